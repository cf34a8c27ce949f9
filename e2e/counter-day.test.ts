// A whole counter day through `kiv` in a headless window against the real core, no screen involved.
import { scryptSync } from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE_NAME, openConnection } from '../src/main/db';
import { migrateFile, seedLevel, seedLocation, seedMember, seedProducts } from '../src/main/pos/testing/fixtures';
import { startStation, tempDataDir, type Station } from './harness';

/**
 * One station serves the whole file; beforeAll starts it on a database that is already filled.
 */
let station: Station;
/**
 * Kept at file level because the test opens the same file again at the end, to read the queue rows
 * as they were stored.
 */
let dbFile: string;

beforeAll(async () => {
  const dir = tempDataDir('kiv-counter-day-');
  dbFile = path.join(dir, DB_FILE_NAME);
  const db = migrateFile(dbFile);
  // The sales, the refund and the stock lookups below all name this location id, so it has to
  // match the one the levels are seeded under.
  seedLocation(db, 'loc-main', 'Main store');
  seedProducts(db, [
    {
      id: 'p-tea',
      title: 'Green tea',
      translations: JSON.stringify([{ locale: 'ar', title: 'شاي أخضر' }]),
      variants: [{ id: 'v-tea', sku: 'TEA-1', barcode: '6221111111111', price: '40.00' }],
    },
    { id: 'p-mug', title: 'Mug', variants: [{ id: 'v-mug', sku: 'MUG-1', barcode: '6222222222222', price: '60.00' }] },
  ]);
  // These two levels are the starting point of the stock check at the end: tea goes from 20 to 17,
  // and the mug returns to 5 after its refund.
  seedLevel(db, 'v-tea', 'loc-main', 20);
  seedLevel(db, 'v-mug', 'loc-main', 5);
  const salt = Buffer.from('counter-day-salt');
  // The cost numbers and the 32-byte key have to agree with the pinHash string below, which
  // carries N, r, p, salt and key in that order. Change one side alone and the right PIN no longer
  // verifies.
  const key = scryptSync('246810', salt, 32, { N: 1024, r: 8, p: 1 });
  seedMember(db, {
    id: 'm-mgr',
    displayName: 'Mona Manager',
    role: 'manager',
    pinHash: `scrypt:1024:8:1:${salt.toString('base64')}:${key.toString('base64')}`,
  });
  // The seeding connection is closed before the station opens the same file, so the two never hold
  // it together.
  db.close();
  station = await startStation({ userDataDir: dir });
}, 60_000);

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the station was assigned; otherwise
  // this hook would add a second error to the first.
  await station?.stop();
});

describe('a counter day', () => {
  it('opens, sells, parks, refunds, approves and closes, with every document queued', async () => {
    // The day runs inside the window in a single evaluate, so nothing from the Node side is in
    // scope there, expect included. Each step therefore puts its result in one returned object,
    // and the checks run on that object afterwards.
    const day = await station.page.evaluate(async () => {
      const kiv = window.kiv!;
      // Turns a search or barcode result into a document line at its listed price, with no
      // discount and no tax, so the totals are plain quantity times price.
      const line = (r: { variantId: string; productId: string; title: string; price: string }, quantity: number) => ({
        variantId: r.variantId,
        productId: r.productId,
        title: r.title,
        quantity,
        unitPrice: r.price,
        discount: '0.00',
        taxAmount: '0.00',
      });
      const totals = (total: string) => ({ subtotal: total, discountTotal: '0.00', taxTotal: '0.00', total, currency: 'EGP' });
      // Resolves to the error's message, or to null when the call succeeds. A refusal that is
      // expected does not end the day early, and one that fails to happen shows up as null in the
      // checks.
      const errorOf = (p: Promise<unknown>) =>
        p.then(
          () => null,
          (e: Error) => e.message,
        );

      // Has to come before shiftOpen, since the refusal it records depends on no shift being open.
      const noShift = await errorOf(
        kiv.posCompleteSale({
          payload: {
            saleId: crypto.randomUUID(),
            locationId: 'loc-main',
            lines: [{ title: 'x', quantity: 1, unitPrice: '1.00' }],
            totals: totals('1.00'),
            tenders: [{ method: 'cash', amount: '1.00' }],
          },
        }),
      );
      const shift = await kiv.shiftOpen({ openingFloat: '500.00', station: 'Till 1', openedBy: 'ana@shop.test' });
      const locations = await kiv.posListLocations();
      // The search text is the Arabic title, which the seed holds only in the product's
      // translations, so a hit proves the translation is searched.
      const [tea] = await kiv.posSearchProducts('شاي', 'loc-main');
      const mug = await kiv.posLookupBarcode('6222222222222', 'loc-main');

      // 2 tea + 1 mug = 140.00, paid 100 cash and 40 card
      const saleId = crypto.randomUUID();
      const draft = {
        payload: {
          saleId,
          locationId: 'loc-main',
          lines: [line(tea!, 2), line(mug!, 1)],
          totals: totals('140.00'),
          tenders: [
            { method: 'cash', amount: '100.00' },
            { method: 'card', amount: '40.00', reference: 'AUTH-1' },
          ],
        },
        createdBy: 'ana@shop.test',
      };
      const sale = await kiv.posCompleteSale(draft as never);
      // The same draft with the same saleId is sent twice. The second answer must equal the first,
      // and the later stock and queue counts would show a sale that was booked twice.
      const again = await kiv.posCompleteSale(draft as never);

      // park a cart, see it listed, resume it and complete it under the same id
      const parkedId = crypto.randomUUID();
      const cart = { lines: [{ variantId: tea!.variantId, quantity: 1 }], orderDiscount: null, customer: null };
      const parkedDraft = {
        payload: { saleId: parkedId, locationId: 'loc-main', lines: [line(tea!, 1)], totals: totals('40.00'), tender: { method: 'cash' } },
        cart,
      };
      await kiv.posParkSale(parkedDraft as never);
      const parked = await kiv.posListParked();
      const resumed = await kiv.posGetSale(parkedId);
      // The parked sale is completed under its own id, with a tenders list added to the payload.
      // Paying 50.00 for a total of 40.00 leaves 10.00 change, which the shift's cash figure must
      // not include.
      const completedParked = await kiv.posCompleteSale({
        ...parkedDraft,
        payload: { ...parkedDraft.payload, tenders: [{ method: 'cash', amount: '50.00' }] },
      } as never);
      const parkedAfter = await kiv.posListParked();

      // refund one mug by cash, then try too much
      const refund = await kiv.posCreateRefund({
        payload: {
          refundId: crypto.randomUUID(),
          saleId,
          locationId: 'loc-main',
          lines: [{ lineIndex: 1, variantId: mug!.variantId, title: mug!.title, quantity: 1, unitPrice: '60.00', amount: '60.00' }],
          total: '60.00',
          currency: 'EGP',
          reason: 'damaged',
          method: 'cash',
        },
      } as never);
      const overRefund = await errorOf(
        kiv.posCreateRefund({
          payload: {
            refundId: crypto.randomUUID(),
            saleId,
            locationId: 'loc-main',
            lines: [{ lineIndex: 1, title: 'Mug', quantity: 1, unitPrice: '60.00', amount: '60.00' }],
            total: '60.00',
            currency: 'EGP',
            reason: 'damaged',
            method: 'card',
          },
        } as never),
      );
      // Quantities come back keyed by line index, so the mug at index 1 appears as '1': 1 and the
      // tea has no entry.
      const refunded = await kiv.posRefundedQuantities(saleId);
      const serverRefunded = await kiv.posServerRefundedQuantities(saleId);

      const customer = await kiv.customersQuickCreate({ firstName: 'Sara', phone: '٠١٠ ١٢٣٤ ٥٦٧٨' });
      // A different first name with the same number in international form. The first call's
      // Arabic-Indic digits and spaces are stored as +201012345678, so this one finds that
      // customer instead of creating another.
      const sameCustomer = await kiv.customersQuickCreate({ firstName: 'Someone', phone: '+201012345678' });
      const found = await kiv.customersSearch('0101 234');

      const cashiers = await kiv.cashiersList();
      // The wrong PIN goes first, so the right one after it also shows that a single miss does not
      // lock the member out.
      const wrongPin = await kiv.cashiersVerifyPin('m-mgr', '000000');
      const pin = await kiv.cashiersVerifyPin('m-mgr', '246810');
      const override = await kiv.posRecordOverride({
        gate: 'discount',
        approvedById: 'm-mgr',
        approvedByName: 'Mona Manager',
        saleId,
        details: { percent: '15' },
      });
      const overrides = await kiv.posListOverrides(null);

      const tea2 = await kiv.posLookupBarcode('6221111111111', 'loc-main');
      const mug2 = await kiv.posLookupBarcode('6222222222222', 'loc-main');
      const history = await kiv.posListSales('2000-01-01T00:00:00.000Z');
      // Expected cash is 500 float + 140 cash sales − 60 cash refund = 580, so declaring 590 gives
      // 10.00 over. The 40.00 card tender stays out of the drawer, and salesTotal stays at 180.00
      // because refunds are totalled apart.
      const z = await kiv.shiftClose({ declaredCash: '590.00', notes: 'end of day' });
      const shifts = await kiv.shiftList();
      // Read after the close, so that the shift's own document is already counted in the queue.
      const status = await kiv.syncGetStatus();
      return {
        noShift,
        shift,
        locations,
        tea,
        mug,
        sale,
        again,
        parked,
        resumed,
        completedParked,
        parkedAfter,
        refund,
        overRefund,
        refunded,
        serverRefunded,
        customer,
        sameCustomer,
        found,
        cashiers,
        wrongPin,
        pin,
        override,
        overrides,
        tea2,
        mug2,
        history,
        z,
        shifts,
        status,
      };
    });

    expect(day.noShift).toContain('No open shift — open a shift before checkout');
    expect(day.locations).toEqual([{ id: 'loc-main', name: 'Main store' }]);
    expect(day.tea).toMatchObject({ variantId: 'v-tea', titleAr: 'شاي أخضر', available: 20 });
    expect(day.mug).toMatchObject({ variantId: 'v-mug', onHand: 5 });
    expect(day.sale).toMatchObject({ shiftId: day.shift.id, status: 'completed', total: '140.00' });
    expect(day.again).toEqual(day.sale);
    expect(day.parked.map((p) => p.id)).toEqual([day.resumed!.id]);
    expect(day.resumed).toMatchObject({ status: 'parked', cart: { lines: [{ variantId: 'v-tea', quantity: 1 }] } });
    expect(day.completedParked).toMatchObject({ id: day.resumed!.id, status: 'completed', cart: null });
    expect(day.parkedAfter).toEqual([]);
    expect(day.refund).toMatchObject({ shiftId: day.shift.id, total: '60.00', method: 'cash' });
    expect(day.overRefund).toContain('Over-refund on line 2: 2 of 1 sold (already refunded 1)');
    expect(day.refunded).toEqual({ '1': 1 });
    expect(day.serverRefunded).toBeNull();
    expect(day.customer).toMatchObject({ created: true, customer: { phoneE164: '+201012345678', source: 'pos' } });
    expect(day.sameCustomer).toMatchObject({ created: false, customer: { id: day.customer.customer.id } });
    expect(day.found.map((c) => c.id)).toEqual([day.customer.customer.id]);
    expect(day.cashiers).toEqual([expect.objectContaining({ membershipId: 'm-mgr', hasPin: true })]);
    expect(day.wrongPin).toEqual({ ok: false, reason: 'wrong-pin' });
    expect(day.pin).toMatchObject({ ok: true, cashier: { membershipId: 'm-mgr' } });
    expect(day.overrides).toEqual([day.override]);
    // tea: 20 − 2 − 1; mug: 5 − 1 + 1 back
    expect([day.tea2!.available, day.mug2!.available]).toEqual([17, 5]);
    // Both sides are sorted because the ids are random and the order of the history is not what is
    // checked.
    expect(day.history.map((h) => [h.sale.id, h.queueStatus]).sort()).toEqual(
      [
        [day.sale.id, 'pending'],
        [day.completedParked.id, 'pending'],
      ].sort(),
    );
    // cash: 100 + 50 − 10 change = 140 in, 60 back out, on a float of 500
    expect(day.z).toMatchObject({
      saleCount: 2,
      salesTotal: '180.00',
      byTender: { cash: '140.00', card: '40.00', wallet: '0.00', other: '0.00', credit: '0.00' },
      refundCount: 1,
      refundTotal: '60.00',
      cashRefundTotal: '60.00',
      expectedCash: '580.00',
      declaredCash: '590.00',
      overShort: '10.00',
    });
    expect(day.shifts[0]).toMatchObject({ id: day.shift.id, status: 'closed', queueStatus: 'pending' });
    // Two sales, one refund, one customer and one shift close make five. Opening the shift,
    // parking, the repeated sale, the refused refund and the override add nothing to the queue.
    expect(day.status.queue.pending).toBe(5);

    // Opened read-only because the station is still running on this file.
    const db = openConnection(dbFile, { readonly: true });
    const rows = db.prepare('SELECT kind, idempotency_key, status FROM sync_queue ORDER BY created_at, id').all() as {
      kind: string;
      idempotency_key: string;
      status: string;
    }[];
    db.close();
    expect(rows.map((r) => r.kind).sort()).toEqual(['customer.create', 'pos.sale.create', 'pos.sale.create', 'sale.refund', 'shift.close']);
    // The key is the document's kind, a colon and its id, so it follows from the document alone.
    expect(rows.map((r) => r.idempotency_key)).toContain(`pos.sale.create:${day.sale.id}`);
    expect(rows.map((r) => r.idempotency_key)).toContain(`shift.close:${day.shift.id}`);
    expect(rows.every((r) => r.status === 'pending')).toBe(true);
  }, 60_000);
});

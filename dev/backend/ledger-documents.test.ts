// The store's own activity in the books: goods received on purchase orders and posted stocktakes
// become balanced journal entries under their own sources.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JournalEntryView } from '../../src/shared/contracts/accounting';
import type { PurchaseOrderDetailView, SupplierView } from '../../src/shared/contracts/purchasing';
import type { StocktakeDetailView } from '../../src/shared/contracts/stock';
import type { DevBackend } from './index';
import { tenantData, type Row } from './state';
import { startDemoBackend, type Call } from './test-client';

/**
 * Set once before the tests and shared by them, so stock and entries carry over from one test to
 * the next. That is why entries are looked up by the id of the document that made them.
 */
let b: DevBackend;
let call: Call;
let tenantId: string;
let location: string;

beforeAll(async () => {
  // The outer parentheses are needed because a statement that starts with a brace would be read as
  // a block.
  ({ b, call, tenantId } = await startDemoBackend({ products: 6 }));
  location = [...tenantData(b.state, tenantId).locations.keys()][0]!;
});
afterAll(() => b.stop());

/**
 * Returns the state's own variant rows, not copies. The stocktake test relies on this when it sets
 * costPrice on them.
 */
const variants = () => [...tenantData(b.state, tenantId).products.values()].flatMap((p) => p.variants as Row[]);
/**
 * Available stock at the shared location as it stands at the moment of the call, or 0 when the
 * variant has no level there.
 */
const level = (variantId: string) =>
  Number(
    [...tenantData(b.state, tenantId).levels.values()].find((l) => l.variantId === variantId && l.locationId === location)?.available ?? 0,
  );

/**
 * Lists the entries of a source, reads each one by its id to get its lines, and keeps those whose
 * reference matches exactly. Only the first page of up to 100 entries is searched.
 */
async function entriesOf(source: string, ref: string): Promise<JournalEntryView[]> {
  const list = await call('GET', `/v1/accounting/entries?source=${source}&limit=100`);
  expect(list.status).toBe(200);
  const items = list.body.items as JournalEntryView[];
  const details = await Promise.all(
    items.map(async (e) => (await call('GET', `/v1/accounting/entries/${e.id}`)).body as unknown as JournalEntryView),
  );
  return details.filter((e) => e.sourceRef === ref);
}

/** The entry's lines as account code, debit and credit. */
const legs = (e: JournalEntryView) => (e.lines ?? []).map((l) => [l.accountCode, l.debit, l.credit]).sort();

/**
 * Takes an order from a new supplier through to full receipt and returns its final view. Goods can
 * be booked in once the order is marked as ordered. The first line needs a quantity of at least 1,
 * because the first receipt takes one unit of it.
 */
async function receivedOrder(
  currency: string,
  lines: { variantId: string; quantity: number; unitCost: string }[],
): Promise<PurchaseOrderDetailView> {
  const supplier = (await call('POST', '/v1/suppliers', { name: `Books ${currency}`, email: null, phone: null, note: null }))
    .body as unknown as SupplierView;
  const made = (await call('POST', '/v1/purchase-orders', { supplierId: supplier.id, currency, lines }))
    .body as unknown as PurchaseOrderDetailView;
  expect((await call('POST', `/v1/purchase-orders/${made.id}/mark-ordered`)).status).toBe(200);
  const first = made.lines[0]!;
  // two receipts: part of the first line, then the rest of the order
  const part = await call('POST', `/v1/purchase-orders/${made.id}/receive`, {
    locationId: location,
    lines: [{ lineId: first.id, quantity: 1 }],
  });
  expect(part.status).toBe(200);
  // Takes off the unit already received and drops lines with nothing left. Quantities of 3 and 2
  // leave 2 and 2. A single line of 1 would leave an empty list, so callers order more.
  const rest = made.lines.map((l, i) => ({ lineId: l.id, quantity: l.quantity - (i === 0 ? 1 : 0) })).filter((l) => l.quantity > 0);
  const done = await call('POST', `/v1/purchase-orders/${made.id}/receive`, { locationId: location, lines: rest });
  expect(done.status).toBe(200);
  return done.body as unknown as PurchaseOrderDetailView;
}

describe('goods receipts in the journal', () => {
  it('posts each receipt at cost, inventory against suppliers payable', async () => {
    const [v1, v2] = variants();
    const order = await receivedOrder('EGP', [
      { variantId: v1!.id, quantity: 3, unitCost: '12.50' },
      { variantId: v2!.id, quantity: 2, unitCost: '7.25' },
    ]);
    // A receipt's reference is the order id, a slash and the number of the receipt within that
    // order. The first receipt held one unit at 12.50.
    const [first] = await entriesOf('goods_receipt', `${order.id}/1`);
    const [second] = await entriesOf('goods_receipt', `${order.id}/2`);
    expect(first).toMatchObject({ source: 'goods_receipt', status: 'posted', totalDebit: '12.50', totalCredit: '12.50', currency: 'EGP' });
    expect(legs(first!)).toEqual([
      ['1200', '12.50', '0.00'],
      ['2010', '0.00', '12.50'],
    ]);
    // 2 × 12.50 + 2 × 7.25
    expect(legs(second!)).toEqual([
      ['1200', '39.50', '0.00'],
      ['2010', '0.00', '39.50'],
    ]);
  });

  it('leaves out a receipt in a currency other than the books', async () => {
    const [v1] = variants();
    const order = await receivedOrder('USD', [{ variantId: v1!.id, quantity: 2, unitCost: '100.00' }]);
    // The goods were received in two steps, so both references are checked. The receipts
    // themselves succeed and only the journal stays empty.
    expect(await entriesOf('goods_receipt', `${order.id}/1`)).toEqual([]);
    expect(await entriesOf('goods_receipt', `${order.id}/2`)).toEqual([]);
  });
});

describe('stocktakes in the journal', () => {
  it('posts the counted difference at unit cost: a loss to cost of goods sold, a gain back from it', async () => {
    // Skips the first two variants, which the receipt tests have already moved.
    const [, , a, c, d] = variants();
    // The costs are fixed on the live rows before the count is made, so the expected value does
    // not depend on the seed.
    a!.costPrice = '4.20';
    c!.costPrice = '10.05';
    d!.costPrice = null;
    const created = (await call('POST', '/v1/stocktakes', { locationId: location, variantIds: [a!.id, c!.id, d!.id] }))
      .body as unknown as StocktakeDetailView;
    // Finds a line by its variant, so the test does not depend on the order in which the lines
    // come back.
    const line = (v: Row) => created.lines.find((l) => l.variantId === v.id)!.id;
    // a variant without a unit cost moves stock but adds nothing to the books
    await call('PATCH', `/v1/stocktakes/${created.id}/lines`, {
      lines: [
        { lineId: line(a!), countedQty: level(a!.id) + 3 },
        { lineId: line(c!), countedQty: level(c!.id) + 1 },
        { lineId: line(d!), countedQty: level(d!.id) + 9 },
      ],
    });
    expect((await call('POST', `/v1/stocktakes/${created.id}/post`)).status).toBe(200);
    // Rounding removes the small error that multiplying a decimal by 100 can leave in floating
    // point.
    const cents = (v: Row) => Math.round(Number(v.costPrice) * 100);
    // Three units at 4.20 and one at 10.05 make 1260 + 1005 = 2265 cents, which the helper below
    // writes as "22.65". The nine units without a cost add nothing.
    const value = 3 * cents(a!) + cents(c!);
    const text = (n: number) => `${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`;
    const [gain] = await entriesOf('stocktake', created.id);
    expect(gain).toMatchObject({ source: 'stocktake', status: 'posted', totalDebit: text(value), totalCredit: text(value) });
    expect(legs(gain!)).toEqual([
      ['1200', text(value), '0.00'],
      ['5010', '0.00', text(value)],
    ]);

    const loss = (await call('POST', '/v1/stocktakes', { locationId: location, variantIds: [a!.id] }))
      .body as unknown as StocktakeDetailView;
    // The level is read again here because the first count raised it by 3. Counting 2 fewer is a
    // loss of 2 × 4.20 = 8.40, so the sides of the two accounts swap.
    await call('PATCH', `/v1/stocktakes/${loss.id}/lines`, { lines: [{ lineId: loss.lines[0]!.id, countedQty: level(a!.id) - 2 }] });
    await call('POST', `/v1/stocktakes/${loss.id}/post`);
    const [shrink] = await entriesOf('stocktake', loss.id);
    expect(legs(shrink!)).toEqual([
      ['1200', '0.00', text(2 * cents(a!))],
      ['5010', text(2 * cents(a!)), '0.00'],
    ]);
  });
});

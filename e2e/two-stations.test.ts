// Two real stations, each with its own data folder, selling in one store of one development backend.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { randomUUID } from 'node:crypto';
import { startStation, type Station } from './harness';
import { until, syncStatus, setOnline, syncNow } from './station-sync-support';
import { startDevBackend, tenantData, type DevBackend } from '../dev/backend/index';
import { demoCaller, type Call } from '../dev/backend/test-client';
import { counterOrderName } from '../dev/backend/routes/orders';
import { ledgerFor } from '../dev/backend/domain/books';
import { localDay, reportSettings } from '../dev/backend/reports-figures';
import { credentialsFor } from '../src/main/sync/test-support';
import type { PosSaleDraft } from '../src/shared/pos-records';
import type { DashboardView } from '../src/shared/contracts/reports';

let backend: DevBackend;
let call: Call;
let tenantId: string;
let a: Station;
let b: Station;
let locationId: string;
let productId: string;
/** Two variants of one product; the second is nearly sold out. */
let tea: string;
let oil: string;
/**
 * One moment shared by all sales, so that they fall on the same business day and a single
 * dashboard reading covers them.
 */
const soldAt = new Date().toISOString();
/** Every sale either station made, with its total. */
const sales = new Map<string, string>();
let dashboardBefore: DashboardView;

/**
 * Looks the tenant's data up on each call, so the checks see the backend as it is now and not as
 * it was at the start.
 */
const store = () => tenantData(backend.state, tenantId);
const serverLevel = (variantId: string) =>
  [...store().levels.values()].find((l) => l.variantId === variantId && l.locationId === locationId)!;

/**
 * The function runs inside the station's page and cannot see the variables of this file, so the
 * product and the location are handed over as arguments.
 */
const variants = (s: Station) => s.page.evaluate(([p, l]) => window.kiv!.posListProductVariants(p!, l!), [productId, locationId] as const);
const shown = async (s: Station, variantId: string) => (await variants(s)).find((v) => v.variantId === variantId)?.available;
const priceOf = async (s: Station, variantId: string) => (await variants(s)).find((v) => v.variantId === variantId)?.price;

/** All documents sent and the last pass over: what the station holds is what the backend gave it. */
async function settled(s: Station): Promise<void> {
  // Failed documents are not looked at, so this also returns when one has been refused for good. A
  // test that cares must check the failed count itself.
  await until(async () => {
    const st = await syncStatus(s);
    return !st.syncing && st.queue.pending === 0 && st.queue.inFlight === 0;
  }, 'the outbox to drain');
}

/**
 * Every unit costs 25.00 whatever the catalogue says, so 3 units make 75.00 with 9.07 of tax,
 * which is not added to the total. The sale is noted in the map when it is drafted, not when it is
 * sold: a draft that is never sold would make the last test fail.
 */
function saleDraft(variantId: string, quantity: number, customerId?: string): PosSaleDraft {
  const saleId = randomUUID();
  const total = `${quantity * 25}.00`;
  sales.set(saleId, total);
  return {
    payload: {
      saleId,
      locationId,
      ...(customerId ? { customerId } : {}),
      lines: [{ variantId, productId, title: 'Tea', quantity, unitPrice: '25.00', taxAmount: `${quantity * 3}.07` }],
      totals: { subtotal: total, discountTotal: '0.00', taxTotal: `${quantity * 3}.07`, total, currency: 'EGP' },
      tenders: [{ method: 'cash', amount: total }],
      soldAt,
    },
    createdBy: 'cashier@kiv.local',
  };
}

const sell = (s: Station, draft: PosSaleDraft) => s.page.evaluate((d) => window.kiv!.posCompleteSale(d), draft);

async function configure(s: Station): Promise<void> {
  const creds = await credentialsFor(backend, tenantId, true);
  await s.page.evaluate(async (c) => {
    await window.kiv!.syncConfigure(c);
    await window.kiv!.syncSetOnline(true);
  }, creds);
  // Waits for the live connection as well as for a first pull of each resource. Without both, the
  // first test could change the catalogue before the stations are able to hear of it.
  await until(async () => {
    const st = await syncStatus(s);
    return !st.syncing && st.realtime === 'connected' && st.resources.every((r) => r.status === 'idle' && r.lastSyncAt !== null);
  }, 'the first sync');
}

beforeAll(async () => {
  backend = await startDevBackend({ products: 4 });
  ({ call, tenantId } = demoCaller(backend));
  locationId = [...store().locations.values()].find((l) => l.name === 'Main Branch')!.id;
  const product = [...store().products.values()][0]!;
  productId = product.id;
  [tea, oil] = (product.variants as { id: string }[]).map((v) => v.id) as [string, string];
  const at = new Date().toISOString();
  // Set before the stations start, so their first pull already brings 20 of the one variant and 4
  // of the other. The stock figures in the tests are counted from these.
  Object.assign(serverLevel(tea), { available: 20, onHand: 20, updatedAt: at });
  Object.assign(serverLevel(oil), { available: 4, onHand: 4, updatedAt: at });
  const day = localDay(soldAt, reportSettings(backend.state, tenantId).timeZone)!;
  // Taken before any sale, because the seeded data may already count on that day. The last test
  // compares only the increase.
  dashboardBefore = (await call<DashboardView>('GET', `/v1/reports/dashboard?date=${day}`)).body;
  [a, b] = await Promise.all([startStation(), startStation()]);
  await Promise.all([configure(a), configure(b)]);
  // Each station opens its own shift before it sells; the shifts stay open until the test that
  // closes them.
  for (const s of [a, b]) await s.page.evaluate(() => window.kiv!.shiftOpen({ openingFloat: '100.00' }));
});

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await backend?.stop();
});

describe('two stations on one store', () => {
  it('both get a catalogue edit of the back office', async () => {
    // Makes sure that 77.00 is not already the price on both, since the wait below would then
    // prove nothing.
    expect(await Promise.all([priceOf(a, tea), priceOf(b, tea)])).not.toEqual(['77.00', '77.00']);
    expect((await call('PATCH', `/v1/products/${productId}/variants/${tea}`, { price: '77.00' })).status).toBe(200);
    await until(async () => (await priceOf(a, tea)) === '77.00' && (await priceOf(b, tea)) === '77.00', 'the price on both');
  });

  it("a sale on each lowers the other's stock once", async () => {
    await sell(a, saleDraft(tea, 2));
    await sell(b, saleDraft(tea, 1));
    // 20 - 2 - 1 = 17. The backend is checked first and then both stations, each of which must
    // also take in the sale it did not make.
    await until(() => serverLevel(tea).available === 17, 'both sales at the backend');
    await until(async () => (await shown(a, tea)) === 17 && (await shown(b, tea)) === 17, 'both stations at 17');
  });

  it("a station whose sales wait shows the server's level less them, also after the other station's change", async () => {
    backend.app.faults.failNext(503, 1_000, { method: 'POST', pathPrefix: '/v1/pos/sales' });
    // Clears the fault even when a check fails before the clear in the test's body, so that later
    // tests can send their sales.
    onTestFinished(() => backend.app.faults.clear());
    await sell(a, saleDraft(tea, 4));
    await until(
      async () => (await syncStatus(a)).queueHead?.lastError?.startsWith('HTTP 503') === true,
      'the backend to refuse the sale for now',
    );
    // The backend still stands at 17, and the 4 waiting units are taken off on the station alone:
    // 17 - 4 = 13.
    expect(await shown(a, tea)).toBe(13);
    // the other station counts one unit fewer: the backend's level changes and both pull it
    await b.page.evaluate(
      ([v, l]) =>
        window.kiv!.syncEnqueue('inventory.adjustment.create', {
          adjustmentId: crypto.randomUUID(),
          variantId: v,
          locationId: l,
          qtyDelta: -1,
          reason: 'adjustment',
        }),
      [tea, locationId] as const,
    );
    await until(() => serverLevel(tea).available === 16, 'the adjustment at the backend');
    await until(async () => (await shown(b, tea)) === 16, 'the other station at 16');
    // Waits until this station has pulled at least up to the backend's last change of the level.
    // Without it the next check could still see 13, from before the other station's adjustment.
    await until(
      async () => (await syncStatus(a)).resources.find((r) => r.resource === 'inventoryLevels')!.watermark! >= serverLevel(tea).updatedAt,
      'the pull',
    );
    // The new level of 16 less the 4 that still wait. Once the sale is sent, the backend itself
    // goes to 12 and the station must stay there: 8 would mean that the sale was taken off twice.
    expect(await shown(a, tea)).toBe(12);
    backend.app.faults.clear();
    await syncNow(a);
    await settled(a);
    await until(() => serverLevel(tea).available === 12, 'the waiting sale at the backend');
    await until(async () => (await shown(a, tea)) === 12 && (await shown(b, tea)) === 12, 'both stations at 12');
  });

  it('the same new phone quick-created offline on both makes one customer, and both stations list that one', async () => {
    await Promise.all([setOnline(a, false), setOnline(b, false)]);
    const made = await Promise.all([
      a.page.evaluate(() => window.kiv!.customersQuickCreate({ firstName: 'Nour', phone: '0111 222 3344' })),
      b.page.evaluate(() => window.kiv!.customersQuickCreate({ firstName: 'Nour Adel', phone: '+20 111 222 3344' })),
    ]);
    // Neither station can know of the other's customer while offline, so both create one, each
    // with its own id.
    expect(made.map((m) => m.created)).toEqual([true, true]);
    const [onA, onB] = made.map((m) => m.customer.id) as [string, string];
    expect(onA).not.toBe(onB);
    await sell(a, saleDraft(tea, 1, onA));
    const fromB = saleDraft(tea, 1, onB);
    await sell(b, fromB);

    // The first station sends everything before the second goes online, which settles whose
    // customer is kept. The extra pass at the end lets both stations take in the result.
    await setOnline(a, true);
    await settled(a);
    await setOnline(b, true);
    await settled(b);
    await Promise.all([syncNow(a), syncNow(b)]);

    const withPhone = [...store().customers.values()].filter((c) => c.phoneE164 === '+201112223344');
    // The local 0111 222 3344 and the international +20 111 222 3344 are the same number,
    // +201112223344, so the second customer is merged into the first.
    expect(withPhone.map((c) => c.id)).toEqual([onA]);
    expect(store().documents.get('/v1/pos/sales')!.get(fromB.payload.saleId)!.body.customerId).toBe(onA);
    for (const s of [a, b]) {
      const listed = await s.page.evaluate(() => window.kiv!.customersSearch('0111 222 3344'));
      expect(listed.map((c) => c.id)).toEqual([onA]);
    }
    // The id that the second station gave out offline still leads to the kept customer, and its
    // stored sale now names that customer too.
    expect((await b.page.evaluate((id) => window.kiv!.customersGet(id), onB))?.id).toBe(onA);
    expect((await b.page.evaluate((id) => window.kiv!.posGetSale(id), fromB.payload.saleId))?.customerId).toBe(onA);
    expect((await syncStatus(b)).queue.failed).toBe(0);
  });

  it('offline sales on both, overselling, reach the backend once each and leave both at the same level', async () => {
    await Promise.all([setOnline(a, false), setOnline(b, false)]);
    const offline = [saleDraft(oil, 3), saleDraft(oil, 2), saleDraft(oil, 1)];
    await sell(a, offline[0]!);
    await sell(b, offline[1]!);
    await sell(a, offline[2]!);
    // Each station counts only its own sales from 4: the first sells 3 and 1 and reaches 0, the
    // second sells 2 and reaches 2.
    expect([await shown(a, oil), await shown(b, oil)]).toEqual([0, 2]);
    await Promise.all([setOnline(a, true), setOnline(b, true)]);
    await Promise.all([settled(a), settled(b)]);
    await Promise.all([syncNow(a), syncNow(b)]);
    // Overselling is accepted and not refused: 4 - 6 = -2.
    expect(serverLevel(oil).available).toBe(-2);
    await until(async () => (await shown(a, oil)) === -2 && (await shown(b, oil)) === -2, 'both stations at -2');
    // Counts the sale requests so far. Another pass on both stations must not add any, so a sale
    // that has been delivered is not sent again.
    const posted = backend.state.requests.filter((r) => r.method === 'POST' && r.path === '/v1/pos/sales').length;
    await Promise.all([syncNow(a), syncNow(b)]);
    expect(backend.state.requests.filter((r) => r.method === 'POST' && r.path === '/v1/pos/sales').length).toBe(posted);
    const kept = store().documents.get('/v1/pos/sales')!;
    for (const d of offline) expect(kept.has(d.payload.saleId)).toBe(true);
  });

  it('a shift on each closes into the backend', async () => {
    // Read before closing, because the ids are needed afterwards to find the shifts among the
    // backend's documents.
    const shifts = await Promise.all([a, b].map((s) => s.page.evaluate(() => window.kiv!.shiftCurrent())));
    expect(shifts.every((s) => s !== null)).toBe(true);
    for (const s of [a, b]) await s.page.evaluate(() => window.kiv!.shiftClose({ declaredCash: '100.00' }));
    await Promise.all([syncNow(a), syncNow(b)]);
    await Promise.all([settled(a), settled(b)]);
    const closed = store().documents.get('/v1/shifts')!;
    for (const s of shifts) expect(closed.has(s!.id)).toBe(true);
  });

  it("the dashboard, the journal and the order book count both stations' sales once", async () => {
    const kept = store().documents.get('/v1/pos/sales')!;
    // Comparing the list of missing ids with an empty one makes a failure name the sales that did
    // not arrive.
    expect([...sales.keys()].filter((id) => !kept.has(id))).toEqual([]);
    const cents = (text: string) => Math.round(Number(text) * 100);
    // Summed in whole cents. With every test run, that is eight sales of 15 units in all, or
    // 375.00.
    const sum = [...sales.values()].reduce((s, t) => s + cents(t), 0);

    const day = localDay(soldAt, reportSettings(backend.state, tenantId).timeZone)!;
    const after = (await call<DashboardView>('GET', `/v1/reports/dashboard?date=${day}`)).body;
    expect(after.channels.pos.orders - dashboardBefore.channels.pos.orders).toBe(sales.size);
    expect(cents(after.channels.pos.gross) - cents(dashboardBefore.channels.pos.gross)).toBe(sum);
    expect(after.orderCount - dashboardBefore.orderCount).toBe(sales.size);

    expect((await call('GET', '/v1/accounting/entries?source=pos_sale&limit=5')).status).toBe(200);
    const entries = ledgerFor(backend.state, tenantId).entries.filter((e) => e.sourceRef !== null && sales.has(e.sourceRef));
    // Comparing both sorted lists finds a sale without an entry as well as a sale with two, which
    // a plain count could miss if both happened.
    expect(entries.map((e) => e.sourceRef).sort()).toEqual([...sales.keys()].sort());
    for (const e of entries) {
      // The debits of each entry must add up to its sale's total: two units give 5000 cents.
      expect(e.lines.reduce((s, l) => s + l.debit, 0)).toBe(cents(sales.get(e.sourceRef!)!));
    }

    const names = [...sales.keys()].map((id) => counterOrderName(backend.state, tenantId, id));
    expect(names.every((n) => n !== null && /^POS-\d+$/.test(n))).toBe(true);
    // A set drops duplicates, so equal sizes mean that no two sales share an order name, whichever
    // station made them.
    expect(new Set(names).size).toBe(sales.size);
  });
});

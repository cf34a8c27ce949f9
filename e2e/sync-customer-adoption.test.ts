// A customer quick-created offline on one real station whose phone the backend already has, with two
// sales on account, a refund of the first and a payment at the back office: however the backend answers
// the create (200 with its customer, or 409 "phone_taken") and whatever goes wrong on the way (503s, cut
// connections, lost answers, a kill -9 mid-drain), the store ends with one customer for the phone, every
// document on its id, the balance and statement right, on both stations, nothing pending or failed.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { startStation, tempDataDir, type Station } from './harness';
import { until, syncStatus, setOnline, syncNow } from './station-sync-support';
import { startDevBackend, tenantData, type DevBackend, type FaultMatch } from '../dev/backend/index';
import { demoCaller, type Call } from '../dev/backend/test-client';
import { counterOrderName } from '../dev/backend/routes/orders';
import { credentialsFor } from '../src/main/sync/test-support';
import { normalizePhoneE164 } from '../src/shared/phone';
import type { PosRefundDraft, PosSaleDraft } from '../src/shared/pos-records';
import type { SyncStatusSnapshot } from '../src/shared/sync-records';
import type { CustomerStatementView } from '../src/shared/contracts/credit';
import { evaluateCreditGate } from '../src/shared/cart-totals';

/**
 * One backend and two stations serve all the cases, so customers, sales and the request log pile
 * up from case to case. Each case therefore uses its own phone number and looks only at its own
 * documents.
 */
let backend: DevBackend;
let call: Call;
let tenantId: string;
/**
 * The selling station. killAndRestart puts a new object here, so helpers and cases must read the
 * variable afresh and not hold on to an earlier value.
 */
let a: Station;
let b: Station;
let aDir: string;
let locationId: string;
let productId: string;
let tea: string;

/**
 * Looks the store's data up at each call, so checks see the backend's present state.
 */
const store = () => tenantData(backend.state, tenantId);

/**
 * Signs a station in, puts it online and waits for its first full pull. Both idle and a lastSyncAt
 * are required of each resource, so one that has not yet synced does not pass.
 */
async function configure(s: Station): Promise<void> {
  const creds = await credentialsFor(backend, tenantId);
  await s.page.evaluate(async (c) => {
    await window.kiv!.syncConfigure(c);
    await window.kiv!.syncSetOnline(true);
  }, creds);
  await until(async () => {
    const st = await syncStatus(s);
    return !st.syncing && st.resources.every((r) => r.status === 'idle' && r.lastSyncAt !== null);
  }, 'the first sync');
}

/**
 * A sale of one tea without tax, so subtotal, total, line price and tender are all the same
 * amount. With a customer it goes on account; with null it is a walk-in paid in cash and carries
 * no customerId key at all.
 */
function creditSale(customerId: string | null, amount: string): PosSaleDraft {
  return {
    payload: {
      saleId: randomUUID(),
      locationId,
      ...(customerId ? { customerId } : {}),
      lines: [{ variantId: tea, productId, title: 'Tea', quantity: 1, unitPrice: amount, taxAmount: '0.00' }],
      totals: { subtotal: amount, discountTotal: '0.00', taxTotal: '0.00', total: amount, currency: 'EGP' },
      tenders: [{ method: customerId ? 'credit' : 'cash', amount }],
    },
    createdBy: 'cashier@kiv.local',
  };
}

/**
 * Refunds the whole sale, whose only line has index 0. The money goes back in cash, so the
 * customer's balance on account is not reduced by it.
 */
function refundOf(sale: PosSaleDraft): PosRefundDraft {
  const total = sale.payload.totals.total;
  return {
    payload: {
      refundId: randomUUID(),
      saleId: sale.payload.saleId,
      locationId,
      lines: [{ lineIndex: 0, variantId: tea, title: 'Tea', quantity: 1, unitPrice: total, amount: total }],
      total,
      currency: 'EGP',
      reason: 'customer_change',
      method: 'cash',
    },
    createdBy: 'cashier@kiv.local',
  };
}

/**
 * The three kinds of document a case sends; each path gets its own fault.
 */
const OUTBOX_PATHS = ['/v1/customers', '/v1/pos/sales', '/v1/pos/refunds'];
const posts = (pathPrefix: string): FaultMatch => ({ method: 'POST', pathPrefix });
const phoneTaken = { statusCode: 409, code: 'phone_taken', message: 'A customer with this phone number already exists' };

/**
 * '503' is a refusal to retry, 'cut' drops the connection before the backend applies the request
 * and 'lost' after it has, so only 'lost' makes the station repeat something already done.
 */
type Fault = 'clean' | '503' | 'cut' | 'lost' | 'kill';
/** What goes wrong once on each outbox path (the kill: the station dies with its first sale out). */
function injectFault(fault: Fault): void {
  const f = backend.app.faults;
  for (const path of OUTBOX_PATHS) {
    if (fault === '503') f.failNext(503, 1, posts(path));
    if (fault === 'cut') f.dropBeforeApply(1, posts(path));
    if (fault === 'lost') f.dropAfterApply(1, posts(path));
  }
  // The hung answer keeps the sale in flight, so the kill falls at a point where the station
  // cannot know whether the sale was taken.
  if (fault === 'kill') f.hangNext(1, posts('/v1/pos/sales'));
}

/** Kills the station's core outright and starts it again on the same data folder. */
async function killAndRestart(): Promise<void> {
  // SIGKILL gives the core no chance to tidy up, so what survives is what it had already written
  // to its data folder.
  a.core.proc.kill('SIGKILL');
  // The old process must be gone before another one opens the same folder.
  await a.core.exited;
  // The browser may already have lost its core, so a failure to close it is ignored.
  await a.browser.close().catch(() => {});
  backend.app.releaseHung();
  // The same folder brings back the outbox with its unsent documents. Credentials are then
  // supplied again, but going online is left to the caller.
  a = await startStation({ userDataDir: aDir });
  await a.page.evaluate(
    async (c) => {
      await window.kiv!.syncConfigure(c);
    },
    await credentialsFor(backend, tenantId),
  );
}

/**
 * Syncs until nothing is pending or in flight, for at most 12 passes, since a fault can end a pass
 * early. Failed rows do not keep it going, and if the passes run out it returns the last status
 * without throwing, so the caller has to check the queue.
 */
async function drained(s: Station): Promise<SyncStatusSnapshot> {
  for (let i = 0; i < 12; i++) {
    const st = await syncNow(s);
    if (st.queue.pending === 0 && st.queue.inFlight === 0) return st;
  }
  return syncStatus(s);
}

beforeAll(async () => {
  backend = await startDevBackend({ products: 2 });
  ({ call, tenantId } = demoCaller(backend));
  locationId = [...store().locations.values()].find((l) => l.name === 'Main Branch')!.id;
  const product = [...store().products.values()][0]!;
  productId = product.id;
  tea = (product.variants as { id: string }[])[0]!.id;
  aDir = tempDataDir('kiv-adopt-');
  // Only a gets a named folder, because only a is killed and started again on it.
  [a, b] = await Promise.all([startStation({ userDataDir: aDir }), startStation()]);
  await Promise.all([configure(a), configure(b)]);
  // Only a sells, so only a needs an open shift; it stays open for all the cases.
  await a.page.evaluate(() => window.kiv!.shiftOpen({ openingFloat: '500.00' }));
});

// The optional calls let the clean-up cope with a set-up that failed halfway.
afterAll(async () => {
  backend?.app.releaseHung();
  await Promise.all([a?.stop(), b?.stop()]);
  await backend?.stop();
  fs.rmSync(aDir, { recursive: true, force: true });
});

/**
 * Two answers times five faults make ten cases, from 200 with clean at index 0 to 409 with kill at
 * index 9.
 */
const CASES: [answer: '200' | '409', fault: Fault][] = (['200', '409'] as const).flatMap((answer) =>
  (['clean', '503', 'cut', 'lost', 'kill'] as const).map((fault): ['200' | '409', Fault] => [answer, fault]),
);

describe('a quick-created customer whose phone the backend already has', () => {
  it.each(CASES.map(([answer, fault], i) => [answer, fault, i] as const))(
    'create answered %s, %s: one customer, every document on its id, the balance right on both stations',
    async (answer, fault, index) => {
      // The index makes the number unique to the case: index 3 gives 01055000003. A shared number
      // would find the customer of an earlier case.
      const phone = `0105${String(5000000 + index).padStart(7, '0')}`;
      const e164 = normalizePhoneE164(phone, 'EG')!;
      await setOnline(a, false);
      // the back office files the customer while the station is offline, so its mirror does not have it
      const filed = await call<{ id: string }>('POST', '/v1/customers', { firstName: 'Karim', lastName: 'Fathy', phone });
      expect(filed.status).toBe(201);
      const existing = filed.body.id;
      expect((await call('PUT', `/v1/customers/${existing}/credit-limit`, { creditLimit: '500.00' })).status).toBe(200);

      const made = await a.page.evaluate((p) => window.kiv!.customersQuickCreate({ firstName: 'Karim', phone: p }), phone);
      expect(made.created).toBe(true);
      const own = made.customer.id;
      // The station could not know of the filed customer, so it made one with an id of its own;
      // the rest of the case is about that id giving way to the existing one.
      expect(own).not.toBe(existing);
      const first = creditSale(own, '50.00');
      const second = creditSale(own, '30.00');
      const walkIn = creditSale(null, '10.00');
      const refund = refundOf(first);
      // Completed one after another, and the refund only after its sale, so the documents are
      // queued in the order the backend needs them.
      for (const draft of [first, second]) await a.page.evaluate((d) => window.kiv!.posCompleteSale(d), draft);
      await a.page.evaluate((r) => window.kiv!.posCreateRefund(r), refund);
      await a.page.evaluate((d) => window.kiv!.posCompleteSale(d), walkIn);
      // the two sales on account count in the balance the counter checks, before they are sent
      expect((await a.page.evaluate((id) => window.kiv!.customersGet(id), own))?.arBalance).toBe('80.00');
      // Paid at the back office while the station is offline, so the station learns of the 20.00
      // only from a later pull.
      const paid = await call('POST', `/v1/customers/${existing}/payments`, { amount: '20.00', method: 'cash', currency: 'EGP' });
      expect(paid.status).toBe(201);

      injectFault(fault);
      // With 1,000 uses the refusal outlasts all the retries of the drain; it stays in force until
      // the faults are cleared.
      if (answer === '409') backend.app.faults.failNext(409, 1_000, posts('/v1/customers'), phoneTaken);
      // The log still holds sales of earlier cases, so the wait below looks only at requests made
      // after this point.
      const mark = backend.state.requests.length;
      await setOnline(a, true);
      if (fault === 'kill') {
        // The kill has to wait until the sale has reached the backend; any sooner and nothing
        // would be in flight.
        await until(() => backend.state.requests.slice(mark).some((r) => r.method === 'POST' && r.path === '/v1/pos/sales'), 'a sale out');
        await killAndRestart();
        await setOnline(a, true);
      }
      const end = await drained(a);
      // Must come before the next case, whose own POST to /v1/customers would otherwise meet the
      // leftover 409.
      backend.app.faults.clear();
      expect(end.queue).toMatchObject({ pending: 0, inFlight: 0, failed: 0 });

      // the backend: one customer for the phone, the sales on its id, the refund of the first, the walk-in on none
      expect([...store().customers.values()].filter((c) => c.phoneE164 === e164 && !c.deletedAt).map((c) => c.id)).toEqual([existing]);
      const filedSales = store().documents.get('/v1/pos/sales')!;
      // The drafts carried the station's own id, so finding the existing one here shows that it
      // was replaced before the sales were filed.
      expect([first, second, walkIn].map((s) => filedSales.get(s.payload.saleId)?.body.customerId ?? null)).toEqual([
        existing,
        existing,
        null,
      ]);
      // The refund names no customer; it is tied to one only through its sale.
      expect(store().documents.get('/v1/pos/refunds')!.get(refund.payload.refundId)?.body.saleId).toBe(first.payload.saleId);
      const statement = (await call<CustomerStatementView>('GET', `/v1/customers/${existing}/statement`)).body;
      // 50.00 and 30.00 on account less the 20.00 paid; the cash refund and the walk-in sale leave
      // it alone.
      expect(statement.arBalance).toBe('60.00');
      // Both sides are sorted because the order of the entries is not what is checked here.
      expect(statement.entries.map((e) => [e.kind, e.ref === null ? null : e.ref, e.amount]).sort()).toEqual(
        [
          ['payment', null, '20.00'],
          ['sale', counterOrderName(backend.state, tenantId, first.payload.saleId), '50.00'],
          ['sale', counterOrderName(backend.state, tenantId, second.payload.saleId), '30.00'],
        ].sort(),
      );

      // both stations: that one customer, at the backend's balance; this station's documents on its id
      await syncNow(b);
      // On a, 60.00 also shows that the 80.00 of its own sales is no longer added on top of the
      // pulled balance, which would give 140.00.
      for (const s of [a, b]) {
        const listed = await s.page.evaluate((p) => window.kiv!.customersSearch(p), phone);
        expect(listed.map((c) => [c.id, c.arBalance])).toEqual([[existing, '60.00']]);
      }
      // The id given offline still finds the customer, now under the backend's id, so a screen or
      // draft that holds the old one keeps working.
      expect((await a.page.evaluate((id) => window.kiv!.customersGet(id), own))?.id).toBe(existing);
      for (const s of [first, second]) {
        expect((await a.page.evaluate((id) => window.kiv!.posGetSale(id), s.payload.saleId))?.customerId).toBe(existing);
      }
    },
  );
});

describe('the credit limit at an offline counter', () => {
  it("counts the station's own unsent sales on account: two sales cannot pass a limit each alone keeps", async () => {
    const filed = await call<{ id: string }>('POST', '/v1/customers', { firstName: 'Laila', phone: '01066600001' });
    const id = filed.body.id;
    expect((await call('PUT', `/v1/customers/${id}/credit-limit`, { creditLimit: '100.00' })).status).toBe(200);
    // The station has to pull the customer and the limit while it is online; offline it can only
    // check against its mirror.
    await syncNow(a);
    const get = () => a.page.evaluate((c) => window.kiv!.customersGet(c), id);
    expect(await get()).toMatchObject({ creditLimit: '100.00', arBalance: '0.00' });
    await setOnline(a, false);
    await a.page.evaluate((d) => window.kiv!.posCompleteSale(d), creditSale(id, '80.00'));
    const after = (await get())!;
    expect(after.arBalance).toBe('80.00');
    // With 80.00 used, 20.00 of the 100.00 limit is left, so 30.00 is refused although it would
    // pass on its own.
    expect(evaluateCreditGate(after, '30.00')).toEqual({ error: 'overLimit', available: '20.00' });
    // The search list has to show the same balance as the single lookup, unsent sale included.
    expect((await a.page.evaluate(() => window.kiv!.customersSearch('Laila'))).map((c) => c.arBalance)).toEqual(['80.00']);
    // sent and pulled back: the backend's balance holds it, and it is counted once
    await setOnline(a, true);
    const end = await drained(a);
    expect(end.queue).toMatchObject({ pending: 0, failed: 0 });
    // Were the sale counted both in the pulled balance and as a local document, this would read
    // 160.00.
    expect((await get())!.arBalance).toBe('80.00');
    expect(store().customers.get(id)!.arBalance).toBe('80.00');
  });
});

// The station's sync against the development backend over loopback: what the status snapshot says
// about a stuck document, the store an open shift holds the station to, and quick-created customers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { startDevBackend, tenantData, type DevBackend } from '../dev/backend/index';
import { enqueue, HEAD_RETRY_META_KEY } from '../src/main/sync/outbox';
import { HttpSyncTransport } from '../src/main/sync/transport';
import { SyncEngine, BOUND_TENANT_META_KEY, SHIFT_BLOCKED_REASON, STORE_BLOCKED_REASON } from '../src/main/sync/engine';
import { readMeta } from '../src/main/db';
import { closeShift, openShift } from '../src/main/pos/shifts';
import { quickCreateCustomer } from '../src/main/pos/customers';
import { credentialsFor, tempDb } from '../src/main/sync/test-support';

/**
 * Runs the sync engine in this process, with a fresh backend and a temporary database for each
 * test. The backend, the pulls, the sends and the local writes all read one clock, which moves
 * only when a test sets it, so retry times can be stepped to exactly. A test gives the engine
 * credentials for a store, writes documents to the outbox and calls syncNow for each pass. It then
 * compares the status, the local database and the backend's own state.
 */
const T0 = Date.parse('2026-06-01T10:00:00.000Z');

let backend: DevBackend;
let db: Database;
let closeDb: () => void;
let tenantA: string;
let tenantB: string;
const clock = { t: T0 };
const now = () => new Date(clock.t);

beforeEach(async () => {
  // Reset first, because tests move the clock and the backend is seeded at whatever time it shows.
  clock.t = T0;
  backend = await startDevBackend({ now, products: 20 });
  // The tests need two stores; the cast relies on the backend seeding at least that many.
  [tenantA, tenantB] = [...backend.state.tenants.keys()] as [string, string];
  const t = tempDb();
  db = t.db;
  closeDb = t.close;
});

afterEach(async () => {
  await backend.stop();
  closeDb();
});

function engine(): SyncEngine {
  // The transport asks for credentials at each call, so it follows a later setCredentials, and e
  // is already assigned by then. The written type is needed because the initializer refers to e
  // itself.
  const e: SyncEngine = new SyncEngine({
    db,
    transport: new HttpSyncTransport(() => e.getCredentials(), undefined, { timeoutMs: 2000 }),
    intervalMs: 0,
    pull: { now },
    drain: { now },
  });
  e.start();
  return e;
}

const sale = (n: number) => ({ saleId: `sale-${n}`, locationId: 'loc', lines: [] });
const requestsTo = (p: string) => backend.state.requests.filter((r) => r.path === p).length;

describe('the head of the outbox in the status snapshot', () => {
  it('names a document that keeps getting retryable answers, since its first one, until it goes through', async () => {
    const e = engine();
    e.setCredentials(await credentialsFor(backend, tenantA));
    await e.syncNow();
    enqueue(db, 'pos.sale.create', sale(1), { now });
    // One millisecond after the first sale, so the two have distinct times and their order is not
    // left to a tie.
    enqueue(db, 'pos.sale.create', sale(2), { now: () => new Date(T0 + 1) });
    expect(e.getStatus().queueHead).toMatchObject({ kind: 'pos.sale.create', attempts: 0, lastError: null, retryingSince: null });

    // Limited to the sales path, so that the pulls in the same pass do not use up the three
    // failures.
    backend.app.faults.failNext(503, 3, { pathPrefix: '/v1/pos/sales' });
    // Still T0, as the clock has not moved yet. Every later retry must go on reporting this time
    // as the start of the run.
    const first = new Date(clock.t).toISOString();
    for (const attempts of [1, 2, 3]) {
      const s = await e.syncNow();
      // Both stay pending: the second sale is not sent past a head that is waiting to retry.
      expect(s.queue.pending).toBe(2);
      expect(s.queueHead).toMatchObject({
        kind: 'pos.sale.create',
        attempts,
        lastError: 'HTTP 503: Injected failure',
        retryingSince: first,
      });
      // Both are UTC strings of one ISO format, so comparing them as text compares them as times.
      expect(s.queueHead!.nextAttemptAt! > new Date(clock.t).toISOString()).toBe(true);
      // Steps to the very moment the head is due, so the next pass tries it again without real
      // waiting.
      clock.t = Date.parse(s.queueHead!.nextAttemptAt!);
    }
    // The fourth pass meets no more failures and sends both sales, the retried head and the one
    // behind it.
    const done = await e.syncNow();
    expect(done.queueHead).toBeNull();
    expect(done.queue).toMatchObject({ pending: 0, synced: 2 });
    // The stored start of the retry run has to go with it, or the next head could inherit a time
    // that is not its own.
    expect(readMeta(db, HEAD_RETRY_META_KEY)).toBeNull();
    e.stop();
  });

  it('a final refusal moves the head to the next document, which has no retry run of its own', async () => {
    const e = engine();
    e.setCredentials(await credentialsFor(backend, tenantA));
    await e.syncNow();
    enqueue(db, 'pos.sale.create', sale(1), { now });
    enqueue(db, 'pos.sale.create', sale(2), { now: () => new Date(T0 + 1) });
    backend.app.faults.failNext(503, 1, { pathPrefix: '/v1/pos/sales' });
    const retried = await e.syncNow();
    expect(retried.queueHead?.retryingSince).toBe(new Date(T0).toISOString());
    clock.t = Date.parse(retried.queueHead!.nextAttemptAt!);
    // These two failures are used in the order they are queued, within one pass: the 422 ends the
    // first sale for good, then the 503 meets the second. That gives one failed and one pending.
    backend.app.faults.failNext(422, 1, { pathPrefix: '/v1/pos/sales' });
    backend.app.faults.failNext(503, 1, { pathPrefix: '/v1/pos/sales' });
    const later = await e.syncNow();
    expect(later.queue).toMatchObject({ failed: 1, pending: 1 });
    // the second document got one retryable answer of its own: its run starts now, not at the first one's
    expect(later.queueHead).toMatchObject({ attempts: 1, retryingSince: new Date(clock.t).toISOString() });
    e.stop();
  });
});

describe('an open shift holds the station to its store', () => {
  it('no pass for another store while the shift is open, nor while its close is unsent; then the station moves', async () => {
    const e = engine();
    e.setCredentials(await credentialsFor(backend, tenantA));
    await e.syncNow();
    expect(readMeta(db, BOUND_TENANT_META_KEY)).toBe(tenantA);
    // From here the local database holds takings for the first store, which must not end up in the
    // second.
    openShift(db, { openingFloat: '100.00' }, { now });

    e.setCredentials(await credentialsFor(backend, tenantB));
    // Read after credentialsFor, so that anything it asks of the backend is not counted. The
    // blocked pass itself must make no request at all, not even a pull.
    const before = backend.state.requests.length;
    const blocked = await e.syncNow();
    expect(backend.state.requests.length).toBe(before);
    expect(blocked).toMatchObject({ blockedCode: 'open-shift', blockedReason: SHIFT_BLOCKED_REASON });
    expect(readMeta(db, BOUND_TENANT_META_KEY)).toBe(tenantA);

    closeShift(db, { declaredCash: '100.00' }, { now });
    const stillBlocked = await e.syncNow();
    // Closing the shift only changes the reason: the close now waits in the outbox and belongs to
    // the first store.
    expect(stillBlocked).toMatchObject({ blockedCode: 'unsent-documents', blockedReason: STORE_BLOCKED_REASON });
    expect(requestsTo('/v1/shifts')).toBe(0);

    // Going back to the first store is what lets the close be sent. Only with the outbox empty
    // does the second store's pass go through below and move the binding.
    e.setCredentials(await credentialsFor(backend, tenantA));
    const sent = await e.syncNow();
    expect(sent).toMatchObject({ blockedCode: null, blockedReason: null });
    expect([...(tenantData(backend.state, tenantA).documents.get('/v1/shifts')?.keys() ?? [])]).toHaveLength(1);

    e.setCredentials(await credentialsFor(backend, tenantB));
    expect(await e.syncNow()).toMatchObject({ blockedCode: null });
    expect(readMeta(db, BOUND_TENANT_META_KEY)).toBe(tenantB);
    e.stop();
  });
});

describe('a quick-created customer', () => {
  it('is one customer after it is sent and the customers are pulled back', async () => {
    const e = engine();
    e.setCredentials(await credentialsFor(backend, tenantA));
    await e.syncNow();
    // The number is given in its local form and stored in international form: 01117654329 becomes
    // +201117654329, which the query below looks for.
    const created = quickCreateCustomer(db, { firstName: 'منى', phone: '01117654329' }, { now });
    await e.syncNow();
    // The first pass sends the customer; this one, two minutes later by the shared clock, gives
    // the pull another chance to bring it back.
    clock.t += 120_000;
    await e.syncNow();
    // Looked up by phone and not by id, so a second row pulled back under another id would show up
    // here.
    const rows = db.prepare("SELECT id, first_name FROM customers WHERE phone_e164 = '+201117654329'").all();
    expect(rows).toEqual([{ id: created.customer.id, first_name: 'منى' }]);
    expect(tenantData(backend.state, tenantA).customers.has(created.customer.id)).toBe(true);
    e.stop();
  });
});

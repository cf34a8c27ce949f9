// The outbox, the pulls and the store binding against the development backend over real loopback HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { startDevBackend, stableId, tenantData, type DevBackend } from '../dev/backend/index';
import { drainQueue, enqueue, queueCounts } from '../src/main/sync/outbox';
import { HttpSyncTransport } from '../src/main/sync/transport';
import { PULL_RESOURCES, pullResource, readState } from '../src/main/sync/pulls';
import { SyncEngine, BOUND_TENANT_META_KEY, STORE_BLOCKED_REASON } from '../src/main/sync/engine';
import { readMeta } from '../src/main/db';
import { credentialsFor, tempDb } from '../src/main/sync/test-support';
import type { SyncCredentials } from '../src/shared/sync-records';

/**
 * State that one test works on, rebuilt by beforeEach. The transport reads creds through a closure
 * at request time, so assigning ctx.creds changes the sign-in of the next request. The backend,
 * the outbox and the pulls all take their time from clock through now, so moving clock.t moves
 * them together.
 */
type Ctx = {
  backend: DevBackend;
  db: Database;
  tenantA: string;
  tenantB: string;
  creds: SyncCredentials | null;
  transport: HttpSyncTransport;
  clock: { t: number };
  now: () => Date;
};

/**
 * Ids of the sales already in either store before a test acts. salesOnServer subtracts them, so
 * its expectations name just the sales the test queued.
 */
let seededSales = new Set<string>();
let ctx: Ctx;
let closeDb: () => void;

/**
 * A fixed start makes back-off times and watermarks exact values that can be compared as strings.
 */
const T0 = Date.parse('2026-06-01T10:00:00.000Z');

beforeEach(async () => {
  const clock = { t: T0 };
  const now = () => new Date(clock.t);
  const backend = await startDevBackend({ now, products: 250 });
  // The first two tenants of the backend's map become A and B; the cast relies on there being at
  // least two.
  const [tenantA, tenantB] = [...backend.state.tenants.keys()] as [string, string];
  const t = tempDb();
  closeDb = t.close;
  // ctx must exist before the transport and the seeded sales are set up, because both read it;
  // creds and transport are filled in straight after.
  ctx = { backend, db: t.db, tenantA, tenantB, creds: null, transport: null as never, clock, now };
  ctx.creds = await credentialsFor(backend, tenantA);
  // long enough for a busy machine's ordinary answers; the hung one still hits it
  ctx.transport = new HttpSyncTransport(() => ctx.creds, undefined, { timeoutMs: 2_000 });
  seededSales = new Set([...salesIn(tenantA), ...salesIn(tenantB)]);
});

// Runs after each test, so faults, queue rows and clock changes do not carry over to the next one.
afterEach(async () => {
  await ctx.backend.stop();
  closeDb();
});

/**
 * The extra fields are spread last and so replace the default locationId and lines.
 */
const sale = (n: number, extra: Record<string, unknown> = {}) => ({ saleId: `sale-000${n}`, locationId: 'loc', lines: [], ...extra });
/**
 * Oldest row first, so rows()[0] is the head of the queue and rows()[1] the one waiting behind it.
 */
const rows = () =>
  ctx.db.prepare('SELECT payload, status, attempts, last_error, next_attempt_at FROM sync_queue ORDER BY created_at').all() as {
    payload: string;
    status: string;
    attempts: number;
    last_error: string | null;
    next_attempt_at: string | null;
  }[];
/**
 * A store that has no sales documents yet gives an empty list.
 */
const salesIn = (tenant: string) => [...(tenantData(ctx.backend.state, tenant).documents.get('/v1/pos/sales')?.keys() ?? [])];
/** The sales the station sent, in the order they arrived: the world's own seeded sales left out. */
const salesOnServer = (tenant = ctx.tenantA) => salesIn(tenant).filter((id) => !seededSales.has(id));
/**
 * One pass over the outbox on the test's clock: whether a row is due depends on advance(), not on
 * how long the test takes.
 */
const drain = () => drainQueue(ctx.db, ctx.transport, { now: ctx.now });
/**
 * Moves the backend's clock as well, since both read the same object. The void makes the arrow
 * return nothing.
 */
const advance = (ms: number) => void (ctx.clock.t += ms);
/**
 * Sale i is stamped T0 + i milliseconds, which gives every row its own created_at and a fixed
 * order. The clock itself is not moved.
 */
const enqueueSales = (n: number) => {
  for (let i = 1; i <= n; i++) enqueue(ctx.db, 'pos.sale.create', sale(i), { now: () => new Date(T0 + i) });
};

describe('outbox replay against the backend', () => {
  // Each entry runs as its own test through it.each below, so each gets a fresh backend and
  // database.
  const cases: [string, () => Promise<void>][] = [
    [
      '503 three times then 201: synced in order, the rows behind wait',
      async () => {
        enqueueSales(2);
        ctx.backend.app.faults.failNext(503, 3, { pathPrefix: '/v1/pos/sales' });
        // One turn per injected 503, with the wait doubling: failures at T0, T0 + 5 s and T0 + 15
        // s, and the fourth attempt due at T0 + 35 s.
        for (const delay of [5000, 10000, 20000]) {
          const r = await drain();
          expect(r).toMatchObject({ processed: 1, synced: 0, stoppedOnRetry: true });
          expect(rows()[1]).toMatchObject({ status: 'pending', attempts: 0 });
          expect(r.retryAt).toBe(new Date(ctx.clock.t + delay).toISOString());
          // not due yet: nothing is sent
          const before = ctx.backend.state.requests.length;
          // The head row is not due, so the pass processes nothing and still reports a stop; the
          // second row may not overtake it.
          expect(await drain()).toMatchObject({ processed: 0, stoppedOnRetry: true });
          expect(ctx.backend.state.requests.length).toBe(before);
          advance(delay);
        }
        // The three faults are used up and the last delay has passed, so one pass sends both rows.
        // The first then shows 4 attempts, three refused and one accepted, and its last_error is
        // cleared.
        expect(await drain()).toMatchObject({ processed: 2, synced: 2, stoppedOnRetry: false });
        expect(rows().map((r) => [r.status, r.attempts, r.last_error])).toEqual([
          ['synced', 4, null],
          ['synced', 1, null],
        ]);
        expect(salesOnServer()).toEqual(['sale-0001', 'sale-0002']);
      },
    ],
    [
      '422: the row is final and the drain goes on',
      async () => {
        enqueueSales(2);
        ctx.backend.app.faults.failNext(
          422,
          1,
          { pathPrefix: '/v1/pos/sales' },
          { statusCode: 422, code: 'validation', message: 'lines must not be empty' },
        );
        // A refused row counts as processed too: one failed and one synced make 2. Unlike a 503,
        // the 422 does not hold back the row behind it.
        expect(await drain()).toMatchObject({ processed: 2, synced: 1, failed: 1, stoppedOnRetry: false });
        expect(rows().map((r) => [r.status, r.last_error])).toEqual([
          ['failed', 'HTTP 422: lines must not be empty'],
          ['synced', null],
        ]);
        expect(salesOnServer()).toEqual(['sale-0002']);
      },
    ],
    [
      '401 waits for fresh credentials, then syncs',
      async () => {
        enqueueSales(1);
        // A new object replaces the old credentials; the transport picks it up on its next request
        // without being rebuilt.
        ctx.creds = { ...ctx.creds!, accessToken: 'expired.token.value' };
        expect(await drain()).toMatchObject({ signInRefused: true });
        // the sign-in was refused, not the sale: no attempt counted, no back-off to wait out
        expect(rows()[0]).toMatchObject({
          status: 'pending',
          attempts: 0,
          last_error: 'HTTP 401: Missing or invalid access token',
          next_attempt_at: null,
        });
        // The clock is not advanced here: with next_attempt_at null the row is due as soon as the
        // sign-in is good again.
        ctx.creds = await credentialsFor(ctx.backend, ctx.tenantA);
        expect(await drain()).toMatchObject({ synced: 1 });
        expect(salesOnServer()).toEqual(['sale-0001']);
      },
    ],
    [
      'a hung answer hits the time limit, counts as an attempt and stops the drain',
      async () => {
        enqueueSales(2);
        // Only the first sale's request hangs. The transport's own limit of 2 seconds ends it in
        // real time, while ctx.clock stands still.
        ctx.backend.app.faults.hangNext(1, { pathPrefix: '/v1/pos/sales' });
        expect(await drain()).toMatchObject({ processed: 1, stoppedOnRetry: true });
        expect(rows().map((r) => [r.status, r.attempts, r.last_error])).toEqual([
          ['pending', 1, 'network: API unreachable'],
          ['pending', 0, null],
        ]);
        // The first back-off step is 5 seconds, counted on the test's clock, so the head row is
        // due again exactly now.
        advance(5000);
        expect(await drain()).toMatchObject({ synced: 2 });
      },
    ],
    [
      'an answer lost after the server applied the sale: the replay makes no second copy',
      async () => {
        // This is the backend's live stock record, not a copy, so level.available read at the end
        // shows what the sales did to it.
        const level = [...tenantData(ctx.backend.state, ctx.tenantA).levels.values()][0]!;
        enqueue(ctx.db, 'pos.sale.create', sale(1, { locationId: level.locationId, lines: [{ variantId: level.variantId, quantity: 3 }] }));
        // The backend carries out the sale and then drops the connection. The station cannot tell
        // this from an unreachable server, so it keeps the row pending and sends the same saleId
        // again.
        ctx.backend.app.faults.dropAfterApply(1, { pathPrefix: '/v1/pos/sales' });
        await drain();
        expect(rows()[0]).toMatchObject({ status: 'pending', last_error: 'network: API unreachable' });
        expect(salesOnServer()).toEqual(['sale-0001']);
        advance(5000);
        expect(await drain()).toMatchObject({ synced: 1 });
        expect(salesOnServer()).toEqual(['sale-0001']);
        // The quantity of 3 came off once. Had the replay been applied as a second sale, 14 would
        // be left.
        expect(level.available).toBe(17);
      },
    ],
  ];
  it.each(cases)('%s', async (_name, run) => run());

  it('never gives up on a retryable failure: after a long outage the head row is still pending at the capped delay', async () => {
    enqueueSales(1);
    ctx.backend.app.faults.failNext(503, 12, { pathPrefix: '/v1/pos/sales' });
    // Each turn steps 300 seconds on, enough for the capped delay to pass, so each of the 12
    // passes really sends and uses up one fault. With a longer delay some passes would send
    // nothing and attempts would stay below 12.
    for (let i = 0; i < 12; i++) {
      await drain();
      advance(300_000);
    }
    const [row] = rows();
    expect(row).toMatchObject({ status: 'pending', attempts: 12, last_error: 'HTTP 503: Injected failure' });
    expect(queueCounts(ctx.db)).toMatchObject({ pending: 1, failed: 0 });
    expect(await drain()).toMatchObject({ synced: 1 });
  });
});

describe('mirror pulls against the backend', () => {
  // The backend is started with 250 products and a page asks for 100, so a whole listing takes
  // three pages of 100, 100 and 50.
  const products = PULL_RESOURCES.find((d) => d.resource === 'products')!;
  const pull = () => pullResource(ctx.db, ctx.transport, products, { now: ctx.now });
  const productCount = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
  // The product queries in the order they arrived; the tests pick one run's queries out by
  // position.
  const productQueries = () => ctx.backend.state.requests.filter((r) => r.path === '/v1/catalog/products').map((r) => r.query);

  it('a page failure in the middle keeps the pages before it, and the next run resumes at that page', async () => {
    // skip: 1 lets the first page through and fails the request for the second.
    ctx.backend.app.faults.failNext(500, 1, { pathPrefix: '/v1/catalog/products', skip: 1 });
    await expect(pull()).rejects.toThrow('pull(products): HTTP 500');
    const failed = readState(ctx.db, 'products');
    expect(failed).toMatchObject({ status: 'error', last_error: 'pull(products): HTTP 500', watermark: null });
    // The saved cursor is where the next run resumes. The watermark stays null because it is set
    // only once a run completes.
    expect(failed.cursor).not.toBeNull();
    expect(productCount()).toBe(100);
    // The number of queries so far is also the index of the first query the next run makes.
    const asked = productQueries().length;
    expect(await pull()).toEqual({ resource: 'products', pages: 2, items: 150 });
    expect(productQueries()[asked]).toEqual({ cursor: failed.cursor, limit: '100' });
    expect(productCount()).toBe(250);
    // the server's clock when the run began, a second before its "Date" (which counts whole seconds)
    expect(readState(ctx.db, 'products')).toMatchObject({ status: 'idle', cursor: null, watermark: new Date(T0 - 1_000).toISOString() });
  });

  it('a delta asks from 60 s before the last run began and so picks up a late change inside the overlap', async () => {
    // The first run fills the mirror and leaves the watermark at T0 - 1 s.
    await pull();
    const data = tenantData(ctx.backend.state, ctx.tenantA);
    const [first, second] = [...data.products.values()];
    // Both changes are dated before the watermark. A delta starting at the watermark itself would
    // miss both; with the 60 s overlap the one at T0 - 30 s is found.
    Object.assign(first!, { title: 'Late by 30 s', updatedAt: new Date(T0 - 30_000).toISOString() });
    Object.assign(second!, { title: 'Late by 90 s', updatedAt: new Date(T0 - 90_000).toISOString() });
    expect(await pull()).toMatchObject({ pages: 3 });
    // The run made three requests, so its first is third from the end. The watermark of T0 - 1 s
    // less 60 s gives T0 - 61 s.
    expect(productQueries().at(-3)).toEqual({ limit: '100', updatedAtSince: new Date(T0 - 61_000).toISOString() });
    const title = (id: string) => (ctx.db.prepare('SELECT title FROM products WHERE id = ?').get(id) as { title: string }).title;
    expect(title(first!.id)).toBe('Late by 30 s');
    // Dated T0 - 90 s, before the window opens, so the mirror keeps the old title. This shows that
    // the delta did not fetch everything again.
    expect(title(second!.id)).not.toBe('Late by 90 s');
    expect(readState(ctx.db, 'products').watermark).toBe(new Date(T0 - 1_000).toISOString());
  });

  it('a page that is not an envelope fails the run and leaves the mirror as it was', async () => {
    // The fault helper also serves answers with a good status: a 200 whose body has items but is
    // no page envelope, so the check of the body has to catch it.
    ctx.backend.app.faults.failNext(200, 1, { pathPrefix: '/v1/catalog/products' }, { items: [{ id: 'x' }] });
    await expect(pull()).rejects.toThrow('pull(products): malformed page envelope');
    expect(productCount()).toBe(0);
    expect(readState(ctx.db, 'products')).toMatchObject({ status: 'error', last_error: 'pull(products): malformed page envelope' });
  });
});

describe('a change of store', () => {
  // as at start-up: the transport reads the engine's credentials
  const engine = () => {
    // The transport's closure names e before it is assigned, which works because it runs only when
    // a request is made. The explicit type is needed since e appears in its own initializer.
    const e: SyncEngine = new SyncEngine({
      db: ctx.db,
      transport: new HttpSyncTransport(() => e.getCredentials()),
      intervalMs: 0,
      pull: { now: ctx.now },
    });
    return e;
  };
  const productIds = () => (ctx.db.prepare('SELECT id FROM products').all() as { id: string }[]).map((r) => r.id);
  // stableId gives the same id for the same key, so a store's first product can be named without
  // looking it up.
  const bProduct = () => stableId(`product:${ctx.tenantB}:0`);
  const aProduct = () => stableId(`product:${ctx.tenantA}:0`);

  it('with unsent documents: no drain and no pull for the new store until the old one has them; then the mirror moves', async () => {
    const e = engine();
    e.start();
    e.setCredentials(ctx.creds);
    // The first pass under A's credentials fills the mirror and binds the station to A.
    await e.syncNow();
    expect(readMeta(ctx.db, BOUND_TENANT_META_KEY)).toBe(ctx.tenantA);
    // Queued after the pass, so this sale is still A's and unsent when the credentials change.
    enqueueSales(1);

    e.setCredentials(await credentialsFor(ctx.backend, ctx.tenantB));
    // Counted after the new credentials are fetched, so the comparison covers syncNow alone.
    const before = ctx.backend.state.requests.length;
    const blocked = await e.syncNow();
    expect(ctx.backend.state.requests.length).toBe(before);
    expect(blocked.blockedReason).toBe(STORE_BLOCKED_REASON);
    expect(blocked.queue.pending).toBe(1);
    expect(productIds()).toContain(aProduct());

    // Returning to A lifts the block, and the same pass delivers the waiting sale to A.
    e.setCredentials(await credentialsFor(ctx.backend, ctx.tenantA));
    const back = await e.syncNow();
    expect(back.blockedReason).toBeNull();
    expect(salesOnServer(ctx.tenantA)).toEqual(['sale-0001']);
    expect(salesOnServer(ctx.tenantB)).toEqual([]);

    e.setCredentials(await credentialsFor(ctx.backend, ctx.tenantB));
    const moved = await e.syncNow();
    expect(moved.blockedReason).toBeNull();
    expect(readMeta(ctx.db, BOUND_TENANT_META_KEY)).toBe(ctx.tenantB);
    const ids = productIds();
    expect(ids).toContain(bProduct());
    expect(ids).not.toContain(aProduct());
    // Members are mirrored as well, so they too must belong to B after the move.
    const members = ctx.db.prepare('SELECT id FROM members').all() as { id: string }[];
    expect(members.every((m) => ctx.backend.state.memberships.get(m.id)?.tenantId === ctx.tenantB)).toBe(true);
    // Stopped before afterEach closes the database the engine works on.
    e.stop();
  });

  it('with nothing unsent: clears the mirror and the pull state, then binds to the new store', async () => {
    const e = engine();
    e.start();
    e.setCredentials(ctx.creds);
    await e.syncNow();
    e.setCredentials(await credentialsFor(ctx.backend, ctx.tenantB));
    const s = await e.syncNow();
    expect(s.blockedReason).toBeNull();
    expect(productIds()).not.toContain(aProduct());
    // a whole listing, not a delta from the old store's watermark
    const q = ctx.backend.state.requests.filter((r) => r.path === '/v1/catalog/products').at(-1)!.query;
    expect(q.updatedAtSince).toBeUndefined();
    expect(readMeta(ctx.db, BOUND_TENANT_META_KEY)).toBe(ctx.tenantB);
    e.stop();
  });
});

describe("the core's queries on the wire", () => {
  const lastAsked = (path: string) => ctx.backend.state.requests.filter((r) => r.path === path).at(-1)!;

  it('a blank goes as "+" and reads back as a blank; reserved characters go escaped', async () => {
    const res = await ctx.transport.request({
      method: 'GET',
      path: '/v1/suppliers',
      query: { search: 'Nile Valley', cursor: null, limit: '50' },
    });
    // The null cursor is left out of the query altogether, not sent as an empty value.
    expect(lastAsked('/v1/suppliers').queryText).toBe('?search=Nile+Valley&limit=50');
    expect(res.status).toBe(200);
    expect((res.body as { items: { name: string }[] }).items.map((x) => x.name)).toEqual(['Nile Valley Traders']);

    const products = PULL_RESOURCES.find((d) => d.resource === 'products')!;
    await pullResource(ctx.db, ctx.transport, products, { now: ctx.now });
    // The first run lists everything and leaves a watermark; only this second one sends
    // updatedAtSince.
    await pullResource(ctx.db, ctx.transport, products, { now: ctx.now });
    // a minute before the first run began: a second before the backend's "Date", which counts whole seconds
    const since = new Date(T0 - 61_000).toISOString().replace(/:/g, '%3A');
    // T0 less 61 s is 09:58:59, so the time travels as 2026-06-01T09%3A58%3A59.000Z.
    expect(ctx.backend.state.requests.map((r) => r.queryText)).toContain(`?limit=100&updatedAtSince=${since}`);
  });
});

/*
 * Exercises the outbox against a real SQLite database and the HTTP transport against a fake fetch.
 * The queue tests write rows with enqueue or plain SQL, let drainQueue send them through a
 * scripted transport, then read the rows back to check status, attempts, error and retry time.
 * Each test gets a fresh database through the shared db variable, which the helpers read when
 * called. Back-off is tested without waiting: the drains take a now function over a clock variable
 * that the tests move forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { drainQueue, enqueue, errorMessageOf, isRetryableStatus, lastQueueError, queueCounts, resetInFlight, QUEUE_KINDS } from './outbox';
import { HttpSyncTransport, SyncNetworkError, type SyncRequest, type SyncResponse } from './transport';
import { tempDb } from './test-support';

let db: Database;
let close: () => void;
// The outer parentheses matter: without them the brace would open a function body instead of a
// destructuring assignment to the two variables above.
beforeEach(() => ({ db, close } = tempDb()));
// Wrapped in an arrow so that close is looked up after the test has run; passing close itself
// would hand over the value it had at registration, before any database existed.
afterEach(() => close());

const count = () => (db.prepare('SELECT COUNT(*) AS n FROM sync_queue').get() as { n: number }).n;
const row = (id: string) => db.prepare('SELECT * FROM sync_queue WHERE id = ?').get(id) as Record<string, unknown>;

/** A transport that answers from a script, in order, and records what it was asked. */
function scripted(answers: (SyncResponse | Error)[]) {
  const asked: SyncRequest[] = [];
  return {
    asked,
    // The request is recorded before an answer is looked for, so even an unexpected one shows up
    // in asked. Running out of answers throws a plain Error, which drainQueue does not take for a
    // network failure: it marks the row failed, so a surplus request surfaces in the asserted
    // counts or row state rather than as a thrown test error.
    async request(req: SyncRequest): Promise<SyncResponse> {
      asked.push(req);
      const a = answers.shift();
      if (!a) throw new Error('unexpected request');
      if (a instanceof Error) throw a;
      return a;
    },
  };
}

describe('enqueue', () => {
  it.each([
    ['pos.sale.create', 'pos.sale.create payload requires a saleId (the idempotency key)'],
    ['customer.create', 'customer.create payload requires a clientId (the idempotency key)'],
    ['sale.refund', 'sale.refund payload requires a refundId (the idempotency key)'],
    ['shift.close', 'shift.close payload requires a shiftId (the idempotency key)'],
    ['inventory.adjustment.create', 'inventory.adjustment.create payload requires an adjustmentId (the idempotency key)'],
  ])('%s without its document id throws and writes nothing', (kind, message) => {
    expect(() => enqueue(db, kind, { other: 'x' })).toThrow(message);
    // An empty id counts as a missing one. Blanking all five id fields lets one payload serve
    // every kind in the table.
    expect(() => enqueue(db, kind, { saleId: '', shiftId: '', refundId: '', clientId: '', adjustmentId: '' })).toThrow(message);
    expect(count()).toBe(0);
  });

  // The null case needs its own check in enqueue because typeof null is 'object'.
  it.each([
    ['pos.sale', { saleId: 's' }, 'Unknown queue kind: pos.sale'],
    ['pos.sale.create', null, 'enqueue requires an object payload'],
    ['pos.sale.create', 'text', 'enqueue requires an object payload'],
  ])('refuses kind %s with payload %j', (kind, payload, message) => {
    expect(() => enqueue(db, kind, payload)).toThrow(message);
  });

  it('keeps one row per document: the second enqueue answers the first row and leaves its payload', () => {
    const first = enqueue(db, 'pos.sale.create', { saleId: 's1', total: '1.00' }, { now: () => new Date('2026-01-01T00:00:00.000Z') });
    // The changed total shows which payload survives: enqueue finds the key pos.sale.create:s1 and
    // returns before its INSERT, so 9.00 is not stored.
    const again = enqueue(db, 'pos.sale.create', { saleId: 's1', total: '9.00' });
    expect(first).toMatchObject({ duplicate: false, idempotencyKey: 'pos.sale.create:s1' });
    expect(again).toEqual({ id: first.id, idempotencyKey: 'pos.sale.create:s1', duplicate: true });
    expect(count()).toBe(1);
    expect(row(first.id)).toMatchObject({
      status: 'pending',
      attempts: 0,
      created_at: '2026-01-01T00:00:00.000Z',
      payload: '{"saleId":"s1","total":"1.00"}',
    });
  });

  it("takes part in the caller's transaction: a rollback removes the row too", () => {
    // enqueue opens no transaction of its own, so its INSERT belongs to the one around it. The
    // throw makes better-sqlite3 roll back and rethrow, which is why the same message reaches the
    // assertion.
    expect(() =>
      db.transaction(() => {
        enqueue(db, 'shift.close', { shiftId: 'sh1' });
        throw new Error('document write failed');
      })(),
    ).toThrow('document write failed');
    expect(count()).toBe(0);
    // Pins the list to the five kinds covered by the missing-id cases above; a new kind breaks
    // this until the number is updated, and needs a case there too.
    expect(QUEUE_KINDS).toHaveLength(5);
  });
});

describe('status rules', () => {
  // Every 5xx may heal, but only five 4xx codes do. 499 and 500 sit on either side of the
  // boundary.
  it.each([
    [500, true],
    [503, true],
    [599, true],
    [401, true],
    [408, true],
    [409, true],
    [425, true],
    [429, true],
    [400, false],
    [403, false],
    [404, false],
    [422, false],
    [499, false],
  ])('status %i retryable: %s', (status, expected) => expect(isRetryableStatus(status)).toBe(expected));

  // Only a non-empty string message on a plain object is appended; an array, a number or an empty
  // string leaves the bare status.
  it.each([
    [422, { message: 'bad' }, 'HTTP 422: bad'],
    [503, { message: '' }, 'HTTP 503'],
    [500, null, 'HTTP 500'],
    [400, ['message'], 'HTTP 400'],
    [400, { message: 7 }, 'HTTP 400'],
  ])('errorMessageOf(%i, %j) = %s', (status, body, text) => expect(errorMessageOf(status, body)).toBe(text));
});

describe('drainQueue', () => {
  const T = Date.parse('2026-03-01T12:00:00.000Z');
  let t = T;
  // Reads t on every call, so assigning t between two drains moves the clock for the next one.
  const now = () => new Date(t);
  beforeEach(() => (t = T));

  it('backs off 5, 10, 20 … s capped at 300 s and never turns a retryable failure final', async () => {
    const id = enqueue(db, 'sale.refund', { refundId: 'r1' }).id;
    const delays: number[] = [];
    for (let i = 0; i < 10; i++) {
      // One answer per pass is enough, because a retryable failure ends the drain at that row.
      const r = await drainQueue(db, scripted([{ status: 503, body: null }]), { now });
      // The wait is 5 s doubled per earlier attempt: attempt 6 gives 5 × 32 = 160 s, attempt 7
      // would give 320 s and is cut to 300 s.
      delays.push(Date.parse(r.retryAt!) - t);
      // Landing exactly on the retry time suffices, since a row is due when its time is equal to
      // or before now.
      t = Date.parse(r.retryAt!);
    }
    expect(delays).toEqual([5, 10, 20, 40, 80, 160, 300, 300, 300, 300].map((s) => s * 1000));
    expect(row(id)).toMatchObject({ status: 'pending', attempts: 10, last_error: 'HTTP 503' });
  });

  it('sends rows written in the same millisecond in the order they were written', async () => {
    // a quick-created customer and the sale naming it share a clock tick; ids are random
    const refunds = Array.from({ length: 30 }, (_, i) => `r${String(i).padStart(2, '0')}`);
    // The fixed clock gives all thirty rows the same created_at, so only the rowid tie-break in
    // the drain's ORDER BY can keep them in order.
    for (const refundId of refunds) enqueue(db, 'sale.refund', { refundId }, { now });
    const sent = scripted(refunds.map(() => ({ status: 201, body: null })));
    await drainQueue(db, sent, { now });
    expect(sent.asked.map((a) => (a.body as { refundId: string }).refundId)).toEqual(refunds);
  });

  it('marks unknown kinds and unreadable payloads failed and goes on', async () => {
    // Inserted directly because enqueue would refuse this kind. The explicit created_at values put
    // row a before row b.
    db.prepare(
      "INSERT INTO sync_queue (id, kind, payload, idempotency_key, created_at) VALUES ('a','old.kind','{}','k1','2026-01-01T00:00:00.001Z')",
    ).run();
    db.prepare(
      "INSERT INTO sync_queue (id, kind, payload, idempotency_key, created_at) VALUES ('b','shift.close','{not json','k2','2026-01-01T00:00:00.002Z')",
    ).run();
    enqueue(db, 'shift.close', { shiftId: 's' });
    const t2 = scripted([{ status: 201, body: null }]);
    expect(await drainQueue(db, t2, { now })).toEqual({
      processed: 3,
      synced: 1,
      failed: 2,
      stoppedOnRetry: false,
      retryAt: null,
      signInRefused: false,
    });
    // The attempt counts differ because an unknown kind is failed before the row is marked in
    // flight, while the unreadable payload is parsed only afterwards, with its attempt already
    // counted.
    expect(row('a')).toMatchObject({ status: 'failed', attempts: 0, last_error: 'Unknown queue kind: old.kind' });
    expect(row('b')).toMatchObject({ status: 'failed', attempts: 1 });
    expect(String(row('b').last_error)).toMatch(/JSON/);
    // Both rows failed, and the error reported is that of the one created last.
    expect(lastQueueError(db)).toBe(row('b').last_error);
    expect(t2.asked).toEqual([{ method: 'POST', path: '/v1/shifts', body: { shiftId: 's' } }]);
  });

  it('a 401 refuses the sign-in, not the document: the row keeps its count and back-off, and the rows behind it wait', async () => {
    const head = enqueue(db, 'pos.sale.create', { saleId: 's1' }, { now }).id;
    t += 1;
    const behind = enqueue(db, 'pos.sale.create', { saleId: 's2' }, { now }).id;
    // two answers that may heal came before the sign-in ended
    await drainQueue(db, scripted([{ status: 503, body: null }]), { now });
    // The first 503 came at T + 1 ms, so this reaches its 5 s back-off exactly. The second failure
    // then sets a 10 s wait, ending at T + 15,001 ms.
    t += 5000;
    await drainQueue(db, scripted([{ status: 503, body: null }]), { now });
    const waiting = row(head);
    expect(waiting).toMatchObject({ attempts: 2 });
    t = Date.parse(String(waiting.next_attempt_at));
    const refused = scripted([{ status: 401, body: { message: 'JWT expired' } }]);
    expect(await drainQueue(db, refused, { now })).toMatchObject({ signInRefused: true, synced: 0, failed: 0, stoppedOnRetry: false });
    expect(refused.asked).toHaveLength(1);
    // Marking the row in flight had raised attempts to 3; the 401 path writes the old 2 back and
    // leaves next_attempt_at alone. That time has already come, so the drain below sends the row
    // without moving the clock.
    expect(row(head)).toMatchObject({
      status: 'pending',
      attempts: 2,
      last_error: 'HTTP 401: JWT expired',
      next_attempt_at: waiting.next_attempt_at,
    });
    expect(row(behind)).toMatchObject({ status: 'pending', attempts: 0 });
    const sent = scripted([
      { status: 201, body: null },
      { status: 201, body: null },
    ]);
    expect(await drainQueue(db, sent, { now })).toMatchObject({ synced: 2, signInRefused: false });
    expect(row(head)).toMatchObject({ status: 'synced', attempts: 3 });
  });

  it('records a request without an answer as a network failure; a crash in flight goes back to pending with its count', async () => {
    const id = enqueue(db, 'customer.create', { clientId: 'c1' }).id;
    await drainQueue(db, scripted([new SyncNetworkError('API unreachable')]), { now });
    expect(row(id)).toMatchObject({
      status: 'pending',
      attempts: 1,
      last_error: 'network: API unreachable',
      next_attempt_at: new Date(T + 5000).toISOString(),
    });
    // Imitates a stop in the middle of a request. resetInFlight changes only the status in this
    // table, so the count, error and retry time from the earlier failure must still be there.
    db.prepare("UPDATE sync_queue SET status = 'in_flight' WHERE id = ?").run(id);
    expect(queueCounts(db)).toEqual({ pending: 0, inFlight: 1, synced: 0, failed: 0 });
    resetInFlight(db);
    expect(row(id)).toMatchObject({ status: 'pending', attempts: 1, last_error: 'network: API unreachable' });
    // The retry time survived the reset, so the row is due only after the full 5 s.
    t += 5000;
    await drainQueue(db, scripted([{ status: 200, body: null }]), { now });
    expect(row(id)).toMatchObject({
      status: 'synced',
      attempts: 2,
      last_error: null,
      next_attempt_at: null,
      synced_at: new Date(T + 5000).toISOString(),
    });
  });
});

describe('HttpSyncTransport', () => {
  const creds = { apiUrl: 'http://127.0.0.1:9/api//', accessToken: 'tok', tenantId: 't1' };
  // Stands in for fetch: it keeps the URL and init of each call and answers with a real Response,
  // so body reading is exercised without a network.
  function capture(status = 200, text = '{"ok":true}') {
    const calls: { url: string; init: RequestInit }[] = [];
    const http = async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response(text, { status });
    };
    return { calls, http };
  }

  it('builds the URL without trailing slashes or absent query values and sends the credentials', async () => {
    const { calls, http } = capture();
    const t = new HttpSyncTransport(() => creds, http);
    // The undefined cursor must vanish from the query, and q is form-encoded: the space becomes +
    // and the ampersand %26.
    const res = await t.request({ method: 'GET', path: '/v1/x', query: { cursor: undefined, limit: '100', q: 'a b&c' } });
    expect(res).toEqual({ status: 200, body: { ok: true } });
    expect(calls[0]!.url).toBe('http://127.0.0.1:9/api/v1/x?limit=100&q=a+b%26c');
    // An exact match, so a GET must carry no Content-Type; the POST below, which has a body, must.
    expect(calls[0]!.init.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok', 'X-Tenant-Id': 't1' });
    await t.request({ method: 'POST', path: '/v1/y', body: { a: 1 } });
    expect(calls[1]!.init).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } });
  });

  // An empty or unparsable body reads as null and keeps its status, so an accepted document is not
  // turned into an error by its answer's text.
  it.each([
    ['', null],
    ['not json', null],
    ['[1]', [1]],
  ])('body %j reads as %j', async (text, body) => {
    const { http } = capture(201, text);
    expect(await new HttpSyncTransport(() => creds, http).request({ method: 'GET', path: '/' })).toEqual({ status: 201, body });
  });

  it.each([
    ['Tue, 03 Mar 2026 09:00:07 GMT', '2026-03-03T09:00:07.000Z'],
    ['not a date', undefined],
    [null, undefined],
  ])('a "Date" of %j gives the server time %j', async (date, serverTime) => {
    // A Response built by hand has no Date header unless one is given, so the null case really
    // tests its absence.
    const http = async () => new Response('{}', { status: 200, headers: date === null ? {} : { Date: date } });
    const res = await new HttpSyncTransport(() => creds, http).request({ method: 'GET', path: '/' });
    expect(res.serverTime).toBe(serverTime);
  });

  it('fails with SyncNetworkError without credentials or without an answer', async () => {
    await expect(new HttpSyncTransport(() => null).request({ method: 'GET', path: '/' })).rejects.toThrow(
      new SyncNetworkError('Sync transport has no credentials (not configured yet)'),
    );
    const refused = new HttpSyncTransport(
      () => creds,
      async () => Promise.reject(new TypeError('fetch failed')),
    );
    // Turns the rejection into a value, so that class, message and cause can be checked on the
    // same error. The class matters most: drainQueue retries a SyncNetworkError but makes the row
    // final for other errors.
    const err = await refused.request({ method: 'GET', path: '/' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SyncNetworkError);
    expect(err).toMatchObject({ name: 'SyncNetworkError', message: 'API unreachable' });
    expect((err as SyncNetworkError).cause).toBeInstanceOf(TypeError);
  });
});

// A write that carries an Idempotency-Key is applied once, whatever repeats it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, tenantData, type DevBackend } from './index';
import { demoCaller } from './test-client';
import { IDEMPOTENCY_TTL_MS, checkIdempotency } from './idempotency';

/**
 * Backends the current test has started, stopped after it even when it fails.
 */
const running: DevBackend[] = [];
let dir: string | null = null;
afterEach(async () => {
  // splice empties the list as it hands it over, so no backend is carried into the next test.
  // Stopping comes before the folder is removed, because a state file in it may still be in use.
  for (const b of running.splice(0)) await b.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = null;
});

async function start(options: Parameters<typeof startDevBackend>[0] = {}): Promise<DevBackend> {
  const b = await startDevBackend(options);
  running.push(b);
  return b;
}

/**
 * Returns the live row from the backend's state, not a copy, so a test can hold it and read the
 * stock again after each request. Tenants and levels are taken in insertion order.
 */
function firstLevel(b: DevBackend, tenantIndex = 0) {
  const tenantId = [...b.state.tenants.keys()][tenantIndex]!;
  return [...tenantData(b.state, tenantId).levels.values()][0]!;
}

/**
 * Equal arguments give the same JSON text, and so the same body hash; a changed qtyDelta is enough
 * to make it another body.
 */
const adjustment = (b: DevBackend, qtyDelta = 2, tenantIndex = 0) => {
  const l = firstLevel(b, tenantIndex);
  return { variantId: l.variantId, locationId: l.locationId, qtyDelta, reason: 'adjustment' };
};

async function post(b: DevBackend, key: string | null, body: unknown, p = '/v1/inventory/adjustments', tenantIndex = 0) {
  // A null key sends no header at all, which differs from an empty key: that one is refused.
  const headers: Record<string, string> = key === null ? {} : { 'Idempotency-Key': key };
  const res = await demoCaller(b, tenantIndex).api(p, { method: 'POST', body: JSON.stringify(body), headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('Idempotency-Key', () => {
  it('a repeated key gets the first answer and applies nothing again; no key applies every time', async () => {
    const b = await start();
    const level = firstLevel(b);
    const before = Number(level.available);
    const first = await post(b, 'k-1', adjustment(b));
    const again = await post(b, 'k-1', adjustment(b));
    expect(first.status).toBe(201);
    expect(again).toEqual(first);
    // Two posts under one key move the stock by 2, not 4.
    expect(level.available).toBe(before + 2);
    await post(b, null, adjustment(b));
    await post(b, null, adjustment(b));
    // Without a key both posts count: 2 from before and 2 + 2 here make 6.
    expect(level.available).toBe(before + 6);
  });

  it('the same key with another body is refused with 422 and applies nothing', async () => {
    const b = await start();
    const level = firstLevel(b);
    await post(b, 'k-2', adjustment(b, 2));
    const other = await post(b, 'k-2', adjustment(b, 3));
    expect(other.status).toBe(422);
    expect(other.body).toMatchObject({ statusCode: 422, code: 'idempotency_key_reused' });
    // The level starts at 20, so 22 shows the first adjustment applied and the refused 3 left out.
    expect(level.available).toBe(22);
  });

  it.each([
    ['another store', 1, '/v1/inventory/adjustments'],
    ['another path', 0, '/v1/locations'],
  ])('the key is independent in %s', async (_label, tenantIndex, otherPath) => {
    // A kept answer is found by store, method, path and key together, so changing just the store
    // or the path makes the request a fresh one.
    const b = await start();
    expect((await post(b, 'k-3', adjustment(b))).status).toBe(201);
    const body = otherPath === '/v1/locations' ? { name: 'Kiosk' } : adjustment(b, 2, tenantIndex);
    expect((await post(b, 'k-3', body, otherPath, tenantIndex)).status).toBe(201);
    // A 201 alone could be a replay, so the effect itself is looked up: the other store's stock
    // moved, or the new location exists.
    if (tenantIndex === 1) expect(firstLevel(b, 1).available).toBe(22);
    else expect([...tenantData(b.state, [...b.state.tenants.keys()][0]!).locations.values()].map((l) => l.name)).toContain('Kiosk');
  });

  it('a refused write keeps no key: the same key applies once the write is sound', async () => {
    const b = await start();
    const level = firstLevel(b);
    // This 422 comes from the write itself, not from the key. Only answers from 200 to 299 are
    // kept, so the next post may reuse the key even though its body differs.
    expect((await post(b, 'k-4', { ...adjustment(b), qtyDelta: 0 })).status).toBe(422);
    expect((await post(b, 'k-4', adjustment(b))).status).toBe(201);
    expect(level.available).toBe(22);
  });

  it('a caller who is not signed in gets no kept answer', async () => {
    const b = await start();
    await post(b, 'k-5', adjustment(b));
    // Same store, path, key and body as the kept answer, but sent without a token; a 401 shows
    // that sign-in is checked before any replay.
    const res = await fetch(`${b.url}/v1/inventory/adjustments`, {
      method: 'POST',
      headers: { 'Idempotency-Key': 'k-5', 'X-Tenant-Id': demoCaller(b).tenantId, 'Content-Type': 'application/json' },
      body: JSON.stringify(adjustment(b)),
    });
    expect(res.status).toBe(401);
  });

  it('keys last a day and are forgotten after it', async () => {
    // The backend reads the clock through this variable, so moving it on ages the keys without
    // waiting.
    let now = Date.parse('2026-03-01T08:00:00Z');
    const b = await start({ now: () => new Date(now) });
    const level = firstLevel(b);
    await post(b, 'k-6', adjustment(b));
    // One minute short of the limit, so the first answer is replayed. A replay does not renew the
    // key's time.
    now += IDEMPOTENCY_TTL_MS - 60_000;
    expect((await post(b, 'k-6', adjustment(b))).status).toBe(201);
    expect(level.available).toBe(22);
    // Now 24 hours and one minute after the first post: the record is purged, the write counts as
    // new, and the stock goes from 22 to 24.
    now += 120_000;
    await post(b, 'k-6', adjustment(b));
    expect(level.available).toBe(24);
  });

  it('keys are kept across a restart of a backend with a state file', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-idem-'));
    const file = path.join(dir, 'backend.sqlite');
    const first = await start({ stateFile: file });
    const answer = await post(first, 'k-7', adjustment(first));
    // The first backend must be done with the file before the second one opens it.
    await first.stop();
    // Already stopped above, so it is taken off the list to keep afterEach from stopping it twice.
    running.length = 0;
    const second = await start({ stateFile: file });
    expect(await post(second, 'k-7', adjustment(second))).toEqual(answer);
    // 22 means the world was restored with its one adjustment, neither seeded afresh nor adjusted
    // again.
    expect(firstLevel(second).available).toBe(22);
  });

  it('a cross-origin preflight is allowed the header', async () => {
    const b = await start();
    // A browser sends its preflight without credentials, so this request carries none either.
    const res = await fetch(`${b.url}/v1/inventory/adjustments`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-allow-headers')).toContain('idempotency-key');
  });
});

describe('checkIdempotency', () => {
  const now = new Date('2026-03-01T08:00:00Z');
  // Only the raw body varies, so these requests share one record id and differ by hash alone.
  const write = (raw: string) => ({ store: 't-1', method: 'POST', path: '/v1/x', key: 'k', raw });

  it('while the first request runs, a repeat waits its turn (409) and another body is refused (422)', () => {
    // Requests still running are tracked per records map, so a new map also starts with none of
    // them.
    const records = new Map();
    const first = checkIdempotency(records, write('{"a":1}'), now);
    expect(first.kind).toBe('fresh');
    expect(checkIdempotency(records, write('{"a":1}'), now)).toMatchObject({ kind: 'refuse', status: 409 });
    // The body is compared before the running state, so a different one gets 422 even while the
    // first request is unfinished.
    expect(checkIdempotency(records, write('{"a":2}'), now)).toMatchObject({ kind: 'refuse', status: 422 });
    // The check narrows the union so that finish can be called; finish ends the running state and
    // keeps the answer.
    if (first.kind === 'fresh') first.finish({ status: 201, body: { id: 'r-1' } });
    expect(checkIdempotency(records, write('{"a":1}'), now)).toEqual({
      kind: 'replay',
      reply: { status: 201, body: '{"id":"r-1"}', headers: { 'Content-Type': 'application/json; charset=utf-8' } },
    });
  });

  it('the kept answer is the one sent, whatever the route changes in its rows later', () => {
    const records = new Map();
    const row = { id: 'r-1', available: 3 };
    const first = checkIdempotency(records, write('{}'), now);
    if (first.kind === 'fresh') first.finish({ status: 200, body: row });
    // The answer was turned into text at finish, so this change cannot reach it and the replay
    // still says 3.
    row.available = 9;
    expect(checkIdempotency(records, write('{}'), now)).toMatchObject({ kind: 'replay', reply: { body: '{"id":"r-1","available":3}' } });
  });

  it('a text the route typed itself is kept as it is; a key kept by an older file, as its body', () => {
    const records = new Map();
    const first = checkIdempotency(records, write('{}'), now);
    // The string is kept unquoted because the reply names its own content type; without that
    // header it would be stored as JSON text.
    if (first.kind === 'fresh') first.finish({ status: 200, body: 'a,b\r\n', headers: { 'Content-Type': 'text/csv' } });
    expect(checkIdempotency(records, write('{}'), now)).toEqual({
      kind: 'replay',
      reply: { status: 200, body: 'a,b\r\n', headers: { 'Content-Type': 'text/csv' } },
    });
    // The map key has to be built as the lookup builds it, from store, method, path and key in
    // that order, and bodyHash has to match the '{}' sent below, or the check would not replay.
    const older = new Map([
      [
        JSON.stringify(['t-1', 'POST', '/v1/x', 'k']),
        {
          store: 't-1',
          method: 'POST',
          path: '/v1/x',
          key: 'k',
          bodyHash: '44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a',
          at: now.toISOString(),
          reply: { status: 201, body: { id: 'r-1' } },
        },
      ],
    ]);
    // A record with a body instead of text is replayed as a value, with no content type added.
    expect(checkIdempotency(older, write('{}'), now)).toEqual({ kind: 'replay', reply: { status: 201, body: { id: 'r-1' } } });
  });
});

// A new station on a large store, against the development backend over loopback: its first pass sends
// what it holds, then pulls every resource in order with the backend reading as many rows for each
// levels page however many the store holds, and the later passes pull only what changed once the
// overlap for late writes has passed, though every level was written within one minute.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { startDevBackend, tenantData, type DevBackend } from '../dev/backend/index';
import { enqueue } from '../src/main/sync/outbox';
import { HttpSyncTransport } from '../src/main/sync/transport';
import { SyncEngine } from '../src/main/sync/engine';
import { credentialsFor, tempDb } from '../src/main/sync/test-support';

const T0 = Date.parse('2026-06-01T10:00:00.000Z');
const clock = { t: T0 };
const now = () => new Date(clock.t);
const PRODUCTS = 3_000;

let backend: DevBackend;
let db: Database;
let closeDb: () => void;
let engine: SyncEngine;
let tenantId: string;
let levelCount = 0;
/** Reads of a level's fields by the backend, and those each levels page cost, in the order asked. */
let levelReads = 0;
const readsPerPage: number[] = [];

beforeAll(async () => {
  // the whole store is seeded at one instant, as a seed, an import or a recount writes it
  backend = await startDevBackend({ now, products: PRODUCTS });
  tenantId = [...backend.state.tenants.keys()][0]!;
  const levels = tenantData(backend.state, tenantId).levels;
  for (const [key, level] of levels)
    levels.set(
      key,
      new Proxy(level, {
        get(target, field, receiver) {
          levelReads++;
          return Reflect.get(target, field, receiver) as unknown;
        },
      }),
    );
  levelCount = levels.size;
  backend.app.observeRoutes(async (_req, route) => {
    if (route !== 'GET /v1/inventory/levels') return undefined;
    const before = levelReads;
    return async () => void readsPerPage.push(levelReads - before);
  });
  ({ db, close: closeDb } = tempDb());
  engine = new SyncEngine({
    db,
    transport: new HttpSyncTransport(() => engine.getCredentials(), undefined, { timeoutMs: 10_000 }),
    intervalMs: 0,
    pull: { now },
    drain: { now },
  });
  engine.start();
}, 120_000);

afterAll(async () => {
  engine?.stop();
  await backend?.stop();
  closeDb?.();
});

const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** One full pass at the given second after the seed: the requests it made, in order, as "METHOD path". */
async function passAt(seconds: number): Promise<string[]> {
  clock.t = T0 + seconds * 1000;
  const from = backend.state.requests.length;
  const status = await engine.syncNow();
  expect(status.resources.map((r) => [r.resource, r.status, r.lastError])).toEqual(
    ['products', 'customers', 'locations', 'inventoryLevels', 'members'].map((r) => [r, 'idle', null]),
  );
  return backend.state.requests.slice(from).map((r) => `${r.method} ${r.path}`);
}
const levelPages = (asked: string[]) => asked.filter((r) => r === 'GET /v1/inventory/levels').length;

describe('a new station on a large store', () => {
  it('sends first, pulls levels before members, and the backend reads as many rows for each levels page whatever the store holds', async () => {
    expect(levelCount).toBeGreaterThan(10_000);
    engine.setCredentials(await credentialsFor(backend, tenantId));
    enqueue(db, 'pos.sale.create', { saleId: 'sale-1', locationId: 'loc', lines: [] }, { now });
    const asked = await passAt(5);

    const first = (request: string) => asked.indexOf(request);
    const order = [
      'POST /v1/pos/sales',
      'GET /v1/catalog/products',
      'GET /v1/locations',
      'GET /v1/inventory/levels',
      'GET /v1/members/delta',
    ];
    expect(order.map(first).every((at) => at >= 0)).toBe(true);
    expect(order.map(first)).toEqual([...order.map(first)].sort((a, b) => a - b));
    expect(asked.lastIndexOf('GET /v1/inventory/levels')).toBeLessThan(first('GET /v1/members/delta'));

    expect(count('inventory_levels')).toBe(levelCount);
    expect(count('members')).toBeGreaterThan(0);
    const pages = levelPages(asked);
    expect(pages).toBe(Math.ceil(levelCount / 100));
    // the first page puts the store in order; every later one reads its own hundred rows and the search
    // for where it starts, not the store
    expect(readsPerPage).toHaveLength(pages);
    expect(Math.max(...readsPerPage.slice(1))).toBeLessThan(2_000);
  }, 120_000);

  it('asks every level again only while the pass before began within the overlap of the seed, then only what changed', async () => {
    const whole = Math.ceil(levelCount / 100);
    // the passes at 5 s and 35 s began while late writes of the seed could still come in; the one at 300 s
    // is the first to begin after, and the last to ask from before the seed
    const pages: number[] = [];
    for (const seconds of [35, 300, 420, 480, 3_600]) pages.push(levelPages(await passAt(seconds)));
    expect(pages).toEqual([whole, whole, 1, 1, 1]);

    // a level counted at the backend is pulled by the next pass, and only it
    clock.t = T0 + 3_700_000;
    const level = [...tenantData(backend.state, tenantId).levels.values()][levelCount - 7]!;
    const res = await fetch(`${backend.url}/v1/inventory/adjustments`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${engine.getCredentials()!.accessToken}`,
        'X-Tenant-Id': tenantId,
        'Content-Type': 'application/json',
        'Idempotency-Key': 'recount-1',
      },
      body: JSON.stringify({
        variantId: level.variantId,
        locationId: level.locationId,
        qtyDelta: 5,
        reason: 'adjustment',
        note: 'recount',
      }),
    });
    expect(res.status).toBeLessThan(300);
    expect(levelPages(await passAt(3_701))).toBe(1);
    const mirrored = db.prepare('SELECT available FROM inventory_levels WHERE id = ?').get(level.id as string) as { available: number };
    expect(mirrored.available).toBe(level.available);
  }, 120_000);
});

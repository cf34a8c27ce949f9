// The levels a real station shows against the development backend when answers are lost on the way:
// once the outbox is drained they are the backend's for every variant and location, and a document whose
// answer is unknown counts twice at most until its replay is answered.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { startStation, type Station } from './harness';
import { until } from './station-sync-support';
import { startDevBackend, tenantData, type DevBackend } from '../dev/backend/index';
import { demoCaller, type Call } from '../dev/backend/test-client';
import { credentialsFor } from '../src/main/sync/test-support';
import type { PosSaleDraft } from '../src/shared/pos-records';
import type { SyncStatusSnapshot } from '../src/shared/sync-records';

/**
 * One backend and one station serve all the cases, so a fault left armed or a level left changed
 * would reach the next case. Each case gets a variant set to 6, runs its own faults and sales, and
 * ends with the outbox drained and every backend level compared with the station's. What the
 * station shows is read straight from its database file, while sales and sync requests go over the
 * bridge.
 */
let backend: DevBackend;
let call: Call;
let tenantId: string;
let station: Station;
let dbPath: string;
let locationId: string;
/** The backend's clock runs this far ahead of the real one: a test moves it on instead of waiting. */
let ahead = 0;

const store = () => tenantData(backend.state, tenantId);
/**
 * Gives the stored object, so startAt can write to it. The non-null mark only quiets the type
 * check: the setup's filter relies on getting undefined for a variant with no level at the branch.
 */
const levelAt = (variantId: string) => [...store().levels.values()].find((l) => l.variantId === variantId && l.locationId === locationId)!;
/** Variants with a level at the branch, one for each case. */
let variants: { variantId: string; productId: string }[] = [];

const status = (): Promise<SyncStatusSnapshot> => station.page.evaluate(() => window.kiv!.syncGetStatus());
const syncNow = () => station.page.evaluate(() => window.kiv!.syncNow());
/**
 * The key is variant, space, location, as stationLevels builds it. A missing row gives undefined,
 * which equals no expected number.
 */
const shown = (variantId: string) => stationLevels().get(`${variantId} ${locationId}`)?.available;

/** Every level the station holds, read from its own database. */
function stationLevels(): Map<string, { available: number; onHand: number }> {
  // Opened anew for each read and read-only, since the running station owns the file. A wrong path
  // throws instead of creating an empty database.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT variant_id, location_id, available, on_hand FROM inventory_levels').all() as {
      variant_id: string;
      location_id: string;
      available: number;
      on_hand: number;
    }[];
    return new Map(rows.map((r) => [`${r.variant_id} ${r.location_id}`, { available: r.available, onHand: r.on_hand }]));
  } finally {
    db.close();
  }
}

/** Drained and idle, and then every level the station shows is the backend's. */
async function drainedToTheBackend(): Promise<void> {
  await syncNow();
  await until(async () => {
    const st = await status();
    return !st.syncing && st.queue.pending === 0 && st.queue.inFlight === 0;
  }, 'the outbox to drain');
  // The wait looks at pending and inFlight only, so a document given up as failed has to be ruled
  // out separately.
  expect((await status()).queue.failed).toBe(0);
  const held = stationLevels();
  const server = [...store().levels.values()].map((l) => [`${l.variantId} ${l.locationId}`, { available: l.available, onHand: l.onHand }]);
  // Checked first so that a missing level is reported by its key, before the values are compared.
  expect(server.filter(([key]) => held.get(key as string) === undefined)).toEqual([]);
  // Built in the backend's order, so the two lists line up. A station row unknown to the backend
  // would not be noticed here.
  expect(server.map(([key]) => [key, held.get(key as string)])).toEqual(server);
}

/**
 * The variant must be one from the variants list, or the destructuring throws. A quantity of 2
 * gives a total of 20.00.
 */
function sale(variantId: string, quantity: number): PosSaleDraft {
  const { productId } = variants.find((v) => v.variantId === variantId)!;
  const total = `${quantity * 10}.00`;
  return {
    payload: {
      saleId: randomUUID(),
      locationId,
      lines: [{ variantId, productId, title: 'Item', quantity, unitPrice: '10.00', taxAmount: '0.00' }],
      totals: { subtotal: total, discountTotal: '0.00', taxTotal: '0.00', total, currency: 'EGP' },
      tenders: [{ method: 'cash', amount: total }],
    },
    createdBy: 'cashier@kiv.local',
  };
}
const sell = (draft: PosSaleDraft) => station.page.evaluate((d) => window.kiv!.posCompleteSale(d), draft);

/** Sets a level at the backend and waits until the station shows it. */
async function startAt(variantId: string, available: number): Promise<void> {
  // Stamped with the backend's clock, not the real one. Once a case has moved that clock on, a
  // real-time stamp would look older than changes already made.
  Object.assign(levelAt(variantId), { available, onHand: available, updatedAt: backend.state.now().toISOString() });
  await syncNow();
  await until(() => shown(variantId) === available, `the station to show ${available}`);
}

const salesPath = { method: 'POST', pathPrefix: '/v1/pos/sales' };

beforeAll(async () => {
  // The callback reads the offset at each call, so raising it moves the running backend's clock at
  // once.
  backend = await startDevBackend({ products: 4, now: () => new Date(Date.now() + ahead) });
  ({ call, tenantId } = demoCaller(backend));
  locationId = [...store().locations.values()].find((l) => l.name === 'Main Branch')!.id;
  // Each variant is paired with its product, which a sale line needs as well. The filter looks
  // levels up at the branch, so locationId must be set before this.
  variants = [...store().products.values()]
    .flatMap((p) => (p.variants as { id: string }[]).map((v) => ({ variantId: v.id, productId: p.id })))
    .filter((v) => levelAt(v.variantId) !== undefined);
  station = await startStation();
  // stationLevels needs this path, so it is fetched before the first drain check.
  dbPath = (await station.page.evaluate(() => window.kiv!.getAppInfo())).dbPath;
  const creds = await credentialsFor(backend, tenantId);
  await station.page.evaluate(async (c) => {
    await window.kiv!.syncConfigure(c);
    await window.kiv!.syncSetOnline(true);
    await window.kiv!.shiftOpen({ openingFloat: '100.00' });
  }, creds);
  // Confirms that the levels agree before any fault is armed, so a later difference comes from a
  // case.
  await drainedToTheBackend();
});

afterAll(async () => {
  await station?.stop();
  await backend?.stop();
});

describe('the stock a station shows when answers are lost', () => {
  it.each([
    [
      'a sale applied whose answer was lost, the replay answered',
      async (v: string) => {
        backend.app.faults.dropAfterApply(1, salesPath);
        await sell(sale(v, 2));
        await until(async () => (await status()).queueHead?.lastError === 'network: API unreachable', 'the lost answer');
        // 6 less 2: the backend has applied the sale although the station saw an error. If the
        // replay were applied again, the level would be 2.
        expect(levelAt(v).available).toBe(4);
      },
    ],
    [
      'answers lost for 63 s while another variant changes at the backend',
      async (v: string) => {
        // More drops than the case can use, so every attempt loses its answer until the faults are
        // cleared.
        backend.app.faults.dropAfterApply(1_000, salesPath);
        // Also runs when the case fails early, which keeps the fault from reaching the next case
        // on the shared backend.
        onTestFinished(() => backend.app.faults.clear());
        await sell(sale(v, 2));
        await until(async () => (await status()).queueHead?.lastError === 'network: API unreachable', 'the lost answer');
        // Moves the backend's clock 63 seconds on without waiting. It is not moved back, so later
        // cases run with the offset too.
        ahead += 63_000;
        const other = variants.find((o) => o.variantId !== v)!.variantId;
        // Sent straight to the backend, not through the station's outbox, so the station can learn
        // of it only by pulling.
        expect(
          (await call('POST', '/v1/inventory/adjustments', { variantId: other, locationId, qtyDelta: -1, reason: 'count' })).status,
        ).toBe(201);
        await syncNow();
        // The sale is still unanswered at this point, and it must not keep the other variant's new
        // level away.
        await until(() => shown(other) === levelAt(other).available, 'the other variant at the station');
        backend.app.faults.clear();
        await syncNow();
        await syncNow();
      },
    ],
    [
      'a sale whose answer was lost, its replays answered 503',
      async (v: string) => {
        backend.app.faults.dropAfterApply(1, salesPath);
        // Both faults match the same path. The first attempt must meet the drop and the replays
        // the 503, which the network error awaited below confirms.
        backend.app.faults.failNext(503, 1_000, salesPath);
        onTestFinished(() => backend.app.faults.clear());
        await sell(sale(v, 2));
        await until(async () => (await status()).queueHead?.lastError === 'network: API unreachable', 'the lost answer');
        await syncNow();
        expect((await status()).queueHead?.lastError).toBe('HTTP 503: Injected failure');
        // the backend is seen to hold the sale: it counts once though its replays are still refused
        expect(shown(v)).toBe(4);
        // A further refused replay must change nothing: the sale is still pending and the level is
        // 4, not 2.
        await syncNow();
        expect([(await status()).queue.pending, shown(v)]).toEqual([1, 4]);
        // The drain check after the case needs an empty queue, which the remaining failures would
        // prevent.
        backend.app.faults.clear();
      },
    ],
    [
      'a stock adjustment of -5 held by 503',
      async (v: string) => {
        // Replaces the 6 that every case starts with.
        await startAt(v, 39);
        backend.app.faults.failNext(503, 1_000, { method: 'POST', pathPrefix: '/v1/inventory/adjustments' });
        onTestFinished(() => backend.app.faults.clear());
        await station.page.evaluate(
          ([variantId, loc]) =>
            window.kiv!.syncEnqueue('inventory.adjustment.create', {
              adjustmentId: crypto.randomUUID(),
              variantId,
              locationId: loc,
              qtyDelta: -5,
              reason: 'adjustment',
            }),
          [v, locationId] as const,
        );
        // Read without polling: 39 less 5 is already in the database when the enqueue call
        // returns, before the backend has accepted anything.
        expect(shown(v)).toBe(34);
        await syncNow();
        // A refused upload neither gives the 5 back, which would show 39, nor takes it twice,
        // which would show 29.
        expect([(await status()).queueHead?.lastError, shown(v)]).toEqual(['HTTP 503: Injected failure', 34]);
        await syncNow();
        expect([(await status()).queue.pending, shown(v)]).toEqual([1, 34]);
        backend.app.faults.clear();
      },
    ],
  ])('%s: drained, the station shows the backend level everywhere', async (_case, run) => {
    // The title's length picks the variant, so rewording a title can move its case to another one.
    // The last title has 36 characters, and 36 times 7 is 252; with 8 variants that gives index 4.
    // Two cases may share a variant, since the level is set again first.
    const v = variants[(_case.length * 7) % variants.length]!.variantId;
    await startAt(v, 6);
    await run(v);
    await drainedToTheBackend();
  });
});

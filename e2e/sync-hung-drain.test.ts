// Two real stations on one store: while one station's sale request hangs at the backend, a realtime
// signal still brings it the other station's sale; its own pass keeps its order and sends the sale after.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { startStation, type Station } from './harness';
import { until, syncStatus } from './station-sync-support';
import { startDevBackend, tenantData, type DevBackend } from '../dev/backend/index';
import { demoCaller } from '../dev/backend/test-client';
import { credentialsFor } from '../src/main/sync/test-support';
import type { PosSaleDraft } from '../src/shared/pos-records';

/**
 * Holds one backend and two stations shared by the whole suite. The setup reads the ids from the
 * seeded store, puts the tea level at 20, then starts and syncs both stations. The test hangs the
 * first sale request, sells on the other station meanwhile, and compares the backend's level with
 * what each station shows. The expected figures run from 20 to 18 to 15, so the steps depend on
 * their order.
 */
let backend: DevBackend;
let tenantId: string;
let a: Station;
let b: Station;
let locationId: string;
let productId: string;
let tea: string;

const store = () => tenantData(backend.state, tenantId);
/**
 * Returns the stored object itself, not a copy: the setup writes the starting level through it,
 * and later calls read what the backend has applied.
 */
const serverLevel = () => [...store().levels.values()].find((l) => l.variantId === tea && l.locationId === locationId)!;

/**
 * The ids go in as arguments because the function runs in the page and cannot see this module's
 * variables. The result is undefined while the variant is not listed, so a poll simply goes on.
 */
const shown = async (s: Station) =>
  (await s.page.evaluate(([p, l]) => window.kiv!.posListProductVariants(p!, l!), [productId, locationId] as const)).find(
    (v) => v.variantId === tea,
  )?.available;

/**
 * Subtotal, total and cash tender share one string so that they agree: a quantity of 3 gives
 * 75.00.
 */
function sale(quantity: number): PosSaleDraft {
  const total = `${quantity * 25}.00`;
  return {
    payload: {
      saleId: randomUUID(),
      locationId,
      lines: [{ variantId: tea, productId, title: 'Tea', quantity, unitPrice: '25.00', taxAmount: '0.00' }],
      totals: { subtotal: total, discountTotal: '0.00', taxTotal: '0.00', total, currency: 'EGP' },
      tenders: [{ method: 'cash', amount: total }],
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
    await window.kiv!.shiftOpen({ openingFloat: '100.00' });
  }, creds);
  // An idle resource may never have been pulled, so lastSyncAt must be set too. Realtime must be
  // connected, because the test relies on a signal reaching the station.
  await until(async () => {
    const st = await syncStatus(s);
    return !st.syncing && st.realtime === 'connected' && st.resources.every((r) => r.status === 'idle' && r.lastSyncAt !== null);
  }, 'the first sync');
}

beforeAll(async () => {
  backend = await startDevBackend({ products: 2 });
  ({ tenantId } = demoCaller(backend));
  locationId = [...store().locations.values()].find((l) => l.name === 'Main Branch')!.id;
  const product = [...store().products.values()][0]!;
  productId = product.id;
  tea = (product.variants as { id: string }[])[0]!.id;
  // Done before the stations start, so that their first sync already brings 20.
  Object.assign(serverLevel(), { available: 20, onHand: 20, updatedAt: new Date().toISOString() });
  [a, b] = await Promise.all([startStation(), startStation()]);
  await Promise.all([configure(a), configure(b)]);
});

afterAll(async () => {
  // Held requests are let go before anything is stopped. The optional calls cover a setup that
  // failed halfway.
  backend?.app.releaseHung();
  await Promise.all([a?.stop(), b?.stop()]);
  await backend?.stop();
});

describe('a hung outbox request', () => {
  it("does not keep the other station's sale from this one; its own sale goes once the request gives up", async () => {
    // One hang is armed, for the next sale request from either station, so this station has to
    // send first.
    backend.app.faults.hangNext(1, { method: 'POST', pathPrefix: '/v1/pos/sales' });
    const mark = backend.state.requests.length;
    await sell(a, sale(3));
    // Without this wait the other station's sale could arrive first and take the hang.
    await until(() => backend.state.requests.slice(mark).some((r) => r.method === 'POST' && r.path === '/v1/pos/sales'), 'the sale sent');
    expect((await syncStatus(a)).queue.inFlight).toBe(1);

    await sell(b, sale(2));
    await until(() => serverLevel().available === 18, "the other station's sale at the backend");
    // 20 less the other station's 2, less this station's 3 still waiting
    await until(async () => (await shown(a)) === 15, "the other station's sale on this one");
    // still while this station's request hangs, held at the backend
    expect((await syncStatus(a)).queue.inFlight).toBe(1);
    // The backend has still not applied the sale of 3, so the 15 shown here is 18 less a sale this
    // station counts by itself.
    expect(serverLevel().available).toBe(18);

    backend.app.releaseHung();
    await a.page.evaluate(() => window.kiv!.syncNow());
    await until(async () => {
      const st = await syncStatus(a);
      return st.queue.pending === 0 && st.queue.inFlight === 0 && !st.syncing;
    }, 'the sale to go');
    // 18 less 3, applied once; a second application would leave 12. The empty queue alone would
    // not prove that the sale arrived.
    expect(serverLevel().available).toBe(15);
    // This station's figure stays at 15, now without a waiting sale behind it, while the other one
    // has to move from 18 to 15 without the test asking it for a pass.
    await until(async () => (await shown(a)) === 15 && (await shown(b)) === 15, 'both stations at 15');
  });
});

// A real station core whose sales endpoint fails for a while, the rest of the backend (health included)
// answering: the engine sends the waiting sale once its back-off ends, and "Sync now" sends it at once.
import { afterEach, beforeEach, expect, it } from 'vitest';
import fs from 'node:fs';
import { startStation, tempDataDir, type Station } from './harness';
import { syncStatus } from './station-sync-support';
import { startDevBackend, tenantData, type DevBackend } from '../dev/backend/index';
import { credentialsFor } from '../src/main/sync/test-support';

/**
 * Every test gets its own backend and data directory, so faults and queued sales do not carry
 * over. A test first brings a station to a finished sync, then makes the sales path fail, sells,
 * and follows the head of the queue through its attempts. The station's status tells what the core
 * believes, and the backend's stored documents tell what really arrived.
 */
let backend: DevBackend;
let station: Station | null = null;
let dataDir: string;
let tenantId: string;

beforeEach(async () => {
  backend = await startDevBackend();
  tenantId = [...backend.state.tenants.keys()][0]!;
  dataDir = tempDataDir('kiv-e2e-retry-');
});
// The station stops first, since it talks to the backend and keeps its files in the directory
// removed last. Resetting the variable keeps the next cleanup from stopping an old station if a
// test fails before starting its own.
afterEach(async () => {
  await station?.stop();
  station = null;
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Limits the injected failures to sale uploads, so pulls and the health check are still answered.
 */
const SALES = { method: 'POST', pathPrefix: '/v1/pos/sales' };

async function syncedStation(): Promise<Station> {
  const s = await startStation({ userDataDir: dataDir });
  const creds = await credentialsFor(backend, tenantId);
  await s.page.evaluate(async (c) => {
    await window.kiv!.syncConfigure(c);
    await window.kiv!.syncSetOnline(true);
  }, creds);
  // Not syncing is also true before the first pass has begun; a lastSyncAt string shows that one
  // has finished.
  await expect.poll(() => syncStatus(s), { timeout: 30_000 }).toMatchObject({ syncing: false, lastSyncAt: expect.any(String) });
  await s.page.evaluate(() => window.kiv!.shiftOpen({ openingFloat: '0.00' }));
  return s;
}

/** Completes a one-line cash sale at the first mirrored location; the core queues it and kicks a pass. */
function sell(s: Station): Promise<string> {
  // The id is made inside the page and handed back, so the test can look the sale up at the
  // backend. The sale needs a mirrored location and an open shift, so the station must come from
  // syncedStation.
  return s.page.evaluate(async () => {
    const kiv = window.kiv!;
    const [location] = await kiv.posListLocations();
    const saleId = crypto.randomUUID();
    const totals = { subtotal: '10.00', discountTotal: '0.00', taxTotal: '0.00', total: '10.00', currency: 'EGP' };
    await kiv.posCompleteSale({
      payload: {
        saleId,
        locationId: location!.id,
        lines: [{ title: 'Open item', quantity: 1, unitPrice: '10.00' }],
        totals,
        tenders: [{ method: 'cash', amount: '10.00' }],
      },
    } as never);
    return saleId;
  });
}

/**
 * No entry exists for the path until a first sale is stored, which counts as not received.
 */
const received = (saleId: string) => tenantData(backend.state, tenantId).documents.get('/v1/pos/sales')?.has(saleId) ?? false;

it('a sale refused while the backend was failing goes out when its back-off ends, with no kick and well before the periodic pass', async () => {
  station = await syncedStation();
  // Armed after the first sync and before the sale, so the single failure meets the sale's first
  // attempt.
  backend.app.faults.failNext(503, 1, SALES);
  const saleId = await sell(station);
  // This state lasts only until the retry succeeds, so it has to be seen within the back-off.
  await expect
    .poll(async () => (await syncStatus(station!)).queueHead, { timeout: 20_000 })
    .toMatchObject({ attempts: 1, lastError: 'HTTP 503: Injected failure' });
  // the first back-off is 5 s; the periodic pass would come only a minute after the core started
  await expect.poll(() => received(saleId), { timeout: 30_000, interval: 250 }).toBe(true);
  // Polled separately, because the backend stores the sale before the station has handled the
  // answer.
  await expect.poll(async () => (await syncStatus(station!)).queue, { timeout: 10_000 }).toMatchObject({ pending: 0, synced: 1 });
}, 90_000);

it('"Sync now" sends a waiting sale at once, every time it is pressed', async () => {
  station = await syncedStation();
  // Two failures: one for the attempt that the sale itself starts, one for the first press.
  backend.app.faults.failNext(503, 2, SALES);
  const saleId = await sell(station);
  // The first attempt must be over before the press, or the attempt counts below would shift.
  await expect.poll(async () => (await syncStatus(station!)).queueHead?.attempts, { timeout: 20_000 }).toBe(1);
  expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  // The returned snapshot already holds the second attempt, so the press did not wait for the
  // back-off to end.
  const second = await station.page.evaluate(() => window.kiv!.syncNow());
  expect(second.queueHead).toMatchObject({ attempts: 2, lastError: 'HTTP 503: Injected failure' });
  const third = await station.page.evaluate(() => window.kiv!.syncNow());
  expect(third.queue).toMatchObject({ pending: 0, synced: 1 });
  expect(third.queueHead).toBeNull();
  expect(received(saleId)).toBe(true);
  // Two refused requests and one accepted. A fourth would mean that something besides the sale and
  // the two presses had sent it.
  expect(backend.state.requests.filter((r) => r.path === '/v1/pos/sales')).toHaveLength(3);
}, 90_000);

// A real station core syncing with the development backend, driven over the bridge as the screens drive it.
import { afterEach, beforeEach, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';
import fs from 'node:fs';
// the end-to-end time limits, for a machine that runs several suites at once
import './frame-support';
import { startStation, tempDataDir, type Station } from './harness';
import { startDevBackend, tenantData, type DevBackend } from '../dev/backend/index';
import { credentialsFor } from '../src/main/sync/test-support';
import type { SyncStatusSnapshot } from '../src/shared/sync-records';

/**
 * One test follows a station from unconfigured to synced. It records status events in the page,
 * pushes credentials, queues an adjustment and waits for a single event that shows everything
 * done. It then stops the station but keeps its data, and compares row counts in the database file
 * with the backend's seed.
 */
let backend: DevBackend;
let station: Station | null = null;
let dataDir: string;

beforeEach(async () => {
  backend = await startDevBackend();
  dataDir = tempDataDir('kiv-e2e-sync-');
});
afterEach(async () => {
  await station?.stop();
  station = null;
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('pushed credentials and an online verdict sync the mirror, replay a queued document and reach every window as events', async () => {
  const tenantId = [...backend.state.tenants.keys()][0]!;
  const creds = await credentialsFor(backend, tenantId, true);
  station = await startStation({ userDataDir: dataDir });
  const { page } = station;

  // Subscribed before the credentials are pushed, so the early events are caught. The list sits on
  // the page's window because the later wait runs there too.
  await page.evaluate(() => {
    const w = window as unknown as { __snaps: SyncStatusSnapshot[] };
    w.__snaps = [];
    window.kiv!.onSyncStatusChanged((s) => w.__snaps.push(s));
  });
  const first = await page.evaluate(() => window.kiv!.syncGetStatus());
  expect(first).toMatchObject({ configured: false, online: false, realtime: 'off', queue: { pending: 0 } });

  await page.evaluate(async (c) => {
    await window.kiv!.syncConfigure(c);
    await window.kiv!.syncSetOnline(true);
  }, creds);
  // the backend applies only a well-formed adjustment of a level it knows
  const level = [...tenantData(backend.state, tenantId).levels.values()][0]!;
  // The fixed adjustmentId becomes part of the idempotency key and is also the key under which the
  // backend stores the document.
  const adjustment = {
    variantId: level.variantId,
    locationId: level.locationId,
    qtyDelta: -1,
    reason: 'adjustment',
    adjustmentId: 'adj-e2e-1',
  };
  // Queued without waiting for the first sync, so it may land in the middle of a pass.
  const queued = await page.evaluate((p) => window.kiv!.syncEnqueue('inventory.adjustment.create', p), adjustment);
  expect(queued).toMatchObject({ idempotencyKey: 'inventory.adjustment.create:adj-e2e-1', duplicate: false });

  await page.waitForFunction(
    () => {
      const snaps = (window as unknown as { __snaps: SyncStatusSnapshot[] }).__snaps;
      // Only the newest event counts, and all conditions must hold in that one. The status is
      // never asked for here, so the wait passes only if events really reach the window.
      const s = snaps.at(-1);
      return (
        !!s &&
        !s.syncing &&
        s.queue.synced === 1 &&
        s.realtime === 'connected' &&
        s.resources.every((r) => r.status === 'idle' && r.lastSyncAt)
      );
    },
    undefined,
    { timeout: 60_000 },
  );
  expect(tenantData(backend.state, tenantId).documents.get('/v1/inventory/adjustments')?.has('adj-e2e-1')).toBe(true);
  expect(backend.realtime.joinedCount(tenantId)).toBe(1);

  // The cast gets an unknown kind past the type check. A string given to toThrow need only be
  // contained in the message, so text added around it on the way does not matter.
  await expect(page.evaluate(() => window.kiv!.syncEnqueue('pos.sale' as never, {}))).rejects.toThrow(
    'sync:enqueue: unknown kind pos.sale',
  );
  // The data must outlive the stop, because the database file is opened next.
  expect(await station.stop({ keepData: true })).toBe(0);
  // Already stopped, so the cleanup must not stop it again.
  station = null;

  const db = new BetterSqlite3(path.join(dataDir, 'kiv.db'), { readonly: true });
  // A table name cannot be a bound parameter, so it is put into the text; the callers here pass
  // fixed names.
  const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
  const seeded = tenantData(backend.state, tenantId);
  // Each seeded product is expected to have two variants, so 3 products would mean 6 variant rows.
  expect([count('products'), count('variants'), count('locations'), count('collections')]).toEqual([
    seeded.products.size,
    seeded.products.size * 2,
    seeded.locations.size,
    seeded.collections.size,
  ]);
  // Written as a number and not taken from the backend, so a seed with more members needs a change
  // here.
  expect(count('members')).toBe(3);
  db.close();
});

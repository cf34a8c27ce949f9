// The demo's whole road: sign in through the screens, choose a store, and the core syncs with realtime signals.
import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevBackend, tenantData, type DevBackend } from '../dev/backend/index';
import { startStation, type Station } from './harness';
import { backendSettings, buildScreens, screenshot, signIn, waitFor } from './frame-support';
import type { SyncStatusSnapshot } from '../src/shared/sync-records';

/**
 * The backend starts first because the screens are built with its settings, and the station then
 * serves those screens. The single test walks from login to the app shell, keeps the first fully
 * synced status as a baseline, changes one location at the backend and compares the sync times of
 * two resources against that baseline.
 */
let backend: DevBackend;
let uiDir: string;
let station: Station | undefined;

beforeAll(async () => {
  backend = await startDevBackend();
  uiDir = await buildScreens(backendSettings(backend));
});
afterAll(async () => {
  await station?.stop();
  await backend?.stop();
  // Removing an undefined path would throw and hide the setup error that left it unset.
  if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
});

it('after sign-in the station mirrors the chosen store and follows its realtime signals', async () => {
  station = await startStation({ uiDir });
  const { page } = station;
  await page.getByTestId('login-page').waitFor();
  await signIn(page, backend.demo.email, backend.demo.password);
  await page.getByTestId('tenant-picker').waitFor();
  // Takes the first row without reading its name. The test later edits the store called Kiv Demo
  // Cairo, so that store has to be listed first.
  await page.getByTestId('tenant-row').first().click();
  await page.getByTestId('app-shell').waitFor();

  const status = () => page.evaluate(() => window.kiv!.syncGetStatus() as Promise<SyncStatusSnapshot>);
  // The snapshot that met the condition is returned and serves as the baseline below.
  const synced = await waitFor(
    status,
    (s) => s.online && s.realtime === 'connected' && !s.syncing && s.resources.every((r) => r.lastSyncAt !== null),
    20_000,
  );
  // Checked apart from the wait, which looks at sync times and not at each resource's status.
  expect(synced.resources.map((r) => r.status)).toEqual(['idle', 'idle', 'idle', 'idle', 'idle']);
  await screenshot(page, 'sync-shell-synced');

  const cairo = [...backend.state.tenants.values()].find((t) => t.name === 'Kiv Demo Cairo')!;
  const [location] = await page.evaluate(() => window.kiv!.posListLocations());
  expect(location).toBeTruthy();
  const d = tenantData(backend.state, cairo.id);
  const loc = [...d.locations.values()][0]!;
  Object.assign(loc, { name: 'Renamed branch', updatedAt: new Date().toISOString() });
  // Taken from the snapshot before the change is announced; read afterwards, it could already
  // include the new pass.
  const before = synced.resources.find((r) => r.resource === 'locations')!.lastSyncAt!;
  backend.app.changed(cairo.id, ['locations']);
  // The times are compared as strings, which follows time order for ISO timestamps of one format.
  const after = await waitFor(status, (s) => s.resources.find((r) => r.resource === 'locations')!.lastSyncAt! > before && !s.syncing);
  // a targeted pass: the products pulled earlier were not asked again
  expect(after.resources.find((r) => r.resource === 'products')!.lastSyncAt).toBe(
    synced.resources.find((r) => r.resource === 'products')!.lastSyncAt,
  );
  // Read over the bridge, so the new name must have reached the station and not just the backend.
  const names = (await page.evaluate(() => window.kiv!.posListLocations())).map((l) => (l as { name: string }).name);
  expect(names).toContain('Renamed branch');
});

// A station whose page downloads land in a folder of the test's own, signed in to the first store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DevBackend } from '../dev/backend/index';
import { downloadStagingPath } from '../src/main/platform/downloads';
import { signIn } from './frame-support';
import { startStation, type Station } from './harness';

export type DownloadingStation = { station: Station; downloads: string; tenantId: string };

export async function startDownloadingStation(backend: DevBackend, uiDir: string): Promise<DownloadingStation> {
  const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-e2e-downloads-'));
  const station = await startStation({ uiDir, env: { XDG_DOWNLOAD_DIR: downloads } });
  const page = station.page;
  page.setDefaultTimeout(10_000);
  // this test's own connection to the browser took the downloads over; hand them back to the station
  const cdp = await station.browser.newBrowserCDPSession();
  await cdp.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: downloadStagingPath(station.userDataDir), eventsEnabled: true });
  await page.getByTestId('login-email').waitFor({ timeout: 20_000 });
  await signIn(page, backend.demo.email, backend.demo.password);
  const first = page.getByTestId('tenant-row').first();
  await first.waitFor({ timeout: 20_000 });
  const storeName = (await first.innerText()).split('\n')[0]!.trim();
  await first.click();
  await page.getByTestId('app-shell').waitFor({ timeout: 20_000 });
  const tenant = [...backend.state.tenants.values()].find((t) => storeName.includes(t.name) || storeName.includes(t.nameAr));
  if (!tenant) throw new Error(`store "${storeName}" not found in the backend`);
  return { station, downloads, tenantId: tenant.id };
}

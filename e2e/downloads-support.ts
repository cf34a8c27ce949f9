// A station whose page downloads land in a folder of the test's own, signed in to the first store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DevBackend } from '../dev/backend/index';
import { downloadStagingPath } from '../src/main/platform/downloads';
import { signInToStore } from './frame-support';
import { startStation, type Station } from './harness';

export type DownloadingStation = { station: Station; downloads: string; tenantId: string };

export async function startDownloadingStation(backend: DevBackend, uiDir: string): Promise<DownloadingStation> {
  const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-e2e-downloads-'));
  const station = await startStation({ uiDir, env: { XDG_DOWNLOAD_DIR: downloads } });
  const page = station.page;
  page.setDefaultTimeout(30_000);
  // this test's own connection to the browser took the downloads over; hand them back to the station
  const cdp = await station.browser.newBrowserCDPSession();
  await cdp.send('Browser.setDownloadBehavior', {
    behavior: 'allowAndName',
    downloadPath: downloadStagingPath(station.userDataDir),
    eventsEnabled: true,
  });
  const tenantId = await signInToStore(page, backend);
  return { station, downloads, tenantId };
}

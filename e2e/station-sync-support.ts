// What the sync tests ask a station's core over its bridge, and the one way they wait on its state.
import { E2E_POLL_TIMEOUT_MS } from './frame-support';
import type { Station } from './harness';
import type { SyncStatusSnapshot } from '../src/shared/sync-records';

export async function until(check: () => Promise<boolean> | boolean, what: string, timeoutMs = E2E_POLL_TIMEOUT_MS * 2): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const syncStatus = (s: Station): Promise<SyncStatusSnapshot> => s.page.evaluate(() => window.kiv!.syncGetStatus());
export const setOnline = (s: Station, online: boolean) => s.page.evaluate((o) => window.kiv!.syncSetOnline(o), online);
export const syncNow = (s: Station) => s.page.evaluate(() => window.kiv!.syncNow());

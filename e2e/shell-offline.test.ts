// The shell of a station that starts without its backend, on the store chosen before.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStation, type Station } from './harness';
import { startSignedInStation, type ShellStation } from './shell-support';
import { ar, screenshot } from './frame-support';

/**
 * The first station signs in and fills the local data; the second starts on that same data with
 * the backend gone.
 */
let first: ShellStation;
let again: Station;

beforeAll(async () => {
  first = await startSignedInStation();
  // the members mirror must have arrived before the station goes offline
  await first.page.getByTestId('cashier-chip').waitFor({ timeout: 20_000 });
  // The data directory must outlive this station, because the next one starts from it. That is why
  // first.stop is not used here: it would delete both that directory and the built screens.
  await first.station.stop({ keepData: true });
  await first.backend.stop();
  // Reuses the screens already built, since building them needs the settings of a running backend.
  again = await startStation({ userDataDir: first.station.userDataDir, uiDir: first.uiDir, env: first.notifierEnv });
  await again.page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  await again?.stop();
  // Removed only after the second station has stopped, as it was still using both directories.
  fs.rmSync(first.station.userDataDir, { recursive: true, force: true });
  fs.rmSync(first.uiDir, { recursive: true, force: true });
});

describe('offline start', () => {
  it('shows the banner, the cashier from the station mirror, and neither the bell nor the store sync', async () => {
    const page = again.page;
    expect(await page.getByTestId('offline-banner').innerText()).toBe(ar('status.offlineBanner'));
    // Polled because the name may appear later than the shell; with no backend running, it can
    // only come from data kept on the station.
    await expect.poll(() => page.getByTestId('cashier-chip').innerText(), { timeout: 30_000 }).toBe('Demo Owner');
    expect(await page.getByTestId('alerts-bell').count()).toBe(0);
    expect(await page.getByTestId('integration-sync').count()).toBe(0);
    expect(await page.getByTestId('sync-chip').getAttribute('data-state')).toBe('offline');
    expect(
      await page
        .getByTestId('sync-indicator')
        .getByRole('button', { name: ar('status.syncNow') })
        .isDisabled(),
    ).toBe(true);
    // Asks the core directly through the page's bridge, so the offline state is checked apart from
    // what the chip displays.
    expect(await page.evaluate(() => window.kiv!.syncGetStatus().then((x) => x.online))).toBe(false);
    await screenshot(page, 'shell-offline-start-ar');
  });
});

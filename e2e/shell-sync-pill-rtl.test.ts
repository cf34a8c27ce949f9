// The sync pill in Arabic and English while a pass runs: its sign turns beside the label instead of an
// arc that reads as a bracket, and the times of its tooltip keep their places.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, screenshot, text, waitFor } from './frame-support';
import { setLanguage, startSignedInStation, type ShellStation } from './shell-support';

let s: ShellStation;
beforeAll(async () => {
  s = await startSignedInStation();
  await waitFor(
    () => s.page.evaluate(() => window.kiv!.syncGetStatus()),
    (st) => st.configured && !st.syncing && st.lastSyncAt !== null,
    90_000,
  );
  // the next pass hangs on its first requests, so the pill keeps showing a running pass
  s.backend.app.faults.hangNext(5, { pathPrefix: '/v1/' });
  await s.page.evaluate(() =>
    window.kiv!.syncEnqueue('pos.sale.create', { saleId: crypto.randomUUID(), lines: [], totals: { total: '0.00', currency: 'EGP' } }),
  );
  await s.page.waitForFunction(() => document.querySelector('[data-testid="sync-chip"]')?.getAttribute('data-state') === 'syncing');
}, 240_000);
afterAll(async () => {
  await s?.stop();
});

describe('the sync pill while a pass runs', () => {
  it.each(['ar', 'en'] as const)('in %s', async (language) => {
    await setLanguage(s.page, language);
    const chip = s.page.getByTestId('sync-chip');
    expect(await chip.innerText()).toBe(text(language, 'status.syncing'));
    expect(await chip.getByRole('progressbar').count()).toBe(0);
    expect(await chip.getByTestId('sync-chip-turning').isVisible()).toBe(true);
    await chip.hover();
    const tip = s.page.getByRole('tooltip').filter({ hasText: text(language, 'status.lastSync', { time: '' }).trim() });
    await tip.waitFor();
    // the time stands whole, isolated from the words around it
    expect(await tip.innerText()).toMatch(/\u2068\d{1,2}:\d\d:\d\d[^\u2069]*\u2069/);
    await screenshot(s.page, `shell-sync-pill-syncing-${language}`);
    await s.page.screenshot({
      path: path.join(ARTIFACTS, `shell-sync-pill-syncing-${language}-bar.png`),
      clip: { x: 0, y: 0, width: 1366, height: 140 },
    });
    await s.page.mouse.move(600, 500);
    await tip.waitFor({ state: 'hidden' });
  });
});

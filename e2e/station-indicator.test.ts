// The sync indicator in the real shell: "Sync now" says that it ran, and a document the backend keeps
// refusing is named in the indicator, in Arabic and in English.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';

let s: ShellStation;
beforeAll(async () => {
  s = await startSignedInStation();
}, 120_000);
afterAll(async () => {
  await s?.stop();
});

const chip = () => s.page.getByTestId('sync-chip');
const outcome = () => s.page.getByTestId('sync-now-outcome');

async function tooltip(): Promise<string> {
  await chip().hover();
  const tip = s.page.getByRole('tooltip');
  await tip.waitFor();
  const text = await tip.innerText();
  await s.page.mouse.move(5, 400);
  await tip.waitFor({ state: 'hidden' });
  return text;
}

describe('the sync indicator', () => {
  it('"Sync now" shows that the pass ran, in the language shown', async () => {
    await setLanguage(s.page, 'ar');
    await s.page.getByRole('button', { name: 'زامِن الآن' }).click();
    await s.page.waitForFunction(() => document.querySelector('[data-testid="sync-now-outcome"]')?.getAttribute('data-outcome') === 'done');
    expect(await outcome().innerText()).toBe('اكتملت المزامنة');
    await screenshot(s.page, 'station-sync-now-ar');
    // the sign goes again by itself
    await s.page.waitForFunction(() => document.querySelector('[data-testid="sync-now-outcome"]')?.getAttribute('data-outcome') === '', null, { timeout: 8000 });
  });

  it('names a sale the backend has refused for minutes, and everything waiting behind it', async () => {
    s.backend.app.faults.failNext(503, 1000, { pathPrefix: '/v1/pos/sales' });
    await s.page.evaluate(() => window.kiv!.syncEnqueue('pos.sale.create', { saleId: 'sale-stuck-1', locationId: 'loc', lines: [] }));
    await s.page.waitForFunction(async () => (await window.kiv!.syncGetStatus()).queueHead?.retryingSince != null);
    // the run of refusals began ten minutes ago, as if the station had been trying that long
    await s.page.evaluate(async () => {
      const kiv = window.kiv!;
      const run = JSON.parse((await kiv.getMeta('sync.headRetry'))!) as { id: string; since: string };
      await kiv.setMeta('sync.headRetry', JSON.stringify({ ...run, since: new Date(Date.now() - 10 * 60_000).toISOString() }));
    });
    await s.page.getByRole('button', { name: 'زامِن الآن' }).click();
    await s.page.waitForFunction(() => document.querySelector('[data-testid="sync-now-outcome"]')?.getAttribute('data-outcome') === 'failed');
    expect(await chip().getAttribute('data-state')).toBe('issue');
    expect(await outcome().innerText()).toBe('تعذّر إكمال المزامنة');
    const ar = await tooltip();
    expect(ar).toMatch(/عملية بيع تنتظر منذ .+ بعد \d+ محاولة \(آخر رد: HTTP 503: Injected failure\)/);
    await chip().hover();
    await settled(s.page, 'sync-chip');
    await screenshot(s.page, 'station-stuck-head-ar');

    await setLanguage(s.page, 'en');
    const en = await tooltip();
    expect(en).toMatch(/A sale has waited since .+ after \d+ tries \(last answer: HTTP 503: Injected failure\); everything after it waits too/);
    await chip().hover();
    await s.page.getByRole('tooltip').waitFor();
    await screenshot(s.page, 'station-stuck-head-en');
  });
});

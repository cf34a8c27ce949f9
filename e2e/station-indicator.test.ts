// The sync indicator in the real shell: "Sync now" says that it ran, and a document the backend keeps
// refusing is named in the indicator, in Arabic and in English.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNotice, screenshot } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';

let s: ShellStation;
beforeAll(async () => {
  s = await startSignedInStation();
}, 180_000);
afterAll(async () => {
  await s?.stop();
});

const chip = () => s.page.getByTestId('sync-chip');

async function tooltip(): Promise<string> {
  await chip().hover();
  // the chip's own tooltip, not one another button still fades out
  const tip = s.page.getByRole('tooltip').filter({ hasText: /Last sync|Not synced|آخر مزامنة|لم تتم المزامنة/ });
  await tip.waitFor();
  // the marks that keep a time or a server's text in its own direction are not read
  const text = (await tip.innerText()).replace(/[\u2066-\u2069]/g, '');
  await s.page.mouse.move(5, 400);
  await tip.waitFor({ state: 'hidden' });
  return text;
}

describe('sign-out', () => {
  it("asks first, in the language shown, and the appearance drawer's close button lies clear of it", async () => {
    await setLanguage(s.page, 'ar');
    await s.page.getByTestId('signout-button').click();
    await settled(s.page, 'signout-confirm');
    expect(await s.page.getByTestId('signout-confirm').innerText()).toContain('تسجيل الخروج من هذا الجهاز؟');
    await screenshot(s.page, 'station-signout-confirm-ar');
    await s.page.getByTestId('signout-confirm').getByRole('button', { name: 'إلغاء' }).click();
    await s.page.getByTestId('signout-confirm').waitFor({ state: 'hidden' });
    expect(await s.page.getByTestId('app-shell').count()).toBe(1);

    const signOut = (await s.page.getByTestId('signout-button').boundingBox())!;
    await s.page
      .getByRole('button', { name: 'المظهر' })
      .first()
      .click()
      .catch(async () => {
        await s.page
          .locator('header button')
          .filter({ has: s.page.locator('[data-testid="TuneIcon"]') })
          .click();
      });
    await settled(s.page, 'settings-drawer');
    const close = (await s.page.getByTestId('settings-drawer').getByRole('button', { name: 'إغلاق' }).boundingBox())!;
    const overlaps =
      close.x < signOut.x + signOut.width &&
      signOut.x < close.x + close.width &&
      close.y < signOut.y + signOut.height &&
      signOut.y < close.y + close.height;
    expect(overlaps).toBe(false);
    expect(close.y).toBeGreaterThanOrEqual(signOut.y + signOut.height);
    await screenshot(s.page, 'station-appearance-drawer-ar');
    await s.page.keyboard.press('Escape');
    await s.page.getByTestId('settings-drawer').waitFor({ state: 'hidden' });
  });
});

describe('the sync indicator', () => {
  it('"Sync now" shows that the pass ran, in the language shown', async () => {
    await setLanguage(s.page, 'ar');
    await s.page.getByTestId('sync-indicator').getByRole('button', { name: 'زامِن الآن' }).click();
    // the sign goes again after a few seconds: the page's notice log holds it however slow the machine
    await expectNotice(s.page, 'sync-now-outcome', 'اكتملت المزامنة');
    await screenshot(s.page, 'station-sync-now-ar');
    // the sign goes again by itself
    await s.page.waitForFunction(
      () => document.querySelector('[data-testid="sync-now-outcome"]')?.getAttribute('data-outcome') === '',
      null,
      { timeout: 30_000 },
    );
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
    await s.page.getByTestId('sync-indicator').getByRole('button', { name: 'زامِن الآن' }).click();
    await expectNotice(s.page, 'sync-now-outcome', 'تعذّر إكمال المزامنة');
    expect(await chip().getAttribute('data-state')).toBe('issue');
    const ar = await tooltip();
    expect(ar).toMatch(/عملية بيع تنتظر منذ .+ بعد \d+ محاولة \(آخر رد: HTTP 503: Injected failure\)/);
    await chip().hover();
    await settled(s.page, 'sync-chip');
    await screenshot(s.page, 'station-stuck-head-ar');

    await setLanguage(s.page, 'en');
    const en = await tooltip();
    expect(en).toMatch(
      /A sale has waited since .+ after \d+ tries \(last answer: HTTP 503: Injected failure\); everything after it waits too/,
    );
    await chip().hover();
    await s.page
      .getByRole('tooltip')
      .filter({ hasText: /Last sync/ })
      .waitFor();
    await screenshot(s.page, 'station-stuck-head-en');
  });
});

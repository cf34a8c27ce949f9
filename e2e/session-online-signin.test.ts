// A sign-in lost while the station is online, at the counter: the password is asked once, "Later"
// keeps the dialog away, the pill and the banner say a sign-in is needed, the sale made meanwhile is
// kept without its attempts counted, and it goes once the password is given.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { tenantData, type DevBackend } from '../dev/backend/index';
import { PosMetaKeys } from '../src/shared/meta-keys';
import type { SyncStatusSnapshot } from '../src/shared/sync-records';
import { screenshot, text, waitFor } from './frame-support';
import { firstSellable, sellFirstItem, setLanguage, startSignedInStation, type ShellStation } from './shell-support';

let s: ShellStation | null = null;
afterEach(async () => {
  await s?.stop();
  s = null;
});

const status = (page: Page) => page.evaluate(() => window.kiv!.syncGetStatus() as Promise<SyncStatusSnapshot>);

const cases: [string, string, number | undefined, (b: DevBackend) => void][] = [
  // the auth service refuses the renewal of a token that lasts 40 s: the sign-in runs out by itself
  ['renewal', 'the auth service refuses to renew a 40 s token', 40, (b) => b.app.faults.refuseSignIn({ pathPrefix: '/auth/v1/token' })],
  ['backend', 'the backend answers 401 to every request', undefined, (b) => b.app.faults.refuseSignIn({ pathPrefix: '/v1/' })],
];

describe('a sign-in lost while online', () => {
  it.each(cases)(
    '%s: %s — asked once, kept away after "Later", said by the pill and the banner; the sale waits and goes after the password',
    async (name, _label, ttl, refuse) => {
      s = await startSignedInStation({
        before: (b) => {
          if (ttl !== undefined) (b.app as unknown as { tokenTtlSec?: number }).tokenTtlSec = ttl;
        },
      });
      const { page, backend } = s;
      const item = await firstSellable(page);
      await page.evaluate(
        async ([key, location]) => {
          await window.kiv!.setMeta(key, location);
          await window.kiv!.shiftOpen({ openingFloat: '100.00', station: 'Till 1', openedBy: 'demo' });
        },
        [PosMetaKeys.ACTIVE_LOCATION_ID, item.locationId] as const,
      );
      await page.evaluate(() => (window.location.hash = '#/pos'));
      await page.getByTestId('pos-page').waitFor();
      await setLanguage(page, 'ar');

      refuse(backend);
      const dialog = page.getByTestId('signin-again');
      const chip = page.getByTestId('sync-chip');
      const banner = page.getByTestId('offline-banner');
      // the renewal fails only once the token has run out, within the auth client's next rounds
      await dialog.waitFor({ timeout: 180_000 });
      expect(await dialog.getByRole('heading').innerText()).toBe(text('ar', 'login.again.title'));
      expect(await page.getByTestId('signin-again-email').inputValue()).toBe(backend.demo.email);
      expect(await chip.getAttribute('data-state')).toBe('signIn');
      expect(await chip.innerText()).toBe(text('ar', 'status.signInNeeded'));
      await screenshot(page, `session-online-signin-${name}-asked-ar`);

      await page.getByTestId('signin-again-later').click();
      await dialog.waitFor({ state: 'hidden' });
      const saleId = await sellFirstItem(page);
      // the core met the refusal with the sale and holds it, its attempt uncounted
      const held = await waitFor(
        () => status(page),
        (st) => st.signInRefused && !st.syncing,
      );
      expect(held.queue).toMatchObject({ pending: 1, failed: 0 });
      expect(held.queueHead).toMatchObject({ attempts: 0 });

      // what used to bring the dialog back or burn an attempt: "Sync now", a page that asks the backend
      await page
        .getByTestId('sync-indicator')
        .getByRole('button', { name: text('ar', 'status.syncNow') })
        .click();
      await page.getByTestId('sync-now-outcome').and(page.locator('[data-outcome="failed"]')).waitFor();
      await page.evaluate(() => (window.location.hash = '#/customers'));
      await page.getByTestId('customers-add').waitFor();
      await page.evaluate(() => (window.location.hash = '#/pos'));
      await page.getByTestId('pos-page').waitFor();
      expect(await dialog.count()).toBe(0);
      expect(await status(page)).toMatchObject({ queue: { pending: 1, failed: 0 }, queueHead: { attempts: 0 } });
      expect(tenantData(backend.state, s.tenantId).documents.get('/v1/pos/sales')?.has(saleId) ?? false).toBe(false);

      for (const language of ['ar', 'en'] as const) {
        await setLanguage(page, language);
        expect(await chip.innerText()).toBe(text(language, 'status.signInNeeded'));
        expect(await banner.getAttribute('data-reason')).toBe('signIn');
        expect(await banner.innerText()).toContain(text(language, 'status.signInBanner'));
        expect(await page.getByTestId('offline-banner-signin').innerText()).toBe(text(language, 'login.again.title'));
        await screenshot(page, `session-online-signin-${name}-later-${language}`);
      }

      // the password, asked for from the banner, typed as a person types it
      backend.app.faults.clear();
      await page.getByTestId('offline-banner-signin').click();
      await dialog.waitFor();
      await page.getByTestId('signin-again-password').click();
      await page.keyboard.type(backend.demo.password);
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'hidden', timeout: 30_000 });
      await waitFor(
        () => tenantData(backend.state, s!.tenantId).documents.get('/v1/pos/sales')?.has(saleId) ?? false,
        (arrived) => arrived,
      );
      const sent = await waitFor(
        () => status(page),
        (st) => st.queue.pending === 0 && !st.signInRefused,
      );
      expect(sent.queue.failed).toBe(0);
      await banner.waitFor({ state: 'hidden' });
      expect(await chip.getAttribute('data-state')).not.toBe('signIn');
      await screenshot(page, `session-online-signin-${name}-again-en`);
    },
    360_000,
  );
});

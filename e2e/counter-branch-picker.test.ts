// A new station whose first pass has not brought the store's locations yet: the counter opens with an
// empty branch picker, and fills it when a later pass pulls them, without leaving the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tenantData } from '../dev/backend/index';
import { screenshot, waitFor } from './frame-support';
import { setLanguage, startSignedInStation, type ShellStation } from './shell-support';

let s: ShellStation;
const page = (): Page => s.page;
const pos = () => page().getByTestId('pos-page');
const picker = () => page().getByTestId('pos-header').getByRole('combobox');
const options = () => page().getByRole('listbox').getByRole('option');
const locationsState = () =>
  page().evaluate(async () => (await window.kiv!.syncGetStatus()).resources.find((r) => r.resource === 'locations')!);

beforeAll(async () => {
  // the backend cannot list its locations until the test lets it
  s = await startSignedInStation({ before: (backend) => backend.app.faults.failNext(503, 100_000, { pathPrefix: '/v1/locations' }) });
  page().setDefaultTimeout(30_000);
  await waitFor(locationsState, (r) => r.status === 'error' && r.lastSyncAt === null, 90_000);
}, 240_000);
afterAll(async () => {
  await s?.stop();
});

async function openCounter() {
  await page().evaluate(() => (window.location.hash = '#/pos'));
  await pos().waitFor();
  await page().getByTestId('pos-choose-location').waitFor();
}

describe('the branch picker of a new station', () => {
  it('fills when a pass brings the locations, on the page as it stands, in Arabic and English', async () => {
    for (const language of ['en', 'ar'] as const) {
      await setLanguage(page(), language);
      await openCounter();
      await picker().click();
      await page().getByRole('listbox').waitFor();
      expect(await options().count()).toBe(0);
      await screenshot(page(), `counter-branch-picker-empty-${language}`);
      await page().keyboard.press('Escape');
      await page().getByRole('listbox').waitFor({ state: 'detached' });
    }

    const names = [...tenantData(s.backend.state, s.tenantId).locations.values()].map((l) => String(l.name)).sort();
    expect(names.length).toBeGreaterThan(1);
    // the same page, never left: a pass now brings the locations
    const mounted = await pos().elementHandle();
    s.backend.app.faults.clear();
    await page().evaluate(() => window.kiv!.syncNow());
    await picker().click();
    await expect.poll(async () => (await options().allInnerTexts()).sort(), { timeout: 30_000 }).toEqual(names);
    expect(await mounted!.evaluate((el) => el.isConnected)).toBe(true);
    await screenshot(page(), 'counter-branch-picker-filled-ar');

    // chosen with the keyboard, it is the branch the counter sells from
    await page().keyboard.press('ArrowDown');
    const focused = await page().evaluate(() => document.activeElement?.textContent ?? '');
    expect(names).toContain(focused);
    await page().keyboard.press('Enter');
    await page().getByRole('listbox').waitFor({ state: 'detached' });
    const chosen = [...tenantData(s.backend.state, s.tenantId).locations.values()].find((l) => l.name === focused)!;
    await expect.poll(() => pos().getAttribute('data-location')).toBe(chosen.id);
    await page().getByTestId('pos-choose-location').waitFor({ state: 'detached' });

    await setLanguage(page(), 'en');
    await pos().waitFor();
    await picker().click();
    await expect.poll(async () => (await options().allInnerTexts()).sort()).toEqual(names);
    await screenshot(page(), 'counter-branch-picker-filled-en');
    await page().keyboard.press('Escape');
  }, 180_000);
});

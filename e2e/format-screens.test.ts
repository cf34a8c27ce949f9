// One way to write numbers and dates on every screen, in a station west of UTC: the Arabic screens
// use the Latin digits of the English ones, and a date-only expense is found by its own day.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { treasuryWorld } from '../dev/backend/domain/treasury';
import { backendSettings, buildScreens, screenshot, signInToFirstStore, waitFor } from './frame-support';
import { startStation, type Station } from './harness';
import { setLanguage, settled } from './shell-support';

/**
 * The tests share one station and one backend, so language, filters, the added expense and an
 * opened shift carry over from one test to the next.
 */
let backend: DevBackend;
let station: Station;
let page: Page;
let uiDir = '';
let tenantId = '';

/**
 * Two digit blocks are covered: Arabic-Indic (U+0660 to U+0669) and the extended forms used for
 * Persian and Urdu (U+06F0 to U+06F9).
 */
const ARABIC_INDIC = /[\u0660-\u0669\u06F0-\u06F9]/;

async function pick(testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).locator('[role="combobox"]').click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // Waiting for the list to go away matters when two picks follow each other, since the second
  // could otherwise look for its option in the list that is still closing.
  await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
}

async function go(hash: string, readyTestId: string): Promise<void> {
  // Changing the hash navigates inside the running page without a reload, so the session is kept.
  // Setting the hash it already has triggers nothing, and the wait then passes on what is already
  // shown.
  await page.evaluate((h) => (window.location.hash = h), hash);
  await page.getByTestId(readyTestId).first().waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  backend = await startDevBackend();
  // The backend has to be running first, because its settings are built into the screens.
  uiDir = await buildScreens(backendSettings(backend));
  // New York is behind UTC all year. Midnight UTC on 4 May is 20:00 on 3 May there, so a date-only
  // value converted to local time would show the wrong day.
  station = await startStation({ uiDir, env: { TZ: 'America/New_York' } });
  page = station.page;
  page.setDefaultTimeout(30_000);
  await signInToFirstStore(page, backend);
  tenantId = [...backend.state.tenants.keys()][0]!;
  await setLanguage(page, 'en');
}, 180_000);

afterAll(async () => {
  await station?.stop();
  // A failing backend stop is swallowed so that the folder removal below still runs. `uiDir` stays
  // empty if the build was never reached, and the check skips the removal then.
  await backend?.stop().catch(() => {});
  if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
});

describe('numbers and dates west of UTC', () => {
  it('finds an expense dated 4 May by the filter 4 May to 4 May, and shows it on that day', async () => {
    await go('#/treasury', 'treasury-page');
    await page.getByTestId('tab-expenses').click();
    await page.getByTestId('expense-row').first().waitFor();
    await page.getByTestId('expense-add').click();
    await settled(page, 'add-expense-dialog');
    await page.getByTestId('expense-amount').fill('45.5');
    await page.getByTestId('expense-date').fill('2031-05-04');
    await pick('expense-category', 'Electricity & water');
    await pick('expense-account', 'Vodafone Cash');
    await page.getByTestId('expense-save').click();
    await page.getByTestId('add-expense-dialog').waitFor({ state: 'detached' });
    // A date without a time is stored as midnight UTC of the day typed, not as New York midnight,
    // which would be 04:00Z in May.
    expect(treasuryWorld(backend.state, tenantId).expenses.at(-1)!.expenseDate).toBe('2031-05-04T00:00:00.000Z');

    await page.getByTestId('filter-from').fill('2031-05-04');
    await page.getByTestId('filter-to').fill('2031-05-04');
    // Filling the two filters can cause a request with only one bound, so the wait looks at the
    // newest request until it carries both.
    const last = await waitFor(
      () => backend.state.requests.filter((r) => r.path === '/v1/treasury/expenses').at(-1)!,
      (r) => r.query.to !== undefined && r.query.from !== undefined,
    );
    // The upper bound is the last millisecond of the same UTC day, so a one-day filter still
    // includes everything dated on that day.
    expect(last.query).toMatchObject({ from: '2031-05-04T00:00:00.000Z', to: '2031-05-04T23:59:59.999Z' });
    await waitFor(
      () => page.getByTestId('expense-row').count(),
      (n) => n === 1,
      20_000,
    );
    expect(await page.getByTestId('expense-row').innerText()).toContain('4 May 2031');
    await screenshot(page, 'format-expenses-en');
    await setLanguage(page, 'ar');
    // Right-to-left marks (U+200F) may stand between day, month and year, and leading zeros are
    // optional: `4/5/2031` and `04/05/2031` both match. Polling allows for the redraw after the
    // language change.
    await expect.poll(() => page.getByTestId('expense-row').innerText()).toMatch(/\b0?4\u200F?\/0?5\u200F?\/2031\b/);
    expect(await page.getByTestId('expenses-tab').innerText()).not.toMatch(ARABIC_INDIC);
    await screenshot(page, 'format-expenses-ar');
    await setLanguage(page, 'en');
  });

  // The `open` functions are only called inside the tests, after `beforeAll` has assigned `page`.
  // `region` is the area whose text is read, while the wait in `open` is often for a row, so that
  // data is present by then.
  const screens: { name: string; open: () => Promise<void>; region: string }[] = [
    { name: 'orders-inbox', region: 'orders-page', open: () => go('#/orders', 'order-row') },
    {
      name: 'cod',
      region: 'orders-page',
      open: async () => {
        await go('#/orders', 'orders-page');
        await page.getByTestId('orders-tab-cod').click();
        await page.getByTestId('cod-row').first().waitFor({ timeout: 30_000 });
      },
    },
    {
      name: 'couriers',
      region: 'orders-page',
      open: async () => {
        await go('#/orders', 'orders-page');
        await page.getByTestId('orders-tab-couriers').click();
        await page.getByTestId('courier-row').first().waitFor({ timeout: 30_000 });
      },
    },
    { name: 'payouts', region: 'payouts-panel', open: () => go('#/payouts', 'payout-row') },
    { name: 'accounting', region: 'accounting-page', open: () => go('#/accounting', 'journal-row') },
    {
      name: 'counter',
      region: 'pos-page',
      open: async () => {
        // Each case calls `open` twice, once per language, so a shift is opened only when none is
        // current.
        if ((await page.evaluate(() => window.kiv!.shiftCurrent())) === null)
          await page.evaluate(() => window.kiv!.shiftOpen({ openingFloat: '100.00' }));
        await go('#/pos', 'pos-shift-chip');
      },
    },
  ];

  it.each(screens)('the $name screen writes Latin digits in Arabic, and one clock in both languages', async ({ name, open, region }) => {
    await setLanguage(page, 'ar');
    await open();
    const arText = await page.getByTestId(region).innerText();
    // Requiring at least one Latin digit keeps an empty region from passing the negative checks
    // that follow.
    expect(arText).toMatch(/[0-9]/);
    // The global copy of the pattern collects every offending digit, so a failure lists them;
    // `match` gives null when there are none, hence the empty array.
    expect(arText.match(new RegExp(ARABIC_INDIC.source, 'g')) ?? []).toEqual([]);
    expect(arText).not.toMatch(/\b(AM|PM)\b/);
    await screenshot(page, `format-${name}-ar`);

    await setLanguage(page, 'en');
    await open();
    const enText = await page.getByTestId(region).innerText();
    expect(enText).not.toMatch(ARABIC_INDIC);
    // the one English date style: "31 Dec 2026", times on the 24-hour clock
    expect(enText).not.toMatch(/\b\d{1,2}\/\d{1,2}\/\d{4}\b/);
    expect(enText).not.toMatch(/\b(AM|PM)\b/);
    // The inbox must show date and time together, as in `31 Dec 2026, 14:05`; the slash check
    // above only rules out the other style.
    if (name === 'orders-inbox')
      expect(await page.getByTestId('order-row').first().innerText()).toMatch(/\b\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}\b/);
    if (name === 'counter') expect(await page.getByTestId('pos-shift-chip').innerText()).toMatch(/\b\d{2}:\d{2}$/);
    await screenshot(page, `format-${name}-en`);
  });
});

// The update panel's two quiet states with the real core: a development station, which never checks,
// and an installation whose feed address was never set, which says so when asked to check.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ARTIFACTS } from './frame-support';
import { setLanguage, startSignedInStation, type ShellStation } from './shell-support';
import { text } from './stock-support';

/**
 * Assigned inside each test and cleared after it, because the two tests need cores started with
 * different variables and so cannot share a station.
 */
let s: ShellStation | null = null;

afterEach(async () => {
  // The optional call covers a start that threw before anything was assigned.
  await s?.stop();
  s = null;
});

/** Starts a signed-in station with these variables set (or removed) for its core only. */
async function startWith(env: Record<string, string | undefined>): Promise<ShellStation> {
  // Notes the present value of each variable, with undefined for one that is not set, so the
  // restore can tell "unset" from "empty".
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  for (const [k, v] of Object.entries(env)) {
    // Assigning undefined to a process.env entry would store the text "undefined", so an absent
    // value has to be a delete.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  // The await keeps the finally block from running until the start has ended. A plain return of
  // the promise would put the old values back while the station is still starting.
  try {
    return await startSignedInStation();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

async function openPanel(station: ShellStation) {
  const page = station.page;
  page.setDefaultTimeout(30_000);
  await page.evaluate(() => (window.location.hash = '#/settings'));
  const panel = page.getByTestId('update-panel');
  await panel.waitFor({ timeout: 20_000 });
  return panel;
}

/**
 * Expects the panel to be open already. English comes last, so the page is left in English for
 * whatever the caller does next.
 */
async function shootBoth(station: ShellStation, name: string, key: string) {
  const panel = station.page.getByTestId('update-panel');
  for (const language of ['ar', 'en'] as const) {
    await setLanguage(station.page, language);
    await expect.poll(() => panel.getByTestId('update-message').innerText()).toBe(text(language, key));
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await panel.scrollIntoViewIfNeeded();
    await station.page.mouse.move(2, 2);
    await station.page.waitForTimeout(300);
    await panel.screenshot({ path: path.join(ARTIFACTS, `updates-${name}-${language}.png`) });
  }
}

describe('the update panel without a feed to ask', () => {
  it('a development station says updates are off and offers no check', { timeout: 120_000 }, async () => {
    s = await startWith({ KIV_PACKAGED: undefined, KIV_UPDATE_URL: undefined });
    const panel = await openPanel(s);
    await shootBoth(s, 'dev-mode', 'updates.devMode');
    expect(await panel.getByTestId('update-check').isDisabled()).toBe(true);
    // Asks the core as well as the screen: the state is still idle, and its reason is what marks a
    // development station.
    expect(await s.page.evaluate(() => window.kiv!.updateGetState())).toEqual({ status: 'idle', reason: 'dev' });
  });

  it('an installation without a feed address says so when asked to check, and again on the next check', { timeout: 120_000 }, async () => {
    s = await startWith({ KIV_PACKAGED: '1', KIV_UPDATE_URL: undefined });
    const panel = await openPanel(s);
    const check = panel.getByTestId('update-check');
    await setLanguage(s.page, 'en');
    await check.click();
    // The click does not wait for the core's answer, so the state is polled until the error shows.
    await expect
      .poll(() => s!.page.evaluate(() => window.kiv!.updateGetState()))
      .toMatchObject({ status: 'error', code: 'not-configured' });
    await shootBoth(s, 'not-configured', 'updates.notConfigured');
    expect(await check.isEnabled()).toBe(true);
    await check.click();
    // the message reads the same before and after the second check: wait for the check to end too
    await expect
      .poll(async () => [await panel.getByTestId('update-message').innerText(), await check.isEnabled()])
      .toEqual([text('en', 'updates.notConfigured'), true]);
  });
});

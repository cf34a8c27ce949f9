// What the window keeps survives a restart: the screens live at one origin across launches, so the
// stored sign-in, the store and the language are there at the next start, online and offline.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { ARTIFACTS, backendSettings, buildScreens, screenshot, signIn } from './frame-support';
import { startStation, tempDataDir, type Station } from './harness';
import { setLanguage } from './shell-support';

let backend: DevBackend;
let uiDir: string;
let dataDir: string;
let station: Station | null = null;

beforeAll(async () => {
  backend = await startDevBackend();
  uiDir = await buildScreens(backendSettings(backend));
  dataDir = tempDataDir('kiv-restart-');
}, 120_000);

afterAll(async () => {
  await station?.stop({ keepData: true }).catch(() => {});
  await backend?.stop().catch(() => {});
  fs.rmSync(uiDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function launch(): Promise<Station> {
  station = await startStation({ userDataDir: dataDir, uiDir });
  return station;
}

async function quit(): Promise<void> {
  // as a person quits: closing the window ends the station
  const s = station!;
  await s.page.close();
  expect(await s.core.exited).toBe(0);
  await s.browser.close().catch(() => {});
  station = null;
}

const storeMeta = (s: Station) => s.page.evaluate(() => window.kiv!.getMeta('session.lastTenantId'));

describe('a restarted station', () => {
  let firstOrigin = '';
  let store: string | null = null;

  it('first start: the person signs in, takes a store and switches to English', async () => {
    const s = await launch();
    firstOrigin = s.origin;
    await s.page.getByTestId('login-page').waitFor({ timeout: 20_000 });
    await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // the resting label of an outlined field keeps the dots under a final "ي" ("البريد الإلكتروني")
    const label = s.page.locator('label', { hasText: 'البريد الإلكتروني' });
    const measure = () =>
      label.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return { room: box.bottom - text.bottom, overflow: getComputedStyle(el).overflow };
      });
    // measured once the label has settled: a loaded machine can catch its first layout mid-way
    await expect.poll(async () => (await measure()).room).toBeGreaterThanOrEqual(2);
    expect((await measure()).overflow).toBe('hidden');
    await label.screenshot({ path: path.join(ARTIFACTS, 'station-arabic-label.png') });
    await signIn(s.page, backend.demo.email, backend.demo.password);
    const row = s.page.getByTestId('tenant-row').first();
    await row.waitFor({ timeout: 20_000 });
    // the role in the words of the language shown, as the cashier dialog gives it
    expect(await row.innerText()).toContain('الدور: مالك');
    expect(await row.innerText()).not.toContain('owner');
    await screenshot(s.page, 'station-store-choice-ar');
    await row.click();
    await s.page.getByTestId('app-shell').waitFor({ timeout: 20_000 });
    await setLanguage(s.page, 'en');
    store = await storeMeta(s);
    expect(store).not.toBeNull();
    await quit();
  });

  it('starts again at the same origin: English, signed in, the same store, no password asked', async () => {
    const s = await launch();
    expect(s.origin).toBe(firstOrigin);
    await s.page.getByTestId('app-shell').waitFor({ timeout: 20_000 });
    expect(await s.page.getByTestId('login-page').count()).toBe(0);
    expect(await s.page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await storeMeta(s)).toBe(store);
    const status = await s.page.evaluate(() => window.kiv!.syncGetStatus());
    expect(status.configured).toBe(true);
    await screenshot(s.page, 'station-restart-online-en');
    await quit();
  });

  it('with a backend that takes the requests and never answers, the start ends offline after a person\'s wait', async () => {
    backend.app.faults.hangNext(20, { pathPrefix: '/v1/auth/me' });
    const started = Date.now();
    const s = await launch();
    await s.page.getByTestId('offline-banner').waitFor({ timeout: 25_000 });
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(await s.page.getByTestId('login-page').count()).toBe(0);
    expect(await storeMeta(s)).toBe(store);
    backend.app.faults.clear();
    backend.app.releaseHung();
    await quit();
  });

  it('with the backend down it starts offline on the stored sign-in, still in English', async () => {
    await backend.stop();
    const s = await launch();
    await s.page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
    expect(await s.page.getByTestId('login-page').count()).toBe(0);
    expect(await s.page.evaluate(() => document.documentElement.lang)).toBe('en');
    await s.page.getByTestId('offline-banner').waitFor({ timeout: 20_000 });
    expect(await storeMeta(s)).toBe(store);
    await screenshot(s.page, 'station-restart-offline-en');
    await quit();
  });
});

// What the window keeps survives a restart: the screens live at one origin across launches, so the
// stored sign-in, the store and the language are there at the next start, online and offline.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { ARTIFACTS, backendSettings, buildScreens, screenshot, signIn, waitFor } from './frame-support';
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
}, 180_000);

afterAll(async () => {
  await station?.stop({ keepData: true }).catch(() => {});
  await backend?.stop().catch(() => {});
  fs.rmSync(uiDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// a test that failed midway leaves its station running; the next start would only bring it forward
afterEach(async () => {
  await station?.stop({ keepData: true }).catch(() => {});
  station = null;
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
    // an outlined field's label keeps the dots under a final "ي" ("البريد الإلكتروني") inside the box it
    // clips to, resting and raised. The field takes focus by itself once the window has it, so each state
    // is brought about here and measured once its move has ended.
    const label = s.page.locator('label', { hasText: 'البريد الإلكتروني' });
    const measure = () =>
      label.evaluate((el: HTMLElement) => {
        const style = getComputedStyle(el);
        const words = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!;
        const range = document.createRange();
        range.selectNodeContents(words);
        const line = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const scale = box.height / el.offsetHeight;
        // the ink, not the font's box: the text's baseline sits the font's ascent below the line's top
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        ctx.direction = 'rtl';
        const metrics = ctx.measureText(words.textContent ?? '');
        const inkBottom = line.top + (metrics.fontBoundingBoxAscent + metrics.actualBoundingBoxDescent) * scale;
        return { shrunk: el.dataset.shrink, room: Math.round((box.bottom - inkBottom) * 100) / 100, overflow: style.overflow };
      });
    const settled = async (shrunk: 'true' | 'false') => {
      let last = '';
      await expect
        .poll(async () => {
          const now = JSON.stringify(await measure());
          const steady = now === last;
          last = now;
          return steady && JSON.parse(now).shrunk === shrunk;
        })
        .toBe(true);
      return JSON.parse(last) as { room: number; overflow: string };
    };
    await s.page.getByTestId('login-email').click();
    const raised = await settled('true');
    await s.page.locator('body').click({ position: { x: 5, y: 5 } });
    const resting = await settled('false');
    for (const state of [raised, resting]) {
      expect(state.overflow).toBe('hidden');
      expect(state.room).toBeGreaterThanOrEqual(1);
    }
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

  it("with a backend that takes the requests and never answers, the start ends offline after a person's wait", async () => {
    backend.app.faults.hangNext(20, { pathPrefix: '/v1/auth/me' });
    // the wait is the screens' own, from their first ask: a busy machine's slow launch is not part of it
    const mark = backend.state.requests.length;
    const asked = waitFor(
      () => backend.state.requests.slice(mark).some((r) => r.path === '/v1/auth/me'),
      (ok) => ok,
      90_000,
    ).then(() => Date.now());
    asked.catch(() => {}); // read below; a failed launch ends the test first
    const s = await launch();
    await s.page.getByTestId('offline-banner').waitFor({ timeout: 30_000 });
    expect(Date.now() - (await asked)).toBeLessThan(20_000);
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

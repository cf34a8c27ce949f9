// The station's visible window on a virtual display: signing in with the store account and approving at
// the counter with a manager's PIN leave nothing in Chromium's saved logins, and no offer to save shows.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBER_PINS, startDevBackend, type DevBackend } from '../dev/backend/index';
import { PosMetaKeys } from '../src/shared/meta-keys';
import { ARTIFACTS, backendSettings, buildScreens, signInToStore } from './frame-support';
import { startStation, type Station } from './harness';
import { startVirtualDisplay, type VirtualDisplay } from './xvfb-support';

// each copy of the tree its own folder, as two runs at once may share the machine
const SHOTS = process.env.KIV_E2E_ARTIFACTS ?? path.join(ARTIFACTS, 'platform');
const ready = ['Xvfb', 'xwd', 'xwdtopnm', 'pnmdepth', 'pngtopnm', 'pnmtopng', 'xdotool'].every(
  (c) => spawnSync('sh', ['-c', `command -v ${c}`]).status === 0,
);

let xvfb: VirtualDisplay | undefined;
let display = '';
let savedDisplay: string | undefined;
let backend: DevBackend;
let uiDir: string;
let station: Station;
const page = (): Page => station.page;

/** The whole virtual display as a PNG: a bubble Chromium shows is a window of its own, outside the page. */
function displayShot(name: string): string {
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  execFileSync('sh', ['-c', 'xwd -root -silent -display "$1" | xwdtopnm 2>/dev/null | pnmtopng > "$2"', 'sh', display, file]);
  return file;
}

const x = (args: string[]) => spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });

type Picture = { width: number; height: number; rgb: Buffer };

/** A binary portable pixmap (what xwdtopnm and pngtopnm write) as its size and RGB bytes. */
function readPpm(buf: Buffer): Picture {
  const fields: string[] = [];
  let i = 0;
  while (fields.length < 4) {
    while (/\s/.test(String.fromCharCode(buf[i]!))) i++;
    if (buf[i] === 0x23) {
      while (buf[i] !== 0x0a) i++;
      continue;
    }
    let field = '';
    while (!/\s/.test(String.fromCharCode(buf[i]!))) field += String.fromCharCode(buf[i++]!);
    fields.push(field);
  }
  if (fields[0] !== 'P6' || fields[3] !== '255') throw new Error(`not an 8-bit pixmap: ${fields.join(' ')}`);
  return { width: Number(fields[1]), height: Number(fields[2]), rgb: buf.subarray(i + 1) };
}

/** The share of pixels that differ between the window as the display shows it and the page alone. */
function offerShare(onDisplay: Picture, pageOnly: Picture): number {
  // the page fills the window's lower part when the window draws anything above it
  const top = onDisplay.height - pageOnly.height;
  let differing = 0;
  for (let y = 0; y < pageOnly.height; y++) {
    for (let xx = 0; xx < Math.min(onDisplay.width, pageOnly.width); xx++) {
      const a = ((y + top) * onDisplay.width + xx) * 3;
      const b = (y * pageOnly.width + xx) * 3;
      const d =
        Math.abs(onDisplay.rgb[a]! - pageOnly.rgb[b]!) +
        Math.abs(onDisplay.rgb[a + 1]! - pageOnly.rgb[b + 1]!) +
        Math.abs(onDisplay.rgb[a + 2]! - pageOnly.rgb[b + 2]!);
      if (d > 48) differing++;
    }
  }
  return differing / (pageOnly.width * pageOnly.height);
}

/**
 * Watches the window for a few seconds after a login-like form went away (Chromium offers to save a
 * moment later). A bubble is drawn in the window, outside the page, so the window as the display shows
 * it differs from the page's own picture.
 */
async function offerSeen(name: string, windowMs = 4000): Promise<boolean> {
  const id = x(['search', '--onlyvisible', '--name', 'Kiv ERP']).stdout.trim().split('\n')[0]!;
  const end = Date.now() + windowMs;
  let seen = false;
  while (Date.now() < end && !seen) {
    const onDisplay = readPpm(
      execFileSync('sh', ['-c', 'xwd -silent -display "$1" -id "$2" | xwdtopnm 2>/dev/null | pnmdepth 255', 'sh', display, id], {
        maxBuffer: 64 << 20,
      }),
    );
    const pageOnly = readPpm(
      execFileSync('pngtopnm', [], { input: await page().screenshot(), maxBuffer: 64 << 20, stdio: ['pipe', 'pipe', 'ignore'] }),
    );
    seen = offerShare(onDisplay, pageOnly) > 0.03;
    if (!seen) await new Promise((r) => setTimeout(r, 300));
  }
  displayShot(name);
  return seen;
}

async function switchCashier(name: string, pin: string) {
  await page().getByTestId('cashier-chip').click();
  const d = page().getByTestId('switch-cashier-dialog');
  await d.getByText(name).click();
  for (const digit of pin) await d.getByRole('button', { name: digit, exact: true }).click();
  await d.waitFor({ state: 'hidden' });
  await expect.poll(() => page().getByTestId('cashier-chip').innerText()).toBe(name);
}

async function scan(code: string) {
  await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page().evaluate(
    (keys) => {
      const pause = (ms: number) => {
        const until = performance.now() + ms;
        while (performance.now() < until) {
          // a scanner's gap between keys
        }
      };
      keys.forEach((key, i) => {
        if (i > 0) pause(15);
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      });
    },
    [...code, 'Enter'],
  );
}

describe.skipIf(!ready)('the window keeps no logins', () => {
  beforeAll(async () => {
    xvfb = await startVirtualDisplay();
    display = xvfb.display;
    savedDisplay = process.env.DISPLAY;
    process.env.DISPLAY = display;
    backend = await startDevBackend();
    uiDir = await buildScreens(backendSettings(backend));
    station = await startStation({ uiDir, env: { KIV_HEADLESS: '0' } });
  });
  afterAll(async () => {
    await station?.stop();
    await backend?.stop();
    if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    xvfb?.stop();
  });

  it('after a sign-in and two approvals no login is saved and no offer shows', async () => {
    page().setDefaultTimeout(20_000);
    await signInToStore(page(), backend);
    const offers = [await offerSeen('after-sign-in')];

    const deadline = Date.now() + 60_000;
    while (
      !(await page().evaluate(
        async () =>
          (await window.kiv!.posListLocations()).length > 0 &&
          (await window.kiv!.cashiersList()).length > 2 &&
          (await window.kiv!.posSearchProducts('SKU-', null)).length > 2,
      ))
    ) {
      if (Date.now() > deadline) throw new Error('the station mirror was not filled');
      await new Promise((r) => setTimeout(r, 300));
    }
    const barcodes = await page().evaluate(async (keys) => {
      const kiv = window.kiv!;
      const [first] = await kiv.posListLocations();
      await kiv.setMeta(keys.ACTIVE_LOCATION_ID, first!.id);
      await kiv.setMeta(keys.OVERRIDE_VOID_ENABLED, '1');
      localStorage.setItem('kiv.language', 'en');
      return (await kiv.posSearchProducts('SKU-', first!.id)).map((p) => p.barcode).filter((b): b is string => !!b);
    }, PosMetaKeys);
    // the counter reads its approval settings when it opens
    await page().evaluate(() => (window.location.hash = '#/orders'));
    await page().getByTestId('pos-page').waitFor({ state: 'detached' });
    await page().evaluate(() => (window.location.hash = '#/pos'));
    await page().getByTestId('pos-page').waitFor();
    await switchCashier('Karim Cashier', DEMO_MEMBER_PINS.cashier);

    for (const [n, code] of barcodes.slice(0, 2).entries()) {
      await scan(code);
      await expect.poll(() => page().getByTestId('cart-line').count(), { timeout: 20_000 }).toBe(1);
      await page().getByTestId('pos-void').click();
      await page().getByTestId('void-dialog').getByTestId('void-confirm').click();
      const d = page().getByTestId('override-dialog');
      await d.waitFor();
      await d.getByTestId('override-member').filter({ hasText: 'Mona Manager' }).click();
      await d.getByTestId('override-pin').fill(DEMO_MEMBER_PINS.manager);
      await d.getByTestId('override-approve').click();
      await d.waitFor({ state: 'hidden' });
      await expect.poll(() => page().getByTestId('cart-line').count(), { timeout: 20_000 }).toBe(0);
      offers.push(await offerSeen(`after-approval-${n + 1}`));
    }
    expect(await page().evaluate(async () => (await window.kiv!.posListOverrides(10)).filter((o) => o.gate === 'void').length)).toBe(2);

    // Chromium writes its stores on the way out
    const profile = path.join(station.userDataDir, 'chromium-profile', 'Default');
    await station.stop({ keepData: true });
    const store = path.join(profile, 'Login Data');
    expect(fs.existsSync(store)).toBe(true);
    const db = new Database(store, { readonly: true, fileMustExist: true });
    try {
      const logins = db.prepare('SELECT origin_url, username_value FROM logins').all();
      expect({ offers, logins }).toEqual({ offers: [false, false, false], logins: [] });
    } finally {
      db.close();
      fs.rmSync(station.userDataDir, { recursive: true, force: true });
    }
  }, 240_000);
});

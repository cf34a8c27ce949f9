// A station started offline at the counter whose backend comes back with faults: the counter, its cart,
// the open shift and the queue stay, the session is taken up again when the backend lets it, and the
// password is asked over the counter only when the sign-in no longer holds.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { PosMetaKeys } from '../src/shared/meta-keys';
import { ar, backendSettings, buildScreens, en, screenshot, signInToFirstStore, syncStatus, waitFor } from './frame-support';
import { freePort, startStation, tempDataDir, type Station } from './harness';
import { setLanguage } from './shell-support';

let backend: DevBackend | null = null;
let uiDir: string;
let dataDir: string;
let profile: string;
let port = 0;
let tenantId = '';
let station: Station | null = null;
// what the backend answered, in order, for the failure report
const answered: string[] = [];

// the same address and the same world each time, as a backend that was away and came back
async function startBackend(arm?: (b: DevBackend) => void): Promise<DevBackend> {
  const b = await startDevBackend({ port, stateFile: path.join(dataDir, 'backend.sqlite') });
  // armed before any request can be handled
  arm?.(b);
  const handle = b.app.handle.bind(b.app);
  const started = Date.now();
  b.app.handle = (req, res) => {
    res.on('finish', () => answered.push(`${Date.now() - started} ms ${req.method} ${req.url} ${res.statusCode}`));
    return handle(req, res);
  };
  answered.push('--- backend started');
  backend = b;
  return b;
}

async function stopBackend(): Promise<void> {
  await backend?.stop();
  backend = null;
}

async function stopStation(): Promise<void> {
  await station?.stop({ keepData: true });
  station = null;
}

const answeredWith = (pathPart: string, status: number) => answered.some((a) => a.includes(`GET ${pathPart} ${status}`));

type Counter = { page: Page; saleId: string; lines: number; quantity: number };

const cartQuantity = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="cart-line"]')].reduce((sum, l) => sum + Number(l.getAttribute('data-qty')), 0),
  );

/** Codes on the mirror's products, as printed on them. */
async function barcodes(page: Page): Promise<string[]> {
  const location = await page.getByTestId('pos-page').getAttribute('data-location');
  const found = await page.evaluate((loc) => window.kiv!.posSearchProducts('SKU-', loc), location);
  const codes = [...new Set(found.map((p) => p.barcode).filter((b): b is string => typeof b === 'string' && b.length >= 4))];
  expect(codes.length).toBeGreaterThan(0);
  return codes.slice(0, 4);
}

/** A new start of the window without a backend, at the counter with a line in the cart and a sale queued. */
async function offlineAtCounter(): Promise<Counter> {
  // what a failed case before left running
  await stopStation();
  await stopBackend();
  station = await startStation({ userDataDir: profile, uiDir });
  const page = station.page;
  page.setDefaultTimeout(30_000);
  await page.getByTestId('offline-banner').waitFor({ timeout: 30_000 });
  await page.evaluate(() => (window.location.hash = '#/pos'));
  const pos = page.getByTestId('pos-page');
  await pos.waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-location') !== '');
  const field = page.getByTestId('pos-search');
  await field.fill('SKU-1-S');
  await page.getByTestId('pos-result').first().waitFor();
  await field.press('Enter');
  await expect.poll(() => page.getByTestId('cart-line').count()).toBeGreaterThan(0);
  const lines = await page.getByTestId('cart-line').count();
  const pending = async () => (await page.evaluate(() => window.kiv!.syncGetStatus())).queue.pending;
  const before = await pending();
  const saleId = await page.evaluate(async () => {
    const id = crypto.randomUUID();
    await window.kiv!.syncEnqueue('pos.sale.create', { saleId: id, lines: [], totals: { total: '0.00', currency: 'EGP' } });
    return id;
  });
  expect(await pending()).toBe(before + 1);
  expect(await syncStatus(page)).toMatchObject({ configured: false });
  // the counter's own element: still the same one at the end means it was never taken down
  await page.evaluate(() => {
    (window as unknown as { counterElement: Element | null }).counterElement = document.querySelector('[data-testid="pos-page"]');
  });
  return { page, saleId, lines, quantity: await cartQuantity(page) };
}

/** `scanned`: items scanned since the counter was set up, each in the cart by now. */
async function counterKept(c: Counter, scanned = 0): Promise<void> {
  expect(await c.page.evaluate(() => (window as unknown as { counterElement: Element }).counterElement.isConnected)).toBe(true);
  if (scanned === 0) expect(await c.page.getByTestId('cart-line').count()).toBe(c.lines);
  else expect(await cartQuantity(c.page)).toBe(c.quantity + scanned);
  expect(await c.page.getByTestId('login-page').count()).toBe(0);
  expect(await c.page.evaluate(() => window.kiv!.shiftCurrent().then((s) => s?.status ?? null))).toBe('open');
}

/** Ready again: the core holds credentials, the queued sale reached the backend, the banner went. */
async function syncedAgain(c: Counter, timeoutMs: number): Promise<void> {
  await waitFor(
    () => syncStatus(c.page),
    (s) => s.configured === true,
    timeoutMs,
  );
  await waitFor(
    () => backend!.state.data.get(tenantId)?.documents.get('/v1/pos/sales')?.has(c.saleId) ?? false,
    (arrived) => arrived,
    45_000,
  );
  await c.page.getByTestId('offline-banner').waitFor({ state: 'hidden', timeout: 30_000 });
}

beforeAll(async () => {
  dataDir = tempDataDir('kiv-back-online-');
  profile = path.join(dataDir, 'station');
  port = await freePort();
  await startBackend();
  uiDir = await buildScreens(backendSettings(backend!));
  station = await startStation({ userDataDir: profile, uiDir });
  const page = station.page;
  tenantId = await signInToFirstStore(page, backend!);
  const deadline = Date.now() + 45_000;
  // the mirror must hold the catalogue and a location before the backend goes away
  while (
    !(await page.evaluate(
      async () => (await window.kiv!.posListLocations()).length > 0 && (await window.kiv!.posSearchProducts('SKU-1-S', null)).length > 0,
    ))
  )
    if (Date.now() > deadline) throw new Error('the station mirror was not filled');
    else await page.waitForTimeout(500);
  await page.evaluate(async (key) => {
    const kiv = window.kiv!;
    const [first] = await kiv.posListLocations();
    await kiv.setMeta(key, first!.id);
    if (!(await kiv.shiftCurrent())) await kiv.shiftOpen({ openingFloat: '100.00', station: 'Till 1', openedBy: 'demo' });
  }, PosMetaKeys.ACTIVE_LOCATION_ID);
  await page.close();
  // a clean quit, so Chromium has kept the sign-in
  const core = station.core;
  expect(await core.exited, core.output()).toBe(0);
  await station.browser.close().catch(() => {});
  station = null;
  await stopBackend();
}, 180_000);

afterAll(async () => {
  await station?.stop({ keepData: true }).catch(() => {});
  await backend?.stop().catch(() => {});
  if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('back online after an offline start at the counter', () => {
  const report = (onTestFailed: (fn: () => void) => void) =>
    onTestFailed(() => {
      console.log(
        `[back-online] backend answers:\n${answered.slice(-60).join('\n')}\n[back-online] station:\n${station?.core.output().slice(-3000) ?? ''}`,
      );
    });

  it(
    'a profile read refused once with 503 leaves the counter as it is and is tried again',
    { timeout: 180_000 },
    async ({ onTestFailed }) => {
      report(onTestFailed);
      const c = await offlineAtCounter();
      await startBackend((b) => b.app.faults.failNext(503, 1, { pathPrefix: '/v1/auth/me' }));
      await waitFor(
        () => answeredWith('/v1/auth/me', 503),
        (v) => v,
        60_000,
      );
      await counterKept(c);
      await syncedAgain(c, 60_000);
      await counterKept(c);
      await screenshot(c.page, 'session-back-online-after-503-ar');
      await stopStation();
      await stopBackend();
    },
  );

  it('a profile read that never answers is tried again while the health check answers', { timeout: 180_000 }, async ({ onTestFailed }) => {
    report(onTestFailed);
    const c = await offlineAtCounter();
    await startBackend((b) => b.app.faults.hangNext(1, { pathPrefix: '/v1/auth/me' }));
    await syncedAgain(c, 90_000);
    await counterKept(c);
    // the hung read and the one after it
    expect(backend!.state.requests.filter((r) => r.path === '/v1/auth/me').length).toBeGreaterThanOrEqual(2);
    // the window gave the hung read up at its time limit and closed it, rather than leaving it open
    const held = () => (backend!.app as unknown as { hung: Set<unknown> }).hung.size;
    await waitFor(held, (n) => n === 0, 10_000);
    await stopStation();
    await stopBackend();
  });

  it(
    'a sign-in refused with 401 asks the password over the counter once; after "later" every scan of a minute sells',
    { timeout: 240_000 },
    async ({ onTestFailed }) => {
      report(onTestFailed);
      const c = await offlineAtCounter();
      await startBackend((b) => b.app.faults.failNext(401, 1, { pathPrefix: '/v1/auth/me' }));
      const dialog = c.page.getByTestId('signin-again');
      const chip = c.page.getByTestId('sync-chip');
      await dialog.waitFor({ timeout: 60_000 });
      await counterKept(c);
      expect(await dialog.getByRole('heading').innerText()).toBe(ar('login.again.title'));
      expect(await c.page.getByTestId('signin-again-email').inputValue()).toBe(backend!.demo.email);
      // beside the banner's "offline" the pill says why nothing syncs, never "online"
      expect(await c.page.getByTestId('offline-banner').isVisible()).toBe(true);
      expect(await chip.getAttribute('data-state')).toBe('signIn');
      expect(await chip.innerText()).toBe(ar('status.signInNeeded'));
      await screenshot(c.page, 'session-signin-again-ar');

      const codes = await barcodes(c.page);
      await c.page.getByTestId('signin-again-later').click();
      await dialog.waitFor({ state: 'hidden' });
      const laterAt = Date.now();
      const grants = () => answered.filter((a) => a.includes('POST /auth/v1/token?grant_type=password')).length;
      // the station's first sign-in, before it went offline, is not one of them
      const grantsBefore = grants();
      const passwordGrants = () => grants() - grantsBefore;
      // Scans as a cashier's come, through the real keyboard, for longer than the pause after which
      // the dialog used to come back by itself with the cursor in its password field. The pacing
      // is the cashier's, not a wait for the program: each scan waits for its own line.
      let scans = 0;
      while (Date.now() - laterAt < 65_000) {
        const before = await cartQuantity(c.page);
        await c.page.keyboard.type(codes[scans % codes.length]!, { delay: 5 });
        await c.page.keyboard.press('Enter');
        await expect.poll(() => cartQuantity(c.page), { timeout: 10_000 }).toBe(before + 1);
        scans++;
        expect(await dialog.count()).toBe(0);
        await c.page.waitForTimeout(Math.max(0, laterAt + scans * 5_000 - Date.now()));
      }
      expect(scans).toBeGreaterThanOrEqual(12);
      expect(passwordGrants()).toBe(0);
      expect(await chip.getAttribute('data-state')).toBe('signIn');
      expect(await syncStatus(c.page)).toMatchObject({ configured: false });
      await screenshot(c.page, 'session-signin-later-ar');

      // asked for: the banner opens the dialog again
      await setLanguage(c.page, 'en');
      await c.page.getByTestId('offline-banner-signin').click();
      await dialog.waitFor();
      expect(await dialog.getByRole('heading').innerText()).toBe(en('login.again.title'));
      expect(await chip.innerText()).toBe(en('status.signInNeeded'));

      await c.page.getByTestId('signin-again-password').fill('not the password');
      await c.page.getByTestId('signin-again-submit').click();
      await expect
        .poll(() => c.page.getByTestId('signin-again-error').innerText(), { timeout: 20_000 })
        .toBe(en('login.errors.invalidCredentials'));
      expect(passwordGrants()).toBe(1);
      await screenshot(c.page, 'session-signin-again-refused-en');

      await c.page.getByTestId('signin-again-password').fill(backend!.demo.password);
      await c.page.getByTestId('signin-again-submit').click();
      await dialog.waitFor({ state: 'hidden', timeout: 30_000 });
      await syncedAgain(c, 30_000);
      await counterKept(c, scans);
      expect(await chip.getAttribute('data-state')).not.toBe('signIn');
      await screenshot(c.page, 'session-signed-in-again-en');
    },
  );
});

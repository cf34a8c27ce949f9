// Helpers of the shell's end-to-end tests: a development backend, screens built against it, a signed-in station.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { backendSettings, buildScreens, signIn, signInToStore } from './frame-support';
import { startStation, type Station } from './harness';

/** A notify-send stand-in on the core's PATH that appends each notification to a file, one JSON line each. */
export function fakeNotifier(): { env: NodeJS.ProcessEnv; read: () => { title: string; body: string }[]; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-notify-'));
  const log = path.join(dir, 'notifications.jsonl');
  const script = path.join(dir, 'notify-send');
  fs.writeFileSync(
    script,
    `#!${process.execPath}\nconst a = process.argv.slice(2); const i = a.indexOf('--');\n` +
      `require('fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify({ title: a[i + 1], body: a[i + 2] }) + '\\n');\n`,
  );
  fs.chmodSync(script, 0o755);
  const read = () =>
    fs.existsSync(log)
      ? fs
          .readFileSync(log, 'utf8')
          .split('\n')
          .filter((l) => l !== '')
          .map((l) => JSON.parse(l) as { title: string; body: string })
      : [];
  return { env: { PATH: `${dir}${path.delimiter}${process.env.PATH ?? ''}` }, read, dir };
}

export type ShellStation = {
  backend: DevBackend;
  station: Station;
  page: Page;
  tenantId: string;
  uiDir: string;
  notifierEnv: NodeJS.ProcessEnv;
  notifications: () => { title: string; body: string }[];
  stop: () => Promise<void>;
};

/** Starts backend and station, signs the demo user in and picks the first store; `before` runs before the sign-in. */
export async function startSignedInStation(
  opts: { root?: string; before?: (backend: DevBackend) => void; readyTestId?: string } = {},
): Promise<ShellStation> {
  const backend = await startDevBackend();
  const notifier = fakeNotifier();
  let station: Station | null = null;
  try {
    const uiDir = await buildScreens(backendSettings(backend), opts.root);
    opts.before?.(backend);
    station = await startStation({ uiDir, env: notifier.env });
    const page = station.page;
    const tenantId = await signInToStore(page, backend, { readyTestId: opts.readyTestId });
    const s = station;
    return {
      backend,
      station: s,
      page,
      tenantId,
      uiDir,
      notifierEnv: notifier.env,
      notifications: notifier.read,
      stop: async () => {
        await s.stop();
        fs.rmSync(s.userDataDir, { recursive: true, force: true });
        await backend.stop();
        fs.rmSync(notifier.dir, { recursive: true, force: true });
        fs.rmSync(uiDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await station?.stop().catch(() => {});
    await backend.stop().catch(() => {});
    throw err;
  }
}

export async function setLanguage(page: Page, language: 'ar' | 'en'): Promise<void> {
  if ((await page.evaluate(() => document.documentElement.lang)) !== language) await page.getByTestId('language-toggle').click();
  await page.waitForFunction((l) => document.documentElement.lang === l, language);
}

/** Waits until a popover or dialog has finished its entry transition, so a screenshot shows it whole. */
export async function settled(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor();
  await page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return false;
    // a dialog fades its container, a popover grows its paper
    const parts = [el, el.querySelector('.MuiDialog-container'), el.querySelector('.MuiPaper-root')].filter(
      (x): x is Element => x !== null,
    );
    return parts.every((part) => {
      const style = getComputedStyle(part);
      return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
    });
  }, testId);
}

export type SellableItem = {
  locationId: string;
  variant: { variantId: string; productId: string; title: string; price: string; currency: string };
};

/** Once the first sync has filled the mirror: its first location and the first variant of its grid. */
export async function firstSellable(page: Page, timeoutMs = 90_000): Promise<SellableItem> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await page.evaluate(async () => {
      const [location] = await window.kiv!.posListLocations();
      if (!location) return null;
      const [grid] = await window.kiv!.posListGridProducts({ locationId: location.id });
      if (!grid) return null;
      const [variant] = await window.kiv!.posListProductVariants(grid.productId, location.id);
      return variant ? { locationId: location.id, variant } : null;
    });
    if (found) return found;
    if (Date.now() > deadline) throw new Error('the station mirror was not filled');
    await page.waitForTimeout(500);
  }
}

/** Sells one piece of the first sellable item for cash through the core, as the counter would; its sale id. */
export async function sellFirstItem(page: Page): Promise<string> {
  const item = await firstSellable(page);
  return page.evaluate(async (it) => {
    const id = crypto.randomUUID();
    const totals = { subtotal: it.variant.price, discountTotal: '0.00', taxTotal: '0.00', total: it.variant.price, currency: 'EGP' };
    await window.kiv!.posCompleteSale({
      payload: {
        saleId: id,
        locationId: it.locationId,
        lines: [{ variantId: it.variant.variantId, title: it.variant.title, quantity: 1, unitPrice: it.variant.price }],
        totals,
        tenders: [{ method: 'cash', amount: it.variant.price }],
      },
    } as never);
    return id;
  }, item);
}

/** Signs out and in again as the demo user, and waits for the store choice of a user of two stores. */
export async function signOutAndBackIn(page: Page, backend: DevBackend): Promise<void> {
  await page.getByTestId('signout-button').click();
  await page.getByTestId('signout-confirm-button').click();
  await page.getByTestId('login-email').waitFor();
  await signIn(page, backend.demo.email, backend.demo.password);
  await page.getByTestId('tenant-row').nth(1).waitFor();
}

/** Waits until the page's own spinners are gone, its font is in and no finite transition still runs. */
export async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('main [role="progressbar"], main .MuiSkeleton-root').length === 0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

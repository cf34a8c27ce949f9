// The orders inbox over 20,000 seeded orders in the real page against the development backend: a filter
// change to its first page drawn, beside a bare fetch of the same path from the page; and "Load more" with
// 1,000 rows listed to row 1,050 listed and the first added row drawn, beside the first page's time.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { startDevBackend } from '../dev/backend/index';
import { signJwt } from '../dev/backend/jwt';
import { ordersQuery } from '../src/ui/orders/api';
import { requestPath } from '../src/ui/frame/kit/call';
import { backendSettings, buildScreens, signInForBench } from '../e2e/frame-support';
import { percentile, sampleLine } from './stats';
import { reportBesideFetch, startBenchStation } from './station';

const ORDERS = 20_000;
const ROUNDS = 62;
const MORE_ROUNDS = 16;
process.env.KIV_DEV_ORDERS = String(ORDERS);

const backend = await startDevBackend();
const tenantId = [...backend.state.tenants.keys()][0]!;
const token = signJwt({ sub: [...backend.state.users.values()][0]!.id }, backend.app.jwtSecret);
const uiDir = await buildScreens(backendSettings(backend));
const station = await startBenchStation(uiDir);
const page = station.page;

const table = () => page.getByTestId('orders-table');

/** Waits in the page, frame by frame, until it lists at least `n` rows. */
async function rowsDrawn(p: Page, n: number): Promise<void> {
  await p.waitForFunction((min) => document.querySelectorAll('[data-testid="order-row"]').length >= min, n, {
    polling: 'raf',
    timeout: 60_000,
  });
}

async function pickSource(value: string): Promise<number> {
  await page.getByTestId('orders-filter-source-button').click();
  const item = page.locator(`li[data-value="${value}"]`);
  await item.waitFor();
  const before = await page.evaluate(() => document.querySelector('[data-testid="order-row"]')?.getAttribute('data-order-id') ?? '');
  await armClickClock({ kind: 'first', before });
  await item.click();
  const took = await clockReading();
  await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
  return took;
}

// A filter change: the first row is another order, drawn with its cells, and no load is running.
// Load more: the list holds `min` rows and the first added row, which comes in at the button, is drawn.
type Awaited = { kind: 'first'; before: string } | { kind: 'rows'; min: number; added: number };

/**
 * Times in the page from the click event itself (not from when the driver starts its checks) to the
 * first frame that shows the awaited state; the driver then only collects the figure.
 */
async function armClickClock(until: Awaited): Promise<void> {
  await page.evaluate((u) => {
    const w = window as unknown as { __took: number | null };
    w.__took = null;
    const drawn = (row: Element | null | undefined) => row?.querySelector('[data-testid="order-label"]')?.textContent;
    const done = () => {
      const rows = document.querySelectorAll('[data-testid="order-row"]');
      if (u.kind === 'rows') return rows.length >= u.min && !!drawn(rows[u.added]);
      const t = document.querySelector('[data-testid="orders-table"]');
      const r = rows[0];
      return t !== null && t.getAttribute('data-loading') === 'false' && !!r && r.getAttribute('data-order-id') !== u.before && !!drawn(r);
    };
    document.addEventListener(
      'click',
      () => {
        const t0 = performance.now();
        const frame = () => {
          if (done()) w.__took = performance.now() - t0;
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  }, until);
}

async function clockReading(): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __took: number | null }).__took, undefined, { timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

async function bareFetch(path: string): Promise<number> {
  return page.evaluate(
    async ({ url, token, tenantId }) => {
      const t0 = performance.now();
      const res = await fetch(url, { headers: { Authorization: `Bearer ${token}`, 'X-Tenant-Id': tenantId, Accept: 'application/json' } });
      await res.json();
      return performance.now() - t0;
    },
    { url: backend.url + path, token, tenantId },
  );
}

let failed = false;
try {
  await signInForBench(page, backend);
  await page.evaluate(() => (window.location.hash = '#/orders'));
  await table().waitFor({ timeout: 60_000 });
  // the script runner names functions through a helper the page does not have
  await page.evaluate('window.__name = (f) => f');

  // filter changes alternate between the two sources; each fetch of the same path is timed beside it
  const filterTimes: number[] = [];
  const fetchTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const source = i % 2 === 0 ? 'shopify' : 'pos';
    filterTimes.push(await pickSource(source));
    fetchTimes.push(await bareFetch(requestPath('GET /v1/orders', { query: ordersQuery({ limit: 50, source }) })));
  }

  // "Load more" with 1,000 rows listed: the click to row 1,050 listed, the first added one drawn
  const moreTimes: number[] = [];
  for (let round = 0; round < MORE_ROUNDS; round++) {
    await pickSource(round % 2 === 0 ? 'shopify' : 'pos');
    while ((await page.getByTestId('order-row').count()) < 1000) {
      const n = await page.getByTestId('order-row').count();
      await page.getByTestId('orders-load-more').click();
      await rowsDrawn(page, n + 1);
    }
    // the button brought into view first, as a person scrolls to it before the click: the driver's
    // own scroll would otherwise land in the frame after the click and be timed with it
    await page.getByTestId('orders-load-more').scrollIntoViewIfNeeded();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await armClickClock({ kind: 'rows', min: 1050, added: await page.getByTestId('order-row').count() });
    await page.getByTestId('orders-load-more').click();
    moreTimes.push(await clockReading());
  }

  console.log(`${ORDERS} orders seeded`);
  const filterMet = reportBesideFetch('filter change to first page drawn', filterTimes.slice(2), fetchTimes.slice(2));
  console.log(sampleLine('load more at 1,000 rows to row 1,050', moreTimes, { width: 40 }));
  const more95 = percentile(moreTimes, 95);
  const first95 = percentile(filterTimes.slice(2), 95);
  const checks: [string, boolean][] = [
    [`load more p95 at most 2× the first page (${(more95 / first95).toFixed(2)}×)`, more95 <= 2 * first95],
  ];
  for (const [name, ok] of checks) console.log(`${ok ? 'met' : 'NOT met'}: ${name}`);
  failed = !filterMet || checks.some(([, ok]) => !ok);
} finally {
  await station.stop();
  await backend.stop();
  fs.rmSync(uiDir, { recursive: true, force: true });
}
if (failed) process.exit(1);

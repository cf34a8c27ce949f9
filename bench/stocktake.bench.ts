// A 20,000-line stocktake in the real page against the development backend, beside a 200-line one in the
// same run: opening it to the painted table, a keystroke in a count to the live figures, a typed barcode
// to the narrowed table.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { startDevBackend } from '../dev/backend/index';
import { signJwt } from '../dev/backend/jwt';
import { tenantData, type Row } from '../dev/backend/state';
import { backendSettings, buildScreens, signInForBench } from '../e2e/frame-support';
import { ms, percentile, sampleLine } from './stats';
import { installPaintClock, type PaintClock } from './page-clock';
import { startBenchStation } from './station';

/**
 * Measures two stocktakes in the same station page, the small one first, and judges the large one
 * by fixed limits and by its keystroke ratio. The backend is started with the large stocktake, and
 * the small one is created through the API over the first 200 variants. For each, measure() opens
 * it from the list, waits for the variant names, times counts and barcode filters inside the page,
 * and closes it again so that the next call starts from the list.
 */
const BIG = 20_000;
const SMALL = 200;
const KEYSTROKES = 60;
const FILTERS = 12;

const backend = await startDevBackend({ stocktakeLines: BIG });
const tenantId = [...backend.state.tenants.keys()][0]!;
const d = tenantData(backend.state, tenantId);
const main = [...d.locations.values()].find((l) => l.name === 'Main Branch')!;
/**
 * Products are flattened in the order of their Map; the small stocktake and the barcodes picked
 * later both rely on this one order.
 */
const variants = [...d.products.values()].flatMap((p) => p.variants as Row[]);
const token = signJwt({ sub: [...backend.state.users.values()][0]!.id }, backend.app.jwtSecret);
const small = await fetch(`${backend.url}/v1/stocktakes`, {
  method: 'POST',
  headers: { Authorization: `Bearer ${token}`, 'X-Tenant-Id': tenantId, 'Content-Type': 'application/json' },
  body: JSON.stringify({ locationId: main.id, variantIds: variants.slice(0, SMALL).map((v) => v.id), note: 'Shelf count' }),
});
if (small.status !== 201) throw new Error(`could not open the small stocktake: HTTP ${small.status}`);

const uiDir = await buildScreens(backendSettings(backend));
const station = await startBenchStation(uiDir);
const page = station.page;

type Run = { open: number; keys: number[]; filters: number[] };

async function measure(page: Page, lines: number, barcodes: string[]): Promise<Run> {
  await page.evaluate(() => (window.location.hash = '#/stocktake'));
  const row = page
    .getByTestId('stocktake-row')
    .filter({ hasText: `0/${lines}` })
    .first();
  await row.waitFor({ timeout: 60_000 });
  // from the click to the first lines painted
  const t0 = Date.now();
  await row.click();
  await page.getByTestId('stocktake-line').first().waitFor({ timeout: 60_000 });
  // A frame callback runs before its frame is painted. The timer set inside it runs afterwards, so
  // the opening time takes in the drawing of the lines.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const open = Date.now() - t0;

  // the lines name their variants once the catalogue has come (in the background): a barcode finds
  // nothing before, so the filter rounds wait for it
  await page.waitForFunction(
    () => !/Unknown variant|متغير غير معروف/.test(document.querySelector('[data-testid="stocktake-line"]')?.textContent ?? ''),
    undefined,
    { timeout: 60_000 },
  );
  // The paint clock has to be in the page before the two timing blocks below, which both call it.
  await installPaintClock(page);
  // a keystroke in a count to the live figures drawn, timed in the page
  const keys: number[] = await page.evaluate(async (rounds) => {
    const input = () => document.querySelector<HTMLInputElement>('[data-testid="stocktake-count"]')!;
    const progress = () => document.querySelector('[data-testid="stocktake-variance-summary"]')!.textContent;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const clock = window as unknown as PaintClock;
    const out: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const before = progress();
      // The same count is edited each time, from 1000 to 1059. No value repeats, so the live
      // figures have something to change to in each round.
      const value = String(1000 + i);
      const start = performance.now();
      // Set up before the input changes; it waits for the summary text to differ from the one just
      // read.
      const painted = clock.__paintedAt(() => progress() !== before);
      setter.call(input(), value);
      input().dispatchEvent(new Event('input', { bubbles: true }));
      out.push((await painted) - start);
    }
    return out;
  }, KEYSTROKES);

  // a scanned barcode typed into the filter to the table narrowed to its line
  const filters: number[] = await page.evaluate(async (codes) => {
    const field = () => document.querySelector<HTMLInputElement>('[data-testid="stocktake-filter"]')!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const shown = () => document.querySelectorAll('[data-testid="stocktake-line"]').length;
    const clock = window as unknown as PaintClock;
    const out: number[] = [];
    for (const code of codes) {
      const start = performance.now();
      // The filter counts as applied when exactly one line is left, so each code has to match a
      // single line of this stocktake.
      const painted = clock.__paintedAt(() => shown() === 1);
      setter.call(field(), code);
      field().dispatchEvent(new Event('input', { bubbles: true }));
      out.push((await painted) - start);
      setter.call(field(), '');
      field().dispatchEvent(new Event('input', { bubbles: true }));
      // The clearing is not timed, but it has to be finished: with the table still at one line,
      // the next round's condition would hold at once and give a time near zero.
      while (shown() <= 1) await new Promise((r) => setTimeout(r, 0));
    }
    return out;
  }, barcodes);

  // The language is not set in this benchmark, so the button is found by its English or its Arabic
  // name.
  await page
    .getByRole('button', { name: /Close|إغلاق/ })
    .first()
    .click();
  await page.getByTestId('stocktake-detail').waitFor({ state: 'detached' });
  // The first five keystrokes are warm-up. Of the 55 left, the 95th percentile is the third
  // largest. The 12 filter times are all kept, and theirs is the largest.
  return { open, keys: keys.slice(5), filters };
}

let failed = false;
try {
  await signInForBench(page, backend);
  // Takes the middle of each of 12 equal parts of the first n variants: positions 8 to 191 for 200
  // lines and 833 to 19166 for 20,000. The codes thus come from the whole length of the list, not
  // just its start.
  const pick = (n: number) => Array.from({ length: FILTERS }, (_, i) => String(variants[Math.floor(((i + 0.5) * n) / FILTERS)]!.barcode));
  const smallRun = await measure(page, SMALL, pick(SMALL));
  const bigRun = await measure(page, BIG, pick(BIG));
  const line = (label: string, s: number[]) => sampleLine(label, s, { width: 34 });
  console.log(`open ${SMALL} lines to the painted table: ${smallRun.open} ms; ${BIG} lines: ${bigRun.open} ms (target < 2000 ms)`);
  console.log(line(`keystroke, ${SMALL} lines`, smallRun.keys));
  console.log(line(`keystroke, ${BIG} lines`, bigRun.keys));
  console.log(line(`barcode filter, ${SMALL} lines`, smallRun.filters));
  console.log(line(`barcode filter, ${BIG} lines`, bigRun.filters));
  const keyBig = percentile(bigRun.keys, 95);
  const keySmall = percentile(smallRun.keys, 95);
  const filterBig = percentile(bigRun.filters, 95);
  // In the ratio check the small figure counts as at least 1 ms, so tiny times do not fail it.
  // With 0.4 ms against 1.8 ms the label shows 4.50× and the check is still met, as the limit is 2
  // ms; with a small figure of 12 ms it is 24 ms.
  const checks: [string, boolean][] = [
    [`open ${BIG} < 2000 ms`, bigRun.open < 2000],
    [`keystroke p95 ${ms(keyBig)} < 50 ms`, keyBig < 50],
    [`keystroke p95 at most twice the small one (${(keyBig / keySmall).toFixed(2)}×)`, keyBig <= 2 * Math.max(keySmall, 1)],
    [`filter p95 ${ms(filterBig)} < 150 ms`, filterBig < 150],
  ];
  for (const [name, ok] of checks) console.log(`${ok ? 'met' : 'NOT met'}: ${name}`);
  // Set only after both runs. An error before this point still goes through the cleanup and then
  // ends the script as an uncaught failure.
  failed = checks.some(([, ok]) => !ok);
} finally {
  await station.stop();
  await backend.stop();
  fs.rmSync(uiDir, { recursive: true, force: true });
}
if (failed) process.exit(1);

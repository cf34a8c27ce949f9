// The bulk price edit in Chromium: "Preview" to the painted table, and one row's tick to the repaint,
// over 5,000 products (10,000 variants) beside 100 products in the same run.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildScreens } from '../e2e/frame-support';
import { percentile, sampleLine } from './stats';
import { launchBenchBrowser } from './station';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGE_DIR = path.join(ROOT, 'bench', 'catalogue-bulk-page');
const LARGE = 5000;
const SMALL = 100;
const PREVIEW_ROUNDS = 7;
const TICK_ROUNDS = 30;

/**
 * Serves the built page from disk. There is no fallback to index.html: an unknown path or a
 * directory gets a 404, so a missing asset is not hidden behind a page that loads.
 */
function serve(dir: string): Promise<http.Server> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.woff2': 'font/woff2',
    '.png': 'image/png',
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const file = path.join(dir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    // The type matters for scripts, as browsers refuse to run a module that is not served as
    // JavaScript.
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Resolves only once listening, so the caller can read the port the system chose from
  // `address()`.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Time from a click to the frame after the given element is on screen. Written as text: the page
 *  gets the script as it is, without the helpers the TypeScript loader adds to functions. */
const CLICK_TO_PAINT = `(([clickSelector, doneSelector]) => new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector(clickSelector).click();
  const frame = () => requestAnimationFrame(() => {
    if (doneSelector && !document.querySelector(doneSelector)) return frame();
    // the frame after the one that drew the change
    requestAnimationFrame(() => resolve(performance.now() - t0));
  });
  frame();
}))`;

/**
 * The selectors go in as a JSON array, which quotes them correctly inside the script text. With a
 * null `doneSelector` nothing is awaited, and the time runs to the second animation frame after
 * the click.
 */
async function clickToPaint(page: Page, clickSelector: string, doneSelector: string | null): Promise<number> {
  return page.evaluate(`${CLICK_TO_PAINT}(${JSON.stringify([clickSelector, doneSelector])})`) as Promise<number>;
}

/**
 * Takes both series from one load of the page. The preview rounds come first and each ends back on
 * the form; the ticks then need a preview left open, so it is opened once more without timing.
 */
async function measure(page: Page, base: string, products: number): Promise<{ preview: number[]; tick: number[] }> {
  await page.goto(`${base}/?products=${products}`);
  await page.getByTestId('bulk-value').fill('-10');
  const preview: number[] = [];
  // One round more than is kept: the first preview runs cold and is dropped.
  for (let i = 0; i < PREVIEW_ROUNDS + 1; i++) {
    const t = await clickToPaint(page, '[data-testid="bulk-preview"]', '[data-testid="bulk-preview-table"]');
    if (i > 0) preview.push(t);
    // The old table has to be gone before the next click, or the next round would find it at once
    // and stop too early. Waiting for the preview button also ensures there is something to click.
    await page.getByTestId('bulk-back').click();
    await page.getByTestId('bulk-preview').waitFor();
  }
  await page.getByTestId('bulk-preview').click();
  await page.getByTestId('bulk-preview-table').waitFor();
  // Each generated product has two variants, so 5000 products must give 10,000 rows. A preview
  // that covered fewer would make the timings meaningless, so the run stops.
  const rows = Number(await page.getByTestId('bulk-preview-table').getAttribute('data-rows'));
  if (rows !== products * 2) throw new Error(`preview holds ${rows} rows, expected ${products * 2}`);
  const tick: number[] = [];
  for (let i = 0; i < TICK_ROUNDS + 3; i++) {
    // `nth-child` counts from 1, so the rounds walk rows 1 to 10 and start over: i = 9 ticks row
    // 10 and i = 10 row 1 again. A row's box thus flips back on its next visit, and every round
    // changes something.
    const t = await clickToPaint(page, `[data-testid="preview-row"]:nth-child(${(i % 10) + 1}) [data-testid="preview-include"]`, null);
    if (i >= 3) tick.push(t);
  }
  return { preview, tick };
}

// the page's own root, built as the tests build theirs
const outDir = await buildScreens({}, PAGE_DIR);
/**
 * Started after the build, since it serves the folder the build returns.
 */
const server = await serve(outDir);
const browser = await launchBenchBrowser();
let ok = true;
try {
  const page = await browser.newPage({ viewport: { width: 1366, height: 850 } });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The small selection is measured in the same browser and run, so the ratio checks compare
  // figures from the same machine.
  const small = await measure(page, base, SMALL);
  const large = await measure(page, base, LARGE);
  const line = (label: string, s: number[]) => sampleLine(label, s, { width: 34 });
  console.log(line(`preview, ${SMALL} products`, small.preview));
  console.log(line(`preview, ${LARGE} products`, large.preview));
  console.log(line(`tick, ${SMALL} products`, small.tick));
  console.log(line(`tick, ${LARGE} products`, large.tick));
  const p = (s: number[]) => percentile(s, 95);
  // Two checks are fixed limits on the large selection; the other two are relative to the small
  // one and show how the cost grows over 50 times as many products.
  const checks: [string, boolean][] = [
    ['preview under 1 s', p(large.preview) < 1000],
    ['preview at most 5× the small one', p(large.preview) <= 5 * p(small.preview)],
    ['tick under 50 ms', p(large.tick) < 50],
    ['tick at most 2× the small one', p(large.tick) <= 2 * p(small.tick)],
  ];
  for (const [name, met] of checks) {
    console.log(`${name}: ${met ? 'met' : 'NOT met'}`);
    // Evaluated after the line is printed, so one miss does not hide the results of the later
    // checks.
    ok &&= met;
  }
} finally {
  // Runs after a failed measurement too; an open browser or server would keep the process from
  // ending, and the build folder would stay on disk.
  await browser.close();
  server.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}
if (!ok) process.exitCode = 1;

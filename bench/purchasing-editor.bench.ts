// The purchase order editor in Chromium: opening it to the painted variant picker, and one keystroke in
// the picker to the options shown, over 20,000 products (40,000 variants) beside 200 in the same run.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildScreens } from '../e2e/frame-support';
import { percentile, sampleLine } from './stats';
import { launchBenchBrowser } from './station';

/**
 * Builds the test page, serves it from a local port and measures it in one browser page, first
 * with 200 products and then with 20,000. For each size measure() loads the page afresh, times
 * repeated openings, then leaves the editor open and times changes to the picker's text. The
 * timing scripts run inside the page, so the trip between Node and the browser is not counted.
 * Three checks on the 95th percentiles set the exit code.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGE_DIR = path.join(ROOT, 'bench', 'purchasing-editor-page');
const LARGE = 20_000;
const SMALL = 200;
/**
 * With seven samples the 95th percentile is the largest one, so a single slow opening can miss the
 * target.
 */
const OPEN_ROUNDS = 7;
/**
 * Neighbours differ, also from the last back to the first, so each step really changes the text.
 * Three kept rounds of ten give 30 samples, whose 95th percentile is the second largest.
 */
const QUERIES = ['1', '15', '153', '1', '19', '199', 'P', 'Pr', 'Product 7', 'S'];
const KEY_ROUNDS = 3;

function serve(dir: string): Promise<http.Server> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The pathname leaves out the query, so /?products=20000 still gives index.html and the page
    // reads the number itself.
    const file = path.join(dir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one. The promise resolves only once the server listens,
  // because the port cannot be read before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Written as text: the page gets the script as it is, without the helpers the TypeScript loader adds.
const OPEN_TO_PAINT = `(() => new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector('[data-testid="open-editor"]').click();
  const frame = () => requestAnimationFrame(() => {
    if (!document.querySelector('[data-testid="po-line-variant"] input')) return frame();
    requestAnimationFrame(() => resolve(performance.now() - t0));
  });
  frame();
}))()`;

/** One keystroke's worth of change to the picker's text, to the frame after the options reflect it. */
const KEY_TO_OPTIONS = `((query) => new Promise((resolve) => {
  const input = document.querySelector('[data-testid="po-line-variant"] input');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const t0 = performance.now();
  setter.call(input, query);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const shown = () => {
    if (document.querySelector('.MuiAutocomplete-noOptions')) return true;
    const first = document.querySelector('[data-testid="variant-listbox"] [role="option"]');
    return first !== null && first.textContent.toLowerCase().includes(query.toLowerCase());
  };
  const frame = () => requestAnimationFrame(() => {
    if (!shown()) return frame();
    requestAnimationFrame(() => resolve(performance.now() - t0));
  });
  frame();
}))`;

async function measure(page: Page, base: string, products: number): Promise<{ open: number[]; key: number[] }> {
  await page.goto(`${base}/?products=${products}`);
  await page.getByTestId('open-editor').waitFor();
  const open: number[] = [];
  // One round more than is kept: round 0 warms the page up and its time is dropped.
  for (let i = 0; i < OPEN_ROUNDS + 1; i++) {
    const t = (await page.evaluate(OPEN_TO_PAINT)) as number;
    if (i > 0) open.push(t);
    await page.keyboard.press('Escape');
    // The editor must be gone before the next round, or the script would find the old picker input
    // and end its timing too early.
    await page.getByTestId('po-editor').waitFor({ state: 'detached' });
  }
  // Opened once more, untimed, and left open for the keystroke rounds.
  await page.getByTestId('open-editor').click();
  const input = page.getByTestId('po-line-variant').locator('input');
  await input.click();
  await page.getByTestId('variant-listbox').waitFor();
  const key: number[] = [];
  for (let round = 0; round < KEY_ROUNDS + 1; round++) {
    for (const q of QUERIES) {
      // The script is text and takes no arguments from evaluate, so the query is written into it;
      // JSON.stringify turns it into a quoted literal.
      const t = (await page.evaluate(`${KEY_TO_OPTIONS}(${JSON.stringify(q)})`)) as number;
      if (round > 0) key.push(t);
    }
  }
  return { open, key };
}

// the page's own root, built as the tests build theirs
const outDir = await buildScreens({}, PAGE_DIR);
const server = await serve(outDir);
const browser = await launchBenchBrowser();
let ok = true;
try {
  const page = await browser.newPage({ viewport: { width: 1366, height: 850 } });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const small = await measure(page, base, SMALL);
  const large = await measure(page, base, LARGE);
  const line = (label: string, s: number[]) => sampleLine(label, s, { width: 34 });
  console.log(line(`open, ${SMALL} products`, small.open));
  console.log(line(`open, ${LARGE} products`, large.open));
  console.log(line(`keystroke, ${SMALL} products`, small.key));
  console.log(line(`keystroke, ${LARGE} products`, large.key));
  const p = (s: number[]) => percentile(s, 95);
  // The first two checks judge the large index alone. If the small keystroke takes 20 ms the third
  // allows 60 ms; if it takes 40 ms the third would allow 120 ms, but the second still holds it
  // under 100 ms.
  const checks: [string, boolean][] = [
    ['opening under 1 s', p(large.open) < 1000],
    ['keystroke under 100 ms', p(large.key) < 100],
    ['keystroke at most 3× the small one', p(large.key) <= 3 * p(small.key)],
  ];
  for (const [name, met] of checks) {
    console.log(`${name}: ${met ? 'met' : 'NOT met'}`);
    // Each result is already worked out, so a miss does not keep the later checks from being
    // printed.
    ok &&= met;
  }
} finally {
  await browser.close();
  server.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}
if (!ok) process.exitCode = 1;

// The counter page in Chromium over a 100,000-product mirror: a scanner burst to its new cart line
// painted, and a keystroke in the search field to its results painted (80 ms debounce included),
// each beside the bridge round trip alone, measured in the same run. Judged with the display's frame
// pacing on, as a till's window runs; the same rounds with frames drawn on demand are shown beside.
// KIV_BENCH_TRACE=file also writes a DevTools timeline (file) and a CPU profile (file.cpuprofile) of
// the paced rounds, from screens built unminified.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Database } from 'better-sqlite3';
import { bridgeInitScript, type BridgeServer } from '../src/main/platform/bridge-server';
import { ipcMain } from '../src/main/ipc/registry';
import { registerCashierIpcHandlers, registerCustomerIpcHandlers, registerPosIpcHandlers } from '../src/main/ipc/pos-handlers';
import { IpcChannels } from '../src/shared/ipc';
import { closeLocalDb, getMeta, openLocalDb, setMeta } from '../src/main/db';
import { openShift } from '../src/main/pos/shifts';
import { PAINTED_AT } from './page-clock';
import { ms, percentile } from './stats';
import { FRAMES_ON_DEMAND_ARGS, launchBenchBrowser, PACED_ARGS, serveBridge, TWO_FRAMES_MS } from './station';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PRODUCTS = 100_000;
const SCANS = 200;
const SEARCHES = 60;
const WORDS = ['tea', 'coffee', 'mug', 'shirt', 'cable', 'phone', 'lamp', 'chair', 'soap', 'rice', 'oil', 'milk', 'juice', 'bag', 'pen'];
const barcodeOf = (i: number) => String(6220000000000 + i);

function seed(db: Database) {
  const at = '2024-01-01T00:00:00.000Z';
  const insP = db.prepare(
    `INSERT INTO products (id, title, status, translations, images, created_at, updated_at) VALUES (?, ?, 'active', '[]', '[]', ?, ?)`,
  );
  const insV = db.prepare(
    `INSERT INTO variants (id, product_id, sku, barcode, title, price, currency, position, updated_at) VALUES (?, ?, ?, ?, NULL, ?, 'EGP', 1, ?)`,
  );
  const insL = db.prepare(
    `INSERT INTO inventory_levels (id, inventory_item_id, variant_id, location_id, available, on_hand, committed, updated_at) VALUES (?, ?, ?, 'loc-a', 50, 50, 0, ?)`,
  );
  db.prepare("INSERT INTO locations (id, name, created_at, updated_at) VALUES ('loc-a', 'Main', ?, ?)").run(at, at);
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      insP.run(`p-${i}`, `${WORDS[i % 15]} ${WORDS[(i * 7) % 15]} model ${i}`, at, at);
      insV.run(`v-${i}`, `p-${i}`, `SKU-${i}`, barcodeOf(i), `${(i % 500) + 1}.50`, at);
      insL.run(`l-${i}`, `item-${i}`, `v-${i}`, at);
    }
  })();
  db.exec('ANALYZE');
}

/** In the page: resolves with the time from t0 to the paint of the first frame that shows what `done` finds. */
const PAINTED = `(t0, done) => (${PAINTED_AT})(done).then((at) => at - t0)`;

/** In the page: keys as a scanner sends them, then the time from Enter to the paint of the new line. */
const SCAN_TO_PAINT = `(async ([code, variant]) => {
  const painted = ${PAINTED};
  const press = (key) => window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  for (const c of code) press(c);
  performance.mark('scan');
  const t0 = performance.now();
  const shown = painted(t0, () => document.querySelector('[data-testid="cart-line"][data-variant="' + variant + '"]'));
  press('Enter');
  return shown;
})`;

/** In the page: one keystroke that completes the text, then the time to the paint of its results. */
const KEY_TO_RESULTS = `(async ([text, query]) => {
  const painted = ${PAINTED};
  const field = document.querySelector('[data-testid="pos-search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const done = () => document.querySelector('[data-testid="pos-results"][data-query="' + query + '"]') || document.querySelector('[data-testid="pos-no-results"][data-query="' + query + '"]');
  performance.mark('keystroke');
  const t0 = performance.now();
  const shown = painted(t0, done);
  setValue.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return shown;
})`;

function line(label: string, s: number[]): string {
  return `${label.padEnd(40)} p50 ${ms(percentile(s, 50)).padStart(11)}  p95 ${ms(percentile(s, 95)).padStart(11)}  (n=${s.length})`;
}

type Figures = { scans: number[]; searches: number[]; lookup: number[]; search: number[] };

/** The page in a fresh Chromium of these flags: the scans, the searches and, when asked, the bridge alone. */
async function measure(server: BridgeServer, bridgeFile: string, args: readonly string[], withBridge: boolean): Promise<Figures> {
  const browser = await launchBenchBrowser(args);
  try {
    const context = await browser.newContext({ viewport: { width: 1366, height: 850 } });
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript({ content: bridgeInitScript(bridgeFile, server) });
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await page.getByTestId('pos-page').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-location') === 'loc-a');
    // the search index is built on the first query
    await page.evaluate(() => window.kiv!.posSearchProducts('warm', 'loc-a'));
    const trace = withBridge && process.env.KIV_BENCH_TRACE ? await startTrace(page) : null;

    const scans: number[] = [];
    for (let i = 0; i < SCANS + 10; i++) {
      const n = (i * 7919) % PRODUCTS;
      // a real cart: at most 25 lines before the next sale
      if (i % 25 === 0 && (await page.getByTestId('cart-line').count()) > 0) {
        await page.getByTestId('pos-void').click();
        await page.getByTestId('void-confirm').click();
        await page.getByTestId('pos-empty-cart').waitFor();
        // keys belong to a dialog until it is gone
        await page.getByTestId('void-dialog').waitFor({ state: 'detached' });
      }
      const t = (await page.evaluate(`${SCAN_TO_PAINT}(${JSON.stringify([barcodeOf(n), `v-${n}`])})`)) as number;
      if (i >= 10) scans.push(t);
    }
    const searches: number[] = [];
    const field = page.getByTestId('pos-search');
    for (let i = 0; i < SEARCHES + 5; i++) {
      const text = `${WORDS[i % 15]} ${WORDS[(i * 7) % 15]}`.slice(0, 6 + (i % 4));
      await field.fill('');
      await page.getByTestId('pos-results').waitFor({ state: 'detached' });
      await field.fill(text.slice(0, -1));
      const t = (await page.evaluate(`${KEY_TO_RESULTS}(${JSON.stringify([text, text.trim()])})`)) as number;
      if (i >= 5) searches.push(t);
    }
    if (trace) await trace.stop(process.env.KIV_BENCH_TRACE!);
    if (!withBridge) return { scans, searches, lookup: [], search: [] };
    const bridge = await page.evaluate(
      async ({ rounds, products, words }) => {
        const kiv = window.kiv!;
        const lookup: number[] = [];
        const search: number[] = [];
        for (let i = 0; i < rounds; i++) {
          let t = performance.now();
          await kiv.posLookupBarcode(String(6220000000000 + ((i * 104729) % products)), 'loc-a');
          lookup.push(performance.now() - t);
          t = performance.now();
          await kiv.posSearchProducts(`${words[i % 15]} ${words[(i * 7) % 15]}`.slice(0, 6 + (i % 4)), 'loc-a');
          search.push(performance.now() - t);
        }
        return { lookup, search };
      },
      { rounds: SCANS, products: PRODUCTS, words: WORDS },
    );
    return { scans, searches, ...bridge };
  } finally {
    await browser.close();
  }
}

/** A DevTools timeline of the rounds, for finding where a scan's or a keystroke's time goes. */
async function startTrace(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8.execute',
      ],
    },
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return {
    async stop(file: string) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(`${file}.cpuprofile`, JSON.stringify(profile));
      const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
      await cdp.send('Tracing.end');
      const handle = await done;
      const out = fs.createWriteStream(file);
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle });
        out.write(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64') : chunk.data);
        if (chunk.eof) break;
      }
      await cdp.send('IO.close', { handle });
      await new Promise((resolve) => out.end(resolve));
      console.log(`trace written to ${file}`);
    },
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-bench-counter-page-'));
  const { db } = openLocalDb(path.join(dir, 'data'));
  seed(db);
  openShift(db, { openingFloat: '0' });
  setMeta('pos.activeLocationId', 'loc-a');

  ipcMain.clear();
  const sync = { emit() {}, kick() {}, fetchServer: () => Promise.reject(new Error('offline')) };
  ipcMain.handle(IpcChannels.DB_GET_META, (key) => getMeta(key));
  ipcMain.handle(IpcChannels.DB_SET_META, (key, value) => setMeta(key, value));
  registerPosIpcHandlers(sync);
  registerCustomerIpcHandlers(sync);
  registerCashierIpcHandlers();

  const ui = path.join(dir, 'ui');
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      path.join(ROOT, 'bench', 'counter-page-page'),
      '--config',
      path.join(ROOT, 'vite.config.ts'),
      '--outDir',
      ui,
      '--emptyOutDir',
      '--logLevel',
      'error',
      // a trace names the page's own functions
      ...(process.env.KIV_BENCH_TRACE ? ['--minify', 'false'] : []),
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  const { server, bridgeFile } = await serveBridge(dir, ui, (c, a) => ipcMain.invoke(c, a));
  let ok = true;
  try {
    // the cashier's window waits for the display's next frame; the figure drawn on demand is shown beside
    const paced = await measure(server, bridgeFile, PACED_ARGS, true);
    const onDemand = await measure(server, bridgeFile, FRAMES_ON_DEMAND_ARGS, false);
    console.log(`counter page over a mirror of ${PRODUCTS} products, frames at the display's pace (60 Hz)`);
    console.log(line('scan burst to the new cart line on screen', paced.scans));
    console.log(line('  barcode lookup over the bridge alone', paced.lookup));
    console.log(line('keystroke to search results on screen', paced.searches));
    console.log(line('  search over the bridge alone', paced.search));
    console.log('beside it, not judged: frames drawn on demand');
    console.log(line('scan burst to the new cart line on screen', onDemand.scans));
    console.log(line('keystroke to search results on screen', onDemand.searches));
    const checks: [string, boolean][] = [
      // two frames at 60 Hz: the Enter's line is on the next frame but one
      ['scan to line p95 within two frames (33 ms)', percentile(paced.scans, 95) <= TWO_FRAMES_MS],
      ['keystroke to results p95 within the 80 ms wait and two frames (113 ms)', percentile(paced.searches, 95) <= 80 + TWO_FRAMES_MS],
    ];
    for (const [name, met] of checks) {
      console.log(`${name}: ${met ? 'met' : 'NOT met'}`);
      ok &&= met;
    }
  } finally {
    await server.close();
    closeLocalDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

await main();

// The counter page in Chromium over a store-sized mirror (20,024 products in one to four sizes, each with its Arabic title): a
// scanner burst to its new cart line painted, and a keystroke in the search field, sent as a real key
// press, from the press itself (its event's time in the page) to the frame that shows the last change
// its answer makes (80 ms wait included), each beside the bridge round trip alone, measured in the same
// run. Judged with the display's frame pacing on, as a till's window runs; the same rounds with frames
// drawn on demand are shown beside.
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
const PRODUCTS = 20_024;
const SCANS = 200;
const SEARCHES = 60;
/** A change no later than this after the one before it belongs to the same answer. */
const SETTLE_MS = 250;
// a store's names as the demo shop has them and a few long ones, in English and Arabic, each sold in one
// to four sizes
const NAMES: [string, string][] = [
  ['Arabic Coffee', 'قهوة عربية'],
  ['Mint Tea', 'شاي بالنعناع'],
  ['Dates Box', 'علبة تمر'],
  ['Olive Oil, Extra Virgin and Cold Pressed, Glass Bottle', 'زيت زيتون بكر ممتاز معصور على البارد، زجاجة'],
  ['Basmati Rice', 'أرز بسمتي'],
  ['Honey Jar', 'برطمان عسل'],
  ['Cotton Scarf', 'وشاح قطني'],
  ['Leather Wallet', 'محفظة جلدية'],
  ['Rose Water', 'ماء ورد'],
  ['Saffron Threads, Grade One Negin from Khorasan', 'خيوط زعفران نقية من الدرجة الأولى، نجين خراساني'],
  ['Tahini Paste', 'طحينة'],
  ['Halawa Bar', 'حلاوة طحينية'],
  ['Oud Perfume', 'عطر عود'],
  ['Prayer Mat', 'سجادة صلاة'],
  ['Ceramic Mug', 'كوب خزفي'],
  ['Brass Lantern with Coloured Glass, Hand Made', 'فانوس نحاسي بزجاج ملون، صناعة يدوية'],
  ['Linen Towel', 'منشفة كتان'],
  ['Black Seed Oil', 'زيت حبة البركة'],
  ['Pistachio Mix', 'خليط فستق'],
  ['Hibiscus Tea', 'شاي كركديه'],
];
const SIZES = ['Small', 'Medium', 'Large', 'Family'];
/** The i-th round's text: the start of a name, 5 to 9 characters, never ending on a blank, which would ask nothing new. */
function queryOf(i: number): string {
  const name = NAMES[(i * 7) % NAMES.length]![0];
  let n = Math.min(name.length, 5 + (i % 5));
  while (name[n - 1] === ' ') n++;
  return name.slice(0, n);
}
/** A product's first variant, the one the scans sell. */
const barcodeOf = (i: number) => String(6220000000000 + i);

function seed(db: Database) {
  const at = '2024-01-01T00:00:00.000Z';
  const insP = db.prepare(
    `INSERT INTO products (id, title, status, translations, images, created_at, updated_at) VALUES (?, ?, 'active', ?, '[]', ?, ?)`,
  );
  const insV = db.prepare(
    `INSERT INTO variants (id, product_id, sku, barcode, title, price, currency, position, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'EGP', ?, ?)`,
  );
  const insL = db.prepare(
    `INSERT INTO inventory_levels (id, inventory_item_id, variant_id, location_id, available, on_hand, committed, updated_at) VALUES (?, ?, ?, 'loc-a', 50, 50, 0, ?)`,
  );
  db.prepare("INSERT INTO locations (id, name, created_at, updated_at) VALUES ('loc-a', 'Main', ?, ?)").run(at, at);
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      const [en, ar] = NAMES[i % NAMES.length]!;
      const batch = ` ${Math.floor(i / NAMES.length) + 1}`;
      const translations = JSON.stringify([{ locale: 'ar', title: ar + batch, description: '' }]);
      insP.run(`p-${i}`, en + batch, translations, at, at);
      const sizes = 1 + (i % 4);
      for (let k = 0; k < sizes; k++) {
        const id = k === 0 ? `v-${i}` : `v-${i}-${k}`;
        const code = k === 0 ? barcodeOf(i) : String(6230000000000 + i * 4 + k);
        const sku = `KV-${String(i + 1).padStart(5, '0')}${sizes === 1 ? '' : `-${SIZES[k]![0]}`}`;
        insV.run(id, `p-${i}`, sku, code, sizes === 1 ? null : SIZES[k], `${(i % 500) + 1 + k * 5}.50`, k + 1, at);
        insL.run(`l-${id}`, `item-${id}`, id, at);
      }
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

/**
 * In the page: arms the watch of one keystroke that completes the text to `query`. `window.__keyRound`
 * then resolves with the times from the key press (its event's time stamp) to the paint of the first
 * frame that shows the answer for `query` and of the frame that shows the last change it brings to the
 * left pane (a row drawn at a guessed height and then at its own counts that second frame), and the
 * number of frames that drew a change. The answer is over once the pane stays unchanged for `settleMs`.
 */
const ARM_KEY_ROUND = `(([query, settleMs]) => {
  const pane = document.querySelector('[data-testid="pos-left-pane"]');
  const q = CSS.escape(query);
  const done = () => pane.querySelector('[data-testid="pos-results"][data-query="' + q + '"], [data-testid="pos-no-results"][data-query="' + q + '"]');
  window.__keyRound = new Promise((resolve) => {
    let pressed = null;
    let answered = false;
    let waiting = false;
    const painted = [];
    let quiet = null;
    const finish = () => {
      watch.disconnect();
      resolve({ first: painted[0] - pressed, last: painted[painted.length - 1] - pressed, frames: painted.length });
    };
    // the paint of the frame a change lands in: the first task after that frame's animation callbacks
    const paintOfNextFrame = () => {
      if (waiting) return;
      waiting = true;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          waiting = false;
          painted.push(performance.now());
          clearTimeout(quiet);
          quiet = setTimeout(finish, settleMs);
        };
        ch.port2.postMessage(null);
      });
    };
    window.addEventListener('keydown', (e) => { pressed = e.timeStamp; }, { capture: true, once: true });
    const watch = new MutationObserver(() => {
      if (!answered && !done()) return;
      answered = true;
      paintOfNextFrame();
    });
    watch.observe(pane, { childList: true, subtree: true, attributes: true, characterData: true });
  });
})`;

function line(label: string, s: number[]): string {
  return `${label.padEnd(40)} p50 ${ms(percentile(s, 50)).padStart(11)}  p95 ${ms(percentile(s, 95)).padStart(11)}  (n=${s.length})`;
}

/** `redrawn`: the answers whose list changed again in a later frame than the one that first showed it. */
type Figures = { scans: number[]; searches: number[]; firstFrames: number[]; redrawn: number; lookup: number[]; search: number[] };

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
    const firstFrames: number[] = [];
    let redrawn = 0;
    const field = page.getByTestId('pos-search');
    for (let i = 0; i < SEARCHES + 5; i++) {
      const text = queryOf(i);
      await field.fill('');
      await page.getByTestId('pos-results').waitFor({ state: 'detached' });
      await field.fill(text.slice(0, -1));
      // every other round the cashier sees the answer for all but the last letter before typing it, which
      // the last letter's answer then replaces; in the others the letters come faster than the wait and
      // the last one's answer is the first list drawn
      const prefix = text.slice(0, -1).trim();
      if (i % 2 === 0) await page.locator(`[data-testid="pos-results"][data-query="${prefix}"]`).waitFor();
      await page.evaluate(`${ARM_KEY_ROUND}(${JSON.stringify([text.trim(), SETTLE_MS])})`);
      await page.keyboard.press(text.slice(-1));
      const round = (await page.evaluate('window.__keyRound')) as { first: number; last: number; frames: number };
      if (i >= 5) {
        searches.push(round.last);
        firstFrames.push(round.first);
        if (round.frames > 1) redrawn++;
      }
    }
    if (trace) await trace.stop(process.env.KIV_BENCH_TRACE!);
    if (!withBridge) return { scans, searches, firstFrames, redrawn, lookup: [], search: [] };
    const bridge = await page.evaluate(
      async ({ rounds, products, queries }) => {
        const kiv = window.kiv!;
        const lookup: number[] = [];
        const search: number[] = [];
        for (let i = 0; i < rounds; i++) {
          let t = performance.now();
          await kiv.posLookupBarcode(String(6220000000000 + ((i * 104729) % products)), 'loc-a');
          lookup.push(performance.now() - t);
          t = performance.now();
          await kiv.posSearchProducts(queries[i % queries.length]!, 'loc-a');
          search.push(performance.now() - t);
        }
        return { lookup, search };
      },
      { rounds: SCANS, products: PRODUCTS, queries: Array.from({ length: SEARCHES }, (_, i) => queryOf(i).trim()) },
    );
    return { scans, searches, firstFrames, redrawn, ...bridge };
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
    console.log(line('  to the first frame of the answer', paced.firstFrames));
    console.log(`  answers drawn again in a later frame: ${paced.redrawn} of ${paced.searches.length}`);
    console.log(line('  search over the bridge alone', paced.search));
    console.log('beside it, not judged: frames drawn on demand');
    console.log(line('scan burst to the new cart line on screen', onDemand.scans));
    console.log(line('keystroke to search results on screen', onDemand.searches));
    console.log(`  answers drawn again in a later frame: ${onDemand.redrawn} of ${onDemand.searches.length}`);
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

// Counter reads and the sale write on a 100,000-product mirror: through the bridge from a page, each beside
// the bare SQLite statement it rests on, measured in the same run.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Database } from 'better-sqlite3';
import { bridgeInitScript } from '../src/main/platform/bridge-server';
import { findChromium, isRoot, QUIET_CHROMIUM_ARGS } from '../src/main/platform/chromium';
import { ipcMain } from '../src/main/ipc/registry';
import { registerPosIpcHandlers } from '../src/main/ipc/pos-handlers';
import { closeLocalDb, openLocalDb } from '../src/main/db';
import { BARCODE_SQL, SEARCH_SQL, likeEscape } from '../src/main/pos/catalogue';
import { openShift } from '../src/main/pos/shifts';
import { percentile, ms } from './stats';
import { applyProducts } from '../src/main/sync/mirror';
import { searchIndexStats } from '../src/main/pos/search-index';
import { serveBridge } from './station';

const PRODUCTS = 100_000;
/**
 * The mixed run uses half of this, so keep it even.
 */
const ROUNDS = 400;
const WARMUP = 40;
/**
 * WORDS and AR are parallel lists: index w picks the English word and its Arabic counterpart for
 * the same product. Both hold 15 entries, and seed() and productItem() also write that 15 out as a
 * literal, so adding a word means changing both lists and those literals together.
 */
const WORDS = ['tea', 'coffee', 'mug', 'shirt', 'cable', 'phone', 'lamp', 'chair', 'soap', 'rice', 'oil', 'milk', 'juice', 'bag', 'pen'];
const AR = ['شاي', 'قهوة', 'كوب', 'قميص', 'كابل', 'هاتف', 'مصباح', 'كرسي', 'صابون', 'أرز', 'زيت', 'حليب', 'عصير', 'حقيبة', 'قلم'];
// common words, Arabic, SKUs, barcode prefixes, rare terms and terms that match nothing (full scans)
const QUERIES = [
  'tea',
  'Coffee mug',
  'قهوة',
  'SKU-4821',
  '62200001',
  'model 99871',
  'zzqx',
  '50%',
  'lamp chair',
  'صابون 12',
  'oil',
  'nothing-here',
];
/**
 * Adding i to a 13-digit base keeps each barcode 13 digits long and unique: product 4821 gets
 * 6220000004821. The page code below repeats this formula by hand, so the two must change
 * together.
 */
const barcodeOf = (i: number) => String(6220000000000 + i);

/**
 * Every value derives from i, so a run is repeatable and productItem() can rebuild any row.
 * Product 4821 has w = 6 and (4821 * 7) % 15 = 12, which gives "lamp juice model 4821", active,
 * variant title "Large" and price 322.50.
 */
function seed(db: Database) {
  const insP = db.prepare(
    `INSERT INTO products (id, title, status, translations, images, created_at, updated_at) VALUES (?, ?, ?, ?, '[]', ?, ?)`,
  );
  const insV = db.prepare(
    `INSERT INTO variants (id, product_id, sku, barcode, title, price, currency, position, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'EGP', ?, ?)`,
  );
  const insL = db.prepare(
    `INSERT INTO inventory_levels (id, inventory_item_id, variant_id, location_id, available, on_hand, committed, updated_at) VALUES (?, ?, ?, 'loc-a', 50, 50, 0, ?)`,
  );
  const at = '2024-01-01T00:00:00.000Z';
  db.prepare("INSERT INTO locations (id, name, created_at, updated_at) VALUES ('loc-a', 'Main', ?, ?)").run(at, at);
  // One transaction holds all 300,000 inserts. Without it each insert would commit on its own, and
  // with synchronous = FULL each commit waits for the disk.
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      const w = i % WORDS.length;
      const translations = JSON.stringify([{ locale: 'ar', title: `${AR[w]} ${i}`, description: `وصف ${AR[(i * 3) % 15]}` }]);
      insP.run(`p-${i}`, `${WORDS[w]} ${WORDS[(i * 7) % 15]} model ${i}`, i % 10 === 9 ? 'draft' : 'active', translations, at, at);
      insV.run(`v-${i}`, `p-${i}`, `SKU-${i}`, barcodeOf(i), i % 3 === 0 ? 'Large' : null, `${(i % 500) + 1}.50`, 1, at);
      insL.run(`l-${i}`, `item-${i}`, `v-${i}`, at);
    }
  })();
  // Runs after the rows are in, so the query planner's statistics describe the full tables and not
  // empty ones.
  db.exec('ANALYZE');
}

/** A product as the backend's pull answers it, equal to what seed() wrote. */
function productItem(i: number, title?: string): Record<string, unknown> {
  const at = '2024-01-01T00:00:00.000Z';
  const w = i % WORDS.length;
  return {
    id: `p-${i}`,
    title: title ?? `${WORDS[w]} ${WORDS[(i * 7) % 15]} model ${i}`,
    status: i % 10 === 9 ? 'draft' : 'active',
    translations: [{ locale: 'ar', title: `${AR[w]} ${i}`, description: `وصف ${AR[(i * 3) % 15]}` }],
    images: [],
    createdAt: at,
    updatedAt: at,
    variants: [
      {
        id: `v-${i}`,
        sku: `SKU-${i}`,
        barcode: barcodeOf(i),
        title: i % 3 === 0 ? 'Large' : null,
        price: `${(i % 500) + 1}.50`,
        currency: 'EGP',
        taxable: true,
        position: 1,
        updatedAt: at,
      },
    ],
  };
}

const OVERLAP = 300;

/**
 * What a delta pass writes into the products mirror: the items inside its 60 s overlap again (most
 * unchanged), one of them edited on the backend since the last pass.
 */
const PAGE = 100;
/**
 * Holds one entry per applied page, not per pass; deltaPass() appends and main() reads the
 * percentiles after the mixed run.
 */
const passTimes: number[] = [];

/**
 * Pass n covers the 300 products after those of pass n - 1. The modulus keeps the window inside
 * the catalogue: pass 332 starts at 99,600, and pass 333 wraps to 200. Only the first page is
 * applied before this returns; the other two follow from timers.
 */
function deltaPass(db: Database, n: number): void {
  const first = (n * OVERLAP) % (PRODUCTS - OVERLAP);
  const items = Array.from({ length: OVERLAP }, (_, k) => productItem(first + k));
  // The slot moves with n, so the edit falls on different pages over time, and n in the title
  // makes each edit a new value. Pass 5 starts at 1500 and renames product 1505 to "edited 5 tea
  // model 1505".
  items[n % OVERLAP] = productItem(first + (n % OVERLAP), `edited ${n} tea model ${first + (n % OVERLAP)}`);
  // a page per answer, each in its own transaction, with the network between them
  const page = (at: number) => {
    // The clock covers applying the page and its commit, but not the timer gap that follows. That
    // gap returns control to the event loop, so bridge calls can be answered between pages.
    const t = performance.now();
    db.transaction(() => applyProducts(db, items.slice(at, at + PAGE)))();
    passTimes.push(performance.now() - t);
    if (at + PAGE < items.length) setTimeout(() => page(at + PAGE), 1);
  };
  page(0);
}

/**
 * For synchronous work only, as a returned promise would not be awaited. Measured rounds start
 * again at i = 0 and so repeat the warm-up's indexes, whereas the page's timer carries on counting
 * from the end of its warm-up.
 */
function timeBare(rounds: number, fn: (i: number) => void, warmup = WARMUP): number[] {
  for (let i = 0; i < warmup; i++) fn(i);
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    fn(i);
    out.push(performance.now() - t);
  }
  return out;
}

function line(label: string, s: number[], p: number): string {
  return `${label.padEnd(34)} p50 ${ms(percentile(s, 50)).padStart(11)}  p${p} ${ms(percentile(s, p)).padStart(11)}  (n=${s.length})`;
}

/**
 * Only the subject's percentile is held to the target, and it must be strictly below it. The
 * second series is printed for comparison and cannot fail the run.
 */
function verdict(name: string, subject: number[], bare: number[], p: number, targetMs: number, beside = 'bare statement'): boolean {
  console.log(`\n${name}`);
  console.log(line('  through the bridge', subject, p));
  console.log(line(`  ${beside}`, bare, p));
  const got = percentile(subject, p);
  const ok = got < targetMs;
  console.log(`  target p${p} < ${targetMs} ms: ${ok ? 'met' : 'NOT met'} (${ms(got)})`);
  return ok;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-bench-counter-'));
  const { db } = openLocalDb(path.join(dir, 'data'));
  // SQLite reports FULL as 2. At a lower level a commit may not wait for the disk in the same way,
  // and the sale timings would look better than the station's.
  if (db.pragma('synchronous', { simple: true }) !== 2) throw new Error('the station must run with synchronous = FULL');
  const t0 = performance.now();
  seed(db);
  console.log(`mirror of ${PRODUCTS} products seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s; synchronous = FULL`);
  openShift(db, { openingFloat: '0' });

  ipcMain.clear();
  // every sale kicks a sync pass; in the mixed run the kick runs one, as the engine would after the sale
  let passes = false;
  // Merges kicks that arrive before the timer fires into one pass. It is cleared as the pass
  // starts, so a later kick can queue the next pass while this one's remaining pages still wait on
  // their timers.
  let passQueued = false;
  let passCount = 0;
  const kick = () => {
    if (!passes || passQueued) return;
    passQueued = true;
    setTimeout(() => {
      passQueued = false;
      deltaPass(db, passCount++);
    }, 0);
  };
  // Server requests are rejected at once, so no network wait can enter the timings.
  registerPosIpcHandlers({ emit() {}, kick, fetchServer: () => Promise.reject(new Error('offline')) });

  const ui = path.join(dir, 'ui');
  fs.mkdirSync(ui);
  fs.writeFileSync(path.join(ui, 'index.html'), '<!doctype html><html><body>bench</body></html>');
  const { server, bridgeFile } = await serveBridge(dir, ui, (c, a) => ipcMain.invoke(c, a));
  // Chromium refuses to start with its sandbox when run as root, so the sandbox is switched on
  // only for other users.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: QUIET_CHROMIUM_ARGS,
    chromiumSandbox: !isRoot(),
  });
  const context = await browser.newContext();
  // tsx keeps function names with a helper the page does not have
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // Init scripts run at navigation, ahead of the page's own scripts, so both must be registered
  // before goto().
  await context.addInitScript({ content: bridgeInitScript(bridgeFile, server) });
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => typeof window.kiv === 'object');

  const build0 = performance.now();
  // The first search pays for building the index, so it is timed apart from the measured searches.
  // The figure also includes that search and its trip over the bridge.
  await page.evaluate(() => window.kiv!.posSearchProducts('warm', 'loc-a'));
  console.log(`search index built in ${ms(performance.now() - build0)} (once per catalogue change)`);

  // The callback is serialised and run in the browser, where this module's constants do not exist;
  // whatever it needs has to come in through the argument object.
  const viaBridge = await page.evaluate(
    async ({ rounds, warmup, queries, products }) => {
      const kiv = window.kiv!;
      const timed = async (fn: (i: number) => Promise<unknown>) => {
        const out: number[] = [];
        for (let i = 0; i < rounds + warmup; i++) {
          const t = performance.now();
          await fn(i);
          if (i >= warmup) out.push(performance.now() - t);
        }
        return out;
      };
      const search = await timed((i) => kiv.posSearchProducts(queries[i % queries.length]!, 'loc-a'));
      const barcode = await timed(async (i) => {
        // 7919 shares no factor with 100,000, so successive rounds jump across the catalogue
        // without repeating a product: round 13 gives 102,947 % 100,000 = 2947.
        const r = await kiv.posLookupBarcode(String(6220000000000 + ((i * 7919) % products)), 'loc-a');
        // An empty answer is accepted only for products seeded as drafts, those whose number ends
        // in 9. Round 1 looks up product 7919, which is one of them.
        if (!r && ((i * 7919) % products) % 10 !== 9) throw new Error('barcode not found');
      });
      // The amounts must agree: 1 × 10.00 plus 2 × 5.00 makes the 20.00 in both the totals and the
      // cash tender. A fresh saleId makes each round a new sale, not a repeat.
      const sale = await timed((i) =>
        kiv.posCompleteSale({
          payload: {
            saleId: crypto.randomUUID(),
            locationId: 'loc-a',
            lines: [
              {
                variantId: `v-${(i * 31) % products}`,
                productId: 'p',
                title: 'Item',
                quantity: 1,
                unitPrice: '10.00',
                discount: '0.00',
                taxAmount: '0.00',
              },
              {
                variantId: `v-${(i * 17) % products}`,
                productId: 'p',
                title: 'Item',
                quantity: 2,
                unitPrice: '5.00',
                discount: '0.00',
                taxAmount: '0.00',
              },
            ],
            totals: { subtotal: '20.00', discountTotal: '0.00', taxTotal: '0.00', total: '20.00', currency: 'EGP' },
            tenders: [{ method: 'cash', amount: '20.00' }],
          },
        }),
      );
      return { search, barcode, sale };
    },
    { rounds: ROUNDS, warmup: WARMUP, queries: QUERIES, products: PRODUCTS },
  );

  const searchStmt = db.prepare(SEARCH_SQL);
  // the plain LIKE scan takes hundreds of milliseconds a call, so fewer rounds (still every query several times)
  const bareSearch = timeBare(
    QUERIES.length * 5,
    (i) => {
      // The term is escaped before the wildcards are added, so the percent sign in "50%" is meant
      // to match as text.
      const q = likeEscape(QUERIES[i % QUERIES.length]!);
      searchStmt.all({ location: 'loc-a', contains: `%${q}%`, starts: `${q}%`, limit: 30 });
    },
    QUERIES.length,
  );
  const barcodeStmt = db.prepare(BARCODE_SQL);
  const bareBarcode = timeBare(ROUNDS, (i) => barcodeStmt.get({ location: 'loc-a', barcode: barcodeOf((i * 7919) % PRODUCTS) }));
  const insSale = db.prepare(
    `INSERT INTO pos_sales (id, shift_id, location_id, lines, tender, subtotal, discount, tax, total, currency, status, created_at)
     VALUES (?, NULL, 'loc-a', '[]', '[]', '20.00', '0.00', '0.00', '20.00', 'EGP', 'completed', ?)`,
  );
  const updLevel = db.prepare(
    "UPDATE inventory_levels SET available = available - 1, on_hand = on_hand - 1 WHERE variant_id = ? AND location_id = 'loc-a'",
  );
  const insQueue = db.prepare(
    "INSERT INTO sync_queue (id, kind, payload, idempotency_key, created_at) VALUES (?, 'pos.sale.create', '{}', ?, ?)",
  );
  // The three writes share one transaction and therefore one commit, which is the disk wait being
  // measured. immediate() takes the write lock at the start instead of at the first write.
  const bareSale = timeBare(ROUNDS, (i) => {
    const id = randomUUID();
    const at = new Date().toISOString();
    db.transaction(() => {
      insSale.run(id, at);
      updLevel.run(`v-${(i * 31) % PRODUCTS}`);
      insQueue.run(randomUUID(), `bench:${id}`, at);
    }).immediate();
  });

  // the counter at work: a sale, the pass it kicks, and searches while the pass runs and after it
  passes = true;
  // The index counters are running totals, so the mixed run's share is the difference between two
  // snapshots. The index already exists here because the earlier searches built it.
  const before = searchIndexStats(db)!;
  const mixed = await page.evaluate(
    async ({ rounds, warmup, queries, products }) => {
      const kiv = window.kiv!;
      const search: number[] = [];
      for (let i = 0; i < rounds + warmup; i++) {
        // The sale is awaited but not timed; it is there to kick the pass that the next three
        // searches compete with.
        await kiv.posCompleteSale({
          payload: {
            saleId: crypto.randomUUID(),
            locationId: 'loc-a',
            lines: [
              {
                variantId: `v-${(i * 13) % products}`,
                productId: 'p',
                title: 'Item',
                quantity: 1,
                unitPrice: '10.00',
                discount: '0.00',
                taxAmount: '0.00',
              },
            ],
            totals: { subtotal: '10.00', discountTotal: '0.00', taxTotal: '0.00', total: '10.00', currency: 'EGP' },
            tenders: [{ method: 'cash', amount: '10.00' }],
          },
        });
        for (let k = 0; k < 3; k++) {
          const t = performance.now();
          // Three consecutive terms per sale go through all 12 queries every four rounds; round 5
          // asks for indexes 3, 4 and 5. The 200 measured rounds give 600 samples.
          await kiv.posSearchProducts(queries[(i * 3 + k) % queries.length]!, 'loc-a');
          if (i >= warmup) search.push(performance.now() - t);
        }
      }
      return search;
    },
    { rounds: ROUNDS / 2, warmup: WARMUP, queries: QUERIES, products: PRODUCTS },
  );
  passes = false;
  const after = searchIndexStats(db)!;
  // The pass count and page times include passes from the warm-up rounds, which the search samples
  // leave out.
  console.log(
    `\nmixed run: ${passCount} delta passes of ${OVERLAP} products each (a page applied in p50 ${ms(percentile(passTimes, 50))}, p95 ${ms(percentile(passTimes, 95))}); index rebuilt whole ${after.fullBuilds - before.fullBuilds} time(s), patched ${after.partialUpdates - before.partialUpdates} time(s)`,
  );

  // Every verdict is computed and printed before the exit code is decided, so one missed target
  // does not hide the others. The mixed run is set beside the earlier bridge searches, which shows
  // what the writes cost.
  const results = [
    verdict('"pos:search-products" (mixed terms, full-scan misses included)', viaBridge.search, bareSearch, 95, 20),
    verdict(
      '"pos:search-products" in a mixed run (sales, the passes they kick, searches)',
      mixed,
      viaBridge.search,
      95,
      20,
      'warm index, no writes',
    ),
    verdict('"pos:lookup-barcode"', viaBridge.barcode, bareBarcode, 95, 2),
    verdict('"pos:complete-sale" (synchronous = FULL)', viaBridge.sale, bareSale, 99, 10),
  ];

  // Callers are closed before what they call: the browser, then the server and handlers, then the
  // database, and last the directory that holds its files.
  await browser.close();
  await server.close();
  ipcMain.clear();
  closeLocalDb();
  fs.rmSync(dir, { recursive: true, force: true });
  if (results.includes(false)) process.exit(1);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

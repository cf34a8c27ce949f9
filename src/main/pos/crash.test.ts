// A sale is never half written: kill a selling process at random moments, and fill the disk.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnection } from '../db';
import { completeSale } from './sales';
import { openShift } from './shifts';
import { openTempDb, outboxRows, seedLevel, type TempDb } from './testing/fixtures';
import { saleDraft } from './testing/drafts';

/**
 * Resolved from this module's own location, so the test does not depend on the working directory.
 */
const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testing', 'crash-child.ts');
const START = 100_000;
const VARIANTS = ['v-1', 'v-2', 'v-3'];

/**
 * Resolves only when the child died from the kill. A child that ends by itself, for instance on a
 * startup error, rejects with its collected stderr.
 */
function runAndKill(file: string, delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.stdout.on('data', (d) => {
      // The delay counts from the child's ready message, so a slow start does not use it up.
      // SIGKILL cannot be caught, which leaves the child no chance to roll back or close the
      // database.
      if (String(d).includes('ready')) setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.on('exit', (code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`child ended ${code}: ${err}`))));
  });
}

/**
 * Reopens the file as a restarted program would, which lets SQLite recover from the kill, and
 * returns the number of completed sales for comparison between runs.
 */
function checkConsistent(file: string) {
  const db = openConnection(file);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const sales = db.prepare("SELECT id, lines FROM pos_sales WHERE status = 'completed'").all() as { id: string; lines: string }[];
    const keys = new Set(
      (db.prepare("SELECT idempotency_key k FROM sync_queue WHERE kind = 'pos.sale.create'").all() as { k: string }[]).map((r) => r.k),
    );
    // Equal counts together with the key check below make the match one to one: no sale without
    // its queue row, and no queue row without its sale.
    expect(keys.size).toBe(sales.length);
    for (const s of sales) expect(keys.has(`pos.sale.create:${s.id}`)).toBe(true);
    const sold = new Map<string, number>();
    for (const s of sales) for (const l of JSON.parse(s.lines)) sold.set(l.variantId, (sold.get(l.variantId) ?? 0) + l.quantity);
    for (const v of VARIANTS) {
      const level = db.prepare("SELECT available, on_hand FROM inventory_levels WHERE variant_id = ? AND location_id = 'loc-a'").get(v) as {
        available: number;
        on_hand: number;
      };
      // Stock must account for each unit sold: after 3 sold units, available and on_hand must both
      // read 99,997.
      expect(level.available + (sold.get(v) ?? 0)).toBe(START);
      expect(level.on_hand + (sold.get(v) ?? 0)).toBe(START);
    }
    return sales.length;
  } finally {
    db.close();
  }
}

describe('killed mid-sale', () => {
  let t: TempDb;
  beforeAll(() => {
    t = openTempDb('kiv-crash-');
    for (const v of VARIANTS) seedLevel(t.db, v, 'loc-a', START);
    t.db.close();
  });
  afterAll(() => t.close());

  it('leaves whole sales only, each with its outbox row and its stock change', async () => {
    let last = 0;
    const runs = 20;
    for (let i = 0; i < runs; i++) {
      // Waits 20 to 319 ms, so the kills fall at different points of a sale.
      await runAndKill(t.file, 20 + Math.floor(Math.random() * 300));
      const n = checkConsistent(t.file);
      // The runs share one file, so a lower count would mean that a committed sale was lost.
      expect(n).toBeGreaterThanOrEqual(last);
      last = n;
    }
    // the kills must land while selling, not before the first sale
    expect(last).toBeGreaterThan(runs);
  }, 120_000);
});

describe('a full disk', () => {
  it('fails the sale with a clear error and leaves nothing partial', () => {
    const t = openTempDb('kiv-full-');
    try {
      seedLevel(t.db, 'v-1', 'loc-a', 10);
      openShift(t.db, { openingFloat: '0' });
      // Moves the write-ahead log into the main file before its pages are counted, so the cap
      // below equals the present size and the file cannot grow.
      t.db.pragma('wal_checkpoint(TRUNCATE)');
      const pages = t.db.pragma('page_count', { simple: true }) as number;
      t.db.pragma(`max_page_count = ${pages}`);
      // A note of 64 KiB makes the sale need new pages, which the cap refuses.
      const big = 'x'.repeat(64 * 1024);
      const draft = saleDraft({ cashierNote: big });
      expect(() => completeSale(t.db, draft)).toThrow(/database or disk is full/);
      expect(t.db.prepare('SELECT COUNT(*) n FROM pos_sales').get()).toEqual({ n: 0 });
      expect(outboxRows(t.db)).toEqual([]);
      expect(t.db.prepare("SELECT available FROM inventory_levels WHERE variant_id = 'v-1'").get()).toEqual({ available: 10 });
      expect(t.db.pragma('integrity_check', { simple: true })).toBe('ok');
      // once space returns the same sale goes through
      t.db.pragma(`max_page_count = ${pages + 1000}`);
      // Reuses the same draft, sale id included, so anything left by the failed attempt could get
      // in its way.
      expect(completeSale(t.db, draft).status).toBe('completed');
    } finally {
      t.close();
    }
  });
});

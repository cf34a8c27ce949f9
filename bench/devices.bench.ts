// Devices: a silent receipt print from the call to the PDF in the cups-pdf output folder,
// and a backup (VACUUM INTO) plus its integrity inspection of a 100,000-product database.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openLocalDb, closeLocalDb, SCHEMA_VERSION } from '../src/main/db';
import { createBackupManager } from '../src/main/backups';
import { PrintPipeline, executePrintJob, setPrintFacility } from '../src/main/printing';
import { ChromiumPrintFacility } from '../src/main/platform/print';
import { ms, percentile } from './stats';

/**
 * The fallback applies only when the variable is unset; an empty value is kept as it is.
 */
const QUEUE = process.env.KIV_CUPS_QUEUE ?? 'KivPDF';
const OUT = process.env.KIV_CUPS_PDF_OUT ?? '/var/spool/cups-pdf/kiv';
const PRINT_ROUNDS = 10;
const PRODUCTS = 100_000;
const BACKUP_ROUNDS = 3;

/**
 * Needs at least one sample, since Math.max of an empty list is -Infinity. With a single sample,
 * as for the first print, the maximum is that sample.
 */
const line = (label: string, s: number[]) =>
  console.log(`${label.padEnd(34)} p50 ${ms(percentile(s, 50)).padStart(12)}  max ${ms(Math.max(...s)).padStart(12)}  (n=${s.length})`);

/**
 * The number n tells one job's text from another's. Item prices run from 0.00 at i = 0 to 27.50 at
 * i = 11, while the total is fixed text and not their sum.
 */
const receipt = (n: number) => `<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>r</title>
<style>body{margin:0;padding:2mm;font-family:sans-serif;font-size:11px}</style></head><body>
<h1>فاتورة مبيعات</h1><p dir="ltr">Sale receipt ${n}</p>
${Array.from({ length: 12 }, (_, i) => `<div>صنف ${i + 1} — Item ${i + 1} <span dir="ltr">1 x ${(i * 2.5).toFixed(2)}</span></div>`).join('')}
<p dir="ltr">TOTAL 123.45</p></body></html>`;

/**
 * A non-zero exit of lpstat and a missing lpstat binary both throw, so either one leads to a
 * skipped benchmark instead of a failed run.
 */
function cupsQueueReady(): boolean {
  try {
    execFileSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' });
    return fs.existsSync(OUT);
  } catch {
    return false;
  }
}

/**
 * A file counts as new by its name alone, so the caller must list the folder before it sends the
 * job. The deadline is checked between scans, and passing it throws.
 */
async function waitForNewPdf(before: Set<string>): Promise<void> {
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    for (const f of fs.readdirSync(OUT)) {
      if (!before.has(f) && f.endsWith('.pdf')) {
        // An empty file is passed over until a later scan. The marker is looked for within the
        // last 16 bytes, so a line break after it does no harm.
        const size = fs.statSync(path.join(OUT, f)).size;
        // cups-pdf writes in place: only a file that ends with %%EOF is complete
        if (size > 0 && fs.readFileSync(path.join(OUT, f)).subarray(-16).includes('%%EOF')) return;
      }
    }
    // The pause gives the event loop back to the print work in this process, and can add about 5
    // ms to a measured time.
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('no PDF appeared in the cups-pdf output folder');
}

async function benchPrint(): Promise<void> {
  if (!cupsQueueReady()) {
    console.log(`silent print: skipped (no CUPS queue ${QUEUE}; run .ci/cups-setup.sh as root)`);
    return;
  }
  const facility = new ChromiumPrintFacility();
  setPrintFacility(facility);
  const pipeline = new PrintPipeline(executePrintJob);
  const request = (n: number) => ({ html: receipt(n), deviceName: QUEUE, paperWidthMm: 80 as const, silent: true });
  // the first print also starts the headless renderer
  const coldStart = performance.now();
  // Listed before the print call: a PDF that landed before the listing would count as old and the
  // wait would run to its limit.
  let before = new Set(fs.readdirSync(OUT));
  await pipeline.print(request(0));
  await waitForNewPdf(before);
  line('silent print, first (renderer start)', [performance.now() - coldStart]);
  const samples: number[] = [];
  for (let i = 1; i <= PRINT_ROUNDS; i++) {
    before = new Set(fs.readdirSync(OUT));
    // The clock starts after the folder listing, so a sample covers the print call and the wait
    // for the finished file.
    const t0 = performance.now();
    const res = await pipeline.print(request(i));
    // A refused job stops the run here with its reason, rather than after 30 seconds of waiting
    // for a file.
    if (!res.printed) throw new Error(`print failed: ${res.reason}`);
    await waitForNewPdf(before);
    samples.push(performance.now() - t0);
  }
  line('silent print → PDF in CUPS output', samples);
  await facility.close();
  setPrintFacility(null);
}

function benchBackup(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-bench-backup-'));
  try {
    const { db } = openLocalDb(dir);
    const insert = db.prepare(
      `INSERT INTO products (id, handle, title, description, vendor, product_type, tags, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
    );
    const stamp = new Date().toISOString();
    // One transaction around all the inserts spares a commit per row, which would dominate the
    // set-up time.
    db.transaction(() => {
      for (let i = 0; i < PRODUCTS; i++) {
        // The counter fills the last group of the id, so 42 gives 000000000042 and each row's key
        // is unique.
        const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
        insert.run(
          id,
          `product-${i}`,
          `منتج ${i} — Product ${i}`,
          `وصف المنتج رقم ${i}`,
          'Kiv Foods',
          'grocery',
          '["bench"]',
          stamp,
          stamp,
        );
      }
    })();
    console.log(`database with ${PRODUCTS} products: ${(fs.statSync(path.join(dir, 'kiv.db')).size / 1e6).toFixed(1)} MB`);
    let t = Date.parse('2024-01-01T00:00:00.000Z');
    const manager = createBackupManager({
      db,
      backupsDir: path.join(dir, 'backups'),
      appSchemaVersion: SCHEMA_VERSION,
      // The clock moves on one minute before it answers, so the first reading is 00:01:00 and no
      // two readings are equal, however fast the rounds run.
      now: () => new Date((t += 60_000)),
      log: () => {},
    });
    const backups: number[] = [];
    for (let i = 0; i < BACKUP_ROUNDS; i++) {
      const t0 = performance.now();
      const item = manager.backupNow('manual');
      backups.push(performance.now() - t0);
      // A missing item fails as well as one that is not restorable, and the check sits outside the
      // timed span.
      if (!item?.restorable) throw new Error('backup was not made or did not pass its check');
    }
    line('backup + integrity inspection', backups);
    const listings: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      manager.listBackups();
      listings.push(performance.now() - t0);
    }
    line(`listing ${BACKUP_ROUNDS} backups (cached)`, listings);
  } finally {
    // The database is closed before its directory is deleted, because an open file can block the
    // removal on some systems. Both steps also run when a round throws.
    closeLocalDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  // Runs to its end synchronously, clean-up included, before printing starts; if it throws,
  // nothing is printed.
  benchBackup();
  await benchPrint();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

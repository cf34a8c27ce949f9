// The cups-pdf queue as a test sees it: one folder that every print test of every worker writes
// into, so a print and the collection of its PDF hold a lock across processes; otherwise two
// files printing at once take each other's PDF.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const CUPS_PDF_OUT = process.env.KIV_CUPS_PDF_OUT ?? '/var/spool/cups-pdf/kiv';
const LOCK = path.join(os.tmpdir(), 'kiv-e2e-cups-pdf.lock');
const STALE_MS = 120_000;

async function acquire(): Promise<void> {
  for (;;) {
    try {
      fs.mkdirSync(LOCK);
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      // a worker that died holding it leaves the folder behind
      try {
        if (Date.now() - fs.statSync(LOCK).mtimeMs > STALE_MS) fs.rmSync(LOCK, { recursive: true, force: true });
      } catch {
        // gone meanwhile
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

async function newPdfAfter(before: Set<string>, timeoutMs: number): Promise<string> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const fresh = fs.readdirSync(CUPS_PDF_OUT).filter((f) => f.endsWith('.pdf') && !before.has(f));
    if (fresh.length) {
      const file = path.join(CUPS_PDF_OUT, fresh[0]!);
      // cups-pdf writes the file in place: wait until ghostscript has closed it
      const size = fs.statSync(file).size;
      await new Promise((r) => setTimeout(r, 400));
      if (size > 0 && fs.statSync(file).size === size) return file;
    } else await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no PDF appeared in ${CUPS_PDF_OUT} within ${timeoutMs} ms`);
}

/** Runs `work` while no other print test of any worker prints through the queue. */
export async function holdingQueue<T>(work: () => Promise<T>): Promise<T> {
  await acquire();
  try {
    return await work();
  } finally {
    fs.rmSync(LOCK, { recursive: true, force: true });
  }
}

/** Runs a print and gives the PDF it produced; `check` sees the print's answer before the wait. */
export function printToPdf<T>(print: () => Promise<T>, check: (answer: T) => void = () => {}, timeoutMs = 30_000): Promise<string> {
  return holdingQueue(async () => {
    const before = new Set(fs.readdirSync(CUPS_PDF_OUT));
    check(await print());
    return newPdfAfter(before, timeoutMs);
  });
}

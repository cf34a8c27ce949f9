// Documents: the QR encode of a full version-10 payload beside a well-known npm QR library, and a
// 500-label A4 sheet from the print call to the PDF in the cups-pdf output folder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import qrcode from 'qrcode-generator';
import { ChromiumPrintFacility } from '../src/main/platform/print';
import { executePrintJob, PrintPipeline, setPrintFacility } from '../src/main/printing';
import { expandSelections, renderLabelSheetHtml } from '../src/ui/documents/labels';
import { encodeQr } from '../src/ui/documents/qr';
import { zatcaQrPayload } from '../src/ui/documents/zatca';
import { ms, percentile, report } from './stats';

const QUEUE = process.env.KIV_CUPS_QUEUE ?? 'KivPDF';
const OUT = process.env.KIV_CUPS_PDF_OUT ?? '/var/spool/cups-pdf/kiv';
const QR_ROUNDS = 400;
const SHEET_ROUNDS = 3;

/**
 * The 30 untimed calls let the engine optimise fn before sampling begins. fn must be synchronous,
 * since a returned promise would not be awaited.
 */
function timeEach(rounds: number, fn: () => void): number[] {
  for (let i = 0; i < 30; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

function benchQr(): boolean {
  // an e-invoice payload grown to exactly 213 Base64 characters: the largest symbol a receipt prints
  const payload = zatcaQrPayload({
    sellerName: 'متجر كيف للتجزئة '.repeat(3).slice(0, 49),
    vatNumber: '300000000000003',
    timestamp: '2026-12-31T09:15:00.000Z',
    total: '1234567.89',
    vatAmount: '160000.00',
  });
  // Either branch gives exactly 213 characters, the byte-mode capacity of version 10 at level M;
  // one more would need version 11. The padding letter is itself a Base64 character.
  const text = payload.length >= 213 ? payload.slice(0, 213) : payload.padEnd(213, 'A');
  // Checked once before timing, so both sides are known to be compared on the same symbol size.
  if (encodeQr(text).version !== 10) throw new Error('the benchmark payload must take version 10');
  const ours = timeEach(QR_ROUNDS, () => encodeQr(text));
  const baseline = timeEach(QR_ROUNDS, () => {
    // Type number 0 lets the library choose the smallest version that fits, so that choice is part
    // of its timed work.
    const qr = qrcode(0, 'M');
    qr.addData(text, 'Byte');
    qr.make();
    // A symbol has 17 + 4 × version modules a side, so version 10 gives 57.
    if (qr.getModuleCount() !== 57) throw new Error('baseline chose another version');
  });
  return report('QR encode, 213 bytes (v10-M)', ours, baseline, { p: 50, ratio: 3 });
}

function cupsQueueReady(): boolean {
  try {
    execFileSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' });
    return fs.existsSync(OUT);
  } catch {
    return false;
  }
}

/**
 * Returns the path of the finished file so that the caller can count its pages. As new files are
 * known by name only, the before set must be taken ahead of the print.
 */
async function waitForNewPdf(before: Set<string>): Promise<string> {
  const end = Date.now() + 120_000;
  while (Date.now() < end) {
    for (const f of fs.readdirSync(OUT)) {
      if (!before.has(f) && f.endsWith('.pdf')) {
        const file = path.join(OUT, f);
        // cups-pdf writes in place: only a file that ends with %%EOF is complete
        if (fs.statSync(file).size > 0 && fs.readFileSync(file).subarray(-16).includes('%%EOF')) return file;
      }
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('no PDF appeared in the cups-pdf output folder');
}

async function benchSheet(): Promise<void> {
  if (!cupsQueueReady()) {
    console.log(`500-label A4 sheet: skipped (no CUPS queue ${QUEUE}; run .ci/cups-setup.sh as root)`);
    return;
  }
  // Fifty variants at ten labels each make the 500. Indexes divisible by 3 get a barcode, so 3
  // gives 200000000003 and 4 gives null; odd indexes have Arabic titles and even ones English.
  const variants = Array.from({ length: 50 }, (_, i) => ({
    variant: {
      variantId: `v${i}`,
      productTitle: i % 2 ? `منتج رقم ${i}` : `Product ${i}`,
      variantTitle: 'M',
      sku: `SKU-${1000 + i}`,
      barcode: i % 3 ? null : `20000000${String(i).padStart(4, '0')}`.slice(0, 12),
      price: `${10 + i}.50`,
      currency: 'SAR',
    },
    quantity: 10,
  }));
  // a third carry twelve-digit codes (Code 128), the rest print their SKU
  const { labels } = expandSelections(variants, true);
  // Stops the run if the expansion drops or adds labels, as the printed figure names 500.
  if (labels.length !== 500) throw new Error(`expected 500 labels, got ${labels.length}`);
  // The sheet is rendered once, outside the timed span, so the samples hold printing and not the
  // building of the HTML.
  const html = renderLabelSheetHtml(labels, { presetId: 'a4-65', language: 'ar', showVatNote: true, storeName: 'متجر كيف' });

  const facility = new ChromiumPrintFacility();
  setPrintFacility(facility);
  const pipeline = new PrintPipeline(executePrintJob);
  const job = { html, deviceName: QUEUE, paperWidthMm: 80 as const, silent: true };
  const samples: number[] = [];
  let pages = 0;
  // The inclusive bound makes four prints for three samples, because round 0 is left out.
  for (let i = 0; i <= SHEET_ROUNDS; i++) {
    const before = new Set(fs.readdirSync(OUT));
    const t0 = performance.now();
    const res = await pipeline.print(job);
    if (!res.printed) throw new Error(`print failed: ${res.reason}`);
    const pdf = await waitForNewPdf(before);
    // the first round also starts the headless renderer
    if (i > 0) samples.push(performance.now() - t0);
    // Read after the sample is stored, so pdfinfo is not timed. The m flag lets the pattern match
    // the Pages line anywhere in the output; with no such line the run throws. The last round's
    // count is the one reported.
    pages = Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }))![1]);
  }
  console.log(
    `${'500-label A4 sheet → PDF'.padEnd(34)} p50 ${ms(percentile(samples, 50)).padStart(12)}  max ${ms(Math.max(...samples)).padStart(12)}  (n=${samples.length}, ${pages} pages)`,
  );
  // The facility is closed once the figures are out, then unregistered.
  await facility.close();
  setPrintFacility(null);
}

const qrOk = benchQr();
await benchSheet();
// Setting the exit code here, after the sheet, lets a missed QR target still fail the run without
// holding back the sheet's figures. A skipped sheet leaves the code as it is.
if (!qrOk) process.exitCode = 1;

// Receipts and label sheets printed through the real core, its print queue, Chromium and CUPS to the
// cups-pdf queue; the PDFs' page sizes are checked and their symbols read back with zbar.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE_NAME } from '../src/main/db';
import { migrateFile, seedProducts } from '../src/main/pos/testing/fixtures';
import type { PosSaleRecord } from '../src/shared/pos-records';
import { expandSelections, renderLabelSheetHtml, type LabelPresetId, type LabelVariant } from '../src/ui/documents/labels';
import { renderReceiptHtml } from '../src/ui/documents/thermal';
import { CUPS_PDF_OUT, printToPdf } from './cups-pdf';
import { zbarDecode } from './documents-support';
// the end-to-end time limits: a print may wait for the shared queue behind other suites' prints
import './frame-support';
import { startStation, tempDataDir, type Station } from './harness';

const QUEUE = process.env.KIV_CUPS_QUEUE ?? 'KivPDF';
const OUT = CUPS_PDF_OUT;
/**
 * Takes the page images that rasterDecode makes; the PDFs are collected by printToPdf.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-e2e-docprint-'));

let station: Station;

beforeAll(async () => {
  // lpstat fails for an unknown queue and execFileSync then throws, so the suite stops here and
  // not at a print that times out.
  execFileSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' });
  if (!fs.existsSync(OUT)) throw new Error(`cups-pdf output folder ${OUT} missing: run .ci/cups-setup.sh as root first`);
  const dir = tempDataDir('kiv-docprint-');
  // The products are written and the database closed before the station starts on the same folder,
  // so it opens a file that is complete and that nobody else holds.
  const db = migrateFile(path.join(dir, DB_FILE_NAME));
  seedProducts(db, [
    { id: 'p-bag', title: 'Tote bag', variants: [{ id: 'v-bag', sku: 'ABC-1', barcode: null, price: '45.00' }] },
    { id: 'p-tea', title: 'Green tea', variants: [{ id: 'v-tea', sku: 'TEA-1', barcode: '2000000000015', price: '40.00' }] },
  ]);
  db.close();
  station = await startStation({ userDataDir: dir });
  // Most prints below pass just a paper width and name no printer, so the queue is set on the
  // station beforehand.
  await station.page.evaluate(async (q) => {
    await window.kiv!.setMeta('hw.printer.deviceName', q);
  }, QUEUE);
}, 180_000);

afterAll(async () => {
  // The station is unset when beforeAll failed early, and the folder still has to go.
  await station?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Prints through the station's own bridge and gives back the path of the PDF. The result must say
 * one attempt, so a print that succeeded on a retry fails the test.
 */
async function printAndCollect(html: string, options: Record<string, unknown>): Promise<string> {
  // The function runs inside the page and cannot see variables of this file, so the HTML and
  // options travel as arguments.
  return printToPdf(
    () => station.page.evaluate(([h, o]) => window.kiv!.posPrintReceipt(h as string, o as object), [html, options] as const),
    (result) => expect(result).toEqual({ printed: true, attempts: 1, mode: 'silent' }),
  );
}

/** Page count and every page's size in millimetres as shown (CUPS stores a landscape page turned by 90°). */
function pages(pdf: string): { count: number; sizes: Array<[number, number]> } {
  // With a page range pdfinfo lists size and rotation per page; 1000 is simply more pages than
  // these documents have.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '1000', pdf], { encoding: 'utf8' });
  const count = Number(/^Pages:\s+(\d+)/m.exec(info)![1]);
  // Keyed by the page number as text, the same form the size lines are matched in below.
  const rotation = new Map([...info.matchAll(/Page\s+(\d+) rot:\s+(\d+)/g)].map((m) => [m[1], Number(m[2])]));
  const sizes = [...info.matchAll(/Page\s+(\d+) size:\s+([\d.]+) x ([\d.]+) pts/g)].map((m) => {
    // Points are 1/72 inch: an A4 page of 595.28 x 841.89 pts comes to 210 x 297 mm. Rounding
    // hides the small differences a printer driver makes.
    const [w, h] = [Math.round((Number(m[2]) / 72) * 25.4), Math.round((Number(m[3]) / 72) * 25.4)];
    // A quarter turn either way (90 or 270) swaps the sides: a page stored as 25 x 40 with
    // rotation 90 is reported as 40 x 25.
    return (rotation.get(m[1]) ?? 0) % 180 === 90 ? ([h, w] as [number, number]) : ([w, h] as [number, number]);
  });
  return { count, sizes };
}

function rasterDecode(pdf: string, page = 1): Promise<string[]> {
  // The page number is in the name, so two pages of one PDF do not overwrite each other.
  const base = path.join(work, `${path.basename(pdf, '.pdf')}-p${page}`);
  // -singlefile keeps pdftoppm from adding a page number, so the picture is exactly base plus
  // '.png'. At 300 dpi a 58 mm page is about 685 pixels wide.
  execFileSync('pdftoppm', ['-r', '300', '-gray', '-png', '-singlefile', '-f', String(page), '-l', String(page), pdf, base]);
  return zbarDecode(`${base}.png`);
}

/**
 * The VAT is inside the price: 2 × 40.00 = 80.00, of which 80.00 × 14 / 114 = 9.82 is tax, so the
 * total stays 80.00.
 */
const sale: PosSaleRecord = {
  id: 'S-PRINT-0001',
  shiftId: null,
  locationId: 'loc',
  customerId: null,
  lines: [{ variantId: 'v-tea', title: 'شاي أخضر', sku: 'TEA-1', quantity: 2, unitPrice: '40.00', discount: '0.00', taxAmount: '9.82' }],
  tender: [{ method: 'cash', amount: '100.00' }],
  subtotal: '80.00',
  discount: '0.00',
  tax: '9.82',
  total: '80.00',
  currency: 'SAR',
  status: 'completed',
  cashierNote: null,
  cart: null,
  createdAt: '2026-12-31T09:15:00.000Z',
  createdBy: 'mona',
};

describe('printing documents to the CUPS PDF queue', () => {
  it.each([58, 80] as const)('a %i mm receipt prints one page of the paper width by 297 mm with a readable e-invoice QR', async (width) => {
    const html = renderReceiptHtml(sale, {
      storeName: 'متجر كيف',
      language: 'ar',
      vatInclusive: true,
      paperWidthMm: width,
      vatRatePercent: '14',
      zatca: { sellerName: 'متجر كيف', vatNumber: '300000000000003' },
    });
    const pdf = await printAndCollect(html, { paperWidthMm: width });
    // Comparing the count and the sizes together also catches a receipt that spills onto a second
    // page.
    expect(pages(pdf)).toEqual({ count: 1, sizes: [[width, 297]] });
    const [payload] = await rasterDecode(pdf);
    const tlv = Buffer.from(payload, 'base64');
    // Byte 1 is the length of the first field in bytes, and the seller's name starts at byte 2.
    expect(tlv.subarray(2, 2 + tlv[1]).toString('utf8')).toBe('متجر كيف');
  });

  const variants: LabelVariant[] = [
    { variantId: 'v-bag', productTitle: 'Tote bag', variantTitle: null, sku: 'ABC-1', barcode: null, price: '45.00', currency: 'SAR' },
    {
      variantId: 'v-tea',
      productTitle: 'Green tea',
      variantTitle: '250 g',
      sku: 'TEA-1',
      barcode: '2000000000015',
      price: '40.00',
      currency: 'SAR',
    },
  ];

  it.each([
    ['thermal-40x25', 40, 25],
    ['thermal-58x40', 58, 40],
  ] as const)('a %s label sheet prints one page per label at the label size', async (presetId, w, h) => {
    // Quantities turn into single labels in the order given: two bags, then one tea, so three
    // pages.
    const { labels } = expandSelections(
      [
        { variant: variants[0], quantity: 2 },
        { variant: variants[1], quantity: 1 },
      ],
      true,
    );
    const html = renderLabelSheetHtml(labels, { presetId: presetId as LabelPresetId, language: 'ar', showVatNote: true });
    // The same 58 mm is passed for both presets, yet the 40x25 one must still come out 40 mm wide:
    // the page size has to follow the sheet and not this option.
    const pdf = await printAndCollect(html, { paperWidthMm: 58 });
    const { count, sizes } = pages(pdf);
    expect(count).toBe(3);
    expect(sizes).toEqual([
      [w, h],
      [w, h],
      [w, h],
    ]);
    // Page 3 is the tea label, after the two bags. It must carry the product's barcode although it
    // has a SKU as well.
    expect(await rasterDecode(pdf, 3)).toEqual(['2000000000015']);
  });

  it('an A4 sheet of 66 labels prints two A4 pages', async () => {
    // One label more than the 65 in the preset's name, so the second page holds a single label.
    const { labels } = expandSelections([{ variant: variants[1], quantity: 66 }], true);
    const html = renderLabelSheetHtml(labels, { presetId: 'a4-65', language: 'en', showVatNote: false });
    // This print names its queue itself and gives no paper width.
    const pdf = await printAndCollect(html, { deviceName: QUEUE });
    expect(pages(pdf)).toEqual({
      count: 2,
      sizes: [
        [210, 297],
        [210, 297],
      ],
    });
  });

  it('a label printed from the SKU scans back to its variant at the counter', async () => {
    const { labels, missingBarcode } = expandSelections([{ variant: variants[0], quantity: 1 }], true);
    // The bag has no barcode, but its SKU can stand in as Code 128, so it is not reported as
    // lacking one.
    expect(missingBarcode).toEqual([]);
    expect(labels[0].barcode).toEqual({ kind: 'code128', value: 'ABC-1' });
    const pdf = await printAndCollect(renderLabelSheetHtml(labels, { presetId: 'thermal-58x40', language: 'en', showVatNote: true }), {
      paperWidthMm: 58,
    });
    const [decoded] = await rasterDecode(pdf);
    expect(decoded).toBe('ABC-1');
    // Looks up what was read from the print and not the constant, so print, scan and lookup are
    // tested as one chain. A null result fails the comparison below and does not throw.
    const found = await station.page.evaluate((code) => window.kiv!.posLookupBarcode(code, null), decoded);
    expect(found?.variantId).toBe('v-bag');
  });
});

// Every printed document rendered in Chromium at its paper width, in Arabic and English, kept as a
// screenshot to look at; each must fit its paper and its symbols must read back.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PosRefundRecord, PosSaleRecord, ZReport } from '../src/shared/pos-records';
import { expandSelections, renderLabelSheetHtml, type LabelPresetId, type LabelVariant } from '../src/ui/documents/labels';
import { buildXReport, renderXReportHtml, renderZReportHtml } from '../src/ui/documents/shift-report';
import { renderReceiptHtml, renderRefundReceiptHtml, renderTestPageHtml } from '../src/ui/documents/thermal';
import { launchBrowser, SHOTS, zbarDecode } from './documents-support';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // Two device pixels per CSS pixel double the resolution of the screenshots, giving the symbol
  // reader more to work with. Layout stays in CSS pixels, so the widths and the overflow check are
  // unaffected.
  page = await browser.newPage({ deviceScaleFactor: 2 });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * CSS fixes 96 px to the inch, about 3.78 px per mm: 58 mm gives a 219 px viewport, 80 mm gives
 * 302 and 210 mm gives 794.
 */
const PX_PER_MM = 96 / 25.4;

/** Shows the document at the given page width, checks nothing sticks out, and keeps the picture. */
async function shoot(html: string, name: string, widthMm: number): Promise<string> {
  // The viewport is set before the content so that the document is laid out at paper width from
  // the start. The height of 300 is only a starting value, since the full-page screenshot follows
  // the content down.
  await page.setViewportSize({ width: Math.round(widthMm * PX_PER_MM), height: 300 });
  await page.setContent(html);
  // Text measured before its fonts are ready could change width afterwards. Mapping the result to
  // undefined avoids sending the browser's font set back through `evaluate`.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A positive difference means that something reaches past the right or left edge of the paper
  // and would need sideways scrolling. Height is not limited here.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  // The name is the only thing that separates the pictures, so callers put language and width into
  // it; a repeated name would overwrite the earlier file.
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Base64 keeps the quotes, angle brackets and `#` of the SVG out of the data URL, where they would
 * need escaping.
 */
const LOGO =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 40"><rect width="120" height="40" rx="8" fill="#000"/><text x="60" y="27" font-size="20" text-anchor="middle" fill="#fff" font-family="sans-serif">KIV</text></svg>',
  ).toString('base64');

/**
 * Lines of 240.00, 55.50 and 87.00 make the subtotal 382.50; less the 10.00 discount that is
 * 372.50. The taxes 28.25 + 6.82 + 10.68 give 45.75. The tenders come to 400.00, so the receipt
 * also has change to show. Long mixed-script titles and an address put the narrow paper under
 * strain.
 */
const sale: PosSaleRecord = {
  id: 'S-20261231-0042',
  shiftId: 's',
  locationId: 'l',
  customerId: 'c',
  lines: [
    {
      variantId: 'a',
      title: 'قهوة عربية محمصة — 250 جم',
      sku: 'COF-250',
      quantity: 2,
      unitPrice: '120.00',
      discount: '10.00',
      taxAmount: '28.25',
    },
    { variantId: 'b', title: 'Croissant au beurre', sku: 'CRS-1', quantity: 3, unitPrice: '18.50', discount: '0.00', taxAmount: '6.82' },
    { variantId: 'c', title: 'ماء معدني 1.5 لتر', quantity: 12, unitPrice: '7.25', discount: '0.00', taxAmount: '10.68' },
  ],
  tender: [
    { method: 'card', amount: '200.00', reference: 'AUTH-778812' },
    { method: 'cash', amount: '200.00' },
  ],
  subtotal: '382.50',
  discount: '10.00',
  tax: '45.75',
  total: '372.50',
  currency: 'SAR',
  status: 'completed',
  cashierNote: null,
  cart: { orderType: 'delivery', deliveryFee: '0.00', deliveryNote: 'حي النخيل، شارع 12، عمارة 5' },
  createdAt: '2026-12-31T09:15:00.000Z',
  createdBy: 'منى أحمد',
};

/**
 * One of the two discounted units comes back: (240.00 − 10.00) / 2 = 115.00, which is why the
 * amount is lower than the unit price.
 */
const refund: PosRefundRecord = {
  id: 'R-20261231-0007',
  saleId: sale.id,
  shiftId: 's',
  locationId: 'l',
  lines: [{ lineIndex: 0, title: 'قهوة عربية محمصة — 250 جم', sku: 'COF-250', quantity: 1, unitPrice: '120.00', amount: '115.00' }],
  total: '115.00',
  currency: 'SAR',
  reason: 'damaged',
  note: 'العبوة مفتوحة',
  method: 'cash',
  reference: null,
  createdAt: '2026-12-31T11:40:00.000Z',
  createdBy: 'منى أحمد',
};

const seller = { sellerName: 'متجر كيف', vatNumber: '300000000000003' };

describe('receipts', () => {
  it.each([
    ['ar', 58],
    ['ar', 80],
    ['en', 58],
    ['en', 80],
  ] as const)('sale receipt %s %i mm with QR and logo', async (language, width) => {
    const html = renderReceiptHtml(sale, {
      storeName: language === 'ar' ? 'متجر كيف — فرع المعادي' : 'Kiv Store — Maadi',
      language,
      vatInclusive: true,
      paperWidthMm: width,
      storeAddress: language === 'ar' ? '12 شارع 9، المعادي، القاهرة' : '12 Road 9, Maadi, Cairo',
      storePhone: '+20 100 123 4567',
      trn: '300000000000003',
      logoDataUrl: LOGO,
      vatRatePercent: '14',
      printNumber: 2,
      customerName: language === 'ar' ? 'أحمد علي' : 'Ahmed Ali',
      zatca: seller,
    });
    const file = await shoot(html, `receipt-${language}-${width}`, width);
    // When nothing is decoded the list is empty and `payload` is undefined, so `Buffer.from`
    // throws and the test fails there.
    const [payload] = await zbarDecode(file);
    // The payload is base64 over tag-length-value fields. Two bytes, tag and length, come before
    // the seller name, which takes 15 bytes in UTF-8: seven Arabic letters of two bytes each and
    // one space.
    expect(
      Buffer.from(payload, 'base64')
        .subarray(2, 2 + 15)
        .toString('utf8'),
    ).toBe('متجر كيف');
  });

  it.each(['ar', 'en'] as const)('refund receipt %s', async (language) => {
    const html = renderRefundReceiptHtml(refund, {
      storeName: language === 'ar' ? 'متجر كيف' : 'Kiv Store',
      language,
      trn: '300000000000003',
      logoDataUrl: LOGO,
      zatca: { ...seller, vatAmount: '14.12' },
    });
    // `zbarDecode` puts all the text it read into a single entry, so a length of 1 means that
    // something was decoded, not that exactly one symbol was found.
    expect(await zbarDecode(await shoot(html, `refund-${language}-80`, 80))).toHaveLength(1);
  });

  it.each([
    ['ar', 58],
    ['en', 80],
  ] as const)('test page %s %i mm', async (language, width) => {
    await shoot(renderTestPageHtml(language, width, language === 'ar' ? 'متجر كيف' : undefined), `testpage-${language}-${width}`, width);
  });
});

/**
 * The figures balance: 2100.00 − 35.00 = 2065.00, which the tenders also add up to. Expected cash
 * is 500.00 float + 1000.00 cash sales − 12.50 cash refunds = 1487.50, and 1480 declared leaves
 * −7.50. The declared amount has no decimals, so the page has to cope with that form too.
 */
const report: ZReport = {
  shift: {
    id: '3f2a9c1e-7b44-4d0e-9a51-2c6b8e0f1d23',
    station: 'الكاونتر 1',
    openedAt: '2026-12-31T06:00:00.000Z',
    openedBy: 'mona@example.com',
    openingFloat: '500.00',
    closedAt: '2026-12-31T14:00:00.000Z',
    declaredCash: '1480',
    expectedCash: '1487.50',
    overShort: '-7.50',
    status: 'closed',
    notes: null,
  },
  saleCount: 42,
  grossTotal: '2100.00',
  discountTotal: '35.00',
  taxTotal: '253.68',
  salesTotal: '2065.00',
  byTender: { cash: '1000.00', card: '900.00', wallet: '100.00', other: '0.00', credit: '65.00' },
  refundCount: 1,
  refundTotal: '12.50',
  cashRefundTotal: '12.50',
  expectedCash: '1487.50',
  declaredCash: '1480',
  overShort: '-7.50',
};

describe('shift reports', () => {
  it.each(['ar', 'en'] as const)('Z-report %s', async (language) => {
    await shoot(
      renderZReportHtml(report, { storeName: language === 'ar' ? 'متجر كيف' : 'Kiv Store', language }),
      `zreport-${language}`,
      80,
    );
  });

  it.each(['ar', 'en'] as const)('X-report %s', async (language) => {
    // `report` is shared with the Z-report cases, so the shift is copied as well instead of being
    // changed in place.
    const open = { ...report, shift: { ...report.shift, status: 'open' as const, closedAt: null }, declaredCash: null, overShort: null };
    // The clock is passed in, which keeps the time on the report the same from run to run.
    const snap = buildXReport(open, () => new Date('2026-12-31T10:30:00.000Z'));
    await shoot(renderXReportHtml(snap, { storeName: language === 'ar' ? 'متجر كيف' : 'Kiv Store', language }), `xreport-${language}`, 80);
  });
});

/**
 * Between them the variants cover a 13-digit barcode, a missing barcode with only an SKU, and a
 * barcode containing letters. The last one also lacks a variant title and a currency, and its
 * price has a single decimal.
 */
const variants: LabelVariant[] = [
  {
    variantId: 'a',
    productTitle: 'قهوة عربية محمصة بالهيل',
    variantTitle: '250 جم',
    sku: 'COF-250',
    barcode: '2000000000015',
    price: '120.00',
    currency: 'SAR',
  },
  { variantId: 'b', productTitle: 'Tote bag', variantTitle: 'Natural', sku: 'ABC-1', barcode: null, price: '45.00', currency: 'SAR' },
  { variantId: 'c', productTitle: 'Green tea', variantTitle: null, sku: 'TEA-20', barcode: 'TEA20X', price: '40.5', currency: null },
];

describe('label sheets', () => {
  it.each([
    ['thermal-40x25', 'ar', 40],
    ['thermal-58x40', 'en', 58],
    ['a4-65', 'ar', 210],
  ] as const)('%s %s', async (presetId, language, widthMm) => {
    // On A4 the three variants at 22 each ask for 66 labels, one more than the 65 in the preset's
    // name; the thermal presets get one label per variant.
    const { labels } = expandSelections(
      variants.map((variant) => ({ variant, quantity: presetId === 'a4-65' ? 22 : 1 })),
      true,
    );
    const html = renderLabelSheetHtml(labels, { presetId: presetId as LabelPresetId, language, showVatNote: true, storeName: 'متجر كيف' });
    // the A4 page margins come from @page when printed; on screen the sheet is shown with them as padding
    const shown = presetId === 'a4-65' ? html.replace('<body>', '<body style="padding:10.7mm 4.65mm">') : html;
    const file = await shoot(shown, `labels-${presetId}-${language}`, widthMm);
    // Only the thermal pictures are read back; the A4 sheet is checked for overflow and kept as a
    // picture.
    if (presetId !== 'a4-65') {
      const decoded = await zbarDecode(file);
      expect(decoded.length).toBeGreaterThan(0);
    }
  });
});

// The receipts and the test page as Chromium parses and lays them out: rows, escapes, direction, widths.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PosSaleRecord, PosRefundRecord } from '../src/shared/pos-records';
import { renderReceiptHtml, renderRefundReceiptHtml, renderTestPageHtml, type ReceiptRenderOptions } from '../src/ui/documents/thermal';
import { launchBrowser } from './documents-support';

/**
 * A single browser and page serve the whole suite. Each `parse` call replaces the page's document,
 * so results have to be read out as plain data before the next call.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
});
afterAll(async () => {
  // The hook also runs when the launch in `beforeAll` failed, and `browser` is then still
  // unassigned; the optional call keeps that from hiding the launch error behind a second one.
  await browser?.close();
});

/**
 * Plain values only, because the result of `page.evaluate` is serialized on its way back from the
 * browser. `scripts` counts more than script elements: inline `onerror` and `onload` attributes
 * and iframes are added to it, so 0 means none of these forms reached the DOM.
 */
type Parsed = {
  lang: string;
  dir: string;
  title: string;
  h1: string;
  text: string;
  scripts: number;
  totals: string[][];
  items: string[][];
  reprints: string[];
  qr: number;
  logos: string[];
  bodyWidthMm: number;
  fontPx: number;
  numDirections: string[];
};

/** Loads the document as a page (scripts would run if any got in) and reads what a reader would see. */
async function parse(html: string): Promise<Parsed> {
  await page.setContent(html);
  return page.evaluate(() => {
    // Header cells (`th`) are skipped and each `tr` becomes one array of trimmed texts.
    // `textContent` puts no separator between elements inside one cell, so a title followed by its
    // SKU reads as one joined string.
    const cells = (sel: string) =>
      [...document.querySelectorAll(sel)].map((tr) => [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim()));
    const body = document.body;
    // Computed widths come in CSS pixels, at 96 to the inch and 25.4 mm to the inch. A 72 mm body
    // is about 272.1 px, and 272.1 / 3.78 brings back 72. The result is later rounded to a tenth
    // of a millimetre.
    const mm = parseFloat(getComputedStyle(body).width) / (96 / 25.4);
    return {
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      title: document.title,
      h1: document.querySelector('h1')?.textContent ?? '',
      text: body.innerText,
      scripts: document.scripts.length + document.querySelectorAll('[onerror],[onload],iframe').length,
      totals: cells('table.totals tr'),
      items: cells('table.items tbody tr'),
      reprints: [...document.querySelectorAll('.reprint')].map((e) => (e.textContent ?? '').trim()),
      qr: document.querySelectorAll('.qr svg').length,
      logos: [...document.querySelectorAll('img.logo')].map((i) => i.getAttribute('src') ?? ''),
      bodyWidthMm: Math.round(mm * 10) / 10,
      fontPx: parseFloat(getComputedStyle(body).fontSize),
      numDirections: [...document.querySelectorAll('.num, .saleid')].map((e) => getComputedStyle(e).direction),
    };
  });
}

const LOGO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * The default amounts agree with each other: 2 × 25.00 + 3 × 12.50 = 87.50, and the line taxes
 * 6.14 + 4.61 = 10.75. Overrides are spread shallowly and nothing is recalculated, so a test that
 * replaces `lines` keeps the old `total` unless it passes a new one.
 */
const sale = (over: Partial<PosSaleRecord> = {}): PosSaleRecord => ({
  id: 'S-20261231-0001',
  shiftId: 'shift-1',
  locationId: 'loc-1',
  customerId: null,
  lines: [
    { variantId: 'v1', title: 'قهوة عربية', sku: 'COF-1', quantity: 2, unitPrice: '25.00', discount: '0.00', taxAmount: '6.14' },
    { variantId: 'v2', title: 'Croissant', quantity: 3, unitPrice: '12.50', discount: '0.00', taxAmount: '4.61' },
  ],
  tender: [{ method: 'cash', amount: '100.00' }],
  subtotal: '87.50',
  discount: '0.00',
  tax: '10.75',
  total: '87.50',
  currency: 'EGP',
  status: 'completed',
  cashierNote: null,
  cart: null,
  createdAt: '2026-12-31T09:15:00.000Z',
  createdBy: 'mona@example.com',
  ...over,
});

/**
 * Overrides come last, so a key passed as `undefined` stays undefined; the cases for a missing
 * print number and paper width depend on that.
 */
const opts = (over: Partial<ReceiptRenderOptions> = {}): ReceiptRenderOptions => ({
  storeName: 'Kiv Store',
  language: 'en',
  vatInclusive: true,
  ...over,
});

/**
 * The caption must match the first cell exactly, currency or rate included. A missing row gives
 * undefined, which lets tests assert that a row was left out.
 */
const row = (p: Parsed, caption: string) => p.totals.find((r) => r[0] === caption);

describe('sale receipt', () => {
  it('prints the totals rows in order, Discount even at 0.00, one Paid row per tender and Change from cash', async () => {
    const p = await parse(renderReceiptHtml(sale(), opts({ vatRatePercent: '14' })));
    // Comparing the whole array fixes the order and also rejects extra rows. Net is 87.50 − 10.75
    // = 76.75, and Change is 100.00 − 87.50 = 12.50.
    expect(p.totals).toEqual([
      ['Subtotal', '87.50'],
      ['Discount', '0.00'],
      ['Net (excl. VAT)', '76.75'],
      ['VAT (14%)', '10.75'],
      ['Total (EGP)', '87.50'],
      ['Paid (Cash)', '100.00'],
      ['Change', '12.50'],
    ]);
    // Title and SKU share the first cell, hence the joined text; the second line has no SKU and
    // shows its title alone. The last cell is quantity times unit price: 3 × 12.50 = 37.50.
    expect(p.items).toEqual([
      ['قهوة عربيةCOF-1', '2', '25.00', '50.00'],
      ['Croissant', '3', '12.50', '37.50'],
    ]);
    expect(p.text).toContain('Prices include VAT');
    expect(p.text).toContain('Thank you for your purchase!');
    expect(p.text).toContain('Cashier: mona@example.com');
    expect(p.title).toBe('Kiv Store — S-20261231-0001');
  });

  // Expected rows are those below the total of 87.50. In the split case card and wallet cover
  // 70.00, leaving 17.50 for cash, so 20.00 in cash gives 2.50 back. The older tender is a single
  // object with `amountTendered` instead of a list, and 90.00 − 87.50 gives the same 2.50.
  it.each([
    [
      'card only: no Change row',
      [{ method: 'card', amount: '87.50', reference: 'AUTH-9' }],
      [
        ['Paid (Card)', '87.50'],
        ['Ref', 'AUTH-9'],
      ],
    ],
    [
      'split: one Paid row per line, each with its Ref, change only from the cash part',
      [
        { method: 'card', amount: '50.00', reference: 'C-1' },
        { method: 'wallet', amount: '20.00', reference: 'W-2' },
        { method: 'cash', amount: '20.00' },
      ],
      [
        ['Paid (Card)', '50.00'],
        ['Ref', 'C-1'],
        ['Paid (Wallet)', '20.00'],
        ['Ref', 'W-2'],
        ['Paid (Cash)', '20.00'],
        ['Change', '2.50'],
      ],
    ],
    ['on account', [{ method: 'credit', amount: '87.50' }], [['Paid (On account)', '87.50']]],
    [
      'the older single cash tender',
      { method: 'cash', amountTendered: '90.00' },
      [
        ['Paid (Cash)', '90.00'],
        ['Change', '2.50'],
      ],
    ],
    ['no tender at all', null, []],
  ])('%s', async (_label, tender, rows) => {
    // The table mixes list, object and null tenders, so the inferred union needs a cast to the
    // record's own type.
    const p = await parse(renderReceiptHtml(sale({ tender: tender as PosSaleRecord['tender'] }), opts()));
    // `Subtotal` does not begin with `Total`, so the search stops at the grand total. If that row
    // were missing, the index −1 + 1 = 0 would keep every row and the comparison would fail
    // instead of passing on an empty slice.
    const after = p.totals.slice(p.totals.findIndex((r) => r[0].startsWith('Total')) + 1);
    expect(after).toEqual(rows);
  });

  // A first print carries no banner, whether its number is 1 or not given; from the second on, the
  // banner shows the number itself.
  it.each([
    [undefined, []],
    [1, []],
    [2, ['Reprint #2']],
    [5, ['Reprint #5']],
  ])('print number %s gives banners %j', async (printNumber, banners) => {
    const p = await parse(renderReceiptHtml(sale(), opts({ printNumber })));
    expect(p.reprints).toEqual(banners);
  });

  // The columns after the cart are the delivery banner, the fee cell and the address line. A fee
  // of 0.00 keeps the banner but drops the fee row, and a note of only spaces prints no address.
  it.each([
    ['delivery with a fee', { orderType: 'delivery', deliveryFee: '15.00', deliveryNote: '12 Nile St' }, true, '15.00', true],
    ['delivery at 0.00', { orderType: 'delivery', deliveryFee: '0.00', deliveryNote: '  ' }, true, undefined, false],
    ['in store', null, false, undefined, false],
  ])('%s', async (_label, cart, box, fee, address) => {
    const p = await parse(renderReceiptHtml(sale({ cart }), opts()));
    // The delivery banner uses the same `.reprint` class as the reprint banner, and its text is
    // bilingual even on an English receipt.
    expect(p.reprints.includes('توصيل / Delivery')).toBe(box);
    expect(row(p, 'Delivery fee')?.[1]).toBe(fee);
    expect(p.text.includes('Delivery address: 12 Nile St')).toBe(address);
  });

  it('leaves out what does not parse, without failing', async () => {
    const p = await parse(
      renderReceiptHtml(
        sale({ total: 'abc', lines: [{ variantId: 'v', title: 'X', quantity: 1, unitPrice: 'n/a', discount: '0.00', taxAmount: '0' }] }),
        opts({ logoDataUrl: 'javascript:alert(1)' }),
      ),
    );
    // With a total of `abc`, neither the net nor the change can be calculated, so both rows
    // disappear. The unreadable unit price is shown as it came, in the price cell and in the
    // amount cell, and the `javascript:` logo yields no image at all.
    expect(row(p, 'Net (excl. VAT)')).toBeUndefined();
    expect(row(p, 'Change')).toBeUndefined();
    expect(p.items).toEqual([['X', '1', 'n/a', 'n/a']]);
    expect(p.logos).toEqual([]);
    expect(p.text).toContain('VAT');
  });

  it('writes the line amount after the line discount', async () => {
    const p = await parse(
      renderReceiptHtml(
        sale({
          lines: [{ variantId: 'v', title: 'X', quantity: 4, unitPrice: '10.00', discount: '5.50', taxAmount: '0' }],
          discount: '5.50',
        }),
        opts(),
      ),
    );
    // 4 × 10.00 − 5.50 = 34.50. The Discount row below shows the record's own `discount`, which is
    // why the test overrides it along with the line.
    expect(p.items[0][3]).toBe('34.50');
    expect(row(p, 'Discount')?.[1]).toBe('5.50');
  });

  it('escapes every record, setting and option value; nothing runs', async () => {
    // The string combines a script element, an ampersand, both kinds of quote and an image with an
    // error handler, so it tries element text as well as attribute values.
    const evil = `<script>document.title='pwned'</script>&"'<img src=x onerror=alert(1)>`;
    const html = renderReceiptHtml(
      sale({
        id: `S-1"><script>x()</script>`,
        createdBy: evil,
        currency: evil,
        cart: { orderType: 'delivery', deliveryFee: '5.00', deliveryNote: `"'><b>x</b>` },
        lines: [{ variantId: 'v', title: evil, sku: evil, quantity: 1, unitPrice: '1.00', discount: '0.00', taxAmount: '0' }],
        tender: [{ method: 'cash', amount: '100.00', reference: evil }],
      }),
      opts({
        storeName: `A & B <Store> "Quoted"`,
        storeAddress: evil,
        storePhone: evil,
        trn: evil,
        customerName: evil,
        footerMessage: evil,
        vatRatePercent: evil,
        logoDataUrl: `data:image/png;base64,AAAA" onerror="alert(1)`,
      }),
    );
    // The markup is kept in `html` to be checked twice, once as parsed and once as source. Exact
    // matches on the parsed texts also catch double escaping, which would leave a visible `&amp;`
    // in the heading.
    const p = await parse(html);
    expect(p.scripts).toBe(0);
    expect(p.h1).toBe(`A & B <Store> "Quoted"`);
    expect(p.title).toBe(`A & B <Store> "Quoted" — S-1"><script>x()</script>`);
    expect(p.text).toContain(`Customer: ${evil}`);
    expect(p.text).toContain(`Delivery address: "'><b>x</b>`);
    // The quote inside the logo address has to stay part of `src`. Had it closed the attribute,
    // the rest would have become a real `onerror` and `scripts` would not be 0.
    expect(p.logos).toEqual([`data:image/png;base64,AAAA" onerror="alert(1)`]);
    expect(html).not.toContain('<script>');
  });

  it('a footer replaces the thanks line; an empty footer falls back to it', async () => {
    // Anchoring at the end of the text shows that the footer is the last thing printed and that
    // the thanks line does not follow it.
    expect((await parse(renderReceiptHtml(sale(), opts({ footerMessage: 'See you soon' })))).text).toMatch(/See you soon\s*$/);
    expect((await parse(renderReceiptHtml(sale(), opts({ footerMessage: '' })))).text).toMatch(/Thank you for your purchase!\s*$/);
  });

  it('runs right to left in Arabic while amounts and ids run left to right', async () => {
    const p = await parse(
      renderReceiptHtml(sale(), opts({ language: 'ar', trn: '300000000000003', storePhone: '+20 100 000 0000', vatRatePercent: '14' })),
    );
    expect([p.lang, p.dir]).toEqual(['ar', 'rtl']);
    // The lower bound shows that the selector really met the amounts and ids. Collapsing the
    // directions into a set then requires the same value from each of them.
    expect(p.numDirections.length).toBeGreaterThan(10);
    expect(new Set(p.numDirections)).toEqual(new Set(['ltr']));
    expect(row(p, 'ضريبة القيمة المضافة (14%)')?.[1]).toBe('10.75');
    expect(row(p, 'المدفوع (نقدي)')?.[1]).toBe('100.00');
    expect(p.text).toContain('شكرًا لشرائكم!');
  });

  // Content is narrower than the paper: 48 mm on 58 mm rolls and 72 mm on 80 mm ones. Without a
  // width the receipt is laid out as for 80 mm.
  it.each([
    [58, 48, 11],
    [80, 72, 12],
    [undefined, 72, 12],
  ] as const)('%s mm paper is %s mm wide on screen with %s px type', async (paperWidthMm, mm, px) => {
    const p = await parse(renderReceiptHtml(sale(), opts({ paperWidthMm })));
    // Zero digits of precision accept a difference below 0.5 mm, which absorbs pixel rounding.
    expect(p.bodyWidthMm).toBeCloseTo(mm, 0);
    expect(p.fontPx).toBe(px);
  });

  it('adds the e-invoice QR only when asked and when it fits, and a printable logo', async () => {
    const seller = { sellerName: 'Kiv Store', vatNumber: '300000000000003' };
    expect((await parse(renderReceiptHtml(sale(), opts({ zatca: seller, logoDataUrl: LOGO })))).qr).toBe(1);
    expect((await parse(renderReceiptHtml(sale(), opts({ logoDataUrl: LOGO })))).logos).toEqual([LOGO]);
    expect((await parse(renderReceiptHtml(sale(), opts()))).qr).toBe(0);
    // Each م takes two bytes in UTF-8, so the name alone is 120 bytes. The code is then left out
    // while the receipt still prints, as the count of totals rows confirms.
    const long = await parse(renderReceiptHtml(sale(), opts({ zatca: { ...seller, sellerName: 'م'.repeat(60) } })));
    expect(long.qr).toBe(0);
    expect(long.totals.length).toBeGreaterThan(4);
  });
});

/**
 * The lines add up to the total, 25.00 + 32.00 + 0.00 = 57.00. Amounts are stored as positive
 * numbers, and the minus sign appears only in the rendered document. The zero line is there for
 * the sign of 0.00.
 */
const refund = (over: Partial<PosRefundRecord> = {}): PosRefundRecord => ({
  id: 'R-0001',
  saleId: 'S-20261231-0001',
  shiftId: null,
  locationId: 'loc-1',
  lines: [
    { lineIndex: 0, title: 'قهوة عربية', sku: 'COF-1', quantity: 1, unitPrice: '25.00', amount: '25.00' },
    { lineIndex: 1, title: 'Croissant', quantity: 1, unitPrice: '32.00', amount: '32.00' },
    { lineIndex: 2, title: 'Bag', quantity: 1, unitPrice: '0.00', amount: '0.00' },
  ],
  total: '57.00',
  currency: 'EGP',
  reason: 'damaged',
  note: 'Cup cracked',
  method: 'cash',
  reference: null,
  createdAt: '2026-12-31T11:00:00.000Z',
  createdBy: 'mona@example.com',
  ...over,
});

describe('refund receipt', () => {
  it('prints negative amounts, the method, reason and note, and no footer', async () => {
    const p = await parse(renderRefundReceiptHtml(refund(), { storeName: 'Kiv Store', language: 'en' }));
    // Refund rows have the amount in their third cell, unlike sale rows, where it is the fourth.
    // Zero must print without a sign, not as `-0.00`.
    expect(p.items.map((r) => r[2])).toEqual(['-25.00', '-32.00', '0.00']);
    // The method row is one cell holding caption and value together, so its array has a single
    // entry.
    expect(p.totals).toEqual([['Total refunded (EGP)', '-57.00'], ['Refunded via Cash']]);
    expect(p.reprints).toEqual(['إيصال استرداد / Refund receipt']);
    expect(p.text).toContain('Reason: Damaged item');
    expect(p.text).toContain('Note: Cup cracked');
    expect(p.text).toContain('Original sale no.');
    expect(p.text).not.toContain('Thank you');
    expect(p.text).not.toContain('VAT');
    expect(p.title).toBe('Kiv Store — Refund no. R-0001');
  });

  it('falls back to codes without captions and prints the reference', async () => {
    const p = await parse(
      renderRefundReceiptHtml(refund({ method: 'voucher', reason: 'late', reference: 'REF-7', note: null }), {
        storeName: 'K',
        language: 'ar',
      }),
    );
    // `voucher` and `late` have no caption, so the raw codes appear after the Arabic labels
    // instead of an empty value or an error.
    expect(p.totals).toEqual([['إجمالي المسترد (EGP)', '-57.00'], ['طريقة الاسترداد: voucher'], ['مرجع', 'REF-7']]);
    expect(p.text).toContain('السبب: late');
    expect(p.dir).toBe('rtl');
  });

  it('carries the QR with the negated amounts when asked', async () => {
    // `with` is a reserved word, hence the underscore. The tax amount travels inside `zatca`
    // because the refund record built above has no tax field.
    const with_ = await parse(
      renderRefundReceiptHtml(refund(), { storeName: 'K', language: 'en', zatca: { sellerName: 'K', vatNumber: '3', vatAmount: '7.00' } }),
    );
    expect(with_.qr).toBe(1);
  });
});

describe('test page', () => {
  // Without a store name the heading falls back to `Kiv`. The Arabic name contains `&` and angle
  // brackets, so an equal heading also shows that it was escaped exactly once.
  it.each([
    ['en', 80, undefined, 'Kiv', 'Paper width: 80 mm', 'If you can read this, the printer works.', 72],
    ['ar', 58, 'متجر & <كيف>', 'متجر & <كيف>', 'عرض الورق: 58 مم', 'إذا كنت تقرأ هذه السطور فالطابعة تعمل بنجاح.', 48],
  ] as const)('%s at %s mm', async (language, width, store, heading, widthLine, ok, mm) => {
    const p = await parse(renderTestPageHtml(language, width, store));
    expect(p.h1).toBe(heading);
    expect(p.text).toContain(widthLine);
    expect(p.text).toContain('0123456789 — ابجد هوز — ABCDEF');
    expect(p.text).toContain(ok);
    expect(p.bodyWidthMm).toBeCloseTo(mm, 0);
    expect(p.dir).toBe(language === 'ar' ? 'rtl' : 'ltr');
  });
});

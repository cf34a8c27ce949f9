/*
 * Checks the path of a product label from catalogue to printed sheet: products are flattened into
 * variants, each variant's barcode is chosen, quantities multiply the labels, and the result is
 * rendered as HTML. Two builders supply a complete variant and a complete label, and each test
 * overrides just the fields it is about. Rendered HTML is examined as text, by its class names, by
 * splitting at opening tags or by searching for fragments, so changes to the markup's class
 * attributes can break these tests. The catalogue request is mocked and no network is used.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildLabelVariants,
  clampQuantity,
  expandSelections,
  fetchLabelVariants,
  LABEL_PRESETS,
  labelsPerPage,
  matchesLabelSearch,
  parseQuantityInput,
  renderLabel,
  renderLabelSheetHtml,
  resolveBarcode,
  sheetCss,
  type LabelItem,
  type LabelVariant,
} from './labels';

/**
 * The barcode is a valid EAN-13: 2 * 1 + 1 * 3 = 5, so the check digit is 5. Tests that need the
 * SKU instead set the barcode to null.
 */
const variant = (over: Partial<LabelVariant> = {}): LabelVariant => ({
  variantId: 'v1',
  productTitle: 'Arabic Coffee',
  variantTitle: '250 g',
  sku: 'COF-250',
  barcode: '2000000000015',
  price: '120.00',
  currency: 'EGP',
  ...over,
});

describe('resolveBarcode', () => {
  // A barcode is trimmed first, and is EAN-13 when it has 13 digits with the right check digit;
  // other encodable text becomes Code 128. Arabic-Indic digits cannot be encoded, so such a
  // barcode counts as absent. The SKU then steps in, but just with the fallback on and when it is
  // itself encodable and not blank.
  it.each([
    ['2000000000015', 'S', true, { kind: 'ean13', value: '2000000000015' }],
    ['  4006381333931 ', 'S', false, { kind: 'ean13', value: '4006381333931' }],
    ['400638133393', 'S', true, { kind: 'code128', value: '400638133393' }], // twelve digits (UPC-A)
    ['40063813', 'S', true, { kind: 'code128', value: '40063813' }],
    ['4006381333932', 'S', true, { kind: 'code128', value: '4006381333932' }], // wrong check digit
    ['٤٠٠٦٣٨١٣٣٣٩٣١', 'ABC-1', true, { kind: 'code128', value: 'ABC-1' }],
    ['٤٠٠٦٣٨١٣٣٣٩٣١', 'ABC-1', false, null],
    ['', ' ABC-1 ', true, { kind: 'code128', value: 'ABC-1' }],
    [null, 'ABC-1', false, null],
    [null, '  ', true, null],
    [null, 'قهوة', true, null],
    [null, null, true, null],
  ])('barcode %j, SKU %j, fallback %s', (barcode, sku, fallback, expected) => {
    expect(resolveBarcode(barcode, sku, fallback)).toEqual(expected);
  });
});

describe('quantities', () => {
  // Limits are 1 and 500, and fractions are cut off. Infinity gives 1 rather than 500: a number
  // that is not finite is treated as unusable, not as very large.
  it.each([
    [0, 1],
    [750, 500],
    [500, 500],
    [3.9, 3],
    [-4, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('clampQuantity(%s) = %s', (n, q) => {
    expect(clampQuantity(n)).toBe(q);
  });

  // The leading digits count and the rest is dropped, so '3x' is 3 but 'x3' falls back to 1.
  // Arabic-Indic and Persian digits are read like ASCII ones, and the result is clamped as above.
  it.each([
    ['0', 1],
    ['750', 500],
    ['', 1],
    ['3x', 3],
    ['x3', 1],
    ['12', 12],
    ['١٢', 12],
    ['۷۵۰', 500],
    ['٣x', 3],
  ])('typed %j reads as %s', (text, q) => {
    expect(parseQuantityInput(text)).toBe(q);
  });
});

describe('expandSelections', () => {
  it('repeats each label by its quantity, grouped in picking order, and counts skipped variants once', () => {
    const a = variant({ variantId: 'a' });
    const b = variant({ variantId: 'b', barcode: null, sku: 'ABC-1' });
    const c = variant({ variantId: 'c', barcode: null, sku: null });
    // Variant c has neither barcode nor SKU, so its quantity of 9 adds no labels and it is listed
    // once as missing. The others give 2 + 3 = 5 labels in the order picked, a before b.
    const { labels, missingBarcode } = expandSelections(
      [
        { variant: a, quantity: 2 },
        { variant: c, quantity: 9 },
        { variant: b, quantity: 3 },
      ],
      true,
    );
    expect(labels.map((l) => l.barcode.value)).toEqual(['2000000000015', '2000000000015', 'ABC-1', 'ABC-1', 'ABC-1']);
    expect(missingBarcode.map((v) => v.variantId)).toEqual(['c']);
  });

  it('with the SKU fallback off skips a variant without a barcode', () => {
    const { labels, missingBarcode } = expandSelections([{ variant: variant({ barcode: null, sku: 'ABC-1' }), quantity: 4 }], false);
    expect(labels).toEqual([]);
    // Reported once, not four times: the list holds variants, not labels.
    expect(missingBarcode).toHaveLength(1);
  });

  it('clamps the quantity', () => {
    expect(expandSelections([{ variant: variant(), quantity: 750 }], true).labels).toHaveLength(500);
    expect(expandSelections([{ variant: variant(), quantity: 0 }], true).labels).toHaveLength(1);
  });
});

describe('catalogue', () => {
  // Covers the gaps a catalogue may have: a variant with nothing but an id, and a product whose
  // variants are null.
  const products = [
    { title: 'Coffee', variants: [{ id: 'v1', title: '250 g', sku: 'C1', barcode: null, price: '10.00', currency: 'EGP' }, { id: 'v2' }] },
    { title: 'Tea', variants: null },
  ];

  it('offers every variant of every product', () => {
    // Absent fields come out as null rather than undefined, and the product without variants adds
    // nothing.
    expect(buildLabelVariants(products)).toEqual([
      { variantId: 'v1', productTitle: 'Coffee', variantTitle: '250 g', sku: 'C1', barcode: null, price: '10.00', currency: 'EGP' },
      { variantId: 'v2', productTitle: 'Coffee', variantTitle: null, sku: null, barcode: null, price: null, currency: null },
    ]);
  });

  it('reads every page', async () => {
    // Answers by the path alone: a request without a cursor gets the first product and the cursor
    // p2, one with a cursor gets the last page.
    const request = vi.fn(async (path: string) =>
      path.includes('cursor=') ? { items: [products[1]], nextCursor: null } : { items: [products[0]], nextCursor: 'p2' },
    );
    expect(await fetchLabelVariants(request as never)).toHaveLength(2);
    // Pins the exact paths, including the order of the parameters, and shows that a null cursor
    // ends the reading after two calls.
    expect(request.mock.calls.map((c) => c[0])).toEqual(['/v1/catalog/products?limit=100', '/v1/catalog/products?cursor=p2&limit=100']);
  });

  // The search trims and ignores case, and an empty search matches. 'cof-' is found in the SKU and
  // '20000000' in the barcode, so neither depends on the titles.
  it.each([
    ['', true],
    ['  COFFEE ', true],
    ['250', true],
    ['cof-', true],
    ['20000000', true],
    ['tea', false],
  ])('search %j matches: %s', (q, ok) => {
    expect(matchesLabelSearch(variant(), q)).toBe(ok);
  });
});

/**
 * Here the barcode is already resolved to a kind and a value, unlike the raw text held by a
 * variant.
 */
const item = (over: Partial<LabelItem> = {}): LabelItem => ({
  title: 'Arabic Coffee',
  variantTitle: '250 g',
  sku: 'COF-250',
  barcode: { kind: 'ean13', value: '2000000000015' },
  price: '120.00',
  currency: 'EGP',
  ...over,
});

describe('renderLabel', () => {
  const opts = { presetId: 'thermal-58x40' as const, language: 'en' as const, showVatNote: true };

  it('holds store, title, variant, barcode, SKU and price with the VAT note, in that order', () => {
    const html = renderLabel(item(), { ...opts, storeName: 'Kiv' });
    // Collects the class names in the order they appear in the HTML, so one comparison checks both
    // which parts are present and their order.
    const classes = [...html.matchAll(/class="(\w+)"/g)].map((m) => m[1]);
    expect(classes).toEqual(['label', 'store', 'title', 'variant', 'barcode', 'sku', 'price', 'vat']);
    expect(html).toContain('<span dir="ltr">120.00 EGP</span><span class="vat">VAT incl.</span>');
  });

  it('leaves out what is absent and the SKU when it is the encoded value', () => {
    // The SKU equals the encoded value, so printing it again would repeat the same text. The store
    // is missing as well, because no storeName is given.
    const html = renderLabel(item({ variantTitle: null, sku: 'ABC-1', barcode: { kind: 'code128', value: 'ABC-1' }, price: null }), {
      ...opts,
      showVatNote: false,
    });
    expect([...html.matchAll(/class="(\w+)"/g)].map((m) => m[1])).toEqual(['label', 'title', 'barcode']);
  });

  it('prints the price as given, without a currency when none', () => {
    // The closing div straight after the span shows that neither a currency nor a VAT note follows
    // the price.
    expect(renderLabel(item({ currency: null, price: '5' }), { ...opts, showVatNote: false })).toContain('<span dir="ltr">5</span></div>');
  });

  it('escapes every catalogue and setting text', () => {
    // Puts markup characters into each text field and the store name. The SKU differs from the
    // barcode value, so it is printed and its apostrophe can be checked.
    const html = renderLabel(item({ title: '<script>x</script>', variantTitle: '"&"', sku: `O'Neil`, price: '<b>1</b>', currency: '&' }), {
      ...opts,
      storeName: '<i>Kiv</i>',
    });
    expect(html).not.toMatch(/<script|<i>|<b>/);
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(html).toContain('&quot;&amp;&quot;');
    expect(html).toContain('O&#39;Neil');
  });

  it('uses the Arabic VAT note in Arabic', () => {
    expect(renderLabel(item(), { ...opts, language: 'ar' })).toContain('شامل الضريبة');
  });
});

describe('sheets', () => {
  it('has 65 labels a page on A4 and one on a roll', () => {
    expect([labelsPerPage('a4-65'), labelsPerPage('thermal-40x25'), labelsPerPage('thermal-58x40')]).toEqual([65, 1, 1]);
  });

  it('the A4 preset fills the page exactly', () => {
    const p = LABEL_PRESETS['a4-65'];
    // Narrows the preset to the A4 kind, so that the compiler allows the row, column and margin
    // fields used below.
    if (p.kind !== 'a4') throw new Error('a4 preset');
    // Rows plus both vertical margins must make the full 297 mm of an A4 page. Across, the labels,
    // gaps and margins come to 209.8 mm, just inside the 210 mm of the paper. toBeCloseTo absorbs
    // floating-point error in the sums.
    expect(p.rows * p.labelHeightMm + 2 * p.pageMarginYMm).toBeCloseTo(297, 6);
    expect(p.columns * p.labelWidthMm + (p.columns - 1) * p.columnGapMm + 2 * p.pageMarginXMm).toBeCloseTo(209.8, 6);
  });

  it.each([
    ['thermal-40x25', '@page{size:40mm 25mm;margin:0}'],
    ['thermal-58x40', '@page{size:58mm 40mm;margin:0}'],
    ['a4-65', '@page{size:A4;margin:10.7mm 4.65mm}'],
  ] as const)('%s declares its page: %s', (id, rule) => {
    expect(sheetCss(LABEL_PRESETS[id])).toContain(rule);
  });

  // The rows stand around the page limit of 65: a full page must not open an empty second sheet,
  // and one label more must. No labels give no sheet at all.
  it.each([
    [65, 1, 65],
    [66, 2, 1],
    [130, 2, 65],
    [0, 0, 0],
  ])('%i labels on A4 make %i sheets, the last holding %i', (n, sheets, last) => {
    const html = renderLabelSheetHtml(
      Array.from({ length: n }, () => item()),
      { presetId: 'a4-65', language: 'en', showVatNote: false },
    );
    // The first piece is the text before the first sheet, so it is dropped; what remains is one
    // piece per sheet.
    const parts = html.split('<div class="sheet">').slice(1);
    expect(parts).toHaveLength(sheets);
    // Splitting gives one piece more than there are labels, hence the minus one. With no sheets
    // there is no last one to look at.
    if (sheets) expect(parts[sheets - 1].split('<div class="label">').length - 1).toBe(last);
  });

  it('a thermal sheet is the labels one after another; no labels give an empty body', () => {
    const html = renderLabelSheetHtml([item(), item()], { presetId: 'thermal-40x25', language: 'ar', showVatNote: true });
    expect(html.startsWith('<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>Labels</title>')).toBe(true);
    expect(html).not.toContain('class="sheet"');
    // Three pieces mean two labels. They stand without a sheet wrapper because a roll has one
    // label to a page.
    expect(html.split('<div class="label">')).toHaveLength(3);
    expect(renderLabelSheetHtml([], { presetId: 'a4-65', language: 'en', showVatNote: true })).toMatch(/<body><\/body><\/html>$/);
  });
});

/*
 * Pins the behaviour of the pure functions behind the product editor, from reading typed money up
 * to the request bodies. Three small factories build a stored product, an editor row and a whole
 * draft, and each test overrides just the values it is about. Reducer tests feed one action's
 * result into the next, since later actions read what earlier ones wrote. Validator and body tests
 * start from a finished draft, and the update tests compare that draft with the product it was
 * loaded from. No state is shared between tests, because the factories return new objects on each
 * call.
 */
import { describe, expect, it } from 'vitest';
import type { ProductAdminView } from '../../shared/contracts/catalogue';
import {
  barcodeFromSku,
  buildCreateBody,
  buildUpdateBodies,
  ean13CheckDigit,
  editorReducer,
  editorStateFrom,
  fnv1a,
  formatCatalogMoney,
  formatMargin,
  initialEditorState,
  isBelowCost,
  marginPercent,
  parseCatalogMoney,
  validateDraft,
  type ProductEditorState,
  type VariantRow,
} from './product-draft';

/**
 * The two variants differ on purpose: v1 has a barcode and a cost, v2 has null for both, so one
 * fixture covers filled and blank fields. An override replaces a whole top-level key, so passing
 * variants swaps the entire list and merges nothing into it.
 */
const product = (over: Partial<ProductAdminView> = {}): ProductAdminView => ({
  id: 'p1',
  title: 'Mint Tea',
  titleAr: 'شاي بالنعناع',
  description: null,
  descriptionAr: null,
  status: 'active',
  shopifyGid: null,
  variants: [
    { id: 'v1', title: 'S', sku: 'TEA-S', barcode: '111', price: '149.00', compareAtPrice: null, costPrice: '90.00', currency: 'EGP' },
    { id: 'v2', title: 'L', sku: 'TEA-L', barcode: null, price: '199.00', compareAtPrice: null, costPrice: null, currency: 'EGP' },
  ],
  ...over,
});

/**
 * The default price of 10 is readable, so a row passes validation until a test breaks it. The
 * blank title is accepted only while the draft has a single row.
 */
const row = (key: number, over: Partial<VariantRow> = {}): VariantRow => ({
  key,
  id: null,
  title: '',
  sku: '',
  barcode: '',
  priceText: '10',
  costText: '',
  ...over,
});
/**
 * Setting nextKey to rows.length + 1 assumes the rows are keyed 1 to n. The overrides are spread
 * last, so they win over the defaults, the title 'Tea' included.
 */
const draft = (rows: VariantRow[], over: Partial<ProductEditorState> = {}): ProductEditorState => ({
  ...initialEditorState(),
  title: 'Tea',
  variants: rows,
  nextKey: rows.length + 1,
  ...over,
});

describe('catalogue money', () => {
  // The limit is ten digits before the point, and leading zeros count towards it: '0000000000.01'
  // is 1 cent while the same text with one more zero is null. A point needs one or two digits
  // after it and a digit before it. Arabic digits and the Arabic decimal mark read like their
  // Latin forms, even mixed in one text, but grouping commas and signs are refused.
  it.each([
    [' 149 ', 14900n],
    ['149.5', 14950n],
    ['0.5', 50n],
    ['1.05', 105n],
    ['007', 700n],
    ['9999999999.99', 999999999999n],
    ['149.', null],
    ['.5', null],
    ['-1', null],
    ['1,5', null],
    ['12345678901', null],
    ['', null],
    ['١٤٩', 14900n],
    ['1.234', null],
    ['0000000000.01', 1n],
    ['00000000000.01', null],
    ['0000000001', 100n],
    ['000000000.5', 50n],
    ['123456789012345', null],
    ['1,000', null],
    ['1,000.00', null],
    ['١٢.٥٠', 1250n],
    ['12.٥', 1250n],
    ['12٫50', 1250n],
    ['١٢', 1200n],
    ['١٢٣٤٥٦٧٨٩٠١', null],
    ['-0', null],
    ['-0.50', null],
    ['+1', null],
    ['1 000', null],
    ['\t12.5\n', 1250n],
  ])('parseCatalogMoney(%j) is %s', (text, cents) => {
    expect(parseCatalogMoney(text)).toBe(cents);
  });

  // Formatting covers more than parsing accepts: negative amounts and amounts beyond ten whole
  // digits must come out right too. Small values are padded, so -5 cents is '-0.05' and not
  // '-0.5'.
  it.each([
    [0n, '0.00'],
    [-5n, '-0.05'],
    [5n, '0.05'],
    [14900n, '149.00'],
    [999999999999n, '9999999999.99'],
    [-100n, '-1.00'],
    [123456789012345678n, '1234567890123456.78'],
  ])('formatCatalogMoney(%s) is %s', (cents, text) => {
    expect(formatCatalogMoney(cents)).toBe(text);
  });
});

describe('margin', () => {
  // The second row shows the rounding of halves. The loss is 24.50 on 200.00, exactly -122.5
  // tenths of a percent, which goes up to -122 and shows as -12.2%. The last row loses 1.00 on
  // 2000.00, which is -0.5 tenths and rounds to 0, yet it still counts as below cost.
  it.each([
    ['149.00', '90.00', 39.6, '39.6%', false],
    ['200.00', '224.50', -12.2, '-12.2%', true],
    ['100', '60', 40, '40%', false],
    ['100', '0', 100, '100%', false],
    ['100', '100', 0, '0%', false],
    ['100.00', '120.00', -20, '-20%', true],
    // 1/3 of a tenth above: 33.35 tenths rounds to 33.3, -0.05% rounds toward +infinity to 0
    ['3', '2', 33.3, '33.3%', false],
    ['2000.00', '2001.00', 0, '0%', true],
  ])('price %s and cost %s give %s', (price, cost, margin, shown, below) => {
    const m = marginPercent(price, cost);
    // toBe compares with Object.is, so a result of -0 would fail the rows that expect 0.
    expect(m).toBe(margin);
    expect(formatMargin(m!)).toBe(shown);
    expect(isBelowCost(price, cost)).toBe(below);
  });

  // A missing margin does not settle the below-cost answer. A price of 0 has no margin because
  // nothing can be divided by it, but a cost of 10 still exceeds it, whereas an unreadable price
  // or cost gives false.
  it.each([
    ['100', '', false],
    ['0', '10', true],
    ['abc', '10', false],
    ['10', '1,5', false],
  ])('price %j with cost %j has no margin (below cost: %s)', (price, cost, below) => {
    expect(marginPercent(price, cost)).toBeNull();
    expect(isBelowCost(price, cost)).toBe(below);
  });
});

describe('barcode from a SKU', () => {
  // The expected codes are fixed values, so a change to the hash, the padding or the trimming
  // shows up here. The padded '  abc  ' must give the same code as 'abc'.
  it.each([
    ['abc', '2004409203312'],
    ['  abc  ', '2004409203312'],
    // UTF-16 units, not UTF-8 bytes (which would give 2013723366108)
    ['قهوة-1', '2042432305832'],
    ['SKU-1', '2038207209726'],
  ])('%j gives %s', (sku, code) => {
    expect(barcodeFromSku(sku)).toBe(code);
  });

  it('hashes "abc" to the standard FNV-1a value and leaves blanks without a code', () => {
    // The hash has nine digits, so the code for 'abc' also proves the padding: 0440920331 follows
    // the prefix 20, and the check digit 2 ends it.
    expect(fnv1a('abc')).toBe(440920331);
    expect(barcodeFromSku('   ')).toBeNull();
    expect(barcodeFromSku('')).toBeNull();
  });

  it('always gives 13 digits starting "20" that pass the EAN-13 check', () => {
    // The samples range from a single letter to 100 characters and include an emoji, which is two
    // UTF-16 units, so the fixed length is tested against short, long and non-Latin input.
    for (const sku of ['a', 'SKU-42', 'zz-top-999', 'قهوة', '😀', 'x'.repeat(100)]) {
      const code = barcodeFromSku(sku)!;
      expect(code).toMatch(/^20\d{11}$/);
      // The check digit is worked out again from the first twelve digits and must equal the
      // thirteenth.
      expect(ean13CheckDigit(code.slice(0, 12))).toBe(Number(code[12]));
    }
  });
});

describe('editorReducer', () => {
  // The draft starts with key 1 and the adds give 2 and 3. After key 3 is removed the next add
  // must give 4, because nextKey is not wound back.
  it('adds rows with fresh keys and never reuses a removed key', () => {
    let s = initialEditorState();
    s = editorReducer(s, { type: 'add-variant' });
    s = editorReducer(s, { type: 'add-variant' });
    s = editorReducer(s, { type: 'remove-variant', key: 3 });
    s = editorReducer(s, { type: 'add-variant' });
    expect(s.variants.map((r) => r.key)).toEqual([1, 2, 4]);
    expect(s.nextKey).toBe(5);
  });

  it.each([
    ['remove-variant on the only row', initialEditorState(), { type: 'remove-variant', key: 1 } as const],
    ['add-variant in edit mode', editorStateFrom(product()), { type: 'add-variant' } as const],
    ['remove-variant in edit mode', editorStateFrom(product()), { type: 'remove-variant', key: 1 } as const],
    ['generate-barcode with a blank SKU', initialEditorState(), { type: 'generate-barcode', key: 1 } as const],
  ])('%s returns the draft unchanged', (_n, state, action) => {
    // toBe asks for the very same object, so an action that has no effect must return the state it
    // was given and not an equal copy.
    expect(editorReducer(state, action)).toBe(state);
  });

  it('changes one row and leaves the given draft as it was', () => {
    const before = editorStateFrom(product());
    // The snapshot is text taken before any action, so a reducer step that wrote into the original
    // draft or its rows would make the later comparison fail.
    const frozen = JSON.stringify(before);
    // The order matters here: the SKU must be in the row before generate-barcode reads it, and the
    // typed barcode is set in between to show that generating overwrites it.
    let after = editorReducer(before, { type: 'set-variant', key: 2, field: 'sku', value: 'abc' });
    after = editorReducer(after, { type: 'set-variant', key: 2, field: 'barcode', value: 'typed' });
    after = editorReducer(after, { type: 'generate-barcode', key: 2 });
    after = editorReducer(after, { type: 'set-field', field: 'titleAr', value: '' });
    after = editorReducer(after, { type: 'set-status', status: 'archived' });
    expect(JSON.stringify(before)).toBe(frozen);
    expect(after.variants[1]).toMatchObject({ sku: 'abc', barcode: '2004409203312' });
    // The row that was not addressed keeps its identity across all five actions, not only its
    // values.
    expect(after.variants[0]).toBe(before.variants[0]);
    expect(after).toMatchObject({ titleAr: '', status: 'archived' });
  });

  it('loads a product for editing, an absent status as active', () => {
    // Taking status out by destructuring leaves the key absent from the object, which is the case
    // under test.
    const { status: _s, ...noStatus } = product();
    const s = editorReducer(initialEditorState(), { type: 'init-edit', product: { ...noStatus, description: null } });
    // Two variants take keys 1 and 2, so nextKey is 3, and the null description becomes an empty
    // text.
    expect(s).toMatchObject({ mode: 'edit', productId: 'p1', status: 'active', description: '', nextKey: 3 });
    expect(s.variants[0]).toEqual({ key: 1, id: 'v1', title: 'S', sku: 'TEA-S', barcode: '111', priceText: '149.00', costText: '90.00' });
    expect(s.variants[1]).toMatchObject({ key: 2, barcode: '', costText: '' });
  });
});

describe('validateDraft', () => {
  // Each case names the single error expected, also where several rules are broken. In the second
  // case row 2 has both a bad price and a repeated title, and the price wins because it is checked
  // first within a row. The index counts from 0, and a missing product title carries no index at
  // all.
  it.each([
    ['a blank title', draft([row(1)], { title: '  ' }), { error: 'titleRequired' }],
    [
      'an invalid price before a duplicate title in the second row',
      draft([row(1, { title: 'M' }), row(2, { title: 'M', priceText: '1,5' })]),
      { error: 'priceInvalid', variantIndex: 1 },
    ],
    ['an invalid cost', draft([row(1, { costText: 'x' })]), { error: 'costInvalid', variantIndex: 0 }],
    [
      'a blank variant title in a two-row draft',
      draft([row(1), row(2, { title: 'L' })]),
      { error: 'variantTitleRequired', variantIndex: 0 },
    ],
    ['" M" after "M"', draft([row(1, { title: 'M' }), row(2, { title: ' M' })]), { error: 'variantTitleDuplicate', variantIndex: 1 }],
    [
      'a repeated SKU',
      draft([row(1, { title: 'S', sku: 'A' }), row(2, { title: 'L', sku: ' A ' })]),
      { error: 'skuDuplicate', variantIndex: 1 },
    ],
    [
      'a repeated barcode',
      draft([row(1, { title: 'S', barcode: '1' }), row(2, { title: 'L', barcode: '1' })]),
      { error: 'barcodeDuplicate', variantIndex: 1 },
    ],
    ['the title rule before any row rule', draft([row(1, { priceText: '' })], { title: '' }), { error: 'titleRequired' }],
  ])('reports %s', (_n, state, expected) => {
    const result = validateDraft(state);
    expect(result).toEqual({ ok: false, ...expected });
  });

  // These are the limits of the rules: a lone row needs no title, titles are compared with their
  // case, and blank codes never count as repeats of each other.
  it.each([
    ['a one-row draft with a blank variant title', draft([row(1)])],
    ['titles "M" and "m"', draft([row(1, { title: 'M' }), row(2, { title: 'm' })])],
    ['blank SKUs and barcodes in several rows', draft([row(1, { title: 'S' }), row(2, { title: 'L' })])],
  ])('accepts %s', (_n, state) => {
    expect(validateDraft(state)).toBeNull();
  });
});

describe('buildCreateBody', () => {
  it('sends trimmed texts in order, formatted money, and leaves blanks out', () => {
    const result = buildCreateBody(
      draft(
        [row(1, { title: ' S ', sku: ' A1 ', priceText: '149', costText: '0.5' }), row(2, { title: 'L', priceText: '0.5', barcode: ' ' })],
        {
          title: ' Tea ',
          titleAr: '  ',
          description: ' Fresh ',
          status: 'draft',
        },
      ),
    );
    expect(result.ok).toBe(true);
    const body = (result as { body: unknown }).body;
    // Comparing the JSON text checks the order of the keys as well, which toEqual would ignore,
    // and shows that blank fields are missing and not null.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        title: 'Tea',
        description: 'Fresh',
        status: 'draft',
        variants: [
          { title: 'S', sku: 'A1', price: '149.00', costPrice: '0.50' },
          { title: 'L', price: '0.50' },
        ],
      }),
    );
  });

  it('never sends "archived" and returns the validation error', () => {
    // A create body knows only draft and active here, so a draft marked archived goes out as
    // active.
    expect(buildCreateBody(draft([row(1)], { status: 'archived' }))).toMatchObject({ ok: true, body: { status: 'active' } });
    expect(buildCreateBody(draft([row(1, { priceText: '' })]))).toEqual({ ok: false, error: 'priceInvalid', variantIndex: 0 });
  });
});

describe('buildUpdateBodies', () => {
  // The draft is built from the same product it is compared with, so a patch can come only from
  // the change or from tidying a stored value.
  const edit = (change: (s: ProductEditorState) => ProductEditorState, loaded = product()) =>
    buildUpdateBodies(change(editorStateFrom(loaded)), loaded);
  const setVariant = (s: ProductEditorState, key: number, field: 'title' | 'sku' | 'barcode' | 'priceText' | 'costText', value: string) =>
    editorReducer(s, { type: 'set-variant', key, field, value });

  // Each case lists the product patch and then the variant patches. Typing '149' over '149.00'
  // yields nothing because both sides are compared in the formatted form, and a cleared field is
  // sent as null and not left out.
  it.each([
    ['nothing changed', (s: ProductEditorState) => s, {}, []],
    ['"149" typed over a stored "149.00"', (s: ProductEditorState) => setVariant(s, 1, 'priceText', '149'), {}, []],
    ['one price', (s: ProductEditorState) => setVariant(s, 2, 'priceText', '210.5'), {}, [{ variantId: 'v2', body: { price: '210.50' } }]],
    [
      'a cleared cost and Arabic title',
      (s: ProductEditorState) => ({ ...setVariant(s, 1, 'costText', ' '), titleAr: '' }),
      { titleAr: null },
      [{ variantId: 'v1', body: { costPrice: null } }],
    ],
    [
      'a padded title and a status',
      (s: ProductEditorState) => ({ ...s, title: ' Green Tea ', status: 'archived' as const }),
      { title: 'Green Tea', status: 'archived' },
      [],
    ],
    [
      'a new SKU and a cleared barcode',
      (s: ProductEditorState) => setVariant(setVariant(s, 1, 'sku', 'T-S'), 1, 'barcode', ''),
      {},
      [{ variantId: 'v1', body: { sku: 'T-S', barcode: null } }],
    ],
  ])('%s', (_n, change, productPatch, variantPatches) => {
    expect(edit(change)).toEqual({ ok: true, product: productPatch, variants: variantPatches });
  });

  // Even an untouched draft can produce patches. A stored '' becomes null on the way out and so
  // differs from the stored value, and a product without a status has 'active' written to it.
  it('sends a stored empty title as null and an absent status as "active", untouched', () => {
    const { status: _s, ...noStatus } = product();
    const loaded = { ...noStatus, titleAr: '', variants: [{ ...product().variants[0]!, title: '' }] };
    expect(edit((s) => s, loaded)).toEqual({
      ok: true,
      product: { titleAr: null, status: 'active' },
      variants: [{ variantId: 'v1', body: { title: null } }],
    });
  });

  it('skips rows without a known variant and keeps row order', () => {
    const loaded = product();
    const s = editorStateFrom(loaded);
    // The rows are reversed, with an unknown id between them. That row has its own title, SKU and
    // barcode so that the duplicate rules do not stop the build first, and the last row's key of 9
    // shows that matching goes by id and not by key.
    const rows = [
      { ...s.variants[1]!, priceText: '1' },
      { ...s.variants[0]!, id: 'gone', title: 'X', sku: 'X', barcode: 'X', priceText: '2' },
      { ...s.variants[0]!, key: 9, priceText: '3' },
    ];
    expect(buildUpdateBodies({ ...s, variants: rows }, loaded)).toEqual({
      ok: true,
      product: {},
      variants: [
        { variantId: 'v2', body: { price: '1.00' } },
        { variantId: 'v1', body: { price: '3.00' } },
      ],
    });
  });

  it('returns the validation error instead of bodies', () => {
    // Renaming the second row to 'S' collides with the first, so the error points at index 1.
    expect(edit((s) => setVariant(s, 2, 'title', 'S'))).toEqual({ ok: false, error: 'variantTitleDuplicate', variantIndex: 1 });
  });
});

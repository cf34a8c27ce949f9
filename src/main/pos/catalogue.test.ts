/*
 * Checks the catalogue reads of the till against one seeded database: variant search, barcode
 * lookup, the product grid, and the lists of variants, collections and locations. Each test starts
 * from the same products, whose odd titles, prices and JSON texts set up the edge cases asserted
 * further down. Several tests add or change rows themselves before querying again. The last group
 * runs the indexed search beside its plain SQL counterpart and expects equal results, also after
 * the data has changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  arabicTitleOf,
  imageUrlOf,
  likeEscape,
  listCollections,
  listGridProducts,
  listLocations,
  listProductVariants,
  lookupBarcode,
  searchProducts,
  searchProductsPlain,
} from './catalogue';
import { openConnection } from '../db';
import { openTempDb, seedCollection, seedLevel, seedLocation, seedProducts, type TempDb } from './testing/fixtures';

let t: TempDb;
beforeEach(() => {
  t = openTempDb();
  // Each product sets up particular cases. Cola has three variants, an Arabic title and a featured
  // image that is not the first. The mug and the slash product hold pattern characters in their
  // texts. The draft, the archived and the variantless products must stay out of the grid.
  // Translations of "not json" must not break a read.
  seedProducts(t.db, [
    {
      id: 'p-cola',
      title: 'Cola',
      translations: JSON.stringify([
        { locale: 'en', title: 'Cola' },
        { locale: 'ar-EG', title: 'كولا' },
      ]),
      images: JSON.stringify([
        { id: 'a', url: 'https://img/a' },
        { id: 'b', url: 'https://img/b' },
      ]),
      featuredImageId: 'b',
      variants: [
        { id: 'v-cola-s', title: 'Small', sku: 'COLA-S', barcode: '6221000000011', price: '10.00', position: 1 },
        { id: 'v-cola-m', title: 'Medium', sku: 'COLA-M', barcode: '6221000000028', price: '12.50', position: 2 },
        { id: 'v-cola-l', title: 'Large', sku: 'COLA-L', barcode: '6221000000035', price: '10', position: 3 },
      ],
    },
    {
      id: 'p-discount',
      title: 'Sale 50% off mug',
      images: JSON.stringify([{ id: 'a', url: 'https://img/mug' }]),
      featuredImageId: 'c',
      variants: [{ id: 'v-mug', sku: 'MUG_1', barcode: '999100', price: '7.5' }],
    },
    { id: 'p-500', title: 'Water 500ml', variants: [{ id: 'v-water', sku: 'W500', barcode: '5000', price: '7.5' }] },
    { id: 'p-draft', title: 'Draft cola', status: 'draft', variants: [{ id: 'v-draft', barcode: 'DRAFT1', price: '1.00' }] },
    { id: 'p-arch', title: 'Archived tea', status: 'archived', variants: [{ id: 'v-arch', price: '1.00' }] },
    { id: 'p-novariant', title: 'Empty shell', variants: [] },
    { id: 'p-slash', title: 'Path a\\b', translations: 'not json', variants: [{ id: 'v-slash', price: '3.00' }] },
  ]);
  // The branch is inserted first but created later, so a listing in insertion order would fail the
  // locations test.
  seedLocation(t.db, 'loc-b', 'Branch', '2024-02-01T00:00:00.000Z');
  seedLocation(t.db, 'loc-a', 'Main', '2024-01-01T00:00:00.000Z');
  // The fourth argument is the available quantity and the fifth the quantity on hand. Available is
  // negative here, so a read that clamps at zero would be noticed.
  seedLevel(t.db, 'v-cola-s', 'loc-a', -2, 4);
  seedLevel(t.db, 'v-water', 'loc-a', 9);
  seedCollection(t.db, 'c-drinks', 'Drinks', ['p-cola', 'p-500']);
  // One collection holds only an archived product and the next holds none; neither may be offered.
  seedCollection(t.db, 'c-old', 'Old', ['p-arch']);
  seedCollection(t.db, 'c-empty', 'Empty', []);
});
afterEach(() => t.close());

describe('likeEscape', () => {
  it('escapes the pattern characters', () => {
    // The backslash itself is escaped as well, otherwise one in the query would change the meaning
    // of the character after it.
    expect(likeEscape('50%_a\\b')).toBe('50\\%\\_a\\\\b');
  });
});

describe('searchProducts', () => {
  // Titles match anywhere in the text, but barcodes only from their start: the first twelve digits
  // find the medium cola, while "00000002", taken from the middle of the same barcode, finds
  // nothing. Percent sign, underscore and backslash stand for themselves. Outer spaces are
  // ignored, and a blank query gives no rows instead of all of them.
  it.each([
    ['cola', ['v-cola-s', 'v-cola-m', 'v-cola-l']],
    ['COLA-m', ['v-cola-m']],
    ['كولا', ['v-cola-s', 'v-cola-m', 'v-cola-l']],
    ['medium', ['v-cola-m']],
    ['622100000002', ['v-cola-m']],
    ['00000002', []],
    ['50%', ['v-mug']],
    ['MUG_', ['v-mug']],
    ['a\\b', ['v-slash']],
    ['  water ', ['v-water']],
    ['draft', []],
    ['   ', []],
  ])('%j finds %j', (q, ids) => {
    expect(searchProducts(t.db, q, null).map((r) => r.variantId)).toEqual(ids);
  });

  it('50% does not match every text holding 50', () => {
    const ids = searchProducts(t.db, '50', null).map((r) => r.variantId);
    // "Water 500ml" contains 50 but no percent sign, so it separates a literal match from a
    // wildcard one.
    expect(ids).toContain('v-water');
    expect(searchProducts(t.db, '50%', null).map((r) => r.variantId)).not.toContain('v-water');
  });

  it('joins stock of the given location only, null without one', () => {
    const [small] = searchProducts(t.db, 'COLA-S', 'loc-a');
    expect(small).toMatchObject({ onHand: 4, available: -2, titleAr: 'كولا', price: '10.00', currency: 'EGP' });
    expect(searchProducts(t.db, 'COLA-S', null)[0]).toMatchObject({ onHand: null, available: null });
    // A variant without a stock row at a real location reports null, not 0, so unknown stock stays
    // distinct from none left.
    expect(searchProducts(t.db, 'COLA-M', 'loc-a')[0]).toMatchObject({ onHand: null, available: null });
  });

  it('respects the limit', () => {
    // The search limit counts variants, while the grid limit below counts products, so the three
    // cola variants take up a single grid row.
    expect(searchProducts(t.db, 'a', null, 2)).toHaveLength(2);
    expect(listGridProducts(t.db, { locationId: null, collectionId: null, query: '' }, 2).map((r) => r.productId)).toEqual([
      'p-cola',
      'p-slash',
    ]);
  });
});

describe('lookupBarcode', () => {
  it('matches exactly, trimmed, active only', () => {
    expect(lookupBarcode(t.db, ' 6221000000028 ', 'loc-a')?.variantId).toBe('v-cola-m');
    // The same twelve digits find the medium cola in the search; a scan has to match the whole
    // code.
    expect(lookupBarcode(t.db, '622100000002', null)).toBeNull();
    expect(lookupBarcode(t.db, 'DRAFT1', null)).toBeNull();
    expect(lookupBarcode(t.db, 'draft1', null)).toBeNull();
    expect(lookupBarcode(t.db, '  ', null)).toBeNull();
  });

  it.each([
    ['a SKU when no barcode matches', 'COLA-L', 'v-cola-l'],
    ['a trimmed SKU', '  MUG_1 ', 'v-mug'],
    ["the barcode before another variant's equal SKU", '5000', 'v-water'],
    ['no SKU by letter case', 'cola-l', null],
    ['no SKU prefix', 'COLA', null],
    ['no SKU of an inactive product', 'DRAFT-SKU', null],
  ])('falls back to %s', (_label, code, variantId) => {
    // The clash variant has the SKU "5000" and position 0, while the water has the barcode "5000".
    // The barcode must win even against the lower position, which shows that SKUs are consulted
    // only after barcodes fail.
    seedProducts(t.db, [
      { id: 'p-sku5000', title: 'Clash', variants: [{ id: 'v-clash', sku: '5000', barcode: null, price: '1.00', position: 0 }] },
      { id: 'p-draft2', title: 'Draft', status: 'draft', variants: [{ id: 'v-d2', sku: 'DRAFT-SKU', barcode: null, price: '1.00' }] },
    ]);
    // The fallback turns a missing result into null so that it compares with the table's null.
    expect(lookupBarcode(t.db, code, null)?.variantId ?? null).toBe(variantId);
  });

  it('takes the lowest position when products share a barcode', () => {
    // Two active products now carry the barcode "5000"; position 0 decides for the new one.
    seedProducts(t.db, [{ id: 'p-dup', title: 'Dup', variants: [{ id: 'v-dup', barcode: '5000', price: '1.00', position: 0 }] }]);
    expect(lookupBarcode(t.db, '5000', null)?.variantId).toBe('v-dup');
  });
});

describe('listGridProducts', () => {
  // Defaults to the unfiltered grid without stock, so each test names only the filter it is about.
  const grid = (p: Partial<{ locationId: string | null; collectionId: string | null; query: string }> = {}) =>
    listGridProducts(t.db, { locationId: null, collectionId: null, query: '', ...p });

  it('lists active products with variants by title, with price range and image', () => {
    const rows = grid();
    expect(rows.map((r) => r.productId)).toEqual(['p-cola', 'p-slash', 'p-discount', 'p-500']);
    // The cola prices are 10.00, 12.50 and 10, so the lowest is 10.00 and the range varies. The
    // image comes from the featured id "b", not from the first entry.
    expect(rows[0]).toMatchObject({
      priceFrom: '10.00',
      priceVaries: true,
      variantCount: 3,
      imageUrl: 'https://img/b',
      titleAr: 'كولا',
      available: null,
    });
    // A stored price of "7.5" comes out with two decimals, as "7.50".
    expect(rows.find((r) => r.productId === 'p-500')).toMatchObject({ priceFrom: '7.50', priceVaries: false });
    // The featured id "c" matches no image of this product, so the first image stands in.
    expect(rows.find((r) => r.productId === 'p-discount')?.imageUrl).toBe('https://img/mug');
    expect(rows.find((r) => r.productId === 'p-slash')).toMatchObject({ titleAr: null, imageUrl: null });
  });

  it('blank query is the unfiltered grid; barcode middles match the grid but not the search', () => {
    expect(grid({ query: '   ' })).toHaveLength(4);
    // Unlike the search, the grid matches a barcode anywhere in its digits: seven zeros and a 2
    // occur only in the medium cola's.
    expect(grid({ query: '00000002' }).map((r) => r.productId)).toEqual(['p-cola']);
    // The grid does not look at variant titles, although the search finds this same word.
    expect(grid({ query: 'medium' })).toEqual([]);
    expect(grid({ query: '50%' }).map((r) => r.productId)).toEqual(['p-discount']);
    expect(grid({ query: 'MUG_' }).map((r) => r.productId)).toEqual(['p-discount']);
    expect(grid({ query: '50' }).map((r) => r.productId)).toEqual(['p-discount', 'p-500']);
  });

  it('sums available at the location, null where no row', () => {
    const rows = grid({ locationId: 'loc-a' });
    // Only the small cola has a stock row, and the sum covers just the rows that exist: -2. With
    // no row for any variant the result is null, as for the mug below.
    expect(rows.find((r) => r.productId === 'p-cola')?.available).toBe(-2);
    expect(rows.find((r) => r.productId === 'p-discount')?.available).toBeNull();
    // An empty location id behaves like no location at all.
    expect(grid({ locationId: '' }).every((r) => r.available === null)).toBe(true);
  });

  it('compares prices in minor units, where floating point would call them equal', () => {
    // Near 9e13 neighbouring doubles are 1/64 apart, so both Big prices round to the same number,
    // ending in .90625. In minor units they are 9007199254740991 and 9007199254740990, which stay
    // distinct. In the second product "0.1" and "0.10" are both 10 minor units.
    seedProducts(t.db, [
      {
        id: 'p-big',
        title: 'Big',
        variants: [
          { id: 'v-b1', price: '90071992547409.91' },
          { id: 'v-b2', price: '90071992547409.90' },
        ],
      },
      {
        id: 'p-same',
        title: 'Same',
        variants: [
          { id: 'v-s1', price: '0.1' },
          { id: 'v-s2', price: '0.10' },
          { id: 'v-s3', price: 'n/a' },
        ],
      },
    ]);
    const rows = grid();
    expect(rows.find((r) => r.productId === 'p-big')).toMatchObject({ priceFrom: '90071992547409.90', priceVaries: true });
    // The unreadable price "n/a" is left out of the range but its variant is still counted.
    expect(rows.find((r) => r.productId === 'p-same')).toMatchObject({ priceFrom: '0.10', priceVaries: false, variantCount: 3 });
  });

  it('filters by collection', () => {
    expect(grid({ collectionId: 'c-drinks' }).map((r) => r.productId)).toEqual(['p-cola', 'p-500']);
  });
});

describe('variants, collections, locations', () => {
  it('lists variants in position order for active products only', () => {
    expect(listProductVariants(t.db, 'p-cola', 'loc-a').map((r) => [r.variantId, r.available])).toEqual([
      ['v-cola-s', -2],
      ['v-cola-m', null],
      ['v-cola-l', null],
    ]);
    // An inactive product and an unknown id give the same empty list, so callers cannot tell them
    // apart by this result.
    expect(listProductVariants(t.db, 'p-draft', null)).toEqual([]);
    expect(listProductVariants(t.db, 'nope', null)).toEqual([]);
  });

  it('offers only collections with an active product', () => {
    expect(listCollections(t.db)).toEqual([{ id: 'c-drinks', title: 'Drinks' }]);
  });

  it('lists locations by creation', () => {
    expect(listLocations(t.db)).toEqual([
      { id: 'loc-a', name: 'Main' },
      { id: 'loc-b', name: 'Branch' },
    ]);
  });
});

describe('arabicTitleOf and imageUrlOf', () => {
  // The first Arabic entry decides, even when it has no title: in the second case "ar" comes first
  // without one, so the titled "ar-SA" after it is not used. JSON that is not an array, or does
  // not parse, gives null.
  it.each([
    [
      JSON.stringify([
        { locale: 'en', title: 'x' },
        { locale: 'ar-EG', title: 'ع' },
      ]),
      'ع',
    ],
    [JSON.stringify([{ locale: 'ar' }, { locale: 'ar-SA', title: 'ب' }]), null],
    [JSON.stringify({ locale: 'ar', title: 'x' }), null],
    ['{bad', null],
  ])('%s gives %s', (text, expected) => expect(arabicTitleOf(text)).toBe(expected));

  // The featured image wins if its id is found, otherwise the first image is used. A first image
  // without a url gives null, as do an empty list and broken JSON.
  it.each([
    [
      JSON.stringify([
        { id: 'a', url: 'A' },
        { id: 'b', url: 'B' },
      ]),
      'b',
      'B',
    ],
    [
      JSON.stringify([
        { id: 'a', url: 'A' },
        { id: 'b', url: 'B' },
      ]),
      'c',
      'A',
    ],
    [JSON.stringify([{ id: 'a', url: 'A' }]), null, 'A'],
    [JSON.stringify([{ id: 'a' }]), null, null],
    ['[]', null, null],
    ['nope', null, null],
  ])('%s featured %s gives %s', (text, featured, expected) => expect(imageUrlOf(text, featured)).toBe(expected));
});

describe('the in-memory search index', () => {
  // Runs the same query through the indexed search and the plain statement, so a difference
  // between the two points at the index or its matching rules.
  const both = (q: string, loc: string | null = 'loc-a', limit?: number) => [
    searchProducts(t.db, q, loc, limit),
    searchProductsPlain(t.db, q, loc, limit),
  ];

  // The list favours inputs where two matchers could drift apart: bare pattern characters, single
  // letters, non-ASCII text, and words such as "locale" that occur only in the raw translations
  // JSON. What matters is that both sides agree, not which rows they find.
  it.each(['cola', 'COLA', 'a', 'l', '6221', '0000', '50%', '%', '_', '\\', 'كولا', 'ar-EG', 'locale', 'o', 'é', 'S', 'x'])(
    'agrees with the plain statement for %j',
    (q) => {
      const [fast, plain] = both(q);
      expect(fast).toEqual(plain);
      // A limit of 2 also compares the order, because a different order would cut off different
      // rows.
      const [fast2, plain2] = both(q, null, 2);
      expect(fast2).toEqual(plain2);
    },
  );

  it('agrees on non-ASCII letter case, which the database does not fold', () => {
    seedProducts(t.db, [{ id: 'p-cafe', title: 'CAFÉ noir', variants: [{ id: 'v-cafe', price: '1.00' }] }]);
    // Only ASCII letters fold: "caf" matches "CAF", but "é" and "É" stay different. An index that
    // lowercases with JavaScript rules would find this product and disagree with the database.
    expect(searchProducts(t.db, 'café', null).map((r) => r.variantId)).toEqual([]);
    expect(searchProducts(t.db, 'cafÉ', null).map((r) => r.variantId)).toEqual(['v-cafe']);
    expect(both('É')[0]).toEqual(both('É')[1]);
  });

  it('sees every change to the mirror at the next search', () => {
    // Searching before the insert gives the index a chance to be built without the product, so the
    // next search proves that it was refreshed.
    expect(searchProducts(t.db, 'Lemon', null)).toEqual([]);
    seedProducts(t.db, [{ id: 'p-lemon', title: 'Lemon', variants: [{ id: 'v-lemon', sku: 'LEM', price: '2.00' }] }]);
    expect(searchProducts(t.db, 'lemon', null).map((r) => r.variantId)).toEqual(['v-lemon']);
    // Two tables change before one search: the SKU must be new for the query to match, and the
    // title must be new in the returned row.
    t.db.prepare("UPDATE variants SET sku = 'ZEST-9' WHERE id = 'v-lemon'").run();
    t.db.prepare("UPDATE products SET title = 'Citrus' WHERE id = 'p-lemon'").run();
    expect(searchProducts(t.db, 'zest-9', null).map((r) => r.title)).toEqual(['Citrus']);
    t.db.prepare("UPDATE products SET status = 'archived' WHERE id = 'p-lemon'").run();
    expect(searchProducts(t.db, 'zest', null)).toEqual([]);
    // Made active again first, so that the empty result below can come only from the deleted
    // variant and not from the status.
    t.db.prepare("UPDATE products SET status = 'active' WHERE id = 'p-lemon'").run();
    t.db.prepare("DELETE FROM variants WHERE id = 'v-lemon'").run();
    expect(searchProducts(t.db, 'zest', null)).toEqual([]);
  });

  it('sees a change committed by another connection', () => {
    expect(searchProducts(t.db, 'Mango', null)).toEqual([]);
    // A second connection to the same file makes the change, so tracking only the writes of the
    // searching connection would miss it.
    const other = openConnection(t.file);
    seedProducts(other, [{ id: 'p-mango', title: 'Mango', variants: [{ id: 'v-mango', price: '2.00' }] }]);
    other.close();
    expect(searchProducts(t.db, 'mango', null).map((r) => r.variantId)).toEqual(['v-mango']);
  });

  it('reads stock live, so a sale needs no rebuild', () => {
    expect(searchProducts(t.db, 'COLA-S', 'loc-a')[0]!.available).toBe(-2);
    // Changes stock alone and leaves products and variants untouched; the next search must still
    // show 7 instead of -2.
    t.db.prepare("UPDATE inventory_levels SET available = 7 WHERE variant_id = 'v-cola-s'").run();
    expect(searchProducts(t.db, 'COLA-S', 'loc-a')[0]!.available).toBe(7);
  });

  it('leaves no trace in the database file', () => {
    searchProducts(t.db, 'cola', null);
    // Looks at the main schema only. Triggers in a connection's temporary schema are not listed
    // there and vanish with the connection, so they would not count as a trace.
    expect(t.db.prepare("SELECT COUNT(*) n FROM main.sqlite_master WHERE type = 'trigger'").get()).toEqual({ n: 0 });
  });
});

// The search index keeps up with the mirror by the products whose rows changed, and agrees with the
// plain statement after every kind of change a sync pass can make.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchProducts, searchProductsPlain } from './catalogue';
import { compareCodePoints, searchIndexStats } from './search-index';
import { applyProducts } from '../sync/mirror';
import { openTempDb, type TempDb } from './testing/fixtures';

/**
 * One timestamp serves every row, so applying the same product twice gives identical data. The
 * test of a pass that writes nothing depends on that.
 */
const T = '2024-01-01T00:00:00.000Z';

/**
 * Fields left out get defaults in item(): null for title, SKU and barcode, and the place in the
 * list counted from 1 for position. A variant with deletedAt is still in the answer, unlike one
 * dropped from the list.
 */
type V = { id: string; title?: string | null; sku?: string | null; barcode?: string | null; position?: number; deletedAt?: string };
type P = { id: string; title: string; status?: string; translations?: unknown[]; variants: V[]; deletedAt?: string };

/** A product as the backend's pull answers it. */
function item(p: P): Record<string, unknown> {
  return {
    id: p.id,
    title: p.title,
    status: p.status ?? 'active',
    translations: p.translations ?? [],
    tags: [],
    options: [],
    images: [],
    createdAt: T,
    updatedAt: T,
    deletedAt: p.deletedAt,
    variants: p.variants.map((v, i) => ({
      id: v.id,
      title: v.title ?? null,
      sku: v.sku ?? null,
      barcode: v.barcode ?? null,
      price: '5.00',
      currency: 'EGP',
      taxable: true,
      position: v.position ?? i + 1,
      updatedAt: T,
      deletedAt: v.deletedAt,
    })),
  };
}

const apply = (db: TempDb['db'], products: P[]) => db.transaction(() => applyProducts(db, products.map(item)))();

// titles that sort apart in UTF-16 and in code point order, equal titles, Arabic, case
const CATALOGUE: P[] = Array.from({ length: 1500 }, (_, i) => ({
  id: `p-${i}`,
  title: [`Tea ${i % 37}`, `tea ${i % 11}`, `شاي ${i % 13}`, `\u{1F375} cup ${i % 7}`, `\uFB01ne ${i % 5}`, 'Same title'][i % 6]!,
  status: i % 17 === 0 ? 'draft' : 'active',
  translations: [{ locale: 'ar', title: `منتج ${i}` }],
  variants: Array.from({ length: 1 + (i % 3) }, (_, k) => ({
    id: `v-${i}-${k}`,
    title: k === 0 ? null : `Size ${k}`,
    sku: `SKU-${i}-${k}`,
    barcode: i % 4 === 0 ? null : `622${String(i).padStart(6, '0')}${k}`,
    position: (i * 7 + k) % 4,
  })),
}));

/**
 * 'Zest' matches nothing in the starting catalogue, only text the changes below bring in.
 * '6220001' is a barcode prefix: product 101 has 6220001010 on its first variant.
 */
const QUERIES = [
  'tea',
  'TEA 3',
  'شاي',
  'منتج 14',
  '\u{1F375}',
  '\uFB01',
  'cup',
  'size 2',
  'sku-10',
  '6220001',
  'same',
  'e',
  'nothing-at-all',
  'Zest',
];

let t: TempDb;
beforeEach(() => {
  t = openTempDb();
  // The catalogue goes in before any search, so no trigger exists yet and the first search of a
  // test has to read everything.
  apply(t.db, CATALOGUE);
});
afterEach(() => t.close());

function expectAgreement(limit = 30) {
  for (const q of QUERIES) {
    expect(searchProducts(t.db, q, null, limit), q).toEqual(searchProductsPlain(t.db, q, null, limit));
  }
}

describe('keeping up by the rows that changed', () => {
  // Order matters in several cases. U+1F9C3 sorts last by code point, though its surrogates lie
  // below U+FB01 in UTF-16. 'v-new' ties with 'v-8-0' at position 0 and follows it by id. Product
  // 22 gets positions 9 and 8, so its second variant overtakes its first.
  const cases: [string, P[]][] = [
    ['a title that moves the product to another place in the order', [{ ...CATALOGUE[5]!, title: 'Aardvark zest' }]],
    ['a title that moves it to the end', [{ ...CATALOGUE[6]!, title: '\u{1F9C3} zest last' }]],
    ['a variant added', [{ ...CATALOGUE[8]!, variants: [...CATALOGUE[8]!.variants, { id: 'v-new', sku: 'ZEST-NEW', position: 0 }] }]],
    ['a variant dropped from the answer', [{ ...CATALOGUE[10]!, variants: CATALOGUE[10]!.variants.slice(1) }]],
    ['a variant marked deleted', [{ ...CATALOGUE[11]!, variants: [{ ...CATALOGUE[11]!.variants[0]!, deletedAt: T }] }]],
    [
      'a barcode and a SKU changed',
      [{ ...CATALOGUE[13]!, variants: [{ ...CATALOGUE[13]!.variants[0]!, barcode: '999000111', sku: 'ZEST-13' }] }],
    ],
    ['a product archived', [{ ...CATALOGUE[14]!, status: 'archived' }]],
    ['a draft made active', [{ ...CATALOGUE[17]!, status: 'active' }]],
    ['a product deleted', [{ ...CATALOGUE[20]!, deletedAt: T }]],
    ['a new product', [{ id: 'p-zest', title: 'Zest tea', variants: [{ id: 'v-zest', sku: 'ZEST-1', barcode: '6220009999' }] }]],
    [
      'a variant moved to the front by its position',
      [{ ...CATALOGUE[22]!, variants: CATALOGUE[22]!.variants.map((v, k) => ({ ...v, position: 9 - k })) }],
    ],
  ];

  it.each(cases)('%s: the next search agrees with the statement and rereads only that product', (_name, change) => {
    // This search creates the index and its triggers. Without it the stats would be null and the
    // change would go unnoted.
    expectAgreement();
    const before = searchIndexStats(t.db)!;
    apply(t.db, change);
    expectAgreement();
    expectAgreement(3);
    const after = searchIndexStats(t.db)!;
    expect(after.fullBuilds).toBe(before.fullBuilds);
    // Changed ids are kept in a set, so a product with several changed rows counts once. A deleted
    // product counts too, though its reread returns no rows.
    expect(after.productsReread - before.productsReread).toBe(change.length);
  });

  it('many changes in a row, each searched, never rebuild the whole index', () => {
    expectAgreement();
    const before = searchIndexStats(t.db)!;
    // 97 shares no factor with 1500, so the 60 rounds hit 60 different products. At most five
    // changes wait between searches, far below the 1000 that must be exceeded for a rebuild.
    for (let n = 0; n < 60; n++) {
      const i = (n * 97) % CATALOGUE.length;
      const p = CATALOGUE[i]!;
      apply(t.db, [{ ...p, title: n % 2 ? `Zest ${n}` : `${p.title} x`, variants: p.variants.slice(0, 1 + (n % 2)) }]);
      if (n % 5 === 0) expectAgreement();
    }
    // The last search in the loop is at n = 55, so four changes are still waiting here.
    expectAgreement();
    expect(searchIndexStats(t.db)!.fullBuilds).toBe(before.fullBuilds);
  });

  it('a pass that answers what the mirror already holds writes nothing and leaves the index as it is', () => {
    expectAgreement();
    const before = searchIndexStats(t.db)!;
    // total_changes() counts rows written on this connection, even when an update stores the same
    // values.
    const writes = () => (t.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const w0 = writes();
    apply(t.db, CATALOGUE.slice(0, 300));
    expect(writes()).toBe(w0);
    // A search is needed before reading the stats, because noted changes only reach the counters
    // on refresh.
    searchProducts(t.db, 'tea', null);
    expect(searchIndexStats(t.db)).toEqual(before);
  });
});

describe('compareCodePoints', () => {
  // For U+1F375 against U+FB01 the first units D83C and FB01 are shifted to F83C and F301, which
  // puts the astral character above.
  it.each([
    ['a', 'b', -1],
    ['B', 'a', -1],
    ['ab', 'a', 1],
    ['\u{1F375}', '\uFB01', 1],
    ['\uFFFF', '\u{10000}', -1],
    ['شاي', 'tea', 1],
    ['same', 'same', 0],
  ])('%j against %j', (a, b, sign) => {
    expect(Math.sign(compareCodePoints(a, b))).toBe(sign);
    // Comparing the UTF-8 bytes checks the expected sign itself, independently of the function
    // under test.
    expect(Math.sign(Buffer.compare(Buffer.from(a), Buffer.from(b)))).toBe(sign);
  });
});

/*
 * Exercises the catalogue's rules directly on an in-memory state, without going through HTTP
 * routes. Each test builds its own store with two locations, files products or collections through
 * the domain functions, and then checks both the returned results and the rows left in the state.
 * Refusals are thrown errors, which a helper turns into short "status code" strings for
 * comparison. Times are passed in as fixed strings, so ordering does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DevHttpError } from '../app';
import { createState, tenantData } from '../state';
import {
  addCollection,
  addProduct,
  catalogueAmount,
  productsMatching,
  publishCollection,
  publishProduct,
  setPrices,
  type NewProduct,
} from './catalogue';

const AT = '2026-03-10T12:00:00.000Z';

const variant = (sku: string | null, price = '10.00', barcode: string | null = null) => ({
  title: null,
  sku,
  barcode,
  price,
  compareAtPrice: null,
  costPrice: null,
});

const product = (title: string, ...variants: NewProduct['variants']): NewProduct => ({
  title,
  titleAr: null,
  description: null,
  descriptionAr: null,
  status: 'active',
  variants,
});

/**
 * The locations must exist before any product is added, because addProduct creates levels for the
 * locations it finds at that moment.
 */
function store() {
  const state = createState({ now: () => new Date(AT) });
  const d = tenantData(state, 't1');
  for (const id of ['shop', 'store-room']) d.locations.set(id, { id, name: id, updatedAt: AT });
  return { state, d };
}

function refusal(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (err) {
    // Only the backend's own refusals become text; anything else is rethrown, so a crash cannot
    // pass for an expected refusal.
    if (err instanceof DevHttpError) return `${err.status} ${err.code}`;
    throw err;
  }
}

describe('the catalogue', () => {
  it('takes an amount of up to ten whole digits and keeps it with two decimals', () => {
    // Surrounding blanks and leading zeros are dropped. Eleven whole digits, a third decimal, a
    // minus sign and the number 12, which is not a string, all give null.
    expect([' 0149.5 ', '7', '1234567890.99', '12345678901', '1.234', '-5', 12].map(catalogueAmount)).toEqual([
      '149.50',
      '7.00',
      '1234567890.99',
      null,
      null,
      null,
      null,
    ]);
  });

  it('files a product with a level for each variant at every location, and keeps each code to one product', () => {
    const { state, d } = store();
    const row = addProduct(state, 't1', product('Dates', variant('D-1'), variant('D-2', '12.00', '622000')), AT);
    const levels = [...d.levels.values()].map((l) => `${l.variantId as string}@${l.locationId as string}=${l.available as number}`);
    const ids = (row.variants as { id: string }[]).map((v) => v.id);
    // Two variants at two locations make four levels, all starting at 0. Both sides are sorted
    // because the variant ids are random.
    expect(levels.sort()).toEqual(ids.flatMap((id) => [`${id}@shop=0`, `${id}@store-room=0`]).sort());
    expect(refusal(() => addProduct(state, 't1', product('Figs', variant('D-1')), AT))).toBe('409 sku_taken');
    expect(refusal(() => addProduct(state, 't1', product('Figs', variant(null, '1.00', '622000')), AT))).toBe('409 barcode_taken');
    // A SKU repeated inside one product is caught before the check against other products, hence
    // 422 rather than 409.
    expect(refusal(() => addProduct(state, 't1', product('Figs', variant('F-1'), variant('F-1')), AT))).toBe('422 validation');
    // The three refused products left nothing behind, as the checks run before anything is stored.
    expect(d.products.size).toBe(1);
  });

  it('finds products by text, origin and price, newest first', () => {
    const { state } = store();
    const older = addProduct(state, 't1', product('Olive Oil', variant('OIL-1', '90.00')), '2026-03-01T00:00:00.000Z');
    const newer = addProduct(state, 't1', product('Olive Soap', variant('SOAP-1', '15.00')), '2026-03-05T00:00:00.000Z');
    // Publishing gives the older product a store id, and that id alone is what the origin filter
    // looks at.
    publishProduct(state, older, AT);
    const titles = (filter: Partial<Parameters<typeof productsMatching>[2]>) =>
      productsMatching(state, 't1', { search: '', status: null, origin: null, priceMin: null, priceMax: null, ...filter }).map(
        (r) => r.title,
      );
    expect(titles({ search: 'olive' })).toEqual([newer.title, older.title]);
    expect(titles({ search: 'soap-1' })).toEqual(['Olive Soap']);
    expect(titles({ origin: 'shopify' })).toEqual(['Olive Oil']);
    expect(titles({ origin: 'local' })).toEqual(['Olive Soap']);
    // Both bounds are inclusive: 90.00 passes a maximum of 90.00, while 15.00 falls below 20.
    expect(titles({ priceMin: '20', priceMax: '90.00' })).toEqual(['Olive Oil']);
    expect(titles({ priceMax: '14.99' })).toEqual([]);
  });

  it('answers a price change row by row and names only the changed products on the store', () => {
    const { state } = store();
    const onStore = addProduct(state, 't1', product('Dates', variant('D-1')), AT);
    const local = addProduct(state, 't1', product('Figs', variant('F-1')), AT);
    publishProduct(state, onStore, AT);
    // Reads the variant from the row on each call, so the same helper gives the ids before the
    // change and the prices after it.
    const v = (p: typeof onStore) => (p.variants as { id: string; price: string }[])[0]!;
    const { result, changed } = setPrices(
      state,
      't1',
      [
        { productId: onStore.id, variantId: v(onStore).id, price: '011.5' },
        { productId: local.id, variantId: v(local).id, compareAtPrice: '20.00' },
        { productId: local.id, variantId: v(local).id, price: '1.999' },
        { productId: local.id, variantId: v(local).id },
        { productId: 'gone', variantId: 'gone', price: '1.00' },
      ],
      AT,
    );
    // A bad row does not stop the others. The fourth item names no price field at all and is
    // refused just like the malformed '1.999'.
    expect(result.rows.map((r) => (r.ok ? 'ok' : r.error))).toEqual(['ok', 'ok', 'invalid_price', 'invalid_price', 'not_found']);
    // The second product changed as well, but it has no store id and so is not offered for
    // pushing.
    expect(result.pushableProductIds).toEqual([onStore.id]);
    expect(changed).toBe(true);
    // '011.5' is stored as '11.50'. The local price stays at 10.00 because its accepted row set
    // only the compare-at price.
    expect([v(onStore).price, v(local).price]).toEqual(['11.50', '10.00']);
  });

  it('gives a published collection a handle of its own and store ids that are never handed out twice', () => {
    const { state } = store();
    addCollection(state, 't1', { title: 'Ramadan Offers', description: null, handle: 'ramadan-offers' });
    // The same title is accepted because only a given handle is checked for being taken; a null
    // one is settled at publishing.
    const c = addCollection(state, 't1', { title: 'Ramadan Offers', description: null, handle: null });
    expect(refusal(() => addCollection(state, 't1', { title: 'Again', description: null, handle: 'ramadan-offers' }))).toBe('409 conflict');
    const p = addProduct(state, 't1', product('Dates', variant('D-1')), AT);
    const first = publishProduct(state, p, AT).shopifyGid;
    const pushed = publishCollection(state, 't1', c);
    // The title yields 'ramadan-offers', which the first collection holds, so the suffix starts at
    // 2.
    expect(pushed.handle).toBe('ramadan-offers-2');
    // Three publishes give two distinct ids: the product keeps its first one when published again,
    // and the collection draws its own from the same counter.
    expect(new Set([first, pushed.shopifyGid, publishProduct(state, p, AT).shopifyGid]).size).toBe(2);
    // Object.assign changes the stored row itself, so the product is archived when publishProduct
    // looks at it.
    expect(refusal(() => publishProduct(state, Object.assign(p, { status: 'archived' }), AT))).toBe('422 validation');
  });
});

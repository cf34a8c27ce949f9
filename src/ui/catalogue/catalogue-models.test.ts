/*
 * Pins the query the product list sends, the texts shown for prices and SKUs, and the checks and
 * request bodies of the collection form. The expected values show how blank input is treated in
 * each place: dropped from a query or a create, but sent as null when an edit empties a
 * description.
 */
import { describe, expect, it } from 'vitest';
import { buildCollectionCreateBody, buildCollectionPatchBody, isHandleInvalid, validateCollectionForm } from './collection-rules';
import { EMPTY_FILTERS, priceRangeOf, productListQuery, skuSummary } from './products-model';

/**
 * The id repeats the price, so variants with equal prices share an id here.
 */
const v = (price: string, sku: string | null = null, currency = 'EGP') => ({
  id: price,
  title: null,
  sku,
  barcode: null,
  price,
  compareAtPrice: null,
  costPrice: null,
  currency,
});

describe('products list query', () => {
  // A price that fails its pattern is left out without an error, so the list loads as if that
  // filter were blank.
  it.each([
    ['nothing typed', {}, undefined, { limit: 50 }],
    [
      'trimmed search and both filters',
      { search: '  SKU-1 ', status: 'draft', origin: 'local' },
      undefined,
      { limit: 50, search: 'SKU-1', status: 'draft', origin: 'local' },
    ],
    ['prices that fail the pattern left out', { priceMin: '12,5', priceMax: '-3' }, undefined, { limit: 50 }],
    [
      'valid prices trimmed',
      { priceMin: ' 12.5 ', priceMax: '100' },
      'cur',
      { limit: 50, priceMin: '12.5', priceMax: '100', cursor: 'cur' },
    ],
  ])('%s', (_n, filters, cursor, query) => {
    expect(productListQuery({ ...EMPTY_FILTERS, ...filters }, cursor)).toEqual(query);
  });
});

describe('price column', () => {
  // The bounds are ordered as numbers: sorted as text, 100.00 would come before 20.00. Equal
  // bounds collapse to one amount, and no variants give a dash.
  it.each([
    [[v('10.00'), v('9.50'), v('12.00', null, 'SAR')], '9.50 – 12.00 EGP'],
    [[v('5.00'), v('5.00')], '5.00 EGP'],
    [[v('100.00'), v('20.00')], '20.00 – 100.00 EGP'],
    [[v('1250.00'), v('20.00')], '20.00 – 1,250.00 EGP'],
    [[v('1250.00'), v('1250.00')], '1,250.00 EGP'],
    [[], '—'],
  ])('%j shows %s', (variants, text) => {
    expect(priceRangeOf({ variants }, 'en')).toBe(text);
    expect(priceRangeOf({ variants }, 'ar')).toBe(text);
  });

  it('lists the first three non-empty SKUs', () => {
    // Blank and null SKUs are skipped before the limit of three applies, so C is still listed and
    // D is not.
    expect(skuSummary({ variants: [v('1', 'A'), v('2', ' '), v('3', 'B'), v('4', null), v('5', 'C'), v('6', 'D')] })).toBe('A, B, C');
  });
});

describe('collection form', () => {
  // A blank handle is valid because it counts as none given.
  it.each([
    ['summer-sale', false],
    ['abc123', false],
    ['', false],
    ['   ', false],
    ['Summer', true],
    ['-sale', true],
    ['sale-', true],
    ['a--b', true],
    ['a b', true],
    ['عيد', true],
  ])('handle %j invalid: %s', (handle, invalid) => {
    expect(isHandleInvalid(handle)).toBe(invalid);
  });

  // The bad handle "Eid" passes in edit mode, since a patch body never carries it.
  it.each([
    [{ title: '  ', description: '', handle: '' }, 'create', 'titleRequired'],
    [{ title: 'Eid', description: '', handle: 'Eid' }, 'create', 'handleInvalid'],
    [{ title: 'Eid', description: '', handle: 'Eid' }, 'edit', null],
    [{ title: ' Eid ', description: '', handle: 'eid' }, 'create', null],
  ] as const)('%j in %s mode gives %j', (form, mode, error) => {
    expect(validateCollectionForm(form, mode)).toBe(error);
  });

  it('sends trimmed texts, leaves blanks out of a create, clears a description on edit and never sends a handle', () => {
    expect(buildCollectionCreateBody({ title: ' Eid ', description: '  ', handle: ' ' })).toEqual({ title: 'Eid' });
    expect(buildCollectionCreateBody({ title: 'Eid', description: ' Gifts ', handle: ' eid-gifts ' })).toEqual({
      title: 'Eid',
      description: 'Gifts',
      handle: 'eid-gifts',
    });
    expect(buildCollectionPatchBody({ title: ' Eid ', description: ' ', handle: 'eid' })).toEqual({ title: 'Eid', description: null });
  });
});

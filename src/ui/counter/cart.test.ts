/*
 * Pins down the cart functions as pure steps: each edit takes a cart and returns another, and
 * totals and sale payloads are worked out from the result. The tests build carts from one sample
 * item through addToCart, change them with the setters or by spreading, then compare exact decimal
 * strings. Where an edit is refused they check with toBe that the very same object comes back, so
 * callers can detect "nothing changed" by identity. Several carts are shared within a describe
 * block, which works only as long as no function changes its input.
 */
import { describe, expect, it } from 'vitest';
import type { ProductSearchResult } from '../../shared/pos-records';
import {
  EMPTY_CART,
  addRefusal,
  addToCart,
  buildSalePayload,
  cartCurrency,
  cartQtyByProduct,
  deliveryBlockReason,
  lineTitleFor,
  removeLine,
  setCartCustomer,
  setLineDiscount,
  setLineQuantity,
  setOrderType,
  totalsOf,
  type CartState,
} from './cart';

/**
 * Returns a fresh object per call, so a test can override the fields it cares about without
 * touching another test's item. The defaults have both an Arabic and a plain title, so the
 * language passed to addToCart shows in the line.
 */
const item = (over: Partial<ProductSearchResult> = {}): ProductSearchResult => ({
  variantId: 'v1',
  productId: 'p1',
  title: 'Mint Tea',
  titleAr: 'شاي بالنعناع',
  variantTitle: 'L',
  sku: 'SKU-1-L',
  barcode: '622',
  price: '25.00',
  currency: 'EGP',
  onHand: 3,
  available: 3,
  ...over,
});

/**
 * The two settings share the rate and differ in whether prices already contain the VAT: 114.00
 * inclusive holds 14.00 of it, while 100.00 on top becomes 114.00.
 */
const INCL = { ratePercent: '14', inclusive: true };
const EXCL = { ratePercent: '14', inclusive: false };

describe('adding to the cart', () => {
  it('a second add of a variant raises its quantity and keeps the first title and price', () => {
    let cart = addToCart(EMPTY_CART, item(), 'ar');
    // Price, title and language all differ from the first add, so the line expected below can only
    // come from keeping what was stored: still 25.00 and still the Arabic title, with quantity 2.
    cart = addToCart(cart, item({ price: '99.00', title: 'Renamed', titleAr: null }), 'en');
    expect(cart.lines).toEqual([
      {
        variantId: 'v1',
        productId: 'p1',
        title: 'شاي بالنعناع — L',
        sku: 'SKU-1-L',
        quantity: 2,
        unitPrice: '25.00',
        currency: 'EGP',
        discount: null,
      },
    ]);
  });

  it.each([
    ['ar', { titleAr: 'شاي', variantTitle: 'L' }, 'شاي — L'],
    ['ar', { titleAr: '', variantTitle: 'L' }, 'Mint Tea — L'],
    ['ar', { titleAr: null, variantTitle: null }, 'Mint Tea'],
    ['en', { titleAr: 'شاي', variantTitle: '' }, 'Mint Tea'],
  ] as const)('title in %s of %j is %s', (lang, over, title) => {
    expect(lineTitleFor(item(over), lang)).toBe(title);
  });

  it('refuses an item in another currency than the cart and leaves the cart as it was', () => {
    const cart = addToCart(EMPTY_CART, item(), 'en');
    const usd = item({ variantId: 'v2', currency: 'USD' });
    expect(addRefusal(cart, usd)).toEqual({ reason: 'currencyMismatch', cartCurrency: 'EGP', itemCurrency: 'USD' });
    // A refused add gives back the same cart object instead of throwing, so a caller that wants to
    // tell the cashier why must ask addRefusal.
    expect(addToCart(cart, usd, 'en')).toBe(cart);
    // A cart without lines has no currency to clash with, so the first item sets it, even though
    // cartCurrency reports EGP for the empty cart.
    expect(addRefusal(EMPTY_CART, usd)).toBeNull();
    expect(cartCurrency(addToCart(EMPTY_CART, usd, 'en'))).toBe('USD');
  });

  it('leaves the input cart untouched', () => {
    const cart = addToCart(EMPTY_CART, item(), 'en');
    // A text snapshot is needed because comparing the cart with itself would pass even after a
    // change in place.
    const before = JSON.stringify(cart);
    addToCart(cart, item(), 'en');
    setLineQuantity(cart, 0, 5);
    expect(JSON.stringify(cart)).toBe(before);
    // EMPTY_CART is one shared constant. If an add wrote into it, lines would leak into each cart
    // started from it afterwards.
    expect(EMPTY_CART.lines).toEqual([]);
  });
});

describe('line edits', () => {
  // Two variants of one product make two lines of quantity 1, since lines are matched by variant
  // and not by product.
  const cart = addToCart(addToCart(EMPTY_CART, item(), 'en'), item({ variantId: 'v2', productId: 'p1' }), 'en');

  it.each([0, -1, 2.5, Number.NaN])('a quantity of %s leaves the cart as it was', (q) => {
    expect(setLineQuantity(cart, 0, q)).toBe(cart);
  });

  it('sets a whole quantity, a discount, and removes a line by position', () => {
    // The inner call runs first: the line at index 1 goes to 4 units, then the line at index 0
    // gets its discount. Each edit must leave the other line alone.
    const edited = setLineDiscount(setLineQuantity(cart, 1, 4), 0, { kind: 'percent', value: '10' });
    expect(edited.lines.map((l) => [l.variantId, l.quantity, l.discount])).toEqual([
      ['v1', 1, { kind: 'percent', value: '10' }],
      ['v2', 4, null],
    ]);
    expect(removeLine(edited, 0).lines.map((l) => l.variantId)).toEqual(['v2']);
    // A position past the end is ignored and the same cart comes back.
    expect(removeLine(edited, 7)).toBe(edited);
  });

  it('counts units per product over its variants', () => {
    // Two units of v1 and one of v2 add up to 3 under their common product p1.
    expect([...cartQtyByProduct(setLineQuantity(cart, 0, 2)).entries()]).toEqual([['p1', 3]]);
  });
});

describe('order type and delivery fee', () => {
  const base = addToCart(EMPTY_CART, item({ price: '100.00' }), 'en');

  it('switching to delivery takes the default fee once; an edited fee survives a round trip', () => {
    const delivery = setOrderType(base, 'delivery', '15.00');
    expect([delivery.deliveryFee, delivery.deliveryNote]).toEqual(['15.00', '']);
    const edited: CartState = { ...delivery, deliveryFee: '12.50' };
    // The default of 15.00 is offered on both switches, yet the edited 12.50 stays. The fee has to
    // be kept in the cart while it is in store for this to work.
    const back = setOrderType(setOrderType(edited, 'in_store', '15.00'), 'delivery', '15.00');
    expect(back.deliveryFee).toBe('12.50');
    // The kept fee must not count while the order is in store, so the total is the goods alone.
    expect(totalsOf(setOrderType(edited, 'in_store'), INCL).total).toBe('100.00');
  });

  // Inclusive, the fee's VAT is taken out of it: 20.00 × 14 / 114 = 2.46, and the total stays
  // 120.00. On top it is added: 100.00 + 14.00 + 20.00 + 2.80 = 136.80. An exempt fee drops only
  // its own 2.80, giving 134.00, as the goods are still taxed.
  it.each([
    ['inclusive, taxable', INCL, true, '2.46', '120.00'],
    ['on top, taxable', EXCL, true, '2.80', '136.80'],
    ['inclusive, exempt', INCL, false, '0.00', '120.00'],
    ['on top, exempt', EXCL, false, '0.00', '134.00'],
  ])('a fee of 20.00 %s: fee VAT %s, total %s', (_name, vat, taxable, feeTax, total) => {
    const cart: CartState = { ...setOrderType(base, 'delivery'), deliveryFee: '20.00' };
    const totals = totalsOf(cart, vat, { deliveryFeeTaxable: taxable });
    expect([totals.deliveryFeeTax, totals.total, totals.deliveryFee, totals.subtotal]).toEqual([feeTax, total, '20.00', '100.00']);
  });

  it.each(['-5', 'abc', '', '1.234'])('a typed fee of %j counts as no fee', (fee) => {
    const cart: CartState = { ...setOrderType(base, 'delivery'), deliveryFee: fee };
    const totals = totalsOf(cart, INCL, { deliveryFeeTaxable: true });
    expect([totals.deliveryFee, totals.deliveryFeeTax, totals.total]).toEqual(['0.00', '0.00', '100.00']);
    // The payload must apply the same reading of the typed fee as the totals, so the raw text
    // never reaches the sale.
    const payload = buildSalePayload({ saleId: 'sale-0001', locationId: 'L', cart, vat: INCL, currency: 'EGP' });
    expect(payload.deliveryFee).toBe('0.00');
  });

  it('a delivery without a customer is blocked until one is attached', () => {
    const delivery = setOrderType(base, 'delivery');
    expect(deliveryBlockReason(delivery)).toBe('needsCustomer');
    expect(deliveryBlockReason(setCartCustomer(delivery, { id: 'c', name: 'Ali', phone: null }))).toBeNull();
    expect(deliveryBlockReason(base)).toBeNull();
  });
});

describe('totals of the empty cart and of bad discounts', () => {
  it('an empty cart is EGP with every total 0.00', () => {
    const t = totalsOf(EMPTY_CART, INCL);
    expect(cartCurrency(EMPTY_CART)).toBe('EGP');
    expect([t.subtotal, t.discountTotal, t.taxTotal, t.total, t.deliveryFee, t.deliveryFeeTax]).toEqual(Array(6).fill('0.00'));
  });

  // Compared with the same cart without a discount instead of fixed figures, so it covers all
  // totals at once. Amounts below zero and those with three decimals are treated like text that is
  // no number.
  it.each(['abc', '-3', ' -3', '1.005'])('a line discount of %j changes no total', (value) => {
    const cart = setLineDiscount(addToCart(EMPTY_CART, item({ price: '50.00' }), 'en'), 0, { kind: 'fixed', value });
    expect(totalsOf(cart, EXCL)).toEqual(totalsOf(addToCart(EMPTY_CART, item({ price: '50.00' }), 'en'), EXCL));
  });

  it('a discount above the line makes the line free, never negative', () => {
    const cart = setLineDiscount(addToCart(EMPTY_CART, item({ price: '50.00' }), 'en'), 0, { kind: 'fixed', value: '80' });
    expect(totalsOf(cart, EXCL).total).toBe('0.00');
  });
});

describe('sale payload', () => {
  // Goods of 40.00 with 4.00 off the whole order: the discount is shared by line value, 4.00 × 10
  // / 40 = 1.00 and 4.00 × 30 / 40 = 3.00. VAT on top follows the reduced lines, 9.00 × 14% = 1.26
  // and 27.00 × 14% = 3.78, so the total is 36.00 + 5.04 = 41.04.
  const cart: CartState = {
    ...addToCart(addToCart(EMPTY_CART, item({ price: '10.00', sku: null }), 'en'), item({ variantId: 'v2', price: '30.00' }), 'en'),
    orderDiscount: { kind: 'fixed', value: '4.00' },
    customer: { id: 'cust-1', name: 'Ali', phone: null },
  };

  it('an in-store payload: fields in order, discount shares on the lines, a parking placeholder tender', () => {
    const p = buildSalePayload({
      saleId: 'sale-0001',
      locationId: 'L1',
      cart,
      vat: EXCL,
      currency: 'EGP',
      soldAt: '2026-12-31T10:00:00.000Z',
    });
    // Comparing the key list checks the order and also that no delivery or note field slipped in,
    // which toEqual on single fields would not show.
    expect(Object.keys(p)).toEqual(['saleId', 'locationId', 'customerId', 'lines', 'totals', 'tender', 'soldAt']);
    expect(p.customerId).toBe('cust-1');
    expect(p.lines).toEqual([
      { variantId: 'v1', productId: 'p1', title: 'Mint Tea — L', quantity: 1, unitPrice: '10.00', discount: '1.00', taxAmount: '1.26' },
      {
        variantId: 'v2',
        productId: 'p1',
        title: 'Mint Tea — L',
        sku: 'SKU-1-L',
        quantity: 1,
        unitPrice: '30.00',
        discount: '3.00',
        taxAmount: '3.78',
      },
    ]);
    expect(p.totals).toEqual({ subtotal: '40.00', discountTotal: '4.00', taxTotal: '5.04', total: '41.04', currency: 'EGP' });
    expect(p.tender).toEqual({ method: 'cash' });
    expect(p.tenders).toBeUndefined();
  });

  it('a delivery payload carries the fee; its VAT is in taxTotal only, and a blank note is left out', () => {
    const delivery: CartState = { ...setOrderType(cart, 'delivery'), deliveryFee: '20', deliveryNote: '   ' };
    const tenders = [{ method: 'cash' as const, amount: '100' }];
    const p = buildSalePayload({
      saleId: 'sale-0002',
      locationId: 'L1',
      cart: delivery,
      vat: INCL,
      currency: 'EGP',
      tenders,
      deliveryFeeTaxable: true,
      cashierNote: 'override:discount approvedBy:Mona',
    });
    expect([p.orderType, p.deliveryFee, 'deliveryNote' in p]).toEqual(['delivery', '20.00', false]);
    // Sums in whole hundredths, rounding each line, so floating-point error cannot blur the
    // comparison. What taxTotal holds beyond the lines is 246, the 2.46 of VAT inside the fee of
    // 20.00.
    const lineTax = p.lines.reduce((s, l) => s + Math.round(Number(l.taxAmount) * 100), 0);
    expect(Math.round(Number(p.totals.taxTotal) * 100) - lineTax).toBe(246);
    expect(p.tenders).toBe(tenders);
    // Given tenders replace the single cash tender, so a payload carries one form or the other.
    expect('tender' in p).toBe(false);
    expect(p.cashierNote).toBe('override:discount approvedBy:Mona');
    // No soldAt was passed, so only the shape can be checked: a UTC timestamp with milliseconds.
    expect(p.soldAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('the input customer id wins over the cart customer; an in-store cart keeps no delivery fields', () => {
    const p = buildSalePayload({
      saleId: 'sale-0003',
      locationId: 'L1',
      cart: { ...cart, deliveryFee: '9', deliveryNote: 'x' },
      vat: INCL,
      currency: 'EGP',
      customerId: 'other',
    });
    expect(p.customerId).toBe('other');
    // The order type decides, not the presence of a fee or note: both are filled in here, yet the
    // in-store payload has none of the three keys.
    expect(['orderType', 'deliveryFee', 'deliveryNote'].filter((k) => k in p)).toEqual([]);
    const anonymous = buildSalePayload({
      saleId: 'sale-0004',
      locationId: 'L1',
      cart: { ...cart, customer: null },
      vat: INCL,
      currency: 'EGP',
    });
    // Tested with "in" because the key itself must be missing; a key holding undefined would fail.
    expect('customerId' in anonymous).toBe(false);
  });
});

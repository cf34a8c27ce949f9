/*
 * Checks the counter's cart from its stored form to its final figures: which values pass as a
 * cart, which typed discounts and fees count, and what totals come out. The cases share one basket
 * of two units at 10.00, so an unadjusted VAT-inclusive total is 20.00. Each test passes the VAT
 * setting to `totalsOf` itself, at 14% either inside the price or on top of it.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_CART, cartDeliveryFee, isCartState, totalsOf, usableDiscount, type CartLine, type CartState } from './cart';
import type { LineDiscount } from './cart-totals';

const INCL = { ratePercent: '14', inclusive: true };
const EXCL = { ratePercent: '14', inclusive: false };

const cartLine = (unitPrice: string, quantity: number, discount: LineDiscount | null = null): CartLine => ({
  variantId: `v-${unitPrice}`,
  productId: 'p',
  title: 'Item',
  sku: null,
  quantity,
  unitPrice,
  currency: 'EGP',
  discount,
});
/**
 * The overrides are shallow: giving `lines` replaces the default line instead of adding to it.
 * Spreading builds a new object, so the frozen `EMPTY_CART` stays as it was.
 */
const cart = (over: Partial<CartState>): CartState => ({ ...EMPTY_CART, lines: [cartLine('10.00', 2)], ...over });

describe('cart record', () => {
  it.each([
    [EMPTY_CART, true],
    [{ lines: [] }, true],
    [{ lines: {} }, false],
    [{}, false],
    [null, false],
    ['{"lines":[]}', false],
    [[], false],
  ])('isCartState(%j) is %s', (value, expected) => {
    expect(isCartState(value)).toBe(expected);
  });

  // The inner list is frozen separately, because freezing the outer object alone would still let
  // `push` succeed.
  it('the empty cart cannot be changed in place', () => {
    expect(() => EMPTY_CART.lines.push(cartLine('1', 1))).toThrow();
    expect(EMPTY_CART).toEqual({ lines: [], orderDiscount: null, customer: null });
  });
});

describe('usableDiscount', () => {
  it.each([
    [{ kind: 'fixed', value: '3' }, true],
    [{ kind: 'percent', value: ' 10 ' }, true],
    [{ kind: 'fixed', value: '0' }, true],
    [{ kind: 'fixed', value: 'abc' }, false],
    [{ kind: 'fixed', value: '-3' }, false],
    [{ kind: 'percent', value: ' -0 ' }, false],
    [{ kind: 'fixed', value: '' }, false],
    [null, false],
  ] as [LineDiscount | null, boolean][])('%j is usable: %s', (discount, usable) => {
    // `toBe` compares identity, so a usable discount must come back as the same object with its
    // text untouched, blanks in " 10 " included.
    expect(usableDiscount(discount)).toBe(usable ? discount : null);
  });
});

describe('totalsOf', () => {
  it.each([
    ['abc', { kind: 'fixed', value: 'abc' }],
    ['-3', { kind: 'fixed', value: '-3' }],
  ] as [string, LineDiscount][])('a line or order discount of %s changes no total', (_v, discount) => {
    const plain = totalsOf(cart({}), INCL);
    expect(totalsOf(cart({ lines: [cartLine('10.00', 2, discount)] }), INCL)).toEqual(plain);
    expect(totalsOf(cart({ orderDiscount: discount }), INCL)).toEqual(plain);
    // Pins the baseline, since the two comparisons above would also hold if every total were
    // equally wrong.
    expect(plain.total).toBe('20.00');
  });

  it('an empty cart is all zero', () => {
    expect(totalsOf(EMPTY_CART, EXCL)).toEqual({
      lines: [],
      subtotal: '0.00',
      discountTotal: '0.00',
      taxTotal: '0.00',
      total: '0.00',
      deliveryFee: '0.00',
      deliveryFeeTax: '0.00',
    });
  });

  // VAT on the fee is 2000 × 1400 / 11400 = 245.6, so 2.46, when inside the price, and 2000 × 1400
  // / 10000 = 2.80 on top. The goods also come to 20.00 and bear the same VAT, hence 4.92 and 5.60
  // when both are taxed.
  it.each([
    [INCL, true, '2.46', '40.00', '4.92'],
    [EXCL, true, '2.80', '45.60', '5.60'],
    [INCL, false, '0.00', '40.00', '2.46'],
    [EXCL, false, '0.00', '42.80', '2.80'],
  ])('a delivery fee of 20.00 (%j, taxable %s): fee VAT %s, total %s', (vat, taxable, feeTax, total, taxTotal) => {
    const c = cart({ orderType: 'delivery', deliveryFee: '20.00' });
    expect(totalsOf(c, vat, { deliveryFeeTaxable: taxable })).toMatchObject({
      subtotal: '20.00',
      deliveryFee: '20.00',
      deliveryFeeTax: feeTax,
      total,
      taxTotal,
    });
  });

  it('a fee bears no VAT unless told it is taxable', () => {
    expect(totalsOf(cart({ orderType: 'delivery', deliveryFee: '20' }), EXCL).deliveryFeeTax).toBe('0.00');
  });

  it.each([['-5'], ['abc'], [''], [undefined]])('a typed fee of %j counts as none', (fee) => {
    const c = cart({ orderType: 'delivery', deliveryFee: fee });
    expect(cartDeliveryFee(c)).toBe('0.00');
    // The fee is marked taxable here so that a wrongly accepted one would show in the VAT as well
    // as in the total.
    expect(totalsOf(c, EXCL, { deliveryFeeTaxable: true })).toEqual(totalsOf(cart({}), EXCL, { deliveryFeeTaxable: true }));
  });

  it('an in-store cart ignores a fee left from an earlier switch', () => {
    const c = cart({ orderType: 'in_store', deliveryFee: '12.50' });
    expect(cartDeliveryFee(c)).toBe('0.00');
    expect(totalsOf(c, INCL).total).toBe('20.00');
    // The unused fee stays on the cart, so switching back to delivery makes it count again.
    expect(cartDeliveryFee({ ...c, orderType: 'delivery' })).toBe('12.50');
  });
});

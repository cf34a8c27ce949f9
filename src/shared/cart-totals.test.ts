/*
 * Pins the money rules of a sale by worked figures: line discounts first, then the order discount
 * spread over the lines, then VAT on each line's net, and a delivery fee added to finished totals.
 * Further groups cover how a delivery is read from a cart, how an online order shows whether its
 * prices include tax, and when a customer may buy on credit. Prices and totals are decimal texts,
 * while sums are compared in whole cents as bigint. One two-line cart serves as the example for
 * several groups.
 */
import { describe, expect, it } from 'vitest';
import {
  IN_STORE_DELIVERY_INFO,
  applyDeliveryFee,
  computeCartTotals,
  evaluateCreditGate,
  lineDiscountMinor,
  normalizeDelivery,
  type CartTotalsLineInput,
  type LineDiscount,
} from './cart-totals';
import { toMinor } from './money';
import { detectOrderTaxMode, orderTotalsBreakdown } from './order-totals';

const pct = (value: string): LineDiscount => ({ kind: 'percent', value });
const fixed = (value: string): LineDiscount => ({ kind: 'fixed', value });
const line = (unitPrice: string, quantity = 1, discount: LineDiscount | null = null): CartTotalsLineInput => ({
  unitPrice,
  quantity,
  discount,
});
const INCL = { ratePercent: '14', inclusive: true };
const EXCL = { ratePercent: '14', inclusive: false };

// Two lines: 2 × 10.00 less 10 percent, and 1 × 5.00; a fixed 2.50 off the order.
const EXAMPLE = [line('10.00', 2, pct('10')), line('5.00')];

describe('lineDiscountMinor', () => {
  // Gross is in cents and so is the result. 10 percent of 15 is 1.5 and gives 2; of 14 it is 1.4
  // and gives 1. A fixed 3 means 3.00, so 300. The result stays between 0 and the gross, and the
  // unknown kind in the last row is read as fixed: 1 gives 100.
  it.each([
    [2000, null, 0n],
    [2000, pct('10'), 200n],
    [2000, pct('12.5'), 250n],
    [15, pct('10'), 2n], // 1.5 rounds away from zero
    [14, pct('10'), 1n],
    [2000, pct('150'), 2000n],
    [2000, fixed('25.00'), 2000n],
    [2000, fixed('3'), 300n],
    [2000, fixed('-3'), 0n],
    [2000, pct('-10'), 0n],
    [2000, { kind: 'amount', value: '1' } as unknown as LineDiscount, 100n],
  ])('%s with %j takes %s', (gross, discount, expected) => {
    expect(lineDiscountMinor(gross, discount)).toBe(expected);
  });

  it('fails on a value that is not money', () => {
    expect(() => lineDiscountMinor(100, fixed('abc'))).toThrow('Invalid money string: "abc"');
  });
});

describe('computeCartTotals', () => {
  it('prices the example with prices including VAT', () => {
    // The line discount leaves 18.00 and 5.00, together 23.00. The 2.50 splits by weight: 2.50 ×
    // 18 / 23 = 1.96 and 0.54, so the discounts are 3.96 and 0.54. VAT sits inside the net: 16.04
    // × 14 / 114 = 1.97 and 4.46 × 14 / 114 = 0.55.
    expect(computeCartTotals(EXAMPLE, fixed('2.50'), INCL)).toEqual({
      lines: [
        { gross: '20.00', discount: '3.96', taxAmount: '1.97', net: '16.04' },
        { gross: '5.00', discount: '0.54', taxAmount: '0.55', net: '4.46' },
      ],
      subtotal: '25.00',
      discountTotal: '4.50',
      taxTotal: '2.52',
      total: '20.50',
    });
  });

  it('prices the example with VAT added', () => {
    // The same nets, but VAT comes on top: 16.04 × 0.14 = 2.25 and 4.46 × 0.14 = 0.62, so the
    // total is 20.50 + 2.87 = 23.37.
    expect(computeCartTotals(EXAMPLE, fixed('2.50'), EXCL)).toEqual({
      lines: [
        { gross: '20.00', discount: '3.96', taxAmount: '2.25', net: '16.04' },
        { gross: '5.00', discount: '0.54', taxAmount: '0.62', net: '4.46' },
      ],
      subtotal: '25.00',
      discountTotal: '4.50',
      taxTotal: '2.87',
      total: '23.37',
    });
  });

  // A fixed 5 has nothing to come off, and the spread must not divide by the zero sum of an empty
  // cart.
  it.each([[null], [pct('10')], [fixed('5')]])('an empty cart is all zero with order discount %j', (discount) => {
    for (const vat of [INCL, EXCL]) {
      expect(computeCartTotals([], discount, vat)).toEqual({
        lines: [],
        subtotal: '0.00',
        discountTotal: '0.00',
        taxTotal: '0.00',
        total: '0.00',
      });
    }
  });

  it.each([
    ['a fixed discount above the gross', fixed('99')],
    ['a percent of 150', pct('150')],
  ])('%s takes the whole line and no more', (_name, discount) => {
    const totals = computeCartTotals([line('4.00', 2, discount), line('1.00')], null, INCL);
    // The cap is the gross of the line, 2 × 4.00 = 8.00, so the net stops at zero and the second
    // line keeps its 1.00.
    expect(totals.lines[0]).toEqual({ gross: '8.00', discount: '8.00', taxAmount: '0.00', net: '0.00' });
    expect(totals.total).toBe('1.00');
    expect(totals.discountTotal).toBe('8.00');
  });

  it('rounds a percent order discount once and splits equal remainders to the earlier line', () => {
    // 10 percent of 6.66 is 0.666, rounded to 0.67. Rounding for each line would give 0.33 + 0.33
    // = 0.66. The shares are 0.335 each, so the odd cent goes to the first line.
    const totals = computeCartTotals([line('3.33'), line('3.33')], pct('10'), { ratePercent: '0', inclusive: true });
    expect(totals.discountTotal).toBe('0.67');
    expect(totals.lines.map((l) => l.discount)).toEqual(['0.34', '0.33']);
    expect(totals.total).toBe('5.99');
  });

  it('a percent order discount applies to what the line discounts leave', () => {
    // 100 less 50 leaves 50, and 10 percent of that is 5, together 55. Taken from the gross, it
    // would be 60.
    const totals = computeCartTotals([line('100', 1, fixed('50'))], pct('10'), { ratePercent: '0', inclusive: true });
    expect(totals.discountTotal).toBe('55.00');
    expect(totals.lines[0].discount).toBe('55.00');
  });

  it('a fixed order discount of 0.01 over three equal lines goes to the first', () => {
    const totals = computeCartTotals([line('1'), line('1'), line('1')], fixed('0.01'), INCL);
    expect(totals.lines.map((l) => l.discount)).toEqual(['0.01', '0.00', '0.00']);
  });

  it('a fixed order discount is capped at the amount left after line discounts', () => {
    const totals = computeCartTotals([line('2', 1, fixed('1')), line('3')], fixed('10'), INCL);
    expect(totals.discountTotal).toBe('5.00');
    expect(totals.total).toBe('0.00');
    expect(totals.lines.map((l) => l.net)).toEqual(['0.00', '0.00']);
  });

  // 0.04 shows the difference: VAT added is 0.0056 and rounds to 0.01, VAT included is 0.04 × 14 /
  // 114 = 0.0049 and rounds to 0.00. For 0.25 it is 0.035, a half that goes up to 0.04.
  it.each([
    ['0.01', false, '0.00'],
    ['0.04', false, '0.01'],
    ['0.04', true, '0.00'],
    ['0.25', false, '0.04'],
    ['0.50', false, '0.07'],
    ['114.00', true, '14.00'],
    ['100.00', false, '14.00'],
  ])('a net of %s (prices including VAT: %s) bears %s VAT at 14 percent', (price, inclusive, vatAmount) => {
    const totals = computeCartTotals([line(price)], null, { ratePercent: '14', inclusive });
    expect(totals.lines[0].taxAmount).toBe(vatAmount);
  });

  it.each([[true], [false]])('a rate of 0 gives no VAT and total = subtotal − discounts (inclusive %s)', (inclusive) => {
    const totals = computeCartTotals(EXAMPLE, fixed('2.50'), { ratePercent: '0', inclusive });
    expect(totals.taxTotal).toBe('0.00');
    expect(totals.lines.every((l) => l.taxAmount === '0.00')).toBe(true);
    expect(totals.total).toBe('20.50');
  });

  it.each([
    [[line('0.99', 7, pct('33.33')), line('12.49', 3), line('0.01', 11, fixed('0.05'))], pct('7.5')],
    [[line('19.99', 1), line('0.10', 3, pct('50')), line('7', 2)], fixed('3.33')],
    [[line('123456789.99', 3, pct('0.01'))], fixed('0.03')],
  ])('%#: totals are sums of the line figures, never rounded again', (lines, discount) => {
    for (const vat of [INCL, EXCL, { ratePercent: '5.25', inclusive: true }]) {
      const t = computeCartTotals(lines, discount, vat);
      const sum = (k: 'gross' | 'discount' | 'taxAmount' | 'net') => t.lines.reduce((s, l) => s + toMinor(l[k]), 0n);
      expect(toMinor(t.subtotal)).toBe(sum('gross'));
      expect(toMinor(t.discountTotal)).toBe(sum('discount'));
      expect(toMinor(t.taxTotal)).toBe(sum('taxAmount'));
      // Included VAT is already in the prices and must not be added a second time.
      const expected = toMinor(t.subtotal) - toMinor(t.discountTotal) + (vat.inclusive ? 0n : toMinor(t.taxTotal));
      expect(toMinor(t.total)).toBe(expected);
    }
  });

  it('keeps cents exact on large amounts', () => {
    const totals = computeCartTotals([line('999999999999.99', 3)], null, { ratePercent: '0', inclusive: false });
    expect(totals.total).toBe('2999999999999.97');
  });

  // With prices including VAT the divisor is 100 plus the rate, so −100 makes it zero. An Error
  // object given to toThrow has to match the whole message, where a text need only be contained in
  // it.
  it.each([
    ['a bad price', [line('1.', 1)], null, INCL, 'Invalid money string: "1."'],
    ['a quantity that is not whole', [line('1', 1.5)], null, INCL, 'Quantity must be an integer: 1.5'],
    ['a bad line discount value', [line('1', 1, fixed('x'))], null, INCL, 'Invalid money string: "x"'],
    ['a bad order discount value', [line('1', 1)], pct('ten'), INCL, 'Invalid money string: "ten"'],
    ['a bad rate', [line('1', 1)], null, { ratePercent: 'abc', inclusive: true }, 'Invalid money string: "abc"'],
    ['a rate of −100 with prices including VAT', [line('1', 1)], null, { ratePercent: '-100', inclusive: true }, 'Division by zero'],
  ])('fails on %s', (_name, lines, discount, vat, message) => {
    expect(() => computeCartTotals(lines, discount, vat)).toThrow(new Error(message));
  });
});

describe('applyDeliveryFee', () => {
  const example = (vat: typeof INCL) => computeCartTotals(EXAMPLE, fixed('2.50'), vat);

  // The fee's VAT is 10.00 × 14 / 114 = 1.23 when included and 1.40 when added. Only the added one
  // raises the total: 23.37 + 10.00 + 1.40 = 34.77, while the included one stays at 20.50 + 10.00
  // = 30.50.
  it.each([
    ['inclusive, not taxable', INCL, false, '0.00', '2.52', '30.50'],
    ['VAT added, not taxable', EXCL, false, '0.00', '2.87', '33.37'],
    ['inclusive, taxable', INCL, true, '1.23', '3.75', '30.50'],
    ['VAT added, taxable', EXCL, true, '1.40', '4.27', '34.77'],
  ])('a fee of 10.00, %s', (_name, vat, taxable, feeTax, taxTotal, total) => {
    const before = example(vat);
    const after = applyDeliveryFee(before, '10.00', vat, taxable);
    expect(after).toEqual({ ...before, taxTotal, total, deliveryFee: '10.00', deliveryFeeTax: feeTax });
  });

  it.each([
    [INCL, true, '2.46', '20.00'],
    [EXCL, true, '2.80', '22.80'],
    [INCL, false, '0.00', '20.00'],
    [EXCL, false, '0.00', '20.00'],
  ])('a fee of 20 on an empty cart (%j, taxable %s): VAT %s, total %s', (vat, taxable, feeTax, total) => {
    const after = applyDeliveryFee(computeCartTotals([], null, vat), '20', vat, taxable);
    expect(after).toMatchObject({ subtotal: '0.00', discountTotal: '0.00', deliveryFee: '20.00', deliveryFeeTax: feeTax, total });
  });

  // An unreadable fee counts as none here, where an unreadable price makes computeCartTotals
  // throw.
  it.each([['-5'], ['abc'], [''], ['0'], [null], [undefined]])('a fee of %j adds nothing', (fee) => {
    const before = example(EXCL);
    expect(applyDeliveryFee(before, fee, EXCL, true)).toEqual({ ...before, deliveryFee: '0.00', deliveryFeeTax: '0.00' });
  });
});

describe('normalizeDelivery', () => {
  // Only an object with a delivery order type keeps its details. A fee that is readable stays as
  // the text it was, blanks included, and so does the note; a negative or non-text fee becomes
  // 0.00.
  it.each([
    ['an in-store sale', { orderType: 'in_store', deliveryFee: '9', deliveryNote: 'x' }, IN_STORE_DELIVERY_INFO],
    ['a null cart', null, IN_STORE_DELIVERY_INFO],
    ['a text', 'delivery', IN_STORE_DELIVERY_INFO],
    ['a list', [{ orderType: 'delivery' }], IN_STORE_DELIVERY_INFO],
    ['a negative fee', { orderType: 'delivery', deliveryFee: '-5.00' }, { orderType: 'delivery', deliveryFee: '0.00', deliveryNote: null }],
    [
      'a note of blanks',
      { orderType: 'delivery', deliveryFee: '15', deliveryNote: '  \n' },
      { orderType: 'delivery', deliveryFee: '15', deliveryNote: null },
    ],
    [
      'a cart with a fee and a note',
      { lines: [], orderType: 'delivery', deliveryFee: ' 12.5 ', deliveryNote: ' Gate 3 ' },
      { orderType: 'delivery', deliveryFee: ' 12.5 ', deliveryNote: ' Gate 3 ' },
    ],
    [
      'a fee that is a number',
      { orderType: 'delivery', deliveryFee: 12 },
      { orderType: 'delivery', deliveryFee: '0.00', deliveryNote: null },
    ],
  ])('%s', (_name, value, expected) => {
    expect(normalizeDelivery(value)).toEqual(expected);
  });

  it('the in-store value cannot be changed by a caller', () => {
    const info = normalizeDelivery(null);
    // The write has to throw: had it gone through on a shared object, later callers would see a
    // fee of 5.
    expect(() => {
      (info as { deliveryFee: string }).deliveryFee = '5';
    }).toThrow();
    expect(IN_STORE_DELIVERY_INFO.deliveryFee).toBe('0.00');
  });
});

describe('online order tax mode', () => {
  const order = (totalTax: string, totalPrice: string, extra: Partial<Record<string, string>> = {}) => ({
    subtotal: '100.00',
    totalDiscounts: '0',
    totalShipping: '0',
    totalTax,
    totalPrice,
    ...extra,
  });

  // The total is held against 100.00 less discounts plus shipping, without and with the tax, and
  // the nearer one wins. 107.00 lies midway between 100 and 114 and counts as inclusive; 107.01 is
  // nearer to 114. In the last row 100 − 5 + 13.50 + 13.57 = 122.07.
  it.each([
    [order('14.00', '114.00'), 'exclusive'],
    [order('14.00', '100.00'), 'inclusive'],
    [order('0', '100.00'), 'none'],
    [order('14.00', '107.00'), 'inclusive'],
    [order('14.00', '107.01'), 'exclusive'],
    [order('14.00', '113.50'), 'exclusive'],
    [order('13.57', '108.50', { totalDiscounts: '5.00', totalShipping: '13.50' }), 'inclusive'],
    [order('13.57', '122.07', { totalDiscounts: '5.00', totalShipping: '13.50' }), 'exclusive'],
  ])('%j is %s', (figures, mode) => {
    expect(detectOrderTaxMode(figures)).toBe(mode);
  });

  it.each([
    [order('14.00', '114.00'), { taxMode: 'exclusive', tax: '14.00', taxIncluded: false }],
    [order('14.00', '100.00'), { taxMode: 'inclusive', tax: '14.00', taxIncluded: true }],
    [order('0.00', '100.00'), { taxMode: 'none', tax: null, taxIncluded: false }],
  ])('breakdown of %j keeps the order texts', (figures, expected) => {
    expect(orderTotalsBreakdown({ ...figures, totalShipping: ' 0 ' })).toEqual({
      ...expected,
      subtotal: '100.00',
      discounts: '0',
      shipping: ' 0 ',
      total: figures.totalPrice,
    });
  });

  it('fails on an amount that is not money', () => {
    expect(() => detectOrderTaxMode(order('14', 'n/a'))).toThrow('Invalid money string: "n/a"');
  });
});

describe('evaluateCreditGate', () => {
  const customer = (creditLimit: string | null, arBalance = '800.00') => ({ creditLimit, arBalance });

  // Available credit is the limit less the balance, 1000 − 800 = 200, and not below 0. A credit
  // amount that is negative or unreadable counts as 0, and so does an unreadable balance. A
  // balance above the limit is refused even with no new credit, and a missing or unreadable limit
  // allows none.
  it.each([
    ['taking the whole available credit', customer('1000.00'), '200.00', { error: null, available: '200.00' }],
    ['one cent more', customer('1000.00'), '200.01', { error: 'overLimit', available: '200.00' }],
    ['no credit at all', customer('1000.00'), '0.00', { error: null, available: '200.00' }],
    ['a negative credit amount', customer('1000.00'), '-500', { error: null, available: '200.00' }],
    ['a credit amount that is not money', customer('1000.00'), 'lots', { error: null, available: '200.00' }],
    ['a balance over the limit', customer('1000.00', '1200.00'), '0.01', { error: 'overLimit', available: '0.00' }],
    ['a balance over the limit and no credit', customer('1000.00', '1200.00'), '0', { error: 'overLimit', available: '0.00' }],
    ['an unreadable balance', customer('50', 'n/a'), '50', { error: null, available: '50.00' }],
    ['a null limit', customer(null), '0.01', { error: 'notAllowed', available: null }],
    ['a null limit and no credit', customer(null), '0', { error: 'notAllowed', available: null }],
    ['a limit that is not money', customer('unlimited'), '1', { error: 'notAllowed', available: null }],
    ['no customer', null, '1', { error: 'noCustomer', available: null }],
  ])('%s', (_name, who, credit, expected) => {
    expect(evaluateCreditGate(who, credit)).toEqual(expected);
  });
});

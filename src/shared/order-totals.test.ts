/*
 * Checks how the tax mode is worked out from an order's five totals and how it shapes the
 * breakdown. The amounts must come back as the very texts passed in, so "0.5" is not rewritten as
 * "0.50".
 */
import { describe, expect, it } from 'vitest';
import { orderTotalsBreakdown } from './order-totals';

/**
 * All five are strings, so swapped arguments would go unnoticed by the compiler; shipping comes
 * before tax here.
 */
const order = (subtotal: string, totalDiscounts: string, totalShipping: string, totalTax: string, totalPrice: string) => ({
  subtotal,
  totalDiscounts,
  totalShipping,
  totalTax,
  totalPrice,
});

describe('orderTotalsBreakdown', () => {
  // When neither sum matches, the nearer one wins. A total of 107.00 lies 7.00 from both 100.00
  // and 114.00, and the tie goes to inclusive.
  it.each([
    ['no tax at all', order('100.00', '0.00', '0.00', '0.00', '100.00'), 'none', null, false],
    ['tax inside the prices', order('114.00', '0.00', '0.00', '14.00', '114.00'), 'inclusive', '14.00', true],
    ['tax on top of the prices', order('100.00', '10.00', '20.00', '14.00', '124.00'), 'exclusive', '14.00', false],
    ['shipping and discount with tax inside', order('200.00', '20.00', '30.00', '25.20', '210.00'), 'inclusive', '25.20', true],
    ['nearer the inclusive sum', order('100.00', '0.00', '0.00', '14.00', '101.00'), 'inclusive', '14.00', true],
    ['nearer the exclusive sum', order('100.00', '0.00', '0.00', '14.00', '113.50'), 'exclusive', '14.00', false],
    ['a tie goes inclusive', order('100.00', '0.00', '0.00', '14.00', '107.00'), 'inclusive', '14.00', true],
    ['a one-decimal text still reads', order('100', '0', '0', '0.5', '100.5'), 'exclusive', '0.5', false],
  ] as const)('%s', (_name, input, taxMode, tax, taxIncluded) => {
    const b = orderTotalsBreakdown(input);
    expect(b).toEqual({
      taxMode,
      subtotal: input.subtotal,
      discounts: input.totalDiscounts,
      shipping: input.totalShipping,
      total: input.totalPrice,
      tax,
      taxIncluded,
    });
  });

  it('refuses a total that is not money rather than guessing', () => {
    // The tax must not be zero here: a zero tax answers "none" before the subtotal is read.
    expect(() => orderTotalsBreakdown(order('abc', '0.00', '0.00', '1.00', '1.00'))).toThrow(/Invalid money string/);
  });
});

/*
 * Checks how checkout rows become amounts in minor units, tender lines and menu labels. The
 * functions are called with literal rows and their exact results compared, so no case renders
 * anything or depends on another.
 */
import { describe, expect, it } from 'vitest';
import { CHECKOUT_METHODS, rowMinor, tenderLabelKey, toLines } from './tender-rows';

describe('tender rows', () => {
  // "2.5" has one decimal and still gives 250n, while "1.234" has three and counts 0n instead of
  // being rounded. Negative, blank and non-numeric texts give 0n too, not an error.
  it.each([
    ['2.5', 250n],
    [' 2.5 ', 250n],
    ['-3', 0n],
    ['1.234', 0n],
    ['', 0n],
    ['abc', 0n],
    ['0.00', 0n],
  ])('rowMinor(%j) = %s', (amount, minor) => {
    expect(rowMinor({ amount })).toBe(minor);
  });

  it('keeps amounts as typed, trims references and leaves blank ones out', () => {
    expect(
      toLines([
        { method: 'cash', amount: ' 50 ', reference: 'kept from card' },
        { method: 'card', amount: '', reference: '   ' },
      ]),
    ).toEqual([
      { method: 'cash', amount: ' 50 ', reference: 'kept from card' },
      { method: 'card', amount: '' },
    ]);
  });

  it('offers the five methods in menu order with their labels', () => {
    expect(CHECKOUT_METHODS.map(tenderLabelKey)).toEqual([
      'pos.tenderCash',
      'pos.tenderCard',
      'pos.tenderWallet',
      'pos.tenderOther',
      'pos.tenderCredit',
    ]);
  });
});

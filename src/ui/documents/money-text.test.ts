/*
 * Checks that moneyText writes amounts with two decimals, drops the sign of zero and leaves other
 * text or missing values alone. The 15-digit case exceeds exact double precision when counted in
 * hundredths.
 */
import { describe, expect, it } from 'vitest';
import { moneyText } from './money-text';

describe('moneyText', () => {
  it.each([
    ['250', '250.00'],
    ['250.5', '250.50'],
    ['0', '0.00'],
    ['-3', '-3.00'],
    ['-0', '0.00'],
    [' 12.3 ', '12.30'],
    ['178.00', '178.00'],
    ['007.5', '7.50'],
    ['-0.00', '0.00'],
    ['999999999999999.99', '999999999999999.99'],
    ['abc', 'abc'],
    ['', ''],
  ])('%j reads %j', (typed, shown) => {
    expect(moneyText(typed)).toBe(shown);
  });

  it('leaves a missing amount missing', () => {
    expect(moneyText(null)).toBeNull();
    expect(moneyText(undefined)).toBeUndefined();
  });
});

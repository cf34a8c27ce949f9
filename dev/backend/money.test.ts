/*
 * Runs one table of values through the three money readers, so that they agree on what is a money
 * text and differ only in what they give for the rest: null, 0n or a fallback text.
 */
import { describe, expect, it } from 'vitest';
import { minorOf, minorOrNull, moneyText } from './money';

describe("the backend's money readings", () => {
  // value, hundredths or null, as written
  it.each([
    ['149.50', 14950n, '149.50'],
    ['0149.5', 14950n, '149.50'],
    [' 12 ', 1200n, '12.00'],
    ['-3.05', -305n, '-3.05'],
    ['999999999999999.99', 99999999999999999n, '999999999999999.99'],
    ['12.345', null, null],
    ['1,50', null, null],
    ['', null, null],
    [null, null, null],
    [undefined, null, null],
    [149.5, null, null],
  ])('%j reads %s and is written %s', (value, minor, text) => {
    expect(minorOrNull(value)).toBe(minor);
    expect(minorOf(value)).toBe(minor ?? 0n);
    expect(moneyText(value)).toBe(text ?? '0.00');
    // A fallback of its own tells an unreadable value from a real zero.
    expect(moneyText(value, 'none')).toBe(text ?? 'none');
  });
});

/*
 * Checks that both folds turn eastern digits into ASCII ones and leave other text alone, and that
 * they differ only on the Arabic decimal separator.
 */
import { describe, expect, it } from 'vitest';
import { toAsciiAmount, toAsciiDigits } from './digits';

describe('digit fold', () => {
  it.each<[string, string, string]>([
    ['Arabic-Indic', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Extended Arabic-Indic', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['mixed with Latin', '1٢۳', '123'],
    ['nothing to fold', '12.50', '12.50'],
  ])('%s digits read as ASCII in both folds', (_name, text, ascii) => {
    expect(toAsciiDigits(text)).toBe(ascii);
    expect(toAsciiAmount(text)).toBe(ascii);
  });

  it('reads the Arabic decimal separator as a point only where an amount is read', () => {
    expect(toAsciiAmount('١٢٫٥٠')).toBe('12.50');
    expect(toAsciiAmount('12٫50')).toBe('12.50');
    // The separator survives the digit fold, so text that is not an amount gains no point.
    expect(toAsciiDigits('12٫50')).toBe('12٫50');
    // the thousands separator and the Arabic comma are left for the pattern to refuse
    expect(toAsciiAmount('1٬000،5')).toBe('1٬000،5');
  });
});

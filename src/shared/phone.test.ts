/*
 * Runs raw phone texts with a country through the normalizer and expects either one E.164 form or
 * null. Different spellings of one number must meet in the same result, since that is the form
 * customers are matched by.
 */
import { describe, expect, it } from 'vitest';
import { digitsOf, normalizePhoneE164, toAsciiDigits } from './phone';

describe('normalizePhoneE164', () => {
  // Stray letters are dropped only after a leading "+"; without it "12a45" is refused. A slash is
  // no separator, and a "+" further in is not accepted. US has no calling code in the table, so
  // only its international form reads.
  it.each([
    ['010 1234-5678', 'EG', '+201012345678'],
    ['1012345678', 'EG', '+201012345678'],
    ['201012345678', 'EG', '+201012345678'],
    ['12345', 'EG', null],
    ['٠١٠١٢٣٤٥٦٧٨', 'EG', '+201012345678'],
    ['۰۱۰۱۲۳۴۵۶۷۸', 'EG', '+201012345678'],
    ['+966 50 123 4567', 'EG', '+966501234567'],
    ['00966501234567', 'EG', '+966501234567'],
    ['050 123 4567', 'SA', '+966501234567'],
    ['050 123 4567', 'sa', '+966501234567'],
    ['+1 202 555 0100', 'US', '+12025550100'],
    ['202 555 0100', 'US', null],
    ['0202 555 0100', 'US', null],
    ['+0123456789', 'EG', null],
    ['0', 'EG', null],
    ['12a45', 'EG', null],
    ['   ', 'EG', null],
    ['(010)\u00a01234\u20135678', 'EG', '+201012345678'],
    ['010.1234.5678', 'EG', '+201012345678'],
    ['01+012345678', 'EG', null],
    ['010/12345678', 'EG', null],
    ['+20 (10) abc 1234 5678', 'EG', '+201012345678'],
    ['+1234567', 'EG', null],
    ['+1234567890123456', 'EG', null],
  ])('%s with %s gives %s', (raw, country, expected) => {
    expect(normalizePhoneE164(raw, country)).toBe(expected);
  });

  it('defaults to Egypt', () => {
    expect(normalizePhoneE164('01012345678')).toBe('+201012345678');
  });

  it('folds only Arabic-Indic digits', () => {
    expect(toAsciiDigits('a٣b۹-')).toBe('a3b9-');
    expect(digitsOf('+٢٠ 10-1')).toBe('20101');
    // both ranges whole, their neighbours untouched, a character outside the basic plane kept
    expect(toAsciiDigits('٠١٢٣٤٥٦٧٨٩|۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789|0123456789');
    // The escapes are the characters just outside the two digit ranges, which catches a range one
    // too wide.
    expect(toAsciiDigits('\u065f\u066a\u06ef\u06fa ٫ 😀٧')).toBe('\u065f\u066a\u06ef\u06fa ٫ 😀7');
    expect(toAsciiDigits('')).toBe('');
  });
});

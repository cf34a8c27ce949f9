/*
 * Pins down the tender rules with tables of cases, most of them against a total of 95.50. One
 * table runs the same lines through validation, change and takings, so the three cannot drift
 * apart on what counts as overpaid cash. The rest covers the reading of stored tenders in both
 * shapes, the credit portion, and which bad input yields a code, is dropped or throws. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  TENDER_METHODS,
  creditPortionOf,
  isTenderAmount,
  isTenderMethod,
  normalizeTenders,
  splitTenderTakings,
  tenderChange,
  validateTenderLines,
  type TenderLine,
} from './tenders';

/**
 * Leaves the reference key out when none is given, the same shape the code under test builds.
 */
const t = (method: TenderLine['method'], amount: string, reference?: string): TenderLine =>
  reference === undefined ? { method, amount } : { method, amount, reference };

describe('tender methods and amounts', () => {
  it('lists the methods in order', () => {
    expect(TENDER_METHODS).toEqual(['cash', 'card', 'wallet', 'other', 'credit']);
  });

  // Matching is exact: "Cash" fails on its capital letter, and values that are not text fail
  // before the list is searched.
  it.each([
    ['cash', true],
    ['credit', true],
    ['Cash', false],
    ['bank', false],
    [1, false],
    [null, false],
  ])('isTenderMethod(%j) is %s', (value, expected) => {
    expect(isTenderMethod(value)).toBe(expected);
  });

  // The sign is judged on the trimmed text, not on the value, so "-0" is refused although it
  // equals zero, and " -1" does not slip past on its leading space. The number 10 fails because
  // amounts must be text.
  it.each([
    ['0', true],
    ['0.00', true],
    [' 12.5 ', true],
    ['-0', false],
    [' -1', false],
    ['abc', false],
    [10, false],
  ])('isTenderAmount(%j) is %s', (value, expected) => {
    expect(isTenderAmount(value)).toBe(expected);
  });
});

describe('tenders against a total of 95.50', () => {
  // In the first row 100.00 + 20.00 exceeds 95.50 by 24.50, which the cash covers, so 75.50 stays
  // in the drawer. In the third the excess is 14.50 but only 10.00 is cash: the code is
  // nonCashOverpay, change stops at 10.00 and the cash takings fall to zero. Rows with badAmount
  // still have change and takings, because those two functions do not validate.
  it.each([
    {
      tenders: [t('cash', '100.00'), t('card', '20.00')],
      code: null,
      change: '24.50',
      takings: { cash: 7550n, card: 2000n },
    },
    { tenders: [t('card', '90.00'), t('cash', '10.00')], code: null, change: '4.50', takings: { cash: 550n, card: 9000n } },
    {
      tenders: [t('card', '100.00'), t('cash', '10.00')],
      code: 'nonCashOverpay',
      change: '10.00',
      takings: { cash: 0n, card: 10000n },
    },
    { tenders: [t('cash', '50')], code: 'insufficient', change: '0.00', takings: { cash: 5000n } },
    { tenders: [t('card', '95.50')], code: null, change: '0.00', takings: { card: 9550n } },
    { tenders: [t('cash', '0')], code: 'badAmount', change: '0.00', takings: {} },
    { tenders: [t('cash', '95.5'), t('wallet', ' 0.00 ')], code: 'badAmount', change: '0.00', takings: { cash: 9550n } },
    { tenders: [t('cash', '100'), t('card', '-4.50')], code: 'badAmount', change: '0.00', takings: { cash: 10000n, card: -450n } },
    { tenders: [t('credit', '100.00')], code: 'nonCashOverpay', change: '0.00', takings: { credit: 10000n } },
    {
      tenders: [t('wallet', '30'), t('other', '20'), t('credit', '45.50'), t('cash', '0.01')],
      code: null,
      change: '0.01',
      takings: { wallet: 3000n, other: 2000n, credit: 4550n },
    },
  ])('$tenders.length lines → $code, change $change', ({ tenders, code, change, takings }) => {
    expect(validateTenderLines(tenders, '95.50')).toBe(code);
    expect(tenderChange(tenders, '95.50')).toBe(change);
    // Each row names only the methods it expects to differ from zero; the spread lays them over a
    // full set of zeros.
    expect(splitTenderTakings(tenders, '95.50')).toEqual({ cash: 0n, card: 0n, wallet: 0n, other: 0n, credit: 0n, ...takings });
  });

  // The empty check comes before the total is parsed, which is why even "bad" does not throw here.
  it('no lines is "empty", even before the total is read', () => {
    expect(validateTenderLines([], '95.50')).toBe('empty');
    expect(validateTenderLines([], 'bad')).toBe('empty');
  });

  // "1." is caught by the money check before toMinor, which would throw on it.
  it('a line whose amount is not money is "badAmount", not a failure', () => {
    expect(validateTenderLines([t('cash', '100'), t('card', '1.')], '95.50')).toBe('badAmount');
  });

  // With at least one good line, both functions reach the total and let toMinor's error through.
  it('a bad total fails as toMinor', () => {
    expect(() => validateTenderLines([t('cash', '1')], 'x')).toThrow('Invalid money string: "x"');
    expect(() => tenderChange([t('cash', '1')], 'x')).toThrow('Invalid money string: "x"');
  });

  it('change fails on an amount that is not money', () => {
    expect(() => tenderChange([t('cash', 'ten')], '5')).toThrow('Invalid money string: "ten"');
  });
});

describe('normalizeTenders', () => {
  // In a list, an unknown method becomes "other" and an unusable reference is dropped while its
  // line stays. In the single form, cash keeps the amount handed over only when it covers the
  // total: 100.00 stays, 90.00 becomes 95.50. A card tender ignores that amount, so its 200 also
  // becomes 95.50.
  it.each([
    {
      name: 'a list keeps readable lines in order and amounts as stored',
      tender: [
        { method: 'card', amount: '20', reference: 'R-1' },
        { method: 'cash', amount: ' 75.5 ' },
        { method: 'bank', amount: '1.00', reference: '' },
        { method: 'cash', amount: '0.00' },
      ],
      lines: [t('card', '20', 'R-1'), t('cash', ' 75.5 '), t('other', '1.00'), t('cash', '0.00')],
    },
    {
      name: 'a list drops non-records and bad or negative amounts',
      tender: [
        null,
        'cash',
        ['cash', '1'],
        { method: 'cash', amount: -1 },
        { method: 'cash', amount: '-1' },
        { method: 'card' },
        { method: 'wallet', amount: '5', reference: 7 },
      ],
      lines: [t('wallet', '5')],
    },
    { name: 'cash handed over above the total', tender: { method: 'cash', amountTendered: '100.00' }, lines: [t('cash', '100.00')] },
    { name: 'cash handed over below the total', tender: { method: 'cash', amountTendered: '90.00' }, lines: [t('cash', '95.50')] },
    { name: 'cash without an amount handed over', tender: { method: 'cash' }, lines: [t('cash', '95.50')] },
    { name: 'cash handed over that is not money', tender: { method: 'cash', amountTendered: '1e3' }, lines: [t('cash', '95.50')] },
    { name: 'a card single tender', tender: { method: 'card', amountTendered: '200', reference: 'A9' }, lines: [t('card', '95.50', 'A9')] },
    { name: 'an unknown method', tender: { method: 'voucher' }, lines: [t('other', '95.50')] },
    { name: 'a method that is a number', tender: { method: 3 }, lines: [] },
    { name: 'a method that is null', tender: { method: null }, lines: [] },
    { name: 'null', tender: null, lines: [] },
    { name: 'absent', tender: undefined, lines: [] },
    { name: 'a text', tender: 'cash', lines: [] },
    { name: 'a number', tender: 95.5, lines: [] },
    { name: 'a record without a method', tender: { amount: '95.50' }, lines: [] },
  ])('$name', ({ tender, lines }) => {
    expect(normalizeTenders(tender, '95.50')).toEqual(lines);
  });

  it.each([
    ['-3', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [' 12 ', ' 12 '],
  ])('a single tender on the total %j falls back to %j', (total, amount) => {
    expect(normalizeTenders({ method: 'card' }, total)).toEqual([t('card', amount)]);
    // Handing over "0" covers a fallback of "0.00", so it is kept as written; against " 12 " it
    // falls short and the total is used.
    expect(normalizeTenders({ method: 'cash', amountTendered: '0' }, total)).toEqual([t('cash', total === ' 12 ' ? ' 12 ' : '0')]);
  });

  it('leaves out an empty reference rather than keeping it', () => {
    const [line] = normalizeTenders([{ method: 'card', amount: '1', reference: '' }], '1');
    // toEqual treats a key set to undefined as absent, so the keys themselves are checked.
    expect(Object.keys(line)).toEqual(['method', 'amount']);
  });
});

describe('creditPortionOf', () => {
  // In the first row the -5.00 is skipped, not subtracted, leaving 30.00. In the second 12.5 + 0.5
  // gives 13.00, and "x" is passed over instead of throwing.
  it.each([
    [[t('credit', '30.00'), t('credit', '-5.00'), t('cash', '10.00')], '30.00'],
    [[t('credit', '12.5'), t('credit', '0.5'), t('credit', 'x')], '13.00'],
    [[t('card', '10')], '0.00'],
    [[], '0.00'],
  ])('%#: %j', (tenders, expected) => {
    expect(creditPortionOf(tenders)).toBe(expected);
  });
});

/*
 * Exercises the payout rules as pure functions, following a statement's way through them: header
 * cells are guessed into columns, records become rows, lines are summed and counted, and the
 * totals turn into a journal entry. Most cases are tables of input and expected output. The last
 * block runs the parser, the guess and the extraction together on sample CSV files read from disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../../orders/exports';
import {
  countLines,
  extractRows,
  guessMapping,
  headerMatches,
  isMappingComplete,
  journalPreview,
  matchStatusColor,
  orderLabel,
  summarizeDraft,
} from './rules';

describe('payout statement columns', () => {
  it.each([
    [['Order total', 'Order ID', 'Amount'], { ref: 0, fee: null, gross: 2 }],
    [['Transaction ID', 'Gross', 'Fee', 'Net'], { ref: 0, gross: 1, fee: 2 }],
    [['رقم الطلب', 'المبلغ الإجمالي', 'رسوم البوابة'], { ref: 0, gross: 1, fee: 2 }],
    [['Merchant ref', 'Total fees', 'Captured'], { ref: 0, fee: 1, gross: 2 }],
    [['Customer', 'Phone'], { ref: null, fee: null, gross: null }],
  ])('%j', (header, mapping) => {
    // In the first case ref takes cell 0 because "Order total" contains "order"; gross would match
    // "total" there too, but the cell is used up, so it falls to "Amount" at 2. In the fourth, fee
    // claims "Total fees" before gross gets to look.
    expect(guessMapping(header)).toEqual(mapping);
  });

  it.each([
    ['gross', 'Amount (EGP)', true],
    ['fee', 'رسوم الخدمة', true],
    ['gross', '٣ total', true],
    ['ref', '   ', false],
  ] as const)('%s matches %j: %s', (column, cell, yes) => {
    // Matching is by substring, so extra words or digits around a synonym do no harm, and a blank
    // cell matches nothing.
    expect(headerMatches(column, cell)).toBe(yes);
  });

  it.each([
    [{ ref: 0, gross: 0, fee: null }, false],
    [{ ref: 0, gross: 1, fee: 1 }, false],
    [{ ref: 0, gross: null, fee: 2 }, false],
    [{ ref: 0, gross: 1, fee: null }, true],
  ])('mapping %j complete: %s', (mapping, complete) => {
    // Ref and gross must both be set and differ. Fee may stay null, but once set it needs a column
    // of its own.
    expect(isMappingComplete(mapping)).toBe(complete);
  });

  it('reads rows, mends currency words and cuts long refs', () => {
    const long = 'x'.repeat(101);
    const text = ['ref,gross,fee', '#1001,"1,250.00",7.50', ',10.00,1.00', `${long},٢٥٠٫٥٠ ج.م,`, '#1003,abc,1.00', '#1004,20.00,zz'].join(
      '\n',
    );
    const { records } = parseCsv(text);
    // The first record is the header; it feeds the guess and is not counted as skipped.
    const { rows, skipped } = extractRows(records, guessMapping(records[0]!));
    // The 101-character ref is cut to 100 and its row kept. Its empty fee cell leaves the fee key
    // out, which differs from a fee of zero.
    expect(rows).toEqual([
      { ref: '#1001', gross: '1250.00', fee: '7.50' },
      { ref: 'x'.repeat(100), gross: '250.50' },
    ]);
    // The three are the row with no ref, the gross "abc" and the fee "zz": a fee that is present
    // but unreadable costs the whole row.
    expect(skipped).toBe(3);
  });
});

const line = (gross: string, fee: string, matchStatus: string, resolution: string | null = null) => ({
  gross,
  fee,
  matchStatus,
  resolution,
});

describe('draft totals and counts', () => {
  it.each([
    [
      'every line counts until dropped',
      [line('250.00', '7.50', 'matched'), line('100.00', '2.00', 'unmatched'), line('40.00', '1.00', 'duplicate')],
      { grossTotal: '390.00', feesTotal: '10.50', netTotal: '379.50', unmatchedTotal: '0.00', effectiveCount: 3 },
    ],
    [
      'a dropped line moves its gross to unmatched',
      [line('250.00', '7.50', 'matched'), line('100.00', '2.00', 'unmatched', 'dropped')],
      { grossTotal: '250.00', feesTotal: '7.50', netTotal: '242.50', unmatchedTotal: '100.00', effectiveCount: 1 },
    ],
    [
      'all dropped',
      [line('10.00', '1.00', 'duplicate', 'dropped')],
      { grossTotal: '0.00', feesTotal: '0.00', netTotal: '0.00', unmatchedTotal: '10.00', effectiveCount: 0 },
    ],
    [
      'fees above gross',
      [line('5.00', '7.00', 'matched')],
      { grossTotal: '5.00', feesTotal: '7.00', netTotal: '-2.00', unmatchedTotal: '0.00', effectiveCount: 1 },
    ],
    // more whole cents than a double holds exactly
    [
      'a gross of fourteen digits',
      [line('90071992547409.93', '0.00', 'matched'), line('0.01', '0.01', 'unmatched', 'dropped')],
      { grossTotal: '90071992547409.93', feesTotal: '0.00', netTotal: '90071992547409.93', unmatchedTotal: '0.01', effectiveCount: 1 },
    ],
  ])('%s', (_n, lines, totals) => {
    // In the second case the dropped line's 100.00 goes to unmatchedTotal, but its 2.00 fee
    // appears in no total. The last gross is 9007199254740993 cents, or 2^53 + 1, so sums held as
    // plain numbers would lose a cent.
    expect(summarizeDraft(lines)).toEqual(totals);
  });

  it('counts each verdict, dropped lines too', () => {
    const lines = [
      line('1.00', '0.00', 'matched'),
      line('1.00', '0.00', 'unmatched', 'dropped'),
      line('1.00', '0.00', 'already_paid_out'),
      line('1.00', '0.00', 'amount_mismatch', 'accepted'),
      line('1.00', '0.00', 'duplicate', 'dropped'),
      line('1.00', '0.00', 'unmatched'),
    ];
    // The verdicts add up to the six lines. The dropped count overlaps them, since both dropped
    // lines are also counted under unmatched or duplicate.
    expect(countLines(lines)).toEqual({ matched: 1, unmatched: 2, amount_mismatch: 1, duplicate: 1, already_paid_out: 1, dropped: 2 });
  });
});

describe('journalPreview', () => {
  it.each([
    [
      'gross 250.00, fee 7.50',
      ['250.00', '7.50', '242.50'],
      [
        { account: 'bank', debit: '242.50', credit: null },
        { account: 'gateway_fees', debit: '7.50', credit: null },
        { account: 'due_from_gateway', debit: null, credit: '250.00' },
      ],
    ],
    [
      'no fees',
      ['100.00', '0.00', '100.00'],
      [
        { account: 'bank', debit: '100.00', credit: null },
        { account: 'due_from_gateway', debit: null, credit: '100.00' },
      ],
    ],
    ['all dropped', ['0.00', '0.00', '0.00'], []],
    [
      'fees above gross',
      ['5.00', '7.00', '-2.00'],
      [
        { account: 'bank', debit: null, credit: '2.00' },
        { account: 'gateway_fees', debit: '7.00', credit: null },
        { account: 'due_from_gateway', debit: null, credit: '5.00' },
      ],
    ],
  ])('%s', (_n, [grossTotal, feesTotal, netTotal], rows) => {
    // Zero amounts give no row, so an entirely dropped payout previews as an empty list. A
    // negative net moves the bank to the credit side as a positive 2.00.
    const preview = journalPreview({ grossTotal: grossTotal!, feesTotal: feesTotal!, netTotal: netTotal! });
    expect(preview).toEqual(rows);
    const sum = (k: 'debit' | 'credit') => preview.reduce((s, r) => s + Number(r[k] ?? 0) * 100, 0);
    // Debits must equal credits: with fees above gross, 7.00 stands against 2.00 + 5.00. The sums
    // use plain numbers and exact equality, so new cases need amounts that multiply by 100 without
    // a rounding error; 1.15 would not.
    expect(sum('debit')).toBe(sum('credit'));
  });
});

describe('chips and labels', () => {
  it.each([
    ['matched', null, 'success'],
    ['amount_mismatch', null, 'warning'],
    ['amount_mismatch', 'accepted', 'success'],
    ['unmatched', null, 'error'],
    ['duplicate', null, 'error'],
    ['already_paid_out', null, 'error'],
    ['matched', 'dropped', 'default'],
    ['mystery', null, 'default'],
  ])('%s / %s is %s', (matchStatus, resolution, color) => {
    // A dropped line is grey even when it matched, and accepting a mismatch turns it green. An
    // unknown verdict falls back to the default colour instead of failing.
    expect(matchStatusColor({ matchStatus, resolution })).toBe(color);
  });

  it.each([
    [{ id: 'o1', name: '#1001', orderNumber: 1001 }, '#1001'],
    [{ id: 'o1', name: null, orderNumber: 1001 }, '#1001'],
    [{ id: 'o1', name: null, orderNumber: 0 }, 'o1'],
    [{ id: 'o1', name: null, orderNumber: '' }, 'o1'],
  ])('order label of %j', (order, label) => {
    // The name comes first, then the number with a "#" put before it, then the id. A number of 0
    // or an empty string counts as missing.
    expect(orderLabel(order)).toBe(label);
  });
});

describe('the sample statements', () => {
  // Resolved from this module's own URL, so the working directory of the test run does not matter.
  const read = (name: string) => parseCsv(readFileSync(new URL(`../../../../dev/backend/fixtures/${name}`, import.meta.url), 'utf8'));
  it.each([
    [
      'payout-statement-en.csv',
      [
        { ref: '#2003', gross: '1250.00', fee: '31.25' },
        { ref: '#2005', gross: '320.00', fee: '8.00' },
        { ref: '#2099', gross: '45.00', fee: '1.50' },
        { ref: '#2003', gross: '1250.00', fee: '31.25' },
      ],
      2,
    ],
    [
      'payout-statement-ar.csv',
      [
        { ref: '#٢٠٠٦', gross: '150.00', fee: '3.75' },
        { ref: '#٢٠٠٧', gross: '80.00', fee: '2.00' },
      ],
      0,
    ],
  ])('%s', (name, rows, skipped) => {
    const { records } = read(name);
    // The repeated #2003 stays as two rows, because extraction does not look for duplicates.
    // Arabic digits in a ref are kept as written, while amounts come out in Latin digits.
    expect(extractRows(records, guessMapping(records[0]!))).toEqual({ rows, skipped });
  });
});

/*
 * These tests pin how a statement sheet becomes rows and how its lines are judged. They build up
 * from single cells through header guessing to whole records, where `parseCsv` feeds
 * `guessMapping$1` and that mapping feeds `extractRows$1`, as a pasted sheet would. The later
 * groups cover when lines are settled, labels and colours, and two sample files read from disk.
 * The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fromMinorUnbounded } from '../../shared/money';
import { parseCsv } from './csv';
import {
  canReconcile$1,
  extractRows$1,
  guessMapping$1,
  isMappingComplete$1,
  isLineSettled$1,
  normalizeAmountCell,
  normalizeRemittanceHeaderCell,
  remittanceHeaderMatches,
  orderLabel$1,
  remittanceStatusColor,
  statementAmountMinor,
  REMITTANCE_REF_MAX_LENGTH,
} from './remittance-rules';
import { makeStatementImport } from './statement-import';

// A lone comma is a decimal mark unless exactly three digits follow it: "12,5" gives 12.50 but
// "1,250" gives 1250.00. Two commas can only be grouping, so "1,50,000" gives 150000.00. In
// "1.234,56" the comma is dropped because a period is present, which leaves five decimals and so
// null. A third decimal passes only when it is zero, and a minus sign makes the cell unreadable.
describe('normalizeAmountCell', () => {
  it.each<[string, string | null]>([
    ['1,250', '1250.00'],
    ['1,250.5', '1250.50'],
    ['12,5', '12.50'],
    ['1 234,50', '1234.50'],
    ['1,50,000', '150000.00'],
    ['1.234,56', null],
    ['١٢٥٫٥', '125.50'],
    ['EGP 300', '300.00'],
    ['(20.00)', '20.00'],
    ['-20', null],
    ['250.500', '250.50'],
    ['250.005', null],
    ['0', '0.00'],
    ['007.5', '007.50'],
    ['12.', null],
    ['.5', null],
    ['1234567890123', null],
    ['', null],
    ['n/a', null],
    ['١٬٢٥٠', '1250.00'],
    // currency words with periods in them
    ['150 ج.م', '150.00'],
    ['ر.س ٩٠', '90.00'],
    ['L.E. 75', '75.00'],
    ['75.50 L.E.', '75.50'],
    ['ج.م.12.', null],
  ])('%j gives %j', (cell, expected) => {
    expect(normalizeAmountCell(cell)).toBe(expected);
  });
});

// Text that is not a plain decimal counts as 0 here, grouping commas included, so "1,000.00" is 0
// while "12.5" is 1250.
describe('cents', () => {
  it.each<[string | null | undefined, number]>([
    ['12.5', 1250],
    ['-0.50', -50],
    ['1,000.00', 0],
    ['12.345', 0],
    ['', 0],
    [undefined, 0],
    ['007.50', 750],
  ])('statementAmountMinor(%j) = %d', (text, cents) => {
    // The table holds plain numbers for readability; the function answers a bigint, and `toBe`
    // would fail on 1250 against 1250n.
    expect(statementAmountMinor(text)).toBe(BigInt(cents));
  });

  // Below one unit the text still needs its leading zero and two decimals, with the sign in front:
  // -5 gives "-0.05".
  it.each<[number, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
    [123456, '1234.56'],
    [125050, '1250.50'],
  ])('fromMinorUnbounded(%d) = %j', (cents, text) => {
    expect(fromMinorUnbounded(cents)).toBe(text);
  });
});

describe('courier sheet columns', () => {
  // The first matching cell from the left wins and cannot be used twice. "Order total" goes to
  // ref, so amount moves on to index 2; "COD fee" goes to fee before amount is looked for.
  it.each<[string[], { ref: number | null; amount: number | null; fee: number | null }]>([
    [['Order No', 'COD Amount', 'Courier Fee'], { ref: 0, amount: 1, fee: 2 }],
    [['AWB', 'Total', 'Fees'], { ref: 0, amount: 1, fee: 2 }],
    [['Tracking', 'Customer', 'Phone'], { ref: 0, amount: null, fee: null }],
    [['رقم الطلب', 'المبلغ المحصل', 'رسوم الشحن'], { ref: 0, amount: 1, fee: 2 }],
    [['COD fee', 'Amount', 'Ref'], { ref: 2, amount: 1, fee: 0 }],
    [['Order total', 'Order ID', 'Amount'], { ref: 0, amount: 2, fee: null }],
    [[], { ref: null, amount: null, fee: null }],
  ])('%j', (header, mapping) => {
    expect(guessMapping$1(header)).toEqual(mapping);
  });

  // A synonym may stand anywhere inside the cell, so "postal code" names the amount column. A
  // blank cell names nothing.
  it.each<[string, 'ref' | 'amount' | 'fee' | null]>([
    ['  Order   No.  ', 'ref'],
    ['AWB', 'ref'],
    ['قيمة التحصيل', 'amount'],
    ['postal code', 'amount'],
    ['Fee ٣', 'fee'],
    ['   ', null],
    ['اوردر', null],
  ])('%j names %s', (cell, column) => {
    // The columns are tried as ref, amount, fee and the first hit is compared; `?? null` turns no
    // hit into the table's null.
    const named = (['ref', 'amount', 'fee'] as const).filter((c) => remittanceHeaderMatches(c, cell));
    expect(named[0] ?? null).toBe(column);
  });

  it('normalises a header cell', () => {
    // The no-break space counts as white space, so it and the two plain spaces after it shrink to
    // one.
    expect(normalizeRemittanceHeaderCell(' Order\u00a0  No. ')).toBe('order no.');
    expect(normalizeRemittanceHeaderCell('Fee ٣')).toBe('fee 3');
  });

  // The fee column is optional, but two roles may not share one column.
  it.each<[{ ref: number | null; amount: number | null; fee: number | null }, boolean]>([
    [{ ref: 0, amount: 0, fee: null }, false],
    [{ ref: 0, amount: 1, fee: 1 }, false],
    [{ ref: 0, amount: 1, fee: null }, true],
    [{ ref: 0, amount: 1, fee: 2 }, true],
    [{ ref: 0, amount: null, fee: 2 }, false],
    [{ ref: null, amount: 1, fee: 2 }, false],
  ])('%j complete: %s', (mapping, complete) => {
    expect(isMappingComplete$1(mapping)).toBe(complete);
  });
});

describe('row extraction', () => {
  // Eight data records follow the header: four are kept and four are skipped (blank ref,
  // unreadable amount, fee of letters, missing amount). A blank fee does not skip its row.
  const sheet = [
    'Ref,Amount,Fee',
    '1001,"1,250.00",25',
    ',100,5', // blank ref
    '1002,n/a,5', // unreadable amount
    '1003,300,', // blank fee: row without fee
    '1004,300,abc', // fee of letters
    '1005', // short record: amount missing
    `${'x'.repeat(REMITTANCE_REF_MAX_LENGTH + 1)},10,1`,
    ' #1006 ,٥٠,',
  ].join('\r\n');

  it('keeps what reads, counts what does not, cuts long refs, sends refs as written', () => {
    const { records } = parseCsv(sheet);
    const result = extractRows$1(records, guessMapping$1(records[0]));
    expect(result.skipped).toBe(4);
    expect(result.rows).toEqual([
      { ref: '1001', codAmount: '1250.00', fee: '25.00' },
      { ref: '1003', codAmount: '300.00' },
      { ref: 'x'.repeat(REMITTANCE_REF_MAX_LENGTH), codAmount: '10.00', fee: '1.00' },
      { ref: '#1006', codAmount: '50.00' },
    ]);
  });

  // Without a ref or amount column nothing is read, so the skipped count stays 0 instead of
  // counting each record.
  it('extracts nothing without a reference or amount column, and nothing from a header alone', () => {
    const { records } = parseCsv(sheet);
    expect(extractRows$1(records, { ref: 0, amount: null, fee: 2 })).toEqual({ rows: [], skipped: 0 });
    expect(extractRows$1(parseCsv('Ref,Amount').records, { ref: 0, amount: 1, fee: null })).toEqual({ rows: [], skipped: 0 });
  });

  // The amount key of the mapping and the amount field of the row both come from the variant, and
  // the unmapped "Net" column is ignored.
  it('serves another variant with its own words and amount field', () => {
    const payout = makeStatementImport({
      amountKey: 'gross',
      amountField: 'gross',
      synonyms: { ref: ['transaction'], gross: ['gross'], fee: ['fee'] },
      refMaxLength: 100,
    });
    const { records } = parseCsv('Transaction ID,Gross,Fee,Net\nT1,10,1,9');
    const mapping = payout.guessMapping(records[0]);
    expect(mapping).toEqual({ ref: 0, gross: 1, fee: 2 });
    expect(payout.extractRows(records, mapping).rows).toEqual([{ ref: 'T1', gross: '10.00', fee: '1.00' }]);
  });
});

describe('line rules', () => {
  // Accepting settles an amount mismatch but not an unmatched line, which has no order; dropping
  // settles each status tried here.
  it.each<[string, string | null, boolean]>([
    ['matched', null, true],
    ['amount_mismatch', null, false],
    ['amount_mismatch', 'accepted', true],
    ['duplicate', null, false],
    ['duplicate', 'dropped', true],
    ['already_remitted', null, false],
    ['already_remitted', 'dropped', true],
    ['unmatched', 'accepted', false],
    ['unmatched', 'dropped', true],
  ])('%s resolved %s is settled: %s', (matchStatus, resolution, settled) => {
    expect(isLineSettled$1({ matchStatus, resolution })).toBe(settled);
  });

  // Since an empty list passes, a caller that needs at least one line has to check that itself, as
  // `StatementDetail` does.
  it('reconciles only when every line is settled; an empty list passes', () => {
    expect(canReconcile$1([])).toBe(true);
    expect(
      canReconcile$1([
        { matchStatus: 'matched', resolution: null },
        { matchStatus: 'unmatched', resolution: null },
      ]),
    ).toBe(false);
  });

  // An unknown status falls back to the draft's colour.
  it.each([
    ['reconciled', 'success'],
    ['booked', 'info'],
    ['draft', 'warning'],
    ['anything', 'warning'],
  ])('status %s is %s', (status, colour) => {
    expect(remittanceStatusColor(status)).toBe(colour);
  });

  // The name comes first, then the number with "#", then the id; a number of 0 or an empty one
  // counts as absent.
  it.each<[{ id: string; name?: string | null; orderNumber?: string | number | null }, string]>([
    [{ id: 'o1', name: 'Order A', orderNumber: 5 }, 'Order A'],
    [{ id: 'o1', name: null, orderNumber: 1001 }, '#1001'],
    [{ id: 'o1', orderNumber: 0 }, 'o1'],
    [{ id: 'o1', orderNumber: '' }, 'o1'],
    [{ id: 'o1' }, 'o1'],
  ])('labels %j as %j', (order, label) => {
    expect(orderLabel$1(order)).toBe(label);
  });
});

describe('the sample sheets of the development backend', () => {
  it.each([
    ['settlement-en.csv', 4, 2],
    ['settlement-ar.csv', 3, 0],
  ])('%s gives %i rows and %i skipped', async (file, rows, skipped) => {
    const { readFileSync } = await import('node:fs');
    // The path is resolved from this module's own URL, so the test does not depend on the working
    // directory.
    const text = readFileSync(new URL(`../../../dev/backend/fixtures/${file}`, import.meta.url), 'utf8');
    const { records } = parseCsv(text);
    const result = extractRows$1(records, guessMapping$1(records[0]!));
    expect([result.rows.length, result.skipped]).toEqual([rows, skipped]);
  });
});

/*
 * Checks the credit block's rules as pure functions: text or plain objects go in, and the result
 * is compared with literal expected values, with no request and no rendering. The cases follow a
 * limit or payment from the typed text, through validation, to the value that is sent, and a
 * statement from its entries to CSV text and a file name. The small builders at the top supply
 * neutral data, which the cases override by spreading, so no case changes what another one sees.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerStatementView } from '../../../shared/contracts';
import {
  agingChips,
  initialPaymentAmount,
  limitTextValid,
  limitToSend,
  paymentBody,
  mayEditLimit,
  paymentAmountValid,
  statementCsvFilename,
  statementToCsv,
} from './credit-model';

const LABELS = {
  date: 'Date',
  kind: 'Type',
  ref: 'Reference',
  amount: 'Amount',
  balance: 'Balance',
  sale: 'Credit sale',
  payment: 'Payment',
};
/**
 * All buckets at zero, so a chip in a result can come only from the bucket a case raises.
 */
const AGING = { b0_30: '0.00', b31_60: '0.00', b61_90: '0.00', b90plus: '0.00' };
/**
 * Limit, balance and aging are fixed because statementToCsv reads nothing but the entries.
 */
const statement = (entries: CustomerStatementView['entries']): CustomerStatementView => ({
  creditLimit: null,
  arBalance: '0.00',
  aging: AGING,
  entries,
});

describe('statementToCsv', () => {
  it('writes an empty English statement as the mark and the header', () => {
    expect(statementToCsv(statement([]), LABELS)).toBe('\uFEFFDate,Type,Reference,Amount,Balance\r\n');
  });

  it('keeps the backend dates and whole references, quotes commas, writes formulas safely and numbers as numbers', () => {
    // Thirty characters is longer than TABLE_REF_LENGTH (18), so applying the table's cut to the
    // export would fail here.
    const thirty = 'R'.repeat(30);
    const csv = statementToCsv(
      statement([
        { id: 's1', date: '2026-01-02T10:00:00.000Z', kind: 'sale', ref: 'Order 12, Branch 2', amount: '100.00', balance: '100.00' },
        { id: 'p1', date: '2026-01-03T10:00:00.000Z', kind: 'payment', ref: thirty, amount: '-157.00', balance: '-57.00' },
        { id: 's2', date: '2026-01-04T10:00:00.000Z', kind: 'sale', ref: '=HYPERLINK("x")', amount: '7.00', balance: '-50.00' },
        { id: 'p2', date: '2026-01-05T10:00:00.000Z', kind: 'payment', ref: null, amount: '1.00', balance: '-51.00' },
      ]),
      LABELS,
    );
    // The final empty string proves that the last line ends in CRLF too. The comma forces quotes
    // around the first reference, and the formula gets an apostrophe with its inner quotes
    // doubled. The amount -157.00 also starts with a minus but stays bare, so a spreadsheet can
    // still add it up. A null reference leaves an empty cell between two commas.
    expect(csv.split('\r\n')).toEqual([
      '\uFEFFDate,Type,Reference,Amount,Balance',
      '2026-01-02T10:00:00.000Z,Credit sale,"Order 12, Branch 2",100.00,100.00',
      `2026-01-03T10:00:00.000Z,Payment,${thirty},-157.00,-57.00`,
      `2026-01-04T10:00:00.000Z,Credit sale,"'=HYPERLINK(""x"")",7.00,-50.00`,
      '2026-01-05T10:00:00.000Z,Payment,,1.00,-51.00',
      '',
    ]);
  });

  it.each(['+1 call', '-x', '@home'])('a reference %j starting like a formula is written behind an apostrophe', (ref) => {
    // Index 1 is the entry's line, since index 0 holds the mark and the header.
    const line = statementToCsv(statement([{ id: 'p', date: 'd', kind: 'payment', ref, amount: '1.00', balance: '0.00' }]), LABELS).split(
      '\r\n',
    )[1];
    // The guarded cell is expected in quotes even though these references contain no comma or
    // quote.
    expect(line).toBe(`d,Payment,"'${ref}",1.00,0.00`);
  });
});

describe('statementCsvFilename', () => {
  // An id shorter than eight characters is used whole and a longer one is cut; the omitted dates
  // both read 'all'.
  it.each([
    ['abc', 'statement-abc-all-all.csv'],
    ['0123456789abcdef', 'statement-01234567-all-all.csv'],
  ])('%s → %s', (id, name) => expect(statementCsvFilename(id)).toBe(name));
});

describe('aging chips', () => {
  // The first two cases put 5.00 in a bucket while the balance is zero or negative: the balance is
  // tested first, so no chip shows whatever the buckets hold.
  it.each([
    ['nothing owed', '0.00', { ...AGING, b0_30: '5.00' }, []],
    ['a negative balance', '-20.00', { ...AGING, b90plus: '5.00' }, []],
    ['only 90+', '250.00', { ...AGING, b90plus: '250.00' }, [['90+', '250.00', 'error']]],
    [
      'every bucket, 61-90 warned',
      '10.00',
      { b0_30: '1.00', b31_60: '2.00', b61_90: '3.00', b90plus: '4.00' },
      [
        ['0-30', '1.00', 'default'],
        ['31-60', '2.00', 'default'],
        ['61-90', '3.00', 'warning'],
        ['90+', '4.00', 'error'],
      ],
    ],
  ])('%s', (_name, balance, aging, chips) => {
    // Tuples in array order let one comparison cover the range, amount, colour and sequence of the
    // chips.
    expect(agingChips(balance, aging).map((c) => [c.range, c.amount, c.color])).toEqual(chips);
  });
});

describe('amounts as typed', () => {
  // Only the form of the text counts here, so '-5' passes. The empty field passes through its own
  // test, while blanks alone go to the parser and fail. A third decimal or a thousands comma is
  // refused, in Arabic-Indic digits as well.
  it.each([
    ['', true],
    [' 12.5 ', true],
    ['1000', true],
    ['-5', true],
    ['   ', false],
    ['12.345', false],
    ['1,000', false],
    ['abc', false],
    ['١٠٠٠', true],
    ['١٠٠٠٫٥', true],
    ['١٢.٣٤٥', false],
  ])('limit %j valid: %s', (text, valid) => expect(limitTextValid(text)).toBe(valid));

  // Unlike the limit, a payment must be above zero. Text that does not parse counts as 0n and
  // fails the same comparison as '0.00'; '0.01', one minor unit, is the smallest amount that
  // passes.
  it.each([
    ['0', false],
    ['0.00', false],
    ['-5', false],
    ['abc', false],
    ['', false],
    ['1.234', false],
    ['0.01', true],
    [' 20 ', true],
    ['999999.99', true],
    ['٢٠٫٥', true],
  ])('payment %j valid: %s', (text, valid) => expect(paymentAmountValid(text)).toBe(valid));

  // A settled or overpaid balance leaves the field empty, which paymentAmountValid refuses until
  // an amount is typed.
  it.each([
    ['450.00', '450.00'],
    ['0.00', ''],
    ['-10.00', ''],
  ])('a balance of %s starts the payment at %j', (balance, amount) => {
    expect(initialPaymentAmount(balance)).toBe(amount);
  });

  // Null stands for the back office, where no cashier is active; a named role has to be owner or
  // manager.
  it.each([
    [null, true],
    ['owner', true],
    ['manager', true],
    ['cashier', false],
    ['accountant', false],
  ])('role %s may edit the limit: %s', (role, may) => {
    expect(mayEditLimit(role)).toBe(may);
  });
});

describe('what the credit block sends', () => {
  // '0' stays a limit of zero, distinct from null for no credit. Folding changes the digits and
  // the Arabic decimal sign but keeps the outer blanks: ' ١٠٠٠٫٥ ' goes as ' 1000.5 '.
  it.each([
    ['', null],
    [' 250 ', ' 250 '],
    ['0', '0'],
    ['١٠٠٠', '1000'],
    [' ١٠٠٠٫٥ ', ' 1000.5 '],
  ])('the limit %j goes as %j', (text, sent) => expect(limitToSend(text)).toBe(sent));

  it.each([
    [
      'the amount as typed, no blank reference or note',
      { amount: ' 20 ', method: 'cash' as const, reference: '  ', note: '' },
      { amount: ' 20 ', currency: 'EGP', method: 'cash' },
    ],
    [
      'reference and note trimmed',
      { amount: '5.5', method: 'wallet' as const, reference: ' W-1 ', note: ' paid at door ' },
      { amount: '5.5', currency: 'EGP', method: 'wallet', reference: 'W-1', note: 'paid at door' },
    ],
  ])('%s', (_name, form, body) => {
    // Comparing JSON text pins the key order as well, so paymentBody has to set amount, currency
    // and method before reference and note.
    expect(JSON.stringify(paymentBody(form, 'EGP'))).toBe(JSON.stringify(body));
  });
});

/*
 * Feeds single treasury and payout documents to a new ledger and checks the accounts and cents of
 * the entry that results. The helper writes the chart first and then runs the posting, and returns
 * null when no entry was made, so one helper serves both the accepted and the refused cases. The
 * last test keeps one ledger across several runs, because a void has to find the entry posted
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { Ledger } from './ledger';

const clock = () => new Date('2024-03-15T10:00:00.000Z');
const at = '2024-03-10T00:00:00.000Z';

/** The legs of the one entry a document posts, as "code debit/credit" in cents. */
function legs(source: string, body: Record<string, unknown>): string[] | null {
  const l = new Ledger(clock);
  // Without a chart the ledger would skip the document, and a null would say nothing about the
  // posting rule under test.
  l.initChart();
  l.runPosting([{ source, ref: 'd1', at, body }]);
  const e = l.entries.find((x) => x.sourceRef === 'd1');
  if (!e) return null;
  // Lines keep the order in which they were posted, so the expected lists check that order too.
  return e.lines.map((line) => `${l.accounts.get(line.accountId)!.code} ${line.debit}/${line.credit}`);
}

describe('treasury and payout posting rules', () => {
  it.each([
    [
      'an expense from the drawer',
      'treasury_expense',
      { amount: '75.50', accountKind: 'cash', expenseKey: 'rent' },
      ['5100 7550/0', '1010 0/7550'],
    ],
    [
      'an expense from a wallet',
      'treasury_expense',
      { amount: '10.00', accountKind: 'wallet', expenseKey: 'utilities' },
      ['5300 1000/0', '1030 0/1000'],
    ],
    [
      'a receipt into the bank',
      'treasury_voucher',
      { kind: 'receipt', amount: '250.00', accountKind: 'bank', counterKey: 'capital' },
      ['1020 25000/0', '3100 0/25000'],
    ],
    [
      'a payment from the drawer',
      'treasury_voucher',
      { kind: 'payment', amount: '100.00', accountKind: 'cash', counterKey: 'drawings' },
      ['3200 10000/0', '1010 0/10000'],
    ],
    [
      'a transfer bank to drawer',
      'treasury_voucher',
      { kind: 'transfer', amount: '50.00', accountKind: 'bank', counterAccountKind: 'cash' },
      ['1010 5000/0', '1020 0/5000'],
    ],
    ['an online-store sale', 'gateway_sale', { total: '114.00', tax: '14.00' }, ['1070 11400/0', '4100 0/10000', '2100 0/1400']],
    ['a payout with fees', 'gateway_payout', { grossTotal: '250.00', feesTotal: '7.50' }, ['1020 24250/0', '5050 750/0', '1070 0/25000']],
    ['a payout without fees', 'gateway_payout', { grossTotal: '100.00', feesTotal: '0.00' }, ['1020 10000/0', '1070 0/10000']],
    [
      'a payout whose fees pass the gross',
      'gateway_payout',
      { grossTotal: '5.00', feesTotal: '7.00' },
      ['1020 0/200', '5050 700/0', '1070 0/500'],
    ],
  ])('%s', (_n, source, body, expected) => {
    // A sale of 114.00 with 14.00 tax puts 11400 on 1070 against 10000 sales and 1400 tax. A
    // payout of 5.00 gross with 7.00 fees nets -200 cents, so the bank is credited 200 rather than
    // debited a negative amount.
    expect(legs(source, body)).toEqual(expected);
  });

  it.each([
    ['an expense without amount', 'treasury_expense', { accountKind: 'cash', expenseKey: 'rent' }],
    ['an expense from an unknown kind', 'treasury_expense', { amount: '1.00', accountKind: 'safe', expenseKey: 'rent' }],
    ['a transfer without its counter kind', 'treasury_voucher', { kind: 'transfer', amount: '1.00', accountKind: 'bank' }],
    ['a voucher of no kind', 'treasury_voucher', { kind: 'gift', amount: '1.00', accountKind: 'bank', counterKey: 'capital' }],
    ['an all-dropped payout', 'gateway_payout', { grossTotal: '0.00', feesTotal: '0.00' }],
  ])('posts nothing for %s', (_n, source, body) => {
    // A document with a missing or unknown part leaves no entry and does not throw out of the run.
    expect(legs(source, body)).toBeNull();
  });

  it.each([['treasury_expense'], ['treasury_voucher']])('a void of %s reverses its entry once', (source) => {
    const l = new Ledger(clock);
    l.initChart();
    const body =
      source === 'treasury_expense'
        ? { amount: '5.00', accountKind: 'cash', expenseKey: 'rent' }
        : { kind: 'receipt', amount: '5.00', accountKind: 'cash', counterKey: 'capital' };
    l.runPosting([{ source, ref: 'x', at, body }]);
    // The void carries the reference of the document it cancels, under a source of its own and
    // with an empty body.
    const void1 = { source: `${source}_void`, ref: 'x', at: '2024-03-11T00:00:00.000Z', body: {} };
    l.runPosting([void1]);
    l.runPosting([void1]);
    // The original becomes reversed and its mirror is posted. The second run of the same void adds
    // no third entry.
    expect(l.entries.map((e) => e.status)).toEqual(['reversed', 'posted']);
    expect(l.trialBalance(null).rows.every((r) => r.balance === '0.00')).toBe(true);
  });
});

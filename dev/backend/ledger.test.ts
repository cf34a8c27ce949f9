/*
 * Checks the ledger on its own, then the seeded books, then the accounting routes over a running
 * backend. The unit tests build a ledger with a fixed clock, write its chart, and put entries in
 * by hand or through posting runs before reading the statements. Amounts are decimal text at the
 * edges and whole cents inside the entries. The route tests share one backend and one tenant, so
 * the chart written by the first of them stays in place for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEDGER_SOURCES } from '../../src/shared/contracts/accounting';
import { startDevBackend, type DevBackend } from './index';
import { demoCaller, type Call } from './test-client';
import { DevHttpError } from './app';
import { Ledger } from './ledger';
import { toMinor } from '../../src/shared/money';
import { ledgerFor, queueLedgerDocument } from './domain/books';
import { seedLedger } from './seeds/ledger';

/**
 * A fixed time makes default dates predictable, such as the entry date of a manual entry sent
 * without one.
 */
const clock = () => new Date('2024-03-15T10:00:00.000Z');

/**
 * A ledger with its chart already written. The test of a missing chart builds its ledger directly
 * instead.
 */
function freshLedger(): Ledger {
  const l = new Ledger(clock);
  l.initChart();
  return l;
}

/**
 * Returns the status and code of an expected refusal, or null when the call went through, which
 * then fails the toMatchObject check of the caller. Any other error is thrown on, so a crash is
 * not mistaken for a refusal.
 */
function refusal(fn: () => unknown): { status: number; code: string } | null {
  try {
    fn();
    return null;
  } catch (err) {
    if (err instanceof DevHttpError) return { status: err.status, code: err.code };
    throw err;
  }
}

/**
 * Finds an account's id by its system key. The key must belong to the template chart, because a
 * missing account throws here.
 */
const id = (l: Ledger, key: string) => l.accountBySystemKey(key)!.id;

describe('chart', () => {
  it('is written once, with its template accounts', () => {
    const l = freshLedger();
    expect(refusal(() => l.initChart())).toMatchObject({ status: 409 });
    const codes = l.chartView().map((a) => a.code);
    for (const code of ['1010', '1020', '1030', '1050', '1070', '1200', '2100', '3100', '3200', '4100', '5010', '5050', '5100'])
      expect(codes).toContain(code);
    expect(l.chartView().every((a) => a.systemKey && a.name && a.nameAr && a.currency === 'EGP')).toBe(true);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a blank code', { code: '  ', name: 'X', type: 'asset' }, 400],
    ['a code of 17', { code: 'x'.repeat(17), name: 'X', type: 'asset' }, 400],
    ['a taken code', { code: ' 1010 ', name: 'X', type: 'asset' }, 409],
    ['a long name', { code: '9', name: 'n'.repeat(201), type: 'asset' }, 400],
    ['an unknown type', { code: '9', name: 'X', type: 'cash' }, 400],
    ['an unknown parent', { code: '9', name: 'X', type: 'asset', parentId: 'nope' }, 422],
  ])('refuses to create with %s', (_, body, status) => {
    // A malformed field gives 400, a clash with an existing code 409 and a parent that does not
    // exist 422. The code ' 1010 ' clashes with the template's 1010 because the blanks around it
    // do not count.
    expect(refusal(() => freshLedger().createAccount(body))).toMatchObject({ status });
  });

  it('refuses a move under the account itself or below it, and any move of a template account', () => {
    const l = freshLedger();
    // Builds a chain in which c sits under b and b under a. Moving a under c would close a circle,
    // and walking up the parents would then never end.
    const a = l.createAccount({ code: '9000', name: 'A', type: 'asset' });
    const b = l.createAccount({ code: '9100', name: 'B', type: 'asset', parentId: a.id });
    const c = l.createAccount({ code: '9110', name: 'C', type: 'asset', parentId: b.id });
    expect(refusal(() => l.updateAccount(a.id, { parentId: c.id }))).toMatchObject({ status: 422, code: 'parent_loop' });
    expect(refusal(() => l.updateAccount(a.id, { parentId: a.id }))).toMatchObject({ status: 422 });
    // The cash account comes from the template, so its place is fixed and even a move to the top
    // level is refused.
    expect(refusal(() => l.updateAccount(id(l, 'cash'), { parentId: null }))).toMatchObject({ status: 422 });
    expect(refusal(() => l.updateAccount('nope', { name: 'x' }))).toMatchObject({ status: 404 });
    expect(l.updateAccount(c.id, { parentId: null }).parentId).toBeNull();
    // An empty Arabic name clears the field to null instead of being stored as empty text.
    expect(l.updateAccount(c.id, { nameAr: '' }).nameAr).toBeNull();
  });
});

describe('entries', () => {
  // Builds a request body from system keys. A side given as null is left out of the line
  // altogether, so a normal line carries either a debit or a credit.
  const body = (l: Ledger, lines: [string, string | null, string | null][], currency = 'EGP') => ({
    currency,
    lines: lines.map(([key, debit, credit]) => ({ accountId: id(l, key), ...(debit ? { debit } : {}), ...(credit ? { credit } : {}) })),
  });

  it.each<[string, (l: Ledger) => Record<string, unknown>]>([
    [
      'unbalanced',
      (l) =>
        body(l, [
          ['cash', '10.00', null],
          ['sales', null, '9.99'],
        ]),
    ],
    ['one line', (l) => body(l, [['cash', '10.00', null]])],
    [
      'both sides on a line',
      (l) => ({
        currency: 'EGP',
        lines: [
          { accountId: id(l, 'cash'), debit: '1.00', credit: '1.00' },
          { accountId: id(l, 'sales'), credit: '0.00' },
        ],
      }),
    ],
    [
      'a zero side',
      (l) =>
        body(l, [
          ['cash', '0.00', null],
          ['sales', null, '0.00'],
        ]),
    ],
    [
      'one decimal',
      (l) =>
        body(l, [
          ['cash', '10.0', null],
          ['sales', null, '10.0'],
        ]),
    ],
    [
      'a lower-case currency',
      (l) =>
        body(
          l,
          [
            ['cash', '10.00', null],
            ['sales', null, '10.00'],
          ],
          'egp',
        ),
    ],
    [
      'an unknown account',
      () => ({
        currency: 'EGP',
        lines: [
          { accountId: 'x', debit: '1.00' },
          { accountId: 'y', credit: '1.00' },
        ],
      }),
    ],
  ])('refuses %s with 422', (_, make) => {
    // The cases are functions because account ids exist only once a chart is written, so the body
    // is built from the same ledger that then has to refuse it.
    const l = freshLedger();
    expect(refusal(() => l.createManualEntry(make(l)))).toMatchObject({ status: 422 });
    expect(l.entries).toHaveLength(0);
  });

  it('refuses an inactive account', () => {
    const l = freshLedger();
    // The entry below is balanced and well formed, which leaves the switched-off account as the
    // only ground for refusal.
    l.updateAccount(id(l, 'rent'), { active: false });
    expect(
      refusal(() =>
        l.createManualEntry(
          body(l, [
            ['rent', '5.00', null],
            ['cash', null, '5.00'],
          ]),
        ),
      ),
    ).toMatchObject({ status: 422 });
  });

  it('refuses an entry in another currency than its accounts, by its code, and leaves the books as they were', () => {
    const l = freshLedger();
    // The same lines in EGP would be accepted and USD is a well-formed code, so the refusal can
    // come only from the accounts being in another currency.
    const usd = () =>
      l.createManualEntry(
        body(
          l,
          [
            ['cash', '10.00', null],
            ['capital', null, '10.00'],
          ],
          'USD',
        ),
      );
    expect(refusal(usd)).toMatchObject({ status: 422, code: 'currency_mismatch' });
    expect(l.entries).toHaveLength(0);
    expect(l.trialBalance(null).totalDebit).toBe('0.00');
  });

  it('numbers drafts, posts once, reverses with a mirror that swaps sides', () => {
    const l = freshLedger();
    // One debit of 150.00 stands against credits of 100.00 and 50.00, so the balance is judged
    // over the whole entry and not line by line. The blank memo is stored as null.
    const e = l.createManualEntry({
      ...body(
        l,
        [
          ['cash', '150.00', null],
          ['capital', null, '100.00'],
          ['capital', null, '50.00'],
        ],
        'EGP',
      ),
      memo: '  ',
    });
    expect(e).toMatchObject({
      number: 1,
      status: 'draft',
      source: 'manual',
      memo: null,
      currency: 'EGP',
      entryDate: clock().toISOString(),
    });
    // An entry moves from draft to posted to reversed, one way. A draft cannot be reversed, and
    // neither posting nor reversing works twice.
    expect(refusal(() => l.reverse(e.id))).toMatchObject({ status: 409 });
    l.post(e.id);
    expect(refusal(() => l.post(e.id))).toMatchObject({ status: 409 });
    const original = l.reverse(e.id);
    expect(original.status).toBe('reversed');
    // Reversing returns the original, which points to its mirror, and the mirror points back
    // through reversesEntryId.
    const mirror = l.entry(original.reversedByEntryId!);
    expect(mirror).toMatchObject({ status: 'posted', reversesEntryId: e.id, number: 2 });
    // The debit of 150.00 comes back as a credit, and the credits of 100.00 and 50.00 as debits,
    // in the same line order.
    expect(mirror.lines.map((x) => [x.debit, x.credit])).toEqual(e.lines.map((x) => [x.credit, x.debit]));
    expect(refusal(() => l.reverse(e.id))).toMatchObject({ status: 409 });
    // The reversed original still counts beside its mirror. Cash therefore shows 150.00 on both
    // sides and a balance of zero, where dropping the original would leave the mirror's credit
    // standing alone.
    expect(l.trialBalance(null).rows.find((r) => r.code === '1010')).toMatchObject({ debit: '150.00', credit: '150.00', balance: '0.00' });
  });

  it('lists newest first by source, in pages, and refuses an unknown source', () => {
    const l = freshLedger();
    for (let i = 0; i < 5; i++)
      l.createManualEntry(
        body(l, [
          ['cash', '1.00', null],
          ['capital', null, '1.00'],
        ]),
      );
    // Five entries in pages of two come as 5 and 4, then 3 and 2, then the last one with a null
    // cursor to mark the end.
    const first = l.listEntries(new URLSearchParams('limit=2'));
    expect(first.items.map((e) => e.number)).toEqual([5, 4]);
    const second = l.listEntries(new URLSearchParams(`limit=2&cursor=${first.nextCursor}`));
    expect(second.items.map((e) => e.number)).toEqual([3, 2]);
    const last = l.listEntries(new URLSearchParams(`limit=2&cursor=${second.nextCursor}`));
    expect(last).toMatchObject({ nextCursor: null });
    // A known source without entries gives an empty list, while a source the ledger does not know
    // is an error.
    expect(l.listEntries(new URLSearchParams('source=pos_sale')).items).toEqual([]);
    expect(refusal(() => l.listEntries(new URLSearchParams('source=bogus')))).toMatchObject({ status: 400 });
  });
});

describe('statements', () => {
  it('count posted and reversed entries in the window, never drafts', () => {
    const l = freshLedger();
    // Adds entries straight to the ledger, which lets the test choose their date and status.
    // Amounts here are in cents, so 100000 is 1000.00.
    const at = (iso: string, lines: [string, number, number][], status: 'draft' | 'posted' = 'posted') =>
      l.addEntry({
        source: 'manual',
        sourceRef: null,
        memo: null,
        currency: 'EGP',
        status,
        entryDate: iso,
        lines: lines.map(([k, d, c], i) => ({ id: String(i), accountId: id(l, k), debit: d, credit: c })),
      });
    at('2024-01-10T00:00:00.000Z', [
      ['cash', 100000, 0],
      ['capital', 0, 100000],
    ]);
    at('2024-02-10T00:00:00.000Z', [
      ['cash', 30000, 0],
      ['sales', 0, 30000],
    ]);
    at('2024-02-20T00:00:00.000Z', [
      ['rent', 50000, 0],
      ['cash', 0, 50000],
    ]);
    at(
      '2024-02-21T00:00:00.000Z',
      [
        ['rent', 99900, 0],
        ['cash', 0, 99900],
      ],
      'draft',
    );

    // Up to the end of January only the capital of 1000.00 has been paid in, so both sides show
    // that amount.
    const tb = l.trialBalance('2024-01-31T23:59:59.999Z');
    expect(tb).toMatchObject({ totalDebit: '1000.00', totalCredit: '1000.00', balanced: true });
    // February has sales of 300.00 and rent of 500.00, a loss of 200.00. The draft rent of 999.00
    // would change the result if it were counted.
    const pl = l.profitLoss('2024-02-01T00:00:00.000Z', '2024-02-29T23:59:59.999Z');
    expect(pl).toMatchObject({ netProfit: '-200.00', revenue: { total: '300.00' }, expenses: { total: '500.00' } });
    // Cash is 1000.00 + 300.00 - 500.00 = 800.00. On the other side, capital of 1000.00 and the
    // loss of 200.00 also make 800.00. The loss is shown as retained earnings and not as an equity
    // row.
    const bs = l.balanceSheet(null);
    expect(bs).toMatchObject({ totalAssets: '800.00', retainedEarnings: '-200.00', totalLiabilitiesAndEquity: '800.00', balanced: true });
    expect(bs.equity.rows.map((r) => [r.code, r.amount])).toEqual([['3100', '1000.00']]);
  });
});

describe('automatic posting', () => {
  // A sale whose total includes its tax. The reference is the same on each call, so a second run
  // on one ledger counts as a repeat unless the test replaces it.
  const sale = (tenders: unknown, total = '114.00', tax = '14.00') => ({
    source: 'pos_sale',
    ref: 's1',
    at: '2024-03-01T09:00:00.000Z',
    body: { saleId: 's1', totals: { total, taxTotal: tax, subtotal: '100.00', discountTotal: '0.00', currency: 'EGP' }, tenders },
  });
  // The lines of the newest entry, as account code, debit and credit in cents. At least one entry
  // must exist.
  const legs = (l: Ledger) => l.entries.at(-1)!.lines.map((x) => [l.accounts.get(x.accountId)!.code, x.debit, x.credit]);

  it('books a split sale: cash net of change, card to the bank, sales less VAT, VAT', () => {
    const l = freshLedger();
    // The tenders add up to 150.00 for a sale of 114.00, so 36.00 is change. It comes off the
    // cash, which books 100.00 - 36.00 = 64.00, while the card keeps its full 50.00.
    l.runPosting([
      sale([
        { method: 'card', amount: '50.00' },
        { method: 'cash', amount: '100.00' },
      ]),
    ]);
    expect(legs(l)).toEqual([
      ['1020', 5000, 0],
      ['1010', 6400, 0],
      ['4100', 0, 10000],
      ['2100', 0, 1400],
    ]);
    // The source and reference were posted before, so the sale is not booked again even though its
    // tenders differ.
    l.runPosting([sale([{ method: 'cash', amount: '114.00' }])]);
    expect(l.entries).toHaveLength(1);
  });

  // amounts whose hundredths a float product misses by one
  it.each(['38453613753433.59', '84400529011456.40', '8620391044311.25', '0.29'])('books a sale of %s to the cent', (total) => {
    const l = freshLedger();
    l.runPosting([sale([{ method: 'card', amount: total }], total, '0.00')]);
    // The largest amount here is about 8.4 × 10^15 cents, below the 2^53 up to which a number
    // holds whole values exactly, so the conversion loses nothing.
    const cents = Number(toMinor(total));
    expect(legs(l)).toEqual([
      ['1020', cents, 0],
      ['4100', 0, cents],
    ]);
    // The statement must give back the very text that went in, so the path from cents to text is
    // checked as well.
    expect(l.trialBalance(null).rows.find((r) => r.code === '4100')!.credit).toBe(total);
  });

  it('books credit to receivables, a refund against sales and VAT, and a payment with its void', () => {
    const l = freshLedger();
    // A credit tender brings in no money, so the full 114.00 becomes a debt of the customer on
    // 1050.
    l.runPosting([sale([{ method: 'credit', amount: '114.00' }])]);
    expect(legs(l)[0]).toEqual(['1050', 11400, 0]);
    // The refund of 57.00 holds 7.00 of tax, so 50.00 comes off sales, 7.00 off the tax owed, and
    // 57.00 leaves the drawer.
    l.runPosting([
      {
        source: 'pos_refund',
        ref: 'r1',
        at: '2024-03-02T00:00:00.000Z',
        body: { total: '57.00', taxShare: '7.00', method: 'cash', currency: 'EGP' },
      },
    ]);
    expect(legs(l)).toEqual([
      ['4100', 5000, 0],
      ['2100', 700, 0],
      ['1010', 0, 5700],
    ]);
    l.runPosting([
      {
        source: 'customer_payment',
        ref: 'p1',
        at: '2024-03-03T00:00:00.000Z',
        body: { amount: '20.00', method: 'wallet', currency: 'EGP' },
      },
    ]);
    expect(legs(l)).toEqual([
      ['1030', 2000, 0],
      ['1050', 0, 2000],
    ]);
    // The void needs no amounts, because it finds the payment by the shared reference and mirrors
    // that entry.
    l.runPosting([{ source: 'customer_payment_void', ref: 'p1', at: '2024-03-04T00:00:00.000Z', body: {} }]);
    // The filter on reversesEntryId passes over a mirror entry, which may carry the same source as
    // the payment.
    expect(l.entries.find((e) => e.source === 'customer_payment' && e.reversesEntryId === null)!.status).toBe('reversed');
    expect(l.trialBalance(null).balanced).toBe(true);
  });

  // documents whose amounts may fall either side of zero: each side lands on the side of its account
  it.each([
    [
      'a parcel collected short, the rest paid ahead online',
      'cod_collect',
      { total: '114.00', tax: '14.00', collected: '100.00' },
      [
        ['1060', 10000, 0],
        ['1070', 1400, 0],
        ['4100', 0, 10000],
        ['2100', 0, 1400],
      ],
    ],
    [
      'a parcel collected beyond its total',
      'cod_collect',
      { total: '114.00', tax: '14.00', collected: '120.00' },
      [
        ['1060', 12000, 0],
        ['4200', 0, 600],
        ['4100', 0, 10000],
        ['2100', 0, 1400],
      ],
    ],
    [
      'a sheet whose courier paid less than expected',
      'cod_remittance',
      { expected: '300.00', paid: '280.50' },
      [
        ['1010', 28050, 0],
        ['5020', 1950, 0],
        ['1060', 0, 30000],
      ],
    ],
    [
      'a sheet whose courier paid more than expected',
      'cod_remittance',
      { expected: '300.00', paid: '310.00' },
      [
        ['1010', 31000, 0],
        ['5020', 0, 1000],
        ['1060', 0, 30000],
      ],
    ],
    [
      'a count that found stock',
      'stocktake',
      { value: '45.25' },
      [
        ['1200', 4525, 0],
        ['5010', 0, 4525],
      ],
    ],
    [
      'a count that lost stock',
      'stocktake',
      { value: '-45.25' },
      [
        ['1200', 0, 4525],
        ['5010', 4525, 0],
      ],
    ],
    [
      'a payout whose fees passed its gross',
      'gateway_payout',
      { grossTotal: '10.00', feesTotal: '12.50' },
      [
        ['1020', 0, 250],
        ['5050', 1250, 0],
        ['1070', 0, 1000],
      ],
    ],
  ])('books %s', (_name, source, body, expected) => {
    const l = freshLedger();
    l.runPosting([{ source, ref: 'd1', at: '2024-03-01T09:00:00.000Z', body: { ...body, currency: 'EGP' } }]);
    // Of a 114.00 parcel with 100.00 collected, the missing 14.00 goes to 1070. With 120.00
    // collected, the extra 6.00 is credited to 4200. A courier paying 280.50 of 300.00 leaves
    // 19.50 as a debit on 5020, and paying 310.00 leaves 10.00 as a credit there.
    expect(legs(l)).toEqual(expected);
  });

  it('reads an amount written with blanks around as the reports read it, and a text that is no amount not at all', () => {
    const l = freshLedger();
    l.runPosting([sale([{ method: 'cash', amount: ' 114.00' }], ' 114.00 ', '14.00 ')]);
    expect(legs(l)).toEqual([
      ['1010', 11400, 0],
      ['4100', 0, 10000],
      ['2100', 0, 1400],
    ]);
    // The new reference matters: under the old one the sale would be passed over as a repeat, and
    // the unreadable total would not be tested.
    l.runPosting([{ ...sale([{ method: 'cash', amount: '114.00' }], '114.00-'), ref: 's2' }]);
    expect(l.entries).toHaveLength(1);
  });

  it('waits without a chart and posts once the chart exists; a failing run parks itself', () => {
    const l = new Ledger(clock);
    l.runPosting([sale([{ method: 'cash', amount: '114.00' }])]);
    expect(l.entries).toHaveLength(0);
    // A missing chart is not a failure. The run ends as ok and counts the document as skipped,
    // without marking it as posted, so handing it in again after the chart is written books it.
    expect(l.run).toMatchObject({ status: 'ok', counts: { skipped: 1 } });
    l.initChart();
    l.runPosting([sale([{ method: 'cash', amount: '114.00' }])]);
    expect(l.entries).toHaveLength(1);
    // Makes the next run fail with this message, even with no documents to post. The failure is
    // recorded in the status and not thrown to the caller.
    l.failRunsWith = 'ledger locked';
    l.runPosting([]);
    expect(l.postingStatus()).toMatchObject({ run: { status: 'error', lastError: 'ledger locked' }, deadLetters: 1 });
  });
});

describe('seeded books', () => {
  it.each(['2027-01-01T00:10:00.000Z', '2026-12-15T12:00:00.000Z', '2026-03-31T23:59:00.000Z'])(
    'seeded at %s, last month ends in a loss and the books balance',
    (at) => {
      // The dates cover a last month that lies in the year before, an ordinary mid-month day, and
      // a 31st that follows a shorter month.
      const now = new Date(at);
      const l = new Ledger(() => now);
      seedLedger(l, now);
      // Date.UTC accepts month -1 and rolls back a year, so January 2027 gives 1 December 2026.
      // Starting from day 1 keeps a 31st from spilling over into the next month.
      const lastMonthStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1)).toISOString();
      // One millisecond before this month begins, which is the last instant of the month before
      // whatever its length.
      const lastMonthEnd = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1) - 1).toISOString();
      expect(l.profitLoss(lastMonthStart, lastMonthEnd).netProfit.startsWith('-')).toBe(true);
      expect(l.trialBalance(null).balanced).toBe(true);
    },
  );

  it('give the first store two months posted from its documents, hand-written entries, drafts, a reversed pair and a losing month', async () => {
    const b = await startDevBackend();
    try {
      const [first, second] = [...b.state.tenants.keys()];
      // The ledger is fetched before the first read and inspected after it, so the read must fill
      // this same object. The second store has no accounts because its chart is not written yet.
      const l = ledgerFor(b.state, first!);
      expect(ledgerFor(b.state, second!).accounts.size).toBe(0);
      // the documents of the seeded world go in on the first read, as a station's would
      await demoCaller(b).call('GET', '/v1/accounting/entries');
      expect(l.entries.length).toBeGreaterThanOrEqual(300);
      const sources = new Set(l.entries.map((e) => e.source));
      for (const source of ['manual', 'pos_sale', 'gateway_sale', 'cod_collect', 'gateway_refund', 'goods_receipt', 'treasury_expense'])
        expect(sources, source).toContain(source);
      expect([...sources].every((x) => (LEDGER_SOURCES as readonly string[]).includes(x))).toBe(true);
      // only the hand-written ones come from no document
      expect(l.entries.filter((e) => e.sourceRef === null).every((e) => e.source === 'manual')).toBe(true);
      expect(l.entries.some((e) => e.status === 'draft')).toBe(true);
      expect(l.entries.some((e) => e.status === 'reversed' && e.reversedByEntryId)).toBe(true);
      expect(l.chartView().some((a) => !a.active)).toBe(true);
      expect(l.chartView().every((a) => a.nameAr)).toBe(true);
      const now = b.state.now();
      const lastMonthStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1)).toISOString();
      const thisMonthStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
      // The sign is removed so that this checks only that the amount is not zero. The next check
      // then requires the minus sign.
      expect(
        Number(toMinor(l.profitLoss(lastMonthStart, new Date(Date.parse(thisMonthStart) - 1).toISOString()).netProfit.replace('-', ''))),
      ).toBeGreaterThan(0);
      expect(l.profitLoss(lastMonthStart, new Date(Date.parse(thisMonthStart) - 1).toISOString()).netProfit.startsWith('-')).toBe(true);
      expect(l.trialBalance(null).balanced).toBe(true);
      expect(l.balanceSheet(null).balanced).toBe(true);
    } finally {
      await b.stop();
    }
  });
});

describe('routes keep the books balanced whatever they are sent', () => {
  let b: DevBackend;
  let call: Call;
  let tenantId: string;
  beforeAll(async () => {
    b = await startDevBackend();
    // Uses the second tenant, whose chart is still missing, so the first test can write it through
    // the route.
    ({ call, tenantId } = demoCaller(b, 1));
  });
  afterAll(() => b.stop());

  it('over random valid and invalid calls', async () => {
    expect((await call('POST', '/v1/accounting/chart/init', {})).status).toBe(201);
    expect((await call('POST', '/v1/accounting/chart/init', {})).status).toBe(409);
    const chart = (await call('GET', '/v1/accounting/chart')).body as unknown as { id: string; active: boolean }[];
    // A fixed seed makes the random walk the same on each run, so a failure can be repeated. The
    // helper returns a whole number from 0 to n - 1. From 99 the first step gives 1873839200,
    // about 0.87 of the modulus, so the first rand(4) is 3.
    let seed = 99;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    // The first two amounts are valid for an entry and are the ones used for balanced bodies. The
    // rest include zero, negative, badly written and very large values.
    const amounts = ['1.00', '10.50', '0.00', '-5.00', '3.5', 'abc', '999999999999.99', '1000000000000.00'];
    const entryIds: string[] = [];
    // Queued before the loop so that an automatic entry joins the manual ones. The last check of
    // this test confirms that it was posted.
    queueLedgerDocument(b.state, tenantId, {
      source: 'customer_payment',
      ref: 'pay-1',
      at: new Date().toISOString(),
      body: { amount: '10.00', method: 'cash' },
    });
    for (let i = 0; i < 150; i++) {
      // Draws 0 and 1 create entries, 2 posts one and 3 reverses one. The last two do nothing
      // until an entry has been created.
      const op = rand(4);
      if (op === 0 || op === 1) {
        const lines = Array.from({ length: rand(4) }, () => {
          // Side 0 gives a debit, 1 a credit and 2 both on one line, which the ledger must refuse.
          const side = rand(3);
          const a = amounts[rand(amounts.length)];
          return {
            accountId: rand(10) === 0 ? 'ghost' : chart[rand(chart.length)]!.id,
            ...(side !== 1 ? { debit: a } : {}),
            ...(side !== 0 ? { credit: a } : {}),
          };
        });
        // a balanced body now and then, so posting and reversing get their turn
        if (op === 1) {
          const a = amounts[rand(2)];
          // Replaces the random lines in place with two that balance. The call can still be
          // refused, since one draw in five sends a malformed currency.
          lines.splice(0, lines.length, { accountId: chart[1]!.id, debit: a }, { accountId: chart[2]!.id, credit: a });
        }
        const res = await call('POST', '/v1/accounting/entries', { currency: rand(5) ? 'EGP' : 'eg', lines });
        if (res.status === 201) entryIds.push(res.body.id as string);
        else expect([400, 422]).toContain(res.status);
      } else if (entryIds.length > 0) {
        const target = entryIds[rand(entryIds.length)]!;
        const res = await call('POST', `/v1/accounting/entries/${target}/${op === 2 ? 'post' : 'reverse'}`);
        // The target may be in the wrong state for the step, such as a draft being reversed, so
        // 409 is as valid an answer as 200.
        expect([200, 409]).toContain(res.status);
      }
      const ledger = ledgerFor(b.state, tenantId);
      // Checked after each step, so a failure points to the call that caused it. The sums are
      // whole cents and can be compared exactly. Drafts are left out because they do not count in
      // the statements.
      for (const e of ledger.entries.filter((x) => x.status !== 'draft')) {
        const d = e.lines.reduce((s, l) => s + l.debit, 0);
        expect(d).toBe(e.lines.reduce((s, l) => s + l.credit, 0));
        expect(d).toBeGreaterThan(0);
      }
      const tb = (await call('GET', '/v1/accounting/trial-balance')).body;
      expect(tb.balanced).toBe(true);
      const bs = (await call('GET', '/v1/accounting/balance-sheet')).body;
      expect(bs.balanced).toBe(true);
    }
    const statuses = new Set(ledgerFor(b.state, tenantId).entries.map((e) => e.status));
    // Shows that the walk really reached each state. Otherwise the balance checks could pass on
    // books that hardly changed.
    expect(statuses).toEqual(new Set(['draft', 'posted', 'reversed']));
    expect(ledgerFor(b.state, tenantId).entries.some((e) => e.source === 'customer_payment')).toBe(true);
  });

  it('answers refusals in the error envelope', async () => {
    const res = await call('POST', '/v1/accounting/entries', { currency: 'EGP', lines: [] });
    // A well-formed request that breaks a bookkeeping rule gets 422, while the unreadable query
    // values below get 400.
    expect(res).toMatchObject({ status: 422, body: { statusCode: 422, code: 'validation', path: '/v1/accounting/entries' } });
    expect((await call('GET', '/v1/accounting/entries?source=nope')).status).toBe(400);
    expect((await call('GET', '/v1/accounting/trial-balance?asOf=tomorrow')).status).toBe(400);
  });

  it.each([
    ['POST', '/v1/accounting/accounts'],
    ['POST', '/v1/accounting/entries'],
  ])('refuses %s %s with a body that is not an object', async (method, path) => {
    // An array also has the type "object" in JavaScript, so the route has to tell the two apart
    // before it reads any fields.
    const res = await call(method, path, ['not', 'an', 'object']);
    expect(res).toMatchObject({ status: 400, body: { code: 'validation' } });
  });
});

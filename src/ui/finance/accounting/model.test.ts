/*
 * Pins down the rules of the accounting model without drawing a screen or calling a backend. Small
 * builders make accounts and editor lines, the functions under test turn them into trees, request
 * bodies, totals or summaries, and the results are compared as plain values. The cases lean on the
 * edges: loops and repeated ids in the chart, amounts that do not read, sums too large for a
 * double, and days that do not exist. Cases share only constant inputs, so their order does not
 * matter. The query builder and the unbounded money writer are checked here as well, since the
 * accounting screens rely on them.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerAccountView } from '../../../shared/contracts/accounting';
import {
  buildAccountTree,
  createAccountBody,
  dayEndIso,
  dayStartIso,
  editorDifference,
  editorLinesToBody,
  editorTotalsText,
  flattenAccountTree,
  moneyTone,
  parentOptions,
  parseEntryAmountMinor,
  summarizePostingHealth,
  updateAccountBody,
  validateEditorLines,
  visibleTrialRows,
  type EditorLine,
} from './model';
import { buildQueryString } from '../../../shared/contracts';
import { fromMinorUnbounded } from '../../../shared/money';

/**
 * extra is spread last and so wins over the positional arguments; the update cases below pass null
 * as parent and set the real one through it.
 */
const acc = (id: string, code: string, parentId: string | null = null, extra: Partial<LedgerAccountView> = {}): LedgerAccountView => ({
  id,
  code,
  name: `Account ${code}`,
  type: 'asset',
  parentId,
  active: true,
  currency: 'EGP',
  ...extra,
});

/**
 * Reduces the flattened tree to pairs of id and depth, so one comparison covers both order and
 * nesting.
 */
const rows = (accounts: LedgerAccountView[]) => flattenAccountTree(buildAccountTree(accounts)).map((r) => [r.account.id, r.depth]);

describe('chart tree', () => {
  it('orders siblings by code with digit runs as numbers, equal codes by id', () => {
    // As plain text '10' and '1100' would come before '2'. Read as numbers the codes run 2, 10,
    // 120, 1100, which gives d, b, c, a.
    expect(rows([acc('a', '1100'), acc('b', '10'), acc('c', '120'), acc('d', '2')])).toEqual([
      ['d', 0],
      ['b', 0],
      ['c', 0],
      ['a', 0],
    ]);
    // Equal codes would otherwise keep their input order, z before m.
    expect(rows([acc('z', '5'), acc('m', '5')]).map((r) => r[0])).toEqual(['m', 'z']);
  });

  it('nests by parent in pre-order with depths', () => {
    // Pre-order puts till, a child of cash, before bank, although bank is the sibling of cash.
    const chart = [acc('root', '1000'), acc('cash', '1010', 'root'), acc('till', '1011', 'cash'), acc('bank', '1020', 'root')];
    expect(rows(chart)).toEqual([
      ['root', 0],
      ['cash', 1],
      ['till', 2],
      ['bank', 1],
    ]);
  });

  it('puts orphans on top, leaves loops out, and ends on repeated ids', () => {
    // o names a parent that is not in the list and moves to the top. x and y name each other, so
    // no path from the top reaches them. The second r is its own parent by id and appears once
    // below the first, where the walk stops.
    const chart = [acc('o', '9', 'missing'), acc('x', '1', 'y'), acc('y', '2', 'x'), acc('r', '3'), acc('r', '4', 'r')];
    const result = rows(chart);
    expect(result.filter(([id]) => id === 'x' || id === 'y')).toEqual([]);
    expect(result[0]).toEqual(['r', 0]);
    expect(result).toContainEqual(['o', 0]);
    // The tree here comes to three rows: r, r again one level down, and o. The loose bound is
    // there to show that the recursion ends.
    expect(result.length).toBeLessThan(10);
  });

  it('leaves the edited account and all below it out of the parent picker', () => {
    // a, b and c form a chain, so editing a leaves only d, while editing b leaves a and d. A null
    // id stands for a new account, which has nothing below it.
    const chart = [acc('a', '1'), acc('b', '2', 'a'), acc('c', '3', 'b'), acc('d', '4')];
    expect(parentOptions(chart, 'a').map((a) => a.id)).toEqual(['d']);
    expect(parentOptions(chart, 'b').map((a) => a.id)).toEqual(['a', 'd']);
    expect(parentOptions(chart, null).map((a) => a.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('account bodies', () => {
  // The blanks around code and name show the trimming, and an Arabic name of blanks only must
  // count as empty.
  const form = { code: ' 1010 ', name: ' Cash ', nameAr: '  ', type: 'asset', parentId: '', active: true };

  it('create: trimmed, no empty Arabic name, parent only when chosen, in key order', () => {
    // Entries are compared as a list because toEqual on objects ignores key order.
    expect(Object.entries(createAccountBody(form))).toEqual([
      ['code', '1010'],
      ['name', 'Cash'],
      ['type', 'asset'],
    ]);
    expect(createAccountBody({ ...form, nameAr: ' نقدية ', parentId: 'p' })).toEqual({
      code: '1010',
      name: 'Cash',
      nameAr: 'نقدية',
      type: 'asset',
      parentId: 'p',
    });
  });

  // Each row gives the stored account, the parent chosen in the form and the extra keys expected.
  // An empty choice means the top level, so it goes out as null when there was a parent before.
  // With a systemKey the same change is dropped.
  it.each<[string, Partial<LedgerAccountView>, string, Record<string, unknown>]>([
    ['untouched parent sends none', { parentId: 'p' }, 'p', {}],
    ['to the top sends null', { parentId: 'p' }, '', { parentId: null }],
    ['a new parent sends its id', {}, 'q', { parentId: 'q' }],
    ['a template account never sends one', { parentId: 'p', systemKey: 'cash' }, '', {}],
  ])('update: %s', (_, account, parentId, extra) => {
    const body = updateAccountBody({ ...form, parentId }, acc('id', '1010', null, account));
    expect(body).toEqual({ code: '1010', name: 'Cash', nameAr: '', active: true, ...extra });
    // parentId is added last when it is sent, so the first four keys are the same in each case.
    expect(Object.keys(body).slice(0, 4)).toEqual(['code', 'name', 'nameAr', 'active']);
    // The form carries a type, but an update must not pass it on.
    expect(body).not.toHaveProperty('type');
  });
});

describe('amounts', () => {
  // null marks text that is refused, while empty text is a valid zero. Twelve integer digits are
  // accepted and thirteen are not; a third decimal, a thousands comma, a sign or a bare dot is
  // refused too. Arabic digits and the Arabic decimal mark read like their Latin forms.
  it.each<[string, number | null]>([
    ['', 0],
    ['  ', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    [' 7.5 ', 750],
    ['007', 700],
    ['999999999999.99', 99999999999999],
    ['12.345', null],
    ['1,000', null],
    ['-5', null],
    ['5.', null],
    ['.5', null],
    ['1234567890123', null],
    ['١٢', 1200],
    ['١٢٫٥', 1250],
  ])('parseEntryAmountMinor(%j) = %s', (text, cents) => {
    // The table holds plain numbers for ease of reading, and they are turned into bigint here
    // because toBe does not treat 1200 and 1200n as equal.
    expect(parseEntryAmountMinor(text)).toBe(cents === null ? null : BigInt(cents));
  });

  // The last case is 299999999999997 hundredths, three times the largest amount a single line can
  // hold.
  it.each<[number | bigint, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [12345, '123.45'],
    [99999999999999n * 3n, '2999999999999.97'],
  ])('fromMinorUnbounded(%s) = %s', (cents, text) => {
    expect(fromMinorUnbounded(cents)).toBe(text);
  });

  it.each([
    ['0.00', 'zero'],
    ['-120.00', 'negative'],
    ['0.01', 'positive'],
    ['n/a', 'zero'],
    // only a money text has a sign: what merely reads as a number is not an amount
    ['0x10', 'zero'],
    ['1e3', 'zero'],
    ['-Infinity', 'zero'],
    ['-999999999999999.99', 'negative'],
  ])('moneyTone(%s) = %s', (text, tone) => {
    expect(moneyTone(text)).toBe(tone);
  });
});

describe('manual entry editor', () => {
  const line = (accountId: string, debit: string, credit: string): EditorLine => ({ accountId, debit, credit });

  // Balance and validity are separate: two blank lines balance at zero and still are not valid.
  // Problems are pairs of line index and reason. A line that does not read adds nothing to either
  // total, whereas a line with both sides filled still adds both.
  it.each<[string, EditorLine[], { balanced: boolean; valid: boolean; problems: [number, string][]; debit: bigint; credit: bigint }]>([
    [
      'two blank lines',
      [line('', '', ''), line('', '', '')],
      {
        balanced: true,
        valid: false,
        problems: [
          [0, 'noSide'],
          [1, 'noSide'],
        ],
        debit: 0n,
        credit: 0n,
      },
    ],
    [
      'an amount without account',
      [line('', '100', ''), line('b', '', '100')],
      { balanced: true, valid: false, problems: [[0, 'noAccount']], debit: 10000n, credit: 10000n },
    ],
    [
      'an unreadable amount leaves the totals',
      [line('a', '12.345', ''), line('b', '', '10')],
      { balanced: false, valid: false, problems: [[0, 'invalidAmount']], debit: 0n, credit: 1000n },
    ],
    [
      'both sides still count',
      [line('a', '5', '5'), line('b', '', '0')],
      {
        balanced: true,
        valid: false,
        problems: [
          [0, 'bothSides'],
          [1, 'noSide'],
        ],
        debit: 500n,
        credit: 500n + 0n,
      },
    ],
    [
      'a good entry',
      [line('a', '150', ''), line('b', '', '100'), line('c', '', '50')],
      { balanced: true, valid: true, problems: [], debit: 15000n, credit: 15000n },
    ],
    ['one line is too few', [line('a', '1', '')], { balanced: false, valid: false, problems: [], debit: 100n, credit: 0n }],
  ])('%s', (_, lines, expected) => {
    const v = validateEditorLines(lines);
    expect(v.balanced).toBe(expected.balanced);
    expect(v.valid).toBe(expected.valid);
    // Spreading the Map keeps insertion order, which here is line order.
    expect([...v.lineProblems.entries()]).toEqual(expected.problems);
    expect(v.totalDebitCents).toBe(expected.debit);
    expect(v.totalCreditCents).toBe(expected.credit);
  });

  it('keeps exact totals beyond the double range', () => {
    // Even lines are debits and odd lines credits, a hundred of each. Each side comes to
    // 9999999999999900 hundredths, above 9007199254740991, the last integer up to which a double
    // is exact.
    const lines = Array.from({ length: 200 }, (_, i) => line('a', i % 2 ? '' : '999999999999.99', i % 2 ? '999999999999.99' : ''));
    const v = validateEditorLines(lines);
    expect(v.totalDebitCents).toBe(99999999999999n * 100n);
    expect(v.valid).toBe(true);
  });

  it('shows the footer and the difference', () => {
    // 10000 less 9050 hundredths is 950, shown as 9.50. The difference carries no sign, so it does
    // not say which side is short.
    const v = validateEditorLines([line('a', '100', ''), line('b', '', '90.5')]);
    expect(editorTotalsText(v, 'Debit', 'Credit')).toBe('Debit: 100.00 · Credit: 90.50');
    expect(editorDifference(v)).toBe('9.50');
  });

  it('sends one side per line, normalised', () => {
    // The third line has a typed zero as debit, which must not take the place of its credit of 3.
    expect(editorLinesToBody([line('a', ' 7.5 ', ''), line('b', '', '007'), line('c', '0', '3')])).toEqual([
      { accountId: 'a', debit: '7.50' },
      { accountId: 'b', credit: '7.00' },
      { accountId: 'c', credit: '3.00' },
    ]);
  });
});

describe('posting health', () => {
  it('orders sources by count, skips manual and zero, and flags attention', () => {
    // The two sources with 3 entries tie and fall back to their names, so cod_collect comes before
    // pos_sale. The two skipped in the last run are reported but do not ask for attention by
    // themselves.
    const s = summarizePostingHealth({
      bySource: [
        { source: 'manual', entries: 9 },
        { source: 'pos_sale', entries: 3 },
        { source: 'cod_collect', entries: 3 },
        { source: 'stocktake', entries: 0 },
        { source: 'goods_receipt', entries: 5 },
      ],
      run: { status: 'ok', lastRunAt: '2024-01-01T00:00:00.000Z', counts: { skipped: 2 } },
      deadLetters: 0,
    });
    expect(s.sources.map((x) => x.source)).toEqual(['goods_receipt', 'cod_collect', 'pos_sale']);
    expect(s).toMatchObject({ hasRun: true, error: null, lastRunSkipped: 2, attention: false });
  });

  // Covers each signal by itself: no run at all, a failed run with and without a message, and dead
  // letters after a good run. A failure without lastError is still reported, with the word
  // 'error'.
  it.each<[PostingArg, { error: string | null; attention: boolean; hasRun: boolean }]>([
    [
      { bySource: [], run: null, deadLetters: null },
      { error: null, attention: false, hasRun: false },
    ],
    [
      { bySource: [], run: { status: 'error' }, deadLetters: null },
      { error: 'error', attention: true, hasRun: true },
    ],
    [
      { bySource: [], run: { status: 'error', lastError: 'boom' }, deadLetters: 0 },
      { error: 'boom', attention: true, hasRun: true },
    ],
    [
      { bySource: [], run: { status: 'ok' }, deadLetters: 2 },
      { error: null, attention: true, hasRun: true },
    ],
  ])('%j', (status, expected) => {
    expect(summarizePostingHealth(status)).toMatchObject(expected);
  });

  it('names what moved with no entry by its reason over every source, and is not healthy then', () => {
    // no_cost gathers 2 + 1 documents and 69 + 4 units from two sources. The pos_sale line has
    // zero documents and must leave no trace. Run and dead letters are both in order here, so
    // attention can only come from the unbooked documents.
    const s = summarizePostingHealth({
      bySource: [{ source: 'stocktake', entries: 1 }],
      run: { status: 'ok', counts: { skipped: 0 } },
      deadLetters: 0,
      unbooked: [
        { source: 'stocktake', reason: 'no_cost', documents: 2, units: 69 },
        { source: 'goods_receipt', reason: 'other_currency', documents: 1, units: 10 },
        { source: 'goods_receipt', reason: 'no_cost', documents: 1, units: 4 },
        { source: 'pos_sale', reason: 'other_currency', documents: 0, units: 0 },
      ],
    });
    expect(s.unbooked).toEqual([
      { reason: 'no_cost', documents: 3, units: 73 },
      { reason: 'other_currency', documents: 1, units: 10 },
    ]);
    expect(s.attention).toBe(true);
    expect(summarizePostingHealth({ bySource: [], run: { status: 'ok' }, deadLetters: 0, unbooked: [] })).toMatchObject({
      unbooked: [],
      attention: false,
    });
  });
});
type PostingArg = Parameters<typeof summarizePostingHealth>[0];

describe('queries and days', () => {
  it('encodes present values in key order', () => {
    // Keys that are undefined or an empty string are left out altogether, which is how a blank
    // filter or day stays out of the URL.
    expect(buildQueryString({ source: 'pos_sale', cursor: undefined, limit: 50 })).toBe('?source=pos_sale&limit=50');
    expect(buildQueryString({ q: 'a b&c', empty: '' })).toBe('?q=a+b%26c');
    expect(buildQueryString({})).toBe('');
  });

  it('hides trial rows with nothing on either side, whatever the balance', () => {
    expect(
      visibleTrialRows([
        { debit: '0.00', credit: '0.00', balance: '5.00' },
        { debit: '1.00', credit: '0.00', balance: '1.00' },
      ]),
    ).toHaveLength(1);
  });

  it('gives nothing for empty, malformed or impossible days', () => {
    // 2024-02-31 must not roll over into March, nor month 13 into the next year; such input gives
    // undefined, as a blank field does.
    for (const day of ['', '  ', '20240-01-01', '2024-02-31', '2024-13-01', 'x']) {
      expect(dayStartIso(day)).toBeUndefined();
      expect(dayEndIso(day)).toBeUndefined();
    }
  });
});

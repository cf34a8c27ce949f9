/*
 * Pins the rules behind the shifts screen: which amounts are accepted, what is sent to the server,
 * which chip or verdict is shown, and how a print attempt ends. Nearly all of it is tables of
 * input and expected result run against plain functions, with no rendering. Server calls go to a
 * stub that records each path and its options, and printing goes to small fakes, so no test shares
 * state with another. The last block ties the on-screen texts to the captions of the printed
 * report.
 */
import { describe, expect, it } from 'vitest';
import type { TreasuryAccountView } from '../../shared/contracts';
import type { PrintResult } from '../../shared/device-records';
import shifts from '../i18n/catalogues/shifts';
import type { RequestFn } from '../frame/rest';
import { SHIFT_REPORT_LABELS } from './shift-report';
import {
  canConfirmDeposit,
  closeShiftInput,
  depositAmountInvalid,
  depositRequestBody,
  depositSession,
  depositTargets,
  isDeclaredCash,
  listSessions,
  overShortVerdict,
  printShiftReport,
  queueChipOf,
  sessionStatusChip,
} from './shifts-model';

describe('counted cash at the close', () => {
  // Blanks around the amount are tolerated, but a minus sign is refused even behind a blank. A
  // grouping comma, a third decimal, a missing leading digit, an exponent and Arabic-Indic digits
  // are refused as well.
  it.each([
    ['0', true],
    ['150', true],
    ['150.5', true],
    ['150.50', true],
    [' 150.50 ', true],
    ['-5', false],
    [' -5', false],
    ['1,500', false],
    ['150.505', false],
    ['.5', false],
    ['', false],
    ['   ', false],
    ['١٥٠', false],
    ['abc', false],
    ['1e3', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isDeclaredCash(text)).toBe(valid);
  });

  // The amount keeps its blanks because it is passed on as typed, while the notes are trimmed.
  // Notes made of blanks and line breaks count as none.
  it.each([
    ['150', '', { declaredCash: '150' }],
    ['150', '   \n ', { declaredCash: '150' }],
    [' 150.5 ', '  short by a coin  ', { declaredCash: ' 150.5 ', notes: 'short by a coin' }],
  ])('closes with %j and notes %j as %j', (declared, notes, input) => {
    // toEqual treats an undefined property like an absent one, so this does not tell a left-out
    // notes key from an undefined one.
    expect(closeShiftInput(declared, notes)).toEqual(input);
  });

  it('keeps notes of 5,000 characters whole', () => {
    // This Arabic letter takes one UTF-16 unit, so the string length equals the number of
    // characters and any cut would show.
    const long = 'م'.repeat(5_000);
    expect(closeShiftInput('1', long).notes).toHaveLength(5_000);
  });
});

describe('the sync cell of a past shift', () => {
  // No status means no chip at all. The two unsettled states, pending and in_flight, share the
  // queued warning.
  it.each([
    [null, null],
    [undefined, null],
    ['synced', { colour: 'success', key: 'pos.statusSynced' }],
    ['failed', { colour: 'error', key: 'pos.statusFailed' }],
    ['pending', { colour: 'warning', key: 'pos.statusQueued' }],
    ['in_flight', { colour: 'warning', key: 'pos.statusQueued' }],
  ] as const)('%s shows %j', (status, chip) => {
    expect(queueChipOf(status)).toEqual(chip);
  });
});

describe('the over/short verdict', () => {
  // The sign counts only once the rest reads as plain digits and is not zero: "-3.50" leaves
  // "3.50" and is short, while "-0.00" leaves "0.00" and is balanced. Text that does not read,
  // such as "+2.00", "1,200.00" or "2.", is also balanced, so this verdict alone does not prove a
  // zero difference.
  it.each([
    ['0.00', 'balanced'],
    ['-0.00', 'balanced'],
    ['0', 'balanced'],
    ['-3.50', 'short'],
    ['-0.01', 'short'],
    ['2.00', 'over'],
    [' 2.00 ', 'over'],
    ['+2.00', 'balanced'],
    ['1,200.00', 'balanced'],
    ['2.', 'balanced'],
    ['-', 'balanced'],
    ['', 'balanced'],
    ['abc', 'balanced'],
  ])('%j is %s', (text, verdict) => {
    expect(overShortVerdict(text)).toBe(verdict);
  });

  // Only the exact word "deposited" earns the success chip; an unknown status is shown as
  // recorded.
  it.each([
    ['deposited', { colour: 'success', key: 'shifts.sessions.statusDeposited' }],
    ['recorded', { colour: 'warning', key: 'shifts.sessions.statusRecorded' }],
    ['something else', { colour: 'warning', key: 'shifts.sessions.statusRecorded' }],
  ])('a %s session has the chip %j', (status, chip) => {
    expect(sessionStatusChip(status)).toEqual(chip);
  });
});

describe('depositing a session', () => {
  // Defaults to an active bank account, so a case spells out only what differs from that.
  const account = (id: string, active = true, kind: TreasuryAccountView['kind'] = 'bank'): TreasuryAccountView => ({
    id,
    name: id,
    nameAr: null,
    kind,
    active,
  });

  it('offers every other active account, in the server order', () => {
    const accounts = [
      account('drawer', true, 'cash'),
      account('bank'),
      account('old', false),
      account('wallet', true, 'wallet'),
      account('safe', true, 'cash'),
    ];
    // The drawer goes because it is the session's own account and "old" because it is inactive.
    // The safe stays although it is a cash account too: the filter looks at id and active flag,
    // never at the kind.
    expect(depositTargets(accounts, { treasuryAccountId: 'drawer' }).map((a) => a.id)).toEqual(['bank', 'wallet', 'safe']);
    expect(depositTargets([account('drawer', true, 'cash'), account('old', false)], { treasuryAccountId: 'drawer' })).toEqual([]);
  });

  // An empty field reads as zero and so fails the same test as "0", while text that cannot be
  // read, like "abc", fails for having no value.
  it.each([
    ['100.00', false],
    ['100', false],
    [' 12.5 ', false],
    ['0', true],
    ['0.00', true],
    ['', true],
    ['-5', true],
    ['1.005', true],
    ['abc', true],
    ['1,000', true],
  ])('the amount %j is in error: %s', (amount, invalid) => {
    expect(depositAmountInvalid(amount)).toBe(invalid);
    // With a target chosen, the amount alone decides, so confirming must be the exact opposite of
    // the error.
    expect(canConfirmDeposit('bank', amount)).toBe(!invalid);
  });

  it('cannot be confirmed without a target', () => {
    expect(canConfirmDeposit('', '100.00')).toBe(false);
  });

  // The comparison is by character, not by value. Against a counted "100.00", the text "100" is
  // sent although it is worth the same, and so is "100.00 " with its trailing blank; only the
  // identical text leaves the amount out.
  it.each([
    ['100.00', { bankTreasuryAccountId: 'bank' }],
    ['100', { bankTreasuryAccountId: 'bank', amount: '100' }],
    ['100.00 ', { bankTreasuryAccountId: 'bank', amount: '100.00 ' }],
    ['60.00', { bankTreasuryAccountId: 'bank', amount: '60.00' }],
  ])('with the amount %j the body is %j', (amount, body) => {
    expect(depositRequestBody({ declaredCash: '100.00' }, 'bank', amount)).toEqual(body);
  });

  // Answers each request with the same value and keeps the calls in order, so a test can check
  // both what was asked and how often.
  function recording(answer: unknown = { items: [], nextCursor: null }) {
    const asked: { path: string; options: unknown }[] = [];
    const request = (async (path: string, options?: unknown) => {
      asked.push({ path, options });
      return answer;
    }) as RequestFn;
    return { asked, request };
  }

  it('asks the first page with the limit alone and later ones with the cursor', async () => {
    const r = recording();
    await listSessions(r.request);
    await listSessions(r.request, { cursor: 'a b/c' });
    // An undefined cursor leaves no trace in the first address. In the query a blank becomes "+"
    // and a slash "%2F".
    expect(r.asked.map((a) => a.path)).toEqual(['/v1/shifts?limit=50', '/v1/shifts?cursor=a+b%2Fc&limit=50']);
  });

  it('posts the deposit under the encoded id', async () => {
    const r = recording();
    await depositSession(r.request, 'id/1 2', { bankTreasuryAccountId: 'bank' });
    // In the path a blank becomes "%20", unlike the "+" of a query, and the slash is encoded so
    // that the id stays one segment. Comparing the whole list also proves that a single request
    // was made.
    expect(r.asked).toEqual([
      { path: '/v1/shifts/id%2F1%202/deposit', options: { method: 'POST', body: { bankTreasuryAccountId: 'bank' } } },
    ]);
  });
});

describe('printing a shift report', () => {
  const printed: PrintResult = { printed: true, attempts: 1, mode: 'silent' } as PrintResult;

  // The last column is how many copies must be recorded: one for a printed paper, none otherwise.
  // A cancel is recognised by its code or by its reason, and a failure prefers its reason over its
  // code.
  it.each([
    ['a printed copy', printed, { kind: 'printed', count: 3, countError: null }, 1],
    ['a cancelled dialog', { printed: false, errorCode: 'cancelled' } as PrintResult, { kind: 'cancelled' }, 0],
    ['a cancel told by its reason', { printed: false, reason: 'cancelled' } as PrintResult, { kind: 'cancelled' }, 0],
    [
      'a failure with its reason',
      { printed: false, reason: 'Printer offline', errorCode: 'print-failed' } as PrintResult,
      { kind: 'failed', reason: 'Printer offline' },
      0,
    ],
    [
      'a failure with its code alone',
      { printed: false, errorCode: 'print-failed' } as PrintResult,
      { kind: 'failed', reason: 'print-failed' },
      0,
    ],
  ])('%s', async (_name, result, outcome, recorded) => {
    let copies = 0;
    // The fake raises the local counter but answers 3, so the expected count can only come from
    // what recordCopy returns.
    const got = await printShiftReport('<html>', { print: async () => result, recordCopy: async () => ((copies += 1), 3) });
    expect(got).toEqual(outcome);
    expect(copies).toBe(recorded);
  });

  it('reports a failed print request with its failure, recording nothing', async () => {
    let copies = 0;
    // A rejected print must come back as an outcome rather than be thrown to the caller.
    const got = await printShiftReport('<html>', {
      print: async () => Promise.reject(new Error('bridge gone')),
      recordCopy: async () => ++copies,
    });
    expect(got).toEqual({ kind: 'failed', error: new Error('bridge gone') });
    expect(copies).toBe(0);
  });

  it('keeps a printed paper printed when its copy count cannot be saved', async () => {
    // The count is null, not zero, because the new number is unknown; the error travels beside the
    // printed outcome.
    const got = await printShiftReport('<html>', {
      print: async () => printed,
      recordCopy: async () => Promise.reject(new Error('db:set-meta failed')),
    });
    expect(got).toEqual({ kind: 'printed', count: null, countError: new Error('db:set-meta failed') });
  });

  it('counts nothing for a Z-report', async () => {
    // Without recordCopy the count is null as well, but countError is null too, which tells this
    // case from a failed save.
    expect(await printShiftReport('<html>', { print: async () => printed })).toEqual({ kind: 'printed', count: null, countError: null });
  });
});

describe('the report texts on screen', () => {
  it.each(['en', 'ar'] as const)('word for word the printed captions in %s', (language) => {
    const z = shifts[language].zreport;
    const c = SHIFT_REPORT_LABELS[language];
    // The catalogue keeps the payment methods flat and the captions nest them, so both are brought
    // to one shape first. A caption listed here has to be changed in both places and in both
    // languages.
    expect({
      title: z.title,
      shift: z.shift,
      station: z.station,
      openedAt: z.openedAt,
      closedAt: z.closedAt,
      cashier: z.cashier,
      saleCount: z.saleCount,
      gross: z.gross,
      discounts: z.discounts,
      vat: z.vat,
      totalSales: z.totalSales,
      byTender: z.byTender,
      cash: z.cash,
      card: z.card,
      wallet: z.wallet,
      other: z.other,
      openingFloat: z.openingFloat,
      expectedCash: z.expectedCash,
      declaredCash: z.declaredCash,
      overShort: z.overShort,
      stillOpen: z.stillOpen,
      xTitle: shifts[language].xreport.title,
      generatedAt: shifts[language].xreport.generatedAt,
      snapshot: shifts[language].xreport.snapshotBanner,
    }).toEqual({
      title: c.title,
      shift: c.shift,
      station: c.station,
      openedAt: c.openedAt,
      closedAt: c.closedAt,
      cashier: c.cashier,
      saleCount: c.saleCount,
      gross: c.gross,
      discounts: c.discounts,
      vat: c.vat,
      totalSales: c.totalSales,
      byTender: c.byTender,
      cash: c.methods.cash,
      card: c.methods.card,
      wallet: c.methods.wallet,
      other: c.methods.other,
      openingFloat: c.openingFloat,
      expectedCash: c.expectedCash,
      declaredCash: c.declaredCash,
      overShort: c.overShort,
      stillOpen: c.stillOpen,
      xTitle: c.xTitle,
      generatedAt: c.generatedAt,
      snapshot: c.xSnapshot,
    });
  });
});

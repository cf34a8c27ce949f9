/*
 * Covers the balance cards, the form validation and the bodies that the forms finally post. The
 * body tests run the real path from form state through the `...ToSend` functions and the client's
 * create functions, with only the request function replaced by a recorder. Amounts are therefore
 * checked as the text that goes out, such as "12.5" leaving as "12.50". The validators are called
 * directly and compared by the set of problems they report.
 */
import { describe, expect, it } from 'vitest';
import type { TreasuryBalanceView } from '../../../shared/contracts/treasury';
import { createAccount, createExpense, createVoucher } from './client';
import type { RequestOptions } from '../../frame/api-client';
import type { RequestFn } from '../../frame/rest';
import { balanceCard } from './balances';
import {
  accountFormValid,
  accountToSend,
  documentDateIso,
  expenseToSend,
  validateExpenseForm,
  validateVoucherForm,
  voucherToSend,
  type VoucherFormState,
} from './forms';

/** What a form posts through the treasury client: the path and the body as it goes out. */
async function posted<S>(
  send: (request: RequestFn, sent: S) => Promise<unknown>,
  sent: S,
): Promise<{ path: string; body: Record<string, unknown> }> {
  // Every request is recorded, so a send that posts twice or not at all fails the length check
  // below.
  const calls: { path: string; options?: RequestOptions }[] = [];
  const request = (async (path: string, options?: RequestOptions) => {
    calls.push({ path, options });
    return {};
  }) as RequestFn;
  await send(request, sent);
  expect(calls).toHaveLength(1);
  // The client names its routes as "POST /v1/...", but the method and the path arrive here
  // separately, so each can be checked alone.
  expect(calls[0]!.options?.method).toBe('POST');
  return { path: calls[0]!.path, body: calls[0]!.options?.body as Record<string, unknown> };
}

/**
 * These figures add up to 500.00 + 250.00 - 100.00 - 75.50 - 0.00 + 50.00 + 300.00 = 924.50. Less
 * the opening balance, the movement is 424.50.
 */
const drawer: TreasuryBalanceView = {
  accountId: 'a1',
  kind: 'cash',
  name: 'Drawer',
  nameAr: null,
  active: true,
  currency: 'EGP',
  openingBalance: '500.00',
  receiptsTotal: '250.00',
  paymentsTotal: '100.00',
  expensesTotal: '75.50',
  transfersOutTotal: '0.00',
  transfersInTotal: '50.00',
  undepositedSessionsTotal: '300.00',
};
/**
 * Only the opening 500.00 and the sessions 300.00 remain, so a case that wants no sessions must
 * override that figure too.
 */
const flat = { ...drawer, receiptsTotal: '0.00', paymentsTotal: '0.00', expensesTotal: '0.00', transfersInTotal: '0.00' };

describe('balance cards', () => {
  // With expenses of 600.00 the balance is 500.00 - 600.00 = -100.00 and the movement -600.00. A
  // single unreadable figure blanks both amounts, yet `showSessions` is still decided by the
  // sessions figure alone, which is why it stays true in three of the unreadable cases.
  it.each([
    ['the seeded drawer', drawer, { balance: '924.50', movement: '+424.50', showSessions: true }],
    ['no movement', { ...flat, undepositedSessionsTotal: undefined }, { balance: '500.00', movement: '+0.00', showSessions: false }],
    [
      'a negative movement',
      { ...flat, expensesTotal: '600.00', undepositedSessionsTotal: '0.00' },
      { balance: '-100.00', movement: '-600.00', showSessions: false },
    ],
    [
      'a negative sessions figure',
      { ...flat, undepositedSessionsTotal: '-5.00' },
      { balance: '495.00', movement: '-5.00', showSessions: true },
    ],
    ['three decimals', { ...drawer, receiptsTotal: '12.345' }, { balance: '—', movement: '—', showSessions: true }],
    ['thirteen digits', { ...drawer, openingBalance: '1234567890123.00' }, { balance: '—', movement: '—', showSessions: true }],
    ['a plus sign', { ...drawer, paymentsTotal: '+5.00' }, { balance: '—', movement: '—', showSessions: true }],
    ['unreadable sessions', { ...drawer, undepositedSessionsTotal: 'x' }, { balance: '—', movement: '—', showSessions: false }],
  ])('%s', (_name, view, card) => {
    // The cast is needed because the table mixes differently shaped views, one of them with an
    // undefined sessions total.
    expect(balanceCard(view as TreasuryBalanceView)).toEqual(card);
  });
});

describe('account form', () => {
  // The padded name and the blank Arabic name make every case also check trimming and the dropping
  // of blanks.
  const base = { name: ' Safe ', nameAr: '  ', kind: 'bank' as const, opening: '' };
  // An opening of zero, however it is typed, adds no `openingBalance`, and leading zeros do not
  // matter: "0012" is 1200 cents and goes out as "12.00".
  it.each([
    ['empty opening', {}, { name: 'Safe', kind: 'bank' }],
    ['0', { opening: '0' }, { name: 'Safe', kind: 'bank' }],
    ['0.00', { opening: '0.00' }, { name: 'Safe', kind: 'bank' }],
    ['0012', { opening: '0012' }, { name: 'Safe', kind: 'bank', openingBalance: '12.00' }],
    [
      '12.5 with an Arabic name',
      { opening: ' 12.5 ', nameAr: ' خزنة ' },
      { name: 'Safe', nameAr: 'خزنة', kind: 'bank', openingBalance: '12.50' },
    ],
  ])('%s', async (_n, change, body) => {
    const form = { ...base, ...change };
    expect(accountFormValid(form)).toBe(true);
    const sent = await posted(createAccount, accountToSend(form));
    expect(sent.path).toBe('/v1/treasury/accounts');
    expect(sent.body).toEqual(body);
    // `toEqual` ignores both key order and keys holding undefined. Comparing the key lists catches
    // either.
    expect(Object.keys(sent.body)).toEqual(Object.keys(body));
  });

  // A sign, a thousands separator and a third decimal are each refused, the last in Arabic-Indic
  // digits as well.
  it.each([['-5'], ['1,000'], ['١٢٫٣٤٥'], ['12.345']])('opening %s is refused', (opening) => {
    expect(accountFormValid({ ...base, opening })).toBe(false);
  });
  it('an opening in Arabic-Indic digits is taken', () => expect(accountFormValid({ ...base, opening: '١٢' })).toBe(true));
  it('a name of blanks is refused', () => expect(accountFormValid({ ...base, name: '   ' })).toBe(false));
});

describe('validateExpenseForm', () => {
  const ok = { categoryId: 'c', treasuryAccountId: 'a', amount: '7' };
  // Empty and blank text count as zero and not as invalid, because the parser reads them as 0.
  it.each([
    ['valid', ok, []],
    ['empty amount', { ...ok, amount: '' }, ['zeroAmount']],
    ['blank amount', { ...ok, amount: '   ' }, ['zeroAmount']],
    ['0.00', { ...ok, amount: '0.00' }, ['zeroAmount']],
    ['12.345', { ...ok, amount: '12.345' }, ['invalidAmount']],
    ['-5', { ...ok, amount: '-5' }, ['invalidAmount']],
    ['1,000', { ...ok, amount: '1,000' }, ['invalidAmount']],
    ['Arabic-Indic digits', { ...ok, amount: '٥٠' }, []],
    ['Arabic-Indic digits, three decimals', { ...ok, amount: '٥٠٫١٢٣' }, ['invalidAmount']],
    ['nothing chosen', { categoryId: '', treasuryAccountId: '', amount: '5' }, ['noCategory', 'noAccount']],
  ])('%s', (_n, form, problems) => {
    const v = validateExpenseForm(form);
    // Both sides are sorted because only which problems are reported matters, not the order in
    // which they were added.
    expect([...v.problems].sort()).toEqual([...problems].sort());
    expect(v.valid).toBe(problems.length === 0);
  });
});

describe('validateVoucherForm', () => {
  const ok: VoucherFormState = { kind: 'transfer', treasuryAccountId: 'a', counterAccountId: 'b', amount: '7' };
  // The receipt case gives both accounts the same id and expects no problem, since the counter
  // account is checked for transfers only.
  it.each([
    ['a transfer', ok, []],
    ['same account', { ...ok, counterAccountId: 'a' }, ['sameAccount']],
    ['no To account', { ...ok, counterAccountId: '' }, ['noCounterAccount']],
    ['a receipt ignores the counter account', { ...ok, kind: 'receipt', counterAccountId: 'a' }, []],
    ['a payment without account', { ...ok, kind: 'payment', treasuryAccountId: '', counterAccountId: '' }, ['noAccount']],
    ['zero', { ...ok, amount: '0' }, ['zeroAmount']],
    ['-5', { ...ok, amount: '-5' }, ['invalidAmount']],
  ] as [string, VoucherFormState, string[]][])('%s', (_n, form, problems) => {
    expect([...validateVoucherForm(form).problems].sort()).toEqual([...problems].sort());
  });
});

describe('document bodies and dates', () => {
  // a day picked on the form is that calendar date at midnight UTC wherever the station is
  it.each([
    ['2026-03-05', '2026-03-05T00:00:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['2026-02-30', undefined],
    ['20261-03-05', undefined],
    ['', undefined],
  ])('day %s', (day, iso) => {
    expect(documentDateIso(day)).toBe(iso);
  });

  it('an expense body keeps the key order and drops blanks', async () => {
    const { path, body } = await posted(
      createExpense,
      expenseToSend({ categoryId: 'c', treasuryAccountId: 'a', amount: '12.5', day: '2026-03-05', payee: '  ', note: ' rent ' }),
    );
    expect(path).toBe('/v1/treasury/expenses');
    // Comparing entries fixes the key order and shows that the blank payee left no key behind, not
    // even an undefined one.
    expect(Object.entries(body)).toEqual([
      ['categoryId', 'c'],
      ['treasuryAccountId', 'a'],
      ['amount', '12.50'],
      ['expenseDate', '2026-03-05T00:00:00.000Z'],
      ['note', 'rent'],
    ]);
  });

  // Both kinds start from the same draft, counter account included, so the differing bodies show
  // that only a transfer sends it.
  it.each([
    [
      'receipt',
      [
        ['kind', 'receipt'],
        ['treasuryAccountId', 'a'],
        ['amount', '7.00'],
        ['party', 'Owner'],
      ],
    ],
    [
      'transfer',
      [
        ['kind', 'transfer'],
        ['treasuryAccountId', 'a'],
        ['counterAccountId', 'b'],
        ['amount', '7.00'],
        ['party', 'Owner'],
      ],
    ],
  ] as const)('a %s body', async (kind, entries) => {
    // The empty day and reason must leave no `voucherDate` or `reason` in the body, and the party
    // is trimmed.
    const { path, body } = await posted(
      createVoucher,
      voucherToSend({ kind, treasuryAccountId: 'a', counterAccountId: 'b', amount: '7', day: '', party: ' Owner ', reason: '' }),
    );
    expect(path).toBe('/v1/treasury/vouchers');
    expect(Object.entries(body)).toEqual(entries);
  });
});

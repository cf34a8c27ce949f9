/*
 * Drives the treasury endpoints through the `api` helper of one demo backend, started once and
 * shared by the whole suite. The tests build on each other's state: the first reads the seeded
 * figures, later ones record, void and deposit, and the last checks the ledger behind whatever is
 * recorded by then. Order therefore matters, above all for the seed figures. Effects on money are
 * measured as differences between balances read before and after an action, in integer cents, so
 * earlier recordings don't disturb them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  TreasuryAccountView,
  TreasuryBalanceView,
  VoucherView,
  ExpenseView,
  DrawerSessionView,
  TrialBalanceView,
  ExpenseCategoryView,
} from '../../../src/shared/contracts';
import type { DevBackend } from '../index';
import { startDemoBackend, type Api } from '../test-client';
import { ledgerFor } from '../domain/books';

let b: DevBackend;
let api: Api;
let tenantId: string;

beforeAll(async () => {
  ({ b, api, tenantId } = await startDemoBackend({ products: 2 }));
});
afterAll(() => b.stop());

/**
 * The status is not looked at, so a refusal would be parsed as `T` too and only show up in a later
 * expectation.
 */
const get = async <T>(path: string): Promise<T> => (await (await api(path)).json()) as T;
/**
 * Hands back the raw response so that a test can check its status. Without a body none is sent,
 * which is how the void calls are made.
 */
const post = (path: string, body?: unknown) => api(path, { method: 'POST', ...(body === undefined ? {} : { body: JSON.stringify(body) }) });

/**
 * Rounding is needed because the product is a float: 1.15 * 100 gives 114.99999999999999, which
 * becomes 115. Grouped text such as '1,000.00' would give NaN.
 */
const cents = (t: string) => Math.round(Number(t) * 100);
/**
 * Rebuilds an account's balance from its parts, since the view is read here as separate totals.
 * Uncollected session cash counts towards the balance, and an account whose view has no such total
 * counts as 0.
 */
const balanceOf = (v: TreasuryBalanceView) =>
  cents(v.openingBalance) +
  cents(v.receiptsTotal) -
  cents(v.paymentsTotal) -
  cents(v.expensesTotal) -
  cents(v.transfersOutTotal) +
  cents(v.transfersInTotal) +
  cents(v.undepositedSessionsTotal ?? '0');
/**
 * Keyed by account name, so two accounts of one name would collapse into the later one.
 */
const balances = async () => Object.fromEntries((await get<TreasuryBalanceView[]>('/v1/treasury/balances')).map((v) => [v.name, v]));
/**
 * Money moved between two accounts leaves this sum as it was, because it is subtracted in one and
 * added in the other.
 */
const total = (all: Record<string, TreasuryBalanceView>) => Object.values(all).reduce((s, v) => s + balanceOf(v), 0);

let accounts: Record<string, TreasuryAccountView>;
let categories: ExpenseCategoryView[];

// These reads need the `api` assigned by the hook above, so that one must have finished first.
beforeAll(async () => {
  accounts = Object.fromEntries((await get<TreasuryAccountView[]>('/v1/treasury/accounts')).map((a) => [a.name, a]));
  categories = await get<ExpenseCategoryView[]>('/v1/treasury/categories');
});

describe('treasury of the development backend', () => {
  it('seeds the drawer figures, four categories with one inactive, and dated documents', async () => {
    // The figures are exact seed values, so this must run before the deposit test, which brings
    // the undeposited total to 0.00.
    const drawer = (await balances())['Main drawer']!;
    expect(drawer).toMatchObject({
      openingBalance: '500.00',
      receiptsTotal: '250.00',
      paymentsTotal: '100.00',
      expensesTotal: '75.50',
      transfersOutTotal: '0.00',
      transfersInTotal: '50.00',
      undepositedSessionsTotal: '300.00',
    });
    // In cents: 50,000 + 25,000 - 10,000 - 7,550 - 0 + 5,000 + 30,000 = 92,450.
    expect(balanceOf(drawer)).toBe(92_450);
    expect(categories.map((c) => c.active)).toEqual([true, true, true, false]);
    // The first page must be full and the second must be the last, so the seed may hold no more
    // than 100 expenses.
    const first = await get<{ items: ExpenseView[]; nextCursor: string | null }>('/v1/treasury/expenses?limit=50');
    expect(first.items).toHaveLength(50);
    const second = await get<{ items: ExpenseView[]; nextCursor: string | null }>(
      `/v1/treasury/expenses?limit=50&cursor=${first.nextCursor}`,
    );
    const all = [...first.items, ...second.items];
    expect(second.nextCursor).toBeNull();
    // A row sent on both sides of the page border would make the set smaller than the list.
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);
    // ISO dates in one form sort as text in time order, so the reversed sort is newest first. Rows
    // of equal date may stand in either order here.
    expect(all.map((e) => e.expenseDate)).toEqual([...all.map((e) => e.expenseDate)].sort().reverse());
    expect(all.some((e) => e.status === 'void')).toBe(true);
  });

  // A malformed value is answered with 400, a well-formed one that names an unknown or inactive
  // thing with 422.
  it.each([
    ['an amount of 0', { amount: '0.00' }, 400],
    ['three decimals', { amount: '12.345' }, 400],
    ['a negative amount', { amount: '-5.00' }, 400],
    ['grouping', { amount: '1,000.00' }, 400],
    ['a date that is not ISO', { expenseDate: '05/03/2026' }, 400],
    ['a payee of 201 characters', { payee: 'x'.repeat(201) }, 400],
    ['a note of 2001 characters', { note: 'x'.repeat(2001) }, 400],
    ['an unknown account', { treasuryAccountId: 'nope' }, 422],
    ['an inactive account', { treasuryAccountId: 'Old safe' }, 422],
    ['an inactive category', { categoryId: 'inactive' }, 422],
  ])('refuses an expense with %s', async (_n, change, status) => {
    const base = { categoryId: categories[0]!.id, treasuryAccountId: accounts['Banque Misr']!.id, amount: '10.00' };
    // The change overrides or adds one field of an otherwise valid body, so the refusal can be
    // traced to that field.
    const body: Record<string, unknown> = { ...base, ...change };
    // The table of cases is built before the hooks have loaded the accounts and categories, so it
    // holds placeholders that are swapped for real ids here.
    if (body.treasuryAccountId === 'Old safe') body.treasuryAccountId = accounts['Old safe']!.id;
    if (body.categoryId === 'inactive') body.categoryId = categories[3]!.id;
    const r = await post('/v1/treasury/expenses', body);
    expect(r.status).toBe(status);
  });

  it('a recorded expense is found by its day and account, counts, and leaves the balance when voided', async () => {
    const before = await balances();
    const wallet = accounts['Vodafone Cash']!.id;
    // The query on this exact instant expects one row, so no other expense of this wallet may
    // carry the same date.
    const r = await post('/v1/treasury/expenses', {
      categoryId: categories[1]!.id,
      treasuryAccountId: wallet,
      amount: '33.25',
      expenseDate: '2031-05-04T00:00:00.000Z',
      payee: 'Power',
    });
    expect(r.status).toBe(201);
    const created = (await r.json()) as ExpenseView;
    const q = (from: string, to: string) =>
      get<{ items: ExpenseView[] }>(`/v1/treasury/expenses?treasuryAccountId=${wallet}&from=${from}&to=${to}&limit=50`);
    // both bounds inclusive
    expect((await q('2031-05-04T00:00:00.000Z', '2031-05-04T00:00:00.000Z')).items.map((e) => e.id)).toEqual([created.id]);
    // A start one millisecond later already leaves the expense out.
    expect((await q('2031-05-04T00:00:00.001Z', '2031-05-05T00:00:00.000Z')).items).toEqual([]);
    const after = await balances();
    expect(cents(after['Vodafone Cash']!.expensesTotal) - cents(before['Vodafone Cash']!.expensesTotal)).toBe(3325);

    expect((await post(`/v1/treasury/expenses/${encodeURIComponent(created.id)}/void`)).status).toBe(200);
    expect((await post(`/v1/treasury/expenses/${encodeURIComponent(created.id)}/void`)).status).toBe(409);
    // The encoded slash keeps the id in one path segment, so the request still has the shape of a
    // void call.
    expect((await post('/v1/treasury/expenses/no%2Fsuch/void')).status).toBe(404);
    expect((await balances())['Vodafone Cash']!.expensesTotal).toBe(before['Vodafone Cash']!.expensesTotal);
  });

  it('numbers vouchers, moves a transfer between two accounts, and refuses a transfer to itself', async () => {
    const before = await balances();
    const bank = accounts['Banque Misr']!.id;
    const wallet = accounts['Vodafone Cash']!.id;
    const same = await post('/v1/treasury/vouchers', { kind: 'transfer', treasuryAccountId: bank, counterAccountId: bank, amount: '5.00' });
    expect(same.status).toBe(422);
    const made: VoucherView[] = [];
    for (const body of [
      { kind: 'receipt', treasuryAccountId: bank, amount: '100.00', party: 'Owner' },
      { kind: 'payment', treasuryAccountId: bank, amount: '40.00' },
      { kind: 'transfer', treasuryAccountId: bank, counterAccountId: wallet, amount: '25.00' },
    ]) {
      const r = await post('/v1/treasury/vouchers', body);
      expect(r.status).toBe(201);
      made.push((await r.json()) as VoucherView);
    }
    // Counted from the first number received, since the seed may already have used some.
    const first = Number(made[0]!.number);
    expect(made.map((v) => Number(v.number))).toEqual([first, first + 1, first + 2]);
    expect(made[2]).toMatchObject({ treasuryAccountName: 'Banque Misr', counterAccountName: 'Vodafone Cash' });
    const after = await balances();
    // The receipt adds 10,000 cents, the payment takes 4,000 and the transfer 2,500, which leaves
    // the bank 3,500 higher.
    expect(balanceOf(after['Banque Misr']!) - balanceOf(before['Banque Misr']!)).toBe(10_000 - 4_000 - 2_500);
    expect(balanceOf(after['Vodafone Cash']!) - balanceOf(before['Vodafone Cash']!)).toBe(2_500);
    const transfers = await get<{ items: VoucherView[] }>('/v1/treasury/vouchers?kind=transfer&limit=50');
    expect(transfers.items.every((v) => v.kind === 'transfer')).toBe(true);
    // Voiding the transfer takes the 25.00 back out of the wallet, while the receipt and the
    // payment stay recorded.
    expect((await post(`/v1/treasury/vouchers/${made[2]!.id}/void`)).status).toBe(200);
    expect(balanceOf((await balances())['Vodafone Cash']!)).toBe(balanceOf(before['Vodafone Cash']!));
  });

  it('a deposit moves a session’s cash to the bank once and keeps the sum of balances', async () => {
    const before = await balances();
    const sessions = await get<DrawerSessionView[]>('/v1/treasury/drawer-sessions');
    // Relies on a seeded session that is still undeposited; its 300.00 is the drawer's undeposited
    // total in the first test.
    const open = sessions.find((s) => s.depositedAt === null)!;
    expect(open.countedCash).toBe('300.00');
    const r = await post(`/v1/treasury/drawer-sessions/${open.id}/deposit`, { treasuryAccountId: accounts['Banque Misr']!.id });
    expect(r.status).toBe(200);
    expect(((await r.json()) as DrawerSessionView).depositVoucherNumber).toMatch(/^\d+$/);
    expect((await post(`/v1/treasury/drawer-sessions/${open.id}/deposit`, { treasuryAccountId: accounts['Banque Misr']!.id })).status).toBe(
      409,
    );
    const after = await balances();
    expect(after['Main drawer']!.undepositedSessionsTotal).toBe('0.00');
    expect(balanceOf(after['Banque Misr']!) - balanceOf(before['Banque Misr']!)).toBe(30_000);
    // The drawer loses 30,000 cents of session cash and the bank gains the same, so the total
    // stands still.
    expect(total(after)).toBe(total(before));
  });

  it('opens an account, and refuses bad names, kinds and openings', async () => {
    const r = await post('/v1/treasury/accounts', { name: '  Petty cash ', kind: 'cash', openingBalance: '12.00' });
    expect(r.status).toBe(201);
    expect(await r.json()).toMatchObject({ name: 'Petty cash', kind: 'cash', active: true });
    expect((await balances())['Petty cash']!.openingBalance).toBe('12.00');
    for (const body of [
      { name: ' ', kind: 'cash' },
      { name: 'x'.repeat(201), kind: 'cash' },
      { name: 'A', kind: 'safe' },
      { name: 'A', kind: 'bank', openingBalance: '-1.00' },
    ]) {
      expect((await post('/v1/treasury/accounts', body)).status).toBe(400);
    }
  });

  it('posts every recorded document and reverses each void; the trial balance stays balanced', async () => {
    const tb = await get<TrialBalanceView>('/v1/accounting/trial-balance');
    expect(tb.balanced).toBe(true);
    // Reads the ledger straight from the backend's state, without going through an endpoint.
    const entries = (source: string) => ledgerFor(b.state, tenantId).entries.filter((e) => e.source === source);
    const expenses = entries('treasury_expense');
    // 200 is the largest page the route gives and the cursor is not followed, so the check covers
    // the newest 200 expenses.
    const all = await get<{ items: ExpenseView[]; nextCursor: string | null }>('/v1/treasury/expenses?limit=200');
    for (const e of all.items) {
      const mine = expenses.filter((x) => x.sourceRef === e.id);
      // a voided expense has its entry reversed and the mirror beside it
      expect(mine.map((x) => x.status).sort()).toEqual(e.status === 'void' ? ['posted', 'reversed'] : ['posted']);
    }
    const vouchers = await get<{ items: VoucherView[] }>('/v1/treasury/vouchers?limit=200');
    for (const v of vouchers.items) {
      const mine = entries('treasury_voucher').filter((x) => x.sourceRef === v.id);
      expect(mine.map((x) => x.status).sort()).toEqual(v.status === 'void' ? ['posted', 'reversed'] : ['posted']);
    }
  });
});

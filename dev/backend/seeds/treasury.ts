// The treasury every store starts with: four accounts, expense categories, two months of expenses
// and vouchers (some void), and two closed drawer sessions, one of them deposited.
import type { TreasuryAccountKind, VoucherKind } from '../../../src/shared/contracts';
import { stableId, type DevState } from '../state';
import {
  VOUCHER_KINDS,
  addExpense,
  addVoucher,
  deposit,
  postExpense,
  postVoid,
  postVoucher,
  type Account,
  type Category,
  type Session,
  treasuryWorld,
} from '../domain/treasury';

/** Every store's four accounts and categories; the first store's two months of documents. */
export function seedTreasury(state: DevState, tenantId: string): void {
  // The last figure is the opening balance in cents, so the drawer starts at 500.00. Order
  // matters: the first three rows are picked out by position below as drawer, bank and wallet, and
  // the inactive safe gets no documents.
  const accountSeed: [string, string, TreasuryAccountKind, boolean, number][] = [
    ['Main drawer', 'الدرج الرئيسي', 'cash', true, 50_000],
    ['Banque Misr', 'بنك مصر', 'bank', true, 5_000_000],
    ['Vodafone Cash', 'فودافون كاش', 'wallet', true, 1_500_000],
    ['Old safe', 'الخزنة القديمة', 'cash', false, 12_000],
  ];
  const accounts: Account[] = accountSeed.map(([name, nameAr, kind, active, openingCents]) => ({
    id: stableId(`treasury:${tenantId}:${name}`),
    name,
    nameAr,
    kind,
    active,
    currency: 'EGP',
    openingCents,
  }));
  // Two categories may share an expense key, as the two utilities rows do. The generated expenses
  // cycle through the first three rows, so the inactive one must stay last.
  const categorySeed: [string, string, string, boolean][] = [
    ['Rent', 'إيجار', 'rent', true],
    ['Electricity & water', 'كهرباء ومياه', 'utilities', true],
    ['Salaries', 'رواتب', 'salaries', true],
    ['Old supplies', 'مستلزمات قديمة', 'utilities', false],
  ];
  const categories: Category[] = categorySeed.map(([name, nameAr, expenseKey, active]) => ({
    id: stableId(`treasury-category:${tenantId}:${name}`),
    name,
    nameAr,
    active,
    expenseKey,
  }));
  const w = treasuryWorld(state, tenantId);
  // Nothing checks for accounts already there, so a second call for the same store would add them
  // twice under the same ids.
  w.accounts.push(...accounts);
  w.categories.push(...categories);
  if ([...state.tenants.keys()][0] !== tenantId) return;

  const [drawer, bank, wallet] = accounts as [Account, Account, Account, Account];
  // Midnight UTC of the current day, so the dates below don't shift with the hour the seed runs.
  const today = Date.UTC(state.now().getUTCFullYear(), state.now().getUTCMonth(), state.now().getUTCDate());
  const day = (ago: number) => new Date(today - ago * 86_400_000).toISOString();

  // The drawer's figures come out exactly: receipts 250.00, payments 100.00, expenses 75.50,
  // transfers in 50.00, an undeposited session of 300.00 — a balance of 924.50.
  const expenseSeed: [Account, Category, number, string | null, boolean][] = [
    [drawer, categories[1]!, 4_550, 'Electricity company', false],
    [drawer, categories[0]!, 3_000, null, false],
    [drawer, categories[2]!, 9_900, 'Hassan', true],
  ];
  // The generated rows use only the bank and the wallet, which keeps the drawer's figures above
  // exact. At i = 7 the wallet pays 5,000 + 1,005 cents, 60.05.
  for (let i = 0; expenseSeed.length < 60; i++) {
    const category = categories[i % 3]!;
    expenseSeed.push([
      i % 2 === 0 ? bank : wallet,
      category,
      5_000 + ((i * 3_715) % 25_000),
      i % 4 === 0 ? null : `Payee ${i + 1}`,
      i % 9 === 4,
    ]);
  }
  // Dates run from 1 to 58 days ago and then start again, so the last two rows fall 1 and 2 days
  // ago.
  expenseSeed.forEach(([account, category, amountCents, payee, isVoid], i) => {
    const e = addExpense(w, {
      expenseDate: day((i % 58) + 1),
      categoryId: category.id,
      accountId: account.id,
      payee,
      note: null,
      amountCents,
    });
    // A void expense is posted first like any other and then voided under its own date, so both
    // steps go through the books.
    postExpense(state, tenantId, w, e);
    if (isVoid) {
      e.status = 'void';
      postVoid(state, tenantId, 'treasury_expense_void', e.id, e.expenseDate);
    }
  });
  // Bulk expenses for trying larger volumes, all on the bank. Text that isn't a whole number, or a
  // negative one, adds none.
  const extra = Number(process.env.KIV_DEV_EXPENSES ?? '0');
  for (let i = 0; Number.isInteger(extra) && i < extra; i++) {
    const e = addExpense(w, {
      expenseDate: day(i % 365),
      categoryId: categories[i % 3]!.id,
      accountId: bank.id,
      payee: `Bulk ${i + 1}`,
      note: null,
      amountCents: 1_000 + (i % 500) * 7,
    });
    postExpense(state, tenantId, w, e);
  }

  type VoucherSeed = [VoucherKind, Account, Account | null, number, string | null, boolean];
  // The drawer's share of the balance: receipts of 150.00 and 100.00 count while the void 80.00
  // doesn't, payments are 60.00 and 40.00, and a transfer goes from the first account to the
  // second, bringing in 50.00.
  const voucherSeed: VoucherSeed[] = [
    ['receipt', drawer, null, 15_000, 'Owner', false],
    ['receipt', drawer, null, 10_000, 'Owner', false],
    ['receipt', drawer, null, 8_000, 'Owner', true],
    ['payment', drawer, null, 6_000, 'Cleaner', false],
    ['payment', drawer, null, 4_000, 'Porter', false],
    ['transfer', bank, drawer, 5_000, null, false],
  ];
  // As with the expenses, the remaining 53 vouchers leave the drawer alone; their transfers go
  // from bank to wallet.
  for (let i = 0; voucherSeed.length < 59; i++) {
    const kind = VOUCHER_KINDS[i % 3]!;
    const account = kind === 'payment' ? wallet : bank;
    voucherSeed.push([
      kind,
      account,
      kind === 'transfer' ? wallet : null,
      2_000 + ((i * 4_321) % 20_000),
      kind === 'transfer' ? null : `Party ${i + 1}`,
      i % 8 === 3,
    ]);
  }
  // oldest first, so numbers rise with the dates
  voucherSeed.reverse().forEach(([kind, account, counter, amountCents, party, isVoid], i) => {
    // After the reversal the generated rows come first, from 59 days ago, and the six written out
    // above take the last six days, ending yesterday.
    const v = addVoucher(w, {
      voucherDate: day(59 - i),
      kind,
      accountId: account.id,
      counterAccountId: counter?.id ?? null,
      party,
      reason: null,
      amountCents,
      sessionId: null,
    });
    postVoucher(state, tenantId, w, v);
    if (isVoid) {
      v.status = 'void';
      postVoid(state, tenantId, 'treasury_voucher_void', v.id, v.voucherDate);
    }
  });

  // Each session lasts eight hours and closes at midnight UTC, so one closed 0 days ago still ends
  // no later than now.
  const session = (n: number, countedCents: number, closedAgo: number): Session => ({
    id: stableId(`drawer-session:${tenantId}:${n}`),
    shiftId: stableId(`shift:${tenantId}:${n}`),
    treasuryAccountId: drawer.id,
    station: 'Counter 1',
    cashier: 'Demo Owner',
    openedAt: new Date(today - closedAgo * 86_400_000 - 8 * 3_600_000).toISOString(),
    closedAt: new Date(today - closedAgo * 86_400_000).toISOString(),
    countedCents,
    currency: 'EGP',
    depositedAt: null,
    depositVoucherId: null,
  });
  // The 420.00 session is deposited to the bank as of its closing time. The 300.00 one stays
  // undeposited and is the part counted in the drawer's 924.50: 500.00 + 250.00 - 100.00 - 75.50 +
  // 50.00 + 300.00.
  const deposited = session(1, 42_000, 3);
  w.sessions.push(deposited, session(2, 30_000, 0));
  deposit(state, tenantId, w, deposited, bank, deposited.closedAt);
}

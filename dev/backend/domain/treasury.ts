// The treasury as the world keeps it: accounts with their opening balances, expense categories,
// expenses and vouchers (recorded, then perhaps void), the balances they add up to, and the closed
// drawer sessions whose counted cash sits in a drawer until it is deposited. Recorded documents and
// their voids go to the books.
import { randomUUID } from 'node:crypto';
import type {
  DrawerSessionView,
  ExpenseCategoryView,
  ExpenseView,
  TreasuryAccountKind,
  TreasuryAccountView,
  TreasuryBalanceView,
  VoucherKind,
  VoucherView,
} from '../../../src/shared/contracts';
import { fromMinor } from '../money';
import { conflict } from '../refusals';
import { areaOf, type DevState } from '../state';
import { queueLedgerDocument } from './books';

/**
 * Must hold the same kinds that balancesOf sums; a kind added here alone would appear in no total.
 */
export const VOUCHER_KINDS: readonly VoucherKind[] = ['receipt', 'payment', 'transfer'];
/**
 * The chart account on the other side of a voucher into or out of a treasury account: an owner's
 * money coming in, money taken out; a session deposit moves drawer cash.
 */
const VOUCHER_COUNTER_KEY: Readonly<Record<'receipt' | 'payment' | 'deposit', string>> = {
  receipt: 'capital',
  payment: 'drawings',
  deposit: 'cash',
};

/**
 * Amounts in this module are whole cents and become decimal text through fromMinor only on the way
 * out. The currency belongs to the account, so expenses and vouchers take theirs from the account
 * they name.
 */
export type Account = TreasuryAccountView & { currency: string; openingCents: number };
/**
 * expenseKey goes to the books with a posted expense; expenseView leaves it out.
 */
export type Category = ExpenseCategoryView & { expenseKey: string };
export type Expense = {
  id: string;
  /**
   * Drawn from the one counter that expenses and vouchers share, so the two lists can be put in a
   * common order of recording: an expense may get 1, a voucher 2, the next expense 3.
   */
  seq: number;
  expenseDate: string;
  categoryId: string;
  accountId: string;
  payee: string | null;
  note: string | null;
  amountCents: number;
  /**
   * A void expense stays in the list with its amount; only this status takes it out of the totals.
   */
  status: 'recorded' | 'void';
};
export type Voucher = {
  id: string;
  seq: number;
  /**
   * Counted apart from seq, so expenses recorded in between leave no gaps in the voucher numbers.
   */
  number: string;
  voucherDate: string;
  kind: VoucherKind;
  accountId: string;
  /**
   * The receiving side of a transfer, which balancesOf adds to that account's transfers in. A
   * deposit has none.
   */
  counterAccountId: string | null;
  party: string | null;
  reason: string | null;
  amountCents: number;
  status: 'recorded' | 'void';
  /**
   * Set when the voucher is a session's deposit. It changes the counter key sent to the books and
   * tells voidVoucher which session to reopen.
   */
  sessionId: string | null;
};
/** depositedCents: what the deposit took, when less than the counted cash; the rest stays in the drawer. */
export type Session = Omit<DrawerSessionView, 'countedCash' | 'depositVoucherNumber'> & { countedCents: number; depositedCents?: number };

/**
 * Holds documents and counters but no balances; those are worked out from the lists on demand, so
 * a change of status is all a void needs to correct them.
 */
export type TreasuryWorld = {
  accounts: Account[];
  categories: Category[];
  expenses: Expense[];
  vouchers: Voucher[];
  sessions: Session[];
  seq: number;
  voucherNumber: number;
};

export function treasuryWorld(state: DevState, tenantId: string): TreasuryWorld {
  // The starting value comes from a function, so each call of it makes new arrays and two stores
  // cannot end up sharing a list.
  return areaOf<TreasuryWorld>(state, 'treasury', tenantId, () => ({
    accounts: [],
    categories: [],
    expenses: [],
    vouchers: [],
    sessions: [],
    seq: 0,
    voucherNumber: 0,
  }));
}

/**
 * Fields are picked one by one, which keeps the currency and opening cents out of the view.
 */
export const accountView = (a: Account): TreasuryAccountView => ({
  id: a.id,
  name: a.name,
  nameAr: a.nameAr,
  kind: a.kind,
  active: a.active,
});

// --- books ---------------------------------------------------------------------------------------

export function postExpense(state: DevState, tenantId: string, w: TreasuryWorld, e: Expense): void {
  // Both lookups assume the expense names an account and a category that are in this world; an
  // unknown id throws when its fields are read below.
  const account = w.accounts.find((a) => a.id === e.accountId)!;
  const category = w.categories.find((c) => c.id === e.categoryId)!;
  // Dated by the expense, not by the clock, so a document may lie ahead of now.
  queueLedgerDocument(state, tenantId, {
    source: 'treasury_expense',
    ref: e.id,
    at: e.expenseDate,
    body: { amount: fromMinor(e.amountCents), accountKind: account.kind, expenseKey: category.expenseKey, currency: account.currency },
  });
}

export function postVoucher(state: DevState, tenantId: string, w: TreasuryWorld, v: Voucher): void {
  const account = w.accounts.find((a) => a.id === v.accountId)!;
  // Stays undefined for a voucher without a second account, and the body then carries no
  // counterAccountKind value.
  const counter = v.counterAccountId ? w.accounts.find((a) => a.id === v.counterAccountId) : undefined;
  // A transfer has treasury accounts on both sides and needs no chart key. For the rest the
  // session is asked first: a deposit is a receipt by kind, but must count against 'cash' and not
  // 'capital'.
  const counterKey = v.kind === 'transfer' ? undefined : VOUCHER_COUNTER_KEY[v.sessionId ? 'deposit' : v.kind];
  queueLedgerDocument(state, tenantId, {
    source: 'treasury_voucher',
    ref: v.id,
    at: v.voucherDate,
    body: {
      kind: v.kind,
      amount: fromMinor(v.amountCents),
      accountKind: account.kind,
      counterAccountKind: counter?.kind,
      counterKey,
      currency: account.currency,
    },
  });
}

// A void dated before its document (a document dated ahead) would be read first and miss it.
const laterOf = (a: string, b: string) => (a > b ? a : b);

/**
 * Carries no amount, only the source and the id of the voided document, so ref must be the same id
 * that was posted.
 */
export function postVoid(
  state: DevState,
  tenantId: string,
  source: 'treasury_expense_void' | 'treasury_voucher_void',
  ref: string,
  documentAt: string,
): void {
  // The comparison is between texts, which works because ISO dates in UTC sort by time: a document
  // at 2026-03-20T00:00:00.000Z voided on 2026-03-10 gets the 20th.
  queueLedgerDocument(state, tenantId, { source, ref, at: laterOf(state.now().toISOString(), documentAt), body: {} });
}

/**
 * Records only; the books hear of the expense when postExpense is called with the result.
 */
export function addExpense(w: TreasuryWorld, e: Omit<Expense, 'id' | 'seq' | 'status'>): Expense {
  // The spread comes first so that the new id, seq and status win over any the passed object
  // happens to carry.
  const expense: Expense = { ...e, id: randomUUID(), seq: ++w.seq, status: 'recorded' };
  w.expenses.push(expense);
  return expense;
}

export function addVoucher(w: TreasuryWorld, v: Omit<Voucher, 'id' | 'seq' | 'status' | 'number'>): Voucher {
  // Moves both counters: the shared seq and the vouchers' own number.
  const voucher: Voucher = { ...v, id: randomUUID(), seq: ++w.seq, number: String(++w.voucherNumber), status: 'recorded' };
  w.vouchers.push(voucher);
  return voucher;
}

/** The session's counted cash (or the part given) leaves the drawer once, as a receipt into the chosen account. */
export function deposit(
  state: DevState,
  tenantId: string,
  w: TreasuryWorld,
  s: Session,
  target: TreasuryAccountView,
  at: string,
  amountCents = s.countedCents,
): Voucher {
  // The voucher is made first because the session needs its id. Its sessionId must be set by then
  // too, as postVoucher reads it to choose the counter key.
  const v = addVoucher(w, {
    voucherDate: at,
    kind: 'receipt',
    accountId: target.id,
    counterAccountId: null,
    party: null,
    reason: 'Deposit of a POS drawer session',
    amountCents,
    sessionId: s.id,
  });
  // These three fields change together: balancesOf reads the date and the amount, sessionView
  // reads the voucher id, and voidVoucher clears them all.
  s.depositedAt = at;
  s.depositVoucherId = v.id;
  s.depositedCents = amountCents;
  postVoucher(state, tenantId, w, v);
  return v;
}

/** A new, active account in the store's currency. */
export function openAccount(
  w: TreasuryWorld,
  fields: { name: string; nameAr: string; kind: TreasuryAccountKind; openingCents: number },
  id: string = randomUUID(),
): Account {
  // The object returned is the one in the list, so a later change to it shows in the balances.
  const account: Account = { id, ...fields, active: true, currency: 'EGP' };
  w.accounts.push(account);
  return account;
}

/** An expense is voided once; its void goes to the books. */
export function voidExpense(state: DevState, tenantId: string, e: Expense): void {
  // conflict throws, so a repeated void ends here, before a second document can be queued.
  if (e.status === 'void') conflict('This expense is already void', 'already_void');
  e.status = 'void';
  postVoid(state, tenantId, 'treasury_expense_void', e.id, e.expenseDate);
}

/** A voucher is voided once; a voided deposit puts the session's cash back in its drawer. */
export function voidVoucher(state: DevState, tenantId: string, w: TreasuryWorld, v: Voucher): void {
  if (v.status === 'void') conflict('This voucher is already void', 'already_void');
  v.status = 'void';
  // Undefined for an ordinary voucher, which then skips straight to the books.
  const s = v.sessionId ? w.sessions.find((x) => x.id === v.sessionId) : undefined;
  if (s) {
    // With no deposit date the whole counted cash is back in the drawer, even after a part
    // deposit: 4,000 counted with 3,000 deposited goes from 1,000 undeposited to 4,000.
    s.depositedAt = null;
    s.depositVoucherId = null;
    delete s.depositedCents;
  }
  postVoid(state, tenantId, 'treasury_voucher_void', v.id, v.voucherDate);
}

// --- views ---------------------------------------------------------------------------------------

export function expenseView(w: TreasuryWorld, e: Expense): ExpenseView {
  // Like posting, the view relies on the category and account still being in the world; removing
  // one that an expense uses would make this throw.
  const c = w.categories.find((x) => x.id === e.categoryId)!;
  const a = w.accounts.find((x) => x.id === e.accountId)!;
  return {
    id: e.id,
    expenseDate: e.expenseDate,
    categoryName: c.name,
    categoryNameAr: c.nameAr,
    treasuryAccountName: a.name,
    treasuryAccountNameAr: a.nameAr,
    payee: e.payee,
    amount: fromMinor(e.amountCents),
    currency: a.currency,
    status: e.status,
  };
}

export function voucherView(w: TreasuryWorld, v: Voucher): VoucherView {
  const a = w.accounts.find((x) => x.id === v.accountId)!;
  // Absent for receipts and payments without a second account, whose counter names then come out
  // as null.
  const c = v.counterAccountId ? w.accounts.find((x) => x.id === v.counterAccountId) : undefined;
  return {
    id: v.id,
    number: v.number,
    voucherDate: v.voucherDate,
    kind: v.kind,
    treasuryAccountName: a.name,
    treasuryAccountNameAr: a.nameAr,
    counterAccountName: c?.name ?? null,
    counterAccountNameAr: c?.nameAr ?? null,
    party: v.party,
    amount: fromMinor(v.amountCents),
    currency: a.currency,
    status: v.status,
  };
}

export function sessionView(w: TreasuryWorld, s: Session): DrawerSessionView {
  const { countedCents, ...rest } = s;
  // A session not yet deposited, or whose deposit was voided, has no voucher id and so shows a
  // null number.
  const voucher = s.depositVoucherId ? w.vouchers.find((v) => v.id === s.depositVoucherId) : undefined;
  return { ...rest, countedCash: fromMinor(countedCents), depositVoucherNumber: voucher?.number ?? null };
}

/**
 * Goes through the lists again for each account on every call. It reports the separate totals and
 * leaves adding them up to the caller.
 */
export function balancesOf(w: TreasuryWorld): TreasuryBalanceView[] {
  return w.accounts.map((a) => {
    // Voids are dropped here, in one place for vouchers and expenses alike; an empty list sums to
    // 0.
    const sum = (list: { amountCents: number; status: string }[]) =>
      fromMinor(list.filter((d) => d.status === 'recorded').reduce((s, d) => s + d.amountCents, 0));
    // Matches the voucher's own account only, so a transfer found here is money going out. The
    // receiving side is matched by counterAccountId.
    const vouchers = (kind: VoucherKind) => w.vouchers.filter((v) => v.kind === kind && v.accountId === a.id);
    const view: TreasuryBalanceView = {
      accountId: a.id,
      kind: a.kind,
      name: a.name,
      nameAr: a.nameAr,
      active: a.active,
      currency: a.currency,
      openingBalance: fromMinor(a.openingCents),
      receiptsTotal: sum(vouchers('receipt')),
      paymentsTotal: sum(vouchers('payment')),
      expensesTotal: sum(w.expenses.filter((e) => e.accountId === a.id)),
      transfersOutTotal: sum(vouchers('transfer')),
      transfersInTotal: sum(w.vouchers.filter((v) => v.kind === 'transfer' && v.counterAccountId === a.id)),
    };
    // Before a deposit this is the full count, after it what was left behind: 4,000 counted and
    // 3,000 taken leaves 1,000. Without a depositedCents the deposit is read as having taken
    // everything, leaving 0.
    const undeposited = (x: Session) => (x.depositedAt === null ? x.countedCents : x.countedCents - (x.depositedCents ?? x.countedCents));
    // Other kinds of account get no such field at all, rather than a zero.
    if (a.kind === 'cash')
      view.undepositedSessionsTotal = fromMinor(
        w.sessions.filter((s) => s.treasuryAccountId === a.id).reduce((s, x) => s + undeposited(x), 0),
      );
    return view;
  });
}

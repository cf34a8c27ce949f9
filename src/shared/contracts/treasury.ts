// Treasury endpoints: accounts, expense categories, expenses, vouchers and balances.
import type { CursorPage } from './common';

export type TreasuryAccountKind = 'cash' | 'bank' | 'wallet';

/** An item of GET /v1/treasury/accounts (a plain list, active and inactive). */
export type TreasuryAccountView = {
  id: string;
  name: string;
  nameAr: string | null;
  kind: TreasuryAccountKind;
  active: boolean;
};

/** POST /v1/treasury/accounts */
export type CreateAccountBody = { name: string; nameAr?: string; kind: TreasuryAccountKind; openingBalance?: string };

export type ExpenseCategoryView = { id: string; name: string; nameAr: string | null; active: boolean };

/**
 * Voiding answers with the record's view again, and the map has no DELETE: a reader of expenses or
 * vouchers has to look at the status before counting an amount.
 */
export type TreasuryRecordStatus = 'recorded' | 'void';

/**
 * Carries the names of the category and account but not their ids, while `ExpensesQuery` filters
 * by id; a row alone is not enough to build that filter.
 */
export type ExpenseView = {
  id: string;
  expenseDate: string;
  categoryName: string;
  categoryNameAr: string | null;
  treasuryAccountName: string;
  treasuryAccountNameAr: string | null;
  payee: string | null;
  amount: string;
  currency: string;
  status: TreasuryRecordStatus;
};

export type ExpensesQuery = {
  categoryId?: string;
  treasuryAccountId?: string;
  from?: string;
  to?: string;
  limit?: number;
  cursor?: string;
};

/** POST /v1/treasury/expenses */
export type CreateExpenseBody = {
  categoryId: string;
  treasuryAccountId: string;
  amount: string;
  /**
   * May be left out although `ExpenseView` always has a date, so the backend has to supply one.
   */
  expenseDate?: string;
  payee?: string;
  note?: string;
};

export type VoucherKind = 'receipt' | 'payment' | 'transfer';

export type VoucherView = {
  id: string;
  number: string;
  voucherDate: string;
  kind: VoucherKind;
  treasuryAccountName: string;
  treasuryAccountNameAr: string | null;
  /**
   * Can be absent as well as null, unlike `party`, so a check against null alone misses the absent
   * case.
   */
  counterAccountName?: string | null;
  counterAccountNameAr?: string | null;
  party: string | null;
  amount: string;
  currency: string;
  status: TreasuryRecordStatus;
};

export type VouchersQuery = { kind?: VoucherKind; limit?: number; cursor?: string };

/** POST /v1/treasury/vouchers */
export type CreateVoucherBody = {
  kind: VoucherKind;
  treasuryAccountId: string;
  /**
   * The type does not tie this to `kind`: a transfer without a counter account compiles, so the
   * form has to check it.
   */
  counterAccountId?: string;
  amount: string;
  voucherDate?: string;
  party?: string;
  reason?: string;
};

/** An item of GET /v1/treasury/balances; the totals are signed money texts. */
export type TreasuryBalanceView = {
  accountId: string;
  kind: TreasuryAccountKind;
  name: string;
  nameAr: string | null;
  active: boolean;
  currency: string;
  /**
   * The parts of a balance come without their sum. Parse the texts as money before adding, since
   * "+" on strings joins them: "10.00" and "5.00" would give "10.005.00".
   */
  openingBalance: string;
  receiptsTotal: string;
  paymentsTotal: string;
  expensesTotal: string;
  transfersOutTotal: string;
  transfersInTotal: string;
  /**
   * Optional, unlike the totals above, so give it a zero default before adding it.
   */
  undepositedSessionsTotal?: string;
};

export interface TreasuryEndpoints {
  'GET /v1/treasury/accounts': { response: TreasuryAccountView[] };
  'POST /v1/treasury/accounts': { body: CreateAccountBody; response: TreasuryAccountView };
  'GET /v1/treasury/categories': { response: ExpenseCategoryView[] };
  'GET /v1/treasury/expenses': { query: ExpensesQuery; response: CursorPage<ExpenseView> };
  'POST /v1/treasury/expenses': { body: CreateExpenseBody; response: ExpenseView };
  'POST /v1/treasury/expenses/:id/void': { response: ExpenseView };
  'GET /v1/treasury/vouchers': { query: VouchersQuery; response: CursorPage<VoucherView> };
  'POST /v1/treasury/vouchers': { body: CreateVoucherBody; response: VoucherView };
  'POST /v1/treasury/vouchers/:id/void': { response: VoucherView };
  'GET /v1/treasury/balances': { response: TreasuryBalanceView[] };
}

/**
 * A closed drawer session as the treasury keeps it until its counted cash is deposited: the drawer
 * account's balance includes it while `depositedAt` is null.
 */
export type DrawerSessionView = {
  id: string;
  shiftId: string;
  /**
   * The drawer's own account. In `DepositSessionBody` the same name means the account that
   * receives the cash, so the value must not be copied across.
   */
  treasuryAccountId: string;
  station: string | null;
  cashier: string | null;
  openedAt: string;
  closedAt: string;
  countedCash: string;
  currency: string;
  /**
   * There is no status field here; null is what marks the cash as still part of the drawer's
   * balance.
   */
  depositedAt: string | null;
  depositVoucherId: string | null;
  depositVoucherNumber: string | null;
};

/** POST /v1/treasury/drawer-sessions/:id/deposit: the account the cash goes to. */
export type DepositSessionBody = { treasuryAccountId: string };

/**
 * The list is a plain array without a cursor. The deposit body has no amount, unlike
 * `DepositDrawerSessionBody` of the shift endpoints.
 */
export interface DrawerSessionEndpoints {
  'GET /v1/treasury/drawer-sessions': { response: DrawerSessionView[] };
  'POST /v1/treasury/drawer-sessions/:id/deposit': { body: DepositSessionBody; response: DrawerSessionView };
}

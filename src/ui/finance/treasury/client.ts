// Treasury over the backend: accounts, categories, expenses, vouchers and balances, with their amount rules.
import { CodedError } from '../../../shared/errors';
import type {
  CreateAccountBody,
  CreateExpenseBody,
  CreateVoucherBody,
  ExpenseCategoryView,
  ExpenseView,
  ExpensesQuery,
  TreasuryAccountView,
  TreasuryBalanceView,
  VoucherKind,
  VoucherView,
  VouchersQuery,
} from '../../../shared/contracts/treasury';
import { flowsFromView, type TreasuryFlows } from '../treasury-flows';
import { UNREACHABLE, call, type ErrorTextOptions } from '../../frame/kit';
import type { CursorPage, RequestFn } from '../../frame/rest';
import { fromMinor, parseServerMinorNumber, serverMinorNumber } from '../../../shared/money';
import { parseEnteredMinorNumber } from './amounts';

export * from './amounts';
export type { TreasuryFlows };

/** How a failed treasury call is worded: the kit's rule, with the treasury's own text when no answer came. */
export const TREASURY_FAILURE: ErrorTextOptions = {
  texts: { [UNREACHABLE]: 'treasury.errors.unreachable' },
  fallbackKey: 'treasury.errors.unreachable',
};

export const listAccounts = (request: RequestFn): Promise<TreasuryAccountView[]> => call(request, 'GET /v1/treasury/accounts');

/**
 * `openingCents` is already whole cents, while the expense and voucher forms carry the amount as
 * typed text. Zero and undefined both mean no opening balance is sent.
 */
export type AccountForm = { name: string; nameAr?: string; kind: CreateAccountBody['kind']; openingCents?: number };

export async function createAccount(request: RequestFn, form: AccountForm): Promise<void> {
  // Empty optional fields are left out of the body instead of being sent as blank or zero. An
  // opening of 1250 cents goes out as "12.50"; an opening of 0 adds no key.
  const body: CreateAccountBody = {
    name: form.name,
    ...(form.nameAr ? { nameAr: form.nameAr } : {}),
    kind: form.kind,
    ...(form.openingCents ? { openingBalance: fromMinor(form.openingCents) } : {}),
  };
  await call(request, 'POST /v1/treasury/accounts', { body });
}

export const listCategories = (request: RequestFn): Promise<ExpenseCategoryView[]> => call(request, 'GET /v1/treasury/categories');

/**
 * The query is copied field by field, so a stray property on the caller's object is not passed on.
 * With no argument every filter is undefined.
 */
export const listExpenses = (request: RequestFn, query: ExpensesQuery = {}): Promise<CursorPage<ExpenseView>> =>
  call(request, 'GET /v1/treasury/expenses', {
    query: {
      categoryId: query.categoryId,
      treasuryAccountId: query.treasuryAccountId,
      from: query.from,
      to: query.to,
      limit: query.limit,
      cursor: query.cursor,
    },
  });

/**
 * `amount` stays as typed until `createExpense` converts it, so callers must not format it
 * beforehand.
 */
export type ExpenseForm = {
  categoryId: string;
  treasuryAccountId: string;
  amount: string;
  expenseDate?: string;
  payee?: string;
  note?: string;
};

export async function createExpense(request: RequestFn, form: ExpenseForm): Promise<void> {
  // The amount is converted while the body is built, so a refused one rejects the returned promise
  // before any request is made. "12.5" becomes "12.50".
  const body: CreateExpenseBody = {
    categoryId: form.categoryId,
    treasuryAccountId: form.treasuryAccountId,
    amount: amountOrRefuse(form.amount),
  };
  // Optional keys are assigned only when they hold text, which keeps undefined and empty values
  // out of the body and puts them after the required keys.
  if (form.expenseDate) body.expenseDate = form.expenseDate;
  if (form.payee) body.payee = form.payee;
  if (form.note) body.note = form.note;
  await call(request, 'POST /v1/treasury/expenses', { body });
}

export async function voidExpense(request: RequestFn, id: string): Promise<void> {
  await call(request, 'POST /v1/treasury/expenses/:id/void', { path: { id } });
}

export const listVouchers = (request: RequestFn, query: VouchersQuery = {}): Promise<CursorPage<VoucherView>> =>
  call(request, 'GET /v1/treasury/vouchers', { query: { kind: query.kind, cursor: query.cursor, limit: query.limit } });

/**
 * `counterAccountId` must be present for every kind, but it is read only for a transfer.
 */
export type VoucherForm = { kind: VoucherKind; treasuryAccountId: string; counterAccountId: string; amount: string };

export const INVALID_AMOUNT_CODE = 'INVALID_AMOUNT';

/** An amount that does not read, or is nothing, is refused here so it is never posted as 0.00. */
function amountOrRefuse(text: string): string {
  // Empty text parses to 0 and unreadable text to null, so both have to be tested. "7" gives 700
  // cents and returns "7.00".
  const cents = parseEnteredMinorNumber(text);
  if (cents === null || cents <= 0) throw new CodedError(INVALID_AMOUNT_CODE, `Amount must be a positive amount: "${text}"`);
  return fromMinor(cents);
}

export function voucherFormToBody(form: VoucherForm): CreateVoucherBody {
  // The cast allows a body that still lacks its amount; the lines below must fill it in before it
  // is returned.
  const body: CreateVoucherBody = { kind: form.kind, treasuryAccountId: form.treasuryAccountId } as CreateVoucherBody;
  // A counter account left over from an earlier choice of transfer is dropped for a receipt or
  // payment. Setting it before the amount fixes the key order of the body.
  if (form.kind === 'transfer') body.counterAccountId = form.counterAccountId;
  body.amount = amountOrRefuse(form.amount);
  return body;
}

export async function createVoucher(
  request: RequestFn,
  form: VoucherForm & { voucherDate?: string; party?: string; reason?: string },
): Promise<void> {
  const body = voucherFormToBody(form);
  if (form.voucherDate) body.voucherDate = form.voucherDate;
  if (form.party) body.party = form.party;
  if (form.reason) body.reason = form.reason;
  await call(request, 'POST /v1/treasury/vouchers', { body });
}

export async function voidVoucher(request: RequestFn, id: string): Promise<void> {
  await call(request, 'POST /v1/treasury/vouchers/:id/void', { path: { id } });
}

export const fetchBalances = (request: RequestFn): Promise<TreasuryBalanceView[]> => call(request, 'GET /v1/treasury/balances');

/**
 * Any language tag beginning with "ar", such as "ar-EG", picks the Arabic name. A null or empty
 * one falls back to `name`.
 */
export function treasuryDisplayName(row: { name: string; nameAr?: string | null }, language: string): string {
  return language.startsWith('ar') && row.nameAr ? row.nameAr : row.name;
}

/**
 * All terms are whole cents, and absent sessions count as 0. For example 50000 + 25000 - 10000 -
 * 7550 - 0 + 5000 + 30000 = 92450, shown as 924.50.
 */
export function reduceBalance(f: TreasuryFlows): number {
  return (
    f.openingCents + f.receiptsCents - f.paymentsCents - f.expensesCents - f.transfersOutCents + f.transfersInCents + (f.sessionsCents ?? 0)
  );
}

export const balanceCentsFromView = (view: TreasuryBalanceView): number => reduceBalance(flowsFromView(view));

/**
 * Movement is everything except the opening balance, undeposited sessions included: 92450 - 50000
 * = 42450. Check `balanceViewReadable` before showing the result.
 */
export const movementCentsFromView = (view: TreasuryBalanceView): number =>
  balanceCentsFromView(view) - serverMinorNumber(view.openingBalance);

/**
 * `undepositedSessionsTotal` is left out because it may be absent, and is tested separately below.
 * `as const` keeps the names as literal keys, so `view[f]` stays typed.
 */
const FLOW_FIELDS = ['openingBalance', 'receiptsTotal', 'paymentsTotal', 'expensesTotal', 'transfersOutTotal', 'transfersInTotal'] as const;

/** Whether every figure of the view reads; a balance built on an unreadable one is shown as "—". */
export function balanceViewReadable(view: TreasuryBalanceView): boolean {
  return (
    FLOW_FIELDS.every((f) => parseServerMinorNumber(view[f]) !== null) &&
    (view.undepositedSessionsTotal === undefined || parseServerMinorNumber(view.undepositedSessionsTotal) !== null)
  );
}

export function balanceText(view: TreasuryBalanceView): string {
  return balanceViewReadable(view) ? fromMinor(balanceCentsFromView(view)) : '—';
}

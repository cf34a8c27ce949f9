// The ledger's REST shapes, shared by the accounting screens and the development backend.
import type { CursorPage } from './common';

/**
 * The constant tuple serves as both the runtime list and the source of the union below, so a new
 * type is added in this one place.
 */
export const ACCOUNT_TYPES = ['asset', 'liability', 'equity', 'revenue', 'expense'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

export const LEDGER_SOURCES = [
  'manual',
  'pos_sale',
  'pos_refund',
  'pos_refund_restock',
  'cod_collect',
  'cod_remit',
  'cod_remittance',
  'gateway_sale',
  'gateway_refund',
  'goods_receipt',
  'stocktake',
  'treasury_expense',
  'treasury_voucher',
  'customer_payment',
  'gateway_payout',
] as const;
export type LedgerSource = (typeof LEDGER_SOURCES)[number];

/**
 * `type` accepts any string, because the union with `string` absorbs `AccountType`. Check a value
 * against `ACCOUNT_TYPES` before using it as a key. `nameAr` can be absent, null or text, so a
 * display needs a fallback to `name`.
 */
export type LedgerAccountView = {
  id: string;
  code: string;
  name: string;
  nameAr?: string | null;
  type: AccountType | string;
  parentId?: string | null;
  active: boolean;
  currency: string;
  systemKey?: string | null;
};

export type CreateLedgerAccountBody = { code: string; name: string; nameAr?: string; type: string; parentId?: string };
/**
 * Unlike creation, an update must carry code, both names and the active flag even when only one of
 * them changes. For `parentId`, JSON keeps null but drops undefined, so the two reach the backend
 * as different bodies.
 */
export type UpdateLedgerAccountBody = { code: string; name: string; nameAr: string; active: boolean; parentId?: string | null };

/**
 * A closed union, unlike an entry's `source`, so the compiler can check that a switch covers each
 * status.
 */
export type JournalStatus = 'draft' | 'posted' | 'reversed';

/**
 * Amounts are text: adding two with `+` joins them, "1.00" and "2.00" giving "1.002.00". Convert
 * them before any sum.
 */
export type JournalLineView = {
  id: string;
  accountId?: string;
  accountCode: string;
  accountName: string;
  accountNameAr?: string | null;
  debit: string;
  credit: string;
};

/**
 * One shape serves both the paged list and the single entry, so code must cope with `lines` and
 * `totalCredit` being absent. `number` may arrive as a number or as text, and 12 === "12" is
 * false, so bring both to one form before comparing.
 */
export type JournalEntryView = {
  id: string;
  number: number | string;
  entryDate: string;
  memo?: string | null;
  source: LedgerSource | string;
  status: JournalStatus;
  totalDebit: string;
  currency: string;
  sourceRef?: string | null;
  totalCredit?: string;
  lines?: JournalLineView[];
  reversedByEntryId?: string | null;
  reversesEntryId?: string | null;
};

/**
 * Accounts are named by id here, while `accountId` is optional on `JournalLineView`; copying a
 * viewed line into a new entry has to handle a missing id first.
 */
export type EntryBodyLine = { accountId: string; debit?: string; credit?: string };
export type CreateEntryBody = { memo?: string; currency: string; lines: EntryBodyLine[] };

/**
 * Why stock or money moved with no entry: no unit cost to book it at, a currency the books are not
 * kept in, or a stock adjustment (the books post none).
 */
export const UNBOOKED_REASONS = ['no_cost', 'other_currency', 'adjustment'] as const;
/** Documents of one source that moved stock or money with no entry in the books, and why. */
export type PostingUnbookedView = { source: string; reason: (typeof UNBOOKED_REASONS)[number]; documents: number; units: number };

/**
 * `run` can be null and `counts` absent, so reading the skipped figure takes two guards. A null
 * `deadLetters` means no figure was given, which differs from a count of 0.
 */
export type PostingStatusView = {
  bySource: { source: string; entries: number }[];
  run: { status: string; lastError?: string | null; lastRunAt?: string | null; counts?: { skipped?: number } } | null;
  deadLetters: number | null;
  /** Absent from a backend that does not report it; empty when everything that moved is in the books. */
  unbooked?: PostingUnbookedView[];
};

export type TrialBalanceRow = {
  accountId: string;
  code: string;
  name: string;
  nameAr?: string | null;
  debit: string;
  credit: string;
  balance: string;
};
/**
 * `balanced` arrives with the totals; comparing the two texts instead could mislead, as "10.0" and
 * "10.00" differ as strings.
 */
export type TrialBalanceView = { rows: TrialBalanceRow[]; totalDebit: string; totalCredit: string; balanced: boolean };

export type StatementRowView = { accountId: string; code: string; name: string; nameAr?: string | null; amount: string };
export type StatementSectionView = { rows: StatementRowView[]; total: string };
export type ProfitLossView = { revenue: StatementSectionView; expenses: StatementSectionView; netProfit: string };
/**
 * Only `retainedEarnings` and the two grand totals stand outside the sections; the totals for
 * liabilities and for equity are read from their own sections.
 */
export type BalanceSheetView = {
  assets: StatementSectionView;
  liabilities: StatementSectionView;
  equity: StatementSectionView;
  totalAssets: string;
  retainedEarnings: string;
  totalLiabilitiesAndEquity: string;
  balanced: boolean;
};

/**
 * Each key joins the HTTP method and the path, with `:id` standing for the record's id. Posting
 * and reversing declare no body, so the id in the path is the whole request, and both answer with
 * an entry.
 */
export interface AccountingEndpoints {
  'GET /v1/accounting/chart': { response: LedgerAccountView[] };
  'POST /v1/accounting/chart/init': { body: Record<string, never>; response: LedgerAccountView[] };
  'POST /v1/accounting/accounts': { body: CreateLedgerAccountBody; response: LedgerAccountView };
  'PATCH /v1/accounting/accounts/:id': { body: UpdateLedgerAccountBody; response: LedgerAccountView };
  'GET /v1/accounting/entries': { query: { source?: string; cursor?: string; limit?: number }; response: CursorPage<JournalEntryView> };
  'GET /v1/accounting/entries/:id': { response: JournalEntryView };
  'POST /v1/accounting/entries': { body: CreateEntryBody; response: JournalEntryView };
  'POST /v1/accounting/entries/:id/post': { response: JournalEntryView };
  'POST /v1/accounting/entries/:id/reverse': { response: JournalEntryView };
  'GET /v1/accounting/posting-status': { response: PostingStatusView };
  'GET /v1/accounting/trial-balance': { query: { asOf?: string }; response: TrialBalanceView };
  'GET /v1/accounting/profit-loss': { query: { from?: string; to?: string }; response: ProfitLossView };
  'GET /v1/accounting/balance-sheet': { query: { asOf?: string }; response: BalanceSheetView };
}

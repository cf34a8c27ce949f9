// Gateway payout statements on the screen side: the statement's column words, the line rules that
// decide when a payout may be reconciled, the draft totals and the journal entry it will book.
import {
  PAYOUT_MATCH_STATUSES,
  PAYOUT_REF_MAX_LENGTH,
  type GatewayPayoutLineView,
  type GatewayPayoutView,
} from '../../../shared/contracts/gateway-payouts';
import {
  canReconcile$1,
  countLines$1,
  makeStatementImport,
  matchStatusColor$1,
  orderLabel$1,
  remittanceStatusColor,
  statementAmountMinor,
  type StatementMapping,
} from '../../orders/exports';
import { fromMinorUnbounded } from '../../../shared/money';
import { dayStartIso } from '../accounting/model';

export {
  GATEWAY_PAYOUT_STATUSES,
  PAYOUT_LINE_NOTE_MAX_LENGTH,
  PAYOUT_MAX_ROWS,
  PAYOUT_NOTE_MAX_LENGTH,
  PAYOUT_PROVIDER_MAX_LENGTH,
  PAYOUT_REFERENCE_MAX_LENGTH,
} from '../../../shared/contracts/gateway-payouts';

export type PayoutColumn = 'ref' | 'gross' | 'fee';
export type PayoutColumnMapping = StatementMapping<'gross'>;

// Substrings, so "Order ID" and "Transaction reference" both name the reference column.
export const HEADER_SYNONYMS: Readonly<Record<PayoutColumn, readonly string[]>> = {
  ref: ['ref', 'order', 'transaction', 'txn', 'merchant', 'رقم الطلب', 'مرجع', 'العملية', 'أوردر'],
  gross: ['gross', 'amount', 'captured', 'paid', 'value', 'total', 'قيمة', 'المبلغ', 'الإجمالي', 'محصل'],
  fee: ['fee', 'commission', 'charge', 'deduction', 'رسوم', 'عمولة', 'مصاريف', 'خصم'],
};

const statement = makeStatementImport({
  amountKey: 'gross',
  amountField: 'gross',
  synonyms: HEADER_SYNONYMS,
  refMaxLength: PAYOUT_REF_MAX_LENGTH,
});
export const headerMatches = statement.headerMatches;
export const isMappingComplete = statement.isMappingComplete;
/** Columns guessed in the order ref, fee, gross, each cell serving one column. */
export const guessMapping = statement.guessMapping;
export const extractRows = statement.extractRows;

// The line rules and labels are the settlement sheets' own.
export const canReconcile = canReconcile$1;
export const payoutStatusColor = remittanceStatusColor;
export const orderLabel = orderLabel$1;

export type LineCounts = Record<(typeof PAYOUT_MATCH_STATUSES)[number], number> & { dropped: number };

/** One count per verdict, dropped lines included, and the dropped count beside them. */
export const countLines = (lines: readonly Pick<GatewayPayoutLineView, 'matchStatus' | 'resolution'>[]): LineCounts =>
  countLines$1(lines, PAYOUT_MATCH_STATUSES);

export type PayoutTotals = { grossTotal: string; feesTotal: string; netTotal: string; unmatchedTotal: string; effectiveCount: number };

/** A draft's totals: a dropped line's gross is unmatched money; every other line counts, whatever its verdict. */
export function summarizeDraft(lines: readonly Pick<GatewayPayoutLineView, 'gross' | 'fee' | 'resolution'>[]): PayoutTotals {
  let gross = 0n;
  let fees = 0n;
  let unmatched = 0n;
  let effectiveCount = 0;
  for (const line of lines) {
    if (line.resolution === 'dropped') {
      unmatched += statementAmountMinor(line.gross);
      continue;
    }
    effectiveCount++;
    gross += statementAmountMinor(line.gross);
    fees += statementAmountMinor(line.fee);
  }
  return {
    grossTotal: fromMinorUnbounded(gross),
    feesTotal: fromMinorUnbounded(fees),
    netTotal: fromMinorUnbounded(gross - fees),
    unmatchedTotal: fromMinorUnbounded(unmatched),
    effectiveCount,
  };
}

/** What the detail shows: the draft's own sums, else the backend's totals. */
export function shownTotals(payout: GatewayPayoutView): PayoutTotals {
  const lines = payout.lines ?? [];
  if (payout.status === 'draft') return summarizeDraft(lines);
  return {
    grossTotal: payout.grossTotal,
    feesTotal: payout.feesTotal,
    netTotal: payout.netTotal,
    unmatchedTotal: payout.unmatchedTotal,
    effectiveCount: payout.lineCount - countLines(lines).dropped,
  };
}

export type JournalAccount = 'bank' | 'gateway_fees' | 'due_from_gateway';
export type JournalPreviewRow = { account: JournalAccount; debit: string | null; credit: string | null };

/** The entry the reconcile books, previewed: bank gets the net, fees are an expense, the gateway's due goes down by the gross. */
export function journalPreview(totals: Pick<PayoutTotals, 'grossTotal' | 'feesTotal' | 'netTotal'>): JournalPreviewRow[] {
  const net = statementAmountMinor(totals.netTotal);
  const fees = statementAmountMinor(totals.feesTotal);
  const gross = statementAmountMinor(totals.grossTotal);
  const rows: JournalPreviewRow[] = [];
  if (net > 0n) rows.push({ account: 'bank', debit: fromMinorUnbounded(net), credit: null });
  else if (net < 0n) rows.push({ account: 'bank', debit: null, credit: fromMinorUnbounded(-net) });
  if (fees > 0n) rows.push({ account: 'gateway_fees', debit: fromMinorUnbounded(fees), credit: null });
  if (gross > 0n) rows.push({ account: 'due_from_gateway', debit: null, credit: fromMinorUnbounded(gross) });
  else if (gross < 0n) rows.push({ account: 'due_from_gateway', debit: fromMinorUnbounded(-gross), credit: null });
  return rows;
}

export const matchStatusColor = matchStatusColor$1;

/** The instant of local midnight at the start of a "YYYY-MM-DD" day; undefined for a day that does not read. */
export const localMidnightIso = dayStartIso;

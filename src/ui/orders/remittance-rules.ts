// Courier settlement sheets: the column words, the mapping check, and the line rules that decide
// when a sheet may be reconciled (which marks its orders remitted).
import { REMITTANCE_REF_MAX_LENGTH, type CodRemittanceLineView } from '../../shared/contracts/orders';
import { formatMoney } from '../frame/kit/format';
import { fromMinorUnbounded } from '../../shared/money';
import { makeStatementImport, normalizeHeaderCell, statementAmountMinor, type StatementMapping } from './statement-import';

export { statementAmountMinor, normalizeAmountCell } from './statement-import';
export {
  COD_REMITTANCE_STATUSES,
  REMITTANCE_LINE_NOTE_MAX_LENGTH,
  REMITTANCE_MAX_ROWS,
  REMITTANCE_NOTE_MAX_LENGTH,
  REMITTANCE_REFERENCE_MAX_LENGTH,
  REMITTANCE_REF_MAX_LENGTH,
} from '../../shared/contracts/orders';

export type RemittanceColumn = 'ref' | 'amount' | 'fee';
export type RemittanceMapping = StatementMapping<'amount'>;

// Arabic letters exactly as sheets write them: hamza forms are not folded when matching.
export const REMITTANCE_HEADER_SYNONYMS: Readonly<Record<RemittanceColumn, readonly string[]>> = {
  ref: ['ref', 'awb', 'order', 'tracking', 'رقم الطلب', 'مرجع', 'البوليصة', 'الشحنة', 'أوردر'],
  amount: ['cod', 'amount', 'collected', 'value', 'total', 'قيمة', 'المبلغ', 'محصل', 'تحصيل', 'الإجمالي'],
  fee: ['fee', 'commission', 'charge', 'رسوم', 'عمولة', 'مصاريف', 'أجرة'],
};

const courierSheet = makeStatementImport({
  amountKey: 'amount',
  amountField: 'codAmount',
  synonyms: REMITTANCE_HEADER_SYNONYMS,
  refMaxLength: REMITTANCE_REF_MAX_LENGTH,
});

export const normalizeRemittanceHeaderCell = normalizeHeaderCell;
export const remittanceHeaderMatches = courierSheet.headerMatches;
export const isMappingComplete$1 = courierSheet.isMappingComplete;
export const guessMapping$1 = courierSheet.guessMapping;
export const extractRows$1 = courierSheet.extractRows;

export const REMITTANCE_MATCH_STATUSES = ['matched', 'unmatched', 'amount_mismatch', 'duplicate', 'already_remitted'] as const;
export type RemittanceMatchStatus = (typeof REMITTANCE_MATCH_STATUSES)[number];
export type RemittanceResolution = 'accepted' | 'dropped' | null;

export type RemittanceLineRule = { matchStatus: string; resolution: RemittanceResolution | string | null };

export function isLineEffective$1(line: RemittanceLineRule): boolean {
  return line.resolution !== 'dropped';
}

export function isLineSettled$1(line: RemittanceLineRule): boolean {
  if (line.resolution === 'dropped') return true;
  if (line.matchStatus === 'matched') return true;
  return line.matchStatus === 'amount_mismatch' && line.resolution === 'accepted';
}

/** True for an empty list: the screens' own "at least one line" test keeps an empty sheet back. */
export function canReconcile$1(lines: readonly RemittanceLineRule[]): boolean {
  return lines.every(isLineSettled$1);
}

export function remittanceStatusColor(status: string): 'success' | 'info' | 'warning' {
  if (status === 'reconciled') return 'success';
  if (status === 'booked') return 'info';
  return 'warning';
}

export type RemittanceOrderLike = { id: string; name?: string | null; orderNumber?: string | number | null };

export function orderLabel$1(order: RemittanceOrderLike): string {
  if (order.name !== null && order.name !== undefined) return order.name;
  const n = order.orderNumber;
  if (n !== null && n !== undefined && n !== '' && n !== 0 && n !== '0') return `#${n}`;
  return order.id;
}

export type LineCounts<S extends string = RemittanceMatchStatus> = Record<S, number> & { dropped: number };

/**
 * One count per verdict, dropped lines included, and the dropped lines on their own. The verdicts
 * are a courier sheet's unless given (a gateway payout has its own "already" verdict).
 */
export function countLines$1<S extends string = RemittanceMatchStatus>(
  lines: readonly Pick<CodRemittanceLineView, 'matchStatus' | 'resolution'>[],
  verdicts: readonly S[] = REMITTANCE_MATCH_STATUSES as unknown as readonly S[],
): LineCounts<S> {
  const counts = { dropped: 0 } as LineCounts<S>;
  for (const verdict of verdicts) (counts as Record<string, number>)[verdict] = 0;
  for (const line of lines) {
    if (Object.hasOwn(counts, line.matchStatus) && line.matchStatus !== 'dropped') (counts as Record<string, number>)[line.matchStatus]!++;
    if (line.resolution === 'dropped') counts.dropped++;
  }
  return counts;
}

export type DraftTotals = {
  expectedTotal: string;
  collectedTotal: string;
  feesTotal: string;
  netTotal: string;
  shortfallTotal: string;
  effectiveCount: number;
};

/** The totals of a draft, in hundredths: a mismatch counts toward expected and shortfall only once accepted. */
export function summarizeDraft$1(lines: readonly CodRemittanceLineView[]): DraftTotals {
  let expected = 0n;
  let collected = 0n;
  let fees = 0n;
  let shortfall = 0n;
  let effectiveCount = 0;
  for (const line of lines) {
    if (!isLineEffective$1(line)) continue;
    effectiveCount++;
    const own = statementAmountMinor(line.codAmount);
    collected += own;
    fees += statementAmountMinor(line.fee);
    const accepted = line.matchStatus === 'amount_mismatch' && line.resolution === 'accepted';
    if (line.matchStatus === 'matched' || accepted) {
      const exp = statementAmountMinor(line.order?.codAmount ?? null);
      expected += exp;
      if (accepted) shortfall += exp - own;
    }
  }
  return {
    expectedTotal: fromMinorUnbounded(expected),
    collectedTotal: fromMinorUnbounded(collected),
    feesTotal: fromMinorUnbounded(fees),
    netTotal: fromMinorUnbounded(collected - fees),
    shortfallTotal: fromMinorUnbounded(shortfall),
    effectiveCount,
  };
}

export type VerdictColor = 'success' | 'warning' | 'error' | 'default';

export function matchStatusColor$1(line: Pick<CodRemittanceLineView, 'matchStatus' | 'resolution'>): VerdictColor {
  if (line.resolution === 'dropped') return 'default';
  switch (line.matchStatus) {
    case 'matched':
      return 'success';
    case 'amount_mismatch':
      return line.resolution === 'accepted' ? 'success' : 'warning';
    case 'unmatched':
    case 'duplicate':
    case 'already_remitted':
    case 'already_paid_out':
      return 'error';
    default:
      return 'default';
  }
}

/** A non-negative plain decimal as a number of the language with two decimals; anything else as it is. */
export function formatBalanceAmount(amount: string, language: string): string {
  if (!/^\d+(\.\d{1,2})?$/.test(amount)) return amount;
  return formatMoney(amount, language);
}

// Courier settlement sheets: the column words, the mapping check, and the line rules that decide
// when a sheet may be reconciled (which marks its orders remitted).
import { makeStatementImport, normalizeHeaderCell, type StatementMapping } from './statement-import';

export { fromCents, toCents, normalizeAmountCell } from './statement-import';

export const REMITTANCE_MAX_ROWS = 2000;
export const REMITTANCE_REF_MAX_LENGTH = 100;
export const REMITTANCE_REFERENCE_MAX_LENGTH = 200;
export const REMITTANCE_NOTE_MAX_LENGTH = 1000;
export const REMITTANCE_LINE_NOTE_MAX_LENGTH = 500;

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
export const isRemittanceMappingComplete = courierSheet.isMappingComplete;
export const guessMapping$1 = courierSheet.guessMapping;
export const extractRows$1 = courierSheet.extractRows;

export const REMITTANCE_MATCH_STATUSES = ['matched', 'unmatched', 'amount_mismatch', 'duplicate', 'already_remitted'] as const;
export type RemittanceMatchStatus = (typeof REMITTANCE_MATCH_STATUSES)[number];
export type RemittanceResolution = 'accepted' | 'dropped' | null;

export const COD_REMITTANCE_STATUSES = ['draft', 'reconciled', 'booked'] as const;
export type CodRemittanceStatus = (typeof COD_REMITTANCE_STATUSES)[number];

export type RemittanceLineRule = { matchStatus: string; resolution: RemittanceResolution | string | null };

export function isRemittanceLineEffective(line: RemittanceLineRule): boolean {
  return line.resolution !== 'dropped';
}

export function isRemittanceLineSettled(line: RemittanceLineRule): boolean {
  if (line.resolution === 'dropped') return true;
  if (line.matchStatus === 'matched') return true;
  return line.matchStatus === 'amount_mismatch' && line.resolution === 'accepted';
}

/** True for an empty list: the screens' own "at least one line" test keeps an empty sheet back. */
export function canReconcileRemittance(lines: readonly RemittanceLineRule[]): boolean {
  return lines.every(isRemittanceLineSettled);
}

export function remittanceStatusColor(status: string): 'success' | 'info' | 'warning' {
  if (status === 'reconciled') return 'success';
  if (status === 'booked') return 'info';
  return 'warning';
}

export type RemittanceOrderLike = { id: string; name?: string | null; orderNumber?: string | number | null };

export function remittanceOrderLabel(order: RemittanceOrderLike): string {
  if (order.name !== null && order.name !== undefined) return order.name;
  const n = order.orderNumber;
  if (n !== null && n !== undefined && n !== '' && n !== 0 && n !== '0') return `#${n}`;
  return order.id;
}

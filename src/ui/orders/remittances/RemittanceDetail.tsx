// One settlement sheet: its totals and verdicts, the line actions while it is a draft, and the
// reconcile that marks its orders remitted.
import type { CodRemittanceLineView, CodRemittanceView, ReconcileCodRemittanceAnswer } from '../../../shared/contracts/orders';
import type { RequestFn } from '../../frame/rest';
import { getCodRemittance, reconcileCodRemittance, updateCodRemittanceLine } from '../api';
import {
  REMITTANCE_LINE_NOTE_MAX_LENGTH,
  canReconcile$1,
  countLines$1,
  matchStatusColor$1,
  orderLabel$1,
  remittanceStatusColor,
  summarizeDraft$1,
  type DraftTotals,
} from '../remittance-rules';
import { StatementDetail, type StatementDetailKind } from '../statements/StatementDetail';
import { errorText, type NoticeText } from '../../frame/kit';
import { COD_ERRORS } from '../error-texts';
import { moneyFor, type FormatDate, type Money } from './display';
import { AttachOrderDialog } from './AttachOrderDialog';

export type RemittanceDetailProps = {
  request: RequestFn;
  detail: CodRemittanceView;
  onChanged: (sheet: CodRemittanceView) => void;
  onBack: () => void;
  onNotice: (say: NoticeText) => void;
  money: Money;
  formatDate: FormatDate;
};

/**
 * An unknown status is shown as its raw word, because it is passed along as the default for a
 * missing translation.
 */
export function statusText(t: (key: string, v?: Record<string, unknown>) => string, status: string): string {
  return t(`cod.remittance.status.${status}`, { defaultValue: status });
}

/** What the detail shows: the draft's own sums, else the backend's totals. */
function shownTotals(sheet: CodRemittanceView): DraftTotals {
  // A sheet may come without its lines; it is then treated as having none.
  const lines = sheet.lines ?? [];
  // A draft is summed from its lines, so accepting, dropping or attaching one changes the figures
  // as soon as the sheet passed in carries the new line.
  if (sheet.status === 'draft') return summarizeDraft$1(lines);
  // Past the draft stage the stored totals are used unchanged; only the count is derived. With
  // lineCount 12 and 2 dropped lines, effectiveCount is 10. Without loaded lines nothing can be
  // subtracted, and it equals lineCount.
  return {
    expectedTotal: sheet.expectedTotal,
    collectedTotal: sheet.collectedTotal,
    feesTotal: sheet.feesTotal,
    netTotal: sheet.netTotal,
    shortfallTotal: sheet.shortfallTotal,
    effectiveCount: sheet.lineCount - countLines$1(lines).dropped,
  };
}

/**
 * Fits the generic statement screen to courier sheets: rules, texts and backend calls are plugged
 * in here, and the component below adds what depends on its props. The verdict keys have to be
 * ones countLines fills. A dropped duplicate is counted under both duplicate and dropped, so the
 * counts may add up to more than the number of lines.
 */
const SHEET: StatementDetailKind<CodRemittanceView, CodRemittanceLineView, DraftTotals, ReconcileCodRemittanceAnswer> = {
  texts: 'cod.remittance',
  actionsText: 'cod.couriers.actions',
  acceptCancelText: 'cod.couriers.cancel',
  reconcileCancelText: 'cod.remit.bulkCancel',
  testIds: { detail: 'remittance-detail', status: 'sheet-status', summary: 'sheet-summary', line: 'sheet-line', lines: 'sheet-lines' },
  party: (s) => s.courierName,
  day: (s) => s.sheetDate,
  statusText,
  statusColor: remittanceStatusColor,
  verdicts: [
    { key: 'matched', color: 'success' },
    { key: 'amount_mismatch', color: 'warning' },
    { key: 'unmatched', color: 'error' },
    { key: 'duplicate', color: 'default' },
    { key: 'already_remitted', color: 'default' },
    { key: 'dropped', color: 'default' },
  ],
  countLines: countLines$1,
  shownTotals,
  summary: [
    ['expected', (s) => s.expectedTotal],
    ['collected', (s) => s.collectedTotal],
    ['fees', (s) => s.feesTotal],
    ['net', (s) => s.netTotal],
    ['shortfall', (s) => s.shortfallTotal],
  ],
  canReconcile: canReconcile$1,
  matchStatusColor: matchStatusColor$1,
  orderLabel: orderLabel$1,
  expectedText: 'expected',
  ownText: 'collected',
  // Undefined for a line without an order, since there is then nothing to compare the collected
  // amount with.
  expected: (l) => l.order?.codAmount,
  own: (l) => l.codAmount,
  noteMaxLength: REMITTANCE_LINE_NOTE_MAX_LENGTH,
  // The line itself may be absent, hence the optional access. A missing or empty amount becomes a
  // dash, while "0.00" is a non-empty string and is still written as money.
  acceptValues: (l, money) => ({
    expected: l?.order?.codAmount ? money(l.order.codAmount) : '—',
    collected: l?.codAmount ? money(l.codAmount) : '—',
  }),
  // The count leaves dropped lines out, in step with the net amount beside it.
  confirmValues: (s, amount, money) => ({ count: s.effectiveCount, net: amount(s.netTotal), shortfall: money(s.shortfallTotal) }),
  patch: updateCodRemittanceLine,
  reconcile: reconcileCodRemittance,
  get: getCodRemittance,
  // Carries the draft's shown sums into the reconciled sheet, because shownTotals stops adding up
  // lines once the status is no longer draft. The lineCount has to include dropped lines, as
  // shownTotals subtracts them again: 6 lines with 1 dropped are stored as 6 and shown as 5.
  settled: (s, shown) => ({
    ...s,
    status: 'reconciled',
    expectedTotal: shown.expectedTotal,
    collectedTotal: shown.collectedTotal,
    feesTotal: shown.feesTotal,
    netTotal: shown.netTotal,
    shortfallTotal: shown.shortfallTotal,
    lineCount: s.lines?.length ?? s.lineCount,
  }),
  failureText: (t, error, fallback) => errorText(error, t, COD_ERRORS[fallback]),
};

/**
 * The success notice is a function of the translator and language, so its amount is formatted with
 * the language handed to the notice and not with the money prop. The attach dialog gets the
 * sheet's own courier id, which limits the offered orders to that courier; the line, its state and
 * the callbacks come from the slot.
 */
export function RemittanceDetail({ request, onNotice, money, ...props }: RemittanceDetailProps) {
  return (
    <StatementDetail
      kind={SHEET}
      request={request}
      money={money}
      {...props}
      onReconciled={(result) =>
        onNotice((t, language) =>
          t('cod.remittance.reconcile.success', { count: result.remittedOrderIds.length, amount: moneyFor(language)(result.netTotal) }),
        )
      }
      attach={(slot) => <AttachOrderDialog request={request} courierId={props.detail.courierId} money={money} {...slot} />}
    />
  );
}

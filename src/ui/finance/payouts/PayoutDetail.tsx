// One payout statement: its totals and verdicts, the line actions while it is a draft, and the
// reconcile that marks its orders paid out and books the transfer, its entry previewed.
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { GatewayPayoutLineView, GatewayPayoutView, ReconcilePayoutResult } from '../../../shared/contracts/gateway-payouts';
import { useI18n } from '../../i18n';
import type { RequestFn } from '../../frame/rest';
import { AmountCell, errorText } from '../../frame/kit';
import { StatementDetail, type FormatDate, type Money, type StatementDetailKind } from '../../orders/exports';
import { PAYOUT_FAILURE } from '../failure-texts';
import { AttachOrderDialog } from './AttachOrderDialog';
import { getGatewayPayout, reconcileGatewayPayout, updateGatewayPayoutLine } from './api';
import {
  PAYOUT_LINE_NOTE_MAX_LENGTH,
  canReconcile,
  countLines,
  journalPreview,
  matchStatusColor,
  orderLabel,
  payoutStatusColor,
  shownTotals,
  type PayoutTotals,
} from './rules';

/** A booked payout's notice; the page words it in the language of the moment. */
export type PayoutNotice = { count: number; netTotal: string };

export type PayoutDetailProps = {
  request: RequestFn;
  detail: GatewayPayoutView;
  onChanged: (payout: GatewayPayoutView) => void;
  onBack: () => void;
  onNotice: (notice: PayoutNotice) => void;
  money: Money;
  formatDate: FormatDate;
};

/**
 * The raw status is passed as the default value, so that a status without a catalogue text can
 * still be shown.
 */
export function payoutStatusText(t: (key: string, v?: Record<string, unknown>) => string, status: string): string {
  return t(`payouts.status.${status}`, { defaultValue: status });
}

/**
 * Describes payouts to the shared StatementDetail, which is generic over the statement, line,
 * totals and result types: where to read the values, which texts and colours to use, and which API
 * functions to call. It sits outside the component because nothing in it depends on props; the
 * translator and the money formatter arrive as arguments.
 */
const PAYOUT: StatementDetailKind<GatewayPayoutView, GatewayPayoutLineView, PayoutTotals, ReconcilePayoutResult> = {
  texts: 'payouts',
  actionsText: 'payouts.actions',
  acceptCancelText: 'payouts.cancel',
  reconcileCancelText: 'payouts.cancel',
  testIds: { detail: 'payout-detail', status: 'payout-status', summary: 'payout-summary', line: 'payout-line', lines: 'payout-lines' },
  party: (p) => p.provider,
  day: (p) => p.payoutDate,
  statusText: payoutStatusText,
  statusColor: payoutStatusColor,
  verdicts: [
    { key: 'matched', color: 'success' },
    { key: 'amount_mismatch', color: 'warning' },
    { key: 'unmatched', color: 'error' },
    { key: 'duplicate', color: 'default' },
    { key: 'already_paid_out', color: 'default' },
    { key: 'dropped', color: 'default' },
  ],
  countLines,
  shownTotals,
  summary: [
    ['gross', (s) => s.grossTotal],
    ['fees', (s) => s.feesTotal],
    ['net', (s) => s.netTotal],
    ['unmatched', (s) => s.unmatchedTotal],
  ],
  canReconcile,
  matchStatusColor,
  orderLabel,
  expectedText: 'orderTotal',
  ownText: 'gross',
  // A line without an order yields undefined here, not a zero that would look like a real total to
  // compare with.
  expected: (l) => l.order?.totalPrice,
  own: (l) => l.gross,
  noteMaxLength: PAYOUT_LINE_NOTE_MAX_LENGTH,
  // Both the line and its order may be absent, and money is called only with a value that exists;
  // otherwise the text shows a dash.
  acceptValues: (l, money) => ({
    expected: l?.order?.totalPrice ? money(l.order.totalPrice) : '—',
    gross: l?.gross ? money(l.gross) : '—',
  }),
  // The count is the summary's effectiveCount, not the number of lines on the statement.
  confirmValues: (s, amount) => ({ count: s.effectiveCount, net: amount(s.netTotal) }),
  patch: updateGatewayPayoutLine,
  reconcile: reconcileGatewayPayout,
  get: getGatewayPayout,
  // Builds the booked payout locally from the one already held. The shown totals are spread after
  // it so that they replace its older figures, and lineCount is recounted from the lines, giving 0
  // when the payout carries none.
  settled: (p, shown) => ({ ...p, status: 'booked', ...shown, lineCount: p.lines?.length ?? 0 }),
  // The fallback names an entry of PAYOUT_FAILURE, loadFailed or saveFailed, so its name must
  // match a key there.
  failureText: (t, error, fallback) => errorText(error, t, PAYOUT_FAILURE[fallback]),
};

/**
 * Takes out request, onNotice and money because they are also needed here, and passes the other
 * props straight on to StatementDetail. After a reconcile the notice counts the settled orders in
 * the result, not the statement's lines. The journal preview is worked out from the totals on
 * show; its rows are keyed by account, so an account may appear only once, and an empty debit or
 * credit side goes to AmountCell as null without being formatted.
 */
export function PayoutDetail({ request, onNotice, money, ...props }: PayoutDetailProps) {
  const { t } = useI18n();
  return (
    <StatementDetail
      kind={PAYOUT}
      request={request}
      money={money}
      {...props}
      onReconciled={(result) => onNotice({ count: result.settledOrderIds.length, netTotal: result.netTotal })}
      attach={(slot) => <AttachOrderDialog request={request} money={money} {...slot} />}
      reconcileMore={(shown) => (
        <>
          <Typography variant="subtitle2" sx={{ mt: 2, mb: 1 }}>
            {t('payouts.reconcile.journalTitle')}
          </Typography>
          <Table size="small" data-testid="journal-preview">
            <TableHead>
              <TableRow>
                <TableCell>{t('payouts.reconcile.account')}</TableCell>
                <TableCell align="right">{t('payouts.reconcile.debit')}</TableCell>
                <TableCell align="right">{t('payouts.reconcile.credit')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {journalPreview(shown).map((row) => (
                <TableRow key={row.account} data-testid="preview-row" data-account={row.account}>
                  <TableCell>{t(`payouts.reconcile.accounts.${row.account}`)}</TableCell>
                  <AmountCell value={row.debit === null ? null : money(row.debit)} />
                  <AmountCell value={row.credit === null ? null : money(row.credit)} />
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </>
      )}
    />
  );
}

// The payout statements with their status filter, the upload, and one statement at a time in
// place of the list.
import type { GatewayPayoutView } from '../../../shared/contracts/gateway-payouts';
import type { RequestFn } from '../../frame/rest';
import { errorText } from '../../frame/kit';
import { StatementsPanel, type StatementListKind } from '../../orders/exports';
import { PAYOUT_FAILURE } from '../failure-texts';
import { getGatewayPayout, listGatewayPayouts } from './api';
import { PayoutDetail, payoutStatusText, type PayoutNotice } from './PayoutDetail';
import { GATEWAY_PAYOUT_STATUSES, payoutStatusColor } from './rules';
import { EMPTY_STATEMENT, UploadStatementDialog } from './UploadStatementDialog';

/**
 * Adapts payouts to the shared statements list: the panel reads its test ids, text keys and
 * statuses from here, and the readers at the end map payout fields onto the list's own terms. It
 * sits outside the component, so every render passes the same object.
 */
const PAYOUTS: StatementListKind<GatewayPayoutView> = {
  panelTestId: 'payouts-panel',
  rowTestId: 'payout-row',
  newTestId: 'payout-new',
  errorTestId: 'payouts-error',
  texts: {
    title: 'payouts.history',
    statusFilter: 'payouts.filters.status',
    allStatuses: 'payouts.filters.allStatuses',
    newButton: 'payouts.new',
    empty: 'payouts.empty',
    loadMore: 'payouts.loadMore',
    date: 'payouts.list.date',
    party: 'payouts.list.provider',
    reference: 'payouts.list.reference',
    status: 'payouts.list.status',
    lines: 'payouts.list.lines',
    net: 'payouts.summary.net',
    gap: 'payouts.summary.unmatched',
  },
  oneMoreAtATime: true,
  statuses: GATEWAY_PAYOUT_STATUSES,
  statusText: payoutStatusText,
  statusColor: payoutStatusColor,
  get: getGatewayPayout,
  // The server's own message wins where the error carries one; this text is the fallback.
  loadFailedText: (t, error) => errorText(error, t, PAYOUT_FAILURE.loadFailed),
  party: (p) => p.provider,
  day: (p) => p.payoutDate,
  // Taken from the payout as the backend sent it, whereas shownTotals in rules.ts sums a draft's
  // gap again from its lines.
  gap: (p) => p.unmatchedTotal,
};

/**
 * The slot props are spread last, so they win over request or onNotice if a name clashes. Only the
 * detail gets onNotice, since a reconcile is what raises the notice.
 */
export function PayoutsPanel({ request, onNotice }: { request: RequestFn; onNotice: (notice: PayoutNotice) => void }) {
  return (
    <StatementsPanel
      kind={PAYOUTS}
      request={request}
      list={listGatewayPayouts}
      emptyDraft={EMPTY_STATEMENT}
      detail={(slot) => <PayoutDetail request={request} onNotice={onNotice} {...slot} />}
      upload={(slot) => <UploadStatementDialog request={request} {...slot} />}
    />
  );
}

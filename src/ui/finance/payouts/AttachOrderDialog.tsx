// Picks one of the paid online-store orders no courier holds for an unmatched statement line.
import type { GatewayPayoutLineView } from '../../../shared/contracts/gateway-payouts';
import type { OrderView } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import type { RequestFn } from '../../frame/rest';
import { errorText } from '../../frame/kit';
import { OrderPickerDialog, type Money } from '../../orders/exports';
import { PAYOUT_FAILURE } from '../failure-texts';
import { attachableOrders } from './api';
import { orderLabel } from './rules';

export type AttachOrderDialogProps = {
  request: RequestFn;
  /**
   * With null the picker gets a null targetId and the title an empty reference, so the dialog can
   * stay mounted while no line is chosen.
   */
  line: GatewayPayoutLineView | null;
  busy: boolean;
  /**
   * The finished text of a failed attach, shown as the picker's pickError; failures to load the
   * orders are worded separately below.
   */
  error: string | null;
  money: Money;
  onClose: () => void;
  onPick: (order: OrderView) => void;
};

/**
 * Adapts the shared order picker to payouts by supplying the loader, columns and texts. It sends
 * no attach request itself: the picked order goes up through onPick, and the caller reports
 * progress and failure back through busy and error.
 */
export function AttachOrderDialog({ request, line, busy, error, money, onClose, onPick }: AttachOrderDialogProps) {
  const { t } = useI18n();
  return (
    <OrderPickerDialog
      targetId={line?.id ?? null}
      load={() => attachableOrders(request)}
      depKey=""
      label={orderLabel}
      columns={[
        { header: t('payouts.lines.order'), cell: orderLabel, bold: true, ltr: true },
        { header: t('payouts.attachDialog.status'), cell: (o) => o.financialStatus ?? '—', ltr: true },
        { header: t('payouts.lines.orderTotal'), cell: (o) => `${money(o.totalPrice)} ${o.currency}`, align: 'right', ltr: true },
      ]}
      texts={{
        title: t('payouts.attachDialog.title', { ref: line?.rawRef ?? '' }),
        search: t('payouts.attachDialog.search'),
        empty: t('payouts.attachDialog.empty'),
        cancel: t('payouts.cancel'),
        // Gets the raw error of the load, so it is worded in the current language with the
        // payouts' own text as the fallback.
        loadFailed: (err) => errorText(err, t, PAYOUT_FAILURE.loadFailed),
      }}
      busy={busy}
      pickError={error}
      onClose={onClose}
      onPick={onPick}
    />
  );
}

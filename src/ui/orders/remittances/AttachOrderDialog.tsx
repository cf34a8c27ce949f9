// Picks one of the courier's collected orders for an unmatched sheet line.
import type { CodRemittanceLineView, OrderView } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import type { RequestFn } from '../../frame/rest';
import { listOrders } from '../api';
import { orderLabel$1 } from '../remittance-rules';
import { errorText } from '../../frame/kit';
import { COD_ERRORS } from '../error-texts';
import type { Money } from './display';
import { OrderPickerDialog } from './OrderPickerDialog';

export type AttachOrderDialogProps = {
  request: RequestFn;
  courierId: string;
  /**
   * Null keeps the picker closed: it reaches the dialog as a null targetId, and the title then
   * falls back to an empty reference.
   */
  line: CodRemittanceLineView | null;
  busy: boolean;
  error: string | null;
  money: Money;
  onClose: () => void;
  /**
   * Only reports the chosen order. The owner does the attaching and hands progress and a refusal
   * back through busy and error.
   */
  onPick: (order: OrderView) => void;
};

/**
 * Loads one answer of at most 100 orders, limited to this courier and to the delivered_collected
 * status, and leaves searching to the shared picker, so a search covers just those loaded orders.
 * The load closure is new on each render, which is why the courier id also goes in as depKey: that
 * string is what tells the picker that the list belongs to another courier.
 */
export function AttachOrderDialog({ request, courierId, line, busy, error, money, onClose, onPick }: AttachOrderDialogProps) {
  const { t } = useI18n();
  return (
    <OrderPickerDialog
      targetId={line?.id ?? null}
      load={async () => (await listOrders(request, { limit: 100, codStatus: 'delivered_collected', courierId })).items}
      depKey={courierId}
      label={orderLabel$1}
      columns={[
        { header: t('orders.table.order'), cell: orderLabel$1, bold: true, ltr: true },
        { header: t('orders.table.customer'), cell: (o) => o.customer?.name ?? t('orders.table.guest') },
        { header: t('cod.table.amount'), cell: (o) => `${money(o.codAmount ?? o.totalPrice)} ${o.currency}`, align: 'right', ltr: true },
      ]}
      texts={{
        title: t('cod.remittance.attachDialog.title', { ref: line?.rawRef ?? '' }),
        search: t('cod.remittance.attachDialog.search'),
        empty: t('cod.remittance.attachDialog.empty'),
        cancel: t('cod.couriers.cancel'),
        loadFailed: (err) => errorText(err, t, COD_ERRORS.loadFailed),
      }}
      busy={busy}
      pickError={error}
      onClose={onClose}
      onPick={onPick}
    />
  );
}

// Fulfil, cancel and refund, each shown while the order allows it.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import type { OrderDetailView } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import { canCancel, canFulfill, canRefund } from '../vocabulary';

/**
 * Decides only which buttons exist; the work behind each one belongs to the parent's callbacks.
 * The order's state controls whether a button is shown, and the connection controls whether it can
 * be pressed, so going offline greys the buttons out without moving the layout.
 */
export function OrderActions(props: {
  detail: OrderDetailView;
  online: boolean;
  onFulfil: () => void;
  onCancel: () => void;
  onRefund: () => void;
}) {
  const { t } = useI18n();
  const { detail, online } = props;
  const fulfil = canFulfill(detail);
  const cancel = canCancel(detail);
  const refund = canRefund(detail);
  // With no action left the component renders nothing at all, so no empty row remains in the
  // parent's layout.
  if (!fulfil && !cancel && !refund) return null;
  // The cancel label alone depends on the source: a shopify order gets its own wording.
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
      {fulfil && (
        <Button variant="contained" disabled={!online} onClick={props.onFulfil} data-testid="action-fulfill">
          {t('orders.fulfill.action')}
        </Button>
      )}
      {cancel && (
        <Button variant="outlined" color="error" disabled={!online} onClick={props.onCancel} data-testid="action-cancel">
          {t(detail.source === 'shopify' ? 'orders.cancel.actionShopify' : 'orders.cancel.action')}
        </Button>
      )}
      {refund && (
        <Button variant="outlined" disabled={!online} onClick={props.onRefund} data-testid="action-refund">
          {t('orders.refund.action')}
        </Button>
      )}
    </Stack>
  );
}

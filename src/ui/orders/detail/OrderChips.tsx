// The order's source, payment and fulfilment chips, and the cancelled mark.
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import type { OrderDetailView } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import { StatusChip } from '../parts';
import { financialStatusColor, financialStatusKey, fulfillmentStatusColor, fulfillmentStatusKey, sourceKey } from '../vocabulary';

export function OrderChips({ detail }: { detail: OrderDetailView }) {
  const { t } = useI18n();
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }} data-testid="order-chips">
      <StatusChip t={t} labelKey={sourceKey(detail.source)} raw={detail.source} color="default" variant="outlined" testId="chip-source" />
      <StatusChip t={t} labelKey={financialStatusKey(detail.financialStatus)} raw={detail.financialStatus} color={financialStatusColor(detail.financialStatus)} testId="chip-financial" />
      <StatusChip t={t} labelKey={fulfillmentStatusKey(detail.fulfillmentStatus)} raw={detail.fulfillmentStatus} color={fulfillmentStatusColor(detail.fulfillmentStatus)} testId="chip-fulfillment" />
      {detail.cancelledAt && <Chip size="small" color="error" label={t('orders.detail.cancelled')} data-testid="chip-cancelled" />}
    </Stack>
  );
}

// The order's source, payment and fulfilment chips, and the cancelled mark.
import Stack from '@mui/material/Stack';
import type { OrderDetailView } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import { StatusChip } from '../../frame/kit';
import { rawOf, toneOf } from '../parts';
import {
  chipLabel,
  financialStatusColor,
  financialStatusKey,
  fulfillmentStatusColor,
  fulfillmentStatusKey,
  sourceKey,
} from '../vocabulary';

/**
 * The source, payment and fulfilment chips are drawn for every order, even when a status is one
 * the vocabulary does not know, which is why chipLabel gets the raw value next to the key. The
 * same raw value goes into data-raw, where it can be read independently of the display language.
 * The cancelled chip follows cancelledAt alone and stands beside the other statuses without
 * replacing them, so a paid and cancelled order shows both.
 */
export function OrderChips({ detail }: { detail: OrderDetailView }) {
  const { t } = useI18n();
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }} data-testid="order-chips">
      <StatusChip
        tone="neutral"
        variant="outlined"
        label={chipLabel(t, sourceKey(detail.source), detail.source)}
        data-raw={rawOf(detail.source)}
        testId="chip-source"
      />
      <StatusChip
        tone={toneOf(financialStatusColor(detail.financialStatus))}
        label={chipLabel(t, financialStatusKey(detail.financialStatus), detail.financialStatus)}
        data-raw={rawOf(detail.financialStatus)}
        testId="chip-financial"
      />
      <StatusChip
        tone={toneOf(fulfillmentStatusColor(detail.fulfillmentStatus))}
        label={chipLabel(t, fulfillmentStatusKey(detail.fulfillmentStatus), detail.fulfillmentStatus)}
        data-raw={rawOf(detail.fulfillmentStatus)}
        testId="chip-fulfillment"
      />
      {detail.cancelledAt && <StatusChip tone="error" label={t('orders.detail.cancelled')} testId="chip-cancelled" />}
    </Stack>
  );
}

// When the order was placed, fulfilled, cancelled and synced.
import Box from '@mui/material/Box';
import type { OrderDetailView } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import { Fact, SectionTitle, formatDateTime } from '../parts';

/**
 * The four rows are fixed in number and order: they are not sorted by date, and a step that has
 * not happened keeps its row.
 */
export function OrderTimeline({ detail }: { detail: OrderDetailView }) {
  const { t, language } = useI18n();
  // Takes unknown because fulfilledAt or cancelledAt may be empty; formatDateTime is handed the
  // value unchecked and decides what an absent date looks like.
  const date = (v: unknown) => formatDateTime(v, language);
  return (
    <Box data-testid="order-timeline">
      <SectionTitle>{t('orders.detail.timeline')}</SectionTitle>
      <Fact label={t('orders.detail.processedAt')}>{date(detail.processedAt)}</Fact>
      <Fact label={t('orders.detail.fulfilledAt')}>{date(detail.fulfilledAt)}</Fact>
      <Fact label={t('orders.detail.cancelledAt')}>{date(detail.cancelledAt)}</Fact>
      <Fact label={t('orders.detail.createdAt')}>{date(detail.createdAt)}</Fact>
    </Box>
  );
}

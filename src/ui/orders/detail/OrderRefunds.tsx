// The refunds already made on the order, in the order received.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { OrderDetailView } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import { Amount, SectionTitle, formatDateTime } from '../parts';
import { isPosRefundReason, refundReasonKey } from '../refund-model';

/**
 * Falls back in steps: no text or a blank one gives the general refund label, a known
 * point-of-sale reason is translated, and other text is shown as it was entered. The known-reason
 * test has to come before the key is built, so that free text is not turned into a catalogue key.
 */
function refundReasonLabel(t: (key: string) => string, reason: unknown): string {
  if (typeof reason !== 'string' || reason.trim() === '') return t('orders.detail.refund');
  return isPosRefundReason(reason) ? t(refundReasonKey(reason)) : reason;
}

/**
 * Draws its title even for an empty list, so the caller decides whether the section appears.
 * Amounts get a true minus sign through sign, and the stored value is passed on unchanged.
 */
export function OrderRefunds({ refunds }: { refunds: OrderDetailView['refunds'] }) {
  const { t, language } = useI18n();
  return (
    <Box data-testid="order-refunds">
      <SectionTitle>{t('orders.detail.refunds')}</SectionTitle>
      {refunds.map((r, i) => (
        <Box key={r?.id ?? i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }} data-testid="order-refund">
          <Typography variant="body2">
            {refundReasonLabel(t, r?.reason)} · {formatDateTime(r?.refundedAt, language)}
          </Typography>
          <Typography variant="body2" color="error.main" sx={{ whiteSpace: 'nowrap' }}>
            <Amount value={r?.amount} currency={r?.currency} sign={'\u2212'} />
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

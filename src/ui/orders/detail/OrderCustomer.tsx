// Who the order is for and where it goes: the customer, the two addresses, the note and the tracking.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { OrderDetailView } from '../../../shared/contracts/orders';
import { codRiskChip } from '../customer-chips';
import { StatusChip } from '../../frame/kit';
import { Ltr } from '../../frame/Ltr';
import { useI18n } from '../../i18n';
import { SectionTitle, toneOf } from '../parts';
import { formatAddress } from '../vocabulary';

/**
 * Has two levels of fallback: no customer object gives just the guest text, while a customer with
 * an empty name gets the guest text in place of the name and still shows email, phone and risk
 * chip.
 */
export function OrderCustomer({ customer }: { customer: OrderDetailView['customer'] }) {
  const { t } = useI18n();
  // Called before customer is checked, which works because codRiskChip accepts null and undefined
  // and answers null for them.
  const risk = codRiskChip(customer);
  return (
    <Box data-testid="order-customer">
      <SectionTitle>{t('orders.detail.customer')}</SectionTitle>
      {customer && typeof customer === 'object' ? (
        <>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography variant="body2">
              <bdi>{typeof customer.name === 'string' && customer.name !== '' ? customer.name : t('orders.detail.guest')}</bdi>
            </Typography>
            {risk && <StatusChip tone={toneOf(risk.color)} label={t(risk.key)} testId="chip-risk" />}
          </Stack>
          {typeof customer.email === 'string' && customer.email !== '' && (
            <Typography variant="body2" color="text.secondary">
              <Ltr>{customer.email}</Ltr>
            </Typography>
          )}
          {typeof customer.phone === 'string' && customer.phone !== '' && (
            <Typography variant="body2" color="text.secondary">
              <Ltr>{customer.phone}</Ltr>
            </Typography>
          )}
        </>
      ) : (
        <Typography variant="body2">{t('orders.detail.guest')}</Typography>
      )}
    </Box>
  );
}

/**
 * Lines are keyed by position because two address lines may hold the same text. Each sits in its
 * own bdi, so a line in a right-to-left script does not reorder the text around it.
 */
function AddressBlock({ title, lines, testId }: { title: string; lines: string[]; testId: string }) {
  return (
    <Box data-testid={testId}>
      <SectionTitle>{title}</SectionTitle>
      {lines.map((l, i) => (
        <Typography key={i} variant="body2">
          <bdi>{l}</bdi>
        </Typography>
      ))}
    </Box>
  );
}

/** The addresses, the note and the tracking, each only when the order has it. */
export function OrderShipping({ detail }: { detail: OrderDetailView }) {
  const { t } = useI18n();
  // The length tests below rely on formatAddress giving an empty list when there is nothing to
  // show; the whole block, title included, then disappears.
  const shipping = formatAddress(detail.shippingAddress);
  const billing = formatAddress(detail.billingAddress);
  // Drops missing and blank parts before joining, so a separator appears only between two real
  // values: a company and the number 123 give "company · 123", the number alone gives "123". The
  // type guard narrows the list to strings for the join.
  const tracking = [detail.trackingCompany, detail.trackingNumber].filter((x): x is string => typeof x === 'string' && x.trim() !== '');
  return (
    <>
      {shipping.length > 0 && <AddressBlock title={t('orders.detail.shippingAddress')} lines={shipping} testId="order-shipping" />}
      {billing.length > 0 && <AddressBlock title={t('orders.detail.billingAddress')} lines={billing} testId="order-billing" />}
      {typeof detail.note === 'string' && detail.note.trim() !== '' && (
        <Box>
          <SectionTitle>{t('orders.detail.note')}</SectionTitle>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
            {detail.note}
          </Typography>
        </Box>
      )}
      {tracking.length > 0 && (
        <Box data-testid="order-tracking">
          <SectionTitle>{t('orders.detail.tracking')}</SectionTitle>
          <Typography variant="body2">
            <Ltr>{tracking.join(' · ')}</Ltr>
          </Typography>
        </Box>
      )}
    </>
  );
}

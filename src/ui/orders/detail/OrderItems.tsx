// The order's lines and, under them, its totals.
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { OrderDetailView } from '../../../shared/contracts/orders';
import { orderTotalsBreakdown, type OrderTotalsBreakdown } from '../../../shared/order-totals';
import { Ltr } from '../../frame/Ltr';
import { useI18n } from '../../i18n';
import { Amount, SectionTitle } from '../parts';

/**
 * Each cell guards its own field, so a line with a missing title or quantity still gets a row,
 * with a dash in the gap, and does not break the table. A quantity of 0 is a number and is printed
 * as 0. The row key falls back to the position when a line has no id. Price and currency are taken
 * from the line, not from the order.
 */
export function OrderItems({ lines }: { lines: OrderDetailView['lines'] }) {
  const { t } = useI18n();
  return (
    <Box>
      <SectionTitle>{t('orders.detail.lines')}</SectionTitle>
      <Table size="small" data-testid="order-lines">
        <TableHead>
          <TableRow>
            <TableCell>{t('orders.detail.item')}</TableCell>
            <TableCell align="center">{t('orders.detail.qty')}</TableCell>
            <TableCell align="right">{t('orders.detail.price')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {lines.map((l, i) => (
            <TableRow key={l?.id ?? i}>
              <TableCell>
                <Typography variant="body2">{typeof l?.title === 'string' ? l.title : '—'}</Typography>
                {typeof l?.sku === 'string' && l.sku !== '' && (
                  <Typography variant="caption" color="text.secondary">
                    <Ltr>{l.sku}</Ltr>
                  </Typography>
                )}
              </TableCell>
              <TableCell align="center">
                <Ltr>{typeof l?.quantity === 'number' ? l.quantity : '—'}</Ltr>
              </TableCell>
              <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                <Amount value={l?.price} currency={l?.currency} />
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/** The breakdown, or none when the order's totals do not read; the rows then show the raw texts. */
function safeTotals(detail: OrderDetailView): OrderTotalsBreakdown {
  // A throw during render would take down more than this block, so whatever orderTotalsBreakdown
  // throws is caught here.
  try {
    return orderTotalsBreakdown(detail);
  } catch {
    // The amounts are passed through as the order holds them, with nothing computed. The null tax
    // fails both tax tests in OrderTotals, so this fallback shows neither a tax row nor an
    // included-tax line.
    return {
      taxMode: 'none',
      subtotal: detail.subtotal,
      discounts: detail.totalDiscounts,
      shipping: detail.totalShipping,
      total: detail.totalPrice,
      tax: null,
      taxIncluded: false,
    };
  }
}

/**
 * Draws whatever safeTotals returns and does no arithmetic itself, so the rows and the shared
 * breakdown cannot drift apart.
 */
export function OrderTotals({ detail }: { detail: OrderDetailView }) {
  const { t } = useI18n();
  const totals = safeTotals(detail);
  const currency = detail.currency;
  // The value is unknown because the fallback of safeTotals may bring in texts that are not
  // readable amounts; Amount is left to render them. Strong is set for the grand total only.
  const row = (key: string, value: unknown, testId: string, strong = false) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }} data-testid={testId}>
      <Typography variant="body2" sx={{ fontWeight: strong ? 700 : 400 }}>
        {t(key)}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: strong ? 700 : 400 }}>
        <Amount value={value} currency={currency} />
      </Typography>
    </Box>
  );
  // Tax appears in at most one place. When it is charged on top, it is a row above the total,
  // among the figures that make it up. When prices already include it, it moves to a small line
  // below the total, since a row above would read as one more amount to add: with 14.00 included
  // in 114.00, the total stays 114.00 and 14.00 is only a remark.
  return (
    <Box data-testid="order-totals">
      {row('orders.detail.subtotal', totals.subtotal, 'total-subtotal')}
      {row('orders.detail.discounts', totals.discounts, 'total-discounts')}
      {totals.tax !== null && !totals.taxIncluded && row('orders.detail.tax', totals.tax, 'total-tax')}
      {row('orders.detail.shipping', totals.shipping, 'total-shipping')}
      {row('orders.detail.total', totals.total, 'total-total', true)}
      {totals.tax !== null && totals.taxIncluded && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }} data-testid="total-tax-included">
          <Typography variant="caption" color="text.secondary">
            {t('orders.detail.taxIncluded')}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            <Amount value={totals.tax} currency={currency} />
          </Typography>
        </Box>
      )}
    </Box>
  );
}

// The inbox's orders table, on the kit's windowed table keeping every row: each listed order keeps its
// row, but only the rows in and near the window carry their cells. Cells are plain elements styled by
// one rule set on the table, so a new page costs the browser little more than its text.
import { memo, useCallback, useMemo } from 'react';
import type { Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/material/styles';
import type { OrderView } from '../../shared/contracts/orders';
import { useI18n, type Language } from '../i18n';
import { TableChip, WindowedTable, type Translate, type WindowedColumn } from '../frame/kit';
import { amountText, formatDateTime, rawOf, toneOf } from './parts';
import {
  chipLabel,
  financialStatusColor,
  financialStatusKey,
  fulfillmentStatusColor,
  fulfillmentStatusKey,
  orderLabel,
  sourceKey,
  type ChipColor,
} from './vocabulary';

// Order, source, customer, date, payment, fulfilment, items, total; in rem so a larger font widens them.
const WIDTHS = [
  ['order', 'minmax(7.5rem, 1fr)'],
  ['source', 'minmax(6.5rem, 0.8fr)'],
  ['customer', 'minmax(8.5rem, 1.5fr)'],
  ['date', 'minmax(12rem, 1.3fr)'],
  ['payment', 'minmax(9.5rem, 1.1fr)'],
  ['fulfillment', 'minmax(9.5rem, 1.1fr)'],
  ['items', 'minmax(5.5rem, 0.6fr)'],
  ['total', 'minmax(8rem, 1fr)'],
] as const;
const MIN_WIDTH = '67rem';
// one line per row, so an empty row stands exactly where its order will show
const ROW_SIZE = '2.375rem';
const ROW_PIXELS = 38;
/** Rows drawn beyond each edge of the window, so a short scroll shows drawn rows at once. */
const OVERSCAN = 2;

// the inbox's own rules beside the table's
const inboxSx: SxProps<Theme> = {
  // cells align by the page's direction whatever their text's own (the theme turns these round in Arabic)
  '& .windowed-row > [role="cell"]': { textAlign: 'left' },
  '& .windowed-row > .end': { textAlign: 'right' },
  '& .windowed-row:hover, & .windowed-spare:hover': { backgroundColor: 'action.hover' },
  '& .cancelled': { opacity: 0.55 },
  '& .label': { fontWeight: 700 },
  // a chip is the cell itself, as wide as its text, so a row holds no more boxes than it has columns
  '& .tone-chip.cell-chip': { justifySelf: 'start', maxWidth: 'calc(100% - 32px)', marginInlineStart: '16px', padding: '0 8px' },
};

const orderId = (o: OrderView) => o.id;
const orderData = (o: OrderView) => ({ 'data-order-id': o.id });
const orderClass = (o: OrderView) => (o.cancelledAt ? 'cancelled' : undefined);

export const InboxTable = memo(function InboxTable({
  items,
  loading,
  onOpen,
}: {
  items: readonly OrderView[];
  loading: boolean;
  onOpen: (id: string) => void;
}) {
  const { t, language } = useI18n();
  const columns = useMemo<WindowedColumn[]>(
    () =>
      WIDTHS.map(([key, width]) => ({
        key,
        header: t(`orders.table.${key}`),
        width,
        align: key === 'items' || key === 'total' ? 'end' : 'start',
      })),
    [t],
  );
  const renderRow = useCallback((o: OrderView) => <OrderCells order={o} t={t} language={language} />, [t, language]);
  const open = useCallback((o: OrderView) => onOpen(o.id), [onOpen]);
  return (
    <WindowedTable
      rows={items}
      columns={columns}
      rowKey={orderId}
      renderRow={renderRow}
      rowHeight={ROW_PIXELS}
      rowSize={ROW_SIZE}
      keepRows
      overscan={OVERSCAN}
      minWidth={MIN_WIDTH}
      testId="orders-table"
      rowTestId="order-row"
      rowData={orderData}
      rowClass={orderClass}
      onRowOpen={open}
      loading={loading}
      sx={inboxSx}
    />
  );
});

/** A chip cell: the key's text, else the raw value, else "—". */
function Chip({ label, raw, color, outlined }: { label: string; raw: unknown; color: ChipColor; outlined?: boolean }) {
  return <TableChip cell tone={toneOf(color)} label={label} variant={outlined ? 'outlined' : 'filled'} data-raw={rawOf(raw)} />;
}

/** One order's cells. Store texts take their own direction and amounts read left to right, each in its own cell. */
function OrderCells({ order: o, t, language }: { order: OrderView; t: Translate; language: Language }) {
  const customer = o.customer && typeof o.customer.name === 'string' && o.customer.name !== '' ? o.customer.name : t('orders.table.guest');
  return (
    <>
      <div role="cell" className="label" dir="auto" data-testid="order-label">
        {orderLabel(o)}
      </div>
      <Chip
        label={chipLabel(t, sourceKey(o.source), o.source)}
        raw={o.source}
        color={o.source === 'shopify' ? 'info' : 'default'}
        outlined
      />
      <div role="cell" dir="auto">
        {customer}
      </div>
      <div role="cell">{formatDateTime(o.processedAt ?? o.createdAt, language)}</div>
      <Chip
        label={chipLabel(t, financialStatusKey(o.financialStatus), o.financialStatus)}
        raw={o.financialStatus}
        color={financialStatusColor(o.financialStatus)}
      />
      {o.cancelledAt ? (
        <Chip label={t('orders.detail.cancelled')} raw={null} color="error" />
      ) : (
        <Chip
          label={chipLabel(t, fulfillmentStatusKey(o.fulfillmentStatus), o.fulfillmentStatus)}
          raw={o.fulfillmentStatus}
          color={fulfillmentStatusColor(o.fulfillmentStatus)}
        />
      )}
      <div role="cell" className="end" dir="ltr">
        {typeof o.lineCount === 'number' ? o.lineCount : '—'}
      </div>
      <div role="cell" className="end" dir="ltr">
        {amountText(o.totalPrice, o.currency, language)}
      </div>
    </>
  );
}

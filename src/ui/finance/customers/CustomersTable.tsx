// The customers list on the kit's windowed table keeping every row: each listed customer keeps its
// row, but only the rows in and near the window carry their cells, plain elements styled by one rule
// set on the table, so a search or a further page costs the browser little more than its text.
import { memo, useCallback, useMemo } from 'react';
import type { Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/material/styles';
import { useI18n } from '../../i18n';
import { TableChip, WindowedTable, amountLabel, type Translate, type WindowedColumn } from '../../frame/kit';
import { codRiskChip, sourceChip } from '../../orders/exports';
import { chipTone } from './chip-tone';
import { customerName, customerPhone, type CustomerView } from './client';

// Name, phone, e-mail, source, orders, total spent; in rem so a larger font widens them.
const WIDTHS = [
  ['name', 'customers.name', 'minmax(11rem, 1.6fr)'],
  ['phone', 'customers.phone', 'minmax(9.5rem, 1fr)'],
  ['email', 'customers.email', 'minmax(12rem, 1.5fr)'],
  ['source', 'customers.source', 'minmax(8rem, 0.8fr)'],
  ['orders', 'customers.ordersColumn', 'minmax(6rem, 0.5fr)'],
  ['total', 'customers.totalSpent', 'minmax(8.5rem, 0.8fr)'],
] as const;
const MIN_WIDTH = '55rem';
// one line per row (a chip is 24px high), so an empty row stands exactly where its customer will show
const ROW_SIZE = '2.375rem';
const ROW_PIXELS = 38;
/** Rows drawn beyond each edge of the window, so a short scroll shows drawn rows at once. */
const OVERSCAN = 2;

// the list's own rules beside the table's
const customersSx: SxProps<Theme> = {
  // cells align by the page's direction whatever their text's own (the theme turns these round in Arabic)
  '& .windowed-row > [role="cell"]': { textAlign: 'left' },
  '& .windowed-row > .end': { textAlign: 'right' },
  // the name gives way to its chip, which always shows whole
  '& .name': { display: 'flex', alignItems: 'center', gap: '8px' },
  '& .name > .label': { fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' },
  '& .name > .tone-chip': { flexShrink: 0 },
  // a chip is the cell itself, as wide as its text, so a row holds no more boxes than it has columns
  '& .tone-chip.cell-chip': { justifySelf: 'start', maxWidth: 'calc(100% - 32px)', marginInlineStart: '16px', padding: '0 8px' },
};

const customerId = (c: CustomerView) => c.id;
const customerData = (c: CustomerView) => ({ 'data-id': c.id });

export const CustomersTable = memo(function CustomersTable({
  rows,
  selectedId,
  onOpen,
}: {
  rows: readonly CustomerView[];
  selectedId: string | null;
  onOpen: (c: CustomerView) => void;
}) {
  const { t, language } = useI18n();
  const columns = useMemo<WindowedColumn[]>(
    () =>
      WIDTHS.map(([key, text, width]) => ({
        key,
        header: t(text),
        width,
        align: key === 'orders' || key === 'total' ? 'end' : 'start',
      })),
    [t],
  );
  const renderRow = useCallback((c: CustomerView) => <CustomerCells customer={c} t={t} language={language} />, [t, language]);
  return (
    <WindowedTable
      rows={rows}
      columns={columns}
      rowKey={customerId}
      renderRow={renderRow}
      rowHeight={ROW_PIXELS}
      rowSize={ROW_SIZE}
      keepRows
      overscan={OVERSCAN}
      minWidth={MIN_WIDTH}
      testId="customers-table"
      rowTestId="customer-row"
      rowData={customerData}
      selectedKey={selectedId}
      onRowOpen={onOpen}
      sx={customersSx}
    />
  );
});

/** One customer's cells; phone, e-mail and amounts read left to right, each in its own cell. */
function CustomerCells({ customer: c, t, language }: { customer: CustomerView; t: Translate; language: string }) {
  const source = sourceChip(c.source);
  const risk = codRiskChip(c);
  return (
    <>
      <div role="cell" className="name">
        <span className="label" dir="auto">
          {customerName(c)}
        </span>
        {risk && <TableChip tone={chipTone(risk.color)} label={t(risk.key)} testId="customer-risk" />}
      </div>
      <div role="cell" dir="ltr">
        {customerPhone(c) ?? '—'}
      </div>
      <div role="cell" dir="ltr">
        {c.email || '—'}
      </div>
      <TableChip cell variant="outlined" tone={chipTone(source.color)} label={t(source.key)} />
      <div role="cell" className="end" dir="ltr">
        {c.ordersCount}
      </div>
      <div role="cell" className="end" dir="ltr">
        {amountLabel(c.totalSpent, language, c.currency ?? undefined)}
      </div>
    </>
  );
}

// The reports' tables: sales by a grouping, stock on hand, closed shift sessions with their Z-reports.
// Amounts and counts are drawn with the page's formatters; every figure is the backend's.
import { useCallback, useMemo, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { InventoryReportView, SalesReportView, ShiftsReportRow, ShiftsReportView } from '../../shared/contracts/reports';
import type { ZReport } from '../../shared/pos-records';
import { useI18n } from '../i18n';
import { ActionsHeadCell, WindowedTable, formatDateTime, formatDay, type WindowedColumn } from '../frame/kit';
import { overShortTone, productName } from './reports-model';
import { sessionToZReport } from './shift-session';

/**
 * Takes `unknown`, so one type serves both amounts, which arrive as decimal text such as "-5.00",
 * and counts, which arrive as numbers.
 */
export type Fmt = (value: unknown) => string;

/**
 * Caps the height of all three tables. A longer answer scrolls inside its table and doesn't
 * stretch the page.
 */
const TABLE_HEIGHT = 560;
/**
 * Isolates an amount or a code from the text around it. In a right-to-left cell a bare "-5.00"
 * would show its minus on the right, as "5.00-"; inside this element the sign stays in front.
 */
const ltr = (text: string) => <bdi dir="ltr">{text}</bdi>;

export type ShiftsReportTableRowProps = { row: ShiftsReportRow; money: Fmt; count: Fmt; onDrillDown: (report: ZReport) => void };

/**
 * Draws one closed session as sixteen cells, which must follow SHIFT_COLUMNS and end with the
 * action cell. A dash stands for a missing location, station or cashier and for a null refund
 * total, while a refund of "0.00" is still drawn as an amount. The wrapper between tooltip and
 * button matters: a disabled button fires no pointer events, so without it the tooltip that says
 * why the Z-report is unavailable would not open.
 */
export function ShiftsReportTableRow({ row, money, count, onDrillDown }: ShiftsReportTableRowProps) {
  const { t, language } = useI18n();
  // Null for a session recorded without totals. This one value disables the button, picks the
  // tooltip and guards the click, so `onDrillDown` only ever gets a real report.
  const z = sessionToZReport(row);
  // Decided on the raw text, before `money` formats it: "-5.00" is short and drawn bold in the
  // error colour, "5.00" is over and bold in the warning colour, "-0.00" counts as zero and keeps
  // normal weight. The same value goes to `data-tone`.
  const tone = overShortTone(row.overShort);
  return (
    <TableRow data-testid="shift-row" data-shift={row.shiftId} sx={{ '& td': { whiteSpace: 'nowrap' } }}>
      <TableCell sx={{ whiteSpace: 'nowrap' }} data-testid="shift-closed-at">
        {/* an Arabic date and time hold their own direction marks: kept apart, never forced left to right */}
        <bdi>{formatDateTime(row.closedAt, language)}</bdi>
      </TableCell>
      <TableCell>{row.locationName ?? '—'}</TableCell>
      <TableCell>{row.station ?? '—'}</TableCell>
      <TableCell>{row.cashier ?? '—'}</TableCell>
      <TableCell align="right">{count(row.salesCount)}</TableCell>
      <TableCell align="right">{ltr(money(row.salesTotal))}</TableCell>
      <TableCell align="right">{row.refundTotal === null ? '—' : ltr(money(row.refundTotal))}</TableCell>
      {(['cash', 'card', 'wallet', 'other', 'credit'] as const).map((k) => (
        <TableCell key={k} align="right">
          {ltr(money(row.byTender[k]))}
        </TableCell>
      ))}
      <TableCell align="right">{ltr(money(row.expectedCash))}</TableCell>
      <TableCell align="right">{ltr(money(row.declaredCash))}</TableCell>
      <TableCell
        align="right"
        data-testid="shift-over-short"
        data-tone={tone}
        sx={{
          fontWeight: tone === 'plain' ? 400 : 700,
          color: tone === 'short' ? 'error.main' : tone === 'over' ? 'warning.main' : 'text.primary',
        }}
      >
        {ltr(money(row.overShort))}
      </TableCell>
      <TableCell>
        <Tooltip title={z ? t('reports.shifts.viewZ') : t('reports.shifts.zUnavailable')}>
          <span>
            <IconButton
              size="small"
              aria-label={t('reports.shifts.viewZ')}
              disabled={!z}
              onClick={() => z && onDrillDown(z)}
              data-testid="shift-view-z"
            >
              <ReceiptLongIcon fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
      </TableCell>
    </TableRow>
  );
}

/**
 * Given to both windowed tables as their one row height, so a cell whose content needs more than
 * this doesn't fit the row.
 */
const ROW_HEIGHT = 56;
/**
 * A cell of a windowed row is a `div`, so it needs the role to be read as a table cell. `end`
 * aligns only the cell; the header takes its alignment from the column, so a figure needs
 * `numberColumn` above and `end` here to line up.
 */
const cell = (children: ReactNode, end?: boolean, bold?: boolean) => (
  <div role="cell" className={end ? 'end' : undefined} style={bold ? { fontWeight: 700 } : undefined}>
    {children}
  </div>
);
/**
 * Figures share the spare width equally and never shrink below 6rem, whereas the leading name
 * column of both tables takes two shares.
 */
const numberColumn = (key: string, header: string): WindowedColumn => ({ key, header, width: 'minmax(6rem, 1fr)', align: 'end' });

/**
 * `place` is the row's index joined to its key, such as "0:2026-03-03". It identifies a row within
 * one answer only, since the same key at another index gets another place.
 */
type SalesRow = SalesReportView['rows'][number] & { place: string };
/**
 * Kept outside the component so that its identity is the same on every render.
 */
const salesKey = (r: SalesRow) => r.place;

/**
 * Draws all three sales groupings with one set of columns; `view.groupBy` changes only the first
 * column's heading and how its key is worded. It reads the grouping from the answer and not from
 * the page's controls, so a shown table keeps its own heading when another kind is picked.
 */
export function SalesTable({ view, money, count }: { view: SalesReportView; money: Fmt; count: Fmt }) {
  const { t, language } = useI18n();
  const groupHead =
    view.groupBy === 'product' ? 'reports.columns.product' : view.groupBy === 'channel' ? 'reports.columns.channel' : 'reports.columns.day';
  // Nine columns, matched to the cells of `renderRow` by position alone. Moving or adding one here
  // without the same change there puts figures under the wrong heading.
  const columns: WindowedColumn[] = [
    { key: 'key', header: t(groupHead), width: 'minmax(10rem, 2fr)' },
    ...(['orders', 'units', 'gross', 'discounts', 'shipping', 'tax', 'refunds', 'net'] as const).map((c) =>
      numberColumn(c, t(`reports.columns.${c}`)),
    ),
  ];
  // a key may come twice (two products of one title): the place keeps each row's key unique
  const rows = useMemo(() => view.rows.map((r, i) => ({ ...r, place: `${i}:${r.key}` })), [view.rows]);
  // Keeps its identity until the grouping, language or a formatter changes. Each of these alters
  // the drawn text, so leaving one out of the dependencies could leave rows in the old language or
  // format.
  const renderRow = useCallback(
    (r: SalesRow) => {
      // A day key is formatted as a date, a product goes by its name in the screen's language, and
      // a channel by its translated label. A channel other than "pos" and "shopify" shows its raw
      // key, so its figures still appear under a name.
      const keyText =
        view.groupBy !== 'channel'
          ? view.groupBy === 'day'
            ? formatDay(r.key, language)
            : productName(r, language)
          : r.key === 'pos'
            ? t('reports.channelPos')
            : r.key === 'shopify'
              ? t('reports.channelShopify')
              : r.key;
      return (
        <>
          {cell(keyText, false, true)}
          {cell(count(r.orders), true)}
          {cell(count(r.units), true)}
          {cell(ltr(money(r.gross)), true)}
          {cell(ltr(money(r.discounts)), true)}
          {cell(ltr(money(r.shipping)), true)}
          {cell(ltr(money(r.tax)), true)}
          {cell(ltr(money(r.refunds)), true)}
          {cell(ltr(money(r.net)), true)}
        </>
      );
    },
    [view.groupBy, t, language, money, count],
  );
  return (
    <Paper variant="outlined">
      <WindowedTable
        testId="sales-table"
        rowTestId="sales-row"
        rows={rows}
        rowKey={salesKey}
        columns={columns}
        rowHeight={ROW_HEIGHT}
        maxHeight={TABLE_HEIGHT}
        renderRow={renderRow}
      />
    </Paper>
  );
}

/**
 * Draws one row for each variant at a location. The caption's total comes from the view and is not
 * summed from the rows.
 */
export function InventoryTable({ view, count }: { view: InventoryReportView; count: Fmt }) {
  const { t } = useI18n();
  // Seven columns in three groups: the product, three texts and three figures. The cells below
  // repeat this order by hand.
  const columns: WindowedColumn[] = [
    { key: 'product', header: t('reports.columns.product'), width: 'minmax(10rem, 2fr)' },
    ...(['variant', 'sku', 'location'] as const).map((c) => ({ key: c, header: t(`reports.columns.${c}`), width: 'minmax(7rem, 1fr)' })),
    ...(['available', 'onHand', 'committed'] as const).map((c) => numberColumn(c, t(`reports.columns.${c}`))),
  ];
  // Only `count` is a dependency, because the titles and names are drawn as they arrive and not
  // translated here. A null SKU becomes a dash; a present one is isolated so that its letters,
  // digits and hyphens keep their order on an Arabic screen.
  const renderRow = useCallback(
    (r: InventoryReportView['items'][number]) => (
      <>
        {cell(r.productTitle, false, true)}
        {cell(r.variantTitle ?? '—')}
        {cell(r.sku === null ? '—' : ltr(r.sku))}
        {cell(r.locationName)}
        {cell(count(r.available), true)}
        {cell(count(r.onHand), true)}
        {cell(count(r.committed), true)}
      </>
    ),
    [count],
  );
  return (
    <>
      <Paper variant="outlined">
        <WindowedTable
          testId="inventory-table"
          rowTestId="inventory-row"
          rows={view.items}
          rowKey={inventoryKey}
          columns={columns}
          rowHeight={ROW_HEIGHT}
          maxHeight={TABLE_HEIGHT}
          renderRow={renderRow}
        />
      </Paper>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }} data-testid="inventory-caption">
        {t('reports.totalAvailable', { count: view.totalAvailable })} · {t('reports.noValueNote')}
      </Typography>
    </>
  );
}

/**
 * The variant alone would repeat when it is stocked at two locations, so the location is part of
 * the key. This holds as long as the answer has one row per pair.
 */
const inventoryKey = (r: InventoryReportView['items'][number]) => `${r.variantId}-${r.locationId}`;

/**
 * The order here fixes the header, and both the session cells and the totals row follow it. The
 * first four are texts and everything from index 4, `sales`, is a right-aligned figure; a new text
 * column among them also means raising the `i >= 4` test and the totals row's `colSpan` of 4. Each
 * name is also the last part of its translation key.
 */
const SHIFT_COLUMNS = [
  'closedAt',
  'location',
  'station',
  'cashier',
  'sales',
  'salesTotal',
  'refunds',
  'cash',
  'card',
  'wallet',
  'other',
  'credit',
  'expectedCash',
  'declaredCash',
  'overShort',
] as const;

/**
 * Renders every session at once in an ordinary table, unlike the two windowed ones. The height cap
 * on the container is what lets the sticky header stay in view while the body scrolls. The totals
 * are the last body row, so they scroll with the sessions.
 */
export function ShiftsTable({
  view,
  money,
  count,
  onDrillDown,
}: {
  view: ShiftsReportView;
  money: Fmt;
  count: Fmt;
  /**
   * Called with the Z-report built from the clicked row, so the receiver has no need to look the
   * session up again.
   */
  onDrillDown: (z: ZReport) => void;
}) {
  const { t } = useI18n();
  // Totals of the whole answer as the backend gives them. The totals row must fill the same
  // sixteen columns as a session: 4 spanned, 1 count, 9 amounts, 1 over/short and 1 blank under
  // the actions. Sessions without totals are mentioned in the caption only when there are some.
  const tt = view.totals;
  return (
    <>
      <TableContainer component={Paper} variant="outlined" sx={{ maxHeight: TABLE_HEIGHT }}>
        <Table size="small" stickyHeader data-testid="shifts-table">
          <TableHead>
            <TableRow>
              {SHIFT_COLUMNS.map((c, i) => (
                <TableCell key={c} align={i >= 4 ? 'right' : undefined} sx={{ whiteSpace: 'nowrap' }}>
                  {t(`reports.shifts.columns.${c}`)}
                </TableCell>
              ))}
              <ActionsHeadCell />
            </TableRow>
          </TableHead>
          <TableBody>
            {view.rows.map((row) => (
              <ShiftsReportTableRow key={row.id} row={row} money={money} count={count} onDrillDown={onDrillDown} />
            ))}
            <TableRow sx={{ bgcolor: 'action.hover', '& td': { fontWeight: 700 } }} data-testid="shifts-totals">
              <TableCell colSpan={4}>{t('reports.shifts.totalsRow')}</TableCell>
              <TableCell align="right">{count(tt.salesCount)}</TableCell>
              {[
                tt.salesTotal,
                tt.refundTotal,
                tt.byTender.cash,
                tt.byTender.card,
                tt.byTender.wallet,
                tt.byTender.other,
                tt.byTender.credit,
                tt.expectedCash,
                tt.declaredCash,
              ].map((v, i) => (
                <TableCell key={i} align="right">
                  {ltr(money(v))}
                </TableCell>
              ))}
              <TableCell align="right">{ltr(tt.overShort)}</TableCell>
              <TableCell />
            </TableRow>
          </TableBody>
        </Table>
      </TableContainer>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }} data-testid="shifts-caption">
        {t('reports.shifts.sessionsCount', { count: tt.sessions })}
        {tt.withoutTotals > 0 ? ` · ${t('reports.shifts.withoutTotals', { count: tt.withoutTotals })}` : ''}
      </Typography>
    </>
  );
}

/**
 * The children land inside a Typography, which renders a paragraph by default, so pass text or
 * inline elements; a block element there would be invalid HTML.
 */
export function Panel({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 3, textAlign: 'center' }} data-testid={testId}>
      <Typography color="text.secondary">{children}</Typography>
    </Paper>
  );
}

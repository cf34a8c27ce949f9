// "/reports": one report at a time — sales by day, product or channel, stock on hand, closed shift
// sessions with their Z-reports, the VAT return — and the backend's CSV of the sales, shift and VAT
// reports. The backend computes every figure.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import DownloadIcon from '@mui/icons-material/Download';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type {
  ExportLang,
  InventoryReportView,
  SalesReportView,
  ShiftsReportRow,
  ShiftsReportView,
  VatReturnView,
} from '../../shared/contracts/reports';
import type { ZReport } from '../../shared/pos-records';
import { useI18n } from '../i18n';
import {
  DayField,
  WindowedTable,
  errorText,
  formatDateTime,
  useLoader,
  useMutation,
  useNotice,
  useScreenApi,
  type WindowedColumn,
} from '../frame/kit';
import { fetchAllLocations } from '../frame/rest';
import { signedInSession, useSession } from '../frame/session';
import { saveTextFile } from '../frame/save-text-file';
import { ZReportDialog } from '../documents/exports';
import {
  SALES_KIND_TO_GROUP,
  defaultSalesRange,
  ensureBom,
  formatCount,
  formatMoney,
  isValidRange,
  overShortTone,
  productName,
  salesExportFilename,
  salesExportPath,
  shiftsExportFilename,
  shiftsExportPath,
  vatReturnExportFilename,
  vatReturnExportPath,
  type ReportKind,
} from './reports-model';
import { fetchInventoryReport, fetchSalesReport, fetchShiftsReport, fetchVatReturn } from './reports-api';
import { sessionToZReport } from './shift-session';
import { VatReturnPanel } from './VatReturnPanel';
import { VISUALLY_HIDDEN } from '../frame/theme/visually-hidden';

const KINDS: { value: ReportKind; label: string }[] = [
  { value: 'sales-day', label: 'reports.kinds.salesByDay' },
  { value: 'sales-product', label: 'reports.kinds.salesByProduct' },
  { value: 'sales-channel', label: 'reports.kinds.salesByChannel' },
  { value: 'inventory', label: 'reports.kinds.inventoryOnHand' },
  { value: 'shifts', label: 'reports.kinds.shiftSessions' },
  { value: 'vat-return', label: 'reports.kinds.vatReturn' },
];

type Result =
  | { kind: 'sales'; view: SalesReportView }
  | { kind: 'inventory'; view: InventoryReportView }
  | { kind: 'shifts'; view: ShiftsReportView }
  | { kind: 'vat-return'; view: VatReturnView; lang: ExportLang };

type Fmt = (value: unknown) => string;

const TABLE_HEIGHT = 560;
const REPORT_FAILURES = {
  texts: { forbidden: 'reports.errors.forbidden', unreachable: 'reports.errors.loadFailed' },
  fallbackKey: 'reports.errors.loadFailed',
};
const ltr = (text: string) => <bdi dir="ltr">{text}</bdi>;

export type ShiftsReportTableRowProps = { row: ShiftsReportRow; money: Fmt; count: Fmt; onDrillDown: (report: ZReport) => void };

export function ShiftsReportTableRow({ row, money, count, onDrillDown }: ShiftsReportTableRowProps) {
  const { t, language } = useI18n();
  const z = sessionToZReport(row);
  const tone = overShortTone(row.overShort);
  return (
    <TableRow data-testid="shift-row" data-shift={row.shiftId} sx={{ '& td': { whiteSpace: 'nowrap' } }}>
      <TableCell sx={{ whiteSpace: 'nowrap' }}>{ltr(formatDateTime(row.closedAt, language))}</TableCell>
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
        {ltr(row.overShort)}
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

const ROW_HEIGHT = 56;
const cell = (children: ReactNode, end?: boolean, bold?: boolean) => (
  <div role="cell" className={end ? 'end' : undefined} style={bold ? { fontWeight: 700 } : undefined}>
    {children}
  </div>
);
const numberColumn = (key: string, header: string): WindowedColumn => ({ key, header, width: 'minmax(6rem, 1fr)', align: 'end' });

type SalesRow = SalesReportView['rows'][number] & { place: string };
const salesKey = (r: SalesRow) => r.place;

function SalesTable({ view, money, count }: { view: SalesReportView; money: Fmt; count: Fmt }) {
  const { t, language } = useI18n();
  const groupHead =
    view.groupBy === 'product' ? 'reports.columns.product' : view.groupBy === 'channel' ? 'reports.columns.channel' : 'reports.columns.day';
  const columns: WindowedColumn[] = [
    { key: 'key', header: t(groupHead), width: 'minmax(10rem, 2fr)' },
    ...(['orders', 'units', 'gross', 'discounts', 'shipping', 'tax', 'refunds', 'net'] as const).map((c) =>
      numberColumn(c, t(`reports.columns.${c}`)),
    ),
  ];
  // a key may come twice (two products of one title): the place keeps each row's key unique
  const rows = useMemo(() => view.rows.map((r, i) => ({ ...r, place: `${i}:${r.key}` })), [view.rows]);
  const renderRow = useCallback(
    (r: SalesRow) => {
      const keyText =
        view.groupBy !== 'channel'
          ? view.groupBy === 'day'
            ? ltr(r.key)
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

function InventoryTable({ view, count }: { view: InventoryReportView; count: Fmt }) {
  const { t } = useI18n();
  const columns: WindowedColumn[] = [
    { key: 'product', header: t('reports.columns.product'), width: 'minmax(10rem, 2fr)' },
    ...(['variant', 'sku', 'location'] as const).map((c) => ({ key: c, header: t(`reports.columns.${c}`), width: 'minmax(7rem, 1fr)' })),
    ...(['available', 'onHand', 'committed'] as const).map((c) => numberColumn(c, t(`reports.columns.${c}`))),
  ];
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

const inventoryKey = (r: InventoryReportView['items'][number]) => `${r.variantId}-${r.locationId}`;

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

function ShiftsTable({
  view,
  money,
  count,
  onDrillDown,
}: {
  view: ShiftsReportView;
  money: Fmt;
  count: Fmt;
  onDrillDown: (z: ZReport) => void;
}) {
  const { t } = useI18n();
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
              <TableCell>
                <Box component="span" sx={VISUALLY_HIDDEN}>
                  {t('common.actions')}
                </Box>
              </TableCell>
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

function Panel({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 3, textAlign: 'center' }} data-testid={testId}>
      <Typography color="text.secondary">{children}</Typography>
    </Paper>
  );
}

export function ReportsPage() {
  const { t, language } = useI18n();
  const { state } = useSession();
  const { api, request, online } = useScreenApi();
  const [kind, setKind] = useState<ReportKind>('sales-day');
  const [range, setRange] = useState(() => defaultSalesRange());
  const [result, setResult] = useState<Result | null>(null);
  const notices = useNotice();
  const [locationId, setLocationId] = useState('');
  const [zReport, setZReport] = useState<ZReport | null>(null);

  const isShifts = kind === 'shifts';
  const hasRange = kind !== 'inventory';
  const rangeValid = !hasRange || isValidRange(range.from, range.to);
  const canExport = hasRange;
  const storeName = signedInSession(state)?.tenant.name || 'Kiv';
  const lang: ExportLang = language === 'ar' ? 'ar' : 'en';
  const money: Fmt = useCallback((v) => formatMoney(v, language), [language]);
  const count: Fmt = useCallback((v) => formatCount(v, language), [language]);

  // the locations are read once the shift report is first chosen, and kept
  const [locationsWanted, setLocationsWanted] = useState(false);
  if (isShifts && !locationsWanted) setLocationsWanted(true);
  const locationList = useLoader(locationsWanted && request && online ? () => fetchAllLocations(request) : null, [
    locationsWanted,
    request,
    online,
  ]);
  const locations = locationList.data ?? [];

  const reportRun = useMutation(async (asked: ReportKind, from: string, to: string, location: string): Promise<Result> => {
    if (!request) throw new Error('no request');
    if (asked === 'inventory') return { kind: 'inventory', view: await fetchInventoryReport(request) };
    if (asked === 'shifts')
      return { kind: 'shifts', view: await fetchShiftsReport(request, { from, to, ...(location ? { locationId: location } : {}) }) };
    if (asked === 'vat-return') return { kind: 'vat-return', view: await fetchVatReturn(request, { from, to }, lang), lang };
    return { kind: 'sales', view: await fetchSalesReport(request, { from, to, groupBy: SALES_KIND_TO_GROUP[asked] }) };
  });
  const exportRun = useMutation(async (asked: Exclude<ReportKind, 'inventory'>, from: string, to: string, location: string) => {
    if (!api) throw new Error('no api');
    let text: string;
    let name: string;
    if (asked === 'shifts') {
      const q = { from, to, ...(location ? { locationId: location } : {}) };
      text = await api.requestText(shiftsExportPath(q, lang));
      name = shiftsExportFilename(q);
    } else if (asked === 'vat-return') {
      text = await api.requestText(vatReturnExportPath({ from, to }, lang));
      name = vatReturnExportFilename({ from, to });
    } else {
      const q = { from, to, groupBy: SALES_KIND_TO_GROUP[asked] };
      text = await api.requestText(salesExportPath(q, lang));
      name = salesExportFilename(q);
    }
    saveTextFile(ensureBom(text), name, 'text/csv');
  });
  const loading = reportRun.busy;
  const exporting = exportRun.busy;
  // one failure shows: starting either change forgets the other's
  const error: unknown = reportRun.error ?? exportRun.error;

  async function run(): Promise<void> {
    if (!request || !online || !rangeValid) return;
    exportRun.reset();
    const outcome = await reportRun.run(kind, range.from, range.to, locationId);
    if (outcome?.ok) setResult(outcome.value);
  }

  // the return's row names and note are worded by the backend: a switch of language asks for them again
  const shownVat = result?.kind === 'vat-return' ? result : null;
  useEffect(() => {
    if (!shownVat || shownVat.lang === lang || !request || !online) return;
    let current = true;
    fetchVatReturn(request, { from: shownVat.view.from, to: shownVat.view.to }, lang).then(
      (view) => current && setResult((r) => (r === shownVat ? { kind: 'vat-return', view, lang } : r)),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [shownVat, lang, request, online]);

  async function exportCsv(): Promise<void> {
    if (!api || !online || kind === 'inventory' || !rangeValid) return;
    reportRun.reset();
    const outcome = await exportRun.run(kind, range.from, range.to, locationId);
    if (outcome?.ok) notices.say('reports.exported', undefined, { testId: 'reports-notice' });
  }

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else if (result?.kind === 'sales') {
    body =
      result.view.rows.length === 0 ? (
        <Panel testId="reports-empty">{t('reports.empty')}</Panel>
      ) : (
        <SalesTable view={result.view} money={money} count={count} />
      );
  } else if (result?.kind === 'inventory') {
    body =
      result.view.items.length === 0 ? (
        <Panel testId="reports-empty">{t('reports.empty')}</Panel>
      ) : (
        <InventoryTable view={result.view} count={count} />
      );
  } else if (result?.kind === 'shifts') {
    body =
      result.view.rows.length === 0 ? (
        <Panel testId="reports-empty">{t('reports.empty')}</Panel>
      ) : (
        <ShiftsTable view={result.view} money={money} count={count} onDrillDown={setZReport} />
      );
  } else if (result?.kind === 'vat-return') {
    body = <VatReturnPanel view={result.view} />;
  } else {
    body = <Panel testId="reports-hint">{t('reports.hint')}</Panel>;
  }

  const dateField = (end: 'from' | 'to') => (
    <DayField
      label={t(`reports.${end}`)}
      value={range[end]}
      onChange={(day) => setRange((r) => ({ ...r, [end]: day }))}
      testId={`reports-${end}`}
    />
  );

  return (
    <Box sx={{ p: 3 }} data-testid="reports-page">
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {t('reports.title')}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {t('reports.subtitle')}
      </Typography>
      {!online && (
        <Alert severity="warning" sx={{ mb: 2 }} data-testid="reports-offline">
          {t('reports.offlineBanner')}
        </Alert>
      )}
      <Paper variant="outlined" sx={{ p: 2, mb: 2 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}>
          <TextField
            select
            size="small"
            label={t('reports.report')}
            value={kind}
            onChange={(e) => setKind(e.target.value as ReportKind)}
            sx={{ minWidth: 300 }}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'reports-kind' } as never } }}
          >
            {KINDS.map((k) => (
              <MenuItem key={k.value} value={k.value} data-testid={`kind-${k.value}`}>
                {t(k.label)}
              </MenuItem>
            ))}
          </TextField>
          {hasRange && dateField('from')}
          {hasRange && dateField('to')}
          {isShifts && (
            <TextField
              select
              size="small"
              label={t('reports.shifts.location')}
              value={locationId}
              onChange={(e) => setLocationId(e.target.value)}
              sx={{ minWidth: 180 }}
              slotProps={{
                select: { displayEmpty: true, SelectDisplayProps: { 'data-testid': 'reports-location' } as never },
                inputLabel: { shrink: true },
              }}
            >
              <MenuItem value="">{t('reports.shifts.allLocations')}</MenuItem>
              {locations.map((l) => (
                <MenuItem key={l.id} value={l.id} data-testid="location-option">
                  {l.name}
                </MenuItem>
              ))}
            </TextField>
          )}
          <Button
            variant="contained"
            startIcon={<PlayArrowIcon />}
            disabled={!online || loading || !rangeValid}
            onClick={() => void run()}
            data-testid="reports-run"
          >
            {t('reports.run')}
          </Button>
          {canExport && (
            <Button
              variant="outlined"
              startIcon={<DownloadIcon />}
              disabled={!online || exporting || !rangeValid}
              onClick={() => void exportCsv()}
              data-testid="reports-export"
            >
              {exporting ? t('reports.exporting') : t('reports.exportCsv')}
            </Button>
          )}
        </Box>
        {!rangeValid && (
          <Typography variant="caption" color="error" component="p" sx={{ mt: 1 }} data-testid="reports-invalid-range">
            {t('reports.invalidRange')}
          </Typography>
        )}
      </Paper>
      {error !== null && (
        <Alert severity="error" sx={{ mb: 2 }} data-testid="reports-error">
          {errorText(error, t, REPORT_FAILURES)}
        </Alert>
      )}
      {body}
      <ZReportDialog report={zReport} storeName={storeName} onClose={() => setZReport(null)} />
    </Box>
  );
}

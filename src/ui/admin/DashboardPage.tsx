// "/dashboard": one day of the business — key figures, the channel split, top products and low stock.
// Online only; the figures are the backend's, the page picks the day and draws the answer.
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import type { DashboardView } from '../../shared/contracts/reports';
import { useI18n } from '../i18n';
import { DayField, LoadFailure, StatusChip, formatPercent, useLoader, useScreenApi } from '../frame/kit';
import { listAlerts } from '../frame/shell/alerts-client';
import { AlertSettingsDialog } from '../frame/shell/AlertSettingsDialog';
import { fetchDashboard } from './reports-api';
import { netSalesHint } from './dashboard-model';
import { channelSplitPercent, formatCount, formatMoney, isDayText, productName, todayUtc } from './reports-model';

/**
 * Both entries name the same text, so an unreachable backend and a failure without a text of its
 * own read alike. The object is built once, outside the component, so every render hands over the
 * same one.
 */
const DASHBOARD_FAILURES = { texts: { unreachable: 'dashboard.errors.loadFailed' }, fallbackKey: 'dashboard.errors.loadFailed' };

export type KpiCardProps = { label: string; value: string; hint?: string; testId?: string };

/**
 * Draws a value that arrives already formatted. The left-to-right direction keeps digits and
 * currency in order on a right-to-left page. A zero minimum width lets the card shrink inside a
 * flex row or grid, so a long label is cut short instead of widening its column. Without a hint
 * there is no caption, and without a test id the value gets none either.
 */
export function KpiCard({ label, value, hint, testId }: KpiCardProps) {
  return (
    <Paper variant="outlined" sx={{ p: 2, flex: 1, minWidth: 0 }} data-testid={testId}>
      <Typography variant="body2" color="text.secondary" noWrap>
        {label}
      </Typography>
      <Typography variant="h5" sx={{ fontWeight: 700 }} dir="ltr" style={{ textAlign: 'start' }} data-testid={testId && `${testId}-value`}>
        {value}
      </Typography>
      {hint && (
        <Typography variant="caption" color="text.secondary">
          {hint}
        </Typography>
      )}
    </Paper>
  );
}

/**
 * The percent is expected between 0 and 100, as it serves both as the printed share and as the CSS
 * width. The colour must be a theme palette name, because the bar looks up its "main" shade.
 */
export type ChannelBarProps = { label: string; percent: number; amount: string; color: 'primary' | 'success'; testId?: string };

/**
 * A percent of 40 fills 40% of the track and is printed through formatPercent in the current
 * language. Nothing is clamped here; a value above 100 would be cut off by the track but still
 * printed as given. Amount and percent are isolated separately, so in right-to-left text the dot
 * between them does not reorder their digits.
 */
export function ChannelBar({ label, percent, amount, color, testId }: ChannelBarProps) {
  const { language } = useI18n();
  return (
    <Box sx={{ mb: 1.5 }} data-testid={testId} data-percent={percent}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.5 }}>
        <Typography variant="body2">{label}</Typography>
        <Typography variant="body2" color="text.secondary">
          <bdi dir="ltr">{amount}</bdi> · <bdi dir="ltr">{formatPercent(percent, language)}</bdi>
        </Typography>
      </Box>
      <Box sx={{ height: 8, borderRadius: 4, bgcolor: 'action.hover', overflow: 'hidden' }}>
        <Box sx={{ height: '100%', width: `${percent}%`, bgcolor: `${color}.main`, borderRadius: 4, transition: 'width 0.3s' }} />
      </Box>
    </Box>
  );
}

/**
 * The chosen day drives one loader and the open alerts another, and the two answers meet only in
 * the low-stock card. Each loader gets null instead of a function while there is no request or the
 * station is offline, and the figures also wait for a valid day. The page owns the date and the
 * dialog state; the cards below get plain values and callbacks.
 */
export function DashboardPage() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const { request, online } = useScreenApi();
  // The initial day is worked out once, on mount, and in UTC, so near midnight it can differ from
  // the local date. A page left open overnight stays on its day until someone picks another. The
  // field may hold text that is not a full day, which is why the loader tests it with isDayText
  // before asking.
  const [date, setDate] = useState(() => todayUtc());
  const [settingsOpen, setSettingsOpen] = useState(false);

  // the figures keep the day they belong to: the date field may already name the next one
  const figures = useLoader<{ view: DashboardView; day: string }>(
    request && online && isDayText(date)
      ? ({ signal }) => fetchDashboard(request, { date }, signal).then((view) => ({ view, day: date }))
      : null,
    [request, online, date],
    DASHBOARD_FAILURES,
  );
  // Loaded apart from the figures, so a failure here does not take the page down, and the day is
  // not among its dependencies because the alerts do not depend on it. The number is the length of
  // one page requested with a limit of 100, not a total sent by the backend.
  const alerts = useLoader<number>(request && online ? () => listAlerts(request, { limit: 100 }).then((page) => page.items.length) : null, [
    request,
    online,
  ]);
  const view = figures.data?.view ?? null;
  // Taken from the answer rather than from the date field, so the day marked on the figures is the
  // one they were fetched for.
  const viewDay = figures.data?.day ?? null;
  // An error wins over any count still held from an earlier load. Null hides the chip, while 0 is
  // a real answer and is drawn as a neutral chip, so the two must stay distinct.
  const alertCount = alerts.error !== null ? null : (alerts.data ?? null);
  // Both loaders run again together. This serves the retry button and also a save in the alert
  // settings, since the low-stock card takes its threshold and rows from the figures but its count
  // from the alerts.
  const reload = () => {
    figures.retry();
    alerts.retry();
  };

  // The spinner shows only while there are no figures at all, so figures already held stay on
  // screen during a reload. The failure notice gets its own small object so that its retry is the
  // page's reload and not just that of the figures. The settings dialog sits outside the figures
  // block; inside it, losing the figures would also unmount an open dialog.
  return (
    <Box sx={{ p: 3 }} data-testid="dashboard-page">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 2, mb: 2 }}>
        <Box sx={{ flex: 1, minWidth: 240 }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            {t('dashboard.title')}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {t('dashboard.subtitle')}
          </Typography>
        </Box>
        <Button
          size="small"
          variant="outlined"
          startIcon={<UploadFileIcon />}
          onClick={() => void navigate('/onboarding')}
          data-testid="dashboard-import"
        >
          {t('onboarding.title')}
        </Button>
        <DayField label={t('dashboard.date')} value={date} onChange={setDate} testId="dashboard-date" />
      </Box>
      {!online && (
        <Alert severity="warning" sx={{ mb: 2 }} data-testid="dashboard-offline">
          {t('dashboard.offlineBanner')}
        </Alert>
      )}
      <LoadFailure
        loaded={{ errorText: figures.errorText, canRetry: figures.canRetry, retry: reload }}
        testId="dashboard-error"
        sx={{ mb: 2 }}
      />
      {figures.loading && !view && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      )}
      {view && (
        <Box data-testid="dashboard-figures" data-day={viewDay ?? undefined}>
          <KpiGrid view={view} />
          <Box sx={{ display: 'flex', flexDirection: { xs: 'column', md: 'row' }, gap: 2, mb: 2 }}>
            <ChannelSplit channels={view.channels} />
            <TopProducts products={view.topProducts} />
          </Box>
          <LowStock view={view} alertCount={alertCount} onSettings={() => setSettingsOpen(true)} />
        </Box>
      )}
      <AlertSettingsDialog open={settingsOpen} onClose={() => setSettingsOpen(false)} onSaved={reload} />
    </Box>
  );
}

/** The day's figures as the page writes them, in the language shown. */
function useFigureText() {
  // Reading the language makes this a hook, so the cards call it at their top level, before any
  // branch.
  const { language } = useI18n();
  // Both functions are new on every render; used as a memo or effect dependency they would defeat
  // it.
  return { money: (v: unknown) => formatMoney(v, language), count: (v: unknown) => formatCount(v, language) };
}

/**
 * On narrow screens the five cards stand two to a row, leaving the last on a third row; from the
 * "md" width they share one row. Adding a card means changing the column count too. The zero
 * minimum in each column lets long amounts shrink the cell instead of stretching the grid. The
 * average order value has no card of its own and appears as the hint under the order count.
 */
function KpiGrid({ view }: { view: DashboardView }) {
  const { t, language } = useI18n();
  const { money, count } = useFigureText();
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: { xs: 'repeat(2, minmax(0, 1fr))', md: 'repeat(5, minmax(0, 1fr))' },
        gap: 2,
        mb: 2,
      }}
    >
      <KpiCard label={t('dashboard.grossSales')} value={money(view.grossSales)} testId="kpi-gross" />
      <KpiCard label={t('dashboard.netSales')} value={money(view.netSales)} hint={netSalesHint(view, t, language)} testId="kpi-net" />
      <KpiCard
        label={t('dashboard.orders')}
        value={count(view.orderCount)}
        hint={t('dashboard.aovHint', { amount: money(view.averageOrderValue) })}
        testId="kpi-orders"
      />
      <KpiCard label={t('dashboard.unitsSold')} value={count(view.unitsSold)} testId="kpi-units" />
      <KpiCard label={t('dashboard.newCustomers')} value={count(view.newCustomers)} testId="kpi-customers" />
    </Box>
  );
}

/**
 * The bars compare gross sales, not numbers of orders; the order counts appear only in the caption
 * below. A channel with few large orders can therefore have the longer bar.
 */
function ChannelSplit({ channels }: { channels: DashboardView['channels'] }) {
  const { t } = useI18n();
  const { money, count } = useFigureText();
  // Shopify's gross goes in first and the counter's second, and the shares are read back by name,
  // so a swapped pair would swap the bars without any error. The memo hangs on the channels
  // object, so opening the dialog does not work the split out again, but a new answer does.
  const split = useMemo(() => channelSplitPercent(channels.shopify.gross, channels.pos.gross), [channels]);
  return (
    <Paper variant="outlined" sx={{ p: 2, flex: 1, minWidth: 0 }} data-testid="dashboard-channels">
      <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
        {t('dashboard.channelSplit')}
      </Typography>
      <ChannelBar
        label={t('dashboard.channelPos')}
        percent={split.pos}
        amount={money(channels.pos.gross)}
        color="primary"
        testId="channel-pos"
      />
      <ChannelBar
        label={t('dashboard.channelShopify')}
        percent={split.shopify}
        amount={money(channels.shopify.gross)}
        color="success"
        testId="channel-shopify"
      />
      <Typography variant="caption" color="text.secondary" data-testid="channel-orders">
        {t('dashboard.channelOrders', { pos: count(channels.pos.orders), shopify: count(channels.shopify.orders) })}
      </Typography>
    </Paper>
  );
}

/**
 * Rows keep the order in which they arrive; nothing is sorted or cut here. A day without sales
 * gets a sentence in place of a table that would have only a heading. The name is chosen for the
 * current language by productName, and a product without a SKU gets no second line.
 */
function TopProducts({ products }: { products: DashboardView['topProducts'] }) {
  const { t, language } = useI18n();
  const { money, count } = useFigureText();
  return (
    <Paper variant="outlined" sx={{ p: 2, flex: 1, minWidth: 0 }} data-testid="dashboard-top">
      <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
        {t('dashboard.topProducts')}
      </Typography>
      {products.length === 0 ? (
        <Typography variant="body2" color="text.secondary" data-testid="dashboard-no-sales">
          {t('dashboard.noSales')}
        </Typography>
      ) : (
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>{t('dashboard.product')}</TableCell>
              <TableCell align="right">{t('dashboard.units')}</TableCell>
              <TableCell align="right">{t('dashboard.revenue')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {products.map((p, i) => (
              // title and SKU may repeat; the place keeps the key unique
              <TableRow key={`${p.title}-${p.sku ?? ''}-${i}`} data-testid="top-row">
                <TableCell>
                  {productName(p, language)}
                  {p.sku && (
                    <Typography variant="caption" color="text.secondary" component="div" dir="ltr" style={{ textAlign: 'start' }}>
                      {p.sku}
                    </Typography>
                  )}
                </TableCell>
                <TableCell align="right">{count(p.units)}</TableCell>
                <TableCell align="right">
                  <bdi dir="ltr">{money(p.revenue)}</bdi>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Paper>
  );
}

/**
 * The count may be null, meaning unknown, and the card then leaves the chip out. Opening the
 * settings is left to the page, which holds the dialog and its state.
 */
type LowStockProps = { view: DashboardView; alertCount: number | null; onSettings: () => void };

/**
 * The chip and the rows come from separate requests, so the alert count need not equal the number
 * of rows. A variant can run low in several places, hence the row key of variant and location
 * together. Stock of 0 or below, such as -2, is marked as an error; a listed item with 3 left is a
 * warning. The variant title is joined on only when there is one, so a plain product shows no
 * trailing dash.
 */
function LowStock({ view, alertCount, onSettings }: LowStockProps) {
  const { t } = useI18n();
  const { count } = useFigureText();
  return (
    <Paper variant="outlined" sx={{ p: 2 }} data-testid="dashboard-low-stock">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
          {t('dashboard.lowStock')}
        </Typography>
        {alertCount !== null && (
          <StatusChip
            tone={alertCount > 0 ? 'warning' : 'neutral'}
            variant={alertCount > 0 ? 'filled' : 'outlined'}
            label={t('alerts.openCount', { count: alertCount })}
            testId="dashboard-alert-count"
          />
        )}
        <Chip size="small" variant="outlined" label={t('dashboard.lowStockThreshold', { count: view.lowStockThreshold })} />
        <Button size="small" variant="outlined" onClick={onSettings} data-testid="dashboard-alert-settings">
          {t('alerts.settings')}
        </Button>
      </Box>
      {view.lowStock.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {t('dashboard.noLowStock')}
        </Typography>
      ) : (
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>{t('dashboard.product')}</TableCell>
              <TableCell>{t('dashboard.sku')}</TableCell>
              <TableCell>{t('dashboard.location')}</TableCell>
              <TableCell align="right">{t('dashboard.available')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {view.lowStock.map((s) => (
              <TableRow key={`${s.variantId}-${s.locationId}`} data-testid="low-row">
                <TableCell>
                  {s.productTitle}
                  {s.variantTitle ? ` — ${s.variantTitle}` : ''}
                </TableCell>
                <TableCell>
                  <bdi dir="ltr">{s.sku ?? '—'}</bdi>
                </TableCell>
                <TableCell>{s.locationName}</TableCell>
                <TableCell align="right">
                  <StatusChip tone={s.available <= 0 ? 'error' : 'warning'} label={count(s.available)} testId="low-chip" />
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Paper>
  );
}

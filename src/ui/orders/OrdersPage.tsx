// "/orders": one inbox of every order, online-store and counter alike, with the order drawer and one notice.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  FINANCIAL_STATUSES,
  FULFILLMENT_STATUSES,
  ORDER_SOURCES,
  SEARCH_MAX_LENGTH,
  type OrderView,
} from '../../shared/contracts/orders';
import { errorText, useApiRequest, useLoader } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { useSession } from '../frame/session';
import { CodPipeline } from './cod/CodPipeline';
import { CouriersPanel } from './cod/CouriersPanel';
import { RemittancesPanel } from './remittances/RemittancesPanel';
import { useOnlineStatus } from '../frame/shell/online-status';
import { useI18n } from '../i18n';
import { listOrders } from './api';
import { LIST_ERRORS } from './error-texts';
import { ALL, INITIAL_FILTERS, appendNew, inboxQuery, type InboxFilters } from './inbox-model';
import { OrderDetailDrawer } from './OrderDetailDrawer';
import { Amount, StatusChip, formatDateTime } from './parts';
import {
  financialStatusColor,
  financialStatusKey,
  fulfillmentStatusColor,
  fulfillmentStatusKey,
  orderLabel,
  sourceKey,
} from './vocabulary';

type TabId = 'inbox' | 'cod' | 'couriers' | 'remittances';
const TABS: readonly TabId[] = ['inbox', 'cod', 'couriers', 'remittances'];

/** Online-only screens count as online while the backend answers and the session is ready. */
export function useOrdersOnline(): { online: boolean; request: RequestFn | null } {
  const { state, api } = useSession();
  const status = useOnlineStatus(api);
  const request = useApiRequest();
  return { online: status.online && state.phase === 'ready', request };
}

export function OrdersPage() {
  const { t } = useI18n();
  const { online, request } = useOrdersOnline();
  const [tab, setTab] = useState<TabId>('inbox');
  const [refresh, setRefresh] = useState(0);
  const [openId, setOpenId] = useState<string | null>(null);
  const [notice, setNotice] = useState<{ text: string; n: number } | null>(null);
  const [filters, setFilters] = useState<InboxFilters>(INITIAL_FILTERS);

  const onNotice = useCallback((text: string) => setNotice((n) => ({ text, n: (n?.n ?? 0) + 1 })), []);
  const onChanged = useCallback(() => setRefresh((n) => n + 1), []);
  const onClose = useCallback(() => setOpenId(null), []);

  return (
    <Box sx={{ p: 3 }} data-testid="orders-page">
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {t('orders.title')}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {t('orders.subtitle')}
      </Typography>
      {!online ? (
        <Alert severity="warning" data-testid="orders-offline">
          {t('orders.offlineBanner')}
        </Alert>
      ) : (
        <>
          <OrdersTabs tab={tab} onTab={setTab} />
          {tab === 'inbox' && request && (
            <Inbox
              request={request}
              filters={filters}
              onFilters={setFilters}
              refresh={refresh}
              onRetry={onChanged}
              onOpen={setOpenId}
            />
          )}
          {tab === 'remittances' && request && <RemittancesPanel request={request} onNotice={onNotice} />}
          {tab === 'cod' && request && <CodPipeline request={request} refreshNonce={refresh} onOpenDetail={setOpenId} />}
          {tab === 'couriers' && request && <CouriersPanel request={request} onNotice={onNotice} />}
        </>
      )}
      {request && (
        <OrderDetailDrawer
          orderId={openId}
          online={online}
          request={request}
          onClose={onClose}
          onChanged={onChanged}
          onNotice={onNotice}
        />
      )}
      <Snackbar
        key={notice?.n ?? 0}
        open={notice !== null}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setNotice(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <Alert severity="success" variant="filled" onClose={() => setNotice(null)} data-testid="orders-notice">
          {notice?.text ?? ''}
        </Alert>
      </Snackbar>
    </Box>
  );
}

// The tab strip and the drawer stay as they are while a filter changes; only the list draws again.
const OrdersTabs = memo(function OrdersTabs({ tab, onTab }: { tab: TabId; onTab: (tab: TabId) => void }) {
  const { t } = useI18n();
  return (
    <Tabs value={tab} onChange={(_e, v: TabId) => onTab(v)} sx={{ mb: 2, borderBottom: 1, borderColor: 'divider' }}>
      {TABS.map((id) => (
        <Tab key={id} value={id} label={t(`orders.tabs.${id}`)} data-testid={`orders-tab-${id}`} />
      ))}
    </Tabs>
  );
});

type MorePages = { base: unknown; items: OrderView[]; nextCursor: string | null; error: unknown };

function Inbox(props: {
  request: RequestFn;
  filters: InboxFilters;
  onFilters: (f: InboxFilters) => void;
  refresh: number;
  onRetry: () => void;
  onOpen: (id: string) => void;
}) {
  const { t } = useI18n();
  const { request, filters, refresh } = props;
  const query = useMemo(() => inboxQuery(filters), [filters]);
  const queryKey = JSON.stringify(query);
  const first = useLoader(({ signal }) => listOrders(withSignal(request, signal), query), [request, queryKey, refresh], LIST_ERRORS);

  // Further pages extend the first page they were asked for; a reload or a new query drops them.
  const [more, setMore] = useState<MorePages | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const generation = useRef(0);
  useEffect(() => {
    generation.current += 1;
    setLoadingMore(false);
    setMore(null);
  }, [request, queryKey, refresh]);

  const base = first.data;
  const current = more && more.base === base ? more : null;
  const items = current ? current.items : (base?.items ?? []);
  const nextCursor = current ? current.nextCursor : (base?.nextCursor ?? null);
  const failure = first.errorText ?? (current?.error ? errorText(current.error, t, LIST_ERRORS) : null);

  const loadMore = () => {
    if (!nextCursor || loadingMore || !base) return;
    const mine = generation.current;
    const listed = items;
    setLoadingMore(true);
    listOrders(request, inboxQuery(filters, nextCursor)).then(
      (page) => {
        if (generation.current !== mine) return;
        setMore({ base, items: appendNew(listed, page.items), nextCursor: page.nextCursor ?? null, error: null });
        setLoadingMore(false);
      },
      (error: unknown) => {
        if (generation.current !== mine) return;
        setMore({ base, items: listed, nextCursor, error });
        setLoadingMore(false);
      },
    );
  };

  return (
    <Box>
      <FilterBar filters={filters} onFilters={props.onFilters} />
      {failure !== null ? (
        <Alert
          severity="error"
          data-testid="orders-error"
          action={
            <Button color="inherit" size="small" onClick={props.onRetry}>
              {t('common.retry')}
            </Button>
          }
        >
          {failure}
        </Alert>
      ) : first.loading && base === undefined ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }} data-testid="orders-spinner">
          <CircularProgress />
        </Box>
      ) : items.length === 0 ? (
        <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }} data-testid="orders-empty">
          {t('orders.table.empty')}
        </Typography>
      ) : (
        <>
          <Table size="small" data-testid="orders-table" data-loading={first.loading ? 'true' : 'false'}>
            <TableHead>
              <TableRow>
                <TableCell>{t('orders.table.order')}</TableCell>
                <TableCell>{t('orders.table.source')}</TableCell>
                <TableCell>{t('orders.table.customer')}</TableCell>
                <TableCell>{t('orders.table.date')}</TableCell>
                <TableCell>{t('orders.table.payment')}</TableCell>
                <TableCell>{t('orders.table.fulfillment')}</TableCell>
                <TableCell align="right">{t('orders.table.items')}</TableCell>
                <TableCell align="right">{t('orders.table.total')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {items.map((o) => (
                <OrderRow key={o.id} order={o} onOpen={props.onOpen} />
              ))}
            </TableBody>
          </Table>
          {nextCursor && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
              <Button variant="outlined" onClick={loadMore} disabled={loadingMore} data-testid="orders-load-more">
                {t('orders.table.loadMore')}
              </Button>
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

const NOWRAP = { whiteSpace: 'nowrap' } as const;

/** One inbox row; drawn again only when its order changes, so a further page costs only its own rows. */
const OrderRow = memo(function OrderRow({ order: o, onOpen }: { order: OrderView; onOpen: (id: string) => void }) {
  const { t, language } = useI18n();
  return (
    <TableRow
      hover
      onClick={() => onOpen(o.id)}
      data-testid="order-row"
      data-order-id={o.id}
      style={{ cursor: 'pointer', opacity: o.cancelledAt ? 0.55 : 1 }}
    >
      <TableCell style={{ fontWeight: 700 }} data-testid="order-label">
        <bdi>{orderLabel(o)}</bdi>
      </TableCell>
      <TableCell>
        <StatusChip t={t} labelKey={sourceKey(o.source)} raw={o.source} color={o.source === 'shopify' ? 'info' : 'default'} variant="outlined" />
      </TableCell>
      <TableCell>
        <bdi>{o.customer && typeof o.customer.name === 'string' && o.customer.name !== '' ? o.customer.name : t('orders.table.guest')}</bdi>
      </TableCell>
      <TableCell style={NOWRAP}>{formatDateTime(o.processedAt ?? o.createdAt, language)}</TableCell>
      <TableCell>
        <StatusChip t={t} labelKey={financialStatusKey(o.financialStatus)} raw={o.financialStatus} color={financialStatusColor(o.financialStatus)} />
      </TableCell>
      <TableCell>
        {o.cancelledAt ? (
          <StatusChip t={t} labelKey="orders.detail.cancelled" raw={null} color="error" />
        ) : (
          <StatusChip t={t} labelKey={fulfillmentStatusKey(o.fulfillmentStatus)} raw={o.fulfillmentStatus} color={fulfillmentStatusColor(o.fulfillmentStatus)} />
        )}
      </TableCell>
      <TableCell align="right">
        <bdi dir="ltr">{typeof o.lineCount === 'number' ? o.lineCount : '—'}</bdi>
      </TableCell>
      <TableCell align="right" style={NOWRAP}>
        <Amount value={o.totalPrice} currency={o.currency} />
      </TableCell>
    </TableRow>
  );
});

/** The list request, cancelled when the loader drops the run. */
function withSignal(request: RequestFn, signal: AbortSignal): RequestFn {
  return ((path: string, options?: Parameters<RequestFn>[1]) => request(path, { ...options, signal })) as RequestFn;
}

function FilterBar({ filters, onFilters }: { filters: InboxFilters; onFilters: (f: InboxFilters) => void }) {
  const { t } = useI18n();
  const [typed, setTyped] = useState(filters.search);
  useEffect(() => setTyped(filters.search), [filters.search]);
  const set = (change: Partial<InboxFilters>) => onFilters({ ...filters, ...change });
  const commit = () => {
    if (typed !== filters.search) set({ search: typed });
  };
  const select = (key: 'source' | 'financialStatus' | 'fulfillmentStatus', label: string, values: readonly string[], prefix: string) => (
    <TextField
      select
      size="small"
      label={t(label)}
      value={filters[key]}
      onChange={(e) => set({ [key]: e.target.value })}
      sx={{ minWidth: 150 }}
      slotProps={{ htmlInput: { 'data-testid': `orders-filter-${key}` }, select: { SelectDisplayProps: { 'data-testid': `orders-filter-${key}-button` } as object } }}
    >
      <MenuItem value={ALL}>{t('orders.filters.all')}</MenuItem>
      {values.map((v) => (
        <MenuItem key={v} value={v} data-value={v}>
          {t(`${prefix}.${v}`)}
        </MenuItem>
      ))}
    </TextField>
  );
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mb: 2, alignItems: 'center' }} data-testid="orders-filters">
      {select('source', 'orders.filters.source', ORDER_SOURCES, 'orders.source')}
      {select('financialStatus', 'orders.filters.payment', FINANCIAL_STATUSES, 'orders.financial')}
      {select('fulfillmentStatus', 'orders.filters.fulfillment', FULFILLMENT_STATUSES, 'orders.fulfillment')}
      <TextField
        size="small"
        label={t('orders.filters.search')}
        placeholder={t('orders.filters.searchPlaceholder')}
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') commit();
        }}
        onBlur={commit}
        sx={{ minWidth: 260 }}
        slotProps={{ htmlInput: { maxLength: SEARCH_MAX_LENGTH, 'data-testid': 'orders-search' } }}
      />
      <TextField
        size="small"
        type="date"
        label={t('orders.filters.dateFrom')}
        value={filters.dateFrom}
        onChange={(e) => set({ dateFrom: e.target.value })}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'orders-date-from', dir: 'ltr' } }}
      />
      <TextField
        size="small"
        type="date"
        label={t('orders.filters.dateTo')}
        value={filters.dateTo}
        onChange={(e) => set({ dateTo: e.target.value })}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'orders-date-to', dir: 'ltr' } }}
      />
      <Button
        onClick={() => {
          setTyped('');
          onFilters(INITIAL_FILTERS);
        }}
        data-testid="orders-clear"
      >
        {t('orders.filters.clear')}
      </Button>
    </Box>
  );
}

// "/orders": one inbox of every order, online-store and counter alike, with the order drawer and one notice.
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { FINANCIAL_STATUSES, FULFILLMENT_STATUSES, ORDER_SOURCES, SEARCH_MAX_LENGTH } from '../../shared/contracts/orders';
import { DayField, LoadFailure, LoadMore, canRetry, errorText, useNotice, useScreenApi, type NoticeText } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { CodPipeline } from './cod/CodPipeline';
import { CouriersPanel } from './cod/CouriersPanel';
import { RemittancesPanel } from './remittances/RemittancesPanel';
import { useI18n } from '../i18n';
import { listOrders } from './api';
import { LIST_ERRORS } from './error-texts';
import {
  ALL,
  INITIAL_FILTERS,
  inboxQuery,
  newInboxList,
  showInbox,
  whenListed,
  type FetchOrdersPage,
  type InboxFilters,
  type InboxList,
} from './inbox-model';
import { InboxTable } from './InboxTable';
import { OrderDetailDrawer } from './OrderDetailDrawer';

type TabId = 'inbox' | 'cod' | 'couriers' | 'remittances';
const TABS: readonly TabId[] = ['inbox', 'cod', 'couriers', 'remittances'];

export function OrdersPage() {
  const { t } = useI18n();
  const { online, request } = useScreenApi();
  const [tab, setTab] = useState<TabId>('inbox');
  const [refresh, setRefresh] = useState(0);
  const [openId, setOpenId] = useState<string | null>(null);
  const notices = useNotice();
  const [filters, setFilters] = useState<InboxFilters>(INITIAL_FILTERS);
  // the loaded orders outlive the inbox tab and a spell offline: coming back shows them while they reload
  const [inbox] = useState(newInboxList);

  const onNotice = useCallback((say: NoticeText) => notices.show(say, { testId: 'orders-notice' }), [notices]);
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
              list={inbox}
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
        <OrderDetailDrawer orderId={openId} online={online} request={request} onClose={onClose} onChanged={onChanged} onNotice={onNotice} />
      )}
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

function Inbox(props: {
  list: InboxList;
  request: RequestFn;
  filters: InboxFilters;
  onFilters: (f: InboxFilters) => void;
  refresh: number;
  onRetry: () => void;
  onOpen: (id: string) => void;
}) {
  const { t } = useI18n();
  const { list, request, filters, refresh, onFilters } = props;
  const state = useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
  const fetchPage = useMemo(() => pageFetcher(request), [request]);
  const show = useCallback(
    (f: InboxFilters) => {
      const query = inboxQuery(f);
      showInbox(list, `${refresh} ${JSON.stringify(query)}`, query, fetchPage);
    },
    [list, fetchPage, refresh],
  );
  // A filter change asks its page at once, before anything is drawn, and the list shows it is loading
  // right away. A pick from a menu then leaves the screen to the list: the bar and its closing menu draw
  // after the frame that shows the answer (or a moment later at most), so their drawing never holds the
  // answer back.
  // A typed date draws at once, since its field shows what the filters hold.
  // Mounting, a reload and a new session ask below (a change already asked is not asked again).
  // the filters last asked for, which the bar may not show yet
  const asked = useRef(filters);
  const changeFilters = useCallback(
    (change: Partial<InboxFilters> | null, picked: boolean) => {
      const f = change === null ? INITIAL_FILTERS : { ...asked.current, ...change };
      asked.current = f;
      show(f);
      if (!picked) {
        startTransition(() => onFilters(f));
        return;
      }
      whenListed(list, () => nextFrame(() => onFilters(f)));
    },
    [show, onFilters, list],
  );
  const afterList = useCallback((draw: () => void) => whenListed(list, () => nextFrame(draw)), [list]);
  useEffect(() => show(filters), [show, filters]);
  useEffect(() => () => list.stop(), [list]);
  const loadMore = useCallback(() => list.loadMore(), [list]);

  const { items, loading, loadingMore, loaded, nextCursor, error } = state;
  const failure = error === null ? null : errorText(error, t, LIST_ERRORS);

  return (
    <Box>
      <FilterBar filters={filters} onChange={changeFilters} afterList={afterList} />
      {failure !== null ? (
        <LoadFailure loaded={{ errorText: failure, canRetry: canRetry(error), retry: props.onRetry }} testId="orders-error" />
      ) : items.length === 0 && (loading || !loaded) ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }} data-testid="orders-spinner">
          <CircularProgress />
        </Box>
      ) : items.length === 0 ? (
        <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }} data-testid="orders-empty">
          {t('orders.table.empty')}
        </Typography>
      ) : (
        <>
          <InboxTable items={items} loading={loading} onOpen={props.onOpen} />
          <LoadMore
            hasMore={nextCursor !== null}
            loadingMore={loadingMore}
            onLoadMore={loadMore}
            label={t('orders.table.loadMore')}
            testId="orders-load-more"
          />
        </>
      )}
    </Box>
  );
}

/** A change drawn as a transition after the coming frame, so that frame shows only what is already due. */
function nextFrame(draw: () => void): void {
  requestAnimationFrame(() => startTransition(draw));
}

/** The list request, cancelled when the list drops the run. */
function pageFetcher(request: RequestFn): FetchOrdersPage {
  return (query, signal) =>
    listOrders(((path: string, options?: Parameters<RequestFn>[1]) => request(path, { ...options, signal })) as RequestFn, query);
}

type SelectKey = 'source' | 'financialStatus' | 'fulfillmentStatus';

// Each control draws again only when its own value changes, so picking a source leaves the others be.
const FilterBar = memo(function FilterBar(props: {
  filters: InboxFilters;
  onChange: (change: Partial<InboxFilters> | null, picked: boolean) => void;
  afterList: (draw: () => void) => void;
}) {
  const { t } = useI18n();
  const { filters, onChange, afterList } = props;
  const set = useCallback((change: Partial<InboxFilters>) => onChange(change, false), [onChange]);
  const pick = useCallback((change: Partial<InboxFilters>) => onChange(change, true), [onChange]);
  const [cleared, setCleared] = useState(0);
  const clear = useCallback(() => {
    setCleared((n) => n + 1);
    onChange(null, false);
  }, [onChange]);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mb: 2, alignItems: 'center' }} data-testid="orders-filters">
      <FilterSelect
        name="source"
        label="orders.filters.source"
        values={ORDER_SOURCES}
        prefix="orders.source"
        value={filters.source}
        onSet={pick}
        afterList={afterList}
      />
      <FilterSelect
        name="financialStatus"
        label="orders.filters.payment"
        values={FINANCIAL_STATUSES}
        prefix="orders.financial"
        value={filters.financialStatus}
        onSet={pick}
        afterList={afterList}
      />
      <FilterSelect
        name="fulfillmentStatus"
        label="orders.filters.fulfillment"
        values={FULFILLMENT_STATUSES}
        prefix="orders.fulfillment"
        value={filters.fulfillmentStatus}
        onSet={pick}
        afterList={afterList}
      />
      <SearchField committed={filters.search} cleared={cleared} onSet={set} />
      <DateField name="dateFrom" label={t('orders.filters.dateFrom')} value={filters.dateFrom} onSet={set} />
      <DateField name="dateTo" label={t('orders.filters.dateTo')} value={filters.dateTo} onSet={set} />
      <Button onClick={clear} data-testid="orders-clear">
        {t('orders.filters.clear')}
      </Button>
    </Box>
  );
});

type OnSet = (change: Partial<InboxFilters>) => void;

const FilterSelect = memo(function FilterSelect(props: {
  name: SelectKey;
  label: string;
  values: readonly string[];
  prefix: string;
  value: string;
  onSet: OnSet;
  afterList: (draw: () => void) => void;
}) {
  const { t } = useI18n();
  const { name, onSet, afterList } = props;
  // the menu closes with the change it made, once the list shows its answer
  const [open, setOpen] = useState(false);
  return (
    <TextField
      select
      size="small"
      label={t(props.label)}
      value={props.value}
      onChange={(e) => onSet({ [name]: e.target.value })}
      sx={{ minWidth: 150 }}
      slotProps={{
        htmlInput: { 'data-testid': `orders-filter-${name}` },
        select: {
          open,
          onOpen: () => setOpen(true),
          onClose: () => afterList(() => setOpen(false)),
          SelectDisplayProps: { 'data-testid': `orders-filter-${name}-button` } as object,
        },
      }}
    >
      <MenuItem value={ALL}>{t('orders.filters.all')}</MenuItem>
      {props.values.map((v) => (
        <MenuItem key={v} value={v} data-value={v}>
          {t(`${props.prefix}.${v}`)}
        </MenuItem>
      ))}
    </TextField>
  );
});

/** Typing changes nothing; Enter or leaving the field commits the text when it differs. */
const SearchField = memo(function SearchField({ committed, cleared, onSet }: { committed: string; cleared: number; onSet: OnSet }) {
  const { t } = useI18n();
  const [typed, setTyped] = useState(committed);
  // a new committed text, or Clear, shows in the field (Clear empties an uncommitted text too)
  useEffect(() => setTyped(committed), [committed, cleared]);
  const commit = () => {
    if (typed !== committed) onSet({ search: typed });
  };
  return (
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
  );
});

const DateField = memo(function DateField({
  name,
  label,
  value,
  onSet,
}: {
  name: 'dateFrom' | 'dateTo';
  label: string;
  value: string;
  onSet: OnSet;
}) {
  return (
    <DayField
      label={label}
      value={value}
      onChange={(day) => onSet({ [name]: day })}
      testId={name === 'dateFrom' ? 'orders-date-from' : 'orders-date-to'}
    />
  );
});

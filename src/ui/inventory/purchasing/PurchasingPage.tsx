// The purchasing page: purchase orders and suppliers in two tabs, online only.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import type { PurchaseOrderDetailView, PurchaseOrderStatus, PurchaseOrderView, SupplierView } from '../../../shared/contracts/purchasing';
import {
  AmountCell,
  canRetry,
  errorText,
  formatDate,
  ListPage,
  LoadFailure,
  LoadMore,
  useLoader,
  usePagedList,
  useScreenApi,
} from '../../frame/kit';
import { FULL_PULL_PAGE_LIMIT, TABLE_PAGE_LIMIT, type RequestFn } from '../../frame/rest';
import { Ltr } from '../../frame/Ltr';
import { useI18n } from '../../i18n';
import { ReferenceBanners } from '../InventoryPage';
import { pullAll, useReferenceData, type ReferenceData } from '../reference-data';
import { Banner, useStockNotice } from '../ui';
import { loadFailure } from '../failures';
import { formatExpected, poStatusChip } from './display';
import { PURCHASE_ORDER_STATUSES } from './model';
import { getPurchaseOrder, listPurchaseOrders, listSuppliers } from './api';
import { PoDetailDialog } from './PoDetailDialog';
import { PoEditorDialog, type PoEditorMode } from './PoEditorDialog';
import { SuppliersTab } from './SuppliersTab';

/**
 * Shows purchase orders and suppliers behind two tabs and ties the order list to its editor and
 * detail dialogs. The page takes the connection and the reference data once and passes them down.
 * Just the chosen tab is mounted, so switching drops the other tab's filters and open dialogs.
 * Within the orders tab one counter drives both the order list and the supplier pull, and raising
 * it loads them again. An order moves between the dialogs by state: a save shows it in the detail
 * dialog, and editing from there hands it back to the editor.
 */
export function PurchasingPage() {
  const { t } = useI18n();
  const { request, online } = useScreenApi();
  const reference = useReferenceData(request, online);
  const [tab, setTab] = useState<'orders' | 'suppliers'>('orders');
  return (
    <ListPage testId="purchasing-page" title={t('purchasing.title')}>
      {!online && (
        <Banner severity="warning" testId="purchasing-offline">
          {t('purchasing.offlineBanner')}
        </Banner>
      )}
      <ReferenceBanners reference={reference} prefix="purchasing" />
      <Tabs value={tab} onChange={(_e, v: 'orders' | 'suppliers') => setTab(v)} sx={{ mb: 2, borderBottom: 1, borderColor: 'divider' }}>
        <Tab value="orders" label={t('purchasing.tabs.orders')} data-testid="purchasing-tab-orders" />
        <Tab value="suppliers" label={t('purchasing.tabs.suppliers')} data-testid="purchasing-tab-suppliers" />
      </Tabs>
      {tab === 'orders' ? (
        <PurchaseOrdersTab request={request} online={online} reference={reference} />
      ) : (
        <SuppliersTab request={request} online={online} />
      )}
    </ListPage>
  );
}

/**
 * One shared array, so the suppliers keep the same identity from render to render while nothing is
 * loaded. A fresh literal would look like a change each time.
 */
const NO_SUPPLIERS: SupplierView[] = [];
/**
 * Shared by the list, the supplier pull and a failed row opening, so the three word their failures
 * alike.
 */
const LIST_FAILURE = loadFailure('purchasing');

// Every supplier, for the filter and the editor; the ones loaded before stay through a failed pull.
function useSuppliers(request: RequestFn | null, online: boolean, reload: number) {
  // Without a request or a connection the source is null and nothing is pulled. The pages are
  // joined into one array, because the pickers need the whole set and have no way to ask for more.
  // The reload counter is a dependency, so a saved order also refreshes the suppliers.
  const loaded = useLoader<SupplierView[]>(
    request && online
      ? () => pullAll((cursor) => listSuppliers(request, { cursor, limit: FULL_PULL_PAGE_LIMIT })).then((pull) => pull.items)
      : null,
    [request, online, reload],
    LIST_FAILURE,
  );
  // Shaped so that the tab can hand the whole object to LoadFailure. The raw failure goes along as
  // well because the editor words it for itself.
  return {
    suppliers: loaded.data ?? NO_SUPPLIERS,
    failure: loaded.error,
    errorText: loaded.errorText,
    canRetry: loaded.canRetry,
    retry: loaded.retry,
  };
}

export function PurchaseOrdersTab({
  request,
  online,
  reference,
}: {
  request: RequestFn | null;
  online: boolean;
  reference: ReferenceData;
}) {
  const { t } = useI18n();
  const [status, setStatus] = useState<'all' | PurchaseOrderStatus>('all');
  // An empty string stands for all suppliers, matching the value of the first menu item.
  const [supplierId, setSupplierId] = useState('');
  // Its value means nothing; a change in it is what starts a new load.
  const [reload, setReload] = useState(0);
  const [mode, setMode] = useState<PoEditorMode>({ kind: 'closed' });
  // Holds the order in the detail dialog; null means none is shown.
  const [shown, setShown] = useState<PurchaseOrderDetailView | null>(null);
  // Kept apart from the list's own error because opening a row is a request of its own.
  const [openFailure, setOpenFailure] = useState<unknown>(null);
  const stockNotice = useStockNotice();
  const supplierPull = useSuppliers(request, online, reload);

  // The choices 'all' and the empty string become undefined, so no filter value is passed for
  // them. Both filters are also dependencies: the fetch closes over them, and a cursor from one
  // filter must not be carried into another.
  const list = usePagedList<PurchaseOrderView>(
    request && online
      ? {
          fetch: (cursor) =>
            listPurchaseOrders(request, {
              status: status === 'all' ? undefined : status,
              supplierId: supplierId || undefined,
              cursor,
              limit: TABLE_PAGE_LIMIT,
            }),
        }
      : null,
    [request, online, status, supplierId, reload],
    LIST_FAILURE,
  );
  // The list's failure goes first; a failed opening shows when the list itself has none.
  const failure = list.error ?? openFailure;
  const bump = () => setReload((n) => n + 1);

  // A failed opening takes the table's place, so it must be cleared or the list would stay hidden.
  // This is also how its retry works: bump raises the counter, the effect drops the failure and
  // the list loads again. The row is not opened a second time; the user clicks it again.
  useEffect(() => setOpenFailure(null), [status, supplierId, reload, online]);

  // A row carries the short view and the dialog needs the detailed one, so the order is fetched
  // before the dialog opens. When the fetch fails, shown keeps its value and the failure is kept
  // for the body to display.
  const openRow = async (id: string) => {
    if (!request) return;
    try {
      setShown(await getPurchaseOrder(request, id));
    } catch (err) {
      setOpenFailure(err);
    }
  };

  let body;
  // The order of the cases matters. A failure wins over rows, the spinner appears just when there
  // are no rows to keep on screen, and the empty message waits until loading is over, so it does
  // not flash before the first answer.
  if (failure !== null) {
    body = (
      <LoadFailure
        loaded={{ errorText: errorText(failure, t, LIST_FAILURE), canRetry: canRetry(failure), retry: bump }}
        retryDisabled={!online}
        testId="po-error"
      />
    );
  } else if (list.loading && list.items.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (list.items.length === 0) {
    body = (
      <Paper variant="outlined" sx={{ p: 4, textAlign: 'center' }} data-testid="po-empty">
        <Typography color="text.secondary">{t('purchasing.orders.empty')}</Typography>
      </Paper>
    );
  } else {
    // The promise can be dropped because openRow catches a failed fetch itself.
    body = <OrdersTable orders={list.items} onOpen={(id) => void openRow(id)} />;
  }

  // Load more is hidden on either kind of failure, since the table it would extend is not on
  // screen then. It is disabled during a load, when the cursor in hand may belong to the list
  // being replaced.
  return (
    <Box data-testid="po-tab">
      <LoadFailure loaded={supplierPull} retryDisabled={!online} testId="po-suppliers-error" sx={{ mb: 2 }} />
      <OrderFilters
        online={online}
        status={status}
        onStatus={setStatus}
        supplierId={supplierId}
        onSupplier={setSupplierId}
        suppliers={supplierPull.suppliers}
        onAdd={() => setMode({ kind: 'create' })}
      />
      {body}
      <LoadMore
        hasMore={failure === null && list.nextCursor !== null}
        loadingMore={list.loadingMore}
        disabled={list.loading || !online}
        onLoadMore={list.loadMore}
        label={t('purchasing.loadMore')}
        testId="po-load-more"
      />
      <PoEditorDialog
        mode={mode}
        request={request}
        online={online}
        suppliers={supplierPull.suppliers}
        suppliersFailure={supplierPull.failure}
        onRetrySuppliers={supplierPull.retry}
        variantIndex={reference.variantIndex}
        onClose={() => setMode({ kind: 'closed' })}
        onSaved={(order, created) => {
          stockNotice({
            severity: 'success',
            // Takes the translator as an argument instead of a finished string, so the wording is
            // chosen by whoever draws the notice.
            text: (tr) => tr(created ? 'purchasing.orders.createdNotice' : 'purchasing.orders.savedNotice'),
          });
          // The list is fetched again and not patched, because the saved order may no longer fit
          // the filters: with the list narrowed to one supplier, an edit that changes the supplier
          // takes the order out of it.
          bump();
          // The save's reply is already the detailed view, so the dialog needs no further fetch.
          setShown(order);
        }}
      />
      <PoDetailDialog
        order={shown}
        online={online}
        locations={reference.locations}
        variantIndex={reference.variantIndex}
        onClose={() => setShown(null)}
        onChanged={(next) => {
          // The dialog takes the changed order at once, while the list behind it is loaded again.
          setShown(next);
          bump();
        }}
        onReload={bump}
        onEdit={(order) => {
          // The detail dialog is emptied as the editor opens, so the two do not stack. The order
          // comes in as the argument, so clearing shown does not lose it.
          setShown(null);
          setMode({ kind: 'edit', order });
        }}
      />
    </Box>
  );
}

/**
 * Draws the filters from the tab's state and keeps none of its own, so a choice takes effect by
 * way of the tab's list dependencies.
 */
function OrderFilters(props: {
  online: boolean;
  status: 'all' | PurchaseOrderStatus;
  onStatus: (status: 'all' | PurchaseOrderStatus) => void;
  supplierId: string;
  onSupplier: (id: string) => void;
  suppliers: readonly SupplierView[];
  onAdd: () => void;
}) {
  const { online, status, supplierId, suppliers } = props;
  const { t } = useI18n();
  // The empty string counts as known because it has its own menu item. An id missing from the
  // suppliers is shown as empty, since MUI warns about a value with no item; the tab's filter is
  // not touched by this.
  const knownSupplier = supplierId === '' || suppliers.some((s) => s.id === supplierId);
  // The status cast rests on the menu holding nothing but 'all' and the known statuses. In the
  // supplier select, displayEmpty makes the item for the empty value show its text, and shrink
  // keeps the label from lying on top of it.
  return (
    <Stack direction="row" spacing={2} sx={{ mb: 2, alignItems: 'center' }}>
      <TextField
        select
        size="small"
        label={t('purchasing.orders.statusFilter')}
        value={status}
        disabled={!online}
        onChange={(e) => props.onStatus(e.target.value as 'all' | PurchaseOrderStatus)}
        sx={{ minWidth: 200 }}
        slotProps={{ htmlInput: { 'data-testid': 'po-status-filter' } }}
      >
        <MenuItem value="all">{t('purchasing.orders.allStatuses')}</MenuItem>
        {PURCHASE_ORDER_STATUSES.map((s) => (
          <MenuItem key={s} value={s}>
            {t(`purchasing.status.${s}`)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label={t('purchasing.orders.supplierFilter')}
        value={knownSupplier ? supplierId : ''}
        disabled={!online}
        onChange={(e) => props.onSupplier(e.target.value)}
        sx={{ minWidth: 240 }}
        slotProps={{ htmlInput: { 'data-testid': 'po-supplier-filter' }, select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value="">{t('purchasing.orders.allSuppliers')}</MenuItem>
        {suppliers.map((s) => (
          <MenuItem key={s.id} value={s.id}>
            {s.name}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ flex: 1 }} />
      <Button variant="contained" startIcon={<AddIcon />} disabled={!online} onClick={props.onAdd} data-testid="po-add">
        {t('purchasing.orders.add')}
      </Button>
    </Stack>
  );
}

function OrdersTable({ orders, onOpen }: { orders: readonly PurchaseOrderView[]; onOpen: (id: string) => void }) {
  const { t, language } = useI18n();
  // The header names are in the same order as the cells below and must be moved together with
  // them. They also end the translation keys. An order with a null reference is shown by the last
  // eight characters of its id: 'abcdef123456' appears as 'ef123456'.
  return (
    <TableContainer component={Paper} variant="outlined">
      <Table size="small" data-testid="po-table">
        <TableHead>
          <TableRow>
            {(['reference', 'supplier', 'status', 'total', 'expected', 'created'] as const).map((c) => (
              <TableCell key={c} style={c === 'total' ? { textAlign: 'end' } : undefined} sx={{ whiteSpace: 'nowrap' }}>
                {t(`purchasing.orders.${c}`)}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {orders.map((o) => (
            <TableRow key={o.id} hover sx={{ cursor: 'pointer' }} onClick={() => onOpen(o.id)} data-testid="po-row" data-status={o.status}>
              <TableCell sx={{ fontWeight: 700 }}>
                <Ltr>{o.reference ?? o.id.slice(-8)}</Ltr>
              </TableCell>
              <TableCell>
                <bdi>{o.supplierName}</bdi>
              </TableCell>
              <TableCell>{poStatusChip(o.status)}</TableCell>
              <AmountCell value={o.total} currency={o.currency} />
              <TableCell sx={{ whiteSpace: 'nowrap' }} data-testid="po-expected">
                {formatExpected(language, o.expectedAt)}
              </TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDate(o.createdAt, language)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

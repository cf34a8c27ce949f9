// The COD tab: orders in one cash-on-delivery state at a time, optionally for one courier.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { COD_STATUSES, ORDERS_PAGE_LIMIT, type CourierView, type OrderView } from '../../../shared/contracts/orders';
import { LoadFailure, LoadMore, StatusChip, useLoader, usePagedList } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { useI18n } from '../../i18n';
import { fetchAllCouriers, listOrders } from '../api';
import { codStatusColor, codStatusKey } from '../cod-status';
import { LIST_ERRORS } from '../error-texts';
import { Amount, formatDateTime, rawOf, toneOf } from '../parts';
import { chipLabel, orderLabel } from '../vocabulary';
import { awaitingRto } from './rules';

/**
 * Shows a paged table of the orders in one COD state, with tabs for the state and a menu for the
 * courier. Both choices feed the list request, and changing either starts the list again from its
 * first page. The courier menu is loaded apart from the orders, so the table does not wait for it.
 * A change of refreshNonce reads both again, while the retry button reloads the orders alone.
 * Clicking a row passes its order id to the parent, which owns the detail view.
 */
const ALL = 'all';
/**
 * Fills the menu while there is no courier data, leaving just the entry for all couriers.
 */
const NO_COURIERS: readonly CourierView[] = [];

export type CodPipelineProps = {
  request: RequestFn;
  /**
   * The value itself is not used; a change of it in the dependency lists is what triggers a new
   * read.
   */
  refreshNonce: number;
  onOpenDetail: (id: string) => void;
};

export function CodPipeline({ request, refreshNonce, onOpenDetail }: CodPipelineProps) {
  const { t, language } = useI18n();
  // The first tab shown is the parcels out with couriers, whatever order COD_STATUSES has. Every
  // value set later comes from a tab built from that same list.
  const [status, setStatus] = useState<string>('out_for_delivery');
  // ALL is a menu value only. The request leaves the courier out when it is selected, so the word
  // 'all' is not sent as an id.
  const [courierId, setCourierId] = useState(ALL);
  // This list includes inactive couriers, marked as such in the menu, so the orders they carried
  // can still be filtered.
  const couriers = useLoader(() => fetchAllCouriers(request), [request, refreshNonce]).data ?? NO_COURIERS;
  // The fetch closes over status and courierId, so both must stay in the dependency list. Without
  // them the table would go on showing orders of the previous filter, and a cursor from one filter
  // would be used with another.
  const list = usePagedList<OrderView>(
    {
      // Cursor and courier are spread in only when set, so their keys are absent rather than
      // undefined. The first page for all couriers on the opening tab sends just the page limit
      // and codStatus 'out_for_delivery'; picking courier 'c7' adds courierId 'c7', and loading
      // more adds the cursor.
      fetch: (cursor) =>
        listOrders(request, {
          limit: ORDERS_PAGE_LIMIT,
          codStatus: status,
          ...(cursor ? { cursor } : {}),
          ...(courierId !== ALL ? { courierId } : {}),
        }),
    },
    [request, status, courierId, refreshNonce],
    { ...LIST_ERRORS, repeated: 'keep' },
  );
  // loading covers a reload too, while loaded tells whether there has been a result before. The
  // spinner needs loading without loaded, so a reload that still has rows keeps the table on
  // screen and only flips its data-loading mark. A null cursor means the last page is reached and
  // hides the load-more control.
  const { items: rows, nextCursor: cursor, loading, loadingMore, loaded } = list;

  // The branches are tested in order: failure, first load, no rows, table. An empty list must come
  // after the first two, or the empty text would show before anything was read. In a row, a
  // missing processedAt falls back to createdAt and a missing codAmount to totalPrice; because the
  // fallback is for null or undefined only, a COD amount of zero is shown as zero. A status
  // outside COD_STATUSES gets a null text key and the default colour, and its raw value is passed
  // to chipLabel.
  return (
    <Box data-testid="cod-pipeline">
      <Tabs value={status} onChange={(_e, v: string) => setStatus(v)} variant="scrollable" scrollButtons="auto" sx={{ mb: 2 }}>
        {COD_STATUSES.map((s) => (
          <Tab key={s} value={s} label={t(`cod.status.${s}`)} data-testid={`cod-tab-${s}`} />
        ))}
      </Tabs>
      <Stack direction="row" spacing={1} sx={{ mb: 2, alignItems: 'center' }}>
        <TextField
          select
          size="small"
          label={t('cod.filters.courier')}
          value={courierId}
          onChange={(e) => setCourierId(e.target.value)}
          sx={{ minWidth: 220 }}
          slotProps={{ htmlInput: { 'data-testid': 'cod-courier-filter' } }}
        >
          <MenuItem value={ALL}>{t('cod.filters.allCouriers')}</MenuItem>
          {couriers.map((c) => (
            <MenuItem key={c.id} value={c.id} data-testid="cod-courier-option">
              {c.name}
              {c.active ? '' : ` (${t('cod.couriers.inactive')})`}
            </MenuItem>
          ))}
        </TextField>
        <Button onClick={list.reload} data-testid="cod-retry">
          {t('common.retry')}
        </Button>
      </Stack>
      {list.errorText !== null ? (
        <LoadFailure loaded={{ errorText: list.errorText, canRetry: list.canRetry, retry: list.reload }} testId="cod-error" />
      ) : loading && !loaded ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }} data-testid="cod-spinner">
          <CircularProgress />
        </Box>
      ) : rows.length === 0 ? (
        <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }} data-testid="cod-empty">
          {t('cod.table.empty')}
        </Typography>
      ) : (
        <>
          <Table size="small" data-testid="cod-table" data-loading={loading ? 'true' : 'false'}>
            <TableHead>
              <TableRow>
                <TableCell>{t('orders.table.order')}</TableCell>
                <TableCell>{t('orders.table.customer')}</TableCell>
                <TableCell>{t('cod.table.courier')}</TableCell>
                <TableCell>{t('cod.table.outAt')}</TableCell>
                <TableCell>{t('orders.table.payment')}</TableCell>
                <TableCell align="right">{t('cod.table.amount')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((o) => (
                <TableRow
                  key={o.id}
                  hover
                  onClick={() => onOpenDetail(o.id)}
                  style={{ cursor: 'pointer' }}
                  data-testid="cod-row"
                  data-order-id={o.id}
                >
                  <TableCell style={{ fontWeight: 700 }}>
                    <bdi data-testid="cod-row-label">{orderLabel(o)}</bdi>
                    {o.isCod && (
                      <Box component="span" sx={{ ml: 1 }}>
                        <StatusChip tone="neutral" variant="outlined" label={t('cod.badge')} />
                      </Box>
                    )}
                  </TableCell>
                  <TableCell>
                    <bdi>
                      {o.customer && typeof o.customer.name === 'string' && o.customer.name !== ''
                        ? o.customer.name
                        : t('orders.table.guest')}
                    </bdi>
                  </TableCell>
                  <TableCell>
                    <bdi>{o.courier && typeof o.courier.name === 'string' ? o.courier.name : '—'}</bdi>
                  </TableCell>
                  <TableCell style={{ whiteSpace: 'nowrap' }}>{formatDateTime(o.processedAt ?? o.createdAt, language)}</TableCell>
                  <TableCell>
                    <Stack direction="row" spacing={0.5} useFlexGap sx={{ flexWrap: 'wrap' }}>
                      <StatusChip
                        tone={toneOf(codStatusColor(o.codStatus))}
                        label={chipLabel(t, codStatusKey(o.codStatus), o.codStatus)}
                        data-raw={rawOf(o.codStatus)}
                        testId="cod-row-status"
                      />
                      {awaitingRto(o) && (
                        <StatusChip tone="warning" variant="outlined" label={t('cod.rto.awaitingChip')} testId="cod-row-awaiting" />
                      )}
                      {o.hasRto && (
                        <StatusChip tone="success" variant="outlined" label={t('cod.rto.receivedChip')} testId="cod-row-received" />
                      )}
                    </Stack>
                  </TableCell>
                  <TableCell align="right" style={{ whiteSpace: 'nowrap' }}>
                    <Amount value={o.codAmount ?? o.totalPrice} currency={o.currency} />
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          <LoadMore
            hasMore={cursor !== null}
            loadingMore={loadingMore}
            onLoadMore={list.loadMore}
            label={t('orders.table.loadMore')}
            testId="cod-load-more"
          />
        </>
      )}
    </Box>
  );
}

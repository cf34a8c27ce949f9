// The COD tab: orders in one cash-on-delivery state at a time, optionally for one courier.
import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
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
import { errorText } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { useI18n } from '../../i18n';
import { fetchAllCouriers, listOrders } from '../api';
import { codStatusColor, codStatusKey } from '../cod-status';
import { LIST_ERRORS } from '../error-texts';
import { appendNew } from '../inbox-model';
import { Amount, StatusChip, formatDateTime } from '../parts';
import { orderLabel } from '../vocabulary';
import { awaitingRto } from './rules';

const ALL = 'all';

export type CodPipelineProps = {
  request: RequestFn;
  refreshNonce: number;
  onOpenDetail: (id: string) => void;
};

export function CodPipeline({ request, refreshNonce, onOpenDetail }: CodPipelineProps) {
  const { t, language } = useI18n();
  const [status, setStatus] = useState<string>('out_for_delivery');
  const [courierId, setCourierId] = useState(ALL);
  const [retry, setRetry] = useState(0);
  const [couriers, setCouriers] = useState<CourierView[]>([]);
  const [rows, setRows] = useState<OrderView[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [started, setStarted] = useState(false);
  // every first-page load takes a new number; answers of an older one are dropped
  const generation = useRef(0);

  useEffect(() => {
    let live = true;
    fetchAllCouriers(request).then(
      (list) => live && setCouriers(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [request, refreshNonce]);

  const query = (next?: string) => ({
    limit: ORDERS_PAGE_LIMIT,
    codStatus: status,
    ...(next ? { cursor: next } : {}),
    ...(courierId !== ALL ? { courierId } : {}),
  });

  useEffect(() => {
    const mine = ++generation.current;
    setLoading(true);
    setLoadingMore(false);
    setFailure(null);
    listOrders(request, query()).then(
      (page) => {
        if (generation.current !== mine) return;
        setRows(page.items);
        setCursor(page.nextCursor ?? null);
        setStarted(true);
        setLoading(false);
      },
      (err: unknown) => {
        if (generation.current !== mine) return;
        setFailure(err);
        setLoading(false);
      },
    );
    return () => {
      // leaving the tab drops what is still on its way
      if (generation.current === mine) generation.current += 1;
    };
  }, [request, status, courierId, retry, refreshNonce]);

  const loadMore = () => {
    if (!cursor || loadingMore) return;
    const mine = generation.current;
    const listed = rows;
    setLoadingMore(true);
    listOrders(request, query(cursor)).then(
      (page) => {
        if (generation.current !== mine) return;
        setRows(appendNew(listed, page.items));
        setCursor(page.nextCursor ?? null);
        setLoadingMore(false);
      },
      (err: unknown) => {
        if (generation.current !== mine) return;
        setFailure(err);
        setLoadingMore(false);
      },
    );
  };

  const doRetry = () => setRetry((n) => n + 1);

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
        <Button onClick={doRetry} data-testid="cod-retry">
          {t('common.retry')}
        </Button>
      </Stack>
      {failure !== null ? (
        <Alert
          severity="error"
          data-testid="cod-error"
          action={
            <Button color="inherit" size="small" onClick={doRetry}>
              {t('common.retry')}
            </Button>
          }
        >
          {errorText(failure, t, LIST_ERRORS)}
        </Alert>
      ) : loading && !started ? (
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
                <TableRow key={o.id} hover onClick={() => onOpenDetail(o.id)} style={{ cursor: 'pointer' }} data-testid="cod-row" data-order-id={o.id}>
                  <TableCell style={{ fontWeight: 700 }}>
                    <bdi data-testid="cod-row-label">{orderLabel(o)}</bdi>
                    {o.isCod && <Chip size="small" variant="outlined" label={t('cod.badge')} sx={{ ml: 1 }} />}
                  </TableCell>
                  <TableCell>
                    <bdi>{o.customer && typeof o.customer.name === 'string' && o.customer.name !== '' ? o.customer.name : t('orders.table.guest')}</bdi>
                  </TableCell>
                  <TableCell>
                    <bdi>{o.courier && typeof o.courier.name === 'string' ? o.courier.name : '—'}</bdi>
                  </TableCell>
                  <TableCell style={{ whiteSpace: 'nowrap' }}>{formatDateTime(o.processedAt ?? o.createdAt, language)}</TableCell>
                  <TableCell>
                    <Stack direction="row" spacing={0.5} useFlexGap sx={{ flexWrap: 'wrap' }}>
                      <StatusChip t={t} labelKey={codStatusKey(o.codStatus)} raw={o.codStatus} color={codStatusColor(o.codStatus)} testId="cod-row-status" />
                      {awaitingRto(o) && <Chip size="small" variant="outlined" color="warning" label={t('cod.rto.awaitingChip')} data-testid="cod-row-awaiting" />}
                      {o.hasRto && <Chip size="small" variant="outlined" color="success" label={t('cod.rto.receivedChip')} data-testid="cod-row-received" />}
                    </Stack>
                  </TableCell>
                  <TableCell align="right" style={{ whiteSpace: 'nowrap' }}>
                    <Amount value={o.codAmount ?? o.totalPrice} currency={o.currency} />
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          {cursor && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
              <Button variant="outlined" onClick={loadMore} disabled={loadingMore} data-testid="cod-load-more">
                {t('orders.table.loadMore')}
              </Button>
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

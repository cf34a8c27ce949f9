// The payout statements with their status filter, the upload, and one statement at a time in
// place of the list.
import { useEffect, useMemo, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import type { GatewayPayoutView } from '../../../shared/contracts/gateway-payouts';
import { useI18n } from '../../i18n';
import { useLoader } from '../../frame/kit';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../../frame/rest';
import { dateFor, moneyFor } from '../../orders/remittances/display';
import { getGatewayPayout, listGatewayPayouts, payoutFailureText } from './api';
import { PayoutDetail, payoutStatusText, type PayoutNotice } from './PayoutDetail';
import { ALL, GATEWAY_PAYOUT_STATUSES, payoutStatusColor } from './rules';
import { EMPTY_STATEMENT, UploadStatementDialog, type StatementDraft } from './UploadStatementDialog';

type ListState = { rows: GatewayPayoutView[]; nextCursor: string | null };

export function PayoutsPanel({ request, onNotice }: { request: RequestFn; onNotice: (notice: PayoutNotice) => void }) {
  const { t, language } = useI18n();
  const money = useMemo(() => moneyFor(language), [language]);
  const formatDate = useMemo(() => dateFor(language), [language]);
  const [status, setStatus] = useState(ALL);
  const [reload, setReload] = useState(0);
  const [open, setOpen] = useState<GatewayPayoutView | null>(null);
  const [opening, setOpening] = useState(false);
  const [openError, setOpenError] = useState<string | null>(null);
  const [uploadOpen, setUploadOpen] = useState(false);
  const [draft, setDraft] = useState<StatementDraft>(EMPTY_STATEMENT);
  const [moreError, setMoreError] = useState<unknown>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // a further page that answers after the list began again belongs to the former list
  const generation = useRef(0);

  const statusQuery = status === ALL ? undefined : status;
  const list = useLoader<ListState>(
    async () => {
      const page = await listGatewayPayouts(request, { limit: TABLE_PAGE_LIMIT, status: statusQuery });
      return { rows: page.items, nextCursor: page.nextCursor ?? null };
    },
    [request, status, reload],
  );
  useEffect(() => {
    generation.current++;
    setMoreError(null);
    setLoadingMore(false);
  }, [request, status, reload]);

  const loadMore = async () => {
    const cursor = list.data?.nextCursor;
    if (!cursor || loadingMore) return;
    const mine = generation.current;
    setMoreError(null);
    setLoadingMore(true);
    try {
      const page = await listGatewayPayouts(request, { limit: TABLE_PAGE_LIMIT, cursor, status: statusQuery });
      if (generation.current !== mine) return;
      list.setData((d) => {
        if (!d) return d;
        const known = new Set(d.rows.map((r) => r.id));
        return { rows: [...d.rows, ...page.items.filter((r) => !known.has(r.id))], nextCursor: page.nextCursor ?? null };
      });
    } catch (err) {
      if (generation.current === mine) setMoreError(err);
    } finally {
      if (generation.current === mine) setLoadingMore(false);
    }
  };

  const openPayout = async (id: string) => {
    setOpening(true);
    setOpenError(null);
    try {
      const payout = await getGatewayPayout(request, id);
      setDraft(EMPTY_STATEMENT);
      setOpen(payout);
    } catch (err) {
      setOpenError(payoutFailureText(t, err, 'loadFailed'));
    } finally {
      setOpening(false);
    }
  };

  if (open) {
    return (
      <PayoutDetail
        request={request}
        detail={open}
        onChanged={setOpen}
        onBack={() => {
          setOpen(null);
          setReload((n) => n + 1);
        }}
        onNotice={onNotice}
        money={money}
        formatDate={formatDate}
      />
    );
  }

  const listError = moreError ?? list.error;
  const rows = list.error === null ? (list.data?.rows ?? []) : [];

  return (
    <Box data-testid="payouts-panel">
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2, flexWrap: 'wrap', rowGap: 1 }}>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {t('payouts.history')}
        </Typography>
        <TextField select size="small" label={t('payouts.filters.status')} value={status} onChange={(e) => setStatus(e.target.value)} sx={{ minWidth: 160 }} data-testid="filter-status">
          <MenuItem value={ALL}>{t('payouts.filters.allStatuses')}</MenuItem>
          {GATEWAY_PAYOUT_STATUSES.map((s) => (
            <MenuItem key={s} value={s}>
              {payoutStatusText(t, s)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => setUploadOpen(true)} data-testid="payout-new">
          {t('payouts.new')}
        </Button>
      </Stack>
      {openError !== null && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {openError}
        </Alert>
      )}
      {listError !== null ? (
        <Alert
          severity="error"
          data-testid="payouts-error"
          action={
            <Button color="inherit" size="small" onClick={() => setReload((n) => n + 1)}>
              {t('common.retry')}
            </Button>
          }
        >
          {payoutFailureText(t, listError, 'loadFailed')}
        </Alert>
      ) : list.data === undefined || opening ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      ) : rows.length === 0 ? (
        <Paper variant="outlined" sx={{ p: 3 }}>
          <Typography color="text.secondary">{t('payouts.empty')}</Typography>
        </Paper>
      ) : (
        <>
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>{t('payouts.list.date')}</TableCell>
                <TableCell>{t('payouts.list.provider')}</TableCell>
                <TableCell>{t('payouts.list.reference')}</TableCell>
                <TableCell>{t('payouts.list.status')}</TableCell>
                <TableCell align="right">{t('payouts.list.lines')}</TableCell>
                <TableCell align="right">{t('payouts.summary.net')}</TableCell>
                <TableCell align="right">{t('payouts.summary.unmatched')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((r) => {
                const isDraft = r.status === 'draft';
                return (
                  <TableRow key={r.id} hover sx={{ cursor: 'pointer' }} onClick={() => void openPayout(r.id)} data-testid="payout-row" data-status={r.status}>
                    <TableCell>{formatDate(r.payoutDate ?? r.createdAt)}</TableCell>
                    <TableCell sx={{ fontWeight: 700 }}>{r.provider}</TableCell>
                    <TableCell dir="ltr" sx={{ textAlign: 'start' }}>
                      {r.reference ?? '—'}
                    </TableCell>
                    <TableCell>
                      <Chip size="small" color={payoutStatusColor(r.status)} label={payoutStatusText(t, r.status)} />
                    </TableCell>
                    <TableCell align="right">{r.lineCount}</TableCell>
                    <TableCell align="right" dir="ltr">
                      {isDraft ? '—' : `${money(r.netTotal)} ${r.currency}`}
                    </TableCell>
                    <TableCell align="right" dir="ltr">
                      {isDraft || r.unmatchedTotal === '0.00' ? '—' : money(r.unmatchedTotal)}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
          {list.data.nextCursor && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
              <Button disabled={loadingMore} onClick={() => void loadMore()}>
                {t('payouts.loadMore')}
              </Button>
            </Box>
          )}
        </>
      )}
      <UploadStatementDialog
        open={uploadOpen}
        request={request}
        draft={draft}
        onDraft={setDraft}
        onClose={() => setUploadOpen(false)}
        onCreated={(payout) => {
          setUploadOpen(false);
          setOpen(payout);
        }}
      />
    </Box>
  );
}

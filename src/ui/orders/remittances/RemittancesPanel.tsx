// The settlements tab: the courier sheets with their filters, the upload, and one sheet at a time
// in place of the list.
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
import type { CodRemittanceView, CourierView } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import { useLoader } from '../../frame/kit';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../../frame/rest';
import { fetchAllCouriers, getCodRemittance, listCodRemittances } from '../api';
import { COD_REMITTANCE_STATUSES, remittanceStatusColor } from '../remittance-rules';
import { codFailure, dateFor, moneyFor } from './display';
import { RemittanceDetail, statusText } from './RemittanceDetail';
import { EMPTY_UPLOAD, UploadSheetDialog, type UploadDraft } from './UploadSheetDialog';

const ALL = 'all';

type ListState = { rows: CodRemittanceView[]; nextCursor: string | null };

export function RemittancesPanel({ request, onNotice }: { request: RequestFn; onNotice: (text: string) => void }) {
  const { t, language } = useI18n();
  const money = useMemo(() => moneyFor(language), [language]);
  const formatDate = useMemo(() => dateFor(language), [language]);
  const [courier, setCourier] = useState(ALL);
  const [status, setStatus] = useState(ALL);
  const [reload, setReload] = useState(0);
  const [open, setOpen] = useState<CodRemittanceView | null>(null);
  const [opening, setOpening] = useState(false);
  const [openError, setOpenError] = useState<string | null>(null);
  const [uploadOpen, setUploadOpen] = useState(false);
  const [draft, setDraft] = useState<UploadDraft>(EMPTY_UPLOAD);
  const [moreError, setMoreError] = useState<unknown>(null);
  // a further page that answers after the list began again belongs to the former list
  const generation = useRef(0);

  const couriers = useLoader<CourierView[]>(() => fetchAllCouriers(request), [request]);
  const courierList = couriers.error === null ? (couriers.data ?? []) : [];
  const filters = { courierId: courier === ALL ? undefined : courier, status: status === ALL ? undefined : status };
  const list = useLoader<ListState>(
    async () => {
      const page = await listCodRemittances(request, { limit: TABLE_PAGE_LIMIT, ...filters });
      return { rows: page.items, nextCursor: page.nextCursor ?? null };
    },
    [request, courier, status, reload],
  );
  useEffect(() => {
    generation.current++;
    setMoreError(null);
  }, [request, courier, status, reload]);

  const loadMore = async () => {
    const cursor = list.data?.nextCursor;
    if (!cursor) return;
    const mine = generation.current;
    try {
      const page = await listCodRemittances(request, { limit: TABLE_PAGE_LIMIT, cursor, ...filters });
      if (generation.current !== mine) return;
      list.setData((d) => {
        if (!d) return d;
        const known = new Set(d.rows.map((r) => r.id));
        return { rows: [...d.rows, ...page.items.filter((r) => !known.has(r.id))], nextCursor: page.nextCursor ?? null };
      });
    } catch (err) {
      if (generation.current === mine) setMoreError(err);
    }
  };

  const openSheet = async (id: string) => {
    setOpening(true);
    setOpenError(null);
    try {
      const sheet = await getCodRemittance(request, id);
      setDraft(EMPTY_UPLOAD);
      setOpen(sheet);
    } catch (err) {
      setOpenError(codFailure(t, err, 'cod.errors.loadFailed'));
    } finally {
      setOpening(false);
    }
  };

  if (open) {
    return (
      <RemittanceDetail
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
    <Box data-testid="remittances-panel">
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2, flexWrap: 'wrap', rowGap: 1 }}>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {t('cod.remittance.title')}
        </Typography>
        <TextField select size="small" label={t('cod.filters.courier')} value={courier} onChange={(e) => setCourier(e.target.value)} sx={{ minWidth: 180 }} data-testid="filter-courier">
          <MenuItem value={ALL}>{t('cod.filters.allCouriers')}</MenuItem>
          {courierList.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              {c.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField select size="small" label={t('cod.remittance.filters.status')} value={status} onChange={(e) => setStatus(e.target.value)} sx={{ minWidth: 160 }} data-testid="filter-status">
          <MenuItem value={ALL}>{t('cod.remittance.filters.allStatuses')}</MenuItem>
          {COD_REMITTANCE_STATUSES.map((s) => (
            <MenuItem key={s} value={s}>
              {statusText(t, s)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => setUploadOpen(true)}>
          {t('cod.remittance.new')}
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
          action={
            <Button color="inherit" size="small" onClick={() => setReload((n) => n + 1)}>
              {t('common.retry')}
            </Button>
          }
        >
          {codFailure(t, listError, 'cod.errors.loadFailed')}
        </Alert>
      ) : list.data === undefined || opening ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      ) : rows.length === 0 ? (
        <Paper variant="outlined" sx={{ p: 3 }}>
          <Typography color="text.secondary">{t('cod.remittance.empty')}</Typography>
        </Paper>
      ) : (
        <>
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>{t('cod.remittance.list.date')}</TableCell>
                <TableCell>{t('cod.table.courier')}</TableCell>
                <TableCell>{t('cod.remittance.list.reference')}</TableCell>
                <TableCell>{t('cod.remittance.list.status')}</TableCell>
                <TableCell align="right">{t('cod.remittance.list.lines')}</TableCell>
                <TableCell align="right">{t('cod.remittance.summary.net')}</TableCell>
                <TableCell align="right">{t('cod.remittance.summary.shortfall')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((r) => {
                const isDraft = r.status === 'draft';
                return (
                  <TableRow key={r.id} hover sx={{ cursor: 'pointer' }} onClick={() => void openSheet(r.id)} data-testid="remittance-row" data-status={r.status}>
                    <TableCell>{formatDate(r.sheetDate ?? r.createdAt)}</TableCell>
                    <TableCell sx={{ fontWeight: 700 }}>{r.courierName}</TableCell>
                    <TableCell dir="ltr" sx={{ textAlign: 'start' }}>
                      {r.reference ?? '—'}
                    </TableCell>
                    <TableCell>
                      <Chip size="small" color={remittanceStatusColor(r.status)} label={statusText(t, r.status)} />
                    </TableCell>
                    <TableCell align="right">{r.lineCount}</TableCell>
                    <TableCell align="right" dir="ltr">
                      {isDraft ? '—' : `${money(r.netTotal)} ${r.currency}`}
                    </TableCell>
                    <TableCell align="right" dir="ltr">
                      {isDraft || r.shortfallTotal === '0.00' ? '—' : money(r.shortfallTotal)}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
          {list.data.nextCursor && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
              <Button onClick={() => void loadMore()}>{t('orders.table.loadMore')}</Button>
            </Box>
          )}
        </>
      )}
      <UploadSheetDialog
        open={uploadOpen}
        request={request}
        couriers={courierList}
        draft={draft}
        onDraft={setDraft}
        onClose={() => setUploadOpen(false)}
        onCreated={(sheet) => {
          setUploadOpen(false);
          setOpen(sheet);
        }}
      />
    </Box>
  );
}

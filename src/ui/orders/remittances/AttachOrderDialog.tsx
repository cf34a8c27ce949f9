// Picks one of the courier's collected orders for an unmatched sheet line.
import { useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CodRemittanceLineView, OrderView } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import { useLoader } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { listOrders } from '../api';
import { remittanceOrderLabel } from '../remittance-rules';
import { codFailure, type Money } from './display';

export type AttachOrderDialogProps = {
  request: RequestFn;
  courierId: string;
  line: CodRemittanceLineView | null;
  busy: boolean;
  money: Money;
  onClose: () => void;
  onPick: (order: OrderView) => void;
};

export function AttachOrderDialog({ request, courierId, line, busy, money, onClose, onPick }: AttachOrderDialogProps) {
  const { t } = useI18n();
  const [search, setSearch] = useState('');
  const [target, setTarget] = useState<string | null>(null);
  if ((line?.id ?? null) !== target) {
    // a new target starts with an empty search
    setTarget(line?.id ?? null);
    setSearch('');
  }
  const orders = useLoader(
    line ? async () => (await listOrders(request, { limit: 100, codStatus: 'delivered_collected', courierId })).items : null,
    [request, courierId, line?.id],
  );
  const visible = useMemo(() => {
    const q = search.trim().toLowerCase();
    const list = line && orders.error === null ? (orders.data ?? []) : [];
    return q === '' ? list : list.filter((o) => remittanceOrderLabel(o).toLowerCase().includes(q));
  }, [orders.data, orders.error, search, line]);

  return (
    <Dialog open={line !== null} onClose={() => !busy && onClose()} fullWidth maxWidth="sm" data-testid="attach-dialog">
      <DialogTitle>{t('cod.remittance.attachDialog.title', { ref: line?.rawRef ?? '' })}</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth size="small" label={t('cod.remittance.attachDialog.search')} value={search} onChange={(e) => setSearch(e.target.value)} sx={{ mt: 1, mb: 2 }} />
        {orders.error !== null && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {codFailure(t, orders.error, 'cod.errors.loadFailed')}
          </Alert>
        )}
        {orders.loading && orders.data === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress size={24} />
          </Box>
        ) : visible.length === 0 ? (
          <Typography color="text.secondary">{t('cod.remittance.attachDialog.empty')}</Typography>
        ) : (
          <TableContainer sx={{ maxHeight: 320 }}>
            <Table size="small" stickyHeader>
              <TableHead>
                <TableRow>
                  <TableCell>{t('orders.table.order')}</TableCell>
                  <TableCell>{t('orders.table.customer')}</TableCell>
                  <TableCell align="right">{t('cod.table.amount')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {visible.map((o) => (
                  <TableRow key={o.id} hover sx={{ cursor: busy ? 'default' : 'pointer' }} onClick={() => !busy && onPick(o)} data-testid="attach-row">
                    <TableCell sx={{ fontWeight: 700 }} dir="ltr">
                      {remittanceOrderLabel(o)}
                    </TableCell>
                    <TableCell>{o.customer?.name ?? t('orders.table.guest')}</TableCell>
                    <TableCell align="right" dir="ltr">
                      {o.codAmount ? money(o.codAmount) : '—'} {o.currency}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={onClose}>
          {t('cod.couriers.cancel')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

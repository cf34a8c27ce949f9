// Picks one of the paid online-store orders no courier holds for an unmatched statement line.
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
import type { GatewayPayoutLineView } from '../../../shared/contracts/gateway-payouts';
import type { OrderView } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import { useLoader } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import type { Money } from '../../orders/remittances/display';
import { attachableOrders, payoutFailureText } from './api';
import { orderLabel } from './rules';

export type AttachOrderDialogProps = {
  request: RequestFn;
  line: GatewayPayoutLineView | null;
  busy: boolean;
  money: Money;
  onClose: () => void;
  onPick: (order: OrderView) => void;
};

export function AttachOrderDialog({ request, line, busy, money, onClose, onPick }: AttachOrderDialogProps) {
  const { t } = useI18n();
  const [search, setSearch] = useState('');
  const [target, setTarget] = useState<string | null>(null);
  if ((line?.id ?? null) !== target) {
    setTarget(line?.id ?? null);
    setSearch('');
  }
  const orders = useLoader(line ? () => attachableOrders(request) : null, [request, line?.id]);
  const visible = useMemo(() => {
    const q = search.trim().toLowerCase();
    const list = line && orders.error === null ? (orders.data ?? []) : [];
    return q === '' ? list : list.filter((o) => orderLabel(o).toLowerCase().includes(q));
  }, [orders.data, orders.error, search, line]);

  return (
    <Dialog open={line !== null} onClose={() => !busy && onClose()} fullWidth maxWidth="sm" data-testid="attach-dialog">
      <DialogTitle>{t('payouts.attachDialog.title', { ref: line?.rawRef ?? '' })}</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth size="small" label={t('payouts.attachDialog.search')} value={search} onChange={(e) => setSearch(e.target.value)} sx={{ mt: 1, mb: 2 }} />
        {orders.error !== null && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {payoutFailureText(t, orders.error, 'loadFailed')}
          </Alert>
        )}
        {orders.loading && orders.data === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress size={24} />
          </Box>
        ) : visible.length === 0 ? (
          <Typography color="text.secondary">{t('payouts.attachDialog.empty')}</Typography>
        ) : (
          <TableContainer sx={{ maxHeight: 320 }}>
            <Table size="small" stickyHeader>
              <TableHead>
                <TableRow>
                  <TableCell>{t('payouts.lines.order')}</TableCell>
                  <TableCell>{t('payouts.attachDialog.status')}</TableCell>
                  <TableCell align="right">{t('payouts.lines.orderTotal')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {visible.map((o) => (
                  <TableRow key={o.id} hover sx={{ cursor: busy ? 'default' : 'pointer' }} onClick={() => !busy && onPick(o)} data-testid="attach-row" data-order={orderLabel(o)}>
                    <TableCell sx={{ fontWeight: 700 }} dir="ltr">
                      {orderLabel(o)}
                    </TableCell>
                    <TableCell dir="ltr">{o.financialStatus ?? '—'}</TableCell>
                    <TableCell align="right" dir="ltr">
                      {`${money(o.totalPrice)} ${o.currency}`}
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
          {t('payouts.cancel')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// Today's completed sales of this station, newest first, with payment method, total and sync state.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { normalizeDelivery } from '../../shared/cart-totals';
import type { PosSaleHistoryItem, PosSaleRecord } from '../../shared/pos-records';
import { Ltr } from '../frame/Ltr';
import { useI18n } from '../i18n';
import { ActionsHeadCell, StatusChip, amountLabel, formatTime, useLoader } from '../frame/kit';
import { listSales } from '../frame/pos-bridge';
import { startOfTodayIso, statusChip, tenderLabel } from './page-model';

/**
 * The parent owns whether the dialog is open. The row buttons only hand their sale to a callback
 * and never call onClose, so a parent that wants the list gone after a view or refund click has to
 * close it itself.
 */
export type SalesHistoryDialogProps = {
  open: boolean;
  /**
   * Receives the full record that the list already holds, so the parent needs no second read by id
   * to show the sale.
   */
  onView: (sale: PosSaleRecord) => void;
  /**
   * Leaving this out removes the refund button from each row. When it is given, every row gets the
   * button whatever its sync state, so a check on whether a sale may be refunded belongs in the
   * callback.
   */
  onRefund?: (sale: PosSaleRecord) => void;
  onClose: () => void;
};

/**
 * The read hangs on open: while closed the loader gets null instead of a function, and the change
 * of open is what asks for the list again. The start of the day is worked out inside that
 * function, when the read runs, so a dialog that stays mounted past midnight asks for the new day
 * at its next opening.
 */
export function SalesHistoryDialog({ open, onView, onRefund, onClose }: SalesHistoryDialogProps) {
  const { t, language } = useI18n();
  // a failed read shows what was there before
  const items: PosSaleHistoryItem[] = useLoader(open ? () => listSales(startOfTodayIso()) : null, [open]).data ?? [];

  // The table needs at least one item. Without one, which includes the time before the first read
  // has brought data, the text for no sales stands in its place.
  return (
    <Dialog open={open} onClose={onClose} maxWidth="md" fullWidth data-testid="history-dialog">
      <DialogTitle>{t('pos.historyTitle')}</DialogTitle>
      <DialogContent>
        {items.length === 0 ? (
          <Typography color="text.secondary" data-testid="history-empty">
            {t('pos.noSales')}
          </Typography>
        ) : (
          <Box sx={{ overflowX: 'auto' }}>
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>{t('pos.time')}</TableCell>
                  <TableCell>{t('pos.items')}</TableCell>
                  <TableCell>{t('pos.tenderMethod')}</TableCell>
                  <TableCell align="right">{t('pos.total')}</TableCell>
                  <TableCell>{t('pos.syncStatus')}</TableCell>
                  <ActionsHeadCell />
                </TableRow>
              </TableHead>
              <TableBody>
                {items.map(({ sale, queueStatus }) => {
                  // The sync state comes from queueStatus, which lies beside the sale in the
                  // history item and not in the sale record. That is why onView and onRefund,
                  // which pass on the sale alone, do not carry it.
                  const chip = statusChip(queueStatus, t);
                  // The items column counts cart lines, not units: one line with a quantity of 3
                  // shows 1. The amount is labelled with the sale's own currency, and the order
                  // type is read from the cart only after normalizeDelivery.
                  return (
                    <TableRow key={sale.id} data-testid="history-row" data-sale-id={sale.id}>
                      <TableCell>
                        <Ltr>{formatTime(sale.createdAt, language)}</Ltr>
                      </TableCell>
                      <TableCell>{sale.lines.length}</TableCell>
                      <TableCell data-testid="history-tender">
                        {tenderLabel(sale, t)}
                        {normalizeDelivery(sale.cart).orderType === 'delivery' && (
                          <Box component="span" sx={{ mx: 1 }}>
                            <StatusChip tone="info" variant="outlined" label={t('pos.orderTypeDelivery')} />
                          </Box>
                        )}
                      </TableCell>
                      <TableCell align="right">
                        <Ltr>{amountLabel(sale.total, language, sale.currency)}</Ltr>
                      </TableCell>
                      <TableCell>
                        <StatusChip tone={chip.color} label={chip.label} testId="history-status" />
                      </TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>
                        <Button size="small" onClick={() => onView(sale)} data-testid="history-view">
                          {t('pos.view')}
                        </Button>
                        {onRefund && (
                          <Button size="small" color="warning" onClick={() => onRefund(sale)} data-testid="history-refund">
                            {t('pos.refund')}
                          </Button>
                        )}
                      </TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          </Box>
        )}
      </DialogContent>
    </Dialog>
  );
}

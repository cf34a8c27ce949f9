// The station's parked sales: resume one, or discard it after a confirmation (and an approval when voids are gated).
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import type { PosSaleRecord } from '../../shared/pos-records';
import { Ltr } from '../frame/Ltr';
import { useActiveCashier } from '../frame/shell/ActiveCashier';
import { useI18n } from '../i18n';
import { ConfirmDialog, formatDateTime, formatMoney, useLoader, useMutation } from '../frame/kit';
import { deleteParked, listParked, recordOverride } from '../frame/pos-bridge';
import { OverrideApprovalDialog } from './OverrideApprovalDialog';
import type { OverridePolicy } from '../documents/exports';
import { needsApproval, type OverrideApprover } from './overrides';
import { parkedLabel } from './parked-model';

/**
 * The dialog never closes itself: `onResume` only hands over the chosen record, and the owner
 * decides what follows. `onCountChange` keeps the owner's parked count in step with each loaded
 * list.
 */
export type ParkedSalesDialogProps = {
  open: boolean;
  onResume: (sale: PosSaleRecord) => void;
  onClose: () => void;
  onCountChange: (count: number) => void;
  /** The screen's override policy once known: discarding a parked sale is a void. */
  policyReady: () => Promise<OverridePolicy>;
};

/**
 * One shared array, so renders before the first load all get the same empty list.
 */
const NO_SALES: PosSaleRecord[] = [];

/**
 * A discard moves through two states: the bin button sets `confirming`, and confirming either
 * removes the sale directly or sets `approving` first. Both routes end in `remove`, which clears
 * `confirming` and reloads the list only on success.
 */
export function ParkedSalesDialog({ open, onResume, onClose, onCountChange, policyReady }: ParkedSalesDialogProps) {
  const { t, language } = useI18n();
  const { active } = useActiveCashier();
  // Kept apart from `approving` because the approval dialog opens over a confirmation that is
  // still open. Cancelling the approval therefore returns to the confirmation, not to the list.
  const [confirming, setConfirming] = useState<PosSaleRecord | null>(null);
  const [approving, setApproving] = useState<PosSaleRecord | null>(null);
  const removal = useMutation((saleId: string) => deleteParked(saleId));
  const busy = removal.busy;
  // a failed load leaves the list as it was
  const parked = useLoader(open ? () => listParked() : null, [open]);
  const sales = parked.data ?? NO_SALES;
  const reload = parked.retry;

  // An empty array is still data, so discarding the last sale reports 0, while a list not loaded
  // yet reports nothing and leaves the owner's count alone.
  useEffect(() => {
    if (parked.data) onCountChange(parked.data.length);
  }, [parked.data, onCountChange]);

  // `approver` is null when no approval was needed; the removal is the same, but no override is
  // recorded.
  const remove = async (sale: PosSaleRecord, approver: OverrideApprover | null) => {
    const outcome = await removal.run(sale.id);
    // after a failure the confirmation stays open; nothing was removed
    if (!outcome?.ok) return;
    // The override is written only after the deletion reports a truthy result, so an approval that
    // removed nothing leaves no record. The details come from the sale still in memory: its total
    // as stored, and the number of lines, such as 3, not the lines themselves. A failed recording
    // is swallowed because the sale is already gone and the list must still refresh.
    if (outcome.value && approver) {
      recordOverride({
        gate: 'void',
        approvedById: approver.membershipId,
        approvedByName: approver.name,
        details: { saleId: sale.id, total: sale.total, lines: sale.lines.length },
      }).catch(() => {});
    }
    setConfirming(null);
    reload();
  };

  const confirmDiscard = async () => {
    // Taken before the wait below, so the sale that was confirmed is the one acted on even if the
    // state changes meanwhile.
    const sale = confirming;
    if (!sale || removal.running()) return;
    // The gate must be judged on the loaded policy, so the discard waits for it here instead of
    // assuming that voids are free.
    const policy = await policyReady();
    // With nobody active the role is passed as null, and `needsApproval` decides on that.
    if (needsApproval({ gate: 'void', activeRole: active?.role ?? null, policy })) setApproving(sale);
    else await remove(sale, null);
  };

  return (
    <>
      <Dialog open={open} onClose={onClose} maxWidth="sm" fullWidth data-testid="parked-dialog">
        <DialogTitle>{t('pos.parkedTitle')}</DialogTitle>
        <DialogContent>
          {sales.length === 0 ? (
            <Typography color="text.secondary" data-testid="parked-empty">
              {t('pos.noParked')}
            </Typography>
          ) : (
            <List dense>
              {sales.map((sale) => (
                <ListItem
                  key={sale.id}
                  divider
                  data-testid="parked-row"
                  secondaryAction={
                    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                      <Button variant="outlined" size="small" onClick={() => onResume(sale)}>
                        {t('pos.resume')}
                      </Button>
                      <IconButton aria-label={t('pos.discard')} color="error" onClick={() => setConfirming(sale)}>
                        <DeleteIcon />
                      </IconButton>
                    </Box>
                  }
                  sx={{ pe: 22 }}
                >
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25, minWidth: 0 }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                      <Typography sx={{ fontWeight: 'bold' }}>
                        {parkedLabel(sale).startsWith('#') ? <Ltr>{parkedLabel(sale)}</Ltr> : parkedLabel(sale)}
                      </Typography>
                      <Chip size="small" variant="outlined" label={t('pos.parkedItemCount', { count: sale.lines.length })} />
                      <Typography color="primary" sx={{ fontWeight: 'bold' }}>
                        <Ltr>{t('pos.parkedTotal', { total: formatMoney(sale.total, language), currency: sale.currency })}</Ltr>
                      </Typography>
                    </Box>
                    <Typography variant="caption" color="text.secondary">
                      {/* an Arabic date holds its own direction marks: kept apart, never forced left to right */}
                      <bdi>{formatDateTime(sale.createdAt, language)}</bdi>
                    </Typography>
                  </Box>
                </ListItem>
              ))}
            </List>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{t('pos.cancel')}</Button>
        </DialogActions>
      </Dialog>
      <ConfirmDialog
        open={confirming !== null}
        title={t('pos.confirmDiscardParkedTitle')}
        body={t('pos.confirmDiscardParkedBody')}
        cancelText={t('pos.cancel')}
        confirmText={t('pos.discard')}
        confirmColor="error"
        busy={busy}
        onConfirm={() => void confirmDiscard()}
        onClose={() => setConfirming(null)}
        testId="parked-confirm"
        confirmTestId="parked-confirm-discard"
      />
      <OverrideApprovalDialog
        open={approving !== null}
        gate="void"
        detail={approving ? `${approving.total} ${approving.currency}` : undefined}
        onApproved={(approver) => {
          const sale = approving;
          // The approval dialog does not close itself, so it is closed before the removal starts.
          // The confirmation beneath stays open and shows the removal as busy; if it fails, the
          // discard can be tried again from there.
          setApproving(null);
          if (sale) void remove(sale, approver);
        }}
        onClose={() => setApproving(null)}
      />
    </>
  );
}

// Refund of a counter sale, line by line: what is still refundable, the amounts, reason and
// method, the manager's approval when the gate asks for it, then the refund receipt.
import { useMemo } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  POS_REFUND_REASONS,
  REFUND_METHODS,
  type PosRefundReason,
  type PosRefundRecord,
  type PosSaleRecord,
  type RefundMethod,
} from '../../shared/pos-records';
import { DocumentPreview, printFailureReason } from '../documents/exports';
import { amountLabel, errorText, formatMoney, useChangeCount } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import { useI18n } from '../i18n';
import { OverrideApprovalDialog } from './OverrideApprovalDialog';
import { minusDetail } from './overrides';
import { useRefundApproval, useRefundedBefore, useRefundReceipt, useRefundRecording } from './refund-hooks';
import {
  freshRefundDraft,
  refundFigures,
  refundMethodKey,
  refundReady,
  shownLineAmount,
  withRefundQty,
  type RefundDraft,
  type RefundFigures,
} from './refund-model';
import { useShowingState } from './showing';

/**
 * Takes a refund from choosing units to its printed receipt in one dialog. The draft holds what
 * the cashier has edited, and the figures (units, amounts, what is left) are derived from the
 * sale, the draft and what was refunded before. Confirm goes through the approval hook, which is
 * given the recording function, and the approval dialog stands beside the main one. Once a refund
 * is recorded, the form gives way to the receipt step. The hooks share one view value, which ties
 * their state to the current showing.
 */
export type RefundDialogProps = {
  /**
   * Null closes the dialog; the form then works with no lines and an empty currency.
   */
  sale: PosSaleRecord | null;
  storeName: string;
  cashierEmail?: string;
  /**
   * Not called here but handed to the recording hook along with the draft and the figures.
   */
  onRefunded?: (refund: PosRefundRecord) => void;
  onClose: () => void;
};

/**
 * The order of the hooks follows the data: the view first, then the draft, the earlier refunds,
 * the figures made from both, the recording that needs the figures, the approval that wraps the
 * recording, and the receipt that needs the recorded refund.
 */
export function RefundDialog({ sale, storeName, cashierEmail, onRefunded, onClose }: RefundDialogProps) {
  const { t, language } = useI18n();
  // the sale id decides: each showing starts a fresh refund, and a new record of the same sale is the same refund
  const view = useChangeCount(sale?.id ?? null);
  // The initialiser gets the draft of the previous showing, and only its method is passed on:
  // after a refund by another method, the next one starts from that method. Without a previous
  // draft it is cash.
  const [draft, setDraft] = useShowingState<RefundDraft>(view, (previous) => freshRefundDraft(sale, previous?.method ?? 'cash'));
  const refunded = useRefundedBefore(sale, view);
  // Depends on draft.edits and not on the whole draft, so typing a note or changing the reason
  // does not compute the amounts again.
  const figures = useMemo(() => refundFigures(sale, draft.edits, refunded), [sale, draft.edits, refunded]);
  // A recorded refund switches the dialog to its receipt step. failure is tested against null, and
  // its text is shown above the lines while the form stays open with the draft.
  const { recorded, record, busy, failure } = useRefundRecording(view, { sale, draft, figures, refunded, cashierEmail, onRefunded });
  // The confirm button calls approval.confirm and never record directly; going around it would
  // skip the manager's approval.
  const approval = useRefundApproval(view, record);
  const receipt = useRefundReceipt(view, { recorded, sale, storeName });

  const currency = sale?.currency ?? '';
  // Blocks a second tap while a refund is being recorded and while the approval is being decided;
  // beyond that, the draft and the number of chosen units must pass refundReady.
  const canConfirm = !busy && !approval.deciding && refundReady(draft, figures.units);
  // Until the first edit d.edits is empty of a value, so the selection on screen is the starting
  // point. With selected 2 and 1, a minus on the first line passes that pair with index 0 and
  // quantity 1. Reading d.edits inside the updater makes quick taps build on the latest draft and
  // not on the one of the last render.
  const setQty = (index: number, q: number) =>
    setDraft((d) => ({ ...d, edits: withRefundQty({ selected: d.edits ?? figures.selected, remaining: figures.remaining }, index, q) }));
  // Merges only the given fields. Switching the method back to cash hides the reference field but
  // leaves its text in the draft.
  const change = (edit: Partial<RefundDraft>) => setDraft((d) => ({ ...d, ...edit }));

  // The approval dialog is a sibling of the refund dialog, so it can open above the form without
  // replacing it. Its detail carries the same total as the form, shown as a negative amount.
  return (
    <>
      <Dialog open={sale !== null} onClose={onClose} maxWidth={recorded ? 'xs' : 'md'} fullWidth data-testid="refund-dialog">
        {recorded ? (
          <RefundReceiptStep
            html={receipt.html}
            printError={receipt.printFailure ? t('pos.printFailed', { reason: printFailureReason(receipt.printFailure, t) }) : null}
            onPrint={() => void receipt.print()}
            onClose={onClose}
          />
        ) : (
          <>
            <DialogTitle>{t('pos.refundTitle')}</DialogTitle>
            <DialogContent>
              <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
                {t('pos.refundOriginalSale')}: <Ltr>{sale?.id}</Ltr>
              </Typography>
              {failure !== null && (
                <Alert severity="error" sx={{ mb: 1 }} data-testid="refund-error">
                  {t('pos.refundFailed', { message: errorText(failure, t) })}
                </Alert>
              )}
              <RefundLines lines={sale?.lines ?? []} figures={figures} onQty={setQty} />
              <RefundChoices draft={draft} onChange={change} />
              <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 2 }}>
                <Typography sx={{ fontWeight: 'bold' }}>{t('pos.refundTotal')}</Typography>
                <Typography sx={{ fontWeight: 'bold' }} data-testid="refund-total">
                  <Ltr>{`\u2212${amountLabel(figures.total, language, currency)}`}</Ltr>
                </Typography>
              </Box>
            </DialogContent>
            <DialogActions>
              <Button onClick={onClose} data-testid="refund-cancel">
                {t('pos.cancel')}
              </Button>
              <Button
                variant="contained"
                color="warning"
                disabled={!canConfirm}
                onClick={() => void approval.confirm()}
                data-testid="refund-confirm"
              >
                {t('pos.refundConfirm')}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
      <OverrideApprovalDialog
        open={approval.approving}
        gate="refund"
        detail={minusDetail(formatMoney(figures.total, language), currency)}
        onApproved={approval.approved}
        onClose={approval.dismiss}
      />
    </>
  );
}

/** Once recorded: the refund's receipt as it prints, with Print and Close. */
function RefundReceiptStep({
  html,
  printError,
  onPrint,
  onClose,
}: {
  html: string;
  /**
   * A failed print only warns: the refund is already recorded at this step, and the Print button
   * stays available for another try.
   */
  printError: string | null;
  onPrint: () => void;
  /**
   * The same handler as the form's cancel button, so closing here ends the showing and does not
   * undo the refund.
   */
  onClose: () => void;
}) {
  const { t } = useI18n();
  return (
    <>
      <DialogTitle>{t('pos.refundReceiptTitle')}</DialogTitle>
      <DialogContent>
        {printError && (
          <Alert severity="warning" sx={{ mb: 1 }} data-testid="refund-print-error">
            {printError}
          </Alert>
        )}
        <DocumentPreview title={t('pos.refundReceiptTitle')} html={html} testId="refund-preview" />
      </DialogContent>
      <DialogActions>
        <Button onClick={onPrint} data-testid="refund-print">
          {t('pos.print')}
        </Button>
        <Button variant="contained" onClick={onClose} data-testid="refund-close">
          {t('common.close')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The sale's lines: what is left of each, the units to refund with − and +, and their amount. */
function RefundLines({
  lines,
  figures,
  onQty,
}: {
  /**
   * The position in this array is the line's identity: the figures and onQty use the same index,
   * so the lines must not be sorted or filtered here on their own.
   */
  lines: PosSaleRecord['lines'];
  /**
   * Its selected and remaining arrays run parallel to lines.
   */
  figures: RefundFigures;
  /**
   * Takes the new quantity itself, not a step: a plus on a line at 2 sends 3.
   */
  onQty: (index: number, q: number) => void;
}) {
  const { t, language } = useI18n();
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table size="small">
        <TableHead>
          <TableRow>
            <TableCell>{t('pos.items')}</TableCell>
            <TableCell align="center">{t('pos.refundQty')}</TableCell>
            <TableCell align="right">{t('pos.refundAmount')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {lines.map((line, i) => {
            // A line without an entry counts as 0 units chosen.
            const q = figures.selected[i] ?? 0;
            // The upper bound for q. With 3 left and 2 chosen, minus sends 1 and plus sends 3,
            // after which plus is disabled. With nothing left and nothing chosen, both buttons are
            // disabled.
            const left = figures.remaining[i] ?? 0;
            return (
              <TableRow key={i} data-testid="refund-line" data-qty={q} data-remaining={left}>
                <TableCell>
                  <bdi>{line.title}</bdi>
                  <Typography variant="caption" color="text.secondary" component="div">
                    {t('pos.refundRemaining', { remaining: left, sold: line.quantity })}
                  </Typography>
                </TableCell>
                <TableCell align="center" sx={{ whiteSpace: 'nowrap' }}>
                  <IconButton
                    size="small"
                    aria-label={t('pos.refundLess', { title: line.title })}
                    disabled={q <= 0}
                    onClick={() => onQty(i, q - 1)}
                    data-testid="refund-minus"
                  >
                    <RemoveIcon fontSize="small" />
                  </IconButton>
                  <Ltr>{q}</Ltr>
                  <IconButton
                    size="small"
                    aria-label={t('pos.refundMore', { title: line.title })}
                    disabled={q >= left}
                    onClick={() => onQty(i, q + 1)}
                    data-testid="refund-plus"
                  >
                    <AddIcon fontSize="small" />
                  </IconButton>
                </TableCell>
                <TableCell align="right" data-testid="refund-amount">
                  <Ltr>{formatMoney(shownLineAmount(figures, i), language)}</Ltr>
                </TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </Box>
  );
}

/** Reason, method, note, and the reference of a refund not in cash. */
function RefundChoices({ draft, onChange }: { draft: RefundDraft; onChange: (edit: Partial<RefundDraft>) => void }) {
  // Both selects are filled from the shared lists, so a value added there also shows up here and
  // needs its translation. Those lists are also what makes the casts of e.target.value hold, since
  // a select can only return one of its options. The reference field is drawn only for methods
  // other than cash.
  const { t } = useI18n();
  return (
    <>
      <Box sx={{ display: 'flex', gap: 2, mt: 2, flexWrap: 'wrap' }}>
        <TextField
          select
          size="small"
          label={t('pos.refundReason')}
          value={draft.reason}
          onChange={(e) => onChange({ reason: e.target.value as PosRefundReason })}
          sx={{ minWidth: 220, flex: 1 }}
          slotProps={{ htmlInput: { 'data-testid': 'refund-reason' } }}
        >
          {POS_REFUND_REASONS.map((r) => (
            <MenuItem key={r} value={r}>
              {t(`pos.refundReasons.${r}`)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label={t('pos.refundMethod')}
          value={draft.method}
          onChange={(e) => onChange({ method: e.target.value as RefundMethod })}
          sx={{ minWidth: 160, flex: 1 }}
          slotProps={{ htmlInput: { 'data-testid': 'refund-method' } }}
        >
          {REFUND_METHODS.map((m) => (
            <MenuItem key={m} value={m}>
              {t(refundMethodKey(m))}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <TextField
        fullWidth
        size="small"
        sx={{ mt: 2 }}
        label={t('pos.refundNote')}
        value={draft.note}
        onChange={(e) => onChange({ note: e.target.value })}
        slotProps={{ htmlInput: { 'data-testid': 'refund-note' } }}
      />
      {draft.method !== 'cash' && (
        <TextField
          fullWidth
          size="small"
          sx={{ mt: 2 }}
          label={t('pos.reference')}
          value={draft.reference}
          onChange={(e) => onChange({ reference: e.target.value })}
          slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'refund-reference' } }}
        />
      )}
    </>
  );
}

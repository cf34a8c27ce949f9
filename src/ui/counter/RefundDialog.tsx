// Refund of a counter sale, line by line: what is still refundable, the amounts, reason and
// method, the manager's approval when the gate asks for it, then the refund receipt.
import { useMemo, useState } from 'react';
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
  type RefundedQuantities,
} from '../../shared/pos-records';
import {
  DocumentPreview,
  printFailureReason,
  printHtml,
  printOutcome,
  proportionalVat,
  renderRefundReceiptHtml,
  type PrintFailure,
  type RefundReceiptRenderOptions,
} from '../documents/exports';
import { errorText, useLoader } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import { useActiveCashier } from '../frame/shell/ActiveCashier';
import { useI18n } from '../i18n';
import { createRefund, recordOverride, refundedQuantities, serverRefundedQuantities } from './bridge';
import { useOverridePolicy } from './hooks';
import { OverrideApprovalDialog } from './OverrideApprovalDialog';
import { minusDetail, needsApprovalOnceLoaded, type OverrideApprover } from './overrides';
import { buildRefundPayload, computeRefundAmounts, mergeRefundedQuantities, presetRefundMethod, remainingQuantities } from './page-model';
import { useReceiptSettings, useZatcaSettings } from './settings';

export type RefundDialogProps = {
  sale: PosSaleRecord | null;
  storeName: string;
  cashierEmail?: string;
  onRefunded?: (refund: PosRefundRecord) => void;
  onClose: () => void;
};

const capital = (s: string) => s[0]!.toUpperCase() + s.slice(1);

const NOTHING: Record<number, number> = {};
const NONE_REFUNDED: RefundedQuantities = {};

export function RefundDialog({ sale, storeName, cashierEmail, onRefunded, onClose }: RefundDialogProps) {
  const { t, language } = useI18n();
  const { active } = useActiveCashier();
  const policy = useOverridePolicy();
  const receipt = useReceiptSettings();
  const zatca = useZatcaSettings();
  const [approving, setApproving] = useState(false);
  const [edits, setEdits] = useState<Record<number, number> | null>(null);
  const [reason, setReason] = useState<PosRefundReason>('customer_change');
  const [note, setNote] = useState('');
  const [method, setMethod] = useState<RefundMethod>('cash');
  const [reference, setReference] = useState('');
  const [busy, setBusy] = useState(false);
  const [deciding, setDeciding] = useState(false);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [recorded, setRecorded] = useState<PosRefundRecord | null>(null);
  const [printFailure, setPrintFailure] = useState<PrintFailure | null>(null);
  const saleId = sale?.id ?? null;

  // the sale id decides: each showing starts a fresh refund, and a new record of the same sale is the same refund
  const [showing, setShowing] = useState({ saleId, n: 0 });
  if (showing.saleId !== saleId) {
    setShowing({ saleId, n: showing.n + 1 });
    setFailure(null);
    setRecorded(null);
    setPrintFailure(null);
    setApproving(false);
    setReason('customer_change');
    setNote('');
    setReference('');
    setEdits(null);
    if (sale) setMethod(presetRefundMethod(sale));
  }
  const view = showing.saleId === saleId ? showing.n : showing.n + 1;
  // a failed read leaves nothing selected, so nothing can be refunded
  const counts = useLoader(
    sale
      ? async () => {
          const [local, server] = await Promise.all([refundedQuantities(sale.id), serverRefundedQuantities(sale.id)]);
          return { view, merged: mergeRefundedQuantities(local, server) };
        }
      : null,
    [saleId, view],
  ).data;
  const loaded = counts?.view === view ? counts.merged : null;
  const refunded: RefundedQuantities = loaded ?? NONE_REFUNDED;
  const selected = useMemo(() => edits ?? (sale && loaded ? remainingQuantities(sale, loaded) : NOTHING), [edits, sale, loaded]);

  const remaining = useMemo(() => (sale ? remainingQuantities(sale, refunded) : {}), [sale, refunded]);
  const { amounts, total } = useMemo(
    () => (sale ? computeRefundAmounts(sale, selected, refunded) : { amounts: {}, total: '0.00' }),
    [sale, selected, refunded],
  );
  const units = Object.values(selected).reduce((s, q) => s + (q > 0 ? q : 0), 0);
  const canConfirm = !busy && !deciding && units > 0 && !(reason === 'other' && note.trim() === '');
  const currency = sale?.currency ?? '';

  const setQty = (index: number, q: number) => {
    const max = remaining[index] ?? 0;
    setEdits((e) => ({ ...(e ?? selected), [index]: Math.max(0, Math.min(max, Math.trunc(q))) }));
  };

  const record = async (approver: OverrideApprover | null) => {
    if (!sale) return;
    setBusy(true);
    setFailure(null);
    try {
      const payload = buildRefundPayload({
        refundId: crypto.randomUUID(),
        sale,
        quantities: selected,
        alreadyRefunded: refunded,
        reason,
        note,
        method,
        reference,
      });
      const refund = await createRefund(cashierEmail ? { payload, createdBy: cashierEmail } : { payload });
      if (approver) {
        void recordOverride({
          gate: 'refund',
          approvedById: approver.membershipId,
          approvedByName: approver.name,
          refundId: refund.id,
          saleId: refund.saleId,
          details: { total: refund.total, method: refund.method },
        }).catch(() => {});
      }
      setRecorded(refund);
      onRefunded?.(refund);
    } catch (err) {
      setFailure({ error: err });
    } finally {
      setBusy(false);
    }
  };

  const confirm = async () => {
    if (deciding) return;
    setDeciding(true);
    try {
      if (await needsApprovalOnceLoaded({ gate: 'refund', activeRole: active?.role ?? null }, policy.ready)) setApproving(true);
      else void record(null);
    } finally {
      setDeciding(false);
    }
  };

  const refundHtml = useMemo(() => {
    if (!recorded) return '';
    const name = receipt.storeName !== '' ? receipt.storeName : storeName;
    const o: RefundReceiptRenderOptions = {
      storeName: name,
      language: language.startsWith('ar') ? 'ar' : 'en',
      paperWidthMm: receipt.paperWidthMm,
    };
    if (receipt.storeAddress !== '') o.storeAddress = receipt.storeAddress;
    if (receipt.storePhone !== '') o.storePhone = receipt.storePhone;
    if (receipt.trn !== '') o.trn = receipt.trn;
    if (receipt.logoDataUrl !== '') o.logoDataUrl = receipt.logoDataUrl;
    if (zatca.enabled && receipt.trn !== '' && sale)
      o.zatca = { sellerName: name, vatNumber: receipt.trn, vatAmount: proportionalVat(sale.tax, sale.total, recorded.total) };
    return renderRefundReceiptHtml(recorded, o);
  }, [recorded, receipt, zatca.enabled, sale, storeName, language]);

  const printRefund = async () => {
    setPrintFailure(null);
    try {
      const outcome = printOutcome(await printHtml(refundHtml, { paperWidthMm: receipt.paperWidthMm }));
      if (outcome.kind === 'failed') setPrintFailure({ reason: outcome.reason });
    } catch (err) {
      setPrintFailure({ error: err });
    }
  };

  const error = failure ? t('pos.refundFailed', { message: errorText(failure.error, t) }) : null;
  const printError = printFailure ? t('pos.printFailed', { reason: printFailureReason(printFailure, t) }) : null;

  return (
    <>
      <Dialog open={sale !== null} onClose={onClose} maxWidth={recorded ? 'xs' : 'md'} fullWidth data-testid="refund-dialog">
        {recorded ? (
          <>
            <DialogTitle>{t('pos.refundReceiptTitle')}</DialogTitle>
            <DialogContent>
              {printError && (
                <Alert severity="warning" sx={{ mb: 1 }} data-testid="refund-print-error">
                  {printError}
                </Alert>
              )}
              <DocumentPreview title={t('pos.refundReceiptTitle')} html={refundHtml} testId="refund-preview" />
            </DialogContent>
            <DialogActions>
              <Button onClick={() => void printRefund()} data-testid="refund-print">
                {t('pos.print')}
              </Button>
              <Button variant="contained" onClick={onClose} data-testid="refund-close">
                {t('common.close')}
              </Button>
            </DialogActions>
          </>
        ) : (
          <>
            <DialogTitle>{t('pos.refundTitle')}</DialogTitle>
            <DialogContent>
              <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
                {t('pos.refundOriginalSale')}: <Ltr>{sale?.id}</Ltr>
              </Typography>
              {error && (
                <Alert severity="error" sx={{ mb: 1 }} data-testid="refund-error">
                  {error}
                </Alert>
              )}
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
                    {sale?.lines.map((line, i) => {
                      const q = selected[i] ?? 0;
                      const left = remaining[i] ?? 0;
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
                              onClick={() => setQty(i, q - 1)}
                              data-testid="refund-minus"
                            >
                              <RemoveIcon fontSize="small" />
                            </IconButton>
                            <Ltr>{q}</Ltr>
                            <IconButton
                              size="small"
                              aria-label={t('pos.refundMore', { title: line.title })}
                              disabled={q >= left}
                              onClick={() => setQty(i, q + 1)}
                              data-testid="refund-plus"
                            >
                              <AddIcon fontSize="small" />
                            </IconButton>
                          </TableCell>
                          <TableCell align="right" data-testid="refund-amount">
                            <Ltr>{q > 0 ? (amounts[i] ?? '0.00') : '0.00'}</Ltr>
                          </TableCell>
                        </TableRow>
                      );
                    })}
                  </TableBody>
                </Table>
              </Box>
              <Box sx={{ display: 'flex', gap: 2, mt: 2, flexWrap: 'wrap' }}>
                <TextField
                  select
                  size="small"
                  label={t('pos.refundReason')}
                  value={reason}
                  onChange={(e) => setReason(e.target.value as PosRefundReason)}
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
                  value={method}
                  onChange={(e) => setMethod(e.target.value as RefundMethod)}
                  sx={{ minWidth: 160, flex: 1 }}
                  slotProps={{ htmlInput: { 'data-testid': 'refund-method' } }}
                >
                  {REFUND_METHODS.map((m) => (
                    <MenuItem key={m} value={m}>
                      {t(`pos.tender${capital(m)}`)}
                    </MenuItem>
                  ))}
                </TextField>
              </Box>
              <TextField
                fullWidth
                size="small"
                sx={{ mt: 2 }}
                label={t('pos.refundNote')}
                value={note}
                onChange={(e) => setNote(e.target.value)}
                slotProps={{ htmlInput: { 'data-testid': 'refund-note' } }}
              />
              {method !== 'cash' && (
                <TextField
                  fullWidth
                  size="small"
                  sx={{ mt: 2 }}
                  label={t('pos.reference')}
                  value={reference}
                  onChange={(e) => setReference(e.target.value)}
                  slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'refund-reference' } }}
                />
              )}
              <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 2 }}>
                <Typography sx={{ fontWeight: 'bold' }}>{t('pos.refundTotal')}</Typography>
                <Typography sx={{ fontWeight: 'bold' }} data-testid="refund-total">
                  <Ltr>{`\u2212${total} ${currency}`}</Ltr>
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
                onClick={() => void confirm()}
                data-testid="refund-confirm"
              >
                {t('pos.refundConfirm')}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
      <OverrideApprovalDialog
        open={approving}
        gate="refund"
        detail={minusDetail(total, currency)}
        onApproved={(approver) => {
          setApproving(false);
          void record(approver);
        }}
        onClose={() => setApproving(false)}
      />
    </>
  );
}

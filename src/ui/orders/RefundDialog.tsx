// Refunds part or all of one order: an online-store order by amount or by items, a counter order by items
// with the counter's reason and refund method.
import { useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { REFUND_REASON_MAX_LENGTH, type OrderDetailView, type RefundOrderBody } from '../../shared/contracts/orders';
import { fromMinor } from '../../shared/money';
import { errorText, useMutation, useOpeningKey, type Mutation } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { refundOrder } from './api';
import { ACTION_ERRORS } from './error-texts';
import { Amount, amountText, isolateLtr } from './parts';
import {
  METHODS,
  POS_REFUND_REASONS,
  buildPosReason,
  buildRefundBody,
  clampRefundQuantity,
  computeLinesRefundAmount,
  initialQuantities,
  lineRefundShareMinor,
  methodKey,
  pricesIncludeTax,
  refundReasonKey,
  refundableBalance,
  validateRefundForm,
  type LineQuantities,
  type RefundFormInput,
  type RefundMode,
} from './refund-model';

/**
 * The owner decides when the dialog goes away: a successful refund only calls onRefunded with the
 * server's answer, and onClose is not called on that path. onClose fires from the close button or
 * a dismissal, and neither gets through while a refund is running.
 */
export type RefundDialogProps = {
  open: boolean;
  detail: OrderDetailView;
  request: RequestFn;
  onClose: () => void;
  onRefunded: (answer: unknown) => void;
};

/**
 * One state shape serves both kinds of order, so some fields are idle at any time. The amount is
 * kept as typed text and read only by the validation and the body builder. The touched flag is set
 * by the first submit attempt and stays set until the body is mounted again.
 */
type Form = {
  quantities: LineQuantities;
  mode: RefundMode;
  amount: string;
  reason: string;
  reasonCode: string;
  method: string;
  note: string;
  notify: boolean;
  touched: boolean;
};

/**
 * The two codes are the starting values of the counter's selects, so they need to stay among
 * POS_REFUND_REASONS and METHODS, or the selects would open with no matching option. Notification
 * starts off, so a customer is told only after someone ticks the box.
 */
const startForm = (detail: OrderDetailView): Form => ({
  quantities: initialQuantities(detail),
  mode: 'lines',
  amount: '',
  reason: '',
  reasonCode: 'customer_change',
  method: 'cash',
  note: '',
  notify: false,
  touched: false,
});

/**
 * The mutation lives in this outer component rather than in the body, because the Dialog's own
 * onClose needs its busy flag: Escape or a backdrop click is ignored while the refund is in
 * flight.
 */
export function RefundDialog({ open, detail, request, onClose, onRefunded }: RefundDialogProps) {
  const submit = useMutation((body: RefundOrderBody) => refundOrder(request, detail.id, body), ACTION_ERRORS);
  // Serves as the key of RefundBody. When it changes, React throws away the old body with its form
  // and failure and mounts a new one, so no typed value carries over.
  const opening = useOpeningKey(open);
  return (
    <Dialog open={open} onClose={() => !submit.busy && onClose()} maxWidth="md" fullWidth data-testid="refund-dialog">
      <RefundBody key={opening} detail={detail} submit={submit} onClose={onClose} onRefunded={onRefunded} />
    </Dialog>
  );
}

/**
 * The mutation is passed in ready made, so the busy flag that disables the buttons here is the
 * same one that holds the Dialog open.
 */
type RefundBodyProps = Pick<RefundDialogProps, 'detail' | 'onClose' | 'onRefunded'> & {
  submit: Mutation<[RefundOrderBody], unknown>;
};

/** Drawn afresh at each opening, from the order as it is then. */
function RefundBody({ detail, submit, onClose, onRefunded }: RefundBodyProps) {
  const { t, language } = useI18n();
  // Any source other than shopify takes the counter path below.
  const isShopify = detail.source === 'shopify';
  // The initializer runs once per mount. If detail changes while the dialog stays open, the
  // balance and lines follow it but the quantities and typed text do not reset.
  const [form, setForm] = useState<Form>(() => startForm(detail));
  // kept by the body, so a failure from an earlier opening is not this one's
  const [failure, setFailure] = useState<unknown>(null);

  // Merges onto the latest state rather than the rendered one, so two patches made before a redraw
  // both survive as long as they touch different fields.
  const change = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));
  // A detail whose lines are not an array is treated as having none, so the table draws empty
  // instead of throwing.
  const lines = Array.isArray(detail.lines) ? detail.lines : [];
  const includeTax = pricesIncludeTax(detail);
  // Null means the balance could not be read. It is shown as a dash and also blocks the submit
  // through unreadable.
  const refundable = refundableBalance(detail);
  // A counter order is pinned to lines whatever the form holds, since the mode toggle is drawn for
  // online-store orders alone.
  const mode: RefundMode = isShopify ? form.mode : 'lines';
  // Worked out in both modes, but a null here blocks the submit only in lines mode; a refund by
  // amount does not depend on it.
  const chosenAmount = computeLinesRefundAmount(lines, form.quantities, includeTax);

  // Both kinds of order are brought to one input shape, so validation and body building need no
  // second path. A counter order has its reason code, refund method and note folded into the
  // single reason value, which is how the method reaches the request. t is a dependency because
  // that reason is built with it.
  const input: RefundFormInput = useMemo(
    () =>
      isShopify
        ? { mode, amount: form.amount, quantities: form.quantities, reason: form.reason }
        : { mode: 'lines', amount: '', quantities: form.quantities, reason: buildPosReason(t, form.reasonCode, form.method, form.note) },
    [isShopify, mode, form, t],
  );
  // an amount the form needs that does not read blocks the submit: nothing is sent on a guess
  const unreadable = refundable === null || (mode === 'lines' && chosenAmount === null);
  // A translation key, or null when the form passes. It is computed at each render, yet shown only
  // after a submit attempt. The check is skipped when a needed amount is unreadable, which also
  // keeps a null balance out of the validation.
  const message = unreadable ? null : validateRefundForm(input, lines, refundable, includeTax);
  // True when no quantity is above zero, including when there are no entries at all: {a: 0, b: 0}
  // gives true, {a: 0, b: 2} gives false.
  const noUnit = !Object.values(form.quantities).some((q) => q > 0);
  // The counter needs at least one unit, and a written note when the reason is other; a note of
  // spaces counts as empty. This disables the counter's button outright, whereas the online
  // store's button stays pressable so that a press can bring up the message.
  const posBlocked = !isShopify && (noUnit || (form.reasonCode === 'other' && form.note.trim() === ''));
  // Keeps a form nobody has submitted yet free of complaints. It can be true only when message is
  // not null, which the message! assertions in the markup rely on.
  const showMessage = form.touched && message !== null;

  // Touched is set before the guard, so an attempt that is stopped still reveals why. The request
  // goes out only when the amounts read, the validation passes, the counter's own rules hold and
  // no refund is running.
  const send = async () => {
    setForm((f) => ({ ...f, touched: true }));
    // Validation failures are caught here alone, as neither button is disabled for them; the other
    // conditions repeat what the buttons already check.
    if (unreadable || message !== null || posBlocked || submit.busy) return;
    // Clears the error of the previous attempt, so an old failure is not on screen while the retry
    // runs.
    setFailure(null);
    // The notify flag is forced to false for a counter order, which has no checkbox for it.
    const outcome = await submit.run(buildRefundBody(input, isShopify && form.notify, lines));
    // A null outcome is neither success nor failure, so the form stays as it is and no error
    // appears.
    if (outcome === null) return;
    // On failure the dialog stays open with the form intact, so the same refund can be tried again
    // after the error is read.
    if (outcome.ok) onRefunded(outcome.value);
    else setFailure(outcome.error);
  };

  // Replaces the entry of one line and copies the others. The value is clamped against the
  // quantity sold before it is stored, so the state does not depend on the buttons' disabled flags
  // to stay in range.
  const setQty = (lineId: string, sold: number, value: number) =>
    change({ quantities: { ...form.quantities, [lineId]: clampRefundQuantity(value, sold) } });

  // the sale as its receipt names it (POS-1238), not the station's id of it
  const saleRef = detail.name ?? detail.posSaleId ?? detail.id;

  // The amount field and the line table share the same form state, so switching modes hides values
  // without losing them. The single space given as helper text keeps its row in place, so the
  // layout does not jump when a message appears. A total that cannot be computed is drawn as a
  // dash.
  return (
    <>
      <DialogTitle>{t('orders.refund.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {isShopify ? (
            <Alert severity="info">{t('orders.refund.shopifyHint')}</Alert>
          ) : (
            <Typography variant="body2" data-testid="refund-sale-ref">
              {t('pos.refundOriginalSale')}: <Ltr>{saleRef}</Ltr>
            </Typography>
          )}
          <Typography variant="body2" data-testid="refund-balance">
            {t('orders.refund.refundable', {
              amount: isolateLtr(refundable === null ? '—' : amountText(refundable, detail.currency, language)),
            })}
          </Typography>
          {isShopify && <RefundModeToggle mode={form.mode} onMode={(v) => change({ mode: v })} />}
          {mode === 'amount' ? (
            <>
              <TextField
                autoFocus
                label={t('orders.refund.amount')}
                value={form.amount}
                onChange={(e) => change({ amount: e.target.value })}
                error={showMessage}
                helperText={showMessage ? t(message!) : ' '}
                slotProps={{
                  htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'refund-amount' },
                  formHelperText: { 'data-testid': 'refund-amount-help' } as object,
                }}
              />
              <Alert severity="warning">{t('orders.refund.amountNoRestock')}</Alert>
            </>
          ) : (
            <>
              <RefundLines lines={lines} quantities={form.quantities} includeTax={includeTax} onQuantity={setQty} />
              <ReasonFields isShopify={isShopify} form={form} onChange={change} />
              {showMessage && (
                <Alert severity="warning" data-testid="refund-message">
                  {t(message!)}
                </Alert>
              )}
              <Box sx={{ display: 'flex', justifyContent: 'space-between' }} data-testid="refund-total">
                <Typography variant="subtitle2">{t('pos.refundTotal')}</Typography>
                <Typography variant="subtitle2">
                  <Amount value={chosenAmount ?? '—'} currency={detail.currency} sign={'\u2212'} />
                </Typography>
              </Box>
            </>
          )}
          {isShopify && (
            <FormControlLabel
              control={<Checkbox checked={form.notify} onChange={(e) => change({ notify: e.target.checked })} />}
              label={t('orders.refund.notifyCustomer')}
            />
          )}
          {failure !== null && (
            <Alert severity="error" data-testid="refund-error">
              {errorText(failure, t, ACTION_ERRORS)}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={submit.busy} onClick={onClose} data-testid="refund-close">
          {t('orders.refund.close')}
        </Button>
        {isShopify ? (
          <Button variant="contained" color="error" disabled={submit.busy || unreadable} onClick={send} data-testid="refund-submit">
            {t('orders.refund.submit')}
          </Button>
        ) : (
          <Button
            variant="contained"
            color="warning"
            disabled={submit.busy || posBlocked || unreadable}
            onClick={send}
            data-testid="refund-submit"
          >
            {t('pos.refundConfirm')}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * onQuantity hands over the sold quantity with the new value, so the parent can clamp without
 * looking the line up again.
 */
type RefundLinesProps = {
  lines: OrderDetailView['lines'];
  quantities: LineQuantities;
  includeTax: boolean;
  onQuantity: (lineId: string, sold: number, value: number) => void;
};

/** Each line with how many of it go back and what they come to. */
function RefundLines({ lines, quantities, includeTax, onQuantity }: RefundLinesProps) {
  const { t } = useI18n();
  return (
    <Table size="small" data-testid="refund-lines">
      <TableHead>
        <TableRow>
          <TableCell>{t('pos.items')}</TableCell>
          <TableCell align="center">{t('pos.refundQty')}</TableCell>
          <TableCell align="right">{t('pos.refundAmount')}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {lines.map((l) => {
          // A line with no entry in the map counts as zero units.
          const q = quantities[l.id] ?? 0;
          // At zero units the share is 0n without asking the model, so an untouched line shows a
          // zero amount. Null comes only from the calculation and is drawn as a dash.
          const share = q > 0 ? lineRefundShareMinor(l, q, includeTax) : 0n;
          // The buttons bound the count between zero and the line's quantity. For a line of 2,
          // minus is off at 0, both work at 1, and plus is off at 2. Each press reports the wanted
          // count and leaves storing it to the parent.
          return (
            <TableRow key={l.id} data-testid="refund-line" data-line-id={l.id}>
              <TableCell>
                <Typography variant="body2">{l.title}</Typography>
                <Typography variant="caption" color="text.secondary">
                  {t('pos.refundRemaining', { remaining: l.quantity, sold: l.quantity })}
                </Typography>
              </TableCell>
              <TableCell align="center" sx={{ whiteSpace: 'nowrap' }}>
                <IconButton
                  size="small"
                  aria-label={t('pos.refundLess', { title: l.title })}
                  disabled={q <= 0}
                  onClick={() => onQuantity(l.id, l.quantity, q - 1)}
                  data-testid="refund-minus"
                >
                  <RemoveIcon fontSize="small" />
                </IconButton>
                <Box component="span" sx={{ display: 'inline-block', minWidth: 28, textAlign: 'center' }} data-testid="refund-qty">
                  <Ltr>{q}</Ltr>
                </Box>
                <IconButton
                  size="small"
                  aria-label={t('pos.refundMore', { title: l.title })}
                  disabled={q >= l.quantity}
                  onClick={() => onQuantity(l.id, l.quantity, q + 1)}
                  data-testid="refund-plus"
                >
                  <AddIcon fontSize="small" />
                </IconButton>
              </TableCell>
              <TableCell align="right" data-testid="refund-line-amount">
                <Ltr>{share === null ? '—' : fromMinor(share)}</Ltr>
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}

/** The online store's reason as typed; the counter's reason, refund method and note. */
function ReasonFields({ isShopify, form, onChange }: { isShopify: boolean; form: Form; onChange: (patch: Partial<Form>) => void }) {
  const { t } = useI18n();
  // The online store takes free text, with the browser input stopping at the contract's maximum
  // length.
  if (isShopify)
    return (
      <TextField
        label={t('orders.refund.reason')}
        value={form.reason}
        onChange={(e) => onChange({ reason: e.target.value })}
        slotProps={{ htmlInput: { maxLength: REFUND_REASON_MAX_LENGTH, 'data-testid': 'refund-reason' } }}
      />
    );
  // The counter picks from fixed codes, and the labels are translated while the stored values stay
  // the codes themselves. The note is optional here; posBlocked in the body is what makes it
  // compulsory for the reason other.
  return (
    <>
      <Stack direction="row" spacing={2}>
        <TextField
          select
          fullWidth
          label={t('pos.refundReason')}
          value={form.reasonCode}
          onChange={(e) => onChange({ reasonCode: e.target.value })}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'refund-reason-code' } as object } }}
        >
          {POS_REFUND_REASONS.map((r) => (
            <MenuItem key={r} value={r} data-value={r}>
              {t(refundReasonKey(r))}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          fullWidth
          label={t('pos.refundMethod')}
          value={form.method}
          onChange={(e) => onChange({ method: e.target.value })}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'refund-method' } as object } }}
        >
          {METHODS.map((m) => (
            <MenuItem key={m} value={m} data-value={m}>
              {t(methodKey(m))}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      <TextField
        label={t('pos.refundNote')}
        value={form.note}
        onChange={(e) => onChange({ note: e.target.value })}
        slotProps={{ htmlInput: { 'data-testid': 'refund-note' } }}
      />
    </>
  );
}

/** An online-store order refunds by an amount or by its items. */
function RefundModeToggle({ mode, onMode }: { mode: RefundMode; onMode: (mode: RefundMode) => void }) {
  const { t } = useI18n();
  // An exclusive group reports null when the button already selected is pressed again. The v &&
  // check drops that, so one mode always stays chosen.
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={mode}
      onChange={(_e, v: RefundMode | null) => v && onMode(v)}
      data-testid="refund-mode"
    >
      <ToggleButton value="amount" data-testid="refund-mode-amount">
        {t('orders.refund.modeAmount')}
      </ToggleButton>
      <ToggleButton value="lines" data-testid="refund-mode-lines">
        {t('orders.refund.modeLines')}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

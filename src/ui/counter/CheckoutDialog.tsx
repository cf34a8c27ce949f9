// Split tenders for the cart: rows of method and amount, what remains or the change, and the credit gate.
import { useRef } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import type { TenderLine } from '../../shared/tenders';
import { CHECKOUT_METHODS, tenderLabelKey, type TenderRow } from '../finance/exports';
import { Ltr } from '../frame/Ltr';
import { useI18n } from '../i18n';
import { SELECT_WHOLE, amountLabel, firstFieldOnEntered, formatMoney, typedAmount, useChangeCount, useOpeningKey } from '../frame/kit';
import { useShowingState } from './showing';
import {
  addTenderRow,
  amountInError,
  creditGateErrorKey,
  creditNote,
  deriveCheckout,
  editTenderRow,
  exactCash,
  initialRows,
  removeTenderRow,
  type CheckoutState,
  type CreditCustomer,
} from './checkout-model';

/**
 * Amounts travel as decimal strings and are formatted at the point of display. `busy` locks both
 * ways out of the dialog, and `error` is text already fit to show, drawn as it stands under the
 * rows.
 */
export type CheckoutDialogProps = {
  open: boolean;
  total: string;
  currency: string;
  customerName?: string | null;
  creditCustomer?: CreditCustomer | null;
  busy: boolean;
  error?: string | null;
  /**
   * Receives the lines derived from the rows, not the raw rows, and is called from `confirm`
   * alone, once the derived state allows it.
   */
  onConfirm: (tenders: TenderLine[]) => void;
  onClose: () => void;
};

/** The tender rows: one cash row for the whole total each time the dialog opens, then the cashier's edits. */
function useTenderRows(open: boolean, total: string) {
  // a total changed under an open dialog starts again too
  const view = useChangeCount(`${useOpeningKey(open)}:${total}`);
  const [rows, setRows] = useShowingState<TenderRow[]>(view, () => initialRows(total));
  return {
    rows,
    // Every change goes through the updater form of the setter, so two changes made before the
    // next render build on each other instead of the second overwriting the first. A row is known
    // by its position, so an index holds good only for the list it was read from.
    edit: (index: number, change: Partial<TenderRow>) => setRows((rs) => editTenderRow(rs, index, change)),
    // The total is handed over because the rows alone don't hold it, and the whole list goes along
    // with the index, not just the one row.
    exact: (index: number) => setRows((rs) => exactCash(rs, index, total)),
    add: () => setRows((rs) => addTenderRow(rs, total)),
    remove: (index: number) => setRows((rs) => removeTenderRow(rs, index)),
  };
}

export function CheckoutDialog({
  open,
  total,
  currency,
  customerName,
  creditCustomer,
  busy,
  error,
  onConfirm,
  onClose,
}: CheckoutDialogProps) {
  const { t, language } = useI18n();
  const tenders = useTenderRows(open, total);
  const firstAmount = useRef<HTMLInputElement>(null);
  // Worked out again on every render and never stored, so the balance, the notices, the credit
  // choice and the confirm button all speak of the same rows. A missing customer becomes null
  // first.
  const s = deriveCheckout(tenders.rows, total, creditCustomer ?? null, busy);

  const confirm = () => {
    // The check is repeated here although the button is disabled by the same flag, because Enter
    // in an amount or reference field reaches this function without passing the button.
    if (s.canConfirm) onConfirm(s.lines);
  };
  const onEnter = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') {
      // Enter is taken over even when the sale can't be confirmed yet; in that case the key does
      // nothing at all.
      e.preventDefault();
      confirm();
    }
  };
  // Used by the discard button and also by the dialog itself for Escape and a click on the
  // backdrop. Those two have no disabled state, so the busy check has to live here.
  const close = () => {
    if (!busy) onClose();
  };

  // Rows are keyed by position, which works because their fields hold no state of their own: after
  // row 0 of two is removed, the first set of fields simply shows what was in the second. The
  // opening focus goes to the amount of row 0, and a lone row can't be removed, so that field
  // remains present.
  return (
    <Dialog open={open} onClose={close} maxWidth="sm" fullWidth data-testid="checkout-dialog" slotProps={firstFieldOnEntered(firstAmount)}>
      <DialogTitle>{t('pos.checkoutTitle')}</DialogTitle>
      <DialogContent>
        <Typography variant="h3" align="center" sx={{ fontWeight: 'bold', my: 1 }} data-testid="checkout-total">
          <Ltr>{amountLabel(total, language, currency)}</Ltr>
        </Typography>
        {customerName && (
          <Typography align="center" color="text.secondary" sx={{ mb: 1 }}>
            {t('pos.customerAttached', { name: customerName })}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
          {tenders.rows.map((row, i) => (
            <TenderRowFields
              key={i}
              row={row}
              creditAllowed={s.creditAllowed}
              amountRef={i === 0 ? firstAmount : undefined}
              removable={tenders.rows.length > 1}
              onEdit={(change) => tenders.edit(i, change)}
              onExact={() => tenders.exact(i)}
              onRemove={() => tenders.remove(i)}
              onEnter={onEnter}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2, gap: 2 }}>
          <Button startIcon={<AddIcon />} onClick={tenders.add}>
            {t('pos.addTender')}
          </Button>
          <Box sx={{ flexGrow: 1 }} />
          <TenderBalance state={s} />
        </Box>
        <CheckoutNotices state={s} creditCustomer={creditCustomer ?? null} error={error ?? null} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          {t('pos.discard')}
        </Button>
        <Button variant="contained" size="large" disabled={!s.canConfirm} onClick={confirm} data-testid="checkout-confirm">
          {t('pos.confirmSale')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One tender: its method, amount, then "Exact" for cash or the reference of any other, and remove. */
function TenderRowFields({
  row,
  creditAllowed,
  amountRef,
  removable,
  onEdit,
  onExact,
  onRemove,
  onEnter,
}: {
  row: TenderRow;
  /**
   * Closes the credit option in the method list, except in a row that is already on credit: there
   * it stays enabled, so the row's current value is never a disabled option.
   */
  creditAllowed: boolean;
  /**
   * Set for the first row and undefined for the others, so that a single field claims the dialog's
   * opening focus.
   */
  amountRef: React.Ref<HTMLInputElement> | undefined;
  removable: boolean;
  /**
   * Takes just the fields that changed: the method, the amount and the reference each send their
   * own key, such as `{ amount }`, and leave the rest of the row to `editTenderRow`.
   */
  onEdit: (change: Partial<TenderRow>) => void;
  onExact: () => void;
  onRemove: () => void;
  /**
   * Wired to the amount and the reference but not to the method list, where Enter has its own use
   * of opening the list and picking from it.
   */
  onEnter: (e: React.KeyboardEvent) => void;
}) {
  const { t } = useI18n();
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }} data-testid="tender-row">
      <TextField
        select
        size="small"
        label={t('pos.tenderMethod')}
        value={row.method}
        onChange={(e) => onEdit({ method: e.target.value as TenderRow['method'] })}
        sx={{ minWidth: 140 }}
        slotProps={{ htmlInput: { 'data-testid': 'tender-method' } }}
      >
        {CHECKOUT_METHODS.map((m) => (
          <MenuItem key={m} value={m} disabled={m === 'credit' && !creditAllowed && row.method !== 'credit'}>
            {t(tenderLabelKey(m))}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        size="small"
        label={t('pos.tenderAmount')}
        value={row.amount}
        error={amountInError(row)}
        inputRef={amountRef}
        onChange={(e) => onEdit({ amount: typedAmount(e) })}
        onKeyDown={onEnter}
        sx={{ width: 150 }}
        slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'tender-amount', ...SELECT_WHOLE } }}
      />
      {row.method === 'cash' ? (
        <Button variant="outlined" onClick={onExact} sx={{ whiteSpace: 'nowrap', minHeight: 40 }}>
          {t('pos.exactCash')}
        </Button>
      ) : (
        <TextField
          size="small"
          label={t('pos.reference')}
          value={row.reference}
          onChange={(e) => onEdit({ reference: e.target.value })}
          onKeyDown={onEnter}
          sx={{ flexGrow: 1 }}
          slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'tender-reference' } }}
        />
      )}
      <Box sx={{ flexGrow: row.method === 'cash' ? 1 : 0 }} />
      <IconButton aria-label={t('pos.removeTender')} disabled={!removable} onClick={onRemove}>
        <DeleteOutlineIcon />
      </IconButton>
    </Box>
  );
}

/** What is still due, or the change once the rows cover the total. */
function TenderBalance({ state: s }: { state: CheckoutState }) {
  const { t, language } = useI18n();
  // The test compares text, not numbers, so it relies on `remaining` having two decimals: '0.00'
  // switches to the change, while '0' would still be shown as due. With nothing left to pay, a
  // null change appears as a dash, distinct from a change of zero.
  return s.remaining !== '0.00' ? (
    <Typography color="warning.main" sx={{ fontWeight: 'bold' }} data-testid="checkout-remaining">
      {t('pos.remainingDue')}: <Ltr>{formatMoney(s.remaining, language)}</Ltr>
    </Typography>
  ) : (
    <Typography sx={{ fontWeight: 'bold' }} data-testid="checkout-change">
      {t('pos.changeDue')}: <Ltr>{s.change === null ? '—' : formatMoney(s.change, language)}</Ltr>
    </Typography>
  );
}

/** Under the rows: a card paying more than due, the credit note and gate, and the sale's own failure. */
function CheckoutNotices({
  state: s,
  creditCustomer,
  error,
}: {
  state: CheckoutState;
  creditCustomer: CreditCustomer | null;
  error: string | null;
}) {
  const { t, language } = useI18n();
  // Asked for with or without a customer, so the credit line below the rows is present in both
  // cases.
  const note = creditNote(creditCustomer, s.availableCredit);
  // An amount in the note is a plain decimal string, so it is formatted here, where the language
  // is known. A note without one passes its values to the translation untouched.
  const noteAmount = note.values?.amount;
  // No key means no credit alert. When there is one, the available sum is read from the gate, with
  // '0.00' standing in if the gate carries none.
  const gateKey = creditGateErrorKey(s.gate);
  // The notices don't exclude each other: an overpaying card, a closed credit gate and a failed
  // sale can all be on screen at once.
  return (
    <>
      {s.verdict === 'nonCashOverpay' && (
        <Alert severity="warning" sx={{ mt: 2 }} data-testid="checkout-overpay">
          {t('pos.tenderNonCashOverpay')}
        </Alert>
      )}
      <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }} data-testid="checkout-credit-note">
        {t(note.key, noteAmount ? { amount: formatMoney(noteAmount, language) } : note.values)}
      </Typography>
      {gateKey && (
        <Alert severity="error" sx={{ mt: 1 }} data-testid="checkout-credit-error">
          {t(gateKey, { available: formatMoney(s.gate?.available ?? '0.00', language) })}
        </Alert>
      )}
      {error && (
        <Alert severity="error" sx={{ mt: 1 }} data-testid="checkout-error">
          {error}
        </Alert>
      )}
    </>
  );
}

// Split tenders for the cart: rows of method and amount, what remains or the change, and the credit gate.
import { useRef, useState, type RefObject } from 'react';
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
import { firstFieldOnEntered, useOpeningKey } from '../frame/kit';
import {
  addTenderRow,
  amountInError,
  creditGateErrorKey,
  deriveCheckout,
  exactCash,
  initialRows,
  removeTenderRow,
  type CreditCustomer,
} from './checkout-model';

export type CheckoutDialogProps = {
  open: boolean;
  total: string;
  currency: string;
  customerName?: string | null;
  creditCustomer?: CreditCustomer | null;
  busy: boolean;
  error?: string | null;
  onConfirm: (tenders: TenderLine[]) => void;
  onClose: () => void;
};

export function CheckoutDialog(props: CheckoutDialogProps) {
  const firstAmount = useRef<HTMLInputElement>(null);
  const opening = useOpeningKey(props.open);
  const close = () => {
    if (!props.busy) props.onClose();
  };
  return (
    <Dialog
      open={props.open}
      onClose={close}
      maxWidth="sm"
      fullWidth
      data-testid="checkout-dialog"
      slotProps={firstFieldOnEntered(firstAmount)}
    >
      {/* each opening, and a total changed under it, starts from the total in one cash row */}
      <CheckoutBody key={`${opening}:${props.total}`} {...props} firstAmount={firstAmount} close={close} />
    </Dialog>
  );
}

function CheckoutBody({
  total,
  currency,
  customerName,
  creditCustomer,
  busy,
  error,
  onConfirm,
  firstAmount,
  close,
}: CheckoutDialogProps & { firstAmount: RefObject<HTMLInputElement | null>; close: () => void }) {
  const { t } = useI18n();
  const [rows, setRows] = useState<TenderRow[]>(() => initialRows(total));

  const s = deriveCheckout(rows, total, creditCustomer ?? null, busy);
  const gateKey = creditGateErrorKey(s.gate);

  const edit = (index: number, change: Partial<TenderRow>) => setRows((rs) => rs.map((r, i) => (i === index ? { ...r, ...change } : r)));
  const confirm = () => {
    if (s.canConfirm) onConfirm(s.lines);
  };
  const onEnter = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      confirm();
    }
  };
  const creditNote = !creditCustomer
    ? t('credit.tenderNeedsCustomer')
    : creditCustomer.creditLimit === null
      ? t('credit.tenderNotAllowed')
      : t('credit.availableCredit', { amount: s.availableCredit });

  return (
    <>
      <DialogTitle>{t('pos.checkoutTitle')}</DialogTitle>
      <DialogContent>
        <Typography variant="h3" align="center" sx={{ fontWeight: 'bold', my: 1 }} data-testid="checkout-total">
          <Ltr>
            {total} {currency}
          </Ltr>
        </Typography>
        {customerName && (
          <Typography align="center" color="text.secondary" sx={{ mb: 1 }}>
            {t('pos.customerAttached', { name: customerName })}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
          {rows.map((row, i) => (
            <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }} data-testid="tender-row">
              <TextField
                select
                size="small"
                label={t('pos.tenderMethod')}
                value={row.method}
                onChange={(e) => edit(i, { method: e.target.value as TenderRow['method'] })}
                sx={{ minWidth: 140 }}
                slotProps={{ htmlInput: { 'data-testid': 'tender-method' } }}
              >
                {CHECKOUT_METHODS.map((m) => (
                  <MenuItem key={m} value={m} disabled={m === 'credit' && !s.creditAllowed && row.method !== 'credit'}>
                    {t(tenderLabelKey(m))}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                size="small"
                label={t('pos.tenderAmount')}
                value={row.amount}
                error={amountInError(row)}
                inputRef={i === 0 ? firstAmount : undefined}
                onChange={(e) => edit(i, { amount: e.target.value })}
                onKeyDown={onEnter}
                sx={{ width: 150 }}
                slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'tender-amount' } }}
              />
              {row.method === 'cash' ? (
                <Button
                  variant="outlined"
                  onClick={() => setRows((rs) => exactCash(rs, i, total))}
                  sx={{ whiteSpace: 'nowrap', minHeight: 40 }}
                >
                  {t('pos.exactCash')}
                </Button>
              ) : (
                <TextField
                  size="small"
                  label={t('pos.reference')}
                  value={row.reference}
                  onChange={(e) => edit(i, { reference: e.target.value })}
                  onKeyDown={onEnter}
                  sx={{ flexGrow: 1 }}
                  slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'tender-reference' } }}
                />
              )}
              <Box sx={{ flexGrow: row.method === 'cash' ? 1 : 0 }} />
              <IconButton
                aria-label={t('pos.removeTender')}
                disabled={rows.length <= 1}
                onClick={() => setRows((rs) => removeTenderRow(rs, i))}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2, gap: 2 }}>
          <Button startIcon={<AddIcon />} onClick={() => setRows((rs) => addTenderRow(rs, total))}>
            {t('pos.addTender')}
          </Button>
          <Box sx={{ flexGrow: 1 }} />
          {s.remaining !== '0.00' ? (
            <Typography color="warning.main" sx={{ fontWeight: 'bold' }} data-testid="checkout-remaining">
              {t('pos.remainingDue')}: <Ltr>{s.remaining}</Ltr>
            </Typography>
          ) : (
            <Typography sx={{ fontWeight: 'bold' }} data-testid="checkout-change">
              {t('pos.changeDue')}: <Ltr>{s.change ?? '—'}</Ltr>
            </Typography>
          )}
        </Box>
        {s.verdict === 'nonCashOverpay' && (
          <Alert severity="warning" sx={{ mt: 2 }} data-testid="checkout-overpay">
            {t('pos.tenderNonCashOverpay')}
          </Alert>
        )}
        <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }} data-testid="checkout-credit-note">
          {creditNote}
        </Typography>
        {gateKey && (
          <Alert severity="error" sx={{ mt: 1 }} data-testid="checkout-credit-error">
            {t(gateKey, { available: s.gate?.available ?? '0.00' })}
          </Alert>
        )}
        {error && (
          <Alert severity="error" sx={{ mt: 1 }} data-testid="checkout-error">
            {error}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          {t('pos.discard')}
        </Button>
        <Button variant="contained" size="large" disabled={!s.canConfirm} onClick={confirm} data-testid="checkout-confirm">
          {t('pos.confirmSale')}
        </Button>
      </DialogActions>
    </>
  );
}

// Marks one order fulfilled, with optional tracking; an online-store order may have the store tell the customer.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { TRACKING_MAX_LENGTH, type FulfillOrderBody } from '../../shared/contracts/orders';
import { fulfillBody } from './fulfil-model';
import { useMutation } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { fulfillOrder } from './api';
import { ACTION_ERRORS } from './error-texts';

export type FulfillDialogProps = {
  open: boolean;
  orderId: string;
  isShopify: boolean;
  /**
   * Passed in by the host rather than created here, so the dialog sends through the same session
   * as the screen around it.
   */
  request: RequestFn;
  onClose: () => void;
  onFulfilled: (answer: unknown) => void;
};

/**
 * Stays mounted while closed, with `open` only showing or hiding it, which is why the typed
 * tracking survives a close. The order drawer drops its whole body while it reloads, so after a
 * successful fulfilment the fields start empty again.
 */
export function FulfillDialog({ open, orderId, isShopify, request, onClose, onFulfilled }: FulfillDialogProps) {
  const { t } = useI18n();
  // kept while the order is loaded: closing and opening again shows what was typed
  const [trackingNumber, setTrackingNumber] = useState('');
  const [trackingCompany, setTrackingCompany] = useState('');
  // Starts unticked, so the store is asked to tell the customer only after a deliberate tick.
  const [notify, setNotify] = useState(false);
  // Supplies the busy flag that locks the buttons and the error text shown under the fields,
  // worded from the table shared by the order actions.
  const submit = useMutation((body: FulfillOrderBody) => fulfillOrder(request, orderId, body), ACTION_ERRORS);

  const send = async () => {
    // The tick counts only for an online-store order: for a counter order `isShopify && notify` is
    // false whatever the state holds, matching the checkbox that is not drawn.
    const outcome = await submit.run(fulfillBody(trackingNumber, trackingCompany, isShopify && notify));
    // A run may end without an outcome, hence the optional access. On failure the host is not
    // called, so the dialog stays open with the typed tracking and can be sent again.
    if (outcome?.ok) onFulfilled(outcome.value);
  };

  // While the request runs, Escape and a backdrop click are ignored and both buttons are disabled,
  // so the dialog cannot be closed before its answer arrives.
  return (
    <Dialog open={open} onClose={() => !submit.busy && onClose()} maxWidth="xs" fullWidth data-testid="fulfil-dialog">
      <DialogTitle>{t('orders.fulfill.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {isShopify && <Alert severity="info">{t('orders.fulfill.shopifyHint')}</Alert>}
          <TextField
            autoFocus
            label={t('orders.fulfill.trackingNumber')}
            value={trackingNumber}
            onChange={(e) => setTrackingNumber(e.target.value)}
            slotProps={{ htmlInput: { maxLength: TRACKING_MAX_LENGTH, dir: 'ltr', 'data-testid': 'fulfil-tracking-number' } }}
          />
          <TextField
            label={t('orders.fulfill.trackingCompany')}
            value={trackingCompany}
            onChange={(e) => setTrackingCompany(e.target.value)}
            slotProps={{ htmlInput: { maxLength: TRACKING_MAX_LENGTH, 'data-testid': 'fulfil-tracking-company' } }}
          />
          {isShopify && (
            <FormControlLabel
              control={
                <Checkbox
                  checked={notify}
                  onChange={(e) => setNotify(e.target.checked)}
                  slotProps={{ input: { 'data-testid': 'fulfil-notify' } as object }}
                />
              }
              label={t('orders.fulfill.notifyCustomer')}
            />
          )}
          {submit.errorText !== null && (
            <Alert severity="error" data-testid="fulfil-error">
              {submit.errorText}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={submit.busy} onClick={onClose} data-testid="fulfil-close">
          {t('orders.fulfill.close')}
        </Button>
        <Button variant="contained" disabled={submit.busy} onClick={send} data-testid="fulfil-submit">
          {t('orders.fulfill.submit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

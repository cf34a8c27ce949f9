// Hands a COD order to an active courier, with the amount the courier collects.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { CourierView } from '../../../shared/contracts/orders';
import { errorText, useLoader, useMutation, useOpeningKey } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { useI18n } from '../../i18n';
import { assignCod, fetchActiveCouriers } from '../api';
import { ACTION_ERRORS } from '../error-texts';
import { buildAssignBody, isValidCodAmount } from './rules';

export type AssignCourierDialogProps = {
  open: boolean;
  orderId: string;
  defaultAmount: string;
  request: RequestFn;
  onClose: () => void;
  onAssigned: (answer: unknown) => void;
};

export function AssignCourierDialog({ open, orderId, defaultAmount, request, onClose, onAssigned }: AssignCourierDialogProps) {
  const { t } = useI18n();
  const [courierId, setCourierId] = useState('');
  // the typed amount and a failure belong to one opening: the next starts from the order's amount, with none
  const opening = useOpeningKey(open);
  const [typed, setTyped] = useState<{ opening: number; text: string } | null>(null);
  const amount = typed?.opening === opening ? typed.text : defaultAmount;
  const setAmount = (text: string) => setTyped({ opening, text });
  const [failed, setFailed] = useState<{ opening: number; error: unknown } | null>(null);
  const submit = useMutation(
    (courier: string, typedAmount: string) => assignCod(request, orderId, buildAssignBody(courier, typedAmount, defaultAmount)),
    ACTION_ERRORS,
  );
  // each opening reads the active couriers afresh, from the order's amount and with no old failure
  const loaded = useLoader(open ? () => fetchActiveCouriers(request) : null, [open, orderId, defaultAmount, request], ACTION_ERRORS);
  // a list read anew keeps the courier picked before while still active, else picks the first
  const [seeded, setSeeded] = useState<CourierView[] | undefined>(undefined);
  if (loaded.data !== seeded) {
    const list = loaded.data;
    setSeeded(list);
    if (list) setCourierId((picked) => (list.some((c) => c.id === picked) ? picked : (list[0]?.id ?? '')));
  }
  // the spinner until the list is read; a list that cannot be read offers no courier
  const couriers = loaded.error !== null ? [] : loaded.loading ? null : (loaded.data ?? null);

  const valid = isValidCodAmount(amount);
  const canSubmit = !submit.busy && couriers !== null && couriers.length > 0 && courierId !== '' && valid;
  const send = async () => {
    if (!canSubmit) return;
    setFailed(null);
    const outcome = await submit.run(courierId, amount);
    if (outcome === null) return;
    if (outcome.ok) onAssigned(outcome.value);
    else setFailed({ opening, error: outcome.error });
  };
  const failure = (failed?.opening === opening ? errorText(failed.error, t, ACTION_ERRORS) : null) ?? loaded.errorText;

  return (
    <Dialog open={open} onClose={() => !submit.busy && onClose()} maxWidth="xs" fullWidth data-testid="assign-dialog">
      <DialogTitle>{t('cod.assign.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {couriers === null ? (
            <Stack sx={{ alignItems: 'center', py: 2 }}>
              <CircularProgress size={28} />
            </Stack>
          ) : couriers.length === 0 ? (
            <Alert severity="warning" data-testid="assign-no-couriers">
              {t('cod.assign.noCouriers')}
            </Alert>
          ) : (
            <>
              <TextField
                select
                label={t('cod.assign.courier')}
                value={courierId}
                onChange={(e) => setCourierId(e.target.value)}
                slotProps={{ htmlInput: { 'data-testid': 'assign-courier' } }}
              >
                {couriers.map((c) => (
                  <MenuItem key={c.id} value={c.id} data-testid="assign-courier-option">
                    <bdi>{c.name}</bdi>
                    {c.phone ? (
                      <>
                        {' — '}
                        <bdi dir="ltr">{c.phone}</bdi>
                      </>
                    ) : null}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                label={t('cod.assign.amount')}
                value={amount}
                onChange={(e) => setAmount(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void send();
                }}
                error={!valid}
                helperText={<span data-testid="assign-amount-help">{t(valid ? 'cod.assign.amountHint' : 'cod.assign.amountInvalid')}</span>}
                slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', 'data-testid': 'assign-amount' } }}
              />
            </>
          )}
          {failure !== null && (
            <Alert severity="error" data-testid="assign-error">
              {failure}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => !submit.busy && onClose()} data-testid="assign-close">
          {t('cod.assign.close')}
        </Button>
        <Button variant="contained" disabled={!canSubmit} onClick={() => void send()} data-testid="assign-submit">
          {t('cod.assign.submit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

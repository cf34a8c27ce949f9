// Hands a COD order to an active courier, with the amount the courier collects.
import { useEffect, useRef, useState } from 'react';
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
import { errorText, useMutation } from '../../frame/kit';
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
  const [couriers, setCouriers] = useState<CourierView[] | null>(null);
  const [courierId, setCourierId] = useState('');
  const [amount, setAmount] = useState(defaultAmount);
  const [loadError, setLoadError] = useState<unknown>(null);
  const picked = useRef('');
  picked.current = courierId;
  const submit = useMutation(() => assignCod(request, orderId, buildAssignBody(courierId, amount, defaultAmount)), ACTION_ERRORS);
  const { reset } = submit;

  useEffect(() => {
    if (!open) return;
    let live = true;
    reset();
    setLoadError(null);
    setAmount(defaultAmount);
    setCouriers(null);
    fetchActiveCouriers(request).then(
      (list) => {
        if (!live) return;
        setCouriers(list);
        setCourierId(list.some((c) => c.id === picked.current) ? picked.current : (list[0]?.id ?? ''));
      },
      (err: unknown) => {
        if (!live) return;
        setLoadError(err);
        setCouriers([]);
      },
    );
    return () => {
      live = false;
    };
  }, [open, orderId, defaultAmount, request, reset]);

  const valid = isValidCodAmount(amount);
  const canSubmit = !submit.busy && couriers !== null && couriers.length > 0 && courierId !== '' && valid;
  const send = async () => {
    if (!canSubmit) return;
    const outcome = await submit.run();
    if (outcome?.ok) onAssigned(outcome.value);
  };
  const failure = submit.errorText ?? (loadError !== null ? errorText(loadError, t, ACTION_ERRORS) : null);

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

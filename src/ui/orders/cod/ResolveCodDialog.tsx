// Records how a delivery went. Kept while the order is loaded: reopened, it shows what was chosen.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { COD_NOTE_MAX_LENGTH, COD_OUTCOMES, type CodOutcome } from '../../../shared/contracts/orders';
import { useMutation } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { useI18n } from '../../i18n';
import { resolveCod } from '../api';
import { ACTION_ERRORS } from '../error-texts';
import { buildResolveBody } from './rules';

/**
 * `isShopifyUnpaid` changes which hint is shown and has no effect on the request. `onResolved`
 * receives the value of a successful answer, with its type left for the parent to narrow.
 */
export type ResolveCodDialogProps = {
  open: boolean;
  orderId: string;
  isShopifyUnpaid?: boolean;
  request: RequestFn;
  onClose: () => void;
  onResolved: (answer: unknown) => void;
};

/**
 * Choice and note live in this component's state, so a change of `open` or `orderId` on a mounted
 * instance does not reset them. A parent that moves to another order has to remount the dialog to
 * start blank.
 */
export function ResolveCodDialog({ open, orderId, isShopifyUnpaid = false, request, onClose, onResolved }: ResolveCodDialogProps) {
  const { t } = useI18n();
  const [outcome, setOutcome] = useState<CodOutcome>('delivered_collected');
  const [note, setNote] = useState('');
  // The closure is rebuilt on render, so a click sends the outcome and note currently shown.
  // `buildResolveBody` trims the note and drops a blank one: "  at the door " goes out as "at the
  // door".
  const submit = useMutation(() => resolveCod(request, orderId, buildResolveBody(outcome, note)), ACTION_ERRORS);

  // A result that is missing or not ok leaves the dialog as it is, with the choice intact for
  // another try. Success does not close it here either; the parent does that through `onResolved`.
  const send = async () => {
    const result = await submit.run();
    if (result?.ok) onResolved(result.value);
  };

  // While the request runs, both ways of closing do nothing and the submit button is disabled, so
  // the dialog stays until an answer arrives. The no-restock hint takes precedence: the mark-paid
  // hint needs the collected outcome as well as an unpaid order.
  return (
    <Dialog open={open} onClose={() => !submit.busy && onClose()} maxWidth="xs" fullWidth data-testid="resolve-dialog">
      <DialogTitle>{t('cod.resolve.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <RadioGroup value={outcome} onChange={(e) => setOutcome(e.target.value as CodOutcome)}>
            {COD_OUTCOMES.map((o) => (
              <FormControlLabel
                key={o}
                value={o}
                control={<Radio />}
                label={t(`cod.resolve.outcomes.${o}`)}
                data-testid={`resolve-outcome-${o}`}
              />
            ))}
          </RadioGroup>
          {outcome !== 'delivered_collected' ? (
            <Alert severity="info">{t('cod.resolve.noRestockHint')}</Alert>
          ) : isShopifyUnpaid ? (
            <Alert severity="info" data-testid="resolve-mark-paid-hint">
              {t('cod.resolve.markPaidHint')}
            </Alert>
          ) : null}
          <TextField
            label={t('cod.resolve.note')}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            multiline
            minRows={2}
            slotProps={{ htmlInput: { maxLength: COD_NOTE_MAX_LENGTH, 'data-testid': 'resolve-note' } }}
          />
          {submit.errorText !== null && (
            <Alert severity="error" data-testid="resolve-error">
              {submit.errorText}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => !submit.busy && onClose()} data-testid="resolve-close">
          {t('cod.resolve.close')}
        </Button>
        <Button variant="contained" disabled={submit.busy} onClick={() => void send()} data-testid="resolve-submit">
          {t('cod.resolve.submit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

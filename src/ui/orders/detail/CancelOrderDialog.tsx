// The drawer's own confirmation before an order is cancelled; it cannot be dismissed while it runs.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useI18n } from '../../i18n';

/**
 * Keeps no state of its own: the parent owns open, busy and the error text, and hears the user's
 * choice through onClose and onSubmit. Submitting does not close the dialog, so the parent has to
 * clear open once the cancel has gone through; until then a non-null errorText shows under the
 * question and the user can try again.
 */
export function CancelOrderDialog(props: {
  open: boolean;
  isShopify: boolean;
  busy: boolean;
  errorText: string | null;
  onClose: () => void;
  onSubmit: () => void;
}) {
  const { t } = useI18n();
  const { busy } = props;
  return (
    <Dialog
      open={props.open}
      onClose={() => {
        // Escape and a click on the backdrop arrive here without passing the buttons, so disabling
        // those two is not enough to hold the dialog open during a run.
        if (!busy) props.onClose();
      }}
      data-testid="cancel-dialog"
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle>{t('orders.cancel.title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t(props.isShopify ? 'orders.cancel.confirmShopify' : 'orders.cancel.confirm')}</DialogContentText>
        {props.errorText !== null && (
          <Alert severity="error" sx={{ mt: 2 }} data-testid="cancel-error">
            {props.errorText}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={props.onClose} data-testid="cancel-keep">
          {t('orders.cancel.keep')}
        </Button>
        <Button variant="contained" color="error" disabled={busy} onClick={props.onSubmit} data-testid="cancel-submit">
          {t('orders.cancel.submit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

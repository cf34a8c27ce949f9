// The one question before a change: a title, what will happen, optionally a reason or a small form, and
// the answer. While the change runs nothing closes it; a refusal shows inside, in the window's language.
import { useEffect, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useI18n } from '../../i18n';
import { errorText, type ErrorTextOptions } from './error-text';

export type ReasonField = {
  label: string;
  /** Confirm stays off until the reason holds more than spaces. */
  required?: boolean;
  maxLength?: number;
  testId?: string;
};

export type ConfirmDialogProps = {
  open: boolean;
  title: string;
  /** What will happen; a text is drawn as the dialog's sentence. */
  body?: ReactNode;
  confirmText: string;
  cancelText: string;
  /** Receives the reason as typed ("" without a reason field). */
  onConfirm: (reason: string) => void;
  onClose: () => void;
  busy?: boolean;
  /** The last failure, shown through the kit's failure text. */
  error?: unknown;
  errorTexts?: ErrorTextOptions;
  reason?: ReasonField;
  /** Form fields of a create dialog, below the body. */
  children?: ReactNode;
  confirmDisabled?: boolean;
  confirmColor?: 'primary' | 'error' | 'warning';
  maxWidth?: 'xs' | 'sm' | 'md';
  testId?: string;
  /** The failure's test id where it is not the dialog's own with "-error". */
  errorTestId?: string;
  confirmTestId?: string;
  cancelTestId?: string;
};

export function ConfirmDialog(props: ConfirmDialogProps) {
  const { t } = useI18n();
  const { open, busy = false, reason } = props;
  const [reasonText, setReasonText] = useState('');
  // a reopened dialog starts with an empty reason
  useEffect(() => {
    if (open) setReasonText('');
  }, [open]);
  const missingReason = reason?.required === true && reasonText.trim() === '';
  const failure = props.error === null || props.error === undefined ? null : errorText(props.error, t, props.errorTexts);
  return (
    <Dialog open={open} onClose={busy ? undefined : props.onClose} fullWidth maxWidth={props.maxWidth ?? 'xs'} data-testid={props.testId}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {failure !== null && (
            <Alert severity="error" data-testid={props.errorTestId ?? (props.testId ? `${props.testId}-error` : undefined)}>
              {failure}
            </Alert>
          )}
          {typeof props.body === 'string' ? <DialogContentText>{props.body}</DialogContentText> : props.body}
          {reason && (
            <TextField
              label={reason.label}
              value={reasonText}
              required={reason.required}
              disabled={busy}
              multiline
              minRows={2}
              autoFocus
              onChange={(e) => setReasonText(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': reason.testId, maxLength: reason.maxLength } }}
            />
          )}
          {props.children}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose} disabled={busy} data-testid={props.cancelTestId}>
          {props.cancelText}
        </Button>
        <Button
          variant="contained"
          color={props.confirmColor ?? 'primary'}
          onClick={() => props.onConfirm(reasonText)}
          disabled={busy || missingReason || props.confirmDisabled === true}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}
          data-testid={props.confirmTestId}
        >
          {props.confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

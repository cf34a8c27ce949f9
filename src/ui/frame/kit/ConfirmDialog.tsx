// The one question before a change: a title, what will happen, optionally a reason or a small form, and
// the answer. While the change runs nothing closes it; a refusal shows inside, in the window's language.
import { useState, type ReactNode, type RefObject } from 'react';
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
import { firstFieldOnEntered } from './first-field';
import { useOpeningKey } from './opening';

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
  /** A failure already put in words (the screen's own wording, a check of the form); wins over `error`. */
  errorText?: string | null;
  /** Where the failure shows: above the body (the default) or below the fields. */
  errorAt?: 'top' | 'end';
  /** The failure's test id; `${testId}-error` without one. */
  errorTestId?: string;
  /** The field the cursor starts in once the dialog has come in. */
  focusRef?: RefObject<{ focus(): void } | null>;
  reason?: ReasonField;
  /** Form fields of a create dialog, below the body. */
  children?: ReactNode;
  confirmDisabled?: boolean;
  confirmColor?: 'primary' | 'error' | 'warning';
  maxWidth?: 'xs' | 'sm' | 'md';
  testId?: string;
  confirmTestId?: string;
  cancelTestId?: string;
};

export function ConfirmDialog(props: ConfirmDialogProps) {
  const { open, busy = false } = props;
  // a reopened dialog starts with an empty reason
  const opening = useOpeningKey(open);
  return (
    <Dialog
      open={open}
      onClose={busy ? undefined : props.onClose}
      fullWidth
      maxWidth={props.maxWidth ?? 'xs'}
      data-testid={props.testId}
      slotProps={props.focusRef ? firstFieldOnEntered(props.focusRef) : undefined}
    >
      <ConfirmBody key={opening} {...props} />
    </Dialog>
  );
}

function ConfirmBody(props: ConfirmDialogProps) {
  const { t } = useI18n();
  const { busy = false, reason } = props;
  const [reasonText, setReasonText] = useState('');
  const missingReason = reason?.required === true && reasonText.trim() === '';
  const failure =
    props.errorText ?? (props.error === null || props.error === undefined ? null : errorText(props.error, t, props.errorTexts));
  const failureAlert = failure !== null && (
    <Alert severity="error" data-testid={props.errorTestId ?? (props.testId ? `${props.testId}-error` : undefined)}>
      {failure}
    </Alert>
  );
  const errorAtEnd = props.errorAt === 'end';
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {!errorAtEnd && failureAlert}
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
          {errorAtEnd && failureAlert}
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
    </>
  );
}

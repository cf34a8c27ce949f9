// A dialog with a small form and its changes (Save, and any others): the form starts afresh at every
// opening, one change runs at a time (its key kept for a retry of the same change after no answer), a
// failure shows inside in the window's language, and a success may raise the window's notice.
import { useState, type ReactNode, type RefObject } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useI18n } from '../../i18n';
import { errorText, type ErrorTextOptions, type Translate } from './error-text';
import { firstFieldOnEntered } from './first-field';
import { useMutation, type Mutation } from './mutation';
import { useNotice, type NoticeOptions, type NoticeText } from './notice';
import { useOpeningKey } from './opening';

export type FormScope<F> = {
  values: F;
  set: (patch: Partial<F> | ((values: F) => Partial<F>)) => void;
  /** True while the change runs: the fields hold still. */
  busy: boolean;
  /** Sends the form as Save does (Enter in a field, say). */
  submit: () => void;
};

/**
 * A check of the form before it is sent: a catalogue key (with its values) of what is wrong, or the
 * words built from several keys (drawn when shown, so a language switch rewords them).
 */
export type FormProblem = { key: string; values?: Record<string, unknown> } | { say: (t: Translate) => string } | null;

/** A change of the form beside Save, with its own button, check and outcome. */
export type FormChange<F> = {
  key: string;
  label: string;
  save: (values: F) => Promise<unknown>;
  /** After the form's own check. */
  check?: (values: F) => FormProblem;
  /** Its button stays off while this says no. */
  canRun?: (values: F) => boolean;
  onSaved?: (result: unknown, values: F) => void;
  notice?: (result: unknown, values: F) => NoticeText | null;
  /** A success closes the dialog unless told. */
  closeOnSave?: boolean;
  color?: 'primary' | 'error' | 'warning';
  testId?: string;
};

export type FormDialogProps<F, R> = {
  open: boolean;
  onClose: () => void;
  title: string;
  /** The form as it starts, read at each opening. */
  initial: () => F;
  children: (form: FormScope<F>) => ReactNode;
  save: (values: F) => Promise<R>;
  check?: (values: F) => FormProblem;
  /** Save stays off while this says no. */
  canSave?: (values: F) => boolean;
  onSaved?: (result: R, values: F) => void;
  /** The notice a success raises, if any. */
  notice?: (result: R, values: F) => NoticeText | null;
  noticeOptions?: NoticeOptions;
  /** A success closes the dialog unless told. */
  closeOnSave?: boolean;
  errorTexts?: ErrorTextOptions;
  /** A sentence the failure is said in, its words as `message` ("Could not open the shift: {{message}}"). */
  failureKey?: string;
  /** The field the cursor starts in once the dialog has come in. */
  focusRef?: RefObject<{ focus(): void } | null>;
  saveText?: string;
  cancelText?: string;
  saveColor?: 'primary' | 'error' | 'warning';
  /** More buttons, before Cancel. */
  actions?: (form: FormScope<F>) => ReactNode;
  /** More changes, their buttons between Cancel and Save; one runs at a time, Save among them. */
  changes?: readonly FormChange<F>[];
  /** The form also starts afresh when this changes while open (what it was filled from changed). */
  resetKey?: string | number;
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg';
  dividers?: boolean;
  testId?: string;
  saveTestId?: string;
  cancelTestId?: string;
  /** `${testId}-error` unless told. */
  errorTestId?: string;
  /** Where the failure shows: above the fields (the default) or below them. */
  errorAt?: 'top' | 'end';
};

const SAVE = '';

export function FormDialog<F, R>(props: FormDialogProps<F, R>) {
  const { save, changes } = props;
  // outside the form, so a retry after reopening with the same input keeps the change's key; the
  // change's own key is part of its input, so another change is another action
  const mutation = useMutation((change: string, values: F): Promise<unknown> =>
    change === SAVE ? save(values) : changes!.find((c) => c.key === change)!.save(values),
  );
  const opening = useOpeningKey(props.open);
  return (
    <Dialog
      open={props.open}
      onClose={mutation.busy ? undefined : props.onClose}
      fullWidth
      maxWidth={props.maxWidth ?? 'xs'}
      data-testid={props.testId}
      slotProps={props.focusRef ? firstFieldOnEntered(props.focusRef) : undefined}
    >
      <FormBody key={`${opening}|${props.resetKey ?? ''}`} {...props} mutation={mutation} />
    </Dialog>
  );
}

type Failure = { error: unknown } | { problem: NonNullable<FormProblem> } | null;

function FormBody<F, R>(props: FormDialogProps<F, R> & { mutation: Mutation<[string, F], unknown> }) {
  const { t } = useI18n();
  const notices = useNotice();
  const { mutation } = props;
  const [values, setValues] = useState(props.initial);
  const [failure, setFailure] = useState<Failure>(null);
  const busy = mutation.busy;

  const saving: FormChange<F> = {
    key: SAVE,
    label: '',
    save: props.save,
    canRun: props.canSave,
    onSaved: props.onSaved as FormChange<F>['onSaved'],
    notice: props.notice as FormChange<F>['notice'],
    closeOnSave: props.closeOnSave,
  };
  const submit = async (change: FormChange<F>) => {
    if (mutation.running()) return;
    // the form's own check holds for every change, then the change's
    const problem = props.check?.(values) ?? change.check?.(values) ?? null;
    if (problem !== null) return setFailure({ problem });
    if (change.canRun && !change.canRun(values)) return;
    setFailure(null);
    const outcome = await mutation.run(change.key, values);
    if (outcome === null) return;
    if (!outcome.ok) return setFailure({ error: outcome.error });
    change.onSaved?.(outcome.value, values);
    const said = change.notice?.(outcome.value, values) ?? null;
    if (said !== null) notices.show(said, props.noticeOptions);
    if (change.closeOnSave !== false) props.onClose();
  };

  const form: FormScope<F> = {
    values,
    set: (patch) => setValues((v) => ({ ...v, ...(typeof patch === 'function' ? patch(v) : patch) })),
    busy,
    submit: () => void submit(saving),
  };
  const shown =
    failure === null
      ? null
      : 'problem' in failure
        ? 'say' in failure.problem
          ? failure.problem.say(t)
          : t(failure.problem.key, failure.problem.values)
        : props.failureKey
          ? t(props.failureKey, { message: errorText(failure.error, t, props.errorTexts) })
          : errorText(failure.error, t, props.errorTexts);
  const saveOff = busy || (props.canSave !== undefined && !props.canSave(values));
  const failureAlert = shown !== null && (
    <Alert
      severity="error"
      onClose={busy ? undefined : () => setFailure(null)}
      data-testid={props.errorTestId ?? (props.testId ? `${props.testId}-error` : undefined)}
    >
      {shown}
    </Alert>
  );
  const atEnd = props.errorAt === 'end';
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent dividers={props.dividers}>
        <Stack spacing={2} sx={{ pt: props.dividers ? 0 : 1 }}>
          {!atEnd && failureAlert}
          {props.children(form)}
          {atEnd && failureAlert}
        </Stack>
      </DialogContent>
      <DialogActions>
        {props.actions?.(form)}
        <Button onClick={props.onClose} disabled={busy} data-testid={props.cancelTestId}>
          {props.cancelText ?? t('common.cancel')}
        </Button>
        {props.changes?.map((change) => (
          <Button
            key={change.key}
            color={change.color ?? 'primary'}
            onClick={() => void submit(change)}
            disabled={busy || (change.canRun !== undefined && !change.canRun(values))}
            data-testid={change.testId}
          >
            {change.label}
          </Button>
        ))}
        <Button
          variant="contained"
          color={props.saveColor ?? 'primary'}
          onClick={form.submit}
          disabled={saveOff}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}
          data-testid={props.saveTestId}
        >
          {props.saveText ?? t('common.save')}
        </Button>
      </DialogActions>
    </>
  );
}

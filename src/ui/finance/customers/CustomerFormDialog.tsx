// The customer form: a new customer, or the edit of one; an online-store customer's note only.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import TextField from '@mui/material/TextField';
import { useI18n } from '../../i18n';
import { ConfirmDialog, errorText, useMutation, useOpeningKey, type Mutation } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { screenFailure } from '../failure-texts';
import { createCustomer, updateCustomer, type CustomerView } from './client';
import { createBody, FORM_LIMITS, formValuesOf, isStoreManaged, missingRequired, updateBody, type CustomerFormValues } from './form-model';

/**
 * A null `customer` means the form creates one. With a null `request`, save() returns without
 * sending. After a successful save `onSaved` comes first, then `onClose`.
 */
export type CustomerFormDialogProps = {
  open: boolean;
  customer: CustomerView | null;
  request: RequestFn | null;
  onSaved: (customer: CustomerView, created: boolean) => void;
  onClose: () => void;
};

export function CustomerFormDialog(props: CustomerFormDialogProps) {
  const { request } = props;
  // outside the form, so a retry after reopening with the same input keeps the change's key
  const write = useMutation(async (sent: CustomerFormValues, edited: CustomerView | null) => {
    if (!request) throw new Error('no connection');
    // `edited` comes in as an argument beside `sent`, and null picks the create call; the update
    // body is built from both the typed values and the record they started from.
    return edited ? updateCustomer(request, edited.id, updateBody(sent, edited)) : createCustomer(request, createBody(sent));
  }, screenFailure('customers.errors.saveFailed'));
  const opening = useOpeningKey(props.open);
  // CustomerForm fills its state from `customer` when it mounts and not afterwards, so the new key
  // is what brings in another customer's values; `write` lives here and outlasts that remount.
  return <CustomerForm key={opening} {...props} write={write} />;
}

type CustomerFormProps = CustomerFormDialogProps & { write: Mutation<[CustomerFormValues, CustomerView | null], CustomerView> };

/** Drawn afresh at each opening: the customer's values, no failure. */
function CustomerForm({ open, customer, request, onSaved, onClose, write }: CustomerFormProps) {
  const { t } = useI18n();
  const [values, setValues] = useState<CustomerFormValues>(() => formValuesOf(customer));
  // The raw error is kept, not its text, so the message is worked out at render in the current
  // language.
  const [failure, setFailure] = useState<{ required: true } | { error: unknown } | null>(null);
  const storeManaged = isStoreManaged(customer);
  const saving = write.busy;

  const set = (key: keyof CustomerFormValues) => (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
    setValues((v) => ({ ...v, [key]: e.target.value }));

  async function save() {
    // running() is asked at the moment of the click, while `saving` holds the state as of the last
    // render, so a quick second click sends nothing while a write runs.
    if (write.running() || !request) return;
    if (missingRequired(values, customer)) {
      setFailure({ required: true });
      return;
    }
    // Takes down the last failure before the new attempt, so an old message does not stand beside
    // a running save.
    setFailure(null);
    const outcome = await write.run(values, customer);
    // No outcome counts as neither success nor failure: the form stays open and shows no message.
    if (!outcome) return;
    // The form stays open with its values after a failure, ready for another try.
    if (!outcome.ok) return setFailure({ error: outcome.error });
    onSaved(outcome.value, customer === null);
    onClose();
  }

  const error =
    failure === null
      ? null
      : 'required' in failure
        ? t('customers.nameAndPhoneRequired')
        : errorText(failure.error, t, screenFailure('customers.errors.saveFailed'));

  // `extra` is spread after the common props and may override them, but slotProps comes last:
  // attributes for the input element itself belong in `input`, as a slotProps in `extra` would be
  // replaced.
  const field = (
    key: keyof CustomerFormValues,
    label: string,
    extra: Partial<React.ComponentProps<typeof TextField>> = {},
    input: Record<string, unknown> = {},
  ) => (
    <TextField
      label={label}
      value={values[key]}
      onChange={set(key)}
      size="small"
      fullWidth
      {...extra}
      slotProps={{ htmlInput: { maxLength: FORM_LIMITS[key], 'data-testid': `customer-form-${key}`, ...input } }}
    />
  );

  return (
    <ConfirmDialog
      open={open}
      title={t(customer ? 'customers.editTitle' : 'customers.createTitle')}
      confirmText={t('customers.save')}
      cancelText={t('customers.cancel')}
      onConfirm={() => void save()}
      onClose={onClose}
      busy={saving}
      errorText={error}
      errorTestId="customer-form-error"
      errorAt="end"
      testId="customer-form"
      confirmTestId="customer-form-save"
    >
      {storeManaged && <Alert severity="info">{t('customers.shopifyMastered')}</Alert>}
      {field('firstName', t('customers.firstName'), { disabled: storeManaged, autoFocus: !storeManaged })}
      {field('lastName', t('customers.lastName'), { disabled: storeManaged })}
      {field(
        'phone',
        t('customers.phone'),
        { disabled: storeManaged, helperText: t('customers.phoneHint'), type: 'tel' },
        { dir: 'ltr', inputMode: 'tel' },
      )}
      {field('email', t('customers.email'), { disabled: storeManaged, type: 'email' }, { dir: 'ltr', inputMode: 'email' })}
      {field('note', t('customers.note'), { multiline: true, minRows: 2, autoFocus: storeManaged })}
    </ConfirmDialog>
  );
}

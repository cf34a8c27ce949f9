// Hands a COD order to an active courier, with the amount the courier collects.
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { CourierView } from '../../../shared/contracts/orders';
import { FormDialog, useLoader, type FormScope } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { useI18n } from '../../i18n';
import { assignCod, fetchActiveCouriers } from '../api';
import { ACTION_ERRORS } from '../error-texts';
import { buildAssignBody, isValidCodAmount } from './rules';

/**
 * Offers the active couriers and an amount field for one COD order and sends the chosen pair.
 * While the dialog is open, the outer component loads the couriers and hands the list to the
 * fields, which put a courier from that list into the form. On save, the typed values and the
 * order's own amount go through buildAssignBody to assignCod, and the answer goes to onAssigned.
 * The last courier picked by hand is held outside the form, so it outlives one opening. Opening
 * and closing are decided by the parent through the open prop.
 */
export type AssignCourierDialogProps = {
  open: boolean;
  orderId: string;
  defaultAmount: string;
  request: RequestFn;
  onClose: () => void;
  onAssigned: (answer: unknown) => void;
};

/**
 * The amount stays text as typed, so a half-typed value can sit in the field while
 * isValidCodAmount judges it. An empty courierId means that no courier is chosen.
 */
type AssignForm = { courierId: string; amount: string };

/**
 * One shared array keeps the same reference between renders. The effect in AssignFields depends on
 * the list, so a new empty array on each render would run it again each time.
 */
const NO_COURIERS: CourierView[] = [];

/**
 * The list has three states: null while reading, empty when there is nobody to offer, and filled.
 * A failure is tested before loading, so it ends the spinner. The save check looks the chosen id
 * up in the current list, so a remembered courier who has since left the list cannot be submitted.
 */
export function AssignCourierDialog({ open, orderId, defaultAmount, request, onClose, onAssigned }: AssignCourierDialogProps) {
  const { t } = useI18n();
  // the courier picked last, offered again while still active
  const [picked, setPicked] = useState('');
  // each opening reads the active couriers afresh, from the order's amount and with no old failure
  const loaded = useLoader(open ? () => fetchActiveCouriers(request) : null, [open, orderId, defaultAmount, request], ACTION_ERRORS);
  // the spinner until the list is read; a list that cannot be read offers no courier
  const couriers = loaded.error !== null ? NO_COURIERS : loaded.loading ? null : (loaded.data ?? null);
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={t('cod.assign.title')}
      // the typed amount belongs to one opening: the next starts from the order's amount
      initial={() => ({ courierId: picked, amount: defaultAmount })}
      canSave={(form) =>
        couriers !== null && couriers.length > 0 && couriers.some((c) => c.id === form.courierId) && isValidCodAmount(form.amount)
      }
      save={(form) => assignCod(request, orderId, buildAssignBody(form.courierId, form.amount, defaultAmount))}
      onSaved={onAssigned}
      closeOnSave={false}
      errorTexts={ACTION_ERRORS}
      errorAt="end"
      errorTestId="assign-error"
      saveText={t('cod.assign.submit')}
      cancelText={t('cod.assign.close')}
      testId="assign-dialog"
      saveTestId="assign-submit"
      cancelTestId="assign-close"
    >
      {(form) => <AssignFields form={form} couriers={couriers} loadFailure={loaded.errorText} onPick={setPicked} />}
    </FormDialog>
  );
}

type AssignFieldsProps = {
  form: FormScope<AssignForm>;
  /**
   * Null means still reading and shows the spinner; an empty array means the reading is over with
   * no courier to offer.
   */
  couriers: CourierView[] | null;
  loadFailure: string | null;
  onPick: (courierId: string) => void;
};

function AssignFields({ form, couriers, loadFailure, onPick }: AssignFieldsProps) {
  const { t } = useI18n();
  const { values, set } = form;
  const { courierId, amount } = values;
  // a list read anew keeps the courier picked before while still active, else picks the first
  useEffect(() => {
    // The updater sees the form's current values, so the effect need not depend on courierId, and
    // an empty patch leaves the form as it is. With 'c2' remembered and a list of c1 and c3, the
    // form gets 'c1'; with an empty list it gets ''.
    if (couriers) set((v) => (couriers.some((c) => c.id === v.courierId) ? {} : { courierId: couriers[0]?.id ?? '' }));
  }, [couriers, set]);
  // A pick by hand goes both to the form, for this opening, and to the parent, for the next. The
  // automatic choice in the effect skips onPick, so it is not remembered as the user's pick.
  const pick = (id: string) => {
    set({ courierId: id });
    onPick(id);
  };
  // This only drives the red field and its help text; the dialog's canSave applies the same test
  // to decide on saving.
  const valid = isValidCodAmount(amount);
  return (
    <>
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
            value={couriers.some((c) => c.id === courierId) ? courierId : ''}
            onChange={(e) => pick(e.target.value)}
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
            onChange={(e) => set({ amount: e.target.value })}
            onKeyDown={(e) => {
              if (e.key === 'Enter') form.submit();
            }}
            error={!valid}
            helperText={<span data-testid="assign-amount-help">{t(valid ? 'cod.assign.amountHint' : 'cod.assign.amountInvalid')}</span>}
            slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', 'data-testid': 'assign-amount' } }}
          />
        </>
      )}
      {loadFailure !== null && (
        <Alert severity="error" data-testid="assign-error">
          {loadFailure}
        </Alert>
      )}
    </>
  );
}

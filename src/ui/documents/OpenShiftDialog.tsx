// Opens a shift with its opening float and, optionally, the station's name.
import { useRef } from 'react';
import TextField from '@mui/material/TextField';
import type { OpenShiftInput, ShiftRecord } from '../../shared/pos-records';
import { isTenderAmount } from '../../shared/tenders';
import { useI18n } from '../i18n';
import { FormDialog, SELECT_WHOLE, typedAmount } from '../frame/kit';
import { openShift } from '../frame/pos-bridge';

/**
 * Collects an opening float and an optional station name in a form dialog and turns them into a
 * single openShift call. The form starts at "0.00" with a blank station; isOpeningFloat both gates
 * saving and marks the field as wrong, and openShiftInput builds the request from the form and the
 * openedBy prop. The resulting shift record goes to onOpened, and because `open` is a prop, the
 * parent decides when the dialog goes away.
 */
export type OpenShiftDialogProps = {
  open: boolean;
  openedBy?: string | null;
  onOpened: (shift: ShiftRecord) => void;
  onClose: () => void;
};

/** The float is a money text that does not begin with "-" once trimmed. */
export const isOpeningFloat = (text: string): boolean => isTenderAmount(text);

/**
 * Keeps the float as the typed text, so "150.5" is neither padded nor turned into a number. Blank
 * optional values are left out as keys instead of being sent empty: ('0.00', '   ', '') gives {
 * openingFloat: '0.00' }. Nothing is validated here; the form's canSave does that.
 */
export function openShiftInput(openingFloat: string, station: string, openedBy?: string | null): OpenShiftInput {
  const input: OpenShiftInput = { openingFloat };
  if (station.trim() !== '') input.station = station.trim();
  // Undefined, null and empty text are all dropped by this one test; unlike the station, the value
  // is not trimmed.
  if (openedBy) input.openedBy = openedBy;
  return input;
}

export function OpenShiftDialog({ open, openedBy, onOpened, onClose }: OpenShiftDialogProps) {
  const { t } = useI18n();
  const floatRef = useRef<HTMLInputElement>(null);
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={t('shifts.openShift')}
      initial={() => ({ openingFloat: '0.00', station: '' })}
      canSave={(form) => isOpeningFloat(form.openingFloat)}
      save={(form) => openShift(openShiftInput(form.openingFloat, form.station, openedBy))}
      onSaved={onOpened}
      closeOnSave={false}
      failureKey="shifts.shiftFailed"
      saveText={t('shifts.open')}
      cancelText={t('pos.discard')}
      errorAt="end"
      errorTestId="open-shift-error"
      testId="open-shift-dialog"
      saveTestId="open-shift-confirm"
      focusRef={floatRef}
    >
      {({ values, set, submit }) => (
        <>
          <TextField
            inputRef={floatRef}
            fullWidth
            label={t('pos.openingFloat')}
            value={values.openingFloat}
            error={!isOpeningFloat(values.openingFloat)}
            onChange={(e) => set({ openingFloat: typedAmount(e) })}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                submit();
              }
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'opening-float', ...SELECT_WHOLE } }}
          />
          <TextField
            fullWidth
            label={t('pos.station')}
            value={values.station}
            onChange={(e) => set({ station: e.target.value })}
            slotProps={{ htmlInput: { 'data-testid': 'shift-station' } }}
          />
        </>
      )}
    </FormDialog>
  );
}

// Opens a shift with its opening float and, optionally, the station's name.
import { useEffect, useRef, useState } from 'react';
import TextField from '@mui/material/TextField';
import type { OpenShiftInput, ShiftRecord } from '../../shared/pos-records';
import { isTenderAmount } from '../../shared/tenders';
import { useI18n } from '../i18n';
import { ConfirmDialog, errorText } from '../frame/kit';
import { openShift } from './bridge';

/**
 * The owner controls `open`. After a shift opens only `onOpened` is called, never `onClose`, so
 * the owner has to close the dialog from that callback.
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
 * Leaves optional fields out instead of sending blanks: '0.00' with station ' Till 2 ' and no
 * opener gives { openingFloat: '0.00', station: 'Till 2' }. A station of spaces is dropped, and
 * the float goes through exactly as typed.
 */
export function openShiftInput(openingFloat: string, station: string, openedBy?: string | null): OpenShiftInput {
  const input: OpenShiftInput = { openingFloat };
  if (station.trim() !== '') input.station = station.trim();
  if (openedBy) input.openedBy = openedBy;
  return input;
}

export function OpenShiftDialog({ open, openedBy, onOpened, onClose }: OpenShiftDialogProps) {
  const { t } = useI18n();
  const [openingFloat, setFloat] = useState('0.00');
  const [station, setStation] = useState('');
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [busy, setBusy] = useState(false);
  // Changes at once, while `busy` waits for the next render, so a second Enter before that render
  // cannot start another shift.
  const busyRef = useRef(false);
  const floatRef = useRef<HTMLInputElement>(null);

  // The component stays mounted while closed, so each opening clears the last entry and releases
  // the busy state that a successful opening leaves set.
  useEffect(() => {
    if (!open) return;
    setFloat('0.00');
    setStation('');
    setFailure(null);
    setBusy(false);
    busyRef.current = false;
  }, [open]);

  const valid = isOpeningFloat(openingFloat);
  // The error sits in an object so that even a thrown null or undefined counts as a failure.
  const error = failure ? t('shifts.shiftFailed', { message: errorText(failure.error, t) }) : null;

  const confirm = async () => {
    // Enter in the float field calls this directly, past the disabled button, so validity is
    // checked again here.
    if (!valid || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setFailure(null);
    try {
      const shift = await openShift(openShiftInput(openingFloat, station, openedBy));
      onOpened(shift);
    } catch (err) {
      // Only a failure releases the guard; what was typed stays for another try.
      setFailure({ error: err });
      busyRef.current = false;
      setBusy(false);
    }
  };

  const close = () => {
    // Dismissal is ignored while the request runs, so its result still finds the dialog open.
    if (!busyRef.current) onClose();
  };

  return (
    <ConfirmDialog
      open={open}
      title={t('shifts.openShift')}
      confirmText={t('shifts.open')}
      cancelText={t('pos.discard')}
      onConfirm={() => void confirm()}
      onClose={close}
      busy={busy}
      confirmDisabled={!valid}
      errorText={error}
      errorAt="end"
      errorTestId="open-shift-error"
      testId="open-shift-dialog"
      confirmTestId="open-shift-confirm"
      focusRef={floatRef}
    >
      <TextField
        inputRef={floatRef}
        fullWidth
        label={t('pos.openingFloat')}
        value={openingFloat}
        error={!valid}
        onChange={(e) => setFloat(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void confirm();
          }
        }}
        slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'opening-float' } }}
      />
      <TextField
        fullWidth
        label={t('pos.station')}
        value={station}
        onChange={(e) => setStation(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'shift-station' } }}
      />
    </ConfirmDialog>
  );
}

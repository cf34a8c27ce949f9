// A courier's settlement sheet: the courier picked from the list, the sheet's day, and the sheet
// the backend creates from it.
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { CodRemittanceView, CourierView } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import type { RequestFn } from '../../frame/rest';
import { createCodRemittance } from '../api';
import {
  REMITTANCE_MAX_ROWS,
  REMITTANCE_NOTE_MAX_LENGTH,
  REMITTANCE_REFERENCE_MAX_LENGTH,
  extractRows$1,
  guessMapping$1,
  isMappingComplete$1,
} from '../remittance-rules';
import {
  blankStatementDraft,
  StatementUploadDialog,
  type StatementDraft,
  type StatementUploadKind,
} from '../statements/StatementUploadDialog';
import { errorText } from '../../frame/kit';
import { COD_ERRORS } from '../error-texts';
import { localMidnightIso } from './display';

/** The draft's party is the courier's id. */
export type UploadDraft = StatementDraft<'amount'>;

/**
 * One object shared by all uploads as their starting point. Edits have to produce a new draft;
 * changing this one in place would leave old input in the next upload.
 */
export const EMPTY_UPLOAD: UploadDraft = blankStatementDraft();

/**
 * Fits the generic upload to courier sheets. The three importer functions come from the same
 * courier import, so guessing the columns, checking the mapping and reading the rows agree on one
 * set of columns. The amount column of the file ends up as codAmount in the rows.
 */
const COURIER_SHEET: StatementUploadKind<'amount', 'codAmount', CodRemittanceView> = {
  texts: 'cod.remittance.upload',
  cancelText: 'cod.couriers.cancel',
  dialogTestId: 'upload-sheet-dialog',
  dayText: 'sheetDate',
  dayInput: { 'data-testid': 'upload-sheet-date' },
  columns: ['ref', 'amount', 'fee'],
  importer: { guessMapping: guessMapping$1, extractRows: extractRows$1, isMappingComplete: isMappingComplete$1 },
  maxRows: REMITTANCE_MAX_ROWS,
  referenceMaxLength: REMITTANCE_REFERENCE_MAX_LENGTH,
  noteMaxLength: REMITTANCE_NOTE_MAX_LENGTH,
  failureText: (t, error) => errorText(error, t, COD_ERRORS.saveFailed),
  // Blank optional fields are left out of the request instead of being sent empty: a reference of
  // only spaces adds no key, and " S-14 " goes out as "S-14".
  create: (request, draft, rows) => {
    // The chosen day is sent as the instant of local midnight. At two hours ahead of UTC,
    // 2024-05-01 becomes 2024-04-30T22:00:00.000Z, so the day reads correctly only in local time.
    // An unreadable day gives undefined and is left out.
    const sheetDate = localMidnightIso(draft.day);
    return createCodRemittance(request, {
      courierId: draft.party,
      ...(draft.reference.trim() ? { reference: draft.reference.trim() } : {}),
      ...(sheetDate ? { sheetDate } : {}),
      ...(draft.note.trim() ? { note: draft.note.trim() } : {}),
      rows,
    });
  },
};

export type UploadSheetDialogProps = {
  open: boolean;
  request: RequestFn;
  couriers: readonly CourierView[];
  /**
   * Held by the caller and changed through onDraft, so the input does not depend on this dialog
   * staying mounted.
   */
  draft: UploadDraft;
  onDraft: (draft: UploadDraft) => void;
  onClose: () => void;
  onCreated: (sheet: CodRemittanceView) => void;
};

/**
 * Supplies only the courier field; everything else passes through to the shared dialog. Inactive
 * couriers stay selectable, marked in their label, so a late sheet can still be entered for them.
 */
export function UploadSheetDialog({ couriers, ...props }: UploadSheetDialogProps) {
  const { t } = useI18n();
  return (
    <StatementUploadDialog
      kind={COURIER_SHEET}
      {...props}
      party={(value, onChange) => (
        <TextField
          select
          required
          size="small"
          label={t('cod.remittance.upload.courier')}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          sx={{ minWidth: 200 }}
          data-testid="upload-courier"
        >
          {couriers.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              {c.active ? c.name : `${c.name} (${t('cod.couriers.inactive')})`}
            </MenuItem>
          ))}
        </TextField>
      )}
    />
  );
}

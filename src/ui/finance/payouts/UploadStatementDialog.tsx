// A gateway's payout statement: the gateway named by hand, the statement's day, and the payout the
// backend creates from it.
import TextField from '@mui/material/TextField';
import type { GatewayPayoutView } from '../../../shared/contracts/gateway-payouts';
import { useI18n } from '../../i18n';
import type { RequestFn } from '../../frame/rest';
import { errorText } from '../../frame/kit';
import { blankStatementDraft, StatementUploadDialog, type StatementDraft, type StatementUploadKind } from '../../orders/exports';
import { PAYOUT_FAILURE } from '../failure-texts';
import { createGatewayPayout } from './api';
import {
  PAYOUT_MAX_ROWS,
  PAYOUT_NOTE_MAX_LENGTH,
  PAYOUT_PROVIDER_MAX_LENGTH,
  PAYOUT_REFERENCE_MAX_LENGTH,
  extractRows,
  guessMapping,
  isMappingComplete,
  localMidnightIso,
} from './rules';

/** The draft's party is the gateway's name. */
export type PayoutStatementDraft = StatementDraft<'gross'>;

/**
 * Built once when the module loads and handed to the panel as its emptyDraft, so it must not be
 * changed in place.
 */
export const EMPTY_STATEMENT: PayoutStatementDraft = blankStatementDraft();

/**
 * The importer functions come from rules.ts, where they were built around the same 'gross' key
 * that types this kind; renaming the amount column means changing both places. The max on the day
 * input keeps the year to four digits.
 */
const PAYOUT_STATEMENT: StatementUploadKind<'gross', 'gross', GatewayPayoutView> = {
  texts: 'payouts.upload',
  cancelText: 'payouts.cancel',
  dialogTestId: 'upload-statement-dialog',
  dayText: 'payoutDate',
  dayInput: { 'data-testid': 'upload-payout-date', dir: 'ltr', max: '9999-12-31' },
  referenceTestId: 'upload-reference',
  submitTestId: 'upload-submit',
  columns: ['ref', 'gross', 'fee'],
  importer: { guessMapping, extractRows, isMappingComplete },
  maxRows: PAYOUT_MAX_ROWS,
  referenceMaxLength: PAYOUT_REFERENCE_MAX_LENGTH,
  noteMaxLength: PAYOUT_NOTE_MAX_LENGTH,
  failureText: (t, error) => errorText(error, t, PAYOUT_FAILURE.saveFailed),
  // Text is trimmed here, at the moment of sending. An optional field that is blank after trimming
  // is left out of the body instead of going as an empty string, while provider is sent in any
  // case.
  create: (request, draft, rows) => {
    // The chosen day becomes the instant of local midnight, so at UTC+2 the day 2026-03-05 is sent
    // as 22:00 UTC on 4 March. A day that does not read gives undefined, and the key is then
    // dropped.
    const payoutDate = localMidnightIso(draft.day);
    return createGatewayPayout(request, {
      provider: draft.party.trim(),
      ...(draft.reference.trim() ? { reference: draft.reference.trim() } : {}),
      ...(payoutDate ? { payoutDate } : {}),
      ...(draft.note.trim() ? { note: draft.note.trim() } : {}),
      rows,
    });
  },
};

export type UploadStatementDialogProps = {
  open: boolean;
  request: RequestFn;
  draft: PayoutStatementDraft;
  /**
   * Takes the whole next draft. The draft belongs to the caller, and this component keeps no state
   * of its own.
   */
  onDraft: (draft: PayoutStatementDraft) => void;
  onClose: () => void;
  onCreated: (payout: GatewayPayoutView) => void;
};

/**
 * Adds just the gateway name field to the shared dialog, which supplies its value and change
 * handler. The length cap applies to the typed text, before create trims it.
 */
export function UploadStatementDialog(props: UploadStatementDialogProps) {
  const { t } = useI18n();
  return (
    <StatementUploadDialog
      kind={PAYOUT_STATEMENT}
      {...props}
      party={(value, onChange) => (
        <TextField
          required
          size="small"
          label={t('payouts.upload.provider')}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          sx={{ minWidth: 220 }}
          slotProps={{ htmlInput: { maxLength: PAYOUT_PROVIDER_MAX_LENGTH, 'data-testid': 'upload-provider' } }}
        />
      )}
    />
  );
}

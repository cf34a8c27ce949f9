// Reads a gateway's statement from a file or a paste, guesses its columns, previews what will go
// up, and creates the payout, which the backend matches line by line.
import { useMemo, useRef } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import type { GatewayPayoutView } from '../../../shared/contracts/gateway-payouts';
import { useI18n } from '../../i18n';
import { useMutation } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { parseCsv } from '../../orders/csv';
import { readSheetFile } from '../../orders/text-file';
import { createGatewayPayout, payoutFailureText } from './api';
import {
  NONE,
  PAYOUT_MAX_ROWS,
  PAYOUT_NOTE_MAX_LENGTH,
  PAYOUT_PROVIDER_MAX_LENGTH,
  PAYOUT_REFERENCE_MAX_LENGTH,
  extractRows,
  guessMapping,
  isMappingComplete,
  localMidnightIso,
  type PayoutColumn,
  type PayoutColumnMapping,
} from './rules';

export type StatementDraft = {
  provider: string;
  reference: string;
  payoutDate: string;
  note: string;
  text: string;
  /** Columns chosen by hand for this text; a new text is guessed afresh. */
  mapping: PayoutColumnMapping | null;
  /** A picked file too large to read. */
  tooLarge: boolean;
};

export const EMPTY_STATEMENT: StatementDraft = { provider: '', reference: '', payoutDate: '', note: '', text: '', mapping: null, tooLarge: false };

const COLUMNS: PayoutColumn[] = ['ref', 'gross', 'fee'];

export type UploadStatementDialogProps = {
  open: boolean;
  request: RequestFn;
  draft: StatementDraft;
  onDraft: (draft: StatementDraft) => void;
  onClose: () => void;
  onCreated: (payout: GatewayPayoutView) => void;
};

export function UploadStatementDialog({ open, request, draft, onDraft, onClose, onCreated }: UploadStatementDialogProps) {
  const { t } = useI18n();
  const fileInput = useRef<HTMLInputElement>(null);
  const set = (change: Partial<StatementDraft>) => onDraft({ ...draft, ...change });

  const parsed = useMemo(() => (draft.text.trim() === '' ? null : parseCsv(draft.text)), [draft.text]);
  const header = parsed?.records[0] ?? [];
  const guessed = useMemo(() => guessMapping(header), [parsed]);
  const mapping = draft.mapping ?? guessed;
  const extraction = useMemo(() => (parsed ? extractRows(parsed.records, mapping) : { rows: [], skipped: 0 }), [parsed, mapping]);
  const complete = isMappingComplete(mapping);
  const tooMany = draft.tooLarge || extraction.rows.length > PAYOUT_MAX_ROWS;
  const ready = draft.provider.trim() !== '' && parsed !== null && complete && extraction.rows.length > 0 && !tooMany;

  const upload = useMutation(() => {
    const payoutDate = localMidnightIso(draft.payoutDate);
    return createGatewayPayout(request, {
      provider: draft.provider.trim(),
      ...(draft.reference.trim() ? { reference: draft.reference.trim() } : {}),
      ...(payoutDate ? { payoutDate } : {}),
      ...(draft.note.trim() ? { note: draft.note.trim() } : {}),
      rows: extraction.rows,
    });
  });

  const submit = async () => {
    if (!ready) return;
    const outcome = await upload.run();
    if (outcome?.ok) {
      onDraft(EMPTY_STATEMENT);
      onCreated(outcome.value);
    }
  };

  const pickFile = async (file: File | undefined) => {
    if (!file) return;
    const read = await readSheetFile(file);
    if (read.ok) set({ text: read.text, mapping: null, tooLarge: false });
    else set({ text: '', mapping: null, tooLarge: true });
  };

  const columnLabel = (cell: string, i: number) => (cell.trim() === '' ? `#${i + 1}` : cell.trim());

  return (
    <Dialog open={open} onClose={() => !upload.busy && onClose()} fullWidth maxWidth="md" data-testid="upload-statement-dialog">
      <DialogTitle>{t('payouts.upload.title')}</DialogTitle>
      <DialogContent>
        <Stack direction="row" spacing={2} sx={{ pt: 1, mb: 2, flexWrap: 'wrap', rowGap: 2 }}>
          <TextField
            required
            size="small"
            label={t('payouts.upload.provider')}
            value={draft.provider}
            onChange={(e) => set({ provider: e.target.value })}
            sx={{ minWidth: 220 }}
            slotProps={{ htmlInput: { maxLength: PAYOUT_PROVIDER_MAX_LENGTH, 'data-testid': 'upload-provider' } }}
          />
          <TextField
            size="small"
            label={t('payouts.upload.reference')}
            value={draft.reference}
            onChange={(e) => set({ reference: e.target.value })}
            slotProps={{ htmlInput: { maxLength: PAYOUT_REFERENCE_MAX_LENGTH, 'data-testid': 'upload-reference' } }}
          />
          <TextField
            size="small"
            type="date"
            label={t('payouts.upload.payoutDate')}
            value={draft.payoutDate}
            onChange={(e) => set({ payoutDate: e.target.value })}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'upload-payout-date', dir: 'ltr', max: '9999-12-31' } }}
          />
          <TextField
            size="small"
            label={t('payouts.upload.note')}
            value={draft.note}
            onChange={(e) => set({ note: e.target.value })}
            slotProps={{ htmlInput: { maxLength: PAYOUT_NOTE_MAX_LENGTH } }}
            sx={{ flex: 1, minWidth: 200 }}
          />
        </Stack>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 1 }}>
          <Button variant="outlined" startIcon={<UploadFileIcon />} onClick={() => fileInput.current?.click()} sx={{ flexShrink: 0 }}>
            {t('payouts.upload.file')}
          </Button>
          <input
            ref={fileInput}
            type="file"
            accept=".csv,text/csv,text/plain"
            hidden
            data-testid="upload-file"
            onChange={(e) => {
              void pickFile(e.target.files?.[0]);
              e.target.value = '';
            }}
          />
          <Typography variant="body2" color="text.secondary">
            {t('payouts.upload.orPaste')}
          </Typography>
        </Stack>
        <TextField
          multiline
          minRows={4}
          maxRows={8}
          fullWidth
          value={draft.text}
          placeholder={t('payouts.upload.pastePlaceholder')}
          onChange={(e) => set({ text: e.target.value, mapping: null, tooLarge: false })}
          slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'upload-text', style: { fontFamily: 'monospace' } } }}
        />
        {(header.length > 0 || draft.tooLarge) && (
          <Box sx={{ mt: 2 }}>
            {header.length > 0 && (
              <>
                <Typography variant="subtitle2" sx={{ mb: 1 }}>
                  {t('payouts.upload.mapTitle')}
                </Typography>
                <Stack direction="row" spacing={2} sx={{ mb: 2 }}>
                  {COLUMNS.map((column) => (
                    <TextField
                      key={column}
                      select
                      size="small"
                      fullWidth
                      label={t(`payouts.upload.columns.${column}`)}
                      value={mapping[column] === null ? NONE : String(mapping[column])}
                      onChange={(e) => set({ mapping: { ...mapping, [column]: e.target.value === NONE ? null : Number(e.target.value) } })}
                      data-testid={`column-${column}`}
                    >
                      <MenuItem value={NONE}>{t('payouts.upload.noColumn')}</MenuItem>
                      {header.map((cell, i) => (
                        <MenuItem key={i} value={String(i)}>
                          {columnLabel(cell, i)}
                        </MenuItem>
                      ))}
                    </TextField>
                  ))}
                </Stack>
              </>
            )}
            <Box data-testid="upload-banner">
              {!draft.tooLarge && !complete ? (
                <Alert severity="warning">{t('payouts.upload.mappingIncomplete')}</Alert>
              ) : tooMany ? (
                <Alert severity="error">{t('payouts.upload.tooManyRows', { max: PAYOUT_MAX_ROWS })}</Alert>
              ) : (
                <Alert severity="info">{t('payouts.upload.preview', { rows: extraction.rows.length, skipped: extraction.skipped })}</Alert>
              )}
            </Box>
          </Box>
        )}
        {upload.error !== null && (
          <Alert severity="error" sx={{ mt: 2 }} data-testid="upload-error">
            {payoutFailureText(t, upload.error, 'saveFailed')}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={upload.busy} onClick={onClose}>
          {t('payouts.cancel')}
        </Button>
        <Button variant="contained" disabled={upload.busy || !ready} onClick={() => void submit()} data-testid="upload-submit">
          {t('payouts.upload.submit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

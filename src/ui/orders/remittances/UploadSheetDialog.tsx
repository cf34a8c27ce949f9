// Reads a courier's sheet from a file or a paste, guesses its columns, previews what will go up,
// and creates the sheet, which the backend matches line by line.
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
import type { CodRemittanceView, CourierView } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import { useMutation } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { createCodRemittance } from '../api';
import { parseCsv } from '../csv';
import {
  REMITTANCE_MAX_ROWS,
  REMITTANCE_NOTE_MAX_LENGTH,
  REMITTANCE_REFERENCE_MAX_LENGTH,
  extractRows$1,
  guessMapping$1,
  isRemittanceMappingComplete,
  type RemittanceColumn,
  type RemittanceMapping,
} from '../remittance-rules';
import { readSheetFile } from '../text-file';
import { codFailure, localMidnightIso } from './display';

/** What the user entered; the panel keeps it while its list stays on screen, so Cancel loses nothing. */
export type UploadDraft = {
  courierId: string;
  reference: string;
  sheetDate: string;
  note: string;
  text: string;
  /** Columns chosen by hand for this text; a new text is guessed afresh. */
  mapping: RemittanceMapping | null;
  /** A picked file too large to read: the too-many-rows banner stands. */
  tooLarge: boolean;
};

export const EMPTY_UPLOAD: UploadDraft = { courierId: '', reference: '', sheetDate: '', note: '', text: '', mapping: null, tooLarge: false };

const NONE = 'none';
const COLUMNS: RemittanceColumn[] = ['ref', 'amount', 'fee'];

export type UploadSheetDialogProps = {
  open: boolean;
  request: RequestFn;
  couriers: readonly CourierView[];
  draft: UploadDraft;
  onDraft: (draft: UploadDraft) => void;
  onClose: () => void;
  onCreated: (sheet: CodRemittanceView) => void;
};

export function UploadSheetDialog({ open, request, couriers, draft, onDraft, onClose, onCreated }: UploadSheetDialogProps) {
  const { t } = useI18n();
  const fileInput = useRef<HTMLInputElement>(null);
  const set = (change: Partial<UploadDraft>) => onDraft({ ...draft, ...change });

  // the parse depends on the text alone; a column change reuses it
  const parsed = useMemo(() => (draft.text.trim() === '' ? null : parseCsv(draft.text)), [draft.text]);
  const header = parsed?.records[0] ?? [];
  const guessed = useMemo(() => guessMapping$1(header), [parsed]);
  const mapping = draft.mapping ?? guessed;
  const extraction = useMemo(() => (parsed ? extractRows$1(parsed.records, mapping) : { rows: [], skipped: 0 }), [parsed, mapping]);
  const complete = isRemittanceMappingComplete(mapping);
  const tooMany = draft.tooLarge || extraction.rows.length > REMITTANCE_MAX_ROWS;
  const ready = draft.courierId !== '' && parsed !== null && complete && extraction.rows.length > 0 && !tooMany;

  const upload = useMutation(() =>
    createCodRemittance(request, {
      courierId: draft.courierId,
      ...(draft.reference.trim() ? { reference: draft.reference.trim() } : {}),
      ...(localMidnightIso(draft.sheetDate) ? { sheetDate: localMidnightIso(draft.sheetDate) } : {}),
      ...(draft.note.trim() ? { note: draft.note.trim() } : {}),
      rows: extraction.rows,
    }),
  );

  const submit = async () => {
    if (!ready) return;
    const outcome = await upload.run();
    if (outcome?.ok) {
      onDraft(EMPTY_UPLOAD);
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
    <Dialog open={open} onClose={() => !upload.busy && onClose()} fullWidth maxWidth="md" data-testid="upload-sheet-dialog">
      <DialogTitle>{t('cod.remittance.upload.title')}</DialogTitle>
      <DialogContent>
        <Stack direction="row" spacing={2} sx={{ pt: 1, mb: 2, flexWrap: 'wrap', rowGap: 2 }}>
          <TextField
            select
            required
            size="small"
            label={t('cod.remittance.upload.courier')}
            value={draft.courierId}
            onChange={(e) => set({ courierId: e.target.value })}
            sx={{ minWidth: 200 }}
            data-testid="upload-courier"
          >
            {couriers.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                {c.active ? c.name : `${c.name} (${t('cod.couriers.inactive')})`}
              </MenuItem>
            ))}
          </TextField>
          <TextField size="small" label={t('cod.remittance.upload.reference')} value={draft.reference} onChange={(e) => set({ reference: e.target.value })} slotProps={{ htmlInput: { maxLength: REMITTANCE_REFERENCE_MAX_LENGTH } }} />
          <TextField
            size="small"
            type="date"
            label={t('cod.remittance.upload.sheetDate')}
            value={draft.sheetDate}
            onChange={(e) => set({ sheetDate: e.target.value })}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'upload-sheet-date' } }}
          />
          <TextField size="small" label={t('cod.remittance.upload.note')} value={draft.note} onChange={(e) => set({ note: e.target.value })} slotProps={{ htmlInput: { maxLength: REMITTANCE_NOTE_MAX_LENGTH } }} sx={{ flex: 1, minWidth: 200 }} />
        </Stack>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 1 }}>
          <Button variant="outlined" startIcon={<UploadFileIcon />} onClick={() => fileInput.current?.click()}>
            {t('cod.remittance.upload.file')}
          </Button>
          <input
            ref={fileInput}
            type="file"
            accept=".csv,text/csv,text/plain"
            hidden
            data-testid="upload-file"
            onChange={(e) => {
              void pickFile(e.target.files?.[0]);
              // cleared so the same file can be picked again
              e.target.value = '';
            }}
          />
          <Typography variant="body2" color="text.secondary">
            {t('cod.remittance.upload.orPaste')}
          </Typography>
        </Stack>
        <TextField
          multiline
          minRows={4}
          maxRows={8}
          fullWidth
          value={draft.text}
          placeholder={t('cod.remittance.upload.pastePlaceholder')}
          onChange={(e) => set({ text: e.target.value, mapping: null, tooLarge: false })}
          slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'upload-text', style: { fontFamily: 'monospace' } } }}
        />
        {(header.length > 0 || draft.tooLarge) && (
          <Box sx={{ mt: 2 }}>
            {header.length > 0 && (
              <>
                <Typography variant="subtitle2" sx={{ mb: 1 }}>
                  {t('cod.remittance.upload.mapTitle')}
                </Typography>
                <Stack direction="row" spacing={2} sx={{ mb: 2 }}>
                  {COLUMNS.map((column) => (
                    <TextField
                      key={column}
                      select
                      size="small"
                      fullWidth
                      label={t(`cod.remittance.upload.columns.${column}`)}
                      value={mapping[column] === null ? NONE : String(mapping[column])}
                      onChange={(e) => set({ mapping: { ...mapping, [column]: e.target.value === NONE ? null : Number(e.target.value) } })}
                      data-testid={`column-${column}`}
                    >
                      <MenuItem value={NONE}>{t('cod.remittance.upload.noColumn')}</MenuItem>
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
                <Alert severity="warning">{t('cod.remittance.upload.mappingIncomplete')}</Alert>
              ) : tooMany ? (
                <Alert severity="error">{t('cod.remittance.upload.tooManyRows', { max: REMITTANCE_MAX_ROWS })}</Alert>
              ) : (
                <Alert severity="info">{t('cod.remittance.upload.preview', { rows: extraction.rows.length, skipped: extraction.skipped })}</Alert>
              )}
            </Box>
          </Box>
        )}
        {upload.error !== null && (
          <Alert severity="error" sx={{ mt: 2 }} data-testid="upload-error">
            {codFailure(t, upload.error, 'cod.errors.saveFailed')}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={upload.busy} onClick={onClose}>
          {t('cod.couriers.cancel')}
        </Button>
        <Button variant="contained" disabled={upload.busy || !ready} onClick={() => void submit()}>
          {t('cod.remittance.upload.submit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

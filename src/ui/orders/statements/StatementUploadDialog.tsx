// Reads a statement (a courier's settlement sheet, a gateway's payout) from a file or a paste,
// guesses its columns, previews what will go up, and creates it; the backend matches it line by
// line. Each kind brings its own texts, limits, party field and create request.
import { useMemo, useRef, type ReactNode } from 'react';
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
import { useI18n } from '../../i18n';
import { useMutation } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { parseCsv } from '../csv';
import { readSheetFile } from '../text-file';
import type { StatementColumn, StatementExtraction, StatementMapping, StatementRow } from '../statement-import';

/**
 * Select value for a column left unassigned. Real choices are header indexes turned into strings
 * ("0", "1"), so this word can't collide with one.
 */
const NONE = 'none';

/** What the user entered; the panel keeps it while its list stays on screen, so Cancel loses nothing. */
export type StatementDraft<A extends string> = {
  /** Who the statement is from: a gateway's name, a courier's id. */
  party: string;
  reference: string;
  /** The statement's day as the date field gives it ("YYYY-MM-DD"), or empty. */
  day: string;
  note: string;
  /**
   * The raw statement text, whether pasted or read from a file. Blank or whitespace-only text
   * counts as no statement at all: nothing is parsed and submit stays disabled.
   */
  text: string;
  /** Columns chosen by hand for this text; a new text is guessed afresh. */
  mapping: StatementMapping<A> | null;
  /** A picked file too large to read: the too-many-rows banner stands. */
  tooLarge: boolean;
};

/**
 * Builds a fresh draft on each call. The null mapping matters: it lets the dialog fall back to the
 * guessed columns until the user picks one by hand.
 */
export function blankStatementDraft<A extends string>(): StatementDraft<A> {
  return { party: '', reference: '', day: '', note: '', text: '', mapping: null, tooLarge: false };
}

/**
 * The parsing rules of one kind of statement. The dialog keys its memos on this object, so it
 * should be one stable object, not rebuilt on each render, or guessing and extraction run again
 * every time.
 */
export type StatementImporter<A extends string, F extends string> = {
  /**
   * Also called with an empty header, when there is no text yet, so it has to return a mapping for
   * zero columns.
   */
  guessMapping: (header: readonly string[]) => StatementMapping<A>;
  /**
   * Gets every parsed record, the header included, and runs even while the mapping is incomplete.
   * It must therefore cope with columns that are still null.
   */
  extractRows: (records: readonly (readonly string[])[], mapping: StatementMapping<A>) => StatementExtraction<F>;
  isMappingComplete: (mapping: StatementMapping<A>) => boolean;
};

export type StatementUploadKind<A extends string, F extends string, V> = {
  /** Catalogue prefix of the dialog's texts ("payouts.upload"). */
  texts: string;
  /**
   * A full catalogue key, looked up as it stands and not under the texts prefix.
   */
  cancelText: string;
  dialogTestId: string;
  /** The date field's own text under the prefix, and what its input carries. */
  dayText: string;
  dayInput: Record<string, unknown>;
  referenceTestId?: string;
  submitTestId?: string;
  columns: readonly StatementColumn<A>[];
  importer: StatementImporter<A, F>;
  /**
   * Compared with the extracted rows only; skipped ones don't count towards it.
   */
  maxRows: number;
  referenceMaxLength: number;
  noteMaxLength: number;
  /**
   * Receives the plain translate function, so the keys it uses are full ones, without the texts
   * prefix.
   */
  failureText: (t: (key: string) => string, error: unknown) => string;
  /**
   * Gets the whole draft beside the extracted rows, so each kind decides how party, reference, day
   * and note enter its request. What it resolves to is handed on to onCreated.
   */
  create: (request: RequestFn, draft: StatementDraft<A>, rows: StatementRow<F>[]) => Promise<V>;
};

export type StatementUploadDialogProps<A extends string, F extends string, V> = {
  kind: StatementUploadKind<A, F, V>;
  open: boolean;
  request: RequestFn;
  draft: StatementDraft<A>;
  onDraft: (draft: StatementDraft<A>) => void;
  onClose: () => void;
  onCreated: (statement: V) => void;
  /** The party field, first in the row of fields. */
  party: (value: string, onChange: (party: string) => void) => ReactNode;
};

/**
 * A controlled form: the entered values live with the caller, and everything else is derived again
 * from them on render. Text becomes records, the first record gives a guessed mapping, the mapping
 * gives rows, and the rows with the party decide whether submit is enabled. The preview and the
 * request use the same extraction, so the count shown is the count sent.
 */
export function StatementUploadDialog<A extends string, F extends string, V>({
  kind,
  open,
  request,
  draft,
  onDraft,
  onClose,
  onCreated,
  party,
}: StatementUploadDialogProps<A, F, V>) {
  const { t } = useI18n();
  // Puts the kind's prefix before the key: with "payouts.upload", the key "title" looks up
  // "payouts.upload.title".
  const text = (key: string, values?: Record<string, unknown>) => t(`${kind.texts}.${key}`, values);
  const fileInput = useRef<HTMLInputElement>(null);
  // Spreads the change over the draft of the current render. Two calls in one handler would both
  // start from that same draft and the second would undo the first, so fields that change together
  // go in one call.
  const set = (change: Partial<StatementDraft<A>>) => onDraft({ ...draft, ...change });
  const { importer } = kind;

  // the parse depends on the text alone; a column change reuses it
  const parsed = useMemo(() => (draft.text.trim() === '' ? null : parseCsv(draft.text)), [draft.text]);
  // Memoised for its identity as much as its cost: the extraction below depends on the mapping
  // object, and a new guess on each render would extract all rows again with every keystroke in
  // the note.
  const guessed = useMemo(() => importer.guessMapping(parsed?.records[0] ?? []), [parsed, importer]);
  const header = parsed?.records[0] ?? [];
  // A hand-made mapping replaces the guess as a whole, not column by column. It starts as a copy
  // of the mapping in use: from { ref: 0, amount: 1, fee: null }, choosing the third column as fee
  // stores { ref: 0, amount: 1, fee: 2 }, and the guess is ignored until the text changes.
  const mapping = draft.mapping ?? guessed;
  const extraction = useMemo(
    () => (parsed ? importer.extractRows(parsed.records, mapping) : { rows: [], skipped: 0 }),
    [parsed, mapping, importer],
  );
  const complete = importer.isMappingComplete(mapping);
  // The limit itself is allowed: with maxRows 500, 500 rows pass and 501 are refused. The tooLarge
  // flag has to be tested separately, because a file refused for its size leaves no text and so
  // zero rows to count.
  const tooMany = draft.tooLarge || extraction.rows.length > kind.maxRows;
  // Reference, day and note may stay empty; only the party, a complete mapping and at least one
  // extracted row are required.
  const ready = draft.party.trim() !== '' && parsed !== null && complete && extraction.rows.length > 0 && !tooMany;

  const upload = useMutation(() => kind.create(request, draft, extraction.rows));

  const submit = async () => {
    // Repeats the button's own condition, so a call from elsewhere can't send an incomplete
    // statement.
    if (!ready) return;
    const outcome = await upload.run();
    // A failed or absent outcome leaves the draft untouched, so the user can correct it or try
    // again while the error shows.
    if (outcome?.ok) {
      // Cleared before the statement is handed over, so the next upload starts blank once the
      // caller has moved on to the new statement.
      onDraft(blankStatementDraft());
      onCreated(outcome.value);
    }
  };

  const pickFile = async (file: File | undefined) => {
    // Closing the file picker without a choice may give no file; the text already entered then
    // stays.
    if (!file) return;
    const read = await readSheetFile(file);
    // Either way the old mapping goes, since its indexes belong to the previous header. A refused
    // read also empties the text; otherwise rows from the earlier statement would still sit behind
    // the banner.
    if (read.ok) set({ text: read.text, mapping: null, tooLarge: false });
    else set({ text: '', mapping: null, tooLarge: true });
  };

  return (
    <Dialog open={open} onClose={() => !upload.busy && onClose()} fullWidth maxWidth="md" data-testid={kind.dialogTestId}>
      <DialogTitle>{text('title')}</DialogTitle>
      <DialogContent>
        <Stack direction="row" spacing={2} sx={{ pt: 1, mb: 2, flexWrap: 'wrap', rowGap: 2 }}>
          {party(draft.party, (value) => set({ party: value }))}
          <TextField
            size="small"
            label={text('reference')}
            value={draft.reference}
            onChange={(e) => set({ reference: e.target.value })}
            slotProps={{ htmlInput: { maxLength: kind.referenceMaxLength, 'data-testid': kind.referenceTestId } }}
          />
          <TextField
            size="small"
            type="date"
            label={text(kind.dayText)}
            value={draft.day}
            onChange={(e) => set({ day: e.target.value })}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: kind.dayInput }}
          />
          <TextField
            size="small"
            label={text('note')}
            value={draft.note}
            onChange={(e) => set({ note: e.target.value })}
            slotProps={{ htmlInput: { maxLength: kind.noteMaxLength } }}
            sx={{ flex: 1, minWidth: 200 }}
          />
        </Stack>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 1 }}>
          <Button variant="outlined" startIcon={<UploadFileIcon />} onClick={() => fileInput.current?.click()} sx={{ flexShrink: 0 }}>
            {text('file')}
          </Button>
          <input
            ref={fileInput}
            type="file"
            accept=".csv,text/csv,text/plain"
            hidden
            data-testid="upload-file"
            onChange={(e) => {
              // The file is taken from the input before the value is cleared, since clearing also
              // empties the file list. The read itself goes on after the handler returns.
              void pickFile(e.target.files?.[0]);
              // cleared so the same file can be picked again
              e.target.value = '';
            }}
          />
          <Typography variant="body2" color="text.secondary">
            {text('orPaste')}
          </Typography>
        </Stack>
        <TextField
          multiline
          minRows={4}
          maxRows={8}
          fullWidth
          value={draft.text}
          placeholder={text('pastePlaceholder')}
          onChange={(e) => set({ text: e.target.value, mapping: null, tooLarge: false })}
          slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'upload-text', style: { fontFamily: 'monospace' } } }}
        />
        {(header.length > 0 || draft.tooLarge) && (
          <ColumnsAndPreview
            kind={kind}
            header={header}
            mapping={mapping}
            onMapping={(next) => set({ mapping: next })}
            tooLarge={draft.tooLarge}
            complete={complete}
            tooMany={tooMany}
            extraction={extraction}
          />
        )}
        {upload.error !== null && (
          <Alert severity="error" sx={{ mt: 2 }} data-testid="upload-error">
            {kind.failureText(t, upload.error)}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={upload.busy} onClick={onClose}>
          {t(kind.cancelText)}
        </Button>
        <Button variant="contained" disabled={upload.busy || !ready} onClick={() => void submit()} data-testid={kind.submitTestId}>
          {text('submit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

type ColumnsAndPreviewProps<A extends string, F extends string> = {
  /**
   * The three picked fields don't depend on the created statement's type, so never stands in for
   * it and a kind of any result type fits.
   */
  kind: Pick<StatementUploadKind<A, F, never>, 'texts' | 'columns' | 'maxRows'>;
  header: readonly string[];
  mapping: StatementMapping<A>;
  onMapping: (mapping: StatementMapping<A>) => void;
  tooLarge: boolean;
  complete: boolean;
  tooMany: boolean;
  extraction: StatementExtraction<F>;
};

/**
 * A blank header cell is shown by its position counted from one: index 2 becomes "#3". Without
 * this the menu would offer an empty entry.
 */
const columnLabel = (cell: string, i: number) => (cell.trim() === '' ? `#${i + 1}` : cell.trim());

/** Which column holds what, and what will go up: the rows read and skipped, or why nothing can. */
function ColumnsAndPreview<A extends string, F extends string>({
  kind,
  header,
  mapping,
  onMapping,
  tooLarge,
  complete,
  tooMany,
  extraction,
}: ColumnsAndPreviewProps<A, F>) {
  const { t } = useI18n();
  const text = (key: string, values?: Record<string, unknown>) => t(`${kind.texts}.${key}`, values);
  // The selects need a header, while the banner is shown without one too. An incomplete mapping is
  // reported before the row count, except after a file too large: the mapping then comes from an
  // empty header and says nothing about that file, so the size error takes its place.
  return (
    <Box sx={{ mt: 2 }}>
      {header.length > 0 && (
        <>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            {text('mapTitle')}
          </Typography>
          <Stack direction="row" spacing={2} sx={{ mb: 2 }}>
            {kind.columns.map((column) => (
              <TextField
                key={column}
                select
                size="small"
                fullWidth
                label={text(`columns.${column}`)}
                value={mapping[column] === null ? NONE : String(mapping[column])}
                onChange={(e) => onMapping({ ...mapping, [column]: e.target.value === NONE ? null : Number(e.target.value) })}
                data-testid={`column-${column}`}
              >
                <MenuItem value={NONE}>{text('noColumn')}</MenuItem>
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
        {!tooLarge && !complete ? (
          <Alert severity="warning">{text('mappingIncomplete')}</Alert>
        ) : tooMany ? (
          <Alert severity="error">{text('tooManyRows', { max: kind.maxRows })}</Alert>
        ) : (
          <Alert severity="info">{text('preview', { rows: extraction.rows.length, skipped: extraction.skipped })}</Alert>
        )}
      </Box>
    </Box>
  );
}

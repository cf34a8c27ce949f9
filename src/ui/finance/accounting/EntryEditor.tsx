// The manual entry editor: lines of account, debit and credit, checked as they are typed; saves a
// balanced draft, which the journal then shows for posting.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import type { JournalEntryView, LedgerAccountView } from '../../../shared/contracts/accounting';
import { useI18n } from '../../i18n';
import { FormDialog, StatusChip, type FormScope } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { CurrencySelect, getLastCurrency } from '../../inventory/exports';
import { ACCOUNTING_FAILURE } from '../failure-texts';
import { createEntry } from './api';
import {
  accountDisplayName,
  editorDifference,
  editorLinesToBody,
  editorTotalsText,
  emptyEditorLine,
  validateEditorLines,
  type EditorLine,
} from './model';

/**
 * Puts an entry of memo, currency and lines into the shared form dialog, which holds the values
 * and runs the save. The fields write each change back into that form, and the lines are validated
 * again when they change. One validation function decides whether saving is possible, which lines
 * are marked and what the totals row says, so the three agree. The created entry goes to the
 * caller, which closes the editor by changing the open flag.
 */
type EntryEditorProps = {
  request: RequestFn | null;
  online: boolean;
  open: boolean;
  accounts: readonly LedgerAccountView[];
  onClose: () => void;
  onCreated: (entry: JournalEntryView) => void;
};

/**
 * Debit and credit hold the text as typed and are converted only in save, so a half-typed amount
 * such as "12." is not rewritten under the cursor.
 */
type EntryForm = { memo: string; currency: string; lines: EditorLine[] };

// the backend keeps each account in one currency and says so by its code
const ENTRY_FAILURE = {
  ...ACCOUNTING_FAILURE,
  texts: { ...ACCOUNTING_FAILURE.texts, currency_mismatch: 'accounting.errors.currencyMismatch' },
};

// each opening starts from an empty entry in the last currency used
const emptyEntry = (): EntryForm => ({ memo: '', currency: getLastCurrency(), lines: [emptyEditorLine(), emptyEditorLine()] });

/**
 * Saving needs a connection, a request function and valid lines. The lines are validated here on
 * the form passed in, apart from the memoised check in EntryFields, because this component does
 * not hold the values. A new entry opens with two blank lines, the same number below which lines
 * cannot be removed.
 */
export function EntryEditorDialog({ request, online, open, accounts, onClose, onCreated }: EntryEditorProps) {
  const { t } = useI18n();
  const save = (form: EntryForm) => {
    // A memo of blanks trims to an empty string, and the key is then left out of the body instead
    // of being sent empty; " rent " goes out as "rent".
    const memo = form.memo.trim();
    // The non-null assertion rests on canSave above, which refuses while request is null.
    // Loosening that check would let a null reach createEntry.
    return createEntry(request!, { ...(memo ? { memo } : {}), currency: form.currency, lines: editorLinesToBody(form.lines) });
  };
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={t('accounting.journal.editor.title')}
      initial={emptyEntry}
      canSave={(form) => online && request !== null && validateEditorLines(form.lines).valid}
      save={save}
      onSaved={onCreated}
      errorTexts={ENTRY_FAILURE}
      errorAt="end"
      maxWidth="md"
      saveText={t('accounting.journal.editor.saveDraft')}
      cancelText={t('accounting.cancel')}
    >
      {(form) => <EntryFields form={form} accounts={accounts} />}
    </FormDialog>
  );
}

/**
 * Has no state of its own: it reads the values from the form scope and writes through set, naming
 * just the keys that change. Typing a memo therefore does not touch currency or lines.
 */
function EntryFields({ form, accounts }: { form: FormScope<EntryForm>; accounts: readonly LedgerAccountView[] }) {
  const { t, language } = useI18n();
  const {
    values: { memo, currency, lines },
    set,
  } = form;
  // Tied to the lines array, so typing in the memo does not check the lines again as long as the
  // form keeps the same array.
  const validation = useMemo(() => validateEditorLines(lines), [lines]);
  // Passes a function so that the change applies to the lines the form holds at that moment, not
  // to those captured by this render.
  const setLines = (change: (lines: EditorLine[]) => EditorLine[]) => set((f) => ({ lines: change(f.lines) }));
  // Replaces one line with a changed copy and keeps the other line objects. With three lines,
  // setLine(1, { debit: '5' }) swaps the second and leaves the first and third; a credit already
  // on the second stays there, and judging the pair is left to the validation.
  const setLine = (index: number, change: Partial<EditorLine>) =>
    setLines((ls) => ls.map((l, i) => (i === index ? { ...l, ...change } : l)));

  return (
    <>
      <Stack direction="row" spacing={2}>
        <TextField
          fullWidth
          size="small"
          label={t('accounting.journal.memo')}
          value={memo}
          onChange={(e) => set({ memo: e.target.value })}
          slotProps={{ htmlInput: { maxLength: 2000 } }}
        />
        <CurrencySelect
          label={t('accounting.journal.editor.currency')}
          value={currency}
          onChange={(c) => set({ currency: c })}
          sx={{ minWidth: 200 }}
        />
      </Stack>
      <Stack spacing={1.5}>
        {lines.map((line, index) => {
          // Problems are recorded by line position, so both amount fields of the line turn red
          // together. Lines have no id, and the position is also the React key and the address for
          // changes. That works because the fields take their values from the form: after removing
          // the first of three lines, the other two move to positions 0 and 1 with their own
          // values. Removal is disabled at two lines.
          const problem = validation.lineProblems.has(index);
          return (
            <Stack key={index} direction="row" spacing={1} sx={{ alignItems: 'center' }} data-testid="editor-line">
              <TextField
                select
                size="small"
                label={t('accounting.journal.account')}
                value={line.accountId}
                onChange={(e) => setLine(index, { accountId: e.target.value })}
                sx={{ flex: 2 }}
              >
                {accounts.map((a) => (
                  <MenuItem key={a.id} value={a.id}>
                    {a.code} — {accountDisplayName(a, language)}
                  </MenuItem>
                ))}
              </TextField>
              {(['debit', 'credit'] as const).map((side) => (
                <TextField
                  key={side}
                  size="small"
                  label={t(`accounting.journal.${side}`)}
                  value={line[side]}
                  error={problem}
                  onChange={(e) => setLine(index, { [side]: e.target.value })}
                  sx={{ flex: 1 }}
                  slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-side': side } }}
                />
              ))}
              <IconButton
                aria-label={t('accounting.journal.editor.removeLine')}
                disabled={lines.length <= 2}
                onClick={() => setLines((ls) => ls.filter((_, i) => i !== index))}
              >
                <DeleteIcon />
              </IconButton>
            </Stack>
          );
        })}
      </Stack>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Button size="small" startIcon={<AddIcon />} onClick={() => setLines((ls) => [...ls, emptyEditorLine()])}>
          {t('accounting.journal.editor.addLine')}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Typography variant="body2" dir="ltr" data-testid="editor-totals">
          {editorTotalsText(validation, t('accounting.journal.debit'), t('accounting.journal.credit'))}
        </Typography>
        {validation.balanced ? (
          <StatusChip tone="success" label={t('accounting.journal.editor.balanced')} testId="editor-balance" />
        ) : (
          <StatusChip
            tone="error"
            label={t('accounting.journal.editor.unbalanced', { diff: editorDifference(validation) })}
            testId="editor-balance"
          />
        )}
      </Stack>
    </>
  );
}

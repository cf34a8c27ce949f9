// The manual entry editor: lines of account, debit and credit, checked as they are typed; saves a
// balanced draft, which the journal then shows for posting.
import { useEffect, useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import type { JournalEntryView, LedgerAccountView } from '../../../shared/contracts/accounting';
import { useI18n } from '../../i18n';
import { StatusChip, useMutation } from '../../frame/kit';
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

// the backend keeps each account in one currency and says so by its code
const ENTRY_FAILURE = {
  ...ACCOUNTING_FAILURE,
  texts: { ...ACCOUNTING_FAILURE.texts, currency_mismatch: 'accounting.errors.currencyMismatch' },
};

export function EntryEditorDialog(props: {
  request: RequestFn | null;
  online: boolean;
  open: boolean;
  accounts: readonly LedgerAccountView[];
  onClose: () => void;
  onCreated: (entry: JournalEntryView) => void;
}) {
  const { request, online, open, accounts, onClose, onCreated } = props;
  const { t, language } = useI18n();
  const [memo, setMemo] = useState('');
  const [currency, setCurrency] = useState('EGP');
  const [lines, setLines] = useState<EditorLine[]>([emptyEditorLine(), emptyEditorLine()]);
  const save = useMutation(async () => {
    if (!request) throw new Error('no connection');
    const trimmed = memo.trim();
    return createEntry(request, { ...(trimmed ? { memo: trimmed } : {}), currency, lines: editorLinesToBody(lines) });
  }, ENTRY_FAILURE);
  const resetSave = save.reset;

  // each opening starts from an empty entry in the last currency used
  useEffect(() => {
    if (!open) return;
    setMemo('');
    setCurrency(getLastCurrency());
    setLines([emptyEditorLine(), emptyEditorLine()]);
    resetSave();
  }, [open, resetSave]);

  const validation = useMemo(() => validateEditorLines(lines), [lines]);
  const setLine = (index: number, change: Partial<EditorLine>) =>
    setLines((ls) => ls.map((l, i) => (i === index ? { ...l, ...change } : l)));

  const submit = async () => {
    if (!request || !validation.valid) return;
    const outcome = await save.run();
    if (outcome?.ok) onCreated(outcome.value);
  };

  return (
    <Dialog open={open} onClose={() => !save.busy && onClose()} fullWidth maxWidth="md">
      <DialogTitle>{t('accounting.journal.editor.title')}</DialogTitle>
      <DialogContent>
        <Stack direction="row" spacing={2} sx={{ pt: 1, mb: 2 }}>
          <TextField
            fullWidth
            size="small"
            label={t('accounting.journal.memo')}
            value={memo}
            onChange={(e) => setMemo(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 2000 } }}
          />
          <CurrencySelect label={t('accounting.journal.editor.currency')} value={currency} onChange={setCurrency} sx={{ minWidth: 200 }} />
        </Stack>
        <Stack spacing={1.5}>
          {lines.map((line, index) => {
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
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mt: 2 }}>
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
        {save.errorText !== null && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {save.errorText}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={save.busy} onClick={onClose}>
          {t('accounting.cancel')}
        </Button>
        <Button variant="contained" disabled={save.busy || !online || !validation.valid} onClick={() => void submit()}>
          {t('accounting.journal.editor.saveDraft')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

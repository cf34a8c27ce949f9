// Expenses by category, paying account and day range; recording one, and voiding a recorded one.
import { memo, useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import type { ExpenseCategoryView, ExpenseView, TreasuryAccountView } from '../../../shared/contracts/treasury';
import { useI18n } from '../../i18n';
import { useMutation } from '../../frame/kit';
import { TABLE_PAGE_LIMIT } from '../../frame/rest';
import { failureText, listAccounts, listCategories, listExpenses, treasuryDisplayName, voidExpense } from '../../counter/treasury-client';
import { dayEndIso, dayStartIso } from '../accounting/model';
import type { TabProps } from './BalancesTab';
import { NOTE_MAX_LENGTH, PARTY_MAX_LENGTH, amountMarked, expenseFormToBody, validateExpenseForm, type ExpenseDraft } from './forms';
import { Amount, StatusChip, formatDocumentDay, usePagedList } from './shared';

type Lists = { categories: ExpenseCategoryView[]; accounts: TreasuryAccountView[] };

export function ExpensesTab({ request, online }: TabProps) {
  const { t, language } = useI18n();
  const [categoryId, setCategoryId] = useState('all');
  const [accountId, setAccountId] = useState('all');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [reload, setReload] = useState(0);
  const [adding, setAdding] = useState(false);
  const [target, setTarget] = useState<ExpenseView | null>(null);

  const query = {
    categoryId: categoryId === 'all' ? undefined : categoryId,
    treasuryAccountId: accountId === 'all' ? undefined : accountId,
    from: dayStartIso(from),
    to: dayEndIso(to),
    limit: TABLE_PAGE_LIMIT,
  };
  const list = usePagedList<ExpenseView, Lists>(
    online && request
      ? async () => {
          const [page, categories, accounts] = await Promise.all([listExpenses(request, query), listCategories(request), listAccounts(request)]);
          return { page, extra: { categories, accounts } };
        }
      : null,
    (cursor) => listExpenses(request!, { ...query, cursor }),
    [online, request, categoryId, accountId, query.from, query.to, reload],
  );
  const categories = list.extra?.categories ?? [];
  const accounts = list.extra?.accounts ?? [];
  const error = list.error !== null ? failureText(t, list.error) : null;

  return (
    <Box data-testid="expenses-tab">
      <Stack direction="row" sx={{ alignItems: 'center', mb: 2, flexWrap: 'wrap', gap: 2 }}>
        <TextField select size="small" label={t('treasury.expenses.category')} value={categoryId} onChange={(e) => setCategoryId(e.target.value)} sx={{ minWidth: 200 }} data-testid="filter-category">
          <MenuItem value="all">{t('treasury.expenses.allCategories')}</MenuItem>
          {categories.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              {treasuryDisplayName(c, language)}
            </MenuItem>
          ))}
        </TextField>
        <TextField select size="small" label={t('treasury.account')} value={accountId} onChange={(e) => setAccountId(e.target.value)} sx={{ minWidth: 200 }} data-testid="filter-account">
          <MenuItem value="all">{t('treasury.allAccounts')}</MenuItem>
          {accounts.map((a) => (
            <MenuItem key={a.id} value={a.id}>
              {treasuryDisplayName(a, language)}
            </MenuItem>
          ))}
        </TextField>
        <DayField label={t('treasury.from')} value={from} onChange={setFrom} testId="filter-from" />
        <DayField label={t('treasury.to')} value={to} onChange={setTo} testId="filter-to" />
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" startIcon={<AddIcon />} disabled={!online} onClick={() => setAdding(true)} data-testid="expense-add">
          {t('treasury.expenses.add')}
        </Button>
      </Stack>
      {error !== null && (
        <Alert severity="error" sx={{ mb: 2 }} data-testid="expenses-error">
          {error}
        </Alert>
      )}
      <Table size="small" data-testid="expenses-table">
        <TableHead>
          <TableRow>
            <TableCell>{t('treasury.date')}</TableCell>
            <TableCell>{t('treasury.expenses.category')}</TableCell>
            <TableCell>{t('treasury.account')}</TableCell>
            <TableCell>{t('treasury.expenses.payee')}</TableCell>
            <TableCell align="right">{t('treasury.amount')}</TableCell>
            <TableCell>{t('treasury.status')}</TableCell>
            <TableCell align="right" />
          </TableRow>
        </TableHead>
        <TableBody>
          {list.rows.length === 0 && !list.loading && (
            <TableRow>
              <TableCell colSpan={7} sx={{ color: 'text.secondary' }}>
                {t('treasury.expenses.empty')}
              </TableCell>
            </TableRow>
          )}
          {list.rows.map((e, i) => (
            // by position: a new page rewrites the rows in place rather than building them again
            <ExpenseRow key={i} expense={e} online={online} onVoid={setTarget} />
          ))}
        </TableBody>
      </Table>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        {list.loading ? (
          <CircularProgress size={28} data-testid="expenses-loading" />
        ) : (
          list.nextCursor !== null && (
            <Button onClick={list.loadMore} data-testid="expenses-more">
              {t('treasury.loadMore')}
            </Button>
          )
        )}
      </Box>
      <AddExpenseDialog
        request={request}
        online={online}
        open={adding}
        categories={categories.filter((c) => c.active)}
        accounts={accounts.filter((a) => a.active)}
        onClose={() => setAdding(false)}
        onCreated={() => {
          setAdding(false);
          setReload((n) => n + 1);
        }}
      />
      <ConfirmVoidDialog
        request={request}
        online={online}
        target={target}
        onClose={() => setTarget(null)}
        onVoided={() => {
          setTarget(null);
          setReload((n) => n + 1);
        }}
      />
    </Box>
  );
}

// Rows keep their drawing while a filter changes, so typing a day redraws the filter alone.
const ExpenseRow = memo(function ExpenseRow({ expense: e, online, onVoid }: { expense: ExpenseView; online: boolean; onVoid: (e: ExpenseView) => void }) {
  const { t, language } = useI18n();
  return (
    <TableRow data-testid="expense-row">
      <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDocumentDay(e.expenseDate, language)}</TableCell>
      <TableCell>{treasuryDisplayName({ name: e.categoryName, nameAr: e.categoryNameAr }, language)}</TableCell>
      <TableCell>{treasuryDisplayName({ name: e.treasuryAccountName, nameAr: e.treasuryAccountNameAr }, language)}</TableCell>
      <TableCell sx={{ maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{e.payee ?? '—'}</TableCell>
      <TableCell align="right">
        <Amount amount={e.amount} currency={e.currency} />
      </TableCell>
      <TableCell>
        <StatusChip status={e.status} />
      </TableCell>
      <TableCell align="right">
        {e.status === 'recorded' && (
          <Button size="small" color="warning" disabled={!online} onClick={() => onVoid(e)} data-testid="expense-void">
            {t('treasury.void')}
          </Button>
        )}
      </TableCell>
    </TableRow>
  );
});

export function DayField({ label, value, onChange, testId }: { label: string; value: string; onChange: (v: string) => void; testId: string }) {
  return (
    <TextField
      type="date"
      size="small"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': testId, dir: 'ltr', max: '9999-12-31' } }}
    />
  );
}

const EMPTY_EXPENSE = (accountId: string): ExpenseDraft => ({ categoryId: '', treasuryAccountId: accountId, amount: '', day: '', payee: '', note: '' });

export function AddExpenseDialog({
  request, online, open, categories, accounts, onClose, onCreated,
}: TabProps & { open: boolean; categories: ExpenseCategoryView[]; accounts: TreasuryAccountView[]; onClose: () => void; onCreated: () => void }) {
  const { t, language } = useI18n();
  const [form, setForm] = useState<ExpenseDraft>(EMPTY_EXPENSE(''));
  const save = useMutation(async (body: ReturnType<typeof expenseFormToBody>) => {
    if (!request) throw new Error('no connection');
    await request('/v1/treasury/expenses', { method: 'POST', body });
  });
  // the paying account is the first active one as the dialog opens; accounts that arrive later are not chosen for the user
  useEffect(() => {
    if (open) {
      setForm(EMPTY_EXPENSE(accounts[0]?.id ?? ''));
      save.reset();
    }
  }, [open]);
  const v = validateExpenseForm(form);
  const canSave = v.valid && online && !save.busy && request !== null;
  const set = (patch: Partial<ExpenseDraft>) => setForm((f) => ({ ...f, ...patch }));
  const submit = async () => {
    if (!canSave) return;
    const outcome = await save.run(expenseFormToBody(form));
    if (outcome?.ok) onCreated();
  };
  return (
    <Dialog open={open} onClose={save.busy ? undefined : onClose} fullWidth maxWidth="sm" data-testid="add-expense-dialog">
      <DialogTitle>{t('treasury.expenses.addTitle')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {save.error !== null && <Alert severity="error">{failureText(t, save.error)}</Alert>}
          <Stack direction="row" spacing={2}>
            <TextField
              autoFocus
              label={t('treasury.amount')}
              value={form.amount}
              error={amountMarked(form.amount, v.problems)}
              onChange={(e) => set({ amount: e.target.value })}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'expense-amount' } }}
            />
            <DayField label={t('treasury.date')} value={form.day} onChange={(day) => set({ day })} testId="expense-date" />
          </Stack>
          <TextField select label={t('treasury.expenses.category')} value={form.categoryId} onChange={(e) => set({ categoryId: e.target.value })} data-testid="expense-category">
            {categories.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                {treasuryDisplayName(c, language)}
              </MenuItem>
            ))}
          </TextField>
          <TextField select label={t('treasury.account')} value={form.treasuryAccountId} onChange={(e) => set({ treasuryAccountId: e.target.value })} data-testid="expense-account">
            {accounts.map((a) => (
              <MenuItem key={a.id} value={a.id}>
                {treasuryDisplayName(a, language)}
              </MenuItem>
            ))}
          </TextField>
          <TextField label={t('treasury.expenses.payee')} value={form.payee} onChange={(e) => set({ payee: e.target.value })} slotProps={{ htmlInput: { maxLength: PARTY_MAX_LENGTH, 'data-testid': 'expense-payee' } }} />
          <TextField label={t('treasury.note')} value={form.note} multiline minRows={2} onChange={(e) => set({ note: e.target.value })} slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={save.busy}>
          {t('treasury.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void submit()} disabled={!canSave} data-testid="expense-save">
          {t('treasury.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function ConfirmVoidDialog({ request, online, target, onClose, onVoided }: TabProps & { target: ExpenseView | null; onClose: () => void; onVoided: () => void }) {
  const { t } = useI18n();
  const run = useMutation(async (id: string) => {
    if (!request) throw new Error('no connection');
    await voidExpense(request, id);
  });
  useEffect(() => run.reset(), [target]);
  const submit = async () => {
    if (!target) return;
    const outcome = await run.run(target.id);
    if (outcome?.ok) onVoided();
  };
  return (
    <Dialog open={target !== null} onClose={run.busy ? undefined : onClose} data-testid="void-expense-dialog">
      <DialogTitle>{t('treasury.expenses.voidTitle')}</DialogTitle>
      <DialogContent>
        {run.error !== null && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {failureText(t, run.error)}
          </Alert>
        )}
        <DialogContentText>{target ? t('treasury.expenses.voidConfirm', { amount: `${target.amount} ${target.currency}` }) : ''}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={run.busy}>
          {t('treasury.cancel')}
        </Button>
        <Button variant="contained" color="warning" onClick={() => void submit()} disabled={run.busy || !online} data-testid="void-confirm">
          {t('treasury.void')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

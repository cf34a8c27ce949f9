// Expenses by category, paying account and day range; recording one, and voiding a recorded one.
import { memo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import type { ExpenseCategoryView, ExpenseView, TreasuryAccountView } from '../../../shared/contracts/treasury';
import { AmountCell, FormDialog, DayField, LoadMore, amountLabel, formatDay, usePagedList, type FormScope } from '../../frame/kit';
import { useI18n } from '../../i18n';
import { TABLE_PAGE_LIMIT } from '../../frame/rest';
import { createExpense, listAccounts, listCategories, listExpenses, treasuryDisplayName, voidExpense } from './client';
import { TREASURY_FAILURE } from '../failure-texts';
import type { TabProps } from './BalancesTab';
import {
  NOTE_MAX_LENGTH,
  PARTY_MAX_LENGTH,
  amountMarked,
  expenseDayRange,
  expenseToSend,
  validateExpenseForm,
  type ExpenseDraft,
} from './forms';
import { DocumentTable, RecordStatus, VoidDialog } from './shared';

/**
 * What is loaded beside the first page of expenses. Both lists serve twice: whole as filter
 * options, and cut down to active entries as choices in the dialog for a new expense.
 */
type Lists = { categories: ExpenseCategoryView[]; accounts: TreasuryAccountView[] };

/**
 * The filters feed a query, the query feeds the paged list, and the list's rows and extra data
 * feed the table, the filter menus and the dialogs. Recording or voiding doesn't touch the rows
 * held here; both end by raising the reload counter, which fetches from the first page again.
 */
export function ExpensesTab({ request, online }: TabProps) {
  const { t, language } = useI18n();
  const [categoryId, setCategoryId] = useState('all');
  const [accountId, setAccountId] = useState('all');
  // The two day fields' values, blank while no limit is set. They aren't sent as they are;
  // expenseDayRange makes the query's from and to out of them.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [reload, setReload] = useState(0);
  const [adding, setAdding] = useState(false);
  // The expense whose voiding is being confirmed, or null when none is. Keeping the whole expense,
  // not just its id, lets the dialog name the amount and currency without looking the row up
  // again.
  const [target, setTarget] = useState<ExpenseView | null>(null);

  // Built anew on every render, so the object itself can't serve as a dependency: it would look
  // changed each time. The dependency list further down names its parts instead, and a filter
  // added here must be added there as well.
  const query = {
    categoryId: categoryId === 'all' ? undefined : categoryId,
    treasuryAccountId: accountId === 'all' ? undefined : accountId,
    ...expenseDayRange(from, to),
    limit: TABLE_PAGE_LIMIT,
  };
  // As dependencies the list takes query.from and query.to, the computed ends of the range, and
  // not the typed from and to. An edit that leaves the computed range as it was therefore gives no
  // reason to load again.
  const list = usePagedList<ExpenseView, Lists>(
    online && request
      ? {
          first: async () => {
            // The three calls run side by side, so the wait is that of the slowest and not their
            // sum. Promise.all rejects as soon as one of them does, so a failure to list
            // categories or accounts fails the first page too, even when the expenses themselves
            // arrived.
            const [page, categories, accounts] = await Promise.all([
              listExpenses(request, query),
              listCategories(request),
              listAccounts(request),
            ]);
            // The page goes into the list's rows, and the extra part comes back as list.extra,
            // typed as Lists.
            return { page, extra: { categories, accounts } };
          },
          // Later pages repeat the same filters and limit and add the cursor, since a cursor
          // continues the listing it came from. Categories and accounts aren't asked for again
          // here.
          fetch: (cursor) => listExpenses(request, { ...query, cursor }),
        }
      : null,
    [online, request, categoryId, accountId, query.from, query.to, reload],
    { ...TREASURY_FAILURE, repeated: 'keep' },
  );
  // With nothing loaded yet both lists are empty, so the filter menus offer just their "all" entry
  // and the dialog has no choices.
  const categories = list.extra?.categories ?? [];
  const accounts = list.extra?.accounts ?? [];
  const error = list.errorText;

  // The filter menus list inactive categories and accounts as well, so older expenses filed under
  // them can still be found. The dialog for a new expense gets active ones alone, which keeps new
  // records off retired entries.
  return (
    <Box data-testid="expenses-tab">
      <Stack direction="row" sx={{ alignItems: 'center', mb: 2, flexWrap: 'wrap', gap: 2 }}>
        <TextField
          select
          size="small"
          label={t('treasury.expenses.category')}
          value={categoryId}
          onChange={(e) => setCategoryId(e.target.value)}
          sx={{ minWidth: 200 }}
          data-testid="filter-category"
        >
          <MenuItem value="all">{t('treasury.expenses.allCategories')}</MenuItem>
          {categories.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              {treasuryDisplayName(c, language)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label={t('treasury.account')}
          value={accountId}
          onChange={(e) => setAccountId(e.target.value)}
          sx={{ minWidth: 200 }}
          data-testid="filter-account"
        >
          <MenuItem value="all">{t('treasury.allAccounts')}</MenuItem>
          {accounts.map((a) => (
            <MenuItem key={a.id} value={a.id}>
              {treasuryDisplayName(a, language)}
            </MenuItem>
          ))}
        </TextField>
        <DayField label={t('treasury.from')} value={from} onChange={setFrom} testId="filter-from" max="9999-12-31" />
        <DayField label={t('treasury.to')} value={to} onChange={setTo} testId="filter-to" max="9999-12-31" />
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
      <DocumentTable
        testId="expenses-table"
        headings={[
          { label: t('treasury.date') },
          { label: t('treasury.expenses.category') },
          { label: t('treasury.account') },
          { label: t('treasury.expenses.payee') },
          { label: t('treasury.amount'), right: true },
          { label: t('treasury.status') },
        ]}
        empty={list.items.length === 0 && !list.loading}
        emptyText={t('treasury.expenses.empty')}
      >
        {list.items.map((e, i) => (
          // by position: a new page rewrites the rows in place rather than building them again
          <ExpenseRow key={i} expense={e} online={online} onVoid={setTarget} />
        ))}
      </DocumentTable>
      <LoadMore
        hasMore={list.nextCursor !== null}
        loadingMore={list.loading || list.loadingMore}
        onLoadMore={list.loadMore}
        label={t('treasury.loadMore')}
        testId="expenses-more"
        loadingTestId="expenses-loading"
      />
      <AddExpenseDialog
        request={request}
        online={online}
        open={adding}
        categories={categories.filter((c) => c.active)}
        accounts={accounts.filter((a) => a.active)}
        onClose={() => setAdding(false)}
        onCreated={() => {
          // Fetching again, instead of adding the new expense to the rows, leaves it to the server
          // and the current filters whether and where it appears. An expense dated outside the
          // chosen days, for example, doesn't belong in the table at all.
          setAdding(false);
          setReload((n) => n + 1);
        }}
      />
      <VoidDialog
        request={request}
        online={online}
        target={target}
        perform={voidExpense}
        title={t('treasury.expenses.voidTitle')}
        body={(e) => t('treasury.expenses.voidConfirm', { amount: amountLabel(e.amount, language, e.currency) })}
        testId="void-expense-dialog"
        onClose={() => setTarget(null)}
        onVoided={() => {
          // Clearing the target takes the confirmation away; the fresh load then brings the row
          // with its new status, on which the void button depends.
          setTarget(null);
          setReload((n) => n + 1);
        }}
      />
    </Box>
  );
}

// Rows keep their drawing while a filter changes, so typing a day redraws the filter alone.
const ExpenseRow = memo(function ExpenseRow({
  expense: e,
  online,
  onVoid,
}: {
  /**
   * Compared by reference in memo: a row is drawn again when it is handed another expense object,
   * as happens when a reload replaces the items. Changing an expense in place would not show.
   */
  expense: ExpenseView;
  online: boolean;
  /**
   * Must be the same function from render to render, or memo would redraw every row each time. The
   * tab passes the state setter setTarget itself, which React keeps stable; an inline arrow in its
   * place would undo the saving. For that reason the row passes its own expense to the callback.
   */
  onVoid: (e: ExpenseView) => void;
}) {
  const { t, language } = useI18n();
  // The void button is drawn for the status "recorded" alone, so an expense already voided can't
  // be chosen again. Its cell is there for every row, which keeps the cell count equal. A null
  // payee is shown as a dash.
  return (
    <TableRow data-testid="expense-row">
      <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDay(e.expenseDate, language)}</TableCell>
      <TableCell>{treasuryDisplayName({ name: e.categoryName, nameAr: e.categoryNameAr }, language)}</TableCell>
      <TableCell>{treasuryDisplayName({ name: e.treasuryAccountName, nameAr: e.treasuryAccountNameAr }, language)}</TableCell>
      <TableCell sx={{ maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{e.payee ?? '—'}</TableCell>
      <AmountCell value={e.amount} currency={e.currency} />
      <TableCell>
        <RecordStatus status={e.status} />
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

/**
 * A function and not a constant, because the starting account depends on which accounts are loaded
 * when the dialog opens. Every field is text, the amount included, so that half-typed input can be
 * kept as it stands until expenseToSend converts it.
 */
const EMPTY_EXPENSE = (accountId: string): ExpenseDraft => ({
  categoryId: '',
  treasuryAccountId: accountId,
  amount: '',
  day: '',
  payee: '',
  note: '',
});

/**
 * Saving needs three things at once: a valid form, a connection and a request. The last of them is
 * what makes request! in save hold. With no active account the form starts with an empty account
 * id.
 */
export function AddExpenseDialog({
  request,
  online,
  open,
  categories,
  accounts,
  onClose,
  onCreated,
}: TabProps & {
  open: boolean;
  /**
   * The caller has already filtered these two lists down to active entries. The dialog offers
   * whatever it is given and makes no check of its own.
   */
  categories: ExpenseCategoryView[];
  accounts: TreasuryAccountView[];
  onClose: () => void;
  /**
   * Has to close the dialog as well as refresh the list, because closeOnSave is false and a
   * successful save leaves it open.
   */
  onCreated: () => void;
}) {
  const { t } = useI18n();
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={t('treasury.expenses.addTitle')}
      // the paying account is the first active one as the dialog opens; accounts that arrive later are not chosen for the user
      initial={() => EMPTY_EXPENSE(accounts[0]?.id ?? '')}
      canSave={(form) => validateExpenseForm(form).valid && online && request !== null}
      save={(form) => createExpense(request!, expenseToSend(form))}
      onSaved={onCreated}
      closeOnSave={false}
      errorTexts={TREASURY_FAILURE}
      maxWidth="sm"
      saveText={t('treasury.save')}
      cancelText={t('treasury.cancel')}
      testId="add-expense-dialog"
      saveTestId="expense-save"
    >
      {(form) => <ExpenseFields form={form} categories={categories} accounts={accounts} />}
    </FormDialog>
  );
}

/**
 * Draws the draft and passes each edit up as the one property that changed. The selects hold ids
 * as values and show names in the current language, so switching language changes the labels and
 * not the draft.
 */
function ExpenseFields({
  form: { values: form, set },
  categories,
  accounts,
}: {
  form: FormScope<ExpenseDraft>;
  categories: ExpenseCategoryView[];
  accounts: TreasuryAccountView[];
}) {
  const { t, language } = useI18n();
  // Worked out afresh on each draw by the same function canSave uses, so the marks on the fields
  // and the save button follow one set of rules. The raw amount text goes to amountMarked along
  // with the problems found.
  const v = validateExpenseForm(form);
  // The length limits on payee and note stop the typing at the maximum, so a longer text isn't
  // reported as an error but can't be entered. The day is capped at the last one with a four-digit
  // year.
  return (
    <>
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
        <DayField label={t('treasury.date')} value={form.day} onChange={(day) => set({ day })} testId="expense-date" max="9999-12-31" />
      </Stack>
      <TextField
        select
        label={t('treasury.expenses.category')}
        value={form.categoryId}
        onChange={(e) => set({ categoryId: e.target.value })}
        data-testid="expense-category"
      >
        {categories.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            {treasuryDisplayName(c, language)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label={t('treasury.account')}
        value={form.treasuryAccountId}
        onChange={(e) => set({ treasuryAccountId: e.target.value })}
        data-testid="expense-account"
      >
        {accounts.map((a) => (
          <MenuItem key={a.id} value={a.id}>
            {treasuryDisplayName(a, language)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={t('treasury.expenses.payee')}
        value={form.payee}
        onChange={(e) => set({ payee: e.target.value })}
        slotProps={{ htmlInput: { maxLength: PARTY_MAX_LENGTH, 'data-testid': 'expense-payee' } }}
      />
      <TextField
        label={t('treasury.note')}
        value={form.note}
        multiline
        minRows={2}
        onChange={(e) => set({ note: e.target.value })}
        slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }}
      />
    </>
  );
}

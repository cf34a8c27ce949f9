// The chart of accounts as an indented tree, the standard chart on request, and one dialog that
// adds and edits accounts.
import { useEffect, useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import type { LedgerAccountView } from '../../../shared/contracts/accounting';
import { useI18n } from '../../i18n';
import { ActionsHeadCell, ConfirmDialog, StatusChip, useLoader, useMutation } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { ACCOUNTING_FAILURE } from '../failure-texts';
import { createAccount, initChart, listChart, updateAccount } from './api';
import {
  ACCOUNT_TYPES,
  accountDisplayName,
  accountFormFor,
  buildAccountTree,
  createAccountBody,
  flattenAccountTree,
  isAccountFormFilled,
  parentOptions,
  updateAccountBody,
  type AccountForm,
} from './model';

/**
 * Loads the accounts, nests them into a tree and flattens that into indented rows, and offers the
 * standard chart while there are no accounts. One state value says whether the dialog is closed,
 * adding or editing, and carries the account to edit. Nothing is patched locally: after a save or
 * an initialisation a counter goes up, the loader depends on it, and the list is fetched again.
 * The dialog keeps its own form and validation state and tells the tab only that it was closed or
 * that a save went through.
 */
export type AccountDialogState = null | { mode: 'add' } | { mode: 'edit'; account: LedgerAccountView };

export function ChartTab({ request, online }: { request: RequestFn | null; online: boolean }) {
  const { t, language } = useI18n();
  const [reload, setReload] = useState(0);
  const [dialog, setDialog] = useState<AccountDialogState>(null);
  // A loader is handed over only with both a request function and a connection. Online is also a
  // dependency, so a returning connection leads to a fresh load without the user doing anything.
  const chart = useLoader<LedgerAccountView[]>(
    request && online ? () => listChart(request) : null,
    [request, online, reload],
    ACCOUNTING_FAILURE,
  );
  // The fallback makes a new array each time it is evaluated. Without the memo, the tree below
  // would be rebuilt on every render for as long as there is no data.
  const accounts = useMemo(() => chart.data ?? [], [chart.data]);
  // Flattening keeps each account's depth, which is all the table needs to look like a tree. The
  // name cell pads by 2 + depth * 3, so a root gets 2 and an account two levels down gets 8; depth
  // 0 is also set in bold.
  const rows = useMemo(() => flattenAccountTree(buildAccountTree(accounts)), [accounts]);
  // The counter goes up only after initChart has resolved. A rejected call skips that step, so the
  // table stays as it was and the failure is shown through errorText.
  const init = useMutation(async () => {
    if (!request) return;
    await initChart(request);
    setReload((n) => n + 1);
  }, ACCOUNTING_FAILURE);
  // There is one alert for two sources, and a failed initialisation takes precedence over a failed
  // load.
  const error = init.errorText ?? chart.errorText;

  return (
    <Box data-testid="chart-tab">
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mb: 2 }}>
        {accounts.length === 0 && !chart.loading && (
          <Button variant="outlined" disabled={!online || init.busy} onClick={() => void init.run()}>
            {t('accounting.chart.initButton')}
          </Button>
        )}
        <Button variant="contained" startIcon={<AddIcon />} disabled={!online} onClick={() => setDialog({ mode: 'add' })}>
          {t('accounting.chart.addAccount')}
        </Button>
      </Stack>
      {error !== null && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {error}
        </Alert>
      )}
      {chart.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>{t('accounting.chart.code')}</TableCell>
              <TableCell>{t('accounting.chart.name')}</TableCell>
              <TableCell>{t('accounting.chart.type')}</TableCell>
              <TableCell>{t('accounting.chart.currency')}</TableCell>
              <ActionsHeadCell />
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.length === 0 && (
              <TableRow>
                <TableCell colSpan={5}>{t('accounting.chart.empty')}</TableCell>
              </TableRow>
            )}
            {rows.map(({ account, depth }) => (
              <TableRow key={`${account.id}:${depth}`} data-testid="chart-row" data-code={account.code}>
                <TableCell sx={{ whiteSpace: 'nowrap' }} dir="ltr">
                  {account.code}
                </TableCell>
                <TableCell sx={{ pl: 2 + depth * 3, fontWeight: depth === 0 ? 700 : 400 }}>
                  {accountDisplayName(account, language)}
                  {!account.active && (
                    <Box component="span" sx={{ ml: 1 }}>
                      <StatusChip tone="neutral" label={t('accounting.chart.inactive')} />
                    </Box>
                  )}
                </TableCell>
                <TableCell>{t(`accounting.chart.types.${account.type}`, { defaultValue: account.type })}</TableCell>
                <TableCell dir="ltr">{account.currency}</TableCell>
                <TableCell padding="checkbox">
                  <IconButton
                    size="small"
                    aria-label={t('accounting.chart.edit')}
                    disabled={!online}
                    onClick={() => setDialog({ mode: 'edit', account })}
                  >
                    <EditIcon fontSize="small" />
                  </IconButton>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      <AccountDialog
        request={request}
        online={online}
        state={dialog}
        accounts={accounts}
        onClose={() => setDialog(null)}
        onSaved={() => {
          // Closing and reloading go together: the dialog hands back no account, so the fetch
          // below is what brings a new code, name or parent into the table.
          setDialog(null);
          setReload((n) => n + 1);
        }}
      />
    </Box>
  );
}

/**
 * Add and edit share one form, and the mode decides the fields and the call. The type can be
 * chosen only when adding, the status only when editing. The component stays mounted while closed,
 * so its form state outlives a closing and has to be refilled at the next opening.
 */
export function AccountDialog(props: {
  request: RequestFn | null;
  online: boolean;
  state: AccountDialogState;
  accounts: readonly LedgerAccountView[];
  onClose: () => void;
  onSaved: () => void;
}) {
  const { request, online, state, accounts, onClose, onSaved } = props;
  const { t, language } = useI18n();
  // Null both when adding and when closed, so code that means adding has to test state.mode
  // instead.
  const editing = state?.mode === 'edit' ? state.account : null;
  const [form, setForm] = useState<AccountForm>(() => accountFormFor(null));
  const [required, setRequired] = useState(false);
  // The boolean tells submit whether anything was sent. Without a request function the run itself
  // does not fail, and only the false keeps it from being taken for a saved account.
  const save = useMutation(async (f: AccountForm) => {
    if (!request) return false;
    if (editing) await updateAccount(request, editing.id, updateAccountBody(f, editing));
    else await createAccount(request, createAccountBody(f));
    return true;
  }, ACCOUNTING_FAILURE);
  // Taken out so that the effect below depends on this function and not on the whole save object,
  // whose busy and error values change during a save. A rerun of the effect at that moment would
  // overwrite what the user typed.
  const resetSave = save.reset;

  useEffect(() => {
    // Closing leaves the fields alone; they are refilled at the next opening. Each click in the
    // tab makes a new state object, so opening the same account twice still runs the effect both
    // times.
    if (state === null) return;
    setForm(accountFormFor(state.mode === 'edit' ? state.account : null));
    // Both sources of the error text are cleared, this flag and the failure kept by the mutation,
    // so a message from the previous opening does not greet the next one.
    setRequired(false);
    resetSave();
    // each opening starts from the account (or the defaults)
  }, [state, resetSave]);

  // The type parameter ties the value to its key, so a string for active does not compile.
  // Updating from the previous form keeps two changes made before the next render.
  const set = <K extends keyof AccountForm>(key: K, value: AccountForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  // An account with a systemKey does not show the parent field when edited. Adding shows it in any
  // case, and an empty string there stands for no parent.
  const showParent = state?.mode === 'add' || (editing !== null && !editing.systemKey);
  const parents = parentOptions(accounts, editing?.id ?? null);

  const submit = async () => {
    if (!request) return;
    // Checked on submit and before any request, so an incomplete form costs no call and the user
    // gets a message instead of a dead button.
    if (!isAccountFormFilled(form)) {
      setRequired(true);
      return;
    }
    // Has to be cleared before saving, because the flag hides the text of a failed save.
    setRequired(false);
    const outcome = await save.run(form);
    // Closes the dialog only when the run succeeded and also returned true. In the other cases it
    // stays open with the input kept, ready for another try.
    if (outcome?.ok && outcome.value) onSaved();
  };

  // The message about missing fields wins over an earlier save failure, since it concerns the
  // latest click.
  const error = required ? t('accounting.chart.errors.required') : save.errorText;

  // The confirm button is disabled for a lost connection but not for missing fields, which submit
  // reports. The status select works on strings, so the boolean is mapped both ways: true shows as
  // 'active', and picking 'inactive' stores false.
  return (
    <ConfirmDialog
      open={state !== null}
      title={t(editing ? 'accounting.chart.dialogTitleEdit' : 'accounting.chart.dialogTitleAdd')}
      confirmText={t('accounting.save')}
      cancelText={t('accounting.cancel')}
      onConfirm={() => void submit()}
      onClose={onClose}
      busy={save.busy}
      confirmDisabled={!online}
      errorText={error}
      errorAt="end"
      maxWidth="sm"
    >
      <TextField
        label={t('accounting.chart.code')}
        value={form.code}
        onChange={(e) => set('code', e.target.value)}
        slotProps={{ htmlInput: { maxLength: 16, dir: 'ltr' } }}
      />
      <TextField
        label={t('accounting.chart.name')}
        value={form.name}
        onChange={(e) => set('name', e.target.value)}
        slotProps={{ htmlInput: { maxLength: 200 } }}
      />
      <TextField
        label={t('accounting.chart.nameAr')}
        value={form.nameAr}
        onChange={(e) => set('nameAr', e.target.value)}
        slotProps={{ htmlInput: { maxLength: 200, dir: 'rtl' } }}
      />
      {state?.mode === 'add' && (
        <TextField select label={t('accounting.chart.type')} value={form.type} onChange={(e) => set('type', e.target.value)}>
          {ACCOUNT_TYPES.map((type) => (
            <MenuItem key={type} value={type}>
              {t(`accounting.chart.types.${type}`)}
            </MenuItem>
          ))}
        </TextField>
      )}
      {showParent && (
        <TextField
          select
          label={t('accounting.chart.parent')}
          value={form.parentId}
          onChange={(e) => set('parentId', e.target.value)}
          data-testid="parent-select"
        >
          <MenuItem value="">{t('accounting.chart.noParent')}</MenuItem>
          {parents.map((a) => (
            <MenuItem key={a.id} value={a.id}>
              {a.code} — {accountDisplayName(a, language)}
            </MenuItem>
          ))}
        </TextField>
      )}
      {editing && (
        <TextField
          select
          label={t('accounting.chart.status')}
          value={form.active ? 'active' : 'inactive'}
          onChange={(e) => set('active', e.target.value === 'active')}
        >
          <MenuItem value="active">{t('accounting.chart.active')}</MenuItem>
          <MenuItem value="inactive">{t('accounting.chart.inactive')}</MenuItem>
        </TextField>
      )}
    </ConfirmDialog>
  );
}

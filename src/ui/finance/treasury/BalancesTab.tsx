// One card per treasury account with its balance and net movement, and the dialog that opens an account.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import PaymentsIcon from '@mui/icons-material/Payments';
import type { TreasuryAccountKind, TreasuryBalanceView } from '../../../shared/contracts/treasury';
import { useI18n } from '../../i18n';
import { FormDialog, StatusChip, amountLabel, formatMoney, useLoader, type FormScope } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { createAccount, fetchBalances, parseEnteredMinorNumber, treasuryDisplayName } from './client';
import { TREASURY_FAILURE } from '../failure-texts';
import { balanceCard } from './balances';
import { NAME_MAX_LENGTH, TREASURY_ACCOUNT_KINDS, accountFormValid, accountToSend, type AccountFormState } from './forms';

/**
 * What each treasury tab and its dialogs need to reach the server. The two are separate
 * conditions: loading and saving want a non-null request and online being true, while the buttons
 * that open dialogs look at online alone.
 */
export type TabProps = { request: RequestFn | null; online: boolean };

/**
 * Takes any string, not just the known kinds. Whatever is neither "bank" nor "wallet" gets the
 * cash icon, and data-kind then reads "cash" as well, so a kind added elsewhere needs its own
 * branch here to be told apart.
 */
export function KindIcon({ kind }: { kind: TreasuryAccountKind | string }) {
  if (kind === 'bank') return <AccountBalanceIcon color="primary" data-kind="bank" />;
  if (kind === 'wallet') return <AccountBalanceWalletIcon color="secondary" data-kind="wallet" />;
  return <PaymentsIcon color="success" data-kind="cash" />;
}

/**
 * Fetches the whole list of balances at once, without paging, and draws the error, the spinner and
 * the cards from that one loader result. The tab never edits the list itself: after an account is
 * created it raises a counter and lets the loader bring the new state.
 */
export function BalancesTab({ request, online }: TabProps) {
  const { t, language } = useI18n();
  // The number means nothing in itself. It stands in the loader's dependency list, so raising it
  // asks for the balances again even though request and online are unchanged.
  const [reload, setReload] = useState(0);
  const [adding, setAdding] = useState(false);
  // Null is passed in place of a fetch function while offline or without a request, so no call is
  // attempted then. The dependency list names both values the function reads, plus the counter; a
  // new input to the fetch has to be added there too.
  const balances = useLoader<TreasuryBalanceView[]>(
    online && request ? () => fetchBalances(request) : null,
    [online, request, reload],
    TREASURY_FAILURE,
  );
  const loading = balances.loading;
  // Until there is data the list is an empty array, so the drawing code needs no null checks. An
  // empty array alone therefore doesn't mean there are no accounts, which is why the empty text
  // below also waits for loading to end.
  const rows = balances.data ?? [];
  const error = balances.errorText;

  return (
    <Box data-testid="balances-tab">
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2 }}>
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
          {t('treasury.balances.scopeNote')}
        </Typography>
        <Button variant="contained" startIcon={<AddIcon />} disabled={!online} onClick={() => setAdding(true)} sx={{ flexShrink: 0 }}>
          {t('treasury.balances.addAccount')}
        </Button>
      </Stack>
      {error !== null && (
        <Alert severity="error" sx={{ mb: 2 }} data-testid="balances-error">
          {error}
        </Alert>
      )}
      {loading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress size={28} />
        </Box>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(260px, 1fr))', gap: 2 }}>
        {rows.length === 0 && !loading && (
          <Typography color="text.secondary" data-testid="balances-empty">
            {t('treasury.balances.empty')}
          </Typography>
        )}
        {rows.map((row) => {
          // The figures that have to be derived come from balanceCard: the balance, the movement
          // and whether the sessions line is shown. Opening balance and sessions total are taken
          // straight from the row, so this component formats amounts but does no sums.
          const card = balanceCard(row);
          // Inactive accounts stay in the grid, dimmed and marked with a chip, instead of being
          // dropped. The amounts are wrapped in left-to-right elements because in a right-to-left
          // page a sign, digits and currency could otherwise be shown in the wrong order.
          return (
            <Card
              key={row.accountId}
              variant="outlined"
              sx={{ opacity: row.active ? 1 : 0.6 }}
              data-testid="balance-card"
              data-account={row.name}
            >
              <CardContent>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
                  <KindIcon kind={row.kind} />
                  <Typography sx={{ fontWeight: 700, flex: 1 }}>{treasuryDisplayName(row, language)}</Typography>
                  {!row.active && <StatusChip tone="neutral" variant="outlined" label={t('treasury.balances.inactive')} />}
                </Stack>
                <Typography variant="h5" sx={{ fontWeight: 700 }} data-testid="balance-amount">
                  <span dir="ltr" style={{ unicodeBidi: 'isolate' }}>
                    {amountLabel(card.balance, language, row.currency)}
                  </span>
                </Typography>
                <Typography variant="caption" color="text.secondary" component="div" data-testid="balance-caption">
                  {t('treasury.balances.opening')}: <bdi dir="ltr">{formatMoney(row.openingBalance, language)}</bdi> ·{' '}
                  {t('treasury.balances.movement')}: <bdi dir="ltr">{formatMoney(card.movement, language)}</bdi>
                </Typography>
                {card.showSessions && (
                  <Typography variant="caption" color="text.secondary" component="div" data-testid="balance-sessions">
                    {t('treasury.balances.undepositedSessions', { amount: formatMoney(row.undepositedSessionsTotal, language) })}
                  </Typography>
                )}
              </CardContent>
            </Card>
          );
        })}
      </Box>
      <AddAccountDialog
        request={request}
        online={online}
        open={adding}
        onClose={() => setAdding(false)}
        onCreated={() => {
          // The dialog is told not to close itself after saving, so it has to be closed here.
          // Without the second step the cards would go on showing the list from before the new
          // account.
          setAdding(false);
          setReload((n) => n + 1);
        }}
      />
    </Box>
  );
}

/**
 * One object shared by every opening of the dialog, so it must not be changed in place. The kind
 * starts at "cash" so that the select has a real option chosen from the start.
 */
const EMPTY_ACCOUNT: AccountFormState = { name: '', nameAr: '', kind: 'cash', opening: '' };

/**
 * The form's path is accountFormValid, then accountToSend, then createAccount, then onCreated. The
 * request! in save rests on canSave having refused a null request, so that check can't be dropped
 * from canSave alone. Closing is left to the parent, through onCreated.
 */
export function AddAccountDialog({
  request,
  online,
  open,
  onClose,
  onCreated,
}: TabProps & { open: boolean; onClose: () => void; onCreated: () => void }) {
  const { t } = useI18n();
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={t('treasury.balances.addAccountTitle')}
      initial={() => EMPTY_ACCOUNT}
      canSave={(form) => accountFormValid(form) && online && request !== null}
      save={(form) => createAccount(request!, accountToSend(form))}
      testId="add-account-dialog"
      saveTestId="account-save"
      onSaved={onCreated}
      closeOnSave={false}
      errorTexts={TREASURY_FAILURE}
      saveText={t('treasury.save')}
      cancelText={t('treasury.cancel')}
    >
      {(form) => <AccountFields form={form} />}
    </FormDialog>
  );
}

/**
 * Holds no state: the values come from the dialog's form scope, and each field hands back just the
 * property it changed. The texts stay as typed here and are turned into what the server takes when
 * the form is saved.
 */
function AccountFields({ form: { values: form, set } }: { form: FormScope<AccountFormState> }) {
  const { t } = useI18n();
  // Compared with null and not tested for truth, because a parsed opening balance of 0 is a proper
  // amount and must not be marked. This drives the red field alone; whether saving is allowed is
  // settled by accountFormValid in the dialog.
  const openingInvalid = parseEnteredMinorNumber(form.opening) === null;
  // The options' labels are looked up by kind, so a kind added to TREASURY_ACCOUNT_KINDS also
  // needs a text under treasury.accountKinds.
  return (
    <>
      <TextField
        autoFocus
        label={t('treasury.balances.accountName')}
        value={form.name}
        onChange={(e) => set({ name: e.target.value })}
        slotProps={{ htmlInput: { maxLength: NAME_MAX_LENGTH, 'data-testid': 'account-name' } }}
      />
      <TextField
        label={t('treasury.balances.accountNameAr')}
        value={form.nameAr}
        onChange={(e) => set({ nameAr: e.target.value })}
        slotProps={{ htmlInput: { maxLength: NAME_MAX_LENGTH, 'data-testid': 'account-name-ar' } }}
      />
      <TextField
        select
        label={t('treasury.balances.kind')}
        value={form.kind}
        onChange={(e) => set({ kind: e.target.value as TreasuryAccountKind })}
        data-testid="account-kind"
      >
        {TREASURY_ACCOUNT_KINDS.map((k) => (
          <MenuItem key={k} value={k}>
            {t(`treasury.accountKinds.${k}`)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={t('treasury.balances.opening')}
        value={form.opening}
        error={openingInvalid}
        onChange={(e) => set({ opening: e.target.value })}
        slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'account-opening' } }}
      />
    </>
  );
}

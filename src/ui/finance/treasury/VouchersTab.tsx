// Vouchers by kind: money in, money out, or moved between two accounts; creating one and voiding one.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import type { TreasuryAccountView, VoucherKind, VoucherView } from '../../../shared/contracts/treasury';
import {
  AmountCell,
  FormDialog,
  DayField,
  LoadMore,
  StatusChip,
  amountLabel,
  formatDay,
  usePagedList,
  type FormScope,
} from '../../frame/kit';
import { useI18n } from '../../i18n';
import { TABLE_PAGE_LIMIT } from '../../frame/rest';
import { createVoucher, listAccounts, listVouchers, treasuryDisplayName, voidVoucher } from './client';
import { TREASURY_FAILURE } from '../failure-texts';
import type { TabProps } from './BalancesTab';
import {
  KIND_CHIP_COLOR,
  NOTE_MAX_LENGTH,
  PARTY_MAX_LENGTH,
  VOUCHER_KINDS,
  amountMarked,
  validateVoucherForm,
  voucherToSend,
  type VoucherDraft,
} from './forms';
import { DocumentTable, RecordStatus, VoidDialog } from './shared';

/**
 * Copes with a kind it doesn't know: the colour falls back to neutral and the label to the raw
 * kind text. Both fallbacks are needed, since the cast to VoucherKind is a promise to the type
 * checker and checks nothing at run time.
 */
export function KindChip({ kind }: { kind: VoucherKind | string }) {
  const { t } = useI18n();
  return (
    <StatusChip tone={KIND_CHIP_COLOR[kind as VoucherKind] ?? 'neutral'} label={t(`treasury.kinds.${kind}`, { defaultValue: kind })} />
  );
}

/**
 * The chosen kind decides which vouchers are fetched, and the accounts come along with the first
 * page for use in the create dialog. Creating and voiding both finish by closing their dialog and
 * raising the reload counter, so the table shows what the server returns and not a local guess.
 */
export function VouchersTab({ request, online }: TabProps) {
  const { t, language } = useI18n();
  const [kind, setKind] = useState<'all' | VoucherKind>('all');
  const [reload, setReload] = useState(0);
  const [creating, setCreating] = useState(false);
  // Set by a row's void button and cleared when the dialog is closed or the voiding has gone
  // through; null means nothing is being confirmed.
  const [target, setTarget] = useState<VoucherView | null>(null);
  // The menu's "all" becomes undefined here, once, so the first page and the later ones are sure
  // to ask with the same filter.
  const kindQuery = kind === 'all' ? undefined : kind;
  // The dependency list is what starts the listing over: another kind, a new request, the
  // connection going or coming back, or a raised counter. The cursor isn't among them, because
  // loading more must extend the rows and not begin again.
  const list = usePagedList<VoucherView, TreasuryAccountView[]>(
    online && request
      ? {
          first: async () => {
            // Vouchers and accounts are requested together. If either call fails, the whole first
            // load fails, so rows are not shown without the accounts the create dialog relies on.
            const [page, accounts] = await Promise.all([
              listVouchers(request, { kind: kindQuery, limit: TABLE_PAGE_LIMIT }),
              listAccounts(request),
            ]);
            // Here the extra data is the plain array of accounts, as the second type argument of
            // usePagedList says.
            return { page, extra: accounts };
          },
          // Repeats the kind and the limit beside the cursor: without the kind, a continued list
          // of receipts could run on into other vouchers.
          fetch: (cursor) => listVouchers(request, { kind: kindQuery, cursor, limit: TABLE_PAGE_LIMIT }),
        }
      : null,
    [online, request, kind, reload],
    { ...TREASURY_FAILURE, repeated: 'keep' },
  );
  // Holds inactive accounts too; the filter for active ones is applied where the dialog is given
  // its choices.
  const accounts = list.extra ?? [];
  const error = list.errorText;
  // Account names on a voucher may be null or undefined, whereas treasuryDisplayName is given a
  // text for name, so a missing one becomes an empty text first. The Arabic name is passed on as
  // it is, missing or not.
  const name = (n: string | null | undefined, ar: string | null | undefined) =>
    treasuryDisplayName({ name: n ?? '', nameAr: ar }, language);

  // A transfer names both accounts in its account cell, any other kind just its own. Rows are
  // keyed by voucher id, so React keeps a row tied to its voucher when the list changes. The
  // number is wrapped left to right so that the # stays in front of it on a right-to-left page.
  return (
    <Box data-testid="vouchers-tab">
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2 }}>
        <TextField
          select
          size="small"
          label={t('treasury.vouchers.filterKind')}
          value={kind}
          onChange={(e) => setKind(e.target.value as VoucherKind)}
          sx={{ minWidth: 200 }}
          data-testid="filter-kind"
        >
          <MenuItem value="all">{t('treasury.vouchers.allKinds')}</MenuItem>
          {VOUCHER_KINDS.map((k) => (
            <MenuItem key={k} value={k}>
              {t(`treasury.kinds.${k}`)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" startIcon={<AddIcon />} disabled={!online} onClick={() => setCreating(true)} data-testid="voucher-add">
          {t('treasury.vouchers.add')}
        </Button>
      </Stack>
      {error !== null && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {error}
        </Alert>
      )}
      <DocumentTable
        testId="vouchers-table"
        headings={[
          { label: t('treasury.vouchers.number') },
          { label: t('treasury.date') },
          { label: t('treasury.vouchers.kind') },
          { label: t('treasury.account') },
          { label: t('treasury.vouchers.party') },
          { label: t('treasury.amount'), right: true },
          { label: t('treasury.status') },
        ]}
        empty={list.items.length === 0 && !list.loading}
        emptyText={t('treasury.vouchers.empty')}
      >
        {list.items.map((v) => (
          <TableRow key={v.id} data-testid="voucher-row">
            <TableCell>
              <span dir="ltr">{`#${v.number}`}</span>
            </TableCell>
            <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDay(v.voucherDate, language)}</TableCell>
            <TableCell>
              <KindChip kind={v.kind} />
            </TableCell>
            <TableCell data-testid="voucher-account">
              {v.kind === 'transfer'
                ? `${name(v.treasuryAccountName, v.treasuryAccountNameAr)} ← → ${name(v.counterAccountName, v.counterAccountNameAr)}`
                : name(v.treasuryAccountName, v.treasuryAccountNameAr)}
            </TableCell>
            <TableCell sx={{ maxWidth: 200, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {v.party ?? '—'}
            </TableCell>
            <AmountCell value={v.amount} currency={v.currency} />
            <TableCell>
              <RecordStatus status={v.status} />
            </TableCell>
            <TableCell align="right">
              {v.status === 'recorded' && (
                <Button size="small" color="warning" disabled={!online} onClick={() => setTarget(v)} data-testid="voucher-void">
                  {t('treasury.void')}
                </Button>
              )}
            </TableCell>
          </TableRow>
        ))}
      </DocumentTable>
      <LoadMore
        hasMore={list.nextCursor !== null}
        loadingMore={list.loading || list.loadingMore}
        onLoadMore={list.loadMore}
        label={t('treasury.loadMore')}
        testId="vouchers-more"
        loadingTestId="vouchers-loading"
      />
      <CreateVoucherDialog
        request={request}
        online={online}
        open={creating}
        accounts={accounts.filter((a) => a.active)}
        onClose={() => setCreating(false)}
        onCreated={() => {
          // Closing is done here because CreateVoucherDialog leaves it to its caller. The updater
          // form of setReload adds to the latest count, whatever value this render had captured.
          setCreating(false);
          setReload((n) => n + 1);
        }}
      />
      <VoidDialog
        request={request}
        online={online}
        target={target}
        perform={voidVoucher}
        title={t('treasury.vouchers.voidTitle')}
        body={(v) => t('treasury.vouchers.voidConfirm', { number: v.number, amount: amountLabel(v.amount, language, v.currency) })}
        testId="void-voucher-dialog"
        onClose={() => setTarget(null)}
        onVoided={() => {
          // Both steps are needed: the first ends the confirmation, the second replaces the row,
          // which would otherwise go on showing "recorded" and offering its void button.
          setTarget(null);
          setReload((n) => n + 1);
        }}
      />
    </Box>
  );
}

/**
 * Starts as a receipt on the given account. The second account begins empty and stays out of sight
 * until the kind is changed to a transfer, so a transfer needs a deliberate choice of where the
 * money goes.
 */
const EMPTY_VOUCHER = (accountId: string): VoucherDraft => ({
  kind: 'receipt',
  treasuryAccountId: accountId,
  counterAccountId: '',
  amount: '',
  day: '',
  party: '',
  reason: '',
});

/**
 * The draft runs through validateVoucherForm to allow saving and through voucherToSend to become
 * the request body. The request! is covered by the null check in canSave. The first account given
 * is chosen beforehand, or an empty id if there is none, and onCreated must close the dialog.
 */
export function CreateVoucherDialog({
  request,
  online,
  open,
  accounts,
  onClose,
  onCreated,
}: TabProps & { open: boolean; accounts: TreasuryAccountView[]; onClose: () => void; onCreated: () => void }) {
  const { t } = useI18n();
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={t('treasury.vouchers.addTitle')}
      initial={() => EMPTY_VOUCHER(accounts[0]?.id ?? '')}
      canSave={(form) => validateVoucherForm(form).valid && online && request !== null}
      save={(form) => createVoucher(request!, voucherToSend(form))}
      maxWidth="sm"
      testId="create-voucher-dialog"
      saveTestId="voucher-save"
      onSaved={onCreated}
      closeOnSave={false}
      errorTexts={TREASURY_FAILURE}
      saveText={t('treasury.save')}
      cancelText={t('treasury.cancel')}
    >
      {(form) => <VoucherFields form={form} accounts={accounts} />}
    </FormDialog>
  );
}

/**
 * One set of fields for every kind of voucher; the kind in the draft decides the label of the
 * first account field and whether the second is drawn at all.
 */
function VoucherFields({ form: { values: form, set }, accounts }: { form: FormScope<VoucherDraft>; accounts: TreasuryAccountView[] }) {
  const { t, language } = useI18n();
  // The problems are a set looked up by name, such as "sameAccount", so each field can pick out
  // the ones that concern it. It is computed on each draw from the current draft, and so a mark
  // goes away as soon as the cause is corrected.
  const v = validateVoucherForm(form);
  // Hiding the second account field doesn't empty it. If the user picks a transfer, chooses a
  // second account and goes back to a receipt, counterAccountId keeps its value in the draft; what
  // is sent is then up to voucherToSend.
  const transfer = form.kind === 'transfer';
  // Built once and used in both account selects. Neither list leaves out the account chosen in the
  // other, so the same one can be picked twice; the sameAccount problem exists to catch that.
  const options = accounts.map((a) => (
    <MenuItem key={a.id} value={a.id}>
      {treasuryDisplayName(a, language)}
    </MenuItem>
  ));
  // For a transfer the first select is labelled as the source and the second as the destination.
  // The sameAccount message appears at the second one alone, so the pair gets one error text and
  // not two.
  return (
    <>
      <TextField
        select
        label={t('treasury.vouchers.kind')}
        value={form.kind}
        onChange={(e) => set({ kind: e.target.value as VoucherKind })}
        data-testid="voucher-kind"
      >
        {VOUCHER_KINDS.map((k) => (
          <MenuItem key={k} value={k}>
            {t(`treasury.kinds.${k}`)}
          </MenuItem>
        ))}
      </TextField>
      <Stack direction="row" spacing={2}>
        <TextField
          autoFocus
          label={t('treasury.amount')}
          value={form.amount}
          error={amountMarked(form.amount, v.problems)}
          onChange={(e) => set({ amount: e.target.value })}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'voucher-amount' } }}
        />
        <DayField label={t('treasury.date')} value={form.day} onChange={(day) => set({ day })} testId="voucher-date" max="9999-12-31" />
      </Stack>
      <TextField
        select
        label={transfer ? t('treasury.vouchers.fromAccount') : t('treasury.account')}
        value={form.treasuryAccountId}
        onChange={(e) => set({ treasuryAccountId: e.target.value })}
        data-testid="voucher-account-select"
      >
        {options}
      </TextField>
      {transfer && (
        <TextField
          select
          label={t('treasury.vouchers.toAccount')}
          value={form.counterAccountId}
          error={v.problems.has('sameAccount')}
          helperText={v.problems.has('sameAccount') ? t('treasury.vouchers.sameAccountError') : undefined}
          onChange={(e) => set({ counterAccountId: e.target.value })}
          data-testid="voucher-counter-select"
        >
          {options}
        </TextField>
      )}
      <TextField
        label={t('treasury.vouchers.party')}
        value={form.party}
        onChange={(e) => set({ party: e.target.value })}
        slotProps={{ htmlInput: { maxLength: PARTY_MAX_LENGTH, 'data-testid': 'voucher-party' } }}
      />
      <TextField
        label={t('treasury.vouchers.reason')}
        value={form.reason}
        multiline
        minRows={2}
        onChange={(e) => set({ reason: e.target.value })}
        slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }}
      />
    </>
  );
}

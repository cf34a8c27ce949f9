// The credit block of the customer drawer: balance, limit and aging, the statement with its
// payments and voids, the limit editor and the CSV export. Every change goes to the backend at once.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import DownloadIcon from '@mui/icons-material/Download';
import PaymentsIcon from '@mui/icons-material/Payments';
import { useI18n } from '../../i18n';
import {
  ActionsHeadCell,
  AmountCell,
  FormDialog,
  formatDate,
  formatMoney,
  StatusChip,
  useLoader,
  useMutation,
  type FormScope,
  type Mutation,
} from '../../frame/kit';
import { chipTone } from './chip-tone';
import type { RequestFn } from '../../frame/rest';
import { saveTextFile } from '../../frame/save-text-file';
import { getStatement, PAYMENT_METHODS, recordPayment, setCreditLimit, voidPayment } from './credit-client';
import { screenFailure } from '../failure-texts';
import { tenderLabelKey } from '../tender-rows';
import type { CustomerPaymentMethod, CustomerStatementView } from '../../../shared/contracts';
import {
  agingChips,
  initialPaymentAmount,
  limitTextValid,
  limitToSend,
  owes,
  paymentAmountValid,
  paymentBody,
  statementCsvFilename,
  statementToCsv,
  TABLE_REF_LENGTH,
} from './credit-model';

export type CreditSectionProps = {
  customerId: string;
  /**
   * Null means no limit, and the chip then says so instead of showing an amount.
   */
  creditLimit: string | null;
  /**
   * Shown until the statement has loaded, and again whenever there is none.
   */
  arBalance: string;
  currency: string;
  request: RequestFn | null;
  online: boolean;
  canEditLimit: boolean;
  onChanged: () => void;
};

/**
 * Owns the statement load and the two mutations its children share: CreditActions runs limitSave,
 * and StatementEntries asks for a void through voidOne. The payment dialog saves by itself and
 * reports its failure inside the dialog. Each successful change ends in changed().
 */
export function CreditSection({
  customerId,
  creditLimit,
  arBalance,
  currency,
  request,
  online,
  canEditLimit,
  onChanged,
}: CreditSectionProps) {
  const { t } = useI18n();
  // The number itself means nothing. It sits in the loader's dependency list, so raising it
  // fetches the statement again.
  const [reload, setReload] = useState(0);
  // Without a request, or offline, the loader gets null in place of a function, so no statement is
  // asked for. Whatever the function uses has to be in the dependency list too, or a switch of
  // customer would keep the earlier customer's statement.
  const statementLoad = useLoader<CustomerStatementView>(
    request && online ? () => getStatement(request, customerId) : null,
    [customerId, request, online, reload],
    screenFailure('credit.loadFailed'),
  );
  // Null while loading, after a failed load and offline. The table, the export button and the
  // aging chips all hang on this value, so they disappear together rather than show figures that
  // may be out of date.
  const statement = !statementLoad.loading && statementLoad.error === null && online ? (statementLoad.data ?? null) : null;
  const [paying, setPaying] = useState(false);
  const limitSave = useMutation(async (text: string) => {
    // The callers return early without a request. This check narrows the type for the call below
    // and turns a missing connection into a failure of the mutation.
    if (!request) throw new Error('no connection');
    await setCreditLimit(request, customerId, limitToSend(text));
  }, screenFailure('credit.limitSaveFailed'));
  const voiding = useMutation(async (paymentId: string) => {
    if (!request) throw new Error('no connection');
    await voidPayment(request, customerId, paymentId);
  }, screenFailure('credit.voidFailed'));

  // The statement's balance wins over the prop once there is one. With a prop of '120' and a
  // statement of '80', the chip shows 80 and the payment dialog is prefilled from 80.
  const balance = statement?.arBalance ?? arBalance;
  const limit = statement ? statement.creditLimit : creditLimit;

  // Run after a saved limit, a void or a recorded payment. It refreshes this section's statement
  // and lets the parent refresh its own copy of the customer, since both carry the balance and the
  // limit.
  const changed = () => {
    setReload((n) => n + 1);
    onChanged();
  };

  async function voidOne(paymentId: string) {
    // The void buttons are disabled while a void is busy, but that takes effect with the next
    // render. Asking running() here stops a second click that comes before it.
    if (!request || voiding.running()) return;
    // Clears an old limit failure. It ranks above a void failure in errorText, so it would
    // otherwise hide the outcome of this void.
    limitSave.reset();
    const outcome = await voiding.run(paymentId);
    // A failed void leaves the statement as it is, and the alert shows voiding's error text. The
    // outcome can also be missing, hence the optional access.
    if (outcome?.ok) changed();
  }

  // Writes the statement already on screen, without asking the backend again. The column titles
  // and the two kind names are translated here, so statementToCsv needs no access to the
  // catalogues.
  function exportCsv() {
    if (!statement) return;
    const csv = statementToCsv(statement, {
      date: t('credit.csvDate'),
      kind: t('credit.csvKind'),
      ref: t('credit.csvRef'),
      amount: t('credit.csvAmount'),
      balance: t('credit.csvBalance'),
      sale: t('credit.entrySale'),
      payment: t('credit.entryPayment'),
    });
    saveTextFile(csv, statementCsvFilename(customerId));
  }

  // No load is tried offline, so an error left over from an earlier load is not shown then.
  const loadError = online ? statementLoad.errorText : null;
  // One alert serves three sources, and the first one with a text wins: limit save, then void,
  // then load. A load failure therefore stays hidden until the other two are reset.
  const errorText = limitSave.errorText ?? voiding.errorText ?? loadError;

  return (
    <Box data-testid="credit-section">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography variant="subtitle2" sx={{ fontWeight: 700, flex: 1 }}>
          {t('credit.sectionTitle')}
        </Typography>
        {statementLoad.loading && <CircularProgress size={16} />}
        {statement && (
          <Tooltip title={t('credit.exportCsv')}>
            <IconButton size="small" aria-label={t('credit.exportCsv')} onClick={exportCsv} data-testid="credit-export">
              <DownloadIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <CreditFigures balance={balance} limit={limit} statement={statement} />
      <CreditActions
        request={request}
        online={online}
        canEditLimit={canEditLimit}
        limit={limit}
        limitSave={limitSave}
        voiding={voiding}
        onSaved={changed}
        onReceive={() => setPaying(true)}
      />
      {errorText && (
        <Alert severity="error" sx={{ mt: 1.5 }} data-testid="credit-error">
          {errorText}
        </Alert>
      )}
      {statement && <StatementEntries statement={statement} voidDisabled={voiding.busy || !online} onVoid={(id) => void voidOne(id)} />}
      <ReceivePaymentDialog
        open={paying}
        customerId={customerId}
        arBalance={balance}
        currency={currency}
        request={request}
        onRecorded={() => changed()}
        onClose={() => setPaying(false)}
      />
    </Box>
  );
}

/** The balance and the limit, and what of the balance is how many days old. */
function CreditFigures({ balance, limit, statement }: { balance: string; limit: string | null; statement: CustomerStatementView | null }) {
  const { t, language } = useI18n();
  // The aging comes with the statement alone, so until it has loaded there are no aging chips,
  // while the balance and limit chips already show the values from the props.
  const chips = statement ? agingChips(balance, statement.aging) : [];
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <StatusChip
          size="medium"
          tone={owes(balance) ? 'warning' : 'neutral'}
          label={<Money text={t('credit.balanceChip', { amount: '\u0000' })} amount={balance} />}
          testId="credit-balance"
          data-color={owes(balance) ? 'warning' : 'default'}
        />
        <StatusChip
          size="medium"
          variant="outlined"
          tone="neutral"
          label={limit === null ? t('credit.noLimit') : <Money text={t('credit.limitChip', { amount: '\u0000' })} amount={limit} />}
          testId="credit-limit"
        />
      </Box>
      {chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }} data-testid="credit-aging">
          {chips.map((c) => (
            <StatusChip
              key={c.range}
              variant="outlined"
              tone={chipTone(c.color)}
              data-color={c.color}
              testId="credit-aging-chip"
              label={
                <>
                  <Embedded text={t('credit.agingDays', { range: '\u0000' })} value={c.range} />:{' '}
                  <span dir="ltr">{formatMoney(c.amount, language)}</span>
                </>
              }
            />
          ))}
        </Box>
      )}
    </>
  );
}

type CreditActionsProps = {
  request: RequestFn | null;
  online: boolean;
  canEditLimit: boolean;
  limit: string | null;
  /**
   * Both mutations are created in CreditSection, because its alert shows their errors. They are
   * passed down so that the limit editor can run one and reset either.
   */
  limitSave: Mutation<[string], void>;
  voiding: Mutation<[string], void>;
  /**
   * Called after the limit has been stored. CreditSection passes changed here, which loads the
   * statement again.
   */
  onSaved: () => void;
  onReceive: () => void;
};

/** The limit editor, and the way to receive a payment. */
function CreditActions({ request, online, canEditLimit, limit, limitSave, voiding, onSaved, onReceive }: CreditActionsProps) {
  const { t } = useI18n();
  const [editing, setEditing] = useState(false);
  // The limit as typed, kept as text so that half-typed or invalid input stays in the field. It is
  // converted by limitToSend when it is saved.
  const [limitText, setLimitText] = useState('');
  const savingLimit = limitSave.busy;
  const limitValid = limitTextValid(limitText);
  // one failure shows at a time: starting one change forgets the other's
  const forgetFailures = () => {
    limitSave.reset();
    voiding.reset();
  };

  // Closes the editor on success only. After a failure it stays open with the typed text, so the
  // user can correct it or try again.
  async function saveLimit() {
    // Repeats the conditions of the Save button, because the Enter key calls this function
    // directly and a disabled button does not stop it.
    if (!request || limitSave.running() || !limitValid) return;
    // Without this, an old void failure would still stand in the alert after the limit was saved
    // successfully.
    voiding.reset();
    const outcome = await limitSave.run(limitText);
    if (outcome?.ok) {
      setEditing(false);
      onSaved();
    }
  }

  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1, mt: 1.5 }}>
      {canEditLimit && editing ? (
        <>
          <TextField
            size="small"
            label={t('credit.limitLabel')}
            value={limitText}
            onChange={(e) => setLimitText(e.target.value)}
            error={!limitValid}
            helperText={limitValid ? t('credit.limitClearHint') : t('credit.limitInvalid')}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void saveLimit();
            }}
            slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', 'data-testid': 'credit-limit-input' } }}
            sx={{ width: 180 }}
          />
          <Button
            variant="contained"
            disabled={savingLimit || !limitValid}
            onClick={() => void saveLimit()}
            data-testid="credit-limit-save"
          >
            {t('customers.save')}
          </Button>
          <Button disabled={savingLimit} onClick={() => setEditing(false)}>
            {t('customers.cancel')}
          </Button>
        </>
      ) : (
        <>
          {canEditLimit && (
            <Button
              size="small"
              disabled={!online}
              onClick={() => {
                // Filled anew at each opening, so text abandoned with Cancel does not come back. A
                // limit of '500' opens as '500', and no limit opens as an empty field.
                setLimitText(limit ?? '');
                // Cancel does not reset the mutation, so a failure from an earlier attempt is
                // cleared here, when the editor opens again.
                forgetFailures();
                setEditing(true);
              }}
              data-testid="credit-edit-limit"
            >
              {t('credit.editLimit')}
            </Button>
          )}
          <Button
            size="small"
            variant="outlined"
            startIcon={<PaymentsIcon />}
            disabled={!online}
            onClick={onReceive}
            data-testid="credit-receive"
          >
            {t('credit.receivePayment')}
          </Button>
        </>
      )}
    </Box>
  );
}

/**
 * voidDisabled applies to the whole table: while one void is running, the buttons of the other
 * payments are blocked as well.
 */
type StatementEntriesProps = { statement: CustomerStatementView; voidDisabled: boolean; onVoid: (paymentId: string) => void };

/** The statement's sales and payments with the balance after each; a payment may be voided. */
function StatementEntries({ statement, voidDisabled, onVoid }: StatementEntriesProps) {
  // Hooks must run in the same order on each render, so this call stays above the early return for
  // an empty statement. The rows keep the order of the entries, and each running balance is read
  // from its entry, not computed here. The span around the void button gives the tooltip an
  // element to listen on, as a disabled button fires no mouse events.
  const { t, language } = useI18n();
  if (statement.entries.length === 0)
    return (
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }} data-testid="credit-no-entries">
        {t('credit.noEntries')}
      </Typography>
    );
  return (
    <Table size="small" sx={{ mt: 1.5 }} data-testid="credit-statement">
      <TableHead>
        <TableRow>
          <TableCell>{t('credit.csvDate')}</TableCell>
          <TableCell>{t('credit.csvKind')}</TableCell>
          <TableCell align="right">{t('credit.csvAmount')}</TableCell>
          <TableCell align="right">{t('credit.csvBalance')}</TableCell>
          <ActionsHeadCell padding="none" />
        </TableRow>
      </TableHead>
      <TableBody>
        {statement.entries.map((e) => (
          <TableRow key={e.id} data-testid="credit-entry" data-kind={e.kind}>
            <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDate(e.date, language)}</TableCell>
            <TableCell>
              {t(e.kind === 'sale' ? 'credit.entrySale' : 'credit.entryPayment')}
              {e.ref && (
                <Typography
                  variant="caption"
                  color="text.secondary"
                  component="div"
                  dir="ltr"
                  sx={{ textAlign: 'start' }}
                  data-testid="credit-entry-ref"
                >
                  {e.ref.slice(0, TABLE_REF_LENGTH)}
                </Typography>
              )}
            </TableCell>
            <AmountCell value={e.amount} />
            <AmountCell value={e.balance} />
            <TableCell padding="none">
              {e.kind === 'payment' && (
                <Tooltip title={t('credit.voidPayment')}>
                  <span>
                    <IconButton
                      size="small"
                      aria-label={t('credit.voidPayment')}
                      disabled={voidDisabled}
                      onClick={() => onVoid(e.id)}
                      data-testid="credit-void"
                    >
                      <BlockIcon fontSize="small" />
                    </IconButton>
                  </span>
                </Tooltip>
              )}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** A text with its amount written as every screen writes money. */
function Money({ text, amount }: { text: string; amount: string }) {
  const { language } = useI18n();
  return <Embedded text={text} value={formatMoney(amount, language)} />;
}

/** A text with a value kept left to right inside a right-to-left sentence. */
function Embedded({ text, value }: { text: string; value: string }) {
  const [before, after = ''] = text.split('\u0000');
  return (
    <>
      {before}
      <span dir="ltr">{value}</span>
      {after}
    </>
  );
}

/**
 * Built once for the module, since it depends on no prop and no language state of the dialog.
 */
const PAYMENT_FAILURE = screenFailure('credit.paymentFailed');

export type ReceivePaymentDialogProps = {
  open: boolean;
  customerId: string;
  /**
   * Prefills the amount and also serves as the form's reset key, so a new balance discards what
   * has been typed.
   */
  arBalance: string;
  currency: string;
  request: RequestFn | null;
  /**
   * Receives what the save returned. CreditSection ignores it and loads the statement again
   * instead.
   */
  onRecorded: (payment: unknown) => void;
  onClose: () => void;
};

/**
 * The values as the fields hold them. The amount stays text until paymentBody builds the request
 * from the form and the currency.
 */
type PaymentForm = { amount: string; method: CustomerPaymentMethod; reference: string; note: string };

/**
 * FormDialog keeps the form values and calls back here to start, check and save them. The request!
 * in save relies on canSave, which refuses a null request. The method starts as cash, and the
 * amount is derived from the balance by initialPaymentAmount.
 */
export function ReceivePaymentDialog({ open, customerId, arBalance, currency, request, onRecorded, onClose }: ReceivePaymentDialogProps) {
  const { t } = useI18n();
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={t('credit.receivePaymentTitle')}
      initial={(): PaymentForm => ({ amount: initialPaymentAmount(arBalance), method: 'cash', reference: '', note: '' })}
      // a balance read anew while open starts the form again
      resetKey={arBalance}
      canSave={(form) => paymentAmountValid(form.amount) && request !== null}
      save={(form) => recordPayment(request!, customerId, paymentBody(form, currency))}
      onSaved={onRecorded}
      errorTexts={PAYMENT_FAILURE}
      errorTestId="payment-error"
      errorAt="end"
      saveText={t('credit.recordPayment')}
      cancelText={t('customers.cancel')}
      testId="payment-dialog"
      saveTestId="payment-record"
    >
      {(form) => <PaymentFields form={form} arBalance={arBalance} />}
    </FormDialog>
  );
}

function PaymentFields({ form, arBalance }: { form: FormScope<PaymentForm>; arBalance: string }) {
  const { t } = useI18n();
  const {
    values: { amount, method, reference, note },
    set,
  } = form;
  // Feeds the red error state of the amount field, which also requires some text, so a field the
  // user has just emptied is not marked. Whether the form can be saved is decided separately by
  // canSave in the dialog.
  const valid = paymentAmountValid(amount);
  return (
    <>
      <Typography variant="body2" color="text.secondary">
        <Money text={t('credit.outstandingBalance', { amount: '\u0000' })} amount={arBalance} />
      </Typography>
      <TextField
        autoFocus
        size="small"
        label={t('credit.paymentAmount')}
        value={amount}
        onChange={(e) => set({ amount: e.target.value })}
        error={amount !== '' && !valid}
        onKeyDown={(e) => {
          // Enter submits from the amount field. The note is multiline, so there Enter has to
          // remain a line break.
          if (e.key === 'Enter') form.submit();
        }}
        slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', 'data-testid': 'payment-amount' } }}
      />
      <TextField
        select
        size="small"
        label={t('credit.paymentMethod')}
        value={method}
        onChange={(e) => set({ method: e.target.value as CustomerPaymentMethod })}
        slotProps={{ htmlInput: { 'data-testid': 'payment-method' } }}
      >
        {PAYMENT_METHODS.map((m) => (
          <MenuItem key={m} value={m}>
            {t(tenderLabelKey(m))}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        size="small"
        label={t('credit.paymentReference')}
        value={reference}
        onChange={(e) => set({ reference: e.target.value })}
        slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'payment-reference' } }}
      />
      <TextField
        size="small"
        label={t('credit.paymentNote')}
        value={note}
        onChange={(e) => set({ note: e.target.value })}
        multiline
        minRows={2}
        slotProps={{ htmlInput: { 'data-testid': 'payment-note' } }}
      />
    </>
  );
}

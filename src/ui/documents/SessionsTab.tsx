// The drawer sessions the backend recorded from closed shifts, with their over/short, and the
// deposit of a session's counted cash into another treasury account. Online only.
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SavingsIcon from '@mui/icons-material/Savings';
import type { DrawerSession } from '../../shared/contracts';
import { listAccounts, treasuryDisplayName } from '../finance/exports';
import { Ltr } from '../frame/Ltr';
import {
  ActionsHeadCell,
  ConfirmDialog,
  formatDateTime,
  formatMoney,
  StatusChip,
  useLoader,
  useMutation,
  usePagedList,
  useScreenApi,
  type ErrorTextOptions,
} from '../frame/kit';
import { useI18n } from '../i18n';
import {
  canConfirmDeposit,
  depositAmountInvalid,
  depositRequestBody,
  depositSession,
  depositTargets,
  listSessions,
  overShortVerdict,
  sessionStatusChip,
  SESSIONS_PAGE_LIMIT,
} from './shifts-model';

/**
 * Lists drawer sessions page by page and deposits the cash of one whose status is "recorded".
 * SessionsTab owns the list and the chosen session; choosing a row opens DepositDialog, which
 * loads the accounts, holds the target and amount, and sends the deposit. After a success the tab
 * drops the choice and reloads, so a row's new status comes from the backend and not from a local
 * edit. List, accounts and deposit share the same failure texts. This table gives the look of each
 * over/short verdict.
 */
const VERDICT_STYLE = {
  short: { color: 'error.main', fontWeight: 700 },
  over: { color: 'warning.main', fontWeight: 700 },
  balanced: { color: 'text.primary', fontWeight: 400 },
} as const;

/**
 * The verdict is taken from the raw amount, not from the formatted text, so the screen language
 * cannot affect it. Each verdict overShortVerdict can return needs an entry in VERDICT_STYLE.
 */
export function OverShortCell({ overShort }: { overShort: string }) {
  const { language } = useI18n();
  const verdict = overShortVerdict(overShort);
  return (
    <Box component="span" sx={VERDICT_STYLE[verdict]} data-testid="over-short" data-verdict={verdict}>
      <Ltr>{formatMoney(overShort, language)}</Ltr>
    </Box>
  );
}

/**
 * Needs only the status, so any object that has one can be passed. The model picks the tone and a
 * translation key, and the text is translated here.
 */
export function SessionStatusChip({ session }: { session: Pick<DrawerSession, 'status'> }) {
  const { t } = useI18n();
  const chip = sessionStatusChip(session.status);
  return <StatusChip tone={chip.colour} label={t(chip.key)} testId="session-status" />;
}

// the treasury's texts: a session belongs to a treasury account
const FAILURE_TEXTS: ErrorTextOptions = {
  texts: { unreachable: 'treasury.errors.unreachable' },
  fallbackKey: 'treasury.errors.unreachable',
};

export function SessionsTab() {
  const { t, language } = useI18n();
  const { request, online } = useScreenApi();
  // Holds the whole row, not just its id, because the dialog needs its counted cash and currency.
  // Null means no dialog is open.
  const [chosen, setChosen] = useState<DrawerSession | null>(null);
  // the first page again when the tab comes online and after each deposit; going offline drops the answer under way
  const list = usePagedList<DrawerSession>(
    online && request ? { fetch: (cursor, { signal }) => listSessions(request, { cursor, limit: SESSIONS_PAGE_LIMIT }, signal) } : null,
    [online, request],
    FAILURE_TEXTS,
  );
  const rows = list.items;
  // Joins the first load and the loading of further pages. While either runs, a spinner takes the
  // place of the "load more" button, so the same page cannot be asked for twice from here, and the
  // "empty" text is held back until an answer is in.
  const loading = list.loading || list.loadingMore;

  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render. The dialog is unmounted here too, but `chosen` is kept, so coming back online shows
  // the dialog again for the same session with its fields filled afresh.
  if (!online) {
    return (
      <Alert severity="warning" data-testid="sessions-offline">
        {t('shifts.sessions.offline')}
      </Alert>
    );
  }

  // The last cell offers the deposit for a "recorded" session only; other statuses show the
  // voucher number if there is one, else nothing. The two characters around that number are
  // Unicode direction isolates, which keep it left to right inside an Arabic sentence.
  return (
    <Box data-testid="sessions-tab">
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {t('shifts.sessions.intro')}
      </Typography>
      {list.errorText && (
        <Alert severity="error" sx={{ mb: 2 }} data-testid="sessions-error">
          {list.errorText}
        </Alert>
      )}
      <Paper variant="outlined" sx={{ p: rows.length === 0 ? 2 : 0 }}>
        {rows.length === 0 && !loading ? (
          <Typography color="text.secondary" data-testid="sessions-empty">
            {t('shifts.sessions.empty')}
          </Typography>
        ) : (
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>{t('shifts.sessions.closedAt')}</TableCell>
                <TableCell>{t('shifts.sessions.drawer')}</TableCell>
                <TableCell>{t('shifts.openedBy')}</TableCell>
                <TableCell>{t('shifts.declaredCash')}</TableCell>
                <TableCell>{t('shifts.overShort')}</TableCell>
                <TableCell>{t('shifts.status')}</TableCell>
                <ActionsHeadCell />
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((s) => (
                <TableRow key={s.id} data-testid="session-row" data-session={s.id} data-shift={s.shiftId}>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    <bdi>{formatDateTime(s.closedAt, language)}</bdi>
                  </TableCell>
                  <TableCell data-testid="session-drawer">
                    {treasuryDisplayName({ name: s.treasuryAccountName, nameAr: s.treasuryAccountNameAr }, language)}
                  </TableCell>
                  <TableCell>{s.openedBy ? <Ltr>{s.openedBy}</Ltr> : '—'}</TableCell>
                  <TableCell data-testid="session-declared">
                    <Ltr>{formatMoney(s.declaredCash, language)}</Ltr>
                  </TableCell>
                  <TableCell>
                    <OverShortCell overShort={s.overShort} />
                  </TableCell>
                  <TableCell>
                    <SessionStatusChip session={s} />
                  </TableCell>
                  <TableCell data-testid="session-action">
                    {s.status === 'recorded' ? (
                      <Button size="small" startIcon={<SavingsIcon />} onClick={() => setChosen(s)} data-testid="session-deposit">
                        {t('shifts.sessions.deposit')}
                      </Button>
                    ) : s.voucherNumber !== null ? (
                      <Typography variant="caption" data-testid="session-voucher">
                        {t('shifts.sessions.voucherRef', { number: '\u2066' + s.voucherNumber + '\u2069' })}
                      </Typography>
                    ) : null}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </Paper>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        {loading ? (
          <CircularProgress size={24} data-testid="sessions-loading" />
        ) : list.nextCursor !== null ? (
          <Button size="small" onClick={list.loadMore} data-testid="sessions-more">
            {t('shifts.sessions.loadMore')}
          </Button>
        ) : null}
      </Box>
      <DepositDialog
        session={chosen}
        onClose={() => setChosen(null)}
        onDeposited={() => {
          // Clearing the choice closes the dialog at once, without waiting for the reload that
          // follows.
          setChosen(null);
          list.reload();
        }}
      />
    </Box>
  );
}

/**
 * `session` doubles as the open flag: null keeps the dialog closed. onDeposited is called only
 * after a successful deposit, onClose when the user leaves the dialog.
 */
export type DepositDialogProps = {
  session: DrawerSession | null;
  onClose: () => void;
  onDeposited: () => void;
};

export function DepositDialog({ session, onClose, onDeposited }: DepositDialogProps) {
  const { t, language } = useI18n();
  const { request } = useScreenApi();
  // The id of the chosen account; empty text means none is chosen yet.
  const [target, setTarget] = useState('');
  const [amount, setAmount] = useState('');
  // With no open session, null stands in for the loader, so accounts are asked for only when a
  // deposit is being made. The session is a dependency, so opening another one asks again.
  const accounts = useLoader(session && request ? () => listAccounts(request) : null, [session, request], FAILURE_TEXTS);
  // The session, target and amount come in as arguments, so the request uses the values passed at
  // confirmation. The branch without a request sends nothing; confirm already returns early in
  // that case.
  const deposit = useMutation(
    (s: DrawerSession, to: string, typed: string) =>
      request ? depositSession(request, s.id, depositRequestBody(s, to, typed)) : Promise.resolve(),
    FAILURE_TEXTS,
  );
  // Taken out on its own so the effect below can depend on it. It must keep its identity between
  // renders: a new function each time would rerun the effect and wipe what the user typed.
  const { reset } = deposit;

  // each opening starts from the session's counted cash
  useEffect(() => {
    // An account picked for the previous session may not be a valid target for this one, so the
    // choice starts empty.
    setTarget('');
    // A session with a counted "120.00" opens with "120.00" in the field, ready to be lowered or
    // confirmed. The effect also runs on closing, when the session is null and the field becomes
    // empty.
    setAmount(session?.declaredCash ?? '');
    // Keeps the outcome of an earlier attempt from carrying over into this opening.
    reset();
  }, [session, reset]);

  // Empty while the accounts are still loading, which also keeps the confirm button disabled
  // through `ready`.
  const targets = session ? depositTargets(accounts.data ?? [], session) : [];
  const busy = deposit.busy;
  // A failed deposit is shown ahead of a failed account load, as it answers the user's latest
  // action.
  const error = deposit.errorText ?? accounts.errorText;
  const amountInvalid = depositAmountInvalid(amount);
  // The second test matters when the account list changes after a choice: an id that is no longer
  // among the targets cannot be confirmed.
  const ready = canConfirmDeposit(target, amount) && targets.some((a) => a.id === target);

  const confirm = async () => {
    // Repeats the button's conditions, so a second call during a running deposit sends nothing. It
    // also narrows session and request to non-null for the lines below.
    if (!session || !request || busy || !ready) return;
    const outcome = await deposit.run(session, target, amount);
    // Any other outcome leaves the dialog open with the typed values in place, so the user can
    // read the error and try again.
    if (outcome?.ok) onDeposited();
  };

  // The counted cash stays in view while the amount is edited, so the two can be compared. Both
  // inputs are locked while busy, which keeps the screen in step with what was sent.
  return (
    <ConfirmDialog
      open={session !== null}
      title={t('shifts.sessions.depositTitle')}
      confirmText={t('shifts.sessions.confirmDeposit')}
      cancelText={t('treasury.cancel')}
      onConfirm={() => void confirm()}
      onClose={onClose}
      busy={busy}
      confirmDisabled={!ready}
      errorText={error}
      errorAt="end"
      errorTestId="deposit-error"
      testId="deposit-dialog"
      confirmTestId="deposit-confirm"
      body={
        session && (
          <Alert severity="info" data-testid="deposit-declared">
            {t('shifts.declaredCash')}:{' '}
            <b>
              <Ltr>{formatMoney(session.declaredCash, language)}</Ltr>
            </b>{' '}
            {session.currency}
          </Alert>
        )
      }
    >
      <TextField
        select
        fullWidth
        label={t('shifts.sessions.bankAccount')}
        value={target}
        onChange={(e) => setTarget(e.target.value)}
        disabled={busy}
        data-testid="deposit-account"
      >
        {targets.map((a) => (
          <MenuItem key={a.id} value={a.id} data-testid="deposit-account-option">
            {`${treasuryDisplayName(a, language)} — ${t(`treasury.accountKinds.${a.kind}`)}`}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        fullWidth
        label={t('shifts.sessions.amount')}
        value={amount}
        error={amountInvalid}
        disabled={busy}
        onChange={(e) => setAmount(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'deposit-amount' } }}
      />
    </ConfirmDialog>
  );
}

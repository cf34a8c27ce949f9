// The drawer sessions the backend recorded from closed shifts, with their over/short, and the
// deposit of a session's counted cash into another treasury account. Online only.
import { useEffect, useMemo, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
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
import type { DrawerSession, TreasuryAccountView } from '../../shared/contracts';
import { TREASURY_FAILURE, listAccounts, treasuryDisplayName } from '../counter/exports';
import type { ApiClient } from '../frame/api-client';
import { toRequestFn } from '../frame/rest';
import { Ltr } from '../frame/Ltr';
import { errorText, formatDateTime } from '../frame/kit';
import { useI18n } from '../i18n';
import { moneyText } from './money-text';
import {
  canConfirmDeposit, depositAmountInvalid, depositRequestBody, depositSession, depositTargets, listSessions, overShortVerdict,
  sessionStatusChip, SESSIONS_PAGE_LIMIT,
} from './shifts-model';

const VERDICT_STYLE = {
  short: { color: 'error.main', fontWeight: 700 },
  over: { color: 'warning.main', fontWeight: 700 },
  balanced: { color: 'text.primary', fontWeight: 400 },
} as const;

export function OverShortCell({ overShort }: { overShort: string }) {
  const verdict = overShortVerdict(overShort);
  return (
    <Box component="span" sx={VERDICT_STYLE[verdict]} data-testid="over-short" data-verdict={verdict}>
      <Ltr>{moneyText(overShort)}</Ltr>
    </Box>
  );
}

export function StatusChip({ session }: { session: Pick<DrawerSession, 'status'> }) {
  const { t } = useI18n();
  const chip = sessionStatusChip(session.status);
  return <Chip size="small" color={chip.colour} label={t(chip.key)} data-testid="session-status" />;
}

export type SessionsTabProps = { api?: ApiClient | null; online: boolean };

export function SessionsTab({ api, online }: SessionsTabProps) {
  const { t, language } = useI18n();
  const request = useMemo(() => (api ? toRequestFn(api) : null), [api]);
  const [rows, setRows] = useState<DrawerSession[]>([]);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  const [chosen, setChosen] = useState<DrawerSession | null>(null);
  const generation = useRef(0);

  const load = (cursor?: string) => {
    if (!request) return;
    const mine = ++generation.current;
    setLoading(true);
    setError(null);
    listSessions(request, { cursor, limit: SESSIONS_PAGE_LIMIT }).then(
      (page) => {
        if (generation.current !== mine) return;
        setRows((old) => (cursor ? [...old, ...page.items] : page.items));
        setNextCursor(page.nextCursor ?? null);
        setLoading(false);
      },
      (err: unknown) => {
        if (generation.current !== mine) return;
        setError(errorText(err, t, TREASURY_FAILURE));
        setLoading(false);
      },
    );
  };

  useEffect(() => {
    if (!online || !request) return;
    load();
    return () => {
      // leaving, or going offline, drops the answer under way
      generation.current++;
      setLoading(false);
    };
    // the first page again when the tab comes online and after each deposit
  }, [online, request, reloads]);

  if (!online) {
    return (
      <Alert severity="warning" data-testid="sessions-offline">
        {t('shifts.sessions.offline')}
      </Alert>
    );
  }

  return (
    <Box data-testid="sessions-tab">
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {t('shifts.sessions.intro')}
      </Typography>
      {error && (
        <Alert severity="error" sx={{ mb: 2 }} data-testid="sessions-error">
          {error}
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
                <TableCell />
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((s) => (
                <TableRow key={s.id} data-testid="session-row" data-session={s.id} data-shift={s.shiftId}>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    <Ltr>{formatDateTime(s.closedAt, language)}</Ltr>
                  </TableCell>
                  <TableCell data-testid="session-drawer">
                    {treasuryDisplayName({ name: s.treasuryAccountName, nameAr: s.treasuryAccountNameAr }, language)}
                  </TableCell>
                  <TableCell>{s.openedBy ? <Ltr>{s.openedBy}</Ltr> : '—'}</TableCell>
                  <TableCell data-testid="session-declared">
                    <Ltr>{moneyText(s.declaredCash)}</Ltr>
                  </TableCell>
                  <TableCell>
                    <OverShortCell overShort={s.overShort} />
                  </TableCell>
                  <TableCell>
                    <StatusChip session={s} />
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
        ) : nextCursor !== null ? (
          <Button size="small" onClick={() => load(nextCursor)} data-testid="sessions-more">
            {t('shifts.sessions.loadMore')}
          </Button>
        ) : null}
      </Box>
      <DepositDialog
        api={api}
        session={chosen}
        onClose={() => setChosen(null)}
        onDeposited={() => {
          setChosen(null);
          setReloads((n) => n + 1);
        }}
      />
    </Box>
  );
}

export type DepositDialogProps = {
  api?: ApiClient | null;
  session: DrawerSession | null;
  onClose: () => void;
  onDeposited: () => void;
};

export function DepositDialog({ api, session, onClose, onDeposited }: DepositDialogProps) {
  const { t, language } = useI18n();
  const request = useMemo(() => (api ? toRequestFn(api) : null), [api]);
  const [accounts, setAccounts] = useState<TreasuryAccountView[]>([]);
  const [target, setTarget] = useState('');
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const current = useRef<DrawerSession | null>(null);
  current.current = session;

  useEffect(() => {
    setTarget('');
    setAmount(session?.declaredCash ?? '');
    setError(null);
    setBusy(false);
    setAccounts([]);
    if (!session || !request) return;
    let live = true;
    listAccounts(request).then(
      (list) => live && setAccounts(list),
      (err: unknown) => live && setError(errorText(err, t, TREASURY_FAILURE)),
    );
    return () => {
      live = false;
    };
  }, [session, request]);

  const targets = session ? depositTargets(accounts, session) : [];
  const amountInvalid = depositAmountInvalid(amount);
  const ready = canConfirmDeposit(target, amount) && targets.some((a) => a.id === target);

  const confirm = async () => {
    if (!session || !request || busy || !ready) return;
    const mine = session;
    setBusy(true);
    setError(null);
    try {
      await depositSession(request, session.id, depositRequestBody(session, target, amount));
      if (current.current !== mine) return;
      setBusy(false);
      onDeposited();
    } catch (err) {
      if (current.current !== mine) return;
      setBusy(false);
      setError(errorText(err, t, TREASURY_FAILURE));
    }
  };

  return (
    <Dialog open={session !== null} onClose={() => !busy && onClose()} maxWidth="xs" fullWidth data-testid="deposit-dialog">
      <DialogTitle>{t('shifts.sessions.depositTitle')}</DialogTitle>
      <DialogContent>
        {session && (
          <Alert severity="info" sx={{ mb: 2 }} data-testid="deposit-declared">
            {t('shifts.declaredCash')}:{' '}
            <b>
              <Ltr>{moneyText(session.declaredCash)}</Ltr>
            </b>{' '}
            {session.currency}
          </Alert>
        )}
        <TextField
          select
          fullWidth
          margin="dense"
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
          margin="dense"
          label={t('shifts.sessions.amount')}
          value={amount}
          error={amountInvalid}
          disabled={busy}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'deposit-amount' } }}
        />
        {error && (
          <Alert severity="error" sx={{ mt: 1 }} data-testid="deposit-error">
            {error}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t('treasury.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void confirm()} disabled={busy || !ready} data-testid="deposit-confirm">
          {t('shifts.sessions.confirmDeposit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

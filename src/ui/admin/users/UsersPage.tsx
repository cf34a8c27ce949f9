// The team: members with roles and PIN flags, the owner's role, removal and invitation controls,
// and each member's own counter PIN. Online only: the backend decides every request.
import { useState, type KeyboardEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import PinIcon from '@mui/icons-material/Pin';
import { VISUALLY_HIDDEN } from '../../frame/theme/visually-hidden';
import { useI18n } from '../../i18n';
import { ConfirmDialog, StatusChip, errorText, formatDate, useLoader, useScreenApi, type Translate } from '../../frame/kit';
import { signedInSession, useSession } from '../../frame/session';
import { roleLabel } from '../../frame/shell/SwitchCashierDialog';
import {
  changeMemberRole,
  createInvite,
  fetchInvites,
  fetchMembers,
  removeMember,
  revokeInvite,
  setMemberPin,
  type MembersApi,
} from './users-api';
import {
  MEMBER_ROLES,
  checkPin,
  displayName,
  filterPinInput,
  findMe,
  roleChipColor,
  type MemberInviteCreated,
  type MemberInviteView,
  type MemberView,
} from './users-model';

type OpenDialog =
  | { kind: 'role'; member: MemberView }
  | { kind: 'remove'; member: MemberView }
  | { kind: 'pin'; member: MemberView }
  | { kind: 'invite' }
  | null;

const NOTICE_MS = 4000;
const NONE: never[] = [];
const REQUEST_FAILURES = { texts: { unreachable: 'users.errors.requestFailed' }, fallbackKey: 'users.errors.requestFailed' };

type Msg = (t: Translate) => string;
const keyMsg =
  (key: string): Msg =>
  (t) =>
    t(key);
// the role chips in the kit's tones; a role the screen does not know reads plain
const roleTone = (role: string) => {
  const color = roleChipColor(role);
  return color === 'default' ? 'neutral' : color;
};
const ltr = { dir: 'ltr' as const, style: { unicodeBidi: 'isolate' as const } };

export function UsersPage() {
  const { t, language } = useI18n();
  const { state: session } = useSession();
  const { api, online } = useScreenApi();
  const sessionEmail = signedInSession(session)?.email ?? null;

  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [busy, setBusy] = useState(false);
  // failures and notices are kept as what to say, and said in the language of each draw
  const [dialogError, setDialogError] = useState<Msg | null>(null);
  const [revokeError, setRevokeError] = useState<Msg | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [roleChoice, setRoleChoice] = useState<string>('cashier');
  const [pin, setPin] = useState('');
  const [pinConfirm, setPinConfirm] = useState('');
  const [email, setEmail] = useState('');

  const team = useLoader(
    api && online
      ? async () => {
          const list = await fetchMembers(api);
          const mine = findMe(list, sessionEmail);
          return { members: list, invites: mine?.role === 'owner' ? await fetchInvites(api) : [] };
        }
      : null,
    [api, online, sessionEmail],
    { texts: { unreachable: 'users.errors.loadFailed' }, fallbackKey: 'users.errors.loadFailed' },
  );
  const members = team.data?.members ?? NONE;
  const invites = team.data?.invites ?? NONE;
  const reload = team.retry;

  const me = findMe(members, sessionEmail);
  const isOwner = me?.role === 'owner';

  const run = async (action: (a: MembersApi) => Promise<unknown>, successKey: string, onError = setDialogError) => {
    if (!api) return;
    setBusy(true);
    onError(null);
    try {
      const answer = await action(api);
      setDialog(null);
      setNotice(
        successKey === 'invite'
          ? (answer as MemberInviteCreated | undefined)?.attached === true
            ? 'users.notices.inviteAttached'
            : 'users.notices.inviteSent'
          : successKey,
      );
      reload();
    } catch (err) {
      onError(() => (tr: Translate) => errorText(err, tr, REQUEST_FAILURES));
    } finally {
      setBusy(false);
    }
  };

  const openRole = (member: MemberView) => {
    setRoleChoice(member.role);
    setDialogError(null);
    setDialog({ kind: 'role', member });
  };
  const openRemove = (member: MemberView) => {
    setDialogError(null);
    setDialog({ kind: 'remove', member });
  };
  const openPin = (member: MemberView) => {
    setPin('');
    setPinConfirm('');
    setDialogError(null);
    setDialog({ kind: 'pin', member });
  };
  const openInvite = () => {
    setEmail('');
    setRoleChoice('cashier');
    setDialogError(null);
    setDialog({ kind: 'invite' });
  };
  const closeDialog = () => {
    if (busy) return;
    setDialog(null);
    setDialogError(null);
  };

  const saveRole = () =>
    dialog?.kind === 'role' && run((r) => changeMemberRole(r, dialog.member.id, roleChoice), 'users.notices.roleChanged');
  const confirmRemove = () => dialog?.kind === 'remove' && run((r) => removeMember(r, dialog.member.id), 'users.notices.removed');
  const savePin = () => {
    if (dialog?.kind !== 'pin') return;
    const verdict = checkPin(pin, pinConfirm);
    if (verdict) return setDialogError(() => keyMsg(`users.pin.${verdict}`));
    void run((r) => setMemberPin(r, dialog.member.id, pin), 'users.notices.pinSet');
  };
  const sendInvite = () => {
    const address = email.trim();
    if (address === '') return setDialogError(() => keyMsg('users.invite.emailRequired'));
    void run((r) => createInvite(r, address, roleChoice), 'invite');
  };
  const revoke = (invite: MemberInviteView) => void run((r) => revokeInvite(r, invite.id), 'users.notices.inviteRevoked', setRevokeError);

  const canConfirm = online && !busy;
  const member = dialog !== null && 'member' in dialog ? dialog.member : null;
  // what the four dialogs share: the cancel, the lock while a request runs, the failure below the fields
  const dialogProps = {
    cancelText: t('users.cancel'),
    onClose: closeDialog,
    busy,
    confirmDisabled: !online,
    errorText: dialogError?.(t) ?? null,
    errorAt: 'end' as const,
  };
  const roleSelect = (
    <TextField select fullWidth label={t('users.columns.role')} value={roleChoice} onChange={(e) => setRoleChoice(e.target.value)}>
      {MEMBER_ROLES.map((r) => (
        <MenuItem key={r} value={r}>
          {roleLabel(t, r)}
        </MenuItem>
      ))}
    </TextField>
  );
  const pinField = (
    label: string,
    value: string,
    set: (v: string) => void,
    extra: { autoFocus?: boolean; helperText?: string; onKeyDown?: (e: KeyboardEvent) => void },
  ) => (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(e) => set(filterPinInput(e.target.value))}
      autoFocus={extra.autoFocus}
      helperText={extra.helperText}
      onKeyDown={extra.onKeyDown}
      // masked text, not a password field, so the browser offers no saving; no maxLength: a paste is filtered before it is cut
      sx={{ '& input': { WebkitTextSecurity: 'disc' } }}
      slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', autoComplete: 'one-time-code', 'data-testid': 'users-pin-field' } }}
    />
  );

  return (
    <Box sx={{ p: 3 }} data-testid="users-page">
      <Stack direction="row" sx={{ alignItems: 'flex-start', justifyContent: 'space-between', gap: 2, mb: 2 }}>
        <Box>
          <Typography variant="h5" component="h1">
            {t('users.title')}
          </Typography>
          <Typography color="text.secondary">{t('users.subtitle')}</Typography>
        </Box>
        {isOwner && (
          <Button variant="contained" startIcon={<PersonAddIcon />} disabled={!online} onClick={openInvite}>
            {t('users.invite.button')}
          </Button>
        )}
      </Stack>

      {!online && (
        <Alert severity="warning" sx={{ mb: 2 }}>
          {t('users.offlineBanner')}
        </Alert>
      )}

      {team.errorText !== null ? (
        <Alert
          severity="error"
          action={
            team.canRetry ? (
              <Button color="inherit" onClick={reload}>
                {t('common.retry')}
              </Button>
            ) : undefined
          }
        >
          {team.errorText}
        </Alert>
      ) : team.loading && members.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      ) : (
        <TableContainer component={Paper} variant="outlined">
          <Table size="small" aria-label={t('users.title')}>
            <TableHead>
              <TableRow>
                <TableCell>{t('users.columns.name')}</TableCell>
                <TableCell>{t('users.columns.email')}</TableCell>
                <TableCell>{t('users.columns.role')}</TableCell>
                <TableCell>{t('users.columns.pin')}</TableCell>
                <TableCell>{t('users.columns.joined')}</TableCell>
                <TableCell>
                  <Box component="span" sx={VISUALLY_HIDDEN}>
                    {t('common.actions')}
                  </Box>
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {members.map((m) => {
                const mine = me?.id === m.id;
                return (
                  <TableRow key={m.id} data-member={m.email} sx={{ height: 53 }}>
                    <TableCell>
                      <Typography component="span" sx={{ fontWeight: 700 }}>
                        {displayName(m)}
                      </Typography>
                      {mine && <Chip size="small" variant="outlined" label={t('users.you')} sx={{ mx: 1 }} />}
                    </TableCell>
                    <TableCell>
                      <span {...ltr}>{m.email}</span>
                    </TableCell>
                    <TableCell>
                      <StatusChip tone={roleTone(m.role)} label={roleLabel(t, m.role)} />
                    </TableCell>
                    <TableCell>
                      <StatusChip
                        variant="outlined"
                        tone={m.hasPin ? 'success' : 'neutral'}
                        label={t(m.hasPin ? 'users.pin.set' : 'users.pin.notSet')}
                      />
                    </TableCell>
                    <TableCell>{formatDate(m.createdAt, language)}</TableCell>
                    <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                      {(mine || isOwner) && (
                        <Tooltip title={t('users.pin.action')}>
                          <span>
                            <IconButton aria-label={t('users.pin.action')} disabled={!online} onClick={() => openPin(m)}>
                              <PinIcon />
                            </IconButton>
                          </span>
                        </Tooltip>
                      )}
                      {isOwner && (
                        <>
                          <Tooltip title={t('users.changeRole')}>
                            <span>
                              <IconButton aria-label={t('users.changeRole')} disabled={!online} onClick={() => openRole(m)}>
                                <ManageAccountsIcon />
                              </IconButton>
                            </span>
                          </Tooltip>
                          <Tooltip title={t('users.remove')}>
                            <span>
                              <IconButton aria-label={t('users.remove')} color="error" disabled={!online} onClick={() => openRemove(m)}>
                                <PersonRemoveIcon />
                              </IconButton>
                            </span>
                          </Tooltip>
                        </>
                      )}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </TableContainer>
      )}

      {isOwner && (
        <Box sx={{ mt: 4 }} data-testid="pending-invites">
          <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
            {t('users.invite.pendingTitle')}
          </Typography>
          {revokeError !== null && (
            <Alert severity="error" sx={{ mb: 1 }} onClose={() => setRevokeError(null)}>
              {revokeError(t)}
            </Alert>
          )}
          {invites.length === 0 ? (
            <Paper variant="outlined" sx={{ p: 2 }}>
              <Typography color="text.secondary">{t('users.invite.empty')}</Typography>
            </Paper>
          ) : (
            <TableContainer component={Paper} variant="outlined">
              <Table size="small">
                <TableHead>
                  <TableRow>
                    <TableCell>{t('users.columns.email')}</TableCell>
                    <TableCell>{t('users.columns.role')}</TableCell>
                    <TableCell>{t('users.invite.sentAt')}</TableCell>
                    <TableCell>
                      <Box component="span" sx={VISUALLY_HIDDEN}>
                        {t('users.invite.revoke')}
                      </Box>
                    </TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {invites.map((inv) => (
                    <TableRow key={inv.id} data-invite={inv.email}>
                      <TableCell>
                        <span {...ltr}>{inv.email}</span>
                      </TableCell>
                      <TableCell>
                        <StatusChip variant="outlined" tone={roleTone(inv.role)} label={roleLabel(t, inv.role)} />
                      </TableCell>
                      <TableCell>{formatDate(inv.createdAt, language)}</TableCell>
                      <TableCell align="right">
                        <Tooltip title={t('users.invite.revoke')}>
                          <span>
                            <IconButton
                              aria-label={t('users.invite.revoke')}
                              color="error"
                              disabled={!canConfirm}
                              onClick={() => revoke(inv)}
                            >
                              <CancelOutlinedIcon />
                            </IconButton>
                          </span>
                        </Tooltip>
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </TableContainer>
          )}
        </Box>
      )}

      <ConfirmDialog
        {...dialogProps}
        open={dialog?.kind === 'role'}
        title={t('users.roleDialog.title')}
        body={member && displayName(member)}
        confirmText={t('users.save')}
        onConfirm={saveRole}
      >
        {roleSelect}
      </ConfirmDialog>
      <ConfirmDialog
        {...dialogProps}
        open={dialog?.kind === 'remove'}
        title={t('users.removeDialog.title')}
        body={member && t('users.removeDialog.body', { name: displayName(member) })}
        confirmText={t('users.remove')}
        confirmColor="error"
        onConfirm={confirmRemove}
      />
      <ConfirmDialog
        {...dialogProps}
        open={dialog?.kind === 'pin'}
        title={t('users.pin.dialogTitle')}
        body={member && t('users.pin.dialogBody', { name: displayName(member) })}
        confirmText={t('users.save')}
        onConfirm={savePin}
      >
        {pinField(t('users.pin.newPin'), pin, setPin, { autoFocus: true, helperText: t('users.pin.hint') })}
        {pinField(t('users.pin.confirmPin'), pinConfirm, setPinConfirm, {
          onKeyDown: (e) => {
            if (e.key === 'Enter' && canConfirm) {
              e.preventDefault();
              savePin();
            }
          },
        })}
      </ConfirmDialog>
      <ConfirmDialog
        {...dialogProps}
        open={dialog?.kind === 'invite'}
        title={t('users.invite.dialogTitle')}
        body={t('users.invite.dialogBody')}
        confirmText={t('users.invite.send')}
        onConfirm={sendInvite}
      >
        <TextField
          fullWidth
          type="email"
          autoFocus
          label={t('users.columns.email')}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
        {roleSelect}
      </ConfirmDialog>

      <Snackbar
        open={notice !== null}
        autoHideDuration={NOTICE_MS}
        onClose={() => setNotice(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <Alert severity="success" variant="filled" onClose={() => setNotice(null)}>
          {notice !== null && t(notice)}
        </Alert>
      </Snackbar>
    </Box>
  );
}

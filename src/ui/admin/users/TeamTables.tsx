// The team's two tables: the members with their roles, PINs and controls, and the owner's pending invitations.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import PinIcon from '@mui/icons-material/Pin';
import { VISUALLY_HIDDEN } from '../../frame/theme/visually-hidden';
import { useI18n } from '../../i18n';
import { ActionsHeadCell, StatusChip, formatDate } from '../../frame/kit';
import { roleLabel } from '../../frame/shell/SwitchCashierDialog';
import { displayName, roleChipColor, type MemberInviteView, type MemberView } from './users-model';
import type { Msg } from './team-changes';

// the role chips in the kit's tones; a role the screen does not know reads plain
const roleTone = (role: string) => {
  // The answer 'default' covers two cases: the cashier, whose colour it is, and a role missing
  // from the colour table.
  const color = roleChipColor(role);
  // The chip tones call the plain look 'neutral' where the colour table says 'default'; the other
  // colours pass through under their own names. So owner gives primary, while cashier and an
  // unknown auditor both give neutral.
  return color === 'default' ? 'neutral' : color;
};
/**
 * Spread onto the spans that hold e-mail addresses. In a right-to-left language the direction
 * keeps an address reading from left to right, and the isolation stops its dots and @ from being
 * reordered with the text around it. The const assertions keep the literal types that the span's
 * style prop asks for.
 */
const ltr = { dir: 'ltr' as const, style: { unicodeBidi: 'isolate' as const } };

export type MembersTableProps = {
  members: readonly MemberView[];
  /**
   * Null or undefined when the signed-in member is not in the list; then no row is marked as one's
   * own, and without isOwner no row has a control.
   */
  me: MemberView | null | undefined;
  /**
   * Decides which controls are drawn, nothing more: the request itself is still judged by the
   * backend.
   */
  isOwner: boolean;
  /**
   * Going offline disables the buttons but leaves them in place, so the rows do not change shape
   * when the connection drops.
   */
  online: boolean;
  /**
   * The three callbacks take the whole member, because the dialog they open shows the member's
   * name and its request needs the id.
   */
  onPin: (member: MemberView) => void;
  onRole: (member: MemberView) => void;
  onRemove: (member: MemberView) => void;
};

/**
 * Draws the rows in the order given, without sorting. The PIN button appears on one's own row and,
 * for an owner, on all rows; role and removal appear for an owner only, the owner's own row
 * included. A row without controls still gets its last cell, so the columns stay aligned.
 */
export function MembersTable({ members, me, isOwner, online, onPin, onRole, onRemove }: MembersTableProps) {
  const { t, language } = useI18n();
  // Each icon button sits in a span inside its tooltip because a disabled button fires no pointer
  // events; the span receives them instead, so the hint still works offline. The icons carry no
  // text, which is why every button repeats its hint as an aria-label.
  return (
    <TableContainer component={Paper} variant="outlined">
      <Table size="small" aria-label={t('users.title')}>
        <TableHead>
          <TableRow>
            <TableCell>{t('users.columns.name')}</TableCell>
            <TableCell>{t('users.columns.email')}</TableCell>
            <TableCell>{t('users.columns.role')}</TableCell>
            <TableCell>{t('users.columns.pin')}</TableCell>
            <TableCell>{t('users.columns.joined')}</TableCell>
            <ActionsHeadCell />
          </TableRow>
        </TableHead>
        <TableBody>
          {members.map((m) => {
            // Compared by id, since me was already picked out of this same list by e-mail. A
            // missing me gives undefined, which equals no member's id.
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
                        <IconButton aria-label={t('users.pin.action')} disabled={!online} onClick={() => onPin(m)}>
                          <PinIcon />
                        </IconButton>
                      </span>
                    </Tooltip>
                  )}
                  {isOwner && (
                    <>
                      <Tooltip title={t('users.changeRole')}>
                        <span>
                          <IconButton aria-label={t('users.changeRole')} disabled={!online} onClick={() => onRole(m)}>
                            <ManageAccountsIcon />
                          </IconButton>
                        </span>
                      </Tooltip>
                      <Tooltip title={t('users.remove')}>
                        <span>
                          <IconButton aria-label={t('users.remove')} color="error" disabled={!online} onClick={() => onRemove(m)}>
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
  );
}

export type PendingInvitesProps = {
  invites: readonly MemberInviteView[];
  /**
   * A function and not a finished string: it is called with the current t on each draw, so an
   * error already on screen changes language with the rest of the page.
   */
  revokeError: Msg | null;
  onDismissError: () => void;
  /**
   * One flag for all rows. The page passes false while offline or while any team change is
   * running, so a second revocation cannot be started from here before the first is answered.
   */
  canRevoke: boolean;
  /**
   * Called straight from the click, with no confirming dialog in between; the handler the page
   * passes sends the request at once.
   */
  onRevoke: (invite: MemberInviteView) => void;
};

/**
 * Revoking has no dialog to show its failure in, so the error stands above the list and stays
 * there until it is dismissed or another revocation starts. An empty list is replaced by a
 * sentence, not by a table with a bare header. The component does not check for ownership; the
 * page draws it for an owner only.
 */
export function PendingInvites({ invites, revokeError, onDismissError, canRevoke, onRevoke }: PendingInvitesProps) {
  const { t, language } = useI18n();
  // The last column's heading is hidden from view but kept in the markup, so a screen reader can
  // still name the column of icon buttons.
  return (
    <Box sx={{ mt: 4 }} data-testid="pending-invites">
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {t('users.invite.pendingTitle')}
      </Typography>
      {revokeError !== null && (
        <Alert severity="error" sx={{ mb: 1 }} onClose={onDismissError}>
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
                        <IconButton aria-label={t('users.invite.revoke')} color="error" disabled={!canRevoke} onClick={() => onRevoke(inv)}>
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
  );
}

// The team: members with roles and PIN flags, the owner's role, removal and invitation controls,
// and each member's own counter PIN. Online only: the backend decides every request.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { useI18n } from '../../i18n';
import { LoadView, useLoader, useScreenApi } from '../../frame/kit';
import { signedInSession, useSession } from '../../frame/session';
import { fetchInvites, fetchMembers } from './users-api';
import { findMe } from './users-model';
import { useTeamChanges } from './team-changes';
import { TeamDialogs } from './TeamDialogs';
import { MembersTable, PendingInvites } from './TeamTables';

/**
 * Kept at module level so the fallback is the same array on every render; a literal [] in its
 * place would be a new one each time. The never[] type lets it stand in for members and for
 * invitations alike.
 */
const NONE: never[] = [];
/**
 * What the page shows with no client or no connection when nothing has been loaded: a table
 * without rows.
 */
const NO_TEAM = { members: NONE, invites: NONE };

export function UsersPage() {
  const { t } = useI18n();
  const { state: session } = useSession();
  const { api, online } = useScreenApi();
  // Null unless someone is signed in. findMe then answers null, so the page shows no owner
  // controls.
  const sessionEmail = signedInSession(session)?.email ?? null;

  // With null in place of the function there is nothing to request. A change of client, connection
  // or e-mail starts a new load, so coming back online fills the list.
  const team = useLoader(
    api && online
      ? async () => {
          const list = await fetchMembers(api);
          // Looked up in the list just fetched, because the me further down is derived from this
          // load's result and is not known yet.
          const mine = findMe(list, sessionEmail);
          // Only an owner's load asks for invitations; for others the list is empty without a
          // request. The two requests form one load, so if the invitations fail, the members
          // fetched before them are not shown either.
          return { members: list, invites: mine?.role === 'owner' ? await fetchInvites(api) : [] };
        }
      : null,
    [api, online, sessionEmail],
    { texts: { unreachable: 'users.errors.loadFailed' }, fallbackKey: 'users.errors.loadFailed' },
  );
  const members = team.data?.members ?? NONE;
  const invites = team.data?.invites ?? NONE;
  // retry serves as the reload: after a successful change both lists are fetched again, and the
  // rows are not patched locally.
  const changes = useTeamChanges(api, team.retry);

  const me = findMe(members, sessionEmail);
  // The same test as in the loader, so the invitations panel appears for exactly those whose load
  // asked for them.
  const isOwner = me?.role === 'owner';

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
          <Button variant="contained" startIcon={<PersonAddIcon />} disabled={!online} onClick={changes.openInvite}>
            {t('users.invite.button')}
          </Button>
        )}
      </Stack>

      {!online && (
        <Alert severity="warning" sx={{ mb: 2 }}>
          {t('users.offlineBanner')}
        </Alert>
      )}

      {/* offline, the list stays as it was: empty until the connection returns */}
      <LoadView loaded={{ ...team, data: team.data ?? (api && online ? undefined : NO_TEAM) }}>
        {() => (
          <MembersTable
            members={members}
            me={me}
            isOwner={isOwner}
            online={online}
            onPin={changes.openPin}
            onRole={changes.openRole}
            onRemove={changes.openRemove}
          />
        )}
      </LoadView>

      {isOwner && (
        <PendingInvites
          invites={invites}
          revokeError={changes.revokeError}
          onDismissError={changes.clearRevokeError}
          canRevoke={online && !changes.busy}
          onRevoke={changes.revoke}
        />
      )}

      <TeamDialogs changes={changes} online={online} />
    </Box>
  );
}

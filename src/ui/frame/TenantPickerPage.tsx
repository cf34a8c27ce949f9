/*
 * Lets the signed-in person choose a store, and explains why when the choice is refused. A click
 * goes to the session, which answers with a hold, or with null when nothing stands in the way. The
 * hold is kept in local state and drives two independent alerts, one for an open shift and one for
 * unsent documents. From the second alert the documents can be sent, and the hold that comes back
 * replaces the old one, so the alerts follow what is still outstanding.
 */
import StorefrontIcon from '@mui/icons-material/Storefront';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import SyncIcon from '@mui/icons-material/Sync';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useI18n } from '../i18n';
import { CenteredScreen } from './CenteredScreen';
import { formatDateTime } from './kit';
import { useSession, type StoreHold } from './session';
import { roleLabel } from './shell/SwitchCashierDialog';

// the date reads as one piece inside the sentence in either direction
const isolate = (text: string) => `\u2068${text}\u2069`;

/**
 * The list of stores comes from the session, while the refusal and the progress of sending live
 * here and are gone once the page unmounts.
 */
export function TenantPickerPage() {
  const { t, language } = useI18n();
  const { state, selectTenant, sendHeld, signOut } = useSession();
  // Outside the 'tenant-select' phase the list is empty, so the page would draw its empty notice
  // instead of failing on a missing field.
  const tenants = state.phase === 'tenant-select' ? state.tenants : [];
  // what refused the last choice: the bound store's open shift, its unsent documents
  const [held, setHeld] = useState<StoreHold | null>(null);
  // True from the click until sendHeld settles; it disables the button, so a second send cannot be
  // started from it meanwhile.
  const [sending, setSending] = useState(false);
  const [sendFailed, setSendFailed] = useState(false);
  // The hold names its store by id alone. When that id is not in the list this is undefined, and
  // the alerts use their "elsewhere" wording, which needs no store name.
  const heldStore = held && tenants.find((tenant) => tenant.id === held.tenantId);
  // Clears the failure line of an earlier send first, because it would otherwise show up again
  // under the new answer. The previous hold stays on screen until selectTenant answers.
  const choose = (tenant: { id: string; name: string }) => {
    setSendFailed(false);
    // The resolved value goes straight into state: a hold raises the alerts, and null removes
    // them.
    void selectTenant(tenant).then(setHeld);
  };
  // Takes the hold as an argument so that the count before sending is fixed for the comparison
  // below, whatever `held` becomes in the meantime. A rejected send leaves the old hold in place,
  // so its alert stays and gains the failure line.
  const sendNow = (hold: StoreHold) => {
    setSending(true);
    setSendFailed(false);
    sendHeld(hold)
      .then(
        (after) => {
          // With 3 unsent before and 1 after, the alert now counts 1 and 1 >= 3 is false, so no
          // failure is shown. With 3 still left, 3 >= 3 shows it. A null answer removes the alerts
          // altogether.
          setHeld(after);
          // nothing went: the backend did not take them now
          setSendFailed(after !== null && after.unsent >= hold.unsent);
        },
        () => setSendFailed(true),
      )
      .finally(() => setSending(false));
  };

  return (
    <CenteredScreen>
      <Card sx={{ width: 460, maxWidth: '100%' }} data-testid="tenant-picker">
        <CardContent>
          <Stack sx={{ gap: 2 }}>
            <Typography variant="h5">{t('tenant.title')}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t('tenant.subtitle')}
            </Typography>
            {held?.openedAt && (
              <Alert severity="error" data-testid="tenant-shift-open">
                {heldStore
                  ? t('tenant.shiftOpen', { time: isolate(formatDateTime(held.openedAt, language)), store: isolate(heldStore.name) })
                  : t('tenant.shiftOpenElsewhere', { time: isolate(formatDateTime(held.openedAt, language)) })}
              </Alert>
            )}
            {held && held.unsent > 0 && (
              <Alert
                severity="error"
                data-testid="tenant-unsent"
                data-count={held.unsent}
                action={
                  <Button
                    color="inherit"
                    size="small"
                    disabled={sending}
                    onClick={() => sendNow(held)}
                    startIcon={sending ? <CircularProgress size={16} color="inherit" /> : <SyncIcon />}
                    data-testid="tenant-sync-now"
                    sx={{ whiteSpace: 'nowrap' }}
                  >
                    {t('tenant.syncNow')}
                  </Button>
                }
              >
                {heldStore
                  ? t('tenant.unsent', { count: held.unsent, store: isolate(heldStore.name) })
                  : t('tenant.unsentElsewhere', { count: held.unsent })}
                {sendFailed && (
                  <Typography variant="body2" sx={{ mt: 1 }} data-testid="tenant-sync-failed">
                    {t('tenant.syncFailed')}
                  </Typography>
                )}
              </Alert>
            )}
            {tenants.length === 0 ? (
              <Alert severity="info" data-testid="tenant-empty">
                {t('tenant.empty')}
              </Alert>
            ) : (
              <List disablePadding>
                {tenants.map((tenant) => (
                  <ListItemButton
                    key={tenant.id}
                    onClick={() => choose({ id: tenant.id, name: tenant.name })}
                    sx={{ mx: 0, border: 1, borderColor: 'divider', mb: 1 }}
                    data-testid="tenant-row"
                  >
                    <ListItemIcon>
                      <StorefrontIcon />
                    </ListItemIcon>
                    <ListItemText primary={tenant.name} secondary={t('tenant.role', { role: roleLabel(t, tenant.role) })} />
                  </ListItemButton>
                ))}
              </List>
            )}
            <Button variant="outlined" color="inherit" onClick={() => void signOut()} data-testid="tenant-signout">
              {t('common.logout')}
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </CenteredScreen>
  );
}

// The frame around every signed-in page: app bar, permanent navigation drawer, main area and the shell's dialogs.
import { useState, type ReactNode } from 'react';
import { Link, useLocation } from 'react-router';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import TranslateIcon from '@mui/icons-material/Translate';
import TuneIcon from '@mui/icons-material/Tune';
import { toggleLanguage, useI18n } from '../../i18n';
import { ConfirmDialog, useCovering } from '../kit';
import { signedInSession, useSession, useSignInAgain } from '../session';
import { SettingsDrawer } from '../theme/SettingsDrawer';
import { ActiveCashierProvider } from './ActiveCashier';
import { AlertsBell } from './AlertsBell';
import { CashierChip } from './CashierChip';
import { DRAWER_WIDTH, isNavSelected, navLabelKey } from './nav';
import { SHELL_BAR_ITEMS, SHELL_NAV } from './subsystems';
import { useOnlineStatus, useReportOnline, type OnlineStatus } from './online-status';
import { ShellRouteTable } from './routes';
import { SwitchCashierDialog } from './SwitchCashierDialog';
import { SyncIndicator } from './SyncIndicator';
import type { SessionPhase } from '../session';

/** In the offline phase the banner always shows; in ready only when both checks say the backend is gone. */
export function showsOfflineBanner(phase: SessionPhase, status: OnlineStatus): boolean {
  // The phase alone settles this case: an offline session keeps its banner even when status.online
  // is true and apiReachable is not false.
  if (phase === 'offline') return true;
  // This covers every phase other than offline. Only an explicit false for apiReachable counts, so
  // an answer that is not known yet raises no banner. One bad check is not enough either:
  // apiReachable false with online true gives false.
  return status.apiReachable === false && !status.online;
}

/**
 * What the banner says, or null for none. A sign-in that ended is said as such while the backend
 * answers: "offline" would send the cashier to the cable, not to the password.
 */
export function bannerReason(phase: SessionPhase, status: OnlineStatus, signInNeeded: boolean): 'signIn' | 'offline' | null {
  // This has to be tested first. In the offline phase with signInNeeded true and apiReachable
  // true, the next line would answer 'offline', although the backend answers and only the password
  // is missing.
  if (signInNeeded && status.apiReachable !== false) return 'signIn';
  // The trailing signInNeeded matters only when apiReachable is false, since the line above has
  // taken the other cases. In the ready phase with apiReachable false and online true,
  // showsOfflineBanner gives false, yet a needed sign-in still yields 'offline'. So bannerReason
  // never returns null while a sign-in is needed.
  if (showsOfflineBanner(phase, status) || signInNeeded) return 'offline';
  return null;
}

/**
 * Draws one router link for each SHELL_NAV entry, in that array's order. The path comes from
 * useLocation, so a navigation redraws the list and moves the highlight. The empty Toolbar at the
 * top takes up the height of the fixed app bar, which is stacked above the drawer; without it the
 * first entries would lie underneath the bar.
 */
function NavDrawer() {
  const { t } = useI18n();
  const { pathname } = useLocation();
  return (
    <Drawer
      variant="permanent"
      anchor="left"
      sx={{ width: DRAWER_WIDTH, flexShrink: 0, '& .MuiDrawer-paper': { width: DRAWER_WIDTH, boxSizing: 'border-box' } }}
    >
      <Toolbar />
      <List component="nav" dense data-testid="nav">
        {SHELL_NAV.map(({ key, path, icon: Icon, labelKey }) => (
          <ListItemButton
            key={key}
            component={Link}
            to={path}
            selected={isNavSelected(pathname, { path })}
            data-nav={key}
            sx={{ py: 0.25, minHeight: 36 }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Icon fontSize="small" />
            </ListItemIcon>
            <ListItemText primary={t(navLabelKey({ key, labelKey }))} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/** Sign-out ends the station's sign-in for whoever comes next: it asks first. */
function SignOutButton() {
  const { t } = useI18n();
  const { signOut } = useSession();
  const [asking, setAsking] = useState(false);
  // Takes the same flag that opens the ConfirmDialog, so the kit's covering state and the dialog
  // change together.
  useCovering(asking);
  return (
    <>
      <Tooltip title={t('common.logout')}>
        <IconButton color="inherit" aria-label={t('common.logout')} onClick={() => setAsking(true)} data-testid="signout-button">
          <LogoutIcon />
        </IconButton>
      </Tooltip>
      <ConfirmDialog
        open={asking}
        title={t('common.logoutConfirmTitle')}
        body={t('common.logoutConfirmBody')}
        confirmText={t('common.logout')}
        cancelText={t('common.cancel')}
        confirmColor="error"
        onClose={() => setAsking(false)}
        onConfirm={() => {
          // The question is closed before sign-out starts and signOut is not awaited, so the
          // dialog does not stay open while it runs.
          setAsking(false);
          void signOut();
        }}
        testId="signout-confirm"
        confirmTestId="signout-confirm-button"
      />
    </>
  );
}

/**
 * Keeps no state of its own. The appearance click is handed up through onAppearance because
 * AppShell renders the settings drawer, and online is handed down so that SyncIndicator works from
 * the same reading as the rest of the shell. The bar is fixed and so takes no room in the layout,
 * which is why the main area also starts with an empty Toolbar.
 */
function ShellBar({ online, onAppearance }: { online: boolean; onAppearance: () => void }) {
  const { t } = useI18n();
  const { state } = useSession();
  // Without a signed-in session there is no tenant to name. The fallback is the value the markup
  // tests for, so the dash and the name disappear together.
  const storeName = signedInSession(state)?.tenant.name ?? '';
  return (
    <AppBar position="fixed" sx={{ zIndex: (theme) => theme.zIndex.drawer + 1 }}>
      <Toolbar sx={{ gap: 1 }}>
        <Typography variant="h6" component="div" sx={{ fontWeight: 'bold' }} noWrap>
          {t('app.name')}
        </Typography>
        {storeName !== '' && (
          // isolated: a Latin name, or one that ends in a number, keeps its place after the dash in Arabic
          <Typography component="div" noWrap data-testid="store-name">
            — <bdi>{storeName}</bdi>
          </Typography>
        )}
        <Box sx={{ flexGrow: 1 }} />
        <CashierChip />
        {SHELL_BAR_ITEMS.map((Item, i) => (
          <Item key={i} />
        ))}
        <AlertsBell />
        <SyncIndicator online={online} />
        <Tooltip title={t('settings.theme.title')}>
          <IconButton color="inherit" aria-label={t('settings.theme.title')} onClick={onAppearance}>
            <TuneIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={t('common.language')}>
          <IconButton color="inherit" aria-label={t('common.language')} onClick={toggleLanguage} data-testid="language-toggle">
            <TranslateIcon />
          </IconButton>
        </Tooltip>
        {/* kept apart from the buttons beside it: a slip here should not end anyone's sign-in */}
        <Box sx={{ ml: 2 }} />
        <SignOutButton />
      </Toolbar>
    </AppBar>
  );
}

/**
 * Children, when given, take the place of the route table; null or undefined brings the routes
 * back. The provider has to enclose both the bar and SwitchCashierDialog, because the chip in the
 * bar opens the switcher and the dialog reads that open state through the same hook.
 */
export function AppShell({ children }: { children?: ReactNode }) {
  const { t } = useI18n();
  const { state, api } = useSession();
  // A single reading serves the bar, the report below and the banner, so they do not disagree
  // within a render.
  const status = useOnlineStatus(api);
  const signInAgain = useSignInAgain();
  // Held here because the button that opens the drawer sits in ShellBar while the drawer itself is
  // rendered beside the layout.
  const [appearanceOpen, setAppearanceOpen] = useState(false);
  useReportOnline(status.online);
  // The sign-in button in the banner depends on signInAgain, not on this reason, so it can also
  // appear under the offline text. It always has a banner to sit in, because a needed sign-in
  // never gives null here.
  const banner = bannerReason(state.phase, status, signInAgain.needed);

  return (
    <ActiveCashierProvider>
      <Box sx={{ display: 'flex', minHeight: '100vh' }} data-testid="app-shell">
        <ShellBar online={status.online} onAppearance={() => setAppearanceOpen(true)} />
        <NavDrawer />
        <Box component="main" sx={{ flexGrow: 1, minWidth: 0, width: `calc(100% - ${DRAWER_WIDTH}px)` }}>
          <Toolbar />
          {banner && (
            <Alert
              severity="warning"
              square
              data-testid="offline-banner"
              data-reason={banner}
              action={
                // after "Later" the password is asked only from here, never over a sale by itself
                signInAgain.needed && !signInAgain.ask ? (
                  <Button color="inherit" size="small" onClick={signInAgain.open} data-testid="offline-banner-signin">
                    {t('login.again.title')}
                  </Button>
                ) : undefined
              }
            >
              {t(banner === 'signIn' ? 'status.signInBanner' : 'status.offlineBanner')}
            </Alert>
          )}
          {children ?? <ShellRouteTable />}
        </Box>
      </Box>
      <SwitchCashierDialog />
      <SettingsDrawer open={appearanceOpen} onClose={() => setAppearanceOpen(false)} />
    </ActiveCashierProvider>
  );
}

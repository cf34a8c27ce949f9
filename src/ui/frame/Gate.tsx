// One screen per session phase.
import Button from '@mui/material/Button';
import { useI18n } from '../i18n';
import { BootScreen } from './BootScreen';
import { ConfigErrorScreen } from './ConfigErrorScreen';
import { LoginPage } from './LoginPage';
import { useSession } from './session';
import { SignInAgainDialog } from './session/SignInAgainDialog';
import { AppShell } from './shell/AppShell';
import { TenantPickerPage } from './TenantPickerPage';

export function Gate() {
  const { state, retry } = useSession();
  const { t } = useI18n();
  switch (state.phase) {
    case 'booting':
      return <BootScreen />;
    case 'config-error':
      return <ConfigErrorScreen missing={state.missing} />;
    case 'login':
      return (
        <>
          <LoginPage />
          {state.error === 'unreachable' && (
            // `left` is mirrored to the right edge by the right-to-left styles
            <Button variant="outlined" onClick={retry} sx={{ position: 'fixed', bottom: 16, left: 16 }} data-testid="login-retry">
              {t('common.retry')}
            </Button>
          )}
        </>
      );
    case 'tenant-select':
      return <TenantPickerPage />;
    case 'ready':
    case 'offline':
      // one tree for both phases: going from offline to ready keeps the shell and its pages mounted
      return (
        <>
          <AppShell />
          <SignInAgainDialog />
        </>
      );
  }
}

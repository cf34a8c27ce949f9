// The counter page alone, with the frame's providers, for timing it against a large mirror.
import '../../src/ui/i18n';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import { SessionProvider } from '../../src/ui/frame/session';
import { ActiveCashierProvider } from '../../src/ui/frame/shell/ActiveCashier';
import { AppThemeProvider } from '../../src/ui/frame/theme/AppThemeProvider';
import { SettingsProvider } from '../../src/ui/frame/theme/SettingsProvider';
import { PosPage } from '../../src/ui/counter/PosPage';

// `PosPage` is rendered directly, with no route table around it. The hash router gives it a router
// context while keeping its location after the `#`, so the server is only ever asked for the root
// path and the built assets.
createRoot(document.getElementById('root')!).render(
  <SettingsProvider>
    <AppThemeProvider>
      <SessionProvider>
        <HashRouter>
          <ActiveCashierProvider>
            <PosPage />
          </ActiveCashierProvider>
        </HashRouter>
      </SessionProvider>
    </AppThemeProvider>
  </SettingsProvider>,
);

// The window's root: appearance, theme, then session, router and gate.
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router-dom';
import { Gate } from './Gate';
import { SessionProvider } from './session';
import { AppThemeProvider } from './theme/AppThemeProvider';
import { SettingsProvider } from './theme/SettingsProvider';

export function App() {
  return (
    <SessionProvider>
      <HashRouter>
        <Gate />
      </HashRouter>
    </SessionProvider>
  );
}

/** Draws the whole stack into the page's #root, once. */
export function mountApp(doc: Document = document): void {
  const element = doc.getElementById('root');
  if (!element) throw new Error('#root not found');
  createRoot(element).render(
    <SettingsProvider>
      <AppThemeProvider>
        <App />
      </AppThemeProvider>
    </SettingsProvider>,
  );
}

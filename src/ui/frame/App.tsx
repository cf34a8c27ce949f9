// The window's root: appearance, session, then the theme, router and gate.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import { keepLanguageWith } from '../i18n';
import { Gate } from './Gate';
import { keepLanguage } from './meta';
import { SessionProvider } from './session';
import { AppThemeProvider } from './theme/AppThemeProvider';
import { SettingsProvider } from './theme/SettingsProvider';

/**
 * Everything a screen lives in. The session sits above the theme, and nothing here is keyed by
 * the language: a switch changes the theme and the style cache, and every screen keeps its state.
 */
export function AppRoot({ children }: { children: ReactNode }) {
  return (
    <SettingsProvider>
      <SessionProvider>
        <AppThemeProvider>
          <HashRouter>{children}</HashRouter>
        </AppThemeProvider>
      </SessionProvider>
    </SettingsProvider>
  );
}

export function App() {
  return (
    <AppRoot>
      <Gate />
    </AppRoot>
  );
}

/** Draws the whole stack into the page's #root, once. */
export function mountApp(doc: Document = document): void {
  const element = doc.getElementById('root');
  if (!element) throw new Error('#root not found');
  keepLanguageWith(keepLanguage);
  createRoot(element).render(<App />);
}

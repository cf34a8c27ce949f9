import type { ReactElement } from 'react';

/** The routed shell every page lives in. */
export function AppShell(): ReactElement {
  return <div data-testid="app-shell" />;
}

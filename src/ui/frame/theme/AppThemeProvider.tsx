// The theme root: direction and language on the document, the theme, one style cache per direction,
// and the window's one notice, drawn in that theme.
// Styled components read the cache and theme from context, so a flip re-renders them into the
// other cache; their state and the DOM of inputs stay.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { directionFor, useI18n, type Direction } from '../../i18n';
import { NoticeProvider } from '../kit/notice';
import { createAppTheme } from './createAppTheme';
import { useSettings } from './SettingsProvider';

// Separate keys keep a rule generated for one direction from ever serving the other.
const CACHES: Record<Direction, ReturnType<typeof createCache>> = {
  rtl: createCache({ key: 'kivrtl', stylisPlugins: [prefixer, rtlPlugin] }),
  ltr: createCache({ key: 'kivltr', stylisPlugins: [prefixer] }),
};

export function AppThemeProvider({ children }: { children: ReactNode }) {
  const { language } = useI18n();
  const { settings } = useSettings();
  const direction = directionFor(language);

  useLayoutEffect(() => {
    document.documentElement.setAttribute('dir', direction);
    document.documentElement.setAttribute('lang', language);
  }, [direction, language]);

  const theme = useMemo(() => createAppTheme(direction, settings), [direction, settings]);

  return (
    <CacheProvider value={CACHES[direction]}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {/* Never keyed by direction: a flip restyles the screens below, it does not re-create them. */}
        <NoticeProvider>{children}</NoticeProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}

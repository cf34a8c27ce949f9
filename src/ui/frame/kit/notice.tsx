// The window's one notice at the foot of the screen: a new one replaces the one showing, and its words
// are drawn when shown, so a language switch while it shows rewords it.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { useI18n, type Language } from '../../i18n';
import type { Translate } from './error-text';

/** What a notice says, held as a function of the lookup rather than as text. */
export type NoticeText = (t: Translate, language: Language) => string;

export type NoticeOptions = {
  /** Where tests find it; a notice without one is found as the window's snackbar. */
  testId?: string;
  severity?: 'success' | 'info' | 'warning' | 'error';
  /** How long it stays; 4 s unless told. The pointer resting on it keeps it shown. */
  autoHideMs?: number;
};

export type NoticeApi = {
  show: (text: NoticeText, options?: NoticeOptions) => void;
  /** A catalogue text as the notice. */
  say: (key: string, values?: Record<string, unknown>, options?: NoticeOptions) => void;
  clear: () => void;
};

export const NOTICE_MS = 4000;

type Shown = { n: number; text: NoticeText; options: NoticeOptions; open: boolean };

const NoticeContext = createContext<NoticeApi | null>(null);

export function NoticeProvider({ children }: { children: ReactNode }) {
  const { t, language } = useI18n();
  const [shown, setShown] = useState<Shown | null>(null);
  const count = useRef(0);
  const close = useCallback(() => setShown((s) => (s === null ? s : { ...s, open: false })), []);
  const api = useMemo<NoticeApi>(() => {
    const show = (text: NoticeText, options: NoticeOptions = {}) => {
      count.current += 1;
      setShown({ n: count.current, text, options, open: true });
    };
    return { show, say: (key, values, options) => show((tr) => tr(key, values), options), clear: close };
  }, [close]);
  return (
    <NoticeContext.Provider value={api}>
      {children}
      {shown !== null && (
        // keyed by the notice, so a new one starts its own time and comes in afresh
        <Snackbar
          key={shown.n}
          open={shown.open}
          autoHideDuration={shown.options.autoHideMs ?? NOTICE_MS}
          onClose={(_e, reason) => reason !== 'clickaway' && close()}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        >
          <Alert
            severity={shown.options.severity ?? 'success'}
            variant="filled"
            onClose={close}
            data-testid={shown.options.testId}
            sx={{ width: '100%' }}
          >
            {shown.text(t, language)}
          </Alert>
        </Snackbar>
      )}
    </NoticeContext.Provider>
  );
}

/** The window's notice; a screen drawn outside the app's root has none to show it in. */
export function useNotice(): NoticeApi {
  const api = useContext(NoticeContext);
  if (api === null) throw new Error('useNotice needs a NoticeProvider above it');
  return api;
}

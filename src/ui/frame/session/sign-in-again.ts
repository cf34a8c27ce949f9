// The password asked over the shell when the stored sign-in no longer holds: after an offline start the
// resume loop finds it, while signed in a refused renewal or a 401 does; either asks once.
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { SyncCredentials } from '../../../shared/sync-records';
import { stationBridge } from '../kit/bridge';
import { syncCredentials, type SessionDeps } from './machine';
import { ResumeLoop, checkSignIn, resumeSession, signInAgain, type SignInAgainError } from './resume';
import type { SessionState } from './types';

/** The password asked over the shell when the stored sign-in no longer holds; null while not asked. */
export type SignInAgainAsk = { email: string; error: SignInAgainError | null; busy: boolean };
export type SignInAgainValue = {
  /** The dialog's content while it shows, else null. */
  ask: SignInAgainAsk | null;
  /** The stored sign-in no longer holds: nothing syncs until the password is given. */
  needed: boolean;
  submit: (email: string, password: string) => void;
  /** Closes the dialog; it opens again only through `open`. */
  later: () => void;
  /** Shows the dialog again after "Later". */
  open: () => void;
};

type Asked = Omit<SignInAgainAsk, 'busy'>;
type SetState = Dispatch<SetStateAction<SessionState>>;
type OfflineState = Extract<SessionState, { phase: 'offline' }>;
type ReadyState = Extract<SessionState, { phase: 'ready' }>;

/** The ask's state and its one sign-in at a time; `raise` opens it, `drop` ends it with the phase that raised it. */
export function usePasswordAsk(
  deps: SessionDeps,
  stateRef: RefObject<SessionState>,
  setState: SetState,
  loopRef: RefObject<ResumeLoop | null>,
) {
  // what the dialog shows when it opens: kept after "Later", so the banner can open it again
  const [needed, setNeeded] = useState<Asked | null>(null);
  const [ask, setAsk] = useState<SignInAgainAsk | null>(null);
  const askRun = useRef<AbortController | null>(null);
  const raise = useCallback((asked: Asked) => {
    setNeeded(asked);
    setAsk({ ...asked, busy: false });
  }, []);
  const drop = useCallback(() => {
    askRun.current?.abort();
    askRun.current = null;
    setNeeded(null);
    setAsk(null);
  }, []);

  const submit = useCallback(
    (email: string, password: string) => {
      const current = stateRef.current;
      if ((current.phase !== 'offline' && current.phase !== 'ready') || askRun.current) return;
      const run = new AbortController();
      askRun.current = run;
      setAsk({ email, error: null, busy: true });
      void signInAgain(deps, current, email, password, run.signal).then((result) => {
        if (run.signal.aborted) return;
        askRun.current = null;
        if (result.kind === 'ready') {
          loopRef.current?.stop();
          setNeeded(null);
          setAsk(null);
          setState(result.state);
        } else {
          setNeeded({ email, error: result.error });
          setAsk({ email, error: result.error, busy: false });
        }
      });
    },
    [deps, stateRef, setState, loopRef],
  );
  const later = useCallback(() => {
    askRun.current?.abort();
    askRun.current = null;
    setAsk(null);
  }, []);
  const open = useCallback(() => {
    setAsk((shown) => shown ?? (needed && { ...needed, busy: false }));
  }, [needed]);
  const value = useMemo<SignInAgainValue>(
    () => ({ ask, needed: needed !== null, submit, later, open }),
    [ask, needed, submit, later, open],
  );
  return { value, raise, drop };
}

/** Back online after an offline start: taken up again under the shell, which never leaves by itself. */
export function useResumeLoop(
  deps: SessionDeps,
  offline: OfflineState | null,
  apiReachable: boolean | null | undefined,
  setState: SetState,
  loopRef: RefObject<ResumeLoop | null>,
  ask: { raise: (asked: Asked) => void; drop: () => void },
) {
  const { raise, drop } = ask;
  useEffect(() => {
    if (!offline) return;
    const loop = new ResumeLoop((signal) => resumeSession(deps, offline, signal), {
      ready: (next) => setState(next),
      password: (reason) => raise({ email: offline.email ?? '', error: reason ?? null }),
    });
    loopRef.current = loop;
    return () => {
      loop.stop();
      loopRef.current = null;
      drop();
    };
  }, [offline, deps, setState, loopRef, raise, drop]);
  useEffect(() => {
    loopRef.current?.setReachable(offline !== null && apiReachable === true);
  }, [offline, apiReachable, loopRef]);
}

/**
 * Signed in and online, the sign-in may end under the shell: the auth client drops it (its renewal
 * refused), or the backend answers 401 to the screens or to the core. Each is checked, and a sign-in
 * that no longer holds asks the password once, as after an offline start.
 */
export function useSignInWatch(
  deps: SessionDeps & { onUnauthorized: (listener: () => void) => () => void },
  ready: ReadyState | null,
  // the token last handed to the core, to tell a refusal of it from one of a token since renewed
  pushedToken: RefObject<string | null>,
  pushCredentials: (credentials: SyncCredentials | null) => void,
  signingOut: RefObject<boolean>,
  ask: { raise: (asked: Asked) => void; drop: () => void },
) {
  const { raise, drop } = ask;
  useEffect(() => {
    const auth = deps.auth;
    const config = deps.config;
    if (!ready || !auth || !config) return;
    const run = new AbortController();
    let checking = false;
    let lost = false;
    const suspect = () => {
      if (lost || checking || signingOut.current || run.signal.aborted) return;
      checking = true;
      void (async () => {
        const { verdict, token } = await checkSignIn(deps, run.signal);
        if (run.signal.aborted || signingOut.current) return;
        if (verdict === 'holds' && token && token !== pushedToken.current) {
          // the core was refused an older token: the one that holds goes to it
          pushCredentials(syncCredentials(config, token, ready.tenant.id));
          return;
        }
        if (verdict === 'holds') {
          // the screens' token holds; the core's refusal of that same token still stands
          const status = await stationBridge()
            ?.syncGetStatus()
            .catch(() => null);
          if (run.signal.aborted || !status?.signInRefused) return;
        } else if (verdict !== 'lost') return;
        lost = true;
        raise({ email: ready.email, error: null });
      })().finally(() => {
        checking = false;
      });
    };
    const offToken = auth.onTokenChange((token) => {
      if (token === null) suspect();
    });
    const offClient = deps.onUnauthorized(suspect);
    const kiv = stationBridge();
    const offCore = kiv?.onSyncStatusChanged((s) => {
      if (s.signInRefused) suspect();
    });
    void kiv
      ?.syncGetStatus()
      .then((s) => s.signInRefused && suspect())
      .catch(() => {});
    return () => {
      run.abort();
      offToken();
      offClient();
      offCore?.();
      drop();
    };
  }, [ready, deps, pushCredentials, pushedToken, signingOut, raise, drop]);
}

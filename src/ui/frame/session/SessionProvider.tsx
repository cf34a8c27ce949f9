// The window's session: one auth client, one API client, the phase, and the credential push.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SyncMetaKeys } from '../../../shared/meta-keys';
import { ApiClient } from '../api-client';
import { call } from '../kit/call';
import { toRequestFn } from '../rest';
import { loadConfig } from '../config';
import { configureSync, getMeta, setMeta } from '../meta';
import { pushCredentialsFor, selectTenantFlow, signInFlow, signOutFlow, startSession, type SessionDeps } from './machine';
import { ResumeLoop, resumeSession, signInAgain, type OfflineState, type SignInAgainError } from './resume';
import { createSupabaseAuth } from './supabase';
import { useOnlineStatus } from '../shell/online-status';
import { BOOTING, type AuthPort, type SessionState, type SessionValue } from './types';

const SessionContext = createContext<SessionValue | null>(null);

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

const SignInAgainContext = createContext<SignInAgainValue>({
  ask: null,
  needed: false,
  submit: () => {},
  later: () => {},
  open: () => {},
});

type WindowDeps = SessionDeps & { client: ApiClient | null };

// One auth client and one API client per window: a re-mounted provider reuses them, so two
// clients never renew the same session side by side.
let windowDeps: WindowDeps | null = null;

function sessionDeps(): WindowDeps {
  windowDeps ??= createDeps();
  windowDeps.setTenantId(null);
  return windowDeps;
}

function createDeps(): WindowDeps {
  const { config, missing } = loadConfig();
  const tenant = { id: null as string | null };
  let auth: AuthPort | null = null;
  let client: ApiClient | null = null;
  if (config) {
    const port = createSupabaseAuth(config.supabaseUrl, config.supabaseAnonKey);
    auth = port;
    client = new ApiClient({
      baseUrl: config.apiUrl,
      // asked anew before every call, so a renewed token is used from the next call on; a renewal
      // without an answer sends the call without one, as before. A token at hand goes at once.
      getAccessToken: () => port.heldAccessToken?.() ?? port.getAccessToken().catch(() => null),
      getTenantId: () => tenant.id,
    });
  }
  const api = client;
  const request = api && toRequestFn(api);
  return {
    config,
    missing,
    auth,
    client,
    api: api &&
      request && {
        me: (signal) => call(request, 'GET /v1/auth/me', { noTenant: true, signal }),
        listTenants: (signal) => call(request, 'GET /v1/tenants', { noTenant: true, signal }),
        ping: () => api.ping(),
      },
    getMeta,
    setMeta,
    setTenantId: (id) => {
      tenant.id = id;
    },
    shiftHold: async () => {
      const kiv = window.kiv;
      if (!kiv) return null;
      const shift = await kiv.shiftCurrent();
      if (shift?.status !== 'open') return null;
      const bound = await kiv.getMeta(SyncMetaKeys.BOUND_TENANT_ID);
      return bound ? { tenantId: bound, openedAt: shift.openedAt } : null;
    },
  };
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [deps] = useState(sessionDeps);
  const [state, setState] = useState<SessionState>(BOOTING);
  const stateRef = useRef(state);
  stateRef.current = state;
  const [startRun, setStartRun] = useState(0);

  useEffect(() => {
    let cancelled = false;
    void startSession(deps, setState, () => cancelled);
    return () => {
      cancelled = true;
    };
  }, [deps, startRun]);

  useEffect(() => pushCredentialsFor(state, deps, configureSync), [state, deps]);

  // Back online after an offline start: taken up again under the shell, which never leaves by itself.
  const reach = useOnlineStatus(deps.client);
  const offline = state.phase === 'offline' ? state : null;
  const loopRef = useRef<ResumeLoop | null>(null);
  // what the dialog shows when it opens: kept after "Later", so the banner can open it again
  const [needed, setNeeded] = useState<Omit<SignInAgainAsk, 'busy'> | null>(null);
  const [ask, setAsk] = useState<SignInAgainAsk | null>(null);
  const askRun = useRef<AbortController | null>(null);
  useEffect(() => {
    if (!offline) return;
    const loop = new ResumeLoop((signal) => resumeSession(deps, offline, signal), {
      ready: (next) => setState(next),
      password: (reason) => {
        const asked = { email: offline.email ?? '', error: reason ?? null };
        setNeeded(asked);
        setAsk({ ...asked, busy: false });
      },
    });
    loopRef.current = loop;
    return () => {
      loop.stop();
      loopRef.current = null;
      askRun.current?.abort();
      askRun.current = null;
      setNeeded(null);
      setAsk(null);
    };
  }, [offline, deps]);
  useEffect(() => {
    loopRef.current?.setReachable(offline !== null && reach.apiReachable === true);
  }, [offline, reach.apiReachable]);

  const submitAgain = useCallback(
    (email: string, password: string) => {
      const current = stateRef.current;
      if (current.phase !== 'offline' || askRun.current) return;
      const run = new AbortController();
      askRun.current = run;
      setAsk({ email, error: null, busy: true });
      void signInAgain(deps, current as OfflineState, email, password, run.signal).then((result) => {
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
    [deps],
  );
  const later = useCallback(() => {
    askRun.current?.abort();
    askRun.current = null;
    setAsk(null);
  }, []);
  const openAgain = useCallback(() => {
    setAsk((shown) => shown ?? (needed && { ...needed, busy: false }));
  }, [needed]);
  const againValue = useMemo<SignInAgainValue>(
    () => ({ ask, needed: needed !== null, submit: submitAgain, later, open: openAgain }),
    [ask, needed, submitAgain, later, openAgain],
  );

  const signIn = useCallback((email: string, password: string) => signInFlow(deps, setState, email, password), [deps]);
  const selectTenant = useCallback(
    (tenant: { id: string; name: string }) => selectTenantFlow(deps, setState, stateRef.current, tenant),
    [deps],
  );
  const signOut = useCallback(() => signOutFlow(deps, setState), [deps]);
  const retry = useCallback(() => {
    setState(BOOTING);
    setStartRun((n) => n + 1);
  }, []);

  const value = useMemo<SessionValue>(
    () => ({ state, api: deps.client, signIn, selectTenant, signOut, retry }),
    [state, deps, signIn, selectTenant, signOut, retry],
  );
  return (
    <SessionContext.Provider value={value}>
      <SignInAgainContext.Provider value={againValue}>{children}</SignInAgainContext.Provider>
    </SessionContext.Provider>
  );
}

/** The password ask of a session taken up again after an offline start. */
export function useSignInAgain(): SignInAgainValue {
  return useContext(SignInAgainContext);
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession must be used inside <SessionProvider>');
  return value;
}

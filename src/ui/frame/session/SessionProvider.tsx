// The window's session: one auth client, one API client, the phase, and the credential push.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiClient } from '../api-client';
import { loadConfig } from '../config';
import { configureSync, getMeta, setMeta } from '../meta';
import {
  pushCredentialsFor,
  selectTenantFlow,
  signInFlow,
  signOutFlow,
  startSession,
  type SessionDeps,
} from './machine';
import { createSupabase, supabaseAuthPort } from './supabase';
import { useOnlineStatus } from '../shell/online-status';
import { BOOTING, type AuthPort, type SessionState, type SessionValue } from './types';

const SessionContext = createContext<SessionValue | null>(null);

// One auth client and one API client per window: a re-mounted provider reuses them, so two
// clients never renew the same session side by side.
let windowDeps: SessionDeps | null = null;

function sessionDeps(): SessionDeps {
  windowDeps ??= createDeps();
  windowDeps.setTenantId(null);
  return windowDeps;
}

function createDeps(): SessionDeps {
  const { config, missing } = loadConfig();
  const tenant = { id: null as string | null };
  let auth: AuthPort | null = null;
  let api: ApiClient | null = null;
  if (config) {
    const port = supabaseAuthPort(createSupabase(config.supabaseUrl, config.supabaseAnonKey));
    auth = port;
    api = new ApiClient({
      baseUrl: config.apiUrl,
      // asked anew before every call, so a renewed token is used from the next call on
      getAccessToken: () => port.getAccessToken(),
      getTenantId: () => tenant.id,
    });
  }
  return {
    config,
    missing,
    auth,
    api,
    getMeta,
    setMeta,
    setTenantId: (id) => {
      tenant.id = id;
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

  // a start made offline is taken up again once the backend answers: from the stored sign-in when it
  // still holds (the credentials then reach the core), else on the sign-in screen
  const reach = useOnlineStatus(deps.api as ApiClient | null);
  useEffect(() => {
    if (state.phase !== 'offline' || reach.apiReachable !== true) return;
    let cancelled = false;
    void startSession(
      deps,
      (next) => {
        if (next.phase !== 'offline') setState(next);
      },
      () => cancelled || stateRef.current.phase !== 'offline',
    );
    return () => {
      cancelled = true;
    };
  }, [state.phase, reach.apiReachable, deps]);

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
    () => ({ state, api: deps.api as ApiClient | null, signIn, selectTenant, signOut, retry }),
    [state, deps, signIn, selectTenant, signOut, retry],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession must be used inside <SessionProvider>');
  return value;
}

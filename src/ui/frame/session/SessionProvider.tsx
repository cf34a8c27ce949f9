// The window's session: one auth client, one API client, the phase, and the credential push.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SyncMetaKeys } from '../../../shared/meta-keys';
import { ApiClient } from '../api-client';
import { stationBridge } from '../kit/bridge';
import { call } from '../kit/call';
import { toRequestFn } from '../rest';
import { loadConfig } from '../config';
import { configureSync, getMeta, setMeta } from '../meta';
import type { SyncCredentials } from '../../../shared/sync-records';
import { pushCredentialsFor, selectTenantFlow, sendHeldFlow, signInFlow, signOutFlow, startSession, type SessionDeps } from './machine';
import type { ResumeLoop } from './resume';
import { usePasswordAsk, useResumeLoop, useSignInWatch, type SignInAgainValue } from './sign-in-again';
import { createSupabaseAuth } from './supabase';
import { useOnlineStatus } from '../shell/online-status';
import { BOOTING, type AuthPort, type SessionState, type SessionValue, type StoreHold } from './types';

const SessionContext = createContext<SessionValue | null>(null);

const SignInAgainContext = createContext<SignInAgainValue>({
  ask: null,
  needed: false,
  submit: () => {},
  later: () => {},
  open: () => {},
});

type WindowDeps = SessionDeps & {
  client: ApiClient | null;
  /** Hears every 401 the window's client gets, until the returned function runs. */
  onUnauthorized: (listener: () => void) => () => void;
};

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
  const unauthorized = new Set<() => void>();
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
      onUnauthorized: () => {
        for (const listener of [...unauthorized]) listener();
      },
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
    onUnauthorized: (listener) => {
      unauthorized.add(listener);
      return () => unauthorized.delete(listener);
    },
    storeHold: async () => {
      const kiv = stationBridge();
      if (!kiv) return null;
      const bound = await kiv.getMeta(SyncMetaKeys.BOUND_TENANT_ID);
      if (!bound) return null;
      const shift = await kiv.shiftCurrent();
      const { queue } = await kiv.syncGetStatus();
      return { tenantId: bound, openedAt: shift?.status === 'open' ? shift.openedAt : null, unsent: queue.pending + queue.inFlight };
    },
    sendWith: async (credentials) => {
      const kiv = stationBridge();
      if (!kiv) throw new Error('bridge unavailable');
      await kiv.syncConfigure(credentials);
      try {
        await kiv.syncNow();
      } finally {
        // no store is chosen yet: the core is left without credentials, as on the store choice
        await kiv.syncConfigure(null).catch(() => {});
      }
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

  // the token last handed to the core, to tell a refusal of it from one of a token since renewed
  const pushedToken = useRef<string | null>(null);
  const pushCredentials = useCallback((credentials: SyncCredentials | null) => {
    pushedToken.current = credentials?.accessToken ?? null;
    configureSync(credentials);
  }, []);
  useEffect(() => pushCredentialsFor(state, deps, pushCredentials), [state, deps, pushCredentials]);
  const signingOut = useRef(false);

  const reach = useOnlineStatus(deps.client);
  const offline = state.phase === 'offline' ? state : null;
  const ready = state.phase === 'ready' ? state : null;
  const loopRef = useRef<ResumeLoop | null>(null);
  const passwordAsk = usePasswordAsk(deps, stateRef, setState, loopRef);
  useResumeLoop(deps, offline, reach.apiReachable, setState, loopRef, passwordAsk);
  useSignInWatch(deps, ready, pushedToken, pushCredentials, signingOut, passwordAsk);
  const againValue = passwordAsk.value;

  const signIn = useCallback((email: string, password: string) => signInFlow(deps, setState, email, password), [deps]);
  const selectTenant = useCallback(
    (tenant: { id: string; name: string }) => selectTenantFlow(deps, setState, stateRef.current, tenant),
    [deps],
  );
  const signOut = useCallback(async () => {
    // the sign-in ends on purpose: nothing asks for it again on the way out
    signingOut.current = true;
    try {
      await signOutFlow(deps, setState);
    } finally {
      signingOut.current = false;
    }
  }, [deps]);
  const sendHeld = useCallback((hold: StoreHold) => sendHeldFlow(deps, hold), [deps]);
  const retry = useCallback(() => {
    setState(BOOTING);
    setStartRun((n) => n + 1);
  }, []);

  const value = useMemo<SessionValue>(
    () => ({ state, api: deps.client, signIn, selectTenant, sendHeld, signOut, retry }),
    [state, deps, signIn, selectTenant, sendHeld, signOut, retry],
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

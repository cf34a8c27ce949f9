// The session's steps as plain functions over injected ports, so each path can be driven in a test.
import type { SyncCredentials } from '../../../shared/sync-records';
import { ApiError, ApiUnreachableError, type TenantSummary } from '../api-client';
import type { AppConfig } from '../config';
import type { Endpoint } from '../kit/call';
import { MetaKeys } from '../meta';
import type { AuthPort, LoginError, SessionState, StoreHold, TenantRef } from './types';

/** The backend calls of the session; each request ends when its signal aborts. */
export type SessionApi = {
  me(signal?: AbortSignal): Promise<unknown>;
  listTenants(signal?: AbortSignal): Promise<unknown>;
  ping(): Promise<boolean>;
};

export type SessionDeps = {
  config: AppConfig | null;
  missing: string[];
  auth: AuthPort | null;
  api: SessionApi | null;
  getMeta: (key: string) => Promise<string | null>;
  setMeta: (key: string, value: string | null) => Promise<void>;
  /** The tenant id the API client sends as X-Tenant-Id. */
  setTenantId: (id: string | null) => void;
  /** How long a start or sign-in request may take before the backend counts as unreachable. */
  requestLimitMs?: number;
  /** The store the station is bound to, with its open shift and unsent documents; null before it first synced. */
  storeHold?: () => Promise<StoreHold | null>;
  /** Hands the core these credentials for one forced pass, then takes them back. */
  sendWith?: (credentials: SyncCredentials) => Promise<void>;
};

/**
 * What keeps the station from selling into `tenantId` (an open shift or unsent documents of the
 * store it is bound to), or null. The core keeps the station on that store whatever is chosen; a
 * store the counter cannot sell into is never taken, so no screen names it. A failed read holds
 * nothing: a broken station must still reach its settings and backups, and the core refuses the
 * change by itself.
 */
export async function storeHoldingOff(deps: SessionDeps, tenantId: string): Promise<StoreHold | null> {
  const hold = await deps.storeHold?.().catch(() => null);
  return hold && hold.tenantId !== tenantId && (hold.openedAt !== null || hold.unsent > 0) ? hold : null;
}

/**
 * What a person at the counter waits for the start or the sign-in before the station says the
 * backend cannot be reached (the core's 30 s are for documents, not for a person).
 */
export const SESSION_REQUEST_LIMIT_MS = 10_000;

/**
 * The answer, or an unreachable failure once the limit has passed with none. The work gets a signal
 * that aborts with the limit (and with `outer`), so a late answer is never taken in by anyone.
 */
export function withinLimit<T>(work: (signal: AbortSignal) => Promise<T>, limitMs: number, outer?: AbortSignal): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const stop = (failure: unknown) => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuter);
      reject(failure);
      controller.abort(failure);
    };
    const onOuter = () => stop(outer!.reason);
    const timer = setTimeout(() => stop(new ApiUnreachableError(new Error(`no answer within ${limitMs} ms`))), limitMs);
    if (outer?.aborted) return onOuter();
    outer?.addEventListener('abort', onOuter, { once: true });
    let started: Promise<T>;
    try {
      started = work(controller.signal);
    } catch (err) {
      return stop(err);
    }
    started.then(
      (v) => {
        clearTimeout(timer);
        outer?.removeEventListener('abort', onOuter);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        outer?.removeEventListener('abort', onOuter);
        reject(e);
      },
    );
  });
}

export const limitOf = (deps: SessionDeps) => deps.requestLimitMs ?? SESSION_REQUEST_LIMIT_MS;

export type SetState = (state: SessionState) => void;

/** A backend answer that is not the shape the session reads: reported as a generic failure. */
export class UnexpectedAnswerError extends Error {
  constructor(endpoint: Endpoint) {
    super(`unexpected answer from ${endpoint}`);
    this.name = 'UnexpectedAnswerError';
  }
}

export function present(value: string | null): value is string {
  return typeof value === 'string' && value !== '';
}

export function readEmail(me: unknown): string {
  const email = typeof me === 'object' && me !== null ? (me as { email?: unknown }).email : undefined;
  if (typeof email !== 'string' || email === '') throw new UnexpectedAnswerError('GET /v1/auth/me');
  return email;
}

// Items without a usable id and name cannot be chosen; the role is shown as given.
export function readTenants(list: unknown): TenantSummary[] {
  if (!Array.isArray(list)) throw new UnexpectedAnswerError('GET /v1/tenants');
  const tenants: TenantSummary[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, name, role } = item as Record<string, unknown>;
    if (typeof id !== 'string' || id === '' || typeof name !== 'string') continue;
    tenants.push({ id, name, role: typeof role === 'string' ? role : '' });
  }
  return tenants;
}

export async function persistTenant(deps: SessionDeps, tenant: TenantRef): Promise<void> {
  deps.setTenantId(tenant.id);
  await deps.setMeta(MetaKeys.LAST_TENANT_ID, tenant.id);
  await deps.setMeta(MetaKeys.LAST_TENANT_NAME, tenant.name);
}

/**
 * After the auth client holds a session: who is this, which stores, which one. Fails for the caller
 * to judge. A run found cancelled after an answer stops there: it neither binds a store nor moves on.
 */
export async function enterFromSession(deps: SessionDeps, setState: SetState, isCancelled: () => boolean = () => false): Promise<void> {
  const api = deps.api!;
  const email = readEmail(await withinLimit((signal) => api.me(signal), limitOf(deps)));
  if (isCancelled()) return;
  await deps.setMeta(MetaKeys.LAST_EMAIL, email);
  const tenants = readTenants(await withinLimit((signal) => api.listTenants(signal), limitOf(deps)));
  if (isCancelled()) return;
  const lastId = await deps.getMeta(MetaKeys.LAST_TENANT_ID);
  if (isCancelled()) return;
  const remembered = present(lastId) ? tenants.find((t) => t.id === lastId) : undefined;
  const candidate = remembered ?? (tenants.length === 1 ? tenants[0] : undefined);
  const held = candidate && (await storeHoldingOff(deps, candidate.id));
  if (isCancelled()) return;
  const chosen = held ? undefined : candidate;
  if (chosen) {
    const tenant = { id: chosen.id, name: chosen.name };
    await persistTenant(deps, tenant);
    setState({ phase: 'ready', tenant, email, offline: false });
  } else {
    setState({ phase: 'tenant-select', tenants, email });
  }
}

export async function startSession(deps: SessionDeps, setState: SetState, isCancelled: () => boolean): Promise<void> {
  // every outcome, on every path, goes through this guard: a cancelled start changes nothing
  const settle = (state: SessionState) => {
    if (!isCancelled()) setState(state);
  };
  const { auth, api } = deps;
  if (!auth || !api) {
    settle({ phase: 'config-error', missing: deps.missing });
    return;
  }
  try {
    const lastId = await deps.getMeta(MetaKeys.LAST_TENANT_ID);
    const lastName = await deps.getMeta(MetaKeys.LAST_TENANT_NAME);
    const lastEmail = await deps.getMeta(MetaKeys.LAST_EMAIL);
    if (isCancelled()) return;
    const remembered = present(lastId) && lastName !== null ? { id: lastId, name: lastName } : null;
    if (remembered) deps.setTenantId(remembered.id);

    // reading the stored sign-in may renew it over the network
    let token: string | null;
    try {
      token = await withinLimit((signal) => auth.getAccessToken(signal), limitOf(deps));
    } catch (err) {
      if (isCancelled()) return;
      if (!(err instanceof ApiUnreachableError)) throw err;
      settle(
        remembered
          ? { phase: 'offline', tenant: remembered, email: present(lastEmail) ? lastEmail : null, offline: true }
          : { phase: 'login', error: 'unreachable', busy: false },
      );
      return;
    }
    if (isCancelled()) return;
    if (token) {
      try {
        await enterFromSession(deps, settle, isCancelled);
      } catch (err) {
        if (isCancelled()) return;
        if (err instanceof ApiUnreachableError && remembered) {
          settle({ phase: 'offline', tenant: remembered, email: present(lastEmail) ? lastEmail : null, offline: true });
        } else if (err instanceof ApiError && err.statusCode === 401) {
          await auth.signOut().catch(() => {});
          settle({ phase: 'login', error: null, busy: false });
        } else if (err instanceof ApiUnreachableError) {
          settle({ phase: 'login', error: 'unreachable', busy: false });
        } else {
          settle({ phase: 'login', error: 'generic', busy: false });
        }
      }
      return;
    }

    if (remembered && present(lastEmail)) {
      const reachable = await withinLimit(() => api.ping(), limitOf(deps)).catch(() => false);
      if (!reachable) {
        settle({ phase: 'offline', tenant: remembered, email: lastEmail, offline: true });
        return;
      }
    }
    settle({ phase: 'login', error: null, busy: false });
  } catch {
    settle({ phase: 'login', error: 'generic', busy: false });
  }
}

export async function signInFlow(deps: SessionDeps, setState: SetState, email: string, password: string): Promise<void> {
  const auth = deps.auth;
  if (!auth || !deps.api) return;
  setState({ phase: 'login', error: null, busy: true });
  let errorMessage: string | null;
  try {
    ({ errorMessage } = await withinLimit((signal) => auth.signIn(email, password, signal), limitOf(deps)));
  } catch (err) {
    if (err instanceof ApiUnreachableError) {
      setState({ phase: 'login', error: 'unreachable', busy: false });
      return;
    }
    errorMessage = err instanceof Error ? err.message : 'sign-in failed';
  }
  if (errorMessage !== null) {
    const error: LoginError = /invalid/i.test(errorMessage) ? 'invalidCredentials' : 'generic';
    setState({ phase: 'login', error, busy: false });
    return;
  }
  try {
    await enterFromSession(deps, setState);
  } catch (err) {
    // the auth client keeps the new session; a retry starts from it
    setState({ phase: 'login', error: err instanceof ApiUnreachableError ? 'unreachable' : 'generic', busy: false });
  }
}

/** Null once chosen; while another store holds the station, what holds it, and nothing changes. */
export async function selectTenantFlow(
  deps: SessionDeps,
  setState: SetState,
  current: SessionState,
  tenant: TenantRef,
): Promise<StoreHold | null> {
  const held = await storeHoldingOff(deps, tenant.id);
  if (held) return held;
  const email = current.phase === 'tenant-select' ? current.email : '';
  const ref = { id: tenant.id, name: tenant.name };
  await persistTenant(deps, ref);
  setState({ phase: 'ready', tenant: ref, email, offline: false });
  return null;
}

/**
 * The store choice's "Sync now": the held store's documents go with the sign-in at hand, although no
 * store is chosen yet. Gives what still holds the station afterwards, null when nothing does.
 */
export async function sendHeldFlow(deps: SessionDeps, hold: StoreHold): Promise<StoreHold | null> {
  const { auth, config, sendWith } = deps;
  if (!auth || !config || !sendWith) throw new Error('no station to sync');
  const token = await withinLimit((signal) => auth.getAccessToken(signal), limitOf(deps));
  if (!token) throw new Error('signed out');
  await sendWith(syncCredentials(config, token, hold.tenantId));
  const after = await deps.storeHold?.().catch(() => null);
  return after && after.tenantId === hold.tenantId && (after.openedAt !== null || after.unsent > 0) ? after : null;
}

export async function signOutFlow(deps: SessionDeps, setState: SetState): Promise<void> {
  deps.setTenantId(null);
  await deps.auth?.signOut().catch(() => {});
  // Every key is deleted even when one delete fails; sign-out always ends on the sign-in screen.
  for (const key of [MetaKeys.LAST_TENANT_ID, MetaKeys.LAST_TENANT_NAME, MetaKeys.LAST_EMAIL]) {
    await deps.setMeta(key, null).catch(() => {});
  }
  setState({ phase: 'login', error: null, busy: false });
}

export function syncCredentials(config: AppConfig, accessToken: string, tenantId: string): SyncCredentials {
  return {
    apiUrl: config.apiUrl,
    accessToken,
    tenantId,
    supabaseUrl: config.supabaseUrl,
    supabaseAnonKey: config.supabaseAnonKey,
  };
}

/**
 * The credential push for one state. Login clears the core's credentials; ready pushes now and after
 * each token change until the returned dispose runs; other phases push nothing.
 */
export function pushCredentialsFor(
  state: SessionState,
  deps: Pick<SessionDeps, 'auth' | 'config'>,
  configure: (credentials: SyncCredentials | null) => void,
): () => void {
  const { auth, config } = deps;
  if (!auth || !config) return () => {};
  if (state.phase === 'login') {
    configure(null);
    return () => {};
  }
  if (state.phase !== 'ready') return () => {};
  const tenantId = state.tenant.id;
  let disposed = false;
  const send = (token: string | null) => {
    if (!disposed && token) configure(syncCredentials(config, token, tenantId));
  };
  void auth.getAccessToken().then(send, () => {});
  const unsubscribe = auth.onTokenChange(send);
  return () => {
    disposed = true;
    unsubscribe();
  };
}

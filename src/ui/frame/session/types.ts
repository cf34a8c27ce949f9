import type { ApiClient, TenantSummary } from '../api-client';

export type { TenantSummary } from '../api-client';

export type TenantRef = { id: string; name: string };

export type LoginError = 'invalidCredentials' | 'unreachable' | 'generic';

export type SessionState =
  | { phase: 'booting' }
  | { phase: 'config-error'; missing: string[] }
  | { phase: 'login'; error: LoginError | null; busy: boolean }
  | { phase: 'tenant-select'; tenants: TenantSummary[]; email: string }
  | { phase: 'ready'; tenant: TenantRef; email: string; offline: false }
  | { phase: 'offline'; tenant: TenantRef; email: string | null; offline: true };

export type SessionPhase = SessionState['phase'];

/**
 * What binds the station to the store it sells into (`tenantId`): its open shift (`openedAt`, else
 * null) and the documents of that store not sent yet (`unsent`). Another store is taken only when both are clear.
 */
export type StoreHold = { tenantId: string; openedAt: string | null; unsent: number };

export type SessionValue = {
  state: SessionState;
  api: ApiClient | null;
  signIn: (email: string, password: string) => Promise<void>;
  /** Null once the store is chosen; what holds the station to another store, when refused. */
  selectTenant: (tenant: TenantRef) => Promise<StoreHold | null>;
  /**
   * From the store choice: sends the documents that hold the station to its store, with this
   * sign-in, and gives what holds it after that (null when nothing does). Fails when nothing was sent.
   */
  sendHeld: (hold: StoreHold) => Promise<StoreHold | null>;
  signOut: () => Promise<void>;
  retry: () => void;
};

/** What the session needs of the hosted auth service. */
export type AuthPort = {
  /**
   * The current session's access token, or null when signed out. Fails with `ApiUnreachableError`
   * when a renewal got no answer (the sign-in may still hold). A renewal it starts ends with `signal`.
   */
  getAccessToken(signal?: AbortSignal): Promise<string | null>;
  /** The token already at hand and not near its end, or null when it must be read with `getAccessToken`. */
  heldAccessToken?(): string | null;
  /** Completes with the auth service's error message, or null on success; the request ends with `signal`. */
  signIn(email: string, password: string, signal?: AbortSignal): Promise<{ errorMessage: string | null }>;
  /** Signs out this station only. */
  signOut(): Promise<void>;
  /**
   * Called with the new access token after each renewal or new sign-in, and with null when the
   * client drops the sign-in by itself, until the returned function runs.
   */
  onTokenChange(listener: (accessToken: string | null) => void): () => void;
};

export const BOOTING: SessionState = { phase: 'booting' };

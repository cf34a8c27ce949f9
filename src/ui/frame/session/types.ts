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

/** The open shift of this station, and the store it was opened in: the only store the counter may sell into. */
export type ShiftHold = { tenantId: string; openedAt: string };

export type SessionValue = {
  state: SessionState;
  api: ApiClient | null;
  signIn: (email: string, password: string) => Promise<void>;
  /** Null once the store is chosen; the open shift that holds the station to another store, when refused. */
  selectTenant: (tenant: TenantRef) => Promise<ShiftHold | null>;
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
  /** Called with the new access token after each renewal or new sign-in, until the returned function runs. */
  onTokenChange(listener: (accessToken: string | null) => void): () => void;
};

export const BOOTING: SessionState = { phase: 'booting' };

// The hosted auth service through its official auth client (the screens need none of the service's other clients).
import { GoTrueClient, isAuthRetryableFetchError, type Session } from '@supabase/auth-js';
import { ApiUnreachableError } from '../api-client';
import type { AuthPort } from './types';

type Fetch = typeof fetch;

// The auth client takes no signal per call; its requests of these grants take the signals of the
// port's calls under way instead.
type Grant = 'password' | 'refresh_token';

function grantOf(input: Parameters<Fetch>[0]): Grant | null {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const grant = /\/token\?(?:.*&)?grant_type=([a-z_]+)/.exec(url)?.[1];
  return grant === 'password' || grant === 'refresh_token' ? grant : null;
}

class GrantSignals {
  private readonly signals: Record<Grant, Set<AbortSignal>> = { password: new Set(), refresh_token: new Set() };
  // a caller without a signal shares the same renewal, which must then run to its end
  private unsignalledReads = 0;

  async during<T>(grant: Grant, signal: AbortSignal | undefined, work: () => Promise<T>): Promise<T> {
    if (signal) this.signals[grant].add(signal);
    else if (grant === 'refresh_token') this.unsignalledReads++;
    try {
      return await work();
    } finally {
      if (signal) this.signals[grant].delete(signal);
      else if (grant === 'refresh_token') this.unsignalledReads--;
    }
  }

  fetch(base: Fetch): Fetch {
    return (input, init) => {
      const grant = grantOf(input);
      if (!grant || (grant === 'refresh_token' && this.unsignalledReads > 0)) return base(input, init);
      const signals = [...this.signals[grant]];
      if (signals.length === 0) return base(input, init);
      if (init?.signal) signals.push(init.signal);
      return base(input, { ...init, signal: AbortSignal.any(signals) });
    };
  }
}

function serviceBase(url: string): URL {
  return new URL(url.trim().endsWith('/') ? url.trim() : `${url.trim()}/`);
}

/** Where the sign-in is kept in local storage: the key the service's umbrella client uses, so a kept sign-in carries over. */
export function sessionStorageKey(url: string): string {
  return `sb-${serviceBase(url).hostname.split('.')[0]}-auth-token`;
}

export function createSupabase(url: string, publicKey: string, fetchFn?: Fetch): GoTrueClient {
  return new GoTrueClient({
    url: new URL('auth/v1', serviceBase(url)).href,
    headers: { Authorization: `Bearer ${publicKey}`, apikey: publicKey },
    storageKey: sessionStorageKey(url),
    // the sign-in survives restarts; the client renews the token itself
    persistSession: true,
    autoRefreshToken: true,
    // no redirect sign-in in the desktop window
    detectSessionInUrl: false,
    ...(fetchFn ? { fetch: fetchFn } : {}),
  });
}

/** The auth port over a client made here, whose sign-in and renewal requests end with the caller's signal. */
export function createSupabaseAuth(
  url: string,
  publicKey: string,
  fetchFn: Fetch = (input, init) => globalThis.fetch(input, init),
): AuthPort {
  const grants = new GrantSignals();
  return supabaseAuthPort(createSupabase(url, publicKey, grants.fetch(fetchFn)), grants);
}

/** A token this close to its end is read from the client again, which renews it first. */
export const TOKEN_REREAD_MARGIN_MS = 120_000;

type HeldToken = { token: string; expiresAtMs: number };

function heldFrom(session: Session | null | undefined): HeldToken | null {
  if (!session?.access_token || typeof session.expires_at !== 'number') return null;
  return { token: session.access_token, expiresAtMs: session.expires_at * 1000 };
}

export function supabaseAuthPort(auth: GoTrueClient, grants: GrantSignals = new GrantSignals(), now: () => number = Date.now): AuthPort {
  // Every backend request asks for the token; the client answers through a lock and a storage read,
  // a few milliseconds each time. The last token read serves until it nears its end.
  let held: HeldToken | null = null;
  // a read that began before a sign-in, sign-out or renewal must not put back the token it found
  let epoch = 0;
  const change = (next: HeldToken | null) => {
    epoch++;
    held = next;
  };
  auth.onAuthStateChange((event, session) => change(event === 'SIGNED_OUT' ? null : (heldFrom(session) ?? held)));
  const heldToken = () => {
    const kept = held;
    return kept && kept.expiresAtMs - now() > TOKEN_REREAD_MARGIN_MS ? kept.token : null;
  };
  return {
    heldAccessToken: heldToken,
    async getAccessToken(signal) {
      const kept = heldToken();
      if (kept !== null) return kept;
      const began = epoch;
      const { data, error } = await grants.during('refresh_token', signal, () => auth.getSession());
      // a renewal that got no answer says nothing about the sign-in itself
      if (error && isAuthRetryableFetchError(error)) throw new ApiUnreachableError(error);
      if (epoch === began) held = heldFrom(data.session);
      return data.session?.access_token ?? null;
    },
    async signIn(email, password, signal) {
      change(null);
      const { error } = await grants.during('password', signal, () => auth.signInWithPassword({ email, password }));
      return { errorMessage: error ? error.message || 'sign-in failed' : null };
    },
    async signOut() {
      change(null);
      const { error } = await auth.signOut({ scope: 'local' });
      if (error) throw error;
    },
    onTokenChange(listener) {
      // Kept synchronous: the client holds its lock while it runs these callbacks.
      const { data } = auth.onAuthStateChange((event, session) => {
        if (event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') listener(session?.access_token ?? null);
        // the client dropped the sign-in itself, a renewal refused after the token ran out among the causes
        else if (event === 'SIGNED_OUT') listener(null);
      });
      return () => data.subscription.unsubscribe();
    },
  };
}

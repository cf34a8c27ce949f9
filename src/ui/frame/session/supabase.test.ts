import { AuthRetryableFetchError, type GoTrueClient } from '@supabase/auth-js';
import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiUnreachableError } from '../api-client';
import { signInFlow, type SessionDeps } from './machine';
import { createSupabaseAuth, sessionStorageKey, supabaseAuthPort } from './supabase';
import type { AuthPort, SessionState } from './types';

const ANON = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';

function session(token: string) {
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    refresh_token: `refresh-${token}`,
    user: {
      id: 'u1',
      aud: 'authenticated',
      email: 'owner@kiv.test',
      app_metadata: {},
      user_metadata: {},
      created_at: '2026-01-01T00:00:00Z',
    },
  };
}

/** An auth service that answers the password grant after `delayMs`, unless the request was aborted first. */
function slowAuthService(delayMs: number) {
  const seen: { url: string; aborted: () => boolean }[] = [];
  const fetchFn = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const signal = init?.signal ?? undefined;
    seen.push({ url, aborted: () => signal?.aborted ?? false });
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => resolve(Response.json(session('late-token'))), delayMs);
      signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(signal.reason instanceof Error ? signal.reason : new DOMException('aborted', 'AbortError'));
      });
    });
  }) as typeof fetch;
  return { fetchFn, seen };
}

describe('the auth port', () => {
  it('a sign-in past its time limit is cancelled: its late answer stores no session', async () => {
    const service = slowAuthService(150);
    const auth = createSupabaseAuth('http://auth.test', ANON, service.fetchFn);
    const states: SessionState[] = [];
    const deps: SessionDeps = {
      config: null,
      missing: [],
      auth,
      api: { me: async () => ({ email: 'owner@kiv.test' }), listTenants: async () => [], ping: async () => true },
      getMeta: async () => null,
      setMeta: async () => {},
      setTenantId: () => {},
      requestLimitMs: 30,
    };
    await signInFlow(deps, (st) => void states.push(st), 'owner@kiv.test', 'pw');
    expect(states.at(-1)).toEqual({ phase: 'login', error: 'unreachable', busy: false });
    await new Promise((r) => setTimeout(r, 250));
    const grant = service.seen.find((r) => r.url.includes('grant_type=password'));
    expect(grant?.aborted()).toBe(true);
    expect(await auth.getAccessToken()).toBeNull();
  });

  it('a sign-in within its limit stores its session', async () => {
    const service = slowAuthService(5);
    const auth = createSupabaseAuth('http://auth.test', ANON, service.fetchFn);
    expect(await auth.signIn('owner@kiv.test', 'pw', AbortSignal.timeout(5_000))).toEqual({ errorMessage: null });
    expect(await auth.getAccessToken()).toBe('late-token');
  });

  it.each([
    ['a renewal that got no answer fails as unreachable', new AuthRetryableFetchError('Failed to fetch', 0), 'unreachable'],
    ['no stored sign-in is no token', null, null],
  ])('%s', async (_label, error, expected) => {
    const client = { getSession: async () => ({ data: { session: null }, error }), onAuthStateChange: () => {} } as unknown as GoTrueClient;
    const read = supabaseAuthPort(client).getAccessToken();
    if (expected === 'unreachable') await expect(read).rejects.toBeInstanceOf(ApiUnreachableError);
    else expect(await read).toBeNull();
  });
});

describe('the token a request takes', () => {
  /** A client whose stored session is `stored`, counting its reads, with its state events in the test's hands. */
  function clientWith(stored: { token: string; expiresAtS: number } | null) {
    let current = stored;
    const listeners: ((event: string, s: unknown) => void)[] = [];
    const asSession = (c: typeof current) => (c ? { ...session(c.token), expires_at: c.expiresAtS } : null);
    const client = {
      reads: 0,
      getSession: async () => {
        client.reads++;
        return { data: { session: asSession(current) }, error: null };
      },
      onAuthStateChange: (fn: (event: string, s: unknown) => void) => {
        listeners.push(fn);
        return { data: { subscription: { unsubscribe: () => listeners.splice(listeners.indexOf(fn), 1) } } };
      },
      signOut: async () => ({ error: null }),
      set(next: typeof current) {
        current = next;
      },
      emit(event: string) {
        for (const fn of listeners) fn(event, asSession(current));
      },
    };
    return client;
  }
  const T0 = 1_800_000_000_000;

  it('reads the client once while the token lasts, and again once it nears its end', async () => {
    const client = clientWith({ token: 'a', expiresAtS: T0 / 1000 + 3600 });
    let now = T0;
    const port = supabaseAuthPort(client as unknown as GoTrueClient, undefined, () => now);
    expect([await port.getAccessToken(), await port.getAccessToken(), await port.getAccessToken()]).toEqual(['a', 'a', 'a']);
    expect(client.reads).toBe(1);
    // within the margin the client is asked again, and renews
    now = T0 + 3600_000 - 60_000;
    client.set({ token: 'b', expiresAtS: now / 1000 + 3600 });
    expect(await port.getAccessToken()).toBe('b');
    expect(client.reads).toBe(2);
    expect(await port.getAccessToken()).toBe('b');
    expect(client.reads).toBe(2);
  });

  it.each([
    ['a sign-out through the port', async (port: AuthPort) => port.signOut()],
    ['a sign-out the client reports', async (_port: AuthPort, client: ReturnType<typeof clientWith>) => client.emit('SIGNED_OUT')],
  ])('after %s no held token is sent', async (_label, signOut) => {
    const client = clientWith({ token: 'a', expiresAtS: T0 / 1000 + 3600 });
    const port = supabaseAuthPort(client as unknown as GoTrueClient, undefined, () => T0);
    expect(await port.getAccessToken()).toBe('a');
    client.set(null);
    await signOut(port, client);
    expect(await port.getAccessToken()).toBeNull();
  });

  it('gives the held token at hand only once read and while it lasts', async () => {
    const client = clientWith({ token: 'a', expiresAtS: T0 / 1000 + 3600 });
    let now = T0;
    const port = supabaseAuthPort(client as unknown as GoTrueClient, undefined, () => now);
    expect(port.heldAccessToken?.()).toBeNull();
    await port.getAccessToken();
    expect(port.heldAccessToken?.()).toBe('a');
    now = T0 + 3600_000 - 60_000;
    expect(port.heldAccessToken?.()).toBeNull();
  });

  it('takes a renewed token the client reports at once', async () => {
    const client = clientWith({ token: 'a', expiresAtS: T0 / 1000 + 3600 });
    const port = supabaseAuthPort(client as unknown as GoTrueClient, undefined, () => T0);
    expect(await port.getAccessToken()).toBe('a');
    client.set({ token: 'b', expiresAtS: T0 / 1000 + 7200 });
    client.emit('TOKEN_REFRESHED');
    expect(await port.getAccessToken()).toBe('b');
    expect(client.reads).toBe(1);
  });

  it('tells its listeners of a renewal and a new sign-in with the token, and of a sign-in the client dropped with null', async () => {
    const client = clientWith({ token: 'a', expiresAtS: T0 / 1000 + 3600 });
    const port = supabaseAuthPort(client as unknown as GoTrueClient, undefined, () => T0);
    const heard: (string | null)[] = [];
    const off = port.onTokenChange((token) => heard.push(token));
    client.emit('TOKEN_REFRESHED');
    client.emit('SIGNED_IN');
    client.emit('USER_UPDATED');
    // a renewal refused once the token ran out: the client drops the sign-in and says so
    client.set(null);
    client.emit('SIGNED_OUT');
    off();
    client.emit('SIGNED_OUT');
    expect(heard).toEqual(['a', 'a', null]);
  });

  it('a read that began before a sign-out does not put its token back', async () => {
    const client = clientWith({ token: 'a', expiresAtS: T0 / 1000 + 3600 });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = { ...client, getSession: async () => (await gate, client.getSession()) };
    const port = supabaseAuthPort(slow as unknown as GoTrueClient, undefined, () => T0);
    const early = port.getAccessToken();
    await port.signOut();
    release();
    expect(await early).toBe('a');
    client.set(null);
    expect(await port.getAccessToken()).toBeNull();
  });
});

describe('the kept sign-in', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A window whose local storage starts with `entries`, as the station's screens see it. */
  function browserWith(entries: Record<string, string>) {
    const store = new Map(Object.entries(entries));
    const events = new EventTarget();
    vi.stubGlobal('window', events);
    vi.stubGlobal('document', { visibilityState: 'hidden', addEventListener: () => {}, removeEventListener: () => {} });
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, String(v)),
      removeItem: (k: string) => void store.delete(k),
    });
    return store;
  }

  it.each([
    ['https://abcdefghijkl.supabase.co', 'sb-abcdefghijkl-auth-token'],
    ['https://abcdefghijkl.supabase.co/', 'sb-abcdefghijkl-auth-token'],
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
    ['http://localhost:8787/', 'sb-localhost-auth-token'],
  ])('the sign-in of %s is kept under %s, where the umbrella client kept it', (url, key) => {
    expect(sessionStorageKey(url)).toBe(key);
    // the umbrella client's realtime part wants a socket class at construction; it never connects here
    if (typeof globalThis.WebSocket === 'undefined') vi.stubGlobal('WebSocket', class {});
    expect((createClient(url, ANON) as unknown as { storageKey: string }).storageKey).toBe(key);
  });

  it('a station signed in before keeps its sign-in, and a new sign-in is kept under the same key', async () => {
    const url = 'https://abcdefghijkl.supabase.co';
    const store = browserWith({ 'sb-abcdefghijkl-auth-token': JSON.stringify(session('kept-token')) });
    const requests: string[] = [];
    const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      requests.push(`${href} ${new Headers(init?.headers).get('apikey')}`);
      return Response.json(session('new-token'));
    }) as typeof fetch;
    const auth = createSupabaseAuth(url, ANON, fetchFn);
    expect(await auth.getAccessToken()).toBe('kept-token');
    expect(await auth.signIn('owner@kiv.test', 'pw')).toEqual({ errorMessage: null });
    expect(requests).toContain(`${url}/auth/v1/token?grant_type=password ${ANON}`);
    expect(JSON.parse(store.get('sb-abcdefghijkl-auth-token')!).access_token).toBe('new-token');
    expect([...store.keys()].filter((k) => k.endsWith('auth-token'))).toEqual(['sb-abcdefghijkl-auth-token']);
  });
});

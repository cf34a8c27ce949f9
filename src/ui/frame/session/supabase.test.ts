import { AuthRetryableFetchError, type SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiUnreachableError } from '../api-client';
import { signInFlow, type SessionDeps } from './machine';
import { createSupabaseAuth, supabaseAuthPort } from './supabase';
import type { SessionState } from './types';

const ANON = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';

function session(token: string) {
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    refresh_token: `refresh-${token}`,
    user: { id: 'u1', aud: 'authenticated', email: 'owner@kiv.test', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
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
  // the client's realtime part wants a socket class at construction; it never connects here
  beforeAll(() => {
    if (typeof globalThis.WebSocket === 'undefined') vi.stubGlobal('WebSocket', class {});
  });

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
    const client = { auth: { getSession: async () => ({ data: { session: null }, error }) } } as unknown as SupabaseClient;
    const read = supabaseAuthPort(client).getAccessToken();
    if (expected === 'unreachable') await expect(read).rejects.toBeInstanceOf(ApiUnreachableError);
    else expect(await read).toBeNull();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiUnreachableError } from '../api-client';
import type { SessionDeps } from './machine';
import { ResumeLoop, checkSignIn, resumePause, resumeSession, signInAgain, type OfflineState, type ResumeOutcome } from './resume';
import type { AuthPort } from './types';

const unreachable = () => new ApiUnreachableError(new TypeError('Failed to fetch'));
const apiError = (statusCode: number) => new ApiError({ statusCode, code: 'X', message: `HTTP ${statusCode}` });
const never = () => new Promise<never>(() => {});

const OFFLINE: OfflineState = { phase: 'offline', tenant: { id: 'tA', name: 'اسم قديم' }, email: 'owner@kiv.test', offline: true };
const STORE_A = { id: 'tA', name: 'متجر أ', role: 'owner' };
const STORE_B = { id: 'tB', name: 'Store B', role: 'cashier' };

type Answers = {
  token?: () => Promise<string | null>;
  me?: () => Promise<unknown>;
  tenants?: () => Promise<unknown>;
  signIn?: () => Promise<{ errorMessage: string | null }>;
};

function station(a: Answers = {}) {
  const meta = new Map<string, string>([
    ['session.lastTenantId', 'tA'],
    ['session.lastTenantName', 'اسم قديم'],
  ]);
  let tenantId: string | null = 'tA';
  const auth: AuthPort & { signOut: ReturnType<typeof vi.fn> } = {
    getAccessToken: a.token ?? (async () => 'stored'),
    signIn: a.signIn ?? (async () => ({ errorMessage: null })),
    signOut: vi.fn(async () => {}),
    onTokenChange: () => () => {},
  };
  const deps: SessionDeps = {
    config: null,
    missing: [],
    auth,
    api: {
      me: a.me ?? (async () => ({ email: 'owner@kiv.test' })),
      listTenants: a.tenants ?? (async () => [STORE_B, STORE_A]),
      ping: async () => true,
    },
    getMeta: async (k) => meta.get(k) ?? null,
    setMeta: async (k, v) => {
      if (v === null) meta.delete(k);
      else meta.set(k, v);
    },
    setTenantId: (id) => {
      tenantId = id;
    },
    requestLimitMs: 30,
  };
  return { deps, auth, meta, tenantId: () => tenantId };
}

const READY = { kind: 'ready', state: { phase: 'ready', tenant: { id: 'tA', name: 'متجر أ' }, email: 'owner@kiv.test', offline: false } };

describe('one attempt to take the session up again', () => {
  it.each<[string, Answers, ResumeOutcome | typeof READY, boolean]>([
    ['the stored sign-in holds and the store is listed', {}, READY, false],
    ['the profile read is refused with 503', { me: async () => Promise.reject(apiError(503)) }, { kind: 'again' }, false],
    ['the profile read gets no answer', { me: async () => Promise.reject(unreachable()) }, { kind: 'again' }, false],
    ['the profile read hangs', { me: never }, { kind: 'again' }, false],
    ['the store list fails with 500', { tenants: async () => Promise.reject(apiError(500)) }, { kind: 'again' }, false],
    ['the renewal of the sign-in gets no answer', { token: async () => Promise.reject(unreachable()) }, { kind: 'again' }, false],
    ['a profile without e-mail', { me: async () => ({ id: 'u1' }) }, { kind: 'again' }, false],
    ['the remembered store is no longer listed', { tenants: async () => [STORE_B] }, { kind: 'password', reason: 'otherStore' }, false],
    ['the sign-in is refused with 401', { me: async () => Promise.reject(apiError(401)) }, { kind: 'password' }, true],
    ['the store list is refused with 401', { tenants: async () => Promise.reject(apiError(401)) }, { kind: 'password' }, true],
    ['no stored sign-in at all', { token: async () => null }, { kind: 'password' }, false],
  ])('%s', async (_label, answers, expected, signedOut) => {
    const s = station(answers);
    expect(await resumeSession(s.deps, OFFLINE, new AbortController().signal)).toEqual(expected);
    expect(s.auth.signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });

  it('ready stores the e-mail and the store name as listed now; a store not listed binds nothing', async () => {
    const s = station();
    await resumeSession(s.deps, OFFLINE, new AbortController().signal);
    expect([s.meta.get('session.lastEmail'), s.meta.get('session.lastTenantName'), s.tenantId()]).toEqual([
      'owner@kiv.test',
      'متجر أ',
      'tA',
    ]);
    // a single other store is not taken: the counter's shift and queue belong to the one it has
    const other = station({ tenants: async () => [STORE_B] });
    await resumeSession(other.deps, OFFLINE, new AbortController().signal);
    expect([other.meta.get('session.lastTenantId'), other.tenantId()]).toEqual(['tA', 'tA']);
  });

  it('a cancelled attempt ends its request and binds nothing', async () => {
    const ended: string[] = [];
    const s = station({
      me: ((signal: AbortSignal) =>
        new Promise((_r, reject) => signal.addEventListener('abort', () => (ended.push('me'), reject(signal.reason))))) as never,
    });
    const run = new AbortController();
    const attempt = resumeSession({ ...s.deps, requestLimitMs: 10_000 }, OFFLINE, run.signal);
    await Promise.resolve();
    await Promise.resolve();
    run.abort();
    expect(await attempt).toEqual({ kind: 'again' });
    expect(ended).toEqual(['me']);
    expect(s.meta.has('session.lastEmail')).toBe(false);
  });
});

describe('the password asked over the counter', () => {
  it.each([
    ['right password, same store', {}, READY],
    [
      'refused by the auth service',
      { signIn: async () => ({ errorMessage: 'Invalid login credentials' }) },
      { kind: 'error', error: 'invalidCredentials' },
    ],
    ['another refusal', { signIn: async () => ({ errorMessage: 'Email not confirmed' }) }, { kind: 'error', error: 'generic' }],
    ['the auth service hangs', { signIn: never }, { kind: 'error', error: 'unreachable' }],
    ['an account without the store', { tenants: async () => [STORE_B] }, { kind: 'error', error: 'otherStore' }],
    ['the store list fails', { tenants: async () => Promise.reject(apiError(500)) }, { kind: 'error', error: 'generic' }],
  ])('%s', async (_label, answers, expected) => {
    const s = station(answers as Answers);
    expect(await signInAgain(s.deps, OFFLINE, 'owner@kiv.test', 'pw', new AbortController().signal)).toEqual(expected);
  });
});

describe('the attempts while the backend answers', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function loop(outcomes: ResumeOutcome[]) {
    const calls: number[] = [];
    const signals: AbortSignal[] = [];
    const seen = { ready: 0, password: 0 };
    const start = Date.now();
    const l = new ResumeLoop(
      async (signal) => {
        calls.push(Date.now() - start);
        signals.push(signal);
        return outcomes.shift() ?? { kind: 'again' };
      },
      { ready: () => void seen.ready++, password: () => void seen.password++ },
    );
    return { l, calls, signals, seen };
  }

  it('the pause grows from 5 s, doubling, to at most 5 minutes', () => {
    expect([0, 1, 2, 3, 4, 7, 20].map(resumePause)).toEqual([0, 5_000, 10_000, 20_000, 40_000, 300_000, 300_000]);
  });

  it('tries at once, then again after each failure with a growing pause, until ready', async () => {
    const { l, calls, seen } = loop([{ kind: 'again' }, { kind: 'again' }, READY as ResumeOutcome]);
    l.setReachable(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual([0, 5_000, 15_000]);
    expect(seen).toEqual({ ready: 1, password: 0 });
  });

  it('tries nothing while the backend is away, and waits out the pause when it comes back', async () => {
    const { l, calls } = loop([{ kind: 'again' }, READY as ResumeOutcome]);
    l.setReachable(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toEqual([]);
    l.setReachable(true);
    await vi.advanceTimersByTimeAsync(0);
    l.setReachable(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual([20_000]);
    l.setReachable(true);
    l.setReachable(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([20_000, 50_000]);
  });

  it('ends at the password ask: nothing more is tried by itself, however long the backend answers', async () => {
    const { l, calls, seen } = loop([{ kind: 'password' }, { kind: 'password' }]);
    l.setReachable(true);
    await vi.advanceTimersByTimeAsync(600_000);
    l.setReachable(false);
    l.setReachable(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(calls).toEqual([0]);
    expect(seen.password).toBe(1);
  });

  it('stop cancels the attempt under way and drops its outcome', async () => {
    const calls: AbortSignal[] = [];
    const seen = { ready: 0 };
    let finish: (o: ResumeOutcome) => void = () => {};
    const l = new ResumeLoop(
      (signal) => {
        calls.push(signal);
        return new Promise<ResumeOutcome>((r) => (finish = r));
      },
      { ready: () => void seen.ready++, password: () => {} },
    );
    l.setReachable(true);
    await vi.advanceTimersByTimeAsync(0);
    l.stop();
    expect(calls[0]!.aborted).toBe(true);
    finish(READY as ResumeOutcome);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen.ready).toBe(0);
    expect(calls).toHaveLength(1);
  });
});

describe('whether a sign-in refused under the shell still holds', () => {
  it.each<[string, Answers, 'lost' | 'holds' | 'unknown', string | null, boolean]>([
    ['no sign-in left (its renewal refused)', { token: async () => null }, 'lost', null, false],
    ['the profile read refused with 401', { me: async () => Promise.reject(apiError(401)) }, 'lost', 'stored', true],
    ['the profile read answers', {}, 'holds', 'stored', false],
    ['the renewal without an answer', { token: async () => Promise.reject(unreachable()) }, 'unknown', null, false],
    ['the profile read without an answer', { me: async () => Promise.reject(unreachable()) }, 'unknown', 'stored', false],
    ['the profile read answered 503', { me: async () => Promise.reject(apiError(503)) }, 'unknown', 'stored', false],
    ['the profile read answered 403', { me: async () => Promise.reject(apiError(403)) }, 'unknown', 'stored', false],
  ])('%s: %s', async (_label, answers, verdict, token, signedOut) => {
    const s = station(answers);
    expect(await checkSignIn(s.deps, new AbortController().signal)).toEqual({ verdict, token });
    expect(s.auth.signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });
});

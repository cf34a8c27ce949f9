/*
 * Drives the session flows (start, entry, sign-in, store choice, sign-out and credential push)
 * with in-memory dependencies in place of the auth service, the backend and the stored keys. Each
 * test builds its own world, runs one flow and compares the phases it set, the keys it wrote and
 * the store it named to the API client. The later groups deal with time: runs cancelled while a
 * call is out, calls that never answer, and requests that must be aborted at their limit.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SyncCredentials } from '../../../shared/sync-records';
import { ApiError, ApiUnreachableError, type TenantSummary } from '../api-client';
import {
  enterFromSession,
  pushCredentialsFor,
  selectTenantFlow,
  signInFlow,
  signOutFlow,
  startSession,
  withinLimit,
  type SessionDeps,
} from './machine';
import type { AuthPort, SessionState, StoreHold } from './types';

const config = { apiUrl: 'http://api.test', supabaseUrl: 'http://auth.test', supabaseAnonKey: 'anon.key.sig' };
/**
 * Stands for no answer at all, while apiError below is an answer with an error status. The flows
 * treat the two differently: the first can lead to the offline phase, a 500 leads to the sign-in
 * screen.
 */
const unreachable = () => new ApiUnreachableError(new TypeError('Failed to fetch'));
const apiError = (statusCode: number) => new ApiError({ statusCode, code: 'X', message: `HTTP ${statusCode}` });

const STORE_A: TenantSummary = { id: 'tA', name: 'متجر أ', role: 'owner' };
const STORE_B: TenantSummary = { id: 'tB', name: 'Store B', role: 'cashier' };

/**
 * What a test changes about its surroundings. With nothing given there is no stored sign-in and no
 * remembered key, sign-in succeeds, the backend answers, and the account has two stores.
 */
type World = {
  token?: string | null;
  meta?: Record<string, string>;
  me?: () => Promise<unknown>;
  tenants?: () => Promise<unknown>;
  ping?: boolean;
  signInError?: string | null;
  hold?: () => Promise<StoreHold | null>;
};

/**
 * Builds the dependencies over shared local variables and returns them with the records a test
 * reads afterwards. The token is one such variable: signIn sets it, signOut clears it and
 * getAccessToken reads it, so a test can see whether a flow kept the auth session.
 */
function world(w: World = {}) {
  const meta = new Map(Object.entries(w.meta ?? {}));
  const states: SessionState[] = [];
  const metaWrites: [string, string | null][] = [];
  const tokenListeners = new Set<(t: string | null) => void>();
  // Neither a store id used here nor null, so a test can tell a store that was never touched from
  // one that sign-out cleared.
  let tenantId: string | null = 'stale';
  let token = w.token ?? null;
  const auth: AuthPort & { signOut: ReturnType<typeof vi.fn> } = {
    getAccessToken: async () => token,
    signIn: async () => {
      if (w.signInError) return { errorMessage: w.signInError };
      token = 'fresh-token';
      return { errorMessage: null };
    },
    signOut: vi.fn(async () => {
      token = null;
    }),
    onTokenChange: (l) => {
      tokenListeners.add(l);
      return () => tokenListeners.delete(l);
    },
  };
  // Wrapped in vi.fn so that tests can count the calls and swap a single answer after the world is
  // built.
  const api = {
    me: vi.fn(w.me ?? (async () => ({ id: 'u1', email: 'owner@kiv.test' }))),
    listTenants: vi.fn(w.tenants ?? (async () => [STORE_A, STORE_B])),
    ping: vi.fn(async () => w.ping ?? true),
  };
  const deps: SessionDeps = {
    config,
    missing: [],
    auth,
    api: api as unknown as SessionDeps['api'],
    getMeta: async (key) => meta.get(key) ?? null,
    setMeta: async (key, value) => {
      // The writes are listed in order besides changing the map, because some tests check the
      // sequence and not just the final content. A null value deletes the key.
      metaWrites.push([key, value]);
      if (value === null) meta.delete(key);
      else meta.set(key, value);
    },
    setTenantId: (id) => {
      tenantId = id;
    },
    storeHold: w.hold,
  };
  return {
    deps,
    auth,
    api,
    meta,
    metaWrites,
    states,
    // Keeps each phase in turn, so a passing state such as the busy sign-in form shows up as well
    // as the last one.
    setState: (s: SessionState) => void states.push(s),
    tenantId: () => tenantId,
    // Sets the token before telling the listeners, so one that reads the session again already
    // finds the new value.
    renewToken: (t: string) => {
      token = t;
      for (const l of tokenListeners) l(t);
    },
  };
}

/**
 * The remembered name differs from the one in STORE_A on purpose: the name in an expected state
 * then shows whether it came from the stored keys or from the backend's list.
 */
const REMEMBERED = { 'session.lastTenantId': 'tA', 'session.lastTenantName': 'اسم قديم', 'session.lastEmail': 'owner@kiv.test' };
const login = (error: string | null = null) => ({ phase: 'login', error, busy: false }) as SessionState;

describe('start', () => {
  it('without settings ends in config-error with the missing names', async () => {
    const w = world();
    // Settings, auth client and API client are absent together, as createDeps leaves them when the
    // configuration does not load. The run has to end before it needs any of them.
    await startSession({ ...w.deps, auth: null, api: null, config: null, missing: ['KIV_PUBLIC_API_URL'] }, w.setState, () => false);
    expect(w.states).toEqual([{ phase: 'config-error', missing: ['KIV_PUBLIC_API_URL'] }]);
  });

  // Without a stored sign-in, offline work needs both a remembered store and an e-mail, so only
  // the last case asks the backend whether it is there. When it answers, the user can sign in
  // normally.
  it.each([
    ['first start: no sign-in, no keys', {}, login(), false],
    ['remembered store without e-mail', { 'session.lastTenantId': 'tA', 'session.lastTenantName': 'A' }, login(), false],
    ['remembered store and e-mail, backend answering', REMEMBERED, login(), true],
  ])('%s → sign-in screen', async (_label, meta, expected, pinged) => {
    const w = world({ meta, ping: true });
    await startSession(w.deps, w.setState, () => false);
    expect(w.states).toEqual([expected]);
    expect(w.api.ping).toHaveBeenCalledTimes(pinged ? 1 : 0);
  });

  it('no sign-in, remembered store and e-mail, backend silent → offline with the remembered store', async () => {
    const w = world({ meta: REMEMBERED, ping: false });
    await startSession(w.deps, w.setState, () => false);
    expect(w.states).toEqual([{ phase: 'offline', tenant: { id: 'tA', name: 'اسم قديم' }, email: 'owner@kiv.test', offline: true }]);
    // The offline phase names the remembered store to the API client too, not only to the screen.
    expect(w.tenantId()).toBe('tA');
  });

  // Only a missing answer leads offline, and only with a remembered store. A 500 is an answer and
  // ends as generic. Unlike a start without a sign-in, the e-mail may be absent here and is then
  // null.
  it.each([
    [
      'no answer, store remembered',
      REMEMBERED,
      unreachable,
      { phase: 'offline', tenant: { id: 'tA', name: 'اسم قديم' }, email: 'owner@kiv.test', offline: true },
    ],
    [
      'no answer, store and no e-mail remembered',
      { 'session.lastTenantId': 'tA', 'session.lastTenantName': 'A' },
      unreachable,
      { phase: 'offline', tenant: { id: 'tA', name: 'A' }, email: null, offline: true },
    ],
    ['no answer, nothing remembered', {}, unreachable, login('unreachable')],
    ['server error, store remembered', REMEMBERED, () => apiError(500), login('generic')],
    ['not an API failure', REMEMBERED, () => new Error('boom'), login('generic')],
  ])('stored sign-in, %s', async (_label, meta, failure, expected) => {
    const w = world({ token: 'stored', meta, me: async () => Promise.reject(failure()) });
    await startSession(w.deps, w.setState, () => false);
    expect(w.states).toEqual([expected]);
    // None of these failures says that the sign-in is bad, so it has to survive them for the next
    // start.
    expect(w.auth.signOut).not.toHaveBeenCalled();
  });

  it('stored sign-in refused with 401 → local sign-out, sign-in screen without error, keys kept', async () => {
    const w = world({ token: 'stored', meta: REMEMBERED, me: async () => Promise.reject(apiError(401)) });
    await startSession(w.deps, w.setState, () => false);
    // A 401 does end the stored sign-in. The remembered store stays, so that the next sign-in can
    // go back to it.
    expect(w.auth.signOut).toHaveBeenCalledTimes(1);
    expect(w.states).toEqual([login()]);
    expect(w.meta.get('session.lastTenantId')).toBe('tA');
  });

  it('a failing meta read ends in generic', async () => {
    const w = world();
    // The rejection has to become a phase; left unhandled, the window would stay at booting.
    await startSession({ ...w.deps, getMeta: async () => Promise.reject(new Error('bridge down')) }, w.setState, () => false);
    expect(w.states).toEqual([login('generic')]);
  });

  it('a cancelled run drops its own outcome', async () => {
    const w = world({ meta: REMEMBERED, ping: false });
    await startSession(w.deps, w.setState, () => true);
    expect(w.states).toEqual([]);
  });
});

describe('a start cancelled while it waits', () => {
  // Each start path, cancelled while its own call is out: the run must end without a phase and
  // without binding a store, whatever the call answers.
  type Path = {
    meta?: Record<string, string>;
    token?: string;
    ping?: boolean;
    /**
     * The call during which the run is cancelled. Calls made before it answer as usual, so each
     * case reaches a different depth of the start.
     */
    waitsOn: 'token' | 'me' | 'tenants' | 'ping';
    /** What the awaited call answers; the world's default when absent. */
    answer?: () => Promise<unknown>;
    /**
     * The phase reached when nobody cancels. The cancelled run sets none, so this value is checked
     * by the second run over the same table.
     */
    outcome: SessionState['phase'];
  };
  const cases: [string, Path][] = [
    ['stored sign-in, waiting for the profile', { token: 'stored', meta: REMEMBERED, waitsOn: 'me', outcome: 'ready' }],
    ['stored sign-in, waiting for the stores', { token: 'stored', meta: REMEMBERED, waitsOn: 'tenants', outcome: 'ready' }],
    ['stored sign-in, two stores to choose from', { token: 'stored', waitsOn: 'tenants', outcome: 'tenant-select' }],
    [
      'stored sign-in, no answer, store remembered',
      { token: 'stored', meta: REMEMBERED, waitsOn: 'me', answer: () => Promise.reject(unreachable()), outcome: 'offline' },
    ],
    [
      'stored sign-in refused',
      { token: 'stored', meta: REMEMBERED, waitsOn: 'me', answer: () => Promise.reject(apiError(401)), outcome: 'login' },
    ],
    [
      'stored sign-in, server error',
      { token: 'stored', waitsOn: 'tenants', answer: () => Promise.reject(apiError(500)), outcome: 'login' },
    ],
    ['no sign-in, remembered store, backend silent', { meta: REMEMBERED, ping: false, waitsOn: 'ping', outcome: 'offline' }],
    ['no sign-in, remembered store, backend answering', { meta: REMEMBERED, ping: true, waitsOn: 'ping', outcome: 'login' }],
    ['no sign-in, nothing remembered', { waitsOn: 'token', outcome: 'login' }],
  ];

  // Replaces the awaited call with one that can raise the cancel flag when it is entered. The run
  // is then cancelled after it began and before it gets the answer, which is the moment a window
  // closing or a restart would hit.
  function startOn(path: Path, cancelOnCall: boolean) {
    const flag = { cancelled: false };
    const w = world({ token: path.token, meta: path.meta, ping: path.ping });
    const call = {
      me: w.api.me,
      tenants: w.api.listTenants,
      ping: w.api.ping,
    };
    // Taken before the replacement, because the new function falls back on it; calling the mock
    // itself from there would call the replacement again without end.
    const original = path.waitsOn === 'token' ? w.auth.getAccessToken : call[path.waitsOn].getMockImplementation()!;
    const waited = async () => {
      if (cancelOnCall) flag.cancelled = true;
      return (path.answer ?? original)();
    };
    // getAccessToken is a plain function and not a mock, so it is exchanged on the auth object
    // that the dependencies already hold.
    if (path.waitsOn === 'token') w.auth.getAccessToken = waited as AuthPort['getAccessToken'];
    else call[path.waitsOn].mockImplementation(waited as never);
    return { w, flag, run: () => startSession(w.deps, w.setState, () => flag.cancelled) };
  }

  it.each(cases)('%s: no phase, no store bound, no sign-out', async (_label, path) => {
    const { w, flag, run } = startOn(path, true);
    await run();
    // Shows that the run did reach the awaited call. Without this, a start that ended early would
    // pass the empty checks below for the wrong reason.
    expect(flag.cancelled).toBe(true);
    expect(w.states).toEqual([]);
    // The e-mail may already have been remembered when the wait begins, so only the keys that name
    // a store count as binding one.
    expect(w.metaWrites.filter(([key]) => key !== 'session.lastEmail')).toEqual([]);
    expect(w.auth.signOut).not.toHaveBeenCalled();
    // a remembered store is named to the API client before the wait; no store is chosen after it
    expect(w.tenantId()).toBe(path.meta ? 'tA' : 'stale');
  });

  // The counterpart of the table run above: it proves that each path sets a phase when left alone,
  // so the empty list there is due to the cancelling.
  it.each(cases)('%s: uncancelled, ends in its own phase', async (_label, path) => {
    const { w, run } = startOn(path, false);
    await run();
    expect(w.states.map((st) => st.phase)).toEqual([path.outcome]);
  });
});

describe('entry step', () => {
  it('a remembered store among two is chosen, and its new name is stored and shown', async () => {
    const renamed = { ...STORE_A, name: 'متجر أ الجديد' };
    // The stored id decides which store is taken and the backend's list decides its name. STORE_B
    // comes first, so simply taking the head of the list would fail here.
    const w = world({ token: 't', meta: REMEMBERED, tenants: async () => [STORE_B, renamed] });
    await enterFromSession(w.deps, w.setState);
    expect(w.states).toEqual([{ phase: 'ready', tenant: { id: 'tA', name: 'متجر أ الجديد' }, email: 'owner@kiv.test', offline: false }]);
    expect(w.meta.get('session.lastTenantName')).toBe('متجر أ الجديد');
    expect(w.tenantId()).toBe('tA');
  });

  it('one store whose id differs from the remembered one is chosen and both keys rewritten', async () => {
    const w = world({ token: 't', meta: REMEMBERED, tenants: async () => [STORE_B] });
    await enterFromSession(w.deps, w.setState);
    expect(w.states[0]).toMatchObject({ phase: 'ready', tenant: { id: 'tB', name: 'Store B' } });
    // The remembered tA is no longer in the list, and a single store needs no choice. The e-mail
    // is written first, then the id and the name of the store.
    expect(w.metaWrites).toEqual([
      ['session.lastEmail', 'owner@kiv.test'],
      ['session.lastTenantId', 'tB'],
      ['session.lastTenantName', 'Store B'],
    ]);
  });

  // An empty list shows the store choice as well, not an error. Items that are null or have no id
  // are dropped, and a store without a role is kept with an empty one.
  it.each([
    ['two stores, none remembered', [STORE_A, STORE_B], [STORE_A, STORE_B]],
    ['no stores', [], []],
    [
      'malformed items are left out',
      [STORE_A, { name: 'no id' }, null, { id: 'tC', name: 'C' }],
      [STORE_A, { id: 'tC', name: 'C', role: '' }],
    ],
  ])('%s → store choice', async (_label, list, shown) => {
    const w = world({ token: 't', tenants: async () => list });
    await enterFromSession(w.deps, w.setState);
    expect(w.states).toEqual([{ phase: 'tenant-select', tenants: shown, email: 'owner@kiv.test' }]);
  });

  it.each([
    ['a tenant answer that is not a list', { me: undefined, tenants: async () => ({ items: [STORE_A] }) }],
    ['a profile without e-mail', { me: async () => ({ id: 'u1' }), tenants: undefined }],
  ])('%s fails the step as generic at sign-in', async (_label, answers) => {
    // An undefined field falls back to the world's default, so each case spoils one answer and
    // leaves the other good.
    const w = world({ ...answers });
    await signInFlow(w.deps, w.setState, 'owner@kiv.test', 'pw');
    expect(w.states.at(-1)).toEqual(login('generic'));
  });
});

describe('sign-in', () => {
  // The word invalid, in upper or lower case and anywhere in the message, marks wrong credentials.
  // Even Failed to fetch is generic here, because it arrives as the text of a refusal and not as
  // an ApiUnreachableError.
  it.each([
    ['Invalid login credentials', 'invalidCredentials'],
    ['INVALID grant', 'invalidCredentials'],
    ['password is inVaLiD', 'invalidCredentials'],
    ['Email not confirmed', 'generic'],
    ['Failed to fetch', 'generic'],
  ])('an auth refusal "%s" gives %s and leaves the keys alone', async (message, error) => {
    const w = world({ signInError: message, meta: REMEMBERED });
    await signInFlow(w.deps, w.setState, 'a@b.c', 'x');
    expect(w.states).toEqual([{ phase: 'login', error: null, busy: true }, login(error)]);
    expect(w.metaWrites).toEqual([]);
  });

  it('signed in but the backend does not answer → unreachable; the auth session is kept', async () => {
    const w = world({ me: async () => Promise.reject(unreachable()) });
    await signInFlow(w.deps, w.setState, 'a@b.c', 'x');
    expect(w.states.at(-1)).toEqual(login('unreachable'));
    // The token from the successful sign-in is still held, so a failure after it does not undo the
    // sign-in itself.
    expect(await w.auth.getAccessToken()).toBe('fresh-token');
    expect(w.auth.signOut).not.toHaveBeenCalled();
  });

  it('two stores: the choice leads to ready with the signed-in e-mail', async () => {
    const w = world();
    await signInFlow(w.deps, w.setState, 'owner@kiv.test', 'pw');
    const picking = w.states.at(-1)!;
    expect(picking.phase).toBe('tenant-select');
    await selectTenantFlow(w.deps, w.setState, picking, { id: 'tB', name: 'Store B' });
    expect(w.states.at(-1)).toEqual({ phase: 'ready', tenant: { id: 'tB', name: 'Store B' }, email: 'owner@kiv.test', offline: false });
    // The choice has to reach three places: the two remembered keys and the API client's store.
    expect([w.meta.get('session.lastTenantId'), w.meta.get('session.lastTenantName'), w.tenantId()]).toEqual(['tB', 'Store B', 'tB']);
  });
});

describe('an open shift holds the station to its store', () => {
  // Nothing is unsent, so the open shift alone must be enough to hold the station.
  const SHIFT_IN_A: StoreHold = { tenantId: 'tA', openedAt: '2027-01-01T08:04:00.000Z', unsent: 0 };
  const held = async () => SHIFT_IN_A;

  it('another store is refused with the shift, and nothing is written or shown', async () => {
    const w = world({ hold: held });
    const picking: SessionState = { phase: 'tenant-select', tenants: [STORE_A, STORE_B], email: 'owner@kiv.test' };
    // The refusal comes back as the hold itself and not as a new phase, so the caller can say what
    // holds the station while the choice stays on screen. A null result means the store was taken.
    expect(await selectTenantFlow(w.deps, w.setState, picking, { id: 'tB', name: 'Store B' })).toEqual(SHIFT_IN_A);
    expect([w.states, w.metaWrites, w.tenantId()]).toEqual([[], [], 'stale']);
    expect(await selectTenantFlow(w.deps, w.setState, picking, { id: 'tA', name: 'متجر أ' })).toBeNull();
    expect(w.states.at(-1)).toMatchObject({ phase: 'ready', tenant: { id: 'tA' } });
  });

  // Entry normally takes a remembered or single store without asking. Under a hold for store A it
  // must not take B, so it falls back to the choice, even when B is the one entry in the list.
  it.each([
    ['remembered store B', { ...REMEMBERED, 'session.lastTenantId': 'tB' }, [STORE_A, STORE_B]],
    ['B, the one store of the account', {}, [STORE_B]],
  ])('at entry, %s is not taken: the store choice shows', async (_label, meta, list) => {
    const w = world({ token: 't', meta, tenants: async () => list, hold: held });
    await enterFromSession(w.deps, w.setState);
    expect(w.states).toEqual([{ phase: 'tenant-select', tenants: list, email: 'owner@kiv.test' }]);
    // The e-mail is remembered, but no store key is written, so the next start does not take B as
    // chosen.
    expect(w.metaWrites).toEqual([['session.lastEmail', 'owner@kiv.test']]);
  });

  // A hold that cannot be read counts as none; otherwise a failing local read would keep the user
  // out of the store.
  it.each([
    ['no open shift', async () => null],
    ['a failed read', async () => Promise.reject(new Error('database closed'))],
  ])('%s holds nothing', async (_label, hold) => {
    const w = world({ token: 't', tenants: async () => [STORE_B], hold });
    await enterFromSession(w.deps, w.setState);
    expect(w.states).toEqual([{ phase: 'ready', tenant: { id: 'tB', name: 'Store B' }, email: 'owner@kiv.test', offline: false }]);
  });
});

describe('documents not sent yet hold the station to their store, as an open shift does', () => {
  // The mirror of the shift case: no shift is open, so the two unsent documents alone have to hold
  // the station.
  const UNSENT_IN_A: StoreHold = { tenantId: 'tA', openedAt: null, unsent: 2 };

  it('another store is refused with the count, at the choice and at entry; the bound store itself is taken', async () => {
    const w = world({ hold: async () => UNSENT_IN_A });
    const picking: SessionState = { phase: 'tenant-select', tenants: [STORE_A, STORE_B], email: 'owner@kiv.test' };
    expect(await selectTenantFlow(w.deps, w.setState, picking, { id: 'tB', name: 'Store B' })).toEqual(UNSENT_IN_A);
    expect([w.states, w.metaWrites, w.tenantId()]).toEqual([[], [], 'stale']);

    // A second world keeps the phases and writes of the entry apart from those of the store
    // choice.
    const entry = world({ token: 't', meta: { ...REMEMBERED, 'session.lastTenantId': 'tB' }, hold: async () => UNSENT_IN_A });
    await enterFromSession(entry.deps, entry.setState);
    expect(entry.states).toEqual([{ phase: 'tenant-select', tenants: [STORE_A, STORE_B], email: 'owner@kiv.test' }]);

    expect(await selectTenantFlow(w.deps, w.setState, picking, { id: 'tA', name: 'متجر أ' })).toBeNull();
    expect(w.states.at(-1)).toMatchObject({ phase: 'ready', tenant: { id: 'tA' } });
  });

  it('a bound store with nothing unsent and no shift holds nothing', async () => {
    // The hold still names tA, yet tB is entered: a bound store counts only together with an open
    // shift or something unsent.
    const w = world({ token: 't', tenants: async () => [STORE_B], hold: async () => ({ tenantId: 'tA', openedAt: null, unsent: 0 }) });
    await enterFromSession(w.deps, w.setState);
    expect(w.states).toEqual([{ phase: 'ready', tenant: { id: 'tB', name: 'Store B' }, email: 'owner@kiv.test', offline: false }]);
  });
});

describe('sign-out', () => {
  it('deletes the keys in order, clears the tenant and ends on the sign-in screen even when the auth sign-out fails', async () => {
    const w = world({ token: 't', meta: REMEMBERED });
    // Only the first sign-out call fails. The keys, the store and the phase must be cleared
    // regardless, or an unreachable auth service would keep the user signed in.
    w.auth.signOut.mockRejectedValueOnce(new Error('network'));
    w.deps.setTenantId('tA');
    await signOutFlow(w.deps, w.setState);
    expect(w.metaWrites).toEqual([
      ['session.lastTenantId', null],
      ['session.lastTenantName', null],
      ['session.lastEmail', null],
    ]);
    expect(w.tenantId()).toBeNull();
    expect(w.states).toEqual([login()]);
  });
});

describe('credential push', () => {
  const ready: SessionState = { phase: 'ready', tenant: { id: 'tA', name: 'A' }, email: 'e', offline: false };
  // A zero timeout fires after the promise callbacks already waiting, so the token read and the
  // push that follows it are done by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('pushes at once in ready and again on each renewal, and nothing after disposal', async () => {
    const w = world({ token: 'tok-1' });
    const pushed: (SyncCredentials | null)[] = [];
    const dispose = pushCredentialsFor(ready, w.deps, (c) => pushed.push(c));
    // The first push waits for the token read, so it is let through before the renewal. tok-2 is
    // pushed from the listener at once, and tok-3 comes after disposal and must not appear.
    await flush();
    w.renewToken('tok-2');
    dispose();
    w.renewToken('tok-3');
    await flush();
    expect(pushed).toEqual([
      { apiUrl: 'http://api.test', accessToken: 'tok-1', tenantId: 'tA', supabaseUrl: 'http://auth.test', supabaseAnonKey: 'anon.key.sig' },
      { apiUrl: 'http://api.test', accessToken: 'tok-2', tenantId: 'tA', supabaseUrl: 'http://auth.test', supabaseAnonKey: 'anon.key.sig' },
    ]);
  });

  it('a push still reading the session when the state changes sends nothing', async () => {
    const w = world({ token: 'tok-1' });
    const pushed: unknown[] = [];
    // The trailing call runs the returned disposer immediately, while the token is still being
    // read. The late token must be dropped, or credentials for a state already left would reach
    // the core.
    pushCredentialsFor(ready, w.deps, (c) => pushed.push(c))();
    await flush();
    expect(pushed).toEqual([]);
  });

  // The sign-in screen pushes null, which takes the credentials away, both idle and busy. The
  // other phases push nothing at all and so leave the core as it is.
  it.each([
    [login(), [null]],
    [{ phase: 'login', error: null, busy: true } as SessionState, [null]],
    [{ phase: 'offline', tenant: { id: 'tA', name: 'A' }, email: null, offline: true } as SessionState, []],
    [{ phase: 'booting' } as SessionState, []],
    [{ phase: 'tenant-select', tenants: [], email: 'e' } as SessionState, []],
  ])('phase %j pushes %j', async (state, expected) => {
    const w = world({ token: 'tok-1' });
    const pushed: unknown[] = [];
    pushCredentialsFor(state, w.deps, (c) => pushed.push(c));
    await flush();
    expect(pushed).toEqual(expected);
  });

  // With no token neither half-filled credentials nor a clearing null may be sent.
  it('ready without a token sends nothing', async () => {
    const w = world({ token: null });
    const pushed: unknown[] = [];
    pushCredentialsFor(ready, w.deps, (c) => pushed.push(c));
    await flush();
    expect(pushed).toEqual([]);
  });
});

describe('a backend that takes connections and never answers', () => {
  // Settles neither way and ignores any signal, so a flow waiting on it can go on only through its
  // own time limit.
  const never = () => new Promise<never>(() => {});
  // Copies the dependencies at the moment of the call, so a test has to exchange auth before
  // calling it. The 30 ms limit keeps the waits short.
  const limited = (w: ReturnType<typeof world>) => ({ ...w.deps, requestLimitMs: 30 });

  // Running into the limit counts as no answer, so the outcomes match those of an unreachable
  // backend: offline with a remembered store, the sign-in screen without one.
  it.each([
    [
      'the user read hangs, a store remembered',
      { token: 'tok', meta: REMEMBERED, me: never },
      { phase: 'offline', tenant: { id: 'tA', name: 'اسم قديم' }, email: 'owner@kiv.test', offline: true },
    ],
    [
      'the store list hangs, a store remembered',
      { token: 'tok', meta: REMEMBERED, tenants: never },
      { phase: 'offline', tenant: { id: 'tA', name: 'اسم قديم' }, email: 'owner@kiv.test', offline: true },
    ],
    ['the user read hangs, nothing remembered', { token: 'tok', me: never }, login('unreachable')],
  ])('start: %s → the unreachable path, not "Loading…" for ever', async (_n, w0, expected) => {
    const w = world(w0 as World);
    await startSession(limited(w), w.setState, () => false);
    expect(w.states).toEqual([expected]);
  });

  it('start: a stored sign-in whose renewal hangs, a store remembered → offline', async () => {
    const w = world({ meta: REMEMBERED });
    w.deps.auth = { ...w.auth, getAccessToken: never };
    await startSession(limited(w), w.setState, () => false);
    expect(w.states).toEqual([{ phase: 'offline', tenant: { id: 'tA', name: 'اسم قديم' }, email: 'owner@kiv.test', offline: true }]);
  });

  it('start: the reachability check hangs → offline with the remembered store', async () => {
    const w = world({ meta: REMEMBERED });
    // No sign-in is stored here, so the start depends on the ping; one that hangs is taken like
    // one that says no.
    w.api.ping.mockImplementation(never);
    await startSession(limited(w), w.setState, () => false);
    expect(w.states.at(-1)).toMatchObject({ phase: 'offline' });
  });

  it.each([
    ['the sign-in itself hangs', 'signIn'],
    ['the user read after it hangs', 'me'],
  ])('sign-in: %s → "unreachable", the form usable again', async (_n, where) => {
    const w = world(where === 'me' ? { me: never } : {});
    if (where === 'signIn') w.deps.auth = { ...w.auth, signIn: never };
    await signInFlow(limited(w), w.setState, 'owner@kiv.test', 'pw');
    // The second state sets busy back to false; without it the form would stay locked after the
    // limit.
    expect(w.states).toEqual([{ phase: 'login', error: null, busy: true }, login('unreachable')]);
  });
});

describe('a request past its time limit', () => {
  // each waits for its signal, as a real request does, and records whether the signal ended it
  const hangUntilAborted = (ended: string[], name: string) => (signal?: AbortSignal) =>
    new Promise<never>((_resolve, reject) => {
      // With no signal passed the promise never settles and no name is recorded, so a flow that
      // forgets to hand its signal on fails the check.
      signal?.addEventListener('abort', () => {
        ended.push(name);
        // Rejects with the signal's own reason, as fetch does when it is aborted.
        reject(signal.reason);
      });
    });

  it.each([
    ['start: the profile read', 'me'],
    ['start: the store list', 'tenants'],
    ['start: the stored sign-in read', 'token'],
    ['sign-in: the auth service', 'signIn'],
    ['sign-in: the profile read after it', 'me-after-sign-in'],
  ])('%s is cancelled, not only left waiting', async (_label, which) => {
    const ended: string[] = [];
    const hang = hangUntilAborted(ended, which);
    const w = world({
      token: 'tok',
      meta: REMEMBERED,
      me: which === 'me' || which === 'me-after-sign-in' ? hang : undefined,
      tenants: which === 'tenants' ? hang : undefined,
    });
    if (which === 'token') w.deps.auth = { ...w.auth, getAccessToken: hang };
    // signIn gets its signal as the third argument, after e-mail and password, while the other
    // calls get it as the first.
    if (which === 'signIn') w.deps.auth = { ...w.auth, signIn: (_e, _p, signal) => hang(signal) };
    const deps = { ...w.deps, requestLimitMs: 20 };
    // The last two cases go through the sign-in flow. me-after-sign-in hangs the same profile read
    // as the first case, but reached from the other side.
    if (which === 'signIn' || which === 'me-after-sign-in') await signInFlow(deps, w.setState, 'owner@kiv.test', 'pw');
    else await startSession(deps, w.setState, () => false);
    // Exactly one entry means that the hanging request was given a signal, that the signal was
    // aborted, and that this happened once.
    expect(ended).toEqual([which]);
  });

  it('withinLimit also ends the work when its caller cancels', async () => {
    const outer = new AbortController();
    let seen: AbortSignal | null = null;
    // The limit of ten seconds is far longer than the test, so only the outer signal can end the
    // run. The work ignores its own signal, which means the rejection has to come from withinLimit
    // itself.
    const run = withinLimit(
      (signal) => {
        seen = signal;
        return new Promise<never>(() => {});
      },
      10_000,
      outer.signal,
    );
    outer.abort(new DOMException('gone', 'AbortError'));
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    // Rejecting is not enough: the signal handed to the work must be aborted too, or a real
    // request would go on in the background.
    expect(seen!.aborted).toBe(true);
  });
});

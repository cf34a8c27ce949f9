// Back online after an offline start: the session is taken up again under the open counter. Nothing
// here moves the window off the shell; an attempt ends in ready, in "try again later", or, on a
// definite answer that the sign-in no longer holds, in asking for the password once.
import { ApiError, ApiUnreachableError } from '../api-client';
import { MetaKeys } from '../meta';
import { limitOf, persistTenant, readEmail, readTenants, withinLimit, type SessionDeps } from './machine';
import type { SessionState, TenantRef } from './types';

export type ReadyState = Extract<SessionState, { phase: 'ready' }>;
export type OfflineState = Extract<SessionState, { phase: 'offline' }>;

/** password: the sign-in no longer holds, or (otherStore) no longer holds for the counter's store. */
export type ResumeOutcome = { kind: 'ready'; state: ReadyState } | { kind: 'again' } | { kind: 'password'; reason?: 'otherStore' };

export type SignInAgainError = 'invalidCredentials' | 'unreachable' | 'generic' | 'otherStore';
export type SignInAgainResult = { kind: 'ready'; state: ReadyState } | { kind: 'error'; error: SignInAgainError };

/** The first pause after a failed attempt; each further failure doubles it, up to the longest. */
export const RESUME_FIRST_PAUSE_MS = 5_000;
export const RESUME_LONGEST_PAUSE_MS = 5 * 60_000;

export function resumePause(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(RESUME_FIRST_PAUSE_MS * 2 ** (failures - 1), RESUME_LONGEST_PAUSE_MS);
}

class OtherStoreError extends Error {
  constructor() {
    super('the signed-in account is not a member of the remembered store');
  }
}

const refusedSignIn = (err: unknown) => err instanceof ApiError && err.statusCode === 401;

// Only the store the counter already works for is taken: its shift and queued documents belong to it.
async function enterStore(deps: SessionDeps, store: TenantRef, signal: AbortSignal): Promise<ReadyState> {
  const api = deps.api!;
  const email = readEmail(await withinLimit((s) => api.me(s), limitOf(deps), signal));
  const tenants = readTenants(await withinLimit((s) => api.listTenants(s), limitOf(deps), signal));
  const listed = tenants.find((t) => t.id === store.id);
  if (!listed) throw new OtherStoreError();
  signal.throwIfAborted();
  await deps.setMeta(MetaKeys.LAST_EMAIL, email);
  const tenant = { id: listed.id, name: listed.name };
  await persistTenant(deps, tenant);
  return { phase: 'ready', tenant, email, offline: false };
}

/**
 * One attempt from the stored sign-in. A failure of any kind is tried again later, except the two
 * definite answers: the sign-in refused (401), or the store no longer among the account's stores.
 */
export async function resumeSession(deps: SessionDeps, offline: OfflineState, signal: AbortSignal): Promise<ResumeOutcome> {
  const auth = deps.auth;
  if (!auth || !deps.api) return { kind: 'again' };
  try {
    const token = await withinLimit((s) => auth.getAccessToken(s), limitOf(deps), signal);
    if (!token) return { kind: 'password' };
    return { kind: 'ready', state: await enterStore(deps, offline.tenant, signal) };
  } catch (err) {
    if (signal.aborted) return { kind: 'again' };
    if (err instanceof OtherStoreError) return { kind: 'password', reason: 'otherStore' };
    if (refusedSignIn(err)) {
      // the stored sign-in is dead; the password makes a new one
      await auth.signOut().catch(() => {});
      return { kind: 'password' };
    }
    return { kind: 'again' };
  }
}

/**
 * Whether the sign-in still holds, asked when the backend, the core or the auth client has refused
 * it: lost only on a definite answer (no sign-in left, or the profile read refused with 401), with
 * the token that was tried.
 */
export async function checkSignIn(
  deps: SessionDeps,
  signal: AbortSignal,
): Promise<{ verdict: 'lost' | 'holds' | 'unknown'; token: string | null }> {
  const auth = deps.auth;
  const api = deps.api;
  if (!auth || !api) return { verdict: 'unknown', token: null };
  let token: string | null;
  try {
    token = await withinLimit((s) => auth.getAccessToken(s), limitOf(deps), signal);
  } catch {
    return { verdict: 'unknown', token: null };
  }
  if (!token) return { verdict: 'lost', token: null };
  try {
    await withinLimit((s) => api.me(s), limitOf(deps), signal);
    return { verdict: 'holds', token };
  } catch (err) {
    if (signal.aborted || !refusedSignIn(err)) return { verdict: 'unknown', token };
    // the stored sign-in is dead; the password makes a new one
    await auth.signOut().catch(() => {});
    return { verdict: 'lost', token };
  }
}

/** The password asked over the counter: a new sign-in, then the same store as before. */
export async function signInAgain(
  deps: SessionDeps,
  offline: { tenant: TenantRef },
  email: string,
  password: string,
  signal: AbortSignal,
): Promise<SignInAgainResult> {
  const auth = deps.auth;
  if (!auth || !deps.api) return { kind: 'error', error: 'generic' };
  try {
    const { errorMessage } = await withinLimit((s) => auth.signIn(email, password, s), limitOf(deps), signal);
    if (errorMessage !== null) return { kind: 'error', error: /invalid/i.test(errorMessage) ? 'invalidCredentials' : 'generic' };
    return { kind: 'ready', state: await enterStore(deps, offline.tenant, signal) };
  } catch (err) {
    if (err instanceof ApiUnreachableError) return { kind: 'error', error: 'unreachable' };
    if (err instanceof OtherStoreError) return { kind: 'error', error: 'otherStore' };
    return { kind: 'error', error: 'generic' };
  }
}

type Timers = { set: (fn: () => void, ms: number) => unknown; clear: (handle: unknown) => void; now: () => number };

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/**
 * Attempts while the backend answers its health check: the first at once, each after a failure
 * following a growing pause. It ends at ready or at the password ask: without the password nothing
 * more can be tried, and asking again by itself would put the dialog over the counter mid-sale.
 * `stop` cancels the attempt under way.
 */
export class ResumeLoop {
  private reachable = false;
  private failures = 0;
  private nextAt = 0;
  private timer: unknown = null;
  private running: AbortController | null = null;
  private done = false;

  constructor(
    private readonly attempt: (signal: AbortSignal) => Promise<ResumeOutcome>,
    private readonly on: { ready: (state: ReadyState) => void; password: (reason?: 'otherStore') => void },
    private readonly timers: Timers = realTimers,
  ) {}

  setReachable(reachable: boolean): void {
    this.reachable = reachable;
    if (!reachable) this.unschedule();
    else this.schedule();
  }

  stop(): void {
    this.done = true;
    this.unschedule();
    this.running?.abort();
    this.running = null;
  }

  private failed(): void {
    this.failures++;
    this.nextAt = this.timers.now() + resumePause(this.failures);
    this.schedule();
  }

  private unschedule(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.done || !this.reachable || this.running || this.timer !== null) return;
    const wait = Math.max(0, this.nextAt - this.timers.now());
    this.timer = this.timers.set(() => {
      this.timer = null;
      void this.run();
    }, wait);
  }

  private async run(): Promise<void> {
    if (this.done || !this.reachable || this.running) return;
    const controller = new AbortController();
    this.running = controller;
    let outcome: ResumeOutcome;
    try {
      outcome = await this.attempt(controller.signal);
    } catch {
      outcome = { kind: 'again' };
    }
    if (this.running !== controller) return;
    this.running = null;
    if (this.done) return;
    if (outcome.kind === 'ready') {
      this.done = true;
      this.on.ready(outcome.state);
    } else if (outcome.kind === 'password') {
      this.done = true;
      this.on.password(outcome.reason);
    } else {
      this.failed();
    }
  }
}

// A change a screen asks for (save, acknowledge, sync): one at a time, busy while it runs, its
// failure kept as a coded error and shown through the catalogues.
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useI18n } from '../../i18n';
import { ApiUnreachableError, IdempotencyScope, withIdempotencyScope } from '../api-client';
import { errorText, type ErrorTextOptions } from './error-text';

export type MutationOutcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

export type MutationSnapshot = { busy: boolean; error: unknown };

const IDLE: MutationSnapshot = { busy: false, error: null };

/**
 * The key scope of one user action. A try that got no answer may have been applied, so the next try
 * with the same input is the same action; after any answer (even a refusal) the next try is a new one.
 */
export class ActionScope {
  private pending: { scope: IdempotencyScope; input: string } | null = null;

  /** `fn` must start its writes before it first waits; a null input is never taken for the same action. */
  async run<T>(input: string | null, fn: () => Promise<T>): Promise<T> {
    const scope = this.pending !== null && input !== null && this.pending.input === input ? this.pending.scope : new IdempotencyScope();
    this.pending = null;
    try {
      return await withIdempotencyScope(scope, fn);
    } catch (err) {
      if (err instanceof ApiUnreachableError && input !== null) this.pending = { scope, input };
      throw err;
    }
  }
}

/** The bookkeeping behind `useMutation`, free of React. */
export class MutationController<A extends unknown[], R> {
  private snapshot: MutationSnapshot = IDLE;
  private readonly listeners = new Set<() => void>();
  private readonly action = new ActionScope();

  constructor(private readonly perform: () => (...args: A) => Promise<R>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): MutationSnapshot => this.snapshot;

  /** Busy right now, before the screen has drawn it (a key pressed in the same moment). */
  readonly running = (): boolean => this.snapshot.busy;

  /** Null when a run is still going: a second tap must not send the change twice. */
  readonly run = async (...args: A): Promise<MutationOutcome<R> | null> => {
    if (this.snapshot.busy) return null;
    this.set({ busy: true, error: null });
    try {
      const value = await this.action.run(inputText(args), () => this.perform()(...args));
      this.set({ busy: false, error: null });
      return { ok: true, value };
    } catch (err) {
      const error = err ?? new Error('change failed');
      this.set({ busy: false, error });
      return { ok: false, error };
    }
  };

  readonly reset = (): void => {
    if (!this.snapshot.busy && this.snapshot.error !== null) this.set(IDLE);
  };

  private set(next: MutationSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function inputText(args: unknown): string | null {
  try {
    return JSON.stringify(args) ?? null;
  } catch {
    return null;
  }
}

export type Mutation<A extends unknown[], R> = MutationSnapshot & {
  run: (...args: A) => Promise<MutationOutcome<R> | null>;
  /** The failure as text in the current language, or null. */
  errorText: string | null;
  /** Forgets the last failure (the form was edited, the dialog reopened). */
  reset: () => void;
  running: () => boolean;
};

/** `perform` may change between renders; a run always uses the latest one. */
export function useMutation<A extends unknown[], R>(perform: (...args: A) => Promise<R>, options: ErrorTextOptions = {}): Mutation<A, R> {
  const { t } = useI18n();
  const performRef = useRef(perform);
  performRef.current = perform;
  const [controller] = useState(() => new MutationController<A, R>(() => performRef.current));
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const reset = useCallback(() => controller.reset(), [controller]);
  return {
    ...snapshot,
    run: controller.run,
    errorText: snapshot.error === null ? null : errorText(snapshot.error, t, options),
    reset,
    running: controller.running,
  };
}

/**
 * For a screen that sends its write itself: `run(fn)` keeps the key of a write that got no answer
 * for the next try; the key is per request, so a changed body is a new action anyway.
 */
export function useActionScope(): { run: <T>(fn: () => Promise<T>) => Promise<T> } {
  const [action] = useState(() => new ActionScope());
  return useMemo(() => ({ run: <T>(fn: () => Promise<T>) => action.run('', fn) }), [action]);
}

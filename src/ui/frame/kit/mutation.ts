// A change a screen asks for (save, acknowledge, sync): one at a time, busy while it runs, its
// failure kept as a coded error and shown through the catalogues.
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { useI18n } from '../../i18n';
import { ApiUnreachableError, IdempotencyScope, withIdempotencyScope } from '../api-client';
import { errorText, type ErrorTextOptions } from './error-text';

export type MutationOutcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

export type MutationSnapshot = { busy: boolean; error: unknown };

const IDLE: MutationSnapshot = { busy: false, error: null };

/** The bookkeeping behind `useMutation`, free of React. */
export class MutationController<A extends unknown[], R> {
  private snapshot: MutationSnapshot = IDLE;
  private readonly listeners = new Set<() => void>();
  /** The action whose writes got no answer: asked again with the same input, it is the same action. */
  private pending: { scope: IdempotencyScope; input: string } | null = null;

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
    const input = inputText(args);
    const scope = this.pending !== null && input !== null && this.pending.input === input ? this.pending.scope : new IdempotencyScope();
    this.pending = null;
    try {
      const value = await withIdempotencyScope(scope, () => this.perform()(...args));
      this.set({ busy: false, error: null });
      return { ok: true, value };
    } catch (err) {
      // no answer: the backend may have applied it, so a retry must be known as the same action;
      // an answer (even a refusal) settled it, and the next try is a new one
      if (err instanceof ApiUnreachableError && input !== null) this.pending = { scope, input };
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

function inputText(args: unknown[]): string | null {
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

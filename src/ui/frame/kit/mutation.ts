// A change a screen asks for (save, acknowledge, sync): one at a time, busy while it runs, its
// failure kept as a coded error and shown through the catalogues.
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { useI18n } from '../../i18n';
import { errorText, type ErrorTextOptions } from './error-text';

export type MutationOutcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

export type MutationSnapshot = { busy: boolean; error: unknown };

const IDLE: MutationSnapshot = { busy: false, error: null };

/** The bookkeeping behind `useMutation`, free of React. */
export class MutationController<A extends unknown[], R> {
  private snapshot: MutationSnapshot = IDLE;
  private readonly listeners = new Set<() => void>();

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
      const value = await this.perform()(...args);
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

// Loading for a screen: one run at a time, answers of an overtaken run dropped, loading/error/retry.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type DependencyList } from 'react';
import { useI18n } from '../../i18n';
import { canRetry, errorText, type ErrorTextOptions } from './error-text';

export type LoadContext = {
  /** Aborted when the run is overtaken or the screen goes; hand it to REST calls. */
  signal: AbortSignal;
};

export type Load<T> = (context: LoadContext) => Promise<T>;

export type LoadSnapshot<T> = {
  /** The last answer; kept while a newer run loads, so a list does not blink. */
  data: T | undefined;
  loading: boolean;
  /** The failure of the last run, or null. */
  error: unknown;
};

const IDLE: LoadSnapshot<never> = { data: undefined, loading: false, error: null };

/** The run bookkeeping behind `useLoader`, free of React so each path can be driven in a test. */
export class LoadController<T> {
  private snapshot: LoadSnapshot<T> = IDLE;
  private current: AbortController | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): LoadSnapshot<T> => this.snapshot;

  /** Starts a run; a run still going is overtaken and its answer, whenever it comes, is dropped. */
  start(load: Load<T>): void {
    this.current?.abort();
    const run = new AbortController();
    this.current = run;
    this.set({ data: this.snapshot.data, loading: true, error: null });
    let pending: Promise<T>;
    try {
      pending = load({ signal: run.signal });
    } catch (err) {
      pending = Promise.reject(err);
    }
    pending.then(
      (data) => {
        if (this.current === run) this.finish({ data, loading: false, error: null });
      },
      (error: unknown) => {
        if (this.current === run) this.finish({ data: this.snapshot.data, loading: false, error: error ?? new Error('load failed') });
      },
    );
  }

  /** Ends the running run without an answer (the screen went or the loader was switched off). */
  stop(): void {
    this.current?.abort();
    this.current = null;
    if (this.snapshot.loading) this.set({ ...this.snapshot, loading: false });
  }

  /** Replaces the data in place (after a change the screen made itself). */
  update(change: (data: T | undefined) => T | undefined): void {
    this.set({ ...this.snapshot, data: change(this.snapshot.data) });
  }

  private finish(next: LoadSnapshot<T>): void {
    this.current = null;
    this.set(next);
  }

  private set(next: LoadSnapshot<T>): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export type Loaded<T> = LoadSnapshot<T> & {
  /** The failure as text in the current language, or null. */
  errorText: string | null;
  /** Whether trying again can help with the failure (no Retry on a refusal); false while there is none. */
  canRetry: boolean;
  /** Runs the load again (the Retry button, a poll). */
  retry: () => void;
  setData: (change: (data: T | undefined) => T | undefined) => void;
};

/**
 * Runs `load` whenever `deps` change and on `retry`; `load` null means nothing to load yet (no
 * session, dialog closed). The language is not a dependency: a switch redraws, never reloads.
 */
export function useLoader<T>(load: Load<T> | null, deps: DependencyList, options: ErrorTextOptions = {}): Loaded<T> {
  const { t } = useI18n();
  const [controller] = useState(() => new LoadController<T>());
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const loadRef = useRef(load);
  loadRef.current = load;
  const [run, setRun] = useState(0);
  const enabled = load !== null;
  useEffect(
    () => {
      const current = loadRef.current;
      if (!current) return;
      controller.start(current);
      return () => controller.stop();
    },
    // the caller names what the load depends on, as with useEffect; compared in place, so a change
    // costs no second render
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's own list, spread
    [controller, run, enabled, ...deps],
  );

  const retry = useCallback(() => setRun((n) => n + 1), []);
  const setData = useCallback((change: (data: T | undefined) => T | undefined) => controller.update(change), [controller]);
  const error = snapshot.error;
  return {
    ...snapshot,
    errorText: error === null ? null : errorText(error, t, options),
    canRetry: error !== null && canRetry(error),
    retry,
    setData,
  };
}

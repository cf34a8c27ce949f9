// A list read a page at a time: the first page on each load, further pages by cursor merged by id,
// and every answer of a load that a newer one overtook dropped (a further page's included).
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type DependencyList } from 'react';
import type { CursorPage } from '../../../shared/contracts';
import { useI18n } from '../../i18n';
import { appendPage } from '../rest';
import { canRetry, errorText, type ErrorTextOptions } from './error-text';
import type { LoadContext } from './loader';

/** One page: `cursor` undefined for the first. */
export type PageFetch<T> = (cursor: string | undefined, context: LoadContext) => Promise<CursorPage<T>>;

export type PagedSource<T, X = undefined> = {
  fetch: PageFetch<T>;
  /** Asked instead of `fetch` for the first page when the list shows something beside its rows (totals, balances). */
  first?: (context: LoadContext) => Promise<{ page: CursorPage<T>; extra: X }>;
};

/** How a row already listed is treated when a further page brings its id again. */
export type RepeatedRow = 'replace' | 'keep';

export type PagedSnapshot<T, X = undefined> = {
  items: T[];
  nextCursor: string | null;
  /** What the last first page brought beside its rows. */
  extra: X | undefined;
  /** A first page has arrived since the list was made. */
  loaded: boolean;
  /** The first page is in flight; the rows shown before stay meanwhile. */
  loading: boolean;
  /** A further page is in flight. */
  loadingMore: boolean;
  /** The failure of the last load (first or further page), or null. */
  error: unknown;
};

export type PagedControllerOptions<T> = {
  repeated?: RepeatedRow;
  /**
   * A further page asked while one is out is asked anew and the one out dropped, so an answer held up
   * on the way never holds the list; without it the second ask does nothing.
   */
  moreAgain?: boolean;
  /** Told when a fresh first page is shown (a screen drops its selection then). */
  onFirstPage?: (page: CursorPage<T>) => void;
};

type Run<T, X> = { key: string | null; source: PagedSource<T, X>; abort: AbortController };

function settle<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (err) {
    return Promise.reject(err);
  }
}

function nextOf(page: CursorPage<unknown>): string | null {
  return typeof page.nextCursor === 'string' && page.nextCursor !== '' ? page.nextCursor : null;
}

function keepListed<T extends { id: string }>(listed: readonly T[], page: CursorPage<T>): T[] {
  const ids = new Set(listed.map((row) => row.id));
  const out = [...listed];
  for (const row of page.items) {
    if (ids.has(row.id)) continue;
    ids.add(row.id);
    out.push(row);
  }
  return out;
}

/** The paging bookkeeping behind `usePagedList`, free of React so each path can be driven in a test. */
export class PagedListController<T extends { id: string }, X = undefined> {
  private snapshot: PagedSnapshot<T, X> = {
    items: [],
    nextCursor: null,
    extra: undefined,
    loaded: false,
    loading: false,
    loadingMore: false,
    error: null,
  };
  private run: Run<T, X> | null = null;
  private more: AbortController | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: PagedControllerOptions<T> = {}) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PagedSnapshot<T, X> => this.snapshot;

  /** Loads the first page afresh; whatever was in flight is overtaken. */
  start(source: PagedSource<T, X>): void {
    this.begin(null, source);
  }

  /**
   * Loads the first page unless the run named `key` from the same source is already shown or loading,
   * so the event that changes a query can start it and the draw after it does nothing more.
   */
  show(key: string, source: PagedSource<T, X>): void {
    if (this.run && this.run.key === key && this.run.source === source) return;
    this.begin(key, source);
  }

  /**
   * Asks the page after the listed ones; nothing while the first page is in flight or when the list has
   * ended, nor while a further page is (unless `moreAgain`).
   */
  loadMore(): void {
    const run = this.run;
    const { nextCursor, loading, loadingMore } = this.snapshot;
    if (!run || nextCursor === null || loading || (loadingMore && this.options.moreAgain !== true)) return;
    this.more?.abort();
    const abort = new AbortController();
    this.more = abort;
    const answer = settle(() => run.source.fetch(nextCursor, { signal: abort.signal }));
    this.set({ loadingMore: true, error: null });
    answer.then(
      (page) => {
        if (this.more !== abort) return;
        this.more = null;
        const items = this.options.repeated === 'keep' ? keepListed(this.snapshot.items, page) : appendPage(this.snapshot.items, page);
        this.set({ items, nextCursor: nextOf(page), loadingMore: false });
      },
      (error: unknown) => {
        if (this.more !== abort) return;
        this.more = null;
        this.set({ loadingMore: false, error: error ?? new Error('load failed') });
      },
    );
  }

  /** Drops whatever is in flight (the inputs changed, the screen went); the rows stay. */
  stop(): void {
    this.run?.abort.abort();
    this.more?.abort();
    this.run = null;
    this.more = null;
    if (this.snapshot.loading || this.snapshot.loadingMore) this.set({ loading: false, loadingMore: false });
  }

  /** Changes the rows in place (after a change the screen made itself). */
  setItems(change: (items: T[]) => T[]): void {
    this.set({ items: change(this.snapshot.items) });
  }

  private begin(key: string | null, source: PagedSource<T, X>): void {
    this.run?.abort.abort();
    this.more?.abort();
    this.more = null;
    const run: Run<T, X> = { key, source, abort: new AbortController() };
    this.run = run;
    const context = { signal: run.abort.signal };
    // the request leaves first, then the news that it runs
    const answer = settle(() =>
      source.first ? source.first(context) : source.fetch(undefined, context).then((page) => ({ page, extra: undefined as X })),
    );
    this.set({ loading: true, loadingMore: false, error: null });
    answer.then(
      ({ page, extra }) => {
        if (this.run !== run) return;
        this.set({ items: page.items, nextCursor: nextOf(page), extra, loaded: true, loading: false, error: null });
        this.options.onFirstPage?.(page);
      },
      (error: unknown) => {
        if (this.run !== run) return;
        this.set({ loading: false, error: error ?? new Error('load failed') });
      },
    );
  }

  private set(patch: Partial<PagedSnapshot<T, X>>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

export type PagedList<T, X = undefined> = PagedSnapshot<T, X> & {
  /** The failure as text in the current language, or null. */
  errorText: string | null;
  /** Whether trying again can help with the failure; false while there is none. */
  canRetry: boolean;
  loadMore: () => void;
  /** The first page again (the Retry button, after a change elsewhere). */
  reload: () => void;
  setItems: (change: (items: T[]) => T[]) => void;
};

export type PagedListOptions<T> = ErrorTextOptions & PagedControllerOptions<T>;

/**
 * Loads the first page whenever `deps` change and on `reload`; `source` null means nothing to load
 * (offline, no session). The language is not a dependency: a switch redraws, never reloads.
 */
export function usePagedList<T extends { id: string }, X = undefined>(
  source: PagedSource<T, X> | null,
  deps: DependencyList,
  options: PagedListOptions<T> = {},
): PagedList<T, X> {
  const { t } = useI18n();
  const onFirstRef = useRef(options.onFirstPage);
  onFirstRef.current = options.onFirstPage;
  const [controller] = useState(
    () =>
      new PagedListController<T, X>({
        repeated: options.repeated,
        moreAgain: options.moreAgain,
        onFirstPage: (page) => onFirstRef.current?.(page),
      }),
  );
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const enabled = source !== null;
  const [run, setRun] = useState(0);

  useEffect(
    () => {
      const current = sourceRef.current;
      if (!current) return;
      controller.start(current);
      return () => controller.stop();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's own list, spread, as useLoader takes it
    [controller, enabled, run, ...deps],
  );

  const loadMore = useCallback(() => controller.loadMore(), [controller]);
  const reload = useCallback(() => setRun((n) => n + 1), []);
  const setItems = useCallback((change: (items: T[]) => T[]) => controller.setItems(change), [controller]);
  return {
    ...snapshot,
    errorText: snapshot.error === null ? null : errorText(snapshot.error, t, options),
    canRetry: snapshot.error !== null && canRetry(snapshot.error),
    loadMore,
    reload,
    setItems,
  };
}

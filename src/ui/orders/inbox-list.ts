// The inbox's list and its paging, free of React: one snapshot changed once per answer, answers of an
// overtaken query dropped, further pages joined only to the list they were asked for.
import type { CursorPage } from '../../shared/contracts';
import type { OrdersQuery, OrderView } from '../../shared/contracts/orders';
import { appendNew } from './inbox-model';

export type InboxListState = {
  items: readonly OrderView[];
  nextCursor: string | null;
  /** A first page has arrived since the list was made. */
  loaded: boolean;
  /** The first page is in flight; the previous list stays shown meanwhile. */
  loading: boolean;
  /** A further page is in flight. */
  loadingMore: boolean;
  /** The failure of the last load (first or further page), or null. */
  error: unknown;
};

export type FetchOrdersPage = (query: OrdersQuery, signal: AbortSignal) => Promise<CursorPage<OrderView>>;

type Run = { key: string; query: OrdersQuery; fetchPage: FetchOrdersPage; abort: AbortController };

const START: InboxListState = { items: [], nextCursor: null, loaded: false, loading: false, loadingMore: false, error: null };

export class InboxList {
  private state: InboxListState = START;
  private run: Run | null = null;
  private more: AbortController | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): InboxListState => this.state;

  /**
   * Loads the first page of `query` unless the list already shows (or is loading) the run named `key`
   * with the same fetcher. Called from the event that changes the query, so the request leaves before the
   * screen draws the change, and again after the draw, where it then does nothing.
   */
  show(key: string, query: OrdersQuery, fetchPage: FetchOrdersPage): void {
    if (this.run && this.run.key === key && this.run.fetchPage === fetchPage) return;
    this.run?.abort.abort();
    this.more?.abort();
    this.more = null;
    const run: Run = { key, query, fetchPage, abort: new AbortController() };
    this.run = run;
    // the request first, then the news that it runs
    const answer = settle(() => fetchPage(query, run.abort.signal));
    this.set({ ...this.state, loading: true, loadingMore: false, error: null });
    answer.then(
      (page) => {
        if (this.run !== run) return;
        this.set({ items: page.items, nextCursor: page.nextCursor ?? null, loaded: true, loading: false, loadingMore: false, error: null });
      },
      (error: unknown) => {
        if (this.run !== run) return;
        this.set({ ...this.state, loading: false, error: error ?? new Error('load failed') });
      },
    );
  }

  /** Asks the page after the listed ones; nothing while a page is in flight or when the list has ended. */
  loadMore(): void {
    const run = this.run;
    const { nextCursor, loading, loadingMore, items } = this.state;
    if (!run || nextCursor === null || loading || loadingMore) return;
    const abort = new AbortController();
    this.more = abort;
    this.set({ ...this.state, loadingMore: true });
    settle(() => run.fetchPage({ ...run.query, cursor: nextCursor }, abort.signal)).then(
      (page) => {
        if (this.more !== abort) return;
        this.more = null;
        this.set({ ...this.state, items: appendNew(items, page.items), nextCursor: page.nextCursor ?? null, loadingMore: false });
      },
      (error: unknown) => {
        if (this.more !== abort) return;
        this.more = null;
        this.set({ ...this.state, loadingMore: false, error: error ?? new Error('load failed') });
      },
    );
  }

  /** Drops whatever is in flight (the screen went); the next `show` loads again. */
  stop(): void {
    this.run?.abort.abort();
    this.more?.abort();
    this.run = null;
    this.more = null;
    if (this.state.loading || this.state.loadingMore) this.set({ ...this.state, loading: false, loadingMore: false });
  }

  private set(next: InboxListState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function settle<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (err) {
    return Promise.reject(err);
  }
}

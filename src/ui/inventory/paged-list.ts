// A list loaded a page at a time: the first page on each load, further pages merged by id, and every
// answer of a load that a newer one overtook dropped — a further page's included.
import type { CursorPage } from '../../shared/contracts/common';
import { appendPage, describeFailure, type FailureDescription } from '../frame/rest';

export type FetchPage<T> = (cursor?: string) => Promise<CursorPage<T>>;

export type PagedSnapshot<T> = {
  items: T[];
  nextCursor: string | null;
  loading: boolean;
  error: FailureDescription | null;
  /** True once a first page arrived. */
  loaded: boolean;
};

export class PagedListController<T extends { id: string }> {
  private snapshot: PagedSnapshot<T> = { items: [], nextCursor: null, loading: false, error: null, loaded: false };
  private generation = 0;
  private busy = false;
  private fetch: FetchPage<T> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PagedSnapshot<T> => this.snapshot;

  /** Loads the first page; what was shown stays until it answers. */
  start(fetch: FetchPage<T>): void {
    const mine = ++this.generation;
    this.fetch = fetch;
    this.busy = true;
    this.set({ loading: true, error: null });
    this.run(mine, fetch(undefined), (page) => ({ items: page.items, nextCursor: page.nextCursor || null, loaded: true }));
  }

  /** Drops whatever is running (filters changed, the screen went offline or closed); the rows stay. */
  stop(): void {
    this.generation += 1;
    this.fetch = null;
    this.busy = false;
    if (this.snapshot.loading) this.set({ loading: false });
  }

  loadMore(): void {
    const { nextCursor } = this.snapshot;
    if (!this.fetch || !nextCursor || this.busy) return;
    const mine = this.generation;
    this.busy = true;
    this.set({ loading: true, error: null });
    this.run(mine, this.fetch(nextCursor), (page) => ({ items: appendPage(this.snapshot.items, page), nextCursor: page.nextCursor || null }));
  }

  setItems(change: (items: T[]) => T[]): void {
    this.set({ items: change(this.snapshot.items) });
  }

  private run(mine: number, pending: Promise<CursorPage<T>>, apply: (page: CursorPage<T>) => Partial<PagedSnapshot<T>>): void {
    pending.then(
      (page) => {
        if (mine !== this.generation) return;
        this.busy = false;
        this.set({ ...apply(page), loading: false });
      },
      (err: unknown) => {
        if (mine !== this.generation) return;
        this.busy = false;
        this.set({ error: describeFailure(err), loading: false });
      },
    );
  }

  private set(patch: Partial<PagedSnapshot<T>>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }
}

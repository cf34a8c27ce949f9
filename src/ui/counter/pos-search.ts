// The counter's search text and its results, held outside the page's state: a keystroke redraws the
// field, an answer redraws the result list, and nothing else of the page draws again for either.
import type { ProductSearchResult } from '../../shared/pos-records';

export const SEARCH_DELAY_MS = 80;

export type Results = { query: string; location: string | null; list: ProductSearchResult[] };
export const NO_RESULTS: Results = { query: '', location: null, list: [] };

export type PosSearchDeps = {
  search: (query: string, locationId: string | null) => Promise<ProductSearchResult[]>;
  lookup: (code: string, locationId: string | null) => Promise<ProductSearchResult | null>;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** The clock of the changes' times. */
  now: () => number;
};

/**
 * Each change of the text or of the location asks again 80 ms after it, a newer change replacing
 * the pending ask; an answer for an older text is dropped, a failed one keeps what was shown.
 */
export class PosSearch {
  private text = '';
  private shown: Results = NO_RESULTS;
  private location: string | null = null;
  private timer: unknown = null;
  private change = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: PosSearchDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly query = (): string => this.text;
  /** Whether the field holds more than blanks: the result list (or "No results") shows. */
  readonly active = (): boolean => this.text.trim() !== '';
  readonly results = (): Results => this.shown;

  /**
   * The cashier typed: the wait starts at the change itself, the key press at `at` (the deps' clock),
   * not when the window got round to handling it.
   */
  type(text: string, at: number = this.deps.now()): void {
    this.text = text;
    this.schedule(at);
    this.notify();
  }

  setLocation(locationId: string | null): void {
    if (locationId === this.location) return;
    this.location = locationId;
    if (this.active()) this.schedule();
  }

  /** Empties the text and the list: an item has been added, or the page goes. */
  clear(): void {
    this.text = '';
    this.schedule();
    this.notify();
  }

  /** Enter in the field: the text as a barcode first, else the first result of the text in the field now. */
  async enter(add: (hit: ProductSearchResult) => void): Promise<void> {
    const q = this.text.trim();
    if (q === '') return;
    const loc = this.location;
    const hit = await this.deps.lookup(q, loc).catch(() => null);
    if (hit) {
      add(hit);
      return;
    }
    // never the first result of an earlier, shorter query
    const held = this.shown;
    let list = held.query === q && held.location === loc ? held.list : null;
    if (list === null) list = await this.deps.search(q, loc).catch(() => []);
    if (this.text.trim() !== q) return;
    if (list[0]) add(list[0]);
  }

  /** Stops a pending ask; its answer, should one be on its way, is dropped. */
  dispose(): void {
    this.change++;
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }

  private schedule(at: number = this.deps.now()): void {
    this.dispose();
    const change = this.change;
    const q = this.text.trim();
    if (q === '') {
      this.shown = NO_RESULTS;
      return;
    }
    const loc = this.location;
    this.timer = this.deps.setTimer(
      () => {
        this.timer = null;
        this.deps.search(q, loc).then(
          (list) => {
            if (change !== this.change) return;
            this.shown = { query: q, location: loc, list };
            this.notify();
          },
          () => {},
        );
      },
      Math.min(SEARCH_DELAY_MS, Math.max(0, SEARCH_DELAY_MS - (this.deps.now() - at))),
    );
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

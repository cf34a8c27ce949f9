// The station's favourites: a list of up to 24 variants stored as JSON under "pos.quickKeys".
import { PosMetaKeys, QUICK_KEYS_MAX, quickKeysText, readQuickKeys, type MetaAccess, type QuickKeyItem } from '../../shared/meta-keys';
import type { ProductSearchResult } from '../../shared/pos-records';
import { lineTitleFor } from './cart';

export type { QuickKeyItem };
export const MAX_QUICK_KEYS = QUICK_KEYS_MAX;
export const parseQuickKeys = (json: string | null): QuickKeyItem[] => readQuickKeys(json);
export const serializeQuickKeys = (items: readonly QuickKeyItem[]): string => quickKeysText(items);

export type QuickKeyDirection = -1 | 1;

/**
 * Appends a pin, or returns the same array when the list is full or already holds the variant;
 * QuickKeysStore.apply relies on that identity to skip the write. The title is settled here in the
 * given language and stored as text, so a later change of language leaves it as it is.
 */
export function addQuickKey(items: QuickKeyItem[], result: ProductSearchResult, language: string): QuickKeyItem[] {
  if (items.length >= MAX_QUICK_KEYS || items.some((i) => i.variantId === result.variantId)) return items;
  return [
    ...items,
    {
      variantId: result.variantId,
      productId: result.productId,
      title: lineTitleFor(result, language),
      sku: result.sku,
      barcode: result.barcode,
      price: result.price,
      currency: result.currency,
    },
  ];
}

/**
 * filter builds a new array even when the id is absent, so the store counts every removal as a
 * change and writes it.
 */
export const removeQuickKey = (items: QuickKeyItem[], variantId: string): QuickKeyItem[] => items.filter((i) => i.variantId !== variantId);

/**
 * Swaps the item with its neighbour: v3 in [v1, v2, v3] moved by -1 goes from index 2 to 1, giving
 * [v1, v3, v2].
 */
export function moveQuickKey(items: QuickKeyItem[], variantId: string, direction: QuickKeyDirection): QuickKeyItem[] {
  const at = items.findIndex((i) => i.variantId === variantId);
  const to = at + direction;
  // An unknown id has index -1, and moving it by 1 would give a target of 0, which is in range;
  // hence the separate test of `at`.
  if (at < 0 || to < 0 || to >= items.length) return items;
  // The given array belongs to the current snapshot, so the swap is done on a copy.
  const next = [...items];
  [next[at], next[to]] = [next[to]!, next[at]!];
  return next;
}

/** A favourite enters the cart at the price it was pinned with. */
export const quickKeyToSearchResult = (item: QuickKeyItem): ProductSearchResult => ({
  variantId: item.variantId,
  productId: item.productId,
  title: item.title,
  titleAr: null,
  variantTitle: null,
  sku: item.sku,
  barcode: item.barcode,
  price: item.price,
  currency: item.currency,
  onHand: null,
  available: null,
});

export type QuickKeysSnapshot = { items: QuickKeyItem[]; loaded: boolean };

/**
 * Must return the array it was given when nothing changes, and must not alter it in place.
 */
type Op = (items: QuickKeyItem[]) => QuickKeyItem[];

/**
 * The counter page's copy of the list. Changes asked for before the stored list has been read
 * wait for it, so a list built on an empty one never replaces the stored favourites; when the
 * read fails nothing is ever written.
 */
export class QuickKeysStore {
  private snap: QuickKeysSnapshot = { items: [], loaded: false };
  private readonly listeners = new Set<() => void>();
  /**
   * A list while the read is under way; null once it has ended or the store is closed, and changes
   * that cannot be applied are then dropped.
   */
  private pending: Op[] | null = [];
  private closed = false;
  /**
   * Resolves also when the read fails, since load() catches that.
   */
  readonly loading: Promise<void>;

  constructor(private readonly meta: MetaAccess) {
    this.loading = this.load();
  }

  private async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = (await this.meta.getMeta(PosMetaKeys.QUICK_KEYS)) ?? null;
    } catch {
      this.pending = null;
      return;
    }
    // Closed during the read: the snapshot stays unloaded and no listener is called.
    if (this.closed) return;
    const queued = this.pending ?? [];
    this.pending = null;
    // `loaded` has to be true before the queued changes run, or apply() would drop them now that
    // `pending` is null.
    this.snap = { items: parseQuickKeys(stored), loaded: true };
    // Each queued change that alters the list writes it, but listeners hear once, after the last:
    // two pins make two writes and one call.
    for (const op of queued) this.apply(op, false);
    this.emit();
  }

  private emit(): void {
    // Goes over a copy, so a listener may subscribe or unsubscribe while being called without
    // disturbing this round.
    for (const l of [...this.listeners]) l();
  }

  private apply(op: Op, notify = true): void {
    if (!this.snap.loaded) {
      this.pending?.push(op);
      return;
    }
    const next = op(this.snap.items);
    if (next === this.snap.items) return;
    this.snap = { items: next, loaded: true };
    // Not awaited: the new list shows at once, and a rejected write leaves it showing.
    Promise.resolve(this.meta.setMeta(PosMetaKeys.QUICK_KEYS, serializeQuickKeys(next))).catch(() => {});
    if (notify) this.emit();
  }

  /**
   * Gives the same object until the list changes, so readers can compare by identity; as an arrow
   * field it can be passed on without losing `this`.
   */
  snapshot = (): QuickKeysSnapshot => this.snap;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  close(): void {
    this.closed = true;
    this.pending = null;
  }

  add = (result: ProductSearchResult, language: string): void => this.apply((items) => addQuickKey(items, result, language));
  remove = (variantId: string): void => this.apply((items) => removeQuickKey(items, variantId));
  move = (variantId: string, direction: QuickKeyDirection): void => this.apply((items) => moveQuickKey(items, variantId, direction));
}

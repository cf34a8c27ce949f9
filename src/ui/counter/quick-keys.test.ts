/*
 * Checks the favourites from the stored text up to the store that keeps them. The builders number
 * their variants alike, so key(2) and result(2) are the same variant and make a duplicate. List
 * operations are also compared by identity, because the store takes the same array back as
 * "nothing changed" and skips the write. For the store, a fake meta holds its read until
 * release(), so a test can ask for changes before or after the list is loaded and then look at
 * what was written.
 */
import { describe, expect, it } from 'vitest';
import type { ProductSearchResult } from '../../shared/pos-records';
import {
  QuickKeysStore,
  addQuickKey,
  moveQuickKey,
  parseQuickKeys,
  quickKeyToSearchResult,
  removeQuickKey,
  serializeQuickKeys,
  type QuickKeyItem,
} from './quick-keys';

const key = (n: number, over: Partial<QuickKeyItem> = {}): QuickKeyItem => ({
  variantId: `v${n}`,
  productId: `p${n}`,
  title: `Item ${n}`,
  sku: null,
  barcode: null,
  price: '10.00',
  currency: 'EGP',
  ...over,
});

/**
 * Has an English title, an Arabic title and a variant title, so the pinning test can see which of
 * them the stored title is built from.
 */
const result = (n: number): ProductSearchResult => ({
  variantId: `v${n}`,
  productId: `p${n}`,
  title: 'Dates Box',
  titleAr: 'علبة تمر',
  variantTitle: 'S',
  sku: `SKU-${n}`,
  barcode: `62${n}`,
  price: '15.00',
  currency: 'EGP',
  onHand: 1,
  available: 1,
});

describe('stored list', () => {
  it('reads at most 24 valid entries; a bad entry is dropped and the rest move up', () => {
    // Of these 34 entries three are bad: JSON leaves out an undefined sku, so v2 arrives without
    // that key, v3 has an empty title and v4 a price with three decimals. The 31 good ones are cut
    // to 24, and v10 comes right after v1.
    const stored = [
      key(1),
      { ...key(2), sku: undefined },
      key(3, { title: '' }),
      key(4, { price: '1.234' }),
      ...Array.from({ length: 30 }, (_, i) => key(10 + i)),
    ];
    const items = parseQuickKeys(JSON.stringify(stored));
    expect(items).toHaveLength(24);
    expect(items.slice(0, 3).map((i) => i.variantId)).toEqual(['v1', 'v10', 'v11']);
  });

  // The object and 42 are valid JSON but not lists; null stands for nothing stored.
  it.each([null, '', '   ', '{"variantId":"v1"}', 'not json', '42'])('%j reads as no favourites', (text) => {
    expect(parseQuickKeys(text)).toEqual([]);
  });

  it('writes the first 24 items as JSON', () => {
    const items = Array.from({ length: 26 }, (_, i) => key(i));
    expect(JSON.parse(serializeQuickKeys(items))).toHaveLength(24);
  });
});

describe('list operations', () => {
  const three = [key(1), key(2), key(3)];

  it('pins with the title of the UI language at pinning time and no colour', () => {
    const [pinned] = addQuickKey([], result(7), 'ar');
    expect(pinned).toEqual({
      variantId: 'v7',
      productId: 'p7',
      title: 'علبة تمر — S',
      sku: 'SKU-7',
      barcode: '627',
      price: '15.00',
      currency: 'EGP',
    });
  });

  it('a duplicate or a 25th pin returns the same list', () => {
    expect(addQuickKey(three, result(2), 'en')).toBe(three);
    // These are v100 to v123, so v1 is no duplicate and only the length can refuse it.
    const full = Array.from({ length: 24 }, (_, i) => key(100 + i));
    expect(addQuickKey(full, result(1), 'en')).toBe(full);
  });

  // The first three rows go nowhere: index 0 to -1, index 2 to 3 in a list of three, and an id
  // that is not in the list. They must return the very same array.
  it.each([
    ['v1', -1, ['v1', 'v2', 'v3'], true],
    ['v3', 1, ['v1', 'v2', 'v3'], true],
    ['v9', 1, ['v1', 'v2', 'v3'], true],
    ['v1', 1, ['v2', 'v1', 'v3'], false],
    ['v3', -1, ['v1', 'v3', 'v2'], false],
  ] as const)('move %s by %d', (id, dir, order, same) => {
    const moved = moveQuickKey(three, id, dir);
    expect(moved.map((i) => i.variantId)).toEqual(order);
    expect(moved === three).toBe(same);
  });

  it('a favourite enters the cart as a search result at its stored price', () => {
    expect(quickKeyToSearchResult(key(5, { price: '7.50', sku: 'S5' }))).toEqual({
      variantId: 'v5',
      productId: 'p5',
      title: 'Item 5',
      titleAr: null,
      variantTitle: null,
      sku: 'S5',
      barcode: null,
      price: '7.50',
      currency: 'EGP',
      onHand: null,
      available: null,
    });
    // Removing an unknown id still builds a new array, unlike a refused pin or move.
    expect(removeQuickKey(three, 'v9')).not.toBe(three);
  });
});

/**
 * Records each value passed to setMeta in `writes`. The read waits for release() and then gives
 * `stored`, or throws when `failRead` is set.
 */
function fakeMeta(stored: string | null, failRead = false) {
  const writes: (string | null)[] = [];
  // The promise's executor runs at once, so `release` is assigned before the function returns it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return {
    writes,
    release,
    meta: {
      getMeta: async () => {
        await gate;
        if (failRead) throw new Error('read failed');
        return stored;
      },
      setMeta: async (_k: string, v: string | null) => void writes.push(v),
    },
  };
}

describe('list accessor', () => {
  it('a change asked for before the list is read is applied to the stored list, never to an empty one', async () => {
    const f = fakeMeta(JSON.stringify([key(1), key(2)]));
    const store = new QuickKeysStore(f.meta);
    // The read is still held, so this pin is queued and nothing may be written yet.
    store.add(result(3), 'en');
    expect(f.writes).toEqual([]);
    f.release();
    await store.loading;
    expect(store.snapshot().items.map((i) => i.variantId)).toEqual(['v1', 'v2', 'v3']);
    // One queued change makes one write, holding the two stored items and the new one.
    expect(f.writes.map((w) => JSON.parse(w!).length)).toEqual([3]);
  });

  it('nothing is written when the stored list cannot be read', async () => {
    const f = fakeMeta(null, true);
    const store = new QuickKeysStore(f.meta);
    store.add(result(1), 'en');
    f.release();
    await store.loading;
    // After a failed read a change is neither queued nor applied, so this leaves no trace.
    store.remove('v1');
    expect([f.writes, store.snapshot().loaded]).toEqual([[], false]);
  });

  it('a duplicate or a move past an end writes nothing; removing the last favourite stores []', async () => {
    const f = fakeMeta(JSON.stringify([key(1)]));
    const store = new QuickKeysStore(f.meta);
    f.release();
    await store.loading;
    // The spread makes a fresh object, yet it counts as a duplicate because variantId decides.
    store.add({ ...result(1) }, 'en');
    store.move('v1', -1);
    store.remove('v1');
    expect(f.writes).toEqual(['[]']);
  });
});

// The counter's search index: active variants in result order, held in memory in blocks of a few
// hundred entries. Temporary triggers (in this connection's temp schema, never in the file) note the
// products whose rows changed; the next search re-reads only those, so a sync pass that touches a few
// products costs a few block rebuilds instead of a walk over the whole mirror.
import type { Database } from 'better-sqlite3';

export const SEP = '\u0001';

/** LIKE folds ASCII letters only; folding more would change what matches. */
export const foldAscii = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

const BLOCK = 512;

type Entry = { id: string; productId: string; title: string; position: number; hay: string; bar: string };

type Block = {
  entries: Entry[];
  // built on demand from the entries: each entry's fields after a separator, laid end to end
  hay: string;
  hayStarts: number[];
  bars: string;
  barStarts: number[];
  built: boolean;
};

export type SearchIndexStats = { fullBuilds: number; partialUpdates: number; productsReread: number };

type Row = [
  id: string,
  productId: string,
  title: string,
  translations: string | null,
  variantTitle: string | null,
  sku: string | null,
  barcode: string | null,
  position: number,
];

const ROW_SELECT = `SELECT v.id, v.product_id, p.title, p.translations, v.title AS variant_title, v.sku, v.barcode, v.position
  FROM variants v JOIN products p ON p.id = v.product_id WHERE p.status = 'active'`;

/** Text order as SQLite's BINARY collation sees it (UTF-8 bytes, which is code point order). */
export function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      // UTF-16 puts astral code points (surrogates) below U+E000..U+FFFF; code point order puts them above
      const fx = x >= 0xd800 ? (x <= 0xdfff ? x + 0x2000 : x - 0x800) : x;
      const fy = y >= 0xd800 ? (y <= 0xdfff ? y + 0x2000 : y - 0x800) : y;
      return fx - fy;
    }
  }
  return a.length - b.length;
}

/** ORDER BY p.title, v.position, v.id */
function compareEntries(a: Entry, b: Entry): number {
  return compareCodePoints(a.title, b.title) || a.position - b.position || compareCodePoints(a.id, b.id);
}

function entryOf([id, productId, title, tr, vt, sku, barcode, position]: Row): Entry {
  return {
    id,
    productId,
    title,
    position,
    hay: SEP + foldAscii([title, tr ?? '', vt ?? '', sku ?? ''].join(SEP)),
    bar: barcode === null ? SEP : SEP + foldAscii(barcode),
  };
}

const newBlock = (entries: Entry[]): Block => ({ entries, hay: '', hayStarts: [], bars: '', barStarts: [], built: false });

function buildBlock(b: Block): void {
  const hay: string[] = new Array(b.entries.length);
  const bars: string[] = new Array(b.entries.length);
  b.hayStarts = new Array(b.entries.length);
  b.barStarts = new Array(b.entries.length);
  let h = 0;
  let r = 0;
  b.entries.forEach((e, i) => {
    b.hayStarts[i] = h;
    hay[i] = e.hay;
    h += e.hay.length;
    b.barStarts[i] = r;
    bars[i] = e.bar;
    r += e.bar.length;
  });
  b.hay = hay.join('');
  b.bars = bars.join('');
  b.built = true;
}

/** The entry of a block that holds text position pos. */
function entryAt(starts: number[], pos: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** First entry at or after `from` whose text holds the needle, or the entry count when none. */
function nextHit(text: string, starts: number[], needle: string, from: number): number {
  if (from >= starts.length) return starts.length;
  const pos = text.indexOf(needle, starts[from]!);
  return pos < 0 ? starts.length : entryAt(starts, pos);
}

class CatalogueIndex {
  blocks: Block[] = [];
  readonly byProduct = new Map<string, Entry[]>();
  readonly changed = new Set<string>();
  wholeStale = true;
  dataVersion = -1;
  count = 0;
  readonly stats: SearchIndexStats = { fullBuilds: 0, partialUpdates: 0, productsReread: 0 };

  constructor(private readonly db: Database) {}

  refresh(): void {
    // another connection's commit fires no trigger here
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version !== this.dataVersion) this.wholeStale = true;
    this.dataVersion = version;
    // past a tenth of the catalogue a fresh read is cheaper than patching
    if (this.wholeStale || this.changed.size > Math.max(1000, this.count / 10)) this.rebuild();
    else if (this.changed.size > 0) this.patch();
  }

  private rebuild(): void {
    const rows = this.db.prepare(`${ROW_SELECT} ORDER BY p.title, v.position, v.id`).raw().all() as Row[];
    this.byProduct.clear();
    this.blocks = [];
    for (let i = 0; i < rows.length; i += BLOCK) {
      const entries = rows.slice(i, i + BLOCK).map(entryOf);
      for (const e of entries) this.remember(e);
      this.blocks.push(newBlock(entries));
    }
    this.count = rows.length;
    this.changed.clear();
    this.wholeStale = false;
    this.stats.fullBuilds++;
  }

  private patch(): void {
    const ids = [...this.changed];
    this.changed.clear();
    for (const pid of ids) {
      for (const e of this.byProduct.get(pid) ?? []) this.remove(e);
      this.byProduct.delete(pid);
    }
    const rows = this.db.prepare(`${ROW_SELECT} AND p.id IN (SELECT value FROM json_each(?))`).raw().all(JSON.stringify(ids)) as Row[];
    for (const row of rows) {
      const e = entryOf(row);
      this.remember(e);
      this.insert(e);
    }
    this.stats.partialUpdates++;
    this.stats.productsReread += ids.length;
  }

  private remember(e: Entry): void {
    const list = this.byProduct.get(e.productId);
    if (list) list.push(e);
    else this.byProduct.set(e.productId, [e]);
  }

  /** The last block whose first entry does not sort after e (the first block when e sorts before all). */
  private blockFor(e: Entry): number {
    let lo = 0;
    let hi = this.blocks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (compareEntries(this.blocks[mid]!.entries[0]!, e) <= 0) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Where e sits in, or would go into, a block's entries. */
  private static slot(entries: Entry[], e: Entry): number {
    let lo = 0;
    let hi = entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareEntries(entries[mid]!, e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private remove(e: Entry): void {
    if (this.blocks.length === 0) return;
    const bi = this.blockFor(e);
    const block = this.blocks[bi]!;
    const i = CatalogueIndex.slot(block.entries, e);
    if (block.entries[i] !== e) return;
    block.entries.splice(i, 1);
    block.built = false;
    this.count--;
    if (block.entries.length === 0) this.blocks.splice(bi, 1);
  }

  private insert(e: Entry): void {
    this.count++;
    if (this.blocks.length === 0) {
      this.blocks.push(newBlock([e]));
      return;
    }
    const bi = this.blockFor(e);
    const block = this.blocks[bi]!;
    block.entries.splice(CatalogueIndex.slot(block.entries, e), 0, e);
    block.built = false;
    if (block.entries.length > 2 * BLOCK) {
      const tail = block.entries.splice(BLOCK);
      this.blocks.splice(bi + 1, 0, newBlock(tail));
    }
  }

  /** Variant ids whose text holds the needle, or whose barcode starts with it, in result order. */
  *hits(needle: string): Generator<string> {
    const barNeedle = SEP + needle;
    for (const block of this.blocks) {
      if (!block.built) buildBlock(block);
      const n = block.entries.length;
      let hayAt = -1;
      let barAt = -1;
      let from = 0;
      while (from < n) {
        if (hayAt < from) hayAt = nextHit(block.hay, block.hayStarts, needle, from);
        if (barAt < from) barAt = nextHit(block.bars, block.barStarts, barNeedle, from);
        const hit = Math.min(hayAt, barAt);
        if (hit >= n) break;
        yield block.entries[hit]!.id;
        from = hit + 1;
      }
    }
  }
}

const indexes = new WeakMap<Database, CatalogueIndex>();

/** This connection's index, current with the mirror. */
export function catalogueIndex(db: Database): CatalogueIndex {
  let idx = indexes.get(db);
  if (!idx) {
    const created = new CatalogueIndex(db);
    db.function('kiv_catalogue_changed', { varargs: true, deterministic: false }, (...ids: unknown[]) => {
      for (const id of ids) if (typeof id === 'string') created.changed.add(id);
      return null;
    });
    const triggers: [string, string, string][] = [
      ['products', 'INSERT', 'NEW.id'],
      ['products', 'UPDATE', 'OLD.id, NEW.id'],
      ['products', 'DELETE', 'OLD.id'],
      ['variants', 'INSERT', 'NEW.product_id'],
      ['variants', 'UPDATE', 'OLD.product_id, NEW.product_id'],
      ['variants', 'DELETE', 'OLD.product_id'],
    ];
    for (const [table, op, ids] of triggers) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS kiv_search_${table}_${op.toLowerCase()} AFTER ${op} ON main.${table} BEGIN SELECT kiv_catalogue_changed(${ids}); END`,
      );
    }
    indexes.set(db, (idx = created));
  }
  idx.refresh();
  return idx;
}

/** How the index has kept up so far (for tests and the benchmark). */
export function searchIndexStats(db: Database): SearchIndexStats | null {
  const idx = indexes.get(db);
  return idx ? { ...idx.stats } : null;
}

// The rows of a map in (updatedAt, id) order, kept between pages: a station's first pass asks for
// thousands of pages of one list, so a page must cost the same whatever the list's length. Routes and
// tests change rows in place and put, replace and delete them in their maps; the order hears of each
// change as it happens (the map's own writes, and a row's updatedAt written through an accessor) and
// puts only those rows back in their place before the next page is read.

export type Keyed = { id: string; updatedAt: string };

const byKey = (a: Keyed, b: Keyed) =>
  a.updatedAt < b.updatedAt ? -1 : a.updatedAt > b.updatedAt ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/** Where a watched row keeps its updatedAt; not enumerable, so copies, JSON and the kept world never see it. */
const STAMP = Symbol('updatedAt');
type Watched = Keyed & { [STAMP]: string };

/** The order each watched row is placed in, or the orders when it sits in more than one map. */
const ordersOfRow = new WeakMap<object, UpdateOrder | Set<UpdateOrder>>();

function joinOrder(row: Keyed, order: UpdateOrder): void {
  const held = ordersOfRow.get(row);
  if (held === undefined) ordersOfRow.set(row, order);
  else if (held instanceof Set) held.add(order);
  else if (held !== order) ordersOfRow.set(row, new Set([held, order]));
}

function leaveOrder(row: Keyed, order: UpdateOrder): void {
  const held = ordersOfRow.get(row);
  if (held === order) ordersOfRow.delete(row);
  else if (held instanceof Set) held.delete(order);
}
const orders = new WeakMap<Map<string, Keyed>, UpdateOrder>();

/** Past this many changes at once the list is sorted afresh rather than mended row by row. */
const MEND_AT_MOST = 64;

function readStamp(this: Watched): string {
  return this[STAMP];
}

function writeStamp(this: Watched, value: string): void {
  const was = this[STAMP];
  this[STAMP] = value;
  if (value === was) return;
  const held = ordersOfRow.get(this);
  if (held instanceof Set) for (const order of held) order.moved(this, was);
  else held?.moved(this, was);
}

/**
 * Gives a row the accessor that tells its orders of a new updatedAt (a row that has it keeps it); false
 * for a row that cannot take it (frozen), whose changes then go unheard.
 */
function watchRow(row: Keyed): boolean {
  const own = Object.getOwnPropertyDescriptor(row, 'updatedAt');
  if (own?.get === readStamp) return true;
  if (!Object.isExtensible(row) || own?.configurable === false) return false;
  Object.defineProperty(row, STAMP, { value: row.updatedAt, writable: true, enumerable: false, configurable: true });
  Object.defineProperty(row, 'updatedAt', { get: readStamp, set: writeStamp, enumerable: true, configurable: true });
  return true;
}

class UpdateOrder {
  /** The rows in order, and beside each the updatedAt it was placed by. */
  private list: Keyed[] = [];
  private placedAt: string[] = [];
  private fresh = true;
  /** A row that cannot be watched is in the map: the list is sorted afresh for every answer. */
  private unheard = false;
  private readonly added = new Set<Keyed>();
  private readonly removed = new Set<Keyed>();
  /** Rows whose updatedAt changed since they were placed, with the one they were placed by. */
  private readonly movedFrom = new Map<Keyed, string>();

  constructor(private readonly rows: Map<string, Keyed>) {
    watchMap(rows, this);
  }

  put(row: Keyed): void {
    if (this.removed.delete(row)) return; // taken and put back: it still stands where it was placed
    this.added.add(row);
  }

  taken(row: Keyed): void {
    if (this.added.delete(row)) return;
    this.removed.add(row);
  }

  /** The map was emptied: its rows are no longer this order's. */
  cleared(): void {
    for (const row of this.list) leaveOrder(row, this);
    this.fresh = true;
  }

  moved(row: Keyed, was: string): void {
    if (this.added.has(row) || this.movedFrom.has(row)) return;
    this.movedFrom.set(row, was);
  }

  /** The rows in order, each where its updatedAt puts it now. */
  sorted(): readonly Keyed[] {
    const changes = this.added.size + this.removed.size + this.movedFrom.size;
    if (this.fresh || this.unheard || changes > MEND_AT_MOST) this.sortAfresh();
    else if (changes > 0) this.mend();
    return this.list;
  }

  private place(row: Keyed): void {
    if (!watchRow(row)) this.unheard = true;
    joinOrder(row, this);
  }

  private sortAfresh(): void {
    for (const row of this.list) leaveOrder(row, this);
    const list = [...this.rows.values()];
    this.unheard = false;
    for (const row of list) this.place(row);
    list.sort(byKey);
    this.list = list;
    this.placedAt = list.map((r) => r.updatedAt);
    this.fresh = false;
    this.added.clear();
    this.removed.clear();
    this.movedFrom.clear();
  }

  /** First position whose placed key is not before (at, id). */
  private positionOf(at: string, id: string): number {
    let lo = 0;
    let hi = this.list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const u = this.placedAt[mid]!;
      if (u < at || (u === at && this.list[mid]!.id < id)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private takeOut(row: Keyed, placedAt: string): void {
    for (let i = this.positionOf(placedAt, row.id); i < this.list.length && this.placedAt[i] === placedAt; i++) {
      if (this.list[i] !== row) continue;
      this.list.splice(i, 1);
      this.placedAt.splice(i, 1);
      return;
    }
  }

  private putIn(row: Keyed): void {
    this.place(row);
    const at = row.updatedAt;
    const i = this.positionOf(at, row.id);
    this.list.splice(i, 0, row);
    this.placedAt.splice(i, 0, at);
  }

  private mend(): void {
    for (const row of this.removed) {
      this.takeOut(row, this.movedFrom.get(row) ?? row.updatedAt);
      leaveOrder(row, this);
    }
    for (const [row, was] of this.movedFrom) {
      if (this.removed.has(row)) continue;
      this.takeOut(row, was);
      this.putIn(row);
    }
    for (const row of this.added) this.putIn(row);
    this.added.clear();
    this.removed.clear();
    this.movedFrom.clear();
  }
}

/** Tells the order of each row the map puts, replaces or deletes; the map stays a Map to everything that reads it. */
function watchMap(rows: Map<string, Keyed>, order: UpdateOrder): void {
  const { set, delete: remove, clear } = Map.prototype;
  // own, unenumerable methods of this one map
  Object.defineProperties(rows, {
    set: {
      configurable: true,
      writable: true,
      value(this: Map<string, Keyed>, key: string, row: Keyed) {
        const before = this.get(key);
        set.call(this, key, row);
        if (before !== row) {
          if (before !== undefined) order.taken(before);
          order.put(row);
        }
        return this;
      },
    },
    delete: {
      configurable: true,
      writable: true,
      value(this: Map<string, Keyed>, key: string) {
        const before = this.get(key);
        const had = remove.call(this, key);
        if (before !== undefined) order.taken(before);
        return had;
      },
    },
    clear: {
      configurable: true,
      writable: true,
      value(this: Map<string, Keyed>) {
        clear.call(this);
        order.cleared();
      },
    },
  });
}

/** The rows of a map in (updatedAt, id) order; the same list object while nothing changed. */
export function sortedRows<T extends Keyed>(rows: Map<string, T>): readonly T[] {
  let order = orders.get(rows);
  if (!order) {
    order = new UpdateOrder(rows);
    orders.set(rows, order);
  }
  return order.sorted() as readonly T[];
}

/** The rows of a list in (updatedAt, id) order, sorted for this one answer. */
export const sortedList = <T extends Keyed>(rows: readonly T[]): T[] => [...rows].sort(byKey);

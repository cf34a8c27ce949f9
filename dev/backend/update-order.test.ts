// The lists stations mirror, paged in (updatedAt, id) order: a page touches as many rows whatever the
// list's length, and every page is what a sort of the whole list at that moment would give, however the
// rows were changed in between (in place, replaced, added, deleted).
import { describe, expect, it } from 'vitest';
import { updatedPage } from './app';

type Row = { id: string; updatedAt: string; available: number };
type Page = { items: Row[]; nextCursor: string | null };

const T0 = Date.parse('2026-03-01T09:00:00.000Z');
const at = (s: number) => new Date(T0 + s * 1000).toISOString();
const id = (i: number) => `row-${String(i).padStart(6, '0')}`;

/** Rows written within one minute, a few to a second, their ids out of step with their times. */
function table(n: number, wrap: (row: Row) => Row = (r) => r): Map<string, Row> {
  const rows = new Map<string, Row>();
  for (let i = 0; i < n; i++) {
    const row = wrap({ id: id((i * 7919) % n), updatedAt: at(i % 60), available: i });
    rows.set(row.id, row);
  }
  return rows;
}

const query = (cursor: string | null, since: string | null, limit = 100) => {
  const q = new URLSearchParams({ limit: String(limit) });
  if (cursor) q.set('cursor', cursor);
  if (since) q.set('updatedAtSince', since);
  return q;
};

/** The same page from a copy of every row sorted afresh: the order a page must follow. */
function expected(rows: Map<string, Row>, cursor: string | null, since: string | null, limit = 100): Page {
  const copies = [...rows.values()].map((r) => ({ ...r }));
  return updatedPage(copies, query(cursor, since, limit), { since: true }) as Page;
}

const page = (rows: Map<string, Row>, cursor: string | null, since: string | null, limit = 100) =>
  updatedPage(rows, query(cursor, since, limit), { since: true }) as Page;

describe('a page of a mirrored list', () => {
  /** Rows that count every read of their fields, and the reads one page of the list costs, on average. */
  function readsPerPage(n: number, between: (rows: Map<string, Row>, step: number) => void = () => {}) {
    let reads = 0;
    const counted = (row: Row) =>
      new Proxy(row, {
        get(target, key, receiver) {
          reads++;
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
    const rows = table(n, counted);
    let cursor = page(rows, null, null).nextCursor;
    reads = 0;
    const pages = 20;
    for (let i = 0; i < pages; i++) {
      between(rows, i);
      cursor = page(rows, cursor, at(0)).nextCursor;
    }
    return reads / pages;
  }

  it.each([
    ['nothing changed', () => {}],
    ['a row written in place between pages', (rows: Map<string, Row>, i: number) => void (rows.get(id(i * 13))!.updatedAt = at(90 + i))],
    [
      'a row added between pages',
      (rows: Map<string, Row>, i: number) => void rows.set(`new-${i}`, { id: `new-${i}`, updatedAt: at(61), available: 1 }),
    ],
    ['a row deleted between pages', (rows: Map<string, Row>, i: number) => void rows.delete(id(i * 17 + 5))],
  ])('reads as many rows at 40,000 rows as at 1,000: %s', (_case, between) => {
    const small = readsPerPage(1_000, between);
    const large = readsPerPage(40_000, between);
    // a binary search more, nothing that grows with the list
    expect(large).toBeLessThan(small + 120);
    expect(large).toBeLessThan(1_000);
  });

  it('is the page a whole sort gives, walked while rows change in every way a route or a test changes them', () => {
    const rows = table(3_000);
    const changes: ((step: number) => void)[] = [
      (s) => void (rows.get(id(s * 31))!.updatedAt = at(120 + s)), // later, in place
      (s) => void (rows.get(id(s * 37 + 1))!.updatedAt = at(-30)), // earlier, in place
      (s) => void Object.assign(rows.get(id(s * 41 + 2))!, { updatedAt: at(200), available: 0 }),
      (s) => void rows.set(id(s * 43 + 3), { id: id(s * 43 + 3), updatedAt: at(5), available: -1 }), // replaced
      (s) => void rows.delete(id(s * 47 + 4)),
      (s) => void rows.set(`added-${s}`, { id: `added-${s}`, updatedAt: at(s % 60), available: 2 }),
      (s) => {
        // written and written back before the next page
        const row = rows.get(id(s * 53 + 6))!;
        const was = row.updatedAt;
        row.updatedAt = at(500);
        row.updatedAt = was;
      },
      (s) => {
        // a bulk change: more rows than are mended one by one
        for (let i = 0; i < 150; i++) rows.get(id((s * 150 + i) % 2_900))!.updatedAt = at(300 + s);
      },
      (s) => {
        // taken out and put back under its key, then written
        const row = rows.get(id(s * 59 + 7))!;
        rows.delete(row.id);
        rows.set(row.id, row);
        row.updatedAt = at(61);
      },
    ];
    for (const since of [null, at(30)]) {
      let cursor: string | null = null;
      let step = 0;
      do {
        const want = expected(rows, cursor, since, 70);
        const got = page(rows, cursor, since, 70);
        expect(got.items.map((r) => `${r.updatedAt} ${r.id}`)).toEqual(want.items.map((r) => `${r.updatedAt} ${r.id}`));
        expect(got.nextCursor).toBe(want.nextCursor);
        changes[step % changes.length]!(step);
        step++;
        cursor = got.nextCursor;
      } while (cursor);
      expect(step).toBeGreaterThan(changes.length);
    }
    // emptied and filled again
    const kept = [...rows.values()].slice(0, 10);
    rows.clear();
    expect(page(rows, null, null).items).toEqual([]);
    for (const r of kept) rows.set(r.id, r);
    expect(page(rows, null, null, 500).items.map((r) => r.id)).toEqual(expected(rows, null, null, 500).items.map((r) => r.id));
  });

  it('moves a row that two lists share in both, and in the one it stays in once the other lets it go', () => {
    const a = table(200);
    const b = new Map([...a].filter((_, i) => i % 2 === 0));
    const shared = [...b.values()][3]!;
    const ids = (rows: Map<string, Row>) => page(rows, null, null, 500).items.map((r) => r.id);
    for (const rows of [a, b]) expect(ids(rows)).toEqual(expected(rows, null, null, 500).items.map((r) => r.id));
    shared.updatedAt = at(400);
    for (const rows of [a, b]) expect(ids(rows).at(-1)).toBe(shared.id);
    b.delete(shared.id);
    expect(ids(b)).not.toContain(shared.id);
    shared.updatedAt = at(-400);
    expect(ids(a)[0]).toBe(shared.id);
    expect(ids(b)).toEqual(expected(b, null, null, 500).items.map((r) => r.id));
  });

  it('leaves a paged row looking as it did: its fields, their order, its copies and its text', () => {
    const rows = table(5);
    const before = [...rows.values()].map((r) => [Object.keys(r), JSON.stringify(r), { ...r }] as const);
    page(rows, null, null);
    const after = [...rows.values()].map((r) => [Object.keys(r), JSON.stringify(r), { ...r }] as const);
    expect(after).toEqual(before);
    const row = rows.get(id(0))!;
    row.updatedAt = at(99);
    expect(JSON.parse(JSON.stringify(row))).toEqual({ id: id(0), updatedAt: at(99), available: 0 });
    expect(structuredClone(row)).toEqual({ id: id(0), updatedAt: at(99), available: 0 });
  });
});

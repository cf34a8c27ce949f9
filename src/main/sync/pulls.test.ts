/*
 * Runs the sync pulls and the mirror writers against a temporary database opened before each test,
 * with a scripted transport in the server's place. A test usually seeds rows or sync state, hands
 * the pull a list of answers, then checks three things: the rows written, the stored cursor and
 * watermark, and the requests recorded in `asked`. Several tests pull twice, because what a run
 * leaves in `sync_state` decides what the next one asks. The WAL flusher is also driven alone,
 * with a flush that ends only when the test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import {
  MAX_COLLECTION_PAGES,
  PULL_RESOURCES,
  WAL_FLUSH_EVERY_PAGES,
  pullAll,
  pullCollections,
  pullResource,
  readState,
  readSyncStates,
  walFlusher,
} from './pulls';
import { applyCustomers, applyLevels, applyProducts } from './mirror';
import { SyncNetworkError, type SyncRequest, type SyncResponse } from './transport';
import { tempDb } from './test-support';

let db: Database;
let dir: string;
let close: () => void;
// The parentheses make this a destructuring assignment to the outer variables; without them the
// braces would be read as the function's body.
beforeEach(() => ({ db, dir, close } = tempDb()));
afterEach(() => close());

const def = (name: string) => PULL_RESOURCES.find((d) => d.resource === name)!;
/**
 * A null `nextCursor` marks the last page, so one `page(...)` with no second argument is a
 * complete run.
 */
const page = (items: unknown[], nextCursor: string | null = null): SyncResponse => ({ status: 200, body: { items, nextCursor } });
const all = (sql: string) => db.prepare(sql).all();

/**
 * A list is consumed in request order, and `pullResource` asks for the next page before it writes
 * the current one. An answer can therefore be taken from the list while the page before it is
 * still unwritten. A function answers any number of requests.
 */
function scripted(answers: (SyncResponse | Error)[] | ((req: SyncRequest) => SyncResponse)) {
  const asked: SyncRequest[] = [];
  return {
    asked,
    async request(req: SyncRequest): Promise<SyncResponse> {
      // Recorded before the answer is chosen, so a request that fails still counts as asked.
      asked.push(req);
      if (typeof answers === 'function') return answers(req);
      const a = answers.shift();
      if (!a) throw new Error('unexpected request');
      // Thrown inside an async method, so the caller sees a rejected promise, as it would from a
      // network failure.
      if (a instanceof Error) throw a;
      return a;
    },
  };
}

/**
 * `extra` is spread last, so it can add a field such as `deletedAt` or override a default.
 */
const product = (id: string, variants: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({
  id,
  title: `P ${id}`,
  status: 'active',
  createdAt: 'c',
  updatedAt: '2026-01-01T00:00:00.000Z',
  variants,
  ...extra,
});
const variant = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  price: '5.00',
  currency: 'EGP',
  taxable: true,
  position: 1,
  updatedAt: 'u',
  ...extra,
});
/**
 * `updatedAt` is a parameter because, for a full replacement, the newest row's time becomes the
 * watermark.
 */
const location = (id: string, updatedAt = '2026-01-01T00:00:00.000Z') => ({ id, name: `L ${id}`, createdAt: 'c', updatedAt });

describe('writers', () => {
  it('a deleted product loses its variants; a deleted variant leaves its sibling', () => {
    applyProducts(db, [product('p1', [variant('v1'), variant('v2')]), product('p2', [variant('v3')])]);
    // p2 comes back deleted with an empty variant list, so v3 has no deletion mark of its own and
    // must go because its product goes. v2 is marked itself, while v1 stays.
    applyProducts(db, [product('p1', [variant('v1'), variant('v2', { deletedAt: 'x' })]), product('p2', [], { deletedAt: 'x' })]);
    expect(all('SELECT id FROM products')).toEqual([{ id: 'p1' }]);
    expect(all('SELECT id, product_id, taxable FROM variants')).toEqual([{ id: 'v1', product_id: 'p1', taxable: 1 }]);
  });

  it('a customer without the credit and risk fields gets the safe defaults', () => {
    // Credit, refusal, risk and address fields are left out on purpose, and `tags` is null: both
    // an absent and a null list must end up stored as `[]`.
    applyCustomers(db, [{ id: 'c1', tags: null, ordersCount: 0, totalSpent: '0.00', source: 'pos', createdAt: 'c', updatedAt: 'u' }]);
    expect(all('SELECT credit_limit, ar_balance, cod_refusals, cod_risk_flag, tags, addresses FROM customers')).toEqual([
      { credit_limit: null, ar_balance: '0.00', cod_refusals: 0, cod_risk_flag: 0, tags: '[]', addresses: '[]' },
    ]);
  });

  it('a server level replaces the local placeholder for the same variant and location', () => {
    // The placeholder's id differs from the server's `lv1`, so the replacement has to match on
    // variant and location, not on id.
    db.prepare(
      "INSERT INTO inventory_levels (id, inventory_item_id, variant_id, location_id, available, updated_at) VALUES ('local:v1:l1', '', 'v1', 'l1', -2, 'x')",
    ).run();
    applyLevels(db, [
      { id: 'lv1', inventoryItemId: 'i1', variantId: 'v1', locationId: 'l1', available: 7, onHand: 7, committed: 0, updatedAt: 'u' },
    ]);
    // The server's 7 stands alone: the placeholder's -2 is neither added to it nor kept as a
    // second row.
    expect(all('SELECT id, available FROM inventory_levels')).toEqual([{ id: 'lv1', available: 7 }]);
  });
});

describe('pullResource', () => {
  it('a full-replace answer with no rows keeps the old rows and still completes', async () => {
    await pullResource(db, scripted([page([location('l1')])]), def('locations'));
    // `beginRun`, which empties the table, is called only for a page that has items, so an empty
    // answer never reaches it. The fixed `now` makes `last_sync_at` predictable.
    await pullResource(db, scripted([page([])]), def('locations'), { now: () => new Date('2026-02-02T00:00:00.000Z') });
    expect(all('SELECT id FROM locations')).toEqual([{ id: 'l1' }]);
    expect(readState(db, 'locations')).toMatchObject({ status: 'idle', last_sync_at: '2026-02-02T00:00:00.000Z' });
  });

  it('a locations run failing on page two keeps page one only and resumes there without emptying again', async () => {
    await pullResource(db, scripted([page([location('old')])]), def('locations'));
    // The 502 is already fetched while page one is being written, but it is awaited only after
    // that page has committed. Emptying the table, writing l1 and saving cursor c2 share one
    // transaction, so `old` is gone and the run can resume.
    const first = scripted([page([location('l1')], 'c2'), { status: 502, body: null }]);
    await expect(pullResource(db, first, def('locations'))).rejects.toThrow('pull(locations): HTTP 502');
    expect(all('SELECT id FROM locations')).toEqual([{ id: 'l1' }]);
    const second = scripted([page([location('l2')])]);
    // The stored cursor marks this as a resumed run, which skips `beginRun`; emptying again here
    // would lose l1.
    await pullResource(db, second, def('locations'));
    // No `updatedAtSince` appears because locations are replaced whole, and the limit is sent as a
    // string.
    expect(second.asked[0]!.query).toEqual({ cursor: 'c2', limit: '100' });
    expect(all('SELECT id FROM locations ORDER BY id')).toEqual([{ id: 'l1' }, { id: 'l2' }]);
  });

  it('a delta starts 60 s before the watermark; no items leave the watermark; no watermark asks for everything', async () => {
    const products = def('products');
    const t1 = scripted([page([])]);
    await pullResource(db, t1, products);
    expect(t1.asked[0]!.query).toEqual({ limit: '100' });
    // With no items and no server time the run has no watermark to store, and `COALESCE` keeps the
    // old value, here null.
    expect(readState(db, 'products').watermark).toBeNull();
    // The UPDATE finds a row only because the pull above created it through `readState`.
    db.prepare("UPDATE sync_state SET watermark = '2026-05-05T12:01:00.000Z' WHERE resource = 'products'").run();
    const t2 = scripted([page([])]);
    await pullResource(db, t2, products);
    expect(t2.asked[0]!.query).toEqual({ limit: '100', updatedAtSince: '2026-05-05T12:00:00.000Z' });
    expect(readState(db, 'products').watermark).toBe('2026-05-05T12:01:00.000Z');
  });

  describe("a delta's overlap counts back from the server's clock at the run's first page", () => {
    // every level written within one minute, as a seed, an import or a recount writes them
    const levels = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: `lv${i}`,
        inventoryItemId: `i${i}`,
        variantId: `v${i}`,
        locationId: 'l1',
        available: i,
        onHand: i,
        committed: 0,
        updatedAt: `2026-05-05T12:00:${String(10 + i).padStart(2, '0')}.000Z`,
      }));
    // Stamps an answer with the server's time, which `page` alone leaves undefined.
    const at = (page: SyncResponse, serverTime: string): SyncResponse => ({ ...page, serverTime });
    const since = (t: ReturnType<typeof scripted>) => t.asked.map((r) => r.query?.updatedAtSince ?? null);

    // The columns are the case, the watermark stored beforehand, the answers and the watermark
    // expected afterwards. In the first row 12:05:00 less one second gives 12:04:59, and the
    // second page's 12:05:01 is ignored because the clock is taken once per run. In the last row
    // the newest of three levels carries second 10 + 2 = 12.
    it.each([
      // first run, its answers stamped: the next asks a minute before the second in which the first page was answered
      [
        'a whole listing',
        null,
        [at(page(levels(3), 'c2'), '2026-05-05T12:05:00.000Z'), at(page(levels(2)), '2026-05-05T12:05:01.000Z')],
        '2026-05-05T12:04:59.000Z',
      ],
      // nothing changed since the last run: the overlap moves on with the clock all the same
      ['a delta that brings nothing', '2026-05-05T12:01:00.000Z', [at(page([]), '2026-05-05T13:00:00.000Z')], '2026-05-05T12:59:59.000Z'],
      // a row stamped after the first page (the server's second is cut, or it changed meanwhile) still counts from the clock
      [
        'a delta with a row newer than the clock',
        '2026-05-05T11:59:00.000Z',
        [at(page(levels(3)), '2026-05-05T12:00:11.000Z')],
        '2026-05-05T12:00:10.000Z',
      ],
      // a server that does not say its time: the newest row's time, as before
      ['answers without the time', null, [page(levels(3))], '2026-05-05T12:00:12.000Z'],
    ])('%s', async (_case, watermark, answers, next) => {
      // Called for its side effect: it inserts the state row that the UPDATE below needs.
      readState(db, 'inventoryLevels');
      db.prepare('UPDATE sync_state SET watermark = ? WHERE resource = ?').run(watermark, 'inventoryLevels');
      await pullResource(db, scripted(answers), def('inventoryLevels'));
      expect(readState(db, 'inventoryLevels').watermark).toBe(next);
      const after = scripted([page([])]);
      await pullResource(db, after, def('inventoryLevels'));
      // The second run shows the watermark in use: a stored 12:04:59 less the 60 s overlap is
      // asked as 12:03:59.
      expect(since(after)).toEqual([new Date(Date.parse(next) - 60_000).toISOString()]);
    });

    it('rows written within one minute are asked again only while the last run began within the overlap of them', async () => {
      // Fifty rows carry seconds 10 to 59, so the last write is at 12:00:59.
      const written = levels(50);
      // the server answers every row changed at or after the time asked
      const server = (clock: string) =>
        scripted((req) => {
          const from = req.query?.updatedAtSince ?? '';
          // Comparing the times as text works because they all have the same ISO form. With no
          // time asked, the empty string sorts before them all and the whole list is returned.
          return at(page(written.filter((l) => l.updatedAt >= from)), clock);
        });
      const runs = ['2026-05-05T12:01:00.000Z', '2026-05-05T12:02:30.000Z', '2026-05-05T12:09:00.000Z', '2026-05-05T12:20:00.000Z'];
      const items: number[] = [];
      // The runs must follow one another, as each reads the watermark the last one stored. Clock
      // 12:01:00 stores 12:00:59, so the second run asks from 11:59:59 and gets all 50. Clock
      // 12:02:30 stores 12:02:29, so the third asks from 12:01:29 and gets none. With the newest
      // row as watermark, every later run would ask from 11:59:59 again.
      for (const clock of runs) items.push((await pullResource(db, server(clock), def('inventoryLevels'))).items);
      // whole; again, as the first run began a second after the last write; then nothing, however long it stays so
      expect(items).toEqual([50, 50, 0, 0]);
    });

    it('a resumed run keeps the clock of the run it resumes', async () => {
      // Page one commits cursor c2 together with `run_watermark` 12:04:59, which is what the
      // resumed run picks up after the 502.
      const first = scripted([at(page(levels(2), 'c2'), '2026-05-05T12:05:00.000Z'), { status: 502, body: null }]);
      await expect(pullResource(db, first, def('inventoryLevels'))).rejects.toThrow('HTTP 502');
      // This answer's clock must not replace the stored one. Its row times are ignored too, since
      // a server time is present.
      const resumed = scripted([at(page(levels(3)), '2026-05-05T12:20:00.000Z')]);
      await pullResource(db, resumed, def('inventoryLevels'));
      expect(resumed.asked[0]!.query).toEqual({ cursor: 'c2', limit: '100' });
      // rows written between the two could sit before the cursor: the overlap still counts from the first
      expect(readState(db, 'inventoryLevels').watermark).toBe('2026-05-05T12:04:59.000Z');
    });

    // The answer is stamped 12:05:00, yet the watermark is the row's 11:00:00, because the
    // server's clock is used only for resources that support deltas.
    it('a full replacement keeps the newest row as its watermark', async () => {
      await pullResource(
        db,
        scripted([at(page([location('l1', '2026-05-05T11:00:00.000Z')]), '2026-05-05T12:05:00.000Z')]),
        def('locations'),
      );
      expect(readState(db, 'locations').watermark).toBe('2026-05-05T11:00:00.000Z');
    });
  });

  // The last two columns differ because the thrown `PullError` is always prefixed with the
  // resource, while the text stored for network and write failures is the bare message. A missing
  // `nextCursor` is undefined, neither null nor a string, so the envelope check refuses it rather
  // than taking it for the last page.
  it.each([
    [
      'a page without nextCursor',
      { status: 200, body: { items: [] } },
      'pull(inventoryLevels): malformed page envelope',
      'pull(inventoryLevels): malformed page envelope',
    ],
    ['a 204 answer', { status: 204, body: null }, 'pull(inventoryLevels): HTTP 204', 'pull(inventoryLevels): HTTP 204'],
    ['no answer', new SyncNetworkError('API unreachable'), 'pull(inventoryLevels): API unreachable', 'API unreachable'],
    [
      'a row the table refuses',
      page([{ id: 'x', updatedAt: 'u' }]),
      'pull(inventoryLevels): NOT NULL constraint failed',
      'NOT NULL constraint failed',
    ],
  ])('%s fails the run with its text', async (_n, answer, thrown, stored) => {
    await expect(pullResource(db, scripted([answer]), def('inventoryLevels'))).rejects.toThrow(thrown);
    const s = readState(db, 'inventoryLevels');
    expect(s.status).toBe('error');
    // Only the start is compared, since SQLite goes on to name the column in its constraint
    // message.
    expect(s.last_error!.startsWith(stored)).toBe(true);
    expect(all('SELECT id FROM inventory_levels')).toEqual([]);
  });

  it('a stored watermark that is no instant fails the run in the sync state, asking nothing', async () => {
    readState(db, 'products');
    db.prepare("UPDATE sync_state SET watermark = 'yesterday' WHERE resource = 'products'").run();
    // An empty script makes any request fail, and `asked` would still show it.
    const t = scripted([]);
    // `pullAll` collects the error instead of rejecting, so the test reads it from `errors`.
    const r = await pullAll(db, t, {}, [def('products')]);
    expect(r.errors.map((e) => e.message)).toEqual(['pull(products): stored watermark is not an instant: yesterday']);
    expect(t.asked).toEqual([]);
    expect(readState(db, 'products')).toMatchObject({
      status: 'error',
      last_error: 'pull(products): stored watermark is not an instant: yesterday',
    });
  });

  it('pages commit without waiting for the disk; the connection is back at FULL after every page, a failing one too', async () => {
    const level = () => db.pragma('synchronous', { simple: true });
    // SQLite reports FULL as 2 and NORMAL as 1.
    expect(level()).toBe(2);
    const seen: unknown[] = [];
    const locations = def('locations');
    const watched = {
      ...locations,
      // The wrapped writer runs inside the page's transaction, so it sees the level in force while
      // that page is written.
      apply: (d: Database, items: Record<string, unknown>[]) => {
        seen.push(level());
        locations.apply(d, items);
      },
    };
    const t = scripted([page([location('l1')], 'c2'), page([location('l2')], 'c3'), page([{ id: 'bad' }])]);
    await expect(pullResource(db, t, watched)).rejects.toThrow('pull(locations): NOT NULL constraint failed');
    expect(seen).toEqual([1, 1, 1]);
    expect(level()).toBe(2);
    // The third page rolled back, so the cursor saved with page two stays and the next run asks
    // for c3 again.
    expect(readState(db, 'locations')).toMatchObject({ cursor: 'c3', status: 'error' });
    expect(all('SELECT id FROM locations ORDER BY id')).toEqual([{ id: 'l1' }, { id: 'l2' }]);
  });

  it.each([
    ['a run that ends', [page([location('l1')], 'c2'), page([location('l2')])], null],
    ['a failing run', [page([location('l1')], 'c2'), page([{ id: 'bad' }])], 'NOT NULL constraint failed'],
  ])('%s writes its pages with the WAL copies held back, and copies it once at its end', async (_label, answers, failure) => {
    const every = () => db.pragma('wal_autocheckpoint', { simple: true });
    expect(every()).toBe(1000);
    const pragma = vi.spyOn(db, 'pragma');
    const seen: unknown[] = [];
    const locations = def('locations');
    const watched = {
      ...locations,
      apply: (d: Database, items: Record<string, unknown>[]) => {
        seen.push(every());
        locations.apply(d, items);
      },
    };
    const run = pullResource(db, scripted(answers), watched);
    if (failure) await expect(run).rejects.toThrow(failure);
    else await run;
    // `wal_autocheckpoint` calls are recorded too, but they don't match this prefix. The calls are
    // read before the spy is restored.
    const copies = pragma.mock.calls.map(([sql]) => sql).filter((sql) => String(sql).startsWith('wal_checkpoint'));
    pragma.mockRestore();
    expect(seen).toEqual([0, 0]);
    // The hold ends in a `finally`, so the old setting returns after a failing run as well.
    expect(every()).toBe(1000);
    expect(copies).toEqual(['wal_checkpoint(PASSIVE)']);
  });

  it('sends the held WAL to the disk every few pages and leaves no descriptor of its own behind', async () => {
    const wal = path.join(dir, 'kiv.db-wal');
    // Resolves a descriptor to its file through `/proc`, so this test needs Linux.
    const linkOf = (fd: string) => {
      try {
        return fs.readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        return null; // the listing's own descriptor, gone by now
      }
    };
    const onWal = () => fs.readdirSync('/proc/self/fd').filter((fd) => linkOf(fd) === wal);
    const flush = vi.spyOn(fs, 'fdatasync');
    // With a flush every 10 pages this is 21 pages, reaching a flush at pages 10 and 20. The
    // second is skipped if the first is still running, hence the check for at least one.
    const pages = 2 * WAL_FLUSH_EVERY_PAGES + 1;
    const answers = Array.from({ length: pages }, (_, i) => page([location(`l${i}`)], i + 1 < pages ? `c${i + 1}` : null));
    // Descriptors already open on the WAL, such as SQLite's own, form the baseline.
    const before = onWal().length;
    await pullResource(db, scripted(answers), def('locations'));
    // If a flush is still running when the run ends, the descriptor is closed only in its
    // callback, so the count may settle later.
    await vi.waitFor(() => expect(onWal()).toHaveLength(before));
    expect(flush.mock.calls.length).toBeGreaterThanOrEqual(1);
    flush.mockRestore();
    expect(all('SELECT COUNT(*) AS n FROM locations')).toEqual([{ n: pages }]);
  });

  it('pullAll goes on after a failing resource', async () => {
    const t = scripted((req) => (req.path === '/v1/catalog/products' ? { status: 500, body: null } : page([])));
    const r = await pullAll(db, t);
    expect(r.errors.map((e) => e.message)).toEqual(['pull(products): HTTP 500']);
    expect(r.results.map((x) => x.resource)).toEqual(['customers', 'locations', 'inventoryLevels', 'members']);
    // The states come in the order of `SYNC_RESOURCES`; the failing products pull leaves the other
    // four idle.
    expect(readSyncStates(db).map((s) => s.status)).toEqual(['error', 'idle', 'idle', 'idle', 'idle']);
  });
});

describe('walFlusher', () => {
  // The flusher's page count is never reset, so one turn always passes exactly one multiple of the
  // interval.
  const turn = (f: { paged: () => void }) => {
    for (let i = 0; i < WAL_FLUSH_EVERY_PAGES; i++) f.paged();
  };
  const open = (fd: number) => {
    try {
      // `fstat` throws for a closed descriptor, which is how the test tells whether it was
      // released.
      fs.fstatSync(fd);
      return true;
    } catch {
      return false;
    }
  };

  it('flushes once every few pages, one flush at a time, and keeps its descriptor until the last has ended', () => {
    const wal = path.join(dir, 'wal');
    fs.writeFileSync(wal, 'x');
    const out: { fd: number; done: (err: NodeJS.ErrnoException | null) => void }[] = [];
    // The injected flush stores its callback, leaving the flush unfinished until the test calls
    // `done`.
    const f = walFlusher(wal, (fd, done) => out.push({ fd, done }));
    for (let i = 1; i < WAL_FLUSH_EVERY_PAGES; i++) f.paged();
    expect(out).toHaveLength(0);
    f.paged();
    expect(out).toHaveLength(1);
    turn(f); // the first is still out: this turn has none
    expect(out).toHaveLength(1);
    out[0]!.done(null);
    turn(f);
    expect(out).toHaveLength(2);
    expect(out[1]!.fd).toBe(out[0]!.fd);
    f.close();
    expect(open(out[0]!.fd)).toBe(true);
    // A failed flush is treated as an ended one: the error is ignored and the postponed close
    // still happens.
    out[1]!.done(Object.assign(new Error('EIO'), { code: 'EIO' }));
    expect(open(out[0]!.fd)).toBe(false);
    // After `close`, `paged` returns at once and doesn't open the file again.
    turn(f);
    expect(out).toHaveLength(2);

    // closed with no flush out: at once
    const g = walFlusher(wal, (fd, done) => out.push({ fd, done }));
    turn(g);
    out[2]!.done(null);
    expect(open(out[2]!.fd)).toBe(true);
    g.close();
    expect(open(out[2]!.fd)).toBe(false);
  });

  it('a WAL it cannot open is only not flushed', () => {
    const flush = vi.fn();
    // The parent directory doesn't exist, so the open fails and the flusher turns itself off; the
    // second turn doesn't try again, and `close` has nothing to release.
    const f = walFlusher(path.join(dir, 'absent', 'kiv.db-wal'), flush);
    turn(f);
    turn(f);
    f.close();
    expect(flush).not.toHaveBeenCalled();
  });
});

describe('pullCollections', () => {
  /** A list of `pages` pages of one collection each, the last ending the list only when `ends`. */
  const longList = (pages: number, ends: boolean) =>
    scripted((req) => {
      if (req.path !== '/v1/collections') return { status: 200, body: { members: [{ productId: 'p1' }] } };
      // The cursor is simply the page number, and a request without one is page 0.
      const n = Number(req.query?.cursor ?? 0);
      const last = n === pages - 1;
      return page([{ id: `c${n}`, title: `C ${n}` }], last && ends ? null : String(n + 1));
    });

  it.each([
    ['ends on its last allowed page: applied whole', MAX_COLLECTION_PAGES, true, MAX_COLLECTION_PAGES],
    ['does not end within the allowed pages: the old mirror stays', MAX_COLLECTION_PAGES, false, 1],
  ])('a list that %s', async (_n, pages, ends, kept) => {
    // Leaves one collection, c0, as the old mirror that the unfinished list must not touch.
    await pullCollections(db, longList(1, true));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = longList(pages, ends);
    await pullCollections(db, t);
    log.mockRestore();
    expect(all('SELECT COUNT(*) AS n FROM collections')).toEqual([{ n: kept }]);
    // The cut list is dropped before the detail loop starts, so no collection is asked for its
    // members.
    if (!ends) expect(t.asked.filter((r) => r.path !== '/v1/collections')).toEqual([]);
  });

  const lists = (detail: (id: string) => SyncResponse) =>
    scripted((req) =>
      req.path === '/v1/collections'
        ? page([
            { id: 'c/1', title: 'One', handle: 'one' },
            { id: 'c2', title: 'Two' },
          ])
        : detail(req.path),
    );

  it('rebuilds collections and memberships in order, ignoring a repeated product', async () => {
    const t = lists((p) => ({
      status: 200,
      body: { members: p.endsWith('c%2F1') ? [{ productId: 'p1' }, { productId: 'p2' }, { productId: 'p1' }] : [{ productId: 'p2' }] },
    }));
    await pullCollections(db, t);
    expect(t.asked.map((r) => r.path)).toEqual(['/v1/collections', '/v1/collections/c%2F1', '/v1/collections/c2']);
    expect(all('SELECT id, title, handle FROM collections ORDER BY id')).toEqual([
      { id: 'c/1', title: 'One', handle: 'one' },
      { id: 'c2', title: 'Two', handle: null },
    ]);
    // A position is the product's index in the server's member list. The second p1 sits at index 2
    // but is ignored, so p1 keeps 0 and p2 keeps 1.
    expect(all('SELECT product_id, collection_id, position FROM product_collections ORDER BY collection_id, position')).toEqual([
      { product_id: 'p1', collection_id: 'c/1', position: 0 },
      { product_id: 'p2', collection_id: 'c/1', position: 1 },
      { product_id: 'p2', collection_id: 'c2', position: 0 },
    ]);
  });

  it('a detail answered 404 keeps the old collections; a transport failure is logged and keeps them too', async () => {
    // Puts p9 into both collections, the two memberships counted at the end.
    await pullCollections(
      db,
      lists(() => ({ status: 200, body: { members: [{ productId: 'p9' }] } })),
    );
    await pullCollections(
      db,
      lists((p) => (p.endsWith('c2') ? { status: 404, body: null } : { status: 200, body: { members: [] } })),
    );
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The pull resolves even though the transport fails: the error is caught and logged, not
    // passed to the caller.
    await pullCollections(db, scripted([new SyncNetworkError('API unreachable')]));
    expect(log).toHaveBeenCalledWith('[sync] collections pull skipped:', 'API unreachable');
    log.mockRestore();
    expect(all('SELECT COUNT(*) AS n FROM product_collections')).toEqual([{ n: 2 }]);
  });
});

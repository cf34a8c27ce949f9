/*
 * Exercises PagedListController with page fetches that the test mostly answers by hand, so first
 * pages, further pages and overtaken runs can settle in a chosen order. start or show asks for a
 * first page, loadMore follows the cursor in the snapshot, and stop drops what is still out. The
 * outcome is read from getSnapshot after a flush, and the recorded cursors and abort signals show
 * what was asked. Failures are expected to keep the rows already listed, and late answers to
 * change nothing.
 */
import { describe, expect, it } from 'vitest';
import type { CursorPage } from '../../../shared/contracts';
import { PagedListController, type PageFetch, type PagedSource } from './paged-list';

type Row = { id: string; v: string };

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id, v: id }));

/** A fetch whose every answer the test gives by hand, in the order it likes. */
function scripted() {
  // Entries stand in the order of the calls, first and further pages mixed, so the index in asked
  // tells which request a test answers.
  const asked: { cursor: string | undefined; signal: AbortSignal; answer: ReturnType<typeof deferred<CursorPage<Row>>> }[] = [];
  const fetch: PageFetch<Row> = (cursor, { signal }) => {
    const answer = deferred<CursorPage<Row>>();
    asked.push({ cursor, signal, answer });
    return answer.promise;
  };
  return { asked, source: { fetch } as PagedSource<Row> };
}

describe('PagedListController', () => {
  it('loads the first page, then the next by its cursor, a repeated id replaced where it stands', async () => {
    const c = new PagedListController<Row>();
    const { asked, source } = scripted();
    c.start(source);
    expect(c.getSnapshot()).toMatchObject({ loading: true, loaded: false });
    asked[0].answer.resolve({ items: rows('a', 'b'), nextCursor: 'p2' });
    await flush();
    expect(c.getSnapshot()).toMatchObject({ items: rows('a', 'b'), nextCursor: 'p2', loaded: true, loading: false });
    c.loadMore();
    c.loadMore(); // a second press while the page is on its way asks nothing more
    expect(asked.map((a) => a.cursor)).toEqual([undefined, 'p2']);
    expect(c.getSnapshot().loadingMore).toBe(true);
    // Row b comes again with a new value: it should take its old place at index 1, with c
    // appended, giving a, b2, c rather than a second b.
    asked[1].answer.resolve({ items: [{ id: 'b', v: 'b2' }, ...rows('c')], nextCursor: '' });
    await flush();
    expect(c.getSnapshot()).toMatchObject({
      items: [
        { id: 'a', v: 'a' },
        { id: 'b', v: 'b2' },
        { id: 'c', v: 'c' },
      ],
      nextCursor: null,
      loadingMore: false,
    });
    c.loadMore(); // the list has ended
    expect(asked).toHaveLength(2);
  });

  it('keeps the listed row when asked to', async () => {
    const c = new PagedListController<Row>({ repeated: 'keep' });
    const { asked, source } = scripted();
    c.start(source);
    asked[0].answer.resolve({ items: rows('a', 'b'), nextCursor: 'p2' });
    await flush();
    c.loadMore();
    asked[1].answer.resolve({ items: [{ id: 'b', v: 'b2' }, ...rows('c')], nextCursor: null });
    await flush();
    expect(c.getSnapshot().items).toEqual(rows('a', 'b', 'c'));
  });

  it.each(['older-last', 'older-first'] as const)('drops the first page of an overtaken load (%s)', async (order) => {
    const c = new PagedListController<Row>();
    const { asked, source } = scripted();
    c.start(source);
    c.start(source);
    expect(asked.map((a) => a.signal.aborted)).toEqual([true, false]);
    if (order === 'older-first') {
      asked[0].answer.resolve({ items: rows('old'), nextCursor: 'x' });
      await flush();
      expect(c.getSnapshot()).toMatchObject({ items: [], loading: true });
    }
    asked[1].answer.resolve({ items: rows('new'), nextCursor: null });
    await flush();
    // In the older-last order this is the late answer that must be dropped. In the older-first
    // order the promise was already resolved above, so this second resolve does nothing.
    asked[0].answer.resolve({ items: rows('old'), nextCursor: 'x' });
    await flush();
    expect(c.getSnapshot()).toMatchObject({ items: rows('new'), nextCursor: null, loading: false, error: null });
  });

  it('drops a further page asked before a newer load, and any page after stop', async () => {
    const c = new PagedListController<Row>();
    const { asked, source } = scripted();
    c.start(source);
    asked[0].answer.resolve({ items: rows('a'), nextCursor: 'p2' });
    await flush();
    c.loadMore();
    c.start(source);
    expect(asked[1].signal.aborted).toBe(true);
    // Index 2 is the first page of the newer load; index 1, answered after it, is the p2 page of
    // the earlier list. Merging that one would put b under z and swap the cursor q2 for p3.
    asked[2].answer.resolve({ items: rows('z'), nextCursor: 'q2' });
    await flush();
    asked[1].answer.resolve({ items: rows('b'), nextCursor: 'p3' });
    await flush();
    expect(c.getSnapshot()).toMatchObject({ items: rows('z'), nextCursor: 'q2', loadingMore: false });

    c.loadMore();
    c.stop();
    expect(c.getSnapshot()).toMatchObject({ loading: false, loadingMore: false });
    // Index 3 is the q2 page asked just before stop. Aborting a signal does not settle this
    // hand-made promise, so it can still resolve, and the list must ignore it.
    asked[3].answer.resolve({ items: rows('late'), nextCursor: null });
    await flush();
    expect(c.getSnapshot().items).toEqual(rows('z'));
  });

  it('keeps a failure with its error and the rows shown; the next load clears it', async () => {
    const c = new PagedListController<Row>();
    const { asked, source } = scripted();
    const refused = new Error('refused');
    c.start(source);
    asked[0].answer.resolve({ items: rows('a'), nextCursor: 'p2' });
    await flush();
    c.loadMore();
    asked[1].answer.reject(refused);
    await flush();
    expect(c.getSnapshot()).toMatchObject({ items: rows('a'), nextCursor: 'p2', loadingMore: false, error: refused });
    c.start(source);
    expect(c.getSnapshot().error).toBeNull();
    // A rejection without a reason must still show up as an Error, since null in the error field
    // means no failure.
    asked[2].answer.reject(undefined);
    await flush();
    expect(c.getSnapshot()).toMatchObject({ items: rows('a'), loading: false });
    expect(c.getSnapshot().error).toBeInstanceOf(Error);
  });

  it('takes a fetch that throws at once as a failure of the load', async () => {
    const c = new PagedListController<Row>();
    c.start({
      fetch: () => {
        throw new Error('bad query');
      },
    });
    await flush();
    expect(c.getSnapshot()).toMatchObject({ loading: false, error: new Error('bad query') });
  });

  it('keeps what the first page brought beside its rows, and asks only rows for the next', async () => {
    const c = new PagedListController<Row, { total: string }>();
    const { asked, source } = scripted();
    // first takes the place of fetch for the opening page, so asked has no entry until loadMore,
    // and index 0 below is the p2 page.
    c.start({ ...source, first: async () => ({ page: { items: rows('a'), nextCursor: 'p2' }, extra: { total: '9.00' } }) });
    await flush();
    expect(c.getSnapshot()).toMatchObject({ items: rows('a'), extra: { total: '9.00' }, loaded: true });
    c.loadMore();
    asked[0].answer.resolve({ items: rows('b'), nextCursor: null });
    await flush();
    expect(asked.map((a) => a.cursor)).toEqual(['p2']);
    expect(c.getSnapshot()).toMatchObject({ items: rows('a', 'b'), extra: { total: '9.00' } });
  });

  it('tells of a fresh first page once it is shown, not of a further page nor an overtaken one', async () => {
    const told: string[][] = [];
    const c = new PagedListController<Row>({ onFirstPage: (page) => told.push(page.items.map((r) => r.id)) });
    const { asked, source } = scripted();
    c.start(source);
    c.start(source);
    asked[0].answer.resolve({ items: rows('old'), nextCursor: null });
    asked[1].answer.resolve({ items: rows('a'), nextCursor: 'p2' });
    await flush();
    c.loadMore();
    asked[2].answer.resolve({ items: rows('b'), nextCursor: null });
    await flush();
    // Three pages were answered, but old belongs to an overtaken run and b to a further page,
    // which leaves one call with the ids of the first page shown.
    expect(told).toEqual([['a']]);
  });

  it.each([
    ['the held answer comes last', [2, 1]],
    ['the held answer comes first', [1, 2]],
  ] as const)('asks a further page again while one is out when told to, and merges one answer (%s)', async (_, order) => {
    const c = new PagedListController<Row>({ moreAgain: true, repeated: 'keep' });
    const { asked, source } = scripted();
    c.start(source);
    asked[0].answer.resolve({ items: rows('a'), nextCursor: 'p2' });
    await flush();
    c.loadMore();
    c.loadMore();
    expect(asked.map((a) => a.cursor)).toEqual([undefined, 'p2', 'p2']);
    // The opening request had finished and keeps its signal unaborted; the second loadMore aborts
    // the first p2 request and sends another with the same cursor.
    expect(asked.map((a) => a.signal.aborted)).toEqual([false, true, false]);
    let lastDone = false;
    for (const i of order) {
      // The numbers in order are indexes into asked: 1 is the held request, bringing b and held
      // with the cursor stale, and 2 is the last one, bringing b and c with no cursor. With order
      // 2, 1 the list is complete after the first pass, and the second pass checks that the held
      // answer does not alter it.
      asked[i].answer.resolve({ items: rows('b', i === 1 ? 'held' : 'c'), nextCursor: i === 1 ? 'stale' : null });
      await flush();
      lastDone ||= i === 2;
      // the held one never shows, and the list waits for the one asked last
      expect(c.getSnapshot()).toMatchObject({ loadingMore: !lastDone, items: lastDone ? rows('a', 'b', 'c') : rows('a') });
    }
    expect(c.getSnapshot()).toMatchObject({ items: rows('a', 'b', 'c'), nextCursor: null, loadingMore: false });
  });

  it('show starts a run once per key and source, and again for a new key', () => {
    const c = new PagedListController<Row>();
    const { asked, source } = scripted();
    // No flush is needed, as the source is fetched during the call itself. k1 twice gives one
    // request, and k2 gives a second and aborts the first.
    c.show('k1', source);
    c.show('k1', source);
    expect(asked).toHaveLength(1);
    c.show('k2', source);
    expect(asked).toHaveLength(2);
    expect(asked[0].signal.aborted).toBe(true);
  });
});

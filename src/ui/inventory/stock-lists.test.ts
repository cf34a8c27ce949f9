/*
 * Drives the kit's paged list controller with fetches that the test answers by hand, so late and
 * overtaken answers can be staged exactly. A test starts the controller, answers a recorded call
 * by its index, waits with settle and then reads the snapshot. Together the cases fix which
 * answers may change the rows and what survives a failure or a stop.
 */
import { describe, expect, it } from 'vitest';
import { ApiUnreachableError } from '../frame/api-client';
import { PagedListController } from '../frame/kit';
import { describeFailure } from '../frame/rest';

// The stock lists page through the kit's controller; these are the paths their screens lean on.

type Item = { id: string; v?: string };
const page = (ids: string[], nextCursor: string | null = null) => ({ items: ids.map((id) => ({ id, v: `${id}@new` })), nextCursor });

/** A fetcher whose answers the test hands out by hand, in any order. */
function manual() {
  const calls: { cursor?: string; resolve: (p: unknown) => void; reject: (e: unknown) => void }[] = [];
  // A promise runs its executor at once, so the call is listed as soon as fetch is called.
  // Promise<never> fits whatever page type the controller expects, at the price of the cast on
  // resolve.
  const fetch = (cursor?: string) => new Promise<never>((resolve, reject) => calls.push({ cursor, resolve: resolve as never, reject }));
  return { fetch, calls };
}
/**
 * The timer fires after pending promise callbacks, so the controller has handled an answer by the
 * time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PagedListController', () => {
  it('drops a further page that answers after the filter changed: rows of the old filter never join the new list', async () => {
    const c = new PagedListController<Item>();
    const draft = manual();
    c.start({ fetch: draft.fetch });
    draft.calls[0]!.resolve(page(['d1', 'd2'], 'c1'));
    await settle();
    c.loadMore();
    const posted = manual();
    c.stop();
    c.start({ fetch: posted.fetch });
    // The further page of the old list answers before the new list's first page, the moment at
    // which d3 could slip in. Only p1 and its cursor c9 may remain.
    draft.calls[1]!.resolve(page(['d3']));
    posted.calls[0]!.resolve(page(['p1'], 'c9'));
    await settle();
    expect(c.getSnapshot()).toMatchObject({ items: [{ id: 'p1' }], nextCursor: 'c9', loading: false });
  });

  it('drops an overtaken first page, whichever answers first', async () => {
    const c = new PagedListController<Item>();
    const a = manual();
    const b = manual();
    c.start({ fetch: a.fetch });
    c.start({ fetch: b.fetch });
    b.calls[0]!.resolve(page(['b1']));
    await settle();
    // The overtaken fetch answers when b1 is already shown, so applying it would replace the newer
    // rows.
    a.calls[0]!.resolve(page(['a1']));
    await settle();
    expect(c.getSnapshot().items.map((i) => i.id)).toEqual(['b1']);
  });

  it('merges a further page by id: a repeated id is replaced where it stands, new ids follow in page order', async () => {
    const c = new PagedListController<Item>();
    const f = manual();
    c.start({ fetch: f.fetch });
    f.calls[0]!.resolve({ items: [{ id: 'x' }, { id: 'y' }], nextCursor: 'c1' });
    await settle();
    c.loadMore();
    c.loadMore(); // a second tap while the first runs asks nothing more
    expect(f.calls.map((k) => k.cursor)).toEqual([undefined, 'c1']);
    f.calls[1]!.resolve(page(['z', 'x']));
    await settle();
    // Page x, y followed by page z, x gives x, y, z: x takes its new value at its old place, y
    // stays without v because the second page did not name it, and z goes to the end.
    expect(c.getSnapshot().items).toEqual([{ id: 'x', v: 'x@new' }, { id: 'y' }, { id: 'z', v: 'z@new' }]);
    expect(c.getSnapshot().nextCursor).toBeNull();
  });

  it('keeps the rows on a failure and describes it; stopping keeps them too', async () => {
    const c = new PagedListController<Item>();
    const f = manual();
    c.start({ fetch: f.fetch });
    f.calls[0]!.resolve(page(['a'], 'c1'));
    await settle();
    c.loadMore();
    f.calls[1]!.reject(new ApiUnreachableError(null));
    await settle();
    // The failed further page clears both loading flags but leaves row a in place.
    expect(c.getSnapshot()).toMatchObject({ items: [{ id: 'a' }], loading: false, loadingMore: false });
    expect(describeFailure(c.getSnapshot().error)).toEqual({ kind: 'unreachable' });
    c.stop();
    expect(c.getSnapshot().items).toHaveLength(1);
    c.loadMore(); // stopped: nothing to ask with
    // The two calls are the first page and the failed one; loadMore after stop adds no third.
    expect(f.calls).toHaveLength(2);
  });
});

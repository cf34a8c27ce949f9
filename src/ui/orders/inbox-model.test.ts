/*
 * Checks the inbox from its filters to its drawn state, without React or a server. Filters go
 * through `inboxQuery` and `listOrders` to a request path, and the list is driven through
 * `showInbox`, `loadMore` and `stop` against a fetcher whose answers the test releases by hand.
 * Because the test picks the order of answers, it can let an overtaken one arrive late and check
 * that the snapshot ignores it. The fulfil body and `whenListed` are checked apart from the list,
 * the latter with a fake list and fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CursorPage } from '../../shared/contracts';
import type { OrdersQuery, OrderView } from '../../shared/contracts/orders';
import type { PagedSnapshot } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { listOrders } from './api';
import { fulfillBody } from './fulfil-model';
import { BAR_WAIT_MS, INITIAL_FILTERS, inboxQuery, newInboxList, showInbox, whenListed, type FetchOrdersPage } from './inbox-model';

describe('inbox query', () => {
  // Each row gives the filters changed from `INITIAL_FILTERS`, the cursor and the exact path
  // expected. The path is compared as text, so the order of the parameters counts too: cursor,
  // limit, then the filters.
  it.each([
    ['every filter at its start', {}, undefined, '/v1/orders?limit=50'],
    ['a search with blanks around it', { search: '  1001  ' }, undefined, '/v1/orders?limit=50&search=1001'],
    ['a search of blanks', { search: '   ' }, undefined, '/v1/orders?limit=50'],
    [
      'the three selects',
      { source: 'pos', financialStatus: 'paid', fulfillmentStatus: 'on_hold' },
      undefined,
      '/v1/orders?limit=50&source=pos&financialStatus=paid&fulfillmentStatus=on_hold',
    ],
    ['a further page keeps the filters', { source: 'shopify' }, 'c2', '/v1/orders?cursor=c2&limit=50&source=shopify'],
  ])('%s', async (_name, change, cursor, path) => {
    const asked: string[] = [];
    // Records the path and answers an empty last page, so `listOrders` can finish without a
    // network.
    const request = (async (p: string) => {
      asked.push(p);
      return { items: [], nextCursor: null };
    }) as RequestFn;
    await listOrders(request, inboxQuery({ ...INITIAL_FILTERS, ...change }, cursor));
    expect(asked).toEqual([path]);
  });

  // A date-time text without an offset is read as local time, so the expected value is local
  // midnight turned into UTC: at UTC+2 it is 2026-03-01T22:00:00.000Z. Building it the same way
  // here keeps the test true in any time zone. `not.toHaveProperty` asks for the key to be absent,
  // which is stricter than being undefined.
  it('sends a From date alone as dateFrom only', () => {
    const q = inboxQuery({ ...INITIAL_FILTERS, dateFrom: '2026-03-02' });
    expect(q.dateFrom).toBe(new Date('2026-03-02T00:00:00.000').toISOString());
    expect(q).not.toHaveProperty('dateTo');
  });
});

describe('a further page of the inbox', () => {
  const o = (id: string, totalPrice = '1.00') => ({ id, totalPrice }) as OrderView;
  // The second page repeats `b` with another price and holds `c` twice, which covers both a repeat
  // across pages and one within a page. `b` must stay second at 2.00, not move or become 99.00.
  it('adds only orders not listed yet, and a listed copy keeps its place and its data', async () => {
    const pages: CursorPage<OrderView>[] = [
      { items: [o('a', '1.00'), o('b', '2.00')], nextCursor: 'c1' },
      { items: [o('b', '99.00'), o('c'), o('c'), o('d')], nextCursor: null },
    ];
    const list = newInboxList();
    showInbox(list, 'k', { limit: 50 }, async () => pages.shift()!);
    // A zero timeout runs after the pending promise callbacks, so the first page is in the
    // snapshot by then. `loadMore` needs that, since it takes its cursor from the first answer.
    await new Promise((r) => setTimeout(r, 0));
    list.loadMore();
    await new Promise((r) => setTimeout(r, 0));
    const merged = list.getSnapshot().items;
    expect(merged.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(merged[1]!.totalPrice).toBe('2.00');
  });
});

describe('fulfil body', () => {
  it.each([
    ['both empty', '', '', false, { notifyCustomer: false }],
    ['blanks only are not sent', '   ', '  ', true, { notifyCustomer: true }],
    ['trimmed texts', '  EG-1  ', ' Bosta ', false, { trackingNumber: 'EG-1', trackingCompany: 'Bosta', notifyCustomer: false }],
  ])('%s', (_name, number, company, notify, body) => {
    const built = fulfillBody(number, company, notify);
    expect(built).toEqual(body);
    // `toEqual` passes over keys whose value is undefined, so the key names are compared as well:
    // a blank tracking number must leave no key at all.
    expect(Object.keys(built)).toEqual(Object.keys(body));
  });
});

const o = (id: string, totalPrice = '1.00') => ({ id, totalPrice }) as OrderView;
const page = (ids: string[], nextCursor: string | null = null): CursorPage<OrderView> => ({ items: ids.map((id) => o(id)), nextCursor });

type Asked = { query: OrdersQuery; signal: AbortSignal; resolve: (p: CursorPage<OrderView>) => void; reject: (e: unknown) => void };

/** A fetcher whose answers the test hands out, in any order. */
function server() {
  const asked: Asked[] = [];
  const fetchPage: FetchOrdersPage = (query, signal) =>
    new Promise((resolve, reject) => {
      // A promise's executor runs at once, so a request is listed here as soon as `fetchPage` is
      // called. The tests can therefore count requests without waiting.
      asked.push({ query, signal, resolve, reject });
    });
  return { asked, fetchPage };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const ids = (s: PagedSnapshot<OrderView>) => s.items.map((x) => x.id);

describe('inbox list', () => {
  it('asks once per query, keeps the old list while the new one loads, and replaces it in one change', async () => {
    const { asked, fetchPage } = server();
    const list = newInboxList();
    const seen: PagedSnapshot<OrderView>[] = [];
    list.subscribe(() => seen.push(list.getSnapshot()));
    showInbox(list, 'a', { limit: 50 }, fetchPage);
    // Same key and same fetcher as the line before, as when the screen shows the run again after
    // drawing; no second request may leave.
    showInbox(list, 'a', { limit: 50 }, fetchPage);
    expect(asked).toHaveLength(1);
    asked[0]!.resolve(page(['1', '2'], 'c1'));
    await settle();
    expect(list.getSnapshot()).toMatchObject({ loaded: true, loading: false, nextCursor: 'c1', error: null });

    showInbox(list, 'b', { limit: 50, source: 'pos' }, fetchPage);
    expect(asked).toHaveLength(2);
    expect(list.getSnapshot()).toMatchObject({ loading: true });
    expect(ids(list.getSnapshot())).toEqual(['1', '2']);
    // Counted after the change to loading, so the difference below covers the answer alone. One
    // notification means the items and the loading flag change together, with no half-updated
    // state drawn between.
    const before = seen.length;
    asked[1]!.resolve(page(['3']));
    await settle();
    expect(seen.length - before).toBe(1);
    expect(ids(list.getSnapshot())).toEqual(['3']);
    expect(list.getSnapshot().nextCursor).toBeNull();
  });

  it('drops the answer of an overtaken query, whichever arrives first, and aborts its request', async () => {
    const { asked, fetchPage } = server();
    const list = newInboxList();
    showInbox(list, 'a', { limit: 50 }, fetchPage);
    showInbox(list, 'b', { limit: 50, source: 'shopify' }, fetchPage);
    // The signal is aborted, but this fetcher pays no heed to it and can still answer. The list
    // must therefore drop the late page itself, not count on the abort.
    expect(asked[0]!.signal.aborted).toBe(true);
    asked[1]!.resolve(page(['new']));
    await settle();
    asked[0]!.resolve(page(['old']));
    asked[0]!.reject(new Error('late'));
    await settle();
    expect(ids(list.getSnapshot())).toEqual(['new']);
    expect(list.getSnapshot().error).toBeNull();
  });

  // The key and the query are equal here; only the identity of the fetcher differs, and that alone
  // must start a new request.
  it('asks again for the same query with another fetcher (a new session)', () => {
    const one = server();
    const two = server();
    const list = newInboxList();
    showInbox(list, 'a', { limit: 50 }, one.fetchPage);
    showInbox(list, 'a', { limit: 50 }, two.fetchPage);
    expect([one.asked.length, two.asked.length]).toEqual([1, 1]);
  });

  it('joins a further page of the same query, leaving listed copies where and as they were', async () => {
    const { asked, fetchPage } = server();
    const list = newInboxList();
    showInbox(list, 'a', { limit: 50, source: 'pos' }, fetchPage);
    asked[0]!.resolve({ items: [o('1', '5.00'), o('2')], nextCursor: 'c1' });
    await settle();
    list.loadMore();
    // The second call falls while the further page is in flight and must ask nothing, or the same
    // cursor would be fetched twice.
    list.loadMore();
    expect(asked).toHaveLength(2);
    expect(asked[1]!.query).toEqual({ limit: 50, source: 'pos', cursor: 'c1' });
    expect(list.getSnapshot().loadingMore).toBe(true);
    asked[1]!.resolve({ items: [o('1', '99.00'), o('3')], nextCursor: null });
    await settle();
    const s = list.getSnapshot();
    expect(ids(s)).toEqual(['1', '2', '3']);
    expect(s.items[0]!.totalPrice).toBe('5.00');
    expect(s).toMatchObject({ nextCursor: null, loadingMore: false });
    // The cursor is null now, which marks the end of the list, so the count of requests stays at
    // two.
    list.loadMore();
    expect(asked).toHaveLength(2);
  });

  it('asks no further page while the first page loads or after the list ended', async () => {
    const { asked, fetchPage } = server();
    const list = newInboxList();
    showInbox(list, 'a', { limit: 50 }, fetchPage);
    list.loadMore();
    expect(asked).toHaveLength(1);
    asked[0]!.resolve(page(['1']));
    await settle();
    list.loadMore();
    expect(asked).toHaveLength(1);
  });

  it('drops a further page that comes after the query changed', async () => {
    const { asked, fetchPage } = server();
    const list = newInboxList();
    showInbox(list, 'a', { limit: 50 }, fetchPage);
    asked[0]!.resolve(page(['1'], 'c1'));
    await settle();
    list.loadMore();
    showInbox(list, 'b', { limit: 50, source: 'pos' }, fetchPage);
    // The requests are, in order: 0 the first page of `a`, 1 its further page, 2 the first page of
    // `b`.
    expect(asked[1]!.signal.aborted).toBe(true);
    asked[1]!.resolve(page(['from-old-query']));
    asked[2]!.resolve(page(['p1']));
    await settle();
    expect(ids(list.getSnapshot())).toEqual(['p1']);
    expect(list.getSnapshot().loadingMore).toBe(false);
  });

  it.each([
    ['first page', 0],
    ['further page', 1],
  ])('a failure of the %s keeps the list for after a reload, which clears the error', async (_name, failing) => {
    const { asked, fetchPage } = server();
    const list = newInboxList();
    showInbox(list, 'a', { limit: 50 }, fetchPage);
    if (failing === 1) {
      asked[0]!.resolve(page(['1'], 'c1'));
      await settle();
      list.loadMore();
    }
    const refused = new Error('refused');
    // `failing` is also the index of the request to refuse: 0 is the first page, 1 the further
    // page asked after a good first one.
    asked[failing]!.reject(refused);
    await settle();
    expect(list.getSnapshot()).toMatchObject({ error: refused, loading: false, loadingMore: false });
    expect(ids(list.getSnapshot())).toEqual(failing === 1 ? ['1'] : []);
    // Another key makes this a new run although the query is the same.
    showInbox(list, 'a again', { limit: 50 }, fetchPage);
    expect(list.getSnapshot()).toMatchObject({ error: null, loading: true });
  });

  it('after stop, drops what was in flight and loads again on the next show', async () => {
    const { asked, fetchPage } = server();
    const list = newInboxList();
    showInbox(list, 'a', { limit: 50 }, fetchPage);
    list.stop();
    expect(list.getSnapshot().loading).toBe(false);
    asked[0]!.resolve(page(['late']));
    await settle();
    expect(list.getSnapshot().items).toEqual([]);
    // Same key and fetcher as before `stop`, which would normally ask nothing; after `stop` the
    // run must count as gone.
    showInbox(list, 'a', { limit: 50 }, fetchPage);
    expect(asked).toHaveLength(2);
  });

  it('turns a fetcher that throws at once into the list error', async () => {
    const list = newInboxList();
    // Throws before any promise exists, unlike a rejected request; the failure must still reach
    // the snapshot, not the caller.
    showInbox(list, 'a', { limit: 50 }, () => {
      throw new Error('no client');
    });
    await settle();
    expect(list.getSnapshot()).toMatchObject({ loading: false, error: new Error('no client') });
  });
});

describe('the filter bar after the list', () => {
  /** A list whose loading flag the test sets, telling its listeners as the real one does. */
  function fakeList(loading: boolean) {
    const listeners = new Set<() => void>();
    let snapshot = { loading } as PagedSnapshot<OrderView>;
    return {
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      getSnapshot: () => snapshot,
      set(next: boolean) {
        // The snapshot changes before the listeners are told, because `whenListed` reads it again
        // inside its listener. The loop runs over a copy since a listener removes itself while
        // being called.
        snapshot = { loading: next } as PagedSnapshot<OrderView>;
        for (const l of [...listeners]) l();
      },
      listeners,
    };
  }

  it.each([
    ['nothing in flight: at once', false, (_l: ReturnType<typeof fakeList>) => {}, 0],
    ['the answer shows: then, and not again', true, (l: ReturnType<typeof fakeList>) => (l.set(false), l.set(true), l.set(false)), 0],
    ['no answer yet: after the wait', true, (l: ReturnType<typeof fakeList>) => l.set(true), BAR_WAIT_MS],
  ])('%s', (_name, loading, events, wait) => {
    // Must come before `whenListed`, so that the timer it sets is the fake one.
    vi.useFakeTimers();
    try {
      const list = fakeList(loading);
      let drawn = 0;
      whenListed(list, () => drawn++);
      events(list);
      // Stops 1 ms short of the wait, at 249 of 250, where nothing may be drawn yet.
      vi.advanceTimersByTime(wait === 0 ? 0 : wait - 1);
      expect(drawn).toBe(wait === 0 ? 1 : 0);
      // Goes past the limit in each case: the waiting one draws now, and the others must not draw
      // a second time from a timer left running.
      vi.advanceTimersByTime(BAR_WAIT_MS);
      expect(drawn).toBe(1);
      expect(list.listeners.size).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});

// The inbox's filters, the list query they make, and its list.
import type { CursorPage } from '../../shared/contracts';
import { ORDERS_PAGE_LIMIT, type OrdersQuery, type OrderView } from '../../shared/contracts/orders';
import { PagedListController, type PagedSource } from '../frame/kit';
import { toDateRange } from './vocabulary';

/** The select value that means no filter; never sent. */
export const ALL = 'all';

export type InboxFilters = {
  source: string;
  financialStatus: string;
  fulfillmentStatus: string;
  /** The committed search text (typing alone changes nothing). */
  search: string;
  dateFrom: string;
  dateTo: string;
};

export const INITIAL_FILTERS: InboxFilters = {
  source: ALL,
  financialStatus: ALL,
  fulfillmentStatus: ALL,
  search: '',
  dateFrom: '',
  dateTo: '',
};

const chosen = (value: string) => (value === ALL || value === '' ? undefined : value);

export function inboxQuery(filters: InboxFilters, cursor?: string): OrdersQuery {
  const search = filters.search.trim();
  return {
    ...(cursor ? { cursor } : {}),
    limit: ORDERS_PAGE_LIMIT,
    source: chosen(filters.source),
    financialStatus: chosen(filters.financialStatus),
    fulfillmentStatus: chosen(filters.fulfillmentStatus),
    search: search === '' ? undefined : search,
    ...toDateRange(filters.dateFrom, filters.dateTo),
  };
}

export type FetchOrdersPage = (query: OrdersQuery, signal: AbortSignal) => Promise<CursorPage<OrderView>>;

/** The inbox's orders: a further page's copy of a listed order keeps the listed one in its place. */
export type InboxList = PagedListController<OrderView>;

export function newInboxList(): InboxList {
  return new PagedListController<OrderView>({ repeated: 'keep' });
}

// the source the list shows for its last key, so asking the same run again finds it the same
const shownSources = new WeakMap<InboxList, { key: string; fetchPage: FetchOrdersPage; source: PagedSource<OrderView> }>();

/**
 * Loads the first page of `query` unless the list already shows (or is loading) the run named `key`
 * with the same fetcher. Called from the event that changes the query, so the request leaves before the
 * screen draws the change, and again after the draw, where it then does nothing.
 */
export function showInbox(list: InboxList, key: string, query: OrdersQuery, fetchPage: FetchOrdersPage): void {
  const last = shownSources.get(list);
  if (last && last.key === key && last.fetchPage === fetchPage) {
    list.show(key, last.source);
    return;
  }
  const source: PagedSource<OrderView> = {
    fetch: (cursor, { signal }) => fetchPage(cursor === undefined ? query : { ...query, cursor }, signal),
  };
  shownSources.set(list, { key, fetchPage, source });
  list.show(key, source);
}

/** The longest the filter bar waits for the list to show its answer before it draws its own change. */
export const BAR_WAIT_MS = 250;

/**
 * Runs `draw` once the list has no first page in flight, or after `BAR_WAIT_MS` at the latest, whichever
 * comes first; at once when nothing is in flight.
 */
export function whenListed(list: Pick<InboxList, 'subscribe' | 'getSnapshot'>, draw: () => void): void {
  if (!list.getSnapshot().loading) {
    draw();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    unsubscribe();
    draw();
  };
  const unsubscribe = list.subscribe(() => {
    if (!list.getSnapshot().loading) finish();
  });
  const timer = setTimeout(finish, BAR_WAIT_MS);
}

// The inbox's filters, the list query they make, and how a further page joins the list.
import { ORDERS_PAGE_LIMIT, type OrdersQuery, type OrderView } from '../../shared/contracts/orders';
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

/** A further page's orders not listed yet, after the listed ones; a listed copy keeps its place and data. */
export function appendNew(listed: readonly OrderView[], page: readonly OrderView[]): OrderView[] {
  const ids = new Set(listed.map((o) => o.id));
  const out = [...listed];
  for (const o of page) {
    if (ids.has(o.id)) continue;
    ids.add(o.id);
    out.push(o);
  }
  return out;
}

/** The rows of a list to draw in full: `first` up to, not including, `last`. */
export type RowWindow = { first: number; last: number };

/**
 * The rows that fall in the window, and `overscan` more beyond each edge, for a list of `count` rows of
 * `rowHeight` pixels whose first row starts `top` pixels below the window's top edge (negative once
 * scrolled past). Before a row has been measured (`rowHeight` 0) a row is taken as 32 pixels, the
 * shortest a row can be, so the first draw fills the window whatever the font size.
 */
export function rowWindow(top: number, viewHeight: number, rowHeight: number, count: number, overscan: number): RowWindow {
  const h = rowHeight > 0 ? rowHeight : 32;
  const first = Math.min(count, Math.max(0, Math.floor(-top / h) - overscan));
  const last = Math.min(count, Math.max(first, Math.ceil((viewHeight - top) / h) + overscan));
  return { first, last };
}

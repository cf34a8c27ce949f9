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

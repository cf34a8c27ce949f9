// The stocktake endpoints. Failures are the request function's; the screens describe them.
import type { CursorPage } from '../../shared/contracts/common';
import type {
  StocktakeCountsBody,
  StocktakeCreateBody,
  StocktakeDetailView,
  StocktakeView,
} from '../../shared/contracts/stock';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../frame/rest';

export type QueryParam = [key: string, value: string | number | null | undefined];

/** Params in the caller's order; absent and empty values left out; form-encoded (a space is "+"). */
export function withQuery(path: string, params: readonly QueryParam[]): string {
  const search = new URLSearchParams();
  for (const [key, value] of params) {
    if (value === undefined || value === null || value === '') continue;
    search.append(key, String(value));
  }
  const query = search.toString();
  return query === '' ? path : `${path}?${query}`;
}

export type StocktakeListQuery = { status?: string; cursor?: string; limit?: number };

const one = (id: string) => `/v1/stocktakes/${encodeURIComponent(id)}`;

/** Status only when one is chosen, cursor only for a next page, then a table page of rows. */
export function listStocktakes(request: RequestFn, query: StocktakeListQuery = {}): Promise<CursorPage<StocktakeView>> {
  const limit = query.limit ?? TABLE_PAGE_LIMIT;
  return request(withQuery('/v1/stocktakes', [['status', query.status], ['cursor', query.cursor], ['limit', limit]]));
}

export function getStocktake(request: RequestFn, id: string): Promise<StocktakeDetailView> {
  return request(one(id));
}

/** A note of blanks is no note; no variant list counts every variant with stock at the location. */
export function createStocktake(request: RequestFn, body: StocktakeCreateBody): Promise<StocktakeDetailView> {
  const note = body.note?.trim() ?? '';
  const sent: StocktakeCreateBody = {
    locationId: body.locationId,
    ...(note !== '' ? { note } : {}),
    ...(body.variantIds !== undefined ? { variantIds: body.variantIds } : {}),
  };
  return request('/v1/stocktakes', { method: 'POST', body: sent });
}

export function saveCounts(request: RequestFn, id: string, body: StocktakeCountsBody): Promise<StocktakeDetailView> {
  return request(`${one(id)}/lines`, { method: 'PATCH', body });
}

export function postStocktake(request: RequestFn, id: string): Promise<StocktakeDetailView> {
  return request(`${one(id)}/post`, { method: 'POST' });
}

export function cancelStocktake(request: RequestFn, id: string): Promise<StocktakeDetailView> {
  return request(`${one(id)}/cancel`, { method: 'POST' });
}

// The stocktake endpoints. Failures are the request function's; the screens describe them.
import type { CallParams, CallResponse, Endpoint } from '../frame/kit';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../frame/rest';

// Answers and bodies as the endpoint maps name them; the paths are written here, form-encoded.
type Reply<K extends Endpoint> = Promise<CallResponse<K>>;
type Body<K extends Endpoint> = CallParams<K> extends { body: infer B } ? B : never;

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
export function listStocktakes(request: RequestFn, query: StocktakeListQuery = {}): Reply<'GET /v1/stocktakes'> {
  const limit = query.limit ?? TABLE_PAGE_LIMIT;
  return request(
    withQuery('/v1/stocktakes', [
      ['status', query.status],
      ['cursor', query.cursor],
      ['limit', limit],
    ]),
  );
}

export function getStocktake(request: RequestFn, id: string): Reply<'GET /v1/stocktakes/:id'> {
  return request(one(id));
}

/** A note of blanks is no note; no variant list counts every variant with stock at the location. */
export function createStocktake(request: RequestFn, body: Body<'POST /v1/stocktakes'>): Reply<'POST /v1/stocktakes'> {
  const note = body.note?.trim() ?? '';
  const sent: Body<'POST /v1/stocktakes'> = {
    locationId: body.locationId,
    ...(note !== '' ? { note } : {}),
    ...(body.variantIds !== undefined ? { variantIds: body.variantIds } : {}),
  };
  return request('/v1/stocktakes', { method: 'POST', body: sent });
}

export function saveCounts(
  request: RequestFn,
  id: string,
  body: Body<'PATCH /v1/stocktakes/:id/lines'>,
): Reply<'PATCH /v1/stocktakes/:id/lines'> {
  return request(`${one(id)}/lines`, { method: 'PATCH', body });
}

export function postStocktake(request: RequestFn, id: string): Reply<'POST /v1/stocktakes/:id/post'> {
  return request(`${one(id)}/post`, { method: 'POST' });
}

export function cancelStocktake(request: RequestFn, id: string): Reply<'POST /v1/stocktakes/:id/cancel'> {
  return request(`${one(id)}/cancel`, { method: 'POST' });
}

// The stocktake endpoints. Failures are the request function's; the screens describe them.
import { call, type CallParams, type CallResponse, type Endpoint } from '../frame/kit';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../frame/rest';

// Answers and bodies as the endpoint maps name them.
type Reply<K extends Endpoint> = Promise<CallResponse<K>>;
type Body<K extends Endpoint> = CallParams<K> extends { body: infer B } ? B : never;

export type StocktakeListQuery = { status?: string; cursor?: string; limit?: number };

/** Status only when one is chosen, cursor only for a next page, then a table page of rows. */
export function listStocktakes(request: RequestFn, query: StocktakeListQuery = {}): Reply<'GET /v1/stocktakes'> {
  const limit = query.limit ?? TABLE_PAGE_LIMIT;
  return call(request, 'GET /v1/stocktakes', { query: { status: query.status, cursor: query.cursor, limit } });
}

export function getStocktake(request: RequestFn, id: string): Reply<'GET /v1/stocktakes/:id'> {
  return call(request, 'GET /v1/stocktakes/:id', { path: { id } });
}

/** A note of blanks is no note; no variant list counts every variant with stock at the location. */
export function createStocktake(request: RequestFn, body: Body<'POST /v1/stocktakes'>): Reply<'POST /v1/stocktakes'> {
  const note = body.note?.trim() ?? '';
  const sent: Body<'POST /v1/stocktakes'> = {
    locationId: body.locationId,
    ...(note !== '' ? { note } : {}),
    ...(body.variantIds !== undefined ? { variantIds: body.variantIds } : {}),
  };
  return call(request, 'POST /v1/stocktakes', { body: sent });
}

export function saveCounts(
  request: RequestFn,
  id: string,
  body: Body<'PATCH /v1/stocktakes/:id/lines'>,
): Reply<'PATCH /v1/stocktakes/:id/lines'> {
  return call(request, 'PATCH /v1/stocktakes/:id/lines', { path: { id }, body });
}

export function postStocktake(request: RequestFn, id: string): Reply<'POST /v1/stocktakes/:id/post'> {
  return call(request, 'POST /v1/stocktakes/:id/post', { path: { id } });
}

export function cancelStocktake(request: RequestFn, id: string): Reply<'POST /v1/stocktakes/:id/cancel'> {
  return call(request, 'POST /v1/stocktakes/:id/cancel', { path: { id } });
}

// The transfer endpoints. Failures are the request function's; the screens describe them.
import type { CallParams, CallResponse, Endpoint } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { withQuery } from './stocktake-api';

// Answers and bodies as the endpoint maps name them; the paths are written here, form-encoded.
type Reply<K extends Endpoint> = Promise<CallResponse<K>>;
type Body<K extends Endpoint> = CallParams<K> extends { body: infer B } ? B : never;

export type TransferListQuery = { status?: string; cursor?: string; limit?: number };

const one = (id: string) => `/v1/transfers/${encodeURIComponent(id)}`;

export function listTransfers(request: RequestFn, query: TransferListQuery = {}): Reply<'GET /v1/transfers'> {
  return request(
    withQuery('/v1/transfers', [
      ['status', query.status],
      ['cursor', query.cursor],
      ['limit', query.limit],
    ]),
  );
}

export function getTransfer(request: RequestFn, id: string): Reply<'GET /v1/transfers/:id'> {
  return request(one(id));
}

export function createTransfer(request: RequestFn, body: Body<'POST /v1/transfers'>): Reply<'POST /v1/transfers'> {
  return request('/v1/transfers', { method: 'POST', body });
}

export function sendTransfer(
  request: RequestFn,
  id: string,
  body: Body<'POST /v1/transfers/:id/send'> = {},
): Reply<'POST /v1/transfers/:id/send'> {
  return request(`${one(id)}/send`, { method: 'POST', body });
}

export function receiveTransfer(
  request: RequestFn,
  id: string,
  body: Body<'POST /v1/transfers/:id/receive'>,
): Reply<'POST /v1/transfers/:id/receive'> {
  return request(`${one(id)}/receive`, { method: 'POST', body });
}

export function cancelTransfer(request: RequestFn, id: string): Reply<'POST /v1/transfers/:id/cancel'> {
  return request(`${one(id)}/cancel`, { method: 'POST' });
}

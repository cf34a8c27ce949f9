// The transfer endpoints. Failures are the request function's; the screens describe them.
import { call, type CallParams, type CallResponse, type Endpoint } from '../frame/kit';
import type { RequestFn } from '../frame/rest';

// Answers and bodies as the endpoint maps name them.
type Reply<K extends Endpoint> = Promise<CallResponse<K>>;
/**
 * Resolves to the body type the endpoint map gives for K, or to never when K takes none, so a body
 * can't be passed by mistake.
 */
type Body<K extends Endpoint> = CallParams<K> extends { body: infer B } ? B : never;

export type TransferListQuery = { status?: string; cursor?: string; limit?: number };

export function listTransfers(request: RequestFn, query: TransferListQuery = {}): Reply<'GET /v1/transfers'> {
  // Only these three keys are passed on, so extra properties on the query object never reach the
  // URL. With just limit 50 the request goes to /v1/transfers?limit=50, without the unset filters.
  return call(request, 'GET /v1/transfers', { query: { status: query.status, cursor: query.cursor, limit: query.limit } });
}

export function getTransfer(request: RequestFn, id: string): Reply<'GET /v1/transfers/:id'> {
  return call(request, 'GET /v1/transfers/:id', { path: { id } });
}

export function createTransfer(request: RequestFn, body: Body<'POST /v1/transfers'>): Reply<'POST /v1/transfers'> {
  return call(request, 'POST /v1/transfers', { body });
}

/**
 * Leaving out the body still sends an empty object. The id is passed raw because call encodes it
 * into the path: t/1 becomes t%2F1.
 */
export function sendTransfer(
  request: RequestFn,
  id: string,
  body: Body<'POST /v1/transfers/:id/send'> = {},
): Reply<'POST /v1/transfers/:id/send'> {
  return call(request, 'POST /v1/transfers/:id/send', { path: { id }, body });
}

export function receiveTransfer(
  request: RequestFn,
  id: string,
  body: Body<'POST /v1/transfers/:id/receive'>,
): Reply<'POST /v1/transfers/:id/receive'> {
  return call(request, 'POST /v1/transfers/:id/receive', { path: { id }, body });
}

/**
 * Cancelling takes the id alone, so the request carries no body.
 */
export function cancelTransfer(request: RequestFn, id: string): Reply<'POST /v1/transfers/:id/cancel'> {
  return call(request, 'POST /v1/transfers/:id/cancel', { path: { id } });
}

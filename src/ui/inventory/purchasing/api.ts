// The supplier and purchase order endpoints. Failures are the request function's; the screens describe them.
import { call, type CallParams, type CallResponse, type Endpoint } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';

// Answers and bodies as the endpoint maps name them.
type Reply<K extends Endpoint> = Promise<CallResponse<K>>;
/**
 * Takes the body type out of an endpoint's parameters. An endpoint whose parameters require no
 * body gives never, so no value could be passed for it.
 */
type Body<K extends Endpoint> = CallParams<K> extends { body: infer B } ? B : never;

export type SupplierListQuery = { search?: string; cursor?: string; limit?: number };
export type PurchaseOrderListQuery = { status?: string; supplierId?: string; cursor?: string; limit?: number };

export function listSuppliers(request: RequestFn, query: SupplierListQuery = {}): Reply<'GET /v1/suppliers'> {
  // Keys are picked one by one, so nothing else on the query object reaches the URL. An absent key
  // or an empty search is left out: search '' with limit 50 asks for /v1/suppliers?limit=50.
  return call(request, 'GET /v1/suppliers', { query: { search: query.search, cursor: query.cursor, limit: query.limit } });
}

export function getSupplier(request: RequestFn, id: string): Reply<'GET /v1/suppliers/:id'> {
  return call(request, 'GET /v1/suppliers/:id', { path: { id } });
}

export function createSupplier(request: RequestFn, body: Body<'POST /v1/suppliers'>): Reply<'POST /v1/suppliers'> {
  return call(request, 'POST /v1/suppliers', { body });
}

export function updateSupplier(request: RequestFn, id: string, body: Body<'PATCH /v1/suppliers/:id'>): Reply<'PATCH /v1/suppliers/:id'> {
  return call(request, 'PATCH /v1/suppliers/:id', { path: { id }, body });
}

export function listPurchaseOrders(request: RequestFn, query: PurchaseOrderListQuery = {}): Reply<'GET /v1/purchase-orders'> {
  const { status, supplierId, cursor, limit } = query;
  // The order written here is the order in the URL, with the cursor before the limit.
  return call(request, 'GET /v1/purchase-orders', { query: { status, supplierId, cursor, limit } });
}

export function getPurchaseOrder(request: RequestFn, id: string): Reply<'GET /v1/purchase-orders/:id'> {
  // The id is passed raw because call encodes it as one path segment: 'a/b?c' becomes a%2Fb%3Fc.
  return call(request, 'GET /v1/purchase-orders/:id', { path: { id } });
}

export function createPurchaseOrder(request: RequestFn, body: Body<'POST /v1/purchase-orders'>): Reply<'POST /v1/purchase-orders'> {
  return call(request, 'POST /v1/purchase-orders', { body });
}

/**
 * toUpdateBody gives this body its shape: a header field left blank travels as null, not as a
 * missing key.
 */
export function updatePurchaseOrder(
  request: RequestFn,
  id: string,
  body: Body<'PATCH /v1/purchase-orders/:id'>,
): Reply<'PATCH /v1/purchase-orders/:id'> {
  return call(request, 'PATCH /v1/purchase-orders/:id', { path: { id }, body });
}

export function markOrdered(request: RequestFn, id: string): Reply<'POST /v1/purchase-orders/:id/mark-ordered'> {
  return call(request, 'POST /v1/purchase-orders/:id/mark-ordered', { path: { id } });
}

/**
 * Does not look at the order's status; actionsFor limits the offer to draft and ordered.
 */
export function cancelPurchaseOrder(request: RequestFn, id: string): Reply<'POST /v1/purchase-orders/:id/cancel'> {
  return call(request, 'POST /v1/purchase-orders/:id/cancel', { path: { id } });
}

/**
 * Quantities pass through unchecked here; buildReceiveBody compares them with the remainder while
 * it builds such a body.
 */
export function receivePurchaseOrder(
  request: RequestFn,
  id: string,
  body: Body<'POST /v1/purchase-orders/:id/receive'>,
): Reply<'POST /v1/purchase-orders/:id/receive'> {
  return call(request, 'POST /v1/purchase-orders/:id/receive', { path: { id }, body });
}

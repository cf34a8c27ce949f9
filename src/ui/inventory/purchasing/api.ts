// The supplier and purchase order endpoints. Failures are the request function's; the screens describe them.
import type { CallParams, CallResponse, Endpoint } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { withQuery } from '../stocktake-api';

// Answers and bodies as the endpoint maps name them; the paths are written here, form-encoded.
type Reply<K extends Endpoint> = Promise<CallResponse<K>>;
type Body<K extends Endpoint> = CallParams<K> extends { body: infer B } ? B : never;

export type SupplierListQuery = { search?: string; cursor?: string; limit?: number };
export type PurchaseOrderListQuery = { status?: string; supplierId?: string; cursor?: string; limit?: number };

const supplierPath = (id: string) => `/v1/suppliers/${encodeURIComponent(id)}`;
const orderPath = (id: string) => `/v1/purchase-orders/${encodeURIComponent(id)}`;

export function listSuppliers(request: RequestFn, query: SupplierListQuery = {}): Reply<'GET /v1/suppliers'> {
  return request(
    withQuery('/v1/suppliers', [
      ['search', query.search],
      ['cursor', query.cursor],
      ['limit', query.limit],
    ]),
  );
}

export function getSupplier(request: RequestFn, id: string): Reply<'GET /v1/suppliers/:id'> {
  return request(supplierPath(id));
}

export function createSupplier(request: RequestFn, body: Body<'POST /v1/suppliers'>): Reply<'POST /v1/suppliers'> {
  return request('/v1/suppliers', { method: 'POST', body });
}

export function updateSupplier(request: RequestFn, id: string, body: Body<'PATCH /v1/suppliers/:id'>): Reply<'PATCH /v1/suppliers/:id'> {
  return request(supplierPath(id), { method: 'PATCH', body });
}

export function listPurchaseOrders(request: RequestFn, query: PurchaseOrderListQuery = {}): Reply<'GET /v1/purchase-orders'> {
  return request(
    withQuery('/v1/purchase-orders', [
      ['status', query.status],
      ['supplierId', query.supplierId],
      ['cursor', query.cursor],
      ['limit', query.limit],
    ]),
  );
}

export function getPurchaseOrder(request: RequestFn, id: string): Reply<'GET /v1/purchase-orders/:id'> {
  return request(orderPath(id));
}

export function createPurchaseOrder(request: RequestFn, body: Body<'POST /v1/purchase-orders'>): Reply<'POST /v1/purchase-orders'> {
  return request('/v1/purchase-orders', { method: 'POST', body });
}

export function updatePurchaseOrder(
  request: RequestFn,
  id: string,
  body: Body<'PATCH /v1/purchase-orders/:id'>,
): Reply<'PATCH /v1/purchase-orders/:id'> {
  return request(orderPath(id), { method: 'PATCH', body });
}

export function markOrdered(request: RequestFn, id: string): Reply<'POST /v1/purchase-orders/:id/mark-ordered'> {
  return request(`${orderPath(id)}/mark-ordered`, { method: 'POST' });
}

export function cancelPurchaseOrder(request: RequestFn, id: string): Reply<'POST /v1/purchase-orders/:id/cancel'> {
  return request(`${orderPath(id)}/cancel`, { method: 'POST' });
}

export function receivePurchaseOrder(
  request: RequestFn,
  id: string,
  body: Body<'POST /v1/purchase-orders/:id/receive'>,
): Reply<'POST /v1/purchase-orders/:id/receive'> {
  return request(`${orderPath(id)}/receive`, { method: 'POST', body });
}

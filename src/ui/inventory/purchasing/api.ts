// The supplier and purchase order endpoints. Failures are the request function's; the screens describe them.
import type { CursorPage } from '../../../shared/contracts/common';
import type {
  PurchaseOrderBody,
  PurchaseOrderDetailView,
  PurchaseOrderReceiveBody,
  PurchaseOrderReceiveReply,
  PurchaseOrderView,
  SupplierBody,
  SupplierDetailView,
  SupplierView,
} from '../../../shared/contracts/purchasing';
import type { RequestFn } from '../../frame/rest';
import { withQuery } from '../stocktake-api';

export type SupplierListQuery = { search?: string; cursor?: string; limit?: number };
export type PurchaseOrderListQuery = { status?: string; supplierId?: string; cursor?: string; limit?: number };

const supplierPath = (id: string) => `/v1/suppliers/${encodeURIComponent(id)}`;
const orderPath = (id: string) => `/v1/purchase-orders/${encodeURIComponent(id)}`;

export function listSuppliers(request: RequestFn, query: SupplierListQuery = {}): Promise<CursorPage<SupplierView>> {
  return request(withQuery('/v1/suppliers', [['search', query.search], ['cursor', query.cursor], ['limit', query.limit]]));
}

export function getSupplier(request: RequestFn, id: string): Promise<SupplierDetailView> {
  return request(supplierPath(id));
}

export function createSupplier(request: RequestFn, body: SupplierBody): Promise<SupplierView> {
  return request('/v1/suppliers', { method: 'POST', body });
}

export function updateSupplier(request: RequestFn, id: string, body: SupplierBody): Promise<SupplierView> {
  return request(supplierPath(id), { method: 'PATCH', body });
}

export function listPurchaseOrders(request: RequestFn, query: PurchaseOrderListQuery = {}): Promise<CursorPage<PurchaseOrderView>> {
  return request(
    withQuery('/v1/purchase-orders', [['status', query.status], ['supplierId', query.supplierId], ['cursor', query.cursor], ['limit', query.limit]]),
  );
}

export function getPurchaseOrder(request: RequestFn, id: string): Promise<PurchaseOrderDetailView> {
  return request(orderPath(id));
}

export function createPurchaseOrder(request: RequestFn, body: PurchaseOrderBody): Promise<PurchaseOrderDetailView> {
  return request('/v1/purchase-orders', { method: 'POST', body });
}

export function updatePurchaseOrder(request: RequestFn, id: string, body: PurchaseOrderBody): Promise<PurchaseOrderDetailView> {
  return request(orderPath(id), { method: 'PATCH', body });
}

export function markOrdered(request: RequestFn, id: string): Promise<PurchaseOrderDetailView> {
  return request(`${orderPath(id)}/mark-ordered`, { method: 'POST' });
}

export function cancelPurchaseOrder(request: RequestFn, id: string): Promise<PurchaseOrderDetailView> {
  return request(`${orderPath(id)}/cancel`, { method: 'POST' });
}

export function receivePurchaseOrder(request: RequestFn, id: string, body: PurchaseOrderReceiveBody): Promise<PurchaseOrderReceiveReply> {
  return request(`${orderPath(id)}/receive`, { method: 'POST', body });
}

// The orders request layer: one path builder and one wrapper per endpoint of the order book,
// couriers and courier settlement sheets. Wrappers catch nothing; callers describe failures.
import {
  FULL_PULL_PAGE_LIMIT,
  buildQueryString,
  fetchAllPages,
  type CursorPage,
  type RequestFn,
} from '../frame/rest';
import type {
  AssignCodBody,
  CancelOrderAnswer,
  CodRemittanceLineView,
  CodRemittancesQuery,
  CodRemittanceView,
  CourierBalanceView,
  CouriersQuery,
  CourierView,
  CreateCodRemittanceBody,
  CreateCourierBody,
  FulfillOrderBody,
  OrderDetailView,
  OrdersQuery,
  OrderView,
  ReconcileCodRemittanceAnswer,
  RefundOrderBody,
  RemitCourierAnswer,
  ResolveCodBody,
  RtoReturnBody,
  UpdateCodRemittanceLineBody,
  UpdateCourierBody,
} from '../../shared/contracts/orders';

const seg = encodeURIComponent;
const order = (id: string) => `/v1/orders/${seg(id)}`;

export function ordersPath(query: OrdersQuery = {}): string {
  const { cursor, limit, source, financialStatus, fulfillmentStatus, codStatus, courierId, search, dateFrom, dateTo } = query;
  return `/v1/orders${buildQueryString({ cursor, limit, source, financialStatus, fulfillmentStatus, codStatus, courierId, search, dateFrom, dateTo })}`;
}
export const orderDetailPath = (id: string) => order(id);
export const orderFulfillPath = (id: string) => `${order(id)}/fulfill`;
export const orderCancelPath = (id: string) => `${order(id)}/cancel`;
export const orderRefundsPath = (id: string) => `${order(id)}/refunds`;
export const orderMarkPaidRetryPath = (id: string) => `${order(id)}/mark-paid/retry`;
export const codAssignPath = (id: string) => `${order(id)}/cod/assign`;
export const codResolvePath = (id: string) => `${order(id)}/cod/resolve`;
export const codMarkRemittedPath = (id: string) => `${order(id)}/cod/mark-remitted`;
export const orderRtoPath = (id: string) => `${order(id)}/rto`;

export function couriersPath(query: CouriersQuery = {}): string {
  const { cursor, limit, active } = query;
  return `/v1/couriers${buildQueryString({ cursor, limit, active })}`;
}
export const courierPath = (id: string) => `/v1/couriers/${seg(id)}`;
export const courierBalancesPath = () => '/v1/couriers/balances';
export const courierRemitPath = (id: string) => `${courierPath(id)}/remit`;

export function codRemittancesPath(query: CodRemittancesQuery = {}): string {
  const { cursor, limit, courierId, status } = query;
  return `/v1/cod-remittances${buildQueryString({ cursor, limit, courierId, status })}`;
}
export const codRemittancePath = (id: string) => `/v1/cod-remittances/${seg(id)}`;
export const codRemittanceLinePath = (id: string, lineId: string) => `${codRemittancePath(id)}/lines/${seg(lineId)}`;
export const codRemittanceReconcilePath = (id: string) => `${codRemittancePath(id)}/reconcile`;

export function listOrders(request: RequestFn, query: OrdersQuery): Promise<CursorPage<OrderView>> {
  return request<CursorPage<OrderView>>(ordersPath(query));
}

export function getOrder(request: RequestFn, id: string): Promise<OrderDetailView> {
  return request<OrderDetailView>(orderDetailPath(id));
}

export function fulfillOrder(request: RequestFn, id: string, body: FulfillOrderBody): Promise<unknown> {
  return request(orderFulfillPath(id), { method: 'POST', body });
}

export function cancelOrder(request: RequestFn, id: string): Promise<CancelOrderAnswer> {
  return request<CancelOrderAnswer>(orderCancelPath(id), { method: 'POST' });
}

export function refundOrder(request: RequestFn, id: string, body: RefundOrderBody): Promise<unknown> {
  return request(orderRefundsPath(id), { method: 'POST', body });
}

export function retryMarkPaid(request: RequestFn, id: string): Promise<unknown> {
  return request(orderMarkPaidRetryPath(id), { method: 'POST' });
}

export function assignCod(request: RequestFn, id: string, body: AssignCodBody): Promise<unknown> {
  return request(codAssignPath(id), { method: 'POST', body });
}

export function resolveCod(request: RequestFn, id: string, body: ResolveCodBody): Promise<unknown> {
  return request(codResolvePath(id), { method: 'POST', body });
}

export function markCodRemitted(request: RequestFn, id: string): Promise<unknown> {
  return request(codMarkRemittedPath(id), { method: 'POST' });
}

export function createRtoReturn(request: RequestFn, id: string, body: RtoReturnBody): Promise<unknown> {
  return request(orderRtoPath(id), { method: 'POST', body });
}

export function fetchAllCouriers(request: RequestFn): Promise<CourierView[]> {
  return fetchAllPages((cursor) => request<CursorPage<CourierView>>(couriersPath({ cursor, limit: FULL_PULL_PAGE_LIMIT })));
}

export function fetchActiveCouriers(request: RequestFn): Promise<CourierView[]> {
  return fetchAllPages((cursor) =>
    request<CursorPage<CourierView>>(couriersPath({ cursor, limit: FULL_PULL_PAGE_LIMIT, active: true })),
  );
}

export function createCourier(request: RequestFn, body: CreateCourierBody): Promise<unknown> {
  const sent: CreateCourierBody = { name: body.name };
  if (body.phone !== undefined && body.phone.trim() !== '') sent.phone = body.phone;
  if (body.note !== undefined && body.note.trim() !== '') sent.note = body.note;
  return request(couriersPath(), { method: 'POST', body: sent });
}

export function updateCourier(request: RequestFn, id: string, body: UpdateCourierBody): Promise<unknown> {
  return request(courierPath(id), { method: 'PATCH', body });
}

export function getCourierBalances(request: RequestFn): Promise<CourierBalanceView[]> {
  return request<CourierBalanceView[]>(courierBalancesPath());
}

export function remitCourier(request: RequestFn, id: string): Promise<RemitCourierAnswer> {
  return request<RemitCourierAnswer>(courierRemitPath(id), { method: 'POST' });
}

export function listCodRemittances(request: RequestFn, query: CodRemittancesQuery): Promise<CursorPage<CodRemittanceView>> {
  return request<CursorPage<CodRemittanceView>>(codRemittancesPath(query));
}

export function createCodRemittance(request: RequestFn, body: CreateCodRemittanceBody): Promise<CodRemittanceView> {
  return request<CodRemittanceView>(codRemittancesPath(), { method: 'POST', body });
}

export function getCodRemittance(request: RequestFn, id: string): Promise<CodRemittanceView> {
  return request<CodRemittanceView>(codRemittancePath(id));
}

export function updateCodRemittanceLine(
  request: RequestFn,
  id: string,
  lineId: string,
  body: UpdateCodRemittanceLineBody,
): Promise<CodRemittanceLineView> {
  return request<CodRemittanceLineView>(codRemittanceLinePath(id, lineId), { method: 'PATCH', body });
}

export function reconcileCodRemittance(request: RequestFn, id: string): Promise<ReconcileCodRemittanceAnswer> {
  return request<ReconcileCodRemittanceAnswer>(codRemittanceReconcilePath(id), { method: 'POST' });
}

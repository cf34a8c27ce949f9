// The orders request layer: one wrapper per endpoint of the order book, couriers and courier
// settlement sheets, typed by the contracts' endpoint map. Wrappers catch nothing; callers
// describe failures.
import { call } from '../frame/kit';
import { FULL_PULL_PAGE_LIMIT, fetchAllPages, type CursorPage, type RequestFn } from '../frame/rest';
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

/** The list's keys in their fixed order, however the caller wrote them. */
export function ordersQuery(query: OrdersQuery = {}): OrdersQuery {
  // Picks the known keys by name, so an extra key on the caller's object is dropped. The order of
  // the returned literal is the order in the query string: { limit: 50, cursor: 'c1' } becomes
  // ?cursor=c1&limit=50. A new filter has to be added to both lines, or it is silently left out.
  const { cursor, limit, source, financialStatus, fulfillmentStatus, codStatus, courierId, search, dateFrom, dateTo } = query;
  return { cursor, limit, source, financialStatus, fulfillmentStatus, codStatus, courierId, search, dateFrom, dateTo };
}

/**
 * Unset and empty filters do not reach the address: a search of '' with limit 50 asks
 * /v1/orders?limit=50.
 */
export function listOrders(request: RequestFn, query: OrdersQuery): Promise<CursorPage<OrderView>> {
  return call(request, 'GET /v1/orders', { query: ordersQuery(query) });
}

/**
 * The id is given raw, here and in the other wrappers, because it is encoded when the path is
 * filled in; encoding it beforehand would do so twice.
 */
export function getOrder(request: RequestFn, id: string): Promise<OrderDetailView> {
  return call(request, 'GET /v1/orders/:id', { path: { id } });
}

export function fulfillOrder(request: RequestFn, id: string, body: FulfillOrderBody): Promise<unknown> {
  return call(request, 'POST /v1/orders/:id/fulfill', { path: { id }, body });
}

/**
 * Sends no body key at all, as do the other action wrappers that take only an id.
 */
export function cancelOrder(request: RequestFn, id: string): Promise<CancelOrderAnswer> {
  return call(request, 'POST /v1/orders/:id/cancel', { path: { id } });
}

/**
 * The body goes out unchanged. Validation and the choice between amount and lines happen before
 * this, in the refund form.
 */
export function refundOrder(request: RequestFn, id: string, body: RefundOrderBody): Promise<unknown> {
  return call(request, 'POST /v1/orders/:id/refunds', { path: { id }, body });
}

export function retryMarkPaid(request: RequestFn, id: string): Promise<unknown> {
  return call(request, 'POST /v1/orders/:id/mark-paid/retry', { path: { id } });
}

export function assignCod(request: RequestFn, id: string, body: AssignCodBody): Promise<unknown> {
  return call(request, 'POST /v1/orders/:id/cod/assign', { path: { id }, body });
}

export function resolveCod(request: RequestFn, id: string, body: ResolveCodBody): Promise<unknown> {
  return call(request, 'POST /v1/orders/:id/cod/resolve', { path: { id }, body });
}

export function markCodRemitted(request: RequestFn, id: string): Promise<unknown> {
  return call(request, 'POST /v1/orders/:id/cod/mark-remitted', { path: { id } });
}

export function createRtoReturn(request: RequestFn, id: string, body: RtoReturnBody): Promise<unknown> {
  return call(request, 'POST /v1/orders/:id/rto', { path: { id }, body });
}

/**
 * Rebuilds the query in a fixed key order, as ordersQuery does for orders. With active left
 * undefined the parameter is omitted, so the request sets no filter on it.
 */
export function listCouriers(request: RequestFn, query: CouriersQuery = {}): Promise<CursorPage<CourierView>> {
  const { cursor, limit, active } = query;
  return call(request, 'GET /v1/couriers', { query: { cursor, limit, active } });
}

/**
 * Collects the pages into one list, passing each cursor back until the answer has none. The first
 * request goes without a cursor. If any page fails, the whole promise rejects rather than giving a
 * partial list.
 */
export function fetchAllCouriers(request: RequestFn): Promise<CourierView[]> {
  return fetchAllPages((cursor) => listCouriers(request, { cursor, limit: FULL_PULL_PAGE_LIMIT }));
}

/**
 * Active is passed with every page request, not just the first, so the filter holds across the
 * whole walk.
 */
export function fetchActiveCouriers(request: RequestFn): Promise<CourierView[]> {
  return fetchAllPages((cursor) => listCouriers(request, { cursor, limit: FULL_PULL_PAGE_LIMIT, active: true }));
}

/**
 * Phone and note are left out when missing or blank, so a form's empty fields are not sent as
 * values. Trimming is used only for the test: ' 12 ' is sent with its spaces, while '  ' is
 * dropped.
 */
export function createCourier(request: RequestFn, body: CreateCourierBody): Promise<unknown> {
  const sent: CreateCourierBody = { name: body.name };
  if (body.phone !== undefined && body.phone.trim() !== '') sent.phone = body.phone;
  if (body.note !== undefined && body.note.trim() !== '') sent.note = body.note;
  return call(request, 'POST /v1/couriers', { body: sent });
}

/**
 * Unlike createCourier, blanks are kept: an empty phone or note is sent as '', so it stays
 * distinct from a field the caller left out.
 */
export function updateCourier(request: RequestFn, id: string, body: UpdateCourierBody): Promise<unknown> {
  return call(request, 'PATCH /v1/couriers/:id', { path: { id }, body });
}

export function getCourierBalances(request: RequestFn): Promise<CourierBalanceView[]> {
  return call(request, 'GET /v1/couriers/balances');
}

export function remitCourier(request: RequestFn, id: string): Promise<RemitCourierAnswer> {
  return call(request, 'POST /v1/couriers/:id/remit', { path: { id } });
}

/**
 * The fixed key order applies here too, so a status given first still follows limit and courierId
 * in the address.
 */
export function listCodRemittances(request: RequestFn, query: CodRemittancesQuery): Promise<CursorPage<CodRemittanceView>> {
  const { cursor, limit, courierId, status } = query;
  return call(request, 'GET /v1/cod-remittances', { query: { cursor, limit, courierId, status } });
}

export function createCodRemittance(request: RequestFn, body: CreateCodRemittanceBody): Promise<CodRemittanceView> {
  return call(request, 'POST /v1/cod-remittances', { body });
}

export function getCodRemittance(request: RequestFn, id: string): Promise<CodRemittanceView> {
  return call(request, 'GET /v1/cod-remittances/:id', { path: { id } });
}

/**
 * The sheet and the line are separate path parameters, each encoded on its own: sheet 's/1' with
 * line 'l#2' gives /v1/cod-remittances/s%2F1/lines/l%232. Swapping the two ids would still
 * compile, since both are plain strings.
 */
export function updateCodRemittanceLine(
  request: RequestFn,
  id: string,
  lineId: string,
  body: UpdateCodRemittanceLineBody,
): Promise<CodRemittanceLineView> {
  return call(request, 'PATCH /v1/cod-remittances/:id/lines/:lineId', { path: { id, lineId }, body });
}

/**
 * Nothing but the sheet's id is sent, so line changes have to be made through
 * updateCodRemittanceLine beforehand.
 */
export function reconcileCodRemittance(request: RequestFn, id: string): Promise<ReconcileCodRemittanceAnswer> {
  return call(request, 'POST /v1/cod-remittances/:id/reconcile', { path: { id } });
}

// Gateway payout requests.
import type {
  CreateGatewayPayoutBody,
  GatewayPayoutEndpoints,
  GatewayPayoutLineView,
  GatewayPayoutView,
  GatewayPayoutsQuery,
  ReconcilePayoutResult,
  UpdatePayoutLineBody,
} from '../../../shared/contracts/gateway-payouts';
import type { CursorPage, EndpointResponse } from '../../../shared/contracts';
import { buildQueryString, type RequestFn } from '../../frame/rest';
import { listOrders } from '../../orders/exports';
import type { OrderView } from '../../../shared/contracts/orders';

const seg = encodeURIComponent;

export function gatewayPayoutsPath(query: GatewayPayoutsQuery = {}): string {
  return `/v1/gateway-payouts${buildQueryString({ cursor: query.cursor, limit: query.limit, provider: query.provider, status: query.status })}`;
}
export const gatewayPayoutPath = (id: string) => `/v1/gateway-payouts/${seg(id)}`;
export const gatewayPayoutLinePath = (id: string, lineId: string) => `${gatewayPayoutPath(id)}/lines/${seg(lineId)}`;
export const gatewayPayoutReconcilePath = (id: string) => `${gatewayPayoutPath(id)}/reconcile`;

export const listGatewayPayouts = (request: RequestFn, query: GatewayPayoutsQuery): Promise<CursorPage<GatewayPayoutView>> =>
  request<EndpointResponse<GatewayPayoutEndpoints, 'GET /v1/gateway-payouts'>>(gatewayPayoutsPath(query));

export const getGatewayPayout = (request: RequestFn, id: string): Promise<GatewayPayoutView> =>
  request<GatewayPayoutView>(gatewayPayoutPath(id));

export const createGatewayPayout = (request: RequestFn, body: CreateGatewayPayoutBody): Promise<GatewayPayoutView> =>
  request<GatewayPayoutView>(gatewayPayoutsPath(), { method: 'POST', body });

export const updateGatewayPayoutLine = (request: RequestFn, id: string, lineId: string, body: UpdatePayoutLineBody): Promise<GatewayPayoutLineView> =>
  request<GatewayPayoutLineView>(gatewayPayoutLinePath(id, lineId), { method: 'PATCH', body });

export const reconcileGatewayPayout = (request: RequestFn, id: string): Promise<ReconcilePayoutResult> =>
  request<ReconcilePayoutResult>(gatewayPayoutReconcilePath(id), { method: 'POST', body: {} });

/**
 * The orders a line may be attached to: the first page of paid online-store orders no courier holds
 * (an order paid online has no COD state; a COD one still pending is not out with anyone).
 */
export async function attachableOrders(request: RequestFn): Promise<OrderView[]> {
  const page = await listOrders(request, { limit: 100, source: 'shopify', financialStatus: 'paid' });
  return page.items.filter((o) => o.codStatus === null || o.codStatus === 'pending');
}

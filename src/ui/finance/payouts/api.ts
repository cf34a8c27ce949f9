// Gateway payout requests.
import type {
  CreateGatewayPayoutBody,
  GatewayPayoutLineView,
  GatewayPayoutView,
  GatewayPayoutsQuery,
  ReconcilePayoutResult,
  UpdatePayoutLineBody,
} from '../../../shared/contracts/gateway-payouts';
import type { CursorPage } from '../../../shared/contracts';
import { call } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { listOrders } from '../../orders/exports';
import type { OrderView } from '../../../shared/contracts/orders';

export const listGatewayPayouts = (request: RequestFn, query: GatewayPayoutsQuery): Promise<CursorPage<GatewayPayoutView>> =>
  call(request, 'GET /v1/gateway-payouts', {
    query: { cursor: query.cursor, limit: query.limit, provider: query.provider, status: query.status },
  });

export const getGatewayPayout = (request: RequestFn, id: string): Promise<GatewayPayoutView> =>
  call(request, 'GET /v1/gateway-payouts/:id', { path: { id } });

export const createGatewayPayout = (request: RequestFn, body: CreateGatewayPayoutBody): Promise<GatewayPayoutView> =>
  call(request, 'POST /v1/gateway-payouts', { body });

export const updateGatewayPayoutLine = (
  request: RequestFn,
  id: string,
  lineId: string,
  body: UpdatePayoutLineBody,
): Promise<GatewayPayoutLineView> => call(request, 'PATCH /v1/gateway-payouts/:id/lines/:lineId', { path: { id, lineId }, body });

export const reconcileGatewayPayout = (request: RequestFn, id: string): Promise<ReconcilePayoutResult> =>
  call(request, 'POST /v1/gateway-payouts/:id/reconcile', { path: { id }, body: {} });

/**
 * The orders a line may be attached to: the first page of paid online-store orders no courier holds
 * (an order paid online has no COD state; a COD one still pending is not out with anyone).
 */
export async function attachableOrders(request: RequestFn): Promise<OrderView[]> {
  const page = await listOrders(request, { limit: 100, source: 'shopify', financialStatus: 'paid' });
  return page.items.filter((o) => o.codStatus === null || o.codStatus === 'pending');
}

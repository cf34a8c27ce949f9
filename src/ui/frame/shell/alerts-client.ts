// The stock alerts' REST calls: the open alerts, their acknowledgement and the thresholds.
import type { AlertsConfig, AlertsConfigPut, AlertsQuery, CursorPage, StockAlert } from '../../../shared/contracts';
import { call } from '../kit/call';
import type { RequestFn } from '../rest';

/** Acknowledged alerts are asked for only when wanted; the key is never sent as false. */
export function listAlerts(request: RequestFn, query: AlertsQuery = {}): Promise<CursorPage<StockAlert>> {
  const { cursor, limit, includeAcknowledged, locationId } = query;
  return call(request, 'GET /v1/inventory/alerts', {
    query: { cursor, limit, includeAcknowledged: includeAcknowledged || undefined, locationId },
  });
}

export async function ackAlert(request: RequestFn, id: string): Promise<void> {
  // a backend may acknowledge with 200 and no body at all
  await call(request, 'POST /v1/inventory/alerts/:id/ack', { path: { id }, noContent: true });
}

export function getAlertsConfig(request: RequestFn): Promise<AlertsConfig> {
  return call(request, 'GET /v1/inventory/alerts/config');
}

export function putAlertsConfig(request: RequestFn, body: AlertsConfigPut): Promise<AlertsConfig> {
  return call(request, 'PUT /v1/inventory/alerts/config', { body });
}

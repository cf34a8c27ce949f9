// The stock alerts' REST calls: the open alerts, their acknowledgement and the thresholds.
import type { AlertsConfig, AlertsConfigPut, AlertsEndpoints, AlertsQuery, EndpointResponse } from '../../../shared/contracts';
import { call } from '../kit/call';
import type { RequestFn } from '../rest';

export function alertsPath(query: AlertsQuery = {}): string {
  const params = new URLSearchParams();
  if (query.cursor) params.append('cursor', query.cursor);
  if (query.limit !== undefined && query.limit !== null) params.append('limit', String(query.limit));
  if (query.includeAcknowledged) params.append('includeAcknowledged', 'true');
  if (query.locationId) params.append('locationId', query.locationId);
  const text = params.toString();
  return text === '' ? '/v1/inventory/alerts' : `/v1/inventory/alerts?${text}`;
}

type AlertsPage = EndpointResponse<AlertsEndpoints, 'GET /v1/inventory/alerts'>;

export function listAlerts(request: RequestFn, query: AlertsQuery = {}): Promise<AlertsPage> {
  return request<AlertsPage>(alertsPath(query));
}

export async function ackAlert(request: RequestFn, id: string): Promise<void> {
  // a backend may acknowledge with 200 and no body at all
  await call(request, 'POST /v1/inventory/alerts/:id/ack', { path: { id }, noContent: true });
}

export function getAlertsConfig(request: RequestFn): Promise<AlertsConfig> {
  return request<EndpointResponse<AlertsEndpoints, 'GET /v1/inventory/alerts/config'>>('/v1/inventory/alerts/config');
}

export function putAlertsConfig(request: RequestFn, body: AlertsConfigPut): Promise<AlertsConfig> {
  return call(request, 'PUT /v1/inventory/alerts/config', { body });
}

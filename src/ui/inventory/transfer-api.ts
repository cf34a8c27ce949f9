// The transfer endpoints. Failures are the request function's; the screens describe them.
import type { CursorPage } from '../../shared/contracts/common';
import type { TransferCreateBody, TransferDetailView, TransferReceiveBody, TransferSendBody, TransferView } from '../../shared/contracts/stock';
import type { RequestFn } from '../frame/rest';
import { withQuery } from './stocktake-api';

export type TransferListQuery = { status?: string; cursor?: string; limit?: number };

const one = (id: string) => `/v1/transfers/${encodeURIComponent(id)}`;

export function listTransfers(request: RequestFn, query: TransferListQuery = {}): Promise<CursorPage<TransferView>> {
  return request(withQuery('/v1/transfers', [['status', query.status], ['cursor', query.cursor], ['limit', query.limit]]));
}

export function getTransfer(request: RequestFn, id: string): Promise<TransferDetailView> {
  return request(one(id));
}

export function createTransfer(request: RequestFn, body: TransferCreateBody): Promise<TransferDetailView> {
  return request('/v1/transfers', { method: 'POST', body });
}

export function sendTransfer(request: RequestFn, id: string, body: TransferSendBody = {}): Promise<TransferDetailView> {
  return request(`${one(id)}/send`, { method: 'POST', body });
}

export function receiveTransfer(request: RequestFn, id: string, body: TransferReceiveBody): Promise<TransferDetailView> {
  return request(`${one(id)}/receive`, { method: 'POST', body });
}

export function cancelTransfer(request: RequestFn, id: string): Promise<TransferDetailView> {
  return request(`${one(id)}/cancel`, { method: 'POST' });
}

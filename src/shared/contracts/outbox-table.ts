// The outbox's one table: each document kind the station replays, the endpoint it is posted to and the
// field of its payload that names the document. The core's replay and the backend's routes both read it.
import type { QueueKind } from '../outbox-kinds';
import type { BackendEndpoint } from './endpoints';

export const QUEUE_ENDPOINTS = {
  'pos.sale.create': { endpoint: 'POST /v1/pos/sales', idField: 'saleId' },
  'inventory.adjustment.create': { endpoint: 'POST /v1/inventory/adjustments', idField: 'adjustmentId' },
  'customer.create': { endpoint: 'POST /v1/customers', idField: 'clientId' },
  'sale.refund': { endpoint: 'POST /v1/pos/refunds', idField: 'refundId' },
  'shift.close': { endpoint: 'POST /v1/shifts', idField: 'shiftId' },
} as const satisfies Readonly<Record<QueueKind, { endpoint: BackendEndpoint & `POST ${string}`; idField: string }>>;

/** Every key the outbox posts to: a document with its id is answered with `OutboxAccepted`. */
export type OutboxEndpoint = (typeof QUEUE_ENDPOINTS)[QueueKind]['endpoint'];

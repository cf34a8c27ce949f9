// What the station core alone asks of the backend: the outbox's counter documents and the mirror's
// pulls (the catalogue's pull the screens read too, so its key is in the catalogue's map). The core keeps these rows as the backend sends them, so they are typed as loosely as it reads them.
import type { CursorPage } from './common';
import type { CustomerView } from './customers';
import type { LevelView } from './stock';

/**
 * The backend's answer to an outbox document: filed now, or already filed under that id. A quick-created
 * customer whose phone the store already has is answered `existing` with that customer, not filed.
 * A sale or refund is answered with the stock levels it moved as they stand with it applied (`levels`),
 * and a sale naming a customer with that customer (`customer`): the station's shown figures stop counting
 * the document at the instant they start to hold it, whatever answers were lost before.
 */
export type OutboxAccepted = { id: string; duplicate: boolean; existing?: true; customer?: CustomerView; levels?: LevelView[] };

/** A document the core sends as it wrote it; the backend reads the fields it knows. */
export type OutboxDocument = Record<string, unknown>;

/** Every key the outbox posts to: a document with its id is answered with `OutboxAccepted`. */
export type OutboxEndpoint =
  'POST /v1/pos/sales' | 'POST /v1/pos/refunds' | 'POST /v1/customers' | 'POST /v1/inventory/adjustments' | 'POST /v1/shifts';

/** A mirror pull: cursor pages oldest change first, from `updatedAtSince` on when the list keeps changes. */
export type MirrorPullQuery = { cursor?: string; limit?: number; updatedAtSince?: string };

export type MirrorRow = Record<string, unknown> & { id: string; updatedAt: string };

export type RefundedQuantities = { saleId: string; byLineIndex: Record<string, number> };

export interface StationEndpoints {
  'POST /v1/pos/sales': { body: OutboxDocument; response: OutboxAccepted };
  'POST /v1/pos/refunds': { body: OutboxDocument; response: OutboxAccepted };
  'GET /v1/catalog/customers': { query: MirrorPullQuery; response: CursorPage<MirrorRow> };
  'GET /v1/members/delta': { query: MirrorPullQuery; response: CursorPage<MirrorRow> };
  'GET /v1/pos/sales/:id/refunded-quantities': { response: RefundedQuantities };
}

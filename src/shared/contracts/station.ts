// What the station core alone asks of the backend: the outbox's counter documents and the mirror's
// pulls (the catalogue's pull the screens read too, so its key is in the catalogue's map). The outbox's
// kinds and their keys are `QUEUE_ENDPOINTS` (outbox-table.ts); the mirror writes the pulled records below.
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

/** A mirror pull: cursor pages oldest change first, from `updatedAtSince` on when the list keeps changes. */
export type MirrorPullQuery = { cursor?: string; limit?: number; updatedAtSince?: string };

/** A customer of the mirror's pull: a deleted one carries `deletedAt`. */
export type CustomerPullView = CustomerView & { deletedAt?: string | null };

/** A member of the store as the station keeps it for the offline PIN check; `pinHash` null: no PIN. */
export type MemberSyncView = {
  /** The membership id. */
  id: string;
  userId: string;
  displayName: string | null;
  email: string;
  role: string;
  pinHash: string | null;
  updatedAt: string;
};

export type RefundedQuantities = { saleId: string; byLineIndex: Record<string, number> };

export interface StationEndpoints {
  'POST /v1/pos/sales': { body: OutboxDocument; response: OutboxAccepted };
  'POST /v1/pos/refunds': { body: OutboxDocument; response: OutboxAccepted };
  'GET /v1/catalog/customers': { query: MirrorPullQuery; response: CursorPage<CustomerPullView> };
  'GET /v1/members/delta': { query: MirrorPullQuery; response: CursorPage<MemberSyncView> };
  'GET /v1/pos/sales/:id/refunded-quantities': { response: RefundedQuantities };
}

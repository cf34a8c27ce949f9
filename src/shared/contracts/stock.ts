// What the stock endpoints take and answer: levels, movements, adjustments, locations, stocktakes, transfers.
// The screens and the development backend both compile against these shapes.
import type { CursorPage } from './common';

/** Limits both sides check. */
export const STOCK_QTY_MAX = 1_000_000;
/**
 * This cap and the three below are plain numbers that no type enforces: the notes, names and
 * references are typed as strings, so a text that is too long still compiles and has to be checked
 * at run time.
 */
export const ADJUSTMENT_NOTE_MAX = 500;
export const LOCATION_NAME_MAX = 200;
export const TRANSFER_REFERENCE_MAX = 200;
export const STOCK_NOTE_MAX = 2000;

export type LocationView = {
  id: string;
  name: string;
  /** Set when the location is linked to the online store. */
  shopifyGid: string | null;
  createdAt: string;
  updatedAt: string;
};

/**
 * Creating and renaming a location share this body, so a field made required here becomes required
 * in both the POST and the PATCH.
 */
export type LocationNameBody = { name: string };

/**
 * `AdjustmentReply` is derived from this type, so a field added here also joins the answer to an
 * adjustment; only `inventoryItemId` is loosened to optional there.
 */
export type LevelView = {
  id: string;
  inventoryItemId: string;
  variantId: string;
  locationId: string;
  /** May be negative. */
  available: number;
  onHand: number;
  committed: number;
  updatedAt: string;
};

export type MovementView = {
  id: string;
  variantId: string;
  locationId: string;
  delta: number;
  reason: string;
  /** The document the movement came from, when there is one. */
  origin: string | null;
  createdAt: string;
};

/**
 * The endpoint takes this bare form or `AdjustmentPayload`. A resend of the bare form carries no
 * id by which it could be matched to one already applied.
 */
export type AdjustmentBody = {
  variantId: string;
  locationId: string;
  qtyDelta: number;
  reason: string;
  note?: string;
};

/** The outbox form: the same body with its idempotency id last. */
export type AdjustmentPayload = AdjustmentBody & { adjustmentId: string };

/** The adjusted level. */
export type AdjustmentReply = Omit<LevelView, 'inventoryItemId'> & { inventoryItemId?: string };

export type StocktakeStatus = 'draft' | 'counting' | 'posted' | 'cancelled';

export type StocktakeView = {
  id: string;
  locationId: string;
  status: StocktakeStatus;
  countedCount: number;
  lineCount: number;
  startedAt: string | null;
  postedAt: string | null;
};

export type StocktakeLineView = {
  id: string;
  variantId: string;
  expectedQty: number;
  /**
   * Null and 0 are different answers: compare with null, because a truthiness test would treat a
   * counted zero as no count.
   */
  countedQty: number | null;
  variance: number | null;
};

/**
 * Not built on `StocktakeView`: the two counts, `startedAt` and `postedAt` are absent here, so a
 * screen that needs them has to keep the list's item.
 */
export type StocktakeDetailView = {
  id: string;
  locationId: string;
  status: StocktakeStatus;
  note: string | null;
  lines: StocktakeLineView[];
};

export type StocktakeCreateBody = { locationId: string; note?: string; variantIds?: string[] };
/**
 * `lineId` is the `id` of a `StocktakeLineView`, not its variant. `countedQty` cannot be null
 * here, so this body can replace a count but not clear it.
 */
export type StocktakeCountsBody = { lines: { lineId: string; countedQty: number }[] };

export type TransferStatus = 'draft' | 'in_transit' | 'received' | 'cancelled';

export type TransferView = {
  id: string;
  reference: string | null;
  fromLocationId: string;
  toLocationId: string;
  status: TransferStatus;
  sentAt: string | null;
  createdAt: string;
};

/**
 * The two quantities stay apart so that a partial receipt shows: a line of 10 with 4 received has
 * 6 outstanding.
 */
export type TransferLineView = { id: string; variantId: string; quantity: number; receivedQty: number };

export type TransferDetailView = TransferView & {
  note: string | null;
  receivedAt: string | null;
  lines: TransferLineView[];
};

export type TransferCreateBody = {
  fromLocationId: string;
  toLocationId: string;
  reference?: string;
  note?: string;
  lines: { variantId: string; quantity: number }[];
};

/**
 * The flag is either true or left out; false does not compile. The body itself is still required,
 * so a plain send passes an empty object.
 */
export type TransferSendBody = { allowNegative?: true };
export type TransferReceiveBody = { lines: { lineId: string; quantity: number }[] };

/**
 * Stocktakes and transfers share this query, and their status sets differ ('counting' against
 * 'in_transit'), so `status` is any text and a misspelt one still compiles.
 */
export type ListQuery = { status?: string; cursor?: string; limit?: number };

export interface StockEndpoints {
  'GET /v1/inventory/levels': {
    query: { cursor?: string; limit?: number; locationId?: string; updatedAtSince?: string };
    response: CursorPage<LevelView>;
  };
  'GET /v1/inventory/movements': {
    /**
     * Movements can be narrowed by variant but not by change time; levels are the other way round.
     */
    query: { cursor?: string; limit?: number; variantId?: string; locationId?: string };
    response: CursorPage<MovementView>;
  };
  /** 201 applied; 200 for an adjustmentId already applied, which changes nothing. */
  'POST /v1/inventory/adjustments': { body: AdjustmentBody | AdjustmentPayload; response: AdjustmentReply };
  'GET /v1/locations': { query: { cursor?: string; limit?: number }; response: CursorPage<LocationView> };
  'POST /v1/locations': { body: LocationNameBody; response: LocationView };
  'PATCH /v1/locations/:id': { body: LocationNameBody; response: LocationView };
  'GET /v1/stocktakes': { query: ListQuery; response: CursorPage<StocktakeView> };
  'GET /v1/stocktakes/:id': { response: StocktakeDetailView };
  'POST /v1/stocktakes': { body: StocktakeCreateBody; response: StocktakeDetailView };
  'PATCH /v1/stocktakes/:id/lines': { body: StocktakeCountsBody; response: StocktakeDetailView };
  'POST /v1/stocktakes/:id/post': { response: StocktakeDetailView };
  'POST /v1/stocktakes/:id/cancel': { response: StocktakeDetailView };
  'GET /v1/transfers': { query: ListQuery; response: CursorPage<TransferView> };
  'GET /v1/transfers/:id': { response: TransferDetailView };
  'POST /v1/transfers': { body: TransferCreateBody; response: TransferDetailView };
  'POST /v1/transfers/:id/send': { body: TransferSendBody; response: TransferDetailView };
  'POST /v1/transfers/:id/receive': { body: TransferReceiveBody; response: TransferDetailView };
  'POST /v1/transfers/:id/cancel': { response: TransferDetailView };
}

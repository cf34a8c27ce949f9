// What the stock endpoints take and answer: levels, movements, adjustments, locations, stocktakes, transfers.
// The screens and the development backend both compile against these shapes.

export type CursorPageView<T> = { items: T[]; nextCursor: string | null };

export type LocationView = {
  id: string;
  name: string;
  /** Set when the location is linked to the online store. */
  shopifyGid: string | null;
  createdAt: string;
  updatedAt: string;
};

export type LocationNameBody = { name: string };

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
  countedQty: number | null;
  variance: number | null;
};

export type StocktakeDetailView = {
  id: string;
  locationId: string;
  status: StocktakeStatus;
  note: string | null;
  lines: StocktakeLineView[];
};

export type StocktakeCreateBody = { locationId: string; note?: string; variantIds?: string[] };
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

export type TransferSendBody = { allowNegative?: true };
export type TransferReceiveBody = { lines: { lineId: string; quantity: number }[] };

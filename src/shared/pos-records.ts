// Records of the counter channels, as they cross the bridge.

export type PosCollection = { id: string; title: string };
export type PosLocation = { id: string; name: string };
/**
 * Each filter can be absent or null, so a reader has to treat both the same way. A plain check
 * against null alone would let undefined through.
 */
export type GridProductsParams = { locationId?: string | null; collectionId?: string | null; query?: string | null };

export type ProductSearchResult = {
  variantId: string;
  productId: string;
  title: string;
  titleAr: string | null;
  variantTitle: string | null;
  sku: string | null;
  barcode: string | null;
  price: string;
  currency: string;
  /**
   * Null is a different answer from 0: there is no stock figure to show. Turning it into 0 would
   * make an unknown level look sold out.
   */
  onHand: number | null;
  available: number | null;
};

export type GridProduct = {
  productId: string;
  title: string;
  titleAr: string | null;
  imageUrl: string | null;
  priceFrom: string;
  priceVaries: boolean;
  currency: string;
  variantCount: number;
  available: number | null;
};

import type { PosTenderPayload, TenderLine } from './tenders';
/**
 * The import above binds both names for use in this file, which a bare re-export would not do.
 * Being type-only, the pair adds no runtime dependency on the tender rules.
 */
export type { PosTenderPayload, TenderLine };

/**
 * Both ids are optional, so a line may be known by its title alone. Its place in the list matters
 * as well, because a refund line points back to it by index.
 */
export type PosSaleLinePayload = {
  variantId?: string;
  productId?: string;
  title: string;
  sku?: string | null;
  quantity: number;
  /**
   * Money travels as text. The tender rules turn such text into bigint minor units before adding,
   * which keeps sums out of floating point.
   */
  unitPrice: string;
  discount?: string;
  taxAmount?: string;
};

export type PosSaleTotalsPayload = {
  subtotal: string;
  discountTotal: string;
  taxTotal: string;
  total: string;
  currency: string;
};

export type CreatePosSaleDto = {
  saleId: string;
  locationId: string;
  customerId?: string;
  orderType?: 'in_store' | 'delivery';
  deliveryFee?: string;
  deliveryNote?: string;
  lines: PosSaleLinePayload[];
  totals: PosSaleTotalsPayload;
  /**
   * The split form and the older single form are both optional, and the type permits either, both
   * or neither. Code that reads a payload must not assume one of them is there.
   */
  tenders?: TenderLine[];
  tender?: PosTenderPayload;
  soldAt?: string;
  cashierNote?: string;
};

/**
 * The cart and the cashier stay beside the payload rather than inside it, so the payload keeps the
 * plain sale shape.
 */
export type PosSaleDraft = {
  payload: CreatePosSaleDto;
  /** The counter's editable cart; kept only for parked sales, never read by the core. */
  cart?: unknown;
  createdBy?: string;
};

export type PosSaleRecord = {
  id: string;
  shiftId: string | null;
  locationId: string;
  customerId: string | null;
  lines: PosSaleLinePayload[];
  /**
   * One field holds either tender shape or null. normalizeTenders tells them apart with
   * Array.isArray and turns null into an empty list, so readers can go through it instead of
   * branching themselves.
   */
  tender: TenderLine[] | PosTenderPayload | null;
  subtotal: string;
  discount: string;
  tax: string;
  total: string;
  currency: string;
  status: 'completed' | 'parked';
  cashierNote: string | null;
  cart: unknown;
  createdAt: string;
  createdBy: string | null;
};

export type QueueItemStatus = 'pending' | 'in_flight' | 'synced' | 'failed';

export type PosSaleHistoryItem = { sale: PosSaleRecord; queueStatus: QueueItemStatus | null };

/**
 * The list exists at run time and the type below is derived from it, so a new reason is added
 * once, here. Without "as const" the type would widen to plain string.
 */
export const POS_REFUND_REASONS = ['damaged', 'wrong_item', 'customer_change', 'other'] as const;
export type PosRefundReason = (typeof POS_REFUND_REASONS)[number];
/**
 * Unlike the tender methods, this list has no "credit", so a sale's tender method cannot be passed
 * on as a refund method without a check.
 */
export const REFUND_METHODS = ['cash', 'card', 'wallet', 'other'] as const;
export type RefundMethod = (typeof REFUND_METHODS)[number];

export type PosRefundLinePayload = {
  /**
   * The index, not the variant, identifies the sale line, since two lines may sell the same
   * variant. As a key of RefundedQuantities, index 2 becomes "2".
   */
  lineIndex: number;
  variantId?: string;
  title: string;
  sku?: string;
  quantity: number;
  unitPrice: string;
  amount: string;
};

export type PosRefundPayload = {
  refundId: string;
  saleId: string;
  locationId: string;
  lines: PosRefundLinePayload[];
  total: string;
  currency: string;
  reason: PosRefundReason;
  note?: string;
  method: RefundMethod;
  reference?: string;
  refundedAt?: string;
};

export type PosRefundDraft = { payload: PosRefundPayload; createdBy?: string };

export type PosRefundRecord = {
  id: string;
  saleId: string;
  shiftId: string | null;
  locationId: string;
  lines: PosRefundLinePayload[];
  total: string;
  currency: string;
  /**
   * Plain text here, while the payload takes only the listed reasons, so a screen needs an answer
   * for a value outside the list. The same goes for the method below.
   */
  reason: string;
  note: string | null;
  method: string;
  reference: string | null;
  createdAt: string;
  createdBy: string | null;
};

/** Sale-line index (as text) to the units refunded so far; a line never refunded is absent. */
export type RefundedQuantities = Record<string, number>;

export const GATES = ['discount', 'refund', 'void', 'price'] as const;
export type OverrideGate = (typeof GATES)[number];

/** The catalogue key that names a gate on every screen: "overrides.gateDiscount", … */
export const gateLabelKey = (gate: string): string => `overrides.gate${gate === '' ? gate : gate[0]!.toUpperCase() + gate.slice(1)}`;

export type RecordOverrideInput = {
  gate: OverrideGate;
  approvedById: string;
  approvedByName: string;
  saleId?: string;
  refundId?: string;
  details?: Record<string, unknown>;
};

export type PosOverrideRecord = {
  id: string;
  at: string;
  gate: string;
  approvedById: string;
  approvedByName: string;
  saleId: string | null;
  refundId: string | null;
  details: Record<string, unknown> | null;
};

export type PosCustomer = {
  id: string;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  phoneRaw: string | null;
  phoneE164: string | null;
  ordersCount: number;
  totalSpent: string;
  source: string;
  creditLimit: string | null;
  arBalance: string;
};

export type QuickCreateCustomerInput = {
  firstName: string;
  lastName?: string;
  phone: string;
  countryCode?: string;
  email?: string;
  note?: string;
};

export type QuickCreateCustomerResult = { customer: PosCustomer; created: boolean };

export type CashierSummary = {
  membershipId: string;
  userId: string;
  displayName: string;
  email: string;
  role: string;
  hasPin: boolean;
};

/**
 * Test ok first, then reason: the cashier exists only on success, and retryInMs only when the
 * reason is "throttled".
 */
export type VerifyPinResult =
  | { ok: true; cashier: CashierSummary }
  | { ok: false; reason: 'throttled'; retryInMs: number }
  | { ok: false; reason: 'unknown-member' | 'no-pin' | 'wrong-pin' };

export type OpenShiftInput = { openingFloat: string; station?: string; openedBy?: string };
export type CloseShiftInput = { declaredCash: string; notes?: string };

/**
 * The type does not tie the nullable closing fields to the status. Checking for "closed" does not
 * narrow them, so each still needs its own null check.
 */
export type ShiftRecord = {
  id: string;
  station: string | null;
  openedAt: string;
  openedBy: string | null;
  openingFloat: string;
  closedAt: string | null;
  declaredCash: string | null;
  expectedCash: string | null;
  overShort: string | null;
  status: 'open' | 'closed';
  notes: string | null;
};

export type ShiftListItem = ShiftRecord & { queueStatus: QueueItemStatus | null };

/**
 * The keys match the tender methods but are written out by hand, so a new method must be added
 * here too. Amounts are text, unlike the bigint takings that splitTenderTakings returns.
 */
export type TenderTakings = { cash: string; card: string; wallet: string; other: string; credit: string };

export type ZReport = {
  shift: ShiftRecord;
  saleCount: number;
  grossTotal: string;
  discountTotal: string;
  taxTotal: string;
  salesTotal: string;
  byTender: TenderTakings;
  refundCount: number;
  refundTotal: string;
  cashRefundTotal: string;
  expectedCash: string;
  declaredCash: string | null;
  overShort: string | null;
};

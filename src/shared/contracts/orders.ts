// The order book on the wire: what the screens send to "/v1/orders…" and what the backend answers.
// Shared by the screens and the development backend, so both sides agree on one shape.
import type { CursorPage } from './common';

/** One cursor page of the order lists as the backend writes it: `nextCursor` null at the end. */
export type OrdersCursorPage<T> = CursorPage<T> & { nextCursor: string | null };

export const ORDER_SOURCES = ['shopify', 'pos'] as const;
export const FINANCIAL_STATUSES = [
  'paid',
  'pending',
  'authorized',
  'partially_paid',
  'partially_refunded',
  'refunded',
  'voided',
  'unknown',
] as const;
export const FULFILLMENT_STATUSES = [
  'unfulfilled',
  'partially_fulfilled',
  'fulfilled',
  'in_progress',
  'on_hold',
  'scheduled',
  'restocked',
] as const;
export const COD_STATUSES = ['pending', 'out_for_delivery', 'delivered_collected', 'refused', 'returned', 'remitted'] as const;
/**
 * A subset of COD_STATUSES, written out by hand. Nothing in the types ties the two lists, so
 * renaming one of these values means changing it in both.
 */
export const COD_OUTCOMES = ['delivered_collected', 'refused', 'returned'] as const;
export const RTO_DISPOSITIONS = ['restock', 'write_off'] as const;
export const COD_REMITTANCE_STATUSES = ['draft', 'reconciled', 'booked'] as const;
export const MARK_PAID_STATUSES = ['queued', 'done', 'failed'] as const;

/**
 * The types from here to MarkPaidStatus are read off the arrays above. Changing an array changes
 * its type, and a run-time check against the array accepts the same values as the type.
 */
export type OrderSource = (typeof ORDER_SOURCES)[number];
export type FinancialStatus = (typeof FINANCIAL_STATUSES)[number];
export type FulfillmentStatus = (typeof FULFILLMENT_STATUSES)[number];
export type CodStatus = (typeof COD_STATUSES)[number];
export type CodOutcome = (typeof COD_OUTCOMES)[number];
export type RtoDisposition = (typeof RTO_DISPOSITIONS)[number];
export type CodRemittanceStatus = (typeof COD_REMITTANCE_STATUSES)[number];
export type MarkPaidStatus = (typeof MARK_PAID_STATUSES)[number];

// Limits of the order screens; the backend checks the same.
export const ORDERS_PAGE_LIMIT = 50;
export const ORDERS_MAX_LIMIT = 200;
export const SEARCH_MAX_LENGTH = 100;
export const TRACKING_MAX_LENGTH = 100;
export const REFUND_REASON_MAX_LENGTH = 500;
export const COD_NOTE_MAX_LENGTH = 500;
export const RTO_NOTE_MAX_LENGTH = 500;
export const COURIER_NAME_MAX_LENGTH = 100;
export const COURIER_PHONE_MAX_LENGTH = 30;
export const COURIER_NOTE_MAX_LENGTH = 500;
export const REMITTANCE_MAX_ROWS = 2000;
/**
 * A sheet has two kinds of reference: each row's `ref`, and one optional `reference` for the whole
 * sheet. Their limits differ, 100 against 200 characters, so do not swap these constants.
 */
export const REMITTANCE_REF_MAX_LENGTH = 100;
export const REMITTANCE_REFERENCE_MAX_LENGTH = 200;
export const REMITTANCE_NOTE_MAX_LENGTH = 1000;
export const REMITTANCE_LINE_NOTE_MAX_LENGTH = 500;

/** Filters of the order list, in the key order the path carries them. */
export type OrdersQuery = {
  cursor?: string;
  limit?: number;
  source?: string;
  /**
   * The status filters are plain text, not the unions above, so the compiler accepts any string.
   * The arrays hold the known values to choose from.
   */
  financialStatus?: string;
  fulfillmentStatus?: string;
  codStatus?: string;
  courierId?: string;
  search?: string;
  dateFrom?: string;
  dateTo?: string;
};

/**
 * The index signature lets extra keys through as unknown, so they must be narrowed before use. It
 * also means a mistyped key can read as unknown instead of failing to compile.
 */
export type OrderCustomerSummary = { name: string | null; [key: string]: unknown };
export type OrderCourierSummary = { id?: string; name: string; [key: string]: unknown };

/** One order in a list page. Fields the record may lack are typed as the backend may send them. */
export type OrderView = {
  id: string;
  name: string | null;
  /**
   * May arrive as a number or as text. Convert before comparing or searching, since 1001 ===
   * "1001" is false.
   */
  orderNumber: number | string | null;
  source: string;
  customer: OrderCustomerSummary | null;
  processedAt: string | null;
  createdAt: string;
  financialStatus: string | null;
  fulfillmentStatus: string | null;
  cancelledAt: string | null;
  lineCount: number;
  /**
   * Money travels as text here and in the other views. Parse it before arithmetic: "10.50" +
   * "2.00" would join into "10.502.00" instead of adding up to 12.50.
   */
  totalPrice: string;
  currency: string;
  isCod: boolean;
  /** Null for an order not paid cash on delivery. */
  codStatus: string | null;
  codAmount: string | null;
  courier: OrderCourierSummary | null;
  hasRto: boolean;
};

export type OrderLineView = {
  id: string;
  title: string;
  /** The line's Arabic title, when the store platform sent one. */
  titleAr?: string | null;
  sku: string | null;
  quantity: number;
  price: string;
  currency: string;
  tax: string;
  discount: string;
};

export type OrderRefundView = {
  id: string;
  amount: string;
  currency: string;
  reason: string | null;
  refundedAt: string;
};

export type OrderCustomerView = {
  name: string | null;
  email: string | null;
  phone: string | null;
  codRiskFlag: boolean;
  [key: string]: unknown;
};

export type RtoLineView = {
  id: string;
  /**
   * The order line that came back, matching an OrderLineView id. The `id` above belongs to the
   * return's own line, so look up title and price by this one.
   */
  orderLineId: string;
  quantity: number;
  disposition: string;
  restocked: boolean;
};

export type RtoView = {
  receivedAt: string;
  courierName: string | null;
  returnFee: string;
  note: string | null;
  lines: RtoLineView[];
};

/**
 * `customer` is removed before the fuller one is added; a plain intersection would demand both
 * shapes at once. OrderView must stay free of an index signature at its top level: Omit would then
 * lose the named fields and leave only the signature.
 */
export type OrderDetailView = Omit<OrderView, 'customer'> & {
  lines: OrderLineView[];
  refunds: OrderRefundView[];
  subtotal: string;
  totalDiscounts: string;
  totalShipping: string;
  totalTax: string;
  customer: OrderCustomerView | null;
  /** Free-form as the store sends them; the screens read only known keys. */
  shippingAddress: unknown;
  billingAddress: unknown;
  note: string | null;
  trackingNumber: string | null;
  trackingCompany: string | null;
  fulfilledAt: string | null;
  /**
   * Text rather than MarkPaidStatus, so a value outside MARK_PAID_STATUSES still type-checks and
   * needs a fallback when shown.
   */
  markPaidStatus: string | null;
  markPaidLastError: string | null;
  posSaleId: string | null;
  posLocationId: string | null;
  codOutAt: string | null;
  codResolvedAt: string | null;
  codRemittedAt: string | null;
  codNote: string | null;
  /**
   * hasRto comes along from OrderView, but the type does not link it to this record. Test `rto`
   * itself for null before reading its lines.
   */
  rto: RtoView | null;
};

export type FulfillOrderBody = {
  trackingNumber?: string;
  trackingCompany?: string;
  /**
   * Required, unlike the tracking fields, so each caller has to decide whether the customer is
   * told; there is no silent default in the type.
   */
  notifyCustomer: boolean;
};

export type RefundLineBody = { lineId: string; quantity: number };

/** Exactly one of `amount` and `lines`. */
export type RefundOrderBody = {
  /**
   * Both keys are optional to the compiler, so the code that builds the body has to keep the rule
   * above. A refund by amount sends amount "25.00" and leaves `lines` out altogether.
   */
  amount?: string;
  lines?: RefundLineBody[];
  reason?: string;
  notifyCustomer: boolean;
};

/**
 * The answer holds no order, unlike the other order actions, so a caller that needs the new
 * cancelledAt must read the order again.
 */
export type CancelOrderAnswer = { shopifyCancelled: boolean };
/** Fulfil, refund and mark-paid answers: the order as it now stands. The screens reload instead of reading them. */
export type OrderActionAnswer = OrderDetailView;

export type CourierView = { id: string; name: string; phone: string | null; note: string | null; active: boolean };

export type CouriersQuery = { cursor?: string; limit?: number; active?: boolean };

export type CreateCourierBody = { name: string; phone?: string; note?: string };
/**
 * An edit sends all four fields, while creation may leave out phone and note. CourierView allows
 * null for those two but this body does not, so a loaded courier cannot be sent back unconverted.
 */
export type UpdateCourierBody = { name: string; phone: string; note: string; active: boolean };

export type CourierBalanceView = {
  courierId: string;
  name: string;
  phone: string | null;
  active: boolean;
  outCount: number;
  outAmount: string;
  collectedCount: number;
  collectedAmount: string;
  refusedCount: number;
  returnedCount: number;
  returnFeesTotal: string;
  oldestOutstandingAt: string | null;
};

/**
 * The remit request has no body, only the courier's id in the path, so the caller cannot pick
 * orders or state a sum. This answer is where it learns how many orders and how much were
 * remitted.
 */
export type RemitCourierAnswer = { remittedCount: number; remittedAmount: string };

export type AssignCodBody = { courierId: string; codAmount?: string };
export type ResolveCodBody = { outcome: string; note?: string };
/**
 * Disposition and location sit on the line, not on the whole return, so one return can restock one
 * line and write off another.
 */
export type RtoReturnLineBody = { orderLineId: string; quantity: number; disposition: string; locationId?: string };
export type RtoReturnBody = { lines: RtoReturnLineBody[]; returnFee?: string; note?: string };

export type CodRemittancesQuery = { cursor?: string; limit?: number; courierId?: string; status?: string };

export type CodRemittanceLineView = {
  id: string;
  rawRef: string;
  /**
   * Null when the row has no order attached. Its codAmount is the order's own and may be null,
   * while the codAmount below belongs to the sheet's row; keep them apart when comparing, for
   * example "100.00" on the order and "95.00" on the row.
   */
  order: { id: string; name: string | null; orderNumber: number | string | null; codAmount: string | null } | null;
  codAmount: string;
  fee: string;
  net: string;
  matchStatus: string;
  resolution: string | null;
  mismatchNote: string | null;
};

export type CodRemittanceView = {
  id: string;
  courierId: string;
  courierName: string;
  reference: string | null;
  sheetDate: string | null;
  createdAt: string;
  status: string;
  lineCount: number;
  currency: string;
  expectedTotal: string;
  collectedTotal: string;
  feesTotal: string;
  netTotal: string;
  shortfallTotal: string;
  /**
   * May be absent, as the list and the single read answer with the same type. Use lineCount for
   * the number of rows.
   */
  lines?: CodRemittanceLineView[];
};

export type CreateCodRemittanceBody = {
  courierId: string;
  reference?: string;
  sheetDate?: string;
  /**
   * Goes in only: CodRemittanceView has no note field, so a screen cannot read it back from the
   * answer.
   */
  note?: string;
  rows: { ref: string; codAmount: string; fee?: string }[];
};

/**
 * Test `action` first and the compiler narrows the rest: orderId exists only with attach, and note
 * only with accept.
 */
export type UpdateCodRemittanceLineBody = { action: 'attach'; orderId: string } | { action: 'accept'; note?: string } | { action: 'drop' };

export type ReconcileCodRemittanceAnswer = { remittedOrderIds: string[]; netTotal: string };

/** The order book's endpoints; ids travel as one encoded path segment. */
export interface OrdersEndpoints {
  'GET /v1/orders': { query: OrdersQuery; response: OrdersCursorPage<OrderView> };
  'GET /v1/orders/:id': { response: OrderDetailView };
  'POST /v1/orders/:id/fulfill': { body: FulfillOrderBody; response: OrderActionAnswer };
  'POST /v1/orders/:id/cancel': { response: CancelOrderAnswer };
  'POST /v1/orders/:id/refunds': { body: RefundOrderBody; response: OrderActionAnswer };
  'POST /v1/orders/:id/mark-paid/retry': { response: OrderActionAnswer };
  'POST /v1/orders/:id/cod/assign': { body: AssignCodBody; response: OrderDetailView };
  'POST /v1/orders/:id/cod/resolve': { body: ResolveCodBody; response: OrderDetailView };
  'POST /v1/orders/:id/cod/mark-remitted': { response: OrderDetailView };
  'POST /v1/orders/:id/rto': { body: RtoReturnBody; response: OrderDetailView };
  'GET /v1/couriers': { query: CouriersQuery; response: OrdersCursorPage<CourierView> };
  'POST /v1/couriers': { body: CreateCourierBody; response: CourierView };
  'PATCH /v1/couriers/:id': { body: UpdateCourierBody; response: CourierView };
  'GET /v1/couriers/balances': { response: CourierBalanceView[] };
  'POST /v1/couriers/:id/remit': { response: RemitCourierAnswer };
  'GET /v1/cod-remittances': { query: CodRemittancesQuery; response: OrdersCursorPage<CodRemittanceView> };
  'POST /v1/cod-remittances': { body: CreateCodRemittanceBody; response: CodRemittanceView };
  'GET /v1/cod-remittances/:id': { response: CodRemittanceView };
  'PATCH /v1/cod-remittances/:id/lines/:lineId': { body: UpdateCodRemittanceLineBody; response: CodRemittanceLineView };
  'POST /v1/cod-remittances/:id/reconcile': { response: ReconcileCodRemittanceAnswer };
}

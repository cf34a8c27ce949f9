// The order book: online-store and counter orders in one list, with fulfil, cancel, refund and the
// store mark-paid retry. Counter sales and refunds that stations replay join the book as they arrive.
import { cursorPage, readCursor, writeCursor, type DevApp, type DevRequest, type PageOrder } from '../app';
import { badRequest, bodyOf, conflict, notFound, recordOf, unprocessable } from '../refusals';
import { stableId, tenantData, type DevState, type Row } from '../state';
import {
  COD_STATUSES,
  FINANCIAL_STATUSES,
  FULFILLMENT_STATUSES,
  ORDER_SOURCES,
  ORDERS_MAX_LIMIT,
  REFUND_REASON_MAX_LENGTH,
  SEARCH_MAX_LENGTH,
  TRACKING_MAX_LENGTH,
  type OrderDetailView,
  type OrderLineView,
  type OrderView,
  type OrdersCursorPage,
} from '../../../src/shared/contracts/orders';
import { toAsciiDigits } from '../../../src/shared/digits';
import { fromMinor, isMoneyString, toMinor } from '../../../src/shared/money';
import { orderLineRefundShare, detectOrderTaxMode } from '../../../src/shared/order-totals';
import { codCashCollected, isCodOrder, ordersWorld, putOrder, saleAt, type DevOrder, type OrdersWorld } from '../domain/orders';
import { bookOrderCancel, bookOrderRefund } from '../order-books';
import { settleAccountOrders } from '../domain/customers';
import { reportSettings } from '../reports-figures';
import { readBound } from '../store-days';

export { buildOrder, ordersWorld, putOrder, type DevCourier, type DevOrder, type OrdersWorld } from '../domain/orders';

/** What the store answered to a queued mark-paid push (the backend's worker does this in real life). */
export function settleMarkPaid(state: DevState, tenantId: string, orderId: string, outcome: 'done' | 'failed', error?: string): DevOrder {
  // Throws a plain Error, not a route refusal, when the order id is unknown: the caller has to
  // name an order that is already in the book.
  const o = ordersWorld(state, tenantId).orders.get(orderId);
  if (!o) throw new Error(`no order ${orderId}`);
  o.markPaidStatus = outcome;
  // A 'done' outcome clears an error left by an earlier failure, so a text stands here only next
  // to the status 'failed'. A failure that comes without a text gets the fixed sentence.
  o.markPaidLastError = outcome === 'failed' ? (error ?? 'Shopify did not accept the payment') : null;
  // A failed push leaves the financial status as it was. The order can then go through the retry
  // route, which accepts only 'failed' orders.
  if (outcome === 'done') o.financialStatus = 'paid';
  return o;
}

/** The store voided the order's payment (its webhook does this in real life): no sale any more, in the books or the reports. */
export function voidOrderPayment(state: DevState, tenantId: string, orderId: string): DevOrder {
  const o = ordersWorld(state, tenantId).orders.get(orderId);
  if (!o) throw new Error(`no order ${orderId}`);
  // Read while the order still has its old financial status, then handed to bookOrderCancel after
  // the status has changed. The cancel route follows the same sequence, so keep this line above
  // the assignment.
  const soldAt = saleAt(o);
  o.financialStatus = 'voided';
  bookOrderCancel(state, tenantId, o, soldAt);
  return o;
}

// ---------------------------------------------------------------------------------------------
// Counter documents that stations replayed

const money = (v: unknown, fallback = '0.00') => (isMoneyString(v) ? fromMinor(toMinor(v)) : fallback);
/**
 * Blank text counts as missing, but a text that passes is returned untrimmed: "  " gives the
 * fallback, while " a " stays " a ".
 */
const textOr = (v: unknown, fallback: string | null = null) => (typeof v === 'string' && v.trim() !== '' ? v : fallback);

/** Turns counter sales and refunds posted through the outbox into orders of the book, once each. */
function takeCounterDocuments(state: DevState, tenantId: string, w: OrdersWorld): void {
  const d = tenantData(state, tenantId);
  const sales = d.documents.get('/v1/pos/sales');
  // Looked up only when the first new sale turns up, then counted on in memory. With POS-7 as the
  // highest name, two new sales become POS-8 and POS-9 after a single scan of the book.
  let last: number | null = null;
  const onAccount = new Set<string>();
  for (const [saleId, { body, receivedAt }] of sales ?? []) {
    if (w.takenSales.has(saleId)) continue;
    // The mark in takenSales is what makes repeated calls harmless: this function runs on each
    // order request and walks the same stored documents again.
    w.takenSales.add(saleId);
    last = (last ?? lastCounterNumber(w)) + 1;
    putOrder(w, saleToOrder(d.customers, saleId, body, receivedAt, `POS-${last}`));
    // One credit tender among several is enough, so a sale split between cash and credit also
    // sends its customer to settleAccountOrders. The set holds a customer once, however many of
    // the new sales are theirs.
    const credit = Array.isArray(body.tenders) && body.tenders.some((t) => recordOf(t)?.method === 'credit');
    if (credit && typeof body.customerId === 'string') onAccount.add(body.customerId);
  }
  // a sale on account is not paid while the customer owes it
  for (const customerId of onAccount) settleAccountOrders(state, tenantId, customerId);
  const refunds = d.documents.get('/v1/pos/refunds');
  for (const [refundId, { body, receivedAt }] of refunds ?? []) {
    if (w.takenRefunds.has(refundId)) continue;
    // Refunds name the sale, not the order, so the order is found through posSaleId. The sales
    // loop has already run, so a sale and its refund arriving together are both handled in this
    // pass.
    const order = [...w.orders.values()].find((o) => o.posSaleId === body.saleId);
    // a refund may arrive before its sale only if the sale was refused; keep it for a later look
    if (!order) continue;
    // Marked only once the order is found. Marking it before the check above would drop a waiting
    // refund for good, since later calls skip marked ids.
    w.takenRefunds.add(refundId);
    order.refunds.push({
      id: refundId,
      amount: money(body.total),
      currency: textOr(body.currency, order.currency)!,
      reason: textOr(body.reason),
      refundedAt: textOr(body.refundedAt, receivedAt)!,
    });
    // Lines are matched by position, because saleToOrder keeps the order of the sale's lines. A
    // line with an unknown index or without a positive whole quantity adds nothing to refundedQty,
    // while the refund's amount still counts.
    for (const l of Array.isArray(body.lines) ? body.lines : []) {
      const line = recordOf(l);
      const target = order.lines[Number(line?.lineIndex)];
      const qty = Number(line?.quantity);
      if (target && Number.isInteger(qty) && qty > 0) order.refundedQty[target.id] = (order.refundedQty[target.id] ?? 0) + qty;
    }
    settleFinancialStatus(order);
  }
}

/**
 * Anchored at both ends, so only a name made of the prefix and digits yields a number: POS-12
 * gives 12, and a name in another form counts as 0.
 */
const COUNTER_NAME_RE = /^POS-(\d+)$/;

/** The highest number among the book's counter order names: a sale taken in gets the next, so no name is given twice. */
function lastCounterNumber(w: OrdersWorld): number {
  // Starts at 0, so a book without counter names gives its first counter sale the name POS-1.
  let top = 0;
  for (const o of w.orders.values()) {
    const n = Number(COUNTER_NAME_RE.exec(o.name ?? '')?.[1] ?? 0);
    if (n > top) top = n;
  }
  return top;
}

/** The name of the order a replayed counter sale became, or null when the store has no such sale. */
export function counterOrderName(state: DevState, tenantId: string, saleId: string): string | null {
  // Stored documents are taken in before the search, so a sale posted just now already has its
  // order and its name.
  const w = ordersWorld(state, tenantId);
  takeCounterDocuments(state, tenantId, w);
  return [...w.orders.values()].find((o) => o.posSaleId === saleId)?.name ?? null;
}

/**
 * Builds the order from an untyped body and falls back instead of throwing: unreadable amounts
 * become 0.00, a missing currency becomes EGP and a missing sale time becomes the time of receipt.
 * The order starts as 'paid'; takeCounterDocuments calls settleAccountOrders afterwards for sales
 * on credit.
 */
function saleToOrder(
  customers: Map<string, Row>,
  saleId: string,
  body: Record<string, unknown>,
  receivedAt: string,
  name: string,
): DevOrder {
  const totals = recordOf(body.totals) ?? {};
  const currency = textOr(totals.currency, 'EGP')!;
  const at = textOr(body.soldAt, receivedAt)!;
  // Name, email and phone are copied into the order here rather than looked up when it is read. An
  // id without a customer row leaves the order with no customer.
  const customerRow = typeof body.customerId === 'string' ? customers.get(body.customerId) : undefined;
  const customer = customerRow
    ? {
        name: [customerRow.firstName, customerRow.lastName].filter((x) => typeof x === 'string' && x !== '').join(' ') || null,
        email: textOr(customerRow.email),
        phone: textOr(customerRow.phoneE164),
        codRiskFlag: customerRow.codRiskFlag === true,
      }
    : null;
  // A line that is not an object becomes an empty line instead of being dropped. This keeps
  // positions equal to those in the sale, on which both the line id (sale-1:0 for the first) and a
  // refund's lineIndex rely.
  const lines: OrderLineView[] = (Array.isArray(body.lines) ? body.lines : []).map((l, i) => {
    const line = recordOf(l) ?? {};
    const quantity = Number(line.quantity);
    return {
      id: `${saleId}:${i}`,
      title: textOr(line.title, '—')!,
      sku: textOr(line.sku),
      quantity: Number.isInteger(quantity) ? quantity : 0,
      price: money(line.unitPrice),
      currency,
      tax: money(line.taxAmount),
      discount: money(line.discount),
    };
  });
  // Only a delivery starts unfulfilled. Other counter sales count as handed over at the time of
  // sale, which also means refuseIfClosed turns down cancelling them, and they can only be
  // refunded.
  const delivery = body.orderType === 'delivery';
  return {
    id: stableId(`order:sale:${saleId}`),
    name,
    orderNumber: null,
    source: 'pos',
    customer,
    processedAt: at,
    createdAt: receivedAt,
    financialStatus: 'paid',
    fulfillmentStatus: delivery ? 'unfulfilled' : 'fulfilled',
    cancelledAt: null,
    lineCount: lines.length,
    totalPrice: money(totals.total),
    currency,
    isCod: false,
    codStatus: null,
    codAmount: null,
    courier: null,
    hasRto: false,
    lines,
    refunds: [],
    subtotal: money(totals.subtotal),
    totalDiscounts: money(totals.discountTotal),
    totalShipping: money(body.deliveryFee),
    totalTax: money(totals.taxTotal),
    shippingAddress: null,
    billingAddress: null,
    note: textOr(body.cashierNote) ?? textOr(body.deliveryNote),
    trackingNumber: null,
    trackingCompany: null,
    fulfilledAt: delivery ? null : at,
    markPaidStatus: null,
    markPaidLastError: null,
    posSaleId: saleId,
    posLocationId: textOr(body.locationId),
    codOutAt: null,
    codResolvedAt: null,
    codRemittedAt: null,
    codNote: null,
    rto: null,
    refundedQty: {},
  };
}

/**
 * What can still be refunded, in whole minor units so that no rounding creeps in. A total of 40.00
 * with refunds of 15.00 and 5.00 leaves 20.00; refunds adding up to more than the total leave 0,
 * not a negative balance.
 */
function balanceMinor(o: DevOrder): bigint {
  const left = o.refunds.reduce((s, r) => s - toMinor(r.amount), toMinor(o.totalPrice));
  return left < 0n ? 0n : left;
}

/**
 * Call it after the refund has been pushed. Without refunds the status is left alone, so 'paid' or
 * 'voided' is not overwritten; otherwise 40.00 less 10.00 gives 'partially_refunded', and a
 * balance of 0 gives 'refunded'.
 */
function settleFinancialStatus(o: DevOrder): void {
  if (o.refunds.length === 0) return;
  o.financialStatus = balanceMinor(o) === 0n ? 'refunded' : 'partially_refunded';
}

// ---------------------------------------------------------------------------------------------
// Reading the list

const ISO_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;
/**
 * Checks the shape only, so 2025-02-31 passes here and is left to readBound.
 */
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Sorting, the cursor and the date filter all use this one time. If one of them read another
 * field, pages could skip or repeat orders.
 */
const placedAt = (o: DevOrder) => o.processedAt ?? o.createdAt;
/**
 * Orders placed at the same time are ranked by id, also descending. Two different orders therefore
 * never tie, which the search in startAfter needs.
 */
const newestFirst = (a: DevOrder, b: DevOrder) => {
  const x = placedAt(a);
  const y = placedAt(b);
  return x < y ? 1 : x > y ? -1 : a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
};

/**
 * The sorted list is kept on the world and rebuilt only while w.sorted is empty. Code that adds an
 * order or changes its placement time has to clear it, or the list goes on showing the old
 * sequence.
 */
function sortedOrders(w: OrdersWorld): DevOrder[] {
  if (!w.sorted) w.sorted = [...w.orders.values()].sort(newestFirst);
  return w.sorted;
}

/**
 * Null means that the filter was not sent. A key sent with an empty value is not null, so it is
 * checked against the allowed values like any other text.
 */
function oneOf(query: URLSearchParams, key: string, values: readonly string[]): string | null {
  const v = query.get(key);
  if (v === null) return null;
  if (!values.includes(v)) badRequest(`${key} must be one of: ${values.join(', ')}`);
  return v;
}

/** An end of the date range: an ISO-8601 instant, or a plain date read as the store's whole day. */
function bound(query: URLSearchParams, key: string, side: 'start' | 'end', timeZone: string): string | null {
  const v = query.get(key);
  if (v === null) return null;
  // A text of the wrong shape and one that readBound cannot read both end as null, and so meet the
  // same refusal below.
  const at = ISO_RE.test(v) || DAY_RE.test(v) ? readBound(v, side, timeZone) : null;
  if (at === null) badRequest(`${key} must be an ISO-8601 instant or a date written YYYY-MM-DD`);
  return at;
}

/**
 * Both parts are needed: several orders can share a time, and the id then tells which of them was
 * sent last.
 */
type Cursor = { at: string; id: string };

/** Newest placed first; the cursor names the last order sent. */
const ORDERS_ORDER: PageOrder<DevOrder> = {
  size: { default: 50, max: ORDERS_MAX_LIMIT, refuse: 'validation' },
  // The cursor holds sort values, not a row number, so orders that join the top of the list
  // between two requests do not shift the next page.
  cursorOf: (o) => writeCursor({ at: placedAt(o), id: o.id }),
  startAfter: (list, raw) => {
    const c = readCursor(raw);
    if (typeof c?.at !== 'string' || typeof c.id !== 'string') return badRequest('Invalid cursor');
    const cursor = c as Cursor;
    // first row that comes after the cursor's row in newest-first order
    let lo = 0;
    // Halves the range until lo is the first row after the cursor. For z at 12:00, b and a at
    // 11:00 and y at 10:00, the cursor (11:00, b) first looks at a and sets hi to 2, then looks at
    // b and sets lo to 2, so the page starts at a.
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const o = list[mid]!;
      const at = placedAt(o);
      // The >= makes the cursor's own row count as already sent; with > it would come again at the
      // top of the next page. The row itself need not be in the list any more.
      const before = at > cursor.at || (at === cursor.at && o.id >= cursor.id);
      if (before) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  },
};

/**
 * Fields are picked one by one, so a new field on DevOrder does not reach the list by itself. Of
 * the customer only the name goes out; email, phone and the risk flag are left to the detail view.
 */
export function toListView(o: DevOrder): OrderView {
  return {
    id: o.id,
    name: o.name,
    orderNumber: o.orderNumber,
    source: o.source,
    customer: o.customer ? { name: o.customer.name } : null,
    processedAt: o.processedAt,
    createdAt: o.createdAt,
    financialStatus: o.financialStatus,
    fulfillmentStatus: o.fulfillmentStatus,
    cancelledAt: o.cancelledAt,
    lineCount: o.lineCount,
    totalPrice: o.totalPrice,
    currency: o.currency,
    isCod: o.isCod,
    codStatus: o.codStatus,
    codAmount: o.codAmount,
    courier: o.courier,
    hasRto: o.hasRto,
  };
}

/**
 * refundedQty is bookkeeping for refunds and stays out of the answer. The deep copy keeps later
 * changes to the order's lines and refunds from showing up in a body already returned.
 */
export function toDetailView(o: DevOrder): OrderDetailView {
  const { refundedQty: _r, ...view } = o;
  return structuredClone(view);
}

/**
 * Expects a term that is already trimmed, lower-cased and in ASCII digits, as listOrdersPage
 * prepares it. The fields get the same digit and case treatment here, so both sides compare alike.
 */
function matchesSearch(o: DevOrder, term: string): boolean {
  const fields = [o.name, o.orderNumber === null ? null : String(o.orderNumber), o.customer?.name ?? null, o.customer?.phone ?? null];
  return fields.some((f) => typeof f === 'string' && toAsciiDigits(f).toLowerCase().includes(term));
}

/**
 * All parameters are checked before a row is read, so a bad one is refused even when the book is
 * empty. The filters add up: an order must pass each one that was sent.
 */
export function listOrdersPage(w: OrdersWorld, query: URLSearchParams, timeZone: string): OrdersCursorPage<OrderView> {
  const source = oneOf(query, 'source', ORDER_SOURCES);
  const financial = oneOf(query, 'financialStatus', FINANCIAL_STATUSES);
  const fulfillment = oneOf(query, 'fulfillmentStatus', FULFILLMENT_STATUSES);
  const codStatus = oneOf(query, 'codStatus', COD_STATUSES);
  const courierId = query.get('courierId');
  const rawSearch = query.get('search');
  // The length is measured before trimming, so surrounding spaces count towards the limit.
  if (rawSearch !== null && rawSearch.length > SEARCH_MAX_LENGTH) badRequest(`search must be at most ${SEARCH_MAX_LENGTH} characters`);
  const term = rawSearch === null ? '' : toAsciiDigits(rawSearch.trim()).toLowerCase();
  const from = bound(query, 'dateFrom', 'start', timeZone);
  const to = bound(query, 'dateTo', 'end', timeZone);
  const keep = (o: DevOrder): boolean => {
    if (source && o.source !== source) return false;
    if (financial && o.financialStatus !== financial) return false;
    if (fulfillment && o.fulfillmentStatus !== fulfillment) return false;
    if (codStatus && o.codStatus !== codStatus) return false;
    if (courierId && o.courier?.id !== courierId) return false;
    // Brought to UTC so that it can be compared as text with the bounds: 2025-03-01T01:00:00+02:00
    // becomes 2025-02-28T23:00:00.000Z. Both ends are inclusive, as only times strictly outside
    // them are dropped.
    const at = new Date(placedAt(o)).toISOString();
    if (from && at < from) return false;
    if (to && at > to) return false;
    return term === '' || matchesSearch(o, term);
  };
  const page = cursorPage(sortedOrders(w), query, ORDERS_ORDER, { keep });
  return { items: page.items.map(toListView), nextCursor: page.nextCursor };
}

// ---------------------------------------------------------------------------------------------
// Actions

function optionalText(body: Record<string, unknown>, key: string, max: number): string | undefined {
  const v = body[key];
  // Missing, null and blank text all come back as undefined. For the fulfil route this means that
  // a stored tracking value cannot be cleared by sending an empty one.
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') badRequest(`${key} must be a text`);
  if (v.length > max) badRequest(`${key} must be at most ${max} characters`);
  const trimmed = v.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Shared by fulfil and cancel, and called before either writes to the order. The cancelled check
 * comes first, so an order that is both cancelled and restocked answers 'order_cancelled'.
 */
function refuseIfClosed(o: DevOrder): void {
  if (o.cancelledAt) conflict('The order is cancelled.', 'order_cancelled');
  if (o.fulfillmentStatus === 'fulfilled' || o.fulfillmentStatus === 'restocked')
    conflict('The order is already fulfilled.', 'order_fulfilled');
}

/** Puts stock back at the counter's location for a cancelled counter order whose lines name their variant. */
function restockCounterOrder(app: DevApp, tenantId: string, o: DevOrder): void {
  if (o.source !== 'pos' || !o.posLocationId || !o.posSaleId) return;
  const d = tenantData(app.state, tenantId);
  // Order lines built by saleToOrder carry no variant id, so the variants are read from the stored
  // sale document instead.
  const sale = d.documents.get('/v1/pos/sales')?.get(o.posSaleId);
  const lines = Array.isArray(sale?.body.lines) ? sale.body.lines : [];
  const at = app.state.now().toISOString();
  let moved = false;
  lines.forEach((l) => {
    const line = recordOf(l);
    for (const level of d.levels.values()) {
      if (level.variantId === line?.variantId && level.locationId === o.posLocationId) {
        // On-hand and available rise by the same quantity, so the gap between them does not
        // change. A sale line without a matching level at this location moves nothing.
        level.available = Number(level.available) + Number(line?.quantity ?? 0);
        level.onHand = Number(level.onHand) + Number(line?.quantity ?? 0);
        level.updatedAt = at;
        moved = true;
      }
    }
  });
  // Announced once after all lines, and only if a level really moved.
  if (moved) app.changed(tenantId, ['inventoryLevels']);
}

/**
 * Works out the amount and checks the request without changing the order; the refund route writes
 * only after its own checks have passed too.
 */
function refundAmountOf(o: DevOrder, body: Record<string, unknown>): string {
  const hasAmount = body.amount !== undefined && body.amount !== null;
  const hasLines = body.lines !== undefined && body.lines !== null;
  // The two flags are equal both when neither field was sent and when both were, so one test
  // refuses both cases.
  if (hasAmount === hasLines) unprocessable('Send exactly one of amount or lines.', 'refund_invalid');
  if (hasAmount) {
    if (!isMoneyString(body.amount) || toMinor(body.amount) <= 0n)
      unprocessable('amount must be a money text above 0.', 'refund_amount_invalid');
    return fromMinor(toMinor(body.amount));
  }
  if (!Array.isArray(body.lines) || body.lines.length === 0) unprocessable('lines must be a non-empty list.', 'refund_invalid');
  // Only the mode 'exclusive' turns this off. An order whose mode cannot be detected makes the
  // call throw, and it is then handled like one that is not exclusive instead of failing the
  // refund.
  let includeTax = true;
  try {
    includeTax = detectOrderTaxMode(o) !== 'exclusive';
  } catch {
    includeTax = true;
  }
  // Adds up quantities within this request, so naming a line twice cannot exceed what is left.
  // With 5 sold and 1 refunded, asking for 3 and then 2 passes the first (4 left) and refuses the
  // second (1 left).
  const seen = new Map<string, number>();
  for (const raw of body.lines) {
    const l = recordOf(raw);
    const lineId = l?.lineId;
    const line = o.lines.find((x) => x.id === lineId);
    if (!line) unprocessable(`Unknown order line: ${String(lineId)}`, 'refund_line_unknown');
    const left = line.quantity - (o.refundedQty[line.id] ?? 0) - (seen.get(line.id) ?? 0);
    const q = l!.quantity;
    if (typeof q !== 'number' || !Number.isInteger(q) || q < 1 || q > left) {
      unprocessable(`Line ${line.id}: quantity must be a whole number from 1 to ${left}.`, 'refund_line_quantity');
    }
    seen.set(line.id, (seen.get(line.id) ?? 0) + q);
  }
  let total = 0n;
  // Priced after every line has passed, once per line on its summed quantity, so a line named
  // twice gets one share.
  for (const [id, q] of seen) {
    const share = orderLineRefundShare(
      o.lines.find((x) => x.id === id)!,
      q,
      includeTax,
    );
    if (share === null) unprocessable(`Line ${id} has amounts that do not read.`, 'refund_invalid');
    total += share;
  }
  if (total <= 0n) unprocessable('The chosen lines refund nothing.', 'refund_amount_invalid');
  return fromMinor(total);
}

export function register(app: DevApp): void {
  const state = app.state;
  // Each route reaches the book through here, so sales and refunds that stations have posted are
  // taken in before an order is looked up or listed.
  const world = (req: DevRequest) => {
    const w = ordersWorld(state, req.tenantId!);
    takeCounterDocuments(state, req.tenantId!, w);
    return w;
  };
  const find = (req: DevRequest) => {
    const o = world(req).orders.get(req.params.id!);
    if (!o) notFound('Order not found', 'order_not_found');
    return o;
  };

  app.endpoint('GET /v1/orders', (req) => ({
    status: 200,
    body: listOrdersPage(world(req), req.query, reportSettings(state, req.tenantId!).timeZone),
  }));

  app.endpoint('GET /v1/orders/:id', (req) => ({ status: 200, body: toDetailView(find(req)) }));

  app.endpoint('POST /v1/orders/:id/fulfill', (req) => {
    const o = find(req);
    const body = bodyOf(req);
    const trackingNumber = optionalText(body, 'trackingNumber', TRACKING_MAX_LENGTH);
    const trackingCompany = optionalText(body, 'trackingCompany', TRACKING_MAX_LENGTH);
    if (typeof body.notifyCustomer !== 'boolean') badRequest('notifyCustomer must be true or false');
    // The body is checked before the state, so a malformed request for a closed order gets the
    // body's refusal. Nothing is written until both have passed.
    refuseIfClosed(o);
    o.fulfillmentStatus = 'fulfilled';
    o.fulfilledAt = state.now().toISOString();
    if (trackingNumber !== undefined) o.trackingNumber = trackingNumber;
    if (trackingCompany !== undefined) o.trackingCompany = trackingCompany;
    return { status: 200, body: toDetailView(o) };
  });

  app.endpoint('POST /v1/orders/:id/cancel', (req) => {
    const o = find(req);
    refuseIfClosed(o);
    // the courier's cash is in the till: the order is refunded, not cancelled
    if (o.codStatus === 'remitted') conflict('The cash of this order was remitted: refund it instead.', 'order_remitted');
    // Taken before cancelledAt is set, since bookOrderCancel runs on the order already marked as
    // cancelled.
    const soldAt = saleAt(o);
    o.cancelledAt = state.now().toISOString();
    bookOrderCancel(state, req.tenantId!, o, soldAt);
    restockCounterOrder(app, req.tenantId!, o);
    return { status: 200, body: { shopifyCancelled: o.source === 'shopify' } };
  });

  app.endpoint('POST /v1/orders/:id/refunds', (req) => {
    const o = find(req);
    const body = bodyOf(req);
    const reason = optionalText(body, 'reason', REFUND_REASON_MAX_LENGTH);
    if (typeof body.notifyCustomer !== 'boolean') badRequest('notifyCustomer must be true or false');
    const amount = refundAmountOf(o, body);
    if (isCodOrder(o) && !codCashCollected(o)) conflict('No cash was collected on this order yet.', 'cod_not_collected');
    // Applies to refunds by line as well: earlier refunds by amount lower the balance without
    // touching refundedQty, so the line quantities alone would not stop an excess.
    if (toMinor(amount) > balanceMinor(o)) unprocessable('The amount exceeds the refundable balance.', 'refund_exceeds_balance');
    // refundAmountOf has already checked these lines, and no refusal follows this point, so
    // quantities are not counted for a refund that was turned down.
    if (Array.isArray(body.lines)) {
      for (const raw of body.lines) {
        const l = recordOf(raw)!;
        const id = String(l.lineId);
        o.refundedQty[id] = (o.refundedQty[id] ?? 0) + Number(l.quantity);
      }
    }
    // The refund has to be in the list before the next two calls: the booking reads the last
    // entry, and the status is worked out from the whole list. The id counts refunds of both
    // kinds, so with one replayed refund present this one ends in R2.
    o.refunds.push({
      id: `${o.id}:R${o.refunds.length + 1}`,
      amount,
      currency: o.currency,
      reason: reason ?? null,
      refundedAt: state.now().toISOString(),
    });
    bookOrderRefund(state, req.tenantId!, o, o.refunds.at(-1)!);
    settleFinancialStatus(o);
    return { status: 201, body: toDetailView(o) };
  });

  app.endpoint('POST /v1/orders/:id/mark-paid/retry', (req) => {
    const o = find(req);
    if (o.markPaidStatus !== 'failed') conflict('Only a failed mark-paid push can be retried.', 'mark_paid_not_failed');
    // The earlier error text stays until settleMarkPaid records the new outcome. A second retry is
    // refused meanwhile, because the status is no longer 'failed'.
    o.markPaidStatus = 'queued';
    return { status: 202, body: toDetailView(o) };
  });
}

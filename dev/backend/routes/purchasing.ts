// Purchasing's endpoints: suppliers, and purchase orders from draft to received. They read and
// check a request, call the rules in domain/purchasing.ts and announce "inventoryLevels" after a receipt.
import {
  PO_LINE_DESCRIPTION_MAX_LENGTH,
  PO_LINE_QTY_MAX,
  PO_NOTE_MAX_LENGTH,
  PO_REFERENCE_MAX_LENGTH,
  SUPPLIER_NAME_MAX_LENGTH,
  SUPPLIER_NOTE_MAX_LENGTH,
  type SupplierDetailView,
  type SupplierView,
} from '../../../src/shared/contracts/purchasing';
import { AMOUNT_RE } from '../money';
import { byOffset, cursorPage, type DevApp, type DevRequest } from '../app';
import { badRequest, bodyOf, notFound, recordOf, unprocessable } from '../refusals';
import { tenantData, type DevState } from '../state';
import { findVariant } from '../domain/stock';
import {
  STATUSES,
  addOrder,
  addSupplier,
  editOrder,
  orderDetail,
  orderIn,
  orderTotal,
  orderView,
  purchasingWorld,
  receive,
  stripSeq,
  type Order,
  type OrderFields,
  type PurchasingWorld,
  type Supplier,
} from '../domain/purchasing';

// the reports read the purchasing world from here
export { purchasingWorld } from '../domain/purchasing';

const bodyRule = { code: 'bad_request' } as const;

/**
 * Upper limit for a supplier's email and phone alike, counted after trimming. Neither field is
 * checked for its form.
 */
const CONTACT_MAX = 200;

const BY_OFFSET = byOffset({ default: 50, max: 500 });

// ---- request checks

function optionalText(value: unknown, field: string, max: number): string | null {
  // A missing field and null both end as null, so a supplier PATCH that leaves out phone clears
  // it.
  if (value === undefined || value === null) return null;
  // The refusals must not return: value.trim() below relies on the check having ended the request
  // for anything but a string.
  if (typeof value !== 'string') unprocessable(`${field} must be a text`);
  const trimmed = value.trim();
  if (trimmed.length > max) unprocessable(`${field} is too long (max ${max} characters)`);
  // Blank text is stored as null: "   " trims to "" and counts as no value.
  return trimmed === '' ? null : trimmed;
}

/**
 * Builds the complete set of editable fields for both POST and PATCH, so a PATCH must send the
 * name again too.
 */
function supplierFields(b: Record<string, unknown>): Pick<SupplierView, 'name' | 'email' | 'phone' | 'note'> {
  if (typeof b.name !== 'string' || b.name.trim() === '') unprocessable('The name is required.');
  const name = b.name.trim();
  if (name.length > SUPPLIER_NAME_MAX_LENGTH) unprocessable(`The name is too long (max ${SUPPLIER_NAME_MAX_LENGTH} characters).`);
  return {
    name,
    email: optionalText(b.email, 'email', CONTACT_MAX),
    phone: optionalText(b.phone, 'phone', CONTACT_MAX),
    note: optionalText(b.note, 'note', SUPPLIER_NOTE_MAX_LENGTH),
  };
}

/**
 * Checks a whole order for create and edit alike and writes nothing itself. The first bad field
 * ends the request, so a refused edit leaves the stored order as it was.
 */
function orderFields(state: DevState, req: DevRequest, w: PurchasingWorld, b: Record<string, unknown>): OrderFields {
  if (typeof b.supplierId !== 'string' || !w.suppliers.has(b.supplierId)) unprocessable('supplierId: unknown supplier');
  // Checks the shape only: "egp" and "EURO" are refused, while three capitals that name no
  // currency pass.
  if (typeof b.currency !== 'string' || !/^[A-Z]{3}$/.test(b.currency)) unprocessable('currency must be a 3-letter code');
  let expectedAt: string | null = null;
  if (b.expectedAt !== undefined && b.expectedAt !== null) {
    if (typeof b.expectedAt !== 'string' || Number.isNaN(Date.parse(b.expectedAt))) unprocessable('expectedAt must be an ISO instant');
    expectedAt = b.expectedAt;
  }
  if (!Array.isArray(b.lines) || b.lines.length === 0) unprocessable('An order needs at least one line');
  // Variants are looked up in the data of the request's tenant, so an id known only to another
  // tenant is refused as unknown.
  const d = tenantData(state, req.tenantId!);
  const lines = (b.lines as unknown[]).map((raw, i) => {
    const at = `lines[${i}]`;
    if (typeof raw !== 'object' || raw === null) unprocessable(`${at} must be an object`);
    const l = raw as Record<string, unknown>;
    let variantId: string | null = null;
    if (l.variantId !== undefined && l.variantId !== null) {
      if (typeof l.variantId !== 'string' || !findVariant(d, l.variantId)) unprocessable(`${at}.variantId: unknown variant`);
      variantId = l.variantId;
    }
    const description = optionalText(l.description, `${at}.description`, PO_LINE_DESCRIPTION_MAX_LENGTH);
    // The description is already trimmed to null when blank, so a line with no variant and the
    // description "  " is refused here. Both may be given together.
    if (!variantId && !description) unprocessable(`${at} needs a variant or a description`);
    const q = l.quantity;
    // The string "3" fails the type check; 1.5, NaN and Infinity fail isInteger.
    if (typeof q !== 'number' || !Number.isInteger(q) || q < 1 || q > PO_LINE_QTY_MAX)
      unprocessable(`${at}.quantity must be a whole number from 1 to ${PO_LINE_QTY_MAX}`);
    // The cost stays the text that was sent, so it never passes through a floating-point number
    // here.
    if (typeof l.unitCost !== 'string' || !AMOUNT_RE.test(l.unitCost))
      unprocessable(`${at}.unitCost must be an amount with up to 2 decimals`);
    return { variantId, description, quantity: q, unitCost: l.unitCost };
  });
  return {
    supplierId: b.supplierId,
    currency: b.currency,
    reference: optionalText(b.reference, 'reference', PO_REFERENCE_MAX_LENGTH),
    expectedAt,
    note: optionalText(b.note, 'note', PO_NOTE_MAX_LENGTH),
    lines,
  };
}

// ---- routes

export function register(app: DevApp): void {
  const state = app.state;
  // Resolved for each request from its tenant; supplier and order below search only that world, so
  // an id from elsewhere ends as not found.
  const world = (req: DevRequest) => purchasingWorld(state, req.tenantId!);
  // Takes the time from the state's clock rather than the system's, which lets a test fix the
  // moment of a receipt.
  const now = () => state.now().toISOString();

  const supplier = (req: DevRequest): Supplier => {
    const s = world(req).suppliers.get(req.params.id!);
    if (!s) notFound('Supplier not found');
    return s;
  };
  const order = (req: DevRequest): Order => {
    const o = world(req).orders.get(req.params.id!);
    if (!o) notFound('Purchase order not found');
    return o;
  };
  // Callers ignore its result, so it has to refuse a wrong status by throwing. The routes call it
  // before they read the body, hence a wrong status is reported ahead of bad fields.
  const inState = orderIn;

  app.endpoint('GET /v1/suppliers', (req) => {
    const search = (req.query.get('search') ?? '').trim().toLowerCase();
    // An empty search keeps every supplier. Equal names fall back to seq, which gives a fixed
    // order; paging by offset needs one, or a row could repeat or go missing between pages.
    const rows = [...world(req).suppliers.values()]
      .filter((s) => !search || [s.name, s.email, s.phone].some((f) => f !== null && f.toLowerCase().includes(search)))
      .sort((a, b) => a.name.localeCompare(b.name) || a.seq - b.seq);
    const page = cursorPage(rows, req.query, BY_OFFSET);
    return { status: 200, body: { items: page.items.map(stripSeq), nextCursor: page.nextCursor } };
  });

  app.endpoint('GET /v1/suppliers/:id', (req) => {
    const w = world(req);
    const s = supplier(req);
    // A higher seq comes first, and each total is worked out from the order's lines at the time of
    // the request.
    const orders = [...w.orders.values()].filter((o) => o.supplierId === s.id).sort((a, b) => b.seq - a.seq);
    const detail: SupplierDetailView = {
      ...stripSeq(s),
      purchaseOrders: orders.map((o) => ({
        id: o.id,
        reference: o.reference,
        status: o.status,
        total: orderTotal(o.lines),
        currency: o.currency,
        createdAt: o.createdAt,
      })),
    };
    return { status: 200, body: detail };
  });

  app.endpoint('POST /v1/suppliers', (req) => {
    const s = addSupplier(world(req), supplierFields(bodyOf(req, bodyRule)), now());
    return { status: 201, body: stripSeq(s) };
  });

  app.endpoint('PATCH /v1/suppliers/:id', (req) => {
    const s = supplier(req);
    // The fields are checked before Object.assign runs, so a refused body changes nothing. The
    // assignment alters the stored supplier itself; no write back to the map is needed.
    Object.assign(s, supplierFields(bodyOf(req, bodyRule)), { updatedAt: now() });
    return { status: 200, body: stripSeq(s) };
  });

  app.endpoint('GET /v1/purchase-orders', (req) => {
    const w = world(req);
    const status = req.query.get('status');
    const supplierId = req.query.get('supplierId');
    // A missing or empty status means no filter, but an unknown one is refused. An unknown
    // supplierId is not: it gives an empty list.
    if (status && !(STATUSES as readonly string[]).includes(status))
      badRequest(`status must be one of ${STATUSES.join(', ')}`, 'bad_request');
    const rows = [...w.orders.values()]
      .filter((o) => (!status || o.status === status) && (!supplierId || o.supplierId === supplierId))
      .sort((a, b) => b.seq - a.seq);
    const page = cursorPage(rows, req.query, BY_OFFSET);
    return { status: 200, body: { items: page.items.map((o) => orderView(w, o)), nextCursor: page.nextCursor } };
  });

  app.endpoint('GET /v1/purchase-orders/:id', (req) => ({ status: 200, body: orderDetail(world(req), order(req)) }));

  app.endpoint('POST /v1/purchase-orders', (req) => {
    const w = world(req);
    const o = addOrder(w, orderFields(state, req, w, bodyOf(req, bodyRule)), now());
    return { status: 201, body: orderDetail(w, o) };
  });

  app.endpoint('PATCH /v1/purchase-orders/:id', (req) => {
    const w = world(req);
    const o = order(req);
    // Only a draft can change its lines; receipts refer to line ids and need an order already
    // marked as ordered.
    inState(o, ['draft'], 'edited');
    editOrder(o, orderFields(state, req, w, bodyOf(req, bodyRule)));
    return { status: 200, body: orderDetail(w, o) };
  });

  app.endpoint('POST /v1/purchase-orders/:id/mark-ordered', (req) => {
    const o = order(req);
    inState(o, ['draft'], 'marked as ordered');
    o.status = 'ordered';
    return { status: 200, body: orderDetail(world(req), o) };
  });

  app.endpoint('POST /v1/purchase-orders/:id/cancel', (req) => {
    const o = order(req);
    // Once part of the goods has been received, the order can no longer be cancelled.
    inState(o, ['draft', 'ordered'], 'cancelled');
    o.status = 'cancelled';
    return { status: 200, body: orderDetail(world(req), o) };
  });

  app.endpoint('POST /v1/purchase-orders/:id/receive', (req) => {
    const o = order(req);
    // A partly received order is accepted again, so deliveries can arrive in several receipts.
    inState(o, ['ordered', 'partially_received'], 'received');
    const b = bodyOf(req, bodyRule);
    if (typeof b.locationId !== 'string' || !tenantData(state, req.tenantId!).locations.has(b.locationId))
      unprocessable('locationId: unknown location');
    if (!Array.isArray(b.lines) || b.lines.length === 0) unprocessable('A receipt needs at least one line');
    const seen = new Set<string>();
    // Checks every entry before receive is called, so one bad entry refuses the whole receipt with
    // no stock or order touched.
    const taken = (b.lines as unknown[]).map((raw, i) => {
      // An entry that is no record becomes {}, finds no line and gets the same refusal as an
      // unknown lineId.
      const r = recordOf(raw) ?? {};
      const line = o.lines.find((l) => l.id === r.lineId);
      // Repeats must be refused because receivedQty does not move during this loop: with 10
      // remaining, two entries of 6 for one line would each pass the check below.
      if (!line || seen.has(line.id)) unprocessable(`lines[${i}].lineId: unknown or repeated line`);
      seen.add(line.id);
      // With 10 ordered and 4 received, 6 remain: a quantity of 6 passes and 7 is refused. The
      // floor of 0 keeps the count from going negative.
      const remaining = Math.max(0, line.quantity - line.receivedQty);
      const q = r.quantity;
      if (typeof q !== 'number' || !Number.isInteger(q) || q < 1)
        unprocessable(`lines[${i}].quantity must be a whole number of at least 1`);
      if (q > remaining) unprocessable(`lines[${i}].quantity is more than the ${remaining} remaining`);
      return { lineId: line.id, quantity: q };
    });
    const at = now();
    receive(state, req.tenantId!, o, b.locationId, taken, at);
    // Announced after receive, so that whoever reads again finds the new levels. It looks at all
    // lines of the order, not just those received; an order of descriptions alone announces
    // nothing.
    if (o.lines.some((l) => l.variantId)) app.changed(req.tenantId!, ['inventoryLevels']);
    return { status: 200, body: orderDetail(world(req), o) };
  });
}

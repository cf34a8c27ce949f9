// Purchasing in the stand-in backend: suppliers, and purchase orders from draft to received.
// A receipt raises stock at the receiving location through the stock module, so it writes a
// "purchase" movement and announces "inventoryLevels" like every other stock change.
import { randomUUID } from 'node:crypto';
import {
  PO_LINE_DESCRIPTION_MAX_LENGTH,
  PO_LINE_QTY_MAX,
  PO_MONEY_PATTERN,
  PO_NOTE_MAX_LENGTH,
  PO_REFERENCE_MAX_LENGTH,
  SUPPLIER_NAME_MAX_LENGTH,
  SUPPLIER_NOTE_MAX_LENGTH,
  type PurchaseOrderDetailView,
  type PurchaseOrderLineView,
  type PurchaseOrderStatus,
  type PurchaseOrderView,
  type SupplierDetailView,
  type SupplierView,
} from '../../../src/shared/contracts/purchasing';
import { formatAmount, toMinor } from '../../../src/shared/money';
import { byOffset, cursorPage, type DevApp, type DevRequest } from '../app';
import { badRequest, bodyOf, conflict, notFound, recordOf, unprocessable } from '../refusals';
import { areaOf, tenantData, type DevState } from '../state';
import { LEDGER_CURRENCY } from '../ledger';
import { queueLedgerDocument } from '../domain/books';
import { changeStock, findVariant } from '../domain/stock';

const bodyRule = { code: 'bad_request' } as const;

export const STATUSES: readonly PurchaseOrderStatus[] = ['draft', 'ordered', 'partially_received', 'received', 'cancelled'];
const CONTACT_MAX = 200;

type Supplier = SupplierView & { seq: number };
type Order = Omit<PurchaseOrderDetailView, 'supplierName' | 'total'> & { seq: number };

export type PurchasingWorld = {
  suppliers: Map<string, Supplier>;
  orders: Map<string, Order>;
  seq: number;
  /** Receipts taken so far, per order id: each names its journal entry. */
  receipts: Map<string, number>;
};

export function purchasingWorld(state: DevState, tenantId: string): PurchasingWorld {
  return areaOf<PurchasingWorld>(state, 'purchasing', tenantId, () => ({
    suppliers: new Map(),
    orders: new Map(),
    seq: 0,
    receipts: new Map(),
  }));
}

export function orderTotal(lines: readonly Pick<PurchaseOrderLineView, 'unitCost' | 'quantity'>[]): string {
  return formatAmount(lines.reduce((sum, l) => sum + toMinor(l.unitCost) * BigInt(l.quantity), 0n));
}

// ---- views

const stripSeq = <T extends { seq: number }>({ seq: _s, ...rest }: T): Omit<T, 'seq'> => rest;

function orderView(w: PurchasingWorld, o: Order): PurchaseOrderView {
  return {
    id: o.id,
    reference: o.reference,
    supplierName: w.suppliers.get(o.supplierId)?.name ?? '',
    status: o.status,
    total: orderTotal(o.lines),
    currency: o.currency,
    expectedAt: o.expectedAt,
    createdAt: o.createdAt,
  };
}

function orderDetail(w: PurchasingWorld, o: Order): PurchaseOrderDetailView {
  return {
    ...orderView(w, o),
    supplierId: o.supplierId,
    note: o.note,
    receivedAt: o.receivedAt,
    lines: o.lines.map((l) => ({ ...l, currency: o.currency })),
  };
}

const BY_OFFSET = byOffset({ default: 50, max: 500 });

// ---- request checks

function optionalText(value: unknown, field: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') unprocessable(`${field} must be a text`);
  const trimmed = value.trim();
  if (trimmed.length > max) unprocessable(`${field} is too long (max ${max} characters)`);
  return trimmed === '' ? null : trimmed;
}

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

export type OrderFields = Pick<Order, 'supplierId' | 'currency' | 'reference' | 'expectedAt' | 'note'> & {
  lines: Omit<PurchaseOrderLineView, 'id' | 'receivedQty' | 'currency'>[];
};

function orderFields(state: DevState, req: DevRequest, w: PurchasingWorld, b: Record<string, unknown>): OrderFields {
  if (typeof b.supplierId !== 'string' || !w.suppliers.has(b.supplierId)) unprocessable('supplierId: unknown supplier');
  if (typeof b.currency !== 'string' || !/^[A-Z]{3}$/.test(b.currency)) unprocessable('currency must be a 3-letter code');
  let expectedAt: string | null = null;
  if (b.expectedAt !== undefined && b.expectedAt !== null) {
    if (typeof b.expectedAt !== 'string' || Number.isNaN(Date.parse(b.expectedAt))) unprocessable('expectedAt must be an ISO instant');
    expectedAt = b.expectedAt;
  }
  if (!Array.isArray(b.lines) || b.lines.length === 0) unprocessable('An order needs at least one line');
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
    if (!variantId && !description) unprocessable(`${at} needs a variant or a description`);
    const q = l.quantity;
    if (typeof q !== 'number' || !Number.isInteger(q) || q < 1 || q > PO_LINE_QTY_MAX)
      unprocessable(`${at}.quantity must be a whole number from 1 to ${PO_LINE_QTY_MAX}`);
    if (typeof l.unitCost !== 'string' || !PO_MONEY_PATTERN.test(l.unitCost))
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

// ---- the world's changes, shared by the routes and the seed

export function addSupplier(
  w: PurchasingWorld,
  fields: Pick<SupplierView, 'name' | 'email' | 'phone' | 'note'>,
  at: string,
  id: string = randomUUID(),
): Supplier {
  w.seq += 1;
  const s: Supplier = { id, ...fields, updatedAt: at, seq: w.seq };
  w.suppliers.set(id, s);
  return s;
}

function linesOf(orderId: string, lines: OrderFields['lines']): Order['lines'] {
  return lines.map((l, i) => ({ id: `${orderId.slice(0, 8)}-${i + 1}-${randomUUID().slice(0, 4)}`, ...l, receivedQty: 0, currency: '' }));
}

export function addOrder(w: PurchasingWorld, fields: OrderFields, at: string, id: string = randomUUID()): Order {
  w.seq += 1;
  const o: Order = { id, ...fields, status: 'draft', createdAt: at, receivedAt: null, lines: linesOf(id, fields.lines), seq: w.seq };
  w.orders.set(id, o);
  return o;
}

const purchaseOrigin = (o: Order) => `purchase:${o.reference ?? o.id}`;

// The seeded history's receipts are already in the seeded books and levels: only live ones move
// stock and go to the journal.
export function receive(
  state: DevState,
  tenantId: string,
  o: Order,
  locationId: string,
  taken: { lineId: string; quantity: number }[],
  at: string,
  live = true,
): void {
  let cost = 0n;
  for (const r of taken) {
    const line = o.lines.find((l) => l.id === r.lineId)!;
    line.receivedQty += r.quantity;
    cost += toMinor(line.unitCost) * BigInt(r.quantity);
    if (line.variantId && live) changeStock(state, tenantId, line.variantId, locationId, r.quantity, 'purchase', purchaseOrigin(o), at);
  }
  const receipts = purchasingWorld(state, tenantId).receipts;
  const n = (receipts.get(o.id) ?? 0) + 1;
  receipts.set(o.id, n);
  // the books are kept in the store's currency; an order in another one has no rate here to go in by
  if (live && cost > 0n && o.currency === LEDGER_CURRENCY) {
    queueLedgerDocument(state, tenantId, {
      source: 'goods_receipt',
      ref: `${o.id}/${n}`,
      at,
      body: { amount: formatAmount(cost), currency: o.currency },
    });
  }
  const done = o.lines.every((l) => l.receivedQty >= l.quantity);
  o.status = done ? 'received' : 'partially_received';
  o.receivedAt = at;
}

// ---- routes

export function register(app: DevApp): void {
  const state = app.state;
  const world = (req: DevRequest) => purchasingWorld(state, req.tenantId!);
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
  const inState = (o: Order, allowed: readonly PurchaseOrderStatus[], action: string) => {
    if (!allowed.includes(o.status))
      conflict(`The purchase order is ${o.status.replace('_', ' ')}; it cannot be ${action}.`, 'invalid_state');
  };

  app.endpoint('GET /v1/suppliers', (req) => {
    const search = (req.query.get('search') ?? '').trim().toLowerCase();
    const rows = [...world(req).suppliers.values()]
      .filter((s) => !search || [s.name, s.email, s.phone].some((f) => f !== null && f.toLowerCase().includes(search)))
      .sort((a, b) => a.name.localeCompare(b.name) || a.seq - b.seq);
    const page = cursorPage(rows, req.query, BY_OFFSET);
    return { status: 200, body: { items: page.items.map(stripSeq), nextCursor: page.nextCursor } };
  });

  app.endpoint('GET /v1/suppliers/:id', (req) => {
    const w = world(req);
    const s = supplier(req);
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
    Object.assign(s, supplierFields(bodyOf(req, bodyRule)), { updatedAt: now() });
    return { status: 200, body: stripSeq(s) };
  });

  app.endpoint('GET /v1/purchase-orders', (req) => {
    const w = world(req);
    const status = req.query.get('status');
    const supplierId = req.query.get('supplierId');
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
    inState(o, ['draft'], 'edited');
    const fields = orderFields(state, req, w, bodyOf(req, bodyRule));
    Object.assign(o, fields, { lines: linesOf(o.id, fields.lines) });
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
    inState(o, ['draft', 'ordered'], 'cancelled');
    o.status = 'cancelled';
    return { status: 200, body: orderDetail(world(req), o) };
  });

  app.endpoint('POST /v1/purchase-orders/:id/receive', (req) => {
    const o = order(req);
    inState(o, ['ordered', 'partially_received'], 'received');
    const b = bodyOf(req, bodyRule);
    if (typeof b.locationId !== 'string' || !tenantData(state, req.tenantId!).locations.has(b.locationId))
      unprocessable('locationId: unknown location');
    if (!Array.isArray(b.lines) || b.lines.length === 0) unprocessable('A receipt needs at least one line');
    const seen = new Set<string>();
    const taken = (b.lines as unknown[]).map((raw, i) => {
      const r = recordOf(raw) ?? {};
      const line = o.lines.find((l) => l.id === r.lineId);
      if (!line || seen.has(line.id)) unprocessable(`lines[${i}].lineId: unknown or repeated line`);
      seen.add(line.id);
      const remaining = Math.max(0, line.quantity - line.receivedQty);
      const q = r.quantity;
      if (typeof q !== 'number' || !Number.isInteger(q) || q < 1)
        unprocessable(`lines[${i}].quantity must be a whole number of at least 1`);
      if (q > remaining) unprocessable(`lines[${i}].quantity is more than the ${remaining} remaining`);
      return { lineId: line.id, quantity: q };
    });
    const at = now();
    receive(state, req.tenantId!, o, b.locationId, taken, at);
    if (o.lines.some((l) => l.variantId)) app.changed(req.tenantId!, ['inventoryLevels']);
    return { status: 200, body: orderDetail(world(req), o) };
  });
}

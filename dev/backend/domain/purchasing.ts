// Purchasing as the world keeps it: suppliers, and purchase orders from draft to received. A receipt
// raises stock at the receiving location through the stock rules, so it writes a "purchase" movement
// like every other stock change; every receipt goes to the books.
import { randomUUID } from 'node:crypto';
import type {
  PurchaseOrderDetailView,
  PurchaseOrderLineView,
  PurchaseOrderStatus,
  PurchaseOrderView,
  SupplierView,
} from '../../../src/shared/contracts/purchasing';
import { fromMinorUnbounded, toMinor } from '../money';
import { conflict } from '../refusals';
import { areaOf, type DevState } from '../state';
import { LEDGER_CURRENCY } from '../ledger';
import { queueLedgerDocument } from './books';
import { changeStock } from './stock';

export const STATUSES: readonly PurchaseOrderStatus[] = ['draft', 'ordered', 'partially_received', 'received', 'cancelled'];
type Supplier = SupplierView & { seq: number };
/** One receipt as it came, so that each is dated by its own day. */
export type Receipt = { at: string; lines: { lineId: string; quantity: number }[] };
type Order = Omit<PurchaseOrderDetailView, 'supplierName' | 'total'> & { seq: number; receipts?: Receipt[] };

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
  return fromMinorUnbounded(lines.reduce((sum, l) => sum + toMinor(l.unitCost) * BigInt(l.quantity), 0n));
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

export type OrderFields = Pick<Order, 'supplierId' | 'currency' | 'reference' | 'expectedAt' | 'note'> & {
  lines: Omit<PurchaseOrderLineView, 'id' | 'receivedQty' | 'currency'>[];
};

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

// The seeded history's receipts are already in the levels: only live ones move stock. Every receipt
// goes to the journal.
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
  let stocked = 0;
  for (const r of taken) {
    const line = o.lines.find((l) => l.id === r.lineId)!;
    line.receivedQty += r.quantity;
    cost += toMinor(line.unitCost) * BigInt(r.quantity);
    if (line.variantId && live) changeStock(state, tenantId, line.variantId, locationId, r.quantity, 'purchase', purchaseOrigin(o), at);
    if (line.variantId) stocked += r.quantity;
  }
  (o.receipts ??= []).push({ at, lines: taken.map((r) => ({ lineId: r.lineId, quantity: r.quantity })) });
  const receipts = purchasingWorld(state, tenantId).receipts;
  const n = (receipts.get(o.id) ?? 0) + 1;
  receipts.set(o.id, n);
  // the books are kept in the store's currency; an order in another one has no rate here to go in by,
  // and goods received at no cost have nothing to go in at: the books are told what moved without an entry
  if (cost > 0n || stocked > 0) {
    const booked = cost > 0n && o.currency === LEDGER_CURRENCY;
    queueLedgerDocument(state, tenantId, {
      source: 'goods_receipt',
      ref: `${o.id}/${n}`,
      at,
      body: booked
        ? { amount: fromMinorUnbounded(cost), currency: o.currency }
        : {
            currency: o.currency,
            unbooked: { reason: o.currency === LEDGER_CURRENCY ? 'no_cost' : 'other_currency', units: stocked },
          },
    });
  }
  const done = o.lines.every((l) => l.receivedQty >= l.quantity);
  o.status = done ? 'received' : 'partially_received';
  o.receivedAt = at;
}

// ---- an order's steps

export function orderIn(o: Order, allowed: readonly PurchaseOrderStatus[], action: string): void {
  if (!allowed.includes(o.status))
    conflict(`The purchase order is ${o.status.replace('_', ' ')}; it cannot be ${action}.`, 'invalid_state');
}

/** A draft takes new fields and lines (the lines numbered anew). */
export function editOrder(o: Order, fields: OrderFields): void {
  Object.assign(o, fields, { lines: linesOf(o.id, fields.lines) });
}

export { orderDetail, orderView, stripSeq };
export type { Order, Supplier };

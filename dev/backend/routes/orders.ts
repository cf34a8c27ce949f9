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
  type CourierView,
  type OrderDetailView,
  type OrderLineView,
  type OrderView,
  type OrdersCursorPage,
} from '../../../src/shared/contracts/orders';
import { fromMinor, isMoneyString, toMinor } from '../../../src/shared/money';
import { orderLineRefundShare, detectOrderTaxMode } from '../../../src/shared/order-totals';

/** An order as the backend keeps it: the wire view plus what it needs to check refunds. */
export type DevOrder = OrderDetailView & {
  /** Units refunded so far, per line id. */
  refundedQty: Record<string, number>;
};

export type DevCourier = CourierView;

export type OrdersWorld = {
  orders: Map<string, DevOrder>;
  couriers: Map<string, DevCourier>;
  /** Counter documents already taken into the book, by document id. */
  takenSales: Set<string>;
  takenRefunds: Set<string>;
  sorted: DevOrder[] | null;
};

const worlds = new WeakMap<DevState, Map<string, OrdersWorld>>();

/** The order book of one store, seeded on first use. */
export function ordersWorld(state: DevState, tenantId: string): OrdersWorld {
  let byTenant = worlds.get(state);
  if (!byTenant) {
    byTenant = new Map();
    worlds.set(state, byTenant);
  }
  let w = byTenant.get(tenantId);
  if (!w) {
    w = { orders: new Map(), couriers: new Map(), takenSales: new Set(), takenRefunds: new Set(), sorted: null };
    byTenant.set(tenantId, w);
    const first = [...state.tenants.keys()][0] === tenantId;
    seedOrders(state, tenantId, w, first);
    const extra = Number(process.env.KIV_DEV_ORDERS ?? '0');
    if (first && Number.isInteger(extra) && extra > 0) seedBulkOrders(state, tenantId, w, extra);
  }
  return w;
}

/** Adds an order to the book (tests and seeds). */
export function putOrder(w: OrdersWorld, order: DevOrder): DevOrder {
  w.orders.set(order.id, order);
  w.sorted = null;
  return order;
}

/** What the store answered to a queued mark-paid push (the backend's worker does this in real life). */
export function settleMarkPaid(state: DevState, tenantId: string, orderId: string, outcome: 'done' | 'failed', error?: string): DevOrder {
  const o = ordersWorld(state, tenantId).orders.get(orderId);
  if (!o) throw new Error(`no order ${orderId}`);
  o.markPaidStatus = outcome;
  o.markPaidLastError = outcome === 'failed' ? (error ?? 'Shopify did not accept the payment') : null;
  if (outcome === 'done') o.financialStatus = 'paid';
  return o;
}

// ---------------------------------------------------------------------------------------------
// Seed

/** A small deterministic random source, so every start seeds the same book. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type LineSeed = { title: string; sku: string | null; quantity: number; price: string; discount?: string; tax?: string };
type TaxMode = 'none' | 'inclusive' | 'exclusive';

type OrderSeed = {
  id: string;
  name: string | null;
  orderNumber: number | string | null;
  source: string;
  at: string;
  lines: LineSeed[];
  taxMode: TaxMode;
  shipping?: string;
  currency?: string;
  customer?: OrderDetailView['customer'];
  financialStatus?: string | null;
  fulfillmentStatus?: string | null;
} & Partial<Omit<OrderDetailView, 'lines' | 'customer' | 'financialStatus' | 'fulfillmentStatus'>>;

const sum = (values: bigint[]) => values.reduce((s, v) => s + v, 0n);

/** Builds a whole order whose totals agree with its lines in the given tax mode. */
export function buildOrder(seed: OrderSeed): DevOrder {
  const currency = seed.currency ?? 'EGP';
  const lines: OrderLineView[] = seed.lines.map((l, i) => ({
    id: `${seed.id}:L${i + 1}`,
    title: l.title,
    sku: l.sku,
    quantity: l.quantity,
    price: l.price,
    currency,
    tax: seed.taxMode === 'none' ? '0.00' : (l.tax ?? '0.00'),
    discount: l.discount ?? '0.00',
  }));
  const subtotal = sum(lines.map((l) => toMinor(l.price) * BigInt(l.quantity)));
  const discounts = sum(lines.map((l) => toMinor(l.discount)));
  const tax = sum(lines.map((l) => toMinor(l.tax)));
  const shipping = toMinor(seed.shipping ?? '0.00');
  const total = subtotal - discounts + shipping + (seed.taxMode === 'exclusive' ? tax : 0n);
  const {
    id, name, orderNumber, source, at, customer = null, financialStatus = 'paid', fulfillmentStatus = 'unfulfilled',
    lines: _l, taxMode: _t, shipping: _s, currency: _c, ...rest
  } = seed;
  const order: DevOrder = {
    id, name, orderNumber, source, customer,
    processedAt: at, createdAt: at, financialStatus, fulfillmentStatus, cancelledAt: null,
    lineCount: lines.length, totalPrice: fromMinor(total), currency,
    // only an order paid cash on delivery has a COD state
    isCod: false, codStatus: seed.isCod ? 'pending' : null, codAmount: null, courier: null, hasRto: false,
    lines, refunds: [],
    subtotal: fromMinor(subtotal), totalDiscounts: fromMinor(discounts), totalShipping: fromMinor(shipping), totalTax: fromMinor(tax),
    shippingAddress: null, billingAddress: null, note: null, trackingNumber: null, trackingCompany: null, fulfilledAt: null,
    markPaidStatus: null, markPaidLastError: null, posSaleId: null, posLocationId: null,
    codOutAt: null, codResolvedAt: null, codRemittedAt: null, codNote: null, rto: null,
    refundedQty: {},
    ...rest,
  };
  return order;
}

const PEOPLE: [string, string, string | null][] = [
  ['Ahmed Hassan', '+201002345678', 'ahmed@example.com'],
  ['فاطمة علي', '+201112223334', 'fatma@example.com'],
  ['Omar Saleh', '+201223334445', null],
  ['منى عادل', '+201099887766', 'mona@example.com'],
  ['Youssef Kamal', '+201155566677', 'youssef@example.com'],
  ['سارة نبيل', '+201277788899', null],
];

const GOODS: [string, string, string][] = [
  ['Arabic Coffee 250g', 'SKU-1-S', '85.00'],
  ['Mint Tea', 'SKU-2-S', '32.50'],
  ['Dates Box', 'SKU-3-L', '140.00'],
  ['Olive Oil 1L', 'SKU-4-S', '210.00'],
  ['Basmati Rice 5kg', 'SKU-5-L', '325.00'],
  ['Honey Jar', 'SKU-6-S', '120.00'],
  ['Cotton Scarf', 'SKU-7-L', '260.00'],
  ['Leather Wallet', 'SKU-8-S', '450.00'],
];

const shopifyId = (n: number) => `gid://shopify/Order/${5_000_000 + n}`;

function customerOf(i: number, risk = false): OrderDetailView['customer'] {
  const [name, phone, email] = PEOPLE[i % PEOPLE.length]!;
  return { name, phone, email, codRiskFlag: risk };
}

function camelAddress(i: number) {
  const [name, phone] = PEOPLE[i % PEOPLE.length]!;
  const [first, ...last] = name.split(' ');
  return { firstName: first, lastName: last.join(' '), address1: `${10 + i} Tahrir St`, address2: null, city: 'Cairo', province: 'Cairo', zip: '11511', country: 'Egypt', phone };
}

function snakeAddress(i: number) {
  const [name] = PEOPLE[i % PEOPLE.length]!;
  const [first, ...last] = name.split(' ');
  return { first_name: first, last_name: last.join(' '), company: 'Kiv Traders', address1: `${3 + i} Corniche Rd`, city: 'Alexandria', zip: '21500', country: 'Egypt' };
}

function seedCouriers(tenantId: string, w: OrdersWorld): DevCourier[] {
  const list: DevCourier[] = [
    { id: stableId(`courier:${tenantId}:1`), name: 'Sayed Express', phone: '+201012345678', note: null, active: true },
    { id: stableId(`courier:${tenantId}:2`), name: 'مندوب الحي', phone: null, note: 'Evenings only', active: true },
    { id: stableId(`courier:${tenantId}:3`), name: 'Old Courier Co', phone: '+201198765432', note: null, active: false },
  ];
  for (const c of list) w.couriers.set(c.id, c);
  return list;
}

/** The showcase orders every store starts with, then generated ones up to about 150. */
function seedOrders(state: DevState, tenantId: string, w: OrdersWorld, full: boolean): void {
  const couriers = seedCouriers(tenantId, w);
  const now = state.now().getTime();
  const ago = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  const locationId = [...tenantData(state, tenantId).locations.keys()][0] ?? null;
  const courier = (i: number) => ({ id: couriers[i]!.id, name: couriers[i]!.name });
  const add = (seed: OrderSeed) => putOrder(w, buildOrder(seed));
  const g = (i: number, q: number, extra: Partial<LineSeed> = {}): LineSeed => {
    const [title, sku, price] = GOODS[i % GOODS.length]!;
    return { title, sku, price, quantity: q, ...extra };
  };

  // A paid online order, tax on top, two lines, a camel-case address: the one e2e tests search for.
  add({
    id: shopifyId(1001), name: '#1001', orderNumber: 1001, source: 'shopify', at: ago(2), taxMode: 'exclusive', shipping: '50.00',
    lines: [g(0, 2, { tax: '23.80' }), { title: 'Gift wrap', sku: null, price: '10.00', quantity: 3, discount: '1.00', tax: '1.40' }],
    customer: customerOf(0), shippingAddress: camelAddress(0), billingAddress: camelAddress(0), note: 'Please call before delivery.',
  });
  // Tax inside the prices: 57.00 × 2 with 14.00 of tax, 114.00 in all.
  add({
    id: shopifyId(1002), name: '#1002', orderNumber: 1002, source: 'shopify', at: ago(5), taxMode: 'inclusive',
    lines: [{ title: 'Cardamom 100g', sku: 'SKU-CARD-100', price: '57.00', quantity: 2, tax: '14.00' }],
    customer: customerOf(1), shippingAddress: snakeAddress(1),
  });
  // No tax at all; fulfilled with tracking.
  add({
    id: shopifyId(1003), name: '#1003', orderNumber: 1003, source: 'shopify', at: ago(30), taxMode: 'none',
    lines: [g(2, 1)], customer: customerOf(2), fulfillmentStatus: 'fulfilled', fulfilledAt: ago(20),
    trackingNumber: 'EG123456789', trackingCompany: 'Aramex', shippingAddress: camelAddress(2),
  });
  // Refunds of each kind: a counter reason code, free text, none.
  const refunded = add({
    id: shopifyId(1004), name: '#1004', orderNumber: 1004, source: 'shopify', at: ago(48), taxMode: 'exclusive',
    lines: [g(3, 2, { tax: '58.80' }), g(4, 1, { tax: '45.50' })], customer: customerOf(3), financialStatus: 'partially_refunded',
  });
  refunded.refunds = [
    { id: `${refunded.id}:R1`, amount: '50.00', currency: 'EGP', reason: 'damaged', refundedAt: ago(40) },
    { id: `${refunded.id}:R2`, amount: '25.00', currency: 'EGP', reason: 'Late delivery — goodwill', refundedAt: ago(39) },
    { id: `${refunded.id}:R3`, amount: '10.00', currency: 'EGP', reason: null, refundedAt: ago(38) },
  ];
  // Cancelled.
  add({
    id: shopifyId(1005), name: '#1005', orderNumber: 1005, source: 'shopify', at: ago(72), taxMode: 'exclusive',
    lines: [g(5, 1, { tax: '16.80' })], customer: customerOf(4), cancelledAt: ago(70), financialStatus: 'voided',
  });
  // A guest with no name and no number.
  add({ id: shopifyId(1006), name: null, orderNumber: null, source: 'shopify', at: ago(80), taxMode: 'none', lines: [g(6, 1)], financialStatus: 'pending' });
  // Statuses the screens do not know, and absent ones.
  add({ id: shopifyId(1007), name: '#1007', orderNumber: '1007', source: 'shopify', at: ago(90), taxMode: 'none', lines: [g(7, 1)], financialStatus: 'chargeback', fulfillmentStatus: 'awaiting_pickup', customer: { name: null, email: null, phone: null, codRiskFlag: false } });
  add({ id: shopifyId(1008), name: '#1008', orderNumber: 1008, source: 'amazon', at: ago(95), taxMode: 'none', lines: [g(1, 2)], financialStatus: null, fulfillmentStatus: null });

  // Cash on delivery through every state, with the mark-paid push in each of its states.
  const cod = (n: number, hours: number, codStatus: string, extra: Partial<OrderSeed> = {}) =>
    add({
      id: shopifyId(n), name: `#${n}`, orderNumber: n, source: 'shopify', at: ago(hours), taxMode: 'inclusive',
      lines: [g(n, 1 + (n % 2), { tax: '12.60' })], customer: customerOf(n, n === 1014), shippingAddress: snakeAddress(n),
      financialStatus: 'pending', isCod: true, codStatus, ...extra,
    });
  cod(1010, 3, 'pending');
  cod(1011, 6, 'out_for_delivery', { courier: courier(0), codOutAt: ago(4), codAmount: null });
  cod(1012, 26, 'delivered_collected', { courier: courier(0), codOutAt: ago(25), codResolvedAt: ago(24), financialStatus: 'paid', markPaidStatus: 'done' });
  cod(1013, 27, 'delivered_collected', { courier: courier(1), codOutAt: ago(26), codResolvedAt: ago(25), markPaidStatus: 'queued' });
  cod(1014, 28, 'delivered_collected', {
    courier: courier(1), codOutAt: ago(27), codResolvedAt: ago(26), markPaidStatus: 'failed',
    markPaidLastError: 'Shopify answered 422: the order has no pending payment to capture', codNote: 'Customer paid in cash',
  });
  cod(1015, 50, 'refused', { courier: courier(0), codOutAt: ago(49), codResolvedAt: ago(48), codNote: 'Refused at the door' });
  const returned = cod(1016, 60, 'returned', { courier: courier(2), codOutAt: ago(59), codResolvedAt: ago(58), hasRto: true });
  returned.lines.push({ ...returned.lines[0]!, id: `${returned.id}:L2`, title: 'Mint Tea', sku: 'SKU-2-S', quantity: 1, price: '0.00', tax: '0.00' });
  returned.lineCount = returned.lines.length;
  returned.rto = {
    receivedAt: ago(40), courierName: 'Old Courier Co', returnFee: '25.00', note: 'Box dented',
    lines: [
      { id: `${returned.id}:T1`, orderLineId: returned.lines[0]!.id, quantity: 1, disposition: 'restock', restocked: true },
      { id: `${returned.id}:T2`, orderLineId: returned.lines[1]!.id, quantity: 1, disposition: 'restock', restocked: false },
      { id: `${returned.id}:T3`, orderLineId: `${returned.id}:gone`, quantity: 1, disposition: 'write_off', restocked: false },
    ],
  };
  cod(1017, 100, 'remitted', { courier: courier(0), codOutAt: ago(99), codResolvedAt: ago(98), codRemittedAt: ago(90), financialStatus: 'paid', markPaidStatus: 'done', codAmount: '150.00' });

  // Counter orders: paid at the till with VAT inside the price; one for delivery still to hand over.
  const pos = (n: number, hours: number, extra: Partial<OrderSeed> = {}) =>
    add({
      id: stableId(`order:${tenantId}:pos:${n}`), name: `POS-${String(n).padStart(4, '0')}`, orderNumber: n, source: 'pos', at: ago(hours),
      taxMode: 'inclusive', lines: [g(n, 1 + (n % 3), { tax: '10.44' })], customer: n % 4 === 0 ? null : customerOf(n),
      financialStatus: 'paid', fulfillmentStatus: 'fulfilled', fulfilledAt: ago(hours), posSaleId: stableId(`sale:${tenantId}:${n}`), posLocationId: locationId,
      ...extra,
    });
  pos(1, 1, { fulfillmentStatus: 'unfulfilled', fulfilledAt: null, note: 'Delivery to the customer tomorrow', lines: [g(0, 3, { tax: '31.32' }), g(1, 1, { tax: '3.99' })] });
  pos(2, 7);
  // A counter order whose prices were entered without VAT.
  pos(3, 9, { taxMode: 'exclusive', lines: [{ title: 'Olive Oil 1L', sku: 'SKU-4-S', price: '100.00', quantity: 2, tax: '28.00' }] });

  if (!full) return;
  const rnd = random(0x5eed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  for (let i = 0; i < 130; i++) {
    const n = 1100 + i;
    const shopify = rnd() < 0.7;
    const taxMode = pick(['none', 'inclusive', 'exclusive'] as const);
    const lines = Array.from({ length: 1 + Math.floor(rnd() * 3) }, (_, k) => g(i + k, 1 + Math.floor(rnd() * 3), { tax: `${5 + k}.00` }));
    const hours = 10 + i * 9;
    const financial = FINANCIAL_STATUSES[i % FINANCIAL_STATUSES.length]!;
    const fulfillment = FULFILLMENT_STATUSES[i % FULFILLMENT_STATUSES.length]!;
    add({
      id: shopify ? shopifyId(n) : stableId(`order:${tenantId}:pos:${n}`),
      name: shopify ? `#${n}` : `POS-${n}`, orderNumber: n, source: shopify ? 'shopify' : 'pos', at: ago(hours), taxMode, lines,
      shipping: shopify && rnd() < 0.5 ? '45.00' : '0.00', customer: rnd() < 0.15 ? null : customerOf(i),
      financialStatus: financial, fulfillmentStatus: fulfillment,
      fulfilledAt: fulfillment === 'fulfilled' ? ago(hours - 2) : null,
      trackingNumber: fulfillment === 'fulfilled' && shopify ? `TRK${n}` : null,
      cancelledAt: i % 17 === 5 ? ago(hours - 1) : null,
      shippingAddress: shopify ? (i % 2 === 0 ? camelAddress(i) : snakeAddress(i)) : null,
      posSaleId: shopify ? null : stableId(`sale:${tenantId}:${n}`), posLocationId: shopify ? null : locationId,
    });
  }
}

/** Many more orders for timing the inbox. */
function seedBulkOrders(state: DevState, tenantId: string, w: OrdersWorld, n: number): void {
  const base = state.now().getTime() - 400 * 86_400_000;
  for (let i = 0; i < n; i++) {
    const [title, sku, price] = GOODS[i % GOODS.length]!;
    const shopify = i % 3 !== 0;
    const num = 100_000 + i;
    putOrder(
      w,
      buildOrder({
        id: shopify ? shopifyId(num) : stableId(`order:${tenantId}:bulk:${i}`), name: shopify ? `#${num}` : `POS-${num}`, orderNumber: num,
        source: shopify ? 'shopify' : 'pos', at: new Date(base + i * 1_500_000).toISOString(), taxMode: 'inclusive',
        lines: [{ title, sku, price, quantity: 1 + (i % 3), tax: '5.00' }], customer: i % 5 === 0 ? null : customerOf(i),
        financialStatus: FINANCIAL_STATUSES[i % FINANCIAL_STATUSES.length]!, fulfillmentStatus: FULFILLMENT_STATUSES[i % FULFILLMENT_STATUSES.length]!,
      }),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Counter documents that stations replayed

const money = (v: unknown, fallback = '0.00') => (isMoneyString(v) ? fromMinor(toMinor(v)) : fallback);
const textOr = (v: unknown, fallback: string | null = null) => (typeof v === 'string' && v.trim() !== '' ? v : fallback);

/** Turns counter sales and refunds posted through the outbox into orders of the book, once each. */
function takeCounterDocuments(state: DevState, tenantId: string, w: OrdersWorld): void {
  const d = tenantData(state, tenantId);
  const sales = d.documents.get('/v1/pos/sales');
  for (const [saleId, { body, receivedAt }] of sales ?? []) {
    if (w.takenSales.has(saleId)) continue;
    w.takenSales.add(saleId);
    putOrder(w, saleToOrder(d.customers, saleId, body, receivedAt));
  }
  const refunds = d.documents.get('/v1/pos/refunds');
  for (const [refundId, { body, receivedAt }] of refunds ?? []) {
    if (w.takenRefunds.has(refundId)) continue;
    const order = [...w.orders.values()].find((o) => o.posSaleId === body.saleId);
    // a refund may arrive before its sale only if the sale was refused; keep it for a later look
    if (!order) continue;
    w.takenRefunds.add(refundId);
    order.refunds.push({
      id: refundId, amount: money(body.total), currency: textOr(body.currency, order.currency)!,
      reason: textOr(body.reason), refundedAt: textOr(body.refundedAt, receivedAt)!,
    });
    for (const l of Array.isArray(body.lines) ? body.lines : []) {
      const line = recordOf(l);
      const target = order.lines[Number(line?.lineIndex)];
      const qty = Number(line?.quantity);
      if (target && Number.isInteger(qty) && qty > 0) order.refundedQty[target.id] = (order.refundedQty[target.id] ?? 0) + qty;
    }
    settleFinancialStatus(order);
  }
}

function saleToOrder(customers: Map<string, Row>, saleId: string, body: Record<string, unknown>, receivedAt: string): DevOrder {
  const totals = recordOf(body.totals) ?? {};
  const currency = textOr(totals.currency, 'EGP')!;
  const at = textOr(body.soldAt, receivedAt)!;
  const customerRow = typeof body.customerId === 'string' ? customers.get(body.customerId) : undefined;
  const customer = customerRow
    ? {
        name: [customerRow.firstName, customerRow.lastName].filter((x) => typeof x === 'string' && x !== '').join(' ') || null,
        email: textOr(customerRow.email), phone: textOr(customerRow.phoneE164), codRiskFlag: customerRow.codRiskFlag === true,
      }
    : null;
  const lines: OrderLineView[] = (Array.isArray(body.lines) ? body.lines : []).map((l, i) => {
    const line = recordOf(l) ?? {};
    const quantity = Number(line.quantity);
    return {
      id: `${saleId}:${i}`, title: textOr(line.title, '—')!, sku: textOr(line.sku), quantity: Number.isInteger(quantity) ? quantity : 0,
      price: money(line.unitPrice), currency, tax: money(line.taxAmount), discount: money(line.discount),
    };
  });
  const delivery = body.orderType === 'delivery';
  return {
    id: stableId(`order:sale:${saleId}`), name: `POS-${saleId.slice(0, 8).toUpperCase()}`, orderNumber: null, source: 'pos',
    customer, processedAt: at, createdAt: receivedAt, financialStatus: 'paid', fulfillmentStatus: delivery ? 'unfulfilled' : 'fulfilled',
    cancelledAt: null, lineCount: lines.length, totalPrice: money(totals.total), currency, isCod: false, codStatus: null,
    codAmount: null, courier: null, hasRto: false, lines, refunds: [],
    subtotal: money(totals.subtotal), totalDiscounts: money(totals.discountTotal), totalShipping: money(body.deliveryFee), totalTax: money(totals.taxTotal),
    shippingAddress: null, billingAddress: null, note: textOr(body.cashierNote) ?? textOr(body.deliveryNote),
    trackingNumber: null, trackingCompany: null, fulfilledAt: delivery ? null : at, markPaidStatus: null, markPaidLastError: null,
    posSaleId: saleId, posLocationId: textOr(body.locationId), codOutAt: null, codResolvedAt: null, codRemittedAt: null, codNote: null,
    rto: null, refundedQty: {},
  };
}

function balanceMinor(o: DevOrder): bigint {
  const left = toMinor(o.totalPrice) - sum(o.refunds.map((r) => toMinor(r.amount)));
  return left < 0n ? 0n : left;
}

function settleFinancialStatus(o: DevOrder): void {
  if (o.refunds.length === 0) return;
  o.financialStatus = balanceMinor(o) === 0n ? 'refunded' : 'partially_refunded';
}

// ---------------------------------------------------------------------------------------------
// Reading the list

const ISO_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

/** Arabic-Indic and Eastern Arabic-Indic digits read as ASCII. */
export function foldDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (c) => {
    const code = c.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

const placedAt = (o: DevOrder) => o.processedAt ?? o.createdAt;
const newestFirst = (a: DevOrder, b: DevOrder) => {
  const x = placedAt(a);
  const y = placedAt(b);
  return x < y ? 1 : x > y ? -1 : a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
};

function sortedOrders(w: OrdersWorld): DevOrder[] {
  if (!w.sorted) w.sorted = [...w.orders.values()].sort(newestFirst);
  return w.sorted;
}

function oneOf(query: URLSearchParams, key: string, values: readonly string[]): string | null {
  const v = query.get(key);
  if (v === null) return null;
  if (!values.includes(v)) badRequest(`${key} must be one of: ${values.join(', ')}`);
  return v;
}

function instant(query: URLSearchParams, key: string): string | null {
  const v = query.get(key);
  if (v === null) return null;
  if (!ISO_RE.test(v) || Number.isNaN(Date.parse(v))) badRequest(`${key} must be an ISO-8601 instant`);
  return new Date(v).toISOString();
}

type Cursor = { at: string; id: string };

/** Newest placed first; the cursor names the last order sent. */
const ORDERS_ORDER: PageOrder<DevOrder> = {
  size: { default: 50, max: ORDERS_MAX_LIMIT, refuse: 'validation' },
  cursorOf: (o) => writeCursor({ at: placedAt(o), id: o.id }),
  startAfter: (list, raw) => {
    const c = readCursor(raw);
    if (typeof c?.at !== 'string' || typeof c.id !== 'string') return badRequest('Invalid cursor');
    const cursor = c as Cursor;
    // first row that comes after the cursor's row in newest-first order
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const o = list[mid]!;
      const at = placedAt(o);
      const before = at > cursor.at || (at === cursor.at && o.id >= cursor.id);
      if (before) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  },
};

export function toListView(o: DevOrder): OrderView {
  return {
    id: o.id, name: o.name, orderNumber: o.orderNumber, source: o.source, customer: o.customer ? { name: o.customer.name } : null,
    processedAt: o.processedAt, createdAt: o.createdAt, financialStatus: o.financialStatus, fulfillmentStatus: o.fulfillmentStatus,
    cancelledAt: o.cancelledAt, lineCount: o.lineCount, totalPrice: o.totalPrice, currency: o.currency, isCod: o.isCod,
    codStatus: o.codStatus, codAmount: o.codAmount, courier: o.courier, hasRto: o.hasRto,
  };
}

export function toDetailView(o: DevOrder): OrderDetailView {
  const { refundedQty: _r, ...view } = o;
  return structuredClone(view);
}

function matchesSearch(o: DevOrder, term: string): boolean {
  const fields = [o.name, o.orderNumber === null ? null : String(o.orderNumber), o.customer?.name ?? null, o.customer?.phone ?? null];
  return fields.some((f) => typeof f === 'string' && foldDigits(f).toLowerCase().includes(term));
}

export function listOrdersPage(w: OrdersWorld, query: URLSearchParams): OrdersCursorPage<OrderView> {
  const source = oneOf(query, 'source', ORDER_SOURCES);
  const financial = oneOf(query, 'financialStatus', FINANCIAL_STATUSES);
  const fulfillment = oneOf(query, 'fulfillmentStatus', FULFILLMENT_STATUSES);
  const codStatus = oneOf(query, 'codStatus', COD_STATUSES);
  const courierId = query.get('courierId');
  const rawSearch = query.get('search');
  if (rawSearch !== null && rawSearch.length > SEARCH_MAX_LENGTH) badRequest(`search must be at most ${SEARCH_MAX_LENGTH} characters`);
  const term = rawSearch === null ? '' : foldDigits(rawSearch.trim()).toLowerCase();
  const from = instant(query, 'dateFrom');
  const to = instant(query, 'dateTo');
  const keep = (o: DevOrder): boolean => {
    if (source && o.source !== source) return false;
    if (financial && o.financialStatus !== financial) return false;
    if (fulfillment && o.fulfillmentStatus !== fulfillment) return false;
    if (codStatus && o.codStatus !== codStatus) return false;
    if (courierId && o.courier?.id !== courierId) return false;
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
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') badRequest(`${key} must be a text`);
  if (v.length > max) badRequest(`${key} must be at most ${max} characters`);
  const trimmed = v.trim();
  return trimmed === '' ? undefined : trimmed;
}

function refuseIfClosed(o: DevOrder): void {
  if (o.cancelledAt) conflict('The order is cancelled.', 'order_cancelled');
  if (o.fulfillmentStatus === 'fulfilled' || o.fulfillmentStatus === 'restocked') conflict('The order is already fulfilled.', 'order_fulfilled');
}

/** Puts stock back at the counter's location for a cancelled counter order whose lines name their variant. */
function restockCounterOrder(app: DevApp, tenantId: string, o: DevOrder): void {
  if (o.source !== 'pos' || !o.posLocationId || !o.posSaleId) return;
  const d = tenantData(app.state, tenantId);
  const sale = d.documents.get('/v1/pos/sales')?.get(o.posSaleId);
  const lines = Array.isArray(sale?.body.lines) ? sale.body.lines : [];
  const at = app.state.now().toISOString();
  let moved = false;
  lines.forEach((l) => {
    const line = recordOf(l);
    for (const level of d.levels.values()) {
      if (level.variantId === line?.variantId && level.locationId === o.posLocationId) {
        level.available = Number(level.available) + Number(line?.quantity ?? 0);
        level.onHand = Number(level.onHand) + Number(line?.quantity ?? 0);
        level.updatedAt = at;
        moved = true;
      }
    }
  });
  if (moved) app.changed(tenantId, ['inventoryLevels']);
}

function refundAmountOf(o: DevOrder, body: Record<string, unknown>): string {
  const hasAmount = body.amount !== undefined && body.amount !== null;
  const hasLines = body.lines !== undefined && body.lines !== null;
  if (hasAmount === hasLines) unprocessable('Send exactly one of amount or lines.', 'refund_invalid');
  if (hasAmount) {
    if (!isMoneyString(body.amount) || toMinor(body.amount) <= 0n) unprocessable('amount must be a money text above 0.', 'refund_amount_invalid');
    return fromMinor(toMinor(body.amount));
  }
  if (!Array.isArray(body.lines) || body.lines.length === 0) unprocessable('lines must be a non-empty list.', 'refund_invalid');
  let includeTax = true;
  try {
    includeTax = detectOrderTaxMode(o) !== 'exclusive';
  } catch {
    includeTax = true;
  }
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
  for (const [id, q] of seen) {
    const share = orderLineRefundShare(o.lines.find((x) => x.id === id)!, q, includeTax);
    if (share === null) unprocessable(`Line ${id} has amounts that do not read.`, 'refund_invalid');
    total += share;
  }
  if (total <= 0n) unprocessable('The chosen lines refund nothing.', 'refund_amount_invalid');
  return fromMinor(total);
}

export function register(app: DevApp): void {
  const state = app.state;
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

  app.route('GET', '/v1/orders', (req) => ({ status: 200, body: listOrdersPage(world(req), req.query) }));

  app.route('GET', '/v1/orders/:id', (req) => ({ status: 200, body: toDetailView(find(req)) }));

  app.route('POST', '/v1/orders/:id/fulfill', (req) => {
    const o = find(req);
    const body = bodyOf(req);
    const trackingNumber = optionalText(body, 'trackingNumber', TRACKING_MAX_LENGTH);
    const trackingCompany = optionalText(body, 'trackingCompany', TRACKING_MAX_LENGTH);
    if (typeof body.notifyCustomer !== 'boolean') badRequest('notifyCustomer must be true or false');
    refuseIfClosed(o);
    o.fulfillmentStatus = 'fulfilled';
    o.fulfilledAt = state.now().toISOString();
    if (trackingNumber !== undefined) o.trackingNumber = trackingNumber;
    if (trackingCompany !== undefined) o.trackingCompany = trackingCompany;
    return { status: 200, body: toDetailView(o) };
  });

  app.route('POST', '/v1/orders/:id/cancel', (req) => {
    const o = find(req);
    refuseIfClosed(o);
    o.cancelledAt = state.now().toISOString();
    restockCounterOrder(app, req.tenantId!, o);
    return { status: 200, body: { shopifyCancelled: o.source === 'shopify' } };
  });

  app.route('POST', '/v1/orders/:id/refunds', (req) => {
    const o = find(req);
    const body = bodyOf(req);
    const reason = optionalText(body, 'reason', REFUND_REASON_MAX_LENGTH);
    if (typeof body.notifyCustomer !== 'boolean') badRequest('notifyCustomer must be true or false');
    const amount = refundAmountOf(o, body);
    if (toMinor(amount) > balanceMinor(o)) unprocessable('The amount exceeds the refundable balance.', 'refund_exceeds_balance');
    if (Array.isArray(body.lines)) {
      for (const raw of body.lines) {
        const l = recordOf(raw)!;
        const id = String(l.lineId);
        o.refundedQty[id] = (o.refundedQty[id] ?? 0) + Number(l.quantity);
      }
    }
    o.refunds.push({ id: `${o.id}:R${o.refunds.length + 1}`, amount, currency: o.currency, reason: reason ?? null, refundedAt: state.now().toISOString() });
    settleFinancialStatus(o);
    return { status: 201, body: toDetailView(o) };
  });

  app.route('POST', '/v1/orders/:id/mark-paid/retry', (req) => {
    const o = find(req);
    if (o.markPaidStatus !== 'failed') conflict('Only a failed mark-paid push can be retried.', 'mark_paid_not_failed');
    o.markPaidStatus = 'queued';
    return { status: 202, body: toDetailView(o) };
  });
}

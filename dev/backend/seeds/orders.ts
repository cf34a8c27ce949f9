// The order book every store starts with: showcase orders for the screens and the e2e tests, then
// generated ones, and many more on request for timing the inbox.
import { stableId, tenantData, type DevState, type Row } from '../state';
import { FINANCIAL_STATUSES, FULFILLMENT_STATUSES, type OrderDetailView } from '../../../src/shared/contracts/orders';
import { divRoundHalfUp, fromMinor, toMinor } from '../money';
import { buildOrder, putOrder, type DevCourier, type DevOrder, type LineSeed, type OrderSeed, type OrdersWorld } from '../domain/orders';
import { reportSettings } from '../reports-figures';
import { inclusiveVat, rateBasisPoints } from '../vat';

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

const PEOPLE: [string, string, string | null][] = [
  ['Ahmed Hassan', '+201002345678', 'ahmed@example.com'],
  ['فاطمة علي', '+201112223334', 'fatma@example.com'],
  ['Omar Saleh', '+201223334445', null],
  ['منى عادل', '+201099887766', 'mona@example.com'],
  ['Youssef Kamal', '+201155566677', 'youssef@example.com'],
  ['سارة نبيل', '+201277788899', null],
];

// each with the Arabic title the store platform sends beside the English one
const GOODS: [string, string, string, string][] = [
  ['Arabic Coffee 250g', 'قهوة عربية 250 جم', 'SKU-1-S', '85.00'],
  ['Mint Tea', 'شاي بالنعناع', 'SKU-2-S', '32.50'],
  ['Dates Box', 'علبة تمر', 'SKU-3-L', '140.00'],
  ['Olive Oil 1L', 'زيت زيتون 1 لتر', 'SKU-4-S', '210.00'],
  ['Basmati Rice 5kg', 'أرز بسمتي 5 كجم', 'SKU-5-L', '325.00'],
  ['Honey Jar', 'برطمان عسل', 'SKU-6-S', '120.00'],
  ['Cotton Scarf', 'وشاح قطني', 'SKU-7-L', '260.00'],
  ['Leather Wallet', 'محفظة جلدية', 'SKU-8-S', '450.00'],
];

/** VAT at the store's rate of an amount, inside it or on top of it. */
function vatOf(amount: bigint, inclusive: boolean, ratePercent: number): bigint {
  return inclusive ? inclusiveVat(amount, ratePercent) : divRoundHalfUp(amount * rateBasisPoints(ratePercent), 10_000n);
}

/**
 * A whole order taxed as the store taxes: each line and the shipping at the store's rate of what
 * they charge, inside the prices or on top as the order says; an order without tax lines is left so.
 */
export function taxedOrder(state: DevState, tenantId: string, seed: OrderSeed): DevOrder {
  const rate = reportSettings(state, tenantId).vatRatePercent;
  if (seed.taxMode === 'none') return buildOrder(seed);
  const inclusive = seed.taxMode === 'inclusive';
  const lines = seed.lines.map((l) => ({
    ...l,
    tax: fromMinor(vatOf(toMinor(l.price) * BigInt(l.quantity) - toMinor(l.discount ?? '0.00'), inclusive, rate)),
  }));
  const order = buildOrder({ ...seed, lines });
  const shippingTax = vatOf(toMinor(order.totalShipping), inclusive, rate);
  if (shippingTax > 0n) {
    order.totalTax = fromMinor(toMinor(order.totalTax) + shippingTax);
    if (!inclusive) order.totalPrice = fromMinor(toMinor(order.totalPrice) + shippingTax);
  }
  return order;
}

/** The catalogue's variants by SKU, with their product's name. */
function variantsBySku(state: DevState, tenantId: string): Map<string, { id: string; title: string }> {
  const out = new Map<string, { id: string; title: string }>();
  for (const p of tenantData(state, tenantId).products.values())
    for (const v of (Array.isArray(p.variants) ? p.variants : []) as Row[])
      if (typeof v.sku === 'string') out.set(v.sku, { id: v.id, title: String(p.title) });
  return out;
}

/**
 * A counter order as a station makes it: the sale document it replays (which the books and the
 * reports read) and the order the book already took in from it.
 */
export function putCounterOrder(state: DevState, tenantId: string, w: OrdersWorld, seed: OrderSeed): DevOrder {
  const order = taxedOrder(state, tenantId, seed);
  const saleId = order.posSaleId!;
  const variants = variantsBySku(state, tenantId);
  let sales = tenantData(state, tenantId).documents.get('/v1/pos/sales');
  if (!sales) tenantData(state, tenantId).documents.set('/v1/pos/sales', (sales = new Map()));
  sales.set(saleId, {
    receivedAt: seed.at,
    body: {
      saleId,
      locationId: order.posLocationId,
      orderType: 'in_store',
      soldAt: seed.at,
      lines: order.lines.map((l) => ({
        variantId: (l.sku && variants.get(l.sku)?.id) ?? null,
        title: l.title,
        sku: l.sku,
        quantity: l.quantity,
        unitPrice: l.price,
        discount: l.discount,
        taxAmount: l.tax,
      })),
      totals: {
        subtotal: order.subtotal,
        discountTotal: order.totalDiscounts,
        taxTotal: order.totalTax,
        total: order.totalPrice,
        currency: order.currency,
      },
      tenders: [{ method: 'cash', amount: order.totalPrice }],
    },
  });
  w.takenSales.add(saleId);
  return putOrder(w, order);
}

const shopifyId = (n: number) => `gid://shopify/Order/${5_000_000 + n}`;

function customerOf(i: number, risk = false): OrderDetailView['customer'] {
  const [name, phone, email] = PEOPLE[i % PEOPLE.length]!;
  return { name, phone, email, codRiskFlag: risk };
}

function camelAddress(i: number) {
  const [name, phone] = PEOPLE[i % PEOPLE.length]!;
  const [first, ...last] = name.split(' ');
  return {
    firstName: first,
    lastName: last.join(' '),
    address1: `${10 + i} Tahrir St`,
    address2: null,
    city: 'Cairo',
    province: 'Cairo',
    zip: '11511',
    country: 'Egypt',
    phone,
  };
}

function snakeAddress(i: number) {
  const [name] = PEOPLE[i % PEOPLE.length]!;
  const [first, ...last] = name.split(' ');
  return {
    first_name: first,
    last_name: last.join(' '),
    company: 'Kiv Traders',
    address1: `${3 + i} Corniche Rd`,
    city: 'Alexandria',
    zip: '21500',
    country: 'Egypt',
  };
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

/** What the seeding of one store's book shares: its world, its clock, its couriers and its first location. */
type OrderScene = {
  state: DevState;
  tenantId: string;
  w: OrdersWorld;
  locationId: string | null;
  /** The instant `hours` before now. */
  ago: (hours: number) => string;
  courier: (i: number) => { id: string; name: string };
  /** Files an online order taxed as the store taxes. */
  add: (seed: OrderSeed) => DevOrder;
};

/** A line of the i-th of the goods, `q` of them. */
const g = (i: number, q: number, extra: Partial<LineSeed> = {}): LineSeed => {
  const [title, titleAr, sku, price] = GOODS[i % GOODS.length]!;
  return { title, titleAr, sku, price, quantity: q, ...extra };
};

/** The showcase orders every store starts with, then generated ones up to about 150. */
export function seedOrders(state: DevState, tenantId: string, w: OrdersWorld, full: boolean): void {
  const couriers = seedCouriers(tenantId, w);
  const now = state.now().getTime();
  const scene: OrderScene = {
    state,
    tenantId,
    w,
    locationId: [...tenantData(state, tenantId).locations.keys()][0] ?? null,
    ago: (hours) => new Date(now - hours * 3_600_000).toISOString(),
    courier: (i) => ({ id: couriers[i]!.id, name: couriers[i]!.name }),
    add: (seed) => putOrder(w, taxedOrder(state, tenantId, seed)),
  };
  seedOnlineShowcase(scene);
  seedCodShowcase(scene);
  seedCounterShowcase(scene);
  if (full) seedGeneratedOrders(scene);
}

/** Online orders that show each thing the inbox and the order screen draw: taxes, refunds, statuses, guests. */
function seedOnlineShowcase({ ago, add }: OrderScene): void {
  // A paid online order, tax on top, two lines, a camel-case address: the one e2e tests search for.
  add({
    id: shopifyId(1001),
    name: '#1001',
    orderNumber: 1001,
    source: 'shopify',
    at: ago(2),
    taxMode: 'exclusive',
    shipping: '50.00',
    lines: [g(0, 2), { title: 'Gift wrap', titleAr: 'تغليف هدايا', sku: null, price: '10.00', quantity: 3, discount: '1.00' }],
    customer: customerOf(0),
    shippingAddress: camelAddress(0),
    billingAddress: camelAddress(0),
    note: 'Please call before delivery.',
  });
  // Tax inside the prices: 57.00 × 2 with 14.00 of tax, 114.00 in all.
  add({
    id: shopifyId(1002),
    name: '#1002',
    orderNumber: 1002,
    source: 'shopify',
    at: ago(5),
    taxMode: 'inclusive',
    lines: [{ title: 'Honey Jar', sku: 'SKU-6-S', price: '57.00', quantity: 2 }],
    customer: customerOf(1),
    shippingAddress: snakeAddress(1),
  });
  // Fulfilled with tracking.
  add({
    id: shopifyId(1003),
    name: '#1003',
    orderNumber: 1003,
    source: 'shopify',
    at: ago(30),
    taxMode: 'inclusive',
    lines: [g(2, 1)],
    customer: customerOf(2),
    fulfillmentStatus: 'fulfilled',
    fulfilledAt: ago(20),
    trackingNumber: 'EG123456789',
    trackingCompany: 'Aramex',
    shippingAddress: camelAddress(2),
  });
  // Refunds of each kind: a counter reason code, free text, none.
  const refunded = add({
    id: shopifyId(1004),
    name: '#1004',
    orderNumber: 1004,
    source: 'shopify',
    at: ago(48),
    taxMode: 'exclusive',
    lines: [g(3, 2), g(4, 1)],
    customer: customerOf(3),
    financialStatus: 'partially_refunded',
  });
  refunded.refunds = [
    { id: `${refunded.id}:R1`, amount: '50.00', currency: 'EGP', reason: 'damaged', refundedAt: ago(40) },
    { id: `${refunded.id}:R2`, amount: '25.00', currency: 'EGP', reason: 'Late delivery — goodwill', refundedAt: ago(39) },
    { id: `${refunded.id}:R3`, amount: '10.00', currency: 'EGP', reason: null, refundedAt: ago(38) },
  ];
  // Cancelled.
  add({
    id: shopifyId(1005),
    name: '#1005',
    orderNumber: 1005,
    source: 'shopify',
    at: ago(72),
    taxMode: 'exclusive',
    lines: [g(5, 1)],
    customer: customerOf(4),
    cancelledAt: ago(70),
    financialStatus: 'voided',
  });
  // A guest with no name and no number.
  add({
    id: shopifyId(1006),
    name: null,
    orderNumber: null,
    source: 'shopify',
    at: ago(80),
    taxMode: 'inclusive',
    lines: [g(6, 1)],
    financialStatus: 'pending',
  });
  // Statuses the screens do not know, and absent ones.
  add({
    id: shopifyId(1007),
    name: '#1007',
    orderNumber: '1007',
    source: 'shopify',
    at: ago(90),
    taxMode: 'inclusive',
    lines: [g(7, 1)],
    financialStatus: 'chargeback',
    fulfillmentStatus: 'awaiting_pickup',
    customer: { name: null, email: null, phone: null, codRiskFlag: false },
  });
  add({
    id: shopifyId(1008),
    name: '#1008',
    orderNumber: 1008,
    source: 'amazon',
    at: ago(95),
    taxMode: 'inclusive',
    lines: [g(1, 2)],
    financialStatus: null,
    fulfillmentStatus: null,
  });
}

/** Cash on delivery through every state, with the mark-paid push in each of its states. */
function seedCodShowcase({ ago, add, courier }: OrderScene): void {
  const cod = (n: number, hours: number, codStatus: string, extra: Partial<OrderSeed> = {}) =>
    add({
      id: shopifyId(n),
      name: `#${n}`,
      orderNumber: n,
      source: 'shopify',
      at: ago(hours),
      taxMode: 'inclusive',
      lines: [g(n, 1 + (n % 2))],
      customer: customerOf(n, n === 1014),
      shippingAddress: snakeAddress(n),
      financialStatus: 'pending',
      isCod: true,
      codStatus,
      ...extra,
    });
  cod(1010, 3, 'pending');
  cod(1011, 6, 'out_for_delivery', { courier: courier(0), codOutAt: ago(4), codAmount: null });
  cod(1012, 26, 'delivered_collected', {
    courier: courier(0),
    codOutAt: ago(25),
    codResolvedAt: ago(24),
    financialStatus: 'paid',
    markPaidStatus: 'done',
  });
  cod(1013, 27, 'delivered_collected', { courier: courier(1), codOutAt: ago(26), codResolvedAt: ago(25), markPaidStatus: 'queued' });
  cod(1014, 28, 'delivered_collected', {
    courier: courier(1),
    codOutAt: ago(27),
    codResolvedAt: ago(26),
    markPaidStatus: 'failed',
    markPaidLastError: 'Shopify answered 422: the order has no pending payment to capture',
    codNote: 'Customer paid in cash',
  });
  cod(1015, 50, 'refused', { courier: courier(0), codOutAt: ago(49), codResolvedAt: ago(48), codNote: 'Refused at the door' });
  const returned = cod(1016, 60, 'returned', { courier: courier(2), codOutAt: ago(59), codResolvedAt: ago(58), hasRto: true });
  returned.lines.push({
    ...returned.lines[0]!,
    id: `${returned.id}:L2`,
    title: 'Mint Tea',
    sku: 'SKU-2-S',
    quantity: 1,
    price: '0.00',
    tax: '0.00',
  });
  returned.lineCount = returned.lines.length;
  returned.rto = {
    receivedAt: ago(40),
    courierName: 'Old Courier Co',
    returnFee: '25.00',
    note: 'Box dented',
    lines: [
      { id: `${returned.id}:T1`, orderLineId: returned.lines[0]!.id, quantity: 1, disposition: 'restock', restocked: true },
      { id: `${returned.id}:T2`, orderLineId: returned.lines[1]!.id, quantity: 1, disposition: 'restock', restocked: false },
      { id: `${returned.id}:T3`, orderLineId: `${returned.id}:gone`, quantity: 1, disposition: 'write_off', restocked: false },
    ],
  };
  cod(1017, 100, 'remitted', {
    courier: courier(0),
    codOutAt: ago(99),
    codResolvedAt: ago(98),
    codRemittedAt: ago(90),
    financialStatus: 'paid',
    markPaidStatus: 'done',
  });
}

/** Counter orders: paid at the till with VAT inside the price; one for delivery still to hand over. */
function seedCounterShowcase({ state, tenantId, w, locationId, ago }: OrderScene): void {
  const pos = (n: number, hours: number, extra: Partial<OrderSeed> = {}) =>
    putCounterOrder(state, tenantId, w, {
      id: stableId(`order:${tenantId}:pos:${n}`),
      name: `POS-${String(n).padStart(4, '0')}`,
      orderNumber: n,
      source: 'pos',
      at: ago(hours),
      taxMode: 'inclusive',
      lines: [g(n, 1 + (n % 3))],
      customer: n % 4 === 0 ? null : customerOf(n),
      financialStatus: 'paid',
      fulfillmentStatus: 'fulfilled',
      fulfilledAt: ago(hours),
      posSaleId: stableId(`sale:${tenantId}:${n}`),
      posLocationId: locationId,
      ...extra,
    });
  pos(1, 1, {
    fulfillmentStatus: 'unfulfilled',
    fulfilledAt: null,
    note: 'Delivery to the customer tomorrow',
    lines: [g(0, 3), g(1, 1)],
  });
  pos(2, 7);
  // A counter order whose prices were entered without VAT.
  pos(3, 9, { taxMode: 'exclusive', lines: [{ title: 'Olive Oil 1L', sku: 'SKU-4-S', price: '100.00', quantity: 2 }] });
}

/** Orders drawn from one stream of chance, online and at the counter, a few hours apart. */
function seedGeneratedOrders({ state, tenantId, w, locationId, ago, add }: OrderScene): void {
  const rnd = random(0x5eed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  for (let i = 0; i < 130; i++) {
    const n = 1100 + i;
    const shopify = rnd() < 0.7;
    // every order states its VAT, inside its prices or on top
    const taxMode = pick(['inclusive', 'inclusive', 'exclusive'] as const);
    const lines = Array.from({ length: 1 + Math.floor(rnd() * 3) }, (_, k) => g(i + k, 1 + Math.floor(rnd() * 3)));
    const hours = 10 + i * 9;
    // a counter sale is paid at the till; an online order's payment may stand anywhere
    const financial = shopify ? FINANCIAL_STATUSES[i % FINANCIAL_STATUSES.length]! : 'paid';
    const fulfillment = FULFILLMENT_STATUSES[i % FULFILLMENT_STATUSES.length]!;
    // a counter sale is paid at the till with VAT inside the price, and stands as sold
    const seed: OrderSeed = {
      id: shopify ? shopifyId(n) : stableId(`order:${tenantId}:pos:${n}`),
      name: shopify ? `#${n}` : `POS-${n}`,
      orderNumber: n,
      source: shopify ? 'shopify' : 'pos',
      at: ago(hours),
      taxMode: shopify ? taxMode : 'inclusive',
      lines,
      shipping: shopify && rnd() < 0.5 ? '45.00' : '0.00',
      customer: rnd() < 0.15 ? null : customerOf(i),
      financialStatus: financial,
      fulfillmentStatus: fulfillment,
      fulfilledAt: fulfillment === 'fulfilled' ? ago(hours - 2) : null,
      trackingNumber: fulfillment === 'fulfilled' && shopify ? `TRK${n}` : null,
      cancelledAt: shopify && i % 17 === 5 ? ago(hours - 1) : null,
      shippingAddress: shopify ? (i % 2 === 0 ? camelAddress(i) : snakeAddress(i)) : null,
      posSaleId: shopify ? null : stableId(`sale:${tenantId}:${n}`),
      posLocationId: shopify ? null : locationId,
    };
    if (shopify) add(seed);
    else putCounterOrder(state, tenantId, w, seed);
  }
}

/** Many more orders for timing the inbox. */
export function seedBulkOrders(state: DevState, tenantId: string, w: OrdersWorld, n: number): void {
  const base = state.now().getTime() - 400 * 86_400_000;
  const locationId = [...tenantData(state, tenantId).locations.keys()][0] ?? null;
  for (let i = 0; i < n; i++) {
    const [title, titleAr, sku, price] = GOODS[i % GOODS.length]!;
    const shopify = i % 3 !== 0;
    const num = 100_000 + i;
    const seed: OrderSeed = {
      id: shopify ? shopifyId(num) : stableId(`order:${tenantId}:bulk:${i}`),
      name: shopify ? `#${num}` : `POS-${num}`,
      orderNumber: num,
      source: shopify ? 'shopify' : 'pos',
      at: new Date(base + i * 1_500_000).toISOString(),
      taxMode: 'inclusive',
      lines: [{ title, titleAr, sku, price, quantity: 1 + (i % 3) }],
      customer: i % 5 === 0 ? null : customerOf(i),
      financialStatus: shopify ? FINANCIAL_STATUSES[i % FINANCIAL_STATUSES.length]! : 'paid',
      fulfillmentStatus: FULFILLMENT_STATUSES[i % FULFILLMENT_STATUSES.length]!,
      posSaleId: shopify ? null : stableId(`sale:${tenantId}:bulk:${i}`),
      posLocationId: shopify ? null : locationId,
    };
    if (shopify) putOrder(w, taxedOrder(state, tenantId, seed));
    else putCounterOrder(state, tenantId, w, seed);
  }
}

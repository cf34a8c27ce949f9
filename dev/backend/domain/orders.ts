// The order book as the world keeps it: online-store and counter orders of one store with their
// couriers, and the orders a seed or a test builds whole.
import type { CourierView, OrderDetailView, OrderLineView } from '../../../src/shared/contracts/orders';
import { fromMinor, toMinor } from '../money';
import { areaOf, type DevState } from '../state';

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

/** The order book of one store. */
export function ordersWorld(state: DevState, tenantId: string): OrdersWorld {
  return areaOf<OrdersWorld>(state, 'orders', tenantId, () => ({
    orders: new Map(),
    couriers: new Map(),
    takenSales: new Set(),
    takenRefunds: new Set(),
    sorted: null,
  }));
}

/** Adds an order to the book (tests and seeds). */
export function putOrder(w: OrdersWorld, order: DevOrder): DevOrder {
  w.orders.set(order.id, order);
  w.sorted = null;
  return order;
}

export type LineSeed = {
  title: string;
  titleAr?: string | null;
  sku: string | null;
  quantity: number;
  price: string;
  discount?: string;
  tax?: string;
};
type TaxMode = 'none' | 'inclusive' | 'exclusive';

export type OrderSeed = {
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
    ...(l.titleAr ? { titleAr: l.titleAr } : {}),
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
    id,
    name,
    orderNumber,
    source,
    at,
    customer = null,
    financialStatus = 'paid',
    fulfillmentStatus = 'unfulfilled',
    lines: _l,
    taxMode: _t,
    shipping: _s,
    currency: _c,
    ...rest
  } = seed;
  const order: DevOrder = {
    id,
    name,
    orderNumber,
    source,
    customer,
    processedAt: at,
    createdAt: at,
    financialStatus,
    fulfillmentStatus,
    cancelledAt: null,
    lineCount: lines.length,
    totalPrice: fromMinor(total),
    currency,
    // only an order paid cash on delivery has a COD state
    isCod: false,
    codStatus: seed.isCod ? 'pending' : null,
    codAmount: null,
    courier: null,
    hasRto: false,
    lines,
    refunds: [],
    subtotal: fromMinor(subtotal),
    totalDiscounts: fromMinor(discounts),
    totalShipping: fromMinor(shipping),
    totalTax: fromMinor(tax),
    shippingAddress: null,
    billingAddress: null,
    note: null,
    trackingNumber: null,
    trackingCompany: null,
    fulfilledAt: null,
    markPaidStatus: null,
    markPaidLastError: null,
    posSaleId: null,
    posLocationId: null,
    codOutAt: null,
    codResolvedAt: null,
    codRemittedAt: null,
    codNote: null,
    rto: null,
    refundedQty: {},
    ...rest,
  };
  return order;
}

/** An order paid in cash on delivery (a counter order never is). */
export const isCodOrder = (o: DevOrder): boolean => o.isCod || o.codStatus !== null;

/** The courier has the customer's cash, or has handed it over. */
export const codCashCollected = (o: DevOrder): boolean => o.codStatus === 'delivered_collected' || o.codStatus === 'remitted';

/** What the courier is to collect, and owes once collected: the COD amount, else the order's total. */
export const codExpected = (o: DevOrder): string => o.codAmount ?? o.totalPrice;

/**
 * When an order of the book is a sale, or null when it is none: a cancelled order or one whose
 * payment was voided never is; a cash-on-delivery order is one once the courier collected its cash,
 * on the day that was recorded (a parcel refused or returned never is); any other on the day it was placed.
 */
export function saleAt(o: DevOrder): string | null {
  if (o.cancelledAt || o.financialStatus === 'voided') return null;
  if (!isCodOrder(o)) return o.processedAt ?? o.createdAt;
  if (!codCashCollected(o)) return null;
  return o.codResolvedAt ?? o.codRemittedAt ?? o.processedAt ?? o.createdAt;
}

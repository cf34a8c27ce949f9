// The customer book as the world keeps it: the rows, and credit on account beside them (sales on
// account, payments and their voids, the balance, the statement with its aging), with the customer's
// detail and the book's search.
import type {
  CustomerDetailView,
  CustomerPaymentView,
  CustomerRecentOrderView,
  CustomerStatementView,
  CustomerView,
  StatementEntryView,
} from '../../../src/shared/contracts';
import { divRoundHalfUp, fromMinor, fromMinorUnbounded, isMoneyString, toMinor } from '../../../src/shared/money';
import { digitsOf, toAsciiDigits } from '../../../src/shared/phone';
import { conflict, recordOf } from '../refusals';
import { areaOf, customerRow, stableId, tenantData, type DevState, type Row } from '../state';
import { queueLedgerDocument } from './books';
import { ordersWorld } from './orders';

export const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/** Cents of any money text the money pattern allows (blanks around, with or without decimals); 0 otherwise. */
export const cents = (v: unknown): number => (isMoneyString(v) ? Number(toMinor(v)) : 0);
export const DAY_MS = 86_400_000;

export type CreditSale = { id: string; date: string; ref: string | null; cents: number };
export type Payment = CustomerPaymentView & { cents: number };

/** What the book keeps beside the customer rows: seeded sales on account and online orders, payments. */
export type CreditBook = {
  sales: Map<string, CreditSale[]>;
  orders: Map<string, CustomerRecentOrderView[]>;
  payments: Map<string, Payment>;
};

export function creditBook(state: DevState, tenantId: string): CreditBook {
  return areaOf<CreditBook>(state, 'customer-credit', tenantId, () => ({ sales: new Map(), orders: new Map(), payments: new Map() }));
}

/** Counter sales on account: the "credit" tenders of sales that name the customer, dated when sold. */
function counterCreditSales(state: DevState, tenantId: string, customerId: string): CreditSale[] {
  const out: CreditSale[] = [];
  for (const [id, doc] of tenantData(state, tenantId).documents.get('/v1/pos/sales') ?? new Map()) {
    if (doc.body.customerId !== customerId || !Array.isArray(doc.body.tenders)) continue;
    const onAccount = (doc.body.tenders as unknown[]).reduce<number>((sum, t) => {
      const line = recordOf(t);
      return line?.method === 'credit' ? sum + Math.max(0, cents(line.amount)) : sum;
    }, 0);
    if (onAccount > 0) out.push({ id: `sale:${id}`, date: str(doc.body.soldAt) ?? doc.receivedAt, ref: id, cents: onAccount });
  }
  return out;
}

const byDate = <T extends { date: string; id: string }>(a: T, b: T) =>
  a.date < b.date ? -1 : a.date > b.date ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

function creditOf(state: DevState, tenantId: string, customerId: string) {
  const book = creditBook(state, tenantId);
  const booked = book.sales.get(customerId) ?? [];
  // a seeded sale on account has its sale document too: the book's line, with the shop's reference, stands for it
  const inBook = new Set(booked.map((s) => s.id));
  const counter = counterCreditSales(state, tenantId, customerId).filter((s) => !inBook.has(s.ref ?? ''));
  const sales = [...booked, ...counter].sort(byDate);
  const payments = [...book.payments.values()].filter((p) => p.customerId === customerId && p.voidedAt === null);
  const balance = sales.reduce((s, x) => s + x.cents, 0) - payments.reduce((s, p) => s + p.cents, 0);
  return { sales, payments, balance };
}

export type AgingCents = { b0_30: number; b31_60: number; b61_90: number; b90plus: number };

/**
 * Payments settle the oldest sales first; what is left of each sale goes to the bucket of its age
 * in whole days. A balance that is not positive owes nothing, so every bucket is zero.
 */
export function agingOf(sales: readonly CreditSale[], paidCents: number, now: Date): AgingCents {
  const aging: AgingCents = { b0_30: 0, b31_60: 0, b61_90: 0, b90plus: 0 };
  const owed = sales.reduce((s, x) => s + x.cents, 0) - paidCents;
  if (owed <= 0) return aging;
  let credit = paidCents;
  for (const sale of [...sales].sort(byDate)) {
    const settled = Math.min(sale.cents, Math.max(0, credit));
    credit -= settled;
    const rest = sale.cents - settled;
    if (rest <= 0) continue;
    const days = Math.max(0, Math.floor((now.getTime() - Date.parse(sale.date)) / DAY_MS));
    const key: keyof AgingCents = days <= 30 ? 'b0_30' : days <= 60 ? 'b31_60' : days <= 90 ? 'b61_90' : 'b90plus';
    aging[key] += rest;
  }
  return aging;
}

/**
 * The payment status of each counter order sold on the customer's account, as the statement's aging
 * reads the account (payments settle the oldest sales first): paid once settled, pending while the
 * customer owes all of it, partly paid between. An order with refunds keeps the refund's status.
 */
export function settleAccountOrders(state: DevState, tenantId: string, customerId: string): void {
  const { sales, payments } = creditOf(state, tenantId, customerId);
  let credit = payments.reduce((s, p) => s + p.cents, 0);
  const owed = new Map<string, number>();
  for (const sale of sales) {
    const settled = Math.min(sale.cents, Math.max(0, credit));
    credit -= settled;
    // a counter sale's line is "sale:" and its id; a seeded one's is the sale's id itself
    owed.set(sale.id.startsWith('sale:') ? (sale.ref ?? sale.id) : sale.id, sale.cents - settled);
  }
  for (const o of ordersWorld(state, tenantId).orders.values()) {
    const left = o.posSaleId === null ? undefined : owed.get(o.posSaleId);
    if (left === undefined || o.refunds.length > 0) continue;
    o.financialStatus = left <= 0 ? 'paid' : left >= cents(o.totalPrice) ? 'pending' : 'partially_paid';
  }
}

export function statementOf(state: DevState, tenantId: string, customer: Row): CustomerStatementView {
  const { sales, payments, balance } = creditOf(state, tenantId, customer.id);
  const lines = [
    ...sales.map((s) => ({ id: s.id, date: s.date, kind: 'sale' as const, ref: s.ref, cents: s.cents })),
    ...payments.map((p) => ({ id: p.id, date: p.receivedAt, kind: 'payment' as const, ref: p.reference, cents: -p.cents })),
  ].sort(byDate);
  let running = 0;
  const entries: StatementEntryView[] = lines.map((l) => {
    running += l.cents;
    return { id: l.id, date: l.date, kind: l.kind, ref: l.ref, amount: fromMinor(Math.abs(l.cents)), balance: fromMinor(running) };
  });
  const aging = agingOf(
    sales,
    payments.reduce((s, p) => s + p.cents, 0),
    state.now(),
  );
  return {
    creditLimit: str(customer.creditLimit),
    arBalance: fromMinor(balance),
    aging: {
      b0_30: fromMinor(aging.b0_30),
      b31_60: fromMinor(aging.b31_60),
      b61_90: fromMinor(aging.b61_90),
      b90plus: fromMinor(aging.b90plus),
    },
    entries,
  };
}

/** Writes the balance the book gives on the row; true when it changed. */
export function refreshBalance(state: DevState, tenantId: string, customer: Row): boolean {
  const next = fromMinor(creditOf(state, tenantId, customer.id).balance);
  if (customer.arBalance === next) return false;
  customer.arBalance = next;
  return true;
}

/** A customer's counter sales, newest first, with their totals in hundredths. */
function counterSalesOf(state: DevState, tenantId: string, customer: Row) {
  const sales = [...(tenantData(state, tenantId).documents.get('/v1/pos/sales')?.values() ?? [])]
    .filter((s) => s.body.customerId === customer.id)
    .sort((a, b) => (a.receivedAt < b.receivedAt ? 1 : a.receivedAt > b.receivedAt ? -1 : 0));
  return { sales, totals: sales.map((s) => cents((s.body.totals as Record<string, unknown> | undefined)?.total)) };
}

/** The stored figures with the counter's sales added: the list row and the profile count alike. */
function figuresOf(state: DevState, tenantId: string, customer: Row): { ordersCount: number; lifetime: number } {
  const { sales, totals } = counterSalesOf(state, tenantId, customer);
  return {
    ordersCount: Number(customer.ordersCount ?? 0) + sales.length,
    lifetime: cents(customer.totalSpent) + totals.reduce((a, b) => a + b, 0),
  };
}

export function detailOf(state: DevState, tenantId: string, customer: Row): CustomerDetailView {
  const { sales, totals } = counterSalesOf(state, tenantId, customer);
  const counterOrders: CustomerRecentOrderView[] = sales.map((s, i) => ({
    id: String(s.body.saleId),
    name: null,
    orderNumber: null,
    source: 'pos',
    processedAt: str(s.body.soldAt),
    createdAt: s.receivedAt,
    totalPrice: fromMinor(totals[i]!),
    currency: str((s.body.totals as Record<string, unknown> | undefined)?.currency) ?? 'EGP',
  }));
  const seeded = creditBook(state, tenantId).orders.get(customer.id) ?? [];
  const when = (o: CustomerRecentOrderView) => o.processedAt ?? o.createdAt;
  const recentOrders = [...counterOrders, ...seeded].sort((a, b) => (when(a) < when(b) ? 1 : when(a) > when(b) ? -1 : 0)).slice(0, 10);
  const { ordersCount, lifetime } = figuresOf(state, tenantId, customer);
  return {
    ...view(state, tenantId, customer),
    stats: {
      ordersCount,
      lifetimeValue: fromMinor(lifetime),
      averageOrderValue: ordersCount > 0 ? fromMinor(divRoundHalfUp(lifetime, ordersCount)) : null,
      lastSeenAt: recentOrders[0] ? when(recentOrders[0]) : null,
    },
    recentOrders,
  };
}

/** Names, e-mail and raw phone contain the term (any case); a term of 3 digits or more also matches E.164 digits. */
export function matchesSearch(customer: Row, term: string): boolean {
  const folded = toAsciiDigits(term).toLowerCase();
  const first = str(customer.firstName) ?? '';
  const last = str(customer.lastName) ?? '';
  const texts = [first, last, `${first} ${last}`, str(customer.email) ?? '', str(customer.phoneRaw) ?? ''];
  if (texts.some((t) => toAsciiDigits(t).toLowerCase().includes(folded))) return true;
  const digits = digitsOf(term).replace(/^0+/, '');
  return digitsOf(term).length >= 3 && digits !== '' && digitsOf(str(customer.phoneE164) ?? '').includes(digits);
}

export function customerWithPhone(state: DevState, tenantId: string, e164: string, except: string | null): Row | undefined {
  for (const c of tenantData(state, tenantId).customers.values()) {
    if (c.id !== except && !c.deletedAt && c.phoneE164 === e164) return c;
  }
  return undefined;
}

export function view(state: DevState, tenantId: string, customer: Row): CustomerView {
  const { ordersCount, lifetime } = figuresOf(state, tenantId, customer);
  return {
    ...(customer as unknown as CustomerView),
    creditLimit: str(customer.creditLimit),
    arBalance: str(customer.arBalance) ?? '0.00',
    ordersCount,
    totalSpent: fromMinor(lifetime),
  };
}

export type NewCustomer = {
  firstName: string;
  lastName: string | null;
  email: string | null;
  phoneRaw: string;
  phoneE164: string;
  note: string | null;
};

/** Files a customer created in the back office (the screen's form or an import); the caller announces it. */
export function addCustomer(state: DevState, tenantId: string, fields: NewCustomer, at: string): Row {
  const id = stableId(`customer:${tenantId}:${fields.phoneE164}:${at}`);
  const row: Row = customerRow({
    id,
    ...fields,
    createdAt: at,
  });
  tenantData(state, tenantId).customers.set(id, row);
  return row;
}

export const paymentView = ({ cents: _cents, ...p }: Payment): CustomerPaymentView => p;

/** A limit of zero or more, as the book writes amounts, or none. */
export function setCreditLimit(customer: Row, limit: string | null): void {
  customer.creditLimit = limit === null ? null : fromMinorUnbounded(toMinor(limit));
}

export type PaymentFields = Pick<CustomerPaymentView, 'amount' | 'currency' | 'method' | 'reference' | 'note'>;

/** A payment on account: into the book, to the books, off the customer's balance. */
export function recordPayment(state: DevState, tenantId: string, customer: Row, fields: PaymentFields): Payment {
  const { amount, currency, reference, note } = fields;
  const at = state.now().toISOString();
  const payments = creditBook(state, tenantId).payments;
  const id = stableId(`payment:${customer.id}:${at}:${payments.size}`);
  const payment: Payment = {
    id,
    customerId: customer.id,
    amount: fromMinorUnbounded(toMinor(amount)),
    currency,
    method: fields.method,
    reference,
    note,
    receivedAt: at,
    voidedAt: null,
    cents: cents(amount),
  };
  payments.set(id, payment);
  queueLedgerDocument(state, tenantId, {
    source: 'customer_payment',
    ref: id,
    at,
    body: { amount: payment.amount, method: payment.method, currency },
  });
  refreshBalance(state, tenantId, customer);
  settleAccountOrders(state, tenantId, customer.id);
  return payment;
}

/** A payment is voided once; the void goes to the books and the balance rises again. */
export function voidPayment(state: DevState, tenantId: string, customer: Row, payment: Payment): void {
  if (payment.voidedAt !== null) conflict('This payment is already void', 'already_void');
  const at = state.now().toISOString();
  payment.voidedAt = at;
  queueLedgerDocument(state, tenantId, { source: 'customer_payment_void', ref: payment.id, at, body: {} });
  refreshBalance(state, tenantId, customer);
  settleAccountOrders(state, tenantId, customer.id);
}

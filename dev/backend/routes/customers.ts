// The customer book: list and search, the screens' create and edit, a customer's detail, and
// credit on account (limit, payments, voids, the statement with its aging), with a seeded book.
import type {
  CreditEndpoints,
  CustomerDetailView,
  CustomerPaymentMethod,
  CustomerPaymentView,
  CustomerRecentOrderView,
  CustomersEndpoints,
  CustomerStatementView,
  CustomerView,
  EndpointResponse,
  StatementEntryView,
} from '../../../src/shared/contracts';
import { CUSTOMERS_MAX_LIMIT } from '../../../src/shared/contracts';
import { divRoundHalfUp, fromMinor, fromMinorUnbounded, isMoneyString, toMinor } from '../../../src/shared/money';
import { digitsOf, normalizePhoneE164, toAsciiDigits } from '../../../src/shared/phone';
import type { DevApp, DevRequest } from '../app';
import { badRequest, bodyOf, conflict, forbidden, notFound, recordOf, unprocessable } from '../refusals';
import { updatedPage } from '../app';
import { areaOf, stableId, tenantData, type DevState, type Row } from '../state';
import { queueLedgerDocument } from './accounting';
import { onOutboxDocument, setOutboxFallback, setOutboxResolver } from './sync';

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/** Cents of any money text the money pattern allows (blanks around, with or without decimals); 0 otherwise. */
export const cents = (v: unknown): number => (isMoneyString(v) ? Number(toMinor(v)) : 0);
export const DAY_MS = 86_400_000;

type CreditSale = { id: string; date: string; ref: string | null; cents: number };
export type Payment = CustomerPaymentView & { cents: number };

/** What the book keeps beside the customer rows: seeded sales on account and online orders, payments. */
type CreditBook = {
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

function statementOf(app: DevApp, tenantId: string, customer: Row): CustomerStatementView {
  const { sales, payments, balance } = creditOf(app.state, tenantId, customer.id);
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
    app.state.now(),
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

/** Each change bumps updatedAt (the mirror pulls by it) and is announced to the stations. */
function touched(app: DevApp, tenantId: string, customer: Row): void {
  customer.updatedAt = app.state.now().toISOString();
  app.changed(tenantId, ['customers']);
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

function detailOf(app: DevApp, tenantId: string, customer: Row): CustomerDetailView {
  const { sales, totals } = counterSalesOf(app.state, tenantId, customer);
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
  const seeded = creditBook(app.state, tenantId).orders.get(customer.id) ?? [];
  const when = (o: CustomerRecentOrderView) => o.processedAt ?? o.createdAt;
  const recentOrders = [...counterOrders, ...seeded].sort((a, b) => (when(a) < when(b) ? 1 : when(a) > when(b) ? -1 : 0)).slice(0, 10);
  const { ordersCount, lifetime } = figuresOf(app.state, tenantId, customer);
  return {
    ...view(app.state, tenantId, customer),
    stats: {
      ordersCount,
      lifetimeValue: fromMinor(lifetime),
      averageOrderValue: ordersCount > 0 ? fromMinor(divRoundHalfUp(lifetime, ordersCount)) : null,
      lastSeenAt: recentOrders[0] ? when(recentOrders[0]) : null,
    },
    recentOrders,
  };
}

// ---- search ------------------------------------------------------------------------------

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

const LIST_SIZE = { default: 50, max: CUSTOMERS_MAX_LIMIT, refuse: 'bad_limit' };

// ---- create and edit -------------------------------------------------------------------------

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function text(body: Record<string, unknown>, key: string, max: number): string | null | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'string') unprocessable(`${key} must be a text`);
  const t = v.trim();
  if (t.length > max) unprocessable(`${key} is longer than ${max} characters`);
  return t === '' ? null : t;
}

function phoneOf(body: Record<string, unknown>): { raw: string; e164: string } {
  const raw = typeof body.phone === 'string' ? body.phone.trim() : '';
  const country = typeof body.countryCode === 'string' ? body.countryCode : 'EG';
  const e164 = raw === '' ? null : normalizePhoneE164(raw, country);
  if (!e164) unprocessable('Phone number is not valid', 'phone_invalid');
  return { raw, e164 };
}

function emailOf(body: Record<string, unknown>): string | null | undefined {
  const email = text(body, 'email', 254);
  if (typeof email === 'string' && !EMAIL_RE.test(email)) unprocessable('E-mail address is not valid', 'email_invalid');
  return email;
}

function customerWithPhone(app: DevApp, tenantId: string, e164: string, except: string | null): Row | undefined {
  for (const c of tenantData(app.state, tenantId).customers.values()) {
    if (c.id !== except && !c.deletedAt && c.phoneE164 === e164) return c;
  }
  return undefined;
}

function phoneTaken(app: DevApp, tenantId: string, e164: string, except: string | null): boolean {
  return customerWithPhone(app, tenantId, e164, except) !== undefined;
}

function view(state: DevState, tenantId: string, customer: Row): CustomerView {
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
  const row: Row = {
    id,
    ...fields,
    tags: [],
    ordersCount: 0,
    totalSpent: '0.00',
    currency: null,
    locale: null,
    source: 'manual',
    creditLimit: null,
    arBalance: '0.00',
    codRefusals: 0,
    codRiskFlag: false,
    defaultAddressId: null,
    addresses: [],
    createdAt: at,
    updatedAt: at,
  };
  tenantData(state, tenantId).customers.set(id, row);
  return row;
}

function createFromScreen(app: DevApp, req: DevRequest, body: Record<string, unknown>) {
  const firstName = text(body, 'firstName', 100);
  if (!firstName) unprocessable('First name is required');
  const lastName = text(body, 'lastName', 100) ?? null;
  const { raw, e164 } = phoneOf(body);
  const email = emailOf(body) ?? null;
  const note = text(body, 'note', 2000) ?? null;
  if (phoneTaken(app, req.tenantId!, e164, null)) conflict('A customer with this phone number already exists', 'phone_taken');
  const row = addCustomer(
    app.state,
    req.tenantId!,
    { firstName, lastName, email, phoneRaw: raw, phoneE164: e164, note },
    app.state.now().toISOString(),
  );
  app.changed(req.tenantId!, ['customers']);
  const answer: EndpointResponse<CustomersEndpoints, 'POST /v1/customers'> = view(app.state, req.tenantId!, row);
  return { status: 201, body: answer };
}

function update(app: DevApp, req: DevRequest, customer: Row, body: Record<string, unknown>): void {
  const keys = Object.keys(body);
  if (customer.source === 'shopify' && keys.some((k) => k !== 'note')) {
    unprocessable('This customer is managed by the online store: only the note can be changed here', 'store_managed');
  }
  const next: Record<string, unknown> = {};
  if ('firstName' in body) {
    const firstName = text(body, 'firstName', 100);
    if (!firstName) unprocessable('First name is required');
    next.firstName = firstName;
  }
  if ('lastName' in body) next.lastName = text(body, 'lastName', 100) ?? null;
  if ('email' in body) next.email = emailOf(body) ?? null;
  if ('note' in body) next.note = text(body, 'note', 2000) ?? null;
  if ('phone' in body) {
    if (body.phone === null) {
      next.phoneRaw = null;
      next.phoneE164 = null;
    } else {
      const { raw, e164 } = phoneOf(body);
      if (phoneTaken(app, req.tenantId!, e164, customer.id)) conflict('A customer with this phone number already exists', 'phone_taken');
      next.phoneRaw = raw;
      next.phoneE164 = e164;
    }
  }
  Object.assign(customer, next);
}

// ---- credit -----------------------------------------------------------------------------------

const METHODS: readonly CustomerPaymentMethod[] = ['cash', 'card', 'wallet', 'other'];

function optionalText(body: Record<string, unknown>, key: string, max: number): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max) badRequest(`${key} must be a text of at most ${max} characters`);
  return v.trim() === '' ? null : v.trim();
}

const paymentView = ({ cents: _cents, ...p }: Payment): CustomerPaymentView => p;

// ---- routes -----------------------------------------------------------------------------------

export function register(app: DevApp): void {
  const book = (req: DevRequest) => tenantData(app.state, req.tenantId!).customers;
  const customerOf = (req: DevRequest): Row => {
    const customer = book(req).get(req.params.id!);
    if (!customer || customer.deletedAt) notFound('Customer not found');
    return customer;
  };

  app.route('GET', '/v1/customers', (req) => {
    const search = (req.query.get('search') ?? '').trim();
    const rows = [...book(req).values()].filter((c) => !c.deletedAt && (search === '' || matchesSearch(c, search)));
    const page = updatedPage(rows, req.query, { size: LIST_SIZE });
    const body: EndpointResponse<CustomersEndpoints, 'GET /v1/customers'> = {
      items: page.items.map((c) => view(app.state, req.tenantId!, c)),
      nextCursor: page.nextCursor,
    };
    return { status: 200, body };
  });

  // the outbox's documents keep their replay handling; a body without a clientId is the screen's create
  setOutboxFallback(app, '/v1/customers', (req, body) => createFromScreen(app, req, body));

  // a station's quick-create of a phone the book already has (made at another station, or here) is
  // answered with that customer: the station takes its id instead of filing a second one
  setOutboxResolver(app, '/v1/customers', (tenantId, body) => {
    const country = typeof body.countryCode === 'string' ? body.countryCode : 'EG';
    const e164 =
      typeof body.phoneE164 === 'string' ? body.phoneE164 : typeof body.phone === 'string' ? normalizePhoneE164(body.phone, country) : null;
    const existing = e164 ? customerWithPhone(app, tenantId, e164, null) : undefined;
    if (!existing) return null;
    return { status: 200, body: { id: existing.id, duplicate: false, existing: true, customer: view(app.state, tenantId, existing) } };
  });

  // a counter sale on account raises the customer's balance, so the credit gate sees it after the next pull
  onOutboxDocument(app, '/v1/pos/sales', (tenantId, body) => {
    const customer = typeof body.customerId === 'string' ? tenantData(app.state, tenantId).customers.get(body.customerId) : undefined;
    if (!customer || !refreshBalance(app.state, tenantId, customer)) return [];
    customer.updatedAt = app.state.now().toISOString();
    return ['customers'];
  });

  app.route('GET', '/v1/customers/:id', (req) => {
    const body: EndpointResponse<CustomersEndpoints, 'GET /v1/customers/:id'> = detailOf(app, req.tenantId!, customerOf(req));
    return { status: 200, body };
  });

  app.route('PATCH', '/v1/customers/:id', (req) => {
    const customer = customerOf(req);
    const body = bodyOf(req);
    update(app, req, customer, body);
    touched(app, req.tenantId!, customer);
    const answer: EndpointResponse<CustomersEndpoints, 'PATCH /v1/customers/:id'> = view(app.state, req.tenantId!, customer);
    return { status: 200, body: answer };
  });

  app.route('GET', '/v1/customers/:id/statement', (req) => {
    const body: EndpointResponse<CreditEndpoints, 'GET /v1/customers/:id/statement'> = statementOf(app, req.tenantId!, customerOf(req));
    return { status: 200, body };
  });

  app.route('PUT', '/v1/customers/:id/credit-limit', (req) => {
    if (req.role === 'cashier') forbidden('Only a manager or the owner may change a credit limit');
    const customer = customerOf(req);
    const limit = recordOf(req.body)?.creditLimit;
    if (limit !== null && !(isMoneyString(limit) && !limit.trim().startsWith('-'))) {
      badRequest('creditLimit must be an amount of zero or more, or null');
    }
    customer.creditLimit = limit === null ? null : fromMinorUnbounded(toMinor(limit));
    touched(app, req.tenantId!, customer);
    return { status: 200, body: view(app.state, req.tenantId!, customer) };
  });

  app.route('POST', '/v1/customers/:id/payments', (req) => {
    const customer = customerOf(req);
    const body = bodyOf(req, { orEmpty: true });
    const amount = body.amount;
    if (!isMoneyString(amount) || cents(amount) <= 0) badRequest('amount must be an amount above zero');
    if (!METHODS.includes(body.method as CustomerPaymentMethod)) badRequest(`method must be one of ${METHODS.join(', ')}`);
    const currency = str(customer.currency) ?? 'EGP';
    if (body.currency !== currency) badRequest(`currency must be the customer's currency (${currency})`);
    const reference = optionalText(body, 'reference', 200);
    const note = optionalText(body, 'note', 2000);
    const at = app.state.now().toISOString();
    const payments = creditBook(app.state, req.tenantId!).payments;
    const id = stableId(`payment:${customer.id}:${at}:${payments.size}`);
    const payment: Payment = {
      id,
      customerId: customer.id,
      amount: fromMinorUnbounded(toMinor(amount)),
      currency,
      method: body.method as CustomerPaymentMethod,
      reference,
      note,
      receivedAt: at,
      voidedAt: null,
      cents: cents(amount),
    };
    payments.set(id, payment);
    queueLedgerDocument(app.state, req.tenantId!, {
      source: 'customer_payment',
      ref: id,
      at,
      body: { amount: payment.amount, method: payment.method, currency },
    });
    refreshBalance(app.state, req.tenantId!, customer);
    touched(app, req.tenantId!, customer);
    const answer: EndpointResponse<CreditEndpoints, 'POST /v1/customers/:id/payments'> = paymentView(payment);
    return { status: 201, body: answer };
  });

  app.route('POST', '/v1/customers/:id/payments/:paymentId/void', (req) => {
    const customer = customerOf(req);
    const payment = creditBook(app.state, req.tenantId!).payments.get(req.params.paymentId!);
    if (!payment || payment.customerId !== customer.id) notFound('Payment not found');
    if (payment.voidedAt !== null) conflict('This payment is already void', 'already_void');
    const at = app.state.now().toISOString();
    payment.voidedAt = at;
    queueLedgerDocument(app.state, req.tenantId!, { source: 'customer_payment_void', ref: payment.id, at, body: {} });
    refreshBalance(app.state, req.tenantId!, customer);
    touched(app, req.tenantId!, customer);
    const answer: EndpointResponse<CreditEndpoints, 'POST /v1/customers/:id/payments/:paymentId/void'> = paymentView(payment);
    return { status: 200, body: answer };
  });
}

// The customer book: list and search, the screens' create and edit, a customer's detail, and
// credit on account (limit, payments, voids, the statement with its aging), with a seeded book.
import type {
  CreditEndpoints,
  CustomerAddressView,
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
import { divRoundHalfUp, fromMinor, isMoneyString, minorToText, toMinor } from '../../../src/shared/money';
import { digitsOf, normalizePhoneE164, toAsciiDigits } from '../../../src/shared/phone';
import type { DevApp, DevRequest } from '../app';
import { badRequest, bodyOf, conflict, forbidden, notFound, recordOf, unprocessable } from '../refusals';
import { updatedPage } from '../app';
import { stableId, tenantData, type DevState, type Row } from '../state';
import { queueLedgerDocument } from './accounting';
import { onOutboxDocument, setOutboxFallback } from './sync';

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/** Cents of any money text the money pattern allows (blanks around, with or without decimals); 0 otherwise. */
const cents = (v: unknown): number => (isMoneyString(v) ? Number(toMinor(v)) : 0);
const DAY_MS = 86_400_000;

type CreditSale = { id: string; date: string; ref: string | null; cents: number };
type Payment = CustomerPaymentView & { cents: number };

/** What the book keeps beside the customer rows: seeded sales on account and online orders, payments. */
type CreditBook = {
  sales: Map<string, CreditSale[]>;
  orders: Map<string, CustomerRecentOrderView[]>;
  payments: Map<string, Payment>;
};

// kept among the store's documents, so a demo backend that keeps its world keeps the book too
const BOOK_KEY = 'customer-credit';

export function creditBook(state: DevState, tenantId: string): CreditBook {
  const documents = tenantData(state, tenantId).documents;
  let kept = documents.get(BOOK_KEY);
  if (!kept) {
    kept = new Map();
    documents.set(BOOK_KEY, kept);
  }
  let entry = kept.get('book');
  if (!entry) {
    const book: CreditBook = { sales: new Map(), orders: new Map(), payments: new Map() };
    entry = { body: book as unknown as Record<string, unknown>, receivedAt: state.now().toISOString() };
    kept.set('book', entry);
  }
  return entry.body as unknown as CreditBook;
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

const byDate = <T extends { date: string; id: string }>(a: T, b: T) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function creditOf(state: DevState, tenantId: string, customerId: string) {
  const book = creditBook(state, tenantId);
  const sales = [...(book.sales.get(customerId) ?? []), ...counterCreditSales(state, tenantId, customerId)].sort(byDate);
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
  const aging = agingOf(sales, payments.reduce((s, p) => s + p.cents, 0), app.state.now());
  return {
    creditLimit: str(customer.creditLimit),
    arBalance: fromMinor(balance),
    aging: { b0_30: fromMinor(aging.b0_30), b31_60: fromMinor(aging.b31_60), b61_90: fromMinor(aging.b61_90), b90plus: fromMinor(aging.b90plus) },
    entries,
  };
}

/** Writes the balance the book gives on the row; true when it changed. */
function refreshBalance(state: DevState, tenantId: string, customer: Row): boolean {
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

function detailOf(app: DevApp, tenantId: string, customer: Row): CustomerDetailView {
  const sales = [...(tenantData(app.state, tenantId).documents.get('/v1/pos/sales')?.values() ?? [])]
    .filter((s) => s.body.customerId === customer.id)
    .sort((a, b) => (a.receivedAt < b.receivedAt ? 1 : a.receivedAt > b.receivedAt ? -1 : 0));
  const totals = sales.map((s) => cents((s.body.totals as Record<string, unknown> | undefined)?.total));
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
  const ordersCount = Number(customer.ordersCount ?? 0) + sales.length;
  const lifetime = cents(customer.totalSpent) + totals.reduce((a, b) => a + b, 0);
  return {
    ...(customer as unknown as CustomerDetailView),
    creditLimit: str(customer.creditLimit),
    arBalance: str(customer.arBalance) ?? '0.00',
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

function listQuery(req: DevRequest): { limit: number; search: string } {
  const raw = req.query.get('limit');
  let limit = 50;
  if (raw !== null) {
    limit = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isInteger(limit) || limit < 1 || limit > CUSTOMERS_MAX_LIMIT) {
      badRequest(`limit must be a whole number from 1 to ${CUSTOMERS_MAX_LIMIT}`, 'bad_limit');
    }
  }
  return { limit, search: (req.query.get('search') ?? '').trim() };
}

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

function phoneTaken(app: DevApp, tenantId: string, e164: string, except: string | null): boolean {
  for (const c of tenantData(app.state, tenantId).customers.values()) {
    if (c.id !== except && !c.deletedAt && c.phoneE164 === e164) return true;
  }
  return false;
}

function view(customer: Row): CustomerView {
  return { ...(customer as unknown as CustomerView), creditLimit: str(customer.creditLimit), arBalance: str(customer.arBalance) ?? '0.00' };
}

export type NewCustomer = { firstName: string; lastName: string | null; email: string | null; phoneRaw: string; phoneE164: string; note: string | null };

/** Files a customer created in the back office (the screen's form or an import); the caller announces it. */
export function addCustomer(state: DevState, tenantId: string, fields: NewCustomer, at: string): Row {
  const id = stableId(`customer:${tenantId}:${fields.phoneE164}:${at}`);
  const row: Row = {
    id, ...fields, tags: [], ordersCount: 0, totalSpent: '0.00', currency: null,
    locale: null, source: 'manual', creditLimit: null, arBalance: '0.00', codRefusals: 0, codRiskFlag: false,
    defaultAddressId: null, addresses: [], createdAt: at, updatedAt: at,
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
  const row = addCustomer(app.state, req.tenantId!, { firstName, lastName, email, phoneRaw: raw, phoneE164: e164, note }, app.state.now().toISOString());
  app.changed(req.tenantId!, ['customers']);
  const answer: EndpointResponse<CustomersEndpoints, 'POST /v1/customers'> = view(row);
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

// ---- seed -------------------------------------------------------------------------------------

// none of these repeats a first name of the customers above, so a demo finds each of those by name
const FIRST = ['Youssef', 'Hana', 'Mostafa', 'Laila', 'Tarek', 'Dina', 'Sherif', 'Rana', 'Amr', 'Yasmin', 'Karim', 'Samira', 'Hossam', 'Aya', 'Reem', 'Ziad'];
const LAST = ['Mansour', 'Fawzy', 'Adel', 'Ibrahim', 'Shawky', 'Gamal', 'Farouk', 'Nasser', 'Helmy', 'Ezzat'];
const AR_FIRST = ['مريم', 'يوسف', 'نور', 'خالد', 'هنا', 'مصطفى', 'سارة', 'طارق'];
const AR_LAST = ['منصور', 'فوزي', 'عادل', 'إبراهيم', 'شوقي', 'جمال'];
const SOURCES = ['pos', 'manual', 'shopify'] as const;

type SeedCustomer = {
  key: string;
  first: string | null;
  last: string | null;
  source: (typeof SOURCES)[number];
  creditLimit?: string | null;
  /** Sales on account: days ago, amount, reference. */
  sales?: [number, string, string | null][];
  /** Payments: days ago, amount, method, reference. */
  payments?: [number, string, CustomerPaymentMethod, string | null][];
  refusals?: number;
  addresses?: Omit<CustomerAddressView, 'id'>[];
  email?: string | null;
  note?: string | null;
};

/** The customers a demo needs to show every state of the book; the rest are plain. */
const STORY: SeedCustomer[] = [
  {
    key: 'aging-all', first: 'Mariam', last: 'Youssef', source: 'pos', creditLimit: '2000.00',
    sales: [[120, '100.00', 'POS-1001'], [75, '150.00', 'Order 12, Branch 2'], [40, '200.00', 'POS-1040'], [5, '300.00', 'POS-1105']],
    payments: [[30, '50.00', 'cash', 'RCPT-77']],
    addresses: [
      { line1: '12 Tahrir St', line2: null, city: 'Cairo', province: 'Cairo', country: 'Egypt', phone: '+201001112223', isDefault: true },
      { line1: null, line2: null, city: 'Giza', province: null, country: 'Egypt', phone: null, isDefault: false },
    ],
  },
  { key: 'only-90', first: 'Khaled', last: 'Mansour', source: 'manual', creditLimit: '500.00', sales: [[100, '250.00', '=HYPERLINK("http://x")']] },
  { key: 'overpaid', first: 'Nour', last: 'Adel', source: 'pos', creditLimit: '300.00', sales: [[20, '100.00', 'POS-2020']], payments: [[10, '150.00', 'wallet', 'W-1']] },
  { key: 'risky', first: 'Hany', last: 'Fawzy', source: 'shopify', refusals: 3, note: 'Calls before delivery', addresses: [{ line1: null, line2: null, city: 'Alexandria', province: null, country: 'Egypt', phone: null, isDefault: true }] },
  { key: 'arabic', first: 'ليلى', last: 'شوقي', source: 'manual', creditLimit: '1500.00', sales: [[3, '80.00', 'فاتورة ٣٣']] },
  { key: 'mail-only', first: null, last: null, source: 'shopify', email: 'guest.buyer@example.com' },
];

function seedCustomers(state: DevState, tenantId: string, extra: number): void {
  const d = tenantData(state, tenantId);
  const book = creditBook(state, tenantId);
  const now = state.now();
  const daysAgo = (n: number) => new Date(now.getTime() - n * DAY_MS).toISOString();
  const plain: SeedCustomer[] = [];
  for (let i = 0; i < 54 + extra; i++) {
    const arabic = i % 4 === 3;
    plain.push({
      key: `plain-${i}`,
      first: arabic ? AR_FIRST[i % AR_FIRST.length]! : FIRST[i % FIRST.length]!,
      last: arabic ? AR_LAST[i % AR_LAST.length]! : LAST[i % LAST.length]!,
      source: SOURCES[i % 3]!,
      creditLimit: i % 5 === 0 ? '1000.00' : null,
      sales: i % 10 === 0 ? [[i % 80, '75.50', `POS-${3000 + i}`]] : undefined,
    });
  }
  [...STORY, ...plain].forEach((s, n) => {
    const id = stableId(`customer:${tenantId}:seed:${s.key}`);
    if (d.customers.has(id)) return;
    // 7919 is prime to 10^8, so every seeded customer has a phone of its own
    const phone = `+2010${String((20_000_000 + n * 7919) % 100_000_000).padStart(8, '0')}`;
    const at = daysAgo(200 - (n % 150));
    const addresses = (s.addresses ?? []).map((a, i) => ({ ...a, id: stableId(`address:${id}:${i}`) }));
    const orders: CustomerRecentOrderView[] = n % 3 === 0 || s.key === 'risky' || s.key === 'aging-all'
      ? [
          { id: stableId(`order:${id}:1`), name: `#${1000 + n}`, orderNumber: String(1000 + n), source: 'shopify', processedAt: daysAgo(8), createdAt: daysAgo(8), totalPrice: '420.00', currency: 'EGP' },
          { id: stableId(`order:${id}:2`), name: null, orderNumber: null, source: 'shopify', processedAt: null, createdAt: daysAgo(33), totalPrice: '99.90', currency: 'EGP' },
        ]
      : [];
    if (orders.length > 0) book.orders.set(id, orders);
    const sales = (s.sales ?? []).map(([ago, amount, ref], i) => ({ id: stableId(`credit-sale:${id}:${i}`), date: daysAgo(ago), ref, cents: cents(amount) }));
    if (sales.length > 0) book.sales.set(id, sales);
    for (const [i, [ago, amount, method, reference]] of (s.payments ?? []).entries()) {
      const pid = stableId(`payment:${id}:${i}`);
      book.payments.set(pid, { id: pid, customerId: id, amount, currency: 'EGP', method, reference, note: null, receivedAt: daysAgo(ago), voidedAt: null, cents: cents(amount) });
    }
    const email = s.email !== undefined ? s.email : s.first && /^[a-z]/i.test(s.first) ? `${s.first.toLowerCase()}.${n}@example.com` : null;
    const row: Row = {
      id, firstName: s.first, lastName: s.last, email, phoneRaw: s.key === 'mail-only' ? null : `0${phone.slice(3)}`,
      phoneE164: s.key === 'mail-only' ? null : phone, tags: [], ordersCount: orders.length, totalSpent: fromMinor(orders.reduce((t, o) => t + cents(o.totalPrice), 0)),
      currency: 'EGP', note: s.note ?? null, locale: 'ar', source: s.source, creditLimit: s.creditLimit ?? null, arBalance: '0.00',
      codRefusals: s.refusals ?? 0, codRiskFlag: (s.refusals ?? 0) >= 3, defaultAddressId: addresses.find((a) => a.isDefault)?.id ?? null,
      addresses, createdAt: at, updatedAt: at,
    };
    d.customers.set(id, row);
    refreshBalance(state, tenantId, row);
  });
}

/** Customers who buy on account, so the counter's credit gate can be tried: one close to the limit, one with room. */
export function seedCreditCustomers(state: DevState): void {
  const extra = Math.max(0, Math.floor(Number(process.env.KIV_DEV_CUSTOMERS ?? 0)) || 0);
  for (const tenantId of state.tenants.keys()) {
    const d = tenantData(state, tenantId);
    const book = creditBook(state, tenantId);
    const tenDaysAgo = new Date(state.now().getTime() - 10 * DAY_MS).toISOString();
    for (const c of d.customers.values()) {
      if (c.firstName !== 'Ahmed' || book.sales.has(c.id)) continue;
      book.sales.set(c.id, [{ id: stableId(`credit-sale:${c.id}:0`), date: tenDaysAgo, ref: 'POS-0001', cents: 45000 }]);
      Object.assign(c, { creditLimit: '500.00' });
      refreshBalance(state, tenantId, c);
    }
    const id = stableId(`customer:${tenantId}:+201005556667`);
    if (!d.customers.has(id)) {
      const at = state.now().toISOString();
      d.customers.set(id, {
        id, firstName: 'Salma', lastName: 'Nabil', email: 'salma@example.com', phoneRaw: '+201005556667', phoneE164: '+201005556667',
        tags: [], ordersCount: 0, totalSpent: '0.00', currency: 'EGP', note: null, locale: 'ar', source: 'manual',
        creditLimit: '1000.00', arBalance: '0.00', codRefusals: 0, codRiskFlag: false, defaultAddressId: null, addresses: [],
        createdAt: at, updatedAt: at,
      });
    }
    seedCustomers(state, tenantId, extra);
  }
}

// ---- routes -----------------------------------------------------------------------------------

export function register(app: DevApp): void {
  seedCreditCustomers(app.state);
  const book = (req: DevRequest) => tenantData(app.state, req.tenantId!).customers;
  const customerOf = (req: DevRequest): Row => {
    const customer = book(req).get(req.params.id!);
    if (!customer || customer.deletedAt) notFound('Customer not found');
    return customer;
  };

  app.route('GET', '/v1/customers', (req) => {
    const { limit, search } = listQuery(req);
    const rows = [...book(req).values()].filter((c) => !c.deletedAt && (search === '' || matchesSearch(c, search)));
    const query = new URLSearchParams(req.query);
    query.set('limit', String(limit));
    const page = updatedPage(rows, query);
    const body: EndpointResponse<CustomersEndpoints, 'GET /v1/customers'> = { items: page.items.map(view), nextCursor: page.nextCursor };
    return { status: 200, body };
  });

  // the outbox's documents keep their replay handling; a body without a clientId is the screen's create
  setOutboxFallback(app, '/v1/customers', (req, body) => createFromScreen(app, req, body));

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
    const answer: EndpointResponse<CustomersEndpoints, 'PATCH /v1/customers/:id'> = view(customer);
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
    customer.creditLimit = limit === null ? null : minorToText(toMinor(limit));
    touched(app, req.tenantId!, customer);
    return { status: 200, body: view(customer) };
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
      id, customerId: customer.id, amount: minorToText(toMinor(amount)), currency, method: body.method as CustomerPaymentMethod,
      reference, note, receivedAt: at, voidedAt: null, cents: cents(amount),
    };
    payments.set(id, payment);
    queueLedgerDocument(app.state, req.tenantId!, { source: 'customer_payment', ref: id, at, body: { amount: payment.amount, method: payment.method, currency } });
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

// The customer book's endpoints: list and search, the screens' create and edit, a customer's detail,
// and credit on account (limit, payments, voids, the statement). They read and check a request, then
// call the book's rules in domain/customers.ts.
import type { CreditEndpoints, CustomerPaymentMethod, CustomersEndpoints, EndpointResponse } from '../../../src/shared/contracts';
import { CUSTOMERS_MAX_LIMIT } from '../../../src/shared/contracts';
import { isMoneyString, minorOf } from '../money';
import { normalizePhoneE164 } from '../../../src/shared/phone';
import type { DevApp, DevRequest } from '../app';
import { badRequest, bodyOf, conflict, forbidden, notFound, recordOf, unprocessable } from '../refusals';
import { updatedPage } from '../app';
import { tenantData, type Row } from '../state';
import {
  addCustomer,
  creditBook,
  customerWithPhone,
  detailOf,
  matchesSearch,
  paymentView,
  recordPayment,
  refreshBalance,
  setCreditLimit,
  statementOf,
  str,
  view,
  voidPayment,
} from '../domain/customers';
import { counterOrderName } from './orders';
import { onOutboxDocument, setOutboxFallback, setOutboxResolver } from './sync';

/** Each change bumps updatedAt (the mirror pulls by it) and is announced to the stations. */
function touched(app: DevApp, tenantId: string, customer: Row): void {
  customer.updatedAt = app.state.now().toISOString();
  app.changed(tenantId, ['customers']);
}

const LIST_SIZE = { default: 50, max: CUSTOMERS_MAX_LIMIT, refuse: 'bad_limit' };

// ---- create and edit -------------------------------------------------------------------------

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Gives undefined for an absent key, null for null or blank text, and the trimmed text otherwise.
 * The length is measured after trimming, and text that is too long is refused, not cut.
 */
function text(body: Record<string, unknown>, key: string, max: number): string | null | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'string') unprocessable(`${key} must be a text`);
  const t = v.trim();
  if (t.length > max) unprocessable(`${key} is longer than ${max} characters`);
  return t === '' ? null : t;
}

/**
 * Returns the number as typed, for display, and its E.164 form, by which customers are compared:
 * "0109 876 5432" under EG becomes +201098765432. A missing or blank phone is refused just like a
 * malformed one, so a caller that allows no phone must handle that case before calling.
 */
function phoneOf(body: Record<string, unknown>): { raw: string; e164: string } {
  const raw = typeof body.phone === 'string' ? body.phone.trim() : '';
  const country = typeof body.countryCode === 'string' ? body.countryCode : 'EG';
  const e164 = raw === '' ? null : normalizePhoneE164(raw, country);
  if (!e164) unprocessable('Phone number is not valid', 'phone_invalid');
  return { raw, e164 };
}

/**
 * Only real text is held against the pattern; undefined and null pass through, so the address
 * stays optional.
 */
function emailOf(body: Record<string, unknown>): string | null | undefined {
  const email = text(body, 'email', 254);
  if (typeof email === 'string' && !EMAIL_RE.test(email)) unprocessable('E-mail address is not valid', 'email_invalid');
  return email;
}

/**
 * "except" is the id of the customer being edited, whose own number must not count as taken; a
 * create passes null.
 */
function phoneTaken(app: DevApp, tenantId: string, e164: string, except: string | null): boolean {
  return customerWithPhone(app.state, tenantId, e164, except) !== undefined;
}

/**
 * All checks come before addCustomer, so a refused request leaves the book as it was. Unlike in an
 * edit, a phone is required here.
 */
function createFromScreen(app: DevApp, req: DevRequest, body: Record<string, unknown>) {
  const firstName = text(body, 'firstName', 100);
  // Covers an absent, a null and a blank name alike, since text returns undefined or null for
  // them.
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

/**
 * Changes only the fields present in the body. The new values are gathered in "next" and assigned
 * at the end, so a refusal on a later field cannot leave the customer half edited.
 */
function update(app: DevApp, req: DevRequest, customer: Row, body: Record<string, unknown>): void {
  const keys = Object.keys(body);
  // One key besides note refuses the whole request, even if its value is unchanged: a body with
  // note and firstName does not save the note either.
  if (customer.source === 'shopify' && keys.some((k) => k !== 'note')) {
    unprocessable('This customer is managed by the online store: only the note can be changed here', 'store_managed');
  }
  const next: Record<string, unknown> = {};
  if ('firstName' in body) {
    const firstName = text(body, 'firstName', 100);
    if (!firstName) unprocessable('First name is required');
    next.firstName = firstName;
  }
  // The "in" test separates an absent key, which keeps the old value, from null or blank text,
  // which clears it. The first name above is the exception and cannot be cleared.
  if ('lastName' in body) next.lastName = text(body, 'lastName', 100) ?? null;
  if ('email' in body) next.email = emailOf(body) ?? null;
  if ('note' in body) next.note = text(body, 'note', 2000) ?? null;
  if ('phone' in body) {
    // Only null removes the phone; an empty string goes on to phoneOf and is refused. Both phone
    // fields are set together so that the typed and the compared form stay in step.
    if (body.phone === null) {
      next.phoneRaw = null;
      next.phoneE164 = null;
    } else {
      const { raw, e164 } = phoneOf(body);
      // Passing the customer's own id lets a screen send the unchanged number back without a
      // conflict.
      if (phoneTaken(app, req.tenantId!, e164, customer.id)) conflict('A customer with this phone number already exists', 'phone_taken');
      next.phoneRaw = raw;
      next.phoneE164 = e164;
    }
  }
  Object.assign(customer, next);
}

// ---- credit -----------------------------------------------------------------------------------

const METHODS: readonly CustomerPaymentMethod[] = ['cash', 'card', 'wallet', 'other'];

/**
 * Differs from text above: the length is measured before trimming, absent and null both give null,
 * and a wrong value is refused as a bad request.
 */
function optionalText(body: Record<string, unknown>, key: string, max: number): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max) badRequest(`${key} must be a text of at most ${max} characters`);
  return v.trim() === '' ? null : v.trim();
}

// ---- routes -----------------------------------------------------------------------------------

export function register(app: DevApp): void {
  const book = (req: DevRequest) => tenantData(app.state, req.tenantId!).customers;
  const customerOf = (req: DevRequest): Row => {
    const customer = book(req).get(req.params.id!);
    // The id is looked up in the requesting store's map only, so another store's customer is not
    // found here, and a deleted customer is answered just like an unknown id.
    if (!customer || customer.deletedAt) notFound('Customer not found');
    return customer;
  };

  app.endpoint('GET /v1/customers', (req) => {
    const search = (req.query.get('search') ?? '').trim();
    // Filtering comes before paging, so the page size and the cursor apply to the matching
    // customers. A blank search matches everyone who is not deleted.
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
    // A ready E.164 number is taken as sent; otherwise the typed phone is normalized with the
    // body's country, so two spellings of one number meet.
    const e164 =
      typeof body.phoneE164 === 'string' ? body.phoneE164 : typeof body.phone === 'string' ? normalizePhoneE164(body.phone, country) : null;
    const existing = e164 ? customerWithPhone(app.state, tenantId, e164, null) : undefined;
    // Null means there is nothing to resolve, and the document is then filed as usual under the
    // station's own id.
    if (!existing) return null;
    // The id is the existing customer's, not the clientId that was sent: client-b posting
    // client-a's number gets client-a back. The whole customer comes along, so the station can
    // show it without another request.
    return {
      status: 200,
      body: { id: existing.id, duplicate: false, existing: true as const, customer: view(app.state, tenantId, existing) },
    };
  });

  // a counter sale on account raises the customer's balance, so the credit gate sees it after the next pull
  onOutboxDocument(app, '/v1/pos/sales', (tenantId, body) => {
    // A sale without a customer, with an unknown one, or one that leaves the balance as it was
    // returns an empty list, and updatedAt stays put, so stations do not pull the customer again
    // for nothing.
    const customer = typeof body.customerId === 'string' ? tenantData(app.state, tenantId).customers.get(body.customerId) : undefined;
    if (!customer || !refreshBalance(app.state, tenantId, customer)) return [];
    customer.updatedAt = app.state.now().toISOString();
    return ['customers'];
  });

  app.endpoint('GET /v1/customers/:id', (req) => {
    // Counter orders that have no name of their own get one from counterOrderName; the others pass
    // unchanged. The renamed orders are copies, so what detailOf returned is not altered.
    const detail = detailOf(app.state, req.tenantId!, customerOf(req));
    const body: EndpointResponse<CustomersEndpoints, 'GET /v1/customers/:id'> = {
      ...detail,
      recentOrders: detail.recentOrders.map((o) =>
        o.source === 'pos' && o.name === null ? { ...o, name: counterOrderName(app.state, req.tenantId!, o.id) } : o,
      ),
    };
    return { status: 200, body };
  });

  app.endpoint('PATCH /v1/customers/:id', (req) => {
    const customer = customerOf(req);
    const body = bodyOf(req);
    // update ends the request when it refuses, so touched runs only after a real edit, and the
    // answer is built last from the row as it now stands.
    update(app, req, customer, body);
    touched(app, req.tenantId!, customer);
    const answer: EndpointResponse<CustomersEndpoints, 'PATCH /v1/customers/:id'> = view(app.state, req.tenantId!, customer);
    return { status: 200, body: answer };
  });

  app.endpoint('GET /v1/customers/:id/statement', (req) => {
    // A counter sale is recognised by an entry id that is "sale:" followed by its own ref: id
    // "sale:abc" with ref "abc" is looked up, while a payment or a sale with another id keeps its
    // ref. If no order name is found, the ref stays as it was.
    const statement = statementOf(app.state, req.tenantId!, customerOf(req));
    // a sale on account made at the counter is named as its order is (POS-3164), not by the station's id of it
    const body: EndpointResponse<CreditEndpoints, 'GET /v1/customers/:id/statement'> = {
      ...statement,
      entries: statement.entries.map((e) =>
        e.kind === 'sale' && e.ref !== null && e.id === `sale:${e.ref}`
          ? { ...e, ref: counterOrderName(app.state, req.tenantId!, e.ref) ?? e.ref }
          : e,
      ),
    };
    return { status: 200, body };
  });

  app.endpoint('PUT /v1/customers/:id/credit-limit', (req) => {
    // Checked before the customer is looked up, so a cashier gets the same refusal whether or not
    // the id exists.
    if (req.role === 'cashier') forbidden('Only a manager or the owner may change a credit limit');
    const customer = customerOf(req);
    // A missing body or key gives undefined, which is refused below; only an explicit null takes
    // the credit away. "0.00" is accepted and is a limit of zero, and any amount with a leading
    // minus is refused, "-0.00" included.
    const limit = recordOf(req.body)?.creditLimit;
    if (limit !== null && !(isMoneyString(limit) && !limit.trim().startsWith('-'))) {
      badRequest('creditLimit must be an amount of zero or more, or null');
    }
    setCreditLimit(customer, limit);
    touched(app, req.tenantId!, customer);
    return { status: 200, body: view(app.state, req.tenantId!, customer) };
  });

  app.endpoint('POST /v1/customers/:id/payments', (req) => {
    const customer = customerOf(req);
    const body = bodyOf(req, { orEmpty: true });
    const amount = body.amount;
    // The format is checked first because minorOf is given only a valid amount. It returns a
    // bigint of minor units, so "0.00" becomes 0n and is refused.
    if (!isMoneyString(amount) || minorOf(amount) <= 0n) badRequest('amount must be an amount above zero');
    if (!METHODS.includes(body.method as CustomerPaymentMethod)) badRequest(`method must be one of ${METHODS.join(', ')}`);
    const currency = str(customer.currency) ?? 'EGP';
    // No conversion is done: the request must name the customer's currency, and leaving it out is
    // refused too. A customer without a currency counts as EGP.
    if (body.currency !== currency) badRequest(`currency must be the customer's currency (${currency})`);
    const reference = optionalText(body, 'reference', 200);
    const note = optionalText(body, 'note', 2000);
    // Reached only once every field has passed, so a refused request records no payment and leaves
    // the balance alone.
    const payment = recordPayment(app.state, req.tenantId!, customer, {
      amount,
      currency,
      method: body.method as CustomerPaymentMethod,
      reference,
      note,
    });
    touched(app, req.tenantId!, customer);
    const answer: EndpointResponse<CreditEndpoints, 'POST /v1/customers/:id/payments'> = paymentView(payment);
    return { status: 201, body: answer };
  });

  app.endpoint('POST /v1/customers/:id/payments/:paymentId/void', (req) => {
    const customer = customerOf(req);
    const payment = creditBook(app.state, req.tenantId!).payments.get(req.params.paymentId!);
    // Payments are kept per store, not per customer, so the owner must be compared; otherwise a
    // payment id under the wrong customer's path would void someone else's payment.
    if (!payment || payment.customerId !== customer.id) notFound('Payment not found');
    voidPayment(app.state, req.tenantId!, customer, payment);
    touched(app, req.tenantId!, customer);
    // Built from the same payment after voidPayment has run, so the answer shows its new state.
    const answer: EndpointResponse<CreditEndpoints, 'POST /v1/customers/:id/payments/:paymentId/void'> = paymentView(payment);
    return { status: 200, body: answer };
  });
}

// The customer book over the backend for the customers screens: the four operations, the
// name shown for a customer, and the mirror's customers read as backend records when offline.
import type {
  CursorPage,
  CustomerCreateBody,
  CustomerDetailView,
  CustomersListQuery,
  CustomerUpdateBody,
  CustomerView,
} from '../../../shared/contracts';
import type { PosCustomer } from '../../../shared/pos-records';
import { call } from '../../frame/kit/call';
import type { RequestFn } from '../../frame/rest';

export type { CustomerCreateBody, CustomerDetailView, CustomerUpdateBody, CustomerView };

export const CUSTOMERS_PAGE_LIMIT = 50;

export async function listCustomers(request: RequestFn, query: CustomersListQuery): Promise<CursorPage<CustomerView>> {
  // cursor, limit and search in that order
  const page = await call(request, 'GET /v1/customers', { query: { cursor: query.cursor, limit: query.limit, search: query.search } });
  return { ...page, items: page.items.map(readCustomer) };
}

/** One customer with its figures, addresses and recent orders; the counter's history reads it too. */
export function getCustomerDetail(request: RequestFn, id: string): Promise<CustomerDetailView> {
  return call(request, 'GET /v1/customers/:id', { path: { id } });
}

export async function createCustomer(request: RequestFn, body: CustomerCreateBody): Promise<CustomerView> {
  const answer = await call(request, 'POST /v1/customers', { body });
  return readCustomer(answer);
}

export async function updateCustomer(request: RequestFn, id: string, body: CustomerUpdateBody): Promise<CustomerView> {
  const answer = await call(request, 'PATCH /v1/customers/:id', { path: { id }, body });
  return readCustomer(answer);
}

/**
 * A record as the screens read it: without the credit fields a customer has no credit and owes
 * nothing; without the risk fields it carries no refusals.
 */
export function readCustomer<T extends CustomerView>(raw: T): T {
  const c = raw as Partial<CustomerView> & T;
  return {
    ...c,
    creditLimit: typeof c.creditLimit === 'string' ? c.creditLimit : null,
    arBalance: typeof c.arBalance === 'string' ? c.arBalance : '0.00',
    codRefusals: typeof c.codRefusals === 'number' ? c.codRefusals : 0,
    codRiskFlag: c.codRiskFlag === true,
  };
}

const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** First and last name; else the e-mail; else the E.164 phone; else the id. Never the raw phone. */
export function customerName(c: Pick<CustomerView, 'id' | 'firstName' | 'lastName' | 'email' | 'phoneE164'>): string {
  const name = [c.firstName, c.lastName].filter(filled).join(' ').trim();
  if (name !== '') return name;
  if (filled(c.email)) return c.email;
  if (filled(c.phoneE164)) return c.phoneE164;
  return c.id;
}

/** A mirror hit as a backend record: no currency, note or risk fields, so none are shown offline. */
export function fromMirror(row: PosCustomer): CustomerView {
  return {
    id: row.id,
    firstName: row.firstName,
    lastName: row.lastName,
    email: row.email,
    phoneRaw: row.phoneRaw,
    phoneE164: row.phoneE164,
    tags: [],
    ordersCount: row.ordersCount,
    totalSpent: row.totalSpent,
    currency: null,
    note: null,
    locale: null,
    source: row.source,
    creditLimit: row.creditLimit,
    arBalance: row.arBalance,
    codRefusals: 0,
    codRiskFlag: false,
    createdAt: '',
    updatedAt: '',
  };
}

/** The phone a row shows: E.164, else as entered. */
export const customerPhone = (c: Pick<CustomerView, 'phoneE164' | 'phoneRaw'>): string | null =>
  filled(c.phoneE164) ? c.phoneE164 : filled(c.phoneRaw) ? c.phoneRaw : null;

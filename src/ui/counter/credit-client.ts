// Customer credit over the backend: limit, payments, statement, and the chips and the statement file's name.
import type { CreditLimitBody, CustomerStatementView, RecordPaymentBody, StatementQuery } from '../../shared/contracts/credit';
import type { RequestFn } from '../frame/rest';

export type { CustomerStatementView, RecordPaymentBody, StatementQuery };

/** The methods of a customer payment (no on-account here), labelled by the counter's tender texts. */
export const PAYMENT_METHODS = ['cash', 'card', 'wallet', 'other'] as const;

const enc = encodeURIComponent;
/**
 * Encoding keeps the id within one path segment: 'a/b' becomes a%2Fb and cannot add a level to the
 * path.
 */
const customerPath = (id: string) => `/v1/customers/${enc(id)}`;

/** The statement path; from and to only when given and not empty, from first. */
export function statementPath(id: string, query: StatementQuery = {}): string {
  const pairs: string[] = [];
  for (const key of ['from', 'to'] as const) {
    const value = query[key];
    // Null is tested as well as undefined, because a cleared date field would otherwise be sent as
    // the text "null".
    if (value !== undefined && value !== null && value !== '') pairs.push(`${enc(key)}=${enc(value)}`);
  }
  // The question mark appears only when a pair was kept, so an empty query gives the bare
  // statement path.
  return `${customerPath(id)}/statement${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

export async function setCreditLimit(request: RequestFn, id: string, creditLimit: string | null): Promise<void> {
  // A null limit is sent as a value, not left out. The checkout treats a customer with a null
  // limit as not allowed to buy on account.
  const body: CreditLimitBody = { creditLimit };
  await request(`${customerPath(id)}/credit-limit`, { method: 'PUT', body });
}

export function recordPayment(request: RequestFn, id: string, body: RecordPaymentBody): Promise<unknown> {
  // The body is rebuilt field by field, so extra properties on the caller's object are not sent.
  // An empty reference or note is dropped too.
  const sent: RecordPaymentBody = { amount: body.amount, currency: body.currency, method: body.method };
  if (body.reference) sent.reference = body.reference;
  if (body.note) sent.note = body.note;
  return request(`${customerPath(id)}/payments`, { method: 'POST', body: sent });
}

export async function voidPayment(request: RequestFn, id: string, paymentId: string): Promise<void> {
  // The payment is addressed under its customer, so both ids are needed. A failed request rejects
  // to the caller.
  await request(`${customerPath(id)}/payments/${enc(paymentId)}/void`, { method: 'POST' });
}

export function getStatement(request: RequestFn, id: string, query?: StatementQuery): Promise<CustomerStatementView> {
  return request<CustomerStatementView>(statementPath(id, query));
}

export type ChipColor = 'info' | 'success' | 'default' | 'warning';
export type Chip = { color: ChipColor; key: string };

export function sourceChip(source: string | null | undefined): Chip {
  if (source === 'shopify') return { color: 'info', key: 'customers.sourceShopify' };
  if (source === 'pos') return { color: 'success', key: 'customers.sourcePos' };
  // A null, missing or unfamiliar source ends up here as well, so there is a chip for every
  // customer.
  return { color: 'default', key: 'customers.sourceManual' };
}

export function codRiskChip(customer: { codRiskFlag?: boolean } | null | undefined): Chip | null {
  // Only an explicit true gives a chip; a missing customer or flag gives null.
  return customer?.codRiskFlag === true ? { color: 'warning', key: 'customers.riskFlag' } : null;
}

export const rtoDispositionKey = (disposition: 'restock' | 'write_off' | string): string => `cod.rto.disposition.${disposition}`;

/**
 * Cuts the date part from the ISO text without converting time zones. A missing or empty bound
 * reads 'all'.
 */
const dayOr = (iso: string | null | undefined): string => (iso ? iso.slice(0, 10) : 'all');

/**
 * Only the id's first eight characters are used, so 'customer-42' with no dates gives
 * statement-customer-all-all.csv.
 */
export const statementCsvFilename = (customerId: string, from?: string | null, to?: string | null): string =>
  `statement-${customerId.slice(0, 8)}-${dayOr(from)}-${dayOr(to)}.csv`;

// Customer credit over the backend: limit, payments, statement, and the statement file's name.
import type { CustomerStatementView, RecordPaymentBody, StatementQuery } from '../../../shared/contracts/credit';
import { call } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';

export type { CustomerStatementView, RecordPaymentBody, StatementQuery };

/** The methods of a customer payment (no on-account here), labelled by the counter's tender texts. */
export const PAYMENT_METHODS = ['cash', 'card', 'wallet', 'other'] as const;

/**
 * The backend path takes the whole limit as one value: a string sets it, and null is sent as an
 * explicit null, which is what limitToSend yields for an empty field.
 */
export async function setCreditLimit(request: RequestFn, id: string, creditLimit: string | null): Promise<void> {
  await call(request, 'PUT /v1/customers/:id/credit-limit', { path: { id }, body: { creditLimit } });
}

/**
 * Builds a fresh body from the known fields, so extra properties on the caller's object stay out
 * of the request. An empty reference or note leaves its key out altogether; a text of blanks would
 * still pass these checks, so trimming has to happen earlier, as paymentBody does.
 */
export function recordPayment(request: RequestFn, id: string, body: RecordPaymentBody): Promise<unknown> {
  const sent: RecordPaymentBody = { amount: body.amount, currency: body.currency, method: body.method };
  if (body.reference) sent.reference = body.reference;
  if (body.note) sent.note = body.note;
  return call(request, 'POST /v1/customers/:id/payments', { path: { id }, body: sent });
}

export async function voidPayment(request: RequestFn, id: string, paymentId: string): Promise<void> {
  await call(request, 'POST /v1/customers/:id/payments/:paymentId/void', { path: { id, paymentId } });
}

export function getStatement(request: RequestFn, id: string, query: StatementQuery = {}): Promise<CustomerStatementView> {
  return call(request, 'GET /v1/customers/:id/statement', { path: { id }, query: { from: query.from, to: query.to } });
}

/**
 * Cuts the text without converting time zones: '2026-01-02T10:00:00.000Z' gives '2026-01-02'.
 * Null, undefined and an empty string give 'all', meaning an open end.
 */
const dayOr = (iso: string | null | undefined): string => (iso ? iso.slice(0, 10) : 'all');

/**
 * For id '0123456789abcdef' from '2026-01-02' with no end, the name is
 * 'statement-01234567-2026-01-02-all.csv'.
 */
export const statementCsvFilename = (customerId: string, from?: string | null, to?: string | null): string =>
  `statement-${customerId.slice(0, 8)}-${dayOr(from)}-${dayOr(to)}.csv`;

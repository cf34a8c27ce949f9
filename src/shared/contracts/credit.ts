// Customer credit endpoints: limit, payments and the on-account statement.
import type { CustomerView } from './customers';

export type StatementEntryView = {
  id: string;
  date: string;
  kind: 'sale' | 'payment';
  ref: string | null;
  amount: string;
  /** Running balance after this entry. */
  balance: string;
};

export type StatementAgingView = { b0_30: string; b31_60: string; b61_90: string; b90plus: string };

/** GET /v1/customers/{id}/statement?from&to */
export type CustomerStatementView = {
  creditLimit: string | null;
  arBalance: string;
  aging: StatementAgingView;
  entries: StatementEntryView[];
};

/** PUT /v1/customers/{id}/credit-limit; null stops credit for the customer. */
export type CreditLimitBody = { creditLimit: string | null };

export type CustomerPaymentMethod = 'cash' | 'card' | 'wallet' | 'other';

/** POST /v1/customers/{id}/payments */
export type RecordPaymentBody = {
  amount: string;
  currency: string;
  method: CustomerPaymentMethod;
  reference?: string;
  note?: string;
};

/** A payment received from a customer, as the backend answers it. */
export type CustomerPaymentView = {
  id: string;
  customerId: string;
  amount: string;
  currency: string;
  method: CustomerPaymentMethod;
  reference: string | null;
  note: string | null;
  receivedAt: string;
  voidedAt: string | null;
};

export type StatementQuery = { from?: string; to?: string };

export interface CreditEndpoints {
  'GET /v1/customers/:id/statement': { query: StatementQuery; response: CustomerStatementView };
  'PUT /v1/customers/:id/credit-limit': { body: CreditLimitBody; response: CustomerView };
  'POST /v1/customers/:id/payments': { body: RecordPaymentBody; response: CustomerPaymentView };
  'POST /v1/customers/:id/payments/:paymentId/void': { response: CustomerPaymentView };
}

// The backend's customer records as the screens and the development backend both read them.
import type { CursorPage } from './common';

export type CustomerAddressView = {
  id: string;
  line1: string | null;
  line2: string | null;
  city: string | null;
  province: string | null;
  country: string | null;
  phone: string | null;
  isDefault: boolean;
};

export type CustomerView = {
  id: string;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  phoneRaw: string | null;
  phoneE164: string | null;
  tags: string[];
  ordersCount: number;
  /** Money text. */
  totalSpent: string;
  currency: string | null;
  note: string | null;
  locale: string | null;
  /** "shopify", "pos" or "manual"; anything else reads as manual. */
  source: string;
  /** Null: the customer may not buy on account. */
  creditLimit: string | null;
  arBalance: string;
  codRefusals: number;
  codRiskFlag: boolean;
  defaultAddressId?: string | null;
  addresses?: CustomerAddressView[];
  createdAt: string;
  updatedAt: string;
};

export type CustomerStatsView = {
  ordersCount: number;
  lifetimeValue: string;
  averageOrderValue: string | null;
  lastSeenAt: string | null;
};

export type CustomerRecentOrderView = {
  id: string;
  name: string | null;
  orderNumber: string | null;
  source: string;
  processedAt: string | null;
  createdAt: string;
  totalPrice: string;
  currency: string;
};

/** GET /v1/customers/{id} */
export type CustomerDetailView = CustomerView & { stats: CustomerStatsView; recentOrders: CustomerRecentOrderView[] };

/** At most this many customers a page of the list. */
export const CUSTOMERS_MAX_LIMIT = 200;

/** GET /v1/customers */
export type CustomersListQuery = { cursor?: string; limit?: number; search?: string };

/** POST /v1/customers from the customers screen (the outbox's documents carry a clientId instead). */
export type CustomerCreateBody = {
  firstName: string;
  lastName?: string;
  phone: string;
  /** The country of a local phone number. */
  countryCode: string;
  email?: string;
  note?: string;
  source: 'manual';
};

/** PATCH /v1/customers/{id}: absent fields stay, null clears. An online-store customer takes only `note`. */
export type CustomerUpdateBody =
  | { firstName: string; lastName: string | null; phone: string; countryCode: string; email: string | null; note: string | null }
  | { note: string | null };

export interface CustomersEndpoints {
  'GET /v1/customers': { query: CustomersListQuery; response: CursorPage<CustomerView> };
  'POST /v1/customers': { body: CustomerCreateBody; response: CustomerView };
  'GET /v1/customers/:id': { response: CustomerDetailView };
  'PATCH /v1/customers/:id': { body: CustomerUpdateBody; response: CustomerView };
}

// The backend's customer records as the screens and the development backend both read them.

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

export interface CustomersEndpoints {
  'GET /v1/customers/:id': { response: CustomerDetailView };
}

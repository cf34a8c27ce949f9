// The cart's customer, its display name, and the purchase history from the backend or the mirror.
import type { CustomerDetailView } from '../../shared/contracts/customers';
import type { PosCustomer } from '../../shared/pos-records';
import type { CartCustomer } from './cart';

type Named = Pick<PosCustomer, 'firstName' | 'lastName' | 'email' | 'phoneE164' | 'phoneRaw'>;

const filled = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * What a cashier reads a customer by: first and last name; else the e-mail; else the phone; else
 * nothing (the screens then say the customer has no name). Never the mirror's id.
 */
export function customerDisplayName(customer: Named): string {
  const parts = [customer.firstName, customer.lastName].filter(filled);
  if (parts.length > 0) return parts.join(' ');
  return [customer.email, customer.phoneE164, customer.phoneRaw].find(filled) ?? '';
}

/** A customer's name as shown, with the catalogue's words for one that has none. */
export const shownCustomerName = (name: string | null | undefined, t: (key: string) => string): string =>
  filled(name) ? name : t('pos.customerUnnamed');

export const customerPhone = (c: Pick<PosCustomer, 'phoneE164' | 'phoneRaw'>): string | null => c.phoneE164 || c.phoneRaw || null;

export const toCartCustomer = (customer: PosCustomer): CartCustomer => ({
  id: customer.id,
  name: customerDisplayName(customer),
  phone: customerPhone(customer),
});

export type HistoryOrder = { id: string; date: string; total: string; currency: string; source: string };

export type PurchaseHistory = {
  offline: boolean;
  ordersCount: number;
  totalSpent: string;
  averageOrder: string | null;
  orders: HistoryOrder[] | null;
};

export const historyFromDetail = (detail: Pick<CustomerDetailView, 'stats' | 'recentOrders'>): PurchaseHistory => ({
  offline: false,
  ordersCount: detail.stats.ordersCount,
  totalSpent: detail.stats.lifetimeValue,
  averageOrder: detail.stats.averageOrderValue ?? null,
  orders: (detail.recentOrders ?? []).map((o) => ({
    id: o.id,
    date: o.processedAt ?? o.createdAt,
    total: o.totalPrice,
    currency: o.currency,
    source: o.source,
  })),
});

export const historyFromMirror = (customer: Pick<PosCustomer, 'ordersCount' | 'totalSpent'>): PurchaseHistory => ({
  offline: true,
  ordersCount: customer.ordersCount,
  totalSpent: customer.totalSpent,
  averageOrder: null,
  orders: null,
});

/** "New customer": a query with a digit in it is a phone, anything else a name. */
export function newCustomerFields(query: string, current: { name: string; phone: string }): { name: string; phone: string } {
  const q = query.trim();
  if (q === '') return current;
  return /\p{Nd}/u.test(q) ? { ...current, phone: q } : { ...current, name: q };
}

/** The longest search text sent to the core; a pasted page of text is cut, not sent whole. */
export const MAX_CUSTOMER_QUERY = 100;

export const customerQueryOf = (typed: string): string => typed.trim().slice(0, MAX_CUSTOMER_QUERY);

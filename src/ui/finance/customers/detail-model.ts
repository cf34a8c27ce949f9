// How the drawer names an address and an order.
import type { CustomerAddressView, CustomerRecentOrderView } from '../../../shared/contracts';

/** The non-empty parts of an address, in order, joined the Arabic way. */
export const addressText = (a: Pick<CustomerAddressView, 'line1' | 'line2' | 'city' | 'province' | 'country'>): string =>
  [a.line1, a.line2, a.city, a.province, a.country].filter((p): p is string => typeof p === 'string' && p.trim() !== '').join('، ');

/** Its name, else "#" and its number, else the start of its id. */
export const orderLabel = (o: Pick<CustomerRecentOrderView, 'id' | 'name' | 'orderNumber'>): string =>
  o.name || (o.orderNumber ? `#${o.orderNumber}` : o.id.slice(0, 8));

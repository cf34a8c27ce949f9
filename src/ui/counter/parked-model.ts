// A parked sale read back into a cart, and how its row is labelled.
import type { PosSaleRecord } from '../../shared/pos-records';
import { isCartState, type CartLine, type CartState } from './cart';

/** The stored cart when there is one; otherwise a cart rebuilt from the sale's own lines. */
export function cartFromParked(sale: PosSaleRecord): CartState {
  if (isCartState(sale.cart)) return sale.cart;
  const lines: CartLine[] = [];
  for (const l of sale.lines ?? []) {
    if (!l.variantId) continue;
    const discount = l.discount && l.discount !== '0.00' ? { kind: 'fixed' as const, value: l.discount } : null;
    lines.push({
      variantId: l.variantId,
      productId: l.productId ?? '',
      title: l.title,
      sku: l.sku ?? null,
      quantity: l.quantity,
      unitPrice: l.unitPrice,
      currency: sale.currency,
      discount,
    });
  }
  return {
    lines,
    orderDiscount: null,
    customer: sale.customerId ? { id: sale.customerId, name: sale.customerId, phone: null } : null,
  };
}

/** A rebuilt cart names its customer by the id until the mirror has answered. */
export const hasPlaceholderCustomer = (cart: CartState): boolean => cart.customer !== null && cart.customer.name === cart.customer.id;

export function parkedLabel(sale: Pick<PosSaleRecord, 'cashierNote' | 'customerId'>): string {
  const note = sale.cashierNote?.trim();
  if (note) return note;
  if (sale.customerId) return `#${sale.customerId.slice(0, 8)}`;
  return '—';
}

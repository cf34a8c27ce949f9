// The counter's cart record: what the counter edits and what a parked sale stores whole.
import type { LineDiscount } from './cart-totals';

export type OrderType = 'in_store' | 'delivery';

export type CartLine = {
  variantId: string;
  productId: string;
  title: string;
  sku: string | null;
  /** Whole number, at least 1. */
  quantity: number;
  /** Money text: the mirrored price when the line was added. */
  unitPrice: string;
  currency: string;
  discount: LineDiscount | null;
};

export type CartCustomer = { id: string; name: string; phone: string | null };

export type CartState = {
  lines: CartLine[];
  orderDiscount: LineDiscount | null;
  customer: CartCustomer | null;
  /** Absent means in-store. */
  orderType?: OrderType;
  /** The fee as typed; only `cartDeliveryFee` decides what counts. */
  deliveryFee?: string;
  deliveryNote?: string;
};

export const EMPTY_CART: CartState = Object.freeze({ lines: Object.freeze([]) as unknown as CartLine[], orderDiscount: null, customer: null }) as CartState;

/** A stored value counts as a cart when it is an object with a `lines` list. */
export function isCartState(value: unknown): value is CartState {
  return typeof value === 'object' && value !== null && Array.isArray((value as { lines?: unknown }).lines);
}

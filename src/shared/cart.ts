// The counter's cart record: what the counter edits and what a parked sale stores whole.
import { applyDeliveryFee, computeCartTotals, type CartTotalsWithDelivery, type LineDiscount, type VatConfig } from './cart-totals';
import { isMoneyString } from './money';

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

export const EMPTY_CART: CartState = Object.freeze({
  lines: Object.freeze([]) as unknown as CartLine[],
  orderDiscount: null,
  customer: null,
}) as CartState;

/** A stored value counts as a cart when it is an object with a `lines` list. */
export function isCartState(value: unknown): value is CartState {
  return typeof value === 'object' && value !== null && Array.isArray((value as { lines?: unknown }).lines);
}

/** The discount, or null when its value is not a money text or is negative; kept in the cart as typed. */
export function usableDiscount(discount: LineDiscount | null | undefined): LineDiscount | null {
  if (!discount || !isMoneyString(discount.value) || discount.value.trim().startsWith('-')) return null;
  return discount;
}

/** "0.00" unless the cart is a delivery with a fee that is a non-negative money text. */
export function cartDeliveryFee(cart: CartState): string {
  if (cart.orderType !== 'delivery') return '0.00';
  const fee = cart.deliveryFee;
  return isMoneyString(fee) && !fee.trim().startsWith('-') ? fee : '0.00';
}

/** The counter's totals: lines, discounts and VAT, then the delivery fee and its VAT. */
export function totalsOf(cart: CartState, vat: VatConfig, options: { deliveryFeeTaxable?: boolean } = {}): CartTotalsWithDelivery {
  const lines = cart.lines.map((l) => ({ unitPrice: l.unitPrice, quantity: l.quantity, discount: usableDiscount(l.discount) }));
  const totals = computeCartTotals(lines, usableDiscount(cart.orderDiscount), vat);
  return applyDeliveryFee(totals, cartDeliveryFee(cart), vat, options.deliveryFeeTaxable ?? false);
}

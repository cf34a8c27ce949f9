// How an order's totals read: whether its tax is on top of the prices, inside them, or absent.
import { divRoundHalfUp, isMoneyString, toMinor } from './money';

export type TaxMode = 'none' | 'inclusive' | 'exclusive';

export type OrderTotalsInput = {
  subtotal: string;
  totalDiscounts: string;
  totalTax: string;
  totalShipping: string;
  totalPrice: string;
};

export type OrderTotalsBreakdown = {
  taxMode: TaxMode;
  subtotal: string;
  discounts: string;
  shipping: string;
  total: string;
  /** Null when the order carries no tax. */
  tax: string | null;
  taxIncluded: boolean;
};

/** The tax mode decided in minor units; throws on a total that is not a money text. */
export function detectOrderTaxMode(order: OrderTotalsInput): TaxMode {
  const tax = toMinor(order.totalTax);
  if (tax === 0n) return 'none';
  const base = toMinor(order.subtotal) - toMinor(order.totalDiscounts) + toMinor(order.totalShipping);
  const total = toMinor(order.totalPrice);
  if (total === base) return 'inclusive';
  if (total === base + tax) return 'exclusive';
  const abs = (v: bigint) => (v < 0n ? -v : v);
  return abs(total - base) <= abs(total - (base + tax)) ? 'inclusive' : 'exclusive';
}

export function orderTotalsBreakdown(order: OrderTotalsInput): OrderTotalsBreakdown {
  const taxMode = detectOrderTaxMode(order);
  return {
    taxMode,
    subtotal: order.subtotal,
    discounts: order.totalDiscounts,
    shipping: order.totalShipping,
    total: order.totalPrice,
    tax: taxMode === 'none' ? null : order.totalTax,
    taxIncluded: taxMode === 'inclusive',
  };
}

export type RefundableLine = { quantity: number; price: string; discount: string; tax: string };

/**
 * One order line's refund share at `quantity` units, in minor units: the line's gross (unit price × quantity
 * sold − the line's discount, + the line's tax only when the prices exclude it) split by units, rounded half
 * up per line. Null when the line's amounts do not read.
 */
export function orderLineRefundShare(line: RefundableLine, quantity: number, pricesIncludeTax: boolean): bigint | null {
  if (!Number.isInteger(quantity) || quantity <= 0) return 0n;
  const sold = line.quantity;
  if (!Number.isInteger(sold) || sold <= 0) return null;
  if (!isMoneyString(line.price) || !isMoneyString(line.discount)) return null;
  let tax = 0n;
  if (!pricesIncludeTax) {
    if (!isMoneyString(line.tax)) return null;
    tax = toMinor(line.tax);
  }
  const gross = toMinor(line.price) * BigInt(sold) - toMinor(line.discount) + tax;
  return divRoundHalfUp(gross * BigInt(quantity), BigInt(sold));
}

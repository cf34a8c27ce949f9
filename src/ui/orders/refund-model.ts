// The order refund form: what a refund of chosen lines comes to, what the form may send, and the body.
// All amounts are worked in whole minor units; nothing passes through floating point.
import type { OrderDetailView, OrderLineView, RefundOrderBody } from '../../shared/contracts/orders';
import { fromMinor, isMoneyString, toMinor } from '../../shared/money';
import { orderLineRefundShare, detectOrderTaxMode } from '../../shared/order-totals';
import { POS_REFUND_REASONS, REFUND_METHODS, type PosRefundReason, type RefundMethod } from '../../shared/pos-records';
import { refundableBalanceMinor } from './vocabulary';

export { POS_REFUND_REASONS };
export const METHODS: readonly RefundMethod[] = REFUND_METHODS;

export type RefundMode = 'lines' | 'amount';
export type LineQuantities = Record<string, number>;

export type RefundFormInput = {
  mode: RefundMode;
  amount: string;
  quantities: LineQuantities;
  reason: string;
};

/** "pos.tenderCash" for "cash", and so on. */
export function methodKey(method: string): string {
  return `pos.tender${method.charAt(0).toUpperCase()}${method.slice(1)}`;
}

export function refundReasonKey(reason: string): string {
  return `pos.refundReasons.${reason}`;
}

export function isPosRefundReason(reason: unknown): reason is PosRefundReason {
  return typeof reason === 'string' && (POS_REFUND_REASONS as readonly string[]).includes(reason);
}

/** The order total less its refunds, never below zero; null when an amount does not read. */
export function refundableBalance(order: Pick<OrderDetailView, 'totalPrice' | 'refunds'>): string | null {
  const minor = refundableBalanceMinor(order);
  return minor === null ? null : fromMinor(minor);
}

/**
 * Whether line prices already hold their tax. Line tax is added to a refund only when the order's own
 * totals show the tax on top of the prices, whatever the order's source; an order whose totals do not
 * read counts as tax-inclusive, so nothing is added on a guess.
 */
export function pricesIncludeTax(
  order: Pick<OrderDetailView, 'subtotal' | 'totalDiscounts' | 'totalTax' | 'totalShipping' | 'totalPrice'>,
): boolean {
  try {
    return detectOrderTaxMode(order) !== 'exclusive';
  } catch {
    return true;
  }
}

/** One line's share at `quantity` units, in minor units; null when the line's amounts do not read. */
export function lineRefundShareMinor(line: OrderLineView, quantity: number, includeTax: boolean): bigint | null {
  return orderLineRefundShare(line, quantity, includeTax);
}

/** The amount of the chosen lines, each line rounded by itself; null when a chosen line does not read. */
export function computeLinesRefundAmount(lines: readonly OrderLineView[], quantities: LineQuantities, includeTax: boolean): string | null {
  let sum = 0n;
  for (const line of lines) {
    const q = quantities[line.id] ?? 0;
    if (!(q > 0)) continue;
    const share = lineRefundShareMinor(line, q, includeTax);
    if (share === null) return null;
    sum += share;
  }
  return fromMinor(sum);
}

/** A typed quantity cut toward zero and held between 0 and the quantity sold. */
export function clampRefundQuantity(value: unknown, sold: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return 0;
  const whole = Math.trunc(n);
  const max = Number.isInteger(sold) && sold > 0 ? sold : 0;
  return Math.min(Math.max(whole, 0), max);
}

/** Every line at its full quantity for an order without refunds; none chosen once a refund exists. */
export function initialQuantities(order: Pick<OrderDetailView, 'lines' | 'refunds'>): LineQuantities {
  const refunds = Array.isArray(order.refunds) ? order.refunds : [];
  if (refunds.length > 0) return {};
  const q: LineQuantities = {};
  for (const line of Array.isArray(order.lines) ? order.lines : []) {
    if (line && typeof line.id === 'string') q[line.id] = Number.isInteger(line.quantity) && line.quantity > 0 ? line.quantity : 0;
  }
  return q;
}

/** The message key of the first rule the form breaks, or null. */
export function validateRefundForm(
  input: RefundFormInput,
  lines: readonly OrderLineView[],
  refundable: string,
  includeTax: boolean,
): string | null {
  const balance = isMoneyString(refundable) ? toMinor(refundable) : 0n;
  if (input.mode === 'amount') {
    const amount = input.amount.trim();
    if (!isMoneyString(amount) || toMinor(amount) <= 0n) return 'orders.refund.errors.amountInvalid';
    if (toMinor(amount) > balance) return 'orders.refund.errors.amountExceeds';
    return null;
  }
  const byId = new Map(lines.map((l) => [l.id, l] as const));
  for (const [lineId, q] of Object.entries(input.quantities)) {
    if (q === 0) continue;
    const line = byId.get(lineId);
    if (!line || !Number.isInteger(q) || q < 0 || q > line.quantity) return 'orders.refund.errors.lineQuantity';
  }
  if (!Object.values(input.quantities).some((q) => q > 0)) return 'orders.refund.errors.noLines';
  const amount = computeLinesRefundAmount(lines, input.quantities, includeTax);
  if (amount === null || toMinor(amount) <= 0n) return 'orders.refund.errors.noLines';
  if (toMinor(amount) > balance) return 'orders.refund.errors.amountExceeds';
  return null;
}

/** The refund body, fields in the order the backend reads them; chosen lines in the order's line order when given. */
export function buildRefundBody(input: RefundFormInput, notifyCustomer: boolean, lines?: readonly OrderLineView[]): RefundOrderBody {
  const body: RefundOrderBody = {} as RefundOrderBody;
  if (input.mode === 'amount') {
    body.amount = input.amount.trim();
  } else {
    const ids = lines ? lines.map((l) => l.id).filter((id) => id in input.quantities) : Object.keys(input.quantities);
    body.lines = ids.filter((id) => input.quantities[id]! > 0).map((lineId) => ({ lineId, quantity: input.quantities[lineId]! }));
  }
  const reason = input.reason.trim();
  if (reason !== '') body.reason = reason;
  body.notifyCustomer = notifyCustomer;
  return body;
}

/** A counter refund's stored reason: reason label · method label [· note], in the language of the moment. */
export function buildPosReason(t: (key: string) => string, code: string, method: string, note: string): string {
  const parts = [t(refundReasonKey(code)), t(methodKey(method))];
  const trimmed = note.trim();
  if (trimmed !== '') parts.push(trimmed);
  return parts.join(' · ');
}

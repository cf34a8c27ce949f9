// Cart totals, delivery fee and its VAT, and the credit gate.
// Every figure is computed in minor units and written with `fromMinor`.
import { allocateMinor, divRoundHalfUp, fromMinor, isMoneyString, mulQty, rateToBasisPoints, toMinor } from './money';
import { isRecord } from './checks';

/** Any kind other than "percent" is taken as a fixed amount. */
export type LineDiscount = { kind: 'percent' | 'fixed'; value: string };

export type VatConfig = { ratePercent: string; inclusive: boolean };

export type CartTotalsLineInput = { unitPrice: string; quantity: number; discount: LineDiscount | null };

export type CartLineTotals = { gross: string; discount: string; taxAmount: string; net: string };

export type CartTotals = {
  lines: CartLineTotals[];
  subtotal: string;
  discountTotal: string;
  taxTotal: string;
  total: string;
};

/** The counter's totals once the delivery fee rule has been applied. */
export type CartTotalsWithDelivery = CartTotals & { deliveryFee: string; deliveryFeeTax: string };

export type DeliveryInfo = {
  orderType: 'in_store' | 'delivery';
  deliveryFee: string;
  deliveryNote: string | null;
};

export const IN_STORE_DELIVERY_INFO: Readonly<DeliveryInfo> = Object.freeze({
  orderType: 'in_store',
  deliveryFee: '0.00',
  deliveryNote: null,
});

/** The credit fields of a mirrored customer that the gate reads. */
export type CreditGateCustomer = { creditLimit: string | null; arBalance: string };

export type CreditGateError = 'noCustomer' | 'notAllowed' | 'overLimit';
export type CreditGateResult = { error: CreditGateError | null; available: string | null };

const BP_WHOLE = 10_000n;

const max = (a: bigint, b: bigint): bigint => (a > b ? a : b);
const min = (a: bigint, b: bigint): bigint => (a < b ? a : b);
const isNonNegativeMoney = (v: unknown): v is string => isMoneyString(v) && !v.trim().startsWith('-');

/** A discount never makes the amount negative and never adds to it. */
export function lineDiscountMinor(gross: bigint | number, discount: LineDiscount | null): bigint {
  if (!discount) return 0n;
  const g = BigInt(gross);
  const raw = discount.kind === 'percent' ? divRoundHalfUp(g * rateToBasisPoints(discount.value), BP_WHOLE) : toMinor(discount.value);
  return min(max(0n, raw), g);
}

/** VAT inside (prices including VAT) or on top of an amount, rounded half away from zero. */
function vatOf(amount: bigint, basisPoints: bigint, inclusive: boolean): bigint {
  return divRoundHalfUp(amount * basisPoints, inclusive ? BP_WHOLE + basisPoints : BP_WHOLE);
}

export function computeCartTotals(lines: readonly CartTotalsLineInput[], orderDiscount: LineDiscount | null, vat: VatConfig): CartTotals {
  const gross = lines.map((l) => toMinor(mulQty(l.unitPrice, l.quantity)));
  const own = lines.map((l, i) => lineDiscountMinor(gross[i], l.discount));
  const afterLine = gross.map((g, i) => g - own[i]);
  const sum = (xs: bigint[]) => xs.reduce((s, x) => s + x, 0n);

  const subtotal = sum(gross);
  const order = orderDiscount ? lineDiscountMinor(sum(afterLine), orderDiscount) : 0n;
  const shares = allocateMinor(order, afterLine);
  const net = afterLine.map((a, i) => a - shares[i]);

  const bp = rateToBasisPoints(vat.ratePercent);
  const tax = net.map((n) => vatOf(n, bp, vat.inclusive));

  const taxTotal = sum(tax);
  const netTotal = sum(net);
  return {
    lines: lines.map((_, i) => ({
      gross: fromMinor(gross[i]),
      discount: fromMinor(own[i] + shares[i]),
      taxAmount: fromMinor(tax[i]),
      net: fromMinor(net[i]),
    })),
    subtotal: fromMinor(subtotal),
    discountTotal: fromMinor(sum(own) + order),
    taxTotal: fromMinor(taxTotal),
    total: fromMinor(vat.inclusive ? netTotal : netTotal + taxTotal),
  };
}

/**
 * Adds the fee in effect to the totals. The fee is never discounted and never part of
 * the subtotal; a value that is not a money text, or is negative, counts as no fee.
 */
export function applyDeliveryFee(totals: CartTotals, fee: unknown, vat: VatConfig, feeTaxable: boolean): CartTotalsWithDelivery {
  const feeMinor = isNonNegativeMoney(fee) ? toMinor(fee) : 0n;
  if (feeMinor === 0n) return { ...totals, deliveryFee: '0.00', deliveryFeeTax: '0.00' };
  const feeTax = feeTaxable ? vatOf(feeMinor, rateToBasisPoints(vat.ratePercent), vat.inclusive) : 0n;
  const charged = vat.inclusive ? feeMinor : feeMinor + feeTax;
  return {
    ...totals,
    taxTotal: fromMinor(toMinor(totals.taxTotal) + feeTax),
    total: fromMinor(toMinor(totals.total) + charged),
    deliveryFee: fromMinor(feeMinor),
    deliveryFeeTax: fromMinor(feeTax),
  };
}

/** Reads a stored delivery record or a cart; anything unreadable counts as in-store. */
export function normalizeDelivery(value: unknown): DeliveryInfo {
  if (!isRecord(value) || value.orderType !== 'delivery') return IN_STORE_DELIVERY_INFO;
  const fee = value.deliveryFee;
  const note = value.deliveryNote;
  return {
    orderType: 'delivery',
    deliveryFee: isNonNegativeMoney(fee) ? fee : '0.00',
    deliveryNote: typeof note === 'string' && note.trim() !== '' ? note : null,
  };
}

/** Whether an on-account amount fits the customer's open credit, judged on the mirrored balance. */
export function evaluateCreditGate(customer: CreditGateCustomer | null | undefined, creditAmount: unknown): CreditGateResult {
  if (!customer) return { error: 'noCustomer', available: null };
  if (!isMoneyString(customer.creditLimit)) return { error: 'notAllowed', available: null };
  const limit = toMinor(customer.creditLimit);
  const balance = isMoneyString(customer.arBalance) ? toMinor(customer.arBalance) : 0n;
  const available = fromMinor(max(0n, limit - balance));
  const credit = isNonNegativeMoney(creditAmount) ? toMinor(creditAmount) : 0n;
  return { error: balance + credit > limit ? 'overLimit' : null, available };
}

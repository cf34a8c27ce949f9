// What the counter page, its receipt and its refunds work out without a screen.
import { EMPTY_CART, type CartLine, type CartState } from '../../shared/cart';
import { normalizeDelivery } from '../../shared/cart-totals';
import { allocateMinor, compareMoney, fromMinor, isMoneyString, mulQty, toMinor } from '../../shared/money';
import { normalizeTenders } from '../../shared/tenders';
import {
  REFUND_METHODS,
  type PosRefundLinePayload,
  type PosRefundPayload,
  type PosRefundReason,
  type PosSaleRecord,
  type QueueItemStatus,
  type RefundMethod,
  type RefundedQuantities,
} from '../../shared/pos-records';
import type { OverrideApprover } from './overrides';

// ---- discount approval --------------------------------------------------------------------

/** An approval is for the discount shown when it was given, no more. */
export type HeldApproval = OverrideApprover & { discountTotal: string };

export function approvalCovers(held: HeldApproval | null, discountTotal: string): boolean {
  if (!held) return false;
  if (!isMoneyString(held.discountTotal) || !isMoneyString(discountTotal)) return false;
  return compareMoney(discountTotal, held.discountTotal) <= 0;
}

// ---- how a stored sale was charged VAT ----------------------------------------------------------

/** True when the total is the discounted subtotal plus the fee, that is VAT was inside the prices. */
export function isVatInclusiveSale(sale: Pick<PosSaleRecord, 'subtotal' | 'discount' | 'total' | 'cart'>): boolean {
  try {
    const fee = normalizeDelivery(sale.cart);
    const feeMinor = fee.orderType === 'delivery' && isMoneyString(fee.deliveryFee) ? toMinor(fee.deliveryFee) : 0n;
    return toMinor(sale.total) === toMinor(sale.subtotal) - toMinor(sale.discount) + feeMinor;
  } catch {
    return true;
  }
}

// ---- today's sales -------------------------------------------------------------------------

export function startOfTodayIso(now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
  return d.toISOString();
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

const capital = (s: string) => (s === '' ? s : s[0]!.toUpperCase() + s.slice(1));

export function tenderLabel(sale: Pick<PosSaleRecord, 'tender' | 'total'>, t: Translate): string {
  const lines = normalizeTenders(sale.tender, sale.total);
  if (lines.length === 0) return '—';
  const methods = new Set(lines.map((l) => l.method));
  if (methods.size > 1) return t('pos.tenderMixed');
  return t(`pos.tender${capital(lines[0]!.method)}`);
}

export function statusChip(
  state: QueueItemStatus | null | undefined,
  t: Translate,
): { color: 'success' | 'error' | 'warning'; label: string } {
  if (state === 'synced') return { color: 'success', label: t('pos.statusSynced') };
  if (state === 'failed') return { color: 'error', label: t('pos.statusFailed') };
  return { color: 'warning', label: t('pos.statusQueued') };
}

/** First and last name, else the E.164 phone, else nothing. */
export function customerNameOf(
  c: { firstName?: string | null; lastName?: string | null; phoneE164?: string | null } | null,
): string | null {
  if (!c) return null;
  const name = [c.firstName ?? '', c.lastName ?? '']
    .filter((p) => p.trim() !== '')
    .join(' ')
    .trim();
  if (name !== '') return name;
  return c.phoneE164 ? c.phoneE164 : null;
}

// ---- refunds -------------------------------------------------------------------------------

/** What one sale line cost the customer, in minor units. */
export function linePaidMinor(line: PosSaleRecord['lines'][number], vatExclusive: boolean): bigint {
  try {
    let paid = toMinor(mulQty(line.unitPrice, line.quantity)) - toMinor(line.discount ?? '0.00');
    if (vatExclusive) paid += toMinor(line.taxAmount ?? '0.00');
    return paid < 0n ? 0n : paid;
  } catch {
    return 0n;
  }
}

/** The part of a line's paid amount that `units` of its sold units carry (largest remainder). */
function shareOf(paid: bigint, units: number, sold: number): bigint {
  if (units <= 0) return 0n;
  if (units >= sold) return paid;
  return allocateMinor(paid, [BigInt(units), BigInt(sold - units)])[0]!;
}

const isWholeAbove0 = (q: unknown): q is number => typeof q === 'number' && Number.isInteger(q) && q > 0;

/**
 * Each selected line's refund: the share of the refunded units counted on top of those refunded
 * before, so the refunds of one line always add up to exactly what was paid for it.
 */
export function computeRefundAmounts(
  sale: Pick<PosSaleRecord, 'lines' | 'subtotal' | 'discount' | 'total' | 'cart'>,
  quantities: Readonly<Record<string | number, number>>,
  alreadyRefunded: RefundedQuantities = {},
): { amounts: Record<number, string>; total: string } {
  const exclusive = !isVatInclusiveSale(sale);
  const amounts: Record<number, string> = {};
  let total = 0n;
  for (const [key, q] of Object.entries(quantities)) {
    const index = Number(key);
    const line = sale.lines[index];
    if (!line || !isWholeAbove0(q)) continue;
    const paid = linePaidMinor(line, exclusive);
    const before = Math.max(0, Math.min(line.quantity, Math.floor(alreadyRefunded[String(index)] ?? 0)));
    const amount = shareOf(paid, before + q, line.quantity) - shareOf(paid, before, line.quantity);
    amounts[index] = fromMinor(amount);
    total += amount;
  }
  return { amounts, total: fromMinor(total) };
}

export function mergeRefundedQuantities(local: RefundedQuantities, server: RefundedQuantities | null): RefundedQuantities {
  const out: RefundedQuantities = { ...local };
  if (!server) return out;
  for (const [k, v] of Object.entries(server)) {
    if (!/^\d+$/.test(k) || typeof v !== 'number' || !Number.isFinite(v) || v < 0) continue;
    out[k] = Math.max(out[k] ?? 0, v);
  }
  return out;
}

export function remainingQuantities(sale: Pick<PosSaleRecord, 'lines'>, refunded: RefundedQuantities): Record<number, number> {
  const out: Record<number, number> = {};
  sale.lines.forEach((l, i) => (out[i] = Math.max(0, l.quantity - (refunded[String(i)] ?? 0))));
  return out;
}

export type RefundPayloadInput = {
  refundId: string;
  sale: PosSaleRecord;
  quantities: Readonly<Record<number, number>>;
  alreadyRefunded: RefundedQuantities;
  reason: PosRefundReason;
  note: string;
  method: RefundMethod;
  reference: string;
  refundedAt?: string;
};

export function buildRefundPayload(input: RefundPayloadInput): PosRefundPayload {
  const { sale } = input;
  const remaining = remainingQuantities(sale, input.alreadyRefunded);
  const { amounts, total } = computeRefundAmounts(sale, input.quantities, input.alreadyRefunded);
  const lines: PosRefundLinePayload[] = [];
  for (const [key, q] of Object.entries(input.quantities)) {
    if (!isWholeAbove0(q)) continue;
    const index = Number(key);
    const line = sale.lines[index];
    if (!line) throw new Error(`Refund line index ${index} does not exist on the sale`);
    if (q > remaining[index]!)
      throw new Error(`Over-refund on line ${index + 1}: only ${remaining[index]} of ${line.quantity} left to refund`);
    const out: PosRefundLinePayload = { lineIndex: index } as PosRefundLinePayload;
    if (line.variantId) out.variantId = line.variantId;
    out.title = line.title;
    if (line.sku) out.sku = line.sku;
    out.quantity = q;
    out.unitPrice = line.unitPrice;
    out.amount = amounts[index]!;
    lines.push(out);
  }
  if (lines.length === 0) throw new Error('Select at least one line to refund');
  lines.sort((a, b) => a.lineIndex - b.lineIndex);
  const payload: PosRefundPayload = {
    refundId: input.refundId,
    saleId: sale.id,
    locationId: sale.locationId,
    lines,
    total,
    currency: sale.currency,
    reason: input.reason,
  } as PosRefundPayload;
  if (input.note.trim() !== '') payload.note = input.note.trim();
  payload.method = input.method;
  if (input.reference.trim() !== '') payload.reference = input.reference.trim();
  payload.refundedAt = input.refundedAt ?? new Date().toISOString();
  return payload;
}

/** The refund starts at the sale's own method when it is one a refund can take. */
export function presetRefundMethod(sale: Pick<PosSaleRecord, 'tender' | 'total'>): RefundMethod {
  const first = normalizeTenders(sale.tender, sale.total)[0]?.method;
  return (REFUND_METHODS as readonly string[]).includes(first ?? '') ? (first as RefundMethod) : 'cash';
}

// ---- the cart after a completed sale ------------------------------------------------------

/**
 * The next sale's cart once a sale is stored: empty, except for what was added to the cart
 * after the completed sale was sent (a scan during the completion is the next sale's).
 */
export function cartAfterSale(sent: CartState, current: CartState): CartState {
  if (current === sent) return EMPTY_CART;
  const sold = new Map<string, number>();
  for (const l of sent.lines) sold.set(l.variantId, (sold.get(l.variantId) ?? 0) + l.quantity);
  const lines: CartLine[] = [];
  for (const l of current.lines) {
    const left = l.quantity - (sold.get(l.variantId) ?? 0);
    sold.set(l.variantId, Math.max(0, (sold.get(l.variantId) ?? 0) - l.quantity));
    if (left > 0) lines.push({ ...l, quantity: left, discount: null });
  }
  return lines.length === 0 ? EMPTY_CART : { ...EMPTY_CART, lines };
}

// What the refund dialog works out from a sale, what was refunded before and the cashier's choices.
import type { PosRefundReason, PosSaleRecord, RefundMethod, RefundedQuantities } from '../../shared/pos-records';
import { computeRefundAmounts, presetRefundMethod, remainingQuantities } from './page-model';

/** The cashier's choices; `edits` is null until a quantity is changed, so everything left is offered. */
export type RefundDraft = {
  edits: Record<number, number> | null;
  reason: PosRefundReason;
  note: string;
  method: RefundMethod;
  reference: string;
};

/** A fresh refund of `sale`: the sale's own method when a refund can take it; with no sale the method stays. */
export const freshRefundDraft = (sale: Pick<PosSaleRecord, 'tender' | 'total'> | null, method: RefundMethod): RefundDraft => ({
  edits: null,
  reason: 'customer_change',
  note: '',
  method: sale ? presetRefundMethod(sale) : method,
  reference: '',
});

export type RefundFigures = {
  /** Per line: the units chosen, what is left to refund, and the chosen units' amount. */
  selected: Record<number, number>;
  remaining: Record<number, number>;
  amounts: Record<number, string>;
  total: string;
  units: number;
};

const NO_FIGURES: RefundFigures = { selected: {}, remaining: {}, amounts: {}, total: '0.00', units: 0 };

/**
 * The figures shown: until the refunded quantities are read nothing is selected (a failed read leaves
 * nothing to refund), then all that is left unless the cashier chose otherwise.
 */
export function refundFigures(
  sale: PosSaleRecord | null,
  edits: Record<number, number> | null,
  refunded: RefundedQuantities | null,
): RefundFigures {
  if (!sale) return NO_FIGURES;
  const before = refunded ?? {};
  const selected = edits ?? (refunded ? remainingQuantities(sale, refunded) : {});
  const remaining = remainingQuantities(sale, before);
  const { amounts, total } = computeRefundAmounts(sale, selected, before);
  const units = Object.values(selected).reduce((s, q) => s + (q > 0 ? q : 0), 0);
  return { selected, remaining, amounts, total, units };
}

/** A line's new quantity, a whole number from none to what is left of it. */
export function withRefundQty(figures: Pick<RefundFigures, 'selected' | 'remaining'>, index: number, q: number): Record<number, number> {
  const max = figures.remaining[index] ?? 0;
  return { ...figures.selected, [index]: Math.max(0, Math.min(max, Math.trunc(q))) };
}

/** A line's amount as shown: nothing for a line not chosen. */
export const shownLineAmount = (figures: Pick<RefundFigures, 'selected' | 'amounts'>, index: number): string =>
  (figures.selected[index] ?? 0) > 0 ? (figures.amounts[index] ?? '0.00') : '0.00';

/** Confirm needs a unit to refund, and a note when the reason is "other". */
export const refundReady = (draft: Pick<RefundDraft, 'reason' | 'note'>, units: number): boolean =>
  units > 0 && !(draft.reason === 'other' && draft.note.trim() === '');

/** The catalogue key of a refund method's name (the tender's). */
export const refundMethodKey = (method: RefundMethod): string => `pos.tender${method[0]!.toUpperCase()}${method.slice(1)}`;

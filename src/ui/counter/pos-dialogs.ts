// Which of the counter's dialogs shows: one value. A dialog opened from another (a receipt or a
// refund from today's sales, a refund from a receipt) keeps the one it came from under it, drawn
// behind it and shown again when it closes.
import type { PosSaleRecord } from '../../shared/pos-records';

/** Why an approval dialog is open: the cart's discount, a void, or dropping the cart to resume another. */
export type ApprovalGate =
  { gate: 'discount' } | { gate: 'void'; purpose: 'void' } | { gate: 'void'; purpose: 'resume'; pending: PosSaleRecord };

export type PosDialog =
  | { kind: 'customer' }
  /** `thenCheckout`: a checkout waits for the shift. */
  | { kind: 'openShift'; thenCheckout: boolean }
  | { kind: 'checkout' }
  | { kind: 'approval'; gate: ApprovalGate }
  | { kind: 'voidConfirm' }
  /** The active-cart decision: a parked sale waits to be resumed over a cart with lines. */
  | { kind: 'resume'; pending: PosSaleRecord }
  | { kind: 'parked' }
  | { kind: 'history' }
  | { kind: 'receipt'; sale: PosSaleRecord; isNew: boolean; under: PosDialog | null }
  | { kind: 'refund'; sale: PosSaleRecord; under: PosDialog | null };

export type DialogKind = PosDialog['kind'];

/** The dialog of this kind while it shows, in front or under the one in front. */
export function shownDialog<K extends DialogKind>(front: PosDialog | null, kind: K): Extract<PosDialog, { kind: K }> | null {
  for (let d = front; d; d = 'under' in d ? d.under : null) if (d.kind === kind) return d as Extract<PosDialog, { kind: K }>;
  return null;
}

/** What shows once the dialog in front has closed: the one it was opened from, if any. */
export function afterClosing(front: PosDialog | null): PosDialog | null {
  if (!front) return null;
  if (front.kind === 'approval' && front.gate.gate === 'void' && front.gate.purpose === 'resume')
    return { kind: 'resume', pending: front.gate.pending };
  return 'under' in front ? front.under : null;
}

/** Closes the dialog of this kind (and whatever was opened over it); others stay. */
export function closing(front: PosDialog | null, kind: DialogKind): PosDialog | null {
  if (!shownDialog(front, kind)) return front;
  let d = front;
  while (d && d.kind !== kind) d = 'under' in d ? d.under : null;
  return afterClosing(d);
}

/** The dialogs about the cart being sold; they go when that cart is parked or dropped. */
const ABOUT_THE_CART: readonly DialogKind[] = ['customer', 'openShift', 'checkout', 'approval', 'voidConfirm', 'resume'];

/** What still shows once the cart has been parked or replaced: nothing about the cart that went. */
export function afterCartGone(front: PosDialog | null): PosDialog | null {
  return front && ABOUT_THE_CART.includes(front.kind) ? null : front;
}

/** The receipt of the sale just completed gives way once the next sale has its first line. */
export function afterNextSaleBegan(front: PosDialog | null): PosDialog | null {
  return front?.kind === 'receipt' && front.isNew ? front.under : front;
}

/** Whether something of the counter's own lies over the page: a dialog of its flows, or one of its
 *  menus, popovers and pickers (`overlays` of them showing). */
export const pageCovered = (front: PosDialog | null, overlays: number): boolean => front !== null || overlays > 0;

/** Whether the cursor goes back to the page itself: the last cover has just gone and no field holds
 *  the cursor (a closed dialog hands it to its opener, where a scan's digits would not be heard). */
export const cursorBackToPage = (wasCovered: boolean, covered: boolean, cursorInField: boolean): boolean =>
  wasCovered && !covered && !cursorInField;

// Gateway payout statements as the world keeps them: each uploaded line matched against the paid
// online-store orders no courier holds, resolved by staff while the statement is a draft, then
// reconciled once: its orders are marked paid out and one entry books the transfer (bank the net,
// fees, the gateway's due the gross).
import { randomUUID } from 'node:crypto';
import type { GatewayPayoutLineView, GatewayPayoutView, PayoutLineOrder, PayoutStatementRow } from '../../../src/shared/contracts';
import { fromMinor, moneyText, toMinor } from '../money';
import { conflict, unprocessable } from '../refusals';
import { areaOf, type DevState } from '../state';
import { queueLedgerDocument } from './books';
import { toAsciiDigits } from '../../../src/shared/digits';
import { ordersWorld, type DevOrder } from './orders';

/**
 * Keeps only the order's id; lineView looks the order up when the line is shown, so the view
 * follows later changes to it. The accept note stays here and is left out of the view.
 */
export type Line = Omit<GatewayPayoutLineView, 'order'> & { orderId: string | null; acceptNote: string | null };
/**
 * The omitted counts and totals are worked out in payoutView, so they cannot drift from the lines
 * while the statement is a draft.
 */
export type Payout = Omit<GatewayPayoutView, 'lines' | 'lineCount' | 'grossTotal' | 'feesTotal' | 'netTotal' | 'unmatchedTotal'> & {
  seq: number;
  lines: Line[];
  /** Fixed when the statement leaves draft; a draft's totals follow its lines. */
  booked: { grossTotal: string; feesTotal: string; netTotal: string; unmatchedTotal: string } | null;
};

/**
 * The paid-out set holds order ids across all statements of the tenant, filled by close; seq is
 * the last number given to a statement.
 */
export type PayoutsWorld = { payouts: Payout[]; paidOut: Set<string>; seq: number };

export function payoutsWorld(state: DevState, tenantId: string): PayoutsWorld {
  return areaOf<PayoutsWorld>(state, 'gateway-payouts', tenantId, () => ({ payouts: [], paidOut: new Set(), seq: 0 }));
}

// --- matching ------------------------------------------------------------------------------------

/** Trimmed, "#" dropped, digits folded, case ignored. */
const refKey = (text: string) => toAsciiDigits(text.trim()).replace(/^#+/, '').trim().toLowerCase();

/** Paid online-store orders that no courier holds. */
export function eligibleOrders(state: DevState, tenantId: string): DevOrder[] {
  // Orders already paid out are not filtered here: a line naming one is then reported as already
  // paid out instead of unmatched.
  return [...ordersWorld(state, tenantId).orders.values()].filter(
    (o) =>
      o.source === 'shopify' &&
      o.financialStatus === 'paid' &&
      (o.codStatus === null || o.codStatus === 'pending') &&
      o.courier === null &&
      o.cancelledAt === null,
  );
}

function findOrder(orders: readonly DevOrder[], ref: string): DevOrder | undefined {
  const key = refKey(ref);
  // A reference that is blank or only "#" folds to an empty key and matches nothing.
  if (key === '') return undefined;
  // Both sides are folded alike, so "#١٠٠١" and "1001" meet at "1001". The first order in the
  // book's sequence that fits by name, number or id wins.
  return orders.find(
    (o) =>
      (o.name !== null && refKey(o.name) === key) ||
      (o.orderNumber !== null && refKey(String(o.orderNumber)) === key) ||
      o.id.toLowerCase() === key,
  );
}

/** The verdict of a line against one order; `onEarlierLine` when the statement already settles it. */
function verdictFor(w: PayoutsWorld, line: Line, order: DevOrder, onEarlierLine: boolean): void {
  line.orderId = order.id;
  line.mismatchNote = null;
  // The checks run from the strongest verdict down: paid out by an earlier statement, then
  // repeated in this one, and only then the amounts. Equal amounts therefore never hide a double
  // payout.
  if (w.paidOut.has(order.id)) line.matchStatus = 'already_paid_out';
  else if (onEarlierLine) line.matchStatus = 'duplicate';
  else if (toMinor(line.gross) === toMinor(order.totalPrice)) line.matchStatus = 'matched';
  else {
    line.matchStatus = 'amount_mismatch';
    line.mismatchNote = `Order total ${order.totalPrice}, statement ${line.gross}`;
  }
}

export function matchRows(state: DevState, tenantId: string, w: PayoutsWorld, rows: readonly PayoutStatementRow[]): Line[] {
  const orders = eligibleOrders(state, tenantId);
  // Orders named by earlier rows of this upload, whatever verdict those rows got; a second row for
  // the same order is a duplicate even when the first was a mismatch.
  const seen = new Set<string>();
  return rows.map((row) => {
    // A missing fee counts as zero, so 250.00 with a fee of 5.00 nets 245.00 and without one nets
    // 250.00.
    const fee = row.fee ?? '0.00';
    const line: Line = {
      id: randomUUID(),
      rawRef: row.ref,
      orderId: null,
      gross: moneyText(row.gross),
      fee: moneyText(fee),
      net: fromMinor(toMinor(row.gross) - toMinor(fee)),
      matchStatus: 'unmatched',
      resolution: null,
      mismatchNote: null,
      acceptNote: null,
    };
    const order = findOrder(orders, row.ref);
    if (order) {
      // The verdict comes before the order is added to the set; the other way round, each line
      // would be a duplicate of itself.
      verdictFor(w, line, order, seen.has(order.id));
      seen.add(order.id);
    }
    return line;
  });
}

/**
 * Unmatched, duplicate and already paid out lines are not settled as they stand: an unmatched one
 * can take an order or be dropped, the other two can only be dropped. An accepted mismatch keeps
 * its match status, so both fields are read.
 */
export const settled = (l: Line) =>
  l.resolution === 'dropped' || l.matchStatus === 'matched' || (l.matchStatus === 'amount_mismatch' && l.resolution === 'accepted');

function draftTotals(lines: readonly Line[]) {
  let gross = 0n;
  let fees = 0n;
  let unmatched = 0n;
  for (const l of lines) {
    // A dropped line moves its gross to the unmatched total, and its fee counts nowhere. With
    // 250.00 (fee 5.00) kept and 10.00 dropped, gross is 250.00, net 245.00 and unmatched 10.00.
    if (l.resolution === 'dropped') unmatched += toMinor(l.gross);
    else {
      gross += toMinor(l.gross);
      fees += toMinor(l.fee);
    }
  }
  return {
    grossTotal: fromMinor(gross),
    feesTotal: fromMinor(fees),
    netTotal: fromMinor(gross - fees),
    unmatchedTotal: fromMinor(unmatched),
  };
}

// --- views ---------------------------------------------------------------------------------------

export function lineView(state: DevState, tenantId: string, l: Line): GatewayPayoutLineView {
  const { orderId, acceptNote: _n, ...rest } = l;
  // An order no longer in the book shows as null, the same as a line that never had one.
  const o = orderId ? ordersWorld(state, tenantId).orders.get(orderId) : undefined;
  const order: PayoutLineOrder | null = o ? { id: o.id, name: o.name, orderNumber: o.orderNumber, totalPrice: o.totalPrice } : null;
  return { ...rest, order };
}

export function payoutView(state: DevState, tenantId: string, p: Payout, withLines: boolean): GatewayPayoutView {
  const { seq: _s, lines, booked, ...rest } = p;
  // Totals fixed at closing win over the computed ones; a draft has none, so its totals are summed
  // anew on each call.
  const view: GatewayPayoutView = { ...rest, lineCount: lines.length, ...(booked ?? draftTotals(lines)) };
  if (withLines) view.lines = lines.map((l) => lineView(state, tenantId, l));
  return view;
}

/** Leaves draft: totals fixed, orders paid out, and (when booked) the entry handed to the books. */
export function close(
  state: DevState,
  tenantId: string,
  w: PayoutsWorld,
  p: Payout,
  status: 'reconciled' | 'booked',
  book: boolean,
): string[] {
  // Does not check the status or the lines itself: reconcile does so before calling, and another
  // caller must too.
  const totals = draftTotals(p.lines);
  p.booked = totals;
  p.status = status;
  // A dropped line keeps its order id, so it has to be filtered out by resolution, or its order
  // would be marked paid out.
  const settledOrderIds = p.lines.filter((l) => l.resolution !== 'dropped' && l.orderId !== null).map((l) => l.orderId!);
  for (const id of settledOrderIds) w.paidOut.add(id);
  // Without booking, the totals and paid-out marks are still set and only the ledger document is
  // left out.
  if (book) {
    queueLedgerDocument(state, tenantId, {
      source: 'gateway_payout',
      ref: p.id,
      at: state.now().toISOString(),
      body: { grossTotal: totals.grossTotal, feesTotal: totals.feesTotal, currency: p.currency },
    });
  }
  return settledOrderIds;
}

// --- a statement's life --------------------------------------------------------------------------

/** A new draft statement, its rows matched as they arrive. */
export function openPayout(
  state: DevState,
  tenantId: string,
  w: PayoutsWorld,
  fields: Pick<Payout, 'provider' | 'reference' | 'payoutDate' | 'note'>,
  rows: readonly PayoutStatementRow[],
): Payout {
  const p: Payout = {
    id: randomUUID(),
    seq: ++w.seq,
    ...fields,
    createdAt: state.now().toISOString(),
    status: 'draft',
    currency: 'EGP',
    lines: matchRows(state, tenantId, w, rows),
    booked: null,
  };
  w.payouts.push(p);
  return p;
}

export function mustBeDraft(p: Payout): void {
  if (p.status !== 'draft') conflict('Only a draft statement can be changed', 'not_draft');
}

export type LineAction = { action: 'attach'; orderId: string } | { action: 'accept'; note: string | null } | { action: 'drop' };

/** Staff settle a draft's line: an order attached to an unmatched line, a mismatch accepted, a line dropped. */
export function resolveLine(state: DevState, tenantId: string, w: PayoutsWorld, p: Payout, line: Line, act: LineAction): void {
  mustBeDraft(p);
  if (act.action === 'attach') {
    // A dropped line can still read as unmatched, so the resolution is checked as well.
    if (line.matchStatus !== 'unmatched' || line.resolution !== null) conflict('Only an unmatched line can take an order', 'not_unmatched');
    // Eligibility is read afresh, so an order cancelled or given to a courier since the upload is
    // refused.
    const order = eligibleOrders(state, tenantId).find((o) => o.id === act.orderId);
    if (!order) unprocessable('The order is not a paid online-store order that no courier holds', 'order_not_eligible');
    // A dropped line releases its order, which can then be attached elsewhere in the statement.
    if (p.lines.some((l) => l !== line && l.orderId === order.id && l.resolution !== 'dropped')) {
      conflict('The order is already on another line of this statement', 'order_on_other_line');
    }
    // The check above has ruled out another line holding the order, hence false. The verdict may
    // still be a mismatch, which then needs an accept, or already paid out, which can only be
    // dropped.
    verdictFor(w, line, order, false);
  } else if (act.action === 'accept') {
    if (line.matchStatus !== 'amount_mismatch' || line.resolution !== null)
      conflict('Only an open amount mismatch can be accepted', 'not_open_mismatch');
    line.resolution = 'accepted';
    line.acceptNote = act.note;
  } else {
    // Dropping is open to a line in any match status, even an accepted one, but it is final: no
    // action clears the resolution.
    if (line.resolution === 'dropped') conflict('The line is already dropped', 'already_dropped');
    line.resolution = 'dropped';
  }
}

/** A draft whose every line is settled is reconciled and booked; the orders it settles come back. */
export function reconcile(state: DevState, tenantId: string, w: PayoutsWorld, p: Payout): string[] {
  if (p.status !== 'draft') conflict('This statement is already reconciled', 'not_draft');
  // The length is tested apart because every() is true for an empty list, which would let a
  // statement without lines be booked.
  if (p.lines.length === 0 || !p.lines.every(settled)) conflict('Every line must be matched, accepted or dropped first', 'not_settled');
  return close(state, tenantId, w, p, 'booked', true);
}

// Courier settlement sheets as the world keeps them: a courier's rows matched against the orders that courier collected,
// resolved line by line while a draft, then reconciled, which marks the orders remitted.
//
// Matching: the row's ref, trimmed, without a leading "#", with Arabic-Indic digits folded and case
// ignored, must equal the name, the number or the id of one of the courier's collected or remitted
// orders; none → "unmatched"; already remitted → "already_remitted"; taken by an earlier line of
// the sheet → "duplicate"; the order's codAmount (else its totalPrice) equal to the row's amount →
// "matched", else "amount_mismatch" with a note. A line's net is its amount less its fee.
import { randomUUID } from 'node:crypto';
import type { CodRemittanceLineView, CodRemittanceView } from '../../../src/shared/contracts/orders';
import { REMITTANCE_LINE_NOTE_MAX_LENGTH } from '../../../src/shared/contracts/orders';
import { MONEY_RE, fromMinor, toMinor } from '../../../src/shared/money';
import { badRequest, conflict, unprocessable } from '../refusals';
import { areaOf, type DevState } from '../state';
import { toAsciiDigits } from '../../../src/shared/digits';
import { ordersWorld, type DevCourier, type DevOrder, type OrdersWorld } from './orders';
import { bookCodSettlementSheet } from '../order-books';

export type Sheet = CodRemittanceView & { lines: CodRemittanceLineView[]; note: string | null };

const cents = (m: string | null | undefined): number => (m && MONEY_RE.test(m) ? Number(toMinor(m)) : 0);

export function normalizeRef(text: string): string {
  return toAsciiDigits(text.trim()).replace(/^#/, '').trim().toLowerCase();
}

function orderKeys(o: DevOrder): string[] {
  return [o.name, o.orderNumber === null ? null : String(o.orderNumber), o.id]
    .filter((k): k is string => typeof k === 'string' && k !== '')
    .map(normalizeRef);
}

const expectedOf = (o: DevOrder): string => o.codAmount ?? o.totalPrice;

// the amount the line was judged by: an order without its own COD amount is expected at its total
function lineOrder(o: DevOrder): CodRemittanceLineView['order'] {
  return { id: o.id, name: o.name, orderNumber: o.orderNumber, codAmount: expectedOf(o) };
}

function courierOrders(w: OrdersWorld, courierId: string): DevOrder[] {
  return [...w.orders.values()].filter(
    (o) => o.courier?.id === courierId && !o.cancelledAt && (o.codStatus === 'delivered_collected' || o.codStatus === 'remitted'),
  );
}

function verdict(o: DevOrder, amount: string): Pick<CodRemittanceLineView, 'matchStatus' | 'mismatchNote'> {
  if (cents(expectedOf(o)) === cents(amount)) return { matchStatus: 'matched', mismatchNote: null };
  return { matchStatus: 'amount_mismatch', mismatchNote: `Expected ${expectedOf(o)}, the sheet says ${fromMinor(cents(amount))}` };
}

export function matchRows(
  w: OrdersWorld,
  courierId: string,
  rows: { ref: string; codAmount: string; fee?: string }[],
): CodRemittanceLineView[] {
  const candidates = courierOrders(w, courierId);
  const taken = new Set<string>();
  return rows.map((row) => {
    const key = normalizeRef(row.ref);
    const order = candidates.find((o) => orderKeys(o).includes(key)) ?? null;
    const amount = fromMinor(cents(row.codAmount));
    const fee = fromMinor(cents(row.fee ?? '0'));
    const base = {
      id: randomUUID(),
      rawRef: row.ref,
      codAmount: amount,
      fee,
      net: fromMinor(cents(amount) - cents(fee)),
      resolution: null,
    };
    if (!order) return { ...base, order: null, matchStatus: 'unmatched', mismatchNote: null };
    if (order.codStatus === 'remitted') return { ...base, order: lineOrder(order), matchStatus: 'already_remitted', mismatchNote: null };
    if (taken.has(order.id)) return { ...base, order: lineOrder(order), matchStatus: 'duplicate', mismatchNote: null };
    taken.add(order.id);
    return { ...base, order: lineOrder(order), ...verdict(order, amount) };
  });
}

const effective = (l: CodRemittanceLineView) => l.resolution !== 'dropped';
const settled = (l: CodRemittanceLineView) =>
  l.resolution === 'dropped' || l.matchStatus === 'matched' || (l.matchStatus === 'amount_mismatch' && l.resolution === 'accepted');

/** Totals by the screens' draft rule, so a reconciled sheet shows what its draft showed. */
export function totals(lines: CodRemittanceLineView[]) {
  let expected = 0;
  let collected = 0;
  let fees = 0;
  let shortfall = 0;
  for (const l of lines.filter(effective)) {
    collected += cents(l.codAmount);
    fees += cents(l.fee);
    const accepted = l.matchStatus === 'amount_mismatch' && l.resolution === 'accepted';
    if (l.matchStatus === 'matched' || accepted) {
      const exp = cents(l.order?.codAmount ?? null);
      expected += exp;
      if (accepted) shortfall += exp - cents(l.codAmount);
    }
  }
  return {
    expectedTotal: fromMinor(expected),
    collectedTotal: fromMinor(collected),
    feesTotal: fromMinor(fees),
    netTotal: fromMinor(collected - fees),
    shortfallTotal: fromMinor(shortfall),
  };
}

export const ZERO_TOTALS = { expectedTotal: '0.00', collectedTotal: '0.00', feesTotal: '0.00', netTotal: '0.00', shortfallTotal: '0.00' };

export function listView(s: Sheet): CodRemittanceView {
  const { lines: _lines, note: _note, ...rest } = s;
  return { ...rest, lineCount: s.lines.length };
}

export function detailView(s: Sheet): CodRemittanceView {
  return { ...listView(s), lines: s.lines.map((l) => ({ ...l })) };
}

/** A store's sheets (the world's seed gives the first store collected orders, a draft of every verdict, a reconciled and a booked sheet). */
export function remittanceBook(state: DevState, tenantId: string): Map<string, Sheet> {
  return areaOf(state, 'cod-remittances', tenantId, () => new Map<string, Sheet>());
}

/** Test hook: the backend books a reconciled sheet into the ledger by itself. */
export function bookRemittance(state: DevState, tenantId: string, id: string): void {
  const s = remittanceBook(state, tenantId).get(id);
  if (s) s.status = 'booked';
}

/** A new draft sheet of a courier's rows, each matched as it arrives. */
export function openSheet(
  state: DevState,
  tenantId: string,
  courier: DevCourier,
  fields: Pick<Sheet, 'reference' | 'sheetDate' | 'note'>,
  rows: { ref: string; codAmount: string; fee?: string }[],
): Sheet {
  const { reference, sheetDate, note } = fields;
  const lines = matchRows(ordersWorld(state, tenantId), courier.id, rows);
  const at = state.now().toISOString();
  const s: Sheet = {
    id: randomUUID(),
    courierId: courier.id,
    courierName: courier.name,
    reference,
    sheetDate,
    createdAt: at,
    status: 'draft',
    lineCount: lines.length,
    currency: 'EGP',
    ...ZERO_TOTALS,
    lines,
    note,
  };
  remittanceBook(state, tenantId).set(s.id, s);
  return s;
}

export type SheetLineAction = { action: 'drop' | 'accept' | 'attach'; note?: unknown; orderId?: unknown };

/** A draft's line settled by staff: dropped, its mismatch accepted (with a note), or an order attached. */
export function resolveSheetLine(state: DevState, tenantId: string, s: Sheet, index: number, act: SheetLineAction): CodRemittanceLineView {
  const line = s.lines[index]!;
  let next: CodRemittanceLineView;
  if (act.action === 'drop') {
    if (line.resolution === 'dropped') conflict('This line is already dropped', 'already_dropped');
    next = { ...line, resolution: 'dropped' };
  } else if (act.action === 'accept') {
    if (line.matchStatus !== 'amount_mismatch' || line.resolution !== null)
      conflict('Only an open amount mismatch can be accepted', 'not_open_mismatch');
    const note = act.note;
    if (note !== undefined && (typeof note !== 'string' || note.length > REMITTANCE_LINE_NOTE_MAX_LENGTH)) {
      badRequest(`note must be at most ${REMITTANCE_LINE_NOTE_MAX_LENGTH} characters`);
    }
    next = { ...line, resolution: 'accepted', mismatchNote: typeof note === 'string' && note.trim() ? note.trim() : line.mismatchNote };
  } else {
    if (line.matchStatus !== 'unmatched' || line.resolution === 'dropped')
      conflict('Only an unmatched line can take an order', 'not_unmatched');
    const w = ordersWorld(state, tenantId);
    const order = typeof act.orderId === 'string' ? w.orders.get(act.orderId) : undefined;
    if (!order || order.courier?.id !== s.courierId || order.codStatus !== 'delivered_collected' || order.cancelledAt) {
      unprocessable("The order is not one of this courier's collected orders", 'not_collected');
    }
    if (s.lines.some((l) => l.id !== line.id && effective(l) && l.order?.id === order.id)) {
      conflict('Another line of this sheet already holds that order', 'order_taken');
    }
    next = { ...line, order: lineOrder(order), ...verdict(order, line.codAmount) };
  }
  s.lines[index] = next;
  return next;
}

/** A draft whose every line is settled is reconciled: its collected orders are marked remitted. */
export function reconcileSheet(state: DevState, tenantId: string, s: Sheet): string[] {
  if (s.status !== 'draft') conflict('This settlement is already reconciled', 'not_draft');
  if (s.lines.length === 0 || !s.lines.every(settled)) conflict('Every line must be matched, accepted or dropped first', 'not_settled');
  const w = ordersWorld(state, tenantId);
  const at = state.now().toISOString();
  const remitted: { order: DevOrder; paid: bigint }[] = [];
  for (const l of s.lines) {
    if (!effective(l) || !l.order || (l.matchStatus !== 'matched' && l.matchStatus !== 'amount_mismatch')) continue;
    const order = w.orders.get(l.order.id);
    if (!order || order.codStatus !== 'delivered_collected' || order.cancelledAt) continue;
    order.codStatus = 'remitted';
    order.codRemittedAt = at;
    remitted.push({ order, paid: BigInt(cents(l.net)) });
  }
  w.sorted = null;
  Object.assign(s, totals(s.lines), { status: 'reconciled' });
  bookCodSettlementSheet(state, tenantId, s.id, remitted, at);
  return remitted.map((r) => r.order.id);
}

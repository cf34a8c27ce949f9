// Courier settlement sheets: a courier's rows matched against the orders that courier collected,
// resolved line by line while a draft, then reconciled, which marks the orders remitted.
//
// Matching: the row's ref, trimmed, without a leading "#", with Arabic-Indic digits folded and case
// ignored, must equal the name, the number or the id of one of the courier's collected or remitted
// orders; none → "unmatched"; already remitted → "already_remitted"; taken by an earlier line of
// the sheet → "duplicate"; the order's codAmount (else its totalPrice) equal to the row's amount →
// "matched", else "amount_mismatch" with a note. A line's net is its amount less its fee.
import { randomUUID } from 'node:crypto';
import { afterId, cursorPage, type DevApp, type DevRequest } from '../app';
import { badRequest, bodyOf, conflict, notFound, recordOf, unprocessable } from '../refusals';
import { areaOf, type DevState } from '../state';
import type { CodRemittanceLineView, CodRemittanceView } from '../../../src/shared/contracts/orders';
import { MONEY_RE, fromMinor, toMinor } from '../../../src/shared/money';
import {
  REMITTANCE_LINE_NOTE_MAX_LENGTH,
  REMITTANCE_MAX_ROWS,
  REMITTANCE_NOTE_MAX_LENGTH,
  REMITTANCE_REFERENCE_MAX_LENGTH,
  REMITTANCE_REF_MAX_LENGTH,
} from '../../../src/shared/contracts/orders';
import { foldDigits, ordersWorld, type DevOrder, type OrdersWorld } from '../domain/orders';

export type Sheet = CodRemittanceView & { lines: CodRemittanceLineView[]; note: string | null };

const MONEY = /^\d{1,15}(\.\d{1,2})?$/;
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

const cents = (m: string | null | undefined): number => (m && MONEY_RE.test(m) ? Number(toMinor(m)) : 0);

export function normalizeRef(text: string): string {
  return foldDigits(text.trim()).replace(/^#/, '').trim().toLowerCase();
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
    (o) => o.courier?.id === courierId && (o.codStatus === 'delivered_collected' || o.codStatus === 'remitted'),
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

function listView(s: Sheet): CodRemittanceView {
  const { lines: _lines, note: _note, ...rest } = s;
  return { ...rest, lineCount: s.lines.length };
}

function detailView(s: Sheet): CodRemittanceView {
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

const SHEETS_ORDER = afterId<Sheet>({ default: 50, max: 200 });

export function register(app: DevApp): void {
  const book = (req: DevRequest) => remittanceBook(app.state, req.tenantId!);
  const sheetOf = (req: DevRequest): Sheet => {
    const s = book(req).get(req.params.id!);
    if (!s) notFound('Settlement sheet not found');
    return s;
  };

  app.endpoint('GET /v1/cod-remittances', (req) => {
    const courierId = req.query.get('courierId');
    const status = req.query.get('status');
    const all = [...book(req).values()]
      .filter((s) => (!courierId || s.courierId === courierId) && (!status || s.status === status))
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : a.id < b.id ? 1 : -1));
    const page = cursorPage(all, req.query, SHEETS_ORDER);
    return { status: 200, body: { items: page.items.map(listView), nextCursor: page.nextCursor } };
  });

  app.endpoint('GET /v1/cod-remittances/:id', (req) => ({ status: 200, body: detailView(sheetOf(req)) }));

  app.endpoint('POST /v1/cod-remittances', (req) => {
    const body = bodyOf(req);
    const w = ordersWorld(app.state, req.tenantId!);
    const courier = typeof body.courierId === 'string' ? w.couriers.get(body.courierId) : undefined;
    if (!courier) badRequest('courierId must name a courier');
    const optionalText = (key: string, max: number): string | null => {
      const v = body[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string' || v.length > max) badRequest(`${key} must be a text of at most ${max} characters`);
      return v.trim() || null;
    };
    const reference = optionalText('reference', REMITTANCE_REFERENCE_MAX_LENGTH);
    const note = optionalText('note', REMITTANCE_NOTE_MAX_LENGTH);
    let sheetDate: string | null = null;
    if (body.sheetDate !== undefined && body.sheetDate !== null) {
      if (typeof body.sheetDate !== 'string' || !ISO.test(body.sheetDate) || Number.isNaN(Date.parse(body.sheetDate))) {
        badRequest('sheetDate must be an ISO instant');
      }
      sheetDate = body.sheetDate;
    }
    const rows = body.rows;
    if (!Array.isArray(rows) || rows.length < 1 || rows.length > REMITTANCE_MAX_ROWS) {
      badRequest(`rows must hold 1 to ${REMITTANCE_MAX_ROWS} rows`);
    }
    const checked = rows.map((raw, i) => {
      const row = recordOf(raw);
      const ref = typeof row?.ref === 'string' ? row.ref.trim() : '';
      if (!row || ref === '' || ref.length > REMITTANCE_REF_MAX_LENGTH)
        badRequest(`Row ${i + 1}: ref must be 1 to ${REMITTANCE_REF_MAX_LENGTH} characters`);
      if (typeof row.codAmount !== 'string' || !MONEY.test(row.codAmount))
        badRequest(`Row ${i + 1}: codAmount must be a non-negative amount`);
      if (row.fee !== undefined && (typeof row.fee !== 'string' || !MONEY.test(row.fee)))
        badRequest(`Row ${i + 1}: fee must be a non-negative amount`);
      return { ref: row.ref as string, codAmount: row.codAmount, fee: row.fee as string | undefined };
    });
    const lines = matchRows(w, courier.id, checked);
    const at = app.state.now().toISOString();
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
    book(req).set(s.id, s);
    return { status: 201, body: detailView(s) };
  });

  app.endpoint('PATCH /v1/cod-remittances/:id/lines/:lineId', (req) => {
    const s = sheetOf(req);
    if (s.status !== 'draft') conflict('Only a draft settlement can be changed', 'not_draft');
    const index = s.lines.findIndex((l) => l.id === req.params.lineId);
    if (index < 0) notFound('Settlement line not found');
    const line = s.lines[index]!;
    const body = recordOf(req.body);
    const action = body?.action;
    let next: CodRemittanceLineView;
    if (action === 'drop') {
      if (line.resolution === 'dropped') conflict('This line is already dropped', 'already_dropped');
      next = { ...line, resolution: 'dropped' };
    } else if (action === 'accept') {
      if (line.matchStatus !== 'amount_mismatch' || line.resolution !== null)
        conflict('Only an open amount mismatch can be accepted', 'not_open_mismatch');
      const note = body!.note;
      if (note !== undefined && (typeof note !== 'string' || note.length > REMITTANCE_LINE_NOTE_MAX_LENGTH)) {
        badRequest(`note must be at most ${REMITTANCE_LINE_NOTE_MAX_LENGTH} characters`);
      }
      next = { ...line, resolution: 'accepted', mismatchNote: typeof note === 'string' && note.trim() ? note.trim() : line.mismatchNote };
    } else if (action === 'attach') {
      if (line.matchStatus !== 'unmatched' || line.resolution === 'dropped')
        conflict('Only an unmatched line can take an order', 'not_unmatched');
      const w = ordersWorld(app.state, req.tenantId!);
      const order = typeof body!.orderId === 'string' ? w.orders.get(body!.orderId) : undefined;
      if (!order || order.courier?.id !== s.courierId || order.codStatus !== 'delivered_collected') {
        unprocessable("The order is not one of this courier's collected orders", 'not_collected');
      }
      if (s.lines.some((l) => l.id !== line.id && effective(l) && l.order?.id === order.id)) {
        conflict('Another line of this sheet already holds that order', 'order_taken');
      }
      next = { ...line, order: lineOrder(order), ...verdict(order, line.codAmount) };
    } else {
      badRequest('action must be attach, accept or drop');
    }
    s.lines[index] = next;
    return { status: 200, body: { ...next } };
  });

  app.endpoint('POST /v1/cod-remittances/:id/reconcile', (req) => {
    const s = sheetOf(req);
    if (s.status !== 'draft') conflict('This settlement is already reconciled', 'not_draft');
    if (s.lines.length === 0 || !s.lines.every(settled)) conflict('Every line must be matched, accepted or dropped first', 'not_settled');
    const w = ordersWorld(app.state, req.tenantId!);
    const at = app.state.now().toISOString();
    const remittedOrderIds: string[] = [];
    for (const l of s.lines) {
      if (!effective(l) || !l.order || (l.matchStatus !== 'matched' && l.matchStatus !== 'amount_mismatch')) continue;
      const order = w.orders.get(l.order.id);
      if (!order || order.codStatus !== 'delivered_collected') continue;
      order.codStatus = 'remitted';
      order.codRemittedAt = at;
      remittedOrderIds.push(order.id);
    }
    w.sorted = null;
    Object.assign(s, totals(s.lines), { status: 'reconciled' });
    return { status: 200, body: { remittedOrderIds, netTotal: s.netTotal } };
  });
}

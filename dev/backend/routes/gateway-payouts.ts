// Gateway payout statements: each uploaded line matched against the paid online-store orders no
// courier holds, resolved by staff while the statement is a draft, then reconciled once: its orders
// are marked paid out and one entry books the transfer (bank the net, fees, the gateway's due the gross).
import { randomUUID } from 'node:crypto';
import type {
  CreateGatewayPayoutBody,
  EndpointResponse,
  GatewayPayoutEndpoints,
  GatewayPayoutLineView,
  GatewayPayoutView,
  PayoutLineOrder,
  PayoutStatementRow,
} from '../../../src/shared/contracts';
import { GATEWAY_PAYOUT_STATUSES, PAYOUT_MAX_ROWS, PAYOUT_REF_MAX_LENGTH } from '../../../src/shared/contracts/gateway-payouts';
import { cursorPage, newestByNumber, type DevApp, type DevRequest } from '../app';
import { badRequest, bodyOf, conflict, notFound, recordOf, unprocessable } from '../refusals';
import { fromMinor, toMinor } from '../../../src/shared/money';
import { areaOf, type DevState } from '../state';
import { queueLedgerDocument } from '../domain/books';
import { foldDigits, ordersWorld, type DevOrder } from './orders';

const MONEY_RE = /^\d{1,12}(\.\d{1,2})?$/;
const ISO_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

type Line = Omit<GatewayPayoutLineView, 'order'> & { orderId: string | null; acceptNote: string | null };
export type Payout = Omit<GatewayPayoutView, 'lines' | 'lineCount' | 'grossTotal' | 'feesTotal' | 'netTotal' | 'unmatchedTotal'> & {
  seq: number;
  lines: Line[];
  /** Fixed when the statement leaves draft; a draft's totals follow its lines. */
  booked: { grossTotal: string; feesTotal: string; netTotal: string; unmatchedTotal: string } | null;
};

export type PayoutsWorld = { payouts: Payout[]; paidOut: Set<string>; seq: number };

const NEWEST_FIRST = newestByNumber<Payout>(
  { default: 50, max: 200 },
  (p) => p.seq,
  (cursor) => (/^\d+$/.test(cursor) ? Number(cursor) : badRequest('Invalid cursor')),
);

export function payoutsWorld(state: DevState, tenantId: string): PayoutsWorld {
  return areaOf<PayoutsWorld>(state, 'gateway-payouts', tenantId, () => ({ payouts: [], paidOut: new Set(), seq: 0 }));
}

// --- matching ------------------------------------------------------------------------------------

/** Trimmed, "#" dropped, digits folded, case ignored. */
const refKey = (text: string) => foldDigits(text.trim()).replace(/^#+/, '').trim().toLowerCase();

/** Paid online-store orders that no courier holds. */
export function eligibleOrders(state: DevState, tenantId: string): DevOrder[] {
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
  if (key === '') return undefined;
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
  const seen = new Set<string>();
  return rows.map((row) => {
    const fee = row.fee ?? '0.00';
    const line: Line = {
      id: randomUUID(),
      rawRef: row.ref,
      orderId: null,
      gross: fromMinor(toMinor(row.gross)),
      fee: fromMinor(toMinor(fee)),
      net: fromMinor(toMinor(row.gross) - toMinor(fee)),
      matchStatus: 'unmatched',
      resolution: null,
      mismatchNote: null,
      acceptNote: null,
    };
    const order = findOrder(orders, row.ref);
    if (order) {
      verdictFor(w, line, order, seen.has(order.id));
      seen.add(order.id);
    }
    return line;
  });
}

const settled = (l: Line) =>
  l.resolution === 'dropped' || l.matchStatus === 'matched' || (l.matchStatus === 'amount_mismatch' && l.resolution === 'accepted');

function draftTotals(lines: readonly Line[]) {
  let gross = 0n;
  let fees = 0n;
  let unmatched = 0n;
  for (const l of lines) {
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

function lineView(state: DevState, tenantId: string, l: Line): GatewayPayoutLineView {
  const { orderId, acceptNote: _n, ...rest } = l;
  const o = orderId ? ordersWorld(state, tenantId).orders.get(orderId) : undefined;
  const order: PayoutLineOrder | null = o ? { id: o.id, name: o.name, orderNumber: o.orderNumber, totalPrice: o.totalPrice } : null;
  return { ...rest, order };
}

function payoutView(state: DevState, tenantId: string, p: Payout, withLines: boolean): GatewayPayoutView {
  const { seq: _s, lines, booked, ...rest } = p;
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
  const totals = draftTotals(p.lines);
  p.booked = totals;
  p.status = status;
  const settledOrderIds = p.lines.filter((l) => l.resolution !== 'dropped' && l.orderId !== null).map((l) => l.orderId!);
  for (const id of settledOrderIds) w.paidOut.add(id);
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

// --- routes --------------------------------------------------------------------------------------

export function register(app: DevApp): void {
  const world = (req: DevRequest) => payoutsWorld(app.state, req.tenantId!);

  const find = (req: DevRequest): Payout => {
    const p = world(req).payouts.find((x) => x.id === req.params.id);
    if (!p) notFound('Payout not found');
    return p;
  };

  app.endpoint('GET /v1/gateway-payouts', (req) => {
    const w = world(req);
    const status = req.query.get('status');
    const provider = req.query.get('provider');
    if (status && !(GATEWAY_PAYOUT_STATUSES as readonly string[]).includes(status))
      badRequest(`status must be one of ${GATEWAY_PAYOUT_STATUSES.join(', ')}`);
    const rows = w.payouts
      .filter((p) => (!status || p.status === status) && (!provider || p.provider.toLowerCase() === provider.trim().toLowerCase()))
      .sort((a, b) => a.seq - b.seq);
    const page = cursorPage(rows, req.query, NEWEST_FIRST, { reversed: true });
    const reply: EndpointResponse<GatewayPayoutEndpoints, 'GET /v1/gateway-payouts'> = {
      items: page.items.map((p) => payoutView(app.state, req.tenantId!, p, false)),
      nextCursor: page.nextCursor,
    };
    return { status: 200, body: reply };
  });

  app.endpoint('GET /v1/gateway-payouts/:id', (req) => ({ status: 200, body: payoutView(app.state, req.tenantId!, find(req), true) }));

  app.endpoint('POST /v1/gateway-payouts', (req) => {
    const w = world(req);
    const b = bodyOf(req, { orEmpty: true }) as Partial<Record<keyof CreateGatewayPayoutBody, unknown>>;
    const provider = typeof b.provider === 'string' ? b.provider.trim() : '';
    if (provider === '' || provider.length > 100) badRequest('provider must be 1 to 100 characters');
    const optional = (key: 'reference' | 'note', max: number): string | null => {
      const v = b[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string' || v.trim().length > max) badRequest(`${key} must be a text of at most ${max} characters`);
      return (v as string).trim() === '' ? null : (v as string).trim();
    };
    const reference = optional('reference', 200);
    const note = optional('note', 1000);
    let payoutDate: string | null = null;
    if (b.payoutDate !== undefined && b.payoutDate !== null) {
      if (typeof b.payoutDate !== 'string' || !ISO_RE.test(b.payoutDate) || Number.isNaN(Date.parse(b.payoutDate)))
        badRequest('payoutDate must be an ISO-8601 instant');
      payoutDate = new Date(b.payoutDate as string).toISOString();
    }
    if (!Array.isArray(b.rows) || b.rows.length === 0 || b.rows.length > PAYOUT_MAX_ROWS)
      badRequest(`rows must hold 1 to ${PAYOUT_MAX_ROWS} rows`);
    const rows = (b.rows as unknown[]).map((r, i): PayoutStatementRow => {
      const row = recordOf(r) ?? {};
      const ref = typeof row.ref === 'string' ? row.ref.trim() : '';
      if (ref === '' || ref.length > PAYOUT_REF_MAX_LENGTH) badRequest(`rows[${i}].ref must be 1 to ${PAYOUT_REF_MAX_LENGTH} characters`);
      if (typeof row.gross !== 'string' || !MONEY_RE.test(row.gross)) badRequest(`rows[${i}].gross must be a non-negative money text`);
      if (row.fee !== undefined && (typeof row.fee !== 'string' || !MONEY_RE.test(row.fee)))
        badRequest(`rows[${i}].fee must be a non-negative money text`);
      return { ref, gross: row.gross as string, ...(row.fee !== undefined ? { fee: row.fee as string } : {}) };
    });
    const at = app.state.now().toISOString();
    const p: Payout = {
      id: randomUUID(),
      seq: ++w.seq,
      provider,
      reference,
      payoutDate,
      createdAt: at,
      status: 'draft',
      currency: 'EGP',
      note,
      lines: matchRows(app.state, req.tenantId!, w, rows),
      booked: null,
    };
    w.payouts.push(p);
    return { status: 201, body: payoutView(app.state, req.tenantId!, p, true) };
  });

  app.endpoint('PATCH /v1/gateway-payouts/:id/lines/:lineId', (req) => {
    const w = world(req);
    const p = find(req);
    const line = p.lines.find((l) => l.id === req.params.lineId);
    if (!line) notFound('Line not found');
    if (p.status !== 'draft') conflict('Only a draft statement can be changed', 'not_draft');
    const b = bodyOf(req, { orEmpty: true });
    if (b.action === 'attach') {
      if (typeof b.orderId !== 'string' || b.orderId === '') badRequest('orderId is required');
      if (line.matchStatus !== 'unmatched' || line.resolution !== null)
        conflict('Only an unmatched line can take an order', 'not_unmatched');
      const order = eligibleOrders(app.state, req.tenantId!).find((o) => o.id === b.orderId);
      if (!order) unprocessable('The order is not a paid online-store order that no courier holds', 'order_not_eligible');
      if (p.lines.some((l) => l !== line && l.orderId === order.id && l.resolution !== 'dropped')) {
        conflict('The order is already on another line of this statement', 'order_on_other_line');
      }
      verdictFor(w, line, order, false);
    } else if (b.action === 'accept') {
      if (b.note !== undefined && (typeof b.note !== 'string' || b.note.trim().length > 500))
        badRequest('note must be a text of at most 500 characters');
      if (line.matchStatus !== 'amount_mismatch' || line.resolution !== null)
        conflict('Only an open amount mismatch can be accepted', 'not_open_mismatch');
      line.resolution = 'accepted';
      line.acceptNote = typeof b.note === 'string' && b.note.trim() !== '' ? b.note.trim() : null;
    } else if (b.action === 'drop') {
      if (line.resolution === 'dropped') conflict('The line is already dropped', 'already_dropped');
      line.resolution = 'dropped';
    } else {
      badRequest('action must be attach, accept or drop');
    }
    return { status: 200, body: lineView(app.state, req.tenantId!, line) };
  });

  app.endpoint('POST /v1/gateway-payouts/:id/reconcile', (req) => {
    const w = world(req);
    const p = find(req);
    if (p.status !== 'draft') conflict('This statement is already reconciled', 'not_draft');
    if (p.lines.length === 0 || !p.lines.every(settled)) conflict('Every line must be matched, accepted or dropped first', 'not_settled');
    const settledOrderIds = close(app.state, req.tenantId!, w, p, 'booked', true);
    const reply: EndpointResponse<GatewayPayoutEndpoints, 'POST /v1/gateway-payouts/:id/reconcile'> = {
      settledOrderIds,
      netTotal: p.booked!.netTotal,
    };
    return { status: 200, body: reply };
  });
}

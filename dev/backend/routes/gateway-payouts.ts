// The gateway payouts' endpoints: they read and check a request, then call the statements' rules in
// domain/gateway-payouts.ts.
import type { CreateGatewayPayoutBody, EndpointResponse, GatewayPayoutEndpoints, PayoutStatementRow } from '../../../src/shared/contracts';
import { GATEWAY_PAYOUT_STATUSES, PAYOUT_MAX_ROWS, PAYOUT_REF_MAX_LENGTH } from '../../../src/shared/contracts/gateway-payouts';
import { cursorPage, newestByNumber, type DevApp, type DevRequest } from '../app';
import { badRequest, bodyOf, notFound, recordOf } from '../refusals';
import { AMOUNT_RE } from '../money';
import {
  lineView,
  mustBeDraft,
  openPayout,
  payoutView,
  payoutsWorld,
  reconcile,
  resolveLine,
  type LineAction,
  type Payout,
} from '../domain/gateway-payouts';

/**
 * Checks the shape only: seconds and a zone (Z or an offset) are required, a fraction of up to
 * three digits is optional. Month 13 still fits the pattern, which is why the create route runs
 * Date.parse as well.
 */
const ISO_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

/**
 * A cursor is a payout's seq in plain digits, so "12a" or "-1" is refused before it is turned into
 * a number.
 */
const NEWEST_FIRST = newestByNumber<Payout>(
  { default: 50, max: 200 },
  (p) => p.seq,
  (cursor) => (/^\d+$/.test(cursor) ? Number(cursor) : badRequest('Invalid cursor')),
);

export function register(app: DevApp): void {
  const world = (req: DevRequest) => payoutsWorld(app.state, req.tenantId!);

  // Searches only the payouts of the request's tenant, so an id from elsewhere gets the same 404
  // as one that does not exist.
  const find = (req: DevRequest): Payout => {
    const p = world(req).payouts.find((x) => x.id === req.params.id);
    if (!p) notFound('Payout not found');
    return p;
  };

  app.endpoint('GET /v1/gateway-payouts', (req) => {
    const w = world(req);
    const status = req.query.get('status');
    const provider = req.query.get('provider');
    // An absent or empty status means no filter. An unknown one is refused, so a misspelling
    // cannot pass for an empty list.
    if (status && !(GATEWAY_PAYOUT_STATUSES as readonly string[]).includes(status))
      badRequest(`status must be one of ${GATEWAY_PAYOUT_STATUSES.join(', ')}`);
    // filter returns a new array, so the sort leaves the order of w.payouts alone. A provider must
    // match in full, but case does not count.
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
    // Absent, null and blank values all end up as null; any other value that is not a string is
    // refused. The length is measured after trimming, so blanks around the text do not count
    // towards max.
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
      // The pattern runs first because Date.parse alone also takes looser forms than a full
      // instant.
      if (typeof b.payoutDate !== 'string' || !ISO_RE.test(b.payoutDate) || Number.isNaN(Date.parse(b.payoutDate)))
        badRequest('payoutDate must be an ISO-8601 instant');
      // Stored in UTC whatever offset was sent: 02:00 at +02:00 becomes 00:00:00.000Z.
      payoutDate = new Date(b.payoutDate as string).toISOString();
    }
    if (!Array.isArray(b.rows) || b.rows.length === 0 || b.rows.length > PAYOUT_MAX_ROWS)
      badRequest(`rows must hold 1 to ${PAYOUT_MAX_ROWS} rows`);
    const rows = (b.rows as unknown[]).map((r, i): PayoutStatementRow => {
      // A row that is no record turns into an empty one, so it fails on its ref with a 400 naming
      // its zero-based index.
      const row = recordOf(r) ?? {};
      const ref = typeof row.ref === 'string' ? row.ref.trim() : '';
      if (ref === '' || ref.length > PAYOUT_REF_MAX_LENGTH) badRequest(`rows[${i}].ref must be 1 to ${PAYOUT_REF_MAX_LENGTH} characters`);
      if (typeof row.gross !== 'string' || !AMOUNT_RE.test(row.gross)) badRequest(`rows[${i}].gross must be a non-negative money text`);
      // Only a missing fee may be left out. Unlike reference and note, an explicit null is refused
      // here.
      if (row.fee !== undefined && (typeof row.fee !== 'string' || !AMOUNT_RE.test(row.fee)))
        badRequest(`rows[${i}].fee must be a non-negative money text`);
      return { ref, gross: row.gross as string, ...(row.fee !== undefined ? { fee: row.fee as string } : {}) };
    });
    // Reached only once every row has passed, so one bad row means no payout is opened.
    const p = openPayout(app.state, req.tenantId!, w, { provider, reference, payoutDate, note }, rows);
    return { status: 201, body: payoutView(app.state, req.tenantId!, p, true) };
  });

  app.endpoint('PATCH /v1/gateway-payouts/:id/lines/:lineId', (req) => {
    const w = world(req);
    const p = find(req);
    const line = p.lines.find((l) => l.id === req.params.lineId);
    if (!line) notFound('Line not found');
    // The draft check comes before the body is read, so its refusal takes precedence over
    // complaints about the action.
    mustBeDraft(p);
    const b = bodyOf(req, { orEmpty: true });
    let action: LineAction;
    if (b.action === 'attach') {
      if (typeof b.orderId !== 'string' || b.orderId === '') badRequest('orderId is required');
      action = { action: 'attach', orderId: b.orderId };
    } else if (b.action === 'accept') {
      if (b.note !== undefined && (typeof b.note !== 'string' || b.note.trim().length > 500))
        badRequest('note must be a text of at most 500 characters');
      action = { action: 'accept', note: typeof b.note === 'string' && b.note.trim() !== '' ? b.note.trim() : null };
    } else if (b.action === 'drop') {
      action = { action: 'drop' };
    } else {
      // Has to throw: action would otherwise be unassigned when resolveLine gets it.
      badRequest('action must be attach, accept or drop');
    }
    resolveLine(app.state, req.tenantId!, w, p, line, action);
    // Built after resolveLine from the same line object, so the order of these two statements
    // matters.
    return { status: 200, body: lineView(app.state, req.tenantId!, line) };
  });

  app.endpoint('POST /v1/gateway-payouts/:id/reconcile', (req) => {
    const w = world(req);
    const p = find(req);
    const settledOrderIds = reconcile(app.state, req.tenantId!, w, p);
    // booked is read only after reconcile has returned, and the assertion relies on reconcile
    // having filled it on this same payout.
    const reply: EndpointResponse<GatewayPayoutEndpoints, 'POST /v1/gateway-payouts/:id/reconcile'> = {
      settledOrderIds,
      netTotal: p.booked!.netTotal,
    };
    return { status: 200, body: reply };
  });
}

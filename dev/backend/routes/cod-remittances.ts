// The courier settlement sheets' endpoints: they read and check a request, then call the sheets'
// rules in domain/cod-remittances.ts.
import { afterId, cursorPage, type DevApp, type DevRequest } from '../app';
import { badRequest, bodyOf, conflict, notFound, recordOf } from '../refusals';
import {
  REMITTANCE_MAX_ROWS,
  REMITTANCE_NOTE_MAX_LENGTH,
  REMITTANCE_REFERENCE_MAX_LENGTH,
  REMITTANCE_REF_MAX_LENGTH,
} from '../../../src/shared/contracts/orders';
import { ordersWorld } from '../domain/orders';
import { detailView, listView, openSheet, reconcileSheet, remittanceBook, resolveSheetLine, type Sheet } from '../domain/cod-remittances';

/**
 * One to fifteen ASCII digits with at most two decimals, and no sign or spaces: '250' and '15.00'
 * pass, '-1.00' and '1.005' do not.
 */
const MONEY = /^\d{1,15}(\.\d{1,2})?$/;
/**
 * Time and zone are both required, so a plain '2024-05-01' fails. The pattern checks only the
 * shape; a month of 13 is caught by the Date.parse test beside it.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

const SHEETS_ORDER = afterId<Sheet>({ default: 50, max: 200 });

export function register(app: DevApp): void {
  const book = (req: DevRequest) => remittanceBook(app.state, req.tenantId!);
  // The lookup goes through the caller's own tenant, so the id of another tenant's sheet answers
  // 404 like an unknown one.
  const sheetOf = (req: DevRequest): Sheet => {
    const s = book(req).get(req.params.id!);
    if (!s) notFound('Settlement sheet not found');
    return s;
  };

  app.endpoint('GET /v1/cod-remittances', (req) => {
    const courierId = req.query.get('courierId');
    const status = req.query.get('status');
    // Newest first, with the higher id first among equal times, so that the order is total and a
    // cursor always points to one place. An empty filter value counts as no filter.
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
    // The length is measured before trimming, so surrounding spaces count towards the limit. A
    // blank text becomes null, just like an absent one.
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
      // Kept as sent, with its own offset, and not converted to UTC.
      sheetDate = body.sheetDate;
    }
    const rows = body.rows;
    if (!Array.isArray(rows) || rows.length < 1 || rows.length > REMITTANCE_MAX_ROWS) {
      badRequest(`rows must hold 1 to ${REMITTANCE_MAX_ROWS} rows`);
    }
    // All rows are checked before openSheet runs, so one bad row means no sheet at all. Row
    // numbers in the messages start at 1.
    const checked = rows.map((raw, i) => {
      const row = recordOf(raw);
      const ref = typeof row?.ref === 'string' ? row.ref.trim() : '';
      if (!row || ref === '' || ref.length > REMITTANCE_REF_MAX_LENGTH)
        badRequest(`Row ${i + 1}: ref must be 1 to ${REMITTANCE_REF_MAX_LENGTH} characters`);
      if (typeof row.codAmount !== 'string' || !MONEY.test(row.codAmount))
        badRequest(`Row ${i + 1}: codAmount must be a non-negative amount`);
      if (row.fee !== undefined && (typeof row.fee !== 'string' || !MONEY.test(row.fee)))
        badRequest(`Row ${i + 1}: fee must be a non-negative amount`);
      // The ref goes on as sent; the trimmed copy above serves only the length and blank checks.
      return { ref: row.ref as string, codAmount: row.codAmount, fee: row.fee as string | undefined };
    });
    const s = openSheet(app.state, req.tenantId!, courier, { reference, sheetDate, note }, checked);
    return { status: 201, body: detailView(s) };
  });

  app.endpoint('PATCH /v1/cod-remittances/:id/lines/:lineId', (req) => {
    const s = sheetOf(req);
    // Comes before the line lookup, so a sheet that is no longer a draft answers 409 even for an
    // unknown line.
    if (s.status !== 'draft') conflict('Only a draft settlement can be changed', 'not_draft');
    const index = s.lines.findIndex((l) => l.id === req.params.lineId);
    if (index < 0) notFound('Settlement line not found');
    const body = recordOf(req.body);
    const action = body?.action;
    if (action !== 'drop' && action !== 'accept' && action !== 'attach') badRequest('action must be attach, accept or drop');
    // `body` cannot be null here, since a valid action was read from it. The note and orderId are
    // handed on unchecked, so resolveSheetLine has to validate both.
    const next = resolveSheetLine(app.state, req.tenantId!, s, index, { action, note: body!.note, orderId: body!.orderId });
    return { status: 200, body: { ...next } };
  });

  app.endpoint('POST /v1/cod-remittances/:id/reconcile', (req) => {
    const s = sheetOf(req);
    // Must run before the answer is built: netTotal is read from this same sheet object
    // afterwards.
    const remittedOrderIds = reconcileSheet(app.state, req.tenantId!, s);
    return { status: 200, body: { remittedOrderIds, netTotal: s.netTotal } };
  });
}

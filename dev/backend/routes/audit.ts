// The store's activity log: who did what and when, with before and after; newest first, filtered,
// paged by cursor. Routes that change data write their entries through recordAudit.
import {
  AUDIT_MAX_LIMIT,
  AUDIT_PAGE_LIMIT,
  type AuditActorView,
  type AuditEndpoints,
  type AuditEntryView,
  type EndpointResponse,
} from '../../../src/shared/contracts';
import { cursorPage, readCursor, writeCursor, type DevApp, type DevRequest, type PageOrder } from '../app';
import { badRequest, forbidden, recordOf } from '../refusals';
import { actorOf, before, logOf, recordAudit } from '../domain/audit';
import { reportSettings } from '../reports-figures';
import { readBound } from '../store-days';

export { actorOf, recordAudit, type AuditInput } from '../domain/audit';

/** Index of the first entry at or after the cursor position (binary search over the sorted log). */
function firstNotBefore(list: readonly AuditEntryView[], c: Cursor): number {
  // Throughout the loop, entries below lo come before the cursor and entries from hi on do not, so
  // both meet at the answer. An empty log gives 0, and a cursor later than everything gives the
  // length. The log has to be sorted in the order that before() uses.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(list[mid]!, c)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** An end of the range: an instant, or a plain date read as the store's whole day. */
function instant(query: URLSearchParams, key: string, side: 'start' | 'end', timeZone: string): string | null {
  // A missing or empty parameter leaves that end of the range open.
  const v = query.get(key);
  if (v === null || v === '') return null;
  const at = readBound(v, side, timeZone);
  if (at === null) badRequest(`${key} must be an ISO instant or a date written YYYY-MM-DD`, 'bad_instant');
  return at;
}

/**
 * The time alone is not enough, as several entries can share an instant; the id settles which of
 * them was sent last.
 */
type Cursor = { at: string; id: string };

/** The log is kept oldest first and read newest first; the cursor names the last entry sent. */
const LOG_ORDER: PageOrder<AuditEntryView> = {
  size: { default: AUDIT_PAGE_LIMIT, max: AUDIT_MAX_LIMIT, refuse: 'bad_limit' },
  cursorOf: (e) => writeCursor({ at: e.at, id: e.id }),
  // Turns the cursor into a count of entries to skip from the newest end. In a log of 10 with the
  // cursor at index 6 it gives 10 - 6 = 4: indexes 9 to 6 were sent and reading goes on at 5. If
  // two newer entries arrive meanwhile, 12 - 6 = 6 still leads to index 5, so nothing repeats. A
  // cursor that cannot be read gives null.
  startAfter: (list, raw) => {
    const c = readCursor(raw);
    return typeof c?.at === 'string' && typeof c.id === 'string' ? list.length - firstNotBefore(list, c as Cursor) : null;
  },
};

/**
 * Both read endpoints call this first, before any filter is parsed, so other roles are refused
 * whatever their query holds.
 */
function readers(req: DevRequest): void {
  if (req.role !== 'owner' && req.role !== 'manager') forbidden('Only an owner or manager can read the activity log');
}

/**
 * An absent parameter and one of blanks only both become the empty string, which the filters below
 * treat as not set.
 */
const text = (q: URLSearchParams, key: string) => (q.get(key) ?? '').trim();

export function register(app: DevApp): void {
  const state = app.state;
  // The observer looks at routes across the app and matches them by key against TRAIL; it is not
  // limited to the two endpoints registered here.
  observeTrail(app);

  app.endpoint('GET /v1/audit', (req) => {
    readers(req);
    const q = req.query;
    // The store's time zone matters only for plain dates, which have to become the start or end of
    // a local day.
    const { timeZone } = reportSettings(state, req.tenantId!);
    const from = instant(q, 'from', 'start', timeZone);
    const to = instant(q, 'to', 'end', timeZone);
    const actor = text(q, 'actor');
    const prefix = text(q, 'actionPrefix');
    const search = text(q, 'search').toLowerCase();
    const entityType = text(q, 'entityType');
    const entityId = text(q, 'entityId');
    // The set filters must all match. The lower bound is not tested here but in stop, because it
    // can end the scan altogether.
    const keep = (e: AuditEntryView): boolean => {
      // Entries newer than the upper bound are passed over without stopping, since the scan starts
      // at the newest and the matching ones lie further on. An entry exactly at the bound is kept.
      if (to && e.at > to) return false;
      if (actor && e.actor?.id !== actor) return false;
      if (prefix && !e.action.startsWith(prefix)) return false;
      if (entityType && e.entityType !== entityType) return false;
      if (entityId && e.entityId !== entityId) return false;
      if (!search) return true;
      // The text searched is built per entry and includes the payload as JSON, so a search also
      // matches field names and earlier values. It is built last, after the cheaper filters have
      // dropped what they can.
      const hay =
        `${e.action} ${e.entityType ?? ''} ${e.entityId ?? ''} ${e.actor?.name ?? ''} ${e.actor?.email ?? ''} ${JSON.stringify(e.payload ?? {})}`.toLowerCase();
      return hay.includes(search);
    };
    const { items, nextCursor } = cursorPage(logOf(state, req.tenantId!), q, LOG_ORDER, {
      reversed: true,
      keep,
      // Reading runs from new to old, so once one entry is older than the lower bound, all the
      // rest are too. An entry exactly at the bound is still included.
      stop: (e) => from !== null && e.at < from,
    });
    const body: EndpointResponse<AuditEndpoints, 'GET /v1/audit'> = { items, nextCursor };
    return { status: 200, body };
  });

  app.endpoint('GET /v1/audit/actors', (req) => {
    readers(req);
    const seen = new Map<string, AuditActorView>();
    // Current members come first, so a member who has not done anything yet can still be chosen as
    // a filter.
    for (const m of state.memberships.values()) {
      if (m.tenantId !== req.tenantId) continue;
      const a = actorOf(state, m.userId);
      if (a) seen.set(a.id, a);
    }
    // Adds people who appear in the log but are no longer members. The check on seen keeps the
    // current details of a member instead of older ones from an entry; for anyone else the oldest
    // entry supplies the details.
    for (const e of logOf(state, req.tenantId!)) if (e.actor && !seen.has(e.actor.id)) seen.set(e.actor.id, e.actor);
    const body: EndpointResponse<AuditEndpoints, 'GET /v1/audit/actors'> = [...seen.values()];
    return { status: 200, body };
  });
}

// What the log writes for each route that changes data and records nothing itself (the team routes
// write their own entries). `item` names the record's own GET path: its fields are read before and
// after the change, so the entry shows both; `fields` are the fields to show ("body": those sent).
type Trail = { action: string; entityType: string; idField?: string; item?: (req: DevRequest) => string; fields?: 'body' | string[] };

/**
 * For routes whose own path is also the path to read the record from, such as PATCH
 * /v1/suppliers/:id.
 */
const itself = (req: DevRequest) => req.path;
/**
 * Drops the last segments of the path to get from an action to its record: with a depth of 1,
 * /v1/orders/42/cancel becomes /v1/orders/42.
 */
const parent = (depth: number) => (req: DevRequest) => req.path.split('/').slice(0, -depth).join('/');
const STATUS = ['status'];

/**
 * A key must equal the route key exactly, method and parameter names included, or the route leaves
 * no entry. An entry needs both item and fields to show before and after; otherwise the sent body
 * is recorded. Setting idField does two things: it names the body field holding the client's id,
 * and it makes any answer other than 201 count as a replay. It therefore suits only routes that
 * answer 201 for a new document.
 */
export const TRAIL: Readonly<Record<string, Trail>> = {
  'POST /v1/pos/sales': { action: 'pos.sale', entityType: 'sale', idField: 'saleId' },
  'POST /v1/pos/refunds': { action: 'pos.refund', entityType: 'refund', idField: 'refundId' },
  'POST /v1/inventory/adjustments': { action: 'inventory.adjust', entityType: 'inventory_level', idField: 'adjustmentId' },
  'PUT /v1/inventory/alerts/config': { action: 'inventory.alerts_config', entityType: 'alert_config' },
  'POST /v1/inventory/alerts/:id/ack': { action: 'inventory.alert_ack', entityType: 'alert' },
  'POST /v1/customers': { action: 'customer.create', entityType: 'customer', idField: 'clientId' },
  'PATCH /v1/customers/:id': { action: 'customer.update', entityType: 'customer', item: itself, fields: 'body' },
  'PUT /v1/customers/:id/credit-limit': {
    action: 'customer.credit_limit',
    entityType: 'customer',
    item: parent(1),
    fields: ['creditLimit'],
  },
  'POST /v1/customers/:id/payments': { action: 'customer.payment', entityType: 'customer' },
  'POST /v1/customers/:id/payments/:paymentId/void': { action: 'customer.payment_void', entityType: 'customer' },
  'POST /v1/suppliers': { action: 'supplier.create', entityType: 'supplier' },
  'PATCH /v1/suppliers/:id': { action: 'supplier.update', entityType: 'supplier', item: itself, fields: 'body' },
  'POST /v1/purchase-orders': { action: 'purchase_order.create', entityType: 'purchase_order' },
  'PATCH /v1/purchase-orders/:id': { action: 'purchase_order.update', entityType: 'purchase_order', item: itself, fields: 'body' },
  'POST /v1/purchase-orders/:id/mark-ordered': {
    action: 'purchase_order.mark_ordered',
    entityType: 'purchase_order',
    item: parent(1),
    fields: STATUS,
  },
  'POST /v1/purchase-orders/:id/cancel': { action: 'purchase_order.cancel', entityType: 'purchase_order', item: parent(1), fields: STATUS },
  'POST /v1/purchase-orders/:id/receive': {
    action: 'purchase_order.receive',
    entityType: 'purchase_order',
    item: parent(1),
    fields: STATUS,
  },
  'POST /v1/locations': { action: 'location.create', entityType: 'location' },
  'PATCH /v1/locations/:id': { action: 'location.update', entityType: 'location' },
  'POST /v1/stocktakes': { action: 'stocktake.create', entityType: 'stocktake' },
  'PATCH /v1/stocktakes/:id/lines': { action: 'stocktake.count', entityType: 'stocktake' },
  'POST /v1/stocktakes/:id/post': { action: 'stocktake.post', entityType: 'stocktake', item: parent(1), fields: STATUS },
  'POST /v1/stocktakes/:id/cancel': { action: 'stocktake.cancel', entityType: 'stocktake', item: parent(1), fields: STATUS },
  'POST /v1/transfers': { action: 'transfer.create', entityType: 'transfer' },
  'POST /v1/transfers/:id/send': { action: 'transfer.send', entityType: 'transfer', item: parent(1), fields: STATUS },
  'POST /v1/transfers/:id/receive': { action: 'transfer.receive', entityType: 'transfer', item: parent(1), fields: STATUS },
  'POST /v1/transfers/:id/cancel': { action: 'transfer.cancel', entityType: 'transfer', item: parent(1), fields: STATUS },
  'POST /v1/orders/:id/fulfill': { action: 'order.fulfill', entityType: 'order', item: parent(1), fields: ['fulfillmentStatus'] },
  'POST /v1/orders/:id/cancel': {
    action: 'order.cancel',
    entityType: 'order',
    item: parent(1),
    fields: ['cancelledAt', 'financialStatus'],
  },
  'POST /v1/orders/:id/refunds': { action: 'order.refund', entityType: 'order', item: parent(1), fields: ['financialStatus'] },
  'POST /v1/orders/:id/mark-paid/retry': { action: 'order.mark_paid_retry', entityType: 'order' },
  'POST /v1/orders/:id/cod/assign': { action: 'order.cod_assign', entityType: 'order' },
  'POST /v1/orders/:id/cod/resolve': { action: 'order.cod_resolve', entityType: 'order' },
  'POST /v1/orders/:id/cod/mark-remitted': { action: 'order.cod_remit', entityType: 'order' },
  'POST /v1/orders/:id/rto': { action: 'order.rto', entityType: 'order' },
  'POST /v1/couriers': { action: 'courier.create', entityType: 'courier' },
  'PATCH /v1/couriers/:id': { action: 'courier.update', entityType: 'courier' },
  'POST /v1/couriers/:id/remit': { action: 'courier.remit', entityType: 'courier' },
  'POST /v1/cod-remittances': { action: 'cod_remittance.create', entityType: 'cod_remittance' },
  'PATCH /v1/cod-remittances/:id/lines/:lineId': { action: 'cod_remittance.line_update', entityType: 'cod_remittance' },
  'POST /v1/cod-remittances/:id/reconcile': {
    action: 'cod_remittance.reconcile',
    entityType: 'cod_remittance',
    item: parent(1),
    fields: STATUS,
  },
  'POST /v1/gateway-payouts': { action: 'gateway_payout.create', entityType: 'gateway_payout' },
  'PATCH /v1/gateway-payouts/:id/lines/:lineId': { action: 'gateway_payout.line_update', entityType: 'gateway_payout' },
  'POST /v1/gateway-payouts/:id/reconcile': {
    action: 'gateway_payout.reconcile',
    entityType: 'gateway_payout',
    item: parent(1),
    fields: STATUS,
  },
  'POST /v1/products': { action: 'product.create', entityType: 'product' },
  'PATCH /v1/products/:id': { action: 'product.update', entityType: 'product', item: itself, fields: 'body' },
  'PATCH /v1/products/:id/variants/:variantId': { action: 'product.variant_update', entityType: 'product' },
  'POST /v1/products/:id/push': { action: 'product.push', entityType: 'product' },
  'POST /v1/products/bulk/prices': { action: 'product.bulk_prices', entityType: 'product' },
  'POST /v1/products/bulk/status': { action: 'product.bulk_status', entityType: 'product' },
  'POST /v1/collections': { action: 'collection.create', entityType: 'collection' },
  'PATCH /v1/collections/:id': { action: 'collection.update', entityType: 'collection', item: itself, fields: 'body' },
  'POST /v1/collections/:id/products': { action: 'collection.products', entityType: 'collection' },
  'POST /v1/collections/:id/push': { action: 'collection.push', entityType: 'collection' },
  'POST /v1/integrations/shopify/sync-now': { action: 'shopify.sync_now', entityType: 'integration' },
  'POST /v1/treasury/accounts': { action: 'treasury.account_create', entityType: 'treasury_account' },
  'POST /v1/treasury/expenses': { action: 'expense.create', entityType: 'expense' },
  'POST /v1/treasury/expenses/:id/void': { action: 'expense.void', entityType: 'expense' },
  'POST /v1/treasury/vouchers': { action: 'voucher.create', entityType: 'voucher' },
  'POST /v1/treasury/vouchers/:id/void': { action: 'voucher.void', entityType: 'voucher' },
  'POST /v1/treasury/drawer-sessions/:id/deposit': { action: 'treasury.drawer_deposit', entityType: 'drawer_session' },
  'POST /v1/shifts': { action: 'shift.close', entityType: 'shift' },
  'POST /v1/shifts/:id/deposit': { action: 'shift.deposit', entityType: 'shift' },
  'POST /v1/accounting/chart/init': { action: 'accounting.chart_init', entityType: 'ledger_account' },
  'POST /v1/accounting/accounts': { action: 'accounting.account_create', entityType: 'ledger_account' },
  'PATCH /v1/accounting/accounts/:id': { action: 'accounting.account_update', entityType: 'ledger_account' },
  'POST /v1/accounting/entries': { action: 'accounting.entry_create', entityType: 'journal_entry' },
  'POST /v1/accounting/entries/:id/post': { action: 'accounting.entry_post', entityType: 'journal_entry' },
  'POST /v1/accounting/entries/:id/reverse': { action: 'accounting.entry_reverse', entityType: 'journal_entry' },
  'PUT /v1/digest/settings': { action: 'tenant.digest_settings', entityType: 'tenant' },
};

// Nothing secret reaches the log: PINs, passwords, tokens, keys and hashes are left out at any depth.
const SECRET_KEY = /^pin|pin$|password|token|secret|hash|api_?key/i;
/**
 * Counted in characters of the JSON text, after the matching keys have been taken out.
 */
const MAX_SHOWN = 4_000;

/**
 * Goes by key names and not by values, and builds new objects, so the request or record passed in
 * is unchanged. The match ignores case: managerPin goes because it ends in pin and pinCode because
 * it starts with it, while shipping stays. A value under a harmless name is kept whatever it
 * holds.
 */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (!SECRET_KEY.test(k)) out[k] = withoutSecrets(v);
  return out;
}

function pick(source: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Only a field the record itself has is copied. One it lacks is left out instead of showing as
  // undefined, and a name sent by a client, such as constructor, does not pull in an inherited
  // property.
  for (const f of fields) if (Object.prototype.hasOwnProperty.call(source, f)) out[f] = source[f];
  return out;
}

/** A body as the entry keeps it: whole when small, else its field names only. */
function shown(body: unknown): Record<string, unknown> | null {
  // The keys are filtered before the size is measured, so the list of names used for a large body
  // leaves out the same keys. A body that is not a record gives null.
  const b = recordOf(withoutSecrets(body));
  if (!b) return null;
  return JSON.stringify(b).length <= MAX_SHOWN ? b : { fields: Object.keys(b) };
}

function observeTrail(app: DevApp): void {
  // Works in two halves: the outer function runs ahead of the change and reads the old record, and
  // the function it returns gets the reply and writes the entry. The values read in the first half
  // stay available to the second through the closure.
  app.observeRoutes(async (req, route) => {
    const trail = TRAIL[route];
    // Without a trail, a tenant or a signed-in user there is nothing to record or nobody to record
    // it for, so no second half is returned.
    if (!trail || !req.tenantId || !req.user) return undefined;
    // With "body" the request decides which fields are shown, so a PATCH that sends only a name
    // records only the name. A body that is not a record gives an empty list.
    const fields = trail.fields === 'body' ? Object.keys(recordOf(req.body) ?? {}) : trail.fields;
    const item = trail.item?.(req);
    // This has to be awaited here: read any later, the record would already hold the new values
    // and before would equal after.
    const beforeItem = item && fields ? recordOf(await app.peek(item, req)) : null;
    return async (reply) => {
      // Refused and failed requests leave no entry, even though the old record was read for them.
      if (reply.status < 200 || reply.status >= 300) return;
      const answer = recordOf(reply.body);
      // a replayed document changed nothing: answered as a duplicate, or with 200 where a new one gets 201
      if (answer?.duplicate === true || (trail.idField && reply.status !== 201)) return;
      const body = recordOf(req.body);
      const named = trail.idField ? body?.[trail.idField] : undefined;
      // The id in the path wins, then the one the client put in the body, then the one in the
      // reply. So a supplier update uses the path, a sale its saleId and a new supplier the id it
      // was given. With none of these the entry has a null entityId.
      const entityId =
        req.params.id ?? (typeof named === 'string' ? named : undefined) ?? (typeof answer?.id === 'string' ? answer.id : null);
      let payload: Record<string, unknown> | null;
      // Read again after the change, and only if the first read found a record, since one side
      // alone cannot show a difference.
      const afterItem = item && fields && beforeItem ? recordOf(await app.peek(item, req)) : null;
      if (beforeItem && afterItem && fields) {
        // Drops matching names at the top level; withoutSecrets then does the same for objects
        // nested inside the values. Both sides use the same list, so they can be compared field by
        // field.
        const keep = fields.filter((f) => !SECRET_KEY.test(f));
        payload = { before: withoutSecrets(pick(beforeItem, keep)), after: withoutSecrets(pick(afterItem, keep)) };
      } else {
        // The fallback for creations, for routes without item or fields, and for records that
        // could not be read. A request with no body, or with nothing left after filtering, gets a
        // null payload instead of an empty object.
        const sent = shown(req.body);
        payload = sent && Object.keys(sent).length > 0 ? { after: sent } : null;
      }
      // The actor is the user who sent the request, and the entry goes to the tenant that the
      // request was made for; both were checked in the first half.
      recordAudit(app.state, req.tenantId!, {
        action: trail.action,
        actorUserId: req.user!.id,
        entityType: trail.entityType,
        entityId,
        payload,
      });
    };
  });
}

// What the activity log decides without React: the list query, action labels, day groups,
// relative times and the before/after table of one entry.
import { AUDIT_PAGE_LIMIT, type AuditActorView, type AuditEntryView, type AuditQuery } from '../../../shared/contracts';
import { localDayBounds, localeOf } from '../../frame/kit/format';
import type { RequestFn } from '../../frame/api-client';
import { call } from '../../frame/kit/call';
import type { Language } from '../../i18n';

/**
 * Passed on so that users of this model can take the page size that toApiQuery sends from the same
 * place.
 */
export { AUDIT_PAGE_LIMIT };

/**
 * Raw values of the filter form. The empty string means no filter; from and to are days such as
 * '2026-03-10', which toApiQuery turns into instants.
 */
export type AuditFilters = {
  actor: string;
  actionPrefix: string;
  search: string;
  entityType: string;
  entityId: string;
  from: string;
  to: string;
};

/**
 * Shared by reference, so spread it into a new object to change a field. As a query it gives the
 * limit alone.
 */
export const EMPTY_FILTERS: AuditFilters = { actor: '', actionPrefix: '', search: '', entityType: '', entityId: '', from: '', to: '' };

export const DEBOUNCE_MS = 350;

/**
 * Each prefix ends with its dot, so 'order.' takes in order.cancel but not a family whose name
 * merely begins with "order". The label key is a separate name and may differ from the prefix, as
 * 'settings' does for 'tenant.'.
 */
export const ACTION_PREFIX_CHIPS: readonly { labelKey: string; prefix: string }[] = [
  { labelKey: 'orders', prefix: 'order.' },
  { labelKey: 'pos', prefix: 'pos.' },
  { labelKey: 'inventory', prefix: 'inventory.' },
  { labelKey: 'customers', prefix: 'customer.' },
  { labelKey: 'purchasing', prefix: 'purchase_order.' },
  { labelKey: 'suppliers', prefix: 'supplier.' },
  { labelKey: 'members', prefix: 'member.' },
  { labelKey: 'transfers', prefix: 'transfer.' },
  { labelKey: 'stocktake', prefix: 'stocktake.' },
  { labelKey: 'locations', prefix: 'location.' },
  { labelKey: 'imports', prefix: 'import.' },
  { labelKey: 'shopify', prefix: 'shopify.' },
  { labelKey: 'settings', prefix: 'tenant.' },
  { labelKey: 'products', prefix: 'product.' },
  { labelKey: 'collections', prefix: 'collection.' },
  { labelKey: 'remittances', prefix: 'cod_remittance.' },
  { labelKey: 'payouts', prefix: 'gateway_payout.' },
  { labelKey: 'treasury', prefix: 'treasury.' },
  { labelKey: 'expenses', prefix: 'expense.' },
  { labelKey: 'vouchers', prefix: 'voucher.' },
  { labelKey: 'shifts', prefix: 'shift.' },
  { labelKey: 'accounting', prefix: 'accounting.' },
];

/**
 * Actions that have a translated label. A new entry needs a text under audit.actions with its dots
 * turned into underscores: 'order.cod_assign' reads audit.actions.order_cod_assign. Two actions
 * differing only in dot against underscore would share one text.
 */
export const KNOWN_AUDIT_ACTIONS: readonly string[] = [
  'tenant.create',
  'supplier.create',
  'supplier.update',
  'transfer.create',
  'transfer.send',
  'transfer.receive',
  'transfer.cancel',
  'import.opening_stock',
  'import.suppliers',
  'import.customers',
  'purchase_order.create',
  'purchase_order.update',
  'purchase_order.mark_ordered',
  'purchase_order.cancel',
  'purchase_order.receive',
  'stocktake.create',
  'stocktake.count',
  'stocktake.post',
  'stocktake.cancel',
  'inventory.adjust',
  'inventory.alerts_config',
  'inventory.alerts_evaluate',
  'inventory.push_now',
  'customer.create',
  'customer.update',
  'location.create',
  'location.update',
  'member.invite.create',
  'member.invite.revoke',
  'member.role.update',
  'member.remove',
  'member.pin.set',
  'pos.sale',
  'pos.refund',
  'order.fulfill',
  'order.cancel',
  'order.cod_assign',
  'order.cod_resolve',
  'order.cod_remit',
  'courier.create',
  'courier.update',
  'courier.remit',
  'shopify.connect',
  'shopify.disconnect',
  'shopify.transfer',
  'shopify.customers_data_request',
  'shopify.customers_redact',
  'shopify.shop_redact',
  // what the rest of the store writes: stock alerts, credit, orders, sheets, payouts, catalogue, treasury, shifts, books
  'inventory.alert_ack',
  'customer.credit_limit',
  'customer.payment',
  'customer.payment_void',
  'order.refund',
  'order.mark_paid_retry',
  'order.rto',
  'cod_remittance.create',
  'cod_remittance.line_update',
  'cod_remittance.reconcile',
  'gateway_payout.create',
  'gateway_payout.line_update',
  'gateway_payout.reconcile',
  'product.create',
  'product.update',
  'product.variant_update',
  'product.push',
  'product.bulk_prices',
  'product.bulk_status',
  'collection.create',
  'collection.update',
  'collection.products',
  'collection.push',
  'shopify.sync_now',
  'treasury.account_create',
  'expense.create',
  'expense.void',
  'voucher.create',
  'voucher.void',
  'treasury.drawer_deposit',
  'shift.close',
  'shift.deposit',
  'accounting.chart_init',
  'accounting.account_create',
  'accounting.account_update',
  'accounting.entry_create',
  'accounting.entry_post',
  'accounting.entry_reverse',
  'tenant.digest_settings',
];

/** The kinds of record the log names; another kind shows as it comes. */
export const KNOWN_RECORD_TYPES: readonly string[] = [
  'alert',
  'alert_config',
  'cod_remittance',
  'collection',
  'courier',
  'customer',
  'drawer_session',
  'expense',
  'gateway_payout',
  'import',
  'integration',
  'inventory_level',
  'journal_entry',
  'ledger_account',
  'location',
  'member',
  'member_invite',
  'order',
  'product',
  'purchase_order',
  'refund',
  'sale',
  'shift',
  'stocktake',
  'supplier',
  'tenant',
  'transfer',
  'treasury_account',
  'voucher',
];
const KNOWN_RECORD_SET: ReadonlySet<string> = new Set(KNOWN_RECORD_TYPES);

/**
 * Exact, case-sensitive match; null tells the caller there is no label and the type should show as
 * it comes.
 */
export function recordTypeLabelKey(entityType: string): string | null {
  return KNOWN_RECORD_SET.has(entityType) ? `audit.records.${entityType}` : null;
}
/**
 * Neither pattern has the g flag, so test() keeps no position between calls and the constants can
 * be shared.
 */
const STORE_GID = /^gid:\/\//;
/**
 * Anchored at both ends: an id that only contains a UUID, say with a prefix, still shows.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * How the caption names the record: the name the backend gives it (an order's name, a product's
 * title), else its id; a store platform's global id and a bare UUID are for machines and are not shown.
 */
export function recordName(entry: Pick<AuditEntryView, 'entityId' | 'entityLabel'>): string | null {
  // A blank label trims to the empty string, which is falsy, so it falls through to the id just as
  // null or an absent label does.
  const label = entry.entityLabel?.trim();
  if (label) return label;
  const id = entry.entityId?.trim();
  // Null covers three cases alike: no id, a blank one, and one meant for machines.
  return id && !STORE_GID.test(id) && !UUID.test(id) ? id : null;
}

export const KNOWN_ACTION_SET: ReadonlySet<string> = new Set(KNOWN_AUDIT_ACTIONS);

/** The list query of the filters; blanks send nothing, dates bound whole local days. */
export function toApiQuery(filters: AuditFilters): AuditQuery {
  const q: AuditQuery = { limit: AUDIT_PAGE_LIMIT };
  // The actor and the prefix go as they are, with only the empty string left out; the three typed
  // texts below are trimmed first.
  if (filters.actor !== '') q.actor = filters.actor;
  if (filters.actionPrefix !== '') q.actionPrefix = filters.actionPrefix;
  for (const key of ['search', 'entityType', 'entityId'] as const) {
    const v = filters[key].trim();
    if (v !== '') q[key] = v;
  }
  // Each date is bounded on its own: from takes the start of its day, to the end of its day, so
  // the same day in both covers that whole day. When localDayBounds gives nothing the key is left
  // out. A reversed range is neither swapped nor dropped.
  const from = localDayBounds(filters.from)?.start;
  if (from) q.from = from;
  const to = localDayBounds(filters.to)?.end;
  if (to) q.to = to;
  return q;
}

/**
 * The fields are picked by name, so a new filter must be added both to the destructuring and to
 * the query object or it will not be sent. Their order here is the order in the URL, which the
 * test compares as text. A further page is the same query with its cursor.
 */
export function listAudit(request: RequestFn, query: AuditQuery, signal?: AbortSignal) {
  const { cursor, limit, actor, actionPrefix, search, entityType, entityId, from, to } = query;
  return call(request, 'GET /v1/audit', { query: { cursor, limit, actor, actionPrefix, search, entityType, entityId, from, to }, signal });
}

/**
 * Takes the same kind of instants as the list query, so the actors can be limited to its period;
 * without them no bounds are given.
 */
export function listAuditActors(request: RequestFn, signal?: AbortSignal, query: { from?: string; to?: string } = {}) {
  return call(request, 'GET /v1/audit/actors', { query: { from: query.from, to: query.to }, signal });
}

/**
 * The g flag matters for names with more than one dot: 'member.pin.set' becomes member_pin_set, a
 * single last segment of the key.
 */
export function actionLabelKey(action: string): string | null {
  return KNOWN_ACTION_SET.has(action) ? `audit.actions.${action.replace(/\./g, '_')}` : null;
}

/**
 * The typeof test covers a null or absent name; a blank one trims to nothing and gives way to the
 * email as well.
 */
export function actorName(actor: AuditActorView): string {
  const name = typeof actor.name === 'string' ? actor.name.trim() : '';
  return name === '' ? actor.email : name;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local getters on purpose: toISOString would give the UTC day. In Cairo
 * 2026-10-29T22:01Z is 00:01 on the 30th, so the key is '2026-10-30'. Months count from 0, hence
 * the + 1.
 */
export function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A run of neighbouring entries from one local day, in the order they came; groupByDay makes a
 * group with its first entry, so it is not empty. The kind is relative to the now given then.
 */
export type DayGroup = { kind: 'today' | 'yesterday' | 'date'; day: string; entries: AuditEntryView[] };

/**
 * One pass that compares each entry with the last group only. It does not sort or merge: a day
 * that comes back after another opens a new group, so the drawn order stays that of the list.
 */
export function groupByDay(entries: readonly AuditEntryView[], now: Date): DayGroup[] {
  const todayKey = localDayKey(now);
  // Steps back by calendar day, not by 24 hours, which could land two days back after a 23-hour
  // day. Date carries day 0 over to the end of the previous month: from 1 June it gives 31 May.
  const yesterdayKey = localDayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  const groups: DayGroup[] = [];
  for (const e of entries) {
    const day = localDayKey(new Date(e.at));
    const last = groups[groups.length - 1];
    if (last && last.day === day) last.entries.push(e);
    else groups.push({ kind: day === todayKey ? 'today' : day === yesterdayKey ? 'yesterday' : 'date', day, entries: [e] });
  }
  return groups;
}

/** An entry written between two pages can come again: the list keeps one row per id, the first. */
export const AUDIT_LIST = { repeated: 'keep' } as const;

/** The drawn lines of the day groups, one after another: each group's heading, then its entries. */
export type ListLine =
  | { kind: 'day'; key: string; group: DayGroup; first: boolean }
  | { kind: 'entry'; key: string; entry: AuditEntryView; first: boolean; last: boolean };

/**
 * Flattens the groups to one array. On a heading, first marks the top of the whole list; on an
 * entry, first and last mark its place within its own group.
 */
export function listLines(groups: readonly DayGroup[]): ListLine[] {
  const lines: ListLine[] = [];
  groups.forEach((group, gi) => {
    // The group's index is part of the key because one day can head two groups, as in
    // day:1:2026-10-29 and day:3:2026-10-29.
    lines.push({ kind: 'day', key: `day:${gi}:${group.day}`, group, first: gi === 0 });
    // The id alone serves as key, which holds only while the list has no repeated ids; AUDIT_LIST
    // asks for that.
    group.entries.forEach((entry, i) =>
      lines.push({ kind: 'entry', key: entry.id, entry, first: i === 0, last: i === group.entries.length - 1 }),
    );
  });
  return lines;
}

/**
 * One formatter per language, made on first use and kept, since building an Intl formatter costs
 * far more than using it.
 */
const relativeFormats = new Map<Language, Intl.RelativeTimeFormat>();
/**
 * Negative seconds are in the past, positive ones ahead. The time must be parseable: NaN would
 * fail every comparison below and make format throw a RangeError.
 */
export function relativeTime(atIso: string, now: Date, locale: Language): string {
  let f = relativeFormats.get(locale);
  // With numeric 'auto' the formatter says "yesterday" or "this minute" where the language has
  // such a word.
  if (!f) relativeFormats.set(locale, (f = new Intl.RelativeTimeFormat(localeOf(locale), { numeric: 'auto' })));
  // Rounds to whole seconds, halves towards the later time: -59.5 becomes -59 and -60.5 becomes
  // -60.
  const seconds = Math.floor((Date.parse(atIso) - now.getTime()) / 1000 + 0.5);
  const abs = Math.abs(seconds);
  if (abs < 60) return f.format(0, 'minute');
  // Trunc cuts towards zero on both sides of now. For -3599 it gives -59 minutes, where floor
  // would give -60.
  if (abs < 3600) return f.format(Math.trunc(seconds / 60), 'minute');
  if (abs < 86_400) return f.format(Math.trunc(seconds / 3600), 'hour');
  // Days here are spans of 24 hours, not calendar days as in groupByDay: 47 hours ago is -1.96,
  // cut to -1, "yesterday".
  return f.format(Math.trunc(seconds / 86_400), 'day');
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text as it is; anything else as its compact JSON. */
export function display(value: unknown): string {
  // JSON.stringify returns undefined for a value JSON cannot hold, such as undefined itself;
  // String then supplies a text.
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/**
 * Null on a side means the field is absent there; a field that holds null shows the text 'null'.
 */
export type DiffRow = { field: string; before: string | null; after: string | null; changed: boolean };
/**
 * Empty has nothing to show, raw has context but no sides to compare, diff has rows and perhaps
 * context.
 */
export type DiffModel = { kind: 'empty' } | { kind: 'raw'; json: string } | { kind: 'diff'; rows: DiffRow[]; context: string | null };

/**
 * Asks the prototype's method, so a payload field named hasOwnProperty does no harm and inherited
 * names such as toString do not count as fields.
 */
const own = (o: Record<string, unknown>, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function buildDiffModel(payload: Record<string, unknown> | null | undefined): DiffModel {
  if (payload === null || payload === undefined) return { kind: 'empty' };
  const { requestId: _requestId, before, after, ...others } = payload;
  const hasOthers = Object.keys(others).length > 0;
  const context = hasOthers ? JSON.stringify(others, null, 2) : null;
  // One object side is enough for a table. With none, before and after are dropped and only the
  // other fields remain: { before: 'x', after: [1], n: 1 } gives raw with n alone.
  if (!isPlainObject(before) && !isPlainObject(after)) return context === null ? { kind: 'empty' } : { kind: 'raw', json: context };
  // A side that is no object counts as having no fields, so a payload with only after lists every
  // field as changed from null.
  const b = isPlainObject(before) ? before : {};
  const a = isPlainObject(after) ? after : {};
  // Before's order first, then the fields only after has: b, a against c, a, b gives b, a, c.
  const fields = [...Object.keys(b), ...Object.keys(a).filter((k) => !own(b, k))];
  const rows = fields.map((field): DiffRow => {
    const inB = own(b, field);
    const inA = own(a, field);
    // Compares the JSON, not the displayed text: the number 10 and the text '10' both show as 10,
    // yet they differ here. Key order inside nested values counts too.
    const changed = inB !== inA || JSON.stringify(b[field]) !== JSON.stringify(a[field]);
    return { field, before: inB ? display(b[field]) : null, after: inA ? display(a[field]) : null, changed };
  });
  return { kind: 'diff', rows, context };
}

// The store's activity log: who did what and when, with before and after; newest first, filtered,
// paged by cursor. Routes that change data write their entries through recordAudit.
import { randomUUID } from 'node:crypto';
import {
  AUDIT_MAX_LIMIT, AUDIT_PAGE_LIMIT,
  type AuditActorView, type AuditEndpoints, type AuditEntryView, type EndpointResponse,
} from '../../../src/shared/contracts';
import type { DevApp, DevRequest } from '../app';
import { stableId, type DevState } from '../state';

// Entries per store in the order written (oldest first); the list reads them backwards.
const logs = new WeakMap<DevState, Map<string, AuditEntryView[]>>();

function logOf(state: DevState, tenantId: string): AuditEntryView[] {
  let byTenant = logs.get(state);
  if (!byTenant) logs.set(state, (byTenant = new Map()));
  let list = byTenant.get(tenantId);
  if (!list) {
    byTenant.set(tenantId, (list = []));
    seedHistory(state, tenantId, list);
  }
  return list;
}

/** The acting member as the log names them, or null for the system. */
export function actorOf(state: DevState, userId: string | null | undefined): AuditActorView | null {
  const u = userId ? state.users.get(userId) : undefined;
  return u ? { id: u.id, name: u.displayName, email: u.email } : null;
}

export type AuditInput = {
  action: string;
  actorUserId: string | null;
  entityType?: string | null;
  entityId?: string | null;
  payload?: Record<string, unknown> | null;
  requestId?: string | null;
};

export function recordAudit(state: DevState, tenantId: string, input: AuditInput): AuditEntryView {
  const entry: AuditEntryView = {
    id: randomUUID(),
    at: state.now().toISOString(),
    action: input.action,
    actor: actorOf(state, input.actorUserId),
    entityType: input.entityType ?? null,
    entityId: input.entityId ?? null,
    payload: input.payload ?? null,
    requestId: input.requestId ?? randomUUID(),
  };
  insertInOrder(logOf(state, tenantId), entry);
  return entry;
}

function insertInOrder(list: AuditEntryView[], entry: AuditEntryView): void {
  let i = list.length;
  while (i > 0 && list[i - 1]!.at > entry.at) i -= 1;
  list.splice(i, 0, entry);
}

// Sixty days of a shop's life over every action family, with system entries and codes no screen knows.
const DEMO_ACTIONS: [string, string, (n: number) => Record<string, unknown> | null][] = [
  ['order.fulfill', 'order', (n) => ({ before: { status: 'open' }, after: { status: 'fulfilled' }, orderNumber: `#${1000 + n}` })],
  ['pos.sale', 'sale', (n) => ({ total: `${(50 + n).toFixed(2)}`, currency: 'EGP' })],
  ['inventory.adjust', 'inventory_level', (n) => ({ before: { available: 20 }, after: { available: 20 - (n % 5) }, reason: 'damaged' })],
  ['customer.update', 'customer', () => ({ before: { phone: '+201001234567', note: null }, after: { phone: '+201001234568', note: 'VIP' } })],
  ['purchase_order.receive', 'purchase_order', (n) => ({ lines: 3 + (n % 4) })],
  ['supplier.create', 'supplier', (n) => ({ after: { name: `Supplier ${n}` } })],
  ['member.role.update', 'member', () => ({ before: { role: 'cashier' }, after: { role: 'manager' } })],
  ['transfer.send', 'transfer', () => null],
  ['stocktake.post', 'stocktake', (n) => ({ lines: 10 + n })],
  ['location.update', 'location', () => ({ before: { name: 'Branch' }, after: { name: 'Main Branch' } })],
  ['import.customers', 'import', (n) => ({ ok: 10 + n, skipped: n % 3 })],
  ['shopify.connect', 'integration', () => ({ shop: 'kiv-demo.myshopify.com' })],
  ['tenant.create', 'tenant', () => ({ after: { name: 'Kiv Demo' } })],
  ['inventory.alerts_evaluate', 'alert', () => ({ lowStock: 2 })],
  ['loyalty.points_grant', 'customer', () => ({ points: 25 })],
];

function seedHistory(state: DevState, tenantId: string, list: AuditEntryView[]): void {
  const members = [...state.memberships.values()].filter((m) => m.tenantId === tenantId);
  const end = state.now().getTime();
  const DAY = 86_400_000;
  let n = 0;
  for (let day = 60; day >= 1; day -= 1) {
    for (let k = 0; k < 3; k += 1, n += 1) {
      const [action, entityType, payload] = DEMO_ACTIONS[n % DEMO_ACTIONS.length]!;
      const system = action === 'inventory.alerts_evaluate' || n % 11 === 0;
      const member = members[n % Math.max(1, members.length)];
      list.push({
        id: stableId(`audit:${tenantId}:${n}`),
        at: new Date(end - day * DAY + (9 + k * 4) * 3_600_000).toISOString(),
        action,
        actor: system ? null : actorOf(state, member?.userId),
        entityType,
        entityId: stableId(`${entityType}:${n}`),
        payload: payload(n),
        requestId: stableId(`request:${n}`),
      });
    }
  }
}

/** Adds n more entries spread over the last sixty days, for paging at volume. */
export function seedAuditEntries(state: DevState, tenantId: string, n: number): void {
  const list = logOf(state, tenantId);
  const end = state.now().getTime();
  const members = [...state.memberships.values()].filter((m) => m.tenantId === tenantId);
  const extra: AuditEntryView[] = [];
  for (let i = 0; i < n; i += 1) {
    const [action, entityType, payload] = DEMO_ACTIONS[i % DEMO_ACTIONS.length]!;
    extra.push({
      id: stableId(`audit-bulk:${tenantId}:${i}`),
      at: new Date(end - 60 * 86_400_000 + Math.floor((i / n) * 60 * 86_400_000)).toISOString(),
      action, actor: actorOf(state, members[i % Math.max(1, members.length)]?.userId), entityType,
      entityId: stableId(`${entityType}:bulk:${i}`), payload: payload(i), requestId: null,
    });
  }
  list.push(...extra);
  list.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.id < b.id ? -1 : 1));
}

function instant(app: DevApp, query: URLSearchParams, key: string): string | null {
  const v = query.get(key);
  if (v === null || v === '') return null;
  const t = Date.parse(v);
  if (Number.isNaN(t)) app.error(400, 'bad_instant', `${key} must be an ISO instant`);
  return new Date(t).toISOString();
}

type Cursor = { at: string; id: string };
const encodeCursor = (e: AuditEntryView) => Buffer.from(JSON.stringify({ at: e.at, id: e.id })).toString('base64url');
function decodeCursor(app: DevApp, raw: string): Cursor {
  try {
    const c = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8')) as Cursor;
    if (typeof c.at === 'string' && typeof c.id === 'string') return c;
  } catch {
    // answered below
  }
  app.error(400, 'bad_cursor', 'Invalid cursor');
}

function readers(app: DevApp, req: DevRequest): void {
  if (req.role !== 'owner' && req.role !== 'manager') app.error(403, 'forbidden', 'Only an owner or manager can read the activity log');
}

const text = (q: URLSearchParams, key: string) => (q.get(key) ?? '').trim();

export function register(app: DevApp): void {
  const state = app.state;

  app.route('GET', '/v1/audit', (req) => {
    readers(app, req);
    const q = req.query;
    const limitRaw = q.get('limit');
    let limit = AUDIT_PAGE_LIMIT;
    if (limitRaw !== null) {
      limit = Number(limitRaw);
      if (!/^\d+$/.test(limitRaw) || limit < 1 || limit > AUDIT_MAX_LIMIT) app.error(400, 'bad_limit', `limit must be a whole number from 1 to ${AUDIT_MAX_LIMIT}`);
    }
    const cursorRaw = q.get('cursor');
    const cursor = cursorRaw ? decodeCursor(app, cursorRaw) : null;
    const from = instant(app, q, 'from');
    const to = instant(app, q, 'to');
    const actor = text(q, 'actor');
    const prefix = text(q, 'actionPrefix');
    const search = text(q, 'search').toLowerCase();
    const entityType = text(q, 'entityType');
    const entityId = text(q, 'entityId');
    const list = logOf(state, req.tenantId!);
    const items: AuditEntryView[] = [];
    let more = false;
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const e = list[i]!;
      if (cursor && (e.at > cursor.at || (e.at === cursor.at && e.id >= cursor.id))) continue;
      if (from && e.at < from) break;
      if (to && e.at > to) continue;
      if (actor && e.actor?.id !== actor) continue;
      if (prefix && !e.action.startsWith(prefix)) continue;
      if (entityType && e.entityType !== entityType) continue;
      if (entityId && e.entityId !== entityId) continue;
      if (search) {
        const hay = `${e.action} ${e.entityType ?? ''} ${e.entityId ?? ''} ${e.actor?.name ?? ''} ${e.actor?.email ?? ''} ${JSON.stringify(e.payload ?? {})}`.toLowerCase();
        if (!hay.includes(search)) continue;
      }
      if (items.length === limit) {
        more = true;
        break;
      }
      items.push(e);
    }
    const body: EndpointResponse<AuditEndpoints, 'GET /v1/audit'> = { items, nextCursor: more ? encodeCursor(items[items.length - 1]!) : null };
    return { status: 200, body };
  });

  app.route('GET', '/v1/audit/actors', (req) => {
    readers(app, req);
    const seen = new Map<string, AuditActorView>();
    for (const m of state.memberships.values()) {
      if (m.tenantId !== req.tenantId) continue;
      const a = actorOf(state, m.userId);
      if (a) seen.set(a.id, a);
    }
    for (const e of logOf(state, req.tenantId!)) if (e.actor && !seen.has(e.actor.id)) seen.set(e.actor.id, e.actor);
    const body: EndpointResponse<AuditEndpoints, 'GET /v1/audit/actors'> = [...seen.values()];
    return { status: 200, body };
  });
}

// The log every store starts with, and more of it on request for paging at volume.
import type { AuditEntryView } from '../../../src/shared/contracts';
import { stableId, tenantData, type DevState } from '../state';
import { actorOf, addToLog, recordLabel } from '../domain/audit';
import { ordersWorld } from '../domain/orders';
import { purchasingWorld } from '../domain/purchasing';

/**
 * Fills a store's audit log with made-up entries that point at records the store holds. Both
 * seeders walk one table of action templates by a running counter, ask a lookup for a record of
 * the template's kind, and hand the finished list to the log in a single call. The lookup gathers
 * the store's record ids when it is created, so orders, customers, suppliers and the like must be
 * seeded beforehand to be named here. No random choice is made: action, record and actor follow
 * from the counter, and times are counted back from the state's clock.
 */
type Named = { id: string; label: string | null };

// Records of the kinds the log has no world for, named as the shop would know them.
const NAMED_ELSEWHERE: Record<string, string> = { import: 'customers.csv', integration: 'kiv-demo.myshopify.com' };

/** The store's own records of each kind, so the log names what the screens list; none for a kind it has not. */
function recordsOf(state: DevState, tenantId: string): (entityType: string) => Named[] {
  const d = tenantData(state, tenantId);
  const orders = [...ordersWorld(state, tenantId).orders.values()];
  // The ids are collected once, so a record added after this call is not offered. Counter sales
  // are reached through the orders that carry a posSaleId. Kinds absent from this table, such as
  // transfer or stocktake, come out of the lookup below as an empty list.
  const ids: Record<string, string[]> = {
    order: orders.filter((o) => o.source === 'shopify').map((o) => o.id),
    sale: orders.flatMap((o) => (o.posSaleId ? [o.posSaleId] : [])),
    customer: [...d.customers.keys()],
    purchase_order: [...purchasingWorld(state, tenantId).orders.keys()],
    supplier: [...purchasingWorld(state, tenantId).suppliers.keys()],
    member: [...state.memberships.values()].filter((m) => m.tenantId === tenantId).map((m) => m.id),
    location: [...d.locations.keys()],
    inventory_level: [...d.levels.keys()],
    tenant: [tenantId],
  };
  // Labels are worked out on the first request for a kind and kept, since the seeders ask for the
  // same kinds over and over. An empty list is kept too.
  const named = new Map<string, Named[]>();
  return (entityType) => {
    let list = named.get(entityType);
    if (!list)
      named.set(entityType, (list = (ids[entityType] ?? []).map((id) => ({ id, label: recordLabel(state, tenantId, entityType, id) }))));
    return list;
  };
}

/**
 * Picks by remainder, so the counter can run past the end of the list: with 4 customers, n = 18
 * gives index 2. When the store has no record of the kind, the id is made from the kind and the
 * key, and the label is a fixed name or null. The two seeders pass differently built keys to keep
 * such ids apart.
 */
function seededRecord(records: (entityType: string) => Named[], entityType: string, key: string, n: number): Named {
  const list = records(entityType);
  if (list.length > 0) return list[n % list.length]!;
  return { id: stableId(`${entityType}:${key}`), label: NAMED_ELSEWHERE[entityType] ?? null };
}

// Sixty days of a shop's life over every action family, with system entries and codes no screen knows.
const DEMO_ACTIONS: [string, string, (n: number) => Record<string, unknown> | null][] = [
  ['order.fulfill', 'order', (n) => ({ before: { status: 'open' }, after: { status: 'fulfilled' }, orderNumber: `#${1000 + n}` })],
  ['pos.sale', 'sale', (n) => ({ total: `${(50 + n).toFixed(2)}`, currency: 'EGP' })],
  ['inventory.adjust', 'inventory_level', (n) => ({ before: { available: 20 }, after: { available: 20 - (n % 5) }, reason: 'damaged' })],
  [
    'customer.update',
    'customer',
    () => ({ before: { phone: '+201001234567', note: null }, after: { phone: '+201001234568', note: 'VIP' } }),
  ],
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

/**
 * Adds 180 entries, three a day and oldest first, so each of the fifteen templates is used twelve
 * times.
 */
export function seedHistory(state: DevState, tenantId: string): void {
  const list: AuditEntryView[] = [];
  const members = [...state.memberships.values()].filter((m) => m.tenantId === tenantId);
  const end = state.now().getTime();
  const DAY = 86_400_000;
  const records = recordsOf(state, tenantId);
  let n = 0;
  for (let day = 60; day >= 1; day -= 1) {
    for (let k = 0; k < 3; k += 1, n += 1) {
      const [action, entityType, payload] = DEMO_ACTIONS[n % DEMO_ACTIONS.length]!;
      // A null actor marks the system's own entries: the alert runs, plus every eleventh entry
      // from n = 0, so ordinary actions also appear without a person.
      const system = action === 'inventory.alerts_evaluate' || n % 11 === 0;
      const member = members[n % Math.max(1, members.length)];
      const record = seededRecord(records, entityType, String(n), n);
      // The hours are added to the moment `day` days before now, not to midnight: k = 0, 1, 2
      // gives 9, 13 and 17 hours on. The latest entry, day 1 with k = 2, is therefore 7 hours old,
      // and none lies in the future.
      list.push({
        id: stableId(`audit:${tenantId}:${n}`),
        at: new Date(end - day * DAY + (9 + k * 4) * 3_600_000).toISOString(),
        action,
        actor: system ? null : actorOf(state, member?.userId),
        entityType,
        entityId: record.id,
        entityLabel: record.label,
        payload: payload(n),
        requestId: stableId(`request:${n}`),
      });
    }
  }
  addToLog(state, tenantId, list);
}

/** Adds n more entries spread over the last sixty days, for paging at volume. */
export function seedAuditEntries(state: DevState, tenantId: string, n: number): void {
  addToLog(state, tenantId, bulkAuditEntries(state, tenantId, n));
}

/**
 * Unlike the starting history, the actor is looked up from the members for every entry, alert runs
 * included, and no request id is given.
 */
function bulkAuditEntries(state: DevState, tenantId: string, n: number): AuditEntryView[] {
  const end = state.now().getTime();
  const members = [...state.memberships.values()].filter((m) => m.tenantId === tenantId);
  const extra: AuditEntryView[] = [];
  const records = recordsOf(state, tenantId);
  for (let i = 0; i < n; i += 1) {
    const [action, entityType, payload] = DEMO_ACTIONS[i % DEMO_ACTIONS.length]!;
    const record = seededRecord(records, entityType, `bulk:${i}`, i);
    // i / n stays below 1, so times run from exactly sixty days ago to just short of now; with n =
    // 120 the step is half a day. With n = 0 the loop never runs, so nothing is divided by zero.
    extra.push({
      id: stableId(`audit-bulk:${tenantId}:${i}`),
      at: new Date(end - 60 * 86_400_000 + Math.floor((i / n) * 60 * 86_400_000)).toISOString(),
      action,
      actor: actorOf(state, members[i % Math.max(1, members.length)]?.userId),
      entityType,
      entityId: record.id,
      entityLabel: record.label,
      payload: payload(i),
      requestId: null,
    });
  }
  return extra;
}

// The log every store starts with, and more of it on request for paging at volume.
import type { AuditEntryView } from '../../../src/shared/contracts';
import { stableId, type DevState } from '../state';
import { actorOf, addToLog } from '../domain/audit';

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

export function seedHistory(state: DevState, tenantId: string): void {
  const list: AuditEntryView[] = [];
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
  addToLog(state, tenantId, list);
}

/** Adds n more entries spread over the last sixty days, for paging at volume. */
export function seedAuditEntries(state: DevState, tenantId: string, n: number): void {
  addToLog(state, tenantId, bulkAuditEntries(state, tenantId, n));
}

function bulkAuditEntries(state: DevState, tenantId: string, n: number): AuditEntryView[] {
  const end = state.now().getTime();
  const members = [...state.memberships.values()].filter((m) => m.tenantId === tenantId);
  const extra: AuditEntryView[] = [];
  for (let i = 0; i < n; i += 1) {
    const [action, entityType, payload] = DEMO_ACTIONS[i % DEMO_ACTIONS.length]!;
    extra.push({
      id: stableId(`audit-bulk:${tenantId}:${i}`),
      at: new Date(end - 60 * 86_400_000 + Math.floor((i / n) * 60 * 86_400_000)).toISOString(),
      action,
      actor: actorOf(state, members[i % Math.max(1, members.length)]?.userId),
      entityType,
      entityId: stableId(`${entityType}:bulk:${i}`),
      payload: payload(i),
      requestId: null,
    });
  }
  return extra;
}

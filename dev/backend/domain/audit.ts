// The store's activity log as the world keeps it: entries in (at, id) order, the order its cursor
// pages by, so two entries of one millisecond never swap between pages.
import { randomUUID } from 'node:crypto';
import type { AuditActorView, AuditEntryView } from '../../../src/shared/contracts';
import { areaOf, tenantData, type DevState, type Row } from '../state';
import { ordersWorld } from './orders';
import { purchasingWorld } from './purchasing';

/** Entries per store in the order written (oldest first); the list reads them backwards. */
export function logOf(state: DevState, tenantId: string): AuditEntryView[] {
  return areaOf<AuditEntryView[]>(state, 'audit', tenantId, () => []);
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
  /** The record's name as a person reads it; looked up in the world when not given. */
  entityLabel?: string | null;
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
    entityLabel: input.entityLabel ?? recordLabel(state, tenantId, input.entityType ?? null, input.entityId ?? null),
    payload: input.payload ?? null,
    requestId: input.requestId ?? randomUUID(),
  };
  insertInOrder(logOf(state, tenantId), entry);
  return entry;
}

const named = (...parts: unknown[]): string | null => {
  const text = parts
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .join(' ')
    .trim();
  return text === '' ? null : text;
};

/**
 * The name a person knows a record by (an order's name, a product's title, a member's name), from
 * the world as it is now; null for a record the world does not hold or a kind without a name.
 */
export function recordLabel(state: DevState, tenantId: string, entityType: string | null, entityId: string | null): string | null {
  if (!entityType || !entityId) return null;
  const d = tenantData(state, tenantId);
  const row = (map: Map<string, Row>) => map.get(entityId);
  switch (entityType) {
    case 'order': {
      const o = ordersWorld(state, tenantId).orders.get(entityId);
      return o ? (named(o.name) ?? (o.orderNumber !== null ? `#${o.orderNumber}` : null)) : null;
    }
    case 'sale':
      return named([...ordersWorld(state, tenantId).orders.values()].find((o) => o.posSaleId === entityId)?.name);
    case 'product':
      return named(row(d.products)?.title);
    case 'customer': {
      const c = row(d.customers);
      return c ? (named(c.firstName, c.lastName) ?? named(c.email)) : null;
    }
    case 'location':
      return named(row(d.locations)?.name);
    case 'supplier':
      return named(purchasingWorld(state, tenantId).suppliers.get(entityId)?.name);
    case 'purchase_order':
      return named(purchasingWorld(state, tenantId).orders.get(entityId)?.reference);
    case 'member': {
      const m = state.memberships.get(entityId);
      const u = m ? state.users.get(m.userId) : state.users.get(entityId);
      return u ? (named(u.displayName) ?? named(u.email)) : null;
    }
    case 'inventory_level':
      return variantLabel(state, tenantId, row(d.levels)?.variantId);
    case 'tenant':
      return named(state.tenants.get(entityId)?.name);
    default:
      return null;
  }
}

/** A variant as the stock screens name it: its product's title and its own. */
export function variantLabel(state: DevState, tenantId: string, variantId: unknown): string | null {
  if (typeof variantId !== 'string') return null;
  for (const p of tenantData(state, tenantId).products.values()) {
    const v = (Array.isArray(p.variants) ? (p.variants as Row[]) : []).find((x) => x.id === variantId);
    if (v) return named(`${String(p.title)} — ${String(v.title)}`);
  }
  return null;
}

export const before = (a: AuditEntryView, b: { at: string; id: string }) => a.at < b.at || (a.at === b.at && a.id < b.id);

function insertInOrder(list: AuditEntryView[], entry: AuditEntryView): void {
  let i = list.length;
  while (i > 0 && !before(list[i - 1]!, entry)) i -= 1;
  list.splice(i, 0, entry);
}

/** Adds entries written out of order (a seed's) and puts the log back in its order. */
export function addToLog(state: DevState, tenantId: string, entries: readonly AuditEntryView[]): void {
  const list = logOf(state, tenantId);
  list.push(...entries);
  list.sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
}

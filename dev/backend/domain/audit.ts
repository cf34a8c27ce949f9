// The store's activity log as the world keeps it: entries in (at, id) order, the order its cursor
// pages by, so two entries of one millisecond never swap between pages.
import { randomUUID } from 'node:crypto';
import type { AuditActorView, AuditEntryView } from '../../../src/shared/contracts';
import { areaOf, type DevState } from '../state';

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

// What the sync indicator shows for a status snapshot and the online verdict.
import type { SyncStatusSnapshot } from '../../../shared/sync-records';
import type { LookupValues } from '../../i18n';

export const INITIAL_SYNC_SNAPSHOT: SyncStatusSnapshot = {
  configured: false,
  online: false,
  syncing: false,
  lastSyncAt: null,
  resources: [],
  queue: { pending: 0, inFlight: 0, synced: 0, failed: 0 },
  queueLastError: null,
  realtime: 'off',
  blockedReason: null,
  blockedCode: null,
  queueHead: null,
};

export type ChipKind = 'syncing' | 'issue' | 'online' | 'offline';
export type ChipColor = 'success' | 'error' | 'default';

export function pendingCount(s: SyncStatusSnapshot): number {
  return s.queue.pending + s.queue.inFlight;
}

export function hasSyncIssue(s: SyncStatusSnapshot): boolean {
  return s.queue.failed > 0 || s.queueLastError !== null || s.resources.some((r) => r.status === 'error');
}

export function chipFor(s: SyncStatusSnapshot, online: boolean): { kind: ChipKind; label: string; color: ChipColor } {
  if (s.syncing) return { kind: 'syncing', label: 'status.syncing', color: online ? 'success' : 'default' };
  if (online && hasSyncIssue(s)) return { kind: 'issue', label: 'status.syncIssue', color: 'error' };
  if (online) return { kind: 'online', label: 'status.online', color: 'success' };
  return { kind: 'offline', label: 'status.offline', color: 'default' };
}

type T = (key: string, values?: LookupValues) => string;

export function formatSyncTime(iso: string, language: string): string {
  return new Date(iso).toLocaleTimeString(language, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

export function tooltipText(s: SyncStatusSnapshot, online: boolean, t: T, language: string): string {
  const lines: string[] = [];
  lines.push(s.lastSyncAt ? t('status.lastSync', { time: formatSyncTime(s.lastSyncAt, language) }) : t('status.neverSynced'));
  if (online && s.realtime !== 'off') {
    lines.push(t(s.realtime === 'connected' ? 'status.realtimeConnected' : 'status.realtimePolling'));
  }
  const pending = pendingCount(s);
  if (pending > 0) lines.push(t('status.queuedCount', { count: pending }));
  if (s.queue.failed > 0) lines.push(t('status.failedCount', { count: s.queue.failed }));
  if (s.queueLastError !== null) lines.push(s.queueLastError);
  return lines.join(' — ');
}

export function showsRealtimeMark(s: SyncStatusSnapshot, online: boolean): boolean {
  return online && s.realtime === 'connected';
}

/** Badge text of a count: nothing at 0, "99+" above 99. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

// What the sync indicator shows for a status snapshot and the online verdict.
import type { SyncStatusSnapshot } from '../../../shared/sync-records';
import type { LookupValues } from '../../i18n';
import { localeOf } from '../kit/format';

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
  signInRefused: false,
};

export type ChipKind = 'syncing' | 'issue' | 'signIn' | 'online' | 'offline';
export type ChipColor = 'success' | 'error' | 'warning' | 'default';

export function pendingCount(s: SyncStatusSnapshot): number {
  return s.queue.pending + s.queue.inFlight;
}

/** A head document refused again and again for this long counts as stuck: everything behind it waits. */
export const STUCK_AFTER_MS = 2 * 60_000;

/** The head document when it has been getting retryable answers for a while, else null. */
export function stuckHead(s: SyncStatusSnapshot, now: number = Date.now()): NonNullable<SyncStatusSnapshot['queueHead']> | null {
  const head = s.queueHead;
  if (!head?.retryingSince) return null;
  return now - Date.parse(head.retryingSince) >= STUCK_AFTER_MS ? head : null;
}

export function hasSyncIssue(s: SyncStatusSnapshot, now: number = Date.now()): boolean {
  return (
    s.queue.failed > 0 ||
    s.queueLastError !== null ||
    s.resources.some((r) => r.status === 'error') ||
    s.blockedCode != null ||
    s.signInRefused ||
    stuckHead(s, now) !== null
  );
}

const KIND_KEYS: Record<string, string> = {
  'pos.sale.create': 'status.kindSale',
  'sale.refund': 'status.kindRefund',
  'shift.close': 'status.kindShiftClose',
  'customer.create': 'status.kindCustomer',
  'inventory.adjustment.create': 'status.kindAdjustment',
};

/** `signInNeeded`: the stored sign-in has ended, so nothing syncs however well the backend answers. */
export function chipFor(
  s: SyncStatusSnapshot,
  online: boolean,
  now: number = Date.now(),
  signInNeeded = false,
): { kind: ChipKind; label: string; color: ChipColor } {
  if (s.syncing) return { kind: 'syncing', label: 'status.syncing', color: online ? 'success' : 'default' };
  if (signInNeeded) return { kind: 'signIn', label: 'status.signInNeeded', color: 'warning' };
  if (online && hasSyncIssue(s, now)) return { kind: 'issue', label: 'status.syncIssue', color: 'error' };
  if (online) return { kind: 'online', label: 'status.online', color: 'success' };
  return { kind: 'offline', label: 'status.offline', color: 'default' };
}

type T = (key: string, values?: LookupValues) => string;

/** A time or a server's text inside a sentence keeps its own direction and its place (first strong isolate). */
export const isolate = (text: string): string => `\u2068${text}\u2069`;

export function formatSyncTime(iso: string, language: string): string {
  return new Date(iso).toLocaleTimeString(localeOf(language), { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

export function tooltipText(s: SyncStatusSnapshot, online: boolean, t: T, language: string, now: number = Date.now()): string {
  const lines: string[] = [];
  lines.push(s.lastSyncAt ? t('status.lastSync', { time: isolate(formatSyncTime(s.lastSyncAt, language)) }) : t('status.neverSynced'));
  if (online && s.realtime !== 'off') {
    lines.push(t(s.realtime === 'connected' ? 'status.realtimeConnected' : 'status.realtimePolling'));
  }
  const pending = pendingCount(s);
  if (pending > 0) lines.push(t('status.queuedCount', { count: pending }));
  if (s.queue.failed > 0) lines.push(t('status.failedCount', { count: s.queue.failed }));
  if (s.queueLastError !== null) lines.push(isolate(s.queueLastError));
  const head = stuckHead(s, now);
  if (head) {
    lines.push(
      t('status.headStuck', {
        kind: t(KIND_KEYS[head.kind] ?? 'status.kindOther'),
        since: isolate(formatSyncTime(head.retryingSince!, language)),
        count: head.attempts,
        error: isolate(head.lastError ?? ''),
      }),
    );
  }
  if (s.blockedCode === 'unsent-documents') lines.push(t('status.blockedUnsent'));
  else if (s.blockedCode === 'open-shift') lines.push(t('status.blockedShift'));
  else if (s.blockedReason) lines.push(isolate(s.blockedReason));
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

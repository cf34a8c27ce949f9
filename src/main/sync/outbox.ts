// The outbox: every document the station made itself, replayed oldest first until the backend accepts it.
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { QUEUE_KINDS, isQueueKind, type QueueKind } from '../../shared/outbox-kinds';
import type { EnqueueResult, QueueCounts, QueueHeadState } from '../../shared/sync-records';
import type { QueueItemStatus } from '../../shared/pos-records';
import type { FailedDocument } from '../../shared/device-records';
import { SyncNetworkError, type SyncRequest, type SyncResponse } from './transport';
import { invalidInput } from '../../shared/error-codes';
import { adoptCustomer, answeredCustomerId } from './customer-adoption';

export { QUEUE_KINDS, isQueueKind };
export type { QueueKind, EnqueueResult, QueueCounts };

export const QUEUE_STATUSES = ['pending', 'in_flight', 'synced', 'failed'] as const;
export type QueueStatus = (typeof QUEUE_STATUSES)[number];

export const QUEUE_ENDPOINTS: Readonly<Record<QueueKind, string>> = {
  'pos.sale.create': '/v1/pos/sales',
  'inventory.adjustment.create': '/v1/inventory/adjustments',
  'customer.create': '/v1/customers',
  'sale.refund': '/v1/pos/refunds',
  'shift.close': '/v1/shifts',
};

/** The payload field that carries each kind's document id. */
export const QUEUE_ID_FIELDS: Readonly<Record<QueueKind, string>> = {
  'pos.sale.create': 'saleId',
  'inventory.adjustment.create': 'adjustmentId',
  'customer.create': 'clientId',
  'sale.refund': 'refundId',
  'shift.close': 'shiftId',
};

export const DEFAULT_BASE_DELAY_MS = 5000;
export const DEFAULT_MAX_DELAY_MS = 300_000;

export type EnqueueOptions = { now?: () => Date };

/** Writes one outbox row; runs inside the caller's transaction so the document and its row commit together. */
export function enqueue(db: Database, kind: string, payload: unknown, options: EnqueueOptions = {}): EnqueueResult {
  if (!isQueueKind(kind)) throw invalidInput(`Unknown queue kind: ${kind}`);
  if (typeof payload !== 'object' || payload === null) throw invalidInput('enqueue requires an object payload');
  const field = QUEUE_ID_FIELDS[kind];
  const docId = (payload as Record<string, unknown>)[field];
  if (typeof docId !== 'string' || docId === '') {
    throw invalidInput(`${kind} payload requires a${field.match(/^[aeiou]/i) ? 'n' : ''} ${field} (the idempotency key)`);
  }
  const key = `${kind}:${docId}`;
  const existing = db.prepare('SELECT id FROM sync_queue WHERE idempotency_key = ?').get(key) as { id: string } | undefined;
  if (existing) return { id: existing.id, idempotencyKey: key, duplicate: true };
  const id = randomUUID();
  const createdAt = (options.now ? options.now() : new Date()).toISOString();
  db.prepare('INSERT INTO sync_queue (id, kind, payload, idempotency_key, created_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    kind,
    JSON.stringify(payload),
    key,
    createdAt,
  );
  return { id, idempotencyKey: key, duplicate: false };
}

export function queueCounts(db: Database): QueueCounts {
  const rows = db.prepare('SELECT status, COUNT(*) AS n FROM sync_queue GROUP BY status').all() as { status: string; n: number }[];
  const counts: QueueCounts = { pending: 0, inFlight: 0, synced: 0, failed: 0 };
  for (const r of rows) {
    if (r.status === 'pending') counts.pending = r.n;
    else if (r.status === 'in_flight') counts.inFlight = r.n;
    else if (r.status === 'synced') counts.synced = r.n;
    else if (r.status === 'failed') counts.failed = r.n;
  }
  return counts;
}

export function isQueueItemStatus(value: unknown): value is QueueItemStatus {
  return typeof value === 'string' && (QUEUE_STATUSES as readonly string[]).includes(value);
}

/**
 * Documents the backend has not accepted yet (pending or in flight). A failed row is final and never
 * replayed, so it is not unsent: the one meaning every caller (sync engine, restore guard) uses.
 */
export function unsentCount(db: Database): number {
  const row = db.prepare("SELECT COUNT(*) AS n FROM sync_queue WHERE status IN ('pending', 'in_flight')").get() as { n: number };
  return row.n;
}

/** Rows the backend refused for good, oldest first. */
export function failedDocuments(db: Database): FailedDocument[] {
  return db
    .prepare(
      "SELECT id, kind, attempts, last_error AS lastError, created_at AS createdAt FROM sync_queue WHERE status = 'failed' ORDER BY created_at, rowid",
    )
    .all() as FailedDocument[];
}

/** The outbox state of one document, null when it has no row or an unknown state. */
export function queueStatusOf(db: Database, idempotencyKey: string): QueueItemStatus | null {
  const row = db.prepare('SELECT status FROM sync_queue WHERE idempotency_key = ?').get(idempotencyKey) as { status: string } | undefined;
  return row && isQueueItemStatus(row.status) ? row.status : null;
}

export function lastQueueError(db: Database): string | null {
  const row = db.prepare("SELECT last_error FROM sync_queue WHERE status = 'failed' ORDER BY created_at DESC, rowid DESC LIMIT 1").get() as
    { last_error: string | null } | undefined;
  return row ? row.last_error : null;
}

/** Where the head row's run of retryable answers is remembered: the row's id and when the run began. */
export const HEAD_RETRY_META_KEY = 'sync.headRetry';

type HeadRetry = { id: string; since: string };

function readHeadRetry(db: Database): HeadRetry | null {
  const row = db.prepare('SELECT value FROM app_meta WHERE key = ?').get(HEAD_RETRY_META_KEY) as { value: string | null } | undefined;
  if (!row?.value) return null;
  try {
    const v = JSON.parse(row.value) as Partial<HeadRetry>;
    return typeof v.id === 'string' && typeof v.since === 'string' ? { id: v.id, since: v.since } : null;
  } catch {
    return null;
  }
}

function writeHeadRetry(db: Database, value: HeadRetry | null): void {
  if (value === null) db.prepare('DELETE FROM app_meta WHERE key = ?').run(HEAD_RETRY_META_KEY);
  else {
    db.prepare(
      "INSERT INTO app_meta (key, value, updated_at) VALUES (?, ?, strftime('%Y-%m-%dT%H:%M:%fZ','now')) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at",
    ).run(HEAD_RETRY_META_KEY, JSON.stringify(value));
  }
}

/** The oldest unsent row with its retry state, or null when nothing waits. */
export function queueHead(db: Database): QueueHeadState | null {
  const row = db
    .prepare(
      "SELECT id, kind, attempts, last_error, next_attempt_at FROM sync_queue WHERE status IN ('pending', 'in_flight') ORDER BY created_at, rowid LIMIT 1",
    )
    .get() as { id: string; kind: string; attempts: number; last_error: string | null; next_attempt_at: string | null } | undefined;
  if (!row) return null;
  const retry = readHeadRetry(db);
  return {
    id: row.id,
    kind: row.kind,
    attempts: row.attempts,
    lastError: row.last_error,
    retryingSince: retry?.id === row.id && row.last_error !== null ? retry.since : null,
    nextAttemptAt: row.next_attempt_at,
  };
}

export function resetInFlight(db: Database): number {
  return db.prepare("UPDATE sync_queue SET status = 'pending' WHERE status = 'in_flight'").run().changes;
}

export function isRetryableStatus(status: number): boolean {
  return status >= 500 || status === 401 || status === 408 || status === 409 || status === 425 || status === 429;
}

/**
 * A 409 is retried because a replay of the same document may be under way; a refusal that names why
 * (a phone another customer has) is final, so it cannot hold up the sales queued after it.
 */
const FINAL_CONFLICT_CODES: Partial<Record<QueueKind, readonly string[]>> = { 'customer.create': ['phone_taken'] };

function isFinalRefusal(kind: QueueKind, body: unknown): boolean {
  const code = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).code : undefined;
  return typeof code === 'string' && (FINAL_CONFLICT_CODES[kind]?.includes(code) ?? false);
}

export function errorMessageOf(status: number, body: unknown): string {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    if (typeof message === 'string' && message !== '') return `HTTP ${status}: ${message}`;
  }
  return `HTTP ${status}`;
}

export type DrainResult = {
  processed: number;
  synced: number;
  failed: number;
  stoppedOnRetry: boolean;
  retryAt: string | null;
  /** The drain ended at a row the backend answered 401: the sign-in, not the document, was refused. */
  signInRefused: boolean;
};

export type DrainOptions = {
  now?: () => Date;
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** A person asked for the sync: a row waiting for its back-off is sent at once. */
  ignoreRetryTime?: boolean;
};

export interface DrainTransport {
  request(req: SyncRequest): Promise<SyncResponse>;
}

type QueueRow = { id: string; kind: string; payload: string; attempts: number; next_attempt_at: string | null };

/**
 * Replays due rows oldest first. A retryable failure never makes a row final: giving up after a
 * long outage would silently lose a sale, so the row waits at the capped back-off and holds the rows behind it.
 */
export async function drainQueue(db: Database, transport: DrainTransport, options: DrainOptions = {}): Promise<DrainResult> {
  const now = options.now ?? (() => new Date());
  const baseDelay = options.baseDelayMs ?? DEFAULT_BASE_DELAY_MS;
  const maxDelay = options.maxDelayMs ?? DEFAULT_MAX_DELAY_MS;
  const result: DrainResult = { processed: 0, synced: 0, failed: 0, stoppedOnRetry: false, retryAt: null, signInRefused: false };

  const nextRow = db.prepare(
    "SELECT id, kind, payload, attempts, next_attempt_at FROM sync_queue WHERE status = 'pending' ORDER BY created_at, rowid LIMIT 1",
  );
  const markFailed = db.prepare("UPDATE sync_queue SET status = 'failed', last_error = ?, next_attempt_at = NULL WHERE id = ?");
  const markInFlight = db.prepare("UPDATE sync_queue SET status = 'in_flight', attempts = ? WHERE id = ?");
  const markSynced = db.prepare(
    "UPDATE sync_queue SET status = 'synced', last_error = NULL, next_attempt_at = NULL, synced_at = ? WHERE id = ?",
  );
  const markRetry = db.prepare("UPDATE sync_queue SET status = 'pending', last_error = ?, next_attempt_at = ? WHERE id = ?");
  const markUnsent = db.prepare("UPDATE sync_queue SET status = 'pending', attempts = ?, last_error = ? WHERE id = ?");

  const endRetryRun = (id: string) => {
    if (readHeadRetry(db)?.id === id) writeHeadRetry(db, null);
  };

  for (;;) {
    const row = nextRow.get() as QueueRow | undefined;
    if (!row) return result;
    const at = now();
    if (!options.ignoreRetryTime && row.next_attempt_at !== null && row.next_attempt_at > at.toISOString()) {
      result.stoppedOnRetry = true;
      result.retryAt = row.next_attempt_at;
      return result;
    }
    if (!isQueueKind(row.kind)) {
      markFailed.run(`Unknown queue kind: ${row.kind}`, row.id);
      result.processed++;
      result.failed++;
      continue;
    }
    const attempts = row.attempts + 1;
    markInFlight.run(attempts, row.id);
    result.processed++;

    let retryMessage: string;
    try {
      const body = JSON.parse(row.payload) as unknown;
      const res = await transport.request({ method: 'POST', path: QUEUE_ENDPOINTS[row.kind], body });
      if (res.status >= 200 && res.status <= 299) {
        const clientId = row.kind === 'customer.create' ? (body as Record<string, unknown>).clientId : null;
        const serverId = typeof clientId === 'string' ? answeredCustomerId(clientId, res.body) : null;
        db.transaction(() => {
          markSynced.run(now().toISOString(), row.id);
          if (serverId !== null) adoptCustomer(db, clientId as string, serverId, res.body);
        })();
        endRetryRun(row.id);
        result.synced++;
        continue;
      }
      const message = errorMessageOf(res.status, res.body);
      if (res.status === 401) {
        // says nothing of the document: it waits, its attempt uncounted, until a new sign-in sends it
        markUnsent.run(row.attempts, message, row.id);
        result.signInRefused = true;
        return result;
      }
      if (!isRetryableStatus(res.status) || (res.status === 409 && isFinalRefusal(row.kind, res.body))) {
        markFailed.run(message, row.id);
        endRetryRun(row.id);
        result.failed++;
        continue;
      }
      retryMessage = message;
    } catch (err) {
      if (err instanceof SyncNetworkError) {
        retryMessage = `network: ${err.message}`;
      } else {
        markFailed.run(err instanceof Error ? err.message : String(err), row.id);
        endRetryRun(row.id);
        result.failed++;
        continue;
      }
    }
    // the run of retryable answers starts at the first one this row gets
    if (readHeadRetry(db)?.id !== row.id) writeHeadRetry(db, { id: row.id, since: at.toISOString() });
    const delay = Math.min(maxDelay, baseDelay * 2 ** (attempts - 1));
    const retryAt = new Date(now().getTime() + delay).toISOString();
    markRetry.run(retryMessage, retryAt, row.id);
    result.stoppedOnRetry = true;
    result.retryAt = retryAt;
    return result;
  }
}

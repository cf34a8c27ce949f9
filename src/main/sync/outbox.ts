// The outbox: every document the station made itself, replayed oldest first until the backend accepts it.
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { QUEUE_KINDS, isQueueKind, type QueueKind } from '../../shared/outbox-kinds';
import type { EnqueueResult, QueueCounts, QueueHeadState } from '../../shared/sync-records';
import type { QueueItemStatus } from '../../shared/pos-records';
import type { FailedDocument } from '../../shared/device-records';
import { QUEUE_ENDPOINTS, pathOf } from '../../shared/contracts';
import { SyncNetworkError, readRequest, type SyncRequest, type SyncResponse } from './transport';
import { invalidInput } from '../../shared/error-codes';
import {
  adoptCustomer,
  answeredCustomerId,
  awaitingCustomers,
  findCustomerByPhone,
  isPhoneTaken,
  setAwaitingCustomer,
} from './customer-adoption';
import { applyCustomers, applyLevels, moveShownLevels, stockPairsOf, STOCK_MOVING_KINDS } from './mirror';
import { markHeld, markUnanswered, takeUnanswered, unansweredRows } from './unanswered-state';
import { isRecord } from '../../shared/checks';

export { QUEUE_KINDS, isQueueKind };
export type { QueueKind, EnqueueResult, QueueCounts };

export const QUEUE_STATUSES = ['pending', 'in_flight', 'synced', 'failed'] as const;
export type QueueStatus = (typeof QUEUE_STATUSES)[number];

/** A document's replay: a POST of its payload to its kind's endpoint. */
export function outboxRequest(kind: QueueKind, body: unknown): SyncRequest {
  return { method: 'POST', path: pathOf(QUEUE_ENDPOINTS[kind].endpoint), body };
}

export const DEFAULT_BASE_DELAY_MS = 5000;
export const DEFAULT_MAX_DELAY_MS = 300_000;

export type EnqueueOptions = { now?: () => Date };

/** Writes one outbox row; runs inside the caller's transaction so the document and its row commit together. */
export function enqueue(db: Database, kind: string, payload: unknown, options: EnqueueOptions = {}): EnqueueResult {
  if (!isQueueKind(kind)) throw invalidInput(`Unknown queue kind: ${kind}`);
  if (typeof payload !== 'object' || payload === null) throw invalidInput('enqueue requires an object payload');
  const field = QUEUE_ENDPOINTS[kind].idField;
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

/**
 * A document the screens queue ("sync:enqueue"). A stock adjustment moves the levels the counter shows
 * at once, in the transaction of its row, as a sale does; the backend's level replaces them when it holds it.
 */
export function enqueueFromScreens(db: Database, kind: string, payload: unknown): EnqueueResult {
  return db.transaction(() => {
    const result = enqueue(db, kind, payload);
    if (!result.duplicate && kind === 'inventory.adjustment.create') moveShownLevels(db, kind, JSON.stringify(payload), 1);
    return result;
  })();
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

/** Rows left in flight by a stop mid-request: their answer never came, so the backend may hold them. */
export function resetInFlight(db: Database): number {
  return db.transaction(() => {
    const cut = db.prepare("SELECT id, kind FROM sync_queue WHERE status = 'in_flight'").all() as { id: string; kind: string }[];
    for (const row of cut) if (isStockMoving(row.kind)) markUnanswered(db, row.id);
    return db.prepare("UPDATE sync_queue SET status = 'pending' WHERE status = 'in_flight'").run().changes;
  })();
}

export function isRetryableStatus(status: number): boolean {
  return status >= 500 || status === 401 || status === 408 || status === 409 || status === 425 || status === 429;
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

const isStockMoving = (kind: string) => (STOCK_MOVING_KINDS as readonly string[]).includes(kind);

const isLevel = (v: unknown): v is Record<string, unknown> =>
  isRecord(v) &&
  typeof v.id === 'string' &&
  typeof v.variantId === 'string' &&
  typeof v.locationId === 'string' &&
  typeof v.available === 'number' &&
  typeof v.onHand === 'number' &&
  typeof v.updatedAt === 'string';

/** The levels an accepted document's answer gives as they stand with it applied (an adjustment answers its level). */
function answeredLevels(db: Database, kind: string, answer: unknown): Record<string, unknown>[] {
  if (!isRecord(answer)) return [];
  const list: unknown[] = Array.isArray(answer.levels) ? answer.levels : kind === 'inventory.adjustment.create' ? [answer] : [];
  const itemOf = db.prepare('SELECT inventory_item_id AS item FROM inventory_levels WHERE id = ?');
  return list.filter(isLevel).map((l) => ({
    ...l,
    inventoryItemId:
      typeof l.inventoryItemId === 'string' ? l.inventoryItemId : ((itemOf.get(l.id) as { item: string } | undefined)?.item ?? 'local'),
  }));
}

/**
 * Runs in the transaction that marks a row synced. The row stops counting in the levels shown, and the
 * levels (and the customer of a sale) the answer gives, which hold the document, replace the mirror's:
 * so a level pulled while the answer was lost, which held the document already, is not left short by it.
 */
function settleAccepted(db: Database, row: QueueRow, payload: unknown, answer: unknown): void {
  // a row already seen at the backend stopped counting then
  const seen = takeUnanswered(db, row.id) === 'held';
  if (isStockMoving(row.kind)) {
    if (!seen) moveShownLevels(db, row.kind, row.payload, -1);
    const levels = answeredLevels(db, row.kind, answer);
    if (levels.length > 0) besideTheRow(() => applyLevels(db, levels));
  }
  if (row.kind === 'pos.sale.create' && isRecord(answer) && isRecord(answer.customer) && isRecord(payload)) {
    const customer = answer.customer;
    if (typeof payload.customerId === 'string' && customer.id === payload.customerId) besideTheRow(() => applyCustomers(db, [customer]));
  }

  // what an answer adds is the mirror's gain only: a part of it the mirror cannot take leaves the row synced
  function besideTheRow(write: () => void): void {
    try {
      db.transaction(write)();
    } catch {
      // the next pull brings the same rows
    }
  }
}

const textField = (payload: unknown, field: string): string | null =>
  isRecord(payload) && typeof payload[field] === 'string' && payload[field] !== '' ? (payload[field] as string) : null;

/** The drain's statements: the next row to send (past the ones held in this drain) and each change of state. */
function drainStatements(db: Database) {
  return {
    nextRow: db.prepare(
      "SELECT id, kind, payload, attempts, next_attempt_at FROM sync_queue WHERE status = 'pending' AND id NOT IN (SELECT value FROM json_each(?)) ORDER BY created_at, rowid LIMIT 1",
    ),
    markFailed: db.prepare("UPDATE sync_queue SET status = 'failed', last_error = ?, next_attempt_at = NULL WHERE id = ?"),
    markInFlight: db.prepare("UPDATE sync_queue SET status = 'in_flight', attempts = ? WHERE id = ?"),
    markSynced: db.prepare(
      "UPDATE sync_queue SET status = 'synced', last_error = NULL, next_attempt_at = NULL, synced_at = ? WHERE id = ?",
    ),
    markRetry: db.prepare("UPDATE sync_queue SET status = 'pending', last_error = ?, next_attempt_at = ? WHERE id = ?"),
    markUnsent: db.prepare("UPDATE sync_queue SET status = 'pending', attempts = ?, last_error = ? WHERE id = ?"),
  };
}

/** A sale naming a customer held in this drain waits with it (and is held in turn), and so does a refund of such a sale. */
function waitsForHeldCustomer(row: QueueRow, payload: unknown, heldCustomers: Set<string>, heldSales: Set<string>): boolean {
  if (row.kind === 'pos.sale.create' && heldCustomers.has(textField(payload, 'customerId') ?? '')) {
    heldSales.add(textField(payload, 'saleId') ?? '');
    return true;
  }
  return row.kind === 'sale.refund' && heldSales.has(textField(payload, 'saleId') ?? '');
}

/**
 * Replays due rows oldest first. A retryable failure never makes a row final: giving up after a
 * long outage would silently lose a sale, so the row waits at the capped back-off and holds the rows behind it.
 * A quick-created customer waiting for the backend to name the owner of its phone holds only the
 * documents that name it (its sales, and their refunds).
 */
export async function drainQueue(db: Database, transport: DrainTransport, options: DrainOptions = {}): Promise<DrainResult> {
  const now = options.now ?? (() => new Date());
  const baseDelay = options.baseDelayMs ?? DEFAULT_BASE_DELAY_MS;
  const maxDelay = options.maxDelayMs ?? DEFAULT_MAX_DELAY_MS;
  const result: DrainResult = { processed: 0, synced: 0, failed: 0, stoppedOnRetry: false, retryAt: null, signInRefused: false };

  const { nextRow, markFailed, markInFlight, markSynced, markRetry, markUnsent } = drainStatements(db);

  const endRetryRun = (id: string) => {
    if (readHeadRetry(db)?.id === id) writeHeadRetry(db, null);
  };
  // a refused document moves no stock at the backend, so the levels shown stop counting it too
  const fail = (row: QueueRow, message: string) => {
    db.transaction(() => {
      markFailed.run(message, row.id);
      const seen = takeUnanswered(db, row.id) === 'held';
      if (isStockMoving(row.kind) && !seen) moveShownLevels(db, row.kind, row.payload, -1);
      if (row.kind === 'customer.create') {
        const clientId = textField(parsePayload(row.payload), 'clientId');
        if (clientId !== null) setAwaitingCustomer(db, clientId, false);
      }
    })();
    endRetryRun(row.id);
    result.failed++;
  };
  const retryAtOf = (attempts: number) => new Date(now().getTime() + Math.min(maxDelay, baseDelay * 2 ** (attempts - 1))).toISOString();
  const wakeAt = (iso: string) => {
    if (result.retryAt === null || iso < result.retryAt) result.retryAt = iso;
  };

  // passed over in this drain: rows waiting for a customer, and the customers and sales they wait for
  const held = new Set<string>();
  const heldCustomers = new Set<string>();
  const heldSales = new Set<string>();
  const awaiting = awaitingCustomers(db);
  const hold = (row: QueueRow) => {
    held.add(row.id);
    if (row.next_attempt_at !== null && row.kind === 'customer.create') wakeAt(row.next_attempt_at);
  };

  for (;;) {
    const row = nextRow.get(JSON.stringify([...held])) as QueueRow | undefined;
    if (!row) return result;
    const at = now();
    const due = options.ignoreRetryTime || row.next_attempt_at === null || row.next_attempt_at <= at.toISOString();
    const payload = parsePayload(row.payload);
    if (waitsForHeldCustomer(row, payload, heldCustomers, heldSales)) {
      hold(row);
      continue;
    }
    const clientId = row.kind === 'customer.create' ? textField(payload, 'clientId') : null;
    if (clientId !== null && awaiting.has(clientId) && !due) {
      heldCustomers.add(clientId);
      hold(row);
      continue;
    }
    if (!due) {
      result.stoppedOnRetry = true;
      wakeAt(row.next_attempt_at!);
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
      const res = await transport.request(outboxRequest(row.kind, body));
      if (res.status >= 200 && res.status <= 299) {
        const serverId = clientId !== null ? answeredCustomerId(clientId, res.body) : null;
        db.transaction(() => {
          markSynced.run(now().toISOString(), row.id);
          if (serverId !== null) adoptCustomer(db, clientId!, serverId, res.body);
          if (clientId !== null) setAwaitingCustomer(db, clientId, false);
          settleAccepted(db, row, body, res.body);
        })();
        if (clientId !== null) awaiting.delete(clientId);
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
      if (clientId !== null && isPhoneTaken(res.status, res.body)) {
        // the backend has this phone under another customer: that one is taken, as for a 2xx with its id
        const found = await findCustomerByPhone(transport, body);
        if (found) {
          const serverId = found.id as string;
          db.transaction(() => {
            markSynced.run(now().toISOString(), row.id);
            if (serverId !== clientId) adoptCustomer(db, clientId, serverId, { customer: found });
            else applyCustomers(db, [found]);
            setAwaitingCustomer(db, clientId, false);
          })();
          awaiting.delete(clientId);
          endRetryRun(row.id);
          result.synced++;
          continue;
        }
        const retryAt = retryAtOf(attempts);
        db.transaction(() => {
          markRetry.run(message, retryAt, row.id);
          setAwaitingCustomer(db, clientId, true);
        })();
        awaiting.add(clientId);
        heldCustomers.add(clientId);
        hold({ ...row, next_attempt_at: retryAt });
        continue;
      }
      if (!isRetryableStatus(res.status)) {
        fail(row, message);
        continue;
      }
      retryMessage = message;
    } catch (err) {
      if (err instanceof SyncNetworkError) {
        retryMessage = `network: ${err.message}`;
        if (isStockMoving(row.kind)) markUnanswered(db, row.id);
      } else {
        fail(row, err instanceof Error ? err.message : String(err));
        continue;
      }
    }
    // the run of retryable answers starts at the first one this row gets
    if (readHeadRetry(db)?.id !== row.id) writeHeadRetry(db, { id: row.id, since: at.toISOString() });
    const retryAt = retryAtOf(attempts);
    markRetry.run(retryMessage, retryAt, row.id);
    result.stoppedOnRetry = true;
    wakeAt(retryAt);
    return result;
  }
}

/** The most rows asked about in one pass, oldest first. */
export const UNANSWERED_LOOKUPS_PER_PASS = 20;

/**
 * Asks the backend's stock movements whether documents sent without an answer are there. One seen there
 * stops counting in the levels shown at once (the levels pulled next hold it); one not seen goes on
 * counting until it is, or until its own answer comes. Any failure only leaves the rows as they were.
 */
export async function lookUpUnanswered(db: Database, transport: DrainTransport): Promise<number> {
  const rows = unansweredRows(db);
  const waiting = [...rows].filter(([, s]) => s === 'unanswered').map(([id]) => id);
  if (waiting.length === 0) return 0;
  const read = db.prepare("SELECT id, kind, payload FROM sync_queue WHERE id = ? AND status IN ('pending', 'in_flight')");
  let seen = 0;
  for (const id of waiting.slice(0, UNANSWERED_LOOKUPS_PER_PASS)) {
    const row = read.get(id) as { id: string; kind: string; payload: string } | undefined;
    if (!row) {
      takeUnanswered(db, id);
      continue;
    }
    const docId = textField(parsePayload(row.payload), isQueueKind(row.kind) ? QUEUE_ENDPOINTS[row.kind].idField : '');
    if (docId === null) continue;
    // the backend names an adjustment's movements by the adjustment, the others by the document's id
    const origins = new Set([docId, `adjustment:${docId}`]);
    for (const pair of stockPairsOf(db, row.kind, row.payload)) {
      let res: SyncResponse;
      try {
        res = await transport.request(
          readRequest('GET /v1/inventory/movements', { query: { variantId: pair.variantId, locationId: pair.locationId, limit: 100 } }),
        );
      } catch {
        return seen;
      }
      const items = res.status === 200 && isRecord(res.body) && Array.isArray(res.body.items) ? (res.body.items as unknown[]) : [];
      if (!items.some((m) => isRecord(m) && typeof m.origin === 'string' && origins.has(m.origin))) continue;
      db.transaction(() => {
        // answered meanwhile (a side pull's wait): its answer settled it already
        if (unansweredRows(db).get(row.id) !== 'unanswered' || !read.get(row.id)) return;
        markHeld(db, row.id);
        moveShownLevels(db, row.kind, row.payload, -1);
        seen++;
      })();
      break;
    }
  }
  return seen;
}

function parsePayload(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

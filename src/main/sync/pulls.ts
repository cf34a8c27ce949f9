// Mirror pulls: five cursor-paged resources, each page applied in one transaction, resumable from the last applied page.
import fs from 'node:fs';
import type { Database } from 'better-sqlite3';
import { SYNC_RESOURCES, type ResourceStatus, type ResourceSyncState, type SyncResourceName } from '../../shared/sync-records';
import {
  applyCollections,
  applyCustomers,
  applyLevels,
  applyLocations,
  applyMembers,
  applyProducts,
  resetLocations,
  resetMembers,
  type CollectionItem,
  type CollectionMembership,
  type Received,
} from './mirror';
import { fillPath, type BackendEndpoints, type CursorPage } from '../../shared/contracts';
import { readRequest, type ReadEndpoint, type RequestOptions, type SyncRequest, type SyncResponse } from './transport';

export { SYNC_RESOURCES };
export type { SyncResourceName, ResourceSyncState };

/** Rows asked for per page, by the cursor pulls and the collections list alike. */
export const DEFAULT_PAGE_LIMIT = 100;
export const DEFAULT_OVERLAP_MS = 60_000;
/** How finely a server says its time ("Date" counts whole seconds). */
const SERVER_TIME_STEP_MS = 1_000;
/** Stops a collections list that never ends; a list cut there is not applied. */
export const MAX_COLLECTION_PAGES = 200;

export interface PullTransport {
  request(req: SyncRequest, options?: RequestOptions): Promise<SyncResponse>;
}

type Item = Record<string, unknown>;

export type PullResourceDef = {
  resource: SyncResourceName;
  path: string;
  supportsDelta: boolean;
  beginRun?: (db: Database) => void;
  apply: (db: Database, items: Item[]) => void;
  updatedAtOf: (item: Item) => string | null;
};

const updatedAtOf = (item: Item) => (typeof item.updatedAt === 'string' ? item.updatedAt : null);

/** The record a cursor-paged list's pages carry. */
type PageItem<K extends ReadEndpoint> = BackendEndpoints[K]['response'] extends CursorPage<infer T> ? T : never;

/** One resource by its list's key, its writer taking that list's records: a writer of another record fails the typecheck. */
function pulled<K extends ReadEndpoint>(
  resource: SyncResourceName,
  endpoint: K,
  mode: { supportsDelta: boolean; beginRun?: (db: Database) => void },
  apply: (db: Database, items: readonly Received<PageItem<K>>[]) => void,
): PullResourceDef {
  // a page's items are records (the envelope check); their fields are the backend's word, read as received
  const def: PullResourceDef = {
    resource,
    path: fillPath(endpoint),
    supportsDelta: mode.supportsDelta,
    apply: (db, items) => apply(db, items as unknown as readonly Received<PageItem<K>>[]),
    updatedAtOf,
  };
  if (mode.beginRun) def.beginRun = mode.beginRun;
  return def;
}

const DELTA = { supportsDelta: true };

export const PULL_RESOURCES: readonly PullResourceDef[] = [
  pulled('products', 'GET /v1/catalog/products', DELTA, applyProducts),
  pulled('customers', 'GET /v1/catalog/customers', DELTA, applyCustomers),
  pulled('locations', 'GET /v1/locations', { supportsDelta: false, beginRun: resetLocations }, applyLocations),
  pulled('inventoryLevels', 'GET /v1/inventory/levels', DELTA, applyLevels),
  pulled('members', 'GET /v1/members/delta', { supportsDelta: false, beginRun: resetMembers }, applyMembers),
];

export class PullError extends Error {
  override readonly name = 'PullError';
  constructor(
    readonly resource: string,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(`pull(${resource}): ${message}`);
  }
}

export type PullResult = { resource: SyncResourceName; pages: number; items: number };
export type PullAllResult = { results: PullResult[]; errors: PullError[] };
export type PullOptions = { pageLimit?: number; overlapMs?: number; now?: () => Date };

export type SyncStateRow = {
  resource: string;
  cursor: string | null;
  run_since: string | null;
  run_watermark: string | null;
  watermark: string | null;
  last_sync_at: string | null;
  status: ResourceStatus;
  last_error: string | null;
};

export function readState(db: Database, resource: string): SyncStateRow {
  db.prepare("INSERT INTO sync_state (resource, status) VALUES (?, 'idle') ON CONFLICT(resource) DO NOTHING").run(resource);
  return db.prepare('SELECT * FROM sync_state WHERE resource = ?').get(resource) as SyncStateRow;
}

export function readSyncStates(db: Database): ResourceSyncState[] {
  return SYNC_RESOURCES.map((resource) => {
    const r = readState(db, resource);
    return { resource, cursor: r.cursor, watermark: r.watermark, lastSyncAt: r.last_sync_at, status: r.status, lastError: r.last_error };
  });
}

function isEnvelope(res: SyncResponse): res is SyncResponse & { body: { items: Item[]; nextCursor: string | null } } {
  const b = res.body as Record<string, unknown> | null;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) return false;
  if (!Array.isArray(b.items) || !b.items.every((i) => typeof i === 'object' && i !== null && !Array.isArray(i))) return false;
  return b.nextCursor === null || typeof b.nextCursor === 'string';
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

const SYNC_NORMAL = 1;

/**
 * How a page is committed. In WAL mode a page may commit without waiting for the disk (synchronous
 * NORMAL): it and its cursor still commit together or not at all, a power cut loses at most the last
 * pages, which the run fetches again from the stored cursor, and the next counter document's FULL commit
 * makes them durable with it. The connection's own level is back before anything else can run.
 */
function pageCommitter(db: Database): (write: () => void) => void {
  const level = db.pragma('synchronous', { simple: true }) as number;
  const wal = String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
  if (!wal || level <= SYNC_NORMAL) return (write) => db.transaction(write)();
  return (write) => {
    if (db.inTransaction) return db.transaction(write)();
    db.pragma(`synchronous = ${SYNC_NORMAL}`);
    try {
      db.transaction(write)();
    } finally {
      db.pragma(`synchronous = ${level}`);
    }
  };
}

/** Pages between two background flushes of the WAL while checkpoints are held. */
export const WAL_FLUSH_EVERY_PAGES = 10;

type Flush = (fd: number, done: (err: NodeJS.ErrnoException | null) => void) => void;

/**
 * Sends a held WAL's pages to the disk in the background every few pages (the thread pool's
 * fdatasync, on a descriptor of its own), so the closing copy, which must flush the WAL first, finds
 * little left to wait for. A file it cannot open or flush only loses that head start.
 */
export function walFlusher(walPath: string, flush: Flush = fs.fdatasync): { paged: () => void; close: () => void } {
  let fd: number | null = null;
  let pages = 0;
  let flushing = false;
  let closed = false;
  const release = () => {
    if (fd !== null) fs.closeSync(fd);
    fd = null;
  };
  return {
    paged: () => {
      if (closed || ++pages % WAL_FLUSH_EVERY_PAGES !== 0 || flushing) return;
      try {
        // written to never: a descriptor that may write is what every platform's flush asks for
        fd ??= fs.openSync(walPath, 'r+');
      } catch {
        closed = true;
        return;
      }
      flushing = true;
      flush(fd, () => {
        flushing = false;
        if (closed) release();
      });
    },
    close: () => {
      closed = true;
      if (!flushing) release();
    },
  };
}

/**
 * While a run writes its pages, the WAL is not copied back into the database every thousand pages
 * (each copy waits for the disk and rewrites pages the next commits change again); one copy at the end
 * of the run does it. The WAL grows meanwhile (some 300 MB for 20,000 products, whose random keys touch
 * hundreds of pages a commit); the connection's size limit cuts its file back once copied.
 * `paged` follows each committed page; `end` ends the hold. A hold already on (another run) is left.
 */
function holdCheckpoints(db: Database): { paged: () => void; end: () => void } {
  const wal = String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
  const every = Number(db.pragma('wal_autocheckpoint', { simple: true }));
  if (!wal || !(every > 0)) return { paged: () => {}, end: () => {} };
  db.pragma('wal_autocheckpoint = 0');
  const flusher = walFlusher(`${db.name}-wal`);
  return {
    paged: flusher.paged,
    end: () => {
      flusher.close();
      db.pragma(`wal_autocheckpoint = ${every}`);
      db.pragma('wal_checkpoint(PASSIVE)');
    },
  };
}

/** Pages are asked by their cursor: the road may ask the next one before the pull does. */
const FOLLOW_CURSOR: RequestOptions = { follow: 'cursor' };

export async function pullResource(
  db: Database,
  transport: PullTransport,
  def: PullResourceDef,
  options: PullOptions = {},
): Promise<PullResult> {
  const now = options.now ?? (() => new Date());
  const limit = String(options.pageLimit ?? DEFAULT_PAGE_LIMIT);
  const overlap = options.overlapMs ?? DEFAULT_OVERLAP_MS;
  const state = readState(db, def.resource);
  const setError = db.prepare("UPDATE sync_state SET status = 'error', last_error = ? WHERE resource = ?");

  let cursor: string | null;
  let since: string | null;
  let runWatermark: string | null;
  if (state.cursor !== null) {
    cursor = state.cursor;
    since = state.run_since;
    runWatermark = state.run_watermark;
  } else {
    cursor = null;
    runWatermark = null;
    since = null;
    if (def.supportsDelta && state.watermark !== null) {
      const at = Date.parse(state.watermark) - overlap;
      // a stored watermark that is no instant must show in the sync state, not escape the pull
      if (!Number.isFinite(at) || Math.abs(at) > 8.64e15) {
        const message = `stored watermark is not an instant: ${state.watermark}`;
        setError.run(`pull(${def.resource}): ${message}`, def.resource);
        throw new PullError(def.resource, message);
      }
      since = new Date(at).toISOString();
    }
  }
  db.prepare("UPDATE sync_state SET status = 'syncing', last_error = NULL, run_since = ?, run_watermark = ? WHERE resource = ?").run(
    since,
    runWatermark,
    def.resource,
  );
  let toEmpty = state.cursor === null && def.beginRun !== undefined;
  // A delta's overlap counts back from the server's clock when the run began, not from the newest row:
  // rows written within one minute would otherwise be asked again at every pass. Every row written
  // before then, less the overlap for late writes, is in the run; without the server's time the newest
  // row's time stands in. A resumed run keeps the clock of the run it resumes.
  let anchored: boolean | null = null;
  const saveCursor = db.prepare('UPDATE sync_state SET cursor = ?, run_watermark = ? WHERE resource = ?');
  const complete = db.prepare(
    "UPDATE sync_state SET cursor = NULL, run_since = NULL, run_watermark = NULL, watermark = COALESCE(?, watermark), last_sync_at = ?, status = 'idle', last_error = NULL WHERE resource = ?",
  );
  const fail = (message: string, stored: string, cause?: unknown): never => {
    setError.run(stored, def.resource);
    throw new PullError(def.resource, message, cause);
  };

  const commitPage = pageCommitter(db);
  const result: PullResult = { resource: def.resource, pages: 0, items: 0 };
  const fetchPage = (from: string | null): Promise<SyncResponse> => {
    const query: Record<string, string | undefined> = {};
    if (from !== null) query.cursor = from;
    query.limit = limit;
    if (def.supportsDelta && since !== null) query.updatedAtSince = since;
    const p = transport.request({ method: 'GET', path: def.path, query }, FOLLOW_CURSOR);
    p.catch(() => {}); // a prefetch dropped after a failed page must not go unhandled
    return p;
  };
  const hold = holdCheckpoints(db);
  try {
    let pending = fetchPage(cursor);
    for (;;) {
      let res: SyncResponse;
      try {
        res = await pending;
      } catch (err) {
        fail(messageOf(err), messageOf(err), err);
      }
      res = res!;
      if (res.status !== 200) fail(`HTTP ${res.status}`, `pull(${def.resource}): HTTP ${res.status}`);
      if (!isEnvelope(res)) fail('malformed page envelope', `pull(${def.resource}): malformed page envelope`);
      const page = res.body as { items: Item[]; nextCursor: string | null };
      if (anchored === null) {
        anchored = def.supportsDelta && res.serverTime !== undefined;
        // the "Date" is to the second and written as the answer leaves: a second before it, the page was read
        if (anchored && state.cursor === null) runWatermark = new Date(Date.parse(res.serverTime!) - SERVER_TIME_STEP_MS).toISOString();
      }
      // the next page travels while this one is written; its answer is dropped if this page fails
      const next = page.nextCursor !== null ? fetchPage(page.nextCursor) : null;
      try {
        commitPage(() => {
          if (toEmpty && page.items.length > 0) def.beginRun!(db);
          def.apply(db, page.items);
          if (!anchored)
            for (const item of page.items) {
              const u = def.updatedAtOf(item);
              if (u !== null && (runWatermark === null || u > runWatermark)) runWatermark = u;
            }
          if (page.nextCursor !== null) saveCursor.run(page.nextCursor, runWatermark, def.resource);
          else complete.run(runWatermark, now().toISOString(), def.resource);
        });
      } catch (err) {
        fail(messageOf(err), messageOf(err), err);
      }
      hold.paged();
      if (toEmpty && page.items.length > 0) toEmpty = false;
      result.pages++;
      result.items += page.items.length;
      if (next === null) return result;
      pending = next;
    }
  } finally {
    hold.end();
  }
}

export async function pullAll(
  db: Database,
  transport: PullTransport,
  options: PullOptions = {},
  resources: readonly PullResourceDef[] = PULL_RESOURCES,
): Promise<PullAllResult> {
  const out: PullAllResult = { results: [], errors: [] };
  for (const def of resources) {
    try {
      out.results.push(await pullResource(db, transport, def, options));
    } catch (err) {
      out.errors.push(err instanceof PullError ? err : new PullError(def.resource, messageOf(err), err));
    }
  }
  return out;
}

/** Rebuilds the collections whole; any failure keeps the old mirror. */
export async function pullCollections(db: Database, transport: PullTransport): Promise<void> {
  try {
    const collections: CollectionItem[] = [];
    let cursor: string | null = null;
    for (let pages = 0; ; pages++) {
      if (pages === MAX_COLLECTION_PAGES) {
        // a shortened list would delete every collection past it from the counter
        console.error('[sync] collections pull skipped:', `the list did not end within ${MAX_COLLECTION_PAGES} pages`);
        return;
      }
      const query = cursor ? { cursor, limit: DEFAULT_PAGE_LIMIT } : { limit: DEFAULT_PAGE_LIMIT };
      const res = await transport.request(readRequest('GET /v1/collections', { query }));
      const body = res.body as Record<string, unknown> | null;
      if (res.status !== 200 || typeof body !== 'object' || body === null || !Array.isArray(body.items)) return;
      for (const c of body.items as Item[]) {
        if (typeof c?.id !== 'string' || typeof c.title !== 'string') return;
        collections.push({ id: c.id, title: c.title, handle: typeof c.handle === 'string' ? c.handle : null });
      }
      cursor = typeof body.nextCursor === 'string' && body.nextCursor !== '' ? body.nextCursor : null;
      if (!cursor) break;
    }
    const memberships: CollectionMembership[] = [];
    for (const c of collections) {
      const res = await transport.request(readRequest('GET /v1/collections/:id', { path: { id: c.id } }));
      const body = res.body as Record<string, unknown> | null;
      if (res.status !== 200 || typeof body !== 'object' || body === null || !Array.isArray(body.members)) return;
      (body.members as Item[]).forEach((m, position) => {
        if (typeof m?.productId === 'string') memberships.push({ productId: m.productId, collectionId: c.id, position });
      });
    }
    try {
      db.transaction(() => applyCollections(db, collections, memberships))();
    } catch (err) {
      console.error('[sync] collections rebuild failed:', messageOf(err));
    }
  } catch (err) {
    console.error('[sync] collections pull skipped:', messageOf(err));
  }
}

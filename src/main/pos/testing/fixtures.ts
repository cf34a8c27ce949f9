// Small real-SQLite fixtures for the counter tests, the crash child and the benchmark.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { MIGRATIONS, openConnection, runMigrations } from '../../db';
import type { CounterSyncPort } from '../sync-port';
import type { SyncRequest, SyncResponse } from '../../sync/transport';

/**
 * The caller owns the database and its directory until it calls close.
 */
export type TempDb = { db: Database; dir: string; file: string; close: () => void };

/**
 * Each call makes a directory of its own, so tests that run side by side do not share a file. The
 * real migrations run on it, which gives the tests the schema the program uses.
 */
export function openTempDb(tag = 'kiv-pos-'): TempDb {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), tag));
  const file = path.join(dir, 'kiv.db');
  const db = openConnection(file);
  runMigrations(db, MIGRATIONS);
  // May be called after a test has closed the database itself. The connection goes first, because
  // some systems refuse to delete a file that is still open.
  const close = () => {
    if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { db, dir, file, close };
}

/**
 * Unlike openTempDb, this neither creates nor removes a directory: the file stays behind, so its
 * contents can be looked at after the process using it has ended.
 */
export function migrateFile(file: string): Database {
  const db = openConnection(file);
  runMigrations(db, MIGRATIONS);
  return db;
}

/**
 * One fixed time for seeded rows keeps them the same from run to run.
 */
const T = '2024-01-01T00:00:00.000Z';

/**
 * translations and images are JSON text, not arrays, and default to '[]'.
 */
export type ProductSeed = {
  id: string;
  title: string;
  status?: string;
  translations?: string;
  images?: string;
  featuredImageId?: string | null;
  variants: VariantSeed[];
};
export type VariantSeed = {
  id: string;
  title?: string | null;
  sku?: string | null;
  barcode?: string | null;
  price: string;
  currency?: string;
  position?: number;
};

export function seedProducts(db: Database, products: ProductSeed[]): void {
  const insP = db.prepare(
    `INSERT INTO products (id, title, status, translations, images, featured_image_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insV = db.prepare(
    `INSERT INTO variants (id, product_id, sku, barcode, title, price, currency, position, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction for the whole list: if a row is refused, none of the products stay behind.
  db.transaction(() => {
    for (const p of products) {
      insP.run(p.id, p.title, p.status ?? 'active', p.translations ?? '[]', p.images ?? '[]', p.featuredImageId ?? null, T, T);
      // Without a position, variants are numbered from 1 in list order. A given 0 is kept, since
      // ?? replaces just null and undefined.
      p.variants.forEach((v, i) =>
        insV.run(v.id, p.id, v.sku ?? null, v.barcode ?? null, v.title ?? null, v.price, v.currency ?? 'EGP', v.position ?? i + 1, T),
      );
    }
  })();
}

/**
 * Stock on hand equals the available stock unless given, with nothing committed. The ids are
 * derived: v-1 at loc-a becomes lvl-v-1-loc-a with item-v-1, so levels of one variant in two
 * locations share the item id.
 */
export function seedLevel(db: Database, variantId: string, locationId: string, available: number, onHand = available): void {
  db.prepare(
    `INSERT INTO inventory_levels (id, inventory_item_id, variant_id, location_id, available, on_hand, committed, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(`lvl-${variantId}-${locationId}`, `item-${variantId}`, variantId, locationId, available, onHand, T);
}

export function seedLocation(db: Database, id: string, name: string, createdAt = T): void {
  db.prepare('INSERT INTO locations (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)').run(id, name, createdAt, createdAt);
}

/**
 * Writes the collection and its links, not the products, which have to be seeded separately.
 */
export function seedCollection(db: Database, id: string, title: string, productIds: string[]): void {
  db.prepare('INSERT INTO collections (id, title) VALUES (?, ?)').run(id, title);
  for (const pid of productIds) db.prepare('INSERT INTO product_collections (product_id, collection_id) VALUES (?, ?)').run(pid, id);
}

export function seedMember(
  db: Database,
  m: { id: string; displayName: string; role: string; pinHash?: string | null; email?: string; userId?: string },
): void {
  db.prepare('INSERT INTO members (id, user_id, display_name, email, role, pin_hash, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    m.id,
    m.userId ?? `u-${m.id}`,
    m.displayName,
    m.email ?? `${m.id}@example.test`,
    m.role,
    m.pinHash ?? null,
    T,
  );
}

/**
 * Apart from the id, missing fields become null, and the order count becomes 0.
 */
export function seedCustomer(
  db: Database,
  c: {
    id: string;
    firstName?: string | null;
    lastName?: string | null;
    email?: string | null;
    phoneRaw?: string | null;
    phoneE164?: string | null;
    ordersCount?: number;
  },
): void {
  db.prepare(
    `INSERT INTO customers (id, first_name, last_name, email, phone_raw, phone_e164, orders_count, source, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'shopify', ?, ?)`,
  ).run(c.id, c.firstName ?? null, c.lastName ?? null, c.email ?? null, c.phoneRaw ?? null, c.phoneE164 ?? null, c.ordersCount ?? 0, T, T);
}

/**
 * Gives undefined when the variant has no level row at that location, which differs from a row
 * with zero stock.
 */
export function levelOf(
  db: Database,
  variantId: string,
  locationId: string,
): { id: string; available: number; on_hand: number } | undefined {
  return db
    .prepare('SELECT id, available, on_hand FROM inventory_levels WHERE variant_id = ? AND location_id = ?')
    .get(variantId, locationId) as { id: string; available: number; on_hand: number } | undefined;
}

export function outboxRows(db: Database, kind?: string): { kind: string; idempotency_key: string; payload: string; status: string }[] {
  // rowid settles the order of entries with the same created_at, which a clock that stands still
  // easily produces.
  const sql =
    'SELECT kind, idempotency_key, payload, status FROM sync_queue' + (kind ? ' WHERE kind = ?' : '') + ' ORDER BY created_at, rowid';
  return (kind ? db.prepare(sql).all(kind) : db.prepare(sql).all()) as never;
}

/** A sync engine stand-in that records what the handlers asked of it. */
export class FakeSyncPort implements CounterSyncPort {
  /**
   * Holds emit and kick in call order; server requests are kept apart in requests.
   */
  calls: string[] = [];
  requests: SyncRequest[] = [];
  /**
   * By default a request is rejected, as with an engine that is not configured. A test that needs
   * an answer assigns its own function.
   */
  respond: (req: SyncRequest) => Promise<SyncResponse> = async () => {
    throw new Error('Sync transport has no credentials (not configured yet)');
  };
  emit(): void {
    this.calls.push('emit');
  }
  kick(): void {
    this.calls.push('kick');
  }
  fetchServer(req: SyncRequest): Promise<SyncResponse> {
    // Recorded before answering, so a rejected request is still listed.
    this.requests.push(req);
    return this.respond(req);
  }
}

/** A clock the test moves by hand. */
export function fakeClock(start = Date.parse('2024-05-01T09:00:00.000Z')) {
  let t = start;
  const now = () => new Date(t);
  // advance adds to the current time and set replaces it: from 09:00:00, advance(60000) gives
  // 09:01:00. now returns a new Date on each call, so dates handed out earlier do not move.
  return { now, advance: (ms: number) => void (t += ms), set: (ms: number) => void (t = ms) };
}

// Mirror writers: one page of server items into the local tables. Upserts keep the row (never delete-and-insert,
// which would cascade into a product's variants); they run inside the caller's transaction.
import type { Database, Statement } from 'better-sqlite3';
import { heldRows } from './unanswered-state';

type Item = Record<string, unknown>;

const json = (v: unknown) => (v === undefined || v === null ? '[]' : JSON.stringify(v));
const opt = (v: unknown) => (v === undefined ? null : v);
const flag = (v: unknown) => (v === true ? 1 : 0);

/**
 * An upsert that leaves a row alone when the answer holds what it already has: every delta pass
 * re-reads the items of its overlap, and a write that changes nothing would still fire the search
 * index's triggers and cost a page write.
 */
function upsertSql(table: string, cols: string[], also?: string): string {
  const others = cols.filter((c) => c !== 'id');
  const set = others.map((c) => `${c} = excluded.${c}`).join(', ');
  const differs = others.map((c) => `${table}.${c} IS NOT excluded.${c}`).join(' OR ');
  return `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ON CONFLICT(id) DO UPDATE SET ${set} WHERE (${differs})${also ? ` AND ${also}` : ''}`;
}

const PRODUCT_COLS = [
  'id',
  'handle',
  'title',
  'description',
  'vendor',
  'product_type',
  'tags',
  'status',
  'featured_image_id',
  'options',
  'translations',
  'images',
  'archived_at',
  'created_at',
  'updated_at',
];
const VARIANT_COLS = [
  'id',
  'product_id',
  'sku',
  'barcode',
  'title',
  'option1',
  'option2',
  'option3',
  'price',
  'compare_at_price',
  'currency',
  'taxable',
  'position',
  'image_id',
  'translations',
  'updated_at',
];
const CUSTOMER_COLS = [
  'id',
  'first_name',
  'last_name',
  'email',
  'phone_raw',
  'phone_e164',
  'tags',
  'orders_count',
  'total_spent',
  'currency',
  'note',
  'locale',
  'source',
  'credit_limit',
  'ar_balance',
  'cod_refusals',
  'cod_risk_flag',
  'default_address_id',
  'addresses',
  'created_at',
  'updated_at',
];
const LOCATION_COLS = ['id', 'name', 'shopify_gid', 'created_at', 'updated_at'];
const LEVEL_COLS = ['id', 'inventory_item_id', 'variant_id', 'location_id', 'available', 'on_hand', 'committed', 'updated_at'];
const MEMBER_COLS = ['id', 'user_id', 'display_name', 'email', 'role', 'pin_hash', 'updated_at'];

type Statements = {
  deleteVariantsOf: Statement;
  deleteOtherVariantsOf: Statement;
  deleteProduct: Statement;
  upsertProduct: Statement;
  upsertVariant: Statement;
  deleteCustomer: Statement;
  upsertCustomer: Statement;
  upsertLocation: Statement;
  deleteOtherLevel: Statement;
  upsertLevel: Statement;
  upsertMember: Statement;
};

const cache = new WeakMap<Database, Statements>();

function statements(db: Database): Statements {
  let s = cache.get(db);
  if (!s) {
    s = {
      deleteVariantsOf: db.prepare('DELETE FROM variants WHERE product_id = ?'),
      deleteOtherVariantsOf: db.prepare('DELETE FROM variants WHERE product_id = ? AND id NOT IN (SELECT value FROM json_each(?))'),
      deleteProduct: db.prepare('DELETE FROM products WHERE id = ?'),
      upsertProduct: db.prepare(upsertSql('products', PRODUCT_COLS)),
      upsertVariant: db.prepare(upsertSql('variants', VARIANT_COLS)),
      deleteCustomer: db.prepare('DELETE FROM customers WHERE id = ?'),
      upsertCustomer: db.prepare(upsertSql('customers', CUSTOMER_COLS)),
      upsertLocation: db.prepare(upsertSql('locations', LOCATION_COLS)),
      deleteOtherLevel: db.prepare('DELETE FROM inventory_levels WHERE variant_id = ? AND location_id = ? AND id <> ?'),
      upsertLevel: db.prepare(
        upsertSql(
          'inventory_levels',
          LEVEL_COLS,
          'NOT (excluded.updated_at IS NOT NULL AND inventory_levels.updated_at IS NOT NULL AND excluded.updated_at < inventory_levels.updated_at)',
        ),
      ),
      upsertMember: db.prepare(upsertSql('members', MEMBER_COLS)),
    };
    cache.set(db, s);
  }
  return s;
}

const isSet = (v: unknown) => v !== undefined && v !== null;

export function applyProducts(db: Database, items: Item[]): void {
  const s = statements(db);
  for (const p of items) {
    if (isSet(p.deletedAt)) {
      s.deleteVariantsOf.run(p.id);
      s.deleteProduct.run(p.id);
      continue;
    }
    s.upsertProduct.run(
      p.id,
      opt(p.handle),
      p.title,
      opt(p.description),
      opt(p.vendor),
      opt(p.productType),
      json(p.tags),
      p.status,
      opt(p.featuredImageId),
      json(p.options),
      json(p.translations),
      json(p.images),
      opt(p.archivedAt),
      opt(p.createdAt),
      opt(p.updatedAt),
    );
    // a product's variants are exactly those of its last answer; the ones it still has are updated in place
    const variants = (Array.isArray(p.variants) ? (p.variants as Item[]) : []).filter((v) => !isSet(v.deletedAt));
    s.deleteOtherVariantsOf.run(p.id, JSON.stringify(variants.map((v) => v.id)));
    for (const v of variants) {
      s.upsertVariant.run(
        v.id,
        p.id,
        opt(v.sku),
        opt(v.barcode),
        opt(v.title),
        opt(v.option1),
        opt(v.option2),
        opt(v.option3),
        v.price,
        opt(v.compareAtPrice),
        v.currency,
        flag(v.taxable),
        opt(v.position),
        opt(v.imageId),
        json(v.translations),
        opt(v.updatedAt),
      );
    }
  }
}

export function applyCustomers(db: Database, items: Item[]): void {
  const s = statements(db);
  for (const c of items) {
    if (isSet(c.deletedAt)) {
      s.deleteCustomer.run(c.id);
      continue;
    }
    s.upsertCustomer.run(
      c.id,
      opt(c.firstName),
      opt(c.lastName),
      opt(c.email),
      opt(c.phoneRaw),
      opt(c.phoneE164),
      json(c.tags),
      opt(c.ordersCount),
      opt(c.totalSpent),
      opt(c.currency),
      opt(c.note),
      opt(c.locale),
      opt(c.source),
      opt(c.creditLimit),
      isSet(c.arBalance) ? c.arBalance : '0.00',
      isSet(c.codRefusals) ? c.codRefusals : 0,
      flag(c.codRiskFlag),
      opt(c.defaultAddressId),
      json(c.addresses),
      opt(c.createdAt),
      opt(c.updatedAt),
    );
  }
}

export function applyLocations(db: Database, items: Item[]): void {
  const s = statements(db);
  for (const l of items) s.upsertLocation.run(l.id, l.name, opt(l.shopifyGid), opt(l.createdAt), opt(l.updatedAt));
}

const pairKey = (variantId: unknown, locationId: unknown) => `${String(variantId)}\u0000${String(locationId)}`;

/** The outbox kinds whose documents move stock at this station. */
export const STOCK_MOVING_KINDS = ['pos.sale.create', 'sale.refund', 'inventory.adjustment.create'] as const;

type Moves = Map<string, { variantId: string; locationId: string; delta: number }>;

const parseJson = (text: string | undefined): unknown => {
  try {
    return text === undefined ? null : JSON.parse(text);
  } catch {
    return null;
  }
};

/** What one outbox document moves at each variant and location, by the same rules the counter moved its levels. */
function addMovesOf(db: Database, kind: string, payload: string, into: Moves, sign = 1): void {
  const p = parseJson(payload) as Item | null;
  if (!p || typeof p !== 'object') return;
  const add = (variantId: unknown, locationId: unknown, delta: number) => {
    if (typeof variantId !== 'string' || variantId === '' || typeof locationId !== 'string' || !Number.isSafeInteger(delta)) return;
    const key = pairKey(variantId, locationId);
    const was = into.get(key)?.delta ?? 0;
    into.set(key, { variantId, locationId, delta: was + sign * delta });
  };
  if (kind === 'inventory.adjustment.create') {
    add(p.variantId, p.locationId, Number(p.qtyDelta));
    return;
  }
  if (!Array.isArray(p.lines)) return;
  if (kind === 'pos.sale.create') {
    for (const line of p.lines as Item[]) add(line?.variantId, p.locationId, -Number(line?.quantity));
    return;
  }
  if (kind !== 'sale.refund') return;
  // a refund puts back the variants of its sale's lines, as the refund did to the local level
  const sold = parseJson((db.prepare('SELECT lines FROM pos_sales WHERE id = ?').get(p.saleId) as { lines: string } | undefined)?.lines);
  if (!Array.isArray(sold)) return;
  for (const line of p.lines as Item[]) {
    const index = Number(line?.lineIndex);
    add((sold[index] as Item | undefined)?.variantId, p.locationId, Number(line?.quantity));
  }
}

/**
 * What this station's unsent sales, refunds and stock adjustments moved at each variant and location:
 * the server's level does not hold them yet, so the level shown is the server's with these, until they
 * are accepted (or the backend is seen to hold one whose answer was lost).
 */
export function unsentStockMoves(db: Database): Map<string, number> {
  const rows = db
    .prepare(
      `SELECT id, kind, payload FROM sync_queue WHERE status IN ('pending', 'in_flight') AND kind IN (${STOCK_MOVING_KINDS.map(() => '?').join(', ')})`,
    )
    .all(...STOCK_MOVING_KINDS) as { id: string; kind: string; payload: string }[];
  const held = heldRows(db);
  const moves: Moves = new Map();
  for (const row of rows) if (!held.has(row.id)) addMovesOf(db, row.kind, row.payload, moves);
  return new Map([...moves].map(([key, m]) => [key, m.delta]));
}

/** The variant and location pairs one document moves stock at. */
export function stockPairsOf(db: Database, kind: string, payload: string): { variantId: string; locationId: string }[] {
  const moves: Moves = new Map();
  addMovesOf(db, kind, payload, moves);
  return [...moves.values()].map(({ variantId, locationId }) => ({ variantId, locationId }));
}

/**
 * Moves the levels shown by what one document moves (sign -1 takes it back). A pair the mirror has no
 * level for yet gets a local placeholder, as an offline sale makes one; the server's row replaces it.
 */
export function moveShownLevels(db: Database, kind: string, payload: string, sign: 1 | -1): void {
  const moves: Moves = new Map();
  addMovesOf(db, kind, payload, moves, sign);
  const update = db.prepare(
    'UPDATE inventory_levels SET available = available + @d, on_hand = on_hand + @d WHERE variant_id = @v AND location_id = @l',
  );
  const insert = db.prepare(
    `INSERT INTO inventory_levels (id, inventory_item_id, variant_id, location_id, available, on_hand, committed, updated_at)
     VALUES (@id, 'local', @v, @l, @d, @d, 0, @now)`,
  );
  for (const m of moves.values()) {
    if (m.delta === 0) continue;
    const bind = { d: m.delta, v: m.variantId, l: m.locationId };
    if (update.run(bind).changes === 0) insert.run({ ...bind, id: `local:${m.variantId}:${m.locationId}`, now: new Date().toISOString() });
  }
}

/**
 * Server levels into the mirror, shown with this station's unsent documents. A level older than the one
 * held (a page asked before a document's answer brought a newer one) changes nothing.
 */
export function applyLevels(db: Database, items: Item[]): void {
  const s = statements(db);
  const unsent = items.length > 0 ? unsentStockMoves(db) : new Map<string, number>();
  const withUnsent = (value: unknown, delta: number) => (typeof value === 'number' && delta !== 0 ? value + delta : opt(value));
  for (const l of items) {
    // a local placeholder (or a re-created level) for the same pair gives way to the server's row
    s.deleteOtherLevel.run(l.variantId, l.locationId, l.id);
    const delta = unsent.get(pairKey(l.variantId, l.locationId)) ?? 0;
    s.upsertLevel.run(
      l.id,
      l.inventoryItemId,
      l.variantId,
      l.locationId,
      withUnsent(l.available, delta),
      withUnsent(l.onHand, delta),
      opt(l.committed),
      opt(l.updatedAt),
    );
  }
}

export function applyMembers(db: Database, items: Item[]): void {
  const s = statements(db);
  for (const m of items) s.upsertMember.run(m.id, m.userId, m.displayName, m.email, m.role, opt(m.pinHash), opt(m.updatedAt));
}

export function resetLocations(db: Database): void {
  db.prepare('DELETE FROM locations').run();
}

export function resetMembers(db: Database): void {
  db.prepare('DELETE FROM members').run();
}

export type CollectionItem = { id: string; title: string; handle?: string | null };
export type CollectionMembership = { productId: string; collectionId: string; position: number };

export function applyCollections(db: Database, collections: CollectionItem[], memberships: CollectionMembership[]): void {
  db.prepare('DELETE FROM product_collections').run();
  db.prepare('DELETE FROM collections').run();
  const insC = db.prepare('INSERT INTO collections (id, title, handle, updated_at) VALUES (?, ?, ?, NULL)');
  for (const c of collections) insC.run(c.id, c.title, c.handle ?? null);
  const insM = db.prepare('INSERT OR IGNORE INTO product_collections (product_id, collection_id, position) VALUES (?, ?, ?)');
  for (const m of memberships) insM.run(m.productId, m.collectionId, m.position);
}

/** Empties every mirrored table (a station moving to another store keeps nothing of the old one). */
export function clearMirror(db: Database): void {
  for (const t of [
    'product_collections',
    'collections',
    'variants',
    'products',
    'customers',
    'inventory_levels',
    'locations',
    'members',
    'sync_state',
  ]) {
    db.prepare(`DELETE FROM ${t}`).run();
  }
}

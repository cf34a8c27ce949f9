// Mirror writers: one page of server items into the local tables. Upserts keep the row (never delete-and-insert,
// which would cascade into a product's variants); they run inside the caller's transaction.
import type { Database, Statement } from 'better-sqlite3';
import type {
  CatalogPullProduct,
  CatalogPullVariant,
  CustomerPullView,
  LevelView,
  LocationView,
  MemberSyncView,
} from '../../shared/contracts';
import { heldRows } from './unanswered-state';

type Item = Record<string, unknown>;

/**
 * A record of the contracts as the mirror reads it off the wire: any field may be missing or null (an older
 * backend leaves out what it does not know), but only the contract's fields can be named.
 */
export type Received<T> = { readonly [K in keyof T]?: T[K] | null };

type ReceivedProduct = Omit<Received<CatalogPullProduct>, 'variants'> & {
  readonly variants?: readonly Received<CatalogPullVariant>[] | null;
};

/** What goes into a column; a field the answer left out is stored as null. */
type Value = string | number | null | undefined;

/** One table's columns, each with what it takes from a received record (and from what the writer adds). */
type Fields<T, Extra = undefined> = Readonly<Record<string, (row: T, extra: Extra) => Value>>;

const json = (v: unknown) => (v === undefined || v === null ? '[]' : JSON.stringify(v));
const flag = (v: boolean | null | undefined) => (v === true ? 1 : 0);

const PRODUCT_FIELDS = {
  id: (p) => p.id,
  handle: (p) => p.handle,
  title: (p) => p.title,
  description: (p) => p.description,
  vendor: (p) => p.vendor,
  product_type: (p) => p.productType,
  tags: (p) => json(p.tags),
  status: (p) => p.status,
  featured_image_id: (p) => p.featuredImageId,
  options: (p) => json(p.options),
  translations: (p) => json(p.translations),
  images: (p) => json(p.images),
  archived_at: (p) => p.archivedAt,
  created_at: (p) => p.createdAt,
  updated_at: (p) => p.updatedAt,
} satisfies Fields<ReceivedProduct>;

/** A variant's row also names its product. */
const VARIANT_FIELDS = {
  id: (v) => v.id,
  product_id: (_, productId) => productId,
  sku: (v) => v.sku,
  barcode: (v) => v.barcode,
  title: (v) => v.title,
  option1: (v) => v.option1,
  option2: (v) => v.option2,
  option3: (v) => v.option3,
  price: (v) => v.price,
  compare_at_price: (v) => v.compareAtPrice,
  currency: (v) => v.currency,
  taxable: (v) => flag(v.taxable),
  position: (v) => v.position,
  image_id: (v) => v.imageId,
  translations: (v) => json(v.translations),
  updated_at: (v) => v.updatedAt,
} satisfies Fields<Received<CatalogPullVariant>, string>;

// a backend without the credit and risk fields: no credit allowed, no risk flagged
const CUSTOMER_FIELDS = {
  id: (c) => c.id,
  first_name: (c) => c.firstName,
  last_name: (c) => c.lastName,
  email: (c) => c.email,
  phone_raw: (c) => c.phoneRaw,
  phone_e164: (c) => c.phoneE164,
  tags: (c) => json(c.tags),
  orders_count: (c) => c.ordersCount,
  total_spent: (c) => c.totalSpent,
  currency: (c) => c.currency,
  note: (c) => c.note,
  locale: (c) => c.locale,
  source: (c) => c.source,
  credit_limit: (c) => c.creditLimit,
  ar_balance: (c) => c.arBalance ?? '0.00',
  cod_refusals: (c) => c.codRefusals ?? 0,
  cod_risk_flag: (c) => flag(c.codRiskFlag),
  default_address_id: (c) => c.defaultAddressId,
  addresses: (c) => json(c.addresses),
  created_at: (c) => c.createdAt,
  updated_at: (c) => c.updatedAt,
} satisfies Fields<Received<CustomerPullView>>;

const LOCATION_FIELDS = {
  id: (l) => l.id,
  name: (l) => l.name,
  shopify_gid: (l) => l.shopifyGid,
  created_at: (l) => l.createdAt,
  updated_at: (l) => l.updatedAt,
} satisfies Fields<Received<LocationView>>;

const withUnsent = (value: number | null | undefined, delta: number) => (typeof value === 'number' && delta !== 0 ? value + delta : value);

/** A level's figures are shown with what this station's unsent documents moved at its pair. */
const LEVEL_FIELDS = {
  id: (l) => l.id,
  inventory_item_id: (l) => l.inventoryItemId,
  variant_id: (l) => l.variantId,
  location_id: (l) => l.locationId,
  available: (l, unsent) => withUnsent(l.available, unsent),
  on_hand: (l, unsent) => withUnsent(l.onHand, unsent),
  committed: (l) => l.committed,
  updated_at: (l) => l.updatedAt,
} satisfies Fields<Received<LevelView>, number>;

const MEMBER_FIELDS = {
  id: (m) => m.id,
  user_id: (m) => m.userId,
  display_name: (m) => m.displayName,
  email: (m) => m.email,
  role: (m) => m.role,
  pin_hash: (m) => m.pinHash,
  updated_at: (m) => m.updatedAt,
} satisfies Fields<Received<MemberSyncView>>;

/** One row's values, in the order of its columns; a field the answer left out is null. */
function rowOf<T, Extra>(fields: Fields<T, Extra>, item: T, extra: Extra): (string | number | null)[] {
  const row: (string | number | null)[] = [];
  for (const column in fields) row.push(fields[column]!(item, extra) ?? null);
  return row;
}

/**
 * An upsert that leaves a row alone when the answer holds what it already has: every delta pass
 * re-reads the items of its overlap, and a write that changes nothing would still fire the search
 * index's triggers and cost a page write.
 */
function upsertSql(table: string, fields: Fields<never, never>, also?: string): string {
  const cols = Object.keys(fields);
  const others = cols.filter((c) => c !== 'id');
  const set = others.map((c) => `${c} = excluded.${c}`).join(', ');
  const differs = others.map((c) => `${table}.${c} IS NOT excluded.${c}`).join(' OR ');
  return `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ON CONFLICT(id) DO UPDATE SET ${set} WHERE (${differs})${also ? ` AND ${also}` : ''}`;
}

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
      upsertProduct: db.prepare(upsertSql('products', PRODUCT_FIELDS)),
      upsertVariant: db.prepare(upsertSql('variants', VARIANT_FIELDS)),
      deleteCustomer: db.prepare('DELETE FROM customers WHERE id = ?'),
      upsertCustomer: db.prepare(upsertSql('customers', CUSTOMER_FIELDS)),
      upsertLocation: db.prepare(upsertSql('locations', LOCATION_FIELDS)),
      deleteOtherLevel: db.prepare('DELETE FROM inventory_levels WHERE variant_id = ? AND location_id = ? AND id <> ?'),
      upsertLevel: db.prepare(
        upsertSql(
          'inventory_levels',
          LEVEL_FIELDS,
          'NOT (excluded.updated_at IS NOT NULL AND inventory_levels.updated_at IS NOT NULL AND excluded.updated_at < inventory_levels.updated_at)',
        ),
      ),
      upsertMember: db.prepare(upsertSql('members', MEMBER_FIELDS)),
    };
    cache.set(db, s);
  }
  return s;
}

const isSet = (v: unknown) => v !== undefined && v !== null;

export function applyProducts(db: Database, items: readonly ReceivedProduct[]): void {
  const s = statements(db);
  for (const p of items) {
    if (isSet(p.deletedAt)) {
      s.deleteVariantsOf.run(p.id);
      s.deleteProduct.run(p.id);
      continue;
    }
    s.upsertProduct.run(rowOf(PRODUCT_FIELDS, p, undefined));
    // a product's variants are exactly those of its last answer; the ones it still has are updated in place
    const variants = (Array.isArray(p.variants) ? p.variants : []).filter((v) => !isSet(v.deletedAt));
    s.deleteOtherVariantsOf.run(p.id, JSON.stringify(variants.map((v) => v.id)));
    for (const v of variants) s.upsertVariant.run(rowOf(VARIANT_FIELDS, v, p.id!));
  }
}

export function applyCustomers(db: Database, items: readonly Received<CustomerPullView>[]): void {
  const s = statements(db);
  for (const c of items) {
    if (isSet(c.deletedAt)) s.deleteCustomer.run(c.id);
    else s.upsertCustomer.run(rowOf(CUSTOMER_FIELDS, c, undefined));
  }
}

export function applyLocations(db: Database, items: readonly Received<LocationView>[]): void {
  const s = statements(db);
  for (const l of items) s.upsertLocation.run(rowOf(LOCATION_FIELDS, l, undefined));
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
export function applyLevels(db: Database, items: readonly Received<LevelView>[]): void {
  const s = statements(db);
  const unsent = items.length > 0 ? unsentStockMoves(db) : new Map<string, number>();
  for (const l of items) {
    // a local placeholder (or a re-created level) for the same pair gives way to the server's row
    s.deleteOtherLevel.run(l.variantId, l.locationId, l.id);
    s.upsertLevel.run(rowOf(LEVEL_FIELDS, l, unsent.get(pairKey(l.variantId, l.locationId)) ?? 0));
  }
}

export function applyMembers(db: Database, items: readonly Received<MemberSyncView>[]): void {
  const s = statements(db);
  for (const m of items) s.upsertMember.run(rowOf(MEMBER_FIELDS, m, undefined));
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

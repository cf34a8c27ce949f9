// The station schema, one numbered migration per change. Applied once each, in order, each in its own transaction.

export type Migration = { version: number; name: string; sql: string };

/**
 * An SQL expression, not a time taken when this module loads: SQLite evaluates it for each
 * inserted row that leaves the column out. The outer brackets are required around an expression in
 * DEFAULT. It yields UTC with milliseconds, such as 2026-01-01T00:00:00.000Z, the same layout as
 * toISOString, so sorting the text sorts by time.
 */
const NOW = "(strftime('%Y-%m-%dT%H:%M:%fZ','now'))";

/**
 * The UNIQUE key lets a document enter the queue once; a second insert with the same key fails.
 * The index serves reading one status in creation order. app_meta holds single named values, one
 * of which migration 11 reads to learn the bound store.
 */
const init = `
CREATE TABLE IF NOT EXISTS app_meta (
  key TEXT NOT NULL PRIMARY KEY,
  value TEXT,
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE IF NOT EXISTS sync_queue (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  idempotency_key TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending','in_flight','done','failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT
);
CREATE INDEX IF NOT EXISTS idx_sync_queue_status_created ON sync_queue(status, created_at);
`;

/**
 * The status list is part of the table definition, so the outbox is rebuilt: create under a
 * working name, copy, drop, rename. Rows with 'done' become 'synced', 'in_flight' goes back to
 * 'pending', other states pass through. The index must come last: before the drop its name is
 * still taken, IF NOT EXISTS would skip it, and the drop would then remove the old one. Among the
 * mirror tables only variants has a foreign key, so products must be stored before their variants,
 * while stock levels can arrive in any order.
 */
const syncMirror = `
CREATE TABLE IF NOT EXISTS products (
  id TEXT NOT NULL PRIMARY KEY,
  handle TEXT,
  title TEXT NOT NULL,
  description TEXT,
  vendor TEXT,
  product_type TEXT,
  tags TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL,
  featured_image_id TEXT,
  options TEXT NOT NULL DEFAULT '[]',
  translations TEXT NOT NULL DEFAULT '[]',
  images TEXT NOT NULL DEFAULT '[]',
  archived_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_products_status ON products(status);
CREATE INDEX IF NOT EXISTS idx_products_title ON products(title);

CREATE TABLE IF NOT EXISTS variants (
  id TEXT NOT NULL PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sku TEXT,
  barcode TEXT,
  title TEXT,
  option1 TEXT,
  option2 TEXT,
  option3 TEXT,
  price TEXT NOT NULL,
  compare_at_price TEXT,
  currency TEXT NOT NULL,
  taxable INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 1,
  image_id TEXT,
  translations TEXT NOT NULL DEFAULT '[]',
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_variants_product ON variants(product_id);
CREATE INDEX IF NOT EXISTS idx_variants_sku ON variants(sku);
CREATE INDEX IF NOT EXISTS idx_variants_barcode ON variants(barcode);

CREATE TABLE IF NOT EXISTS customers (
  id TEXT NOT NULL PRIMARY KEY,
  first_name TEXT,
  last_name TEXT,
  email TEXT,
  phone_raw TEXT,
  phone_e164 TEXT,
  tags TEXT NOT NULL DEFAULT '[]',
  orders_count INTEGER NOT NULL DEFAULT 0,
  total_spent TEXT NOT NULL DEFAULT '0.00',
  currency TEXT,
  note TEXT,
  locale TEXT,
  source TEXT NOT NULL,
  default_address_id TEXT,
  addresses TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_customers_phone ON customers(phone_e164);
CREATE INDEX IF NOT EXISTS idx_customers_email ON customers(email);

CREATE TABLE IF NOT EXISTS locations (
  id TEXT NOT NULL PRIMARY KEY,
  name TEXT NOT NULL,
  shopify_gid TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS inventory_levels (
  id TEXT NOT NULL PRIMARY KEY,
  inventory_item_id TEXT NOT NULL,
  variant_id TEXT NOT NULL,
  location_id TEXT NOT NULL,
  available INTEGER NOT NULL DEFAULT 0,
  on_hand INTEGER NOT NULL DEFAULT 0,
  committed INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  UNIQUE (variant_id, location_id)
);
CREATE INDEX IF NOT EXISTS idx_levels_location ON inventory_levels(location_id);

CREATE TABLE IF NOT EXISTS sync_state (
  resource TEXT NOT NULL PRIMARY KEY,
  cursor TEXT,
  run_since TEXT,
  run_watermark TEXT,
  watermark TEXT,
  last_sync_at TEXT,
  status TEXT NOT NULL DEFAULT 'idle' CHECK (status IN ('idle','syncing','error')),
  last_error TEXT
);

CREATE TABLE sync_queue_v2 (
  id TEXT NOT NULL PRIMARY KEY,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  idempotency_key TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending','in_flight','synced','failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  next_attempt_at TEXT,
  synced_at TEXT
);
INSERT INTO sync_queue_v2 (id, kind, payload, idempotency_key, created_at, status, attempts, last_error)
  SELECT id, kind, payload, idempotency_key, created_at,
         CASE status WHEN 'done' THEN 'synced' WHEN 'in_flight' THEN 'pending' ELSE status END,
         attempts, last_error
  FROM sync_queue;
DROP TABLE sync_queue;
ALTER TABLE sync_queue_v2 RENAME TO sync_queue;
CREATE INDEX IF NOT EXISTS idx_sync_queue_status_created ON sync_queue(status, created_at);
`;

/**
 * Amounts are TEXT because a numeric column would store '120.50' as 120.5 and bring in floating
 * point. Parked carts share the table with completed sales, so a total over sales has to filter on
 * status; a row written without one counts as completed. shift_id is not a foreign key and can be
 * null, so a sale can be kept with no shift.
 */
const posSales = `
CREATE TABLE IF NOT EXISTS pos_sales (
  id TEXT NOT NULL PRIMARY KEY,
  shift_id TEXT,
  location_id TEXT NOT NULL,
  customer_id TEXT,
  lines TEXT NOT NULL,
  tender TEXT,
  subtotal TEXT NOT NULL,
  discount TEXT NOT NULL DEFAULT '0.00',
  tax TEXT NOT NULL DEFAULT '0.00',
  total TEXT NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'completed' CHECK (status IN ('completed','parked')),
  cashier_note TEXT,
  cart TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  created_by TEXT
);
CREATE INDEX IF NOT EXISTS idx_pos_sales_created ON pos_sales(created_at);
CREATE INDEX IF NOT EXISTS idx_pos_sales_shift ON pos_sales(shift_id);
CREATE INDEX IF NOT EXISTS idx_pos_sales_status ON pos_sales(status);
`;

/**
 * A row given only an id is an open shift with a float of '0.00'. The closing columns stay null
 * until they are filled, and the table does not tie them to status: it accepts 'closed' without a
 * closed_at, and more than one open row at a time.
 */
const shifts = `
CREATE TABLE IF NOT EXISTS shifts (
  id TEXT NOT NULL PRIMARY KEY,
  station TEXT,
  opened_at TEXT NOT NULL DEFAULT ${NOW},
  opened_by TEXT,
  opening_float TEXT NOT NULL DEFAULT '0.00',
  closed_at TEXT,
  declared_cash TEXT,
  expected_cash TEXT,
  over_short TEXT,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open','closed')),
  notes TEXT
);
CREATE INDEX IF NOT EXISTS idx_shifts_status ON shifts(status);
CREATE INDEX IF NOT EXISTS idx_shifts_opened ON shifts(opened_at);
`;

/**
 * sale_id is indexed but neither unique nor a foreign key, so one sale can have several refunds
 * and a refund can be stored without its sale on this station. reason and method have no default:
 * an insert that omits either fails on NOT NULL, and one outside the list fails on CHECK.
 */
const posRefunds = `
CREATE TABLE IF NOT EXISTS pos_refunds (
  id TEXT NOT NULL PRIMARY KEY,
  sale_id TEXT NOT NULL,
  shift_id TEXT,
  location_id TEXT NOT NULL,
  lines TEXT NOT NULL,
  total TEXT NOT NULL,
  currency TEXT NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('damaged','wrong_item','customer_change','other')),
  note TEXT,
  method TEXT NOT NULL CHECK (method IN ('cash','card','wallet','other')),
  reference TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  created_by TEXT
);
CREATE INDEX IF NOT EXISTS idx_pos_refunds_sale ON pos_refunds(sale_id);
CREATE INDEX IF NOT EXISTS idx_pos_refunds_shift ON pos_refunds(shift_id);
CREATE INDEX IF NOT EXISTS idx_pos_refunds_created ON pos_refunds(created_at);
`;

/**
 * pin_hash can be null, so code reading it must handle a member without a PIN. The email index is
 * not unique, so a lookup by email can return more than one row. role has no CHECK and takes any
 * text.
 */
const members = `
CREATE TABLE IF NOT EXISTS members (
  id TEXT NOT NULL PRIMARY KEY,
  user_id TEXT NOT NULL,
  display_name TEXT NOT NULL,
  email TEXT NOT NULL,
  role TEXT NOT NULL,
  pin_hash TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_members_email ON members(email);
`;

/**
 * The approver's name is stored beside the id, so a row stays readable after the member is renamed
 * or removed. sale_id and refund_id are both optional, and neither is checked against its table.
 * The descending index suits listing the newest first.
 */
const posOverrides = `
CREATE TABLE IF NOT EXISTS pos_overrides (
  id TEXT NOT NULL PRIMARY KEY,
  at TEXT NOT NULL DEFAULT ${NOW},
  gate TEXT NOT NULL CHECK (gate IN ('discount','refund','void','price')),
  approved_by_id TEXT NOT NULL,
  approved_by_name TEXT NOT NULL,
  sale_id TEXT,
  refund_id TEXT,
  details TEXT
);
CREATE INDEX IF NOT EXISTS idx_pos_overrides_at ON pos_overrides(at DESC);
`;

/**
 * SQLite adds a NOT NULL column only with a non-null default, which rows already present then read
 * back: ar_balance is '0.00' for them. credit_limit has no default and reads null, which stays
 * distinct from a limit of '0.00'. ADD COLUMN fails if the column exists, so this relies on
 * running once.
 */
const customerCredit = `
ALTER TABLE customers ADD COLUMN credit_limit TEXT;
ALTER TABLE customers ADD COLUMN ar_balance TEXT NOT NULL DEFAULT '0.00';
`;

/**
 * Both columns start at 0 for existing and new customers. The flag is an integer because SQLite
 * has no boolean type, and it is stored on its own: raising cod_refusals does not change it.
 */
const customerCodRisk = `
ALTER TABLE customers ADD COLUMN cod_refusals INTEGER NOT NULL DEFAULT 0;
ALTER TABLE customers ADD COLUMN cod_risk_flag INTEGER NOT NULL DEFAULT 0;
`;

/**
 * The pair is the primary key, so a product can be in many collections but once in each. That key
 * starts with product_id, so finding the products of a collection needs the index on
 * collection_id. There are no foreign keys, so links can be stored before either side.
 */
const collections = `
CREATE TABLE IF NOT EXISTS collections (
  id TEXT NOT NULL PRIMARY KEY,
  title TEXT NOT NULL,
  handle TEXT,
  updated_at TEXT
);
CREATE TABLE IF NOT EXISTS product_collections (
  product_id TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  position INTEGER,
  PRIMARY KEY (product_id, collection_id)
);
CREATE INDEX IF NOT EXISTS idx_pc_collection ON product_collections(collection_id);
CREATE INDEX IF NOT EXISTS idx_pc_product ON product_collections(product_id);
`;

// Each counter document keeps the store it was made in; documents already kept go with the store the
// station is bound to, when it has synced before (else they join the store it binds to first).
const counterStore = `
ALTER TABLE pos_sales ADD COLUMN tenant_id TEXT;
ALTER TABLE pos_refunds ADD COLUMN tenant_id TEXT;
UPDATE pos_sales SET tenant_id = (SELECT value FROM app_meta WHERE key = 'sync.boundTenantId') WHERE tenant_id IS NULL;
UPDATE pos_refunds SET tenant_id = (SELECT value FROM app_meta WHERE key = 'sync.boundTenantId') WHERE tenant_id IS NULL;
CREATE INDEX IF NOT EXISTS idx_pos_sales_tenant_status_created ON pos_sales(tenant_id, status, created_at);
`;

/**
 * The name is checked data, not a label: runMigrations compares it with the recorded one, so
 * renaming 'shifts' makes every database already at version 4 throw. Edited SQL is not compared
 * and never reaches a database that has run it, so a schema change goes in as a new entry with a
 * higher version.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'init', sql: init },
  { version: 2, name: 'sync-mirror', sql: syncMirror },
  { version: 3, name: 'pos-sales', sql: posSales },
  { version: 4, name: 'shifts', sql: shifts },
  { version: 5, name: 'pos-refunds', sql: posRefunds },
  { version: 6, name: 'members', sql: members },
  { version: 7, name: 'pos-overrides', sql: posOverrides },
  { version: 8, name: 'customer-credit', sql: customerCredit },
  { version: 9, name: 'customer-cod-risk', sql: customerCodRisk },
  { version: 10, name: 'collections', sql: collections },
  { version: 11, name: 'counter-store', sql: counterStore },
];

/** The program's schema version: the registry's highest. */
export const SCHEMA_VERSION = Math.max(...MIGRATIONS.map((m) => m.version));

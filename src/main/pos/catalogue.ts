// Counter reads over the mirrored catalogue: search, barcode scan, grid, variant picker, collections, locations.
import type { Database, Statement } from 'better-sqlite3';
import type { GridProduct, PosCollection, PosLocation, ProductSearchResult } from '../../shared/pos-records';

export const SEARCH_LIMIT = 30;
export const GRID_LIMIT = 200;

/** A typed %, _ or \ must match itself in LIKE ... ESCAPE '\'. */
export function likeEscape(term: string): string {
  return term.replace(/[\\%_]/g, (ch) => '\\' + ch);
}

export function arabicTitleOf(translations: string | null | undefined): string | null {
  try {
    const list = JSON.parse(String(translations));
    if (!Array.isArray(list)) return null;
    const entry = list.find((e) => e && typeof e === 'object' && typeof e.locale === 'string' && e.locale.startsWith('ar'));
    if (!entry) return null;
    return typeof entry.title === 'string' ? entry.title : null;
  } catch {
    return null;
  }
}

export function imageUrlOf(images: string | null | undefined, featuredImageId: string | null | undefined): string | null {
  try {
    const list = JSON.parse(String(images));
    if (!Array.isArray(list) || list.length === 0) return null;
    const featured = featuredImageId != null ? list.find((e) => e && typeof e === 'object' && e.id === featuredImageId) : undefined;
    const entry = featured ?? list[0];
    return entry && typeof entry === 'object' && typeof entry.url === 'string' ? entry.url : null;
  } catch {
    return null;
  }
}

type VariantRow = {
  variant_id: string;
  product_id: string;
  title: string;
  translations: string | null;
  variant_title: string | null;
  sku: string | null;
  barcode: string | null;
  price: string;
  currency: string;
  on_hand: number | null;
  available: number | null;
};

export function toResult(row: VariantRow): ProductSearchResult {
  return {
    variantId: row.variant_id,
    productId: row.product_id,
    title: row.title,
    titleAr: arabicTitleOf(row.translations),
    variantTitle: row.variant_title,
    sku: row.sku,
    barcode: row.barcode,
    price: row.price,
    currency: row.currency,
    onHand: row.on_hand ?? null,
    available: row.available ?? null,
  };
}

const VARIANT_SELECT = `SELECT v.id AS variant_id, v.product_id, p.title, p.translations, v.title AS variant_title,
  v.sku, v.barcode, v.price, v.currency, l.on_hand, l.available
FROM variants v
JOIN products p ON p.id = v.product_id
LEFT JOIN inventory_levels l ON l.variant_id = v.id AND l.location_id = @location`;

// Statements are prepared once per connection: the search runs on every pause in typing.
const cache = new WeakMap<Database, Map<string, Statement>>();
function stmt(db: Database, sql: string): Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

export const SEARCH_SQL = `${VARIANT_SELECT}
WHERE p.status = 'active' AND (
  p.title LIKE @contains ESCAPE '\\'
  OR p.translations LIKE @contains ESCAPE '\\'
  OR v.title LIKE @contains ESCAPE '\\'
  OR v.sku LIKE @contains ESCAPE '\\'
  OR v.barcode LIKE @starts ESCAPE '\\')
ORDER BY p.title, v.position, v.id
LIMIT @limit`;

export function searchProducts(db: Database, query: string, locationId: string | null, limit = SEARCH_LIMIT): ProductSearchResult[] {
  const term = query.trim();
  if (term === '') return [];
  const escaped = likeEscape(term);
  const rows = stmt(db, SEARCH_SQL).all({
    location: locationId,
    contains: `%${escaped}%`,
    starts: `${escaped}%`,
    limit,
  }) as VariantRow[];
  return rows.map(toResult);
}

export const BARCODE_SQL = `${VARIANT_SELECT}
WHERE v.barcode = @barcode AND p.status = 'active'
ORDER BY v.position, v.id
LIMIT 1`;

export function lookupBarcode(db: Database, barcode: string, locationId: string | null): ProductSearchResult | null {
  const code = barcode.trim();
  if (code === '') return null;
  const row = stmt(db, BARCODE_SQL).get({ location: locationId, barcode: code }) as VariantRow | undefined;
  return row ? toResult(row) : null;
}

export function listProductVariants(db: Database, productId: string, locationId: string | null): ProductSearchResult[] {
  const rows = stmt(
    db,
    `${VARIANT_SELECT}
WHERE v.product_id = @product AND p.status = 'active'
ORDER BY v.position, v.id`,
  ).all({ location: locationId, product: productId }) as VariantRow[];
  return rows.map(toResult);
}

type GridRow = {
  product_id: string;
  title: string;
  translations: string | null;
  images: string | null;
  featured_image_id: string | null;
  min_price: number;
  max_price: number;
  currency: string;
  variant_count: number;
  available: number | null;
};

const GRID_SQL = (withCollection: boolean, withTerm: boolean) => `SELECT p.id AS product_id, p.title, p.translations, p.images,
  p.featured_image_id, MIN(CAST(v.price AS REAL)) AS min_price, MAX(CAST(v.price AS REAL)) AS max_price,
  MAX(v.currency) AS currency, COUNT(v.id) AS variant_count, SUM(l.available) AS available
FROM products p
JOIN variants v ON v.product_id = p.id
LEFT JOIN inventory_levels l ON l.variant_id = v.id AND l.location_id = @location
WHERE p.status = 'active'${
  withCollection
    ? `
  AND EXISTS (SELECT 1 FROM product_collections pc WHERE pc.product_id = p.id AND pc.collection_id = @collection)`
    : ''
}${
  withTerm
    ? `
  AND (p.title LIKE @contains ESCAPE '\\' OR p.translations LIKE @contains ESCAPE '\\'
    OR EXISTS (SELECT 1 FROM variants v2 WHERE v2.product_id = p.id
      AND (v2.sku LIKE @contains ESCAPE '\\' OR v2.barcode LIKE @contains ESCAPE '\\')))`
    : ''
}
GROUP BY p.id
ORDER BY p.title, p.id
LIMIT @limit`;

export function listGridProducts(
  db: Database,
  params: { locationId: string | null; collectionId: string | null; query: string },
  limit = GRID_LIMIT,
): GridProduct[] {
  const term = params.query.trim();
  const withCollection = typeof params.collectionId === 'string' && params.collectionId !== '';
  const bind: Record<string, unknown> = { location: params.locationId, limit };
  if (withCollection) bind.collection = params.collectionId;
  if (term !== '') bind.contains = `%${likeEscape(term)}%`;
  const rows = stmt(db, GRID_SQL(withCollection, term !== '')).all(bind) as GridRow[];
  return rows.map((r) => ({
    productId: r.product_id,
    title: r.title,
    titleAr: arabicTitleOf(r.translations),
    imageUrl: imageUrlOf(r.images, r.featured_image_id),
    // mirrored prices carry at most two decimals, so the nearest double prints back exactly
    priceFrom: r.min_price.toFixed(2),
    priceVaries: r.min_price !== r.max_price,
    currency: r.currency,
    variantCount: r.variant_count,
    available: r.available ?? null,
  }));
}

export function listCollections(db: Database): PosCollection[] {
  return stmt(
    db,
    `SELECT c.id, c.title FROM collections c
WHERE EXISTS (SELECT 1 FROM product_collections pc JOIN products p ON p.id = pc.product_id
  WHERE pc.collection_id = c.id AND p.status = 'active')
ORDER BY c.title, c.id`,
  ).all() as PosCollection[];
}

export function listLocations(db: Database): PosLocation[] {
  return stmt(db, 'SELECT id, name FROM locations ORDER BY created_at, id').all() as PosLocation[];
}

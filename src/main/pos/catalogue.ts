// Counter reads over the mirrored catalogue: search, barcode scan, grid, variant picker, collections, locations.
import type { Database, Statement } from 'better-sqlite3';
import type { GridProduct, PosCollection, PosLocation, ProductSearchResult } from '../../shared/pos-records';
import { fromMinor, isMoneyString, toMinor } from '../../shared/money';
import { catalogueIndex, foldAscii } from './search-index';

export const SEARCH_LIMIT = 30;
export const GRID_LIMIT = 200;

/** A typed %, _ or \ must match itself in LIKE ... ESCAPE '\'. */
export function likeEscape(term: string): string {
  // One pass handles all three characters, so a backslash added here is not escaped again: 50%_a
  // becomes 50\%\_a. The backslash must be in the set, or a typed one would escape whatever
  // follows it in the pattern.
  return term.replace(/[\\%_]/g, (ch) => '\\' + ch);
}

/**
 * Missing translations end as null by two routes: null parses as JSON null and fails the array
 * test, while undefined does not parse and lands in the catch. Malformed text from the mirror
 * takes the second route, so one bad row cannot break a whole result list.
 */
export function arabicTitleOf(translations: string | null | undefined): string | null {
  try {
    const list = JSON.parse(String(translations));
    if (!Array.isArray(list)) return null;
    // Both 'ar' and 'ar-EG' match, and the first match decides: if its title is not a string the
    // result is null, with no look at later entries.
    const entry = list.find((e) => e && typeof e === 'object' && typeof e.locale === 'string' && e.locale.startsWith('ar'));
    if (!entry) return null;
    return typeof entry.title === 'string' ? entry.title : null;
  } catch {
    return null;
  }
}

/**
 * Bad JSON, an empty list or a chosen entry without a string url all give null, so callers need no
 * try of their own.
 */
export function imageUrlOf(images: string | null | undefined, featuredImageId: string | null | undefined): string | null {
  try {
    const list = JSON.parse(String(images));
    if (!Array.isArray(list) || list.length === 0) return null;
    const featured = featuredImageId != null ? list.find((e) => e && typeof e === 'object' && e.id === featuredImageId) : undefined;
    // A featured id that matches nothing in the list falls back to the first image, just as a
    // missing id does.
    const entry = featured ?? list[0];
    return entry && typeof entry === 'object' && typeof entry.url === 'string' ? entry.url : null;
  } catch {
    return null;
  }
}

/**
 * The names must match the column aliases in VARIANT_SELECT, because rows are cast to this type
 * without a check. Both stock fields are null when the variant has no level row at the asked
 * location.
 */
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

/**
 * The location test sits in the ON clause on purpose: in a WHERE it would drop variants that have
 * no level there. A null location equals nothing in SQL, so variants still come back, with null
 * stock. The text stops before WHERE so that each query can add its own filter and order.
 */
const VARIANT_SELECT = `SELECT v.id AS variant_id, v.product_id, p.title, p.translations, v.title AS variant_title,
  v.sku, v.barcode, v.price, v.currency, l.on_hand, l.available
FROM variants v
JOIN products p ON p.id = v.product_id
LEFT JOIN inventory_levels l ON l.variant_id = v.id AND l.location_id = @location`;

// Statements are prepared once per connection: the search runs on every pause in typing.
const cache = new WeakMap<Database, Map<string, Statement>>();
/**
 * The SQL text is the key, so values must be bound and not written into the text, or the map would
 * grow with each new value. The weak outer map does not keep a discarded connection alive.
 */
function stmt(db: Database, sql: string): Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

/**
 * A barcode has to start with the term, while the other columns may hold it anywhere. Translations
 * are matched as stored JSON text. Ending the order on v.id settles ties, so the limit cuts at the
 * same row each time.
 */
export const SEARCH_SQL = `${VARIANT_SELECT}
WHERE p.status = 'active' AND (
  p.title LIKE @contains ESCAPE '\\'
  OR p.translations LIKE @contains ESCAPE '\\'
  OR v.title LIKE @contains ESCAPE '\\'
  OR v.sku LIKE @contains ESCAPE '\\'
  OR v.barcode LIKE @starts ESCAPE '\\')
ORDER BY p.title, v.position, v.id
LIMIT @limit`;

/** The plain statement: the rule itself, and the baseline the index must agree with. */
export function searchProductsPlain(db: Database, query: string, locationId: string | null, limit = SEARCH_LIMIT): ProductSearchResult[] {
  const term = query.trim();
  // An empty term would become the pattern %%, which matches any text.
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

// The same statement limited to candidate variants, so the database's own pattern match has the last word.
const SEARCH_CANDIDATES_SQL = SEARCH_SQL.replace(
  "WHERE p.status = 'active' AND (",
  // the unary + keeps the planner on the candidate ids instead of walking every active product
  "WHERE v.id IN (SELECT value FROM json_each(@ids)) AND +p.status = 'active' AND (",
);

/**
 * Takes ids from the index in batches, lets the statement confirm them and repeats until the limit
 * is met or the ids run out. The statement sorts within one batch only, so the order across
 * batches is the order in which the index yields ids.
 */
export function searchProducts(db: Database, query: string, locationId: string | null, limit = SEARCH_LIMIT): ProductSearchResult[] {
  const term = query.trim();
  // SQLite reads a negative LIMIT as no limit, so zero and below stop here.
  if (term === '' || limit <= 0) return [];
  // a full scan of the mirror with LIKE takes far too long at the counter's catalogue sizes, so the
  // in-memory index picks the candidates and the statement has the last word on each
  const hits = catalogueIndex(db).hits(foldAscii(term));
  const escaped = likeEscape(term);
  const bind = { location: locationId, contains: `%${escaped}%`, starts: `${escaped}%`, limit };
  const out: ProductSearchResult[] = [];
  for (;;) {
    const ids: string[] = [];
    // Asks for just as many ids as there are rows still missing. With a limit of 30, if the first
    // 30 ids give 28 confirmed rows, the next batch holds at most 2.
    while (ids.length < limit - out.length) {
      const next = hits.next();
      // Leaves the inner loop only: a part-filled batch is still queried, and the next round finds
      // no ids and ends the search.
      if (next.done) break;
      ids.push(next.value);
    }
    if (ids.length === 0) break;
    // The ids travel as one JSON parameter, so the SQL text is the same for any batch size and the
    // prepared statement is reused.
    const rows = stmt(db, SEARCH_CANDIDATES_SQL).all({ ...bind, ids: JSON.stringify(ids) }) as VariantRow[];
    for (const r of rows) out.push(toResult(r));
    if (out.length >= limit) break;
  }
  return out;
}

export const BARCODE_SQL = `${VARIANT_SELECT}
WHERE v.barcode = @barcode AND p.status = 'active'
ORDER BY v.position, v.id
LIMIT 1`;

export const SKU_SQL = `${VARIANT_SELECT}
WHERE v.sku = @sku AND p.status = 'active'
ORDER BY v.position, v.id
LIMIT 1`;

/** A scanned code: the variant with that barcode, else the one with that exact SKU (labels print the SKU when a variant has no barcode). */
export function lookupBarcode(db: Database, barcode: string, locationId: string | null): ProductSearchResult | null {
  const code = barcode.trim();
  if (code === '') return null;
  // The SKU statement runs only when the barcode finds no row, so a code that is one variant's
  // barcode and another's SKU gives the barcode's variant. Duplicates resolve to the lowest
  // position, then the lowest id.
  const row = (stmt(db, BARCODE_SQL).get({ location: locationId, barcode: code }) ??
    stmt(db, SKU_SQL).get({ location: locationId, sku: code })) as VariantRow | undefined;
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

/**
 * prices is the JSON array text built by the query, one element per variant. available is a sum
 * that skips variants without a level, and is null when none of them has one.
 */
type GridRow = {
  product_id: string;
  title: string;
  translations: string | null;
  images: string | null;
  featured_image_id: string | null;
  prices: string;
  currency: string;
  variant_count: number;
  available: number | null;
};

// The page of products is chosen first, walking the title order, so only 200 products are aggregated.
const GRID_SQL = (withCollection: boolean, withTerm: boolean) => `WITH page AS (
  SELECT p.id, p.title, p.translations, p.images, p.featured_image_id FROM products p
  WHERE p.status = 'active' AND EXISTS (SELECT 1 FROM variants v0 WHERE v0.product_id = p.id)${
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
  ORDER BY p.title, p.id
  LIMIT @limit
)
SELECT p.id AS product_id, p.title, p.translations, p.images, p.featured_image_id,
  json_group_array(v.price) AS prices,
  MAX(v.currency) AS currency, COUNT(v.id) AS variant_count, SUM(l.available) AS available
FROM page p
JOIN variants v ON v.product_id = p.id
LEFT JOIN inventory_levels l ON l.variant_id = v.id AND l.location_id = @location
GROUP BY p.id
ORDER BY p.title, p.id`;

/** Lowest price and whether prices differ, compared in minor units; unreadable mirror prices are skipped. */
function priceRange(pricesJson: string): { priceFrom: string; priceVaries: boolean } {
  // Null means that no readable price has been seen yet. Comparing amounts matters: as text
  // "10.00" sorts before "9.50", but here 9.50 becomes the minimum.
  let min: bigint | null = null;
  let max: bigint | null = null;
  let minText = '0.00';
  for (const price of JSON.parse(pricesJson) as unknown[]) {
    if (!isMoneyString(price)) continue;
    const m = toMinor(price);
    if (min === null || m < min) [min, minText] = [m, price.trim()];
    if (max === null || m > max) max = m;
  }
  if (min === null || max === null) return { priceFrom: '0.00', priceVaries: false };
  let priceFrom = minText;
  try {
    priceFrom = fromMinor(min);
  } catch {
    // beyond what minor units can write: keep the mirrored text
  }
  return { priceFrom, priceVaries: min !== max };
}

export function listGridProducts(
  db: Database,
  params: { locationId: string | null; collectionId: string | null; query: string },
  limit = GRID_LIMIT,
): GridProduct[] {
  const term = params.query.trim();
  const withCollection = typeof params.collectionId === 'string' && params.collectionId !== '';
  // The named parameters must fit the SQL text chosen below: a placeholder without a value makes
  // the driver throw, so collection and contains are added under the same conditions that put them
  // into the text.
  const bind: Record<string, unknown> = { location: params.locationId, limit };
  if (withCollection) bind.collection = params.collectionId;
  // The grid uses this one pattern for barcodes too, so digits from the middle of a barcode match
  // here but not in the search.
  if (term !== '') bind.contains = `%${likeEscape(term)}%`;
  const rows = stmt(db, GRID_SQL(withCollection, term !== '')).all(bind) as GridRow[];
  return rows.map((r) => ({
    productId: r.product_id,
    title: r.title,
    titleAr: arabicTitleOf(r.translations),
    imageUrl: imageUrlOf(r.images, r.featured_image_id),
    ...priceRange(r.prices),
    currency: r.currency,
    variantCount: r.variant_count,
    available: r.available ?? null,
  }));
}

/**
 * EXISTS lists a collection once however many active products it holds, and leaves out those with
 * none.
 */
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

// The catalogue as the world keeps it: products with their variants in the store's rows (the same rows
// the stations pull from "/v1/catalog/products", so every change moves updatedAt), and collections with
// their members. Its rules: a SKU or barcode belongs to one product, a new variant gets a level at every
// location, a bulk change answers row by row, and publishing hands out store ids never handed out twice.
import { randomUUID } from 'node:crypto';
import {
  CATALOG_MONEY_PATTERN,
  MAX_PUSHED_PRODUCTS,
  PRODUCT_STATUSES,
  type BulkApplyResult,
  type BulkRowResult,
  type CollectionAdminView,
  type CollectionDetailView,
  type CollectionMembersResult,
  type CollectionPushResult,
  type ProductPushResult,
  type ProductStatus,
} from '../../../src/shared/contracts/catalogue';
import { arabicOf, productRow, setArabic, slugOf, variantsOf, type VariantInput } from '../catalogue-rows';
import { minorOrNull, moneyText, toMinor } from '../money';
import { conflict, notFound, unprocessable } from '../refusals';
import { areaOf, stableId, tenantData, type DevCollection, type DevState, type Row, type TenantData } from '../state';

type Fields = Record<string, unknown>;

/** An amount as the catalogue takes it ("0149.5"), written as it keeps it ("149.50"); null when it is none. */
export function catalogueAmount(v: unknown): string | null {
  return typeof v === 'string' && CATALOG_MONEY_PATTERN.test(v.trim()) ? moneyText(v) : null;
}

const touch = (row: Row, at: string): void => {
  row.updatedAt = at;
};

/** The next number the store hands a published product or collection: kept, so a restart never hands one out twice. */
const nextGid = (state: DevState): number => areaOf(state, 'shopify-gids', '*', () => ({ next: 8_000_000 })).next++;

// ---- products

export function productIn(state: DevState, tenantId: string, id: string): Row {
  const row = tenantData(state, tenantId).products.get(id);
  if (!row || row.deletedAt != null) notFound('Product not found');
  return row;
}

export function variantIn(row: Row, variantId: string | undefined): Row {
  const variant = variantsOf(row).find((v) => v.id === variantId);
  if (!variant) notFound('Variant not found');
  return variant;
}

/** Where a product stands in the list: newest first, then by id. */
export type ProductKey = { createdAt: string; id: string };
export const productKey = (r: Row): ProductKey => ({ createdAt: String(r.createdAt), id: r.id });
/** True when `a` comes before `b` in the list. */
export const comesFirst = (a: ProductKey, b: ProductKey) => (a.createdAt !== b.createdAt ? a.createdAt > b.createdAt : a.id < b.id);

export type ProductFilter = {
  search: string;
  status: string | null;
  origin: string | null;
  priceMin: string | null;
  priceMax: string | null;
};

function matchesProduct(row: Row, f: ProductFilter): boolean {
  const search = f.search.trim().toLowerCase();
  if (search !== '') {
    const ar = arabicOf(row).titleAr ?? '';
    const hay = [String(row.title), ar, ...variantsOf(row).flatMap((v) => [v.sku, v.barcode])]
      .filter((x): x is string => typeof x === 'string')
      .map((x) => x.toLowerCase());
    if (!hay.some((h) => h.includes(search))) return false;
  }
  if (f.status && row.status !== f.status) return false;
  if (f.origin === 'shopify' && typeof row.shopifyGid !== 'string') return false;
  if (f.origin === 'local' && typeof row.shopifyGid === 'string') return false;
  if (f.priceMin || f.priceMax) {
    const lo = f.priceMin ? toMinor(f.priceMin) : 0n;
    const hi = f.priceMax ? toMinor(f.priceMax) : null;
    const within = (price: bigint | null) => price !== null && price >= lo && (hi === null || price <= hi);
    if (!variantsOf(row).some((v) => within(minorOrNull(v.price)))) return false;
  }
  return true;
}

/** The store's live products the filter lets through, in the list's order. */
export function productsMatching(state: DevState, tenantId: string, filter: ProductFilter): Row[] {
  return [...tenantData(state, tenantId).products.values()]
    .filter((r) => r.deletedAt == null && matchesProduct(r, filter))
    .sort((x, y) => (comesFirst(productKey(x), productKey(y)) ? -1 : 1));
}

/** A SKU or barcode another product already uses is refused; the product itself may keep its own. */
function checkCodes(
  d: TenantData,
  productId: string | null,
  codes: { variantId: string | null; sku: string | null; barcode: string | null }[],
): void {
  for (const row of d.products.values()) {
    if (row.deletedAt != null) continue;
    for (const v of variantsOf(row)) {
      for (const c of codes) {
        if (row.id === productId && v.id === c.variantId) continue;
        if (c.sku !== null && v.sku === c.sku) conflict(`The SKU "${c.sku}" is already used by "${String(row.title)}"`, 'sku_taken');
        if (c.barcode !== null && v.barcode === c.barcode)
          conflict(`The barcode "${c.barcode}" is already used by "${String(row.title)}"`, 'barcode_taken');
      }
    }
  }
}

export type NewProduct = {
  title: string;
  titleAr: string | null;
  description: string | null;
  descriptionAr: string | null;
  status: 'active' | 'draft';
  variants: Omit<VariantInput, 'id'>[];
};

/** Files a new product; each variant gets a level at every location, so the stock screens and the counter know it. */
export function addProduct(state: DevState, tenantId: string, p: NewProduct, at: string): Row {
  const d = tenantData(state, tenantId);
  const id = randomUUID();
  const variants: VariantInput[] = p.variants.map((v) => ({ id: randomUUID(), ...v }));
  for (const key of ['sku', 'barcode'] as const) {
    const seen = new Set<string>();
    for (const v of variants) {
      const code = v[key];
      if (code === null) continue;
      if (seen.has(code)) unprocessable(`The same ${key === 'sku' ? 'SKU' : 'barcode'} is used twice`);
      seen.add(code);
    }
  }
  checkCodes(
    d,
    null,
    variants.map((v) => ({ variantId: null, sku: v.sku, barcode: v.barcode })),
  );
  const { title, titleAr, description, descriptionAr, status } = p;
  const row = productRow(
    {
      id,
      handle: slugOf(title, `product-${id.slice(0, 8)}`),
      title,
      titleAr,
      description,
      descriptionAr,
      status,
      shopifyGid: null,
      variants,
    },
    at,
  );
  d.products.set(id, row);
  for (const v of variants) {
    for (const loc of d.locations.keys()) {
      const lid = stableId(`level:${v.id}:${loc}`);
      d.levels.set(lid, {
        id: lid,
        inventoryItemId: stableId(`item:${v.id}`),
        variantId: v.id,
        locationId: loc,
        available: 0,
        onHand: 0,
        committed: 0,
        updatedAt: at,
      });
    }
  }
  return row;
}

/** A product's own fields; what is undefined stays as it is, null clears. */
export type ProductChanges = {
  title?: string;
  description?: string | null;
  titleAr?: string | null;
  descriptionAr?: string | null;
  status?: ProductStatus;
};

export function editProduct(row: Row, changes: ProductChanges, at: string): void {
  const { title, description, titleAr, descriptionAr, status } = changes;
  if (title !== undefined) row.title = title;
  if (description !== undefined) row.description = description;
  if (titleAr !== undefined || descriptionAr !== undefined) {
    const current = arabicOf(row);
    setArabic(row, titleAr === undefined ? current.titleAr : titleAr, descriptionAr === undefined ? current.descriptionAr : descriptionAr);
  }
  if (status !== undefined && status !== row.status) {
    row.status = status;
    row.archivedAt = status === 'archived' ? at : null;
  }
  touch(row, at);
}

/** A variant's fields; what is undefined stays as it is. */
export type VariantChanges = {
  title?: string | null;
  sku?: string | null;
  barcode?: string | null;
  price?: string;
  costPrice?: string | null;
};

export function editVariant(state: DevState, tenantId: string, row: Row, variant: Row, changes: VariantChanges, at: string): void {
  checkCodes(tenantData(state, tenantId), row.id, [{ variantId: variant.id, sku: changes.sku ?? null, barcode: changes.barcode ?? null }]);
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) variant[key] = value;
  if (changes.title !== undefined) variant.option1 = changes.title;
  variant.updatedAt = at;
  touch(row, at);
}

/** Puts the product on the online store, under the store id it has or a new one. */
export function publishProduct(state: DevState, row: Row, at: string): ProductPushResult {
  if (row.status === 'archived') unprocessable('An archived product cannot be published');
  if (typeof row.shopifyGid !== 'string') row.shopifyGid = `gid://shopify/Product/${nextGid(state)}`;
  touch(row, at);
  return { pushedVariants: variantsOf(row).length, shopifyGid: row.shopifyGid as string };
}

// ---- bulk changes, answered row by row

export type BulkOutcome = { result: BulkApplyResult; changed: boolean };

/** The changed products that are on the online store and can be published, in order of first appearance. */
function outcome(d: TenantData, rows: BulkRowResult[], changed: string[]): BulkOutcome {
  const pushableProductIds = [...new Set(changed)].filter((id) => {
    const p = d.products.get(id);
    return typeof p?.shopifyGid === 'string' && p.status !== 'archived';
  });
  return { result: { rows, pushableProductIds }, changed: changed.length > 0 };
}

export function setPrices(state: DevState, tenantId: string, items: Fields[], at: string): BulkOutcome {
  const d = tenantData(state, tenantId);
  const rows: BulkRowResult[] = [];
  const changed: string[] = [];
  for (const item of items) {
    const productId = String(item.productId ?? '');
    const variantId = String(item.variantId ?? '');
    const product = d.products.get(productId);
    const variant = product && product.deletedAt == null ? variantsOf(product).find((v) => v.id === variantId) : undefined;
    if (!product || !variant) {
      rows.push({ productId, variantId, ok: false, error: 'not_found' });
      continue;
    }
    const price = 'price' in item ? catalogueAmount(item.price) : undefined;
    const compareAt = 'compareAtPrice' in item && item.compareAtPrice !== null ? catalogueAmount(item.compareAtPrice) : undefined;
    if (price === null || compareAt === null || (!('price' in item) && !('compareAtPrice' in item))) {
      rows.push({ productId, variantId, ok: false, error: 'invalid_price' });
      continue;
    }
    if (price !== undefined) variant.price = price;
    if ('compareAtPrice' in item) variant.compareAtPrice = compareAt ?? null;
    variant.updatedAt = at;
    touch(product, at);
    changed.push(productId);
    rows.push({ productId, variantId, ok: true });
  }
  return outcome(d, rows, changed);
}

export function setStatuses(state: DevState, tenantId: string, items: Fields[], at: string): BulkOutcome {
  const d = tenantData(state, tenantId);
  const rows: BulkRowResult[] = [];
  const changed: string[] = [];
  for (const item of items) {
    const productId = String(item.productId ?? '');
    const product = d.products.get(productId);
    if (!product || product.deletedAt != null) {
      rows.push({ productId, ok: false, error: 'not_found' });
      continue;
    }
    if (!PRODUCT_STATUSES.includes(item.status as ProductStatus)) {
      rows.push({ productId, ok: false, error: 'invalid_status' });
      continue;
    }
    if (product.status !== item.status) {
      product.status = item.status;
      product.archivedAt = item.status === 'archived' ? at : null;
      touch(product, at);
      changed.push(productId);
    }
    rows.push({ productId, ok: true });
  }
  return outcome(d, rows, changed);
}

// ---- collections (the stations rebuild their mirror from the same two reads)

export function collectionIn(state: DevState, tenantId: string, id: string): DevCollection {
  const c = tenantData(state, tenantId).collections.get(id);
  if (!c) notFound('Collection not found');
  return c;
}

/** The collections whose title or handle holds the search (any case for the title). */
export function collectionsMatching(state: DevState, tenantId: string, search: string): DevCollection[] {
  const term = search.trim().toLowerCase();
  return [...tenantData(state, tenantId).collections.values()].filter(
    (c) => term === '' || c.title.toLowerCase().includes(term) || (c.handle ?? '').includes(term),
  );
}

export function collectionView(c: DevCollection): CollectionAdminView {
  return {
    id: c.id,
    title: c.title,
    description: c.description ?? null,
    handle: c.handle,
    productCount: c.members.length,
    shopifyGid: c.shopifyGid ?? null,
  };
}

/** The collection with its live members. */
export function collectionDetail(state: DevState, tenantId: string, c: DevCollection): CollectionDetailView {
  const d = tenantData(state, tenantId);
  const members = c.members.flatMap((m) => {
    const p = d.products.get(m.productId);
    if (!p || p.deletedAt != null) return [];
    return [
      {
        productId: p.id,
        title: String(p.title),
        status: (p.status as ProductStatus) ?? 'active',
        shopifyGid: typeof p.shopifyGid === 'string' ? p.shopifyGid : null,
      },
    ];
  });
  return { ...collectionView(c), productCount: members.length, members };
}

export type NewCollection = { title: string; description: string | null; handle: string | null };

/** Files a collection; a handle is the store's address for it, so two collections never share one. */
export function addCollection(state: DevState, tenantId: string, fields: NewCollection): DevCollection {
  const d = tenantData(state, tenantId);
  const { handle } = fields;
  if (handle !== null && [...d.collections.values()].some((c) => c.handle === handle)) conflict(`The handle "${handle}" is already taken`);
  const c: DevCollection = { id: randomUUID(), ...fields, shopifyGid: null, members: [] };
  d.collections.set(c.id, c);
  return c;
}

/** Takes the products out of the collection; how many were in it. */
export function removeMembers(c: DevCollection, productIds: string[]): number {
  const drop = new Set(productIds);
  const before = c.members.length;
  c.members = c.members.filter((m) => !drop.has(m.productId));
  return before - c.members.length;
}

/** Adds the live products not in the collection yet, once each. */
export function addMembers(state: DevState, tenantId: string, c: DevCollection, productIds: string[]): CollectionMembersResult {
  const d = tenantData(state, tenantId);
  const result: CollectionMembersResult = { added: 0, alreadyMembers: 0, notFound: [] };
  const present = new Set(c.members.map((m) => m.productId));
  for (const productId of productIds) {
    const p = d.products.get(productId);
    if (!p || p.deletedAt != null) {
      result.notFound.push(productId);
    } else if (present.has(productId)) {
      result.alreadyMembers++;
    } else {
      c.members.push({ productId });
      present.add(productId);
      result.added++;
    }
  }
  return result;
}

/**
 * Puts the collection on the online store with as many of its members as one push takes; only those
 * already on the store go with it. A collection without a handle gets one from its title, unique.
 */
export function publishCollection(state: DevState, tenantId: string, c: DevCollection): CollectionPushResult {
  const d = tenantData(state, tenantId);
  const members = c.members.filter((m) => {
    const p = d.products.get(m.productId);
    return p && p.deletedAt == null;
  });
  const window = members.slice(0, MAX_PUSHED_PRODUCTS);
  const onStore = window.filter((m) => typeof d.products.get(m.productId)!.shopifyGid === 'string').length;
  if (c.handle === null) {
    const base = slugOf(c.title, 'collection');
    let handle = base;
    for (let n = 2; [...d.collections.values()].some((o) => o !== c && o.handle === handle); n++) handle = `${base}-${n}`;
    c.handle = handle;
  }
  if (typeof c.shopifyGid !== 'string') c.shopifyGid = `gid://shopify/Collection/${nextGid(state)}`;
  return {
    truncated: members.length > MAX_PUSHED_PRODUCTS,
    pushedProducts: onStore,
    totalProducts: members.length,
    skippedLocalProducts: window.length - onStore,
    shopifyGid: c.shopifyGid,
    handle: c.handle,
  };
}

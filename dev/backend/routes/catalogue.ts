// The back office's catalogue: products with their variants, bulk price and status changes, publishing
// to the online store, and collections with their members. Products live in the same rows the stations
// pull from "/v1/catalog/products", so every change here moves updatedAt and is announced as "products".
import { randomUUID } from 'node:crypto';
import { afterId, cursorPage, pastKey, readCursor, writeCursor, type DevApp, type DevRequest } from '../app';
import { badRequest, bodyOf, conflict, notFound, recordOf, unprocessable } from '../refusals';
import { minorOrNull, moneyText, toMinor } from '../money';
import {
  BULK_CHUNK_SIZE,
  CATALOG_MONEY_PATTERN,
  COLLECTION_HANDLE_PATTERN,
  MAX_PUSHED_PRODUCTS,
  PRODUCT_STATUSES,
  type BulkApplyResult,
  type BulkRowResult,
  type CollectionAdminView,
  type CollectionDetailView,
  type CollectionMembersResult,
  type CollectionPushResult,
  type CursorPage,
  type ProductAdminView,
  type ProductPushResult,
  type ProductStatus,
} from '../../../src/shared/contracts/catalogue';
import { adminView, arabicOf, productRow, setArabic, slugOf, variantsOf, type VariantInput } from '../catalogue-rows';
import { areaOf, stableId, tenantData, type DevCollection, type Row, type TenantData, type DevState } from '../state';

type Body = Record<string, unknown>;

const bodyRule = { code: 'bad_request' } as const;

const isMoney = (v: unknown): v is string => typeof v === 'string' && CATALOG_MONEY_PATTERN.test(v.trim());

/** A text field that may be cleared: absent stays absent, null or blank clears, a text is trimmed. */
function optionalText(body: Body, key: string, max: number): string | null | undefined {
  if (!(key in body)) return undefined;
  const v = body[key];
  if (v === null) return null;
  if (typeof v !== 'string') unprocessable(`${key} must be a text or null`);
  const t = (v as string).trim();
  if (t.length > max) unprocessable(`${key} is longer than ${max} characters`);
  return t === '' ? null : t;
}

function requiredTitle(v: unknown, max: number): string {
  if (typeof v !== 'string' || v.trim() === '') unprocessable('The title is required');
  const t = (v as string).trim();
  if (t.length > max) unprocessable(`The title is longer than ${max} characters`);
  return t;
}

function priceOf(v: unknown, key: string): string {
  if (!isMoney(v)) unprocessable(`${key} must be an amount such as 149.00`);
  return moneyText(v as string);
}

function optionalPrice(body: Body, key: string): string | null | undefined {
  if (!(key in body)) return undefined;
  if (body[key] === null) return null;
  return priceOf(body[key], key);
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

function touch(row: Row, at: string): void {
  row.updatedAt = at;
}

function productOf(d: TenantData, id: string): Row {
  const row = d.products.get(id);
  if (!row || row.deletedAt != null) notFound('Product not found');
  return row!;
}

type Keyed = { createdAt: string; id: string };
const createdBefore = (a: Keyed, b: Keyed) => (a.createdAt !== b.createdAt ? a.createdAt > b.createdAt : a.id < b.id);
const keyOfRow = (r: Row): Keyed => ({ createdAt: String(r.createdAt), id: r.id });

/** Products newest first; the cursor names the last row sent. */
const PRODUCTS_ORDER = pastKey<Row, Keyed>(
  { default: 50, max: 250 },
  {
    of: keyOfRow,
    write: (k) => writeCursor({ c: k.createdAt, i: k.id }),
    read: (cursor) => {
      const k = readCursor(cursor);
      return typeof k?.c === 'string' && typeof k.i === 'string' ? { createdAt: k.c, id: k.i } : null;
    },
    past: (row, k) => createdBefore(k, keyOfRow(row)),
  },
);

const COLLECTIONS_ORDER = afterId<DevCollection>(
  { default: 50, max: 250 },
  { encode: (id) => Buffer.from(id).toString('base64url'), decode: (cursor) => Buffer.from(cursor, 'base64url').toString('utf8') },
);

function matchesProduct(row: Row, q: URLSearchParams): boolean {
  const search = (q.get('search') ?? '').trim().toLowerCase();
  if (search !== '') {
    const ar = arabicOf(row).titleAr ?? '';
    const hay = [String(row.title), ar, ...variantsOf(row).flatMap((v) => [v.sku, v.barcode])]
      .filter((x): x is string => typeof x === 'string')
      .map((x) => x.toLowerCase());
    if (!hay.some((h) => h.includes(search))) return false;
  }
  const status = q.get('status');
  if (status && row.status !== status) return false;
  const origin = q.get('origin');
  if (origin === 'shopify' && typeof row.shopifyGid !== 'string') return false;
  if (origin === 'local' && typeof row.shopifyGid === 'string') return false;
  const min = q.get('priceMin');
  const max = q.get('priceMax');
  if (min || max) {
    const lo = min ? toMinor(min) : 0n;
    const hi = max ? toMinor(max) : null;
    const within = (price: bigint | null) => price !== null && price >= lo && (hi === null || price <= hi);
    if (!variantsOf(row).some((v) => within(minorOrNull(v.price)))) return false;
  }
  return true;
}

function collectionView(d: TenantData, c: DevCollection): CollectionAdminView {
  return {
    id: c.id,
    title: c.title,
    description: c.description ?? null,
    handle: c.handle,
    productCount: c.members.length,
    shopifyGid: c.shopifyGid ?? null,
  };
}

/** The next number the store hands a published product or collection: kept, so a restart never hands one out twice. */
const nextGid = (state: DevState): number => areaOf(state, 'shopify-gids', '*', () => ({ next: 8_000_000 })).next++;

type Routes = {
  app: DevApp;
  data: (req: DevRequest) => TenantData;
  now: () => string;
  changedProducts: (req: DevRequest, resources?: string[]) => void;
};

export function register(app: DevApp): void {
  const routes: Routes = {
    app,
    data: (req) => tenantData(app.state, req.tenantId!),
    now: () => app.state.now().toISOString(),
    changedProducts: (req, resources = ['products']) => app.changed(req.tenantId!, resources),
  };
  productRoutes(routes);
  bulkRoutes(routes);
  collectionRoutes(routes);
}

function productRoutes({ app, data, now, changedProducts }: Routes): void {
  app.endpoint('GET /v1/products', (req) => {
    for (const key of ['priceMin', 'priceMax'] as const) {
      const v = req.query.get(key);
      if (v !== null && v !== '' && !isMoney(v)) badRequest(`${key} must be an amount`, 'bad_request');
    }
    const status = req.query.get('status');
    if (status && !PRODUCT_STATUSES.includes(status as ProductStatus)) badRequest('Unknown status', 'bad_request');
    const rows = [...data(req).products.values()].filter((r) => r.deletedAt == null && matchesProduct(r, req.query));
    const sorted = rows.sort((x, y) => (createdBefore(keyOfRow(x), keyOfRow(y)) ? -1 : 1));
    const page = cursorPage(sorted, req.query, PRODUCTS_ORDER);
    const body: CursorPage<ProductAdminView> = { items: page.items.map(adminView), nextCursor: page.nextCursor };
    return { status: 200, body };
  });

  app.endpoint('GET /v1/products/:id', (req) => ({ status: 200, body: adminView(productOf(data(req), req.params.id!)) }));

  app.endpoint('POST /v1/products', (req) => {
    const body = bodyOf(req, bodyRule);
    const d = data(req);
    const title = requiredTitle(body.title, 300);
    const status = body.status ?? 'active';
    if (status === 'archived') unprocessable('A new product cannot be archived');
    if (status !== 'active' && status !== 'draft') unprocessable('status must be "active" or "draft"');
    if (!Array.isArray(body.variants) || body.variants.length === 0) unprocessable('A product needs at least one variant');
    const id = randomUUID();
    const variants: VariantInput[] = (body.variants as unknown[]).map((raw, i) => {
      if (typeof raw !== 'object' || raw === null) unprocessable(`variant ${i + 1} must be an object`);
      const v = raw as Body;
      return {
        id: randomUUID(),
        title: optionalText(v, 'title', 200) ?? null,
        sku: optionalText(v, 'sku', 100) ?? null,
        barcode: optionalText(v, 'barcode', 100) ?? null,
        price: priceOf(v.price, 'price'),
        compareAtPrice: optionalPrice(v, 'compareAtPrice') ?? null,
        costPrice: optionalPrice(v, 'costPrice') ?? null,
      };
    });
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
    const at = now();
    const row = productRow(
      {
        id,
        handle: slugOf(title, `product-${id.slice(0, 8)}`),
        title,
        titleAr: optionalText(body, 'titleAr', 300) ?? null,
        description: optionalText(body, 'description', 5000) ?? null,
        descriptionAr: optionalText(body, 'descriptionAr', 5000) ?? null,
        status: status as 'active' | 'draft',
        shopifyGid: null,
        variants,
      },
      at,
    );
    d.products.set(id, row);
    // every variant gets a level at each location, so stock screens and the counter know it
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
    changedProducts(req, ['products', 'inventoryLevels']);
    return { status: 201, body: adminView(row) };
  });

  app.endpoint('PATCH /v1/products/:id', (req) => {
    const body = bodyOf(req, bodyRule);
    const row = productOf(data(req), req.params.id!);
    const title = 'title' in body ? requiredTitle(body.title, 300) : undefined;
    const description = optionalText(body, 'description', 5000);
    const titleAr = optionalText(body, 'titleAr', 300);
    const descriptionAr = optionalText(body, 'descriptionAr', 5000);
    const status = body.status;
    if (status !== undefined && !PRODUCT_STATUSES.includes(status as ProductStatus)) unprocessable('Unknown status');
    const at = now();
    if (title !== undefined) row.title = title;
    if (description !== undefined) row.description = description;
    if (titleAr !== undefined || descriptionAr !== undefined) {
      const current = arabicOf(row);
      setArabic(
        row,
        titleAr === undefined ? current.titleAr : titleAr,
        descriptionAr === undefined ? current.descriptionAr : descriptionAr,
      );
    }
    if (status !== undefined && status !== row.status) {
      row.status = status;
      row.archivedAt = status === 'archived' ? at : null;
    }
    touch(row, at);
    changedProducts(req);
    return { status: 200, body: adminView(row) };
  });

  app.endpoint('PATCH /v1/products/:productId/variants/:variantId', (req) => {
    const body = bodyOf(req, bodyRule);
    const d = data(req);
    const row = productOf(d, req.params.productId!);
    const variant = variantsOf(row).find((v) => v.id === req.params.variantId);
    if (!variant) notFound('Variant not found');
    const v = variant!;
    if ('price' in body && body.price === null) unprocessable('price cannot be cleared');
    const next = {
      title: optionalText(body, 'title', 200),
      sku: optionalText(body, 'sku', 100),
      barcode: optionalText(body, 'barcode', 100),
      price: optionalPrice(body, 'price'),
      costPrice: optionalPrice(body, 'costPrice'),
    };
    checkCodes(d, row.id, [
      {
        variantId: v.id,
        sku: next.sku === undefined ? null : next.sku,
        barcode: next.barcode === undefined ? null : next.barcode,
      },
    ]);
    const at = now();
    for (const [key, value] of Object.entries(next)) if (value !== undefined) v[key] = value;
    if (next.title !== undefined) v.option1 = next.title;
    v.updatedAt = at;
    touch(row, at);
    changedProducts(req);
    return { status: 200, body: adminView(row) };
  });

  app.endpoint('POST /v1/products/:id/push', (req) => {
    const row = productOf(data(req), req.params.id!);
    if (row.status === 'archived') unprocessable('An archived product cannot be published');
    if (typeof row.shopifyGid !== 'string') row.shopifyGid = `gid://shopify/Product/${nextGid(app.state)}`;
    touch(row, now());
    changedProducts(req);
    const body: ProductPushResult = { pushedVariants: variantsOf(row).length, shopifyGid: row.shopifyGid as string };
    return { status: 200, body };
  });
}

/** Price and status changes over many products, answered row by row. */
function bulkRoutes({ app, data, now, changedProducts }: Routes): void {
  const bulkItems = (req: DevRequest): Body[] => {
    const body = bodyOf(req, bodyRule);
    if (!Array.isArray(body.items)) unprocessable('items must be a list');
    const items = body.items as unknown[];
    if (items.length > BULK_CHUNK_SIZE) unprocessable(`At most ${BULK_CHUNK_SIZE} items per request`);
    return items.map((i) => (recordOf(i) ?? {}) as Body);
  };
  /** The changed products that are on the online store and can be published, in order of first appearance. */
  const pushable = (d: TenantData, changed: string[]) =>
    [...new Set(changed)].filter((id) => {
      const p = d.products.get(id);
      return typeof p?.shopifyGid === 'string' && p.status !== 'archived';
    });

  app.endpoint('POST /v1/products/bulk/prices', (req) => {
    const items = bulkItems(req);
    const d = data(req);
    const at = now();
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
      const priceOk = !('price' in item) || isMoney(item.price);
      const compareOk = !('compareAtPrice' in item) || item.compareAtPrice === null || isMoney(item.compareAtPrice);
      if (!priceOk || !compareOk || (!('price' in item) && !('compareAtPrice' in item))) {
        rows.push({ productId, variantId, ok: false, error: 'invalid_price' });
        continue;
      }
      if ('price' in item) variant.price = moneyText(item.price as string);
      if ('compareAtPrice' in item) variant.compareAtPrice = item.compareAtPrice === null ? null : moneyText(item.compareAtPrice as string);
      variant.updatedAt = at;
      touch(product, at);
      changed.push(productId);
      rows.push({ productId, variantId, ok: true });
    }
    if (changed.length > 0) changedProducts(req);
    const body: BulkApplyResult = { rows, pushableProductIds: pushable(d, changed) };
    return { status: 200, body };
  });

  app.endpoint('POST /v1/products/bulk/status', (req) => {
    const items = bulkItems(req);
    const d = data(req);
    const at = now();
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
    if (changed.length > 0) changedProducts(req);
    const body: BulkApplyResult = { rows, pushableProductIds: pushable(d, changed) };
    return { status: 200, body };
  });
}

// Collections. The stations rebuild their mirror from these same two reads.
function collectionRoutes({ app, data }: Routes): void {
  const collectionOf = (d: TenantData, id: string): DevCollection => {
    const c = d.collections.get(id);
    if (!c) notFound('Collection not found');
    return c!;
  };

  app.endpoint('GET /v1/collections', (req) => {
    const d = data(req);
    const search = (req.query.get('search') ?? '').trim().toLowerCase();
    const all = [...d.collections.values()].filter(
      (c) => search === '' || c.title.toLowerCase().includes(search) || (c.handle ?? '').includes(search),
    );
    const page = cursorPage(all, req.query, COLLECTIONS_ORDER);
    const body: CursorPage<CollectionAdminView> = { items: page.items.map((c) => collectionView(d, c)), nextCursor: page.nextCursor };
    return { status: 200, body };
  });

  app.endpoint('GET /v1/collections/:id', (req) => {
    const d = data(req);
    const c = collectionOf(d, req.params.id!);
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
    const body: CollectionDetailView = { ...collectionView(d, c), productCount: members.length, members };
    return { status: 200, body };
  });

  app.endpoint('POST /v1/collections', (req) => {
    const body = bodyOf(req, bodyRule);
    const d = data(req);
    const title = requiredTitle(body.title, 255);
    const description = optionalText(body, 'description', 5000) ?? null;
    const handle = optionalText(body, 'handle', 255) ?? null;
    if (handle !== null && !COLLECTION_HANDLE_PATTERN.test(handle)) unprocessable('Handles use lowercase letters, digits and hyphens');
    if (handle !== null && [...d.collections.values()].some((c) => c.handle === handle))
      conflict(`The handle "${handle}" is already taken`);
    const c: DevCollection = { id: randomUUID(), title, description, handle, shopifyGid: null, members: [] };
    d.collections.set(c.id, c);
    app.changed(req.tenantId!, ['collections']);
    return { status: 201, body: collectionView(d, c) };
  });

  app.endpoint('PATCH /v1/collections/:id', (req) => {
    const body = bodyOf(req, bodyRule);
    const d = data(req);
    const c = collectionOf(d, req.params.id!);
    // the handle is fixed at creation: an edit that carries one leaves it as it is
    if ('title' in body) c.title = requiredTitle(body.title, 255);
    const description = optionalText(body, 'description', 5000);
    if (description !== undefined) c.description = description;
    app.changed(req.tenantId!, ['collections']);
    return { status: 200, body: collectionView(d, c) };
  });

  app.endpoint('POST /v1/collections/:id/products', (req) => {
    const body = bodyOf(req, bodyRule);
    const d = data(req);
    const c = collectionOf(d, req.params.id!);
    const hasAdd = 'add' in body;
    const hasRemove = 'remove' in body;
    if (hasAdd === hasRemove) unprocessable('Send exactly one of add or remove');
    const ids = hasAdd ? body.add : body.remove;
    if (!Array.isArray(ids) || ids.some((x) => typeof x !== 'string')) unprocessable('The product ids must be a list of texts');
    const list = ids as string[];
    if (hasRemove) {
      const drop = new Set(list);
      const before = c.members.length;
      c.members = c.members.filter((m) => !drop.has(m.productId));
      app.changed(req.tenantId!, ['collections']);
      return { status: 200, body: { removed: before - c.members.length } };
    }
    const result: CollectionMembersResult = { added: 0, alreadyMembers: 0, notFound: [] };
    const present = new Set(c.members.map((m) => m.productId));
    for (const productId of list) {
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
    app.changed(req.tenantId!, ['collections']);
    return { status: 200, body: result };
  });

  app.endpoint('POST /v1/collections/:id/push', (req) => {
    const d = data(req);
    const c = collectionOf(d, req.params.id!);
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
    if (typeof c.shopifyGid !== 'string') c.shopifyGid = `gid://shopify/Collection/${nextGid(app.state)}`;
    app.changed(req.tenantId!, ['collections']);
    const body: CollectionPushResult = {
      truncated: members.length > MAX_PUSHED_PRODUCTS,
      pushedProducts: onStore,
      totalProducts: members.length,
      skippedLocalProducts: window.length - onStore,
      shopifyGid: c.shopifyGid,
      handle: c.handle,
    };
    return { status: 200, body };
  });
}

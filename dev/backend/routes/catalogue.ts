// The back office's catalogue: products with their variants, bulk price and status changes, publishing
// to the online store, and collections with their members. The routes read and check a request, call
// the rules in domain/catalogue.ts and announce "products" (with "inventoryLevels" for a new product's
// levels) or "collections".
import { afterId, cursorPage, pastKey, readCursor, writeCursor, type DevApp, type DevRequest } from '../app';
import { badRequest, bodyOf, recordOf, unprocessable } from '../refusals';
import {
  BULK_CHUNK_SIZE,
  COLLECTION_HANDLE_PATTERN,
  PRODUCT_STATUSES,
  type CollectionAdminView,
  type CursorPage,
  type ProductAdminView,
  type ProductStatus,
} from '../../../src/shared/contracts/catalogue';
import { adminView } from '../catalogue-rows';
import type { DevCollection, Row } from '../state';
import {
  addCollection,
  addMembers,
  addProduct,
  catalogueAmount,
  collectionDetail,
  collectionIn,
  collectionView,
  collectionsMatching,
  comesFirst,
  editProduct,
  editVariant,
  productIn,
  productKey,
  productsMatching,
  publishCollection,
  publishProduct,
  removeMembers,
  setPrices,
  setStatuses,
  variantIn,
  type BulkOutcome,
  type ProductKey,
  type VariantChanges,
} from '../domain/catalogue';

type Body = Record<string, unknown>;

const bodyRule = { code: 'bad_request' } as const;

// ---- request checks

/** A text field that may be cleared: absent stays absent, null or blank clears, a text is trimmed. */
function optionalText(body: Body, key: string, max: number): string | null | undefined {
  // Undefined and null must stay apart: the PATCH routes read undefined as "leave it" and null as
  // "clear it". The create routes fold both into null with ??.
  if (!(key in body)) return undefined;
  const v = body[key];
  if (v === null) return null;
  // Refusals such as this one never return, so v is known to be a string from here on.
  if (typeof v !== 'string') unprocessable(`${key} must be a text or null`);
  const t = v.trim();
  // Measured after trimming, so surrounding blanks do not count towards the limit.
  if (t.length > max) unprocessable(`${key} is longer than ${max} characters`);
  return t === '' ? null : t;
}

/**
 * Unlike optionalText, this refuses an absent, null or blank value. PATCH routes therefore call it
 * only when the body carries a title.
 */
function requiredTitle(v: unknown, max: number): string {
  if (typeof v !== 'string' || v.trim() === '') unprocessable('The title is required');
  const t = v.trim();
  if (t.length > max) unprocessable(`The title is longer than ${max} characters`);
  return t;
}

/**
 * Returns the amount as catalogueAmount writes it, so "12.5" is kept as "12.50"; a text such as
 * "1,5" is refused with the field's name.
 */
function priceOf(v: unknown, key: string): string {
  return catalogueAmount(v) ?? unprocessable(`${key} must be an amount such as 149.00`);
}

/**
 * Has the same three outcomes as optionalText, except that a blank text is not a way to clear: it
 * goes through the amount check like any other value.
 */
function optionalPrice(body: Body, key: string): string | null | undefined {
  if (!(key in body)) return undefined;
  if (body[key] === null) return null;
  return priceOf(body[key], key);
}

/**
 * Checks the list as a whole and leaves the single items to the domain rules, which answer per
 * row. An empty list passes.
 */
function bulkItems(req: DevRequest): Body[] {
  const body = bodyOf(req, bodyRule);
  if (!Array.isArray(body.items)) unprocessable('items must be a list');
  const items = body.items as unknown[];
  if (items.length > BULK_CHUNK_SIZE) unprocessable(`At most ${BULK_CHUNK_SIZE} items per request`);
  // An entry that is not an object becomes an empty one, so it is judged as a row of its own and
  // does not fail the whole request.
  return items.map((i) => (recordOf(i) ?? {}) as Body);
}

/** Products newest first; the cursor names the last row sent. */
const PRODUCTS_ORDER = pastKey<Row, ProductKey>(
  { default: 50, max: 250 },
  {
    of: productKey,
    // Holds both parts of the sort key, creation time and id, so that the place in the list can be
    // found again from the cursor alone.
    write: (k) => writeCursor({ c: k.createdAt, i: k.id }),
    read: (cursor) => {
      const k = readCursor(cursor);
      // A cursor lacking either part, or with a part that is not a text, counts as unreadable and
      // gives null.
      return typeof k?.c === 'string' && typeof k.i === 'string' ? { createdAt: k.c, id: k.i } : null;
    },
    // A row belongs to later pages when the cursor's key sorts before it. With a cursor at 10:05,
    // a product from 10:04 is still to come, while one created at 10:06 during the paging is not
    // and does not shift the next page.
    past: (row, k) => comesFirst(k, productKey(row)),
  },
);

/**
 * Collections are paged by id alone. The id is written in base64url, whose characters can stand in
 * a query string without escaping.
 */
const COLLECTIONS_ORDER = afterId<DevCollection>(
  { default: 50, max: 250 },
  { encode: (id) => Buffer.from(id).toString('base64url'), decode: (cursor) => Buffer.from(cursor, 'base64url').toString('utf8') },
);

// ---- routes

type Routes = {
  app: DevApp;
  now: () => string;
  /**
   * Announces a change for the request's tenant; without a second argument it names products
   * alone. Handlers call it after the domain rule has succeeded, so a refused request announces
   * nothing.
   */
  changedProducts: (req: DevRequest, resources?: string[]) => void;
};

export function register(app: DevApp): void {
  const routes: Routes = {
    app,
    // Reads the clock on each call, so the time belongs to the request and not to the
    // registration.
    now: () => app.state.now().toISOString(),
    changedProducts: (req, resources = ['products']) => app.changed(req.tenantId!, resources),
  };
  productRoutes(routes);
  bulkRoutes(routes);
  collectionRoutes(routes);
}

function productRoutes({ app, now, changedProducts }: Routes): void {
  const { state } = app;

  app.endpoint('GET /v1/products', (req) => {
    for (const key of ['priceMin', 'priceMax'] as const) {
      const v = req.query.get(key);
      // An empty bound counts as no bound. Bad query values go through badRequest, whereas bad
      // body fields go through unprocessable.
      if (v !== null && v !== '' && catalogueAmount(v) === null) badRequest(`${key} must be an amount`, 'bad_request');
    }
    const status = req.query.get('status');
    // An empty status skips this check, like an absent one.
    if (status && !PRODUCT_STATUSES.includes(status as ProductStatus)) badRequest('Unknown status', 'bad_request');
    const q = req.query;
    // Filtering comes before paging. The cursor holds a position but no filters, so a client has
    // to repeat the same filters with each page.
    const rows = productsMatching(state, req.tenantId!, {
      search: q.get('search') ?? '',
      status,
      origin: q.get('origin'),
      priceMin: q.get('priceMin'),
      priceMax: q.get('priceMax'),
    });
    const page = cursorPage(rows, q, PRODUCTS_ORDER);
    const body: CursorPage<ProductAdminView> = { items: page.items.map(adminView), nextCursor: page.nextCursor };
    return { status: 200, body };
  });

  app.endpoint('GET /v1/products/:id', (req) => ({ status: 200, body: adminView(productIn(state, req.tenantId!, req.params.id!)) }));

  app.endpoint('POST /v1/products', (req) => {
    const body = bodyOf(req, bodyRule);
    const title = requiredTitle(body.title, 300);
    // Both an absent and a null status mean "active".
    const status = body.status ?? 'active';
    // Tested ahead of the general check because "archived" is a known status and deserves its own
    // reason.
    if (status === 'archived') unprocessable('A new product cannot be archived');
    if (status !== 'active' && status !== 'draft') unprocessable('status must be "active" or "draft"');
    if (!Array.isArray(body.variants) || body.variants.length === 0) unprocessable('A product needs at least one variant');
    // Every variant is checked before addProduct runs, so a bad third variant leaves nothing
    // stored. The message counts from 1: the first variant is "variant 1".
    const variants = (body.variants as unknown[]).map((raw, i) => {
      if (typeof raw !== 'object' || raw === null) unprocessable(`variant ${i + 1} must be an object`);
      const v = raw as Body;
      return {
        title: optionalText(v, 'title', 200) ?? null,
        sku: optionalText(v, 'sku', 100) ?? null,
        barcode: optionalText(v, 'barcode', 100) ?? null,
        price: priceOf(v.price, 'price'),
        compareAtPrice: optionalPrice(v, 'compareAtPrice') ?? null,
        costPrice: optionalPrice(v, 'costPrice') ?? null,
      };
    });
    const fields = {
      title,
      titleAr: optionalText(body, 'titleAr', 300) ?? null,
      description: optionalText(body, 'description', 5000) ?? null,
      descriptionAr: optionalText(body, 'descriptionAr', 5000) ?? null,
      status: status as 'active' | 'draft',
      variants,
    };
    const row = addProduct(state, req.tenantId!, fields, now());
    changedProducts(req, ['products', 'inventoryLevels']);
    return { status: 201, body: adminView(row) };
  });

  app.endpoint('PATCH /v1/products/:id', (req) => {
    const body = bodyOf(req, bodyRule);
    const row = productIn(state, req.tenantId!, req.params.id!);
    // An undefined entry means the field was not sent and stays as it is. The title is tested with
    // "in" because requiredTitle would refuse its absence.
    const changes = {
      title: 'title' in body ? requiredTitle(body.title, 300) : undefined,
      description: optionalText(body, 'description', 5000),
      titleAr: optionalText(body, 'titleAr', 300),
      descriptionAr: optionalText(body, 'descriptionAr', 5000),
      status: body.status as ProductStatus | undefined,
    };
    // Comes before editProduct, so an unknown status stops the patch while the row is still
    // untouched.
    if (changes.status !== undefined && !PRODUCT_STATUSES.includes(changes.status)) unprocessable('Unknown status');
    editProduct(row, changes, now());
    changedProducts(req);
    return { status: 200, body: adminView(row) };
  });

  app.endpoint('PATCH /v1/products/:productId/variants/:variantId', (req) => {
    const body = bodyOf(req, bodyRule);
    const row = productIn(state, req.tenantId!, req.params.productId!);
    const variant = variantIn(row, req.params.variantId);
    // Has to be refused here: below, "?? undefined" turns a null price into "not sent", and the
    // request would succeed without doing anything.
    if ('price' in body && body.price === null) unprocessable('price cannot be cleared');
    const changes: VariantChanges = {
      title: optionalText(body, 'title', 200),
      sku: optionalText(body, 'sku', 100),
      barcode: optionalText(body, 'barcode', 100),
      price: optionalPrice(body, 'price') ?? undefined,
      costPrice: optionalPrice(body, 'costPrice'),
    };
    // Takes the state and tenant besides the row, because a new SKU must be compared with other
    // products; a clash answers 409, while a variant's own SKU is accepted.
    editVariant(state, req.tenantId!, row, variant, changes, now());
    changedProducts(req);
    return { status: 200, body: adminView(row) };
  });

  app.endpoint('POST /v1/products/:id/push', (req) => {
    const row = productIn(state, req.tenantId!, req.params.id!);
    // An archived product is refused here with 422, before anything is announced. A repeated push
    // answers with the same store id.
    const body = publishProduct(state, row, now());
    changedProducts(req);
    return { status: 200, body };
  });
}

/** Price and status changes over many products, answered row by row. */
function bulkRoutes({ app, now, changedProducts }: Routes): void {
  // Answers 200 even when some rows failed, as the failures are in the result. Listeners are told
  // only if something changed, so a request of unknown ids stays quiet.
  const reply = (req: DevRequest, { result, changed }: BulkOutcome) => {
    if (changed) changedProducts(req);
    return { status: 200, body: result };
  };
  app.endpoint('POST /v1/products/bulk/prices', (req) => reply(req, setPrices(app.state, req.tenantId!, bulkItems(req), now())));
  app.endpoint('POST /v1/products/bulk/status', (req) => reply(req, setStatuses(app.state, req.tenantId!, bulkItems(req), now())));
}

function collectionRoutes({ app }: Routes): void {
  const { state } = app;
  // Membership and publishing are announced as "collections" too, never as "products".
  const changed = (req: DevRequest) => app.changed(req.tenantId!, ['collections']);

  app.endpoint('GET /v1/collections', (req) => {
    const all = collectionsMatching(state, req.tenantId!, req.query.get('search') ?? '');
    const page = cursorPage(all, req.query, COLLECTIONS_ORDER);
    const body: CursorPage<CollectionAdminView> = { items: page.items.map(collectionView), nextCursor: page.nextCursor };
    return { status: 200, body };
  });

  app.endpoint('GET /v1/collections/:id', (req) => {
    const c = collectionIn(state, req.tenantId!, req.params.id!);
    return { status: 200, body: collectionDetail(state, req.tenantId!, c) };
  });

  app.endpoint('POST /v1/collections', (req) => {
    const body = bodyOf(req, bodyRule);
    const title = requiredTitle(body.title, 255);
    const description = optionalText(body, 'description', 5000) ?? null;
    const handle = optionalText(body, 'handle', 255) ?? null;
    // A blank handle has already become null and skips the pattern; a text such as "Bad Handle" is
    // refused.
    if (handle !== null && !COLLECTION_HANDLE_PATTERN.test(handle)) unprocessable('Handles use lowercase letters, digits and hyphens');
    const c = addCollection(state, req.tenantId!, { title, description, handle });
    changed(req);
    return { status: 201, body: collectionView(c) };
  });

  app.endpoint('PATCH /v1/collections/:id', (req) => {
    const body = bodyOf(req, bodyRule);
    const c = collectionIn(state, req.tenantId!, req.params.id!);
    // the handle is fixed at creation: an edit that carries one leaves it as it is
    if ('title' in body) c.title = requiredTitle(body.title, 255);
    const description = optionalText(body, 'description', 5000);
    // Null passes this test and clears the description; only an absent field leaves it alone.
    if (description !== undefined) c.description = description;
    changed(req);
    return { status: 200, body: collectionView(c) };
  });

  app.endpoint('POST /v1/collections/:id/products', (req) => {
    const body = bodyOf(req, bodyRule);
    const c = collectionIn(state, req.tenantId!, req.params.id!);
    const hasAdd = 'add' in body;
    const hasRemove = 'remove' in body;
    // The two flags are equal when both keys are sent or neither is. Presence counts, not content,
    // so { add: [], remove: [] } is refused.
    if (hasAdd === hasRemove) unprocessable('Send exactly one of add or remove');
    const ids = hasAdd ? body.add : body.remove;
    // One entry that is not a text refuses the whole list before the collection is touched. An
    // empty list under a single key is accepted.
    if (!Array.isArray(ids) || ids.some((x) => typeof x !== 'string')) unprocessable('The product ids must be a list of texts');
    const list = ids as string[];
    if (hasRemove) {
      const removed = removeMembers(c, list);
      changed(req);
      return { status: 200, body: { removed } };
    }
    // Unknown ids do not fail the request: adding three products and "ghost" when one is already a
    // member gives added 2, alreadyMembers 1 and notFound ["ghost"].
    const result = addMembers(state, req.tenantId!, c, list);
    changed(req);
    return { status: 200, body: result };
  });

  app.endpoint('POST /v1/collections/:id/push', (req) => {
    const c = collectionIn(state, req.tenantId!, req.params.id!);
    // A push covers at most the first 250 members and marks the answer truncated beyond that.
    // Members not in the store themselves are counted as skipped.
    const body = publishCollection(state, req.tenantId!, c);
    changed(req);
    return { status: 200, body };
  });
}

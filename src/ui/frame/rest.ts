// The REST kit every screen's REST module builds on: failure description, request function, paging.
import type { AdjustmentBody, AdjustmentPayload, AdjustmentReply, CatalogPullProduct, CursorPage } from '../../shared/contracts';
import { ApiClient, ApiError, ApiUnreachableError, type RequestFn, type RequestOptions } from './api-client';
import { call } from './kit/call';

export type { RequestFn } from './api-client';

/**
 * Only the api kind carries a message, a code and a status, as there the backend did answer. A
 * caller has to check kind before reading them.
 */
export type FailureDescription =
  { kind: 'api'; message: string; code: string; statusCode: number } | { kind: 'unreachable' } | { kind: 'unknown' };

/**
 * Goes by the error's class, so an ApiError wrapped in a plain Error ends as unknown. An ApiError
 * with status 500 and code INTERNAL gives kind api with exactly these values.
 */
export function describeFailure(error: unknown): FailureDescription {
  if (error instanceof ApiError) {
    return { kind: 'api', message: error.envelope.message, code: error.envelope.code, statusCode: error.envelope.statusCode };
  }
  if (error instanceof ApiUnreachableError) return { kind: 'unreachable' };
  return { kind: 'unknown' };
}

/**
 * The arrow function keeps the client as the receiver of the call; handing out client.request by
 * itself would lose its this.
 */
export function toRequestFn(client: ApiClient): RequestFn {
  return <T = unknown>(path: string, options?: RequestOptions) => client.request<T>(path, options);
}

export type { CursorPage } from '../../shared/contracts';

export const TABLE_PAGE_LIMIT = 50;
export const FULL_PULL_PAGE_LIMIT = 100;
/**
 * Bounds the loop in fetchAllPages, so a backend that gives a cursor every time cannot keep it
 * running. With pages of 100 rows a pull takes in up to 20,000 rows.
 */
export const MAX_FULL_PULL_PAGES = 200;

/**
 * An empty string counts as the end, just like null and undefined. The type guard lets the caller
 * assign the cursor as a string afterwards.
 */
function hasNext(cursor: string | null | undefined): cursor is string {
  return typeof cursor === 'string' && cursor !== '';
}

/**
 * Pages are asked one after another, since each cursor comes from the page before; the first call
 * gets undefined. A rejected page rejects the whole pull, and at the page cap the rows gathered so
 * far are returned without an error.
 */
export async function fetchAllPages<T>(fetchPage: (cursor?: string) => Promise<CursorPage<T>>): Promise<T[]> {
  const all: T[] = [];
  let cursor: string | undefined;
  for (let page = 0; page < MAX_FULL_PULL_PAGES; page += 1) {
    const result = await fetchPage(cursor);
    all.push(...result.items);
    if (!hasNext(result.nextCursor)) return all;
    cursor = result.nextCursor;
  }
  return all;
}

/**
 * Builds a new array and leaves both inputs as they are. Loaded rows keep their positions, so a
 * table does not jump when a page brings newer versions of rows it already shows.
 */
export function appendPage<T extends { id: string }>(loaded: readonly T[], page: CursorPage<T>): T[] {
  const byId = new Map<string, T>();
  // A later item with the same id overwrites the earlier one, so for a loaded row the last version
  // in the page counts.
  for (const item of page.items) byId.set(item.id, item);
  const matched = new Set<string>();
  const merged = loaded.map((row) => {
    const fresh = byId.get(row.id);
    if (fresh === undefined) return row;
    // Noted so that the loop below does not append a row that has just been replaced in place.
    matched.add(row.id);
    return fresh;
  });
  for (const item of page.items) {
    if (matched.has(item.id)) continue;
    merged.push(item);
  }
  return merged;
}

// Stock, locations and catalogue helpers shared by several screens.

export type LevelsQuery = { cursor?: string; limit?: number; locationId?: string; updatedAtSince?: string };
export type MovementsQuery = { cursor?: string; limit?: number; variantId?: string; locationId?: string };
export type PageQuery = { cursor?: string; limit?: number };

export type StockLevel = Record<string, unknown>;
export type StockMovement = Record<string, unknown>;
export type Location = { id: string; name: string; [key: string]: unknown };
export type CatalogVariant = { id: string; title?: string | null; sku?: string | null; barcode?: string | null };
export type CatalogProduct = { id?: string; title: string; variants?: CatalogVariant[] | null };

/**
 * Absent and null source fields both become null here, so readers have one empty case to test.
 */
export type VariantIndexEntry = {
  variantId: string;
  variantTitle: string | null;
  sku: string | null;
  barcode: string | null;
  productTitle: string;
};
export type VariantIndex = Map<string, VariantIndexEntry>;

// Keys are written in a fixed order so a request reads the same for the same query.
export function listLevels(request: RequestFn, query: LevelsQuery = {}): Promise<CursorPage<StockLevel>> {
  const { cursor, limit, locationId, updatedAtSince } = query;
  return call(request, 'GET /v1/inventory/levels', { query: { cursor, limit, locationId, updatedAtSince } });
}

export function listMovements(request: RequestFn, query: MovementsQuery = {}): Promise<CursorPage<StockMovement>> {
  // Only these four keys are passed on; an extra property on the query object does not reach the
  // request.
  const { cursor, limit, variantId, locationId } = query;
  return call(request, 'GET /v1/inventory/movements', { query: { cursor, limit, variantId, locationId } });
}

export function createAdjustment(request: RequestFn, body: AdjustmentBody | AdjustmentPayload): Promise<AdjustmentReply> {
  return call(request, 'POST /v1/inventory/adjustments', { body });
}

export function listLocationsPage(request: RequestFn, query: PageQuery = {}): Promise<CursorPage<Location>> {
  const { cursor, limit } = query;
  return call(request, 'GET /v1/locations', { query: { cursor, limit } });
}

export function createLocation(request: RequestFn, name: string): Promise<Location> {
  return call(request, 'POST /v1/locations', { body: { name } });
}

export function renameLocation(request: RequestFn, id: string, name: string): Promise<Location> {
  // The id is given as a path parameter and not pasted into the path, so a/b is sent as
  // /v1/locations/a%2Fb.
  return call(request, 'PATCH /v1/locations/:id', { path: { id }, body: { name } });
}

export function listCatalogProducts(request: RequestFn, query: PageQuery = {}): Promise<CursorPage<CatalogPullProduct>> {
  const { cursor, limit } = query;
  return call(request, 'GET /v1/catalog/products', { query: { cursor, limit } });
}

export function fetchAllLocations(request: RequestFn): Promise<Location[]> {
  return fetchAllPages((cursor) => listLocationsPage(request, { cursor, limit: FULL_PULL_PAGE_LIMIT }));
}

/**
 * Copies the product title into each entry, so a lookup by variant id needs no second search. When
 * an id comes twice, the entry of the later product stays.
 */
export function buildVariantIndex(products: readonly CatalogProduct[]): VariantIndex {
  const index: VariantIndex = new Map();
  for (const product of products) {
    for (const variant of product.variants ?? []) {
      index.set(variant.id, {
        variantId: variant.id,
        variantTitle: variant.title ?? null,
        sku: variant.sku ?? null,
        barcode: variant.barcode ?? null,
        productTitle: product.title,
      });
    }
  }
  return index;
}

/**
 * The index is built once the pull has ended, so a failing page gives a rejection and not a
 * half-filled index.
 */
export async function fetchVariantIndex(request: RequestFn): Promise<VariantIndex> {
  const products = await fetchAllPages((cursor) => listCatalogProducts(request, { cursor, limit: FULL_PULL_PAGE_LIMIT }));
  return buildVariantIndex(products);
}

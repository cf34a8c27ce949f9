// The REST kit every screen's REST module builds on: failure description, request function, paging.
import type { CursorPage } from '../../shared/contracts';
import { ApiClient, ApiError, ApiUnreachableError, type RequestOptions } from './api-client';

export type FailureDescription =
  { kind: 'api'; message: string; code: string; statusCode: number } | { kind: 'unreachable' } | { kind: 'unknown' };

export function describeFailure(error: unknown): FailureDescription {
  if (error instanceof ApiError) {
    return { kind: 'api', message: error.envelope.message, code: error.envelope.code, statusCode: error.envelope.statusCode };
  }
  if (error instanceof ApiUnreachableError) return { kind: 'unreachable' };
  return { kind: 'unknown' };
}

export type RequestFn = <T = unknown>(path: string, options?: RequestOptions) => Promise<T>;

export function toRequestFn(client: ApiClient): RequestFn {
  return <T = unknown>(path: string, options?: RequestOptions) => client.request<T>(path, options);
}

export type { CursorPage } from '../../shared/contracts';

export const TABLE_PAGE_LIMIT = 50;
export const FULL_PULL_PAGE_LIMIT = 100;
export const MAX_FULL_PULL_PAGES = 200;

export type QueryValue = string | number | boolean | null | undefined;

// Absent (undefined or null) values are left out; an empty text is left out too.
export function buildQueryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

function hasNext(cursor: string | null | undefined): cursor is string {
  return typeof cursor === 'string' && cursor !== '';
}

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

export function appendPage<T extends { id: string }>(loaded: readonly T[], page: CursorPage<T>): T[] {
  const byId = new Map<string, T>();
  for (const item of page.items) byId.set(item.id, item);
  const matched = new Set<string>();
  const merged = loaded.map((row) => {
    const fresh = byId.get(row.id);
    if (fresh === undefined) return row;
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

export type VariantIndexEntry = {
  variantId: string;
  variantTitle: string | null;
  sku: string | null;
  barcode: string | null;
  productTitle: string;
};
export type VariantIndex = Map<string, VariantIndexEntry>;

// Keys are written in a fixed order so a path reads the same for the same query.
export function levelsPath(query: LevelsQuery = {}): string {
  const { cursor, limit, locationId, updatedAtSince } = query;
  return `/v1/inventory/levels${buildQueryString({ cursor, limit, locationId, updatedAtSince })}`;
}

export function movementsPath(query: MovementsQuery = {}): string {
  const { cursor, limit, variantId, locationId } = query;
  return `/v1/inventory/movements${buildQueryString({ cursor, limit, variantId, locationId })}`;
}

export function locationsPath(query: PageQuery = {}): string {
  const { cursor, limit } = query;
  return `/v1/locations${buildQueryString({ cursor, limit })}`;
}

export function catalogProductsPath(query: PageQuery = {}): string {
  const { cursor, limit } = query;
  return `/v1/catalog/products${buildQueryString({ cursor, limit })}`;
}

export function listLevels(request: RequestFn, query?: LevelsQuery): Promise<CursorPage<StockLevel>> {
  return request<CursorPage<StockLevel>>(levelsPath(query));
}

export function listMovements(request: RequestFn, query?: MovementsQuery): Promise<CursorPage<StockMovement>> {
  return request<CursorPage<StockMovement>>(movementsPath(query));
}

export function createAdjustment<T = unknown>(request: RequestFn, body: unknown): Promise<T> {
  return request<T>('/v1/inventory/adjustments', { method: 'POST', body });
}

export function listLocationsPage(request: RequestFn, query?: PageQuery): Promise<CursorPage<Location>> {
  return request<CursorPage<Location>>(locationsPath(query));
}

export function createLocation(request: RequestFn, name: string): Promise<Location> {
  return request<Location>('/v1/locations', { method: 'POST', body: { name } });
}

export function renameLocation(request: RequestFn, id: string, name: string): Promise<Location> {
  return request<Location>(`/v1/locations/${encodeURIComponent(id)}`, { method: 'PATCH', body: { name } });
}

export function fetchAllLocations(request: RequestFn): Promise<Location[]> {
  return fetchAllPages((cursor) => listLocationsPage(request, { cursor, limit: FULL_PULL_PAGE_LIMIT }));
}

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

export async function fetchVariantIndex(request: RequestFn): Promise<VariantIndex> {
  const products = await fetchAllPages((cursor) =>
    request<CursorPage<CatalogProduct>>(catalogProductsPath({ cursor, limit: FULL_PULL_PAGE_LIMIT })),
  );
  return buildVariantIndex(products);
}

// Request wrappers of the catalogue endpoints, typed by the contracts' endpoint map. Each takes the
// session's request function and adds no handling of its own: a refusal arrives as ApiError, no
// answer as ApiUnreachableError.
import type {
  BulkPriceItem,
  BulkStatusItem,
  CollectionCreateBody,
  CollectionListQuery,
  CollectionMembersBody,
  CollectionMembersResult,
  CollectionPatchBody,
  ProductCreateBody,
  ProductListQuery,
  ProductPatchBody,
  VariantPatchBody,
} from '../../shared/contracts/catalogue';
import { call, type CallResponse } from '../frame/kit';
import type { RequestFn } from '../frame/rest';

type QueryRecord = Record<string, string | number | boolean | null | undefined>;

const PRODUCT_QUERY_ORDER = ['limit', 'search', 'status', 'origin', 'priceMin', 'priceMax', 'cursor'] as const;
const COLLECTION_QUERY_ORDER = ['limit', 'search', 'cursor'] as const;

/** Form-encoded (a space is "+"), known keys first in their fixed order, absent and empty values dropped. */
function withQuery(path: string, query: QueryRecord | undefined, order: readonly string[]): string {
  if (!query) return path;
  const keys = [...order.filter((k) => k in query), ...Object.keys(query).filter((k) => !order.includes(k))];
  const params = new URLSearchParams();
  for (const key of keys) {
    const value = query[key];
    if (value === undefined || value === null || value === '') continue;
    params.append(key, String(value));
  }
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
}

export function productsPath(query?: ProductListQuery): string {
  return withQuery('/v1/products', query as QueryRecord | undefined, PRODUCT_QUERY_ORDER);
}

export function listProducts(
  request: RequestFn,
  query?: ProductListQuery,
  signal?: AbortSignal,
): Promise<CallResponse<'GET /v1/products'>> {
  return request<CallResponse<'GET /v1/products'>>(productsPath(query), signal ? { signal } : undefined);
}

export const getProduct = (request: RequestFn, id: string) => call(request, 'GET /v1/products/:id', { path: { id } });

export const createProduct = (request: RequestFn, body: ProductCreateBody) => call(request, 'POST /v1/products', { body });

export const updateProduct = (request: RequestFn, id: string, body: ProductPatchBody) =>
  call(request, 'PATCH /v1/products/:id', { path: { id }, body });

export const updateVariant = (request: RequestFn, productId: string, variantId: string, body: VariantPatchBody) =>
  call(request, 'PATCH /v1/products/:productId/variants/:variantId', { path: { productId, variantId }, body });

export const pushProduct = (request: RequestFn, id: string) => call(request, 'POST /v1/products/:id/push', { path: { id } });

export const bulkApplyPrices = (request: RequestFn, items: BulkPriceItem[]) =>
  call(request, 'POST /v1/products/bulk/prices', { body: { items } });

export const bulkApplyStatus = (request: RequestFn, items: BulkStatusItem[]) =>
  call(request, 'POST /v1/products/bulk/status', { body: { items } });

export function collectionsPath(query?: CollectionListQuery): string {
  return withQuery('/v1/collections', query as QueryRecord | undefined, COLLECTION_QUERY_ORDER);
}

export function listCollections(
  request: RequestFn,
  query?: CollectionListQuery,
  signal?: AbortSignal,
): Promise<CallResponse<'GET /v1/collections'>> {
  return request<CallResponse<'GET /v1/collections'>>(collectionsPath(query), signal ? { signal } : undefined);
}

export const getCollection = (request: RequestFn, id: string, signal?: AbortSignal) =>
  call(request, 'GET /v1/collections/:id', { path: { id }, signal });

export const createCollection = (request: RequestFn, body: CollectionCreateBody) => call(request, 'POST /v1/collections', { body });

export const updateCollection = (request: RequestFn, id: string, body: CollectionPatchBody) =>
  call(request, 'PATCH /v1/collections/:id', { path: { id }, body });

// adding answers the members result; the map also names the removal's own answer
export const updateCollectionMembers = (request: RequestFn, id: string, body: CollectionMembersBody) =>
  call(request, 'POST /v1/collections/:id/products', { path: { id }, body }) as Promise<CollectionMembersResult>;

export const pushCollection = (request: RequestFn, id: string) => call(request, 'POST /v1/collections/:id/push', { path: { id } });

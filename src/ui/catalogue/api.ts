// Request wrappers of the catalogue endpoints. Each takes the session's request function and adds no
// handling of its own: a refusal arrives as ApiError, no answer as ApiUnreachableError.
import type {
  BulkApplyResult,
  BulkPriceItem,
  BulkStatusItem,
  CollectionAdminView,
  CollectionCreateBody,
  CollectionDetailView,
  CollectionListQuery,
  CollectionMembersBody,
  CollectionMembersResult,
  CollectionPatchBody,
  CollectionPushResult,
  CursorPage,
  ProductAdminView,
  ProductCreateBody,
  ProductListQuery,
  ProductPatchBody,
  ProductPushResult,
  VariantPatchBody,
} from '../../shared/contracts/catalogue';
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

const id = (value: string) => encodeURIComponent(value);

export function productsPath(query?: ProductListQuery): string {
  return withQuery('/v1/products', query as QueryRecord | undefined, PRODUCT_QUERY_ORDER);
}

export function listProducts(request: RequestFn, query?: ProductListQuery): Promise<CursorPage<ProductAdminView>> {
  return request<CursorPage<ProductAdminView>>(productsPath(query));
}

export function getProduct(request: RequestFn, productId: string): Promise<ProductAdminView> {
  return request<ProductAdminView>(`/v1/products/${id(productId)}`);
}

export function createProduct(request: RequestFn, body: ProductCreateBody): Promise<ProductAdminView> {
  return request<ProductAdminView>('/v1/products', { method: 'POST', body });
}

export function updateProduct(request: RequestFn, productId: string, body: ProductPatchBody): Promise<ProductAdminView> {
  return request<ProductAdminView>(`/v1/products/${id(productId)}`, { method: 'PATCH', body });
}

export function updateVariant(request: RequestFn, productId: string, variantId: string, body: VariantPatchBody): Promise<ProductAdminView> {
  return request<ProductAdminView>(`/v1/products/${id(productId)}/variants/${id(variantId)}`, { method: 'PATCH', body });
}

export function pushProduct(request: RequestFn, productId: string): Promise<ProductPushResult> {
  return request<ProductPushResult>(`/v1/products/${id(productId)}/push`, { method: 'POST' });
}

export function bulkApplyPrices(request: RequestFn, items: BulkPriceItem[]): Promise<BulkApplyResult> {
  return request<BulkApplyResult>('/v1/products/bulk/prices', { method: 'POST', body: { items } });
}

export function bulkApplyStatus(request: RequestFn, items: BulkStatusItem[]): Promise<BulkApplyResult> {
  return request<BulkApplyResult>('/v1/products/bulk/status', { method: 'POST', body: { items } });
}

export function collectionsPath(query?: CollectionListQuery): string {
  return withQuery('/v1/collections', query as QueryRecord | undefined, COLLECTION_QUERY_ORDER);
}

export function listCollections(request: RequestFn, query?: CollectionListQuery): Promise<CursorPage<CollectionAdminView>> {
  return request<CursorPage<CollectionAdminView>>(collectionsPath(query));
}

export function getCollection(request: RequestFn, collectionId: string): Promise<CollectionDetailView> {
  return request<CollectionDetailView>(`/v1/collections/${id(collectionId)}`);
}

export function createCollection(request: RequestFn, body: CollectionCreateBody): Promise<CollectionAdminView> {
  return request<CollectionAdminView>('/v1/collections', { method: 'POST', body });
}

export function updateCollection(request: RequestFn, collectionId: string, body: CollectionPatchBody): Promise<CollectionAdminView> {
  return request<CollectionAdminView>(`/v1/collections/${id(collectionId)}`, { method: 'PATCH', body });
}

export function updateCollectionMembers(request: RequestFn, collectionId: string, body: CollectionMembersBody): Promise<CollectionMembersResult> {
  return request<CollectionMembersResult>(`/v1/collections/${id(collectionId)}/products`, { method: 'POST', body });
}

export function pushCollection(request: RequestFn, collectionId: string): Promise<CollectionPushResult> {
  return request<CollectionPushResult>(`/v1/collections/${id(collectionId)}/push`, { method: 'POST' });
}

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

/**
 * The signal lets the caller abandon a list request; the product page passes the one its paged
 * list supplies.
 */
export function listProducts(
  request: RequestFn,
  query?: ProductListQuery,
  signal?: AbortSignal,
): Promise<CallResponse<'GET /v1/products'>> {
  // the keys in the order the list has always been asked
  const { limit, search, status, origin, priceMin, priceMax, cursor } = query ?? {};
  // Keys missing from the query arrive here as undefined and are left out of the path, as are
  // empty strings. So { limit: 50, search: '' } asks for /v1/products?limit=50. A new filter must
  // be named in both places, or it is silently dropped.
  return call(request, 'GET /v1/products', { query: { limit, search, status, origin, priceMin, priceMax, cursor }, signal });
}

/**
 * The id fills the :id placeholder and is encoded on the way, so callers pass it raw.
 */
export const getProduct = (request: RequestFn, id: string) => call(request, 'GET /v1/products/:id', { path: { id } });

export const createProduct = (request: RequestFn, body: ProductCreateBody) => call(request, 'POST /v1/products', { body });

/**
 * Sends only the fields in the body, as a PATCH.
 */
export const updateProduct = (request: RequestFn, id: string, body: ProductPatchBody) =>
  call(request, 'PATCH /v1/products/:id', { path: { id }, body });

/**
 * The names in path must match the placeholders in the endpoint key, and both ids are needed,
 * since a variant is addressed under its product.
 */
export const updateVariant = (request: RequestFn, productId: string, variantId: string, body: VariantPatchBody) =>
  call(request, 'PATCH /v1/products/:productId/variants/:variantId', { path: { productId, variantId }, body });

/**
 * Sends no body. The product page reads pushedVariants from the answer for its notice.
 */
export const pushProduct = (request: RequestFn, id: string) => call(request, 'POST /v1/products/:id/push', { path: { id } });

/**
 * The endpoint takes an object, so the array is wrapped as items; each item names its own product
 * and variant.
 */
export const bulkApplyPrices = (request: RequestFn, items: BulkPriceItem[]) =>
  call(request, 'POST /v1/products/bulk/prices', { body: { items } });

export const bulkApplyStatus = (request: RequestFn, items: BulkStatusItem[]) =>
  call(request, 'POST /v1/products/bulk/status', { body: { items } });

/**
 * Works as listProducts does, with search as the only filter.
 */
export function listCollections(
  request: RequestFn,
  query?: CollectionListQuery,
  signal?: AbortSignal,
): Promise<CallResponse<'GET /v1/collections'>> {
  // An omitted query becomes an empty object, because destructuring undefined would throw.
  const { limit, search, cursor } = query ?? {};
  return call(request, 'GET /v1/collections', { query: { limit, search, cursor }, signal });
}

export const getCollection = (request: RequestFn, id: string, signal?: AbortSignal) =>
  call(request, 'GET /v1/collections/:id', { path: { id }, signal });

export const createCollection = (request: RequestFn, body: CollectionCreateBody) => call(request, 'POST /v1/collections', { body });

/**
 * A null description is sent as null, which differs from leaving the key out.
 */
export const updateCollection = (request: RequestFn, id: string, body: CollectionPatchBody) =>
  call(request, 'PATCH /v1/collections/:id', { path: { id }, body });

// adding answers the members result; the map also names the removal's own answer
export const updateCollectionMembers = (request: RequestFn, id: string, body: CollectionMembersBody) =>
  call(request, 'POST /v1/collections/:id/products', { path: { id }, body }) as Promise<CollectionMembersResult>;

export const pushCollection = (request: RequestFn, id: string) => call(request, 'POST /v1/collections/:id/push', { path: { id } });

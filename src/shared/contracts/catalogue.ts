// The catalogue endpoints under "/v1/products" and "/v1/collections": what the back-office screens send
// and what they read back. The development backend imports the same types and patterns.
import type { CursorPage } from './common';

export type { CursorPage };

export const PRODUCT_STATUSES = ['active', 'draft', 'archived'] as const;
export type ProductStatus = (typeof PRODUCT_STATUSES)[number];

/** Catalogue money: one to ten ASCII digits, optionally a point and one or two digits. */
export const CATALOG_MONEY_PATTERN = /^\d{1,10}(\.\d{1,2})?$/;

/** A collection's store handle: runs of lower-case letters and digits joined by single hyphens. */
export const COLLECTION_HANDLE_PATTERN = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** The most items one bulk request may carry. */
export const BULK_CHUNK_SIZE = 100;

/** Products of one collection that a push sends to the online store. */
export const MAX_PUSHED_PRODUCTS = 250;

export type VariantAdminView = {
  id: string;
  title: string | null;
  sku: string | null;
  barcode: string | null;
  price: string;
  compareAtPrice: string | null;
  costPrice: string | null;
  currency: string;
};

export type ProductAdminView = {
  id: string;
  title: string;
  titleAr: string | null;
  description: string | null;
  descriptionAr: string | null;
  /** Absent on older records; edited as "active". */
  status?: ProductStatus;
  shopifyGid: string | null;
  variants: VariantAdminView[];
};

export type ProductListQuery = {
  limit?: number;
  search?: string;
  status?: string;
  origin?: string;
  priceMin?: string;
  priceMax?: string;
  cursor?: string;
};

export type ProductCreateVariant = {
  title?: string;
  sku?: string;
  barcode?: string;
  price: string;
  costPrice?: string;
};

export type ProductCreateBody = {
  title: string;
  titleAr?: string;
  description?: string;
  descriptionAr?: string;
  status: 'active' | 'draft';
  variants: ProductCreateVariant[];
};

export type ProductPatchBody = {
  title?: string;
  titleAr?: string | null;
  description?: string | null;
  descriptionAr?: string | null;
  status?: ProductStatus;
};

export type VariantPatchBody = {
  title?: string | null;
  sku?: string | null;
  barcode?: string | null;
  price?: string;
  costPrice?: string | null;
};

export type ProductPushResult = { pushedVariants: number; shopifyGid: string };

export type BulkPriceItem = {
  productId: string;
  variantId: string;
  price?: string;
  /** A text sets it, null clears it. */
  compareAtPrice?: string | null;
};

export type BulkStatusItem = { productId: string; status: ProductStatus };

export type BulkRowResult = { productId: string; variantId?: string; ok: boolean; error?: string };

export type BulkApplyResult = { rows: BulkRowResult[]; pushableProductIds: string[] };

export type CollectionAdminView = {
  id: string;
  title: string;
  description?: string | null;
  handle?: string | null;
  productCount: number;
  shopifyGid: string | null;
};

export type CollectionMemberView = {
  productId: string;
  title: string;
  status: ProductStatus;
  shopifyGid: string | null;
};

export type CollectionDetailView = CollectionAdminView & { members: CollectionMemberView[] };

export type CollectionListQuery = { limit?: number; search?: string; cursor?: string };

export type CollectionCreateBody = { title: string; description?: string; handle?: string };

export type CollectionPatchBody = { title: string; description: string | null };

export type CollectionMembersBody = { add: string[] } | { remove: string[] };

export type CollectionMembersResult = { added: number; alreadyMembers: number; notFound: string[] };

export type CollectionPushResult = {
  truncated: boolean;
  pushedProducts: number;
  totalProducts: number;
  skippedLocalProducts: number;
  shopifyGid: string;
  handle: string;
};

/**
 * A variant of the catalogue's full pull. The screens read the first fields; the station's mirror keeps
 * the rest too, which a backend may leave out (the mirror then stores null).
 */
export type CatalogPullVariant = {
  id: string;
  title: string | null;
  sku: string | null;
  barcode: string | null;
  price: string;
  currency: string;
  updatedAt: string;
  option1?: string | null;
  option2?: string | null;
  option3?: string | null;
  compareAtPrice?: string | null;
  taxable?: boolean;
  position?: number | null;
  imageId?: string | null;
  translations?: unknown[] | null;
  deletedAt?: string | null;
};

/**
 * A product of the catalogue's full pull (the mirror's and the screens' variant look-ups); a deleted one
 * carries `deletedAt`. The optional fields are the mirror's, as for a variant.
 */
export type CatalogPullProduct = {
  id: string;
  title: string;
  status: string;
  updatedAt: string;
  deletedAt?: string | null;
  variants: CatalogPullVariant[];
  handle?: string | null;
  description?: string | null;
  vendor?: string | null;
  productType?: string | null;
  tags?: string[] | null;
  featuredImageId?: string | null;
  options?: unknown[] | null;
  translations?: unknown[] | null;
  images?: unknown[] | null;
  archivedAt?: string | null;
  createdAt?: string | null;
};

export type CatalogPullQuery = { cursor?: string; limit?: number; updatedAtSince?: string };

export interface CatalogueEndpoints {
  'GET /v1/catalog/products': { query: CatalogPullQuery; response: CursorPage<CatalogPullProduct> };
  'GET /v1/products': { query: ProductListQuery; response: CursorPage<ProductAdminView> };
  'GET /v1/products/:id': { response: ProductAdminView };
  'POST /v1/products': { body: ProductCreateBody; response: ProductAdminView };
  'PATCH /v1/products/:id': { body: ProductPatchBody; response: ProductAdminView };
  'PATCH /v1/products/:productId/variants/:variantId': { body: VariantPatchBody; response: ProductAdminView };
  'POST /v1/products/:id/push': { response: ProductPushResult };
  'POST /v1/products/bulk/prices': { body: { items: BulkPriceItem[] }; response: BulkApplyResult };
  'POST /v1/products/bulk/status': { body: { items: BulkStatusItem[] }; response: BulkApplyResult };
  'GET /v1/collections': { query: CollectionListQuery; response: CursorPage<CollectionAdminView> };
  'GET /v1/collections/:id': { response: CollectionDetailView };
  'POST /v1/collections': { body: CollectionCreateBody; response: CollectionAdminView };
  'PATCH /v1/collections/:id': { body: CollectionPatchBody; response: CollectionAdminView };
  'POST /v1/collections/:id/products': { body: CollectionMembersBody; response: CollectionMembersResult | { removed: number } };
  'POST /v1/collections/:id/push': { response: CollectionPushResult };
}

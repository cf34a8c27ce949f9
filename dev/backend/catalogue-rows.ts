// One product store, two views: the rows are the catalogue pull's wire form (what the stations mirror);
// the back office reads them as ProductAdminView. Admin-only fields (cost, store gid) ride on the same rows.
import type { ProductAdminView, ProductStatus, VariantAdminView } from '../../src/shared/contracts/catalogue';
import type { Row } from './state';

/**
 * Amounts travel as decimal strings, not numbers. A missing currency becomes 'EGP' in variantRow,
 * while a null title is kept and shown as 'Default' only in the product's option values.
 */
export type VariantInput = {
  id: string;
  title: string | null;
  sku: string | null;
  barcode: string | null;
  price: string;
  compareAtPrice: string | null;
  costPrice: string | null;
  currency?: string;
};

export type ProductInput = {
  id: string;
  handle: string;
  title: string;
  titleAr: string | null;
  description: string | null;
  descriptionAr: string | null;
  status: ProductStatus;
  shopifyGid: string | null;
  variants: VariantInput[];
};

type Translation = { locale: string; title?: string | null; description?: string | null };

function translationsOf(titleAr: string | null, descriptionAr: string | null): Translation[] {
  // Two nulls give an empty list, so clearing both texts leaves no Arabic entry behind. One text
  // alone still makes an entry, with null for the other.
  return titleAr === null && descriptionAr === null ? [] : [{ locale: 'ar', title: titleAr, description: descriptionAr }];
}

/**
 * The position is one-based: productRow passes the array index plus one, so the first variant gets
 * 1.
 */
export function variantRow(v: VariantInput, position: number, at: string): Row {
  return {
    id: v.id,
    sku: v.sku,
    barcode: v.barcode,
    title: v.title,
    option1: v.title,
    option2: null,
    option3: null,
    price: v.price,
    compareAtPrice: v.compareAtPrice,
    costPrice: v.costPrice,
    currency: v.currency ?? 'EGP',
    taxable: true,
    position,
    imageId: null,
    translations: [],
    updatedAt: at,
  };
}

/**
 * One timestamp fills createdAt, updatedAt and each variant's updatedAt, and archivedAt too when
 * the product is created already archived.
 */
export function productRow(p: ProductInput, at: string): Row {
  return {
    id: p.id,
    handle: p.handle,
    title: p.title,
    description: p.description,
    vendor: 'Kiv',
    productType: null,
    tags: [],
    status: p.status,
    featuredImageId: null,
    options: [{ name: 'Title', values: p.variants.map((v) => v.title ?? 'Default') }],
    translations: translationsOf(p.titleAr, p.descriptionAr),
    images: [],
    archivedAt: p.status === 'archived' ? at : null,
    shopifyGid: p.shopifyGid,
    createdAt: at,
    updatedAt: at,
    variants: p.variants.map((v, i) => variantRow(v, i + 1, at)),
  };
}

/**
 * Matches by prefix, so 'ar-EG' counts as Arabic as well as 'ar'; the first match wins. A row
 * whose translations are not an array has none.
 */
function arabic(row: Row): Translation | undefined {
  const list = Array.isArray(row.translations) ? (row.translations as Translation[]) : [];
  return list.find((t) => typeof t?.locale === 'string' && t.locale.startsWith('ar'));
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Leaves out variants marked deleted; the loose comparison treats an absent deletedAt like null.
 * The array is new but holds the row's own variant objects, so a caller that changes one changes
 * the stored product.
 */
export function variantsOf(row: Row): Row[] {
  return Array.isArray(row.variants) ? (row.variants as Row[]).filter((v) => v.deletedAt == null) : [];
}

/**
 * Row fields are untyped, so each is narrowed here: a nullable text that is not a string reads as
 * null, a missing status as 'active' and a missing currency as 'EGP'.
 */
export function adminView(row: Row): ProductAdminView {
  const ar = arabic(row);
  const variants: VariantAdminView[] = variantsOf(row).map((v) => ({
    id: v.id,
    title: text(v.title),
    sku: text(v.sku),
    barcode: text(v.barcode),
    price: String(v.price),
    compareAtPrice: text(v.compareAtPrice),
    costPrice: text(v.costPrice),
    currency: text(v.currency) ?? 'EGP',
  }));
  return {
    id: row.id,
    title: String(row.title),
    titleAr: text(ar?.title),
    description: text(row.description),
    descriptionAr: text(ar?.description),
    status: (row.status as ProductStatus | undefined) ?? 'active',
    shopifyGid: text(row.shopifyGid),
    variants,
  };
}

/** Writes the Arabic texts back into the row's translations. */
export function setArabic(row: Row, titleAr: string | null, descriptionAr: string | null): void {
  // Drops entries by the same 'ar' prefix that arabic() reads by; otherwise an old 'ar-EG' entry
  // would stay first and hide the new text. Other languages are kept, and so are entries without a
  // locale.
  const others = (Array.isArray(row.translations) ? (row.translations as Translation[]) : []).filter((t) => !t?.locale?.startsWith('ar'));
  row.translations = [...others, ...translationsOf(titleAr, descriptionAr)];
}

export function arabicOf(row: Row): { titleAr: string | null; descriptionAr: string | null } {
  const ar = arabic(row);
  return { titleAr: text(ar?.title), descriptionAr: text(ar?.description) };
}

/** A handle from a title: lower-case ASCII letters and digits joined by single hyphens. */
export function slugOf(title: string, fallback: string): string {
  // "Olive Oil 1L!" becomes "olive-oil-1l-" and then "olive-oil-1l" once the outer hyphens go. A
  // title written wholly in Arabic script shrinks to nothing, which is when the fallback is used.
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug === '' ? fallback : slug;
}

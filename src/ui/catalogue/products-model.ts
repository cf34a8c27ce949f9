// The products page's pure parts: the list query and the price column.
import type { ProductAdminView, ProductListQuery } from '../../shared/contracts/catalogue';
import { formatMoney } from '../frame/kit/format';
import { TABLE_PAGE_LIMIT } from '../frame/rest';
import { foldAmountText } from '../../shared/money';
import { CATALOG_MONEY_PATTERN, parseCatalogMoney } from './product-draft';

export type ProductFilters = { search: string; status: string; origin: string; priceMin: string; priceMax: string };

export const EMPTY_FILTERS: ProductFilters = { search: '', status: '', origin: '', priceMin: '', priceMax: '' };

/** A price field that is not catalogue money is left out without a word. */
export function productListQuery(filters: ProductFilters, cursor?: string): ProductListQuery {
  const query: ProductListQuery = { limit: TABLE_PAGE_LIMIT };
  const search = filters.search.trim();
  if (search !== '') query.search = search;
  if (filters.status !== '') query.status = filters.status;
  if (filters.origin !== '') query.origin = filters.origin;
  const min = foldAmountText(filters.priceMin);
  const max = foldAmountText(filters.priceMax);
  if (CATALOG_MONEY_PATTERN.test(min)) query.priceMin = min;
  if (CATALOG_MONEY_PATTERN.test(max)) query.priceMax = max;
  if (cursor) query.cursor = cursor;
  return query;
}

// an unreadable price sorts last
function byPrice(a: string, b: string): number {
  const x = parseCatalogMoney(a);
  const y = parseCatalogMoney(b);
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** "9.50 – 1,200.00 EGP", or one price when all are the same text; each price as every screen writes money. */
export function priceRangeOf(product: Pick<ProductAdminView, 'variants'>, language: string): string {
  const variants = product.variants;
  if (variants.length === 0) return '—';
  const currency = variants[0]!.currency ?? '';
  const sorted = variants.map((v) => v.price).sort(byPrice);
  const low = sorted[0]!;
  const high = sorted[sorted.length - 1]!;
  const range = low === high ? formatMoney(low, language) : `${formatMoney(low, language)} – ${formatMoney(high, language)}`;
  return currency === '' ? range : `${range} ${currency}`;
}

/** The first three non-empty SKUs, for the variants column. */
export function skuSummary(product: Pick<ProductAdminView, 'variants'>): string {
  return product.variants
    .map((v) => v.sku?.trim() ?? '')
    .filter((s) => s !== '')
    .slice(0, 3)
    .join(', ');
}

// What a tap on a product tile does, and what a tile and a picker row show.
import type { GridProduct, ProductSearchResult } from '../../shared/pos-records';

export type TileAction =
  { kind: 'none' } | { kind: 'add'; variant: ProductSearchResult } | { kind: 'pick'; variants: ProductSearchResult[] };

export function chooseTileAction(variants: readonly ProductSearchResult[]): TileAction {
  if (variants.length === 0) return { kind: 'none' };
  if (variants.length === 1) return { kind: 'add', variant: variants[0]! };
  return { kind: 'pick', variants: [...variants] };
}

const isArabic = (language: string) => language.startsWith('ar');

export const tileName = (p: Pick<GridProduct, 'title' | 'titleAr'>, language: string): string =>
  isArabic(language) && p.titleAr ? p.titleAr : p.title;

/** Out of stock only when the quantity is known and nothing is left. */
export const isOutOfStock = (available: number | null): boolean => available !== null && available <= 0;

/** A picker row's first line: the variant title (even an empty one), else the Arabic title, else the title. */
export function variantRowTitle(v: Pick<ProductSearchResult, 'variantTitle' | 'title' | 'titleAr'>, language: string): string {
  if (v.variantTitle !== null && v.variantTitle !== undefined) return v.variantTitle;
  return isArabic(language) && v.titleAr ? v.titleAr : v.title;
}

/** Milliseconds the tile request waits after the last change of text, collection or location. */
export const GRID_DEBOUNCE_MS = 80;

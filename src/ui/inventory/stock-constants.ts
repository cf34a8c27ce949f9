// Shared stock rules: movement reasons, adjustment and name limits, the low-stock mark, the level search.
import type { StocktakeStatus } from '../../shared/contracts/stock';
import type { Tone } from '../frame/kit';

export const STOCK_MOVEMENT_REASONS = ['sale', 'purchase', 'adjustment', 'transfer', 'return', 'count'] as const;
export type StockMovementReason = (typeof STOCK_MOVEMENT_REASONS)[number];

export function isStockMovementReason(value: unknown): value is StockMovementReason {
  return typeof value === 'string' && (STOCK_MOVEMENT_REASONS as readonly string[]).includes(value);
}

export const ADJUSTMENT_DELTA_MAX = 1_000_000;
/** Counted after trimming. */
export const ADJUSTMENT_NOTE_MAX_LENGTH = 500;
export const LOCATION_NAME_MAX_LENGTH = 200;
/** Available from 0 to this is low; below 0 is negative instead. */
export const LOW_STOCK_THRESHOLD = 5;
/** The "every location" choice of a location filter; never sent. */
export const ALL_LOCATIONS = '__all__';

export const REASON_TONE: Readonly<Record<string, Tone>> = {
  sale: 'info',
  purchase: 'success',
  return: 'success',
  transfer: 'warning',
  damage: 'error',
};

export function reasonTone(reason: string): Tone {
  return Object.hasOwn(REASON_TONE, reason) ? REASON_TONE[reason]! : 'neutral';
}

export type LevelSearchFields = {
  productTitle?: string | null;
  variantTitle?: string | null;
  sku?: string | null;
  barcode?: string | null;
  variantId: string;
};

export function matchesLevelSearch(row: LevelSearchFields, term: string): boolean {
  const needle = term.trim().toLowerCase();
  if (needle === '') return true;
  for (const field of [row.productTitle, row.variantTitle, row.sku, row.barcode, row.variantId]) {
    if (typeof field === 'string' && field.toLowerCase().includes(needle)) return true;
  }
  return false;
}

export const STOCKTAKE_STATUSES: readonly StocktakeStatus[] = ['draft', 'counting', 'posted', 'cancelled'];
/** The same ceiling as one adjustment or one transfer line. */
export const STOCKTAKE_QTY_MAX = 1_000_000;
/** The same input limit as a transfer's note. */
export const STOCKTAKE_NOTE_MAX_LENGTH = 2000;

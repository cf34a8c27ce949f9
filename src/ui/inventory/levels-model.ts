// Level and movement rows as the inventory tables show them.
import type { LevelView, LocationView, MovementView } from '../../shared/contracts/stock';
import type { VariantIndex } from '../frame/rest';
import { LOW_STOCK_THRESHOLD } from './stock-constants';

/** What the index and the locations add to a level or a movement. */
type Looked = {
  productTitle: string | null;
  variantTitle: string | null;
  sku: string | null;
  locationName: string | null;
};

export type LevelRow = Omit<LevelView, 'inventoryItemId'> & Looked & { barcode: string | null; low: boolean; negative: boolean };

export type MovementRow = MovementView & Looked;

export type LocationsById = ReadonlyMap<string, LocationView>;

export function mapLevelRow(
  level: LevelView,
  variantIndex: VariantIndex,
  locationsById: LocationsById,
  threshold = LOW_STOCK_THRESHOLD,
): LevelRow {
  const v = variantIndex.get(level.variantId);
  return {
    id: level.id,
    variantId: level.variantId,
    locationId: level.locationId,
    available: level.available,
    onHand: level.onHand,
    committed: level.committed,
    updatedAt: level.updatedAt,
    productTitle: v?.productTitle ?? null,
    variantTitle: v?.variantTitle ?? null,
    sku: v?.sku ?? null,
    barcode: v?.barcode ?? null,
    locationName: locationsById.get(level.locationId)?.name ?? null,
    low: level.available >= 0 && level.available <= threshold,
    negative: level.available < 0,
  };
}

export function mapMovementRow(movement: MovementView, variantIndex: VariantIndex, locationsById: LocationsById): MovementRow {
  const v = variantIndex.get(movement.variantId);
  return {
    id: movement.id,
    variantId: movement.variantId,
    locationId: movement.locationId,
    delta: movement.delta,
    reason: movement.reason,
    origin: movement.origin,
    createdAt: movement.createdAt,
    productTitle: v?.productTitle ?? null,
    variantTitle: v?.variantTitle ?? null,
    sku: v?.sku ?? null,
    locationName: locationsById.get(movement.locationId)?.name ?? null,
  };
}

/** The adjusted level takes the reply's quantities and the station's clock; committed stays. */
export function applyAdjustedLevel(
  levels: readonly LevelView[],
  id: string,
  reply: { available: number; onHand: number },
  now: Date,
): LevelView[] {
  return levels.map((l) => (l.id === id ? { ...l, available: reply.available, onHand: reply.onHand, updatedAt: now.toISOString() } : l));
}

/** Chip text of the movements' variant filter: the product title (or the id), then the variant title. */
export function variantFilterTitle(variantId: string, variantIndex: VariantIndex): string {
  const v = variantIndex.get(variantId);
  if (!v) return variantId;
  return [v.productTitle, v.variantTitle].filter((s) => typeof s === 'string' && s !== '').join(' — ');
}

/** The small line under a movement's product: variant title and SKU, else the variant id. */
export function movementSubtitle(row: MovementRow): string {
  const parts = [row.variantTitle, row.sku].filter((s): s is string => typeof s === 'string' && s !== '');
  return parts.length > 0 ? parts.join(' · ') : row.variantId;
}

export function formatSignedQty(delta: number): string {
  return delta > 0 ? `+${delta}` : String(delta === 0 ? 0 : delta);
}

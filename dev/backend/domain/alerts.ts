// Low-stock alerts and their thresholds as the world keeps them: raised when available stock falls to a
// threshold, re-armed above it.
import { randomUUID } from 'node:crypto';
import type { AlertsConfig, StockAlert } from '../../../src/shared/contracts';
import { areaOf, tenantData, type DevState, type Row } from '../state';

export type DevStockAlert = StockAlert;

/**
 * A null locationId makes this the variant's general threshold, used at locations that have none
 * of their own.
 */
export type Threshold = { variantId: string; locationId: string | null; minQty: number };

export type AlertsWorld = {
  alerts: DevStockAlert[];
  defaultMinQty: number | null;
  thresholds: Map<string, Threshold>;
  /** Variant and branch pairs whose alert has fired and not re-armed yet. */
  fired: Set<string>;
};

/**
 * A new world has no thresholds and a null default, so evaluateStockAlerts raises nothing until
 * one of them is set.
 */
export function alertsWorld(state: DevState, tenantId: string): AlertsWorld {
  return areaOf(state, 'alerts', tenantId, () => ({ alerts: [], defaultMinQty: null, thresholds: new Map(), fired: new Set() }));
}

/**
 * Both the thresholds map and the fired set are keyed this way, so reads and writes must go
 * through it. A null location leaves a trailing space: 'v1 ' is the general key, 'v1 shop' the one
 * for a branch.
 */
export const keyOf = (variantId: string, locationId: string | null) => `${variantId} ${locationId ?? ''}`;

export type VariantFacts = { sku: string | null; variantTitle: string | null; productTitle: string | null };

/**
 * Searches product by product and returns null when no product holds the variant. Products marked
 * deleted are searched too, so their variants can still be named.
 */
export function variantFacts(state: DevState, tenantId: string, variantId: string): VariantFacts | null {
  for (const p of tenantData(state, tenantId).products.values()) {
    const variants = Array.isArray(p.variants) ? (p.variants as Row[]) : [];
    const v = variants.find((x) => x.id === variantId);
    if (v) return { sku: str(v.sku), variantTitle: str(v.title), productTitle: str(p.title) };
  }
  return null;
}

function locationName(state: DevState, tenantId: string, locationId: string | null): string | null {
  if (locationId === null) return null;
  return str(tenantData(state, tenantId).locations.get(locationId)?.name);
}

function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Adds an open alert as the backend would raise it (tests and the demo use it directly). */
export function raiseStockAlert(
  state: DevState,
  tenantId: string,
  input: { variantId: string; locationId?: string | null; qtyAtAlert: number; threshold: number } & Partial<VariantFacts> & {
      locationName?: string | null;
    },
): DevStockAlert {
  // The looked-up facts only fill gaps: a field the caller passes wins even when it is null, and
  // only an undefined one is taken from the catalogue. The names are copied into the alert, so a
  // later rename does not change it.
  const facts = variantFacts(state, tenantId, input.variantId);
  const locationId = input.locationId ?? null;
  const alert: DevStockAlert = {
    id: randomUUID(),
    variantId: input.variantId,
    locationId,
    sku: input.sku !== undefined ? input.sku : (facts?.sku ?? null),
    productTitle: input.productTitle !== undefined ? input.productTitle : (facts?.productTitle ?? null),
    variantTitle: input.variantTitle !== undefined ? input.variantTitle : (facts?.variantTitle ?? null),
    locationName: input.locationName !== undefined ? input.locationName : locationName(state, tenantId, locationId),
    qtyAtAlert: input.qtyAtAlert,
    threshold: input.threshold,
    createdAt: state.now().toISOString(),
    acknowledgedAt: null,
  };
  // Only the list grows here; the fired set is left to evaluateStockAlerts.
  alertsWorld(state, tenantId).alerts.push(alert);
  return alert;
}

/** Raises an alert for each stock level that has fallen to its threshold since it was last above it. */
export function evaluateStockAlerts(state: DevState, tenantId: string): void {
  const w = alertsWorld(state, tenantId);
  for (const level of tenantData(state, tenantId).levels.values()) {
    const variantId = str(level.variantId);
    const locationId = str(level.locationId);
    const available = typeof level.available === 'number' ? level.available : null;
    if (!variantId || available === null) continue;
    // The location's own threshold comes first, then the variant's general one, then the store
    // default. A minimum of 0 is a real threshold, because ?? passes over only null and undefined,
    // and it fires when available reaches 0.
    const threshold =
      w.thresholds.get(keyOf(variantId, locationId))?.minQty ?? w.thresholds.get(keyOf(variantId, null))?.minQty ?? w.defaultMinQty;
    const pair = keyOf(variantId, locationId);
    // With a threshold of 5, a level of 6 stays quiet, 5 raises an alert, 4 adds no second one,
    // and a return to 6 clears the pair so that the next fall to 5 raises again. Having no
    // threshold clears the pair too.
    if (threshold === null || available > threshold) {
      w.fired.delete(pair);
      continue;
    }
    if (w.fired.has(pair)) continue;
    // Marking the pair is what keeps repeated runs over the same low level from adding an alert
    // each time.
    w.fired.add(pair);
    raiseStockAlert(state, tenantId, { variantId, locationId, qtyAtAlert: available, threshold });
  }
}

/**
 * Lists the thresholds that were set, with names looked up afresh on each call; variants covered
 * only by the default do not appear among the items.
 */
export function configView(state: DevState, tenantId: string): AlertsConfig {
  const w = alertsWorld(state, tenantId);
  return {
    defaultMinQty: w.defaultMinQty,
    items: [...w.thresholds.values()].map((t) => {
      const facts = variantFacts(state, tenantId, t.variantId);
      return {
        variantId: t.variantId,
        locationId: t.locationId,
        minQty: t.minQty,
        sku: facts?.sku ?? null,
        variantTitle: facts?.variantTitle ?? null,
        productTitle: facts?.productTitle ?? null,
        locationName: locationName(state, tenantId, t.locationId),
      };
    }),
  };
}

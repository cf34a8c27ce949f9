// Low-stock alerts and their thresholds.
import type { CursorPage } from './common';

/** An alert as the list sends it; acknowledged ones only with `includeAcknowledged`. */
export type StockAlert = {
  id: string;
  variantId: string;
  locationId: string | null;
  sku: string | null;
  productTitle: string | null;
  variantTitle: string | null;
  locationName: string | null;
  qtyAtAlert: number;
  threshold: number;
  createdAt: string;
  acknowledgedAt: string | null;
};

export type AlertsQuery = { cursor?: string; limit?: number; includeAcknowledged?: boolean; locationId?: string };

/** A threshold for one variant, at one branch or (locationId null) at every branch. */
export type AlertsConfigItem = {
  variantId: string;
  locationId: string | null;
  minQty: number;
  sku: string | null;
  variantTitle: string | null;
  productTitle: string | null;
  locationName: string | null;
};

/** `defaultMinQty` null: no alert for variants without a threshold of their own. */
export type AlertsConfig = { defaultMinQty: number | null; items: AlertsConfigItem[] };

/** Only what changes: an absent `defaultMinQty` keeps it; `clear` goes before `set`. */
export type AlertsConfigPut = {
  defaultMinQty?: number | null;
  set?: { variantId: string; locationId: string | null; minQty: number }[];
  clear?: { variantId: string; locationId: string | null }[];
};

/** The largest threshold either side accepts. */
export const MAX_MIN_QTY = 10_000;

export interface AlertsEndpoints {
  'GET /v1/inventory/alerts': { query: AlertsQuery; response: CursorPage<StockAlert> };
  'POST /v1/inventory/alerts/:id/ack': { response: void };
  'GET /v1/inventory/alerts/config': { response: AlertsConfig };
  'PUT /v1/inventory/alerts/config': { body: AlertsConfigPut; response: AlertsConfig };
}

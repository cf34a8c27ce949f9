// Open stock alerts: what counts as new since the last poll, and the notifications.
import type { StockAlert } from '../../../shared/contracts';
import type { LookupValues } from '../../i18n';

export type { AlertsQuery, StockAlert } from '../../../shared/contracts';

export const ALERTS_POLL_INTERVAL_MS = 60_000;
export const ALERTS_POLL_LIMIT = 100;

/**
 * A null set means there was no earlier poll, so the alerts already open at the start are not
 * announced. An empty set is different: the last poll found nothing, and every current alert is
 * new.
 */
export function diffNewAlerts(previousIds: ReadonlySet<string> | null, current: readonly StockAlert[]): StockAlert[] {
  if (previousIds === null) return [];
  return current.filter((a) => !previousIds.has(a.id));
}

export function toIdSet(current: readonly StockAlert[]): Set<string> {
  return new Set(current.map((a) => a.id));
}

/**
 * An empty title is treated like null. With neither title the sku is used, and the variant id only
 * when the sku is null or undefined.
 */
export function alertItemLabel(alert: Pick<StockAlert, 'productTitle' | 'variantTitle' | 'sku' | 'variantId'>): string {
  const product = alert.productTitle ?? '';
  const variant = alert.variantTitle ?? '';
  if (product !== '' && variant !== '') return `${product} — ${variant}`;
  if (product !== '') return product;
  if (variant !== '') return variant;
  return alert.sku ?? alert.variantId;
}

export type AlertNotification = { title: string; body: string };

/**
 * Gives at most one notification however many alerts are new: one alert is described in full,
 * three become a single summary with count 3.
 */
export function buildAlertNotifications(
  newAlerts: readonly StockAlert[],
  t: (key: string, values?: LookupValues) => string,
): AlertNotification[] {
  if (newAlerts.length === 0) return [];
  const title = t('alerts.notifyTitle');
  if (newAlerts.length === 1) {
    const a = newAlerts[0];
    const body = t('alerts.notifyBody', {
      item: alertItemLabel(a),
      location: a.locationName ?? '',
      count: a.qtyAtAlert,
      threshold: a.threshold,
    });
    return [{ title, body }];
  }
  return [{ title, body: t('alerts.notifyManyBody', { count: newAlerts.length }) }];
}

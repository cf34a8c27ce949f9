// Low-stock alerts and their thresholds: raised when available stock falls to a threshold, re-armed above it.
import { randomUUID } from 'node:crypto';
import {
  MAX_MIN_QTY,
  type AlertsConfig,
  type AlertsConfigPut,
  type AlertsEndpoints,
  type EndpointResponse,
  type StockAlert,
} from '../../../src/shared/contracts';
import { updatedPage, type DevApp, type DevRequest } from '../app';
import { badRequest, bodyOf, notFound } from '../refusals';
import { areaOf, tenantData, type DevState, type Row } from '../state';

export type DevStockAlert = StockAlert;

type Threshold = { variantId: string; locationId: string | null; minQty: number };

type AlertsWorld = {
  alerts: DevStockAlert[];
  defaultMinQty: number | null;
  thresholds: Map<string, Threshold>;
  /** Variant and branch pairs whose alert has fired and not re-armed yet. */
  fired: Set<string>;
};

export function alertsWorld(state: DevState, tenantId: string): AlertsWorld {
  return areaOf(state, 'alerts', tenantId, () => ({ alerts: [], defaultMinQty: null, thresholds: new Map(), fired: new Set() }));
}

const keyOf = (variantId: string, locationId: string | null) => `${variantId} ${locationId ?? ''}`;

type VariantFacts = { sku: string | null; variantTitle: string | null; productTitle: string | null };

function variantFacts(state: DevState, tenantId: string, variantId: string): VariantFacts | null {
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
    const threshold =
      w.thresholds.get(keyOf(variantId, locationId))?.minQty ?? w.thresholds.get(keyOf(variantId, null))?.minQty ?? w.defaultMinQty;
    const pair = keyOf(variantId, locationId);
    if (threshold === null || available > threshold) {
      w.fired.delete(pair);
      continue;
    }
    if (w.fired.has(pair)) continue;
    w.fired.add(pair);
    raiseStockAlert(state, tenantId, { variantId, locationId, qtyAtAlert: available, threshold });
  }
}

function configView(state: DevState, tenantId: string): AlertsConfig {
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

function isMinQty(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_MIN_QTY;
}

export function register(app: DevApp): void {
  const state = app.state;

  app.endpoint('GET /v1/inventory/alerts', (req: DevRequest) => {
    const tenantId = req.tenantId!;
    evaluateStockAlerts(state, tenantId);
    const includeAcknowledged = req.query.get('includeAcknowledged') === 'true';
    const locationId = req.query.get('locationId');
    const rows = alertsWorld(state, tenantId)
      .alerts.filter((a) => includeAcknowledged || a.acknowledgedAt === null)
      .filter((a) => !locationId || a.locationId === locationId)
      .map((a) => ({ ...a, updatedAt: a.createdAt }));
    const page = updatedPage(rows, req.query);
    const body: EndpointResponse<AlertsEndpoints, 'GET /v1/inventory/alerts'> = {
      items: page.items.map(({ updatedAt: _u, ...a }) => a),
      nextCursor: page.nextCursor,
    };
    return { status: 200, body };
  });

  app.endpoint('POST /v1/inventory/alerts/:id/ack', (req: DevRequest) => {
    const alert = alertsWorld(state, req.tenantId!).alerts.find((a) => a.id === req.params.id);
    if (!alert) notFound('Alert not found');
    alert.acknowledgedAt ??= state.now().toISOString();
    return { status: 204 };
  });

  app.endpoint('GET /v1/inventory/alerts/config', (req: DevRequest) => ({ status: 200, body: configView(state, req.tenantId!) }));

  app.endpoint('PUT /v1/inventory/alerts/config', (req: DevRequest) => {
    const tenantId = req.tenantId!;
    // checked field by field below: the wire may hold anything
    const body = bodyOf(req, { orEmpty: true }) as { [K in keyof AlertsConfigPut]?: unknown };
    const w = alertsWorld(state, tenantId);
    const locations = tenantData(state, tenantId).locations;
    const ref = (item: unknown, withQty: boolean): Threshold => {
      const r = (item ?? {}) as Record<string, unknown>;
      if (typeof r.variantId !== 'string' || !variantFacts(state, tenantId, r.variantId)) badRequest('Unknown variant');
      const locationId = r.locationId ?? null;
      if (locationId !== null && (typeof locationId !== 'string' || !locations.has(locationId))) badRequest('Unknown location');
      if (withQty && !isMinQty(r.minQty)) badRequest(`minQty must be a whole number from 0 to ${MAX_MIN_QTY}`);
      return { variantId: r.variantId, locationId: locationId as string | null, minQty: withQty ? (r.minQty as number) : 0 };
    };
    // validate everything before changing anything
    if ('defaultMinQty' in body && body.defaultMinQty !== null && !isMinQty(body.defaultMinQty)) {
      badRequest(`defaultMinQty must be null or a whole number from 0 to ${MAX_MIN_QTY}`);
    }
    const set = Array.isArray(body.set) ? body.set.map((i) => ref(i, true)) : [];
    const clear = Array.isArray(body.clear) ? body.clear.map((i) => ref(i, false)) : [];
    if ('defaultMinQty' in body) w.defaultMinQty = body.defaultMinQty as number | null;
    for (const c of clear) w.thresholds.delete(keyOf(c.variantId, c.locationId));
    for (const s of set) w.thresholds.set(keyOf(s.variantId, s.locationId), s);
    alertConfigPuts(state).push(body);
    evaluateStockAlerts(state, tenantId);
    return { status: 200, body: configView(state, tenantId) };
  });
}

const putLogs = new WeakMap<DevState, unknown[]>();

/** Every body the config endpoint accepted, in order, for tests that check what the dialog sent. */
export function alertConfigPuts(state: DevState): unknown[] {
  let log = putLogs.get(state);
  if (!log) {
    log = [];
    putLogs.set(state, log);
  }
  return log;
}

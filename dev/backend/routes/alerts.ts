// The low-stock alerts' endpoints: the open alerts, acknowledging one, and the thresholds; the rules are
// in domain/alerts.ts.
import { MAX_MIN_QTY, type AlertsConfigPut, type AlertsEndpoints, type EndpointResponse } from '../../../src/shared/contracts';
import { updatedPage, type DevApp, type DevRequest } from '../app';
import { badRequest, bodyOf, notFound } from '../refusals';
import { tenantData, type DevState } from '../state';
import { alertsWorld, configView, evaluateStockAlerts, keyOf, variantFacts, type Threshold } from '../domain/alerts';

// the reports read the alerts from here
export { alertsWorld } from '../domain/alerts';

/**
 * Refuses numeric strings, fractions, NaN and infinities as well as values outside 0 to
 * MAX_MIN_QTY; both ends of the range are allowed.
 */
function isMinQty(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_MIN_QTY;
}

export function register(app: DevApp): void {
  const state = app.state;

  app.endpoint('GET /v1/inventory/alerts', (req: DevRequest) => {
    const tenantId = req.tenantId!;
    // Evaluated on each read, so stock that changed since the last run shows up in this answer.
    evaluateStockAlerts(state, tenantId);
    const includeAcknowledged = req.query.get('includeAcknowledged') === 'true';
    const locationId = req.query.get('locationId');
    // The rows are copies carrying createdAt under the name updatedAt, the field added for
    // updatedPage; it is taken off again before the items are sent.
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
    // notFound does not return, which is what lets the next line use the alert without a null
    // check.
    if (!alert) notFound('Alert not found');
    // Only the first acknowledgement sets the time. Repeating the request keeps that time and
    // still answers 204.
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
    // Serves both lists: an item of set needs a valid minQty, while an item of clear only names a
    // row, so its minQty of 0 is a filler that is not stored.
    const ref = (item: unknown, withQty: boolean): Threshold => {
      const r = (item ?? {}) as Record<string, unknown>;
      if (typeof r.variantId !== 'string' || !variantFacts(state, tenantId, r.variantId)) badRequest('Unknown variant');
      // A missing locationId and an explicit null mean the same thing, the row for all branches.
      const locationId = r.locationId ?? null;
      if (locationId !== null && (typeof locationId !== 'string' || !locations.has(locationId))) badRequest('Unknown location');
      if (withQty && !isMinQty(r.minQty)) badRequest(`minQty must be a whole number from 0 to ${MAX_MIN_QTY}`);
      return { variantId: r.variantId, locationId: locationId as string | null, minQty: withQty ? (r.minQty as number) : 0 };
    };
    // validate everything before changing anything
    if ('defaultMinQty' in body && body.defaultMinQty !== null && !isMinQty(body.defaultMinQty)) {
      badRequest(`defaultMinQty must be null or a whole number from 0 to ${MAX_MIN_QTY}`);
    }
    // A value that is not an array counts as an empty list, whereas one bad item inside an array
    // refuses the whole request before anything has changed.
    const set = Array.isArray(body.set) ? body.set.map((i) => ref(i, true)) : [];
    const clear = Array.isArray(body.clear) ? body.clear.map((i) => ref(i, false)) : [];
    // Testing for the key separates two cases: a body without defaultMinQty leaves the default
    // alone, while an explicit null removes it.
    if ('defaultMinQty' in body) w.defaultMinQty = body.defaultMinQty as number | null;
    // Clearing goes before setting, so a row named in both lists ends up set: clear for a variant
    // plus set with minQty 4 leaves 4.
    for (const c of clear) w.thresholds.delete(keyOf(c.variantId, c.locationId));
    for (const s of set) w.thresholds.set(keyOf(s.variantId, s.locationId), s);
    // Reached only after all checks have passed, so refused bodies are not in this log.
    alertConfigPuts(state).push(body);
    // Applies the new thresholds to current stock at once instead of waiting for the next read of
    // the alerts.
    evaluateStockAlerts(state, tenantId);
    return { status: 200, body: configView(state, tenantId) };
  });
}

/**
 * Keyed by the state object, so each backend has its own log, and the log can be collected
 * together with its state.
 */
const putLogs = new WeakMap<DevState, unknown[]>();

/** Every body the config endpoint accepted, in order, for tests that check what the dialog sent. */
export function alertConfigPuts(state: DevState): unknown[] {
  // The log is created on first use, and callers get the live array: later accepted bodies appear
  // in it.
  let log = putLogs.get(state);
  if (!log) {
    log = [];
    putLogs.set(state, log);
  }
  return log;
}

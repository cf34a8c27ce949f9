// The stand-in backend answers in exactly the shapes the screens compile against: the types keep
// the fields' kinds in line, this keeps extra or missing fields out of the wire.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlertsConfig, AlertsConfigItem, ErrorEnvelope, MeResponse, StockAlert, TenantSummary } from '../../../src/shared/contracts';
import type { DevBackend } from '../index';
import { startDemoBackend, type Api } from '../test-client';
import { tenantData } from '../state';
import { alertsWorld, raiseStockAlert } from '../domain/alerts';

// Written as records over each type's keys, so a field added to a contract must be added here.
const STOCK_ALERT_KEYS: Record<keyof StockAlert, true> = {
  id: true,
  variantId: true,
  locationId: true,
  sku: true,
  productTitle: true,
  variantTitle: true,
  locationName: true,
  qtyAtAlert: true,
  threshold: true,
  createdAt: true,
  acknowledgedAt: true,
};
/**
 * Record over keyof asks for optional fields too, so a field the contract marks optional still has
 * to be listed here and still has to arrive in the answer.
 */
const CONFIG_ITEM_KEYS: Record<keyof AlertsConfigItem, true> = {
  variantId: true,
  locationId: true,
  minQty: true,
  sku: true,
  variantTitle: true,
  productTitle: true,
  locationName: true,
};
const CONFIG_KEYS: Record<keyof AlertsConfig, true> = { defaultMinQty: true, items: true };
const ME_KEYS: Record<keyof MeResponse, true> = { id: true, email: true, displayName: true };
const TENANT_KEYS: Record<keyof TenantSummary, true> = { id: true, name: true, role: true };
const ENVELOPE_KEYS: Record<keyof ErrorEnvelope, true> = { statusCode: true, code: true, message: true, requestId: true, path: true };

/**
 * Sorted because toEqual compares arrays position by position, while the order of fields in a JSON
 * answer carries no meaning.
 */
const keysOf = (record: object) => Object.keys(record).sort();

let b: DevBackend;
let tenantId: string;
let api: Api;

// The cases below read the first row of the alerts list and of the threshold list, so one alert
// and one threshold are written straight into the state. With an empty list the pick would yield
// undefined and Object.keys would throw.
beforeAll(async () => {
  ({ b, api, tenantId } = await startDemoBackend({ products: 3 }));
  const variantId = String([...tenantData(b.state, tenantId).levels.values()][0]!.variantId);
  raiseStockAlert(b.state, tenantId, { variantId, qtyAtAlert: 1, threshold: 4 });
  alertsWorld(b.state, tenantId).thresholds.set(`${variantId} `, { variantId, locationId: null, minQty: 4 });
});
// The optional call keeps a failed start from adding a second error here, since b is then still
// undefined.
afterAll(() => b?.stop());

/**
 * The body is typed as an object for the common case. The tenants route answers a bare array,
 * which is why its pick casts the body again.
 */
const get = async (path: string, headers: Record<string, string> = {}) => {
  const res = await api(path, { headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('answers of the development backend against the shared contracts', () => {
  // The two settings cases share one path: the first checks the outer object, the second a row
  // inside its items.
  it.each([
    ['the alerts list rows', '/v1/inventory/alerts', (body: Record<string, unknown>) => (body.items as object[])[0]!, STOCK_ALERT_KEYS],
    ['the alerts settings', '/v1/inventory/alerts/config', (body: Record<string, unknown>) => body, CONFIG_KEYS],
    ['a threshold row', '/v1/inventory/alerts/config', (body: Record<string, unknown>) => (body.items as object[])[0]!, CONFIG_ITEM_KEYS],
    ['the signed-in profile', '/v1/auth/me', (body: Record<string, unknown>) => body, ME_KEYS],
    ['a store of the user', '/v1/tenants', (body: Record<string, unknown>) => (body as unknown as object[])[0]!, TENANT_KEYS],
  ])('%s carry exactly the contract fields', async (_name, path, pick, keys) => {
    const { status, body } = await get(path);
    expect(status).toBe(200);
    // Names are compared, not values. A field set to undefined is dropped by JSON and so counts as
    // missing, while null counts as present.
    expect(keysOf(pick(body))).toEqual(keysOf(keys));
  });

  it('a refusal is the error envelope', async () => {
    const { status, body } = await get('/v1/inventory/alerts', { 'X-Tenant-Id': 'not-a-store' });
    expect(status).toBe(403);
    expect(keysOf(body)).toEqual(keysOf(ENVELOPE_KEYS));
    // The two fixed values are checked here. requestId and path vary, so they are covered just by
    // the key comparison above.
    expect(body).toMatchObject({ statusCode: 403, code: 'forbidden' });
  });
});

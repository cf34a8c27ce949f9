// A body that is not a JSON object is refused with each route's own status and code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoClient } from './test-client';
import type { DevBackend } from './index';

let b: DevBackend;
let call: DemoClient['call'];

beforeAll(async () => {
  ({ b, call } = await startDemoBackend({ products: 3 }));
});
afterAll(() => b?.stop());

const firstCustomer = async () => (await call<{ items: { id: string }[] }>('GET', '/v1/customers?limit=1')).body.items[0]!.id;

// method, path (or how to find it), status, code
const ROUTES: [string, string | (() => Promise<string>), number, string][] = [
  ['POST', '/v1/products', 400, 'bad_request'],
  ['POST', '/v1/collections', 400, 'bad_request'],
  ['POST', '/v1/suppliers', 400, 'bad_request'],
  ['POST', '/v1/locations', 400, 'bad_request'],
  ['POST', '/v1/couriers', 400, 'validation'],
  ['POST', '/v1/treasury/accounts', 400, 'validation'],
  ['POST', '/v1/cod-remittances', 400, 'validation'],
  ['PUT', '/v1/digest/settings', 400, 'validation'],
  ['PUT', '/v1/inventory/alerts/config', 400, 'validation'],
  ['POST', '/v1/gateway-payouts', 400, 'validation'],
  ['POST', '/v1/accounting/entries', 400, 'validation'],
  ['PATCH', async () => `/v1/customers/${encodeURIComponent(await firstCustomer())}`, 400, 'validation'],
  ['POST', '/v1/shifts', 422, 'validation'],
];

describe('a body that is not an object', () => {
  it.each(ROUTES)('%s %s is refused', async (method, where, status, code) => {
    const path = typeof where === 'string' ? where : await where();
    for (const body of [[1, 2], 'text', 7]) {
      const r = await call<{ statusCode: number; code: string }>(method, path, body);
      expect([r.status, r.body.statusCode, r.body.code], JSON.stringify(body)).toEqual([status, status, code]);
    }
  });
});

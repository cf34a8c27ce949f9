// What the backend answers a station's sale and refund: the levels they moved and the customer named,
// as they stand with the document in them, for the first post and its replay alike; and the refusal of
// a sale naming a customer the store does not have.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from '../index';
import { startDemoBackend, type Call } from '../test-client';
import { tenantData } from '../state';

let b: DevBackend;
let call: Call;
let tenantId: string;

beforeAll(async () => {
  ({ b, call, tenantId } = await startDemoBackend({ products: 2 }));
});
afterAll(() => b.stop());

const store = () => tenantData(b.state, tenantId);

describe('the answer to a station document', () => {
  it('a sale and its refund are answered with the levels they moved; a replay with the same levels as they stand', async () => {
    const level = [...store().levels.values()][0]!;
    const before = Number(level.available);
    const salma = [...store().customers.values()].find((c) => c.firstName === 'Salma')!;
    const sale = {
      saleId: 'sale-answer-1',
      customerId: salma.id,
      locationId: level.locationId,
      lines: [{ variantId: level.variantId, quantity: 2 }],
      totals: { total: '40.00', currency: 'EGP' },
      tenders: [{ method: 'credit', amount: '40.00' }],
    };
    const first = await call('POST', '/v1/pos/sales', sale);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      id: 'sale-answer-1',
      duplicate: false,
      levels: [{ id: level.id, variantId: level.variantId, locationId: level.locationId, available: before - 2 }],
      customer: { id: salma.id, arBalance: '40.00' },
    });
    const refund = {
      refundId: 'refund-answer-1',
      saleId: 'sale-answer-1',
      locationId: level.locationId,
      lines: [{ lineIndex: 0, quantity: 1 }],
    };
    expect((await call('POST', '/v1/pos/refunds', refund)).body).toMatchObject({ levels: [{ id: level.id, available: before - 1 }] });
    // the replay of the sale: no second copy, and the levels as they stand now
    const again = await call('POST', '/v1/pos/sales', sale);
    expect(again).toMatchObject({ status: 200, body: { duplicate: true, levels: [{ id: level.id, available: before - 1 }] } });
    expect(level.available).toBe(before - 1);
  });

  it.each([
    ['an id the store does not have', 'no-such-customer'],
    ['a customer id that is no text', 42],
  ])('a sale naming %s is refused 422 "unknown_customer" and changes nothing', async (_case, customerId) => {
    const level = [...store().levels.values()][0]!;
    const before = Number(level.available);
    const sale = {
      saleId: `sale-unknown-${String(customerId)}`,
      customerId,
      locationId: level.locationId,
      lines: [{ variantId: level.variantId, quantity: 1 }],
    };
    const refused = await call('POST', '/v1/pos/sales', sale);
    expect(refused).toMatchObject({ status: 422, body: { code: 'unknown_customer' } });
    expect(store().documents.get('/v1/pos/sales')?.has(sale.saleId)).toBe(false);
    expect(level.available).toBe(before);
  });
});

/*
 * Starts one demo backend and checks, over HTTP, what its customer and treasury account endpoints
 * answer. The backend serves every test here and is not reset between them, so a sale or customer
 * posted by one test stays in the book for the next. Requests go through the api helper, while
 * some checks read the store's customer map straight from the backend's state to see what was
 * really kept. The second group posts one phone number under several client ids and expects a
 * single customer to remain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from '../index';
import { startDemoBackend, type Api } from '../test-client';

let b: DevBackend;
let api: Api;
let token: string;
let tenantId: string;

beforeAll(async () => {
  ({ b, api, token, tenantId } = await startDemoBackend({ products: 2 }));
});
afterAll(() => b.stop());

/**
 * Takes the first match in the map's insertion order. The final "!" has no effect at run time, so
 * a name that is not seeded gives undefined and fails where its id is read.
 */
const customerNamed = (first: string) => [...b.state.data.get(tenantId)!.customers.values()].find((c) => c.firstName === first)!;

describe('customer detail and treasury accounts of the development backend', () => {
  it('seeds on-account customers: one near the limit, one with room, the rest without credit', async () => {
    const page = (await (await api('/v1/catalog/customers?limit=500')).json()) as {
      items: { firstName: string; creditLimit: string | null; arBalance: string }[];
    };
    // Keyed by first name, so a later customer of the same name would replace an earlier one.
    const credit = Object.fromEntries(page.items.map((c) => [c.firstName, [c.creditLimit, c.arBalance]]));
    // Ahmed has 50.00 of room left (500.00 less 450.00). A null limit means no credit at all,
    // which differs from a zero balance. Other seeded customers may be present, since only these
    // three are compared.
    expect(credit).toMatchObject({ Ahmed: ['500.00', '450.00'], Salma: ['1000.00', '0.00'], Fatma: [null, '0.00'] });
  });

  it('answers the detail with figures and recent orders from the counter sales it received', async () => {
    const ahmed = customerNamed('Ahmed');
    for (const [saleId, total] of [
      ['sale-aaaa-1', '100.00'],
      ['sale-aaaa-2', '50.50'],
    ] as const) {
      const r = await api('/v1/pos/sales', {
        method: 'POST',
        body: JSON.stringify({
          saleId,
          customerId: ahmed.id,
          locationId: 'L',
          lines: [],
          totals: { total, currency: 'EGP' },
          soldAt: '2026-12-31T09:00:00.000Z',
        }),
      });
      expect(r.status).toBe(201);
    }
    const detail = (await (await api(`/v1/customers/${encodeURIComponent(ahmed.id)}`)).json()) as Record<string, any>;
    // beside his seeded sale on account of 450.00 at the counter, ten days ago
    const onAccount = detail.recentOrders.find(
      (o: { totalPrice: string; source: string }) => o.totalPrice === '450.00' && o.source === 'pos',
    );
    // 450.00 + 100.00 + 50.50 makes 600.50, and 600.50 / 3 = 200.1666 rounds to 200.17. The seeded
    // sale's time depends on the clock, so the later of the two ISO strings is picked by sorting
    // them, which for this format is also time order.
    expect(detail.stats).toEqual({
      ordersCount: 3,
      lifetimeValue: '600.50',
      averageOrderValue: '200.17',
      lastSeenAt: ['2026-12-31T09:00:00.000Z', onAccount.processedAt].sort()[1],
    });
    // Both sales carry the same soldAt, so their order among the recent ones says nothing; sorting
    // by id makes the comparison stable.
    expect(
      detail.recentOrders
        .filter((o: { id: string }) => o.id.startsWith('sale-'))
        .map((o: { id: string; totalPrice: string; source: string }) => [o.id, o.totalPrice, o.source])
        .sort(),
    ).toEqual([
      ['sale-aaaa-1', '100.00', 'pos'],
      ['sale-aaaa-2', '50.50', 'pos'],
    ]);
    // The posted sales name no amount on account, so they raise the lifetime value but leave the
    // balance at 450.00.
    expect([detail.creditLimit, detail.arBalance, detail.firstName]).toEqual(['500.00', '450.00', 'Ahmed']);
  });

  it('a customer without orders has no average; an unknown id is a 404 envelope', async () => {
    const fatma = (await (await api(`/v1/customers/${customerNamed('Fatma').id}`)).json()) as Record<string, any>;
    expect([fatma.stats.ordersCount, fatma.stats.averageOrderValue, fatma.recentOrders]).toEqual([0, null, []]);
    // The encoded slash keeps "no/such" inside one path segment, so the request still reaches the
    // customer route and gets its message.
    const missing = await api('/v1/customers/no%2Fsuch');
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ statusCode: 404, code: 'not_found', message: 'Customer not found' });
  });

  it('lists the treasury accounts, active and inactive, and needs the store header', async () => {
    const accounts = (await (await api('/v1/treasury/accounts')).json()) as { name: string; kind: string; active: boolean }[];
    expect(accounts.map((a) => [a.kind, a.active])).toEqual([
      ['cash', true],
      ['bank', true],
      ['wallet', true],
      ['cash', false],
    ]);
    // Plain fetch instead of the api helper, so that the token is sent without a store header. The
    // check accepts any refusal, not one exact status.
    const noTenant = await fetch(`${b.url}/v1/treasury/accounts`, { headers: { Authorization: `Bearer ${token}` } });
    expect(noTenant.status).toBeGreaterThanOrEqual(400);
  });
});

describe("stations' quick-creates", () => {
  const post = async (body: Record<string, unknown>) => {
    const r = await api('/v1/customers', { method: 'POST', body: JSON.stringify(body) });
    return { status: r.status, body: (await r.json()) as Record<string, any> };
  };
  // Returns ids rather than a count, so a failure shows which customer was filed twice.
  const withPhone = (e164: string) =>
    [...b.state.data.get(tenantId)!.customers.values()].filter((c) => !c.deletedAt && c.phoneE164 === e164).map((c) => c.id);
  // The clientId is what makes the body a station's document; without one the same path takes it
  // as the screen's create.
  const quick = (clientId: string, phone: string, firstName = 'Hoda') => ({ clientId, firstName, phone, countryCode: 'EG', source: 'pos' });

  it('answers a second station its phone is taken with the customer the first one filed, as often as it asks', async () => {
    const first = await post(quick('client-a', '0109 876 5432'));
    expect(first).toMatchObject({ status: 201, body: { id: 'client-a', duplicate: false } });
    // the other station typed the same number another way, offline, under an id of its own
    const second = await post(quick('client-b', '+20 109 876 5432', 'Hoda M.'));
    // 200 instead of 201 tells the station that nothing was created, and the first name stays
    // "Hoda", not the "Hoda M." of the second request.
    expect(second).toMatchObject({
      status: 200,
      body: { id: 'client-a', existing: true, customer: { id: 'client-a', firstName: 'Hoda', phoneE164: '+201098765432' } },
    });
    expect(await post(quick('client-b', '+20 109 876 5432'))).toMatchObject({ status: 200, body: { id: 'client-a' } });
    // A replay of client-a's own document is marked duplicate true, whereas the answer for a phone
    // held by another customer has duplicate false.
    expect(await post(quick('client-a', '0109 876 5432'))).toMatchObject({ status: 200, body: { id: 'client-a', duplicate: true } });
    expect(withPhone('+201098765432')).toEqual(['client-a']);
    const listed = (await (await api('/v1/catalog/customers?limit=500')).json()) as { items: { id: string; phoneE164: string | null }[] };
    expect(listed.items.filter((c) => c.phoneE164 === '+201098765432').map((c) => c.id)).toEqual(['client-a']);
  });

  it("answers with the back office's own customer, and still files a new phone under the station's id", async () => {
    // No clientId here, so this goes through the screen's create and the backend picks the id.
    const office = await post({ firstName: 'Samir', phone: '01055554444' });
    expect(office.status).toBe(201);
    expect(await post(quick('client-c', '01055554444'))).toMatchObject({ status: 200, body: { id: office.body.id } });
    expect(withPhone('+201055554444')).toEqual([office.body.id]);
    expect(await post(quick('client-d', '01055554445'))).toMatchObject({ status: 201, body: { id: 'client-d' } });
  });
});

// A customer's detail with purchase figures and recent orders, and the demo's on-account customers.
import type { CustomerDetailView, CustomerRecentOrderView, CustomersEndpoints, EndpointResponse } from '../../../src/shared/contracts';
import type { DevApp } from '../app';
import { stableId, tenantData, type DevState, type Row } from '../state';

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const cents = (v: unknown): number => (typeof v === 'string' && /^-?\d+(\.\d{1,2})?$/.test(v) ? Math.round(Number(v) * 100) : 0);
const money = (c: number): string => `${c < 0 ? '-' : ''}${Math.floor(Math.abs(c) / 100)}.${String(Math.abs(c) % 100).padStart(2, '0')}`;

/** Customers who buy on account, so the counter's credit gate can be tried: one close to the limit, one with room. */
export function seedCreditCustomers(state: DevState): void {
  for (const tenantId of state.tenants.keys()) {
    const d = tenantData(state, tenantId);
    for (const c of d.customers.values()) {
      if (c.firstName === 'Ahmed') Object.assign(c, { creditLimit: '500.00', arBalance: '450.00' });
    }
    const id = stableId(`customer:${tenantId}:+201005556667`);
    if (d.customers.has(id)) continue;
    const at = state.now().toISOString();
    d.customers.set(id, {
      id, firstName: 'Salma', lastName: 'Nabil', email: 'salma@example.com', phoneRaw: '+201005556667', phoneE164: '+201005556667',
      tags: [], ordersCount: 0, totalSpent: '0.00', currency: 'EGP', note: null, locale: 'ar', source: 'manual',
      creditLimit: '1000.00', arBalance: '0.00', codRefusals: 0, codRiskFlag: false, defaultAddressId: null, addresses: [],
      createdAt: at, updatedAt: at,
    });
  }
}

function detailOf(app: DevApp, tenantId: string, customer: Row): CustomerDetailView {
  const sales = [...(tenantData(app.state, tenantId).documents.get('/v1/pos/sales')?.values() ?? [])]
    .filter((s) => s.body.customerId === customer.id)
    .sort((a, b) => (a.receivedAt < b.receivedAt ? 1 : a.receivedAt > b.receivedAt ? -1 : 0));
  const totals = sales.map((s) => cents((s.body.totals as Record<string, unknown> | undefined)?.total));
  const ordersCount = Number(customer.ordersCount ?? 0) + sales.length;
  const lifetime = cents(customer.totalSpent) + totals.reduce((a, b) => a + b, 0);
  const recentOrders: CustomerRecentOrderView[] = sales.slice(0, 10).map((s, i) => ({
    id: String(s.body.saleId),
    name: null,
    orderNumber: null,
    source: 'pos',
    processedAt: str(s.body.soldAt),
    createdAt: s.receivedAt,
    totalPrice: money(totals[i]!),
    currency: str((s.body.totals as Record<string, unknown> | undefined)?.currency) ?? 'EGP',
  }));
  return {
    ...(customer as unknown as CustomerDetailView),
    creditLimit: str(customer.creditLimit),
    arBalance: str(customer.arBalance) ?? '0.00',
    stats: {
      ordersCount,
      lifetimeValue: money(lifetime),
      averageOrderValue: ordersCount > 0 ? money(Math.round(lifetime / ordersCount)) : null,
      lastSeenAt: recentOrders[0]?.processedAt ?? null,
    },
    recentOrders,
  };
}

export function register(app: DevApp): void {
  seedCreditCustomers(app.state);
  app.route('GET', '/v1/customers/:id', (req) => {
    const customer = tenantData(app.state, req.tenantId!).customers.get(req.params.id!);
    if (!customer || customer.deletedAt) app.error(404, 'not_found', 'Customer not found');
    const body: EndpointResponse<CustomersEndpoints, 'GET /v1/customers/:id'> = detailOf(app, req.tenantId!, customer);
    return { status: 200, body };
  });
}

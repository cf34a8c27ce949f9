// The couriers every first store starts with beyond the order book's own: a fourth courier, and
// collected cash still held by the inactive one (a courier let go before settling up).
import { stableId, type DevState } from '../state';
import { ordersWorld, putOrder } from '../domain/orders';
import { taxedOrder } from './orders';

export function seedCourierBook(state: DevState, tenantId: string): void {
  const w = ordersWorld(state, tenantId);
  const id = stableId(`courier:${tenantId}:4`);
  if (!w.couriers.has(id))
    w.couriers.set(id, { id, name: 'Nile Riders', phone: '+20 122 555 0101', note: 'Alexandria routes', active: true });
  const inactive = [...w.couriers.values()].find((c) => !c.active);
  if (inactive) {
    const at = new Date(state.now().getTime() - 200 * 3_600_000).toISOString();
    putOrder(
      w,
      taxedOrder(state, tenantId, {
        id: 'gid://shopify/Order/5002301',
        name: '#2301',
        orderNumber: 2301,
        source: 'shopify',
        at,
        taxMode: 'inclusive',
        lines: [{ title: 'Dates Box', sku: 'SKU-3-L', price: '140.00', quantity: 1 }],
        customer: { name: 'Hany Fawzy', email: null, phone: '+201066600011', codRiskFlag: false },
        financialStatus: 'paid',
        markPaidStatus: 'done',
        isCod: true,
        codStatus: 'delivered_collected',
        courier: { id: inactive.id, name: inactive.name },
        codOutAt: at,
        codResolvedAt: at,
      }),
    );
  }
}

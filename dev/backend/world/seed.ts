// A new world, seeded once and whole: the stores first, then every area in the order its parts
// lean on each other (orders before the cash and payouts that settle them, stock counts last, so
// they expect the levels everything else left). Every seeded document goes to the books as the
// backend books one of its kind, so the journal and the reports read the same documents. A kept
// world is loaded instead and never seeded again, so its history stays as it was made.
import { seedCatalogueDemo } from '../seeds/catalogue';
import { seedLedger } from '../seeds/ledger';
import { seedReportsDemo } from '../seeds/reports';
import { createState, seedStores, type DevState, type SeedOptions } from '../state';
import { ledgerFor } from '../domain/books';
import { seedHistory, seedAuditEntries } from '../seeds/audit';
import { remittanceBook } from '../domain/cod-remittances';
import { seedRemittances } from '../seeds/cod-remittances';
import { seedCourierBook } from '../seeds/couriers';
import { seedCreditCustomers } from '../seeds/customers';
import { payoutsWorld } from '../domain/gateway-payouts';
import { seedPayouts } from '../seeds/gateway-payouts';
import { seedShopify } from '../seeds/integrations';
import { seedTeam } from '../seeds/members';
import { seedBulkOrders, seedOrders } from '../seeds/orders';
import { ordersWorld } from '../domain/orders';
import { bookCodRemitted, bookOrderRefund, bookOrderSale } from '../order-books';
import { seedPurchasing } from '../seeds/purchasing';
import { seedStock, seedStocktakes } from '../seeds/stock';
import { seedTreasury } from '../seeds/treasury';

/** A whole count from the environment, or 0. */
const envCount = (name: string): number => {
  const n = Math.floor(Number(process.env[name] ?? '0'));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export function seedWorld(state: DevState, options: SeedOptions = {}): void {
  seedStores(state, options);
  const tenants = [...state.tenants.keys()];
  const first = tenants[0];
  if (!first) return;

  for (const tenantId of tenants) seedOrders(state, tenantId, ordersWorld(state, tenantId), tenantId === first);
  const bulkOrders = envCount('KIV_DEV_ORDERS');
  if (bulkOrders > 0) seedBulkOrders(state, first, ordersWorld(state, first), bulkOrders);
  seedCourierBook(state, first);
  seedRemittances(state, first, remittanceBook(state, first));
  seedCreditCustomers(state);
  seedTeam(state);
  seedPurchasing(state);
  seedStock(state);

  seedLedger(ledgerFor(state, first), state.now(), envCount('KIV_DEV_JOURNAL_LINES'));
  for (const tenantId of tenants) seedTreasury(state, tenantId);
  seedPayouts(state, first, payoutsWorld(state, first));
  // the online orders came in from the store as they are: each sale booked, with its refunds, and the
  // cash couriers handed over order by order (what a settlement sheet settled, its sheet booked)
  for (const tenantId of tenants) {
    const bySheet = new Set(
      [...remittanceBook(state, tenantId).values()]
        .filter((s) => s.status !== 'draft')
        .flatMap((s) => s.lines.map((l) => l.order?.id ?? '')),
    );
    for (const o of ordersWorld(state, tenantId).orders.values()) {
      bookOrderSale(state, tenantId, o);
      for (const r of o.refunds) bookOrderRefund(state, tenantId, o, r);
      if (o.codStatus === 'remitted' && !bySheet.has(o.id))
        bookCodRemitted(state, tenantId, o.id, [o], o.codRemittedAt ?? o.codResolvedAt ?? o.createdAt);
    }
  }

  for (const tenantId of tenants) seedHistory(state, tenantId);
  const auditVolume = envCount('KIV_DEV_AUDIT');
  if (auditVolume > 0) seedAuditEntries(state, first, auditVolume);
  seedShopify(state, first);

  // the demo's own: a larger catalogue and the days of sales behind the dashboard and the reports
  if (options.catalogue) seedCatalogueDemo(state, first, options.catalogue);
  if (options.reports) seedReportsDemo(state, first, options.reports === true ? {} : options.reports);

  seedStocktakes(state, options.stocktakeLines ?? 0);
}

/** A new world, seeded. */
export function createWorld(options: SeedOptions = {}): DevState {
  const state = createState(options);
  seedWorld(state, options);
  return state;
}

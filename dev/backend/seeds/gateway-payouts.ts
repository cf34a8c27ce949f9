// The first store's gateway payouts: paid online orders (booked with the rest of the order book), a reconciled
// and a booked statement, and a draft with a match, a mismatch, a duplicate, one already paid out and
// an unknown ref.
import type { PayoutStatementRow } from '../../../src/shared/contracts';
import { stableId, tenantData, type DevState, type Row } from '../state';
import { close, matchRows, type Payout, type PayoutsWorld } from '../domain/gateway-payouts';
import { ordersWorld, putOrder } from '../domain/orders';
import { taxedOrder } from './orders';

/**
 * Order number, total and age in hours. The statements below quote some of these numbers and
 * amounts, so changing a total here can turn a match into a mismatch.
 */
const GATEWAY_ORDERS: [number, string, number][] = [
  [2001, '250.00', 2],
  [2002, '480.00', 3],
  [2003, '1250.00', 4],
  [2004, '99.90', 5],
  [2005, '320.00', 6],
  [2006, '150.00', 7],
  [2007, '75.00', 8],
  [2008, '610.00', 9],
  [2009, '45.00', 10],
  [2010, '200.00', 30],
  [2011, '300.00', 31],
  [2012, '500.00', 11],
];

export function seedPayouts(state: DevState, tenantId: string, w: PayoutsWorld): void {
  const orders = ordersWorld(state, tenantId);
  const now = state.now().getTime();
  // one product of the catalogue each, from those the other seeded orders leave alone
  const products = [...tenantData(state, tenantId).products.values()];
  // The first eight products are skipped only if enough remain for one per order: 20 products
  // leave 12 and are sliced, while 19 leave 11, so the whole catalogue is used from its start. An
  // empty catalogue would throw below.
  const goods = products.slice(8).length >= GATEWAY_ORDERS.length ? products.slice(8) : products;
  for (const [i, [n, total, hoursAgo]] of GATEWAY_ORDERS.entries()) {
    const product = goods[i % goods.length]!;
    const variant = (product.variants as Row[])[0]!;
    const at = new Date(now - hoursAgo * 3_600_000).toISOString();
    // One unit with VAT inside its price keeps the order's total at the listed figure, which a
    // statement's gross is held against.
    const order = taxedOrder(state, tenantId, {
      id: `gid://shopify/Order/${6_000_000 + n}`,
      name: `#${n}`,
      orderNumber: n,
      source: 'shopify',
      at,
      taxMode: 'inclusive',
      lines: [{ title: String(product.title), sku: String(variant.sku), quantity: 1, price: total }],
      financialStatus: 'paid',
      fulfillmentStatus: 'fulfilled',
    });
    putOrder(orders, order);
  }
  const make = (provider: string, reference: string | null, daysAgo: number, rows: PayoutStatementRow[]): Payout => {
    const at = new Date(now - daysAgo * 86_400_000).toISOString();
    // The id comes from provider and age, so two payouts of one provider need different `daysAgo`.
    // Rows are matched before this payout joins `w.payouts`.
    const p: Payout = {
      id: stableId(`payout:${tenantId}:${provider}:${daysAgo}`),
      seq: ++w.seq,
      provider,
      reference,
      payoutDate: at,
      createdAt: at,
      status: 'draft',
      currency: 'EGP',
      note: null,
      lines: matchRows(state, tenantId, w, rows),
      booked: null,
    };
    w.payouts.push(p);
    return p;
  };
  const reconciled = make('Tap', 'TAP-7781', 6, [{ ref: '#2010', gross: '200.00', fee: '5.00' }]);
  close(state, tenantId, w, reconciled, 'reconciled', false);
  const booked = make('Paymob', 'PMB-2291', 4, [
    { ref: '#2011', gross: '300.00', fee: '7.50' },
    { ref: 'ghost-1', gross: '20.00' },
  ]);
  // `ghost-1` names no seeded order, so its line is resolved by hand before the payout closes.
  booked.lines[1]!.resolution = 'dropped';
  close(state, tenantId, w, booked, 'booked', true);
  // Made last because #2010 must already sit in the closed Tap payout. #2001 agrees at 250.00,
  // #2002 is 10.00 short of 480.00, and `2001` repeats the first row without its hash sign.
  make('Paymob', 'PMB-2304', 1, [
    { ref: '#2001', gross: '250.00', fee: '7.50' },
    { ref: '#2002', gross: '470.00', fee: '12.00' },
    { ref: '2001', gross: '250.00', fee: '7.50' },
    { ref: '#2010', gross: '200.00', fee: '5.00' },
    { ref: 'TXN-000918', gross: '99.90', fee: '2.50' },
  ]);
}

// The first store's courier cash: collected and remitted orders, a draft sheet with every verdict,
// a reconciled and a booked sheet (each in the books, as reconciling books one).
import { randomUUID } from 'node:crypto';
import { toMinor } from '../../../src/shared/money';
import { stableId, type DevState } from '../state';
import { matchRows, totals, ZERO_TOTALS, type Sheet } from '../domain/cod-remittances';
import { ordersWorld, putOrder } from '../domain/orders';
import { bookCodSettlementSheet } from '../order-books';
import { taxedOrder } from './orders';

export function seedRemittances(state: DevState, tenantId: string, book: Map<string, Sheet>): void {
  const w = ordersWorld(state, tenantId);
  const couriers = [...w.couriers.values()];
  const now = state.now().getTime();
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  // placed, sent out and collected `hours` ago and before; a remitted one handed over at `remittedAt`
  const collected = (
    n: number,
    courier: (typeof couriers)[number],
    codAmount: string | null,
    price: string,
    status = 'delivered_collected',
    hours = 30 + (n % 10),
    remittedAt: string | null = null,
  ) =>
    putOrder(
      w,
      taxedOrder(state, tenantId, {
        id: stableId(`order:${tenantId}:cod-sheet:${n}`),
        name: `#${n}`,
        orderNumber: n,
        source: 'shopify',
        at: ago(hours),
        taxMode: 'inclusive',
        lines: [{ title: 'Dates Box', sku: 'SKU-3-L', price, quantity: 1 }],
        financialStatus: 'paid',
        isCod: true,
        codStatus: status,
        codAmount,
        courier: { id: courier.id, name: courier.name },
        codOutAt: ago(hours - 2),
        codResolvedAt: ago(hours - 4),
        codRemittedAt: remittedAt,
        customer: { name: n % 2 ? 'Ahmed Hassan' : 'فاطمة علي', email: null, phone: null, codRiskFlag: false },
      }),
    );
  const [first, second] = couriers;
  // the first courier's collected cash: what the sample sheets in dev/backend/fixtures/ settle
  for (const [n, amount] of [
    [2101, '250.00'],
    [2102, '1250.00'],
    [2103, '90.00'],
    [2104, '75.00'],
    [2105, '150.00'],
    [2106, '320.00'],
  ] as const) {
    collected(n, first!, amount, amount);
  }
  collected(2107, first!, null, '199.00');
  collected(2201, second!, '410.00', '410.00');
  collected(2202, second!, '55.50', '55.50');
  // remitted by the drawer a day ago, and by the reconciled and the booked sheets below
  const remitted = (n: number, hours: number) => collected(n, first!, '100.00', '100.00', 'remitted', hours + 10, ago(hours - 2));
  remitted(2150, 26);
  remitted(2151, 200);
  remitted(2152, 300);

  const sheet = (
    courier: (typeof couriers)[number],
    rows: { ref: string; codAmount: string; fee?: string }[],
    hours: number,
    reference: string,
  ): Sheet => {
    const lines = matchRows(w, courier.id, rows);
    const s: Sheet = {
      id: randomUUID(),
      courierId: courier.id,
      courierName: courier.name,
      reference,
      sheetDate: ago(hours),
      createdAt: ago(hours - 1),
      status: 'draft',
      lineCount: lines.length,
      currency: 'EGP',
      ...ZERO_TOTALS,
      lines,
      note: null,
    };
    book.set(s.id, s);
    return s;
  };
  // a draft with every verdict: matched, a mismatch, unmatched, a duplicate, already settled
  sheet(
    first!,
    [
      { ref: '#2105', codAmount: '150.00', fee: '10.00' },
      { ref: '2106', codAmount: '300.00', fee: '10.00' },
      { ref: 'AWB-77821', codAmount: '64.00', fee: '5.00' },
      { ref: '#2105', codAmount: '150.00', fee: '10.00' },
      { ref: '#2150', codAmount: '100.00', fee: '0.00' },
    ],
    20,
    'SHEET-0420',
  );
  for (const [status, ref, hours] of [
    ['reconciled', '#2151', 200],
    ['booked', '#2152', 300],
  ] as const) {
    const s = sheet(first!, [{ ref, codAmount: '100.00', fee: '7.50' }], hours, `SHEET-${status.toUpperCase()}`);
    // these orders were remitted by these very sheets: their lines read as matched
    s.lines = s.lines.map((l) => ({ ...l, matchStatus: 'matched' }));
    Object.assign(s, totals(s.lines), { status });
    const order = w.orders.get(s.lines[0]!.order!.id)!;
    bookCodSettlementSheet(state, tenantId, s.id, [{ order, paid: toMinor(s.lines[0]!.net) }], order.codRemittedAt!);
  }
}

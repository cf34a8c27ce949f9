// Demo history for the reports: the days before now at every location of the first store — counter
// sales with every tender (those on account to a business customer who settles each week), discounts
// and refunds at 14 % VAT inside the price, one closed shift per
// station and day (the oldest recorded without Z figures), received purchase orders, low stock and
// open alerts. Written as the stations and the purchasing screens would have sent it, so every
// report and the journal read it through the same records. Only the demo, the benchmark and the
// reports' own tests ask for it (other tests count their alerts and orders). Size by
// KIV_DEV_REPORT_DAYS and KIV_DEV_REPORT_SALES (sales per station and day) or the options.
import { divRoundHalfUp, fromMinor, toMinor } from '../money';
import { customerRow, stableId, tenantData, type DevState, type Row, type TenantData } from '../state';
import { purchasingWorld, receive } from '../domain/purchasing';
import { raiseStockAlert } from '../domain/alerts';
import { refreshBalance } from '../domain/customers';
import { putPayment } from './customers';

export type ReportsSeedOptions = { days?: number; salesPerDay?: number; linesPerSale?: number };

const TENDERS = ['cash', 'card', 'wallet', 'other', 'credit'] as const;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const envInt = (name: string, fallback: number) => {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
};

type DemoVariant = { id: string; title: string; titleAr: string; sku: string | null; price: string };
type Docs = ReturnType<typeof docs>;
type Takings = Record<(typeof TENDERS)[number], bigint>;

const DAY_MS = 86_400_000;

/** What the days of counter sales share: the store, its documents and the one stream of chance. */
type CounterDays = {
  tenantId: string;
  days: number;
  perDay: number;
  maxLines: number;
  rnd: () => number;
  variants: DemoVariant[];
  account: Row;
  sales: Docs;
  refunds: Docs;
  shifts: Docs;
  /** What went on account, by week counted from the oldest day. */
  onAccount: Map<number, bigint>;
};

export function seedReportsDemo(state: DevState, tenantId: string, options: ReportsSeedOptions = {}): void {
  if ([...state.tenants.keys()][0] !== tenantId) return;
  const days = options.days ?? envInt('KIV_DEV_REPORT_DAYS', 60);
  if (days === 0) return;
  const d = tenantData(state, tenantId);
  const rnd = random(0x2e90);
  const variants = demoVariants(d, tenantId);
  if (variants.length === 0) return;
  const sales = docs(d, '/v1/pos/sales');
  const refunds = docs(d, '/v1/pos/refunds');
  const account = accountCustomer(state, tenantId);
  const scene: CounterDays = {
    tenantId,
    days,
    perDay: options.salesPerDay ?? envInt('KIV_DEV_REPORT_SALES', 8),
    maxLines: options.linesPerSale ?? 3,
    rnd,
    variants,
    account,
    sales,
    refunds,
    shifts: docs(d, '/v1/shifts'),
    onAccount: new Map(),
  };
  const locations = [...d.locations.values()];
  const today = Date.UTC(state.now().getUTCFullYear(), state.now().getUTCMonth(), state.now().getUTCDate());

  for (let back = days; back >= 1; back--) {
    const base = today - back * DAY_MS;
    locations.forEach((loc, li) => seedStationDay(scene, loc.id, li, back, base));
  }
  seedAccountPayments(state, scene, today);
  seedWeeklyReceipts(state, tenantId, variants, locations[0]?.id, days, today);
  seedLowStock(state, tenantId);
}

/** Every variant of the store's products, and a gift card whose title a spreadsheet would take for a formula. */
function demoVariants(d: TenantData, tenantId: string): DemoVariant[] {
  const variants: DemoVariant[] = [];
  for (const p of d.products.values()) {
    const ar = Array.isArray(p.translations) ? (p.translations as Row[]).find((t) => t.locale === 'ar') : undefined;
    for (const v of Array.isArray(p.variants) ? (p.variants as Row[]) : []) {
      variants.push({
        id: v.id,
        title: String(p.title),
        titleAr: String(ar?.title ?? p.title),
        sku: typeof v.sku === 'string' ? v.sku : null,
        price: String(v.price),
      });
    }
  }
  if (variants.length === 0) return variants;
  // a title a spreadsheet would take for a formula, as a shop might type one
  variants.push({
    id: stableId(`variant:${tenantId}:gift`),
    title: '=Gift card 100',
    titleAr: '=بطاقة هدية ١٠٠',
    sku: null,
    price: '100.00',
  });
  return variants;
}

/** One station's day: its sales (one in nine refunded in part), then its shift closed. */
function seedStationDay(scene: CounterDays, locationId: string, li: number, back: number, base: number): void {
  const { tenantId, days, perDay, rnd, account, sales, onAccount } = scene;
  const take: Takings = { cash: 0n, card: 0n, wallet: 0n, other: 0n, credit: 0n };
  const day = { gross: 0n, discounts: 0n, tax: 0n, total: 0n, refundTotal: 0n, cashRefund: 0n, refundCount: 0 };
  for (let k = 0; k < perDay; k++) {
    const saleId = stableId(`sale:${tenantId}:${locationId}:${back}:${k}`);
    const soldAt = new Date(base + (8 + (k * 11) / Math.max(perDay, 1)) * 3_600_000).toISOString();
    const arabic = rnd() < 0.4;
    const lines = saleLines(scene, arabic);
    const g = lines.reduce((s, l) => s + l.g, 0n);
    const dsc = lines.reduce((s, l) => s + l.dsc, 0n);
    const t = lines.reduce((s, l) => s + l.t, 0n);
    const method = TENDERS[(k + back + li) % TENDERS.length]!;
    take[method] += g - dsc;
    day.gross += g;
    day.discounts += dsc;
    day.tax += t;
    day.total += g - dsc;
    if (method === 'credit') onAccount.set(Math.floor((days - back) / 7), (onAccount.get(Math.floor((days - back) / 7)) ?? 0n) + g - dsc);
    sales.set(saleId, {
      receivedAt: soldAt,
      body: {
        saleId,
        locationId,
        ...(method === 'credit' ? { customerId: account.id } : {}),
        orderType: 'in_store',
        soldAt,
        lines: lines.map(({ g: _g, dsc: _d, t: _t, ...l }) => l),
        totals: {
          subtotal: fromMinor(g),
          discountTotal: fromMinor(dsc),
          taxTotal: fromMinor(t),
          total: fromMinor(g - dsc),
          currency: 'EGP',
        },
        tenders: [{ method, amount: fromMinor(g - dsc) }],
      },
    });
    if (k % 9 === 4) {
      const amount = seedRefund(scene, saleId, locationId, soldAt, lines[0]!);
      day.refundTotal += amount;
      day.cashRefund += amount;
      day.refundCount += 1;
    }
  }
  seedShiftClose(scene, locationId, li, back, base, take, day);
}

type SaleLine = ReturnType<typeof saleLines>[number];

/** A sale's lines, drawn from the store's variants, with their VAT inside the price and now and then a tenth off. */
function saleLines({ rnd, variants, maxLines }: CounterDays, arabic: boolean) {
  return Array.from({ length: 1 + Math.floor(rnd() * maxLines) }, () => {
    const v = variants[Math.floor(rnd() * variants.length)]!;
    const quantity = 1 + Math.floor(rnd() * 3);
    const lineGross = toMinor(v.price) * BigInt(quantity);
    const discount = rnd() < 0.2 ? divRoundHalfUp(lineGross, 10n) : 0n;
    const taxAmount = divRoundHalfUp((lineGross - discount) * 14n, 114n);
    return {
      variantId: v.id,
      title: arabic ? v.titleAr : v.title,
      sku: v.sku,
      quantity,
      unitPrice: v.price,
      discount: fromMinor(discount),
      taxAmount: fromMinor(taxAmount),
      g: lineGross,
      dsc: discount,
      t: taxAmount,
    };
  });
}

/** One unit of the sale's first line handed back in cash half an hour later; the amount refunded. */
function seedRefund({ refunds }: CounterDays, saleId: string, locationId: string, soldAt: string, l: SaleLine): bigint {
  const amount = divRoundHalfUp(l.g - l.dsc, BigInt(l.quantity));
  const refundId = stableId(`refund:${saleId}`);
  const refundedAt = new Date(Date.parse(soldAt) + 1_800_000).toISOString();
  refunds.set(refundId, {
    receivedAt: refundedAt,
    body: {
      refundId,
      saleId,
      locationId,
      currency: 'EGP',
      reason: 'customer_changed_mind',
      method: 'cash',
      refundedAt,
      total: fromMinor(amount),
      lines: [{ lineIndex: 0, variantId: l.variantId, title: l.title, quantity: 1, unitPrice: l.unitPrice, amount: fromMinor(amount) }],
    },
  });
  return amount;
}

type DayFigures = {
  gross: bigint;
  discounts: bigint;
  tax: bigint;
  total: bigint;
  refundTotal: bigint;
  cashRefund: bigint;
  refundCount: number;
};

/** The station's shift of the day, closed with its cash counted a little over or short now and then. */
function seedShiftClose(
  { tenantId, days, perDay, shifts }: CounterDays,
  locationId: string,
  li: number,
  back: number,
  base: number,
  take: Takings,
  day: DayFigures,
): void {
  const shiftId = stableId(`shift:${tenantId}:${locationId}:${back}`);
  const openedAt = new Date(base + 7 * 3_600_000).toISOString();
  const float = 50_000n;
  const expected = float + take.cash - day.cashRefund;
  const declared = expected + BigInt(((back + li) % 3) - 1) * 500n;
  const closedAt = new Date(base + 20 * 3_600_000).toISOString();
  const body: Record<string, unknown> = {
    shiftId,
    locationId,
    station: `Till ${li + 1}`,
    openedAt,
    closedAt,
    openedBy: li === 0 ? 'Karim Cashier' : 'منى عادل',
    openingFloat: fromMinor(float),
    expectedCash: fromMinor(expected),
    declaredCash: fromMinor(declared),
    overShort: fromMinor(declared - expected),
    salesCount: perDay,
    byTender: Object.fromEntries(TENDERS.map((m) => [m, fromMinor(take[m])])),
    currency: 'EGP',
  };
  // the oldest closes were sent before they carried the Z-report figures
  if (back < days) {
    body.totals = {
      gross: fromMinor(day.gross),
      discounts: fromMinor(day.discounts),
      tax: fromMinor(day.tax),
      salesTotal: fromMinor(day.total),
      refundCount: day.refundCount,
      refundTotal: fromMinor(day.refundTotal),
      cashRefundTotal: fromMinor(day.cashRefund),
    };
  }
  shifts.set(shiftId, { receivedAt: closedAt, body });
}

/**
 * The business customer pays each week's account by bank transfer the day after the week ends; the
 * week still running stays owed.
 */
function seedAccountPayments(state: DevState, { tenantId, days, account, onAccount }: CounterDays, today: number): void {
  const lastWeek = Math.floor((days - 1) / 7);
  for (const [week, owed] of onAccount) {
    const paidOn = today - (days - 7 * (week + 1)) * DAY_MS + 11 * 3_600_000;
    if (week === lastWeek || owed <= 0n || paidOn > state.now().getTime()) continue;
    const id = stableId(`payment:${account.id}:reports:${week}`);
    putPayment(state, tenantId, {
      id,
      customerId: account.id,
      amount: fromMinor(owed),
      currency: 'EGP',
      method: 'other',
      reference: `TRF-${String(week + 1).padStart(3, '0')}`,
      note: null,
      receivedAt: new Date(paidOn).toISOString(),
      voidedAt: null,
      cents: Number(owed),
    });
  }
  refreshBalance(state, tenantId, account);
}

/** Goods received on a purchase order every week, at the first location. */
function seedWeeklyReceipts(
  state: DevState,
  tenantId: string,
  variants: DemoVariant[],
  receivedAt: string | undefined,
  days: number,
  today: number,
): void {
  const pw = purchasingWorld(state, tenantId);
  const supplierId = stableId(`supplier:${tenantId}:reports-demo`);
  if (!pw.suppliers.has(supplierId)) {
    pw.seq += 1;
    pw.suppliers.set(supplierId, {
      id: supplierId,
      name: 'Delta Foods',
      email: null,
      phone: null,
      note: null,
      updatedAt: state.now().toISOString(),
      seq: pw.seq,
    });
  }
  for (let back = days; back >= 1; back -= 7) {
    const id = stableId(`po:${tenantId}:reports:${back}`);
    if (pw.orders.has(id) || !receivedAt) continue;
    const at = new Date(today - back * DAY_MS + 10 * 3_600_000).toISOString();
    const lines = variants.slice(0, 3).map((v, i) => ({
      id: `${id}:${i}`,
      variantId: v.id,
      description: null,
      quantity: 10,
      receivedQty: 0,
      unitCost: fromMinor(divRoundHalfUp(toMinor(v.price) * 6n, 10n)),
      currency: 'EGP',
    }));
    pw.seq += 1;
    const order: Parameters<typeof receive>[2] = {
      id,
      reference: `PO-R${back}`,
      supplierId,
      status: 'ordered',
      currency: 'EGP',
      expectedAt: null,
      createdAt: at,
      note: null,
      receivedAt: null,
      lines,
      seq: pw.seq,
    };
    pw.orders.set(id, order);
    // received whole that day; the stock is already in the seeded levels, the cost goes to the books
    receive(
      state,
      tenantId,
      order,
      receivedAt,
      lines.map((l) => ({ lineId: l.id, quantity: l.quantity })),
      at,
      false,
    );
  }
}

/** Some stock at 0 to 5, with alerts open on it. */
function seedLowStock(state: DevState, tenantId: string): void {
  const levels = [...tenantData(state, tenantId).levels.values()];
  levels.slice(0, Math.min(8, levels.length)).forEach((level, i) => {
    level.available = i % 6;
    level.onHand = i % 6;
    if (i % 2 === 0)
      raiseStockAlert(state, tenantId, {
        variantId: String(level.variantId),
        locationId: String(level.locationId),
        qtyAtAlert: i % 6,
        threshold: 5,
      });
  });
}

/** The business that buys at the counter on account. */
function accountCustomer(state: DevState, tenantId: string): Row {
  const d = tenantData(state, tenantId);
  const id = stableId(`customer:${tenantId}:reports:account`);
  const found = d.customers.get(id);
  if (found) return found;
  const at = new Date(state.now().getTime() - 400 * 86_400_000).toISOString();
  const row: Row = customerRow({
    id,
    firstName: 'Nile Office',
    lastName: 'Pantry',
    email: 'accounts@nile-office.example.com',
    phoneRaw: '0225790000',
    phoneE164: '+20225790000',
    currency: 'EGP',
    note: 'Pays its account weekly by bank transfer',
    locale: 'en',
    creditLimit: '20000.00',
    createdAt: at,
  });
  d.customers.set(id, row);
  return row;
}

function docs(d: TenantData, path: string) {
  let m = d.documents.get(path);
  if (!m) d.documents.set(path, (m = new Map()));
  return m;
}

// Every figure of the reports and the dashboard, computed from the records the other routes keep:
// counter sales, refunds and shift closes the stations replayed, the orders of the order book,
// goods received on purchase orders and the stock levels. Nothing here is a copy of them.
//
// Definitions (amounts in whole cents, written as Money strings at the edge):
// - gross: goods at their selling price before discounts, VAT included (prices that leave VAT out
//   have the line's VAT added);
// - discounts: what the lines were discounted;
// - tax: the VAT inside the sale;
// - refunds: money handed back on refunds dated in the span, put on the day, channel and product
//   of the refund;
// - net: gross − discounts − refunds, VAT included (the sales export carries the refunds column, so
//   each of its rows adds up).
// The dashboard's gross sales are what the day's sales charged, that is gross − discounts, so that its
// net sales are its gross sales after the day's refunds, as its tile says.
// A plain date is a calendar day in the store's time zone (a store setting, Africa/Cairo by default),
// `to` included. Cancelled orders count nowhere. Purchase cost is taken as VAT-inclusive at the
// store's rate, on the day the order was last received.
import { allocateMinor, divRoundHalfUp, fromMinor, isMoneyString, toMinor } from '../../src/shared/money';
import { detectOrderTaxMode } from '../../src/shared/order-totals';
import { LEDGER_CURRENCY } from './ledger';
import { recordOf } from './refusals';
import type {
  DashboardView,
  InventoryReportRow,
  InventoryReportView,
  LowStockRow,
  SalesGroupBy,
  SalesReportRow,
  SalesReportView,
  ShiftsReportRow,
  ShiftsReportView,
  TopProductRow,
  VatReturnView,
} from '../../src/shared/contracts/reports';
import type { TenderTakings } from '../../src/shared/pos-records';
import { areaOf, tenantData, type DevState, type Row } from './state';
import { ordersWorld } from './routes/orders';
import { purchasingWorld } from './routes/purchasing';
import { alertsWorld } from './routes/alerts';

export type StoreReportSettings = { timeZone: string; vatRatePercent: number };

export function reportSettings(state: DevState, tenantId: string): StoreReportSettings {
  return areaOf(state, 'report-settings', tenantId, () => ({ timeZone: 'Africa/Cairo', vatRatePercent: 14 }));
}

// ---- days

const dayFormats = new Map<string, Intl.DateTimeFormat>();
/** The store's calendar day of an instant, or null when the instant does not read. */
export function localDay(instant: string, timeZone: string): string | null {
  const t = Date.parse(instant);
  if (!Number.isFinite(t)) return null;
  let f = dayFormats.get(timeZone);
  if (!f) dayFormats.set(timeZone, (f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })));
  return f.format(t);
}

// ---- facts

type LineFact = { title: string; sku: string | null; qty: number; gross: bigint; discount: bigint; tax: bigint };
type RefundFact = { day: string; amount: bigint; byLine: bigint[] };
type SaleFact = { day: string; channel: string; locationId: string | null; lines: LineFact[]; refunds: RefundFact[] };

const rec = (v: unknown): Record<string, unknown> => recordOf(v) ?? {};
const cents = (v: unknown): bigint => (isMoneyString(v) ? toMinor(v) : 0n);
const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
const qtyOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
type Docs = Map<string, { body: Record<string, unknown>; receivedAt: string }>;
const noDocs: Docs = new Map();
const sumBig = (xs: readonly bigint[]) => xs.reduce((s, x) => s + x, 0n);

function refundSplit(amount: bigint, lines: readonly LineFact[]): bigint[] {
  return allocateMinor(
    amount,
    lines.map((l) => l.gross - l.discount),
  );
}

function saleFacts(state: DevState, tenantId: string): SaleFact[] {
  const { timeZone } = reportSettings(state, tenantId);
  const d = tenantData(state, tenantId);
  const out: SaleFact[] = [];
  const counterSales = d.documents.get('/v1/pos/sales') ?? noDocs;
  const bySaleId = new Map<string, SaleFact>();
  for (const [saleId, { body, receivedAt }] of counterSales) {
    const day = localDay(text(body.soldAt) ?? receivedAt, timeZone);
    if (!day) continue;
    const totals = rec(body.totals);
    const rawLines = Array.isArray(body.lines) ? body.lines.map(rec) : [];
    // prices that leave VAT out show it on top of the goods: their gross gets the VAT added
    const goods = sumBig(rawLines.map((l) => cents(l.unitPrice) * BigInt(Math.trunc(qtyOf(l.quantity)))));
    const exclusive =
      cents(totals.taxTotal) > 0n &&
      cents(totals.total) - cents(body.deliveryFee) >= goods - sumBig(rawLines.map((l) => cents(l.discount))) + cents(totals.taxTotal);
    const lines = rawLines.map((l): LineFact => {
      const qty = Math.trunc(qtyOf(l.quantity));
      const tax = cents(l.taxAmount);
      return {
        title: text(l.title) ?? '—',
        sku: text(l.sku),
        qty,
        gross: cents(l.unitPrice) * BigInt(qty) + (exclusive ? tax : 0n),
        discount: cents(l.discount),
        tax,
      };
    });
    const fact: SaleFact = { day, channel: 'pos', locationId: text(body.locationId), lines, refunds: [] };
    bySaleId.set(saleId, fact);
    out.push(fact);
  }
  for (const { body, receivedAt } of (d.documents.get('/v1/pos/refunds') ?? noDocs).values()) {
    const sale = bySaleId.get(String(body.saleId));
    const day = localDay(text(body.refundedAt) ?? receivedAt, timeZone);
    if (!sale || !day) continue;
    const amount = cents(body.total);
    const byLine = sale.lines.map(() => 0n);
    const lines = Array.isArray(body.lines) ? body.lines.map(rec) : [];
    let placed = 0n;
    for (const l of lines) {
      const i = Number(l.lineIndex);
      if (Number.isInteger(i) && i >= 0 && i < byLine.length) {
        byLine[i]! += cents(l.amount);
        placed += cents(l.amount);
      }
    }
    // what the lines do not account for is spread over the sale's lines
    if (placed !== amount) {
      const rest = refundSplit(amount - placed, sale.lines);
      rest.forEach((x, i) => (byLine[i]! += x));
    }
    sale.refunds.push({ day, amount, byLine });
  }
  for (const o of ordersWorld(state, tenantId).orders.values()) {
    // a counter sale already counted from its own document
    if (o.posSaleId && counterSales.has(o.posSaleId)) continue;
    if (o.cancelledAt) continue;
    const day = localDay(o.processedAt ?? o.createdAt, timeZone);
    if (!day) continue;
    const exclusive = detectOrderTaxMode(o) === 'exclusive';
    const lines = o.lines.map((l): LineFact => {
      const tax = cents(l.tax);
      return {
        title: l.title || '—',
        sku: l.sku,
        qty: l.quantity,
        gross: cents(l.price) * BigInt(l.quantity) + (exclusive ? tax : 0n),
        discount: cents(l.discount),
        tax,
      };
    });
    const fact: SaleFact = { day, channel: o.source === 'pos' ? 'pos' : 'shopify', locationId: o.posLocationId, lines, refunds: [] };
    for (const r of o.refunds) {
      const rday = localDay(r.refundedAt, timeZone);
      if (!rday) continue;
      const amount = cents(r.amount);
      fact.refunds.push({ day: rday, amount, byLine: refundSplit(amount, lines) });
    }
    out.push(fact);
  }
  return out;
}

// ---- sales

type Acc = { key: string; sales: Set<SaleFact>; units: number; gross: bigint; discounts: bigint; tax: bigint; refunds: bigint };
const newAcc = (key: string): Acc => ({ key, sales: new Set(), units: 0, gross: 0n, discounts: 0n, tax: 0n, refunds: 0n });
const rowOf = (a: Acc): SalesReportRow => ({
  key: a.key,
  orders: a.sales.size,
  units: a.units,
  gross: fromMinor(a.gross),
  discounts: fromMinor(a.discounts),
  tax: fromMinor(a.tax),
  net: fromMinor(a.gross - a.discounts - a.refunds),
});

type Grouping = { sale: (s: SaleFact) => string; line?: (l: LineFact) => string; refund?: (r: RefundFact, s: SaleFact) => string };

function group(facts: readonly SaleFact[], from: string, to: string, g: Grouping): Map<string, Acc> {
  const accs = new Map<string, Acc>();
  const acc = (key: string) => {
    let a = accs.get(key);
    if (!a) accs.set(key, (a = newAcc(key)));
    return a;
  };
  const inSpan = (day: string) => day >= from && day <= to;
  for (const s of facts) {
    if (inSpan(s.day)) {
      s.lines.forEach((l) => {
        const a = acc(g.line ? g.line(l) : g.sale(s));
        a.sales.add(s);
        a.units += l.qty;
        a.gross += l.gross;
        a.discounts += l.discount;
        a.tax += l.tax;
      });
    }
    for (const r of s.refunds) {
      if (!inSpan(r.day)) continue;
      if (g.line) r.byLine.forEach((x, i) => (acc(g.line!(s.lines[i]!)).refunds += x));
      else acc(g.refund ? g.refund(r, s) : g.sale(s)).refunds += r.amount;
    }
  }
  return accs;
}

const GROUPINGS: Record<SalesGroupBy, Grouping> = {
  day: { sale: (s) => s.day, refund: (r) => r.day },
  product: { sale: () => '', line: (l) => l.title },
  channel: { sale: (s) => s.channel },
};

function salesGroups(state: DevState, tenantId: string, from: string, to: string, groupBy: SalesGroupBy): Acc[] {
  const accs = [...group(saleFacts(state, tenantId), from, to, GROUPINGS[groupBy]).values()];
  if (groupBy === 'day') accs.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  else if (groupBy === 'channel') accs.sort((a, b) => (a.key === 'pos' ? -1 : b.key === 'pos' ? 1 : a.key.localeCompare(b.key)));
  else accs.sort((a, b) => (b.gross > a.gross ? 1 : b.gross < a.gross ? -1 : a.key.localeCompare(b.key)));
  return accs;
}

export function salesReport(state: DevState, tenantId: string, from: string, to: string, groupBy: SalesGroupBy): SalesReportView {
  return { groupBy, rows: salesGroups(state, tenantId, from, to, groupBy).map(rowOf) };
}

/** The sales rows with the refunds each one's net takes off, as the export writes them. */
export function salesExportRows(
  state: DevState,
  tenantId: string,
  from: string,
  to: string,
  groupBy: SalesGroupBy,
): (SalesReportRow & { refunds: string })[] {
  return salesGroups(state, tenantId, from, to, groupBy).map((a) => ({ ...rowOf(a), refunds: fromMinor(a.refunds) }));
}

// ---- inventory

function variantIndex(state: DevState, tenantId: string) {
  const idx = new Map<string, { productTitle: string; variantTitle: string | null; sku: string | null }>();
  for (const p of tenantData(state, tenantId).products.values()) {
    if (p.deletedAt) continue;
    for (const v of Array.isArray(p.variants) ? (p.variants as Row[]) : []) {
      idx.set(v.id, { productTitle: text(p.title) ?? '—', variantTitle: text(v.title), sku: text(v.sku) });
    }
  }
  return idx;
}

export function inventoryReport(state: DevState, tenantId: string, locationId?: string): InventoryReportView {
  const d = tenantData(state, tenantId);
  const variants = variantIndex(state, tenantId);
  const items: InventoryReportRow[] = [];
  let totalAvailable = 0;
  for (const level of d.levels.values()) {
    if (level.deletedAt) continue;
    const lid = String(level.locationId);
    if (locationId && lid !== locationId) continue;
    const v = variants.get(String(level.variantId));
    if (!v) continue;
    const available = qtyOf(level.available);
    totalAvailable += available;
    items.push({
      variantId: String(level.variantId),
      locationId: lid,
      productTitle: v.productTitle,
      variantTitle: v.variantTitle,
      sku: v.sku,
      locationName: text(d.locations.get(lid)?.name) ?? '—',
      available,
      onHand: qtyOf(level.onHand),
      committed: qtyOf(level.committed),
    });
  }
  items.sort(
    (a, b) =>
      a.productTitle.localeCompare(b.productTitle) ||
      (a.variantTitle ?? '').localeCompare(b.variantTitle ?? '') ||
      a.locationName.localeCompare(b.locationName),
  );
  return { items, totalAvailable };
}

// ---- shift sessions

const TENDERS = ['cash', 'card', 'wallet', 'other', 'credit'] as const;
const money = (v: unknown) => fromMinor(cents(v));

export function shiftsReport(state: DevState, tenantId: string, from: string, to: string, locationId?: string): ShiftsReportView {
  const d = tenantData(state, tenantId);
  const { timeZone } = reportSettings(state, tenantId);
  const rows: ShiftsReportRow[] = [];
  for (const [shiftId, { body }] of d.documents.get('/v1/shifts') ?? noDocs) {
    const closedAt = text(body.closedAt);
    const day = closedAt ? localDay(closedAt, timeZone) : null;
    if (!closedAt || !day || day < from || day > to) continue;
    const lid = text(body.locationId);
    if (locationId && lid !== locationId) continue;
    const tender = rec(body.byTender);
    const byTender = Object.fromEntries(TENDERS.map((k) => [k, money(tender[k])])) as TenderTakings;
    const t = body.totals === undefined || body.totals === null ? null : rec(body.totals);
    rows.push({
      id: shiftId,
      shiftId,
      station: text(body.station),
      cashier: text(body.openedBy),
      openedAt: text(body.openedAt) ?? closedAt,
      openingFloat: money(body.openingFloat),
      closedAt,
      locationName: lid ? text(d.locations.get(lid)?.name) : null,
      salesCount: Math.trunc(qtyOf(body.salesCount)),
      salesTotal: fromMinor(sumBig(TENDERS.map((k) => cents(byTender[k])))),
      refundTotal: t ? money(t.refundTotal) : null,
      byTender,
      expectedCash: money(body.expectedCash),
      declaredCash: money(body.declaredCash),
      overShort: money(body.overShort),
      totals: t
        ? {
            gross: money(t.gross),
            discounts: money(t.discounts),
            tax: money(t.tax),
            salesTotal: money(t.salesTotal),
            refundCount: Math.trunc(qtyOf(t.refundCount)),
            refundTotal: money(t.refundTotal),
            cashRefundTotal: money(t.cashRefundTotal),
          }
        : null,
    });
  }
  rows.sort((a, b) => (a.closedAt < b.closedAt ? 1 : a.closedAt > b.closedAt ? -1 : 0));
  const total = (pick: (r: ShiftsReportRow) => string | null) => fromMinor(sumBig(rows.map((r) => cents(pick(r)))));
  return {
    rows,
    totals: {
      sessions: rows.length,
      withoutTotals: rows.filter((r) => r.totals === null).length,
      salesCount: rows.reduce((s, r) => s + r.salesCount, 0),
      salesTotal: total((r) => r.salesTotal),
      refundTotal: total((r) => r.refundTotal),
      byTender: Object.fromEntries(TENDERS.map((k) => [k, total((r) => r.byTender[k])])) as TenderTakings,
      expectedCash: total((r) => r.expectedCash),
      declaredCash: total((r) => r.declaredCash),
      overShort: total((r) => r.overShort),
    },
  };
}

// ---- VAT return

export function vatReturn(state: DevState, tenantId: string, from: string, to: string, lang: 'en' | 'ar' = 'en'): VatReturnView {
  const { timeZone, vatRatePercent } = reportSettings(state, tenantId);
  const sales = group(saleFacts(state, tenantId), from, to, { sale: () => 'all' }).get('all');
  const outputVat = sales?.tax ?? 0n;
  const taxableSales = sales ? sales.gross - sales.discounts - sales.tax : 0n;
  let purchases = 0n;
  // figures are in the store's currency; the backend holds no exchange rates, so an order in another
  // currency is left out, and the note says how many were
  let leftOut = 0;
  for (const o of purchasingWorld(state, tenantId).orders.values()) {
    const day = o.receivedAt ? localDay(o.receivedAt, timeZone) : null;
    if (!day || day < from || day > to) continue;
    if (o.currency !== LEDGER_CURRENCY) {
      if (o.lines.some((l) => l.receivedQty > 0)) leftOut += 1;
      continue;
    }
    for (const l of o.lines) purchases += cents(l.unitCost) * BigInt(Math.trunc(l.receivedQty));
  }
  const rate = BigInt(Math.round(vatRatePercent * 100));
  const inputVat = divRoundHalfUp(purchases * rate, 10_000n + rate);
  const taxablePurchases = purchases - inputVat;
  const n = (x: bigint) => Number(x);
  const pct = `${vatRatePercent}%`;
  return {
    from,
    to,
    outputVatCents: n(outputVat),
    taxableSalesCents: n(taxableSales),
    inputVatCents: n(inputVat),
    taxablePurchasesCents: n(taxablePurchases),
    netVatCents: n(outputVat - inputVat),
    byRate: [
      {
        accountKey: `output-${vatRatePercent}`,
        accountName: lang === 'ar' ? `ضريبة المخرجات ${pct}` : `Output VAT ${pct}`,
        taxableBaseCents: n(taxableSales),
        vatCents: n(outputVat),
      },
      {
        accountKey: `input-${vatRatePercent}`,
        accountName: lang === 'ar' ? `ضريبة المدخلات ${pct}` : `Input VAT ${pct}`,
        taxableBaseCents: n(-taxablePurchases),
        vatCents: n(-inputVat),
      },
    ],
    note:
      lang === 'ar'
        ? `ضريبة المخرجات من المبيعات المسجلة، وضريبة المدخلات من البضاعة المستلمة على أوامر الشراء بسعر ${pct} شاملًا. الأيام بتوقيت ${timeZone}.${
            leftOut > 0 ? ` المبالغ بعملة المتجر (${LEDGER_CURRENCY}) فقط: استُبعد ${leftOut} من أوامر الشراء بعملة أخرى.` : ''
          }`
        : `Output VAT from the recorded sales; input VAT from goods received on purchase orders, taken as ${pct} inclusive. Days are in ${timeZone}.${
            leftOut > 0
              ? ` Amounts are in the store's currency (${LEDGER_CURRENCY}) only: ${leftOut} purchase order${leftOut === 1 ? '' : 's'} in another currency ${leftOut === 1 ? 'is' : 'are'} left out.`
              : ''
          }`,
  };
}

// ---- dashboard

export function dashboard(
  state: DevState,
  tenantId: string,
  date: string,
  options: { threshold?: number; locationId?: string } = {},
): DashboardView {
  const facts = saleFacts(state, tenantId).filter((s) => !options.locationId || s.locationId === options.locationId || s.channel !== 'pos');
  const day = group(facts, date, date, { sale: () => 'day', refund: () => 'day' }).get('day') ?? newAcc('day');
  const channels = group(facts, date, date, GROUPINGS.channel);
  const charged = (a: Acc | undefined) => (a ? a.gross - a.discounts : 0n);
  const ch = (k: string) => ({ gross: fromMinor(charged(channels.get(k))), orders: channels.get(k)?.sales.size ?? 0 });
  const top = group(facts, date, date, { sale: () => '', line: (l) => `${l.title}\u0000${l.sku ?? ''}` });
  const topProducts: TopProductRow[] = [...top.values()]
    .filter((a) => a.units !== 0 || a.gross !== 0n)
    .sort((a, b) => {
      const ra = a.gross - a.discounts;
      const rb = b.gross - b.discounts;
      return rb > ra ? 1 : rb < ra ? -1 : a.key.localeCompare(b.key);
    })
    .slice(0, 5)
    .map((a) => {
      const [title, sku] = a.key.split('\u0000') as [string, string];
      return { title, sku: sku === '' ? null : sku, units: a.units, revenue: fromMinor(a.gross - a.discounts) };
    });
  const threshold = options.threshold ?? alertsWorld(state, tenantId).defaultMinQty ?? 5;
  const lowStock: LowStockRow[] = inventoryReport(state, tenantId, options.locationId)
    .items.filter((i) => i.available <= threshold)
    .sort((a, b) => a.available - b.available || a.productTitle.localeCompare(b.productTitle))
    .slice(0, 50)
    .map(({ onHand: _o, committed: _c, ...rest }) => rest);
  const { timeZone } = reportSettings(state, tenantId);
  let newCustomers = 0;
  for (const c of tenantData(state, tenantId).customers.values()) {
    if (!c.deletedAt && typeof c.createdAt === 'string' && localDay(c.createdAt, timeZone) === date) newCustomers += 1;
  }
  const orders = day.sales.size;
  return {
    grossSales: fromMinor(charged(day)),
    netSales: fromMinor(charged(day) - day.refunds),
    refunds: fromMinor(day.refunds),
    orderCount: orders,
    averageOrderValue: fromMinor(orders === 0 ? 0n : divRoundHalfUp(charged(day), BigInt(orders))),
    unitsSold: day.units,
    newCustomers,
    channels: { pos: ch('pos'), shopify: ch('shopify') },
    topProducts,
    lowStockThreshold: threshold,
    lowStock,
  };
}

// Every figure of the reports and the dashboard, computed from the records the other routes keep:
// counter sales, refunds and shift closes the stations replayed, the orders of the order book,
// goods received on purchase orders and the stock levels. Nothing here is a copy of them.
//
// Definitions (amounts in whole cents, written as Money strings at the edge):
// - gross: goods at their selling price before discounts, VAT included (prices that leave VAT out
//   have the line's VAT added);
// - discounts: what the lines were discounted;
// - shipping: what a sale charged beyond its goods (an online order's shipping, a counter delivery
//   fee), VAT included; by product it is spread over the sale's lines by what each charged;
// - tax: the VAT the sale's own document states, as the journal books it, spread over its lines;
// - refunds: money handed back on refunds dated in the span, put on the day, channel and product
//   of the refund;
// - net: gross − discounts + shipping − refunds, VAT included: what the journal books to Sales and
//   VAT for the same documents (the table and the export carry every one of these columns).
// The dashboard's figures are the sales report's, for the one day.
// The VAT return takes the VAT of each refund off on the refund's day, at the sale's VAT share of
// it, as the journal does.
// Sales in another currency than the store's count nowhere: the backend holds no exchange rates, and
// the journal leaves them out too. Products are grouped by variant and named from the catalogue.
// A plain date is a calendar day in the store's time zone (a store setting, Africa/Cairo by default),
// `to` included. Cancelled orders and voided payments count nowhere; a cash-on-delivery order is a sale
// on the day its cash was collected, and a parcel refused or returned never is. Purchase cost is taken as VAT-inclusive at the
// store's rate, on the day of each receipt, as the journal books it.
import { allocateMinor, divRoundHalfUp, fromMinor, minorOf, moneyText } from './money';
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
import { documentRate, inclusiveVat, orderVat, ratePercentText, rateBasisPoints } from './vat';
import { ordersWorld, saleAt } from './domain/orders';
import { purchasingWorld } from './domain/purchasing';
import { alertsWorld } from './domain/alerts';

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

type LineFact = {
  key: string;
  title: string;
  titleAr: string | null;
  sku: string | null;
  qty: number;
  gross: bigint;
  discount: bigint;
  tax: bigint;
  /** The line's share of what the sale charged beyond its goods. */
  shipping: bigint;
};
type RefundFact = { day: string; amount: bigint; byLine: bigint[] };
/** One sale document: `total` is what it charged, `vat` the VAT the journal books for it. */
type SaleFact = {
  day: string;
  channel: string;
  locationId: string | null;
  lines: LineFact[];
  refunds: RefundFact[];
  total: bigint;
  vat: bigint;
};
/** The sales documents in the store's currency, and the days of those left out for being in another. */
type Facts = { sales: SaleFact[]; otherCurrency: string[] };

const rec = (v: unknown): Record<string, unknown> => recordOf(v) ?? {};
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

/** The document's VAT over its lines: what a line does not carry (a delivery fee's, an order's own) is spread by what each charged. */
function spreadVat(lines: LineFact[], vat: bigint): void {
  const rest = vat - sumBig(lines.map((l) => l.tax));
  if (rest === 0n || lines.length === 0) return;
  refundSplit(rest, lines).forEach((x, i) => (lines[i]!.tax += x));
}

/** What the document charged beyond its goods, spread over its lines by what each charged. */
function spreadShipping(lines: LineFact[], total: bigint): void {
  const extra = total - sumBig(lines.map((l) => l.gross - l.discount));
  if (extra === 0n || lines.length === 0) return;
  refundSplit(extra, lines).forEach((x, i) => (lines[i]!.shipping += x));
}

type CatalogueName = { id: string; title: string; titleAr: string | null };
const ARABIC = /[\u0600-\u06FF]/;

/** Every variant's name in both languages, by id and by SKU; a deleted product still names its past sales. */
function catalogueNames(state: DevState, tenantId: string) {
  const byId = new Map<string, CatalogueName>();
  const bySku = new Map<string, CatalogueName>();
  for (const p of tenantData(state, tenantId).products.values()) {
    const en = text(p.title) ?? '—';
    const ar = Array.isArray(p.translations) ? text((p.translations as Row[]).find((t) => t.locale === 'ar')?.title) : null;
    for (const v of Array.isArray(p.variants) ? (p.variants as Row[]) : []) {
      const vt = text(v.title);
      const suffix = vt ? ` — ${vt}` : '';
      const name = { id: String(v.id), title: en + suffix, titleAr: ar ? ar + suffix : null };
      byId.set(name.id, name);
      const sku = text(v.sku);
      if (sku && !bySku.has(sku)) bySku.set(sku, name);
    }
  }
  // a line the catalogue does not know keeps the titles it was sold under: its own Arabic one when it
  // has one, else the one it carries, in the language it was written in
  return (
    variantId: string | null,
    sku: string | null,
    title: string,
    titleAr: string | null = null,
  ): Pick<LineFact, 'key' | 'title' | 'titleAr'> => {
    const known = (variantId ? byId.get(variantId) : undefined) ?? (sku ? bySku.get(sku) : undefined);
    if (known) return { key: `variant:${known.id}`, title: known.title, titleAr: known.titleAr ?? titleAr };
    const arabic = ARABIC.test(title);
    return {
      key: variantId ? `variant:${variantId}` : `line:${title}\u0000${sku ?? ''}`,
      title: arabic ? '' : title,
      titleAr: arabic ? title : titleAr,
    };
  };
}

function saleFacts(state: DevState, tenantId: string): Facts {
  const { timeZone } = reportSettings(state, tenantId);
  const d = tenantData(state, tenantId);
  const named = catalogueNames(state, tenantId);
  const out: SaleFact[] = [];
  const otherCurrency: string[] = [];
  const counterSales = d.documents.get('/v1/pos/sales') ?? noDocs;
  const bySaleId = new Map<string, SaleFact>();
  const leftOut = new Set<string>();
  for (const [saleId, { body, receivedAt }] of counterSales) {
    const day = localDay(text(body.soldAt) ?? receivedAt, timeZone);
    if (!day) continue;
    const totals = rec(body.totals);
    // the figures are in the store's currency, as the books are; the backend holds no exchange rates
    if ((text(totals.currency) ?? LEDGER_CURRENCY) !== LEDGER_CURRENCY) {
      otherCurrency.push(day);
      leftOut.add(saleId);
      continue;
    }
    const rawLines = Array.isArray(body.lines) ? body.lines.map(rec) : [];
    // prices that leave VAT out show it on top of the goods: their gross gets the VAT added
    const goods = sumBig(rawLines.map((l) => minorOf(l.unitPrice) * BigInt(Math.trunc(qtyOf(l.quantity)))));
    const exclusive =
      minorOf(totals.taxTotal) > 0n &&
      minorOf(totals.total) - minorOf(body.deliveryFee) >=
        goods - sumBig(rawLines.map((l) => minorOf(l.discount))) + minorOf(totals.taxTotal);
    const lines = rawLines.map((l): LineFact => {
      const qty = Math.trunc(qtyOf(l.quantity));
      const tax = minorOf(l.taxAmount);
      return {
        ...named(text(l.variantId), text(l.sku), text(l.title) ?? '—'),
        sku: text(l.sku),
        qty,
        gross: minorOf(l.unitPrice) * BigInt(qty) + (exclusive ? tax : 0n),
        discount: minorOf(l.discount),
        tax,
        shipping: 0n,
      };
    });
    const vat = minorOf(totals.taxTotal);
    spreadVat(lines, vat);
    spreadShipping(lines, minorOf(totals.total));
    const fact: SaleFact = {
      day,
      channel: 'pos',
      locationId: text(body.locationId),
      lines,
      refunds: [],
      total: minorOf(totals.total),
      vat,
    };
    bySaleId.set(saleId, fact);
    out.push(fact);
  }
  for (const { body, receivedAt } of (d.documents.get('/v1/pos/refunds') ?? noDocs).values()) {
    const sale = bySaleId.get(String(body.saleId));
    const day = localDay(text(body.refundedAt) ?? receivedAt, timeZone);
    if (!sale || !day) continue;
    const amount = minorOf(body.total);
    const byLine = sale.lines.map(() => 0n);
    const lines = Array.isArray(body.lines) ? body.lines.map(rec) : [];
    let placed = 0n;
    for (const l of lines) {
      const i = Number(l.lineIndex);
      if (Number.isInteger(i) && i >= 0 && i < byLine.length) {
        byLine[i]! += minorOf(l.amount);
        placed += minorOf(l.amount);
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
    // a counter sale already counted from its own document (or left out there)
    if (o.posSaleId && (counterSales.has(o.posSaleId) || leftOut.has(o.posSaleId))) continue;
    // the day the journal books it as a sale, if it is one
    const at = saleAt(o);
    const day = at === null ? null : localDay(at, timeZone);
    if (!day) continue;
    if (o.currency !== LEDGER_CURRENCY) {
      otherCurrency.push(day);
      continue;
    }
    const exclusive = detectOrderTaxMode(o) === 'exclusive';
    const lines = o.lines.map((l): LineFact => {
      const tax = minorOf(l.tax);
      return {
        ...named(null, l.sku, l.title || '—', text(l.titleAr)),
        sku: l.sku,
        qty: l.quantity,
        gross: minorOf(l.price) * BigInt(l.quantity) + (exclusive ? tax : 0n),
        discount: minorOf(l.discount),
        tax,
        shipping: 0n,
      };
    });
    const vat = orderVat(o);
    spreadVat(lines, vat);
    spreadShipping(lines, minorOf(o.totalPrice));
    const fact: SaleFact = {
      day,
      channel: o.source === 'pos' ? 'pos' : 'shopify',
      locationId: o.posLocationId,
      lines,
      refunds: [],
      total: minorOf(o.totalPrice),
      vat,
    };
    for (const r of o.refunds) {
      const rday = localDay(r.refundedAt, timeZone);
      if (!rday) continue;
      const amount = minorOf(r.amount);
      fact.refunds.push({ day: rday, amount, byLine: refundSplit(amount, lines) });
    }
    out.push(fact);
  }
  return { sales: out, otherCurrency };
}

// ---- sales

type Acc = {
  key: string;
  title: string;
  titleAr: string | null;
  sales: Set<SaleFact>;
  units: number;
  gross: bigint;
  discounts: bigint;
  shipping: bigint;
  tax: bigint;
  refunds: bigint;
};
const newAcc = (key: string): Acc => ({
  key,
  title: '',
  titleAr: null,
  sales: new Set(),
  units: 0,
  gross: 0n,
  discounts: 0n,
  shipping: 0n,
  tax: 0n,
  refunds: 0n,
});
/** What the sales of a group charged: goods after discounts, and shipping. */
const charged = (a: Acc) => a.gross - a.discounts + a.shipping;
const rowOf = (a: Acc, byProduct = false): SalesReportRow => ({
  key: a.key,
  ...(byProduct ? { title: a.title || a.titleAr || '—', titleAr: a.titleAr } : {}),
  orders: a.sales.size,
  units: a.units,
  gross: fromMinor(a.gross),
  discounts: fromMinor(a.discounts),
  shipping: fromMinor(a.shipping),
  tax: fromMinor(a.tax),
  refunds: fromMinor(a.refunds),
  net: fromMinor(charged(a) - a.refunds),
});

type Grouping = { sale: (s: SaleFact) => string; line?: (l: LineFact) => string; refund?: (r: RefundFact, s: SaleFact) => string };

function group(facts: readonly SaleFact[], from: string, to: string, g: Grouping): Map<string, Acc> {
  const accs = new Map<string, Acc>();
  const acc = (key: string, line?: LineFact) => {
    let a = accs.get(key);
    if (!a) accs.set(key, (a = newAcc(key)));
    // a group of lines is named by the first of them that carries each language's name
    if (line) {
      if (!a.title) a.title = line.title;
      if (a.titleAr === null) a.titleAr = line.titleAr;
    }
    return a;
  };
  const inSpan = (day: string) => day >= from && day <= to;
  for (const s of facts) {
    if (inSpan(s.day)) {
      s.lines.forEach((l) => {
        const a = g.line ? acc(g.line(l), l) : acc(g.sale(s));
        a.sales.add(s);
        a.units += l.qty;
        a.gross += l.gross;
        a.discounts += l.discount;
        a.shipping += l.shipping;
        a.tax += l.tax;
      });
    }
    for (const r of s.refunds) {
      if (!inSpan(r.day)) continue;
      if (g.line) r.byLine.forEach((x, i) => (acc(g.line!(s.lines[i]!), s.lines[i]).refunds += x));
      else acc(g.refund ? g.refund(r, s) : g.sale(s)).refunds += r.amount;
    }
  }
  return accs;
}

const GROUPINGS: Record<SalesGroupBy, Grouping> = {
  day: { sale: (s) => s.day, refund: (r) => r.day },
  product: { sale: () => '', line: (l) => l.key },
  channel: { sale: (s) => s.channel },
};

function salesGroups(state: DevState, tenantId: string, from: string, to: string, groupBy: SalesGroupBy): Acc[] {
  const accs = [...group(saleFacts(state, tenantId).sales, from, to, GROUPINGS[groupBy]).values()];
  if (groupBy === 'day') accs.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  else if (groupBy === 'channel') accs.sort((a, b) => (a.key === 'pos' ? -1 : b.key === 'pos' ? 1 : a.key.localeCompare(b.key)));
  else accs.sort((a, b) => (b.gross > a.gross ? 1 : b.gross < a.gross ? -1 : a.key.localeCompare(b.key)));
  return accs;
}

export function salesReport(state: DevState, tenantId: string, from: string, to: string, groupBy: SalesGroupBy): SalesReportView {
  return { groupBy, rows: salesGroups(state, tenantId, from, to, groupBy).map((a) => rowOf(a, groupBy === 'product')) };
}

/** The sales rows as the export writes them, each product named in the export's language. */
export function salesExportRows(
  state: DevState,
  tenantId: string,
  from: string,
  to: string,
  groupBy: SalesGroupBy,
  lang: 'en' | 'ar' = 'en',
): SalesReportRow[] {
  return salesReport(state, tenantId, from, to, groupBy).rows.map((r) =>
    groupBy === 'product' ? { ...r, key: (lang === 'ar' ? r.titleAr : null) ?? r.title ?? r.key } : r,
  );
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
    const byTender = Object.fromEntries(TENDERS.map((k) => [k, moneyText(tender[k])])) as TenderTakings;
    const t = body.totals === undefined || body.totals === null ? null : rec(body.totals);
    rows.push({
      id: shiftId,
      shiftId,
      station: text(body.station),
      cashier: text(body.openedBy),
      openedAt: text(body.openedAt) ?? closedAt,
      openingFloat: moneyText(body.openingFloat),
      closedAt,
      locationName: lid ? text(d.locations.get(lid)?.name) : null,
      salesCount: Math.trunc(qtyOf(body.salesCount)),
      salesTotal: fromMinor(sumBig(TENDERS.map((k) => minorOf(byTender[k])))),
      refundTotal: t ? moneyText(t.refundTotal) : null,
      byTender,
      expectedCash: moneyText(body.expectedCash),
      declaredCash: moneyText(body.declaredCash),
      overShort: moneyText(body.overShort),
      totals: t
        ? {
            gross: moneyText(t.gross),
            discounts: moneyText(t.discounts),
            tax: moneyText(t.tax),
            salesTotal: moneyText(t.salesTotal),
            refundCount: Math.trunc(qtyOf(t.refundCount)),
            refundTotal: moneyText(t.refundTotal),
            cashRefundTotal: moneyText(t.cashRefundTotal),
          }
        : null,
    });
  }
  rows.sort((a, b) => (a.closedAt < b.closedAt ? 1 : a.closedAt > b.closedAt ? -1 : 0));
  const total = (pick: (r: ShiftsReportRow) => string | null) => fromMinor(sumBig(rows.map((r) => minorOf(pick(r)))));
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

type PurchaseOrderForVat = {
  currency: string;
  receivedAt: string | null;
  lines: { id: string; unitCost: string; receivedQty: number }[];
  receipts?: { at: string; lines: { lineId: string; quantity: number }[] }[];
};

/** Each receipt of an order as the journal dates it: its day and its cost. */
function receiptsOf(o: PurchaseOrderForVat): { at: string; cost: bigint; units: number }[] {
  const unitCost = new Map(o.lines.map((l) => [l.id, minorOf(l.unitCost)]));
  if (o.receipts && o.receipts.length > 0) {
    return o.receipts.map((r) => ({
      at: r.at,
      cost: sumBig(r.lines.map((l) => (unitCost.get(l.lineId) ?? 0n) * BigInt(Math.trunc(l.quantity)))),
      units: r.lines.reduce((n, l) => n + l.quantity, 0),
    }));
  }
  // an order received before its receipts were kept one by one: all of it on its last receipt
  if (!o.receivedAt) return [];
  return [
    {
      at: o.receivedAt,
      cost: sumBig(o.lines.map((l) => minorOf(l.unitCost) * BigInt(Math.trunc(l.receivedQty)))),
      units: o.lines.reduce((n, l) => n + l.receivedQty, 0),
    },
  ];
}

/** The breakdown's key for sales whose VAT is at no rate the store charges; sorts after every rate. */
const OTHER_RATES = -1n;

export function vatReturn(state: DevState, tenantId: string, from: string, to: string, lang: 'en' | 'ar' = 'en'): VatReturnView {
  const { timeZone, vatRatePercent } = reportSettings(state, tenantId);
  const inSpan = (day: string | null): day is string => day !== null && day >= from && day <= to;
  const facts = saleFacts(state, tenantId);
  // each sale at the VAT the journal books for it, on the base the journal credits to sales
  const byRate = new Map<bigint, { base: bigint; vat: bigint }>();
  for (const s of facts.sales) {
    if (!inSpan(s.day)) continue;
    const base = s.total - s.vat;
    // a sale whose VAT is no rate the store charges goes on a row of its own, so each rate row is that rate of its base
    const rate = documentRate(s.vat, base, s.lines.length, vatRatePercent) ?? OTHER_RATES;
    const row = byRate.get(rate) ?? { base: 0n, vat: 0n };
    row.base += base;
    row.vat += s.vat;
    byRate.set(rate, row);
  }
  // a refund takes the sale's VAT share of it off the sale's rate row, on the refund's own day
  for (const s of facts.sales) {
    const refunds = s.refunds.filter((r) => inSpan(r.day));
    if (refunds.length === 0) continue;
    const rate = documentRate(s.vat, s.total - s.vat, s.lines.length, vatRatePercent) ?? OTHER_RATES;
    const row = byRate.get(rate) ?? { base: 0n, vat: 0n };
    for (const r of refunds) {
      const vat = s.total > 0n ? divRoundHalfUp(r.amount * s.vat, s.total) : 0n;
      row.base -= r.amount - vat;
      row.vat -= vat;
    }
    byRate.set(rate, row);
  }
  const rows = [...byRate].sort(([a], [b]) => (b > a ? 1 : b < a ? -1 : 0));
  const outputVat = sumBig(rows.map(([, r]) => r.vat));
  const taxableSales = sumBig(rows.map(([, r]) => r.base));
  const salesLeftOut = facts.otherCurrency.filter(inSpan).length;
  let purchases = 0n;
  let inputVat = 0n;
  // figures are in the store's currency; the backend holds no exchange rates, so an order in another
  // currency is left out, and the note says how many were
  let leftOut = 0;
  for (const o of purchasingWorld(state, tenantId).orders.values()) {
    // each receipt on its own day, its VAT to the cent, as the journal books it
    const receipts = receiptsOf(o).filter((r) => inSpan(localDay(r.at, timeZone)));
    if (receipts.length === 0) continue;
    if (o.currency !== LEDGER_CURRENCY) {
      if (receipts.some((r) => r.units > 0)) leftOut += 1;
      continue;
    }
    for (const r of receipts) {
      purchases += r.cost;
      inputVat += inclusiveVat(r.cost, vatRatePercent);
    }
  }
  const taxablePurchases = purchases - inputVat;
  const n = (x: bigint) => Number(x);
  const pct = `${vatRatePercent}%`;
  const inputPct = ratePercentText(rateBasisPoints(vatRatePercent));
  const salesNote = {
    en:
      salesLeftOut > 0
        ? ` ${salesLeftOut} sale${salesLeftOut === 1 ? '' : 's'} in another currency ${salesLeftOut === 1 ? 'is' : 'are'} left out, as ${salesLeftOut === 1 ? 'it is' : 'they are'} of the journal.`
        : '',
    ar: salesLeftOut > 0 ? ` واستُبعد ${salesLeftOut} من المبيعات بعملة أخرى، كما استُبعد من دفتر اليومية.` : '',
  };
  const currencyNote = (en: boolean) => {
    if (leftOut === 0 && salesLeftOut === 0) return '';
    if (!en)
      return ` المبالغ بعملة المتجر (${LEDGER_CURRENCY}) فقط:${leftOut > 0 ? ` استُبعد ${leftOut} من أوامر الشراء بعملة أخرى.` : ''}${salesNote.ar}`;
    return ` Amounts are in the store's currency (${LEDGER_CURRENCY}) only:${
      leftOut > 0
        ? ` ${leftOut} purchase order${leftOut === 1 ? '' : 's'} in another currency ${leftOut === 1 ? 'is' : 'are'} left out.`
        : ''
    }${salesNote.en}`;
  };
  return {
    from,
    to,
    outputVatCents: n(outputVat),
    taxableSalesCents: n(taxableSales),
    inputVatCents: n(inputVat),
    taxablePurchasesCents: n(taxablePurchases),
    netVatCents: n(outputVat - inputVat),
    byRate: [
      ...rows.map(([rate, r]) => {
        const p = ratePercentText(rate);
        const other = rate === OTHER_RATES;
        return {
          accountKey: other ? 'output-other' : `output-${p.replace('%', '')}`,
          accountName: other
            ? lang === 'ar'
              ? 'ضريبة المخرجات بنسب أخرى'
              : 'Output VAT at other rates'
            : lang === 'ar'
              ? `ضريبة المخرجات ${p}`
              : `Output VAT ${p}`,
          taxableBaseCents: n(r.base),
          vatCents: n(r.vat),
        };
      }),
      {
        accountKey: `input-${inputPct.replace('%', '')}`,
        accountName: lang === 'ar' ? `ضريبة المدخلات ${inputPct}` : `Input VAT ${inputPct}`,
        taxableBaseCents: n(-taxablePurchases),
        vatCents: n(-inputVat),
      },
    ],
    note:
      lang === 'ar'
        ? `ضريبة المخرجات كما يقيدها دفتر اليومية لكل عملية بيع، مخصومًا منها ضريبة المرتجعات في يوم كل مرتجع، وضريبة المدخلات من البضاعة المستلمة على أوامر الشراء بسعر ${pct} شاملًا، في يوم كل استلام. الأيام بتوقيت ${timeZone}.${currencyNote(false)}`
        : `Output VAT as the journal books it for each sale, less the VAT of refunds on the day of each refund; input VAT from goods received on purchase orders, taken as ${pct} inclusive, on the day of each receipt. Days are in ${timeZone}.${currencyNote(true)}`,
  };
}

// ---- dashboard

export function dashboard(
  state: DevState,
  tenantId: string,
  date: string,
  options: { threshold?: number; locationId?: string } = {},
): DashboardView {
  const facts = saleFacts(state, tenantId).sales.filter(
    (s) => !options.locationId || s.locationId === options.locationId || s.channel !== 'pos',
  );
  const day = group(facts, date, date, { sale: () => 'day', refund: () => 'day' }).get('day') ?? newAcc('day');
  const channels = group(facts, date, date, GROUPINGS.channel);
  const goods = (a: Acc) => a.gross - a.discounts;
  // gross as the sales report has it: before discounts
  const ch = (k: string) => ({ gross: fromMinor(channels.get(k)?.gross ?? 0n), orders: channels.get(k)?.sales.size ?? 0 });
  const top = group(facts, date, date, GROUPINGS.product);
  const topProducts: TopProductRow[] = [...top.values()]
    .filter((a) => a.units !== 0 || a.gross !== 0n)
    .sort((a, b) => {
      const ra = goods(a);
      const rb = goods(b);
      return rb > ra ? 1 : rb < ra ? -1 : a.key.localeCompare(b.key);
    })
    .slice(0, 5)
    .map((a) => {
      const sku = [...a.sales].flatMap((s) => s.lines).find((l) => l.key === a.key)?.sku ?? null;
      return { title: a.title || a.titleAr || '—', titleAr: a.titleAr, sku, units: a.units, revenue: fromMinor(goods(a)) };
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
    grossSales: fromMinor(day.gross),
    discounts: fromMinor(day.discounts),
    shipping: fromMinor(day.shipping),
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

// Reports and the dashboard: checks the query, computes through reports-figures, renders the CSV exports.
import type { DevApp, DevReply, DevRequest } from '../app';
import { csvField as escapeCsvField } from '../../../src/shared/csv-writer';
import {
  EXPORT_LANGS, MAX_REPORT_DAYS, REPORT_ROLES, SALES_GROUPS, type ExportLang, type SalesGroupBy,
} from '../../../src/shared/contracts/reports';
import { dashboard, inventoryReport, salesExportRows, salesReport, shiftsReport, vatReturn } from '../reports-figures';

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

function isRealDay(text: string): boolean {
  if (!DAY_RE.test(text)) return false;
  const t = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === text;
}

function day(app: DevApp, req: DevRequest, key: string): string {
  const v = req.query.get(key);
  if (v === null || !isRealDay(v)) app.error(400, 'invalid_date', `${key} must be a calendar date written YYYY-MM-DD`);
  return v;
}

function range(app: DevApp, req: DevRequest): { from: string; to: string } {
  const from = day(app, req, 'from');
  const to = day(app, req, 'to');
  if (from > to) app.error(400, 'invalid_range', 'from must not be after to');
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1;
  if (days > MAX_REPORT_DAYS) app.error(400, 'range_too_long', `A report covers at most ${MAX_REPORT_DAYS} days`);
  return { from, to };
}

function groupBy(app: DevApp, req: DevRequest): SalesGroupBy {
  const v = req.query.get('groupBy');
  if (!(SALES_GROUPS as readonly (string | null)[]).includes(v)) app.error(400, 'invalid_group', `groupBy must be one of ${SALES_GROUPS.join(', ')}`);
  return v as SalesGroupBy;
}

function lang(app: DevApp, req: DevRequest): ExportLang {
  const v = req.query.get('lang') ?? 'en';
  if (!(EXPORT_LANGS as readonly string[]).includes(v)) app.error(400, 'invalid_lang', `lang must be one of ${EXPORT_LANGS.join(', ')}`);
  return v as ExportLang;
}

function allowed(app: DevApp, req: DevRequest): void {
  if (!(REPORT_ROLES as readonly (string | null)[]).includes(req.role)) app.error(403, 'forbidden', 'Your role may not read reports');
}

const optional = (req: DevRequest, key: string) => {
  const v = req.query.get(key);
  return v === null || v === '' ? undefined : v;
};

// ---- CSV

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/** A cell a spreadsheet would run as a formula is written with an apostrophe first, inside quotes. */
export function csvCell(value: string | number | null): string {
  const field = value === null ? '' : String(value);
  if (FORMULA_START.test(field) && !PLAIN_NUMBER.test(field)) return `"'${field.replace(/"/g, '""')}"`;
  return escapeCsvField(field);
}

export function renderCsv(rows: readonly (readonly (string | number | null)[])[]): string {
  return `\uFEFF${rows.map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

const csvReply = (text: string): DevReply => ({ status: 200, body: text, headers: { 'content-type': 'text/csv; charset=utf-8' } });

const HEAD = {
  en: {
    day: 'Day', product: 'Product', channel: 'Channel', orders: 'Orders', units: 'Units', gross: 'Gross', discounts: 'Discounts', tax: 'Tax', refunds: 'Refunds', net: 'Net',
    shift: ['Closed', 'Location', 'Station', 'Cashier', 'Sales', 'Total sales', 'Refunds', 'Cash', 'Card', 'Wallet', 'Other', 'On account', 'Expected cash', 'Counted cash', 'Over/short', 'Shift'],
    totals: 'Range totals',
    vat: ['Line', 'Taxable base', 'VAT amount'],
    vatLines: ['Output VAT (collected on sales)', 'Input VAT (paid on purchases)', 'Net VAT'],
  },
  ar: {
    day: 'اليوم', product: 'الصنف', channel: 'القناة', orders: 'الطلبات', units: 'الوحدات', gross: 'الإجمالي', discounts: 'الخصومات', tax: 'الضريبة', refunds: 'المرتجعات', net: 'الصافي',
    shift: ['أُغلقت', 'الفرع', 'نقطة البيع', 'الكاشير', 'المبيعات', 'إجمالي المبيعات', 'المرتجعات', 'نقدًا', 'بطاقة', 'محفظة', 'أخرى', 'آجل', 'النقدية المتوقعة', 'النقدية المعدودة', 'زيادة / عجز', 'الوردية'],
    totals: 'إجمالي النطاق',
    vat: ['البند', 'الوعاء الخاضع', 'مبلغ الضريبة'],
    vatLines: ['ضريبة المخرجات (محصّلة على المبيعات)', 'ضريبة المدخلات (مدفوعة على المشتريات)', 'صافي الضريبة'],
  },
} as const;

const CHANNEL_NAME = { en: { pos: 'POS (counter)', shopify: 'Shopify (online)' }, ar: { pos: 'نقطة البيع (الكاونتر)', shopify: 'شوبيفاي (أونلاين)' } } as const;

const centsText = (c: number) => `${c < 0 ? '-' : ''}${Math.floor(Math.abs(c) / 100)}.${String(Math.abs(c) % 100).padStart(2, '0')}`;

export function register(app: DevApp): void {
  const ready = (req: DevRequest) => {
    allowed(app, req);
    return req.tenantId!;
  };

  app.route('GET', '/v1/reports/sales', (req) => {
    const t = ready(req);
    const { from, to } = range(app, req);
    return { status: 200, body: salesReport(app.state, t, from, to, groupBy(app, req)) };
  });
  app.route('GET', '/v1/reports/sales/export', (req) => {
    const t = ready(req);
    const { from, to } = range(app, req);
    const g = groupBy(app, req);
    const l = lang(app, req);
    const h = HEAD[l];
    const rows = salesExportRows(app.state, t, from, to, g);
    const key = (k: string) => (g === 'channel' && (k === 'pos' || k === 'shopify') ? CHANNEL_NAME[l][k] : k);
    // net = gross − discounts − refunds, each column there
    return csvReply(renderCsv([
      [h[g], h.orders, h.units, h.gross, h.discounts, h.tax, h.refunds, h.net],
      ...rows.map((r) => [key(r.key), r.orders, r.units, r.gross, r.discounts, r.tax, r.refunds, r.net]),
    ]));
  });
  app.route('GET', '/v1/reports/inventory', (req) => {
    const t = ready(req);
    return { status: 200, body: inventoryReport(app.state, t, optional(req, 'locationId')) };
  });
  app.route('GET', '/v1/reports/shifts', (req) => {
    const t = ready(req);
    const { from, to } = range(app, req);
    return { status: 200, body: shiftsReport(app.state, t, from, to, optional(req, 'locationId')) };
  });
  app.route('GET', '/v1/reports/shifts/export', (req) => {
    const t = ready(req);
    const { from, to } = range(app, req);
    const l = lang(app, req);
    const view = shiftsReport(app.state, t, from, to, optional(req, 'locationId'));
    const tender = (b: typeof view.totals.byTender) => [b.cash, b.card, b.wallet, b.other, b.credit];
    const tt = view.totals;
    return csvReply(renderCsv([
      [...HEAD[l].shift],
      ...view.rows.map((r) => [r.closedAt, r.locationName, r.station, r.cashier, r.salesCount, r.salesTotal, r.refundTotal, ...tender(r.byTender), r.expectedCash, r.declaredCash, r.overShort, r.shiftId]),
      [HEAD[l].totals, null, null, null, tt.salesCount, tt.salesTotal, tt.refundTotal, ...tender(tt.byTender), tt.expectedCash, tt.declaredCash, tt.overShort, null],
    ]));
  });
  app.route('GET', '/v1/reports/vat-return', (req) => {
    const t = ready(req);
    const { from, to } = range(app, req);
    const l = req.query.get('lang') === 'ar' ? 'ar' : 'en';
    return { status: 200, body: vatReturn(app.state, t, from, to, l) };
  });
  app.route('GET', '/v1/reports/vat-return/export', (req) => {
    const t = ready(req);
    const { from, to } = range(app, req);
    const l = lang(app, req);
    const v = vatReturn(app.state, t, from, to, l);
    const [outLabel, inLabel, netLabel] = HEAD[l].vatLines;
    return csvReply(renderCsv([
      [...HEAD[l].vat],
      [outLabel, centsText(v.taxableSalesCents), centsText(v.outputVatCents)],
      [inLabel, centsText(v.taxablePurchasesCents), centsText(v.inputVatCents)],
      [netLabel, null, centsText(v.netVatCents)],
      ...v.byRate.map((r) => [r.accountName, centsText(r.taxableBaseCents), centsText(r.vatCents)]),
      [`${v.from} — ${v.to}`, null, null],
    ]));
  });
  app.route('GET', '/v1/reports/dashboard', (req) => {
    const t = ready(req);
    const date = day(app, req, 'date');
    const raw = optional(req, 'threshold');
    const threshold = raw === undefined ? undefined : Number(raw);
    if (threshold !== undefined && !(Number.isInteger(threshold) && threshold >= 0)) app.error(400, 'invalid_threshold', 'threshold must be a whole number, 0 or more');
    return { status: 200, body: dashboard(app.state, t, date, { threshold, locationId: optional(req, 'locationId') }) };
  });
}

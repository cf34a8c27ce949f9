// Reports and the dashboard: checks the query, computes through reports-figures, renders the CSV exports.
import type { DevApp, DevRequest } from '../app';
import { badRequest, forbidden } from '../refusals';
import { writeCsv } from '../../../src/shared/csv-writer';
import {
  EXPORT_LANGS,
  MAX_REPORT_DAYS,
  REPORT_ROLES,
  SALES_GROUPS,
  type ExportLang,
  type SalesGroupBy,
} from '../../../src/shared/contracts/reports';
import { dashboard, inventoryReport, salesExportRows, salesReport, shiftsReport, vatReturn } from '../reports-figures';
import { fromMinor } from '../money';

/**
 * Checks the shape only: a text such as 2026-13-45 still matches, so isRealDay has to look at the
 * calendar as well.
 */
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Accepts a text only if it survives a round trip through Date. For 2026-02-30 the parser either
 * gives NaN or rolls over into March, and in both cases the result is false, because a rolled-over
 * date prints as a different day.
 */
function isRealDay(text: string): boolean {
  if (!DAY_RE.test(text)) return false;
  const t = Date.parse(`${text}T00:00:00Z`);
  // The finite check has to come first, because toISOString throws a RangeError on an invalid date
  // instead of returning a text to compare.
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === text;
}

/**
 * Reads a required date. A missing key arrives as null and gets the same invalid_date refusal as a
 * malformed one. The code counts on badRequest not returning, which is also what narrows v to a
 * string for the return.
 */
function day(req: DevRequest, key: string): string {
  const v = req.query.get(key);
  if (v === null || !isRealDay(v)) badRequest(`${key} must be a calendar date written YYYY-MM-DD`, 'invalid_date');
  return v;
}

/**
 * Reads the from and to dates shared by the sales, shifts and VAT endpoints. Both ends belong to
 * the range, and both are validated before they are compared or subtracted.
 */
function range(req: DevRequest): { from: string; to: string } {
  const from = day(req, 'from');
  const to = day(req, 'to');
  // Plain text comparison gives calendar order here because day() has already fixed the format to
  // zero-padded year, month, day.
  if (from > to) badRequest('from must not be after to', 'invalid_range');
  // Both ends count, hence the + 1: 2026-01-01 to 2026-01-31 is 30 day lengths apart and gives 31,
  // and equal dates give 1. Parsing both as UTC midnights keeps the division whole, with no
  // daylight-saving hour in between.
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1;
  if (days > MAX_REPORT_DAYS) badRequest(`A report covers at most ${MAX_REPORT_DAYS} days`, 'range_too_long');
  return { from, to };
}

/**
 * There is no default grouping: an absent groupBy is null, fails the list check and is refused.
 * The array is widened in the cast so that includes accepts a null or unknown text, and the cast
 * on return is sound only after that check.
 */
function groupBy(req: DevRequest): SalesGroupBy {
  const v = req.query.get('groupBy');
  if (!(SALES_GROUPS as readonly (string | null)[]).includes(v))
    badRequest(`groupBy must be one of ${SALES_GROUPS.join(', ')}`, 'invalid_group');
  return v as SalesGroupBy;
}

/**
 * An absent lang means English. An empty one (lang=) is not replaced, since ?? reacts to null and
 * not to an empty text, so it goes through the list check as it stands.
 */
function lang(req: DevRequest): ExportLang {
  const v = req.query.get('lang') ?? 'en';
  if (!(EXPORT_LANGS as readonly string[]).includes(v)) badRequest(`lang must be one of ${EXPORT_LANGS.join(', ')}`, 'invalid_lang');
  return v as ExportLang;
}

/**
 * The cast widens the list so that a request with a null role can be tested too, and is refused
 * when the list does not hold it.
 */
function allowed(req: DevRequest): void {
  if (!(REPORT_ROLES as readonly (string | null)[]).includes(req.role)) forbidden('Your role may not read reports');
}

/**
 * Treats an empty parameter as absent. This matters for the dashboard's threshold: Number('') is
 * 0, so without this an empty field would become a real threshold of 0.
 */
const optional = (req: DevRequest, key: string) => {
  const v = req.query.get(key);
  return v === null || v === '' ? undefined : v;
};

// ---- CSV

// cells a spreadsheet would run as formulas are guarded: the exports carry outside names
const renderCsv = (rows: readonly (readonly (string | number | null)[])[]): string => writeCsv(rows, { guardFormulas: true });

/**
 * Wraps finished CSV text as a reply. The charset is stated because the Arabic headings, and the
 * names in the rows, are not plain ASCII.
 */
const csvReply = (text: string) => ({ status: 200, body: text, headers: { 'content-type': 'text/csv; charset=utf-8' } });

/**
 * Headings per export language. The day, product and channel keys are looked up directly with the
 * groupBy value, so a new grouping needs a heading here under the same name. The shift, vat and
 * vatLines arrays are positional: the 16 shift headings must stay in the order in which the shifts
 * export writes its cells.
 */
const HEAD = {
  en: {
    day: 'Day',
    product: 'Product',
    channel: 'Channel',
    orders: 'Orders',
    units: 'Units',
    gross: 'Gross',
    discounts: 'Discounts',
    shipping: 'Shipping & delivery',
    tax: 'Tax',
    refunds: 'Refunds',
    net: 'Net',
    shift: [
      'Closed',
      'Location',
      'Station',
      'Cashier',
      'Sales',
      'Total sales',
      'Refunds',
      'Cash',
      'Card',
      'Wallet',
      'Other',
      'On account',
      'Expected cash',
      'Counted cash',
      'Over/short',
      'Shift',
    ],
    totals: 'Range totals',
    vat: ['Line', 'Taxable base', 'VAT amount'],
    vatLines: ['Output VAT (collected on sales)', 'Input VAT (paid on purchases)', 'Net VAT'],
  },
  ar: {
    day: 'اليوم',
    product: 'الصنف',
    channel: 'القناة',
    orders: 'الطلبات',
    units: 'الوحدات',
    gross: 'الإجمالي',
    discounts: 'الخصومات',
    shipping: 'الشحن والتوصيل',
    tax: 'الضريبة',
    refunds: 'المرتجعات',
    net: 'الصافي',
    shift: [
      'أُغلقت',
      'الفرع',
      'نقطة البيع',
      'الكاشير',
      'المبيعات',
      'إجمالي المبيعات',
      'المرتجعات',
      'نقدًا',
      'بطاقة',
      'محفظة',
      'أخرى',
      'آجل',
      'النقدية المتوقعة',
      'النقدية المعدودة',
      'زيادة / عجز',
      'الوردية',
    ],
    totals: 'إجمالي النطاق',
    vat: ['البند', 'الوعاء الخاضع', 'مبلغ الضريبة'],
    vatLines: ['ضريبة المخرجات (محصّلة على المبيعات)', 'ضريبة المدخلات (مدفوعة على المشتريات)', 'صافي الضريبة'],
  },
} as const;

/**
 * Display names for the two channel keys that the sales export translates; another key is written
 * as it is.
 */
const CHANNEL_NAME = {
  en: { pos: 'POS (counter)', shopify: 'Shopify (online)' },
  ar: { pos: 'نقطة البيع (الكاونتر)', shopify: 'شوبيفاي (أونلاين)' },
} as const;

/**
 * Registers the JSON reports and their CSV counterparts. The handlers call ready() before reading
 * the query, so a role that may not read reports is refused as such even when its parameters are
 * also wrong.
 */
export function register(app: DevApp): void {
  // Role check and tenant lookup in one step. The non-null assertion relies on the app having set
  // a tenant on the request before the handler runs.
  const ready = (req: DevRequest) => {
    allowed(req);
    return req.tenantId!;
  };

  app.endpoint('GET /v1/reports/sales', (req) => {
    const t = ready(req);
    const { from, to } = range(req);
    return { status: 200, body: salesReport(app.state, t, from, to, groupBy(req)) };
  });
  // Takes the same range and grouping as the JSON report, plus a language, which is also passed on
  // to salesExportRows. The cells must follow the order of the header row, since nothing but
  // position ties them together.
  app.endpoint('GET /v1/reports/sales/export', (req) => {
    const t = ready(req);
    const { from, to } = range(req);
    const g = groupBy(req);
    const l = lang(req);
    const h = HEAD[l];
    const rows = salesExportRows(app.state, t, from, to, g, l);
    // Renames keys only when grouping by channel, so that a product row whose key happens to be
    // "pos" keeps its own text. With lang=en the channel key pos becomes "POS (counter)".
    const key = (k: string) => (g === 'channel' && (k === 'pos' || k === 'shopify') ? CHANNEL_NAME[l][k] : k);
    // net = gross − discounts + shipping − refunds, each column there
    return csvReply(
      renderCsv([
        [h[g], h.orders, h.units, h.gross, h.discounts, h.shipping, h.tax, h.refunds, h.net],
        ...rows.map((r) => [key(r.key), r.orders, r.units, r.gross, r.discounts, r.shipping, r.tax, r.refunds, r.net]),
      ]),
    );
  });
  app.endpoint('GET /v1/reports/inventory', (req) => {
    const t = ready(req);
    return { status: 200, body: inventoryReport(app.state, t, optional(req, 'locationId')) };
  });
  app.endpoint('GET /v1/reports/shifts', (req) => {
    const t = ready(req);
    const { from, to } = range(req);
    return { status: 200, body: shiftsReport(app.state, t, from, to, optional(req, 'locationId')) };
  });
  app.endpoint('GET /v1/reports/shifts/export', (req) => {
    const t = ready(req);
    const { from, to } = range(req);
    const l = lang(req);
    // Uses the same computation as the JSON endpoint, so the file and the screen agree for the
    // same range and location.
    const view = shiftsReport(app.state, t, from, to, optional(req, 'locationId'));
    // Fixes the tender order once for the shift rows and the totals row: cash, card, wallet,
    // other, credit, which matches the headings Cash to On account.
    const tender = (b: typeof view.totals.byTender) => [b.cash, b.card, b.wallet, b.other, b.credit];
    const tt = view.totals;
    // The totals row fills its text columns with null so that its figures stay under the same
    // headings as the rows above: label, three nulls, three sales figures, five tenders, three
    // cash figures and a final null make 16 cells.
    return csvReply(
      renderCsv([
        [...HEAD[l].shift],
        ...view.rows.map((r) => [
          r.closedAt,
          r.locationName,
          r.station,
          r.cashier,
          r.salesCount,
          r.salesTotal,
          r.refundTotal,
          ...tender(r.byTender),
          r.expectedCash,
          r.declaredCash,
          r.overShort,
          r.shiftId,
        ]),
        [
          HEAD[l].totals,
          null,
          null,
          null,
          tt.salesCount,
          tt.salesTotal,
          tt.refundTotal,
          ...tender(tt.byTender),
          tt.expectedCash,
          tt.declaredCash,
          tt.overShort,
          null,
        ],
      ]),
    );
  });
  app.endpoint('GET /v1/reports/vat-return', (req) => {
    const t = ready(req);
    const { from, to } = range(req);
    // More lenient than the export below: a value other than ar falls back to English here,
    // whereas lang() would refuse it.
    const l = req.query.get('lang') === 'ar' ? 'ar' : 'en';
    return { status: 200, body: vatReturn(app.state, t, from, to, l) };
  });
  app.endpoint('GET /v1/reports/vat-return/export', (req) => {
    const t = ready(req);
    const { from, to } = range(req);
    const l = lang(req);
    const v = vatReturn(app.state, t, from, to, l);
    // Taken by position, so the order of vatLines (output, input, net) is part of the contract
    // with HEAD.
    const [outLabel, inLabel, netLabel] = HEAD[l].vatLines;
    // The figures arrive in minor units and are turned into money text by fromMinor. The net line
    // has no taxable base, so that cell is null. The rows per rate follow, and the last line
    // records the covered range.
    return csvReply(
      renderCsv([
        [...HEAD[l].vat],
        [outLabel, fromMinor(v.taxableSalesCents), fromMinor(v.outputVatCents)],
        [inLabel, fromMinor(v.taxablePurchasesCents), fromMinor(v.inputVatCents)],
        [netLabel, null, fromMinor(v.netVatCents)],
        ...v.byRate.map((r) => [r.accountName, fromMinor(r.taxableBaseCents), fromMinor(r.vatCents)]),
        [`${v.from} — ${v.to}`, null, null],
      ]),
    );
  });
  app.endpoint('GET /v1/reports/dashboard', (req) => {
    const t = ready(req);
    const date = day(req, 'date');
    const raw = optional(req, 'threshold');
    // Undefined is kept apart from a number so that dashboard() can tell that no threshold was
    // sent. For a text such as abc Number gives NaN, which fails the integer test below, as do 2.5
    // and -1, while 0 is accepted.
    const threshold = raw === undefined ? undefined : Number(raw);
    if (threshold !== undefined && !(Number.isInteger(threshold) && threshold >= 0))
      badRequest('threshold must be a whole number, 0 or more', 'invalid_threshold');
    return { status: 200, body: dashboard(app.state, t, date, { threshold, locationId: optional(req, 'locationId') }) };
  });
}

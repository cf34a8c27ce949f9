// What the dashboard and the reports share without React: paths, export names and the small rules
// of the two screens. The backend computes every figure; nothing here adds money up.
import type {
  DashboardQuery,
  DateRangeQuery,
  ExportLang,
  SalesGroupBy,
  SalesReportQuery,
  ShiftsReportQuery,
} from '../../shared/contracts/reports';
import { requestPath } from '../frame/kit/call';

export type ReportKind = 'sales-day' | 'sales-product' | 'sales-channel' | 'inventory' | 'shifts' | 'vat-return';
export type SalesKind = 'sales-day' | 'sales-product' | 'sales-channel';

export const SALES_KIND_TO_GROUP: Readonly<Record<SalesKind, SalesGroupBy>> = {
  'sales-day': 'day',
  'sales-product': 'product',
  'sales-channel': 'channel',
};

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

export function isDayText(value: string): boolean {
  return DAY_RE.test(value);
}

// ---- dashboard

// Each query names its keys in the order the backend has always been asked them; the kit leaves
// out the absent and empty ones.
export const dashboardQuery = (q: DashboardQuery = {}): DashboardQuery => ({
  date: q.date,
  locationId: q.locationId,
  threshold: q.threshold,
});

/** The UTC calendar day of now: the dashboard's and the reports' defaults are UTC days on purpose. */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export function defaultSalesRange(now: Date = new Date()): DateRangeQuery {
  return { from: todayUtc(new Date(now.getTime() - 6 * 86_400_000)), to: todayUtc(now) };
}

export function isValidRange(from: string, to: string): boolean {
  return DAY_RE.test(from) && DAY_RE.test(to) && from <= to;
}

// ---- numbers

// amounts and counts as every screen writes them
export { formatCount, formatMoney } from '../frame/kit/format';

/** Whole cents to a decimal text: 7 → "0.07", -1205 → "-12.05". */
export function centsToDisplay(cents: number): string {
  const abs = Math.abs(Math.trunc(cents));
  const sign = cents < 0 && abs !== 0 ? '-' : '';
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// ---- reports

export const salesQuery = (q: SalesReportQuery): SalesReportQuery => ({ from: q.from, to: q.to, groupBy: q.groupBy });
export const shiftsQuery = (q: ShiftsReportQuery): ShiftsReportQuery => ({ from: q.from, to: q.to, locationId: q.locationId });
/** The return's row names and note come worded in `lang`, the screen's language. */
export const vatReturnQuery = (q: DateRangeQuery, lang: ExportLang) => ({ from: q.from, to: q.to, lang });

// The exports are read as text, so they are asked by path.
export const salesExportPath = (q: SalesReportQuery, lang: ExportLang): string =>
  requestPath('GET /v1/reports/sales/export', { query: { ...salesQuery(q), lang } });
export const shiftsExportPath = (q: ShiftsReportQuery, lang: ExportLang): string =>
  requestPath('GET /v1/reports/shifts/export', { query: { ...shiftsQuery(q), lang } });
export const vatReturnExportPath = (q: DateRangeQuery, lang: ExportLang): string =>
  requestPath('GET /v1/reports/vat-return/export', { query: vatReturnQuery(q, lang) });

/** A product of the reports in the screen's language: the catalogue's Arabic name when it has one. */
export function productName(row: { title?: string; titleAr?: string | null; key?: string }, language: string): string {
  return (language === 'ar' && row.titleAr ? row.titleAr : row.title) || row.titleAr || row.key || '—';
}

export const salesExportFilename = (q: SalesReportQuery) => `sales-report_${q.from}_${q.to}_${q.groupBy}.csv`;
export const shiftsExportFilename = (q: DateRangeQuery) => `shifts-report_${q.from}_${q.to}.csv`;
export const vatReturnExportFilename = (q: DateRangeQuery) => `vat-return_${q.from}_${q.to}.csv`;

/** Exactly one byte-order mark in front, whether or not the backend's text kept its own. */
export function ensureBom(text: string): string {
  return text.startsWith('\uFEFF') ? text : `\uFEFF${text}`;
}

/** Whole-percent shares of gross sales; the rounding falls on the online store. */
export function channelSplitPercent(shopifyGross: unknown, posGross: unknown): { shopify: number; pos: number } {
  const read = (v: unknown) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  const store = read(shopifyGross);
  const counter = read(posGross);
  const total = store + counter;
  if (total <= 0) return { shopify: 0, pos: 0 };
  const shopify = Math.floor((store / total) * 100 + 0.5);
  return { shopify, pos: 100 - shopify };
}

/** Over/short colour: plain when it is zero as a number, red when short, amber when over. */
export function overShortTone(value: string): 'plain' | 'short' | 'over' {
  const n = Number(value);
  if (value.trim() !== '' && Number.isFinite(n) && n === 0) return 'plain';
  return value.startsWith('-') ? 'short' : 'over';
}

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

/** Form encoding, as a URL query writes it (a blank becomes "+"). */
function query(pairs: readonly (readonly [string, string | undefined])[]): string {
  const params = new URLSearchParams();
  for (const [k, v] of pairs) if (v !== undefined) params.append(k, v);
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

const nonEmpty = (v: string | undefined): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

// ---- dashboard

export function dashboardPath(q: DashboardQuery = {}): string {
  return `/v1/reports/dashboard${query([
    ['date', nonEmpty(q.date)],
    ['locationId', nonEmpty(q.locationId)],
    ['threshold', q.threshold === undefined ? undefined : String(q.threshold)],
  ])}`;
}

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

export function salesReportPath(q: SalesReportQuery): string {
  return `/v1/reports/sales${query([
    ['from', q.from],
    ['to', q.to],
    ['groupBy', q.groupBy],
  ])}`;
}

export function salesExportPath(q: SalesReportQuery, lang: ExportLang): string {
  return `/v1/reports/sales/export${query([
    ['from', q.from],
    ['to', q.to],
    ['groupBy', q.groupBy],
    ['lang', lang],
  ])}`;
}

/** The one builder that URI-encodes: a location id as one path-safe component. */
export function inventoryReportPath(locationId?: string): string {
  return locationId ? `/v1/reports/inventory?locationId=${encodeURIComponent(locationId)}` : '/v1/reports/inventory';
}

export function shiftsReportPath(q: ShiftsReportQuery): string {
  return `/v1/reports/shifts${query([
    ['from', q.from],
    ['to', q.to],
    ['locationId', nonEmpty(q.locationId)],
  ])}`;
}

export function shiftsExportPath(q: ShiftsReportQuery, lang: ExportLang): string {
  return `/v1/reports/shifts/export${query([
    ['from', q.from],
    ['to', q.to],
    ['locationId', nonEmpty(q.locationId)],
    ['lang', lang],
  ])}`;
}

/** The return's row names and note come worded in `lang`, the screen's language. */
export function vatReturnPath(q: DateRangeQuery, lang: ExportLang): string {
  return `/v1/reports/vat-return${query([
    ['from', q.from],
    ['to', q.to],
    ['lang', lang],
  ])}`;
}

/** A product of the reports in the screen's language: the catalogue's Arabic name when it has one. */
export function productName(row: { title?: string; titleAr?: string | null; key?: string }, language: string): string {
  return (language === 'ar' && row.titleAr ? row.titleAr : row.title) || row.titleAr || row.key || '—';
}

export function vatReturnExportPath(q: DateRangeQuery, lang: ExportLang): string {
  return `/v1/reports/vat-return/export${query([
    ['from', q.from],
    ['to', q.to],
    ['lang', lang],
  ])}`;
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

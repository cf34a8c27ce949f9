// Reports and the dashboard: what the back office reads of the day and of a date range.
// Amounts are Money strings, except the VAT return, which carries whole cents.
import type { TenderTakings } from '../pos-records';

/** Who may read reports and the dashboard; a cashier is refused. */
export const REPORT_ROLES = ['owner', 'manager', 'accountant'] as const;

export const SALES_GROUPS = ['day', 'product', 'channel'] as const;
export type SalesGroupBy = (typeof SALES_GROUPS)[number];

export const EXPORT_LANGS = ['en', 'ar'] as const;
export type ExportLang = (typeof EXPORT_LANGS)[number];

/** The longest range a report covers, in calendar days, both ends included. */
export const MAX_REPORT_DAYS = 366;

export type DateRangeQuery = { from: string; to: string };
export type SalesReportQuery = DateRangeQuery & { groupBy: SalesGroupBy };
export type ShiftsReportQuery = DateRangeQuery & { locationId?: string };
export type DashboardQuery = { date?: string; locationId?: string; threshold?: number };

/**
 * `key` names the group: a day, a channel code, or for products a variant (names in `title` and
 * `titleAr`, from the catalogue). net = gross − discounts − refunds.
 */
export type SalesReportRow = {
  key: string;
  title?: string;
  titleAr?: string | null;
  orders: number;
  units: number;
  gross: string;
  discounts: string;
  /** What the sales charged beyond their goods: shipping and delivery fees, VAT included. */
  shipping: string;
  tax: string;
  refunds: string;
  /** gross − discounts + shipping − refunds: what the journal books as sales and VAT. */
  net: string;
};
export type SalesReportView = { groupBy: SalesGroupBy; rows: SalesReportRow[] };

export type InventoryReportRow = {
  variantId: string;
  locationId: string;
  productTitle: string;
  variantTitle: string | null;
  sku: string | null;
  locationName: string;
  available: number;
  onHand: number;
  committed: number;
};
export type InventoryReportView = { items: InventoryReportRow[]; totalAvailable: number };

export type ShiftSessionTotals = {
  gross: string;
  discounts: string;
  tax: string;
  salesTotal: string;
  refundCount: number;
  refundTotal: string;
  cashRefundTotal: string;
};

export type ShiftsReportRow = {
  id: string;
  shiftId: string;
  station: string | null;
  cashier: string | null;
  openedAt: string;
  openingFloat: string;
  closedAt: string;
  locationName: string | null;
  salesCount: number;
  salesTotal: string;
  refundTotal: string | null;
  byTender: TenderTakings;
  expectedCash: string;
  declaredCash: string;
  overShort: string;
  totals: ShiftSessionTotals | null;
};

export type ShiftsReportTotals = {
  sessions: number;
  withoutTotals: number;
  salesCount: number;
  salesTotal: string;
  refundTotal: string;
  byTender: TenderTakings;
  expectedCash: string;
  declaredCash: string;
  overShort: string;
};
export type ShiftsReportView = { rows: ShiftsReportRow[]; totals: ShiftsReportTotals };

export type VatReturnRow = { accountKey: string; accountName: string; taxableBaseCents: number; vatCents: number };
export type VatReturnView = {
  from: string;
  to: string;
  outputVatCents: number;
  taxableSalesCents: number;
  inputVatCents: number;
  taxablePurchasesCents: number;
  netVatCents: number;
  byRate: VatReturnRow[];
  note: string;
};

export type ChannelFigures = { gross: string; orders: number };
export type TopProductRow = { title: string; titleAr: string | null; sku: string | null; units: number; revenue: string };
export type LowStockRow = {
  variantId: string;
  locationId: string;
  productTitle: string;
  variantTitle: string | null;
  sku: string | null;
  locationName: string;
  available: number;
};
/** The sales report's figures for the day: grossSales is before discounts; netSales = gross − discounts + shipping − refunds. */
export type DashboardView = {
  grossSales: string;
  discounts: string;
  shipping: string;
  netSales: string;
  refunds: string;
  orderCount: number;
  averageOrderValue: string;
  unitsSold: number;
  newCustomers: number;
  channels: { pos: ChannelFigures; shopify: ChannelFigures };
  topProducts: TopProductRow[];
  lowStockThreshold: number;
  lowStock: LowStockRow[];
};

/** The exports answer CSV text (byte-order mark, CRLF lines, headers in `lang`). */
export interface ReportsEndpoints {
  'GET /v1/reports/sales': { query: SalesReportQuery; response: SalesReportView };
  'GET /v1/reports/sales/export': { query: SalesReportQuery & { lang: ExportLang }; response: string };
  'GET /v1/reports/inventory': { query: { locationId?: string }; response: InventoryReportView };
  'GET /v1/reports/shifts': { query: ShiftsReportQuery; response: ShiftsReportView };
  'GET /v1/reports/shifts/export': { query: ShiftsReportQuery & { lang: ExportLang }; response: string };
  'GET /v1/reports/vat-return': { query: DateRangeQuery & { lang?: ExportLang }; response: VatReturnView };
  'GET /v1/reports/vat-return/export': { query: DateRangeQuery & { lang: ExportLang }; response: string };
  'GET /v1/reports/dashboard': { query: DashboardQuery; response: DashboardView };
}

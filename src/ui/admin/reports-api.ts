// The dashboard's and the reports' requests, typed by the contracts' endpoint map.
import type { DashboardQuery, DateRangeQuery, ExportLang, SalesReportQuery, ShiftsReportQuery } from '../../shared/contracts/reports';
import { call } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { dashboardQuery, salesQuery, shiftsQuery, vatReturnQuery } from './reports-model';

/**
 * The one request here that takes an abort signal, so a caller can drop a dashboard load that is
 * no longer wanted.
 */
export const fetchDashboard = (request: RequestFn, q: DashboardQuery, signal?: AbortSignal) =>
  call(request, 'GET /v1/reports/dashboard', { query: dashboardQuery(q), signal });
export const fetchSalesReport = (request: RequestFn, q: SalesReportQuery) =>
  call(request, 'GET /v1/reports/sales', { query: salesQuery(q) });
/**
 * Takes the location by itself, not a query object. Left undefined, it drops out of the path and
 * the request covers every location.
 */
export const fetchInventoryReport = (request: RequestFn, locationId?: string) =>
  call(request, 'GET /v1/reports/inventory', { query: { locationId } });
export const fetchShiftsReport = (request: RequestFn, q: ShiftsReportQuery) =>
  call(request, 'GET /v1/reports/shifts', { query: shiftsQuery(q) });
/**
 * `lang` is a separate argument because it is no part of the date range.
 */
export const fetchVatReturn = (request: RequestFn, q: DateRangeQuery, lang: ExportLang) =>
  call(request, 'GET /v1/reports/vat-return', { query: vatReturnQuery(q, lang) });

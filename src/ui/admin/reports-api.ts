// The dashboard's and the reports' requests, typed by the contracts' endpoint map.
import type { DashboardQuery, DateRangeQuery, ExportLang, SalesReportQuery, ShiftsReportQuery } from '../../shared/contracts/reports';
import type { CallResponse } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { dashboardPath, inventoryReportPath, salesReportPath, shiftsReportPath, vatReturnPath } from './reports-model';

const withSignal = (signal?: AbortSignal) => (signal ? { signal } : undefined);

export const fetchDashboard = (request: RequestFn, q: DashboardQuery, signal?: AbortSignal) =>
  request<CallResponse<'GET /v1/reports/dashboard'>>(dashboardPath(q), withSignal(signal));
export const fetchSalesReport = (request: RequestFn, q: SalesReportQuery) =>
  request<CallResponse<'GET /v1/reports/sales'>>(salesReportPath(q));
export const fetchInventoryReport = (request: RequestFn, locationId?: string) =>
  request<CallResponse<'GET /v1/reports/inventory'>>(inventoryReportPath(locationId));
export const fetchShiftsReport = (request: RequestFn, q: ShiftsReportQuery) =>
  request<CallResponse<'GET /v1/reports/shifts'>>(shiftsReportPath(q));
export const fetchVatReturn = (request: RequestFn, q: DateRangeQuery, lang: ExportLang) =>
  request<CallResponse<'GET /v1/reports/vat-return'>>(vatReturnPath(q, lang));

// The reports the page offers, one entry each, in the order of its kind select: what the entry asks,
// what it exports under which name, and how its answer is drawn. A new report is one entry here.
import type { ReactNode } from 'react';
import type { ExportLang } from '../../shared/contracts/reports';
import type { ZReport } from '../../shared/pos-records';
import type { RequestFn } from '../frame/rest';
import { VatReturnPanel } from './VatReturnPanel';
import { InventoryTable, SalesTable, ShiftsTable, type Fmt } from './report-tables';
import { fetchInventoryReport, fetchSalesReport, fetchShiftsReport, fetchVatReturn } from './reports-api';
import {
  SALES_KIND_TO_GROUP,
  salesExportFilename,
  salesExportPath,
  shiftsExportFilename,
  shiftsExportPath,
  vatReturnExportFilename,
  vatReturnExportPath,
  type ReportKind,
  type SalesKind,
} from './reports-model';

/** What the page's controls hold when a report is asked: a location of "" is every location. */
export type ReportAsk = { from: string; to: string; locationId: string };

export type ReportDrawing = { money: Fmt; count: Fmt; onDrillDown: (report: ZReport) => void };

type ReportEntry<V> = {
  kind: ReportKind;
  /** The kind select's text. */
  label: string;
  /** Asked for a date range, and for one location. */
  range: boolean;
  location: boolean;
  fetch: (request: RequestFn, ask: ReportAsk, lang: ExportLang) => Promise<V>;
  /** The backend's CSV of the same ask, read as text and saved under `fileName`; null: no export. */
  export: { path: (ask: ReportAsk, lang: ExportLang) => string; fileName: (ask: ReportAsk) => string } | null;
  /** The backend words the answer in `lang`: a switch of language asks for it again. */
  worded: boolean;
  /** An answer without rows shows the page's empty panel instead of `table`. */
  isEmpty: (view: V) => boolean;
  table: (view: V, drawing: ReportDrawing) => ReactNode;
};

/** A shown answer: the entry that asked it, what it asked, and the answer ready to draw. */
export type ReportShown = { report: Report; ask: ReportAsk; lang: ExportLang; empty: boolean; draw: (drawing: ReportDrawing) => ReactNode };

export type Report = Omit<ReportEntry<unknown>, 'fetch' | 'isEmpty' | 'table'> & {
  run: (request: RequestFn, ask: ReportAsk, lang: ExportLang) => Promise<ReportShown>;
};

// each answer stays with the entry that asked it, so the page draws it without knowing its type
function report<V>({ fetch, isEmpty, table, ...entry }: ReportEntry<V>): Report {
  const self: Report = {
    ...entry,
    run: async (request, ask, lang) => {
      const view = await fetch(request, ask, lang);
      return { report: self, ask, lang, empty: isEmpty(view), draw: (drawing) => table(view, drawing) };
    },
  };
  return self;
}

const shiftsQuery = ({ from, to, locationId }: ReportAsk) => ({ from, to, ...(locationId ? { locationId } : {}) });

function sales(kind: SalesKind, label: string): Report {
  const query = ({ from, to }: ReportAsk) => ({ from, to, groupBy: SALES_KIND_TO_GROUP[kind] });
  return report({
    kind,
    label,
    range: true,
    location: false,
    fetch: (request, ask) => fetchSalesReport(request, query(ask)),
    export: { path: (ask, lang) => salesExportPath(query(ask), lang), fileName: (ask) => salesExportFilename(query(ask)) },
    worded: false,
    isEmpty: (view) => view.rows.length === 0,
    table: (view, { money, count }) => <SalesTable view={view} money={money} count={count} />,
  });
}

export const REPORTS: readonly Report[] = [
  sales('sales-day', 'reports.kinds.salesByDay'),
  sales('sales-product', 'reports.kinds.salesByProduct'),
  sales('sales-channel', 'reports.kinds.salesByChannel'),
  report({
    kind: 'inventory',
    label: 'reports.kinds.inventoryOnHand',
    range: false,
    location: false,
    // every location: the page offers no choice of one here
    fetch: (request) => fetchInventoryReport(request),
    export: null,
    worded: false,
    isEmpty: (view) => view.items.length === 0,
    table: (view, { count }) => <InventoryTable view={view} count={count} />,
  }),
  report({
    kind: 'shifts',
    label: 'reports.kinds.shiftSessions',
    range: true,
    location: true,
    fetch: (request, ask) => fetchShiftsReport(request, shiftsQuery(ask)),
    // the file is named by the range alone, whatever the location
    export: { path: (ask, lang) => shiftsExportPath(shiftsQuery(ask), lang), fileName: (ask) => shiftsExportFilename(shiftsQuery(ask)) },
    worded: false,
    isEmpty: (view) => view.rows.length === 0,
    table: (view, { money, count, onDrillDown }) => <ShiftsTable view={view} money={money} count={count} onDrillDown={onDrillDown} />,
  }),
  report({
    kind: 'vat-return',
    label: 'reports.kinds.vatReturn',
    range: true,
    location: false,
    fetch: (request, { from, to }, lang) => fetchVatReturn(request, { from, to }, lang),
    export: {
      path: ({ from, to }, lang) => vatReturnExportPath({ from, to }, lang),
      fileName: ({ from, to }) => vatReturnExportFilename({ from, to }),
    },
    // its row names and note are worded by the backend
    worded: true,
    // a return of zeros is still a return
    isEmpty: () => false,
    table: (view) => <VatReturnPanel view={view} />,
  }),
];

export function reportOf(kind: ReportKind): Report {
  const found = REPORTS.find((r) => r.kind === kind);
  if (!found) throw new Error(`No report of kind ${kind}`);
  return found;
}

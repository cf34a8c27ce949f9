/*
 * Checks the table of reports through its entries: what each offers, which path its run requests,
 * and when an answer counts as empty. Runs go through a stub that records paths and returns a
 * prepared view, so no backend is needed. The last case reads the page's source as text, to keep
 * knowledge of single reports in the table and out of the page.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { RequestFn } from '../frame/rest';
import { REPORTS, reportOf, type ReportAsk } from './report-kinds';

/**
 * The location holds Arabic letters and a blank so that encoding shows in the expected paths: the
 * letters become percent-encoded UTF-8 bytes and the blank a plus sign.
 */
const ask: ReportAsk = { from: '2026-03-03', to: '2026-03-09', locationId: 'فرع 1' };
const everywhere: ReportAsk = { ...ask, locationId: '' };

/** The paths a report's run asks, answered with this view. */
async function runAsks(kind: Parameters<typeof reportOf>[0], asked: ReportAsk, view: unknown) {
  const paths: string[] = [];
  // The stub gives the same view for whatever path is asked, hence the cast to the general request
  // type.
  const request = (async (path: string) => {
    paths.push(path);
    return view;
  }) as RequestFn;
  const shown = await reportOf(kind).run(request, asked, 'ar');
  return { paths, shown };
}

describe('the reports offered', () => {
  it('six kinds in the select order, each with its label, controls and export', () => {
    // File names are built from `ask` and paths from `everywhere`. Inventory has no export, so the
    // optional chain yields undefined, which `?? null` turns into the nulls expected in its row.
    expect(
      REPORTS.map((r) => [r.kind, r.label, r.range, r.location, r.export?.fileName(ask) ?? null, r.export?.path(everywhere, 'en') ?? null]),
    ).toEqual([
      [
        'sales-day',
        'reports.kinds.salesByDay',
        true,
        false,
        'sales-report_2026-03-03_2026-03-09_day.csv',
        '/v1/reports/sales/export?from=2026-03-03&to=2026-03-09&groupBy=day&lang=en',
      ],
      [
        'sales-product',
        'reports.kinds.salesByProduct',
        true,
        false,
        'sales-report_2026-03-03_2026-03-09_product.csv',
        '/v1/reports/sales/export?from=2026-03-03&to=2026-03-09&groupBy=product&lang=en',
      ],
      [
        'sales-channel',
        'reports.kinds.salesByChannel',
        true,
        false,
        'sales-report_2026-03-03_2026-03-09_channel.csv',
        '/v1/reports/sales/export?from=2026-03-03&to=2026-03-09&groupBy=channel&lang=en',
      ],
      ['inventory', 'reports.kinds.inventoryOnHand', false, false, null, null],
      [
        'shifts',
        'reports.kinds.shiftSessions',
        true,
        true,
        'shifts-report_2026-03-03_2026-03-09.csv',
        '/v1/reports/shifts/export?from=2026-03-03&to=2026-03-09&lang=en',
      ],
      [
        'vat-return',
        'reports.kinds.vatReturn',
        true,
        false,
        'vat-return_2026-03-03_2026-03-09.csv',
        '/v1/reports/vat-return/export?from=2026-03-03&to=2026-03-09&lang=en',
      ],
    ]);
    // one location's export names the file as every location's does
    expect(reportOf('shifts').export?.path(ask, 'ar')).toBe(
      '/v1/reports/shifts/export?from=2026-03-03&to=2026-03-09&locationId=%D9%81%D8%B1%D8%B9+1&lang=ar',
    );
  });

  // Each case lists the kind, what was asked, the view returned, the expected path and whether it
  // counts as empty. Inventory ignores both dates and location, and sales ignores the location it
  // is given.
  it.each([
    ['sales-product', ask, { groupBy: 'product', rows: [] }, '/v1/reports/sales?from=2026-03-03&to=2026-03-09&groupBy=product', true],
    ['inventory', ask, { items: [{}], totalAvailable: 1 }, '/v1/reports/inventory', false],
    ['shifts', everywhere, { rows: [{}], totals: {} }, '/v1/reports/shifts?from=2026-03-03&to=2026-03-09', false],
    ['shifts', ask, { rows: [], totals: {} }, '/v1/reports/shifts?from=2026-03-03&to=2026-03-09&locationId=%D9%81%D8%B1%D8%B9+1', true],
    // a return of zeros is drawn like any other
    ['vat-return', ask, { byRate: [] }, '/v1/reports/vat-return?from=2026-03-03&to=2026-03-09&lang=ar', false],
  ] as const)('%s asks once and tells an empty answer', async (kind, asked, view, path, empty) => {
    const { paths, shown } = await runAsks(kind, asked, view);
    // Comparing the whole list also proves that a run makes exactly one request.
    expect(paths).toEqual([path]);
    expect([shown.report.kind, shown.ask, shown.lang, shown.empty]).toEqual([kind, asked, 'ar', empty]);
  });

  it('only the VAT return is worded by the backend, so only it is asked again in another language', () => {
    expect(REPORTS.filter((r) => r.worded).map((r) => r.kind)).toEqual(['vat-return']);
  });

  it('the page draws every report through its entry and names none itself', () => {
    // Resolved against this module's own URL, so the test does not depend on the working
    // directory.
    const page = readFileSync(fileURLToPath(new URL('./ReportsPage.tsx', import.meta.url)), 'utf8');
    // Only kinds in single quotes count as named. `sales-day` is exempt here because the page
    // needs a starting report; the check below allows it exactly once.
    const named = REPORTS.map((r) => r.kind).filter((k) => page.includes(`'${k}'`) && k !== 'sales-day');
    expect(named).toEqual([]);
    // the one it starts on
    expect(page.match(/'sales-day'/g)).toHaveLength(1);
    // Also rules out branching on a report by comparison, so a difference between reports has to
    // go into its entry in the table.
    expect(page).not.toMatch(/kind\s*[!=]==|[!=]==\s*'(sales|inventory|shifts|vat-return)'/);
  });
});

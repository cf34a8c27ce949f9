/*
 * Checks the rules of the dashboard and the reports without a browser or a backend. Most cases are
 * tables of input and expected output run against pure functions. The fetch functions instead get
 * a fake request that records the path they ask, so exact query strings, including key order and
 * encoding, are compared. Days are computed from instants given in the cases, never from the
 * clock. The last group turns one recorded session into a Z-report and checks which figures it
 * takes.
 */
import { describe, expect, it } from 'vitest';
import type { ShiftsReportRow } from '../../shared/contracts/reports';
import {
  centsToDisplay,
  channelSplitPercent,
  defaultSalesRange,
  ensureBom,
  formatCount,
  formatMoney,
  isValidRange,
  overShortTone,
  salesExportFilename,
  salesExportPath,
  shiftsExportFilename,
  shiftsExportPath,
  todayUtc,
  vatReturnExportFilename,
  vatReturnExportPath,
  productName,
} from './reports-model';
import { fetchDashboard, fetchInventoryReport, fetchSalesReport, fetchShiftsReport, fetchVatReturn } from './reports-api';
import { sessionToZReport } from './shift-session';
import type { RequestFn } from '../frame/rest';

/**
 * In a query string the blank becomes "+", the slash "%2F" and each Arabic letter two UTF-8 bytes,
 * so the first letter reads "%D9%81".
 */
const odd = 'فرع 1/ب';

describe('product names', () => {
  // The Arabic title is used on an Arabic screen, but it also stands in on an English one when the
  // plain title is empty, as in the last case. A null Arabic title falls back to the plain one.
  it.each([
    [{ key: 'variant:1', title: 'Dates Box — L', titleAr: 'علبة تمر — L' }, 'ar', 'علبة تمر — L'],
    [{ key: 'variant:1', title: 'Dates Box — L', titleAr: 'علبة تمر — L' }, 'en', 'Dates Box — L'],
    [{ key: 'variant:2', title: 'Gift card', titleAr: null }, 'ar', 'Gift card'],
    [{ key: 'line:x', title: '', titleAr: 'بطاقة' }, 'en', 'بطاقة'],
  ])('%j in %s reads %s', (row, language, name) => {
    expect(productName(row, language)).toBe(name);
  });
});

describe('report paths', () => {
  /** The path one request asks. */
  async function asked(ask: (request: RequestFn) => Promise<unknown>): Promise<string> {
    const paths: string[] = [];
    // Answers with an empty object, as only the path matters here. The cast is needed because this
    // function doesn't have the full type of a request.
    await ask((async (path: string) => {
      paths.push(path);
      return {};
    }) as RequestFn);
    // Guards the index below and also fails a fetch function that asks twice or not at all.
    expect(paths).toHaveLength(1);
    return paths[0]!;
  }

  // Several queries list their keys out of order on purpose of the check: the path must come out
  // in the fixed order whatever the caller's. Empty text and absent keys are left out, but a
  // threshold of 0 is a value and stays.
  it.each<[string, (request: RequestFn) => Promise<unknown>, string]>([
    ['dashboard, nothing chosen', (r) => fetchDashboard(r, {}), '/v1/reports/dashboard'],
    ['dashboard, a blank day', (r) => fetchDashboard(r, { date: '' }), '/v1/reports/dashboard'],
    [
      'dashboard, all three',
      (r) => fetchDashboard(r, { threshold: 3, locationId: 'a b', date: '2026-03-09' }),
      '/v1/reports/dashboard?date=2026-03-09&locationId=a+b&threshold=3',
    ],
    ['dashboard, a zero threshold', (r) => fetchDashboard(r, { threshold: 0 }), '/v1/reports/dashboard?threshold=0'],
    [
      'sales',
      (r) => fetchSalesReport(r, { groupBy: 'product', to: '2026-03-09', from: '2026-03-03' }),
      '/v1/reports/sales?from=2026-03-03&to=2026-03-09&groupBy=product',
    ],
    ['shifts', (r) => fetchShiftsReport(r, { from: '2026-03-03', to: '2026-03-09' }), '/v1/reports/shifts?from=2026-03-03&to=2026-03-09'],
    [
      'shifts, a blank location',
      (r) => fetchShiftsReport(r, { from: '2026-03-03', to: '2026-03-09', locationId: '' }),
      '/v1/reports/shifts?from=2026-03-03&to=2026-03-09',
    ],
    [
      'shifts, an odd location',
      (r) => fetchShiftsReport(r, { locationId: odd, from: '2026-03-03', to: '2026-03-09' }),
      '/v1/reports/shifts?from=2026-03-03&to=2026-03-09&locationId=%D9%81%D8%B1%D8%B9+1%2F%D8%A8',
    ],
    [
      'VAT return',
      (r) => fetchVatReturn(r, { to: '2026-03-31', from: '2026-01-01' }, 'ar'),
      '/v1/reports/vat-return?from=2026-01-01&to=2026-03-31&lang=ar',
    ],
    ['inventory, every location', (r) => fetchInventoryReport(r), '/v1/reports/inventory'],
    ['inventory, one location', (r) => fetchInventoryReport(r, 'a b/ج'), '/v1/reports/inventory?locationId=a+b%2F%D8%AC'],
  ])('%s asks %s', async (_name, ask, expected) => {
    expect(await asked(ask)).toBe(expected);
  });

  // These paths are built while the tests are being collected, so an exception in a builder would
  // break the whole file's run and not one case.
  it.each([
    [
      salesExportPath({ groupBy: 'day', to: '2026-03-09', from: '2026-03-03' }, 'ar'),
      '/v1/reports/sales/export?from=2026-03-03&to=2026-03-09&groupBy=day&lang=ar',
    ],
    [
      shiftsExportPath({ locationId: 'a b', from: '2026-03-03', to: '2026-03-09' }, 'en'),
      '/v1/reports/shifts/export?from=2026-03-03&to=2026-03-09&locationId=a+b&lang=en',
    ],
    [
      vatReturnExportPath({ to: '2026-03-31', from: '2026-01-01' }, 'ar'),
      '/v1/reports/vat-return/export?from=2026-01-01&to=2026-03-31&lang=ar',
    ],
  ])('export %s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it('encodes a location id with a blank, a slash and Arabic letters', async () => {
    expect(await asked((r) => fetchShiftsReport(r, { from: '2026-03-03', to: '2026-03-09', locationId: odd }))).toBe(
      '/v1/reports/shifts?from=2026-03-03&to=2026-03-09&locationId=%D9%81%D8%B1%D8%B9+1%2F%D8%A8',
    );
  });

  // The shifts name ignores the location, so exports of two locations over one range share a file
  // name. The cast lets the extra `locationId` through, which the parameter's type would reject in
  // a literal.
  it.each([
    [salesExportFilename({ from: '2026-03-03', to: '2026-03-09', groupBy: 'channel' }), 'sales-report_2026-03-03_2026-03-09_channel.csv'],
    [shiftsExportFilename({ from: '2026-03-03', to: '2026-03-09', locationId: 'x' } as never), 'shifts-report_2026-03-03_2026-03-09.csv'],
    [vatReturnExportFilename({ from: '2026-01-01', to: '2026-03-31' }), 'vat-return_2026-01-01_2026-03-31.csv'],
  ])('file name %s', (name, expected) => expect(name).toBe(expected));
});

describe('days', () => {
  // The default range is seven days with both ends counted: six days before 9 March is 3 March.
  // The other cases cross the end of February, in a common year (1 March back to 23 February) and
  // in a leap year (back to 24 February).
  it.each([
    // 01:30 on 10 March two hours east of UTC is 23:30 UTC on 9 March
    ['2026-03-10T01:30:00+02:00', '2026-03-09', '2026-03-03'],
    ['2026-03-01T12:00:00Z', '2026-03-01', '2026-02-23'],
    ['2024-03-01T00:00:00Z', '2024-03-01', '2024-02-24'],
  ])('at %s', (instant, today, from) => {
    const now = new Date(instant);
    expect(todayUtc(now)).toBe(today);
    expect(defaultSalesRange(now)).toEqual({ from, to: today });
  });

  // Days are compared as text, which gives calendar order only when both have the full padded
  // form. That is why "2026-1-5" fails even though it names an earlier day, and why a trailing
  // "T00" fails too. A single day is a valid range.
  it.each([
    ['2026-01-01', '2026-01-31', true],
    ['2026-01-05', '2026-01-05', true],
    ['2026-01-31', '2026-01-01', false],
    ['2026-1-5', '2026-01-09', false],
    ['', '2026-01-09', false],
    ['2026-01-0', '2026-01-09', false],
    ['2026-01-01', '2026-01-01T00', false],
  ])('isValidRange(%s, %s) is %s', (from, to, ok) => expect(isValidRange(from, to)).toBe(ok));
});

describe('numbers', () => {
  // The sign is worked out apart from the digits: -5 has zero whole units, and without that the
  // minus would be lost and the text would read "0.05".
  it.each([
    [7, '0.07'],
    [100, '1.00'],
    [-1205, '-12.05'],
    [-5, '-0.05'],
    [0, '0.00'],
    [123456789, '1234567.89'],
  ])('centsToDisplay(%s)', (cents, text) => expect(centsToDisplay(cents)).toBe(text));

  // The 999999999999999.99 case catches a detour through a floating-point number, which would
  // round it to 1,000,000,000,000,000.00. Text that is no plain decimal, such as "12,50", comes
  // back unchanged.
  it.each([
    ['1234.5', 'en', '1,234.50'],
    ['-12.05', 'en', '-12.05'],
    ['999999999999999.99', 'en', '999,999,999,999,999.99'],
    ['123456789012345.67', 'en', '123,456,789,012,345.67'],
    ['abc', 'en', 'abc'],
    ['', 'en', ''],
    ['12,50', 'en', '12,50'],
    ['NaN', 'en', 'NaN'],
  ])('formatMoney(%j, %s)', (value, locale, text) => expect(formatMoney(value, locale)).toBe(text));

  it('formats Arabic with the Latin digits of every screen and keeps the digits of a 15-digit amount', () => {
    expect(formatMoney('123456789012345.67', 'ar')).toBe('123,456,789,012,345.67');
    expect(formatCount(1234, 'en')).toBe('1,234');
  });

  // The store's share is rounded half up and the till gets the rest, so the two add up to 100: 5
  // of 8 is 62.5, giving 63 and 37. Negative and unreadable amounts count as zero, and two zeros
  // give 0 and 0, avoiding a division by zero.
  it.each([
    ['1.00', '2.00', 33, 67],
    ['1.00', '199.00', 1, 99],
    ['5.00', '3.00', 63, 37],
    ['10.00', '0.00', 100, 0],
    ['0.00', '0.00', 0, 0],
    ['abc', '5.00', 0, 100],
    ['-4.00', '2.00', 0, 100],
    [null, undefined, 0, 0],
  ])('channelSplitPercent(%j, %j)', (shopify, pos, s, p) => expect(channelSplitPercent(shopify, pos)).toEqual({ shopify: s, pos: p }));

  // "-0.00" starts with a minus yet is plain, so the test for zero has to come before the look at
  // the sign.
  it.each([
    ['0.00', 'plain'],
    ['-0.00', 'plain'],
    ['-5.00', 'short'],
    ['5.00', 'over'],
  ] as const)('over/short %s is %s', (v, tone) => expect(overShortTone(v)).toBe(tone));

  // Applying it twice must equal applying it once, since the text may already carry the mark.
  it('ensureBom keeps one mark', () => {
    expect(ensureBom('a,b')).toBe('\uFEFFa,b');
    expect(ensureBom(ensureBom('a,b'))).toBe('\uFEFFa,b');
  });
});

describe('sessionToZReport', () => {
  // The figures agree with each other: the tenders add up to 999.00, a float of 200.00 plus 500.00
  // cash less 10.00 refunded is the expected 690.00, and 685.00 declared leaves -5.00. The row's
  // sales total of 999.00 differs from the 1060.00 in `totals`, so a mix-up of the two shows.
  const row: ShiftsReportRow = {
    id: 'r1',
    shiftId: 'abcdef1234567890',
    station: 'Till 1',
    cashier: 'Karim',
    openedAt: '2026-03-09T06:00:00.000Z',
    openingFloat: '200.00',
    closedAt: '2026-03-09T18:00:00.000Z',
    locationName: 'Main',
    salesCount: 12,
    salesTotal: '999.00',
    refundTotal: '10.00',
    byTender: { cash: '500.00', card: '300.00', wallet: '100.00', other: '50.00', credit: '49.00' },
    expectedCash: '690.00',
    declaredCash: '685.00',
    overShort: '-5.00',
    totals: {
      gross: '1100.00',
      discounts: '40.00',
      tax: '120.00',
      salesTotal: '1060.00',
      refundCount: 1,
      refundTotal: '10.00',
      cashRefundTotal: '10.00',
    },
  };

  it('takes the sales total of the Z figures, not the row, and marks the shift closed without notes', () => {
    const z = sessionToZReport(row)!;
    expect(z.salesTotal).toBe('1060.00');
    expect(z.shift).toMatchObject({ id: 'abcdef1234567890', status: 'closed', notes: null, openedBy: 'Karim', station: 'Till 1' });
    expect(z).toMatchObject({
      saleCount: 12,
      grossTotal: '1100.00',
      discountTotal: '40.00',
      taxTotal: '120.00',
      refundCount: 1,
      overShort: '-5.00',
      declaredCash: '685.00',
    });
    expect(z.byTender).toEqual(row.byTender);
    // The tenders must be a copy, so that changing the Z-report cannot alter the row it came from.
    expect(z.byTender).not.toBe(row.byTender);
  });

  // This null is what disables the Z-report button in the shifts table.
  it('gives null for a session recorded without totals', () => {
    expect(sessionToZReport({ ...row, totals: null, refundTotal: null })).toBeNull();
  });
});

// The demo world as `npm run demo` seeds it ties: day by day, the journal's Sales, VAT and supplier
// accounts move by what the VAT return, the sales report and the dashboard count for that day's
// documents, refunds and shipping included, every sale at the store's rate; the customers' balances
// are what the books hold as receivable; and all of it reads the same after a restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TrialBalanceView } from '../../src/shared/contracts/accounting';
import type { CustomerView } from '../../src/shared/contracts';
import type { DashboardView, SalesReportView, VatReturnView } from '../../src/shared/contracts/reports';
import { toMinor } from '../../src/shared/money';
import { detectOrderTaxMode } from '../../src/shared/order-totals';
import { startDevBackend, tenantData, type DevBackend, type DevBackendOptions } from './index';
import { ordersWorld } from './domain/orders';
import { localDay } from './reports-figures';
import { demoCaller, type Call } from './test-client';

/** The demo's own world (dev/demo.ts), on a smaller scale. */
const DEMO: DevBackendOptions = { catalogue: 20, reports: { days: 14, salesPerDay: 3 } };
const ZONE = 'Africa/Cairo';
const DAYS = 16;

const running: DevBackend[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const b of running.splice(0)) await b.stop();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** The store's calendar day `back` days before now, and the instants it starts and ends at. */
function storeDay(back: number): { day: string; start: number; end: number } {
  const day = localDay(new Date(Date.now() - back * 86_400_000).toISOString(), ZONE)!;
  const midnight = (d: string) => {
    const [y, m, dd] = d.split('-').map(Number) as [number, number, number];
    for (let hours = -14; hours <= 14; hours++) {
      const t = Date.UTC(y, m - 1, dd) - hours * 3_600_000;
      if (localDay(new Date(t).toISOString(), ZONE) === d && localDay(new Date(t - 1).toISOString(), ZONE) !== d) return t;
    }
    throw new Error(`no midnight for ${d}`);
  };
  const next = localDay(new Date(midnight(day) + 30 * 3_600_000).toISOString(), ZONE)!;
  return { day, start: midnight(day), end: midnight(next) };
}

async function get<T>(call: Call, url: string): Promise<T> {
  const r = await call<T>('GET', url);
  expect(r.status, url).toBe(200);
  return r.body;
}

/**
 * What the day's online sales charged beyond their goods (shipping, with its VAT when on top): in the
 * books, beside the gross of goods. A cancelled order or a voided payment is no sale; cash on delivery
 * is one on the day its cash was collected, and a parcel refused or returned never is.
 */
function shippingOf(b: DevBackend, day: string): bigint {
  const tenantId = [...b.state.tenants.keys()][0]!;
  let cents = 0n;
  for (const o of ordersWorld(b.state, tenantId).orders.values()) {
    if (o.cancelledAt || o.financialStatus === 'voided' || o.posSaleId !== null) continue;
    const cod = o.codStatus !== null;
    if (cod && o.codStatus !== 'delivered_collected' && o.codStatus !== 'remitted') continue;
    if (localDay((cod ? o.codResolvedAt : null) ?? o.processedAt ?? o.createdAt, ZONE) !== day) continue;
    const onTop = detectOrderTaxMode(o) === 'exclusive';
    const goods = o.lines.reduce(
      (sum, l) => sum + toMinor(l.price) * BigInt(l.quantity) - toMinor(l.discount) + (onTop ? toMinor(l.tax) : 0n),
      0n,
    );
    cents += toMinor(o.totalPrice) - goods;
  }
  return cents;
}

/** Each day's figures as the journal, the VAT return, the sales report and the dashboard give them. */
async function figures(b: DevBackend) {
  const { call } = demoCaller(b);
  const out = [];
  for (let back = DAYS - 1; back >= 0; back--) {
    const { day, start, end } = storeDay(back);
    const tb = async (ms: number) =>
      (await get<TrialBalanceView>(call, `/v1/accounting/trial-balance?asOf=${new Date(ms - 1).toISOString()}`)).rows;
    const [before, after] = [await tb(start), await tb(end)];
    const moved = (code: string, side: 'debit' | 'credit') => {
      const at = (rows: TrialBalanceView['rows']) => toMinor(rows.find((r) => r.code === code)![side]);
      return at(after) - at(before);
    };
    const vat = await get<VatReturnView>(call, `/v1/reports/vat-return?from=${day}&to=${day}`);
    const row = (await get<SalesReportView>(call, `/v1/reports/sales?from=${day}&to=${day}&groupBy=day`)).rows[0];
    const dash = await get<DashboardView>(call, `/v1/reports/dashboard?date=${day}`);
    out.push({
      day,
      journal: {
        salesCredit: moved('4100', 'credit'),
        salesDebit: moved('4100', 'debit'),
        vatCredit: moved('2100', 'credit'),
        vatDebit: moved('2100', 'debit'),
        payablesCredit: moved('2010', 'credit'),
      },
      vat,
      report: {
        orders: row?.orders ?? 0,
        gross: toMinor(row?.gross ?? '0.00'),
        discounts: toMinor(row?.discounts ?? '0.00'),
        shipping: toMinor(row?.shipping ?? '0.00'),
        tax: toMinor(row?.tax ?? '0.00'),
        refunds: toMinor(row?.refunds ?? '0.00'),
        net: toMinor(row?.net ?? '0.00'),
      },
      dashboard: {
        orders: dash.orderCount,
        gross: toMinor(dash.grossSales),
        discounts: toMinor(dash.discounts),
        shipping: toMinor(dash.shipping),
        refunds: toMinor(dash.refunds),
        net: toMinor(dash.netSales),
      },
      shipping: shippingOf(b, day),
    });
  }
  return out;
}

/** Customers receivable in the books, and the sum of what every customer owes. */
async function receivable(b: DevBackend): Promise<{ books: bigint; balances: bigint }> {
  const { call } = demoCaller(b);
  const tb = await get<TrialBalanceView>(call, '/v1/accounting/trial-balance');
  let balances = 0n;
  for (let cursor: string | null = null; ;) {
    const page: { items: CustomerView[]; nextCursor: string | null } = await get(
      call,
      `/v1/customers?limit=200${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
    );
    for (const c of page.items) balances += toMinor(c.arBalance);
    if (page.nextCursor === null) break;
    cursor = page.nextCursor;
  }
  return { books: toMinor(tb.rows.find((r) => r.code === '1050')!.balance), balances };
}

function expectTied(days: Awaited<ReturnType<typeof figures>>): void {
  for (const { day, journal, vat, report, dashboard, shipping } of days) {
    // the return takes the VAT of refunds off on the refund's day, as the journal does
    expect(BigInt(vat.outputVatCents), `${day}: output VAT`).toBe(journal.vatCredit - journal.vatDebit);
    expect(BigInt(vat.taxableSalesCents), `${day}: taxable sales`).toBe(journal.salesCredit - journal.salesDebit);
    expect(report.tax, `${day}: the report's VAT`).toBe(journal.vatCredit);
    expect(report.refunds, `${day}: refunds`).toBe(journal.salesDebit + journal.vatDebit);
    // shipping and delivery are a figure of their own, and the row adds up to what the journal books
    expect(report.shipping, `${day}: shipping`).toBe(shipping);
    expect(report.gross - report.discounts + report.shipping, `${day}: charged`).toBe(journal.salesCredit + journal.vatCredit);
    expect(report.gross - report.discounts + report.shipping - report.refunds, `${day}: net`).toBe(report.net);
    const { tax: _tax, ...charged } = report;
    expect(dashboard, `${day}: dashboard`).toEqual(charged);
    expect(BigInt(vat.inputVatCents + vat.taxablePurchasesCents), `${day}: purchases`).toBe(journal.payablesCredit);
    // every sale at the store's rate: one output row, that rate of its base to the cent per document
    const output = vat.byRate.filter((r) => r.accountKey.startsWith('output-'));
    expect(
      output.map((r) => r.accountKey).filter((k) => k !== 'output-14'),
      `${day}: rates`,
    ).toEqual([]);
    for (const r of output) expect(Math.abs(r.vatCents - Math.round(r.taxableBaseCents * 0.14))).toBeLessThanOrEqual(report.orders);
  }
}

describe('the seeded demo world', () => {
  it('ties the journal, the VAT return, the sales report and the dashboard day by day, before and after a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-seeded-books-'));
    dirs.push(dir);
    const stateFile = path.join(dir, 'backend.sqlite');
    const first = await startDevBackend({ ...DEMO, stateFile });
    running.push(first);
    const before = await figures(first);
    // the days hold sales, refunds and receipts of every channel to tie
    expect(before.filter((d) => d.report.orders > 0).length).toBeGreaterThan(DAYS - 3);
    expect(before.some((d) => d.journal.salesDebit > 0n)).toBe(true);
    expect(before.some((d) => d.journal.payablesCredit > 0n)).toBe(true);
    expect(before.some((d) => d.shipping > 0n)).toBe(true);
    expectTied(before);
    const tb = await get<TrialBalanceView>(demoCaller(first).call, '/v1/accounting/trial-balance');
    expect(tb.balanced).toBe(true);
    const owed = await receivable(first);
    expect(owed.balances).toBeGreaterThan(0n);
    expect(owed.books).toBe(owed.balances);
    await running.pop()!.stop();

    vi.resetModules();
    const again = await (await import('./index')).startDevBackend({ ...DEMO, stateFile });
    running.push(again);
    expect(again.restored).toBe(true);
    const after = await figures(again);
    expect(after).toEqual(before);
    expect(await receivable(again)).toEqual(owed);
    expect(tenantData(again.state, [...again.state.tenants.keys()][0]!).documents.get('/v1/pos/sales')?.size).toBeGreaterThan(0);
  });
});

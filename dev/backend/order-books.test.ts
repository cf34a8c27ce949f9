// Online orders in the books as an accountant reads them, through the backend's routes: cash on
// delivery is a sale once the courier collected it and leaves "Due from couriers" by each of the three
// ways of remitting it; a refused or returned parcel, a voided payment and a cancelled order are no
// sale anywhere. The ledger's "Due from couriers" is the couriers screen's figure to the cent at every
// step, the journal, the sales report and the VAT return agree day by day, and all of it reads the
// same after a restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JournalEntryView, TrialBalanceView } from '../../src/shared/contracts/accounting';
import type { CodRemittanceView, CourierBalanceView, OrderDetailView } from '../../src/shared/contracts/orders';
import type { SalesReportView, VatReturnView } from '../../src/shared/contracts/reports';
import { toMinor } from '../../src/shared/money';
import { startDevBackend, type DevBackend } from './index';
import { ordersWorld, type DevOrder } from './domain/orders';
import { localDay } from './reports-figures';
import { voidOrderPayment } from './routes/orders';
import { demoCaller, type Call } from './test-client';

// Cairo stands two hours ahead of UTC in November
const clock = new Date('2026-11-20T10:00:00Z');
const DAYS = ['2026-11-18', '2026-11-19', '2026-11-20'];
const dayStart = (day: string) => Date.parse(`${day}T00:00:00+02:00`);

let dir: string;
let stateFile: string;
let b: DevBackend;
let call: Call;
let tenantId: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-order-books-'));
  stateFile = path.join(dir, 'backend.sqlite');
  b = await startDevBackend({ port: 0, stateFile, now: () => clock });
  ({ call, tenantId } = demoCaller(b));
});
afterAll(async () => {
  await b.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function ok<T = Record<string, unknown>>(method: string, url: string, body?: unknown): Promise<T> {
  const r = await call<T>(method, url, body);
  expect(r.status, `${method} ${url}: ${JSON.stringify(r.body)}`).toBeLessThan(300);
  return r.body;
}

const order = (name: string): DevOrder => [...ordersWorld(b.state, tenantId).orders.values()].find((o) => o.name === name)!;
const courierOf = (name: string) => [...ordersWorld(b.state, tenantId).couriers.values()].find((c) => c.name === name)!;
const balanceOf = (tb: TrialBalanceView, code: string) => toMinor(tb.rows.find((r) => r.code === code)!.balance);

/** "Due from couriers" as the ledger holds it and as the couriers screen adds it up. */
async function due(): Promise<{ ledger: bigint; couriers: bigint }> {
  const tb = await ok<TrialBalanceView>('GET', '/v1/accounting/trial-balance');
  const rows = await ok<CourierBalanceView[]>('GET', '/v1/couriers/balances');
  return { ledger: balanceOf(tb, '1060'), couriers: rows.reduce((s, r) => s + toMinor(r.collectedAmount), 0n) };
}

async function expectDueTied(): Promise<bigint> {
  const d = await due();
  expect(d.ledger, 'Due from couriers: ledger against the couriers screen').toBe(d.couriers);
  return d.ledger;
}

/** One day as the journal (what Sales and VAT moved), the sales report and the VAT return give it. */
async function dayFigures(day: string) {
  const tb = async (ms: number) => ok<TrialBalanceView>('GET', `/v1/accounting/trial-balance?asOf=${new Date(ms - 1).toISOString()}`);
  const [before, after] = [await tb(dayStart(day)), await tb(dayStart(day) + 86_400_000)];
  const moved = (code: string) => -(balanceOf(after, code) - balanceOf(before, code));
  const row = (await ok<SalesReportView>('GET', `/v1/reports/sales?from=${day}&to=${day}&groupBy=day`)).rows[0];
  const vat = await ok<VatReturnView>('GET', `/v1/reports/vat-return?from=${day}&to=${day}`);
  return {
    journal: { sales: moved('4100'), vat: moved('2100') },
    report: { orders: row?.orders ?? 0, tax: toMinor(row?.tax ?? '0.00'), net: toMinor(row?.net ?? '0.00') },
    vatReturn: { output: BigInt(vat.outputVatCents), taxable: BigInt(vat.taxableSalesCents) },
  };
}

async function expectDaysTied() {
  const all = [];
  for (const day of DAYS) {
    const f = await dayFigures(day);
    expect(f.vatReturn.output, `${day}: output VAT`).toBe(f.journal.vat);
    expect(f.vatReturn.taxable, `${day}: taxable sales`).toBe(f.journal.sales);
    expect(f.report.net, `${day}: net`).toBe(f.journal.sales + f.journal.vat);
    all.push(f);
  }
  return all;
}

/** The entry a document of this source and reference posted, with its lines by account code. */
async function entryOf(source: string, ref: string): Promise<{ entry: JournalEntryView; lines: Record<string, [string, string]> } | null> {
  const page = await ok<{ items: JournalEntryView[] }>('GET', `/v1/accounting/entries?source=${source}&limit=200`);
  for (const item of page.items) {
    const entry = await ok<JournalEntryView>('GET', `/v1/accounting/entries/${item.id}`);
    if (entry.sourceRef !== ref || entry.reversesEntryId) continue;
    return { entry, lines: Object.fromEntries(entry.lines!.map((l) => [l.accountCode, [l.debit, l.credit]])) };
  }
  return null;
}

const resolve = (o: DevOrder, outcome: string) =>
  ok<OrderDetailView>('POST', `/v1/orders/${encodeURIComponent(o.id)}/cod/resolve`, { outcome });
const assign = (o: DevOrder, courierId: string) =>
  ok<OrderDetailView>('POST', `/v1/orders/${encodeURIComponent(o.id)}/cod/assign`, { courierId });

describe('cash on delivery in the books', () => {
  let kept: unknown;

  it('starts with the ledger owing what the couriers hold: refused, returned and remitted parcels owe nothing', async () => {
    await expectDueTied();
    // a refused or returned parcel was never a sale
    for (const name of ['#1015', '#1016', '#1010', '#1011']) expect(await entryOf('cod_collect', order(name).id), name).toBeNull();
    await expectDaysTied();
  });

  it('books a collected parcel on the day it was collected, at its own VAT, and a refused or returned one nowhere', async () => {
    const day = DAYS[2]!;
    const before = await dayFigures(day);
    const sayed = courierOf('Sayed Express');
    // refused at the door, and a refused parcel sent out again and brought back: nothing changes
    await assign(order('#1010'), sayed.id);
    await resolve(order('#1010'), 'refused');
    await assign(order('#1015'), sayed.id);
    await resolve(order('#1015'), 'returned');
    expect(await dayFigures(day)).toEqual(before);
    expect(await entryOf('cod_collect', order('#1010').id)).toBeNull();
    await expectDueTied();

    // collected: 420.00 with 51.58 of VAT inside, owed by the courier
    const due0 = await expectDueTied();
    await resolve(order('#1011'), 'delivered_collected');
    const booked = (await entryOf('cod_collect', order('#1011').id))!;
    expect(booked.lines).toEqual({ '1060': ['420.00', '0.00'], '4100': ['0.00', '368.42'], '2100': ['0.00', '51.58'] });
    expect(localDay(booked.entry.entryDate, 'Africa/Cairo')).toBe(day);
    expect(await expectDueTied()).toBe(due0 + 42000n);
    const after = await dayFigures(day);
    expect(after.report.orders - before.report.orders).toBe(1);
    expect(after.vatReturn.output - before.vatReturn.output).toBe(5158n);
    expect(after.journal.sales - before.journal.sales).toBe(36842n);
    await expectDaysTied();
  });

  it('takes the cash out of "Due from couriers" by the drawer, by settling a courier and by a reconciled sheet', async () => {
    // the drawer's mark-remitted: the courier handed #1011's 420.00 over
    let owed = await expectDueTied();
    await ok('POST', `/v1/orders/${encodeURIComponent(order('#1011').id)}/cod/mark-remitted`);
    expect((await entryOf('cod_remit', order('#1011').id))!.lines).toEqual({ '1010': ['420.00', '0.00'], '1060': ['0.00', '420.00'] });
    expect(await expectDueTied()).toBe(owed - 42000n);

    // settling a courier's whole balance: one handover, one entry
    owed = await expectDueTied();
    const other = courierOf('مندوب الحي');
    const settled = await ok<{ remittedCount: number; remittedAmount: string }>('POST', `/v1/couriers/${other.id}/remit`);
    expect(settled.remittedCount).toBeGreaterThan(0);
    expect(await expectDueTied()).toBe(owed - toMinor(settled.remittedAmount));

    // a sheet: 250.00 less a 10.00 fee, and 1,200.00 of 1,250.00 less 15.00, the shortfall accepted
    owed = await expectDueTied();
    const sheet = await ok<CodRemittanceView>('POST', '/v1/cod-remittances', {
      courierId: courierOf('Sayed Express').id,
      rows: [
        { ref: '#2101', codAmount: '250.00', fee: '10.00' },
        { ref: '#2102', codAmount: '1200.00', fee: '15.00' },
      ],
    });
    const mismatch = sheet.lines!.find((l) => l.matchStatus === 'amount_mismatch')!;
    await ok('PATCH', `/v1/cod-remittances/${sheet.id}/lines/${mismatch.id}`, { action: 'accept', note: 'Short by 50' });
    await ok('POST', `/v1/cod-remittances/${sheet.id}/reconcile`);
    // the courier paid 1,425.00; his fees and the shortfall (75.00) are a courier fee
    expect((await entryOf('cod_remittance', sheet.id))!.lines).toEqual({
      '1010': ['1425.00', '0.00'],
      '5020': ['75.00', '0.00'],
      '1060': ['0.00', '1500.00'],
    });
    expect(await expectDueTied()).toBe(owed - 150000n);
    await expectDaysTied();
  });

  it('pays a refund of a collected order from the till, and a cancellation takes the sale back: the courier owes it no more', async () => {
    let owed = await expectDueTied();
    const refunded = order('#2103');
    await ok('POST', `/v1/orders/${encodeURIComponent(refunded.id)}/refunds`, { amount: '10.00', notifyCustomer: false });
    expect(await expectDueTied()).toBe(owed);

    owed = await expectDueTied();
    const cancelled = order('#2104');
    const saleDay = localDay(cancelled.codResolvedAt!, 'Africa/Cairo')!;
    const before = await dayFigures(saleDay);
    await ok('POST', `/v1/orders/${encodeURIComponent(cancelled.id)}/cancel`);
    expect(await expectDueTied()).toBe(owed - 7500n);
    const after = await dayFigures(saleDay);
    expect(after.report.orders - before.report.orders).toBe(-1);
    expect(after.journal.sales + after.journal.vat - (before.journal.sales + before.journal.vat)).toBe(-7500n);

    // the cash of a remitted order is in the till: it is refunded, not cancelled
    const remitted = await call('POST', `/v1/orders/${encodeURIComponent(order('#2101').id)}/cancel`);
    expect(remitted).toMatchObject({ status: 409, body: { code: 'order_remitted' } });
    // and an order whose cash nobody collected has nothing to refund
    const notCollected = await call('POST', `/v1/orders/${encodeURIComponent(order('#1010').id)}/refunds`, {
      amount: '10.00',
      notifyCustomer: false,
    });
    expect(notCollected).toMatchObject({ status: 409, body: { code: 'cod_not_collected' } });
    await expectDueTied();
    await expectDaysTied();
  });

  it('reads the same after a restart', async () => {
    kept = { due: await due(), days: await expectDaysTied(), tb: await ok('GET', '/v1/accounting/trial-balance') };
    await b.stop();
    vi.resetModules();
    b = await (await import('./index')).startDevBackend({ port: 0, stateFile, now: () => clock });
    ({ call, tenantId } = demoCaller(b));
    expect(b.restored).toBe(true);
    expect({ due: await due(), days: await expectDaysTied(), tb: await ok('GET', '/v1/accounting/trial-balance') }).toEqual(kept);
  });
});

describe('voided payments', () => {
  it('are no sale in the journal, the sales report or the dashboard of any day', async () => {
    const orders = [...ordersWorld(b.state, tenantId).orders.values()];
    const voided = orders.filter((o) => o.financialStatus === 'voided' && !o.cancelledAt);
    expect(voided.length).toBeGreaterThan(5);
    for (const o of voided) {
      expect(await entryOf('gateway_sale', o.id), o.name ?? o.id).toBeNull();
      // the day's online sales, reckoned from the order book: placed that day, neither cancelled nor voided
      const day = localDay(o.processedAt!, 'Africa/Cairo')!;
      const sales = orders.filter(
        (x) =>
          x.source !== 'pos' &&
          x.codStatus === null &&
          !x.cancelledAt &&
          x.financialStatus !== 'voided' &&
          localDay(x.processedAt!, 'Africa/Cairo') === day,
      ).length;
      const channels = (await ok<SalesReportView>('GET', `/v1/reports/sales?from=${day}&to=${day}&groupBy=channel`)).rows;
      const cod = orders.filter(
        (x) => x.codStatus !== null && x.codResolvedAt && ['delivered_collected', 'remitted'].includes(x.codStatus) && !x.cancelledAt,
      );
      const codThatDay = cod.filter((x) => localDay(x.codResolvedAt!, 'Africa/Cairo') === day).length;
      expect(channels.find((r) => r.key === 'shopify')?.orders ?? 0, day).toBe(sales + codThatDay);
      const dash = await ok<{ channels: { shopify: { orders: number } } }>('GET', `/v1/reports/dashboard?date=${day}`);
      expect(dash.channels.shopify.orders, day).toBe(sales + codThatDay);
    }
  });

  it('takes back a sale already booked when the store voids its payment, on the sale day, in every figure', async () => {
    const paid = order('#2003');
    const day = localDay(paid.processedAt!, 'Africa/Cairo')!;
    expect((await entryOf('gateway_sale', paid.id))!.lines).toMatchObject({ '4100': ['0.00', '1096.49'], '2100': ['0.00', '153.51'] });
    const before = await dayFigures(day);
    voidOrderPayment(b.state, tenantId, paid.id);
    const after = await dayFigures(day);
    expect({
      orders: after.report.orders - before.report.orders,
      tax: after.report.tax - before.report.tax,
      output: after.vatReturn.output - before.vatReturn.output,
      taxable: after.vatReturn.taxable - before.vatReturn.taxable,
      sales: after.journal.sales - before.journal.sales,
      vat: after.journal.vat - before.journal.vat,
    }).toEqual({ orders: -1, tax: -15351n, output: -15351n, taxable: -109649n, sales: -109649n, vat: -15351n });
    expect((await entryOf('gateway_sale', paid.id))?.entry.status).toBe('reversed');
    await expectDaysTied();
  });
});

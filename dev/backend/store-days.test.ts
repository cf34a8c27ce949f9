// A date bound reads one way on every route: a plain date is the store's whole day in its time zone,
// an instant keeps its meaning.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfitLossView } from '../../src/shared/contracts/accounting';
import type { DevBackend } from './index';
import { toMinor } from '../../src/shared/money';
import { tenantData } from './state';
import { readBound } from './store-days';
import { startDemoBackend, type Call } from './test-client';

describe('readBound', () => {
  it.each([
    // Cairo is two hours ahead in winter, three in summer; Kolkata five and a half; New York behind
    ['2026-12-26', 'start', 'Africa/Cairo', '2026-12-25T22:00:00.000Z'],
    ['2027-01-01', 'end', 'Africa/Cairo', '2027-01-01T21:59:59.999Z'],
    ['2026-07-15', 'end', 'Africa/Cairo', '2026-07-15T20:59:59.999Z'],
    ['2026-03-01', 'start', 'Asia/Kolkata', '2026-02-28T18:30:00.000Z'],
    ['2026-03-31', 'end', 'America/New_York', '2026-04-01T03:59:59.999Z'],
    ['2026-02-28', 'end', 'UTC', '2026-02-28T23:59:59.999Z'],
    // the day New York moves its clocks on is 23 hours long
    ['2026-03-08', 'end', 'America/New_York', '2026-03-09T03:59:59.999Z'],
    ['2026-03-08', 'start', 'America/New_York', '2026-03-08T05:00:00.000Z'],
    // instants keep their meaning, in any zone
    ['2027-01-01T00:00:00.000Z', 'end', 'Africa/Cairo', '2027-01-01T00:00:00.000Z'],
    ['2026-12-31T23:59:59+02:00', 'start', 'UTC', '2026-12-31T21:59:59.000Z'],
  ] as const)('reads %s as the %s in %s: %s', (value, side, zone, want) => {
    expect(readBound(value, side, zone)).toBe(want);
  });

  it.each(['2026-02-30', '2026-13-01', 'yesterday', ''])('gives no bound for %j', (value) => {
    expect(readBound(value, 'start', 'Africa/Cairo')).toBeNull();
  });
});

describe('date bounds on the routes', () => {
  // 1 January 2027 in the store (Cairo, UTC+2): the world seeded at 22:00 local, a sale and an
  // expense at 23:30
  const DAY = '2027-01-01';
  const LATE = '2027-01-01T21:30:00.000Z';
  const JUST_BEFORE = '2027-01-01T21:29:59.999Z';
  const START = '2026-12-31T22:00:00.000Z';
  const END = '2027-01-01T21:59:59.999Z';
  let clock = new Date('2027-01-01T20:00:00.000Z');
  let b: DevBackend;
  let call: Call;

  beforeAll(async () => {
    let tenantId: string;
    ({ b, call, tenantId } = await startDemoBackend({ port: 0, now: () => clock }));
    const location = [...tenantData(b.state, tenantId).locations.keys()][0]!;
    clock = new Date(LATE);
    const sale = await call('POST', '/v1/pos/sales', {
      saleId: 'late-sale',
      locationId: location,
      soldAt: LATE,
      lines: [{ title: 'Mint Tea', sku: 'SKU-2-S', quantity: 1, unitPrice: '114.00', discount: '0.00', taxAmount: '14.00' }],
      totals: { subtotal: '114.00', discountTotal: '0.00', taxTotal: '14.00', total: '114.00', currency: 'EGP' },
      tenders: [{ method: 'cash', amount: '114.00' }],
    });
    expect(sale.status).toBe(201);
    const accounts = (await call<{ id: string }[]>('GET', '/v1/treasury/accounts')).body;
    const categories = (await call<{ id: string; active: boolean }[]>('GET', '/v1/treasury/categories')).body;
    const expense = await call('POST', '/v1/treasury/expenses', {
      categoryId: categories.find((c) => c.active)!.id,
      treasuryAccountId: accounts[0]!.id,
      amount: '12.00',
      expenseDate: LATE,
      payee: 'Late courier',
    });
    expect(expense.status).toBe(201);
    clock = new Date('2027-01-03T10:00:00.000Z');
  });
  afterAll(() => b.stop());

  it('counts the whole last day in a profit and loss asked by plain dates', async () => {
    const pl = async (q: string) => (await call<ProfitLossView>('GET', `/v1/accounting/profit-loss?${q}`)).body;
    const sales = (v: ProfitLossView) => toMinor(v.revenue.rows.find((r) => r.code === '4100')?.amount ?? '0.00');
    const plain = await pl(`from=${DAY}&to=${DAY}`);
    // 114.00 with 14.00 of VAT inside: 100.00 of sales that evening
    expect(sales(plain) - sales(await pl(`from=${DAY}&to=${JUST_BEFORE}`))).toBe(10000n);
    expect(plain).toEqual(await pl(`from=${START}&to=${END}`));
  });

  it.each([
    ['the trial balance', '/v1/accounting/trial-balance', `asOf=${DAY}`, `asOf=${END}`],
    ['the balance sheet', '/v1/accounting/balance-sheet', `asOf=${DAY}`, `asOf=${END}`],
    ['the orders inbox', '/v1/orders', `dateFrom=${DAY}&dateTo=${DAY}&limit=200`, `dateFrom=${START}&dateTo=${END}&limit=200`],
    ['the activity log', '/v1/audit', `from=${DAY}&to=${DAY}&limit=200`, `from=${START}&to=${END}&limit=200`],
    ['the expenses', '/v1/treasury/expenses', `from=${DAY}&to=${DAY}&limit=200`, `from=${START}&to=${END}&limit=200`],
  ])('reads %s bounded by a plain date as the store day to its last millisecond', async (_what, path, plain, instants) => {
    const byDay = await call('GET', `${path}?${plain}`);
    expect(byDay.status).toBe(200);
    expect(byDay.body).toEqual((await call('GET', `${path}?${instants}`)).body);
    // the evening's documents are there, and an end a millisecond before them leaves them out
    const before = (await call('GET', `${path}?${instants.replaceAll(END, JUST_BEFORE)}`)).body;
    expect(byDay.body).not.toEqual(before);
  });

  it('refuses a date that is no day of the calendar', async () => {
    for (const path of ['/v1/accounting/profit-loss?to=2027-02-30', '/v1/orders?dateTo=2027-02-30', '/v1/audit?to=2027-02-30'])
      expect((await call('GET', path)).status, path).toBe(400);
  });
});

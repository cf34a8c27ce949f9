/*
 * Takes gateway payout statements from creation through line fixes to reconciling and booking,
 * over the API of one demo backend. A created statement's lines come back with a verdict against
 * the seeded orders; the tests then attach, accept or drop lines and reconcile. The backend is not
 * reset, so order matters: the seed check has to run before other tests add statements, and orders
 * settled by a reconcile count as paid out from then on. Effects on the books are read from the
 * trial balance.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayPayoutView, ReconcilePayoutResult, TrialBalanceView } from '../../../src/shared/contracts';
import type { DevBackend } from '../index';
import { startDemoBackend, type Api } from '../test-client';

let b: DevBackend;
let api: Api;

beforeAll(async () => {
  ({ b, api } = await startDemoBackend({ products: 2 }));
});
afterAll(() => b.stop());

const get = async <T>(path: string): Promise<T> => (await (await api(path)).json()) as T;
const send = (method: string, path: string, body: unknown) => api(path, { method, body: JSON.stringify(body) });
/**
 * The blanks around the provider are deliberate: a test below expects "Paymob" back. A refused
 * create fails here at once, not later on missing lines.
 */
const create = async (rows: unknown[], extra: Record<string, unknown> = {}) => {
  const r = await send('POST', '/v1/gateway-payouts', { provider: ' Paymob ', rows, ...extra });
  expect(r.status).toBe(201);
  return (await r.json()) as GatewayPayoutView;
};
/**
 * Works on created or fetched payouts only, since list rows carry no lines.
 */
const verdicts = (p: GatewayPayoutView) => p.lines!.map((l) => l.matchStatus);
const balanceOf = async (code: string) => {
  const tb = await get<TrialBalanceView>('/v1/accounting/trial-balance');
  // An account without a row in the trial balance counts as zero, so its first posting still shows
  // as a movement.
  return tb.rows.find((r) => r.code === code)?.balance ?? '0.00';
};

describe('gateway payouts of the development backend', () => {
  it('seeds a draft with every verdict, a reconciled and a booked statement, newest first', async () => {
    const list = await get<{ items: GatewayPayoutView[] }>('/v1/gateway-payouts?limit=50');
    expect(list.items.map((p) => p.status)).toEqual(['draft', 'booked', 'reconciled']);
    expect(list.items[0]!.lines).toBeUndefined();
    const draft = await get<GatewayPayoutView>(`/v1/gateway-payouts/${list.items[0]!.id}`);
    // One draft holds all five verdicts, in line order.
    expect(verdicts(draft)).toEqual(['matched', 'amount_mismatch', 'duplicate', 'already_paid_out', 'unmatched']);
    expect(draft.lines![1]!.mismatchNote).toContain('480.00');
    expect((await get<{ items: GatewayPayoutView[] }>('/v1/gateway-payouts?status=booked')).items.map((p) => p.provider)).toEqual([
      'Paymob',
    ]);
  });

  it.each([
    ['"#" and case', '#2012'],
    ['Arabic-Indic digits and blanks', ' ٢٠١٢ '],
    ['the order id', 'GID://SHOPIFY/ORDER/6002012'],
  ])('matches a ref by %s', async (_n, ref) => {
    // Without a fee the line gets 0.00, and the net equals the gross of 500.00. None of these
    // payouts is reconciled, so the same order #2012 can match again in the next case.
    const p = await create([{ ref, gross: '500.00' }]);
    expect(p.lines![0]).toMatchObject({
      matchStatus: 'matched',
      order: { name: '#2012', totalPrice: '500.00' },
      fee: '0.00',
      net: '500.00',
    });
    expect(p.provider).toBe('Paymob');
  });

  it.each([
    ['a blank provider', { provider: '  ', rows: [{ ref: 'a', gross: '1.00' }] }],
    ['no rows', { provider: 'P', rows: [] }],
    ['2001 rows', { provider: 'P', rows: Array.from({ length: 2001 }, (_, i) => ({ ref: `r${i}`, gross: '1.00' })) }],
    ['a ref of 101 characters', { provider: 'P', rows: [{ ref: 'x'.repeat(101), gross: '1.00' }] }],
    ['a negative gross', { provider: 'P', rows: [{ ref: 'a', gross: '-1.00' }] }],
    ['a fee of three decimals', { provider: 'P', rows: [{ ref: 'a', gross: '1.00', fee: '0.125' }] }],
    ['a payout date that is not ISO', { provider: 'P', payoutDate: '31/12/2026', rows: [{ ref: 'a', gross: '1.00' }] }],
    ['a note of 1001 characters', { provider: 'P', note: 'x'.repeat(1001), rows: [{ ref: 'a', gross: '1.00' }] }],
  ])('refuses a statement with %s', async (_n, body) => {
    // Each body has one fault and is otherwise acceptable, so the 400 can be put down to the field
    // named in the title.
    expect((await send('POST', '/v1/gateway-payouts', body)).status).toBe(400);
  });

  it('resolves the lines, reconciles once, and books net, fees and gross', async () => {
    const text = readFileSync(new URL('../fixtures/payout-statement-en.csv', import.meta.url), 'utf8');
    expect(text).toContain('"1,250.00"');
    const p = await create([
      { ref: '#2003', gross: '1250.00', fee: '31.25' },
      { ref: '#2005', gross: '320.00', fee: '8.00' },
      { ref: '#2099', gross: '45.00', fee: '1.50' },
      { ref: '#2003', gross: '1250.00', fee: '31.25' },
      { ref: '#2008', gross: '600.00', fee: '15.00' },
    ]);
    // The second #2003 repeats the first line and is a duplicate, #2099 finds no order, and #2008
    // finds one whose total is not 600.00.
    expect(verdicts(p)).toEqual(['matched', 'matched', 'unmatched', 'duplicate', 'amount_mismatch']);
    const line = (i: number) => `/v1/gateway-payouts/${p.id}/lines/${p.lines![i]!.id}`;
    // Three lines still need a decision, so reconciling is refused until each has been attached,
    // accepted or dropped.
    expect((await send('POST', `/v1/gateway-payouts/${p.id}/reconcile`, {})).status).toBe(409);
    const order2003 = p.lines![0]!.order!.id;
    expect((await send('PATCH', line(2), { action: 'attach', orderId: order2003 })).status).toBe(409);
    expect((await send('PATCH', line(2), { action: 'attach', orderId: 'gid://shopify/Order/5001012' })).status).toBe(422);
    const attached = await send('PATCH', line(2), { action: 'attach', orderId: 'gid://shopify/Order/6002009' });
    expect(await attached.json()).toMatchObject({ matchStatus: 'matched', order: { name: '#2009' } });
    expect((await send('PATCH', line(1), { action: 'accept' })).status).toBe(409);
    expect((await send('PATCH', line(4), { action: 'accept', note: 'x'.repeat(501) })).status).toBe(400);
    expect(await (await send('PATCH', line(4), { action: 'accept', note: 'Partial capture' })).json()).toMatchObject({
      resolution: 'accepted',
    });
    expect(await (await send('PATCH', line(3), { action: 'drop' })).json()).toMatchObject({ resolution: 'dropped' });

    // The seed and other tests may have posted to these accounts already, so the balances are
    // noted before reconciling and only the difference is checked.
    const before = await Promise.all(['1020', '5050', '1070'].map(balanceOf));
    const r = await send('POST', `/v1/gateway-payouts/${p.id}/reconcile`, {});
    expect(r.status).toBe(200);
    const result = (await r.json()) as ReconcilePayoutResult;
    // gross 1250 + 320 + 45 + 600 = 2215.00, fees 55.75, net 2159.25; the dropped duplicate is unmatched
    expect(result.netTotal).toBe('2159.25');
    // Five lines less the dropped duplicate leave four orders: #2003, #2005, the attached #2009
    // and the accepted #2008.
    expect(result.settledOrderIds).toHaveLength(4);
    const after = await get<GatewayPayoutView>(`/v1/gateway-payouts/${p.id}`);
    expect(after).toMatchObject({
      status: 'booked',
      grossTotal: '2215.00',
      feesTotal: '55.75',
      netTotal: '2159.25',
      unmatchedTotal: '1250.00',
    });
    // The amounts are subtracted as floating-point numbers, so the result is rounded to whole
    // minor units before it is compared.
    const moved = (await Promise.all(['1020', '5050', '1070'].map(balanceOf))).map((v, i) =>
      Math.round((Number(v) - Number(before[i])) * 100),
    );
    // 1020 rises by the net, 5050 by the fees, and 1070 falls by the gross: 215925 + 5575 =
    // 221500, so both sides of the entry agree.
    expect(moved).toEqual([215_925, 5_575, -221_500]);
    expect((await get<TrialBalanceView>('/v1/accounting/trial-balance')).balanced).toBe(true);

    // A booked payout is closed: neither a second reconcile nor a change to one of its lines is
    // accepted, which keeps the posting from being made twice.
    expect((await send('POST', `/v1/gateway-payouts/${p.id}/reconcile`, {})).status).toBe(409);
    expect((await send('PATCH', line(0), { action: 'drop' })).status).toBe(409);
    // paid out now: a later statement says so
    expect(verdicts(await create([{ ref: '#2005', gross: '320.00' }]))).toEqual(['already_paid_out']);
  });

  it('a statement whose lines are all dropped reconciles with nothing to book', async () => {
    const p = await create([{ ref: 'nobody', gross: '10.00' }]);
    await send('PATCH', `/v1/gateway-payouts/${p.id}/lines/${p.lines![0]!.id}`, { action: 'drop' });
    const r = await send('POST', `/v1/gateway-payouts/${p.id}/reconcile`, {});
    // Dropping settles the line, so the reconcile is allowed, but a dropped line adds neither an
    // order nor an amount to the result.
    expect(await r.json()).toEqual({ settledOrderIds: [], netTotal: '0.00' });
  });
});

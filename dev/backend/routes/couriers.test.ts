/*
 * Drives the courier routes over HTTP against one seeded backend and checks some results against
 * the order book held in the same process. The tests share that backend and run in order: the
 * seeded counts are read first, then a courier is added, and the last test settles a courier's
 * cash, which changes the orders for good. A test that adds couriers therefore belongs after the
 * ones that expect four.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from '../index';
import { startDemoBackend, type Call } from '../test-client';
import { ordersWorld } from './orders';
import type { CourierBalanceView, CourierView, RemitCourierAnswer } from '../../../src/shared/contracts/orders';

let b: DevBackend;
let call: Call;
let tenantId: string;

beforeAll(async () => {
  ({ b, call, tenantId } = await startDemoBackend({ products: 4 }));
});
afterAll(() => b.stop());

type Page = { items: CourierView[]; nextCursor: string | null };
const balances = async () => (await call<CourierBalanceView[]>('GET', '/v1/couriers/balances')).body;

describe('the seeded couriers', () => {
  it('are four: one inactive holding collected cash, one without a phone', async () => {
    const all = (await call<Page>('GET', '/v1/couriers')).body.items;
    expect(all).toHaveLength(4);
    expect(all.filter((c) => c.phone === null)).toHaveLength(1);
    const off = all.filter((c) => !c.active);
    expect(off).toHaveLength(1);
    // The balances list inactive couriers as well, so cash still held by someone switched off
    // stays visible.
    const row = (await balances()).find((r) => r.courierId === off[0]!.id)!;
    expect(row.collectedCount).toBeGreaterThan(0);
    expect((await call<Page>('GET', '/v1/couriers?active=true')).body.items.every((c) => c.active)).toBe(true);
  });

  // Four couriers at three a page give 3 and then 1, and the short second page must end with a
  // null cursor.
  it('pages by cursor without repeats', async () => {
    const first = (await call<Page>('GET', '/v1/couriers?limit=3')).body;
    const second = (await call<Page>('GET', `/v1/couriers?limit=3&cursor=${encodeURIComponent(first.nextCursor!)}`)).body;
    expect(first.items).toHaveLength(3);
    expect(second.nextCursor).toBeNull();
    // The set drops repeated ids, so its size matches 3 + 1 just when no courier came twice.
    expect(new Set([...first.items, ...second.items].map((c) => c.id)).size).toBe(first.items.length + second.items.length);
  });
});

describe('adding and editing', () => {
  // Outer spaces go, but the space and dash inside the phone stay. In the edit an empty phone is
  // the way to clear it, and it comes back as null.
  it('creates a trimmed courier and keeps the phone as typed', async () => {
    const res = await call<CourierView>('POST', '/v1/couriers', { name: '  Fast Bikes ', phone: '010 1234-5678' });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ name: 'Fast Bikes', phone: '010 1234-5678', note: null, active: true });
    const edited = await call<CourierView>('PATCH', `/v1/couriers/${res.body.id}`, {
      name: 'Fast Bikes',
      phone: '',
      note: 'Nights',
      active: false,
    });
    expect(edited.body).toMatchObject({ phone: null, note: 'Nights', active: false });
  });

  // The long values have 101, 31 and 501 characters, past what name, phone and note may hold. The
  // blank names show that a name of spaces counts as empty after trimming.
  it.each([
    ['POST', { name: '   ' }],
    ['POST', {}],
    ['POST', { name: 'x'.repeat(101) }],
    ['POST', { name: 'A', phone: '1'.repeat(31) }],
    ['POST', { name: 'A', note: 'n'.repeat(501) }],
    ['PATCH', { name: ' ' }],
    ['PATCH', { active: 'yes' }],
  ])('%s %j is refused with 400', async (method, body) => {
    // PATCH looks the courier up before it reads the body, so a real id is needed here; an unknown
    // one would answer 404 and hide the 400.
    const id = [...ordersWorld(b.state, tenantId).couriers.keys()][0]!;
    expect((await call(method, method === 'POST' ? '/v1/couriers' : `/v1/couriers/${id}`, body)).status).toBe(400);
  });

  it('answers 404 for an unknown courier', async () => {
    expect((await call('PATCH', '/v1/couriers/nobody', { name: 'X' })).status).toBe(404);
    expect((await call('POST', '/v1/couriers/nobody/remit')).status).toBe(404);
  });
});

describe('balances and settling', () => {
  it('computes each courier’s holdings from the orders and settles the collected ones', async () => {
    const w = ordersWorld(b.state, tenantId);
    const courier = [...w.couriers.values()][1]!;
    // These are the live order objects, not copies. The filter runs before settling, so the same
    // array can later show that each of them became remitted.
    const collected = [...w.orders.values()].filter((o) => o.courier?.id === courier.id && o.codStatus === 'delivered_collected');
    const total = collected.reduce((s, o) => s + Number(o.codAmount ?? o.totalPrice), 0);
    const row = (await balances()).find((r) => r.courierId === courier.id)!;
    expect(row.collectedCount).toBe(collected.length);
    // The expected total is added up as floating point numbers, so it is compared to two decimals
    // rather than exactly.
    expect(Number(row.collectedAmount)).toBeCloseTo(total, 2);
    const res = await call<RemitCourierAnswer>('POST', `/v1/couriers/${courier.id}/remit`);
    expect(res.body.remittedCount).toBe(collected.length);
    expect(Number(res.body.remittedAmount)).toBeCloseTo(total, 2);
    expect(collected.every((o) => o.codStatus === 'remitted' && o.codRemittedAt)).toBe(true);
    const after = (await balances()).find((r) => r.courierId === courier.id)!;
    expect([after.collectedCount, after.collectedAmount]).toEqual([0, '0.00']);
    // Settling again finds no collected orders left and answers zeros instead of an error.
    expect((await call<RemitCourierAnswer>('POST', `/v1/couriers/${courier.id}/remit`)).body).toEqual({
      remittedCount: 0,
      remittedAmount: '0.00',
    });
  });
});

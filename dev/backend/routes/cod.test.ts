/*
 * Checks the cash-on-delivery steps of single orders: sending out with a courier, recording the
 * outcome, marking the cash remitted and receiving a returned parcel. All tests share one demo
 * backend, and `copyOf` gives each a private copy of a seeded order that is already in the state
 * it needs. Requests go through `post`, and refusals are often followed by a look into the state
 * to see that nothing was written. Stock levels and courier balances are not copied, so tests on
 * those compare before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from '../index';
import { startDemoBackend, type Call } from '../test-client';
import { tenantData } from '../state';
import { ordersWorld, type DevOrder } from './orders';
import type { CourierBalanceView, OrderDetailView } from '../../../src/shared/contracts/orders';

let b: DevBackend;
let call: Call;
let tenantId: string;

beforeAll(async () => {
  ({ b, call, tenantId } = await startDemoBackend({ products: 4 }));
});
afterAll(() => b.stop());

const world = () => ordersWorld(b.state, tenantId);
/**
 * Copies get a suffix on their name, so this still finds the seeded original.
 */
const byName = (name: string) => [...world().orders.values()].find((o) => o.name === name)!;
const enc = encodeURIComponent;
const couriers = () => [...world().couriers.values()];
/**
 * The seed has to hold at least one active and one inactive courier, or the tests using these two
 * fail on undefined.
 */
const active = () => couriers().find((c) => c.active)!;
const inactive = () => couriers().find((c) => !c.active)!;

// Each test works on a fresh copy of a seeded order so that the states do not leak between tests.
let seq = 0;
/**
 * Stores the copy in the live order map and returns that same object, so a test can go on editing
 * it before it sends a request.
 */
function copyOf(name: string, change: Partial<DevOrder> = {}): DevOrder {
  const src = byName(name);
  seq += 1;
  const id = `${src.id}-copy${seq}`;
  // The deep clone keeps edits of nested lines away from the seeded order. Id and name come after
  // `change`, so a test cannot override them by accident.
  const o: DevOrder = structuredClone({ ...src, ...change, id, name: `${name}-c${seq}` });
  // Line ids are rebuilt from the new order id, ending in :L1, :L2 and so on, so they differ from
  // those of the original.
  o.lines = o.lines.map((l, i) => ({ ...l, id: `${id}:L${i + 1}` }));
  world().orders.set(id, o);
  // Has to be reset after the map changes, as the routes do after each write; otherwise an order
  // list without the copy could be used.
  world().sorted = null;
  return o;
}
/**
 * The id is encoded because it becomes a path segment. Without a body an empty object is sent.
 */
const post = <T = OrderDetailView>(o: DevOrder, tail: string, body?: unknown) =>
  call<T & { message?: string }>('POST', `/v1/orders/${enc(o.id)}${tail}`, body ?? {});

describe('sending a COD order with a courier', () => {
  it.each(['pending', 'refused', 'returned'])('from %s', async (status) => {
    const o = copyOf('#1010', { codStatus: status });
    const res = await post(o, '/cod/assign', { courierId: active().id });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ codStatus: 'out_for_delivery', codAmount: o.totalPrice, courier: { id: active().id } });
  });

  it('keeps the order’s own amount when none is sent, takes a typed one trimmed', async () => {
    const own = copyOf('#1010', { codAmount: '99.50' });
    expect((await post(own, '/cod/assign', { courierId: active().id })).body.codAmount).toBe('99.50');
    const typed = copyOf('#1010');
    // The typed amount loses its spaces but is not padded to two decimals: ' 300.5 ' is kept as
    // '300.5'.
    expect((await post(typed, '/cod/assign', { courierId: active().id, codAmount: ' 300.5 ' })).body.codAmount).toBe('300.5');
  });

  // The last row starts from a state that may be sent out, so only the cancellation can cause its
  // refusal.
  it.each([
    ['out_for_delivery', {}],
    ['delivered_collected', {}],
    ['remitted', {}],
    ['pending', { cancelledAt: '2026-01-01T00:00:00.000Z' }],
  ])('refuses from %s %j with 409 and a message', async (status, extra) => {
    const o = copyOf('#1010', { codStatus: status, ...extra });
    const res = await post(o, '/cod/assign', { courierId: active().id });
    expect(res.status).toBe(409);
    expect(res.body.message).toMatch(/\S/);
    // Read back from the state to show that the refused request changed nothing.
    expect(world().orders.get(o.id)!.codStatus).toBe(status);
  });

  // An unknown id is a fault in the request, while an inactive courier exists but may not take the
  // order, hence 400 against 409.
  it('refuses an inactive courier with 409, an unknown one with 400', async () => {
    expect((await post(copyOf('#1010'), '/cod/assign', { courierId: inactive().id })).status).toBe(409);
    expect((await post(copyOf('#1010'), '/cod/assign', { courierId: 'nobody' })).status).toBe(400);
  });

  // The last case is a number and not a text, and is refused although 250 would be a fine amount.
  // An empty text is refused too and does not fall back to the order's own amount.
  it.each(['250.001', '-5', '1,250', '٢٥٠', '1234567890123', '', 250])('refuses the amount %j', async (codAmount) => {
    const o = copyOf('#1010');
    expect((await post(o, '/cod/assign', { courierId: active().id, codAmount })).status).toBe(400);
    expect(world().orders.get(o.id)!.codStatus).toBe('pending');
  });

  it('answers 404 for an unknown order', async () => {
    expect((await call('POST', '/v1/orders/nope/cod/assign', { courierId: active().id })).status).toBe(404);
  });
});

describe('recording the outcome and remitting', () => {
  it.each(['delivered_collected', 'refused', 'returned'])('records %s from out for delivery', async (outcome) => {
    const o = copyOf('#1011');
    const res = await post(o, '/cod/resolve', { outcome, note: '  rang twice ' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ codStatus: outcome, codNote: 'rang twice' });
    expect(res.body.codResolvedAt).toBeTruthy();
  });

  // Three copies differ in one condition at a time: unpaid and collected, already paid, and
  // refused. markPaidStatus starts as null, so 'queued' can only come from the request.
  it('queues mark-paid for a collected unpaid store order only', async () => {
    const unpaid = copyOf('#1011', { financialStatus: 'pending', markPaidStatus: null });
    expect((await post(unpaid, '/cod/resolve', { outcome: 'delivered_collected' })).body.markPaidStatus).toBe('queued');
    const paid = copyOf('#1011', { financialStatus: 'paid', markPaidStatus: null });
    expect((await post(paid, '/cod/resolve', { outcome: 'delivered_collected' })).body.markPaidStatus).toBeNull();
    const refused = copyOf('#1011', { financialStatus: 'pending', markPaidStatus: null });
    expect((await post(refused, '/cod/resolve', { outcome: 'refused' })).body.markPaidStatus).toBeNull();
  });

  // The first two orders are not out with a courier, so a valid outcome conflicts. #1011 is out,
  // so there the 400 comes from the body: an unknown outcome, or a note one character too long.
  it.each([
    ['#1010', { outcome: 'refused' }, 409],
    ['#1012', { outcome: 'refused' }, 409],
    ['#1011', { outcome: 'lost' }, 400],
    ['#1011', { outcome: 'refused', note: 'x'.repeat(501) }, 400],
  ])('%s %j gives %s', async (name, body, status) => {
    expect((await post(copyOf(name), '/cod/resolve', body)).status).toBe(status);
  });

  it('marks collected cash remitted, and nothing else', async () => {
    const o = copyOf('#1012');
    const res = await post(o, '/cod/mark-remitted');
    expect(res.status).toBe(200);
    expect(res.body.codStatus).toBe('remitted');
    // The first call moved the order to remitted, so repeating it finds no collected cash.
    expect((await post(o, '/cod/mark-remitted')).status).toBe(409);
    expect((await post(copyOf('#1011'), '/cod/mark-remitted')).status).toBe(409);
  });
});

describe('receiving a returned parcel', () => {
  const firstLocation = () => [...tenantData(b.state, tenantId).locations.keys()][0]!;
  // Goes from SKU to variant to the level at one location. Undefined means the variant has no
  // level there yet, which the caller counts as zero.
  const levelOf = (sku: string, locationId: string) => {
    const d = tenantData(b.state, tenantId);
    const variant = [...d.products.values()].flatMap((p) => p.variants as { id: string; sku: string }[]).find((v) => v.sku === sku)!;
    return [...d.levels.values()].find((l) => l.variantId === variant.id && l.locationId === locationId);
  };

  it('restocks at the location, keeps a line without a variant unrestocked, records the fee and announces the levels', async () => {
    const o = copyOf('#1015');
    // The first line gets a SKU from the catalogue so that it can be restocked; the line pushed
    // next has none and cannot be.
    o.lines[0]!.sku = 'SKU-1-S';
    o.lines.push({ ...o.lines[0]!, id: `${o.id}:L9`, title: 'Hand-made card', sku: null, quantity: 2 });
    const loc = firstLocation();
    const sku = o.lines[0]!.sku!;
    const level = levelOf(sku, loc);
    // Plain numbers are taken before the request, because the level object itself may be changed
    // in place.
    const before = { available: Number(level?.available ?? 0), onHand: Number(level?.onHand ?? 0) };
    const announced: string[][] = [];
    // The listener must be attached before the request, or the announcement would be missed.
    b.app.onChange((_t, resources) => announced.push(resources));
    const res = await post(o, '/rto', {
      lines: [
        { orderLineId: o.lines[0]!.id, quantity: 1, disposition: 'restock', locationId: loc },
        { orderLineId: `${o.id}:L9`, quantity: 2, disposition: 'restock', locationId: loc },
      ],
      returnFee: '15',
      note: ' box dented ',
    });
    expect(res.status).toBe(201);
    expect(res.body.hasRto).toBe(true);
    expect(res.body.rto).toMatchObject({ returnFee: '15.00', note: 'box dented' });
    // Both lines asked for restocking, but only the one whose SKU leads to a variant went back to
    // stock.
    expect(res.body.rto!.lines.map((l) => l.restocked)).toEqual([true, false]);
    const after = levelOf(sku, loc)!;
    expect(Number(after.available)).toBe(before.available + 1);
    expect(Number(after.onHand)).toBe(before.onHand + 1);
    expect(announced.flat()).toContain('inventoryLevels');
    // A parcel is received once per order; a second receipt is refused even for a write-off.
    expect((await post(o, '/rto', { lines: [{ orderLineId: o.lines[0]!.id, quantity: 1, disposition: 'write_off' }] })).status).toBe(409);
  });

  it('adds the fee to the courier’s return fees', async () => {
    const courier = byName('#1015').courier!.id;
    const feesOf = async () =>
      (await call<CourierBalanceView[]>('GET', '/v1/couriers/balances')).body.find((r) => r.courierId === courier)!.returnFeesTotal;
    // The balance may already hold fees from the seed or the test before, so only the growth of
    // 12.50 is checked, with a tolerance for float addition.
    const before = Number(await feesOf());
    const o = copyOf('#1015');
    await post(o, '/rto', { lines: [{ orderLineId: o.lines[0]!.id, quantity: 1, disposition: 'write_off' }], returnFee: '12.50' });
    expect(Number(await feesOf())).toBeCloseTo(before + 12.5, 2);
  });

  // Bodies are built by a function because the line ids exist only once the order has been copied.
  it.each<[string, (o: DevOrder, loc: string) => unknown, number]>([
    ['unknown line', (o) => ({ lines: [{ orderLineId: `${o.id}:nope`, quantity: 1, disposition: 'write_off' }] }), 400],
    ['quantity 0', (o) => ({ lines: [{ orderLineId: o.lines[0]!.id, quantity: 0, disposition: 'write_off' }] }), 400],
    ['above sold', (o) => ({ lines: [{ orderLineId: o.lines[0]!.id, quantity: 99, disposition: 'write_off' }] }), 400],
    [
      'restock nowhere',
      (o) => ({ lines: [{ orderLineId: o.lines[0]!.id, quantity: 1, disposition: 'restock', locationId: 'nowhere' }] }),
      400,
    ],
    ['bad disposition', (o) => ({ lines: [{ orderLineId: o.lines[0]!.id, quantity: 1, disposition: 'keep' }] }), 400],
    ['negative fee', (o) => ({ lines: [{ orderLineId: o.lines[0]!.id, quantity: 1, disposition: 'write_off' }], returnFee: '-1' }), 400],
    [
      'fee with three decimals',
      (o) => ({ lines: [{ orderLineId: o.lines[0]!.id, quantity: 1, disposition: 'write_off' }], returnFee: '1.000' }),
      400,
    ],
    ['no lines', () => ({ lines: [] }), 400],
  ])('%s gives %s', async (_name, body, status) => {
    const o = copyOf('#1015');
    expect((await post(o, '/rto', body(o, firstLocation()))).status).toBe(status);
    // A refused receipt must leave the order open, so that a corrected request can still succeed.
    expect(world().orders.get(o.id)!.hasRto).toBe(false);
  });

  // #1015 can normally be received, so its row is refused for the cancellation alone. #1011 is
  // still out and #1012 is collected, so neither has a parcel coming back.
  it.each([
    ['#1016', {}],
    ['#1015', { cancelledAt: '2026-01-01T00:00:00.000Z' }],
    ['#1011', {}],
    ['#1012', {}],
  ])('refuses %s %j with 409', async (name, extra) => {
    const o = copyOf(name, extra);
    expect((await post(o, '/rto', { lines: [{ orderLineId: o.lines[0]!.id, quantity: 1, disposition: 'write_off' }] })).status).toBe(409);
  });
});

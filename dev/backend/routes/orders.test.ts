/*
 * Sends requests to one running demo backend and checks both the answers and the live order
 * records behind them. The backend starts once, and all blocks share its state, so a change made
 * by one test is still there for the next. The order of the tests therefore counts: #1010 must be
 * pending in the cash-on-delivery block before a later one cancels it, and #1001 must have no
 * refunds until the refusal cases are through. Orders are looked up by name in memory, then
 * addressed by their encoded id over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from '../index';
import { startDemoBackend, type Call } from '../test-client';
import { tenantData } from '../state';
import { counterOrderName, ordersWorld, settleMarkPaid } from './orders';
import type { OrderDetailView, OrderView } from '../../../src/shared/contracts/orders';

let b: DevBackend;
let call: Call;
let tenantId: string;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the opening
  // brace would start a block.
  ({ b, call, tenantId } = await startDemoBackend({ products: 4 }));
});
afterAll(() => b.stop());

type Page = { items: OrderView[]; nextCursor: string | null };
/**
 * The caller passes the query with its leading "?", and encodes values that need it.
 */
const list = (query: string) => call<Page>('GET', `/v1/orders${query}`);
const enc = encodeURIComponent;
/**
 * A function rather than a constant, because `b` and `tenantId` are set only once `beforeAll` has
 * run. It gives out the live records, so an order fetched before a request shows that request's
 * changes afterwards.
 */
const world = () => ordersWorld(b.state, tenantId);
/**
 * The `!` only quiets the type checker: a name that isn't in the book gives undefined and fails at
 * the first property read.
 */
const byName = (name: string) => [...world().orders.values()].find((o) => o.name === name)!;

describe('the seeded order book', () => {
  it('holds what the screens must show, in about 150 orders', () => {
    const orders = [...world().orders.values()];
    expect(orders.length).toBeGreaterThanOrEqual(140);
    // Collects the distinct values of one field over the whole book. Comparing the set with
    // `toEqual` allows no further value, while `toContain` only asks that a value occurs.
    const have = (pick: (o: (typeof orders)[number]) => unknown) => new Set(orders.map(pick));
    expect(have((o) => o.source)).toEqual(new Set(['shopify', 'pos', 'amazon']));
    for (const s of [
      'paid',
      'pending',
      'authorized',
      'partially_paid',
      'partially_refunded',
      'refunded',
      'voided',
      'unknown',
      'chargeback',
      null,
    ]) {
      // The second argument labels a failure with the status sought, which also makes the null
      // case readable.
      expect(
        have((o) => o.financialStatus),
        String(s),
      ).toContain(s);
    }
    for (const s of [
      'unfulfilled',
      'partially_fulfilled',
      'fulfilled',
      'in_progress',
      'on_hold',
      'scheduled',
      'restocked',
      'awaiting_pickup',
      null,
    ]) {
      expect(
        have((o) => o.fulfillmentStatus),
        String(s),
      ).toContain(s);
    }
    for (const s of ['pending', 'out_for_delivery', 'delivered_collected', 'refused', 'returned', 'remitted'])
      expect(have((o) => o.codStatus)).toContain(s);
    expect(have((o) => o.markPaidStatus)).toEqual(new Set([null, 'queued', 'done', 'failed']));
    expect(orders.some((o) => o.name === null && o.orderNumber === null)).toBe(true);
    expect(orders.some((o) => o.customer === null)).toBe(true);
    expect(orders.some((o) => o.cancelledAt !== null)).toBe(true);
    expect(orders.some((o) => o.trackingNumber !== null && o.fulfillmentStatus === 'fulfilled')).toBe(true);
    expect(new Set(orders.flatMap((o) => o.refunds.map((r) => r.reason)))).toEqual(new Set(['damaged', 'Late delivery — goodwill', null]));
    // Asks for a returned line meant for restocking that hasn't been restocked yet. Orders without
    // `rto` give undefined here and simply don't count.
    expect(orders.some((o) => o.rto?.lines.some((l) => l.disposition === 'restock' && !l.restocked))).toBe(true);
    // Addresses come with two spellings of their keys, and the book must hold both. The null test
    // is needed because `typeof null` is also 'object', and `in` throws on null.
    expect(
      orders.some((o) => typeof o.shippingAddress === 'object' && o.shippingAddress !== null && 'first_name' in o.shippingAddress),
    ).toBe(true);
    expect(
      orders.some((o) => typeof o.shippingAddress === 'object' && o.shippingAddress !== null && 'firstName' in o.shippingAddress),
    ).toBe(true);
  });

  it('keeps every order’s totals in agreement with its lines', () => {
    for (const o of world().orders.values()) {
      // Amounts are decimal strings, so they are turned into whole hundredths before adding: 57.00
      // × 2 gives 11400, which must equal a subtotal of 114.00. Rounding is needed because 1.15 *
      // 100 comes out just below 115. The sum takes price times quantity alone, so the subtotal
      // stands before discounts and added tax.
      const sub = o.lines.reduce((s, l) => s + Math.round(Number(l.price) * 100) * l.quantity, 0);
      expect(Math.round(Number(o.subtotal) * 100), o.id).toBe(sub);
    }
  });
});

describe('cash-on-delivery states', () => {
  it('are carried by cash-on-delivery orders only, so the pending COD list holds no paid, cancelled or counter order', async () => {
    const orders = [...world().orders.values()];
    // Keeps the next check from passing on an empty list, where `every` is true by definition.
    expect(orders.filter((o) => !o.isCod).length).toBeGreaterThan(100);
    expect(orders.filter((o) => !o.isCod).every((o) => o.codStatus === null)).toBe(true);
    expect(orders.filter((o) => o.isCod).every((o) => typeof o.codStatus === 'string')).toBe(true);
    const pending = await list('?limit=200&codStatus=pending');
    // Holds only while #1010 is untouched; the cancel test further down takes it out of this
    // state.
    expect(pending.body.items.map((o) => o.name)).toEqual(['#1010']);
    expect((await list(`?limit=200&search=${enc('#1001')}`)).body.items[0]).toMatchObject({ isCod: false, codStatus: null });
  });

  it('cannot send a paid online order out with a courier', async () => {
    // An active courier is picked so that the refusal can come only from the order, not from the
    // courier.
    const courier = [...world().couriers.values()].find((c) => c.active)!;
    const paid = byName('#1001');
    const res = await call<{ message: string }>('POST', `/v1/orders/${enc(paid.id)}/cod/assign`, { courierId: courier.id });
    expect(res.status).toBe(409);
    expect(res.body.message).toBe('Order #1001 is not a cash-on-delivery order.');
    // The record itself is read again, to show that the refused call left no courier or status
    // behind.
    expect(paid).toMatchObject({ isCod: false, codStatus: null, courier: null });
  });
});

describe('GET /v1/orders', () => {
  it('lists newest first in cursor pages that neither skip nor repeat', async () => {
    const seen: OrderView[] = [];
    let cursor: string | null = null;
    do {
      // At 40 a page, 140 orders or more take at least four requests, so the cursor is really
      // followed. The type is written out because `cursor` feeds this request and is then set from
      // its result, a circle the compiler can't infer through.
      const page: { status: number; body: Page } = await list(`?limit=40${cursor ? `&cursor=${enc(cursor)}` : ''}`);
      expect(page.status).toBe(200);
      seen.push(...page.body.items);
      cursor = page.body.nextCursor;
    } while (cursor);
    // The two counts work together: as many rows as orders means none was skipped, and as many
    // distinct ids as rows means none came twice.
    expect(seen.length).toBe(world().orders.size);
    expect(new Set(seen.map((o) => o.id)).size).toBe(seen.length);
    const at = seen.map((o) => o.processedAt ?? o.createdAt);
    // ISO timestamps of one format sort as text in time order, so a reversed sort of a copy must
    // equal the list. Orders placed at the same instant compare equal and may stand either way
    // round.
    expect([...at].sort().reverse()).toEqual(at);
    expect(Object.keys(seen[0]!)).not.toContain('lines');
  });

  // Each row pairs a query with the same rule written as a predicate. The last row sets two
  // filters at once, which must both hold.
  it.each([
    ['source=pos', (o: OrderView) => o.source === 'pos'],
    ['financialStatus=partially_refunded', (o: OrderView) => o.financialStatus === 'partially_refunded'],
    ['fulfillmentStatus=fulfilled', (o: OrderView) => o.fulfillmentStatus === 'fulfilled'],
    ['codStatus=delivered_collected', (o: OrderView) => o.codStatus === 'delivered_collected'],
    ['source=shopify&codStatus=refused', (o: OrderView) => o.source === 'shopify' && o.codStatus === 'refused'],
  ])('filters by %s', async (query, keep) => {
    const { body } = await list(`?limit=200&${query}`);
    const expected = [...world().orders.values()].filter((o) => keep(o as unknown as OrderView));
    // Equal counts together with `every(keep)` prove the exact set: no match is missing and
    // nothing else slipped in. This needs all matches on one page, hence the limit of 200.
    expect(body.items.length).toBe(expected.length);
    expect(body.items.length).toBeGreaterThan(0);
    expect(body.items.every(keep)).toBe(true);
  });

  // Ahmed Hassan, +20 100 123 4567, bought on account at the counter: his phone holds 1001 too
  const ahmedAtCounter = '+201001234567';
  // A list gives the exact names in answer order; null means only that each hit must contain the
  // text. The rows also cover Arabic-Indic digits read as 1001, mixed case, part of a phone number
  // and outer blanks.
  it.each([
    ['1001', ['#1001', ahmedAtCounter]],
    ['١٠٠١', ['#1001', ahmedAtCounter]],
    ['AHMED hassan', null],
    ['+20111222', null],
    ['  #1002  ', ['#1002']],
    ['no such order', []],
  ])('searches name, number, customer name and phone for %o', async (search, names) => {
    const { body } = await list(`?limit=200&search=${enc(search)}`);
    // The counter order is known here by its customer's phone, so its name is looked up at run
    // time.
    const named = (n: string) => (n === ahmedAtCounter ? [...world().orders.values()].find((o) => o.customer?.phone === n)!.name : n);
    if (names) expect(body.items.map((o) => o.name)).toEqual(names.map(named));
    else {
      expect(body.items.length).toBeGreaterThan(0);
      const folded = search.toLowerCase();
      for (const o of body.items) {
        const full = world().orders.get(o.id)!;
        expect(`${full.customer?.name} ${full.customer?.phone}`.toLowerCase()).toContain(folded);
      }
    }
  });

  it('takes both ends of a date range inclusively, on the placing time', async () => {
    const o = byName('#1003');
    const at = o.processedAt!;
    // Both ends are the order's own instant. If either end were exclusive, the range would be
    // empty and the order would be missing.
    const { body } = await list(`?limit=200&dateFrom=${enc(at)}&dateTo=${enc(at)}`);
    expect(body.items.map((x) => x.id)).toEqual([o.id]);
    const after = await list(`?limit=200&dateFrom=${enc('2999-01-01T00:00:00.000Z')}`);
    expect(after.body.items).toEqual([]);
  });

  // The values sit just outside what is accepted: 0 and 201 around a limit of 1 to 200, or
  // 2026-02-30, which is well formed but no real day. 'amazon' is refused as a filter although the
  // book holds orders from that source, and 'PAID' shows that case counts.
  it.each([
    ['?limit=0', /limit/],
    ['?limit=201', /limit/],
    ['?limit=abc', /limit/],
    ['?limit=5.5', /limit/],
    ['?source=amazon', /source/],
    ['?financialStatus=PAID', /financialStatus/],
    ['?codStatus=lost', /codStatus/],
    ['?dateFrom=2026-02-30', /dateFrom/],
    ['?dateTo=yesterday', /dateTo/],
    ['?cursor=not-a-cursor', /cursor/i],
    [`?search=${'x'.repeat(101)}`, /search/],
  ])('refuses %s with a 400 envelope', async (query, message) => {
    const { status, body } = await list(query);
    expect(status).toBe(400);
    expect(body).toMatchObject({ statusCode: 400, code: 'validation', path: '/v1/orders' });
    expect((body as unknown as { message: string }).message).toMatch(message);
  });
});

describe('one order', () => {
  it('reads an id holding "/" as one segment, and 404s an unknown one', async () => {
    const o = byName('#1001');
    // Encoding turns each "/" of the id into %2F, so the router sees one segment; sent raw, the id
    // would spread over several.
    const got = await call<OrderDetailView>('GET', `/v1/orders/${enc(o.id)}`);
    expect(got.status).toBe(200);
    expect(got.body).toMatchObject({ id: o.id, name: '#1001', lines: expect.any(Array) });
    expect(got.body).not.toHaveProperty('refundedQty');
    const missing = await call('GET', `/v1/orders/${enc('gid://shopify/Order/1')}`);
    expect(missing).toMatchObject({ status: 404, body: { code: 'order_not_found' } });
  });
});

describe('fulfil and cancel', () => {
  it('fulfils with trimmed tracking, then refuses a second fulfilment and a cancellation', async () => {
    const o = byName('#1002');
    const res = await call<OrderDetailView>('POST', `/v1/orders/${enc(o.id)}/fulfill`, {
      trackingNumber: '  TRK-9  ',
      notifyCustomer: true,
    });
    expect(res.status).toBe(200);
    // Tracking text is trimmed before it is stored, and a company that wasn't sent reads as null.
    expect(res.body).toMatchObject({ fulfillmentStatus: 'fulfilled', trackingNumber: 'TRK-9', trackingCompany: null });
    expect((await call('POST', `/v1/orders/${enc(o.id)}/fulfill`, { notifyCustomer: false })).body).toMatchObject({
      statusCode: 409,
      code: 'order_fulfilled',
    });
    // A fulfilled order can't be cancelled either. #1002 stays fulfilled from here on, and the
    // refund block later works on it in that state.
    expect((await call('POST', `/v1/orders/${enc(o.id)}/cancel`)).status).toBe(409);
  });

  // `notifyCustomer` must be sent and must be a real boolean; 'yes' isn't converted. An array is
  // refused as a body even though JavaScript calls it an object.
  it.each([
    [{}, /notifyCustomer/],
    [{ notifyCustomer: 'yes' }, /notifyCustomer/],
    [{ notifyCustomer: true, trackingNumber: 5 }, /trackingNumber/],
    [{ notifyCustomer: true, trackingCompany: 'x'.repeat(101) }, /trackingCompany/],
    [[], /object/],
  ])('refuses the fulfil body %j', async (body, message) => {
    // These refusals must leave #1010 open, since the next test cancels it.
    const res = await call<{ code: string; message: string }>('POST', `/v1/orders/${enc(byName('#1010').id)}/fulfill`, body);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
  });

  it('cancels an online order in the store and a counter order here, once', async () => {
    // `shopifyCancelled` tells where the cancellation took place: true for the online order, false
    // for the counter order, which exists only here.
    const shop = await call('POST', `/v1/orders/${enc(byName('#1010').id)}/cancel`);
    expect(shop).toMatchObject({ status: 200, body: { shopifyCancelled: true } });
    const counter = await call('POST', `/v1/orders/${enc(byName('POS-0001').id)}/cancel`);
    expect(counter).toMatchObject({ status: 200, body: { shopifyCancelled: false } });
    expect(await call('POST', `/v1/orders/${enc(byName('POS-0001').id)}/cancel`)).toMatchObject({
      status: 409,
      body: { code: 'order_cancelled' },
    });
  });
});

describe('refunds', () => {
  const refund = (name: string, body: unknown) => call<Record<string, unknown>>('POST', `/v1/orders/${enc(byName(name).id)}/refunds`, body);

  // '#1001:L' marks the place of a real line id. The table is built before `beforeAll` runs, when
  // no order can be read yet.
  it.each([
    ['neither amount nor lines', { notifyCustomer: false }, 'refund_invalid'],
    ['both', { amount: '1.00', lines: [{ lineId: 'x', quantity: 1 }], notifyCustomer: false }, 'refund_invalid'],
    ['an amount of 0', { amount: '0.00', notifyCustomer: false }, 'refund_amount_invalid'],
    ['three decimals', { amount: '1.234', notifyCustomer: false }, 'refund_amount_invalid'],
    ['an unknown line', { lines: [{ lineId: 'nope', quantity: 1 }], notifyCustomer: false }, 'refund_line_unknown'],
    ['more than sold', { lines: [{ lineId: '#1001:L', quantity: 3 }], notifyCustomer: false }, 'refund_line_quantity'],
    ['a quantity of 0', { lines: [{ lineId: '#1001:L', quantity: 0 }], notifyCustomer: false }, 'refund_line_quantity'],
    ['above the balance', { amount: '9999.00', notifyCustomer: false }, 'refund_exceeds_balance'],
  ])('refuses %s with 422 naming the fault', async (_name, body, code) => {
    const line = byName('#1001').lines[0]!.id;
    // The marker is swapped in the JSON text, which spares a walk through the differing body
    // shapes. `replace` changes the first match only, and no row holds more than one.
    const sent = JSON.parse(JSON.stringify(body).replace('#1001:L', line));
    const res = await refund('#1001', sent);
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ statusCode: 422, code });
    // A refused refund leaves no trace, and the next test counts on #1001 starting with all its
    // units refundable.
    expect(byName('#1001').refunds).toEqual([]);
  });

  it('records a line refund at the share rule of a tax-on-top order and counts what is left on the line', async () => {
    const o = byName('#1001');
    const wrap = o.lines[1]!; // 10.00 × 3, discount 1.00, 14 % on top (4.06): 33.06 in all
    // One unit of three takes a third of the line's full value: 33.06 / 3 = 11.02, with its share
    // of discount and tax included.
    const first = await refund('#1001', { lines: [{ lineId: wrap.id, quantity: 1 }], reason: ' gift ', notifyCustomer: true });
    expect(first.status).toBe(201);
    expect(o.refunds.at(-1)).toMatchObject({ amount: '11.02', reason: 'gift' });
    expect(o.financialStatus).toBe('partially_refunded');
    // Three were sold, but one is already refunded, so the ceiling is now two and a request for
    // three fails.
    const over = await refund('#1001', { lines: [{ lineId: wrap.id, quantity: 3 }], notifyCustomer: false });
    expect(over.body).toMatchObject({ code: 'refund_line_quantity' });
    const rest = await refund('#1001', { lines: [{ lineId: wrap.id, quantity: 2 }], notifyCustomer: false });
    expect(rest.status).toBe(201);
    // The last two units take what remains, 33.06 − 11.02 = 22.04, so the refunds add up to the
    // line's value exactly. A reason that wasn't sent is stored as null.
    expect(o.refunds.at(-1)).toMatchObject({ amount: '22.04', reason: null });
  });

  it('refunds a tax-inclusive online order whole by items, without adding its tax', async () => {
    const o = byName('#1002');
    const res = await refund('#1002', { lines: [{ lineId: o.lines[0]!.id, quantity: 2 }], notifyCustomer: false });
    expect(res.status).toBe(201);
    // The price already contains the tax, so both units together come to 114.00 with nothing added
    // on top.
    expect(o.refunds.at(-1)!.amount).toBe('114.00');
    expect(o.financialStatus).toBe('refunded');
    // With the balance at zero, even the smallest amount is too much.
    expect((await refund('#1002', { amount: '0.01', notifyCustomer: false })).body).toMatchObject({ code: 'refund_exceeds_balance' });
  });
});

describe('mark-paid retry', () => {
  it('queues a failed push again and refuses any other state; the hook settles it', async () => {
    const o = byName('#1014');
    expect(o.markPaidStatus).toBe('failed');
    const res = await call('POST', `/v1/orders/${enc(o.id)}/mark-paid/retry`);
    expect(res.status).toBe(202);
    expect(o.markPaidStatus).toBe('queued');
    // The first retry has moved the order to queued, and only a failed push may be retried, so a
    // double click can't queue it twice.
    expect(await call('POST', `/v1/orders/${enc(o.id)}/mark-paid/retry`)).toMatchObject({
      status: 409,
      body: { code: 'mark_paid_not_failed' },
    });
    // The outcome of the push is set directly on the state, first as another failure and then as
    // success. A failure keeps its message; success clears it and also marks the order as paid.
    settleMarkPaid(b.state, tenantId, o.id, 'failed', 'Store timed out');
    expect(o).toMatchObject({ markPaidStatus: 'failed', markPaidLastError: 'Store timed out' });
    settleMarkPaid(b.state, tenantId, o.id, 'done');
    expect(o).toMatchObject({ markPaidStatus: 'done', markPaidLastError: null, financialStatus: 'paid' });
  });
});

describe('counter documents', () => {
  it('brings a replayed sale into the inbox once, with its refunds', async () => {
    const variant = [...tenantData(b.state, tenantId).products.values()][0]!.variants as { id: string }[];
    const locationId = [...tenantData(b.state, tenantId).locations.keys()][0]!;
    // A fixed id makes both posts the same sale, which is what the replay check depends on.
    const saleId = '7d1f9b2e-0000-4000-8000-00000000abcd';
    const sale = {
      saleId,
      locationId,
      orderType: 'delivery',
      soldAt: new Date().toISOString(),
      lines: [
        { variantId: variant[0]!.id, title: 'Arabic Coffee 250g', sku: 'SKU-1-S', quantity: 2, unitPrice: '57.00', taxAmount: '14.00' },
      ],
      totals: { subtotal: '114.00', discountTotal: '0.00', taxTotal: '14.00', total: '114.00', currency: 'EGP' },
    };
    // The status tells the two apart: 201 for a sale taken in, 200 for one already known by its
    // `saleId`.
    expect((await call('POST', '/v1/pos/sales', sale)).status).toBe(201);
    expect((await call('POST', '/v1/pos/sales', sale)).status).toBe(200);
    const found = await list(`?limit=200&search=${enc(counterOrderName(b.state, tenantId, saleId)!)}`);
    expect(found.body.items).toHaveLength(1);
    expect(found.body.items[0]).toMatchObject({
      source: 'pos',
      totalPrice: '114.00',
      fulfillmentStatus: 'unfulfilled',
      lineCount: 1,
      isCod: false,
      codStatus: null,
    });

    // The counter names the line by its position in the sale, not by an id; index 0 is the single
    // line sold above.
    await call('POST', '/v1/pos/refunds', {
      refundId: 'r-1',
      saleId,
      locationId,
      lines: [{ lineIndex: 0, title: 'Arabic Coffee 250g', quantity: 1, unitPrice: '57.00', amount: '57.00' }],
      total: '57.00',
      currency: 'EGP',
      reason: 'damaged',
      method: 'cash',
    });
    // The counter's refund must show on the order under its own id, and 57.00 of 114.00 leaves it
    // partially refunded. It also uses up a unit: two sold less one refunded at the counter leaves
    // one, whichever route the next refund takes.
    const detail = await call<OrderDetailView>('GET', `/v1/orders/${enc(found.body.items[0]!.id)}`);
    expect(detail.body.refunds).toEqual([expect.objectContaining({ id: 'r-1', amount: '57.00', reason: 'damaged' })]);
    expect(detail.body.financialStatus).toBe('partially_refunded');
    // one unit is left on the line
    const two = await call('POST', `/v1/orders/${enc(detail.body.id)}/refunds`, {
      lines: [{ lineId: detail.body.lines[0]!.id, quantity: 2 }],
      notifyCustomer: false,
    });
    expect(two.body).toMatchObject({ code: 'refund_line_quantity' });
  });

  it('names each counter sale once in the store, also sales whose ids begin alike', async () => {
    const locationId = [...tenantData(b.state, tenantId).locations.keys()][0]!;
    // The first two ids differ only in their last digit and the third shares just the first eight
    // characters, so a name cut from the start of an id would clash.
    const ids = ['0badcafe-0000-4000-8000-000000000001', '0badcafe-0000-4000-8000-000000000002', '0badcafe-1111-4000-8000-000000000003'];
    // Reads the number out of each counter name, so "POS-0001" gives 1. A missing or different
    // name counts as 0, which keeps NaN out of the maximum below.
    const counterNames = () =>
      [...world().orders.values()].filter((o) => o.source === 'pos').map((o) => Number(/^POS-(\d+)$/.exec(o.name ?? '')?.[1] ?? 0));
    await list('?limit=1');
    // Taken after a list request, so numbers handed out up to and including that request are
    // counted.
    const before = Math.max(...counterNames());
    for (const saleId of ids) {
      const sale = {
        saleId,
        locationId,
        soldAt: new Date().toISOString(),
        lines: [{ title: 'Mint Tea', quantity: 1, unitPrice: '32.50' }],
        totals: { subtotal: '32.50', discountTotal: '0.00', taxTotal: '0.00', total: '32.50', currency: 'EGP' },
      };
      expect((await call('POST', '/v1/pos/sales', sale)).status).toBe(201);
    }
    const names = ids.map((id) => counterOrderName(b.state, tenantId, id));
    // The new sales must continue directly from the highest number in use, one step each and
    // without a gap.
    expect(names).toEqual([`POS-${before + 1}`, `POS-${before + 2}`, `POS-${before + 3}`]);
    // taken once: asking again names them the same
    expect(ids.map((id) => counterOrderName(b.state, tenantId, id))).toEqual(names);
    const all = [...world().orders.values()].filter((o) => o.source === 'pos').map((o) => o.name);
    expect(new Set(all).size).toBe(all.length);
    // Searching by the full name must find that one order, which fails if another order carries
    // the same name or contains it.
    for (const name of names) expect((await list(`?limit=200&search=${enc(name!)}`)).body.items.map((o) => o.name)).toEqual([name]);
  });
});

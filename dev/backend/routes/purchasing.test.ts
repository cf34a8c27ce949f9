/*
 * Drives the supplier and purchase-order routes of a demo backend over its test client, from the
 * seeded book through refusals and edits to receiving goods into stock. One backend serves all the
 * tests, so what one test creates is still there for the next; the tests that write make their own
 * supplier and compare stock with levels read beforehand. An order goes from draft to ordered,
 * then to received in one or more parts, or to cancelled, and the tests check which steps each
 * state turns down with 409. Bad input is expected to give 422.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CursorPage } from '../../../src/shared/contracts/common';
import type { MovementView } from '../../../src/shared/contracts/stock';
import type {
  PurchaseOrderDetailView,
  PurchaseOrderView,
  SupplierDetailView,
  SupplierView,
} from '../../../src/shared/contracts/purchasing';
import type { DevBackend } from '../index';
import { startDemoBackend, type Call } from '../test-client';
import { tenantData, type Row } from '../state';
import { orderTotal, purchasingWorld } from '../domain/purchasing';

let b: DevBackend;
let call: Call;
let tenantId: string;
let variants: string[];
let locations: string[];
/**
 * Filled by the listener set up in beforeAll, with one entry of resource names per change. A test
 * that looks at it empties it first.
 */
const changes: string[][] = [];

beforeAll(async () => {
  ({ b, call, tenantId } = await startDemoBackend({ products: 6 }));
  const d = tenantData(b.state, tenantId);
  // Variant ids of all the products in one flat list. The tests use the first three, and the
  // second location, so the demo store must have at least that many.
  variants = [...d.products.values()].flatMap((p) => (p.variants as Row[]).map((v) => v.id));
  locations = [...d.locations.keys()];
  b.app.onChange((_t, resources) => changes.push(resources));
});
afterAll(() => b.stop());

const get = async <T>(path: string) => (await call('GET', path)).body as unknown as T;
/**
 * A variant without a level at the location counts as 0, so a first receipt there can be compared
 * like any other.
 */
const level = (variantId: string, locationId: string) =>
  Number(
    [...tenantData(b.state, tenantId).levels.values()].find((l) => l.variantId === variantId && l.locationId === locationId)?.available ??
      0,
  );

async function newSupplier(name = 'Test Supplier'): Promise<SupplierView> {
  const r = await call('POST', '/v1/suppliers', { name, email: null, phone: null, note: null });
  expect(r.status).toBe(201);
  return r.body as unknown as SupplierView;
}

/**
 * The lines come after the extra fields, so extra can change the currency or add a reference but
 * cannot replace the lines.
 */
async function newOrder(supplierId: string, lines: unknown[], extra: Record<string, unknown> = {}): Promise<PurchaseOrderDetailView> {
  const r = await call('POST', '/v1/purchase-orders', { supplierId, currency: 'EGP', ...extra, lines });
  // The body is passed as the message, so a refused order shows its reason in the failed test
  // instead of only a status.
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body as unknown as PurchaseOrderDetailView;
}

describe('the seeded book', () => {
  it('has 25 suppliers and 60 orders over every state, more than a page of them', async () => {
    const w = purchasingWorld(b.state, tenantId);
    expect(w.suppliers.size).toBeGreaterThanOrEqual(25);
    const orders = [...w.orders.values()];
    // Comparing sets requires each of the five states to occur and no other, however many orders
    // have each.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(['draft', 'ordered', 'partially_received', 'received', 'cancelled']));
    expect(new Set(orders.map((o) => o.currency))).toEqual(new Set(['EGP', 'SAR', 'JPY']));
    expect(orders.some((o) => o.lines.some((l) => l.variantId === null))).toBe(true);
    const first = await get<CursorPage<PurchaseOrderView>>('/v1/purchase-orders?limit=50');
    expect(first.items).toHaveLength(50);
    const rest = await get<CursorPage<PurchaseOrderView>>(`/v1/purchase-orders?cursor=${first.nextCursor}&limit=50`);
    // The set is as large as the two pages together only if no order was sent twice, which would
    // show a cursor that steps back.
    expect(new Set([...first.items, ...rest.items].map((o) => o.id)).size).toBe(first.items.length + rest.items.length);
    // Suppliers without a single order, so that the empty case is present in the demo data.
    const idle = [...w.suppliers.values()].filter((s) => ![...w.orders.values()].some((o) => o.supplierId === s.id));
    expect(idle.length).toBeGreaterThan(0);
    expect([...w.suppliers.values()].some((s) => s.email === null) && [...w.suppliers.values()].some((s) => s.phone === null)).toBe(true);
  });
});

describe('suppliers', () => {
  it.each([
    ['nile valley', 'Nile Valley Traders'],
    ['NILE', 'Nile Valley Traders'],
    ['ORDERS@DELTA', 'Delta Fresh Foods'],
    ['+20 10 1037', 'Delta Fresh Foods'],
  ])('search %j finds %s', async (search, name) => {
    // The search has to be encoded: a bare + in a query string is read as a space, and the phone
    // search would then look for another text.
    const page = await get<CursorPage<SupplierView>>(`/v1/suppliers?search=${encodeURIComponent(search)}&limit=50`);
    expect(page.items.map((s) => s.name)).toContain(name);
    // The expected name alone would also be found by a search that returns everything, so each row
    // must contain the term in its name, email or phone.
    expect(page.items.every((s) => [s.name, s.email, s.phone].some((f) => f?.toLowerCase().includes(search.toLowerCase())))).toBe(true);
  });

  it.each([
    ['a blank name', { name: '   ' }],
    ['a long name', { name: 'x'.repeat(201) }],
    ['no name', {}],
  ])('refuses %s with 422', async (_n, patch) => {
    const r = await call('POST', '/v1/suppliers', { email: null, phone: null, note: null, ...patch });
    expect(r.status).toBe(422);
    expect(r.body.code).toBe('validation');
  });

  it('updates every field, null clearing, and the detail lists its orders', async () => {
    // The name is sent with spaces around it and expected back without them.
    const r = await call('POST', '/v1/suppliers', { name: ' Acme ', email: 'a@acme.example', phone: '0100', note: 'n' });
    const s = r.body as unknown as SupplierView;
    expect(s).toMatchObject({ name: 'Acme', email: 'a@acme.example', phone: '0100', note: 'n' });
    const u = await call('PATCH', `/v1/suppliers/${s.id}`, { name: 'Acme Ltd', email: null, phone: '0111', note: null });
    expect(u.body).toMatchObject({ name: 'Acme Ltd', email: null, phone: '0111', note: null });
    await newOrder(s.id, [{ description: 'Boxes', quantity: 3, unitCost: '0.5' }], { reference: 'ACME-1' });
    const detail = await get<SupplierDetailView>(`/v1/suppliers/${s.id}`);
    // The total comes from the line: 3 boxes at 0.5 make 1.50, written with two decimals although
    // the cost was sent with one.
    expect(detail.purchaseOrders).toEqual([
      expect.objectContaining({ reference: 'ACME-1', status: 'draft', total: '1.50', currency: 'EGP' }),
    ]);
    expect((await call('GET', '/v1/suppliers/nope')).status).toBe(404);
  });
});

describe('purchase orders', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an unknown supplier', { supplierId: 'nope' }],
    ['a two-letter currency', { currency: 'EG' }],
    ['a lower-case currency', { currency: 'egp' }],
    ['no lines', { lines: [] }],
    ['a line with neither variant nor description', { lines: [{ quantity: 1, unitCost: '1' }] }],
    ['a quantity of 0', { lines: [{ description: 'x', quantity: 0, unitCost: '1' }] }],
    ['a quantity above a million', { lines: [{ description: 'x', quantity: 1_000_001, unitCost: '1' }] }],
    ['a cost of three decimals', { lines: [{ description: 'x', quantity: 1, unitCost: '1.234' }] }],
    ['a cost as a number', { lines: [{ description: 'x', quantity: 1, unitCost: 5 }] }],
    ['an unknown variant', { lines: [{ variantId: 'nope', quantity: 1, unitCost: '1' }] }],
  ])('create refuses %s with 422', async (_n, patch) => {
    const s = await newSupplier();
    // The patch is spread last over a body that is otherwise valid, so each case differs from a
    // good order only in the field it names.
    const r = await call('POST', '/v1/purchase-orders', {
      supplierId: s.id,
      currency: 'EGP',
      lines: [{ description: 'x', quantity: 1, unitCost: '1' }],
      ...patch,
    });
    expect(r.status).toBe(422);
  });

  it('totals exactly, fills the supplier name, and filters by state and supplier', async () => {
    const s = await newSupplier('Exact Co');
    const o = await newOrder(
      s.id,
      [
        { variantId: variants[0], quantity: 1_000_000, unitCost: '999999999999.99' },
        { description: 'Bags', quantity: 3, unitCost: '0.1' },
      ],
      { currency: 'SAR', expectedAt: '2025-03-01T00:00:00.000Z' },
    );
    // 1,000,000 times 999999999999.99 is 999999999999990000.00, and 3 bags at 0.1 add 0.30. A
    // floating-point number cannot hold cents at this size, so the test fails if the total is ever
    // worked out that way.
    expect(o).toMatchObject({
      supplierName: 'Exact Co',
      status: 'draft',
      total: '999999999999990000.30',
      currency: 'SAR',
      expectedAt: '2025-03-01T00:00:00.000Z',
      receivedAt: null,
    });
    expect(o.lines.map((l) => [l.variantId, l.description, l.receivedQty, l.currency])).toEqual([
      [variants[0], null, 0, 'SAR'],
      [null, 'Bags', 0, 'SAR'],
    ]);
    const mine = await get<CursorPage<PurchaseOrderView>>(`/v1/purchase-orders?status=draft&supplierId=${s.id}&limit=50`);
    expect(mine.items.map((x) => x.id)).toEqual([o.id]);
    const none = await get<CursorPage<PurchaseOrderView>>(`/v1/purchase-orders?status=ordered&supplierId=${s.id}&limit=50`);
    expect(none.items).toEqual([]);
    // 3 times 0.1 plus 3 times 0.2 is exactly 0.90, while plain floating-point sums leave a tiny
    // remainder.
    expect(
      orderTotal([
        { unitCost: '0.1', quantity: 3 },
        { unitCost: '0.2', quantity: 3 },
      ]),
    ).toBe('0.90');
  });

  it('updates a draft by replacing every line and clearing nulls; other states answer 409', async () => {
    const s = await newSupplier();
    const o = await newOrder(
      s.id,
      [
        { description: 'a', quantity: 1, unitCost: '1' },
        { description: 'b', quantity: 1, unitCost: '1' },
      ],
      { reference: 'R', note: 'N', expectedAt: '2025-03-01T00:00:00.000Z' },
    );
    // One new line replaces the two old ones, so the total is 2 times 5, or 10.00. The three nulls
    // must clear what was set at creation.
    const u = await call('PATCH', `/v1/purchase-orders/${o.id}`, {
      supplierId: s.id,
      currency: 'EGP',
      lines: [{ description: 'c', quantity: 2, unitCost: '5' }],
      reference: null,
      expectedAt: null,
      note: null,
    });
    expect(u.status).toBe(200);
    expect(u.body).toMatchObject({ reference: null, expectedAt: null, note: null, total: '10.00' });
    expect((u.body.lines as { description: string }[]).map((l) => l.description)).toEqual(['c']);
    expect((await call('POST', `/v1/purchase-orders/${o.id}/mark-ordered`)).body.status).toBe('ordered');
    // Both steps worked on the draft and must be refused now that the order is 'ordered'. The
    // PATCH body is valid, so only the state can be the reason.
    const transitions: [string, string, unknown?][] = [
      ['PATCH', '', { supplierId: s.id, currency: 'EGP', lines: [{ description: 'c', quantity: 2, unitCost: '5' }] }],
      ['POST', '/mark-ordered'],
    ];
    for (const [method, suffix, bodyOf] of transitions)
      expect((await call(method, `/v1/purchase-orders/${o.id}${suffix}`, bodyOf)).status).toBe(409);
    // An ordered order can still be cancelled; after that, neither a second cancel nor marking it
    // as ordered goes through.
    expect((await call('POST', `/v1/purchase-orders/${o.id}/cancel`)).body.status).toBe('cancelled');
    for (const suffix of ['/cancel', '/mark-ordered'])
      expect((await call('POST', `/v1/purchase-orders/${o.id}${suffix}`)).status).toBe(409);
    // An empty list of lines on an ordered order gives 422 in the receiving test. The 409 here
    // shows that the state is checked before the body.
    expect((await call('POST', `/v1/purchase-orders/${o.id}/receive`, { locationId: locations[0], lines: [] })).status).toBe(409);
    expect((await call('GET', '/v1/purchase-orders/nope')).status).toBe(404);
  });

  it('receives in parts into one location: stock rises with purchase movements, state and receivedAt follow', async () => {
    const s = await newSupplier();
    const [v1, v2] = [variants[1]!, variants[2]!];
    const loc = locations[1]!;
    // Taken before anything is received, because the demo store already has stock and the later
    // checks count from these figures.
    const before = [level(v1, loc), level(v2, loc)];
    const o = await newOrder(
      s.id,
      [
        { variantId: v1, quantity: 5, unitCost: '2' },
        { variantId: v2, quantity: 3, unitCost: '2' },
        { description: 'Free-text', quantity: 1, unitCost: '1' },
      ],
      { reference: 'PO-RCV' },
    );
    const [l1, l2, l3] = o.lines.map((l) => l.id) as [string, string, string];
    // The order is still a draft, so even a valid receipt is refused.
    expect(
      (await call('POST', `/v1/purchase-orders/${o.id}/receive`, { locationId: loc, lines: [{ lineId: l1, quantity: 1 }] })).status,
    ).toBe(409);
    await call('POST', `/v1/purchase-orders/${o.id}/mark-ordered`);

    const refusals: [string, unknown][] = [
      ['unknown location', { locationId: 'nope', lines: [{ lineId: l1, quantity: 1 }] }],
      ['more than remains', { locationId: loc, lines: [{ lineId: l1, quantity: 6 }] }],
      ['an unknown line', { locationId: loc, lines: [{ lineId: 'nope', quantity: 1 }] }],
      ['no lines', { locationId: loc, lines: [] }],
    ];
    for (const [name, bodyOf] of refusals)
      expect((await call('POST', `/v1/purchase-orders/${o.id}/receive`, bodyOf)).status, name).toBe(422);
    // None of the four refused receipts may have moved stock.
    expect([level(v1, loc), level(v2, loc)]).toEqual(before);

    // Emptied in place, because the listener pushes to this same array.
    changes.length = 0;
    const first = await call('POST', `/v1/purchase-orders/${o.id}/receive`, {
      locationId: loc,
      lines: [
        { lineId: l1, quantity: 2 },
        { lineId: l3, quantity: 1 },
      ],
    });
    // 2 of 5 and the single free-text item have arrived, while the second line still has 0 of 3.
    // receivedAt is expected from the first part on, not only when the order is complete.
    expect(first.body).toMatchObject({ status: 'partially_received' });
    expect(first.body.receivedAt).toEqual(expect.any(String));
    expect(changes).toContainEqual(['inventoryLevels']);
    // Once goods have come in, cancelling is refused.
    expect((await call('POST', `/v1/purchase-orders/${o.id}/cancel`)).status).toBe(409);
    const second = await call('POST', `/v1/purchase-orders/${o.id}/receive`, {
      locationId: loc,
      lines: [
        { lineId: l1, quantity: 3 },
        { lineId: l2, quantity: 3 },
      ],
    });
    // The 3 left of the first line and all 3 of the second complete the order; the free-text line
    // was already complete.
    expect(second.body).toMatchObject({ status: 'received' });
    expect([level(v1, loc), level(v2, loc)]).toEqual([before[0]! + 5, before[1]! + 3]);
    const moves = await get<CursorPage<MovementView>>(`/v1/inventory/movements?variantId=${v1}&locationId=${loc}&limit=10`);
    // Movements come newest first, so the second receipt's 3 stands before the first one's 2. The
    // origin carries the order's reference, and the slice leaves out older movements of the same
    // variant.
    expect(moves.items.slice(0, 2).map((m) => [m.reason, m.delta, m.origin])).toEqual([
      ['purchase', 3, 'purchase:PO-RCV'],
      ['purchase', 2, 'purchase:PO-RCV'],
    ]);
    // A fully received order answers 409 for its state, not the 422 that asking for more than
    // remains gives on an open one.
    expect(
      (await call('POST', `/v1/purchase-orders/${o.id}/receive`, { locationId: loc, lines: [{ lineId: l1, quantity: 1 }] })).status,
    ).toBe(409);
  });
});

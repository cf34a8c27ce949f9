// A backend started again on its state file is the shop it was: one document of every kind made in
// it answers by its id after the restart, and the books, the dashboard and the reports read the same
// to the cent. The world is seeded once, whole, so no read adds history to it either.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, tenantData, type DevBackend, type DevBackendOptions } from './index';
import { demoCaller, type Call } from './test-client';
import { stockWorld } from './domain/stock';

/**
 * Temporary folders and running backends that the current test has opened. The hook below stops
 * the backends before it deletes the folders, so no state file is removed while a backend still
 * has it open.
 */
const dirs: string[] = [];
const running: DevBackend[] = [];
afterEach(async () => {
  // Calling splice(0) empties the list while handing over its items, so the next test begins with
  // nothing left behind.
  for (const b of running.splice(0)) await b.stop();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** The demo's own world: its larger catalogue and its days of sales, on a small scale. */
const DEMO: DevBackendOptions = { catalogue: 20, reports: { days: 14, salesPerDay: 3 } };

/**
 * The test's options are spread after DEMO and so win over it. The backend goes on the running
 * list before it is returned, so afterEach stops it even when the test fails halfway.
 */
async function start(options: DevBackendOptions = {}): Promise<DevBackend> {
  const b = await startDevBackend({ ...DEMO, ...options });
  running.push(b);
  return b;
}

/** A start as a restarted process makes it: every module loaded anew, so only the kept world remembers. */
async function startAnew(options: DevBackendOptions): Promise<DevBackend> {
  // Without this reset the import below would return the modules already loaded, along with any
  // counters or caches they hold. The static imports at the top of the file still point at the
  // first load, so helpers such as tenantData reach the new backend through the state passed to
  // them.
  vi.resetModules();
  const b = await (await import('./index')).startDevBackend({ ...DEMO, ...options });
  running.push(b);
  return b;
}

/**
 * Takes the latest backend off the list, so afterEach does not stop it a second time. It must be
 * awaited before another start on the same file, and at least one backend must be running.
 */
async function stopLast(): Promise<void> {
  await running.pop()!.stop();
}

/**
 * Returns a path to a file that does not exist yet, in a folder of its own. A first start on it
 * therefore finds nothing to restore, and a restart is made by passing the same path again.
 */
function stateFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-kept-world-'));
  dirs.push(dir);
  return path.join(dir, 'backend.sqlite');
}

/**
 * A Map gives its keys in the order they were inserted, so this is the tenant that was added
 * first.
 */
const firstTenant = (b: DevBackend) => [...b.state.tenants.keys()][0]!;

/**
 * Turns each stock level into text such as "v1@main=5/7", meaning 5 available and 7 on hand.
 * Sorting makes two pictures comparable even if the map was rebuilt in another order.
 */
const levels = (b: DevBackend) =>
  [...tenantData(b.state, firstTenant(b)).levels.values()]
    .map((l) => `${l.variantId as string}@${l.locationId as string}=${l.available as number}/${l.onHand as number}`)
    .sort();

/** The store's calendar day, `daysAgo` days before now. */
const storeDay = (daysAgo: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo', year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(Date.now() - daysAgo * 86_400_000),
  );

/**
 * Fails the test on a status of 300 or above, with the method, URL and answer in the message. The
 * type argument is only asserted, since the body is not checked against it.
 */
async function ok<T = Record<string, unknown>>(call: Call, method: string, url: string, body?: unknown): Promise<T> {
  const r = await call<T>(method, url, body);
  expect(r.status, `${method} ${url}: ${JSON.stringify(r.body)}`).toBeLessThan(300);
  return r.body;
}

/**
 * Maps a document's name to the URL it is read from. makeOneOfEach fills it and picture reads the
 * same URLs before and after the restart.
 */
type Made = Record<string, string>;

/** One document of every kind, posted or received, as the screens would make them. */
async function makeOneOfEach(b: DevBackend, call: Call): Promise<Made> {
  const d = tenantData(b.state, firstTenant(b));
  const [main, warehouse] = [...d.locations.keys()];
  // The kinds of document use different variants: 5 for the purchase orders, 6 and 7 for the
  // stocktake, 8 for the transfer and 9 for the adjustment. The stock moved by one kind thus does
  // not shift the quantities of another.
  const variants = [...d.products.values()].flatMap((p) => (p.variants as { id: string }[]).map((v) => v.id));
  const made: Made = {};

  const supplier = await ok<{ id: string }>(call, 'POST', '/v1/suppliers', { name: 'Kept Supplier', email: null, phone: null, note: null });
  // The books are kept in EGP and a receipt in USD posts no journal entry, so the two orders cover
  // both cases across the restart.
  for (const currency of ['EGP', 'USD']) {
    const po = await ok<{ id: string; lines: { id: string; quantity: number }[] }>(call, 'POST', '/v1/purchase-orders', {
      supplierId: supplier.id,
      currency,
      lines: [{ variantId: variants[5], quantity: 4, unitCost: '12.50' }],
    });
    await ok(call, 'POST', `/v1/purchase-orders/${po.id}/mark-ordered`);
    await ok(call, 'POST', `/v1/purchase-orders/${po.id}/receive`, {
      locationId: main,
      lines: [{ lineId: po.lines[0]!.id, quantity: 4 }],
    });
    made[`purchase order ${currency}`] = `/v1/purchase-orders/${po.id}`;
  }

  const take = await ok<{ id: string; lines: { id: string; expectedQty: number }[] }>(call, 'POST', '/v1/stocktakes', {
    locationId: warehouse,
    variantIds: [variants[6], variants[7]],
  });
  await ok(call, 'PATCH', `/v1/stocktakes/${take.id}/lines`, {
    lines: take.lines.map((l, i) => ({ lineId: l.id, countedQty: l.expectedQty + (i === 0 ? 3 : -1) })),
  });
  await ok(call, 'POST', `/v1/stocktakes/${take.id}/post`);
  made.stocktake = `/v1/stocktakes/${take.id}`;

  const transfer = await ok<{ id: string; lines: { id: string }[] }>(call, 'POST', '/v1/transfers', {
    fromLocationId: warehouse,
    toLocationId: main,
    lines: [{ variantId: variants[8], quantity: 2 }],
  });
  await ok(call, 'POST', `/v1/transfers/${transfer.id}/send`, {});
  // The transfer has to be sent before it can be received. Both units arrive, so nothing is left
  // on the way.
  await ok(call, 'POST', `/v1/transfers/${transfer.id}/receive`, { lines: [{ lineId: transfer.lines[0]!.id, quantity: 2 }] });
  made.transfer = `/v1/transfers/${transfer.id}`;

  await ok(call, 'POST', '/v1/inventory/adjustments', { variantId: variants[9], locationId: main, qtyDelta: -2, reason: 'adjustment' });
  // The adjustment is read back through the movements of its variant and location, because no id
  // is taken from its answer.
  made.movements = `/v1/inventory/movements?variantId=${variants[9]}&locationId=${main}&limit=5`;

  const chart = await ok<{ id: string; code: string }[]>(call, 'GET', '/v1/accounting/chart');
  // Account ids are taken from the chart, so the entry finds its accounts by code. A code absent
  // from the chart throws here.
  const account = (code: string) => chart.find((a) => a.code === code)!.id;
  const entry = await ok<{ id: string }>(call, 'POST', '/v1/accounting/entries', {
    currency: 'EGP',
    memo: 'Kept entry',
    lines: [
      { accountId: account('1010'), debit: '75.25' },
      { accountId: account('3000'), credit: '75.25' },
    ],
  });
  await ok(call, 'POST', `/v1/accounting/entries/${entry.id}/post`);
  made['journal entry'] = `/v1/accounting/entries/${entry.id}`;

  // One settlement is reconciled and the other stays a draft, so both states have to survive the
  // restart. The seed must hold an active courier.
  const courierId = (await ok<{ items: { id: string; active: boolean }[] }>(call, 'GET', '/v1/couriers')).items.find((c) => c.active)!.id;
  const reconciled = await ok<{ id: string }>(call, 'POST', '/v1/cod-remittances', {
    courierId,
    rows: [{ ref: '#2103', codAmount: '90.00' }],
  });
  await ok(call, 'POST', `/v1/cod-remittances/${reconciled.id}/reconcile`);
  made['reconciled settlement'] = `/v1/cod-remittances/${reconciled.id}`;
  const draft = await ok<{ id: string }>(call, 'POST', '/v1/cod-remittances', { courierId, rows: [{ ref: '#2104', codAmount: '70.00' }] });
  made['draft settlement'] = `/v1/cod-remittances/${draft.id}`;

  // A gross of 320.00 less the fee of 8.00 comes to 312.00 net.
  const payout = await ok<{ id: string }>(call, 'POST', '/v1/gateway-payouts', {
    provider: 'Paymob',
    rows: [{ ref: '#2005', gross: '320.00', fee: '8.00' }],
  });
  await ok(call, 'POST', `/v1/gateway-payouts/${payout.id}/reconcile`, {});
  made.payout = `/v1/gateway-payouts/${payout.id}`;

  const bank = (await ok<{ id: string; kind: string }[]>(call, 'GET', '/v1/treasury/accounts')).find((a) => a.kind === 'bank')!.id;
  await ok(call, 'POST', '/v1/treasury/vouchers', { kind: 'receipt', treasuryAccountId: bank, amount: '125.40', party: 'Owner' });
  // The receipt of 125.40 is read in two ways, as a voucher in the list and as part of the account
  // balances.
  made.vouchers = '/v1/treasury/vouchers?kind=receipt&limit=5';
  made.balances = '/v1/treasury/balances';

  // Needs a seeded order among the first 50 that is neither fulfilled nor cancelled. Its id is
  // encoded so that reserved characters stay inside one path segment.
  const order = (
    await ok<{ items: { id: string; fulfillmentStatus: string; cancelledAt: string | null }[] }>(call, 'GET', '/v1/orders?limit=50')
  ).items.find((o) => o.fulfillmentStatus === 'unfulfilled' && o.cancelledAt === null)!;
  await ok(call, 'POST', `/v1/orders/${encodeURIComponent(order.id)}/fulfill`, { notifyCustomer: false, trackingNumber: 'KEPT-1' });
  made.order = `/v1/orders/${encodeURIComponent(order.id)}`;

  const customer = [...d.customers.values()].find((c) => c.firstName === 'Ahmed')!;
  await ok(call, 'POST', `/v1/customers/${customer.id}/payments`, { amount: '40.00', currency: 'EGP', method: 'cash' });
  made['customer statement'] = `/v1/customers/${customer.id}/statement`;
  return made;
}

/** What the screens read of the shop: each document by its id, the books, the dashboard and the reports. */
async function picture(call: Call, made: Made): Promise<Record<string, unknown>> {
  // From 13 days ago up to today is 14 calendar days with both ends counted, the same span as the
  // days of sales in DEMO.
  const from = storeDay(13);
  const to = storeDay(0);
  const reads: Record<string, string> = {
    ...made,
    'trial balance': '/v1/accounting/trial-balance',
    'profit and loss': '/v1/accounting/profit-loss',
    journal: '/v1/accounting/entries?limit=200',
    today: `/v1/reports/dashboard?date=${storeDay(0)}`,
    'a past day': `/v1/reports/dashboard?date=${storeDay(8)}`,
    'sales by day': `/v1/reports/sales?from=${from}&to=${to}&groupBy=day`,
    'sales by product': `/v1/reports/sales?from=${from}&to=${to}&groupBy=product`,
    'VAT return': `/v1/reports/vat-return?from=${from}&to=${to}`,
    inventory: '/v1/reports/inventory',
    'purchase orders': '/v1/purchase-orders?limit=100',
    stocktakes: '/v1/stocktakes?limit=100',
    'activity log': '/v1/audit?limit=50',
  };
  const out: Record<string, unknown> = {};
  // The reads run one after another in a fixed order. If a read did change the world, both
  // pictures would still have been taken by the same steps.
  for (const [name, url] of Object.entries(reads)) out[name] = await ok(call, 'GET', url);
  return out;
}

describe('a kept world', () => {
  it('starts again and again with its stock and its locations as they were', async () => {
    const file = stateFile();
    const first = await start({ stateFile: file });
    expect(first.restored).toBe(false);
    const stock = levels(first);
    const locations = tenantData(first.state, firstTenant(first)).locations.size;
    // Guards the comparisons below, since two empty lists would also be equal.
    expect(stock.length).toBeGreaterThan(10);
    await stopLast();
    // The third start reads what the second run left in the file, so a loss that appears only when
    // a restored world is saved again would show.
    for (let run = 2; run <= 3; run++) {
      const again = await start({ stateFile: file });
      expect(again.restored).toBe(true);
      expect(levels(again)).toEqual(stock);
      expect(tenantData(again.state, firstTenant(again)).locations.size).toBe(locations);
      await stopLast();
    }
  });

  it('answers every document by its id after a restart, and its books, dashboard and reports read the same to the cent', async () => {
    const file = stateFile();
    const first = await start({ stateFile: file });
    const made = await makeOneOfEach(first, demoCaller(first).call);
    const before = await picture(demoCaller(first).call, made);
    // Confirms that the books were sound to begin with, since equal pictures alone could both be
    // out of balance.
    expect(before['trial balance']).toMatchObject({ balanced: true });
    await stopLast();

    const second = await startAnew({ stateFile: file });
    expect(second.restored).toBe(true);
    const after = await picture(demoCaller(second).call, made);
    // Comparing name by name makes a failure say which read differs.
    for (const name of Object.keys(before)) expect(after[name], name).toEqual(before[name]);
  });

  it('hands a published product a store id no product of the kept world already has', async () => {
    const file = stateFile();
    // Publishes the product at the given place among those not archived. The two runs use places 0
    // and 1, so they push different products. Were the store id drawn from a counter that began
    // again with the fresh modules, the second id would repeat the first.
    const publish = async (b: DevBackend, index: number) => {
      const product = [...tenantData(b.state, firstTenant(b)).products.values()].filter((p) => p.status !== 'archived')[index]!;
      return (await ok<{ shopifyGid: string }>(demoCaller(b).call, 'POST', `/v1/products/${product.id}/push`)).shopifyGid;
    };
    const first = await publish(await start({ stateFile: file }), 0);
    await stopLast();
    const second = await publish(await startAnew({ stateFile: file }), 1);
    expect(second).not.toBe(first);
  });

  it('reads a past day the same before and after the orders inbox and the money screens are first opened', async () => {
    const b = await start();
    const { call } = demoCaller(b);
    const days = [0, 1, 2, 8, 9];
    // Promise.all keeps the order of days whichever answer arrives first, so the two lists can be
    // compared place by place.
    const dashboards = async () => Promise.all(days.map((n) => ok(call, 'GET', `/v1/reports/dashboard?date=${storeDay(n)}`)));
    const first = await dashboards();
    for (const url of [
      '/v1/orders',
      '/v1/couriers',
      '/v1/couriers/balances',
      '/v1/cod-remittances',
      '/v1/gateway-payouts',
      '/v1/accounting/entries',
    ])
      await ok(call, 'GET', url);
    // If opening one of these screens had added sales or money to the world, a figure of one of
    // the five days would have moved.
    expect(await dashboards()).toEqual(first);
  });

  it('an older file is set aside whole and a new shop begins with the same signing key', async () => {
    const file = stateFile();
    const first = await start({ stateFile: file });
    // The secret is noted while the first backend still runs. The database is opened directly only
    // after that backend has stopped, so the edit below does not compete with it.
    const { jwtSecret } = first.app;
    await stopLast();
    const BetterSqlite3 = (await import('better-sqlite3')).default;
    const db = new BetterSqlite3(file);
    // Stands for a world saved in an earlier format: version 1, the real secret and no users. Only
    // the row named world is overwritten.
    const old = JSON.stringify({ version: 1, jwtSecret, world: { users: { __map: [] } } });
    db.prepare("UPDATE backend_state SET value = ? WHERE key = 'world'").run(old);
    db.close();

    const second = await start({ stateFile: file });
    expect(second.restored).toBe(false);
    expect(second.setAside).toBe('world-v1');
    // With the same secret, the signature of a token made before the change still matches
    // afterwards, although the world is new.
    expect(second.app.jwtSecret).toBe(jwtSecret);
    expect(second.state.users.size).toBeGreaterThan(0);
    await stopLast();
    const check = new BetterSqlite3(file);
    const rows = check.prepare('SELECT key, value FROM backend_state ORDER BY key').all() as { key: string; value: string }[];
    check.close();
    // Ordering by key puts the new world first and the old one second, so rows[1] is the text
    // written above, unchanged to the last character.
    expect(rows.map((r) => r.key)).toEqual(['world', 'world-v1']);
    expect(rows[1]!.value).toBe(old);
  });
});

describe('the seeded stocktakes', () => {
  it('expect the levels as they stand after the whole seed, and the posted one moved stock by its differences', async () => {
    const b = await start();
    const tenantId = firstTenant(b);
    const d = tenantData(b.state, tenantId);
    // A variant with no level at this location counts as 0.
    const level = (variantId: string, locationId: string) =>
      [...d.levels.values()].find((l) => l.variantId === variantId && l.locationId === locationId)?.available ?? 0;
    const w = stockWorld(b.state, tenantId);
    const takes = [...w.stocktakes.values()];
    const counting = takes.find((s) => s.note === 'Monthly count')!;
    expect(counting.status).toBe('counting');
    for (const l of counting.lines) expect(l.expectedQty, l.variantId).toBe(level(l.variantId, counting.locationId));
    for (const l of counting.lines) if (l.countedQty !== null) expect(l.countedQty).toBeGreaterThanOrEqual(0);
    // A null count means the line is not counted yet, so it is left out. The counted lines may be
    // 0, 1 or 2 short, but not over.
    const differences = counting.lines.filter((l) => l.countedQty !== null).map((l) => l.countedQty! - l.expectedQty);
    expect(differences.every((x) => x <= 0 && x >= -2)).toBe(true);

    const posted = takes.find((s) => s.status === 'posted')!;
    const moved = new Map<string, number>();
    // Adds up the movements that name this stocktake as their origin, by variant. With 10 expected
    // and 8 counted, the variance is -2, the movements add up to -2 and the level ends at 8. A
    // line without a difference may have no movement, hence the fallback to 0 below.
    for (const m of w.movements) if (m.origin === `stocktake:${posted.id}`) moved.set(m.variantId, (moved.get(m.variantId) ?? 0) + m.delta);
    for (const l of posted.lines) {
      expect(l.variance).toBe(l.countedQty! - l.expectedQty);
      expect(moved.get(l.variantId) ?? 0, l.variantId).toBe(l.variance);
      expect(level(l.variantId, posted.locationId)).toBe(l.countedQty);
    }
  });
});

/*
 * Runs the counter, customer and cashier channels through the real registry against a real
 * database in a temporary directory, with a fake sync port recording what the handlers ask of it.
 * Each test starts from two seeded products and freshly registered handlers, so a call passes the
 * argument check, the handler and the service just as a screen's call would. The assertions look
 * at three things: the answer or error code, the rows left in the outbox, and the order of status
 * pushes and kicks. One nested group swaps the fake port for the real engine and transport, to
 * measure how long a silent backend can hold up a read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcChannels } from '../../shared/ipc';
import { closeLocalDb, getDb, openLocalDb } from '../db';
import { queueCounts } from '../sync/outbox';
import { ipcMain } from './registry';
import {
  registerCashierIpcHandlers,
  registerCustomerIpcHandlers,
  registerPosIpcHandlers,
  SERVER_REFUNDED_TIMEOUT_MS,
} from './pos-handlers';
import { SyncEngine } from '../sync/engine';
import { HttpSyncTransport } from '../sync/transport';
import { FakeSyncPort, outboxRows, seedMember, seedProducts, seedCustomer, seedLevel } from '../pos/testing/fixtures';
import { refundPayload, saleDraft, saleFor } from '../pos/testing/drafts';

let dir: string;
let sync: FakeSyncPort;
/**
 * Goes through invoke, so argument checks run too and every failure arrives as a rejected promise.
 */
const call = (channel: string, ...args: unknown[]) => ipcMain.invoke(channel, args);

// The registry is shared by the whole process and refuses a second handler for a channel, so it
// must be emptied before the handlers are registered again. Only v-1 gets a stock level, 10 at
// loc-a; v-2 has none.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-pos-ipc-'));
  openLocalDb(dir);
  ipcMain.clear();
  sync = new FakeSyncPort();
  registerPosIpcHandlers(sync);
  registerCustomerIpcHandlers(sync);
  registerCashierIpcHandlers();
  const db = getDb();
  seedProducts(db, [
    { id: 'p1', title: 'Alpha', variants: [{ id: 'v-1', barcode: '111', sku: 'A-1', price: '25.00' }] },
    { id: 'p2', title: 'Beta', variants: [{ id: 'v-2', barcode: '222', price: '5.00' }] },
  ]);
  seedLevel(db, 'v-1', 'loc-a', 10);
});
// The database is closed before its directory is removed, since some platforms refuse to delete a
// file that is still open.
afterEach(() => {
  closeLocalDb();
  ipcMain.clear();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('argument checks', () => {
  // Each row gives the channel, its arguments, the message and the code. Codes other than
  // bad-argument belong to input of the right shape that fails on its value or on the station's
  // state: '-1' is a string but negative, 'nope' names no shift, and closing with '1' fails
  // because a fresh station has no open shift.
  it.each([
    [IpcChannels.POS_LIST_PRODUCT_VARIANTS, [''], 'pos:list-product-variants requires a non-empty string', 'bad-argument'],
    [IpcChannels.POS_LIST_PRODUCT_VARIANTS, ['p1', ''], 'locationId requires a non-empty string', 'bad-argument'],
    [IpcChannels.POS_SEARCH_PRODUCTS, [''], 'pos:search-products requires a non-empty string', 'bad-argument'],
    [IpcChannels.POS_SEARCH_PRODUCTS, ['a', 5], 'locationId requires a non-empty string', 'bad-argument'],
    [IpcChannels.POS_LOOKUP_BARCODE, [undefined], 'pos:lookup-barcode requires a non-empty string', 'bad-argument'],
    [IpcChannels.POS_LOOKUP_BARCODE, ['111', ''], 'locationId requires a non-empty string', 'bad-argument'],
    [IpcChannels.POS_COMPLETE_SALE, [{ payload: [] }], 'pos:complete-sale requires a sale draft', 'bad-argument'],
    [IpcChannels.POS_COMPLETE_SALE, ['x'], 'pos:complete-sale requires a sale draft', 'bad-argument'],
    [IpcChannels.POS_PARK_SALE, [{}], 'pos:park-sale requires a sale draft', 'bad-argument'],
    [IpcChannels.POS_DELETE_PARKED, [1], 'pos:delete-parked requires a non-empty string', 'bad-argument'],
    [IpcChannels.POS_GET_SALE, [''], 'pos:get-sale requires a non-empty string', 'bad-argument'],
    [IpcChannels.POS_LIST_SALES, [null], 'pos:list-sales requires a non-empty string', 'bad-argument'],
    [IpcChannels.SHIFT_OPEN, ['100'], 'shift:open requires { openingFloat }', 'bad-argument'],
    [IpcChannels.SHIFT_OPEN, [{ openingFloat: 100 }], 'shift:open openingFloat requires a non-empty string', 'bad-argument'],
    [IpcChannels.SHIFT_OPEN, [{ openingFloat: '-1' }], 'openingFloat must be a non-negative decimal string', 'invalid-input'],
    [IpcChannels.SHIFT_CLOSE, [null], 'shift:close requires { declaredCash }', 'bad-argument'],
    [IpcChannels.SHIFT_CLOSE, [{ declaredCash: '' }], 'shift:close declaredCash requires a non-empty string', 'bad-argument'],
    [IpcChannels.SHIFT_CLOSE, [{ declaredCash: '1' }], 'No open shift to close', 'no-open-shift-to-close'],
    [IpcChannels.SHIFT_REPORT, [''], 'shift:report requires a non-empty string', 'bad-argument'],
    [IpcChannels.SHIFT_REPORT, ['nope'], 'Unknown shift: nope', 'unknown-shift'],
    [IpcChannels.POS_CREATE_REFUND, [{ payload: null }], 'pos:create-refund requires a refund draft', 'bad-argument'],
    [IpcChannels.POS_LIST_REFUNDS, [''], 'pos:list-refunds requires a non-empty string', 'bad-argument'],
    [IpcChannels.POS_REFUNDED_QUANTITIES, [{}], 'pos:refunded-quantities requires a non-empty string', 'bad-argument'],
    [IpcChannels.POS_SERVER_REFUNDED_QUANTITIES, [''], 'pos:server-refunded-quantities requires a non-empty string', 'bad-argument'],
    [IpcChannels.POS_RECORD_OVERRIDE, [[]], 'pos:record-override requires an input object', 'bad-argument'],
    [IpcChannels.POS_RECORD_OVERRIDE, [{ gate: 'VOID' }], 'Unknown override gate: VOID', 'invalid-input'],
    [IpcChannels.CUSTOMERS_SEARCH, [''], 'customers:search requires a non-empty string', 'bad-argument'],
    [IpcChannels.CUSTOMERS_GET, [3], 'customers:get requires a non-empty string', 'bad-argument'],
    [IpcChannels.CUSTOMERS_QUICK_CREATE, [{ firstName: 'A' }], 'customers:quick-create requires { firstName, phone }', 'bad-argument'],
    [IpcChannels.CASHIERS_VERIFY_PIN, ['', ''], 'cashiers:verify-pin membershipId requires a non-empty string', 'bad-argument'],
    [IpcChannels.CASHIERS_VERIFY_PIN, ['m', ''], 'cashiers:verify-pin pin requires a non-empty string', 'bad-argument'],
  ])('%s %j fails with %s (%s)', async (channel, args, message, code) => {
    await expect(call(channel, ...args)).rejects.toMatchObject({ message, code });
    // A refused call must leave no trace: no push, no kick and no outbox row.
    expect(sync.calls).toEqual([]);
    expect(outboxRows(getDb())).toEqual([]);
  });

  // Blanks are a non-empty string, so they pass where '' is refused in the table above, and the
  // search then finds nothing. The null location shows that a location may be left out, although
  // '' and 5 are rejected.
  it('a query of blanks passes the check and answers nothing', async () => {
    expect(await call(IpcChannels.POS_SEARCH_PRODUCTS, '   ', null)).toEqual([]);
    expect(await call(IpcChannels.CUSTOMERS_SEARCH, '  ')).toEqual([]);
  });

  // Unlike the other catalogue channels, this one does not reject odd input. Without a location
  // the stock figure is null, not 0, and the numeric query 7 does not narrow the list, since both
  // products still come back. With loc-a the first row shows the seeded 10.
  it('the grid takes anything as params and an empty location as a location', async () => {
    const rows = (await call(IpcChannels.POS_LIST_GRID_PRODUCTS)) as { productId: string; available: number | null }[];
    expect(rows.map((r) => [r.productId, r.available])).toEqual([
      ['p1', null],
      ['p2', null],
    ]);
    expect(await call(IpcChannels.POS_LIST_GRID_PRODUCTS, 'junk')).toHaveLength(2);
    expect(((await call(IpcChannels.POS_LIST_GRID_PRODUCTS, { locationId: '', query: 7 })) as unknown[]).length).toBe(2);
    expect(((await call(IpcChannels.POS_LIST_GRID_PRODUCTS, { locationId: 'loc-a' })) as { available: number }[])[0]!.available).toBe(10);
  });

  // Three overrides are recorded each time, so an answer of 3 means the limit had no effect. 2.9
  // is cut down to 2, while zero, negatives, null, Infinity and text do not limit the list; '2' is
  // not converted, or it would give two rows.
  it.each([
    [2.9, 2],
    [-3, 3],
    [0, 3],
    [null, 3],
    ['2', 3],
    [Infinity, 3],
  ])('list-overrides with %j answers %i rows', async (limit, n) => {
    for (let i = 0; i < 3; i++) await call(IpcChannels.POS_RECORD_OVERRIDE, { gate: 'discount', approvedById: 'm', approvedByName: 'M' });
    expect(await call(IpcChannels.POS_LIST_OVERRIDES, limit)).toHaveLength(n);
  });
});

describe('refusals a screen can tell apart by code', () => {
  // each case runs from a fresh station with products and stock, then makes the one refused call
  type Step = () => Promise<unknown>;
  const openShift: Step = () => call(IpcChannels.SHIFT_OPEN, { openingFloat: '0' });
  // Leaves the shift open and returns the sale's id, so a case can refund against a sale the
  // station really holds.
  const sold = async () => {
    await openShift();
    const draft = saleDraft();
    await call(IpcChannels.POS_COMPLETE_SALE, draft);
    return draft.payload.saleId;
  };
  const closeShift = () => call(IpcChannels.SHIFT_CLOSE, { declaredCash: '50.00' });
  // Each row has a name, the steps ending in the refused call, the code and the start of the
  // message. In the comma form the first call is awaited as preparation and the last one is
  // returned, so its rejection is the one the test sees.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'a sale with no open shift',
      () => call(IpcChannels.POS_COMPLETE_SALE, saleDraft()),
      'no-open-shift-for-sale',
      'No open shift — open a shift before checkout',
    ],
    [
      'a second shift',
      async () => (await openShift(), openShift()),
      'shift-already-open',
      'A shift is already open — close it before opening a new one',
    ],
    [
      'an over-refund',
      async () => {
        const saleId = await sold();
        return call(IpcChannels.POS_CREATE_REFUND, {
          payload: refundPayload(saleId, {
            lines: [{ lineIndex: 0, variantId: 'v-1', title: 'Tea', quantity: 3, unitPrice: '25.00', amount: '75.00' }],
            total: '75.00',
          }),
        });
      },
      'over-refund',
      'Over-refund on line 1: 3 of 2 sold (already refunded 0)',
    ],
    [
      'a cash refund once the shift is closed',
      async () => {
        // The sale has to be recorded before the shift closes; otherwise the refund would fail for
        // an unknown sale and not for the missing shift.
        const saleId = await sold();
        await closeShift();
        return call(IpcChannels.POS_CREATE_REFUND, { payload: refundPayload(saleId) });
      },
      'no-open-shift-for-cash-refund',
      'No open shift — open a shift before refunding cash from the drawer',
    ],
    [
      'a refund of a sale this station never recorded',
      async () => (await openShift(), call(IpcChannels.POS_CREATE_REFUND, { payload: refundPayload('sale-unknown-1') })),
      'refund-unknown-sale',
      'Unknown sale — refunds target a locally recorded sale',
    ],
    [
      'a sale paid short',
      async () => (await openShift(), call(IpcChannels.POS_COMPLETE_SALE, saleFor('50.00', [{ method: 'cash', amount: '10.00' }]))),
      'invalid-tenders',
      'Invalid tenders',
    ],
    [
      'a sale with a malformed line',
      async () => (await openShift(), call(IpcChannels.POS_COMPLETE_SALE, saleDraft({ lines: [{ title: '' }] as never }))),
      'invalid-input',
      'Every sale line requires a title snapshot',
    ],
  ])('%s is refused with code %s', async (_name, act, code, message) => {
    // Success is turned into null, so a call that wrongly goes through fails the next assertion
    // and does not pass unnoticed.
    const err = await act().then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toMatchObject({ code });
    // Only the beginning is compared, which leaves room for details after it, such as what exactly
    // is wrong with the tenders.
    expect((err as Error).message.startsWith(message)).toBe(true);
  });
});

describe('status push and kick', () => {
  // The same draft carries the same sale id, so the second call returns the stored sale and queues
  // nothing new. The handler still pushes and kicks after each successful call, which gives four
  // entries in calls but one outbox row. Opening the shift pushes nothing, and its numeric station
  // is stored as null.
  it('completing the same sale twice answers the stored sale twice, pushes and kicks twice, one outbox row', async () => {
    await call(IpcChannels.SHIFT_OPEN, { openingFloat: '0', station: 5, openedBy: 'ana@shop.test' });
    expect(sync.calls).toEqual([]);
    const draft = saleDraft();
    const a = await call(IpcChannels.POS_COMPLETE_SALE, draft);
    const b = await call(IpcChannels.POS_COMPLETE_SALE, draft);
    expect(b).toEqual(a);
    expect(sync.calls).toEqual(['emit', 'kick', 'emit', 'kick']);
    expect(outboxRows(getDb(), 'pos.sale.create')).toHaveLength(1);
    expect(((await call(IpcChannels.SHIFT_CURRENT)) as { station: null }).station).toBeNull();
  });

  // The sale throws before the handler reaches its push. Parking succeeds with no shift open and
  // is not followed by a push either.
  it('a failing sale pushes nothing; parking pushes nothing', async () => {
    await expect(call(IpcChannels.POS_COMPLETE_SALE, saleDraft())).rejects.toThrow('No open shift — open a shift before checkout');
    await call(IpcChannels.POS_PARK_SALE, saleDraft());
    expect(sync.calls).toEqual([]);
  });

  it('closing a shift pushes a status that already counts the new row', async () => {
    // A count can never be -1, so this value surviving would mean that emit was not called.
    let pendingAtEmit = -1;
    // Reads the queue at the very moment of the push: if the status went out before the shift's
    // row was written, the count would be 0. It still records 'emit', so the order against kick
    // can be checked below.
    sync.emit = () => {
      pendingAtEmit = queueCounts(getDb()).pending;
      sync.calls.push('emit');
    };
    await call(IpcChannels.SHIFT_OPEN, { openingFloat: '10' });
    // A float of 10 with no sales leaves 10 expected in the drawer, and 10 declared gives an
    // over/short of 0.00. The numeric notes are dropped to null.
    const z = (await call(IpcChannels.SHIFT_CLOSE, { declaredCash: '10', notes: 7 })) as { overShort: string; shift: { notes: null } };
    expect(z.overShort).toBe('0.00');
    expect(z.shift.notes).toBeNull();
    expect(pendingAtEmit).toBe(1);
    expect(sync.calls).toEqual(['emit', 'kick']);
  });

  it('a refund pushes and kicks; quick-create only when it created', async () => {
    await call(IpcChannels.SHIFT_OPEN, { openingFloat: '0' });
    const sale = (await call(IpcChannels.POS_COMPLETE_SALE, saleDraft())) as { id: string };
    // Forgets the push and kick of the sale itself, so that only the refund's remain to be
    // counted.
    sync.calls = [];
    await call(IpcChannels.POS_CREATE_REFUND, { payload: refundPayload(sale.id) });
    expect(sync.calls).toEqual(['emit', 'kick']);
    // The local form 01012345678 and the stored +201012345678 are the same number once the leading
    // 0 gives way to +20. The first quick-create therefore finds this customer and creates
    // nothing, while the second number is new.
    seedCustomer(getDb(), { id: 'c1', firstName: 'Old', phoneE164: '+201012345678' });
    sync.calls = [];
    const dup = (await call(IpcChannels.CUSTOMERS_QUICK_CREATE, { firstName: 'N', phone: '01012345678' })) as { created: boolean };
    expect(dup.created).toBe(false);
    expect(sync.calls).toEqual([]);
    await call(IpcChannels.CUSTOMERS_QUICK_CREATE, { firstName: 'N', phone: '01199998888' });
    expect(sync.calls).toEqual(['emit', 'kick']);
  });
});

describe('pos:server-refunded-quantities', () => {
  // Null means the backend gave no usable answer, so the caller knows nothing. An empty object
  // means it answered with a proper body but no counts per line. The list body belongs to the
  // first kind, although a list is also an object in JavaScript.
  it.each([
    ['no credentials', () => Promise.reject(new Error('Sync transport has no credentials (not configured yet)')), null],
    ['404', async () => ({ status: 404, body: { message: 'nope' } }), null],
    ['a list body', async () => ({ status: 200, body: [1] }), null],
    ['no byLineIndex', async () => ({ status: 200, body: { other: 1 } }), {}],
    ['byLineIndex text', async () => ({ status: 200, body: { byLineIndex: 'x' } }), {}],
    ['byLineIndex', async () => ({ status: 200, body: { byLineIndex: { '0': 2 } } }), { '0': 2 }],
  ])('%s answers %j', async (_name, respond, expected) => {
    sync.respond = respond as never;
    expect(await call(IpcChannels.POS_SERVER_REFUNDED_QUANTITIES, 'a/b c')).toEqual(expected);
    // The slash and the space are encoded, so an odd id stays within one path segment and cannot
    // change the route.
    expect(sync.requests[0]).toEqual({ method: 'GET', path: '/v1/pos/sales/a%2Fb%20c/refunded-quantities' });
  });

  describe('against a backend that never answers, through the real engine and transport', () => {
    let hung: string[];
    let engine: SyncEngine;
    beforeEach(() => {
      // The fake clock is installed before the engine exists, so that timers set from then on
      // follow the test's clock.
      vi.useFakeTimers();
      hung = [];
      // holds every request until its time limit aborts it
      const http = (url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          hung.push(new URL(url).pathname);
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        });
      // The credentials callback refers to e inside its own initialiser. That works because it
      // runs only on a later request, once e is assigned; the written type spares the compiler a
      // circular inference.
      const e: SyncEngine = new SyncEngine({
        db: getDb(),
        transport: new HttpSyncTransport(() => e.getCredentials(), http),
        intervalMs: 0,
      });
      engine = e;
      // The outer set-up has already registered these channels on the fake port, so they must be
      // cleared before the engine can take their place.
      ipcMain.clear();
      registerPosIpcHandlers(engine);
      engine.setCredentials({ apiUrl: 'http://backend', accessToken: 't', tenantId: 'x' });
    });
    // Runs ahead of the outer clean-up, so the engine has stopped before its database is closed.
    afterEach(() => {
      engine.stop();
      vi.useRealTimers();
    });

    it('offline: answers null at once, asking nothing', async () => {
      const read = call(IpcChannels.POS_SERVER_REFUNDED_QUANTITIES, 'sale-1');
      // Moving the clock by zero lets pending promises settle without any time limit expiring, so
      // the null cannot come from a timeout.
      await vi.advanceTimersByTimeAsync(0);
      await expect(read).resolves.toBeNull();
      expect(hung).toEqual([]);
    });

    it("online: falls back to null within the short limit, long before the transport's own", async () => {
      engine.setOnline(true);
      await vi.advanceTimersByTimeAsync(0);
      // A marker distinct from null, because null is itself the expected answer.
      let answer: unknown = 'waiting';
      void call(IpcChannels.POS_SERVER_REFUNDED_QUANTITIES, 'sale-1').then((v) => (answer = v));
      // Stops one millisecond short of the limit, at 2999 of 3000, where the read must still be
      // waiting; the single millisecond added below tips it over.
      await vi.advanceTimersByTimeAsync(SERVER_REFUNDED_TIMEOUT_MS - 1);
      expect(answer).toBe('waiting');
      // Checks for containment, not equality, because going online may lead the engine to send
      // requests of its own, which hang here as well.
      expect(hung).toContain('/v1/pos/sales/sale-1/refunded-quantities');
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBeNull();
      expect(SERVER_REFUNDED_TIMEOUT_MS).toBeLessThanOrEqual(5000);
    });
  });
});

describe('cashier channels', () => {
  it('lists without hashes and verifies with the process throttle', async () => {
    const salt = Buffer.from('s4lt');
    // Builds the stored form by hand: scheme, the three cost figures N, r and p, then salt and
    // 32-byte key in base64. The figures in the text must match those given to scryptSync, or the
    // right PIN would not verify. N is only 16, which keeps the test fast.
    const hash = `scrypt:16:8:1:${salt.toString('base64')}:${scryptSync('123456', salt, 32, { N: 16, r: 8, p: 1 }).toString('base64')}`;
    seedMember(getDb(), { id: 'm1', displayName: 'Mgr', role: 'manager', pinHash: hash });
    expect(JSON.stringify(await call(IpcChannels.CASHIERS_LIST))).not.toContain('scrypt');
    expect(await call(IpcChannels.CASHIERS_VERIFY_PIN, 'm1', '123456')).toMatchObject({ ok: true });
    // Five wrong PINs in a row block the member, and after that even the correct one is refused.
    // This works only because one throttle outlives the separate calls; the set-up registers a new
    // one for each test.
    for (let i = 0; i < 5; i++) await call(IpcChannels.CASHIERS_VERIFY_PIN, 'm1', '000000');
    expect(await call(IpcChannels.CASHIERS_VERIFY_PIN, 'm1', '123456')).toMatchObject({ ok: false, reason: 'throttled' });
  });
});

/*
 * Runs the counter's sale functions against a temporary database that is opened afresh for each
 * test, and checks what they leave in the sale, stock and outbox tables. The first groups cover
 * completing, validating, parking and listing, where a sale, its stock change and its outbox row
 * must succeed or fail together. The last two groups follow a stock level through the sync code:
 * documents are queued, answered by a scripted backend and mixed with pulled levels. Their shared
 * rule is that a document moves the shown level by its own quantity while it waits, and stops
 * doing so once the backend is known to hold it or has refused it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { completeSale, deleteParked, getSale, listParked, listSalesSince, parkSale } from './sales';
import { openShift } from './shifts';
import { fakeClock, levelOf, openTempDb, outboxRows, seedLevel, seedProducts, type TempDb } from './testing/fixtures';
import { refundPayload, saleDraft, saleFor } from './testing/drafts';
import { createRefund } from './refunds';
import { listProductVariants } from './catalogue';
import { applyLevels } from '../sync/mirror';
import { drainQueue, enqueueFromScreens, lookUpUnanswered, resetInFlight } from '../sync/outbox';
import { SyncNetworkError } from '../sync/transport';
import type { SyncResponse } from '../sync/transport';

/**
 * Both variables are replaced before each test, so helpers must read them when called and not keep
 * a copy from an earlier test.
 */
let t: TempDb;
let clock: ReturnType<typeof fakeClock>;
/**
 * The query has to alias its result as n, because that is the one column read back.
 */
const count = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n;
// The stock baseline is 10 of v-1 at loc-a. The default draft sells 2 of it for 50.00 in cash,
// which is why a completed default sale leaves 8.
beforeEach(() => {
  t = openTempDb();
  clock = fakeClock();
  seedLevel(t.db, 'v-1', 'loc-a', 10);
});
afterEach(() => t.close());
/**
 * The fixed id lets tests assert on shift-1. Opening is left to each test because parking and the
 * refusal without a shift need a database with none open.
 */
const open = () => openShift(t.db, { openingFloat: '100.00' }, { id: 'shift-1', now: clock.now });

describe('completeSale', () => {
  it('stores the sale, takes stock and queues the payload unchanged, in the record order', () => {
    open();
    const draft = saleDraft({ soldAt: '2024-05-01T09:30:00.000Z', cashierNote: 'ok by mgr' });
    const rec = completeSale(t.db, draft, { now: clock.now });
    // Array equality depends on order, so this pins the key order of the returned record as well
    // as its set of keys. Reordering the object built in rowToSale fails here.
    expect(Object.keys(rec)).toEqual([
      'id',
      'shiftId',
      'locationId',
      'customerId',
      'lines',
      'tender',
      'subtotal',
      'discount',
      'tax',
      'total',
      'currency',
      'status',
      'cashierNote',
      'cart',
      'createdAt',
      'createdBy',
    ]);
    // The sale carries its own soldAt of 09:30 while the clock stands at 09:00, so createdAt shows
    // that the payload's time wins over the clock.
    expect(rec).toMatchObject({
      id: draft.payload.saleId,
      shiftId: 'shift-1',
      status: 'completed',
      tender: [{ method: 'cash', amount: '50.00' }],
      cart: null,
      createdAt: '2024-05-01T09:30:00.000Z',
      createdBy: 'cashier@shop.test',
      cashierNote: 'ok by mgr',
      total: '50.00',
    });
    expect(levelOf(t.db, 'v-1', 'loc-a')).toMatchObject({ available: 8, on_hand: 8 });
    const rows = outboxRows(t.db, 'pos.sale.create');
    expect(rows).toHaveLength(1);
    // The key is built from the document type and the sale id. listSalesSince looks the outbox row
    // up by this same text, so the two must change together.
    expect(rows[0]!.idempotency_key).toBe(`pos.sale.create:${draft.payload.saleId}`);
    expect(JSON.parse(rows[0]!.payload)).toEqual(draft.payload);
  });

  it('the same sale twice, even changed and with no shift, is one sale, one outbox row, stock taken once', () => {
    open();
    const draft = saleDraft();
    const first = completeSale(t.db, draft);
    // With the shift closed, a replay can succeed only if the stored sale is found before an open
    // shift is asked for. Swapping those two steps would make a retry after closing time fail.
    t.db.prepare("UPDATE shifts SET status = 'closed'").run();
    // The altered payload is still valid by itself, a card tender of 1.00 against a total of 1.00,
    // so it passes validation and reaches the lookup of the stored sale.
    const changed = {
      ...draft,
      payload: {
        ...draft.payload,
        totals: { ...draft.payload.totals, total: '1.00' },
        tenders: [{ method: 'card' as const, amount: '1.00' }],
      },
    };
    // The stored record comes back whole: the new total and tender are ignored and not merged in.
    expect(completeSale(t.db, changed)).toEqual(first);
    expect(completeSale(t.db, draft)).toEqual(first);
    expect(count('SELECT COUNT(*) n FROM pos_sales')).toBe(1);
    expect(outboxRows(t.db)).toHaveLength(1);
    expect(levelOf(t.db, 'v-1', 'loc-a')).toMatchObject({ available: 8 });
    // validation still runs first
    const broken = { ...draft, payload: { ...draft.payload, lines: [] } };
    // The id is already completed, yet the empty line list throws, because the form is checked
    // before the database is read.
    expect(() => completeSale(t.db, broken)).toThrow('Sale payload requires at least one line');
  });

  it('refuses without an open shift and leaves a parked cart parked', () => {
    const draft = saleDraft();
    parkSale(t.db, { ...draft, cart: { lines: [1] } });
    // The payload itself is valid, so the refusal comes from inside the transaction. The parked
    // row, the outbox and the level must all look as they did before the call.
    expect(() => completeSale(t.db, draft)).toThrow('No open shift — open a shift before checkout');
    expect(getSale(t.db, draft.payload.saleId)?.status).toBe('parked');
    expect(outboxRows(t.db)).toHaveLength(0);
    expect(levelOf(t.db, 'v-1', 'loc-a')?.available).toBe(10);
  });

  it('turns a parked cart into the completed sale', () => {
    // The draft's soldAt is two hours after the clock's 09:00, so the two sources of createdAt can
    // be told apart once the cart is completed.
    const draft = saleDraft({ orderType: 'delivery', customerId: 'c-1', deliveryFee: '15.00', soldAt: '2024-05-01T11:00:00.000Z' });
    parkSale(t.db, { ...draft, cart: { lines: [], orderType: 'delivery' } }, { now: clock.now });
    open();
    const rec = completeSale(t.db, draft);
    expect(rec).toMatchObject({
      status: 'completed',
      shiftId: 'shift-1',
      tender: [{ method: 'cash', amount: '50.00' }],
      createdAt: '2024-05-01T11:00:00.000Z',
    });
    // Completion replaces the editing cart: its lines key is gone, the fee comes from the payload
    // and the absent note is stored as null.
    expect(rec.cart).toEqual({ orderType: 'delivery', deliveryFee: '15.00', deliveryNote: null });
    expect(listParked(t.db)).toEqual([]);
    // One row in total shows that completion updated the parked row in place and did not add a
    // second one.
    expect(count('SELECT COUNT(*) n FROM pos_sales')).toBe(1);
  });

  it('creates a local level row for a variant the mirror has no row for, and lines without variant change nothing', () => {
    open();
    // Lines made here name a variant with no seeded level, so the first sale has to create the row
    // and the second has to update it.
    const line = (q: number) => ({ variantId: 'v-new', title: 'New', quantity: q, unitPrice: '1.00' });
    completeSale(
      t.db,
      saleFor('3.00', [{ method: 'cash', amount: '3.00' }], { lines: [line(3), { title: 'Custom', quantity: 4, unitPrice: '0.00' }] }),
    );
    // No row existed, so the level starts from zero and goes straight to -3. The local: id marks
    // it as made on this station.
    expect(levelOf(t.db, 'v-new', 'loc-a')).toEqual({ id: 'local:v-new:loc-a', available: -3, on_hand: -3 });
    completeSale(t.db, saleFor('2.00', [{ method: 'cash', amount: '2.00' }], { lines: [line(1), line(1)] }));
    // Two lines of the same variant are both taken: -3 - 1 - 1 = -5.
    expect(levelOf(t.db, 'v-new', 'loc-a')).toMatchObject({ available: -5, on_hand: -5 });
    // The two rows are the seeded v-1 and the new v-new. The custom line of 4 has no variant and
    // left no row behind.
    expect(count('SELECT COUNT(*) n FROM inventory_levels')).toBe(2);
  });

  it('stores the older single tender when there is no list', () => {
    open();
    // Setting tenders to undefined, not to null or an empty list, is what selects the single
    // tender. The other two values are refused as bad lists.
    const rec = completeSale(t.db, saleDraft({ tenders: undefined, tender: { method: 'card', reference: 'R1' } }));
    expect(rec.tender).toEqual({ method: 'card', reference: 'R1' });
  });

  it('rolls everything back when the outbox write fails', () => {
    open();
    // The trigger aborts the outbox insert, which is the last write of the transaction. By then
    // the sale row and the stock change are already written, so finding neither afterwards proves
    // the rollback.
    t.db.exec("CREATE TRIGGER boom BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'queue broken'); END");
    expect(() => completeSale(t.db, saleDraft())).toThrow('queue broken');
    expect(count('SELECT COUNT(*) n FROM pos_sales')).toBe(0);
    expect(levelOf(t.db, 'v-1', 'loc-a')?.available).toBe(10);
  });
});

describe('sale validation', () => {
  // The code in brackets comes from the tender check, so each tender case below also pins which
  // rule was broken and not just that one was.
  const tendersMsg = (code: string) => `Invalid tenders (${code}): amounts must be positive, cover the total, and only cash may exceed it`;
  // Each case overrides part of a valid draft, so the named fault is the one that decides the
  // message. The zero amount case shows this: its cash line covers the full 50.00, leaving the
  // 0.00 card line as the only fault. The fee of ' -5.00' has a leading space so that a sign
  // hidden behind blanks is covered too.
  it.each([
    ['short sale id', { saleId: '1234567' }, 'Sale payload requires a saleId (>= 8 chars)'],
    ['numeric sale id', { saleId: 12345678 }, 'Sale payload requires a saleId (>= 8 chars)'],
    ['no location', { locationId: '' }, 'Sale payload requires a locationId'],
    ['no lines', { lines: [] }, 'Sale payload requires at least one line'],
    ['line not a record', { lines: ['x'] }, 'Every sale line must be an object'],
    ['line without title', { lines: [{ title: '', quantity: 1, unitPrice: '1.00' }] }, 'Every sale line requires a title snapshot'],
    [
      'fractional quantity',
      { lines: [{ title: 'A', quantity: 1.5, unitPrice: '1.00' }] },
      'Every sale line requires an integer quantity >= 1',
    ],
    ['zero quantity', { lines: [{ title: 'A', quantity: 0, unitPrice: '1.00' }] }, 'Every sale line requires an integer quantity >= 1'],
    [
      'quantity as text',
      { lines: [{ title: 'A', quantity: '2', unitPrice: '1.00' }] },
      'Every sale line requires an integer quantity >= 1',
    ],
    ['float price', { lines: [{ title: 'A', quantity: 1, unitPrice: 1.5 }] }, 'Every sale line requires a decimal-string unitPrice'],
    [
      'three-decimal price',
      { lines: [{ title: 'A', quantity: 1, unitPrice: '1.005' }] },
      'Every sale line requires a decimal-string unitPrice',
    ],
    ['no totals', { totals: undefined }, 'Sale totals.subtotal must be a decimal string'],
    [
      'bad tax',
      { totals: { subtotal: '1', discountTotal: '0', taxTotal: '1e2', total: '1', currency: 'EGP' } },
      'Sale totals.taxTotal must be a decimal string',
    ],
    [
      'two-letter currency',
      { totals: { subtotal: '1', discountTotal: '0', taxTotal: '0', total: '1', currency: 'EG' } },
      'Sale totals.currency must be a 3-letter ISO code',
    ],
    ['odd order type', { orderType: 'pickup' }, "orderType must be 'in_store' or 'delivery'"],
    ['negative fee', { deliveryFee: ' -5.00' }, 'deliveryFee must be a non-negative decimal string'],
    ['number soldAt', { soldAt: 1714550000000 }, 'Sale payload soldAt must be a string'],
    ['record customer', { customerId: { id: 'c' } }, 'Sale payload customerId must be a string'],
    ['delivery without customer', { orderType: 'delivery' }, 'A delivery sale requires a customer'],
    ['tenders not a list', { tenders: null }, 'tenders must be an array of tender lines'],
    ['tender line not a record', { tenders: [5] }, 'tenders must be an array of tender lines'],
    ['empty tenders', { tenders: [] }, tendersMsg('empty')],
    ['insufficient', { tenders: [{ method: 'cash', amount: '20.00' }] }, tendersMsg('insufficient')],
    [
      'zero amount',
      {
        tenders: [
          { method: 'card', amount: '0.00' },
          { method: 'cash', amount: '50.00' },
        ],
      },
      tendersMsg('badAmount'),
    ],
    ['card overpay', { tenders: [{ method: 'card', amount: '60.00' }] }, tendersMsg('nonCashOverpay')],
    [
      'credit for a guest',
      { tenders: [{ method: 'credit', amount: '50.00' }] },
      'A credit (on-account) tender requires a customer on the sale',
    ],
    ['no tender at all', { tenders: undefined }, 'Completing a sale requires a tender'],
  ])('%s is refused', (_name, over, message) => {
    // With a shift open, a refusal cannot be caused by a missing one.
    openShift(t.db, { openingFloat: '0' });
    // The cast lets values of the wrong type past the compiler, since the rules under test exist
    // for data that does not match the declared type.
    expect(() => completeSale(t.db, saleDraft(over as never))).toThrow(message);
    expect(count('SELECT COUNT(*) n FROM pos_sales')).toBe(0);
    expect(outboxRows(t.db)).toHaveLength(0);
  });

  it('cash 50.00 against 95.50 is insufficient; a credit tender with a customer passes', () => {
    openShift(t.db, { openingFloat: '0' });
    expect(() => completeSale(t.db, saleFor('95.50', [{ method: 'cash', amount: '50.00' }]))).toThrow(tendersMsg('insufficient'));
    // The credit tender equals the total exactly, and the customer id is what separates this case
    // from the guest refused in the table above.
    expect(completeSale(t.db, saleFor('95.50', [{ method: 'credit', amount: '95.50' }], { customerId: 'c-1' })).status).toBe('completed');
  });

  // Both payloads are refused by completeSale but pass here, because parking skips the customer
  // and tender rules that apply at checkout.
  it.each([
    ['a delivery sale without a customer', { orderType: 'delivery' }],
    ['a payload with no tender', { tenders: undefined }],
  ])('%s can be parked', (_name, over) => {
    expect(parkSale(t.db, saleDraft(over as never)).status).toBe('parked');
  });

  it('a draft that is not a record is refused', () => {
    // A null draft is treated as an empty payload, so the first form rule reports it and no
    // property is read from null.
    expect(() => completeSale(t.db, null as never)).toThrow('Sale payload requires a saleId (>= 8 chars)');
  });
});

describe('parking', () => {
  it('parks without shift, stock or outbox, replaces the same id and moves it to the top', () => {
    const a = saleDraft();
    const b = saleDraft();
    // The three parks happen at 09:00:00, 09:00:01 and 09:00:02 by the fake clock, and the last
    // one uses the id of the first again.
    parkSale(t.db, { ...a, cart: { lines: ['first'] } }, { now: clock.now });
    clock.advance(1000);
    parkSale(t.db, { ...b, cart: null }, { now: clock.now });
    clock.advance(1000);
    const again = parkSale(t.db, { ...a, cart: { lines: ['second'] } }, { now: clock.now });
    expect(again).toMatchObject({
      status: 'parked',
      shiftId: null,
      tender: null,
      cart: { lines: ['second'] },
      createdAt: '2024-05-01T09:00:02.000Z',
    });
    // The replaced cart now carries 09:00:02 against 09:00:01 for the other, so it leads the list.
    // Keeping its first creation time would put it last.
    expect(listParked(t.db).map((s) => s.id)).toEqual([a.payload.saleId, b.payload.saleId]);
    expect(levelOf(t.db, 'v-1', 'loc-a')?.available).toBe(10);
    expect(outboxRows(t.db)).toHaveLength(0);
  });

  it('refuses to park a completed sale and never deletes one', () => {
    open();
    const d = saleDraft();
    completeSale(t.db, d);
    expect(() => parkSale(t.db, d)).toThrow('This sale is already completed — it cannot be parked');
    // The delete matches parked rows only, so for a completed sale it changes nothing and reports
    // false without throwing.
    expect(deleteParked(t.db, d.payload.saleId)).toBe(false);
    expect(getSale(t.db, d.payload.saleId)?.status).toBe('completed');
    const p = saleDraft();
    parkSale(t.db, p);
    expect(deleteParked(t.db, p.payload.saleId)).toBe(true);
    expect(getSale(t.db, p.payload.saleId)).toBeNull();
  });
});

describe('listSalesSince', () => {
  it('lists completed sales at or after the instant, newest first, with their outbox state', () => {
    open();
    // This sale lies one millisecond before the instant asked for and the next one exactly on it,
    // which pins the lower bound as inclusive.
    const old = saleDraft({ soldAt: '2024-04-30T23:59:59.999Z' });
    const s1 = saleDraft({ soldAt: '2024-05-01T00:00:00.000Z' });
    const s2 = saleDraft({ soldAt: '2024-05-01T10:00:00.000Z' });
    for (const d of [old, s1, s2]) completeSale(t.db, d);
    // A parked cart is added to show that status, and not just time, decides what is listed.
    parkSale(t.db, saleDraft());
    // Only one outbox row is marked as synced, so the differing states below prove that each sale
    // is matched to its own row.
    t.db.prepare("UPDATE sync_queue SET status = 'synced' WHERE idempotency_key = ?").run(`pos.sale.create:${s1.payload.saleId}`);
    const items = listSalesSince(t.db, '2024-05-01T00:00:00.000Z');
    expect(items.map((i) => [i.sale.id, i.queueStatus])).toEqual([
      [s2.payload.saleId, 'pending'],
      [s1.payload.saleId, 'synced'],
    ]);
    // The earlier instant matches all three completed sales, so the single result comes from the
    // limit.
    expect(listSalesSince(t.db, '2024-01-01T00:00:00.000Z', 1)).toHaveLength(1);
  });
});

describe('the level the counter shows while its own documents wait', () => {
  const serverLevel = (available: number) => ({
    id: 'lvl-v-1-loc-a',
    inventoryItemId: 'item-v-1',
    variantId: 'v-1',
    locationId: 'loc-a',
    available,
    onHand: available,
    committed: 0,
    updatedAt: '2024-05-01T10:00:00.000Z',
  });
  const shown = () => listProductVariants(t.db, 'p-1', 'loc-a').map((v) => [v.available, v.onHand]);
  // Each request takes the next status off the list, and 503 is given once the list is empty, so a
  // request too many looks like a backend that is down.
  const answering = (statuses: number[]) => ({
    request: async (): Promise<SyncResponse> => ({ status: statuses.shift() ?? 503, body: null }),
  });

  it("is the server's level less what the outbox still holds, and the server's own once the backend took it", async () => {
    seedProducts(t.db, [{ id: 'p-1', title: 'Tea', variants: [{ id: 'v-1', price: '25.00' }] }]);
    // Starting from 20 leaves room to follow each document in the figures below.
    t.db.prepare("UPDATE inventory_levels SET available = 20, on_hand = 20 WHERE variant_id = 'v-1'").run();
    open();
    const first = saleDraft();
    completeSale(t.db, first);
    completeSale(t.db, saleDraft());
    createRefund(t.db, { payload: refundPayload(first.payload.saleId) });
    const refused = saleDraft();
    completeSale(t.db, refused);
    // Two sales of 2, a refund of 1 and a third sale of 2 give 20 - 2 - 2 + 1 - 2 = 15.
    expect(shown()).toEqual([[15, 15]]);

    // the backend is down
    await drainQueue(t.db, answering([503]));
    expect(outboxRows(t.db).map((r) => r.status)).toEqual(['pending', 'pending', 'pending', 'pending']);
    // another station sold one: its pull brings 19, which holds none of this station's documents
    applyLevels(t.db, [serverLevel(19)]);
    // The waiting documents add up to -5, so the pulled 19 is shown as 14. Showing 19 would offer
    // units that this station has already sold.
    expect(shown()).toEqual([[14, 14]]);

    // back, it takes the first three and refuses the last sale for good
    await drainQueue(t.db, answering([201, 201, 201, 422]), { ignoreRetryTime: true });
    expect(outboxRows(t.db).map((r) => r.status)).toEqual(['synced', 'synced', 'synced', 'failed']);
    expect(JSON.parse(outboxRows(t.db)[3]!.payload).saleId).toBe(refused.payload.saleId);
    // the backend took two sales of 2 and a refund of 1, and never the refused sale
    applyLevels(t.db, [serverLevel(16)]);
    // The backend's own figure is 19 - 2 - 2 + 1 = 16. Nothing is waiting any more, so it is shown
    // as it is, and the failed sale no longer takes its 2.
    expect(shown()).toEqual([[16, 16]]);
  });
});

describe('the level shown once a document is answered, whatever answers were lost before', () => {
  // The minute is padded to two digits to keep the timestamp valid, and it sets which of two
  // levels is the newer one.
  const at = (minute: number) => `2024-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
  const level = (available: number, minute: number, variantId = 'v-1') => ({
    id: `lvl-${variantId}-loc-a`,
    inventoryItemId: `item-${variantId}`,
    variantId,
    locationId: 'loc-a',
    available,
    onHand: available,
    committed: 0,
    updatedAt: at(minute),
  });
  const shown = () => levelOf(t.db, 'v-1', 'loc-a')!.available;
  /** Answers each POST from the list; an Error is an answer that never came back. */
  const backend = (answers: (SyncResponse | Error)[]) => ({
    request: async (): Promise<SyncResponse> => {
      const a = answers.shift() ?? { status: 503, body: null };
      // Throwing stands for a request whose outcome is unknown, while a returned 503 is an answer
      // that was received.
      if (a instanceof Error) throw a;
      return a;
    },
  });
  const lost = () => new SyncNetworkError('API unreachable');
  const drain = (answers: (SyncResponse | Error)[]) => drainQueue(t.db, backend(answers), { ignoreRetryTime: true });

  // This runs after the outer setup and replaces the seeded 10 with a server level of 6 dated
  // minute 0. Figures in this group therefore start from 6.
  beforeEach(() => {
    seedProducts(t.db, [{ id: 'p-1', title: 'Tea', variants: [{ id: 'v-1', price: '25.00' }] }]);
    applyLevels(t.db, [level(6, 0)]);
    open();
  });

  it.each([
    ['answered with the levels it moved', { id: 's', duplicate: true, levels: [level(4, 1)] }, 4],
    // a backend that answers only the id: the level last pulled, which already holds the sale
    ['answered with its id only', { id: 's', duplicate: true }, 4],
  ])('a sale applied with its answer lost counts once when its replay is %s', async (_case, answer, expected) => {
    completeSale(t.db, saleDraft());
    // 6 - 2 = 4, with the sale waiting in the outbox.
    expect(shown()).toBe(4);
    await drain([lost()]);
    // the backend has it (6 - 2) and the pull brings that, while the row still waits for its answer
    applyLevels(t.db, [level(4, 1)]);
    // The pulled 4 already holds the sale, but the station cannot know that yet and takes the 2
    // off again. This low figure is the expected one until an answer arrives.
    expect(shown()).toBe(2);
    await drain([{ status: 200, body: answer }]);
    expect(outboxRows(t.db).map((r) => r.status)).toEqual(['synced']);
    // Both kinds of answer must end at 4: one brings the level itself, the other just ends the
    // waiting, which leaves the pulled 4 without a deduction.
    expect(shown()).toBe(expected);
  });

  /** The backend's movements of the pair asked, newest first; `origins` names their documents. */
  const movements = (origins: string[]) => {
    // The queries are recorded so that tests can check what was asked, and also that nothing was
    // asked.
    const asked: Record<string, unknown>[] = [];
    return {
      asked,
      request: async (req: { query?: Record<string, unknown> }): Promise<SyncResponse> => {
        asked.push(req.query ?? {});
        return { status: 200, body: { items: origins.map((origin, i) => ({ id: `m${i}`, origin, delta: -2 })), nextCursor: null } };
      },
    };
  };

  it.each([
    [
      'its replays are refused for now',
      async () => {
        await drain([lost()]);
        await drain([{ status: 503, body: null }]);
      },
    ],
    [
      'the station stopped with the request out',
      async () => {
        // The row is put by hand into the state of a request sent once and never answered, without
        // going through a drain.
        t.db.prepare("UPDATE sync_queue SET status = 'in_flight', attempts = 1").run();
        // the next start: the row waits again, its answer unknown
        resetInFlight(t.db);
      },
    ],
  ])('a sale whose answer was lost counts once as soon as the backend is seen to hold it, while %s', async (_case, lose) => {
    const sale = saleDraft();
    completeSale(t.db, sale);
    await lose();
    applyLevels(t.db, [level(4, 1)]);
    // 4 - 2 = 2: the sale is still counted on top of a level that already includes it.
    expect(shown()).toBe(2);
    // not there: it goes on counting
    const none = movements(['other-sale']);
    expect(await lookUpUnanswered(t.db, none)).toBe(0);
    // One waiting line gives one query, limited to that line's variant and location.
    expect(none.asked).toEqual([{ variantId: 'v-1', locationId: 'loc-a', limit: 100 }]);
    expect(shown()).toBe(2);
    // The match is made on the sale id among the movement origins. The result of 1 counts the
    // document found, and the level returns to 4 although the outbox row still has no answer.
    expect(await lookUpUnanswered(t.db, movements(['other-sale', sale.payload.saleId]))).toBe(1);
    expect(shown()).toBe(4);
    // Pulling the same level again must not take the 2 off a second time, so the finding has to
    // outlast the lookup.
    applyLevels(t.db, [level(4, 1)]);
    expect(shown()).toBe(4);
    // asked about once: it is not asked again
    const again = movements([]);
    await lookUpUnanswered(t.db, again);
    expect(again.asked).toEqual([]);
    // The late answer closes the row but must leave the level alone, since the sale has already
    // stopped counting.
    await drain([{ status: 200, body: { id: 's', duplicate: true } }]);
    expect(outboxRows(t.db).map((r) => r.status)).toEqual(['synced']);
    expect(shown()).toBe(4);
  });

  it('a page asked before the answer, arriving after it, does not bring back a level that lacks the sale', async () => {
    completeSale(t.db, saleDraft());
    // The answer carries a level dated minute 2 that includes the sale, which makes it the
    // reference for the pulls that follow.
    await drain([{ status: 201, body: { id: 's', duplicate: false, levels: [level(4, 2)] } }]);
    expect(shown()).toBe(4);
    // This level is dated minute 0, older than the answer, so it is ignored. Taking it would show
    // 6 and lose the sale, whose row no longer waits.
    applyLevels(t.db, [level(6, 0)]);
    expect(shown()).toBe(4);
    // Minute 3 is newer than the answer, so this pull is accepted.
    applyLevels(t.db, [level(3, 3)]);
    expect(shown()).toBe(3);
  });

  it('a document refused for good stops counting at once: the backend never moved stock for it', async () => {
    completeSale(t.db, saleDraft());
    expect(shown()).toBe(4);
    await drain([{ status: 422, body: { message: 'no' } }]);
    expect(outboxRows(t.db).map((r) => r.status)).toEqual(['failed']);
    // The 2 units come back without a new pull: 4 + 2 = 6.
    expect(shown()).toBe(6);
  });

  it('a stock adjustment waiting in the outbox counts like a sale, in what is shown and in every pull', async () => {
    const adjustment = { adjustmentId: 'adj-1', variantId: 'v-1', locationId: 'loc-a', qtyDelta: -5, reason: 'adjustment' };
    enqueueFromScreens(t.db, 'inventory.adjustment.create', adjustment);
    // queued twice (a retried screen), it counts once
    enqueueFromScreens(t.db, 'inventory.adjustment.create', adjustment);
    // 6 - 5 = 1. Counting the repeated adjustment twice would give -4.
    expect(shown()).toBe(1);
    await drain([{ status: 503, body: null }]);
    applyLevels(t.db, [level(10, 1)]);
    // The pulled 10 does not hold the adjustment yet, so 10 - 5 = 5 is shown.
    expect(shown()).toBe(5);
    // the adjustment's answer is its level
    const { inventoryItemId: _item, ...adjusted } = level(5, 2);
    await drain([{ status: 201, body: adjusted }]);
    // The answered level of 5 already includes the adjustment, so nothing more is taken off.
    expect(shown()).toBe(5);
    expect(levelOf(t.db, 'v-1', 'loc-a')).toMatchObject({ id: 'lvl-v-1-loc-a', on_hand: 5 });
  });

  it("an adjustment of a pair the mirror has no level for yet is shown there until the server's level comes", () => {
    enqueueFromScreens(t.db, 'inventory.adjustment.create', {
      adjustmentId: 'adj-2',
      variantId: 'v-9',
      locationId: 'loc-a',
      qtyDelta: 3,
      reason: 'purchase',
    });
    // With no row to change, a local one is created from the delta alone: 0 + 3 = 3.
    expect(levelOf(t.db, 'v-9', 'loc-a')).toMatchObject({ id: 'local:v-9:loc-a', available: 3 });
    applyLevels(t.db, [level(7, 1, 'v-9')]);
    // The server's row takes the place of the local one, as the id shows. The adjustment is still
    // waiting, so 7 + 3 = 10.
    expect(levelOf(t.db, 'v-9', 'loc-a')).toMatchObject({ id: 'lvl-v-9-loc-a', available: 10 });
  });
});

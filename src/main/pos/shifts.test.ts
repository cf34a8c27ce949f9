/*
 * Runs shifts through opening, selling, refunding and closing on a temporary database, and checks
 * the cash figures, the stored shift and the close message queued in the outbox. The sales here
 * name no shift, so each test opens one before it sells, and the report then counts them. Closing
 * fixes the figures: the report read afterwards equals the one the close returned. Tests that
 * check times pass in the fake clock, which starts at 09:00 on 2024-05-01 and moves only when
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeMeta } from '../db';
import { completeSale } from './sales';
import { createRefund } from './refunds';
import { buildShiftClosePayload, closeShift, computeZReport, getOpenShift, listShifts, openShift } from './shifts';
import { fakeClock, openTempDb, outboxRows, type TempDb } from './testing/fixtures';
import { refundPayload, saleFor } from './testing/drafts';

let t: TempDb;
let clock: ReturnType<typeof fakeClock>;
beforeEach(() => {
  t = openTempDb();
  clock = fakeClock();
});
afterEach(() => t.close());

/**
 * Sells through the real completeSale, so the reports read rows as the till stores them. The last
 * argument overrides parts of the draft, such as lines, customer or location.
 */
const sell = (total: string, tenders: unknown, over: Record<string, unknown> = {}) => completeSale(t.db, saleFor(total, tenders, over));

describe('the Z-report', () => {
  it('gives the worked figures for an open shift and stores them at close', () => {
    // float 200.00; cash 100 on 95.50, card 50, cash 10 + credit 20 on 30; refunds cash 15 and card 5
    openShift(t.db, { openingFloat: '200.00', station: 'Till 1', openedBy: 'ana@shop.test' }, { id: 'shift-w', now: clock.now });
    // Two at 47.75 make 95.50. The 100.00 handed over includes 4.50 change, and the report counts
    // only the 95.50 that stays in the drawer. The sale is kept because both refunds refer to its
    // id.
    const s1 = sell('95.50', [{ method: 'cash', amount: '100.00' }], {
      lines: [{ variantId: 'v-1', title: 'Item', quantity: 2, unitPrice: '47.75' }],
    });
    sell('50.00', [{ method: 'card', amount: '50.00' }]);
    sell(
      '30.00',
      [
        { method: 'cash', amount: '10.00' },
        { method: 'credit', amount: '20.00' },
      ],
      { customerId: 'c-1' },
    );
    const line = { lineIndex: 0, title: 'Item', quantity: 1, unitPrice: '47.75' };
    createRefund(t.db, { payload: refundPayload(s1.id, { total: '15.00', method: 'cash', lines: [{ ...line, amount: '15.00' }] }) });
    createRefund(t.db, { payload: refundPayload(s1.id, { total: '5.00', method: 'card', lines: [{ ...line, amount: '5.00' }] }) });

    // Cash is 95.50 + 10.00 = 105.50, and expected cash is 200.00 + 105.50 - 15.00 = 290.50. The
    // card refund counts in refundTotal but not in the drawer, and the credit part of the third
    // sale stays out of cash as well.
    const open = computeZReport(t.db, 'shift-w');
    expect(open).toMatchObject({
      saleCount: 3,
      salesTotal: '175.50',
      byTender: { cash: '105.50', card: '50.00', wallet: '0.00', other: '0.00', credit: '20.00' },
      refundCount: 2,
      refundTotal: '20.00',
      cashRefundTotal: '15.00',
      expectedCash: '290.50',
      declaredCash: null,
      overShort: null,
    });
    // One hour on from 09:00 gives the closedAt of 10:00 checked below.
    clock.advance(3600_000);
    const closed = closeShift(t.db, { declaredCash: '288.00', notes: 'short' }, { now: clock.now });
    // Over or short is declared minus expected, 288.00 - 290.50 = -2.50, so a negative value means
    // cash is missing.
    expect(closed.overShort).toBe('-2.50');
    expect(closed.shift).toMatchObject({
      status: 'closed',
      closedAt: '2024-05-01T10:00:00.000Z',
      declaredCash: '288.00',
      expectedCash: '290.50',
      overShort: '-2.50',
      notes: 'short',
    });
    // Reading the shift again after the close must give the same report, including the declared
    // cash and the difference, which were null while it was open.
    expect(computeZReport(t.db, 'shift-w')).toEqual(closed);
    expect(getOpenShift(t.db)).toBeNull();

    const rows = outboxRows(t.db, 'shift.close');
    expect(rows).toHaveLength(1);
    // The key is built from the shift id, so it names this one close.
    expect(rows[0]!.idempotency_key).toBe('shift.close:shift-w');
    const payload = JSON.parse(rows[0]!.payload);
    // Comparing the key list with toEqual fixes the order of the fields as well as their names.
    // All the optional ones are present, since this shift has a station, an opener, notes and
    // sales.
    expect(Object.keys(payload)).toEqual([
      'shiftId',
      'locationId',
      'station',
      'openedAt',
      'closedAt',
      'openedBy',
      'openingFloat',
      'expectedCash',
      'declaredCash',
      'overShort',
      'salesCount',
      'byTender',
      'totals',
      'currency',
      'notes',
    ]);
    expect(payload).toMatchObject({
      shiftId: 'shift-w',
      locationId: 'loc-a',
      salesCount: 3,
      currency: 'EGP',
      expectedCash: '290.50',
      overShort: '-2.50',
      totals: {
        gross: '175.50',
        discounts: '0.00',
        tax: '0.00',
        salesTotal: '175.50',
        refundCount: 2,
        refundTotal: '20.00',
        cashRefundTotal: '15.00',
      },
    });
  });

  // The older form is a single object without an amount, so the sale's whole total goes to its
  // method: 10.00 to card. Text that cannot be parsed puts the whole 20.00 under other, and cash
  // drops to 0.00 although the sale was paid in cash. The two totals differ so that each UPDATE
  // finds its own row.
  it('reads stored tenders as the older form, bad JSON as other', () => {
    openShift(t.db, { openingFloat: '0' }, { id: 's' });
    sell('10.00', [{ method: 'card', amount: '10.00' }]);
    sell('20.00', [{ method: 'cash', amount: '20.00' }]);
    t.db.prepare('UPDATE pos_sales SET tender = \'{"method":"card"}\' WHERE total = \'10.00\'').run();
    t.db.prepare("UPDATE pos_sales SET tender = 'not json' WHERE total = '20.00'").run();
    expect(computeZReport(t.db, 's').byTender).toEqual({ cash: '0.00', card: '10.00', wallet: '0.00', other: '20.00', credit: '0.00' });
  });

  // With no sales, expected cash is just the float, written with two decimals: '100' becomes
  // '100.00'. Declared cash comes back as sent, so '100.5' keeps its single decimal while the
  // difference reads '0.50'.
  it.each([
    ['90.00', '100.00', '-10.00'],
    ['100.00', '100.00', '0.00'],
    ['100.5', '100.00', '0.50'],
  ])('declared %s against expected %s gives %s', (declared, _expected, overShort) => {
    openShift(t.db, { openingFloat: '100' });
    const r = closeShift(t.db, { declaredCash: declared });
    expect([r.expectedCash, r.overShort, r.declaredCash]).toEqual(['100.00', overShort, declared]);
  });

  it('a card refund leaves expected cash alone, a cash refund lowers it', () => {
    openShift(t.db, { openingFloat: '10.00' }, { id: 's' });
    const sale = sell('40.00', [{ method: 'cash', amount: '40.00' }], {
      lines: [{ variantId: 'v', title: 'X', quantity: 4, unitPrice: '10.00' }],
    });
    const line = { lineIndex: 0, title: 'X', quantity: 1, unitPrice: '10.00', amount: '10.00' };
    // The float of 10.00 plus the cash sale of 40.00. Only the later cash refund of 10.00 brings
    // this down, to 40.00.
    expect(computeZReport(t.db, 's').expectedCash).toBe('50.00');
    createRefund(t.db, { payload: refundPayload(sale.id, { method: 'card', total: '10.00', lines: [line] }) });
    expect(computeZReport(t.db, 's').expectedCash).toBe('50.00');
    createRefund(t.db, { payload: refundPayload(sale.id, { method: 'cash', total: '10.00', lines: [line] }) });
    expect(computeZReport(t.db, 's').expectedCash).toBe('40.00');
  });

  it('fails for an unknown shift', () => {
    expect(() => computeZReport(t.db, 'nope')).toThrow('Unknown shift: nope');
  });
});

describe('open and close', () => {
  // The number 5 is refused too: amounts must arrive as strings. The cast to never lets the wrong
  // type past the compiler.
  it.each([['-1'], ['abc'], [''], [5]])('refuses opening float %j', (f) => {
    expect(() => openShift(t.db, { openingFloat: f as never })).toThrow('openingFloat must be a non-negative decimal string');
    // A refused float must leave no shift row behind.
    expect(listShifts(t.db)).toEqual([]);
  });

  // The float stays '0' and is not rewritten as '0.00'. Fields that only a close can fill are null
  // until then.
  it('stores the float as sent and refuses a second open shift', () => {
    const s = openShift(t.db, { openingFloat: '0' }, { id: 'a', now: clock.now });
    expect(s).toEqual({
      id: 'a',
      station: null,
      openedAt: '2024-05-01T09:00:00.000Z',
      openedBy: null,
      openingFloat: '0',
      closedAt: null,
      declaredCash: null,
      expectedCash: null,
      overShort: null,
      status: 'open',
      notes: null,
    });
    expect(() => openShift(t.db, { openingFloat: '1' })).toThrow('A shift is already open — close it before opening a new one');
    // The refused attempt adds no row.
    expect(listShifts(t.db)).toHaveLength(1);
  });

  it.each([['-0.01'], ['x'], [null]])('refuses declared cash %j and keeps the shift open', (d) => {
    openShift(t.db, { openingFloat: '0' });
    expect(() => closeShift(t.db, { declaredCash: d as never })).toThrow('declaredCash must be a non-negative decimal string');
    expect(getOpenShift(t.db)).not.toBeNull();
  });

  it('refuses to close with no open shift', () => {
    expect(() => closeShift(t.db, { declaredCash: '0' })).toThrow('No open shift to close');
  });

  // The trigger makes every insert into sync_queue fail. The shift must then still be open,
  // because a shift closed without its outbox row would never be reported.
  it('rolls the close back when the outbox write fails', () => {
    openShift(t.db, { openingFloat: '0' });
    t.db.exec("CREATE TRIGGER boom BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'queue broken'); END");
    expect(() => closeShift(t.db, { declaredCash: '0' })).toThrow('queue broken');
    expect(getOpenShift(t.db)?.status).toBe('open');
  });

  it('takes the last opened when several rows are open', () => {
    // The rows go in by plain SQL because openShift refuses a second open shift.
    t.db
      .prepare(
        "INSERT INTO shifts (id, opened_at, status) VALUES ('old', '2024-01-01T00:00:00.000Z', 'open'), ('new', '2024-02-01T00:00:00.000Z', 'open')",
      )
      .run();
    expect(getOpenShift(t.db)?.id).toBe('new');
  });
});

describe('close payload', () => {
  const close = () => closeShift(t.db, { declaredCash: '0.00' }, { now: clock.now });
  // Reads the first queued close, so a test that closes two shifts has to empty the queue in
  // between.
  const payload = () => JSON.parse(outboxRows(t.db, 'shift.close')[0]!.payload);

  // loc-a wins by three sales to two. Byte order alone would pick loc-B, since 'B' (0x42) sorts
  // before 'a' (0x61), so the count has to decide first.
  it('takes the most frequent location, ties to the smaller in byte order', () => {
    openShift(t.db, { openingFloat: '0' }, { id: 's' });
    for (const loc of ['loc-B', 'loc-B', 'loc-a', 'loc-a', 'loc-a'])
      sell('1.00', [{ method: 'card', amount: '1.00' }], { locationId: loc });
    expect(buildShiftClosePayload(t.db, close()).locationId).toBe('loc-a');
  });

  it('breaks a tie by byte order', () => {
    openShift(t.db, { openingFloat: '0' }, { id: 's' });
    // Two sales each. loc-b is sold first, yet loc-B must win because 'B' (0x42) is below 'b'
    // (0x62).
    for (const loc of ['loc-b', 'loc-b', 'loc-B', 'loc-B']) sell('1.00', [{ method: 'card', amount: '1.00' }], { locationId: loc });
    close();
    expect(payload().locationId).toBe('loc-B');
  });

  it('falls back to the active location and leaves out absent fields', () => {
    // Neither shift in this test has sales to take a location from, so the stored active location
    // is the only source.
    writeMeta(t.db, 'pos.activeLocationId', 'loc-meta');
    openShift(t.db, { openingFloat: '0' }, { id: 's1' });
    close();
    expect(payload()).toMatchObject({ locationId: 'loc-meta' });
    writeMeta(t.db, 'pos.activeLocationId', null);
    // Without this, payload() would read the close of s1 again.
    t.db.prepare('DELETE FROM sync_queue').run();
    openShift(t.db, { openingFloat: '0' }, { id: 's2' });
    close();
    // With nothing to fill them, locationId, station, openedBy, currency and notes are missing
    // from the JSON altogether, not sent as null.
    expect(Object.keys(payload())).toEqual([
      'shiftId',
      'openedAt',
      'closedAt',
      'openingFloat',
      'expectedCash',
      'declaredCash',
      'overShort',
      'salesCount',
      'byTender',
      'totals',
    ]);
  });

  it('refuses an open shift', () => {
    openShift(t.db, { openingFloat: '0' }, { id: 's' });
    // computeZReport also answers for an open shift, so the payload builder has to check the
    // status itself.
    expect(() => buildShiftClosePayload(t.db, computeZReport(t.db, 's'))).toThrow('shift.close payload requires a CLOSED shift');
  });
});

describe('listShifts', () => {
  it('shows the outbox state of each close, newest first', () => {
    openShift(t.db, { openingFloat: '0' }, { id: 'a', now: clock.now });
    closeShift(t.db, { declaredCash: '0' });
    // One second sets the opening times apart, which makes b the newer shift.
    clock.advance(1000);
    openShift(t.db, { openingFloat: '0' }, { id: 'b', now: clock.now });
    // b has no close in the outbox yet, hence null.
    expect(listShifts(t.db).map((s) => [s.id, s.queueStatus])).toEqual([
      ['b', null],
      ['a', 'pending'],
    ]);
    t.db.prepare("UPDATE sync_queue SET status = 'synced'").run();
    // Index 1 is a, the older shift and the only one with a queued close.
    expect(listShifts(t.db)[1]!.queueStatus).toBe('synced');
  });
});

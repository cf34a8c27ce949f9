/*
 * Runs refunds against a fresh temporary database that already holds one completed cash sale of
 * three lines. The creation tests follow a refund through its record, the stock level and the
 * outbox row, and check that refused refunds leave no trace. The validation table then breaks one
 * field at a time and matches the exact message, and the last group covers the refunded quantities
 * and the listing order. The sale is made anew before each test, so no test sees another's refunds
 * or stock changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRefund, listRefundsForSale, refundedQuantities } from './refunds';
import { completeSale, parkSale } from './sales';
import { openShift } from './shifts';
import { fakeClock, levelOf, openTempDb, outboxRows, seedLevel, type TempDb } from './testing/fixtures';
import { refundPayload, saleDraft } from './testing/drafts';

let t: TempDb;
/**
 * Assigned in beforeEach, so it holds no value while the test tables are being built; only code
 * inside a test or a callback may read it.
 */
let saleId: string;
/**
 * The query must name its result column n, since that is the only field read.
 */
const count = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n;
/**
 * Builds a refund line at 10.00 a unit: line(0, 2) has the amount '20.00'. The title is 'Tea' for
 * every index, which does no harm because the refund finds the sold item by lineIndex.
 */
const line = (lineIndex: number, quantity: number) => ({
  lineIndex,
  title: 'Tea',
  quantity,
  unitPrice: '10.00',
  amount: `${10 * quantity}.00`,
});

// The three lines cover the three restock cases: index 0 has a seeded level, index 1 has no
// variant, and index 2 has a variant without a seeded level. Seven units at 10.00 make the total
// of 70.00. Selling 3 of v-1 takes its stock from 10 to 7, the figure later tests start from.
beforeEach(() => {
  t = openTempDb();
  seedLevel(t.db, 'v-1', 'loc-a', 10);
  openShift(t.db, { openingFloat: '0' }, { id: 'shift-1' });
  saleId = completeSale(
    t.db,
    saleDraft({
      lines: [
        { variantId: 'v-1', title: 'Tea', quantity: 3, unitPrice: '10.00' },
        { title: 'Custom item', quantity: 2, unitPrice: '10.00' },
        { variantId: 'v-2', title: 'Cup', quantity: 2, unitPrice: '10.00' },
      ],
      totals: { subtotal: '70.00', discountTotal: '0.00', taxTotal: '0.00', total: '70.00', currency: 'EGP' },
      tenders: [{ method: 'cash', amount: '70.00' }],
    }),
  ).id;
});
afterEach(() => t.close());

describe('createRefund', () => {
  it('stores, restocks once and queues once; a second send returns the first record', () => {
    const clock = fakeClock();
    // refundedAt is given so that the test can show it becomes createdAt in place of the clock's
    // time.
    const payload = refundPayload(saleId, { lines: [line(0, 2)], total: '20.00', note: 'torn', refundedAt: '2024-05-01T12:00:00.000Z' });
    const rec = createRefund(t.db, { payload, createdBy: 'ana@shop.test' }, { now: clock.now });
    expect(rec).toEqual({
      id: payload.refundId,
      saleId,
      shiftId: 'shift-1',
      locationId: 'loc-a',
      lines: payload.lines,
      total: '20.00',
      currency: 'EGP',
      reason: 'damaged',
      note: 'torn',
      method: 'cash',
      reference: null,
      createdAt: '2024-05-01T12:00:00.000Z',
      createdBy: 'ana@shop.test',
    });
    // Only the refundId is kept; the sale, method, total and currency all differ. Getting the
    // first record back proves that the stored id is looked up before the sale, because
    // 'another-sale' would otherwise be refused as unknown.
    const other = refundPayload('another-sale', { refundId: payload.refundId, method: 'card', total: '1.00', currency: 'USD' });
    expect(createRefund(t.db, { payload: other })).toEqual(rec);
    // 10 seeded, 3 sold and 2 returned leaves 9, so the repeated send put nothing back.
    expect(levelOf(t.db, 'v-1', 'loc-a')?.available).toBe(10 - 3 + 2);
    const rows = outboxRows(t.db, 'sale.refund');
    expect(rows.map((r) => r.idempotency_key)).toEqual([`sale.refund:${payload.refundId}`]);
    expect(JSON.parse(rows[0]!.payload)).toEqual(payload);
    expect(refundedQuantities(t.db, saleId)).toEqual({ '0': 2 });
  });

  // Validation runs before the lookup by id, so a stored refundId does not excuse a bad payload.
  it('a payload that fails validation fails even when its id is stored', () => {
    const payload = refundPayload(saleId);
    createRefund(t.db, { payload });
    expect(() => createRefund(t.db, { payload: { ...payload, reason: 'credit' as never } })).toThrow('Refund reason must be one of');
  });

  it('guards against over-refund counting earlier refunds, 1-based line in the message', () => {
    createRefund(t.db, { payload: refundPayload(saleId, { lines: [line(0, 2)], method: 'card' }) });
    expect(() => createRefund(t.db, { payload: refundPayload(saleId, { lines: [line(0, 2)] }) })).toThrow(
      'Over-refund on line 1: 4 of 3 sold (already refunded 2)',
    );
    expect(createRefund(t.db, { payload: refundPayload(saleId, { lines: [line(0, 1)] }) }).lines).toHaveLength(1);
    // Two entries for the same sale line are added up within one request: 1 + 2 is 3 of 2 sold,
    // though the entry of 1 would pass alone.
    expect(() => createRefund(t.db, { payload: refundPayload(saleId, { lines: [line(2, 1), line(2, 2)] }) })).toThrow(
      'Over-refund on line 3: 3 of 2 sold (already refunded 0)',
    );
    // The sale has indexes 0 to 2, so 3 is the first one past the end. Unlike the over-refund
    // text, this message gives the index counted from zero.
    expect(() => createRefund(t.db, { payload: refundPayload(saleId, { lines: [line(3, 1)] }) })).toThrow(
      'Refund line index 3 does not exist on the sale',
    );
    // Only the two accepted refunds were stored.
    expect(count('SELECT COUNT(*) n FROM pos_refunds')).toBe(2);
  });

  it('cash needs an open shift; other methods are stored with a null shift', () => {
    // The status is set directly in the table, which leaves the sale in place and takes away just
    // the open shift.
    t.db.prepare("UPDATE shifts SET status = 'closed'").run();
    expect(() => createRefund(t.db, { payload: refundPayload(saleId) })).toThrow(
      'No open shift — open a shift before refunding cash from the drawer',
    );
    expect(outboxRows(t.db, 'sale.refund')).toHaveLength(0);
    expect(createRefund(t.db, { payload: refundPayload(saleId, { method: 'card' }) }).shiftId).toBeNull();
  });

  // A wallet refund stands for the non-cash methods: it needs no shift but records the open one.
  // v-2 was sold twice without a seeded level, so it stands at -2 and the refund of 1 brings it to
  // -1. The last count shows that the line without a variant created no level.
  it('a card refund during a shift carries the shift; a line without variant restocks nothing; a missing row is created', () => {
    const rec = createRefund(t.db, { payload: refundPayload(saleId, { method: 'wallet', lines: [line(1, 2), line(2, 1)] }) });
    expect(rec.shiftId).toBe('shift-1');
    expect(levelOf(t.db, 'v-2', 'loc-a')).toEqual({ id: 'local:v-2:loc-a', available: -2 + 1, on_hand: -1 });
    expect(count("SELECT COUNT(*) n FROM inventory_levels WHERE variant_id NOT IN ('v-1','v-2')")).toBe(0);
  });

  // Nothing was stocked at loc-z, so the restock has to insert a level there with the refunded
  // quantity of 1. The variantId in the payload is ignored in favour of the one on the sale line.
  it('restocks the sale line variant, not the payload line variant, at the payload location', () => {
    createRefund(t.db, { payload: refundPayload(saleId, { locationId: 'loc-z', lines: [{ ...line(0, 1), variantId: 'v-wrong' }] }) });
    expect(levelOf(t.db, 'v-1', 'loc-z')).toMatchObject({ available: 1, on_hand: 1 });
    expect(levelOf(t.db, 'v-wrong', 'loc-z')).toBeUndefined();
  });

  // The payloads are built by functions because the table is evaluated while tests are collected,
  // before beforeEach has set saleId.
  it.each([
    ['unknown sale', () => refundPayload('no-such-sale'), 'Unknown sale — refunds target a locally recorded sale'],
    ['other currency', () => refundPayload(saleId, { currency: 'USD' }), 'Refund currency must match the sale currency'],
  ])('%s is refused', (_n, make, message) => {
    expect(() => createRefund(t.db, { payload: make() })).toThrow(message);
    expect(count('SELECT COUNT(*) n FROM pos_refunds')).toBe(0);
  });

  // A parked sale is stored and can be found, so this reaches the status check and not the
  // unknown-sale one.
  it('refuses a parked sale', () => {
    const parked = saleDraft();
    parkSale(t.db, parked);
    expect(() => createRefund(t.db, { payload: refundPayload(parked.payload.saleId) })).toThrow(
      'Only completed sales can be refunded — void the parked cart instead',
    );
  });

  // The trigger makes the outbox insert fail, which is the last write of a refund. By then the
  // refund row and the restock have been done, so finding no refund and a stock of 7 shows that
  // the transaction undid both.
  it('rolls back the refund and the restock when the outbox write fails', () => {
    t.db.exec("CREATE TRIGGER boom BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'queue broken'); END");
    expect(() => createRefund(t.db, { payload: refundPayload(saleId) })).toThrow('queue broken');
    expect(count('SELECT COUNT(*) n FROM pos_refunds')).toBe(0);
    expect(levelOf(t.db, 'v-1', 'loc-a')?.available).toBe(7);
  });
});

// Each case overrides one field of a valid payload. The line entry 7 is not a record and is
// treated as an empty one, so it fails at the first line check, the lineIndex. The cast to never
// lets wrongly typed values past the compiler.
describe('refund validation', () => {
  it.each([
    [{ refundId: 'short' }, 'Refund payload requires a refundId (>= 8 chars)'],
    [{ saleId: '' }, 'Refund payload requires the original saleId'],
    [{ locationId: 7 }, 'Refund payload requires a locationId'],
    [{ lines: [] }, 'Refund payload requires at least one line'],
    [{ lines: [{ ...line(0, 1), lineIndex: -1 }] }, 'Every refund line requires an integer lineIndex >= 0'],
    [{ lines: [{ ...line(0, 1), lineIndex: '0' }] }, 'Every refund line requires an integer lineIndex >= 0'],
    [{ lines: [{ ...line(0, 1), title: '' }] }, 'Every refund line requires a title snapshot'],
    [{ lines: [{ ...line(0, 1), quantity: 0.5 }] }, 'Every refund line requires an integer quantity >= 1'],
    [{ lines: [{ ...line(0, 1), amount: 10 }] }, 'Every refund line requires decimal-string unitPrice and amount'],
    [{ lines: [7] }, 'Every refund line requires an integer lineIndex >= 0'],
    [{ total: '-1.00' }, 'Refund total must be a non-negative decimal string'],
    [{ total: '1,00' }, 'Refund total must be a non-negative decimal string'],
    [{ currency: 'EGPX' }, 'Refund currency must be a 3-letter ISO code'],
    [{ reason: 'broken' }, 'Refund reason must be one of: damaged, wrong_item, customer_change, other'],
    [{ method: 'credit' }, 'Refund method must be one of: cash, card, wallet, other'],
    [{ note: { x: 1 } }, 'Refund payload note must be a string'],
  ])('%j is refused before anything is opened', (over, message) => {
    expect(() => createRefund(t.db, { payload: refundPayload(saleId, over as never) })).toThrow(message);
    expect(count('SELECT COUNT(*) n FROM pos_refunds')).toBe(0);
  });

  // Zero is the lower bound of the total and passes; only amounts below it are refused.
  it('accepts a zero total', () => {
    expect(createRefund(t.db, { payload: refundPayload(saleId, { total: '0.00' }) }).total).toBe('0.00');
  });
});

describe('reads', () => {
  it('quantities are empty for a sale with no refunds; refunds list oldest first', () => {
    expect(refundedQuantities(t.db, saleId)).toEqual({});
    // The refund stored first has the later date, so the expected order of b before a can only
    // come from sorting by createdAt and not from insertion order.
    const a = createRefund(t.db, { payload: refundPayload(saleId, { refundedAt: '2024-05-02T00:00:00.000Z' }) });
    const b = createRefund(t.db, {
      payload: refundPayload(saleId, { refundedAt: '2024-05-01T00:00:00.000Z', lines: [line(0, 1), line(2, 2)] }),
    });
    expect(listRefundsForSale(t.db, saleId).map((r) => r.id)).toEqual([b.id, a.id]);
    expect(refundedQuantities(t.db, saleId)).toEqual({ '0': 2, '2': 2 });
  });
});

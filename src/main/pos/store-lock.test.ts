// Counter documents stay with the store they were made in: after a change of store the station shows and
// acts on the bound store's documents only, and keeps the others for when it is back on their store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeMeta } from '../db';
import { BOUND_TENANT_META_KEY } from '../sync/store';
import { completeSale, deleteParked, getStoreSale, listParked, listSalesSince, parkSale } from './sales';
import { ErrorCodes } from '../../shared/error-codes';
import { createRefund, listRefundsForSale, REFUND_OTHER_STORE_MESSAGE } from './refunds';
import { openShift } from './shifts';
import { openTempDb, outboxRows, seedLevel, levelOf, type TempDb } from './testing/fixtures';
import { refundPayload, saleDraft } from './testing/drafts';

/**
 * Replaced by a new database before each test, so the helpers below read it at call time instead
 * of keeping a copy.
 */
let t: TempDb;
/**
 * Rewriting this one meta value is the whole change of store in these tests; no document is
 * touched by it.
 */
const bind = (tenant: string) => writeMeta(t.db, BOUND_TENANT_META_KEY, tenant);
const line = { lineIndex: 0, title: 'Tea', quantity: 1, unitPrice: '10.00', amount: '10.00' };
const ids = <T extends { id: string }>(rows: T[]) => rows.map((r) => r.id);
/**
 * The start date lies long before any test sale, so the store filter alone decides what is listed.
 */
const historyIds = () => listSalesSince(t.db, '2000-01-01T00:00:00.000Z').map((h) => h.sale.id);

let saleA: string;
let cartA: string;
// The station is bound before the shift, sale, cart and refund are made, so these documents belong
// to tenant-a.
beforeEach(() => {
  t = openTempDb();
  seedLevel(t.db, 'v-1', 'loc-a', 10);
  bind('tenant-a');
  openShift(t.db, { openingFloat: '0' }, { id: 'shift-1' });
  saleA = completeSale(t.db, saleDraft({ lines: [{ variantId: 'v-1', title: 'Tea', quantity: 2, unitPrice: '10.00' }] })).id;
  cartA = parkSale(t.db, saleDraft()).id;
  // Refunds one of the two units sold, which leaves one that the last test of the group can still
  // refund.
  createRefund(t.db, { payload: refundPayload(saleA, { lines: [line], total: '10.00' }) });
});
afterEach(() => t.close());

describe('after the station moved to another store', () => {
  // Runs after the outer beforeEach, so the documents already exist when the station moves to
  // tenant-b.
  beforeEach(() => bind('tenant-b'));

  it("today's sales, parked carts, a sale's refunds and the sale itself show none of the old store's", () => {
    expect(historyIds()).toEqual([]);
    expect(listParked(t.db)).toEqual([]);
    expect(listRefundsForSale(t.db, saleA)).toEqual([]);
    expect(getStoreSale(t.db, saleA)).toBeNull();
  });

  it("the old store's parked cart cannot be discarded from here", () => {
    expect(deleteParked(t.db, cartA)).toBe(false);
    // Going back shows that the cart was really kept. While bound to tenant-b it is hidden anyway,
    // so an empty list there would prove nothing.
    bind('tenant-a');
    expect(ids(listParked(t.db))).toEqual([cartA]);
  });

  it("a refund of the old store's sale is refused with the reason, and nothing is written", () => {
    // The setup has already made a refund, so the test compares with a snapshot instead of
    // expecting an empty queue.
    const before = { refunds: outboxRows(t.db, 'sale.refund').length, level: levelOf(t.db, 'v-1', 'loc-a') };
    // The same refused call is made twice because one toThrow checks the message and the other the
    // error code.
    expect(() => createRefund(t.db, { payload: refundPayload(saleA, { lines: [line], total: '10.00' }) })).toThrow(
      REFUND_OTHER_STORE_MESSAGE,
    );
    expect(() => createRefund(t.db, { payload: refundPayload(saleA, { lines: [line], total: '10.00' }) })).toThrow(
      expect.objectContaining({ code: ErrorCodes.REFUND_OTHER_STORE }),
    );
    expect(outboxRows(t.db, 'sale.refund')).toHaveLength(before.refunds);
    expect(levelOf(t.db, 'v-1', 'loc-a')).toEqual(before.level);
  });

  it("the new store's documents show beside nothing of the old; back on the old store, its documents are all there", () => {
    const saleB = completeSale(t.db, saleDraft()).id;
    const cartB = parkSale(t.db, saleDraft()).id;
    const refundB = createRefund(t.db, { payload: refundPayload(saleB, { lines: [line], total: '10.00' }) });
    expect(historyIds()).toEqual([saleB]);
    expect(ids(listParked(t.db))).toEqual([cartB]);
    expect(ids(listRefundsForSale(t.db, saleB))).toEqual([refundB.id]);

    bind('tenant-a');
    expect(historyIds()).toEqual([saleA]);
    expect(ids(listParked(t.db))).toEqual([cartA]);
    expect(listRefundsForSale(t.db, saleA)).toHaveLength(1);
    expect(getStoreSale(t.db, saleA)?.id).toBe(saleA);
    // Refunding the second unit shows that the old sale can be worked with again, not merely seen.
    expect(createRefund(t.db, { payload: refundPayload(saleA, { lines: [line], total: '10.00' }) }).saleId).toBe(saleA);
  });
});

it('documents made before the station first synced belong to no store and show until it binds', () => {
  // This database is never bound to a store, unlike the one from beforeEach. It also needs its own
  // close, since afterEach closes t alone.
  const fresh = openTempDb();
  try {
    openShift(fresh.db, { openingFloat: '0' });
    const sale = completeSale(fresh.db, saleDraft()).id;
    expect(listSalesSince(fresh.db, '2000-01-01T00:00:00.000Z').map((h) => h.sale.id)).toEqual([sale]);
    // The null tenant is what marks a sale as belonging to no store.
    expect(fresh.db.prepare('SELECT tenant_id FROM pos_sales').get()).toEqual({ tenant_id: null });
  } finally {
    fresh.close();
  }
});

/*
 * Drives adjustments, transfers and stocktakes directly on a dev state, without routes, and checks
 * the levels, movements and ledger documents they leave. The `store` helper gives each test a
 * fresh state with one variant costing 12.50, two locations and 10 units at the shop. That opening
 * stock goes through changeStock, so it is itself the first movement, and the expected figures all
 * count from it.
 */
import { describe, expect, it } from 'vitest';
import { createState, tenantData } from '../state';
import { ledgerDocuments } from './books';
import {
  adjustedLevel,
  applyAdjustment,
  cancelTransferNow,
  changeStock,
  findLevel,
  newTransfer,
  openStocktake,
  postStocktakeNow,
  receiveNow,
  recordCounts,
  sendTransferNow,
  stockWorld,
} from './stock';

const AT = '2026-03-10T12:00:00.000Z';

function store() {
  const state = createState({ now: () => new Date(AT) });
  const d = tenantData(state, 't1');
  d.products.set('p1', {
    id: 'p1',
    title: 'Dates',
    updatedAt: AT,
    variants: [{ id: 'v1', title: '1 kg', sku: 'D-1', costPrice: '12.50', updatedAt: AT }],
  });
  for (const id of ['shop', 'store-room']) d.locations.set(id, { id, name: id, updatedAt: AT });
  changeStock(state, 't1', 'v1', 'shop', 10, 'adjustment', null, AT);
  // A location that never held the variant has no level row, and reads as 0.
  const available = (locationId: string) => Number(findLevel(d, 'v1', locationId)?.available ?? 0);
  return { state, available };
}

describe('stock', () => {
  it('writes a movement for every change, and files an adjustment once by its id', () => {
    const { state, available } = store();
    const body = { adjustmentId: 'a1', variantId: 'v1', locationId: 'shop', qtyDelta: -3, reason: 'adjustment' };
    const level = applyAdjustment(state, 't1', { adjustmentId: 'a1', variantId: 'v1', locationId: 'shop', note: null, body }, AT);
    expect([available('shop'), adjustedLevel(state, 't1', 'a1')]).toEqual([7, level]);
    expect(adjustedLevel(state, 't1', 'a2')).toBeNull();
    expect(stockWorld(state, 't1').movements.map((m) => [m.delta, m.reason, m.origin])).toEqual([
      [10, 'adjustment', null],
      [-3, 'adjustment', 'adjustment:a1'],
    ]);
  });

  it('sends a transfer only from stock that is there, and a cancelled one puts back what was not received', () => {
    const { state, available } = store();
    // Twelve is two more than the shop holds, so the first send is refused and the second passes
    // only with negative stock allowed.
    const t = newTransfer(
      state,
      't1',
      { from: 'shop', to: 'store-room', reference: 'TR-1', note: null, lines: [{ variantId: 'v1', quantity: 12 }] },
      AT,
    );
    expect(() => sendTransferNow(null, state, 't1', t, false, AT)).toThrow(
      'Not enough stock of Dates — 1 kg [D-1] at shop: 10 available, 12 to send.',
    );
    sendTransferNow(null, state, 't1', t, true, AT);
    receiveNow(state, 't1', t, [{ lineId: t.lines[0]!.id, quantity: 5 }], AT);
    // The shop is at 10 - 12 = -2. Five of twelve received leaves the transfer in transit, and the
    // cancel then returns the other seven: -2 + 7 = 5.
    expect([available('shop'), available('store-room'), t.status]).toEqual([-2, 5, 'in_transit']);
    expect(cancelTransferNow(state, 't1', t, AT)).toBe(true);
    expect([available('shop'), available('store-room'), t.status]).toEqual([5, 5, 'cancelled']);
  });

  it('posts a count as the level, its difference to the books at the unit cost', () => {
    const { state, available } = store();
    const s = openStocktake(state, 't1', 'shop', null, null, AT);
    expect(s.lines.map((l) => [l.variantId, l.expectedQty])).toEqual([['v1', 10]]);
    recordCounts(s, [{ line: s.lines[0]!, qty: 8 }]);
    postStocktakeNow(state, 't1', s, AT);
    expect([available('shop'), s.lines[0]!.variance, s.status]).toEqual([8, -2, 'posted']);
    // The opening changeStock queues no document, so the stocktake's is the only one: -2 × 12.50 =
    // -25.00.
    expect(ledgerDocuments(state, 't1')).toEqual([{ source: 'stocktake', ref: s.id, at: AT, body: { value: '-25.00', currency: 'EGP' } }]);
  });
});

/*
 * Runs a courier sheet through opening, line resolution and reconciliation on a small in-memory
 * store. Rows are matched against the orders when the sheet opens, so the orders have to exist
 * first. Resolving and reconciling then change that same sheet in place, which makes the order of
 * steps in the second test matter.
 */
import { describe, expect, it } from 'vitest';
import { DevHttpError } from '../app';
import { createState } from '../state';
import { openSheet, reconcileSheet, resolveSheetLine, type SheetLineAction } from './cod-remittances';
import { buildOrder, ordersWorld, putOrder } from './orders';

const COURIER = { id: 'k1', name: 'Nile Riders', phone: null, note: null, active: true };

function world() {
  const state = createState({ now: () => new Date('2026-03-10T12:00:00.000Z') });
  const w = ordersWorld(state, 't1');
  w.couriers.set(COURIER.id, COURIER);
  // A null codAmount makes the order's total the expected amount, so order 2 is judged at 150.00.
  const collected = (n: number, codAmount: string | null, price: string, codStatus = 'delivered_collected') =>
    putOrder(
      w,
      buildOrder({
        id: `o${n}`,
        name: `#${n}`,
        orderNumber: n,
        source: 'shopify',
        at: '2026-03-01T10:00:00.000Z',
        taxMode: 'none',
        lines: [{ title: 'Dates Box', sku: null, price, quantity: 1 }],
        isCod: true,
        codStatus,
        codAmount,
        courier: { id: COURIER.id, name: COURIER.name },
      }),
    );
  // The COD amount and the price differ on purpose: a 300.00 row matches only if the COD amount
  // wins over the total.
  collected(1, '300.00', '280.00');
  collected(2, null, '150.00');
  collected(3, '90.00', '90.00', 'remitted');
  collected(4, '60.00', '60.00');
  return { state, w };
}

/**
 * Gives the refusal code, or null when nothing was thrown. Any other error is returned as it is,
 * so a comparison with a code fails and shows it.
 */
const refusal = (f: () => unknown) => {
  try {
    f();
  } catch (err) {
    return err instanceof DevHttpError ? err.code : err;
  }
  return null;
};

const fields = { reference: null, sheetDate: null, note: null };

describe('a courier settlement sheet', () => {
  it('judges each row against the courier’s collected orders by the COD amount, else the total', () => {
    const { state } = world();
    const s = openSheet(state, 't1', COURIER, fields, [
      { ref: '#١', codAmount: '300.00', fee: '10.00' },
      { ref: '2', codAmount: '140.00' },
      { ref: '#1', codAmount: '300.00' },
      { ref: '3', codAmount: '90.00' },
      { ref: 'nobody', codAmount: '5.00' },
    ]);
    // Rows one and three both normalise to "1", so the later one is the duplicate. Net is amount
    // less fee, 300.00 - 10.00 = 290.00, and a missing fee counts as zero.
    expect(s.lines.map((l) => [l.order?.id ?? null, l.matchStatus, l.net])).toEqual([
      ['o1', 'matched', '290.00'],
      ['o2', 'amount_mismatch', '140.00'],
      ['o1', 'duplicate', '300.00'],
      ['o3', 'already_remitted', '90.00'],
      [null, 'unmatched', '5.00'],
    ]);
    expect(s.lines[1]!.mismatchNote).toBe('Expected 150.00, the sheet says 140.00');
  });

  it('is reconciled once every line is settled, marking its orders remitted and counting the accepted shortfall', () => {
    const { state, w } = world();
    const s = openSheet(state, 't1', COURIER, fields, [
      { ref: '1', codAmount: '300.00', fee: '10.00' },
      { ref: '2', codAmount: '140.00' },
      { ref: 'x', codAmount: '60.00' },
    ]);
    const act = (index: number, a: SheetLineAction) => refusal(() => resolveSheetLine(state, 't1', s, index, a));
    expect(refusal(() => reconcileSheet(state, 't1', s))).toBe('not_settled');
    expect(act(0, { action: 'accept' })).toBe('not_open_mismatch');
    // Order o3 is already remitted, so it is refused before the check for another line holding it.
    expect(act(2, { action: 'attach', orderId: 'o3' })).toBe('not_collected');
    expect(act(2, { action: 'attach', orderId: 'o1' })).toBe('order_taken');
    expect(act(2, { action: 'attach', orderId: 'o4' })).toBeNull();
    expect(act(1, { action: 'accept', note: 'short by 10' })).toBeNull();
    expect(s.lines.map((l) => [l.matchStatus, l.resolution])).toEqual([
      ['matched', null],
      ['amount_mismatch', 'accepted'],
      ['matched', null],
    ]);

    expect(reconcileSheet(state, 't1', s)).toEqual(['o1', 'o2', 'o4']);
    expect(['o1', 'o2', 'o4'].map((id) => w.orders.get(id)!.codStatus)).toEqual(['remitted', 'remitted', 'remitted']);
    // Expected is 300 + 150 + 60 and collected is 300 + 140 + 60; the shortfall is the accepted
    // line's 150 - 140.
    expect(s).toMatchObject({
      status: 'reconciled',
      expectedTotal: '510.00',
      collectedTotal: '500.00',
      feesTotal: '10.00',
      shortfallTotal: '10.00',
    });
    expect(refusal(() => reconcileSheet(state, 't1', s))).toBe('not_draft');
  });
});

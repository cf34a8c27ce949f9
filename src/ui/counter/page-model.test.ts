// The counter page's sums: approvals, whether a stored sale had VAT inside its prices, refunds, today's sales.
import { describe, expect, it } from 'vitest';
import { EMPTY_CART, type CartState } from '../../shared/cart';
import type { PosSaleRecord } from '../../shared/pos-records';
import {
  approvalCovers,
  buildRefundPayload,
  cartAfterSale,
  computeRefundAmounts,
  isVatInclusiveSale,
  mergeRefundedQuantities,
  presetRefundMethod,
  remainingQuantities,
  startOfTodayIso,
  statusChip,
  tenderLabel,
} from './page-model';
import { buildSalePayload } from './cart';

/**
 * Returns the key itself, so label cases compare catalogue keys and not translated text.
 */
const t = (key: string) => key;

/** A stored sale made the way the counter makes one: through the real payload builder. */
function saleOf(cart: CartState, rate: string, inclusive: boolean, extra: Partial<PosSaleRecord> = {}): PosSaleRecord {
  // Amounts come out of the same rounding as at the counter, so the refund cases work on totals
  // that a real sale can have.
  const p = buildSalePayload({
    saleId: 's-1',
    locationId: 'loc',
    cart,
    vat: { ratePercent: rate, inclusive },
    currency: 'EGP',
    tenders: [{ method: 'cash', amount: '1000.00' }],
  });
  // Neither the VAT rate nor the inclusive flag is copied to a field of the record itself. `extra`
  // comes last and can replace any field.
  return {
    id: 's-1',
    shiftId: 'sh',
    locationId: 'loc',
    customerId: null,
    lines: p.lines,
    tender: p.tenders ?? null,
    subtotal: p.totals.subtotal,
    discount: p.totals.discountTotal,
    tax: p.totals.taxTotal,
    total: p.totals.total,
    currency: 'EGP',
    status: 'completed',
    cashierNote: null,
    cart: null,
    createdAt: '2026-12-31T10:00:00.000Z',
    createdBy: null,
    ...extra,
  };
}

const line = (variantId: string, unitPrice: string, quantity: number, discount: CartState['lines'][number]['discount'] = null) => ({
  variantId,
  productId: `p-${variantId}`,
  title: variantId,
  sku: null,
  quantity,
  unitPrice,
  currency: 'EGP',
  discount,
});
/**
 * Starts from EMPTY_CART, so there is no order discount unless a case adds one.
 */
const cartOf = (...lines: ReturnType<typeof line>[]): CartState => ({ ...EMPTY_CART, lines });

describe('a held discount approval', () => {
  // The approved amount is an upper bound: 20.00 itself is still covered, and one cent more needs
  // a new approval.
  it.each([
    ['the same discount', '20.00', true],
    ['a lower discount', '5.00', true],
    ['a raised discount', '20.01', false],
  ])('covers %s: %s', (_n, now, covers) => {
    expect(approvalCovers({ membershipId: 'm', name: 'Mona', discountTotal: '20.00' }, now)).toBe(covers);
  });
  // Even a discount of zero is not covered by a missing approval; the caller has to ask first
  // whether one is needed at all.
  it('no approval covers nothing', () => expect(approvalCovers(null, '0.00')).toBe(false));
});

describe('whether a stored sale had VAT inside its prices', () => {
  // Ten percent of 3 * 19.99 = 59.97 is 5.997, which is not a whole cent, so the answer must hold
  // up against rounded amounts.
  const cart = cartOf(line('a', '40.00', 1), line('b', '19.99', 3, { kind: 'percent', value: '10' }));
  it.each([
    ['inclusive at 14', '14', true],
    ['exclusive at 15', '15', false],
    ['exclusive at 12.5', '12.5', false],
  ])('%s', (_n, soldAt, inclusive) => {
    expect(isVatInclusiveSale(saleOf(cart, soldAt, inclusive))).toBe(inclusive);
  });
});

describe('refund amounts', () => {
  // A rate of 0 keeps tax out of the figures, leaving just the split of the line.
  const sale10 = saleOf(cartOf(line('a', '10.00', 3, { kind: 'fixed', value: '20.00' })), '0', true);
  // 3 units at 10.00 less 20.00 discount: 10.00 paid for the line

  it('single-unit refunds one after the other add up to exactly what was paid', () => {
    let refunded: Record<string, number> = {};
    const amounts: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = computeRefundAmounts(sale10, { 0: 1 }, refunded);
      amounts.push(r.amounts[0]!);
      refunded = { 0: (refunded[0] ?? 0) + 1 };
    }
    // These are the steps between rounded running shares of 10.00: 3.33 after one unit, 6.67 after
    // two and 10.00 after three. Rounding each unit by itself would give 3.33 three times and lose
    // a cent.
    expect(amounts).toEqual(['3.33', '3.34', '3.33']);
    // Summed in whole cents, because adding the decimals as floating-point numbers could miss the
    // exact total.
    expect(amounts.reduce((s, a) => s + Math.round(Number(a) * 100), 0)).toBe(1000);
  });

  it.each([
    ['all 3 at once', { 0: 3 }, {}, '10.00'],
    ['1 of 3', { 0: 1 }, {}, '3.33'],
    ['the last 2 after 1', { 0: 2 }, { 0: 1 }, '6.67'],
  ])('%s', (_n, q, before, amount) => {
    expect(computeRefundAmounts(sale10, q, before).amounts[0]).toBe(amount);
  });

  it('a tie goes to the refunded part: 1 of 2 units paid 10.01 gives 5.01', () => {
    // Two units at 5.01 make 10.02, less 0.01 is 10.01. Half of that is 5.005, which falls exactly
    // between two cents.
    const sale = saleOf({ ...cartOf(line('a', '5.01', 2)), orderDiscount: { kind: 'fixed', value: '0.01' } }, '0', true);
    // Guards the premise: with another total there would be no tie to test.
    expect(sale.total).toBe('10.01');
    expect(computeRefundAmounts(sale, { 0: 1 }).amounts[0]).toBe('5.01');
  });

  // Tax of 14% on 100.00 is added to reach 114.00, whereas a price of 114.00 already contains it;
  // adding it again would refund more than was paid.
  it('a VAT-exclusive sale refunds each line with its tax; an inclusive one without adding any', () => {
    const exclusive = saleOf(cartOf(line('a', '100.00', 1)), '14', false);
    const inclusive = saleOf(cartOf(line('a', '114.00', 1)), '14', true);
    expect(computeRefundAmounts(exclusive, { 0: 1 }).total).toBe('114.00');
    expect(computeRefundAmounts(inclusive, { 0: 1 }).total).toBe('114.00');
  });
});

describe('the refund document', () => {
  const sale = saleOf(cartOf(line('a', '10.00', 2), line('b', '5.00', 1)), '14', true);
  const base = {
    refundId: 'r-1',
    sale,
    alreadyRefunded: {},
    reason: 'other' as const,
    note: '  torn  ',
    method: 'card' as const,
    reference: ' T-9 ',
    refundedAt: '2026-12-31T11:00:00.000Z',
  };

  it('keeps the selected lines by position with their amounts, the note and reference trimmed', () => {
    const p = buildRefundPayload({ ...base, quantities: { 1: 1, 0: 1 } });
    expect(p).toEqual({
      refundId: 'r-1',
      saleId: 's-1',
      locationId: 'loc',
      lines: [
        { lineIndex: 0, variantId: 'a', title: 'a', quantity: 1, unitPrice: '10.00', amount: '10.00' },
        { lineIndex: 1, variantId: 'b', title: 'b', quantity: 1, unitPrice: '5.00', amount: '5.00' },
      ],
      total: '15.00',
      currency: 'EGP',
      reason: 'other',
      note: 'torn',
      method: 'card',
      reference: 'T-9',
      refundedAt: '2026-12-31T11:00:00.000Z',
    });
  });

  it.each([
    ['a quantity above what remains', { 0: 2 }, { 0: 1 }, 'Over-refund on line 1: only 1 of 2 left to refund'],
    ['a line the sale does not have', { 5: 1 }, {}, 'Refund line index 5 does not exist on the sale'],
    ['nothing selected', { 0: 0, 1: 0.5 }, {}, 'Select at least one line to refund'],
  ])('refuses %s', (_n, quantities, alreadyRefunded, message) => {
    expect(() => buildRefundPayload({ ...base, quantities, alreadyRefunded })).toThrow(message);
  });

  it('merges the station and backend counts by the larger, ignoring malformed entries', () => {
    // The larger count wins for each line, since one side may not know of a refund yet and adding
    // them would count a shared refund twice. The cast admits the malformed key 'x'.
    expect(mergeRefundedQuantities({ 0: 1, 1: 1 }, { 0: 2, 1: 0, x: 5, 2: -1, 3: Number.NaN } as Record<string, number>)).toEqual({
      0: 2,
      1: 1,
    });
    expect(mergeRefundedQuantities({ 0: 1 }, null)).toEqual({ 0: 1 });
    expect(remainingQuantities(sale, { 0: 2, 1: 3 })).toEqual({ 0: 0, 1: 0 });
  });

  // Credit is not offered as the preset for a refund, so it falls back to cash, as does a sale
  // without a recorded tender.
  it.each([
    [[{ method: 'card', amount: '10.00' }], 'card'],
    [[{ method: 'credit', amount: '10.00' }], 'cash'],
    [null, 'cash'],
  ])('presets the method of %j to %s', (tender, method) => {
    expect(presetRefundMethod({ tender: tender as PosSaleRecord['tender'], total: '10.00' })).toBe(method);
  });
});

describe("today's sales", () => {
  // The tender may also be a single object without an amount, which still gives its method. An
  // entry whose amount is not a number is no usable tender and shows a dash.
  it.each([
    [
      [
        { method: 'cash', amount: '5.00' },
        { method: 'card', amount: '5.00' },
      ],
      'pos.tenderMixed',
    ],
    [[{ method: 'credit', amount: '10.00' }], 'pos.tenderCredit'],
    [{ method: 'card' }, 'pos.tenderCard'],
    [[{ method: 'cash', amount: 'x' }], '—'],
  ])('tender %j reads %s', (tender, label) => {
    expect(tenderLabel({ tender: tender as PosSaleRecord['tender'], total: '10.00' }, t)).toBe(label);
  });

  // A sale with no outbox state reads as queued, the same as one in flight.
  it.each([
    ['synced', 'success', 'pos.statusSynced'],
    ['failed', 'error', 'pos.statusFailed'],
    ['in_flight', 'warning', 'pos.statusQueued'],
    [null, 'warning', 'pos.statusQueued'],
  ] as const)('outbox %s shows %s', (state, color, label) => {
    expect(statusChip(state, t)).toEqual({ color, label });
  });

  it('today starts at local midnight', () => {
    // Month 11 is December. The date is built and read back in local parts, so the expected values
    // do not shift with the UTC offset.
    const start = new Date(startOfTodayIso(new Date(2026, 11, 23, 0, 0, 1)));
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([2026, 11, 23, 0, 0]);
    expect(startOfTodayIso(new Date(2026, 11, 23, 23, 59))).toBe(startOfTodayIso(new Date(2026, 11, 23, 0, 0)));
  });
});

describe('the cart after a completed sale', () => {
  const sent = cartOf(line('a', '1.00', 2), line('b', '1.00', 1));
  // What was sold is subtracted from the current cart by quantity: 3 of a now, less 2 sent, leaves
  // 1. Clearing the cart outright would lose items scanned while the sale was completing.
  it.each([
    ['nothing added meanwhile', sent, []],
    ['a scan of a new item during the completion', { ...sent, lines: [...sent.lines, line('c', '2.00', 1)] }, [['c', 1]]],
    ['a repeat scan raising a sold line', { ...sent, lines: [line('a', '1.00', 3), sent.lines[1]!] }, [['a', 1]]],
  ])('%s', (_n, current, left) => {
    expect(cartAfterSale(sent, current as CartState).lines.map((l) => [l.variantId, l.quantity])).toEqual(left);
  });
});

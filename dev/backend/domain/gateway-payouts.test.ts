/*
 * Takes payout statements from upload to booking against a small order book, and checks the
 * verdict of each line, the refusals and the entry queued for the books. Each test builds its own
 * state, so paid-out marks do not leak between them. Within the second test the order of steps
 * matters: a line's resolution and the booking change what later calls accept.
 */
import { describe, expect, it } from 'vitest';
import { DevHttpError } from '../app';
import { createState } from '../state';
import { ledgerDocuments } from './books';
import { buildOrder, ordersWorld, putOrder } from './orders';
import { openPayout, payoutView, payoutsWorld, reconcile, resolveLine, type LineAction } from './gateway-payouts';

/**
 * The clock is fixed so that the ledger document's time can be compared exactly.
 */
function world() {
  const state = createState({ now: () => new Date('2026-03-10T12:00:00.000Z') });
  const orders = ordersWorld(state, 't1');
  for (const [n, total] of [
    [1001, '250.00'],
    [1002, '480.00'],
    [1003, '99.90'],
  ] as const) {
    // The defaults of buildOrder leave the order paid, uncancelled, without a courier or COD
    // state, which together with the source makes it eligible for matching.
    const order = buildOrder({
      id: `o${n}`,
      name: `#${n}`,
      orderNumber: n,
      source: 'shopify',
      at: '2026-03-01T10:00:00.000Z',
      taxMode: 'none',
      lines: [{ title: 'Online order', sku: null, quantity: 1, price: total }],
    });
    putOrder(orders, order);
  }
  return { state, w: payoutsWorld(state, 't1') };
}

/**
 * Gives the refusal's code, or null when the call went through; any other error comes back as
 * itself, so an unexpected failure cannot pass for success.
 */
const refusal = (f: () => unknown) => {
  try {
    f();
  } catch (err) {
    return err instanceof DevHttpError ? err.code : err;
  }
  return null;
};

describe('a gateway payout statement', () => {
  it('matches each line by its order reference, digits folded and "#" dropped', () => {
    const { state, w } = world();
    const p = openPayout(state, 't1', w, { provider: 'Paymob', reference: null, payoutDate: null, note: null }, [
      { ref: '#١٠٠١', gross: '250.00', fee: '5.00' },
      { ref: '1002', gross: '470.00' },
      { ref: '#1001', gross: '250.00' },
      { ref: 'X-9', gross: '10.00' },
    ]);
    // The third row names o1001 again in another spelling, so it is a duplicate although its
    // amount agrees. A row without a fee has its gross as net.
    expect(p.lines.map((l) => [l.orderId, l.matchStatus, l.net])).toEqual([
      ['o1001', 'matched', '245.00'],
      ['o1002', 'amount_mismatch', '470.00'],
      ['o1001', 'duplicate', '250.00'],
      [null, 'unmatched', '10.00'],
    ]);
  });

  it('is reconciled only when every line is settled, once, with one entry for the books', () => {
    const { state, w } = world();
    const p = openPayout(state, 't1', w, { provider: 'Paymob', reference: null, payoutDate: null, note: null }, [
      { ref: '1001', gross: '250.00', fee: '5.00' },
      { ref: '1002', gross: '470.00' },
      { ref: 'X-9', gross: '99.90' },
    ]);
    const [, mismatch, unknown] = p.lines;
    const act = (line: typeof mismatch, a: LineAction) => refusal(() => resolveLine(state, 't1', w, p, line!, a));
    expect(refusal(() => reconcile(state, 't1', w, p))).toBe('not_settled');
    expect(act(mismatch, { action: 'attach', orderId: 'o1003' })).toBe('not_unmatched');
    expect(act(unknown, { action: 'attach', orderId: 'o1001' })).toBe('order_on_other_line');
    expect(act(unknown, { action: 'attach', orderId: 'nope' })).toBe('order_not_eligible');
    // The line's gross of 99.90 equals the total of o1003, so attaching settles it without an
    // accept.
    expect(act(unknown, { action: 'attach', orderId: 'o1003' })).toBeNull();
    expect(unknown!.matchStatus).toBe('matched');
    expect(act(mismatch, { action: 'accept', note: 'short by 10' })).toBeNull();
    expect(act(mismatch, { action: 'accept', note: null })).toBe('not_open_mismatch');

    // The accepted mismatch counts with the statement's 470.00, not the order's 480.00: 250.00 +
    // 470.00 + 99.90 = 819.90, less the fee of 5.00 is 814.90.
    expect(reconcile(state, 't1', w, p)).toEqual(['o1001', 'o1002', 'o1003']);
    expect(payoutView(state, 't1', p, false)).toMatchObject({
      status: 'booked',
      grossTotal: '819.90',
      feesTotal: '5.00',
      netTotal: '814.90',
    });
    expect(refusal(() => reconcile(state, 't1', w, p))).toBe('not_draft');
    expect(act(unknown, { action: 'drop' })).toBe('not_draft');
    expect(ledgerDocuments(state, 't1')).toEqual([
      {
        source: 'gateway_payout',
        ref: p.id,
        at: '2026-03-10T12:00:00.000Z',
        body: { grossTotal: '819.90', feesTotal: '5.00', currency: 'EGP' },
      },
    ]);
    // Booking leaves the order eligible, so the new line still finds it and learns from the
    // paid-out set that it was settled before.
    const next = openPayout(state, 't1', w, { provider: 'Paymob', reference: null, payoutDate: null, note: null }, [
      { ref: '1001', gross: '250.00' },
    ]);
    expect(next.lines[0]!.matchStatus).toBe('already_paid_out');
  });
});

// The one value that says which dialog shows, and what shows after each way out of it.
import { describe, expect, it } from 'vitest';
import type { PosSaleRecord } from '../../shared/pos-records';
import { afterCartGone, afterClosing, afterNextSaleBegan, closing, shownDialog, type PosDialog } from './pos-dialogs';

const SALE = { id: 's1' } as PosSaleRecord;
const PARKED = { id: 'p1' } as PosSaleRecord;
const history: PosDialog = { kind: 'history' };
const viewed: PosDialog = { kind: 'receipt', sale: SALE, isNew: false, under: history };
const refundOverViewed: PosDialog = { kind: 'refund', sale: SALE, under: viewed };
const fresh: PosDialog = { kind: 'receipt', sale: SALE, isNew: true, under: null };

describe('the dialog in front and those under it', () => {
  it('finds a dialog in front or under it, and nothing else', () => {
    expect([
      shownDialog(refundOverViewed, 'refund'),
      shownDialog(refundOverViewed, 'receipt'),
      shownDialog(refundOverViewed, 'history'),
    ]).toEqual([refundOverViewed, viewed, history]);
    expect([shownDialog(refundOverViewed, 'checkout'), shownDialog(null, 'history')]).toEqual([null, null]);
  });

  it.each<[string, PosDialog | null, PosDialog | null]>([
    ['a refund over a viewed receipt gives the receipt back', refundOverViewed, viewed],
    ['a viewed receipt gives the list back', viewed, history],
    [
      'the approval to drop a cart for a parked sale gives the decision back',
      { kind: 'approval', gate: { gate: 'void', purpose: 'resume', pending: PARKED } },
      { kind: 'resume', pending: PARKED },
    ],
    ['the discount approval leaves nothing', { kind: 'approval', gate: { gate: 'discount' } }, null],
    ['the customer dialog leaves nothing', { kind: 'customer' }, null],
    ['nothing stays nothing', null, null],
  ])('closing: %s', (_name, front, after) => {
    expect(afterClosing(front)).toEqual(after);
  });

  it('closing by kind takes what was opened over it along', () => {
    expect([closing(refundOverViewed, 'receipt'), closing(refundOverViewed, 'history'), closing(refundOverViewed, 'parked')]).toEqual([
      history,
      null,
      refundOverViewed,
    ]);
  });

  it.each<[PosDialog, PosDialog | null]>([
    [{ kind: 'customer' }, null],
    [{ kind: 'checkout' }, null],
    [{ kind: 'voidConfirm' }, null],
    [{ kind: 'resume', pending: PARKED }, null],
    [history, history],
    [refundOverViewed, refundOverViewed],
    [fresh, fresh],
  ])('once the cart is gone, %o leaves %o', (front, after) => {
    expect(afterCartGone(front)).toEqual(after);
  });

  it("the next sale's first line closes the receipt of the sale just made, not a receipt viewed from the list", () => {
    expect([afterNextSaleBegan(fresh), afterNextSaleBegan(viewed), afterNextSaleBegan({ kind: 'checkout' })]).toEqual([
      null,
      viewed,
      { kind: 'checkout' },
    ]);
  });
});

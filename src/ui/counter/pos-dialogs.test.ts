// The one value that says which dialog shows, and what shows after each way out of it.
import { describe, expect, it } from 'vitest';
import type { PosSaleRecord } from '../../shared/pos-records';
import {
  afterCartGone,
  afterClosing,
  afterNextSaleBegan,
  closing,
  cursorBackToPage,
  pageCovered,
  shownDialog,
  type PosDialog,
} from './pos-dialogs';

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

describe('what covers the page, and when the cursor goes back to it', () => {
  it.each<[string, PosDialog | null, number, boolean]>([
    ['nothing shows', null, 0, false],
    ['a dialog of the flows', { kind: 'checkout' }, 0, true],
    ['a refund over a receipt over the history', refundOverViewed, 0, true],
    ['the settings popover or the location menu', null, 1, true],
    ['a menu over a dialog', { kind: 'customer' }, 1, true],
  ])('%s', (_case, front, overlays, covered) => {
    expect(pageCovered(front, overlays)).toBe(covered);
  });

  it('follows the dialogs through a session at the counter, giving the cursor back only when the last one goes', () => {
    // each step: the dialog in front, the menus and popovers showing, whether a field holds the cursor
    const steps: [PosDialog | null, number, boolean][] = [
      [history, 0, false], // today's sales open
      [viewed, 0, false], // a receipt from them, the history under it
      [afterClosing(viewed), 0, false], // back to the history
      [null, 0, false], // closed: the cursor goes back to the page
      [null, 1, false], // the settings popover opens
      [null, 0, false], // and closes
      [{ kind: 'customer' }, 0, true], // the customer search, cursor in its field
      [{ kind: 'checkout' }, 0, false], // F9 over it
      [null, 0, true], // checkout closed with the cursor in a field of the page: it stays there
      [null, 0, false], // nothing changed: nothing to give back
    ];
    const backs: boolean[] = [];
    let was = false;
    for (const [front, overlays, inField] of steps) {
      const covered = pageCovered(front, overlays);
      backs.push(cursorBackToPage(was, covered, inField));
      was = covered;
    }
    expect(backs).toEqual([false, false, false, true, false, true, false, false, false, false]);
  });
});

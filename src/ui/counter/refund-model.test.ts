// The refund dialog's figures and choices: what is offered before and after the refunded quantities
// are read, a line's quantity kept within what is left, and when Confirm is open.
import { describe, expect, it } from 'vitest';
import { EMPTY_CART } from '../../shared/cart';
import { REFUND_METHODS, type PosSaleRecord } from '../../shared/pos-records';
import { CATALOGUE_SETS } from '../i18n';
import { lookup } from '../i18n/lookup';
import { buildSalePayload } from './cart';
import { freshRefundDraft, refundFigures, refundMethodKey, refundReady, shownLineAmount, withRefundQty } from './refund-model';

/** Tea 3 × 40.00 and a mug 1 × 25.00, VAT inside the prices, paid by card. */
function sale(): PosSaleRecord {
  // Refund figures are keyed by a line's position in the sale, not by variant: tea is 0 and the
  // mug is 1 throughout these tests.
  const line = (variantId: string, title: string, quantity: number, unitPrice: string) => ({
    variantId,
    productId: `p-${variantId}`,
    title,
    sku: null,
    quantity,
    unitPrice,
    currency: 'EGP',
    discount: null,
  });
  // The card amount matches the goods exactly: 3 × 40.00 + 25.00 = 145.00.
  const p = buildSalePayload({
    saleId: 's-1',
    locationId: 'loc',
    cart: { ...EMPTY_CART, lines: [line('tea', 'Tea', 3, '40.00'), line('mug', 'Mug', 1, '25.00')] },
    vat: { ratePercent: '14', inclusive: true },
    currency: 'EGP',
    tenders: [{ method: 'card', amount: '145.00', reference: 'T-1' }],
  });
  return {
    id: 's-1',
    shiftId: null,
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
  };
}

describe('refund figures', () => {
  it('offers nothing until the refunded quantities are read, then all that is left', () => {
    // Null means the earlier refunds are not read yet. Nothing is selected, so Confirm stays
    // closed, while the remaining quantities are worked out as if nothing had been refunded and
    // show the full 3 and 1.
    const unread = refundFigures(sale(), null, null);
    expect([unread.selected, unread.units, unread.total, unread.remaining]).toEqual([{}, 0, '0.00', { 0: 3, 1: 1 }]);
    // One tea and the mug went back earlier, which leaves 2 × 40.00 = 80.00. The mug stays in the
    // selection with 0 but gets no entry among the amounts.
    const read = refundFigures(sale(), null, { 0: 1, 1: 1 });
    expect(read).toEqual({ selected: { 0: 2, 1: 0 }, remaining: { 0: 2, 1: 0 }, amounts: { 0: '80.00' }, total: '80.00', units: 2 });
  });

  it("the cashier's quantities replace what is offered; a line not chosen shows 0.00", () => {
    // An empty object differs from null: the earlier refunds were read and there were none. The
    // cashier's edits replace the offer as a whole, so the tea at 0 adds nothing and only the
    // mug's 25.00 counts. The tea's 0.00 comes from shownLineAmount.
    const f = refundFigures(sale(), { 0: 0, 1: 1 }, {});
    expect([f.total, f.units, shownLineAmount(f, 0), shownLineAmount(f, 1)]).toEqual(['25.00', 1, '0.00', '25.00']);
  });

  it('no sale: no figures', () => {
    // The missing sale is checked first, so edits left over from before are ignored.
    expect(refundFigures(null, { 0: 1 }, {})).toEqual({ selected: {}, remaining: {}, amounts: {}, total: '0.00', units: 0 });
  });

  // Two teas are left, so 5 is cut to 2 and -1 is raised to 0. Parts of a unit are cut off, not
  // rounded, which makes 1.7 a 1.
  it.each([
    ['one less', 1, 1],
    ['below none', -1, 0],
    ['above what is left', 5, 2],
    ['a part of a unit', 1.7, 1],
  ])('a quantity %s becomes a whole number within what is left', (_n, q, kept) => {
    const f = refundFigures(sale(), null, { 0: 1, 1: 1 });
    // The result is the complete selection, with the mug's 0 carried along, because it replaces
    // the previous edits.
    expect(withRefundQty(f, 0, q)).toEqual({ 0: kept, 1: 0 });
  });

  it('a line with nothing left takes no quantity', () => {
    expect(withRefundQty({ selected: {}, remaining: { 0: 0 } }, 0, 1)).toEqual({ 0: 0 });
    expect(withRefundQty({ selected: {}, remaining: {} }, 4, 1)).toEqual({ 4: 0 });
  });
});

describe('refund choices', () => {
  // A unit is required whatever the reason, so a note doesn't help in the second row. For "other"
  // the note is trimmed first, and spaces alone don't count as one.
  it.each([
    ['a unit, any reason', 'damaged', '', 1, true],
    ['no unit', 'damaged', 'x', 0, false],
    ['"other" without a note', 'other', '  ', 2, false],
    ['"other" with a note', 'other', 'late delivery', 2, true],
  ] as const)('Confirm with %s: %s', (_n, reason, note, units, ready) => {
    expect(refundReady({ reason, note }, units)).toBe(ready);
  });

  it("a fresh refund starts at the sale's method; closed, the method stays as it was", () => {
    // The sale was paid by card, and that overrides the "cash" passed in; the passed method is
    // used only when there is no sale, as with "wallet" below.
    expect(freshRefundDraft(sale(), 'cash')).toEqual({ edits: null, reason: 'customer_change', note: '', method: 'card', reference: '' });
    expect(freshRefundDraft(null, 'wallet').method).toBe('wallet');
  });

  // Pairs every refund method with both languages, so a method added to REFUND_METHODS is tested
  // without touching this list.
  it.each(REFUND_METHODS.flatMap((m) => (['ar', 'en'] as const).map((language) => [m, language] as const)))(
    'the %s method has a name in %s',
    (method, language) => {
      const key = refundMethodKey(method);
      // The key is the method's own name with its first letter in upper case, so "cash" gives
      // pos.tenderCash.
      expect(key).toMatch(/^pos\.tender[A-Z]/);
      // Getting the key itself back is taken to mean that the language has no name for the method.
      expect(lookup(CATALOGUE_SETS, language, key)).not.toBe(key);
    },
  );
});

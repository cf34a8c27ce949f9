/*
 * Runs purchase receipts and draft edits straight on a dev state with a fixed clock, with no
 * routes between. The `book` helper gives each test its own world holding one draft order: four
 * stocked units at 2.50 and a freight line at 30.00. The tests change that order in place through
 * receive and editOrder, then read the outcome from the order, the stock level and the ledger
 * documents.
 */
import { describe, expect, it } from 'vitest';
import { DevHttpError } from '../app';
import { createState, tenantData } from '../state';
import { ledgerDocuments } from './books';
import { findLevel } from './stock';
import { addOrder, addSupplier, editOrder, orderIn, purchasingWorld, receive, type OrderFields } from './purchasing';

const AT = '2026-03-10T12:00:00.000Z';

function book(currency = 'EGP') {
  const state = createState({ now: () => new Date(AT) });
  const w = purchasingWorld(state, 't1');
  const supplier = addSupplier(w, { name: 'Nile Valley Traders', email: null, phone: null, note: null }, AT);
  const fields: OrderFields = {
    supplierId: supplier.id,
    currency,
    reference: 'PO-1',
    expectedAt: null,
    note: null,
    lines: [
      { variantId: 'v1', description: null, quantity: 4, unitCost: '2.50' },
      { variantId: null, description: 'Freight', quantity: 1, unitCost: '30.00' },
    ],
  };
  const o = addOrder(w, fields, AT);
  // Looks the level up anew on each call; a level not made yet counts as 0, which is how a receipt
  // that moves no stock shows.
  const onHand = () => Number(findLevel(tenantData(state, 't1'), 'v1', 'shop')?.onHand ?? 0);
  return { state, o, fields, onHand };
}

describe('purchasing', () => {
  it('takes receipts into stock and the books until every line is in', () => {
    const { state, o, onHand } = book();
    receive(state, 't1', o, 'shop', [{ lineId: o.lines[0]!.id, quantity: 3 }], AT);
    expect([o.status, onHand()]).toEqual(['partially_received', 3]);
    // Freight has no variant, so it adds cost but no stock: 1 × 2.50 + 1 × 30.00 books 32.50,
    // while on hand rises only from 3 to 4.
    receive(
      state,
      't1',
      o,
      'shop',
      [
        { lineId: o.lines[0]!.id, quantity: 1 },
        { lineId: o.lines[1]!.id, quantity: 1 },
      ],
      AT,
    );
    expect([o.status, onHand(), o.receivedAt]).toEqual(['received', 4, AT]);
    expect(ledgerDocuments(state, 't1').map((d) => [d.ref, d.body])).toEqual([
      [`${o.id}/1`, { amount: '7.50', currency: 'EGP' }],
      [`${o.id}/2`, { amount: '32.50', currency: 'EGP' }],
    ]);
  });

  it('leaves the seeded history out of stock but not out of the books, and tells the books of goods in another currency without an entry', () => {
    const seeded = book();
    // The last argument turns stock movement off; the cost is still summed, 4 × 2.50 = 10.00.
    receive(seeded.state, 't1', seeded.o, 'shop', [{ lineId: seeded.o.lines[0]!.id, quantity: 4 }], AT, false);
    expect([seeded.onHand(), ledgerDocuments(seeded.state, 't1').map((d) => [d.ref, d.body])]).toEqual([
      0,
      [[`${seeded.o.id}/1`, { amount: '10.00', currency: 'EGP' }]],
    ]);
    const foreign = book('USD');
    receive(foreign.state, 't1', foreign.o, 'shop', [{ lineId: foreign.o.lines[0]!.id, quantity: 4 }], AT);
    expect([foreign.onHand(), ledgerDocuments(foreign.state, 't1').map((d) => [d.ref, d.body])]).toEqual([
      4,
      [[`${foreign.o.id}/1`, { currency: 'USD', unbooked: { reason: 'other_currency', units: 4 } }]],
    ]);
  });

  it('edits only a draft, numbering its lines anew', () => {
    const { o, fields } = book();
    const before = o.lines.map((l) => l.id);
    editOrder(o, { ...fields, lines: [fields.lines[1]!] });
    expect(o.lines.map((l) => l.description)).toEqual(['Freight']);
    // Both first lines carry number 1 of the same order, so the random tail of the id is what
    // differs.
    expect(before).not.toContain(o.lines[0]!.id);
    o.status = 'ordered';
    // The draft rule sits in orderIn, not in editOrder, which looks at no status.
    expect(() => orderIn(o, ['draft'], 'edited')).toThrow(DevHttpError);
    expect(() => orderIn(o, ['draft'], 'edited')).toThrow('The purchase order is ordered; it cannot be edited.');
  });
});

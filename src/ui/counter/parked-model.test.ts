/*
 * Checks how a parked sale record turns back into a cart, both when it carries a stored cart and
 * when only its lines are left, and which text labels its row. The cases that need a whole record
 * share one builder whose defaults describe an empty parked sale, so each case spells out just the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { PosSaleRecord } from '../../shared/pos-records';
import { cartFromParked, hasPlaceholderCustomer, parkedLabel } from './parked-model';

/**
 * `over` is spread last, so a case's fields win over the defaults. With `cart: null` left in
 * place, `cartFromParked` takes the rebuilding path.
 */
const sale = (over: Partial<PosSaleRecord>): PosSaleRecord => ({
  id: 'sale-1234',
  shiftId: null,
  locationId: 'L1',
  customerId: null,
  lines: [],
  tender: { method: 'cash' },
  subtotal: '0.00',
  discount: '0.00',
  tax: '0.00',
  total: '0.00',
  currency: 'EGP',
  status: 'parked',
  cashierNote: null,
  cart: null,
  createdAt: '2026-12-31T09:00:00.000Z',
  createdBy: null,
  ...over,
});

describe('reading a parked sale back', () => {
  it('a stored delivery cart comes back whole, customer name and phone included', () => {
    const cart = {
      lines: [
        {
          variantId: 'v',
          productId: 'p',
          title: 'T',
          sku: null,
          quantity: 2,
          unitPrice: '5.00',
          currency: 'EGP',
          discount: { kind: 'percent', value: '10' },
        },
      ],
      orderDiscount: { kind: 'fixed', value: '1' },
      customer: { id: 'c1', name: 'Fatma Ali', phone: '+201112223334' },
      orderType: 'delivery',
      deliveryFee: '15.00',
      deliveryNote: 'Floor 3',
    };
    expect(cartFromParked(sale({ cart, customerId: 'c1' }))).toEqual(cart);
  });

  // Three lines go in and two come out, because a line without a `variantId` is skipped. A
  // discount of '0.00' becomes null, and a missing `productId` or `sku` becomes '' or null.
  it('without a stored cart, rebuilds from the lines: no variant dropped, discounts fixed, customer by id', () => {
    const rebuilt = cartFromParked(
      sale({
        customerId: 'cust-123456789',
        currency: 'SAR',
        lines: [
          { variantId: 'v1', productId: 'p1', title: 'A', sku: 'S1', quantity: 1, unitPrice: '10.00', discount: '0.00', taxAmount: '1.23' },
          { title: 'Custom line', quantity: 1, unitPrice: '3.00' },
          { variantId: 'v2', title: 'B', quantity: 2, unitPrice: '7.00', discount: '3.50' },
        ],
      }),
    );
    expect(rebuilt).toEqual({
      lines: [
        { variantId: 'v1', productId: 'p1', title: 'A', sku: 'S1', quantity: 1, unitPrice: '10.00', currency: 'SAR', discount: null },
        {
          variantId: 'v2',
          productId: '',
          title: 'B',
          sku: null,
          quantity: 2,
          unitPrice: '7.00',
          currency: 'SAR',
          discount: { kind: 'fixed', value: '3.50' },
        },
      ],
      orderDiscount: null,
      customer: { id: 'cust-123456789', name: 'cust-123456789', phone: null },
    });
    expect(hasPlaceholderCustomer(rebuilt)).toBe(true);
  });

  // A note wins over the customer once trimmed; a blank one falls through to the first eight
  // characters of the id.
  it.each([
    [{ cashierNote: '  table 4 ', customerId: 'abc' }, 'table 4'],
    [{ cashierNote: '   ', customerId: 'abcdefghijkl' }, '#abcdefgh'],
    [{ cashierNote: null, customerId: null }, '—'],
  ])('label of %j is %j', (over, label) => {
    expect(parkedLabel(over)).toBe(label);
  });
});

/*
 * Checks the refund form's arithmetic, validation and request body on small hand-worked orders.
 * The tax mode read from an order's totals feeds the amount of the chosen lines, and validation
 * compares that amount with the refundable balance before a body would be built. Amounts go in and
 * come out as decimal strings, with null for what cannot be read. The line builder is shared by
 * the groups; each test passes its own quantities, and nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import type { OrderLineView } from '../../shared/contracts/orders';
import {
  buildPosReason,
  buildRefundBody,
  clampRefundQuantity,
  computeLinesRefundAmount,
  initialQuantities,
  methodKey,
  pricesIncludeTax,
  refundableBalance,
  validateRefundForm,
  type RefundFormInput,
} from './refund-model';

/**
 * Tax and discount belong to the whole line, not to one unit; only the price is per unit.
 */
const line = (id: string, price: string, quantity: number, discount = '0.00', tax = '0.00'): OrderLineView => ({
  id,
  title: id,
  sku: null,
  quantity,
  price,
  currency: 'EGP',
  tax,
  discount,
});

/**
 * Worked through: 3 × 10.00 less 1.00 is 29.00, and 30.40 with the tax of 1.40 added. One unit is
 * then 30.40 / 3 = 10.13, or 9.67 when prices already hold the tax.
 */
const worked = line('L1', '10.00', 3, '1.00', '1.40');

describe('computeLinesRefundAmount', () => {
  // The last row tells the two ways of rounding apart: 10.13 + 10.13 is 20.26, while rounding the
  // joined 60.80 / 3 once would give 20.27. Two units likewise give 20.27, not twice 10.13,
  // because the share is rounded after multiplying.
  it.each([
    ['1 unit, tax added', [worked], { L1: 1 }, false, '10.13'],
    ['2 units, tax added', [worked], { L1: 2 }, false, '20.27'],
    ['every unit gives the whole line', [worked], { L1: 3 }, false, '30.40'],
    ['1 unit, prices hold the tax', [worked], { L1: 1 }, true, '9.67'],
    ['every unit, prices hold the tax', [worked], { L1: 3 }, true, '29.00'],
    ['no unit chosen', [worked], {}, false, '0.00'],
    ['a line missing from the map counts as 0', [worked, line('L2', '5.00', 1)], { L2: 1 }, false, '5.00'],
    ['each line rounded by itself', [worked, line('L2', '10.00', 3, '1.00', '1.40')], { L1: 1, L2: 1 }, false, '20.26'],
  ])('%s', (_name, lines, quantities, includeTax, amount) => {
    expect(computeLinesRefundAmount(lines, quantities, includeTax)).toBe(amount);
  });

  it('rounds a share that falls on half a minor unit up', () => {
    // gross 0.05 over 2 units sold: one unit is 2.5 minor units
    const l = { ...line('L', '0.05', 2), discount: '0.05' };
    // Two units at 0.05 less the 0.05 discount leave 5 minor units. Half of that goes up to 3;
    // rounding halves to even would give 0.02.
    expect(computeLinesRefundAmount([l], { L: 1 }, true)).toBe('0.03');
  });

  // Adding the tax again would make 128.00, more than the 114.00 balance, and the form would
  // refuse a full refund with amountExceeds.
  it('refunds a tax-inclusive online order by items within its total', () => {
    // 57.00 × 2 with 14.00 of tax inside a 114.00 total: nothing is added on top
    const order = { subtotal: '114.00', totalDiscounts: '0.00', totalShipping: '0.00', totalTax: '14.00', totalPrice: '114.00' };
    const lines = [line('A', '57.00', 2, '0.00', '14.00')];
    const includeTax = pricesIncludeTax(order);
    expect(includeTax).toBe(true);
    expect(computeLinesRefundAmount(lines, { A: 2 }, includeTax)).toBe('114.00');
    expect(validateRefundForm({ mode: 'lines', amount: '', quantities: { A: 2 }, reason: '' }, lines, '114.00', includeTax)).toBeNull();
  });

  // Here 100.00 of goods does not reach the 114.00 total without the tax, so the tax must be
  // added; leaving it out would refund only 100.00.
  it('adds the tax of a tax-exclusive counter order', () => {
    const order = { subtotal: '100.00', totalDiscounts: '0.00', totalShipping: '0.00', totalTax: '14.00', totalPrice: '114.00' };
    expect(pricesIncludeTax(order)).toBe(false);
    expect(computeLinesRefundAmount([line('A', '50.00', 2, '0.00', '14.00')], { A: 2 }, pricesIncludeTax(order))).toBe('114.00');
  });

  // One chosen line that does not read makes the whole result null, so a partial sum is not shown
  // as the refund. The form's validation then reports that null as noLines.
  it.each([
    ['a price that does not read', line('A', 'abc', 1)],
    ['a missing discount', { ...line('A', '1.00', 1), discount: undefined as unknown as string }],
    ['a quantity sold of 0', line('A', '1.00', 0)],
  ])('gives no amount for %s', (_name, bad) => {
    expect(computeLinesRefundAmount([bad], { A: 1 }, true)).toBeNull();
  });
});

describe('refundableBalance', () => {
  const refund = (amount: string) => ({ id: amount, amount, currency: 'EGP', reason: null, refundedAt: '' });
  // Null and 0.00 mean different things: null says an amount could not be read, 0.00 says nothing
  // is left. Refunds of 300.00 against 250.00 stop at zero instead of giving -50.00.
  it.each([
    ['no refunds', '250.00', [], '250.00'],
    ['one refund', '250.00', [refund('100.50')], '149.50'],
    ['refunds equal to the total', '250.00', [refund('200.00'), refund('50.00')], '0.00'],
    ['refunds above the total', '250.00', [refund('300.00')], '0.00'],
    ['an unreadable total', 'x', [], null],
    ['an unreadable refund', '250.00', [refund('1,5')], null],
  ])('%s', (_name, totalPrice, refunds, balance) => {
    expect(refundableBalance({ totalPrice, refunds })).toBe(balance);
  });
});

describe('validateRefundForm', () => {
  const lines = [line('A', '100.00', 2), line('B', '50.00', 1)];
  const form = (over: Partial<RefundFormInput>): RefundFormInput => ({ mode: 'lines', amount: '', quantities: {}, reason: '', ...over });

  // The format is judged before the balance, so a malformed or zero amount reads as amountInvalid
  // whatever is left to refund. Blanks around the amount are dropped first, and digits must be
  // ASCII.
  it.each([
    ['250 within the balance', '250', '300.00', null],
    ['250.5 within the balance', '250.5', '300.00', null],
    ['blanks around it', ' 10.00 ', '300.00', null],
    ['0', '0', '300.00', 'orders.refund.errors.amountInvalid'],
    ['0.00', '0.00', '300.00', 'orders.refund.errors.amountInvalid'],
    ['-5', '-5', '300.00', 'orders.refund.errors.amountInvalid'],
    ['1.234', '1.234', '300.00', 'orders.refund.errors.amountInvalid'],
    ['abc', 'abc', '300.00', 'orders.refund.errors.amountInvalid'],
    ['Arabic-Indic digits', '٢٥٠', '300.00', 'orders.refund.errors.amountInvalid'],
    ['empty', '', '300.00', 'orders.refund.errors.amountInvalid'],
    ['above the balance', '300.01', '300.00', 'orders.refund.errors.amountExceeds'],
    ['anything against a zero balance', '0.01', '0.00', 'orders.refund.errors.amountExceeds'],
  ])('by amount: %s', (_name, amount, refundable, key) => {
    expect(validateRefundForm(form({ mode: 'amount', amount }), lines, refundable, true)).toBe(key);
  });

  // Quantities are checked before any money: five of A with only two sold gives lineQuantity even
  // though the balance is 0.00. Zero quantities are skipped, and a choice worth 0.00 counts as no
  // choice. Two of A come to 200.00, which is over 150.00.
  it.each([
    ['two lines chosen', { A: 1, B: 1 }, '300.00', null],
    ['a line that is not the order’s', { Z: 1 }, '300.00', 'orders.refund.errors.lineQuantity'],
    ['more than sold', { A: 3 }, '300.00', 'orders.refund.errors.lineQuantity'],
    ['a fraction', { A: 1.5 }, '300.00', 'orders.refund.errors.lineQuantity'],
    ['a negative quantity', { A: -1 }, '300.00', 'orders.refund.errors.lineQuantity'],
    ['the first broken rule wins', { A: 5, B: 0 }, '0.00', 'orders.refund.errors.lineQuantity'],
    ['nothing chosen', {}, '300.00', 'orders.refund.errors.noLines'],
    ['zeros only', { A: 0, B: 0 }, '300.00', 'orders.refund.errors.noLines'],
    ['a free line', { F: 1 }, '300.00', 'orders.refund.errors.noLines'],
    ['above the balance', { A: 2 }, '150.00', 'orders.refund.errors.amountExceeds'],
    ['a zero balance', { B: 1 }, '0.00', 'orders.refund.errors.amountExceeds'],
  ])('by items: %s', (_name, quantities, refundable, key) => {
    // The free line has to be among the order's lines, or choosing F would stop at lineQuantity
    // and not reach the zero-amount rule.
    const withFree = [...lines, line('F', '0.00', 1)];
    expect(validateRefundForm(form({ quantities }), withFree, refundable, true)).toBe(key);
  });
});

describe('buildRefundBody', () => {
  const lines = [line('2', '1.00', 3), line('1', '1.00', 3), line('x', '1.00', 1)];
  // Each mode ignores the other's field: the chosen quantities are absent from the first body and
  // the amount 9 from the last. A blank reason is left out, not sent as empty text.
  it.each([
    [
      'by amount, trimmed',
      { mode: 'amount', amount: ' 25.50 ', quantities: { '1': 2 }, reason: '  damaged box ' },
      true,
      { amount: '25.50', reason: 'damaged box', notifyCustomer: true },
    ],
    ['by amount, no reason', { mode: 'amount', amount: '5', quantities: {}, reason: '   ' }, false, { amount: '5', notifyCustomer: false }],
    [
      'by items in line order, zeros left out',
      { mode: 'lines', amount: '9', quantities: { '1': 1, x: 0, '2': 3 }, reason: '' },
      false,
      {
        lines: [
          { lineId: '2', quantity: 3 },
          { lineId: '1', quantity: 1 },
        ],
        notifyCustomer: false,
      },
    ],
  ] as const)('%s', (_name, input, notify, body) => {
    const built = buildRefundBody(input as RefundFormInput, notify, lines);
    expect(built).toEqual(body);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared as well
    // to pin the field order and the absence of an empty reason.
    expect(Object.keys(built)).toEqual(Object.keys(body));
  });
});

describe('counter refunds', () => {
  const en: Record<string, string> = {
    'pos.refundReasons.wrong_item': 'Wrong item',
    'pos.tenderCard': 'Card',
  };
  // A key without a text comes back as itself, so a wrongly built key would show up in the joined
  // reason.
  const t = (key: string) => en[key] ?? key;
  it.each([
    ['wrong_item', 'card', '', 'Wrong item · Card'],
    ['wrong_item', 'card', '  box torn  ', 'Wrong item · Card · box torn'],
  ])('%s by %s with note %o reads %o', (code, method, note, reason) => {
    expect(buildPosReason(t, code, method, note)).toBe(reason);
  });

  // The key is made by capitalising the first letter, so the label keys must follow that spelling;
  // card is covered by the reasons above.
  it.each([
    ['cash', 'pos.tenderCash'],
    ['wallet', 'pos.tenderWallet'],
  ])('method %s is labelled %s', (method, key) => {
    expect(methodKey(method)).toBe(key);
  });
});

describe('quantities', () => {
  // Fractions are cut, not rounded, so 2.9 becomes 2. Infinity gives 0 and not the 3 sold, because
  // values that are not finite are turned away before the limits apply.
  it.each([
    [2.9, 3, 2],
    [-1, 3, 0],
    [7, 3, 3],
    [Number.NaN, 3, 0],
    [Number.POSITIVE_INFINITY, 3, 0],
    ['2', 3, 2],
    ['abc', 3, 0],
  ])('%o with %i sold becomes %i', (value, sold, q) => {
    expect(clampRefundQuantity(value, sold)).toBe(q);
  });

  // Even a refund of 1.00 empties the starting choice. The empty map counts as nothing chosen, so
  // validation answers noLines until a quantity is entered.
  it('starts at every full quantity without refunds and at none once a refund exists', () => {
    const lines = [line('A', '1.00', 2), line('B', '1.00', 1)];
    expect(initialQuantities({ lines, refunds: [] })).toEqual({ A: 2, B: 1 });
    expect(initialQuantities({ lines, refunds: [{ id: 'r', amount: '1.00', currency: 'EGP', reason: null, refundedAt: '' }] })).toEqual({});
  });
});

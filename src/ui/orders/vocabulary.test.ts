/*
 * Pins how raw order data becomes what the screens show: chip keys, labels and colours, the
 * order's name, address lines and which actions are offered. Most cases feed a value straight to
 * one function and compare the result, while the chip label cases first run a key function and
 * pass its result on, as a screen would. The action gates work on a whole order built from one
 * fixture, with each case changing just the fields it is about. No state is shared between cases,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetailView } from '../../shared/contracts/orders';
import { codStatusColor, codStatusKey } from './cod-status';
import {
  canCancel,
  canFulfill,
  canRefund,
  canRetryMarkPaid,
  chipLabel,
  financialStatusColor,
  financialStatusKey,
  formatAddress,
  fulfillmentStatusColor,
  fulfillmentStatusKey,
  markPaidStatusColor,
  markPaidStatusKey,
  orderLabel,
  sourceKey,
} from './vocabulary';

/**
 * Stands in for the translator and wraps the key, so a label that went through translation,
 * T(orders.financial.paid), cannot be mistaken for the raw value paid.
 */
const t = (key: string) => `T(${key})`;

describe('chip keys and raw fallbacks', () => {
  // Null means there is no catalogue text and the chip must fall back to the raw value. Matching
  // is exact, so 'PAID' is not 'paid'. The 'toString' case makes sure a name every plain object
  // inherits does not pass for a listed status.
  it.each([
    [financialStatusKey, 'partially_refunded', 'orders.financial.partially_refunded'],
    [financialStatusKey, 'chargeback', null],
    [financialStatusKey, null, null],
    [financialStatusKey, 'PAID', null],
    [fulfillmentStatusKey, 'on_hold', 'orders.fulfillment.on_hold'],
    [fulfillmentStatusKey, 'shipped', null],
    [markPaidStatusKey, 'failed', 'orders.markPaid.failed'],
    [markPaidStatusKey, 'sent', null],
    [markPaidStatusKey, null, null],
    [sourceKey, 'pos', 'orders.source.pos'],
    [sourceKey, 'amazon', null],
    [codStatusKey, 'out_for_delivery', 'cod.status.out_for_delivery'],
    [codStatusKey, 'lost', null],
    [codStatusKey, 'toString', null],
  ] as const)('%o(%o) → %o', (fn, status, key) => {
    expect(fn(status)).toBe(key);
  });

  // The key is worked out while the table is built, so these cases cover the key function and the
  // label together: an unlisted status shows as it came, and null or undefined becomes a dash.
  it.each([
    [financialStatusKey('chargeback'), 'chargeback', 'chargeback'],
    [financialStatusKey(null), null, '—'],
    [financialStatusKey(undefined), undefined, '—'],
    [financialStatusKey('paid'), 'paid', 'T(orders.financial.paid)'],
  ])('a chip of key %o and raw %o reads %o', (key, raw, label) => {
    expect(chipLabel(t, key, raw)).toBe(label);
  });

  // Unlisted and absent statuses get the neutral colour. 'constructor' matters because a bare
  // table[status] would find the inherited function and return that instead of a colour; the
  // lookup accepts own properties only.
  it.each([
    [financialStatusColor, 'paid', 'success'],
    [financialStatusColor, 'weird', 'default'],
    [financialStatusColor, 'constructor', 'default'],
    [fulfillmentStatusColor, 'fulfilled', 'success'],
    [fulfillmentStatusColor, null, 'default'],
    [markPaidStatusColor, 'failed', 'error'],
    [markPaidStatusColor, 'done', 'success'],
    [codStatusColor, 'delivered_collected', 'warning'],
    [codStatusColor, 'remitted', 'success'],
    [codStatusColor, 'refused', 'error'],
    [codStatusColor, undefined, 'default'],
  ] as const)('%o(%o) is %s', (fn, status, color) => {
    expect(fn(status)).toBe(color);
  });
});

describe('orderLabel', () => {
  // The order is name, then number, then id. A blank name counts as absent, so '  ' with number 0
  // gives '#0': zero is a real number here, not a gap. An empty string as number is a gap, and the
  // label ends at the id 'o2'. A name is returned as it is, without an added '#'.
  it.each([
    [{ id: 'o1', name: '#1001', orderNumber: 1001 }, '#1001'],
    [{ id: 'o1', name: null, orderNumber: 1001 }, '#1001'],
    [{ id: 'o1', name: '', orderNumber: '77' }, '#77'],
    [{ id: 'o1', name: '  ', orderNumber: 0 }, '#0'],
    [{ id: 'gid://o/9', name: null, orderNumber: null }, 'gid://o/9'],
    [{ id: 'o2', name: null, orderNumber: '' }, 'o2'],
  ])('%j → %s', (order, label) => {
    expect(orderLabel(order)).toBe(label);
  });
});

describe('formatAddress', () => {
  // Each name part falls back on its own: firstName 'Sara' beats first_name 'X', yet last_name
  // 'Nabil' still fills the missing lastName. Blank parts leave no stray comma, so a city and zip
  // without a province read 'Cairo, 11511'. Strings and lists are not records and give no lines.
  it.each([
    ['snake-case names only', { first_name: 'Mona', last_name: 'Adel' }, ['Mona Adel']],
    ['camel case wins over snake case', { firstName: 'Sara', first_name: 'X', last_name: 'Nabil' }, ['Sara Nabil']],
    ['city and zip only', { city: 'Cairo', zip: '11511' }, ['Cairo, 11511']],
    [
      'every line, trimmed',
      {
        firstName: ' Omar ',
        lastName: 'Saleh',
        company: 'Kiv',
        address1: '12 Tahrir St',
        address2: 'Floor 3',
        city: 'Giza',
        province: 'Giza',
        zip: '12611',
        country: 'Egypt',
        phone: '+201001234567',
      },
      ['Omar Saleh', 'Kiv', '12 Tahrir St', 'Floor 3', 'Giza, Giza, 12611', 'Egypt', '+201001234567'],
    ],
    ['non-text values are blanks', { firstName: 5, address1: { x: 1 }, city: 'Alex', country: null }, ['Alex']],
    ['a string', '12 Tahrir St', []],
    ['a list', ['12 Tahrir St'], []],
    ['null', null, []],
    ['an empty record', {}, []],
  ])('%s', (_name, address, lines) => {
    // The whole array is compared, so the order of the lines and the absence of empty ones are
    // checked too.
    expect(formatAddress(address)).toEqual(lines);
  });
});

/**
 * The defaults describe an order with all three gates open: paid, unfulfilled, not cancelled,
 * 100.00 total and no refunds. The overrides are spread last so they win; an override set to
 * undefined would also replace its default.
 */
const detail = (over: Partial<OrderDetailView>): OrderDetailView =>
  ({
    id: 'o1',
    name: '#1',
    orderNumber: 1,
    source: 'shopify',
    customer: null,
    processedAt: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    financialStatus: 'paid',
    fulfillmentStatus: 'unfulfilled',
    cancelledAt: null,
    lineCount: 1,
    totalPrice: '100.00',
    currency: 'EGP',
    isCod: false,
    codStatus: 'pending',
    codAmount: null,
    courier: null,
    hasRto: false,
    lines: [],
    refunds: [],
    subtotal: '100.00',
    totalDiscounts: '0.00',
    totalShipping: '0.00',
    totalTax: '0.00',
    shippingAddress: null,
    billingAddress: null,
    note: null,
    trackingNumber: null,
    trackingCompany: null,
    fulfilledAt: null,
    markPaidStatus: null,
    markPaidLastError: null,
    posSaleId: null,
    posLocationId: null,
    codOutAt: null,
    codResolvedAt: null,
    codRemittedAt: null,
    codNote: null,
    rto: null,
    ...over,
  }) as OrderDetailView;

describe('order gates', () => {
  const refund = (amount: string) => ({ id: 'r', amount, currency: 'EGP', reason: null, refundedAt: '2026-01-02T00:00:00.000Z' });
  // The three flags are fulfil, cancel and refund. Refunding ignores cancellation and looks at the
  // balance: 100.00 less 40.00 leaves 60.00 and stays open, 100.00 less 100.00 leaves nothing and
  // closes. A total of 'abc' gives no balance, which also closes it. An unlisted fulfilment status
  // closes nothing.
  it.each([
    ['an open unfulfilled order', detail({}), true, true, true],
    ['a cancelled order', detail({ cancelledAt: '2026-01-02T00:00:00.000Z' }), false, false, true],
    ['a fulfilled order', detail({ fulfillmentStatus: 'fulfilled' }), false, false, true],
    ['a restocked order', detail({ fulfillmentStatus: 'restocked' }), false, false, true],
    ['a partly fulfilled order', detail({ fulfillmentStatus: 'partially_fulfilled' }), true, true, true],
    ['an unpaid order', detail({ financialStatus: 'pending' }), true, true, false],
    ['a fully refunded balance', detail({ financialStatus: 'partially_refunded', refunds: [refund('100.00')] }), true, true, false],
    ['a partly refunded balance', detail({ financialStatus: 'partially_refunded', refunds: [refund('40.00')] }), true, true, true],
    ['an unreadable total', detail({ totalPrice: 'abc' }), true, true, false],
    ['an unlisted fulfilment status', detail({ fulfillmentStatus: 'shipped' }), true, true, true],
  ])('%s', (_name, order, fulfil, cancel, refundable) => {
    // Comparing the three answers as one array shows all of them when a case fails.
    expect([canFulfill(order), canCancel(order), canRefund(order)]).toEqual([fulfil, cancel, refundable]);
  });

  // Only a failed push can be retried; queued, done and never pushed offer nothing.
  it.each([
    ['failed', true],
    ['queued', false],
    ['done', false],
    [null, false],
  ])('retry mark-paid for %o: %s', (status, yes) => {
    expect(canRetryMarkPaid(status)).toBe(yes);
  });
});

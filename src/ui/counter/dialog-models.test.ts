/*
 * Checks the pure functions behind the counter's customer handling and touch grid, with no
 * rendering and no bridge calls. Two factories supply complete records, so a case states just the
 * fields that matter to it. The customer cases take a record to its display name, phone and
 * history, and a typed search text to the fields of a new customer. The grid cases go from the
 * variants behind a tile to the action of a tap, then to the texts and stock state shown.
 */
import { describe, expect, it } from 'vitest';
import type { PosCustomer, ProductSearchResult } from '../../shared/pos-records';
import {
  customerDisplayName,
  customerQueryOf,
  historyFromDetail,
  historyFromMirror,
  newCustomerFields,
  toCartCustomer,
} from './customer-model';
import { chooseTileAction, isOutOfStock, tileName, variantRowTitle } from './grid-model';

/**
 * `over` is spread last, so an explicit null in a case replaces the default. Both phone forms are
 * filled and differ, which shows which of the two a result came from.
 */
const customer = (over: Partial<PosCustomer>): PosCustomer => ({
  id: 'cust-1',
  firstName: 'Fatma',
  lastName: 'Ali',
  email: null,
  phoneRaw: '0111 222 3334',
  phoneE164: '+201112223334',
  ordersCount: 3,
  totalSpent: '120.00',
  source: 'pos',
  creditLimit: null,
  arBalance: '0.00',
  ...over,
});

describe('customer at the counter', () => {
  it.each([
    [{}, 'Fatma Ali', '+201112223334'],
    [{ lastName: null }, 'Fatma', '+201112223334'],
    [{ firstName: '', lastName: null, phoneE164: null }, '0111 222 3334', '0111 222 3334'],
    [{ firstName: null, lastName: 'Ali', phoneE164: null, phoneRaw: null }, 'Ali', null],
    // no name: what else a person reads it by, never the id
    [
      { firstName: null, lastName: null, email: 'guest.buyer@example.com', phoneE164: null, phoneRaw: null },
      'guest.buyer@example.com',
      null,
    ],
    [{ firstName: ' ', lastName: null }, '+201112223334', '+201112223334'],
    [{ firstName: null, lastName: null, phoneE164: null, phoneRaw: null }, '', null],
  ])('%j is attached as %s with phone %s', (over, name, phone) => {
    const c = customer(over);
    // Both functions must agree on the name, so the attached customer reads the same wherever
    // either is used. A missing phone has to be null here, because toEqual would not match
    // undefined against it.
    expect(toCartCustomer(c)).toEqual({ id: 'cust-1', name, phone });
    expect(customerDisplayName(c)).toBe(name);
  });

  it('history from the backend takes processedAt, else createdAt; from the mirror it has no orders', () => {
    const h = historyFromDetail({
      stats: { ordersCount: 2, lifetimeValue: '300.00', averageOrderValue: '150.00', lastSeenAt: null },
      recentOrders: [
        {
          id: 'o1',
          name: null,
          orderNumber: null,
          source: 'pos',
          processedAt: null,
          createdAt: '2026-01-02T00:00:00Z',
          totalPrice: '100.00',
          currency: 'EGP',
        },
        {
          id: 'o2',
          name: '#1002',
          orderNumber: '1002',
          source: 'shopify',
          processedAt: '2026-02-03T00:00:00Z',
          createdAt: '2026-02-01T00:00:00Z',
          totalPrice: '200.00',
          currency: 'EGP',
        },
      ],
    });
    // The second order carries two different dates, so the result proves that processedAt wins
    // over createdAt when both are set.
    expect(h.orders!.map((o) => o.date)).toEqual(['2026-01-02T00:00:00Z', '2026-02-03T00:00:00Z']);
    expect([h.offline, h.averageOrder]).toEqual([false, '150.00']);
    // Null orders mean the list is unknown, which an empty array would not tell apart from a
    // customer without orders.
    expect(historyFromMirror(customer({}))).toEqual({
      offline: true,
      ordersCount: 3,
      totalSpent: '120.00',
      averageOrder: null,
      orders: null,
    });
  });

  it.each([
    [' 010 123 4567 ', { name: 'kept', phone: '010 123 4567' }],
    ['٠١٠١٢٣', { name: 'kept', phone: '٠١٠١٢٣' }],
    ['  Salma ', { name: 'Salma', phone: 'old' }],
    ['   ', { name: 'kept', phone: 'old' }],
  ])('"New customer" after %j fills %j', (query, fields) => {
    // A query that looks like a number replaces the phone and any other text the name; the other
    // field keeps its previous value. Arabic digits stay as typed.
    expect(newCustomerFields(query, { name: 'kept', phone: 'old' })).toEqual(fields);
  });

  it('a search text is trimmed and a pasted page of text is cut', () => {
    expect(customerQueryOf('  ali  ')).toBe('ali');
    expect(customerQueryOf('x'.repeat(10_000))).toHaveLength(100);
    expect(customerQueryOf('   ')).toBe('');
  });
});

const variant = (over: Partial<ProductSearchResult>): ProductSearchResult => ({
  variantId: 'v',
  productId: 'p',
  title: 'Mint Tea',
  titleAr: 'شاي',
  variantTitle: 'S',
  sku: null,
  barcode: null,
  price: '10.00',
  currency: 'EGP',
  onHand: null,
  available: null,
  ...over,
});

describe('touch grid', () => {
  it('no variant does nothing, one is added, several open the picker', () => {
    expect(chooseTileAction([])).toEqual({ kind: 'none' });
    // The variant comes back whole, so the caller can add it without another lookup.
    expect(chooseTileAction([variant({})])).toEqual({ kind: 'add', variant: variant({}) });
    const two = [variant({ variantId: 'a' }), variant({ variantId: 'b' })];
    expect(chooseTileAction(two)).toEqual({ kind: 'pick', variants: two });
  });

  // The empty variantTitle stays empty because variantRowTitle tests for null and undefined; a
  // truthiness test would show the Arabic title instead.
  it.each([
    [{ variantTitle: 'L' }, 'ar', 'L'],
    [{ variantTitle: '' }, 'ar', ''],
    [{ variantTitle: null }, 'ar', 'شاي'],
    [{ variantTitle: null, titleAr: null }, 'ar', 'Mint Tea'],
    [{ variantTitle: null }, 'en', 'Mint Tea'],
  ])('picker row %j in %s reads %j', (over, lang, text) => {
    expect(variantRowTitle(variant(over), lang)).toBe(text);
  });

  it('tile names and stock', () => {
    expect([
      tileName({ title: 'Tea', titleAr: 'شاي' }, 'ar'),
      tileName({ title: 'Tea', titleAr: null }, 'ar'),
      tileName({ title: 'Tea', titleAr: 'شاي' }, 'en'),
    ]).toEqual(['شاي', 'Tea', 'Tea']);
    // Null is an unknown quantity and still sellable, while an oversold -2 counts as out of stock.
    expect([isOutOfStock(null), isOutOfStock(0), isOutOfStock(-2), isOutOfStock(3)]).toEqual([false, true, true, false]);
  });
});

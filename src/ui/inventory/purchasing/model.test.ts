/*
 * Pins the purchasing rules from typed text to the request that leaves. The money and quantity
 * parsers come first, since the line builder relies on them; the order and receipt builders then
 * check their fields in a fixed order and stop at the first fault, which the error rows prove by
 * holding several faults at once. The last group runs the api functions against a recording
 * request, so URLs and options are compared without a network. Expected values are written out by
 * hand, mostly as table rows.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_RE, fromMinorUnbounded, parseMinor } from '../../../shared/money';
import type { RequestFn } from '../../frame/rest';
import {
  actionsFor,
  buildCreateOrderBody,
  buildDraftLine,
  buildReceiveBody,
  buildSupplierBody,
  computeOrderTotal,
  dateFromExpectedAt,
  emptyLine,
  expectedAtFromDate,
  parseMoney,
  parseQuantity,
  receiveProgress,
  remainingQty,
  runningTotal,
  toUpdateBody,
  variantLabel,
  type PoEditorLine,
} from './model';
import { cancelPurchaseOrder, getPurchaseOrder, listPurchaseOrders, listSuppliers, markOrdered, updateSupplier } from './api';

/**
 * Starts from a blank editor line, whose quantity is already '1', so a row states only what
 * matters to it. The key differs on each call, but buildDraftLine does not copy it into the body.
 */
const line = (patch: Partial<PoEditorLine>): PoEditorLine => ({ ...emptyLine(), ...patch });

/**
 * Stands in for the request function: it keeps each path and options in call order and answers
 * with an empty object, so only what was sent can be asserted.
 */
function recorder() {
  const calls: { path: string; options?: unknown }[] = [];
  const request = (async (path: string, options?: unknown) => {
    calls.push({ path, options });
    return {};
  }) as RequestFn;
  return { calls, request };
}

describe('money', () => {
  // An accepted amount comes back as text, not rounded or padded: '12' stays '12' and '007.1'
  // keeps its zeros. Twelve whole digits pass and thirteen fail, as does a third decimal.
  it.each<[string, string | null]>([
    [' 12.5 ', '12.5'],
    ['12', '12'],
    ['0', '0'],
    ['0.00', '0.00'],
    ['5.50', '5.50'],
    ['007.1', '007.1'],
    ['999999999999.99', '999999999999.99'],
    ['12.345', null],
    ['-1', null],
    ['1,000', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
    ['5.', null],
    ['1234567890123', null],
    ['١٢', '12'],
    [' ١٢٫٥٠ ', '12.50'],
  ])('parseMoney(%j) is %j', (text, expected) => {
    expect(parseMoney(text)).toBe(expected);
  });

  // One decimal digit counts as tens of hundredths, so '12.5' is 1250 while '12.05' is 1205.
  it.each<[string, bigint]>([
    ['12', 1200n],
    ['12.5', 1250n],
    ['12.05', 1205n],
    ['007.1', 710n],
    ['0', 0n],
  ])('%s reads as %s hundredths', (money, cents) => {
    expect(parseMinor(money, AMOUNT_RE)).toBe(cents);
  });

  // Amounts under one unit need the zero filled in and the sign kept: -5 hundredths is '-0.05',
  // although its whole part is zero.
  it.each<[bigint, string]>([
    [1205n, '12.05'],
    [0n, '0.00'],
    [-5n, '-0.05'],
    [-1205n, '-12.05'],
    [7n, '0.07'],
  ])('%s hundredths write as %s', (cents, money) => {
    expect(fromMinorUnbounded(cents)).toBe(money);
  });

  // In floating point 0.1 × 3 + 0.2 × 3 would drift from 0.9; in hundredths it is 30 + 60 = 90.
  // The largest line is 99999999999999 hundredths times a million, beyond what a number holds
  // exactly, hence the big integers.
  it.each<[string, { unitCost: string; quantity: number }[], string]>([
    ['no lines', [], '0.00'],
    ['0.5 × 3', [{ unitCost: '0.5', quantity: 3 }], '1.50'],
    [
      '0.1 × 3 and 0.2 × 3',
      [
        { unitCost: '0.1', quantity: 3 },
        { unitCost: '0.2', quantity: 3 },
      ],
      '0.90',
    ],
    ['the largest line', [{ unitCost: '999999999999.99', quantity: 1_000_000 }], '999999999999990000.00'],
    [
      'two largest lines',
      [
        { unitCost: '999999999999.99', quantity: 1_000_000 },
        { unitCost: '999999999999.99', quantity: 1_000_000 },
      ],
      '1999999999999980000.00',
    ],
  ])('computeOrderTotal of %s', (_name, lines, total) => {
    expect(computeOrderTotal(lines)).toBe(total);
  });
});

describe('quantities', () => {
  it.each<[string, number | null]>([
    ['007', 7],
    [' 3 ', 3],
    ['1000000', 1_000_000],
    ['0', null],
    ['1.5', null],
    ['-3', null],
    ['+3', null],
    ['1000001', null],
    ['1,000', null],
    ['١٢', null],
    ['', null],
  ])('parseQuantity(%j) is %j', (text, expected) => {
    expect(parseQuantity(text)).toBe(expected);
  });

  it('remaining never goes below zero and progress counts at most what was ordered', () => {
    expect(remainingQty({ quantity: 10, receivedQty: 4 })).toBe(6);
    // Receiving 7 of 5 would give -2; the floor at zero keeps the remainder usable as an upper
    // limit.
    expect(remainingQty({ quantity: 5, receivedQty: 7 })).toBe(0);
  });

  // Each line is capped before summing, so 7 received of 5 counts as 5 and cannot hide a shortfall
  // on another line. Percent rounds halves up in integers: 1 of 8 is floor((200 + 8) / 16) = 13.
  // No lines gives 0 rather than a division by zero.
  it.each<[string, { quantity: number; receivedQty: number }[], { received: number; ordered: number; percent: number }]>([
    [
      'over-received line',
      [
        { quantity: 10, receivedQty: 10 },
        { quantity: 5, receivedQty: 7 },
      ],
      { received: 15, ordered: 15, percent: 100 },
    ],
    ['no lines', [], { received: 0, ordered: 0, percent: 0 }],
    ['1 of 3', [{ quantity: 3, receivedQty: 1 }], { received: 1, ordered: 3, percent: 33 }],
    ['2 of 3', [{ quantity: 3, receivedQty: 2 }], { received: 2, ordered: 3, percent: 67 }],
    ['1 of 8 halves up', [{ quantity: 8, receivedQty: 1 }], { received: 1, ordered: 8, percent: 13 }],
  ])('receiveProgress: %s', (_name, lines, expected) => {
    expect(receiveProgress(lines)).toEqual(expected);
  });
});

describe('the line builder', () => {
  // The checks run target, quantity, cost. The first row breaks all three and the second breaks
  // two, so reordering the checks changes the code returned. A description of blanks counts as
  // none.
  it.each<[string, Partial<PoEditorLine>, unknown]>([
    [
      'neither variant nor description, before the quantity',
      { description: '   ', quantityText: 'x', unitCostText: 'y' },
      'lineTargetRequired',
    ],
    ['a bad quantity before a bad cost', { description: 'Boxes', quantityText: '0', unitCostText: 'y' }, 'quantityInvalid'],
    ['a bad cost', { description: 'Boxes', quantityText: '2', unitCostText: '12.345' }, 'unitCostInvalid'],
    [
      'a free-text line',
      { description: ' Boxes ', quantityText: '2', unitCostText: ' 0 ' },
      { description: 'Boxes', quantity: 2, unitCost: '0' },
    ],
    [
      'both variant and description',
      { variantId: 'v1', description: 'Red', quantityText: '007', unitCostText: '5.5' },
      { variantId: 'v1', description: 'Red', quantity: 7, unitCost: '5.5' },
    ],
  ])('%s', (_name, patch, expected) => {
    expect(buildDraftLine(line(patch))).toEqual(expected);
  });
});

describe('the order builder', () => {
  // A valid line and header; each row below spoils one part through its patch.
  const good = line({ variantId: 'v1', quantityText: '2', unitCostText: '10' });
  const base = { supplierId: 's1', currency: 'EGP', reference: '', note: '', lines: [good] };

  it.each<[string, Partial<typeof base> & { expectedAt?: string }, { error: string; lineIndex?: number }]>([
    ['no supplier before any line fault', { supplierId: '', lines: [line({ quantityText: '0' })] }, { error: 'supplierRequired' }],
    ['two letters', { currency: 'EG' }, { error: 'currencyInvalid' }],
    ['four letters', { currency: 'EGPP' }, { error: 'currencyInvalid' }],
    ['a digit among the letters', { currency: 'E1P' }, { error: 'currencyInvalid' }],
    ['no lines', { lines: [] }, { error: 'linesRequired' }],
    [
      'the first faulty line in order',
      { lines: [good, line({ description: 'x', quantityText: '1.5' }), line({})] },
      { error: 'quantityInvalid', lineIndex: 1 },
    ],
  ])('%s', (_name, patch, expected) => {
    expect(buildCreateOrderBody({ ...base, ...patch })).toEqual({ ok: false, ...expected });
  });

  it('create leaves empty keys out; update carries them as null after the lines', () => {
    const built = buildCreateOrderBody({ ...base, currency: '  egp ', reference: '  ', note: ' ' });
    // A failed build makes the left side false, so this fails too and the fallback below does not
    // mask it.
    expect(built.ok && built.body).toEqual({
      supplierId: 's1',
      currency: 'EGP',
      lines: [{ variantId: 'v1', quantity: 2, unitCost: '10' }],
    });
    const update = toUpdateBody(built.ok ? built.body : ({} as never));
    // The keys are listed because toEqual ignores their order. The spread puts the built keys
    // first, so the added nulls land after lines.
    expect(Object.keys(update)).toEqual(['supplierId', 'currency', 'lines', 'reference', 'expectedAt', 'note']);
    expect([update.reference, update.expectedAt, update.note]).toEqual([null, null, null]);
  });

  it('keeps the header keys in order when filled, for create and update alike', () => {
    const built = buildCreateOrderBody({ ...base, reference: ' PO-1 ', note: ' rush ', expectedAt: expectedAtFromDate('2025-03-01') });
    expect(built.ok).toBe(true);
    const body = built.ok ? built.body : ({} as never);
    expect(Object.keys(body)).toEqual(['supplierId', 'currency', 'reference', 'expectedAt', 'note', 'lines']);
    expect(body).toMatchObject({ reference: 'PO-1', note: 'rush', expectedAt: '2025-03-01T00:00:00.000Z' });
    // With every header field filled there is nothing to add, so the update equals the create
    // body.
    expect(toUpdateBody(body)).toEqual(body);
  });

  it('the chosen day survives the round trip in any zone', () => {
    expect(expectedAtFromDate('2025-03-01')).toBe('2025-03-01T00:00:00.000Z');
    // The day is cut from the first ten characters and no Date is made, so the machine's zone has
    // no part in it.
    expect(dateFromExpectedAt(expectedAtFromDate('2025-03-01'))).toBe('2025-03-01');
    expect(expectedAtFromDate('')).toBeUndefined();
    expect(dateFromExpectedAt(null)).toBe('');
  });

  it('the running total counts only lines that pass', () => {
    expect(
      runningTotal([
        line({ description: 'a', quantityText: '3', unitCostText: '0.1' }),
        line({ description: 'b', quantityText: '3', unitCostText: '0.2' }),
      ]),
    ).toBe('0.90');
    // Only the first line counts, 3 × 0.5 = 1.50: the second has no target and the third has three
    // decimals. A half-typed line therefore does not blank the total.
    expect(
      runningTotal([
        line({ description: 'a', quantityText: '3', unitCostText: '0.5' }),
        line({ quantityText: '3', unitCostText: '9' }),
        line({ description: 'c', quantityText: '2', unitCostText: '1.234' }),
      ]),
    ).toBe('1.50');
  });
});

describe('the receipt builder', () => {
  // Ids run l1, l2 and so on by position, each with 5 remaining, so an expected lineId tells which
  // line was blamed.
  const lines = (...texts: string[]) => texts.map((quantityText, i) => ({ lineId: `l${i + 1}`, remaining: 5, quantityText }));

  // Only blank and exactly '0' after trimming are skipped; '00' goes on to the parser and fails
  // for being below 1. One fault rejects the whole receipt: with '2', '7', '1.5' the good first
  // line is dropped and l2 is reported. Taking exactly the remaining 5 is allowed.
  it.each<[string, string, ReturnType<typeof lines>, unknown]>([
    ['no location first, even with bad quantities', '', lines('x', '00'), { ok: false, error: 'locationRequired' }],
    ['every line blank or 0', 'loc', lines('', ' 0 '), { ok: false, error: 'nothingToReceive' }],
    ['00 is a fault, not a skip', 'loc', lines('00'), { ok: false, error: 'quantityInvalid', lineId: 'l1' }],
    ['Arabic-Indic digits', 'loc', lines('٣'), { ok: false, error: 'quantityInvalid', lineId: 'l1' }],
    ['above the remainder', 'loc', lines('6'), { ok: false, error: 'overRemaining', lineId: 'l1' }],
    ['the first faulty line in order', 'loc', lines('2', '7', '1.5'), { ok: false, error: 'overRemaining', lineId: 'l2' }],
    [
      'skips and takes',
      'loc',
      lines('', '5', '0', '2'),
      {
        ok: true,
        body: {
          locationId: 'loc',
          lines: [
            { lineId: 'l2', quantity: 5 },
            { lineId: 'l4', quantity: 2 },
          ],
        },
      },
    ],
  ])('%s', (_name, location, input, expected) => {
    expect(buildReceiveBody(location, input)).toEqual(expected);
  });
});

describe('suppliers and display', () => {
  it('trims the supplier and sends blanks as null; a blank name builds nothing', () => {
    expect(buildSupplierBody({ name: '  Nile Traders ', email: '   ', phone: ' 0100 ', note: '' })).toEqual({
      name: 'Nile Traders',
      email: null,
      phone: '0100',
      note: null,
    });
    // Null stands for no body at all, even though the email is filled; the email's form is not
    // checked.
    expect(buildSupplierBody({ name: '  ', email: 'a@b', phone: '', note: '' })).toBeNull();
  });

  it('labels a variant with its titles and SKU, the empty ones left out', () => {
    // The separator goes in only between titles that are not empty, and the brackets only with a
    // SKU.
    expect(variantLabel({ variantId: 'v', productId: 'p', productTitle: 'Tea', variantTitle: '', sku: 'T-1' } as never)).toBe('Tea [T-1]');
    expect(variantLabel({ variantId: 'v', productId: 'p', productTitle: 'Tea', variantTitle: 'Large', sku: '' } as never)).toBe(
      'Tea — Large',
    );
  });

  // Once part of an order has arrived it can no longer be cancelled, only received further.
  // Received and cancelled offer nothing.
  it.each([
    ['draft', { edit: true, markOrdered: true, cancel: true, receive: false }],
    ['ordered', { edit: false, markOrdered: false, cancel: true, receive: true }],
    ['partially_received', { edit: false, markOrdered: false, cancel: false, receive: true }],
    ['received', { edit: false, markOrdered: false, cancel: false, receive: false }],
    ['cancelled', { edit: false, markOrdered: false, cancel: false, receive: false }],
  ] as const)('%s offers %j', (status, expected) => {
    expect(actionsFor(status)).toEqual(expected);
  });
});

describe('requests', () => {
  // Spaces in a query become '+', while a slash in an id becomes %2F so that it cannot split the
  // path. Reads expect an empty options object; the two status actions expect a method and no
  // body.
  it.each<[string, (r: RequestFn) => Promise<unknown>, string, unknown]>([
    ['two-word search', (r) => listSuppliers(r, { search: 'nile traders', limit: 50 }), '/v1/suppliers?search=nile+traders&limit=50', {}],
    ['cleared search', (r) => listSuppliers(r, { search: '', limit: 50 }), '/v1/suppliers?limit=50', {}],
    ['all orders', (r) => listPurchaseOrders(r, { limit: 50 }), '/v1/purchase-orders?limit=50', {}],
    [
      'filters then cursor before limit',
      (r) => listPurchaseOrders(r, { status: 'ordered', supplierId: 's 1', cursor: 'c', limit: 50 }),
      '/v1/purchase-orders?status=ordered&supplierId=s+1&cursor=c&limit=50',
      {},
    ],
    ['an id as one segment', (r) => getPurchaseOrder(r, 'a/b?c'), '/v1/purchase-orders/a%2Fb%3Fc', {}],
    ['mark ordered without a body', (r) => markOrdered(r, 'p1'), '/v1/purchase-orders/p1/mark-ordered', { method: 'POST' }],
    ['cancel without a body', (r) => cancelPurchaseOrder(r, 'p1'), '/v1/purchase-orders/p1/cancel', { method: 'POST' }],
    [
      'supplier update',
      (r) => updateSupplier(r, 's/1', { name: 'A', email: null, phone: null, note: null }),
      '/v1/suppliers/s%2F1',
      { method: 'PATCH', body: { name: 'A', email: null, phone: null, note: null } },
    ],
  ])('%s', async (_name, call, path, options) => {
    const { calls, request } = recorder();
    await call(request);
    // Comparing the whole list also proves that exactly one request was made.
    expect(calls).toEqual([{ path, options }]);
  });
});

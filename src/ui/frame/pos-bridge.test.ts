/*
 * Checks the counter's channel wrappers against a fake window.kiv set on the global object.
 * Without a bridge, reads must resolve to their empty value and writes must reject with the
 * unavailable code. With one, a recording proxy shows which channel each wrapper calls and with
 * what arguments, and a refusing channel shows that the core's error comes through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_UNAVAILABLE } from './kit';
import * as client from './pos-bridge';

type Win = { kiv?: Record<string, (...args: unknown[]) => Promise<unknown>> };
/**
 * `window` is typed as optional because TypeScript allows `delete` only on an optional property.
 */
const g = globalThis as unknown as { window?: Win };

// A window left behind would carry its bridge, or the lack of one, into the next test.
afterEach(() => {
  delete g.window;
});

describe('without the bridge', () => {
  // Each row holds a function rather than a promise, so the wrapper runs inside the test, after
  // the window has been set.
  it.each([
    ['listCollections', () => client.listCollections(), []],
    ['listGridProducts', () => client.listGridProducts({ locationId: null, collectionId: null, query: '' }), []],
    ['listProductVariants', () => client.listProductVariants('p', null), []],
    ['searchProducts', () => client.searchProducts('tea', null), []],
    ['lookupBarcode', () => client.lookupBarcode('622', null), null],
    ['listLocations', () => client.listLocations(), []],
    ['listParked', () => client.listParked(), []],
    ['listSales', () => client.listSales('2026-01-01T00:00:00.000Z'), []],
    ['refundedQuantities', () => client.refundedQuantities('s'), {}],
    ['serverRefundedQuantities', () => client.serverRefundedQuantities('s'), null],
    ['listOverrides', () => client.listOverrides(), []],
    ['searchCustomers', () => client.searchCustomers('a'), []],
    ['getCustomer', () => client.getCustomer('c'), null],
    ['currentShift', () => client.currentShift(), null],
    ['listShifts', () => client.listShifts(), []],
  ] as const)('%s answers empty', async (_name, call, empty) => {
    g.window = {};
    await expect(call()).resolves.toEqual(empty);
  });

  // Empty payloads are enough here: requireBridge throws before a draft could reach a channel.
  it.each([
    ['completeSale', () => client.completeSale({ payload: {} as never })],
    ['parkSale', () => client.parkSale({ payload: {} as never })],
    ['deleteParked', () => client.deleteParked('x')],
    ['printReceipt', () => client.printReceipt('<p>')],
    ['createRefund', () => client.createRefund({ payload: {} as never })],
    ['verifyCashierPin', () => client.verifyCashierPin('m', '123456')],
    ['recordOverride', () => client.recordOverride({ gate: 'void', approvedById: 'm', approvedByName: 'M' })],
    ['quickCreateCustomer', () => client.quickCreateCustomer({ firstName: 'A', phone: '010' })],
    ['openShift', () => client.openShift({ openingFloat: '0.00' })],
    ['closeShift', () => client.closeShift({ declaredCash: '0.00' })],
    ['shiftReport', () => client.shiftReport('s')],
  ] as const)('%s fails with the unavailable error', async (_name, call) => {
    g.window = {};
    // This works because the wrappers are async: the throw inside becomes a rejection. From a
    // plain function it would escape at call() before `rejects` saw anything.
    await expect(call()).rejects.toMatchObject({
      code: BRIDGE_UNAVAILABLE,
      message: expect.stringMatching(/outside the desktop shell/),
    });
  });
});

describe('with the bridge', () => {
  it('passes arguments unchanged and returns the answer; a missing override limit is sent as null', async () => {
    const calls: [string, unknown[]][] = [];
    // Answers to whatever method name is asked, so no list of channels is needed. The name and
    // arguments are recorded at the call, and the name is echoed in the answer, which ties each
    // wrapper to its channel.
    const kiv = new Proxy(
      {},
      {
        get:
          (_t, name: string) =>
          async (...args: unknown[]) => {
            calls.push([name, args]);
            return name === 'posLookupBarcode' ? null : `answer:${name}`;
          },
      },
    ) as Win['kiv'];
    g.window = { kiv };
    expect(await client.searchProducts(' tea ', 'L1')).toBe('answer:posSearchProducts');
    expect(await client.lookupBarcode('622', null)).toBeNull();
    // Called once without a limit and once with 5, so the record must show [null] and then [5];
    // toEqual tells null from undefined here.
    await client.listOverrides();
    await client.listOverrides(5);
    await client.openShift({ openingFloat: '150.5', openedBy: 'a@b' });
    await client.printReceipt('<html>');
    expect(calls).toEqual([
      ['posSearchProducts', [' tea ', 'L1']],
      ['posLookupBarcode', ['622', null]],
      ['posListOverrides', [null]],
      ['posListOverrides', [5]],
      ['shiftOpen', [{ openingFloat: '150.5', openedBy: 'a@b' }]],
      ['posPrintReceipt', ['<html>']],
    ]);
  });

  it('a refusal of the core reaches the caller with its message', async () => {
    // The fake has this one channel, and its rejection must leave completeSale with the same text.
    g.window = { kiv: { posCompleteSale: async () => Promise.reject(new Error('No open shift — open a shift before checkout')) } };
    await expect(client.completeSale({ payload: {} as never })).rejects.toThrow('No open shift — open a shift before checkout');
  });
});

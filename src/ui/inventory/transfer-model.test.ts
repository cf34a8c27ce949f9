/*
 * Checks the transfer rules and the client that sends their results. The rule tests feed typed
 * text into the two body builders and compare the whole result, so the error code, the line it
 * points at and the body are all pinned. The progress tests cover capping and rounding. The client
 * tests run the endpoint functions against a stub request and look at the path and options it
 * receives, so no network is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestFn } from '../frame/rest';
import {
  buildCreateTransferBody,
  buildReceiveTransferBody,
  emptyLine,
  parseQuantity,
  receiveProgress,
  remainingQty,
  sendBody,
  type TransferCreateInput,
} from './transfer-model';
import { cancelTransfer, listTransfers, sendTransfer } from './transfer-api';

/**
 * A valid create input, with each case overriding just the fields it is about. The patch is
 * shallow: passing lines replaces the whole array.
 */
const input = (patch: Partial<TransferCreateInput> = {}): TransferCreateInput => ({
  fromLocationId: 'l1',
  toLocationId: 'l2',
  reference: '',
  note: '',
  lines: [{ key: 1, variantId: 'v1', quantityText: '3' }],
  ...patch,
});

describe('parseQuantity', () => {
  // The minimum is 1 throughout, which is why "0" gives null. 1000000 is accepted and 1000001 is
  // not, so the upper limit is inclusive. "1e3" and "+3" matter because Number alone would read
  // them as 1000 and 3.
  it.each([
    [' 12 ', 12],
    ['007', 7],
    ['1000000', 1_000_000],
    ['1000001', null],
    ['1.5', null],
    ['1e3', null],
    ['+3', null],
    ['-1', null],
    ['١٢', null],
    ['1,000', null],
    ['', null],
    ['0', null],
  ])('%j gives %j', (text, value) => expect(parseQuantity(text, 1)).toBe(value));
});

describe('buildCreateTransferBody', () => {
  // The first case is wrong in several ways at once, so it fixes the order of the checks:
  // locations before lines. In the variant case the faulty line has key 2 but lineIndex 1, since
  // errors give the zero-based position and not the key.
  it.each<[string, Partial<TransferCreateInput>, unknown]>([
    [
      'no source before faulty lines',
      { fromLocationId: '', toLocationId: '', lines: [{ key: 1, variantId: null, quantityText: 'x' }] },
      { ok: false, error: 'fromRequired' },
    ],
    ['no destination', { toLocationId: '' }, { ok: false, error: 'toRequired' }],
    ['the same location', { toLocationId: 'l1' }, { ok: false, error: 'sameLocation' }],
    ['no lines', { lines: [] }, { ok: false, error: 'linesRequired' }],
    [
      'a line without a variant',
      {
        lines: [
          { key: 1, variantId: 'v1', quantityText: '1' },
          { key: 2, variantId: null, quantityText: '1' },
        ],
      },
      { ok: false, error: 'variantRequired', lineIndex: 1 },
    ],
    [
      'a bad quantity on the third line',
      { lines: ['1', '2', '1e3'].map((q, i) => ({ key: i, variantId: 'v', quantityText: q })) },
      { ok: false, error: 'quantityInvalid', lineIndex: 2 },
    ],
  ])('refuses %s', (_n, patch, expected) => expect(buildCreateTransferBody(input(patch))).toEqual(expected));

  it('trims reference and note, leaves blanks out, keeps the key order and repeated variants', () => {
    const blank = buildCreateTransferBody(input({ reference: '   ', note: '' }));
    // The ok test narrows the union for TypeScript. If the builder had refused, the value would be
    // false and the comparison would fail.
    expect(blank.ok && Object.keys(blank.body)).toEqual(['fromLocationId', 'toLocationId', 'lines']);
    const full = buildCreateTransferBody(
      input({
        reference: ' TR-9 ',
        note: ' fragile ',
        lines: [
          { key: 1, variantId: 'v1', quantityText: ' 12 ' },
          { key: 2, variantId: 'v1', quantityText: '1' },
        ],
      }),
    );
    expect(full.ok && full.body).toEqual({
      fromLocationId: 'l1',
      toLocationId: 'l2',
      reference: 'TR-9',
      note: 'fragile',
      lines: [
        { variantId: 'v1', quantity: 12 },
        { variantId: 'v1', quantity: 1 },
      ],
    });
    expect(full.ok && Object.keys(full.body)).toEqual(['fromLocationId', 'toLocationId', 'reference', 'note', 'lines']);
  });

  // The key counter belongs to the module and keeps counting between calls, so the keys are
  // compared with each other and not with fixed numbers.
  it('gives every new line a new key and the quantity "1"', () => {
    const a = emptyLine();
    const b = emptyLine();
    expect(b.key).toBeGreaterThan(a.key);
    expect(a).toMatchObject({ variantId: null, quantityText: '1' });
  });
});

describe('buildReceiveTransferBody', () => {
  // Each text becomes a line with 5 still to come, with ids L0, L1 and so on by position.
  const lines = (texts: string[]) => texts.map((quantityText, i) => ({ lineId: `L${i}`, remaining: 5, quantityText }));
  // A blank and " 0 " mean nothing arrived for that line and are skipped. "00" isn't that exact
  // text, so it is parsed, comes out below the minimum of 1 and is refused.
  it.each<[string, string[], unknown]>([
    ['all blank or "0"', ['', ' 0 ', ''], { ok: false, error: 'nothingToReceive' }],
    ['"00" is a fault', ['00'], { ok: false, error: 'quantityInvalid', lineId: 'L0' }],
    ['"-1" is a fault', ['', '-1'], { ok: false, error: 'quantityInvalid', lineId: 'L1' }],
    ['one above the remainder', ['6'], { ok: false, error: 'overRemaining', lineId: 'L0' }],
    [
      'the remainder exactly, zeros skipped',
      ['5', '0', '2'],
      {
        ok: true,
        body: {
          lines: [
            { lineId: 'L0', quantity: 5 },
            { lineId: 'L2', quantity: 2 },
          ],
        },
      },
    ],
  ])('%s', (_n, texts, expected) => expect(buildReceiveTransferBody(lines(texts))).toEqual(expected));

  it('with no receivable lines reports nothing to receive', () => {
    expect(buildReceiveTransferBody([])).toEqual({ ok: false, error: 'nothingToReceive' });
  });
});

describe('remainders and progress', () => {
  // In the first case 7 received of 5 counts as 5, giving 50 percent; uncapped it would be 70. The
  // later cases sit on exact halves, 12.5, 57.5 and 14.5, and must round up to 13, 58 and 15.
  it.each([
    [
      [
        { quantity: 5, receivedQty: 7 },
        { quantity: 5, receivedQty: 0 },
      ],
      { received: 5, sent: 10, percent: 50 },
    ],
    [[], { received: 0, sent: 0, percent: 0 }],
    [[{ quantity: 8, receivedQty: 1 }], { received: 1, sent: 8, percent: 13 }],
    [[{ quantity: 40, receivedQty: 23 }], { received: 23, sent: 40, percent: 58 }],
    [
      [
        { quantity: 150, receivedQty: 29 },
        { quantity: 50, receivedQty: 0 },
      ],
      { received: 29, sent: 200, percent: 15 },
    ],
  ])('receiveProgress(%j)', (lines, expected) => expect(receiveProgress(lines)).toEqual(expected));

  it('never gives a negative remainder', () => {
    expect(remainingQty({ quantity: 5, receivedQty: 7 })).toBe(0);
    expect(remainingQty({ quantity: 5, receivedQty: 2 })).toBe(3);
  });
});

describe('transfer client', () => {
  // Each row has a client call and the exact arguments the request function must get. The ids and
  // cursor hold a slash and a space to show the encoding: t%2F1 in the path, a+b in the query.
  it.each<[string, (r: RequestFn) => Promise<unknown>, unknown[]]>([
    ['list of all statuses', (r) => listTransfers(r, { limit: 50 }), ['/v1/transfers?limit=50', {}]],
    [
      'list by status',
      (r) => listTransfers(r, { status: 'in_transit', cursor: 'a b', limit: 50 }),
      ['/v1/transfers?status=in_transit&cursor=a+b&limit=50', {}],
    ],
    ['send unchecked', (r) => sendTransfer(r, 't/1', sendBody(false)), ['/v1/transfers/t%2F1/send', { method: 'POST', body: {} }]],
    [
      'send allowing negative',
      (r) => sendTransfer(r, 't1', sendBody(true)),
      ['/v1/transfers/t1/send', { method: 'POST', body: { allowNegative: true } }],
    ],
    ['cancel', (r) => cancelTransfer(r, 't1'), ['/v1/transfers/t1/cancel', { method: 'POST' }]],
  ])('%s', async (_n, call, args) => {
    // An empty object is enough as the answer, because only the outgoing arguments are checked.
    const request = vi.fn().mockResolvedValue({});
    await call(request as RequestFn);
    expect(request).toHaveBeenCalledWith(...args);
  });
});

/*
 * Follows a stock adjustment from typed text to its destination: texts become numbers, an input
 * becomes a body or one error code, and a body is posted or queued. The builder checks spread a
 * small patch over one valid input, so the patch alone accounts for the outcome. The submit checks
 * inject spies for the post and the queue, while the bridge checks replace the global window and
 * restore it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildAdjustmentBody,
  enqueueMutation,
  formatChange,
  quantityFromText,
  submitAdjustment,
  withAdjustmentId,
  type AdjustmentInput,
} from './adjustments';

/**
 * Valid as it stands, with a change of 2. The available 4 matters only in count mode, where the
 * change is the count minus 4.
 */
const base: AdjustmentInput = { variantId: 'v1', locationId: 'l1', mode: 'delta', qtyDelta: 2, currentAvailable: 4, reason: 'adjustment' };

describe('buildAdjustmentBody', () => {
  // The builder stops at its first failure, in the order variant, location, reason, quantity,
  // range, note; the first two rows break later fields as well to pin that order. The range
  // applies to the change, not the count: 1,000,005 - 4 = 1,000,001, one past the limit.
  it.each<[string, Partial<AdjustmentInput>, string]>([
    [
      'no variant, even with every other field wrong',
      { variantId: '', locationId: '', reason: 'x', qtyDelta: undefined },
      'variantRequired',
    ],
    ['no location', { locationId: undefined, reason: 'x' }, 'locationRequired'],
    ['a reason outside the six', { reason: 'damaged' }, 'reasonInvalid'],
    ['a blank delta', { qtyDelta: undefined }, 'deltaRequired'],
    ['a delta that is no number', { qtyDelta: Number.NaN }, 'deltaRequired'],
    ['a fractional delta', { qtyDelta: 1.5 }, 'deltaNotInteger'],
    ['a zero delta', { qtyDelta: 0 }, 'deltaZero'],
    ['a negative zero delta', { qtyDelta: -0 }, 'deltaZero'],
    ['a delta of 1,000,001', { qtyDelta: 1_000_001 }, 'deltaOutOfRange'],
    ['a delta of -1,000,001', { qtyDelta: -1_000_001 }, 'deltaOutOfRange'],
    ['a blank count', { mode: 'count', newCount: undefined, qtyDelta: 5 }, 'countRequired'],
    ['a fractional count', { mode: 'count', newCount: 2.5 }, 'deltaNotInteger'],
    ['a negative count', { mode: 'count', newCount: -1 }, 'countNegative'],
    ['a count equal to the available', { mode: 'count', newCount: 4 }, 'countUnchanged'],
    ['a count too far from the available', { mode: 'count', newCount: 1_000_005, currentAvailable: 4 }, 'deltaOutOfRange'],
    ['a note of 501 after trimming', { note: `  ${'n'.repeat(501)}  ` }, 'noteTooLong'],
  ])('refuses %s', (_name, patch, code) => {
    expect(buildAdjustmentBody({ ...base, ...patch })).toEqual({ ok: false, error: code });
  });

  // Both limits are inclusive. A count may itself exceed the limit as long as its change does not:
  // 2,000,000 - 1,500,000 = 500,000. Against a negative available the subtraction adds: 0 - (-3) =
  // 3.
  it.each<[string, Partial<AdjustmentInput>, Record<string, unknown>]>([
    ['a delta of 1,000,000', { qtyDelta: 1_000_000 }, { qtyDelta: 1_000_000 }],
    ['a delta of -1,000,000', { qtyDelta: -1_000_000 }, { qtyDelta: -1_000_000 }],
    ['a count of 0 against available -3 as the change 3', { mode: 'count', newCount: 0, currentAvailable: -3 }, { qtyDelta: 3 }],
    ['a count of 2,000,000 against 1,500,000', { mode: 'count', newCount: 2_000_000, currentAvailable: 1_500_000 }, { qtyDelta: 500_000 }],
    ['the delta only in delta mode, whatever the count text', { qtyDelta: -2, newCount: 99 }, { qtyDelta: -2 }],
    ['a note trimmed', { note: '  broken jar ' }, { note: 'broken jar' }],
    ['a note of 500 after trimming', { note: ` ${'n'.repeat(500)} ` }, { note: 'n'.repeat(500) }],
  ])('accepts %s', (_name, patch, expected) => {
    const result = buildAdjustmentBody({ ...base, ...patch });
    // A refusal turns this expression into false, which matches none of the expected objects; the
    // test on ok also narrows the union so that body can be read.
    expect(result.ok && result.body).toMatchObject(expected);
  });

  // Object equality ignores key order, so the key lists are compared as arrays. The note comes
  // last because it is assigned after the other four keys, and only when something is left after
  // trimming.
  it('sends no note key for a note of spaces, and keeps the key order', () => {
    const spaces = buildAdjustmentBody({ ...base, note: '   ' });
    expect(spaces.ok && Object.keys(spaces.body)).toEqual(['variantId', 'locationId', 'qtyDelta', 'reason']);
    const noted = buildAdjustmentBody({ ...base, note: 'x' });
    expect(noted.ok && Object.keys(noted.body)).toEqual(['variantId', 'locationId', 'qtyDelta', 'reason', 'note']);
  });
});

describe('quantity texts and the change hint', () => {
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    [' 7 ', 7],
    ['-3', -3],
    ['-٣', -3],
    ['\u2212۴', -4],
    ['2.5', 2.5],
  ])('reads %j as %j', (text, value) => expect(quantityFromText(text)).toBe(value));

  it.each([
    [3, '+3'],
    [-4, '-4'],
    [0.5, '+0.5'],
  ])('writes the change %d as %s', (delta, text) => expect(formatChange(delta)).toBe(text));
});

describe('submitAdjustment', () => {
  const body = { variantId: 'v1', locationId: 'l1', qtyDelta: 2, reason: 'adjustment', note: 'n' };
  const level = { id: 'lv', variantId: 'v1', locationId: 'l1', available: 6, onHand: 6, committed: 0, updatedAt: 'x' };

  it('online posts the body without an id and never queues', async () => {
    const post = vi.fn().mockResolvedValue(level);
    const enqueue = vi.fn();
    expect(await submitAdjustment({ online: true, post, enqueue }, body)).toEqual({ kind: 'applied', result: level });
    expect(post).toHaveBeenCalledWith(body);
    // The call check above passes over a key whose value is undefined; this one fails even then.
    expect(post.mock.calls[0]![0]).not.toHaveProperty('adjustmentId');
    expect(enqueue).not.toHaveBeenCalled();
  });

  it('online failure passes through and queues nothing', async () => {
    const enqueue = vi.fn();
    const failure = new Error('unreachable');
    // toBe demands the very same error object, so a caller can still tell its type and code when
    // choosing a text.
    await expect(submitAdjustment({ online: true, post: () => Promise.reject(failure), enqueue }, body)).rejects.toBe(failure);
    expect(enqueue).not.toHaveBeenCalled();
  });

  // The same body submitted twice counts as two adjustments, so each call must draw its own id.
  it('offline queues each submission under a fresh id, last among the keys', async () => {
    const enqueue = vi.fn().mockResolvedValue({ id: 'row-1', idempotencyKey: 'k', duplicate: false });
    const post = vi.fn();
    const first = await submitAdjustment({ online: false, post, enqueue }, body);
    await submitAdjustment({ online: false, post, enqueue }, body);
    expect(first).toEqual({ kind: 'queued', queueId: 'row-1', duplicate: false });
    expect(post).not.toHaveBeenCalled();
    // Each recorded call holds the kind at 0 and the payload at 1.
    const [a, b] = enqueue.mock.calls.map((c) => c[1] as Record<string, unknown>);
    expect(enqueue.mock.calls.map((c) => c[0])).toEqual(['inventory.adjustment.create', 'inventory.adjustment.create']);
    expect(Object.keys(a!)).toEqual(['variantId', 'locationId', 'qtyDelta', 'reason', 'note', 'adjustmentId']);
    // The shape of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(a!.adjustmentId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b!.adjustmentId).not.toBe(a!.adjustmentId);
  });

  // The row id and the flag are taken from the queue's answer as they come, and the idempotency
  // key is left out of the outcome.
  it('reports a duplicate the core found', async () => {
    const enqueue = vi.fn().mockResolvedValue({ id: 'old', idempotencyKey: 'k', duplicate: true });
    expect(await submitAdjustment({ online: false, post: vi.fn(), enqueue }, body)).toEqual({
      kind: 'queued',
      queueId: 'old',
      duplicate: true,
    });
  });

  it('keeps an id the body already carries, in its place', () => {
    // The spread fixes the position of adjustmentId, and writing the key again replaces its value
    // without moving it. Entries are compared as a list because that order is the point here.
    const payload = withAdjustmentId({ variantId: 'v', adjustmentId: 'mine', locationId: 'l', qtyDelta: 1, reason: 'count' } as never);
    expect(Object.entries(payload)).toEqual([
      ['variantId', 'v'],
      ['adjustmentId', 'mine'],
      ['locationId', 'l'],
      ['qtyDelta', 1],
      ['reason', 'count'],
    ]);
  });
});

describe('enqueueMutation', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails without a bridge', async () => {
    // A window without `kiv` means no bridge. The function is async, so its throw reaches the
    // caller as a rejected promise.
    vi.stubGlobal('window', {});
    await expect(enqueueMutation('inventory.adjustment.create', { adjustmentId: 'a' })).rejects.toThrow('offline queue is unavailable');
  });

  it('passes kind and payload to the core and its answer back', async () => {
    const syncEnqueue = vi.fn().mockResolvedValue({ id: 'r', idempotencyKey: 'inventory.adjustment.create:a', duplicate: false });
    vi.stubGlobal('window', { kiv: { syncEnqueue } });
    expect(await enqueueMutation('inventory.adjustment.create', { adjustmentId: 'a' })).toEqual({
      id: 'r',
      idempotencyKey: 'inventory.adjustment.create:a',
      duplicate: false,
    });
    expect(syncEnqueue).toHaveBeenCalledWith('inventory.adjustment.create', { adjustmentId: 'a' });
  });

  it('passes a refusal of the core on', async () => {
    // The core's own error must arrive unchanged, not replaced by the one for a missing bridge.
    vi.stubGlobal('window', { kiv: { syncEnqueue: () => Promise.reject(new Error('sync:enqueue requires an object payload')) } });
    await expect(enqueueMutation('inventory.adjustment.create', {})).rejects.toThrow('requires an object payload');
  });
});

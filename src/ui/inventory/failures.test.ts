/*
 * Passes errors through the kit's text rule with the options of the stock screens, and compares
 * the outcome with the Arabic catalogue. Expected texts are named by key, so rewording a
 * translation breaks nothing here.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ApiUnreachableError } from '../frame/api-client';
import { errorText } from '../frame/kit';
import { CATALOGUE_SETS } from '../i18n';
import { lookup } from '../i18n/lookup';
import { QueueUnavailableError } from './adjustments';
import { ADJUST_FAILURE, loadFailure, localText, openFailureText, writeFailure } from './failures';

/**
 * The server messages used below are English, so one that slipped through would differ from the
 * Arabic text expected.
 */
const tr = (key: string, values?: Record<string, unknown>) => lookup(CATALOGUE_SETS, 'ar', key, values);

describe("the stock screens' failure texts", () => {
  it.each<[string, unknown, ReturnType<typeof loadFailure>, string]>([
    ['a list with no answer', new ApiUnreachableError(null), loadFailure('transfers'), 'transfers.errors.loadFailed'],
    ['a change with no answer', new ApiUnreachableError(null), writeFailure('purchasing'), 'purchasing.errors.unreachable'],
    [
      'a refusal for the role, in the language of the screen',
      new ApiError({ statusCode: 403, code: 'forbidden', message: 'Forbidden resource' }),
      writeFailure('stocktake'),
      'errors.forbidden',
    ],
    ['a fault of the screen itself', new TypeError('x is undefined'), loadFailure('locations'), 'locations.errors.loadFailed'],
  ])('%s', (_name, err, options, key) => {
    expect(errorText(err, tr, options)).toBe(tr(key));
    // If the look-up answered a missing entry with its key, the comparison above would hold on
    // both sides; this line requires a real text.
    expect(tr(key)).not.toBe(key);
  });

  // A status of 500 or more takes the page's text directly, while the other errors go through the
  // kit's rule, where a 403 finds its own wording.
  it.each<[string, unknown, string]>([
    [
      'a fault of the backend',
      new ApiError({ statusCode: 500, code: 'injected_fault', message: 'Injected failure' }),
      'transfers.errors.openFailed',
    ],
    ['no answer', new ApiUnreachableError(null), 'transfers.errors.openFailed'],
    ['a refusal for the role', new ApiError({ statusCode: 403, code: 'forbidden', message: 'Forbidden resource' }), 'errors.forbidden'],
  ])('a transfer that fails to open: %s reads in the language of the screen', (_name, err, key) => {
    expect(openFailureText(err, tr, 'transfers')).toBe(tr(key));
    expect(tr(key)).not.toBe(key);
  });

  // The options name a text only for an unreachable server, and their fallback must not displace a
  // message the error brings.
  it("keeps the server's own words for a refusal no catalogue names", () => {
    const err = new ApiError({ statusCode: 409, code: 'insufficient_stock', message: 'Only 3 available' });
    expect(errorText(err, tr, writeFailure('transfers'))).toBe('Only 3 available');
  });

  // The first two rows reach one text by different ways: the missing bridge through its code, the
  // plain Error through the fallback key.
  it.each<[string, unknown, string]>([
    ['no bridge to the queue', new QueueUnavailableError(), 'inventory.adjust.errors.queueUnavailable'],
    ['a queue that failed without a word', new Error('sync:enqueue failed'), 'inventory.adjust.errors.queueUnavailable'],
    ['an online post with no answer', new ApiUnreachableError(null), 'inventory.errors.unreachable'],
  ])('an adjustment: %s', (_name, err, key) => {
    expect(errorText(err, tr, ADJUST_FAILURE)).toBe(tr(key));
  });

  it('adds the line a validation points at', () => {
    expect(localText(tr, { key: 'transfers.editor.errors.quantityInvalid', line: { key: 'transfers.editor.lineN', n: 2 } })).toBe(
      `${tr('transfers.editor.errors.quantityInvalid')} (${tr('transfers.editor.lineN', { n: 2 })})`,
    );
  });
});

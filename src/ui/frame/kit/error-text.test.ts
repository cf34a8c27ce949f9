/*
 * Checks three decisions against failures built by hand: which words a failure gets, which code it
 * goes by and whether a retry is offered. The translator used here only wraps the key in angle
 * brackets, so a catalogue text can be told from a message passed through, which has none. The
 * shared table is also held against the real catalogues and the core's list of codes, so a code
 * added to the core without a text fails here.
 */
import { describe, expect, it } from 'vitest';
import { CodedError } from '../../../shared/errors';
import { ErrorCodes } from '../../../shared/error-codes';
import { CATALOGUE_SETS } from '../../i18n';
import { lookup } from '../../i18n/lookup';
import { ApiError, ApiUnreachableError } from '../api-client';
import { BRIDGE_UNAVAILABLE, SHARED_ERROR_TEXTS, canRetry, errorText, failureCode } from './error-text';

// Shows which key was chosen, so a case reads what the screen would show.
const t = (key: string) => `<${key}>`;
/**
 * The status and the code steer different branches: errorText looks the status up in statusTexts,
 * canRetry weighs it against 500, 408 and 429, and the code goes through failureCode.
 */
const api = (statusCode: number, code: string, message: string) => new ApiError({ statusCode, code, message });

describe('errorText', () => {
  // The rows pin the order of choice: statusTexts, answerKey, the screen's texts, the shared
  // table, then the message or fallbackKey. With both statusTexts and texts given, the 403 takes
  // the status text and never reaches 'other'. The 500 finds only 403 in statusTexts, so answerKey
  // decides and 'Database timeout' stays hidden. A coded failure without a text shows its message
  // even when a fallbackKey is given, while the uncoded TypeError gives way to the fallback.
  it.each([
    ['a shared REST code', api(403, 'forbidden', 'Not a member of this store'), {}, '<errors.forbidden>'],
    ['the expired sign-in', api(401, 'unauthorized', 'Missing or invalid access token'), {}, '<errors.unauthorized>'],
    ['a code sent in capitals', api(403, 'FORBIDDEN', 'Forbidden'), {}, '<errors.forbidden>'],
    [
      'a screen text over the shared one',
      api(403, 'forbidden', 'x'),
      { texts: { forbidden: 'shopify.errors.ownerOnly' } },
      '<shopify.errors.ownerOnly>',
    ],
    [
      "an endpoint's text for a status, over the code's",
      api(403, 'forbidden', 'x'),
      { statusTexts: { 403: 'shopify.errors.ownerOnly' }, texts: { forbidden: 'other' } },
      '<shopify.errors.ownerOnly>',
    ],
    [
      'a status the endpoint does not name: the rule as ever',
      api(401, 'unauthorized', 'Missing or invalid access token'),
      { statusTexts: { 403: 'shopify.errors.ownerOnly', 400: 'shopify.errors.invalidDomain' } },
      '<errors.unauthorized>',
    ],
    [
      'an endpoint whose other answers all read one way',
      api(500, 'save-failed', 'Database timeout'),
      { statusTexts: { 403: 'backups.export.forbidden' }, answerKey: 'backups.export.failed' },
      '<backups.export.failed>',
    ],
    [
      'an endpoint code with no text: the backend message',
      api(400, 'validation', 'minQty must be a whole number'),
      {},
      'minQty must be a whole number',
    ],
    [
      'an endpoint code mapped by the screen',
      api(400, 'validation', 'x'),
      { texts: { validation: 'alerts.errors.invalidMinQty' } },
      '<alerts.errors.invalidMinQty>',
    ],
    ['a core code with a shared text', new CodedError(ErrorCodes.OVER_REFUND, 'Over-refund on line 1'), {}, '<errors.overRefund>'],
    [
      'a core code the screen says its own way',
      new CodedError(ErrorCodes.NO_OPEN_SHIFT_FOR_SALE, 'x'),
      { texts: { [ErrorCodes.NO_OPEN_SHIFT_FOR_SALE]: 'pos.openShiftFirst' } },
      '<pos.openShiftFirst>',
    ],
    [
      'a failed argument check keeps its message',
      new CodedError(ErrorCodes.BAD_ARGUMENT, 'query requires a string'),
      {},
      'query requires a string',
    ],
    [
      'a core code nobody maps: the core message',
      new CodedError('restore_refused', 'Backup is from a newer version'),
      { fallbackKey: 'x.failed' },
      'Backup is from a newer version',
    ],
    [
      'no answer from the backend',
      new ApiUnreachableError(new TypeError('fetch failed')),
      { fallbackKey: 'x.failed' },
      '<errors.unreachable>',
    ],
    ['the missing bridge', new CodedError(BRIDGE_UNAVAILABLE, 'no bridge'), {}, '<errors.bridgeUnavailable>'],
    [
      'a screen-side fault with a fallback',
      new TypeError('Cannot read properties of undefined'),
      { fallbackKey: 'alerts.errors.loadFailed' },
      '<alerts.errors.loadFailed>',
    ],
    ['a plain bridge message without a fallback', new Error('Backup file not found'), {}, 'Backup file not found'],
    ['a thrown value with nothing to say', '', {}, '<errors.generic>'],
  ])('%s', (_name, err, options, shown) => {
    expect(errorText(err, t, options)).toBe(shown);
  });

  // Plain objects inherit toString and constructor, so a bare table[code] would hand t a function
  // as if it were a key. keyIn asks Object.hasOwn instead, finds nothing, and the message is
  // shown.
  it('does not take inherited names for codes', () => {
    expect(errorText(new CodedError('toString', 'from the core'), t)).toBe('from the core');
    // An empty texts object inherits constructor too, so this case covers the screen's own table,
    // which is read before the shared one.
    expect(errorText(new CodedError('constructor', 'from the core'), t, { texts: {} })).toBe('from the core');
  });
});

describe('the shared texts', () => {
  it.each(Object.entries(SHARED_ERROR_TEXTS))('%s has its text in Arabic and in English', (code, key) => {
    for (const language of ['ar', 'en'] as const) {
      const text = lookup(CATALOGUE_SETS, language, key);
      // Getting the key itself back counts as having no text, so a misspelt key fails with its
      // code and language named.
      expect(text, `${code} in ${language}`).not.toBe(key);
    }
    // the Arabic text is not the English fallback
    expect(lookup(CATALOGUE_SETS, 'ar', key)).not.toBe(lookup(CATALOGUE_SETS, 'en', key));
  });

  it('every code of the core is either given a text or left to its message on purpose', () => {
    // A code listed here shows its raw message on any screen that does not map it.
    const leftToMessage = new Set<string>([ErrorCodes.BAD_ARGUMENT, ErrorCodes.INVALID_INPUT]);
    // Keeping the leftover codes as a list, not a count, makes a failure print which ones lack a
    // text.
    const unmapped = Object.values(ErrorCodes).filter((code) => !(code in SHARED_ERROR_TEXTS) && !leftToMessage.has(code));
    // a new code gets one line in SHARED_ERROR_TEXTS and its text in the "errors" catalogue
    expect(unmapped).toEqual([]);
  });
});

describe('failureCode', () => {
  // The undefined for a plain Error matters to both callers: errorText then prefers fallbackKey to
  // the message, and canRetry allows another try.
  it('names the unreachable backend and keeps REST and core codes', () => {
    expect(failureCode(new ApiUnreachableError(null))).toBe('unreachable');
    expect(failureCode(api(404, 'not_found', 'x'))).toBe('not_found');
    expect(failureCode(new CodedError('pin_locked', 'x'))).toBe('pin_locked');
    expect(failureCode(new Error('x'))).toBeUndefined();
  });
});

describe('canRetry', () => {
  // For REST answers the line lies at 500, with 408 and 429 the exceptions below it. For coded
  // failures only the passing codes allow a retry: CHANNEL_UNAVAILABLE does and UNKNOWN_CHANNEL
  // does not, though both read errors.channelUnavailable on screen.
  it.each<[string, unknown, boolean]>([
    ['no answer from the backend', new ApiUnreachableError(new TypeError('fetch failed')), true],
    ['a backend fault', api(500, 'internal', 'boom'), true],
    ['the backend unavailable', api(503, 'unavailable', 'down'), true],
    ['a request that took too long', api(408, 'timeout', 'slow'), true],
    ['asked to slow down', api(429, 'rate_limited', 'wait'), true],
    ['a bad request', api(400, 'validation', 'minQty must be a whole number'), false],
    ['signed out', api(401, 'unauthorized', 'x'), false],
    ['a role refused', api(403, 'forbidden', 'Owner only'), false],
    ['not found', api(404, 'not_found', 'x'), false],
    ['a conflict', api(409, 'conflict', 'x'), false],
    ['an unprocessable body', api(422, 'invalid', 'x'), false],
    ['the missing bridge', new CodedError(BRIDGE_UNAVAILABLE, 'no bridge'), true],
    ['the channel down for now', new CodedError(ErrorCodes.CHANNEL_UNAVAILABLE, 'x'), true],
    ['the bridge lost', new CodedError(ErrorCodes.BRIDGE_LOST, 'x'), true],
    ['a channel the core does not know', new CodedError(ErrorCodes.UNKNOWN_CHANNEL, 'x'), false],
    ['a failed argument check', new CodedError(ErrorCodes.BAD_ARGUMENT, 'x'), false],
    ['a rule of the core', new CodedError(ErrorCodes.NO_OPEN_SHIFT_FOR_SALE, 'x'), false],
    ['a failure that says nothing of itself', new Error('Backup file not found'), true],
  ])('%s', (_name, err, retry) => {
    expect(canRetry(err)).toBe(retry);
  });
});

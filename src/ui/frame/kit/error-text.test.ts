import { describe, expect, it } from 'vitest';
import { CodedError } from '../../../shared/errors';
import { ApiError, ApiUnreachableError } from '../api-client';
import { BRIDGE_UNAVAILABLE, bridge, errorText, failureCode } from './error-text';

// Shows which key was chosen, so a case reads what the screen would show.
const t = (key: string) => `<${key}>`;
const api = (statusCode: number, code: string, message: string) => new ApiError({ statusCode, code, message });

describe('errorText', () => {
  it.each([
    ['a shared REST code', api(403, 'forbidden', 'Not a member of this store'), {}, '<errors.forbidden>'],
    ['the expired sign-in', api(401, 'unauthorized', 'Missing or invalid access token'), {}, '<errors.unauthorized>'],
    ['a code sent in capitals', api(403, 'FORBIDDEN', 'Forbidden'), {}, '<errors.forbidden>'],
    ['a screen text over the shared one', api(403, 'forbidden', 'x'), { texts: { forbidden: 'shopify.errors.ownerOnly' } }, '<shopify.errors.ownerOnly>'],
    ['an endpoint code with no text: the backend message', api(400, 'validation', 'minQty must be a whole number'), {}, 'minQty must be a whole number'],
    ['an endpoint code mapped by the screen', api(400, 'validation', 'x'), { texts: { validation: 'alerts.errors.invalidMinQty' } }, '<alerts.errors.invalidMinQty>'],
    ['a core code the screen knows', new CodedError('no_open_shift', 'No open shift'), { texts: { no_open_shift: 'pos.noShift' } }, '<pos.noShift>'],
    ['a core code nobody maps: the core message', new CodedError('restore_refused', 'Backup is from a newer version'), { fallbackKey: 'x.failed' }, 'Backup is from a newer version'],
    ['no answer from the backend', new ApiUnreachableError(new TypeError('fetch failed')), { fallbackKey: 'x.failed' }, '<errors.unreachable>'],
    ['the missing bridge', new CodedError(BRIDGE_UNAVAILABLE, 'no bridge'), {}, '<errors.bridgeUnavailable>'],
    ['a screen-side fault with a fallback', new TypeError('Cannot read properties of undefined'), { fallbackKey: 'alerts.errors.loadFailed' }, '<alerts.errors.loadFailed>'],
    ['a plain bridge message without a fallback', new Error('Backup file not found'), {}, 'Backup file not found'],
    ['a thrown value with nothing to say', '', {}, '<errors.generic>'],
  ])('%s', (_name, err, options, shown) => {
    expect(errorText(err, t, options)).toBe(shown);
  });

  it('does not take inherited names for codes', () => {
    expect(errorText(new CodedError('toString', 'from the core'), t)).toBe('from the core');
    expect(errorText(new CodedError('constructor', 'from the core'), t, { texts: {} })).toBe('from the core');
  });
});

describe('failureCode and bridge', () => {
  it('names the unreachable backend and keeps REST and core codes', () => {
    expect(failureCode(new ApiUnreachableError(null))).toBe('unreachable');
    expect(failureCode(api(404, 'not_found', 'x'))).toBe('not_found');
    expect(failureCode(new CodedError('pin_locked', 'x'))).toBe('pin_locked');
    expect(failureCode(new Error('x'))).toBeUndefined();
  });

  it('fails with the coded missing-bridge error when the window has none', () => {
    expect(() => bridge()).toThrow(expect.objectContaining({ code: BRIDGE_UNAVAILABLE }));
  });
});

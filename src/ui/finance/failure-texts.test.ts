/*
 * Runs the same failures through errorText with the options of several money screens, in Arabic
 * and in English. The expected order is a text for a known refusal code, then the backend's
 * message, then the screen's own text when there was no readable answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ApiUnreachableError } from '../frame/api-client';
import { errorText } from '../frame/kit';
import { CATALOGUE_SETS } from '../i18n';
import { lookup } from '../i18n/lookup';
import { ACCOUNTING_FAILURE, TREASURY_FAILURE, screenFailure } from './failure-texts';

const refusal = (statusCode: number, code: string, message: string) => new ApiError({ statusCode, code, message });

// The last column is the key of the screen's own text, which screenFailure uses both for an
// unreachable backend and as the general fallback.
describe.each([
  ['accounting', ACCOUNTING_FAILURE, 'accounting.errors.unreachable'],
  ['treasury', TREASURY_FAILURE, 'treasury.errors.unreachable'],
  ['the customer list', screenFailure('customers.errors.loadFailed'), 'customers.errors.loadFailed'],
  ['a credit payment', screenFailure('credit.paymentFailed'), 'credit.paymentFailed'],
  ['a payout upload', screenFailure('payouts.errors.saveFailed'), 'payouts.errors.saveFailed'],
])('failures on %s', (_screen, options, own) => {
  it.each(['ar', 'en'] as const)('read in %s', (language) => {
    const t = (key: string) => lookup(CATALOGUE_SETS, language, key);
    // a refusal with a known code is worded in the language of the screen, not the backend's English
    expect(errorText(refusal(403, 'forbidden', 'Not a member of this store'), t, options)).toBe(t('errors.forbidden'));
    // a refusal nobody words is the backend's own message
    expect(errorText(refusal(409, 'phone_taken', 'A customer with this phone number already exists'), t, options)).toBe(
      'A customer with this phone number already exists',
    );
    expect(errorText(new ApiUnreachableError(new TypeError('fetch failed')), t, options)).toBe(t(own));
    // An ordinary exception must not show its technical message to staff.
    expect(errorText(new TypeError('x is undefined'), t, options)).toBe(t(own));
    // Guards the two checks above: if a missing key came back as itself, both sides would be the
    // same bare key and they would still match.
    expect(t(own)).not.toBe(own);
  });
});

// How the money screens word a failure: the kit's rule, with the screen's own text where the
// backend could not be reached or said nothing a person could read.
import { UNREACHABLE, type ErrorTextOptions } from '../frame/kit';

export function screenFailure(key: string): ErrorTextOptions {
  return { texts: { [UNREACHABLE]: key }, fallbackKey: key };
}

export const ACCOUNTING_FAILURE = screenFailure('accounting.errors.unreachable');
export { TREASURY_FAILURE } from './treasury/client';
export const PAYOUT_FAILURE = {
  loadFailed: screenFailure('payouts.errors.loadFailed'),
  saveFailed: screenFailure('payouts.errors.saveFailed'),
} as const;

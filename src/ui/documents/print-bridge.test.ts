/*
 * Checks how printFailureReason words a failed print: a printer's reason passes through untouched,
 * while an error is turned into text in the chosen language.
 */
import { describe, expect, it } from 'vitest';
import { CodedError } from '../../shared/errors';
import { ErrorCodes } from '../../shared/error-codes';
import { CATALOGUE_SETS } from '../i18n';
import { lookup } from '../i18n/lookup';
import { printFailureReason, type PrintFailure } from './print-bridge';

/**
 * Binds the language to a lookup in the real catalogues. The lost-connection case takes its
 * expected text from the same lookup, so rewording the catalogue does not break it.
 */
const tr = (language: 'ar' | 'en') => (key: string) => lookup(CATALOGUE_SETS, language, key);

describe('printFailureReason', () => {
  it.each([
    ["the printer's own reason, as given", { reason: 'Printer offline' }, 'ar', 'Printer offline'],
    ['a request that failed without a code, by its message', { error: new Error('db:set-meta failed') }, 'en', 'db:set-meta failed'],
    [
      'a lost connection to the station, in the language shown',
      { error: new CodedError(ErrorCodes.BRIDGE_LOST, 'The bridge connection was lost') },
      'ar',
      lookup(CATALOGUE_SETS, 'ar', 'errors.bridgeLost'),
    ],
  ] as [string, PrintFailure, 'ar' | 'en', string][])('%s', (_name, failure, language, shown) => {
    expect(printFailureReason(failure, tr(language))).toBe(shown);
  });
});

// The one phone rule of the system: customers are matched and de-duplicated by their E.164 number.
import { toAsciiDigits } from './digits';

export { toAsciiDigits };

export const CALLING_CODES: Readonly<Record<string, string>> = {
  EG: '20',
  SA: '966',
  AE: '971',
  KW: '965',
  QA: '974',
  BH: '973',
  OM: '968',
  JO: '962',
};

/**
 * A "+", then 8 to 15 digits of which the first is not zero.
 */
export const E164_RE = /^\+[1-9]\d{7,14}$/;

export function isE164(value: string): boolean {
  return E164_RE.test(value);
}

export function digitsOf(text: string): string {
  return toAsciiDigits(text).replace(/[^0-9]/g, '');
}

const SEPARATORS = /[\s().\-\u2010-\u2015]/gu;

function e164OrNull(candidate: string): string | null {
  return isE164(candidate) ? candidate : null;
}

/**
 * Gives null for whatever does not read as a number; the order of the branches decides how leading
 * zeros are understood.
 */
export function normalizePhoneE164(raw: string, countryCode = 'EG'): string | null {
  if (typeof raw !== 'string') return null;
  const cleaned = toAsciiDigits(raw.trim()).replace(SEPARATORS, '');
  if (cleaned === '') return null;
  if (cleaned.startsWith('+')) return e164OrNull('+' + cleaned.slice(1).replace(/\D/g, ''));
  if (!/^\d+$/.test(cleaned)) return null;
  // Must come before the single "0" case: "00966501234567" would otherwise turn into
  // "+200966501234567", which has a valid length but is the wrong number.
  if (cleaned.startsWith('00')) return e164OrNull('+' + cleaned.slice(2));
  const country = String(countryCode ?? 'EG').toUpperCase();
  const calling = Object.prototype.hasOwnProperty.call(CALLING_CODES, country) ? CALLING_CODES[country] : undefined;
  if (!calling) return null;
  // Exactly one leading zero gives way to the calling code: "0501234567" with SA becomes
  // "+966501234567".
  if (cleaned.startsWith('0')) return e164OrNull('+' + calling + cleaned.slice(1));
  // Needs no pattern check, as "20" plus these ten digits always fits.
  if (country === 'EG' && cleaned.length === 10 && cleaned.startsWith('1')) return '+20' + cleaned;
  if (cleaned.startsWith(calling)) return e164OrNull('+' + cleaned);
  return null;
}

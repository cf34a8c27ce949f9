// The one phone rule of the system: customers are matched and de-duplicated by their E.164 number.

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

export const E164_RE = /^\+[1-9]\d{7,14}$/;

export function isE164(value: string): boolean {
  return E164_RE.test(value);
}

const EASTERN_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/;

/** Arabic-Indic (U+0660..) and Extended Arabic-Indic (U+06F0..) digits to ASCII; all else unchanged. */
// An import folds every cell of a sheet: most hold no such digit and are kept as they are, and the
// rest are rebuilt by code rather than a replace calling back per digit.
export function toAsciiDigits(text: string): string {
  if (!EASTERN_DIGIT.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x0660 && code <= 0x0669) out += String.fromCharCode(code - 0x0630);
    else if (code >= 0x06f0 && code <= 0x06f9) out += String.fromCharCode(code - 0x06c0);
    else out += text[i];
  }
  return out;
}

export function digitsOf(text: string): string {
  return toAsciiDigits(text).replace(/[^0-9]/g, '');
}

const SEPARATORS = /[\s().\-\u2010-\u2015]/gu;

function e164OrNull(candidate: string): string | null {
  return isE164(candidate) ? candidate : null;
}

export function normalizePhoneE164(raw: string, countryCode = 'EG'): string | null {
  if (typeof raw !== 'string') return null;
  const cleaned = toAsciiDigits(raw.trim()).replace(SEPARATORS, '');
  if (cleaned === '') return null;
  if (cleaned.startsWith('+')) return e164OrNull('+' + cleaned.slice(1).replace(/\D/g, ''));
  if (!/^\d+$/.test(cleaned)) return null;
  if (cleaned.startsWith('00')) return e164OrNull('+' + cleaned.slice(2));
  const country = String(countryCode ?? 'EG').toUpperCase();
  const calling = Object.prototype.hasOwnProperty.call(CALLING_CODES, country) ? CALLING_CODES[country] : undefined;
  if (!calling) return null;
  if (cleaned.startsWith('0')) return e164OrNull('+' + calling + cleaned.slice(1));
  if (country === 'EG' && cleaned.length === 10 && cleaned.startsWith('1')) return '+20' + cleaned;
  if (cleaned.startsWith(calling)) return e164OrNull('+' + cleaned);
  return null;
}

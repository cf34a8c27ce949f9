// Amounts as the treasury screens type and read them: whole cents as numbers, 1 to 12 digits and 2 decimals.
import { AMOUNT_RE, fromMinor, parseMinorNumber, parseServerMinorNumber } from '../../../shared/money';

/** A typed amount in cents: empty is 0, anything that does not read is null. */
export const parseEnteredMinorNumber = (text: string): number | null => parseMinorNumber(text, AMOUNT_RE, { empty: 0n });

/** A server amount for display: "—" when it does not read, never a made-up 0.00. */
export function displayServerAmount(text: unknown): string {
  const cents = parseServerMinorNumber(text);
  return cents === null ? '—' : fromMinor(cents);
}

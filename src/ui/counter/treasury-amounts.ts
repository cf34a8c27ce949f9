// Amounts as the treasury screens type and read them: whole cents, 1 to 12 digits and 2 decimals.
import { formatAmount, parseAmount } from '../../shared/money';

/** 1 to 12 ASCII digits, optionally "." and 1 or 2 digits; no sign, blanks or grouping. */
export const MONEY_PATTERN = /^[0-9]{1,12}(\.[0-9]{1,2})?$/;

/** A server amount: a leading minus, then blanks allowed around an amount of the typed form. */
const SERVER_AMOUNT = /^-?\s*[0-9]{1,12}(\.[0-9]{1,2})?\s*$/;

const centsOf = (minor: bigint | null): number | null => (minor === null ? null : Number(minor));

/** A typed amount in cents: empty is 0, anything that does not read is null. */
export const parseAmountToCents = (text: string): number | null => centsOf(parseAmount(text, MONEY_PATTERN, { empty: 0n }));

/** Cents as a money text; BigInt too, for totals that outgrow a double. */
export const formatCents = (cents: number | bigint): string => formatAmount(typeof cents === 'bigint' ? cents : Math.trunc(cents));

/** A signed amount from the server in cents, or null when it does not read. */
export const readServerAmount = (text: unknown): number | null => centsOf(parseAmount(text, SERVER_AMOUNT, { untrimmed: true }));

/** A signed server amount in cents; an unreadable one counts as 0 in sums. */
export const serverAmountToCents = (text: unknown): number => readServerAmount(text) ?? 0;

/** A server amount for display: "—" when it does not read, never a made-up 0.00. */
export function displayServerAmount(text: unknown): string {
  const cents = readServerAmount(text);
  return cents === null ? '—' : formatCents(cents);
}

// Amounts as the treasury screens type and read them: whole cents, 1 to 12 digits and 2 decimals.

/** 1 to 12 ASCII digits, optionally "." and 1 or 2 digits; no sign, blanks or grouping. */
export const MONEY_PATTERN = /^[0-9]{1,12}(\.[0-9]{1,2})?$/;

/** A typed amount in cents: empty is 0, anything that does not read is null. */
export function parseAmountToCents(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  if (!MONEY_PATTERN.test(t)) return null;
  const [whole, fraction = ''] = t.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Cents as a money text; BigInt too, for totals that outgrow a double. */
export function formatCents(cents: number | bigint): string {
  const big = typeof cents === 'bigint' ? cents : BigInt(Math.trunc(cents));
  const abs = big < 0n ? -big : big;
  return `${big < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

/** A signed amount from the server in cents, or null when it does not read. */
export function readServerAmount(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const negative = text.startsWith('-');
  const rest = negative ? text.slice(1) : text;
  if (rest.trim() === '') return null;
  const cents = parseAmountToCents(rest);
  if (cents === null) return null;
  return negative ? -cents : cents;
}

/** A signed server amount in cents; an unreadable one counts as 0 in sums. */
export const serverAmountToCents = (text: unknown): number => readServerAmount(text) ?? 0;

/** A server amount for display: "—" when it does not read, never a made-up 0.00. */
export function displayServerAmount(text: unknown): string {
  const cents = readServerAmount(text);
  return cents === null ? '—' : formatCents(cents);
}

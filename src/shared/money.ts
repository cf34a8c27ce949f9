// Money texts and integer minor units (hundredths), shared by the core and the screens.
// Minor units are bigint so that every 15-digit amount converts exactly; no amount
// ever passes through floating point.
//
// One family: readers `toMinor` (a money text, or it throws) and `parseMinor` (a typed amount of a
// given pattern, or null) give bigint; `parseMinorNumber` and `serverMinorNumber` give a whole number
// for the screens that keep cents in plain state. Writers: `fromMinor` for anything stored or sent
// (bounded at 2^53 − 1) and `fromMinorUnbounded` for a shown sum that may pass that bound.
import { toAsciiAmount } from './digits';

/** An optional "-", 1 to 15 ASCII digits, optionally "." and 1 or 2 digits. Test the trimmed text. */
export const MONEY_RE = /^-?[0-9]{1,15}(\.[0-9]{1,2})?$/;

/** Largest magnitude `fromMinor` will write: 2^53 − 1 minor units. */
export const MAX_WRITABLE_MINOR = 9_007_199_254_740_991n;

/** Whole minor units as taken by the arithmetic helpers; numbers must be integers. */
export type MinorInput = bigint | number;

export function isMoneyString(value: unknown): value is string {
  return typeof value === 'string' && MONEY_RE.test(value.trim());
}

export function toMinor(value: unknown): bigint {
  if (!isMoneyString(value)) throw new Error(`Invalid money string: "${String(value)}"`);
  let text = value.trim();
  const negative = text.startsWith('-');
  if (negative) text = text.slice(1);
  const [whole, fraction = ''] = text.split('.');
  const minor = BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0'));
  return negative ? -minor : minor;
}

function wholeMinor(value: MinorInput): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  throw new Error(`Invalid minor amount: ${String(value)}`);
}

function writeMinor(minor: bigint): string {
  const magnitude = minor < 0n ? -minor : minor;
  const cents = (magnitude % 100n).toString().padStart(2, '0');
  return `${minor < 0n ? '-' : ''}${magnitude / 100n}.${cents}`;
}

export function fromMinor(value: MinorInput): string {
  const minor = wholeMinor(value);
  if ((minor < 0n ? -minor : minor) > MAX_WRITABLE_MINOR) throw new Error(`Invalid minor amount: ${String(value)}`);
  return writeMinor(minor);
}

/** As `fromMinor` with no bound: for a shown sum (an order's lines, a 15-digit amount) that may pass it. */
export function fromMinorUnbounded(value: MinorInput): string {
  return writeMinor(wholeMinor(value));
}

/**
 * The largest total a counter sale can reach: every cart figure is written by `fromMinor`, which
 * refuses anything larger, and a total is never negative.
 */
export const LARGEST_CART_TOTAL: string = fromMinor(MAX_WRITABLE_MINOR);

export function addMoney(a: string, b: string): string {
  return fromMinor(toMinor(a) + toMinor(b));
}

export function subMoney(a: string, b: string): string {
  return fromMinor(toMinor(a) - toMinor(b));
}

export function mulQty(price: string, quantity: MinorInput): string {
  const isWhole = typeof quantity === 'bigint' || (typeof quantity === 'number' && Number.isInteger(quantity));
  if (!isWhole) throw new Error(`Quantity must be an integer: ${String(quantity)}`);
  return fromMinor(toMinor(price) * BigInt(quantity));
}

export function compareMoney(a: string, b: string): -1 | 0 | 1 {
  const diff = toMinor(a) - toMinor(b);
  return diff < 0n ? -1 : diff > 0n ? 1 : 0;
}

function whole(value: MinorInput): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  throw new Error(`Invalid minor amount: ${String(value)}`);
}

const abs = (v: bigint): bigint => (v < 0n ? -v : v);

/** n / d rounded to the nearest whole number, halves away from zero. */
export function divRoundHalfUp(numerator: MinorInput, denominator: MinorInput): bigint {
  const n = whole(numerator);
  const d = whole(denominator);
  if (d === 0n) throw new Error('Division by zero');
  const negative = n < 0n !== d < 0n && n !== 0n;
  const q = (2n * abs(n) + abs(d)) / (2n * abs(d));
  return negative ? -q : q;
}

/** A percent money text in basis points: "14" is 1400, "12.5" is 1250. */
export function rateToBasisPoints(percent: string): bigint {
  return toMinor(percent);
}

/** Floor division that rounds toward minus infinity, also for negative amounts. */
function floorDivMod(a: bigint, b: bigint): [bigint, bigint] {
  let q = a / b;
  let r = a % b;
  if (r < 0n) {
    q -= 1n;
    r += b;
  }
  return [q, r];
}

/**
 * Splits `amount` over `weights` by largest remainder; equal remainders go to the
 * lower index. Negative weights count as zero; all-zero weights split evenly.
 */
export function allocateMinor(amount: MinorInput, weights: readonly MinorInput[]): bigint[] {
  if (weights.length === 0) return [];
  const total = whole(amount);
  let w = weights.map((x) => {
    const v = whole(x);
    return v < 0n ? 0n : v;
  });
  let sum = w.reduce((s, v) => s + v, 0n);
  if (sum === 0n) {
    w = w.map(() => 1n);
    sum = BigInt(w.length);
  }
  const shares: bigint[] = [];
  const remainders: bigint[] = [];
  for (const wi of w) {
    const [q, r] = floorDivMod(total * wi, sum);
    shares.push(q);
    remainders.push(r);
  }
  let leftover = total - shares.reduce((s, v) => s + v, 0n);
  const order = shares.map((_, i) => i).sort((i, j) => (remainders[i] === remainders[j] ? i - j : remainders[i] > remainders[j] ? -1 : 1));
  for (const i of order) {
    if (leftover <= 0n) break;
    shares[i] += 1n;
    leftover -= 1n;
  }
  return shares;
}

// --- typed amounts ------------------------------------------------------------------------------
// Each screen and route accepts its own shape of amount (signed or not, how many whole digits,
// whether the decimals are required) and passes it as a pattern; the reading is one and the same
// everywhere, in whole hundredths, never through floating point. A person may type the amount in
// Arabic-Indic digits and with the Arabic decimal separator: the reader folds them first.

/** An amount as entered and as most routes take it: 1 to 12 ASCII digits, optionally "." and 1 or 2. */
export const AMOUNT_RE = /^[0-9]{1,12}(\.[0-9]{1,2})?$/;

/** As `AMOUNT_RE` with an optional leading "-" (an over/short, a correction). */
export const SIGNED_AMOUNT_RE = /^-?[0-9]{1,12}(\.[0-9]{1,2})?$/;

/** A statement's amount as a settlement or payout answer carries it: signed, any number of whole digits. */
export const STATEMENT_AMOUNT_RE = /^-?[0-9]+(\.[0-9]{1,2})?$/;

/** A server amount: a leading minus, then blanks allowed around an amount of the entered form. */
export const SERVER_AMOUNT_RE = /^-?\s*[0-9]{1,12}(\.[0-9]{1,2})?\s*$/;

export type ParseAmountOptions = {
  /** What an empty (or blank) text stands for; by default it does not read. */
  empty?: bigint;
  /** Test the text as given rather than trimmed (a route that refuses padded amounts). */
  untrimmed?: boolean;
};

// What any accepted pattern must come down to once its blanks are out: a sign, digits, at most two decimals.
const DECIMAL = /^([+-]?)([0-9]+)(?:\.([0-9]{1,2}))?$/;

/**
 * The text with Arabic-Indic digits and the Arabic decimal separator folded, trimmed unless
 * `untrimmed`: what a field sends once `parseMinor` has read it.
 */
export function foldAmountText(text: string, options: Pick<ParseAmountOptions, 'untrimmed'> = {}): string {
  const folded = toAsciiAmount(text);
  return options.untrimmed ? folded : folded.trim();
}

/**
 * A typed amount in hundredths when the folded text matches `pattern` (tested on the trimmed text
 * unless `untrimmed`), else null. Blanks a pattern lets through (after a sign, say) are not part of the amount.
 */
export function parseMinor(text: unknown, pattern: RegExp, options: ParseAmountOptions = {}): bigint | null {
  if (typeof text !== 'string') return null;
  const candidate = foldAmountText(text, options);
  if (candidate.trim() === '' && options.empty !== undefined) return options.empty;
  pattern.lastIndex = 0;
  if (!pattern.test(candidate)) return null;
  const m = DECIMAL.exec(candidate.replace(/\s+/g, ''));
  if (!m) return null;
  const minor = BigInt(m[2]!) * 100n + BigInt((m[3] ?? '').padEnd(2, '0'));
  return m[1] === '-' ? -minor : minor;
}

/** As `parseMinor`, as a whole number of hundredths (null too when it is no safe integer). */
export function parseMinorNumber(text: unknown, pattern: RegExp, options: ParseAmountOptions = {}): number | null {
  const minor = parseMinor(text, pattern, options);
  if (minor === null) return null;
  const n = Number(minor);
  return Number.isSafeInteger(n) ? n : null;
}

/** A signed server amount (`SERVER_AMOUNT_RE`, as given) in hundredths as a number, or null. */
export function parseServerMinorNumber(text: unknown): number | null {
  return parseMinorNumber(text, SERVER_AMOUNT_RE, { untrimmed: true });
}

/** As `parseServerMinorNumber`; one that does not read counts as 0 in sums. */
export function serverMinorNumber(text: unknown): number {
  return parseServerMinorNumber(text) ?? 0;
}

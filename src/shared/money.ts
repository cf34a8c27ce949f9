// Money texts and integer minor units (hundredths), shared by the core and the screens.
// Minor units are bigint so that every 15-digit amount converts exactly; no amount
// ever passes through floating point.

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

export function fromMinor(value: MinorInput): string {
  let minor: bigint;
  if (typeof value === 'bigint') minor = value;
  else if (typeof value === 'number' && Number.isInteger(value)) minor = BigInt(value);
  else throw new Error(`Invalid minor amount: ${String(value)}`);
  const magnitude = minor < 0n ? -minor : minor;
  if (magnitude > MAX_WRITABLE_MINOR) throw new Error(`Invalid minor amount: ${String(value)}`);
  const cents = (magnitude % 100n).toString().padStart(2, '0');
  return `${minor < 0n ? '-' : ''}${magnitude / 100n}.${cents}`;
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
// whether the decimals are required) and passes it as a pattern; the reading and the writing back
// are one and the same everywhere, in whole hundredths, never through floating point.

export type ParseAmountOptions = {
  /** What an empty (or blank) text stands for; by default it does not read. */
  empty?: bigint;
  /** Test the text as given rather than trimmed (a route that refuses padded amounts). */
  untrimmed?: boolean;
};

// What any accepted pattern must come down to once its blanks are out: a sign, digits, at most two decimals.
const DECIMAL = /^([+-]?)([0-9]+)(?:\.([0-9]{1,2}))?$/;

/**
 * A typed amount in hundredths when the text matches `pattern` (tested on the trimmed text unless
 * `untrimmed`), else null. Blanks a pattern lets through (after a sign, say) are not part of the amount.
 */
export function parseAmount(text: unknown, pattern: RegExp, options: ParseAmountOptions = {}): bigint | null {
  if (typeof text !== 'string') return null;
  const candidate = options.untrimmed ? text : text.trim();
  if (candidate.trim() === '' && options.empty !== undefined) return options.empty;
  pattern.lastIndex = 0;
  if (!pattern.test(candidate)) return null;
  const m = DECIMAL.exec(candidate.replace(/\s+/g, ''));
  if (!m) return null;
  const minor = BigInt(m[2]!) * 100n + BigInt((m[3] ?? '').padEnd(2, '0'));
  return m[1] === '-' ? -minor : minor;
}

/** Hundredths as a money text with two decimals ("-12.05"); a number must be a whole one. */
export function formatAmount(minor: MinorInput): string {
  let value: bigint;
  if (typeof minor === 'bigint') value = minor;
  else if (typeof minor === 'number' && Number.isInteger(minor)) value = BigInt(minor);
  else throw new Error(`Invalid minor amount: ${String(minor)}`);
  const magnitude = value < 0n ? -value : value;
  return `${value < 0n ? '-' : ''}${magnitude / 100n}.${(magnitude % 100n).toString().padStart(2, '0')}`;
}

// The VAT rate a sale receipt states. A sale record keeps its line taxes but not the rate, so the
// rate is read back from those taxes, and only when they leave no doubt about it.
import { divRoundHalfUp, isMoneyString, mulQty, toMinor } from '../../shared/money';

/** The figures of a stored sale the rate is read from. */
export type RateSale = {
  lines: ReadonlyArray<{ unitPrice: string; quantity: number; discount?: string | null; taxAmount?: string | null }>;
};

const BP_WHOLE = 10_000n;
/** The rates looked at, in basis points: 0 % to 100 %. */
const MAX_BP = 10_000;

type Line = { net: bigint; tax: bigint };

function linesOf(sale: RateSale): Line[] | null {
  if (sale.lines.length === 0) return null;
  const out: Line[] = [];
  for (const l of sale.lines) {
    if (!isMoneyString(l.taxAmount) || !Number.isSafeInteger(l.quantity)) return null;
    try {
      const net = toMinor(mulQty(l.unitPrice, l.quantity)) - toMinor(l.discount ?? '0.00');
      out.push({ net, tax: toMinor(l.taxAmount) });
    } catch {
      return null;
    }
  }
  return out;
}

/** The line's VAT at a rate, rounded as the counter rounds it. */
const taxAt = (net: bigint, bp: number, inclusive: boolean) =>
  divRoundHalfUp(net * BigInt(bp), inclusive ? BP_WHOLE + BigInt(bp) : BP_WHOLE);

/** The smallest rate in 0..MAX_BP for which `holds` is true, `holds` being false then true as the rate grows. */
function firstHolding(holds: (bp: number) => boolean): number | null {
  if (!holds(MAX_BP)) return null;
  let lo = 0;
  let hi = MAX_BP;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (holds(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rates, in basis points, that give every stored line tax exactly: one range, since a line's
 * tax only grows with the rate. Null when no rate of 0 % to 100 % gives them.
 */
export function fittingRates(sale: RateSale, inclusive: boolean): { from: number; to: number } | null {
  const lines = linesOf(sale);
  if (!lines) return null;
  const from = firstHolding((bp) => lines.every((l) => taxAt(l.net, bp, inclusive) >= l.tax));
  if (from === null) return null;
  const past = firstHolding((bp) => lines.some((l) => taxAt(l.net, bp, inclusive) > l.tax));
  const to = past === null ? MAX_BP : past - 1;
  return from <= to ? { from, to } : null;
}

const rateText = (bp: number): string => {
  const whole = Math.floor(bp / 100);
  const frac = String(bp % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return frac === '' ? String(whole) : `${whole}.${frac}`;
};

const toBasisPoints = (rate: string): number | null => {
  if (!isMoneyString(rate)) return null;
  const bp = toMinor(rate);
  return bp < 0n || bp > BigInt(MAX_BP) ? null : Number(bp);
};

/**
 * The rate a sale was charged at, as the receipt states it, or null when its record cannot tell.
 * The record tells a rate when the rates that give its line taxes all lie within one step of a whole
 * percent, a tenth or a hundredth and that step holds exactly one such rate. `chargedRate` is the
 * rate the counter has just charged, given only for a sale completed at this moment; it is taken
 * when the figures agree with it.
 */
export function saleVatRate(sale: RateSale, inclusive: boolean, chargedRate: string | null = null): string | null {
  const range = fittingRates(sale, inclusive);
  if (!range) return null;
  if (chargedRate !== null) {
    const bp = toBasisPoints(chargedRate);
    if (bp !== null && bp >= range.from && bp <= range.to) return chargedRate;
  }
  for (const step of [100, 10, 1]) {
    if (range.to - range.from >= step) continue;
    const first = Math.ceil(range.from / step) * step;
    if (first <= range.to && first + step > range.to) return rateText(first);
  }
  return null;
}

// The VAT of a sale document, one rule for the journal and for every report: what the document
// carries, so the order's own screen, the journal and the VAT return state one VAT.
import { divRoundHalfUp, isMoneyString, toMinor } from '../../src/shared/money';

/** Basis points of a percent rate (14 → 1400). */
export const rateBasisPoints = (ratePercent: number): bigint => BigInt(Math.round(ratePercent * 100));

/** The VAT inside an amount that includes it, to the cent. */
export function inclusiveVat(amount: bigint, ratePercent: number): bigint {
  const rate = rateBasisPoints(ratePercent);
  return divRoundHalfUp(amount * rate, 10_000n + rate);
}

type OrderForVat = { totalTax: string };

/** The VAT of an order, in cents: its own tax lines. */
export function orderVat(order: OrderForVat): bigint {
  return isMoneyString(order.totalTax) ? toMinor(order.totalTax) : 0n;
}

/**
 * The rate a document's VAT stands at, in basis points: the store's rate when the VAT is that rate
 * of the base to within a cent a line (each line is rounded by itself), 0 without VAT, else null
 * (a rate the store does not charge).
 */
export function documentRate(vat: bigint, base: bigint, lines: number, ratePercent: number): bigint | null {
  if (vat === 0n) return 0n;
  const rate = rateBasisPoints(ratePercent);
  const expected = divRoundHalfUp(base * rate, 10_000n);
  const off = vat > expected ? vat - expected : expected - vat;
  return off <= BigInt(Math.max(lines, 1)) ? rate : null;
}

/** A rate in basis points written as a percent: 1400 → "14%", 525 → "5.25%". */
export function ratePercentText(basisPoints: bigint): string {
  const whole = basisPoints / 100n;
  const rest = basisPoints % 100n;
  return rest === 0n ? `${whole}%` : `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}%`;
}

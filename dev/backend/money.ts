// Money in the development backend, on the shared money rules: amounts travel and are kept as money
// texts with two decimals, and are reckoned in hundredths as bigint. Every area reads them here, one
// name for each meaning, so a document's amount reads the same in the books, the reports and the
// screens' answers. A money text is what `isMoneyString` allows: blanks around, decimals optional.
import { fromMinorUnbounded, isMoneyString, toMinor } from '../../src/shared/money';

export {
  AMOUNT_RE,
  SIGNED_AMOUNT_RE,
  allocateMinor,
  divRoundHalfUp,
  fromMinor,
  fromMinorUnbounded,
  isMoneyString,
  toMinor,
} from '../../src/shared/money';

/** A money text in hundredths, or null when the value is no money text (a document that cannot be booked). */
export function minorOrNull(value: unknown): bigint | null {
  return isMoneyString(value) ? toMinor(value) : null;
}

/** A money text in hundredths; anything else counts as 0 (a sum over what documents happen to carry). */
export function minorOf(value: unknown): bigint {
  return minorOrNull(value) ?? 0n;
}

/**
 * A money text as the backend writes it ("0149.5" is "149.50"), or `fallback` when the value is none.
 * Written again without the writers' bound: a text that reads is never refused on its way back out.
 */
export function moneyText(value: unknown, fallback = '0.00'): string {
  const minor = minorOrNull(value);
  return minor === null ? fallback : fromMinorUnbounded(minor);
}

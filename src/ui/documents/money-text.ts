// Amounts as the station's documents and screens write them: exactly two decimals, whatever was typed.
import { fromMinorUnbounded, isMoneyString, toMinor } from '../../shared/money';

/** "250" reads "250.00", "-3" "-3.00"; a text that is no amount stays as it is. */
export function moneyText(value: string): string;
export function moneyText(value: string | null | undefined): string | null | undefined;
export function moneyText(value: string | null | undefined): string | null | undefined {
  return typeof value === 'string' && isMoneyString(value) ? fromMinorUnbounded(toMinor(value)) : value;
}

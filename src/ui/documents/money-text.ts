// Amounts as the station's documents and screens write them: exactly two decimals, whatever was typed.
import { isMoneyString } from '../../shared/money';

/**
 * "250" reads "250.00", "-3" "-3.00"; a text that is no amount stays as it is. Worked on the digits,
 * so every money string converts, also those past what minor-unit arithmetic writes.
 */
export function moneyText(value: string): string;
export function moneyText(value: string | null | undefined): string | null | undefined;
export function moneyText(value: string | null | undefined): string | null | undefined {
  if (typeof value !== 'string' || !isMoneyString(value)) return value;
  const text = value.trim();
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
  const digits = whole.replace(/^0+(?=\d)/, '');
  const cents = fraction.padEnd(2, '0');
  const zero = /^0+$/.test(digits + cents);
  return `${negative && !zero ? '-' : ''}${digits}.${cents}`;
}

// How the settlement screens write amounts and dates.
import { formatDate, localDayBounds } from '../../frame/kit/format';
import { formatBalanceAmount } from '../remittance-rules';

export type Money = (amount: string) => string;
export type FormatDate = (iso: string | null | undefined) => string;

export function moneyFor(language: string): Money {
  return (amount) => formatBalanceAmount(amount, language);
}

export function dateFor(language: string): FormatDate {
  // an unreadable date shows the dash here, not its text
  return (iso) => (iso && Number.isNaN(new Date(iso).getTime()) ? '—' : formatDate(iso, language));
}

/** Local midnight at the start of a YYYY-MM-DD day, as a UTC instant; nothing for other texts. */
export function localMidnightIso(day: string): string | undefined {
  return localDayBounds(day)?.start;
}

// How the settlement screens write amounts, dates and failures.
import { formatDate, localDayBounds } from '../../frame/kit/format';
import { describeFailure } from '../../frame/rest';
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

/** The backend's message when it answered, else the screen's own text. */
export function codFailure(t: (key: string) => string, err: unknown, fallbackKey: 'cod.errors.loadFailed' | 'cod.errors.saveFailed'): string {
  const f = describeFailure(err);
  return f.kind === 'api' ? f.message : t(fallbackKey);
}

/** Local midnight at the start of a YYYY-MM-DD day, as a UTC instant; nothing for other texts. */
export function localMidnightIso(day: string): string | undefined {
  return localDayBounds(day)?.start;
}

// How the settlement screens write amounts, dates and failures.
import { describeFailure } from '../../frame/rest';
import { formatBalanceAmount } from '../remittance-rules';

export type Money = (amount: string) => string;
export type FormatDate = (iso: string | null | undefined) => string;

export function moneyFor(language: string): Money {
  return (amount) => formatBalanceAmount(amount, language);
}

export function dateFor(language: string): FormatDate {
  const format = new Intl.DateTimeFormat(language.startsWith('ar') ? 'ar-EG' : 'en-GB');
  return (iso) => {
    if (!iso) return '—';
    const d = new Date(iso);
    return Number.isNaN(d.getTime()) ? '—' : format.format(d);
  };
}

/** The backend's message when it answered, else the screen's own text. */
export function codFailure(t: (key: string) => string, err: unknown, fallbackKey: 'cod.errors.loadFailed' | 'cod.errors.saveFailed'): string {
  const f = describeFailure(err);
  return f.kind === 'api' ? f.message : t(fallbackKey);
}

/** Local midnight at the start of a YYYY-MM-DD day, as a UTC instant; nothing for other texts. */
export function localMidnightIso(day: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  if (!m) return undefined;
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setHours(0, 0, 0, 0);
  if (d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return undefined;
  return d.toISOString();
}

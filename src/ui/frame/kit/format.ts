// How every screen writes numbers, amounts and dates, and which instants bound a chosen day.
// One presentation per language: Latin digits in Arabic too, since amounts and codes are read
// left to right beside them; medium dates, short 24-hour or Arabic clock times, in the station's zone.
import { isMoneyString, toMinor } from '../../../shared/money';

const ABSENT = '—';

/** The Intl locale of a UI language. */
export function localeOf(language: string): string {
  return language.startsWith('ar') ? 'ar-EG-u-nu-latn' : 'en-GB';
}

// A formatter is costly to make and a table draws one value a cell.
const numberFormats = new Map<string, Intl.NumberFormat>();
function numberFormat(language: string, kind: 'count' | 'number' | 'money' | 'percent'): Intl.NumberFormat {
  const locale = localeOf(language);
  const key = `${locale}|${kind}`;
  let f = numberFormats.get(key);
  if (!f) {
    const options: Intl.NumberFormatOptions =
      kind === 'money'
        ? { minimumFractionDigits: 2, maximumFractionDigits: 2 }
        : kind === 'count'
          ? { maximumFractionDigits: 0 }
          : kind === 'percent'
            ? { style: 'percent', maximumFractionDigits: 2 }
            : { maximumFractionDigits: 3 };
    numberFormats.set(key, (f = new Intl.NumberFormat(locale, options)));
  }
  return f;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A number in the language's form (grouping, up to three decimals). */
export function formatNumber(value: unknown, language: string): string {
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint')
    return numberFormat(language, 'number').format(value);
  return text(value);
}

/** A count (a whole number) in the language's form. */
export function formatCount(value: unknown, language: string): string {
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint')
    return numberFormat(language, 'count').format(value);
  return text(value);
}

const DECIMAL_RE = /^-?(\d+(\.\d*)?|\.\d+)$/;

/**
 * An amount with exactly two decimals in the language's form. A money text is written from its
 * minor units, so every 15-digit amount stays exact; a text that is not a number stays as it is.
 */
export function formatMoney(value: unknown, language: string): string {
  const f = numberFormat(language, 'money');
  if (typeof value === 'number') return Number.isFinite(value) ? f.format(Object.is(value, -0) ? 0 : value) : String(value);
  if (isMoneyString(value)) {
    const minor = toMinor(value);
    const magnitude = minor < 0n ? -minor : minor;
    const whole = numberFormat(language, 'count').format(magnitude / 100n);
    const cents = (magnitude % 100n).toString().padStart(2, '0');
    // the language's own sign, marks and separators, around the exact digits
    return f
      .formatToParts(minor < 0n ? -1.11 : 1.11)
      .map((p) => (p.type === 'integer' ? whole : p.type === 'fraction' ? cents : p.value))
      .join('');
  }
  if (typeof value === 'string' && DECIMAL_RE.test(value.trim())) return f.format(value.trim() as unknown as number);
  return text(value);
}

/** A percent given in hundredths (12.5 is 12.5%), up to two decimals. */
export function formatPercent(value: unknown, language: string): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL_RE.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isFinite(n)) return text(value);
  return numberFormat(language, 'percent').format(Object.is(n, -0) ? 0 : n / 100);
}

// ---- dates

type DateKind = 'date' | 'dateTime' | 'time' | 'day';
const DATE_OPTIONS: Record<DateKind, Intl.DateTimeFormatOptions> = {
  date: { dateStyle: 'medium' },
  dateTime: { dateStyle: 'medium', timeStyle: 'short' },
  time: { timeStyle: 'short' },
  // a date-only field is a calendar day stored as its UTC midnight: read it in UTC
  day: { dateStyle: 'medium', timeZone: 'UTC' },
};
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function formatInstant(value: string | Date | null | undefined, language: string, kind: DateKind): string {
  if (value === null || value === undefined || value === '') return ABSENT;
  const at = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(at.getTime())) return value instanceof Date ? ABSENT : value;
  const locale = localeOf(language);
  const key = `${locale}|${kind}`;
  let f = dateFormats.get(key);
  if (!f) dateFormats.set(key, (f = new Intl.DateTimeFormat(locale, DATE_OPTIONS[kind])));
  return f.format(at);
}

/** The local calendar date of an instant; "—" when absent, an unreadable text as it is. */
export const formatDate = (value: string | Date | null | undefined, language: string): string => formatInstant(value, language, 'date');

/** The local date and time of an instant. */
export const formatDateTime = (value: string | Date | null | undefined, language: string): string =>
  formatInstant(value, language, 'dateTime');

/** The local clock time of an instant. */
export const formatTime = (value: string | Date | null | undefined, language: string): string => formatInstant(value, language, 'time');

/** A date-only field ("YYYY-MM-DD", or that day's UTC midnight): the day itself, in every zone. */
export function formatDay(value: string | null | undefined, language: string): string {
  if (typeof value === 'string' && DAY_RE.test(value.trim())) return formatInstant(`${value.trim()}T00:00:00.000Z`, language, 'day');
  return formatInstant(value, language, 'day');
}

// ---- day bounds

export type DayBounds = { start: string; end: string };

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function readDay(day: string | null | undefined): [number, number, number] | undefined {
  const m = DAY_RE.exec((day ?? '').trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const probe = new Date(Date.UTC(2000, 0, 1));
  // setUTCFullYear, not Date.UTC: Date.UTC reads years 0 to 99 as 1900 to 1999
  probe.setUTCFullYear(y, mo, d);
  // an impossible day (02-31) would fold into the next month: refuse it rather than send another day
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo || probe.getUTCDate() !== d) return undefined;
  return [y, mo, d];
}

function localMidnight(y: number, mo: number, d: number): Date {
  const at = new Date(2000, 0, 1);
  at.setFullYear(y, mo, d);
  at.setHours(0, 0, 0, 0);
  return at;
}

/**
 * A chosen day in the station's zone, for moments (sales, orders, log entries): from local
 * midnight to the next local midnight less 1 ms, so a day that repeats an hour keeps all of it.
 */
export function localDayBounds(day: string | null | undefined): DayBounds | undefined {
  const parts = readDay(day);
  if (!parts) return undefined;
  const [y, mo, d] = parts;
  const start = localMidnight(y, mo, d);
  const next = localMidnight(y, mo, d + 1);
  return { start: start.toISOString(), end: new Date(next.getTime() - 1).toISOString() };
}

/** A chosen day for date-only fields, which are stored as their UTC midnight: the whole UTC day. */
export function utcDayBounds(day: string | null | undefined): DayBounds | undefined {
  const parts = readDay(day);
  if (!parts) return undefined;
  const [y, mo, d] = parts;
  const start = new Date(0);
  start.setUTCFullYear(y, mo, d);
  return { start: start.toISOString(), end: new Date(start.getTime() + 86_400_000 - 1).toISOString() };
}

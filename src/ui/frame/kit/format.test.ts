/*
 * Checks the exact text of amounts, counts, percents and dates in English and Arabic, and the
 * instants that bound a chosen day. Local dates depend on the process's time zone, so each group
 * loads its own copy of the formatting module through inZone before its cases run. The date cases
 * run once in New York and once in Cairo, one zone behind UTC and one ahead, so an error in either
 * direction shows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import is erased, so it does not load the module before a zone is set.
 */
type Format = typeof import('./format');

// Node re-reads TZ when it is assigned; a fresh module per zone so no formatter of another zone is kept.
const originalTz = process.env.TZ;
// Assigning undefined to an environment variable would store the text 'undefined', so a TZ that
// was absent has to be deleted.
afterAll(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * The module keeps its date formatters under locale and kind, without the zone: 'en-GB|date' made
 * for New York would otherwise be reused for Cairo. TZ must be set and the modules reset before
 * the import.
 */
async function inZone(tz: string): Promise<Format> {
  process.env.TZ = tz;
  vi.resetModules();
  return import('./format');
}

/**
 * Intl puts these invisible direction marks into Arabic output; named here, they can be seen in
 * the expected texts.
 */
const LRM = '\u200E';
const RLM = '\u200F';

describe('numbers and amounts', () => {
  let f: Format;
  beforeAll(async () => {
    f = await inZone('Africa/Cairo');
  });

  // The long amounts show why the work is done in minor units: as a double, 999999999999999.99
  // rounds to 1000000000000000. For -123456789012345.01 the remainder is 1n, which must be padded
  // to '01'.
  it.each<[unknown, string, string]>([
    ['250', '250.00', '250.00'],
    ['-0.5', '-0.50', `${LRM}-0.50`],
    ['-0.00', '0.00', '0.00'],
    ['007.1', '7.10', '7.10'],
    [' 1234.5 ', '1,234.50', '1,234.50'],
    ['999999999999999.99', '999,999,999,999,999.99', '999,999,999,999,999.99'],
    ['-123456789012345.01', '-123,456,789,012,345.01', `${LRM}-123,456,789,012,345.01`],
    [12.5, '12.50', '12.50'],
    ['abc', 'abc', 'abc'],
    [null, '', ''],
  ])('money %j', (value, en, ar) => {
    expect(f.formatMoney(value, 'en')).toBe(en);
    expect(f.formatMoney(value, 'ar')).toBe(ar);
  });

  // The table is built before beforeAll has set f, so each formatter is wrapped in a function that
  // reads f only when the case runs.
  it.each<[(v: unknown, l: string) => string, unknown, string, string]>([
    [(v, l) => f.formatCount(v, l), 12345, '12,345', '12,345'],
    [(v, l) => f.formatCount(v, l), 0, '0', '0'],
    [(v, l) => f.formatNumber(v, l), 1234.5, '1,234.5', '1,234.5'],
    [(v, l) => f.formatPercent(v, l), 12.5, '12.5%', `12.5${LRM}%${LRM}`],
    [(v, l) => f.formatPercent(v, l), '40', '40%', `40${LRM}%${LRM}`],
  ])('%#: %j', (fmt, value, en, ar) => {
    expect(fmt(value, 'en')).toBe(en);
    expect(fmt(value, 'ar')).toBe(ar);
  });

  // Egyptian Arabic defaults to Arabic-Indic digits; the nu-latn part of the locale is what keeps
  // them out.
  it('writes no Arabic-Indic digit in Arabic', () => {
    const shown = [
      f.formatMoney('9876543210.12', 'ar'),
      f.formatCount(1234567890, 'ar'),
      f.formatDateTime('2026-12-31T15:29:28Z', 'ar'),
      f.formatDay('2026-03-02', 'ar'),
    ];
    for (const s of shown) expect(s).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
  });
});

describe.each(['America/New_York', 'Africa/Cairo'])('dates and day bounds in %s', (tz) => {
  let f: Format;
  beforeAll(async () => {
    f = await inZone(tz);
  });

  // 15:29:28Z is 10:29 in New York and 17:29 in Cairo on 31 December
  const clock = tz === 'Africa/Cairo' ? { en: '17:29', ar: `5:29 م` } : { en: '10:29', ar: `10:29 ص` };

  it.each<[string, (v: string, l: string) => string, string, string]>([
    ['date', (v, l) => f.formatDate(v, l), '31 Dec 2026', `31${RLM}/12${RLM}/2026`],
    ['date-time', (v, l) => f.formatDateTime(v, l), `31 Dec 2026, ${clock.en}`, `31${RLM}/12${RLM}/2026، ${clock.ar}`],
    ['time', (v, l) => f.formatTime(v, l), clock.en, clock.ar],
  ])('%s', (_name, fmt, en, ar) => {
    expect(fmt('2026-12-31T15:29:28Z', 'en')).toBe(en);
    expect(fmt('2026-12-31T15:29:28Z', 'ar')).toBe(ar);
  });

  it.each([
    [undefined, '—'],
    ['', '—'],
    ['not a time', 'not a time'],
  ])('an absent or unreadable time %j', (value, shown) => {
    expect(f.formatDateTime(value, 'en')).toBe(shown);
    expect(f.formatDate(value, 'ar')).toBe(shown);
  });

  // In New York this instant is still 19:00 on 1 March, so formatting it in local time would show
  // the day before.
  it('shows a date-only field as its own day', () => {
    expect(f.formatDay('2026-03-02T00:00:00.000Z', 'en')).toBe('2 Mar 2026');
    expect(f.formatDay('2026-03-02', 'en')).toBe('2 Mar 2026');
    expect(f.formatDay('2026-03-02T00:00:00.000Z', 'ar')).toBe(`02${RLM}/03${RLM}/2026`);
  });

  it('bounds a date-only filter by the UTC day, so 2 March finds the document dated 2 March', () => {
    const b = f.utcDayBounds('2026-03-02')!;
    expect(b).toEqual({ start: '2026-03-02T00:00:00.000Z', end: '2026-03-02T23:59:59.999Z' });
    const sent = '2026-03-02T00:00:00.000Z';
    // ISO texts of this one fixed form sort in time order, so comparing strings is enough.
    expect(b.start <= sent && sent <= b.end).toBe(true);
  });

  it('bounds a day of moments by local midnight and the next local midnight less 1 ms', () => {
    const expected: Record<string, Record<string, [string, string]>> = {
      'America/New_York': {
        '2026-03-02': ['2026-03-02T05:00:00.000Z', '2026-03-03T04:59:59.999Z'],
        // the spring change: a day of 23 hours
        '2026-03-08': ['2026-03-08T05:00:00.000Z', '2026-03-09T03:59:59.999Z'],
        '2026-11-01': ['2026-11-01T04:00:00.000Z', '2026-11-02T04:59:59.999Z'],
      },
      'Africa/Cairo': {
        '2026-03-02': ['2026-03-01T22:00:00.000Z', '2026-03-02T21:59:59.999Z'],
        // the autumn change at the end of 29 October repeats 23:00-23:59 local (21:00-21:59Z)
        '2026-10-29': ['2026-10-28T21:00:00.000Z', '2026-10-29T21:59:59.999Z'],
        '2026-10-30': ['2026-10-29T22:00:00.000Z', '2026-10-30T21:59:59.999Z'],
      },
    };
    // Days that change the clock are not 24 hours long: Cairo's 29 October runs 25 hours, from
    // 21:00Z to 22:00Z the next day. Adding 24 hours to the start would drop the last hour.
    for (const [day, [start, end]] of Object.entries(expected[tz]!)) expect(f.localDayBounds(day), day).toEqual({ start, end });
  });

  // '2026-02-30' fits the pattern but folds to 2 March, which readDay notices and refuses;
  // '2026-3-2' already fails the pattern.
  it.each(['', '   ', '2026-02-30', '2026-13-01', '2026-3-2', 'yesterday'])('no bounds for %j', (day) => {
    expect(f.localDayBounds(day)).toBeUndefined();
    expect(f.utcDayBounds(day)).toBeUndefined();
  });

  it('reads years below 100 as themselves', () => {
    expect(f.utcDayBounds('0050-06-01')).toEqual({ start: '0050-06-01T00:00:00.000Z', end: '0050-06-01T23:59:59.999Z' });
    expect(new Date(f.localDayBounds('0050-06-01')!.start).getFullYear()).toBe(50);
  });
});

/*
 * Checks two kinds of day handling against several time zones: the accounting and payouts bounds
 * move with the local zone, while document dates and the expenses range stay on the UTC day. Each
 * case sets `process.env.TZ` before it computes a date, and the hook puts the earlier value back
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayEndIso, dayStartIso } from '../accounting/model';
import { localMidnightIso } from '../payouts/rules';
import { documentDateIso, expenseDayRange } from './forms';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('filter bounds follow the station zone; document dates do not', () => {
  // The sign in `Etc/GMT-2` is inverted: it lies two hours ahead of UTC, so its midnight is 22:00
  // UTC the day before.
  it.each([
    ['Etc/GMT-2', '2026-03-04T22:00:00.000Z', '2026-03-05T21:59:59.999Z'],
    ['America/New_York', '2026-03-05T05:00:00.000Z', '2026-03-06T04:59:59.999Z'],
    ['UTC', '2026-03-05T00:00:00.000Z', '2026-03-05T23:59:59.999Z'],
  ])('%s', (tz, from, to) => {
    process.env.TZ = tz;
    expect(dayStartIso('2026-03-05')).toBe(from);
    expect(dayEndIso('2026-03-05')).toBe(to);
    expect(localMidnightIso('2026-03-05')).toBe(from);
    expect(documentDateIso('2026-03-05')).toBe('2026-03-05T00:00:00.000Z');
  });
});

describe('the expenses filter finds a document by its own day', () => {
  it.each(['America/New_York', 'Africa/Cairo', 'Pacific/Kiritimati'])('%s', (tz) => {
    process.env.TZ = tz;
    const sent = documentDateIso('2026-03-02')!;
    const { from, to } = expenseDayRange('2026-03-02', '2026-03-02');
    expect({ from, to }).toEqual({ from: '2026-03-02T00:00:00.000Z', to: '2026-03-02T23:59:59.999Z' });
    // ISO strings of equal length in UTC sort as text in time order, so plain comparison works.
    expect(from! <= sent && sent <= to!).toBe(true);
    expect(expenseDayRange('2026-03-01', '2026-03-01').to! < sent).toBe(true);
    expect(expenseDayRange('', ' ')).toEqual({ from: undefined, to: undefined });
  });
});

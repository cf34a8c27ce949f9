import { afterEach, describe, expect, it } from 'vitest';
import { dayEndIso, dayStartIso } from './model';

// Node re-reads TZ when it is assigned, so each case runs in its own station zone.
const originalTz = process.env.TZ;
afterEach(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe('day bounds in the station zone', () => {
  it.each<[string, string, string, [string, string]]>([
    ['Etc/GMT-2', '2024-03-01', '2024-03-01', ['2024-02-29T22:00:00.000Z', '2024-03-01T21:59:59.999Z']],
    ['Etc/GMT-2', '2024-03-01', '2024-03-31', ['2024-02-29T22:00:00.000Z', '2024-03-31T21:59:59.999Z']],
    ['America/New_York', '2024-03-10', '2024-03-10', ['2024-03-10T05:00:00.000Z', '2024-03-11T03:59:59.999Z']],
    ['UTC', '0050-06-01', '0050-06-01', ['0050-06-01T00:00:00.000Z', '0050-06-01T23:59:59.999Z']],
    // Cairo's clock goes back at the end of 29 October: the day runs to 21:59:59.999Z, its repeated hour kept
    ['Africa/Cairo', '2026-10-29', '2026-10-29', ['2026-10-28T21:00:00.000Z', '2026-10-29T21:59:59.999Z']],
    ['America/New_York', '2026-11-01', '2026-11-01', ['2026-11-01T04:00:00.000Z', '2026-11-02T04:59:59.999Z']],
  ])('%s: %s .. %s', (tz, from, to, expected) => {
    process.env.TZ = tz;
    expect([dayStartIso(from), dayEndIso(to)]).toEqual(expected);
  });
});

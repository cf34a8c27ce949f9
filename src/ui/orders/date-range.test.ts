// Runs in a zone two hours ahead of UTC; the range must follow the local day, not UTC's.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { toDateRange } from './vocabulary';

describe('toDateRange', () => {
  it('reads the days as local days in a zone two hours ahead of UTC', () => {
    const script = `import { toDateRange } from './src/ui/orders/vocabulary.ts';
      console.log(JSON.stringify([toDateRange('2026-03-02', '2026-03-02'), toDateRange('  2024-03-01 ', ''), toDateRange('', '   ')]));`;
    // The zone is set in the environment of a child process, so it holds from that process's start
    // and the test runner keeps its own. The tsx import lets node load the TypeScript module,
    // whose relative path resolves from the working directory.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Etc/GMT-2' },
      encoding: 'utf8',
    });
    // Etc names carry the inverted sign, so GMT-2 is two hours ahead and local midnight of 2 March
    // is 22:00 UTC on 1 March. The padded date is trimmed, and a blank end leaves its key out.
    expect(JSON.parse(out)).toEqual([
      { dateFrom: '2026-03-01T22:00:00.000Z', dateTo: '2026-03-02T21:59:59.999Z' },
      { dateFrom: '2024-02-29T22:00:00.000Z' },
      {},
    ]);
  });

  it('keeps the hour Cairo repeats at the end of 29 October in that day', () => {
    const script = `import { toDateRange } from './src/ui/orders/vocabulary.ts';
      console.log(JSON.stringify(toDateRange('2026-10-29', '2026-10-29')));`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Africa/Cairo' },
      encoding: 'utf8',
    });
    // The day starts at UTC+3 and ends at UTC+2, so the range spans 25 hours.
    expect(JSON.parse(out)).toEqual({ dateFrom: '2026-10-28T21:00:00.000Z', dateTo: '2026-10-29T21:59:59.999Z' });
  });

  it.each([
    ['', '', {}],
    ['not a day', '2026-13-45', {}],
  ])('from %o to %o gives %j', (from, to, range) => {
    expect(toDateRange(from, to)).toEqual(range);
  });

  it('leaves the two ends uncompared, so From after To still travels', () => {
    const r = toDateRange('2026-03-05', '2026-03-01');
    expect(Date.parse(r.dateFrom!)).toBeGreaterThan(Date.parse(r.dateTo!));
  });
});

/*
 * Pins down the settlement rules that the screens rely on: draft sums, counts per verdict, line
 * colours, and how amounts and days are written. A small builder makes the sheet lines, which go
 * straight into the pure functions, so no screen or backend is involved. The day cases change the
 * process time zone and restore it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CodRemittanceLineView } from '../../../shared/contracts/orders';
import { countLines$1, formatBalanceAmount, matchStatusColor$1, summarizeDraft$1 } from '../remittance-rules';
import { localMidnightIso } from './display';

/**
 * The expected argument has two empty forms: undefined builds a line without an order, null an
 * order without an amount to collect. The line's net stays at 0.00 because the summary works out
 * net from collected and fees.
 */
const line = (
  matchStatus: string,
  resolution: string | null,
  codAmount: string,
  fee: string,
  expected: string | null | undefined,
): CodRemittanceLineView => ({
  id: `${matchStatus}-${codAmount}`,
  rawRef: 'r',
  order: expected === undefined ? null : { id: 'o', name: null, orderNumber: 1, codAmount: expected },
  codAmount,
  fee,
  net: '0.00',
  matchStatus,
  resolution,
  mismatchNote: null,
});

describe('draft totals', () => {
  it('count collected and fees of every kept line, expected and shortfall of matched and accepted lines only', () => {
    const lines = [
      line('matched', null, '150.00', '10.00', '150.00'),
      line('amount_mismatch', 'accepted', '320.00', '10.00', '300.00'), // handed over more: a negative shortfall
      line('amount_mismatch', null, '90.00', '5.00', '100.00'), // open: collected and fee only
      line('unmatched', null, '64.00', '5.00', undefined),
      line('duplicate', 'dropped', '150.00', '10.00', '150.00'),
      line('matched', null, '40.00', '0.00', null), // an order without an amount to collect
    ];
    // Five lines are kept. Collected is 150 + 320 + 90 + 64 + 40 = 664 and fees are 10 + 10 + 5 +
    // 5 + 0 = 30, leaving 634 net. Expected is 150 + 300 + 0 = 450, and the only shortfall is 300
    // - 320 = -20.
    expect(summarizeDraft$1(lines)).toEqual({
      expectedTotal: '450.00',
      collectedTotal: '664.00',
      feesTotal: '30.00',
      netTotal: '634.00',
      shortfallTotal: '-20.00',
      effectiveCount: 5,
    });
  });

  it('is all zero for no lines or only dropped ones', () => {
    const zero = {
      expectedTotal: '0.00',
      collectedTotal: '0.00',
      feesTotal: '0.00',
      netTotal: '0.00',
      shortfallTotal: '0.00',
      effectiveCount: 0,
    };
    expect(summarizeDraft$1([])).toEqual(zero);
    // Being dropped outweighs being matched: the line adds neither its amounts nor itself to the
    // count.
    expect(summarizeDraft$1([line('matched', 'dropped', '5.00', '1.00', '5.00')])).toEqual(zero);
  });

  it('counts every verdict, dropped lines under their verdict too', () => {
    const lines = [
      line('matched', null, '1', '0', '1'),
      line('duplicate', 'dropped', '1', '0', '1'),
      line('duplicate', null, '2', '0', '1'),
      line('weird', null, '1', '0', null),
    ];
    // The unknown verdict gets no key of its own, which toEqual would report. The dropped
    // duplicate appears twice, in duplicate and in dropped.
    expect(countLines$1(lines)).toEqual({ matched: 1, unmatched: 0, amount_mismatch: 0, duplicate: 2, already_remitted: 0, dropped: 1 });
  });
});

describe('verdict colours', () => {
  // The dropped case shows that the resolution is looked at before the verdict, and the last case
  // that an unknown verdict gets the neutral colour.
  it.each<[string, string | null, string]>([
    ['matched', null, 'success'],
    ['amount_mismatch', null, 'warning'],
    ['amount_mismatch', 'accepted', 'success'],
    ['unmatched', null, 'error'],
    ['duplicate', null, 'error'],
    ['already_remitted', null, 'error'],
    ['matched', 'dropped', 'default'],
    ['something_new', null, 'default'],
  ])('%s / %s is %s', (matchStatus, resolution, colour) => {
    expect(matchStatusColor$1({ matchStatus, resolution })).toBe(colour);
  });
});

describe('display', () => {
  // Only plain non-negative decimals are formatted. The minus sign keeps -20.00 out of the
  // pattern, so it comes back untouched, just as n/a does.
  it.each([
    ['1250.5', 'en', '1,250.50'],
    ['0', 'en', '0.00'],
    ['-20.00', 'en', '-20.00'],
    ['n/a', 'en', 'n/a'],
    ['1250.00', 'ar', '1,250.00'],
  ])('formatBalanceAmount(%s, %s) = %s', (amount, language, shown) => {
    expect(formatBalanceAmount(amount, language)).toBe(shown);
  });

  // Read while the tests are being collected, before any of them changes the zone.
  const tz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  // Etc zone names have their sign reversed: Etc/GMT-2 is two hours ahead of UTC, so midnight
  // falls at 22:00 on the day before. New York is four hours behind in May, giving 04:00. A
  // five-digit year and an empty text yield nothing.
  it.each([
    ['Etc/GMT-2', '2024-05-01', '2024-04-30T22:00:00.000Z'],
    ['America/New_York', '2024-05-01', '2024-05-01T04:00:00.000Z'],
    ['UTC', '12024-05-01', undefined],
    ['UTC', '', undefined],
  ])('a sheet date in %s: %s goes out as %s', (zone, day, iso) => {
    // Has to come before the call, since local midnight is worked out from the zone in force at
    // that moment.
    process.env.TZ = zone;
    expect(localMidnightIso(day)).toBe(iso);
  });
});

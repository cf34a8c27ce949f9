/*
 * Checks that the expected day and the line titles read correctly, with the process moved to a
 * zone west of UTC so that a day shifted by the zone would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from '../../frame/kit';
import { formatExpected, lineTitle } from './display';

const zone = process.env.TZ;
beforeAll(() => {
  // west of UTC, where the stored midnight is still the day before
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the expected day', () => {
  it.each([
    ['en', '1 Mar 2025'],
    ['ar', expect.stringContaining('2025')],
  ] as const)('shows the chosen day west of UTC (%s)', (language, shown) => {
    const stored = '2025-03-01T00:00:00.000Z';
    expect(formatDate(stored, language)).not.toContain('1 Mar');
    expect(formatExpected(language, stored)).toEqual(shown);
    // A time without a zone is read as local, so noon stays on 1 March here.
    expect(formatExpected(language, stored)).toBe(formatDate('2025-03-01T12:00:00', language));
  });

  it('shows a dash without a day', () => {
    expect(formatExpected('en', null)).toBe('—');
  });
});

describe('line titles', () => {
  const t = (key: string) => (key === 'purchasing.detail.unknownVariant' ? 'Unknown variant' : key);
  const index = new Map([['v1', { variantId: 'v1', productTitle: 'Tea', variantTitle: 'Large', sku: 'T-L', barcode: null }]]);
  // A variant id wins over the description, even when the index lacks it.
  it.each([
    [{ variantId: 'v1', description: 'ignored' }, 'Tea — Large'],
    [{ variantId: 'gone', description: null }, 'Unknown variant'],
    [{ variantId: null, description: 'Shelf labels' }, 'Shelf labels'],
    [{ variantId: null, description: null }, '—'],
  ])('%j is %s', (line, title) => {
    expect(lineTitle(t, index, line)).toBe(title);
  });
});

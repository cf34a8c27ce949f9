/*
 * Fixes the arithmetic of a stocktake: which typed texts become counts to send, how progress and
 * variance add up, and how lines are searched and labelled. Typed texts live apart from the lines,
 * in a record keyed by line id, so a saved count and an unsaved one can differ. figureTotals adds
 * up all lines and figuresOf turns the totals into shown figures; retypeTotals changes the totals
 * for one line only and must agree with a fresh sum.
 */
import { describe, expect, it } from 'vitest';
import type { StocktakeLineView } from '../../shared/contracts/stock';
import type { VariantIndex } from '../frame/rest';
import {
  buildCountSaves,
  countingProgress,
  filterLines,
  figuresOf,
  figureTotals,
  liveVariance,
  progressOf,
  retypeTotals,
  totalVariance,
  variantLabel,
  variancePreview,
} from './stocktake-model';

/**
 * A null countedQty means not counted yet, which differs from a count of 0. The variance is the
 * stored one and is not worked out here. The "v-" prefix ties a line to the variant index used
 * further down.
 */
const line = (id: string, expectedQty: number, countedQty: number | null = null, variance: number | null = null): StocktakeLineView => ({
  id,
  variantId: `v-${id}`,
  expectedQty,
  countedQty,
  variance,
});

describe('buildCountSaves', () => {
  // Only b has a saved count, so typing "6" for it is no change, whereas any valid number for a or
  // c is.
  const lines = [line('a', 10), line('b', 4, 6), line('c', 2)];
  // One bad text refuses the whole save: with "5" for a and "12a" for c, nothing is sent and c is
  // named. Faults are looked for in line order, so a is named even when c was typed first.
  // Clearing a saved count does not send 0 or null; the line is just left out.
  it.each<[string, Record<string, string>, unknown]>([
    ['a "0" on an uncounted line saves 0', { a: '0' }, { ok: true, body: { lines: [{ lineId: 'a', countedQty: 0 }] } }],
    [
      'leading zeros and blanks around',
      { a: ' 007 ', c: '12' },
      {
        ok: true,
        body: {
          lines: [
            { lineId: 'a', countedQty: 7 },
            { lineId: 'c', countedQty: 12 },
          ],
        },
      },
    ],
    ['a cleared saved count sends nothing for it', { b: '', a: '3' }, { ok: true, body: { lines: [{ lineId: 'a', countedQty: 3 }] } }],
    ['the saved count retyped alone', { b: '6' }, { ok: false, error: 'nothingToSave' }],
    ['nothing typed', {}, { ok: false, error: 'nothingToSave' }],
    ['"12a"', { a: '5', c: '12a' }, { ok: false, error: 'quantityInvalid', lineId: 'c' }],
    ['"-3"', { a: '-3' }, { ok: false, error: 'quantityInvalid', lineId: 'a' }],
    ['"1.5"', { a: '1.5' }, { ok: false, error: 'quantityInvalid', lineId: 'a' }],
    [
      'Arabic-Indic digits, as an Arabic keyboard types them',
      { a: '١٢' },
      { ok: true, body: { lines: [{ lineId: 'a', countedQty: 12 }] } },
    ],
    ['Extended Arabic-Indic digits', { a: ' ۸ ' }, { ok: true, body: { lines: [{ lineId: 'a', countedQty: 8 }] } }],
    ['Arabic-Indic digits with a sign', { a: '-٣' }, { ok: false, error: 'quantityInvalid', lineId: 'a' }],
    ['above the ceiling', { a: '1000001' }, { ok: false, error: 'quantityInvalid', lineId: 'a' }],
    ['the ceiling itself', { a: '1000000' }, { ok: true, body: { lines: [{ lineId: 'a', countedQty: 1_000_000 }] } }],
    ['the first fault in line order, whatever the typing order', { c: 'x', a: 'y' }, { ok: false, error: 'quantityInvalid', lineId: 'a' }],
  ])('%s', (_n, texts, expected) => expect(buildCountSaves(lines, texts)).toEqual(expected));
});

// Percentages round half up on exact values: 29 of 200 is 14.5 and must give 15, which dividing
// first and then multiplying by 100 would miss. No lines at all gives 0 rather than a division by
// zero.
describe('progress and variance', () => {
  it.each<[string, StocktakeLineView[], { counted: number; total: number; percent: number }]>([
    ['no lines', [], { counted: 0, total: 0, percent: 0 }],
    [
      '1 of 8 rounds half up to 13',
      [line('a', 1, 1), ...'bcdefgh'.split('').map((id) => line(id, 1))],
      { counted: 1, total: 8, percent: 13 },
    ],
    ['a count of 0 counts', [line('a', 3, 0), line('b', 3)], { counted: 1, total: 2, percent: 50 }],
  ])('%s', (_n, lines, expected) => expect(countingProgress(lines)).toEqual(expected));

  // halves on whole numbers, where floating point lands just below .5
  it.each([
    [23, 40, 58],
    [29, 200, 15],
    [1, 3, 33],
    [2, 3, 67],
    [40, 40, 100],
  ])('%i of %i rounds to %i', (counted, total, percent) => expect(progressOf(counted, total).percent).toBe(percent));

  // Variance is counted minus expected, so 7 against 10 is -3. A stored variance takes precedence:
  // 6 against 4 would be 2, but the stored 5 is returned. Uncounted gives null, not a shortage of
  // the full quantity.
  it.each<[string, StocktakeLineView, number | null]>([
    ['short', line('a', 10, 7), -3],
    ['over', line('a', 4, 6), 2],
    ['uncounted', line('a', 4), null],
    ['the backend variance wins', line('a', 4, 6, 5), 5],
    ['a counted 0', line('a', 9, 0), -9],
  ])('variance %s', (_n, l, v) => expect(variancePreview(l)).toBe(v));

  it('sums over and short apart', () => {
    // Line a is 3 short and b is 2 over. The two sums are not netted to -1, the short one is given
    // as a positive size, and the uncounted c adds to neither.
    expect(totalVariance([line('a', 10, 7), line('b', 4, 6), line('c', 1)])).toEqual({ positive: 2, negative: 3 });
  });

  it('live figures use typed digits, else the saved count, and count any typed text as counted', () => {
    const lines = [line('a', 10, 7), line('b', 4), line('c', 5)];
    // Typed 12 against 10 gives 2 over. The "x" counts b as counted but has no value and no saved
    // count behind it, so it adds no variance; the empty text leaves c uncounted. Two of three is
    // 67 percent.
    expect(figuresOf(figureTotals(lines, { a: '12', b: 'x', c: '' }, false))).toEqual({
      progress: { counted: 2, total: 3, percent: 67 },
      variance: { positive: 2, negative: 0 },
    });
    // "oops" is no number, so the saved 7 stands in and a is 3 short.
    expect(figuresOf(figureTotals(lines, { a: 'oops' }, false)).variance).toEqual({ positive: 0, negative: 3 });
    // With the last argument true the stocktake is posted: the typed 99 is ignored and the stored
    // -1 is shown.
    expect(figuresOf(figureTotals([line('a', 10, 7, -1)], { a: '99' }, true)).variance).toEqual({ positive: 0, negative: 1 });
  });
});

describe('live figures kept up line by line', () => {
  // a small seeded generator, so a failing sequence can be run again
  const random = (seed: number) => () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // The mix of blank, valid, padded, invalid and Arabic-Indic texts makes a line move between
  // uncounted, counted with a value and counted without one, in both directions.
  const TEXTS = ['', ' ', '0', '3', '12', ' 7 ', 'x', '1.5', '-2', '٣', '0012'];

  it.each([1, 2, 3, 4, 5])('after every keystroke of a random sequence (seed %i), the same figures as counted afresh', (seed) => {
    const next = random(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
    // Each call of next advances the seed, so adding or reordering draws changes the whole
    // sequence for a given seed. Quantities run from 0 to 8, and about four lines in ten start
    // with a saved count.
    const lines = Array.from({ length: 12 }, (_, i) => line(`l${i}`, Math.floor(next() * 9), next() < 0.4 ? Math.floor(next() * 9) : null));
    const texts: Record<string, string> = {};
    // Saved counts are put in as typed text at the start; the other lines have no entry, so their
    // first change passes undefined as the text before.
    for (const l of lines) if (l.countedQty !== null) texts[l.id] = String(l.countedQty);
    let totals = figureTotals(lines, texts, false);
    for (let step = 0; step < 200; step++) {
      const l = pick(lines);
      const after = pick(TEXTS);
      // The earlier text must be read before the record is overwritten, because retypeTotals needs
      // it to take the line's old share out of the totals. Passing the new text twice would leave
      // that share in.
      totals = retypeTotals(totals, l, texts[l.id], after, false);
      texts[l.id] = after;
      // Comparing after each step shows the first step at which the running totals drift, not
      // merely that they ended up wrong.
      expect(figuresOf(totals)).toEqual(figuresOf(figureTotals(lines, texts, false)));
    }
  });

  it('a line typed in for the first time, and a posted count that shows its stored variance', () => {
    const lines = [line('a', 10, null), line('b', 4, 6, 2)];
    const start = figureTotals(lines, {}, false);
    // At the start only b is counted, 2 over. Typing 8 against 10 for a adds one counted line and
    // 2 short, without touching b's share.
    expect(figuresOf(retypeTotals(start, lines[0]!, undefined, '8', false))).toEqual({
      progress: { counted: 2, total: 2, percent: 100 },
      variance: { positive: 2, negative: 2 },
    });
    // Posted, b shows its stored 2; the typed 99 against 4 would have given 95.
    expect(figuresOf(figureTotals(lines, { b: '99' }, true)).variance).toEqual({ positive: 2, negative: 0 });
  });

  // After the name come expected, counted, stored variance, typed text, posted and the result.
  // Unless posted, a valid typed number goes first, then the saved count, then null for nothing to
  // compare; 0 would wrongly claim an exact match.
  it.each<[string, number, number | null, number | null, string | undefined, boolean, number | null]>([
    ['typed digits', 10, null, null, '12', false, 2],
    ['typed text that is no count keeps the saved one', 10, 7, null, 'x', false, -3],
    ['typed Arabic-Indic digits count as their value', 10, 7, null, '١٢', false, 2],
    ['nothing typed, nothing saved', 10, null, null, undefined, false, null],
    ['posted: the stored variance', 10, 7, -3, '99', true, -3],
  ])('the line variance: %s', (_name, expected, counted, variance, text, posted, shown) => {
    expect(liveVariance(line('a', expected, counted, variance), text, posted)).toBe(shown);
  });
});

describe('line filter and labels', () => {
  const index: VariantIndex = new Map([
    ['v-a', { variantId: 'v-a', productTitle: 'Mint Tea', variantTitle: 'Large', sku: 'MT-L', barcode: '6201234567890' }],
    ['v-b', { variantId: 'v-b', productTitle: 'Dates Box', variantTitle: null, sku: null, barcode: null }],
  ]);
  // Line z has a variant that the index does not hold, so it has no title, sku or barcode to
  // search by.
  const lines = [line('a', 1), line('b', 1), { ...line('z', 1), variantId: 'GONE-42' }];
  // A variant's id is searched only where the index has no entry: "gone-4" finds z, but "v-a"
  // finds nothing although line a has that id. The query is trimmed and case is ignored, and an
  // empty one keeps all lines in their order.
  it.each([
    ['', ['a', 'b', 'z']],
    ['6201234567890', ['a']],
    [' mt-l ', ['a']],
    ['DATES', ['b']],
    ['gone-4', ['z']],
    ['v-a', []],
  ])('%j keeps %j', (query, ids) => expect(filterLines(lines, query, index).map((l) => l.id)).toEqual(ids));

  // An empty string and null are treated alike: a missing variant title drops the dash with it,
  // and a missing sku drops the brackets.
  it.each([
    [{ variantId: 'x', productTitle: 'Shirt', variantTitle: 'Red', sku: 'SH-1', barcode: null }, 'Shirt — Red [SH-1]'],
    [{ variantId: 'x', productTitle: 'Shirt', variantTitle: '', sku: '', barcode: null }, 'Shirt'],
    [{ variantId: 'x', productTitle: 'Shirt', variantTitle: null, sku: 'S', barcode: null }, 'Shirt [S]'],
  ])('labels %j as %s', (entry, label) => expect(variantLabel(entry)).toBe(label));
});

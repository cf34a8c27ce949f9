/*
 * Pins the arithmetic and row selection behind a bulk catalogue change, then plays a whole
 * send-and-push run against fake callbacks. Amounts are compared as bigint hundredths, and texts
 * in Arabic-Indic digits must give the same results as Western ones. Preview rows go straight into
 * the item builders, so a row marked unchanged is also shown to send nothing. The last block uses
 * callbacks that fail on purpose, to fix what still happens after a failure and how unsent rows
 * are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BulkApplyResult, ProductAdminView } from '../../shared/contracts/catalogue';
import {
  applyChange,
  applyEnding,
  buildPriceItems,
  buildPricePreview,
  buildStatusItems,
  buildStatusPreview,
  chunk,
  initialBulkPriceConfig,
  mergeBulkResults,
  outcomeCounts,
  parsePercent,
  parseSignedMoney,
  previewVariant,
  runBulkApply,
  validateBulkPriceConfig,
  type BulkPriceConfig,
} from './bulk-rules';
import { formatCatalogMoney, parseCatalogMoney } from './product-draft';

/**
 * Without overrides this is a percent change on the price with an empty value text, which
 * parsePercent refuses, so a percent case has to bring its own text.
 */
const config = (over: Partial<BulkPriceConfig>): BulkPriceConfig => ({ ...initialBulkPriceConfig(), ...over });
const variant = (id: string, price: string, compareAtPrice: string | null = null) => ({
  id,
  title: id.toUpperCase(),
  sku: `SKU-${id}`,
  barcode: null,
  price,
  compareAtPrice,
  costPrice: null,
  currency: 'EGP',
});
const product = (id: string, variants: ProductAdminView['variants'], status: ProductAdminView['status'] = 'active'): ProductAdminView => ({
  id,
  title: `Product ${id}`,
  titleAr: null,
  description: null,
  descriptionAr: null,
  status,
  shopifyGid: null,
  variants,
});

describe('percent and signed amounts', () => {
  // The limit counts digits, not size: "00012" has five before the point and fails, while "0012.5"
  // has four and passes. Only a minus is accepted as a sign, and a comma is refused, but the
  // Arabic decimal separator is read as a point.
  it.each([
    ['12.5', 1250n],
    ['-10', -1000n],
    [' 0 ', 0n],
    ['-9999.99', -999999n],
    ['9999.99', 999999n],
    ['-100', -10000n],
    ['12.345', null],
    ['10000', null],
    ['1e2', null],
    ['', null],
    ['+5', null],
    ['1,5', null],
    ['-', null],
    ['00012', null],
    ['0012.5', 1250n],
    ['٥', 500n],
    ['٥٫٥', 550n],
  ])('parsePercent(%j) is %s', (text, bp) => {
    expect(parsePercent(text)).toBe(bp);
  });

  // Up to ten digits may stand before the point, leading zeros included, so "-0000000001" is -100
  // cents while the eleven digits of "12345678901" give null.
  it.each([
    ['-5', -500n],
    ['2.5', 250n],
    ['0.05', 5n],
    ['-0.5', -50n],
    ['12345678901', null],
    ['1.005', null],
    ['--1', null],
    ['-9999999999.99', -999999999999n],
    ['-0000000001', -100n],
    ['1,5', null],
    ['-١', -100n],
    ['123456789012345', null],
  ])('parseSignedMoney(%j) is %s', (text, cents) => {
    expect(parseSignedMoney(text)).toBe(cents);
  });
});

describe('applyChange', () => {
  const c = (text: string) => parseCatalogMoney(text);
  // Percent rows round halves up on the whole product: 4 cents at 12.5% is 4 × 11250 = 45000, plus
  // 5000, divided by 10000, which is 5. A result below zero is clamped before the ending is set,
  // so -150% with ending 99 gives 0.99 and not a negative amount.
  it.each([
    ['149.99', 'percent', '-10', 'none', '134.99'],
    ['10.00', 'percent', '12.5', 'none', '11.25'],
    ['0.04', 'percent', '12.5', 'none', '0.05'],
    ['0.05', 'percent', '-50', 'none', '0.03'],
    ['152.37', 'percent', '0', '99', '152.99'],
    ['3.00', 'delta', '-5', 'none', '0.00'],
    ['10.00', 'percent', '-150', '99', '0.99'],
    ['10.00', 'percent', '-150', 'none', '0.00'],
    ['10.00', 'percent', '-100', 'none', '0.00'],
    ['120.00', 'set', '149', '95', '149.95'],
    ['153.00', 'percent', '0', '99', '153.99'],
    ['152.99', 'percent', '0', '95', '152.95'],
    // naive floating point gives 1.01 here (1 × 1.015 = 1.01499…)
    ['1.00', 'percent', '1.5', 'none', '1.02'],
    // past 2^53 the floating-point product rounds to …97
    ['9999999999.97', 'percent', '16.67', 'none', '11666999999.96'],
    ['9999999999.99', 'percent', '9999.99', 'none', '1009998999998.99'],
  ] as const)('%s under %s %s with ending %s gives %s', (old, mode, value, ending, expected) => {
    // The assertion holds because each row above has an old price and a value its mode can read; a
    // null here would mean the parsing rules had changed.
    expect(formatCatalogMoney(applyChange(c(old), mode, value, ending)!)).toBe(expected);
  });

  // Null means no new value can be worked out: a percent or delta lacks an old amount, the text
  // doesn't parse for its mode, or the mode is clear, which has no amount at all.
  it.each([
    [null, 'percent', '10'],
    [null, 'delta', '5'],
    [100n, 'percent', 'abc'],
    [100n, 'set', '-1'],
    [100n, 'clear', ''],
    [100n, 'set', '12345678901'],
    [100n, 'delta', '1,5'],
    [100n, 'percent', '٥٫٥٥٥'],
  ] as const)('old %s, %s %j gives null', (old, mode, value) => {
    expect(applyChange(old, mode, value, 'none')).toBeNull();
  });

  it('reads a change typed in Arabic-Indic digits', () => {
    expect(applyChange(10000n, 'percent', '٥', 'none')).toBe(10500n);
    expect(applyChange(null, 'set', '١٢٫٥٠', 'none')).toBe(1250n);
  });

  it('set needs no old value', () => {
    // 5 becomes 500 cents, and the ending then replaces the hundredths, giving 599.
    expect(applyChange(null, 'set', '5', '99')).toBe(599n);
  });

  // Negative amounts show the floor: -150 goes down to -200 and then gains 95, giving -105.
  // Truncation towards zero would start from -100 and give -5. applyChange clamps at zero first,
  // so such input comes only from a direct call.
  it.each([
    [15237n, 'none', 15237n],
    [15237n, '99', 15299n],
    [15299n, '95', 15295n],
    [0n, '99', 99n],
    [999999999999n, '95', 999999999995n],
    [-1n, '99', -1n],
    [-150n, '95', -105n],
  ] as const)('applyEnding(%s, %s) is %s', (cents, ending, out) => {
    expect(applyEnding(cents, ending)).toBe(out);
  });
});

describe('validateBulkPriceConfig', () => {
  // Clear is judged by its target alone, so "junk" passes on compare-at, while a clear on the
  // price is refused whatever the text says.
  it.each([
    [{ mode: 'clear' as const }, 'clearNeedsCompareAt'],
    [{ mode: 'clear' as const, target: 'compareAt' as const, valueText: 'junk' }, null],
    [{ mode: 'set' as const, valueText: '-5' }, 'valueInvalid'],
    [{ mode: 'delta' as const, valueText: '5%' }, 'valueInvalid'],
    [{ mode: 'delta' as const, valueText: '-5' }, null],
    [{ mode: 'percent' as const, valueText: '12.345' }, 'percentInvalid'],
    [{ mode: 'percent' as const, valueText: '1e2' }, 'percentInvalid'],
    [{ mode: 'percent' as const, valueText: '-10' }, null],
  ])('%j gives %j', (over, code) => {
    expect(validateBulkPriceConfig(config(over))).toBe(code);
  });
});

describe('previews and items', () => {
  // The three variants cover no compare-at, one above the price, and one equal to the price.
  const p = product('p1', [variant('a', '100.00', null), variant('b', '152.99', '180.00'), variant('c', '50.00', '50.00')]);

  it('keeps the old price as compare-at unless it is already there', () => {
    // Variant c already costs 50.00, so its row stays untouched. Variant b loses its 180.00
    // compare-at to the old price of 152.99.
    const rows = buildPricePreview([p], config({ mode: 'set', valueText: '50', keepOldPriceAsCompareAt: true }));
    expect(rows.map((r) => [r.variantId, r.newPrice, r.newCompareAt, r.changed])).toEqual([
      ['a', '50.00', '100.00', true],
      ['b', '50.00', '152.99', true],
      ['c', null, undefined, false],
    ]);
    const same = previewVariant(
      p,
      variant('d', '80.00', '80.00'),
      config({ mode: 'delta', valueText: '-10', keepOldPriceAsCompareAt: true }),
    );
    expect(same).toMatchObject({ newPrice: '70.00', changed: true });
    // toMatchObject ignores extra keys, so the missing key needs its own check; if it were
    // present, the item would carry a compare-at price too.
    expect('newCompareAt' in same).toBe(false);
    expect(buildPriceItems([same])).toEqual([{ productId: 'p1', variantId: 'd', price: '70.00' }]);
  });

  it('an ending that lands on the old price changes nothing', () => {
    // 152.99 is floored to 152 and gets 99 hundredths back, which is the old price again.
    expect(previewVariant(p, variant('b', '152.99'), config({ valueText: '0', ending: '99' })).changed).toBe(false);
  });

  it.each([
    [
      'percent leaves variants without a compare-at alone',
      config({ target: 'compareAt', valueText: '10' }),
      [undefined, '198.00', '55.00'],
    ],
    ['set gives them one', config({ target: 'compareAt', mode: 'set', valueText: '200' }), ['200.00', '200.00', '200.00']],
    ['clear clears only those that have one', config({ target: 'compareAt', mode: 'clear' }), [undefined, null, null]],
  ])('on the compare-at target, %s', (_n, cfg, expected) => {
    // Undefined and null must stay apart here: undefined leaves the compare-at as it is, null
    // removes it.
    expect(buildPricePreview([p], cfg).map((r) => r.newCompareAt)).toEqual(expected);
  });

  it('builds items from changed rows only, a clear as null', () => {
    const rows = buildPricePreview([p], config({ target: 'compareAt', mode: 'clear' }));
    expect(buildPriceItems(rows)).toEqual([
      { productId: 'p1', variantId: 'b', compareAtPrice: null },
      { productId: 'p1', variantId: 'c', compareAtPrice: null },
    ]);
  });

  it('a status change leaves out products already in that status', () => {
    const rows = buildStatusPreview([product('x', [], 'active'), product('y', [], 'draft')], 'active');
    expect(rows.map((r) => r.changed)).toEqual([false, true]);
    expect(buildStatusItems(rows)).toEqual([{ productId: 'y', status: 'active' }]);
  });
});

describe('chunks, merging and the run', () => {
  // Builds one row per id, with refused ids marked as not ok; the pushable products are given
  // separately and may repeat.
  const reply = (ids: string[], pushable: string[] = [], refused: string[] = []): BulkApplyResult => ({
    rows: ids.map((id) => ({
      productId: `p-${id}`,
      variantId: id,
      ok: !refused.includes(id),
      ...(refused.includes(id) ? { error: 'not_found' } : {}),
    })),
    pushableProductIds: pushable,
  });

  // The sizes rest on the default chunk size of 100. No items give no chunks, not one empty chunk.
  it.each([
    [250, [100, 100, 50]],
    [100, [100]],
    [101, [100, 1]],
    [0, []],
  ])('%i items go in pieces of %j', (n, sizes) => {
    expect(chunk(Array.from({ length: n }, (_, i) => i)).map((c) => c.length)).toEqual(sizes);
  });

  it('merges replies in order and names each pushable product once', () => {
    expect(mergeBulkResults([reply(['a', 'b'], ['p1', 'p2'], ['b']), reply(['c'], ['p2', 'p3'])])).toMatchObject({
      total: 3,
      succeeded: 2,
      failed: 1,
      pushableProductIds: ['p1', 'p2', 'p3'],
    });
  });

  // 250 items make three chunks: the first is answered with v3 refused, the second throws, and the
  // third is never sent.
  it("stops at the failed second chunk, still pushes the first reply's products, and counts the unsent rows as failed", async () => {
    const ids = Array.from({ length: 250 }, (_, i) => `v${i}`);
    const sent: number[] = [];
    const send = vi.fn(async (items: string[]) => {
      // Recorded before the throw, so the failed second attempt shows up in sent as well.
      sent.push(items.length);
      if (sent.length === 2) throw new Error('down');
      return reply(items, ['p-v0', 'p-v0', 'p-v1'], ['v3']);
    });
    const pushed: string[] = [];
    const push = vi.fn(async (id: string) => {
      pushed.push(id);
      if (id === 'p-v0') throw new Error('shop down');
    });
    const progress: string[] = [];
    const run = await runBulkApply({
      items: ids,
      send,
      push,
      failureText: (e) => (e as Error).message,
      onProgress: (p) => progress.push(`${p.phase} ${p.done}/${p.total}`),
    });
    expect(sent).toEqual([100, 100]);
    expect(run).toMatchObject({ replies: 1, chunks: 3, error: 'down' });
    // The summary knows only the rows that were answered, so its total is 100 and not 250.
    expect(run.summary).toMatchObject({ total: 100, succeeded: 99, failed: 1 });
    expect(pushed).toEqual(['p-v0', 'p-v1']);
    expect(run.pushes).toEqual([
      { productId: 'p-v0', ok: false, message: 'shop down' },
      { productId: 'p-v1', ok: true, message: null },
    ]);
    // Progress is reported before each step starts, which is why 2/3 appears although that chunk
    // fails, and 3/3 never does.
    expect(progress).toEqual(['applying 1/3', 'applying 2/3', 'pushing 1/2', 'pushing 2/2']);
    // 99 rows were applied out of 250; the 151 others are the refused v3 and the 150 rows of the
    // two chunks without a reply.
    expect(outcomeCounts(ids, run.summary, (r) => r.variantId!)).toEqual({ succeeded: 99, failed: 151 });
  });
});

/*
 * Checks how station settings, copy counters and quick keys turn stored texts into values and
 * back. Most cases build an in-memory table through asyncMeta, run a setting through loadSetting
 * or saveSetting, then compare the returned value or the text left in the table. Readers are
 * expected to fall back on bad text, while writers are expected to refuse it and leave the table
 * untouched. One group runs the same functions over a real database in a temporary directory, to
 * show that a synchronous getMeta/setMeta pair works as well as an asynchronous one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closeLocalDb, getMeta, openLocalDb, setMeta } from '../main/db';
import { computeCartTotals } from './cart-totals';
import {
  StationSettings,
  VatCaptionRate,
  isLogoDataUrl,
  isVatRate,
  loadCopyCount,
  loadSetting,
  readCopyCount,
  readQuickKeys,
  receiptPrintCountKey,
  recordCopyPrinted,
  saveSetting,
  xReportPrintCountKey,
  type MetaAccess,
  type QuickKeyItem,
} from './meta-keys';

/** The screens' side: an asynchronous pair over a memory table. */
function asyncMeta(initial: Record<string, string> = {}): MetaAccess & { table: Map<string, string> } {
  const table = new Map(Object.entries(initial));
  return {
    table,
    // An absent key gives null, which the readers tell apart from a stored empty text.
    getMeta: async (key) => table.get(key) ?? null,
    setMeta: async (key, value) => {
      // Null removes the entry instead of storing it, so later tests can use has() to prove a
      // deletion.
      if (value === null) table.delete(key);
      else table.set(key, value);
    },
  };
}

const S = StationSettings;
/**
 * An undefined value leaves the table empty, so the reader gets null; an empty text is really
 * stored. The two can read differently: vatInclusive is true when absent but false for ''.
 */
const stored = async <R>(s: { key: string; read(v: string | null): R }, value: string | undefined) =>
  loadSetting(asyncMeta(value === undefined ? {} : { [s.key]: value }), s as never) as Promise<R>;

describe('reading stored settings', () => {
  // Flags and choices match the exact text, so '1 ' is off and '80mm' is no width but falls back
  // to 80. Valid numeric texts come back untouched, blanks included, as ' 15 ' shows.
  it.each([
    ['vatInclusive', undefined, true],
    ['vatInclusive', '1', true],
    ['vatInclusive', '0', false],
    ['vatInclusive', '', false],
    ['vatInclusive', 'yes', false],
    ['vatRate', undefined, '14'],
    ['vatRate', 'abc', '14'],
    ['vatRate', '', '14'],
    ['vatRate', ' 15 ', ' 15 '],
    ['vatRate', '12.5', '12.5'],
    ['vatRate', '0', '0'],
    ['vatRate', '100', '100'],
    ['paperWidthMm', '57', 80],
    ['paperWidthMm', '58', 58],
    ['paperWidthMm', '80mm', 80],
    ['paperWidthMm', undefined, 80],
    ['layoutMode', 'Grid', 'scanner'],
    ['layoutMode', 'grid', 'grid'],
    ['layoutMode', undefined, 'scanner'],
    ['overrideDiscountMaxAmount', '-5', null],
    ['overrideDiscountMaxAmount', '50', '50'],
    ['overrideDiscountMaxPercent', 'ten', null],
    ['overrideDiscountMaxPercent', '12.5', '12.5'],
    ['deliveryDefaultFee', undefined, '0.00'],
    ['deliveryDefaultFee', 'x', '0.00'],
    ['deliveryDefaultFee', '-1', '0.00'],
    ['deliveryDefaultFee', '15', '15'],
    ['overrideVoidEnabled', 'true', false],
    ['overrideVoidEnabled', '1', true],
    ['zatcaEnabled', undefined, false],
    ['autoPrint', '1 ', false],
    ['printerDevice', '', null],
    ['printerDevice', undefined, null],
    ['printerDevice', 'EPSON TM-T20', 'EPSON TM-T20'],
    ['storeName', undefined, ''],
    ['storeName', ' Kiv ', ' Kiv '],
    ['activeLocationId', undefined, null],
    ['activeLocationId', 'loc-1', 'loc-1'],
  ] as [keyof typeof S, string | undefined, unknown][])('%s stored as %j reads %j', async (name, value, expected) => {
    expect(await stored(S[name] as { key: string; read(v: string | null): unknown }, value)).toEqual(expected);
  });

  it('the receipt caption shows any non-empty stored rate while the counter prices with the default', async () => {
    // Both settings use the same key, so one stored text gives two answers: the caption reader
    // tests only for null and empty, the counter's reader also tests form and range.
    expect(await stored(VatCaptionRate, 'abc')).toBe('abc');
    expect(await stored(VatCaptionRate, '')).toBe('14');
    expect(await stored(S.vatRate, 'abc')).toBe('14');
  });

  // Only digits after optional blanks count. The minus in '-2' stops the match at once, so the
  // result is 0 and not 2.
  it.each([
    [' 3x', 3],
    ['3abc', 3],
    ['12', 12],
    ['-2', 0],
    ['0', 0],
    ['x', 0],
    ['', 0],
    [null, 0],
  ])('a copy counter holding %j reads %s', (value, count) => {
    expect(readCopyCount(value)).toBe(count);
  });

  // The pattern ignores case but is anchored at the start, so one leading blank is enough to fail.
  // The ';base64,' part is required, which rules out the raw PNG form.
  it.each([
    ['data:image/png;base64,iVBOR', true],
    ['DATA:IMAGE/SVG+XML;BASE64,PHN2Zz4=', true],
    ['data:image/x-icon;base64,AAAB', true],
    ['data:text/html;base64,PGI+', false],
    ['data:image/png,raw', false],
    ['https://example.com/logo.png', false],
    [' data:image/png;base64,AA', false],
  ])('logo %j is printable: %s', (value, ok) => {
    expect(isLogoDataUrl(value)).toBe(ok);
  });
});

describe('the VAT rate', () => {
  // The range is compared in hundredths of a percent: '100.00' becomes 10000 and passes, '100.01'
  // becomes 10001 and fails. 'abc' and '' are turned away by the form check before any conversion.
  it.each([
    ['0', true],
    ['14', true],
    [' 12.5 ', true],
    ['100', true],
    ['100.00', true],
    ['100.01', false],
    ['-0.01', false],
    ['-100', false],
    ['-150', false],
    ['250', false],
    ['abc', false],
    ['', false],
  ])('%j is a VAT rate: %s', (rate, ok) => {
    expect(isVatRate(rate)).toBe(ok);
  });

  it.each([['-100'], ['-150'], ['100.5'], ['-0.5']])(
    'a stored rate of %s falls back to the default, so opening the counter never divides by zero',
    async (rate) => {
      const meta = asyncMeta({ 'pos.vat.ratePercent': rate });
      const ratePercent = await loadSetting(meta, S.vatRate);
      expect(ratePercent).toBe('14');
      // With tax included, the tax in 11.40 at 14 percent is 11.40 × 14 / 114 = 1.40, so the
      // expected total also proves that the default rate was used.
      const totals = computeCartTotals([{ unitPrice: '11.40', quantity: 1, discount: null }], null, { ratePercent, inclusive: true });
      expect(totals.taxTotal).toBe('1.40');
    },
  );

  // An empty text is refused here, although the free-text settings treat it as a deletion; only
  // null deletes the rate. '1.' would be in range, so it fails on form.
  it.each([['-100'], ['-1'], ['101'], ['abc'], [''], ['1.']])('writing %j is refused and the stored rate stays', async (rate) => {
    const meta = asyncMeta({ 'pos.vat.ratePercent': '5' });
    // saveSetting is async, so the error thrown by toStored arrives as a rejected promise.
    await expect(saveSetting(meta, S.vatRate, rate)).rejects.toThrow(`VAT rate must be a percent from 0 to 100: "${rate}"`);
    expect(meta.table.get('pos.vat.ratePercent')).toBe('5');
  });

  it('a valid rate is written as typed, and null deletes it', async () => {
    const meta = asyncMeta();
    await saveSetting(meta, S.vatRate, ' 12.5');
    expect(meta.table.get('pos.vat.ratePercent')).toBe(' 12.5');
    await saveSetting(meta, S.vatRate, null);
    expect(meta.table.has('pos.vat.ratePercent')).toBe(false);
  });
});

describe('writing settings', () => {
  it.each([
    ['vatInclusive', false, '0'],
    ['autoPrint', true, '1'],
    ['deliveryDefaultFee', ' 12.50 ', ' 12.50 '],
    ['deliveryDefaultFee', '   ', null],
    ['deliveryDefaultFee', null, null],
    ['overrideDiscountMaxAmount', '0', '0'],
    ['overrideDiscountMaxPercent', '', null],
    ['storeName', ' Kiv Mart ', ' Kiv Mart '],
    ['storeTrn', ' \t', null],
    ['footerAr', '', null],
    ['printerDevice', '', null],
    ['paperWidthMm', 58, '58'],
    ['layoutMode', 'grid', 'grid'],
    ['logoDataUrl', null, null],
    ['activeLocationId', 'loc-2', 'loc-2'],
  ] as [keyof typeof S, unknown, string | null][])('%s set to %j stores %j', async (name, value, expected) => {
    // Seeding an old value makes the null cases meaningful: the key must have been deleted, not
    // merely never written.
    const meta = asyncMeta({ [S[name].key]: 'old' });
    await saveSetting(meta, S[name] as never, value as never);
    expect(meta.table.get(S[name].key) ?? null).toBe(expected);
  });

  it.each([
    ['deliveryDefaultFee', '-5', 'Default delivery fee must be an amount of zero or more: "-5"'],
    ['deliveryDefaultFee', 'abc', 'Default delivery fee must be an amount of zero or more: "abc"'],
    ['overrideDiscountMaxAmount', '-0.01', 'Discount amount threshold must be an amount of zero or more: "-0.01"'],
    ['overrideDiscountMaxPercent', '5%', 'Discount percent threshold must be an amount of zero or more: "5%"'],
    ['paperWidthMm', 57, 'Paper width must be 58 or 80: 57'],
    ['layoutMode', 'list', 'Layout mode must be "scanner" or "grid": "list"'],
  ] as [keyof typeof S, unknown, string][])('%s refuses %j', async (name, value, message) => {
    // The casts to never let values outside the declared types, such as 57 or 'list', reach the
    // runtime checks.
    const meta = asyncMeta({ [S[name].key]: 'kept' });
    await expect(saveSetting(meta, S[name] as never, value as never)).rejects.toThrow(message);
    expect(meta.table.get(S[name].key)).toBe('kept');
  });
});

describe('quick keys', () => {
  // Odd numbers get a barcode and even ones null, so lists cover both permitted forms.
  const item = (i: number): QuickKeyItem => ({
    variantId: `v${i}`,
    productId: `p${i}`,
    title: `Item ${i}`,
    sku: null,
    barcode: i % 2 ? `62${i}` : null,
    price: '5.00',
    currency: 'EGP',
  });

  it('a list of 30 valid items gives the first 24', () => {
    const items = Array.from({ length: 30 }, (_, i) => item(i));
    expect(readQuickKeys(JSON.stringify(items))).toEqual(items.slice(0, 24));
  });

  it('drops items that lack the form before counting 24', () => {
    // Each entry breaks one rule. The undefined sku vanishes in JSON.stringify, so the reader
    // meets a missing field, which is not the same as null.
    const bad = [
      null,
      'v1',
      { ...item(90), variantId: '' },
      { ...item(91), title: 7 },
      { ...item(92), price: '5,00' },
      { ...item(93), sku: undefined },
      { ...item(94), color: 3 },
    ];
    const good = Array.from({ length: 25 }, (_, i) => item(i));
    // Seven bad entries come before 25 good ones. Cutting to 24 before filtering would leave only
    // 17 items.
    const result = readQuickKeys(JSON.stringify([...bad, { ...good[0], color: '#f00', extra: 'dropped' }, ...good.slice(1)]));
    expect(result).toHaveLength(24);
    // Items are rebuilt from the known fields, so color survives and extra does not.
    expect(result[0]).toEqual({ ...good[0], color: '#f00' });
    expect(result[23]).toEqual(good[23]);
  });

  // Blank texts return before parsing, 'not json' fails in the parser, and the last two parse but
  // are not arrays.
  it.each([[null], [''], ['  '], ['not json'], ['{"variantId":"v"}'], ['42']])('%j gives an empty list', (text) => {
    expect(readQuickKeys(text)).toEqual([]);
  });

  it('writes at most 24 items as JSON', async () => {
    const meta = asyncMeta();
    const items = Array.from({ length: 26 }, (_, i) => item(i));
    await saveSetting(meta, S.quickKeys, items);
    expect(JSON.parse(meta.table.get('pos.quickKeys')!)).toEqual(items.slice(0, 24));
  });
});

describe('over the core database', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // Close before deleting, since Windows can refuse to remove files that are still open.
    closeLocalDb();
    // splice(0) empties the list as it hands over the paths, so a later cleanup does not repeat
    // them.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it('the same settings read and write through the core getMeta/setMeta pair', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-meta-'));
    dirs.push(dir);
    openLocalDb(dir);
    // MetaAccess allows plain values as well as promises, and the helpers await either.
    const core: MetaAccess = { getMeta, setMeta };

    expect(await loadSetting(core, S.paperWidthMm)).toBe(80);
    await saveSetting(core, S.paperWidthMm, 58);
    expect(getMeta('hw.printer.paperWidthMm')).toBe('58');
    expect(S.paperWidthMm.read(getMeta(S.paperWidthMm.key))).toBe(58);

    // A name is stored first so that the blank write has something to delete.
    await saveSetting(core, S.printerDevice, 'Receipt-1');
    await saveSetting(core, S.printerDevice, '  ');
    expect(getMeta('hw.printer.deviceName')).toBeNull();

    // Writing directly skips the check in saveSetting, which would refuse this rate; the reader
    // has to cope by itself.
    setMeta('pos.vat.ratePercent', '-100');
    expect(await loadSetting(core, S.vatRate)).toBe('14');

    const key = receiptPrintCountKey('sale-1');
    expect(key).toBe('receipt.prints.sale-1');
    expect(await recordCopyPrinted(core, key)).toBe(1);
    expect(await recordCopyPrinted(core, key)).toBe(2);
    expect(getMeta(key)).toBe('2');
  });
});

describe('copy counters', () => {
  it('count on from a stored text with trailing junk', async () => {
    const key = xReportPrintCountKey('shift-9');
    expect(key).toBe('pos.xreport.prints.shift-9');
    // The junk is dropped on the next write: '3x' reads as 3 and '4' is stored.
    const meta = asyncMeta({ [key]: '3x' });
    expect(await loadCopyCount(meta, key)).toBe(3);
    expect(await recordCopyPrinted(meta, key)).toBe(4);
    expect(meta.table.get(key)).toBe('4');
  });

  it('a failed write is passed to the caller', async () => {
    // The rejection reaches the caller only because recordCopyPrinted awaits setMeta; otherwise it
    // would return 2 for a count that was never saved.
    const meta: MetaAccess = { getMeta: async () => '1', setMeta: async () => Promise.reject(new Error('disk full')) };
    await expect(recordCopyPrinted(meta, 'receipt.prints.s')).rejects.toThrow('disk full');
  });
});

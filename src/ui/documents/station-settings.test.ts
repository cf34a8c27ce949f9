/*
 * Checks how stored station settings are read, what typed text is allowed to write, and how print
 * counters and a receipt's VAT are kept. Each case builds an in-memory store with `meta`, runs a
 * loader or recorder against it, and compares the result, the stored texts or the recorded writes.
 * Reads and counters are awaited directly, but a location taken on load is written without
 * waiting, so that case lets pending work finish before it looks at the writes.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseLocation,
  defaultFeeWrite,
  effectiveDefaultFee,
  getPrintCount,
  getReceiptVat,
  keepReceiptVat,
  loadDeliverySettings,
  loadPosSettings,
  loadReceiptSettings,
  recordPrint,
  recordXReportPrint,
  vatRateWrite,
} from './station-settings';

/**
 * An in-memory key store that also logs its writes in order. `stored` is the very object passed in
 * and changes with each write, so a test can inspect the final state as well as the log. Reading
 * `failKey` throws, which plays a failing database.
 */
function meta(stored: Record<string, string>, failKey?: string) {
  const writes: [string, string | null][] = [];
  return {
    writes,
    stored,
    getMeta: async (k: string) => {
      if (k === failKey) throw new Error('db busy');
      return stored[k] ?? null;
    },
    setMeta: async (k: string, v: string | null) => {
      writes.push([k, v]);
      // Null removes the key, so a deleted setting later reads as absent and not as an empty text.
      if (v === null) delete stored[k];
      else stored[k] = v;
    },
  };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a write started by
 * `writeLater` has reached the store by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const L = (id: string) => ({ id, name: id });

describe('location and VAT on load', () => {
  it.each([
    ['stored and mirrored', 'b', [L('a'), L('b')], 'b', false],
    ['stored gone, one mirrored: taken and written', 'gone', [L('a')], 'a', true],
    ['stored gone, two mirrored: none chosen, stored id stays', 'gone', [L('a'), L('b')], null, false],
    ['nothing stored, one mirrored', null, [L('a')], 'a', true],
    ['nothing mirrored', 'a', [], null, false],
  ] as const)('%s', async (_n, stored, locations, chosen, written) => {
    // A null in the table leaves the key out altogether instead of storing an empty id.
    const m = meta(stored ? { 'pos.activeLocationId': stored } : {});
    const v = await loadPosSettings(m, async () => [...locations]);
    await settle();
    expect(v.locationId).toBe(chosen);
    // Compares the whole log, so it also proves that a missing choice does not overwrite the
    // stored id with null.
    expect(m.writes).toEqual(written ? [['pos.activeLocationId', chosen]] : []);
    expect(chooseLocation(stored, locations)).toBe(chosen);
  });

  // Rate and flag fall back differently. A rate that cannot be read gives 14, but the flag takes
  // its default of true only when absent: 'yes' is present and not "1", so it reads false.
  it.each([
    [{}, '14', true],
    [{ 'pos.vat.ratePercent': 'abc' }, '14', true],
    [{ 'pos.vat.ratePercent': '' }, '14', true],
    [{ 'pos.vat.ratePercent': '5', 'pos.vat.inclusive': '0' }, '5', false],
    [{ 'pos.vat.inclusive': 'yes' }, '14', false],
    [{ 'pos.vat.inclusive': '1' }, '14', true],
  ])('stored %j gives rate %s, inclusive %s', async (stored, rate, inclusive) => {
    const v = await loadPosSettings(meta(stored), async () => []);
    expect([v.vatRate, v.vatInclusive]).toEqual([rate, inclusive]);
  });

  // One failing key out of three is enough, although the locations were read.
  it('a failed read fails the whole load, so the defaults stay', async () => {
    await expect(loadPosSettings(meta({}, 'pos.vat.inclusive'), async () => [L('a')])).rejects.toThrow('db busy');
  });

  // "1." is what the field holds halfway to "1.5"; it must not be stored as a rate.
  it.each([
    ['16', '16'],
    ['1.', null],
    ['', null],
    ['-5', null],
    ['101', null],
    ['12.5', '12.5'],
  ])('typing the VAT rate %j writes %j', (typed, written) => {
    expect(vatRateWrite(typed)).toBe(written);
  });
});

describe('receipt and delivery settings', () => {
  it('reads absent texts as empty, the flag only as "1", the paper width as 58 or else 80', async () => {
    const v = await loadReceiptSettings(
      meta({ 'receipt.store.name': ' Kiv ', 'receipt.autoPrint': 'yes', 'hw.printer.paperWidthMm': '58' }),
    );
    expect(v).toMatchObject({ storeName: ' Kiv ', trn: '', autoPrint: false, paperWidthMm: 58, logoDataUrl: '' });
    // Undefined stands for an absent key. '57' shows that a nearby width is not rounded to 58.
    for (const w of ['57', '80mm', undefined]) {
      const stored: Record<string, string> = w === undefined ? {} : { 'hw.printer.paperWidthMm': w };
      expect((await loadReceiptSettings(meta(stored))).paperWidthMm).toBe(80);
    }
  });

  // A blank and a wrong text both give a fee of 0.00, but the blank writes null to clear the key
  // while the wrong text writes nothing.
  it.each([
    ['-5', false, null, '0.00'],
    ['abc', false, null, '0.00'],
    ['   ', true, null, '0.00'],
    ['12.50', true, '12.50', '12.50'],
  ])('a default fee typed as %j: written %s as %j; in effect %s', async (typed, write, stored, effect) => {
    expect(defaultFeeWrite(typed)).toEqual({ write, stored });
    expect(effectiveDefaultFee(typed)).toBe(effect);
  });

  it('the delivery flag reads on only for "1"', async () => {
    expect(await loadDeliverySettings(meta({ 'pos.delivery.defaultFee': '15.00', 'pos.delivery.feeTaxable': 'true' }))).toEqual({
      defaultFeeRaw: '15.00',
      feeTaxable: false,
    });
  });
});

describe('print counters', () => {
  // Leading digits count, so '3abc' reads 3; a negative or unreadable counter starts from 0.
  it.each([
    ['3abc', 3],
    ['0', 0],
    ['-2', 0],
    ['x', 0],
  ])('a counter stored as %j reads %d', async (stored, count) => {
    expect(await getPrintCount('s1', meta({ 'receipt.prints.s1': stored }))).toBe(count);
  });

  it('recording on an absent counter stores "1", then counts up; the X-report has its own key', async () => {
    const m = meta({});
    // The awaits run from left to right, so the second call finds the "1" the first one stored.
    expect([await recordPrint('s1', m), await recordPrint('s1', m), await recordXReportPrint('sh1', m)]).toEqual([1, 2, 1]);
    expect(m.stored).toEqual({ 'receipt.prints.s1': '2', 'pos.xreport.prints.sh1': '1' });
  });
});

describe('the VAT a receipt was made with', () => {
  it('is kept beside the copy counter and read back as kept', async () => {
    const m = meta({});
    await keepReceiptVat('s1', { rate: '13.96', inclusive: true }, m);
    await keepReceiptVat('s2', { rate: null, inclusive: false }, m);
    // Pins the exact stored text, including an explicit null for a receipt without a rate.
    expect(m.stored).toEqual({
      'receipt.vat.s1': '{"rate":"13.96","inclusive":true}',
      'receipt.vat.s2': '{"rate":null,"inclusive":false}',
    });
    expect([await getReceiptVat('s1', m), await getReceiptVat('s2', m), await getReceiptVat('s3', m)]).toEqual([
      { rate: '13.96', inclusive: true },
      { rate: null, inclusive: false },
      null,
    ]);
  });

  // The text must hold a record with both a usable rate and a flag; if either is missing or wrong,
  // the whole record is dropped and not half read.
  it.each([
    ['not JSON', '13.96'],
    ['no flag', '{"rate":"14"}'],
    ['a rate above 100', '{"rate":"140","inclusive":true}'],
    ['a rate that is no number', '{"rate":"abc","inclusive":true}'],
    ['a list', '[]'],
  ])('a stored text with %s reads as none kept', async (_n, stored) => {
    expect(await getReceiptVat('s1', meta({ 'receipt.vat.s1': stored }))).toBeNull();
  });

  it('refuses to keep a rate no receipt could state', async () => {
    const m = meta({});
    await expect(keepReceiptVat('s1', { rate: '-5', inclusive: true }, m)).rejects.toThrow('VAT rate');
    // The refusal comes before the write, so nothing is left under the key.
    expect(m.stored).toEqual({});
  });
});

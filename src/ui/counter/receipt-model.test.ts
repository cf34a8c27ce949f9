// A refund's receipt header and QR, and how the receipt dialog counts the copies of one showing.
import { describe, expect, it } from 'vitest';
import { DEFAULT_VAT_RATE } from '../../shared/meta-keys';
import { countAfterStore, firstShowing, receiptCopiesAfter, refundReceiptOptions, stationRateOf, storedRate } from './receipt-model';
import { RECEIPT_SETTINGS_DEFAULTS } from '../documents/station-settings';

describe("a refund's receipt", () => {
  // VAT is 14.00 of a 114.00 total, so a refund of 57.00, exactly half, has to carry 7.00 of it.
  const sale = { tax: '14.00', total: '114.00' };
  const receipt = {
    ...RECEIPT_SETTINGS_DEFAULTS,
    storeName: 'My Shop',
    storePhone: '0100',
    trn: '300000000000003',
    paperWidthMm: 58 as const,
  };

  // The station's QR switch is on, a tax number is set and the sale is at hand, the three
  // conditions refundReceiptOptions needs before it adds the QR fields. The receipt's own name
  // wins over the tenant's both in the header and as the seller, and "ar-EG" is reduced to "ar"
  // because only the start of the language tag is looked at.
  it("states the receipt's store fields and, with the QR on, its share of the sale's VAT", () => {
    expect(
      refundReceiptOptions({ refund: { total: '57.00' }, sale, storeName: 'Tenant', language: 'ar-EG', receipt, zatcaEnabled: true }),
    ).toEqual({
      storeName: 'My Shop',
      storePhone: '0100',
      trn: '300000000000003',
      language: 'ar',
      paperWidthMm: 58,
      zatca: { sellerName: 'My Shop', vatNumber: '300000000000003', vatAmount: '7.00' },
    });
  });

  // Each row breaks one of the three conditions and keeps the other two, so a condition dropped
  // from the check fails its own row. The sale is needed because the refund's VAT share is worked
  // out from the sale's tax and total.
  it.each([
    ['QR off', false, receipt.trn, sale],
    ['no tax number', true, '', sale],
    ['the sale not at hand', true, receipt.trn, null],
  ])('no QR with %s', (_n, zatcaEnabled, trn, s) => {
    const o = refundReceiptOptions({
      refund: { total: '57.00' },
      sale: s,
      storeName: 'Tenant',
      language: 'en',
      receipt: { ...receipt, trn },
      zatcaEnabled,
    });
    expect(o.zatca).toBeUndefined();
  });

  // The QR is switched on here too, but the defaults hold no tax number, so the result has neither
  // a trn nor QR fields.
  it("falls back to the tenant's name and leaves empty fields out", () => {
    expect(
      refundReceiptOptions({
        refund: { total: '1.00' },
        sale,
        storeName: 'Tenant',
        language: 'en',
        receipt: RECEIPT_SETTINGS_DEFAULTS,
        zatcaEnabled: true,
      }),
    ).toEqual({ storeName: 'Tenant', language: 'en', paperWidthMm: RECEIPT_SETTINGS_DEFAULTS.paperWidthMm });
  });
});

describe('the station rate as stored', () => {
  // Only a string counts as a stored rate: the number 14 in the last row reads as null and the
  // default is charged, even though its value looks usable.
  it.each([
    ['14', '14', '14'],
    ['', null, DEFAULT_VAT_RATE],
    [null, null, DEFAULT_VAT_RATE],
    [14, null, DEFAULT_VAT_RATE],
  ])('%j reads as %j, charged at %j', (stored, read, charged) => {
    expect([storedRate(stored), stationRateOf(stored)]).toEqual([read, charged]);
  });
});

describe('the copies of a showing', () => {
  // Every field that a new showing must reset is set to something else first, so one carried over
  // by mistake shows up. The counter n is still 0 from firstShowing, which is why the next showing
  // is number 1.
  const printedTwice = { ...firstShowing('s-1'), printed: 2, countError: true, printFailure: { reason: 'jam' }, busy: true };

  it('a new showing forgets the count, the count error and the failure; a print still going keeps it busy', () => {
    expect(receiptCopiesAfter(printedTwice, { kind: 'show', saleId: 's-2' })).toEqual({
      saleId: 's-2',
      n: 1,
      printed: null,
      countError: false,
      printFailure: null,
      busy: true,
    });
  });

  it('a copy out of the printer counts at once; storing its number decides the count error', () => {
    // This event says nothing about the count error, so the earlier true stays until the store has
    // answered.
    const out = receiptCopiesAfter(printedTwice, { kind: 'counted', count: 3 });
    expect([out.printed, out.countError]).toEqual([3, true]);
    // The store answers 4 where this showing knew of 3; the higher count wins, and the explicit
    // false clears the error.
    const stored = receiptCopiesAfter(out, { kind: 'counted', ...countAfterStore(4, 3) });
    expect([stored.printed, stored.countError]).toEqual([4, false]);
    // A failed store only raises the error: the count of 4 stays, since that copy is already on
    // paper.
    const lost = receiptCopiesAfter({ ...stored, countError: false }, { kind: 'countNotStored' });
    expect([lost.printed, lost.countError]).toEqual([4, true]);
  });

  // The printed copy is number 3 in each row. A lower stored 2 can't pull the count back, a higher
  // 5 replaces it, and null keeps 3 but reports the error.
  it.each([
    ['stored', 5, 3, { count: 5, countError: false }],
    ['stored lower than printed here', 2, 3, { count: 3, countError: false }],
    ['not stored: the paper is out, so it counts', null, 3, { count: 3, countError: true }],
  ])('a count %s', (_n, saved, printed, after) => {
    expect(countAfterStore(saved, printed)).toEqual(after);
  });
});

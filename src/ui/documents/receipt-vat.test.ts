/*
 * Checks that a receipt states a VAT rate only when a stored sale's line taxes settle it. soldAt
 * prices lines with computeCartTotals and keeps the line taxes but drops the rate, so saleVatRate
 * and fittingRates must work it back from rounded figures. Later tests follow the result outward:
 * renderReceiptHtml has to word a missing rate, and receiptOptions has to state the station's rate
 * for the fresh sale but not for a reprint.
 */
import { describe, expect, it } from 'vitest';
import { computeCartTotals } from '../../shared/cart-totals';
import type { PosSaleRecord } from '../../shared/pos-records';
import { receiptOptions } from '../counter/ReceiptDialog';
import { RECEIPT_SETTINGS_DEFAULTS } from './station-settings';
import { fittingRates, saleVatRate, type RateSale } from './receipt-vat';
import { renderReceiptHtml } from './thermal';

/** A sale's lines as the counter stores them, priced at a rate. */
function soldAt(rate: string, inclusive: boolean, ...lines: [price: string, qty: number][]): RateSale {
  const input = lines.map(([unitPrice, quantity]) => ({ unitPrice, quantity, discount: null }));
  const t = computeCartTotals(input, null, { ratePercent: rate, inclusive });
  return {
    lines: lines.map(([unitPrice, quantity], i) => ({
      unitPrice,
      quantity,
      discount: t.lines[i]!.discount,
      taxAmount: t.lines[i]!.taxAmount,
    })),
  };
}

describe('the rate a stored sale states', () => {
  // On the 10.00 line the tax of 1.23 fits 13.97 % to 14.09 %, and 14 is the only whole percent in
  // there. For 100.00 at 14.5 % the range is 14.49 % to 14.50 %, which holds no whole percent, so
  // the search goes on to tenths.
  it.each([
    ['one 10.00 line at 14 % inclusive', soldAt('14', true, ['10.00', 1]), true, '14'],
    ['three at 40.00, 15 % on top', soldAt('15', false, ['40.00', 3]), false, '15'],
    ['100.00 at 14.5 %', soldAt('14.5', true, ['100.00', 1]), true, '14.5'],
    ['a large sale at 12.25 %', soldAt('12.25', false, ['2500.00', 4], ['17.35', 9]), false, '12.25'],
    ['50.00 free of VAT', soldAt('0', true, ['50.00', 1]), true, '0'],
    // tax 0.01 is what every rate from about 5 % to 16 % gives
    ['one 0.10 line at 14 %', soldAt('14', true, ['0.10', 1]), true, null],
    // 1.00 at 14.5 % gives 0.13, as 15 % does
    ['1.00 at 14.5 %', soldAt('14.5', true, ['1.00', 1]), true, null],
  ])('%s: %s', (_n, sale, inclusive, stated) => {
    expect(saleVatRate(sale, inclusive)).toBe(stated);
  });

  it('a reprint after the station moved from 14 % to 12 % does not state 12 % for a line both would tax alike', () => {
    const sale = soldAt('14', true, ['0.10', 1]);
    // Rates from 5.27 % to 17.64 % give 0.01 on this line, so a range exists: the null below comes
    // from ambiguity and not from unusable lines.
    expect(fittingRates(sale, true)).not.toBeNull();
    expect(saleVatRate(sale, true)).toBeNull();
    expect(saleVatRate(sale, true, null)).not.toBe('12');
  });

  it('takes the rate just charged when the figures agree with it, and only then', () => {
    expect(saleVatRate(soldAt('14', true, ['0.10', 1]), true, '14')).toBe('14');
    // At 5 % the tax would be 0.48 and not 1.23, so the charged rate is passed over and 14 is
    // still read from the record. The 0.10 line below has no such fallback, hence null.
    expect(saleVatRate(soldAt('14', true, ['10.00', 1]), true, '5')).toBe('14');
    expect(saleVatRate(soldAt('14', true, ['0.10', 1]), true, '30')).toBeNull();
  });

  it.each([
    ['no lines', { lines: [] }],
    ['a line without its tax', { lines: [{ unitPrice: '10.00', quantity: 1 }] }],
    ['a tax no rate up to 100 % gives', { lines: [{ unitPrice: '10.00', quantity: 1, taxAmount: '11.00' }] }],
    [
      'lines no single rate gives',
      {
        lines: [
          { unitPrice: '100.00', quantity: 1, taxAmount: '14.00' },
          { unitPrice: '100.00', quantity: 1, taxAmount: '5.00' },
        ],
      },
    ],
  ])('names no rate for %s', (_n, sale) => {
    // The 14 passed as just charged must not rescue these sales, since a missing range returns
    // before it is looked at. In the last case one line needs exactly 14 % and the other exactly 5
    // %.
    expect(saleVatRate(sale as RateSale, false, '14')).toBeNull();
  });

  it('the receipt says the rate is not on record instead of naming one', () => {
    const sale = {
      id: 'S-1',
      lines: [{ title: 'Gum', quantity: 1, unitPrice: '0.10', taxAmount: '0.01' }],
      tender: null,
      subtotal: '0.10',
      discount: '0.00',
      tax: '0.01',
      total: '0.10',
      currency: 'EGP',
      cart: null,
      createdAt: '2026-12-31T09:00:00.000Z',
    };
    // A null vatRatePercent and an absent one differ: null prints that the rate is not on record,
    // while leaving it out prints plain VAT, as the last assertion shows.
    const en = renderReceiptHtml(sale, { storeName: 'K', language: 'en', vatInclusive: true, vatRatePercent: null });
    expect(en).toContain('<td>VAT (rate not on record)</td>');
    expect(en).not.toContain('%</span>');
    const ar = renderReceiptHtml(sale, { storeName: 'K', language: 'ar', vatInclusive: true, vatRatePercent: null });
    expect(ar).toContain('<td>ضريبة القيمة المضافة (النسبة غير مسجلة)</td>');
    expect(renderReceiptHtml(sale, { storeName: 'K', language: 'en', vatInclusive: true })).toContain('<td>VAT</td>');
  });
});

describe('the receipt dialog states', () => {
  const record = (lines: RateSale['lines']): PosSaleRecord => ({
    id: 's',
    shiftId: null,
    locationId: 'l',
    customerId: null,
    lines: lines.map((l) => ({
      title: 'Gum',
      unitPrice: l.unitPrice,
      quantity: l.quantity,
      discount: l.discount ?? undefined,
      taxAmount: l.taxAmount ?? undefined,
    })),
    tender: null,
    subtotal: '0.10',
    discount: '0.00',
    tax: '0.01',
    total: '0.10',
    currency: 'EGP',
    status: 'completed',
    cashierNote: null,
    cart: null,
    createdAt: '2026-12-31T10:00:00.000Z',
    createdBy: null,
  });
  // The sale is the same 0.10 line throughout, whose record cannot settle a rate, so a stated rate
  // can come only from stationRate being taken as the rate just charged.
  const options = (fresh: boolean, stationRate: string) =>
    receiptOptions({
      sale: record(soldAt('14', true, ['0.10', 1]).lines),
      fresh,
      stationRate,
      storeName: 'K',
      language: 'en',
      stationVatInclusive: true,
      receipt: RECEIPT_SETTINGS_DEFAULTS,
      zatcaEnabled: false,
      printNumber: 2,
      customerName: null,
    });
  it.each([
    ['the rate just charged on the fresh sale', true, '14', '14'],
    ['no rate on a reprint after the station moved to 12 %', false, '12', null],
    ['no rate on a reprint at the same rate either: the record cannot tell it', false, '14', null],
  ])('%s', (_n, fresh, station, stated) => {
    expect(options(fresh, station).vatRatePercent).toBe(stated);
  });
});

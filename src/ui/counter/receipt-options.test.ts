// What a receipt states: the sale's own rate and pricing mode, the store fields, and the QR only with a tax number.
import { describe, expect, it } from 'vitest';
import { EMPTY_CART } from '../../shared/cart';
import type { PosSaleRecord } from '../../shared/pos-records';
import { buildSalePayload } from './cart';
import { receiptOptions } from './receipt-model';
import { RECEIPT_SETTINGS_DEFAULTS } from '../documents/station-settings';

/**
 * Builds the sale through buildSalePayload instead of typing in totals, so its tax and total agree
 * with the rate and pricing mode given. The record has no field for the rate itself, which is why
 * receiptOptions has to work it out from these figures.
 */
function sale(rate: string, inclusive: boolean): PosSaleRecord {
  // Three units at 40.00 make 120.00 of goods, comfortably covered by the 200.00 cash tender.
  const cart = {
    ...EMPTY_CART,
    lines: [{ variantId: 'v', productId: 'p', title: 'Tea', sku: null, quantity: 3, unitPrice: '40.00', currency: 'EGP', discount: null }],
  };
  const p = buildSalePayload({
    saleId: 's',
    locationId: 'l',
    cart,
    vat: { ratePercent: rate, inclusive },
    currency: 'EGP',
    tenders: [{ method: 'cash', amount: '200.00' }],
  });
  return {
    id: 's',
    shiftId: null,
    locationId: 'l',
    customerId: null,
    lines: p.lines,
    tender: p.tenders ?? null,
    subtotal: p.totals.subtotal,
    discount: p.totals.discountTotal,
    tax: p.totals.taxTotal,
    total: p.totals.total,
    currency: 'EGP',
    status: 'completed',
    cashierNote: null,
    cart: null,
    createdAt: '2026-12-31T10:00:00.000Z',
    createdBy: null,
  };
}

const base = { storeName: 'Tenant', language: 'ar', printNumber: 1, customerName: null };

describe('receipt options', () => {
  // In the first two rows the station differs from the sale in both rate and mode, so a station
  // setting leaking into the receipt fails the test. The third row is the plain case where both
  // agree.
  it.each([
    ['sold inclusive at 14, station now exclusive at 5', '14', true, '5', false, '14', true],
    ['sold exclusive at 15, station now inclusive at 14', '15', false, '14', true, '15', false],
    ['sold and shown at the same settings', '14', true, '14', true, '14', true],
  ])('%s', (_n, soldRate, soldInclusive, stationRate, stationInclusive, rate, inclusive) => {
    // Neither `fresh` nor `kept` is passed, so receiptVat hands no station rate to saleVatRate and
    // the rate comes from the sale's figures. The sale carries tax, so the pricing mode is read
    // from the sale as well.
    const o = receiptOptions({
      ...base,
      sale: sale(soldRate, soldInclusive),
      stationRate,
      stationVatInclusive: stationInclusive,
      receipt: RECEIPT_SETTINGS_DEFAULTS,
      zatcaEnabled: false,
    });
    expect([o.vatRatePercent, o.vatInclusive]).toEqual([rate, inclusive]);
  });

  // A kept value is returned whole before anything is worked out, so 13.96 survives where the
  // figures would give 14. In the third row the kept object exists but its rate is null, and that
  // null must reach the receipt instead of being recalculated. Only when `kept` itself is null
  // does the sale's own 14 come back.
  it.each([
    ['13.96 % inclusive, which the figures would round to 14', '13.96', true, { rate: '13.96', inclusive: true }, '13.96', true],
    ['12.35 % exclusive', '12.35', false, { rate: '12.35', inclusive: false }, '12.35', false],
    ['no rate stated on the first copy', '14', true, { rate: null, inclusive: true }, null, true],
    ['nothing kept: read from the figures', '14', true, null, '14', true],
  ])('a later copy of a sale sold at %s states what its first receipt kept', (_n, soldRate, soldInclusive, kept, rate, inclusive) => {
    // The station is set to 5 and to the opposite pricing mode, so neither value can match the
    // expected one by chance.
    const o = receiptOptions({
      ...base,
      sale: sale(soldRate, soldInclusive),
      stationRate: '5',
      stationVatInclusive: !soldInclusive,
      receipt: RECEIPT_SETTINGS_DEFAULTS,
      zatcaEnabled: false,
      kept,
    });
    expect([o.vatRatePercent, o.vatInclusive]).toEqual([rate, inclusive]);
  });

  // The QR fields need both the switch and a tax number, and the last two rows each take one away.
  it.each([
    ['QR on with a tax number', true, '300000000000003', { sellerName: 'My Shop', vatNumber: '300000000000003' }],
    ['QR on without a tax number', true, '', undefined],
    ['QR off', false, '300000000000003', undefined],
  ])('%s', (_n, zatcaEnabled, trn, zatca) => {
    // Both footers are filled in, so the check below proves that the Arabic one is chosen by the
    // language "ar" from `base`.
    const receipt = { ...RECEIPT_SETTINGS_DEFAULTS, storeName: 'My Shop', trn, footerAr: 'شكرا', footerEn: 'Thanks' };
    const o = receiptOptions({ ...base, sale: sale('14', true), stationRate: '14', stationVatInclusive: true, receipt, zatcaEnabled });
    expect(o.zatca).toEqual(zatca);
    expect([o.storeName, o.footerMessage, o.language]).toEqual(['My Shop', 'شكرا', 'ar']);
  });

  it('falls back to the tenant name and leaves empty fields out', () => {
    const o = receiptOptions({
      ...base,
      language: 'en',
      sale: sale('14', true),
      stationRate: '14',
      stationVatInclusive: true,
      receipt: RECEIPT_SETTINGS_DEFAULTS,
      zatcaEnabled: true,
    });
    // The whole object is compared, so an unexpected extra field fails too. The null customer
    // name, the unfilled footer and the missing tax number each leave their field out.
    expect(o).toEqual({ storeName: 'Tenant', language: 'en', vatInclusive: true, paperWidthMm: 80, vatRatePercent: '14', printNumber: 1 });
  });
});

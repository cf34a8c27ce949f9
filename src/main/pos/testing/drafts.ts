// Builders of valid counter documents; tests change one field at a time.
import type { CreatePosSaleDto, PosRefundPayload, PosSaleDraft } from '../../../shared/pos-records';

/**
 * Shared by the builders here, so ids do not repeat within one loaded module, even across
 * prefixes: sale-00000001 may be followed by refund-00000002.
 */
let seq = 0;
export const newId = (prefix = 'id') => `${prefix}-${String(++seq).padStart(8, '0')}`;

/**
 * Overrides replace whole top-level fields. Passing new lines leaves totals and tenders at 50.00,
 * so a test that needs them to agree must pass them too.
 */
export function salePayload(over: Partial<CreatePosSaleDto> & Record<string, unknown> = {}): CreatePosSaleDto {
  return {
    saleId: newId('sale'),
    locationId: 'loc-a',
    lines: [{ variantId: 'v-1', productId: 'p-1', title: 'Tea', quantity: 2, unitPrice: '25.00', discount: '0.00', taxAmount: '6.14' }],
    totals: { subtotal: '50.00', discountTotal: '0.00', taxTotal: '6.14', total: '50.00', currency: 'EGP' },
    tenders: [{ method: 'cash', amount: '50.00' }],
    ...over,
  } as CreatePosSaleDto;
}

/**
 * Fields in over go into the payload, while those in extra sit beside it and can replace
 * createdBy.
 */
export function saleDraft(over: Partial<CreatePosSaleDto> & Record<string, unknown> = {}, extra: Partial<PosSaleDraft> = {}): PosSaleDraft {
  return { payload: salePayload(over), createdBy: 'cashier@shop.test', ...extra };
}

/** A sale of one line for the given total paid with the given tenders. */
export function saleFor(total: string, tenders: unknown, over: Record<string, unknown> = {}): PosSaleDraft {
  // Taking tenders as unknown and casting them lets tests pass malformed ones.
  return saleDraft({
    lines: [{ variantId: 'v-1', productId: 'p-1', title: 'Item', quantity: 1, unitPrice: total }],
    totals: { subtotal: total, discountTotal: '0.00', taxTotal: '0.00', total, currency: 'EGP' },
    tenders: tenders as never,
    ...over,
  });
}

export function refundPayload(saleId: string, over: Partial<PosRefundPayload> & Record<string, unknown> = {}): PosRefundPayload {
  return {
    refundId: newId('refund'),
    saleId,
    locationId: 'loc-a',
    lines: [{ lineIndex: 0, variantId: 'v-1', title: 'Tea', quantity: 1, unitPrice: '25.00', amount: '25.00' }],
    total: '25.00',
    currency: 'EGP',
    reason: 'damaged',
    method: 'cash',
    ...over,
  } as PosRefundPayload;
}

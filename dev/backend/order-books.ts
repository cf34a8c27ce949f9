// What the journal books for an online-store order, the same for an order the store sends and for a
// seeded one, at the VAT its own tax lines state: its sale when it is one (the gateway owes its
// total on the day it came in; for cash on delivery the courier owes what he collected, on the day
// the cash was collected, and a parcel refused or returned is never a sale), each refund on its own
// day at the order's VAT share, and a cancellation or a voided payment that takes the sale back on
// the sale's own day, as the reports drop such an order from that day. The courier's cash leaves
// "Due from couriers" when it is remitted: order by order or a courier's whole balance ("COD
// remitted"), or by a reconciled settlement sheet, net of the courier's fees ("COD settlement
// sheet"). Counter orders are booked from the sale documents the stations send instead.
import { divRoundHalfUp, fromMinor, isMoneyString, toMinor } from '../../src/shared/money';
import { codExpected, isCodOrder, saleAt, type DevOrder } from './domain/orders';
import { LEDGER_CURRENCY } from './ledger';
import { queueLedgerDocument } from './domain/books';
import type { DevState } from './state';
import { orderVat } from './vat';

type Refund = DevOrder['refunds'][number];

const isOnline = (o: DevOrder) => o.source !== 'pos' && o.posSaleId === null;
const saleSource = (o: DevOrder) => (isCodOrder(o) ? 'cod_collect' : 'gateway_sale');

/** The order's sale once it is one; nothing for a counter order, a cancelled or voided one, or cash not yet collected. */
export function bookOrderSale(state: DevState, tenantId: string, o: DevOrder): void {
  const at = saleAt(o);
  if (!isOnline(o) || at === null) return;
  const source = saleSource(o);
  // the books are kept in the store's currency and the backend holds no rates: the posting health says so
  if (o.currency !== LEDGER_CURRENCY) {
    const units = o.lines.reduce((n, l) => n + l.quantity, 0);
    queueLedgerDocument(state, tenantId, {
      source,
      ref: o.id,
      at,
      body: { currency: o.currency, unbooked: { reason: 'other_currency', units } },
    });
    return;
  }
  const body: Record<string, unknown> = { total: o.totalPrice, tax: fromMinor(orderVat(o)), currency: o.currency };
  if (source === 'cod_collect') body.collected = codExpected(o);
  queueLedgerDocument(state, tenantId, { source, ref: o.id, at, body });
}

/** Money handed back on an online order that was a sale: sales and VAT down by the order's VAT share of it. */
export function bookOrderRefund(state: DevState, tenantId: string, o: DevOrder, refund: Refund): void {
  if (!isOnline(o) || saleAt(o) === null || o.currency !== LEDGER_CURRENCY || !isMoneyString(refund.amount)) return;
  const amount = toMinor(refund.amount);
  const total = toMinor(o.totalPrice);
  const taxShare = total > 0n ? divRoundHalfUp(amount * orderVat(o), total) : 0n;
  queueLedgerDocument(state, tenantId, {
    source: 'gateway_refund',
    ref: refund.id,
    at: refund.refundedAt,
    body: { total: fromMinor(amount), taxShare: fromMinor(taxShare), cod: isCodOrder(o), currency: o.currency },
  });
}

/** A cancelled online order, or one whose payment was voided: its sale's entry, if any, is reversed on the sale's day. */
export function bookOrderCancel(state: DevState, tenantId: string, o: DevOrder, saleDay: string | null): void {
  if (!isOnline(o) || saleDay === null) return;
  queueLedgerDocument(state, tenantId, { source: `${saleSource(o)}_void`, ref: o.id, at: saleDay, body: {} });
}

/** Collected cash a courier handed over, for one order or a courier's whole balance: it is due from couriers no more. */
export function bookCodRemitted(state: DevState, tenantId: string, ref: string, orders: readonly DevOrder[], at: string): void {
  const amount = orders.reduce((s, o) => s + toMinor(codExpected(o)), 0n);
  if (amount <= 0n) return;
  queueLedgerDocument(state, tenantId, { source: 'cod_remit', ref, at, body: { amount: fromMinor(amount), currency: LEDGER_CURRENCY } });
}

/**
 * A reconciled settlement sheet: the courier owes what the orders it remitted were to bring in no
 * more; he paid `paid` (collected less his fees), and the rest (fees and any accepted shortfall) is a
 * courier fee.
 */
export function bookCodSettlementSheet(
  state: DevState,
  tenantId: string,
  sheetId: string,
  remitted: readonly { order: DevOrder; paid: bigint }[],
  at: string,
): void {
  if (remitted.length === 0) return;
  const expected = remitted.reduce((s, r) => s + toMinor(codExpected(r.order)), 0n);
  const paid = remitted.reduce((s, r) => s + r.paid, 0n);
  queueLedgerDocument(state, tenantId, {
    source: 'cod_remittance',
    ref: sheetId,
    at,
    body: { expected: fromMinor(expected), paid: fromMinor(paid), currency: LEDGER_CURRENCY },
  });
}

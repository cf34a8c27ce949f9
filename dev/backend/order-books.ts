// What the journal books for an online-store order, the same for an order the store sends and for a
// seeded one: its sale on the day it came in (the gateway owes its total, or for cash on delivery the
// courier), each refund on its own day at the order's VAT share, and a cancellation that takes the
// sale back on the sale's own day, as the reports drop a cancelled order from that day. Counter
// orders are booked from the sale documents the stations send instead.
import { divRoundHalfUp, fromMinor, isMoneyString, toMinor } from '../../src/shared/money';
import type { DevOrder } from './domain/orders';
import { LEDGER_CURRENCY } from './ledger';
import { reportSettings } from './reports-figures';
import { queueLedgerDocument } from './domain/books';
import type { DevState } from './state';
import { orderVat } from './vat';

type Refund = DevOrder['refunds'][number];

const isOnline = (o: DevOrder) => o.source !== 'pos' && o.posSaleId === null;
const isCod = (o: DevOrder) => o.isCod || o.codStatus !== null;
const saleSource = (o: DevOrder) => (isCod(o) ? 'cod_collect' : 'gateway_sale');
const saleDay = (o: DevOrder) => o.processedAt ?? o.createdAt;

/** The order's sale, as it comes in; nothing for a counter order or one already cancelled. */
export function bookOrderSale(state: DevState, tenantId: string, o: DevOrder): void {
  if (!isOnline(o) || o.cancelledAt) return;
  const source = saleSource(o);
  // the books are kept in the store's currency and the backend holds no rates: the posting health says so
  if (o.currency !== LEDGER_CURRENCY) {
    const units = o.lines.reduce((n, l) => n + l.quantity, 0);
    queueLedgerDocument(state, tenantId, {
      source,
      ref: o.id,
      at: saleDay(o),
      body: { currency: o.currency, unbooked: { reason: 'other_currency', units } },
    });
    return;
  }
  const tax = orderVat(o, reportSettings(state, tenantId).vatRatePercent);
  queueLedgerDocument(state, tenantId, {
    source,
    ref: o.id,
    at: saleDay(o),
    body: { total: o.totalPrice, tax: fromMinor(tax), currency: o.currency },
  });
}

/** Money handed back on an online order: sales and VAT down by the order's VAT share of it. */
export function bookOrderRefund(state: DevState, tenantId: string, o: DevOrder, refund: Refund): void {
  if (!isOnline(o) || o.currency !== LEDGER_CURRENCY || !isMoneyString(refund.amount)) return;
  const amount = toMinor(refund.amount);
  const total = toMinor(o.totalPrice);
  const vat = orderVat(o, reportSettings(state, tenantId).vatRatePercent);
  const taxShare = total > 0n ? divRoundHalfUp(amount * vat, total) : 0n;
  queueLedgerDocument(state, tenantId, {
    source: 'gateway_refund',
    ref: refund.id,
    at: refund.refundedAt,
    body: { total: fromMinor(amount), taxShare: fromMinor(taxShare), cod: isCod(o), currency: o.currency },
  });
}

/** A cancelled online order: its sale's entry is reversed on the sale's day. */
export function bookOrderCancel(state: DevState, tenantId: string, o: DevOrder): void {
  if (!isOnline(o)) return;
  queueLedgerDocument(state, tenantId, { source: `${saleSource(o)}_void`, ref: o.id, at: saleDay(o), body: {} });
}

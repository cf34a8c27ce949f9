// The order vocabulary the screens share: chip keys and colours, the order label, the action gates,
// the inbox date range and the address lines.
import {
  FINANCIAL_STATUSES,
  FULFILLMENT_STATUSES,
  MARK_PAID_STATUSES,
  ORDER_SOURCES,
  type OrderDetailView,
  type OrderView,
} from '../../shared/contracts/orders';
import { isMoneyString, toMinor } from '../../shared/money';
import { localDayBounds } from '../frame/kit/format';

export type ChipColor = 'default' | 'info' | 'success' | 'warning' | 'error';

const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

export function sourceKey(source: unknown): string | null {
  return isOneOf(ORDER_SOURCES, source) ? `orders.source.${source}` : null;
}

export function financialStatusKey(status: unknown): string | null {
  return isOneOf(FINANCIAL_STATUSES, status) ? `orders.financial.${status}` : null;
}

export function fulfillmentStatusKey(status: unknown): string | null {
  return isOneOf(FULFILLMENT_STATUSES, status) ? `orders.fulfillment.${status}` : null;
}

export function markPaidStatusKey(status: unknown): string | null {
  return isOneOf(MARK_PAID_STATUSES, status) ? `orders.markPaid.${status}` : null;
}

const FINANCIAL_COLORS: Record<string, ChipColor> = {
  paid: 'success',
  pending: 'warning',
  authorized: 'info',
  partially_paid: 'warning',
  partially_refunded: 'info',
  refunded: 'default',
  voided: 'default',
  unknown: 'default',
};

const FULFILLMENT_COLORS: Record<string, ChipColor> = {
  unfulfilled: 'warning',
  partially_fulfilled: 'info',
  fulfilled: 'success',
  in_progress: 'info',
  on_hold: 'warning',
  scheduled: 'info',
  restocked: 'default',
};

const MARK_PAID_COLORS: Record<string, ChipColor> = { queued: 'info', done: 'success', failed: 'error' };

const colorIn = (table: Record<string, ChipColor>, status: unknown): ChipColor =>
  typeof status === 'string' && Object.prototype.hasOwnProperty.call(table, status) ? table[status]! : 'default';

export const financialStatusColor = (status: unknown): ChipColor => colorIn(FINANCIAL_COLORS, status);
export const fulfillmentStatusColor = (status: unknown): ChipColor => colorIn(FULFILLMENT_COLORS, status);
export const markPaidStatusColor = (status: unknown): ChipColor => colorIn(MARK_PAID_COLORS, status);

/** What a chip shows: the catalogue text of its key, else the raw value, else "—". */
export function chipLabel(t: (key: string) => string, key: string | null, raw: unknown): string {
  if (key !== null) return t(key);
  if (raw === null || raw === undefined || raw === '') return '—';
  return String(raw);
}

const present = (v: unknown): boolean => v !== null && v !== undefined && String(v).trim() !== '';

/** `name`, else "#" and the order number, else the id. */
export function orderLabel(order: Pick<OrderView, 'id' | 'name' | 'orderNumber'> | null | undefined): string {
  if (!order) return '';
  if (typeof order.name === 'string' && order.name.trim() !== '') return order.name;
  if (
    (typeof order.orderNumber === 'number' && Number.isFinite(order.orderNumber)) ||
    (typeof order.orderNumber === 'string' && present(order.orderNumber))
  ) {
    return `#${order.orderNumber}`;
  }
  return order.id;
}

// Gates. The backend decides; these only say which buttons to offer:
// - fulfil: not cancelled, and not already fulfilled or restocked;
// - cancel: not cancelled and not fulfilled (restocked counts as fulfilled then returned);
// - refund: money was taken (paid, partially paid or partially refunded) and some of it is left to give back;
// - retry mark-paid: only after the push failed.
const DONE_FULFILMENT = new Set(['fulfilled', 'restocked']);
const MONEY_TAKEN = new Set(['paid', 'partially_paid', 'partially_refunded']);

export function canFulfill(order: OrderDetailView): boolean {
  return !order.cancelledAt && !DONE_FULFILMENT.has(String(order.fulfillmentStatus));
}

export function canCancel(order: OrderDetailView): boolean {
  return !order.cancelledAt && !DONE_FULFILMENT.has(String(order.fulfillmentStatus));
}

export function canRefund(order: OrderDetailView): boolean {
  if (!MONEY_TAKEN.has(String(order.financialStatus))) return false;
  const balance = refundableBalanceMinor(order);
  return balance !== null && balance > 0n;
}

export function canRetryMarkPaid(markPaidStatus: unknown): boolean {
  return markPaidStatus === 'failed';
}

/** The order total less its refunds, never below zero; null when an amount does not read. */
export function refundableBalanceMinor(order: Pick<OrderDetailView, 'totalPrice' | 'refunds'>): bigint | null {
  if (!isMoneyString(order.totalPrice)) return null;
  let left = toMinor(order.totalPrice);
  for (const r of Array.isArray(order.refunds) ? order.refunds : []) {
    if (!isMoneyString(r?.amount)) return null;
    left -= toMinor(r.amount);
  }
  return left < 0n ? 0n : left;
}

/** The inbox's day range as UTC instants of local midnight and of the last millisecond of the local day. */
export function toDateRange(from: string, to: string): { dateFrom?: string; dateTo?: string } {
  const range: { dateFrom?: string; dateTo?: string } = {};
  const start = localDayBounds(from)?.start;
  const end = localDayBounds(to)?.end;
  if (start) range.dateFrom = start;
  if (end) range.dateTo = end;
  return range;
}

const text = (rec: Record<string, unknown>, key: string): string => {
  const v = rec[key];
  return typeof v === 'string' ? v.trim() : '';
};

/** The address as text lines; nothing for a value that is not a record. */
export function formatAddress(address: unknown): string[] {
  if (typeof address !== 'object' || address === null || Array.isArray(address)) return [];
  const a = address as Record<string, unknown>;
  const first = text(a, 'firstName') || text(a, 'first_name');
  const last = text(a, 'lastName') || text(a, 'last_name');
  const lines = [
    [first, last].filter((s) => s !== '').join(' '),
    text(a, 'company'),
    text(a, 'address1'),
    text(a, 'address2'),
    [text(a, 'city'), text(a, 'province'), text(a, 'zip')].filter((s) => s !== '').join(', '),
    text(a, 'country'),
    text(a, 'phone'),
  ];
  return lines.filter((l) => l !== '');
}

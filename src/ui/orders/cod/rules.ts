// Which cash-on-delivery actions the screens offer, and the return form's lines, checks and body.
// The backend owns every transition; these rules only decide what to show and what to send.
import type { OrderDetailView, OrderLineView, OrderView, RtoReturnBody, RtoReturnLineBody } from '../../../shared/contracts/orders';
import { AMOUNT_RE, MONEY_RE, foldAmountText, parseMinor } from '../../../shared/money';
import { toAsciiDigits } from '../../../shared/digits';
import { formatCount } from '../../frame/kit/format';
import { formatBalanceAmount } from '../remittance-rules';

type Gated = Pick<OrderView, 'cancelledAt' | 'codStatus' | 'hasRto'>;

/** Statuses from which an order may be handed (again) to a courier. */
export const ASSIGNABLE_FROM = ['pending', 'refused', 'returned'] as const;

const cancelled = (o: Gated) => typeof o.cancelledAt === 'string' && o.cancelledAt !== '';

export function canAssignCod(o: Gated): boolean {
  return !cancelled(o) && o.codStatus !== null && (ASSIGNABLE_FROM as readonly string[]).includes(o.codStatus);
}

export function canResolveCod(o: Gated): boolean {
  return o.codStatus === 'out_for_delivery';
}

export function canRemitCod(o: Gated): boolean {
  return o.codStatus === 'delivered_collected';
}

export function canReceiveRto(o: Gated): boolean {
  return !cancelled(o) && o.hasRto !== true && (o.codStatus === 'refused' || o.codStatus === 'returned');
}

/** Lists mark an order waiting for its parcel by the same test the drawer offers the receipt by. */
export function awaitingRto(o: Gated): boolean {
  return canReceiveRto(o);
}

export function isValidCodAmount(text: string): boolean {
  return parseMinor(text, AMOUNT_RE) !== null;
}

/** The assign body: the amount (digits folded) only when the user changed it from the default. */
export function buildAssignBody(courierId: string, amount: string, defaultAmount: string): { courierId: string; codAmount?: string } {
  const trimmed = foldAmountText(amount);
  return trimmed === defaultAmount ? { courierId } : { courierId, codAmount: trimmed };
}

export function buildResolveBody(outcome: string, note: string): { outcome: string; note?: string } {
  const trimmed = note.trim();
  return trimmed === '' ? { outcome } : { outcome, note: trimmed };
}

export type RtoFormLine = {
  orderLineId: string;
  title: string;
  sku: string | null;
  maxQuantity: number;
  quantity: number;
  disposition: 'restock' | 'write_off';
  locationId: string;
};

export function initRtoLines(
  lines: readonly Pick<OrderLineView, 'id' | 'title' | 'sku' | 'quantity'>[],
  defaultLocationId: string,
): RtoFormLine[] {
  return lines.map((l) => ({
    orderLineId: l.id,
    title: l.title,
    sku: l.sku ?? null,
    maxQuantity: l.quantity,
    quantity: l.quantity,
    disposition: 'restock',
    locationId: defaultLocationId,
  }));
}

/** The restock default: the order's counter location when it still exists, else the first, else none. */
export function defaultRtoLocation(detail: Pick<OrderDetailView, 'posLocationId'>, locationIds: readonly string[]): string {
  if (detail.posLocationId && locationIds.includes(detail.posLocationId)) return detail.posLocationId;
  return locationIds[0] ?? '';
}

/** Typed text (any digits) to a quantity: empty or unreadable is 0, a fraction is cut toward zero, then held to 0..max. */
export function clampRtoQuantity(text: string, max: number): number {
  const trimmed = toAsciiDigits(text).trim();
  const n = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(n)) return 0;
  return Math.min(Math.max(Math.trunc(n), 0), Math.max(max, 0));
}

export type RtoErrorKey =
  'cod.rto.errors.lineQuantity' | 'cod.rto.errors.noLocation' | 'cod.rto.errors.noLines' | 'cod.rto.errors.feeInvalid';

export function validateRtoForm(lines: readonly RtoFormLine[], returnFee: string): RtoErrorKey | null {
  for (const l of lines) {
    if (!Number.isInteger(l.quantity) || l.quantity < 0 || l.quantity > l.maxQuantity) return 'cod.rto.errors.lineQuantity';
    if (l.quantity === 0) continue;
    if (l.disposition === 'restock' && l.locationId === '') return 'cod.rto.errors.noLocation';
  }
  if (!lines.some((l) => l.quantity > 0)) return 'cod.rto.errors.noLines';
  const fee = foldAmountText(returnFee);
  if (fee !== '' && (parseMinor(fee, MONEY_RE) === null || fee.startsWith('-'))) return 'cod.rto.errors.feeInvalid';
  return null;
}

const NO_FEE = new Set(['', '0', '0.00']);

export function buildRtoBody(lines: readonly RtoFormLine[], returnFee: string, note: string): RtoReturnBody {
  const sent: RtoReturnLineBody[] = lines
    .filter((l) => l.quantity > 0)
    .map((l) =>
      l.disposition === 'restock'
        ? { orderLineId: l.orderLineId, quantity: l.quantity, disposition: l.disposition, locationId: l.locationId }
        : { orderLineId: l.orderLineId, quantity: l.quantity, disposition: l.disposition },
    );
  const body: RtoReturnBody = { lines: sent };
  const fee = foldAmountText(returnFee);
  if (!NO_FEE.has(fee)) body.returnFee = fee;
  const trimmedNote = note.trim();
  if (trimmedNote !== '') body.note = trimmedNote;
  return body;
}

/** "—" for nothing held; else "3 · 750.00", count and amount in the digits of the UI language. */
export function balanceCell(count: number, amount: string, locale: string): string {
  if (count === 0) return '—';
  return `${formatCount(count, locale)} · ${formatBalanceAmount(amount, locale)}`;
}

export type CourierForm = { id: string | null; name: string; phone: string; note: string; active: boolean };

/** The create body: trimmed, blank phone and note left out. */
export function courierCreateBody(f: CourierForm): { name: string; phone?: string; note?: string } {
  const body: { name: string; phone?: string; note?: string } = { name: f.name.trim() };
  if (f.phone.trim() !== '') body.phone = f.phone.trim();
  if (f.note.trim() !== '') body.note = f.note.trim();
  return body;
}

/** The edit body: every field sent, a cleared one as the empty text. */
export function courierEditBody(f: CourierForm): { name: string; phone: string; note: string; active: boolean } {
  return { name: f.name.trim(), phone: f.phone.trim(), note: f.note.trim(), active: f.active };
}

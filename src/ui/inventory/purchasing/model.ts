// Purchasing's rules: suppliers and purchase orders, exact money in hundredths, the three
// body builders with their checks in order, and the small display rules of the screens.
import {
  PO_LINE_QTY_MAX,
  type PurchaseOrderBody,
  type PurchaseOrderDetailView,
  type PurchaseOrderLineBody,
  type PurchaseOrderLineView,
  type PurchaseOrderReceiveBody,
  type PurchaseOrderStatus,
  type SupplierBody,
} from '../../../shared/contracts/purchasing';
import { toAsciiDigits } from '../../../shared/digits';
import { AMOUNT_RE, foldAmountText, fromMinorUnbounded, parseMinor } from '../../../shared/money';
import type { VariantIndexEntry } from '../../frame/rest';
import type { Tone } from '../../frame/kit';

export {
  PO_LINE_DESCRIPTION_MAX_LENGTH,
  PO_NOTE_MAX_LENGTH,
  PO_REFERENCE_MAX_LENGTH,
  SUPPLIER_NAME_MAX_LENGTH,
  SUPPLIER_NOTE_MAX_LENGTH,
} from '../../../shared/contracts/purchasing';

export const PURCHASE_ORDER_STATUSES: readonly PurchaseOrderStatus[] = ['draft', 'ordered', 'partially_received', 'received', 'cancelled'];

export const STATUS_TONE: Readonly<Record<PurchaseOrderStatus, Tone>> = {
  draft: 'neutral',
  ordered: 'info',
  partially_received: 'warning',
  received: 'success',
  cancelled: 'error',
};

// ---- money and quantities

/** The trimmed text as typed (its Arabic-Indic digits folded) when it is an amount; never padded. */
export function parseMoney(text: string): string | null {
  return parseMinor(text, AMOUNT_RE) === null ? null : foldAmountText(text);
}

// Hundredths as big integers: one line can reach 10^14 hundredths times a million.
export function computeOrderTotal(lines: readonly { unitCost: string; quantity: number }[]): string {
  let sum = 0n;
  for (const l of lines) sum += (parseMinor(l.unitCost, AMOUNT_RE) ?? 0n) * BigInt(l.quantity);
  return fromMinorUnbounded(sum);
}

/** Digits only (Latin or Arabic-Indic), from 1 to the line maximum; leading zeros are fine. */
export function parseQuantity(text: string): number | null {
  const trimmed = toAsciiDigits(text).trim();
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) && n >= 1 && n <= PO_LINE_QTY_MAX ? n : null;
}

/** The editor's day as the instant the server stores: midnight UTC of that day. */
export function expectedAtFromDate(day: string): string | undefined {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? `${day}T00:00:00.000Z` : undefined;
}

/** The chosen day back, whatever the zone the screen runs in. */
export function dateFromExpectedAt(expectedAt: string | null | undefined): string {
  return expectedAt ? expectedAt.slice(0, 10) : '';
}

// ---- display rules

export function remainingQty(line: Pick<PurchaseOrderLineView, 'quantity' | 'receivedQty'>): number {
  return Math.max(0, line.quantity - line.receivedQty);
}

export type ReceiveProgress = { received: number; ordered: number; percent: number };

export function receiveProgress(lines: readonly Pick<PurchaseOrderLineView, 'quantity' | 'receivedQty'>[]): ReceiveProgress {
  let ordered = 0;
  let received = 0;
  for (const l of lines) {
    ordered += l.quantity;
    received += Math.min(l.receivedQty, l.quantity);
  }
  return { received, ordered, percent: ordered === 0 ? 0 : Math.floor((200 * received + ordered) / (2 * ordered)) };
}

/** Product and variant titles, the empty ones left out; null for a variant the index lacks. */
export function variantTitle(entry: VariantIndexEntry | undefined): string | null {
  if (!entry) return null;
  return [entry.productTitle, entry.variantTitle].filter((s) => typeof s === 'string' && s !== '').join(' — ');
}

export function variantLabel(entry: VariantIndexEntry): string {
  const title = variantTitle(entry) ?? '';
  return entry.sku ? `${title} [${entry.sku}]` : title;
}

// ---- the editor's lines

export type PoEditorLine = { key: number; variantId: string | null; description: string; quantityText: string; unitCostText: string };

let lastKey = 0;
export function nextKey(): number {
  lastKey += 1;
  return lastKey;
}

export function emptyLine(): PoEditorLine {
  return { key: nextKey(), variantId: null, description: '', quantityText: '1', unitCostText: '' };
}

export function editorLinesOf(order: PurchaseOrderDetailView): PoEditorLine[] {
  return order.lines.map((l) => ({
    key: nextKey(),
    variantId: l.variantId,
    description: l.description ?? '',
    quantityText: String(l.quantity),
    unitCostText: l.unitCost,
  }));
}

// ---- builders

export type LineErrorCode = 'lineTargetRequired' | 'quantityInvalid' | 'unitCostInvalid';
export type OrderErrorCode = 'supplierRequired' | 'currencyInvalid' | 'linesRequired' | LineErrorCode;

export function buildDraftLine(line: PoEditorLine): PurchaseOrderLineBody | LineErrorCode {
  const description = line.description.trim();
  if (!line.variantId && description === '') return 'lineTargetRequired';
  const quantity = parseQuantity(line.quantityText);
  if (quantity === null) return 'quantityInvalid';
  const unitCost = parseMoney(line.unitCostText);
  if (unitCost === null) return 'unitCostInvalid';
  return {
    ...(line.variantId ? { variantId: line.variantId } : {}),
    ...(description !== '' ? { description } : {}),
    quantity,
    unitCost,
  };
}

export type PurchaseOrderInput = {
  supplierId: string;
  currency: string;
  reference: string;
  note: string;
  expectedAt?: string;
  lines: readonly PoEditorLine[];
};

export type OrderBuildResult = { ok: true; body: PurchaseOrderBody } | { ok: false; error: OrderErrorCode; lineIndex?: number };

export function buildCreateOrderBody(input: PurchaseOrderInput): OrderBuildResult {
  if (!input.supplierId) return { ok: false, error: 'supplierRequired' };
  const currency = input.currency.trim().toUpperCase();
  if (!/^[A-Z]{3}$/.test(currency)) return { ok: false, error: 'currencyInvalid' };
  if (input.lines.length === 0) return { ok: false, error: 'linesRequired' };
  const lines: PurchaseOrderLineBody[] = [];
  for (let i = 0; i < input.lines.length; i++) {
    const built = buildDraftLine(input.lines[i]!);
    if (typeof built === 'string') return { ok: false, error: built, lineIndex: i };
    lines.push(built);
  }
  const reference = input.reference.trim();
  const note = input.note.trim();
  return {
    ok: true,
    body: {
      supplierId: input.supplierId,
      currency,
      ...(reference !== '' ? { reference } : {}),
      ...(input.expectedAt ? { expectedAt: input.expectedAt } : {}),
      ...(note !== '' ? { note } : {}),
      lines,
    },
  };
}

/** The update form: every header key present, the ones create left out added after the lines as null. */
export function toUpdateBody(create: PurchaseOrderBody): PurchaseOrderBody {
  return {
    ...create,
    ...(create.reference === undefined ? { reference: null } : {}),
    ...(create.expectedAt === undefined ? { expectedAt: null } : {}),
    ...(create.note === undefined ? { note: null } : {}),
  };
}

/** The editor's running total: lines that would not pass count nothing. */
export function runningTotal(lines: readonly PoEditorLine[]): string {
  const valid: PurchaseOrderLineBody[] = [];
  for (const l of lines) {
    const built = buildDraftLine(l);
    if (typeof built !== 'string') valid.push(built);
  }
  return computeOrderTotal(valid);
}

export type PoReceiveLineInput = { lineId: string; remaining: number; quantityText: string };
export type ReceiveErrorCode = 'locationRequired' | 'quantityInvalid' | 'overRemaining' | 'nothingToReceive';
export type ReceiveBuildResult = { ok: true; body: PurchaseOrderReceiveBody } | { ok: false; error: ReceiveErrorCode; lineId?: string };

export function buildReceiveBody(locationId: string | null | undefined, lines: readonly PoReceiveLineInput[]): ReceiveBuildResult {
  if (!locationId) return { ok: false, error: 'locationRequired' };
  const taken: PurchaseOrderReceiveBody['lines'] = [];
  for (const line of lines) {
    const text = line.quantityText.trim();
    if (text === '' || text === '0') continue;
    const quantity = parseQuantity(text);
    if (quantity === null) return { ok: false, error: 'quantityInvalid', lineId: line.lineId };
    if (quantity > line.remaining) return { ok: false, error: 'overRemaining', lineId: line.lineId };
    taken.push({ lineId: line.lineId, quantity });
  }
  if (taken.length === 0) return { ok: false, error: 'nothingToReceive' };
  return { ok: true, body: { locationId, lines: taken } };
}

/** The supplier body: a trimmed name, and each optional text trimmed or null when blank. */
export function buildSupplierBody(fields: { name: string; email: string; phone: string; note: string }): SupplierBody | null {
  const name = fields.name.trim();
  if (name === '') return null;
  const orNull = (s: string) => (s.trim() === '' ? null : s.trim());
  return { name, email: orNull(fields.email), phone: orNull(fields.phone), note: orNull(fields.note) };
}

/** What the detail dialog offers in each state. */
export function actionsFor(status: PurchaseOrderStatus): { edit: boolean; markOrdered: boolean; cancel: boolean; receive: boolean } {
  return {
    edit: status === 'draft',
    markOrdered: status === 'draft',
    cancel: status === 'draft' || status === 'ordered',
    receive: status === 'ordered' || status === 'partially_received',
  };
}

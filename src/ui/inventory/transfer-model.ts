// Transfers between locations: the quantity rule, the two body builders and display rules.
import type {
  TransferCreateBody,
  TransferLineView,
  TransferReceiveBody,
  TransferSendBody,
  TransferStatus,
} from '../../shared/contracts/stock';
import { toAsciiDigits } from '../../shared/digits';
import type { VariantIndexEntry } from '../frame/rest';
import type { Tone } from '../frame/kit';

export const TRANSFER_STATUSES: readonly TransferStatus[] = ['draft', 'in_transit', 'received', 'cancelled'];
/**
 * Inclusive: parseQuantity accepts exactly this number.
 */
export const TRANSFER_QTY_MAX = 1_000_000;
export const TRANSFER_REFERENCE_MAX_LENGTH = 200;
export const TRANSFER_NOTE_MAX_LENGTH = 2000;

/**
 * The Record type makes the compiler demand a tone for every status, so a newly added status can't
 * be left without one.
 */
export const STATUS_TONE: Readonly<Record<TransferStatus, Tone>> = {
  draft: 'neutral',
  in_transit: 'info',
  received: 'success',
  cancelled: 'error',
};

/** Digits only, Latin or Arabic-Indic: no sign, point or separator. */
export function parseQuantity(text: string, min: number): number | null {
  const trimmed = toAsciiDigits(text).trim();
  // The pattern has to come before Number, which would turn an empty text into 0 and "1e3" into
  // 1000.
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  // The caller picks the minimum. Both body builders pass 1, so a zero comes back as null just
  // like malformed text.
  if (!Number.isSafeInteger(n) || n < min || n > TRANSFER_QTY_MAX) return null;
  return n;
}

/**
 * Stops at 0 when more arrived than was sent: 5 sent and 7 received leaves 0, not -2.
 */
export function remainingQty(line: Pick<TransferLineView, 'quantity' | 'receivedQty'>): number {
  return Math.max(0, line.quantity - line.receivedQty);
}

export function receiveProgress(lines: readonly Pick<TransferLineView, 'quantity' | 'receivedQty'>[]): {
  received: number;
  sent: number;
  percent: number;
} {
  let sent = 0;
  let received = 0;
  for (const l of lines) {
    sent += l.quantity;
    // Capped per line, so a surplus on one line can't hide a shortfall on another.
    received += Math.min(l.receivedQty, l.quantity);
  }
  // Rounds half up using whole numbers until the one division: 1 of 8 gives floor(208 / 16) = 13.
  // The zero check avoids dividing by 0 when there are no lines.
  return { received, sent, percent: sent === 0 ? 0 : Math.floor((200 * received + sent) / (2 * sent)) };
}

export function variantTitle(entry: VariantIndexEntry | undefined): string | null {
  if (!entry) return null;
  return [entry.productTitle, entry.variantTitle].filter((s) => typeof s === 'string' && s !== '').join(' — ');
}

export function variantLabel(entry: VariantIndexEntry): string {
  const title = variantTitle(entry) ?? '';
  return entry.sku ? `${title} [${entry.sku}]` : title;
}

export type TransferEditorLine = { key: number; variantId: string | null; quantityText: string };

/**
 * Shared by all editors on the page, so no two new lines get the same key. Rows are patched and
 * removed by key, and a repeated one would make both rows change together.
 */
let lastKey = 0;
export function nextKey(): number {
  lastKey += 1;
  return lastKey;
}

export function emptyLine(): TransferEditorLine {
  return { key: nextKey(), variantId: null, quantityText: '1' };
}

export type TransferCreateInput = {
  fromLocationId: string;
  toLocationId: string;
  reference: string;
  note: string;
  lines: readonly TransferEditorLine[];
};

export type CreateErrorCode = 'fromRequired' | 'toRequired' | 'sameLocation' | 'linesRequired' | 'variantRequired' | 'quantityInvalid';

/**
 * lineIndex is set only for variantRequired and quantityInvalid. It can be 0, so compare it with
 * undefined and don't test it for truth.
 */
export type CreateResult = { ok: true; body: TransferCreateBody } | { ok: false; error: CreateErrorCode; lineIndex?: number };

/**
 * Stops at the first fault, locations first and then the lines from the top, so one error is
 * reported at a time. Lines repeating a variant stay separate.
 */
export function buildCreateTransferBody(input: TransferCreateInput): CreateResult {
  if (!input.fromLocationId) return { ok: false, error: 'fromRequired' };
  if (!input.toLocationId) return { ok: false, error: 'toRequired' };
  if (input.fromLocationId === input.toLocationId) return { ok: false, error: 'sameLocation' };
  if (input.lines.length === 0) return { ok: false, error: 'linesRequired' };
  const lines: TransferCreateBody['lines'] = [];
  for (let i = 0; i < input.lines.length; i++) {
    const line = input.lines[i]!;
    if (!line.variantId) return { ok: false, error: 'variantRequired', lineIndex: i };
    const quantity = parseQuantity(line.quantityText, 1);
    if (quantity === null) return { ok: false, error: 'quantityInvalid', lineIndex: i };
    lines.push({ variantId: line.variantId, quantity });
  }
  const reference = input.reference.trim();
  const note = input.note.trim();
  // A blank reference or note is left out altogether instead of being sent as an empty string.
  const body: TransferCreateBody = {
    fromLocationId: input.fromLocationId,
    toLocationId: input.toLocationId,
    ...(reference !== '' ? { reference } : {}),
    ...(note !== '' ? { note } : {}),
    lines,
  };
  return { ok: true, body };
}

export type ReceiveLineInput = { lineId: string; remaining: number; quantityText: string };
export type ReceiveErrorCode = 'quantityInvalid' | 'overRemaining' | 'nothingToReceive';
/**
 * lineId names the faulty line and is absent for nothingToReceive, which concerns the whole
 * receipt.
 */
export type ReceiveResult = { ok: true; body: TransferReceiveBody } | { ok: false; error: ReceiveErrorCode; lineId?: string };

export function buildReceiveTransferBody(lines: readonly ReceiveLineInput[]): ReceiveResult {
  const taken: TransferReceiveBody['lines'] = [];
  for (const line of lines) {
    const text = line.quantityText.trim();
    // Must come before parseQuantity, whose minimum of 1 would report an untouched line as
    // invalid.
    if (text === '' || text === '0') continue;
    const quantity = parseQuantity(text, 1);
    if (quantity === null) return { ok: false, error: 'quantityInvalid', lineId: line.lineId };
    // Receiving exactly the remainder is allowed: with 5 left, 5 passes and 6 is refused. The
    // remainder is the caller's figure and isn't worked out here.
    if (quantity > line.remaining) return { ok: false, error: 'overRemaining', lineId: line.lineId };
    taken.push({ lineId: line.lineId, quantity });
  }
  if (taken.length === 0) return { ok: false, error: 'nothingToReceive' };
  return { ok: true, body: { lines: taken } };
}

/**
 * The flag is sent only when true; otherwise the body is an empty object with no false in it.
 */
export function sendBody(allowNegative: boolean): TransferSendBody {
  return allowNegative ? { allowNegative: true } : {};
}

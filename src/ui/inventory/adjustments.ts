// One stock adjustment: the body and its checks, and the road it takes — posted online, queued offline.
import type { AdjustmentBody, AdjustmentPayload, AdjustmentReply } from '../../shared/contracts/stock';
import { toAsciiDigits } from '../../shared/digits';
import { CodedError } from '../../shared/errors';
import type { EnqueueResult, QueueKind } from '../../shared/sync-records';
import { BRIDGE_UNAVAILABLE, stationBridge } from '../frame/kit';
import { ADJUSTMENT_DELTA_MAX, ADJUSTMENT_NOTE_MAX_LENGTH, isStockMovementReason } from './stock-constants';

export type AdjustmentMode = 'delta' | 'count';

export type AdjustmentInput = {
  variantId: string | null | undefined;
  locationId: string | null | undefined;
  mode: AdjustmentMode;
  qtyDelta?: number;
  newCount?: number;
  currentAvailable: number;
  reason: string;
  note?: string;
};

export type AdjustmentErrorCode =
  | 'variantRequired'
  | 'locationRequired'
  | 'reasonInvalid'
  | 'countRequired'
  | 'deltaNotInteger'
  | 'countNegative'
  | 'countUnchanged'
  | 'deltaRequired'
  | 'deltaZero'
  | 'deltaOutOfRange'
  | 'noteTooLong';

export type BuildResult = { ok: true; body: AdjustmentBody } | { ok: false; error: AdjustmentErrorCode };

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

export function buildAdjustmentBody(input: AdjustmentInput): BuildResult {
  const fail = (error: AdjustmentErrorCode): BuildResult => ({ ok: false, error });
  if (!input.variantId) return fail('variantRequired');
  if (!input.locationId) return fail('locationRequired');
  if (!isStockMovementReason(input.reason)) return fail('reasonInvalid');
  let change: number;
  if (input.mode === 'count') {
    const count = input.newCount;
    if (!isNumber(count)) return fail('countRequired');
    if (!Number.isInteger(count)) return fail('deltaNotInteger');
    if (count < 0) return fail('countNegative');
    change = count - input.currentAvailable;
    if (change === 0) return fail('countUnchanged');
  } else {
    const delta = input.qtyDelta;
    if (!isNumber(delta)) return fail('deltaRequired');
    if (!Number.isInteger(delta)) return fail('deltaNotInteger');
    if (delta === 0) return fail('deltaZero');
    change = delta;
  }
  if (Math.abs(change) > ADJUSTMENT_DELTA_MAX) return fail('deltaOutOfRange');
  const note = (input.note ?? '').trim();
  if (note.length > ADJUSTMENT_NOTE_MAX_LENGTH) return fail('noteTooLong');
  const body: AdjustmentBody = { variantId: input.variantId, locationId: input.locationId, qtyDelta: change, reason: input.reason };
  if (note !== '') body.note = note;
  return { ok: true, body };
}

// a signed decimal number, in Latin or Arabic-Indic digits ("−" as typed on some keyboards)
const QUANTITY_TEXT = /^[-+]?[0-9]+(\.[0-9]+)?$/;

/** The quantity typed, its digits folded; the blank, or a text that is no number, counts as nothing typed. */
export function quantityFromText(text: string): number | undefined {
  const trimmed = toAsciiDigits(text)
    .trim()
    .replace(/^\u2212/, '-');
  return QUANTITY_TEXT.test(trimmed) ? Number(trimmed) : undefined;
}

/** A text typed that reads as no number: the field says why, rather than asking for a quantity. */
export const unreadableQuantity = (text: string): boolean => text.trim() !== '' && quantityFromText(text) === undefined;

/** "Will record a change of …": "+" before a rise, the minus sign kept on a fall. */
export function formatChange(delta: number): string {
  return delta > 0 ? `+${delta}` : String(delta);
}

/** The queued form: an id the body already carries stays where it is, else a fresh one goes last. */
export function withAdjustmentId(
  body: AdjustmentBody & { adjustmentId?: string },
  newId: () => string = () => crypto.randomUUID(),
): AdjustmentPayload {
  if (typeof body.adjustmentId === 'string' && body.adjustmentId !== '') return { ...body, adjustmentId: body.adjustmentId };
  return { ...body, adjustmentId: newId() };
}

export const ADJUSTMENT_KIND: QueueKind = 'inventory.adjustment.create';

export type AdjustmentOutcome = { kind: 'applied'; result: AdjustmentReply } | { kind: 'queued'; queueId: string; duplicate: boolean };

export type SubmitDeps = {
  online: boolean;
  post: (body: AdjustmentBody) => Promise<AdjustmentReply>;
  enqueue: (kind: QueueKind, payload: Record<string, unknown>) => Promise<EnqueueResult>;
  newId?: () => string;
};

// No fallback between the roads: an online post that fails is not queued (it may have been applied).
export async function submitAdjustment(deps: SubmitDeps, body: AdjustmentBody): Promise<AdjustmentOutcome> {
  if (deps.online) return { kind: 'applied', result: await deps.post(body) };
  const result = await deps.enqueue(ADJUSTMENT_KIND, withAdjustmentId(body, deps.newId));
  return { kind: 'queued', queueId: result.id, duplicate: result.duplicate };
}

export class QueueUnavailableError extends CodedError {
  constructor() {
    super(BRIDGE_UNAVAILABLE, 'The offline queue is unavailable');
    this.name = 'QueueUnavailableError';
  }
}

/** The station core's outbox, through the bridge; fails when there is no bridge. */
export async function enqueueMutation(kind: QueueKind, payload: Record<string, unknown>): Promise<EnqueueResult> {
  const kiv = stationBridge();
  if (!kiv) throw new QueueUnavailableError();
  return kiv.syncEnqueue(kind, payload);
}

// Gateway payout statements: a gateway's settlement matched line by line, then reconciled and booked.
import type { CursorPage } from './common';

/**
 * `as const` keeps the three literals in the type while the array stays usable at run time, so
 * GatewayPayoutStatus follows this list and a status added here widens the type with no second
 * edit.
 */
export const GATEWAY_PAYOUT_STATUSES = ['draft', 'reconciled', 'booked'] as const;
export type GatewayPayoutStatus = (typeof GATEWAY_PAYOUT_STATUSES)[number];

export const PAYOUT_MATCH_STATUSES = ['matched', 'unmatched', 'amount_mismatch', 'duplicate', 'already_paid_out'] as const;
export type PayoutMatchStatus = (typeof PAYOUT_MATCH_STATUSES)[number];
export type PayoutResolution = 'accepted' | 'dropped' | null;

export const PAYOUT_MAX_ROWS = 2000;
export const PAYOUT_REF_MAX_LENGTH = 100;
export const PAYOUT_PROVIDER_MAX_LENGTH = 100;
export const PAYOUT_REFERENCE_MAX_LENGTH = 200;
export const PAYOUT_NOTE_MAX_LENGTH = 1000;
export const PAYOUT_LINE_NOTE_MAX_LENGTH = 500;

export type PayoutLineOrder = { id: string; name: string | null; orderNumber: number | string | null; totalPrice: string };

export type GatewayPayoutLineView = {
  id: string;
  rawRef: string;
  order: PayoutLineOrder | null;
  gross: string;
  fee: string;
  net: string;
  /**
   * A union of literals with plain string is just string to the compiler. A misspelt status or an
   * unhandled case still compiles, so code that branches on this needs a fallback.
   */
  matchStatus: PayoutMatchStatus | string;
  /**
   * PayoutResolution includes null, which survives the union with string: check for null before
   * using this as text.
   */
  resolution: PayoutResolution | string;
  mismatchNote: string | null;
};

export type GatewayPayoutView = {
  id: string;
  provider: string;
  reference: string | null;
  payoutDate: string | null;
  createdAt: string;
  status: GatewayPayoutStatus | string;
  lineCount: number;
  currency: string;
  grossTotal: string;
  feesTotal: string;
  netTotal: string;
  unmatchedTotal: string;
  note?: string | null;
  /**
   * The list and the single read share this type, so lines may be absent. Absent does not mean a
   * statement without lines; lineCount is present either way.
   */
  lines?: GatewayPayoutLineView[];
};

export type GatewayPayoutsQuery = { cursor?: string; limit?: number; provider?: string; status?: string };

/** One statement row as sent: ref trimmed and at most 100 characters, money texts with two decimals. */
export type PayoutStatementRow = { ref: string; gross: string; fee?: string };

export type CreateGatewayPayoutBody = {
  provider: string;
  reference?: string;
  payoutDate?: string;
  note?: string;
  rows: PayoutStatementRow[];
};

/**
 * `action` decides which other keys exist: attach must carry orderId, and only accept may carry a
 * note.
 */
export type UpdatePayoutLineBody = { action: 'attach'; orderId: string } | { action: 'accept'; note?: string } | { action: 'drop' };

export type ReconcilePayoutResult = { settledOrderIds: string[]; netTotal: string };

export interface GatewayPayoutEndpoints {
  'GET /v1/gateway-payouts': { query: GatewayPayoutsQuery; response: CursorPage<GatewayPayoutView> };
  'GET /v1/gateway-payouts/:id': { response: GatewayPayoutView };
  'POST /v1/gateway-payouts': { body: CreateGatewayPayoutBody; response: GatewayPayoutView };
  'PATCH /v1/gateway-payouts/:id/lines/:lineId': { body: UpdatePayoutLineBody; response: GatewayPayoutLineView };
  'POST /v1/gateway-payouts/:id/reconcile': { body: Record<string, never>; response: ReconcilePayoutResult };
}

// Shift endpoints: the closed shifts stations post from their outbox, kept by the backend as drawer
// sessions, and the deposit of a session's counted cash into another treasury account.
import type { CursorPage } from './common';

/** The tenders a shift's takings are split by, as money texts. */
export type ShiftTakings = { cash: string; card: string; wallet: string; other: string; credit?: string };

/**
 * POST /v1/shifts: a closed shift as the station's outbox sends it ("shift.close"). The station
 * sends the counted cash exactly as the cashier typed it; the backend answers a replay of an
 * accepted shift as accepted.
 */
export type ShiftCloseDocument = {
  shiftId: string;
  locationId?: string;
  station?: string;
  openedAt: string;
  closedAt: string;
  openedBy?: string;
  openingFloat: string;
  expectedCash: string;
  declaredCash: string;
  overShort: string;
  salesCount: number;
  byTender: ShiftTakings;
  totals: {
    gross: string;
    discounts: string;
    tax: string;
    salesTotal: string;
    refundCount: number;
    refundTotal: string;
    cashRefundTotal: string;
  };
  currency?: string;
  notes?: string;
};

export type ShiftCloseAccepted = { id: string; duplicate: boolean };

export type DrawerSessionStatus = 'recorded' | 'deposited';

/** An item of GET /v1/shifts: a closed shift tied to the drawer's treasury account. */
export type DrawerSession = {
  id: string;
  shiftId: string;
  closedAt: string;
  treasuryAccountId: string;
  treasuryAccountName: string;
  treasuryAccountNameAr: string | null;
  openedBy: string | null;
  declaredCash: string;
  overShort: string;
  currency: string;
  status: DrawerSessionStatus;
  voucherNumber: string | null;
};

export type DrawerSessionsQuery = { limit?: number; cursor?: string };

/** POST /v1/shifts/:id/deposit; `amount` only when it differs from the counted cash. */
export type DepositDrawerSessionBody = { bankTreasuryAccountId: string; amount?: string };

export const DRAWER_SESSIONS_PAGE_LIMIT = 50;

export interface ShiftEndpoints {
  'POST /v1/shifts': { body: ShiftCloseDocument; response: ShiftCloseAccepted };
  'GET /v1/shifts': { query: DrawerSessionsQuery; response: CursorPage<DrawerSession> };
  'POST /v1/shifts/:id/deposit': { body: DepositDrawerSessionBody; response: DrawerSession };
}

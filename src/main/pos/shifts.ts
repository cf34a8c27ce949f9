// Shifts at the cash drawer: open, close with the Z-report, and the sums both share.
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ShiftListItem, ShiftRecord, TenderTakings, ZReport, OpenShiftInput, CloseShiftInput } from '../../shared/pos-records';
import { addMoney, fromMinor, isMoneyString, subMoney, toMinor } from '../../shared/money';
import { normalizeTenders, splitTenderTakings, TENDER_METHODS, type TenderMethod } from '../../shared/tenders';
import { readMeta } from '../db';
import { enqueue, queueStatusOf } from '../sync/outbox';
import { CodedError } from '../../shared/errors';
import { ErrorCodes, invalidInput } from '../../shared/error-codes';
export { readMeta };

/**
 * Money columns hold decimal text, not numbers. The four nullable closing columns, closed_at,
 * declared_cash, expected_cash and over_short, are filled together by the one UPDATE in
 * closeShift.
 */
type ShiftRow = {
  id: string;
  station: string | null;
  opened_at: string;
  opened_by: string | null;
  opening_float: string;
  closed_at: string | null;
  declared_cash: string | null;
  expected_cash: string | null;
  over_short: string | null;
  status: string;
  notes: string | null;
};

/**
 * Any status text other than 'closed' comes out as 'open', so the result has just two states
 * whatever the column holds.
 */
export function rowToShift(row: ShiftRow): ShiftRecord {
  return {
    id: row.id,
    station: row.station,
    openedAt: row.opened_at,
    openedBy: row.opened_by,
    openingFloat: row.opening_float,
    closedAt: row.closed_at,
    declaredCash: row.declared_cash,
    expectedCash: row.expected_cash,
    overShort: row.over_short,
    status: row.status === 'closed' ? 'closed' : 'open',
    notes: row.notes,
  };
}

export function isShiftOpen(db: Database): boolean {
  return db.prepare("SELECT 1 FROM shifts WHERE status = 'open' LIMIT 1").get() !== undefined;
}

export function getOpenShift(db: Database): ShiftRecord | null {
  // openShift writes opened_at with toISOString, whose UTC text sorts in time order, so plain text
  // ordering finds the newest shift. The id settles a tie between equal times.
  const row = db.prepare("SELECT * FROM shifts WHERE status = 'open' ORDER BY opened_at DESC, id DESC LIMIT 1").get() as
    ShiftRow | undefined;
  return row ? rowToShift(row) : null;
}

/**
 * The format test must come first: toMinor is then called just with text that has passed as money.
 * Zero is accepted, so a drawer may start or end empty.
 */
const isNonNegativeMoney = (v: unknown): v is string => isMoneyString(v) && toMinor(v) >= 0n;

export type OpenShiftOptions = { now?: () => Date; id?: string };

export function openShift(db: Database, input: OpenShiftInput, options: OpenShiftOptions = {}): ShiftRecord {
  // The static type proves nothing about a value at run time, so the input is read as a loose
  // record and its fields are tested one by one. A bad float throws, while a station or openedBy
  // that is not a string is stored as null.
  const rec = input as unknown as Record<string, unknown>;
  if (!isNonNegativeMoney(rec.openingFloat)) throw invalidInput('openingFloat must be a non-negative decimal string');
  const id = options.id ?? randomUUID();
  const openedAt = (options.now ? options.now() : new Date()).toISOString();
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  // Run as an immediate transaction, which takes SQLite's write lock before the check. With a
  // deferred one, another connection could open a shift between the check and the insert.
  db.transaction(() => {
    if (getOpenShift(db))
      throw new CodedError(ErrorCodes.SHIFT_ALREADY_OPEN, 'A shift is already open — close it before opening a new one');
    // The insert names no status, so the check above depends on the table giving a new row the
    // status 'open'.
    db.prepare('INSERT INTO shifts (id, station, opened_at, opened_by, opening_float) VALUES (?, ?, ?, ?, ?)').run(
      id,
      text(rec.station),
      openedAt,
      text(rec.openedBy),
      rec.openingFloat,
    );
  }).immediate();
  // Read back rather than built from the input, so the result also carries what the table filled
  // in itself.
  return rowToShift(db.prepare('SELECT * FROM shifts WHERE id = ?').get(id) as ShiftRow);
}

/**
 * Sums are bigint minor units, which add up without rounding; they become decimal text again when
 * the report is built.
 */
export type ShiftSalesSums = {
  count: number;
  gross: bigint;
  discounts: bigint;
  tax: bigint;
  total: bigint;
  takings: Record<TenderMethod, bigint>;
};

// Stored figures are as the counter sent them; one unreadable amount must not hide the rest of the shift.
const minorOrZero = (v: unknown): bigint => (isMoneyString(v) ? toMinor(v) : 0n);

/**
 * Adds up the completed sales of one shift; sales in another status are left out. A sale with an
 * unreadable amount still counts in count, but that amount adds nothing to its sum.
 */
export function aggregateShiftSales(db: Database, shiftId: string): ShiftSalesSums {
  const rows = db
    .prepare("SELECT tender, subtotal, discount, tax, total FROM pos_sales WHERE shift_id = ? AND status = 'completed'")
    .all(shiftId) as { tender: string | null; subtotal: string; discount: string; tax: string; total: string }[];
  const sums: ShiftSalesSums = {
    count: rows.length,
    gross: 0n,
    discounts: 0n,
    tax: 0n,
    total: 0n,
    takings: { cash: 0n, card: 0n, wallet: 0n, other: 0n, credit: 0n },
  };
  for (const r of rows) {
    sums.gross += minorOrZero(r.subtotal);
    sums.discounts += minorOrZero(r.discount);
    sums.tax += minorOrZero(r.tax);
    const total = minorOrZero(r.total);
    sums.total += total;
    let parsed: unknown = null;
    try {
      // A null tender and broken JSON both end as null, so one bad row cannot stop the report.
      parsed = r.tender === null ? null : JSON.parse(r.tender);
    } catch {
      parsed = null;
    }
    // Rebuilt from the parsed total instead of reusing r.total, so the tender helpers get
    // well-formed money text even when the stored total could not be read.
    const totalText = fromMinor(total);
    const lines = normalizeTenders(parsed, totalText);
    // A sale without usable tender lines books its whole total under other, which keeps its money
    // in the takings and out of the expected cash.
    if (lines.length === 0) {
      sums.takings.other += total;
      continue;
    }
    const takings = splitTenderTakings(lines, totalText);
    for (const m of TENDER_METHODS) sums.takings[m] += takings[m];
  }
  return sums;
}

export type ShiftRefundSums = { count: number; total: bigint; cash: bigint };

/**
 * Refunds are taken whatever their state, as the query filters by shift alone. For example, 25.00
 * refunded in cash and 10.00 by card give a total of 35.00 and a cash part of 25.00.
 */
export function aggregateShiftRefunds(db: Database, shiftId: string): ShiftRefundSums {
  const rows = db.prepare('SELECT total, method FROM pos_refunds WHERE shift_id = ?').all(shiftId) as { total: string; method: string }[];
  const sums: ShiftRefundSums = { count: rows.length, total: 0n, cash: 0n };
  for (const r of rows) {
    const t = minorOrZero(r.total);
    sums.total += t;
    if (r.method === 'cash') sums.cash += t;
  }
  return sums;
}

/**
 * A column name cannot be bound as a ? parameter, so it is written into the SQL text. This fixed
 * map limits what may end up there.
 */
const DOMINANT_COLUMNS = { location_id: 'location_id', currency: 'currency' } as const;

/** Most frequent value of a sale column in one shift; ties go to the smallest in byte order. */
export function dominantSaleColumn(db: Database, shiftId: string, column: keyof typeof DOMINANT_COLUMNS): string | null {
  const col = DOMINANT_COLUMNS[column];
  const row = db
    .prepare(
      `SELECT ${col} AS value, COUNT(*) AS n FROM pos_sales
       WHERE shift_id = ? AND status = 'completed' AND ${col} IS NOT NULL
       GROUP BY ${col} ORDER BY n DESC, ${col} COLLATE BINARY ASC LIMIT 1`,
    )
    .get(shiftId) as { value: string } | undefined;
  return row ? row.value : null;
}

function takingsText(t: Record<TenderMethod, bigint>): TenderTakings {
  return {
    cash: fromMinor(t.cash),
    card: fromMinor(t.card),
    wallet: fromMinor(t.wallet),
    other: fromMinor(t.other),
    credit: fromMinor(t.credit),
  };
}

/**
 * Works for an open shift as well as a closed one. Sales and refunds are summed afresh on each
 * call, while the closing figures come from the shift row.
 */
export function computeZReport(db: Database, shiftId: string): ZReport {
  const row = db.prepare('SELECT * FROM shifts WHERE id = ?').get(shiftId) as ShiftRow | undefined;
  if (!row) throw new CodedError(ErrorCodes.UNKNOWN_SHIFT, `Unknown shift: ${shiftId}`);
  const shift = rowToShift(row);
  const sales = aggregateShiftSales(db, shiftId);
  const refunds = aggregateShiftRefunds(db, shiftId);
  // A closed shift keeps the figure stored at closing; an open one gets a running figure. With a
  // float of 100.00, cash takings of 250.00 and cash refunds of 30.00, that is 320.00.
  const expectedCash =
    row.expected_cash !== null ? row.expected_cash : fromMinor(minorOrZero(row.opening_float) + sales.takings.cash - refunds.cash);
  return {
    shift,
    saleCount: sales.count,
    grossTotal: fromMinor(sales.gross),
    discountTotal: fromMinor(sales.discounts),
    taxTotal: fromMinor(sales.tax),
    salesTotal: fromMinor(sales.total),
    byTender: takingsText(sales.takings),
    refundCount: refunds.count,
    refundTotal: fromMinor(refunds.total),
    cashRefundTotal: fromMinor(refunds.cash),
    expectedCash,
    declaredCash: row.declared_cash,
    overShort: row.over_short,
  };
}

export type ShiftClosePayload = Record<string, unknown>;

export function buildShiftClosePayload(db: Database, report: ZReport): ShiftClosePayload {
  const s = report.shift;
  // These columns are null until the shift is closed, so the check also narrows their types for
  // the assignments below.
  if (s.status !== 'closed' || !s.closedAt || report.declaredCash === null || report.overShort === null) {
    throw invalidInput('shift.close payload requires a CLOSED shift');
  }
  // Optional fields that are null or empty are left out of the payload rather than sent as blanks.
  const present = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';
  // A shift whose completed sales name no location falls back to the station's active location.
  // The currency has no such fallback, and its key is simply missing then.
  const location = dominantSaleColumn(db, s.id, 'location_id') ?? readMeta(db, 'pos.activeLocationId');
  const currency = dominantSaleColumn(db, s.id, 'currency');
  const p: ShiftClosePayload = { shiftId: s.id };
  if (present(location)) p.locationId = location;
  if (present(s.station)) p.station = s.station;
  p.openedAt = s.openedAt;
  p.closedAt = s.closedAt;
  if (present(s.openedBy)) p.openedBy = s.openedBy;
  p.openingFloat = s.openingFloat;
  p.expectedCash = report.expectedCash;
  p.declaredCash = report.declaredCash;
  p.overShort = report.overShort;
  p.salesCount = report.saleCount;
  // Copied so that the payload and the report handed back to the caller do not share one object.
  p.byTender = { ...report.byTender };
  p.totals = {
    gross: report.grossTotal,
    discounts: report.discountTotal,
    tax: report.taxTotal,
    salesTotal: report.salesTotal,
    refundCount: report.refundCount,
    refundTotal: report.refundTotal,
    cashRefundTotal: report.cashRefundTotal,
  };
  if (present(currency)) p.currency = currency;
  if (present(s.notes)) p.notes = s.notes;
  return p;
}

export type CloseShiftOptions = { now?: () => Date };

export function closeShift(db: Database, input: CloseShiftInput, options: CloseShiftOptions = {}): ZReport {
  const rec = input as unknown as Record<string, unknown>;
  if (!isNonNegativeMoney(rec.declaredCash)) throw invalidInput('declaredCash must be a non-negative decimal string');
  const declared = rec.declaredCash;
  const now = options.now ?? (() => new Date());
  // Read once and used for both the shift row and the queue entry, so the two carry the same time.
  const closedAt = now().toISOString();
  // Closing the row and queueing its payload succeed or fail together: if building the payload or
  // enqueue throws, the update is rolled back and the shift stays open.
  return db
    .transaction((): ZReport => {
      const shift = getOpenShift(db);
      if (!shift) throw new CodedError(ErrorCodes.NO_OPEN_SHIFT_TO_CLOSE, 'No open shift to close');
      const sales = aggregateShiftSales(db, shift.id);
      const refunds = aggregateShiftRefunds(db, shift.id);
      // The bracket may be negative when cash refunds exceed cash sales. With a float of 100.00,
      // sales of 250.00 and refunds of 30.00, 320.00 is expected; a declared 315.00 then gives an
      // overShort of minus 5.00, so below zero means cash is missing.
      const expected = addMoney(shift.openingFloat, fromMinor(sales.takings.cash - refunds.cash));
      const overShort = subMoney(declared, expected);
      db.prepare(
        "UPDATE shifts SET status = 'closed', closed_at = ?, declared_cash = ?, expected_cash = ?, over_short = ?, notes = ? WHERE id = ?",
      ).run(closedAt, declared, expected, overShort, typeof rec.notes === 'string' ? rec.notes : null, shift.id);
      // Must follow the UPDATE, because the report rereads the row. Taken earlier it would still
      // show an open shift, and buildShiftClosePayload would throw.
      const report = computeZReport(db, shift.id);
      enqueue(db, 'shift.close', buildShiftClosePayload(db, report), { now: () => new Date(closedAt) });
      return report;
    })
    .immediate();
}

export function listShifts(db: Database, limit = 100): ShiftListItem[] {
  const rows = db.prepare('SELECT * FROM shifts ORDER BY opened_at DESC, id DESC LIMIT ?').all(limit) as ShiftRow[];
  // The key joins the entry kind and the shift id, so it has to stay in step with the key that
  // enqueue gives a shift.close entry. This costs one lookup per listed shift.
  return rows.map((r) => ({ ...rowToShift(r), queueStatus: queueStatusOf(db, `shift.close:${r.id}`) }));
}

// Counter refunds of locally recorded sales: over-refund guard, restock and the outbox row in one transaction.
import type { Database } from 'better-sqlite3';
import {
  POS_REFUND_REASONS,
  REFUND_METHODS,
  type PosRefundDraft,
  type PosRefundLinePayload,
  type PosRefundPayload,
  type PosRefundRecord,
  type PosSaleLinePayload,
  type RefundedQuantities,
} from '../../shared/pos-records';
import { isMoneyString, toMinor } from '../../shared/money';
import { enqueue } from '../sync/outbox';
import { getSale, saleTenantId } from './sales';
import { boundTenantId } from '../sync/store';
import { getOpenShift } from './shifts';
import { CodedError } from '../../shared/errors';
import { ErrorCodes, invalidInput } from '../../shared/error-codes';
import { isRecord } from '../../shared/checks';

export { POS_REFUND_REASONS };

/**
 * Lets a caller supply the clock, which sets the restock and queue times, and createdAt when the
 * payload has no refundedAt.
 */
export type RefundOptions = { now?: () => Date };

export const REFUND_OTHER_STORE_MESSAGE = 'This sale was made in another store — sign in to that store on this station to refund it';

/**
 * Accepts whole numbers from min upwards. Number.isSafeInteger turns away 0.5, NaN, Infinity and
 * integers too large to be exact, and the typeof test narrows the type; the string '0' fails as
 * well.
 */
const isWhole = (v: unknown, min: number): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= min;

/**
 * Checks form only and throws at the first field that fails, so the order here decides which
 * message a payload with several faults gets. It reads no database: whether the sale and its lines
 * exist is settled later in createRefund. On return the compiler treats the payload as a
 * PosRefundPayload.
 */
export function validateRefundPayload(payload: unknown): asserts payload is PosRefundPayload {
  // Anything that is not a record becomes an empty one, so null or a number fails with the
  // refundId message instead of a TypeError.
  const p = isRecord(payload) ? payload : {};
  if (typeof p.refundId !== 'string' || p.refundId.length < 8) throw invalidInput('Refund payload requires a refundId (>= 8 chars)');
  if (typeof p.saleId !== 'string' || p.saleId === '') throw invalidInput('Refund payload requires the original saleId');
  if (typeof p.locationId !== 'string' || p.locationId === '') throw invalidInput('Refund payload requires a locationId');
  if (!Array.isArray(p.lines) || p.lines.length === 0) throw invalidInput('Refund payload requires at least one line');
  for (const raw of p.lines) {
    const line = isRecord(raw) ? raw : {};
    // Index 0 is the first sale line, so zero is valid here while a quantity has to be at least 1.
    // The upper bound needs the sale and is checked in assertNoOverRefund.
    if (!isWhole(line.lineIndex, 0)) throw invalidInput('Every refund line requires an integer lineIndex >= 0');
    if (typeof line.title !== 'string' || line.title === '') throw invalidInput('Every refund line requires a title snapshot');
    if (!isWhole(line.quantity, 1)) throw invalidInput('Every refund line requires an integer quantity >= 1');
    if (!isMoneyString(line.unitPrice) || !isMoneyString(line.amount)) {
      throw invalidInput('Every refund line requires decimal-string unitPrice and amount');
    }
  }
  // The format is tested first, so toMinor only ever receives a money string. A total of '0.00'
  // passes.
  if (!isMoneyString(p.total) || toMinor(p.total) < 0n) throw invalidInput('Refund total must be a non-negative decimal string');
  if (typeof p.currency !== 'string' || p.currency.length !== 3) throw invalidInput('Refund currency must be a 3-letter ISO code');
  // Widening the list to unknown lets includes take an unchecked value without a cast on the value
  // itself.
  if (!(POS_REFUND_REASONS as readonly unknown[]).includes(p.reason)) {
    throw invalidInput(`Refund reason must be one of: ${POS_REFUND_REASONS.join(', ')}`);
  }
  if (!(REFUND_METHODS as readonly unknown[]).includes(p.method)) {
    throw invalidInput(`Refund method must be one of: ${REFUND_METHODS.join(', ')}`);
  }
  // stored as sent: a number or record would corrupt the row's text columns
  for (const field of ['note', 'reference', 'refundedAt'] as const) {
    if (p[field] !== undefined && p[field] !== null && typeof p[field] !== 'string')
      throw invalidInput(`Refund payload ${field} must be a string`);
  }
}

/**
 * Mirrors the columns of pos_refunds that are read back. lines holds the refund's lines as JSON
 * text, and shift_id is null for a refund made with no shift open.
 */
type RefundRow = {
  id: string;
  sale_id: string;
  shift_id: string | null;
  location_id: string;
  lines: string;
  total: string;
  currency: string;
  reason: string;
  note: string | null;
  method: string;
  reference: string | null;
  created_at: string;
  created_by: string | null;
};

/**
 * Text that is not valid JSON, or not an array, gives an empty list, so one bad row cannot make a
 * listing throw. The entries themselves are not checked, which is why refundedQuantities tests
 * each one.
 */
function parseLines(text: string): PosRefundLinePayload[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export function rowToRefund(row: RefundRow): PosRefundRecord {
  return {
    id: row.id,
    saleId: row.sale_id,
    shiftId: row.shift_id,
    locationId: row.location_id,
    lines: parseLines(row.lines),
    total: row.total,
    currency: row.currency,
    reason: row.reason,
    note: row.note,
    method: row.method,
    reference: row.reference,
    createdAt: row.created_at,
    createdBy: row.created_by,
  };
}

/**
 * Adds up the units already refunded per sale line, keyed by the line index as a string. Refunds
 * of {0: 2} and {0: 1, 2: 2} give {'0': 3, '2': 2}; a sale with no refunds gives an empty object.
 * There is no filter by store, so every stored refund of the sale counts.
 */
export function refundedQuantities(db: Database, saleId: string): RefundedQuantities {
  const rows = db.prepare('SELECT lines FROM pos_refunds WHERE sale_id = ?').all(saleId) as { lines: string }[];
  const out: RefundedQuantities = {};
  for (const r of rows) {
    for (const line of parseLines(r.lines)) {
      // An entry without a valid index or quantity is passed over, since adding a non-number would
      // spoil the whole sum for that line.
      if (!isRecord(line) || !isWhole(line.lineIndex, 0) || !isWhole(line.quantity, 0)) continue;
      const key = String(line.lineIndex);
      out[key] = (out[key] ?? 0) + line.quantity;
    }
  }
  return out;
}

/**
 * Works in two passes: the first adds up the requested units per line, the second compares each
 * sum plus earlier refunds with what was sold. It writes nothing and has to run before the refund
 * is inserted, or the new refund would be counted among the earlier ones.
 */
export function assertNoOverRefund(
  saleLines: readonly PosSaleLinePayload[],
  prior: RefundedQuantities,
  requested: readonly PosRefundLinePayload[],
): void {
  const wanted = new Map<number, number>();
  for (const line of requested) {
    if (line.lineIndex >= saleLines.length)
      throw new CodedError(ErrorCodes.REFUND_UNKNOWN_LINE, `Refund line index ${line.lineIndex} does not exist on the sale`);
    // One request may name the same line more than once, so the entries are summed before the
    // check: 1 and 2 on a line that sold 2 must fail as 3.
    wanted.set(line.lineIndex, (wanted.get(line.lineIndex) ?? 0) + line.quantity);
  }
  for (const [index, qty] of wanted) {
    const soldRaw = saleLines[index]?.quantity;
    // A sold quantity that is not a number counts as zero, so a refund of that line is refused.
    const sold = typeof soldRaw === 'number' ? soldRaw : 0;
    const before = prior[String(index)] ?? 0;
    // Reaching the sold quantity exactly is allowed: with 3 sold and 2 refunded, 1 more passes and
    // 2 more fail. The message adds one to the index because it counts lines from 1.
    if (before + qty > sold) {
      throw new CodedError(
        ErrorCodes.OVER_REFUND,
        `Over-refund on line ${index + 1}: ${before + qty} of ${sold} sold (already refunded ${before})`,
      );
    }
  }
}

/**
 * Puts the units back at the location named in the refund, which need not be where the sale was
 * made. It opens no transaction of its own and relies on the one in createRefund to undo a partial
 * restock.
 */
export function restockLevels(db: Database, saleLines: readonly PosSaleLinePayload[], p: PosRefundPayload, nowIso: string): void {
  const update = db.prepare(
    'UPDATE inventory_levels SET available = available + @q, on_hand = on_hand + @q WHERE variant_id = @v AND location_id = @l',
  );
  const insert = db.prepare(
    `INSERT INTO inventory_levels (id, inventory_item_id, variant_id, location_id, available, on_hand, committed, updated_at)
     VALUES (@id, 'local', @v, @l, @q, @q, 0, @now)`,
  );
  for (const line of p.lines) {
    // The variant comes from the recorded sale line and not from the refund line, so the payload
    // cannot direct stock to another item.
    const variantId = saleLines[line.lineIndex]?.variantId;
    // A custom item has no variant and therefore no stock level to raise.
    if (typeof variantId !== 'string' || variantId === '') continue;
    const bind = { q: line.quantity, v: variantId, l: p.locationId };
    // No changed row means the variant has no level at this location yet, so one is inserted with
    // the refunded quantity as its starting stock and an id such as 'local:v-2:loc-a'. A later
    // line with the same variant then finds that row and updates it.
    if (update.run(bind).changes === 0) insert.run({ ...bind, id: `local:${variantId}:${p.locationId}`, now: nowIso });
  }
}

function readRefund(db: Database, id: string): RefundRow | undefined {
  return db.prepare('SELECT * FROM pos_refunds WHERE id = ?').get(id) as RefundRow | undefined;
}

/**
 * Validates the draft, then in one transaction looks for a stored refund with the same id, checks
 * the sale, its store, its currency and the quantities, and only then writes the refund, the
 * restock and the outbox row. Every refusal comes before the first write.
 */
export function createRefund(db: Database, draft: PosRefundDraft, options: RefundOptions = {}): PosRefundRecord {
  // A draft that is not a record yields an undefined payload, which validation then refuses. That
  // is also why createdBy can be read from the draft afterwards.
  const p = (isRecord(draft) ? draft.payload : undefined) as unknown;
  validateRefundPayload(p);
  const by = (draft as { createdBy?: unknown }).createdBy;
  if (by !== undefined && by !== null && typeof by !== 'string') throw invalidInput('Refund draft createdBy must be a string');
  const now = options.now ?? (() => new Date());
  // The immediate transaction holds the write lock from the start, so the earlier refunds cannot
  // change between the over-refund check and the insert. With a lock taken later, two connections
  // could both pass the check for the last unit.
  return db
    .transaction((): PosRefundRecord => {
      const existing = readRefund(db, p.refundId);
      // A repeated refundId returns the stored record without comparing the rest of the payload.
      // This comes before the sale and shift checks, so a retry still succeeds after the shift has
      // closed, and it neither restocks nor queues a second time.
      if (existing) return rowToRefund(existing);
      const sale = getSale(db, p.saleId);
      if (!sale) throw new CodedError(ErrorCodes.REFUND_UNKNOWN_SALE, 'Unknown sale — refunds target a locally recorded sale');
      if (sale.status === 'parked')
        throw new CodedError(ErrorCodes.REFUND_NOT_COMPLETED_SALE, 'Only completed sales can be refunded — void the parked cart instead');
      // a refund goes to the sale's own store, which must be the one this station now sends to
      const saleStore = saleTenantId(db, p.saleId) ?? null;
      // A missing store on the sale is turned into null above, so the strict comparison does not
      // trip over undefined against null.
      if (saleStore !== boundTenantId(db)) throw new CodedError(ErrorCodes.REFUND_OTHER_STORE, REFUND_OTHER_STORE_MESSAGE);
      if (sale.currency !== p.currency)
        throw new CodedError(ErrorCodes.REFUND_CURRENCY_MISMATCH, 'Refund currency must match the sale currency');
      assertNoOverRefund(sale.lines, refundedQuantities(db, p.saleId), p.lines);
      // The shift is read for every method but required only for cash, which leaves the drawer.
      // Other methods record the open shift if there is one and null if not.
      const shift = getOpenShift(db);
      if (p.method === 'cash' && !shift)
        throw new CodedError(
          ErrorCodes.NO_OPEN_SHIFT_FOR_CASH_REFUND,
          'No open shift — open a shift before refunding cash from the drawer',
        );
      // Taken once, so the restock, the queue entry and a createdAt without refundedAt all share
      // the same time.
      const nowIso = now().toISOString();
      db.prepare(
        `INSERT INTO pos_refunds (id, sale_id, shift_id, location_id, lines, total, currency, reason, note, method, reference, created_at, created_by, tenant_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        p.refundId,
        p.saleId,
        shift ? shift.id : null,
        p.locationId,
        JSON.stringify(p.lines),
        p.total,
        p.currency,
        p.reason,
        p.note ?? null,
        p.method,
        p.reference ?? null,
        typeof p.refundedAt === 'string' ? p.refundedAt : nowIso,
        typeof by === 'string' ? by : null,
        saleStore,
      );
      // The sale's own lines are passed along because they hold the variants to restock.
      restockLevels(db, sale.lines, p, nowIso);
      // The validated payload is queued as it was sent. A failure here throws out of the
      // transaction and takes the refund row and the restock with it.
      enqueue(db, 'sale.refund', p, { now: () => new Date(nowIso) });
      // Read back from the table, so a first call and a repeated one build their result in the
      // same way.
      return rowToRefund(readRefund(db, p.refundId)!);
    })
    .immediate();
}

/** The bound store's refunds of a sale. */
export function listRefundsForSale(db: Database, saleId: string): PosRefundRecord[] {
  // IS is used because '=' never matches NULL in SQL, so a null store still finds the refunds that
  // have none. Refunds with the same time are ordered by id to keep the list stable.
  const rows = db
    .prepare('SELECT * FROM pos_refunds WHERE sale_id = ? AND tenant_id IS ? ORDER BY created_at, id')
    .all(saleId, boundTenantId(db)) as RefundRow[];
  return rows.map(rowToRefund);
}

/** Refunds made before the station first synced join the store it binds to. */
export function adoptUnboundRefunds(db: Database, tenantId: string): void {
  // Only rows without a store are touched, so refunds that already belong to one keep it, and
  // repeating the call leaves them as they are.
  db.prepare('UPDATE pos_refunds SET tenant_id = ? WHERE tenant_id IS NULL').run(tenantId);
}

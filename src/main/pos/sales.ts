// Counter sales and parked carts: one immediate transaction holds the sale, the stock change and the outbox row.
import type { Database } from 'better-sqlite3';
import type { CreatePosSaleDto, PosSaleDraft, PosSaleHistoryItem, PosSaleRecord } from '../../shared/pos-records';
import { isMoneyString } from '../../shared/money';
import { validateTenderLines, type TenderLine } from '../../shared/tenders';
import { enqueue, queueStatusOf } from '../sync/outbox';
import { adoptedCustomerId } from '../sync/customer-adoption';
import { getOpenShift } from './shifts';
import { boundTenantId } from '../sync/store';
import { CodedError } from '../../shared/errors';
import { ErrorCodes, invalidInput } from '../../shared/error-codes';
import { isRecord } from '../../shared/checks';

/**
 * Without now the system time is used. Callers that need a fixed time, such as tests, pass their
 * own.
 */
export type SaleOptions = { now?: () => Date };

/**
 * The order decides which fault is reported first, so a payload with no totals at all is refused
 * for its subtotal.
 */
const TOTAL_KEYS = ['subtotal', 'discountTotal', 'taxTotal', 'total'] as const;
/**
 * These may be absent or null, and both are stored as null.
 */
const OPTIONAL_TEXT_FIELDS = ['customerId', 'deliveryNote', 'soldAt', 'cashierNote'] as const;

/** The sale document's form rules; the first that fails throws. Arithmetic is the counter's. */
export function validatePayload(payload: unknown, mode: 'complete' | 'park'): asserts payload is CreatePosSaleDto {
  // Anything that is not a record becomes an empty one, so it fails on the saleId rule with a
  // normal input error and not with a TypeError.
  const p = isRecord(payload) ? payload : {};
  if (typeof p.saleId !== 'string' || p.saleId.length < 8) throw invalidInput('Sale payload requires a saleId (>= 8 chars)');
  if (typeof p.locationId !== 'string' || p.locationId === '') throw invalidInput('Sale payload requires a locationId');
  if (!Array.isArray(p.lines) || p.lines.length === 0) throw invalidInput('Sale payload requires at least one line');
  for (const raw of p.lines) {
    if (!isRecord(raw)) throw invalidInput('Every sale line must be an object');
    if (typeof raw.title !== 'string' || raw.title === '') throw invalidInput('Every sale line requires a title snapshot');
    // The safe integer test refuses 1.5, NaN and infinity, and the type test refuses '2', which
    // would otherwise reach the stock arithmetic as text.
    if (typeof raw.quantity !== 'number' || !Number.isSafeInteger(raw.quantity) || raw.quantity < 1) {
      throw invalidInput('Every sale line requires an integer quantity >= 1');
    }
    if (!isMoneyString(raw.unitPrice)) throw invalidInput('Every sale line requires a decimal-string unitPrice');
  }
  const totals = isRecord(p.totals) ? p.totals : {};
  for (const key of TOTAL_KEYS) {
    if (!isMoneyString(totals[key])) throw invalidInput(`Sale totals.${key} must be a decimal string`);
  }
  if (typeof totals.currency !== 'string' || totals.currency.length !== 3)
    throw invalidInput('Sale totals.currency must be a 3-letter ISO code');
  if (p.orderType !== undefined && p.orderType !== 'in_store' && p.orderType !== 'delivery') {
    throw invalidInput("orderType must be 'in_store' or 'delivery'");
  }
  // The fee is trimmed before the sign is looked at, so ' -5.00' does not slip through as a
  // positive amount.
  if (p.deliveryFee !== undefined && !(isMoneyString(p.deliveryFee) && !p.deliveryFee.trim().startsWith('-'))) {
    throw invalidInput('deliveryFee must be a non-negative decimal string');
  }
  // stored as sent, so a number or record here would corrupt the row's text columns
  for (const field of OPTIONAL_TEXT_FIELDS) {
    if (p[field] !== undefined && p[field] !== null && typeof p[field] !== 'string')
      throw invalidInput(`Sale payload ${field} must be a string`);
  }
  // A parked cart may still lack its customer and tender. The rules above hold in both modes
  // because parking fills the same columns.
  if (mode === 'park') return;
  // An empty id counts as no customer, for delivery as well as for credit.
  const hasCustomer = typeof p.customerId === 'string' && p.customerId !== '';
  if (p.orderType === 'delivery' && !hasCustomer)
    throw new CodedError(ErrorCodes.DELIVERY_NEEDS_CUSTOMER, 'A delivery sale requires a customer');
  // Only undefined leads to the older single tender. A null here enters this branch and is refused
  // as not being a list.
  if (p.tenders !== undefined) {
    if (!Array.isArray(p.tenders) || !p.tenders.every(isRecord)) throw invalidInput('tenders must be an array of tender lines');
    // The total was checked as a money string above, which is what makes this cast hold. A cash
    // tender of 20.00 against 50.00 comes back as the code insufficient.
    const code = validateTenderLines(p.tenders as TenderLine[], totals.total as string);
    if (code !== null) {
      throw new CodedError(
        ErrorCodes.INVALID_TENDERS,
        `Invalid tenders (${code}): amounts must be positive, cover the total, and only cash may exceed it`,
      );
    }
    // This comes after the amounts are checked, so a credit line that does not cover the total is
    // reported as an invalid tender first.
    if (!hasCustomer && p.tenders.some((t) => (t as Record<string, unknown>).method === 'credit')) {
      throw new CodedError(ErrorCodes.CREDIT_NEEDS_CUSTOMER, 'A credit (on-account) tender requires a customer on the sale');
    }
  } else if (!isRecord(p.tender) || typeof p.tender.method !== 'string') {
    throw new CodedError(ErrorCodes.SALE_NEEDS_TENDER, 'Completing a sale requires a tender');
  }
}

/**
 * The columns lines, tender and cart hold JSON text, and amounts stay decimal strings so that no
 * rounding enters. A parked row has neither shift nor tender.
 */
type SaleRow = {
  id: string;
  shift_id: string | null;
  location_id: string;
  customer_id: string | null;
  lines: string;
  tender: string | null;
  subtotal: string;
  discount: string;
  tax: string;
  total: string;
  currency: string;
  status: string;
  cashier_note: string | null;
  cart: string | null;
  created_at: string;
  created_by: string | null;
  tenant_id: string | null;
};

/**
 * Text that cannot be parsed reads as null, so one damaged column does not make a whole list of
 * sales fail.
 */
function parseOrNull(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The key order is checked by a test. Lines that are not a list become an empty one, and a status
 * other than parked reads as completed.
 */
export function rowToSale(row: SaleRow): PosSaleRecord {
  const lines = parseOrNull(row.lines);
  return {
    id: row.id,
    shiftId: row.shift_id,
    locationId: row.location_id,
    customerId: row.customer_id,
    lines: Array.isArray(lines) ? lines : [],
    tender: parseOrNull(row.tender) as PosSaleRecord['tender'],
    subtotal: row.subtotal,
    discount: row.discount,
    tax: row.tax,
    total: row.total,
    currency: row.currency,
    status: row.status === 'parked' ? 'parked' : 'completed',
    cashierNote: row.cashier_note,
    cart: parseOrNull(row.cart),
    createdAt: row.created_at,
    createdBy: row.created_by,
  };
}

/**
 * The list wins when both forms are present. The caller must have validated for completion, which
 * guarantees that one of them exists.
 */
export function serializeTender(p: CreatePosSaleDto): string {
  return JSON.stringify(p.tenders !== undefined ? p.tenders : p.tender);
}

/** A completed sale keeps only its delivery record; the editing cart is no longer needed. */
export function serializeCompletedCart(p: CreatePosSaleDto): string | null {
  // An in-store sale, or one with no order type, stores null, so a cart on a completed sale means
  // delivery.
  if (p.orderType !== 'delivery') return null;
  return JSON.stringify({ orderType: 'delivery', deliveryFee: p.deliveryFee ?? '0.00', deliveryNote: p.deliveryNote ?? null });
}

/**
 * The cast is sound only after validatePayload and checkCreatedBy have refused values that are not
 * text.
 */
const optText = (v: unknown): string | null => (v === undefined || v === null ? null : (v as string));

/**
 * This and UPDATE_SALE take the same named parameters, so completeSale can run either with one
 * object. A new column has to be added to both and to the values the callers supply.
 */
export const INSERT_SALE = `INSERT INTO pos_sales (id, shift_id, location_id, customer_id, lines, tender, subtotal, discount, tax, total,
  currency, status, cashier_note, cart, created_at, created_by, tenant_id)
VALUES (@id, @shift_id, @location_id, @customer_id, @lines, @tender, @subtotal, @discount, @tax, @total,
  @currency, @status, @cashier_note, @cart, @created_at, @created_by, @tenant_id)`;

/**
 * Every column but the id is overwritten, so nothing of the parked version survives completion,
 * neither its cart nor its creation time.
 */
const UPDATE_SALE = `UPDATE pos_sales SET shift_id = @shift_id, location_id = @location_id, customer_id = @customer_id, lines = @lines,
  tender = @tender, subtotal = @subtotal, discount = @discount, tax = @tax, total = @total, currency = @currency, status = @status,
  cashier_note = @cashier_note, cart = @cart, created_at = @created_at, created_by = @created_by, tenant_id = @tenant_id
WHERE id = @id`;

/** A document belongs to the store whose mirror it was made from: the bound one. */
function saleColumns(db: Database, p: CreatePosSaleDto, draft: PosSaleDraft) {
  return {
    tenant_id: boundTenantId(db),
    id: p.saleId,
    location_id: p.locationId,
    customer_id: optText(p.customerId),
    lines: JSON.stringify(p.lines),
    subtotal: p.totals.subtotal,
    discount: p.totals.discountTotal,
    tax: p.totals.taxTotal,
    total: p.totals.total,
    currency: p.totals.currency,
    cashier_note: optText(p.cashierNote),
    created_by: optText(draft.createdBy),
  };
}

function readSale(db: Database, id: string): SaleRow | undefined {
  return db.prepare('SELECT * FROM pos_sales WHERE id = ?').get(id) as SaleRow | undefined;
}

/** The store a stored sale was made in (null: before the station first synced), or undefined when there is no such sale. */
export function saleTenantId(db: Database, id: string): string | null | undefined {
  const row = db.prepare('SELECT tenant_id FROM pos_sales WHERE id = ?').get(id) as { tenant_id: string | null } | undefined;
  return row ? row.tenant_id : undefined;
}

/** Sales made before the station first synced join the store it binds to. */
export function adoptUnboundSales(db: Database, tenantId: string): void {
  // Rows that already name a store are left alone, so a later call with another id does not move
  // them.
  db.prepare('UPDATE pos_sales SET tenant_id = ? WHERE tenant_id IS NULL').run(tenantId);
}

/**
 * Opens no transaction itself, so the caller must hold one for the sale and its stock to stay
 * together. Nothing stops at zero: a sale of more than is in stock gives a negative level, and the
 * sale still goes through.
 */
export function decrementLevels(db: Database, p: CreatePosSaleDto, nowIso: string): void {
  const update = db.prepare(
    'UPDATE inventory_levels SET available = available - @q, on_hand = on_hand - @q WHERE variant_id = @v AND location_id = @l',
  );
  const insert = db.prepare(
    `INSERT INTO inventory_levels (id, inventory_item_id, variant_id, location_id, available, on_hand, committed, updated_at)
     VALUES (@id, 'local', @v, @l, -@q, -@q, 0, @now)`,
  );
  // Lines are applied one at a time, so two lines of the same variant add up.
  for (const line of p.lines) {
    // A custom line without a variant has no stock to take.
    if (typeof line.variantId !== 'string' || line.variantId === '') continue;
    const bind = { q: line.quantity, v: line.variantId, l: p.locationId };
    // Zero changed rows means there is no level for this pair yet. Selling 3 then creates one at
    // -3, with an id such as local:v-new:loc-a.
    if (update.run(bind).changes === 0) insert.run({ ...bind, id: `local:${line.variantId}:${p.locationId}`, now: nowIso });
  }
}

/**
 * createdBy sits on the draft beside the payload, so validatePayload does not see it.
 */
function checkCreatedBy(draft: PosSaleDraft): void {
  const by = (draft as { createdBy?: unknown }).createdBy;
  if (by !== undefined && by !== null && typeof by !== 'string') throw invalidInput('Sale draft createdBy must be a string');
}

/** A cart may still hold the station's own id of a customer the backend answered with its existing one. */
function withAdoptedCustomer(db: Database, p: CreatePosSaleDto): CreatePosSaleDto {
  const adopted = typeof p.customerId === 'string' && p.customerId !== '' ? adoptedCustomerId(db, p.customerId) : null;
  // The customer is replaced in a copy, so the draft the caller holds keeps its original id.
  return adopted === null ? p : { ...p, customerId: adopted };
}

/**
 * Safe to repeat with the same sale id: the first completion is returned again, with no second
 * stock change or outbox row. Form errors are thrown before the transaction starts, and a later
 * failure rolls back every write.
 */
export function completeSale(db: Database, draft: PosSaleDraft, options: SaleOptions = {}): PosSaleRecord {
  const given = (isRecord(draft) ? draft.payload : undefined) as unknown;
  validatePayload(given, 'complete');
  checkCreatedBy(draft);
  const now = options.now ?? (() => new Date());
  return db
    .transaction((): PosSaleRecord => {
      // The lookup runs inside the immediate transaction, which takes the write lock at its start.
      // No other connection can complete the same id between this check and the write.
      const existing = readSale(db, given.saleId);
      // This must come before the shift check, so that a retry succeeds even when the shift has
      // been closed since. The stored sale wins over whatever the new payload says.
      if (existing && existing.status === 'completed') return rowToSale(existing);
      // From here on p is used for both the row and the outbox, so the two carry the same customer
      // id.
      const p = withAdoptedCustomer(db, given);
      const shift = getOpenShift(db);
      if (!shift) throw new CodedError(ErrorCodes.NO_OPEN_SHIFT_FOR_SALE, 'No open shift — open a shift before checkout');
      // One instant serves the whole sale: the fallback creation time, a newly made level row and
      // the outbox entry.
      const nowIso = now().toISOString();
      const cols = {
        ...saleColumns(db, p, draft),
        shift_id: shift.id,
        tender: serializeTender(p),
        status: 'completed',
        cart: serializeCompletedCart(p),
        created_at: typeof p.soldAt === 'string' ? p.soldAt : nowIso,
      };
      // An existing row can only be a parked one here, since a completed one has returned above.
      db.prepare(existing ? UPDATE_SALE : INSERT_SALE).run(cols);
      decrementLevels(db, p, nowIso);
      // If queuing throws, the sale and the stock change are undone with it, so no sale is stored
      // that the backend would never be told about.
      enqueue(db, 'pos.sale.create', p, { now: () => new Date(nowIso) });
      // The row is read back so that the first call returns the same form that a replay gets from
      // the database.
      return rowToSale(readSale(db, p.saleId)!);
    })
    .immediate();
}

/**
 * Touches neither stock nor outbox and needs no open shift. Parking under the same id again
 * replaces the earlier cart completely.
 */
export function parkSale(db: Database, draft: PosSaleDraft, options: SaleOptions = {}): PosSaleRecord {
  const p = (isRecord(draft) ? draft.payload : undefined) as unknown;
  validatePayload(p, 'park');
  checkCreatedBy(draft);
  const now = options.now ?? (() => new Date());
  return db
    .transaction((): PosSaleRecord => {
      const existing = readSale(db, p.saleId);
      if (existing && existing.status === 'completed')
        throw new CodedError(ErrorCodes.SALE_ALREADY_COMPLETED, 'This sale is already completed — it cannot be parked');
      // The old row is removed and a new one inserted with the current time, which is what moves a
      // cart parked again to the top of the list.
      if (existing) db.prepare("DELETE FROM pos_sales WHERE id = ? AND status = 'parked'").run(p.saleId);
      db.prepare(INSERT_SALE).run({
        ...saleColumns(db, p, draft),
        shift_id: null,
        tender: null,
        status: 'parked',
        cart: draft.cart === undefined || draft.cart === null ? null : JSON.stringify(draft.cart),
        created_at: now().toISOString(),
      });
      return rowToSale(readSale(db, p.saleId)!);
    })
    .immediate();
}

/** The bound store's parked carts; another store's stay stored for when the station is back on it. */
export function listParked(db: Database): PosSaleRecord[] {
  // IS also matches when both sides are null, where = would match nothing, so carts stored without
  // a store are found while the station has none. The id settles the order of equal times.
  const rows = db
    .prepare("SELECT * FROM pos_sales WHERE status = 'parked' AND tenant_id IS ? ORDER BY created_at DESC, id DESC")
    .all(boundTenantId(db)) as SaleRow[];
  return rows.map(rowToSale);
}

/** Any stored sale, whatever its store (refunds look further at its store). */
export function getSale(db: Database, id: string): PosSaleRecord | null {
  const row = readSale(db, id);
  return row ? rowToSale(row) : null;
}

/** A sale of the bound store, as the counter is shown it; null for another store's. */
export function getStoreSale(db: Database, id: string): PosSaleRecord | null {
  const row = readSale(db, id);
  return row && row.tenant_id === boundTenantId(db) ? rowToSale(row) : null;
}

/**
 * False covers an unknown id, a completed sale and a cart of another store alike.
 */
export function deleteParked(db: Database, id: string): boolean {
  return db.prepare("DELETE FROM pos_sales WHERE id = ? AND status = 'parked' AND tenant_id IS ?").run(id, boundTenantId(db)).changes > 0;
}

/**
 * The time is compared as text, which follows real time as long as both sides are UTC strings of
 * the same ISO format. The bound is inclusive and the newest rows are kept when the limit cuts the
 * list.
 */
export function listSalesSince(db: Database, since: string, limit = 200): PosSaleHistoryItem[] {
  const rows = db
    .prepare(
      "SELECT * FROM pos_sales WHERE status = 'completed' AND tenant_id IS ? AND created_at >= ? ORDER BY created_at DESC, id DESC LIMIT ?",
    )
    .all(boundTenantId(db), since, limit) as SaleRow[];
  // The key must match the one that enqueue gives the sale's document, or the state would not be
  // found.
  return rows.map((r) => ({ sale: rowToSale(r), queueStatus: queueStatusOf(db, `pos.sale.create:${r.id}`) }));
}

// Stock as the world keeps it: levels, movements, stocktakes and transfers. Every stock change
// writes a movement naming its document; the routes announce "inventoryLevels".
import { randomUUID } from 'node:crypto';
import type {
  AdjustmentReply,
  LevelView,
  MovementView,
  StocktakeDetailView,
  StocktakeLineView,
  StocktakeView,
  TransferDetailView,
  TransferStatus,
  TransferView,
} from '../../../src/shared/contracts/stock';
import type { DevApp } from '../app';
import { conflict, unprocessable } from '../refusals';
import { LEDGER_CURRENCY } from '../ledger';
import { fromMinor, toMinor } from '../../../src/shared/money';
import { areaOf, stableId, tenantData, type DevState, type Row, type TenantData } from '../state';
import { queueLedgerDocument } from './books';

/**
 * changeStock takes its reason as a plain string and does not check it against this list.
 */
export const STOCK_REASONS = ['sale', 'purchase', 'adjustment', 'transfer', 'return', 'count'] as const;
/**
 * Adds to the detail view what the world needs besides: the order of making, and the two dates
 * that stocktakeView shows and stocktakeDetail leaves out.
 */
type Stocktake = Omit<StocktakeDetailView, 'lines'> & {
  seq: number;
  startedAt: string;
  postedAt: string | null;
  lines: StocktakeLineView[];
};
type Transfer = TransferDetailView & { seq: number };
type Movement = MovementView & { seq: number };

export type StockWorld = {
  /**
   * Kept in the order written, as writeMovement only appends.
   */
  movements: Movement[];
  stocktakes: Map<string, Stocktake>;
  transfers: Map<string, Transfer>;
  /** Adjustment ids already applied: a replay changes nothing. */
  adjustments: Map<string, string>;
  /**
   * One counter for movements, stocktakes and transfers together, so their numbers rise with time
   * but have gaps within each kind.
   */
  seq: number;
};

export function stockWorld(state: DevState, tenantId: string): StockWorld {
  return areaOf<StockWorld>(state, 'stock', tenantId, () => ({
    movements: [],
    stocktakes: new Map(),
    transfers: new Map(),
    adjustments: new Map(),
    seq: 0,
  }));
}

// ---- look-ups, kept as indexes that rebuild when their map changes size

const levelIndexes = new WeakMap<Map<string, Row>, { size: number; byKey: Map<string, string> }>();
/**
 * Keyed by the map object itself, so each products map has its own index, which can be collected
 * along with the map.
 */
const variantIndexes = new WeakMap<Map<string, Row>, { size: number; byId: Map<string, { product: Row; variant: Row }> }>();

const levelKey = (variantId: string, locationId: string) => `${variantId} ${locationId}`;

/**
 * Finds a level by variant and location through the index. A hit is used only if the map's size is
 * unchanged and the row still matches; otherwise the index is rebuilt and asked once more. Looking
 * for a level that does not exist therefore costs a full pass each time.
 */
function findLevel(d: TenantData, variantId: string, locationId: string): Row | null {
  const get = (): Row | null => {
    const idx = levelIndexes.get(d.levels);
    const id = idx?.byKey.get(levelKey(variantId, locationId));
    const row = id ? d.levels.get(id) : undefined;
    // The row is compared again because the size alone cannot show that one level was removed and
    // another added, or that a row's ids were changed.
    return row && row.variantId === variantId && row.locationId === locationId ? row : null;
  };
  const idx = levelIndexes.get(d.levels);
  if (idx && idx.size === d.levels.size) {
    const hit = get();
    if (hit) return hit;
  }
  const byKey = new Map<string, string>();
  for (const l of d.levels.values()) byKey.set(levelKey(String(l.variantId), String(l.locationId)), l.id);
  levelIndexes.set(d.levels, { size: d.levels.size, byKey });
  return get();
}

export function findVariant(d: TenantData, variantId: string): { product: Row; variant: Row } | null {
  let idx = variantIndexes.get(d.products);
  // An id missing from the index also forces a rebuild, since a variant added to an existing
  // product leaves the number of products as it was.
  if (!idx || idx.size !== d.products.size || !idx.byId.has(variantId)) {
    const byId = new Map<string, { product: Row; variant: Row }>();
    for (const product of d.products.values()) {
      // A product whose variants are not an array counts as having none.
      for (const variant of (Array.isArray(product.variants) ? product.variants : []) as Row[]) byId.set(variant.id, { product, variant });
    }
    idx = { size: d.products.size, byId };
    variantIndexes.set(d.products, idx);
  }
  return idx.byId.get(variantId) ?? null;
}

/**
 * Builds the name used in refusals, such as "Dates — 1 kg [D-1]". Empty titles are left out along
 * with their dash, and an unknown variant is named by its id.
 */
function variantName(d: TenantData, variantId: string): string {
  const found = findVariant(d, variantId);
  if (!found) return variantId;
  const title = [found.product.title, found.variant.title].filter((s) => typeof s === 'string' && s !== '').join(' — ');
  return typeof found.variant.sku === 'string' && found.variant.sku !== '' ? `${title} [${found.variant.sku}]` : title;
}

/**
 * Rows are loosely typed, so each value is converted here; a row without a committed figure shows
 * 0.
 */
function levelView(l: Row): LevelView {
  return {
    id: l.id,
    inventoryItemId: String(l.inventoryItemId),
    variantId: String(l.variantId),
    locationId: String(l.locationId),
    available: Number(l.available),
    onHand: Number(l.onHand),
    committed: Number(l.committed ?? 0),
    updatedAt: l.updatedAt,
  };
}

function adjustmentReply(l: Row): AdjustmentReply {
  const { inventoryItemId: _i, ...rest } = levelView(l);
  return rest;
}

/** Moves stock at one level (made when missing) and writes its movement. */
export function changeStock(
  state: DevState,
  tenantId: string,
  variantId: string,
  locationId: string,
  delta: number,
  reason: string,
  origin: string | null,
  at: string,
): Row {
  const d = tenantData(state, tenantId);
  // The row found or made here is the one kept in the map, so the changes below take effect at
  // once and the caller gets the live row, not a copy.
  let level = findLevel(d, variantId, locationId);
  if (!level) {
    // setStockLevels derives its ids from the same text; the two must stay alike, or the same
    // variant and location could get different ids.
    const id = stableId(`level:${variantId}:${locationId}`);
    level = {
      id,
      inventoryItemId: stableId(`item:${variantId}`),
      variantId,
      locationId,
      available: 0,
      onHand: 0,
      committed: 0,
      updatedAt: at,
    };
    d.levels.set(id, level);
  }
  // Available and on hand move by the same delta and committed stays as it is. Nothing stops a
  // level below zero here: a caller that forbids it, as sendTransferNow may, must check first.
  level.available = Number(level.available) + delta;
  level.onHand = Number(level.onHand) + delta;
  level.updatedAt = at;
  writeMovement(stockWorld(state, tenantId), { variantId, locationId, delta, reason, origin, createdAt: at });
  return level;
}

/**
 * Sets levels to counted quantities (a movement for each that changes). Missing levels are made first,
 * so the look-up index is built once for a whole file rather than once per new level.
 */
export function setStockLevels(
  state: DevState,
  tenantId: string,
  entries: readonly { variantId: string; locationId: string; quantity: number }[],
  reason: string,
  origin: string | null,
  at: string,
): number {
  const d = tenantData(state, tenantId);
  // A set of its own stands in for findLevel in this loop, because each new level changes the
  // map's size and would make the index rebuild.
  const present = new Set<string>();
  for (const l of d.levels.values()) present.add(levelKey(String(l.variantId), String(l.locationId)));
  for (const e of entries) {
    const key = levelKey(e.variantId, e.locationId);
    // Also skips a pair listed twice, so its level is made once.
    if (present.has(key)) continue;
    const id = stableId(`level:${e.variantId}:${e.locationId}`);
    d.levels.set(id, {
      id,
      inventoryItemId: stableId(`item:${e.variantId}`),
      variantId: e.variantId,
      locationId: e.locationId,
      available: 0,
      onHand: 0,
      committed: 0,
      updatedAt: at,
    });
    present.add(key);
  }
  let changed = 0;
  for (const e of entries) {
    // The delta is taken from the level as it stands now, so for a repeated pair the last entry
    // wins: from 10, entries of 8 and then 9 write -2 and +1 and count as two changes. A new level
    // set to 0 is kept but gets no movement.
    const delta = e.quantity - Number(findLevel(d, e.variantId, e.locationId)?.available ?? 0);
    if (delta === 0) continue;
    changeStock(state, tenantId, e.variantId, e.locationId, delta, reason, origin, at);
    changed += 1;
  }
  return changed;
}

/**
 * Only records: it does not touch the level, so stock changes should go through changeStock, which
 * does both.
 */
export function writeMovement(w: StockWorld, m: Omit<MovementView, 'id'>): Movement {
  w.seq += 1;
  const movement: Movement = { id: randomUUID(), ...m, seq: w.seq };
  w.movements.push(movement);
  return movement;
}

const strip = <T extends { seq: number }>({ seq: _s, ...rest }: T): Omit<T, 'seq'> => rest;

// ---- stocktakes

function stocktakeView(s: Stocktake): StocktakeView {
  let counted = 0;
  // A count of 0 is a real count; only null means not counted yet.
  for (const l of s.lines) if (l.countedQty !== null) counted += 1;
  return {
    id: s.id,
    locationId: s.locationId,
    status: s.status,
    countedCount: counted,
    lineCount: s.lines.length,
    startedAt: s.startedAt,
    postedAt: s.postedAt,
  };
}

function stocktakeDetail(s: Stocktake): StocktakeDetailView {
  // Fields are named one by one so that seq and the dates stay behind, and lines are copied so
  // that a change to the reply cannot reach the world.
  return { id: s.id, locationId: s.locationId, status: s.status, note: s.note, lines: s.lines.map((l) => ({ ...l })) };
}

export function openStocktake(
  state: DevState,
  tenantId: string,
  locationId: string,
  variantIds: string[] | null,
  note: string | null,
  at: string,
): Stocktake {
  const d = tenantData(state, tenantId);
  const w = stockWorld(state, tenantId);
  const expected = (variantId: string) => Number(findLevel(d, variantId, locationId)?.available ?? 0);
  // With no list given, the lines are the variants whose available stock here is not zero,
  // negative ones included. A given list is taken as it is, even when empty, and a variant without
  // a level expects 0.
  const ids =
    variantIds ??
    [...d.levels.values()].filter((l) => l.locationId === locationId && Number(l.available) !== 0).map((l) => String(l.variantId));
  const id = randomUUID();
  w.seq += 1;
  const s: Stocktake = {
    id,
    locationId,
    status: 'draft',
    note,
    seq: w.seq,
    startedAt: at,
    postedAt: null,
    lines: ids.map((variantId, i) => ({
      id: `${id.slice(0, 8)}-${i + 1}`,
      variantId,
      expectedQty: expected(variantId),
      countedQty: null,
      variance: null,
    })),
  };
  w.stocktakes.set(id, s);
  return s;
}

export function postStocktakeNow(state: DevState, tenantId: string, s: Stocktake, at: string): void {
  const d = tenantData(state, tenantId);
  let value = 0n;
  let uncosted = 0;
  for (const line of s.lines) {
    // Uncounted lines keep their level and their null variance; they are not taken as zero.
    if (line.countedQty === null) continue;
    line.variance = line.countedQty - line.expectedQty;
    const current = Number(findLevel(d, line.variantId, s.locationId)?.available ?? 0);
    // Variance compares with the opening figure, the movement with stock now. If 10 were expected,
    // one was sold meanwhile and 8 are counted, the variance is -2 but the movement is -1, so the
    // level ends at the count.
    const delta = line.countedQty - current;
    if (delta !== 0) changeStock(state, tenantId, line.variantId, s.locationId, delta, 'count', `stocktake:${s.id}`, at);
    // the difference goes to the books at the variant's unit cost; a variant without one adds nothing,
    // and the books are told how many units moved so
    const cost = findVariant(d, line.variantId)?.variant.costPrice;
    // The pattern is tested before toMinor sees the text: plain digits with at most two decimals.
    // A cost of zero or in another form counts as no cost. For -2 units at 12.50 the sum gains -2
    // × 1250 = -2500 minor units, filed as -25.00.
    if (typeof cost === 'string' && /^\d{1,15}(\.\d{1,2})?$/.test(cost) && toMinor(cost) > 0n) value += BigInt(delta) * toMinor(cost);
    else uncosted += Math.abs(delta);
  }
  s.status = 'posted';
  s.postedAt = at;
  // A stocktake that moved nothing sends the books nothing. Units without a cost are enough to
  // file a document, even with a value of 0.
  if (value !== 0n || uncosted > 0)
    queueLedgerDocument(state, tenantId, {
      source: 'stocktake',
      ref: s.id,
      at,
      body: {
        value: fromMinor(value),
        currency: LEDGER_CURRENCY,
        ...(uncosted > 0 ? { unbooked: { reason: 'no_cost', units: uncosted } } : {}),
      },
    });
}

// ---- transfers

function transferView(t: Transfer): TransferView {
  return {
    id: t.id,
    reference: t.reference,
    fromLocationId: t.fromLocationId,
    toLocationId: t.toLocationId,
    status: t.status,
    sentAt: t.sentAt,
    createdAt: t.createdAt,
  };
}

/**
 * Drops seq and copies the lines, so the reply shares no line object with the stored transfer.
 */
const transferDetail = (t: Transfer): TransferDetailView => ({ ...strip(t), lines: t.lines.map((l) => ({ ...l })) });
const transferOrigin = (t: Transfer) => `transfer:${t.reference ?? t.id}`;

/**
 * Takes the goods out of the source and marks the transfer as on its way. It does not look at the
 * transfer's status, which is transferIn's task, and the destination gains nothing until
 * receiveNow.
 */
export function sendTransferNow(
  app: DevApp | null,
  state: DevState,
  tenantId: string,
  t: Transfer,
  allowNegative: boolean,
  at: string,
): void {
  const d = tenantData(state, tenantId);
  const need = new Map<string, number>();
  // Summed per variant, because lines can share one: two lines of 6 would each pass against 10
  // available, though together they need 12.
  for (const l of t.lines) need.set(l.variantId, (need.get(l.variantId) ?? 0) + l.quantity);
  if (!allowNegative) {
    // Every variant is checked before the first one moves, so a refusal leaves all levels as they
    // were.
    for (const [variantId, qty] of need) {
      const available = Number(findLevel(d, variantId, t.fromLocationId)?.available ?? 0);
      if (available - qty < 0) {
        const where = String(d.locations.get(t.fromLocationId)?.name ?? t.fromLocationId);
        const message = `Not enough stock of ${variantName(d, variantId)} at ${where}: ${available} available, ${qty} to send.`;
        // The app only decides the kind of refusal: with one it carries a code, with null it is a
        // plain error with the same text.
        if (app) unprocessable(message, 'insufficient_stock');
        throw new Error(message);
      }
    }
  }
  for (const [variantId, qty] of need) changeStock(state, tenantId, variantId, t.fromLocationId, -qty, 'transfer', transferOrigin(t), at);
  t.status = 'in_transit';
  t.sentAt = at;
}

export function receiveNow(
  state: DevState,
  tenantId: string,
  t: Transfer,
  lines: { lineId: string; quantity: number }[],
  at: string,
): void {
  for (const r of lines) {
    // The line must exist; an unknown id would throw here after earlier lines had already moved,
    // so ids are to be checked beforehand.
    const line = t.lines.find((l) => l.id === r.lineId)!;
    line.receivedQty += r.quantity;
    changeStock(state, tenantId, line.variantId, t.toLocationId, r.quantity, 'transfer', transferOrigin(t), at);
  }
  // A part receipt leaves the status and receivedAt alone: 5 of 12 stays in transit and can be
  // received further or cancelled.
  if (t.lines.every((l) => l.receivedQty >= l.quantity)) {
    t.status = 'received';
    t.receivedAt = at;
  }
}

/**
 * Files a draft and moves no stock; quantities are taken as given, and availability is looked at
 * only on sending.
 */
export function newTransfer(
  state: DevState,
  tenantId: string,
  input: { from: string; to: string; reference: string | null; note: string | null; lines: { variantId: string; quantity: number }[] },
  at: string,
): Transfer {
  const w = stockWorld(state, tenantId);
  w.seq += 1;
  const id = randomUUID();
  const t: Transfer = {
    id,
    reference: input.reference,
    fromLocationId: input.from,
    toLocationId: input.to,
    status: 'draft',
    sentAt: null,
    createdAt: at,
    note: input.note,
    receivedAt: null,
    lines: input.lines.map((l, i) => ({ id: `${id.slice(0, 8)}-${i + 1}`, variantId: l.variantId, quantity: l.quantity, receivedQty: 0 })),
    seq: w.seq,
  };
  w.transfers.set(id, t);
  return t;
}

// ---- the documents' rules

/** The level an adjustment already applied left, or null for one not seen. */
export function adjustedLevel(state: DevState, tenantId: string, adjustmentId: string): Row | null {
  // Only the level's id is filed, so this returns the row as it stands now, with any later
  // movements in it.
  const seen = stockWorld(state, tenantId).adjustments.get(adjustmentId);
  return (seen ? tenantData(state, tenantId).levels.get(seen) : undefined) ?? null;
}

/** Moves stock by a checked adjustment; one with its id is filed, so a replay changes nothing. */
export function applyAdjustment(
  state: DevState,
  tenantId: string,
  a: { adjustmentId: string | null; variantId: string; locationId: string; note: string | null; body: Record<string, unknown> },
  at: string,
): Row {
  const d = tenantData(state, tenantId);
  const w = stockWorld(state, tenantId);
  const { adjustmentId, variantId, locationId, note, body: b } = a;
  // The movement names the adjustment when it has an id, and otherwise carries the note, which may
  // be null.
  const origin = typeof adjustmentId === 'string' ? `adjustment:${adjustmentId}` : note;
  // The id is not looked up here, so a second call with it would move stock again: adjustedLevel
  // has to be asked first.
  const level = changeStock(state, tenantId, variantId, locationId, b.qtyDelta as number, b.reason as string, origin, at);
  if (typeof adjustmentId === 'string') {
    w.adjustments.set(adjustmentId, level.id);
    let docs = d.documents.get('/v1/inventory/adjustments');
    // The map is made on the first adjustment and assigned inside the call, so the line below
    // files into the same map the state holds.
    if (!docs) d.documents.set('/v1/inventory/adjustments', (docs = new Map()));
    docs.set(adjustmentId, { body: b, receivedAt: at });
  }
  // the books post no entry for an adjustment: the posting health names what it moved
  queueLedgerDocument(state, tenantId, {
    source: 'stock_adjustment',
    ref: adjustmentId ?? randomUUID(),
    at,
    body: { reason: b.reason, unbooked: { reason: 'adjustment', units: Math.abs(b.qtyDelta as number) } },
  });
  return level;
}

export function mustBeEditable(s: Stocktake): void {
  if (s.status !== 'draft' && s.status !== 'counting') conflict(`The stocktake is ${s.status}; it can no longer change.`, 'invalid_state');
}

/** Counts checked whole are kept, and the stocktake is being counted. */
export function recordCounts(s: Stocktake, counts: readonly { line: StocktakeLineView; qty: number }[]): void {
  // Each line must be the stocktake's own object, as the count is written into it; a copy from
  // stocktakeDetail would leave the stocktake unchanged.
  for (const { line, qty } of counts) line.countedQty = qty;
  s.status = 'counting';
}

export function cancelStocktakeNow(s: Stocktake): void {
  // Counting moves no stock, so there is nothing to put back; the counts are simply cleared.
  for (const l of s.lines) l.countedQty = null;
  s.status = 'cancelled';
}

/**
 * Guards a step by the states it may start from; the refusal lists them, as in "this step needs
 * draft or in_transit".
 */
export function transferIn(t: Transfer, ...states: TransferStatus[]): void {
  if (!states.includes(t.status)) conflict(`The transfer is ${t.status}; this step needs ${states.join(' or ')}.`, 'invalid_state');
}

/** A transfer on its way puts what was not received back at its source; true when stock moved. */
export function cancelTransferNow(state: DevState, tenantId: string, t: Transfer, at: string): boolean {
  // Read before the status is overwritten, since it is also the answer returned. A draft took
  // nothing from its source, so cancelling one moves nothing.
  const moving = t.status === 'in_transit';
  if (moving) {
    for (const l of t.lines) {
      const rest = l.quantity - l.receivedQty;
      // Of 12 sent with 5 received, 7 go back to the source and the 5 stay where they arrived.
      // Lines received in full are skipped, which avoids movements of zero.
      if (rest > 0) changeStock(state, tenantId, l.variantId, t.fromLocationId, rest, 'transfer', transferOrigin(t), at);
    }
  }
  t.status = 'cancelled';
  return moving;
}

export { adjustmentReply, findLevel, levelView, stocktakeDetail, stocktakeView, strip, transferDetail, transferView, variantName };
export type { Movement, Stocktake, Transfer };

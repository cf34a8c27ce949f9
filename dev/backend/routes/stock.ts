// Stock as the back office sees it: levels, movements, adjustments, locations, stocktakes and transfers.
// Every stock change writes a movement naming its document and announces "inventoryLevels".
// This module loads before sync.ts, so its adjustment and level routes are the ones that answer.
import { randomUUID } from 'node:crypto';
import type {
  AdjustmentReply,
  LevelView,
  LocationView,
  MovementView,
  StocktakeDetailView,
  StocktakeLineView,
  StocktakeStatus,
  StocktakeView,
  TransferDetailView,
  TransferStatus,
  TransferView,
} from '../../../src/shared/contracts/stock';
import {
  ADJUSTMENT_NOTE_MAX,
  LOCATION_NAME_MAX,
  STOCK_NOTE_MAX,
  STOCK_QTY_MAX,
  TRANSFER_REFERENCE_MAX,
} from '../../../src/shared/contracts/stock';
import { cursorPage, newestByNumber, updatedPage, type DevApp, type DevRequest } from '../app';
import { bodyOf, conflict, notFound, recordOf, unprocessable } from '../refusals';
import { LEDGER_CURRENCY } from '../ledger';
import { fromMinor, toMinor } from '../../../src/shared/money';
import { areaOf, stableId, tenantData, type DevState, type Row, type TenantData } from '../state';
import { queueLedgerDocument } from '../domain/books';

const bodyRule = { code: 'bad_request' } as const;

export const STOCK_REASONS = ['sale', 'purchase', 'adjustment', 'transfer', 'return', 'count'] as const;
const QTY_MAX = STOCK_QTY_MAX;
const REFERENCE_MAX = TRANSFER_REFERENCE_MAX;
const NOTE_MAX = STOCK_NOTE_MAX;

type Stocktake = Omit<StocktakeDetailView, 'lines'> & {
  seq: number;
  startedAt: string;
  postedAt: string | null;
  lines: StocktakeLineView[];
};
type Transfer = TransferDetailView & { seq: number };
type Movement = MovementView & { seq: number };

export type StockWorld = {
  movements: Movement[];
  stocktakes: Map<string, Stocktake>;
  transfers: Map<string, Transfer>;
  /** Adjustment ids already applied: a replay changes nothing. */
  adjustments: Map<string, string>;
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
const variantIndexes = new WeakMap<Map<string, Row>, { size: number; byId: Map<string, { product: Row; variant: Row }> }>();

const levelKey = (variantId: string, locationId: string) => `${variantId} ${locationId}`;

function findLevel(d: TenantData, variantId: string, locationId: string): Row | null {
  const get = (): Row | null => {
    const idx = levelIndexes.get(d.levels);
    const id = idx?.byKey.get(levelKey(variantId, locationId));
    const row = id ? d.levels.get(id) : undefined;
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
  if (!idx || idx.size !== d.products.size || !idx.byId.has(variantId)) {
    const byId = new Map<string, { product: Row; variant: Row }>();
    for (const product of d.products.values()) {
      for (const variant of (Array.isArray(product.variants) ? product.variants : []) as Row[]) byId.set(variant.id, { product, variant });
    }
    idx = { size: d.products.size, byId };
    variantIndexes.set(d.products, idx);
  }
  return idx.byId.get(variantId) ?? null;
}

function variantName(d: TenantData, variantId: string): string {
  const found = findVariant(d, variantId);
  if (!found) return variantId;
  const title = [found.product.title, found.variant.title].filter((s) => typeof s === 'string' && s !== '').join(' — ');
  return typeof found.variant.sku === 'string' && found.variant.sku !== '' ? `${title} [${found.variant.sku}]` : title;
}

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
  let level = findLevel(d, variantId, locationId);
  if (!level) {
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
  const present = new Set<string>();
  for (const l of d.levels.values()) present.add(levelKey(String(l.variantId), String(l.locationId)));
  for (const e of entries) {
    const key = levelKey(e.variantId, e.locationId);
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
    const delta = e.quantity - Number(findLevel(d, e.variantId, e.locationId)?.available ?? 0);
    if (delta === 0) continue;
    changeStock(state, tenantId, e.variantId, e.locationId, delta, reason, origin, at);
    changed += 1;
  }
  return changed;
}

export function writeMovement(w: StockWorld, m: Omit<MovementView, 'id'>): Movement {
  w.seq += 1;
  const movement: Movement = { id: randomUUID(), ...m, seq: w.seq };
  w.movements.push(movement);
  return movement;
}

// ---- request checks

const isWhole = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

function optionalText(value: unknown, field: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') unprocessable(`${field} must be a text`);
  const trimmed = value.trim();
  if (trimmed.length > max) unprocessable(`${field} is too long (max ${max} characters)`);
  return trimmed === '' ? null : trimmed;
}

function knownLocation(d: TenantData, value: unknown, field: string): string {
  if (typeof value !== 'string' || !d.locations.has(value)) unprocessable(`${field}: unknown location`);
  return value;
}

function knownVariant(d: TenantData, value: unknown, field = 'variantId'): string {
  if (typeof value !== 'string' || !findVariant(d, value)) unprocessable(`${field}: unknown variant`);
  return value;
}

const NEWEST_FIRST = newestByNumber<{ seq: number }>({ default: 50, max: 500 }, (r) => r.seq);

const strip = <T extends { seq: number }>({ seq: _s, ...rest }: T): Omit<T, 'seq'> => rest;

// ---- stocktakes

function stocktakeView(s: Stocktake): StocktakeView {
  let counted = 0;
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
  for (const line of s.lines) {
    if (line.countedQty === null) continue;
    line.variance = line.countedQty - line.expectedQty;
    const current = Number(findLevel(d, line.variantId, s.locationId)?.available ?? 0);
    const delta = line.countedQty - current;
    if (delta !== 0) changeStock(state, tenantId, line.variantId, s.locationId, delta, 'count', `stocktake:${s.id}`, at);
    // the difference goes to the books at the variant's unit cost; a variant without one adds nothing
    const cost = findVariant(d, line.variantId)?.variant.costPrice;
    if (typeof cost === 'string' && /^\d{1,15}(\.\d{1,2})?$/.test(cost)) value += BigInt(delta) * toMinor(cost);
  }
  s.status = 'posted';
  s.postedAt = at;
  if (value !== 0n)
    queueLedgerDocument(state, tenantId, {
      source: 'stocktake',
      ref: s.id,
      at,
      body: { value: fromMinor(value), currency: LEDGER_CURRENCY },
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

const transferDetail = (t: Transfer): TransferDetailView => ({ ...strip(t), lines: t.lines.map((l) => ({ ...l })) });
const transferOrigin = (t: Transfer) => `transfer:${t.reference ?? t.id}`;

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
  for (const l of t.lines) need.set(l.variantId, (need.get(l.variantId) ?? 0) + l.quantity);
  if (!allowNegative) {
    for (const [variantId, qty] of need) {
      const available = Number(findLevel(d, variantId, t.fromLocationId)?.available ?? 0);
      if (available - qty < 0) {
        const where = String(d.locations.get(t.fromLocationId)?.name ?? t.fromLocationId);
        const message = `Not enough stock of ${variantName(d, variantId)} at ${where}: ${available} available, ${qty} to send.`;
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
    const line = t.lines.find((l) => l.id === r.lineId)!;
    line.receivedQty += r.quantity;
    changeStock(state, tenantId, line.variantId, t.toLocationId, r.quantity, 'transfer', transferOrigin(t), at);
  }
  if (t.lines.every((l) => l.receivedQty >= l.quantity)) {
    t.status = 'received';
    t.receivedAt = at;
  }
}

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

// ---- routes

export function register(app: DevApp): void {
  const state = app.state;
  const data = (req: DevRequest) => tenantData(state, req.tenantId!);
  const world = (req: DevRequest) => stockWorld(state, req.tenantId!);
  const now = () => state.now().toISOString();
  const announce = (req: DevRequest, resource: string) => app.changed(req.tenantId!, [resource]);

  app.endpoint('GET /v1/inventory/levels', (req) => {
    const d = data(req);
    const locationId = req.query.get('locationId');
    const rows = locationId ? [...d.levels.values()].filter((l) => l.locationId === locationId) : d.levels;
    const page = updatedPage(rows, req.query, { since: true });
    return { status: 200, body: { items: page.items.map(levelView), nextCursor: page.nextCursor } };
  });

  app.endpoint('GET /v1/inventory/movements', (req) => {
    const variantId = req.query.get('variantId');
    const locationId = req.query.get('locationId');
    const rows = world(req).movements.filter(
      (m) => (!variantId || m.variantId === variantId) && (!locationId || m.locationId === locationId),
    );
    const page = cursorPage(rows, req.query, NEWEST_FIRST, { reversed: true });
    return { status: 200, body: { items: page.items.map(strip), nextCursor: page.nextCursor } };
  });

  app.endpoint('POST /v1/inventory/adjustments', (req) => {
    const b = bodyOf(req, bodyRule);
    const d = data(req);
    const w = world(req);
    const adjustmentId = b.adjustmentId;
    if (adjustmentId !== undefined && (typeof adjustmentId !== 'string' || adjustmentId === ''))
      unprocessable('adjustmentId must be a non-empty text');
    // a replay of an applied adjustment changes nothing and is answered as a success, never 409 (the core would retry)
    const seen = typeof adjustmentId === 'string' ? w.adjustments.get(adjustmentId) : undefined;
    if (seen) {
      const level = d.levels.get(seen);
      if (level) return { status: 200, body: adjustmentReply(level) };
    }
    const variantId = knownVariant(d, b.variantId);
    const locationId = knownLocation(d, b.locationId, 'locationId');
    if (!isWhole(b.qtyDelta, -QTY_MAX, QTY_MAX) || b.qtyDelta === 0) {
      unprocessable(`qtyDelta must be a non-zero whole number from -${QTY_MAX} to ${QTY_MAX}`);
    }
    if (typeof b.reason !== 'string' || !(STOCK_REASONS as readonly string[]).includes(b.reason))
      unprocessable(`reason must be one of ${STOCK_REASONS.join(', ')}`);
    const note = optionalText(b.note, 'note', ADJUSTMENT_NOTE_MAX);
    const at = now();
    const origin = typeof adjustmentId === 'string' ? `adjustment:${adjustmentId}` : note;
    const level = changeStock(state, req.tenantId!, variantId, locationId, b.qtyDelta as number, b.reason, origin, at);
    if (typeof adjustmentId === 'string') {
      w.adjustments.set(adjustmentId, level.id);
      let docs = d.documents.get('/v1/inventory/adjustments');
      if (!docs) d.documents.set('/v1/inventory/adjustments', (docs = new Map()));
      docs.set(adjustmentId, { body: b, receivedAt: at });
    }
    announce(req, 'inventoryLevels');
    return { status: 201, body: adjustmentReply(level) };
  });

  const locationName = (b: Record<string, unknown>): string => {
    if (typeof b.name !== 'string' || b.name.trim() === '') unprocessable('The name is required.');
    const name = b.name.trim();
    if (name.length > LOCATION_NAME_MAX) unprocessable(`The name is too long (max ${LOCATION_NAME_MAX} characters).`);
    return name;
  };

  app.endpoint('POST /v1/locations', (req) => {
    const name = locationName(bodyOf(req, bodyRule));
    const at = now();
    const location: LocationView = { id: randomUUID(), name, shopifyGid: null, createdAt: at, updatedAt: at };
    data(req).locations.set(location.id, location);
    announce(req, 'locations');
    return { status: 201, body: location };
  });

  app.endpoint('PATCH /v1/locations/:id', (req) => {
    const location = data(req).locations.get(req.params.id!);
    if (!location) notFound('Location not found');
    location.name = locationName(bodyOf(req, bodyRule));
    location.updatedAt = now();
    announce(req, 'locations');
    return { status: 200, body: location as Row & LocationView };
  });

  // -- stocktakes

  const stocktake = (req: DevRequest): Stocktake => {
    const s = world(req).stocktakes.get(req.params.id!);
    if (!s) notFound('Stocktake not found');
    return s;
  };
  const editable = (s: Stocktake) => {
    if (s.status !== 'draft' && s.status !== 'counting')
      conflict(`The stocktake is ${s.status}; it can no longer change.`, 'invalid_state');
  };

  app.endpoint('GET /v1/stocktakes', (req) => {
    const status = req.query.get('status');
    const rows = [...world(req).stocktakes.values()].filter((s) => !status || s.status === status);
    const page = cursorPage(rows, req.query, NEWEST_FIRST, { reversed: true });
    return { status: 200, body: { items: page.items.map(stocktakeView), nextCursor: page.nextCursor } };
  });

  app.endpoint('GET /v1/stocktakes/:id', (req) => ({ status: 200, body: stocktakeDetail(stocktake(req)) }));

  app.endpoint('POST /v1/stocktakes', (req) => {
    const b = bodyOf(req, bodyRule);
    const d = data(req);
    const locationId = knownLocation(d, b.locationId, 'locationId');
    const note = optionalText(b.note, 'note', NOTE_MAX);
    let variantIds: string[] | null = null;
    if (b.variantIds !== undefined) {
      if (!Array.isArray(b.variantIds) || b.variantIds.length === 0) unprocessable('variantIds must list at least one variant');
      variantIds = [...new Set((b.variantIds as unknown[]).map((v) => knownVariant(d, v, 'variantIds')))];
    }
    const s = openStocktake(state, req.tenantId!, locationId, variantIds, note, now());
    return { status: 201, body: stocktakeDetail(s) };
  });

  app.endpoint('PATCH /v1/stocktakes/:id/lines', (req) => {
    const s = stocktake(req);
    editable(s);
    const b = bodyOf(req, bodyRule);
    if (!Array.isArray(b.lines) || b.lines.length === 0) unprocessable('lines must list at least one count');
    const byId = new Map(s.lines.map((l) => [l.id, l] as const));
    // every count is checked before any is kept
    const counts = (b.lines as unknown[]).map((raw) => {
      const entry = recordOf(raw) ?? {};
      const line = typeof entry.lineId === 'string' ? byId.get(entry.lineId) : undefined;
      if (!line) unprocessable(`Unknown stocktake line ${String(entry.lineId)}`);
      if (!isWhole(entry.countedQty, 0, QTY_MAX)) unprocessable(`countedQty must be a whole number from 0 to ${QTY_MAX}`);
      return { line, qty: entry.countedQty };
    });
    for (const { line, qty } of counts) line.countedQty = qty;
    s.status = 'counting';
    return { status: 200, body: stocktakeDetail(s) };
  });

  app.endpoint('POST /v1/stocktakes/:id/post', (req) => {
    const s = stocktake(req);
    editable(s);
    postStocktakeNow(state, req.tenantId!, s, now());
    announce(req, 'inventoryLevels');
    return { status: 200, body: stocktakeDetail(s) };
  });

  app.endpoint('POST /v1/stocktakes/:id/cancel', (req) => {
    const s = stocktake(req);
    editable(s);
    for (const l of s.lines) l.countedQty = null;
    s.status = 'cancelled';
    return { status: 200, body: stocktakeDetail(s) };
  });

  // -- transfers

  const transfer = (req: DevRequest): Transfer => {
    const t = world(req).transfers.get(req.params.id!);
    if (!t) notFound('Transfer not found');
    return t;
  };
  const inState = (t: Transfer, ...states: TransferStatus[]) => {
    if (!states.includes(t.status)) conflict(`The transfer is ${t.status}; this step needs ${states.join(' or ')}.`, 'invalid_state');
  };

  app.endpoint('GET /v1/transfers', (req) => {
    const status = req.query.get('status');
    const rows = [...world(req).transfers.values()].filter((t) => !status || t.status === status);
    const page = cursorPage(rows, req.query, NEWEST_FIRST, { reversed: true });
    return { status: 200, body: { items: page.items.map(transferView), nextCursor: page.nextCursor } };
  });

  app.endpoint('GET /v1/transfers/:id', (req) => ({ status: 200, body: transferDetail(transfer(req)) }));

  app.endpoint('POST /v1/transfers', (req) => {
    const b = bodyOf(req, bodyRule);
    const d = data(req);
    const from = knownLocation(d, b.fromLocationId, 'fromLocationId');
    const to = knownLocation(d, b.toLocationId, 'toLocationId');
    if (from === to) unprocessable('The source and destination must differ.');
    const reference = optionalText(b.reference, 'reference', REFERENCE_MAX);
    const note = optionalText(b.note, 'note', NOTE_MAX);
    if (!Array.isArray(b.lines) || b.lines.length === 0) unprocessable('A transfer needs at least one line.');
    const lines = (b.lines as unknown[]).map((raw, i) => {
      const line = recordOf(raw) ?? {};
      const variantId = knownVariant(d, line.variantId, `lines[${i}].variantId`);
      if (!isWhole(line.quantity, 1, QTY_MAX)) unprocessable(`lines[${i}].quantity must be a whole number from 1 to ${QTY_MAX}`);
      return { variantId, quantity: line.quantity };
    });
    const t = newTransfer(state, req.tenantId!, { from, to, reference, note, lines }, now());
    return { status: 201, body: transferDetail(t) };
  });

  app.endpoint('POST /v1/transfers/:id/send', (req) => {
    const t = transfer(req);
    inState(t, 'draft');
    const b = bodyOf(req, { code: 'bad_request', orEmpty: true });
    sendTransferNow(app, state, req.tenantId!, t, b.allowNegative === true, now());
    announce(req, 'inventoryLevels');
    return { status: 200, body: transferDetail(t) };
  });

  app.endpoint('POST /v1/transfers/:id/receive', (req) => {
    const t = transfer(req);
    inState(t, 'in_transit');
    const b = bodyOf(req, bodyRule);
    if (!Array.isArray(b.lines) || b.lines.length === 0) unprocessable('Name at least one received line.');
    const asked = new Map<string, number>();
    const lines = (b.lines as unknown[]).map((raw) => {
      const entry = recordOf(raw) ?? {};
      const line = t.lines.find((l) => l.id === entry.lineId);
      if (!line) unprocessable(`Unknown transfer line ${String(entry.lineId)}`);
      if (!isWhole(entry.quantity, 1, QTY_MAX)) unprocessable(`quantity must be a whole number from 1 to ${QTY_MAX}`);
      const total = (asked.get(line.id) ?? 0) + entry.quantity;
      if (total > line.quantity - line.receivedQty)
        unprocessable(
          `${variantName(data(req), line.variantId)}: only ${line.quantity - line.receivedQty} remain to be received.`,
          'over_remaining',
        );
      asked.set(line.id, total);
      return { lineId: line.id, quantity: entry.quantity };
    });
    receiveNow(state, req.tenantId!, t, lines, now());
    announce(req, 'inventoryLevels');
    return { status: 200, body: transferDetail(t) };
  });

  app.endpoint('POST /v1/transfers/:id/cancel', (req) => {
    const t = transfer(req);
    inState(t, 'draft', 'in_transit');
    if (t.status === 'in_transit') {
      const at = now();
      for (const l of t.lines) {
        const rest = l.quantity - l.receivedQty;
        if (rest > 0) changeStock(state, req.tenantId!, l.variantId, t.fromLocationId, rest, 'transfer', transferOrigin(t), at);
      }
      announce(req, 'inventoryLevels');
    }
    t.status = 'cancelled';
    return { status: 200, body: transferDetail(t) };
  });
}

export type { StocktakeStatus };

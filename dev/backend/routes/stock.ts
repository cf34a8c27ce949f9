// Stock's endpoints: levels, movements, adjustments, locations, stocktakes and transfers. They read
// and check a request, call the rules in domain/stock.ts and announce "inventoryLevels".
import { randomUUID } from 'node:crypto';
import type { LocationView, StocktakeStatus } from '../../../src/shared/contracts/stock';
import {
  ADJUSTMENT_NOTE_MAX,
  LOCATION_NAME_MAX,
  STOCK_NOTE_MAX,
  STOCK_QTY_MAX,
  TRANSFER_REFERENCE_MAX,
} from '../../../src/shared/contracts/stock';
import { cursorPage, newestByNumber, updatedPage, type DevApp, type DevRequest } from '../app';
import { bodyOf, notFound, recordOf, unprocessable } from '../refusals';
import { tenantData, type DevState, type Row, type TenantData } from '../state';
import {
  STOCK_REASONS,
  adjustedLevel,
  adjustmentReply,
  applyAdjustment,
  cancelStocktakeNow,
  cancelTransferNow,
  mustBeEditable,
  recordCounts,
  transferIn,
  variantName,
  findVariant,
  levelView,
  newTransfer,
  openStocktake,
  postStocktakeNow,
  receiveNow,
  sendTransferNow,
  stockWorld,
  stocktakeDetail,
  stocktakeView,
  strip,
  transferDetail,
  transferView,
  type Stocktake,
  type StockWorld,
  type Transfer,
} from '../domain/stock';

/**
 * Passed to bodyOf by the handlers that need a body. Sending a transfer uses its own rule, because
 * there the body may be left out.
 */
const bodyRule = { code: 'bad_request' } as const;

const QTY_MAX = STOCK_QTY_MAX;
const REFERENCE_MAX = TRANSFER_REFERENCE_MAX;
const NOTE_MAX = STOCK_NOTE_MAX;

// ---- request checks

const isWhole = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/**
 * Missing, null and blank values all become null, so callers store one form of "no text". The
 * length is measured after trimming: "  shelf A " is kept as "shelf A" and its padding does not
 * count towards the limit. The code after each check relies on unprocessable not returning.
 */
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

/**
 * The field name only shapes the message. Callers that check a list pass their own path, such as
 * lines[0].variantId, so the client can tell which entry was refused.
 */
function knownVariant(d: TenantData, value: unknown, field = 'variantId'): string {
  if (typeof value !== 'string' || !findVariant(d, value)) unprocessable(`${field}: unknown variant`);
  return value;
}

/**
 * Shared by the movement, stocktake and transfer lists, which are ordered by their seq number and
 * not by a timestamp. Levels page through updatedPage instead.
 */
const NEWEST_FIRST = newestByNumber<{ seq: number }>({ default: 50, max: 500 }, (r) => r.seq);

// ---- routes

type Routes = {
  app: DevApp;
  state: DevState;
  /**
   * Functions of the request, not values, because the endpoints are registered once while the
   * tenant differs from request to request.
   */
  data: (req: DevRequest) => TenantData;
  world: (req: DevRequest) => StockWorld;
  now: () => string;
  announce: (req: DevRequest, resource: string) => void;
};

/**
 * Builds the helpers once and hands the same object to the four groups, so the handlers share one
 * clock, one state and one way to announce.
 */
export function register(app: DevApp): void {
  const state = app.state;
  const routes: Routes = {
    app,
    state,
    // The assertion assumes that the request already carries a tenant when a handler runs; nothing
    // in these routes checks it.
    data: (req) => tenantData(state, req.tenantId!),
    world: (req) => stockWorld(state, req.tenantId!),
    // Time comes from the state's clock and not from the system directly, so records follow
    // whatever time the state reports.
    now: () => state.now().toISOString(),
    announce: (req, resource) => app.changed(req.tenantId!, [resource]),
  };
  levelRoutes(routes);
  locationRoutes(routes);
  stocktakeRoutes(routes);
  transferRoutes(routes);
}

/** Levels and movements as they stand, and adjustments that move them. */
function levelRoutes({ app, state, data, world, now, announce }: Routes): void {
  app.endpoint('GET /v1/inventory/levels', (req) => {
    const d = data(req);
    const locationId = req.query.get('locationId');
    // Filtering comes before paging, so a page fills up with matching rows. An unknown location
    // gives an empty list, not an error.
    const rows = locationId ? [...d.levels.values()].filter((l) => l.locationId === locationId) : d.levels;
    const page = updatedPage(rows, req.query, { since: true });
    return { status: 200, body: { items: page.items.map(levelView), nextCursor: page.nextCursor } };
  });

  app.endpoint('GET /v1/inventory/movements', (req) => {
    const variantId = req.query.get('variantId');
    const locationId = req.query.get('locationId');
    // The two filters are optional and combine. An empty query value counts as absent, because an
    // empty text is falsy.
    const rows = world(req).movements.filter(
      (m) => (!variantId || m.variantId === variantId) && (!locationId || m.locationId === locationId),
    );
    const page = cursorPage(rows, req.query, NEWEST_FIRST, { reversed: true });
    // The seq used for ordering must not reach the client; the answer carries just the contract's
    // fields.
    return { status: 200, body: { items: page.items.map(strip), nextCursor: page.nextCursor } };
  });

  app.endpoint('POST /v1/inventory/adjustments', (req) => {
    const b = bodyOf(req, bodyRule);
    const d = data(req);
    const adjustmentId = b.adjustmentId;
    // Only a left-out id means "no id". Null and an empty text are refused, since a client that
    // sends them would wrongly expect its retry to be recognised.
    if (adjustmentId !== undefined && (typeof adjustmentId !== 'string' || adjustmentId === ''))
      unprocessable('adjustmentId must be a non-empty text');
    // a replay of an applied adjustment changes nothing and is answered as a success, never 409 (the core would retry)
    const seen = typeof adjustmentId === 'string' ? adjustedLevel(state, req.tenantId!, adjustmentId) : null;
    // Returns before the other fields are checked, so a replay is recognised by its id alone. The
    // same id with a different qtyDelta also changes nothing and announces nothing.
    if (seen) return { status: 200, body: adjustmentReply(seen) };
    const variantId = knownVariant(d, b.variantId);
    const locationId = knownLocation(d, b.locationId, 'locationId');
    // Zero lies inside the range, so it needs a test of its own: -3 passes, while 0, 1.5 and
    // -1,000,001 are refused.
    if (!isWhole(b.qtyDelta, -QTY_MAX, QTY_MAX) || b.qtyDelta === 0) {
      unprocessable(`qtyDelta must be a non-zero whole number from -${QTY_MAX} to ${QTY_MAX}`);
    }
    if (typeof b.reason !== 'string' || !(STOCK_REASONS as readonly string[]).includes(b.reason))
      unprocessable(`reason must be one of ${STOCK_REASONS.join(', ')}`);
    const note = optionalText(b.note, 'note', ADJUSTMENT_NOTE_MAX);
    const at = now();
    // The quantity and the reason reach the domain only inside the raw body, not as separate
    // fields. The checks above must therefore stay ahead of this call.
    const level = applyAdjustment(
      state,
      req.tenantId!,
      { adjustmentId: typeof adjustmentId === 'string' ? adjustmentId : null, variantId, locationId, note, body: b },
      at,
    );
    announce(req, 'inventoryLevels');
    return { status: 201, body: adjustmentReply(level) };
  });
}

function locationRoutes({ app, data, now, announce }: Routes): void {
  // Shared by create and rename so both keep the same rule: the name is trimmed first, then
  // measured, and "  Port Said  " becomes "Port Said".
  const locationName = (b: Record<string, unknown>): string => {
    if (typeof b.name !== 'string' || b.name.trim() === '') unprocessable('The name is required.');
    const name = b.name.trim();
    if (name.length > LOCATION_NAME_MAX) unprocessable(`The name is too long (max ${LOCATION_NAME_MAX} characters).`);
    return name;
  };

  app.endpoint('POST /v1/locations', (req) => {
    const name = locationName(bodyOf(req, bodyRule));
    const at = now();
    // One timestamp serves both fields, so a new location starts with equal created and updated
    // times. It has no Shopify id, meaning it is not linked.
    const location: LocationView = { id: randomUUID(), name, shopifyGid: null, createdAt: at, updatedAt: at };
    data(req).locations.set(location.id, location);
    announce(req, 'locations');
    return { status: 201, body: location };
  });

  app.endpoint('PATCH /v1/locations/:id', (req) => {
    // The lookup comes before the body is read, so an unknown id answers 404 whatever was sent.
    const location = data(req).locations.get(req.params.id!);
    if (!location) notFound('Location not found');
    // A refused name stops here before the assignment, which leaves the location as it was. The
    // stored object is changed in place, so its id and creation time stay.
    location.name = locationName(bodyOf(req, bodyRule));
    location.updatedAt = now();
    announce(req, 'locations');
    return { status: 200, body: location as Row & LocationView };
  });
}

function stocktakeRoutes({ app, state, data, world, now, announce }: Routes): void {
  // Looks the id up among the tenant's own stocktakes, so an id that belongs elsewhere is simply
  // not found.
  const stocktake = (req: DevRequest): Stocktake => {
    const s = world(req).stocktakes.get(req.params.id!);
    if (!s) notFound('Stocktake not found');
    return s;
  };
  // Handlers call this before reading any body, so a posted or cancelled stocktake answers 409
  // even if the body is faulty as well.
  const editable = mustBeEditable;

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
    // Left out, the list stays null and the stocktake covers the variants with stock at the
    // location. An empty list is refused, not treated as left out, so a client never gets a full
    // stocktake by accident.
    if (b.variantIds !== undefined) {
      if (!Array.isArray(b.variantIds) || b.variantIds.length === 0) unprocessable('variantIds must list at least one variant');
      // Each id is checked, then repeats are dropped while the first order is kept: A, B, A
      // becomes A, B. Otherwise a variant could be passed on to be counted twice.
      variantIds = [...new Set((b.variantIds as unknown[]).map((v) => knownVariant(d, v, 'variantIds')))];
    }
    // Nothing is announced here, because opening a stocktake only takes a snapshot and moves no
    // stock.
    const s = openStocktake(state, req.tenantId!, locationId, variantIds, note, now());
    return { status: 201, body: stocktakeDetail(s) };
  });

  app.endpoint('PATCH /v1/stocktakes/:id/lines', (req) => {
    const s = stocktake(req);
    editable(s);
    const b = bodyOf(req, bodyRule);
    if (!Array.isArray(b.lines) || b.lines.length === 0) unprocessable('lines must list at least one count');
    // Holds only this stocktake's lines, so a line id from another stocktake is refused as
    // unknown.
    const byId = new Map(s.lines.map((l) => [l.id, l] as const));
    // every count is checked before any is kept
    const counts = (b.lines as unknown[]).map((raw) => {
      // An entry without a usable record becomes an empty one and ends in the refusal for an
      // unknown line, not in a crash on a missing property.
      const entry = recordOf(raw) ?? {};
      const line = typeof entry.lineId === 'string' ? byId.get(entry.lineId) : undefined;
      if (!line) unprocessable(`Unknown stocktake line ${String(entry.lineId)}`);
      // Zero is a valid count, as a shelf can be empty. Transfer quantities start at 1 instead.
      if (!isWhole(entry.countedQty, 0, QTY_MAX)) unprocessable(`countedQty must be a whole number from 0 to ${QTY_MAX}`);
      return { line, qty: entry.countedQty };
    });
    // Counts are only stored at this point. Levels move, and are announced, when the stocktake is
    // posted.
    recordCounts(s, counts);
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
    // Cancelling drops the counts and touches no level, hence no timestamp and no announcement.
    cancelStocktakeNow(s);
    return { status: 200, body: stocktakeDetail(s) };
  });
}

function transferRoutes({ app, state, data, world, now, announce }: Routes): void {
  const transfer = (req: DevRequest): Transfer => {
    const t = world(req).transfers.get(req.params.id!);
    if (!t) notFound('Transfer not found');
    return t;
  };
  // Takes the allowed states after the transfer and refuses any other with 409. It runs before the
  // body is read, so the state decides first.
  const inState = transferIn;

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
    // Both ids are known to exist by now, so equal ids really mean the same location.
    if (from === to) unprocessable('The source and destination must differ.');
    const reference = optionalText(b.reference, 'reference', REFERENCE_MAX);
    const note = optionalText(b.note, 'note', NOTE_MAX);
    if (!Array.isArray(b.lines) || b.lines.length === 0) unprocessable('A transfer needs at least one line.');
    // The index goes into the messages, so a fault in the second line is reported as lines[1].
    // Unlike a stocktake's variantIds, repeated variants are not merged here.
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
    // Sending needs no details, so a request without a body is accepted and counts as not allowing
    // negative stock.
    const b = bodyOf(req, { code: 'bad_request', orEmpty: true });
    // Only the boolean true lets the source go below zero; the text "true" or a 1 does not. A
    // refusal for short stock arises inside this call, so the announcement after it is not
    // reached.
    sendTransferNow(app, state, req.tenantId!, t, b.allowNegative === true, now());
    announce(req, 'inventoryLevels');
    return { status: 200, body: transferDetail(t) };
  });

  app.endpoint('POST /v1/transfers/:id/receive', (req) => {
    const t = transfer(req);
    inState(t, 'in_transit');
    const b = bodyOf(req, bodyRule);
    if (!Array.isArray(b.lines) || b.lines.length === 0) unprocessable('Name at least one received line.');
    // Sums up what this request asks for per line, because the same line may be named more than
    // once.
    const asked = new Map<string, number>();
    const lines = (b.lines as unknown[]).map((raw) => {
      const entry = recordOf(raw) ?? {};
      const line = t.lines.find((l) => l.id === entry.lineId);
      if (!line) unprocessable(`Unknown transfer line ${String(entry.lineId)}`);
      if (!isWhole(entry.quantity, 1, QTY_MAX)) unprocessable(`quantity must be a whole number from 1 to ${QTY_MAX}`);
      const total = (asked.get(line.id) ?? 0) + entry.quantity;
      // The running total is compared, not the single entry. With 10 sent and 4 received, 6
      // remain: entries of 4 and 3 would each fit alone, but the second brings the total to 7 and
      // is refused.
      if (total > line.quantity - line.receivedQty)
        unprocessable(
          `${variantName(data(req), line.variantId)}: only ${line.quantity - line.receivedQty} remain to be received.`,
          'over_remaining',
        );
      asked.set(line.id, total);
      return { lineId: line.id, quantity: entry.quantity };
    });
    // Reached only when all entries have passed, so a fault in the last one leaves nothing half
    // received.
    receiveNow(state, req.tenantId!, t, lines, now());
    announce(req, 'inventoryLevels');
    return { status: 200, body: transferDetail(t) };
  });

  app.endpoint('POST /v1/transfers/:id/cancel', (req) => {
    const t = transfer(req);
    inState(t, 'draft', 'in_transit');
    // The result decides whether levels are announced. Cancelling in transit returns what has not
    // arrived, so 5 sent and 2 received puts 3 back at the source.
    if (cancelTransferNow(state, req.tenantId!, t, now())) announce(req, 'inventoryLevels');
    return { status: 200, body: transferDetail(t) };
  });
}

/**
 * Passes the contract's type on to importers of this module; being a type, it leaves nothing
 * behind at run time.
 */
export type { StocktakeStatus };

// What the station core calls: the outbox endpoints, the mirror pulls and the refunded-quantities read.
import {
  QUEUE_ENDPOINTS,
  pathOf,
  type CatalogPullProduct,
  type CursorPage,
  type CustomerPullView,
  type LocationView,
  type MemberSyncView,
  type OutboxAccepted,
} from '../../../src/shared/contracts';
import type { DevApp, DevRequest, EndpointReply } from '../app';
import { recordOf, unprocessable } from '../refusals';
import { updatedPage } from '../app';
import { normalizePhoneE164 } from '../../../src/shared/phone';
import { customerRow, memberViews, tenantData, type Row, type TenantData } from '../state';
import { changeStock, levelView } from '../domain/stock';
import { view as customerView } from '../domain/customers';

// the station's table; an adjustment is stock.ts's and a shift close shift-sessions.ts's: each applies its own document
const OUTBOX = [QUEUE_ENDPOINTS['pos.sale.create'], QUEUE_ENDPOINTS['customer.create'], QUEUE_ENDPOINTS['sale.refund']] as const;

/** What this module's outbox endpoints answer. */
type OutboxReply = EndpointReply<(typeof OUTBOX)[number]['endpoint']>;

/** Another route module's part in an outbox endpoint: it runs after a new document was applied. */
export type OutboxListener = (tenantId: string, body: Record<string, unknown>) => string[];
/** Answers a POST of an outbox path whose body carries no document id (a screen's own create). */
export type OutboxFallback = (req: DevRequest, body: Record<string, unknown>) => OutboxReply;
/** Answers a new document with what the store already holds instead of filing it, or null to file it. */
export type OutboxResolver = (tenantId: string, body: Record<string, unknown>) => OutboxReply | null;

type Hooks = { listeners: Map<string, OutboxListener[]>; fallbacks: Map<string, OutboxFallback>; resolvers: Map<string, OutboxResolver> };
const hooks = new WeakMap<DevApp, Hooks>();
const hooksOf = (app: DevApp) => {
  let h = hooks.get(app);
  if (!h) {
    h = { listeners: new Map(), fallbacks: new Map(), resolvers: new Map() };
    hooks.set(app, h);
  }
  return h;
};

export function onOutboxDocument(app: DevApp, path: string, listener: OutboxListener): void {
  const h = hooksOf(app);
  h.listeners.set(path, [...(h.listeners.get(path) ?? []), listener]);
}

export function setOutboxFallback(app: DevApp, path: string, fallback: OutboxFallback): void {
  hooksOf(app).fallbacks.set(path, fallback);
}

export function setOutboxResolver(app: DevApp, path: string, resolver: OutboxResolver): void {
  hooksOf(app).resolvers.set(path, resolver);
}

function docs(d: TenantData, path: string) {
  let m = d.documents.get(path);
  if (!m) {
    m = new Map();
    d.documents.set(path, m);
  }
  return m;
}

/** Moves stock like the real backend does when a sale or refund arrives, with its movement. */
function moveStock(
  app: DevApp,
  tenantId: string,
  d: TenantData,
  variantId: unknown,
  locationId: unknown,
  delta: number,
  reason: string,
  origin: string,
  at: string,
): boolean {
  if (typeof variantId !== 'string' || typeof locationId !== 'string' || !Number.isFinite(delta)) return false;
  // only levels the catalogue already stocks there; an unknown pair is the station's fault, not a new level
  const known = [...d.levels.values()].some((level) => level.variantId === variantId && level.locationId === locationId);
  if (!known) return false;
  changeStock(app.state, tenantId, variantId, locationId, delta, reason, origin, at);
  return true;
}

/** The variant and location pairs a sale or refund moves, as its lines name them. */
function documentPairs(d: TenantData, path: string, body: Record<string, unknown>): [string, string][] {
  if (!Array.isArray(body.lines) || typeof body.locationId !== 'string') return [];
  const saleLines =
    path === '/v1/pos/refunds' ? ((v) => (Array.isArray(v) ? v : []))(docs(d, '/v1/pos/sales').get(String(body.saleId))?.body.lines) : null;
  const pairs: [string, string][] = [];
  for (const l of body.lines) {
    const line = recordOf(l);
    const variantId = saleLines ? (recordOf(saleLines[Number(line?.lineIndex)])?.variantId ?? line?.variantId) : line?.variantId;
    if (typeof variantId === 'string') pairs.push([variantId, body.locationId]);
  }
  return pairs;
}

/**
 * What an accepted sale or refund is answered with besides its id: the levels it moved as they stand now,
 * and for a sale the customer it names, both with the document in them, also for a replay.
 */
function acceptedExtras(app: DevApp, tenantId: string, path: string, body: Record<string, unknown>): Partial<OutboxAccepted> {
  if (path !== '/v1/pos/sales' && path !== '/v1/pos/refunds') return {};
  const d = tenantData(app.state, tenantId);
  const wanted = new Set(documentPairs(d, path, body).map(([v, l]) => `${v} ${l}`));
  const levels = [...d.levels.values()].filter((l) => wanted.has(`${String(l.variantId)} ${String(l.locationId)}`)).map(levelView);
  const customer = path === '/v1/pos/sales' && typeof body.customerId === 'string' ? d.customers.get(body.customerId) : undefined;
  return { levels, ...(customer && !customer.deletedAt ? { customer: customerView(app.state, tenantId, customer) } : {}) };
}

/** A sale may only name a customer the store has: a real backend's own keys refuse any other. */
function checkCustomer(d: TenantData, path: string, body: Record<string, unknown>): void {
  if (path !== '/v1/pos/sales' || body.customerId === undefined || body.customerId === null) return;
  const customer = typeof body.customerId === 'string' ? d.customers.get(body.customerId) : undefined;
  if (!customer || customer.deletedAt) unprocessable('The sale names a customer this store does not have', 'unknown_customer');
}

function applyDocument(app: DevApp, tenantId: string, path: string, body: Record<string, unknown>): string[] {
  const d = tenantData(app.state, tenantId);
  const at = app.state.now().toISOString();
  const changed: string[] = [];
  if (path === '/v1/pos/sales' && Array.isArray(body.lines)) {
    for (const l of body.lines) {
      const line = recordOf(l);
      if (line && moveStock(app, tenantId, d, line.variantId, body.locationId, -Number(line.quantity), 'sale', String(body.saleId), at))
        changed.push('inventoryLevels');
    }
  }
  if (path === '/v1/pos/refunds' && Array.isArray(body.lines)) {
    const sale = docs(d, '/v1/pos/sales').get(String(body.saleId));
    const saleLines = Array.isArray(sale?.body.lines) ? sale.body.lines : [];
    for (const l of body.lines) {
      const line = recordOf(l);
      const saleLine = recordOf(saleLines[Number(line?.lineIndex)]);
      const variantId = saleLine?.variantId ?? line?.variantId;
      if (line && moveStock(app, tenantId, d, variantId, body.locationId, Number(line.quantity), 'return', String(body.refundId), at))
        changed.push('inventoryLevels');
    }
  }
  if (path === '/v1/customers') {
    // the station already files the customer under the id it made; the backend keeps that id
    const id = String(body.clientId);
    const phone = typeof body.phone === 'string' ? body.phone : typeof body.phoneE164 === 'string' ? body.phoneE164 : null;
    // the phone arrives as typed with its country; the backend files it in E.164, as the station does
    const countryCode = typeof body.countryCode === 'string' ? body.countryCode : 'EG';
    const e164 =
      typeof body.phoneE164 === 'string' ? body.phoneE164 : phone === null ? null : (normalizePhoneE164(phone, countryCode) ?? phone);
    d.customers.set(
      id,
      customerRow({
        id,
        firstName: body.firstName ?? null,
        lastName: body.lastName ?? null,
        email: body.email ?? null,
        phoneRaw: phone,
        phoneE164: e164,
        note: body.note ?? null,
        source: 'pos',
        createdAt: at,
      }),
    );
    changed.push('customers');
  }
  return [...new Set(changed)];
}

export function register(app: DevApp): void {
  for (const { endpoint: key, idField } of OUTBOX) {
    const path = pathOf(key);
    app.endpoint(key, (req) => {
      const body = recordOf(req.body);
      const docId = body?.[idField];
      const fallback = hooksOf(app).fallbacks.get(path);
      if (body && docId === undefined && fallback) return fallback(req, body);
      if (!body || typeof docId !== 'string' || docId === '') unprocessable(`${idField} is required`);
      const store = docs(tenantData(app.state, req.tenantId!), path);
      const existing = store.get(docId);
      // a replay of an accepted document is answered as accepted, without a second copy
      if (existing)
        return { status: 200, body: { id: docId, duplicate: true, ...acceptedExtras(app, req.tenantId!, path, existing.body) } };
      checkCustomer(tenantData(app.state, req.tenantId!), path, body);
      // not filed, so a replay of it is answered the same way again
      const resolved = hooksOf(app).resolvers.get(path)?.(req.tenantId!, body);
      if (resolved) return resolved;
      store.set(docId, { body, receivedAt: app.state.now().toISOString() });
      const changed = applyDocument(app, req.tenantId!, path, body);
      for (const listener of hooksOf(app).listeners.get(path) ?? []) changed.push(...listener(req.tenantId!, body));
      if (changed.length > 0) app.changed(req.tenantId!, [...new Set(changed)]);
      return { status: 201, body: { id: docId, duplicate: false, ...acceptedExtras(app, req.tenantId!, path, body) } };
    });
  }

  const data = (req: DevRequest) => tenantData(app.state, req.tenantId!);
  // the mirror's levels and collections are the screens' own lists (stock.ts, catalogue.ts)
  app.endpoint('GET /v1/catalog/products', (req) => ({
    status: 200,
    body: updatedPage(data(req).products as unknown as Map<string, CatalogPullProduct>, req.query, { since: true }),
  }));
  app.endpoint('GET /v1/catalog/customers', (req) => ({
    status: 200,
    body: updatedPage(data(req).customers as Map<string, CustomerPullView>, req.query, { since: true }),
  }));
  app.endpoint('GET /v1/locations', (req) => ({
    status: 200,
    body: updatedPage(data(req).locations as Map<string, Row & { updatedAt: string }>, req.query) as CursorPage<LocationView>,
  }));
  app.endpoint('GET /v1/members/delta', (req) => ({
    status: 200,
    body: updatedPage(memberViews(app.state, req.tenantId!) as MemberSyncView[], req.query),
  }));

  app.endpoint('GET /v1/pos/sales/:id/refunded-quantities', (req) => {
    const d = data(req);
    const byLineIndex: Record<string, number> = {};
    for (const { body } of docs(d, '/v1/pos/refunds').values()) {
      if (body.saleId !== req.params.id || !Array.isArray(body.lines)) continue;
      for (const l of body.lines) {
        const line = recordOf(l);
        const idx = Number(line?.lineIndex);
        const qty = Number(line?.quantity);
        if (!Number.isInteger(idx) || idx < 0 || !Number.isFinite(qty)) continue;
        byLineIndex[idx] = (byLineIndex[idx] ?? 0) + qty;
      }
    }
    return { status: 200, body: { saleId: req.params.id, byLineIndex } };
  });
}

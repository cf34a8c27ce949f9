// The online-store connection as the backend keeps it: status and scopes, health, the consent start
// and the store sync. The first store starts connected without `write_inventory`; the others start
// unconnected. Tests finish a consent or spoil the health through the hooks below.
import { randomUUID } from 'node:crypto';
import type { ShopifySyncMode } from '../../../src/shared/contracts';
import type { DevApp, DevRequest } from '../app';
import { badRequest, bodyOf, conflict, forbidden } from '../refusals';
import { areaOf, type DevState } from '../state';

export const REQUIRED_SCOPES = [
  'read_products',
  'read_orders',
  'read_customers',
  'read_translations',
  'write_merchant_managed_fulfillment_orders',
  'write_third_party_fulfillment_orders',
  'write_inventory',
] as const;

const CANONICAL_SHOP_RE = /^[a-z0-9][a-z0-9-]*\.myshopify\.com$/;
const SYNC_MODES = ['delta', 'full'];

type Health = {
  connected: boolean;
  tokenValid: boolean | null;
  lastCheckedAt: string | null;
  lastError: { errorClass: string; message: string | null };
  webhookHealth: { failedEvents24h: number; missingSubscriptions: string[]; deadLetterDepth: number } | null;
  syncFreshness: { resource: string; status: string; lastDeltaAt: string | null; lastFullAt: string | null }[];
};

export type ShopifyWorld = {
  status: string | null;
  shopDomain: string | null;
  granted: string[];
  /** The shop whose consent was started and not yet finished. */
  pendingShop: string | null;
  health: Health;
  /** Modes of the sync requests taken, in order. */
  syncRequests: string[];
};

function healthy(state: DevState): Health {
  const at = (hours: number) => new Date(state.now().getTime() - hours * 3_600_000).toISOString();
  return {
    connected: true,
    tokenValid: true,
    lastCheckedAt: at(0.2),
    lastError: { errorClass: 'none', message: null },
    webhookHealth: { failedEvents24h: 0, missingSubscriptions: [], deadLetterDepth: 0 },
    syncFreshness: [
      { resource: 'products', status: 'ok', lastDeltaAt: at(0.5), lastFullAt: at(30) },
      { resource: 'customers', status: 'ok', lastDeltaAt: at(0.5), lastFullAt: at(30) },
      { resource: 'orders', status: 'ok', lastDeltaAt: null, lastFullAt: at(2) },
    ],
  };
}

const unconnected = (): Health => ({
  connected: false,
  tokenValid: null,
  lastCheckedAt: null,
  lastError: { errorClass: 'none', message: null },
  webhookHealth: null,
  syncFreshness: [],
});

export function shopifyWorld(state: DevState, tenantId: string): ShopifyWorld {
  return areaOf(state, 'shopify', tenantId, () => ({
    status: null,
    shopDomain: null,
    granted: [],
    pendingShop: null,
    health: unconnected(),
    syncRequests: [],
  }));
}

/** The world's seed: the first store is connected, with one scope still to grant. */
export function seedShopify(state: DevState, tenantId: string): void {
  Object.assign(shopifyWorld(state, tenantId), {
    status: 'connected',
    shopDomain: 'kiv-demo.myshopify.com',
    granted: REQUIRED_SCOPES.filter((s) => s !== 'write_inventory'),
    health: healthy(state),
  });
}

const missingOf = (w: ShopifyWorld) => REQUIRED_SCOPES.filter((s) => !w.granted.includes(s));

/** The store approved the consent in the browser: connected with every scope asked for. */
export function completeConsent(state: DevState, tenantId: string, scopes: readonly string[] = REQUIRED_SCOPES): ShopifyWorld {
  const w = shopifyWorld(state, tenantId);
  w.shopDomain = w.pendingShop ?? w.shopDomain;
  w.pendingShop = null;
  w.status = 'connected';
  w.granted = [...new Set([...w.granted, ...scopes])];
  if (!w.health.connected) w.health = healthy(state);
  return w;
}

/** A token the store no longer accepts, failing webhooks and a resource that stopped syncing. */
export function spoilHealth(state: DevState, tenantId: string): ShopifyWorld {
  const w = shopifyWorld(state, tenantId);
  w.health = {
    ...w.health,
    tokenValid: false,
    lastCheckedAt: state.now().toISOString(),
    lastError: { errorClass: 'auth', message: 'Shopify answered 401: invalid API key or access token' },
    webhookHealth: { failedEvents24h: 7, missingSubscriptions: ['orders/updated', 'inventory_levels/update'], deadLetterDepth: 3 },
    syncFreshness: w.health.syncFreshness.map((r) => (r.resource === 'orders' ? { ...r, status: 'error' } : r)),
  };
  return w;
}

function ownerOnly(req: DevRequest): void {
  if (req.role !== 'owner') forbidden('Only the organization owner can change the store connection');
}

export function register(app: DevApp): void {
  const state = app.state;
  const world = (req: DevRequest) => shopifyWorld(state, req.tenantId!);

  app.endpoint('GET /v1/integrations/shopify/connection/scopes', (req) => {
    const w = world(req);
    const missing = w.status === null ? [] : missingOf(w);
    return {
      status: 200,
      body: {
        status: w.status,
        upToDate: w.status !== null && missing.length === 0,
        shopDomain: w.shopDomain,
        granted: w.status === null ? [] : w.granted,
        missing,
      },
    };
  });

  app.endpoint('GET /v1/integrations/shopify/health', (req) => ({ status: 200, body: world(req).health }));

  app.endpoint('POST /v1/integrations/shopify/oauth/begin', (req) => {
    ownerOnly(req);
    const body = bodyOf(req, { orEmpty: true });
    const shop = body.shopDomain;
    if (typeof shop !== 'string' || !CANONICAL_SHOP_RE.test(shop))
      badRequest('shopDomain must be a canonical shop domain', 'invalid_shop_domain');
    const w = world(req);
    w.pendingShop = shop;
    // a live connection keeps syncing while its owner approves more permissions
    if (w.status !== 'connected' && w.status !== 'syncing') w.status = 'connecting';
    const query = new URLSearchParams({
      client_id: 'kiv-dev',
      scope: REQUIRED_SCOPES.join(','),
      redirect_uri: 'https://api.kiv.example/v1/integrations/shopify/oauth/callback',
      state: randomUUID(),
    });
    return { status: 200, body: { authorizeUrl: `https://${shop}/admin/oauth/authorize?${query.toString()}` } };
  });

  app.endpoint('POST /v1/integrations/shopify/sync-now', (req) => {
    ownerOnly(req);
    const body = bodyOf(req, { orEmpty: true });
    const mode = body.mode ?? 'delta';
    if (typeof mode !== 'string' || !SYNC_MODES.includes(mode)) badRequest('mode must be "delta" or "full"');
    const w = world(req);
    if (w.status !== 'connected' && w.status !== 'syncing') conflict('No connected store to sync', 'not_connected');
    w.syncRequests.push(mode);
    return { status: 202, body: { started: true as const, mode: mode as ShopifySyncMode } };
  });
}

/** The store disconnected from the organisation, as if it had never been connected. */
export function resetConnection(state: DevState, tenantId: string): ShopifyWorld {
  const w = shopifyWorld(state, tenantId);
  Object.assign(w, { status: null, shopDomain: null, granted: [], pendingShop: null, health: unconnected() });
  return w;
}

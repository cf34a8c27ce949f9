// The online-store connection as the world keeps it: status and scopes, health and the sync requests
// taken. Tests finish a consent or spoil the health through the hooks here.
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

export function healthy(state: DevState): Health {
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

export const missingOf = (w: ShopifyWorld) => REQUIRED_SCOPES.filter((s) => !w.granted.includes(s));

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

/** The store disconnected from the organisation, as if it had never been connected. */
export function resetConnection(state: DevState, tenantId: string): ShopifyWorld {
  const w = shopifyWorld(state, tenantId);
  Object.assign(w, { status: null, shopDomain: null, granted: [], pendingShop: null, health: unconnected() });
  return w;
}

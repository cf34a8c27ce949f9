// The screens' side of the online-store connection: the backend's four calls, the connection
// states with their texts and colours, the scope texts and the shop-address normaliser.
import type { OAuthBeginReply, ScopeStatusView, ShopifyHealthView, ShopifySyncMode } from '../../../shared/contracts/integrations';
import type { ErrorTextOptions } from '../../frame/kit';
import { call } from '../../frame/kit/call';
import type { RequestFn } from '../../frame/rest';
import type { ChipColor } from '../vocabulary';

export type { ScopeStatusView, ShopifyHealthView } from '../../../shared/contracts/integrations';

export type CardState =
  'not_connected' | 'connecting' | 'connection_error' | 'disconnected' | 'transferred' | 'scopes_outdated' | 'up_to_date';

export const CARD_STATE_KEYS: Readonly<Record<CardState, string>> = {
  not_connected: 'shopify.state.notConnected',
  connecting: 'shopify.state.connecting',
  connection_error: 'shopify.state.error',
  disconnected: 'shopify.state.disconnected',
  transferred: 'shopify.state.transferred',
  scopes_outdated: 'shopify.state.scopesOutdated',
  up_to_date: 'shopify.state.upToDate',
};

export const STATE_COLORS: Readonly<Record<CardState, ChipColor>> = {
  not_connected: 'default',
  connecting: 'info',
  connection_error: 'error',
  disconnected: 'error',
  transferred: 'error',
  scopes_outdated: 'warning',
  up_to_date: 'success',
};

export function cardStateFor(view: Pick<ScopeStatusView, 'status' | 'upToDate'>): CardState {
  switch (view.status) {
    case 'connecting':
      return 'connecting';
    case 'error':
      return 'connection_error';
    case 'disconnected':
      return 'disconnected';
    case 'transferred':
      return 'transferred';
    case 'connected':
    case 'syncing':
      return view.upToDate === true ? 'up_to_date' : 'scopes_outdated';
    default:
      return 'not_connected';
  }
}

export function canUpgrade(state: CardState): boolean {
  return state === 'scopes_outdated';
}

export function canSyncNow(state: CardState): boolean {
  return state === 'up_to_date' || state === 'scopes_outdated';
}

export const SCOPE_LABEL_KEYS: ReadonlyMap<string, string> = new Map(
  [
    'read_products',
    'read_orders',
    'read_customers',
    'read_translations',
    'write_merchant_managed_fulfillment_orders',
    'write_third_party_fulfillment_orders',
    'write_inventory',
  ].map((s) => [s, `shopify.scopes.${s}`]),
);

/** Only the scopes named here have a text; any other (an inherited name included) shows raw. */
export function scopeLabelKey(scope: string): string | null {
  return SCOPE_LABEL_KEYS.get(scope) ?? null;
}

export const COMING_SOON_PROVIDERS = ['woocommerce', 'salla', 'zid'] as const;

export const SHOP_DOMAIN_SUFFIX = 'myshopify.com';
export const SHOP_ADMIN_HOST = 'admin.shopify.com';
export const SHOP_HANDLE_RE = /^[a-z0-9][a-z0-9-]*$/;
export const CANONICAL_SHOP_RE = /^[a-z0-9][a-z0-9-]*\.myshopify\.com$/;
const SHOP_INPUT_MAX = 512;

/** The canonical shop domain for what the user typed (domain, bare handle or admin address), or null. */
export function normalizeShopDomain(input: string): string | null {
  let text = input.trim().toLowerCase();
  if (text === '' || text.length > SHOP_INPUT_MAX) return null;
  text = text.replace(/^https?:\/\//, '');
  text = text.split(/[?#]/, 1)[0]!;
  const slash = text.indexOf('/');
  const host = slash < 0 ? text : text.slice(0, slash);
  const path = slash < 0 ? '' : text.slice(slash + 1);
  if (host === SHOP_ADMIN_HOST) {
    const m = /^store\/([^/]+)/.exec(path);
    return m && SHOP_HANDLE_RE.test(m[1]!) ? `${m[1]}.${SHOP_DOMAIN_SUFFIX}` : null;
  }
  const ending = `.${SHOP_DOMAIN_SUFFIX}`;
  if (host.endsWith(ending)) return SHOP_HANDLE_RE.test(host.slice(0, -ending.length)) ? host : null;
  if (path !== '') return null;
  return SHOP_HANDLE_RE.test(host) ? `${host}${ending}` : null;
}

export function getScopeStatus(request: RequestFn): Promise<ScopeStatusView> {
  return call(request, 'GET /v1/integrations/shopify/connection/scopes');
}

export function getShopifyHealth(request: RequestFn): Promise<ShopifyHealthView> {
  return call(request, 'GET /v1/integrations/shopify/health');
}

export function beginOAuth(request: RequestFn, shopDomain: string): Promise<OAuthBeginReply> {
  return call(request, 'POST /v1/integrations/shopify/oauth/begin', { body: { shopDomain } });
}

export async function syncNow(request: RequestFn, mode: ShopifySyncMode = 'delta'): Promise<void> {
  await call(request, 'POST /v1/integrations/shopify/sync-now', { body: { mode } });
}

/** The consent page may be opened only when it is an https address of sane length. */
export function isOpenableAuthorizeUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > 2048) return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * How the connection's failures read, by the kit's rule: owner only on a 403 and a refused domain on
 * a 400 (by status, whatever the code), else a known code's text or the server's word, and no
 * answer as "cannot reach the server"; the two reads say "could not load" for what has no words.
 */
export const CONSENT_FAILURES: ErrorTextOptions = {
  statusTexts: { 403: 'shopify.errors.ownerOnly', 400: 'shopify.errors.invalidDomain' },
  texts: { unreachable: 'shopify.errors.unreachable' },
  fallbackKey: 'shopify.errors.unreachable',
};

export const SYNC_FAILURES: ErrorTextOptions = {
  statusTexts: { 403: 'shopify.errors.ownerOnly' },
  texts: { unreachable: 'shopify.errors.unreachable' },
  fallbackKey: 'shopify.errors.unreachable',
};

export const LOAD_FAILURES: ErrorTextOptions = {
  texts: { unreachable: 'shopify.errors.loadFailed' },
  fallbackKey: 'shopify.errors.loadFailed',
};

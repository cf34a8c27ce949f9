// The online-store connection's endpoints: status and scopes, health, the consent start and the store
// sync, over the connection domain/integrations.ts keeps.
import { randomUUID } from 'node:crypto';
import type { ShopifySyncMode } from '../../../src/shared/contracts';
import type { DevApp, DevRequest } from '../app';
import { badRequest, bodyOf, conflict, forbidden } from '../refusals';
import { REQUIRED_SCOPES, missingOf, shopifyWorld } from '../domain/integrations';

/**
 * Anchored at both ends and lower case only: my-store.myshopify.com passes, while
 * -store.myshopify.com or anything after .com fails. The consent address takes its host from this
 * value, so the pattern also decides where the owner is sent.
 */
const CANONICAL_SHOP_RE = /^[a-z0-9][a-z0-9-]*\.myshopify\.com$/;
const SYNC_MODES = ['delta', 'full'];

/**
 * Handlers call this before they read the body, so a manager who sends a bad body gets 403 and not
 * 400.
 */
function ownerOnly(req: DevRequest): void {
  if (req.role !== 'owner') forbidden('Only the organization owner can change the store connection');
}

export function register(app: DevApp): void {
  const state = app.state;
  const world = (req: DevRequest) => shopifyWorld(state, req.tenantId!);

  app.endpoint('GET /v1/integrations/shopify/connection/scopes', (req) => {
    const w = world(req);
    // With a null status nothing is listed as missing, yet upToDate stays false because it asks
    // for a status as well as an empty list.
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
    // The requested shop is held apart from shopDomain, so the scopes endpoint goes on answering
    // the present domain.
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
    // An absent or null mode means delta; any other value must be one of SYNC_MODES.
    const mode = body.mode ?? 'delta';
    if (typeof mode !== 'string' || !SYNC_MODES.includes(mode)) badRequest('mode must be "delta" or "full"');
    const w = world(req);
    if (w.status !== 'connected' && w.status !== 'syncing') conflict('No connected store to sync', 'not_connected');
    // The request is just queued here, hence 202. One made while the store is already syncing is
    // queued as well.
    w.syncRequests.push(mode);
    return { status: 202, body: { started: true as const, mode: mode as ShopifySyncMode } };
  });
}

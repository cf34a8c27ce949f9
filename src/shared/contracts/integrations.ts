// The online-store connection under "/v1/integrations/shopify": its permissions, its health and the
// two actions of the integrations card.

export type ScopeStatusView = {
  status: string | null;
  upToDate: boolean;
  shopDomain: string | null;
  granted: string[];
  missing: string[];
};

export type ShopifyHealthView = {
  connected: boolean;
  tokenValid: boolean | null;
  lastCheckedAt: string | null;
  lastError?: { errorClass: string; message: string | null } | null;
  webhookHealth?: { failedEvents24h: number; missingSubscriptions: string[]; deadLetterDepth: number } | null;
  syncFreshness?: { resource: string; status: string; lastDeltaAt: string | null; lastFullAt: string | null }[] | null;
};

export type ShopifySyncMode = 'delta' | 'full';

export interface IntegrationsEndpoints {
  'GET /v1/integrations/shopify/connection/scopes': { response: ScopeStatusView };
  'GET /v1/integrations/shopify/health': { response: ShopifyHealthView };
  'POST /v1/integrations/shopify/oauth/begin': { body: { shopDomain: string }; response: { authorizeUrl: string } };
  'POST /v1/integrations/shopify/sync-now': { body: { mode: ShopifySyncMode }; response: { started: true; mode: ShopifySyncMode } };
}

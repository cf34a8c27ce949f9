// The online-store connection: its status and scopes, its health, the consent start and a sync on demand.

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

/** Owners only, as is the sync; the consent page's address comes back. */
export type OAuthBeginBody = { shopDomain: string };
export type OAuthBeginReply = { authorizeUrl: string };

/** 202: the sync is started, not finished. */
export type SyncNowBody = { mode?: ShopifySyncMode };
export type SyncNowReply = { started: boolean; mode: ShopifySyncMode };

export interface IntegrationsEndpoints {
  'GET /v1/integrations/shopify/connection/scopes': { response: ScopeStatusView };
  'GET /v1/integrations/shopify/health': { response: ShopifyHealthView };
  'POST /v1/integrations/shopify/oauth/begin': { body: OAuthBeginBody; response: OAuthBeginReply };
  'POST /v1/integrations/shopify/sync-now': { body: SyncNowBody; response: SyncNowReply };
}

// The least of the online-store connection that the app bar's sync button needs.
import type { RequestFn } from '../rest';

export type ScopeStatusView = {
  status: string | null;
  upToDate: boolean;
  shopDomain: string | null;
  granted: string[];
  missing: string[];
};

export type CardState =
  | 'not_connected'
  | 'connecting'
  | 'connection_error'
  | 'disconnected'
  | 'transferred'
  | 'scopes_outdated'
  | 'up_to_date';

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
      return view.upToDate ? 'up_to_date' : 'scopes_outdated';
    default:
      return 'not_connected';
  }
}

export function canSyncNow(state: CardState): boolean {
  return state === 'up_to_date' || state === 'scopes_outdated';
}

export function getScopeStatus(request: RequestFn): Promise<ScopeStatusView> {
  return request<ScopeStatusView>('/v1/integrations/shopify/connection/scopes');
}

export async function syncNow(request: RequestFn, mode = 'delta'): Promise<void> {
  await request('/v1/integrations/shopify/sync-now', { method: 'POST', body: { mode } });
}

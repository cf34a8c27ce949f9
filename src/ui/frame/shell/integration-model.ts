// The app bar's sync button reads the online-store connection through the orders screens' client.
export {
  SYNC_FAILURES,
  canSyncNow,
  cardStateFor,
  getScopeStatus,
  syncNow,
  type CardState,
  type ScopeStatusView,
} from '../../orders/exports';

// The one channel table both sides compile in, so the core and the bridge spell every channel alike.
import type { BridgeErrorBody } from './errors';

/** Request channels, in table order: constant name → channel text. */
export const IpcChannels = {
  DB_GET_META: 'db:get-meta',
  DB_SET_META: 'db:set-meta',
  APP_GET_INFO: 'app:get-info',
  APP_OPEN_EXTERNAL: 'app:open-external',
  SYNC_GET_STATUS: 'sync:get-status',
  SYNC_NOW: 'sync:now',
  SYNC_ENQUEUE: 'sync:enqueue',
  SYNC_CONFIGURE: 'sync:configure',
  SYNC_SET_ONLINE: 'sync:set-online',
  POS_LIST_COLLECTIONS: 'pos:list-collections',
  POS_LIST_GRID_PRODUCTS: 'pos:list-grid-products',
  POS_LIST_PRODUCT_VARIANTS: 'pos:list-product-variants',
  POS_SEARCH_PRODUCTS: 'pos:search-products',
  POS_LOOKUP_BARCODE: 'pos:lookup-barcode',
  POS_LIST_LOCATIONS: 'pos:list-locations',
  POS_COMPLETE_SALE: 'pos:complete-sale',
  POS_PARK_SALE: 'pos:park-sale',
  POS_LIST_PARKED: 'pos:list-parked',
  POS_DELETE_PARKED: 'pos:delete-parked',
  POS_GET_SALE: 'pos:get-sale',
  POS_LIST_SALES: 'pos:list-sales',
  POS_PRINT_RECEIPT: 'pos:print-receipt',
  POS_CREATE_REFUND: 'pos:create-refund',
  POS_LIST_REFUNDS: 'pos:list-refunds',
  POS_REFUNDED_QUANTITIES: 'pos:refunded-quantities',
  POS_SERVER_REFUNDED_QUANTITIES: 'pos:server-refunded-quantities',
  POS_RECORD_OVERRIDE: 'pos:record-override',
  POS_LIST_OVERRIDES: 'pos:list-overrides',
  CUSTOMERS_SEARCH: 'customers:search',
  CUSTOMERS_GET: 'customers:get',
  CUSTOMERS_QUICK_CREATE: 'customers:quick-create',
  PRINTERS_LIST: 'printers:list',
  HW_DRAWER_KICK: 'hw:drawer-kick',
  CASHIERS_LIST: 'cashiers:list',
  CASHIERS_VERIFY_PIN: 'cashiers:verify-pin',
  ALERTS_NOTIFY: 'alerts:notify',
  SHIFT_OPEN: 'shift:open',
  SHIFT_CURRENT: 'shift:current',
  SHIFT_CLOSE: 'shift:close',
  SHIFT_LIST: 'shift:list',
  SHIFT_REPORT: 'shift:report',
  UPDATE_GET_STATE: 'update:get-state',
  UPDATE_CHECK: 'update:check',
  UPDATE_DOWNLOAD: 'update:download',
  UPDATE_INSTALL: 'update:install',
  BACKUPS_LIST: 'backups:list',
  BACKUPS_CREATE: 'backups:create',
  BACKUPS_RESTORE: 'backups:restore',
  BACKUPS_SAVE_EXPORT: 'backups:save-export',
} as const;

export type IpcChannelName = keyof typeof IpcChannels;
export type IpcChannel = (typeof IpcChannels)[IpcChannelName];

export const IpcEvents = {
  SYNC_STATUS_CHANGED: 'sync:status-changed',
  UPDATE_STATE_CHANGED: 'update:state-changed',
} as const;

export type IpcEvent = (typeof IpcEvents)[keyof typeof IpcEvents];

export const ALLOWED_INVOKE_CHANNELS: ReadonlySet<string> = new Set<string>(Object.values(IpcChannels));
export const ALLOWED_EVENT_CHANNELS: ReadonlySet<string> = new Set<string>(Object.values(IpcEvents));

const METHOD_EXCEPTIONS: Partial<Record<IpcChannel, string>> = {
  'db:get-meta': 'getMeta',
  'db:set-meta': 'setMeta',
  'app:get-info': 'getAppInfo',
  'app:open-external': 'openExternal',
  'hw:drawer-kick': 'drawerKick',
};

/** "pos:complete-sale" → "posCompleteSale", with the five named exceptions. */
export function methodNameOf(channel: IpcChannel): string {
  const exception = METHOD_EXCEPTIONS[channel];
  if (exception) return exception;
  const [area, verb] = channel.split(':');
  return area + verb.split('-').map((w) => w[0].toUpperCase() + w.slice(1)).join('');
}

/** Channels whose bridge method puts null for an argument the caller left out. */
export const NULL_DEFAULT_ARG_CHANNELS: ReadonlySet<string> = new Set<string>([
  IpcChannels.POS_LIST_OVERRIDES,
  IpcChannels.HW_DRAWER_KICK,
]);

// Wire frames between the bridge script and the core.
export type BridgeHello = { hello: string };
export type BridgeRequest = { id: number; channel: string; args: unknown[] };
export type BridgeAnswer =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: BridgeErrorBody };
export type BridgeEventFrame = { event: string; payload: unknown };

/** The path of the bridge's WebSocket endpoint on the core's loopback server. */
export const BRIDGE_SOCKET_PATH = '/bridge';

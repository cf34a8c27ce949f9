// The one channel map both sides compile in. Each entry gives a request channel its text, the bridge
// method the screens call, the argument check the core runs before the handler (its return type is the
// argument list), and the result type. The bridge object, the core's handler signatures and the checks
// all derive from here: adding a channel is one entry.
import type { BridgeErrorBody } from './errors';
import type { AlertsNotifyPayload, AlertsNotifyResult, AppInfo } from './app-records';
import type { EnqueueResult, QueueKind, SyncCredentials, SyncStatusSnapshot } from './sync-records';
import type * as Pos from './pos-records';
import type * as Dev from './device-records';
import { isSafeExportFileName } from './device-records';
import { isQueueKind } from './outbox-kinds';
import { isNonEmptyString, isRecord, optionalLocation, requireRecord, requireString } from './checks';
import { badArgument } from './error-codes';

/** The result type of a channel; the value itself is never used. */
export const returns = <T>(): T => undefined as T;

/** The shape every channel entry has. `check` throws a coded bad-argument error or returns the arguments. */
export type ChannelSpec = {
  /**
   * The text sent in a request frame and the key of CHANNEL_SPECS. It must be unique in the map:
   * of two equal texts the later entry would replace the earlier one.
   */
  readonly channel: string;
  /**
   * The name of the function on the bridge object. Event methods live on the same object, so the
   * name must differ from theirs too.
   */
  readonly method: string;
  /**
   * Gets the raw arguments, where an index past the end reads as undefined. Handlers are typed by
   * what this returns, so a value that is cast and not tested here reaches them under a type
   * nobody has confirmed.
   */
  readonly check: (args: readonly unknown[]) => readonly unknown[];
  /**
   * Carries a type only; at run time it is undefined, so nothing may read it.
   */
  readonly result: unknown;
  /** The bridge sends null for the first argument when the caller leaves it out. */
  readonly nullDefault?: true;
};

/**
 * An event has no check: its payload type is a promise by the sender, and like a channel's result
 * the value here is undefined at run time.
 */
export type EventSpec = { readonly event: string; readonly method: string; readonly payload: unknown };

/**
 * Drops whatever was passed instead of refusing it: a call with ["ignored"] reaches the handler
 * with no arguments.
 */
const none = (): [] => [];

/** Only the five fields cross into the engine: nothing else a window sends is kept. */
function credentialsOf(v: Record<string, unknown>): SyncCredentials | null {
  // Null stands for any unusable set of credentials; the caller turns it into one message,
  // whichever field was at fault.
  if (!isNonEmptyString(v.apiUrl) || !isNonEmptyString(v.accessToken) || !isNonEmptyString(v.tenantId)) return null;
  const c: SyncCredentials = { apiUrl: v.apiUrl, accessToken: v.accessToken, tenantId: v.tenantId };
  // The two optional fields are either absent or non-empty. An empty supabaseUrl makes the whole
  // set unusable rather than being dropped.
  for (const key of ['supabaseUrl', 'supabaseAnonKey'] as const) {
    // Skipping leaves the key off the result altogether, instead of adding it with an undefined
    // value.
    if (v[key] === undefined) continue;
    if (!isNonEmptyString(v[key])) return null;
    c[key] = v[key];
  }
  return c;
}

/**
 * T comes from the return type of the check that calls this, so nothing at run time ties the value
 * to it. A draft of { payload: {} } passes.
 */
const draftOf = <T>(value: unknown, message: string): T => {
  // the shell only: the service validates what the document says
  if (!isRecord(value) || !isRecord(value.payload)) throw badArgument(message);
  // The same object goes on, unlisted keys included, unlike the checks that build a new one.
  return value as T;
};

/**
 * An empty string is a string and stays as it is; only other types become null.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * "as const satisfies" tests each entry against ChannelSpec yet keeps its literal channel and
 * method texts. The types below pick entries by those literals; annotating the map with a Record
 * type would widen them to string and lose that.
 */
export const CHANNEL_MAP = {
  DB_GET_META: {
    channel: 'db:get-meta',
    method: 'getMeta',
    // The labels in the returned tuple become the parameter names of the bridge method, so screens
    // see getMeta(key).
    check: (a): [key: string] => {
      if (!isNonEmptyString(a[0])) throw badArgument('db:get-meta requires a non-empty string key');
      return [a[0]];
    },
    result: returns<string | null>(),
  },
  DB_SET_META: {
    channel: 'db:set-meta',
    method: 'setMeta',
    check: (a): [key: string, value: string | null] => {
      if (!isNonEmptyString(a[0])) throw badArgument('db:set-meta requires a non-empty string key');
      // Null is a valid value but undefined is not, so a value missing from the arguments is
      // refused here.
      if (typeof a[1] !== 'string' && a[1] !== null) throw badArgument('db:set-meta requires a string (or null) value');
      return [a[0], a[1]];
    },
    result: returns<void>(),
  },
  APP_GET_INFO: { channel: 'app:get-info', method: 'getAppInfo', check: none, result: returns<AppInfo>() },
  APP_OPEN_EXTERNAL: {
    channel: 'app:open-external',
    method: 'openExternal',
    // anything but a text is an address the core refuses (false), not a failed call
    check: (a): [url: string] => [typeof a[0] === 'string' ? a[0] : ''],
    result: returns<boolean>(),
  },
  SYNC_GET_STATUS: { channel: 'sync:get-status', method: 'syncGetStatus', check: none, result: returns<SyncStatusSnapshot>() },
  SYNC_NOW: { channel: 'sync:now', method: 'syncNow', check: none, result: returns<SyncStatusSnapshot>() },
  SYNC_ENQUEUE: {
    channel: 'sync:enqueue',
    method: 'syncEnqueue',
    check: (a): [kind: QueueKind, payload: Record<string, unknown>] => {
      // The kind is tested before the payload, so a call wrong in both reports the kind. String()
      // lets a kind of any type, such as undefined or a number, appear in the message.
      if (!isQueueKind(a[0])) throw badArgument(`sync:enqueue: unknown kind ${String(a[0])}`);
      // any object but null: the outbox names the field a list lacks
      if (typeof a[1] !== 'object' || a[1] === null) throw badArgument('sync:enqueue requires an object payload');
      // The cast also covers arrays, which the test above lets through, so the receiver cannot
      // rely on having a plain record.
      return [a[0], a[1] as Record<string, unknown>];
    },
    result: returns<EnqueueResult>(),
  },
  SYNC_CONFIGURE: {
    channel: 'sync:configure',
    method: 'syncConfigure',
    check: (a): [credentials: SyncCredentials | null] => {
      // Null is a valid argument here and must be answered first: below this line null means that
      // the credentials were unusable.
      if (a[0] === null) return [null];
      // Anything that is not a record, a list for instance, joins the failed credentials as null
      // and gets the same message.
      const credentials = isRecord(a[0]) ? credentialsOf(a[0]) : null;
      if (!credentials) throw badArgument('sync:configure requires { apiUrl, accessToken, tenantId } or null');
      return [credentials];
    },
    result: returns<void>(),
  },
  SYNC_SET_ONLINE: {
    channel: 'sync:set-online',
    method: 'syncSetOnline',
    check: (a): [online: boolean] => {
      // No truthy values are accepted: "yes" or 1 is refused rather than read as online.
      if (typeof a[0] !== 'boolean') throw badArgument('sync:set-online requires a boolean');
      return [a[0]];
    },
    result: returns<void>(),
  },

  POS_LIST_COLLECTIONS: {
    channel: 'pos:list-collections',
    method: 'posListCollections',
    check: none,
    result: returns<Pos.PosCollection[]>(),
  },
  POS_LIST_GRID_PRODUCTS: {
    channel: 'pos:list-grid-products',
    method: 'posListGridProducts',
    // takes anything: what is not a text is left out of the filter
    check: (a): [params: Pos.GridProductsParams] => {
      // A call with "junk" or with nothing goes on as an empty filter, so this channel does not
      // fail over its argument.
      const p = isRecord(a[0]) ? a[0] : {};
      // Builds a new object with exactly three keys, each a string or null. { locationId: "loc-a",
      // query: 7 } gives the location and two nulls.
      return [{ locationId: text(p.locationId), collectionId: text(p.collectionId), query: text(p.query) }];
    },
    result: returns<Pos.GridProduct[]>(),
  },
  POS_LIST_PRODUCT_VARIANTS: {
    channel: 'pos:list-product-variants',
    method: 'posListProductVariants',
    // The first argument is required and refused when missing; the location is optional and
    // arrives as null when left out.
    check: (a): [productId: string, locationId: string | null] => [
      requireString(a[0], 'pos:list-product-variants'),
      optionalLocation(a[1]),
    ],
    result: returns<Pos.ProductSearchResult[]>(),
  },
  POS_SEARCH_PRODUCTS: {
    channel: 'pos:search-products',
    method: 'posSearchProducts',
    // Blanks count as text: a query of two spaces passes and is handed on untrimmed.
    check: (a): [query: string, locationId: string | null] => [requireString(a[0], 'pos:search-products'), optionalLocation(a[1])],
    result: returns<Pos.ProductSearchResult[]>(),
  },
  POS_LOOKUP_BARCODE: {
    channel: 'pos:lookup-barcode',
    method: 'posLookupBarcode',
    check: (a): [barcode: string, locationId: string | null] => [requireString(a[0], 'pos:lookup-barcode'), optionalLocation(a[1])],
    result: returns<Pos.ProductSearchResult | null>(),
  },
  POS_LIST_LOCATIONS: { channel: 'pos:list-locations', method: 'posListLocations', check: none, result: returns<Pos.PosLocation[]>() },
  POS_COMPLETE_SALE: {
    channel: 'pos:complete-sale',
    method: 'posCompleteSale',
    // Requires a record holding a payload record, nothing deeper. The message is given per channel
    // because the park and refund checks share the helper.
    check: (a): [draft: Pos.PosSaleDraft] => [draftOf(a[0], 'pos:complete-sale requires a sale draft')],
    result: returns<Pos.PosSaleRecord>(),
  },
  POS_PARK_SALE: {
    channel: 'pos:park-sale',
    method: 'posParkSale',
    check: (a): [draft: Pos.PosSaleDraft] => [draftOf(a[0], 'pos:park-sale requires a sale draft')],
    result: returns<Pos.PosSaleRecord>(),
  },
  POS_LIST_PARKED: { channel: 'pos:list-parked', method: 'posListParked', check: none, result: returns<Pos.PosSaleRecord[]>() },
  POS_DELETE_PARKED: {
    channel: 'pos:delete-parked',
    method: 'posDeleteParked',
    check: (a): [id: string] => [requireString(a[0], 'pos:delete-parked')],
    result: returns<boolean>(),
  },
  POS_GET_SALE: {
    channel: 'pos:get-sale',
    method: 'posGetSale',
    check: (a): [id: string] => [requireString(a[0], 'pos:get-sale')],
    result: returns<Pos.PosSaleRecord | null>(),
  },
  POS_LIST_SALES: {
    channel: 'pos:list-sales',
    method: 'posListSales',
    check: (a): [sinceIso: string] => [requireString(a[0], 'pos:list-sales')],
    result: returns<Pos.PosSaleHistoryItem[]>(),
  },
  POS_PRINT_RECEIPT: {
    channel: 'pos:print-receipt',
    method: 'posPrintReceipt',
    check: (a): [html: string, options?: Dev.ReceiptPrintOptions] => {
      // the bridge's JSON turns an options argument left undefined into null: both mean absent
      const options = a[1];
      // Tested before the receipt text, so when both arguments are bad the error names the
      // options. Lists are refused here as well.
      if (options !== undefined && options !== null && !isRecord(options)) throw badArgument('pos:print-receipt options must be an object');
      const html = requireString(a[0], 'pos:print-receipt');
      // Folds null into undefined, so a handler has a single form of "no options" to deal with.
      // The option fields themselves are not tested.
      return [html, (options ?? undefined) as Dev.ReceiptPrintOptions | undefined];
    },
    result: returns<Dev.PrintResult>(),
  },
  POS_CREATE_REFUND: {
    channel: 'pos:create-refund',
    method: 'posCreateRefund',
    check: (a): [draft: Pos.PosRefundDraft] => [draftOf(a[0], 'pos:create-refund requires a refund draft')],
    result: returns<Pos.PosRefundRecord>(),
  },
  POS_LIST_REFUNDS: {
    channel: 'pos:list-refunds',
    method: 'posListRefunds',
    check: (a): [saleId: string] => [requireString(a[0], 'pos:list-refunds')],
    result: returns<Pos.PosRefundRecord[]>(),
  },
  POS_REFUNDED_QUANTITIES: {
    channel: 'pos:refunded-quantities',
    method: 'posRefundedQuantities',
    check: (a): [saleId: string] => [requireString(a[0], 'pos:refunded-quantities')],
    result: returns<Pos.RefundedQuantities>(),
  },
  POS_SERVER_REFUNDED_QUANTITIES: {
    channel: 'pos:server-refunded-quantities',
    method: 'posServerRefundedQuantities',
    // Unlike pos:refunded-quantities, the result may be null, so a caller has to handle having no
    // quantities at all.
    check: (a): [saleId: string] => [requireString(a[0], 'pos:server-refunded-quantities')],
    result: returns<Pos.RefundedQuantities | null>(),
  },
  POS_RECORD_OVERRIDE: {
    channel: 'pos:record-override',
    method: 'posRecordOverride',
    // the record only: the service checks gate and approver
    check: (a): [input: Pos.RecordOverrideInput] => [
      requireRecord(a[0], 'pos:record-override requires an input object') as Pos.RecordOverrideInput,
    ],
    result: returns<Pos.PosOverrideRecord>(),
  },
  POS_LIST_OVERRIDES: {
    channel: 'pos:list-overrides',
    method: 'posListOverrides',
    // anything but a positive finite number asks for the default limit
    check: (a): [limit?: number | null] => [typeof a[0] === 'number' && Number.isFinite(a[0]) && a[0] > 0 ? Math.trunc(a[0]) : null],
    result: returns<Pos.PosOverrideRecord[]>(),
    nullDefault: true,
  },

  CUSTOMERS_SEARCH: {
    channel: 'customers:search',
    method: 'customersSearch',
    check: (a): [query: string] => [requireString(a[0], 'customers:search')],
    result: returns<Pos.PosCustomer[]>(),
  },
  CUSTOMERS_GET: {
    channel: 'customers:get',
    method: 'customersGet',
    check: (a): [id: string] => [requireString(a[0], 'customers:get')],
    result: returns<Pos.PosCustomer | null>(),
  },
  CUSTOMERS_QUICK_CREATE: {
    channel: 'customers:quick-create',
    method: 'customersQuickCreate',
    // the two texts it cannot do without; the service checks the rest
    check: (a): [input: Pos.QuickCreateCustomerInput] => {
      const input = a[0];
      // Only the types are tested, so an empty firstName or phone gets past this point.
      if (!isRecord(input) || typeof input.firstName !== 'string' || typeof input.phone !== 'string') {
        throw badArgument('customers:quick-create requires { firstName, phone }');
      }
      // Hands on the caller's own object with any further fields still in it, since the service
      // reads more than these two.
      return [input as Pos.QuickCreateCustomerInput];
    },
    result: returns<Pos.QuickCreateCustomerResult>(),
  },

  PRINTERS_LIST: { channel: 'printers:list', method: 'printersList', check: none, result: returns<Dev.PrinterSummary[]>() },
  HW_DRAWER_KICK: {
    channel: 'hw:drawer-kick',
    method: 'drawerKick',
    check: (a): [deviceName?: string | null] => {
      // A wrong type is refused here, whereas pos:list-overrides turns one into null: the number 5
      // as a device name is an error.
      if (a[0] !== undefined && a[0] !== null && typeof a[0] !== 'string')
        throw badArgument('hw:drawer-kick deviceName must be a string or null');
      // Only a missing or null name becomes null; an empty string is kept and reaches the handler
      // as it is.
      return [a[0] ?? null];
    },
    result: returns<Dev.DrawerKickResult>(),
    nullDefault: true,
  },

  CASHIERS_LIST: { channel: 'cashiers:list', method: 'cashiersList', check: none, result: returns<Pos.CashierSummary[]>() },
  CASHIERS_VERIFY_PIN: {
    channel: 'cashiers:verify-pin',
    method: 'cashiersVerifyPin',
    // The argument's name is part of the label, so the error tells a missing membershipId from a
    // missing pin. The membershipId is tested first.
    check: (a): [membershipId: string, pin: string] => [
      requireString(a[0], 'cashiers:verify-pin membershipId'),
      requireString(a[1], 'cashiers:verify-pin pin'),
    ],
    result: returns<Pos.VerifyPinResult>(),
  },

  ALERTS_NOTIFY: {
    channel: 'alerts:notify',
    method: 'alertsNotify',
    check: (a): [payload: AlertsNotifyPayload] => {
      const p = a[0];
      // Empty texts are refused, not only missing ones: a title with an empty body fails.
      if (!isRecord(p) || !isNonEmptyString(p.title) || !isNonEmptyString(p.body)) {
        throw badArgument('alerts:notify requires { title, body } non-empty strings');
      }
      // Copies the two texts into a new object, so an extra key such as icon goes no further.
      return [{ title: p.title, body: p.body }];
    },
    result: returns<AlertsNotifyResult>(),
  },

  SHIFT_OPEN: {
    channel: 'shift:open',
    method: 'shiftOpen',
    check: (a): [input: Pos.OpenShiftInput] => {
      // Must come before the field is read: reading openingFloat from null would throw an error
      // without the bad-argument code.
      const input = requireRecord(a[0], 'shift:open requires { openingFloat }');
      // Asks for a non-empty string and does not look at whether it is an amount: "abc" passes
      // this check.
      const openingFloat = requireString(input.openingFloat, 'shift:open openingFloat');
      // Optional fields of the wrong type are left out instead of refused. With station 3 and a
      // text for openedBy, the result has openedBy and no station key at all.
      return [
        {
          openingFloat,
          ...(typeof input.station === 'string' ? { station: input.station } : {}),
          ...(typeof input.openedBy === 'string' ? { openedBy: input.openedBy } : {}),
        },
      ];
    },
    result: returns<Pos.ShiftRecord>(),
  },
  SHIFT_CURRENT: { channel: 'shift:current', method: 'shiftCurrent', check: none, result: returns<Pos.ShiftRecord | null>() },
  SHIFT_CLOSE: {
    channel: 'shift:close',
    method: 'shiftClose',
    check: (a): [input: Pos.CloseShiftInput] => {
      const input = requireRecord(a[0], 'shift:close requires { declaredCash }');
      const declaredCash = requireString(input.declaredCash, 'shift:close declaredCash');
      // Notes that are not a string vanish without an error, while a missing declaredCash has
      // already been refused above. Other keys are not copied.
      return [{ declaredCash, ...(typeof input.notes === 'string' ? { notes: input.notes } : {}) }];
    },
    result: returns<Pos.ZReport>(),
  },
  SHIFT_LIST: { channel: 'shift:list', method: 'shiftList', check: none, result: returns<Pos.ShiftListItem[]>() },
  SHIFT_REPORT: {
    channel: 'shift:report',
    method: 'shiftReport',
    check: (a): [shiftId: string] => [requireString(a[0], 'shift:report')],
    result: returns<Pos.ZReport>(),
  },

  UPDATE_GET_STATE: { channel: 'update:get-state', method: 'updateGetState', check: none, result: returns<Dev.UpdateState>() },
  UPDATE_CHECK: { channel: 'update:check', method: 'updateCheck', check: none, result: returns<Dev.UpdateState>() },
  UPDATE_DOWNLOAD: { channel: 'update:download', method: 'updateDownload', check: none, result: returns<Dev.UpdateState>() },
  UPDATE_INSTALL: { channel: 'update:install', method: 'updateInstall', check: none, result: returns<Dev.UpdateState>() },

  BACKUPS_LIST: { channel: 'backups:list', method: 'backupsList', check: none, result: returns<Dev.BackupListItem[]>() },
  BACKUPS_CREATE: { channel: 'backups:create', method: 'backupsCreate', check: none, result: returns<Dev.CreateBackupResult>() },
  BACKUPS_RESTORE: {
    channel: 'backups:restore',
    method: 'backupsRestore',
    check: (a): [fileName: string, options?: Dev.RestoreOptions] => {
      if (!isNonEmptyString(a[0])) throw badArgument('backups:restore requires a backup file name');
      // absent options accept no refused document
      const o = a[1];
      // The name alone is a complete call; the handler still gets an options object and need not
      // test for undefined.
      if (o === undefined || o === null) return [a[0], {}];
      // For an object this takes its acceptFailed; for anything else it takes the value itself,
      // which the test below then refuses for not being an object.
      const list = typeof o === 'object' && !Array.isArray(o) ? (o as { acceptFailed?: unknown }).acceptFailed : o;
      // An object without acceptFailed counts as no options. A null acceptFailed does not end here
      // and is refused below.
      if (list === undefined && typeof o === 'object' && !Array.isArray(o)) return [a[0], {}];
      // A bare list of ids is refused even when it holds only strings: it has to be wrapped in
      // acceptFailed. One entry that is not a string, as in ["a", 5], refuses the whole list, so
      // no part of it is accepted.
      if (typeof o !== 'object' || Array.isArray(o) || !Array.isArray(list) || list.some((id) => typeof id !== 'string')) {
        throw badArgument('backups:restore options need acceptFailed as a list of document ids');
      }
      // Only the list is passed on. It may be empty, which accepts no document, just like leaving
      // it out.
      return [a[0], { acceptFailed: list as string[] }];
    },
    result: returns<Dev.RestoreBackupResult>(),
  },
  BACKUPS_SAVE_EXPORT: {
    channel: 'backups:save-export',
    method: 'backupsSaveExport',
    // the size limit is the core's to count (in UTF-8 bytes)
    check: (a): [fileName: string, content: string] => {
      // The pattern allows no slash or backslash and no dot in first place, so "../x.json" and
      // ".hidden" both fail. The name is tested before the content.
      if (!isSafeExportFileName(a[0])) throw badArgument('backups:save-export requires a plain file name (no paths)');
      if (!isNonEmptyString(a[1])) throw badArgument('backups:save-export requires non-empty string content');
      return [a[0], a[1]];
    },
    result: returns<Dev.SaveExportResult>(),
  },
} as const satisfies Record<string, ChannelSpec>;

/**
 * Events are listed apart from requests because they run the other way: a screen subscribes with a
 * listener and gets payloads, with no arguments to check.
 */
export const EVENT_MAP = {
  SYNC_STATUS_CHANGED: { event: 'sync:status-changed', method: 'onSyncStatusChanged', payload: returns<SyncStatusSnapshot>() },
  UPDATE_STATE_CHANGED: { event: 'update:state-changed', method: 'onUpdateStateChanged', payload: returns<Dev.UpdateState>() },
} as const satisfies Record<string, EventSpec>;

// ---- derived from the two maps ----

export type ChannelMapShape = Record<string, ChannelSpec>;
export type EventMapShape = Record<string, EventSpec>;

/** Constant name → channel text, for any map. */
export type ChannelNames<M extends ChannelMapShape> = { readonly [K in keyof M]: M[K]['channel'] };
/**
 * The union of the channel texts in a map; it is useful only while those texts are literals, since
 * with plain strings it becomes string.
 */
export type ChannelOf<M extends ChannelMapShape> = M[keyof M]['channel'];
/**
 * Finds the entry by its channel literal, so the types below can be asked by text instead of by
 * constant name.
 */
type SpecOf<M extends ChannelMapShape, C extends string> = Extract<M[keyof M], { channel: C }>;
/**
 * The argument tuple is whatever the check returns, so changing a check's return type changes the
 * handler and the bridge method with it.
 */
export type ArgsOf<M extends ChannelMapShape, C extends ChannelOf<M>> = ReturnType<SpecOf<M, C>['check']>;
/**
 * Reads the type that returns() placed in the entry; for "db:get-meta" it is string or null.
 */
export type ResultOf<M extends ChannelMapShape, C extends ChannelOf<M>> = SpecOf<M, C>['result'];

/** What a handler of channel C must be: the checked arguments in, the result (or its promise) out. */
export type HandlerOf<M extends ChannelMapShape, C extends ChannelOf<M>> = (
  ...args: ArgsOf<M, C>
) => ResultOf<M, C> | Promise<ResultOf<M, C>>;

/**
 * What each event method of the bridge hands back to its caller.
 */
export type Unsubscribe = () => void;

/** The bridge object for a pair of maps: one method per channel, one subscription per event. */
export type BridgeOf<M extends ChannelMapShape, E extends EventMapShape> = {
  /**
   * Renames each key to the entry's method: DB_GET_META becomes getMeta(key), giving a promise of
   * string or null. Results are promises here even where a handler may answer directly.
   */
  readonly [K in keyof M as M[K]['method']]: (...args: ReturnType<M[K]['check']>) => Promise<M[K]['result']>;
} & {
  /**
   * The listener's payload type follows from the event's entry, so onUpdateStateChanged passes its
   * listener an UpdateState.
   */
  readonly [K in keyof E as E[K]['method']]: (listener: (payload: E[K]['payload']) => void) => Unsubscribe;
};

/**
 * Builds at run time what ChannelNames describes as a type. The cast is needed because
 * Object.entries gives the keys back as plain strings.
 */
export function channelNames<M extends ChannelMapShape>(map: M): ChannelNames<M> {
  const names: Record<string, string> = {};
  for (const [name, spec] of Object.entries(map)) names[name] = spec.channel;
  return names as ChannelNames<M>;
}

/** Channel text → its entry, for the core's checks and the bridge's methods. */
export function specsByChannel(map: ChannelMapShape): ReadonlyMap<string, ChannelSpec> {
  // A Map keeps the last value set for a key, so this relies on the channel texts being distinct.
  // The entries keep the order of the map.
  return new Map(Object.values(map).map((spec) => [spec.channel, spec]));
}

export type KivChannelMap = typeof CHANNEL_MAP;
export type KivEventMap = typeof EVENT_MAP;

/** Request channels: constant name → channel text. */
export const IpcChannels = channelNames(CHANNEL_MAP);
export type IpcChannelName = keyof KivChannelMap;
/**
 * The channel texts themselves, such as "db:get-meta"; IpcChannelName holds the constant names,
 * such as DB_GET_META.
 */
export type IpcChannel = ChannelOf<KivChannelMap>;
export type ChannelArgs<C extends IpcChannel> = ArgsOf<KivChannelMap, C>;
export type ChannelResult<C extends IpcChannel> = ResultOf<KivChannelMap, C>;

/**
 * The event counterpart of channelNames, written out because these entries keep their text under
 * "event" and not "channel". The cast restores the literal types that Object.fromEntries loses.
 */
export const IpcEvents = Object.fromEntries(Object.entries(EVENT_MAP).map(([name, spec]) => [name, spec.event])) as {
  readonly [K in keyof KivEventMap]: KivEventMap[K]['event'];
};
export type IpcEvent = KivEventMap[keyof KivEventMap]['event'];
/**
 * Selects the entry by its event text, as SpecOf does for channels, and takes the payload type
 * from it.
 */
export type EventPayload<E extends IpcEvent> = Extract<KivEventMap[keyof KivEventMap], { event: E }>['payload'];

/**
 * Built once when the module loads. The two sets below are computed from it at once, so it has to
 * be declared before them.
 */
export const CHANNEL_SPECS = specsByChannel(CHANNEL_MAP);
/**
 * Has the same keys as CHANNEL_SPECS, so a channel added to the map is allowed without a second
 * list to keep in step.
 */
export const ALLOWED_INVOKE_CHANNELS: ReadonlySet<string> = new Set<string>(CHANNEL_SPECS.keys());

/** The bridge method of a channel. */
export function methodNameOf(channel: IpcChannel): string {
  // The assertion holds for a typed channel. A text outside the map, forced in by a cast, would
  // throw a TypeError here.
  return CHANNEL_SPECS.get(channel)!.method;
}

/** Channels whose bridge method puts null for an argument the caller left out. */
export const NULL_DEFAULT_ARG_CHANNELS: ReadonlySet<string> = new Set<string>(
  [...CHANNEL_SPECS.values()].filter((spec) => spec.nullDefault).map((spec) => spec.channel),
);

// Wire frames between the bridge script and the core.
export type BridgeHello = { hello: string };
/**
 * The arguments are unknown on the wire and get their types only from the channel's check.
 */
export type BridgeRequest = { id: number; channel: string; args: unknown[] };
/**
 * The id is the number of the request being answered. Testing ok first lets the compiler tell
 * whether value or error is present.
 */
export type BridgeAnswer = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: BridgeErrorBody };
/**
 * Carries no id, since it answers no request; the event text is what sets it apart from an answer.
 */
export type BridgeEventFrame = { event: string; payload: unknown };

/** The path of the bridge's WebSocket endpoint on the core's loopback server. */
export const BRIDGE_SOCKET_PATH = '/bridge';

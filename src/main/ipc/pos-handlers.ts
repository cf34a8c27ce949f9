// The counter's request channels: argument checks, one service call each, then status push and kick after outbox writes.
import { ipcMain } from './registry';
import { IpcChannels } from '../../shared/ipc';
import type { PosRefundDraft, PosSaleDraft, RefundedQuantities } from '../../shared/pos-records';
import { getDb } from '../db';
import type { CounterSyncPort } from '../pos/sync-port';
import {
  listCollections,
  listGridProducts,
  listLocations,
  listProductVariants,
  lookupBarcode,
  searchProducts,
  GRID_LIMIT,
  SEARCH_LIMIT,
} from '../pos/catalogue';
import { completeSale, deleteParked, getSale, listParked, listSalesSince, parkSale } from '../pos/sales';
import { closeShift, computeZReport, getOpenShift, listShifts, openShift } from '../pos/shifts';
import { createRefund, listRefundsForSale, refundedQuantities } from '../pos/refunds';
import { listOverrides, recordOverride, listCashiers, verifyCashierPin, PinAttemptThrottle } from '../pos/cashiers';
import { getCustomer, quickCreateCustomer, searchCustomers } from '../pos/customers';
import { badArgument } from '../../shared/error-codes';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function requireString(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length === 0) throw badArgument(`${what} requires a non-empty string`);
  return value;
}

export function optionalLocation(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return requireString(value, 'locationId');
}

export function isSaleDraft(value: unknown): value is PosSaleDraft {
  return isRecord(value) && isRecord(value.payload);
}

export function isRefundDraft(value: unknown): value is PosRefundDraft {
  return isRecord(value) && isRecord(value.payload);
}

export const OVERRIDES_DEFAULT_LIMIT = 100;
export const SHIFT_LIST_LIMIT = 100;
export const SALES_HISTORY_LIMIT = 200;

function pushAndKick(sync: CounterSyncPort): void {
  sync.emit();
  sync.kick();
}

/** The backend's count of refunded units per sale line; null whenever the backend cannot say. */
export async function serverRefundedQuantities(sync: CounterSyncPort, saleId: string): Promise<RefundedQuantities | null> {
  let res;
  try {
    res = await sync.fetchServer({ method: 'GET', path: `/v1/pos/sales/${encodeURIComponent(saleId)}/refunded-quantities` });
  } catch {
    return null;
  }
  if (res.status !== 200 || !isRecord(res.body)) return null;
  const by = res.body.byLineIndex;
  return typeof by === 'object' && by !== null ? (by as RefundedQuantities) : {};
}

export function registerPosIpcHandlers(sync: CounterSyncPort): void {
  ipcMain.handle(IpcChannels.POS_LIST_COLLECTIONS, () => listCollections(getDb()));
  ipcMain.handle(IpcChannels.POS_LIST_GRID_PRODUCTS, (params: unknown) => {
    const p = isRecord(params) ? params : {};
    return listGridProducts(
      getDb(),
      {
        locationId: typeof p.locationId === 'string' ? p.locationId : null,
        collectionId: typeof p.collectionId === 'string' ? p.collectionId : null,
        query: typeof p.query === 'string' ? p.query : '',
      },
      GRID_LIMIT,
    );
  });
  ipcMain.handle(IpcChannels.POS_LIST_PRODUCT_VARIANTS, (productId: unknown, locationId: unknown) => {
    const id = requireString(productId, 'pos:list-product-variants');
    return listProductVariants(getDb(), id, optionalLocation(locationId));
  });
  ipcMain.handle(IpcChannels.POS_SEARCH_PRODUCTS, (query: unknown, locationId: unknown) => {
    const q = requireString(query, 'pos:search-products');
    return searchProducts(getDb(), q, optionalLocation(locationId), SEARCH_LIMIT);
  });
  ipcMain.handle(IpcChannels.POS_LOOKUP_BARCODE, (barcode: unknown, locationId: unknown) => {
    const code = requireString(barcode, 'pos:lookup-barcode');
    return lookupBarcode(getDb(), code, optionalLocation(locationId));
  });
  ipcMain.handle(IpcChannels.POS_LIST_LOCATIONS, () => listLocations(getDb()));

  ipcMain.handle(IpcChannels.POS_COMPLETE_SALE, (draft: unknown) => {
    if (!isSaleDraft(draft)) throw badArgument('pos:complete-sale requires a sale draft');
    const sale = completeSale(getDb(), draft);
    pushAndKick(sync);
    return sale;
  });
  ipcMain.handle(IpcChannels.POS_PARK_SALE, (draft: unknown) => {
    if (!isSaleDraft(draft)) throw badArgument('pos:park-sale requires a sale draft');
    return parkSale(getDb(), draft);
  });
  ipcMain.handle(IpcChannels.POS_LIST_PARKED, () => listParked(getDb()));
  ipcMain.handle(IpcChannels.POS_DELETE_PARKED, (id: unknown) => deleteParked(getDb(), requireString(id, 'pos:delete-parked')));
  ipcMain.handle(IpcChannels.POS_GET_SALE, (id: unknown) => getSale(getDb(), requireString(id, 'pos:get-sale')));
  ipcMain.handle(IpcChannels.POS_LIST_SALES, (since: unknown) =>
    listSalesSince(getDb(), requireString(since, 'pos:list-sales'), SALES_HISTORY_LIMIT),
  );

  ipcMain.handle(IpcChannels.SHIFT_OPEN, (input: unknown) => {
    if (!isRecord(input)) throw badArgument('shift:open requires { openingFloat }');
    const openingFloat = requireString(input.openingFloat, 'shift:open openingFloat');
    return openShift(getDb(), {
      openingFloat,
      ...(typeof input.station === 'string' ? { station: input.station } : {}),
      ...(typeof input.openedBy === 'string' ? { openedBy: input.openedBy } : {}),
    });
  });
  ipcMain.handle(IpcChannels.SHIFT_CURRENT, () => getOpenShift(getDb()));
  ipcMain.handle(IpcChannels.SHIFT_CLOSE, (input: unknown) => {
    if (!isRecord(input)) throw badArgument('shift:close requires { declaredCash }');
    const declaredCash = requireString(input.declaredCash, 'shift:close declaredCash');
    const report = closeShift(getDb(), { declaredCash, ...(typeof input.notes === 'string' ? { notes: input.notes } : {}) });
    pushAndKick(sync);
    return report;
  });
  ipcMain.handle(IpcChannels.SHIFT_LIST, () => listShifts(getDb(), SHIFT_LIST_LIMIT));
  ipcMain.handle(IpcChannels.SHIFT_REPORT, (shiftId: unknown) => computeZReport(getDb(), requireString(shiftId, 'shift:report')));

  ipcMain.handle(IpcChannels.POS_CREATE_REFUND, (draft: unknown) => {
    if (!isRefundDraft(draft)) throw badArgument('pos:create-refund requires a refund draft');
    const refund = createRefund(getDb(), draft);
    pushAndKick(sync);
    return refund;
  });
  ipcMain.handle(IpcChannels.POS_LIST_REFUNDS, (saleId: unknown) => listRefundsForSale(getDb(), requireString(saleId, 'pos:list-refunds')));
  ipcMain.handle(IpcChannels.POS_REFUNDED_QUANTITIES, (saleId: unknown) =>
    refundedQuantities(getDb(), requireString(saleId, 'pos:refunded-quantities')),
  );
  ipcMain.handle(IpcChannels.POS_SERVER_REFUNDED_QUANTITIES, (saleId: unknown) =>
    serverRefundedQuantities(sync, requireString(saleId, 'pos:server-refunded-quantities')),
  );
  ipcMain.handle(IpcChannels.POS_RECORD_OVERRIDE, (input: unknown) => {
    if (!isRecord(input)) throw badArgument('pos:record-override requires an input object');
    return recordOverride(getDb(), input as never);
  });
  ipcMain.handle(IpcChannels.POS_LIST_OVERRIDES, (limit: unknown) => {
    const n = typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? Math.trunc(limit) : OVERRIDES_DEFAULT_LIMIT;
    return listOverrides(getDb(), n);
  });
}

export function registerCustomerIpcHandlers(sync: CounterSyncPort): void {
  ipcMain.handle(IpcChannels.CUSTOMERS_SEARCH, (query: unknown) => searchCustomers(getDb(), requireString(query, 'customers:search')));
  ipcMain.handle(IpcChannels.CUSTOMERS_GET, (id: unknown) => getCustomer(getDb(), requireString(id, 'customers:get')));
  ipcMain.handle(IpcChannels.CUSTOMERS_QUICK_CREATE, (input: unknown) => {
    if (!isRecord(input) || typeof input.firstName !== 'string' || typeof input.phone !== 'string') {
      throw badArgument('customers:quick-create requires { firstName, phone }');
    }
    const result = quickCreateCustomer(getDb(), input as never);
    if (result.created) pushAndKick(sync);
    return result;
  });
}

export function registerCashierIpcHandlers(throttle = new PinAttemptThrottle()): void {
  ipcMain.handle(IpcChannels.CASHIERS_LIST, () => listCashiers(getDb()));
  ipcMain.handle(IpcChannels.CASHIERS_VERIFY_PIN, (membershipId: unknown, pin: unknown) => {
    const id = requireString(membershipId, 'cashiers:verify-pin membershipId');
    const p = requireString(pin, 'cashiers:verify-pin pin');
    return verifyCashierPin(getDb(), throttle, id, p);
  });
}

// The counter's request channels: argument checks, one service call each, then status push and kick after outbox writes.
import { ipcMain } from './registry';
import { IpcChannels } from '../../shared/ipc';
import type { RefundedQuantities } from '../../shared/pos-records';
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
import { completeSale, deleteParked, getStoreSale, listParked, listSalesSince, parkSale } from '../pos/sales';
import { closeShift, computeZReport, getOpenShift, listShifts, openShift } from '../pos/shifts';
import { createRefund, listRefundsForSale, refundedQuantities } from '../pos/refunds';
import { listOverrides, recordOverride, listCashiers, verifyCashierPin, PinAttemptThrottle } from '../pos/cashiers';
import { getCustomer, quickCreateCustomer, searchCustomers } from '../pos/customers';
import { isRecord } from '../../shared/checks';
import { readRequest } from '../sync/transport';

export const OVERRIDES_DEFAULT_LIMIT = 100;
export const SHIFT_LIST_LIMIT = 100;
export const SALES_HISTORY_LIMIT = 200;
/** The refund dialog waits on this read: past it the station's own figures stand alone. */
export const SERVER_REFUNDED_TIMEOUT_MS = 3000;

/**
 * Call this only after the service has returned, so that a throw skips it and the pushed status
 * already counts the new outbox row. The push comes before the kick, so screens are told of the
 * waiting row before sending is prompted.
 */
function pushAndKick(sync: CounterSyncPort): void {
  sync.emit();
  sync.kick();
}

/**
 * The backend's count of refunded units per sale line; null whenever the backend cannot say. Offline it
 * answers at once, online within a short limit: the refund dialog waits on it.
 */
export async function serverRefundedQuantities(sync: CounterSyncPort, saleId: string): Promise<RefundedQuantities | null> {
  let res;
  try {
    // Missing credentials, being offline and running out of time all surface here as a rejection,
    // and the catch turns each of them into null. The id is passed as a path parameter, so
    // characters such as '/' are encoded and not read as part of the route.
    res = await sync.fetchServer(readRequest('GET /v1/pos/sales/:id/refunded-quantities', { path: { id: saleId } }), {
      timeoutMs: SERVER_REFUNDED_TIMEOUT_MS,
      whenOnline: true,
    });
  } catch {
    return null;
  }
  if (res.status !== 200 || !isRecord(res.body)) return null;
  const by = res.body.byLineIndex;
  // A proper body without usable counts gives {}, which differs from null: the backend did answer.
  // The null test is needed because typeof null is also 'object'.
  return typeof by === 'object' && by !== null ? (by as RefundedQuantities) : {};
}

/**
 * Each handler calls getDb() when it runs, not once at registration, so no handler holds on to a
 * database handle between calls. The writes that need sending follow one pattern: service call,
 * pushAndKick, then the result.
 */
export function registerPosIpcHandlers(sync: CounterSyncPort): void {
  ipcMain.handle(IpcChannels.POS_LIST_COLLECTIONS, () => listCollections(getDb()));
  // Fields left out become null or an empty query here, so the service gets all three.
  ipcMain.handle(IpcChannels.POS_LIST_GRID_PRODUCTS, (params) =>
    listGridProducts(
      getDb(),
      { locationId: params.locationId ?? null, collectionId: params.collectionId ?? null, query: params.query ?? '' },
      GRID_LIMIT,
    ),
  );
  ipcMain.handle(IpcChannels.POS_LIST_PRODUCT_VARIANTS, (productId, locationId) => listProductVariants(getDb(), productId, locationId));
  ipcMain.handle(IpcChannels.POS_SEARCH_PRODUCTS, (query, locationId) => searchProducts(getDb(), query, locationId, SEARCH_LIMIT));
  ipcMain.handle(IpcChannels.POS_LOOKUP_BARCODE, (barcode, locationId) => lookupBarcode(getDb(), barcode, locationId));
  ipcMain.handle(IpcChannels.POS_LIST_LOCATIONS, () => listLocations(getDb()));

  // A repeated draft returns the stored sale and still pushes and kicks, which does no harm
  // because no second outbox row is written.
  ipcMain.handle(IpcChannels.POS_COMPLETE_SALE, (draft) => {
    const sale = completeSale(getDb(), draft);
    pushAndKick(sync);
    return sale;
  });
  // Parking a sale prompts no push or kick, unlike completing one.
  ipcMain.handle(IpcChannels.POS_PARK_SALE, (draft) => parkSale(getDb(), draft));
  ipcMain.handle(IpcChannels.POS_LIST_PARKED, () => listParked(getDb()));
  ipcMain.handle(IpcChannels.POS_DELETE_PARKED, (id) => deleteParked(getDb(), id));
  ipcMain.handle(IpcChannels.POS_GET_SALE, (id) => getStoreSale(getDb(), id));
  ipcMain.handle(IpcChannels.POS_LIST_SALES, (since) => listSalesSince(getDb(), since, SALES_HISTORY_LIMIT));

  ipcMain.handle(IpcChannels.SHIFT_OPEN, (input) => openShift(getDb(), input));
  ipcMain.handle(IpcChannels.SHIFT_CURRENT, () => getOpenShift(getDb()));
  // The report is computed before the push and returned after it, so a shift that cannot be closed
  // leaves the sync side undisturbed.
  ipcMain.handle(IpcChannels.SHIFT_CLOSE, (input) => {
    const report = closeShift(getDb(), input);
    pushAndKick(sync);
    return report;
  });
  ipcMain.handle(IpcChannels.SHIFT_LIST, () => listShifts(getDb(), SHIFT_LIST_LIMIT));
  ipcMain.handle(IpcChannels.SHIFT_REPORT, (shiftId) => computeZReport(getDb(), shiftId));

  ipcMain.handle(IpcChannels.POS_CREATE_REFUND, (draft) => {
    const refund = createRefund(getDb(), draft);
    pushAndKick(sync);
    return refund;
  });
  ipcMain.handle(IpcChannels.POS_LIST_REFUNDS, (saleId) => listRefundsForSale(getDb(), saleId));
  ipcMain.handle(IpcChannels.POS_REFUNDED_QUANTITIES, (saleId) => refundedQuantities(getDb(), saleId));
  // The channel above answers from the station's own records; this one asks the backend and may
  // answer null, so a caller must be ready to go on with the local figures.
  ipcMain.handle(IpcChannels.POS_SERVER_REFUNDED_QUANTITIES, (saleId) => serverRefundedQuantities(sync, saleId));
  ipcMain.handle(IpcChannels.POS_RECORD_OVERRIDE, (input) => recordOverride(getDb(), input));
  // Only null or undefined brings in the default of 100; the operator would let a 0 through as it
  // is.
  ipcMain.handle(IpcChannels.POS_LIST_OVERRIDES, (limit) => listOverrides(getDb(), limit ?? OVERRIDES_DEFAULT_LIMIT));
}

export function registerCustomerIpcHandlers(sync: CounterSyncPort): void {
  ipcMain.handle(IpcChannels.CUSTOMERS_SEARCH, (query) => searchCustomers(getDb(), query));
  ipcMain.handle(IpcChannels.CUSTOMERS_GET, (id) => getCustomer(getDb(), id));
  ipcMain.handle(IpcChannels.CUSTOMERS_QUICK_CREATE, (input) => {
    const result = quickCreateCustomer(getDb(), input);
    // A phone number that already belongs to a customer returns that customer with created false.
    // Nothing was queued then, so there is nothing to announce or send.
    if (result.created) pushAndKick(sync);
    return result;
  });
}

/**
 * The default throttle is created once per registration and shared by all later PIN checks. Built
 * inside the handler, it would start from zero failures on every attempt and never block anyone.
 */
export function registerCashierIpcHandlers(throttle = new PinAttemptThrottle()): void {
  ipcMain.handle(IpcChannels.CASHIERS_LIST, () => listCashiers(getDb()));
  ipcMain.handle(IpcChannels.CASHIERS_VERIFY_PIN, (membershipId, pin) => verifyCashierPin(getDb(), throttle, membershipId, pin));
}

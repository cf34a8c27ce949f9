// The station's counter channels, one wrapper each, for the counter, the shifts and settings screens
// and the customers screen alike. Without the bridge (a plain browser tab) reads answer empty at once
// and writes fail before anything is sent.
import { requireBridge, stationBridge as bridge } from './kit/bridge';
import type * as Pos from '../../shared/pos-records';
import type { PrintResult } from '../../shared/device-records';
import type { SyncStatusSnapshot } from '../../shared/sync-records';
import type { PushSource } from '../frame/kit';

// ---- reads ------------------------------------------------------------------------------

export const listCollections = async (): Promise<Pos.PosCollection[]> => bridge()?.posListCollections() ?? [];

/**
 * Without a bridge `?.` gives undefined and `??` turns it into the empty list. With one, `??` sees
 * the promise and not what it resolves to, so the core's answer or rejection passes through as it
 * came.
 */
export const listGridProducts = async (params: Pos.GridProductsParams): Promise<Pos.GridProduct[]> =>
  bridge()?.posListGridProducts(params) ?? [];

export const listProductVariants = async (productId: string, locationId: string | null): Promise<Pos.ProductSearchResult[]> =>
  bridge()?.posListProductVariants(productId, locationId) ?? [];

/**
 * The query goes over as typed: ' tea ' keeps its spaces.
 */
export const searchProducts = async (query: string, locationId: string | null): Promise<Pos.ProductSearchResult[]> =>
  bridge()?.posSearchProducts(query, locationId) ?? [];

/**
 * Null means either that there is no bridge or that the core answered null; a caller cannot tell
 * the two apart.
 */
export const lookupBarcode = async (barcode: string, locationId: string | null): Promise<Pos.ProductSearchResult | null> =>
  bridge()?.posLookupBarcode(barcode, locationId) ?? null;

export const listLocations = async (): Promise<Pos.PosLocation[]> => bridge()?.posListLocations() ?? [];

/**
 * Null when the status lists no 'locations' resource, and also when that resource has no
 * lastSyncAt.
 */
const locationsPulledAt = (s: SyncStatusSnapshot): string | null => s.resources.find((r) => r.resource === 'locations')?.lastSyncAt ?? null;

/** When the locations were last pulled into the mirror, as each sync status tells it; none without the bridge. */
export function locationPulls(): PushSource<string | null> | null {
  // Looked up once per call, so subscribe and read use the same bridge.
  const kiv = bridge();
  if (!kiv) return null;
  return {
    // Pushes at each status change, even if the time is the same as before. A pushed null is set
    // by followPushed, while a null from the read below is dropped.
    subscribe: (push) => kiv.onSyncStatusChanged((s) => push(locationsPulledAt(s))),
    read: async () => locationsPulledAt(await kiv.syncGetStatus()),
  };
}

export const listParked = async (): Promise<Pos.PosSaleRecord[]> => bridge()?.posListParked() ?? [];

export const listSales = async (sinceIso: string): Promise<Pos.PosSaleHistoryItem[]> => bridge()?.posListSales(sinceIso) ?? [];

/**
 * Without the bridge this gives {}, which reads the same as a sale with no refunded quantities.
 */
export const refundedQuantities = async (saleId: string): Promise<Pos.RefundedQuantities> => bridge()?.posRefundedQuantities(saleId) ?? {};

/**
 * Gives null rather than {} without the bridge, so a caller must test for null before reading
 * quantities from it.
 */
export const serverRefundedQuantities = async (saleId: string): Promise<Pos.RefundedQuantities | null> =>
  bridge()?.posServerRefundedQuantities(saleId) ?? null;

/** A missing limit is sent as null, so the core applies its own default. */
export const listOverrides = async (limit?: number): Promise<Pos.PosOverrideRecord[]> => bridge()?.posListOverrides(limit ?? null) ?? [];

export const searchCustomers = async (query: string): Promise<Pos.PosCustomer[]> => bridge()?.customersSearch(query) ?? [];

export const getCustomer = async (id: string): Promise<Pos.PosCustomer | null> => bridge()?.customersGet(id) ?? null;

/**
 * A missing bridge looks the same as an answer of no current shift.
 */
export const currentShift = async (): Promise<Pos.ShiftRecord | null> => bridge()?.shiftCurrent() ?? null;

export const listShifts = async (): Promise<Pos.ShiftListItem[]> => bridge()?.shiftList() ?? [];

// ---- writes -----------------------------------------------------------------------------

export const completeSale = async (draft: Pos.PosSaleDraft): Promise<Pos.PosSaleRecord> => requireBridge().posCompleteSale(draft);

/**
 * As in each write here, requireBridge throws when there is no bridge and async turns that into a
 * rejection. A refusal by the core rejects too, so callers have one failure path to handle.
 */
export const parkSale = async (draft: Pos.PosSaleDraft): Promise<Pos.PosSaleRecord> => requireBridge().posParkSale(draft);

export const deleteParked = async (id: string): Promise<boolean> => requireBridge().posDeleteParked(id);

/** The core picks the stored receipt printer and paper width. */
export const printReceipt = async (html: string): Promise<PrintResult> => requireBridge().posPrintReceipt(html);

export const createRefund = async (draft: Pos.PosRefundDraft): Promise<Pos.PosRefundRecord> => requireBridge().posCreateRefund(draft);

/**
 * The PIN is only passed on; it is neither kept nor compared here. A missing bridge rejects
 * instead of resolving to a VerifyPinResult, so a caller has to handle both.
 */
export const verifyCashierPin = async (membershipId: string, pin: string): Promise<Pos.VerifyPinResult> =>
  requireBridge().cashiersVerifyPin(membershipId, pin);

export const recordOverride = async (input: Pos.RecordOverrideInput): Promise<Pos.PosOverrideRecord> =>
  requireBridge().posRecordOverride(input);

export const quickCreateCustomer = async (input: Pos.QuickCreateCustomerInput): Promise<Pos.QuickCreateCustomerResult> =>
  requireBridge().customersQuickCreate(input);

/**
 * The opening float travels as text, with no parsing or rounding on the way: '150.5' arrives as
 * '150.5'.
 */
export const openShift = async (input: Pos.OpenShiftInput): Promise<Pos.ShiftRecord> => requireBridge().shiftOpen(input);

/**
 * Resolves to the same report type that shiftReport gives for a shift id, so one view can take
 * either.
 */
export const closeShift = async (input: Pos.CloseShiftInput): Promise<Pos.ZReport> => requireBridge().shiftClose(input);

/**
 * Asks for a report yet fails as the writes do: without the bridge it rejects and gives no empty
 * value, so a screen must catch it.
 */
export const shiftReport = async (shiftId: string): Promise<Pos.ZReport> => requireBridge().shiftReport(shiftId);

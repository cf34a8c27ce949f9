// The bridge object as the screens see it: one method per request channel, one subscription per event.
import type { AppInfo, AlertsNotifyPayload, AlertsNotifyResult } from './app-records';
import type { SyncCredentials, SyncStatusSnapshot, QueueKind, EnqueueResult } from './sync-records';
import type * as Pos from './pos-records';
import type * as Dev from './device-records';

export type Unsubscribe = () => void;

export interface KivBridge {
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string | null): Promise<void>;
  getAppInfo(): Promise<AppInfo>;
  openExternal(url: string): Promise<boolean>;
  syncGetStatus(): Promise<SyncStatusSnapshot>;
  syncNow(): Promise<SyncStatusSnapshot>;
  syncEnqueue(kind: QueueKind, payload: Record<string, unknown>): Promise<EnqueueResult>;
  syncConfigure(credentials: SyncCredentials | null): Promise<void>;
  syncSetOnline(online: boolean): Promise<void>;

  posListCollections(): Promise<Pos.PosCollection[]>;
  posListGridProducts(params: Pos.GridProductsParams): Promise<Pos.GridProduct[]>;
  posListProductVariants(productId: string, locationId: string | null): Promise<Pos.ProductSearchResult[]>;
  posSearchProducts(query: string, locationId: string | null): Promise<Pos.ProductSearchResult[]>;
  posLookupBarcode(barcode: string, locationId: string | null): Promise<Pos.ProductSearchResult | null>;
  posListLocations(): Promise<Pos.PosLocation[]>;
  posCompleteSale(draft: Pos.PosSaleDraft): Promise<Pos.PosSaleRecord>;
  posParkSale(draft: Pos.PosSaleDraft): Promise<Pos.PosSaleRecord>;
  posListParked(): Promise<Pos.PosSaleRecord[]>;
  posDeleteParked(id: string): Promise<boolean>;
  posGetSale(id: string): Promise<Pos.PosSaleRecord | null>;
  posListSales(sinceIso: string): Promise<Pos.PosSaleHistoryItem[]>;
  posPrintReceipt(html: string, options?: Dev.ReceiptPrintOptions): Promise<Dev.PrintResult>;
  posCreateRefund(draft: Pos.PosRefundDraft): Promise<Pos.PosRefundRecord>;
  posListRefunds(saleId: string): Promise<Pos.PosRefundRecord[]>;
  posRefundedQuantities(saleId: string): Promise<Pos.RefundedQuantities>;
  posServerRefundedQuantities(saleId: string): Promise<Pos.RefundedQuantities | null>;
  posRecordOverride(input: Pos.RecordOverrideInput): Promise<Pos.PosOverrideRecord>;
  posListOverrides(limit?: number | null): Promise<Pos.PosOverrideRecord[]>;

  customersSearch(query: string): Promise<Pos.PosCustomer[]>;
  customersGet(id: string): Promise<Pos.PosCustomer | null>;
  customersQuickCreate(input: Pos.QuickCreateCustomerInput): Promise<Pos.QuickCreateCustomerResult>;

  printersList(): Promise<Dev.PrinterSummary[]>;
  drawerKick(deviceName?: string | null): Promise<Dev.DrawerKickResult>;

  cashiersList(): Promise<Pos.CashierSummary[]>;
  cashiersVerifyPin(membershipId: string, pin: string): Promise<Pos.VerifyPinResult>;

  alertsNotify(payload: AlertsNotifyPayload): Promise<AlertsNotifyResult>;

  shiftOpen(input: Pos.OpenShiftInput): Promise<Pos.ShiftRecord>;
  shiftCurrent(): Promise<Pos.ShiftRecord | null>;
  shiftClose(input: Pos.CloseShiftInput): Promise<Pos.ZReport>;
  shiftList(): Promise<Pos.ShiftListItem[]>;
  shiftReport(shiftId: string): Promise<Pos.ZReport>;

  updateGetState(): Promise<Dev.UpdateState>;
  updateCheck(): Promise<Dev.UpdateState>;
  updateDownload(): Promise<Dev.UpdateState>;
  updateInstall(): Promise<Dev.UpdateState>;

  backupsList(): Promise<Dev.BackupListItem[]>;
  backupsCreate(): Promise<Dev.CreateBackupResult>;
  backupsRestore(fileName: string): Promise<Dev.RestoreBackupResult>;
  backupsSaveExport(fileName: string, content: string): Promise<Dev.SaveExportResult>;

  onSyncStatusChanged(listener: (snapshot: SyncStatusSnapshot) => void): Unsubscribe;
  onUpdateStateChanged(listener: (state: Dev.UpdateState) => void): Unsubscribe;
}

declare global {
  interface Window {
    kiv?: KivBridge;
  }
}

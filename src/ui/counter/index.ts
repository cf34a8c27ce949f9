// What the counter page and the other screens take from the counter's building blocks.
export * from './cart';
export * as counterBridge from './bridge';
export {
  completeSale,
  parkSale,
  listParked,
  deleteParked,
  lookupBarcode,
  searchProducts,
  getCustomer,
  currentShift,
  recordOverride,
  listLocations,
  searchCustomers,
  quickCreateCustomer,
  verifyCashierPin,
  requireBridge,
} from './bridge';
export * from './overrides';
export * from './quick-keys';
export * from './checkout-model';
export * from './parked-model';
export * from './customer-model';
export * from './grid-model';
export * from './settings';
export { useOverridePolicy, useQuickKeys, type QuickKeysAccessor } from './hooks';
export { OverrideApprovalDialog, type OverrideApprovalDialogProps } from './OverrideApprovalDialog';
export { CheckoutDialog, type CheckoutDialogProps } from './CheckoutDialog';
export { OpenShiftDialog, isOpeningFloat, openShiftInput, type OpenShiftDialogProps } from './OpenShiftDialog';
export { TouchableProducts, VariantPickerDialog, type TouchableProductsProps, type VariantPickerDialogProps } from './TouchableProducts';
export { ParkedSalesDialog, type ParkedSalesDialogProps } from './ParkedSalesDialog';
export { CustomerDialog, type CustomerDialogProps } from './CustomerDialog';
export { QuickKeysPanel, type QuickKeysPanelProps } from './QuickKeysPanel';
export * from './page-model';
export { isFieldTarget } from './key-rule';
export { ScanCapture, SCAN_BURST_GAP_MS, QUICK_KEY_DELAY_MS, MIN_SCAN_LENGTH, type CaptureAction, type CaptureKey } from './scan-capture';
export { MoneyField, DiscountEditor } from './PosControls';
export { ReceiptDialog, receiptOptions, resolveCustomerName, type ReceiptDialogProps } from './ReceiptDialog';
export { SalesHistoryDialog, type SalesHistoryDialogProps } from './SalesHistoryDialog';
export { RefundDialog, type RefundDialogProps } from './RefundDialog';
export { PosPage } from './PosPage';

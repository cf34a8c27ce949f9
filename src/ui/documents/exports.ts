// What other subsystems take from the station's documents: the printed papers and their previews,
// the shifts' open-shift dialog, and the station settings with the override policy.
export { DocumentPreview } from './DocumentPreview';
export { LabelsDialog } from './LabelsDialog';
export { OpenShiftDialog } from './OpenShiftDialog';
export { isManagerRole, useOverridePolicy, type OverrideGate, type OverridePolicy } from './override-policy';
export { printFailureReason, printHtml, printOutcome, type PrintFailure } from './print-bridge';
export { saleVatRate } from './receipt-vat';
export { SwitchField } from './SettingsCard';
export { ZReportDialog } from './ShiftReportDialogs';
export {
  getPrintCount,
  getReceiptVat,
  keepReceiptVat,
  loadReceiptSettings,
  recordPrint,
  screenMeta,
  useDeliverySettings,
  usePosLayoutMode,
  usePosSettings,
  useReceiptSettings,
  useZatcaSettings,
  type ReceiptSettingsValues,
} from './station-settings';
export {
  proportionalVat,
  REFUND_LABELS,
  renderReceiptHtml,
  renderRefundReceiptHtml,
  type ReceiptRenderOptions,
  type RefundReceiptRenderOptions,
} from './thermal';

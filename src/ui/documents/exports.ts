// What other subsystems take from the station's documents.
export { DocumentPreview } from './DocumentPreview';
export { LabelsDialog } from './LabelsDialog';
export { printFailureReason, printHtml, printOutcome, type PrintFailure } from './print-bridge';
export { saleVatRate } from './receipt-vat';
export { SwitchField } from './SettingsCard';
export { ZReportDialog } from './ShiftReportDialogs';
export {
  proportionalVat,
  REFUND_LABELS,
  renderReceiptHtml,
  renderRefundReceiptHtml,
  type ReceiptRenderOptions,
  type RefundReceiptRenderOptions,
} from './thermal';

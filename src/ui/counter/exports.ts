// What other subsystems take from the counter.
export { closeShift, currentShift, listOverrides, listShifts, printReceipt, shiftReport } from './bridge';
export { useOverridePolicy } from './hooks';
export { OpenShiftDialog } from './OpenShiftDialog';
export { gateLabelKey, isManagerRole } from './overrides';
export {
  getXReportPrintCount,
  readKeys,
  recordXReportPrint,
  screenMeta,
  useDeliverySettings,
  usePosLayoutMode,
  useReceiptSettings,
  useZatcaSettings,
  writeLater,
  type ReceiptField,
} from './settings';
export { MONEY_PATTERN } from './treasury-amounts';
export { listAccounts, treasuryDisplayName, withQuery } from './treasury-client';

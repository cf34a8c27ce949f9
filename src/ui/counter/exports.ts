// What other subsystems use of the counter: the treasury and credit clients the back office shares,
// the station's bridge calls and settings the documents screens read, and the open-shift dialog.
export { closeShift, currentShift, listOverrides, listShifts, printReceipt, searchCustomers, shiftReport } from '../frame/pos-bridge';
export {
  codRiskChip,
  getStatement,
  PAYMENT_METHODS,
  recordPayment,
  rtoDispositionKey,
  setCreditLimit,
  sourceChip,
  statementCsvFilename,
  voidPayment,
} from './credit-client';
export { useOverridePolicy } from './hooks';
export { OpenShiftDialog } from './OpenShiftDialog';
export { isManagerRole } from './overrides';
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
export { parseEnteredMinorNumber } from './treasury-amounts';
export {
  TREASURY_FAILURE,
  balanceCentsFromView,
  balanceViewReadable,
  createAccount,
  createExpense,
  createVoucher,
  fetchBalances,
  listAccounts,
  listCategories,
  listExpenses,
  listVouchers,
  movementCentsFromView,
  treasuryDisplayName,
  voidExpense,
  voidVoucher,
  type AccountForm,
  type ExpenseForm,
  type VoucherForm,
} from './treasury-client';

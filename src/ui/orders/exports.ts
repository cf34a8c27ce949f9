// What the other subsystems take from the orders: the statement screens and rules the gateway payouts
// share with the courier sheets, the one CSV reader, the sheet file reader, the orders list request,
// and the customer source and risk chips.
export { parseCsv, type CsvParseResult, type CsvDelimiter } from './csv';
export { readSheetFile, type PickedText } from './text-file';
export { listOrders } from './api';
export { codRiskChip, sourceChip } from './customer-chips';
export { moneyFor, type FormatDate, type Money } from './remittances/display';
export { OrderPickerDialog } from './remittances/OrderPickerDialog';
export { StatementDetail, type StatementDetailKind } from './statements/StatementDetail';
export { StatementsPanel, type StatementListKind } from './statements/StatementsPanel';
export {
  blankStatementDraft,
  StatementUploadDialog,
  type StatementDraft,
  type StatementUploadKind,
} from './statements/StatementUploadDialog';
export { makeStatementImport, statementAmountMinor, type StatementMapping } from './statement-import';
export {
  canReconcile$1,
  countLines$1,
  matchStatusColor$1,
  orderLabel$1,
  remittanceStatusColor,
  type VerdictColor,
} from './remittance-rules';

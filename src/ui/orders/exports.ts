// What other subsystems use of the orders screens: the order list, the statement import and its
// screens that the gateway payouts share, the CSV reader and the spreadsheet file reader.
export { listOrders } from './api';
export { parseCsv, toAsciiDigits, type CsvParseResult } from './csv';
export {
  canReconcile$1, countLines$1, isLineEffective$1, isLineSettled$1, matchStatusColor$1, orderLabel$1, remittanceStatusColor,
} from './remittance-rules';
export { moneyFor, type FormatDate, type Money } from './remittances/display';
export { OrderPickerDialog } from './remittances/OrderPickerDialog';
export { makeStatementImport, normalizeHeaderCell, type StatementMapping } from './statement-import';
export { StatementDetail, type StatementDetailKind } from './statements/StatementDetail';
export { StatementsPanel, type StatementListKind } from './statements/StatementsPanel';
export { blankStatementDraft, StatementUploadDialog, type StatementDraft, type StatementUploadKind } from './statements/StatementUploadDialog';
export { readSheetFile } from './text-file';

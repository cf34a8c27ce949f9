// What other subsystems use of the orders: the CSV reader and the spreadsheet file reader.
export { parseCsv, toAsciiDigits, type CsvParseResult } from './csv';
export { readSheetFile } from './text-file';

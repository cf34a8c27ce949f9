// The one CSV writer: the byte-order mark (so a spreadsheet reads Arabic as UTF-8), CRLF after every
// line, a field quoted only when it must be, and the one formula guard for files of outside data.

export const CSV_BOM = '\uFEFF';

export type CsvValue = string | number | null;

export type CsvWriteOptions = {
  /** Default ",". */
  delimiter?: ',' | ';';
  /**
   * For files holding what others typed (names, references): a cell a spreadsheet would run as a
   * formula is written behind an apostrophe. Off where the file must read back exactly (templates,
   * sheets the app imports again).
   */
  guardFormulas?: boolean;
};

const FORMULA_START = /^[=+\-@\t\r]/;
// an amount such as "-57.00" starts like a formula but must stay a number
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/** Whether a spreadsheet would take the cell for a formula (a plain signed number is not one). */
export function startsLikeFormula(field: string): boolean {
  return FORMULA_START.test(field) && !PLAIN_NUMBER.test(field);
}

const quote = (field: string): string => `"${field.replace(/"/g, '""')}"`;

export function csvField(value: CsvValue, options: CsvWriteOptions = {}): string {
  const field = value === null ? '' : String(value);
  const delimiter = options.delimiter ?? ',';
  if (options.guardFormulas && startsLikeFormula(field)) return quote(`'${field}`);
  if (field.includes('"') || field.includes(delimiter) || field.includes('\r') || field.includes('\n')) return quote(field);
  return field;
}

/** The whole file: mark, then every row (an empty row as an empty line) followed by CRLF. */
export function writeCsv(rows: readonly (readonly CsvValue[])[], options: CsvWriteOptions = {}): string {
  const delimiter = options.delimiter ?? ',';
  return `${CSV_BOM}${rows.map((row) => row.map((value) => csvField(value, options)).join(delimiter)).join('\r\n')}\r\n`;
}

// The one CSV reader and writer of the screens: settlement sheets, payout statements, data imports
// and templates all go through here. Character by character on purpose: a library's idea of a
// quote in mid-field or of a blank line differs, and row numbers must match the spreadsheet's.
export { CALLING_CODES, E164_RE, isE164, normalizePhoneE164, toAsciiDigits } from '../../shared/phone';

export const CSV_BOM = '\uFEFF';

export type CsvDelimiter = ',' | ';';

export type CsvParseResult = {
  records: string[][];
  /** The spreadsheet row of each record, counting blank records and multi-line fields once. */
  rowNumbers: number[];
  delimiter: CsvDelimiter;
};

export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** ";" when the first line (quotes respected) holds more semicolons than commas, else ",". */
export function detectDelimiter(text: string): CsvDelimiter {
  const s = stripBom(text);
  let quoted = false;
  let commas = 0;
  let semicolons = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      if (ch === '"') {
        if (s[i + 1] === '"') i++;
        else quoted = false;
      }
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === ',') commas++;
    else if (ch === ';') semicolons++;
    else if (ch === '\r' || ch === '\n') break;
  }
  return semicolons > commas ? ';' : ',';
}

export function isBlankRecord(record: readonly string[]): boolean {
  return record.every((field) => field.trim() === '');
}

export function parseCsv(text: string): CsvParseResult {
  const s = stripBom(text);
  const delimiter = detectDelimiter(s);
  const records: string[][] = [];
  const rowNumbers: number[] = [];
  let buffer = '';
  let record: string[] = [];
  let quoted = false;
  let row = 1;

  const endField = () => {
    record.push(buffer);
    buffer = '';
  };
  const endRecord = () => {
    endField();
    if (!isBlankRecord(record)) {
      records.push(record);
      rowNumbers.push(row);
    }
    record = [];
    row++;
  };

  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      if (ch === '"') {
        if (s[i + 1] === '"') {
          buffer += '"';
          i++;
        } else {
          quoted = false;
        }
      } else {
        buffer += ch;
      }
      continue;
    }
    if (ch === '"' && buffer === '') quoted = true;
    else if (ch === delimiter) endField();
    else if (ch === '\r') {
      if (s[i + 1] === '\n') i++;
      endRecord();
    } else if (ch === '\n') endRecord();
    else buffer += ch;
  }
  if (buffer !== '' || record.length > 0) endRecord();
  return { records, rowNumbers, delimiter };
}

export function escapeCsvField(field: string, delimiter: string = ','): string {
  if (field.includes('"') || field.includes(delimiter) || field.includes('\r') || field.includes('\n')) {
    return `"${field.replace(/"/g, '""')}"`;
  }
  return field;
}

export function buildCsv(rows: readonly (readonly string[])[]): string {
  return CSV_BOM + rows.map((r) => r.map((f) => escapeCsvField(f, ',')).join(',')).join('\r\n') + '\r\n';
}

const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * For exports that write outside data (names, references typed by others): a spreadsheet would run
 * a cell that starts like a formula, so such a cell gets a leading apostrophe. The plain writer
 * stays exact because the reader's round trip rests on it.
 */
export function guardCsvFormula(field: string): string {
  return FORMULA_START.test(field) ? `'${field}` : field;
}

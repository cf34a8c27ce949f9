// The one CSV reader of the screens: settlement sheets, payout statements and data imports all go
// through here (the writer is src/shared/csv-writer.ts). Character by character on purpose: a
// library's idea of a quote in mid-field or of a blank line differs, and row numbers must match the
// spreadsheet's.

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

// The data import's rules on the screen side: the template columns, reading a file's header and
// rows into payloads, the template file and the one import call. Every check on the values
// themselves is the backend's; this side only maps columns and folds digits.
import {
  DEFAULT_COUNTRY_CODE,
  type ImportBody,
  type ImportIssue,
  type ImportKind,
  type ImportRowPayload,
  type ImportSummary,
  type ImportRowVerdict,
} from '../../../shared/contracts/admin';
import { writeCsv } from '../../../shared/csv-writer';
import { toAsciiDigits } from '../../../shared/phone';
import type { CsvParseResult } from '../../orders/exports';

export { IMPORT_KINDS, type ImportKind, type ImportSummary } from '../../../shared/contracts/admin';

export type ImportLocale = 'en' | 'ar';

export type ImportColumn = { key: string; required: boolean; labels: { en: string; ar: string } };

export const IMPORT_COLUMNS: Readonly<Record<ImportKind, readonly ImportColumn[]>> = {
  'opening-stock': [
    { key: 'sku', required: false, labels: { en: 'SKU', ar: 'SKU' } },
    { key: 'barcode', required: false, labels: { en: 'Barcode', ar: 'الباركود' } },
    { key: 'locationName', required: true, labels: { en: 'Location', ar: 'الموقع' } },
    { key: 'quantity', required: true, labels: { en: 'Quantity', ar: 'الكمية' } },
    { key: 'costPrice', required: false, labels: { en: 'Cost price', ar: 'سعر التكلفة' } },
  ],
  suppliers: [
    { key: 'name', required: true, labels: { en: 'Name', ar: 'الاسم' } },
    { key: 'email', required: false, labels: { en: 'Email', ar: 'البريد الإلكتروني' } },
    { key: 'phone', required: false, labels: { en: 'Phone', ar: 'الهاتف' } },
    { key: 'note', required: false, labels: { en: 'Note', ar: 'ملاحظات' } },
  ],
  customers: [
    { key: 'firstName', required: true, labels: { en: 'First name', ar: 'الاسم الأول' } },
    { key: 'lastName', required: false, labels: { en: 'Last name', ar: 'اسم العائلة' } },
    { key: 'phone', required: true, labels: { en: 'Phone', ar: 'الهاتف' } },
    { key: 'email', required: false, labels: { en: 'Email', ar: 'البريد الإلكتروني' } },
  ],
};

export const KIND_LABEL_KEY: Readonly<Record<ImportKind, 'openingStock' | 'suppliers' | 'customers'>> = {
  'opening-stock': 'openingStock',
  suppliers: 'suppliers',
  customers: 'customers',
};

export const NUMERIC_KEYS: ReadonlySet<string> = new Set(['quantity', 'costPrice']);

/** Trimmed, white-space runs to one blank, lower case; digits stay as written. */
export function normalizeHeaderCell(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** Arabic digits and the Arabic decimal separator to ASCII; grouping commas stay for the backend to refuse. */
export function normalizeNumericCell(text: string): string {
  const folded = toAsciiDigits(text.trim());
  return folded.includes('\u066B') ? folded.replace(/\u066B/g, '.') : folded;
}

// Per kind: each accepted spelling (key, English and Arabic label, normalised) to its key, the
// first column of the table winning a spelling two columns share.
const HEADER_INDEX: Readonly<Record<ImportKind, ReadonlyMap<string, string>>> = (() => {
  const index = {} as Record<ImportKind, Map<string, string>>;
  for (const kind of Object.keys(IMPORT_COLUMNS) as ImportKind[]) {
    const map = new Map<string, string>();
    for (const column of IMPORT_COLUMNS[kind]) {
      for (const spelling of [column.key.toLowerCase(), normalizeHeaderCell(column.labels.en), normalizeHeaderCell(column.labels.ar)]) {
        if (!map.has(spelling)) map.set(spelling, column.key);
      }
    }
    index[kind] = map;
  }
  return index;
})();

export function resolveHeader(kind: ImportKind, cell: string): string | null {
  const normalized = normalizeHeaderCell(cell);
  if (normalized === '') return null;
  return HEADER_INDEX[kind].get(normalized) ?? null;
}

export type MappedRow = { payload: ImportRowPayload; spreadsheetRow: number };
export type MappingResult = { rows: MappedRow[]; missingColumns: string[] };

export function mapCsv(kind: ImportKind, parsed: CsvParseResult): MappingResult {
  const header = parsed.records[0] ?? [];
  const fed: { index: number; key: string; numeric: boolean }[] = [];
  const taken = new Set<string>();
  header.forEach((cell, index) => {
    const key = resolveHeader(kind, cell);
    // a heading of nothing, or of a column already fed by a cell to its left, is ignored unreported
    if (key === null || taken.has(key)) return;
    taken.add(key);
    fed.push({ index, key, numeric: NUMERIC_KEYS.has(key) });
  });

  const missingColumns = IMPORT_COLUMNS[kind].filter((c) => c.required && !taken.has(c.key)).map((c) => c.key);
  if (kind === 'opening-stock' && !taken.has('sku') && !taken.has('barcode')) missingColumns.unshift('sku');

  const rows: MappedRow[] = [];
  for (let r = 1; r < parsed.records.length; r++) {
    const record = parsed.records[r];
    const payload: ImportRowPayload = {};
    let any = false;
    for (const column of fed) {
      const cell = (record[column.index] ?? '').trim();
      if (cell === '') continue;
      payload[column.key] = column.numeric ? normalizeNumericCell(cell) : cell;
      any = true;
    }
    if (any) rows.push({ payload, spreadsheetRow: parsed.rowNumbers[r] });
  }
  return { rows, missingColumns };
}

export function buildTemplateCsv(kind: ImportKind, locale: ImportLocale): string {
  return writeCsv([IMPORT_COLUMNS[kind].map((c) => c.labels[locale])]);
}

export function templateFilename(kind: ImportKind, locale: ImportLocale): string {
  return `kiv-import-${kind}-template_${locale}.csv`;
}

export function templateLocale(language: string): ImportLocale {
  return language.startsWith('ar') ? 'ar' : 'en';
}

export type ImportOptions = { validateOnly: boolean; force?: boolean };

export function importBody(kind: ImportKind, rows: ImportRowPayload[], options: ImportOptions): ImportBody {
  const body: ImportBody = { rows, validateOnly: options.validateOnly };
  if (kind === 'opening-stock' && options.force === true) body.force = true;
  if (kind === 'customers') body.countryCode = DEFAULT_COUNTRY_CODE;
  return body;
}

type Lookup = (key: string, values?: { defaultValue?: string; [name: string]: unknown }) => string;

/** The row's issues in the UI language, the backend's message where no text exists, joined by " · ". */
export function issueText(t: Lookup, issues: readonly ImportIssue[]): string {
  return issues.map((issue) => t(`onboarding.issues.${issue.code}`, { defaultValue: issue.message })).join(' \u00B7 ');
}

/** The file's own row number of a verdict; a verdict beyond the sent rows shows its position plus the header. */
export function spreadsheetRow(rows: readonly MappedRow[], verdictRow: number): number {
  const sent = Number.isInteger(verdictRow) && verdictRow >= 1 ? rows[verdictRow - 1] : undefined;
  return sent ? sent.spreadsheetRow : verdictRow + 1;
}

/** Whether the overwrite box shows: opening stock only, once ticked or while a row has existing movements. */
export function needsForce(kind: ImportKind, force: boolean, preview: ImportSummary | null): boolean {
  if (kind !== 'opening-stock') return false;
  if (force) return true;
  return preview !== null && preview.rows.some((row: ImportRowVerdict) => row.issues.some((issue) => issue.code === 'existing_movements'));
}

export function listSeparator(language: string): string {
  return language.startsWith('ar') ? '\u060C ' : ', ';
}

/** The missing-columns problem: each key's column name in the UI language, joined as that language lists. */
export function missingColumnsText(t: Lookup, language: string, keys: readonly string[]): string {
  const columns = keys.map((key) => t(`onboarding.columnNames.${key}`, { defaultValue: key })).join(listSeparator(language));
  return t('onboarding.missingColumns', { columns });
}

export function canCommit(online: boolean, busy: boolean, preview: ImportSummary | null): boolean {
  return online && !busy && preview !== null && preview.errorRows === 0 && preview.okRows > 0;
}

/*
 * Pins the import's rules as tables of input and expected output, from headings and cells through
 * mapped rows to the request body, the verdict texts and the conditions for committing. CSV
 * samples go through the real parser and messages through the real onboarding catalogue, so a
 * change in either can fail here too. Only the request function is a mock. No case depends on
 * another's state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImportSummary } from '../../../shared/contracts/admin';
import { lookup, buildCatalogueSets } from '../../i18n/lookup';
import onboarding from '../../i18n/catalogues/onboarding';
import { parseCsv } from '../../orders/exports';
import {
  buildTemplateCsv,
  issueText,
  mapCsv,
  missingColumnsText,
  needsForce,
  canCommit,
  normalizeHeaderCell,
  normalizeNumericCell,
  resolveHeader,
  spreadsheetRow,
  templateFilename,
  type ImportKind,
} from './import-model';
import { postImport } from './import-api';

const sets = buildCatalogueSets({ onboarding });
/**
 * Fixes the language first and returns a function of the shape `issueText` and
 * `missingColumnsText` take as `t`, so they are checked against the catalogue's own wording.
 */
const tIn = (language: 'en' | 'ar') => (key: string, values?: Record<string, unknown>) => lookup(sets, language, key, values);

describe('resolveHeader', () => {
  // A cell is trimmed, its white space collapsed and its case lowered before an exact lookup. `
  // cost   PRICE ` becomes `cost price`, the English label, and `CostPrice` becomes `costprice`,
  // the lowered key. A tab counts as white space but a hyphen does not, so `cost-price` finds
  // nothing. The lookup is per kind: `Name` means nothing to opening stock.
  it.each<[ImportKind, string, string | null]>([
    ['opening-stock', '  cost   PRICE ', 'costPrice'],
    ['opening-stock', 'costprice', 'costPrice'],
    ['opening-stock', 'CostPrice', 'costPrice'],
    ['opening-stock', 'سعر التكلفة', 'costPrice'],
    ['opening-stock', 'سعر\tالتكلفة', 'costPrice'],
    ['opening-stock', 'cost-price', null],
    ['opening-stock', 'Cost price 2', null],
    ['opening-stock', 'sku', 'sku'],
    ['opening-stock', 'الباركود', 'barcode'],
    ['opening-stock', 'LocationName', 'locationName'],
    ['opening-stock', 'الكمية', 'quantity'],
    ['opening-stock', '   ', null],
    ['opening-stock', 'Name', null],
    ['suppliers', 'ملاحظات', 'note'],
    ['customers', 'first name', 'firstName'],
    ['customers', 'FIRSTNAME', 'firstName'],
    ['customers', 'اسم العائلة', 'lastName'],
    ['customers', 'Note', null],
  ])('%s %j → %s', (kind, cell, key) => {
    expect(resolveHeader(kind, cell)).toBe(key);
  });

  // Digits are folded in numeric cells only. Here the outer blanks go, the double blank becomes
  // one and `C` is lowered, while ٣ stays as typed.
  it('folds no digits in headings', () => {
    expect(normalizeHeaderCell(' Col  ٣ ')).toBe('col ٣');
  });
});

describe('normalizeNumericCell', () => {
  // Both Arabic digit sets fold to ASCII and the Arabic decimal separator becomes a point, so ١٢٫٥
  // gives 12.5. Either grouping mark stays in place, and text that is no number passes through,
  // because values are not judged on this side.
  it.each([
    [' ١٢٣ ', '123'],
    ['١٢٫٥', '12.5'],
    ['۱۲۳۴', '1234'],
    ['1,200', '1,200'],
    ['٣٬٠٠٠', '3٬000'],
    ['-5', '-5'],
    ['abc', 'abc'],
  ])('%j → %j', (cell, out) => {
    expect(normalizeNumericCell(cell)).toBe(out);
  });
});

describe('mapCsv', () => {
  const map = (kind: ImportKind, text: string) => mapCsv(kind, parseCsv(text));

  // `Phone` at index 0 takes the key, so 0111 under the second `Phone` is dropped. The Arabic
  // heading also resolves to `firstName`, already fed by index 1, and `Notes` is no customer
  // column. The header is row 1, so the record gets row 2.
  it('feeds each resolved column once, leftmost first, and drops the rest unreported', () => {
    const { rows, missingColumns } = map('customers', 'Phone,First name,Phone,Notes,الاسم الأول\r\n0100,Ali,0111,vip,علي\r\n');
    expect(missingColumns).toEqual([]);
    expect(rows).toEqual([{ payload: { phone: '0100', firstName: 'Ali' }, spreadsheetRow: 2 }]);
  });

  // Entries are compared as a list because `toEqual` on two objects ignores key order. The price
  // stays a string, so ٩٫٥٠ becomes 9.50 with its last zero kept.
  it('keeps the file column order in the payload, trims text and folds numbers', () => {
    const { rows } = map('opening-stock', 'Quantity;Location;SKU;Cost price\n ١٢ ; Main ; A-1 ;٩٫٥٠\n');
    expect(Object.entries(rows[0].payload)).toEqual([
      ['quantity', '12'],
      ['locationName', 'Main'],
      ['sku', 'A-1'],
      ['costPrice', '9.50'],
    ]);
  });

  it('ignores a hyphenated heading without reporting it', () => {
    const { rows, missingColumns } = map('opening-stock', 'SKU,Location,Quantity,cost-price\nA,Main,3,9\n');
    expect(missingColumns).toEqual([]);
    expect(rows[0].payload).toEqual({ sku: 'A', locationName: 'Main', quantity: '3' });
  });

  // Keys come in the column table's order. Neither `sku` nor `barcode` is required alone, but with
  // both absent `sku` is put first to stand for the pair, so a `Barcode` heading is enough. Empty
  // text has no header record and misses everything required.
  it.each<[ImportKind, string, string[]]>([
    ['opening-stock', 'Quantity\n1\n', ['sku', 'locationName']],
    ['opening-stock', 'Barcode,Location,Quantity\n', []],
    ['opening-stock', 'SKU,Quantity\n', ['locationName']],
    ['opening-stock', '', ['sku', 'locationName', 'quantity']],
    ['suppliers', 'Email,Phone\n', ['name']],
    ['customers', 'Last name\n', ['firstName', 'phone']],
  ])('%s %j misses %j', (kind, text, missing) => {
    expect(map(kind, text).missingColumns).toEqual(missing);
  });

  // The header is row 1 and the blank line row 2, so Acme is 3. Row 4 has text only under `Other`,
  // which feeds no column, and is left out but still counted. The line break inside quotes starts
  // no new row: that record is 5 and Zed is 6.
  it('numbers rows as the file does: a blank line before the first row, rows of blank fed cells left out', () => {
    const { rows } = map('suppliers', 'Name,Other\n\nAcme,x\n ,only ignored\n"Multi\nline",y\nZed,\n');
    expect(rows.map((r) => [r.payload.name, r.spreadsheetRow])).toEqual([
      ['Acme', 3],
      ['Multi\nline', 5],
      ['Zed', 6],
    ]);
  });

  // The record has two cells under three headings. The absent third reads as blank, and blank
  // cells add no key, so `note` is missing from the payload rather than empty.
  it('keeps a formula-looking cell as text and a short record as empty cells', () => {
    const { rows } = map('suppliers', 'Name,Email,Note\n=HYPERLINK("x"),a@b.eg\n');
    expect(rows[0].payload).toEqual({ name: '=HYPERLINK("x")', email: 'a@b.eg' });
  });

  it('gives no rows for a header only', () => {
    expect(map('customers', '\uFEFFFirst name,Phone\r\n').rows).toEqual([]);
  });
});

describe('spreadsheetRow', () => {
  // Five sent rows with gaps in their file numbers. Verdict 3 reads index 2 and shows 5. Verdict 7
  // lies past the end and shows 7 + 1 = 8, and 0 is below the first position and shows 1.
  const rows = [2, 3, 5, 6, 8].map((n) => ({ payload: { name: 'x' }, spreadsheetRow: n }));
  it.each([
    [1, 2],
    [3, 5],
    [5, 8],
    [7, 8],
    [0, 1],
  ])('verdict %i shows %i', (verdict, shown) => {
    expect(spreadsheetRow(rows, verdict)).toBe(shown);
  });
});

describe('postImport', () => {
  const rows = [{ name: 'A' }];
  // Each case gives kind, `validateOnly`, `force` and the expected body. `force` appears only for
  // opening stock and only when true; otherwise the key is left out instead of being sent as
  // false. Customers alone carry the country code.
  it.each<[ImportKind, boolean, boolean, unknown]>([
    ['opening-stock', true, true, { rows, validateOnly: true, force: true }],
    ['opening-stock', false, false, { rows, validateOnly: false }],
    ['suppliers', true, true, { rows, validateOnly: true }],
    ['customers', false, true, { rows, validateOnly: false, countryCode: 'EG' }],
  ])('%s validateOnly=%s force=%s', async (kind, validateOnly, force, body) => {
    const answer: ImportSummary = { okRows: 1, skippedRows: 0, errorRows: 0, committed: false, rows: [] };
    const request = vi.fn().mockResolvedValue(answer);
    await expect(postImport(request, kind, rows, { validateOnly, force })).resolves.toBe(answer);
    expect(request).toHaveBeenCalledWith(`/v1/imports/${kind}`, { method: 'POST', body });
    // key order is part of the body
    expect(JSON.stringify(request.mock.calls[0][1].body)).toBe(JSON.stringify(body));
  });

  it('passes a failure through', async () => {
    const request = vi.fn().mockRejectedValue(new Error('down'));
    await expect(postImport(request, 'suppliers', rows, { validateOnly: true })).rejects.toThrow('down');
  });
});

describe('templates', () => {
  // A template is one header line in the column table's order, with a byte order mark in front, by
  // which spreadsheet programs recognise UTF-8, and CRLF at the end. `SKU` reads the same in both
  // languages because its two labels are equal.
  it.each<[ImportKind, 'en' | 'ar', string]>([
    ['opening-stock', 'en', '\uFEFFSKU,Barcode,Location,Quantity,Cost price\r\n'],
    ['opening-stock', 'ar', '\uFEFFSKU,الباركود,الموقع,الكمية,سعر التكلفة\r\n'],
    ['customers', 'en', '\uFEFFFirst name,Last name,Phone,Email\r\n'],
    ['suppliers', 'ar', '\uFEFFالاسم,البريد الإلكتروني,الهاتف,ملاحظات\r\n'],
  ])('%s in %s', (kind, locale, text) => {
    expect(buildTemplateCsv(kind, locale)).toBe(text);
    expect(templateFilename(kind, locale)).toBe(`kiv-import-${kind}-template_${locale}.csv`);
  });

  // Writer, parser and header lookup must agree for every kind and language, or a user who fills
  // in the downloaded template would be told that columns are missing.
  it('reads its own template back as a complete header', () => {
    for (const locale of ['en', 'ar'] as const) {
      for (const kind of ['opening-stock', 'suppliers', 'customers'] as const) {
        expect(mapCsv(kind, parseCsv(buildTemplateCsv(kind, locale))).missingColumns).toEqual([]);
      }
    }
  });
});

describe('texts of a verdict', () => {
  // The first code has a catalogue text, so its own message must not show. The second has none,
  // and its message is used in either language.
  const issues = [
    { code: 'unknown_sku', message: 'no such sku' },
    { code: 'brand_new_code', message: 'Backend says so' },
  ];
  it.each<['en' | 'ar', string]>([
    ['en', 'No product matches this SKU/barcode · Backend says so'],
    ['ar', 'لا يوجد منتج مطابق لهذا الـSKU/الباركود · Backend says so'],
  ])('joins issue texts in %s, falling back to the message', (language, text) => {
    expect(issueText(tIn(language), issues)).toBe(text);
  });

  // These names come from the catalogue, not from the template labels: `sku` reads as SKU /
  // Barcode, since either column would do. Arabic joins with its own comma, and a key without a
  // text is shown as it is.
  it.each<['en' | 'ar', string[], string]>([
    ['en', ['sku', 'locationName'], 'Required columns are missing: SKU / Barcode, Location'],
    ['ar', ['sku', 'locationName'], 'أعمدة مطلوبة مفقودة: SKU / الباركود، الموقع'],
    ['en', ['mystery'], 'Required columns are missing: mystery'],
  ])('lists missing columns in %s', (language, keys, text) => {
    expect(missingColumnsText(tIn(language), language, keys)).toBe(text);
  });
});

describe('needsForce', () => {
  const preview = (codes: string[]): ImportSummary => ({
    okRows: 0,
    skippedRows: 0,
    errorRows: 1,
    committed: false,
    rows: [{ row: 1, status: 'error', issues: codes.map((code) => ({ code, message: code })) }],
  });
  // With `force` on, the box shows even when the preview reports no existing movements; otherwise
  // it could vanish after a recheck and leave no way to untick it. Customers never see it,
  // whatever the codes.
  it.each<[ImportKind, boolean, ImportSummary | null, boolean]>([
    ['opening-stock', false, null, false],
    ['opening-stock', false, preview(['unknown_sku']), false],
    ['opening-stock', false, preview(['unknown_sku', 'existing_movements']), true],
    ['opening-stock', true, preview([]), true],
    ['customers', true, preview(['existing_movements']), false],
  ])('%s force=%s', (kind, force, summary, shown) => {
    expect(needsForce(kind, force, summary)).toBe(shown);
  });
});

describe('canCommit', () => {
  const summary = (okRows: number, skippedRows: number, errorRows: number): ImportSummary => ({
    okRows,
    skippedRows,
    errorRows,
    committed: false,
    rows: [],
  });
  // One error blocks the whole file, so 20 valid rows with 1 in error give false. Skipped rows do
  // not block, but at least one valid row is needed: 3 valid and 2 skipped pass, 0 and 5 do not.
  it.each<[string, boolean, boolean, ImportSummary | null, boolean]>([
    ['twenty valid rows', true, false, summary(20, 0, 0), true],
    ['one row in error among twenty valid', true, false, summary(20, 0, 1), false],
    ['every row skipped', true, false, summary(0, 5, 0), false],
    ['valid and skipped rows', true, false, summary(3, 2, 0), true],
    ['offline', false, false, summary(20, 0, 0), false],
    ['a request running', true, true, summary(20, 0, 0), false],
    ['no preview yet', true, false, null, false],
  ])('%s', (_, online, busy, preview, enabled) => {
    expect(canCommit(online, busy, preview)).toBe(enabled);
  });
});

// Imports of opening stock, suppliers and customers from a spreadsheet's rows. Every row gets a verdict
// before anything is written; a commit writes only when no row is in error, and writes all of its rows.
//
// The rules, row by row:
//
// Opening stock (columns sku, barcode, locationName, quantity, costPrice)
// - sku and barcode name a variant of the catalogue (trimmed, exact). Neither given: missing_sku.
//   Each value given must match at least one variant (unknown_sku), and together they must name
//   one variant only (ambiguous_sku: a value shared by several, or a SKU and a barcode of two).
// - locationName names a location, case and outer blanks ignored: missing_location, unknown_location
//   (also when two locations bear the name: the row cannot tell which).
// - quantity is a whole number of ASCII (or Arabic-Indic) digits from 0 to 1,000,000, nothing else:
//   "1,200", "12.5", "-3", " " are invalid_quantity; so is a row without one.
// - costPrice, when given, is a non-negative money amount of at most two decimals that the catalogue
//   can hold (ten integer digits): invalid_cost_price. It is stored as the variant's unit cost.
// - Texts longer than their column takes: value_too_long.
// - The same variant and location as an earlier row: skipped with duplicate_in_file, whatever it
//   says; the earlier row's figures are the ones written, and the preview shows the skip.
// - Stock movements of the variant at that location already exist: existing_movements, an error
//   unless the body says force.
// - A committed row SETS the level to the quantity; a level that changes writes a "count" movement.
//
// Suppliers (columns name, email, phone, note)
// - name is required (missing_name); email, when given, has the form a@b.c (invalid_email); phone,
//   when given, must read as a number through the shared phone rule with the store's default country
//   (invalid_phone) and is kept as written; value_too_long per column.
// - A stored supplier of the same name (case and outer blanks ignored): skipped, duplicate_name.
//   The same name as an earlier row: skipped, duplicate_in_file. So a second run skips every row.
//
// Customers (columns firstName, lastName, phone, email)
// - firstName and phone are required (missing_first_name, missing_phone); the phone must read as
//   E.164 through the shared phone rule with the body's countryCode (invalid_phone); email as above;
//   value_too_long per column.
// - A stored customer with the same E.164 phone: skipped, duplicate_phone; an earlier row of the
//   file with it: skipped, duplicate_in_file.
//
// A row with any error is "error" (all its issues listed); otherwise a row with a duplicate is
// "skipped"; otherwise "ok". Only owners and managers import.
import { randomUUID } from 'node:crypto';
import {
  DEFAULT_COUNTRY_CODE,
  IMPORT_FIELD_MAX_LENGTH,
  IMPORT_KINDS,
  IMPORT_MAX_ROWS,
  IMPORT_QUANTITY_MAX,
  type EndpointResponse,
  type ImportEndpoints,
  type ImportIssue,
  type ImportIssueCode,
  type ImportKind,
  type ImportRowPayload,
  type ImportRowVerdict,
  type ImportSummary,
} from '../../../src/shared/contracts';
import { isMoneyString } from '../money';
import { normalizePhoneE164, toAsciiDigits } from '../../../src/shared/phone';
import type { DevApp, DevRequest } from '../app';
import { badRequest, bodyOf, forbidden, notFound, refuse } from '../refusals';
import { variantsOf } from '../catalogue-rows';
import { tenantData, type DevState, type Row } from '../state';
import { recordAudit } from './audit';
import { addCustomer } from '../domain/customers';
import { addSupplier, purchasingWorld } from '../domain/purchasing';
import { setStockLevels, stockWorld } from '../domain/stock';

/** The backend's own wording of each code; the wizard shows its catalogue's text first. */
const MESSAGES: Record<ImportIssueCode, string> = {
  missing_sku: 'No SKU or barcode on this row',
  unknown_sku: 'No product matches this SKU/barcode',
  ambiguous_sku: 'More than one product matches this SKU/barcode',
  missing_location: 'No location on this row',
  unknown_location: 'No location matches',
  invalid_quantity: `Quantity must be a whole number between 0 and ${IMPORT_QUANTITY_MAX.toLocaleString('en-US')}`,
  invalid_cost_price: 'Cost price is not a valid amount',
  duplicate_in_file: 'Duplicated earlier in the file',
  existing_movements: 'This product already has stock movements at this location — enable overwrite to proceed',
  missing_name: 'Supplier name is required',
  duplicate_name: 'A supplier with this name already exists',
  invalid_email: 'Email address is not valid',
  value_too_long: 'A value exceeds the allowed length',
  missing_first_name: 'First name is required',
  missing_phone: 'Phone is required',
  invalid_phone: 'Phone number is not valid',
  duplicate_phone: 'A customer with this phone already exists',
};

const COLUMNS: Record<ImportKind, readonly string[]> = {
  'opening-stock': ['sku', 'barcode', 'locationName', 'quantity', 'costPrice'],
  suppliers: ['name', 'email', 'phone', 'note'],
  customers: ['firstName', 'lastName', 'phone', 'email'],
};

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const WHOLE = /^[0-9]+$/;
// the catalogue keeps unit costs of up to ten integer digits
const COST_INTEGER_DIGITS = 10;
const COUNTRY = /^[A-Za-z]{2}$/;

type Body = { rows: ImportRowPayload[]; validateOnly: boolean; force: boolean; countryCode: string };

/** One row's verdict with what a commit of it would write. */
type Judged<W> = { issues: ImportIssue[]; status: ImportRowVerdict['status']; write: W | null };

const issue = (code: ImportIssueCode): ImportIssue => ({ code, message: MESSAGES[code] });

function verdict<W>(errors: ImportIssueCode[], skips: ImportIssueCode[], write: W): Judged<W> {
  if (errors.length > 0) return { issues: [...errors, ...skips].map(issue), status: 'error', write: null };
  if (skips.length > 0) return { issues: skips.map(issue), status: 'skipped', write: null };
  return { issues: [], status: 'ok', write };
}

/** The row's cell, trimmed; a blank cell counts as absent. */
const cell = (row: ImportRowPayload, key: string): string | null => {
  const v = row[key]?.trim();
  return v === undefined || v === '' ? null : v;
};

const tooLong = (row: ImportRowPayload, limits: Record<string, number>): boolean =>
  Object.entries(limits).some(([key, max]) => (cell(row, key)?.length ?? 0) > max);

const nameKey = (name: string) => name.trim().toLowerCase();

// ---- the body

function readBody(kind: ImportKind, req: DevRequest): Body {
  const b = bodyOf(req, { code: 'bad_request' });
  const allowed = [
    'rows',
    'validateOnly',
    ...(kind === 'opening-stock' ? ['force'] : []),
    ...(kind === 'customers' ? ['countryCode'] : []),
  ];
  const extra = Object.keys(b).filter((k) => !allowed.includes(k));
  if (extra.length > 0) badRequest(`Unknown field for a ${kind} import: ${extra.join(', ')}`, 'bad_request');
  if (!Array.isArray(b.rows)) badRequest('rows must be a list of rows', 'bad_request');
  if (b.rows.length > IMPORT_MAX_ROWS) {
    refuse(
      413,
      'too_many_rows',
      `An import takes at most ${IMPORT_MAX_ROWS.toLocaleString('en-US')} rows; this file has ${b.rows.length.toLocaleString('en-US')}. Split it into smaller files and import each.`,
    );
  }
  if (typeof b.validateOnly !== 'boolean') badRequest('validateOnly must be true or false', 'bad_request');
  if (b.force !== undefined && typeof b.force !== 'boolean') badRequest('force must be true or false', 'bad_request');
  if (b.countryCode !== undefined && (typeof b.countryCode !== 'string' || !COUNTRY.test(b.countryCode))) {
    badRequest('countryCode must be a two-letter country code', 'bad_request');
  }
  const columns = COLUMNS[kind];
  const rows = b.rows as unknown[];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (typeof row !== 'object' || row === null || Array.isArray(row)) badRequest(`rows[${i}] must be an object`, 'bad_request');
    for (const [key, value] of Object.entries(row)) {
      if (!columns.includes(key)) badRequest(`rows[${i}]: ${key} is not a column of a ${kind} import`, 'bad_request');
      if (typeof value !== 'string') badRequest(`rows[${i}].${key} must be a text`, 'bad_request');
    }
  }
  return {
    rows: rows as ImportRowPayload[],
    validateOnly: b.validateOnly,
    force: b.force === true,
    countryCode: typeof b.countryCode === 'string' ? b.countryCode.toUpperCase() : DEFAULT_COUNTRY_CODE,
  };
}

// ---- opening stock

type StockWrite = { variantId: string; locationId: string; quantity: number; costPrice: string | null };

function quantityOf(text: string | null): number | null {
  if (text === null) return null;
  const ascii = toAsciiDigits(text);
  if (!WHOLE.test(ascii)) return null;
  const n = Number(ascii);
  return n <= IMPORT_QUANTITY_MAX ? n : null;
}

/** "12.5" as "12.50"; null for anything that is not a non-negative amount the catalogue holds. */
function costOf(text: string): string | null {
  const ascii = toAsciiDigits(text);
  if (!isMoneyString(ascii) || ascii.startsWith('-')) return null;
  const [whole = '', fraction = ''] = ascii.split('.');
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (digits.length > COST_INTEGER_DIGITS) return null;
  return `${digits}.${fraction.padEnd(2, '0')}`;
}

function judgeOpeningStock(state: DevState, tenantId: string, rows: ImportRowPayload[], force: boolean): Judged<StockWrite>[] {
  const d = tenantData(state, tenantId);
  const bySku = new Map<string, Set<string>>();
  const byBarcode = new Map<string, Set<string>>();
  const index = (map: Map<string, Set<string>>, key: unknown, variantId: string) => {
    if (typeof key !== 'string' || key.trim() === '') return;
    const k = key.trim();
    let set = map.get(k);
    if (!set) map.set(k, (set = new Set()));
    set.add(variantId);
  };
  for (const p of d.products.values()) {
    if (p.deletedAt != null) continue;
    for (const v of variantsOf(p)) {
      index(bySku, v.sku, v.id);
      index(byBarcode, v.barcode, v.id);
    }
  }
  const locations = new Map<string, string[]>();
  for (const l of d.locations.values()) {
    if (l.deletedAt != null || typeof l.name !== 'string') continue;
    const key = nameKey(l.name);
    locations.set(key, [...(locations.get(key) ?? []), l.id]);
  }
  const moved = new Set<string>();
  for (const m of stockWorld(state, tenantId).movements) moved.add(`${m.variantId} ${m.locationId}`);

  const seen = new Set<string>();
  return rows.map((row) => {
    const errors: ImportIssueCode[] = [];
    const skips: ImportIssueCode[] = [];
    if (tooLong(row, IMPORT_FIELD_MAX_LENGTH['opening-stock'])) errors.push('value_too_long');
    const sku = cell(row, 'sku');
    const barcode = cell(row, 'barcode');
    let variantId: string | null = null;
    if (sku === null && barcode === null) errors.push('missing_sku');
    else {
      const bySkuHit = sku === null ? null : bySku.get(sku);
      const byBarcodeHit = barcode === null ? null : byBarcode.get(barcode);
      if ((sku !== null && !bySkuHit) || (barcode !== null && !byBarcodeHit)) errors.push('unknown_sku');
      else {
        const matched = new Set([...(bySkuHit ?? []), ...(byBarcodeHit ?? [])]);
        if (matched.size > 1) errors.push('ambiguous_sku');
        else variantId = [...matched][0]!;
      }
    }
    const locationName = cell(row, 'locationName');
    let locationId: string | null = null;
    if (locationName === null) errors.push('missing_location');
    else {
      const hits = locations.get(nameKey(locationName)) ?? [];
      if (hits.length === 1) locationId = hits[0]!;
      else errors.push('unknown_location');
    }
    const quantityText = cell(row, 'quantity');
    const quantity = quantityOf(quantityText);
    if (quantity === null) errors.push('invalid_quantity');
    const costText = cell(row, 'costPrice');
    const cost = costText === null ? null : costOf(costText);
    if (costText !== null && cost === null) errors.push('invalid_cost_price');

    if (variantId !== null && locationId !== null) {
      const key = `${variantId} ${locationId}`;
      if (seen.has(key)) {
        skips.push('duplicate_in_file');
      } else {
        seen.add(key);
        if (moved.has(key) && !force) errors.push('existing_movements');
      }
    }
    return verdict(errors, skips, { variantId: variantId!, locationId: locationId!, quantity: quantity!, costPrice: cost });
  });
}

function commitOpeningStock(app: DevApp, tenantId: string, writes: StockWrite[], at: string): void {
  const state = app.state;
  const d = tenantData(state, tenantId);
  setStockLevels(state, tenantId, writes, 'count', 'import:opening-stock', at);
  let costs = false;
  const byVariant = new Map<string, Row>();
  for (const p of d.products.values()) for (const v of variantsOf(p)) byVariant.set(v.id, p);
  for (const w of writes) {
    if (w.costPrice === null) continue;
    const product = byVariant.get(w.variantId);
    const variant = product && variantsOf(product).find((v) => v.id === w.variantId);
    if (!product || !variant || variant.costPrice === w.costPrice) continue;
    variant.costPrice = w.costPrice;
    variant.updatedAt = at;
    product.updatedAt = at;
    costs = true;
  }
  app.changed(tenantId, costs ? ['inventoryLevels', 'products'] : ['inventoryLevels']);
}

// ---- suppliers

type SupplierWrite = { name: string; email: string | null; phone: string | null; note: string | null };

function judgeSuppliers(state: DevState, tenantId: string, rows: ImportRowPayload[]): Judged<SupplierWrite>[] {
  const stored = new Set<string>();
  for (const s of purchasingWorld(state, tenantId).suppliers.values()) stored.add(nameKey(s.name));
  const seen = new Set<string>();
  return rows.map((row) => {
    const errors: ImportIssueCode[] = [];
    const skips: ImportIssueCode[] = [];
    if (tooLong(row, IMPORT_FIELD_MAX_LENGTH.suppliers)) errors.push('value_too_long');
    const name = cell(row, 'name');
    const email = cell(row, 'email');
    const phone = cell(row, 'phone');
    if (name === null) errors.push('missing_name');
    if (email !== null && !EMAIL_FORM.test(email)) errors.push('invalid_email');
    if (phone !== null && normalizePhoneE164(phone, DEFAULT_COUNTRY_CODE) === null) errors.push('invalid_phone');
    if (name !== null) {
      const key = nameKey(name);
      if (stored.has(key)) skips.push('duplicate_name');
      else if (seen.has(key)) skips.push('duplicate_in_file');
      seen.add(key);
    }
    return verdict(errors, skips, { name: name!, email, phone, note: cell(row, 'note') });
  });
}

// ---- customers

type CustomerWrite = { firstName: string; lastName: string | null; email: string | null; phoneRaw: string; phoneE164: string };

function judgeCustomers(state: DevState, tenantId: string, rows: ImportRowPayload[], countryCode: string): Judged<CustomerWrite>[] {
  const stored = new Set<string>();
  for (const c of tenantData(state, tenantId).customers.values()) {
    if (c.deletedAt == null && typeof c.phoneE164 === 'string') stored.add(c.phoneE164);
  }
  const seen = new Set<string>();
  return rows.map((row) => {
    const errors: ImportIssueCode[] = [];
    const skips: ImportIssueCode[] = [];
    if (tooLong(row, IMPORT_FIELD_MAX_LENGTH.customers)) errors.push('value_too_long');
    const firstName = cell(row, 'firstName');
    const phone = cell(row, 'phone');
    const email = cell(row, 'email');
    if (firstName === null) errors.push('missing_first_name');
    let e164: string | null = null;
    if (phone === null) errors.push('missing_phone');
    else {
      e164 = normalizePhoneE164(phone, countryCode);
      if (e164 === null) errors.push('invalid_phone');
    }
    if (email !== null && !EMAIL_FORM.test(email)) errors.push('invalid_email');
    if (e164 !== null) {
      if (stored.has(e164)) skips.push('duplicate_phone');
      else if (seen.has(e164)) skips.push('duplicate_in_file');
      seen.add(e164);
    }
    return verdict(errors, skips, { firstName: firstName!, lastName: cell(row, 'lastName'), email, phoneRaw: phone!, phoneE164: e164! });
  });
}

// ---- the route

const AUDIT_ACTION: Record<ImportKind, string> = {
  'opening-stock': 'import.opening_stock',
  suppliers: 'import.suppliers',
  customers: 'import.customers',
};

function summaryOf(judged: Judged<unknown>[], committed: boolean): ImportSummary {
  let okRows = 0;
  let skippedRows = 0;
  let errorRows = 0;
  const rows = judged.map((j, i): ImportRowVerdict => {
    if (j.status === 'ok') okRows += 1;
    else if (j.status === 'skipped') skippedRows += 1;
    else errorRows += 1;
    return { row: i + 1, status: j.status, issues: j.issues };
  });
  return { okRows, skippedRows, errorRows, committed, rows };
}

const isKind = (v: string): v is ImportKind => (IMPORT_KINDS as readonly string[]).includes(v);

export function register(app: DevApp): void {
  const state = app.state;

  app.endpoint('POST /v1/imports/:kind', (req: DevRequest) => {
    const kind = req.params.kind!;
    if (!isKind(kind)) notFound(`Nothing can be imported as "${kind}"; the kinds are ${IMPORT_KINDS.join(', ')}`);
    if (req.role !== 'owner' && req.role !== 'manager') forbidden('Only an owner or a manager can import data');
    const body = readBody(kind, req);
    const tenantId = req.tenantId!;
    const judged: Judged<unknown>[] =
      kind === 'opening-stock'
        ? judgeOpeningStock(state, tenantId, body.rows, body.force)
        : kind === 'suppliers'
          ? judgeSuppliers(state, tenantId, body.rows)
          : judgeCustomers(state, tenantId, body.rows, body.countryCode);
    const blocked = judged.some((j) => j.status === 'error');
    if (body.validateOnly || blocked) {
      const answer: EndpointResponse<ImportEndpoints, 'POST /v1/imports/:kind'> = summaryOf(judged, false);
      return { status: 200, body: answer };
    }

    const at = state.now().toISOString();
    const writes = judged.flatMap((j) => (j.write === null ? [] : [j.write]));
    if (writes.length > 0) {
      if (kind === 'opening-stock') commitOpeningStock(app, tenantId, writes as StockWrite[], at);
      else if (kind === 'suppliers') {
        const w = purchasingWorld(state, tenantId);
        for (const s of writes as SupplierWrite[]) addSupplier(w, s, at);
      } else {
        for (const c of writes as CustomerWrite[]) addCustomer(state, tenantId, { ...c, note: null }, at);
        app.changed(tenantId, ['customers']);
      }
    }
    const answer: EndpointResponse<ImportEndpoints, 'POST /v1/imports/:kind'> = summaryOf(judged, true);
    if (writes.length > 0) {
      recordAudit(state, tenantId, {
        action: AUDIT_ACTION[kind],
        actorUserId: req.user!.id,
        entityType: 'import',
        entityId: randomUUID(),
        payload: { ok: answer.okRows, skipped: answer.skippedRows, ...(kind === 'opening-stock' ? { force: body.force } : {}) },
      });
    }
    return { status: 200, body: answer };
  });
}

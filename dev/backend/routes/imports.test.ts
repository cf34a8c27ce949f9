/*
 * Drives the import endpoints for opening stock, suppliers and customers over HTTP and compares
 * the answers with the backend's state, audit log and change notifications. The set-up starts one
 * backend, signs a token per user and lays down the places, the movement and the shared barcode
 * that the cases lean on. Rows go through a helper that only checks them unless told to commit,
 * and the summary is boiled down to verdicts and issue codes. The backend lives for the whole
 * file, so what a commit writes stays there, and some later tests need the earlier ones to have
 * run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuditEntryView, ImportRowPayload, ImportSummary, MovementView } from '../../../src/shared/contracts';
import { IMPORT_MAX_ROWS } from '../../../src/shared/contracts';
import { startDevBackend, type DevBackend } from '../index';
import { signJwt } from '../jwt';
import { tenantData, type Row } from '../state';
import { purchasingWorld } from '../domain/purchasing';
import { stockWorld } from '../domain/stock';

let b: DevBackend;
let tenantId: string;
/**
 * Signed tokens by e-mail address, so a test picks its user by passing that address as who.
 */
const tokens: Record<string, string> = {};
/**
 * One entry per change notification, each the list of resources it named. It is emptied before
 * each test, so a test sees only what it caused itself.
 */
const changes: string[][] = [];
// SKU-1-S .. SKU-6-L with their barcodes, as the seed makes them
const variants = new Map<string, Row>();
let depot: string;
let backRoom: string;

// The order matters: call needs the tokens and the tenant id, and variant needs its map filled, so
// both are ready before the first request goes out.
beforeAll(async () => {
  b = await startDevBackend({ products: 6 });
  tenantId = [...b.state.tenants.keys()][0]!;
  // Signed with the backend's own secret, so no login request is needed.
  for (const u of b.state.users.values()) tokens[u.email] = signJwt({ sub: u.id }, b.app.jwtSecret);
  const d = tenantData(b.state, tenantId);
  // The map holds the stored variant objects themselves, not copies. Changing one here changes
  // what the backend sees, and a cost written by an import can be read back through the map.
  for (const p of d.products.values()) for (const v of p.variants as Row[]) variants.set(String(v.sku), v);
  // two places without history, and a pair of look-alike names no row can tell apart
  depot = (await call('POST', '/v1/locations', { name: 'Depot' })).body.id as string;
  // Kept apart from the depot because it gets a movement below, which makes SKU-2-S here the pair
  // that needs force.
  backRoom = (await call('POST', '/v1/locations', { name: 'Back Room' })).body.id as string;
  await call('POST', '/v1/locations', { name: 'Annex' });
  await call('POST', '/v1/locations', { name: 'annex ' });
  await call('POST', '/v1/locations', { name: 'المخزن الجديد' });
  // SKU-2-S has a movement at the back room: three in
  const adj = await call('POST', '/v1/inventory/adjustments', {
    variantId: variant('SKU-2-S').id,
    locationId: backRoom,
    qtyDelta: 3,
    reason: 'adjustment',
  });
  // Stops the set-up at once if the adjustment was refused; otherwise the tests that count on a
  // level of 3 would fail later for no visible reason.
  expect(adj.status).toBe(201);
  // a barcode two variants share, as a store's own labels sometimes do
  variant('SKU-5-S').barcode = '6299999999990';
  // Set directly on the stored variants, without going through an endpoint. Both SKU-5 variants
  // now answer to this barcode, so tests that want one of them must name it by SKU.
  variant('SKU-5-L').barcode = '6299999999990';
  // Registered last, so the set-up's own writes are not recorded, and limited to the tenant under
  // test.
  b.app.onChange((t, resources) => t === tenantId && changes.push(resources));
});
afterAll(() => b.stop());
// Empties the array in place, since the listener holds on to this very array.
beforeEach(() => void changes.splice(0));

const OWNER = 'demo@kiv.local';
const MANAGER = 'manager@kiv.local';
const CASHIER = 'cashier@kiv.local';

/**
 * Returns the status with the body and does not throw on a 4xx, so refusals can be checked like
 * any other answer. Requests go out as the owner unless who says otherwise.
 */
async function call(method: string, path: string, body?: unknown, who = OWNER): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(b.url + path, {
    method,
    headers: { Authorization: `Bearer ${tokens[who]}`, 'X-Tenant-Id': tenantId, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty answer becomes
  // an empty object.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

const variant = (sku: string): Row => variants.get(sku)!;
/**
 * Reads the stored level directly and gives undefined where the variant has none at that place,
 * which is different from a level of 0.
 */
const level = (sku: string, locationId: string) =>
  [...tenantData(b.state, tenantId).levels.values()].find((l) => l.variantId === variant(sku).id && l.locationId === locationId);
/**
 * Counts the movements of the whole tenant, so comparing it before and after also catches one
 * written for the wrong variant or place.
 */
const movements = () => stockWorld(b.state, tenantId).movements.length;

/**
 * Checks without writing unless a test passes validateOnly: false, so the tables of rows below
 * leave the shared state as it was.
 */
async function importRows(
  kind: string,
  rows: ImportRowPayload[],
  options: { validateOnly?: boolean; force?: true; countryCode?: string } = {},
  who = OWNER,
) {
  // force and countryCode are left out altogether when not given, because the endpoint refuses
  // force for suppliers and a country code for opening stock.
  const body = {
    rows,
    validateOnly: options.validateOnly ?? true,
    ...(options.force ? { force: true } : {}),
    ...(options.countryCode ? { countryCode: options.countryCode } : {}),
  };
  const res = await call('POST', `/v1/imports/${kind}`, body, who);
  // The type covers both outcomes: a summary when the rows were judged, code and message when the
  // request itself was refused.
  return { status: res.status, body: res.body as unknown as ImportSummary & { code?: string; message?: string } };
}

/**
 * Reduces each row to its status and its issue codes, in the order reported. Comparing with
 * toEqual therefore pins the order of the issues too.
 */
const codes = (s: ImportSummary) => s.rows.map((r) => [r.status, r.issues.map((i) => i.code)]);
/**
 * Matches by prefix: "import." takes in every kind of import, "import.suppliers" just the one.
 */
const auditOf = async (action: string): Promise<AuditEntryView[]> =>
  (await call('GET', `/v1/audit?actionPrefix=${action}`)).body.items as AuditEntryView[];

// These rows are only checked, never committed, so each is judged against the state the set-up
// left and the cases do not depend on one another.
describe('opening stock rows', () => {
  // A row that passes as it stands; a case overrides just the cell it is about, so the verdict can
  // be put down to that cell.
  const row = (patch: ImportRowPayload): ImportRowPayload => ({ sku: 'SKU-1-S', locationName: 'Depot', quantity: '5', ...patch });
  // Removes the key entirely, so the case tests a missing column rather than an empty cell.
  const without = (key: string): ImportRowPayload => {
    const { [key]: _gone, ...rest } = row({});
    return rest;
  };

  // a function where the row needs what the seed made (a variant's barcode)
  it.each<[string, ImportRowPayload | (() => ImportRowPayload), string, string[]]>([
    ['a SKU, a location and a quantity', row({}), 'ok', []],
    ['a barcode alone', () => ({ ...without('sku'), barcode: String(variant('SKU-1-S').barcode) }), 'ok', []],
    ['a location in other case with blanks around', row({ locationName: '  dEPOT  ' }), 'ok', []],
    ['an Arabic location name with blanks around', row({ locationName: ' المخزن الجديد ' }), 'ok', []],
    ['no SKU and no barcode', without('sku'), 'error', ['missing_sku']],
    ['a SKU of no variant', row({ sku: 'SKU-99-S' }), 'error', ['unknown_sku']],
    ['a SKU that differs only in case', row({ sku: 'sku-1-s' }), 'error', ['unknown_sku']],
    ['a known SKU beside a barcode of no variant', row({ barcode: '0000000000000' }), 'error', ['unknown_sku']],
    ['a barcode two variants share', { ...without('sku'), barcode: '6299999999990' }, 'error', ['ambiguous_sku']],
    ['no location', without('locationName'), 'error', ['missing_location']],
    ['a location of no name known', row({ locationName: 'Roof' }), 'error', ['unknown_location']],
    ['a name two locations bear', row({ locationName: 'ANNEX' }), 'error', ['unknown_location']],
    ['no quantity', without('quantity'), 'error', ['invalid_quantity']],
    ['a thousands comma', row({ quantity: '1,200' }), 'error', ['invalid_quantity']],
    ['a fraction', row({ quantity: '12.5' }), 'error', ['invalid_quantity']],
    ['a negative quantity', row({ quantity: '-3' }), 'error', ['invalid_quantity']],
    ['a quantity over a million', row({ quantity: '1000001' }), 'error', ['invalid_quantity']],
    ['words for a quantity', row({ quantity: 'twelve' }), 'error', ['invalid_quantity']],
    ['zero', row({ quantity: '0' }), 'ok', []],
    ['a million', row({ quantity: '1000000' }), 'ok', []],
    ['Arabic-Indic digits', row({ quantity: '١٢' }), 'ok', []],
    ['a cost with one decimal', row({ costPrice: '12.5' }), 'ok', []],
    ['a negative cost', row({ costPrice: '-1.00' }), 'error', ['invalid_cost_price']],
    ['a cost of three decimals', row({ costPrice: '1.234' }), 'error', ['invalid_cost_price']],
    ['a cost with a currency sign', row({ costPrice: 'EGP 12' }), 'error', ['invalid_cost_price']],
    ['a cost beyond what the catalogue holds', row({ costPrice: '12345678901' }), 'error', ['invalid_cost_price']],
    ['a SKU over 100 characters', row({ sku: 'S'.repeat(101) }), 'error', ['value_too_long', 'unknown_sku']],
    ['a location name over 200 characters', row({ locationName: 'L'.repeat(201) }), 'error', ['value_too_long', 'unknown_location']],
    [
      'several faults at once',
      { sku: 'nope', quantity: '1.5', costPrice: 'x' },
      'error',
      ['unknown_sku', 'missing_location', 'invalid_quantity', 'invalid_cost_price'],
    ],
    ['a pair with stock movements', row({ sku: 'SKU-2-S', locationName: 'Back Room' }), 'error', ['existing_movements']],
  ])('%s', async (_name, payload, status, expected) => {
    // A payload given as a function is called only here. The table is built while the tests are
    // being collected, before beforeAll has run, when the variants map is still empty.
    const res = await importRows('opening-stock', [typeof payload === 'function' ? payload() : payload]);
    // A faulty row does not fail the request: the answer is 200 and the verdict is in the body.
    expect(res.status).toBe(200);
    // The full list is compared, so an extra issue fails the case as well. A SKU of 101 characters
    // must give value_too_long and then unknown_sku, as it is both too long and the SKU of no
    // variant.
    expect(codes(res.body)).toEqual([[status, expected]]);
    expect(res.body.committed).toBe(false);
  });

  // A barcode that belongs to another variant makes the row ambiguous_sku, whereas a barcode of no
  // variant at all, in the table above, gives unknown_sku.
  it('names the SKU and the barcode of one variant together, but refuses a SKU and a barcode of two', async () => {
    const one = { sku: 'SKU-3-S', barcode: String(variant('SKU-3-S').barcode), locationName: 'Depot', quantity: '1' };
    const two = { sku: 'SKU-3-S', barcode: String(variant('SKU-3-L').barcode), locationName: 'Depot', quantity: '1' };
    const res = await importRows('opening-stock', [one, two]);
    expect(codes(res.body)).toEqual([
      ['ok', []],
      ['error', ['ambiguous_sku']],
    ]);
  });

  it('gives each issue its code and a message, and counts the rows by verdict', async () => {
    // The third row repeats the first and is skipped, the second has a bad quantity, and the first
    // and fourth pass: 2 ok, 1 skipped, 1 in error.
    const res = await importRows('opening-stock', [row({}), row({ sku: 'SKU-1-L', quantity: 'x' }), row({}), row({ sku: 'SKU-4-S' })]);
    expect(res.body).toMatchObject({ okRows: 2, skippedRows: 1, errorRows: 1, committed: false });
    // Row numbers start at 1 and follow the order sent, whatever the verdict.
    expect(res.body.rows.map((r) => r.row)).toEqual([1, 2, 3, 4]);
    expect(res.body.rows[1]!.issues).toEqual([
      { code: 'invalid_quantity', message: 'Quantity must be a whole number between 0 and 1,000,000' },
    ]);
  });

  it('skips a repeat of an earlier row, one that disagrees with it too', async () => {
    // Rows are compared by the variant and place they resolve to, not by their text. " depot" is
    // the Depot, and a barcode beside an empty SKU still leads to SKU-1-S, so rows two and three
    // repeat row one. The fourth names another place and stands on its own.
    const res = await importRows('opening-stock', [
      row({ quantity: '5', costPrice: '2.00' }),
      row({ locationName: ' depot', quantity: '5', costPrice: '2' }),
      row({ barcode: String(variant('SKU-1-S').barcode), sku: '', quantity: '7' }),
      row({ sku: 'SKU-1-S', locationName: 'Back Room' }),
    ]);
    expect(codes(res.body)).toEqual([
      ['ok', []],
      ['skipped', ['duplicate_in_file']],
      ['skipped', ['duplicate_in_file']],
      ['ok', []],
    ]);
    expect(res.body).toMatchObject({ okRows: 2, skippedRows: 2, errorRows: 0 });
  });

  // The same row is checked twice and only force differs, so the changed verdict comes from the
  // flag alone. Neither call writes, which keeps the level at 3 for the commit test further down.
  it('lets an overwrite through only when the body says force', async () => {
    const rows = [row({ sku: 'SKU-2-S', locationName: 'Back Room', quantity: '9' })];
    expect(codes((await importRows('opening-stock', rows)).body)).toEqual([['error', ['existing_movements']]]);
    expect(codes((await importRows('opening-stock', rows, { force: true })).body)).toEqual([['ok', []]]);
  });
});

// Tests here write to the shared backend and run in order. SKU-6 is used only where nothing may be
// written, so its level at the depot can be expected to be missing.
describe('opening stock commits', () => {
  it('writes nothing on a check', async () => {
    // The level may not exist yet, hence the optional access: undefined before and undefined after
    // counts as unchanged.
    const before = { movements: movements(), level: level('SKU-6-S', depot)?.available, cost: variant('SKU-6-S').costPrice };
    const res = await importRows('opening-stock', [{ sku: 'SKU-6-S', locationName: 'Depot', quantity: '40', costPrice: '9.99' }]);
    expect(res.body).toMatchObject({ okRows: 1, committed: false });
    expect({ movements: movements(), level: level('SKU-6-S', depot)?.available, cost: variant('SKU-6-S').costPrice }).toEqual(before);
    // A check must not notify listeners either.
    expect(changes).toEqual([]);
  });

  // A commit is all or nothing: the first row is fine by itself, yet the bad quantity in the
  // second keeps both from being written.
  it('writes nothing when one row is in error, and answers the verdicts with committed false', async () => {
    const before = movements();
    // Counted over all kinds of import, so a refused commit that was logged under any import
    // action would show up.
    const audit = (await auditOf('import.')).length;
    const res = await importRows(
      'opening-stock',
      [
        { sku: 'SKU-6-S', locationName: 'Depot', quantity: '40' },
        { sku: 'SKU-6-L', locationName: 'Depot', quantity: '1,200' },
      ],
      { validateOnly: false },
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ okRows: 1, errorRows: 1, committed: false });
    expect(codes(res.body)).toEqual([
      ['ok', []],
      ['error', ['invalid_quantity']],
    ]);
    expect(movements()).toBe(before);
    // Stricter than a level of 0: the valid row must not have created a level at all.
    expect(level('SKU-6-S', depot)).toBeUndefined();
    expect((await auditOf('import.')).length).toBe(audit);
  });

  // A skipped row does not hold up the commit, unlike a row in error.
  it('writes the first of two rows that disagree, and skips the second', async () => {
    const res = await importRows(
      'opening-stock',
      [
        { sku: 'SKU-5-L', locationName: 'Depot', quantity: '12' },
        { sku: 'SKU-5-L', locationName: 'Depot', quantity: '30' },
      ],
      { validateOnly: false },
    );
    expect(res.body).toMatchObject({ okRows: 1, skippedRows: 1, errorRows: 0, committed: true });
    // The first row wins: 12, neither the later 30 nor the sum of 42.
    expect(level('SKU-5-L', depot)!.available).toBe(12);
  });

  it('sets each level to the quantity rather than adding it, with a movement of the difference', async () => {
    // Left by the adjustment in the set-up. The difference of 7 expected below is worked out from
    // this 3.
    expect(level('SKU-2-S', backRoom)!.available).toBe(3);
    // force is needed for the first row only, as SKU-2-S already has a movement at the back room.
    // The other two pairs have none.
    const res = await importRows(
      'opening-stock',
      [
        { sku: 'SKU-2-S', locationName: 'Back Room', quantity: '10', costPrice: '12.5' },
        { barcode: String(variant('SKU-4-L').barcode), locationName: 'depot', quantity: '4' },
        { sku: 'SKU-4-S', locationName: 'Depot', quantity: '0' },
      ],
      { validateOnly: false, force: true },
    );
    expect(res.body).toMatchObject({ okRows: 3, skippedRows: 0, errorRows: 0, committed: true });
    // 10 is the quantity in the row; had it been added to the 3 in stock, the level would be 13.
    expect(level('SKU-2-S', backRoom)).toMatchObject({ available: 10, onHand: 10 });
    expect(level('SKU-4-L', depot)).toMatchObject({ available: 4, onHand: 4 });
    // A quantity of zero still has to produce a level, since the match would fail on undefined.
    expect(level('SKU-4-S', depot)).toMatchObject({ available: 0 });
    // The cost came in as "12.5" and is stored with two decimals.
    expect(variant('SKU-2-S').costPrice).toBe('12.50');

    const moves = (await call('GET', `/v1/inventory/movements?variantId=${variant('SKU-2-S').id}&locationId=${backRoom}`)).body
      .items as MovementView[];
    // Newest first. The import records the difference, 10 - 3 = 7, as a count, so the deltas still
    // add up to the level.
    expect(moves.map((m) => [m.delta, m.reason])).toEqual([
      [7, 'count'],
      [3, 'adjustment'],
    ]);
    // A single notification must name both resources, in this order; two separate ones would not
    // match.
    expect(changes).toContainEqual(['inventoryLevels', 'products']);

    // the report and the stations' level feed carry the levels set
    const report = (await call('GET', `/v1/reports/inventory?locationId=${backRoom}`)).body.items as { sku: string; available: number }[];
    expect(report.find((r) => r.sku === 'SKU-2-S')!.available).toBe(10);
    const feed = (await call('GET', `/v1/inventory/levels?locationId=${depot}&limit=500`)).body.items as {
      variantId: string;
      available: number;
    }[];
    expect(feed.find((l) => l.variantId === variant('SKU-4-L').id)!.available).toBe(4);

    // Takes the first entry and so relies on the log answering newest first, as the SKU-5-L commit
    // above was an opening stock import too.
    const [entry] = await auditOf('import.opening_stock');
    expect(entry).toMatchObject({
      action: 'import.opening_stock',
      actor: { email: OWNER },
      entityType: 'import',
      payload: { ok: 3, skipped: 0, force: true },
    });
  });

  // Needs the previous test to have left this level at 10. The difference is then 0, so no
  // movement is written, yet the import still counts as committed. force stays necessary because
  // the pair has movements.
  it('run again with the same quantities changes no level and writes no movement', async () => {
    const before = movements();
    const rows = [{ sku: 'SKU-2-S', locationName: 'Back Room', quantity: '10' }];
    const res = await importRows('opening-stock', rows, { validateOnly: false, force: true });
    expect(res.body).toMatchObject({ okRows: 1, committed: true });
    expect(level('SKU-2-S', backRoom)!.available).toBe(10);
    expect(movements()).toBe(before);
  });
});

describe('supplier rows', () => {
  it.each<[string, ImportRowPayload, string, string[]]>([
    [
      'a name with contacts',
      { name: 'Sohag Honey', email: 'sales@sohag.example', phone: '0822345678', note: 'Cash on delivery' },
      'ok',
      [],
    ],
    ['a name alone', { name: 'Beni Suef Mills' }, 'ok', []],
    ['no name', { email: 'a@b.example' }, 'error', ['missing_name']],
    ['a malformed e-mail', { name: 'X Co', email: 'sales at x' }, 'error', ['invalid_email']],
    ['a phone of letters', { name: 'X Co', phone: 'call us' }, 'error', ['invalid_phone']],
    ['a name over 200 characters', { name: 'N'.repeat(201) }, 'error', ['value_too_long']],
    ['a note over 2000 characters', { name: 'X Co', note: 'n'.repeat(2001) }, 'error', ['value_too_long']],
    ['the name of a stored supplier in other case', { name: '  nile valley TRADERS ' }, 'skipped', ['duplicate_name']],
    ['a stored name with a fault beside it', { name: 'Nile Valley Traders', email: 'bad' }, 'error', ['invalid_email', 'duplicate_name']],
  ])('%s', async (_name, payload, status, expected) => {
    // Only checked, so "X Co" can appear in several cases without becoming a duplicate of itself.
    const res = await importRows('suppliers', [payload]);
    // A stored name is matched without regard to case or blanks around it. On its own that skips
    // the row, but with a malformed e-mail beside it the row is in error and reports both codes.
    expect(codes(res.body)).toEqual([[status, expected]]);
  });

  it('creates the suppliers once; a second run of the same file skips every row', async () => {
    // The third name differs from the first only in case, so the first run creates two suppliers
    // out of three rows.
    const file: ImportRowPayload[] = [
      { name: 'Kom Ombo Sugar', phone: '+20 97 123 4567' },
      { name: 'Edfu Glass', email: 'glass@edfu.example' },
      { name: 'kom ombo sugar' },
    ];
    const first = await importRows('suppliers', file, { validateOnly: false });
    expect(codes(first.body)).toEqual([
      ['ok', []],
      ['ok', []],
      ['skipped', ['duplicate_in_file']],
    ]);
    expect(first.body).toMatchObject({ okRows: 2, skippedRows: 1, committed: true });
    const found = (await call('GET', '/v1/suppliers?search=kom%20ombo')).body.items as { name: string; phone: string | null }[];
    // Exactly one supplier may match, and its name and phone are kept as the first row wrote them,
    // spaces included.
    expect(found).toEqual([expect.objectContaining({ name: 'Kom Ombo Sugar', phone: '+20 97 123 4567' })]);
    // Taken after the first run, so any further entry would have to come from the second.
    const entries = (await auditOf('import.suppliers')).length;

    const size = purchasingWorld(b.state, tenantId).suppliers.size;
    const again = await importRows('suppliers', file, { validateOnly: false });
    // A run that has nothing left to write still answers committed true; only a check or a row in
    // error makes it false.
    expect(again.body).toMatchObject({ okRows: 0, skippedRows: 3, errorRows: 0, committed: true });
    // The third row now reports duplicate_name instead of duplicate_in_file: once the name is
    // stored, that match takes precedence over the repeat within the file.
    expect(codes(again.body)).toEqual([
      ['skipped', ['duplicate_name']],
      ['skipped', ['duplicate_name']],
      ['skipped', ['duplicate_name']],
    ]);
    expect(purchasingWorld(b.state, tenantId).suppliers.size).toBe(size);
    // nothing written, nothing logged
    expect((await auditOf('import.suppliers')).length).toBe(entries);
  });
});

describe('customer rows', () => {
  it.each<[string, ImportRowPayload, string | undefined, string, string[]]>([
    ['a local number', { firstName: 'Mona', lastName: 'Adel', phone: '01012345670', email: 'mona@example.com' }, undefined, 'ok', []],
    ['Arabic names and Arabic-Indic digits', { firstName: 'منى', lastName: 'عادل', phone: '٠١٠١٢٣٤٥٦٧١' }, undefined, 'ok', []],
    ['a Saudi number under its country', { firstName: 'Reem', phone: '0501234567' }, 'SA', 'ok', []],
    ['no first name', { lastName: 'Adel', phone: '01012345672' }, undefined, 'error', ['missing_first_name']],
    ['no phone', { firstName: 'Mona' }, undefined, 'error', ['missing_phone']],
    ['a phone too short', { firstName: 'Mona', phone: '12345' }, undefined, 'error', ['invalid_phone']],
    ['a malformed e-mail', { firstName: 'Mona', phone: '01012345673', email: 'mona@' }, undefined, 'error', ['invalid_email']],
    ['a first name over 100 characters', { firstName: 'M'.repeat(101), phone: '01012345674' }, undefined, 'error', ['value_too_long']],
    [
      'the phone of a stored customer written locally',
      { firstName: 'Ahmed', phone: '0100 123 4567' },
      undefined,
      'skipped',
      ['duplicate_phone'],
    ],
  ])('%s', async (_name, payload, countryCode, status, expected) => {
    // Local numbers are read under Egypt unless the case names another country, as the Saudi
    // number does.
    const res = await importRows('customers', [payload], { countryCode: countryCode ?? 'EG' });
    expect(codes(res.body)).toEqual([[status, expected]]);
  });

  // The first two rows carry one number in two spellings. 01099887766 under EG and +20 109 988
  // 7766 both come to +201099887766, so the second is skipped although its name differs.
  it('files new customers the counter pulls and finds by phone; a number met twice is skipped', async () => {
    const file: ImportRowPayload[] = [
      { firstName: 'سلمى', lastName: 'حسن', phone: '01099887766' },
      { firstName: 'Salma', phone: '+20 109 988 7766' },
      { firstName: 'Tamer', phone: '01199887766', email: 'tamer@example.com' },
    ];
    const res = await importRows('customers', file, { validateOnly: false, countryCode: 'EG' });
    expect(codes(res.body)).toEqual([
      ['ok', []],
      ['skipped', ['duplicate_in_file']],
      ['ok', []],
    ]);
    expect(res.body.committed).toBe(true);
    expect(changes).toContainEqual(['customers']);
    const feed = (await call('GET', '/v1/catalog/customers?limit=500')).body.items as Row[];
    // The normalised number is what rows are matched on, while phoneRaw keeps the text as it was
    // typed.
    expect(feed.find((c) => c.phoneE164 === '+201099887766')).toMatchObject({
      firstName: 'سلمى',
      lastName: 'حسن',
      phoneRaw: '01099887766',
    });
    // Searched without the leading zero, so the digits must be found inside the stored number. The
    // exact list also shows that the other new customer does not match.
    const search = (await call('GET', '/v1/customers?search=1199887766')).body.items as Row[];
    expect(search.map((c) => c.firstName)).toEqual(['Tamer']);
    const [entry] = await auditOf('import.customers');
    expect(entry).toMatchObject({ actor: { email: OWNER }, payload: { ok: 2, skipped: 1 } });
    // and the next run finds them stored
    expect(codes((await importRows('customers', file, { countryCode: 'EG' })).body).map(([s]) => s)).toEqual([
      'skipped',
      'skipped',
      'skipped',
    ]);
  });
});

// Faults in the request itself are refused with an HTTP status, unlike faults in a row's content,
// which get a verdict in a 200. Cells must be text: a quantity of 5 as a number is refused, while
// "5" is a valid cell.
describe('the import request', () => {
  it.each<[string, string, unknown]>([
    ['a body that is not an object', 'suppliers', [{ name: 'A' }]],
    ['no rows', 'suppliers', { validateOnly: true }],
    ['rows that are not a list', 'suppliers', { rows: { name: 'A' }, validateOnly: true }],
    ['no validateOnly', 'suppliers', { rows: [] }],
    ['force for suppliers', 'suppliers', { rows: [], validateOnly: true, force: true }],
    ['force that is not a boolean', 'opening-stock', { rows: [], validateOnly: true, force: 'yes' }],
    ['a country code for opening stock', 'opening-stock', { rows: [], validateOnly: true, countryCode: 'EG' }],
    ['a country code of three letters', 'customers', { rows: [], validateOnly: true, countryCode: 'EGY' }],
    ['a field of its own', 'customers', { rows: [], validateOnly: true, dryRun: true }],
    ['a row that is a list', 'suppliers', { rows: [['A']], validateOnly: true }],
    ['a cell that is a number', 'opening-stock', { rows: [{ sku: 'SKU-1-S', locationName: 'Depot', quantity: 5 }], validateOnly: true }],
    ['a column of another kind', 'customers', { rows: [{ firstName: 'A', phone: '01012345678', name: 'A' }], validateOnly: true }],
  ])('refuses %s with 400 in the envelope', async (_name, kind, body) => {
    // Goes through call rather than importRows, which builds a well-formed body and fills in
    // validateOnly, so it could not send most of these.
    const res = await call('POST', `/v1/imports/${kind}`, body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ statusCode: 400, code: 'bad_request', message: expect.any(String) });
  });

  it('answers 404 for a kind that is not imported', async () => {
    const res = await call('POST', '/v1/imports/products', { rows: [], validateOnly: true });
    expect(res).toMatchObject({ status: 404, body: { statusCode: 404, code: 'not_found' } });
  });

  it('takes 50,000 rows and answers 413 beyond, saying so', async () => {
    // The index makes each name different; repeated names would be skipped and okRows would fall
    // short of the limit.
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Bulk Supplier ${i}` }));
    // Checked only, so these suppliers do not stay behind in the shared state.
    const at = await importRows('suppliers', rows(IMPORT_MAX_ROWS));
    expect(at.status).toBe(200);
    expect(at.body.okRows).toBe(IMPORT_MAX_ROWS);
    const over = await importRows('suppliers', rows(IMPORT_MAX_ROWS + 1));
    expect(over.status).toBe(413);
    expect(over.body).toMatchObject({ statusCode: 413, code: 'too_many_rows' });
    // The message gives both the limit and the number of rows sent, with thousands separators.
    expect(over.body.message).toContain('50,000');
    expect(over.body.message).toContain('50,001');
  });

  it.each<[string, number]>([
    [MANAGER, 200],
    [CASHIER, 403],
  ])('as %s answers %i', async (who, status) => {
    // The name contains the user's address, so the supplier stored for the manager cannot be
    // mistaken for one from the cashier's refused request.
    const name = `Brought in by ${who}`;
    const res = await importRows('suppliers', [{ name }], { validateOnly: false }, who);
    expect(res.status).toBe(status);
    // Looks in the stored suppliers rather than at the answer, so the 403 is also shown to have
    // written nothing.
    const stored = [...purchasingWorld(b.state, tenantId).suppliers.values()].some((s) => s.name === name);
    expect(stored).toBe(status === 200);
    if (status === 403) expect(res.body).toMatchObject({ statusCode: 403, code: 'forbidden' });
  });
});

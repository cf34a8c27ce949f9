/*
 * Drives the settlement sheet endpoints of a demo backend from upload through line decisions to
 * reconciling, and checks verdicts, totals and refusals on the way. One backend serves every test,
 * so sheets and remitted orders left by one test are still there for the next. Requests go through
 * `call`, while orders are also read straight from the backend's state to see what a request did
 * to them. The list test runs last and relies on sheets that the seed and the earlier tests left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CodRemittanceLineView, CodRemittanceView } from '../../../src/shared/contracts/orders';
import type { DevBackend } from '../index';
import { startDemoBackend, type Call } from '../test-client';
import { bookRemittance, normalizeRef } from '../domain/cod-remittances';
import { ordersWorld } from './orders';

let b: DevBackend;
let call: Call;
let tenantId: string;
let courierId: string;
let otherCourierId: string;

beforeAll(async () => {
  ({ b, call, tenantId } = await startDemoBackend());
  // Map order is insertion order, so these are the first two couriers seeded. The tests need the
  // second to own #2201 and to have no sheets at all.
  const couriers = [...ordersWorld(b.state, tenantId).couriers.values()];
  courierId = couriers[0]!.id;
  otherCourierId = couriers[1]!.id;
});
afterAll(() => b.stop());

/**
 * `extra` is spread last, so a test can add header fields or replace the courier. The status is
 * left for the caller to check.
 */
const create = (rows: unknown, extra: Record<string, unknown> = {}) => call('POST', '/v1/cod-remittances', { courierId, rows, ...extra });
const sheetOf = (r: { body: Record<string, unknown> }) => r.body as unknown as CodRemittanceView & { lines: CodRemittanceLineView[] };
/**
 * Looks the order up again on each call, so a status changed by a request is seen at once. A name
 * that is not seeded gives undefined and fails at the first property read.
 */
const order = (name: string) => [...ordersWorld(b.state, tenantId).orders.values()].find((o) => o.name === name)!;

describe('matching', () => {
  // Outer spaces, the leading # and Arabic-Indic digits all reduce to the same key. The second
  // column only fills the test title; the callback ignores it.
  it.each([
    [' #2101 ', 'x'],
    ['٢١٠١', 'x'],
    ['#2101', 'y'],
  ])('normalises %j the same as %j', (a) => {
    expect(normalizeRef(a)).toBe('2101');
  });

  // Row order matters: the fourth row is a duplicate because the first already took #2101. Amounts
  // come back with two decimals and a missing fee counts as 0.00, so row one gives 250.00 - 15.00
  // = 235.00.
  it('gives each verdict by the rules, net as amount less fee', async () => {
    const res = await create(
      [
        { ref: '#2101', codAmount: '250', fee: '15.00' },
        { ref: '2102', codAmount: '1200.00' },
        { ref: 'nope-1', codAmount: '10.00' },
        { ref: '#2101', codAmount: '250.00' },
        { ref: '#2150', codAmount: '100.00' },
        { ref: '#2201', codAmount: '410.00' }, // the other courier's order
        { ref: order('#2107').id, codAmount: '199.00' }, // no amount to collect: its total counts
      ],
      { reference: ' SHEET-9 ', sheetDate: '2024-04-30T22:00:00.000Z', note: '  ' },
    );
    expect(res.status).toBe(201);
    const s = sheetOf(res);
    expect(s).toMatchObject({ status: 'draft', reference: 'SHEET-9', sheetDate: '2024-04-30T22:00:00.000Z', lineCount: 7 });
    expect(s.lines.map((l) => [l.matchStatus, l.codAmount, l.fee, l.net])).toEqual([
      ['matched', '250.00', '15.00', '235.00'],
      ['amount_mismatch', '1200.00', '0.00', '1200.00'],
      ['unmatched', '10.00', '0.00', '10.00'],
      ['duplicate', '250.00', '0.00', '250.00'],
      ['already_remitted', '100.00', '0.00', '100.00'],
      ['unmatched', '410.00', '0.00', '410.00'],
      ['matched', '199.00', '0.00', '199.00'],
    ]);
    // The note has to name the amount that was expected, 1250.00, as the line itself shows only
    // the 1200.00 from the sheet.
    expect(s.lines[1]!.mismatchNote).toMatch(/1250\.00/);
    // the amount it was judged by, not the order's own null
    expect(s.lines[6]!.order?.codAmount).toBe('199.00');
  });

  // Each body breaks one rule and is otherwise acceptable. The size cases sit one past their
  // limit: 2001 rows, a ref of 101 and a reference of 201 characters.
  it.each<[string, Record<string, unknown>]>([
    ['no rows', { rows: [] }],
    ['2001 rows', { rows: Array.from({ length: 2001 }, (_, i) => ({ ref: String(i), codAmount: '1.00' })) }],
    ['a blank ref', { rows: [{ ref: '  ', codAmount: '1.00' }] }],
    ['a ref of 101', { rows: [{ ref: 'x'.repeat(101), codAmount: '1.00' }] }],
    ['a negative amount', { rows: [{ ref: 'a', codAmount: '-1.00' }] }],
    ['three decimals', { rows: [{ ref: 'a', codAmount: '1.005' }] }],
    ['an unknown courier', { courierId: 'ghost', rows: [{ ref: 'a', codAmount: '1.00' }] }],
    ['a long reference', { reference: 'r'.repeat(201), rows: [{ ref: 'a', codAmount: '1.00' }] }],
    ['a plain date', { sheetDate: '2024-05-01', rows: [{ ref: 'a', codAmount: '1.00' }] }],
  ])('refuses %s with 400', async (_, body) => {
    const res = await call('POST', '/v1/cod-remittances', { courierId, ...body });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ statusCode: 400, code: 'validation' });
  });
});

describe('line actions and reconcile', () => {
  // Four rows give four different verdicts, and the last three each need a decision before the
  // sheet can be reconciled: the mismatch is accepted, the unmatched row attached and the
  // duplicate dropped.
  it('resolves a sheet line by line, then reconciles once and remits the orders', async () => {
    const s = sheetOf(
      await create([
        { ref: '#2103', codAmount: '90.00', fee: '5.00' },
        { ref: '#2104', codAmount: '70.00' },
        { ref: 'AWB-1', codAmount: '150.00' },
        { ref: '#2104', codAmount: '70.00' },
      ]),
    );
    const [matched, mismatch, unmatched, duplicate] = s.lines;
    const patch = (lineId: string, body: unknown) => call('PATCH', `/v1/cod-remittances/${s.id}/lines/${lineId}`, body);

    // Refused because lines are still undecided; the same request succeeds further down once they
    // are settled.
    expect((await call('POST', `/v1/cod-remittances/${s.id}/reconcile`)).status).toBe(409);
    expect((await patch(matched!.id, { action: 'accept' })).status).toBe(409);
    // An order of another courier is refused with 422, while the next request gets 409 because
    // #2104 is already claimed by the second line of this sheet.
    expect((await patch(unmatched!.id, { action: 'attach', orderId: order('#2201').id })).status).toBe(422);
    expect((await patch(unmatched!.id, { action: 'attach', orderId: order('#2104').id })).status).toBe(409);
    const attached = await patch(unmatched!.id, { action: 'attach', orderId: order('#2105').id });
    expect(attached.body).toMatchObject({ matchStatus: 'matched', order: { name: '#2105' } });
    expect((await patch(mismatch!.id, { action: 'accept', note: 'n'.repeat(501) })).status).toBe(400);
    expect((await patch(mismatch!.id, { action: 'accept', note: ' short by 5 ' })).body).toMatchObject({
      resolution: 'accepted',
      mismatchNote: 'short by 5',
    });
    // A line is decided once: repeating the accept, or the drop below, is a conflict and not a
    // silent success.
    expect((await patch(mismatch!.id, { action: 'accept' })).status).toBe(409);
    expect((await patch(duplicate!.id, { action: 'drop' })).body).toMatchObject({ resolution: 'dropped' });
    expect((await patch(duplicate!.id, { action: 'drop' })).status).toBe(409);
    // This line is already dropped, so 400 instead of 409 shows that the action word is checked
    // before the state of the line.
    expect((await patch(duplicate!.id, { action: 'explode' })).status).toBe(400);

    const done = await call('POST', `/v1/cod-remittances/${s.id}/reconcile`);
    expect(done.status).toBe(200);
    // Compared as sets, so the order of the ids does not matter. The order attached by hand is
    // remitted along with the matched and the accepted one.
    expect(new Set(done.body.remittedOrderIds as string[])).toEqual(new Set([order('#2103').id, order('#2104').id, order('#2105').id]));
    expect(done.body.netTotal).toBe('305.00');
    expect(order('#2103').codStatus).toBe('remitted');
    const after = sheetOf(await call('GET', `/v1/cod-remittances/${s.id}`));
    // Expected is 90 + 75 + 150 = 315.00 and collected 90 + 70 + 150 = 310.00, which leaves a
    // shortfall of 5.00. Net is 310.00 less the 5.00 fee. The dropped duplicate of 70.00 counts in
    // none of them.
    expect(after).toMatchObject({
      status: 'reconciled',
      expectedTotal: '315.00',
      collectedTotal: '310.00',
      feesTotal: '5.00',
      netTotal: '305.00',
      shortfallTotal: '5.00',
    });
    expect((await call('POST', `/v1/cod-remittances/${s.id}/reconcile`)).status).toBe(409);
    expect((await patch(matched!.id, { action: 'drop' })).status).toBe(409);
  });
});

describe('an order without its own COD amount', () => {
  it('is judged, answered and totalled at its total, so an accepted 10.00 difference is a 10.00 shortfall', async () => {
    const o = order('#2107');
    // Guards the premise: if the seed gave #2107 its own amount, the fallback to the order total
    // would not be tested.
    expect(o.codAmount).toBeNull();
    const s = sheetOf(await create([{ ref: '#2107', codAmount: '189.00' }]));
    const [line] = s.lines;
    // The first test put #2107 on a draft sheet too, yet here it is judged on its amount: an order
    // on one draft is no duplicate on another.
    expect(line).toMatchObject({ matchStatus: 'amount_mismatch', order: { id: o.id, codAmount: '199.00' } });
    const accepted = await call('PATCH', `/v1/cod-remittances/${s.id}/lines/${line!.id}`, { action: 'accept' });
    expect(accepted.body).toMatchObject({ resolution: 'accepted', order: { codAmount: '199.00' } });
    expect((await call('POST', `/v1/cod-remittances/${s.id}/reconcile`)).status).toBe(200);
    const after = sheetOf(await call('GET', `/v1/cod-remittances/${s.id}`));
    expect(after).toMatchObject({ expectedTotal: '199.00', collectedTotal: '189.00', shortfallTotal: '10.00' });
  });
});

describe('the list', () => {
  it('is newest first, filtered by courier and status, paged, and holds the seeded sheets', async () => {
    const all = (await call('GET', '/v1/cod-remittances?limit=50')).body as { items: CodRemittanceView[] };
    // No earlier test books a sheet, so the booked one must come from the seed.
    expect(new Set(all.items.map((s) => s.status))).toEqual(new Set(['draft', 'reconciled', 'booked']));
    expect(all.items.every((s) => !('lines' in s))).toBe(true);
    const seededDraft = all.items.find((s) => s.reference === 'SHEET-0420')!;
    const lines = sheetOf(await call('GET', `/v1/cod-remittances/${seededDraft.id}`)).lines;
    expect(new Set(lines.map((l) => l.matchStatus))).toEqual(
      new Set(['matched', 'amount_mismatch', 'unmatched', 'duplicate', 'already_remitted']),
    );
    const createdAt = all.items.map((s) => s.createdAt);
    // ISO instants of one format sort as plain text, so a reversed text sort is newest first.
    // Sheets created at the same instant pass in either order.
    expect([...createdAt].sort().reverse()).toEqual(createdAt);

    const page1 = (await call('GET', '/v1/cod-remittances?limit=2')).body as { items: CodRemittanceView[]; nextCursor: string };
    const page2 = (await call('GET', `/v1/cod-remittances?limit=2&cursor=${page1.nextCursor}`)).body as { items: CodRemittanceView[] };
    // With two sheets to a page, the second page has to start at index 2 of the full list, with
    // nothing repeated or skipped.
    expect(page2.items[0]!.id).toBe(all.items[2]!.id);
    const other = (await call('GET', `/v1/cod-remittances?courierId=${otherCourierId}`)).body as { items: unknown[] };
    expect(other.items).toEqual([]);
    const booked = (await call('GET', '/v1/cod-remittances?status=booked')).body as { items: CodRemittanceView[] };
    // Exactly one booked sheet is expected, so this must run before the booking below adds a
    // second.
    expect(booked.items.map((s) => s.status)).toEqual(['booked']);

    const reconciled = all.items.find((s) => s.status === 'reconciled')!;
    // Booking is done by calling the domain function directly on the state; the request after it
    // shows that the endpoint reads the same sheet.
    bookRemittance(b.state, tenantId, reconciled.id);
    expect(sheetOf(await call('GET', `/v1/cod-remittances/${reconciled.id}`)).status).toBe('booked');
  });
});

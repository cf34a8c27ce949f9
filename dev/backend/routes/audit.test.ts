/*
 * Drives the activity log over HTTP against one development backend, started once and shared by
 * all the tests here. Setup signs in an owner, a manager and a cashier and keeps their access
 * tokens, which the request helpers send along with the tenant id. The tests then read the seeded
 * history, make changes through other routes and check the entries those leave behind. State
 * carries over from one test to the next, so the bulk seeding of 100,000 entries comes last, after
 * the tests that walk the whole log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { AuditActorView, AuditEntryView, MemberView } from '../../../src/shared/contracts';
import { startDevBackend, type DevBackend } from '../index';
import { seedAuditEntries } from '../seeds/audit';
import { tenantData } from '../state';

let b: DevBackend;
let tenantId: string;
/**
 * Access tokens by email address, filled in during setup and looked up by the request helper.
 */
const tokens: Record<string, string> = {};
type Page = { items: AuditEntryView[]; nextCursor: string | null };

beforeAll(async () => {
  b = await startDevBackend({ products: 1 });
  tenantId = [...b.state.tenants.keys()][0]!;
  for (const email of ['demo@kiv.local', 'manager@kiv.local', 'cashier@kiv.local']) {
    const user = [...b.state.users.values()].find((u) => u.email === email)!;
    // Nothing is persisted or refreshed, so the three sign-ins stay independent of each other. The
    // WebSocket class is passed in explicitly so that the client does not depend on a global one.
    const sb = createClient(b.authUrl, b.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    tokens[email] = (await sb.auth.signInWithPassword({ email, password: user.password })).data.session!.access_token;
  }
});
afterAll(() => b.stop());

/**
 * The headers come after the spread of init, so headers passed by a caller are replaced, not
 * merged. An address without a token would send the word undefined as its bearer value.
 */
const as = (who: string, path: string, init: RequestInit = {}) =>
  fetch(b.url + path, {
    ...init,
    headers: { Authorization: `Bearer ${tokens[who]}`, 'X-Tenant-Id': tenantId, 'Content-Type': 'application/json' },
  });
const OWNER = 'demo@kiv.local';
/**
 * Parses the body without looking at the status; tests of refusals call the request helper
 * directly instead.
 */
const page = async (query = '', who = OWNER): Promise<Page> => (await (await as(who, `/v1/audit${query}`)).json()) as Page;

describe('activity log of the development backend', () => {
  it('serves sixty days of history newest first over many families, with system entries and unknown codes', async () => {
    const all: AuditEntryView[] = [];
    // The empty string is a start marker: it is not null, so the loop runs, and it is falsy, so
    // the first request carries no cursor.
    let cursor: string | null = '';
    while (cursor !== null) {
      const p: Page = await page(`?limit=200${cursor ? `&cursor=${cursor}` : ''}`);
      all.push(...p.items);
      cursor = p.nextCursor;
    }
    // The timestamps are ISO strings of one form, so sorting them as text sorts them by time.
    expect(all.map((e) => e.at)).toEqual([...all.map((e) => e.at)].sort().reverse());
    // A page boundary that sent an entry twice would make the set smaller than the list.
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);
    const families = new Set(all.map((e) => e.action.split('.')[0]));
    for (const f of [
      'order',
      'pos',
      'inventory',
      'customer',
      'purchase_order',
      'supplier',
      'member',
      'transfer',
      'stocktake',
      'location',
      'import',
      'shopify',
      'tenant',
    ]) {
      expect(families).toContain(f);
    }
    // A null actor marks an entry made by the system and not by a person.
    expect(all.some((e) => e.actor === null)).toBe(true);
    expect(all.some((e) => e.action === 'loyalty.points_grant')).toBe(true);
    // The list is newest first, so the first item minus the last gives the span. The bound is 58
    // days, a little under the sixty seeded, which leaves room at both ends.
    const span = Date.parse(all[0]!.at) - Date.parse(all.at(-1)!.at);
    expect(span).toBeGreaterThan(58 * 86_400_000);
  });

  it('pages without repeats and applies every filter together', async () => {
    const first = await page('?limit=5&actionPrefix=order.');
    // The second request repeats the filter, since the cursor holds only a position in the log and
    // not the query it came from.
    const second = await page(`?limit=5&actionPrefix=order.&cursor=${first.nextCursor}`);
    expect([...first.items, ...second.items].every((e) => e.action.startsWith('order.'))).toBe(true);
    // Equal times are allowed here, because entries of the same instant can fall on both sides of
    // a page break.
    expect(second.items[0]!.at <= first.items.at(-1)!.at).toBe(true);
    expect(new Set([...first.items, ...second.items].map((e) => e.id)).size).toBe(10);

    const actors = (await (await as(OWNER, '/v1/audit/actors')).json()) as AuditActorView[];
    const mona = actors.find((a) => a.email === 'manager@kiv.local')!;
    // The window runs from 30 to 10 days ago, well inside the seeded history, so an empty result
    // would mean the filters are wrong.
    const to = new Date(Date.now() - 10 * 86_400_000).toISOString();
    const from = new Date(Date.now() - 30 * 86_400_000).toISOString();
    const filtered = await page(`?limit=200&actor=${mona.id}&from=${from}&to=${to}`);
    expect(filtered.items.length).toBeGreaterThan(0);
    expect(filtered.items.every((e) => e.actor?.id === mona.id && e.at >= from && e.at <= to)).toBe(true);
    const one = filtered.items[0]!;
    // Type and id together must lead back to exactly the one entry they were taken from.
    expect((await page(`?entityType=${one.entityType}&entityId=${one.entityId}`)).items.map((e) => e.id)).toEqual([one.id]);
    // The spaces around the term and its capitals must not matter: the route trims and lowercases
    // it before matching.
    expect((await page('?search=%20%20KIV-DEMO.myshopify%20')).items.every((e) => e.action === 'shopify.connect')).toBe(true);
  });

  // Each row holds the name shown in the test title, the query and the expected status.
  it.each([
    ['a bad cursor', '?cursor=not-a-cursor', 400],
    ['a limit of 0', '?limit=0', 400],
    ['a limit that is not a number', '?limit=ten', 400],
    ['a limit past the most', '?limit=100000', 400],
    ['an unreadable instant', '?from=yesterday', 400],
  ])('refuses %s', async (_n, query, status) => expect((await as(OWNER, `/v1/audit${query}`)).status).toBe(status));

  it('is read by owners and managers only', async () => {
    expect((await as('manager@kiv.local', '/v1/audit')).status).toBe(200);
    expect((await as('cashier@kiv.local', '/v1/audit')).status).toBe(403);
    expect((await as('cashier@kiv.local', '/v1/audit/actors')).status).toBe(403);
  });

  it('records each team change with its actor and before and after, never a PIN or hash', async () => {
    const members = (await (await as(OWNER, '/v1/members')).json()) as MemberView[];
    const cashier = members.find((m) => m.email === 'cashier@kiv.local')!;
    // The three changes below run one after the other, and their order fixes the order of the log
    // entries. The cashier stays an accountant for the remaining tests.
    await as(OWNER, `/v1/members/${cashier.id}`, { method: 'PATCH', body: JSON.stringify({ role: 'accountant' }) });
    await as(OWNER, `/v1/members/${cashier.id}/pin`, { method: 'PUT', body: JSON.stringify({ pin: '918273' }) });
    await as(OWNER, '/v1/members/invites', { method: 'POST', body: JSON.stringify({ email: 'x@shop.example', role: 'cashier' }) });
    const team = (await page('?actionPrefix=member.&limit=3')).items;
    // Newest first, so the order is the reverse of the calls above: the invite was the last change
    // and the role update the first.
    expect(team.map((e) => e.action)).toEqual(['member.invite.create', 'member.pin.set', 'member.role.update']);
    expect(team.every((e) => e.actor?.email === OWNER)).toBe(true);
    expect(team[2]!.payload).toMatchObject({ before: { role: 'cashier' }, after: { role: 'accountant' } });
    // Looks for the PIN itself and for the scrypt marker of a stored hash, anywhere in the
    // entries.
    expect(JSON.stringify(team)).not.toMatch(/918273|scrypt/);
  });

  it('writes an entry for other routes that change data: before and after of an update, one entry per replayed document, no secrets', async () => {
    const made = (await (
      await as(OWNER, '/v1/suppliers', { method: 'POST', body: JSON.stringify({ name: 'Nile Paper', phone: '0100' }) })
    ).json()) as { id: string };
    await as(OWNER, `/v1/suppliers/${made.id}`, { method: 'PATCH', body: JSON.stringify({ name: 'Nile Paper Co' }) });
    const sale = { saleId: 'sale-audit-1', managerPin: '234567', lines: [], total: '10.00' };
    // The same sale goes in twice under one saleId, as a station does when it repeats a send; the
    // log must count it once.
    for (let i = 0; i < 2; i += 1) await as(OWNER, '/v1/pos/sales', { method: 'POST', body: JSON.stringify(sale) });
    const d = tenantData(b.state, tenantId);
    const variantId = ([...d.products.values()][0]!.variants as { id: string }[])[0]!.id;
    const adjustment = {
      variantId,
      locationId: [...d.locations.keys()][0],
      qtyDelta: 2,
      reason: 'adjustment',
      adjustmentId: 'adj-audit-1',
    };
    const answers: number[] = [];
    for (let i = 0; i < 2; i += 1)
      answers.push((await as(OWNER, '/v1/inventory/adjustments', { method: 'POST', body: JSON.stringify(adjustment) })).status);
    // The first send creates and answers 201, the replay answers 200. The log tells the two apart
    // by this status.
    expect(answers).toEqual([201, 200]);
    expect((await page('?entityId=adj-audit-1')).items.map((e) => e.action)).toEqual(['inventory.adjust']);
    // a refused change writes nothing
    expect(
      (await as(OWNER, `/v1/suppliers/${made.id}`, { method: 'PATCH', body: JSON.stringify({ name: '' }) })).status,
    ).toBeGreaterThanOrEqual(400);

    const suppliers = (await page(`?entityId=${made.id}`)).items;
    // Newest first, and the refused change with an empty name has left no third entry.
    expect(suppliers.map((e) => e.action)).toEqual(['supplier.update', 'supplier.create']);
    // An exact match: the update sent only the name, so the phone must not appear on either side.
    expect(suppliers[0]!.payload).toEqual({ before: { name: 'Nile Paper' }, after: { name: 'Nile Paper Co' } });
    // A creation has no earlier state, so its entry carries only what was sent.
    expect(suppliers[1]!.payload).toMatchObject({ after: { name: 'Nile Paper' } });
    expect(suppliers.every((e) => e.actor?.email === OWNER && e.entityType === 'supplier')).toBe(true);
    const sales = (await page('?entityId=sale-audit-1')).items;
    expect(sales.map((e) => e.action)).toEqual(['pos.sale']);
    // The label is the name of the sale's order, while entityId keeps the id that the station gave
    // the sale.
    expect(sales[0]!.entityLabel).toMatch(/^POS-\d+$/);
    // The sale's body held managerPin; its digits must not have reached the entry.
    expect(JSON.stringify(sales)).not.toContain('234567');
  });

  it('names each record as a person knows it, in the seeded history and in new entries, and finds it by that name', async () => {
    const all: AuditEntryView[] = [];
    // No step clause: the cursor moves on inside the body, and null after the last page ends the
    // loop.
    for (let cursor: string | null = ''; cursor !== null;) {
      const p: Page = await page(`?limit=200${cursor ? `&cursor=${cursor}` : ''}`);
      all.push(...p.items);
      cursor = p.nextCursor;
    }
    const seeded = (type: string) => all.filter((e) => e.entityType === type);
    // an online order by its name, a counter sale by its order's, never by the store's global id
    expect(seeded('order').length).toBeGreaterThan(0);
    // A missing label becomes an empty string and so fails the pattern.
    expect(seeded('order').every((e) => /^#\d+$/.test(e.entityLabel ?? ''))).toBe(true);
    expect(seeded('sale').every((e) => /^POS-\d+$/.test(e.entityLabel ?? ''))).toBe(true);
    for (const type of ['customer', 'member', 'location', 'inventory_level', 'tenant', 'import', 'integration'])
      expect(
        seeded(type).every((e) => (e.entityLabel ?? '') !== ''),
        type,
      ).toBe(true);
    expect(all.some((e) => (e.entityLabel ?? '').startsWith('gid://'))).toBe(false);

    const supplier = (await (
      await as(OWNER, '/v1/suppliers', { method: 'POST', body: JSON.stringify({ name: 'Delta Boxes', phone: '0101' }) })
    ).json()) as { id: string };
    const written = (await page(`?entityId=${supplier.id}`)).items;
    expect(written.map((e) => [e.action, e.entityLabel])).toEqual([['supplier.create', 'Delta Boxes']]);
    // The term is in lower case while the name is not, and the list must hold just this one entry.
    expect((await page('?search=delta%20boxes')).items.map((e) => e.id)).toEqual([written[0]!.id]);
  });

  it('pages through 100,000 more entries in order without repeats', async () => {
    // Written straight into the state, since creating this many entries through requests would be
    // far too slow.
    seedAuditEntries(b.state, tenantId, 100_000);
    const seen = new Set<string>();
    // This character sorts after any ISO timestamp, so the first entry passes the order check.
    let last = '\uffff';
    let cursor: string | null = null;
    // Forty pages of 50 give the 2,000 distinct entries expected below, and the cursor must still
    // be set because most of the log is left.
    for (let i = 0; i < 40; i += 1) {
      const p: Page = await page(`?limit=50${cursor ? `&cursor=${cursor}` : ''}`);
      for (const e of p.items) {
        expect(seen.has(e.id)).toBe(false);
        expect(e.at <= last).toBe(true);
        seen.add(e.id);
        last = e.at;
      }
      cursor = p.nextCursor;
    }
    expect(seen.size).toBe(2000);
    expect(cursor).not.toBeNull();
  });
});

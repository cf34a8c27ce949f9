// The customer book and credit on account as the customers screens and the counter meet them.
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../index';
import { signJwt } from '../jwt';
import { tenantData, type Row } from '../state';
import { ledgerFor } from '../domain/books';
import { agingOf } from '../domain/customers';
import { ordersWorld } from '../domain/orders';

let b: DevBackend;
let tenantId: string;
const tokens: Record<string, string> = {};
/**
 * The backend's idea of now. It stands still until a test moves it forward, so timestamps are
 * predictable, and a test that needs a later time has to advance it itself.
 */
let clock = Date.parse('2026-06-01T12:00:00.000Z');
/**
 * One list of resource names per change the backend announces. Tests that look at it empty it
 * first, so that they see just their own changes.
 */
const announced: string[][] = [];

beforeAll(async () => {
  b = await startDevBackend({ products: 2, now: () => new Date(clock) });
  tenantId = [...b.state.tenants.keys()][0]!;
  // One token per user, keyed by e-mail, lets call() act as the owner or as the cashier. The
  // expiry is counted from the real time, not from the test clock.
  for (const u of b.state.users.values())
    tokens[u.email] = signJwt({ sub: u.id, exp: Math.floor(Date.now() / 1000) + 600 }, b.app.jwtSecret);
  b.app.onChange((_t, resources) => announced.push(resources));
});
afterAll(() => b?.stop());

type Answer = { status: number; body: any };
/**
 * Sends one request as the given user. An empty answer becomes null, because JSON.parse would
 * throw on an empty text.
 */
async function call(method: string, path: string, body?: unknown, as = 'demo@kiv.local'): Promise<Answer> {
  const res = await fetch(b.url + path, {
    method,
    headers: { Authorization: `Bearer ${tokens[as]}`, 'X-Tenant-Id': tenantId, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const textBody = await res.text();
  return { status: res.status, body: textBody === '' ? null : JSON.parse(textBody) };
}
/**
 * Reads the live book on each use, so a call to named() after a request sees the stored result of
 * that request.
 */
const rows = () => [...tenantData(b.state, tenantId).customers.values()];
const named = (first: string): Row => rows().find((c) => c.firstName === first)!;
/**
 * The id is encoded so that characters such as "/" stay inside one path segment.
 */
const path = (c: Row, rest = '') => `/v1/customers/${encodeURIComponent(c.id)}${rest}`;

describe('the list', () => {
  it('pages through every customer once, 50 at a time', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const page: Answer = await call('GET', `/v1/customers?limit=50${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
      expect(page.status).toBe(200);
      expect(page.body.items.length).toBeLessThanOrEqual(50);
      seen.push(...page.body.items.map((c: Row) => c.id));
      cursor = page.body.nextCursor;
    } while (cursor);
    // With at least 60 customers and 50 a page the loop above must cross a page boundary; a
    // smaller book would leave the cursor untested.
    expect(rows().length).toBeGreaterThanOrEqual(60);
    // No id repeated, together with a count equal to the book's, means that each customer came
    // exactly once.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe(rows().length);
  });

  // The second column holds the first names that must be found; null stands for a customer without
  // one, found by e-mail. "%", "_" and the backslash have a meaning in SQL LIKE patterns, so they
  // must be taken literally and match nobody here. An overlong search gives an empty list, not an
  // error.
  it.each<[string, (string | null)[]]>([
    ['  mariam  ', ['Mariam']],
    ['MARIAM YOU', ['Mariam']],
    ['guest.buyer@', [null]],
    ['ليلى', ['ليلى']],
    ['%', []],
    ['_', []],
    ['\\', []],
    ['x'.repeat(500), []],
  ])('search %j', async (search, firsts) => {
    const page = await call('GET', `/v1/customers?limit=200&search=${encodeURIComponent(search)}`);
    const found = page.body.items.map((c: Row) => c.firstName);
    for (const first of firsts) expect(found).toContain(first);
    // Further hits are allowed as long as their first name contains the search text, so another
    // customer called Mariam would not break the test. Where no names are listed, the answer has
    // to be empty.
    if (firsts.length === 0) expect(found).toEqual([]);
    else
      expect(found.every((f: string | null) => firsts.includes(f) || (f ?? '').toLowerCase().includes(search.trim().toLowerCase()))).toBe(
        true,
      );
  });

  it('finds a phone typed locally in Arabic-Indic digits by its E.164 digits', async () => {
    const mariam = named('Mariam');
    // Dropping the three characters "+20" and putting 0 in front gives the number as typed in
    // Egypt: +201112345678 becomes 01112345678.
    const local = `0${String(mariam.phoneE164).slice(3)}`;
    // The Arabic-Indic digits follow one another from U+0660, so 5 becomes U+0665.
    const arabic = local.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    const page = await call('GET', `/v1/customers?search=${encodeURIComponent(arabic)}`);
    expect(page.body.items.map((c: Row) => c.id)).toEqual([mariam.id]);
  });

  // An empty limit is refused as well; it does not fall back to the default. 201 is just past the
  // 200 that other tests here ask for with success.
  it.each(['0', '201', 'abc', '12.5', ''])('refuses the limit %j', async (limit) => {
    expect((await call('GET', `/v1/customers?limit=${limit}`)).status).toBe(400);
  });

  it('sends 50 by default and names a refused limit', async () => {
    expect((await call('GET', '/v1/customers')).body.items).toHaveLength(50);
    expect((await call('GET', '/v1/customers?limit=201')).body.code).toBe('bad_limit');
  });

  it('refuses a cursor it did not make', async () => {
    expect((await call('GET', '/v1/customers?cursor=not-a-cursor')).status).toBe(400);
  });
});

describe('create and edit from the screens', () => {
  it('creates a manual customer with the phone in E.164, announced, and refuses the phone a second time', async () => {
    announced.length = 0;
    const made = await call('POST', '/v1/customers', {
      firstName: '  Rania ',
      phone: '01112345678',
      countryCode: 'EG',
      email: 'r@x.eg',
      source: 'manual',
    });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      firstName: 'Rania',
      lastName: null,
      phoneE164: '+201112345678',
      source: 'manual',
      creditLimit: null,
      arBalance: '0.00',
    });
    expect(announced).toContainEqual(['customers']);
    // The same number as above, this time in international form. The clash is found because phones
    // are compared after being brought to E.164, not as typed.
    const again = await call('POST', '/v1/customers', { firstName: 'Other', phone: '+201112345678', countryCode: 'EG', source: 'manual' });
    expect(again.status).toBe(409);
  });

  // The valid phone differs in its last digit from the one just created, so these refusals cannot
  // come from a duplicate number, which would answer 409.
  it.each([
    ['no first name', { firstName: '   ', phone: '01112345679', countryCode: 'EG' }],
    ['a first name of 101 characters', { firstName: 'x'.repeat(101), phone: '01112345679', countryCode: 'EG' }],
    ['a phone that is not one', { firstName: 'A', phone: '12', countryCode: 'EG' }],
    ['an e-mail that is not one', { firstName: 'A', phone: '01112345679', countryCode: 'EG', email: 'a@b' }],
  ])('refuses %s with 422 and keeps nothing', async (_name, body) => {
    const before = rows().length;
    expect((await call('POST', '/v1/customers', { ...body, source: 'manual' })).status).toBe(422);
    expect(rows().length).toBe(before);
  });

  // A document with a clientId takes that as the customer's id, so sending it again after a lost
  // answer finds the first copy and reports a duplicate. An empty clientId is not treated as a
  // missing one.
  it('keeps the outbox: a clientId is a station document, replayed without a second copy; an empty one is refused', async () => {
    const doc = { clientId: 'client-cust-1', firstName: 'Offline', phone: '01009998887', countryCode: 'EG' };
    expect((await call('POST', '/v1/customers', doc)).body).toEqual({ id: 'client-cust-1', duplicate: false });
    expect((await call('POST', '/v1/customers', doc)).body).toEqual({ id: 'client-cust-1', duplicate: true });
    expect((await call('POST', '/v1/customers', { ...doc, clientId: '' })).status).toBe(422);
  });

  it('edits with null clearing, bumps updatedAt, and answers 404 for an unknown id with "/" in it', async () => {
    const omar = named('Omar');
    const before = String(omar.updatedAt);
    // The clock stands still between requests. Without this step the new updatedAt could equal the
    // old one and the comparison below would fail.
    clock += 1000;
    const res = await call('PATCH', path(omar), {
      firstName: 'Omar',
      lastName: null,
      phone: '+201223334445',
      countryCode: 'EG',
      email: null,
      note: 'VIP',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ lastName: null, email: null, note: 'VIP' });
    expect(res.body.updatedAt > before).toBe(true);
    // %2F decodes to a slash inside the id, and the route must still match and answer that the
    // customer is unknown.
    expect((await call('PATCH', '/v1/customers/no%2Fsuch', { note: null })).status).toBe(404);
  });

  it('takes only the note of an online-store customer', async () => {
    const hany = named('Hany');
    // The request is refused as a whole, even though the note alone would be accepted. The next
    // answer still says Hany, which shows that the name was not written.
    expect((await call('PATCH', path(hany), { firstName: 'X', note: null })).status).toBe(422);
    const res = await call('PATCH', path(hany), { note: null });
    expect([res.status, res.body.note, res.body.firstName]).toEqual([200, null, 'Hany']);
  });
});

describe('the statement and its aging', () => {
  // The buckets add up to what is owed: 300 + 200 + 150 + 50 = 700 for Mariam. Her payment of
  // 50.00 went against her oldest sale of 100.00, which leaves 50.00 in the last bucket. Nour is
  // 50.00 in credit, and a credit is not aged, so her buckets are all zero.
  it.each([
    ['Mariam', '700.00', { b0_30: '300.00', b31_60: '200.00', b61_90: '150.00', b90plus: '50.00' }],
    ['Khaled', '250.00', { b0_30: '0.00', b31_60: '0.00', b61_90: '0.00', b90plus: '250.00' }],
    ['Nour', '-50.00', { b0_30: '0.00', b31_60: '0.00', b61_90: '0.00', b90plus: '0.00' }],
    ['Fatma', '0.00', { b0_30: '0.00', b31_60: '0.00', b61_90: '0.00', b90plus: '0.00' }],
  ])('%s owes %s', async (first, balance, aging) => {
    const s = (await call('GET', path(named(first), '/statement'))).body;
    expect([s.arBalance, s.aging]).toEqual([balance, aging]);
    // The running balance of the last entry must end at the balance owed; the fallback covers a
    // customer with no entries. The next line checks the figure stored on the customer too, so the
    // three cannot drift apart.
    expect(s.entries.at(-1)?.balance ?? '0.00').toBe(balance);
    expect(named(first).arBalance).toBe(balance);
  });

  it('lists entries in date order with the running balance; references kept as they are', async () => {
    const s = (await call('GET', path(named('Mariam'), '/statement'))).body;
    // Payments are listed with a positive amount and lower the running balance: 450.00 less 50.00
    // is 400.00, and the last sale brings it to 700.00. The reference with a comma in it has to
    // come back whole.
    expect(s.entries.map((e: any) => [e.kind, e.ref, e.amount, e.balance])).toEqual([
      ['sale', 'POS-1001', '100.00', '100.00'],
      ['sale', 'Order 12, Branch 2', '150.00', '250.00'],
      ['sale', 'POS-1040', '200.00', '450.00'],
      ['payment', 'RCPT-77', '50.00', '400.00'],
      ['sale', 'POS-1105', '300.00', '700.00'],
    ]);
  });

  // Both sides of each bucket edge: day 30 still belongs to the first bucket and day 31 opens the
  // next, and likewise at 60 and 90.
  it.each([
    [0, 'b0_30'],
    [30, 'b0_30'],
    [31, 'b31_60'],
    [60, 'b31_60'],
    [61, 'b61_90'],
    [90, 'b61_90'],
    [91, 'b90plus'],
  ] as const)('a sale %d whole days old is aged in %s', (days, bucket) => {
    const now = new Date('2026-06-01T12:00:00.000Z');
    // One hour is added to the age, so the sale is, say, 30 days and 1 hour old. Part days must be
    // cut off, not rounded up, for it to stay in the first bucket.
    const date = new Date(now.getTime() - days * 86_400_000 - 3_600_000).toISOString();
    const aging = agingOf([{ id: 's', date, ref: null, cents: 1000 }], 0, now);
    expect(aging[bucket]).toBe(1000);
  });

  it('a counter sale on account reaches the statement, dated when sold, and the balance', async () => {
    const salma = named('Salma');
    announced.length = 0;
    // Of the 120.00 sold, 20.00 was paid in cash, so just the 100.00 on credit may reach the
    // account. soldAt lies two days before the test clock, which shows that the entry is dated by
    // the sale and not by its arrival.
    const sale = {
      saleId: 'sale-credit-1',
      customerId: salma.id,
      locationId: 'L',
      lines: [],
      soldAt: '2026-05-30T08:00:00.000Z',
      totals: { subtotal: '120.00', discountTotal: '0.00', taxTotal: '0.00', total: '120.00', currency: 'EGP' },
      tenders: [
        { method: 'cash', amount: '20.00' },
        { method: 'credit', amount: '100.00' },
      ],
    };
    expect((await call('POST', '/v1/pos/sales', sale)).status).toBe(201);
    const s = (await call('GET', path(salma, '/statement'))).body;
    expect(s.entries.map((e: any) => [e.date, e.kind, e.ref, e.amount])).toEqual([
      ['2026-05-30T08:00:00.000Z', 'sale', 'sale-credit-1', '100.00'],
    ]);
    expect([s.arBalance, s.aging.b0_30, named('Salma').arBalance]).toEqual(['100.00', '100.00', '100.00']);
    // A sale can touch several resources, so the lists are flattened and searched for the name
    // instead of being compared whole.
    expect(announced.flat()).toContain('customers');
  });

  it('counts a counter sale in the list row as the profile counts it', async () => {
    const salma = named('Salma');
    const before = (await call('GET', path(salma))).body.stats;
    const sale = {
      saleId: 'sale-credit-2',
      customerId: salma.id,
      locationId: 'L',
      lines: [],
      soldAt: '2026-05-31T08:00:00.000Z',
      totals: { subtotal: '15.00', discountTotal: '0.00', taxTotal: '0.00', total: '15.00', currency: 'EGP' },
      tenders: [{ method: 'credit', amount: '15.00' }],
    };
    expect((await call('POST', '/v1/pos/sales', sale)).status).toBe(201);
    const profile = (await call('GET', path(salma))).body;
    expect(profile.stats.ordersCount).toBe(before.ordersCount + 1);
    // Walks the pages until the customer turns up. The loop has no condition of its own: it ends
    // with the row, or with undefined once the last page has a null cursor.
    const listed = async (): Promise<any> => {
      for (let cursor: string | null = null; ;) {
        const page: Answer = await call('GET', `/v1/customers?limit=200${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
        const row = page.body.items.find((c: any) => c.id === salma.id);
        if (row || page.body.nextCursor === null) return row;
        cursor = page.body.nextCursor;
      }
    };
    const row = await listed();
    // The list row and the profile must agree on the count and the total spent, both in the
    // profile's stats and, on the next line, in its own top-level fields.
    expect([row.ordersCount, row.totalSpent]).toEqual([profile.stats.ordersCount, profile.stats.lifetimeValue]);
    expect([profile.ordersCount, profile.totalSpent]).toEqual([row.ordersCount, row.totalSpent]);
  });
});

describe('limit, payments and voids', () => {
  // Money travels as a plain decimal text with at most two decimals, so the number 5 is refused
  // although "5" would be a valid amount. Blank text is refused too; null, in the next test, is
  // what removes a limit.
  it.each([['-5'], ['abc'], ['12.345'], ['1,000'], ['   '], [5]])('refuses the limit %j', async (limit) => {
    expect((await call('PUT', path(named('Fatma'), '/credit-limit'), { creditLimit: limit })).status).toBe(400);
  });

  it.each([
    [' 12.5 ', '12.50'],
    ['100', '100.00'],
    [null, null],
  ])('sets the limit %j as %j', async (limit, stored) => {
    expect((await call('PUT', path(named('Fatma'), '/credit-limit'), { creditLimit: limit })).status).toBe(200);
    // Looks at the stored customer, not at the answer, so trimming and padding to two decimals
    // must have happened before saving.
    expect(named('Fatma').creditLimit).toBe(stored);
  });

  it('refuses a signed-in cashier the limit, but not a payment', async () => {
    const res = await call('PUT', path(named('Fatma'), '/credit-limit'), { creditLimit: '10.00' }, 'cashier@kiv.local');
    expect(res.status).toBe(403);
    const paid = await call(
      'POST',
      path(named('Salma'), '/payments'),
      { amount: '1.00', currency: 'EGP', method: 'cash' },
      'cashier@kiv.local',
    );
    expect(paid.status).toBe(201);
    // Takes the payment back, so the test leaves Salma owing what she owed before.
    await call('POST', path(named('Salma'), `/payments/${paid.body.id}/void`));
  });

  // A debt cannot be paid with more credit, and the currency has to match the customer's account
  // in EGP. 1.005 is refused, not rounded.
  it.each([
    ['a zero amount', { amount: '0', currency: 'EGP', method: 'cash' }],
    ['a negative amount', { amount: '-5', currency: 'EGP', method: 'cash' }],
    ['letters', { amount: 'abc', currency: 'EGP', method: 'cash' }],
    ['three decimals', { amount: '1.005', currency: 'EGP', method: 'cash' }],
    ['on account', { amount: '5', currency: 'EGP', method: 'credit' }],
    ['another currency', { amount: '5', currency: 'USD', method: 'cash' }],
  ])('refuses a payment of %s', async (_name, body) => {
    expect((await call('POST', path(named('Mariam'), '/payments'), body)).status).toBe(400);
  });

  // At this size neighbouring floating point numbers lie about 0.008 apart, so multiplying the
  // amount by 100 as a float could end a cent off. The text has to come back digit for digit.
  it('keeps a large payment to the cent in its record and the statement', async () => {
    const mariam = named('Mariam');
    const paid = await call('POST', path(mariam, '/payments'), { amount: '38453613753433.59', currency: 'EGP', method: 'cash' });
    expect(paid.status).toBe(201);
    expect(paid.body.amount).toBe('38453613753433.59');
    const entries = (await call('GET', path(mariam, '/statement'))).body.entries;
    // Mariam's seeded payment has the reference RCPT-77, so the payment without one is the one
    // just made.
    expect(entries.find((e: any) => e.kind === 'payment' && e.ref === null).amount).toBe('38453613753433.59');
    expect((await call('POST', path(mariam, `/payments/${encodeURIComponent(paid.body.id)}/void`))).status).toBe(200);
  });

  it('records a payment above the balance, posts it to the ledger, then voids it once, all reaching the mirror', async () => {
    const khaled = named('Khaled');
    // Moves the time on, so the payment gives the customer an updatedAt later than the one noted
    // on the next line.
    clock += 1000;
    const before = String(khaled.updatedAt);
    const paid = await call('POST', path(khaled, '/payments'), { amount: '300', currency: 'EGP', method: 'wallet', reference: ' W-9 ' });
    expect(paid.status).toBe(201);
    expect(paid.body).toMatchObject({ amount: '300.00', method: 'wallet', reference: 'W-9', voidedAt: null });
    // Asks for customers changed since the old updatedAt, the way a local copy catches up. The row
    // must carry the new balance: 250.00 owed less 300.00 paid is -50.00.
    const mirror = (await call('GET', `/v1/catalog/customers?updatedAtSince=${encodeURIComponent(before)}&limit=500`)).body.items;
    expect(mirror.find((c: Row) => c.id === khaled.id)?.arBalance).toBe('-50.00');
    const s = (await call('GET', path(khaled, '/statement'))).body;
    expect([s.arBalance, s.aging.b90plus, s.entries.at(-1).kind]).toEqual(['-50.00', '0.00', 'payment']);

    clock += 1000;
    const voided = await call('POST', path(khaled, `/payments/${encodeURIComponent(paid.body.id)}/void`));
    expect(voided.status).toBe(200);
    expect(named('Khaled').arBalance).toBe('250.00');
    // A voided payment leaves the statement altogether instead of showing as a pair of opposite
    // entries, so just the seeded sale remains.
    expect((await call('GET', path(khaled, '/statement'))).body.entries.map((e: any) => e.kind)).toEqual(['sale']);
    // A second void must not raise the balance again, so it is refused with 409, while an id that
    // does not exist answers 404.
    expect((await call('POST', path(khaled, `/payments/${encodeURIComponent(paid.body.id)}/void`))).status).toBe(409);
    expect((await call('POST', path(khaled, '/payments/nope/void'))).status).toBe(404);

    await call('GET', '/v1/accounting/trial-balance');
    // The payment's entry and its reversal share the payment id as sourceRef, so this finds both.
    const entries = ledgerFor(b.state, tenantId).entries.filter((e) => e.sourceRef === paid.body.id);
    // The void does not delete the posting: the original stays, marked reversed, and a second
    // entry points back to it. The original is the one that reverses nothing.
    const original = entries.find((e) => e.reversesEntryId === null)!;
    expect([original.source, original.status]).toEqual(['customer_payment', 'reversed']);
    expect(entries.some((e) => e.reversesEntryId === original.id)).toBe(true);
  });
});

describe('a kept world', () => {
  // Starts a separate backend on a state file in a temporary folder, so the shared one is not
  // disturbed and the payment has to survive on disk to be seen again.
  it('keeps payments and the seeded book across a restart', async () => {
    const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'kiv-credit-state-'));
    const file = nodePath.join(dir, 'backend.sqlite');
    try {
      const first = await startDevBackend({ stateFile: file });
      const t = [...first.state.tenants.keys()][0]!;
      const user = [...first.state.users.values()].find((u) => u.email === first.demo.email)!;
      const auth = {
        Authorization: `Bearer ${signJwt({ sub: user.id, exp: Math.floor(Date.now() / 1000) + 600 }, first.app.jwtSecret)}`,
        'X-Tenant-Id': t,
        'Content-Type': 'application/json',
      };
      const mariam = [...tenantData(first.state, t).customers.values()].find((c) => c.firstName === 'Mariam')!;
      const at = `${first.url}/v1/customers/${encodeURIComponent(mariam.id)}`;
      const paid = await fetch(`${at}/payments`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ amount: '50.00', currency: 'EGP', method: 'card' }),
      });
      expect(paid.status).toBe(201);
      const before = await (await fetch(`${at}/statement`, { headers: auth })).json();
      // The first backend is stopped before the second opens the same file, so the second reads
      // what was kept and not the memory of a running one.
      await first.stop();

      const second = await startDevBackend({ stateFile: file });
      try {
        // The token is signed afresh with the second backend's own secret, so the request does not
        // depend on the old secret still being accepted.
        const after = await (
          await fetch(`${second.url}/v1/customers/${encodeURIComponent(mariam.id)}/statement`, {
            headers: {
              ...auth,
              Authorization: `Bearer ${signJwt({ sub: user.id, exp: Math.floor(Date.now() / 1000) + 600 }, second.app.jwtSecret)}`,
            },
          })
        ).json();
        expect(after).toEqual(before);
        // The seeded 700.00 less the payment of 50.00. A book seeded again on the second start
        // would show 700.00, or lose the payment from the statement.
        expect(after.arBalance).toBe('650.00');
      } finally {
        // The second backend has to let go of the file before the outer finally removes the
        // folder, since some systems refuse to delete an open file.
        await second.stop();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a counter sale on account in the orders inbox', () => {
  it('is pending while the customer owes all of it, partly paid while some, and paid once payments settle it, oldest first', async () => {
    // The customer must owe nothing at the start, or the payments below would go to older debts
    // first and the expected statuses would shift.
    const buyer = rows().find((c) => c.arBalance === '0.00' && !c.deletedAt)!;
    const location = [...tenantData(b.state, tenantId).locations.keys()][0]!;
    // Each sale and payment happens a minute after the last. The order in time decides which sale
    // a payment settles, so two sales at the same moment would leave that open.
    const sell = async (saleId: string, total: string, tenders: { method: string; amount: string }[]) => {
      clock += 60_000;
      const r = await call('POST', '/v1/pos/sales', {
        saleId,
        locationId: location,
        customerId: buyer.id,
        soldAt: new Date(clock).toISOString(),
        lines: [{ title: 'Mint Tea', sku: null, quantity: 1, unitPrice: total, discount: '0.00', taxAmount: '0.00' }],
        totals: { subtotal: total, discountTotal: '0.00', taxTotal: '0.00', total, currency: 'EGP' },
        tenders,
      });
      expect(r.status).toBe(201);
    };
    const pay = async (amount: string) => {
      clock += 60_000;
      const r = await call('POST', path(buyer, '/payments'), { amount, currency: 'EGP', method: 'cash' });
      expect(r.status).toBe(201);
      return r.body.id as string;
    };
    const statuses = async () => {
      const page = await call('GET', '/v1/orders?source=pos&limit=200');
      const orders = ordersWorld(b.state, tenantId).orders;
      // The sale id is matched to its order in the backend's own state, but the status is taken
      // from the list answer, since that is what the inbox shows.
      const of = (saleId: string) => {
        const id = [...orders.values()].find((o) => o.posSaleId === saleId)!.id;
        return page.body.items.find((o: { id: string }) => o.id === id)?.financialStatus;
      };
      return [of('account-all'), of('account-part'), of('account-cash')];
    };
    // Three cases: nothing paid of 100.00 is pending, 20.00 in cash out of 60.00 is partly paid,
    // and 15.00 all in cash is paid from the start.
    await sell('account-all', '100.00', [{ method: 'credit', amount: '100.00' }]);
    await sell('account-part', '60.00', [
      { method: 'cash', amount: '20.00' },
      { method: 'credit', amount: '40.00' },
    ]);
    await sell('account-cash', '15.00', [{ method: 'cash', amount: '15.00' }]);
    expect(await statuses()).toEqual(['pending', 'partially_paid', 'paid']);
    // Goes to the oldest debt, account-all, and uses itself up there. The 40.00 still owed on
    // account-part stays open until the next payment.
    await pay('100.00');
    expect(await statuses()).toEqual(['paid', 'partially_paid', 'paid']);
    const last = await pay('40.00');
    expect(await statuses()).toEqual(['paid', 'paid', 'paid']);
    // The status follows the payments in both directions: without the 40.00, account-part is
    // partly paid again, while account-all keeps the 100.00 that settled it.
    expect((await call('POST', path(buyer, `/payments/${encodeURIComponent(last)}/void`))).status).toBe(200);
    expect(await statuses()).toEqual(['paid', 'partially_paid', 'paid']);
  });
});

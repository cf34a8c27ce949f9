/*
 * Runs customer search, quick creation and balance reads against a temporary database that is
 * seeded anew for each test. The later groups create customers and sales locally, then drain the
 * outbox into a scripted backend and look at both what was sent and what the local tables hold
 * afterwards. Scripted answers are used up in order, so each list must follow the order in which
 * the queue sends. Once a list is empty the backend answers 503, which leaves the remaining rows
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCustomer, quickCreateCustomer, searchCustomers } from './customers';
import { openTempDb, outboxRows, seedCustomer, type TempDb } from './testing/fixtures';
import { saleDraft, saleFor } from './testing/drafts';
import { completeSale, getSale } from './sales';
import { openShift } from './shifts';
import { drainQueue } from '../sync/outbox';
import type { SyncRequest, SyncResponse } from '../sync/transport';

let t: TempDb;
beforeEach(() => {
  t = openTempDb();
  // Holds the phone both as typed and in normalised form, so tests can find this customer by
  // either.
  seedCustomer(t.db, {
    id: 'c1',
    firstName: 'Ahmed',
    lastName: 'Ali',
    phoneRaw: '0101 234 5678',
    phoneE164: '+201012345678',
    ordersCount: 2,
  });
  // The email contains a literal _ and %, which lets the search cases show that typed wildcards
  // are taken as plain characters.
  seedCustomer(t.db, { id: 'c2', firstName: 'Mona', lastName: null, email: 'mona_50%@x.test', ordersCount: 9 });
  seedCustomer(t.db, { id: 'c3', firstName: 'ahmad', lastName: 'Zaki', phoneE164: '+966501234567' });
});
afterEach(() => t.close());

describe('searchCustomers', () => {
  // The term 12 finds nobody although c1's phone contains those digits, so a number that short is
  // not matched against phones. As a wildcard, %50 would hit c2's email; taken literally it does
  // not. The Arabic-Indic digits must find the same customer as 0101 234.
  it.each([
    ['ahmed ali', ['c1']],
    ['AHM', ['c1', 'c3']],
    ['0101 234', ['c1']],
    ['٠١٠١ ٢٣٤', ['c1']],
    ['12', []],
    ['_50%', ['c2']],
    ['%50', []],
    ['   ', []],
    ['mona', ['c2']],
  ])('%j finds %j', (q, ids) => {
    expect(searchCustomers(t.db, q).map((c) => c.id)).toEqual(ids);
  });

  it('orders by orders count first', () => {
    // The letter a occurs in all three names, so the order alone is tested: c2 with 9 orders, c1
    // with 2, then c3, which was seeded without a count.
    expect(searchCustomers(t.db, 'a').map((c) => c.id)).toEqual(['c2', 'c1', 'c3']);
  });

  it('maps the record with a zero balance default', () => {
    // The seed gives neither a credit limit nor a balance. The limit stays null, while the balance
    // reads as an amount.
    expect(getCustomer(t.db, 'c1')).toEqual({
      id: 'c1',
      firstName: 'Ahmed',
      lastName: 'Ali',
      email: null,
      phoneRaw: '0101 234 5678',
      phoneE164: '+201012345678',
      ordersCount: 2,
      totalSpent: '0.00',
      source: 'shopify',
      creditLimit: null,
      arBalance: '0.00',
    });
    expect(getCustomer(t.db, 'none')).toBeNull();
  });
});

describe('quickCreateCustomer', () => {
  const now = () => new Date('2024-05-01T10:00:00.000Z');

  it('writes the customer and queues it, trimmed and lower-cased', () => {
    // The blank last name must become null, the Arabic-Indic digits must become ASCII ones and the
    // lower-case country must still be understood.
    const res = quickCreateCustomer(
      t.db,
      { firstName: ' Sara ', lastName: '   ', phone: ' ٠١١ 2222-3333 ', email: '  Sara@Shop.EG ', note: ' vip ', countryCode: 'eg' },
      { id: 'new-1', now },
    );
    expect(res.created).toBe(true);
    expect(res.customer).toMatchObject({
      id: 'new-1',
      firstName: 'Sara',
      lastName: null,
      email: 'sara@shop.eg',
      phoneRaw: '011 2222-3333',
      phoneE164: '+201122223333',
      source: 'pos',
    });
    const rows = outboxRows(t.db, 'customer.create');
    expect(rows).toHaveLength(1);
    // The key is built from the customer's own id, so sending the same row again carries the same
    // key.
    expect(rows[0]!.idempotency_key).toBe('customer.create:new-1');
    const payload = JSON.parse(rows[0]!.payload);
    // toEqual ignores key order and undefined values, so the key list is checked by itself. It
    // also shows that an empty last name is left out of the payload and not sent as null.
    expect(Object.keys(payload)).toEqual(['clientId', 'firstName', 'phone', 'countryCode', 'email', 'note', 'source']);
    expect(payload).toEqual({
      clientId: 'new-1',
      firstName: 'Sara',
      phone: '011 2222-3333',
      countryCode: 'EG',
      email: 'sara@shop.eg',
      note: 'vip',
      source: 'pos',
    });
  });

  it('returns the mirrored customer for the same normalised phone and writes nothing', () => {
    // Typed without its leading zero, the number still normalises to c1's +201012345678. The
    // stored name wins over the one typed here.
    const res = quickCreateCustomer(t.db, { firstName: 'Other', phone: '1012345678' });
    expect(res).toMatchObject({ created: false, customer: { id: 'c1', firstName: 'Ahmed' } });
    expect(outboxRows(t.db)).toHaveLength(0);
    expect((t.db.prepare('SELECT COUNT(*) n FROM customers').get() as { n: number }).n).toBe(3);
  });

  // Covers blank values, phones that fail for the given or default country, and values of the
  // wrong type that can arrive at run time despite the types. The counts checked below show that a
  // refusal leaves both tables as they were.
  it.each([
    [{ firstName: '  ', phone: '01012345678' }, 'Customer quick-create requires a name'],
    [{ firstName: 'A', phone: '   ' }, 'Customer quick-create requires a valid phone number'],
    [{ firstName: 'A', phone: '12345' }, 'Customer quick-create requires a valid phone number'],
    [{ firstName: 'A', phone: '0501234567', countryCode: 'US' }, 'Customer quick-create requires a valid phone number'],
    [{ firstName: 'A', phone: '01099998888', email: 5 }, 'Customer quick-create email must be a string'],
    [{ firstName: 'A', phone: '01099998888', countryCode: 20 }, 'Customer quick-create countryCode must be a string'],
  ])('refuses %j', (input, message) => {
    expect(() => quickCreateCustomer(t.db, input as never)).toThrow(message);
    expect(outboxRows(t.db)).toHaveLength(0);
    expect((t.db.prepare('SELECT COUNT(*) n FROM customers').get() as { n: number }).n).toBe(3);
  });

  it('rolls the customer back when the outbox write fails', () => {
    // The trigger fails the queue insert alone. That the customer is missing afterwards shows that
    // both writes share one transaction; otherwise a customer could exist here that the backend
    // would never hear of.
    t.db.exec("CREATE TRIGGER boom BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    expect(() => quickCreateCustomer(t.db, { firstName: 'A', phone: '01099998888' }, { id: 'x-1' })).toThrow('disk says no');
    expect(getCustomer(t.db, 'x-1')).toBeNull();
  });
});

describe('a quick-created customer the backend already had', () => {
  /** A backend that answers each POST from its list and keeps the bodies it was sent. */
  const backend = (answers: SyncResponse[]) => {
    const sent: { path: string; body: Record<string, unknown> }[] = [];
    return {
      sent,
      request: async (req: SyncRequest): Promise<SyncResponse> => {
        sent.push({ path: req.path, body: req.body as Record<string, unknown> });
        // shift removes the answer from the caller's array, so an answer serves one request.
        return answers.shift() ?? { status: 503, body: null };
      },
    };
  };
  // Has the phone that the tests type for Hoda, plus a last name and 3 orders that the local row
  // lacks, so an assertion can tell whose fields were kept.
  const serverCustomer = {
    id: 'srv-hoda',
    firstName: 'Hoda',
    lastName: 'Samir',
    phoneRaw: '01098765432',
    phoneE164: '+201098765432',
    ordersCount: 3,
    totalSpent: '120.00',
    source: 'pos',
    createdAt: '2024-04-01T00:00:00.000Z',
    updatedAt: '2024-04-01T00:00:00.000Z',
  };
  const accepted: SyncResponse = { status: 201, body: { duplicate: false } };

  beforeEach(() => openShift(t.db, { openingFloat: '0.00' }, { id: 'shift-1' }));

  it("takes the backend's id for its row, its sales and the sales still queued, and for a cart holding the old id", async () => {
    const { customer } = quickCreateCustomer(t.db, { firstName: 'Hoda', phone: '0109 876 5432' }, { id: 'local-hoda' });
    const sold = saleDraft({ customerId: customer.id });
    completeSale(t.db, sold);
    // The answers follow the queue: first the customer's create, then the sale that names it.
    const b = backend([{ status: 200, body: { id: 'srv-hoda', existing: true, customer: serverCustomer } }, accepted]);
    await drainQueue(t.db, b);

    // The sale was queued under local-hoda but leaves with srv-hoda, so the first answer must be
    // applied to the queued payloads before the next row is sent.
    expect(b.sent.map((s) => [s.path, s.body.clientId ?? s.body.customerId])).toEqual([
      ['/v1/customers', 'local-hoda'],
      ['/v1/pos/sales', 'srv-hoda'],
    ]);
    expect(outboxRows(t.db).map((r) => r.status)).toEqual(['synced', 'synced']);
    // A single hit shows that the local row was replaced and not kept beside the backend's.
    expect(searchCustomers(t.db, '0109 876').map((c) => [c.id, c.lastName, c.ordersCount])).toEqual([['srv-hoda', 'Samir', 3]]);
    expect(getSale(t.db, sold.payload.saleId)?.customerId).toBe('srv-hoda');
    // The old id must go on resolving, because a cart or screen opened earlier may still hold it.
    expect(getCustomer(t.db, 'local-hoda')?.id).toBe('srv-hoda');
    expect(quickCreateCustomer(t.db, { firstName: 'Hoda', phone: '01098765432' })).toMatchObject({
      created: false,
      customer: { id: 'srv-hoda' },
    });
    // a cart attached before the answer still names the station's id
    const later = saleDraft({ customerId: 'local-hoda' });
    expect(completeSale(t.db, later).customerId).toBe('srv-hoda');
    // Index 1 is the later sale. No drain has run since it was made, so the id was already
    // replaced when the sale was written, not while sending.
    expect(JSON.parse(outboxRows(t.db, 'pos.sale.create')[1]!.payload).customerId).toBe('srv-hoda');
  });

  it('keeps its own fields under the id the backend answered without its row', async () => {
    quickCreateCustomer(t.db, { firstName: 'Hoda', phone: '01098765432' }, { id: 'local-hoda' });
    // The answer gives an id and no customer, so the phone and source must come from the local
    // row, now stored under the new id.
    await drainQueue(t.db, backend([{ status: 200, body: { id: 'srv-hoda' } }]));
    expect(searchCustomers(t.db, 'Hoda').map((c) => [c.id, c.phoneE164, c.source])).toEqual([['srv-hoda', '+201098765432', 'pos']]);
  });

  it('a refusal of an invalid phone fails the customer and the sales behind it still go', async () => {
    const { customer } = quickCreateCustomer(t.db, { firstName: 'Hoda', phone: '01098765432' }, { id: 'local-hoda' });
    completeSale(t.db, saleDraft({ customerId: customer.id }));
    completeSale(t.db, saleDraft());
    const refusal = { status: 422, body: { code: 'phone_invalid', message: 'Phone number is not valid' } };
    // A 422 is final for the customer, so the drain goes on and the two accepted answers reach the
    // sales. One of those sales names the customer that was refused.
    const result = await drainQueue(t.db, backend([refusal, accepted, accepted]));
    expect(result).toMatchObject({ synced: 2, failed: 1, stoppedOnRetry: false });
    expect(outboxRows(t.db).map((r) => [r.kind, r.status])).toEqual([
      ['customer.create', 'failed'],
      ['pos.sale.create', 'synced'],
      ['pos.sale.create', 'synced'],
    ]);
    // Without an id from the backend there is nothing to move to, so the customer keeps its local
    // one.
    expect(getCustomer(t.db, 'local-hoda')?.id).toBe('local-hoda');
  });

  describe('a create refused because the phone is taken', () => {
    // The code in the body sets this apart from a bare 409: it says that the backend has a
    // customer with this phone, who can then be looked up.
    const taken: SyncResponse = { status: 409, body: { code: 'phone_taken', message: 'A customer with this phone number already exists' } };
    /** Answers the phone look-up from `found` and each POST from the list. */
    const withLookup = (posts: SyncResponse[], found: (() => SyncResponse) | SyncResponse) => {
      const sent: { method: string; path: string; query?: Record<string, unknown>; body: Record<string, unknown> }[] = [];
      return {
        sent,
        request: async (req: SyncRequest): Promise<SyncResponse> => {
          sent.push({ method: req.method, path: req.path, query: req.query, body: req.body as Record<string, unknown> });
          if (req.method === 'GET') return typeof found === 'function' ? found() : found;
          return posts.shift() ?? { status: 503, body: null };
        },
      };
    };
    const listing = (items: unknown[]): SyncResponse => ({ status: 200, body: { items, nextCursor: null } });
    // Reduces the traffic to path and customer id for POSTs alone. A sale without a customer shows
    // as null.
    const posted = (b: { sent: { method: string; path: string; body: Record<string, unknown> }[] }) =>
      b.sent.filter((s) => s.method === 'POST').map((s) => [s.path, s.body.clientId ?? s.body.customerId ?? null]);

    it("takes the backend's customer with that phone for its row, its sales and the cart's old id", async () => {
      const { customer } = quickCreateCustomer(t.db, { firstName: 'Hoda', phone: '0109 876 5432' }, { id: 'local-hoda' });
      const sold = saleDraft({ customerId: customer.id });
      completeSale(t.db, sold);
      // another customer whose phone holds the same digits is not the one
      const near = { ...serverCustomer, id: 'srv-other', phoneE164: '+2010987654321' };
      const b = withLookup([taken, accepted], listing([near, serverCustomer]));
      // The create counts as synced although its POST was refused, because the look-up settled
      // which customer it stands for.
      expect(await drainQueue(t.db, b)).toMatchObject({ synced: 2, failed: 0, stoppedOnRetry: false });
      expect(b.sent.find((s) => s.method === 'GET')).toMatchObject({ path: '/v1/customers', query: { search: '201098765432' } });
      expect(posted(b)).toEqual([
        ['/v1/customers', 'local-hoda'],
        ['/v1/pos/sales', 'srv-hoda'],
      ]);
      expect(outboxRows(t.db).map((r) => r.status)).toEqual(['synced', 'synced']);
      expect(searchCustomers(t.db, '0109 876').map((c) => [c.id, c.lastName])).toEqual([['srv-hoda', 'Samir']]);
      expect(getSale(t.db, sold.payload.saleId)?.customerId).toBe('srv-hoda');
      expect(getCustomer(t.db, 'local-hoda')?.id).toBe('srv-hoda');
    });

    it.each([
      ['answers no customer with that phone', () => listing([])],
      ['cannot be asked', (): SyncResponse => ({ status: 503, body: null })],
    ])('while the backend %s, the documents naming it wait and the others go on', async (_case, found) => {
      const { customer } = quickCreateCustomer(t.db, { firstName: 'Hoda', phone: '01098765432' }, { id: 'local-hoda' });
      const named = saleDraft({ customerId: customer.id });
      completeSale(t.db, named);
      completeSale(t.db, saleDraft());
      // The backend below calls through this variable on each look-up, so assigning it later
      // changes the answers.
      let lookup = found;
      const b = withLookup([taken, accepted], () => lookup());
      const first = await drainQueue(t.db, b);
      // The one synced row is the sale without a customer. The create and the sale that names it
      // stay pending, and stoppedOnRetry is false because the drain went past them.
      expect(first).toMatchObject({ synced: 1, failed: 0, stoppedOnRetry: false });
      expect(first.retryAt).not.toBeNull();
      expect(posted(b)).toEqual([
        ['/v1/customers', 'local-hoda'],
        ['/v1/pos/sales', null],
      ]);
      expect(outboxRows(t.db).map((r) => r.status)).toEqual(['pending', 'pending', 'synced']);
      // not due yet: nothing of it is sent again
      expect(await drainQueue(t.db, b)).toMatchObject({ processed: 0 });
      expect(posted(b)).toHaveLength(2);

      lookup = () => listing([serverCustomer]);
      b.sent.length = 0;
      // ignoreRetryTime skips the wait that made the previous drain process nothing. The new list
      // starts with the refusal again, because the create is posted a second time before the
      // look-up finds the customer.
      expect(
        await drainQueue(
          t.db,
          withLookup([taken, accepted], () => lookup()),
          { ignoreRetryTime: true },
        ),
      ).toMatchObject({
        synced: 2,
      });
      expect(outboxRows(t.db).map((r) => r.status)).toEqual(['synced', 'synced', 'synced']);
      expect(getSale(t.db, named.payload.saleId)?.customerId).toBe('srv-hoda');
      // The stored payload itself is rewritten, so the queue row and the sale record name the same
      // customer.
      expect(JSON.parse(outboxRows(t.db, 'pos.sale.create')[0]!.payload).customerId).toBe('srv-hoda');
    });
  });

  it('a conflict without a reason is still retried: a replay of it may be under way', async () => {
    quickCreateCustomer(t.db, { firstName: 'Hoda', phone: '01098765432' }, { id: 'local-hoda' });
    completeSale(t.db, saleDraft());
    // With no code in the body the conflict may pass, so the create stays pending and the drain
    // stops there. Even the sale without a customer waits, unlike after a phone_taken answer.
    const result = await drainQueue(t.db, backend([{ status: 409, body: { message: 'In progress' } }]));
    expect(result.stoppedOnRetry).toBe(true);
    expect(outboxRows(t.db).map((r) => r.status)).toEqual(['pending', 'pending']);
  });
});

describe("the balance the counter checks holds this station's unsent sales on account", () => {
  beforeEach(() => {
    openShift(t.db, { openingFloat: '0.00' }, { id: 'shift-1' });
    // Sets the mirrored balance to 10.00, the base for all of c1's figures below.
    t.db.prepare("UPDATE customers SET credit_limit = '100.00', ar_balance = '10.00' WHERE id = 'c1'").run();
  });
  // Builds a sale whose total is the credit part plus an optional cash part: 5.50 on credit with
  // 20.00 in cash makes a sale of 25.50, of which 5.50 belongs on the account.
  const onAccount = (amount: string, customerId = 'c1', cash = '0.00') =>
    saleFor(
      (Number(amount) + Number(cash)).toFixed(2),
      [{ method: 'credit', amount }, ...(cash !== '0.00' ? [{ method: 'cash', amount: cash }] : [])],
      { customerId },
    );
  // Reads the balance through both paths, so one that leaves out the unsent sales shows up as an
  // unequal pair.
  const balances = () => [getCustomer(t.db, 'c1')?.arBalance, searchCustomers(t.db, 'Ahmed').find((c) => c.id === 'c1')?.arBalance];
  const answering = (answers: SyncResponse[]) => ({
    request: async (): Promise<SyncResponse> => answers.shift() ?? { status: 503, body: null },
  });

  it('counts each unsent credit part once, in the look-up and the search alike, until the backend holds it', async () => {
    completeSale(t.db, onAccount('80.00'));
    completeSale(t.db, onAccount('5.50', 'c1', '20.00'));
    // a cash sale and another customer's credit are not this customer's
    completeSale(t.db, saleFor('9.00', [{ method: 'cash', amount: '9.00' }], { customerId: 'c1' }));
    completeSale(t.db, onAccount('40.00', 'c3'));
    // The mirrored 10.00 plus the unsent credit of 80.00 and 5.50 gives 95.50. The 20.00 and 9.00
    // paid in cash add nothing.
    expect(balances()).toEqual(['95.50', '95.50']);
    expect(getCustomer(t.db, 'c3')?.arBalance).toBe('40.00');

    // the backend takes the first with the customer as it stands with it
    const customer = {
      ...{ id: 'c1', firstName: 'Ahmed', lastName: 'Ali', phoneE164: '+201012345678', ordersCount: 3, totalSpent: '99.00' },
      ...{
        source: 'shopify',
        creditLimit: '100.00',
        arBalance: '90.00',
        createdAt: '2024-01-01T00:00:00.000Z',
        updatedAt: '2024-05-01T10:00:00.000Z',
      },
    };
    await drainQueue(t.db, answering([{ status: 201, body: { id: 'x', duplicate: false, customer } }]));
    expect(outboxRows(t.db, 'pos.sale.create').map((r) => r.status)).toEqual(['synced', 'pending', 'pending', 'pending']);
    // The backend's 90.00 already includes the first sale, so only the unsent 5.50 is added and
    // the total stays at 95.50. Counting the 80.00 again would give 175.50.
    expect(balances()).toEqual(['95.50', '95.50']);
    // the rest is refused for good: nothing of it is on the account
    await drainQueue(
      t.db,
      answering([
        { status: 422, body: null },
        { status: 422, body: null },
        { status: 422, body: null },
      ]),
      { ignoreRetryTime: true },
    );
    // Refused sales no longer count as unsent, so the 5.50 drops out and the backend's own 90.00
    // remains.
    expect(balances()).toEqual(['90.00', '90.00']);
  });
});

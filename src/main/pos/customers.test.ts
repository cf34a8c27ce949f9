import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCustomer, quickCreateCustomer, searchCustomers } from './customers';
import { openTempDb, outboxRows, seedCustomer, type TempDb } from './testing/fixtures';

let t: TempDb;
beforeEach(() => {
  t = openTempDb();
  seedCustomer(t.db, {
    id: 'c1',
    firstName: 'Ahmed',
    lastName: 'Ali',
    phoneRaw: '0101 234 5678',
    phoneE164: '+201012345678',
    ordersCount: 2,
  });
  seedCustomer(t.db, { id: 'c2', firstName: 'Mona', lastName: null, email: 'mona_50%@x.test', ordersCount: 9 });
  seedCustomer(t.db, { id: 'c3', firstName: 'ahmad', lastName: 'Zaki', phoneE164: '+966501234567' });
});
afterEach(() => t.close());

describe('searchCustomers', () => {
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
    expect(searchCustomers(t.db, 'a').map((c) => c.id)).toEqual(['c2', 'c1', 'c3']);
  });

  it('maps the record with a zero balance default', () => {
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
    expect(rows[0]!.idempotency_key).toBe('customer.create:new-1');
    const payload = JSON.parse(rows[0]!.payload);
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
    const res = quickCreateCustomer(t.db, { firstName: 'Other', phone: '1012345678' });
    expect(res).toMatchObject({ created: false, customer: { id: 'c1', firstName: 'Ahmed' } });
    expect(outboxRows(t.db)).toHaveLength(0);
    expect((t.db.prepare('SELECT COUNT(*) n FROM customers').get() as { n: number }).n).toBe(3);
  });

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
    t.db.exec("CREATE TRIGGER boom BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    expect(() => quickCreateCustomer(t.db, { firstName: 'A', phone: '01099998888' }, { id: 'x-1' })).toThrow('disk says no');
    expect(getCustomer(t.db, 'x-1')).toBeNull();
  });
});

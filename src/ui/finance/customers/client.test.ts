/*
 * Pins what the customer client sends and what it reads back: the path and options the request
 * function receives, and the records and names made from an answer. In place of a backend, a
 * mocked RequestFn gives a fixed answer, so the calls still run through the real path building and
 * readCustomer. The `customer` builder supplies a complete record, and a case states just the
 * fields it turns on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CustomerView } from '../../../shared/contracts';
import type { RequestFn } from '../../frame/rest';
import { createCustomer, customerName, fromMirror, getCustomerDetail, listCustomers, readCustomer, updateCustomer } from './client';

/**
 * `over` is spread last, so it wins over the defaults; the default id `c-1` is what the name test
 * falls back to.
 */
const customer = (over: Partial<CustomerView> = {}): CustomerView => ({
  id: 'c-1',
  firstName: null,
  lastName: null,
  email: null,
  phoneRaw: null,
  phoneE164: null,
  tags: [],
  ordersCount: 0,
  totalSpent: '0.00',
  currency: 'EGP',
  note: null,
  locale: null,
  source: 'manual',
  creditLimit: null,
  arBalance: '0.00',
  codRefusals: 0,
  codRiskFlag: false,
  createdAt: '',
  updatedAt: '',
  ...over,
});

describe('the list query', () => {
  // An empty search is dropped while a limit of 0 is sent. The parameters come out as cursor,
  // limit, search whatever order the query names them in: the third case gives search first and
  // cursor last.
  it.each([
    [{}, '/v1/customers'],
    [{ search: '', limit: 50 }, '/v1/customers?limit=50'],
    [{ search: 'ali', limit: 50, cursor: 'c1' }, '/v1/customers?cursor=c1&limit=50&search=ali'],
    [{ search: 'a&b' }, '/v1/customers?search=a%26b'],
    [{ search: '100%_\\' }, '/v1/customers?search=100%25_%5C'],
    [{ search: 'علي' }, '/v1/customers?search=%D8%B9%D9%84%D9%8A'],
    [{ cursor: 'x=y/z', limit: 0 }, '/v1/customers?cursor=x%3Dy%2Fz&limit=0'],
  ])('%j → %s', async (query, path) => {
    // The answer needs an `items` array, since listCustomers maps over it.
    const request = vi.fn(async () => ({ items: [], nextCursor: null })) as unknown as RequestFn;
    await listCustomers(request, query);
    expect(request).toHaveBeenCalledWith(path, {});
  });
});

describe('the operations', () => {
  const answering = (answer: unknown) => vi.fn(async () => answer) as unknown as RequestFn & ReturnType<typeof vi.fn>;

  // Left bare in the path, the "/" of `a/b?c` would start a new segment and the "?" a query
  // string; encoded they become %2F and %3F.
  it.each([
    ['detail', (r: RequestFn) => getCustomerDetail(r, 'a/b?c'), ['/v1/customers/a%2Fb%3Fc', {}]],
    [
      'update',
      (r: RequestFn) => updateCustomer(r, 'a/b?c', { note: null }),
      ['/v1/customers/a%2Fb%3Fc', { method: 'PATCH', body: { note: null } }],
    ],
    [
      'create',
      (r: RequestFn) => createCustomer(r, { firstName: 'A', phone: '+201001234567', countryCode: 'EG', source: 'manual' }),
      ['/v1/customers', { method: 'POST', body: { firstName: 'A', phone: '+201001234567', countryCode: 'EG', source: 'manual' } }],
    ],
  ])('%s keeps an id with "/" or "?" one path segment', async (_name, call, args) => {
    const request = answering(customer());
    await call(request);
    expect(request).toHaveBeenCalledWith(...args);
  });

  it('reads list rows without credit or risk fields as no credit, nothing owed, no refusals', async () => {
    // The keys are removed, not set to null, to match a row that lacks them; the copy typed as
    // Partial is what lets TypeScript accept the deletes.
    const bare = { ...customer({ id: 'bare' }) } as Partial<CustomerView>;
    delete bare.creditLimit;
    delete bare.arBalance;
    delete bare.codRefusals;
    delete bare.codRiskFlag;
    const request = answering({
      items: [bare, customer({ id: 'full', creditLimit: '10.00', arBalance: '2.00', codRefusals: 3, codRiskFlag: true })],
      nextCursor: 'n',
    });
    const page = await listCustomers(request, { limit: 50, search: 'x' });
    expect(request).toHaveBeenCalledWith('/v1/customers?limit=50&search=x', {});
    expect(page.nextCursor).toBe('n');
    expect(page.items.map((c) => [c.id, c.creditLimit, c.arBalance, c.codRefusals, c.codRiskFlag])).toEqual([
      ['bare', null, '0.00', 0, false],
      ['full', '10.00', '2.00', 3, true],
    ]);
  });

  it('reads a detail without balance and limit as "0.00" with credit not allowed, keeping its other fields', () => {
    // Here the keys are present but undefined; readCustomer tests the type of the value, so it
    // treats both forms alike. `as never` lets the partial `stats` past the type check.
    const detail = readCustomer({
      ...customer({ id: 'd' }),
      creditLimit: undefined,
      arBalance: undefined,
      stats: { ordersCount: 1 },
    } as never);
    expect(detail).toMatchObject({ id: 'd', creditLimit: null, arBalance: '0.00', stats: { ordersCount: 1 } });
  });
});

describe('customerName', () => {
  // A first name of blanks passes the filter and is emptied only by the trim after joining, so it
  // falls through to the next choice; a raw phone is not a choice, which leaves the id.
  it.each([
    ['first and last', { firstName: 'Mona', lastName: 'Adel' }, 'Mona Adel'],
    ['only a last name', { lastName: 'Adel' }, 'Adel'],
    ['blanks around the first name', { firstName: '  Mona ', lastName: '' }, 'Mona'],
    ['no names but an e-mail', { email: 'm@x.eg' }, 'm@x.eg'],
    ['no e-mail but an E.164 phone', { firstName: '', email: '', phoneE164: '+201001234567', phoneRaw: '01001234567' }, '+201001234567'],
    ['a blank name and only a raw phone', { firstName: '   ', phoneRaw: '0100' }, 'c-1'],
  ])('%s', (_name, over, shown) => {
    expect(customerName(customer(over))).toBe(shown);
  });
});

describe('fromMirror', () => {
  it('keeps the mirror figures and credit, and carries no currency, note or risk', () => {
    const row = fromMirror({
      id: 'm1',
      firstName: 'Ali',
      lastName: null,
      email: null,
      phoneRaw: '010',
      phoneE164: '+2010',
      ordersCount: 7,
      totalSpent: '99.50',
      source: 'shopify',
      creditLimit: '300.00',
      arBalance: '-5.00',
    });
    expect(row).toEqual({
      id: 'm1',
      firstName: 'Ali',
      lastName: null,
      email: null,
      phoneRaw: '010',
      phoneE164: '+2010',
      tags: [],
      ordersCount: 7,
      totalSpent: '99.50',
      currency: null,
      note: null,
      locale: null,
      source: 'shopify',
      creditLimit: '300.00',
      arBalance: '-5.00',
      codRefusals: 0,
      codRiskFlag: false,
      createdAt: '',
      updatedAt: '',
    });
    // toEqual ignores a key whose value is undefined, so `in` is needed to show that the address
    // keys are not there at all.
    expect('addresses' in row || 'defaultAddressId' in row).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import type { OrderView } from '../../shared/contracts/orders';
import { ordersPath } from './api';
import { fulfillBody } from './fulfil-model';
import { INITIAL_FILTERS, appendNew, inboxQuery } from './inbox-model';

describe('inbox query', () => {
  it.each([
    ['every filter at its start', {}, undefined, '/v1/orders?limit=50'],
    ['a search with blanks around it', { search: '  1001  ' }, undefined, '/v1/orders?limit=50&search=1001'],
    ['a search of blanks', { search: '   ' }, undefined, '/v1/orders?limit=50'],
    ['the three selects', { source: 'pos', financialStatus: 'paid', fulfillmentStatus: 'on_hold' }, undefined, '/v1/orders?limit=50&source=pos&financialStatus=paid&fulfillmentStatus=on_hold'],
    ['a further page keeps the filters', { source: 'shopify' }, 'c2', '/v1/orders?cursor=c2&limit=50&source=shopify'],
  ])('%s', (_name, change, cursor, path) => {
    expect(ordersPath(inboxQuery({ ...INITIAL_FILTERS, ...change }, cursor))).toBe(path);
  });

  it('sends a From date alone as dateFrom only', () => {
    const q = inboxQuery({ ...INITIAL_FILTERS, dateFrom: '2026-03-02' });
    expect(q.dateFrom).toBe(new Date('2026-03-02T00:00:00.000').toISOString());
    expect(q).not.toHaveProperty('dateTo');
  });
});

describe('appendNew', () => {
  const o = (id: string, totalPrice = '1.00') => ({ id, totalPrice }) as OrderView;
  it('adds only orders not listed yet, and a listed copy keeps its place and its data', () => {
    const listed = [o('a', '1.00'), o('b', '2.00')];
    const merged = appendNew(listed, [o('b', '99.00'), o('c'), o('c'), o('d')]);
    expect(merged.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(merged[1]!.totalPrice).toBe('2.00');
  });
});

describe('fulfil body', () => {
  it.each([
    ['both empty', '', '', false, { notifyCustomer: false }],
    ['blanks only are not sent', '   ', '  ', true, { notifyCustomer: true }],
    ['trimmed texts', '  EG-1  ', ' Bosta ', false, { trackingNumber: 'EG-1', trackingCompany: 'Bosta', notifyCustomer: false }],
  ])('%s', (_name, number, company, notify, body) => {
    const built = fulfillBody(number, company, notify);
    expect(built).toEqual(body);
    expect(Object.keys(built)).toEqual(Object.keys(body));
  });
});

/*
 * Checks the order request wrappers against a fake request function, so no network is involved.
 * The recorder notes what each wrapper asks for and returns a canned answer, and the assertions
 * then read the notes. One table pins the exact paths and query strings, a second pins method and
 * body as well, and the remaining tests cover a failing request and the walk through several
 * pages. Each test builds its own recorder or stub, so no calls leak from one to another.
 */
import { describe, expect, it } from 'vitest';
import type { RequestFn } from '../frame/rest';
import * as api from './api';

/**
 * hasBody tells a request with no body key apart from one that passes body as undefined; the body
 * field alone would read undefined in both cases.
 */
type Call = { path: string; method: string; body: unknown; hasBody: boolean };

/**
 * Builds a request function and the list it writes to. The answer may depend on the path, which
 * the paging test uses to serve different pages; by default it is an empty object.
 */
function recorder(answers: (path: string) => unknown = () => ({})) {
  const calls: Call[] = [];
  const request = (async (path: string, options?: { method?: string; body?: unknown }) => {
    // The call is noted before the answer is produced. A missing method is recorded as GET, so a
    // wrapper that leaves it out and one that names it look the same to the tests.
    calls.push({ path, method: options?.method ?? 'GET', body: options?.body, hasBody: options !== undefined && 'body' in options });
    return answers(path);
  }) as RequestFn;
  return { calls, request };
}

describe('order paths', () => {
  /** The path one request asks. */
  async function asked(ask: (r: RequestFn) => Promise<unknown>): Promise<string> {
    // The answer has the shape of an empty last page, so list wrappers get something well formed.
    // Wrappers that return something else pass it along without looking inside.
    const { calls, request } = recorder(() => ({ items: [], nextCursor: null }));
    await ask(request);
    // Guards the index below and also proves that the wrapper makes exactly one request.
    expect(calls).toHaveLength(1);
    return calls[0]!.path;
  }

  // Each row holds a label, the call and the full expected path. Ids carry reserved characters on
  // purpose: 'a/b#c?d' must arrive as a%2Fb%23c%3Fd, or the slash would add a segment and the rest
  // would be cut off as query or fragment. Spaces differ by position: the id 'o 1' becomes o%201,
  // while the search '#1001 x' becomes %231001+x.
  it.each<[string, (r: RequestFn) => Promise<unknown>, string]>([
    ['orders', (r) => api.listOrders(r, {}), '/v1/orders'],
    ['orders, a further page', (r) => api.listOrders(r, { limit: 50, cursor: 'c1' }), '/v1/orders?cursor=c1&limit=50'],
    [
      // keys given out of order still travel in the fixed order
      'orders, every filter',
      (r) =>
        api.listOrders(r, {
          dateTo: 'T',
          search: '#1001 x',
          dateFrom: 'F',
          courierId: 'k',
          codStatus: 'pending',
          fulfillmentStatus: 'fulfilled',
          financialStatus: 'paid',
          source: 'pos',
          limit: 5,
          cursor: 'c',
        }),
      '/v1/orders?cursor=c&limit=5&source=pos&financialStatus=paid&fulfillmentStatus=fulfilled&codStatus=pending&courierId=k&search=%231001+x&dateFrom=F&dateTo=T',
    ],
    ['orders, blanks left out', (r) => api.listOrders(r, { search: '', source: undefined, limit: 50 }), '/v1/orders?limit=50'],
    ['order', (r) => api.getOrder(r, 'a/b#c?d'), '/v1/orders/a%2Fb%23c%3Fd'],
    ['fulfil', (r) => api.fulfillOrder(r, 'a/b', { notifyCustomer: false }), '/v1/orders/a%2Fb/fulfill'],
    ['cancel', (r) => api.cancelOrder(r, 'x#1'), '/v1/orders/x%231/cancel'],
    ['refund', (r) => api.refundOrder(r, 'o 1', { amount: '1.00', notifyCustomer: false }), '/v1/orders/o%201/refunds'],
    ['mark paid again', (r) => api.retryMarkPaid(r, 'o?1'), '/v1/orders/o%3F1/mark-paid/retry'],
    ['assign a courier', (r) => api.assignCod(r, 'o/1', { courierId: 'k' }), '/v1/orders/o%2F1/cod/assign'],
    ['resolve', (r) => api.resolveCod(r, 'o/1', { outcome: 'refused' }), '/v1/orders/o%2F1/cod/resolve'],
    ['mark remitted', (r) => api.markCodRemitted(r, 'o/1'), '/v1/orders/o%2F1/cod/mark-remitted'],
    ['return to origin', (r) => api.createRtoReturn(r, 'o/1', { lines: [] }), '/v1/orders/o%2F1/rto'],
    ['couriers', (r) => api.listCouriers(r), '/v1/couriers'],
    [
      'couriers, active only',
      (r) => api.listCouriers(r, { active: true, limit: 100, cursor: 'z' }),
      '/v1/couriers?cursor=z&limit=100&active=true',
    ],
    ['courier', (r) => api.updateCourier(r, 'k/1', { name: 'S', phone: '', note: '', active: true }), '/v1/couriers/k%2F1'],
    ['balances', (r) => api.getCourierBalances(r), '/v1/couriers/balances'],
    ['remit', (r) => api.remitCourier(r, 'k#1'), '/v1/couriers/k%231/remit'],
    [
      'sheets',
      (r) => api.listCodRemittances(r, { status: 'draft', courierId: 'k', limit: 50 }),
      '/v1/cod-remittances?limit=50&courierId=k&status=draft',
    ],
    ['sheet', (r) => api.getCodRemittance(r, 's/1'), '/v1/cod-remittances/s%2F1'],
    ['sheet line', (r) => api.updateCodRemittanceLine(r, 's/1', 'l#2', { action: 'drop' }), '/v1/cod-remittances/s%2F1/lines/l%232'],
    ['reconcile', (r) => api.reconcileCodRemittance(r, 's/1'), '/v1/cod-remittances/s%2F1/reconcile'],
  ])('%s asks %s', async (_name, ask, expected) => {
    // Compares the whole string, so a changed parameter order fails as surely as a wrong value.
    expect(await asked(ask)).toBe(expected);
  });
});

describe('order wrappers', () => {
  // Each row gives the wrapper's name, the call, the path, the method and the expected body, where
  // undefined means no body may be sent. The two courier rows differ on purpose: creating with a
  // phone of two spaces drops the phone, while updating sends the empty phone and note as they
  // are.
  it.each([
    [
      'listOrders',
      (r: RequestFn) => api.listOrders(r, { limit: 50, source: 'shopify' }),
      '/v1/orders?limit=50&source=shopify',
      'GET',
      undefined,
    ],
    ['getOrder', (r: RequestFn) => api.getOrder(r, 'a/b'), '/v1/orders/a%2Fb', 'GET', undefined],
    [
      'fulfillOrder',
      (r: RequestFn) => api.fulfillOrder(r, 'o1', { trackingNumber: 'T1', notifyCustomer: true }),
      '/v1/orders/o1/fulfill',
      'POST',
      { trackingNumber: 'T1', notifyCustomer: true },
    ],
    ['cancelOrder', (r: RequestFn) => api.cancelOrder(r, 'o1'), '/v1/orders/o1/cancel', 'POST', undefined],
    [
      'refundOrder',
      (r: RequestFn) => api.refundOrder(r, 'o1', { amount: '5.00', notifyCustomer: false }),
      '/v1/orders/o1/refunds',
      'POST',
      { amount: '5.00', notifyCustomer: false },
    ],
    ['retryMarkPaid', (r: RequestFn) => api.retryMarkPaid(r, 'o1'), '/v1/orders/o1/mark-paid/retry', 'POST', undefined],
    ['assignCod', (r: RequestFn) => api.assignCod(r, 'o1', { courierId: 'k' }), '/v1/orders/o1/cod/assign', 'POST', { courierId: 'k' }],
    [
      'resolveCod',
      (r: RequestFn) => api.resolveCod(r, 'o1', { outcome: 'refused' }),
      '/v1/orders/o1/cod/resolve',
      'POST',
      { outcome: 'refused' },
    ],
    ['markCodRemitted', (r: RequestFn) => api.markCodRemitted(r, 'o1'), '/v1/orders/o1/cod/mark-remitted', 'POST', undefined],
    ['createRtoReturn', (r: RequestFn) => api.createRtoReturn(r, 'o1', { lines: [] }), '/v1/orders/o1/rto', 'POST', { lines: [] }],
    [
      'createCourier',
      (r: RequestFn) => api.createCourier(r, { name: 'Sayed', phone: '  ', note: 'n' }),
      '/v1/couriers',
      'POST',
      { name: 'Sayed', note: 'n' },
    ],
    [
      'updateCourier',
      (r: RequestFn) => api.updateCourier(r, 'k/1', { name: 'S', phone: '', note: '', active: false }),
      '/v1/couriers/k%2F1',
      'PATCH',
      { name: 'S', phone: '', note: '', active: false },
    ],
    ['getCourierBalances', (r: RequestFn) => api.getCourierBalances(r), '/v1/couriers/balances', 'GET', undefined],
    ['remitCourier', (r: RequestFn) => api.remitCourier(r, 'k1'), '/v1/couriers/k1/remit', 'POST', undefined],
    ['listCodRemittances', (r: RequestFn) => api.listCodRemittances(r, { limit: 50 }), '/v1/cod-remittances?limit=50', 'GET', undefined],
    [
      'createCodRemittance',
      (r: RequestFn) => api.createCodRemittance(r, { courierId: 'k', rows: [] }),
      '/v1/cod-remittances',
      'POST',
      { courierId: 'k', rows: [] },
    ],
    ['getCodRemittance', (r: RequestFn) => api.getCodRemittance(r, 's1'), '/v1/cod-remittances/s1', 'GET', undefined],
    [
      'updateCodRemittanceLine',
      (r: RequestFn) => api.updateCodRemittanceLine(r, 's1', 'l/1', { action: 'drop' }),
      '/v1/cod-remittances/s1/lines/l%2F1',
      'PATCH',
      { action: 'drop' },
    ],
    [
      'reconcileCodRemittance',
      (r: RequestFn) => api.reconcileCodRemittance(r, 's1'),
      '/v1/cod-remittances/s1/reconcile',
      'POST',
      undefined,
    ],
  ] as const)('%s', async (_name, call, path, method, body) => {
    const { calls, request } = recorder();
    await call(request);
    expect(calls).toHaveLength(1);
    // Only path and method are matched here, because the body needs the separate treatment below.
    expect(calls[0]).toMatchObject({ path, method });
    // For a wrapper without a body, the key itself must be absent from the options; passing body
    // as undefined would fail.
    if (body === undefined) expect(calls[0]!.hasBody).toBe(false);
    else expect(calls[0]!.body).toEqual(body);
  });

  // Pins that a wrapper neither catches nor wraps a failure, which callers depend on to describe
  // the error themselves.
  it('passes a refusal through unchanged', async () => {
    const failure = new Error('refused');
    const request = (async () => {
      throw failure;
    }) as RequestFn;
    // toBe compares identity, so a new error with the same text would not pass.
    await expect(api.cancelOrder(request, 'o1')).rejects.toBe(failure);
  });

  // The rows differ only in the active filter. The second address of each shows that the filter
  // and the limit are repeated along with the cursor; without that, later pages could hold
  // couriers the first page had left out.
  it.each([
    ['fetchAllCouriers', api.fetchAllCouriers, '/v1/couriers?limit=100', '/v1/couriers?cursor=p2&limit=100'],
    ['fetchActiveCouriers', api.fetchActiveCouriers, '/v1/couriers?limit=100&active=true', '/v1/couriers?cursor=p2&limit=100&active=true'],
  ] as const)('%s follows the cursor through every page', async (_name, fetch, first, second) => {
    // Serves two pages: any path without cursor=p2 gets courier a and the cursor p2, and the path
    // with it gets courier b and a null cursor, which ends the walk.
    const { calls, request } = recorder((path) =>
      path.includes('cursor=p2') ? { items: [{ id: 'b' }], nextCursor: null } : { items: [{ id: 'a' }], nextCursor: 'p2' },
    );
    const couriers = await fetch(request);
    // Checks that the pages are joined in the order they were fetched.
    expect(couriers.map((c) => c.id)).toEqual(['a', 'b']);
    // The first request carries no cursor at all, and the list having just two entries shows that
    // the null cursor stops the paging.
    expect(calls.map((c) => c.path)).toEqual([first, second]);
  });
});

/*
 * Checks the catalogue request wrappers without a network, by the path, method and body each one
 * hands to the session's request function. A recorder stands in for that function and notes every
 * call, and the tables of cases compare the notes with what is expected. The real call helper runs
 * in between, so filling in path parameters, encoding and building the query string are covered
 * too. A last case makes the request function fail and follows the error back to the caller.
 */
import { describe, expect, it } from 'vitest';
import type { RequestOptions } from '../frame/api-client';
import type { RequestFn } from '../frame/rest';
import * as api from './api';

/**
 * Each test makes its own recorder, so calls from one case cannot show up in another.
 */
function recorder() {
  const calls: { path: string; method: string; body: unknown }[] = [];
  const request = (async (path: string, options?: RequestOptions) => {
    // A request without a method is noted as GET, so the expectations hold whether or not the
    // caller names it.
    calls.push({ path, method: options?.method ?? 'GET', body: options?.body });
    return { ok: true };
  }) as RequestFn;
  return { calls, request };
}

describe('query paths', () => {
  // The keys are given out of order on purpose in some cases: the path must follow the wrapper's
  // order, with limit first and cursor last. Undefined and empty values leave no trace, and a
  // space in a query value becomes a plus sign.
  it.each([
    [undefined, '/v1/products'],
    [{}, '/v1/products'],
    [{ limit: 50, search: '' }, '/v1/products?limit=50'],
    [{ cursor: 'c 1', search: 'green tea', limit: 50 }, '/v1/products?limit=50&search=green+tea&cursor=c+1'],
    [
      { priceMax: '9', priceMin: '1.5', origin: 'shopify', status: 'draft', limit: 50 },
      '/v1/products?limit=50&status=draft&origin=shopify&priceMin=1.5&priceMax=9',
    ],
    [{ search: 'قهوة & شاي' }, `/v1/products?search=${encodeURIComponent('قهوة')}+%26+${encodeURIComponent('شاي')}`],
  ])('listProducts(%j) asks %s', async (query, path) => {
    const { calls, request } = recorder();
    await api.listProducts(request, query);
    // Comparing the whole list of paths also proves that exactly one request went out.
    expect(calls.map((c) => c.path)).toEqual([path]);
  });

  it.each([
    [undefined, '/v1/collections'],
    [{ limit: 50, search: '' }, '/v1/collections?limit=50'],
    [{ search: 'eid sale', cursor: 'x', limit: 50 }, '/v1/collections?limit=50&search=eid+sale&cursor=x'],
  ])('listCollections(%j) asks %s', async (query, path) => {
    const { calls, request } = recorder();
    await api.listCollections(request, query);
    expect(calls.map((c) => c.path)).toEqual([path]);
  });
});

describe('wrappers', () => {
  // The ids contain slashes, spaces, question marks and hashes to show that each stays one path
  // segment: 'a/b c' becomes a%2Fb%20c, with %20 for the space where a query would have a plus.
  it.each([
    ['getProduct', (r: RequestFn) => api.getProduct(r, 'a/b c'), 'GET', '/v1/products/a%2Fb%20c', undefined],
    [
      'createProduct',
      (r: RequestFn) => api.createProduct(r, { title: 'T', status: 'active', variants: [{ price: '1.00' }] }),
      'POST',
      '/v1/products',
      { title: 'T', status: 'active', variants: [{ price: '1.00' }] },
    ],
    ['updateProduct', (r: RequestFn) => api.updateProduct(r, 'p?1', { title: 'T' }), 'PATCH', '/v1/products/p%3F1', { title: 'T' }],
    [
      'updateVariant',
      (r: RequestFn) => api.updateVariant(r, 'p/1', 'v#1', { price: '2.00' }),
      'PATCH',
      '/v1/products/p%2F1/variants/v%231',
      { price: '2.00' },
    ],
    ['pushProduct', (r: RequestFn) => api.pushProduct(r, 'p/1'), 'POST', '/v1/products/p%2F1/push', undefined],
    [
      'bulkApplyPrices',
      (r: RequestFn) => api.bulkApplyPrices(r, [{ productId: 'p', variantId: 'v', price: '1.00' }]),
      'POST',
      '/v1/products/bulk/prices',
      { items: [{ productId: 'p', variantId: 'v', price: '1.00' }] },
    ],
    [
      'bulkApplyStatus',
      (r: RequestFn) => api.bulkApplyStatus(r, [{ productId: 'p', status: 'archived' }]),
      'POST',
      '/v1/products/bulk/status',
      { items: [{ productId: 'p', status: 'archived' }] },
    ],
    ['getCollection', (r: RequestFn) => api.getCollection(r, 'c/1'), 'GET', '/v1/collections/c%2F1', undefined],
    ['createCollection', (r: RequestFn) => api.createCollection(r, { title: 'Eid' }), 'POST', '/v1/collections', { title: 'Eid' }],
    [
      'updateCollection',
      (r: RequestFn) => api.updateCollection(r, 'c/1', { title: 'Eid', description: null }),
      'PATCH',
      '/v1/collections/c%2F1',
      { title: 'Eid', description: null },
    ],
    [
      'updateCollectionMembers',
      (r: RequestFn) => api.updateCollectionMembers(r, 'c/1', { remove: ['p1'] }),
      'POST',
      '/v1/collections/c%2F1/products',
      { remove: ['p1'] },
    ],
    ['pushCollection', (r: RequestFn) => api.pushCollection(r, 'c/1'), 'POST', '/v1/collections/c%2F1/push', undefined],
    ['listCollections', (r: RequestFn) => api.listCollections(r, { limit: 50 }), 'GET', '/v1/collections?limit=50', undefined],
  ])('%s sends %s %s', async (_n, call, method, path, body) => {
    const { calls, request } = recorder();
    await expect(call(request)).resolves.toEqual({ ok: true });
    // The body must match too: undefined for reads and pushes, and a null description must survive
    // as null.
    expect(calls).toEqual([{ path, method, body }]);
  });

  it('passes a refusal through unchanged', async () => {
    const refusal = new Error('taken');
    const request = (async () => {
      throw refusal;
    }) as RequestFn;
    // toBe asks for the very same error object, so wrapping or copying it would fail the test.
    await expect(api.createCollection(request, { title: 'x' })).rejects.toBe(refusal);
  });
});

/*
 * Checks how an endpoint key becomes a request, with no network: a recording function takes the
 * client's place and the tests compare what it was handed. The path and query are tried alone
 * first, then whole calls through the recorder. The last group sends nothing; it reads the
 * screens' sources from disk and fails on lines that spell out a backend path or build a query
 * themselves.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { RequestOptions } from '../api-client';
import type { RequestFn } from '../rest';
import { call, endpointPath } from './call';

/**
 * Notes each request in the order made and gives the same answer to all of them.
 */
function recorder(answer: unknown = { ok: true }) {
  const calls: { path: string; options: RequestOptions | undefined }[] = [];
  const request = (<T>(path: string, options?: RequestOptions) => {
    calls.push({ path, options });
    return Promise.resolve(answer as T);
  }) as RequestFn;
  return { calls, request };
}

describe('endpointPath', () => {
  // In 'c 1/ü' the slash must become %2F, or it would split the id into two path segments; ü
  // becomes its two UTF-8 bytes, %C3%BC. In the expenses row the undefined `to` and the empty
  // `cursor` drop out of the query.
  it.each<[string, Record<string, string>, object | undefined, string]>([
    ['GET /v1/customers', {}, undefined, '/v1/customers'],
    ['GET /v1/customers/:id', { id: 'c 1/ü' }, undefined, '/v1/customers/c%201%2F%C3%BC'],
    ['POST /v1/treasury/vouchers/:id/void', { id: 'v1' }, undefined, '/v1/treasury/vouchers/v1/void'],
    [
      'GET /v1/treasury/expenses',
      {},
      { from: '2026-01-01', to: undefined, limit: 50, cursor: '' },
      '/v1/treasury/expenses?from=2026-01-01&limit=50',
    ],
    ['GET /v1/orders', {}, { search: 'a&b=c' }, '/v1/orders?search=a%26b%3Dc'],
  ])('%s', (endpoint, path, query, expected) => {
    expect(endpointPath(endpoint, path, query)).toBe(expected);
  });

  it('refuses a path parameter left without a value rather than sending ":id"', () => {
    expect(() => endpointPath('GET /v1/customers/:id', {})).toThrow(/:id/);
  });
});

describe('call', () => {
  it('sends the method, filled path, query and body of the endpoint and hands back its answer', async () => {
    const { calls, request } = recorder({ id: 'c1', note: 'VIP' });
    const signal = new AbortController().signal;
    const answer = await call(request, 'PATCH /v1/customers/:id', { path: { id: 'c1' }, body: { note: 'VIP' }, idempotencyKey: 'k1' });
    expect(answer).toEqual({ id: 'c1', note: 'VIP' });
    await call(request, 'GET /v1/treasury/expenses', { query: { categoryId: 'x', limit: 50 }, signal });
    await call(request, 'GET /v1/treasury/accounts');
    // A GET names no method, so the call without parameters ends with empty options.
    expect(calls).toEqual([
      { path: '/v1/customers/c1', options: { method: 'PATCH', body: { note: 'VIP' }, idempotencyKey: 'k1' } },
      { path: '/v1/treasury/expenses?categoryId=x&limit=50', options: { signal } },
      { path: '/v1/treasury/accounts', options: {} },
    ]);
  });

  it('sends a write with no body as a bare write', async () => {
    const { calls, request } = recorder(undefined);
    await call(request, 'POST /v1/treasury/expenses/:id/void', { path: { id: 'e9' } });
    expect(calls).toEqual([{ path: '/v1/treasury/expenses/e9/void', options: { method: 'POST' } }]);
  });
});

describe('the screens', () => {
  // Resolved from this file's own place, two folders up, so the working directory does not matter.
  const ui = fileURLToPath(new URL('../../', import.meta.url));

  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = join(dir, e.name);
      if (e.isDirectory()) return sources(full);
      // Test files are left out because they spell paths by hand, as the expectations above do.
      return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
    });
  }

  // a path in quotes is one written by hand; an endpoint key reads "METHOD /v1/…"
  const HAND_PATH = /["'`]\/v1\//;
  const OWN_QUERY = /URLSearchParams|\.join\(\s*'&'\s*\)/;

  it('write no backend path by hand and build no query of their own', () => {
    const found: string[] = [];
    for (const file of sources(ui)) {
      const name = relative(ui, file);
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          // Neither pattern has the g flag, so `test` starts afresh on every line.
          if (HAND_PATH.test(line) || OWN_QUERY.test(line)) found.push(`${name}:${i + 1}: ${line.trim()}`);
        });
    }
    // Comparing the whole list makes a failure show every offending place at once.
    expect(found).toEqual([]);
  });
});

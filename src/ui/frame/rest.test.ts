/*
 * Runs the paging, query and indexing helpers of the REST kit against answers held in memory, so
 * no network is involved. Page sources and request stubs record the cursor, path or options they
 * were given, and the tests compare these records exactly, which fixes both the encoding and the
 * order of the query keys. The merging and indexing helpers are judged by what they return. One
 * test goes through a real ApiClient with a replaced fetch, to cover the step from client to
 * request function.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_FULL_PULL_PAGES,
  appendPage,
  buildVariantIndex,
  fetchAllLocations,
  fetchAllPages,
  fetchVariantIndex,
  listCatalogProducts,
  listLevels,
  listMovements,
  renameLocation,
  toRequestFn,
  type CursorPage,
  type RequestFn,
} from './rest';
import { ApiClient, ApiError } from './api-client';
import type { RequestOptions } from './api-client';
import { buildQueryString } from '../../shared/contracts';

describe('fetchAllPages', () => {
  // All three endings must stop the loop. Page c2 answers with the ending, so c3 and its 99 stay
  // unread and just two requests are recorded.
  it.each([[null], [undefined], ['']])('stops at the first page whose nextCursor is %j', async (end) => {
    const asked: (string | undefined)[] = [];
    const pages: Record<string, CursorPage<number>> = {
      first: { items: [1, 2], nextCursor: 'c2' },
      c2: { items: [3], nextCursor: end as string | null | undefined },
      c3: { items: [99], nextCursor: null },
    };
    const all = await fetchAllPages(async (cursor) => {
      asked.push(cursor);
      return pages[cursor ?? 'first'];
    });
    expect(all).toEqual([1, 2, 3]);
    expect(asked).toEqual([undefined, 'c2']);
  });

  it('asks exactly the page cap of a backend that always gives a cursor, and completes', async () => {
    let asked = 0;
    // Each page holds its own number as its single item, so 200 pages give 200 items. The pull
    // hands them back when the cap ends it, instead of throwing.
    const all = await fetchAllPages(async () => ({ items: [asked++], nextCursor: 'more' }));
    expect(asked).toBe(MAX_FULL_PULL_PAGES);
    expect(all).toHaveLength(200);
  });

  it('fails the whole pull when a page fails', async () => {
    // The very same error object has to come out, not a wrapped copy, because describeFailure
    // tells failures apart by class. The item of the first page is given up.
    const boom = new ApiError({ statusCode: 500, code: 'INTERNAL', message: 'HTTP 500' });
    await expect(
      fetchAllPages(async (cursor) => {
        if (cursor) throw boom;
        return { items: [1], nextCursor: 'x' };
      }),
    ).rejects.toBe(boom);
  });
});

describe('appendPage', () => {
  it('replaces matched rows in place and appends the rest in page order', () => {
    const loaded = [{ id: 'a' }, { id: 'b', v: 1 }, { id: 'c' }];
    // Row b takes the page's version at its old position, a and c stay as they were, and d matches
    // nothing, so it lands after c.
    expect(appendPage(loaded, { items: [{ id: 'b', v: 2 }, { id: 'd' }], nextCursor: null })).toEqual([
      { id: 'a' },
      { id: 'b', v: 2 },
      { id: 'c' },
      { id: 'd' },
    ]);
  });

  it('lets the later of two page items with one id win', () => {
    // Both page items match the loaded row, and the last one set in the id map wins. Neither is
    // appended again, so a single row with v 2 remains.
    const merged = appendPage([{ id: 'a', v: 0 }], {
      items: [
        { id: 'a', v: 1 },
        { id: 'a', v: 2 },
      ],
    });
    expect(merged).toEqual([{ id: 'a', v: 2 }]);
  });
});

describe('query strings and paths', () => {
  it('leaves absent values out and encodes keys and values', () => {
    expect(buildQueryString({ a: undefined, b: null })).toBe('');
    // A space is written as a plus, so a literal plus has to become %2B or the two would read
    // alike. The Arabic letter goes out as its two UTF-8 bytes, and the number and the boolean as
    // text.
    expect(buildQueryString({ cursor: 'a b+c:د/=&', limit: 50, on: true })).toBe('?cursor=a+b%2Bc%3A%D8%AF%2F%3D%26&limit=50&on=true');
  });

  // The first case gives locationId before limit and still expects limit first, which pins the
  // fixed key order.
  it.each<[string, (request: RequestFn) => Promise<unknown>, string]>([
    ['levels of a location', (r) => listLevels(r, { locationId: 'l 1', limit: 50 }), '/v1/inventory/levels?limit=50&locationId=l+1'],
    ['every level', (r) => listLevels(r), '/v1/inventory/levels'],
    ['movements', (r) => listMovements(r, { cursor: 'c', variantId: 'v' }), '/v1/inventory/movements?cursor=c&variantId=v'],
    ['the catalogue', (r) => listCatalogProducts(r, { limit: 100 }), '/v1/catalog/products?limit=100'],
  ])('%s asks %s', async (_name, ask, expected) => {
    const paths: string[] = [];
    await ask((async (path: string) => {
      paths.push(path);
      return { items: [], nextCursor: null };
    }) as RequestFn);
    expect(paths).toEqual([expected]);
  });

  it('percent-encodes the id of a renamed location', async () => {
    const calls: [string, RequestOptions | undefined][] = [];
    const request = (async (path: string, options?: RequestOptions) => {
      calls.push([path, options]);
      return { id: 'a/b', name: 'x' };
    }) as RequestFn;
    // Unencoded, the slash in the id would split it into two path segments and address a different
    // path.
    await renameLocation(request, 'a/b', 'x');
    expect(calls).toEqual([['/v1/locations/a%2Fb', { method: 'PATCH', body: { name: 'x' } }]]);
  });
});

describe('full pulls through a request function', () => {
  it('toRequestFn passes path and options to the client and gives its result', async () => {
    const seen: string[] = [];
    const api = new ApiClient({
      baseUrl: 'http://api.test',
      fetchFn: async (url, init) => {
        // String([1]) would give 1 without brackets, so the recorded [1] shows that the body had
        // already been turned into JSON text.
        seen.push(`${init.method} ${url} ${String(init.body)}`);
        return new Response('{"ok":1}', { status: 200 });
      },
    });
    expect(await toRequestFn(api)('/v1/x', { method: 'PUT', body: [1] })).toEqual({ ok: 1 });
    expect(seen).toEqual(['PUT http://api.test/v1/x [1]']);
  });

  it('fetchAllLocations follows cursors with the full-pull page size', async () => {
    const paths: string[] = [];
    const request = (async (path: string) => {
      paths.push(path);
      // The stub tells the two pages apart by the cursor in the path. The first answer gives n 1,
      // which must come back encoded as n+1, still with limit 100.
      return path.includes('cursor=')
        ? { items: [{ id: 'l2', name: 'مخزن' }], nextCursor: null }
        : { items: [{ id: 'l1', name: 'فرع' }], nextCursor: 'n 1' };
    }) as RequestFn;
    expect((await fetchAllLocations(request)).map((l) => l.id)).toEqual(['l1', 'l2']);
    expect(paths).toEqual(['/v1/locations?limit=100', '/v1/locations?cursor=n+1&limit=100']);
  });

  it('fetchVariantIndex indexes every variant, later ids replacing earlier ones', async () => {
    const request = (async () => ({
      items: [
        {
          title: 'Tea',
          variants: [
            { id: 'v1', title: 'Small', sku: 'T-S', barcode: '111' },
            { id: 'v2', title: null, sku: null, barcode: null },
          ],
        },
        { title: 'Empty', variants: [] },
        { title: 'Coffee', variants: [{ id: 'v2', title: 'Big', sku: 'C-B', barcode: null }] },
      ],
      nextCursor: null,
    })) as RequestFn;
    const index = await fetchVariantIndex(request);
    // v2 comes under Tea and again under Coffee. The later one replaces the whole entry, product
    // title included, but a Map keeps a key's first position, so the order stays v1, v2.
    expect([...index.keys()]).toEqual(['v1', 'v2']);
    expect(index.get('v2')).toEqual({ variantId: 'v2', variantTitle: 'Big', sku: 'C-B', barcode: null, productTitle: 'Coffee' });
    // A product without a variants field adds no entry and does not fail.
    expect(buildVariantIndex([{ title: 'No variants' }]).size).toBe(0);
  });
});

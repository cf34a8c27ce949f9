/*
 * Checks the pure stock rules as tables of input and result, then the stocktake client with a mock
 * in place of the request function. The client cases compare the path and options that reach the
 * mock, so they cover both the client's own defaults and trimming and the way call turns an
 * endpoint key into a path, query and method. Each case makes a fresh mock, so call records do not
 * mix.
 */
import { describe, expect, it, vi } from 'vitest';
import { isStockMovementReason, matchesLevelSearch, reasonTone } from './stock-constants';
import { cancelStocktake, createStocktake, getStocktake, listStocktakes, postStocktake, saveCounts } from './stocktake-api';
import { ApiError, ApiUnreachableError } from '../frame/api-client';
import type { RequestFn } from '../frame/rest';

describe('level search', () => {
  // The fields hold different texts, so each matching term below points at one field; "abc" sits
  // inside the sku to show that a match need not start the field.
  const row = { productTitle: 'Mint Tea', variantTitle: 'Large', sku: 'xabcx', barcode: '6200001', variantId: 'VAR-77' };
  // A term is trimmed and lower-cased first: "  mint " becomes "mint" and is found in "mint tea",
  // while three blanks become an empty term, which matches whatever the row holds.
  it.each([
    ['   ', true],
    ['ABC', true],
    ['  mint ', true],
    ['large', true],
    ['62000', true],
    ['var-77', true],
    ['coffee', false],
  ])('%j matches: %s', (term, expected) => expect(matchesLevelSearch(row, term)).toBe(expected));

  it('skips absent fields and never searches the location', () => {
    // Going through a variable lets the extra locationName past TypeScript's excess property
    // check. The matcher reads a fixed list of five fields, so "main" finds nothing, and null
    // fields are passed over.
    const bare = { productTitle: null, variantTitle: null, sku: null, barcode: null, variantId: 'v1', locationName: 'Main Branch' };
    expect(matchesLevelSearch(bare, 'main')).toBe(false);
    expect(matchesLevelSearch(bare, 'V1')).toBe(true);
  });
});

describe('reasons', () => {
  // Being known and having a tone are separate: adjustment and count are known reasons without a
  // tone entry, so they fall back to neutral. "toString" guards the own-property check, because a
  // plain look-up would find the function inherited from Object.prototype and return it as a tone.
  it.each([
    ['sale', true, 'info'],
    ['purchase', true, 'success'],
    ['return', true, 'success'],
    ['transfer', true, 'warning'],
    ['adjustment', true, 'neutral'],
    ['count', true, 'neutral'],
    ['damaged', false, 'neutral'],
    ['toString', false, 'neutral'],
  ])('%s: known %s, chip %s', (reason, known, color) => {
    expect(isStockMovementReason(reason)).toBe(known);
    expect(reasonTone(reason)).toBe(color);
  });
});

describe('stocktake client', () => {
  // The query follows the order status, cursor, limit however the caller orders the keys. Form
  // encoding turns "c 1/2" into "c+1%2F2", and a missing limit becomes the table page size, pinned
  // here at 50.
  it.each<[string, Parameters<typeof listStocktakes>[1], string]>([
    ['all statuses, no cursor', { status: undefined, cursor: undefined, limit: 50 }, '/v1/stocktakes?limit=50'],
    [
      'status and cursor in order',
      { limit: 50, cursor: 'c 1/2', status: 'counting' },
      '/v1/stocktakes?status=counting&cursor=c+1%2F2&limit=50',
    ],
    ['nothing but the page size', { status: '', cursor: undefined }, '/v1/stocktakes?limit=50'],
  ])('query: %s', async (_n, query, path) => {
    const request = vi.fn().mockResolvedValue({ items: [], nextCursor: null });
    await listStocktakes(request as RequestFn, query);
    // A read passes an empty options object as its second argument, not the path alone.
    expect(request).toHaveBeenCalledWith(path, {});
  });

  // Ids are encoded as path segments, so "a/b c" becomes "a%2Fb%20c"; a raw slash would split the
  // id into two segments, and a raw "?" as in "s?1" would begin a query. A blank is %20 here but a
  // plus sign in a query.
  it.each<[string, (r: RequestFn) => Promise<unknown>, string, unknown]>([
    ['list', (r) => listStocktakes(r, { status: 'draft', limit: 50 }), '/v1/stocktakes?status=draft&limit=50', {}],
    ['get', (r) => getStocktake(r, 'a/b c'), '/v1/stocktakes/a%2Fb%20c', {}],
    ['create', (r) => createStocktake(r, { locationId: 'l1' }), '/v1/stocktakes', { method: 'POST', body: { locationId: 'l1' } }],
    [
      'save',
      (r) => saveCounts(r, 's?1', { lines: [{ lineId: 'x', countedQty: 0 }] }),
      '/v1/stocktakes/s%3F1/lines',
      { method: 'PATCH', body: { lines: [{ lineId: 'x', countedQty: 0 }] } },
    ],
    ['post', (r) => postStocktake(r, 's1'), '/v1/stocktakes/s1/post', { method: 'POST' }],
    ['cancel', (r) => cancelStocktake(r, 's1'), '/v1/stocktakes/s1/cancel', { method: 'POST' }],
  ])('%s asks the right path and method', async (_n, call, path, options) => {
    const request = vi.fn().mockResolvedValue({ ok: 1 });
    expect(await call(request as RequestFn)).toEqual({ ok: 1 });
    expect(request).toHaveBeenCalledWith(path, ...(options === undefined ? [] : [options]));
  });

  // listStocktakes hands an empty status or cursor on as it is, and call leaves it out of the
  // query, so a blank filter asks the same path as no filter.
  it.each<[string, Parameters<typeof listStocktakes>[1], string]>([
    ['all statuses, first page', {}, '/v1/stocktakes?limit=50'],
    ['a status and a next page', { cursor: 'c2', status: 'posted' }, '/v1/stocktakes?status=posted&cursor=c2&limit=50'],
    ['a blank status and cursor', { status: '', cursor: '' }, '/v1/stocktakes?limit=50'],
  ])('list: %s', async (_n, query, path) => {
    const request = vi.fn().mockResolvedValue({ items: [], nextCursor: null });
    await listStocktakes(request as RequestFn, query);
    expect(request).toHaveBeenCalledWith(path, {});
  });

  // Trimming comes before the emptiness test: "   " becomes empty and the note key is left out,
  // while "  shelf A " is sent as "shelf A". The variant list is copied over only when given.
  it.each<[string, Parameters<typeof createStocktake>[1], unknown]>([
    ['a note of blanks is left out', { locationId: 'l1', note: '   ' }, { locationId: 'l1' }],
    ['a note is trimmed', { locationId: 'l1', note: '  shelf A ' }, { locationId: 'l1', note: 'shelf A' }],
    ['chosen variants go along', { locationId: 'l1', variantIds: ['v1', 'v2'] }, { locationId: 'l1', variantIds: ['v1', 'v2'] }],
  ])('create: %s', async (_n, body, sent) => {
    const request = vi.fn().mockResolvedValue({});
    await createStocktake(request as RequestFn, body);
    expect(request).toHaveBeenCalledWith('/v1/stocktakes', { method: 'POST', body: sent });
  });

  it.each([
    [
      'the server refuses',
      new ApiError({
        statusCode: 409,
        code: 'stocktakeClosed',
        message: 'Stocktake is posted',
        requestId: 'r1',
        path: '/v1/stocktakes/s1/post',
      }),
    ],
    ['no answer comes', new ApiUnreachableError(new TypeError('fetch failed'))],
  ])('a failure reaches the caller unchanged when %s', async (_n, failure) => {
    const request = vi.fn().mockRejectedValue(failure);
    // toBe demands the very same error object, so the client may not wrap or copy it; callers rely
    // on its type and fields to describe the failure. One write and one read are tried.
    await expect(postStocktake(request as RequestFn, 's1')).rejects.toBe(failure);
    await expect(listStocktakes(request as RequestFn)).rejects.toBe(failure);
  });
});

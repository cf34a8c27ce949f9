/*
 * Checks the online-store client's pure rules with tables of inputs and results, and one network
 * call with a mocked request. A connection status is turned into a card state first, and that
 * state alone then decides the buttons, colour and text key. Typed shop addresses are reduced to
 * one canonical domain or null. No server or rendered screen is involved, and the tests share no
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestFn } from '../../frame/rest';
import {
  CANONICAL_SHOP_RE,
  CARD_STATE_KEYS,
  SHOP_HANDLE_RE,
  STATE_COLORS,
  canSyncNow,
  canUpgrade,
  cardStateFor,
  isOpenableAuthorizeUrl,
  normalizeShopDomain,
  scopeLabelKey,
  syncNow,
  type CardState,
} from './client';

describe('connection states', () => {
  // Columns run status, upToDate, state, canUpgrade, canSyncNow, colour. The flag matters only for
  // connected and syncing: an error with upToDate true stays connection_error. An unlisted status
  // such as paused falls to not_connected, as null does.
  it.each<[string | null, boolean, CardState, boolean, boolean, string]>([
    [null, false, 'not_connected', false, false, 'default'],
    ['connecting', false, 'connecting', false, false, 'info'],
    ['error', true, 'connection_error', false, false, 'error'],
    ['disconnected', false, 'disconnected', false, false, 'error'],
    ['transferred', true, 'transferred', false, false, 'error'],
    ['connected', false, 'scopes_outdated', true, true, 'warning'],
    ['syncing', false, 'scopes_outdated', true, true, 'warning'],
    ['connected', true, 'up_to_date', false, true, 'success'],
    ['syncing', true, 'up_to_date', false, true, 'success'],
    ['paused', true, 'not_connected', false, false, 'default'],
  ])('status %j upToDate %s', (status, upToDate, state, upgrade, sync, colour) => {
    expect(cardStateFor({ status, upToDate })).toBe(state);
    expect([canUpgrade(state), canSyncNow(state), STATE_COLORS[state]]).toEqual([upgrade, sync, colour]);
    expect(CARD_STATE_KEYS[state]).toMatch(/^shopify\.state\./);
  });
});

describe('scope texts', () => {
  // The inherited names pass only because the texts sit in a Map; a plain object lookup would
  // return something for constructor or toString instead of null.
  it.each([
    ['read_orders', 'shopify.scopes.read_orders'],
    ['write_inventory', 'shopify.scopes.write_inventory'],
    ['write_orders', null],
    ['constructor', null],
    ['__proto__', null],
    ['toString', null],
    ['', null],
  ])('%j', (scope, key) => expect(scopeLabelKey(scope)).toBe(key));
});

describe('shop addresses', () => {
  it.each([
    ['my-store', true],
    ['7shop', true],
    ['-store', false],
    ['my_store', false],
    ['My-Store', false],
    ['', false],
  ])('handle %j', (text, ok) => expect(SHOP_HANDLE_RE.test(text)).toBe(ok));

  // Both ends of the pattern must hold: without the end anchor the second address would match, and
  // a dot is not allowed inside the handle, which refuses the third.
  it('tests the whole text for a canonical domain', () => {
    expect(CANONICAL_SHOP_RE.test('my-store.myshopify.com')).toBe(true);
    expect(CANONICAL_SHOP_RE.test('my-store.myshopify.com.evil.io')).toBe(false);
    expect(CANONICAL_SHOP_RE.test('x.my-store.myshopify.com')).toBe(false);
  });

  // A path is accepted after a full shop domain but not after a bare handle, so my-store/products
  // is null. The run of 513 letters would pass as a handle and fails on length alone.
  it.each([
    ['My-Store', 'my-store.myshopify.com'],
    ['  My-Store  ', 'my-store.myshopify.com'],
    ['https://My-Store', 'my-store.myshopify.com'],
    ['http://my-store', 'my-store.myshopify.com'],
    ['My-Store?ref=1', 'my-store.myshopify.com'],
    ['my-store#top', 'my-store.myshopify.com'],
    ['my-store.myshopify.com', 'my-store.myshopify.com'],
    ['https://my-store.myshopify.com/admin/orders', 'my-store.myshopify.com'],
    ['-store.myshopify.com', null],
    ['a.b.myshopify.com', null],
    ['https://admin.shopify.com/store/my-store/orders', 'my-store.myshopify.com'],
    ['admin.shopify.com/store/my-store', 'my-store.myshopify.com'],
    ['admin.shopify.com', null],
    ['admin.shopify.com/orders', null],
    ['admin.shopify.com/store/', null],
    ['admin.shopify.com/store/my_store', null],
    ['my-store/products', null],
    ['shop.example.com', null],
    ['', null],
    ['   ', null],
    ['a'.repeat(513), null],
    ['https://', null],
  ])('%j gives %j', (input, expected) => expect(normalizeShopDomain(input)).toBe(expected));

  // The raw input is 516 characters long, so this fails if the limit is applied before trimming.
  it('accepts 512 characters after trimming and no more', () => {
    const handle = 'a'.repeat(512);
    expect(normalizeShopDomain(`  ${handle}  `)).toBe(`${handle}.myshopify.com`);
  });
});

describe('calls', () => {
  it('syncs by delta unless told otherwise', async () => {
    const request = vi.fn(async () => ({})) as unknown as RequestFn;
    await syncNow(request);
    await syncNow(request, 'full');
    // The route text is split into method and path before it reaches the request function, and the
    // mode travels in the body.
    expect((request as unknown as { mock: { calls: unknown[][] } }).mock.calls).toEqual([
      ['/v1/integrations/shopify/sync-now', { method: 'POST', body: { mode: 'delta' } }],
      ['/v1/integrations/shopify/sync-now', { method: 'POST', body: { mode: 'full' } }],
    ]);
  });

  // The long address is 13 + 2040 = 2053 characters, over the 2048 limit though it is https. Text
  // that does not parse makes the URL constructor throw, which has to end as false.
  it.each([
    ['https://my-store.myshopify.com/admin/oauth/authorize?client_id=1', true],
    ['http://my-store.myshopify.com/admin/oauth/authorize', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    [`https://x.io/${'a'.repeat(2040)}`, false],
    [42, false],
  ])('consent page %j may open: %s', (url, ok) => expect(isOpenableAuthorizeUrl(url)).toBe(ok));
});

/*
 * Checks that `pathOf` and `fillPath` drop the method and put each value in as one percent-encoded
 * segment, so a slash inside an id cannot split the route.
 */
import { describe, expect, it } from 'vitest';
import { fillPath, pathOf } from './paths';

describe('paths from endpoint keys', () => {
  it.each([
    [pathOf('GET /v1/locations'), '/v1/locations'],
    [pathOf('GET /v1/collections/:id', { id: 'c/1' }), '/v1/collections/c%2F1'],
    [pathOf('GET /v1/pos/sales/:id/refunded-quantities', { id: 'a/b c' }), '/v1/pos/sales/a%2Fb%20c/refunded-quantities'],
    [
      pathOf('PATCH /v1/products/:productId/variants/:variantId', { productId: 'p 1', variantId: 'v?1' }),
      '/v1/products/p%201/variants/v%3F1',
    ],
    [pathOf('GET /v1/customers/:id', { id: 'عميل' }), '/v1/customers/%D8%B9%D9%85%D9%8A%D9%84'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('refuses a parameter without a value rather than sending ":id"', () => {
    // Calls `fillPath` directly, since `pathOf` without its `id` fails the typecheck; the missing
    // key reads as undefined and throws.
    expect(() => fillPath('GET /v1/collections/:id', {})).toThrow('No value for ":id" of GET /v1/collections/:id');
  });
});

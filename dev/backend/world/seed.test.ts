/*
 * Seeds a default world and checks, store by store, that no order name repeats; the same name in
 * two stores is allowed.
 */
import { describe, expect, it } from 'vitest';
import { ordersWorld } from '../domain/orders';
import { createWorld } from './seed';

describe('a new world', () => {
  it('names each order of a store once, whichever seed made it', () => {
    const state = createWorld();
    for (const tenantId of state.tenants.keys()) {
      const names = [...ordersWorld(state, tenantId).orders.values()].map((o) => o.name).filter((n) => n !== null);
      // Keeps later repeats only: A, B, A gives [A].
      const twice = names.filter((n, i) => names.indexOf(n) !== i);
      expect(twice).toEqual([]);
    }
  });
});

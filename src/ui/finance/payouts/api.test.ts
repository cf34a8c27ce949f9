/*
 * Runs attachableOrders against a fake request that records each path and answers with canned
 * orders, to pin both the query sent and the filtering done afterwards on the client.
 */
import { describe, expect, it } from 'vitest';
import type { OrderView } from '../../../shared/contracts/orders';
import type { RequestFn } from '../../frame/rest';
import { attachableOrders } from './api';

const order = (id: string, isCod: boolean, codStatus: string | null) => ({ id, isCod, codStatus }) as OrderView;

describe('attachableOrders', () => {
  it('asks the paid online-store orders and keeps those no courier holds', async () => {
    const paths: string[] = [];
    const request = (async (path: string) => {
      paths.push(path);
      return {
        items: [
          order('online', false, null),
          order('cod-pending', true, 'pending'),
          order('cod-out', true, 'out_for_delivery'),
          order('cod-collected', true, 'delivered_collected'),
        ],
        nextCursor: 'more',
      };
    }) as RequestFn;
    expect((await attachableOrders(request)).map((o) => o.id)).toEqual(['online', 'cod-pending']);
    // The reply offered a next cursor, so a single recorded path also proves that no second page
    // is fetched.
    expect(paths).toEqual(['/v1/orders?limit=100&source=shopify&financialStatus=paid']);
  });
});

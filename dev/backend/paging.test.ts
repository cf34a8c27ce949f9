// Every paged list, walked page by page, hands out each row once in the order of one long page, with
// the cursor texts the screens and stations keep; a cursor that names nothing is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoClient } from './test-client';
import type { DevBackend } from './index';

/**
 * Rows are known by id or, where a list has none, by number; nextCursor is null once there is
 * nothing left to page.
 */
type Page = { items: { id?: string; number?: number }[]; nextCursor: string | null };
type Row = Page['items'][number];

const decoded = (cursor: string) => Buffer.from(cursor, 'base64url').toString('utf8');
/**
 * Key order counts: a cursor holding {"i":..,"c":..} fails json(['c', 'i']), since the joined
 * names are compared as text. Text that isn't JSON throws, which fails the test as well.
 */
const json = (keys: string[]) => (cursor: string) => Object.keys(JSON.parse(decoded(cursor)) as object).join(',') === keys.join(',');
const seq = (cursor: string) => /^\d+$/.test(cursor);
/**
 * At least one character is needed on both sides of the bar, so an empty half fails.
 */
const pipe = (cursor: string) => /^.+\|.+$/.test(decoded(cursor));
const plainId = (cursor: string, last: Row) => cursor === last.id;
const encodedId = (cursor: string, last: Row) => decoded(cursor) === last.id;
/**
 * The cursor is the number of rows handed out so far: with limit 4, page 2 must end in "8". This
 * needs the page count to be raised before the check.
 */
const offset = (cursor: string, _last: Row, limit: number, page: number) => cursor === String(limit * page);

// path, what its cursor reads as, the status of a cursor that names nothing
const LISTS: [string, (cursor: string, last: Row, limit: number, page: number) => boolean, number][] = [
  ['/v1/products', json(['c', 'i']), 400],
  ['/v1/collections', encodedId, 400],
  ['/v1/catalog/products', json(['u', 'i']), 400],
  ['/v1/customers', json(['u', 'i']), 400],
  ['/v1/orders', json(['at', 'id']), 400],
  ['/v1/couriers', plainId, 200],
  ['/v1/cod-remittances', plainId, 400],
  ['/v1/gateway-payouts', seq, 400],
  ['/v1/inventory/movements', seq, 400],
  ['/v1/purchase-orders', offset, 400],
  ['/v1/suppliers', offset, 400],
  ['/v1/treasury/expenses', pipe, 400],
  ['/v1/treasury/vouchers', pipe, 400],
  ['/v1/shifts', pipe, 400],
  ['/v1/accounting/entries', seq, 400],
  ['/v1/audit', json(['at', 'id']), 400],
];

let b: DevBackend;
let call: DemoClient['call'];

beforeAll(async () => {
  ({ b, call } = await startDemoBackend({ products: 12 }));
  // a few writes so the activity log and the movements have rows to page
  const variant = (await call<Page>('GET', '/v1/catalog/products?limit=1')).body.items[0] as unknown as { variants: { id: string }[] };
  const location = (await call<Page>('GET', '/v1/locations')).body.items[0]!;
  // Five adjustments of one variant at one location, each adding 1, so the stock ends 5 higher.
  for (let i = 0; i < 5; i++) {
    const r = await call('POST', '/v1/inventory/adjustments', {
      variantId: variant.variants[0]!.id,
      locationId: location.id,
      qtyDelta: 1,
      reason: 'adjustment',
      note: `n${i}`,
    });
    expect(r.status, JSON.stringify(r.body)).toBeLessThan(300);
  }
});
// b is still unset when the start itself failed, hence the optional call.
afterAll(() => b?.stop());

describe('paged lists', () => {
  it.each(LISTS)('%s pages to the end without a repeat or a gap', async (path, cursorReads, badStatus) => {
    // One long page is the reference for both the rows and their order.
    const whole = (await call<Page>('GET', `${path}?limit=200`)).body;
    expect(whole.items.length, path).toBeGreaterThan(1);
    const key = (r: Row) => r.id ?? String(r.number);
    // A third of the rows forces several pages: 12 rows give limit 4 and three pages, while 2 rows
    // would give 0 and are raised to 1.
    const limit = Math.max(1, Math.floor(whole.items.length / 3));
    const walked: Row[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const q: string = `limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const page: Page = (await call<Page>('GET', `${path}?${q}`)).body;
      expect(page.items.length).toBeLessThanOrEqual(limit);
      walked.push(...page.items);
      pages++;
      if (page.nextCursor) expect(cursorReads(page.nextCursor, page.items.at(-1)!, limit, pages), page.nextCursor).toBe(true);
      cursor = page.nextCursor;
    } while (cursor && walked.length < whole.items.length);
    // The last page can run past the reference: 200 rows give limit 66, three pages hold 198, and
    // a full fourth brings 264. The surplus is cut before comparing.
    expect(walked.slice(0, whole.items.length).map(key)).toEqual(whole.items.map(key));
    expect((await call('GET', `${path}?cursor=${encodeURIComponent('@not-a-cursor')}`)).status).toBe(badStatus);
  });
});

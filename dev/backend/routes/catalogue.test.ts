/*
 * Exercises the product, bulk and collection routes through HTTP-style calls against one demo
 * backend that is started once and stopped at the end. The cases share that backend's state and
 * run in order: the exact counts near the top hold only because they run before later cases create
 * products and collections. Most checks compare an answer with the full product list, fetched page
 * by page, or with the stored tenant data. A clock that advances on every reading keeps creation
 * times distinct, which the newest-first checks rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from '../index';
import { startDemoBackend, type Call } from '../test-client';
import { seedCatalogueDemo } from '../seeds/catalogue';
import type {
  BulkApplyResult,
  CollectionAdminView,
  CollectionDetailView,
  CollectionMemberView,
  CursorPage,
  ProductAdminView,
  VariantAdminView,
} from '../../../src/shared/contracts/catalogue';

// Written as records over each type's keys, so a field added to a contract must be added here too.
const PRODUCT_KEYS: Record<keyof ProductAdminView, true> = {
  id: true,
  title: true,
  titleAr: true,
  description: true,
  descriptionAr: true,
  status: true,
  shopifyGid: true,
  variants: true,
};
const VARIANT_KEYS: Record<keyof VariantAdminView, true> = {
  id: true,
  title: true,
  sku: true,
  barcode: true,
  price: true,
  compareAtPrice: true,
  costPrice: true,
  currency: true,
};
const COLLECTION_KEYS: Record<keyof CollectionAdminView, true> = {
  id: true,
  title: true,
  description: true,
  handle: true,
  productCount: true,
  shopifyGid: true,
};
const MEMBER_KEYS: Record<keyof CollectionMemberView, true> = { productId: true, title: true, status: true, shopifyGid: true };
/**
 * Sorted, so two shapes compare equal whatever order their fields were written in.
 */
const keysOf = (record: object) => Object.keys(record).sort();

let b: DevBackend;
let call: Call;
let tenantId: string;
/**
 * One entry per announced change, each holding that change's resource names. The listener set up
 * below keeps pushing to this same array.
 */
const announced: string[][] = [];

beforeAll(async () => {
  let clock = Date.parse('2026-03-01T10:00:00.000Z');
  // Each reading of the clock is one second later than the last, starting at 10:00:01. A fixed
  // clock would give products equal creation times and leave their order to a tie-break.
  ({ b, call, tenantId } = await startDemoBackend({ now: () => new Date((clock += 1000)) }));
  // Adds 320 products to the tenant's existing 24, which gives the 344 counted below.
  seedCatalogueDemo(b.state, tenantId, 320);
  b.app.onChange((_t, resources) => announced.push(resources));
});
afterAll(() => b.stop());

/**
 * Follows nextCursor until it runs out and returns the products in the server's order. The query
 * must start with "&" because it is appended to "limit=100". For 344 products this takes four
 * requests: 100, 100, 100 and 44.
 */
async function all(query: string): Promise<ProductAdminView[]> {
  const out: ProductAdminView[] = [];
  let cursor: string | null = null;
  do {
    const page: { body: CursorPage<ProductAdminView> } = await call<CursorPage<ProductAdminView>>(
      'GET',
      `/v1/products?limit=100${query}${cursor ? `&cursor=${cursor}` : ''}`,
    );
    out.push(...page.body.items);
    // A missing cursor becomes null, which ends the loop.
    cursor = page.body.nextCursor ?? null;
  } while (cursor);
  return out;
}

/**
 * Builds a valid create body that a case can spoil in one place. The overrides are spread last and
 * replace whole fields, so passing variants drops the default variant together with its SKU and
 * barcode.
 */
const newProduct = (sku: string, over: Record<string, unknown> = {}) => ({
  title: `Product ${sku}`,
  status: 'active',
  variants: [{ title: 'One', sku, barcode: `B-${sku}`, price: '10.00', costPrice: '4.00' }],
  ...over,
});

describe('demo catalogue', () => {
  it('has drafts, archived, published and local products, costs, compare-at prices and one to four variants', async () => {
    const products = await all('');
    // the store's own 24 products stay beside the demo's
    expect(products.length).toBe(344);
    // Catches a page that repeats a row in place of another: the list would still have 344
    // entries, but fewer distinct ids.
    expect(new Set(products.map((p) => p.id)).size).toBe(344);
    expect(new Set(products.map((p) => p.status))).toEqual(new Set(['active', 'draft', 'archived']));
    const published = products.filter((p) => p.shopifyGid !== null).length;
    expect(published).toBe(160);
    // Set equality works both ways: each size from one to four must occur, and no other size may.
    expect(new Set(products.map((p) => p.variants.length))).toEqual(new Set([1, 2, 3, 4]));
    expect(products.some((p) => p.variants.some((v) => v.compareAtPrice !== null))).toBe(true);
    expect(products.some((p) => p.variants.some((v) => v.costPrice !== null))).toBe(true);
    const collections = (await call<CursorPage<CollectionAdminView>>('GET', '/v1/collections?limit=50')).body.items;
    // Sorted ascending, so this says the smallest collection is empty.
    expect(collections.map((c) => c.productCount).sort((x, y) => x - y)[0]).toBe(0);
    expect(collections.length).toBe(6);
    // The collection of 300 is also what the push case needs to go past the limit of 250.
    expect(Math.max(...collections.map((c) => c.productCount))).toBe(300);
  });
});

describe('wire shapes', () => {
  it('answers exactly the contract fields', async () => {
    const [product] = (await call<CursorPage<ProductAdminView>>('GET', '/v1/products?limit=1')).body.items;
    expect(keysOf(product!)).toEqual(keysOf(PRODUCT_KEYS));
    expect(keysOf(product!.variants[0]!)).toEqual(keysOf(VARIANT_KEYS));
    const [collection] = (await call<CursorPage<CollectionAdminView>>('GET', '/v1/collections?limit=1')).body.items;
    expect(keysOf(collection!)).toEqual(keysOf(COLLECTION_KEYS));
    const detail = (await call<CollectionDetailView>('GET', `/v1/collections/${collection!.id}`)).body;
    // The detail view is the list view plus members, so its expected keys are built from the same
    // record.
    expect(keysOf(detail)).toEqual(keysOf({ ...COLLECTION_KEYS, members: true }));
    // Needs the first listed collection to have at least one member; otherwise keysOf would be
    // handed undefined and throw.
    expect(keysOf(detail.members[0]!)).toEqual(keysOf(MEMBER_KEYS));
  });
});

describe('product list filters', () => {
  // Each row pairs a query with the same rule written as a predicate over the answered products.
  // The percent-encoded search carries the Arabic word that its predicate looks for in titleAr.
  it.each([
    ['status=draft', (p: ProductAdminView) => p.status === 'draft'],
    ['origin=shopify', (p: ProductAdminView) => p.shopifyGid !== null],
    ['origin=local', (p: ProductAdminView) => p.shopifyGid === null],
    ['priceMin=100&priceMax=150', (p: ProductAdminView) => p.variants.some((v) => Number(v.price) >= 100 && Number(v.price) <= 150)],
    ['search=kv-0007', (p: ProductAdminView) => p.variants.some((v) => v.sku?.toLowerCase().startsWith('kv-0007') ?? false)],
    ['search=%D8%B2%D8%B9%D9%81%D8%B1%D8%A7%D9%86', (p: ProductAdminView) => p.titleAr?.includes('زعفران') ?? false],
  ])('%s returns exactly the matching products', async (query, matches) => {
    // The unfiltered list, narrowed by the predicate, is the expected answer. Comparing id sets
    // catches both missing and surplus products but ignores order.
    const everything = await all('');
    const got = await all(`&${query}`);
    // Without this, a filter that matched nothing on either side would pass without testing
    // anything.
    expect(got.length).toBeGreaterThan(0);
    expect(new Set(got.map((p) => p.id))).toEqual(new Set(everything.filter(matches).map((p) => p.id)));
  });

  it('finds a product by its barcode', async () => {
    const [one] = await all('&search=KV-0003');
    const found = await all(`&search=${one!.variants[0]!.barcode}`);
    expect(found.map((p) => p.id)).toEqual([one!.id]);
    expect(one!.variants[0]!.barcode).toMatch(/^\d{13}$/);
    // The replacement variant has no SKU, so the conflict can only come from the barcode.
    const taken = await call(
      'POST',
      '/v1/products',
      newProduct('E5', { variants: [{ price: '1.00', barcode: one!.variants[0]!.barcode }] }),
    );
    expect(taken).toMatchObject({ status: 409, body: { code: 'barcode_taken' } });
  });
});

describe('product changes', () => {
  // Each body starts from a valid product and breaks one rule. Malformed input answers 422, while
  // a clash with another product's SKU answers 409.
  it.each([
    ['a blank title', newProduct('E1', { title: '  ' }), 422],
    ['a bad price', newProduct('E2', { variants: [{ price: '1,5' }] }), 422],
    ['"archived" on create', newProduct('E3', { status: 'archived' }), 422],
    ['no variants', newProduct('E4', { variants: [] }), 422],
    ['a SKU another product uses', newProduct('KV-0001'), 409],
  ])('create with %s answers %i', async (_n, body, status) => {
    const res = await call<{ statusCode?: number; code?: string }>('POST', '/v1/products', body);
    expect(res.status).toBe(status);
    if (status >= 400) expect(res.body).toMatchObject({ statusCode: status });
  });

  // A 409 alone does not say which value clashed; the code tells a taken SKU from a taken barcode.
  it('names a taken SKU by its own code', async () => {
    const taken = await call('POST', '/v1/products', newProduct('KV-0001'));
    expect(taken).toMatchObject({ status: 409, body: { code: 'sku_taken' } });
  });

  it('a created product reaches the catalogue pull and is announced; a patch moves it again', async () => {
    // Read before the create. As the clock steps forward with each reading, the new product's time
    // is later than this and falls inside the pull.
    const since = b.state.now().toISOString();
    // Emptied in place, since the listener holds this array; changes announced by earlier cases
    // would otherwise satisfy the check below.
    announced.length = 0;
    const created = await call<ProductAdminView>('POST', '/v1/products', newProduct('NEW-1', { titleAr: 'منتج', description: 'Fresh' }));
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      title: 'Product NEW-1',
      titleAr: 'منتج',
      description: 'Fresh',
      status: 'active',
      shopifyGid: null,
    });
    // Flattened because one change can name several resources, as a create does with products and
    // inventoryLevels.
    expect(announced.flat()).toContain('products');
    const pulled = (await call<CursorPage<Record<string, unknown>>>('GET', `/v1/catalog/products?limit=500&updatedAtSince=${since}`)).body
      .items;
    expect(pulled.map((p) => p.id)).toContain(created.body.id);
    const firstPage = (await call<CursorPage<ProductAdminView>>('GET', '/v1/products?limit=5')).body.items;
    // The list is newest first, so the product just created leads the first page.
    expect(firstPage[0]!.id).toBe(created.body.id);

    const variantId = created.body.variants[0]!.id;
    const patched = await call<ProductAdminView>('PATCH', `/v1/products/${created.body.id}/variants/${variantId}`, {
      price: '12.5',
      costPrice: null,
    });
    // Amounts come back with two decimals, "12.5" as "12.50", and an explicit null clears the
    // cost.
    expect(patched.body.variants[0]).toMatchObject({ price: '12.50', costPrice: null });
    const renamed = await call<ProductAdminView>('PATCH', `/v1/products/${created.body.id}`, { titleAr: null, status: 'draft' });
    // The title was not in the patch and must survive it, while the null clears titleAr.
    expect(renamed.body).toMatchObject({ titleAr: null, status: 'draft', title: 'Product NEW-1' });
    // Looks at the stored row itself, to show that both patches reached the tenant's data and not
    // just the answers.
    const mirrored = b.state.data.get(tenantId)!.products.get(created.body.id)!;
    expect(mirrored).toMatchObject({ status: 'draft' });
    expect((mirrored.variants as { price: string }[])[0]!.price).toBe('12.50');
  });

  it.each([
    ['a SKU another product uses', { sku: 'KV-0001' }, 409],
    ['a cleared price', { price: null }, 422],
    ['a bad cost', { costPrice: '-1' }, 422],
    ['its own SKU again', { sku: 'OWN-1' }, 200],
  ])('a variant patch with %s answers %i', async (_n, body, status) => {
    // The SKU is built from the expected status and the first changed field, such as OWN-422-price
    // and OWN-422-costPrice, so the rows do not collide with one another.
    const created = (await call<ProductAdminView>('POST', '/v1/products', newProduct(`OWN-${status}-${Object.keys(body)[0]}`))).body;
    // Only the success row gives its variant OWN-1 first. The patch under test then sends the same
    // SKU again, which must not count as a clash with itself.
    if (status === 200) await call('PATCH', `/v1/products/${created.id}/variants/${created.variants[0]!.id}`, { sku: 'OWN-1' });
    const res = await call('PATCH', `/v1/products/${created.id}/variants/${created.variants[0]!.id}`, body);
    expect(res.status).toBe(status);
  });

  it('publishes once and refuses an archived product', async () => {
    const created = (
      await call<ProductAdminView>(
        'POST',
        '/v1/products',
        newProduct('PUB-1', {
          variants: [
            { title: 'A', price: '1.00' },
            { title: 'B', price: '2.00' },
          ],
        }),
      )
    ).body;
    const pushed = await call<{ pushedVariants: number; shopifyGid: string }>('POST', `/v1/products/${created.id}/push`);
    expect(pushed.body.pushedVariants).toBe(2);
    const again = await call<{ shopifyGid: string }>('POST', `/v1/products/${created.id}/push`);
    // A second push keeps the store id from the first instead of making a new one.
    expect(again.body.shopifyGid).toBe(pushed.body.shopifyGid);
    await call('PATCH', `/v1/products/${created.id}`, { status: 'archived' });
    expect((await call('POST', `/v1/products/${created.id}/push`)).status).toBe(422);
    expect((await call('GET', '/v1/products/nope')).status).toBe(404);
  });
});

describe('bulk changes', () => {
  // One request mixes a published product, a local product and an unknown variant, to show that a
  // failed row does not undo the others.
  it('applies prices per row, reports unknown rows and names changed published products', async () => {
    const [pub] = await all('&origin=shopify&status=active');
    const [local] = await all('&origin=local&status=active');
    const res = await call<BulkApplyResult>('POST', '/v1/products/bulk/prices', {
      items: [
        { productId: pub!.id, variantId: pub!.variants[0]!.id, price: '9.99', compareAtPrice: '12.00' },
        { productId: local!.id, variantId: local!.variants[0]!.id, compareAtPrice: null },
        { productId: pub!.id, variantId: 'missing', price: '1.00' },
      ],
    });
    expect(res.body.rows.map((r) => [r.ok, r.error])).toEqual([
      [true, undefined],
      [true, undefined],
      [false, 'not_found'],
    ]);
    // The local product's row succeeded too but is left out, because only a product already in the
    // store can need pushing again.
    expect(res.body.pushableProductIds).toEqual([pub!.id]);
    const after = (await call<ProductAdminView>('GET', `/v1/products/${pub!.id}`)).body;
    expect(after.variants[0]).toMatchObject({ price: '9.99', compareAtPrice: '12.00' });
  });

  // 101 items is one past the limit. The same bodies can go to both routes because the size and
  // list checks come before any item is looked at.
  it.each([
    ['more than 100 items', { items: Array.from({ length: 101 }, () => ({ productId: 'x', variantId: 'y', price: '1.00' })) }, 422],
    ['no list', { items: 'x' }, 422],
  ])('refuses %s', async (_n, body, status) => {
    expect((await call('POST', '/v1/products/bulk/prices', body)).status).toBe(status);
    expect((await call('POST', '/v1/products/bulk/status', body)).status).toBe(status);
  });

  it('changes statuses and reports unknown products', async () => {
    const [p] = await all('&status=draft');
    const res = await call<BulkApplyResult>('POST', '/v1/products/bulk/status', {
      items: [
        { productId: p!.id, status: 'archived' },
        { productId: 'nope', status: 'active' },
      ],
    });
    // The rows answer in request order, and the unknown product fails alone.
    expect(res.body.rows).toEqual([
      { productId: p!.id, ok: true },
      { productId: 'nope', ok: false, error: 'not_found' },
    ]);
    expect((await call<ProductAdminView>('GET', `/v1/products/${p!.id}`)).body.status).toBe('archived');
  });
});

describe('collections', () => {
  // The handle "gifts" is already taken by a collection from the setup, hence 409 where the other
  // two rows are malformed and get 422.
  it.each([
    ['a blank title', { title: ' ' }, 422],
    ['a bad handle', { title: 'X', handle: 'Bad Handle' }, 422],
    ['a taken handle', { title: 'X', handle: 'gifts' }, 409],
  ])('create with %s answers %i', async (_n, body, status) => {
    expect((await call('POST', '/v1/collections', body)).status).toBe(status);
  });

  it('adds and removes members, keeps the handle on edit, and pushes at most 250', async () => {
    const created = (await call<CollectionAdminView>('POST', '/v1/collections', { title: 'Eid Gifts', handle: 'eid-gifts' })).body;
    expect(created).toMatchObject({ title: 'Eid Gifts', handle: 'eid-gifts', productCount: 0, shopifyGid: null });
    const edited = (
      await call<CollectionAdminView>('PATCH', `/v1/collections/${created.id}`, { title: 'Eid', description: null, handle: 'other' })
    ).body;
    // The patch asked for "other"; the handle stays and the edit is still accepted.
    expect(edited.handle).toBe('eid-gifts');
    const products = await all('');
    const ids = products.slice(0, 3).map((p) => p.id);
    await call('POST', `/v1/collections/${created.id}/products`, { add: [ids[0]] });
    // ids[0] is a member by now, so of the four ids sent two are added, one is already there and
    // "ghost" is unknown.
    const added = await call('POST', `/v1/collections/${created.id}/products`, { add: [...ids, 'ghost'] });
    expect(added.body).toEqual({ added: 2, alreadyMembers: 1, notFound: ['ghost'] });
    // Both keys are present, which is refused even though the lists are empty; the next request
    // has neither key and is refused as well.
    expect((await call('POST', `/v1/collections/${created.id}/products`, { add: [], remove: [] })).status).toBe(422);
    expect((await call('POST', `/v1/collections/${created.id}/products`, {})).status).toBe(422);
    await call('POST', `/v1/collections/${created.id}/products`, { remove: [ids[1]] });
    const detail = (await call<CollectionDetailView>('GET', `/v1/collections/${created.id}`)).body;
    // Removing the middle member leaves the other two in the order they were added.
    expect(detail.members.map((m) => m.productId)).toEqual([ids[0], ids[2]]);
    expect(detail.members[0]).toEqual({
      productId: ids[0],
      title: products[0]!.title,
      status: products[0]!.status,
      shopifyGid: products[0]!.shopifyGid,
    });

    const big = (await call<CursorPage<CollectionAdminView>>('GET', '/v1/collections?search=everything')).body.items[0]!;
    const push = (await call<Record<string, unknown>>('POST', `/v1/collections/${big.id}/push`)).body;
    // The first 250 members in detail order, the ones a push takes.
    const window = (await call<CollectionDetailView>('GET', `/v1/collections/${big.id}`)).body.members.slice(0, 250);
    // Pushed and skipped add up to 250, while totalProducts still reports the full 300.
    expect(push).toMatchObject({
      truncated: true,
      totalProducts: 300,
      handle: 'everything',
      pushedProducts: window.filter((m) => m.shopifyGid !== null).length,
      skippedLocalProducts: window.filter((m) => m.shopifyGid === null).length,
    });
    const local = (await call<Record<string, unknown>>('POST', `/v1/collections/${created.id}/push`)).body;
    // Two members remain after the removal, well under the limit, so nothing is cut off.
    expect(local).toMatchObject({ truncated: false, totalProducts: 2, handle: 'eid-gifts' });
    expect(local.shopifyGid).toMatch(/^gid:\/\/shopify\/Collection\//);
  });

  // The six collections from the setup and the one created above make seven, so the pages hold
  // four and three. Two pages of four cover at most eight; adding more collections earlier in the
  // run would break the count below.
  it('pages through the list with a cursor', async () => {
    const first = (await call<CursorPage<CollectionAdminView>>('GET', '/v1/collections?limit=4')).body;
    const second = (await call<CursorPage<CollectionAdminView>>('GET', `/v1/collections?limit=4&cursor=${first.nextCursor}`)).body;
    const ids = [...first.items, ...second.items].map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Compared with the stored collections, so a row lost between the two pages shows up.
    expect(ids.length).toBe([...b.state.data.get(tenantId)!.collections.keys()].length);
  });
});

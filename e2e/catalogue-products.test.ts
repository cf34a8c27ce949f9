// The products screen against the real core and the development backend, in headless Chromium:
// browsing, the editor, publishing, bulk changes and the counter's mirror after a pull.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductAdminView } from '../src/shared/contracts/catalogue';
import { barcodeFromSku } from '../src/ui/catalogue/product-draft';
import { adminView } from '../dev/backend/catalogue-rows';
import { tenantData } from '../dev/backend/state';
import { expectNotice, screenshot } from './frame-support';
import { setLanguage, settled, type ShellStation } from './shell-support';
import { choose, goTo, requestsSince, startCatalogueStation, switchLanguageUnderDialog, text } from './catalogue-support';

/**
 * One station serves the whole file, and the page is opened once in beforeAll. The tests go on
 * from the filters, rows and products that the ones before them left, so the order must be kept.
 */
let s: ShellStation;

beforeAll(async () => {
  s = await startCatalogueStation();
  s.page.setDefaultTimeout(30_000);
  await setLanguage(s.page, 'en');
  await goTo(s.page, '/products', 'products-page');
}, 120_000);
afterAll(async () => {
  await s?.stop();
});

const page = () => s.page;
const rows = () => page().getByTestId('product-row');
const rowOf = (id: string) => page().locator(`[data-testid="product-row"][data-product-id="${id}"]`);
/**
 * Looks the products up anew on each call, so that checks follow the backend's current state.
 */
const products = () => tenantData(s.backend.state, s.tenantId).products;
/**
 * Turns the stored product into the shape the screens receive, using the backend's own conversion.
 * A view kept in a variable serves as the picture from before a change, so call this again after a
 * save.
 */
const viewOf = (id: string): ProductAdminView => adminView(products().get(id)!);
const mark = () => s.backend.state.requests.length;
const selectionCount = () => page().getByTestId('selection-count').innerText();
/**
 * Waits for the loading sign to go before counting, since rows from the previous query could
 * otherwise satisfy the count. The default of 50 is the page size, as the query checked below
 * shows.
 */
const firstPageLoaded = async (n = 50) => {
  await expect.poll(() => page().getByTestId('products-loading').count()).toBe(0);
  await expect.poll(() => rows().count()).toBe(n);
};

describe('browsing', () => {
  it('keeps the selection over "Load more" and clears it on a new first page', async () => {
    await firstPageLoaded();
    await page().getByTestId('select-row').nth(0).check();
    await page().getByTestId('select-row').nth(3).check();
    expect(await selectionCount()).toBe('2 selected');
    await page().getByTestId('products-load-more').click();
    await expect.poll(() => rows().count()).toBe(100);
    expect(await selectionCount()).toBe('2 selected');
    // Select all covers the rows loaded so far. With 100 selected and 50 more loaded next, 100 of
    // 150 are ticked, which is neither all nor none.
    await page().getByTestId('select-all').check();
    expect(await selectionCount()).toBe('100 selected');
    await page().getByTestId('products-load-more').click();
    await expect.poll(() => rows().count()).toBe(150);
    // every loaded row but the new page: the head box shows the mixed state
    expect(
      await page()
        .getByTestId('select-all')
        .evaluate((el) => (el as HTMLInputElement).indeterminate || el.closest('.MuiCheckbox-indeterminate') !== null),
    ).toBe(true);

    // A new filter starts a new first page, and the selection must go with the old rows. Otherwise
    // a bulk change could reach products no longer on the screen.
    await choose(page(), 'filter-status', 'filter-status-draft');
    await expect.poll(() => page().getByTestId('selection-bar').count()).toBe(0);
    // The statuses are gathered in a Set, so the number of rows does not matter, and polled
    // because rows of the old filter may still be showing.
    await expect
      .poll(
        async () =>
          new Set(
            await page()
              .getByTestId('status-chip')
              .evaluateAll((els) => els.map((e) => e.getAttribute('data-status'))),
          ),
      )
      .toEqual(new Set(['draft']));
    // The expected count comes from the backend's data and is capped at one page: 70 drafts would
    // show 50 rows, 20 drafts would show 20.
    const drafts = [...products().values()].filter((p) => p.status === 'draft').length;
    await expect.poll(() => rows().count()).toBe(Math.min(drafts, 50));
    // The replace yields 'filter-status-active'. The filter stays there, which is why the next
    // test finds status 'active' in its query.
    await choose(page(), 'filter-status', 'filter-status-draft'.replace('draft', 'active'));
    await firstPageLoaded();
  });

  it('searches by SKU, and leaves a price that is not an amount out of the query', async () => {
    // Taken before the fields are filled, so a request sent while typing would be counted too. The
    // single one expected below must come from pressing Enter.
    const at = mark();
    // With a comma this is not an amount. It must be missing from the query, while the valid upper
    // limit beside it is still sent.
    await page().getByTestId('filter-priceMin').fill('12,5');
    await page().getByTestId('filter-priceMax').fill('100');
    await page().getByTestId('products-search').fill('kv-0007');
    await page().getByTestId('products-search').press('Enter');
    await expect.poll(() => requestsSince(s.backend, at, 'GET', /^\/v1\/products$/).length).toBe(1);
    const [asked] = requestsSince(s.backend, at, 'GET', /^\/v1\/products$/);
    // The comparison covers the whole query, so a stray priceMin would fail it, even an empty one.
    expect(asked!.query).toEqual({ limit: '50', search: 'kv-0007', status: 'active', priceMax: '100' });
    // The expected titles are worked out from the backend's data in stored order. The SKU and the
    // price are matched separately: one variant may carry the SKU and another the price of 100 or
    // less. The search was typed in lower case, the stored SKUs are in capitals.
    await expect
      .poll(() => page().getByTestId('product-title').allInnerTexts())
      .toEqual(
        [...products().values()]
          .map((p) => viewOf(p.id))
          .filter(
            (p) =>
              p.status === 'active' &&
              p.variants.some((v) => v.sku!.startsWith('KV-0007')) &&
              p.variants.some((v) => Number(v.price) <= 100),
          )
          .map((p) => p.title),
      );
    // Emptying the fields is not enough: the search button has to be pressed for the list to go
    // back to its full first page.
    for (const field of ['filter-priceMin', 'filter-priceMax', 'products-search']) await page().getByTestId(field).fill('');
    await choose(page(), 'filter-status', 'filter-status-active');
    await page().getByTestId('products-search-button').click();
    await firstPageLoaded();
  });
});

describe('the product editor', () => {
  // Set by the first test of this group and used by the others, which therefore cannot run alone.
  // It keeps the values from right after creation; later states are read with viewOf(created.id).
  let created: ProductAdminView;

  it('creates a two-variant product with a generated barcode and a row below cost, shown first', async () => {
    await page().getByTestId('new-product').click();
    await settled(page(), 'product-editor');
    const editor = page().getByTestId('product-editor');
    await editor.getByTestId('editor-title').fill('Cardamom Coffee');
    await editor.getByTestId('editor-title-ar').fill('قهوة بالهيل');
    // The editor opens with one variant row, so this gives two.
    await editor.getByTestId('add-variant').click();
    const v = editor.getByTestId('variant-row');
    await v.nth(0).getByTestId('variant-title').fill('250 g');
    await v.nth(0).getByTestId('variant-sku').fill('CARD-250');
    // A barcode is typed first to show that the button replaces it with the one derived from the
    // SKU.
    await v.nth(0).getByTestId('variant-barcode').fill('typed-first');
    await v.nth(0).getByTestId('generate-barcode').click();
    expect(await v.nth(0).getByTestId('variant-barcode').inputValue()).toBe(barcodeFromSku('CARD-250'));
    await v.nth(0).getByTestId('variant-price').fill('149');
    await v.nth(0).getByTestId('variant-cost').fill('90');
    await v.nth(1).getByTestId('variant-title').fill('500 g');
    await v.nth(1).getByTestId('variant-sku').fill('CARD-500');
    await v.nth(1).getByTestId('variant-price').fill('200.00');
    await v.nth(1).getByTestId('variant-cost').fill('224.50');
    // The margin is measured against the price: (149 - 90) / 149 is 39.6%, and (200 - 224.50) /
    // 200 is -12.25%, shown as -12.2%.
    expect(await editor.getByTestId('margin-chip').allInnerTexts()).toEqual(['39.6%', '-12.2%']);
    expect(await editor.getByTestId('margin-chip').evaluateAll((els) => els.map((e) => e.getAttribute('data-below')))).toEqual(['0', '1']);
    await editor.getByTestId('below-cost-warning').waitFor();
    // a blank price names its row and sends nothing
    const at = mark();
    // Clearing the second price must stop the save before any request. The message counts variants
    // from 1, so the row at index 1 is called variant 2.
    await v.nth(1).getByTestId('variant-price').fill('');
    await editor.getByTestId('editor-save').click();
    expect(await editor.getByTestId('editor-error').innerText()).toBe(`${text('en', 'products.editor.errors.priceInvalid')} (variant 2)`);
    expect(requestsSince(s.backend, at, 'POST', /^\/v1\/products$/)).toEqual([]);
    await v.nth(1).getByTestId('variant-price').fill('200.00');
    // Unlike the add-to-collection dialog, the editor keeps what was typed over a language switch:
    // the save after this loop still sends the values entered above.
    for (const language of ['en', 'ar'] as const) {
      await switchLanguageUnderDialog(page(), language);
      await screenshot(page(), `catalogue-editor-${language}`);
    }
    await switchLanguageUnderDialog(page(), 'en');
    await editor.getByTestId('editor-save').click();
    await editor.waitFor({ state: 'hidden' });
    await expectNotice(page(), 'catalogue-notice', text('en', 'products.toast.created'));
    expect(await rows().first().getByTestId('product-title').innerText()).toBe('Cardamom Coffee');
    // The new product's id is known to the backend alone until now, so it is read from the row
    // that the page put first.
    const id = (await rows().first().getAttribute('data-product-id'))!;
    created = viewOf(id);
    expect(created).toMatchObject({ title: 'Cardamom Coffee', titleAr: 'قهوة بالهيل', status: 'active' });
    // Amounts are stored with two decimals whatever was typed: '149' becomes '149.00' and '90'
    // becomes '90.00'.
    expect(created.variants.map((x) => [x.title, x.sku, x.price, x.costPrice])).toEqual([
      ['250 g', 'CARD-250', '149.00', '90.00'],
      ['500 g', 'CARD-500', '200.00', '224.50'],
    ]);
  });

  it('reaches the counter after "Sync now": the generated barcode is found', async () => {
    const code = barcodeFromSku('CARD-250')!;
    await page()
      .getByTestId('sync-indicator')
      .getByRole('button', { name: text('en', 'status.syncNow') })
      .click();
    // The lookup goes through the bridge, as the counter's own would, and keeps missing until the
    // pull has brought the product over. Hence the polling, with up to 20 seconds for it.
    await expect
      .poll(() => page().evaluate((c) => window.kiv!.posLookupBarcode(c, null), code), { timeout: 20_000 })
      .toMatchObject({ productId: created.id, title: 'Cardamom Coffee', titleAr: 'قهوة بالهيل', sku: 'CARD-250', price: '149.00' });
  });

  it('an edit of one variant price sends exactly one variant patch', async () => {
    const at = mark();
    await rowOf(created.id).getByTestId('edit-product').click();
    await settled(page(), 'product-editor');
    const editor = page().getByTestId('product-editor');
    // Variants can be added while creating a product, but the editor of an existing one offers no
    // such button.
    expect(await editor.getByTestId('add-variant').count()).toBe(0);
    await editor.getByTestId('variant-row').nth(0).getByTestId('variant-price').fill('155.5');
    await editor.getByTestId('editor-save').click();
    await editor.waitFor({ state: 'hidden' });
    // Every PATCH since the mark is listed, not just those for variants, so a needless patch of
    // the product itself or of the untouched variant would show.
    const patches = s.backend.state.requests.slice(at).filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => r.path)).toEqual([`/v1/products/${created.id}/variants/${created.variants[0]!.id}`]);
    expect(viewOf(created.id).variants[0]!.price).toBe('155.50');
    // With prices that differ between variants, the list shows the lowest and the highest: the
    // edited 155.50 and the unchanged 200.00.
    expect(await rowOf(created.id).getByTestId('product-price').innerText()).toBe('155.50 – 200.00 EGP');
    await expectNotice(page(), 'catalogue-notice', text('en', 'products.toast.saved'));
  });

  // Each pair is the text typed and the amount stored. The second uses a full stop between
  // Arabic-Indic digits, the third the Arabic decimal separator between Western ones, so digits
  // and separator are covered independently.
  it.each([
    ['١٢', '12.00'],
    ['١٢.٥٠', '12.50'],
    ['13٫50', '13.50'],
  ])('takes a cost typed as %s in Arabic-Indic digits and saves %s', async (typed, saved) => {
    await rowOf(created.id).getByTestId('edit-product').click();
    await settled(page(), 'product-editor');
    const editor = page().getByTestId('product-editor');
    await editor.getByTestId('variant-row').nth(0).getByTestId('variant-cost').fill(typed);
    await editor.getByTestId('editor-save').click();
    await editor.waitFor({ state: 'hidden' });
    expect(viewOf(created.id).variants[0]!.costPrice).toBe(saved);
  });

  it('an edit whose second variant patch is refused keeps what was applied and words the refusal by its code', async () => {
    await rowOf(created.id).getByTestId('edit-product').click();
    await settled(page(), 'product-editor');
    const editor = page().getByTestId('product-editor');
    const v = editor.getByTestId('variant-row');
    // Three changes are made that go out as three patches: the title, the first variant's cost and
    // the second variant's SKU. The last one fails, which leaves two applied before it.
    await editor.getByTestId('editor-title').fill('Cardamom Coffee Beans');
    await v.nth(0).getByTestId('variant-cost').fill('95');
    // the other product's SKU: the backend refuses the second variant patch
    await v.nth(1).getByTestId('variant-sku').fill('KV-0001');
    const at = mark();
    await editor.getByTestId('editor-save').click();
    await expect.poll(() => editor.getByTestId('editor-error').count()).toBe(1);
    expect(await editor.getByTestId('editor-error').innerText()).toBe(text('en', 'products.errors.skuTaken'));
    // the refusal is kept as its code: a language switch words it again
    await switchLanguageUnderDialog(page(), 'ar');
    await expect.poll(() => editor.getByTestId('editor-error').innerText()).toBe(text('ar', 'products.errors.skuTaken'));
    await screenshot(page(), 'catalogue-sku-taken-ar');
    await switchLanguageUnderDialog(page(), 'en');
    // The order is part of the check: the product goes first, then its variants from top to
    // bottom. It decides what is already saved when a later patch is refused.
    expect(
      s.backend.state.requests
        .slice(at)
        .filter((r) => r.method === 'PATCH')
        .map((r) => r.path),
    ).toEqual([
      `/v1/products/${created.id}`,
      `/v1/products/${created.id}/variants/${created.variants[0]!.id}`,
      `/v1/products/${created.id}/variants/${created.variants[1]!.id}`,
    ]);
    expect(viewOf(created.id)).toMatchObject({ title: 'Cardamom Coffee Beans' });
    // Nothing is rolled back. The first variant has its new cost, while the second keeps its old
    // SKU because its patch was refused.
    expect(viewOf(created.id).variants.map((x) => [x.sku, x.costPrice])).toEqual([
      ['CARD-250', '95.00'],
      ['CARD-500', '224.50'],
    ]);
    // the dialog stays open with the draft as typed; the page was not told
    expect(await v.nth(1).getByTestId('variant-sku').inputValue()).toBe('KV-0001');
    // The backend already has the new title, but the row still shows the old one, as the list is
    // updated when a save goes through completely.
    expect(await rowOf(created.id).getByTestId('product-title').innerText()).toBe('Cardamom Coffee');
    // Putting the variant's own SKU back removes the conflict. The next save succeeds, and the row
    // catches up with the title that was stored by the first attempt.
    await v.nth(1).getByTestId('variant-sku').fill('CARD-500');
    await editor.getByTestId('editor-save').click();
    await editor.waitFor({ state: 'hidden' });
    expect(await rowOf(created.id).getByTestId('product-title').innerText()).toBe('Cardamom Coffee Beans');
  });

  it('publishes the product: the origin chip turns to Shopify', async () => {
    expect(await rowOf(created.id).getByTestId('origin-chip').getAttribute('data-origin')).toBe('local');
    await rowOf(created.id).getByTestId('push-product').click();
    await expect.poll(() => rowOf(created.id).getByTestId('origin-chip').getAttribute('data-origin')).toBe('shopify');
    // The notice counts variants, not products: one product with two variants gives 2.
    await expectNotice(page(), 'catalogue-notice', text('en', 'products.push.success', { count: 2 }));
    expect(viewOf(created.id).shopifyGid).toMatch(/^gid:\/\/shopify\/Product\//);
  });
});

describe('bulk changes', () => {
  it('a price change over more than 100 variants, second chunk failing: the outcome counts unsent rows as failed', async () => {
    // A reload drops the filters and the selection left by the earlier tests, so the first page
    // starts afresh.
    await page().reload();
    await page().getByTestId('products-page').waitFor();
    await firstPageLoaded();
    await page().getByTestId('select-all').check();
    const selectedIds = await rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id')!));
    // The views are taken before the change and serve as the old prices in the checks below. They
    // stay in row order, which is also the order in which the variants are sent.
    const before = new Map(selectedIds.map((id) => [id, viewOf(id)]));
    const variantCount = [...before.values()].reduce((n, p) => n + p.variants.length, 0);
    // Price changes go out in chunks of 100 variants. Without more than 100 there would be no
    // second chunk to fail, so this guards the test's own setup.
    expect(variantCount).toBeGreaterThan(100);

    await page().getByTestId('bulk-prices').click();
    await settled(page(), 'bulk-dialog');
    const dialog = page().getByTestId('bulk-dialog');
    // "1e2" is no percent
    await dialog.getByTestId('bulk-value').fill('1e2');
    await dialog.getByTestId('bulk-preview').click();
    expect(await dialog.getByTestId('bulk-error').innerText()).toBe(text('en', 'products.bulk.errors.percentInvalid'));
    // Ten percent off, prices ending in .99, and the old price kept as the compare-at price. The
    // arithmetic further down follows these three settings.
    await dialog.getByTestId('bulk-value').fill('-10');
    await choose(page(), 'bulk-ending', 'bulk-ending-99');
    await dialog.getByTestId('bulk-keep-old').check();
    await dialog.getByTestId('bulk-preview').click();
    await dialog.getByTestId('bulk-preview-table').waitFor();
    const previewRows = dialog.getByTestId('preview-row');
    // the table draws the rows in view; it holds every changed one
    const changed = Number(await dialog.getByTestId('bulk-preview-table').getAttribute('data-rows'));
    // Every variant of the selected products must change under these settings, so the table holds
    // as many rows as there are variants.
    expect(changed).toBe(variantCount);
    expect(await dialog.getByTestId('bulk-preview-hint').innerText()).toBe(
      text('en', 'products.bulk.previewHint', { changed, total: variantCount }),
    );
    // The id is kept because this one variant must be left out of the request and keep its price,
    // although its product is selected.
    const untickedId = (await previewRows.nth(2).getAttribute('data-variant-id'))!;
    await previewRows.nth(2).getByTestId('preview-include').uncheck();
    const included = changed - 1;
    expect(await dialog.getByTestId('bulk-apply').innerText()).toBe(text('en', 'products.bulk.apply', { count: included }));
    for (const language of ['ar', 'en'] as const) {
      await switchLanguageUnderDialog(page(), language);
      await screenshot(page(), `catalogue-bulk-preview-${language}`);
    }

    // skip lets the first price request through and the fault then hits the second, so one chunk
    // is applied and the next is refused.
    s.backend.app.faults.failNext(503, 1, { pathPrefix: '/v1/products/bulk/prices', skip: 1 });
    const at = mark();
    await dialog.getByTestId('bulk-apply').click();
    await dialog.getByTestId('bulk-done').waitFor({ timeout: 30_000 });
    const sent = requestsSince(s.backend, at, 'POST', /^\/v1\/products\/bulk\/prices$/);
    // Two requests and no more: the failed chunk is not sent again.
    expect(sent.length).toBe(2);
    // Rows without a successful answer count as failed. With 150 variants and one unticked, 149
    // are included: 100 succeed and 49 fail.
    expect(await dialog.getByTestId('bulk-done').innerText()).toBe(
      text('en', 'products.bulk.done', { succeeded: 100, failed: included - 100 }),
    );
    expect(await dialog.getByTestId('bulk-done').getAttribute('class')).toMatch(/Warning/);
    expect(await dialog.getByTestId('bulk-error').innerText()).toBe('Injected failure');

    // the first chunk's rows are applied: new price with the ending, old price kept as compare-at
    const firstChunk = [...before.values()]
      .flatMap((p) => p.variants.map((v) => ({ p, v })))
      .filter(({ v }) => v.id !== untickedId)
      .slice(0, 100);
    // Five rows of the first chunk stand for the rest. Each is read again from the backend and
    // compared with its view from before the change.
    for (const { p, v } of firstChunk.slice(0, 5)) {
      const now = viewOf(p.id).variants.find((x) => x.id === v.id)!;
      const cents = Math.round(Number(v.price) * 100);
      // Works in whole cents to avoid fractions. For 149.00: 14900 less ten percent is 13410,
      // adding 5000 before the division rounds to the nearest cent, the cents are cut to 13400,
      // and 99 makes 13499, so 134.99. The ending can lift the price a little above the exact ten
      // percent off.
      const expected = Math.floor(Math.floor((cents * 9000 + 5000) / 10000) / 100) * 100 + 99;
      expect(now.price).toBe(`${Math.floor(expected / 100)}.99`);
      expect(now.compareAtPrice).toBe(v.price);
    }
    // The unticked variant must still have the price from before, even though other variants
    // around it were changed.
    const untouched = [...before.values()].flatMap((p) => p.variants).find((v) => v.id === untickedId)!;
    expect(
      [...before.values()]
        .map((p) => viewOf(p.id))
        .flatMap((p) => p.variants)
        .find((v) => v.id === untickedId)!.price,
    ).toBe(untouched.price);
    // the published products of the first chunk were pushed, each once
    const firstChunkPublished = [
      ...new Set(firstChunk.filter(({ p }) => p.shopifyGid !== null && p.status !== 'archived').map(({ p }) => p.id)),
    ];
    // Splitting '/v1/products/ID/push' at the slashes leaves an empty first part, so the id is at
    // index 3.
    const pushes = requestsSince(s.backend, at, 'POST', /^\/v1\/products\/[^/]+\/push$/).map((r) => r.path.split('/')[3]);
    // A product with several variants in the chunk appears once, and archived or unpublished ones
    // not at all. The order of the pushes must match the order of the rows.
    expect(pushes).toEqual(firstChunkPublished);
    expect(await dialog.getByTestId('bulk-push-done').innerText()).toBe(
      text('en', 'products.bulk.pushDone', { pushed: firstChunkPublished.length, failed: 0 }),
    );
    // the first chunk's rows read "Applied", the rows of the chunk never answered "Failed"
    const chips = () => dialog.getByTestId('result-chip').evaluateAll((els) => els.map((e) => e.textContent));
    expect((await chips()).slice(0, 5)).toEqual(Array(5).fill(text('en', 'products.bulk.rowApplied')));
    // The table draws just the rows in view, so it has to be scrolled past the first hundred
    // before a failed row exists in the document. It is scrolled back to the top for the pictures.
    await dialog.getByTestId('bulk-result-table').evaluate((el) => (el.scrollTop = 104 * 56));
    // The rows are drawn some time after the scroll, hence the polling instead of a single read.
    await expect.poll(async () => (await chips()).includes(text('en', 'products.bulk.rowFailed'))).toBe(true);
    await dialog.getByTestId('bulk-result-table').evaluate((el) => (el.scrollTop = 0));
    for (const language of ['ar', 'en'] as const) {
      await switchLanguageUnderDialog(page(), language);
      await screenshot(page(), `catalogue-bulk-done-${language}`);
    }
    // the list reloaded after the apply
    expect(requestsSince(s.backend, at, 'GET', /^\/v1\/products$/).length).toBe(1);
    await dialog.getByTestId('bulk-close').click();
    // Closing the finished dialog also ends the selection, so the next bulk change starts from
    // nothing.
    await expect.poll(() => page().getByTestId('selection-bar').count()).toBe(0);
  });

  it('archives the selected products in bulk', async () => {
    await firstPageLoaded();
    // The ids are read up front, so the later checks follow the products themselves and not their
    // places in the list.
    const ids = await rows().evaluateAll((els) => els.slice(0, 3).map((e) => e.getAttribute('data-product-id')!));
    for (const id of ids) await rowOf(id).getByTestId('select-row').check();
    await page().getByTestId('bulk-status').click();
    await settled(page(), 'bulk-dialog');
    const dialog = page().getByTestId('bulk-dialog');
    await choose(page(), 'bulk-new-status', 'bulk-new-status-archived');
    await dialog.getByTestId('bulk-preview').click();
    // The price change above was followed by pushes to the store. Here that step is switched off,
    // leaving the status change by itself.
    await dialog.getByTestId('bulk-push-after').uncheck();
    await dialog.getByTestId('bulk-apply').click();
    await dialog.getByTestId('bulk-done').waitFor();
    expect(await dialog.getByTestId('bulk-done').innerText()).toBe(text('en', 'products.bulk.done', { succeeded: 3, failed: 0 }));
    await dialog.getByTestId('bulk-close').click();
    for (const id of ids) {
      expect(viewOf(id).status).toBe('archived');
      // The backend is checked directly, but the chip is polled, because the list may take a
      // moment to show the new status.
      await expect.poll(() => rowOf(id).getByTestId('status-chip').getAttribute('data-status')).toBe('archived');
      // An archived product cannot be published from its row, in line with the bulk push above,
      // which leaves archived ones out.
      expect(await rowOf(id).getByTestId('push-product').isDisabled()).toBe(true);
    }
  });
});

describe('offline', () => {
  it('keeps the rows, shows the banner and disables every change', async () => {
    // The count is taken while still online, as losing the connection must leave the loaded rows
    // where they are.
    const shown = await rows().count();
    // Just the health check fails, and often enough to keep failing until it is cleared. The
    // banner must come from that alone, without the user trying anything.
    s.backend.app.faults.failNext(503, 1000, { pathPrefix: '/health' });
    try {
      await page().getByTestId('products-offline').waitFor({ timeout: 30_000 });
      expect(await rows().count()).toBe(shown);
      for (const id of ['new-product', 'products-search-button']) expect(await page().getByTestId(id).isDisabled()).toBe(true);
      expect(await page().getByTestId('edit-product').first().isDisabled()).toBe(true);
      await screenshot(page(), 'catalogue-products-offline-en');
    } finally {
      // Without this in finally, a failed assertion would leave the health check broken for the
      // rest of the run.
      s.backend.app.faults.clear();
    }
    // The banner must go by itself once the health check succeeds again, without a reload.
    await page().getByTestId('products-offline').waitFor({ state: 'detached', timeout: 30_000 });
  });
});

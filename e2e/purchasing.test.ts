// Purchasing in the real screens: a supplier added, found, edited and its history opened; an order
// drafted, edited, marked ordered and received in two parts into stock; the receipt whose re-read
// fails; and the page while the backend is away.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { purchasingWorld } from '../dev/backend/domain/purchasing';
import { stockWorld } from '../dev/backend/domain/stock';
import { expectNotice, screenshot } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';
import { lineSides } from './layout-support';
import { choose, en, facts, openPath, setLanguageUnderDialog, text } from './stock-support';

/**
 * One station serves all tests, and they build on each other in file order: the supplier added in
 * the second test is chosen in later ones, and each test leaves the page where the next one
 * expects it.
 */
let s: ShellStation;

beforeAll(async () => {
  s = await startSignedInStation();
  // Covers the actions and waits below that give no time limit of their own.
  s.page.setDefaultTimeout(30_000);
  await setLanguage(s.page, 'en');
  await openPath(s.page, '/purchasing', 'purchasing-page');
  await s.page.getByTestId('po-row').first().waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await s?.stop();
});

/**
 * Reads the tenant's purchasing records straight from the backend's state, so a test can compare
 * what was stored with what the screen shows.
 */
const world = () => purchasingWorld(s.backend.state, s.tenantId);

/**
 * Expects the page in English and leaves it in English, because the assertions after it compare
 * against English texts. The marker is a text that must be visible in each language before going
 * on, so the Arabic picture is not taken halfway through the switch. Pass underDialog when a
 * dialog is open over the page.
 */
async function bothLanguages(name: string, marker: (language: 'ar' | 'en') => string, underDialog = false) {
  const page = s.page;
  await screenshot(page, `${name}-en`);
  await (underDialog ? setLanguageUnderDialog(page, 'ar') : setLanguage(page, 'ar'));
  await page.getByText(marker('ar'), { exact: false }).first().waitFor();
  await screenshot(page, `${name}-ar`);
  await (underDialog ? setLanguageUnderDialog(page, 'en') : setLanguage(page, 'en'));
  await page.getByText(marker('en'), { exact: false }).first().waitFor();
}

it('orders tab: pages of 50 with Load more, filtered by state', async () => {
  const page = s.page;
  await expect.poll(() => page.getByTestId('po-row').count()).toBe(50);
  await bothLanguages('purchasing-orders', (l) => text(l, 'purchasing.orders.add'));
  await page.getByTestId('po-load-more').click();
  // A single click has to bring in everything that is left, so this holds while the demo world has
  // at most 100 orders.
  await expect.poll(() => page.getByTestId('po-row').count()).toBe(world().orders.size);
  await choose(page, 'po-status-filter', en('purchasing.status.partially_received'));
  // The set folds equal states together, so it matches when at least one row is shown and no row
  // has another state. An empty list gives an empty set and fails. Polling lets the rows of the
  // former filter go first.
  await expect
    .poll(async () => new Set(await page.getByTestId('po-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-status')))))
    .toEqual(new Set(['partially_received']));
  await choose(page, 'po-status-filter', en('purchasing.orders.allStatuses'));
  // Clearing the filter starts again from the first page, so the count is 50 and not the full
  // number loaded before. It also leaves the list unfiltered for the tests that follow.
  await expect.poll(() => page.getByTestId('po-row').count()).toBe(50);
});

it('a supplier added, found by a two-word search, edited to clear its e-mail, with an empty history', async () => {
  const page = s.page;
  await page.getByTestId('purchasing-tab-suppliers').click();
  await page.getByTestId('supplier-row').first().waitFor();
  await bothLanguages('purchasing-suppliers', (l) => text(l, 'purchasing.suppliers.add'));

  await page.getByTestId('supplier-add').click();
  await settled(page, 'supplier-editor');
  const editor = page.getByTestId('supplier-editor');
  // A name of blanks counts as missing. The editor stays open after the refusal, so the same
  // dialog is filled in properly next.
  await editor.getByTestId('supplier-name').fill('   ');
  await editor.getByTestId('supplier-save').click();
  expect(await editor.getByTestId('supplier-editor-error').innerText()).toBe(en('purchasing.suppliers.nameRequired'));
  // The name and the phone are typed with blanks around them to show that these are trimmed before
  // saving.
  await editor.getByTestId('supplier-name').fill('  Zeta Tools Market ');
  await editor.getByTestId('supplier-email').fill('sales@zeta.example');
  await editor.getByTestId('supplier-phone').fill(' +20 12 5555 0000 ');
  await editor.getByTestId('supplier-save').click();
  await editor.waitFor({ state: 'hidden' });
  await expectNotice(page, 'stock-notice', en('purchasing.suppliers.createdNotice'));
  // The lookup uses the exact trimmed name, so untrimmed storage would find nothing here. The note
  // was left untouched and is stored as null rather than as an empty text.
  const stored = [...world().suppliers.values()].find((x) => x.name === 'Zeta Tools Market')!;
  expect(stored).toMatchObject({ email: 'sales@zeta.example', phone: '+20 12 5555 0000', note: null });

  await page.getByTestId('suppliers-search').fill('zeta tools');
  // Comparing the whole array also demands that exactly one row is left, not just that the new
  // supplier is among the results.
  await expect.poll(() => page.getByTestId('supplier-row').allInnerTexts()).toEqual([expect.stringContaining('Zeta Tools Market')]);
  // on the wire the blank is "+", and the backend reads it back as a blank
  expect(s.backend.state.requests.filter((r) => r.path === '/v1/suppliers').at(-1)!.queryText).toBe('?search=zeta+tools&limit=50');
  // A search without a match comes next, to see the empty state; the catch lets polling go on if
  // the visibility check itself throws.
  await page.getByTestId('suppliers-search').fill('no such supplier anywhere');
  await expect
    .poll(() =>
      page
        .getByTestId('suppliers-empty')
        .isVisible()
        .catch(() => false),
    )
    .toBe(true);
  expect(await page.getByTestId('suppliers-empty').innerText()).toBe(en('purchasing.suppliers.noMatches'));
  // The matching search is typed again because the empty result has no row to edit.
  await page.getByTestId('suppliers-search').fill('zeta tools');
  // A locator looks the row up anew at each use, so it still works after the edit below has
  // redrawn the list.
  const row = page.getByTestId('supplier-row').filter({ hasText: 'Zeta Tools Market' });
  await row.waitFor();

  await row.getByRole('button', { name: en('purchasing.suppliers.edit') }).click();
  await settled(page, 'supplier-editor');
  expect(await editor.getByTestId('supplier-email').inputValue()).toBe('sales@zeta.example');
  // Blanks in an optional field clear it: the backend must hold null afterwards, not the blanks
  // and not an empty text.
  await editor.getByTestId('supplier-email').fill('    ');
  await editor.getByTestId('supplier-note').fill('Tools and fixings');
  await editor.getByTestId('supplier-save').click();
  await editor.waitFor({ state: 'hidden' });
  await expectNotice(page, 'stock-notice', en('purchasing.suppliers.updatedNotice'));
  expect(world().suppliers.get(stored.id)).toMatchObject({ email: null, note: 'Tools and fixings' });
  await expect.poll(() => row.innerText()).toContain('Tools and fixings');

  await row.getByRole('button', { name: en('purchasing.suppliers.history') }).click();
  const history = page.getByTestId('supplier-history');
  await expect
    .poll(() => history.getByTestId('supplier-history-title').innerText())
    .toBe(en('purchasing.suppliers.historyTitle', { name: 'Zeta Tools Market' }));
  // The supplier was added a moment ago and no order names it yet, so the dialog shows its empty
  // text instead of rows.
  expect(await history.getByTestId('supplier-history-empty').innerText()).toBe(en('purchasing.suppliers.noOrders'));
  await history.getByRole('button', { name: en('purchasing.close') }).click();
  await history.waitFor({ state: 'hidden' });

  // a seeded supplier with orders lists them
  await page.getByTestId('suppliers-search').fill('nile valley');
  const nile = page.getByTestId('supplier-row').filter({ hasText: 'Nile Valley Traders' });
  await nile.waitFor();
  await nile.getByRole('button', { name: en('purchasing.suppliers.history') }).click();
  await history.getByTestId('supplier-history-row').first().waitFor();
  // The id is taken from the backend by name, and the orders carrying it give the expected number
  // of history rows, so the test does not depend on a fixed count in the demo data.
  const nileId = [...world().suppliers.values()].find((x) => x.name === 'Nile Valley Traders')!.id;
  expect(await history.getByTestId('supplier-history-row').count()).toBe(
    [...world().orders.values()].filter((o) => o.supplierId === nileId).length,
  );
  await history.getByRole('button', { name: en('purchasing.close') }).click();
  // The next test begins with the add button of the orders tab.
  await page.getByTestId('purchasing-tab-orders').click();
  await page.getByTestId('po-row').first().waitFor();
});

// Follows one order through draft, ordered, partially received and received, checking the screen
// and the backend's records at each stage. The order is found by its reference once and by its id
// from then on, because the reference is cleared on the way.
it('an order drafted in SAR, edited, marked ordered and received in two parts into stock', async () => {
  const page = s.page;
  const stock = facts(s.backend, s.tenantId);
  const v = stock.variants.find((x) => x.product === 'Olive Oil 1L' && x.title === 'L')!;
  const warehouse = stock.locationByName('Warehouse');
  // The stock at the start is the baseline for the check after both receipts. A variant without a
  // level at this location counts as zero.
  const before = Number(stock.level(v.id, warehouse.id)?.available ?? 0);

  await page.getByTestId('po-add').click();
  await settled(page, 'po-editor');
  const editor = page.getByTestId('po-editor');
  // Saving the untouched editor reports the missing supplier first, although the line is empty as
  // well.
  await editor.getByTestId('po-editor-save').click();
  expect(await editor.getByTestId('po-editor-error').innerText()).toBe(en('purchasing.editor.errors.supplierRequired'));
  // This supplier comes from the previous test, so this test cannot run alone.
  await choose(page, 'po-editor-supplier', 'Zeta Tools Market');
  await editor.getByRole('combobox', { name: en('purchasing.editor.currency') }).click();
  await page.getByRole('option', { name: 'SAR — Saudi Riyal' }).click();
  const picker = editor.getByRole('combobox', { name: en('purchasing.editor.variant') }).first();
  await picker.click();
  // Typing the SKU narrows the options, and the full label then picks the one variant by product,
  // title and SKU.
  await picker.fill(v.sku);
  await page.getByRole('option', { name: `${v.product} — ${v.title} [${v.sku}]` }).click();
  await editor.getByTestId('po-line-qty').first().fill('5');
  // Three decimals are refused. The message ends with the line it is about, and lines are counted
  // from 1.
  await editor.getByTestId('po-line-cost').first().fill('12.345');
  await editor.getByTestId('po-editor-save').click();
  expect(await editor.getByTestId('po-editor-error').innerText()).toBe(
    `${en('purchasing.editor.errors.unitCostInvalid')} (${en('purchasing.editor.lineN', { n: 1 })})`,
  );
  // Blanks around a cost are accepted and dropped: the stored value checked below is "12.5".
  await editor.getByTestId('po-line-cost').first().fill(' 12.5 ');
  await editor.getByTestId('po-add-line').click();
  // The second line gets a description and no variant. It can be ordered and received like the
  // first, but it has no stock to raise.
  await editor.getByTestId('po-line-description').nth(1).fill('Shelf labels');
  await editor.getByTestId('po-line-qty').nth(1).fill('3');
  await editor.getByTestId('po-line-cost').nth(1).fill('0.5');
  await editor.getByTestId('po-editor-reference').fill('  PO-E2E-1 ');
  await editor.getByTestId('po-editor-expected').fill('2025-03-01');
  // 5 x 12.5 is 62.50 and 3 x 0.5 is 1.50, together 64.00.
  expect(await editor.getByTestId('po-editor-total').innerText()).toBe(`${en('purchasing.editor.total')}: 64.00 SAR`);
  // The editor is still open, so the language is switched by the helper for open dialogs, and the
  // unsaved entries have to survive both switches.
  await bothLanguages('purchasing-editor', (l) => text(l, 'purchasing.editor.createTitle'), true);
  await editor.getByTestId('po-editor-save').click();
  await editor.waitFor({ state: 'hidden' });
  await expectNotice(page, 'stock-notice', en('purchasing.orders.createdNotice'));

  const detail = page.getByTestId('po-detail');
  // Saving a new order leads straight to its detail dialog, with no click on a row.
  await settled(page, 'po-detail');
  expect(await detail.getByTestId('po-detail-title').innerText()).toBe(en('purchasing.detail.titleRef', { ref: 'PO-E2E-1' }));
  expect(await detail.getByTestId('po-detail-total').innerText()).toBe('64.00 SAR');
  expect(await detail.getByTestId('po-detail-expected').innerText()).toBe('1 Mar 2025');
  const order = [...world().orders.values()].find((o) => o.reference === 'PO-E2E-1')!;
  // The day typed into the date field is stored as midnight UTC of that day.
  expect(order).toMatchObject({ currency: 'SAR', expectedAt: '2025-03-01T00:00:00.000Z', status: 'draft' });
  // A line has either a variant or a description, with null for the other. Unit costs are strings,
  // so 12.5 is not padded or rounded on its way to the backend.
  expect(order.lines.map((l) => [l.variantId, l.description, l.quantity, l.unitCost])).toEqual([
    [v.id, null, 5, '12.5'],
    [null, 'Shelf labels', 3, '0.5'],
  ]);
  // kept as typed, shown with two decimals
  expect(await detail.getByTestId('po-line').evaluateAll((rows) => rows.map((r) => r.lastElementChild!.textContent))).toEqual([
    '12.50 SAR',
    '0.50 SAR',
  ]);
  // quantities and costs sit at the line's end in both directions, as the transfer's and the count's do
  for (const language of ['ar', 'en'] as const) {
    // Arabic comes first and English last, so the page is back in English for the texts compared
    // after the loop.
    await setLanguageUnderDialog(page, language);
    await detail.getByText(text(language, 'purchasing.detail.markOrdered')).waitFor();
    // The sides are named start and end rather than left and right, so one expectation serves both
    // directions: the first column at the start, the three others at the end.
    const sides = await lineSides(page, 'po-detail', 'po-line');
    expect(sides).toEqual({ head: ['start', 'end', 'end', 'end'], line: ['start', 'end', 'end', 'end'] });
    await screenshot(page, `purchasing-detail-${language}`);
  }
  // The order made last stands at the top of the list.
  await expect.poll(() => page.getByTestId('po-row').first().innerText()).toContain('PO-E2E-1');

  // edited: the reference cleared goes as null, the day is kept
  await detail.getByTestId('po-edit').click();
  await settled(page, 'po-editor');
  // The stored timestamp has to come back as the plain day, or saving the editor unchanged could
  // move the date.
  expect(await editor.getByTestId('po-editor-expected').inputValue()).toBe('2025-03-01');
  await editor.getByTestId('po-editor-reference').fill('   ');
  await editor.getByTestId('po-editor-save').click();
  await editor.waitFor({ state: 'hidden' });
  await expectNotice(page, 'stock-notice', en('purchasing.orders.savedNotice'));
  await settled(page, 'po-detail');
  // Without a reference the title falls back to its plain form.
  expect(await detail.getByTestId('po-detail-title').innerText()).toBe(en('purchasing.detail.title'));
  expect(world().orders.get(order.id)).toMatchObject({ reference: null, expectedAt: '2025-03-01T00:00:00.000Z' });
  // The reference is gone, so the row is now found by the last eight characters of the order's id.
  const row = page.getByTestId('po-row').filter({ hasText: order.id.slice(-8) });
  await expect.poll(() => row.getByTestId('po-expected').innerText()).toBe('1 Mar 2025');

  await detail.getByTestId('po-mark-ordered').click();
  await expect.poll(() => detail.getByTestId('po-status').innerText()).toBe(en('purchasing.status.ordered'));
  // Once ordered, the order can no longer be edited: the button is removed, not just disabled.
  expect(await detail.getByTestId('po-edit').count()).toBe(0);

  // first receipt: two of the variant line, nothing of the free-text line
  const receipt = page.getByTestId('po-receive-dialog');
  await detail.getByTestId('po-receive').click();
  await settled(page, 'po-receive-dialog');
  // Each quantity is preset to what is still to come, which before the first receipt is the full 5
  // and 3.
  expect(await receipt.getByTestId('po-receive-qty').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual([
    '5',
    '3',
  ]);
  // No location has been chosen yet, and the receipt is refused for that before anything is sent
  // into stock.
  await receipt.getByTestId('po-receive-submit').click();
  expect(await receipt.getByTestId('po-receive-error').innerText()).toBe(en('purchasing.receive.errors.locationRequired'));
  await choose(page, 'po-receive-location', 'Warehouse');
  // One more than the 5 still open is refused, and the dialog stays open for the correction.
  await receipt.getByTestId('po-receive-qty').nth(0).fill('6');
  await receipt.getByTestId('po-receive-submit').click();
  expect(await receipt.getByTestId('po-receive-error').innerText()).toBe(en('purchasing.receive.errors.overRemaining'));
  await receipt.getByTestId('po-receive-qty').nth(0).fill('2');
  // Zero is a valid entry and leaves the line out of this receipt, so its 3 remain open.
  await receipt.getByTestId('po-receive-qty').nth(1).fill('0');
  // The first 20 characters of the hint are enough as a marker, since the text is matched as a
  // part.
  await bothLanguages('purchasing-receipt', (l) => text(l, 'purchasing.receive.hint').slice(0, 20), true);
  await receipt.getByTestId('po-receive-submit').click();
  await receipt.waitFor({ state: 'hidden' });
  await expect.poll(() => detail.getByTestId('po-status').innerText()).toBe(en('purchasing.status.partially_received'));
  // Progress adds up all lines: 2 received out of 5 + 3 = 8 ordered.
  expect(await detail.getByTestId('po-progress').innerText()).toBe(en('purchasing.detail.progress', { received: 2, ordered: 8 }));
  // An order that has goods received against it no longer offers to be cancelled.
  expect(await detail.getByTestId('po-cancel').count()).toBe(0);
  await bothLanguages('purchasing-detail', (l) => text(l, 'purchasing.detail.progress', { received: 2, ordered: 8 }), true);

  // second receipt: the remainders as preset
  await detail.getByTestId('po-receive').click();
  await settled(page, 'po-receive-dialog');
  // The remainders are 5 - 2 = 3 for the variant and 3 - 0 = 3 for the labels.
  expect(await receipt.getByTestId('po-receive-qty').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual([
    '3',
    '3',
  ]);
  await choose(page, 'po-receive-location', 'Warehouse');
  await receipt.getByTestId('po-receive-submit').click();
  await receipt.waitFor({ state: 'hidden' });
  await expect.poll(() => detail.getByTestId('po-status').innerText()).toBe(en('purchasing.status.received'));
  // Nothing is left to receive, so the button is gone.
  expect(await detail.getByTestId('po-receive').count()).toBe(0);
  expect(await detail.getByTestId('po-progress').innerText()).toBe(en('purchasing.detail.progress', { received: 8, ordered: 8 }));
  // The two receipts brought 2 and 3 of the variant, so stock is up by 5 although 8 units were
  // received in all: the other 3 are labels without a variant.
  expect(Number(stock.level(v.id, warehouse.id)!.available)).toBe(before + 5);
  // The origin ties a movement to this order, which keeps purchases from the demo data or other
  // orders out of the comparison.
  const moves = stockWorld(s.backend.state, s.tenantId).movements.filter(
    (m) => m.variantId === v.id && m.locationId === warehouse.id && m.reason === 'purchase' && m.origin === `purchase:${order.id}`,
  );
  expect(moves.map((m) => m.delta)).toEqual([2, 3]);
  await detail.getByRole('button', { name: en('purchasing.close') }).click();

  // the next order starts in SAR, also after a cancelled editor
  for (let i = 0; i < 2; i++) {
    // The first pass shows that the currency of the last saved order is remembered. It then
    // cancels, and the second pass shows that a cancelled editor does not reset it.
    await page.getByTestId('po-add').click();
    await settled(page, 'po-editor');
    expect(await editor.getByRole('combobox', { name: en('purchasing.editor.currency') }).innerText()).toBe('SAR — Saudi Riyal');
    await editor.getByRole('button', { name: en('purchasing.cancel') }).click();
    await editor.waitFor({ state: 'hidden' });
  }

  // the inventory screen lists the two receipts
  await openPath(page, '/inventory', 'levels-tab');
  await page.getByTestId('tab-movements').click();
  await page.getByTestId('movements-tab').waitFor();
  await choose(page, 'movements-location', 'Warehouse');
  // The order's origin is part of the row's text and picks out its own movements from the others
  // at this location.
  const purchaseRows = page.getByTestId('movement-row').filter({ hasText: `purchase:${order.id}` });
  await expect.poll(() => purchaseRows.count()).toBe(2);
  expect(await purchaseRows.getByTestId('movement-reason').allInnerTexts()).toEqual([
    en('inventory.reasons.purchase'),
    en('inventory.reasons.purchase'),
  ]);
  // The screen lists the newest movement first, the reverse of the order in the backend's record
  // above.
  expect(await purchaseRows.getByTestId('movement-delta').allInnerTexts()).toEqual(['+3', '+2']);
  // The next test works on the orders list right away, so the page goes back to it.
  await openPath(page, '/purchasing', 'purchasing-page');
  await page.getByTestId('po-row').first().waitFor();
}, 120_000);

it('a receipt whose re-read fails says so, reloads the list and holds further receipts', async () => {
  const page = s.page;
  // The order needs a reference because its row is found by that text.
  const target = [...world().orders.values()].find((o) => o.status === 'ordered' && o.reference !== null)!;
  // With this filter on, the received order has to drop out of the list once the list is read
  // again, which the row count further down relies on.
  await choose(page, 'po-status-filter', en('purchasing.status.ordered'));
  const row = page.getByTestId('po-row').filter({ hasText: target.reference! });
  await row.click();
  const detail = page.getByTestId('po-detail');
  await settled(page, 'po-detail');
  await detail.getByTestId('po-receive').click();
  await settled(page, 'po-receive-dialog');
  await choose(page, 'po-receive-location', 'Main Branch');
  // Set after the detail and the dialog have loaded, so the one failure hits the read that follows
  // the receipt and not an earlier one. Limiting it to GET lets the receipt itself through.
  s.backend.app.faults.failNext(503, 1, { method: 'GET', pathPrefix: `/v1/purchase-orders/${target.id}` });
  await page.getByTestId('po-receive-submit').click();
  await page.getByTestId('po-receive-dialog').waitFor({ state: 'hidden' });
  await expect.poll(() => detail.getByTestId('po-detail-error').innerText()).toBe(en('purchasing.errors.reloadAfterReceipt'));
  // The receipt did go through, with the preset quantities covering the whole order; just the
  // reading back failed.
  expect(world().orders.get(target.id)!.status).toBe('received');
  // The button is still there because the dialog shows the order as it was before the receipt.
  // Being disabled keeps the same goods from being received twice on outdated remainders.
  expect(await detail.getByTestId('po-receive').isDisabled()).toBe(true);
  // the list was read again: the received order left the "ordered" filter
  await expect.poll(() => row.count()).toBe(0);
  await detail.getByRole('button', { name: en('purchasing.close') }).click();
  await choose(page, 'po-status-filter', en('purchasing.orders.allStatuses'));
});

it('a draft in a currency outside the eight opens for editing with its own code first', async () => {
  const page = s.page;
  const draft = [...world().orders.values()].find((o) => o.currency === 'JPY' && o.status === 'draft')!;
  await choose(page, 'po-status-filter', en('purchasing.status.draft'));
  // A draft may have no reference; then the last eight characters of its id identify the row.
  await page
    .getByTestId('po-row')
    .filter({ hasText: draft.reference ?? draft.id.slice(-8) })
    .click();
  await settled(page, 'po-detail');
  await page.getByTestId('po-detail').getByTestId('po-edit').click();
  await settled(page, 'po-editor');
  const editor = page.getByTestId('po-editor');
  const currency = editor.getByRole('combobox', { name: en('purchasing.editor.currency') });
  // The closed field shows the bare code, unlike the listed currencies, which come with a name.
  expect(await currency.innerText()).toBe('JPY');
  await currency.click();
  // The order's own currency is put ahead of the usual list, so opening and saving such a draft
  // need not change its currency.
  expect((await page.getByRole('option').allInnerTexts()).slice(0, 3)).toEqual(['JPY', 'EGP — Egyptian Pound', 'SAR — Saudi Riyal']);
  // Escape closes the list of options, which would otherwise lie over the cancel button; the
  // editor itself is closed by the next step.
  await page.keyboard.press('Escape');
  await editor.getByRole('button', { name: en('purchasing.cancel') }).click();
  await editor.waitFor({ state: 'hidden' });
  await choose(page, 'po-status-filter', en('purchasing.orders.allStatuses'));
});

it('a failed supplier pull says so in the tab and the editor, and Retry brings the suppliers back', async () => {
  const page = s.page;
  // Leaving the page first makes the return to it load the suppliers again, this time with the
  // fault in place.
  await openPath(page, '/inventory', 'levels-tab');
  // the answer never arrives: the screen cannot tell why, so it says it could not load
  s.backend.app.faults.dropAfterApply(100, { method: 'GET', pathPrefix: '/v1/suppliers' });
  await openPath(page, '/purchasing', 'purchasing-page');
  const banner = page.getByTestId('po-suppliers-error');
  await banner.waitFor();
  // The banner's text includes the label of its Retry button on a line of its own.
  expect(await banner.innerText()).toBe(`${en('purchasing.errors.loadFailed')}\n${en('common.retry')}`);
  await page.getByTestId('po-add').click();
  await settled(page, 'po-editor');
  // The editor shows the failure in a notice of its own, so it is seen where a supplier has to be
  // chosen.
  expect(await page.getByTestId('po-editor-suppliers-error').innerText()).toBe(
    `${en('purchasing.errors.loadFailed')}\n${en('common.retry')}`,
  );
  // The fault would go on swallowing answers for up to 100 requests, so it is lifted before Retry
  // is pressed.
  s.backend.app.faults.clear();
  await page
    .getByTestId('po-editor')
    .getByRole('button', { name: en('common.retry') })
    .click();
  await page.getByTestId('po-editor-suppliers-error').waitFor({ state: 'detached' });
  // Being able to pick a supplier proves that the list arrived, beyond the notice going away.
  await choose(page, 'po-editor-supplier', 'Zeta Tools Market');
  await page
    .getByTestId('po-editor')
    .getByRole('button', { name: en('purchasing.cancel') })
    .click();
  await page.getByTestId('po-editor').waitFor({ state: 'hidden' });
  // Retry was pressed in the editor, yet the tab's banner is gone too: one successful load clears
  // both.
  expect(await banner.count()).toBe(0);
});

it('offline: the banner shows, controls are disabled; back online the list loads again', async () => {
  const page = s.page;
  // The count is far higher than the requests this test makes, so in effect both faults last until
  // they are cleared. The health path fails along with the API, so nothing reports the backend as
  // reachable.
  s.backend.app.faults.failNext(503, 1_000_000, { pathPrefix: '/v1/' });
  s.backend.app.faults.failNext(503, 1_000_000, { pathPrefix: '/health' });
  await page.getByTestId('purchasing-offline').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('purchasing-offline').innerText()).toBe(en('purchasing.offlineBanner'));
  // Load more is on the page because the list is unfiltered and has more than its first 50 orders.
  for (const id of ['po-add', 'po-load-more']) expect(await page.getByTestId(id).isDisabled(), id).toBe(true);
  // Changing tabs still works while offline; the controls on the suppliers tab are disabled as
  // well.
  await page.getByTestId('purchasing-tab-suppliers').click();
  expect(await page.getByTestId('supplier-add').isDisabled()).toBe(true);
  expect(await page.getByTestId('suppliers-search').isDisabled()).toBe(true);
  s.backend.app.faults.clear();
  // Nothing is clicked to reconnect: the page has to notice by itself that the backend answers
  // again.
  await page.getByTestId('purchasing-offline').waitFor({ state: 'detached', timeout: 30_000 });
  // This tab was opened while offline, so its rows appear once the connection is back, without a
  // reload by hand.
  await page.getByTestId('supplier-row').first().waitFor();
  expect(await page.getByTestId('supplier-add').isDisabled()).toBe(false);
}, 90_000);

// The collections screen and the add-to-collection dialog against the real core and the development
// backend, in headless Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tenantData } from '../dev/backend/state';
import { expectNotice, screenshot } from './frame-support';
import { setLanguage, settled, type ShellStation } from './shell-support';
import { goTo, requestsSince, startCatalogueStation, switchLanguageUnderDialog, text } from './catalogue-support';

/**
 * One station serves all the tests here, and they build on each other: the collections made in the
 * first two are counted, pushed or opened later. They must run in this order.
 */
let s: ShellStation;

beforeAll(async () => {
  s = await startCatalogueStation();
  // Playwright's own waits get 30 seconds each, while the 120 seconds below are the limit for the
  // whole setup.
  s.page.setDefaultTimeout(30_000);
  await setLanguage(s.page, 'en');
}, 120_000);
afterAll(async () => {
  await s?.stop();
});

const page = () => s.page;
/**
 * This reads the backend's state in memory anew on each call, so an assertion after a save sees
 * what the backend holds and not what the screen claims.
 */
const collections = () => tenantData(s.backend.state, s.tenantId).collections;
/**
 * The first collection with the title wins, and the exclamation mark hides a miss: a wrong title
 * gives undefined and fails at the first property read.
 */
const byTitle = (title: string) => [...collections().values()].find((c) => c.title === title)!;
const rowOf = (id: string) => page().locator(`[data-testid="collection-row"][data-collection-id="${id}"]`);
/**
 * The number of requests received so far. Taken before an action, it lets requestsSince leave out
 * everything that came earlier.
 */
const mark = () => s.backend.state.requests.length;

describe('collections', () => {
  it('creates a collection with a handle after refusing a bad one before any request', async () => {
    await goTo(page(), '/collections', 'collections-page');
    // Six collections exist at the start. The one created here makes seven, the count the dialog
    // in the next test expects.
    await expect.poll(() => page().getByTestId('collection-row').count()).toBe(6);
    await page().getByTestId('new-collection').click();
    await settled(page(), 'collection-editor');
    const editor = page().getByTestId('collection-editor');
    // The spaces around the title are deliberate: the collection is looked up below as 'Eid
    // Gifts', so they must be gone by the time it is stored.
    await editor.getByTestId('collection-title').fill('  Eid Gifts ');
    // The capitals make this handle invalid, and the same handle in lower case is accepted below.
    await editor.getByTestId('collection-handle').fill('Eid-Gifts');
    const at = mark();
    await editor.getByTestId('collection-save').click();
    expect(await editor.getByTestId('collection-editor-error').innerText()).toBe(text('en', 'collections.editor.handleInvalid'));
    // An empty list shows that the handle was refused on the screen itself, without asking the
    // backend.
    expect(requestsSince(s.backend, at, 'POST', /^\/v1\/collections$/)).toEqual([]);
    await editor.getByTestId('collection-handle').fill('eid-gifts');
    await editor.getByTestId('collection-save').click();
    await editor.waitFor({ state: 'hidden' });
    const created = byTitle('Eid Gifts');
    expect(created.handle).toBe('eid-gifts');
    expect(await page().getByTestId('collection-row').first().getAttribute('data-collection-id')).toBe(created.id);
    await expectNotice(page(), 'catalogue-notice', text('en', 'collections.toast.created'));
  });

  it('adds products from the products page to a new collection, then removes one member', async () => {
    await goTo(page(), '/products', 'products-page');
    await expect.poll(() => page().getByTestId('product-row').count()).toBe(50);
    const rows = page().getByTestId('product-row');
    const picked: string[] = [];
    // The rows are ticked out of list order on purpose. The members are later compared with
    // picked, so they must be stored in the order of ticking: row 4, then 1, then 7.
    for (const i of [4, 1, 7]) {
      await rows.nth(i).getByTestId('select-row').check();
      picked.push((await rows.nth(i).getAttribute('data-product-id'))!);
    }
    await page().getByTestId('add-to-collection').click();
    await settled(page(), 'add-to-collection-dialog');
    const dialog = page().getByTestId('add-to-collection-dialog');
    await expect.poll(() => dialog.getByTestId('add-collection-row').count()).toBe(7);
    // a language switch starts the dialog afresh, so each picture is filled in its own language
    for (const language of ['ar', 'en'] as const) {
      await switchLanguageUnderDialog(page(), language);
      await expect.poll(() => dialog.getByTestId('add-new-title').inputValue()).toBe('');
      // choosing a collection empties the new title; a new title drops the choice
      await dialog.getByTestId('add-collection-row').first().click();
      await dialog.getByTestId('add-new-title').fill(language === 'ar' ? 'عروض نهاية الأسبوع' : 'Weekend Offers');
      expect(await dialog.locator('[data-testid="add-collection-row"].Mui-selected').count()).toBe(0);
      // The way back is tried in the Arabic round alone, as it empties the title. The English
      // round comes last and must leave 'Weekend Offers' in the field for the submit below.
      if (language === 'ar') {
        await dialog.getByTestId('add-collection-row').nth(2).click();
        expect(await dialog.getByTestId('add-new-title').inputValue()).toBe('');
      }
      // Moves the pointer off the list, so that no hovered row shows in the picture.
      await page().mouse.move(5, 840);
      await screenshot(page(), `catalogue-add-to-collection-${language}`);
    }
    await dialog.getByTestId('add-submit').click();
    await dialog.getByTestId('add-result').waitFor();
    expect(await dialog.getByTestId('add-result').innerText()).toBe(
      text('en', 'collections.add.result', { added: 3, already: 0, notFound: 0 }),
    );
    await expectNotice(
      page(),
      'catalogue-notice',
      text('en', 'products.selection.addedToCollection', { count: 3, title: 'Weekend Offers' }),
    );
    expect(byTitle('Weekend Offers').members.map((m) => m.productId)).toEqual(picked);
    await dialog.getByRole('button', { name: text('en', 'products.bulk.close') }).click();

    await goTo(page(), '/collections', 'collections-page');
    const weekend = byTitle('Weekend Offers');
    await rowOf(weekend.id).waitFor();
    await rowOf(weekend.id).getByTestId('collection-members').click();
    await settled(page(), 'members-dialog');
    const members = page().getByTestId('members-dialog');
    await expect.poll(() => members.getByTestId('member-row').count()).toBe(3);
    await members.getByTestId('member-row').nth(1).getByTestId('remove-member').click();
    await expect.poll(() => members.getByTestId('member-row').count()).toBe(2);
    // The middle member was removed, so the first and third of picked remain, still in their
    // order.
    expect(byTitle('Weekend Offers').members.map((m) => m.productId)).toEqual([picked[0], picked[2]]);
    // The row behind the open dialog must follow the removal by itself, as the page is not
    // reloaded.
    await expect.poll(() => rowOf(weekend.id).getByTestId('collection-count').innerText()).toBe('2');
    for (const language of ['ar', 'en'] as const) {
      await switchLanguageUnderDialog(page(), language);
      await expect.poll(() => members.getByTestId('member-row').count()).toBe(2);
      await screenshot(page(), `catalogue-members-${language}`);
    }
    await members.getByTestId('members-close').click();
  });

  it('a selection that a later search hides is dropped and receives nothing', async () => {
    await goTo(page(), '/products', 'products-page');
    await expect.poll(() => page().getByTestId('product-row').count()).toBe(50);
    await page().getByTestId('select-row').nth(10).check();
    await page().getByTestId('add-to-collection').click();
    await settled(page(), 'add-to-collection-dialog');
    const dialog = page().getByTestId('add-to-collection-dialog');
    // Gifts is chosen first and the button is enabled, which gives the search something to take
    // away.
    const gifts = byTitle('Gifts');
    await dialog.locator(`[data-collection-id="${gifts.id}"]`).click();
    expect(await dialog.getByTestId('add-submit').isEnabled()).toBe(true);
    await dialog.getByTestId('add-search').fill('ramadan');
    await expect.poll(() => dialog.getByTestId('add-collection-row').count()).toBe(1);
    // The one row left is not Gifts. Were the hidden choice kept, the products could be added to a
    // collection the user no longer sees.
    expect(await dialog.getByTestId('add-submit').isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: text('en', 'products.cancel') }).click();
    await page().getByTestId('clear-selection').click();
  });

  it('warns of the push window and pushes with the truncation notice', async () => {
    await goTo(page(), '/collections', 'collections-page');
    const everything = byTitle('Everything');
    await rowOf(everything.id).getByTestId('collection-members').click();
    await settled(page(), 'members-dialog');
    const members = page().getByTestId('members-dialog');
    // Everything holds 300 members while a push covers the first 250, so the dialog has to say so
    // before anyone pushes.
    expect(await members.getByTestId('members-window-warning').innerText()).toBe(
      text('en', 'collections.members.windowWarning', { window: 250, total: 300 }),
    );
    await members.getByTestId('members-close').click();
    await members.waitFor({ state: 'hidden' });
    // New Season has no members and brings up the empty state instead of rows.
    const empty = byTitle('New Season');
    await rowOf(empty.id).getByTestId('collection-members').click();
    await page().getByTestId('members-empty').waitFor();
    await page().getByTestId('members-close').click();

    // Works out the expected notice from the backend's data: of the first 250 members in
    // collection order, those with a Shopify id count as pushed. Members without one are in the
    // window but not in the count.
    const window = everything.members.slice(0, 250).map((m) => tenantData(s.backend.state, s.tenantId).products.get(m.productId)!);
    const onStore = window.filter((p) => typeof p.shopifyGid === 'string').length;
    await rowOf(everything.id).getByTestId('push-collection').click();
    await expectNotice(page(), 'catalogue-notice', text('en', 'collections.push.truncated', { pushed: onStore, total: 300, window: 250 }));
    const weekend = byTitle('Weekend Offers');
    expect(await rowOf(weekend.id).getByTestId('collection-origin').getAttribute('data-origin')).toBe('local');
    await rowOf(weekend.id).getByTestId('push-collection').click();
    await expect.poll(() => rowOf(weekend.id).getByTestId('collection-origin').getAttribute('data-origin')).toBe('shopify');
    // Weekend Offers was made from a title alone. After the push it shows a handle formed from
    // that title, in lower case with a hyphen.
    expect(await rowOf(weekend.id).getByTestId('collection-handle-cell').innerText()).toBe('weekend-offers');
    for (const language of ['ar', 'en'] as const) {
      await setLanguage(page(), language);
      await screenshot(page(), `catalogue-collections-${language}`);
    }
    await setLanguage(page(), 'en');
  });

  it('a failed members load shows its line, and the line closes', async () => {
    await goTo(page(), '/collections', 'collections-page');
    const target = byTitle('New Season');
    // One request is broken off and the rule is then used up. The pattern ends right after the id,
    // so the list and longer paths under the collection are not touched.
    await page().route(new RegExp(`/v1/collections/${target.id}$`), (route) => route.abort('connectionfailed'), { times: 1 });
    await rowOf(target.id).getByTestId('collection-members').click();
    const members = page().getByTestId('members-dialog');
    const error = members.getByTestId('members-error');
    await error.waitFor({ timeout: 30_000 });
    await error.getByRole('button').click();
    // Detached means that the line has left the document. The dialog stays open and is closed on
    // its own below.
    await error.waitFor({ state: 'detached' });
    await members.getByTestId('members-close').click();
    await members.waitFor({ state: 'hidden' });
  });

  it('offline: the warning, every change disabled, and the list loads again when the connection returns', async () => {
    // Failing /health alone is enough to make the screen count as offline. The high number
    // outlasts the repeated checks until the faults are cleared.
    s.backend.app.faults.failNext(503, 1000, { pathPrefix: '/health' });
    try {
      await page().getByTestId('collections-offline').waitFor({ timeout: 30_000 });
      for (const id of ['new-collection', 'collections-search-button']) expect(await page().getByTestId(id).isDisabled()).toBe(true);
      expect(await page().getByTestId('push-collection').first().isDisabled()).toBe(true);
    } finally {
      // Clearing in finally lets the station come back online even when an assertion above fails.
      s.backend.app.faults.clear();
    }
    // Taken before the wait for the warning to go, so that a list request sent the moment the
    // connection returns is still counted.
    const at = mark();
    await page().getByTestId('collections-offline').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => requestsSince(s.backend, at, 'GET', /^\/v1\/collections$/).length).toBeGreaterThan(0);
  });
});

// The accessibility checker over the pages staff read at a glance, in both languages: no finding it
// rates critical or serious (contrast, names of controls), no page without its first-level heading and
// no empty column header.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { raiseStockAlert } from '../dev/backend/domain/alerts';
import { tenantData } from '../dev/backend/state';
import { PosMetaKeys } from '../src/shared/meta-keys';
import { axeFindings, type Finding } from './axe-support';
import { ARTIFACTS, text } from './frame-support';
import { drawn, firstSellable, setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';

/**
 * A folder named in the environment wins. Because ?? only falls back on null or undefined, a
 * variable set to an empty string still counts as set.
 */
const SHOTS = process.env.KIV_E2E_ARTIFACTS ?? ARTIFACTS;

/** The serious findings on the page as it stands; kept beside the screenshots under this name. */
async function findings(page: Page, name: string): Promise<Finding[]> {
  // The recursive option makes an existing folder no error, so each check can run this line. The
  // picture is taken before the checker starts, so it is there to look at even when the checker
  // throws.
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `a11y-${name}.png`) });
  return axeFindings(page, path.join(SHOTS, `a11y-${name}`));
}

/**
 * One station serves the whole file, and its cart, shift and sales carry over from test to test. A
 * test that opens a dialog therefore closes it again before it ends. The page is read through a
 * function because s has no value until beforeAll has run.
 */
let s: ShellStation;
const page = () => s.page;

/**
 * Only the hash changes, so the app moves to the route without reloading and keeps its state. The
 * waits go from the page's root, to an element that stands for its loaded data, to the finished
 * drawing; a check made earlier could judge a page with no rows yet.
 */
async function open(route: string, pageId: string, loaded: string): Promise<void> {
  await page().evaluate((p) => (window.location.hash = `#${p}`), route);
  const root = page().getByTestId(pageId);
  await root.waitFor({ timeout: 30_000 });
  await root.locator(loaded).first().waitFor({ timeout: 30_000 });
  await drawn(page());
}

beforeAll(async () => {
  s = await startSignedInStation({
    // an open stock alert, so the bell shows a count its name must carry
    before: (backend) => {
      const tenantId = [...backend.state.tenants.values()][0]!.id;
      const level = [...tenantData(backend.state, tenantId).levels.values()][0]!;
      // A quantity of 1 against a threshold of 5 puts this level below its limit. The alert takes
      // the tenant's first stock level, so the seeded data must hold at least one.
      raiseStockAlert(backend.state, tenantId, {
        variantId: String(level.variantId),
        locationId: String(level.locationId),
        qtyAtAlert: 1,
        threshold: 5,
      });
    },
  });
  const { locationId } = await firstSellable(page());
  // evaluate passes a single argument into the page, so key and id travel together as a tuple. The
  // reload after it makes the counter start with the location already stored.
  await page().evaluate(([key, id]) => window.kiv!.setMeta(key!, id!), [PosMetaKeys.ACTIVE_LOCATION_ID, locationId] as const);
  await page().reload();
  await page().getByTestId('pos-page').waitFor({ timeout: 30_000 });
  // Material UI leaves a badge with nothing to show in the page and marks it with the invisible
  // class. Excluding that class makes the wait last until the bell really shows its count.
  await page().getByTestId('alerts-bell').locator('.MuiBadge-badge:not(.MuiBadge-invisible)').waitFor({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  // When the start failed there is no station, and the optional call keeps a second error from
  // hiding the first.
  await s?.stop();
});

/** The counter at its branch with one line in the cart (the cart keeps its line across the tests). */
async function counterWithALine(): Promise<void> {
  await open('/pos', 'pos-page', '[data-testid="pos-search"]');
  // The counter first draws with an empty data-location. This wait relies on open having found the
  // page, since a missing element would give undefined and pass as well.
  await page().waitForFunction(() => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-location') !== '');
  // Several tests call this helper, so it adds an item only to an empty cart. The search is
  // emptied afterwards, which takes the results away before the plain counter is checked.
  if ((await page().getByTestId('cart-line').count()) === 0) {
    const item = await firstSellable(page());
    await page().getByTestId('pos-search').fill(item.variant.title);
    await page().getByTestId('pos-result').first().click();
    await page().getByTestId('cart-line').first().waitFor();
    await page().getByTestId('pos-search').fill('');
  }
  await drawn(page());
}

const PAGES = [
  { name: 'products', route: '/products', pageId: 'products-page', loaded: '[data-testid="product-row"]' },
  { name: 'orders', route: '/orders', pageId: 'orders-page', loaded: '[data-testid="order-row"]' },
  { name: 'settings', route: '/settings', pageId: 'settings-page', loaded: '[data-testid="current-version"]' },
] as const;

// The Arabic round runs to its end before the English one, so the second round meets the cart
// line, open shift and sales left by the first.
describe.each(['ar', 'en'] as const)('in %s', (language) => {
  beforeAll(async () => {
    await setLanguage(page(), language);
  });

  it('the counter, with a line in its cart, has no serious finding', async () => {
    await counterWithALine();
    // Comparing with an empty list, not a length of zero, makes a failure print the findings
    // themselves.
    expect(await findings(page(), `counter-${language}`)).toEqual([]);
  });

  it('the counter, with search results shown, has no serious finding', async () => {
    await counterWithALine();
    const item = await firstSellable(page());
    // a word of a sold item's title: a list of several rows, each with its star
    const word = item.variant.title.split(' ')[0]!;
    await page().getByTestId('pos-search').fill(word);
    // Matching data-query to the word makes sure that the rows belong to this search and not to an
    // earlier one.
    await page().locator(`[data-testid="pos-results"][data-query="${word}"] [data-testid="pos-result-star"]`).first().waitFor();
    await drawn(page());
    // The field is emptied even when the expectation fails, so the next test does not start with
    // results over the counter.
    try {
      expect(await findings(page(), `counter-results-${language}`)).toEqual([]);
    } finally {
      await page().getByTestId('pos-search').fill('');
    }
  });

  it('the checkout dialog has no serious finding', async () => {
    await counterWithALine();
    await page().getByTestId('pos-checkout').click();
    // the first sale of the day opens the shift on the way
    const shift = page().getByTestId('open-shift-dialog');
    const checkout = page().getByTestId('checkout-dialog');
    // Either dialog may be the first to appear. The first() call keeps the wait valid if both
    // match at once, since Playwright refuses a locator that matches several elements here.
    await shift.or(checkout).first().waitFor();
    if (await shift.isVisible()) {
      await shift.getByTestId('opening-float').fill('100');
      await shift.getByTestId('open-shift-confirm').click();
    }
    await checkout.getByTestId('tender-row').first().waitFor();
    await drawn(page());
    expect(await findings(page(), `checkout-${language}`)).toEqual([]);
    // Escape leaves the checkout without completing a sale, so the cart keeps its line for the
    // tests that follow.
    await page().keyboard.press('Escape');
    await checkout.waitFor({ state: 'hidden' });
  });

  it('the refund dialog, with a line still to refund and one all refunded, has no serious finding', async () => {
    await counterWithALine();
    // The sale is made through the bridge and not through the screen, which gives it two lines
    // whatever the cart holds and returns the id needed to find it in the history.
    const saleId = await page().evaluate(async () => {
      const kiv = window.kiv!;
      const [location] = await kiv.posListLocations();
      // A shift may already be open from the checkout test; opening one only when needed lets this
      // test run alone too.
      if (!(await kiv.shiftCurrent())) await kiv.shiftOpen({ openingFloat: '100' });
      const hits = (await kiv.posSearchProducts('SKU-', location!.id)).slice(0, 2);
      const lines = hits.map((h) => ({
        variantId: h.variantId,
        productId: h.productId,
        title: h.title,
        quantity: 1,
        unitPrice: h.price,
        discount: '0.00',
        taxAmount: '0.00',
      }));
      // Prices are added as whole cents to avoid fractions that drift. For 19.99 and 5.01, the
      // first product is 1998.9999999999998 and rounds to 1999; with 501 the sum is 2500, sent as
      // "25.00".
      const total = hits.reduce((n, h) => n + Math.round(Number(h.price) * 100), 0);
      const amount = (total / 100).toFixed(2);
      const sale = await kiv.posCompleteSale({
        payload: {
          saleId: crypto.randomUUID(),
          locationId: location!.id,
          lines,
          totals: { subtotal: amount, discountTotal: '0.00', taxTotal: '0.00', total: amount, currency: hits[0]!.currency },
          tenders: [{ method: 'cash', amount }],
        },
      } as never);
      return sale.id;
    });
    await page().getByTestId('pos-history').click();
    await page().locator(`[data-testid="history-row"][data-sale-id="${saleId}"]`).getByTestId('history-refund').click();
    const refund = page().getByTestId('refund-dialog');
    await refund.getByTestId('refund-line').nth(1).waitFor();
    // one line at its full quantity (+ disabled), the other at none (− disabled)
    await refund.getByTestId('refund-minus').nth(1).click();
    await expect.poll(() => refund.getByTestId('refund-line').nth(1).getAttribute('data-qty')).toBe('0');
    await drawn(page());
    expect(await findings(page(), `refund-${language}`)).toEqual([]);
    // each − and + says what it does to which line
    const title = await refund.getByTestId('refund-line').nth(1).locator('bdi').first().innerText();
    // The expected names are built from the screen's own text key and the line's title, and exact
    // matching keeps a longer name from counting.
    for (const key of ['pos.refundLess', 'pos.refundMore'])
      expect(await refund.getByRole('button', { name: text(language, key, { title }), exact: true }).count()).toBe(2);
    // The refund dialog lies over the history dialog. Waiting for the first to hide before
    // pressing Escape again makes sure the second press reaches the history.
    await page().keyboard.press('Escape');
    await refund.waitFor({ state: 'hidden' });
    await page().keyboard.press('Escape');
    await page().getByTestId('history-dialog').waitFor({ state: 'hidden' });
  });

  it('the refund dialog of an online order has no serious finding', async () => {
    await open('/orders', 'orders-page', '[data-testid="order-row"]');
    await page().getByTestId('orders-search').fill('#1002');
    await page().getByTestId('orders-search').press('Enter');
    // The text filter matters while the list is still reloading, when the first row could belong
    // to another order.
    await page().getByTestId('order-row').filter({ hasText: '#1002' }).first().click();
    await page().getByTestId('order-drawer').getByTestId('action-refund').click();
    const refund = page().getByTestId('refund-dialog');
    await refund.getByTestId('refund-minus').first().waitFor();
    await drawn(page());
    expect(await findings(page(), `orders-refund-${language}`)).toEqual([]);
    await page().keyboard.press('Escape');
    await refund.waitFor({ state: 'hidden' });
    await page().keyboard.press('Escape');
    await page().getByTestId('order-drawer').waitFor({ state: 'hidden' });
    // The orders page is checked again later in this round, so the search is emptied and sent once
    // more to bring the full list back.
    await page().getByTestId('orders-search').fill('');
    await page().getByTestId('orders-search').press('Enter');
  });

  it.each(PAGES)('the $name page has no serious finding', async ({ name, route, pageId, loaded }) => {
    await open(route, pageId, loaded);
    expect(await findings(page(), `${name}-${language}`)).toEqual([]);
  });
});

// The stocktake dialog with its lines drawn: a count still being counted and one posted (whose lines
// hold no field, so only the scrolling box itself can take the keyboard).
describe.each(['ar', 'en'] as const)('the stocktake dialog in %s', (language) => {
  it.each(['counting', 'posted'])('open on a %s count has no serious finding', async (status) => {
    // The language is set inside each test, because the rounds above end in English.
    await setLanguage(page(), language);
    await open('/stocktake', 'stocktake-page', '[data-testid="stocktake-row"]');
    await page().locator(`[data-testid="stocktake-row"][data-status="${status}"]`).first().click();
    const dialog = page().getByTestId('stocktake-detail');
    await dialog.getByTestId('stocktake-line').first().waitFor({ timeout: 30_000 });
    await settled(page(), 'stocktake-detail');
    await drawn(page());
    expect(await findings(page(), `stocktake-${status}-${language}`)).toEqual([]);
    // the lines' box is named and takes the focus
    const lines = dialog.getByRole('table', { name: text(language, 'stocktake.detail.linesLabel') });
    // Calling focus on an element that cannot take it fails silently, so the comparison with
    // activeElement is what proves the box is reachable.
    await lines.focus();
    expect(await lines.evaluate((el) => el === document.activeElement)).toBe(true);
    await page().keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  });
});

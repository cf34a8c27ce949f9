// The counter's money as the rest of the screens write it, in both languages: a sale over a thousand
// shows every figure grouped in the search, the favourites, the cart, the parked list, checkout,
// today's sales, a refund and the shifts page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setArabic, variantsOf } from '../dev/backend/catalogue-rows';
import { tenantData } from '../dev/backend/state';
import { PosMetaKeys } from '../src/shared/meta-keys';
import { screenshot, text } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';

let s: ShellStation;
/**
 * Read through a function because `s` has no value until the `beforeAll` below has run; a page
 * taken at load time would fail.
 */
const page = (): Page => s.page;

const TITLE = 'Espresso Machine Deluxe';
const TITLE_AR = 'ماكينة إسبريسو فاخرة';
/**
 * Over a thousand for one piece, so the unit price and the doubled line both need a separator: 2 ×
 * 1250.00 gives 2,500.00.
 */
const PRICE = '1250.00';

// an amount of four or more whole digits written without its thousands separator
const UNGROUPED = /(?<![\d,.])\d{4,}\.\d{2}(?!\d)/g;

/** What a region shows, with every ungrouped amount in it. */
async function shown(testId: string): Promise<{ text: string; ungrouped: string[] }> {
  const text = await page().getByTestId(testId).first().innerText();
  // With the `g` flag `match` returns every hit, and null when there is none, hence the empty
  // list. "1250.00" is a hit; "1,250.00" is not, as only three digits stand together before the
  // point. Values inside input fields are not part of `innerText`, so they are not judged.
  return { text, ungrouped: text.match(UNGROUPED) ?? [] };
}

beforeAll(async () => {
  s = await startSignedInStation({
    before: (backend) => {
      // Every tenant's first product is renamed and repriced, so the test need not know which
      // tenant the station signs in to.
      for (const tenantId of backend.state.tenants.keys()) {
        const product = [...tenantData(backend.state, tenantId).products.values()][0]!;
        product.title = TITLE;
        setArabic(product, TITLE_AR, null);
        for (const v of variantsOf(product)) v.price = PRICE;
      }
    },
  });
  page().setDefaultTimeout(30_000);
  const deadline = Date.now() + 60_000;
  // The search is repeated every half second until it finds the renamed product; an empty answer
  // after 60 seconds ends the setup with an error.
  while (!(await page().evaluate(async (t) => (await window.kiv!.posSearchProducts(t, null)).length > 0, TITLE))) {
    if (Date.now() > deadline) throw new Error('the station mirror was not filled');
    await page().waitForTimeout(500);
  }
  await page().evaluate(async (key) => {
    const [first] = await window.kiv!.posListLocations();
    await window.kiv!.setMeta(key, first!.id);
    // This float is the 1,500.00 that the shifts page is checked for later. A shift that is
    // already open is kept as it is.
    if (!(await window.kiv!.shiftCurrent())) await window.kiv!.shiftOpen({ openingFloat: '1500.00' });
  }, PosMetaKeys.ACTIVE_LOCATION_ID);
  await page().reload();
}, 180_000);

afterAll(async () => {
  await s?.stop();
});

async function openCounter() {
  await page().evaluate(() => (window.location.hash = '#/pos'));
  await page().getByTestId('pos-page').waitFor();
  // The page must be present before this check: without the element the optional chain gives
  // undefined, which also differs from '' and would end the wait too early.
  await page().waitForFunction(() => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-location') !== '');
  await page().getByTestId('pos-shift-chip').waitFor();
}

// Both languages run on the same station one after the other, so sales and favourites made in the
// first round are still there in the second.
describe.each(['ar', 'en'] as const)('in %s', (language) => {
  const total = '2,500.00';

  beforeAll(async () => {
    await page().getByTestId('app-shell').waitFor();
    await setLanguage(page(), language);
    await openCounter();
  });

  it('the search, the favourites and the cart group every amount', async () => {
    await page().getByTestId('tab-search').click();
    await page().getByTestId('pos-search').click();
    await page().keyboard.type('Espresso');
    const result = page()
      .getByTestId('pos-result')
      .filter({ hasText: language === 'ar' ? TITLE_AR : TITLE })
      .first();
    await result.waitFor();
    const found = await result.innerText();
    // An empty list of ungrouped amounts also results when no price is drawn at all, so the
    // grouped figure is asked for first.
    expect(found).toContain('1,250.00');
    expect(found.match(UNGROUPED) ?? []).toEqual([]);
    // pinned, the favourite shows the same price
    const star = result.getByTestId('pos-result-star');
    // The star is clicked only while its label offers to add. In the second language the product
    // may already be pinned, and the test needs it to stay so.
    if ((await star.getAttribute('aria-label')) === text(language, 'pos.quickKeysAdd')) await star.click();
    await page().getByTestId('tab-favorites').click();
    await page().getByTestId('quick-key').first().waitFor();
    const favourites = await shown('quick-keys');
    expect(favourites.text).toContain('1,250.00 EGP');
    expect(favourites.ungrouped).toEqual([]);
    // Two clicks on the same key must end as one line of quantity 2, which gives the total of
    // 2,500.00 used from here on.
    await page().getByTestId('quick-key').first().click();
    await page().getByTestId('quick-key').first().click();
    await page().locator('[data-testid="cart-line"][data-qty="2"]').waitFor();
    const cart = await shown('pos-cart');
    expect(cart.ungrouped).toEqual([]);
    expect(cart.text).toContain('1,250.00');
    expect(await page().getByTestId('line-net').first().innerText()).toBe(total);
    expect(await page().getByTestId('pos-total').innerText()).toBe(`${total} EGP`);
    await screenshot(page(), `counter-presentation-cart-${language}`);
  });

  it('the parked list and checkout write the total grouped', async () => {
    // Parking empties the cart, and the row's first button brings it back. The restored line must
    // again have quantity 2, because checkout below counts on the same total.
    await page().keyboard.press('F8');
    await page().getByTestId('pos-empty-cart').waitFor();
    await page().getByTestId('pos-parked').click();
    await settled(page(), 'parked-dialog');
    const parked = await shown('parked-row');
    expect(parked.text).toContain(`${total} EGP`);
    expect(parked.ungrouped).toEqual([]);
    await screenshot(page(), `counter-presentation-parked-${language}`);
    await page().getByTestId('parked-row').first().getByRole('button').first().click();
    await page().getByTestId('parked-dialog').waitFor({ state: 'hidden' });
    await page().locator('[data-testid="cart-line"][data-qty="2"]').waitFor();

    await page().keyboard.press('F9');
    await settled(page(), 'checkout-dialog');
    expect(await page().getByTestId('checkout-total').innerText()).toBe(`${total} EGP`);
    // the amount field keeps the figure as it is typed
    expect(await page().getByTestId('tender-amount').first().inputValue()).toBe('2500.00');
    await page().getByTestId('tender-amount').first().fill('3000');
    // 3000 paid against 2500 leaves 500.00 in change; 1000 paid leaves 1,500.00 open. The patterns
    // are anchored at the end, so a figure with more digits in front or a currency behind would
    // not match.
    expect(await page().getByTestId('checkout-change').innerText()).toMatch(/: 500\.00$/);
    await page().getByTestId('tender-amount').first().fill('1000');
    expect(await page().getByTestId('checkout-remaining').innerText()).toMatch(/: 1,500\.00$/);
    expect((await shown('checkout-dialog')).ungrouped).toEqual([]);
    await screenshot(page(), `counter-presentation-checkout-${language}`);
    // The exact amount completes the sale, and today's sales in the next test lists it.
    await page().getByTestId('tender-amount').first().fill('2500');
    await page().getByTestId('checkout-confirm').click();
    await page().getByTestId('receipt-dialog').waitFor();
    await page().getByTestId('receipt-primary').click();
    await page().getByTestId('receipt-dialog').waitFor({ state: 'hidden' });
  });

  it("today's sales and a refund write their amounts grouped", async () => {
    await page().getByTestId('pos-history').click();
    await settled(page(), 'history-dialog');
    const history = await shown('history-dialog');
    expect(history.text).toContain(`${total} EGP`);
    expect(history.ungrouped).toEqual([]);
    await screenshot(page(), `counter-presentation-history-${language}`);
    await page().getByTestId('history-refund').first().click();
    // the whole sale is offered for refund at first
    await page().getByTestId('refund-plus').first().waitFor();
    // The sign is the typographic minus U+2212, not a hyphen. The total is polled because it may
    // still be filling in, while the line's own amount has neither sign nor currency.
    await expect.poll(() => page().getByTestId('refund-total').innerText()).toBe(`\u2212${total} EGP`);
    expect(await page().getByTestId('refund-amount').first().innerText()).toBe(total);
    await page().getByTestId('refund-cancel').click();
    await page().getByTestId('refund-dialog').waitFor({ state: 'hidden' });
    await page().keyboard.press('Escape');
    await page().getByTestId('history-dialog').waitFor({ state: 'hidden' });
  });

  it('the shifts page groups the float and the expected cash', async () => {
    await page().evaluate(() => (window.location.hash = '#/shifts'));
    await page().getByTestId('shift-row').first().waitFor();
    await page().getByTestId('shifts-xreport').waitFor();
    // Waits for the float to be drawn first; a page still loading holds no amounts and would pass
    // the check for ungrouped ones.
    await expect.poll(async () => (await shown('shifts-page')).text).toContain('1,500.00');
    const page_ = await shown('shifts-page');
    expect(page_.ungrouped).toEqual([]);
    expect(await page().getByTestId('shift-opening-float').first().innerText()).toBe('1,500.00');
    await screenshot(page(), `counter-presentation-shifts-${language}`);
    await openCounter();
  });
});

// One presentation on the books' screens, in both languages: money grouped as the dashboard groups
// it, dates in the kit's one form, records named as people know them (an order's name, never a
// store's global id), and the store platform under one Arabic name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { payoutsWorld } from '../dev/backend/domain/gateway-payouts';
import { ordersWorld } from '../dev/backend/domain/orders';
import { formatDateTime } from '../src/ui/frame/kit/format';
import { ar, en, screenshot } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';

/**
 * Both language passes run on this one signed-in station, so a test must leave no dialog open and
 * no record changed that the second pass still needs.
 */
let s: ShellStation;
let page: Page;

// an amount of four or more whole digits written without its thousands separator
const UNGROUPED = /(?<![\d,.])\d{4,}\.\d{2}(?!\d)/g;
/**
 * Needs at least one comma group: 1,250.00 matches and 250.00 does not. It proves that a region
 * really shows a large amount, since an empty region would pass the check for ungrouped ones.
 */
const GROUPED = /\d{1,3}(,\d{3})+\.\d{2}/;
const ISO_DAY = /\b\d{4}-\d{2}-\d{2}\b/;

beforeAll(async () => {
  s = await startSignedInStation({
    before: (backend) => {
      // a mismatched payout line of four digits, so the accept dialog has a separator to show
      const tenantId = [...backend.state.tenants.keys()][0]!;
      // The line is changed in place in the backend's state. The ! marks make the setup fail right
      // here if the data has no draft payout with a mismatched line.
      const line = payoutsWorld(backend.state, tenantId)
        .payouts.find((p) => p.status === 'draft')!
        .lines.find((l) => l.matchStatus === 'amount_mismatch')!;
      line.gross = '1250.00';
    },
  });
  page = s.page;
  // Applies to every wait and click on this page that sets no timeout of its own.
  page.setDefaultTimeout(30_000);
}, 180_000);

afterAll(async () => {
  await s?.stop();
});

async function go(hash: string, ready: string): Promise<void> {
  // The hash is passed as an argument because the function runs inside the page, where this file's
  // variables do not exist.
  await page.evaluate((h) => (window.location.hash = h), hash);
  // The test id may belong to a repeated row, and waiting on several matches at once is an error
  // in Playwright, hence first().
  await page.getByTestId(ready).first().waitFor();
}

/** What a region shows, with every ungrouped amount in it. */
async function shown(testId: string): Promise<{ text: string; ungrouped: string[] }> {
  const text = await page.getByTestId(testId).innerText();
  // match gives null when nothing is found, which becomes an empty list. 1250.00 would be listed,
  // 1,250.00 would not.
  return { text, ungrouped: text.match(UNGROUPED) ?? [] };
}

async function statement(tab: string, region: string, ready: string): Promise<{ text: string; ungrouped: string[] }> {
  await go('#/accounting', 'accounting-page');
  await page.getByTestId(`tab-${tab}`).click();
  // Waits for a row inside the region, so the text is not read while the statement is still empty.
  // Here ready is a CSS selector, whereas go takes a test id.
  await page.getByTestId(region).locator(ready).first().waitFor();
  return shown(region);
}

const bigOrder = () => {
  const orders = [...ordersWorld(s.backend.state, s.tenantId).orders.values()];
  // The total must be at least 1000, or there would be no separator to check, and the order must
  // come from Shopify for the check on that name to mean anything. totalPrice is text, so it is
  // converted before comparing.
  return orders.find((o) => o.source === 'shopify' && Number(o.totalPrice) >= 1000 && !o.cancelledAt)!;
};

describe.each(['ar', 'en'] as const)('in %s', (language) => {
  beforeAll(async () => {
    await page.getByTestId('app-shell').waitFor();
    await setLanguage(page, language);
  });

  it.each([
    ['trialBalance', 'trial-balance-tab', '[data-testid="trial-row"]'],
    ['profitLoss', 'profit-loss-tab', '[data-testid="statement-row"]'],
    ['balanceSheet', 'balance-sheet-tab', '[data-testid="statement-row"]'],
  ])('the %s groups every amount', async (tab, region, ready) => {
    const { text, ungrouped } = await statement(tab, region, ready);
    expect(ungrouped).toEqual([]);
    expect(text).toMatch(GROUPED);
    await screenshot(page, `presentation-${tab}-${language}`);
  });

  it('the couriers screen groups its balances', async () => {
    await go('#/orders', 'orders-page');
    await page.getByTestId('orders-tab-couriers').click();
    await page.getByTestId('courier-row').first().waitFor();
    expect((await shown('orders-page')).ungrouped).toEqual([]);
    await screenshot(page, `presentation-couriers-${language}`);
  });

  it('the order drawer writes its money grouped, its dates as the kit does, and says Shopify one way', async () => {
    const order = bigOrder();
    await go('#/orders', 'orders-page');
    await page.getByTestId('orders-tab-inbox').click();
    const field = page.getByTestId('orders-search');
    await field.fill(order.name!);
    await field.press('Enter');
    // The search goes by name, but the row is chosen by id, so another order that also matches the
    // search cannot be opened by mistake.
    await page.locator(`[data-testid="order-row"][data-order-id="${order.id}"]`).click();
    await page.locator(`[data-testid="order-detail"][data-order-id="${order.id}"]`).waitFor();
    const { text, ungrouped } = await shown('order-drawer');
    expect(ungrouped).toEqual([]);
    // en-US is used in both passes, so the Arabic drawer is also expected to show Western digits
    // and commas: 1250.5 becomes 1,250.50.
    const total = Number(order.totalPrice).toLocaleString('en-US', { minimumFractionDigits: 2 });
    expect(text).toContain(`${total} ${order.currency}`);
    expect(text).toContain(formatDateTime(order.processedAt, language));
    expect(text).not.toMatch(ISO_DAY);
    if (language === 'ar') expect(text).not.toMatch(/Shopify/);
    await screenshot(page, `presentation-drawer-${language}`);
    await page.getByTestId('order-drawer-close').click();
    // The next test starts on another screen and should not find the drawer still over it.
    await page.getByTestId('order-drawer').waitFor({ state: 'detached' });
  });

  it('the activity log names records, never by a store global id', async () => {
    await go('#/audit', 'actor-chip');
    const log = await page.getByTestId('audit-page').innerText();
    expect(log).not.toContain('gid://');
    // an order by its name
    expect(await page.getByTestId('record-name').allInnerTexts()).toContainEqual(expect.stringMatching(/^#\d+$|^POS-\d+$/));
    await screenshot(page, `presentation-audit-${language}`);
  });

  it('the payout accept dialog writes its amounts as the table below it does', async () => {
    await go('#/payouts', 'payout-row');
    // Without first() this click fails unless exactly one payout is a draft, which also makes it
    // the one altered in beforeAll.
    await page.locator('[data-testid="payout-row"][data-status="draft"]').click();
    await page.getByTestId('payout-detail').waitFor();
    const text = language === 'ar' ? ar : en;
    await page
      .getByRole('button', { name: text('payouts.lines.accept') })
      .first()
      .click();
    await settled(page, 'accept-dialog');
    const dialog = await page.getByTestId('accept-dialog').innerText();
    expect(dialog).toContain('1,250.00');
    expect(dialog.match(UNGROUPED) ?? []).toEqual([]);
    await screenshot(page, `presentation-payout-accept-${language}`);
    // Escape leaves the dialog without accepting, so the line is still mismatched when the second
    // language opens it.
    await page.keyboard.press('Escape');
    await page.getByTestId('accept-dialog').waitFor({ state: 'detached' });
  });
});

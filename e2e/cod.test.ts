// Cash on delivery against the real core and the development backend, in headless Chromium: sending
// out, outcomes, remitting, returns back to stock, the COD tab and the couriers tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildOrder, ordersWorld, putOrder, type DevOrder } from '../dev/backend/routes/orders';
import { tenantData } from '../dev/backend/state';
import { COD_STATUSES } from '../src/shared/contracts/orders';
import { expectNotice, screenshot, text } from './frame-support';
import { layoutOf, rowReads } from './layout-support';
import { setLanguage, startSignedInStation, type ShellStation } from './shell-support';

type Lang = 'ar' | 'en';

/**
 * Both are set once in beforeAll and shared by every test below, so the tests run against one
 * station and one backend and build on each other's data. #1010, #1011, #1015, #3001 and the
 * courier Delta Bikes each carry state from one test into a later one, so moving, skipping or
 * running a test alone can break those after it.
 */
let s: ShellStation;
let page: Page;

// Startup gets 180 seconds of its own. The 30 second page default set here covers the waits and
// clicks that pass no timeout themselves.
beforeAll(async () => {
  s = await startSignedInStation();
  page = s.page;
  page.setDefaultTimeout(30_000);
}, 180_000);

afterAll(async () => {
  // The optional call matters when startup failed: s is then still undefined, and teardown must
  // not add a second error on top of the first.
  await s?.stop();
});

/**
 * A function rather than a constant, because s has no value yet when the module loads. Nothing
 * read through it is a copy made here: tests write to these objects to change what the backend
 * holds.
 */
const world = () => ordersWorld(s.backend.state, s.tenantId);
/**
 * Finds an order by its display name, while the page's rows are keyed by id. The assertion hides a
 * missing name, which then fails at the first property read.
 */
const order = (name: string): DevOrder => [...world().orders.values()].find((o) => o.name === name)!;
const drawer = () => page.getByTestId('order-drawer');
// the notice hides itself after a while: the page's notice log holds it however slow the machine
const notice = (shown: string | { contains: string }) => expectNotice(page, 'orders-notice', shown);

/**
 * Turns a SKU into the variant id that stock levels are keyed on, by scanning the tenant's
 * products. An unknown SKU throws, so a mistyped one can't pass for zero stock in available().
 */
function variantOf(sku: string): string {
  const d = tenantData(s.backend.state, s.tenantId);
  for (const p of d.products.values()) for (const v of p.variants as { id: string; sku: string }[]) if (v.sku === sku) return v.id;
  throw new Error(`no variant ${sku}`);
}
function available(sku: string, locationId: string): number {
  const variantId = variantOf(sku);
  // A level belongs to one variant at one location, so both must match. Where the pair has no
  // level the stock counts as 0.
  const level = [...tenantData(s.backend.state, s.tenantId).levels.values()].find(
    (l) => l.variantId === variantId && l.locationId === locationId,
  );
  return Number(level?.available ?? 0);
}

/**
 * Safe to call with no drawer open. Otherwise it waits until the drawer has left the DOM, so that
 * the next step does not act on a page still showing the old order.
 */
async function closeDrawer(): Promise<void> {
  if ((await drawer().count()) === 0) return;
  await page.getByTestId('order-drawer-close').click();
  await drawer().waitFor({ state: 'detached' });
}

async function ordersTab(tab: 'cod' | 'couriers' | 'inbox'): Promise<void> {
  await closeDrawer();
  // The route is set only when the orders page is not already on screen, so a test can start from
  // wherever the previous one stopped.
  if ((await page.getByTestId('orders-page').count()) === 0) {
    await page.evaluate(() => (window.location.hash = '#/orders'));
    await page.getByTestId('orders-page').waitFor({ timeout: 20_000 });
  }
  // the tab is made afresh each time it is chosen, so it lists what the backend holds now
  if (tab !== 'inbox') await page.getByTestId('orders-tab-inbox').click();
  await page.getByTestId(`orders-tab-${tab}`).click();
}

/** The COD tab on one state, settled. */
async function codTab(status: string): Promise<void> {
  await ordersTab('cod');
  await page.getByTestId(`cod-tab-${status}`).click();
  await codSettled();
}

async function codSettled(): Promise<void> {
  // Two endings count as settled: a table that has stopped loading, or the empty notice. Waiting
  // for the table alone would time out on a state that has no orders.
  await page.waitForFunction(() => {
    const table = document.querySelector('[data-testid="cod-table"]');
    return (table && table.getAttribute('data-loading') === 'false') || document.querySelector('[data-testid="cod-empty"]') !== null;
  });
}

/**
 * The order must already be in the given state on the backend, or its row is not listed and the
 * click times out. The detail is matched by the order's id as well, so a drawer showing another
 * order does not end the wait.
 */
async function openFromCod(status: string, name: string): Promise<void> {
  await codTab(status);
  await page.locator(`[data-testid="cod-row"][data-order-id="${order(name).id}"]`).click();
  await page.locator(`[data-testid="order-detail"][data-order-id="${order(name).id}"]`).waitFor({ timeout: 30_000 });
}

async function switchTo(language: Lang): Promise<void> {
  // The drawer is closed first, so each language switch starts from the bare page.
  await closeDrawer();
  await setLanguage(page, language);
}

const codStatusOf = (name: string) => world().orders.get(order(name).id)!.codStatus;

describe('which orders are cash on delivery', () => {
  it('lists only cash-on-delivery orders as pending, and a paid online order offers no courier', async () => {
    await switchTo('en');
    await codTab('pending');
    const listed = await page.getByTestId('cod-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-order-id')!));
    // every() is true for an empty list, so the length is checked first. The same guard stands
    // before the other every() checks on listed rows below.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((id) => world().orders.get(id)!.isCod)).toBe(true);
    expect(listed).toContain(order('#1010').id);
    for (const name of ['#1001', '#1005', 'POS-0001']) expect(listed).not.toContain(order(name).id);
    await screenshot(page, 'cod-pending-en');

    await ordersTab('inbox');
    await page.getByTestId('orders-search').fill('#1001');
    await page.getByTestId('orders-search').press('Enter');
    await page.locator(`[data-testid="order-row"][data-order-id="${order('#1001').id}"]`).click();
    await page.locator(`[data-testid="order-detail"][data-order-id="${order('#1001').id}"]`).waitFor({ timeout: 30_000 });
    expect(await drawer().getByTestId('action-cod-assign').count()).toBe(0);
    expect(await drawer().getByTestId('chip-cod').count()).toBe(0);
    await closeDrawer();
    // The page is shared, so the #1001 search is cleared again before later tests use the inbox.
    await page.getByTestId('orders-clear').click();
  });
});

describe('a pending order: sent out, collected, remitted', () => {
  it('refuses bad amounts, then sends the order out with the courier', async () => {
    await switchTo('en');
    await openFromCod('pending', '#1010');
    await page.getByTestId('action-cod-assign').click();
    const dialog = page.getByTestId('assign-dialog');
    await dialog.getByTestId('assign-amount').waitFor();
    const o = order('#1010');
    // The dialog opens with the order's total already filled in as the amount to collect.
    expect(await dialog.getByTestId('assign-amount').inputValue()).toBe(o.totalPrice);
    // Arabic-Indic digits are read as digits: only an amount of a bad shape is refused
    for (const bad of ['250.001', '-250', '1,250.00', '٢٥٠٫٠٠١', '1234567890123', '']) {
      // Refused in turn: three decimals, a minus sign, a thousands comma, three decimals again in
      // Arabic-Indic digits, thirteen whole digits, and an empty field. The button's state is
      // polled because it follows the typing on the next render.
      await dialog.getByTestId('assign-amount').fill(bad);
      await expect.poll(() => dialog.getByTestId('assign-submit').isDisabled()).toBe(true);
      expect(await dialog.getByTestId('assign-amount-help').innerText()).toBe('Enter a valid amount (e.g. 250.00).');
    }
    // The upper edge of the range: twelve whole digits pass, where the thirteen above were
    // refused. The second value is 250 in Arabic-Indic digits.
    for (const good of ['123456789012', '٢٥٠']) {
      await dialog.getByTestId('assign-amount').fill(good);
      await expect.poll(() => dialog.getByTestId('assign-submit').isEnabled()).toBe(true);
    }
    // Puts the total back after the trial amounts, so that the order goes out with its own amount.
    await dialog.getByTestId('assign-amount').fill(o.totalPrice);
    await screenshot(page, 'cod-assign-en');
    // The length of the request log serves as a mark: slicing from it leaves just the requests
    // made after this point, so an earlier assign call could not satisfy the check.
    const before = s.backend.state.requests.length;
    await dialog.getByTestId('assign-submit').click();
    await notice({ contains: text('en', 'cod.assign.success') });
    await dialog.waitFor({ state: 'detached' });
    expect(codStatusOf('#1010')).toBe('out_for_delivery');
    // the untouched default amount is not sent: the order keeps its total
    expect(world().orders.get(o.id)!.codAmount).toBe(o.totalPrice);
    expect(s.backend.state.requests.slice(before).some((r) => r.path.endsWith('/cod/assign'))).toBe(true);
    // The next test starts by clicking this button in the same open drawer, so the drawer has to
    // show the new state before this test ends.
    await page.getByTestId('action-cod-resolve').waitFor();
  });

  it('records it collected with the mark-paid note, then marks it remitted at once', async () => {
    // Continues in the drawer left open by the previous test. No outcome is picked in the dialog,
    // so the delivered_collected checked below is the one it has preselected.
    await page.getByTestId('action-cod-resolve').click();
    const dialog = page.getByTestId('resolve-dialog');
    await dialog.getByTestId('resolve-mark-paid-hint').waitFor();
    // The spaces at both ends are there to be trimmed: the backend must hold the note without
    // them.
    await dialog.getByTestId('resolve-note').fill('  Paid in full  ');
    await screenshot(page, 'cod-resolve-en');
    await dialog.getByTestId('resolve-submit').click();
    await dialog.waitFor({ state: 'detached' });
    expect(codStatusOf('#1010')).toBe('delivered_collected');
    expect(world().orders.get(order('#1010').id)!.codNote).toBe('Paid in full');
    // Remitting has no dialog to wait for, so the backend's status is polled instead. A remitted
    // order is at the end of its path, and the drawer then offers no COD action at all.
    await page.getByTestId('action-cod-remit').click();
    await expect.poll(() => codStatusOf('#1010')).toBe('remitted');
    await page.locator('[data-testid="chip-cod"][data-raw="remitted"]').waitFor();
    expect(await page.getByTestId('cod-actions').count()).toBe(0);
  });

  it('shows the server’s message when the order moved meanwhile, and keeps the dialog open', async () => {
    await openFromCod('out_for_delivery', '#1011');
    // someone else recorded the outcome a moment ago
    world().orders.get(order('#1011').id)!.codStatus = 'refused';
    // The drawer still holds the order as it was loaded, out for delivery, so it goes on offering
    // this action. The mismatch comes to light when the backend answers the submit.
    await page.getByTestId('action-cod-resolve').click();
    const dialog = page.getByTestId('resolve-dialog');
    await dialog.getByTestId('resolve-outcome-refused').click();
    await dialog.getByTestId('resolve-submit').click();
    await dialog.getByTestId('resolve-error').waitFor();
    expect(await dialog.getByTestId('resolve-error').innerText()).toContain('is not out with a courier');
    await dialog.getByTestId('resolve-close').click();
    // Waits for hidden, not detached: hidden is met both by a dialog that is gone and by one kept
    // in the DOM but not shown.
    await dialog.waitFor({ state: 'hidden' });
    // reopened on the same loaded order, it keeps what was chosen and the error shown
    await page.getByTestId('action-cod-resolve').click();
    expect(await dialog.locator('[data-testid="resolve-outcome-refused"] input').isChecked()).toBe(true);
    await dialog.getByTestId('resolve-error').waitFor();
    await dialog.getByTestId('resolve-close').click();
    // Puts the order back out for delivery, because the Arabic dialogs test further down opens
    // #1011 from that tab.
    world().orders.get(order('#1011').id)!.codStatus = 'out_for_delivery';
  });
});

describe('a refused order: received back, one line to stock and one written off', () => {
  // Set by the first test of this group and read by the second, which compares stock at this
  // location.
  let locationId = '';
  it('records the refusal and offers the return', async () => {
    await switchTo('en');
    const d = tenantData(s.backend.state, s.tenantId);
    // Prefers the second location and falls back to the first when there is just one. With two, a
    // return wrongly booked into the first location would leave the level checked later unchanged
    // and fail the test.
    locationId = [...d.locations.keys()][1] ?? [...d.locations.keys()][0]!;
    const courier = [...world().couriers.values()].find((c) => c.active)!;
    // Puts the order into the backend already out with a courier, so the test can begin at the
    // refusal. It has to happen before the COD tab is opened, since the tab lists what the backend
    // holds at that moment.
    putOrder(
      world(),
      buildOrder({
        id: 'gid://shopify/Order/5003001',
        name: '#3001',
        orderNumber: 3001,
        source: 'shopify',
        at: new Date().toISOString(),
        taxMode: 'none',
        lines: [
          { title: 'Arabic Coffee 250g', sku: 'SKU-1-S', price: '85.00', quantity: 2 },
          { title: 'Mint Tea', sku: 'SKU-2-L', price: '32.50', quantity: 1 },
        ],
        customer: { name: 'Rania Saad', email: null, phone: '+201000000301', codRiskFlag: false },
        financialStatus: 'pending',
        isCod: true,
        codStatus: 'out_for_delivery',
        courier: { id: courier.id, name: courier.name },
        codOutAt: new Date().toISOString(),
        posLocationId: locationId,
      }),
    );
    await openFromCod('out_for_delivery', '#3001');
    await page.getByTestId('action-cod-resolve').click();
    const dialog = page.getByTestId('resolve-dialog');
    await dialog.getByTestId('resolve-outcome-refused').click();
    await dialog.getByTestId('resolve-submit').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('cod-awaiting-return').waitFor();
    const actions = await page
      .getByTestId('cod-actions')
      .locator('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The comparison includes order: receiving the goods comes first, sending out again second.
    // Both are open to a refused order whose return has not been received.
    expect(actions).toEqual(['action-cod-rto', 'action-cod-assign']);
    expect(await page.getByTestId('action-cod-assign').innerText()).toBe('Send out again');
  });

  it('checks the fee, then restocks one line at the order’s location and writes off the other', async () => {
    // Both levels are read before the return is recorded, so the checks at the end compare
    // differences and do not depend on how much stock the seed holds.
    const before = available('SKU-1-S', locationId);
    const writtenOff = available('SKU-2-L', locationId);
    await page.getByTestId('action-cod-rto').click();
    const dialog = page.getByTestId('rto-dialog');
    await dialog.getByTestId('rto-row').nth(1).waitFor();
    const rows = dialog.getByTestId('rto-row');
    // One of the two units ordered comes back. The second row's quantity is left as the dialog
    // fills it, which the result below shows to be 1.
    await rows.nth(0).getByTestId('rto-quantity').fill('1');
    // The row's first combobox is the one that chooses what happens to the goods. A row may also
    // hold a location choice, hence first().
    await rows.nth(0).locator('[role="combobox"]').first().click();
    // MUI draws the open menu outside the dialog's element, so the option is looked up on the
    // page. The menu must be gone before the next click, as its backdrop would take it.
    await page.locator('li[data-value="restock"]').click();
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
    await rows.nth(1).locator('[role="combobox"]').first().click();
    await page.locator('li[data-value="write_off"]').click();
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
    // A written-off line goes to no shelf, so its location choice disappears.
    expect(await rows.nth(1).getByTestId('rto-location').count()).toBe(0);
    // Refused here: a negative zero, three decimals, the same in Arabic-Indic digits, and letters.
    // Unlike the assign dialog, this one leaves its button clickable and reports the problem on
    // submit.
    for (const bad of ['-0', '15.000', '١٥٫٠٠٠', 'abc']) {
      await dialog.getByTestId('rto-fee').fill(bad);
      await dialog.getByTestId('rto-submit').click();
      expect(await dialog.getByTestId('rto-problem').innerText()).toBe('Enter a valid fee (e.g. 15.00).');
    }
    // typed in Arabic-Indic digits, sent as 15
    await dialog.getByTestId('rto-fee').fill('١٥');
    // Correcting the fee must clear the message by itself, before any new submit.
    await expect.poll(() => dialog.getByTestId('rto-problem').count()).toBe(0);
    await screenshot(page, 'cod-rto-en');
    await dialog.getByTestId('rto-submit').click();
    await dialog.waitFor({ state: 'detached' });
    await notice(text('en', 'cod.rto.success'));
    const rto = world().orders.get(order('#3001').id)!.rto!;
    // The fee typed as 15 is stored with two decimals.
    expect(rto.returnFee).toBe('15.00');
    expect(rto.lines.map((l) => [l.quantity, l.disposition])).toEqual([
      [1, 'restock'],
      [1, 'write_off'],
    ]);
    // Restocking one unit raises the level by exactly 1, while the written-off unit leaves its own
    // level as it was.
    expect(available('SKU-1-S', locationId)).toBe(before + 1);
    expect(available('SKU-2-L', locationId)).toBe(writtenOff);
    await page.getByTestId('order-rto').waitFor();
    // With the return recorded the action is gone, so the same goods can't be received twice from
    // this drawer.
    expect(await page.getByTestId('action-cod-rto').count()).toBe(0);
  });

  it('shows “Return received” in the COD tab', async () => {
    // Receiving the goods leaves #3001 in the refused state, so both orders are listed here. The
    // badge tells them apart: #3001 has its return recorded, #1015 does not.
    await codTab('refused');
    const row = page.locator(`[data-testid="cod-row"][data-order-id="${order('#3001').id}"]`);
    await row.getByTestId('cod-row-received').waitFor();
    expect(await row.getByTestId('cod-row-awaiting').count()).toBe(0);
    const waiting = page.locator(`[data-testid="cod-row"][data-order-id="${order('#1015').id}"]`);
    await waiting.getByTestId('cod-row-awaiting').waitFor();
    expect(await waiting.getByTestId('cod-row-awaiting').innerText()).toBe('Awaiting return');
  });

  // Must follow the test above, which needs #1015 still refused: from here on it is out for
  // delivery.
  it('sends a refused order out again', async () => {
    await openFromCod('refused', '#1015');
    await page.getByTestId('action-cod-assign').click();
    const dialog = page.getByTestId('assign-dialog');
    // An amount that differs from the prefilled total is sent along, and is stored as typed: 300.5
    // does not become 300.50.
    await dialog.getByTestId('assign-amount').fill('300.5');
    await dialog.getByTestId('assign-submit').click();
    await dialog.waitFor({ state: 'detached' });
    expect(codStatusOf('#1015')).toBe('out_for_delivery');
    expect(world().orders.get(order('#1015').id)!.codAmount).toBe('300.5');
  });
});

describe('the COD tab', () => {
  it('shows only the later tab’s rows when the first answer hangs', async () => {
    await ordersTab('inbox');
    // the inbox's own first page has answered, so the hang below catches the COD tab's request
    await page.waitForFunction(() => document.querySelector('[data-testid="orders-table"]')?.getAttribute('data-loading') === 'false');
    // One GET of the orders is left without an answer. That falls on the COD tab's first list, and
    // the request made by the remitted tab after it gets through.
    s.backend.app.faults.hangNext(1, { method: 'GET', pathPrefix: '/v1/orders' });
    await page.getByTestId('orders-tab-cod').click();
    // The spinner shows that the first list is still waiting, so the switch to another tab really
    // happens with a request open.
    await page.getByTestId('cod-spinner').waitFor();
    await page.getByTestId('cod-tab-remitted').click();
    await codSettled();
    const ids = await page.getByTestId('cod-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')));
    // The remitted list has at least #1010, which an earlier test took to that state.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id) => world().orders.get(id!)!.codStatus === 'remitted')).toBe(true);
  });

  it('filters by courier, an inactive one included', async () => {
    const off = [...world().couriers.values()].find((c) => !c.active)!;
    await codTab('delivered_collected');
    // The test id does not sit on the clickable combobox itself, so the search goes up to the
    // parent and down again.
    await page.getByTestId('cod-courier-filter').locator('xpath=..').locator('[role="combobox"]').click();
    await page.locator(`li[data-value="${off.id}"]`).click();
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
    // The last orders request must carry the courier chosen. It is awaited before codSettled
    // because the table from before the choice already reads as settled.
    await expect.poll(() => s.backend.state.requests.filter((r) => r.path === '/v1/orders').at(-1)!.query.courierId).toBe(off.id);
    await codSettled();
    const ids = await page.getByTestId('cod-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')));
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id) => world().orders.get(id!)!.courier?.id === off.id)).toBe(true);
  });

  it.each(['en', 'ar'] as const)('draws in %s', async (language) => {
    await switchTo(language);
    // This state has rows to draw: #1011 was put back to it and #1015 was sent out again by
    // earlier tests.
    await codTab('out_for_delivery');
    await screenshot(page, `cod-tab-${language}`);
    // Besides language and direction, the pipeline must not scroll sideways and nothing in it may
    // spill out.
    expect(await layoutOf(page, 'cod-pipeline')).toEqual({
      lang: language,
      dir: language === 'ar' ? 'rtl' : 'ltr',
      sideways: false,
      spills: [],
      edge: 'none',
    });
    // the tabs and the columns follow the reading order: the first at the start edge
    const reads = language === 'ar' ? 'rtl' : 'ltr';
    expect(await rowReads(page, 'cod-pipeline', '[role="tab"]')).toBe(reads);
    expect(await rowReads(page, 'cod-table', 'thead th')).toBe(reads);
    // every tab and heading in the screen's language
    expect(await page.getByTestId('cod-pipeline').getByRole('tab').allInnerTexts()).toEqual(
      COD_STATUSES.map((st) => text(language, `cod.status.${st}`)),
    );
    // Compares the whole list, so a missing, extra or reordered column fails as well as an
    // untranslated one.
    expect(await page.getByTestId('cod-table').locator('thead th').allInnerTexts()).toEqual(
      [
        'orders.table.order',
        'orders.table.customer',
        'cod.table.courier',
        'cod.table.outAt',
        'orders.table.payment',
        'cod.table.amount',
      ].map((key) => text(language, key)),
    );
    const rows = await page.getByTestId('cod-row').count();
    expect(rows).toBeGreaterThan(0);
    // a row's badge and state in the language too
    expect(await page.getByTestId('cod-row').first().innerText()).toContain(text(language, 'cod.status.out_for_delivery'));
  });
});

describe('dialogs in Arabic', () => {
  it('draws the three dialogs right to left', async () => {
    // Builds an order straight in the wanted state. The number gives both name and id: 3002
    // becomes #3002 with an id ending in 5003002, following the pattern of #3001 above, so a
    // number must not be reused.
    const make = (n: number, codStatus: string) =>
      putOrder(
        world(),
        buildOrder({
          id: `gid://shopify/Order/${5_000_000 + n}`,
          name: `#${n}`,
          orderNumber: n,
          source: 'shopify',
          at: new Date().toISOString(),
          taxMode: 'none',
          lines: [
            { title: 'قهوة عربي 250 جم', sku: 'SKU-1-S', price: '85.00', quantity: 2 },
            { title: 'شاي بالنعناع', sku: 'SKU-2-L', price: '32.50', quantity: 1 },
          ],
          customer: { name: 'رانيا سعد', email: null, phone: '+201000000302', codRiskFlag: false },
          financialStatus: 'pending',
          isCod: true,
          codStatus,
        }),
      );
    // Both orders are made before any tab is opened, so the lists loaded below include them.
    make(3002, 'pending');
    make(3003, 'refused');
    await switchTo('ar');
    await openFromCod('pending', '#3002');
    await page.getByTestId('action-cod-assign').click();
    await page.getByTestId('assign-amount').waitFor();
    await screenshot(page, 'cod-assign-ar');
    // A decimal comma is not an accepted form, so the screenshot shows the field with its error.
    // The dialog is then closed without sending, and #3002 stays pending.
    await page.getByTestId('assign-amount').fill('12,5');
    await screenshot(page, 'cod-assign-invalid-ar');
    await page.getByTestId('assign-close').click();
    await page.getByTestId('assign-dialog').waitFor({ state: 'hidden' });
    // Relies on #1011 having been put back out for delivery at the end of the earlier conflict
    // test. The outcome is chosen for the picture and not submitted.
    await openFromCod('out_for_delivery', '#1011');
    await page.getByTestId('action-cod-resolve').click();
    await page.getByTestId('resolve-outcome-refused').click();
    await screenshot(page, 'cod-resolve-ar');
    await page.getByTestId('resolve-close').click();
    await page.getByTestId('resolve-dialog').waitFor({ state: 'hidden' });
    await openFromCod('refused', '#3003');
    await page.getByTestId('cod-awaiting-return').waitFor();
    await screenshot(page, 'cod-drawer-awaiting-ar');
    await page.getByTestId('action-cod-rto').click();
    await page.getByTestId('rto-row').nth(1).waitFor();
    // With both lines at 0 there is nothing to receive. The dialog must refuse the submit with its
    // own message, so #3003 keeps awaiting its return.
    await page.getByTestId('rto-quantity').first().fill('0');
    await page.getByTestId('rto-quantity').nth(1).fill('0');
    await page.getByTestId('rto-submit').click();
    await page.getByTestId('rto-problem').waitFor();
    expect(await page.getByTestId('rto-problem').innerText()).toBe(text('ar', 'cod.rto.errors.noLines'));
    await screenshot(page, 'cod-rto-ar');
    await page.getByTestId('rto-close').click();
  });
});

describe('couriers', () => {
  const row = (id: string) => page.locator(`[data-testid="courier-row"][data-courier-id="${id}"]`);

  it('adds a courier; a name of spaces cannot be saved', async () => {
    await switchTo('en');
    await ordersTab('couriers');
    await page.getByTestId('couriers-table').waitFor();
    await page.getByTestId('couriers-add').click();
    const dialog = page.getByTestId('courier-dialog');
    // A name counts as empty once its spaces are trimmed, so saving stays disabled.
    await dialog.getByTestId('courier-form-name').fill('   ');
    expect(await dialog.getByTestId('courier-form-save').isDisabled()).toBe(true);
    await dialog.getByTestId('courier-form-name').fill('Delta Bikes');
    // The outer spaces are dropped on saving, while the space and the dash inside the number are
    // kept.
    await dialog.getByTestId('courier-form-phone').fill(' 010 555-1234 ');
    await dialog.getByTestId('courier-form-save').click();
    await dialog.waitFor({ state: 'hidden' });
    await notice({ contains: 'Courier added.' });
    const added = [...world().couriers.values()].find((c) => c.name === 'Delta Bikes')!;
    expect(added.phone).toBe('010 555-1234');
    await row(added.id).waitFor();
  });

  it('clears a courier’s phone', async () => {
    // An emptied field has to reach the backend as null, not as an empty text, and the table then
    // draws a dash in its place.
    const sayed = [...world().couriers.values()].find((c) => c.name === 'Sayed Express')!;
    await row(sayed.id).getByTestId('courier-edit').click();
    const dialog = page.getByTestId('courier-dialog');
    await dialog.getByTestId('courier-form-phone').fill('');
    await dialog.getByTestId('courier-form-save').click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => world().couriers.get(sayed.id)!.phone).toBeNull();
    await expect.poll(() => row(sayed.id).getByTestId('courier-phone').innerText()).toBe('—');
  });

  it('settles a courier with two collected orders', async () => {
    // The courier added two tests earlier. Being new, it has no other orders, so the count and sum
    // below come from these two alone.
    const courier = [...world().couriers.values()].find((c) => c.name === 'Delta Bikes')!;
    const collected = [3101, 3102].map((n, i) =>
      putOrder(
        world(),
        buildOrder({
          id: `gid://shopify/Order/${5_000_000 + n}`,
          name: `#${n}`,
          orderNumber: n,
          source: 'shopify',
          at: new Date().toISOString(),
          taxMode: 'none',
          lines: [{ title: 'Dates Box', sku: 'SKU-3-L', price: i === 0 ? '140.00' : '1110.50', quantity: 1 }],
          financialStatus: 'paid',
          isCod: true,
          codStatus: 'delivered_collected',
          courier: { id: courier.id, name: courier.name },
          codOutAt: new Date().toISOString(),
          codResolvedAt: new Date().toISOString(),
        }),
      ),
    );
    // Opening the tab afresh loads the totals with the new orders in them: 140.00 + 1110.50 is
    // shown as 1,250.50, next to the count of 2.
    await ordersTab('couriers');
    await expect.poll(() => row(courier.id).getByTestId('courier-collected').innerText()).toBe('2 · 1,250.50');
    await row(courier.id).getByTestId('courier-settle').click();
    const dialog = page.getByTestId('settle-dialog');
    expect(await dialog.getByTestId('settle-text').innerText()).toContain('2 collected order(s)');
    await screenshot(page, 'cod-settle-en');
    await dialog.getByTestId('settle-submit').click();
    await dialog.waitFor({ state: 'hidden' });
    await notice({ contains: 'Settled 2 order(s)' });
    // These are the order objects handed back by putOrder, so the check sees the settlement in
    // them without looking the orders up again.
    expect(collected.every((o) => o.codStatus === 'remitted')).toBe(true);
    // With nothing left to hand over, the courier can't be settled a second time.
    await expect.poll(() => row(courier.id).getByTestId('courier-settle').isDisabled()).toBe(true);
  });

  it.each(['en', 'ar'] as const)('draws the couriers tab in %s', async (language) => {
    await switchTo(language);
    await ordersTab('couriers');
    await page.getByTestId('couriers-table').waitFor();
    await screenshot(page, `cod-couriers-${language}`);
  });

  it('warns in the send dialog when no courier is active', async () => {
    // Each courier is kept with its own flag, since some were inactive before. Setting them all to
    // active afterwards would alter the shared data.
    const saved = [...world().couriers.values()].map((c) => [c, c.active] as const);
    for (const [c] of saved) c.active = false;
    try {
      await switchTo('en');
      // A returned order can be sent out again too, so it offers the same dialog as a pending one.
      await openFromCod('returned', '#1016');
      await page.getByTestId('action-cod-assign').click();
      const dialog = page.getByTestId('assign-dialog');
      await dialog.getByTestId('assign-no-couriers').waitFor();
      expect(await dialog.getByTestId('assign-no-couriers').innerText()).toBe(text('en', 'cod.assign.noCouriers'));
      expect(await dialog.getByTestId('assign-submit').isDisabled()).toBe(true);
      await dialog.getByTestId('assign-close').click();
    } finally {
      // Runs even when a check above fails, so the shared backend gets its active couriers back.
      for (const [c, active] of saved) c.active = active;
    }
  });
});

// The orders inbox and drawer against the real core and the development backend, in headless Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildOrder, counterOrderName, ordersWorld, putOrder, settleMarkPaid, type DevOrder } from '../dev/backend/routes/orders';
import { expectNotice, screenshot, text } from './frame-support';
import { layoutOf, rowReads } from './layout-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';

type Lang = 'ar' | 'en';

/**
 * The value serves twice: as the page's expected dir and as the order rowReads should find header
 * cells in, so 'ar' expects 'rtl' for both.
 */
const dirOf = (language: Lang) => (language === 'ar' ? 'rtl' : 'ltr');

/**
 * One station and one page serve the whole run, and the backend keeps what the tests do to it. An
 * order refunded or cancelled in one test stays so in later ones, so the order of the tests
 * matters, and a test that changes a record by hand has to put it back.
 */
let s: ShellStation;
let page: Page;

// The hook gets 180 seconds of its own because it starts the whole station; the 30 second default
// set inside applies to single page steps.
beforeAll(async () => {
  s = await startSignedInStation();
  page = s.page;
  // a step that cannot happen fails on its own line, well inside the test's time
  page.setDefaultTimeout(30_000);
}, 180_000);

afterAll(async () => {
  // The optional call covers a failed start: s is then still undefined, and a second error here
  // would cloud the first one.
  await s?.stop();
});

/**
 * This is the backend's own record, not a copy of what the page shows. Tests compare the page with
 * it, and some write to its orders directly to play a change made elsewhere.
 */
const world = () => ordersWorld(s.backend.state, s.tenantId);
/**
 * Looks the order up afresh on each call, so a check made after an action sees the present record.
 * The result is asserted to exist: a misspelt name gives undefined and fails where the caller
 * reads a property. An order without a name cannot be found this way.
 */
const order = (name: string): DevOrder => [...world().orders.values()].find((o) => o.name === name)!;
/**
 * The path must match exactly, so requests for a single order under /v1/orders/ are left out. The
 * log is read as oldest first: .at(-1) is the latest request, and slice(before) is what came after
 * a count taken earlier.
 */
const listRequests = () => s.backend.state.requests.filter((r) => r.method === 'GET' && r.path === '/v1/orders');
/**
 * Counts the row elements, including those whose content is not drawn. On a long list this is more
 * than the number of labels.
 */
const rows = () => page.getByTestId('order-row');
/**
 * A label exists in drawn rows alone, so on a long list this is a part of the orders. Comparing it
 * whole suits short results such as a search.
 */
const labels = () => page.getByTestId('order-label').allInnerTexts();
const drawer = () => page.getByTestId('order-drawer');
// the notice hides itself after a while: the page's notice log holds it however slow the machine
const notice = (shown: string) => expectNotice(page, 'orders-notice', shown);

async function openInbox(): Promise<void> {
  // Changing the hash moves within the loaded app without a page reload, so the sign-in and the
  // app's state stay. If the hash is already this one, nothing happens and the waits below pass on
  // what is there.
  await page.evaluate(() => (window.location.hash = '#/orders'));
  await page.getByTestId('orders-page').waitFor();
  await page.getByTestId('orders-table').waitFor({ timeout: 20_000 });
}

/** The list settled after a change: the table (or the empty text) with no load running. */
async function listSettled(): Promise<void> {
  // The function runs in the browser and is tried again until it holds. An error view has neither
  // a settled table nor the empty text, so a failed load ends here in the page's 30 second
  // timeout; tests that expect a failure poll for the error instead.
  await page.waitForFunction(() => {
    const table = document.querySelector('[data-testid="orders-table"]');
    const empty = document.querySelector('[data-testid="orders-empty"]');
    return (table && table.getAttribute('data-loading') === 'false') || empty !== null;
  });
}

/**
 * Opens a select by its button and picks the option by its stored value, which works in both
 * languages. The wait for the menu to leave the DOM matters because an open menu's backdrop covers
 * the page and would take the next click.
 */
async function pick(testId: string, value: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.locator(`li[data-value="${value}"]`).click();
  await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
}

/**
 * Works from wherever the last test ended: an open drawer is closed first, since it lies over the
 * inbox, and the inbox is opened if its field is absent. fill replaces the old term, and Enter is
 * what commits it. The other filters are left as they are.
 */
async function search(term: string): Promise<void> {
  if ((await page.getByTestId('order-drawer').count()) > 0) await closeDrawer();
  if ((await page.getByTestId('orders-search').count()) === 0) await openInbox();
  const field = page.getByTestId('orders-search');
  await field.fill(term);
  await field.press('Enter');
  await listSettled();
}

/**
 * Gives a test a known start whatever the one before it left behind: no drawer, the inbox open and
 * the list back to its unfiltered first page of 50.
 */
async function clearFilters(): Promise<void> {
  if ((await page.getByTestId('order-drawer').count()) > 0) await closeDrawer();
  if ((await page.getByTestId('orders-clear').count()) === 0) await openInbox();
  await page.getByTestId('orders-clear').click();
  await listSettled();
}

/**
 * The search brings the row into the list, however far down it would otherwise be. The row is then
 * picked by id, because a term can match more than one order. The final wait names the id as well,
 * so details of a previously opened order do not pass for this one.
 */
async function openOrder(name: string): Promise<void> {
  await search(name);
  await page.locator(`[data-testid="order-row"][data-order-id="${order(name).id}"]`).click();
  await page.locator(`[data-testid="order-detail"][data-order-id="${order(name).id}"]`).waitFor({ timeout: 30_000 });
}

/** The language button sits in the app bar, behind an open drawer. */
async function switchTo(language: Lang): Promise<void> {
  if ((await page.getByTestId('order-drawer').count()) > 0) await closeDrawer();
  await setLanguage(page, language);
}

async function closeDrawer(): Promise<void> {
  await page.getByTestId('order-drawer-close').click();
  // Other helpers decide what to do by counting drawers, so one that is still closing must be gone
  // before this returns.
  await page.getByTestId('order-drawer').waitFor({ state: 'detached' });
}

describe('inbox', () => {
  it('lists every order newest first, with the query holding only the limit', async () => {
    await switchTo('en');
    // The count taken before opening marks where this visit's requests start, so slice(before)[0]
    // is the first one the inbox sent. toEqual compares the whole query: a stray empty filter
    // would fail it.
    const before = listRequests().length;
    await openInbox();
    await listSettled();
    expect(await rows().count()).toBe(50);
    expect(listRequests().slice(before)[0]!.query).toEqual({ limit: '50' });
    // An order with no processedAt is placed by its createdAt. The instants are compared as text,
    // which follows time for ISO strings of one format.
    const newest = [...world().orders.values()].sort((a, b) =>
      (b.processedAt ?? b.createdAt) < (a.processedAt ?? a.createdAt) ? -1 : 1,
    )[0]!;
    expect(await rows().first().getAttribute('data-order-id')).toBe(newest.id);
  });

  // Each case gives the button to open, the value to pick, the query key it should be sent under
  // and the same condition written against backend records.
  it.each([
    ['orders-filter-source-button', 'pos', 'source', (o: DevOrder) => o.source === 'pos'],
    [
      'orders-filter-financialStatus-button',
      'partially_refunded',
      'financialStatus',
      (o: DevOrder) => o.financialStatus === 'partially_refunded',
    ],
    ['orders-filter-fulfillmentStatus-button', 'on_hold', 'fulfillmentStatus', (o: DevOrder) => o.fulfillmentStatus === 'on_hold'],
  ] as const)('filters by %s = %s at once', async (testId, value, key, keep) => {
    // Without this the filter of the previous case would still be on and the two would narrow the
    // list together.
    await clearFilters();
    await pick(testId, value);
    await listSettled();
    // Polls until the latest list request carries the value, so the rows are read after the filter
    // has been asked for.
    await expect.poll(() => listRequests().at(-1)!.query[key]).toBe(value);
    const ids = await rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')));
    const expected = [...world().orders.values()].filter(keep);
    // The first page holds at most 50: 12 matching orders should give 12 rows, 80 should give 50.
    expect(ids.length).toBe(Math.min(50, expected.length));
    // every() is also true for an empty list, so it is the count above that catches missing rows;
    // this line catches wrong ones.
    expect(ids.every((id) => keep(world().orders.get(id!)!))).toBe(true);
  });

  it('commits a search on Enter, trimmed, and sends none for blanks', async () => {
    await clearFilters();
    const typed = page.getByTestId('orders-search');
    // by its name: the bare number is also in a customer's phone
    await typed.fill('  #1001  ');
    // typing alone asks nothing
    const asked = listRequests().length;
    // Nothing can be awaited for a request that should not happen, so the test gives a delayed one
    // 300 ms to show up before comparing the count.
    await page.waitForTimeout(300);
    expect(listRequests().length).toBe(asked);
    await typed.press('Enter');
    await expect.poll(labels).toEqual(['#1001']);
    expect(listRequests().at(-1)!.query).toEqual({ limit: '50', search: '#1001' });
    // Spaces trim to nothing, and the query must then hold the limit alone, with no search key at
    // all rather than an empty one.
    await search('   ');
    expect(listRequests().at(-1)!.query).toEqual({ limit: '50' });
  });

  it('sends a day range as local instants and shows nothing when From is after To', async () => {
    await clearFilters();
    // The day is worked out in the browser so that it follows the browser's time zone, which the
    // date fields use, and not that of the test process. getMonth counts from 0, hence the + 1;
    // padding turns 5 January into 01-05.
    const day = await page.evaluate((iso) => {
      const d = new Date(iso);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    }, order('#1003').processedAt!);
    await page.getByTestId('orders-date-from').fill(day);
    // A date change loads the list by itself, so each one is allowed to settle before the next is
    // typed.
    await listSettled();
    await page.getByTestId('orders-date-to').fill(day);
    await listSettled();
    const q = listRequests().at(-1)!.query;
    // A date and time without an offset is read as local time, and toISOString turns it into UTC.
    // In a zone two hours ahead, 2024-05-10 gives 2024-05-09T22:00:00.000Z to
    // 2024-05-10T21:59:59.999Z, so the chosen day is covered to its last millisecond.
    const local = await page.evaluate(
      (d) => [new Date(`${d}T00:00:00.000`).toISOString(), new Date(`${d}T23:59:59.999`).toISOString()],
      day,
    );
    expect([q.dateFrom, q.dateTo]).toEqual(local);
    expect(await labels()).toContain('#1003');
    // Starting from noon keeps a clock change around midnight from landing on the wrong date, and
    // setDate rolls over month ends: 31 January becomes 1 February.
    const next = await page.evaluate((d) => {
      const x = new Date(`${d}T12:00:00`);
      x.setDate(x.getDate() + 1);
      return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
    }, day);
    // To still holds the earlier day, so moving From one day on makes the range run backwards.
    await page.getByTestId('orders-date-from').fill(next);
    await listSettled();
    expect(await page.getByTestId('orders-empty').innerText()).toBe(text('en', 'orders.table.empty'));
  });

  it('adds further pages with "Load more" until the list ends', async () => {
    await clearFilters();
    expect(await rows().count()).toBe(50);
    await page.getByTestId('orders-load-more').click();
    await expect.poll(() => rows().count()).toBe(100);
    // The number of pages depends on the orders in the backend, so the loop runs until the button
    // is gone. Waiting for the count to grow keeps the next look at the button from happening
    // while a page is still loading.
    while ((await page.getByTestId('orders-load-more').count()) > 0) {
      const shown = await rows().count();
      await page.getByTestId('orders-load-more').click();
      await expect.poll(() => rows().count()).toBeGreaterThan(shown);
    }
    // The total shows that no order was left out, and the set of ids below shows that none came
    // twice where two pages meet.
    expect(await rows().count()).toBe(world().orders.size);
    expect(await page.getByTestId('orders-load-more').count()).toBe(0);
    const ids = await rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')));
    expect(new Set(ids).size).toBe(ids.length);
    // The last page must have been asked for by cursor, not by fetching the list again from its
    // start.
    expect(listRequests().at(-1)!.query.cursor).toBeTruthy();
  });

  it('gives the row role to the orders drawn only, not to the spare space around them', async () => {
    // more orders listed than the window draws
    if ((await page.getByTestId('orders-table').count()) === 0) await clearFilters();
    // Counts three things in a single pass in the browser, so they describe the same moment:
    // elements with the row role, those among them without a cell or header inside, and order rows
    // that hold a label and so are really drawn.
    const roles = () =>
      page.getByTestId('orders-table').evaluate((table) => {
        const withRole = [...table.querySelectorAll('[role="row"]')];
        return {
          rows: withRole.length,
          hollow: withRole.filter((r) => r.querySelector('[role="cell"], [role="columnheader"]') === null).length,
          drawn: [...table.querySelectorAll('[data-testid="order-row"]')].filter(
            (r) => r.querySelector('[data-testid="order-label"]') !== null,
          ).length,
        };
      });
    await expect.poll(async () => (await roles()).drawn).toBeGreaterThan(0);
    const now = await roles();
    expect(now.hollow).toBe(0);
    // The extra one is the header row, which has the role but is not an order.
    expect(now.rows).toBe(now.drawn + 1);
    expect(now.drawn).toBeGreaterThan(0);
    // Proves that the list is long enough for the check to mean something: if all rows were drawn,
    // there would be no spare ones to get the role wrongly.
    expect(now.drawn).toBeLessThan(await rows().count());
    // Assistive tools learn the full length from this attribute, since the undrawn rows have no
    // role. With 50 orders listed it reads 51, the header included.
    expect(await page.getByTestId('orders-table').getAttribute('aria-rowcount')).toBe(String((await rows().count()) + 1));
    // The same count through the accessibility tree and over the whole page, so a row role outside
    // the table would show up too.
    expect(await page.getByRole('row').count()).toBe(now.drawn + 1);
  });

  it.each(['ar', 'en'] as const)('reads right in %s', async (language) => {
    await switchTo(language);
    await clearFilters();
    expect(await page.locator('h1').innerText()).toBe(text(language, 'orders.title'));
    const first = rows().first();
    // The expected words come from the backend record of whichever order stands first, so the test
    // does not depend on a particular one being the newest.
    const shown = world().orders.get((await first.getAttribute('data-order-id'))!)!;
    expect(await first.innerText()).toContain(text(language, `orders.source.${shown.source}`));
    expect(await first.innerText()).toContain(`${shown.totalPrice} ${shown.currency}`);
    // Moves the pointer into the corner so that no row is drawn hovered in the screenshot.
    await page.mouse.move(5, 5);
    await screenshot(page, `orders-inbox-${language}`);
    expect(await layoutOf(page, 'orders-page')).toMatchObject({ lang: language, dir: dirOf(language), sideways: false, spills: [] });
    // the first column at the start edge: the right one in Arabic
    expect(await rowReads(page, 'orders-table', '[role="columnheader"]')).toBe(dirOf(language));
  });
});

describe('drawer', () => {
  it('reads an order whole: chips, lines, tax on top, addresses, customer, timeline', async () => {
    await switchTo('en');
    await openOrder('#1001');
    const d = drawer();
    expect(await d.getByTestId('order-drawer-title').innerText()).toBe('Order #1001');
    expect(await d.getByTestId('chip-financial').innerText()).toBe('Paid');
    // Tax added on top and tax already inside the total have separate lines. This order should
    // show the first and not the second; #1002 in the next test is the opposite case.
    expect(await d.getByTestId('total-tax').innerText()).toContain('34.86 EGP');
    expect(await d.getByTestId('total-tax-included').count()).toBe(0);
    expect(await d.getByTestId('total-total').innerText()).toContain(`${order('#1001').totalPrice} EGP`);
    expect(await d.getByTestId('order-shipping').innerText()).toContain('Ahmed Hassan');
    expect(await d.getByTestId('order-customer').innerText()).toContain('ahmed@example.com');
    expect(await d.getByTestId('order-timeline').innerText()).toContain(`${text('en', 'orders.detail.cancelledAt')}: —`);
  });

  it('shows VAT inside the total and refunds by their reason', async () => {
    await openOrder('#1002');
    expect(await drawer().getByTestId('total-tax').count()).toBe(0);
    expect(await drawer().getByTestId('total-tax-included').innerText()).toContain('14.00 EGP');
    await openOrder('#1004');
    const refunds = await drawer().getByTestId('order-refund').allInnerTexts();
    // A refund's text is cut at its first separator to leave the reason. The three cover a known
    // reason, which is worded from the translations, free text, which stays as written, and no
    // reason, which falls back to the plain word for a refund.
    expect(refunds.map((r) => r.split(' · ')[0])).toEqual([
      text('en', 'pos.refundReasons.damaged'),
      'Late delivery — goodwill',
      text('en', 'orders.detail.refund'),
    ]);
    // The amount starts with U+2212, the true minus sign; a typed hyphen would not match.
    expect(refunds[0]).toContain('\u221250.00 EGP');
  });

  it('labels a nameless order by its id and shows unknown statuses raw', async () => {
    await clearFilters();
    // With neither a name nor a number the title has nothing left but the id. Such an order cannot
    // be reached through openOrder, which searches by name, so the row is clicked in the list
    // itself.
    const nameless = [...world().orders.values()].find((o) => o.name === null && o.orderNumber === null)!;
    // The order lies beyond the first page. No separate wait is needed, as the click below waits
    // for its row to appear.
    await page.getByTestId('orders-load-more').click();
    await page.locator(`[data-testid="order-row"][data-order-id="${nameless.id}"]`).click();
    await drawer().getByTestId('order-detail').waitFor();
    expect(await drawer().getByTestId('order-drawer-title').innerText()).toBe(`Order ${nameless.id}`);
    await closeDrawer();
    await openOrder('#1007');
    expect(await drawer().getByTestId('chip-financial').innerText()).toBe('chargeback');
    expect(await drawer().getByTestId('chip-fulfillment').innerText()).toBe('awaiting_pickup');
    expect(await drawer().getByTestId('order-customer').innerText()).toContain(text('en', 'orders.detail.guest'));
  });

  it('shows a received return line by line', async () => {
    await openOrder('#1016');
    // The checks go by position, so they rely on the lines being shown in a fixed order: the
    // second had its stock step skipped, the third matches no known line.
    const lines = await drawer().getByTestId('rto-line').allInnerTexts();
    expect(lines[1]).toContain(`(${text('en', 'cod.rto.stockSkipped')})`);
    expect(lines[2]).toContain(text('en', 'cod.rto.unknownLine'));
    expect(await drawer().getByTestId('order-rto').innerText()).toContain('25.00 EGP');
  });

  it.each(['ar', 'en'] as const)('reads right in %s', async (language) => {
    // the drawer opens at the end edge of the reading: the left one in Arabic
    const drawn = { lang: language, dir: dirOf(language), sideways: false, spills: [], edge: language === 'ar' ? 'left' : 'right' };
    // section titles are drawn in capitals: their words are read from the text itself
    const sections = () => drawer().locator('h3').allTextContents();
    await switchTo(language);
    await openOrder('#1001');
    await screenshot(page, `orders-drawer-${language}`);
    // toEqual on the whole result also pins the edge the drawer sits at, which the looser check on
    // the inbox page leaves out.
    expect(await layoutOf(page, 'order-drawer')).toEqual(drawn);
    expect(await drawer().getByTestId('order-drawer-title').innerText()).toBe(text(language, 'orders.detail.title', { name: '#1001' }));
    // Other sections may be present and the order does not matter; these three must be among them.
    expect(await sections()).toEqual(
      expect.arrayContaining(['lines', 'customer', 'timeline'].map((key) => text(language, `orders.detail.${key}`))),
    );
    expect(await rowReads(page, 'order-lines', 'thead th')).toBe(dirOf(language));

    await openOrder('#1014');
    await drawer().getByTestId('order-cod').scrollIntoViewIfNeeded();
    await screenshot(page, `orders-drawer-cod-${language}`);
    expect(await layoutOf(page, 'order-drawer')).toEqual(drawn);
    expect(await sections()).toContain(text(language, 'cod.section.title'));
    // The status is read from the backend at this moment, so the check holds for whatever state
    // the order is in.
    expect(await drawer().getByTestId('order-cod').innerText()).toContain(text(language, `cod.status.${order('#1014').codStatus}`));
  });
});

describe('actions', () => {
  it('fulfils an online-store order with tracking', async () => {
    await switchTo('en');
    await openOrder('#1001');
    await drawer().getByTestId('action-fulfill').click();
    await settled(page, 'fulfil-dialog');
    // The spaces are typed on purpose: both the drawer and the stored record must show the number
    // without them.
    await page.getByTestId('fulfil-tracking-number').fill('  EG-778899  ');
    await page.getByTestId('fulfil-tracking-company').fill('Bosta');
    await page.getByTestId('fulfil-notify').check();
    await page.getByTestId('fulfil-submit').click();
    await notice(text('en', 'orders.fulfill.success'));
    // The notice can come before the drawer has loaded the order again, so the chip is polled.
    // Once it has changed, the action must be gone too, as there is nothing left to fulfil.
    await expect.poll(() => drawer().getByTestId('chip-fulfillment').innerText()).toBe('Fulfilled');
    expect(await drawer().getByTestId('order-tracking').innerText()).toContain('Bosta · EG-778899');
    expect(await drawer().getByTestId('action-fulfill').count()).toBe(0);
    expect(order('#1001')).toMatchObject({ trackingNumber: 'EG-778899', trackingCompany: 'Bosta', fulfillmentStatus: 'fulfilled' });
  });

  it('cancels a counter order after its confirmation', async () => {
    await openOrder('POS-0001');
    await drawer().getByTestId('action-cancel').click();
    await settled(page, 'cancel-dialog');
    expect(await page.getByTestId('cancel-dialog').innerText()).toContain(text('en', 'orders.cancel.confirm'));
    await page.getByTestId('cancel-submit').click();
    await notice(text('en', 'orders.cancel.success'));
    await drawer().getByTestId('chip-cancelled').waitFor();
    expect(order('POS-0001').cancelledAt).not.toBeNull();
    // the inbox reloaded: the row is dimmed with the cancelled chip
    const row = page.locator(`[data-testid="order-row"][data-order-id="${order('POS-0001').id}"]`);
    // The drawer is still open over the list, but a computed style can be read from a covered row.
    // It is polled because the list reloads after the notice, and compared as text, as
    // getComputedStyle returns strings.
    await expect.poll(() => row.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.55');
  });

  it('refunds part of an online-store order by items, at its tax mode', async () => {
    await openOrder('#1002');
    await drawer().getByTestId('action-refund').click();
    await settled(page, 'refund-dialog');
    const dialog = page.getByTestId('refund-dialog');
    expect(await dialog.getByTestId('refund-balance').innerText()).toContain('114.00 EGP');
    // every unit starts chosen: the whole tax-inclusive order, never more than its total
    expect(await dialog.getByTestId('refund-total').innerText()).toContain('\u2212114.00 EGP');
    // Two units at 57.00 make up the 114.00, so taking one away leaves 57.00. That price already
    // holds its tax, and the amount stored below must be 57.00 with nothing added.
    await dialog.getByTestId('refund-minus').click();
    expect(await dialog.getByTestId('refund-line-amount').innerText()).toBe('57.00');
    await dialog.getByTestId('refund-reason').fill('One jar broken');
    await screenshot(page, 'orders-refund-items-en');
    await dialog.getByTestId('refund-submit').click();
    await notice(text('en', 'orders.refund.success'));
    expect(order('#1002').refunds.at(-1)).toMatchObject({ amount: '57.00', reason: 'One jar broken' });
    await expect.poll(() => drawer().getByTestId('order-refunds').innerText()).toContain('One jar broken');
  });

  it('refunds an online-store order by amount, refusing bad amounts first', async () => {
    await openOrder('#1003');
    await drawer().getByTestId('action-refund').click();
    await settled(page, 'refund-dialog');
    const dialog = page.getByTestId('refund-dialog');
    await dialog.getByTestId('refund-mode-amount').click();
    // Counts POST requests of any kind, so the check after the loop shows that a bad amount is
    // stopped in the dialog and never sent.
    const asked = s.backend.state.requests.filter((r) => r.method === 'POST').length;
    // Covers zero in two spellings, a negative, three decimals, letters, and 25 written in
    // Arabic-Indic digits, which an Arabic keyboard can produce.
    for (const bad of ['0', '0.00', '-5', '1.234', 'abc', '٢٥']) {
      await dialog.getByTestId('refund-amount').fill(bad);
      await dialog.getByTestId('refund-submit').click();
      await expect.poll(() => dialog.getByTestId('refund-amount-help').innerText()).toBe(text('en', 'orders.refund.errors.amountInvalid'));
    }
    expect(s.backend.state.requests.filter((r) => r.method === 'POST').length).toBe(asked);
    // One decimal is accepted and stored as 20.50. The reason was left empty and is stored as
    // null, not as an empty string.
    await dialog.getByTestId('refund-amount').fill('20.5');
    await screenshot(page, 'orders-refund-amount-en');
    await dialog.getByTestId('refund-submit').click();
    await notice(text('en', 'orders.refund.success'));
    // the backend holds this refund's record
    await expect.poll(() => order('#1003').refunds.at(-1)).toMatchObject({ amount: '20.50', reason: null });
  });

  it('refunds a counter order with its reason and method, told as recorded here', async () => {
    await openOrder('POS-0002');
    await drawer().getByTestId('action-refund').click();
    await settled(page, 'refund-dialog');
    const dialog = page.getByTestId('refund-dialog');
    expect(await dialog.getByTestId('refund-sale-ref').innerText()).toContain(order('POS-0002').posSaleId!);
    await pick('refund-reason-code', 'wrong_item');
    await pick('refund-method', 'card');
    await dialog.getByTestId('refund-submit').click();
    await notice(text('en', 'orders.refund.successPos'));
    // The method has no field of its own in this record: it is joined to the reason in one text,
    // in the words of the language the dialog was used in.
    expect(order('POS-0002').refunds.at(-1)!.reason).toBe(
      `${text('en', 'pos.refundReasons.wrong_item')} · ${text('en', 'pos.tenderCard')}`,
    );
  });

  it('keeps a counter refund with reason "other" blocked until a note is given', async () => {
    await openOrder('POS-0003');
    await drawer().getByTestId('action-refund').click();
    await settled(page, 'refund-dialog');
    const dialog = page.getByTestId('refund-dialog');
    // tax on top of the counter prices is refunded with the line
    expect(await dialog.getByTestId('refund-total').innerText()).toContain('\u2212228.00 EGP');
    await pick('refund-reason-code', 'other');
    expect(await dialog.getByTestId('refund-submit').isDisabled()).toBe(true);
    await dialog.getByTestId('refund-note').fill('Seal broken');
    expect(await dialog.getByTestId('refund-submit').isEnabled()).toBe(true);
    // Closed without submitting, so POS-0003 keeps its full balance; the test of the dialogs in
    // both languages opens it again.
    await page.getByTestId('refund-close').click();
    await page.getByTestId('refund-dialog').waitFor({ state: 'detached' });
  });

  it('pushes a failed mark-paid again and shows the store’s error when it fails again', async () => {
    await openOrder('#1014');
    expect(await drawer().getByTestId('mark-paid-error').innerText()).toBe(order('#1014').markPaidLastError!);
    await drawer().getByTestId('action-retry-mark-paid').click();
    await notice(text('en', 'orders.markPaid.retryQueued'));
    await expect.poll(() => drawer().getByTestId('chip-mark-paid').innerText()).toBe(text('en', 'orders.markPaid.queued'));
    // While the push is queued a second one must not be offered.
    expect(await drawer().getByTestId('action-retry-mark-paid').count()).toBe(0);
    // Plays the store's answer straight in the backend, as no real store is there to give one. The
    // drawer is then opened again so that the order is loaded anew with the new error.
    settleMarkPaid(s.backend.state, s.tenantId, order('#1014').id, 'failed', 'Store timed out');
    await openOrder('#1014');
    expect(await drawer().getByTestId('mark-paid-error').innerText()).toBe('Store timed out');
  });

  it('words a notice that shows in the language switched to meanwhile', async () => {
    await switchTo('en');
    // Sets the failed state itself, so the retry button is offered whatever the test before left.
    settleMarkPaid(s.backend.state, s.tenantId, order('#1014').id, 'failed', 'Store timed out');
    await openOrder('#1014');
    await drawer().getByTestId('action-retry-mark-paid').click();
    await notice(text('en', 'orders.markPaid.retryQueued'));
    // the pointer resting on the notice keeps it shown; the drawer and the switch go by keyboard
    const shown = page.getByTestId('orders-notice');
    await shown.hover();
    await page.getByTestId('order-drawer-close').focus();
    await page.keyboard.press('Enter');
    await drawer().waitFor({ state: 'detached' });
    await page.getByTestId('language-toggle').focus();
    await page.keyboard.press('Enter');
    // The document's lang changes with the switch, so from here on the notice is expected in
    // Arabic.
    await page.waitForFunction(() => document.documentElement.lang === 'ar');
    await notice(text('ar', 'orders.markPaid.retryQueued'));
    expect(await shown.innerText()).toBe(text('ar', 'orders.markPaid.retryQueued'));
    await screenshot(page, 'orders-notice-switched-ar');
    // The page is shared, so the language goes back to English for what follows.
    await switchTo('en');
  });
});

describe('refusals', () => {
  it('shows the server’s message in the refund dialog and keeps what was typed', async () => {
    await switchTo('en');
    await openOrder('#1004');
    await drawer().getByTestId('action-refund').click();
    await settled(page, 'refund-dialog');
    const dialog = page.getByTestId('refund-dialog');
    await dialog.getByTestId('refund-mode-amount').click();
    await dialog.getByTestId('refund-amount').fill('30');
    // One matching request fails, and the match asks for a POST under an order's path, so the
    // reads that the drawer and the list make are not touched and cannot use the fault up.
    s.backend.app.faults.failNext(
      502,
      1,
      { method: 'POST', pathPrefix: '/v1/orders/' },
      {
        statusCode: 502,
        code: 'store_unavailable',
        message: 'Shopify did not answer the refund in time',
        requestId: 'x',
        path: '/v1/orders',
      },
    );
    await dialog.getByTestId('refund-submit').click();
    await expect.poll(() => dialog.getByTestId('refund-error').innerText()).toBe('Shopify did not answer the refund in time');
    // A failed refund must leave the dialog open with the amount in it, so that the user can try
    // again without typing it a second time.
    expect(await dialog.getByTestId('refund-amount').inputValue()).toBe('30');
    await page.getByTestId('refund-close').click();
    await page.getByTestId('refund-dialog').waitFor({ state: 'detached' });
  });

  it('shows a coded refusal in the user’s language', async () => {
    await switchTo('ar');
    await openOrder('#1010');
    // The dialog has to be open before the record is changed below: the action is offered on what
    // the drawer loaded, and the refusal then comes from the backend's newer state.
    await drawer().getByTestId('action-fulfill').click();
    await settled(page, 'fulfil-dialog');
    // someone else fulfilled it meanwhile
    order('#1010').fulfillmentStatus = 'fulfilled';
    await page.getByTestId('fulfil-tracking-number').fill('TRK-1');
    await page.getByTestId('fulfil-submit').click();
    await expect.poll(() => page.getByTestId('fulfil-error').innerText()).toBe(text('ar', 'orderErrors.order_fulfilled'));
    expect(await page.getByTestId('fulfil-tracking-number').inputValue()).toBe('TRK-1');
    await screenshot(page, 'orders-fulfil-refused-ar');
    await page.getByTestId('fulfil-close').click();
    await page.getByTestId('fulfil-dialog').waitFor({ state: 'detached' });
    // Puts the shared record back, so that the order is again as the other tests expect it.
    order('#1010').fulfillmentStatus = 'unfulfilled';
  });

  it('shows a refused cancel inside its confirmation, in the user’s language, and keeps the order', async () => {
    await switchTo('ar');
    await openOrder('#1012');
    await drawer().getByTestId('action-cancel').click();
    await settled(page, 'cancel-dialog');
    const dialog = page.getByTestId('cancel-dialog');
    // An online-store order has its own confirmation text, different from the one a counter order
    // shows.
    expect(await dialog.innerText()).toContain(text('ar', 'orders.cancel.confirmShopify'));
    // someone else cancelled it meanwhile
    order('#1012').cancelledAt = new Date().toISOString();
    await dialog.getByTestId('cancel-submit').click();
    await expect.poll(() => dialog.getByTestId('cancel-error').innerText()).toBe(text('ar', 'orderErrors.order_cancelled'));
    expect(await dialog.isVisible()).toBe(true);
    await screenshot(page, 'orders-cancel-refused-ar');
    // The record is restored before the dialog is left, so the last check shows that keeping the
    // order does not cancel it after all.
    order('#1012').cancelledAt = null;
    await dialog.getByTestId('cancel-keep').click();
    await dialog.waitFor({ state: 'detached' });
    expect(order('#1012').cancelledAt).toBeNull();
  });

  it('says the server cannot be reached when an order gets no answer, and Retry loads it', async () => {
    await switchTo('en');
    await search('#1012');
    // the request never gets an answer: the network fails under it
    await page.route(/\/v1\/orders\/[^?]+$/, (route) => route.abort('connectionfailed'), { times: 1 });
    // The row is clicked directly because openOrder would wait for details that do not come. The
    // route above matches an order's own path but not the list, where a "?" follows "orders", and
    // it works once, so the Retry gets through.
    await rows().first().click();
    await expect.poll(() => drawer().getByTestId('order-load-error').innerText()).toContain(text('en', 'orders.errors.unreachable'));
    await drawer().getByTestId('order-load-error').getByRole('button').click();
    await drawer().getByTestId('order-detail').waitFor();
  });
});

describe('list failures', () => {
  it('shows the server’s message, or its own text without an answer, and Retry starts again from the first page', async () => {
    await switchTo('en');
    await clearFilters();
    const error = page.getByTestId('orders-error');
    // Set after the list has settled, so the single failure is left for the load that the filter
    // below starts.
    s.backend.app.faults.failNext(
      500,
      1,
      { method: 'GET', pathPrefix: '/v1/orders' },
      {
        statusCode: 500,
        code: 'internal',
        message: 'The order book is being rebuilt',
        requestId: 'r',
        path: '/v1/orders',
      },
    );
    await pick('orders-filter-source-button', 'shopify');
    await expect.poll(() => error.innerText()).toContain('The order book is being rebuilt');
    expect(await page.getByTestId('orders-table').count()).toBe(0);
    await error.getByRole('button', { name: text('en', 'common.retry') }).click();
    await listSettled();
    expect(await rows().count()).toBe(50);

    // a further page that gets no answer hides the table; Retry loads the first page only
    await page.route(/\/v1\/orders\?cursor=/, (route) => route.abort('connectionfailed'), { times: 1 });
    // The route above needs the cursor to be the first query key, so requests for a first page
    // pass it untouched.
    await page.getByTestId('orders-load-more').click();
    await expect.poll(() => error.innerText()).toContain(text('en', 'orders.errors.loadFailed'));
    const before = listRequests().length;
    await error.getByRole('button', { name: text('en', 'common.retry') }).click();
    await listSettled();
    expect(await rows().count()).toBe(50);
    // Exactly one request without a cursor is expected. Loading both pages again would give two
    // entries, and asking for the failed page again would give its cursor instead of undefined.
    expect(
      listRequests()
        .slice(before)
        .map((r) => r.query.cursor),
    ).toEqual([undefined]);
    await clearFilters();
  });
});

describe('refund dialogs in both languages', () => {
  it.each(['ar', 'en'] as const)('in %s', async (language) => {
    await switchTo(language);
    await openOrder('#1004');
    await drawer().getByTestId('action-refund').click();
    await settled(page, 'refund-dialog');
    const dialog = page.getByTestId('refund-dialog');
    // a refund was made already, so no unit starts chosen: the first submit says what is missing
    await dialog.getByTestId('refund-submit').click();
    await expect.poll(() => dialog.getByTestId('refund-message').innerText()).toBe(text(language, 'orders.refund.errors.noLines'));
    await screenshot(page, `orders-refund-shopify-${language}`);
    await page.getByTestId('refund-close').click();
    await page.getByTestId('refund-dialog').waitFor({ state: 'detached' });
    // The counter dialog has other fields than the online-store one, so it gets its own screenshot
    // in each language. Both are closed unsent, which leaves the orders the same for the second
    // language.
    await openOrder('POS-0003');
    await drawer().getByTestId('action-refund').click();
    await settled(page, 'refund-dialog');
    await screenshot(page, `orders-refund-counter-${language}`);
    await page.getByTestId('refund-close').click();
    await page.getByTestId('refund-dialog').waitFor({ state: 'detached' });
  });
});

describe('records not as promised', () => {
  it('shows raw values or "—", keeps the refund shut and renders store text as text', async () => {
    await switchTo('en');
    // Builds a well-formed order first and spoils single fields afterwards, so the rest of the
    // record stays valid and any trouble comes from those fields.
    const broken = buildOrder({
      id: 'odd/1#x?y',
      name: '#9901',
      orderNumber: 9901,
      source: 'marketplace',
      at: new Date().toISOString(),
      taxMode: 'none',
      lines: [{ title: 'Odd item', sku: null, quantity: 1, price: '5.00' }],
      financialStatus: 'paid',
      fulfillmentStatus: 'lost_in_transit',
    });
    // The later keys replace the sound values: a total with a comma, a count in words, an address
    // as plain text, another as a list, a name and a note holding markup, and a price in letters.
    // The cast gets the wrong type past the compiler.
    putOrder(world(), {
      ...broken,
      totalPrice: '12,50',
      lineCount: 'two' as unknown as number,
      shippingAddress: '12 Tahrir St, Cairo',
      billingAddress: ['x'],
      customer: { name: '<img src=x onerror="window.__pwned=1">', email: null, phone: null, codRiskFlag: false },
      note: '<b>fragile</b>',
      lines: [{ ...broken.lines[0]!, price: 'five' }],
    });
    await search('#9901');
    expect(await rows().first().innerText()).toContain('12,50 EGP');
    expect(await rows().first().innerText()).toContain('marketplace');
    await rows().first().click();
    await drawer().getByTestId('order-detail').waitFor();
    const body = await drawer().getByTestId('order-detail').innerText();
    expect(body).toContain('<b>fragile</b>');
    expect(body).toContain('<img src=x');
    // Had the name become a real element, its failing image would have set this flag; as plain
    // characters it runs nothing.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await drawer().getByTestId('chip-fulfillment').innerText()).toBe('lost_in_transit');
    // An address of an unexpected shape leaves its section out altogether, whereas the unreadable
    // total is still shown as it came.
    expect(await drawer().getByTestId('order-shipping').count()).toBe(0);
    expect(await drawer().getByTestId('order-billing').count()).toBe(0);
    expect(await drawer().getByTestId('total-total').innerText()).toContain('12,50');
    // the balance does not read, so no refund is offered
    expect(await drawer().getByTestId('action-refund').count()).toBe(0);
    // the id with "/", "#" and "?" travelled as one segment
    expect(
      s.backend.state.requests.some(
        (r) => r.path === `/v1/orders/${encodeURIComponent('odd/1#x?y')}` || r.path === '/v1/orders/odd%2F1%23x%3Fy',
      ),
    ).toBe(true);
  });
});

describe('counter sales from the outbox', () => {
  it('appear in the inbox once the station has sent them', async () => {
    await switchTo('en');
    const saleId = await page.evaluate(() => crypto.randomUUID());
    // The function runs in the page and cannot see the test's variables, so the id is handed over
    // as an argument. Two at 32.50 make 65.00, and the tax is inside that: 65.00 − 65.00 / 1.14 is
    // 7.98, which is why subtotal and total are equal.
    await page.evaluate(
      (id) =>
        window.kiv!.syncEnqueue('pos.sale.create', {
          saleId: id,
          locationId: 'loc-1',
          soldAt: new Date().toISOString(),
          lines: [{ title: 'Mint Tea', sku: 'SKU-2-S', quantity: 2, unitPrice: '32.50', taxAmount: '7.98' }],
          totals: { subtotal: '65.00', discountTotal: '0.00', taxTotal: '7.98', total: '65.00', currency: 'EGP' },
        }),
      saleId,
    );
    // The outbox sends in its own time, so the backend is polled for up to 30 seconds. Until the
    // first sale arrives the collection may not exist; the optional call then gives undefined and
    // the poll goes on.
    await expect
      .poll(() => s.backend.state.data.get(s.tenantId)!.documents.get('/v1/pos/sales')?.has(saleId), { timeout: 30_000 })
      .toBe(true);
    // The name is given on the backend's side, so it can be asked for once the sale is there and
    // not before.
    await search(counterOrderName(s.backend.state, s.tenantId, saleId)!);
    expect(await rows().count()).toBe(1);
    expect(await rows().first().innerText()).toContain('65.00 EGP');
  });
});

describe('offline', () => {
  it('shows the banner and the drawer spinner, and loads again when back', async () => {
    await switchTo('en');
    await openOrder('#1003');
    // The station is put offline by failing its health checks alone; the order routes would still
    // answer. The large count keeps the checks failing until clear() is called.
    s.backend.app.faults.failNext(503, 100_000, { pathPrefix: '/health' });
    await page.getByTestId('orders-offline').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('orders-offline').innerText()).toBe(text('en', 'orders.offlineBanner'));
    await drawer().getByTestId('order-drawer-spinner').waitFor();
    expect(await drawer().getByTestId('order-detail').count()).toBe(0);
    await screenshot(page, 'orders-offline-en');
    // The slash at the end limits the count to requests for single orders. Taken before the faults
    // are cleared, it lets the later check prove that the drawer loaded the order again instead of
    // showing an old copy.
    const asked = s.backend.state.requests.filter((r) => r.path.startsWith('/v1/orders/')).length;
    s.backend.app.faults.clear();
    await drawer().getByTestId('order-detail').waitFor({ timeout: 20_000 });
    expect(s.backend.state.requests.filter((r) => r.path.startsWith('/v1/orders/')).length).toBeGreaterThan(asked);
    await page.getByTestId('orders-table').waitFor();
  });
});

describe('coming back to the inbox', () => {
  const tableState = () => page.getByTestId('orders-table').getAttribute('data-loading');

  /** Lets the held list answer go and waits for the list to settle, with a Retry if it was cut off. */
  async function release(): Promise<void> {
    // The held request may have run into a timeout meanwhile, and then the list shows an error.
    // listSettled does not accept that view, so this wait takes either outcome and presses Retry
    // if needed.
    s.backend.app.releaseHung();
    await page.waitForFunction(() => {
      const table = document.querySelector('[data-testid="orders-table"]');
      return (table && table.getAttribute('data-loading') === 'false') || document.querySelector('[data-testid="orders-error"]') !== null;
    });
    if ((await page.getByTestId('orders-error').count()) > 0) {
      await page.getByTestId('orders-error').getByRole('button').click();
      await listSettled();
    }
  }

  it('shows the loaded orders while they reload after another tab', async () => {
    await switchTo('en');
    await clearFilters();
    const before = await labels();
    expect(before.length).toBeGreaterThan(0);
    await page.getByTestId('orders-tab-couriers').click();
    // The table must be gone before the hold is set, so that it is the return to the inbox that
    // meets it.
    await page.getByTestId('orders-table').waitFor({ state: 'detached' });
    const asked = listRequests().length;
    s.backend.app.faults.hangNext(1, { method: 'GET', pathPrefix: '/v1/orders' });
    await page.getByTestId('orders-tab-inbox').click();
    // One more request has gone out and its answer is held, so the list stays in its loading state
    // for as long as the checks below need.
    await expect.poll(() => listRequests().length).toBe(asked + 1);
    expect(await tableState()).toBe('true');
    expect(await labels()).toEqual(before);
    expect(await page.getByTestId('orders-spinner').count()).toBe(0);
    await release();
  });

  it('shows the loaded orders while they reload after a spell offline', async () => {
    // A part of a name matches several orders, #1001 and #1003 among them, which gives a short
    // list that can be compared whole.
    await search('#100');
    const before = await labels();
    expect(before.length).toBeGreaterThan(1);
    s.backend.app.faults.failNext(503, 100_000, { pathPrefix: '/health' });
    await page.getByTestId('orders-offline').waitFor({ timeout: 20_000 });
    const asked = listRequests().length;
    s.backend.app.faults.clear();
    // Set before waiting for the table, so the reload that comes with the return online is caught
    // and the old rows can be checked while it is pending.
    s.backend.app.faults.hangNext(1, { method: 'GET', pathPrefix: '/v1/orders' });
    await page.getByTestId('orders-table').waitFor({ timeout: 20_000 });
    await expect.poll(() => listRequests().length).toBe(asked + 1);
    expect(await tableState()).toBe('true');
    expect(await labels()).toEqual(before);
    expect(await page.getByTestId('orders-spinner').count()).toBe(0);
    await screenshot(page, 'orders-back-online-reloading-en');
    await release();
    // The same labels after the answer show that the reload kept the search term and did not fall
    // back to the full list.
    expect(await labels()).toEqual(before);
  });
});

// The customers page against the real core and the development backend: the list and its search,
// the form, the drawer with credit (limit, aging, payments, voids, the exported statement), a
// counter sale on account, a cashier at the till, and the offline mirror search.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { tenantData, type Row } from '../dev/backend/state';
import { counterOrderName } from '../dev/backend/routes/orders';
import type { CustomerStatementView } from '../src/shared/contracts';
import { statementToCsv } from '../src/ui/finance/customers/credit-model';
import { ar, backendSettings, buildScreens, en, expectNotice, screenshot, waitFor } from './frame-support';
import type { Station } from './harness';
import { startDownloadingStation } from './downloads-support';
import { setLanguage, settled } from './shell-support';

/**
 * These are filled in by `beforeAll`. The tests share one backend, one station and one page, and
 * several build on what an earlier one left behind, so their order matters.
 */
let backend: DevBackend;
let station: Station;
let page: Page;
let uiDir: string;
let tenantId: string;
let downloads: string;

/**
 * Reads the backend's own store at each call, so a customer made through the form shows up at
 * once. The rows are the live objects: a test can change one directly or watch it change.
 */
const rows = () => [...tenantData(backend.state, tenantId).customers.values()];
/**
 * Takes the first customer with this first name. The `!` only quiets the type checker; for an
 * unknown name the result is undefined and reading its `id` throws.
 */
const named = (first: string): Row => rows().find((c) => c.firstName === first)!;
/**
 * The ids come in the order of the rows in the page, which the check for a new customer's place at
 * the top depends on.
 */
const rowIds = () => page.getByTestId('customer-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')!));
const drawer = () => page.getByTestId('customer-drawer');
const credit = () => page.getByTestId('credit-section');

/**
 * Replaces the whole term and returns without waiting for results, so each caller waits for the
 * rows or the message it expects.
 */
async function search(term: string): Promise<void> {
  await page.getByTestId('customers-search').fill(term);
}

/**
 * The id is looked up in the backend when the locator is built, so the customer must exist by
 * then. The element itself is looked up anew at each use, and so the locator survives a redraw.
 */
const rowOf = (first: string) => page.locator(`[data-testid="customer-row"][data-id="${named(first).id}"]`);
/**
 * A row counts as selected by its ARIA state or by its class. One that has both is still listed
 * once, since a selector list yields each element a single time.
 */
const selectedIds = () =>
  page
    .locator('[data-testid="customer-row"][aria-selected="true"], [data-testid="customer-row"].selected')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')!));

async function openCustomer(first: string): Promise<void> {
  await search(first);
  // The click waits until the row exists, which is also what waits for the search to finish. The
  // term stays in the search box afterwards.
  await rowOf(first).click();
  await drawerStill();
}

async function drawerStill(): Promise<void> {
  await drawer().waitFor();
  // the drawer slides in; pictures and clicks wait until it stands still
  await page.waitForFunction(() => {
    const paper = document.querySelector('[data-testid="customer-drawer"]')?.parentElement;
    // No transform and the identity matrix both mean that the drawer is at its final place; any
    // other matrix means it is still shifted. The transform is read from the drawer's parent, the
    // element that moves.
    return !!paper && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(paper).transform);
  });
}

async function closeDrawer(): Promise<void> {
  await page.getByTestId('customer-drawer-close').click();
  await drawer().waitFor({ state: 'detached' });
}

beforeAll(async () => {
  // The order matters: the screens are built with the settings of a running backend, and the
  // station is started with both. The sync and the switch to English come before the customers
  // page is opened.
  backend = await startDevBackend();
  uiDir = await buildScreens(backendSettings(backend));
  ({ station, downloads, tenantId } = await startDownloadingStation(backend, uiDir));
  page = station.page;
  await page.evaluate(() => window.kiv!.syncNow());
  await setLanguage(page, 'en');
  await page.evaluate(() => (window.location.hash = '#/customers'));
  await page.getByTestId('customers-page').waitFor();
}, 180_000);

afterAll(async () => {
  // The optional calls and the checks on the folders let this run after a setup that failed
  // halfway. An error from stopping the backend is swallowed so that the folders are still
  // removed.
  await station?.stop();
  await backend?.stop().catch(() => {});
  if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
  if (downloads) fs.rmSync(downloads, { recursive: true, force: true });
});

describe('the list', () => {
  it('shows 50 customers and adds the next page without repeats', async () => {
    await waitFor(rowIds, (ids) => ids.length === 50);
    await page.getByTestId('customers-load-more').click();
    // Waiting for more than 50 rows shows that the next page was added to the first. A customer
    // present on both pages would make the set smaller than the list.
    const ids = await waitFor(rowIds, (ids) => ids.length > 50);
    expect(new Set(ids).size).toBe(ids.length);
    // rows out of view are drawn empty, yet each still names its customer
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
    // Rows without the `row` role are the ones drawn empty. At least one has to exist, otherwise
    // the check on the ids would say nothing about them.
    expect(await page.locator('[data-testid="customer-row"]:not([role="row"])').count()).toBeGreaterThan(0);
    await screenshot(page, 'customers-list-en');
  });

  it('sends one request for a search typed fast, with the whole term', async () => {
    await page.getByTestId('customers-search').click();
    // The log is emptied after the click, so that only requests caused by the typing are counted.
    backend.state.requests.length = 0;
    // keys 40 ms apart, timed in the page itself: the driver's round trips on a loaded machine
    // would space them past the search's wait, and that would be typing by hand
    await page.evaluate((term) => {
      const input = document.activeElement as HTMLInputElement;
      // The setter comes from the prototype and so goes around a `value` property that a UI
      // library may have put on the element itself. Set through such a property, the new value
      // could count as already known and the input event be ignored.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      for (let i = 1; i <= term.length; i++) {
        // The first key goes in at once and the others after 40 ms each: the six letters of
        // "Mariam" take about 200 ms in all.
        const until = performance.now() + (i > 1 ? 40 : 0);
        while (performance.now() < until) {
          // the gap itself; nothing else may run between the keys
        }
        setValue.call(input, term.slice(0, i));
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }, 'Mariam');
    await waitFor(rowIds, (ids) => ids.length === 1 && ids[0] === named('Mariam').id);
    // The result is already in the list, but a second request could still follow; the extra wait
    // gives it time to reach the log before the log is read.
    await page.waitForTimeout(400);
    const searches = backend.state.requests.filter((r) => r.path === '/v1/customers').map((r) => r.query.search ?? '');
    // Comparing the whole list rules out both a request for a part of the term, such as "Mar", and
    // a repeated one for the full term.
    expect(searches).toEqual(['Mariam']);
    // clearing reloads all customers at once
    await search('');
    await waitFor(rowIds, (ids) => ids.length === 50, 1000);
  });

  it('flags the customer with refused deliveries and shows store data as text', async () => {
    await search('Hany');
    const row = page.locator(`[data-testid="customer-row"][data-id="${named('Hany').id}"]`);
    expect(await row.getByTestId('customer-risk').innerText()).toBe(en('customers.riskFlag'));
    await search('');
  });

  it('marks the opened customer, opens a row from the keyboard, and unmarks it when the drawer closes', async () => {
    await search('Hany');
    // The same locator serves both halves of the test, before and after the change of language,
    // because it finds the row by id and not by its text.
    const row = rowOf('Hany');
    await row.getByTestId('customer-risk').waitFor();
    await row.focus();
    await page.keyboard.press('Enter');
    await drawerStill();
    expect(await selectedIds()).toEqual([named('Hany').id]);
    await screenshot(page, 'customers-selected-en');
    await closeDrawer();
    await waitFor(selectedIds, (ids) => ids.length === 0);
    await setLanguage(page, 'ar');
    // The chip's Arabic text shows that the row has been redrawn. Focus set before that could be
    // lost, and the space key would then not reach the row.
    await waitFor(
      () => row.getByTestId('customer-risk').innerText(),
      (text) => text === ar('customers.riskFlag'),
    );
    await row.focus();
    await page.keyboard.press(' ');
    await drawerStill();
    expect(await selectedIds()).toEqual([named('Hany').id]);
    await screenshot(page, 'customers-selected-ar');
    await closeDrawer();
    await setLanguage(page, 'en');
    await search('');
  });
});

describe('the form', () => {
  it('creates a customer with a local phone typed in Arabic-Indic digits; the row comes first', async () => {
    // A term that matches nobody empties the list first, so the row found at the top after saving
    // cannot have been there before.
    await search('zzz-no-match');
    await page.getByTestId('customers-empty').waitFor();
    await page.getByTestId('customers-add').click();
    await settled(page, 'customer-form');
    await page.getByTestId('customer-form-firstName').fill('  Rasha ');
    await page.getByTestId('customer-form-phone').fill('٠١٠١٢٣٤٥٦٧٨');
    await page.getByTestId('customer-form-email').fill('rasha@example.com');
    await screenshot(page, 'customers-form-en');
    await page.getByTestId('customer-form-save').click();
    await page.getByTestId('customer-form').waitFor({ state: 'detached' });
    await expectNotice(page, 'customers-notice', en('customers.createdNotice'));
    const made = rows().find((c) => c.firstName === 'Rasha')!;
    // The stored phone has Western digits, and its leading 0 has given way to +20: 01012345678
    // becomes +201012345678. The blanks around the name are gone, or the lookup by "Rasha" would
    // find nothing, and the last name left empty is stored as null.
    expect([made.phoneE164, made.source, made.lastName]).toEqual(['+201012345678', 'manual', null]);
    expect((await rowIds())[0]).toBe(made.id);
  });

  it('shows the refusal of a phone already on file in place, the typed values kept', async () => {
    await page.getByTestId('customers-add').click();
    await page.getByTestId('customer-form-firstName').fill('Twin');
    // This is the number that the previous test saved for Rasha, now in Western digits. The
    // refusal therefore depends on that test having run.
    await page.getByTestId('customer-form-phone').fill('01012345678');
    await page.getByTestId('customer-form-save').click();
    await page.getByTestId('customer-form-error').waitFor();
    expect(await page.getByTestId('customer-form-error').innerText()).toBe('A customer with this phone number already exists');
    expect(await page.getByTestId('customer-form-firstName').inputValue()).toBe('Twin');
    await page.getByRole('button', { name: en('customers.cancel') }).click();
    await page.getByTestId('customer-form').waitFor({ state: 'detached' });
    // without a name nothing is sent
    const before = rows().length;
    await page.getByTestId('customers-add').click();
    await page.getByTestId('customer-form-phone').fill('01099998888');
    await page.getByTestId('customer-form-save').click();
    expect(await page.getByTestId('customer-form-error').innerText()).toBe(en('customers.nameAndPhoneRequired'));
    // The message alone would not show that nothing was stored, so the backend's customers are
    // counted before and after.
    expect(rows().length).toBe(before);
    await page.getByRole('button', { name: en('customers.cancel') }).click();
    await page.getByTestId('customer-form').waitFor({ state: 'detached' });
  });

  it('edits only the note of an online-store customer; store data shows as text', async () => {
    const hany = named('Hany');
    // Drawn as markup, the image would fail to load and its handler would set `__injected`. The
    // flag must stay undefined, and the exact string must be found as visible text.
    const markup = '<b>VIP</b><img src=x onerror="window.__injected=1">';
    // Changes the backend's row directly, before the drawer loads it. The same object is read
    // again after saving, so it shows what the form stored.
    hany.note = markup;
    await openCustomer('Hany');
    expect(await drawer().getByText(markup, { exact: true }).count()).toBe(1);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    await page.getByTestId('customer-edit').click();
    await settled(page, 'customer-form');
    expect(await page.getByTestId('customer-form-firstName').isDisabled()).toBe(true);
    // A note of blanks only is saved as null, not as an empty or blank string.
    await page.getByTestId('customer-form-note').fill('   ');
    await page.getByTestId('customer-form-save').click();
    await page.getByTestId('customer-form').waitFor({ state: 'detached' });
    expect([hany.note, hany.firstName, hany.phoneE164]).toEqual([null, 'Hany', hany.phoneE164]);
    await closeDrawer();
  });
});

describe('credit in the drawer', () => {
  it('shows balance, limit and every aging bucket, coloured by age', async () => {
    await openCustomer('Mariam');
    await credit().getByTestId('credit-statement').waitFor();
    // The four buckets add up to the balance: 300 + 200 + 150 + 50 = 700.00. The limit chip groups
    // its amount, while the stored limit is plain digits.
    expect(await credit().getByTestId('credit-balance').innerText()).toBe(en('credit.balanceChip', { amount: '700.00' }));
    expect(await credit().getByTestId('credit-balance').getAttribute('data-color')).toBe('warning');
    expect(await credit().getByTestId('credit-limit').innerText()).toBe(en('credit.limitChip', { amount: '2,000.00' }));
    const chips = await credit()
      .getByTestId('credit-aging-chip')
      .evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('data-color')]));
    // Text and colour are compared in page order, so a bucket in the wrong place fails as well as
    // one with the wrong colour.
    expect(chips).toEqual([
      ['0-30 days: 300.00', 'default'],
      ['31-60 days: 200.00', 'default'],
      ['61-90 days: 150.00', 'warning'],
      ['90+ days: 50.00', 'error'],
    ]);
    const refs = await credit().getByTestId('credit-entry-ref').allInnerTexts();
    // The reference is exactly 18 characters long, so the slice keeps all of it. `toContain` on a
    // list needs one entry equal to the whole string, not just one that includes it.
    expect(refs).toContain('Order 12, Branch 2'.slice(0, 18));
    await screenshot(page, 'customers-drawer-en');
    await closeDrawer();
  });

  it('one chip in the error colour when only 90+ is owed; none when overpaid', async () => {
    // Buckets with nothing owed get no chip: Khaled has a single one, for 90+ days, and Nour, who
    // has paid 50.00 too much, has none.
    await openCustomer('Khaled');
    await credit().getByTestId('credit-statement').waitFor();
    expect(
      await credit()
        .getByTestId('credit-aging-chip')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-color'))),
    ).toEqual(['error']);
    await closeDrawer();
    await openCustomer('Nour');
    await credit().getByTestId('credit-statement').waitFor();
    expect(await credit().getByTestId('credit-balance').innerText()).toBe(en('credit.balanceChip', { amount: '-50.00' }));
    expect(await credit().getByTestId('credit-balance').getAttribute('data-color')).toBe('default');
    expect(await credit().getByTestId('credit-aging-chip').count()).toBe(0);
    await credit().getByTestId('credit-receive').click();
    // With a negative balance there is nothing to suggest, so the amount starts empty. For a
    // customer who owes money the dialog starts with the full balance, as the payment test below
    // shows.
    expect(await page.getByTestId('payment-amount').inputValue()).toBe('');
    await page.getByRole('button', { name: en('customers.cancel') }).click();
    await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });
    await closeDrawer();
  });

  it('sets a limit typed with blanks, refuses letters, and clears it to "Credit not allowed"', async () => {
    await openCustomer('Fatma');
    await credit().getByTestId('credit-no-entries').waitFor();
    expect(await credit().getByTestId('credit-limit').innerText()).toBe(en('credit.noLimit'));
    await credit().getByTestId('credit-edit-limit').click();
    // Blanks alone, a third decimal, a thousands separator and letters each block saving. A field
    // that is truly empty does not: further down it is how the limit is removed.
    for (const bad of ['   ', '12.345', '1,000', 'abc']) {
      await page.getByTestId('credit-limit-input').fill(bad);
      expect(await page.getByTestId('credit-limit-save').isDisabled()).toBe(true);
    }
    await page.getByTestId('credit-limit-input').fill(' 250 ');
    await page.getByTestId('credit-limit-save').click();
    // The chip can be missing for a moment while the section reloads. A failed read then counts as
    // an empty text and the wait goes on; the same pattern is used for the other chips below.
    await waitFor(
      () =>
        credit()
          .getByTestId('credit-limit')
          .innerText()
          .catch(() => ''),
      (t) => t === en('credit.limitChip', { amount: '250.00' }),
    );
    // The chip shows what the screen formats, the row what was stored: " 250 " has lost its blanks
    // and gained two decimals.
    expect(named('Fatma').creditLimit).toBe('250.00');
    await credit().getByTestId('credit-edit-limit').click();
    expect(await page.getByTestId('credit-limit-input').inputValue()).toBe('250.00');
    await page.getByTestId('credit-limit-input').fill('');
    await page.getByTestId('credit-limit-save').click();
    await waitFor(
      () =>
        credit()
          .getByTestId('credit-limit')
          .innerText()
          .catch(() => ''),
      (t) => t === en('credit.noLimit'),
    );
    // Removing the limit stores null, not zero, and the chip goes back to its wording for no
    // credit. Fatma ends as she began, which the next test starts from.
    expect(named('Fatma').creditLimit).toBe(null);
    await closeDrawer();
  });

  it('takes a limit typed in Arabic-Indic digits, and says why a limit it refuses is refused', async () => {
    await openCustomer('Fatma');
    await credit().getByTestId('credit-no-entries').waitFor();
    await credit().getByTestId('credit-edit-limit').click();
    const input = page.getByTestId('credit-limit-input');
    // This is 1000.555 in Arabic-Indic digits with the Arabic decimal separator. It is refused for
    // its third decimal, not for its digits: 1000 in the same digits is accepted and stored as
    // 1000.00.
    await input.fill('١٠٠٠٫٥٥٥');
    expect(await page.getByTestId('credit-limit-save').isDisabled()).toBe(true);
    expect(await page.getByText(en('credit.limitInvalid')).count()).toBe(1);
    await input.fill('١٠٠٠');
    expect(await page.getByText(en('credit.limitInvalid')).count()).toBe(0);
    await page.getByTestId('credit-limit-save').click();
    await waitFor(
      () =>
        credit()
          .getByTestId('credit-limit')
          .innerText()
          .catch(() => ''),
      (t) => t === en('credit.limitChip', { amount: '1,000.00' }),
    );
    expect(named('Fatma').creditLimit).toBe('1000.00');
    await credit().getByTestId('credit-edit-limit').click();
    await input.fill('');
    await page.getByTestId('credit-limit-save').click();
    await waitFor(
      () =>
        credit()
          .getByTestId('credit-limit')
          .innerText()
          .catch(() => ''),
      (t) => t === en('credit.noLimit'),
    );
    await closeDrawer();
  });

  it('receives a payment and voids it; the balance follows each time', async () => {
    await openCustomer('Mariam');
    await credit().getByTestId('credit-statement').waitFor();
    await credit().getByTestId('credit-receive').click();
    await settled(page, 'payment-dialog');
    expect(await page.getByTestId('payment-amount').inputValue()).toBe('700.00');
    for (const bad of ['0', '-5', 'abc']) {
      await page.getByTestId('payment-amount').fill(bad);
      expect(await page.getByTestId('payment-record').isDisabled()).toBe(true);
    }
    // 700.00 less 100 gives 600.00, and the void brings it back to 700.00. Later tests expect
    // Mariam to owe that amount again.
    await page.getByTestId('payment-amount').fill('100');
    await page.getByTestId('payment-reference').fill(' R-100 ');
    await screenshot(page, 'customers-payment-en');
    await page.getByTestId('payment-record').click();
    await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });
    await waitFor(
      () =>
        credit()
          .getByTestId('credit-balance')
          .innerText()
          .catch(() => ''),
      (t) => t === en('credit.balanceChip', { amount: '600.00' }),
    );
    // The entry is found by the reference typed above, so the void hits this payment and not an
    // older one in the statement.
    const payment = credit().locator('[data-testid="credit-entry"][data-kind="payment"]', { hasText: 'R-100' });
    await payment.waitFor();
    await payment.getByTestId('credit-void').click();
    await waitFor(
      () =>
        credit()
          .getByTestId('credit-balance')
          .innerText()
          .catch(() => ''),
      (t) => t === en('credit.balanceChip', { amount: '700.00' }),
    );
    expect(await credit().locator('[data-testid="credit-entry"]', { hasText: 'R-100' }).count()).toBe(0);
    expect(named('Mariam').arBalance).toBe('700.00');
  });

  it('exports the statement into the downloads folder, byte for byte', async () => {
    // The drawer is still open on Mariam from the payment test, so this test neither searches nor
    // clicks a row. Run alone, it would find no statement.
    await credit().getByTestId('credit-statement').waitFor();
    await credit().getByTestId('credit-export').click();
    const id = named('Mariam').id;
    const file = path.join(downloads, `statement-${id.slice(0, 8)}-all-all.csv`);
    // A download may exist before its content does, so an empty file counts as not ready.
    await waitFor(
      () => fs.existsSync(file) && fs.statSync(file).size > 0,
      (ok) => ok,
    );
    const res = await fetch(`${backend.url}/v1/customers/${encodeURIComponent(id)}/statement`, {
      headers: { Authorization: `Bearer ${await token()}`, 'X-Tenant-Id': tenantId },
    });
    const view = (await res.json()) as CustomerStatementView;
    // The expected text is built from the backend's own answer with the same function and the
    // English labels. This checks that the file on disk holds the full statement unchanged; the
    // two checks after the comparison look at the format itself.
    const expected = statementToCsv(view, {
      date: en('credit.csvDate'),
      kind: en('credit.csvKind'),
      ref: en('credit.csvRef'),
      amount: en('credit.csvAmount'),
      balance: en('credit.csvBalance'),
      sale: en('credit.entrySale'),
      payment: en('credit.entryPayment'),
    });
    const bytes = fs.readFileSync(file);
    expect(bytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // The file starts with the UTF-8 byte order mark, from which spreadsheet programs recognise
    // the encoding. The reference has a comma in it and must be quoted, or it would split into two
    // columns.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(bytes.toString('utf8')).toContain('"Order 12, Branch 2"');
    await closeDrawer();
  });
});

async function token(): Promise<string> {
  const { signJwt } = await import('../dev/backend/jwt');
  const user = [...backend.state.users.values()].find((u) => u.email === backend.demo.email)!;
  // Signs a token for the demo user with the backend's own key, so the test can call the API
  // without the station. `exp` is in seconds, hence the division; the token lasts ten minutes.
  return signJwt({ sub: user.id, exp: Math.floor(Date.now() / 1000) + 600 }, backend.app.jwtSecret);
}

describe('with the counter', () => {
  it('a sale on account at the counter reaches the statement after sync; a payment reaches the mirror', async () => {
    const salma = named('Salma');
    // The function runs inside the page and cannot see the test's variables, so the customer's id
    // goes in as an argument and the sale's id comes back as the result.
    const saleId = await page.evaluate(async (customerId) => {
      const kiv = window.kiv!;
      const [location] = await kiv.posListLocations();
      if (!(await kiv.shiftCurrent())) await kiv.shiftOpen({ openingFloat: '0.00', station: 'Till 1', openedBy: 'demo' });
      const id = crypto.randomUUID();
      await kiv.posCompleteSale({
        payload: {
          saleId: id,
          locationId: location!.id,
          customerId,
          lines: [{ title: 'Dates box', quantity: 1, unitPrice: '120.00' }],
          totals: { subtotal: '120.00', discountTotal: '0.00', taxTotal: '0.00', total: '120.00', currency: 'EGP' },
          tenders: [{ method: 'credit', amount: '120.00' }],
        },
      } as never);
      await kiv.syncNow();
      return id;
    }, salma.id);
    // `salma` is the backend's live row, so the wait sees the balance change once the synced sale
    // has been booked.
    await waitFor(
      () => salma.arBalance,
      (b) => b === '120.00',
    );
    await openCustomer('Salma');
    const sale = credit().locator('[data-testid="credit-entry"][data-kind="sale"]');
    await sale.waitFor();
    // named as its order is in the inbox, not by the station's id of the sale
    expect(await sale.getByTestId('credit-entry-ref').innerText()).toBe(counterOrderName(backend.state, tenantId, saleId));
    await credit().getByTestId('credit-receive').click();
    expect(await page.getByTestId('payment-amount').inputValue()).toBe('120.00');
    await page.getByTestId('payment-amount').fill('40.00');
    await page.getByTestId('payment-record').click();
    await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });
    // 120.00 from the sale less the 40.00 just paid leaves 80.00.
    await waitFor(
      () =>
        credit()
          .getByTestId('credit-balance')
          .innerText()
          .catch(() => ''),
      (t) => t === en('credit.balanceChip', { amount: '80.00' }),
    );
    const mirrored = await waitFor(
      () =>
        page.evaluate(async () => {
          // Each attempt syncs again before it searches, because the payment was made on the
          // backend and reaches the station's mirror only through a sync.
          await window.kiv!.syncNow();
          return (await window.kiv!.customersSearch('Salma')).map((c) => c.arBalance);
        }),
      (b) => b.includes('80.00'),
    );
    expect(mirrored).toContain('80.00');
    await closeDrawer();
  });

  it('a cashier at the till by PIN receives payments but cannot change a limit', async () => {
    await openCustomer('Mariam');
    // The owner does see the button for the limit. Without this check, its absence for the cashier
    // could have another cause than the role.
    await credit().getByTestId('credit-edit-limit').waitFor();
    await closeDrawer();
    await page.getByTestId('cashier-chip').click();
    const dialog = page.getByTestId('switch-cashier-dialog');
    await dialog.getByText('Karim Cashier').click();
    // The digits are clicked one by one and no confirm button follows; the dialog closes by itself
    // after the last one.
    for (const d of '345678') await dialog.getByRole('button', { name: d, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await openCustomer('Mariam');
    // `count()` does not wait, so the section must be loaded first; otherwise a missing limit
    // button could just mean that nothing is drawn yet.
    await credit().getByTestId('credit-receive').waitFor();
    expect(await credit().getByTestId('credit-edit-limit').count()).toBe(0);
    await closeDrawer();
    // the owner takes the till back
    await page.getByTestId('cashier-chip').click();
    await dialog.getByText('Demo Owner').click();
    for (const d of '123456') await dialog.getByRole('button', { name: d, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('in Arabic', () => {
  it('draws the list, the form, the drawer and the payment dialog right to left', async () => {
    await setLanguage(page, 'ar');
    await search('');
    await waitFor(rowIds, (ids) => ids.length >= 50);
    expect(await page.getByText(ar('customers.title'), { exact: true }).count()).toBeGreaterThan(0);
    await screenshot(page, 'customers-list-ar');
    await page.getByTestId('customers-add').click();
    await settled(page, 'customer-form');
    await page.getByTestId('customer-form-firstName').fill('رشا');
    await page.getByTestId('customer-form-phone').fill('٠١٠٩٨٧٦٥٤٣٢');
    await screenshot(page, 'customers-form-ar');
    // The form is filled only for the picture. Cancelling stores nothing, so the customers stay as
    // they were.
    await page.getByRole('button', { name: ar('customers.cancel') }).click();
    await page.getByTestId('customer-form').waitFor({ state: 'detached' });
    await openCustomer('Mariam');
    await credit().getByTestId('credit-statement').waitFor();
    // The balance is 700.00 again only because the payment test voided what it had recorded.
    expect(await credit().getByTestId('credit-balance').innerText()).toBe(ar('credit.balanceChip', { amount: '700.00' }));
    await screenshot(page, 'customers-drawer-ar');
    await credit().getByTestId('credit-receive').click();
    await settled(page, 'payment-dialog');
    await screenshot(page, 'customers-payment-ar');
    await page.getByRole('button', { name: ar('customers.cancel') }).click();
    await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });
    await closeDrawer();
    await setLanguage(page, 'en');
  });
});

describe('offline', () => {
  it('searches the mirror: banner, hits without risk chip or currency, and a drawer of contact data only', async () => {
    await search('');
    // Both the API and the health path answer 503, so the station cannot take the backend for
    // reachable. The count is far larger than the number of requests the test makes, which keeps
    // the failure on until it is cleared.
    backend.app.faults.failNext(503, 1_000_000, { pathPrefix: '/v1/' });
    backend.app.faults.failNext(503, 1_000_000, { pathPrefix: '/health' });
    await page.getByTestId('customers-offline').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('customers-offline').innerText()).toBe(en('customers.offlineBanner'));
    await page.getByTestId('customers-empty').waitFor();
    // With an empty search the offline page lists nobody and asks for a term instead.
    expect(await page.getByTestId('customers-empty').innerText()).toBe(en('customers.offlineTypeToSearch'));
    expect(await page.getByTestId('customers-add').isDisabled()).toBe(true);
    await search('Hany');
    const row = page.locator(`[data-testid="customer-row"][data-id="${named('Hany').id}"]`);
    await row.waitFor();
    // Hany does have the chip when online, as an earlier test checks, so its absence here comes
    // from the mirror search. The row is awaited first because the count does not wait.
    expect(await row.getByTestId('customer-risk').count()).toBe(0);
    expect(await page.getByTestId('customers-load-more').count()).toBe(0);
    await row.click();
    expect(await page.getByTestId('customer-drawer-offline').innerText()).toBe(en('customers.detailOffline'));
    expect(await page.getByTestId('credit-section').count()).toBe(0);
    await screenshot(page, 'customers-offline-en');
    await closeDrawer();
    // Lets the backend answer normally again before the station is stopped.
    backend.app.faults.clear();
  });
});

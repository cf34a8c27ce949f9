// The counter's dialogs on a test page, with the real session, core and development backend, in headless Chromium.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { tenantData, type Row } from '../dev/backend/state';
import { ROOT } from './harness';
import { settled, startSignedInStation, type ShellStation } from './shell-support';
import { ar, en, screenshot } from './frame-support';

/**
 * One signed-in station serves every test here, so the tests form a sequence and depend on their
 * order. The setup starts the station, waits for its data and reloads the page; after that each
 * step works on what earlier steps left behind. The wrong PINs of the approval tests leave the
 * owner locked for the parked-sale test, the shift opened early carries the sales, and the cart
 * filled in the grid tests is the one paid at checkout. Outcomes are read back from attributes and
 * a log that the test page draws, or straight from window.kiv.
 */
let s: ShellStation;
/**
 * Display name to membership id, for the station's own tenant. It is filled once the station has
 * started and used both to check who approved and to switch the active member.
 */
const members: Record<string, string> = {};

/**
 * Only kind is common to the entries; the other fields depend on it and stay unknown, which is
 * enough because the tests compare them with matchers.
 */
type Log = { kind: string; [key: string]: unknown };

// The hook has 180 s in total, so the 45 s wait for the mirror and the 20 s waits after the reload
// fit inside it.
beforeAll(async () => {
  s = await startSignedInStation({
    root: path.join(ROOT, 'e2e', 'counter-blocks-page'),
    readyTestId: 'counter-blocks-page',
    before: (backend) => {
      // a manager who never set a counter PIN
      for (const m of backend.state.memberships.values()) if (m.role === 'manager') m.pinHash = null;
      for (const tenantId of backend.state.tenants.keys()) {
        // one product sold in a single size
        const dates = [...tenantData(backend.state, tenantId).products.values()].find((p) => p.title === 'Dates Box');
        // Cutting the product to its first variant makes it the one-size case: a tap must add it
        // without the picker. Tenants without this product are left alone.
        if (dates) dates.variants = (dates.variants as Row[]).slice(0, 1);
      }
    },
  });
  for (const m of s.backend.state.memberships.values()) {
    // The tenant filter keeps memberships of other tenants out of the map; two members with the
    // same display name would overwrite one another.
    if (m.tenantId === s.tenantId) members[s.backend.state.users.get(m.userId)!.displayName] = m.id;
  }
  s.page.setDefaultTimeout(30_000);
  // the first sync fills the mirror; the page reads its settings and locations when it opens
  const deadline = Date.now() + 45_000;
  // The deadline is checked after a failed try, so the data gets at least one look, and a mirror
  // that stays empty ends in a clear error instead of a hook timeout.
  for (;;) {
    // Locations, cashiers and customers must all have arrived. Products are not part of this
    // check; they are awaited after the reload by counting grid tiles.
    const filled = await s.page.evaluate(
      async () =>
        (await window.kiv!.posListLocations()).length > 0 &&
        (await window.kiv!.cashiersList()).length > 0 &&
        (await window.kiv!.customersSearch('Ahmed')).length > 0,
    );
    if (filled) break;
    if (Date.now() > deadline) throw new Error('the station mirror was not filled');
    await s.page.waitForTimeout(500);
  }
  await s.page.evaluate(async () => {
    // Both values are written before the reload so that the page opens with them. Labels are
    // looked up with en(), so another language would break most locators.
    localStorage.setItem('kiv.language', 'en');
    // With the void gate on, discarding a parked sale asks for a manager's approval, which the
    // parked-sale test relies on.
    await window.kiv!.setMeta('pos.overrides.void.enabled', '1');
  });
  await s.page.reload();
  // This wait has to come first: while the element is absent, the optional chain in the next check
  // gives undefined, which also differs from the empty string and would pass at once.
  await page().getByTestId('counter-blocks-page').waitFor({ timeout: 20_000 });
  await page().waitForFunction(
    () => document.querySelector('[data-testid="counter-blocks-page"]')?.getAttribute('data-location') !== '',
    null,
    { timeout: 20_000 },
  );
  await page().waitForFunction(() => document.querySelectorAll('[data-testid="grid-tile"]').length > 3, null, { timeout: 20_000 });
}, 180_000);

afterAll(async () => {
  // If the setup failed before the station was assigned, s is still undefined; the optional call
  // keeps the teardown from adding a second error.
  await s?.stop();
});

/**
 * A function rather than a constant, because s has no value until the setup hook has run.
 */
const page = () => s.page;
const attr = (name: string) => page().getByTestId('counter-blocks-page').getAttribute(name);
/**
 * Reads the whole log anew on each call. Entries accumulate across tests, so a check on the log
 * can also see what earlier tests caused.
 */
const log = async (): Promise<Log[]> => JSON.parse((await page().getByTestId('log').textContent()) ?? '[]');
/**
 * Gives undefined when nothing of that kind was logged. It does not wait, so callers first wait
 * for a visible effect, such as the dialog closing.
 */
const lastLog = async (kind: string) => (await log()).filter((l) => l.kind === kind).at(-1);
const tile = (title: string) => page().locator(`[data-testid="grid-tile"][data-title="${title}"]`);
const dialog = (id: string) => page().getByTestId(id);
/**
 * The exact match matters: by default Playwright matches part of a name and ignores case, so a
 * short label could also hit a longer one.
 */
const button = (scope: Locator, key: string) => scope.getByRole('button', { name: en(key), exact: true });

/**
 * Takes the same view in English and Arabic, waiting each time for the element with this test id
 * to settle. It must end in English, and waits for that, because the steps that follow find
 * buttons by their English names.
 */
async function shot(name: string, testId: string) {
  await settled(page(), testId);
  await screenshot(page(), `counter-blocks-${name}-en`);
  // the toggle lies under the open dialog: switch as the shell's toggle does
  await page().evaluate(() => window.counterPage!.setLanguage('ar'));
  await page().waitForFunction(() => document.documentElement.lang === 'ar');
  await settled(page(), testId);
  await screenshot(page(), `counter-blocks-${name}-ar`);
  await page().evaluate(() => window.counterPage!.setLanguage('en'));
  await page().waitForFunction(() => document.documentElement.lang === 'en');
}

/**
 * For products with several sizes only: a one-size product opens no picker, and the wait for it
 * would time out.
 */
async function pickVariant(title: string, variant: string) {
  await tile(title).click();
  const picker = dialog('variant-picker');
  await picker.waitFor();
  await picker
    .getByTestId('variant-row')
    .filter({ has: page().getByText(variant, { exact: true }) })
    .click();
  await picker.waitFor({ state: 'hidden' });
}

describe('manager approval', () => {
  const approvalDialog = () => dialog('override-dialog');
  const member = (name: string) => approvalDialog().getByTestId('override-member').filter({ hasText: name });
  const pin = () => approvalDialog().getByTestId('override-pin');

  it('lists managers and owners only; a right PIN approves with the verified member', async () => {
    // evaluate waits for a promise returned from the page, so approve has to return before the
    // dialog is answered. The outcome is therefore read from the log afterwards.
    await page().evaluate(() => window.counterPage!.approve('discount', '\u221260.00 EGP'));
    await approvalDialog().waitFor();
    expect(await approvalDialog().getByTestId('override-gate').innerText()).toBe(
      `${en('overrides.approvalNeeded')} — ${en('overrides.gateDiscount')} (\u221260.00 EGP)`,
    );
    const names = await approvalDialog().getByTestId('override-member').allInnerTexts();
    // The first line of each row is the name. Mona is listed although her PIN was removed in the
    // setup, and the cashier is not listed at all.
    expect(names.map((n) => n.split('\n')[0])).toEqual(['Demo Owner', 'Mona Manager']);
    // Nobody has been chosen yet and no PIN typed, so there is nothing to approve with.
    expect(await button(approvalDialog(), 'overrides.approve').isDisabled()).toBe(true);
    await member('Demo Owner').click();
    // letters and a pasted long number keep at most six digits
    await pin().fill('12a3456789');
    expect(await pin().inputValue()).toBe('123456');
    // an Arabic keyboard's digits are digits
    await pin().fill('٦٥٤٣٢١');
    expect(await pin().inputValue()).toBe('654321');
    // The Arabic digits left 654321 in the field. Filling it again gives 123456 (the letter is
    // dropped, then the first six digits kept), and that is the PIN that approves.
    await pin().fill('12a3456789');
    await shot('approval', 'override-dialog');
    await button(approvalDialog(), 'overrides.approve').click();
    await approvalDialog().waitFor({ state: 'hidden' });
    // toEqual fails on any further defined field, so this also shows that the typed PIN does not
    // end up in the log entry.
    expect(await lastLog('approved')).toEqual({ kind: 'approved', membershipId: members['Demo Owner'], name: 'Demo Owner' });
  });

  it('a member without a PIN cannot approve', async () => {
    await page().evaluate(() => window.counterPage!.approve('refund'));
    // The choice itself is possible; the refusal shows in the row, in the error text and in the
    // disabled field and button.
    await member('Mona Manager').click();
    expect(await member('Mona Manager').innerText()).toContain(en('overrides.noPinSet'));
    expect(await approvalDialog().getByTestId('override-error').innerText()).toBe(en('overrides.noPinSet'));
    expect(await pin().isDisabled()).toBe(true);
    expect(await button(approvalDialog(), 'overrides.approve').isDisabled()).toBe(true);
    await button(approvalDialog(), 'pos.cancel').click();
    await approvalDialog().waitFor({ state: 'hidden' });
  });

  it('a wrong PIN is cleared and counted; Enter submits after three digits; the fifth wrong PIN locks for 30 s', async () => {
    await page().evaluate(() => window.counterPage!.approve('void', '75.00 EGP'));
    await member('Demo Owner').click();
    // Three digits are enough for Enter to submit. This is the first of the five wrong tries.
    await pin().fill('999');
    await pin().press('Enter');
    await expect.poll(() => approvalDialog().getByTestId('override-error').innerText()).toBe(en('overrides.wrongPin'));
    expect(await pin().inputValue()).toBe('');
    // ready for another try: the cursor is back in the field
    await expect.poll(() => pin().evaluate((e) => e === document.activeElement)).toBe(true);
    // Four more wrong tries bring the count to five. The emptied field is the sign that a try was
    // answered; typing before that could mix two tries.
    for (let i = 0; i < 4; i++) {
      await pin().fill('000000');
      await pin().press('Enter');
      await expect.poll(() => pin().inputValue()).toBe('');
    }
    // The right PIN is used on purpose: during the lock even this one must be refused.
    await pin().fill('123456');
    await pin().press('Enter');
    // the lock has just started: 30 s left, or 29 when the machine was slow
    const throttled = new RegExp(`^${en('overrides.throttled', { seconds: '(29|30)' }).replace(/\./g, '\\.')}$`);
    await expect.poll(() => approvalDialog().getByTestId('override-error').innerText()).toMatch(throttled);
    expect(await lastLog('approved')).toMatchObject({ name: 'Demo Owner' });
    // The one approval is still that of the first test, so neither the wrong PINs nor the right
    // one during the lock got through.
    expect((await log()).filter((l) => l.kind === 'approved')).toHaveLength(1);
    await button(approvalDialog(), 'pos.cancel').click();
  });
});

describe('open shift', () => {
  const shiftDialog = () => dialog('open-shift-dialog');
  const float = () => shiftDialog().getByTestId('opening-float');

  // The title uses %j so that the empty value and the leading blank stay visible in the report.
  // These cases must run before a shift is opened, because they expect no current shift.
  it.each(['-5', 'abc', '', ' -5'])('a float of %j is refused before anything is sent', async (value) => {
    await page().getByTestId('open-shift').click();
    await float().fill(value);
    expect(await float().getAttribute('aria-invalid')).toBe('true');
    expect(await button(shiftDialog(), 'shifts.open').isDisabled()).toBe(true);
    // Enter is the second way to submit and must be blocked just like the disabled button.
    await float().press('Enter');
    expect(await page().evaluate(() => window.kiv!.shiftCurrent())).toBeNull();
    await button(shiftDialog(), 'pos.discard').click();
    await shiftDialog().waitFor({ state: 'hidden' });
  });

  it('opens with the float as typed, the station trimmed and the signed-in opener; a second shift is refused', async () => {
    await page().getByTestId('open-shift').click();
    // The dialog starts afresh with a valid float, not with the refused text of the cases before.
    expect(await float().inputValue()).toBe('0.00');
    await float().fill('150.5');
    await shiftDialog().getByTestId('shift-station').fill('  Front desk ');
    await shot('open-shift', 'open-shift-dialog');
    await button(shiftDialog(), 'shifts.open').click();
    await shiftDialog().waitFor({ state: 'hidden' });
    // The float is passed on as the text 150.5, not reformatted to 150.50, while the station loses
    // its outer blanks.
    expect(await lastLog('shift')).toMatchObject({ openingFloat: '150.5', station: 'Front desk', openedBy: s.backend.demo.email });

    await page().getByTestId('open-shift').click();
    expect(await shiftDialog().getByTestId('shift-station').inputValue()).toBe('');
    // The prefilled 0.00 is valid, so the request goes through to the station, and the refusal
    // comes from the shift already open.
    await button(shiftDialog(), 'shifts.open').click();
    await expect
      .poll(() => shiftDialog().getByTestId('open-shift-error').innerText())
      .toBe(en('shifts.shiftFailed', { message: en('errors.shiftAlreadyOpen') }));
    // the refusal is worded when drawn: a language switch rewords it, the station's own words never show
    await page().evaluate(() => window.counterPage!.setLanguage('ar'));
    await expect
      .poll(() => shiftDialog().getByTestId('open-shift-error').innerText())
      .toBe(ar('shifts.shiftFailed', { message: ar('errors.shiftAlreadyOpen') }));
    await page().evaluate(() => window.counterPage!.setLanguage('en'));
    await page().waitForFunction(() => document.documentElement.lang === 'en');
    // Only the second attempt is dropped. The first shift stays open, and the checkout tests read
    // its report.
    await button(shiftDialog(), 'pos.discard').click();
  });
});

describe('touch grid and variant picker', () => {
  it('a one-size product is added at once; two sizes open the picker; the badge counts units of the product', async () => {
    await tile('Dates Box').click();
    await expect.poll(() => attr('data-cart-lines')).toBe('1');
    // Checked after the cart line has appeared, when the tap is fully handled; checked earlier,
    // zero pickers would prove nothing.
    expect(await dialog('variant-picker').count()).toBe(0);
    await tile('Mint Tea').click();
    const picker = dialog('variant-picker');
    await picker.waitFor();
    expect(await picker.getByRole('heading').innerText()).toBe(en('pos.chooseVariant', { product: 'Mint Tea' }));
    // Line breaks and runs of blanks become one blank, so that a row can be compared as a single
    // sentence. The stock figure is matched as any number.
    const rows = (await picker.getByTestId('variant-row').allInnerTexts()).map((r) => r.replace(/\s+/g, ' ').trim());
    expect(rows).toEqual([
      expect.stringMatching(/^S SKU-2-S · 12\.50 EGP · Available: \d+$/),
      expect.stringMatching(/^L SKU-2-L · 17\.50 EGP · Available: \d+$/),
    ]);
    await shot('variant-picker', 'variant-picker');
    // Size L is taken here and once more through the helper, so the badge must show 2.
    await picker.getByTestId('variant-row').nth(1).click();
    await pickVariant('Mint Tea', 'L');
    expect(await tile('Mint Tea').getByTestId('tile-qty').innerText()).toContain('2');
    // Removes the invisible direction marks around the amount (U+2066 and U+2069), which would
    // make an exact comparison fail.
    const price = async (title: string) => (await tile(title).getByTestId('tile-price').innerText()).replace(/[\u2066\u2069]/g, '');
    // With sizes at 12.50 and 17.50 the tile shows the lowest price with "from"; a single size
    // shows its plain price.
    expect(await price('Mint Tea')).toBe('from 12.50 EGP');
    expect(await price('Dates Box')).toBe('15.00 EGP');
  });

  it('narrows by collection chip and by SKU text; the chosen chip again shows all', async () => {
    // The unfiltered count is the yardstick: a chosen chip must lower it, and releasing the chip
    // or clearing the search must restore it exactly.
    const all = await page().getByTestId('grid-tile').count();
    await page().getByTestId('grid-chips').getByRole('button', { name: 'Pantry' }).click();
    await expect.poll(() => page().getByTestId('grid-tile').count()).toBeLessThan(all);
    await page().getByTestId('grid-chips').getByRole('button', { name: 'Pantry' }).click();
    await expect.poll(() => page().getByTestId('grid-tile').count()).toBe(all);
    await page().getByTestId('grid-search').fill('SKU-4-');
    await expect.poll(() => page().getByTestId('grid-tile').allInnerTexts()).toEqual([expect.stringContaining('Olive Oil 1L')]);
    await page().getByTestId('grid-search').fill('');
    await expect.poll(() => page().getByTestId('grid-tile').count()).toBe(all);
  });
});

describe('checkout', () => {
  const checkout = () => dialog('checkout-dialog');
  const rows = () => checkout().getByTestId('tender-row');
  const amount = (i: number) => rows().nth(i).getByTestId('tender-amount');
  const confirm = () => checkout().getByTestId('checkout-confirm');
  // The options are looked up on the whole page, so this works even if the list is drawn outside
  // the dialog.
  const setMethod = async (i: number, key: string) => {
    await rows().nth(i).getByRole('combobox').click();
    await page()
      .getByRole('option', { name: en(key), exact: true })
      .click();
  };

  it('cash over the total gives change; card over it warns and blocks; card plus cash gives change from the cash', async () => {
    // cart: Dates Box 15.00 + Mint Tea L 17.50 × 2 = 50.00
    expect(await attr('data-cart-total')).toBe('50.00');
    await page().getByTestId('open-checkout').click();
    await checkout().waitFor();
    expect(await checkout().getByTestId('checkout-total').innerText()).toBe('50.00 EGP');
    // The first tender is prefilled with the full total. Raised to 70, it gives 70 − 50 = 20.00
    // change while the method is cash.
    expect(await amount(0).inputValue()).toBe('50.00');
    await amount(0).fill('70');
    expect(await checkout().getByTestId('checkout-change').innerText()).toBe(`${en('pos.changeDue')}: 20.00`);
    // The same 70 on a card cannot give change, so the method alone turns the valid payment into a
    // blocked one.
    await setMethod(0, 'pos.tenderCard');
    expect(await checkout().getByTestId('checkout-overpay').innerText()).toBe(en('pos.tenderNonCashOverpay'));
    expect(await confirm().isDisabled()).toBe(true);
    await amount(0).fill('30');
    expect(await checkout().getByTestId('checkout-remaining').innerText()).toBe(`${en('pos.remainingDue')}: 20.00`);
    // A new tender takes over what is still due: 50 − 30 on the card leaves 20.00.
    await button(checkout(), 'pos.addTender').click();
    expect([await rows().count(), await amount(1).inputValue()]).toEqual([2, '20.00']);
    // Card 30 and cash 50 make 80, which is 30.00 too much. The cash part covers that change, so
    // the sale may go through.
    await amount(1).fill('50');
    expect(await checkout().getByTestId('checkout-change').innerText()).toBe(`${en('pos.changeDue')}: 30.00`);
    await rows().nth(0).getByTestId('tender-reference').fill('  T-778 ');
    expect(await checkout().getByTestId('checkout-credit-note').innerText()).toBe(en('credit.tenderNeedsCustomer'));
    await shot('checkout-split', 'checkout-dialog');
    // Enter in an amount field confirms the sale, like the button does.
    await amount(1).press('Enter');
    await checkout().waitFor({ state: 'hidden' });
    const sale = await lastLog('sale');
    expect(sale).toMatchObject({
      total: '50.00',
      tender: [
        { method: 'card', amount: '30', reference: 'T-778' },
        { method: 'cash', amount: '50' },
      ],
    });
    const report = await page().evaluate(async () => window.kiv!.shiftReport((await window.kiv!.shiftCurrent())!.id));
    // Cash counts net of change: 50 taken less 30 given back is 20.00. The opening float of 150.5
    // is not part of this figure.
    expect(report.byTender).toMatchObject({ card: '30.00', cash: '20.00' });
  });

  it('on account: refused over the limit with what is available, allowed within it', async () => {
    await pickVariant('Arabic Coffee 250g', 'L'); // 15.00
    await tile('Dates Box').click(); // 15.00
    await expect.poll(() => attr('data-cart-total')).toBe('30.00');
    await page().getByTestId('open-customer').click();
    const customers = dialog('customer-dialog');
    await customers.getByTestId('customer-search').fill('Ahmed');
    await customers.getByTestId('customer-result').first().click();
    await customers.waitFor({ state: 'hidden' });
    await expect.poll(() => attr('data-customer')).toBe('Ahmed Hassan');
    // owes 450.00 of a 500.00 limit
    await page().getByTestId('open-checkout').click();
    await expect
      .poll(() => checkout().getByTestId('checkout-credit-note').innerText())
      .toBe(en('credit.availableCredit', { amount: '50.00' }));
    await setMethod(0, 'pos.tenderCredit');
    // 60 is above the 50.00 still available, so the credit limit refuses it; the 30 entered later
    // is within the limit and equals the total.
    await amount(0).fill('60');
    expect(await checkout().getByTestId('checkout-credit-error').innerText()).toBe(en('credit.overLimit', { available: '50.00' }));
    expect(await confirm().isDisabled()).toBe(true);
    await shot('checkout-credit', 'checkout-dialog');
    await amount(0).fill('30');
    expect(await checkout().getByTestId('checkout-credit-error').count()).toBe(0);
    await confirm().click();
    await checkout().waitFor({ state: 'hidden' });
    expect(await lastLog('sale')).toMatchObject({ total: '30.00', tender: [{ method: 'credit', amount: '30' }] });
  });

  it('without a credit limit the customer cannot be put on account', async () => {
    await tile('Dates Box').click();
    await page().getByTestId('open-customer').click();
    const customers = dialog('customer-dialog');
    await customers.getByTestId('customer-search').fill('Fatma');
    await customers.getByTestId('customer-result').first().click();
    await page().getByTestId('open-checkout').click();
    await expect.poll(() => checkout().getByTestId('checkout-credit-note').innerText()).toBe(en('credit.tenderNotAllowed'));
    await rows().nth(0).getByRole('combobox').click();
    // The option stays in the list but is marked disabled, so the attribute is checked instead of
    // trying to choose it.
    expect(
      await page()
        .getByRole('option', { name: en('pos.tenderCredit'), exact: true })
        .getAttribute('aria-disabled'),
    ).toBe('true');
    // Closes the open list first; the dialog stays, and its own button then discards the checkout.
    await page().keyboard.press('Escape');
    await button(checkout(), 'pos.discard').click();
    await checkout().waitFor({ state: 'hidden' });
    // Leaving the checkout keeps the cart. This line, with Fatma attached, is what the next test
    // parks.
    expect(await attr('data-cart-lines')).toBe('1');
  });
});

describe('parked sales', () => {
  const parked = () => dialog('parked-dialog');

  it('parks the cart, lists it with its customer and line count, and resumes it whole', async () => {
    await page().getByTestId('park').click();
    // The cart must be empty before new products are picked, or they would join the sale being
    // parked.
    await expect.poll(() => attr('data-cart-lines')).toBe('0');
    await pickVariant('Mint Tea', 'S');
    await pickVariant('Honey Jar', 'S');
    await page().getByTestId('park').click();
    await expect.poll(() => attr('data-cart-lines')).toBe('0');
    await page().getByTestId('open-parked').click();
    await expect.poll(() => parked().getByTestId('parked-row').count()).toBe(2);
    const texts = (await parked().getByTestId('parked-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
    // The newest sale comes first: Mint Tea S at 12.50 and Honey Jar S together make 35.00, and
    // the dash stands for no customer.
    expect(texts[0]).toMatch(/^— 2 items 35\.00 EGP /);
    // A sale with a customer shows a # and eight hex digits in place of the name; the name appears
    // again once the sale is resumed.
    expect(texts[1]).toMatch(/^#[0-9a-f]{8} 1 item 15\.00 EGP /);
    expect(await attr('data-parked-count')).toBe('2');
    await shot('parked', 'parked-dialog');
    await parked()
      .getByTestId('parked-row')
      .nth(1)
      .getByRole('button', { name: en('pos.resume') })
      .click();
    await expect.poll(() => attr('data-customer')).toBe('Fatma Ali');
    expect(await attr('data-cart-lines')).toBe('1');
  });

  it('discarding with the void gate on asks a manager, then removes the row and records the override', async () => {
    // the cashier, not the owner, works the counter now
    const switched = await page().evaluate((id) => window.counterPage!.switchTo(id, '345678'), members['Karim Cashier']!);
    expect(switched).toMatchObject({ ok: true });
    await expect.poll(() => attr('data-active-role')).toBe('cashier');
    await page().getByTestId('open-parked').click();
    // Two rows are expected although one sale was resumed in the test before. The first row is the
    // one with two lines and 35.00, which the override record must repeat.
    await expect.poll(() => parked().getByTestId('parked-row').count()).toBe(2);
    await parked()
      .getByTestId('parked-row')
      .first()
      .getByRole('button', { name: en('pos.discard') })
      .click();
    // Two steps guard the discard: the cashier confirms it here, and then the approval dialog
    // opens.
    await dialog('parked-confirm').getByTestId('parked-confirm-discard').click();
    const approval = dialog('override-dialog');
    await approval.waitFor();
    expect(await approval.getByTestId('override-gate').innerText()).toContain(en('overrides.gateVoid'));
    // the owner is still locked from the wrong PINs above: wait out the lock
    await approval.getByTestId('override-member').filter({ hasText: 'Demo Owner' }).click();
    // True means the dialog is still open and another try is due; false means the approval went
    // through.
    await expect
      .poll(
        async () => {
          // an earlier try may have been let through while this one was being looked at
          if (!(await approval.isVisible())) return false;
          const pin = approval.getByTestId('override-pin');
          // A field that is absent or disabled cannot take a PIN yet, so this round is skipped and
          // the poll goes on.
          if ((await pin.count()) === 0 || !(await pin.isEnabled())) return true;
          // Errors are swallowed here and at the key press because the dialog may close between
          // the check and the action; the next look at the dialog decides.
          await pin.fill('123456', { timeout: 2000 }).catch(() => {});
          await pin.press('Enter', { timeout: 2000 }).catch(() => {});
          return approval.isVisible();
        },
        // the lock's 30 s run on the core's clock; a loaded machine stretches what comes around them
        { timeout: 120_000, interval: 2000 },
      )
      .toBe(false);
    await expect.poll(() => parked().getByTestId('parked-row').count()).toBe(1);
    expect(await attr('data-parked-count')).toBe('1');
    const overrides = await page().evaluate(() => window.kiv!.posListOverrides(5));
    expect(overrides[0]).toMatchObject({ gate: 'void', approvedByName: 'Demo Owner', details: { total: '35.00', lines: 2 } });
    await button(parked(), 'pos.cancel').click();
  }, 180_000);
});

describe('customer at the counter', () => {
  const customers = () => dialog('customer-dialog');
  const search = () => customers().getByTestId('customer-search');

  it('shows the online history of the attached customer, and detaches', async () => {
    await page().getByTestId('open-customer').click();
    // Fatma is still attached from the sale that was resumed, so the dialog opens on her and not
    // on an empty search.
    expect(await customers().getByTestId('customer-attached').innerText()).toContain(en('pos.customerAttached', { name: 'Fatma Ali' }));
    // Polled because the history is fetched after the dialog opens. Zero orders must read as an
    // empty history, not as being offline.
    await expect
      .poll(() => customers().getByTestId('history-figures').innerText())
      .toContain(en('pos.customerHistory.orders', { count: 0 }));
    expect(await customers().getByTestId('customer-history').innerText()).toContain(en('pos.customerHistory.noOrders'));
    expect(await customers().getByTestId('history-offline').count()).toBe(0);
    await customers()
      .getByTestId('customer-attached')
      .getByRole('button', { name: en('pos.customerDetach') })
      .click();
    await customers().waitFor({ state: 'hidden' });
    expect(await attr('data-customer')).toBe('');
  });

  it('Enter attaches the first result of the text typed just now, not of an earlier one', async () => {
    await page().getByTestId('open-customer').click();
    await search().fill('Omar');
    await search().press('Enter');
    await customers().waitFor({ state: 'hidden' });
    expect(await attr('data-customer')).toBe('Omar Saleh');
    await page().getByTestId('open-customer').click();
    await search().fill('Ahmed');
    // Ahmed's result has to be on screen before the next text is typed. If Enter simply took the
    // row shown, Ahmed would be attached instead of Salma.
    await expect.poll(() => customers().getByTestId('customer-result').count()).toBe(1);
    // typed and Enter at once: the search of "Salma" has not run yet
    await search().fill('Salma');
    await search().press('Enter');
    await customers().waitFor({ state: 'hidden' });
    expect(await attr('data-customer')).toBe('Salma Nabil');
  });

  it('a blank search shows nothing; a 10,000-character one finds nobody without failing', async () => {
    await page().getByTestId('open-customer').click();
    await search().fill('    ');
    // An absence cannot be awaited, so a short fixed pause gives a mistaken search time to show
    // its message.
    await page().waitForTimeout(200);
    expect(await customers().getByTestId('customer-no-results').count()).toBe(0);
    await search().fill('x'.repeat(10_000));
    await expect.poll(() => customers().getByTestId('customer-no-results').innerText()).toBe(en('pos.customerNoResults'));
    await button(customers(), 'common.close').click();
  });

  it('quick-creates from a typed phone, and the same phone in Arabic digits with blanks attaches that customer', async () => {
    await page().getByTestId('open-customer').click();
    await search().fill(' 0122 555 7788 ');
    await customers().getByTestId('customer-new').click();
    // The search text moves into the phone field without its outer blanks; the inner ones stay as
    // typed.
    expect(await customers().getByTestId('customer-phone').inputValue()).toBe('0122 555 7788');
    await customers().getByTestId('customer-name').fill('Nour');
    await shot('customer-create', 'customer-dialog');
    await customers().getByTestId('customer-create').click();
    await customers().waitFor({ state: 'hidden' });
    const created = await lastLog('attached');
    // The number is kept in international form: the leading 0 gives way to +20 and the blanks go.
    expect(created).toMatchObject({ name: 'Nour', phone: '+201225557788', existing: false });

    await page().getByTestId('open-customer').click();
    await customers().getByTestId('customer-new').click();
    await customers().getByTestId('customer-name').fill('Someone else');
    await customers().getByTestId('customer-phone').fill('٠١٢٢ ٥٥٥ ٧٧٨٨');
    await customers().getByTestId('customer-phone').press('Enter');
    await customers().waitFor({ state: 'hidden' });
    // The Arabic digits read as the same number, so the first customer is attached with the same
    // id, and the newly typed name is dropped.
    expect(await lastLog('attached')).toMatchObject({ id: created!.id, name: 'Nour', existing: true });
  });

  it('a phone that does not read keeps the dialog open with the reason', async () => {
    await page().getByTestId('open-customer').click();
    await customers().getByTestId('customer-new').click();
    await customers().getByTestId('customer-name').fill('Bad');
    await customers().getByTestId('customer-phone').fill('12ab');
    await customers().getByTestId('customer-create').click();
    await expect.poll(() => customers().getByTestId('customer-error').innerText()).toMatch(/^Could not create the customer: /);
    // What was typed survives the refusal, so only the phone has to be corrected.
    expect(await customers().getByTestId('customer-name').inputValue()).toBe('Bad');
    await shot('customer-search', 'customer-dialog');
    await button(customers(), 'pos.customerBackToSearch').click();
    await search().fill('Ahmed');
    await customers()
      .getByRole('button', { name: en('pos.customerHistory.show') })
      .first()
      .click();
    await expect.poll(() => customers().getByTestId('customer-history').innerText()).toContain('Ahmed Hassan');
    await shot('customer-history', 'customer-dialog');
    await button(customers(), 'common.close').click();
  });
});

describe('favourites', () => {
  it('shows the empty text, then a pinned favourite adds to the cart at its stored price', async () => {
    // Holds only while no favourite has been stored, so it must come before the list is written.
    expect(await page().getByTestId('quick-keys-empty').innerText()).toBe(en('pos.quickKeysEmpty'));
    await page().evaluate(() =>
      window.kiv!.setMeta(
        'pos.quickKeys',
        JSON.stringify([
          { variantId: 'nope', productId: 'p', title: 'Old price tea', sku: null, barcode: null, price: '1.00', currency: 'EGP' },
        ]),
      ),
    );
    // The list is written straight to the settings, and the page picks it up when it opens.
    await page().reload();
    await page().getByTestId('quick-key').first().waitFor({ timeout: 20_000 });
    // Read after the reload, so the check counts one added line whatever the cart held.
    const before = Number(await attr('data-cart-lines'));
    await page().getByTestId('quick-key').first().click();
    await expect.poll(() => attr('data-cart-lines')).toBe(String(before + 1));
    // The line carries the price stored with the favourite, 1.00.
    expect(await page().getByTestId('cart-line').last().getAttribute('data-price')).toBe('1.00');
    await shot('page', 'counter-blocks-page');
  });

  it('manage mode orders and unpins without adding; the first and last buttons are disabled; the stored list follows', async () => {
    const item = (n: number) => ({
      variantId: `v${n}`,
      productId: `p${n}`,
      title: `Fav ${n}`,
      sku: null,
      barcode: null,
      price: `${n}.00`,
      currency: 'EGP',
    });
    // Replaces the favourite of the test before, so the order starts as 1, 2, 3.
    await page().evaluate((items) => window.kiv!.setMeta('pos.quickKeys', JSON.stringify(items)), [item(1), item(2), item(3)]);
    await page().reload();
    await expect.poll(() => page().getByTestId('quick-key').count(), { timeout: 20_000 }).toBe(3);
    const panel = page().getByTestId('quick-keys');
    await panel.getByRole('switch').check();
    const tiles = () => panel.getByTestId('quick-key');
    expect(
      await tiles()
        .first()
        .getByRole('button', { name: en('pos.quickKeysMoveUp') })
        .isDisabled(),
    ).toBe(true);
    expect(
      await tiles()
        .last()
        .getByRole('button', { name: en('pos.quickKeysMoveDown') })
        .isDisabled(),
    ).toBe(true);
    await tiles().first().click();
    // In manage mode a tap must not sell: the cart, empty after the reload, stays empty.
    expect(await attr('data-cart-lines')).toBe('0');
    // Moving the first one down gives 2, 1, 3; removing the last one then leaves 2, 1.
    await tiles()
      .first()
      .getByRole('button', { name: en('pos.quickKeysMoveDown') })
      .click();
    await tiles()
      .last()
      .getByRole('button', { name: en('pos.quickKeysRemove') })
      .click();
    await expect.poll(() => tiles().allInnerTexts()).toEqual([expect.stringContaining('Fav 2'), expect.stringContaining('Fav 1')]);
    await shot('quick-keys-manage', 'counter-blocks-page');
    // Read from the settings and not from the screen, to show that order and removal were saved as
    // well as drawn.
    const stored = await page().evaluate(() => window.kiv!.getMeta('pos.quickKeys'));
    expect(JSON.parse(stored!).map((i: { variantId: string }) => i.variantId)).toEqual(['v2', 'v1']);
  });
});

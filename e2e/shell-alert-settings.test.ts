// The stock-alert settings dialog against the real session and the development backend, in headless Chromium.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alertConfigPuts, alertsWorld } from '../dev/backend/routes/alerts';
import { tenantData, type Row } from '../dev/backend/state';
import { ROOT } from './harness';
import { settled, startSignedInStation, type ShellStation } from './shell-support';
import { en, screenshot } from './frame-support';

/**
 * One backend and one station serve the whole run, and the tests build on each other in order. The
 * first reads the seeded values, the second saves a default of 7 and swaps the tea row for a
 * coffee row at one branch, and the later ones expect exactly that state. Run alone, the Retry
 * test would find the seeded default of 5 instead of 7.
 */
let s: ShellStation;
let coffee: Row; // has an all-branches row
let tea: Row; // has a one-branch row
let mainBranch: Row;

beforeAll(async () => {
  s = await startSignedInStation({
    root: path.join(ROOT, 'e2e', 'shell-dialog-page'),
    readyTestId: 'dialog-page',
    // Runs after the screens are built but before the station starts and signs in, so the
    // thresholds are in place before the dialog first loads.
    before: (backend) => {
      for (const tenantId of backend.state.tenants.keys()) {
        const d = tenantData(backend.state, tenantId);
        const products = [...d.products.values()];
        const variantOf = (title: string) => (products.find((p) => p.title === title)!.variants as Row[])[0]!;
        const branch = [...d.locations.values()].find((l) => l.name === 'Main Branch');
        // Skipped before the product lookups, because variantOf throws when a title is absent.
        if (!branch) continue;
        coffee = variantOf('Arabic Coffee 250g');
        tea = variantOf('Mint Tea');
        mainBranch = branch;
        const w = alertsWorld(backend.state, tenantId);
        w.defaultMinQty = 5;
        // The key is the variant id, a space and the branch id; an all-branches row has a null
        // locationId and leaves the part after the space empty.
        w.thresholds.set(`${coffee.id} `, { variantId: coffee.id, locationId: null, minQty: 3 });
        w.thresholds.set(`${tea.id} ${branch.id}`, { variantId: tea.id, locationId: branch.id, minQty: 8 });
      }
    },
  });
  // English for the interactions below; the Arabic dialog is pictured at the end
  await s.page.evaluate(() => localStorage.setItem('kiv.language', 'en'));
  await s.page.reload();
  await s.page.getByTestId('dialog-page').waitFor({ timeout: 20_000 });
}, 180_000);

afterAll(async () => {
  // The optional call covers a failed setup: s is then still unset, and startSignedInStation has
  // already stopped what it started.
  await s?.stop();
});

/**
 * These are functions because s is assigned only in beforeAll; each call builds a fresh locator on
 * the current page.
 */
const dialog = () => s.page.getByTestId('alert-settings-dialog');
const rows = () => dialog().getByTestId('threshold-row');
const saveButton = () => dialog().getByRole('button', { name: en('alerts.save'), exact: true });
/**
 * Waiting for a first row proves that the configuration has loaded. It therefore needs at least
 * one stored threshold and cannot be used where the load is meant to fail.
 */
const open = async () => {
  await s.page.getByTestId('open-settings').click();
  await expect.poll(() => rows().count(), { timeout: 30_000 }).toBeGreaterThan(0);
};
/**
 * Cancels, which drops unsaved edits, and waits for the dialog to go so that the next test can
 * click the button behind it.
 */
const close = async () => {
  await dialog()
    .getByRole('button', { name: en('alerts.cancel') })
    .click();
  await dialog().waitFor({ state: 'hidden' });
};
/**
 * Fills the draft row and clicks add without checking the outcome, so callers assert it
 * themselves. A null branch picks the all-branches option. Options are looked up on the page
 * rather than in the dialog, which also finds lists rendered outside the dialog's element.
 */
const addRow = async (variantText: string, branch: string | null, qty: string) => {
  const picker = dialog().getByRole('combobox', { name: en('alerts.variant') });
  await picker.click();
  await picker.fill(variantText);
  await s.page.getByRole('option', { name: variantText }).first().click();
  await dialog()
    .getByRole('combobox', { name: en('alerts.location') })
    .click();
  await s.page.getByRole('option', { name: branch ?? en('alerts.allLocations'), exact: true }).click();
  await dialog().getByTestId('draft-min-qty').fill(qty);
  await dialog()
    .getByRole('button', { name: en('alerts.addItem') })
    .click();
};

describe('stock-alert settings dialog', () => {
  it('shows the stored thresholds with their products and branches', async () => {
    await open();
    const texts = await rows().allInnerTexts();
    // Whitespace is collapsed so that cell breaks don't matter. Row order is left open, but the
    // anchored patterns fix the full text of each expected row, quantity included.
    expect(texts.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^Arabic Coffee 250g — S ${coffee.sku} ${en('alerts.allLocations')} 3$`)),
        expect.stringMatching(new RegExp(`^Mint Tea — S ${tea.sku} Main Branch 8$`)),
      ]),
    );
    expect(await dialog().getByTestId('default-min-qty').inputValue()).toBe('5');
    expect(await saveButton().isDisabled()).toBe(true);
    await close();
  });

  it('sends only what changed', async () => {
    // Remembering the count lets slice(before) isolate the requests made by this test.
    const before = alertConfigPuts(s.backend.state).length;
    await open();
    await dialog().getByTestId('default-min-qty').fill('7');
    await dialog()
      .getByRole('row', { name: /Mint Tea/ })
      .getByRole('button', { name: en('alerts.remove') })
      .click();
    // the same threshold again changes nothing; the same variant at one branch is a row of its own
    await addRow(`Arabic Coffee 250g — S (${coffee.sku})`, null, '3');
    await addRow(`Arabic Coffee 250g — S (${coffee.sku})`, String(mainBranch.name), '2');
    // Two seeded rows, minus tea, plus nothing for the repeated coffee threshold, plus one for
    // coffee at the main branch, gives 2.
    expect(await rows().count()).toBe(2);
    await saveButton().click();
    // The dialog closes once the save is through, so reading the recorded requests before this
    // could miss the PUT.
    await dialog().waitFor({ state: 'hidden' });
    // The page counts onSaved calls from 0 after each load, so 1 means a single successful save.
    expect(await s.page.getByTestId('dialog-page').getAttribute('data-saved')).toBe('1');
    const puts = alertConfigPuts(s.backend.state);
    // Exactly one request is expected. The untouched all-branches coffee threshold appears in
    // neither list, and the removed tea row is named by variant and branch without a quantity.
    expect(puts.slice(before)).toEqual([
      {
        defaultMinQty: 7,
        set: [{ variantId: coffee.id, locationId: mainBranch.id, minQty: 2 }],
        clear: [{ variantId: tea.id, locationId: mainBranch.id }],
      },
    ]);
  });

  it('refuses bad input without losing the draft', async () => {
    await open();
    await dialog()
      .getByRole('button', { name: en('alerts.addItem') })
      .click();
    await expect.poll(() => dialog().getByRole('alert').innerText()).toBe(en('alerts.errors.variantRequired'));

    const picker = dialog().getByRole('combobox', { name: en('alerts.variant') });
    await picker.click();
    // The L variant, unlike the seeded S one, so the quantity is the only thing wrong with this
    // draft.
    await picker.fill('Mint Tea — L');
    await s.page.getByRole('option', { name: /^Mint Tea — L/ }).click();
    await dialog().getByTestId('draft-min-qty').fill('10001');
    await dialog()
      .getByRole('button', { name: en('alerts.addItem') })
      .click();
    await expect.poll(() => dialog().getByRole('alert').innerText()).toBe(en('alerts.errors.invalidMinQty'));
    // The refused quantity stays in the field for the user to correct.
    expect(await dialog().getByTestId('draft-min-qty').inputValue()).toBe('10001');

    await dialog().getByTestId('default-min-qty').fill('');
    expect(await dialog().getByTestId('default-min-qty').getAttribute('aria-invalid')).toBe('true');
    expect(await saveButton().isDisabled()).toBe(true);
    await close();
  });

  it('shows the server message of a refused save and keeps the edits', async () => {
    await open();
    // Fails one PUT to this path only, so loading the dialog is unaffected. The message in this
    // body is the text the dialog must show.
    s.backend.app.faults.failNext(
      422,
      1,
      { method: 'PUT', pathPrefix: '/v1/inventory/alerts/config' },
      {
        statusCode: 422,
        code: 'validation',
        message: 'Threshold rejected by the store',
        requestId: 'r1',
        path: '/v1/inventory/alerts/config',
      },
    );
    // The stored default is 7 by now, so 9 counts as a change and enables the save button.
    await dialog().getByTestId('default-min-qty').fill('9');
    await saveButton().click();
    await expect.poll(() => dialog().getByRole('alert').innerText()).toBe('Threshold rejected by the store');
    expect(await dialog().getByTestId('default-min-qty').inputValue()).toBe('9');
    await close();
  });

  it('offers Retry when loading fails', async () => {
    // Set before the dialog opens, since opening triggers the load. Only one GET fails, so the
    // request sent by Retry gets through.
    s.backend.app.faults.failNext(503, 1, { method: 'GET', pathPrefix: '/v1/inventory/alerts/config' });
    await s.page.getByTestId('open-settings').click();
    const failure = dialog().getByRole('alert');
    await expect.poll(() => failure.innerText()).toContain('Injected failure');
    await failure.getByRole('button', { name: en('common.retry') }).click();
    await expect.poll(() => rows().count(), { timeout: 30_000 }).toBe(2);
    // the reload replaced the edits of the refused save
    expect(await dialog().getByTestId('default-min-qty').inputValue()).toBe('7');
    expect(await saveButton().isDisabled()).toBe(true);
    // Moves the pointer off the controls so that no hover effect gets into the picture.
    await s.page.mouse.move(5, 840);
    await settled(s.page, 'alert-settings-dialog');
    await screenshot(s.page, 'shell-alert-settings-en');
    await close();
  });

  it('reads right to left in Arabic', async () => {
    // From here on saveButton and close no longer match, as they look for English names; rows
    // works by test id. The dialog is left open because this is the last test.
    await s.page.evaluate(() => localStorage.setItem('kiv.language', 'ar'));
    await s.page.reload();
    await s.page.getByTestId('dialog-page').waitFor({ timeout: 20_000 });
    await s.page.getByTestId('open-settings').click();
    await expect.poll(() => rows().count(), { timeout: 30_000 }).toBe(2);
    expect(await s.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await s.page.mouse.move(5, 840);
    await settled(s.page, 'alert-settings-dialog');
    await screenshot(s.page, 'shell-alert-settings-ar');
  });
});

// What a data import leaves behind, with the real core and the development backend, as a new owner goes
// through it: opening stock from a spreadsheet with errors, fixed, committed over existing movements,
// and then the quantities SET (not added) in the inventory report and at the counter after a sync;
// customers from a file saved in the Windows Arabic code page, found by phone at the counter; and a
// supplier list imported twice, the second run skipping every row.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tenantData, type Row } from '../dev/backend/state';
import { purchasingWorld } from '../dev/backend/domain/purchasing';
import { ROOT } from './harness';
import { ar, en, screenshot, waitFor } from './frame-support';
import { setLanguage, startSignedInStation, type ShellStation } from './shell-support';

const FIXTURES = path.join(ROOT, 'e2e', 'fixtures', 'onboarding');
const fixture = (name: string) => path.join(FIXTURES, name);
// the barcode the demo catalogue gives SKU-2-S
const SKU_2_S_BARCODE = '6200000001005';

let s: ShellStation;
let page: Page;

/**
 * Asked for again on each use, so the checks see the backend's data as it is at that moment.
 */
const d = () => tenantData(s.backend.state, s.tenantId);
/**
 * Searches the variants of all products. An unknown SKU gives undefined despite the "!", and the
 * caller then fails on its first property access.
 */
const variantOf = (sku: string): Row => [...d().products.values()].flatMap((p) => p.variants as Row[]).find((v) => v.sku === sku)!;
const locationOf = (name: string): Row => [...d().locations.values()].find((l) => l.name === name)!;
/**
 * Returns undefined when the variant has no stock row at the location, which is not the same as a
 * row holding 0.
 */
function level(sku: string, location: string): number | undefined {
  const v = variantOf(sku).id;
  const l = locationOf(location).id;
  const row = [...d().levels.values()].find((x) => x.variantId === v && x.locationId === l);
  return row === undefined ? undefined : Number(row.available);
}

/**
 * Steps count from zero: 0 chooses the kind, 1 takes the file, 2 shows the verdicts and 3 the
 * result.
 */
const stepIs = (n: number) => page.locator(`[data-testid="onboarding-page"][data-step="${n}"]`).waitFor();
/**
 * The page shows its running work in data-busy. The step number alone does not say that a check
 * has finished.
 */
const idle = () => page.locator('[data-testid="onboarding-page"][data-busy="false"]').waitFor();

/** From the dashboard's button, as the owner finds the wizard. */
async function openWizard(kind: 'opening-stock' | 'suppliers' | 'customers'): Promise<void> {
  // Changing the hash moves to another screen without reloading the page, so the signed-in session
  // goes on.
  await page.evaluate(() => (window.location.hash = '#/dashboard'));
  await page.getByTestId('dashboard-import').click();
  await stepIs(0);
  await page.getByTestId(`kind-${kind}`).click();
  await page.getByTestId('onboarding-next').click();
  await stepIs(1);
}

/** Picks a file from disk as the file dialog would, and waits for its check. */
async function pick(name: string): Promise<void> {
  // Sets the file on the input element directly, so no native file window opens.
  await page.getByTestId('onboarding-file-input').setInputFiles(fixture(name));
  await stepIs(2);
  await idle();
}

/** The verdicts drawn: the file's row number, the status, the details. */
async function verdicts(): Promise<[string, string, string][]> {
  // Call it after idle(): the count is asked again on each round and the rows are read one by one,
  // so a list still changing could give a mixed result.
  const rows = page.getByTestId('verdict-row');
  const out: [string, string, string][] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    out.push([
      (await row.getByTestId('verdict-row-number').innerText()).trim(),
      (await row.getAttribute('data-status')) ?? '',
      (await row.getByTestId('verdict-row-details').innerText()).trim(),
    ]);
  }
  return out;
}

/**
 * t must be the translator of the language now on the screen, because the result line is compared
 * as whole text. ok and skipped are the counts that line must state.
 */
async function commit(t: typeof ar, ok: number, skipped: number): Promise<void> {
  await page.getByTestId('onboarding-commit').click();
  await stepIs(3);
  expect(await page.getByTestId('onboarding-result-line').innerText()).toBe(t('onboarding.result.line', { ok, skipped }));
}

/** The station's own "Sync now", then the mirror filled from it. */
async function syncNow(t: typeof ar): Promise<void> {
  const button = page.getByTestId('sync-indicator').getByRole('button', { name: t('status.syncNow') });
  // The button may be disabled for a while, for instance while another sync runs, so up to 30
  // seconds are allowed.
  await expect.poll(() => button.isEnabled(), { timeout: 30_000 }).toBe(true);
  // Returns right after the click, not at the end of the sync. What is read afterwards must
  // therefore be retried, as counterShows and the customer search do.
  await button.click();
}

async function openCounterAt(location: string, t: typeof ar): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#/pos'));
  await page.getByTestId('pos-page').waitFor();
  await page.getByRole('combobox', { name: t('pos.location') }).click();
  await page.getByRole('option', { name: location, exact: true }).click();
  // The page must carry the new location's id before a search starts, or the quantities could
  // still belong to the previous location. The id is looked up here and passed in, since the page
  // cannot call locationOf.
  await page.waitForFunction(
    (id) => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-location') === id,
    locationOf(location).id,
  );
}

/** What the counter's search shows for a code at the chosen location, once the mirror has it. */
async function counterShows(code: string, variantId: string, text: string): Promise<void> {
  const field = page.getByTestId('pos-search');
  const result = page.locator(`[data-testid="pos-result"][data-variant="${variantId}"]`);
  await waitFor(
    async () => {
      // Filling in the same code again would change nothing and start no new search, so the field
      // is emptied before each try.
      await field.fill('');
      await field.fill(code);
      // A result that does not appear within 10 seconds counts as empty text, so the outer wait
      // tries again instead of failing at once.
      return result.innerText({ timeout: 10_000 }).catch(() => '');
    },
    (shown) => shown.includes(text),
    30_000,
  );
}

beforeAll(async () => {
  s = await startSignedInStation();
  page = s.page;
  await page.setViewportSize({ width: 1366, height: 860 });
  await setLanguage(page, 'ar');
}, 180_000);

afterAll(async () => {
  await s?.stop();
});

describe('opening stock', () => {
  let before: { coffeeS: number | undefined; coffeeL: number | undefined; tea: number | undefined };

  it('shows the faulty rows by their file row, then commits the fixed file over existing movements', async () => {
    // Taken before the wizard opens, to show later that checking a file leaves stock alone.
    before = { coffeeS: level('SKU-1-S', 'Main Branch'), coffeeL: level('SKU-1-L', 'Warehouse'), tea: level('SKU-2-S', 'Main Branch') };
    // stock the store already holds: the import must replace these, not add to them
    expect(before.coffeeS).toBeGreaterThan(0);
    expect(before.tea).toBeGreaterThan(0);

    await openWizard('opening-stock');
    await pick('opening-stock-errors.csv');
    // The header is row 1 of the file, so the first data row is 2. The four rows cover three
    // different faults and one good line.
    expect(await verdicts()).toEqual([
      ['2', 'error', ar('onboarding.issues.existing_movements')],
      ['3', 'error', ar('onboarding.issues.invalid_quantity')],
      ['4', 'ok', ar('onboarding.preview.willImport')],
      ['5', 'error', ar('onboarding.issues.unknown_sku')],
    ]);
    // One faulty row blocks the whole import; the good row 4 does not go in by itself.
    expect(await page.getByTestId('onboarding-commit').isDisabled()).toBe(true);
    await page.getByTestId('onboarding-blocked').waitFor();
    await screenshot(page, 'onboarding-effects-stock-errors-ar');

    await page.getByTestId('onboarding-reupload').click();
    await stepIs(1);
    await pick('opening-stock.csv');
    // Row 2 remains an error even in the corrected file, until the force option is chosen below.
    expect((await verdicts()).map(([row, status]) => [row, status])).toEqual([
      ['2', 'error'],
      ['3', 'ok'],
      ['4', 'ok'],
    ]);
    expect(await page.getByTestId('onboarding-commit').isDisabled()).toBe(true);
    // nothing was written by any check
    expect([level('SKU-1-S', 'Main Branch'), level('SKU-1-L', 'Warehouse'), level('SKU-2-S', 'Main Branch')]).toEqual([
      before.coffeeS,
      before.coffeeL,
      before.tea,
    ]);

    // Starts a new check. The new count is awaited before idle(), because the page may still read
    // as not busy from the previous check.
    await page.getByTestId('onboarding-force').click();
    await page
      .locator('[data-testid="summary-ok"]')
      .filter({ hasText: ar('onboarding.preview.okCount', { n: 3 }) })
      .waitFor();
    await idle();
    expect((await verdicts()).map(([, status]) => status)).toEqual(['ok', 'ok', 'ok']);
    await screenshot(page, 'onboarding-effects-stock-forced-ar');
    await commit(ar, 3, 0);
    await screenshot(page, 'onboarding-effects-stock-result-ar');

    // These are the imported quantities themselves. SKU-1-S held more than 0 before, so adding
    // would have passed 35: a stock of 10 would have ended at 45.
    expect([level('SKU-1-S', 'Main Branch'), level('SKU-1-L', 'Warehouse'), level('SKU-2-S', 'Main Branch')]).toEqual([35, 12, 7]);
    // The cost is held as text with two decimals, so "18.5" would not match.
    expect(variantOf('SKU-1-S').costPrice).toBe('18.50');
  });

  it('the inventory report shows the quantities set', async () => {
    await setLanguage(page, 'en');
    await page.evaluate(() => (window.location.hash = '#/reports'));
    await page.getByTestId('reports-kind').click();
    await page.getByTestId('kind-inventory').click();
    // The open menu lies over the page, so the run button is pressed after it has gone.
    await page.getByTestId('kind-inventory').waitFor({ state: 'detached' });
    await page.getByTestId('reports-run').click();
    // allInnerTexts below does not wait for rows to appear, so the table must be there first.
    await page.getByTestId('inventory-table').waitFor();
    // the coffee rows come first (sorted by product, variant, location)
    const cells = async (sku: string, location: string) => {
      // A SKU can have a row for each location, so both filters are needed to reach a single row.
      const row = page.getByTestId('inventory-row').filter({ hasText: sku }).filter({ hasText: location });
      return row.getByRole('cell').allInnerTexts();
    };
    // Positions 2 to 4 are SKU, location and quantity; the two columns before them are left out.
    expect((await cells('SKU-1-S', 'Main Branch')).slice(2, 5)).toEqual(['SKU-1-S', 'Main Branch', '35']);
    expect((await cells('SKU-1-L', 'Warehouse')).slice(2, 5)).toEqual(['SKU-1-L', 'Warehouse', '12']);
    await screenshot(page, 'onboarding-effects-inventory-report-en');
  });

  it('the counter shows the quantities set after a sync', async () => {
    await setLanguage(page, 'ar');
    // The counter reads the station's mirror, not the backend, so the import shows there only
    // after a sync.
    await syncNow(ar);
    await openCounterAt('Main Branch', ar);
    await counterShows('SKU-1-S', variantOf('SKU-1-S').id, ar('pos.available', { count: 35 }));
    // Searched by barcode, where the line before used the SKU, so both ways of finding a variant
    // are covered.
    await counterShows(SKU_2_S_BARCODE, variantOf('SKU-2-S').id, ar('pos.available', { count: 7 }));
    await screenshot(page, 'onboarding-effects-counter-stock-ar');
    await page.getByTestId('pos-search').fill('');
  });
});

describe('customers from a file in the Windows Arabic code page', () => {
  it('reads the Arabic headers and names, and the counter finds each customer by phone after a sync', async () => {
    // the file really is not UTF-8: a reader that assumes UTF-8 would lose its headers
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(fs.readFileSync(fixture('customers-ar.1256.csv')))).toThrow();

    await openWizard('customers');
    await pick('customers-ar.1256.csv');
    expect(await verdicts()).toEqual([
      ['2', 'ok', ar('onboarding.preview.willImport')],
      ['3', 'ok', ar('onboarding.preview.willImport')],
    ]);
    await screenshot(page, 'onboarding-effects-customers-preview-ar');
    await commit(ar, 2, 0);

    // Phones are stored in international form: 01557654321 loses its leading 0 and gains +20.
    // Filtering on the two numbers leaves other customers out.
    const stored = [...d().customers.values()].filter((c) => ['+201551234567', '+201557654321'].includes(String(c.phoneE164)));
    // Both sides are sorted, so the order in which the customers were stored does not matter. A
    // customer without an email must have null, not an empty string.
    expect(stored.map((c) => [c.firstName, c.lastName, c.email]).sort()).toEqual(
      [
        ['سلمى', 'عبد الرحمن', null],
        ['محمود', 'الشريف', 'mahmoud@example.com'],
      ].sort(),
    );

    await syncNow(ar);
    await openCounterAt('Main Branch', ar);
    await page.getByTestId('pos-add-customer').click();
    const dialog = page.getByTestId('customer-dialog');
    await dialog.waitFor();
    const search = dialog.getByTestId('customer-search');
    // Repeats the search until there is a hit, because the sync was only started and the mirror
    // may not hold the customers yet.
    const found = async (phone: string) =>
      waitFor(
        async () => {
          await search.fill('');
          await search.fill(phone);
          // the dialog shows results or "no results" once this term's search has answered
          const answer = dialog.getByTestId('customer-result').or(dialog.getByTestId('customer-no-results')).first();
          const answered = await answer.waitFor({ timeout: 10_000 }).then(
            () => true,
            () => false,
          );
          // A timeout and a "no results" answer both give an empty list, which the condition below
          // treats as a reason to search again.
          return answered ? dialog.getByTestId('customer-result').allInnerTexts() : [];
        },
        (texts) => texts.length > 0,
        30_000,
      );
    expect((await found('01557654321'))[0]).toContain('محمود الشريف');
    // The spaces must be ignored: these digits stand for the stored +201551234567, and exactly one
    // customer may match.
    const hits = await found('0155 123 4567');
    expect(hits).toHaveLength(1);
    expect(hits[0]).toContain('سلمى عبد الرحمن');
    await screenshot(page, 'onboarding-effects-counter-customer-ar');
    await dialog.getByTestId('customer-result').first().click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.getByTestId('cart-customer').innerText()).toContain('سلمى عبد الرحمن');
  });
});

describe('suppliers', () => {
  const NAMES = ['Aswan Spice House', 'مطبعة الدلتا', 'Nile Paper Supplies'];
  // Read afresh at each call and limited to the three names, so other suppliers in the backend do
  // not disturb the counts.
  const stored = () => [...purchasingWorld(s.backend.state, s.tenantId).suppliers.values()].filter((x) => NAMES.includes(x.name));

  it('come in once; the same file again is all skipped and cannot be imported', async () => {
    await setLanguage(page, 'en');
    await openWizard('suppliers');
    await pick('suppliers.csv');
    expect((await verdicts()).map(([row, status]) => [row, status])).toEqual([
      ['2', 'ok'],
      ['3', 'ok'],
      ['4', 'ok'],
    ]);
    await commit(en, 3, 0);
    // Compared without sorting, so the suppliers must also be stored in this order. Their phones
    // keep the spaces, unlike the customers' numbers above.
    expect(stored().map((x) => [x.name, x.email, x.phone, x.note])).toEqual([
      ['Aswan Spice House', 'orders@aswanspice.example', '+20 97 231 0000', 'Delivers on Mondays'],
      ['مطبعة الدلتا', null, '0403 456 789', 'دفع نقدي عند الاستلام'],
      ['Nile Paper Supplies', 'sales@nilepaper.example', null, null],
    ]);

    await page.getByTestId('onboarding-again').click();
    await stepIs(0);
    await page.getByTestId('kind-suppliers').click();
    await page.getByTestId('onboarding-next').click();
    await stepIs(1);
    await pick('suppliers.csv');
    // A name already stored makes a row skipped, not an error.
    expect(await verdicts()).toEqual([
      ['2', 'skipped', en('onboarding.issues.duplicate_name')],
      ['3', 'skipped', en('onboarding.issues.duplicate_name')],
      ['4', 'skipped', en('onboarding.issues.duplicate_name')],
    ]);
    expect(await page.getByTestId('summary-skipped').innerText()).toBe(en('onboarding.preview.skippedCount', { n: 3 }));
    expect(await page.getByTestId('summary-ok').innerText()).toBe(en('onboarding.preview.okCount', { n: 0 }));
    // No row is faulty here, yet nothing is left to import, so the commit stays disabled.
    expect(await page.getByTestId('onboarding-commit').isDisabled()).toBe(true);
    await screenshot(page, 'onboarding-effects-suppliers-again-en');
    // the language change starts the screen afresh; the same check in Arabic
    await setLanguage(page, 'ar');
    await openWizard('suppliers');
    await pick('suppliers.csv');
    expect((await verdicts()).map(([, status, details]) => [status, details])).toEqual(
      NAMES.map(() => ['skipped', ar('onboarding.issues.duplicate_name')]),
    );
    await screenshot(page, 'onboarding-effects-suppliers-again-ar');
    // Still three after the two further checks of the same file: none of them added a second copy.
    expect(stored()).toHaveLength(3);
  });
});

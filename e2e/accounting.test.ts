// The accounting page against the real core and the development backend, in a station two hours
// ahead of UTC: the chart, the journal with a synced counter sale, a manual entry posted and
// reversed, the posting health, the statements, and what stays on screen offline.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevBackend, tenantData, type DevBackend } from '../dev/backend/index';
import { ledgerFor, queueLedgerDocument } from '../dev/backend/domain/books';
import { demoCaller } from '../dev/backend/test-client';
import { fromMinor, toMinor } from '../src/shared/money';
import { ar, backendSettings, buildScreens, en, screenshot, signInToStore, waitFor } from './frame-support';
import { startStation, type Station } from './harness';
import { setLanguage } from './shell-support';

/**
 * The tests share these and build on each other in order: the first creates the chart that the
 * journal and statements need, later ones count the entries made before them, and the last one
 * stops the backend. Moving or skipping a test can therefore break those after it.
 */
let backend: DevBackend;
let station: Station;
let page: Page;
let uiDir: string;
let tenantId: string;

/**
 * Opens a select inside the given scope and chooses an option. The options are looked up on the
 * whole page, because the list is drawn outside the field that opened it. Waiting until the list
 * is gone keeps it from covering the next click. A plain string also matches part of an option's
 * name, so callers pass an anchored pattern where the match must be exact.
 */
async function pick(scope: ReturnType<Page['getByTestId']>, option: string | RegExp): Promise<void> {
  await scope.locator('[role="combobox"]').click();
  await page.getByRole('option', { name: option }).click();
  await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
}

/**
 * Only clicks the tab; each caller waits for the content it needs.
 */
async function openTab(key: string): Promise<void> {
  await page.getByTestId(`tab-${key}`).click();
}

beforeAll(async () => {
  // The order matters: the screens are built with the settings of the running backend, and the
  // station then serves the folder that build produced.
  backend = await startDevBackend();
  uiDir = await buildScreens(backendSettings(backend));
  // Zone names of the Etc/GMT family carry the reversed sign, so Etc/GMT-2 is two hours ahead of
  // UTC. It has no summer time, which keeps the expected times the same all year.
  station = await startStation({ uiDir, env: { TZ: 'Etc/GMT-2' } });
  page = station.page;
  page.setDefaultTimeout(30_000);
  // the second store has no chart yet
  tenantId = await signInToStore(page, backend, { index: 1 });
  await setLanguage(page, 'en');
  await page.evaluate(() => (window.location.hash = '#/accounting'));
  await page.getByTestId('accounting-page').waitFor();
}, 180_000);

afterAll(async () => {
  // Each step copes with a start that stopped halfway. The backend's stop may also fail because
  // the offline test has already stopped it, and that error is dropped so the built screens are
  // still removed.
  await station?.stop();
  await backend?.stop().catch(() => {});
  if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
});

describe('accounting', () => {
  it('runs in the station zone', async () => {
    // Month 2 is March, so this is local midnight on 1 March 2024, which is 22:00 UTC on 29
    // February. It proves that the page itself took the zone; the end-of-day time expected in the
    // trial balance test depends on it.
    expect(await page.evaluate(() => new Date(2024, 2, 1).toISOString())).toBe('2024-02-29T22:00:00.000Z');
  });

  it('creates the standard chart, adds an account under a parent, moves it to the top and stops it', async () => {
    await openTab('chart');
    await page.getByText(en('accounting.chart.empty')).waitFor();
    await page.getByRole('button', { name: en('accounting.chart.initButton') }).click();
    await page.locator('[data-testid="chart-row"][data-code="1010"]').waitFor();
    // Once a chart exists, the button that creates it has to disappear.
    await expect.poll(() => page.getByRole('button', { name: en('accounting.chart.initButton') }).count()).toBe(0);

    await page.getByRole('button', { name: en('accounting.chart.addAccount') }).click();
    const dialog = page.getByRole('dialog');
    // The spaces are deliberate input: the row is looked up below by the exact code 1090, so they
    // must be trimmed on the way.
    await dialog.getByLabel(en('accounting.chart.code')).fill(' 1090 ');
    await dialog.getByLabel(en('accounting.chart.name'), { exact: true }).fill('Petty cash');
    await pick(dialog.getByTestId('parent-select'), /^1000 — Assets$/);
    await dialog.getByRole('button', { name: en('accounting.save') }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = page.locator('[data-testid="chart-row"][data-code="1090"]');
    await row.waitFor();
    const ledger = ledgerFor(backend.state, tenantId);
    // A function, not a stored value, so that each expectation reads the account as the ledger
    // holds it at that moment, including after the edit below.
    const account = () => [...ledger.accounts.values()].find((a) => a.code === '1090')!;
    expect(account().parentId).toBe(ledger.accountBySystemKey('assets')!.id);
    await screenshot(page, 'accounting-chart-en');

    // the picker offers neither the account nor anything below it
    await row.getByRole('button', { name: en('accounting.chart.edit') }).click();
    await page.getByTestId('parent-select').locator('[role="combobox"]').click();
    expect(await page.getByRole('option', { name: /^1090 — / }).count()).toBe(0);
    // The list is already open from the check before, so the option is clicked directly; pick
    // would click the select a second time.
    await page.getByRole('option', { name: en('accounting.chart.noParent') }).click();
    await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
    // The label leads to the select itself, while pick searches inside its scope for the combobox,
    // so the scope has to be one element higher.
    await pick(page.getByRole('dialog').getByLabel(en('accounting.chart.status')).locator('..'), en('accounting.chart.inactive'));
    await page
      .getByRole('dialog')
      .getByRole('button', { name: en('accounting.save') })
      .click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await row.getByText(en('accounting.chart.inactive')).waitFor();
    expect(account()).toMatchObject({ parentId: null, active: false });

    // a move below itself is refused by the backend too
    const child = ledger.createAccount({ code: '1091', name: 'Till float', type: 'asset', parentId: account().id });
    expect(() => ledger.updateAccount(account().id, { parentId: child.id })).toThrow(/itself/);
  });

  it.each(['en', 'ar'] as const)('keeps the account dialog open with its refusal below the fields (%s)', async (language) => {
    const say = language === 'en' ? en : ar;
    await setLanguage(page, language);
    await openTab('chart');
    await page.locator('[data-testid="chart-row"][data-code="1010"]').waitFor();
    await page.getByRole('button', { name: say('accounting.chart.addAccount') }).click();
    const dialog = page.getByRole('dialog');
    // Points at whatever is last in the form's stack at the time of each read. Before a refusal
    // that is a field, afterwards it must be the alert, so the same locator checks both the
    // message and its place.
    const lastOfForm = dialog.locator('.MuiDialogContent-root .MuiStack-root').first().locator(':scope > *').last();
    const code = dialog.getByLabel(say('accounting.chart.code'));

    // the screen's own check: nothing sent, the dialog stays
    await code.fill('1095');
    await dialog.getByRole('button', { name: say('accounting.save') }).click();
    await expect.poll(() => lastOfForm.getAttribute('role')).toBe('alert');
    expect(await lastOfForm.innerText()).toBe(say('accounting.chart.errors.required'));
    expect(await dialog.getByRole('alert').count()).toBe(1);

    // the backend's refusal takes the same place
    await code.fill('1010');
    await dialog.getByLabel(say('accounting.chart.name'), { exact: true }).fill('Second cash');
    await dialog.getByRole('button', { name: say('accounting.save') }).click();
    // This message is the backend's own English sentence, and it is expected unchanged in the
    // Arabic run too.
    await expect.poll(() => lastOfForm.innerText()).toBe('An account with code 1010 already exists');
    expect(await lastOfForm.getAttribute('role')).toBe('alert');
    // What was typed must survive the refusal, so that staff can correct it without starting
    // again.
    expect(await code.inputValue()).toBe('1010');
    await screenshot(page, `accounting-account-refused-${language}`);

    await dialog.getByRole('button', { name: say('accounting.cancel') }).click();
    await dialog.waitFor({ state: 'detached' });
    // One row means that the refused account did not slip into the list beside the existing one.
    expect(await page.locator('[data-testid="chart-row"][data-code="1010"]').count()).toBe(1);
    await setLanguage(page, 'en');
  });

  it('lists a counter sale, synced, under the POS sale filter', async () => {
    const saleId = await page.evaluate(async () => {
      const kiv = window.kiv!;
      const [location] = await kiv.posListLocations();
      await kiv.shiftOpen({ openingFloat: '100.00', station: 'Till 1', openedBy: 'demo' });
      const id = crypto.randomUUID();
      // The unit price includes VAT: 2 × 57.00 is 114.00, made up of 100.00 net and 14.00 tax. The
      // customer hands over 120.00 and gets 6.00 back, so the cash account below is debited with
      // 114.00 and not with the amount tendered.
      await kiv.posCompleteSale({
        payload: {
          saleId: id,
          locationId: location!.id,
          lines: [{ title: 'Mint tea', quantity: 2, unitPrice: '57.00' }],
          totals: { subtotal: '100.00', discountTotal: '0.00', taxTotal: '14.00', total: '114.00', currency: 'EGP' },
          tenders: [{ method: 'cash', amount: '120.00' }],
        },
      } as never);
      await kiv.syncNow();
      return id;
    });
    // The journal is opened only once the backend holds the sale; before that, the list could load
    // without it and the row would be missing.
    await waitFor(
      () => backendHasSale(saleId),
      (v) => v,
      30_000,
    );
    await openTab('journal');
    await pick(page.getByTestId('source-filter'), en('accounting.journal.sources.pos_sale'));
    const saleRow = page.getByTestId('journal-row').first();
    await saleRow.getByText('114.00 EGP').waitFor();
    await saleRow.click();
    const dialog = page.getByRole('dialog');
    // The reference carries the sale's id, which proves that the first row is the sale made here
    // and not one of the seeded ones.
    await dialog.getByText(`${en('accounting.journal.sourceRef')}: ${saleId}`).waitFor();
    // cash net of the change, sales less VAT, VAT
    await expect
      .poll(() => dialog.locator('tbody tr').allInnerTexts())
      .toEqual([
        expect.stringMatching(/^1010 — Cash\s+114\.00\s*$/),
        expect.stringMatching(/^4100 — Sales\s+100\.00$/),
        expect.stringMatching(/^2100 — VAT payable\s+14\.00$/),
        expect.stringMatching(/^Totals\s+114\.00\s+114\.00$/),
      ]);
    await dialog.getByRole('button', { name: en('common.close') }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('refuses a three-line SAR entry in the language shown, saves it in EGP as a draft, posts and reverses it with the filter kept', async () => {
    await pick(page.getByTestId('source-filter'), en('accounting.journal.sources.manual'));
    await page.getByRole('button', { name: en('accounting.journal.newEntry') }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(en('accounting.journal.editor.title')).waitFor();
    // An empty editor counts as balanced, zero against zero, so balance alone must not be enough
    // to allow saving. The disabled button is the check for that.
    await expect.poll(() => dialog.getByTestId('editor-balance').innerText()).toBe(en('accounting.journal.editor.balanced'));
    const save = dialog.getByRole('button', { name: en('accounting.journal.editor.saveDraft') });
    expect(await save.isDisabled()).toBe(true);

    await pick(dialog.getByLabel(en('accounting.journal.editor.currency')).locator('..'), /^SAR — /);
    await dialog.getByLabel(en('accounting.journal.memo')).fill('Opening float');
    // Adds the line that is addressed as nth(2) below.
    await dialog.getByRole('button', { name: en('accounting.journal.editor.addLine') }).click();
    const lines = dialog.getByTestId('editor-line');
    // Fills one side of one line. The account is picked first, then the amount goes to the input
    // marked with the wanted side.
    const fill = async (i: number, account: RegExp, side: 'debit' | 'credit', amount: string) => {
      await pick(lines.nth(i), account);
      await lines.nth(i).locator(`input[data-side="${side}"]`).fill(amount);
    };
    // The amount has spaces around it, and the totals further down must still read 150.00.
    await fill(0, /^1010 — Cash$/, 'debit', ' 150 ');
    await fill(1, /^3100 — /, 'credit', '100');
    // At this point 150.00 stands in debit and 100.00 in credit, so the editor must report a
    // difference of 50.00.
    await expect
      .poll(() => dialog.getByTestId('editor-balance').innerText())
      .toBe(en('accounting.journal.editor.unbalanced', { diff: '50.00' }));
    // Three decimals are one too many for this currency, so the field has to mark itself invalid.
    // The next fill replaces the amount with 50, which brings the credits to 100 + 50 = 150.
    await lines.nth(2).locator('input[data-side="credit"]').fill('12.345');
    expect(await lines.nth(2).locator('input[data-side="credit"]').getAttribute('aria-invalid')).toBe('true');
    await fill(2, /^3100 — /, 'credit', '50');
    await expect.poll(() => dialog.getByTestId('editor-totals').innerText()).toBe('Debit: 150.00 · Credit: 150.00');
    await expect.poll(() => dialog.getByTestId('editor-balance').innerText()).toBe(en('accounting.journal.editor.balanced'));
    await screenshot(page, 'accounting-editor-en');
    // the accounts are kept in EGP and the backend holds no exchange rates: refused, worded by its code
    await dialog.getByRole('button', { name: en('accounting.journal.editor.saveDraft') }).click();
    const refusal = dialog.getByRole('alert');
    await expect.poll(() => refusal.innerText()).toBe(en('accounting.errors.currencyMismatch'));
    // The refusal must leave nothing behind in the books, not even a draft.
    expect(ledgerFor(backend.state, tenantId).entries.filter((e) => e.source === 'manual')).toHaveLength(0);
    await screenshot(page, 'accounting-editor-refused-en');
    // the open dialog covers the toggle: the click goes to it straight
    const toggle = async (language: string) => {
      await page.getByTestId('language-toggle').dispatchEvent('click');
      await page.waitForFunction((l) => document.documentElement.lang === l, language);
    };
    await toggle('ar');
    // Nothing is sent again between the two readings, so the refusal on screen has to change its
    // wording with the language by itself.
    await expect.poll(() => refusal.innerText()).toBe(ar('accounting.errors.currencyMismatch'));
    await screenshot(page, 'accounting-editor-refused-ar');
    await toggle('en');
    // Only the currency changes; accounts, amounts and memo stay as typed. That the save now goes
    // through shows that the currency was the one obstacle.
    await pick(dialog.getByLabel(en('accounting.journal.editor.currency')).locator('..'), /^EGP — /);
    await dialog.getByRole('button', { name: en('accounting.journal.editor.saveDraft') }).click();

    await page.getByTestId('entry-status').getByText(en('accounting.journal.statuses.draft')).waitFor();
    // New entries are added at the end of the ledger's list, so the last one is the draft just
    // saved.
    const created = ledgerFor(backend.state, tenantId).entries.at(-1)!;
    expect(created).toMatchObject({ currency: 'EGP', memo: 'Opening float', status: 'draft' });
    // The ledger keeps amounts in minor units, debit first: 150.00 becomes 15000, and the credits
    // of 10000 and 5000 add up to the same.
    expect(created.lines.map((l) => [l.debit, l.credit])).toEqual([
      [15000, 0],
      [0, 10000],
      [0, 5000],
    ]);

    await page
      .getByRole('dialog')
      .getByRole('button', { name: en('accounting.journal.post') })
      .click();
    // Reversing applies to a posted entry, so the status is awaited before the next button is
    // pressed.
    await page.getByTestId('entry-status').getByText(en('accounting.journal.statuses.posted')).waitFor();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: en('accounting.journal.reverse') })
      .click();
    await page.getByRole('dialog').getByText(en('accounting.journal.reversedNote')).waitFor();
    // With the reversal made, the button must be gone, or the same entry could be reversed twice.
    expect(
      await page
        .getByRole('dialog')
        .getByRole('button', { name: en('accounting.journal.reverse') })
        .count(),
    ).toBe(0);
    await screenshot(page, 'accounting-entry-en');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: en('common.close') })
      .click();
    // the list reloaded with the filter kept: the entry and its mirror, both manual
    await expect.poll(() => page.getByTestId('journal-row').count()).toBe(2);
    await expect
      .poll(() => page.getByTestId('source-filter').locator('[role="combobox"]').innerText())
      .toBe(en('accounting.journal.sources.manual'));
    expect(await page.getByTestId('journal-row').first().innerText()).toContain(en('accounting.journal.statuses.posted'));
  });

  it('shows a failed posting run and the parked ones on the health strip', async () => {
    await pick(page.getByTestId('source-filter'), en('accounting.journal.allSources'));
    const strip = page.getByTestId('posting-health');
    // the store's seeded counter sales went in with the chart, and the one sold here
    const sales = tenantData(backend.state, tenantId).documents.get('/v1/pos/sales')!.size;
    await strip.getByText(`${en('accounting.journal.sources.pos_sale')}: ${sales}`).waitFor();
    await strip.getByText(en('accounting.journal.health.ok')).waitFor();
    await screenshot(page, 'accounting-journal-en');
    await setLanguage(page, 'ar');
    await strip.getByText(ar('accounting.journal.health.ok')).waitFor();
    await screenshot(page, 'accounting-journal-ar');
    await setLanguage(page, 'en');

    // Makes the ledger's posting runs fail with this message. Leaving the journal and coming back
    // makes the strip ask for the health again, which is why the tabs are changed right after it.
    ledgerFor(backend.state, tenantId).failRunsWith = 'ledger locked';
    await openTab('chart');
    await openTab('journal');
    await strip.getByText(en('accounting.journal.health.lastRunFailed')).waitFor();
    await strip.getByText(/failed run\(s\) parked/).waitFor();
    expect(await strip.getByText(en('accounting.journal.health.ok')).count()).toBe(0);
    // The switch belongs to the shared ledger and has to be turned off again, or the runs of the
    // following tests would fail as well.
    ledgerFor(backend.state, tenantId).failRunsWith = null;
  });

  it('names stock that moved with no entry on the health strip, and is not healthy then', async () => {
    const strip = page.getByTestId('posting-health');
    // Queues a stocktake document directly. Its value is 0.00 and it names the reason why nothing
    // could be booked, so the strip should count one document and four units under no_cost.
    queueLedgerDocument(backend.state, tenantId, {
      source: 'stocktake',
      ref: 'count-without-cost',
      at: new Date().toISOString(),
      body: { value: '0.00', currency: 'EGP', unbooked: { reason: 'no_cost', units: 4 } },
    });
    await openTab('chart');
    await openTab('journal');
    const chip = strip.getByTestId('posting-unbooked-no_cost');
    await expect.poll(() => chip.innerText()).toBe(en('accounting.journal.health.unbooked.no_cost', { count: 1, units: 4 }));
    // Stock that moved without an entry rules out the healthy chip, even though no run has failed.
    expect(await strip.getByText(en('accounting.journal.health.ok')).count()).toBe(0);
    await screenshot(page, 'accounting-health-unbooked-en');
    await setLanguage(page, 'ar');
    // The chip is found by its reason and not by its text, so the same locator works in both
    // languages.
    await expect.poll(() => chip.innerText()).toBe(ar('accounting.journal.health.unbooked.no_cost', { count: 1, units: 4 }));
    await screenshot(page, 'accounting-health-unbooked-ar');
    await setLanguage(page, 'en');
  });

  it('names stock adjustments on the health strip: they move stock and post no entry', async () => {
    const strip = page.getByTestId('posting-health');
    const d = tenantData(backend.state, tenantId);
    // The product keeps its variants loosely typed, hence the cast. The first variant of the first
    // product will do, as only the movement matters here.
    const variantId = ([...d.products.values()][0]!.variants as { id: string }[])[0]!.id;
    // Index 1 is the same store that beforeAll signed in to; with another index the adjustment
    // would land in other books and the strip would not change.
    const { call } = demoCaller(backend, 1);
    // A change of -3 is expected on the chip as 3 units: the strip counts how much moved, not in
    // which direction.
    const adjusted = await call('POST', '/v1/inventory/adjustments', {
      adjustmentId: 'e2e-health-adjustment',
      variantId,
      locationId: [...d.locations.keys()][0],
      qtyDelta: -3,
      reason: 'adjustment',
    });
    // Checked at once, so a refused adjustment fails here with its status and not later as a chip
    // that never shows.
    expect(adjusted.status).toBe(201);
    await openTab('chart');
    await openTab('journal');
    const chip = strip.getByTestId('posting-unbooked-adjustment');
    await expect.poll(() => chip.innerText()).toBe(en('accounting.journal.health.unbooked.adjustment', { count: 1, units: 3 }));
    await screenshot(page, 'accounting-health-adjustment-en');
    await setLanguage(page, 'ar');
    await expect.poll(() => chip.innerText()).toBe(ar('accounting.journal.health.unbooked.adjustment', { count: 1, units: 3 }));
    await screenshot(page, 'accounting-health-adjustment-ar');
    await setLanguage(page, 'en');
  });

  it('reads the three statements, a loss and retained earnings included', async () => {
    const ledger = ledgerFor(backend.state, tenantId);
    // rent that leaves the store's books 400.00 short: its seeded sales and the one sold here earned the rest
    const rentDue = fromMinor(toMinor(ledger.profitLoss(null, null).netProfit) + 40_000n);
    const rent = ledger.createManualEntry({
      currency: 'EGP',
      memo: 'Rent',
      lines: [
        { accountId: ledger.accountBySystemKey('rent')!.id, debit: rentDue },
        { accountId: ledger.accountBySystemKey('bank')!.id, credit: rentDue },
      ],
    });
    // The rent has to be posted before the statements are opened, as they are expected to count
    // it.
    ledger.post(rent.id);

    await openTab('trialBalance');
    await page.getByTestId('balanced-chip').getByText(en('accounting.trialBalance.balancedYes')).waitFor();
    const visible = await page.getByTestId('trial-row').count();
    expect(visible).toBeGreaterThan(0);
    // Fewer rows than accounts shows that the table leaves some out, while the check before rules
    // out an empty one.
    expect(visible).toBeLessThan(ledger.accounts.size);
    await screenshot(page, 'accounting-trial-balance-en');
    // a day before anything was written: every row hidden, the empty text shows
    await page.getByTestId('as-of').fill('2024-03-01');
    await page.getByText(en('accounting.trialBalance.empty')).waitFor();
    // The requests recorded by the backend show what the screen really asked. The first one
    // carries no date, as the field had not been filled yet.
    const asked = backend.state.requests.filter((r) => r.path === '/v1/accounting/trial-balance').map((r) => r.query.asOf);
    expect(asked[0]).toBeUndefined();
    // The chosen day must count to its end in the station's zone: 23:59:59.999 on 1 March, two
    // hours ahead of UTC, is 21:59:59.999Z. Without the zone, the last two hours would be off.
    expect(asked).toContain('2024-03-01T21:59:59.999Z');

    await openTab('profitLoss');
    // The two escapes are invisible Unicode marks that isolate the amount from left to right, so
    // that the minus sign stays in front of the number inside Arabic text. The expected string has
    // to contain them to match.
    await page
      .getByTestId('net-chip')
      .getByText(en('accounting.profitLoss.netLoss', { amount: '\u2066-400.00\u2069' }))
      .waitFor();
    await screenshot(page, 'accounting-profit-loss-en');
    await openTab('balanceSheet');
    await page.getByTestId('balanced-chip').getByText(en('accounting.balanceSheet.balancedYes')).waitFor();
    // No closing entry was made, so the loss reaches the balance sheet as an extra row of its own.
    // It must equal the net loss above, and the sheet balances only with it.
    expect(await page.getByTestId('extra-row').innerText()).toMatch(/Retained earnings\s+-400\.00/);
    await screenshot(page, 'accounting-balance-sheet-en');
    // From here on the same screens are walked through in Arabic. Each picture waits for an
    // element that belongs to the loaded statement, so it does not catch a half-filled page.
    await setLanguage(page, 'ar');
    await page.getByTestId('balanced-chip').getByText(ar('accounting.balanceSheet.balancedYes')).waitFor();
    await screenshot(page, 'accounting-balance-sheet-ar');
    await openTab('profitLoss');
    await page.getByTestId('net-chip').waitFor();
    await screenshot(page, 'accounting-profit-loss-ar');
    await openTab('trialBalance');
    await page.getByTestId('balanced-chip').waitFor();
    await screenshot(page, 'accounting-trial-balance-ar');
    await openTab('chart');
    await page.locator('[data-testid="chart-row"][data-code="1010"]').waitFor();
    await screenshot(page, 'accounting-chart-ar');
    await openTab('journal');
    await page.getByRole('button', { name: ar('accounting.journal.newEntry') }).click();
    const editor = page.getByRole('dialog');
    await pick(editor.getByTestId('editor-line').nth(0), /^1010 — /);
    // Only one side is filled, so the whole amount is the difference, and 75.5 must be shown with
    // two decimals as 75.50.
    await editor.getByTestId('editor-line').nth(0).locator('input[data-side="debit"]').fill('75.5');
    await expect
      .poll(() => editor.getByTestId('editor-balance').innerText())
      .toBe(ar('accounting.journal.editor.unbalanced', { diff: '75.50' }));
    await screenshot(page, 'accounting-editor-ar');
    // Cancelling discards the half-filled entry, so the books stay as the statements showed them.
    await editor.getByRole('button', { name: ar('accounting.cancel') }).click();
    await editor.waitFor({ state: 'detached' });
    await setLanguage(page, 'en');
  });

  // This has to stay the last test, because it stops the backend that the others talk to.
  it('keeps the shown statement when the connection goes, and asks nothing offline', async () => {
    await openTab('balanceSheet');
    await page.getByTestId('balanced-chip').waitFor();
    await backend.stop();
    // The page notices the lost connection by itself; nothing is clicked in between, so the wait
    // is given its own long limit.
    await page.getByTestId('accounting-offline').waitFor({ timeout: 30_000 });
    // The notice must come in addition to the statement and not in its place, so the chip and the
    // rows are checked again after it appears.
    await page.getByTestId('balanced-chip').waitFor();
    expect(await page.getByTestId('statement-row').count()).toBeGreaterThan(0);
    // A new entry could not be saved without the backend, so the button for it must not be
    // offered.
    expect(await page.getByRole('button', { name: en('accounting.journal.newEntry') }).count()).toBe(0);
    await screenshot(page, 'accounting-offline-en');
  });
});

/**
 * Searches the sales of all stores, which is enough because the sale's id is a fresh random UUID.
 * A store without any sales has no such map; the optional call then yields undefined, which counts
 * as not found.
 */
function backendHasSale(saleId: string): boolean {
  const docs = [...backend.state.data.values()].map((d) => d.documents.get('/v1/pos/sales'));
  return docs.some((m) => m?.has(saleId));
}

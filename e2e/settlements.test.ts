// Courier settlement sheets in the orders page, against the real core and the development backend:
// a sheet by file and one by paste, lines attached, accepted and dropped, and the reconcile.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ordersWorld } from '../dev/backend/routes/orders';
import { demoCaller } from '../dev/backend/test-client';
import { ar, en, expectNotice, screenshot } from './frame-support';
import { ROOT } from './harness';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';

const FIXTURES = path.join(ROOT, 'dev', 'backend', 'fixtures');

let s: ShellStation;
let page: Page;

/**
 * Searches the scope for the box but the whole page for the option, so it works wherever the list
 * is rendered. The last wait matters when picks follow each other: an old list still on the page
 * could offer its options to the next one.
 */
async function pick(scope: Locator, option: string | RegExp): Promise<void> {
  await scope.locator('[role="combobox"]').click();
  await page.getByRole('option', { name: option }).click();
  await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
}

/**
 * Reads the backend's own record and not the screen, looked up again at each call so a change made
 * by a reconcile is seen. An unknown name gives undefined, and the test then fails at the first
 * property it reads.
 */
const order = (name: string) => [...ordersWorld(s.backend.state, s.tenantId).orders.values()].find((o) => o.name === name)!;

// One station and one page serve the whole file. Sheets added by a test stay in the backend, so
// the row counts in later tests depend on the order in which they run.
beforeAll(async () => {
  s = await startSignedInStation();
  page = s.page;
  page.setDefaultTimeout(30_000);
  await setLanguage(page, 'en');
  await page.evaluate(() => (window.location.hash = '#/orders'));
  await page.getByTestId('orders-tab-remittances').click();
  await page.getByTestId('remittances-panel').waitFor();
}, 180_000);

afterAll(async () => {
  await s?.stop();
});

describe('courier settlement sheets', () => {
  it('lists the sheets with their states, net and shortfall', async () => {
    // Three sheets are there before any test adds one. Polled, because count() answers at once,
    // even while the list is still loading.
    await expect.poll(() => page.getByTestId('remittance-row').count()).toBe(3);
    const draftRow = page.locator('[data-testid="remittance-row"][data-status="draft"]');
    // A draft has no settled figures yet, so its last two columns show dashes in place of amounts.
    expect(await draftRow.innerText()).toMatch(/SHEET-0420\s+Draft\s+5\s+—\s+—/);
    await screenshot(page, 'settlements-list-en');
    await setLanguage(page, 'ar');
    await page.getByText(ar('cod.remittance.title')).waitFor();
    await screenshot(page, 'settlements-list-ar');
    await setLanguage(page, 'en');
  });

  it('uploads the English sample by the file button, keeps what was entered when the upload fails, and resolves every line', async () => {
    await page.getByRole('button', { name: en('cod.remittance.new') }).click();
    const dialog = page.getByTestId('upload-sheet-dialog');
    await pick(dialog.getByTestId('upload-courier'), 'Sayed Express');
    await dialog.getByLabel(en('cod.remittance.upload.reference')).fill('SHEET-EN-1');
    await dialog.getByTestId('upload-sheet-date').fill('2024-05-01');
    await dialog.getByTestId('upload-file').setInputFiles(path.join(FIXTURES, 'settlement-en.csv'));
    const banner = dialog.getByTestId('upload-banner');
    // Four rows of the sample are read as lines and two are passed over. The same numbers return
    // below, after the fee column is taken away.
    await expect.poll(() => banner.innerText()).toBe(en('cod.remittance.upload.preview', { rows: 4, skipped: 2 }));
    // a column changed by hand: without the fee column every row still reads
    await pick(dialog.getByTestId('column-fee'), en('cod.remittance.upload.noColumn'));
    await expect.poll(() => banner.innerText()).toBe(en('cod.remittance.upload.preview', { rows: 4, skipped: 2 }));
    // The amount column, unlike the fee column, cannot be left out: without it the banner asks for
    // the mapping and the submit button is disabled.
    await pick(dialog.getByTestId('column-amount'), en('cod.remittance.upload.noColumn'));
    await expect.poll(() => banner.innerText()).toBe(en('cod.remittance.upload.mappingIncomplete'));
    expect(await dialog.getByRole('button', { name: en('cod.remittance.upload.submit') }).isDisabled()).toBe(true);
    // Both columns are put back before the upload, as the amounts and fees feed the totals checked
    // in the next test.
    await pick(dialog.getByTestId('column-amount'), 'COD Amount');
    await pick(dialog.getByTestId('column-fee'), 'Courier Fee');
    await settled(page, 'upload-sheet-dialog');
    await screenshot(page, 'settlements-upload-en');

    // One failure for one POST: the first submit meets it and the second, with nothing typed
    // again, reaches the backend. The text and the reference are checked between the two.
    s.backend.app.faults.failNext(503, 1, { method: 'POST', pathPrefix: '/v1/cod-remittances' });
    await dialog.getByRole('button', { name: en('cod.remittance.upload.submit') }).click();
    await dialog.getByTestId('upload-error').waitFor();
    expect(await dialog.getByTestId('upload-text').inputValue()).toContain('#2102');
    expect(await dialog.getByLabel(en('cod.remittance.upload.reference')).inputValue()).toBe('SHEET-EN-1');
    await dialog.getByRole('button', { name: en('cod.remittance.upload.submit') }).click();

    const detail = page.getByTestId('remittance-detail');
    await detail.waitFor();
    // Finds a line by the reference printed on the sheet. That reference stays the same when an
    // order is attached, so the lookup goes on working through the steps below.
    const verdict = (ref: string) => detail.locator(`[data-testid="sheet-line"][data-ref="${ref}"] [data-testid="line-verdict"]`);
    expect(await verdict('#2101').innerText()).toBe('Matched');
    expect(await verdict('#2104').innerText()).toBe('Amount mismatch');
    expect(await verdict('AWB-55120').innerText()).toBe('Unmatched');
    const reconcile = detail.getByRole('button', { name: en('cod.remittance.reconcile.action') });
    // The sheet cannot be reconciled while lines still wait for a decision. The steps below settle
    // them one at a time.
    expect(await reconcile.isDisabled()).toBe(true);

    // attach the courier's order #2103 to the unknown reference
    await detail
      .locator('[data-testid="sheet-line"][data-ref="AWB-55120"]')
      .getByRole('button', { name: en('cod.remittance.lines.attach') })
      .click();
    const attach = page.getByTestId('attach-dialog');
    // Waits for the first rows before searching, so that the count of one which follows comes from
    // the search and not from a list still filling.
    await attach.getByTestId('attach-row').first().waitFor();
    await attach.getByLabel(en('cod.remittance.attachDialog.search')).fill('2103');
    await expect.poll(() => attach.getByTestId('attach-row').count()).toBe(1);
    await screenshot(page, 'settlements-attach-en');
    await attach.getByTestId('attach-row').first().click();
    await attach.waitFor({ state: 'detached' });
    // Attaching gives the line an order but does not make it agree: the amount on the sheet
    // differs from the order's, so the verdict moves from unmatched to mismatch.
    await expect.poll(() => verdict('AWB-55120').innerText()).toBe('Amount mismatch');

    await detail
      .locator('[data-testid="sheet-line"][data-ref="#2104"]')
      .getByRole('button', { name: en('cod.remittance.lines.accept') })
      .click();
    const accept = page.getByTestId('accept-dialog');
    // The note explains the 5.00 that shows up later as the shortfall in the reconcile
    // confirmation.
    await accept.getByLabel(en('cod.remittance.acceptDialog.note')).fill('Five short, courier agreed');
    await accept.getByRole('button', { name: en('cod.remittance.acceptDialog.submit') }).click();
    await accept.waitFor({ state: 'detached' });
    await expect.poll(() => verdict('#2104').innerText()).toBe('Mismatch accepted');

    await detail
      .locator('[data-testid="sheet-line"][data-ref="AWB-55120"]')
      .getByRole('button', { name: en('cod.remittance.lines.drop') })
      .click();
    // The dropped line keeps its place and reference in the sheet, but it is left out of the
    // reconcile: four lines were read and three are settled.
    await expect.poll(() => verdict('AWB-55120').innerText()).toBe('Dropped');
    expect(await detail.getByTestId('count-dropped').innerText()).toBe('Dropped: 1');
    expect(await detail.getByTestId('count-amount_mismatch').innerText()).toBe('Amount mismatch: 2');
    await screenshot(page, 'settlements-detail-en');
  });

  // Goes on from the sheet the previous test left open, with its mismatch accepted and one line
  // dropped.
  it('reconciles: the notice, the sheet read only with the backend totals equal to the draft, the orders remitted', async () => {
    const detail = page.getByTestId('remittance-detail');
    // Kept as whole text, so the later comparison covers every figure in the summary and not the
    // net alone.
    const draftSummary = await detail.getByTestId('sheet-summary').innerText();
    expect(draftSummary).toContain('1,530.00 EGP');
    // Counted before the reconcile, because the backend also holds collected orders of this
    // courier that are not on the sheet. Only the difference can be asserted.
    const collectedBefore = [...ordersWorld(s.backend.state, s.tenantId).orders.values()].filter(
      (o) => o.courier?.name === 'Sayed Express' && o.codStatus === 'delivered_collected',
    ).length;

    await detail.getByRole('button', { name: en('cod.remittance.reconcile.action') }).click();
    const confirm = page.getByTestId('reconcile-dialog');
    await settled(page, 'reconcile-dialog');
    expect(await confirm.innerText()).toContain(
      en('cod.remittance.reconcile.confirm', { count: 3, net: '1,530.00 EGP', shortfall: '5.00' }),
    );
    await screenshot(page, 'settlements-reconcile-en');
    await confirm.getByRole('button', { name: en('cod.remittance.reconcile.submit') }).click();
    // the notice hides itself after a while: the page's notice log holds it however slow the machine
    await expectNotice(page, 'orders-notice', { contains: en('cod.remittance.reconcile.success', { count: 3, amount: '1,530.00' }) });

    await detail.getByTestId('sheet-status').getByText('Reconciled').waitFor();
    // Counting zero means the buttons are gone from the page, which is stricter than finding them
    // disabled.
    expect(await detail.getByRole('button', { name: en('cod.remittance.reconcile.action') }).count()).toBe(0);
    expect(await detail.getByRole('button', { name: en('cod.remittance.lines.drop') }).count()).toBe(0);
    // The draft's figures and the ones the backend settled have to read the same, letter for
    // letter.
    await expect.poll(() => detail.getByTestId('sheet-summary').innerText()).toBe(draftSummary);
    for (const name of ['#2101', '#2102', '#2104']) expect(order(name).codStatus).toBe('remitted');
    // Order #2103 was attached to the line that was then dropped, so it stays collected and free
    // for another sheet. A later test puts it on one.
    expect(order('#2103').codStatus).toBe('delivered_collected');
    const collectedAfter = [...ordersWorld(s.backend.state, s.tenantId).orders.values()].filter(
      (o) => o.courier?.name === 'Sayed Express' && o.codStatus === 'delivered_collected',
    ).length;
    // Exactly the three orders above leave the collected state. A larger drop would mean the
    // reconcile had touched an order outside the sheet.
    expect(collectedAfter).toBe(collectedBefore - 3);
    await detail.getByRole('button', { name: en('cod.remittance.detail.back') }).click();
    // The three sheets from the start and the one uploaded here.
    await expect.poll(() => page.getByTestId('remittance-row').count()).toBe(4);
  });

  it('takes the Arabic sample pasted, with its mark, ";" and Arabic-Indic amounts', async () => {
    await setLanguage(page, 'ar');
    await page.getByRole('button', { name: ar('cod.remittance.new') }).click();
    const dialog = page.getByTestId('upload-sheet-dialog');
    await pick(dialog.getByTestId('upload-courier'), 'Sayed Express');
    // Decoding as utf8 keeps a byte order mark at the head of the text, so the mark reaches the
    // text box along with the rest, as it would in a paste from the file.
    await dialog.getByTestId('upload-text').fill(fs.readFileSync(path.join(FIXTURES, 'settlement-ar.csv'), 'utf8'));
    await expect
      .poll(() => dialog.getByTestId('upload-banner').innerText())
      .toBe(ar('cod.remittance.upload.preview', { rows: 3, skipped: 0 }));
    await settled(page, 'upload-sheet-dialog');
    await screenshot(page, 'settlements-upload-ar');
    await dialog.getByRole('button', { name: ar('cod.remittance.upload.submit') }).click();
    const detail = page.getByTestId('remittance-detail');
    await detail.waitFor();
    // allInnerTexts does not wait for anything, so it is polled. Comparing the full list also
    // fixes the number of lines at three.
    await expect
      .poll(() => detail.getByTestId('line-verdict').allInnerTexts())
      .toEqual([ar('cod.remittance.verdict.matched'), ar('cod.remittance.verdict.matched'), ar('cod.remittance.verdict.matched')]);
    expect(await detail.getByRole('button', { name: ar('cod.remittance.reconcile.action') }).isEnabled()).toBe(true);
    await screenshot(page, 'settlements-detail-ar');
    await detail.getByRole('button', { name: ar('cod.remittance.reconcile.action') }).click();
    await settled(page, 'reconcile-dialog');
    await screenshot(page, 'settlements-reconcile-ar');
    // Cancelled on purpose: the pictures are taken and the sheet stays a draft.
    await page
      .getByTestId('reconcile-dialog')
      .getByRole('button', { name: ar('cod.remit.bulkCancel') })
      .click();
    await setLanguage(page, 'en');
  });
});

describe('a sheet whose answers go wrong', () => {
  // Matches any row that contains the text, so a reference must not be part of another one on the
  // list. A click on two matching rows would fail.
  const sheetRow = (reference: string) => page.getByTestId('remittance-row').filter({ hasText: reference });
  const summaryValue = (key: string) => page.getByTestId(`summary-${key}-value`).innerText();

  // Works from the list as well as from an open sheet: count() answers at once and the click is
  // skipped when there is no back button. The button is found by its English label, so the page
  // has to be in English first.
  async function backToList(): Promise<void> {
    const back = page.getByRole('button', { name: en('cod.remittance.detail.back') });
    if (await back.count()) await back.click();
    await page.getByTestId('remittances-panel').waitFor();
  }

  // Creates the sheet through the backend's API and opens it from the list, which spares each test
  // the upload dialog. Returns the sheet's id, so a test can aim a fault at that sheet alone.
  async function openSheet(reference: string, rows: { ref: string; codAmount: string; fee?: string }[]): Promise<string> {
    const courierId = [...ordersWorld(s.backend.state, s.tenantId).couriers.values()].find((c) => c.name === 'Sayed Express')!.id;
    const created = await demoCaller(s.backend).call<{ id: string }>('POST', '/v1/cod-remittances', { courierId, reference, rows });
    expect(created.status).toBe(201);
    await setLanguage(page, 'en');
    await backToList();
    // the list is read again by the tab, so the new sheet shows after a round of the filters
    await page.getByTestId('orders-tab-inbox').click();
    await page.getByTestId('orders-tab-remittances').click();
    await sheetRow(reference).click();
    await page.getByTestId('remittance-detail').waitFor();
    return created.body.id;
  }

  it('keeps the totals it was settled with when the sheet cannot be read again after the reconcile', async () => {
    const id = await openSheet('SHEET-REFETCH', [{ ref: '#2106', codAmount: '320.00', fee: '20.00' }]);
    // Net is the amount less the fee: 320.00 - 20.00 = 300.00. Waiting for it also shows that the
    // sheet's first read is over, so the fault set next is not spent on that one.
    await expect.poll(() => summaryValue('net')).toBe('300.00 EGP');
    // Narrowed to reads of this sheet. The reconcile itself is not a GET and goes through; the
    // read that follows it fails.
    s.backend.app.faults.failNext(503, 1, { method: 'GET', pathPrefix: `/v1/cod-remittances/${id}` });
    await page.getByRole('button', { name: en('cod.remittance.reconcile.action') }).click();
    await page
      .getByTestId('reconcile-dialog')
      .getByRole('button', { name: en('cod.remittance.reconcile.submit') })
      .click();
    const detail = page.getByTestId('remittance-detail');
    await detail.getByTestId('detail-error').getByText('Injected failure').waitFor();
    // The status comes from the reconcile's own answer, since the read that would have confirmed
    // it failed.
    expect(await detail.getByTestId('sheet-status').innerText()).toBe('Reconciled');
    // An empty list shows that the injected fault was used up, so the error on the screen comes
    // from it and no fault is left for a later test.
    expect(s.backend.app.faults.list).toEqual([]);
    const shown = {
      expected: await summaryValue('expected'),
      collected: await summaryValue('collected'),
      fees: await summaryValue('fees'),
      net: await summaryValue('net'),
      shortfall: await summaryValue('shortfall'),
    };
    // With the one line matched in full, expected equals collected and the shortfall is zero. The
    // figures must stay on the screen and not turn blank or fall to zero because of the failed
    // read.
    expect(shown).toEqual({ expected: '320.00 EGP', collected: '320.00 EGP', fees: '20.00 EGP', net: '300.00 EGP', shortfall: '0.00 EGP' });
    expect(await detail.getByRole('button', { name: en('cod.remittance.lines.drop') }).count()).toBe(0);
    await screenshot(page, 'settlements-refetch-failed-en');
    await setLanguage(page, 'ar');
    await expect.poll(() => detail.getByTestId('sheet-status').innerText()).toBe(ar('cod.remittance.status.reconciled'));
    await screenshot(page, 'settlements-refetch-failed-ar');
    await setLanguage(page, 'en');
  });

  it('keeps the picker open with the refusal, and holds every line button while a line action runs', async () => {
    // Two lines with the same amount: the first names an order that exists, the second a reference
    // that matches none. Attaching the first one's order to the second is what the backend
    // refuses.
    await openSheet('SHEET-REFUSE', [
      { ref: '#2103', codAmount: '90.00' },
      { ref: 'AWB-REFUSE', codAmount: '90.00' },
    ]);
    const line = (ref: string) => page.locator(`[data-testid="sheet-line"][data-ref="${ref}"]`);
    await line('AWB-REFUSE')
      .getByRole('button', { name: en('cod.remittance.lines.attach') })
      .click();
    const attach = page.getByTestId('attach-dialog');
    await attach.getByLabel(en('cod.remittance.attachDialog.search')).fill('2103');
    await expect.poll(() => attach.getByTestId('attach-row').count()).toBe(1);
    // the first line holds #2103 already: the backend refuses it for this one
    await attach.getByTestId('attach-row').click();
    await attach.getByTestId('attach-error').getByText('Another line of this sheet already holds that order').waitFor();
    expect(await attach.isVisible()).toBe(true);
    // The refusal leaves the line as it was; nothing is shown as attached ahead of the backend's
    // answer.
    expect(await line('AWB-REFUSE').getByTestId('line-verdict').innerText()).toBe('Unmatched');
    await settled(page, 'attach-dialog');
    await screenshot(page, 'settlements-attach-refused-en');
    await attach.getByRole('button', { name: en('cod.couriers.cancel') }).click();
    await attach.waitFor({ state: 'detached' });
    // the same refusal in the Arabic screen; a picker opened again starts without it
    await setLanguage(page, 'ar');
    await line('AWB-REFUSE')
      .getByRole('button', { name: ar('cod.remittance.lines.attach') })
      .click();
    await attach.getByText(ar('cod.remittance.attachDialog.title', { ref: 'AWB-REFUSE' })).waitFor();
    await attach.getByTestId('attach-row').first().waitFor();
    // The picker is mounted in the same place as before, so an error kept from the last attempt
    // would show here.
    expect(await attach.getByTestId('attach-error').count()).toBe(0);
    await attach.getByLabel(ar('cod.remittance.attachDialog.search')).fill('2103');
    await expect.poll(() => attach.getByTestId('attach-row').count()).toBe(1);
    await attach.getByTestId('attach-row').click();
    await attach.getByTestId('attach-error').waitFor();
    await settled(page, 'attach-dialog');
    await screenshot(page, 'settlements-attach-refused-ar');
    await attach.getByRole('button', { name: ar('cod.couriers.cancel') }).click();
    await attach.waitFor({ state: 'detached' });
    await setLanguage(page, 'en');

    const buttons = page.getByTestId('sheet-lines').getByRole('button');
    // Fixes the number of buttons, so the lists of three below and the loop are known to cover the
    // whole sheet.
    expect(await buttons.count()).toBe(3);
    // Reads all the buttons in one call, so the answers belong to the same moment. The :disabled
    // selector also catches a button disabled through a fieldset around it, which the button's own
    // property would miss.
    const states = () => buttons.evaluateAll((list) => list.map((b) => (b as HTMLButtonElement).matches(':disabled')));
    expect(await states()).toEqual([false, false, false]);
    // Holds the answer to one line action, which keeps the screen in its busy state long enough to
    // look at. Set after the refused attachments, so it is not spent on one of those.
    s.backend.app.faults.hangNext(1, { method: 'PATCH', pathPrefix: '/v1/cod-remittances/' });
    await line('#2103')
      .getByRole('button', { name: en('cod.remittance.lines.drop') })
      .click();
    // A drop on the first line disables the buttons of the second as well, so two line actions
    // cannot overlap.
    await expect.poll(states).toEqual([true, true, true]);
    for (let i = 0; i < 3; i++) expect(await buttons.nth(i).isDisabled()).toBe(true);
    await screenshot(page, 'settlements-line-busy-en');
    // the held answer is cut off (the browser may send the action again): once it ends, the buttons come back
    s.backend.app.releaseHung();
    // Given a longer limit, because the action may be sent a second time before it ends.
    await expect.poll(async () => (await states()).every((disabled) => !disabled), { timeout: 60_000 }).toBe(true);
  });

  it('keeps Load more enabled while its page loads, and a second click adds no row twice', async () => {
    const courierId = [...ordersWorld(s.backend.state, s.tenantId).couriers.values()].find((c) => c.name === 'Sayed Express')!.id;
    const { call } = demoCaller(s.backend);
    // Fifty sheets fill one page on their own. With those left by the tests before, the list runs
    // on to a second page.
    for (let i = 0; i < 50; i++) {
      expect(
        (
          await call('POST', '/v1/cod-remittances', {
            courierId,
            reference: `SHEET-PAGE-${i}`,
            rows: [{ ref: `PAGE-${i}`, codAmount: '1.00' }],
          })
        ).status,
      ).toBe(201);
    }
    // Asked of the backend and not written as a number, because it depends on how many sheets the
    // earlier tests left. The limit is well above the count, so one answer holds them all.
    const total = (await call<{ items: unknown[] }>('GET', '/v1/cod-remittances?limit=200')).body.items.length;
    expect(total).toBeGreaterThan(50);
    await backToList();
    await page.getByTestId('orders-tab-inbox').click();
    await page.getByTestId('orders-tab-remittances').click();
    await expect.poll(() => page.getByTestId('remittance-row').count()).toBe(50);
    const more = page.getByTestId('statements-load-more');
    // Counts requests for a further page in the backend's log: the first page is asked for without
    // a cursor and is left out.
    const asked = () =>
      s.backend.state.requests.filter((r) => r.method === 'GET' && r.path === '/v1/cod-remittances' && r.query.cursor).length;
    const before = asked();
    // Set after the first fifty rows are shown, so the request that hangs is the one sent by Load
    // more and not the first page's.
    s.backend.app.faults.hangNext(1, { method: 'GET', pathPrefix: '/v1/cod-remittances' });
    await more.click();
    // The request is logged although its answer is held, which proves the first click went out
    // before the second is made.
    await expect.poll(asked).toBe(before + 1);
    expect(await more.isEnabled()).toBe(true);
    await more.click();
    // The hang covers one request, so the second click gets its answer and completes the list
    // while the first is still held.
    await expect.poll(() => page.getByTestId('remittance-row').count()).toBe(total);
    s.backend.app.releaseHung();
    const refs = await page.getByTestId('remittance-row').allInnerTexts();
    expect(new Set(refs).size).toBe(total);
  });
});

describe('a payout whose answers go wrong', () => {
  it('keeps the totals it was booked with when the payout cannot be read again', async () => {
    const { call } = demoCaller(s.backend);
    // One row that matches an order in full: 1250.00 gross less 10.00 fee gives the net of
    // 1,240.00, with nothing unmatched.
    const created = await call<{ id: string; lines: { matchStatus: string }[] }>('POST', '/v1/gateway-payouts', {
      provider: 'Refetch Pay',
      reference: 'RF-1',
      rows: [{ ref: '#2003', gross: '1250.00', fee: '10.00' }],
    });
    expect(created.status).toBe(201);
    // Checked before the screen is opened, so a change in the demo orders fails here and not later
    // as a puzzling total.
    expect(created.body.lines.map((l) => l.matchStatus)).toEqual(['matched']);
    await setLanguage(page, 'en');
    await page.evaluate(() => (window.location.hash = '#/payouts'));
    await page.getByTestId('payout-row').filter({ hasText: 'Refetch Pay' }).click();
    const detail = page.getByTestId('payout-detail');
    await detail.waitFor();
    const value = (key: string) => detail.getByTestId(`summary-${key}-value`).innerText();
    // Waits until the payout has been read once; a fault set earlier could be spent on that first
    // read.
    await expect.poll(() => value('net')).toBe('1,240.00 EGP');
    // The id in the path keeps the fault away from the list of payouts, which may be read in the
    // meantime.
    s.backend.app.faults.failNext(503, 1, { method: 'GET', pathPrefix: `/v1/gateway-payouts/${created.body.id}` });
    await detail.getByTestId('reconcile-action').click();
    await page.getByTestId('reconcile-dialog').getByTestId('reconcile-submit').click();
    await detail.getByTestId('detail-error').getByText('Injected failure').waitFor();
    // The fault has been used, so the error came from the read after the booking and the page did
    // not skip it.
    expect(s.backend.app.faults.list).toEqual([]);
    expect(await detail.getByTestId('payout-status').innerText()).toBe(en('payouts.status.booked'));
    // Gross, fees and net stay as they were booked, and the unmatched amount is a real zero beside
    // the error.
    expect([await value('gross'), await value('fees'), await value('net'), await value('unmatched')]).toEqual([
      '1,250.00 EGP',
      '10.00 EGP',
      '1,240.00 EGP',
      '0.00 EGP',
    ]);
    await screenshot(page, 'payouts-refetch-failed-en');
    await setLanguage(page, 'ar');
    // The booked status has to survive the change of language too, with the error still in place.
    await expect.poll(() => detail.getByTestId('payout-status').innerText()).toBe(ar('payouts.status.booked'));
    await screenshot(page, 'payouts-refetch-failed-ar');
    await setLanguage(page, 'en');
  });
});

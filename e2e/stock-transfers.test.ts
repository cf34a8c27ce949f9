// Transfers in the real screens: refused for stock, sent allowing negative stock, received in two parts,
// and one cancelled in transit.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { expectNotice, screenshot } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';
import { lineSides } from './layout-support';
import { choose, en, facts, openPath, setLanguageUnderDialog, text } from './stock-support';

/**
 * One station serves all the tests, and each leaves the list in English with the status filter
 * open for the next. The first two follow stock through a transfer: levels are read from the
 * backend beforehand, the transfer is driven through its dialogs, and the levels are read again.
 * The others make the opening of a transfer or the loading of the list fail, by cutting the
 * request in the browser or by arming a backend fault, and check the message, the rows and the way
 * back.
 */
let s: ShellStation;

beforeAll(async () => {
  s = await startSignedInStation();
  s.page.setDefaultTimeout(30_000);
  await setLanguage(s.page, 'en');
  await openPath(s.page, '/transfers', 'transfers-page');
  await s.page.getByTestId('transfer-row').first().waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await s?.stop();
});

it('a draft refused for stock is sent with the box, then received in two parts', async () => {
  const page = s.page;
  const world = facts(s.backend, s.tenantId);
  const v = world.variants.find((x) => x.product === 'Olive Oil 1L' && x.title === 'L')!;
  const warehouse = world.locationByName('Warehouse');
  const main = world.locationByName('Main Branch');
  // Both levels are fixed as numbers before any transfer, and every later quantity derives from
  // them. With 12 in the warehouse, 17 are sent, 3 are received first and 14 after that.
  const have = Number(world.level(v.id, warehouse.id)!.available);
  const mainBefore = Number(world.level(v.id, main.id)!.available);

  await page.getByTestId('transfer-add').click();
  await settled(page, 'transfer-editor');
  const editor = page.getByTestId('transfer-editor');
  // On the empty form the missing source is the first error reported.
  await editor.getByTestId('transfer-create').click();
  expect(await editor.getByTestId('transfer-editor-error').innerText()).toBe(en('transfers.editor.errors.fromRequired'));
  await choose(page, 'transfer-from', 'Warehouse');
  await choose(page, 'transfer-to', 'Main Branch');
  const picker = editor.getByRole('combobox', { name: en('transfers.editor.variant') });
  await picker.click();
  await picker.fill(v.sku);
  await page.getByRole('option', { name: `${v.product} — ${v.title} [${v.sku}]` }).click();
  // Number would read 1e3 as 1000, so the refusal shows that the quantity field takes a narrower
  // form. The message names the line counting from 1.
  await editor.getByTestId('transfer-line-qty').fill('1e3');
  await editor.getByTestId('transfer-create').click();
  expect(await editor.getByTestId('transfer-editor-error').innerText()).toBe(
    `${en('transfers.editor.errors.quantityInvalid')} (${en('transfers.editor.lineN', { n: 1 })})`,
  );
  // Five more than the warehouse holds makes the plain send fail later. The spaces around the
  // quantity and the reference must be trimmed: the title below shows TR-E2E without them.
  await editor.getByTestId('transfer-line-qty').fill(` ${have + 5} `);
  await editor.getByTestId('transfer-reference').fill('  TR-E2E  ');
  await editor.getByTestId('transfer-create').click();
  await editor.waitFor({ state: 'hidden' });
  await expectNotice(page, 'stock-notice', en('transfers.createdNotice'));

  const detail = page.getByTestId('transfer-detail');
  await settled(page, 'transfer-detail');
  expect(await detail.getByTestId('transfer-title').innerText()).toBe(en('transfers.detail.titleRef', { ref: 'TR-E2E' }));
  // the quantities sit at the line's end in both directions, the item at its start
  for (const language of ['ar', 'en'] as const) {
    // English comes last in this loop and the next, because the steps after them look for English
    // texts.
    await setLanguageUnderDialog(page, language);
    // Waiting for the action's label in the new language makes sure the dialog is redrawn before
    // its sides are measured.
    await detail.getByText(text(language, 'transfers.detail.sendAction')).waitFor();
    expect(await lineSides(page, 'transfer-detail', 'transfer-line')).toEqual({
      head: ['start', 'end', 'end'],
      line: ['start', 'end', 'end'],
    });
    await screenshot(page, `stock-transfer-detail-${language}`);
  }
  await detail.getByTestId('transfer-send').click();
  await settled(page, 'transfer-confirm');
  await page.getByTestId('transfer-confirm-send').click();
  // The refusal carries the stock figure, so it is matched in part. The level check after it shows
  // that a refused send takes nothing from the source.
  await expect.poll(() => detail.getByTestId('transfer-detail-error').innerText()).toContain(`${have} available`);
  expect(world.level(v.id, warehouse.id)!.available).toBe(have);

  await detail.getByTestId('transfer-send').click();
  await settled(page, 'transfer-confirm');
  // The box must start unticked, so going below zero takes a deliberate choice. The test id is on
  // a wrapper, hence the step down to the input.
  expect(await page.getByTestId('transfer-allow-negative').locator('input').isChecked()).toBe(false);
  for (const language of ['ar', 'en'] as const) {
    await setLanguageUnderDialog(page, language);
    await screenshot(page, `stock-transfer-confirm-${language}`);
  }
  await page.getByTestId('transfer-allow-negative').locator('input').check();
  await page.getByTestId('transfer-confirm-send').click();
  await expect.poll(() => detail.getByTestId('transfer-status').innerText()).toBe(en('transfers.status.in_transit'));
  // The whole quantity leaves at sending: have - (have + 5) is -5 whatever the starting stock.
  expect(world.level(v.id, warehouse.id)!.available).toBe(-5);

  const receipt = page.getByTestId('transfer-receive-dialog');
  await detail.getByTestId('transfer-receive').click();
  await settled(page, 'transfer-receive-dialog');
  // The field is prefilled with what is still to come, which before any receipt is the full have +
  // 5.
  expect(await receipt.getByTestId('receive-qty').inputValue()).toBe(String(have + 5));
  await receipt.getByTestId('receive-qty').fill('3');
  await screenshot(page, 'stock-transfer-receipt-en');
  await setLanguageUnderDialog(page, 'ar');
  await receipt.getByText(text('ar', 'transfers.receive.title')).waitFor();
  await screenshot(page, 'stock-transfer-receipt-ar');
  await setLanguageUnderDialog(page, 'en');
  // This is one more than the have + 5 outstanding, the smallest whole quantity that must be
  // refused. The dialog stays open with the error, and the progress of 3 further down shows that
  // the refused try added nothing.
  await receipt.getByTestId('receive-qty').fill(String(have + 6));
  await receipt.getByTestId('transfer-receive-submit').click();
  expect(await receipt.getByTestId('transfer-receive-error').innerText()).toBe(en('transfers.receive.errors.overRemaining'));
  await receipt.getByTestId('receive-qty').fill('3');
  await receipt.getByTestId('transfer-receive-submit').click();
  await receipt.waitFor({ state: 'hidden' });
  expect(await detail.getByTestId('transfer-progress').innerText()).toBe(en('transfers.detail.progress', { received: 3, sent: have + 5 }));
  // A part receipt leaves the transfer in transit, so it can be received again.
  expect(await detail.getByTestId('transfer-status').innerText()).toBe(en('transfers.status.in_transit'));

  await detail.getByTestId('transfer-receive').click();
  await settled(page, 'transfer-receive-dialog');
  // The prefill is now the remainder: have + 5 - 3 = have + 2. Submitting it unchanged completes
  // the transfer.
  expect(await receipt.getByTestId('receive-qty').inputValue()).toBe(String(have + 2));
  await receipt.getByTestId('transfer-receive-submit').click();
  await receipt.waitFor({ state: 'hidden' });
  await expect.poll(() => detail.getByTestId('transfer-status').innerText()).toBe(en('transfers.status.received'));
  expect(await detail.getByTestId('transfer-receive').count()).toBe(0);
  // The destination gains both parts, 3 and have + 2, so the full have + 5 arrives even though the
  // source went negative.
  expect(world.level(v.id, main.id)!.available).toBe(mainBefore + have + 5);
  await detail.getByRole('button', { name: en('transfers.close') }).click();
});

it('cancelling a part-received transfer in transit returns the remainder to the source', async () => {
  const page = s.page;
  const world = facts(s.backend, s.tenantId);
  const warehouse = world.locationByName('Warehouse');
  await page.getByTestId('transfer-row').filter({ hasText: 'TR-1002' }).click();
  const detail = page.getByTestId('transfer-detail');
  await settled(page, 'transfer-detail');
  // The third and fourth variants in product order have to be this transfer's lines, in that
  // order, for the two returned quantities to match. Reordering the demo products would break
  // this.
  const lines = world.variants.slice(2, 4);
  // The levels are read just before cancelling, so only what the cancel returns shows in the
  // difference: the part already received stays at the destination.
  const before = lines.map((v) => Number(world.level(v.id, warehouse.id)!.available));
  await detail.getByTestId('transfer-cancel').click();
  await settled(page, 'transfer-confirm');
  // Cancelling in transit has its own wording, apart from the other confirmations of this dialog.
  expect(await page.getByTestId('transfer-confirm-body').innerText()).toBe(en('transfers.confirm.cancelInTransitBody'));
  await page.getByTestId('transfer-confirm-cancel').click();
  await expect.poll(() => detail.getByTestId('transfer-status').innerText()).toBe(en('transfers.status.cancelled'));
  // 5 sent with 2 received, and 4 sent with none received
  expect(lines.map((v) => world.level(v.id, warehouse.id)!.available)).toEqual([before[0]! + 3, before[1]! + 4]);
  await detail.getByRole('button', { name: en('transfers.close') }).click();
});

it('a transfer that fails to open leaves the list usable: the next filter change loads its rows', async () => {
  const page = s.page;
  const rows = page.getByTestId('transfer-row');
  const first = rows.first();
  await first.waitFor();
  const shown = await rows.count();
  // The pattern needs a slash and one last segment without a query, so it catches the read of a
  // single transfer and not the list. It applies once, and the request is cut in the browser
  // before the backend sees it.
  await page.route(/\/v1\/transfers\/[^/?]+$/, (route) => route.abort('connectionfailed'), { times: 1 });
  await first.click();
  await page.getByTestId('transfers-error').waitFor();
  // the failure shows beside the list, which stays as it was
  expect(await page.getByTestId('transfers-error').innerText()).toBe(`${en('transfers.errors.openFailed')}\n${en('common.retry')}`);
  // Opening failed, not listing, so the number of rows must not change.
  expect(await rows.count()).toBe(shown);
  await choose(page, 'transfers-status-filter', en('transfers.status.received'));
  // The filter change alone has to clear the error; Retry is not pressed here.
  await page.getByTestId('transfers-error').waitFor({ state: 'detached' });
  await expect.poll(async () => (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).length).toBeGreaterThan(0);
  expect(new Set(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-status'))))).toEqual(new Set(['received']));
  // The next tests set no filter before they use the rows, so all statuses are shown again.
  await choose(page, 'transfers-status-filter', en('transfers.allStatuses'));
  await rows.first().waitFor();
});

it('a fault of the backend on opening a transfer reads in Arabic, and Retry opens it', async () => {
  const page = s.page;
  const rows = page.getByTestId('transfer-row');
  await rows.first().waitFor();
  const shown = await rows.count();
  await setLanguage(page, 'ar');
  // The trailing slash limits the fault to reads of a single transfer. It fails once, which is
  // enough to show the error and lets Retry succeed.
  s.backend.app.faults.failNext(500, 1, { method: 'GET', pathPrefix: '/v1/transfers/' });
  await rows.first().click();
  const error = page.getByTestId('transfers-error');
  await error.waitFor();
  expect(await error.innerText()).toBe(`${text('ar', 'transfers.errors.openFailed')}\n${text('ar', 'common.retry')}`);
  expect(await rows.count()).toBe(shown);
  await screenshot(page, 'stock-transfers-open-failed-ar');
  // Retry must remember which transfer was asked for, since no row is clicked again before the
  // detail opens.
  await error.getByRole('button', { name: text('ar', 'common.retry') }).click();
  await settled(page, 'transfer-detail');
  expect(await error.count()).toBe(0);
  await page
    .getByTestId('transfer-detail')
    .getByRole('button', { name: text('ar', 'transfers.close') })
    .click();
  // The language button lies under the dialog, so the dialog has to be hidden before setLanguage
  // can click it.
  await page.getByTestId('transfer-detail').waitFor({ state: 'hidden' });
  // The next test finds Retry by its English name.
  await setLanguage(page, 'en');
});

it('a list refused for the role says so without Retry; one that got no answer offers it', { timeout: 120_000 }, async () => {
  const page = s.page;
  const error = page.getByTestId('transfers-error');
  const retry = error.getByRole('button', { name: en('common.retry') });
  // Here the prefix has no trailing slash, so it takes in the list's own reads. The filter change
  // below triggers the read that meets the refusal.
  s.backend.app.faults.failNext(
    403,
    1,
    { method: 'GET', pathPrefix: '/v1/transfers' },
    { statusCode: 403, code: 'forbidden', message: 'Forbidden resource' },
  );
  await choose(page, 'transfers-status-filter', en('transfers.status.draft'));
  // The exact match also rules out a second line with Retry: asking again would not change what
  // the role may see.
  await expect.poll(() => error.innerText()).toBe(en('errors.forbidden'));
  expect(await retry.count()).toBe(0);
  // the answer never arrives (every try of the read is cut)
  s.backend.app.faults.dropBeforeApply(100, { method: 'GET', pathPrefix: '/v1/transfers' });
  // One hundred cuts are more than the read's tries use up, so each of them fails. Those tries
  // take time, hence the longer waits here and for the whole test.
  await choose(page, 'transfers-status-filter', en('transfers.status.received'));
  await retry.waitFor({ timeout: 60_000 });
  expect(await error.innerText()).toBe(`${en('transfers.errors.loadFailed')}\n${en('common.retry')}`);
  // The unused cuts must be cleared first, or the read started by Retry would be dropped as well.
  s.backend.app.faults.clear();
  await retry.click();
  await error.waitFor({ state: 'detached' });
  await page.getByTestId('transfer-row').first().waitFor();
  await choose(page, 'transfers-status-filter', en('transfers.allStatuses'));
});

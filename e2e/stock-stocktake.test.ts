// A stocktake opened, found by barcode, counted, saved, counted more and posted, in the real screens.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { stockWorld } from '../dev/backend/domain/stock';
import { expectNotice, screenshot } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';
import { lineSides } from './layout-support';
import { choose, en, facts, openPath, setLanguageUnderDialog, text } from './stock-support';

/**
 * The tests run in order on one station and one stocktake list. Expected figures are read from the
 * backend's stock before the screen changes anything, then compared with the dialog, the stored
 * levels and the movements. The first test leaves the status filter open, the second takes a new
 * stocktake from creation to posting, and the third needs a stocktake still in counting with at
 * least one line not yet counted.
 */
let s: ShellStation;

beforeAll(async () => {
  s = await startSignedInStation();
  s.page.setDefaultTimeout(30_000);
  await setLanguage(s.page, 'en');
  await openPath(s.page, '/stocktake', 'stocktake-page');
  await s.page.getByTestId('stocktake-row').first().waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await s?.stop();
});

it('lists the seeded stocktakes of every state and narrows by status', async () => {
  // The status is read from the row's attribute, not its label, and the set drops repeats, so only
  // the presence of each state matters.
  const states = await s.page.getByTestId('stocktake-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-status')));
  expect(new Set(states)).toEqual(new Set(['draft', 'counting', 'posted', 'cancelled']));
  await choose(s.page, 'stocktake-status-filter', en('stocktake.status.posted'));
  // Exactly one posted row is expected, which holds only before the next test posts another
  // stocktake.
  await expect
    .poll(() => s.page.getByTestId('stocktake-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-status'))))
    .toEqual(['posted']);
  // Clearing the filter matters to the last test, which looks for a row in counting that a posted
  // filter would hide.
  await choose(s.page, 'stocktake-status-filter', en('stocktake.allStatuses'));
});

it('counts, saves, counts more and posts: the unsaved count is saved first, stock follows with count movements', async () => {
  const page = s.page;
  const world = facts(s.backend, s.tenantId);
  const main = world.locationByName('Main Branch');
  // The order of picks carries through the test: expected, the dialog's lines and the variances
  // are all matched to it by index.
  const picks = world.variants.filter((v) => v.product === 'Cotton Scarf' || (v.product === 'Basmati Rice 5kg' && v.title === 'L'));
  expect(picks).toHaveLength(3);
  // These numbers are taken before posting because world.level looks the row up afresh on each
  // call and would later give the changed stock.
  const expected = picks.map((v) => Number(world.level(v.id, main.id)!.available));

  await page.getByTestId('stocktake-add').click();
  await settled(page, 'stocktake-create');
  const create = page.getByTestId('stocktake-create');
  // Submitting the empty form reports the location first; the missing variants are reported only
  // once a location is chosen and the scope is set to variants.
  await create.getByTestId('stocktake-create-submit').click();
  expect(await create.getByTestId('stocktake-create-error').innerText()).toBe(en('stocktake.create.errors.locationRequired'));
  await choose(page, 'stocktake-create-location', 'Main Branch');
  await create.getByLabel(en('stocktake.create.scopeVariants')).check();
  await create.getByTestId('stocktake-create-submit').click();
  expect(await create.getByTestId('stocktake-create-error').innerText()).toBe(en('stocktake.create.errors.variantsRequired'));
  const picker = create.getByRole('combobox', { name: en('stocktake.create.variants') });
  for (const v of picks) {
    await picker.click();
    await picker.fill(v.sku);
    await page.getByRole('option', { name: `${v.product} — ${v.title} [${v.sku}]` }).click();
  }
  // Escape is for the picker's option list; the create dialog has to stay open, since its submit
  // button is pressed next.
  await page.keyboard.press('Escape');
  await create.getByTestId('stocktake-create-submit').click();
  await create.waitFor({ state: 'hidden' });
  await expectNotice(page, 'stock-notice', en('stocktake.createdNotice'));

  const detail = page.getByTestId('stocktake-detail');
  await settled(page, 'stocktake-detail');
  await expect.poll(() => detail.getByTestId('stocktake-line').count()).toBe(3);
  // a scanned barcode narrows the table to its line
  await detail.getByTestId('stocktake-filter').fill(picks[1]!.barcode);
  // The wait for a single line is needed because the fill below names no index, and Playwright
  // refuses to fill when several fields match.
  await expect.poll(() => detail.getByTestId('stocktake-line').count()).toBe(1);
  await detail.getByTestId('stocktake-count').fill(String(expected[1]! - 3));
  await detail.getByTestId('stocktake-filter').fill('');
  // Clearing the filter brings back the other lines, and the count typed while they were hidden
  // must still be there: the progress reads 1 of 3.
  await expect.poll(() => detail.getByTestId('stocktake-line').count()).toBe(3);
  expect(await detail.getByTestId('stocktake-progress').innerText()).toBe(en('stocktake.detail.progress', { counted: 1, total: 3 }));
  // Short is in units, not lines: one line is 3 below its expected stock. The two uncounted lines
  // add nothing, so a blank is not taken as zero.
  expect(await detail.getByTestId('stocktake-variance-summary').innerText()).toBe(
    en('stocktake.detail.varianceSummary', { over: 0, short: 3 }),
  );
  await detail.getByTestId('stocktake-save').click();
  await expect.poll(() => detail.getByTestId('stocktake-status').innerText()).toBe(en('stocktake.status.counting'));

  // a count typed but not saved: the post saves it first
  const counts = detail.getByTestId('stocktake-count');
  await counts.nth(0).fill(String(expected[0]! + 2));
  // Surplus and shortage are summed apart: +2 and -3 show as over 2 and short 3, not as a net -1.
  expect(await detail.getByTestId('stocktake-variance-summary').innerText()).toBe(
    en('stocktake.detail.varianceSummary', { over: 2, short: 3 }),
  );
  // the figures and the count field sit at the line's end in both directions, item and code at its start
  const sides = { head: ['start', 'start', 'end', 'end', 'end'], line: ['start', 'start', 'end', 'end', 'end'] };
  expect(await lineSides(page, 'stocktake-detail', 'stocktake-line')).toEqual(sides);
  await screenshot(page, 'stock-stocktake-detail-en');
  await setLanguageUnderDialog(page, 'ar');
  // Counted 2 includes the line typed but not saved, so the language switch must not drop unsaved
  // input.
  await expect
    .poll(() => detail.getByTestId('stocktake-progress').innerText())
    .toBe(text('ar', 'stocktake.detail.progress', { counted: 2, total: 3 }));
  expect(await lineSides(page, 'stocktake-detail', 'stocktake-line')).toEqual(sides);
  await screenshot(page, 'stock-stocktake-detail-ar');
  await setLanguageUnderDialog(page, 'en');

  await detail.getByTestId('stocktake-post').click();
  await settled(page, 'stocktake-confirm');
  // Only the first line was typed after the save, so the count is 1 although two lines are
  // counted.
  expect(await page.getByTestId('stocktake-confirm-saves').innerText()).toBe(en('stocktake.confirm.postSavesFirst', { count: 1 }));
  await page.getByTestId('stocktake-confirm-post').click();
  await expect.poll(() => detail.getByTestId('stocktake-status').innerText(), { timeout: 30_000 }).toBe(en('stocktake.status.posted'));
  // Once posted, the count fields are gone and the lines can only be read.
  expect(await detail.getByTestId('stocktake-count').count()).toBe(0);
  const variances = await detail.getByTestId('stocktake-variance').allInnerTexts();
  // The third line was never counted, so it shows a dash and its stock stays at expected[2] in the
  // next check.
  expect(variances).toEqual(['+2', '-3', '—']);
  expect(picks.map((v) => world.level(v.id, main.id)!.available)).toEqual([expected[0]! + 2, expected[1]! - 3, expected[2]]);
  // Filtering by reason, origin, variant and location leaves out other movements of the store. Two
  // must remain, since the uncounted line makes none.
  const moves = stockWorld(s.backend.state, s.tenantId).movements.filter(
    (m) =>
      m.reason === 'count' &&
      String(m.origin).startsWith('stocktake:') &&
      picks.some((p) => p.id === m.variantId) &&
      m.locationId === main.id,
  );
  // The default sort compares as text, where the minus sign comes before digits, so -3 precedes 2.
  expect(moves.map((m) => m.delta).sort()).toEqual([-3, 2]);
  await detail.getByRole('button', { name: en('stocktake.close') }).click();
});

it('a post that fails after its save keeps the saved counts: the dialog holds them and the list reloads', async () => {
  const page = s.page;
  // The locator is resolved anew on each use. It keeps finding this stocktake because the failed
  // post leaves it in counting.
  const row = page.locator('[data-testid="stocktake-row"][data-status="counting"]').first();
  await row.waitFor();
  // read as cells, not roles: behind the open dialog the list is hidden from the accessibility tree
  const progress = row.locator('td').nth(2);
  // The cell reads as counted/lines: "2/5" would give 2 and 5, and "3/5" is then expected after
  // one more count.
  const [countedBefore, lines] = (await progress.innerText()).split('/').map(Number) as [number, number];
  await row.click();
  const detail = page.getByTestId('stocktake-detail');
  await settled(page, 'stocktake-detail');
  await detail.getByTestId('stocktake-line').first().waitFor();
  const counts = detail.getByTestId('stocktake-count');
  const typed = await counts.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  const blank = typed.indexOf('');
  // Without a blank line indexOf gives -1, and nth(-1) would overwrite the count in the last line.
  expect(blank).toBeGreaterThanOrEqual(0);
  await counts.nth(blank).fill('7');
  // The line's id finds it in the backend whatever the order or stocktake it is stored in.
  const lineId = await detail.getByTestId('stocktake-line').nth(blank).getAttribute('data-line-id');

  await detail.getByTestId('stocktake-post').click();
  await settled(page, 'stocktake-confirm');
  expect(await page.getByTestId('stocktake-confirm-saves').innerText()).toBe(en('stocktake.confirm.postSavesFirst', { count: 1 }));
  // the save goes through, the post that follows it fails
  s.backend.app.faults.failNext(500, 1, { method: 'POST', pathPrefix: '/v1/stocktakes/' });
  // The fault matches POST only and is used once, so the save, sent by another method, passes and
  // the post takes the failure.
  await page.getByTestId('stocktake-confirm-post').click();
  await detail.getByTestId('stocktake-detail-error').waitFor();
  const saved = [...stockWorld(s.backend.state, s.tenantId).stocktakes.values()].flatMap((st) => st.lines).find((l) => l.id === lineId);
  expect(saved?.countedQty).toBe(7);
  // the list was reloaded with the saved count
  await expect.poll(() => progress.innerText()).toBe(`${countedBefore + 1}/${lines}`);
  // the dialog holds the saved lines: a second post has nothing left to save first
  expect(await detail.getByTestId('stocktake-status').innerText()).toBe(en('stocktake.status.counting'));
  expect(await counts.nth(blank).inputValue()).toBe('7');
  await detail.getByTestId('stocktake-post').click();
  await settled(page, 'stocktake-confirm');
  // With nothing unsaved the note is absent altogether, rather than showing a count of 0.
  expect(await page.getByTestId('stocktake-confirm-saves').count()).toBe(0);
  await page
    .getByTestId('stocktake-confirm')
    .getByRole('button', { name: en('stocktake.cancel') })
    .click();
  // The confirmation lies over the detail dialog, so it has to be gone before the close button
  // beneath can be clicked.
  await page.getByTestId('stocktake-confirm').waitFor({ state: 'hidden' });
  await detail.getByRole('button', { name: en('stocktake.close') }).click();
  await detail.waitFor({ state: 'hidden' });
});

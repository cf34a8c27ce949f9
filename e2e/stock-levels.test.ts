// Stock levels, movements and adjustments in the real screens against the real core and the development backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stockWorld } from '../dev/backend/domain/stock';
import { expectNotice, screenshot } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';
import { choose, en, facts, openPath, text, type StockWorldFacts } from './stock-support';

/**
 * The tests share this station and page and run in order: the history test further down looks for
 * the movement that the first adjustment makes.
 */
let s: ShellStation;
let world: StockWorldFacts;

beforeAll(async () => {
  s = await startSignedInStation();
  s.page.setDefaultTimeout(30_000);
  world = facts(s.backend, s.tenantId);
  await setLanguage(s.page, 'en');
  await openPath(s.page, '/inventory', 'levels-tab');
}, 120_000);

afterAll(async () => {
  await s?.stop();
});

const page = () => s.page;
const rows = () => page().getByTestId('level-row');
/**
 * The location matches as part of the row's text, but the SKU has to fill a whole cell. Otherwise
 * a SKU such as AB-1 would also pick the row of AB-10.
 */
const rowOf = (sku: string, location: string) =>
  rows()
    .filter({ hasText: location })
    .filter({ has: page().locator('td', { hasText: new RegExp(`^${sku}$`) }) });
const honey = (title: string) => world.variants.find((x) => x.product === 'Honey Jar' && x.title === title)!;

describe('stock levels', () => {
  it.each(['en', 'ar'] as const)('marks 0 and 5 low, 6 plain and -1 negative (%s)', async (language) => {
    await setLanguage(page(), language);
    await page().getByTestId('levels-tab').waitFor();
    await choose(page(), 'levels-location', 'Mall Kiosk');
    // Waits until the location filter has taken effect, because evaluateAll below reads the rows
    // as they are at that moment and does not wait.
    await expect.poll(() => rows().count(), { timeout: 30_000 }).toBe(4);
    // Pairs each row's figure with its mark, or with null where the row has no chip.
    const marks = await rows().evaluateAll((trs) =>
      trs.map((tr) => [
        tr.querySelector('[data-testid="level-available"]')!.textContent,
        tr.querySelector('[data-testid="level-chip"]')?.textContent ?? null,
      ]),
    );
    const low = text(language, 'inventory.levels.low');
    // Both lists are sorted the same way, so the order of the rows on screen does not matter. The
    // values sit on the edges: 5 is still low and 6 is not, 0 is low and -1 has its own mark.
    expect(marks.sort()).toEqual(
      [
        ['-1', text(language, 'inventory.levels.negative')],
        ['0', low],
        ['5', low],
        ['6', null],
      ].sort(),
    );
    // Moves the pointer aside so that a hover effect on a row does not get into the picture.
    await page().mouse.move(700, 700);
    await screenshot(page(), `stock-levels-${language}`);
  });

  it('searches the loaded rows by SKU, barcode and variant id, in any case and with blanks around', async () => {
    await setLanguage(page(), 'en');
    await choose(page(), 'levels-location', en('inventory.levels.allLocations'));
    // The kiosk alone had 4 rows, so more than 4 means that the list of all locations has replaced
    // it.
    await expect.poll(() => rows().count(), { timeout: 30_000 }).toBeGreaterThan(4);
    const v = world.variants[3]!;
    const search = page().getByTestId('levels-search');
    // One term for each way of searching: the SKU in lower case with blanks around it, the barcode
    // as it is, and the id in upper case.
    for (const term of [`  ${v.sku.toLowerCase()} `, v.barcode, v.id.toUpperCase()]) {
      // The poll below also asks for at least one row, because every() is true for an empty list
      // and a search without results would pass.
      await search.fill(term);
      await expect
        .poll(async () => (await rows().allInnerTexts()).every((r) => r.includes(v.sku)) && (await rows().count()) > 0)
        .toBe(true);
    }
    await search.fill('no such thing anywhere');
    await expect.poll(() => page().getByTestId('levels-empty').innerText()).toBe(en('inventory.levels.noMatches'));
    // The search is emptied because the tests that follow use the same page and need their rows in
    // view.
    await search.fill('');
  });
});

describe('adjustments online', () => {
  const dialog = () => page().getByTestId('adjustment-dialog');
  const openAdjust = async (sku: string, location: string) => {
    await rowOf(sku, location).getByTestId('level-adjust').click();
    await settled(page(), 'adjustment-dialog');
  };
  const availableOf = (sku: string, location: string) => rowOf(sku, location).getByTestId('level-available').innerText();

  beforeAll(async () => {
    await setLanguage(page(), 'en');
    await choose(page(), 'levels-location', 'Warehouse');
    await rows().filter({ hasText: 'Warehouse' }).first().waitFor({ timeout: 30_000 });
  });

  it('by change: the reply updates the row, the backend holds one movement with the trimmed note', async () => {
    const v = world.variants.find((x) => x.product === 'Honey Jar' && x.title === 'S')!;
    const warehouse = world.locationByName('Warehouse');
    // Taken from the backend rather than the screen, so the expected values do not depend on what
    // the table shows.
    const before = Number(world.level(v.id, warehouse.id)!.available);
    await openAdjust(honey('S').sku, 'Warehouse');
    expect(await dialog().getByTestId('adjustment-offline-hint').count()).toBe(0);
    await dialog().getByTestId('adjustment-delta').fill('-3');
    await dialog().getByTestId('adjustment-note').fill('  shelf damage  ');
    await dialog().getByTestId('adjustment-submit').click();
    await dialog().waitFor({ state: 'hidden' });
    await expectNotice(page(), 'stock-notice', en('inventory.adjust.applied', { count: before - 3 }));
    // Read once, without polling: by the time the dialog has closed and the notice is up, the row
    // must already have its new figure.
    expect(await availableOf(honey('S').sku, 'Warehouse')).toBe(String(before - 3));
    expect(world.level(v.id, warehouse.id)!.available).toBe(before - 3);
    // The backend keeps the note as the movement's origin. Comparing it with the text without
    // blanks finds nothing unless the note was trimmed on the way.
    const moves = stockWorld(s.backend.state, s.tenantId).movements.filter(
      (m) => m.variantId === v.id && m.locationId === warehouse.id && m.origin === 'shelf damage',
    );
    // The exact list also rules out a second movement from the same submit.
    expect(moves.map((m) => [m.delta, m.reason])).toEqual([[-3, 'adjustment']]);
  });

  it('by count: the hint shows the change and the count lands as the new available', async () => {
    const v = world.variants.find((x) => x.product === 'Honey Jar' && x.title === 'L')!;
    const warehouse = world.locationByName('Warehouse');
    const before = Number(world.level(v.id, warehouse.id)!.available);
    await openAdjust(honey('L').sku, 'Warehouse');
    await dialog()
      .getByRole('button', { name: en('inventory.adjust.modeCount') })
      .click();
    // A count is the new total, not a change. With 10 available, typing 14 has to show a change of
    // +4.
    await dialog()
      .getByTestId('adjustment-count')
      .fill(String(before + 4));
    await expect
      .poll(() =>
        dialog()
          .getByText(en('inventory.adjust.willRecord', { delta: '+4' }))
          .count(),
      )
      .toBe(1);
    // Typing the current figure would be a change of 0. It is refused and the dialog stays open,
    // so the next count goes into the same field.
    await dialog().getByTestId('adjustment-count').fill(String(before));
    await dialog().getByTestId('adjustment-submit').click();
    expect(await dialog().getByTestId('adjustment-error').innerText()).toBe(en('inventory.adjust.errors.countUnchanged'));
    // This works as long as the stock is not 7 already, since an equal count is refused as
    // unchanged.
    await dialog().getByTestId('adjustment-count').fill('7');
    await dialog().getByTestId('adjustment-submit').click();
    await dialog().waitFor({ state: 'hidden' });
    await expect.poll(() => availableOf(honey('L').sku, 'Warehouse')).toBe('7');
    expect(world.level(v.id, warehouse.id)!.available).toBe(7);
  });

  it('a post that gets no answer shows the unreachable text, keeps the input and queues nothing', async () => {
    await openAdjust(honey('L').sku, 'Warehouse');
    await dialog().getByTestId('adjustment-delta').fill('2');
    // every attempt is cut before its answer (the browser itself retries a cut post on a fresh connection)
    s.backend.app.faults.dropAfterApply(1000, { method: 'POST', pathPrefix: '/v1/inventory/adjustments' });
    await dialog().getByTestId('adjustment-submit').click();
    await expect
      .poll(() => dialog().getByTestId('adjustment-error').innerText(), { timeout: 30_000 })
      .toBe(en('inventory.errors.unreachable'));
    // The typed change is still there, so the user can submit again without entering it anew.
    expect(await dialog().getByTestId('adjustment-delta').inputValue()).toBe('2');
    const status = await page().evaluate(() => window.kiv!.syncGetStatus());
    // Neither waiting nor being sent: a failed adjustment is reported to the user and not kept in
    // the sync queue for later.
    expect(status.queue.pending + status.queue.inFlight).toBe(0);
    await dialog()
      .getByRole('button', { name: en('inventory.adjust.cancel') })
      .click();
    await dialog().waitFor({ state: 'hidden' });
    // The fault is set for up to 1000 posts, so without this a later adjustment on the same
    // backend would be cut as well.
    s.backend.app.faults.clear();
  });

  it.each(['en', 'ar'] as const)('"View history" narrows the movements to the variant, newest first (%s)', async (language) => {
    await setLanguage(page(), language);
    // The second language starts where the first pass ended, on the movements tab, so the way back
    // to the levels comes first.
    await page().getByTestId('tab-levels').click();
    await page().getByTestId('levels-tab').waitFor();
    await choose(page(), 'levels-location', 'Warehouse');
    await rowOf(honey('S').sku, 'Warehouse').getByTestId('level-history').click();
    await page().getByTestId('movements-tab').waitFor();
    const v = world.variants.find((x) => x.product === 'Honey Jar' && x.title === 'S')!;
    expect(await page().getByTestId('variant-filter-chip').innerText()).toBe(
      text(language, 'inventory.movements.variantFilter', { title: 'Honey Jar — S' }),
    );
    // Polled because the tab can be visible before its rows are loaded; the reads below are taken
    // once and rely on this wait. The first row is the change of -3 made earlier with this note.
    await expect.poll(() => page().getByTestId('movement-row').first().innerText()).toContain('shelf damage');
    const all = await page().getByTestId('movement-row').allInnerTexts();
    expect(all.every((r) => r.includes(v.sku))).toBe(true);
    expect(await page().getByTestId('movement-row').first().getByTestId('movement-delta').innerText()).toBe('-3');
    await page().mouse.move(700, 700);
    await screenshot(page(), `stock-movements-${language}`);
    // the filter belongs to the page: it survives a visit to the levels tab
    await page().getByTestId('tab-levels').click();
    await page().getByTestId('tab-movements').click();
    // No separate expectation is needed, as waitFor fails the test if the chip does not appear in
    // time.
    await page().getByTestId('variant-filter-chip').waitFor();
  });
});

describe('label printing', () => {
  it('"Print labels" opens the label dialog over the whole catalogue, with a live preview', async () => {
    await setLanguage(page(), 'en');
    // The history test leaves the page on the movements tab, while the print button is used from
    // the levels tab.
    await page().getByTestId('tab-levels').click();
    await page().getByTestId('print-labels').click();
    await settled(page(), 'labels-dialog');
    const dialog = page().getByTestId('labels-dialog');
    // The dialog opens with nothing selected, so the one selection counted below comes from the
    // option picked here.
    expect(await dialog.getByText(en('labels.empty')).count()).toBe(1);
    const v = honey('S');
    const picker = dialog.getByRole('combobox', { name: en('labels.searchVariants') });
    await picker.click();
    await picker.fill(v.barcode);
    await page()
      .getByRole('option', { name: `Honey Jar — S — ${v.sku}` })
      .click();
    await expect.poll(() => dialog.getByTestId('label-selection').count()).toBe(1);
    await dialog.getByText(`${en('labels.preview')} — ${en('labels.totalLabels', { count: 1 })}`).waitFor();
    // The preview is a document held in the frame's srcdoc attribute, so its content can be
    // checked as text without entering the frame.
    const preview = await dialog.getByTestId('labels-preview').getAttribute('srcdoc');
    expect(preview).toContain('Honey Jar');
    await dialog.getByRole('button', { name: en('common.close') }).click();
    await dialog.waitFor({ state: 'hidden' });
  });
});

// Quantities typed on an Arabic keyboard in the stock screens: the adjustment, the transfer and the
// stocktake take Arabic-Indic digits as their value, and a text that is no quantity says why.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stockWorld } from '../dev/backend/domain/stock';
import { expectNotice } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';
import { choose, en, facts, openPath, type StockWorldFacts } from './stock-support';

/**
 * One signed-in station and one backend serve the three groups. The tests change its stock, so
 * each reads the current figure just before it acts instead of relying on a fixed one.
 */
let s: ShellStation;
let world: StockWorldFacts;
/**
 * A function, because s is assigned in beforeAll, after this line has run.
 */
const page = (): Page => s.page;

/** Each character as a key of the keyboard that types it: key down with its text, then key up. */
async function typeKeys(typed: string): Promise<void> {
  // The keys go through the browser's own input channel, because Playwright's keyboard.type
  // inserts characters outside its US layout without a key down or key up.
  const input = await page().context().newCDPSession(page());
  for (const ch of typed) {
    // "٣" is U+0663, and minus 0x0660 that is 3, so it is sent as the key Digit3 with the Arabic
    // character as its text. Characters such as "٫" are not digits here and get an empty code.
    const digit = /[0-9]/.test(ch) ? ch : /[\u0660-\u0669]/.test(ch) ? String(ch.charCodeAt(0) - 0x0660) : null;
    const code = digit !== null ? `Digit${digit}` : ch === '-' ? 'Minus' : '';
    // The text travels with the key down, so a handler that cancels this event also keeps the
    // character out of the field.
    await input.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, code, text: ch, unmodifiedText: ch });
    await input.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch, code });
  }
  await input.detach();
}

/** Empties the focused field with the keyboard, then types. */
async function retype(typed: string): Promise<void> {
  // Acts on whatever has the focus, so callers click the field first.
  await page().keyboard.press('Control+A');
  await page().keyboard.press('Backspace');
  await typeKeys(typed);
}

beforeAll(async () => {
  s = await startSignedInStation();
  page().setDefaultTimeout(30_000);
  world = facts(s.backend, s.tenantId);
  await setLanguage(page(), 'en');
}, 120_000);

afterAll(async () => {
  await s?.stop();
});

const variant = (product: string, title: string) => world.variants.find((v) => v.product === product && v.title === title)!;

describe('the adjustment', () => {
  const dialog = () => page().getByTestId('adjustment-dialog');

  it('takes "-٣" as a change of -3; a text that is no number is refused as not a whole number', async () => {
    await openPath(page(), '/inventory', 'levels-tab');
    await choose(page(), 'levels-location', 'Warehouse');
    const v = variant('Honey Jar', 'S');
    const warehouse = world.locationByName('Warehouse');
    // Read before the dialog opens, as the expected notice and the final stock are both worked out
    // from it.
    const before = Number(world.level(v.id, warehouse.id)!.available);
    const row = page()
      .getByTestId('level-row')
      .filter({ hasText: 'Warehouse' })
      .filter({ has: page().locator('td', { hasText: new RegExp(`^${v.sku}$`) }) });
    await row.getByTestId('level-adjust').click();
    await settled(page(), 'adjustment-dialog');
    const field = dialog().getByTestId('adjustment-delta');
    // "١٫٥" is 1.5 with the Arabic decimal separator: a number, but not a whole one, so it gets
    // the same reason as "abc".
    for (const [typed, reason] of [
      ['abc', 'inventory.adjust.errors.deltaNotInteger'],
      ['١٫٥', 'inventory.adjust.errors.deltaNotInteger'],
    ] as const) {
      await field.click();
      await retype(typed);
      // The field has to keep the text as typed, neither converted to 0-9 nor stripped of
      // characters.
      expect(await field.inputValue()).toBe(typed);
      await dialog().getByTestId('adjustment-submit').click();
      // A refusal leaves the dialog open, so the next text goes into the same field.
      expect(await dialog().getByTestId('adjustment-error').innerText()).toBe(en(reason));
    }
    await field.click();
    await retype('-٣');
    expect(await field.inputValue()).toBe('-٣');
    await dialog().getByTestId('adjustment-submit').click();
    await dialog().waitFor({ state: 'hidden' });
    await expectNotice(page(), 'stock-notice', en('inventory.adjust.applied', { count: before - 3 }));
    // With 20 available before, this expects 17. It also shows that the two refused texts changed
    // nothing, since they would have shifted the figure.
    expect(world.level(v.id, warehouse.id)!.available).toBe(before - 3);
  });
});

describe('the transfer', () => {
  it('takes a quantity of "٤" as 4', async () => {
    await openPath(page(), '/transfers', 'transfers-page');
    const v = variant('Olive Oil 1L', 'S');
    await page().getByTestId('transfer-add').click();
    await settled(page(), 'transfer-editor');
    const editor = page().getByTestId('transfer-editor');
    await choose(page(), 'transfer-from', 'Warehouse');
    await choose(page(), 'transfer-to', 'Main Branch');
    const picker = editor.getByRole('combobox', { name: en('transfers.editor.variant') });
    await picker.click();
    await picker.fill(v.sku);
    await page()
      .getByRole('option', { name: `${v.product} — ${v.title} [${v.sku}]` })
      .click();
    await editor.getByTestId('transfer-line-qty').click();
    await retype('٤');
    await editor.getByTestId('transfer-reference').fill('TR-DIGITS');
    await editor.getByTestId('transfer-create').click();
    await editor.waitFor({ state: 'hidden' });
    await expectNotice(page(), 'stock-notice', en('transfers.createdNotice'));
    // Found by the reference typed above, so transfers that the backend already holds do not
    // matter.
    const made = [...stockWorld(s.backend.state, s.tenantId).transfers.values()].find((t) => t.reference === 'TR-DIGITS');
    // Exactly one line is expected, and its quantity is the number 4, not the text "٤" or "4".
    expect(made?.lines.map((l) => [l.variantId, l.quantity])).toEqual([[v.id, 4]]);
    await page().keyboard.press('Escape');
  });
});

describe('the stocktake', () => {
  it('counts "٨" as 8 in the live figures and saves 8', async () => {
    await openPath(page(), '/stocktake', 'stocktake-page');
    const main = world.locationByName('Main Branch');
    const v = variant('Dates Box', 'S');
    const expected = Number(world.level(v.id, main.id)!.available);
    await page().getByTestId('stocktake-add').click();
    await settled(page(), 'stocktake-create');
    const create = page().getByTestId('stocktake-create');
    await choose(page(), 'stocktake-create-location', 'Main Branch');
    // Limiting the scope to chosen variants is what makes the progress below read 1 of 1.
    await create.getByLabel(en('stocktake.create.scopeVariants')).check();
    const picker = create.getByRole('combobox', { name: en('stocktake.create.variants') });
    await picker.click();
    await picker.fill(v.sku);
    await page()
      .getByRole('option', { name: `${v.product} — ${v.title} [${v.sku}]` })
      .click();
    // The create dialog has to outlast this Escape, as its submit button is clicked next.
    await page().keyboard.press('Escape');
    await create.getByTestId('stocktake-create-submit').click();
    await create.waitFor({ state: 'hidden' });
    const detail = page().getByTestId('stocktake-detail');
    await settled(page(), 'stocktake-detail');
    await detail.getByTestId('stocktake-count').click();
    // Nothing is cleared first, so the result is 8 because the count of a new stocktake starts
    // empty.
    await typeKeys('٨');
    // One of the two is 0: with 5 expected, over is 3 and short is 0; with 12 expected, over is 0
    // and short is 4.
    const over = Math.max(0, 8 - expected);
    const short = Math.max(0, expected - 8);
    // Both texts are read before the save, so they show that the figures follow the typing.
    expect(await detail.getByTestId('stocktake-progress').innerText()).toBe(en('stocktake.detail.progress', { counted: 1, total: 1 }));
    expect(await detail.getByTestId('stocktake-variance-summary').innerText()).toBe(
      en('stocktake.detail.varianceSummary', { over, short }),
    );
    await detail.getByTestId('stocktake-save').click();
    await expect.poll(() => detail.getByTestId('stocktake-status').innerText()).toBe(en('stocktake.status.counting'));
    expect(await detail.getByTestId('stocktake-detail-error').count()).toBe(0);
    // Gathers the counts of this variant from each stocktake at this location, whether made here
    // or already there, so the check asks that 8 is among them.
    const counted = [...stockWorld(s.backend.state, s.tenantId).stocktakes.values()].flatMap((t) =>
      t.locationId === main.id ? t.lines.filter((l) => l.variantId === v.id).map((l) => l.countedQty) : [],
    );
    expect(counted).toContain(8);
  });
});

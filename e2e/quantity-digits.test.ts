// Quantities typed on an Arabic keyboard in the return-to-origin and label dialogs: Arabic-Indic digits
// are the count they read as, and a count the field cannot take as typed says what it took instead.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ordersWorld } from '../dev/backend/domain/orders';
import { screenshot, text } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';
import { openPath } from './stock-support';

let s: ShellStation;
const page = (): Page => s.page;

/** Each character as a key of the keyboard that types it: key down with its text, then key up. */
async function typeKeys(typed: string): Promise<void> {
  // A raw protocol session is used because Playwright's own typing sends a character outside its
  // US layout as inserted text without key events. Handlers listening for key down would then miss
  // the Arabic digits. The protocol ties this helper to Chromium.
  const input = await page().context().newCDPSession(page());
  for (const ch of typed) {
    // The Arabic-Indic digits run in order from U+0660, so '٧' (U+0667) less 0x0660 is 7 and its
    // code is Digit7. The extended form '۲' (U+06F2) matches neither class, as does a letter, and
    // goes out with an empty code.
    const digit = /[0-9]/.test(ch) ? ch : /[\u0660-\u0669]/.test(ch) ? String(ch.charCodeAt(0) - 0x0660) : null;
    const code = digit !== null ? `Digit${digit}` : '';
    // The text on the key down is what makes the browser insert the character; the key up carries
    // none, so nothing is typed twice.
    await input.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, code, text: ch, unmodifiedText: ch });
    await input.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch, code });
  }
  await input.detach();
}

/** Selects the whole field with the keyboard and types over it. */
async function retype(field: Locator, typed: string): Promise<void> {
  // The click gives the field the focus. Without it Control+A would select the page's text and the
  // keys would go elsewhere.
  await field.click();
  await page().keyboard.press('Control+A');
  await typeKeys(typed);
}

beforeAll(async () => {
  s = await startSignedInStation();
  page().setDefaultTimeout(30_000);
}, 180_000);

afterAll(async () => {
  // The optional call covers a station that failed to start, so the start's own error stays the
  // one reported.
  await s?.stop();
});

/**
 * Looked up again on each call, so a check made after the dialog is submitted reads the order as
 * the backend holds it then.
 */
const refused = () => [...ordersWorld(s.backend.state, s.tenantId).orders.values()].find((o) => o.name === '#1015')!;

async function openReturn(): Promise<void> {
  const order = refused();
  await openPath(page(), '/orders', 'orders-page');
  await page().getByTestId('orders-tab-inbox').click();
  await page().getByTestId('orders-tab-cod').click();
  await page().getByTestId('cod-tab-refused').click();
  await page().locator(`[data-testid="cod-row"][data-order-id="${order.id}"]`).click();
  await page().locator(`[data-testid="order-detail"][data-order-id="${order.id}"]`).waitFor();
  await page().getByTestId('action-cod-rto').click();
  await settled(page(), 'rto-dialog');
  await page().getByTestId('rto-quantity').first().waitFor();
}

// Both languages share one station and one order, so their order matters: English closes the
// return dialog unsent and leaves #1015 as it was for Arabic, which submits it.
describe.each(['en', 'ar'] as const)('in %s', (language) => {
  beforeAll(async () => {
    await page().getByTestId('app-shell').waitFor();
    await setLanguage(page(), language);
  });

  it('the returned quantity reads Arabic-Indic digits, and a count beyond the sold one says why', async () => {
    await openReturn();
    const dialog = page().getByTestId('rto-dialog');
    const field = dialog.getByTestId('rto-quantity').first();
    const range = dialog.getByTestId('rto-quantity-range');
    // #1015 sold two pieces
    expect(refused().lines[0]!.quantity).toBe(2);
    expect(await field.inputValue()).toBe('2');
    // The accepted range is 0 to 2. '٧' reads as 7 and is cut to 2 with the note, while 'abc'
    // holds no count and becomes 0 with it. '٠' then shows the same 0, but as typed, so the note
    // has to go.
    for (const [typed, shown, note] of [
      ['١', '1', false],
      ['٧', '2', true],
      ['abc', '0', true],
      ['٠', '0', false],
      ['۲', '2', false],
    ] as const) {
      await retype(field, typed);
      expect(await field.inputValue()).toBe(shown);
      if (note) expect(await range.innerText()).toBe(text(language, 'cod.rto.quantityRange', { max: 2 }));
      else expect(await range.count()).toBe(0);
    }
    // The last case of the loop left no note on screen, so a count out of range is typed again to
    // have it in the picture.
    await retype(field, '٧');
    await range.waitFor();
    await screenshot(page(), `quantity-digits-rto-${language}`);
    if (language === 'ar') {
      // a piece of two typed in Arabic-Indic digits is the piece received
      await retype(field, '١');
      await dialog.getByTestId('rto-submit').click();
      await dialog.waitFor({ state: 'detached' });
      // Read from the backend's order and not from the dialog: one piece of the two sold must have
      // arrived there as the number 1.
      expect(refused().rto!.lines.map((l) => l.quantity)).toEqual([1]);
    } else {
      await dialog.getByTestId('rto-close').click();
      await dialog.waitFor({ state: 'detached' });
    }
    await page().getByTestId('order-drawer-close').click();
    await page().getByTestId('order-drawer').waitFor({ state: 'detached' });
  });

  it('the labels count reads Arabic-Indic digits, and a count beyond 500 says why', async () => {
    await openPath(page(), '/inventory', 'levels-tab');
    await page().getByTestId('print-labels').click();
    await settled(page(), 'labels-dialog');
    const dialog = page().getByTestId('labels-dialog');
    const picker = dialog.getByRole('combobox', { name: text(language, 'labels.searchVariants') });
    await picker.click();
    await picker.fill('sku-1-s');
    await page().getByRole('option').first().click();
    const field = dialog.getByTestId('label-quantity').first();
    const range = dialog.getByTestId('label-quantity-range');
    expect(await field.inputValue()).toBe('1');
    // Labels run from 1 to 500, so 0 is out of range here although the return dialog takes it: '0'
    // becomes 1 with the note, and '٧٥٠' reads as 750 and is cut to 500.
    for (const [typed, shown, note] of [
      ['١٢', '12', false],
      ['٧٥٠', '500', true],
      ['۳', '3', false],
      ['0', '1', true],
    ] as const) {
      await retype(field, typed);
      expect(await field.inputValue()).toBe(shown);
      if (note) expect(await range.innerText()).toBe(text(language, 'labels.quantityRange', { max: 500 }));
      else expect(await range.count()).toBe(0);
    }
    await retype(field, '٢٥');
    expect(await field.inputValue()).toBe('25');
    await retype(field, '٩٩٩');
    await range.waitFor();
    await screenshot(page(), `quantity-digits-labels-${language}`);
    // Escape leaves the dialog without printing, so the next language starts again from a fresh
    // one.
    await page().keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  });
});

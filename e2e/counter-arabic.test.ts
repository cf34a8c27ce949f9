// The counter's dialogs and the shifts page right to left, as the window draws them: a date keeps the
// order it has on its own, an amount in brackets never splits across lines, and a PIN typed on an
// Arabic or a Persian keyboard is the same PIN. Kept as screenshots in Arabic and English.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER_PINS } from '../dev/backend/state';
import { PosMetaKeys } from '../src/shared/meta-keys';
import { screenshot } from './frame-support';
import { firstSellable, setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';

/**
 * All tests share one signed-in station and one page, and later ones build on what earlier ones
 * leave. The setup opens a shift and stores a discount limit, the switcher tests end with the
 * cashier active, and the language blocks then run on that same session. To check mixed-direction
 * text, each character is measured in the browser and read back by its position, then compared
 * with the same text drawn alone in a temporary element. PINs are sent as raw key events, because
 * the digit typed must differ from the one printed on the key.
 */
let s: ShellStation;
let page: Page;
let item: { variantId: string; title: string };

const LANGUAGES = ['ar', 'en'] as const;

/**
 * The characters of an element as the screen shows them, line by line from the top, each line read
 * from left to right; zero-width marks left out.
 */
const drawnLines = (el: Locator): Promise<string[]> =>
  el.evaluate((root) => {
    // The DOM holds text in reading order, which is not the painted order once Arabic and digits
    // mix. So each character is measured by a range of its own and put in order by position
    // afterwards.
    const chars: { c: string; x: number; y: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      for (let i = 0; i < node.data.length; i++) {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        const box = r.getBoundingClientRect();
        if (box.width === 0) continue;
        // Centres are kept instead of edges: neighbours share an edge, and characters of different
        // heights on one line still have centres close together.
        chars.push({ c: node.data[i]!, x: box.left + box.width / 2, y: Math.round(box.top + box.height / 2) });
      }
    }
    const lines = new Map<number, { c: string; x: number }[]>();
    for (const ch of chars) {
      // A character joins a line when its centre is less than 4 px from that line's first
      // character. With a line at 100, a centre at 103 joins it and one at 104 starts a new line.
      const key = [...lines.keys()].find((y) => Math.abs(y - ch.y) < 4) ?? ch.y;
      lines.set(key, [...(lines.get(key) ?? []), ch]);
    }
    // The map keeps lines in the order they were found, so they are sorted by height here. Within
    // a line, "a" at x 30 and "b" at x 10 read "ba".
    return [...lines.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, l]) =>
        l
          .sort((a, b) => a.x - b.x)
          .map((ch) => ch.c)
          .join(''),
      );
  });

/** How the same text is drawn standing alone in a line of the page's own direction. */
const drawnAlone = (el: Locator): Promise<string[]> =>
  el.evaluate((target) => {
    const probe = document.createElement('div');
    // The base direction decides where neutral characters such as slashes fall, so the probe takes
    // the page's direction and nothing from the element's parents.
    probe.dir = document.documentElement.dir;
    probe.style.font = getComputedStyle(target).font;
    // Heights are not recorded here, so the text must stay on one line; a wrapped probe would mix
    // two lines when sorted by x.
    probe.style.whiteSpace = 'nowrap';
    probe.style.position = 'fixed';
    probe.style.top = '0';
    probe.textContent = target.textContent;
    document.body.append(probe);
    const r = document.createRange();
    r.selectNodeContents(probe);
    const chars: { c: string; x: number }[] = [];
    // Setting textContent makes a single text node, so the first child is the whole text. An
    // element without text would leave no child to read.
    const text = probe.firstChild as Text;
    for (let i = 0; i < text.data.length; i++) {
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      const box = r.getBoundingClientRect();
      if (box.width > 0) chars.push({ c: text.data[i]!, x: box.left + box.width / 2 });
    }
    probe.remove();
    return [
      chars
        .sort((a, b) => a.x - b.x)
        .map((ch) => ch.c)
        .join(''),
    ];
  });

/**
 * The element and its probe are read in two separate calls, so the text must hold still between
 * them. The probe gives exactly one line; an element that wraps gives more and fails.
 */
async function expectDrawnAsAlone(el: Locator) {
  await el.waitFor();
  expect(await drawnLines(el)).toEqual(await drawnAlone(el));
}

async function openCounter() {
  await page.evaluate(() => (window.location.hash = '#/pos'));
  await page.getByTestId('pos-page').waitFor();
  // The page must already be there: for a missing element the expression gives undefined, which
  // also differs from '' and would end the wait too early.
  await page.waitForFunction(() => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-location') !== '');
}

async function addItem() {
  await page.getByTestId('pos-search').click();
  await page.keyboard.type(item.title);
  await page.locator(`[data-testid="pos-result"][data-variant="${item.variantId}"]`).first().click();
  // More than zero, not exactly one: the approval test ends without emptying the cart, so a line
  // may already be there.
  await expect.poll(() => page.getByTestId('cart-line').count()).toBeGreaterThan(0);
}

beforeAll(async () => {
  s = await startSignedInStation();
  page = s.page;
  page.setDefaultTimeout(30_000);
  const found = await firstSellable(page);
  item = found.variant;
  // The function runs in the browser and sees nothing of this module, so the key names and the
  // location are passed in as an argument.
  await page.evaluate(
    async ({ keys, locationId }) => {
      const kiv = window.kiv!;
      for (const [k, v] of [
        [keys.location, locationId],
        [keys.discountGate, '1'],
        [keys.maxPercent, '10'],
      ] as const)
        await kiv.setMeta(k, v);
      // The shifts page tests read this shift, both as the current one and as a row of the list.
      await kiv.shiftOpen({ openingFloat: '500' });
    },
    {
      keys: {
        location: PosMetaKeys.ACTIVE_LOCATION_ID,
        discountGate: PosMetaKeys.OVERRIDE_DISCOUNT_ENABLED,
        maxPercent: PosMetaKeys.OVERRIDE_DISCOUNT_MAX_PERCENT,
      },
      locationId: found.locationId,
    },
  );
  // The settings were written without the page's own controls, so it is loaded again to start with
  // them.
  await page.reload();
  await openCounter();
}, 180_000);

afterAll(async () => {
  // If the setup failed, s is still unset, and the optional call keeps a second error from
  // covering the first.
  await s?.stop();
});

describe('the cashier switcher', () => {
  it.each([
    ['Arabic', 0x0660, 'Mona Manager', DEMO_MEMBER_PINS.manager],
    // the cashier stays for the approvals below
    ['Persian', 0x06f0, 'Karim Cashier', DEMO_MEMBER_PINS.cashier],
  ])('takes a PIN typed with %s digits', async (_keyboard, zero, name, pin) => {
    await openCounter();
    await page.getByTestId('cashier-chip').click();
    const d = page.getByTestId('switch-cashier-dialog');
    await d.getByText(name, { exact: true }).click();
    await d.getByTestId('pin-keys').waitFor();
    // the keys of the top row as that keyboard sends them (the driver's own keyboard knows only US keys)
    const input = await page.context().newCDPSession(page);
    for (const digit of pin) {
      // The digits follow each other in Unicode, so 3 becomes 0x0663 on the Arabic keyboard and
      // 0x06F3 on the Persian one.
      const key = String.fromCharCode(zero + Number(digit));
      // The key and text carry the local digit, while code still names the physical key, as in
      // Digit3.
      await input.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code: `Digit${digit}`, text: key, unmodifiedText: key });
      await input.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: `Digit${digit}` });
    }
    await input.detach();
    // No confirm button is pressed: the dialog has to close by itself after the last digit, and
    // the chip then shows who was accepted.
    await d.waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByTestId('cashier-chip').innerText()).toBe(name);
  });
});

describe.each(LANGUAGES)('in %s', (language) => {
  beforeAll(async () => {
    await setLanguage(page, language);
  });

  it('the shifts page draws the open shift’s dates as they read on their own', async () => {
    await page.evaluate(() => (window.location.hash = '#/shifts'));
    const opened = page.getByTestId('current-shift').getByTestId('shift-info-value').first();
    await expectDrawnAsAlone(opened.locator('bdi'));
    await expectDrawnAsAlone(page.getByTestId('shift-row').first().locator('td').first().locator('bdi'));
    await screenshot(page, `shifts-page-${language}`);
  });

  it('the parked dialog draws a parked sale’s date as it reads on its own', async () => {
    await openCounter();
    await addItem();
    await page.getByTestId('pos-park').click();
    // The empty cart is the sign that parking has finished, so the list is opened only after it.
    await expect.poll(() => page.getByTestId('cart-line').count()).toBe(0);
    await page.getByTestId('pos-parked').click();
    const row = page.getByTestId('parked-dialog').getByTestId('parked-row').first();
    await expectDrawnAsAlone(row.locator('.MuiTypography-caption bdi'));
    await settled(page, 'parked-dialog');
    await screenshot(page, `parked-dialog-${language}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('parked-dialog').waitFor({ state: 'hidden' });
  });

  it('the approval dialog keeps the amount in brackets on one line at any width', async () => {
    await openCounter();
    // The parking test leaves the cart empty, so an item is usually added here; run alone or in
    // another order, the test still has one.
    if ((await page.getByTestId('cart-line').count()) === 0) await addItem();
    // 20 percent is above the limit of 10 from the setup, so the checkout button leads to the
    // approval dialog.
    await page.getByTestId('order-discount').getByTestId('discount-value').fill('20');
    await page.getByTestId('order-discount').getByTestId('discount-percent').click();
    await page.getByTestId('pos-checkout').click();
    await settled(page, 'override-dialog');
    const gate = page.getByTestId('override-gate');
    await screenshot(page, `approval-dialog-${language}`);
    const message = gate.locator('.MuiAlert-message');
    const detail = `(${await gate.locator('bdi').innerText()})`;
    const full = (await message.innerText()).replace(/\s+/g, ' ');
    expect(full).toContain(detail);
    const widest = await message.evaluate((el) => el.getBoundingClientRect().width);
    // The message is narrowed 6 px at a time, so the line break moves through the whole text. From
    // a width of 400.5 it tries 400, 394 and so on down to 184.
    for (let width = Math.floor(widest); width >= 180; width -= 6) {
      await message.evaluate((el, w) => ((el as HTMLElement).style.width = `${w}px`), width);
      const lines = await drawnLines(message);
      // the amount's own characters, wherever the line breaks: all on one line
      const holding = lines.filter((l) => [...detail].some((c) => /[0-9().]/.test(c) && l.includes(c)));
      // "(20" on one line and ")" on the next would count 2 and fail. The rest of the message must
      // not use the amount's digits, dots or brackets, or its lines count too. The width is on
      // both sides only to show up in a failure.
      expect({ width, lines: holding.length }).toEqual({ width, lines: 1 });
    }
    await message.evaluate((el) => ((el as HTMLElement).style.width = ''));
    await page.keyboard.press('Escape');
    await page.getByTestId('override-dialog').waitFor({ state: 'hidden' });
    // The field is emptied so that the 20 does not carry over to the next language.
    await page.getByTestId('order-discount').getByTestId('discount-value').fill('');
  });
});

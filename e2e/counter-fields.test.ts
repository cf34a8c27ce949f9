// The counter's fields under a cashier's fingers, as the window draws them: a VAT rate typed with its
// decimals, a prefilled amount replaced by the first key, Arabic-Indic digits in every amount, a cart
// of long names that still shows a cart's worth of lines, customers named by what a person reads, and
// a credit chip never cut inside a figure. Screenshots of a long cart in both languages and sizes.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setArabic } from '../dev/backend/catalogue-rows';
import { tenantData } from '../dev/backend/state';
import { PosMetaKeys } from '../src/shared/meta-keys';
import { screenshot, text } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';

/**
 * All the suites share this station and run in order, so the open shift, and a cart until its page
 * reloads, carry over from one test to the next.
 */
let s: ShellStation;
const page = (): Page => s.page;

// names as long as a large store's catalogue carries them
const LONG_EN = 'Extra Virgin Olive Oil Cold Pressed Family Size Glass Bottle';
/**
 * Used with LONG_EN under the same number, so a product found by its English title can be
 * recognised by its Arabic one.
 */
const LONG_AR = 'زيت زيتون بكر ممتاز معصور على البارد عبوة عائلية زجاجية كبيرة';
/**
 * Kept to one digit: results are matched by contained text, and a tenth product would also match
 * the search for number 1.
 */
const LONG_COUNT = 8;
const LEILA = { last: 'شوقي عبد الرحمن الجولاني' };

/** Each character as a key of the keyboard that types it: key down with its text, then key up. */
async function typeKeys(target: Page, typed: string): Promise<void> {
  // Keys go through the DevTools protocol so that each character, Arabic-Indic digits included,
  // arrives as a key event with its own text, as from a real keyboard.
  const input = await target.context().newCDPSession(target);
  for (const ch of typed) {
    // Finds the physical key only; the character sent stays as typed. For '٥', 0x0665 − 0x0660 =
    // 5, so the code is Digit5 while the key and text remain '٥'. Characters other than digits,
    // dot and minus get an empty code.
    const ascii = /[0-9]/.test(ch) ? ch : /[\u0660-\u0669]/.test(ch) ? String(ch.charCodeAt(0) - 0x0660) : null;
    const code = ascii !== null ? `Digit${ascii}` : ch === '.' ? 'Period' : ch === '-' ? 'Minus' : '';
    await input.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, code, text: ch, unmodifiedText: ch });
    await input.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch, code });
  }
  await input.detach();
}

/**
 * Gives the attribute's text, so the checks compare with 'true' and 'false' as strings.
 */
const invalid = (field: Locator) => field.getAttribute('aria-invalid');

async function openCounter() {
  await page().evaluate(() => (window.location.hash = '#/pos'));
  await page().getByTestId('pos-page').waitFor();
  // An empty data-location means no branch is chosen yet. The wait for pos-page has to come first,
  // because a missing page yields undefined, which also differs from ''.
  await page().waitForFunction(() => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-location') !== '');
}

/** Searches for a title and adds the first result that shows it (not one of an earlier answer). */
async function addByTitle(title: string, shown = title) {
  // The count is taken before the click and has to grow, so the helper times out when the chosen
  // result does not add a line of its own.
  const before = await page().getByTestId('cart-line').count();
  await page().getByTestId('pos-search').click();
  await page().keyboard.type(title);
  await page().getByTestId('pos-result').filter({ hasText: shown }).first().click();
  await page().waitForFunction((n) => document.querySelectorAll('[data-testid="cart-line"]').length > n, before);
}

const cartText = () => page().getByTestId('pos-cart').innerText();

beforeAll(async () => {
  s = await startSignedInStation({
    before: (backend) => {
      // Every tenant gets the long names, so the tests do not depend on which one the station
      // signs in to.
      for (const tenantId of backend.state.tenants.keys()) {
        const d = tenantData(backend.state, tenantId);
        [...d.products.values()].slice(0, LONG_COUNT).forEach((p, i) => {
          p.title = `${LONG_EN} ${i + 1}`;
          setArabic(p, `${LONG_AR} ${i + 1}`, null);
        });
        // The new last name gives the customer a long name for the credit chip, and its last word
        // is what the cart suite searches by.
        const leila = [...d.customers.values()].find((c) => c.firstName === 'ليلى');
        if (leila) Object.assign(leila, { lastName: LEILA.last });
      }
    },
  });
  page().setDefaultTimeout(30_000);
  // Polls every half second until locations, customers and the renamed products can all be read
  // locally, and gives up after a minute with an error that says so.
  const deadline = Date.now() + 60_000;
  for (;;) {
    const filled = await page().evaluate(
      async () =>
        (await window.kiv!.posListLocations()).length > 0 &&
        (await window.kiv!.customersSearch('guest.buyer')).length > 0 &&
        (await window.kiv!.posSearchProducts('Extra Virgin', null)).length > 0,
    );
    if (filled) break;
    if (Date.now() > deadline) throw new Error('the station mirror was not filled');
    await page().waitForTimeout(500);
  }
  // The key is passed in as an argument because the function runs in the window, where this file's
  // imports do not exist.
  await page().evaluate(async (key) => {
    const [first] = await window.kiv!.posListLocations();
    await window.kiv!.setMeta(key, first!.id);
  }, PosMetaKeys.ACTIVE_LOCATION_ID);
  // The location was written through kiv while the page was already up; the reload lets the
  // counter start with it.
  await page().reload();
  await setLanguage(page(), 'en');
  await openCounter();
}, 180_000);

afterAll(async () => {
  await s?.stop();
});

describe('the opening float', () => {
  const dialog = () => page().getByTestId('open-shift-dialog');
  const float = () => dialog().getByTestId('opening-float');

  it.each([
    ['500', '500'],
    ['٥٠٠', '500'],
    ['١٥٠٫٥', '150.5'],
  ])('a click and %s typed replace the prefilled 0.00 with %s, and Open is offered', async (typed, shown) => {
    await page().getByTestId('pos-open-shift').click();
    await settled(page(), 'open-shift-dialog');
    expect(await float().inputValue()).toBe('0.00');
    await float().click();
    await typeKeys(page(), typed);
    expect(await float().inputValue()).toBe(shown);
    expect(await invalid(float())).toBe('false');
    expect(await dialog().getByTestId('open-shift-confirm').isEnabled()).toBe(true);
    // Leaves without opening the shift, so the next row still finds the button that opens this
    // dialog.
    await page().keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
  });

  it('a float typed in Arabic-Indic digits opens the shift with that float', async () => {
    await page().getByTestId('pos-open-shift').click();
    await settled(page(), 'open-shift-dialog');
    await float().click();
    await typeKeys(page(), '٥٠٠');
    await page().keyboard.press('Enter');
    await dialog().waitFor({ state: 'hidden' });
    const shift = await page().evaluate(() => window.kiv!.shiftCurrent());
    // The float is stored as typed, only with Western digits: '500', not '500.00'. The shift stays
    // open from here on, and the checkout and the close below rely on it.
    expect(shift?.openingFloat).toBe('500');
  });
});

describe('the VAT rate', () => {
  const field = () => page().getByTestId('pos-vat-rate');
  // Reads the saved setting rather than the field, so the checks can tell what is typed from what
  // is in force.
  const stored = () => page().evaluate((k) => window.kiv!.getMeta(k), PosMetaKeys.VAT_RATE);
  const openSettings = async () => {
    await page().getByTestId('pos-settings').click();
    await settled(page(), 'pos-settings-popover');
  };

  it('keeps its decimals as typed, applies a complete rate and refuses an incomplete one with why', async () => {
    // The VAT text is looked for in the cart, so there has to be a line in it first.
    await addByTitle('Mint Tea');
    await openSettings();
    await field().click();
    await typeKeys(page(), '13.96');
    expect(await field().inputValue()).toBe('13.96');
    // Polled, because the setting is saved separately from the keystroke that changes it.
    await expect.poll(stored).toBe('13.96');
    expect(await cartText()).toContain(text('en', 'pos.vatInclusive', { rate: '13.96' }));
    expect(await page().getByTestId('pos-vat-rate-refused').count()).toBe(0);

    // a text that is no rate stays as typed and says why; the last complete rate typed is in force
    for (const [typed, shown, inForce] of [
      ['13.', '13.', '13'],
      ['150', '150', '15'],
      ['١٢٫', '12.', '12'],
      ['', '', '12'],
    ] as const) {
      // The field is cleared and retyped key by key, and each complete rate on the way takes
      // effect. Typing 150 passes 1 and 15 before it is refused, so 15 stays in force; 13. leaves
      // 13. The empty row keeps the 12 of the row before it, so the order of the rows matters.
      await page().keyboard.press('Control+A');
      await page().keyboard.press('Backspace');
      await typeKeys(page(), typed);
      expect(await field().inputValue()).toBe(shown);
      expect(await invalid(field())).toBe('true');
      expect(await page().getByTestId('pos-vat-rate-refused').innerText()).toBe(text('en', 'pos.vatRateRefused', { rate: inForce }));
      await expect.poll(stored).toBe(inForce);
      expect(await cartText()).toContain(text('en', 'pos.vatInclusive', { rate: inForce }));
    }
    // The last row left the field empty, so this is typed without clearing first.
    await typeKeys(page(), '13.96');
    await expect.poll(stored).toBe('13.96');
    await page().keyboard.press('Escape');
    await page().getByTestId('pos-settings-popover').waitFor({ state: 'hidden' });
    // Closing and opening the popover makes the field show the saved rate instead of the text last
    // typed.
    await openSettings();
    expect(await field().inputValue()).toBe('13.96');
    await page().keyboard.press('Escape');
  });
});

describe('Arabic-Indic amounts in the cart and at checkout', () => {
  it('an order discount and a tender typed in Arabic-Indic digits are read, and the sale completes', async () => {
    await openCounter();
    // The line from the VAT test may still be in the cart; one is added only when it is not, so
    // this test can also run alone.
    if ((await page().getByTestId('cart-line').count()) === 0) await addByTitle('Mint Tea');
    const discount = page().getByTestId('order-discount').getByTestId('discount-value');
    await discount.click();
    await typeKeys(page(), '٢');
    expect(await discount.inputValue()).toBe('2');
    // The cart writes the discount with the real minus sign U+2212, which a plain hyphen would not
    // match.
    await expect.poll(cartText).toContain('\u22122.00');
    // Takes the figure before the first space, leaving the currency out. It is read after the
    // discount shows, so it is the reduced total.
    const total = (await page().getByTestId('pos-total').innerText()).split(' ')[0]!;
    await page().keyboard.press('F9');
    await settled(page(), 'checkout-dialog');
    const amount = page().getByTestId('tender-amount').first();
    expect(await amount.inputValue()).toBe(total);
    // the total again, as an Arabic keyboard types it, over the prefilled one
    const eastern = [...total].map((c) => (c === '.' ? '٫' : String.fromCharCode(0x0660 + Number(c)))).join('');
    // The click has to leave the prefilled amount ready to be replaced. If the typed digits were
    // added to it instead, the field would no longer equal the total.
    await amount.click();
    await typeKeys(page(), eastern);
    expect(await amount.inputValue()).toBe(total);
    expect(await invalid(amount)).toBe('false');
    expect(await page().getByTestId('checkout-confirm').isEnabled()).toBe(true);
    await page().keyboard.press('Enter');
    await page().getByTestId('checkout-dialog').waitFor({ state: 'hidden' });
    const sales = await page().evaluate(() => window.kiv!.posListSales(new Date(Date.now() - 3_600_000).toISOString()));
    // Exactly one sale is expected from the past hour, so this also fails if Enter completed the
    // sale twice.
    expect(sales.map((h) => [h.sale.total, h.sale.discount])).toEqual([[total, '2.00']]);
    await page().keyboard.press('Escape');
  });

  it('counted cash typed in Arabic-Indic digits is taken at the close', async () => {
    await page().evaluate(() => (window.location.hash = '#/shifts'));
    await page().getByTestId('shifts-close').click();
    await settled(page(), 'close-shift-dialog');
    const counted = page().getByTestId('close-declared');
    // No click comes first: the digits reach the counted field only if the dialog gives it the
    // cursor when it opens. '٤٩٨٫٥' becomes 498.5, its Arabic decimal sign turned into a dot.
    await typeKeys(page(), '٤٩٨٫٥');
    expect(await counted.inputValue()).toBe('498.5');
    expect(await invalid(counted)).toBe('false');
    expect(await page().getByTestId('close-confirm').isEnabled()).toBe(true);
    // Leaves without confirming, so the shift stays open for the suites that follow.
    await page().keyboard.press('Escape');
    await page().getByTestId('close-shift-dialog').waitFor({ state: 'hidden' });
  });
});

describe('customers', () => {
  const dialog = () => page().getByTestId('customer-dialog');

  it('one without a name is listed and attached by its e-mail, never by its id', async () => {
    // The test before ended on the shifts page.
    await openCounter();
    if ((await page().getByTestId('cart-line').count()) === 0) await addByTitle('Mint Tea');
    await page().getByTestId('pos-add-customer').click();
    await settled(page(), 'customer-dialog');
    await typeKeys(page(), 'guest.buyer');
    const row = dialog().getByTestId('customer-result').first();
    // Polled because the results follow the typing; until they do, the first row may belong to an
    // earlier answer.
    await expect.poll(() => row.locator('.MuiListItemText-primary').innerText()).toBe('guest.buyer@example.com');
    // Matches the first two groups of a UUID, eight and four hex digits, anywhere in the dialog,
    // so an id shown beside the e-mail fails too.
    expect(await dialog().innerText()).not.toMatch(/[0-9a-f]{8}-[0-9a-f]{4}-/);
    await row.click();
    await dialog().waitFor({ state: 'hidden' });
    expect(await page().getByTestId('cart-customer').innerText()).toBe('guest.buyer@example.com');
    await page().getByTestId('cart-customer').locator('.MuiChip-deleteIcon').click();
  });
});

/** How the cart draws at one size in one language. */
async function cartFacts() {
  return page().evaluate(() => {
    const box = document.querySelector('[data-testid="cart-table"]')!.getBoundingClientRect();
    const rows = [...document.querySelectorAll('[data-testid="cart-line"]')];
    // A row counts only when it lies wholly inside the table's box, so a line cut at the bottom
    // edge is left out. The extra pixel allows for fractional layout.
    const shown = rows.filter((r) => {
      const b = r.getBoundingClientRect();
      return b.top >= box.top && b.bottom <= box.bottom + 1;
    }).length;
    const titles = [...document.querySelectorAll<HTMLElement>('[data-testid="cart-line-title"]')].map((t) => {
      // Height divided by line height gives the drawn lines: 40 px at 20 px a line is 2. This
      // needs a line height that computes to pixels; the keyword normal would parse to NaN.
      const lineHeight = parseFloat(getComputedStyle(t).lineHeight);
      return { lines: Math.round(t.getBoundingClientRect().height / lineHeight), title: t.getAttribute('title') ?? '' };
    });
    const search = document.querySelector<HTMLInputElement>('[data-testid="pos-search"]')!;
    const style = getComputedStyle(search);
    // A placeholder has no box of its own to measure, so its width is taken on a canvas set to the
    // field's font and compared with the room left inside the padding.
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = search.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { shown, titles, placeholderFits: ctx.measureText(search.placeholder).width <= room };
  });
}

describe.each(['ar', 'en'] as const)('a long cart in %s', (language) => {
  beforeAll(async () => {
    // a cart lives with its page: a reload starts one afresh in this language
    await page().reload();
    await setLanguage(page(), language);
    await openCounter();
    // a cashier's day: a shift is open, so its banner takes no room
    await page().evaluate(async () => {
      // Opens a shift only when none is current, so the suite works after the float tests and also
      // alone.
      if (!(await window.kiv!.shiftCurrent())) await window.kiv!.shiftOpen({ openingFloat: '500' });
    });
    // The shift was opened through kiv and not by the page, so the page is loaded again to pick it
    // up before the banner is checked.
    await page().reload();
    await openCounter();
    await page().getByTestId('pos-no-shift').waitFor({ state: 'detached' });
    const long = language === 'ar' ? LONG_AR : LONG_EN;
    // Searches by the English title in both languages, but picks the result by the title shown in
    // the current one.
    for (let i = 1; i <= LONG_COUNT; i++) await addByTitle(`${LONG_EN} ${i}`, `${long} ${i}`);
    await page().getByTestId('pos-add-customer').click();
    await settled(page(), 'customer-dialog');
    // Only the last word of the long last name is typed, which must be enough to find her.
    await typeKeys(page(), LEILA.last.split(' ').at(-1)!);
    await page().getByTestId('customer-dialog').getByTestId('customer-result').first().click();
    await page().getByTestId('customer-dialog').waitFor({ state: 'hidden' });
  });

  it.each([
    [1366, 850, 5],
    [1024, 700, 4],
  ])('at %i×%i names keep to two lines, %i lines show, the placeholder fits', async (width, height, lines) => {
    await page().setViewportSize({ width, height });
    // Moves the pointer to the corner so that no hover effect changes the screenshot or the
    // layout.
    await page().mouse.move(0, 0);
    // Text measured before the fonts load would have other widths and could wrap differently.
    await page().waitForFunction(() => document.fonts.status === 'loaded');
    await screenshot(page(), `counter-long-cart-${language}-${width}x${height}`);
    const facts = await cartFacts();
    // Titles are counted whether or not they are scrolled into view, so all eight must be there
    // even where only four or five lines show.
    expect(facts.titles).toHaveLength(LONG_COUNT);
    const long = language === 'ar' ? LONG_AR : LONG_EN;
    for (const [i, t] of facts.titles.entries()) {
      expect(t.lines).toBeLessThanOrEqual(2);
      expect(t.title.startsWith(long)).toBe(true);
      // Each title ends in its own number, with an optional part after a dash, so this also proves
      // the lines stand in the order they were added.
      expect(t.title).toMatch(new RegExp(` ${i + 1}( — .*)?$`));
    }
    expect(facts.shown).toBeGreaterThanOrEqual(lines);
    expect(facts.placeholderFits).toBe(true);
  });

  it('the credit chip at 1024×700 shows the whole limit and cuts nothing', async () => {
    await page().setViewportSize({ width: 1024, height: 700 });
    const chip = page().getByTestId('cart-customer');
    // Polled because the credit figure can arrive after the customer's name; measuring before that
    // would miss it.
    await expect.poll(() => chip.innerText()).toContain('1,500.00');
    await screenshot(page(), `counter-credit-chip-${language}-1024x700`);
    // each figure's characters all drawn, inside the chip
    const drawn = await chip.evaluate((el) => {
      const chipBox = el.getBoundingClientRect();
      const label = el.querySelector('.MuiChip-label')!.getBoundingClientRect();
      const out: Record<string, boolean> = { labelInside: label.left >= chipBox.left - 1 && label.right <= chipBox.right + 1 };
      // Walks the text nodes, since a Range needs a node and offsets to measure part of a label.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const node = walker.currentNode as Text;
        // Finds amounts with two decimals, thousands separators included, such as 80.00 and
        // 1,500.00. Each one must be drawn as a single box, not split over two lines, within a
        // pixel of the chip's edges and in a label that does not overflow.
        for (const m of node.data.matchAll(/[0-9][0-9,]*\.[0-9]{2}/g)) {
          const r = document.createRange();
          r.setStart(node, m.index);
          r.setEnd(node, m.index + m[0].length);
          const boxes = [...r.getClientRects()];
          const clip = (node.parentElement as HTMLElement).closest('.MuiChip-label') as HTMLElement;
          out[m[0]] =
            boxes.length === 1 &&
            boxes[0]!.left >= chipBox.left - 1 &&
            boxes[0]!.right <= chipBox.right + 1 &&
            clip.scrollWidth <= clip.clientWidth + 1;
        }
      }
      return out;
    });
    // Compared as a whole, so a missing figure, a cut one or an unexpected extra amount in the
    // chip each fail.
    expect(drawn).toEqual({ labelInside: true, '80.00': true, '1,500.00': true });
  });
});

afterAll(async () => {
  // Puts back the larger of the two sizes used above. A rejected resize is swallowed, so a page
  // that has already closed does not fail the run.
  await page()
    ?.setViewportSize({ width: 1366, height: 850 })
    .catch(() => {});
});

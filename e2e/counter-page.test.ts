// The counter page at /pos in the shell, with the real core, the development backend and the
// CUPS PDF queue: driven by keyboard as a scanner types and by mouse, as a cashier works a day.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { productRow } from '../dev/backend/catalogue-rows';
import { DEMO_MEMBER_PINS, stableId, tenantData, type DevState, type Row } from '../dev/backend/state';
import { PosMetaKeys, ReceiptMetaKeys, ZatcaMetaKeys } from '../src/shared/meta-keys';
import type { PosSaleRecord, ProductSearchResult } from '../src/shared/pos-records';
import { printToPdf } from './cups-pdf';
import { zbarDecode } from './documents-support';
import { en, screenshot, text } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';

/**
 * The same name goes to lpstat in beforeAll and into hw.printer.deviceName, so the queue that is
 * checked before the station starts is also the one the page prints to.
 */
const QUEUE = process.env.KIV_CUPS_QUEUE ?? 'KivPDF';
/**
 * Stored as the store's TRN during setup and expected again as tag 2 of the printed QR code, which
 * ties the setting to what the receipt carries.
 */
const TRN = '300000000000003';
/**
 * Holds the PNG renderings that pdfQr makes of printed receipts. It is created when the module
 * loads, before any hook runs, and removed whole in afterAll.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-counter-page-'));

/**
 * Assigned in beforeAll and undefined until then. The helpers below reach it through functions
 * such as page(), so defining them at module load reads nothing yet.
 */
let s: ShellStation;
const page = (): Page => s.page;
const pos = () => page().getByTestId('pos-page');
const attr = (name: string) => pos().getAttribute(name);
const lines = () => page().getByTestId('cart-line');
/**
 * Gives one [variantId, quantity] pair for each cart line, in the order of the cart, for example
 * [["v1", 2], ["v2", 1]]. Expectations therefore check order as well as amounts. The attributes
 * are read one by one over the driver, so a cart that is still changing can give a mixed picture;
 * tests that follow an action wrap it in expect.poll.
 */
const qtys = async () =>
  Promise.all((await lines().all()).map(async (l) => [await l.getAttribute('data-variant'), Number(await l.getAttribute('data-qty'))]));
/**
 * Asks the station's own search, from inside the page, and then insists on an exact SKU, because a
 * search can answer with several products. It throws when nothing matches, so a missing product
 * fails here by name and not later as an undefined barcode. The result comes from the station, so
 * it shows the barcodes that beforeAll put into the backend.
 */
async function bySku(sku: string): Promise<ProductSearchResult> {
  const found = await page().evaluate(([q, loc]) => window.kiv!.posSearchProducts(q!, loc!), [sku, await attr('data-location')] as const);
  const hit = found.find((p) => p.sku === sku);
  if (!hit) throw new Error(`no product with SKU ${sku}`);
  return hit;
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A name longer than a result row, as some suppliers write them, in two sizes with long size names; first among the mint teas. */
const LONG = {
  title: 'A Tin of Mint Tea: Moroccan Gunpowder Green Leaves, Loose',
  titleAr: 'علبة شاي بالنعناع: أوراق خضراء مغربية سائبة للتخمير',
  sizes: ['Family Size', 'Small Tin'],
};
/**
 * Writes a product and its stock straight into the backend's state. It has to run before the
 * station fills its mirror, which is why it is called from the `before` hook. The tenant's
 * locations must already exist, since the stock levels are built from them.
 */
function addLongNamed(state: DevState, tenantId: string) {
  const d = tenantData(state, tenantId);
  const at = state.now().toISOString();
  // The ids are derived from a text that includes the tenant, and for variants also their index,
  // so each tenant and size gets an id of its own and the level rows can refer to the variants by
  // it.
  const id = stableId(`long-named:${tenantId}`);
  const variants = LONG.sizes.map((size, i) => ({
    id: stableId(`long-named:${tenantId}:${i}`),
    title: size,
    sku: `LONG-SKU-${i + 1}`,
    barcode: null,
    price: '1234.50',
    compareAtPrice: null,
    costPrice: null,
  }));
  const row = { id, handle: 'long-named', description: null, descriptionAr: null, status: 'active' as const, shopifyGid: null };
  d.products.set(id, productRow({ ...row, title: LONG.title, titleAr: LONG.titleAr, variants }, at));
  for (const v of variants)
    for (const loc of d.locations.keys()) {
      // One level for each pair of variant and location: two sizes in three locations would give
      // six rows. Both parts belong in the key, or the levels of one size would overwrite each
      // other in the map. The 1000 available is the figure the long-name test expects to read as
      // stock.
      const lid = stableId(`long-named-level:${v.id}:${loc}`);
      d.levels.set(lid, {
        id: lid,
        inventoryItemId: stableId(`long-named-item:${v.id}`),
        variantId: v.id,
        locationId: loc,
        available: 1000,
        onHand: 1000,
        committed: 0,
        updatedAt: at,
      });
    }
}

/** Keys outside any field, as a scanner sends them: 10 to 30 ms apart, Enter at the end. */
// A scanner's burst, timed in the page itself: its keys come 10–30 ms apart however long the driver's
// round trips take on a loaded machine (a late key would read as typing by hand).
async function scan(code: string, enter = true, gapMs?: number) {
  // Takes the cursor out of whatever field has it, so the burst meets the page as it is when
  // nobody is typing. This is a separate call, finished before the first key goes out.
  await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page().evaluate(
    ([keys, gap]) => {
      // Waits by spinning and not with a timer. A timer could fire late and would let other tasks
      // run between two keys; here the whole burst is one uninterrupted task, and the page gets to
      // timers and frames only after the last key.
      const pause = (ms: number) => {
        const until = performance.now() + ms;
        while (performance.now() < until) {
          // the gap itself; nothing else may run between a scanner's keys
        }
      };
      (keys as string[]).forEach((key, i) => {
        // The first key goes out at once; after that the gaps run 10, 20, 30, 10 and so on. A
        // 13-digit code with Enter is 14 keys and 13 gaps, 250 ms in all. A given gapMs replaces
        // the pattern, and `??` keeps a gap of 0 as a real value.
        if (i > 0) pause((gap as number | null) ?? 10 + ((i - 1) % 3) * 10);
        // Scripted key events reach listeners but have no default action: no character is typed
        // and Enter presses no button. They must bubble, so that a listener above the body
        // receives them. Tests that care about what Enter does to a focused button use
        // scanByKeyboard instead.
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      });
    },
    [[...code, ...(enter ? ['Enter'] : [])], gapMs ?? null] as const,
  );
}

/** A scanner typing into whatever has the cursor, through the real keyboard. */
async function scanByKeyboard(code: string) {
  // These keys come from the driver's keyboard, so they carry their default actions: text lands in
  // a focused field and Enter activates a focused button. That is the point of the tests that use
  // it, which check that the scanner's Enter does not press the control last used.
  await page().keyboard.type(code, { delay: 5 });
  await page().keyboard.press('Enter');
}

/** A scanner's burst sent to whatever has the cursor, as a real scanner does. */
async function scanInDialog(code: string) {
  await page().evaluate(
    (keys) => {
      // Unlike scan(), this leaves the cursor where it is, because an open dialog holds it and the
      // keys have to start from inside that dialog. The body is the fallback when nothing is
      // focused. The events follow each other with no pause.
      const target = (document.activeElement as HTMLElement | null) ?? document.body;
      for (const key of keys) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    },
    [...code, 'Enter'],
  );
}

async function toast(): Promise<string> {
  // Waits until the message is visible, then reads it; if none appears, the wait fails after the
  // page's default timeout. To state that no message came, tests count the element instead.
  const el = page().getByTestId('pos-toast');
  await el.waitFor();
  return el.innerText();
}

function pdfText(pdf: string): string {
  // "-layout" keeps text that stands side by side on the receipt on one line of output, and the
  // final "-" sends the result to standard output, so no text file is left behind.
  return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
}

async function pdfQr(pdf: string): Promise<string[]> {
  // The image is named after the PDF, so receipts printed one after another get separate files in
  // the work folder.
  const base = path.join(work, path.basename(pdf, '.pdf'));
  // "-singlefile" renders just the first page and adds no page number to the name, which is what
  // lets the next line rely on exactly `${base}.png`. The 300 dpi grey rendering gives the decoder
  // enough dots for each module of the code.
  execFileSync('pdftoppm', ['-r', '300', '-gray', '-png', '-singlefile', pdf, base]);
  return zbarDecode(`${base}.png`);
}

/** The e-invoice fields of a QR payload: tag, then value. */
function tlv(base64: string): Record<number, string> {
  const bytes = Buffer.from(base64, 'base64');
  const out: Record<number, string> = {};
  // Each field is one tag byte, one length byte and then that many bytes of value. Bytes 2, 15 and
  // the fifteen digits of the TRN give out[2], and the next field begins 17 bytes on. The length
  // counts bytes, not characters, so the value is sliced before it is decoded; an Arabic letter
  // takes two bytes in UTF-8. A tag that came twice would keep its last value.
  for (let i = 0; i < bytes.length;) {
    const tag = bytes[i]!;
    const len = bytes[i + 1]!;
    out[tag] = bytes.subarray(i + 2, i + 2 + len).toString('utf8');
    i += 2 + len;
  }
  return out;
}

// The order matters throughout: check the print queue, change the backend's catalogue, start the
// station, wait for its mirror, store the settings, and only then load the counter page. The
// catalogue has to be changed before the mirror copies it, and the settings have to be stored
// before the page reads them.
beforeAll(async () => {
  // lpstat ends with an error for a queue it does not know, and execFileSync turns that into an
  // exception. A machine without the queue thus fails at once, before a station is started.
  execFileSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' });
  s = await startSignedInStation({
    before: (backend) => {
      for (const tenantId of backend.state.tenants.keys()) {
        const d = tenantData(backend.state, tenantId);
        // a code with "-" and "+" in it, as some suppliers print them
        const tea = [...d.products.values()].find((p) => p.title === 'Mint Tea');
        // The first variant is the one later looked up as SKU-2-S and the second as SKU-2-L. The
        // scanner tests scan these codes and expect those SKUs, so the texts have to stay the same
        // in both places.
        if (tea) {
          (tea.variants as Row[])[0]!.barcode = 'ABC-1+2';
          (tea.variants as Row[])[1]!.barcode = '-AB-12';
        }
        const coffee = [...d.products.values()].find((p) => String(p.title).startsWith('Arabic Coffee'));
        // The second coffee variant, found later as SKU-1-L, gets a code that begins with "+". The
        // first keeps its 13-digit barcode, which the opening scanner test needs.
        if (coffee) (coffee.variants as Row[])[1]!.barcode = '+123';
        addLongNamed(backend.state, tenantId);
      }
    },
  });
  // Applies to waits and actions that name no limit of their own. The hook as a whole has 180
  // seconds, which leaves room for the station's start and the wait for the mirror.
  page().setDefaultTimeout(30_000);
  const deadline = Date.now() + 45_000;
  for (;;) {
    // The mirror fills in the background, so each part is asked for until all are there: a
    // location to make active, more than two cashiers to switch between, and more than 20
    // products, which the long-list test needs as well. The query runs every 500 ms and gives up
    // after 45 seconds with a message that says what was missing.
    const filled = await page().evaluate(
      async () =>
        (await window.kiv!.posListLocations()).length > 0 &&
        (await window.kiv!.cashiersList()).length > 2 &&
        (await window.kiv!.posSearchProducts('SKU-', null)).length > 20,
    );
    if (filled) break;
    if (Date.now() > deadline) throw new Error('the station mirror was not filled');
    await sleep(500);
  }
  await page().evaluate(
    async ({ keys, queue, trn }) => {
      // From here the function runs inside the page. It cannot see the imports or constants of
      // this module, so the setting names, the queue and the TRN are handed over as the argument
      // below.
      const kiv = window.kiv!;
      const [first] = await kiv.posListLocations();
      localStorage.setItem('kiv.language', 'en');
      // Settings are stored as text, with "1" for on. Turning the discount gate on with a maximum
      // of 10 is what makes the later 20% discount need a manager, and the auto-print setting is
      // what makes a completed sale print without a click.
      for (const [k, v] of [
        [keys.location, first!.id],
        ['hw.printer.deviceName', queue],
        [keys.autoPrint, '1'],
        [keys.qr, '1'],
        [keys.trn, trn],
        [keys.discountGate, '1'],
        [keys.maxPercent, '10'],
      ] as const)
        await kiv.setMeta(k, v);
      window.location.hash = '#/pos';
    },
    {
      keys: {
        location: PosMetaKeys.ACTIVE_LOCATION_ID,
        autoPrint: ReceiptMetaKeys.AUTO_PRINT,
        qr: ZatcaMetaKeys.ENABLED,
        trn: ReceiptMetaKeys.STORE_TRN,
        discountGate: PosMetaKeys.OVERRIDE_DISCOUNT_ENABLED,
        maxPercent: PosMetaKeys.OVERRIDE_DISCOUNT_MAX_PERCENT,
      },
      queue: QUEUE,
      trn: TRN,
    },
  );
  // The address was changed to the counter page just before, so the reload opens that page
  // directly and it starts with the language and settings already stored.
  await page().reload();
  await pos().waitFor({ timeout: 20_000 });
  // The page exists before it knows its location. bySku passes data-location to the search, so no
  // test may start while that attribute is still empty.
  await page().waitForFunction(() => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-location') !== '', null, {
    timeout: 20_000,
  });
}, 180_000);

afterAll(async () => {
  // The `?.` covers a beforeAll that failed before the station was assigned; the work folder is
  // then still removed.
  await s?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

// These tests share one cart and run in order. After the first it holds two coffees; after the
// second, two coffees and one tea; the third empties it and builds the same cart again; the fourth
// adds a third line. Changing one test's ending changes what the next one starts from.
describe('the scanner', () => {
  it('adds a scanned 13-digit code, raises a repeat, drops 3 characters and names an unknown code', async () => {
    expect(await page().getByTestId('pos-no-shift').innerText()).toBe(en('pos.noOpenShift'));
    const coffee = await bySku('SKU-1-S');
    // The code must be a plain 13-digit one here, because codes with signs in them are the subject
    // of later tests.
    expect(coffee.barcode).toMatch(/^\d{13}$/);
    await scan(coffee.barcode!);
    await expect.poll(qtys).toEqual([[coffee.variantId, 1]]);
    await scan(coffee.barcode!);
    await expect.poll(qtys).toEqual([[coffee.variantId, 2]]);
    // Three characters and Enter are too short to count as a scan. The message checked next names
    // only the following code, which also shows that "AB1" was not kept and joined to the front of
    // it.
    await scan('AB1');
    await scan('9999999999994');
    expect(await toast()).toBe(en('pos.barcodeUnknown', { code: '9999999999994' }));
    // Neither the short code nor the unknown one may touch the cart, so the coffee still stands at
    // 2.
    expect(await qtys()).toEqual([[coffee.variantId, 2]]);
  });

  it('a code with "-" and "+" scans whole while a line is selected; typed by hand they change the line', async () => {
    const coffee = await bySku('SKU-1-S');
    // Playwright clicks the middle of what it is given. The first cell is named so that the click
    // lands there and selects the line, wherever the middle of the whole row may fall.
    await lines().first().locator('td').first().click();
    expect(await attr('data-selected')).toBe('0');
    await scan('ABC-1+2');
    const tea = await bySku('SKU-2-S');
    await expect.poll(qtys).toEqual([
      [coffee.variantId, 2],
      [tea.variantId, 1],
    ]);
    // The pause puts the key far beyond the 10 to 30 ms of a burst, so "+" counts as typed by hand
    // and raises the selected line from 2 to 3. Without it the key could still be taken as part of
    // the scan before it.
    await sleep(200);
    await page().keyboard.press('+');
    await expect.poll(qtys).toEqual([
      [coffee.variantId, 3],
      [tea.variantId, 1],
    ]);
    await sleep(200);
    await page().keyboard.press('-');
    await expect.poll(qtys).toEqual([
      [coffee.variantId, 2],
      [tea.variantId, 1],
    ]);
  });

  it('codes that begin with "-" or "+", typed 5 ms apart, scan whole while a line is selected', async () => {
    await emptyCart();
    const olive = await bySku('SKU-4-S');
    await scan(olive.barcode!);
    await expect.poll(() => lines().count()).toBe(1);
    await lines().first().locator('td').first().click();
    expect(await attr('data-selected')).toBe('0');
    const teaL = await bySku('SKU-2-L');
    const coffeeL = await bySku('SKU-1-L');
    // Confirms that the station serves the barcodes set in beforeAll. If it did not, the scans
    // below would fail for a reason that has nothing to do with the scanner.
    expect([teaL.barcode, coffeeL.barcode]).toEqual(['-AB-12', '+123']);
    // The leading sign is the hard part, because a lone "-" or "+" changes the selected line. The
    // olive line staying at 1 shows that the sign was held back until the rest of the burst
    // arrived.
    await scan('-AB-12', true, 5);
    await expect.poll(qtys).toEqual([
      [olive.variantId, 1],
      [teaL.variantId, 1],
    ]);
    await scan('+123', true, 5);
    await expect.poll(qtys).toEqual([
      [olive.variantId, 1],
      [teaL.variantId, 1],
      [coffeeL.variantId, 1],
    ]);
    // Two lines were added, yet the selection still points at the first; a scan must not move it.
    expect(await attr('data-selected')).toBe('0');
    await emptyCart();
    // what the other scanner tests start from
    const coffee = await bySku('SKU-1-S');
    // Two scans of the coffee and one of the tea give the two lines the next test counts on, with
    // the first line selected.
    await scan(coffee.barcode!);
    await scan(coffee.barcode!);
    await lines().first().locator('td').first().click();
    await scan('ABC-1+2');
    await expect.poll(() => lines().count()).toBe(2);
  });

  it('Enter in the search field adds the first result of the text in the field at that moment', async () => {
    const field = page().getByTestId('pos-search');
    await field.fill('SKU-1');
    await page().getByTestId('pos-result').first().waitFor();
    // the results for "SKU-1" are on screen; Enter comes right after more typing
    await field.pressSequentially('0-L', { delay: 5 });
    // The field now reads "SKU-10-L" while the list may still answer "SKU-1". Taking the first row
    // on screen would add the wrong product, so the test asks for the variant of SKU-10-L itself.
    await field.press('Enter');
    const target = await bySku('SKU-10-L');
    await expect.poll(async () => (await qtys()).map((q) => q[0])).toContain(target.variantId);
    expect(await field.inputValue()).toBe('');
    // Two lines were in the cart before, so three means that Enter added exactly one product and
    // no stale result beside it.
    expect((await qtys()).length).toBe(3);
  });

  it('a paste into the search field searches, and leaves the scanner input alone', async () => {
    const field = page().getByTestId('pos-search');
    await field.focus();
    // insertText produces an input event without any key events, as a paste does. A search that
    // listened only to keys would miss it.
    await page().keyboard.insertText('Mint');
    await page().getByTestId('pos-result').first().waitFor();
    expect(await page().getByTestId('pos-result').first().innerText()).toContain('Mint Tea');
    await field.fill('');
    // An empty search removes the list from the page altogether, so the count is 0; it does not
    // leave an empty list standing.
    await expect.poll(() => page().getByTestId('pos-results').count()).toBe(0);
  });

  it('a long answer keeps the list at its height and draws the rows in view; scrolled down, it draws the last', async () => {
    // The full answer is taken from the station directly, with the same location, to know how many
    // results there are and which is last. More than 20 are needed, or the list would not have to
    // leave rows undrawn.
    const all = await page().evaluate(async (loc) => window.kiv!.posSearchProducts('SKU-', loc), await attr('data-location'));
    expect(all.length).toBeGreaterThan(20);
    await page().getByTestId('pos-search').fill('SKU-');
    // The data-query attribute names the text a list answers. Waiting for it keeps the test from
    // measuring the list of an earlier search.
    const list = page().locator('[data-testid="pos-results"][data-query="SKU-"]');
    await list.waitFor();
    // Waits for two frames in a row, so at least one has been painted with the list in it before
    // its height and rows are read.
    await page().evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const drawn = () =>
      list.evaluate((ul) => ({
        height: ul.getBoundingClientRect().height,
        rows: ul.querySelectorAll('[data-testid="pos-result"]').length,
      }));
    const first = await drawn();
    expect(first.height).toBeLessThanOrEqual(420);
    // the rows in 420 px, and two beyond
    expect(first.rows).toBeLessThanOrEqual(Math.ceil(420 / 68) + 2);
    // The last result has no element until the list is scrolled to its end. Waiting for that
    // variant therefore shows both that scrolling draws new rows and that the drawn order agrees
    // with the station's answer.
    await list.evaluate((ul) => ul.scrollTo({ top: ul.scrollHeight }));
    await list.locator(`[data-testid="pos-result"][data-variant="${all.at(-1)!.variantId}"]`).waitFor();
    expect((await drawn()).height).toBeLessThanOrEqual(420);
    await page().getByTestId('pos-search').fill('');
  });

  it('an answer is drawn in one frame, every row at one height: a long name keeps to its line, whole on hover', async () => {
    const field = page().getByTestId('pos-search');
    for (const [w, h] of [
      [1366, 850],
      [1024, 700],
    ] as const)
      for (const language of ['en', 'ar'] as const) {
        // Size and language are set, and the old list is gone, before the watch is armed. Any of
        // these would otherwise change the left pane and be counted as a frame of the answer.
        await page().setViewportSize({ width: w, height: h });
        await setLanguage(page(), language);
        await field.fill('');
        await expect.poll(() => page().getByTestId('pos-results').count()).toBe(0);
        await field.fill('Mint Te');
        // The watch must be armed before the last letter is typed. With "Mint Te" already in the
        // field, a single key makes the query "Mint Tea" and brings just the answer that is being
        // watched for.
        await watchAnswer('Mint Tea');
        await field.press('a');
        const answer = await answerDrawn();
        const where = `${w}x${h} ${language}`;
        // The combination of size and language is put on both sides of the comparison, so a
        // failure prints which of the four rounds it belongs to.
        expect({ where, frames: answer.frames }).toEqual({ where, frames: 1 });
        // A set of heights with one member means that the long names made no row taller than the
        // others.
        expect(new Set(answer.rows.map((r) => r.height)).size, where).toBe(1);
        const name = language === 'ar' ? LONG.titleAr : LONG.title;
        const long = await Promise.all(LONG.sizes.map((_, i) => bySku(`LONG-SKU-${i + 1}`)));
        for (const [i, item] of long.entries()) {
          const row = answer.rows.find((r) => r.variant === item.variantId);
          expect({ where, whole: row?.whole }).toEqual({ where, whole: `${name} — ${LONG.sizes[i]}` });
          // the name gives way, never the size, the price or the stock
          const stock = text(language, 'pos.available', { count: 1000 });
          // Asks which of the four texts are cut and expects the name alone. The price is stored
          // as 1234.50 but drawn with a separator, so the drawn form is the one to look for.
          expect({ where, cut: await cutIn(item.variantId, [name, LONG.sizes[i]!, '1,234.50', stock]) }).toEqual({ where, cut: [name] });
        }
        // Moves the pointer to the corner so that no row is drawn as hovered and no full-name hint
        // shows in the picture.
        await page().mouse.move(2, 2);
        await screenshot(page(), `counter-page-long-names-${w}x${h}-${language}`);
      }
    await setLanguage(page(), 'en');
    await page().setViewportSize({ width: 1366, height: 850 });
    await field.fill('');
    // the language button's ripple is gone before the next test counts what draws
    await page().waitForFunction(() => document.querySelector('.MuiTouchRipple-child') === null);
  });

  it('a keystroke draws the search field again and its answer the result list, nothing else of the page', async () => {
    const field = page().getByTestId('pos-search');
    await field.fill('Mint T');
    await page().locator('[data-testid="pos-results"][data-query="Mint T"]').waitFor();
    // The recording starts once the list for "Mint T" is on screen, so drawing that earlier answer
    // does not count against the next key.
    await logDrawing();
    await field.press('e');
    await page().locator('[data-testid="pos-results"][data-query="Mint Te"]').waitFor();
    const drawn = await drawnSince();
    // Two readings in sequence: forKey holds what drew for the key itself, and taking it moved the
    // starting point, so `drawn` holds only what came after it. Together they show the field
    // first, then the list, and nothing else in either.
    expect(await page().evaluate(() => window.__drawing!.forKey)).toEqual({ ...NOTHING, field: true });
    expect(drawn).toEqual({ ...NOTHING, list: true });
    await field.fill('');
  });

  it('a scan draws the cart, and neither the header nor a closed dialog', async () => {
    const coffee = await bySku('SKU-1-S');
    // Adds up the quantities and does not count lines, because a scan of a product already in the
    // cart raises its line and adds none.
    const items = async () => (await qtys()).reduce((n, [, q]) => n + Number(q), 0);
    const before = await items();
    await logDrawing();
    await scan(coffee.barcode!);
    await expect.poll(items).toBe(before + 1);
    const drawn = await drawnSince();
    // Without this, the check below could pass just because nothing had been recorded. The name is
    // the tag followed by the test id, as logDrawing builds it.
    expect(drawn.other).toContain('div pos-cart');
    expect({ header: drawn.header, closed: drawn.closed }).toEqual({ header: false, closed: [] });
  });
});

/**
 * A promise cannot be passed out of the page and back in, so it is kept on the window between the
 * call that arms the watch and the one that collects the result.
 */
declare global {
  interface Window {
    __answer?: Promise<AnswerDrawn>;
  }
}

/** How an answer came to the screen: the frames that changed the left pane, and its rows as drawn. */
type AnswerDrawn = { frames: number; rows: { variant: string; height: number; whole: string }[] };

/** Which of `texts` a result row shows cut: the text runs past a box around it that hides what overflows it. */
const cutIn = (variant: string, texts: string[]) =>
  page().evaluate(
    ([v, all]) => {
      const row = document.querySelector(`[data-testid="pos-result"][data-variant="${v}"]`)!;
      const nodes: Text[] = [];
      const walk = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      while (walk.nextNode()) nodes.push(walk.currentNode as Text);
      // A text counts as cut when no single text node holds it whole, so a name that is missing or
      // split between nodes is reported too and does not pass unnoticed.
      return all!.filter((text) => {
        const node = nodes.find((n) => n.data.includes(text));
        if (!node) return true;
        // A range over exactly these characters measures where they are laid out, including the
        // part that a box around them hides. The element's own box would end at the cut and show
        // nothing wrong.
        const range = document.createRange();
        range.setStart(node, node.data.indexOf(text));
        range.setEnd(node, node.data.indexOf(text) + text.length);
        const shown = range.getBoundingClientRect();
        // a box around it, up to the row, that hides what overflows it cuts what runs past it
        for (let el = node.parentElement; el && el !== row.parentElement; el = el.parentElement) {
          const box = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          // Both sides are tested because Latin text runs out on the right and Arabic on the left.
          // Boxes with visible overflow hide nothing and are passed over, and 0.01 px absorbs
          // rounding in the layout.
          if (style.overflowX !== 'visible' && (shown.left < box.left - 0.01 || shown.right > box.right + 0.01)) return true;
          // a glyph's box is taller than its line: a line is shown when its middle is
          const middle = (shown.top + shown.bottom) / 2;
          if (style.overflowY !== 'visible' && (middle < box.top || middle > box.bottom)) return true;
        }
        return false;
      });
    },
    [variant, texts] as const,
  );

/**
 * Arms the count of the frames in which the left pane changes, from the first that shows the answer
 * for `query` until ten frames in a row change nothing; `answerDrawn()` then gives it.
 */
async function watchAnswer(query: string) {
  // The promise is stored and not returned. If evaluate waited for it, the test could never press
  // the key that brings the answer.
  await page().evaluate((q) => {
    const pane = document.querySelector('[data-testid="pos-left-pane"]')!;
    const list = () => pane.querySelector(`[data-testid="pos-results"][data-query="${q}"]`);
    window.__answer = new Promise((resolve) => {
      let answered = false;
      let changed = false;
      let frames = 0;
      let still = 0;
      // The observer fires after each batch of changes. Changes before the list for this query
      // appears leave `changed` false, so drawing the typed letter in the field is not counted;
      // from the batch that brings the list onwards, every change is.
      const watch = new MutationObserver(() => {
        answered ||= list() !== null;
        changed ||= answered;
      });
      watch.observe(pane, { childList: true, subtree: true, attributes: true, characterData: true });
      // Looks once per frame at whether anything changed since the last look. An answer drawn in
      // one go gives frames = 1, followed by ten quiet frames; if row heights were corrected one
      // frame later, it would give 2. Several changes between two looks count as one frame,
      // because they reach the screen together.
      const frame = () =>
        requestAnimationFrame(() => {
          if (changed) frames++;
          else if (answered) still++;
          if (changed) still = 0;
          changed = false;
          if (still < 10) return frame();
          watch.disconnect();
          // The rows are read only after the ten quiet frames, so the heights are the final ones
          // and not those of a layout still being adjusted.
          const rows = [...list()!.querySelectorAll('[data-testid="pos-result"]')].map((row) => ({
            variant: row.getAttribute('data-variant') ?? '',
            height: row.getBoundingClientRect().height,
            whole: row.querySelector('[title]')?.getAttribute('title') ?? '',
          }));
          resolve({ frames, rows });
        });
      frame();
    });
  }, query);
}

/**
 * evaluate waits for the promise it is given, so this returns when the watch has finished. It
 * needs a watchAnswer call before it; a later one replaces the stored promise.
 */
const answerDrawn = () => page().evaluate(() => window.__answer!);

/** Where the components that drew lie: the search field, the result list, the header, closed dialogs, elsewhere. */
type Drawn = { field: boolean; list: boolean; header: boolean; closed: string[]; other: string[] };
/**
 * The expected result starts from this and overrides one field, so a comparison also fails on
 * anything that drew without being expected.
 */
const NOTHING: Drawn = { field: false, list: false, header: false, closed: [], other: [] };

/**
 * Reads after the next frame and then one task later, so work that React finishes in or around
 * that frame is included in the record.
 */
const drawnSince = () =>
  page().evaluate(() => new Promise<Drawn>((r) => requestAnimationFrame(() => setTimeout(() => r(window.__drawing!.since()), 0))));

/**
 * `forKey` stays null until the first input event after logDrawing, so a test can tell "no key
 * seen" from "a key that drew nothing".
 */
declare global {
  interface Window {
    __drawing?: { since: () => Drawn; forKey: Drawn | null };
  }
}

/**
 * Which of the page's components draw, by where their first element lies: `since()` names those
 * that drew since its last call; the drawing of a keystroke in the search field (before its answer
 * can come) is kept in `forKey`. Read from React's committed tree: a component drew when its fiber
 * is new or holds other props or hooks than at the last call (a fiber and its alternate take turns).
 */
async function logDrawing() {
  await page().evaluate(() => {
    // Just the fields of React's internal tree that are read here. The type is declared inside the
    // function because everything it uses must exist in the page, and types leave no trace there.
    type Fiber = {
      tag: number;
      memoizedProps: unknown;
      memoizedState: unknown;
      alternate: Fiber | null;
      child: Fiber | null;
      sibling: Fiber | null;
      return: Fiber | null;
      stateNode: unknown;
    };
    const root = document.getElementById('root')!;
    // React marks its container element with a property whose name ends in a random suffix, so it
    // is found by its beginning. This relies on React's internals and has to be checked again when
    // React is upgraded.
    const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'))!;
    // `current` is read afresh at each call, because React swaps in another tree whenever it
    // commits. A root kept from an earlier call could belong to the tree that is no longer shown.
    const tree = () => (root as unknown as Record<string, { stateNode: { current: Fiber } }>)[key]!.stateNode.current;
    const fibers = () => {
      const all: Fiber[] = [];
      // Siblings are followed in a loop and children by recursion, so the depth of the calls is
      // that of the tree and a long list of rows does not add to it.
      const walk = (first: Fiber | null) => {
        for (let f = first; f; f = f.sibling) {
          all.push(f);
          walk(f.child);
        }
      };
      walk(tree());
      return all;
    };
    // the first element it draws, depth first (a styled component's first child draws none)
    const firstElement = (f: Fiber): Element | null => {
      // Tag 5 is an element of the page itself, and its stateNode is the real DOM node. Other
      // fibers have to be searched downwards until one is found.
      if (f.tag === 5) return f.stateNode as Element;
      for (let c = f.child; c; c = c.sibling) {
        const el = firstElement(c);
        if (el) return el;
      }
      return null;
    };
    // one that draws nothing counts where the nearest component around it draws
    const placeOf = (f: Fiber): Element | null => {
      // Starts at the fiber itself and climbs until some component has an element below it. A
      // component that returns null is so counted in the region of its surroundings and not lost.
      for (let c: Fiber | null = f; c; c = c.return) {
        const el = firstElement(c);
        if (el) return el;
      }
      return null;
    };
    type Seen = { props: unknown; state: unknown };
    const record = () => {
      // Keeps the props and state objects by reference for each fiber in the tree. The map is
      // weak, so fibers that React has dropped are not kept in memory by the record.
      const at = new WeakMap<Fiber, Seen>();
      for (const f of fibers()) at.set(f, { props: f.memoizedProps, state: f.memoizedState });
      return at;
    };
    let last = record();
    const drew = (f: Fiber) => {
      // React may show a component through its alternate after an update, so the earlier entry is
      // looked for under both. With no entry the component is new and counts as drawn. Comparing
      // references is enough, because a component that React skips keeps the same objects.
      const was = last.get(f) ?? (f.alternate && last.get(f.alternate));
      return !was || was.props !== f.memoizedProps || was.state !== f.memoizedState;
    };
    const since = () => {
      const all = fibers();
      const out: Drawn = { field: false, list: false, header: false, closed: [], other: [] };
      // function, forward-ref and simple memo components (a memo wrapper takes new props even when it skips)
      for (const f of all) {
        if (![0, 11, 15].includes(f.tag) || !drew(f)) continue;
        const el = placeOf(f);
        const props = (f.memoizedProps ?? {}) as { open?: unknown; sale?: unknown; testId?: unknown };
        // Produces names such as "div pos-cart", with the class standing in when there is no test
        // id. The chain below tests for closed dialogs first, so that one that is not showing is
        // reported as such, whatever region its place falls in.
        const name = el ? `${el.tagName.toLowerCase()} ${el.getAttribute('data-testid') ?? el.className}` : '(no element)';
        // a dialog, popover or snackbar that is not showing (a receipt or refund dialog without its sale)
        if (props.open === false || ('sale' in props && props.sale === null)) out.closed.push(String(props.testId ?? name));
        else if (el?.closest('[data-testid="pos-results"]')) out.list = true;
        else if (el?.closest('.MuiTextField-root')?.querySelector('[data-testid="pos-search"]')) out.field = true;
        else if (el?.closest('[data-testid="pos-header"]')) out.header = true;
        else out.other.push(name);
      }
      // Makes the present tree the new starting point, so each call reports only what drew since
      // the call before. Two readers thus share one record, and what one has taken the other no
      // longer sees.
      last = record();
      return { ...out, closed: [...new Set(out.closed)], other: [...new Set(out.other)] };
    };
    window.__drawing = { since, forKey: null };
    // Listens once, in the capture phase on the window, so the timer is set before React handles
    // the event. The timer then runs after the field has been redrawn for the key and before an
    // answer from the search can come. Only the first input after arming is recorded this way.
    window.addEventListener('input', () => setTimeout(() => (window.__drawing!.forKey = since()), 0), { once: true, capture: true });
  });
}

const dialog = (id: string) => page().getByTestId(id);
/**
 * The caption must match in full, so a button whose longer caption merely contains this text is
 * not pressed. It is looked for inside the given dialog only.
 */
const clickButton = (scope: ReturnType<typeof dialog>, key: string) => scope.getByRole('button', { name: en(key), exact: true }).click();

/**
 * The PIN is entered by clicking the pad's digits. No confirm button is pressed: the dialog closes
 * by itself after the last digit of a correct PIN. The final wait makes sure the page shows the
 * new cashier before the test goes on.
 */
async function switchCashier(name: string, pin: string) {
  await page().getByTestId('cashier-chip').click();
  const d = dialog('switch-cashier-dialog');
  await d.getByText(name).click();
  for (const digit of pin) await d.getByRole('button', { name: digit, exact: true }).click();
  await d.waitFor({ state: 'hidden' });
  await expect.poll(() => page().getByTestId('cashier-chip').innerText()).toBe(name);
}

/**
 * Expects the approval dialog to be open or about to open. With a wrong PIN it would stay open, so
 * the closing wait doubles as the check that the approval was accepted.
 */
async function approveAs(name: string, pin: string) {
  const d = dialog('override-dialog');
  await d.waitFor();
  await d.getByTestId('override-member').filter({ hasText: name }).click();
  await d.getByTestId('override-pin').fill(pin);
  await d.getByTestId('override-approve').click();
  await d.waitFor({ state: 'hidden' });
}

/**
 * An empty cart has nothing to void, so it returns early. This works only while the void gate is
 * off: with the gate on, the confirmation leads to a manager's approval, which is not given here,
 * and the wait for 0 lines would run out.
 */
async function emptyCart() {
  if ((await lines().count()) === 0) return;
  await page().getByTestId('pos-void').click();
  await dialog('void-dialog').getByTestId('void-confirm').click();
  await expect.poll(() => lines().count()).toBe(0);
}

/**
 * Filled by the first test below and read by the reprint, history and refund tests after it. Those
 * cannot run alone or before it.
 */
let sold: PosSaleRecord;

describe('a sale from checkout to the printed receipt', () => {
  it('opens the shift on the way, asks a manager for the discount, and takes cash and card', async () => {
    await emptyCart();
    // The sale is rung up by the cashier, since the 10% limit on discounts is what the test wants
    // to run into. This cashier stays signed in for the tests that follow.
    await switchCashier('Karim Cashier', DEMO_MEMBER_PINS.cashier);
    const a = await bySku('SKU-3-S');
    const b = await bySku('SKU-4-L');
    await scan(a.barcode!);
    await scan(b.barcode!);
    await expect.poll(() => lines().count()).toBe(2);
    // Read before the checkout, because completing the sale empties the cart and the page moves on
    // to a new sale id.
    const saleIdBefore = await attr('data-sale-id');
    // 20% off the order: above the 10% a cashier may give
    await page().getByTestId('order-discount').getByTestId('discount-value').fill('20');
    await page().getByTestId('order-discount').getByTestId('discount-percent').click();
    // One click leads through three dialogs in turn: the shift, because none is open yet; the
    // approval, because 20% is above the limit; and then the checkout. The test never presses
    // checkout a second time.
    await page().getByTestId('pos-checkout').click();
    const shift = dialog('open-shift-dialog');
    await shift.waitFor();
    await shift.getByTestId('opening-float').fill('200');
    await shift.getByTestId('open-shift-confirm').click();
    await shift.waitFor({ state: 'hidden' });
    expect(await page().getByTestId('pos-no-shift').count()).toBe(0);
    await approveAs('Mona Manager', DEMO_MEMBER_PINS.manager);
    const checkout = dialog('checkout-dialog');
    await checkout.waitFor();
    const total = (await attr('data-cart-total'))!;
    expect(await checkout.getByTestId('checkout-total').innerText()).toBe(`${total} EGP`);
    const rows = checkout.getByTestId('tender-row');
    // The first tender takes 20 in cash. The second becomes a card payment with a reference, and
    // its amount is left as the dialog offers it. Two kinds of tender are what later makes the
    // history list the sale as Mixed.
    await rows.nth(0).getByTestId('tender-amount').fill('20');
    await clickButton(checkout, 'pos.addTender');
    await rows.nth(1).getByRole('combobox').click();
    await page()
      .getByRole('option', { name: en('pos.tenderCard'), exact: true })
      .click();
    await rows.nth(1).getByTestId('tender-reference').fill('T-42');
    // the receipt prints by itself once the sale is stored
    const pdf = await printToPdf(() => checkout.getByTestId('checkout-confirm').click());
    const receipt = dialog('receipt-dialog');
    await receipt.waitFor();
    expect(await receipt.getAttribute('data-sale-id')).toBe(saleIdBefore);
    // Asks for the sales of the last 24 hours (86,400,000 ms) and picks this one by its id. If it
    // was not stored, the `!` fails inside the page and the test stops here.
    sold = await page().evaluate(
      async (id) => (await window.kiv!.posListSales(new Date(Date.now() - 86_400_000).toISOString())).find((x) => x.sale.id === id)!.sale,
      saleIdBefore!,
    );
    expect(sold.total).toBe(total);
    expect(sold.cashierNote).toBe('override:discount approvedBy:Mona Manager');
    expect(sold.createdBy).toBe('Karim Cashier');
    const [qr] = await pdfQr(pdf);
    const fields = tlv(qr!);
    // Tags 2, 4 and 5 of the printed code have to agree with the TRN from the settings and with
    // the total and tax of the stored sale, so paper and record are compared directly.
    expect([fields[2], fields[4], fields[5]]).toEqual([TRN, sold.total, sold.tax]);
    const text = pdfText(pdf);
    expect(text).toContain('VAT (14%)');
    expect(text).not.toContain('Reprint');
    // The count rises only after the print has gone through, and so does the change of the
    // button's caption, so it is polled before the caption is read. Captions are compared in lower
    // case because innerText gives the letters as the styles draw them.
    await expect.poll(() => receipt.getAttribute('data-print-count')).toBe('1');
    expect((await receipt.getByTestId('receipt-print').innerText()).toLowerCase()).toBe(en('pos.reprint').toLowerCase());
    expect(await receipt.getByTestId('receipt-printed-copies').innerText()).toBe(en('receipt.printedCopies', { times: 1 }));
    // The approval is stored apart from the sale as well, and carries the sale's id, so it can be
    // found again from either side.
    const overrides = await page().evaluate(() => window.kiv!.posListOverrides(10));
    expect(overrides.find((o) => o.saleId === sold.id)).toMatchObject({ gate: 'discount', approvedByName: 'Mona Manager' });
  });

  it('a reprint is marked Reprint #2', async () => {
    const receipt = dialog('receipt-dialog');
    // Uses the receipt the previous test left open. The count was 1, so this is the second copy.
    const pdf = await printToPdf(() => receipt.getByTestId('receipt-print').click());
    const text = pdfText(pdf);
    expect(text).toContain('Reprint #2');
    expect(text).toContain('VAT (14%)');
    await expect.poll(() => receipt.getAttribute('data-print-count')).toBe('2');
  });

  it('while the receipt shows, F9 never reopens the completed sale, and a scan starts the next sale', async () => {
    const receipt = dialog('receipt-dialog');
    expect(await lines().count()).toBe(0);
    await page().keyboard.press('F9');
    // There is no event to wait for when nothing should happen, so the key gets 300 ms to take
    // effect before the dialog is checked.
    await sleep(300);
    expect(await dialog('checkout-dialog').isVisible()).toBe(false);
    const c = await bySku('SKU-5-S');
    // The receipt has the cursor, so the burst has to start there. The item must not be lost: the
    // dialog closes and the code becomes the first line of a new sale.
    await scanInDialog(c.barcode!);
    await receipt.waitFor({ state: 'hidden' });
    await expect.poll(qtys).toEqual([[c.variantId, 1]]);
    expect(await attr('data-sale-id')).not.toBe(sold.id);
  });

  it('parks the cart with F8 and resumes it over an active cart', async () => {
    // The cart still holds the item scanned over the receipt in the previous test, and that is the
    // sale parked here.
    const parkedId = await attr('data-sale-id');
    await page().keyboard.press('F8');
    await expect.poll(() => lines().count()).toBe(0);
    expect(await attr('data-parked-count')).toBe('1');
    const d = await bySku('SKU-6-S');
    await scan(d.barcode!);
    await expect.poll(() => lines().count()).toBe(1);
    await page().getByTestId('pos-parked').click();
    const parked = dialog('parked-dialog');
    await parked.waitFor();
    await parked
      .getByRole('button', { name: en('pos.resume') })
      .first()
      .click();
    const decide = dialog('resume-dialog');
    await decide.waitFor();
    // Parks the second sale and brings back the first, whose id returns to the page. The parked
    // count is then 2 and not 1: resuming does not take a sale off the parked list.
    await decide.getByTestId('resume-park-current').click();
    await decide.waitFor({ state: 'hidden' });
    await expect.poll(() => attr('data-sale-id')).toBe(parkedId);
    expect(await attr('data-parked-count')).toBe('2');
    await emptyCart();
  });
});

describe('the parked count', () => {
  it('follows the parked list when a resumed sale is completed', async () => {
    await emptyCart();
    // Reads the number from the station's store, as an independent figure to hold against the
    // count shown on the page.
    const stored = async () => (await page().evaluate(() => window.kiv!.posListParked())).length;
    const before = await stored();
    // Needs the sales left parked by the test above. With an empty list there would be nothing to
    // resume.
    expect(before).toBeGreaterThan(0);
    await expect.poll(() => attr('data-parked-count')).toBe(String(before));
    await page().getByTestId('pos-parked').click();
    const parked = dialog('parked-dialog');
    await parked
      .getByRole('button', { name: en('pos.resume') })
      .first()
      .click();
    await parked.waitFor({ state: 'hidden' });
    await expect.poll(() => lines().count()).toBeGreaterThan(0);
    await page().keyboard.press('F9');
    const checkout = dialog('checkout-dialog');
    await checkout.waitFor();
    await printToPdf(() => checkout.getByTestId('checkout-confirm').click());
    const receipt = dialog('receipt-dialog');
    await receipt.waitFor();
    await receipt.getByTestId('receipt-primary').click();
    await receipt.waitFor({ state: 'hidden' });
    // The sale left the list only when it was completed, so the store holds one fewer, and the
    // caption of the button has to follow without the page being reopened.
    expect(await stored()).toBe(before - 1);
    await expect.poll(() => page().getByTestId('pos-parked').textContent()).toBe(en('pos.parkedButton', { count: before - 1 }));
  });
});

describe("today's sales and refunds", () => {
  const history = () => dialog('history-dialog');
  // Built anew at each use, because `sold` has no value yet when this block is read.
  const row = () => history().locator(`[data-testid="history-row"][data-sale-id="${sold.id}"]`);

  it('lists the sale as Mixed; viewed after the rate changed it states the charged rate and prints nothing by itself', async () => {
    // The rate is changed after the sale was made at 14%. The receipt viewed below has to take its
    // rate from the stored sale, so it must show 14% and nowhere 5%.
    await page().evaluate(() => window.kiv!.setMeta('pos.vat.ratePercent', '5'));
    await page().getByTestId('pos-history').click();
    await row().waitFor();
    expect(await row().getByTestId('history-tender').innerText()).toBe(en('pos.tenderMixed'));
    // Syncing runs in the background, so either state is right at this moment.
    expect([en('pos.statusQueued'), en('pos.statusSynced')]).toContain(await row().getByTestId('history-status').innerText());
    await row().getByTestId('history-view').click();
    const receipt = dialog('receipt-dialog');
    await expect.poll(() => receipt.getAttribute('data-sale-id')).toBe(sold.id);
    await expect.poll(() => receipt.getAttribute('data-print-count')).toBe('2');
    const html = (await receipt.getByTestId('receipt-preview').getAttribute('srcdoc'))!;
    expect(html).toContain('14%</span>');
    expect(html).not.toContain('5%</span>');
    // Two copies exist, so the preview is already marked as the third, although it has not been
    // printed.
    expect(html).toContain('Reprint #3');
    expect(await receipt.getByTestId('receipt-primary').count()).toBe(0);
    // Auto-print is on, so a wrongly triggered print would start by itself. After 800 ms the count
    // must still be 2.
    await sleep(800);
    expect(await receipt.getAttribute('data-print-count')).toBe('2');
    await receipt.getByTestId('receipt-discard').click();
    await receipt.waitFor({ state: 'hidden' });
    // Puts the rate back, since later tests sell again and expect 14.
    await page().evaluate(() => window.kiv!.setMeta('pos.vat.ratePercent', '14'));
  });

  it('refunds one line in cash with its receipt; what was refunded is no longer offered', async () => {
    await row().getByTestId('history-refund').click();
    const refund = dialog('refund-dialog');
    const refundLines = refund.getByTestId('refund-line');
    // Each pair is the quantity chosen and the quantity still refundable. The dialog offers
    // everything at first, and "plus" is disabled because the chosen quantity may not go beyond
    // what remains.
    await expect
      .poll(() => refundLines.evaluateAll((els) => els.map((e) => [e.getAttribute('data-qty'), e.getAttribute('data-remaining')])))
      .toEqual([
        ['1', '1'],
        ['1', '1'],
      ]);
    expect(await refundLines.nth(0).getByTestId('refund-plus').isDisabled()).toBe(true);
    // Lowers the second line to 0, so only the first one is refunded.
    await refundLines.nth(1).getByTestId('refund-minus').click();
    const paid0 = sold.lines[0]!;
    // Removes the invisible direction marks around the drawn amount. They would make it unequal to
    // a plain number although both look the same.
    const amount = (await refundLines.nth(0).getByTestId('refund-amount').innerText()).replace(/[\u2066-\u2069]/g, '');
    // the sale was VAT-inclusive: the line refunds what was paid for it after its share of the discount
    const expected = (Math.round(Number(paid0.unitPrice) * 100 * paid0.quantity) - Math.round(Number(paid0.discount) * 100)) / 100;
    // The sum is worked out in whole cents: a price of 19.99 times 100 is 1998.9999999999998 in
    // floating point, and rounding makes it 1999. One piece at 19.99 with a discount of 4.00 would
    // give 1999 - 400 = 1599, so "15.99".
    expect(amount).toBe(expected.toFixed(2));
    await refund.getByTestId('refund-confirm').click();
    const preview = refund.getByTestId('refund-preview');
    await preview.waitFor();
    const pdf = await printToPdf(() => refund.getByTestId('refund-print').click());
    const [qr] = await pdfQr(pdf);
    // A refund receipt carries its total as a negative amount in the same QR field that holds the
    // total of a sale.
    expect(tlv(qr!)[4]).toBe(`-${amount}`);
    await refund.getByTestId('refund-close').click();
    await refund.waitFor({ state: 'hidden' });
    const stored = await page().evaluate((id) => window.kiv!.posRefundedQuantities(id), sold.id);
    expect(stored).toEqual({ 0: 1 });

    // Opened again, the dialog offers 0 of 0 for the refunded line and 1 of 1 for the other, so
    // the same piece cannot be refunded twice.
    await row().getByTestId('history-refund').click();
    await expect
      .poll(() => refundLines.evaluateAll((els) => els.map((e) => [e.getAttribute('data-qty'), e.getAttribute('data-remaining')])))
      .toEqual([
        ['0', '0'],
        ['1', '1'],
      ]);
    expect(await refundLines.nth(0).getByTestId('refund-plus').isDisabled()).toBe(true);
    await refund.getByTestId('refund-cancel').click();
    await refund.waitFor({ state: 'hidden' });
    await page().keyboard.press('Escape');
    await history().waitFor({ state: 'hidden' });
  });
});

/** Leaves the page and opens it again, so it reads the station settings afresh. */
async function reopenPage() {
  // Changing the hash leaves the page without reloading the shell. Waiting for the old page to be
  // gone matters, because otherwise the next wait could be met by the page that is just closing.
  await page().evaluate(() => (window.location.hash = '#/orders'));
  await pos().waitFor({ state: 'detached' });
  await page().evaluate(() => (window.location.hash = '#/pos'));
  await pos().waitFor();
  // The shift is read after the page is drawn. Going on earlier would let a test act while
  // data-shift is still empty.
  await page().waitForFunction(() => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-shift') !== '', null, {
    timeout: 10_000,
  });
}

describe('approvals and station settings at the counter', () => {
  const discount = () => page().getByTestId('order-discount').getByTestId('discount-value');

  // With a limit of 10%, the approval given for 20% is tried three ways: going back and asking for
  // 30% opens the approval again, cancelling that opens no checkout, and 15% goes straight through
  // because it lies within the 20% already approved.
  it('an approval holds for the discount it approved; a raised discount asks again', async () => {
    await emptyCart();
    await scan((await bySku('SKU-7-S')).barcode!);
    await discount().fill('20');
    await page().getByTestId('order-discount').getByTestId('discount-percent').click();
    await page().getByTestId('pos-checkout').click();
    await approveAs('Mona Manager', DEMO_MEMBER_PINS.manager);
    const checkout = dialog('checkout-dialog');
    await checkout.waitFor();
    await page().keyboard.press('Escape');
    await checkout.waitFor({ state: 'hidden' });
    await discount().fill('30');
    await page().getByTestId('pos-checkout').click();
    await dialog('override-dialog').waitFor();
    await clickButton(dialog('override-dialog'), 'pos.cancel');
    await dialog('override-dialog').waitFor({ state: 'hidden' });
    expect(await checkout.isVisible()).toBe(false);
    await discount().fill('15');
    await page().getByTestId('pos-checkout').click();
    await checkout.waitFor();
    await page().keyboard.press('Escape');
    await checkout.waitFor({ state: 'hidden' });
    await emptyCart();
  });

  it('after a wrong approval PIN the cursor stays in the masked PIN field: the next PIN goes there, not to the scanner', async () => {
    await emptyCart();
    await scan((await bySku('SKU-7-S')).barcode!);
    await discount().fill('20');
    await page().getByTestId('order-discount').getByTestId('discount-percent').click();
    await page().getByTestId('pos-checkout').click();
    const d = dialog('override-dialog');
    await d.waitFor();
    await d.getByTestId('override-member').filter({ hasText: 'Mona Manager' }).click();
    const pin = d.getByTestId('override-pin');
    // The field is an ordinary text field whose characters are hidden by a style, so it is masked
    // without being a password field to the browser. All three properties are needed for that and
    // are checked together.
    expect(
      await pin.evaluate((e) => [
        (e as HTMLInputElement).type,
        e.getAttribute('autocomplete'),
        getComputedStyle(e).getPropertyValue('-webkit-text-security'),
      ]),
    ).toEqual(['text', 'one-time-code', 'disc']);
    await pin.fill('000000');
    await pin.press('Enter');
    await expect.poll(() => d.getByTestId('override-error').innerText()).toBe(en('overrides.wrongPin'));
    await expect.poll(() => pin.evaluate((e) => e === document.activeElement)).toBe(true);
    // The keys go to whatever has the cursor, at 20 ms apart, which is the pace of a scanner. Had
    // the cursor left the field, they would be missing from it and could have been looked up as a
    // barcode, which the later check for a message would show.
    await page().keyboard.type('234567', { delay: 20 });
    expect(await pin.inputValue()).toBe('234567');
    await pin.fill(DEMO_MEMBER_PINS.manager);
    await page().keyboard.press('Enter');
    await dialog('checkout-dialog').waitFor();
    expect(await page().getByTestId('pos-toast').count()).toBe(0);
    await page().keyboard.press('Escape');
    await dialog('checkout-dialog').waitFor({ state: 'hidden' });
    await emptyCart();
  });

  it('with the void gate on, "Discard current & Resume" asks a manager and records the void', async () => {
    await page().evaluate(() => window.kiv!.setMeta('pos.overrides.void.enabled', '1'));
    // The page reads its settings when it opens, so the gate just stored takes effect only after
    // this.
    await reopenPage();
    const parkedItem = await bySku('SKU-8-S');
    await scan(parkedItem.barcode!);
    await expect.poll(() => lines().count()).toBe(1);
    const parkedId = await attr('data-sale-id');
    await page().keyboard.press('F8');
    await expect.poll(() => lines().count()).toBe(0);
    const dropped = await bySku('SKU-9-S');
    await scan(dropped.barcode!);
    await expect.poll(() => lines().count()).toBe(1);
    const droppedId = await attr('data-sale-id');
    await page().getByTestId('pos-parked').click();
    const parked = dialog('parked-dialog');
    // Other sales may still be parked, so the row is found by the price of the item and not by its
    // position.
    await parked
      .locator(`[data-testid="parked-row"]`)
      .filter({ hasText: parkedItem.price })
      .getByRole('button', { name: en('pos.resume') })
      .click();
    // Discarding the current cart counts as voiding it, so the manager is asked before the parked
    // sale is brought in.
    await dialog('resume-dialog').getByTestId('resume-discard-current').click();
    await approveAs('Mona Manager', DEMO_MEMBER_PINS.manager);
    await expect.poll(() => attr('data-sale-id')).toBe(parkedId);
    expect(await qtys()).toEqual([[parkedItem.variantId, 1]]);
    const overrides = await page().evaluate(() => window.kiv!.posListOverrides(20));
    // A void's override keeps the sale id among its details, whereas the discount override above
    // was found by its own saleId. The id looked for is that of the dropped sale, not of the
    // resumed one.
    const voided = overrides.find((o) => o.gate === 'void' && (o.details as { saleId?: string } | null)?.saleId === droppedId);
    expect(voided).toMatchObject({ approvedByName: 'Mona Manager' });
    // Empties the cart by hand, because the gate is still on and emptyCart does not answer the
    // approval dialog.
    await page().getByTestId('pos-void').click();
    await dialog('void-dialog').getByTestId('void-confirm').click();
    await approveAs('Mona Manager', DEMO_MEMBER_PINS.manager);
    await expect.poll(() => lines().count()).toBe(0);
    // The open page keeps the old setting until it is reopened. The next test does that first,
    // before it calls emptyCart.
    await page().evaluate(() => window.kiv!.setMeta('pos.overrides.void.enabled', '0'));
  });

  it('the delivery-fee caption follows the pricing mode', async () => {
    // The inclusive mode comes last on purpose of order: it is the state that stays behind, and
    // the caption has to match the mode stored just before each reopening.
    for (const [inclusive, key] of [
      ['0', 'pos.deliveryFeePlusVat'],
      ['1', 'pos.deliveryFeeTaxable'],
    ] as const) {
      await page().evaluate(async (inc) => {
        await window.kiv!.setMeta('pos.delivery.feeTaxable', '1');
        await window.kiv!.setMeta('pos.vat.inclusive', inc);
      }, inclusive);
      await reopenPage();
      await scan((await bySku('SKU-7-L')).barcode!);
      await expect.poll(() => lines().count()).toBe(1);
      await page().getByTestId('order-delivery').click();
      await expect.poll(() => page().getByTestId('pos-cart').innerText()).toContain(en(key));
      await emptyCart();
    }
  });

  it('only a manager or owner may change the VAT settings at the counter', async () => {
    await page().getByTestId('pos-settings').click();
    const rate = page().getByTestId('pos-vat-rate');
    await rate.waitFor();
    // Relies on the cashier still being signed in from the earlier tests. The fields are shown but
    // locked, with the reason beside them.
    expect([await rate.isDisabled(), await page().getByTestId('pos-vat-inclusive').isDisabled()]).toEqual([true, true]);
    expect(await page().getByTestId('pos-tax-locked').innerText()).toBe(en('pos.vatSettingsManagersOnly'));
    await page().keyboard.press('Escape');
    await switchCashier('Mona Manager', DEMO_MEMBER_PINS.manager);
    await page().getByTestId('pos-settings').click();
    expect(await rate.isDisabled()).toBe(false);
    await rate.fill('15');
    // The change is stored as it is typed, without a save button, so the stored value is polled.
    // It is then put back to 14 for the sales that follow.
    await expect.poll(() => page().evaluate(() => window.kiv!.getMeta('pos.vat.ratePercent'))).toBe('15');
    await rate.fill('14');
    await page().keyboard.press('Escape');
  });

  it('after switching cashier the cursor is back on the page: a scan adds its item and opens nothing', async () => {
    await emptyCart();
    await switchCashier('Karim Cashier', DEMO_MEMBER_PINS.cashier);
    // The cursor must be on the page itself and not on the cashier chip. If it went back to the
    // chip, the Enter at the end of the scan below would open the switch dialog again.
    await expect
      .poll(() => page().evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName))
      .toBe('pos-page');
    const item = await bySku('SKU-10-S');
    await scanByKeyboard(item.barcode!);
    await expect.poll(qtys).toEqual([[item.variantId, 1]]);
    expect(await dialog('switch-cashier-dialog').count()).toBe(0);
    await emptyCart();
  });

  it('a PIN typed on the keyboard at the counter goes to the PIN pad, not to the scanner input', async () => {
    await emptyCart();
    await page().getByTestId('cashier-chip').click();
    const d = dialog('switch-cashier-dialog');
    await d.getByText('Karim Cashier').click();
    await d.getByTestId('pin-dots').waitFor();
    // At 200 ms a key this is typing by hand and not a burst. Four digits leave the PIN
    // unfinished, so the dialog stays open and the number of filled dots can be read.
    for (const digit of '3456') {
      await page().keyboard.press(digit);
      await sleep(200);
    }
    await expect.poll(() => d.getByTestId('pin-dots').getAttribute('data-filled')).toBe('4');
    await page().keyboard.press('Enter');
    await page().keyboard.press('Escape');
    await d.waitFor({ state: 'hidden' });
    expect(await page().getByTestId('pos-toast').count()).toBe(0);
    // had the digits reached the scanner input, this scan would look up "3456" and the code together
    const item = await bySku('SKU-12-S');
    await scan(item.barcode!);
    await expect.poll(qtys).toEqual([[item.variantId, 1]]);
    await emptyCart();
  });
});

describe('favourites, the grid and the customer', () => {
  it(
    'a pinned favourite comes in by its digit, a grid tile through its variant picker, a customer from the mirror',
    { timeout: 60_000 },
    async () => {
      await emptyCart();
      const item = await bySku('SKU-13-S');
      const field = page().getByTestId('pos-search');
      await field.fill('SKU-13-S');
      const result = page().locator(`[data-testid="pos-result"][data-variant="${item.variantId}"]`);
      await result.getByTestId('pos-result-star').click();
      await field.fill('');
      await expect
        .poll(async () => (await page().getByTestId('tab-favorites').innerText()).toLowerCase())
        .toBe(en('pos.quickKeysTab', { count: 1 }).toLowerCase());
      // Leaves the search field first, or the digit would be typed into it and not act as the
      // shortcut of the first favourite.
      await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page().keyboard.press('1');
      await expect.poll(qtys).toEqual([[item.variantId, 1]]);

      await page().getByTestId('pos-add-customer').click();
      const customers = dialog('customer-dialog');
      await customers.getByTestId('customer-search').fill('Ahmed');
      await customers.getByTestId('customer-result').first().click();
      await customers.waitFor({ state: 'hidden' });
      // The customer is read from the same mirror the dialog searches, so the chip is compared
      // with the balance and limit held there and not with fixed figures.
      const [ahmed] = await page().evaluate(() => window.kiv!.customersSearch('Ahmed'));
      await expect
        .poll(() => page().getByTestId('cart-customer').innerText())
        .toBe(`Ahmed Hassan · ${en('credit.chipBalance', { balance: ahmed!.arBalance, limit: ahmed!.creditLimit })}`);
      await emptyCart();

      await page().evaluate(() => window.kiv!.setMeta('pos.layoutMode', 'grid'));
      await reopenPage();
      const tile = page().locator('[data-testid="grid-tile"][data-title="Mint Tea"]');
      await tile.click();
      const picker = dialog('variant-picker');
      await picker
        .getByTestId('variant-row')
        .filter({ has: page().getByText('L', { exact: true }) })
        .click();
      await picker.waitFor({ state: 'hidden' });
      const teaL = await bySku('SKU-2-L');
      await expect.poll(qtys).toEqual([[teaL.variantId, 1]]);
      // the scanner works the same in the grid layout, and its Enter leaves the chip last tapped alone
      const allTiles = await page().getByTestId('grid-tile').count();
      const pantry = page().getByTestId('grid-chips').getByRole('button', { name: 'Pantry' });
      await pantry.click();
      await expect.poll(() => page().getByTestId('grid-tile').count()).toBeLessThan(allTiles);
      const narrowed = await page().getByTestId('grid-tile').count();
      // A condition for what follows: only if the chip has the cursor could the scanner's Enter
      // press it. The number of tiles staying the same afterwards shows that it did not.
      expect(await pantry.evaluate((e) => e === document.activeElement)).toBe(true);
      await scanByKeyboard(teaL.barcode!);
      await expect.poll(qtys).toEqual([[teaL.variantId, 2]]);
      expect(await page().getByTestId('grid-tile').count()).toBe(narrowed);
      // A second click takes the filter off again, and the layout then goes back to the scanner
      // form for the tests that follow.
      await pantry.click();
      await emptyCart();
      await page().evaluate(() => window.kiv!.setMeta('pos.layoutMode', 'scanner'));
      await reopenPage();
    },
  );
});

describe('offline and back', () => {
  // Gives an empty map for a path that has received nothing, so `has` and `values` work before the
  // first document arrives.
  const docsAt = (path: string) => tenantData(s.backend.state, s.tenantId).documents.get(path) ?? new Map();

  it('sells and refunds with the backend unreachable, then syncs each document once when it returns', { timeout: 90_000 }, async () => {
    // Makes every request fail with 503. The count is far higher than the test can use up, so the
    // failure lasts until clear() is called.
    s.backend.app.faults.failNext(503, 1_000_000, { pathPrefix: '/' });
    // Selling starts only once the station has noticed that it is offline; before that the test
    // would not show what it claims to.
    await expect.poll(() => page().evaluate(() => window.kiv!.syncGetStatus().then((x) => x.online)), { timeout: 30_000 }).toBe(false);
    await emptyCart();
    const item = await bySku('SKU-11-S');
    await scan(item.barcode!);
    await scan(item.barcode!);
    await expect.poll(qtys).toEqual([[item.variantId, 2]]);
    const saleId = (await attr('data-sale-id'))!;
    await page().keyboard.press('F9');
    const checkout = dialog('checkout-dialog');
    await checkout.waitFor();
    await printToPdf(() => checkout.getByTestId('checkout-confirm').click());
    const receipt = dialog('receipt-dialog');
    await expect.poll(() => receipt.getAttribute('data-sale-id')).toBe(saleId);
    await expect.poll(() => receipt.getAttribute('data-print-count')).toBe('1');
    await receipt.getByTestId('receipt-refund').click();
    // the backend cannot say what it refunded: the station's own count holds
    const refund = dialog('refund-dialog');
    await expect.poll(() => refund.getByTestId('refund-line').first().getAttribute('data-qty')).toBe('2');
    // Lowers the refund from 2 pieces to 1, which is the quantity the backend must receive later.
    await refund.getByTestId('refund-minus').first().click();
    await refund.getByTestId('refund-confirm').click();
    await refund.getByTestId('refund-preview').waitFor();
    await refund.getByTestId('refund-close').click();
    await receipt.getByTestId('receipt-primary').click();
    await page().getByTestId('pos-history').click();
    const row = dialog('history-dialog').locator(`[data-testid="history-row"][data-sale-id="${saleId}"]`);
    expect(await row.getByTestId('history-status').innerText()).toBe(en('pos.statusQueued'));
    await page().keyboard.press('Escape');
    // Confirms that the sale is held by the station alone, so its arrival after clear() can only
    // come from the queue.
    expect(docsAt('/v1/pos/sales').has(saleId)).toBe(false);

    s.backend.app.faults.clear();
    await expect.poll(() => docsAt('/v1/pos/sales').has(saleId), { timeout: 60_000 }).toBe(true);
    // Sales are stored under their own id, but a refund names its sale inside its body, so refunds
    // are picked out by that field. Exactly one has to arrive.
    const refunds = () => [...docsAt('/v1/pos/refunds').values()].filter((r) => (r as { body: { saleId: string } }).body.saleId === saleId);
    await expect.poll(() => refunds().length, { timeout: 60_000 }).toBe(1);
    expect((refunds()[0] as { body: { lines: { quantity: number }[] } }).body.lines).toEqual([
      expect.objectContaining({ lineIndex: 0, quantity: 1 }),
    ]);
    const sent = (docsAt('/v1/pos/sales').get(saleId) as { body: { totals: { total: string }; lines: unknown[] } }).body;
    // Two scans of one product make a single line with quantity 2, so one line is right here.
    expect(sent.lines).toHaveLength(1);
    // a second pass sends nothing again: the outbox holds no pending document of this sale
    await expect.poll(() => page().evaluate(() => window.kiv!.syncGetStatus().then((x) => x.queue.pending)), { timeout: 30_000 }).toBe(0);
    await page().getByTestId('pos-history').click();
    await expect.poll(() => row.getByTestId('history-status').innerText(), { timeout: 15_000 }).toBe(en('pos.statusSynced'));
    await page().keyboard.press('Escape');
  });
});

describe('screens', () => {
  const SIZES = [
    [1366, 850],
    [1024, 700],
  ] as const;

  async function fillThirty() {
    await emptyCart();
    // Fifteen products in two sizes are 30 different variants, so each scan makes a new line and
    // none raises an old one.
    for (let i = 1; i <= 15; i++) for (const size of ['S', 'L']) await scan((await bySku(`SKU-${i}-${size}`)).barcode!);
    await expect.poll(() => lines().count(), { timeout: 20_000 }).toBe(30);
  }

  async function shootBoth(name: string, testId?: string) {
    for (const language of ['en', 'ar'] as const) {
      await languageUnderDialog(language);
      // Waits for the named dialog to come to rest, because a picture taken while it is still
      // moving would differ from run to run.
      if (testId) await settled(page(), testId);
      await page().mouse.move(2, 2);
      await screenshot(page(), `counter-page-${name}-${language}`);
    }
    await languageUnderDialog('en');
  }

  /** Whether the cart shows every column, its totals and its buttons in the window, without scrolling sideways. */
  async function cartFit() {
    return page().evaluate(() => {
      const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      const table = q('cart-table');
      const cart = q('pos-cart');
      // An element counts as inside only if its whole box lies within the window. One that has
      // collapsed to no width is reported as outside, although its position would pass.
      const inside = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.left >= 0 && r.right <= window.innerWidth && r.top >= 0 && r.bottom <= window.innerHeight && r.width > 0;
      };
      const box = table.getBoundingClientRect();
      const rows = [...table.querySelectorAll('[data-testid="cart-line"]')];
      // Needs at least one line in the cart; the tests fill it before they call this.
      const first = rows[0]!;
      const checkout = q('pos-checkout');
      const watched: [string, Element][] = [
        ['checkout', checkout],
        ['park', q('pos-park')],
        ['void', q('pos-void')],
        ['total', q('pos-total')],
        ['first line total', first.querySelector('[data-testid="line-net"]')!],
        ['first line remove', first.querySelector('[data-testid="line-remove"]')!],
        ['first line discount', first.querySelector('[data-testid="line-discount"]')!],
      ];
      // Measures the caption itself and not the button around it. The rectangles show whether any
      // text runs past the button's sides, with half a pixel allowed, and their different top
      // edges give the number of lines the caption takes.
      const range = document.createRange();
      range.selectNodeContents(checkout);
      const checkoutText = [...range.getClientRects()];
      const button = checkout.getBoundingClientRect();
      // the caption is whole inside its button, not cut at its edge
      const outside = watched.filter(([, el]) => !inside(el)).map(([name]) => name);
      if (checkoutText.some((r) => r.left < button.left - 0.5 || r.right > button.right + 0.5)) outside.push('checkout caption');
      return {
        sideways: table.scrollWidth > table.clientWidth || cart.scrollWidth > cart.clientWidth,
        pageScrolls: document.documentElement.scrollWidth > window.innerWidth || document.documentElement.scrollHeight > window.innerHeight,
        outside,
        linesShown: rows.filter((r) => {
          // Only rows that are completely visible count; one cut at the top or bottom edge of the
          // table does not.
          const b = r.getBoundingClientRect();
          return b.top >= box.top && b.bottom <= box.bottom;
        }).length,
        checkoutLines: new Set(checkoutText.filter((r) => r.width > 0).map((r) => Math.round(r.top))).size,
      };
    });
  }

  /** The shell's toggle lies under an open dialog: press it as the shell's own control does. */
  async function languageUnderDialog(language: 'ar' | 'en') {
    // The control switches to the other language, so it is pressed only when the language differs.
    // The click is made by script inside the page, because Playwright would refuse to click what a
    // dialog covers.
    if ((await page().evaluate(() => document.documentElement.lang)) !== language)
      await page().evaluate(() => (document.querySelector('[data-testid="language-toggle"]') as HTMLElement).click());
    await page().waitForFunction((l) => document.documentElement.lang === l, language);
  }

  it.each(['scanner', 'grid'] as const)('the %s layout with a cart of 30 lines, at both sizes', { timeout: 90_000 }, async (mode) => {
    // Each round stores its layout, reopens the page so that it is read, and fills the cart once.
    // Size and language then change around the same 30 lines.
    await page().evaluate((m) => window.kiv!.setMeta('pos.layoutMode', m), mode);
    await reopenPage();
    expect(await attr('data-layout')).toBe(mode);
    await fillThirty();
    for (const [w, h] of SIZES) {
      await page().setViewportSize({ width: w, height: h });
      for (const language of ['en', 'ar'] as const) {
        await languageUnderDialog(language);
        await page().mouse.move(2, 2);
        await screenshot(page(), `counter-page-${mode}-${w}x${h}-${language}`);
        const fit = await cartFit();
        const where = `${mode} ${w}x${h} ${language}`;
        expect({ where, sideways: fit.sideways, pageScrolls: fit.pageScrolls }).toEqual({ where, sideways: false, pageScrolls: false });
        expect({ where, outside: fit.outside }).toEqual({ where, outside: [] });
        // the lines take the height the totals leave
        expect(fit.linesShown, where).toBeGreaterThanOrEqual(h >= 850 ? 8 : 5);
        expect(fit.checkoutLines, where).toBe(1);
      }
    }
    await languageUnderDialog('en');
    await page().setViewportSize({ width: 1366, height: 850 });
  });

  it('the checkout, receipt and refund dialogs', { timeout: 90_000 }, async () => {
    // Uses the 30-line cart that the grid round above leaves behind, so the dialogs are pictured
    // with a long sale.
    await page().getByTestId('pos-checkout').click();
    await dialog('checkout-dialog').waitFor();
    await shootBoth('checkout', 'checkout-dialog');
    const pdf = await printToPdf(() => dialog('checkout-dialog').getByTestId('checkout-confirm').click());
    expect(pdfText(pdf)).toContain('VAT');
    await dialog('receipt-dialog').waitFor();
    // Waits for the automatic print to be counted, since the receipt's button and copy count
    // change with it and would otherwise differ between the pictures.
    await expect.poll(() => dialog('receipt-dialog').getAttribute('data-print-count')).toBe('1');
    await shootBoth('receipt', 'receipt-dialog');
    await page().setViewportSize({ width: 1024, height: 700 });
    await shootBoth('receipt-1024x700', 'receipt-dialog');
    await page().setViewportSize({ width: 1366, height: 850 });
    await dialog('receipt-dialog').getByTestId('receipt-refund').click();
    await dialog('refund-dialog').getByTestId('refund-line').first().waitFor();
    await shootBoth('refund', 'refund-dialog');
    // The refund is only pictured and then cancelled, so nothing is recorded.
    await dialog('refund-dialog').getByTestId('refund-cancel').click();
    await dialog('receipt-dialog').getByTestId('receipt-primary').click();
    await page().evaluate(() => window.kiv!.setMeta('pos.layoutMode', 'scanner'));
  });
});

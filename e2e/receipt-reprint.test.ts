// A sale's receipt reopened from today's sales, as its preview frame draws it: the rate and pricing
// note it was printed with, and after one copy the reprint banner of the next, in both languages;
// and the counter's totals block beside it.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosMetaKeys, ReceiptMetaKeys, receiptPrintCountKey } from '../src/shared/meta-keys';
import { printToPdf } from './cups-pdf';
import { en, screenshot } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';

const QUEUE = process.env.KIV_CUPS_QUEUE ?? 'KivPDF';

let s: ShellStation;
let page: Page;
let item: { variantId: string; sku: string };

const receipt = () => page.getByTestId('receipt-dialog');
const lines = () => page.getByTestId('cart-line');

/** The text the preview frame draws once its document has loaded; empty before. */
async function drawnText(): Promise<string> {
  // The frame is looked up on each call because a redrawn preview may be a new document; a handle
  // kept from an earlier call could point at one that is gone.
  const handle = await receipt().getByTestId('receipt-preview').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) return '';
  // An evaluation rejects when the frame loads another document under it. That counts as empty
  // text, so a caller that polls simply tries again instead of failing.
  return frame.evaluate(() => (document.readyState === 'complete' && document.body ? document.body.innerText : '')).catch(() => '');
}

/** The page reads the station's rate once when it opens. */
async function openCounterAt(rate: string) {
  // The rate has to be stored before the reload, since a page already open would go on selling at
  // the rate it read earlier.
  await page.evaluate(([key, value]) => window.kiv!.setMeta(key!, value!), [PosMetaKeys.VAT_RATE, rate] as const);
  await page.reload();
  await page.getByTestId('pos-page').waitFor({ timeout: 20_000 });
  // An empty data-location means the counter has no location yet. The wait for the page above must
  // come first: with no such element the expression is undefined, which differs from '' and would
  // pass at once.
  await page.waitForFunction(() => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-location') !== '');
}

/** The 10.00 item, found by typing its SKU. */
async function addItem() {
  await page.getByTestId('pos-search').click();
  await page.keyboard.type(item.sku);
  await page.locator(`[data-testid="pos-result"][data-variant="${item.variantId}"]`).click();
  // Expects exactly one line, so the cart must be empty on entry; callers leave it so by finishing
  // the sale or voiding it.
  await expect.poll(() => lines().count()).toBe(1);
}

/** One 10.00 item paid in cash; leaves the fresh receipt showing. */
async function sellOne(): Promise<string> {
  await addItem();
  await page.getByTestId('pos-checkout').click();
  const checkout = page.getByTestId('checkout-dialog');
  await checkout.waitFor();
  await checkout.getByTestId('checkout-confirm').click();
  await receipt().waitFor();
  // The receipt shows and the cart empties separately. Waiting for both keeps the next addItem
  // from counting the line just sold.
  await expect.poll(() => lines().count()).toBe(0);
  return (await receipt().getAttribute('data-sale-id'))!;
}

async function newSale() {
  await receipt().getByTestId('receipt-primary').click();
  await receipt().waitFor({ state: 'hidden' });
}

/** Opens a sale of today's sales in the receipt dialog and waits until its copy count is read. */
async function view(saleId: string, printed: number) {
  await page.getByTestId('pos-history').click();
  await page.locator(`[data-testid="history-row"][data-sale-id="${saleId}"]`).getByTestId('history-view').click({ timeout: 20_000 });
  // The id is checked before the copy count, so that the count read next belongs to this sale and
  // not to a receipt shown earlier.
  await expect.poll(() => receipt().getAttribute('data-sale-id')).toBe(saleId);
  await expect.poll(() => receipt().getAttribute('data-print-count'), { timeout: 20_000 }).toBe(String(printed));
}

async function closeReceiptAndHistory() {
  await receipt().getByTestId('receipt-discard').click();
  await receipt().waitFor({ state: 'hidden' });
  // Escape is pressed once the receipt is hidden, so that it reaches the history dialog underneath
  // and not the receipt.
  await page.keyboard.press('Escape');
  await page.getByTestId('history-dialog').waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  // lpstat exits with an error for a queue it does not know and execFileSync throws on that, so a
  // machine without the printer fails here and not in the middle of a print.
  execFileSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' });
  s = await startSignedInStation();
  page = s.page;
  page.setDefaultTimeout(30_000);
  const deadline = Date.now() + 90_000;
  // A new station fills its product mirror in the background. The search is repeated every half
  // second for up to 90 seconds, which leaves the rest of the hook's 180 for starting up.
  for (;;) {
    const found = await page.evaluate(async () => {
      const [location] = await window.kiv!.posListLocations();
      if (!location) return null;
      // The price must be exactly 10.00 because the discount and rate checks build on it, and the
      // SKU must be present because addItem types it.
      const hit = (await window.kiv!.posSearchProducts('SKU-', location.id)).find((p) => p.price === '10.00' && p.sku);
      return hit ? { locationId: location.id, variantId: hit.variantId, sku: hit.sku! } : null;
    });
    if (found) {
      item = found;
      await page.evaluate(
        async ({ keys, queue, locationId }) => {
          // Automatic printing is switched off so that a sale starts with no printed copies, which
          // the counts of 0 and 1 below rely on. The shift is opened here, ahead of the sales that
          // the tests make.
          const kiv = window.kiv!;
          for (const [k, v] of [
            [keys.location, locationId],
            ['hw.printer.deviceName', queue],
            [keys.autoPrint, '0'],
          ] as const)
            await kiv.setMeta(k, v);
          await kiv.shiftOpen({ openingFloat: '500' });
        },
        {
          keys: { location: PosMetaKeys.ACTIVE_LOCATION_ID, autoPrint: ReceiptMetaKeys.AUTO_PRINT },
          queue: QUEUE,
          locationId: found.locationId,
        },
      );
      break;
    }
    if (Date.now() > deadline) throw new Error('the station mirror was not filled');
    await page.waitForTimeout(500);
  }
  await setLanguage(page, 'en');
  await page.evaluate(() => (window.location.hash = '#/pos'));
}, 180_000);

afterAll(async () => {
  await s?.stop();
});

describe('the counter’s totals', () => {
  // The amount is found as the element right after its label, and the label by its English words,
  // so the screen must be in English.
  const discounts = () => page.getByText(en('pos.discounts'), { exact: true }).locator('xpath=following-sibling::*[1]');

  it('show no discount as 0.00, and a discount with its minus', async () => {
    await openCounterAt('14');
    await addItem();
    expect(await discounts().innerText()).toBe('0.00');
    await page.getByTestId('order-discount').getByTestId('discount-value').fill('1');
    // The minus is the sign U+2212 and not the keyboard's hyphen; a discount of 1 on the 10.00
    // item reads −1.00.
    await expect.poll(() => discounts().innerText()).toBe('\u22121.00');
    await page.getByTestId('order-discount').getByTestId('discount-value').fill('');
    await expect.poll(() => discounts().innerText()).toBe('0.00');
    // Voiding empties the cart without a sale, so today's sales gain no row and the next addItem
    // finds no line.
    await page.getByTestId('pos-void').click();
    await page.getByTestId('void-dialog').getByTestId('void-confirm').click();
    await expect.poll(() => lines().count()).toBe(0);
  });
});

describe('a receipt reopened from today’s sales', () => {
  it('after one printed copy and "New sale", the frame draws the banner of the next copy each time it opens', async () => {
    await openCounterAt('14');
    const id = await sellOne();
    await expect.poll(drawnText).toContain('VAT (14%)');
    expect(await drawnText()).not.toContain('Reprint');
    // The print click runs inside printToPdf, which hands back the resulting PDF, so the copy has
    // gone through the queue before the count is checked.
    await printToPdf(() => receipt().getByTestId('receipt-print').click());
    await expect.poll(() => receipt().getAttribute('data-print-count')).toBe('1');
    // The banner numbers the copy that would come next: with one printed, the preview announces
    // #2.
    await expect.poll(drawnText).toContain('Reprint #2');
    await newSale();
    // the copy count arrives just after the first drawing: a frame that misses it stays as it was
    for (const language of ['en', 'ar'] as const) {
      await setLanguage(page, language);
      // Whether the count arrives before or after the frame's first drawing can differ from one
      // opening to the next, so a single good opening would prove little. Viewing prints nothing,
      // so the count stays 1 throughout.
      for (let i = 0; i < 5; i++) {
        await view(id, 1);
        await expect.poll(drawnText, { timeout: 10_000 }).toContain(language === 'ar' ? 'إعادة طباعة #2' : 'Reprint #2');
        if (i === 0) {
          await settled(page, 'receipt-dialog');
          await screenshot(page, `receipt-reopened-reprint-${language}`);
        }
        await closeReceiptAndHistory();
      }
    }
    await setLanguage(page, 'en');
  });

  it('states the rate each sale was printed with, whatever its figures would round to', async () => {
    const sold: [string, string][] = [];
    // The rates are picked so that the amounts cannot give them back. At 13.96 % the VAT within
    // 10.00 is 1.22 and the net 8.78, and 1.22 / 8.78 comes to about 13.90 %. A receipt that
    // worked out its rate from its figures would therefore show another one.
    for (const [rate, closedAtOnce] of [
      ['13.96', false],
      ['12.35', false],
      // "New sale" before the receipt has drawn
      ['14.25', true],
    ] as const) {
      await openCounterAt(rate);
      const id = await sellOne();
      if (!closedAtOnce) await expect.poll(drawnText).toContain(`VAT (${rate}%)`);
      await newSale();
      sold.push([id, rate]);
    }
    // The station now stands at 5 %, a rate none of the three sales used, so a reopened receipt
    // that took the current rate would be caught.
    await openCounterAt('5');
    for (const [id, rate] of sold) {
      await view(id, 0);
      await expect.poll(drawnText).toContain(`VAT (${rate}%)`);
      expect(await drawnText()).toContain('Prices include VAT');
      await closeReceiptAndHistory();
    }
  });
});

describe('the receipt that prints by itself', () => {
  it('goes out once, numbered as the first copy, also when "New sale" closes it at once', async () => {
    // Stored before openCounterAt, whose reload gives the page a fresh start with automatic
    // printing on.
    await page.evaluate(([key]) => window.kiv!.setMeta(key!, '1'), [ReceiptMetaKeys.AUTO_PRINT] as const);
    await openCounterAt('14');
    let id = '';
    // The whole sale runs inside printToPdf because no print button is pressed: the job starts by
    // itself somewhere between the confirmation and the closing of the receipt.
    const pdf = await printToPdf(async () => {
      await addItem();
      await page.getByTestId('pos-checkout').click();
      await page.getByTestId('checkout-dialog').getByTestId('checkout-confirm').waitFor();
      // the cashier moves on the moment the receipt shows, before it has read what it prints
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // Returns false until the button is in the document, which keeps the observer
            // watching; the first time it is there, it is clicked and the promise resolves.
            const press = () => {
              const next = document.querySelector<HTMLElement>('[data-testid="receipt-primary"]');
              if (!next) return false;
              next.click();
              resolve();
              return true;
            };
            // A mutation callback runs right after the change in the page itself, much sooner than
            // a click sent from the test could. It has to be watching before the confirm click
            // below, or the receipt could appear unseen.
            const watch = new MutationObserver(() => press() && watch.disconnect());
            watch.observe(document.body, { childList: true, subtree: true });
            document.querySelector<HTMLElement>('[data-testid="checkout-confirm"]')!.click();
          }),
      );
      await receipt().waitFor({ state: 'hidden' });
      // The receipt is already closed, so its id is taken from the station: the newest of the
      // sales of the last minute.
      id = (await page.evaluate(() => window.kiv!.posListSales(new Date(Date.now() - 60_000).toISOString())))
        .map((x) => x.sale)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0]!.id;
    });
    // With '-' pdftotext writes to standard output. A receipt counted before it was printed would
    // carry the banner of a second copy.
    expect(execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' })).not.toContain('Reprint');
    // The stored count may be written after the page is printed, hence the poll. A value of 1
    // shows that closing the receipt neither lost the copy nor counted it twice.
    await expect.poll(() => page.evaluate((key) => window.kiv!.getMeta(key), receiptPrintCountKey(id))).toBe('1');
    await page.evaluate(([key]) => window.kiv!.setMeta(key!, '0'), [ReceiptMetaKeys.AUTO_PRINT] as const);
  });
});

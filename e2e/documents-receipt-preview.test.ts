// The receipt preview of a stored sale, opened from the counter's today's sales with the real core,
// the development backend and the CUPS PDF queue: after one printed copy it already shows the
// reprint banner of the next; a reprint states the rate the sale's figures tell, and every amount
// has two decimals. Kept as screenshots in English and Arabic.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosMetaKeys, ReceiptMetaKeys } from '../src/shared/meta-keys';
import { CUPS_PDF_OUT, printToPdf } from './cups-pdf';
import { en, screenshot } from './frame-support';
import { settled, setLanguage, startSignedInStation, firstSellable, type ShellStation } from './shell-support';
import { setLanguageUnderDialog } from './stock-support';

const QUEUE = process.env.KIV_CUPS_QUEUE ?? 'KivPDF';

/**
 * Filled by beforeAll and shared by the tests, which depend on their order: the first prints one
 * copy of `small`, the second expects that copy and changes the VAT rate, and the third relies on
 * the changed rate and puts it back.
 */
let s: ShellStation;
let page: Page;
let locationId = '';
let product: { variantId: string; productId: string; title: string; currency: string };
/** A 0.10 line sold at 14 %: its 0.01 of VAT is what 12 % would charge as well. */
let small = '';
/** 10.00 sold at 14 %: 1.23 of VAT, which only 14 % gives. */
let plain = '';

/**
 * -layout keeps a label and its amount on one line, which the patterns with \s+ between them need;
 * '-' sends the text to stdout.
 */
const pdfText = (pdf: string) => execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
/**
 * A locator is looked up anew at every use, so it also finds the dialog after it was closed and
 * opened again.
 */
const receipt = () => page.getByTestId('receipt-dialog');
/**
 * Reads the HTML source given to the preview frame, so the tests can check markup as well as
 * words.
 */
const preview = async () => (await receipt().getByTestId('receipt-preview').getAttribute('srcdoc')) ?? '';

/**
 * Stores a sale of one unit through the bridge, without the counter's screens, so the tax is
 * exactly the figure given. The price includes the tax: subtotal and total are both the unit
 * price. Returns the new sale's id.
 */
async function sell(unitPrice: string, tax: string, tenders: { method: string; amount: string }[]): Promise<string> {
  return page.evaluate(
    async ({ unitPrice, tax, tenders, product, locationId }) => {
      const sale = await window.kiv!.posCompleteSale({
        payload: {
          saleId: crypto.randomUUID(),
          locationId,
          lines: [
            {
              variantId: product.variantId,
              productId: product.productId,
              title: product.title,
              quantity: 1,
              unitPrice,
              discount: '0.00',
              taxAmount: tax,
            },
          ],
          totals: { subtotal: unitPrice, discountTotal: '0.00', taxTotal: tax, total: unitPrice, currency: product.currency },
          tenders,
        },
        createdBy: 'demo@kiv.local',
      } as never);
      return sale.id;
    },
    { unitPrice, tax, tenders, product, locationId },
  );
}

/** Opens a sale of today's sales in the receipt dialog and waits until its copy count is read. */
async function view(saleId: string, printed: number) {
  await page.getByTestId('pos-history').click();
  // Picks the row by sale id, since both sales of beforeAll are in the list.
  const row = page.locator(`[data-testid="history-row"][data-sale-id="${saleId}"]`);
  await row.getByTestId('history-view').click({ timeout: 20_000 });
  // The id is checked before the count, so the count read is not that of a receipt shown earlier.
  await expect.poll(() => receipt().getAttribute('data-sale-id')).toBe(saleId);
  await expect.poll(() => receipt().getAttribute('data-print-count'), { timeout: 20_000 }).toBe(String(printed));
}

async function closeReceiptAndHistory() {
  await receipt().getByTestId('receipt-discard').click();
  await receipt().waitFor({ state: 'hidden' });
  // Escape is pressed once the receipt is hidden, so that it goes to the history dialog
  // underneath.
  await page.keyboard.press('Escape');
  await page.getByTestId('history-dialog').waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  execFileSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' });
  if (!fs.existsSync(CUPS_PDF_OUT)) throw new Error(`cups-pdf output folder ${CUPS_PDF_OUT} missing`);
  s = await startSignedInStation();
  page = s.page;
  page.setDefaultTimeout(30_000);
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block.
  ({ locationId, variant: product } = await firstSellable(page));
  await page.evaluate(
    async ({ keys, queue, locationId }) => {
      const kiv = window.kiv!;
      // Automatic printing is turned off before the first sale, because the tests count copies
      // from 0. The rate of 14 is the one both sales are made at.
      for (const [k, v] of [
        [keys.location, locationId],
        ['hw.printer.deviceName', queue],
        [keys.autoPrint, '0'],
        [keys.rate, '14'],
      ] as const)
        await kiv.setMeta(k, v);
      await kiv.shiftOpen({ openingFloat: '500' });
    },
    {
      keys: { location: PosMetaKeys.ACTIVE_LOCATION_ID, autoPrint: ReceiptMetaKeys.AUTO_PRINT, rate: PosMetaKeys.VAT_RATE },
      queue: QUEUE,
      locationId,
    },
  );
  // 0.10 × 14 / 114 = 0.012 and 0.10 × 12 / 112 = 0.011 both round to 0.01, so the rate cannot be
  // told from the figures. Paying 250 in cash leaves 249.90 of change to check.
  small = await sell('0.10', '0.01', [{ method: 'cash', amount: '250' }]);
  // 10.00 × 14 / 114 rounds to 1.23, while 12 % would give 1.07, so these figures tell the rate.
  plain = await sell('10.00', '1.23', [{ method: 'card', amount: '10.00' }]);
  // The checks look for English words in the preview and the PDF.
  await setLanguage(page, 'en');
  await page.evaluate(() => (window.location.hash = '#/pos'));
  await page.getByTestId('pos-page').waitFor({ timeout: 20_000 });
}, 180_000);

afterAll(async () => {
  await s?.stop();
});

describe("a receipt opened from today's sales", () => {
  it('prints the first copy unmarked, then previews the next one as Reprint #2', async () => {
    await view(small, 0);
    expect(await preview()).not.toContain('Reprint');
    // The click is passed as a function, so printToPdf itself sets off the print whose PDF it
    // returns.
    const pdf = await printToPdf(() => receipt().getByTestId('receipt-print').click());
    const first = pdfText(pdf);
    expect(first).not.toContain('Reprint');
    // The tender was given as '250' and must still print with two decimals.
    expect(first).toMatch(/Paid \(Cash\)\s+250\.00/);
    expect(first).toMatch(/Change\s+249\.90/);
    await expect.poll(() => receipt().getAttribute('data-print-count')).toBe('1');
    // The preview shows the copy that would come out next, so its number is the copies printed
    // plus one.
    await expect.poll(preview).toContain('Reprint #2');
    await closeReceiptAndHistory();
  });

  it('opened again after one copy, shows the banner of the next copy and prints just that', async () => {
    // The station now charges 12 %, so a reprint that took the current rate would show it.
    await page.evaluate((key) => window.kiv!.setMeta(key, '12'), PosMetaKeys.VAT_RATE);
    // The one copy is the print of the test before.
    await view(small, 1);
    expect(await receipt().getByTestId('receipt-printed-copies').innerText()).toBe(en('receipt.printedCopies', { times: 1 }));
    const html = await preview();
    expect(html).toContain('<div class="reprint">Reprint #2</div>');
    // the figures would fit 12 % as well as 14 %: the copy does not pretend to know
    expect(html).toContain('VAT (rate not on record)');
    expect(html).not.toContain('12%');
    expect(html).toContain('<td class="num">250.00</td>');
    for (const language of ['en', 'ar'] as const) {
      await setLanguageUnderDialog(page, language);
      // The preview is drawn again after the language changes, so the new banner is awaited before
      // the screenshot.
      await expect.poll(preview).toContain(language === 'ar' ? 'إعادة طباعة #2' : 'Reprint #2');
      await settled(page, 'receipt-dialog');
      await screenshot(page, `receipt-reprint-preview-${language}`);
    }
    // The loop ends in Arabic, and the PDF's text is checked in English.
    await setLanguageUnderDialog(page, 'en');
    const pdf = await printToPdf(() => receipt().getByTestId('receipt-print').click());
    const text = pdfText(pdf);
    expect(text).toContain('Reprint #2');
    expect(text).toContain('VAT (rate not on record)');
    await expect.poll(() => receipt().getAttribute('data-print-count')).toBe('2');
    await expect.poll(preview).toContain('Reprint #3');
    await closeReceiptAndHistory();
  });

  it('states the rate a sale was charged at when its figures tell it, after the station moved on', async () => {
    // This sale has not been printed yet, and the station's rate is still the 12 set by the test
    // before.
    await view(plain, 0);
    const html = await preview();
    // The percentage sits in its own left-to-right span, so the match has to include the markup.
    expect(html).toContain('VAT (<span class="ltr">14%</span>)');
    expect(html).not.toContain('12%');
    await closeReceiptAndHistory();
    // Puts back the rate that beforeAll set.
    await page.evaluate((key) => window.kiv!.setMeta(key, '14'), PosMetaKeys.VAT_RATE);
  });
});

// Where a key goes at the counter while a dialog shows, driven by the real keyboard and read from what
// the page draws: a scan over the receipt starts the next sale, F9 and F8 act over any dialog, a
// dialog that holds a PIN keeps every key it is typed, and the counter's own menus and popovers give
// the cursor back to the page once they close.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBER_PINS } from '../dev/backend/state';
import { PosMetaKeys } from '../src/shared/meta-keys';
import type { ProductSearchResult } from '../src/shared/pos-records';
import { screenshot, text, waitFor } from './frame-support';
import { settled, startSignedInStation, type ShellStation } from './shell-support';

type Language = 'ar' | 'en';

let s: ShellStation;
const page = (): Page => s.page;
const pos = () => page().getByTestId('pos-page');
const attr = (name: string) => pos().getAttribute(name);
const dialog = (id: string) => page().getByTestId(id);
const lines = () => page().getByTestId('cart-line');
const variants = async () => Promise.all((await lines().all()).map((l) => l.getAttribute('data-variant')));

async function bySku(sku: string): Promise<ProductSearchResult> {
  const found = await page().evaluate(([q, loc]) => window.kiv!.posSearchProducts(q!, loc!), [sku, await attr('data-location')] as const);
  const hit = found.find((p) => p.sku === sku);
  if (!hit) throw new Error(`no product with SKU ${sku}`);
  return hit;
}

/** A scanner on the real keyboard: its characters into whatever has the cursor, Enter at the end. */
async function scan(code: string) {
  await page().keyboard.type(code, { delay: 5 });
  await page().keyboard.press('Enter');
}

/** Scans onto the page itself, no dialog showing, and waits for the line. */
async function scanOnPage(item: ProductSearchResult) {
  const before = await lines().count();
  await pos().focus();
  await scan(item.barcode!);
  await expect.poll(() => lines().count()).toBe(before + 1);
}

/** Switches the language through the shell's own toggle, also when a dialog lies over it. */
async function language(lang: Language) {
  if ((await page().evaluate(() => document.documentElement.lang)) !== lang)
    await page().evaluate(() => (document.querySelector('[data-testid="language-toggle"]') as HTMLElement).click());
  await page().waitForFunction((l) => document.documentElement.lang === l, lang);
}

/** Leaves the page and opens it again: a fresh cart with no dialog, whatever the test before left. */
async function reopenPage() {
  await page().evaluate(() => (window.location.hash = '#/orders'));
  await pos().waitFor({ state: 'detached' });
  await page().evaluate(() => (window.location.hash = '#/pos'));
  await pos().waitFor();
  await page().waitForFunction(() => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-shift') !== '');
}

async function emptyCart() {
  if ((await lines().count()) === 0) return;
  await page().getByTestId('pos-void').click();
  await dialog('void-dialog').getByTestId('void-confirm').click();
  await expect.poll(() => lines().count()).toBe(0);
}

/** Each text the counter's notice has drawn since the page loaded, read as shown. */
const toastsShown = () =>
  page().evaluate(() =>
    (window.__kivNotices?.log ?? [])
      .filter((n) => n.testId === 'pos-toast')
      .map((n) => n.text)
      .filter((text, i, all) => text !== all[i - 1]),
  );

beforeAll(async () => {
  s = await startSignedInStation();
  page().setDefaultTimeout(30_000);
  await waitFor(
    () =>
      page().evaluate(
        async () =>
          (await window.kiv!.posListLocations()).length > 0 &&
          (await window.kiv!.cashiersList()).length > 2 &&
          (await window.kiv!.posSearchProducts('SKU-', null)).length > 20,
      ),
    (filled) => filled,
    60_000,
  );
  await page().evaluate(
    async (keys) => {
      const kiv = window.kiv!;
      const [first] = await kiv.posListLocations();
      localStorage.setItem('kiv.language', 'en');
      await kiv.setMeta(keys.location, first!.id);
      await kiv.setMeta(keys.discountGate, '1');
      await kiv.setMeta(keys.maxPercent, '10');
      window.location.hash = '#/pos';
    },
    {
      location: PosMetaKeys.ACTIVE_LOCATION_ID,
      discountGate: PosMetaKeys.OVERRIDE_DISCOUNT_ENABLED,
      maxPercent: PosMetaKeys.OVERRIDE_DISCOUNT_MAX_PERCENT,
    },
  );
  await page().reload();
  await pos().waitFor({ timeout: 20_000 });
  await page().waitForFunction(() => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-location') !== '');
  // the shift is opened once, from the header, so each checkout below goes straight to its dialog
  await page().getByTestId('pos-open-shift').click();
  const shift = dialog('open-shift-dialog');
  await shift.getByTestId('opening-float').fill('200');
  await shift.getByTestId('open-shift-confirm').click();
  await page().getByTestId('pos-shift-chip').waitFor();
  // a cashier's discount above the limit asks a manager
  await page().getByTestId('cashier-chip').click();
  const pad = dialog('switch-cashier-dialog');
  await pad.getByText('Karim Cashier').click();
  for (const digit of DEMO_MEMBER_PINS.cashier) await pad.getByRole('button', { name: digit, exact: true }).click();
  await pad.waitFor({ state: 'hidden' });
  await waitFor(
    () => page().getByTestId('cashier-chip').innerText(),
    (name) => name === 'Karim Cashier',
  );
}, 180_000);

afterAll(async () => {
  await s?.stop();
});

describe('a scan while the receipt of the sale just made shows', () => {
  it.each([
    ['en', 'SKU-1-S', 'SKU-2-S'],
    ['ar', 'SKU-3-S', 'SKU-4-S'],
  ] as const)('in %s, closes the receipt and starts the next sale with the scanned line', async (lang, soldSku, nextSku) => {
    await reopenPage();
    await language(lang);
    const soldItem = await bySku(soldSku);
    const nextItem = await bySku(nextSku);
    await scanOnPage(soldItem);
    const soldId = (await attr('data-sale-id'))!;
    await page().keyboard.press('F9');
    const checkout = dialog('checkout-dialog');
    await checkout.waitFor();
    await checkout.getByTestId('checkout-confirm').click();
    const receipt = dialog('receipt-dialog');
    await settled(page(), 'receipt-dialog');
    expect(await receipt.getAttribute('data-sale-id')).toBe(soldId);
    expect(await receipt.getByTestId('receipt-primary').innerText()).toBe(text(lang, 'pos.newSale'));
    await page().mouse.move(2, 2);
    await screenshot(page(), `counter-keys-receipt-${lang}`);

    // the cursor stays where the receipt put it: the scanner types into the dialog
    expect(await page().evaluate(() => document.activeElement?.closest('[data-testid="receipt-dialog"]') !== null)).toBe(true);
    await scan(nextItem.barcode!);
    await receipt.waitFor({ state: 'hidden' });
    await expect.poll(variants).toEqual([nextItem.variantId]);
    expect(await page().getByTestId('pos-cart').innerText()).not.toContain(text(lang, 'pos.emptyCart'));
    const nextId = await attr('data-sale-id');
    expect(nextId).not.toBe(soldId);
    const stored = await page().evaluate(
      async (id) => (await window.kiv!.posListSales(new Date(Date.now() - 86_400_000).toISOString())).find((x) => x.sale.id === id)!.sale,
      soldId,
    );
    expect(stored.lines.map((l) => l.variantId)).toEqual([soldItem.variantId]);
    await emptyCart();
  });
});

describe('F9 and F8 over a dialog with a field', () => {
  it('with the cursor in the customer search, F9 opens checkout and F8 parks the cart', async () => {
    await reopenPage();
    await language('en');
    await scanOnPage(await bySku('SKU-5-S'));
    const saleId = await attr('data-sale-id');
    const customers = dialog('customer-dialog');
    await page().getByTestId('pos-add-customer').click();
    const search = customers.getByTestId('customer-search');
    await search.click();
    await page().keyboard.press('F9');
    const checkout = dialog('checkout-dialog');
    await checkout.waitFor();
    expect(await checkout.getByTestId('checkout-total').innerText()).toBe(`${await attr('data-cart-total')} EGP`);
    await customers.waitFor({ state: 'hidden' });
    await page().keyboard.press('Escape');
    await checkout.waitFor({ state: 'hidden' });

    const parkedBefore = Number(await attr('data-parked-count'));
    await page().getByTestId('pos-add-customer').click();
    await search.click();
    await page().keyboard.type('Ahm');
    await page().keyboard.press('F8');
    await expect.poll(() => page().getByTestId('pos-parked').innerText()).toBe(text('en', 'pos.parkedButton', { count: parkedBefore + 1 }));
    await customers.waitFor({ state: 'hidden' });
    expect(await page().getByTestId('pos-empty-cart').innerText()).toBe(text('en', 'pos.emptyCart'));
    expect(await attr('data-sale-id')).not.toBe(saleId);
    const parked = await page().evaluate(() => window.kiv!.posListParked());
    expect(parked.map((p) => p.id)).toContain(saleId);
  });
});

describe('a dialog that holds a PIN', () => {
  it.each(['en', 'ar'] as const)('in %s, keeps a PIN typed after a click moved the cursor off its field', async (lang) => {
    await reopenPage();
    await language(lang);
    const item = await bySku('SKU-6-S');
    await scanOnPage(item);
    await page().getByTestId('order-discount').getByTestId('discount-value').fill('20');
    await page().getByTestId('order-discount').getByTestId('discount-percent').click();
    await pos().focus();
    await page().keyboard.press('F9');
    const approval = dialog('override-dialog');
    await approval.waitFor();
    await approval.getByTestId('override-member').filter({ hasText: 'Mona Manager' }).click();
    const pin = approval.getByTestId('override-pin');
    await expect.poll(() => pin.evaluate((e) => e === document.activeElement)).toBe(true);
    await settled(page(), 'override-dialog');
    await page().mouse.move(2, 2);
    await screenshot(page(), `counter-keys-approval-${lang}`);

    // a click on the dialog's paper, away from its field
    await approval.getByTestId('override-gate').click();
    expect(await pin.evaluate((e) => e === document.activeElement)).toBe(false);
    const shownBefore = await toastsShown();
    await page().keyboard.type('234567', { delay: 20 });
    await page().keyboard.press('Enter');
    // digits that reached the scanner input were scanned at that Enter, or else ride along with the
    // next code: one unknown code scanned onto the page shows either in the notices drawn
    await approval.getByRole('button', { name: text(lang, 'pos.cancel'), exact: true }).click();
    await approval.waitFor({ state: 'hidden' });
    await pos().focus();
    await scan('0000000000000');
    await expect
      .poll(async () => (await toastsShown()).slice(shownBefore.length))
      .toEqual([text(lang, 'pos.barcodeUnknown', { code: '0000000000000' })]);
    expect(await variants()).toEqual([item.variantId]);
    expect(await pin.count()).toBe(0);
    await emptyCart();
  });
});

describe('the counter\u2019s menus and popovers', () => {
  const pageHasCursor = () => page().evaluate(() => document.activeElement?.getAttribute('data-testid') === 'pos-page');

  it.each([
    ['en', 'SKU-7-S', 'SKU-8-S'],
    ['ar', 'SKU-9-S', 'SKU-10-S'],
  ] as const)(
    'in %s, the settings popover and the location menu give the cursor back to the page when they close',
    async (lang, first, second) => {
      await reopenPage();
      await language(lang);
      const [a, b] = [await bySku(first), await bySku(second)];

      await page().getByTestId('pos-settings').click();
      await settled(page(), 'pos-settings-popover');
      expect(await pageHasCursor()).toBe(false);
      await page().keyboard.press('Escape');
      await page().getByTestId('pos-settings-popover').waitFor({ state: 'hidden' });
      await expect.poll(pageHasCursor).toBe(true);
      await scan(a.barcode!);
      await expect.poll(variants).toEqual([a.variantId]);

      const location = await attr('data-location');
      await page().getByTestId('pos-header').getByRole('combobox').click();
      const menu = page().getByRole('listbox');
      await menu.waitFor();
      await page().mouse.move(2, 2);
      await screenshot(page(), `counter-keys-location-menu-${lang}`);
      expect(await pageHasCursor()).toBe(false);
      await page().keyboard.press('Escape');
      await menu.waitFor({ state: 'hidden' });
      await expect.poll(pageHasCursor).toBe(true);
      // the scanner's digits reach the page, not the location list's type-ahead
      await scan(b.barcode!);
      await expect.poll(variants).toEqual([a.variantId, b.variantId]);
      expect(await attr('data-location')).toBe(location);
      await emptyCart();
    },
  );
});

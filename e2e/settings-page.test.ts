// The station settings page at /settings with the real core and the development backend: every
// control writes its key at once, bad input stays in its field, and the gates are the managers'.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBER_PINS } from '../dev/backend/state';
import { digestSettingsOf } from '../dev/backend/routes/settings';
import { PosMetaKeys, ReceiptMetaKeys, ZatcaMetaKeys } from '../src/shared/meta-keys';
import { printToPdf } from './cups-pdf';
import { ARTIFACTS, en, screenshot } from './frame-support';
import { settled } from './shell-support';
import { startSignedInStation, type ShellStation } from './shell-support';

/**
 * The name of a print queue that must exist on the machine running the test, since the wizard's
 * option is looked up by it.
 */
const QUEUE = process.env.KIV_CUPS_QUEUE ?? 'KivPDF';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-settings-page-'));

let s: ShellStation;
/**
 * A function, because `s` is not assigned until `beforeAll` has run.
 */
const page = (): Page => s.page;
const byId = (id: string) => page().getByTestId(id);
/**
 * Reads what the station has stored, so a test can tell a saved setting from one that is merely
 * shown.
 */
const meta = (key: string) => page().evaluate((k) => window.kiv!.getMeta(k), key);

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

async function openSettings(): Promise<void> {
  // every visit starts in English, whatever an earlier test left behind
  await page().evaluate(() => {
    localStorage.setItem('kiv.language', 'en');
    window.location.hash = '#/settings';
  });
  // Changing the hash does not reload the document. The reload makes the page build its fields
  // again from stored values, which the tests for a later visit depend on.
  await page().reload();
  await byId('settings-page').waitFor({ timeout: 20_000 });
  // the accessors have read their keys once the layout toggle shows a choice
  await page().waitForFunction(() => document.querySelector('[data-testid="layout-card"] [aria-pressed="true"]') !== null);
}

/**
 * Pictures the full height of the page, beyond the visible window, and returns the path so that
 * the caller can check the file.
 */
async function fullShot(name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page().evaluate(() => document.fonts.ready.then(() => undefined));
  // a page scrolled down would draw the fixed app bar halfway down the picture
  await page().evaluate(() => window.scrollTo(0, 0));
  await page().waitForTimeout(300);
  await page().screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Switches through the page's own buttons without a reload, unlike `openSettings`. Text typed but
 * not saved can therefore be followed across the switch.
 */
async function setLang(language: 'ar' | 'en') {
  await byId(`language-${language}`).click();
  await page().waitForFunction((l) => document.documentElement.lang === l, language);
  await byId('settings-page').waitFor();
}

async function switchCashier(name: string, pin: string) {
  await byId('cashier-chip').click();
  const d = byId('switch-cashier-dialog');
  await d.getByText(name).click();
  // The digits are pressed one by one and nothing confirms them: the dialog is expected to close
  // by itself after the last. `exact` keeps a digit from matching a button whose name merely
  // contains it.
  for (const digit of pin) await d.getByRole('button', { name: digit, exact: true }).click();
  await d.waitFor({ state: 'hidden' });
  await expect.poll(() => byId('cashier-chip').innerText()).toBe(name);
}

beforeAll(async () => {
  s = await startSignedInStation();
  page().setDefaultTimeout(30_000);
  await page().evaluate(() => localStorage.setItem('kiv.language', 'en'));
  await openSettings();
}, 180_000);

afterAll(async () => {
  await s?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('station settings written at once', () => {
  // The tests of this file share one station and run in order. The store name written here is
  // looked for again after a reload and on the printed test page.
  it('stores the receipt identity as typed, and a field of blanks deletes its key', async () => {
    await byId('receipt-storeName').fill('متجر النور');
    await byId('receipt-trn').fill('300000000000003');
    await byId('receipt-footerEn').fill('Thank you');
    await expect.poll(() => meta(ReceiptMetaKeys.STORE_NAME)).toBe('متجر النور');
    await expect.poll(() => meta(ReceiptMetaKeys.STORE_TRN)).toBe('300000000000003');
    await byId('receipt-footerEn').fill('   ');
    // Blanks remove the key, so the stored value is null and not a string of spaces, while the
    // field keeps what was typed.
    await expect.poll(() => meta(ReceiptMetaKeys.FOOTER_EN)).toBeNull();
    expect(await byId('receipt-footerEn').inputValue()).toBe('   ');
  });

  it('keeps a bad fee in its field, marked, and the last good one stored', async () => {
    const fee = byId('delivery-fee');
    await fee.fill('12.5');
    await expect.poll(() => meta(PosMetaKeys.DELIVERY_DEFAULT_FEE)).toBe('12.5');
    // A negative amount, a decimal comma and plain letters: each leaves 12.5 stored.
    for (const bad of ['-1', '1,5', 'abc']) {
      await fee.fill(bad);
      await expect.poll(() => fee.getAttribute('aria-invalid')).toBe('true');
      expect(await meta(PosMetaKeys.DELIVERY_DEFAULT_FEE)).toBe('12.5');
    }
    // An empty field is not a mistake like the ones above: it clears the stored fee.
    await fee.fill('');
    await expect.poll(() => meta(PosMetaKeys.DELIVERY_DEFAULT_FEE)).toBeNull();
  });

  it('warns about a missing TRN, and about a store name too long for the QR', async () => {
    await byId('zatca-enabled').check();
    await expect.poll(() => meta(ZatcaMetaKeys.ENABLED)).toBe('1');
    await byId('receipt-trn').fill('');
    await expect.poll(() => byId('zatca-warning').innerText()).toBe(en('settings.zatca.needsTrn'));
    await byId('receipt-trn').fill('300000000000003');
    await byId('zatca-warning').waitFor({ state: 'detached' });
    // Six characters thirty times make 180 characters but 330 bytes in UTF-8, where an Arabic
    // letter takes two. A field in the ZATCA QR gives its length in one byte, so it can hold 255
    // at most.
    await byId('receipt-storeName').fill('مؤسسة '.repeat(30));
    await expect.poll(() => byId('zatca-warning').innerText()).toContain('too long for the QR');
    // Puts back the name that later tests expect.
    await byId('receipt-storeName').fill('متجر النور');
    await byId('zatca-warning').waitFor({ state: 'detached' });
  });

  it('checks a logo before storing it', async () => {
    const input = byId('logo-file');
    // One byte over the limit: 200 × 1024 = 204,800. The declared type is an accepted one, so size
    // is what gets refused.
    await input.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(204_801, 1) });
    await expect.poll(() => byId('logo-warning').innerText()).toBe(en('settings.receipt.logoTooLarge', { max: 200 }));
    // Small enough, so here the refusal must come from the type.
    await input.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect.poll(() => byId('logo-warning').innerText()).toBe(en('settings.receipt.logoNotImage'));
    // Neither refused file may have reached the store.
    expect(await meta(ReceiptMetaKeys.LOGO_DATA_URL)).toBeNull();
    await input.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await byId('logo-preview').waitFor();
    expect(await byId('logo-warning').count()).toBe(0);
    // The bytes are stored unchanged as a data URL, not scaled or encoded afresh.
    await expect.poll(() => meta(ReceiptMetaKeys.LOGO_DATA_URL)).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    expect(await byId('logo-upload').innerText()).toBe(en('settings.receipt.replaceLogo'));
  });

  it('writes the layout, paper width and auto-print, and shows them again on the next visit', async () => {
    await byId('layout-grid').click();
    await byId('paper-58').click();
    await byId('auto-print').check();
    await expect.poll(() => meta(PosMetaKeys.POS_LAYOUT_MODE)).toBe('grid');
    await expect.poll(() => meta('hw.printer.paperWidthMm')).toBe('58');
    await expect.poll(() => meta(ReceiptMetaKeys.AUTO_PRINT)).toBe('1');
    // Without the reload the checks below could pass on state still held by the page.
    await openSettings();
    expect(await byId('layout-grid').getAttribute('aria-pressed')).toBe('true');
    expect(await byId('paper-58').getAttribute('aria-pressed')).toBe('true');
    expect(await byId('receipt-storeName').inputValue()).toBe('متجر النور');
    await byId('logo-preview').waitFor();
  });
});

describe('the daily digest', () => {
  it('refuses 24:00, 7:30 and an empty time, saves a good one and shows it after a reload', async () => {
    await byId('digest-form').waitFor({ timeout: 30_000 });
    const time = byId('digest-time');
    // Nothing typed, an hour past 23:59, and an hour without its leading zero.
    for (const bad of ['', '24:00', '7:30']) {
      await time.fill(bad);
      await expect.poll(() => byId('digest-save').isDisabled()).toBe(true);
    }
    await time.fill('06:45');
    expect(await byId('digest-save').isDisabled()).toBe(false);
    await byId('digest-enabled').check();
    await byId('digest-save').click();
    await byId('digest-saved').waitFor();
    // The one text field becomes two numbers on the backend: 06:45 is hour 6 and minute 45.
    expect(digestSettingsOf(s.backend.state, s.tenantId)).toMatchObject({ enabled: true, sendHour: 6, sendMinute: 45 });
    await openSettings();
    await byId('digest-form').waitFor({ timeout: 30_000 });
    expect(await byId('digest-time').inputValue()).toBe('06:45');
  });

  it('keeps a time typed but not saved through a language switch, asking the backend nothing again', async () => {
    await byId('digest-form').waitFor({ timeout: 30_000 });
    // The backend keeps a running list of requests; counting from here leaves out those made while
    // the page loaded.
    const mark = s.backend.state.requests.length;
    await byId('digest-time').fill('21:10');
    await setLang('ar');
    await setLang('en');
    expect(await byId('digest-time').inputValue()).toBe('21:10');
    await byId('digest-save').click();
    await byId('digest-saved').waitFor();
    const asked = s.backend.state.requests.slice(mark).filter((r) => r.path === '/v1/digest/settings');
    // A single PUT and no GET: neither the two language switches nor the save made the page fetch
    // the settings again.
    expect(asked.map((r) => r.method)).toEqual(['PUT']);
    expect(digestSettingsOf(s.backend.state, s.tenantId)).toMatchObject({ sendHour: 21, sendMinute: 10 });
  });
});

describe('manager overrides', () => {
  it('lets the owner turn on the discount gate, keeps the limits while it is off, and shows it read-only to a cashier', async () => {
    await byId('gate-discount').check();
    await expect.poll(() => meta(PosMetaKeys.OVERRIDE_DISCOUNT_ENABLED)).toBe('1');
    await byId('limit-percent').fill('5');
    await expect.poll(() => meta(PosMetaKeys.OVERRIDE_DISCOUNT_MAX_PERCENT)).toBe('5');
    // The limit field disappears with the gate, yet its 5 must come back when the gate is turned
    // on again.
    await byId('gate-discount').uncheck();
    await byId('limit-percent').waitFor({ state: 'detached' });
    await byId('gate-discount').check();
    expect(await byId('limit-percent').inputValue()).toBe('5');

    // Names are looked up by role in the station's own list, so the test does not depend on how
    // the demo members are called.
    const cashier = await page().evaluate(async () => (await window.kiv!.cashiersList()).find((m) => m.role === 'cashier')!.displayName);
    await switchCashier(cashier, DEMO_MEMBER_PINS.cashier);
    await byId('overrides-readonly').waitFor();
    expect(await byId('gate-discount').isDisabled()).toBe(true);
    expect(await byId('gate-refund').isDisabled()).toBe(true);
    expect(await byId('limit-percent').isDisabled()).toBe(true);
    // Read-only still has to show the true state: the gate stays ticked for the cashier.
    expect(await byId('gate-discount').isChecked()).toBe(true);
    const owner = await page().evaluate(async () => (await window.kiv!.cashiersList()).find((m) => m.role === 'owner')!.displayName);
    // Later tests change settings and need the owner at the till.
    await switchCashier(owner, DEMO_MEMBER_PINS.owner);
    await byId('overrides-readonly').waitFor({ state: 'detached' });
  });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sends real key presses to whatever has the focus, so the caller clicks the field first. The gap
 * is timed from the test process, which is good enough for slow typing but not for a scanner's
 * speed.
 */
async function typeKeys(text: string, gapMs: number, enter: boolean) {
  for (const c of text) {
    await page().keyboard.press(c);
    await sleep(gapMs);
  }
  if (enter) await page().keyboard.press('Enter');
}

/** A scanner's burst, timed inside the page so a busy test machine cannot stretch the gaps. */
async function scanBurst(code: string) {
  await page().evaluate(async (text) => {
    const field = document.querySelector('[data-testid="scan-field"]')!;
    // Key events made by script reach the listeners but type nothing into the field. They bubble,
    // so a handler placed on a parent hears them too.
    const key = (k: string) => field.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    // the gaps are timed in the page without yielding: a loaded machine would stretch a timer's
    for (const c of text) {
      key(c);
      // At 8 ms a key the 13 digits used below take about 104 ms, against 200 ms for one key in
      // the slow case.
      const until = performance.now() + 8;
      while (performance.now() < until) {
        // the gap itself
      }
    }
    key('Enter');
  }, code);
}

/**
 * The verdicts in the order shown, by message key rather than text, so the same check works in
 * both languages.
 */
const verdicts = () =>
  page()
    .getByTestId('scan-verdict')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));

describe('the hardware wizard', () => {
  it('picks the CUPS queue, prints a test page with the store name, kicks the drawer through the queue and checks the scanner', async () => {
    await openSettings();
    await byId('open-wizard').click();
    await settled(page(), 'hardware-wizard');
    await byId('printer-select').click();
    await page().locator(`[data-testid="printer-option"][data-name="${QUEUE}"]`).click();
    await expect.poll(() => meta('hw.printer.deviceName')).toBe(QUEUE);
    await byId('wizard-paper-80').click();
    await expect.poll(() => meta('hw.printer.paperWidthMm')).toBe('80');
    await screenshot(page(), 'settings-wizard-printer-en');

    // The click happens inside the callback, so `printToPdf` is already in charge when the job is
    // sent. The wait for the verdict belongs there too, and a failed one ends the test before a
    // PDF is read.
    const pdf = await printToPdf(async () => {
      await byId('test-print').click();
      await byId('print-verdict').waitFor({ timeout: 30_000 });
      expect(await byId('print-verdict').getAttribute('data-key')).toBe('hardware.printer.testPrinted');
    });
    // pdftotext gives Arabic in presentation forms, in visual order
    const printed = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).normalize('NFKC');
    // Normalizing turns presentation forms back into ordinary letters but does not change their
    // order, so the name is accepted forwards or reversed.
    expect(printed).toMatch(/متجر النور|رونلا رجتم/);

    await byId('wizard-next').click();
    // The drawer cannot be tested until it is said to be attached.
    expect(await byId('test-drawer').isDisabled()).toBe(true);
    await byId('drawer-attached').check();
    await expect.poll(() => meta('hw.drawer.attached')).toBe('1');
    // the pulse is a job on the queue like any other
    await printToPdf(async () => {
      await byId('test-drawer').click();
      await byId('drawer-verdict').waitFor({ timeout: 30_000 });
      expect(await byId('drawer-verdict').getAttribute('data-key')).toBe('hardware.drawer.kicked');
    });
    await screenshot(page(), 'settings-wizard-drawer-en');

    await byId('wizard-next').click();
    await byId('scan-field').click();
    // Three keys, 200 ms apart and without Enter, must be captured yet draw both complaints, and
    // the scanner must not be recorded as verified.
    await typeKeys('628', 200, false);
    await expect.poll(verdicts).toEqual(['hardware.scanner.captured', 'hardware.scanner.enterMissing', 'hardware.scanner.slowTyping']);
    expect(await meta('hw.scanner.verified')).toBeNull();
    await scanBurst('6291041500213');
    // The burst replaces the earlier verdicts: neither the missing Enter nor the slow typing may
    // linger.
    await expect.poll(verdicts).toEqual(['hardware.scanner.captured', 'hardware.scanner.enterOk']);
    await expect.poll(() => meta('hw.scanner.verified')).toBe('1');
    expect(await byId('scan-field').inputValue()).toBe('');
    await screenshot(page(), 'settings-wizard-scanner-en');

    await byId('wizard-finish').click();
    await byId('hardware-wizard').waitFor({ state: 'hidden' });
    await expect.poll(() => byId('hardware-summary').innerText()).toContain(QUEUE);
  });

  it('shows the three steps in Arabic', async () => {
    await setLang('ar');
    await byId('open-wizard').click();
    await settled(page(), 'hardware-wizard');
    await screenshot(page(), 'settings-wizard-printer-ar');
    await byId('wizard-next').click();
    await screenshot(page(), 'settings-wizard-drawer-ar');
    await byId('wizard-next').click();
    await byId('scan-field').click();
    await scanBurst('6291041500213');
    // Just the first verdict is awaited, enough to know that the burst was taken before the
    // picture.
    await expect.poll(async () => (await verdicts())[0]).toBe('hardware.scanner.captured');
    await screenshot(page(), 'settings-wizard-scanner-ar');
    await byId('wizard-close').click();
    await byId('hardware-wizard').waitFor({ state: 'hidden' });
    // The next test compares against English text and does not reload the page first.
    await setLang('en');
  });
});

describe('installation facts and screenshots', () => {
  it('shows the core version, database and platform, in Arabic right to left and in English', async () => {
    const facts = await byId('facts-card').innerText();
    const info = await page().evaluate(() => window.kiv!.getAppInfo());
    expect(facts).toContain(info.version);
    expect(facts).toContain(info.versions.shell);
    expect(facts).not.toContain(en('settings.unavailable'));
    // A fixed size keeps the two pictures comparable from one run to the next.
    await page().setViewportSize({ width: 1280, height: 900 });
    const shotEn = await fullShot('settings-page-en');
    await setLang('ar');
    expect(await page().evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The choice is kept in two places, the page's local storage and the station's own store, and
    // both must follow the switch.
    expect(await page().evaluate(() => localStorage.getItem('kiv.language'))).toBe('ar');
    await expect.poll(() => meta('ui.language')).toBe('ar');
    const shotAr = await fullShot('settings-page-ar');
    await setLang('en');
    // A picture of a few bytes would mean that nothing much was drawn.
    for (const f of [shotEn, shotAr]) expect(fs.statSync(f).size).toBeGreaterThan(10_000);
  });
});

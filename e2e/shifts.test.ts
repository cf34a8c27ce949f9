// The shifts page against the real core, the development backend and CUPS: a shift opened, sold in
// through the core's channels, two X-reports printed, closed short by 2.50 with the Z-report's
// figures checked, the close queued then synced, its drawer session deposited to the bank; then a
// close made offline and synced later.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { treasuryWorld } from '../dev/backend/domain/treasury';
import { CUPS_PDF_OUT, printToPdf } from './cups-pdf';
import { ar, en, screenshot, waitFor } from './frame-support';
import { setLanguage, settled, startSignedInStation, firstSellable, type ShellStation } from './shell-support';

/**
 * The printer queue can be named by the environment. The setup hands the same name to the core as
 * its printer and checks that CUPS knows it.
 */
const QUEUE = process.env.KIV_CUPS_QUEUE ?? 'KivPDF';

/**
 * Everything below is shared by the tests of this file and set once in the setup.
 */
let s: ShellStation;
let page: Page;
let storeName: string;
let locationId: string;
let product: { variantId: string; productId: string; title: string; price: string; currency: string };

/**
 * Works in whole cents, as decimal fractions are not exact: 19.99 * 100 gives 1998.9999999999998,
 * which rounding turns into 1999.
 */
const cents = (t: string) => Math.round(Number(t) * 100);
/**
 * The inverse of `cents`. The sign is put in front and the digits are taken from the absolute
 * value: -250 gives "-2.50", whereas flooring -2.5 itself would give -3.
 */
const money = (c: number) => `${c < 0 ? '-' : ''}${Math.floor(Math.abs(c) / 100)}.${String(Math.abs(c) % 100).padStart(2, '0')}`;

beforeAll(async () => {
  // Throws when lpstat does not know the queue, so a machine without the printer fails here at
  // once and not in a print test minutes later.
  execFileSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' });
  if (!fs.existsSync(CUPS_PDF_OUT)) throw new Error(`cups-pdf output folder ${CUPS_PDF_OUT} missing`);
  s = await startSignedInStation();
  page = s.page;
  // Applies to later waits and actions on this page that give no timeout of their own, including
  // those that look for an element that is missing.
  page.setDefaultTimeout(30_000);
  storeName = s.backend.state.tenants.get(s.tenantId)!.name;
  ({ locationId, variant: product } = await firstSellable(page));
  // Tells the core which printer to use. It has to be stored before the first report is printed.
  await page.evaluate((q) => window.kiv!.setMeta('hw.printer.deviceName', q), QUEUE);
  await setLanguage(page, 'en');
  await page.evaluate(() => (window.location.hash = '#/shifts'));
  await page.getByTestId('shifts-page').waitFor({ timeout: 20_000 });
}, 180_000);

afterAll(async () => {
  await s?.stop();
});

/**
 * Leaves the page in the given language, whichever it was in. The toggle is pressed only when the
 * language differs, since a press on it would otherwise switch away.
 */
async function switchTo(language: 'ar' | 'en') {
  // the shell's toggle lies under an open dialog's backdrop: press it as the shell would
  if ((await page.evaluate(() => document.documentElement.lang)) !== language)
    await page.evaluate(() => (document.querySelector('[data-testid="language-toggle"]') as HTMLElement).click());
  // The document's language is the sign that the switch has taken place; texts read before it
  // could still be in the old one.
  await page.waitForFunction((l) => document.documentElement.lang === l, language);
}

/** A screenshot in English and in Arabic, back in English after. */
async function shots(name: string, testId?: string) {
  // English comes first and is restored at the end, because the tests find fields and buttons by
  // their English texts. A test that calls this must therefore expect to be in English afterwards.
  for (const language of ['en', 'ar'] as const) {
    await switchTo(language);
    // With a dialog named, each shot waits for it to settle, again after each switch.
    if (testId) await settled(page, testId);
    await screenshot(page, `shifts-${name}-${language}`);
  }
  await switchTo('en');
}

/** The value rows of a shift report's document, caption → value. */
function reportRows(html: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Takes rows of exactly a caption cell and a number cell, with or without the "grand" class on
  // the row. Rows of another shape are skipped, and a caption that occurs twice keeps its last
  // value.
  for (const m of html.matchAll(/<tr(?: class="grand")?><td>(.*?)<\/td><td class="num">(.*?)<\/td><\/tr>/g)) out[m[1]!] = m[2]!;
  return out;
}

/**
 * The preview's document is read from the srcdoc attribute, not from a loaded frame. A missing
 * attribute gives an empty string, hence no rows, and the comparison that follows fails.
 */
const previewOf = async (dialog: string) => (await page.getByTestId(dialog).getByTestId('report-preview').getAttribute('srcdoc')) ?? '';
/**
 * `-layout` keeps a caption and its amount on one text line, which the "caption, spaces, value"
 * patterns below rely on. The final "-" sends the text to standard output.
 */
const pdfText = (pdf: string) => execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });

/**
 * Completes a sale through the core's channel without the counter page. All lines are for the one
 * product found in the setup, without discount or tax, so the total is simply price times
 * quantity.
 */
async function sell(lines: { quantity: number }[], tenders: { method: string; amount: string }[]) {
  // The function runs inside the browser and cannot see this file's variables, so the product and
  // the location are handed over with the lines and tenders.
  return page.evaluate(
    async ({ lines, tenders, product, locationId }) => {
      const payloadLines = lines.map((l) => ({
        variantId: product.variantId,
        productId: product.productId,
        title: product.title,
        quantity: l.quantity,
        unitPrice: product.price,
        discount: '0.00',
        taxAmount: '0.00',
      }));
      // Adds up in whole cents and turns the sum into text only once. Two at 19.99 are 3998 cents,
      // "39.98".
      const totalCents = payloadLines.reduce((sum, l) => sum + Math.round(Number(l.unitPrice) * 100) * l.quantity, 0);
      const total = (totalCents / 100).toFixed(2);
      return window.kiv!.posCompleteSale({
        payload: {
          saleId: crypto.randomUUID(),
          locationId,
          lines: payloadLines,
          totals: { subtotal: total, discountTotal: '0.00', taxTotal: '0.00', total, currency: product.currency },
          tenders,
        },
        createdBy: 'demo@kiv.local',
      } as never);
    },
    { lines, tenders, product, locationId },
  );
}

/**
 * Rows are found by shift id, not by position, as later tests add further shifts to the list.
 */
const row = (shiftId: string) => page.locator(`[data-testid="shift-row"][data-shift="${shiftId}"]`);
/**
 * Loads the page afresh. Sales, refunds and syncs made through the bridge happen behind the page's
 * back, and it shows them once it reads the core again.
 */
const reread = async () => {
  await page.reload();
  await page.getByTestId('shifts-page').waitFor({ timeout: 20_000 });
};

/**
 * Set by the first tests and read by the later ones: the shift's id, the cash its drawer should
 * hold in cents, and the counted amount as text. The tests therefore have to run in order.
 */
let shiftId = '';
let expectedCents = 0;
let declared = '';

describe('the current shift with its X-report', () => {
  it('shows no open shift, then opens one with its float and station', async () => {
    await page.getByTestId('no-open-shift').waitFor();
    expect(await page.getByTestId('no-shifts').innerText()).toBe(en('shifts.noShifts'));
    await shots('page-empty');
    await page.getByTestId('shifts-open').click();
    await page.getByTestId('opening-float').fill('100.00');
    await page.getByTestId('shift-station').fill('Till 1');
    await page.getByTestId('open-shift-confirm').click();
    await page.getByTestId('open-shift-dialog').waitFor({ state: 'hidden' });
    await page.getByTestId('shifts-xreport').waitFor();
    // The id is taken from the core and not from the page, so the row checked below is known to be
    // the shift that was really opened.
    const current = await page.evaluate(() => window.kiv!.shiftCurrent());
    shiftId = current!.id;
    expect(current).toMatchObject({ openingFloat: '100.00', station: 'Till 1', openedBy: 'demo@kiv.local' });
    await row(shiftId).waitFor();
    expect(await row(shiftId).getByTestId('shift-status').innerText()).toBe(en('shifts.statusOpen'));
    // An open shift has neither been counted nor sent, so both columns show a dash and not 0.00 or
    // a queued state.
    expect(await row(shiftId).getByTestId('shift-over-short').innerText()).toBe('—');
    expect(await row(shiftId).getByTestId('shift-sync').innerText()).toBe('—');
  });

  it('after two sales and a cash refund the card shows the live count and expected cash', async () => {
    const p = cents(product.price);
    // two at the price, paid in cash with 10.00 change; one by card; one of the first refunded in cash
    const first = await sell([{ quantity: 2 }], [{ method: 'cash', amount: money(2 * p + 1_000) }]);
    // A card sale raises the number of sales and the sales total but not the cash expected in the
    // drawer.
    await sell([{ quantity: 1 }], [{ method: 'card', amount: product.price }]);
    // Refunds one unit of the first sale's only line, index 0. The method is cash, so the amount
    // leaves the drawer even though the goods were sold in another step.
    await page.evaluate(
      ({ saleId, product, locationId }) =>
        window.kiv!.posCreateRefund({
          payload: {
            refundId: crypto.randomUUID(),
            saleId,
            locationId,
            lines: [
              {
                lineIndex: 0,
                variantId: product.variantId,
                title: product.title,
                quantity: 1,
                unitPrice: product.price,
                amount: product.price,
              },
            ],
            total: product.price,
            currency: product.currency,
            reason: 'damaged',
            method: 'cash',
          },
        } as never),
      { saleId: first.id, product, locationId },
    );
    // Float plus cash sales less the cash refund. The 10.00 of change went back to the customer
    // and does not count. At a price of 45.00 this is 10,000 + 9,000 - 4,500 = 14,500, shown as
    // 145.00.
    expectedCents = 10_000 + 2 * p - p;
    await reread();
    // Finds a value by the caption beside it, so the page must be in English when this is called.
    const info = async (label: string) =>
      page.locator(`[data-testid="shift-info"][data-label="${label}"]`).getByTestId('shift-info-value').innerText();
    await page.locator(`[data-testid="shift-info"][data-label="${en('shifts.expectedCash')}"]`).waitFor();
    // The refund does not lower the number of sales; it is counted in a line of its own in the
    // reports.
    expect(await info(en('shifts.zreport.saleCount'))).toBe('2');
    expect(await info(en('shifts.expectedCash'))).toBe(money(expectedCents));
    expect(await info(en('shifts.openingFloat'))).toBe('100.00');
    expect(await info(en('shifts.station'))).toBe('Till 1');
    expect(await info(en('shifts.openedBy'))).toBe('demo@kiv.local');
    await shots('page-open');
  });

  it('prints the X-report twice to the PDF queue and counts 2 copies', async () => {
    await page.getByTestId('shifts-xreport').click();
    const dialog = page.getByTestId('xreport-dialog');
    await settled(page, 'xreport-dialog');
    // There is no counter before the first print, not one that reads zero.
    expect(await dialog.getByTestId('xreport-print-count').count()).toBe(0);
    const html = await previewOf('xreport-dialog');
    const rows = reportRows(html);
    const p = cents(product.price);
    // The sales figures stay before refunds: three units sold give three prices in total, and the
    // returned one appears as a negative amount below. Only the expected cash joins the two.
    expect(rows).toMatchObject({
      'Number of sales': '2',
      'Total sales': money(3 * p),
      Cash: money(2 * p),
      Card: money(p),
      'Number of refunds': '1',
      'Total refunded': `-${money(p)}`,
      'Cash refunds (from drawer)': `-${money(p)}`,
      'Opening float': '100.00',
      'Expected cash': money(expectedCents),
    });
    // Nothing has been counted while the shift is open, so this row must be missing altogether,
    // not empty.
    expect(rows['Counted cash']).toBeUndefined();
    expect(html).toContain('Snapshot — the shift is still open');
    await shots('xreport', 'xreport-dialog');

    // Each round prints a file of its own. The button is pressed inside the callback, so that
    // printToPdf can tie the new file to this press.
    for (const count of [1, 2]) {
      const pdf = await printToPdf(async () => {
        await dialog.getByTestId('report-print').click();
        await waitFor(
          () => dialog.getByTestId('xreport-print-count').count(),
          (n) => n === 1,
          30_000,
        );
        // The counter already exists in the second round and still shows the first count for a
        // moment, so its text is waited for as well as its presence.
        await waitFor(
          () => dialog.getByTestId('xreport-print-count').innerText(),
          (t) => t === en('shifts.xreport.printCount', { count }),
          30_000,
        );
      });
      const text = pdfText(pdf);
      expect(text).toContain('X-report');
      expect(text).toContain(storeName);
      // The dot of the amount is escaped, or it would match any character. The amount has just
      // one, so a single replacement is enough.
      expect(text).toMatch(new RegExp(`Expected cash\\s+${money(expectedCents).replace('.', '\\.')}`));
      expect(text).toMatch(new RegExp(`Number of sales\\s+2`));
      if (count === 2) fs.copyFileSync(pdf, `${process.env.TMPDIR ?? '/tmp'}/shifts-xreport.pdf`);
    }
    // The count is kept in the core under the shift's id, as text. That is why it is still there
    // when the dialog is opened again below.
    expect(await page.evaluate((id) => window.kiv!.getMeta(`pos.xreport.prints.${id}`), shiftId)).toBe('2');
    expect(await dialog.getByTestId('report-print-warning').count()).toBe(0);
    await screenshot(page, 'shifts-xreport-printed-en');
    await dialog.getByRole('button', { name: en('pos.discard') }).click();
    await dialog.waitFor({ state: 'hidden' });

    // a new opening is a new snapshot, with the count kept
    await page.getByTestId('shifts-xreport').click();
    await waitFor(
      () => dialog.getByTestId('xreport-print-count').innerText(),
      (t) => t === en('shifts.xreport.printCount', { count: 2 }),
    );
    await dialog.getByRole('button', { name: en('pos.discard') }).click();
    await dialog.waitFor({ state: 'hidden' });
  });
});

describe('closing the shift', () => {
  it('keeps the confirm disabled for counted cash that is not money, and marks it', async () => {
    await page.getByTestId('shifts-close').click();
    const dialog = page.getByTestId('close-shift-dialog');
    await settled(page, 'close-shift-dialog');
    expect(await dialog.getByTestId('close-expected').innerText()).toBe(`${en('shifts.expectedCash')}: ${money(expectedCents)}`);
    const field = dialog.getByTestId('close-declared');
    // The dialog opens with the focus in the counted cash, so the amount can be typed without a
    // click.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('close-declared');
    // Pairs each entry with whether it is marked as wrong. All of them block the confirm, but an
    // empty field is merely unfinished and stays unmarked. The others fail by a sign, a thousands
    // separator, a third decimal or a missing whole part.
    for (const [text, marked] of [
      ['-5', true],
      [' -5', true],
      ['1,500', true],
      ['150.505', true],
      ['.5', true],
      ['', false],
      // Arabic-Indic digits read as their value, and so are refused for the same reasons
      ['١٥٠٫٥٠٥', true],
    ] as const) {
      await field.fill(text);
      // The entry is put in both objects so that a failed comparison names the text that caused
      // it.
      expect({ text, disabled: await dialog.getByTestId('close-confirm').isDisabled() }).toEqual({ text, disabled: true });
      expect({ text, marked: (await field.getAttribute('aria-invalid')) === 'true' }).toEqual({ text, marked });
      // Enter is a second way to confirm besides the button. It must not get past the check
      // either, which the open shift after the loop proves.
      await field.press('Enter');
    }
    expect((await page.evaluate(() => window.kiv!.shiftCurrent()))?.id).toBe(shiftId);
    // discarding keeps what was typed
    await field.fill('12');
    await dialog.getByRole('button', { name: en('pos.discard') }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByTestId('shifts-close').click();
    // The dialog is left open on purpose: the next test starts from it and replaces the amount.
    expect(await dialog.getByTestId('close-declared').inputValue()).toBe('12');
  });

  it('closes short by 2.50 with long notes; the Z-report matches the sales and refunds; the row is queued, then synced', async () => {
    const dialog = page.getByTestId('close-shift-dialog');
    // 2.50 less than expected. With 14,500 cents expected this is 14,250, typed as "142.50".
    declared = money(expectedCents - 250);
    await dialog.getByTestId('close-declared').fill(declared);
    // Long Arabic notes with spaces around them. The core is expected to store them trimmed but
    // otherwise whole, which is compared further down.
    const notes = `  ${'عد النقدية '.repeat(450).slice(0, 5_000)}  `;
    await dialog.getByTestId('close-notes').fill(notes);
    await shots('close-dialog', 'close-shift-dialog');
    // the first post of the close fails, so it waits in the outbox
    s.backend.app.faults.failNext(503, 1, { method: 'POST', pathPrefix: '/v1/shifts' });
    await dialog.getByTestId('close-confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    // The Z-report opens by itself once the close has gone through; no button is pressed for it.
    const z = page.getByTestId('zreport-dialog');
    await settled(page, 'zreport-dialog');
    const rows = reportRows(await previewOf('zreport-dialog'));
    const p = cents(product.price);
    // The cash row holds what the sales brought in, not the larger amount handed over. Over /
    // short is counted less expected cash and so carries a minus when money is missing.
    expect(rows).toMatchObject({
      'Number of sales': '2',
      'Gross sales': money(3 * p),
      Discounts: '0.00',
      VAT: '0.00',
      'Total sales': money(3 * p),
      Cash: money(2 * p),
      Card: money(p),
      Wallet: '0.00',
      Other: '0.00',
      'On account': '0.00',
      'Number of refunds': '1',
      'Total refunded': `-${money(p)}`,
      'Cash refunds (from drawer)': `-${money(p)}`,
      'Opening float': '100.00',
      'Expected cash': money(expectedCents),
      'Counted cash': declared,
      'Over / short': '-2.50',
    });
    await shots('zreport', 'zreport-dialog');
    // There is no print counter to watch here, so the button becoming usable again marks the end
    // of the job.
    const pdf = await printToPdf(async () => {
      await z.getByTestId('report-print').click();
      await waitFor(
        () => z.getByTestId('report-print').isEnabled(),
        (ok) => ok,
        30_000,
      );
    });
    const text = pdfText(pdf);
    expect(text).toContain('Z-report');
    expect(text).toMatch(/Over \/ short\s+-2\.50/);
    expect(text).toMatch(new RegExp(`Counted cash\\s+${declared.replace('.', '\\.')}`));
    fs.copyFileSync(pdf, `${process.env.TMPDIR ?? '/tmp'}/shifts-zreport.pdf`);
    await z.getByRole('button', { name: en('pos.discard') }).click();
    await z.waitFor({ state: 'hidden' });

    expect(await page.getByTestId('no-open-shift').innerText()).toBe(en('shifts.noOpenShift'));
    expect(await row(shiftId).getByTestId('shift-status').innerText()).toBe(en('shifts.statusClosed'));
    expect(await row(shiftId).getByTestId('shift-over-short').innerText()).toBe('-2.50');
    // The shift is closed for the cashier although the backend refused the post: closing depends
    // on the core alone, and sending is a separate step.
    expect(await row(shiftId).getByTestId('shift-sync').innerText()).toBe(en('pos.statusQueued'));
    await shots('page-closed-queued');
    // Reads the core's own record. This is the first shift of a station that listed none at the
    // start, so it is the first in the list.
    const stored = await page.evaluate(() => window.kiv!.shiftList());
    expect(stored[0]).toMatchObject({ id: shiftId, declaredCash: declared, overShort: '-2.50', notes: notes.trim() });

    // the retry sends it; the page shows it once it reads again
    await waitFor(
      async () => (await page.evaluate(() => window.kiv!.syncNow())).queue.pending,
      (n) => n === 0,
      60_000,
    );
    // The sync ran through the bridge, so the row changes from queued to synced only after the
    // page is loaded again.
    await reread();
    await waitFor(
      () => row(shiftId).getByTestId('shift-sync').innerText(),
      (t) => t === en('pos.statusSynced'),
    );
    await shots('page-synced');
  });

  it('a second close from another window is refused in the dialog, nothing closed twice', async () => {
    await page.getByTestId('shifts-open').click();
    await page.getByTestId('opening-float').fill('50');
    await page.getByTestId('open-shift-confirm').click();
    await page.getByTestId('shifts-close').waitFor();
    // Remembered now, because once the shift is closed the core no longer returns it as the
    // current one.
    const second = (await page.evaluate(() => window.kiv!.shiftCurrent()))!.id;
    await page.getByTestId('shifts-close').click();
    const dialog = page.getByTestId('close-shift-dialog');
    // The amount is typed while the shift is still open, so the dialog has passed its own checks
    // before the shift goes away underneath it.
    await dialog.getByTestId('close-declared').fill('50');
    // the other window closes it first
    await page.evaluate(() => window.kiv!.shiftClose({ declaredCash: '50.00' }));
    // The dialog still believes in an open shift, and it is the core that refuses. The dialog must
    // stay open with the reason and with the typed amount.
    await dialog.getByTestId('close-confirm').click();
    await dialog.getByTestId('close-error').waitFor();
    expect(await dialog.getByTestId('close-error').innerText()).toBe(
      en('shifts.shiftFailed', { message: en('errors.noOpenShiftToClose') }),
    );
    expect(await dialog.getByTestId('close-declared').inputValue()).toBe('50');
    // the refusal is kept as the failure, so a language switch draws it again in Arabic
    await switchTo('ar');
    await waitFor(
      () => dialog.getByTestId('close-error').innerText(),
      (t) => t === ar('shifts.shiftFailed', { message: ar('errors.noOpenShiftToClose') }),
    );
    await switchTo('en');
    await shots('close-refused', 'close-shift-dialog');
    await dialog.getByRole('button', { name: en('pos.discard') }).click();
    const list = await page.evaluate(() => window.kiv!.shiftList());
    // The stored amount is the "50.00" of the other window, not the "50" of the refused dialog,
    // which shows whose close counted.
    expect(list.find((x) => x.id === second)).toMatchObject({ status: 'closed', declaredCash: '50.00' });
    await waitFor(
      async () => (await page.evaluate(() => window.kiv!.syncNow())).queue.pending,
      (n) => n === 0,
      30_000,
    );
    // The backend keeps the shift documents by id. They are read only after the queue is empty, so
    // the close has had its chance to arrive.
    const posted = [...(s.backend.state.data.get(s.tenantId)!.documents.get('/v1/shifts')?.keys() ?? [])];
    expect(posted.filter((id) => id === second)).toHaveLength(1);
    // The page has not heard of the close made elsewhere, and a reload brings it back in line with
    // the core.
    await reread();
  });
});

describe('drawer sessions and the bank deposit', () => {
  // A drawer session belongs to a shift and is found by the shift's id. This one stands for the
  // shift closed short above, so it exists only after that close was synced.
  const sessionRow = () => page.locator(`[data-testid="session-row"][data-shift="${shiftId}"]`);

  it('lists the synced session with its drawer, cashier, counted cash and a short verdict', async () => {
    await page.getByTestId('shifts-tab-sessions').click();
    await sessionRow().waitFor();
    expect(await sessionRow().getByTestId('session-drawer').innerText()).toBe('Main drawer');
    expect(await sessionRow().getByTestId('session-declared').innerText()).toBe(declared);
    // The verdict is read from an attribute and so does not depend on the language or on how the
    // amount is written.
    expect(await sessionRow().getByTestId('over-short').getAttribute('data-verdict')).toBe('short');
    expect(await sessionRow().getByTestId('over-short').innerText()).toBe('-2.50');
    expect(await sessionRow().getByTestId('session-status').innerText()).toBe(en('shifts.sessions.statusRecorded'));
    // The drawer has a name in each language, and the row must change with the switch.
    await switchTo('ar');
    await waitFor(
      () => sessionRow().getByTestId('session-drawer').innerText(),
      (t) => t === 'الدرج الرئيسي',
    );
    await switchTo('en');
    await shots('sessions');
  });

  it('refuses bad amounts, shows a refusal and a lost answer, and deposits once with the voucher shown', async () => {
    await sessionRow().getByTestId('session-deposit').click();
    const dialog = page.getByTestId('deposit-dialog');
    await settled(page, 'deposit-dialog');
    expect(await dialog.getByTestId('deposit-declared').innerText()).toBe(`${en('shifts.declaredCash')}: ${declared} ${product.currency}`);
    const amount = dialog.getByTestId('deposit-amount');
    // The counted cash is filled in beforehand, so depositing all of it needs no typing.
    expect(await amount.inputValue()).toBe(declared);
    await dialog.getByTestId('deposit-account').locator('[role="combobox"]').click();
    // The options are looked up on the page, not in the dialog, because the open list is drawn
    // outside it. Just these two are offered; the cash drawer, an account as well, must not appear
    // as a target.
    const options = await page.getByTestId('deposit-account-option').allInnerTexts();
    expect(options).toEqual(['Banque Misr — Bank account', 'Vodafone Cash — Wallet']);
    await page.getByRole('option', { name: 'Banque Misr — Bank account' }).click();
    // Until the list is gone it lies over the dialog and would be in the way of the amount field.
    await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
    // Stricter than the counted cash: zero is refused, and an empty field is marked too.
    for (const bad of ['0', '0.00', 'abc', '', '-5', '1.005']) {
      await amount.fill(bad);
      expect({
        bad,
        disabled: await dialog.getByTestId('deposit-confirm').isDisabled(),
        marked: await amount.getAttribute('aria-invalid'),
      }).toEqual({ bad, disabled: true, marked: 'true' });
    }
    // above the counted cash: the server refuses, the session stays recorded
    await amount.fill(money(cents(declared) + 1));
    // One cent above the counted cash passes the dialog's checks, so this refusal comes from the
    // server and its message is shown as it stands.
    await dialog.getByTestId('deposit-confirm').click();
    await dialog.getByTestId('deposit-error').waitFor();
    expect(await dialog.getByTestId('deposit-error').innerText()).toBe(`The deposit cannot exceed the counted cash of ${declared}`);
    await shots('deposit-refused', 'deposit-dialog');

    // a refusal of the server mid-deposit
    await amount.fill(declared);
    s.backend.app.faults.failNext(500, 1, { method: 'POST', pathPrefix: '/v1/shifts/' });
    await dialog.getByTestId('deposit-confirm').click();
    // An error from the attempt before may still be on screen, so the wait is for this text and
    // not merely for an error to be there.
    await waitFor(
      () => dialog.getByTestId('deposit-error').innerText(),
      (t) => t === 'Injected failure',
    );
    const world = treasuryWorld(s.backend.state, s.tenantId);
    // Holds on to the backend's own session object, which is looked at again after the next
    // failure. As long as `depositedAt` is null no deposit was booked.
    const session = world.sessions.find((x) => x.shiftId === shiftId)!;
    expect(session.depositedAt).toBeNull();

    // no connection at all: nothing reaches the server
    await page.route('**/v1/shifts/*/deposit', (route) => route.abort('connectionrefused'));
    await dialog.getByTestId('deposit-confirm').click();
    await waitFor(
      () => dialog.getByTestId('deposit-error').innerText(),
      (t) => t === en('treasury.errors.unreachable'),
    );
    // Lifts the block, or the next attempt would also be cut off before it reached the server.
    await page.unroute('**/v1/shifts/*/deposit');
    expect(session.depositedAt).toBeNull();

    // the server applies it but the answer is lost: the browser sends it again with the same key and
    // is answered as the first time; were it not sent again, a retry is refused as done, never a second deposit
    s.backend.app.faults.dropAfterApply(1, { method: 'POST', pathPrefix: '/v1/shifts/' });
    await dialog.getByTestId('deposit-confirm').click();
    const shown = await waitFor(
      async () => {
        // A closed dialog means success. Otherwise the error shown is returned, or an empty
        // string, which keeps the polling going.
        if (!(await dialog.isVisible())) return 'done';
        // read what shows now, without waiting for an error that may never come
        const error = dialog.getByTestId('deposit-error');
        // The count comes first, since asking a missing element for its text would wait for the
        // page's full timeout.
        return (await error.count()) > 0 ? await error.innerText() : '';
      },
      (t) => t === 'done' || t === en('treasury.errors.unreachable'),
    );
    // Taken when the lost answer surfaced as an error. The second press is then told that the
    // session is already deposited, which proves that the first one was applied.
    if (shown !== 'done') {
      await waitFor(
        () => dialog.getByTestId('deposit-confirm').isEnabled(),
        (ok) => ok,
      );
      await dialog.getByTestId('deposit-confirm').click();
      await waitFor(
        () => dialog.getByTestId('deposit-error').innerText(),
        (t) => t === 'This session is already deposited',
      );
      await dialog.getByRole('button', { name: en('treasury.cancel') }).click();
      await dialog.waitFor({ state: 'hidden' });
    }
    const deposits = world.vouchers.filter((v) => v.sessionId === session.id);
    // After a refused, a failed, a blocked and a lost attempt there is a single voucher, over the
    // full counted amount.
    expect(deposits.map((v) => v.amountCents)).toEqual([cents(declared)]);
    // Leaving the tab and coming back makes it read the sessions again.
    await page.getByTestId('shifts-tab-local').click();
    await page.getByTestId('shifts-tab-sessions').click();
    await waitFor(
      () => sessionRow().getByTestId('session-voucher').count(),
      (n) => n === 1,
    );
    // The number is wrapped in a left-to-right isolate (U+2066 to U+2069), which keeps its digits
    // and signs in order inside an Arabic sentence.
    expect(await sessionRow().getByTestId('session-voucher').innerText()).toBe(
      en('shifts.sessions.voucherRef', { number: `\u2066${deposits[0]!.number}\u2069` }),
    );
    expect(await sessionRow().getByTestId('session-status').innerText()).toBe(en('shifts.sessions.statusDeposited'));
  });

  it('deposits the prefilled amount into the bank, sending the account alone', async () => {
    // the second shift's session, closed at 50.00
    const rows = page.getByTestId('session-row').filter({ has: page.getByTestId('session-deposit') });
    // `exact` matters here, as "50.00" is also part of an amount such as "150.00".
    const target = rows.filter({ has: page.getByText('50.00', { exact: true }) }).first();
    // The id is noted before the deposit. `target` is looked up anew at each use and would no
    // longer match this row once its deposit button is gone.
    const sessionId = (await target.getAttribute('data-session'))!;
    await target.getByTestId('session-deposit').click();
    const dialog = page.getByTestId('deposit-dialog');
    await dialog.getByTestId('deposit-account').locator('[role="combobox"]').click();
    await page.getByRole('option', { name: 'Banque Misr — Bank account' }).click();
    await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
    await shots('deposit', 'deposit-dialog');
    // The amount is left untouched on purpose; the voucher below must still come to 5,000 cents,
    // the 50.00 counted.
    await dialog.getByTestId('deposit-confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    const voucher = page.locator(`[data-testid="session-row"][data-session="${sessionId}"]`).getByTestId('session-voucher');
    await voucher.waitFor();
    const world = treasuryWorld(s.backend.state, s.tenantId);
    const v = world.vouchers.find((x) => x.sessionId === sessionId)!;
    expect(v.amountCents).toBe(5_000);
    expect(await voucher.innerText()).toContain(v.number);
    await shots('sessions-deposited');
  });
});

describe('paging the drawer sessions', () => {
  it('loads 50 at a time; "Load more" appends the rest and goes at the end', async () => {
    const world = treasuryWorld(s.backend.state, s.tenantId);
    const drawer = world.accounts.find((a) => a.name === 'Main drawer')!;
    // Needed twice: for the number of rows expected in the end, and to cut the added sessions off
    // again.
    const before = world.sessions.length;
    // older sessions than any shown, so the first page is the newest 50
    for (let i = 0; i < 55; i++) {
      // The closing times run from 09:00 for index 0 to 09:54 for index 54, one minute apart. With
      // the newest first, old-session-0 therefore has to be the very last row.
      world.sessions.push({
        id: `old-session-${i}`,
        shiftId: `old-shift-${i}`,
        treasuryAccountId: drawer.id,
        station: null,
        cashier: null,
        openedAt: new Date(Date.UTC(2026, 0, 1, 8, i)).toISOString(),
        closedAt: new Date(Date.UTC(2026, 0, 1, 9, i)).toISOString(),
        countedCents: 1_000 + i,
        currency: 'EGP',
        depositedAt: null,
        depositVoucherId: null,
      });
    }
    await page.getByTestId('shifts-tab-local').click();
    await page.getByTestId('shifts-tab-sessions').click();
    await waitFor(
      () => page.getByTestId('session-row').count(),
      (n) => n === 50,
    );
    await page.getByTestId('sessions-more').click();
    // The second page is added below the first instead of replacing it. With two sessions
    // beforehand there are 57 in all, 50 and then 7 more.
    await waitFor(
      () => page.getByTestId('session-row').count(),
      (n) => n === before + 55,
    );
    expect(await page.getByTestId('sessions-more').count()).toBe(0);
    const ids = await page.getByTestId('session-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-session')));
    // No session may appear twice, which would happen if the second page began before the end of
    // the first.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.at(-1)).toBe('old-session-0');
    // a cashier-less session shows "—"
    expect(await page.locator('[data-testid="session-row"][data-session="old-session-0"] td').nth(2).innerText()).toBe('—');
    // Cuts the array back to its former length in place, so the backend's list holds just the real
    // sessions for the tests that follow.
    world.sessions.splice(before);
    await page.getByTestId('shifts-tab-local').click();
  });
});

describe('a close made offline', () => {
  it('is queued while the backend is away and synced when it returns', async () => {
    await page.getByTestId('shifts-tab-local').click();
    await page.getByTestId('shifts-open').click();
    await page.getByTestId('opening-float').fill('20.00');
    await page.getByTestId('open-shift-confirm').click();
    await page.getByTestId('shifts-close').waitFor();
    const offlineShift = (await page.evaluate(() => window.kiv!.shiftCurrent()))!.id;
    // Made before the backend goes away. The close below must still include it, which shows that
    // the expected cash comes from the core.
    await sell([{ quantity: 1 }], [{ method: 'cash', amount: product.price }]);

    // Both are needed: the API paths so that nothing can be sent, and the health path, which lies
    // outside "/v1/", so that the station notices. The counts are high enough to last until the
    // faults are cleared.
    s.backend.app.faults.failNext(503, 1_000_000, { pathPrefix: '/v1/' });
    s.backend.app.faults.failNext(503, 1_000_000, { pathPrefix: '/health' });
    await page.getByTestId('offline-banner').waitFor({ timeout: 30_000 });
    // away and back: the page reads the core again, without the backend
    await page.evaluate(() => (window.location.hash = '#/settings'));
    // The page must really be gone before the way back, otherwise it might never be built anew and
    // would keep its old figures.
    await page.getByTestId('shifts-page').waitFor({ state: 'detached' });
    await page.evaluate(() => (window.location.hash = '#/shifts'));
    await page.getByTestId('shifts-close').waitFor();
    await page.getByTestId('shifts-close').click();
    const dialog = page.getByTestId('close-shift-dialog');
    // The float of 20.00 plus one unit paid in cash. At a price of 45.00 that is 2,000 + 4,500 =
    // 6,500, shown as 65.00.
    const expected = money(2_000 + cents(product.price));
    expect(await dialog.getByTestId('close-expected').innerText()).toBe(`${en('shifts.expectedCash')}: ${expected}`);
    await dialog.getByTestId('close-declared').fill(expected);
    // Here Enter does close the shift, the counterpart to the invalid entries it was refused for
    // above.
    await dialog.getByTestId('close-declared').press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    const z = page.getByTestId('zreport-dialog');
    await z.waitFor();
    // Counted as expected, so the difference is a plain 0.00 without a sign.
    expect(reportRows(await previewOf('zreport-dialog'))['Over / short']).toBe('0.00');
    await z.getByRole('button', { name: en('pos.discard') }).click();
    await z.waitFor({ state: 'hidden' });
    expect(await row(offlineShift).getByTestId('shift-sync').innerText()).toBe(en('pos.statusQueued'));
    await page.getByTestId('shifts-tab-sessions').click();
    // Drawer sessions come from the backend, unlike the shifts, so this tab can only say that it
    // is offline.
    expect(await page.getByTestId('sessions-offline').innerText()).toBe(en('shifts.sessions.offline'));
    await shots('sessions-offline');
    // Makes sure that Arabic has a text of its own here and does not repeat the English one, which
    // the screenshots alone would not catch.
    expect(ar('shifts.sessions.offline')).not.toBe(en('shifts.sessions.offline'));

    s.backend.app.faults.clear();
    await page.getByTestId('offline-banner').waitFor({ state: 'hidden', timeout: 30_000 });
    // Each poll asks for another pass and looks at what is still pending. The limit is generous
    // because rows refused during the outage may first have to wait out their back-off.
    await waitFor(
      async () => (await page.evaluate(() => window.kiv!.syncNow())).queue.pending,
      (n) => n === 0,
      90_000,
    );
    // the tab reads the first page again when it is shown
    await page.getByTestId('shifts-tab-local').click();
    await page.getByTestId('shifts-tab-sessions').click();
    // The session appears only after the close has reached the backend, so this row proves the
    // whole way from the offline close.
    await page.locator(`[data-testid="session-row"][data-shift="${offlineShift}"]`).waitFor();
    await shots('sessions-after-offline');
    await page.getByTestId('shifts-tab-local').click();
    // The tab of local shifts still holds what it read before the sync, and a reload lets the row
    // show its new state.
    await reread();
    await waitFor(
      () => row(offlineShift).getByTestId('shift-sync').innerText(),
      (t) => t === en('pos.statusSynced'),
    );
  });
});

describe('amounts typed without decimals', () => {
  it('show with two decimals on the page, in the X-report and in the Z-report', async () => {
    await page.getByTestId('shifts-tab-local').click();
    await page.getByTestId('shifts-open').click();
    await page.getByTestId('opening-float').fill('500');
    await page.getByTestId('open-shift-confirm').click();
    await page.getByTestId('shifts-close').waitFor();
    const typed = (await page.evaluate(() => window.kiv!.shiftCurrent()))!;
    // stored as typed, shown as money
    expect(typed.openingFloat).toBe('500');
    // Returns the locator and not its text, so that the expectation below can poll it until the
    // card has been filled.
    const info = (label: string) => page.locator(`[data-testid="shift-info"][data-label="${label}"]`).getByTestId('shift-info-value');
    await expect.poll(() => info(en('shifts.openingFloat')).innerText()).toBe('500.00');
    await row(typed.id).waitFor();
    expect(await row(typed.id).getByTestId('shift-opening-float').innerText()).toBe('500.00');
    await shots('typed-amounts-open');

    await page.getByTestId('shifts-xreport').click();
    await settled(page, 'xreport-dialog');
    expect(reportRows(await previewOf('xreport-dialog'))['Opening float']).toBe('500.00');
    await page
      .getByTestId('xreport-dialog')
      .getByRole('button', { name: en('pos.discard') })
      .click();
    await page.getByTestId('xreport-dialog').waitFor({ state: 'hidden' });

    await page.getByTestId('shifts-close').click();
    const dialog = page.getByTestId('close-shift-dialog');
    // Nothing was sold in this shift, so the expected cash is the float alone, with the decimals
    // added.
    expect(await dialog.getByTestId('close-expected').innerText()).toBe(`${en('shifts.expectedCash')}: 500.00`);
    // Counted without decimals as well: 510 against 500 must give 10.00 over, with no plus sign in
    // front.
    await dialog.getByTestId('close-declared').fill('510');
    await dialog.getByTestId('close-confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    await settled(page, 'zreport-dialog');
    expect(reportRows(await previewOf('zreport-dialog'))).toMatchObject({
      'Opening float': '500.00',
      'Counted cash': '510.00',
      'Over / short': '10.00',
    });
    await shots('typed-amounts-zreport', 'zreport-dialog');
    await page
      .getByTestId('zreport-dialog')
      .getByRole('button', { name: en('pos.discard') })
      .click();
    await page.getByTestId('zreport-dialog').waitFor({ state: 'hidden' });
    // The list keeps the formatted amounts after the close too, when the row is that of a finished
    // shift.
    expect(await row(typed.id).getByTestId('shift-opening-float').innerText()).toBe('500.00');
    expect(await row(typed.id).getByTestId('shift-over-short').innerText()).toBe('10.00');
    await shots('typed-amounts-closed');
  });
});

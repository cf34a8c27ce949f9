// The kit's drawing pieces in headless Chromium, in the app's theme, in Arabic and English: legible
// chips, the one heading, the confirm dialog's answers, the windowed table's rows and keys.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ROOT } from './harness';
import { launchBrowser } from './documents-support';
import { expectNotice, screenshot, text, watchNotices } from './frame-support';
import { lineSides } from './layout-support';

/**
 * Bundles the sample page into a temporary folder, opens it from disk and checks how the kit's
 * pieces look and behave in both languages. One page serves the whole file, so what a test leaves
 * behind carries over: the language, the open dialogs, the switches and the growing log. The first
 * test closes the confirm dialog that the page starts with, and the later ones rely on that. Tests
 * steer the page through window.kitPage and judge the result from the screen and from the log,
 * where the idempotency keys show whether two sends were the same change.
 */
let browser: Browser;
let page: Page;
/**
 * Gives a copy of the log as it is at that moment, so it has to be called again after each action.
 */
const log = () => page.evaluate(() => window.kitPage!.log.map((l) => ({ ...l })));

/**
 * Waits until the document carries the new language, so that the checks after it do not read the
 * old wording. With the language already in use the wait ends at once.
 */
async function setLanguage(language: 'ar' | 'en') {
  await page.evaluate((l) => window.kitPage!.setLanguage(l), language);
  await page.waitForFunction((l) => document.documentElement.lang === l, language);
}

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kit-pieces-'));
  // A classic script is built because Chromium does not load module scripts from file addresses.
  // React's code reads process.env.NODE_ENV, which a browser lacks, so the value is filled in
  // here. The font's styles come out as main.css beside main.js, with the font files copied by the
  // file loader.
  await build({
    entryPoints: [path.join(ROOT, 'e2e', 'kit-pieces-page', 'main.tsx')],
    bundle: true,
    format: 'iife',
    outfile: path.join(dir, 'main.js'),
    loader: { '.woff2': 'file', '.woff': 'file' },
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  // The script tag comes after the root element, because the bundle looks that element up as soon
  // as it runs.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="UTF-8"><title>Kit pieces</title><link rel="stylesheet" href="main.css"></head><body><div id="root"></div><script src="main.js"></script></body></html>',
  );
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
  // Prints errors thrown in the page to the test's output; by itself this does not fail a test.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`file://${path.join(dir, 'index.html')}`);
  // The confirm dialog is open from the first render, so its presence shows that the bundle ran
  // and React has drawn.
  await page.getByTestId('kit-confirm').waitFor();
}, 120_000);

afterAll(async () => {
  // The browser is undefined when the build or the launch failed.
  await browser?.close();
});

describe('kit pieces', () => {
  it('asks for the reason, gives it on confirm, and holds both answers while the change runs', async () => {
    await setLanguage('en');
    const dialog = page.getByTestId('kit-confirm');
    const ok = page.getByTestId('kit-confirm-ok');
    await expect.poll(() => ok.isDisabled()).toBe(true);
    await page.getByTestId('kit-reason').fill('   ');
    // Three spaces count as no reason, so the button must stay held.
    await expect.poll(() => ok.isDisabled()).toBe(true);
    await page.getByTestId('kit-reason').fill('Damaged in transit');
    await ok.click();
    // The sample's confirm handler just logs, so the dialog is still open for the steps that
    // follow.
    expect((await log()).filter((l) => l.kind === 'confirm')).toEqual([{ kind: 'confirm', value: 'Damaged in transit' }]);

    await page.evaluate(() => window.kitPage!.setBusy(true));
    await expect.poll(() => ok.isDisabled()).toBe(true);
    expect(await page.getByTestId('kit-confirm-cancel').isDisabled()).toBe(true);
    // Escape does not close it while the change runs
    await page.keyboard.press('Escape');
    // Read once and without waiting, as the dialog has to be there still, not come back.
    expect(await dialog.isVisible()).toBe(true);
    await page.evaluate(() => window.kitPage!.setBusy(false));

    // a refusal reads in the window's language, and follows a switch
    await page.evaluate(() => window.kitPage!.setError('forbidden'));
    // The sample error carries the message "refused by the server"; the dialog has to show the
    // text for its code instead.
    await expect.poll(() => page.getByTestId('kit-confirm-error').textContent()).toBe(text('en', 'errors.forbidden'));
    await screenshot(page, 'kit-confirm-en');
    await setLanguage('ar');
    // The error was not set again, so the wording must be worked out from the code at each draw.
    await expect.poll(() => page.getByTestId('kit-confirm-error').textContent()).toBe(text('ar', 'errors.forbidden'));
    await screenshot(page, 'kit-confirm-ar');
    // The document dialog shares this error, so clearing it here also keeps it out of the later
    // tests.
    await page.evaluate(() => window.kitPage!.setError(null));
    await page.getByTestId('kit-confirm-cancel').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it.each(['ar', 'en'] as const)('reads well in %s: chips at 4.5:1, one first-level heading, amounts left to right', async (language) => {
    await setLanguage(language);
    // An open dialog would lie over the page that is about to be examined.
    await page.getByTestId('kit-confirm').waitFor({ state: 'detached' });
    // Puts axe on the page's window, where the code evaluated next picks it up.
    await page.addScriptTag({ path: path.join(ROOT, 'node_modules', 'axe-core', 'axe.min.js') });
    const found = await page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: {
            run: (c: unknown, o: unknown) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
          };
        }
      ).axe;
      // the outlined button takes the theme's primary colour, which the theme's own checks hold
      const r = await axe.run({ exclude: [['[data-testid="kit-load-more"]']] }, { resultTypes: ['violations'] });
      // Reduced to plain values that can cross from the page to the test, with the target and the
      // reason in one string so that a failure can be read directly.
      return r.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n as unknown as { failureSummary: string }).failureSummary}`),
      }));
    });
    // Lesser findings are let through. Axe rates poor colour contrast as serious, so the chips'
    // contrast is held by this line.
    expect(found.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);

    const headings = await page.locator('h1').allTextContents();
    expect(headings).toEqual([text(language, 'transfers.title')]);
    // a chip's name is the label it shows
    const chip = page.getByTestId('chip-filled-success');
    // With no aria-label, the visible text is what a screen reader gets, and the two cannot drift
    // apart.
    expect(await chip.getAttribute('aria-label')).toBeNull();
    expect(await chip.textContent()).toBe(`${text(language, 'transfers.status.received')} success`);

    const amounts = await Promise.all([0, 1, 2].map((i) => page.getByTestId(`amount-${i}`).textContent()));
    // Arabic marks the minus as left to right
    expect(amounts).toEqual(['1,234,567.50 EGP', language === 'ar' ? '\u200e-12.00 EGP' : '-12.00 EGP', '—']);
    // The second sample, -12, is the negative one, and the cell has to mark it so.
    expect(await page.getByTestId('amount-1').getAttribute('data-negative')).toBe('true');
    // the amount sits at the line's end: the right edge in English, the left in Arabic
    const align = await page.getByTestId('amount-0').evaluate((el) => getComputedStyle(el).textAlign);
    // The computed value stays "end" in both directions; the browser turns it into right or left
    // by the page's direction.
    expect(align).toBe('end');
    const bdi = await page.locator('[data-testid="amount-0"] bdi').getAttribute('dir');
    // Keeps the number and the currency in their order within right-to-left text.
    expect(bdi).toBe('ltr');
    await screenshot(page, `kit-pieces-${language}`);
  });

  it('draws a few rows of five thousand, follows the scroll, and opens a row from the keyboard', async () => {
    await setLanguage('en');
    const rows = page.locator('[data-testid="kit-row"]');
    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(0);
    // The window is 240 high and a row 40, so six rows fit; the limit of 20 leaves room for some
    // drawn beyond the edges.
    expect(drawn).toBeLessThan(20);
    // 5000 rows and the header make 5001. The count has to be stated because most of the rows are
    // not in the document.
    expect(await page.getByTestId('kit-table').getAttribute('aria-rowcount')).toBe('5001');
    await page.getByTestId('kit-table').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Waits for the last row to be drawn, since it is added only after the scroll has been
    // handled.
    await page.locator('[data-row-id="row-4999"]').waitFor();
    expect(await rows.count()).toBeLessThan(20);
    // The first row must have been taken out again, or the document would grow as the user
    // scrolls.
    expect(await page.locator('[data-row-id="row-0"]').count()).toBe(0);
    await page.locator('[data-row-id="row-4999"]').focus();
    await page.keyboard.press('Enter');
    // Compares the complete list of opened rows, so one opened by the scrolling or the focus would
    // show up too.
    expect((await log()).filter((l) => l.kind === 'open')).toEqual([{ kind: 'open', value: 'row-4999' }]);
    // the header stays in view while the rows scroll under it
    const head = await page.locator('[data-testid="kit-table"] [role="columnheader"]').first().boundingBox();
    const box = await page.getByTestId('kit-table').boundingBox();
    // Two pixels are allowed for the border and for rounding.
    expect(Math.abs(head!.y - box!.y)).toBeLessThan(2);
  });

  it('offers "Load more" and holds it while a page loads', async () => {
    const more = page.getByTestId('kit-load-more');
    expect(await more.textContent()).toBe(text('en', 'transfers.loadMore'));
    await more.click();
    expect((await log()).filter((l) => l.kind === 'more')).toHaveLength(1);
    // The sample loads nothing itself, so the loading state is set by hand. Nothing turns it off
    // again, and the tests after this one do not use the button.
    await page.evaluate(() => window.kitPage!.setLoadingMore(true));
    await expect.poll(() => more.isDisabled()).toBe(true);
  });

  it('the form dialog: checks, sends once, keeps the key for a retry after no answer, starts afresh and raises the notice', async () => {
    await setLanguage('en');
    await watchNotices(page);
    // The values are the idempotency keys of the main saves, oldest first; drafts are logged under
    // another kind and are left out.
    const saves = async () => (await log()).filter((l) => l.kind === 'save').map((l) => l.value!);
    const form = page.getByTestId('kit-form');
    const note = page.getByTestId('kit-form-note');
    const save = page.getByTestId('kit-form-save');
    const failure = page.getByTestId('kit-form-error');
    await page.getByTestId('open-form').click();
    await note.waitFor();
    // the form's own check speaks first and sends nothing
    await save.click();
    await expect.poll(() => failure.textContent()).toBe(text('en', 'transfers.editor.note'));
    // Read after the failure is on screen, when the press has been handled and a request would
    // have been logged.
    expect(await saves()).toEqual([]);

    await note.fill('Box 4');
    await page.evaluate(() => window.kitPage!.setAnswer('none'));
    // two presses in the same moment are one change
    await save.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    // The fake fetch threw a TypeError, and the client has to report that as a server out of
    // reach.
    await expect.poll(() => failure.textContent()).toBe(text('en', 'errors.unreachable'));
    // Keeps the key of the lost attempt to compare with the retry and with the later change.
    const [first] = await saves();
    expect(await saves()).toHaveLength(1);

    // the retry after no answer is the same change
    await page.evaluate(() => window.kitPage!.setAnswer('ok'));
    await save.click();
    await form.waitFor({ state: 'detached' });
    // The same key twice is what lets a server recognise the retry. The first attempt may have
    // been carried out although its answer was lost.
    expect(await saves()).toEqual([first, first]);
    // One entry for two sends: the attempt without an answer must not count as saved.
    expect((await log()).filter((l) => l.kind === 'saved')).toEqual([{ kind: 'saved', value: 't1' }]);
    await expectNotice(page, 'kit-notice', text('en', 'transfers.createdNotice'));
    // the notice is worded as it shows: a switch rewords it
    await setLanguage('ar');
    await expect.poll(() => page.getByTestId('kit-notice').textContent()).toBe(text('ar', 'transfers.createdNotice'));

    // opened again, the form is empty and the failure gone; the same words are a new change
    await page.getByTestId('open-form').click();
    await note.waitFor();
    expect(await note.inputValue()).toBe('');
    expect(await failure.count()).toBe(0);
    await note.fill('Box 4');
    await page.evaluate(() => window.kitPage!.setAnswer('refused'));
    await save.click();
    await expect.poll(() => failure.textContent()).toBe(text('ar', 'errors.forbidden'));
    // The first two keys belong to the lost attempt and its retry, so slice(2) leaves what was
    // sent since the dialog was opened again.
    expect((await saves()).slice(2)).toHaveLength(1);
    // The words are "Box 4" once more, yet the key is new: it belongs to the change being made,
    // not to its content.
    expect((await saves())[2]).not.toBe(first);
    await screenshot(page, 'kit-form-ar');
    await setLanguage('en');
    // The refusal is reworded in the open dialog without another send.
    await expect.poll(() => failure.textContent()).toBe(text('en', 'errors.forbidden'));
    await screenshot(page, 'kit-form-en');
    // Closes the dialog so that it does not cover the page for the tests that follow.
    await page.getByTestId('kit-form-cancel').click();
    await form.waitFor({ state: 'detached' });
  });
});

describe('the document dialog', () => {
  it.each(['ar', 'en'] as const)(
    'in %s: facts, progress, figures at the line end, actions held offline and while a change runs',
    async (language) => {
      await setLanguage(language);
      // Sets the starting point itself, because the body takes the dialog offline further down and
      // runs once for each language.
      await page.evaluate(() => window.kitPage!.setOnline(true));
      await page.getByTestId('open-document').click();
      const dialog = page.getByTestId('kit-document');
      await dialog.getByTestId('kit-document-line').first().waitFor();
      expect(await dialog.getByTestId('kit-document-progress').textContent()).toBe(
        text(language, 'purchasing.detail.progress', { received: 4, ordered: 312 }),
      );
      // The bar's name repeats the progress text, so the figures also reach someone who cannot see
      // it.
      expect(await dialog.getByRole('progressbar').getAttribute('aria-label')).toBe(
        text(language, 'purchasing.detail.progress', { received: 4, ordered: 312 }),
      );
      // the item at the line's start, quantities and the amount at its end, whichever way the page reads
      expect(await lineSides(page, 'kit-document', 'kit-document-line')).toEqual({
        head: ['start', 'end', 'end', 'end'],
        line: ['start', 'end', 'end', 'end'],
      });
      const cells = await dialog.getByTestId('kit-document-line').nth(1).locator('td').allTextContents();
      // The second sample line has the negative cost "-0.5", drawn with two decimals; in Arabic a
      // left-to-right mark precedes the minus.
      expect(cells).toEqual(['Shelf labels', '300', '0', language === 'ar' ? '\u200e-0.50 EGP' : '-0.50 EGP']);
      const rtl = await dialog.evaluate((el) => getComputedStyle(el).direction);
      // Read from the dialog itself, since what counts is the direction that reaches it and not
      // just the one set on the page.
      expect(rtl).toBe(language === 'ar' ? 'rtl' : 'ltr');
      await screenshot(page, `kit-document-${language}`);

      const close = dialog.getByRole('button', { name: text(language, 'purchasing.close') });
      // The order matters below: steps[1] is Receive.
      const steps = [dialog.getByTestId('kit-document-cancel'), dialog.getByTestId('kit-document-receive')];
      await steps[1]!.click();
      // The log keeps the entry from the Arabic run, which comes first, so the English run finds
      // two. Running English alone would find one.
      expect((await log()).filter((l) => l.kind === 'receive')).toHaveLength(language === 'ar' ? 1 : 2);
      // offline the steps are held, Close is not
      await page.evaluate(() => window.kitPage!.setOnline(false));
      // Polled because the page redraws after the switch is set.
      await expect.poll(() => Promise.all(steps.map((b) => b.isDisabled()))).toEqual([true, true]);
      expect(await close.isDisabled()).toBe(false);
      // while a change runs nothing else starts and the dialog stays
      await page.evaluate(() => {
        // Back online before busy is set, so that the hold seen next comes from the running change
        // and not from the lost connection.
        window.kitPage!.setOnline(true);
        window.kitPage!.setBusy(true);
      });
      // Close was free while offline, so its being held shows that the busy state has been drawn;
      // the steps can then be read once without polling.
      await expect.poll(() => close.isDisabled()).toBe(true);
      expect(await Promise.all(steps.map((b) => b.isDisabled()))).toEqual([true, true]);
      await page.keyboard.press('Escape');
      expect(await dialog.isVisible()).toBe(true);
      // Close is held while busy, so this must come before the click.
      await page.evaluate(() => window.kitPage!.setBusy(false));
      await close.click();
      await dialog.waitFor({ state: 'detached' });
    },
  );
});

describe('the form dialog with several changes', () => {
  it('sends each change as its own action, keeps a change key for its retry, and stays open where told', async () => {
    await setLanguage('en');
    // Gives the keys logged under one kind, so drafts and saves can be counted apart.
    const entries = async (kind: string) => (await log()).filter((l) => l.kind === kind).map((l) => l.value!);
    // Earlier tests have already logged saves. Counting from here lets the checks below look at
    // this test's entries alone.
    const before = { drafts: (await entries('draft')).length, saves: (await entries('save')).length };
    const form = page.getByTestId('kit-form');
    const failure = page.getByTestId('kit-form-error');
    const draft = page.getByTestId('kit-form-draft');
    await page.getByTestId('open-form').click();
    await page.getByTestId('kit-form-note').waitFor();
    // the change's button stands between Cancel and Save
    const buttons = await form.getByRole('button').allTextContents();
    // Looks at the last three buttons, so others that may come before them do not matter.
    expect(buttons.slice(-3)).toEqual([text('en', 'common.cancel'), text('en', 'stocktake.detail.saveCounts'), text('en', 'common.save')]);
    // the form's check holds the other change too
    await draft.click();
    await expect.poll(() => failure.textContent()).toBe(text('en', 'transfers.editor.note'));
    // The note is still empty, and the draft must be refused by the same check as Save, with
    // nothing sent.
    expect(await entries('draft')).toHaveLength(before.drafts);

    await page.getByTestId('kit-form-note').fill('Shelf 2');
    await page.evaluate(() => window.kitPage!.setAnswer('none'));
    await draft.click();
    await expect.poll(() => failure.textContent()).toBe(text('en', 'errors.unreachable'));
    // Skips the entries from before this test; what remains first is the key of the draft that got
    // no answer.
    const [lost] = (await entries('draft')).slice(before.drafts);
    // tried again after no answer, it is the same change; it leaves the dialog open
    await page.evaluate(() => window.kitPage!.setAnswer('ok'));
    await draft.click();
    // The failure going away marks the end of the retry, after which the log can be read.
    await expect.poll(() => failure.count()).toBe(0);
    // Two sends, one key: a draft keeps its key for a retry just as the main save does.
    expect((await entries('draft')).slice(before.drafts)).toEqual([lost, lost]);
    expect((await log()).filter((l) => l.kind === 'drafted').length).toBeGreaterThan(0);
    // The sample sets closeOnSave to false for the draft, so success must leave the form open for
    // the Save that follows.
    expect(await form.isVisible()).toBe(true);
    // Save with the same words is another action, with a key of its own, and closes
    await page.getByTestId('kit-form-save').click();
    await form.waitFor({ state: 'detached' });
    const [saved] = (await entries('save')).slice(before.saves);
    expect(saved).toBeDefined();
    // The note was not changed between the draft and the save, so the keys differ because the
    // actions do, not because of the content.
    expect(saved).not.toBe(lost);
  });
});

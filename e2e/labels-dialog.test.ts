// The label dialog from the stock screens with the real core, the development backend and CUPS: three
// variants picked from the catalogue, a sheet printed in each size, every label's bars read back by zbar.
import { execFile, execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tenantData, type Row } from '../dev/backend/state';
import { HardwareMetaKeys, ReceiptMetaKeys } from '../src/shared/meta-keys';
import { LABEL_PRESETS, type A4Preset } from '../src/ui/documents/labels';
import { CUPS_PDF_OUT, holdingQueue, printToPdf } from './cups-pdf';
import { screenshot } from './frame-support';
import { settled, startSignedInStation, type ShellStation } from './shell-support';
import { en, facts, openPath, setLanguageUnderDialog, text, type StockWorldFacts } from './stock-support';

/**
 * Rejects when the program exits with a non-zero code, and the error carries both code and stdout.
 * rasterCodes depends on that to tell "no symbol found" from a real failure.
 */
const run = promisify(execFile);
/**
 * The same name is checked with lpstat and then stored as the station's printer, so an override
 * through KIV_CUPS_QUEUE must name a queue that CUPS already has.
 */
const QUEUE = process.env.KIV_CUPS_QUEUE ?? 'KivPDF';
const STORE = 'متجر النور';
/**
 * Made when the module loads and removed in afterAll. It holds the page images that rasterCodes
 * draws.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-e2e-labels-'));

let s: ShellStation;
let world: StockWorldFacts;
let xvfb: ChildProcess | null = null;
let savedDisplay: string | undefined;
/**
 * A function rather than a constant, because s is assigned in beforeAll, after this line has run.
 * dialog below follows the same rule.
 */
const page = (): Page => s.page;
const dialog = () => page().getByTestId('labels-dialog');

/** What each chosen variant's bars must read: a valid EAN-13, a 12-digit code as Code 128, a SKU as Code 128. */
type Pick = { product: string; title: string; sku: string; encoded: string; symbol: string };
/**
 * The order matters: an index here is also the row's place in the dialog and decides where its
 * labels come in the printed sequence. The tests rely on index 0 being the EAN-13, 1 the 12-digit
 * code and 2 the variant without a barcode.
 */
let picks: Pick[];

/** The station's own print dialog shows on the virtual display; this presses a key in it (Return: Print, focused, first printer). */
async function answerPrintDialog(display: string, key: 'Return' | 'Escape' = 'Return', timeoutMs = 30_000): Promise<void> {
  // xdotool finds its X server through DISPLAY, so the display is handed over explicitly to each
  // call below.
  const env = { ...process.env, DISPLAY: display };
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    // Chromium wraps the title in direction marks, so the name is matched inside
    const found = spawnSync('xdotool', ['search', '--name', ' Print'], { env, encoding: 'utf8' });
    // The search prints one window id a line and the last is taken: "12\n34\n" gives "34". Empty
    // output is filtered down to no entries, so id is undefined and the loop tries again after 200
    // ms.
    const id = found.stdout.trim().split('\n').filter(Boolean).at(-1);
    if (id) {
      // the page's script must have taken the buttons: the title is set by the same content
      await new Promise((r) => setTimeout(r, 500));
      // The key press names no window and goes to whichever one has the focus, so the focus must
      // have arrived first; --sync waits for that.
      await run('xdotool', ['windowfocus', '--sync', id], { env });
      await run('xdotool', ['key', key], { env });
      return;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the print dialog did not show');
}

/**
 * Used both as the drawing resolution and in px, so a box given in millimetres lands on the right
 * pixels. Changing it in one place alone would shift the crops.
 */
const DPI = 300;
/**
 * Millimetres to pixels by way of inches: 25.4 mm gives 300, and 40 mm gives 472.44, rounded to
 * 472.
 */
const px = (mm: number) => Math.round((mm / 25.4) * DPI);
/**
 * Millimetres from the page's top left corner, whatever the direction of the sheet's language.
 */
type Crop = { xMm: number; yMm: number; wMm: number; hMm: number };

/** The symbols zbar reads on one page, or on one box of it. */
async function rasterCodes(pdf: string, pageNo: number, crop?: Crop): Promise<string[]> {
  // The page number and the crop's corner go into the name, so cells of one sheet do not overwrite
  // each other's image. Page 2 of job.pdf without a crop becomes job-p2, and pdftoppm adds ".png".
  const base = path.join(work, `${path.basename(pdf, '.pdf')}-p${pageNo}${crop ? `-${crop.xMm}-${crop.yMm}` : ''}`);
  const box = crop ? ['-x', String(px(crop.xMm)), '-y', String(px(crop.yMm)), '-W', String(px(crop.wMm)), '-H', String(px(crop.hMm))] : [];
  // First and last page are the same, so one page is drawn; -singlefile keeps a page number out of
  // the file name, which zbarimg is given below. The call is synchronous, so the image is complete
  // before it is read.
  execFileSync('pdftoppm', [
    '-r',
    String(DPI),
    '-gray',
    '-png',
    '-singlefile',
    ...box,
    '-f',
    String(pageNo),
    '-l',
    String(pageNo),
    pdf,
    base,
  ]);
  // each symbol on its own line with its symbology, e.g. "EAN-13:6200000005003"; exit 4 is "none found"
  const out = await run('zbarimg', ['--quiet', `${base}.png`]).then(
    (r) => r.stdout,
    (err: { code?: number; stdout?: string }) => (err.code === 4 ? '' : Promise.reject(err)),
  );
  // The output ends in a line break, which would otherwise leave an empty last entry. A page
  // without symbols gives an empty array.
  return out.split('\n').filter((l) => l !== '');
}

function pageCount(pdf: string): number {
  // The m flag lets ^ match at the start of the "Pages:" line in the middle of the output. Without
  // such a line the match is null and the index throws, which fails the test.
  return Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }))![1]);
}

async function openDialog(): Promise<void> {
  // Needs the stock screen with no dialog over it. beforeAll opens that screen, and the tests
  // below close the dialog and wait for it to hide before they end.
  await page().getByTestId('print-labels').click();
  await settled(page(), 'labels-dialog');
}

async function pick(p: Pick, language: 'ar' | 'en'): Promise<void> {
  const picker = dialog().getByRole('combobox', { name: text(language, 'labels.searchVariants') });
  await picker.click();
  // Typed in lower case, so the variant is found only if the search ignores case.
  await picker.fill(p.sku.toLowerCase());
  // Looked up on the page, not inside the dialog, because Material UI draws the option list in a
  // layer outside the dialog's element.
  await page()
    .getByRole('option', { name: `${p.product} — ${p.title} — ${p.sku}` })
    .click();
}

async function setQuantity(index: number, typed: string): Promise<void> {
  // The index is the order of picking. The text goes in raw, so a test can type something that is
  // not a number.
  await dialog().getByTestId('label-selection').nth(index).getByRole('textbox').fill(typed);
}

async function choosePreset(language: 'ar' | 'en', labelKey: string): Promise<void> {
  await dialog()
    .getByRole('combobox', { name: text(language, 'labels.preset') })
    .click();
  await page()
    .getByRole('option', { name: text(language, labelKey), exact: true })
    .click();
  // While the menu closes, its backdrop still covers the page and would catch the next click.
  await page().locator('.MuiMenu-root').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  // lpstat fails for an unknown queue and execFileSync throws, so a machine without the printer
  // stops here, before a display or a station is started.
  execFileSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' });
  if (!fs.existsSync(CUPS_PDF_OUT)) throw new Error(`cups-pdf output folder ${CUPS_PDF_OUT} missing: run .ci/cups-setup.sh as root first`);
  // the A4 sheet goes through the station's print dialog, which needs a display; the main window stays headless
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  // With -displayfd the server picks a free display number and writes it once it is ready: "99\n"
  // becomes DISPLAY ":99". Waiting for the number therefore also waits for the server.
  const n = await new Promise<string>((r) => xvfb!.stdout!.once('data', (d: Buffer) => r(d.toString().trim())));
  // Kept for afterAll. The new value must be set before the station starts, since a process takes
  // its environment at launch.
  savedDisplay = process.env.DISPLAY;
  process.env.DISPLAY = `:${n}`;
  s = await startSignedInStation();
  page().setDefaultTimeout(30_000);
  world = facts(s.backend, s.tenantId);
  // three encodings: a valid EAN-13 as stored, a UPC-A text as Code 128, and no barcode (the SKU as Code 128)
  const d = tenantData(s.backend.state, s.tenantId);
  // Gives back the row object held in the product's variants, not a copy, so the two barcode
  // assignments below change that data in place.
  const variantRow = (product: string, title: string) =>
    ([...d.products.values()].find((p) => p.title === product)!.variants as Row[]).find((v) => v.title === title)!;
  const honey = variantRow('Honey Jar', 'S');
  const dates = variantRow('Dates Box', 'S');
  const mint = variantRow('Mint Tea', 'S');
  // A well-formed UPC-A number: 3 × (0+2+4+6+8+0) + (1+3+5+7+9) = 85, so the check digit is 5. The
  // label must still carry these 12 digits as Code 128, not as an EAN-13.
  dates.barcode = '012345678905';
  mint.barcode = null;
  picks = [
    { product: 'Honey Jar', title: 'S', sku: String(honey.sku), encoded: String(honey.barcode), symbol: `EAN-13:${String(honey.barcode)}` },
    { product: 'Dates Box', title: 'S', sku: String(dates.sku), encoded: '012345678905', symbol: 'CODE-128:012345678905' },
    { product: 'Mint Tea', title: 'S', sku: String(mint.sku), encoded: String(mint.sku), symbol: `CODE-128:${String(mint.sku)}` },
  ];
  expect(world.variants.length).toBeGreaterThan(3);
  // The function runs inside the page and cannot see this file's constants, so keys and values
  // travel as its argument.
  await page().evaluate(
    async ([printerKey, printer, nameKey, name]) => {
      await window.kiv!.setMeta(printerKey, printer);
      await window.kiv!.setMeta(nameKey, name);
    },
    [HardwareMetaKeys.PRINTER_DEVICE, QUEUE, ReceiptMetaKeys.STORE_NAME, STORE] as const,
  );
  await openPath(page(), '/inventory', 'levels-tab');
}, 180_000);

afterAll(async () => {
  // s is still unset if beforeAll failed early. The station stops before Xvfb is killed, because
  // its print dialog lives on that display.
  await s?.stop();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not there is deleted.
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
  xvfb?.kill();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('the label dialog', () => {
  it.each(['ar', 'en'] as const)('shows three picked variants with their codes, counts and a live preview (%s)', async (language) => {
    await setLanguageUnderDialog(page(), language);
    await openDialog();
    expect(await dialog().getByText(text(language, 'labels.empty')).count()).toBe(1);
    for (const p of picks) await pick(p, language);
    const rows = dialog().getByTestId('label-selection');
    await expect.poll(() => rows.count()).toBe(3);
    // a row reads the barcode, else the SKU, then the price, left to right in both languages
    const caption = (i: number) => rows.nth(i).getByTestId('label-selection-code').innerText();
    expect(await caption(0)).toMatch(new RegExp(`^${picks[0].encoded} · \\d+\\.\\d\\d EGP$`));
    expect(await caption(2)).toMatch(new RegExp(`^${picks[2].sku} · \\d+\\.\\d\\d EGP$`));
    // The letter must be dropped. With the other two rows at one label each, the total awaited
    // below is 1 + 3 + 1 = 5.
    await setQuantity(1, '3x');
    await expect.poll(() => rows.nth(1).getByRole('textbox').inputValue()).toBe('3');
    await dialog()
      .getByText(`${text(language, 'labels.preview')} — ${text(language, 'labels.totalLabels', { count: 5 })}`)
      .waitFor();
    // a picked variant is offered again only disabled
    const picker = dialog().getByRole('combobox', { name: text(language, 'labels.searchVariants') });
    await picker.fill(picks[0].sku);
    await expect
      .poll(() =>
        page()
          .getByRole('option', { name: new RegExp(picks[0].sku) })
          .getAttribute('aria-disabled'),
      )
      .toBe('true');
    await picker.fill('');
    // Closes the option list; the dialog itself must stay open for the steps that follow.
    await page().keyboard.press('Escape');
    await dialog()
      .getByRole('checkbox', { name: text(language, 'labels.storeName') })
      .check();
    // The preview's whole document sits in the srcdoc attribute, so it is checked as text. A
    // missing attribute becomes an empty string and fails the next line.
    const preview = (await dialog().getByTestId('labels-preview').getAttribute('srcdoc')) ?? '';
    expect(preview).toContain(`<html lang="${language}" dir="${language === 'ar' ? 'rtl' : 'ltr'}"`);
    expect(preview).toContain(STORE);
    // Takes the pointer off the controls, so no hover effect gets into the picture.
    await page().mouse.move(5, 5);
    await screenshot(page(), `labels-dialog-${language}`);
    // Options outlive the dialog, so a tick left here would carry into the next language's run and
    // onto the printed sheets.
    await dialog()
      .getByRole('checkbox', { name: text(language, 'labels.storeName') })
      .uncheck();
    await dialog()
      .getByRole('button', { name: text(language, 'common.close') })
      .click();
    await dialog().waitFor({ state: 'hidden' });
  });

  it('opens again with no selection and the last size and options kept', async () => {
    await setLanguageUnderDialog(page(), 'en');
    await openDialog();
    expect(await dialog().getByTestId('label-selection').count()).toBe(0);
    expect(await dialog().getByText(en('labels.empty')).count()).toBe(1);
    await dialog()
      .getByText(`${en('labels.preview')} — ${en('labels.totalLabels', { count: 0 })}`)
      .waitFor();
    expect(
      await dialog()
        .getByRole('button', { name: en('labels.printAction') })
        .isDisabled(),
    ).toBe(true);
    // Holds only while no earlier test has chosen another size, so this test must run before the
    // printing ones.
    expect(
      await dialog()
        .getByRole('combobox', { name: en('labels.preset') })
        .innerText(),
    ).toBe(en('labels.presets.thermal58x40'));
    await dialog()
      .getByRole('button', { name: en('common.close') })
      .click();
    await dialog().waitFor({ state: 'hidden' });
  });
});

describe('printing a sheet in each size', () => {
  it.each([
    ['labels.presets.thermal40x25', 'thermal'],
    ['labels.presets.thermal58x40', 'thermal'],
    ['labels.presets.a4_65', 'a4'],
  ] as const)('%s: every label prints and its bars read back to its variant', async (presetKey, kind) => {
    await setLanguageUnderDialog(page(), 'en');
    await openDialog();
    for (const p of picks) await pick(p, 'en');
    // One label for the first and third variant and two for the second, four in all.
    await setQuantity(1, '2');
    await choosePreset('en', presetKey);
    await dialog()
      .getByText(`${en('labels.preview')} — ${en('labels.totalLabels', { count: 4 })}`)
      .waitFor();
    const printButton = dialog().getByRole('button', { name: en('labels.printAction') });
    const pdf = await printToPdf(async () => {
      await printButton.click();
      // The A4 case alone waits for the station's print dialog; the thermal sizes are expected to
      // print without one.
      if (kind === 'a4') await answerPrintDialog(process.env.DISPLAY!);
    });
    // An enabled button means the print call has ended. Looking for the alert earlier could miss a
    // failure still to come.
    await expect.poll(() => printButton.isEnabled()).toBe(true);
    expect(
      await dialog()
        .getByRole('alert')
        .filter({ hasText: en('labels.printFailed', { reason: '' }) })
        .count(),
    ).toBe(0);
    const expected = [picks[0].symbol, picks[1].symbol, picks[1].symbol, picks[2].symbol];
    if (kind === 'thermal') {
      // one label a page, grouped by variant in the order picked
      expect(pageCount(pdf)).toBe(4);
      const read: string[] = [];
      // Pages are read singly and in order, so the comparison also proves the sequence of the
      // labels.
      for (let p = 1; p <= 4; p++) read.push(...(await rasterCodes(pdf, p)));
      expect(read).toEqual(expected);
    } else {
      expect(pageCount(pdf)).toBe(1);
      // an English sheet fills its first row from the left: each cell of the grid read on its own
      const {
        labelWidthMm: w,
        labelHeightMm: h,
        columnGapMm: gap,
        pageMarginXMm: mx,
        pageMarginYMm: my,
      } = LABEL_PRESETS['a4-65'] as A4Preset;
      const read: string[] = [];
      // Cells start one label width plus one gap apart: mx, then mx + w + gap, and so on. Five are
      // read for four labels, so the fifth must be blank; a stray symbol there would make the list
      // too long.
      for (let cell = 0; cell < 5; cell++)
        read.push(...(await rasterCodes(pdf, 1, { xMm: mx + cell * (w + gap), yMm: my, wMm: w, hMm: h })));
      expect(read).toEqual(expected);
      // The first cell of the second row, one label height further down, must be blank too.
      expect(await rasterCodes(pdf, 1, { xMm: mx, yMm: my + h, wMm: w, hMm: h })).toEqual([]);
    }
    await dialog()
      .getByRole('button', { name: en('common.close') })
      .click();
    await dialog().waitFor({ state: 'hidden' });
  });

  it('a print dialog closed with Escape prints nothing and shows no error', async () => {
    await setLanguageUnderDialog(page(), 'en');
    await openDialog();
    await pick(picks[0], 'en');
    await choosePreset('en', 'labels.presets.a4_65');
    const printButton = dialog().getByRole('button', { name: en('labels.printAction') });
    // the other print tests wait meanwhile; a counter's receipt (never A4) may still come in
    const fresh = await holdingQueue(async () => {
      // The output folder may already hold earlier prints, so new files are told apart by name.
      const before = new Set(fs.readdirSync(CUPS_PDF_OUT));
      await printButton.click();
      // Seeing the button disabled first proves that printing began. Otherwise the wait for an
      // enabled button below could pass before anything had happened.
      await expect.poll(() => printButton.isDisabled()).toBe(true);
      await answerPrintDialog(process.env.DISPLAY!, 'Escape');
      await expect.poll(() => printButton.isEnabled()).toBe(true);
      // A missing file can only be shown by waiting: a job sent by mistake gets this long to reach
      // the folder.
      await new Promise((r) => setTimeout(r, 1500));
      return fs.readdirSync(CUPS_PDF_OUT).filter((f) => f.endsWith('.pdf') && !before.has(f));
    });
    expect(await dialog().getByRole('alert').count()).toBe(0);
    // pdfinfo writes "(A4)" after the page size of such a file, which separates a sheet from a
    // receipt that arrived meanwhile.
    const sheets = fresh.filter((f) =>
      /Page size:.*\(A4\)/.test(execFileSync('pdfinfo', [path.join(CUPS_PDF_OUT, f)], { encoding: 'utf8' })),
    );
    expect(sheets).toEqual([]);
    await dialog()
      .getByRole('button', { name: en('common.close') })
      .click();
    await dialog().waitFor({ state: 'hidden' });
  });
});

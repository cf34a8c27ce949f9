// The data import page at /onboarding with the real core and the development backend, as a new owner
// would go through it: both templates saved, an opening-stock file with errors shown by file row,
// the fixed file committed and the stock set, the overwrite box for existing movements, files that
// are not imports (header only, missing columns, a workbook renamed .csv), a check answered after
// Back dropped, and offline.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { stableId, tenantData } from '../dev/backend/state';
import { startDownloadingStation } from './downloads-support';
import { ar, backendSettings, buildScreens, en, screenshot, waitFor } from './frame-support';
import type { Station } from './harness';
import { setLanguage } from './shell-support';

/**
 * No stock movement exists at this location until the "commits the fixed file" test puts one
 * there. The overwrite test after it depends on that movement, so the order of the opening-stock
 * tests matters.
 */
const POPUP = 'Pop-up Store';

/**
 * One backend, one station and one page serve every test below, so what a test leaves behind
 * (stock, language, wizard step) is what the next one meets. That is why the tests that switch to
 * Arabic go back to English, and why each opens the wizard anew.
 */
let backend: DevBackend;
let station: Station;
let page: Page;
let uiDir: string;
let tenantId: string;
let downloads: string;

const wizard = () => page.getByTestId('onboarding-page');
/**
 * The steps count from 0: choice of kind, file, preview of the check, result. Waiting on the
 * attribute instead of reading it once lets a step that is still changing arrive.
 */
const stepIs = (n: number) => page.locator(`[data-testid="onboarding-page"][data-step="${n}"]`).waitFor();
/**
 * This returns at once if the page has not yet become busy, so callers first wait for something
 * that the work produces, such as step 2 or the file problem.
 */
const idle = () => page.locator('[data-testid="onboarding-page"][data-busy="false"]').waitFor();

/** The wizard from its start, reached through the dashboard's button as a user finds it. */
async function fresh(): Promise<void> {
  // Setting the hash moves between screens without reloading the page. The wait for step 0 below
  // fails if the wizard comes back at the step where an earlier test left it.
  await page.evaluate(() => (window.location.hash = '#/dashboard'));
  await page.getByTestId('dashboard-page').waitFor();
  await page.getByTestId('dashboard-import').click();
  await stepIs(0);
}

/**
 * Ends on the file step, which is where pick expects the page to be.
 */
async function open(kind: 'opening-stock' | 'suppliers' | 'customers'): Promise<void> {
  await fresh();
  await page.getByTestId(`kind-${kind}`).click();
  await page.getByTestId('onboarding-next').click();
  await stepIs(1);
}

/**
 * The file is handed over from memory. A string is encoded as UTF-8 with no mark in front, while a
 * Buffer goes in byte for byte, which is how the tests supply a mark, a zip header or windows-1256
 * text. It returns before the page has finished with the file, so the caller has to wait for the
 * outcome.
 */
async function pick(name: string, content: string | Buffer): Promise<void> {
  const buffer = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  await page.getByTestId('onboarding-file-input').setInputFiles({ name, mimeType: 'text/csv', buffer });
}

/** Row number shown → details, for every verdict the table draws (the table is short here). */
async function verdicts(): Promise<Map<string, { status: string; details: string }>> {
  const rows = page.getByTestId('verdict-row');
  // A Map keeps the order of insertion, so its keys also show the order in which the table draws
  // its rows. Two rows with the same number would collapse into one entry.
  const out = new Map<string, { status: string; details: string }>();
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    out.set((await row.getByTestId('verdict-row-number').innerText()).trim(), {
      status: (await row.getAttribute('data-status')) ?? '',
      details: (await row.getByTestId('verdict-row-details').innerText()).trim(),
    });
  }
  return out;
}

/**
 * Looks the quantity up in the backend's own state, so a test can tell what was really stored from
 * what the page claims. It follows SKU to variant id and location name to location id, then finds
 * the level that has both; the result is undefined when there is none.
 */
function level(sku: string, locationName: string): number | undefined {
  const d = tenantData(backend.state, tenantId);
  const variant = [...d.products.values()]
    .flatMap((p) => (p as unknown as { variants: { id: string; sku: string }[] }).variants)
    .find((v) => v.sku === sku);
  const location = [...d.locations.values()].find((l) => l.name === locationName);
  const row = [...d.levels.values()].find((l) => l.variantId === variant?.id && l.locationId === location?.id) as
    { available?: number; onHand?: number } | undefined;
  // With ?? a stock of 0 on hand is returned as 0; available is used just when onHand is null or
  // undefined.
  return row?.onHand ?? row?.available;
}

/**
 * Checks and commits both count, since both are POSTs under this path. The list covers the whole
 * run, so tests compare with a count taken beforehand and not with zero.
 */
const importRequests = () => backend.state.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/v1/imports/'));

beforeAll(async () => {
  // The order is fixed by what each step needs: the screens are built with the running backend's
  // settings, and the station needs both the backend and the built screens.
  backend = await startDevBackend();
  uiDir = await buildScreens(backendSettings(backend));
  ({ station, downloads, tenantId } = await startDownloadingStation(backend, uiDir));
  page = station.page;
  // a location without any movement yet: the first opening stock there goes in without overwrite
  const d = tenantData(backend.state, tenantId);
  const id = stableId(`location:${tenantId}:${POPUP}`);
  const at = new Date().toISOString();
  d.locations.set(id, { id, name: POPUP, shopifyGid: null, createdAt: at, updatedAt: at });
  // Most expected texts below come from en(), so the run has to start in English whatever language
  // the station opened in.
  await setLanguage(page, 'en');
}, 180_000);

afterAll(async () => {
  // The optional calls and the ifs let this run after a setup that failed halfway, when some of
  // these were never assigned. The station is stopped before its data folder is removed, and
  // before the backend it talks to.
  await station?.stop();
  if (station) fs.rmSync(station.userDataDir, { recursive: true, force: true });
  await backend?.stop();
  if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
  if (downloads) fs.rmSync(downloads, { recursive: true, force: true });
});

describe('templates', () => {
  it.each([
    ['en', 'opening-stock', 'SKU,Barcode,Location,Quantity,Cost price'],
    ['ar', 'customers', 'الاسم الأول,اسم العائلة,الهاتف,البريد الإلكتروني'],
  ] as const)('saves the %s %s template: one mark, its labels, CRLF', async (language, kind, header) => {
    await setLanguage(page, language);
    await open(kind);
    await page.getByTestId('onboarding-template').click();
    // Kind and language are both part of the name, so the cases here and the suppliers template in
    // the offline test each wait for a file of their own.
    const file = path.join(downloads, `kiv-import-${kind}-template_${language}.csv`);
    // A download can exist before its content is written, hence the check on size as well.
    await waitFor(
      () => fs.existsSync(file) && fs.statSync(file).size > 0,
      (ok) => ok,
      30_000,
    );
    const bytes = fs.readFileSync(file);
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding; without it Arabic headings may open as garbage.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Comparing the whole remainder proves there is one header line, one CRLF and nothing after
    // it. A second mark would fail here too, as decoding a Buffer does not strip it.
    expect(bytes.subarray(3).toString('utf8')).toBe(`${header}\r\n`);
    await screenshot(page, `onboarding-file-${language}`);
    await setLanguage(page, 'en');
  });
});

describe('files that are not imports', () => {
  // The expected text depends on whether a usable header was found. In "Quantity;Note" the
  // semicolon separates the cells, so Quantity is recognised and just the other two are reported
  // missing. A file of zero bytes has no header at all, so all three are listed, whereas a good
  // header with no data rows gives the empty-file message.
  it.each([
    ['header only', 'only-header.csv', Buffer.from('\uFEFFSKU,Location,Quantity\r\n\r\n', 'utf8'), en('onboarding.emptyFile')],
    [
      'missing columns',
      'qty.csv',
      Buffer.from('Quantity;Note\n5;x\n', 'utf8'),
      en('onboarding.missingColumns', { columns: 'SKU / Barcode, Location' }),
    ],
    // a workbook saved as .xlsx and renamed: a zip, not text
    [
      'a renamed workbook',
      'stock.csv',
      Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00, 0x08, 0x00, 0x00, 0x00, 0x21, 0x00, 0x53, 0x4b]),
      en('onboarding.emptyFile'),
    ],
    ['an empty file', 'empty.csv', Buffer.alloc(0), en('onboarding.missingColumns', { columns: 'SKU / Barcode, Location, Quantity' })],
  ])('%s ends as a file problem and sends nothing', async (_, name, content, problem) => {
    await open('opening-stock');
    // Counted before the file is picked, because the shared backend already holds requests from
    // earlier tests.
    const before = importRequests().length;
    await pick(name, content);
    await page.getByTestId('onboarding-file-problem').waitFor();
    expect(await page.getByTestId('onboarding-file-problem').innerText()).toBe(problem);
    expect(await page.getByTestId('onboarding-file-name').innerText()).toBe(en('onboarding.fileLabel', { name }));
    // The count is compared once the page is idle, so a check that was still under way could not
    // slip past the comparison.
    await idle();
    expect(importRequests().length).toBe(before);
    expect(await wizard().getAttribute('data-step')).toBe('1');
  });

  it('lists the missing columns in Arabic with the Arabic comma', async () => {
    await setLanguage(page, 'ar');
    await open('opening-stock');
    // Quantity is present, so two columns are missing and there is one place in the list for the
    // separator. "SKU" stays in Latin letters in the Arabic text as well.
    await pick('qty.csv', 'Quantity\n5\n');
    await page.getByTestId('onboarding-file-problem').waitFor();
    expect(await page.getByTestId('onboarding-file-problem').innerText()).toBe(
      ar('onboarding.missingColumns', { columns: 'SKU / الباركود، الموقع' }),
    );
    await screenshot(page, 'onboarding-file-problem-ar');
    await setLanguage(page, 'en');
  });
});

describe('opening stock', () => {
  // a blank line after the header: the first data row is row 3 of the file
  const withErrors = [
    'SKU,Location,Quantity,Cost price,Remarks',
    '',
    `SKU-1-S,${POPUP},٧,١٢٫٥٠,first`,
    `NO-SUCH-SKU,${POPUP},3,,`,
    `SKU-2-S,${POPUP},"1,200",,thousands`,
    ',,,,only a remark',
    `SKU-3-S,Nowhere,4,abc,`,
  ].join('\r\n');
  // The corrected rows: 1200 has lost the comma that made "1,200" an invalid quantity, the third
  // row names a known location and a numeric cost price, and the unknown SKU is gone. The second
  // row's empty cost price is allowed.
  const fixed = ['SKU,Location,Quantity,Cost price', `SKU-1-S,${POPUP},7,12.50`, `SKU-2-S,${POPUP},1200,`, `SKU-3-S,${POPUP},4,3.25`].join(
    '\r\n',
  );

  it('shows the errors by file row and keeps Import now disabled', async () => {
    // English comes last so that the assertions after the loop can use en().
    for (const language of ['ar', 'en'] as const) {
      await setLanguage(page, language);
      await fresh();
      await screenshot(page, `onboarding-type-${language}`);
    }
    await open('opening-stock');
    // The listener is set up before the file is picked; started afterwards, it could miss a
    // request that had already gone out.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/v1/imports/opening-stock'));
    await pick('stock.csv', withErrors);
    // Arabic digits go out folded, the thousands comma as written, ignored columns not at all
    expect((await posted).postDataJSON()).toEqual({
      rows: [
        { sku: 'SKU-1-S', locationName: POPUP, quantity: '7', costPrice: '12.50' },
        { sku: 'NO-SUCH-SKU', locationName: POPUP, quantity: '3' },
        { sku: 'SKU-2-S', locationName: POPUP, quantity: '1,200' },
        { sku: 'SKU-3-S', locationName: 'Nowhere', quantity: '4', costPrice: 'abc' },
      ],
      validateOnly: true,
    });
    await stepIs(2);
    await idle();
    const shown = await verdicts();
    expect([...shown.keys()]).toEqual(['3', '4', '5', '7']);
    expect(shown.get('3')!.status).toBe('ok');
    expect(shown.get('3')!.details).toBe(en('onboarding.preview.willImport'));
    expect(shown.get('4')!.details).toContain(en('onboarding.issues.unknown_sku'));
    expect(shown.get('5')!.details).toContain(en('onboarding.issues.invalid_quantity'));
    expect(shown.get('7')!.details).toContain(en('onboarding.issues.unknown_location'));
    // Row 7 has two faults, the location Nowhere and the cost price abc. The separator shows that
    // the details do not stop at the first one.
    expect(shown.get('7')!.details).toContain(' · ');
    expect(await page.getByTestId('onboarding-blocked').isVisible()).toBe(true);
    // Row 3 is fine, yet the commit is refused as a whole: one row with an error blocks the file.
    expect(await page.getByTestId('onboarding-commit').isDisabled()).toBe(true);
    for (const language of ['ar', 'en'] as const) {
      await setLanguage(page, language);
      // a switch of direction starts the screen afresh: pick the file again
      if (language === 'ar') {
        await open('opening-stock');
        await pick('stock.csv', withErrors);
        await stepIs(2);
        await idle();
        expect((await verdicts()).get('4')!.details).toContain(ar('onboarding.issues.unknown_sku'));
      }
      await screenshot(page, `onboarding-preview-errors-${language}`);
    }
  });

  it('commits the fixed file and sets (not adds) the quantities', async () => {
    await open('opening-stock');
    await pick('stock-fixed.csv', fixed);
    await stepIs(2);
    await idle();
    expect(await page.getByTestId('summary-ok').innerText()).toBe(en('onboarding.preview.okCount', { n: 3 }));
    await page.getByTestId('onboarding-commit').click();
    await stepIs(3);
    expect(await page.getByTestId('onboarding-result-line').innerText()).toBe(en('onboarding.result.line', { ok: 3, skipped: 0 }));
    await screenshot(page, 'onboarding-result-en');
    expect(level('SKU-1-S', POPUP)).toBe(7);
    expect(level('SKU-2-S', POPUP)).toBe(1200);
    // "Start a new import" goes back to the first step with the kind kept
    await page.getByTestId('onboarding-again').click();
    await stepIs(0);
    expect(await page.getByTestId('kind-opening-stock').locator('input').isChecked()).toBe(true);
  });

  // Needs the 7 pieces of SKU-1-S that the previous test committed at this location; run alone, it
  // would find no existing movement to ask about.
  it('asks for overwrite where movements exist, and commits with it (in Arabic)', async () => {
    await setLanguage(page, 'ar');
    await open('opening-stock');
    // The headings mix Arabic with "SKU" and stand in a different order from the template's, so
    // columns have to be found by heading. The barcode cell is empty, and the row is identified by
    // its SKU.
    const again = ['الباركود,SKU,الموقع,الكمية', `,SKU-1-S,${POPUP},9`].join('\r\n');
    await pick('مخزون.csv', again);
    await stepIs(2);
    await idle();
    expect((await verdicts()).get('2')!.details).toBe(ar('onboarding.issues.existing_movements'));
    const box = page.getByTestId('onboarding-force');
    await box.waitFor();
    await screenshot(page, 'onboarding-preview-force-ar');
    // Ticking the box sends a second check of the same rows, this time with force, without the
    // file being picked again. The first check's request is already over, so this listener catches
    // the new one.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/v1/imports/'));
    await box.locator('input').check();
    expect((await posted).postDataJSON()).toEqual({
      rows: [{ sku: 'SKU-1-S', locationName: POPUP, quantity: '9' }],
      validateOnly: true,
      force: true,
    });
    // Waiting for the error count to reach 0 ties the test to the second answer; idle alone could
    // still be seeing the state before that check began.
    await page
      .locator('[data-testid="summary-errors"]')
      .filter({ hasText: ar('onboarding.preview.errorCount', { n: 0 }) })
      .waitFor();
    await idle();
    // the box stays once ticked, though no row needs it any more
    expect(await box.locator('input').isChecked()).toBe(true);
    await page.getByTestId('onboarding-commit').click();
    await stepIs(3);
    expect(await page.getByTestId('onboarding-result-line').innerText()).toBe(ar('onboarding.result.line', { ok: 1, skipped: 0 }));
    await screenshot(page, 'onboarding-result-ar');
    // 9 and not 16: the import replaces the 7 from the test before and does not add to it.
    expect(level('SKU-1-S', POPUP)).toBe(9);
    await setLanguage(page, 'en');
  });

  it('drops a check answered after Back, and after a newer file', async () => {
    await open('opening-stock');
    let release!: () => void;
    // The function given to a Promise runs at once, so release is set by the time this line ends;
    // the ! above tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    let heldRequest: Request | undefined;
    // Finished and failed requests are both recorded, because the test has to go on whichever way
    // the held request ends.
    const done = new Set<Request>();
    const track = (r: Request) => done.add(r);
    page.on('requestfinished', track);
    page.on('requestfailed', track);
    // With times set to 1 just the first check is held; the newer file's check goes straight
    // through to the backend.
    await page.route(
      '**/v1/imports/**',
      async (route) => {
        heldRequest = route.request();
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    const before = importRequests().length;
    await pick('stock.csv', withErrors);
    await page.locator('[data-testid="onboarding-page"][data-busy="true"]').waitFor();
    expect(await page.getByTestId('onboarding-upload').innerText()).toBe(en('onboarding.validating'));
    await page.getByTestId('onboarding-back').click();
    await stepIs(0);
    // a newer file, checked while the first check is still held
    await page.getByTestId('onboarding-next').click();
    await pick('one-row.csv', `SKU,Location,Quantity\r\nSKU-4-S,${POPUP},2\r\n`);
    await stepIs(2);
    await idle();
    // Released after the newer file's preview is on screen, so the old answer arrives last. That
    // is the order in which it could replace the newer table.
    release();
    // Two more requests than before means that the held check has reached the backend as well as
    // the newer one.
    await waitFor(
      () => importRequests().length,
      (n) => n >= before + 2,
      30_000,
    );
    // the held answer has reached the page, and the page has drawn whatever it made of it
    await waitFor(
      () => heldRequest !== undefined && done.has(heldRequest),
      (ok) => ok,
      30_000,
    );
    // The timeout lets work already queued in the page run, and the two animation frames let it
    // draw. Without this the assertions could pass simply by reading the table too early.
    await page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), 0)));
    // The page is shared, so the listeners must not outlive this test.
    page.off('requestfinished', track);
    page.off('requestfailed', track);
    // The newer file has its single data row at 2; the first file's answer would show 3, 4, 5 and
    // 7.
    expect([...(await verdicts()).keys()]).toEqual(['2']);
    expect(await page.getByTestId('summary-ok').innerText()).toBe(en('onboarding.preview.okCount', { n: 1 }));
    await page.unrouteAll();
  });
});

/** Text as a Windows Arabic spreadsheet saves it: windows-1256, one byte a letter. */
function windows1256(text: string): Buffer {
  // Buffer cannot encode windows-1256, but TextDecoder can read it, so each byte from 0x80 to 0xff
  // is decoded once and the result turned round into a table from letter to byte. The letter م,
  // for instance, becomes 0xe3.
  const decoder = new TextDecoder('windows-1256');
  const table = new Map<string, number>();
  for (let b = 0x80; b <= 0xff; b++) table.set(decoder.decode(Uint8Array.of(b)), b);
  // Characters below 0x80 are the same in both encodings and keep their code. The text must hold
  // nothing outside windows-1256: a letter missing from the table would end up as a zero byte.
  return Buffer.from([...text].map((ch) => (ch.charCodeAt(0) < 0x80 ? ch.charCodeAt(0) : table.get(ch)!)));
}

describe('files as shops save them', () => {
  it('reads a windows-1256 customers file with Arabic headings', async () => {
    await open('customers');
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/v1/imports/customers'));
    await pick('عملاء.csv', windows1256('الاسم الأول;اسم العائلة;الهاتف\r\nمحمود;عبد الله;01550001234\r\n'));
    // The phone stays a string and keeps its leading zero. Unlike the opening-stock checks, the
    // customers check also sends a country code.
    expect((await posted).postDataJSON()).toEqual({
      rows: [{ firstName: 'محمود', lastName: 'عبد الله', phone: '01550001234' }],
      validateOnly: true,
      countryCode: 'EG',
    });
    await stepIs(2);
    await idle();
    expect([...(await verdicts()).values()]).toEqual([{ status: 'ok', details: en('onboarding.preview.willImport') }]);
    await page.getByTestId('onboarding-commit').click();
    await stepIs(3);
    expect(await page.getByTestId('onboarding-result-line').innerText()).toBe(en('onboarding.result.line', { ok: 1, skipped: 0 }));
    // a new import starts over with the last kind still chosen
    await page.getByTestId('onboarding-again').click();
    await stepIs(0);
    expect(await page.getByTestId('kind-customers').locator('input').isChecked()).toBe(true);
  });

  it('shows the refusal of a file over the row limit and stays responsive', async () => {
    await open('opening-stock');
    const lines = ['SKU,Location,Quantity'];
    // Twice the 50,000 rows named in the message. The SKUs cycle through 1 to 24 and the
    // quantities through 0 to 49, so the line for i = 24 is SKU-1-S with 24.
    for (let i = 0; i < 100_000; i++) lines.push(`SKU-${(i % 24) + 1}-S,${POPUP},${i % 50}`);
    await pick('huge.csv', lines.join('\r\n'));
    await page.getByTestId('onboarding-failure').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('onboarding-failure').innerText()).toMatch(/50,000/);
    expect(await wizard().getAttribute('data-step')).toBe('1');
    await idle();
    // the screen still answers at once
    await page.getByTestId('onboarding-back').click({ timeout: 2_000 });
    await stepIs(0);
  });
});

describe('offline', () => {
  it('shows the warning and disables Import now, Upload and Next; the template still saves', async () => {
    await open('suppliers');
    // Checked while the backend still answers, so that the commit button is known to be enabled
    // before the connection goes.
    await pick('suppliers.csv', 'Name,Phone\r\nNile Trading Co,01001234567\r\n');
    await stepIs(2);
    await idle();
    expect(await page.getByTestId('onboarding-commit').isEnabled()).toBe(true);
    // Offline is simulated by having the backend answer 503 on both the API and the health path.
    // The count is just large enough not to run out before clear is called.
    backend.app.faults.failNext(503, 1_000_000, { pathPrefix: '/v1/' });
    backend.app.faults.failNext(503, 1_000_000, { pathPrefix: '/health' });
    try {
      await page.getByTestId('onboarding-offline').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('onboarding-offline').innerText()).toBe(en('onboarding.offlineBanner'));
      expect(await page.getByTestId('onboarding-commit').isDisabled()).toBe(true);
      await screenshot(page, 'onboarding-offline-en');
      await page.getByTestId('onboarding-reupload').click();
      await stepIs(1);
      expect(await page.getByTestId('onboarding-upload').isDisabled()).toBe(true);
      await page.getByTestId('onboarding-template').click();
      // The backend refuses everything under /v1/ at this point, so a file that appears shows the
      // template does not depend on an answer from there.
      await waitFor(
        () => fs.existsSync(path.join(downloads, 'kiv-import-suppliers-template_en.csv')),
        (ok) => ok,
        30_000,
      );
      await page.getByTestId('onboarding-back').click();
      await stepIs(0);
      expect(await page.getByTestId('onboarding-next').isDisabled()).toBe(true);
    } finally {
      // In a finally, because the faults would otherwise stay on the shared backend after a failed
      // assertion.
      backend.app.faults.clear();
    }
    // The page has to notice by itself that the backend is back; nothing here reloads it or goes
    // to another screen.
    await page.getByTestId('onboarding-offline').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.getByTestId('onboarding-next').isEnabled()).toBe(true);
  });
});

// The dashboard and the reports page against the real core and the development backend: a day's
// figures, a day without sales, alert settings saved, every report kind, a Z-report reopened and
// printed, the three CSV exports in the downloads folder, the offline banner and a refused role.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { seedReportsDemo } from '../dev/backend/seeds/reports';
import { startDownloadingStation } from './downloads-support';
import { defaultSalesRange, productName } from '../src/ui/admin/reports-model';
import { formatDateTime, formatDay } from '../src/ui/frame/kit/format';
import { salesReport, shiftsReport } from '../dev/backend/reports-figures';
import { ar, backendSettings, buildScreens, en, expectNotice, screenshot, waitFor } from './frame-support';
import type { Station } from './harness';
import { CUPS_PDF_OUT, printToPdf } from './cups-pdf';
import { setLanguage, settled } from './shell-support';

const QUEUE = process.env.KIV_CUPS_QUEUE ?? 'KivPDF';

let backend: DevBackend;
let station: Station;
let page: Page;
let uiDir: string;
let tenantId: string;
let downloads: string;
/**
 * Computed once and used for the page's fields, the expected queries, the file names and the
 * backend's own figures, so that they all speak of the same days.
 */
const range = defaultSalesRange();
/**
 * The day before in UTC, as toISOString writes it, and not in the machine's own time zone.
 */
const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);

async function go(hash: string, testId: string): Promise<void> {
  // Setting the hash moves between screens without a reload, so the language and the rest of the
  // page's state carry over.
  await page.evaluate((h) => (window.location.hash = h), hash);
  await page.getByTestId(testId).waitFor();
}

async function chooseKind(kind: string): Promise<void> {
  await page.getByTestId('reports-kind').click();
  await page.getByTestId(`kind-${kind}`).click();
  // Waits until the list has closed, so that the next click lands on the page and not on an option
  // still drawn above it.
  await page.getByTestId(`kind-${kind}`).waitFor({ state: 'detached' });
}

async function runReport(kind: string, shown: string): Promise<void> {
  await chooseKind(kind);
  await page.getByTestId('reports-run').click();
  // Returns at once if a table with this id is already drawn. The sales kinds share one, so a
  // caller that goes from one to another needs a further wait of its own.
  await page.getByTestId(shown).waitFor();
}

// the figures stay drawn while the next day loads: wait for the ones of the day asked
async function showDay(day: string): Promise<void> {
  await page.getByTestId('dashboard-date').fill(day);
  await page.locator(`[data-testid="dashboard-figures"][data-day="${day}"]`).waitFor();
}

/**
 * Whole cents keep the sums exact: '1,234.50' becomes 123450. Rounding is needed because 19.99 *
 * 100 falls just short of 1999 in floating point.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^0-9.-]/g, '')) * 100);

// every row of the sales table on screen: gross − discounts + shipping − refunds = net
async function expectRowsAddUp(): Promise<void> {
  const word = (await page.evaluate(() => document.documentElement.lang)) === 'ar' ? ar : en;
  const header = await page.getByTestId('sales-table').getByRole('columnheader').allInnerTexts();
  // The cells are read by position below, so the order of the columns is checked first; the three
  // leading columns hold no amounts.
  expect(header.slice(3)).toEqual(['gross', 'discounts', 'shipping', 'tax', 'refunds', 'net'].map((c) => word(`reports.columns.${c}`)));
  const rows = await page
    .getByTestId('sales-row')
    .evaluateAll((els) => els.map((r) => [...r.querySelectorAll('[role="cell"]')].map((c) => c.textContent ?? '')));
  expect(rows.length).toBeGreaterThan(0);
  for (const r of rows) {
    // The tax slot is left empty because tax is not a term of the sum. With gross 1000.00,
    // discounts 50.00, shipping 30.00 and no refunds, net has to be 98000 cents.
    const [gross, discounts, shipping, , refunds, net] = r.slice(3).map(cents);
    expect(gross! - discounts! + shipping! - refunds!).toBe(net);
  }
}

// the sales-by-day table's days, as the kit writes a day in the language shown
async function expectDaysWritten(language: 'ar' | 'en'): Promise<void> {
  const days = await page
    .getByTestId('sales-row')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('[role="cell"]')!.textContent ?? ''));
  const rows = salesReport(backend.state, tenantId, range.from, range.to, 'day').rows;
  // The lower bound matters: with no rows drawn, the comparison of two empty lists below would
  // pass.
  expect(days.length).toBeGreaterThan(3);
  // The table may draw just its first rows, so the same number of days is taken from the backend's
  // report, in the same order.
  expect(days).toEqual(rows.slice(0, days.length).map((r) => formatDay(r.key, language)));
}

// the shift sessions' closing times as the kit writes them, drawn in the language's direction: in Arabic
// the day stands rightmost, then the year, then the time, as the rest of the page draws a moment
async function expectClosedWritten(language: 'ar' | 'en'): Promise<void> {
  const cells = await page.getByTestId('shift-closed-at').evaluateAll((tds) =>
    tds.map((td) => {
      const row = td.closest('[data-testid="shift-row"]')!.getAttribute('data-shift');
      // The offsets found further down count within a single text node, so the whole moment has to
      // sit in the cell's first one.
      const node = document.createTreeWalker(td, NodeFilter.SHOW_TEXT).nextNode() as Text;
      // Measures where one character is drawn, by the left edge of a range around it. The order of
      // the text alone would not show how the browser lays out mixed directions.
      const left = (at: number) => {
        const r = document.createRange();
        r.setStart(node, at);
        r.setEnd(node, at + 1);
        return r.getBoundingClientRect().left;
      };
      return {
        row,
        text: td.textContent ?? '',
        day: left(0),
        year: left(node.data.search(/\d{4}/)),
        clock: left(node.data.search(/\d{1,2}:\d{2}/)),
      };
    }),
  );
  expect(cells.length).toBeGreaterThan(0);
  // The expected times come from the backend by shift id, so the order of the rows on screen does
  // not matter here.
  const closed = new Map(shiftsReport(backend.state, tenantId, range.from, range.to).rows.map((r) => [r.shiftId, r.closedAt]));
  for (const c of cells) {
    expect(c.text).toBe(formatDateTime(closed.get(c.row!), language));
    // Negated for Arabic so that one ascending check serves both directions: day at 300, year at
    // 220 and time at 150 become -300, -220 and -150, which are in order.
    const fromStart = language === 'ar' ? [-c.day, -c.year, -c.clock] : [c.day, c.year, c.clock];
    // The comparator is needed because a plain sort compares numbers as text; the copy keeps the
    // sort from reordering the list it is compared with.
    expect(fromStart).toEqual([...fromStart].sort((x, y) => x - y));
  }
}

function lastRequest(prefix: string) {
  // Gives undefined when nothing was asked under the prefix, which is why the callers read the
  // query with an optional chain.
  return backend.state.requests.filter((r) => r.path.startsWith(prefix)).at(-1);
}

beforeAll(async () => {
  execFileSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' });
  // Checked before anything is started: without the folder the print test would have nowhere to
  // find its PDF.
  if (!fs.existsSync(CUPS_PDF_OUT)) throw new Error(`cups-pdf output folder ${CUPS_PDF_OUT} missing`);
  // The order is fixed by what each step needs: the screens are built with the backend's settings,
  // the station takes both, and the seeding needs the tenant id that the station's start returns.
  backend = await startDevBackend();
  uiDir = await buildScreens(backendSettings(backend));
  ({ station, downloads, tenantId } = await startDownloadingStation(backend, uiDir));
  page = station.page;
  seedReportsDemo(backend.state, tenantId, { days: 60 });
  await page.evaluate((q) => window.kiv!.setMeta('hw.printer.deviceName', q), QUEUE);
  await setLanguage(page, 'en');
}, 180_000);

afterAll(async () => {
  // Each part is guarded because the setup may have failed halfway. The station stops before its
  // data folder is removed, so that it is not still writing there.
  await station?.stop();
  if (station) fs.rmSync(station.userDataDir, { recursive: true, force: true });
  await backend?.stop();
  if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
  if (downloads) fs.rmSync(downloads, { recursive: true, force: true });
});

describe('dashboard', () => {
  it("shows a day's figures, its channels and low stock", async () => {
    await go('#/dashboard', 'dashboard-page');
    await page.getByTestId('dashboard-figures').waitFor();
    await showDay(yesterday);
    // Confirms that the day was sent to the backend as typed, and not merely written on the
    // figures.
    expect(lastRequest('/v1/reports/dashboard')?.query.date).toBe(yesterday);
    expect(await page.getByTestId('top-row').count()).toBeGreaterThan(0);
    const pos = Number(await page.getByTestId('channel-pos').getAttribute('data-percent'));
    const shop = Number(await page.getByTestId('channel-shopify').getAttribute('data-percent'));
    // Each share is rounded for display, yet the two must still add up to 100 on a day with sales;
    // the next test covers the day where both are 0.
    expect(pos + shop).toBe(100);
    expect(pos).toBeGreaterThan(0);
    expect(await page.getByTestId('low-row').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('dashboard-alert-count').innerText()).toMatch(/\d+ open alerts/);
    await screenshot(page, 'reports-dashboard-en');
  });

  it('a day without sales shows no top products and both bars at 0 %', async () => {
    // A day far before the 60 days of seeded sales, so its totals are empty.
    await showDay('2020-01-01');
    await page.getByTestId('dashboard-no-sales').waitFor();
    expect(await page.getByTestId('channel-pos').getAttribute('data-percent')).toBe('0');
    expect(await page.getByTestId('channel-shopify').getAttribute('data-percent')).toBe('0');
    expect(await page.getByTestId('channel-orders').innerText()).toBe(en('dashboard.channelOrders', { pos: '0', shopify: '0' }));
  });

  it('saving the alert settings loads the figures and the count again', async () => {
    // The test before this one left the dashboard on an empty day, so a day with sales is chosen
    // again first.
    await showDay(yesterday);
    expect(await page.getByTestId('top-row').count()).toBeGreaterThan(0);
    // Counted before the dialog is opened. The page has already asked for the alerts, so only a
    // growing number shows that saving made it ask again.
    const before = backend.state.requests.filter((r) => r.path === '/v1/inventory/alerts').length;
    await page.getByTestId('dashboard-alert-settings').click();
    await settled(page, 'alert-settings-dialog');
    await page.getByTestId('alert-settings-dialog').locator('input[type=checkbox]').first().check();
    await page.getByTestId('default-min-qty').fill('3');
    await page
      .getByTestId('alert-settings-dialog')
      .getByRole('button', { name: en('alerts.save') })
      .click();
    await page.getByTestId('alert-settings-dialog').waitFor({ state: 'detached' });
    await waitFor(
      () => backend.state.requests.filter((r) => r.path === '/v1/inventory/alerts').length,
      (n) => n > before,
    );
    // The card's words name the threshold just saved, which shows that the new figures were drawn
    // as well as fetched.
    await page.getByText(en('dashboard.lowStockThreshold', { count: 3 })).waitFor();
  });

  it('clearing the date loads nothing and keeps the figures', async () => {
    const before = backend.state.requests.filter((r) => r.path === '/v1/reports/dashboard').length;
    await page.getByTestId('dashboard-date').fill('');
    // A request that must not happen gives nothing to wait for, so the test allows a fixed time in
    // which a wrong one would show up.
    await page.waitForTimeout(400);
    expect(backend.state.requests.filter((r) => r.path === '/v1/reports/dashboard').length).toBe(before);
    expect(await page.getByTestId('dashboard-figures').count()).toBe(1);
  });
});

describe('reports', () => {
  it('runs every kind', async () => {
    await go('#/reports', 'reports-page');
    await page.getByTestId('reports-hint').waitFor();
    expect(await page.getByTestId('reports-from').inputValue()).toBe(range.from);
    await runReport('sales-day', 'sales-table');
    // Compared as a whole, so a parameter too many would fail as well as a wrong one.
    expect(lastRequest('/v1/reports/sales')?.query).toEqual({ from: range.from, to: range.to, groupBy: 'day' });
    expect(await page.getByTestId('sales-row').count()).toBeGreaterThan(3);
    await expectRowsAddUp();
    await expectDaysWritten('en');
    await screenshot(page, 'reports-sales-day-en');
    await runReport('sales-product', 'sales-table');
    // The table from the run by day has the same id, so runReport may return early; the backend's
    // last request tells when the report by product was asked.
    await waitFor(
      () => lastRequest('/v1/reports/sales')?.query.groupBy,
      (g) => g === 'product',
    );
    await runReport('sales-channel', 'sales-table');
    await page.getByTestId('sales-table').getByText(en('reports.channelPos')).waitFor();
    await screenshot(page, 'reports-sales-channel-en');
    await runReport('inventory', 'inventory-table');
    // For stock levels the export button is not drawn at all, unlike the invalid range and offline
    // cases further down, where it is there but disabled.
    expect(await page.getByTestId('reports-export').count()).toBe(0);
    expect(await page.getByTestId('inventory-caption').innerText()).toContain(en('reports.noValueNote'));
    await runReport('vat-return', 'vat-panel');
    expect(lastRequest('/v1/reports/vat-return')?.query).toEqual({ from: range.from, to: range.to, lang: 'en' });
    expect(await page.getByTestId('vat-by-rate').innerText()).toContain('Output VAT 14%');
    // The label depends on whether the period ends in tax to pay or to get back, and the seeded
    // figures may give either, so both wordings are accepted.
    expect(await page.getByTestId('vat-net-label').innerText()).toMatch(
      new RegExp(`${en('reports.vat.netVat')}|${en('reports.vat.netVatReceivable')}`),
    );
    await screenshot(page, 'reports-vat-en');
    await runReport('shifts', 'shifts-table');
    // The location list may fill after the table. A timeout is swallowed on purpose, since the
    // check of the shift rows below is the one that decides.
    await waitFor(
      () => page.getByTestId('location-option').count(),
      (n) => n > 0,
    ).catch(() => 0);
    expect(await page.getByTestId('shift-row').count()).toBeGreaterThan(0);
    await expectClosedWritten('en');
    await screenshot(page, 'reports-shifts-en');
  });

  it("reopens a session's Z-report and prints it", async () => {
    // Starts from the shifts table that the test above left on screen, so it cannot run by itself.
    await page.getByTestId('shift-view-z').first().click();
    await settled(page, 'zreport-dialog');
    const z = page.getByTestId('zreport-dialog');
    await screenshot(page, 'reports-zreport-en');
    const pdf = await printToPdf(async () => {
      await z.getByTestId('report-print').click();
      // The button is disabled while the job is being sent, so its return to enabled marks the end
      // of the page's part in the printing.
      await waitFor(
        () => z.getByTestId('report-print').isEnabled(),
        (ok) => ok,
        30_000,
      );
    });
    // The layout option keeps a label and its amount on one line, which the pattern for the
    // counted cash depends on.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('Z-report');
    expect(text).toMatch(/Counted cash\s+\d/);
    await page.keyboard.press('Escape');
    await z.waitFor({ state: 'hidden' });
  });

  it('saves the three exports in the downloads folder with one mark each', async () => {
    const files: string[] = [];
    // The names carry the range's two days, and the sales export also its grouping, so the three
    // files cannot overwrite each other.
    for (const [kind, name] of [
      ['sales-product', `sales-report_${range.from}_${range.to}_product.csv`],
      ['shifts', `shifts-report_${range.from}_${range.to}.csv`],
      ['vat-return', `vat-return_${range.from}_${range.to}.csv`],
    ] as const) {
      // The kind is chosen but not run: the export does not need its table on screen.
      await chooseKind(kind);
      await page.getByTestId('reports-export').click();
      // the notice hides itself after a while: the page's notice log holds it however slow the machine
      await expectNotice(page, 'reports-notice', en('reports.exported'));
      const file = path.join(downloads, name);
      // The notice and the file come by separate ways, so the file gets its own wait.
      await waitFor(
        () => fs.existsSync(file),
        (ok) => ok,
        30_000,
      );
      files.push(file);
      // the same words again are a new notice only once this one has gone
      await page.getByTestId('reports-notice').waitFor({ state: 'detached' });
    }
    for (const file of files) {
      const bytes = fs.readFileSync(file);
      // EF BB BF is the UTF-8 byte order mark, by which spreadsheet programs recognise the
      // encoding of Arabic text. The next check makes sure it was not written twice, once by each
      // side of the export.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect([...bytes.subarray(3, 6)]).not.toEqual([0xef, 0xbb, 0xbf]);
      expect(bytes.toString('utf8')).toContain('\r\n');
    }
  });

  it('shows a cleared date as an invalid range', async () => {
    await chooseKind('sales-day');
    await page.getByTestId('reports-from').fill('');
    await page.getByTestId('reports-invalid-range').waitFor();
    expect(await page.getByTestId('reports-run').isDisabled()).toBe(true);
    expect(await page.getByTestId('reports-export').isDisabled()).toBe(true);
    // Stock levels are a present state and take no dates, so the cleared field must not block
    // them.
    await chooseKind('inventory');
    expect(await page.getByTestId('reports-run').isDisabled()).toBe(false);
    await chooseKind('sales-day');
    // Puts the start day back, because the tests that follow use the same page and count on a
    // valid range.
    await page.getByTestId('reports-from').fill(range.from);
  });

  it("shows the backend's refusal to a cashier", async () => {
    // Run once while the role still allows it, so that there is a table which the refusal could
    // wrongly clear.
    await runReport('shifts', 'shifts-table');
    const user = [...backend.state.users.values()].find((u) => u.email === backend.demo.email)!;
    const m = [...backend.state.memberships.values()].find((x) => x.userId === user.id && x.tenantId === tenantId)!;
    // The role is changed in the backend's own state, so the next request is refused without a new
    // sign-in and the page has no warning of it.
    m.role = 'cashier';
    try {
      await page.getByTestId('reports-run').click();
      await page.getByTestId('reports-error').waitFor();
      expect(await page.getByTestId('reports-error').innerText()).toContain('Your role may not read reports');
      // the table of the last good run stays under the banner
      expect(await page.getByTestId('shifts-table').count()).toBe(1);
    } finally {
      // Restored even when a check fails; otherwise every later report in the file would be
      // refused too.
      m.role = 'owner';
    }
  });

  it('words a role refusal in the language shown and offers no Retry that would be refused again', async () => {
    const user = [...backend.state.users.values()].find((u) => u.email === backend.demo.email)!;
    const m = [...backend.state.memberships.values()].find((x) => x.userId === user.id && x.tenantId === tenantId)!;
    m.role = 'cashier';
    try {
      for (const [hash, pageId, error, prefix] of [
        ['#/dashboard', 'dashboard-page', 'dashboard-error', '/v1/reports/dashboard'],
        ['#/audit', 'audit-page', 'audit-error', '/v1/audit'],
      ] as const) {
        await go(hash, pageId);
        const banner = page.getByTestId(error);
        await banner.waitFor();
        await expect.poll(() => banner.innerText()).toBe(en('errors.forbidden'));
        expect(await banner.getByRole('button', { name: en('common.retry') }).count()).toBe(0);
        // Counted after the refusal is on screen, so the request that caused it is included and
        // any further one comes from the change of language.
        const asked = backend.state.requests.filter((r) => r.path === prefix).length;
        await setLanguage(page, 'ar');
        // the same refusal drawn again in Arabic, not asked again
        await expect.poll(() => banner.innerText()).toBe(ar('errors.forbidden'));
        await screenshot(page, `${pageId}-refused-ar`);
        expect(backend.state.requests.filter((r) => r.path === prefix).length).toBe(asked);
        await setLanguage(page, 'en');
        await screenshot(page, `${pageId}-refused-en`);
      }
    } finally {
      m.role = 'owner';
    }
  });
});

describe('a counter day', () => {
  it('a sale and a shift close, once synced, reach the dashboard, the day and the shift sessions', async () => {
    // The en-CA form is year-month-day, as the date field wants it. The day is Cairo's, which late
    // in the evening is already one ahead of UTC: 23:30 UTC falls on the next day there.
    const cairoDay = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Africa/Cairo',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).format(new Date());
    // Null stands for a station mirror that lacks a location, a product or a variant so far, and
    // the wait asks again until all three are there.
    const found = await waitFor(
      () =>
        page.evaluate(async () => {
          const [location] = await window.kiv!.posListLocations();
          if (!location) return null;
          const [grid] = await window.kiv!.posListGridProducts({ locationId: location.id });
          if (!grid) return null;
          const [variant] = await window.kiv!.posListProductVariants(grid.productId, location.id);
          return variant ? { locationId: location.id, variant } : null;
        }),
      (f) => f !== null,
      45_000,
    );
    await go('#/dashboard', 'dashboard-page');
    await showDay(cairoDay);
    // The day may already hold sales, so the later check is for a rise from this figure and not
    // for a fixed total.
    const grossBefore = await page.getByTestId('kpi-gross-value').innerText();

    // Opened before the sale, so that the sale falls within the shift and its cash counts towards
    // what the drawer should hold.
    const shift = await page.evaluate(() => window.kiv!.shiftOpen({ openingFloat: '100.00', station: 'E2E Till' }));
    const { locationId, variant } = found!;
    // The code runs in the page and cannot see the test's variables, so they are passed in. Two
    // pieces at 500.00 make 1000.00 with the tax inside: 1000 × 14 / 114 = 122.81.
    await page.evaluate(
      ({ locationId, v }) =>
        window.kiv!.posCompleteSale({
          payload: {
            saleId: crypto.randomUUID(),
            locationId,
            lines: [
              {
                variantId: v.variantId,
                productId: v.productId,
                title: v.title,
                quantity: 2,
                unitPrice: '500.00',
                discount: '0.00',
                taxAmount: '122.81',
              },
            ],
            totals: { subtotal: '1000.00', discountTotal: '0.00', taxTotal: '122.81', total: '1000.00', currency: v.currency },
            tenders: [{ method: 'cash', amount: '1000.00' }],
          },
          createdBy: 'demo@kiv.local',
        } as never),
      { locationId, v: variant },
    );
    // The drawer should hold the float of 100.00 and the 1000.00 taken, 1100.00 in all. Declaring
    // 1097.50 leaves it 2.50 short, the -2.50 checked further down.
    await page.evaluate(() => window.kiv!.shiftClose({ declaredCash: '1097.50' }));
    // Each turn starts a sync and reads what is still queued; until the queue is empty the backend
    // may lack the sale or the closing.
    await waitFor(
      async () => (await page.evaluate(() => window.kiv!.syncNow())).queue.pending,
      (n) => n === 0,
      60_000,
    );

    const toCents = (text: string) => Math.round(Number(text.replace(/[^0-9.-]/g, '')) * 100);
    await page.getByTestId('dashboard-alert-settings').waitFor();
    // The dashboard already stands on this day with figures from before the sale. Going to an
    // empty day and back makes it load them again.
    await page.getByTestId('dashboard-date').fill('2020-01-01');
    await page.getByTestId('dashboard-no-sales').waitFor();
    await page.getByTestId('dashboard-date').fill(cairoDay);
    // The 1000.00 sold is 100,000 cents on top of the earlier gross. It is polled because the old
    // figures may still be drawn at first.
    await waitFor(
      async () => toCents(await page.getByTestId('kpi-gross-value').innerText()),
      (c) => c === toCents(grossBefore) + 100_000,
    );

    await go('#/reports', 'reports-page');
    // The end of the range is set to Cairo's day so that today's row is in it, whatever day the
    // default range ends on.
    await page.getByTestId('reports-to').fill(cairoDay);
    await runReport('sales-day', 'sales-table');
    // Anchored to the start of the row's text, where the day stands, so that digits in the amounts
    // cannot match.
    const dayRow = page.getByTestId('sales-row').filter({ hasText: new RegExp(`^${formatDay(cairoDay, 'en')}`) });
    // one gross for the dashboard and the report: before discounts
    const gross = toCents(await dayRow.getByRole('cell').nth(3).innerText());
    expect(gross).toBe(
      toCents(
        await (async () => {
          // The report's gross has been read by now, so leaving the page loses nothing; the steps
          // after this comparison go back and set the range again.
          await go('#/dashboard', 'dashboard-page');
          await showDay(cairoDay);
          return page.getByTestId('kpi-gross-value').innerText();
        })(),
      ),
    );
    await go('#/reports', 'reports-page');
    await page.getByTestId('reports-to').fill(cairoDay);
    await runReport('shifts', 'shifts-table');
    // Found by the id that shiftOpen returned, since the seeded sessions stand in the same table.
    const row = page.locator(`[data-testid="shift-row"][data-shift="${shift.id}"]`);
    await row.waitFor();
    expect(await row.getByTestId('shift-over-short').innerText()).toBe('-2.50');
    await row.getByTestId('shift-view-z').click();
    await settled(page, 'zreport-dialog');
    // the previewed document is the printed one
    const z = ((await page.getByTestId('zreport-dialog').getByTestId('report-preview').getAttribute('srcdoc')) ?? '').replace(
      /<[^>]+>/g,
      ' ',
    );
    // The tags were replaced by spaces, so a label and its amount in separate cells are now apart
    // by white space alone, as the patterns below expect.
    expect(z).toContain('E2E Till');
    expect(z).toMatch(/Counted cash\s+1097\.50/);
    expect(z).toMatch(/Total sales\s+1000\.00/);
    await page.keyboard.press('Escape');
    await page.getByTestId('zreport-dialog').waitFor({ state: 'hidden' });
  });
});

describe('offline', () => {
  it('shows the banners, disables Run and Export and keeps the last figures', async () => {
    await go('#/reports', 'reports-page');
    // Run while the backend still answers, so that there are rows which must outlast the failure.
    await runReport('sales-day', 'sales-table');
    // The count is far more than the test can use up, so requests keep failing until the faults
    // are cleared. The health path is outside /v1/ and needs a fault of its own, or the backend
    // would still look reachable there.
    backend.app.faults.failNext(503, 1_000_000, { pathPrefix: '/v1/' });
    backend.app.faults.failNext(503, 1_000_000, { pathPrefix: '/health' });
    try {
      await page.getByTestId('reports-offline').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('reports-offline').innerText()).toBe(en('reports.offlineBanner'));
      expect(await page.getByTestId('reports-run').isDisabled()).toBe(true);
      expect(await page.getByTestId('reports-export').isDisabled()).toBe(true);
      expect(await page.getByTestId('sales-row').count()).toBeGreaterThan(0);
      await screenshot(page, 'reports-offline-en');
      await go('#/dashboard', 'dashboard-page');
      await page.getByTestId('dashboard-offline').waitFor();
      expect(await page.getByTestId('dashboard-import').isEnabled()).toBe(true);
    } finally {
      // Cleared in any case, so that a failed check here does not leave the Arabic tests without a
      // backend.
      backend.app.faults.clear();
    }
    // Nothing is clicked or reloaded: the page has to notice by itself that the backend answers
    // again, hence the longer wait.
    await page.getByTestId('dashboard-offline').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('dashboard-figures').waitFor();
  });
});

describe('in Arabic', () => {
  it('draws the dashboard, the reports and the Z dialog right to left', async () => {
    await setLanguage(page, 'ar');
    await go('#/dashboard', 'dashboard-page');
    await showDay(yesterday);
    expect(await page.getByTestId('top-row').count()).toBeGreaterThan(0);
    // the top products the catalogue knows (by their SKU) named from it in Arabic
    const top = (await page.getByTestId('top-row').locator('td:first-child').allInnerTexts()).map((cell) => cell.split('\n'));
    const known = top.filter(([, sku]) => /^SKU-\d+-[SL]$/.test(sku ?? ''));
    // Without a known product the loop below would check nothing and still pass.
    expect(known.length).toBeGreaterThan(0);
    for (const [name] of known) expect(name).toMatch(/[\u0600-\u06FF]/);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await screenshot(page, 'reports-dashboard-ar');
    await go('#/reports', 'reports-page');
    await runReport('sales-day', 'sales-table');
    await expectDaysWritten('ar');
    await screenshot(page, 'reports-sales-day-ar');
    await runReport('inventory', 'inventory-table');
    await screenshot(page, 'reports-inventory-ar');
    await runReport('vat-return', 'vat-panel');
    // the return's row names and note in the screen's language
    expect(lastRequest('/v1/reports/vat-return')?.query.lang).toBe('ar');
    await expect.poll(() => page.getByTestId('vat-by-rate').innerText()).toContain('ضريبة المخرجات 14%');
    // The note's words come from the backend, in the language the request named, so this checks
    // more than the screen's own translations.
    expect(await page.getByTestId('vat-note').innerText()).toContain('ضريبة المخرجات كما يقيدها دفتر اليومية');
    await screenshot(page, 'reports-vat-ar');
    // a switch of language words them again
    await setLanguage(page, 'en');
    await expect.poll(() => page.getByTestId('vat-note').innerText()).toContain('Output VAT as the journal books it');
    expect(await page.getByTestId('vat-by-rate').innerText()).toContain('Output VAT 14%');
    await setLanguage(page, 'ar');
    await expect.poll(() => page.getByTestId('vat-note').innerText()).toContain('ضريبة المخرجات');
    await runReport('sales-product', 'sales-table');
    await expectRowsAddUp();
    // each product named from the catalogue in Arabic (a line the catalogue does not know keeps its own title)
    const names = await page
      .getByTestId('sales-row')
      .evaluateAll((rows) => rows.map((r) => r.querySelector('[role="cell"]')!.textContent ?? ''));
    const rows = salesReport(backend.state, tenantId, range.from, range.to, 'product').rows;
    // the table draws the rows in view only
    expect(names.length).toBeGreaterThan(3);
    expect(names).toEqual(rows.slice(0, names.length).map((r) => productName(r, 'ar')));
    // Without an Arabic title a product falls back to its own, and the comparison above would pass
    // on fallbacks alone. More than half the rows must therefore have one.
    expect(rows.filter((r) => r.titleAr).length).toBeGreaterThan(rows.length / 2);
    await screenshot(page, 'reports-sales-product-ar');
    await runReport('shifts', 'shifts-table');
    await expectClosedWritten('ar');
    await screenshot(page, 'reports-shifts-ar');
    await page.getByTestId('shift-view-z').first().click();
    await settled(page, 'zreport-dialog');
    await screenshot(page, 'reports-zreport-ar');
    await page.keyboard.press('Escape');
    // Back to English, the language in which the setup left the shared page.
    await setLanguage(page, 'en');
  });
});

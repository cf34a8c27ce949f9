// Gateway payouts and treasury: reading a 50,000-row statement beside the bare CSV parse; in the real
// page, a line action on a 2,000-line draft to its totals redrawn beside a 20-line one; and a filter
// change over 20,000 expenses to the first page drawn beside a bare fetch of the same path.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { startDevBackend } from '../dev/backend/index';
import { signJwt } from '../dev/backend/jwt';
import { backendSettings, buildScreens, signInForBench } from '../e2e/frame-support';
import { setLanguage } from '../e2e/shell-support';
import { parseCsv } from '../src/ui/orders/csv';
import { extractRows, guessMapping } from '../src/ui/finance/payouts/rules';
import { installPaintClock, type PaintClock } from './page-clock';
import { ms, percentile, report, timeInTurns } from './stats';
import { reportBesideFetch, startBenchStation } from './station';

/**
 * Checks three speed limits and ends the process with code 1 if one is missed. The statement
 * timing runs first, in Node alone. A development backend is then started and given two drafts,
 * the screens are built against it, and a single station page serves both page measurements. Each
 * timing in the page starts just before the change and ends at a time from the paint clock, which
 * has to be installed once the view is open. The verdicts gather in failed, which is acted on only
 * after the cleanup.
 */
let ok = true;
{
  // every tenth gross quoted with a thousands separator, some with a currency word
  const lines = ['Transaction ID,Gross,Fee,Net'];
  for (let i = 0; i < 50_000; i++) {
    // The test for 10 comes first, so row 130, which 13 also divides, gets the separator form. Row
    // 10 gives "2,250.00", quoted so that its comma does not split the field, row 13 gives 33.50
    // EGP and row 7 gives 57.00.
    const gross = i % 10 === 0 ? `"${(i % 9) + 1},250.00"` : i % 13 === 0 ? `${(i % 700) + 20}.50 EGP` : `${(i % 900) + 50}.00`;
    lines.push(`#${100000 + i},${gross},${(i % 20) + 1}.25,0`);
  }
  const text = lines.join('\r\n') + '\r\n';
  // The parse is part of this timing too, so a ratio of 2 leaves the guess and the extraction
  // together about as much time as the parse itself.
  const statement = () => {
    const { records } = parseCsv(text);
    extractRows(records, guessMapping(records[0]!));
  };
  const parseOnly = () => parseCsv(text);
  // Two warm-up turns whose times are dropped, so the measured turns do not include the first runs
  // of either function.
  timeInTurns(statement, parseOnly, 2);
  // The report stands before the && so that it prints whatever ok already holds.
  ok = report('statement: parse, guess, extract', ...timeInTurns(statement, parseOnly, 10), { p: 50, ratio: 2 }) && ok;
}

// The static imports have already been evaluated here, so this setting reaches only code that
// reads it later, when the backend is started.
process.env.KIV_DEV_EXPENSES = '20000';
const backend = await startDevBackend();
const tenantId = [...backend.state.tenants.keys()][0]!;
/**
 * Signed with the running backend's own secret, so the script can call the API before anyone has
 * signed in on the page.
 */
const token = signJwt({ sub: [...backend.state.users.values()][0]!.id }, backend.app.jwtSecret);
const headers = { Authorization: `Bearer ${token}`, 'X-Tenant-Id': tenantId, 'Content-Type': 'application/json' };
for (const [provider, count] of [
  ['Bench small', 20],
  ['Bench large', 2000],
] as const) {
  // Gross runs from 10.00 to 99.00 and starts over every 90 lines; the refs are unique within one
  // statement.
  const rows = Array.from({ length: count }, (_, i) => ({ ref: `BENCH-${i}`, gross: `${10 + (i % 90)}.00`, fee: '0.50' }));
  const r = await fetch(`${backend.url}/v1/gateway-payouts`, { method: 'POST', headers, body: JSON.stringify({ provider, rows }) });
  if (r.status !== 201) throw new Error(`could not create the ${provider} statement: HTTP ${r.status}`);
}
const uiDir = await buildScreens(backendSettings(backend));
const station = await startBenchStation(uiDir);
const page = station.page;

// the small draft has 20 lines to drop
const ACTIONS = 18;

/** Drops lines one by one and times each click to the unmatched total redrawn. */
async function lineActions(page: Page, provider: string): Promise<number[]> {
  await page.evaluate(() => (window.location.hash = '#/payouts'));
  await page.getByTestId('payout-row').filter({ hasText: provider }).first().click({ timeout: 60_000 });
  await page.getByTestId('payout-line').first().waitFor({ timeout: 60_000 });
  await installPaintClock(page);
  const samples: number[] = await page.evaluate(async (rounds) => {
    const total = () => document.querySelector('[data-testid="summary-unmatched-value"]')!.textContent;
    const clock = window as unknown as PaintClock;
    const out: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const before = total();
      // Looked up again each round, because the line dropped before is gone and the next one has
      // become the first.
      const button = document.querySelectorAll<HTMLButtonElement>('[data-testid="payout-line"] button[aria-label="Drop this line"]')[0]!;
      const start = performance.now();
      // The wait is set up before the click so the change cannot be missed. It ends only when the
      // text differs from the one read before.
      const shown = clock.__paintedAt(() => total() !== before);
      button.click();
      out.push((await shown) - start);
    }
    return out;
  }, ACTIONS);
  // Leaves the draft so that the next call finds the list again. This name and the button label
  // above are English, so the language must be set first.
  await page.getByRole('button', { name: 'Back to payouts' }).click();
  // Drops three warm-up clicks. Of the 15 left, the 95th percentile is the largest, so one slow
  // click decides the figure.
  return samples.slice(3);
}

/** Switches the To day between two days and times each change to the first page drawn. */
async function filterChanges(page: Page, days: string[]): Promise<number[]> {
  await page.evaluate(() => (window.location.hash = '#/treasury'));
  await page.getByTestId('expense-row').first().waitFor({ timeout: 60_000 });
  await installPaintClock(page);
  return page.evaluate(async (list) => {
    const field = () => document.querySelector<HTMLInputElement>('[data-testid="filter-to"]')!;
    const first = () => document.querySelector('[data-testid="expense-row"]')?.textContent ?? '';
    const loading = () => document.querySelector('[data-testid="expenses-loading"]') !== null;
    // React keeps its own record of an input's value. The prototype's setter goes round that
    // record, so the input event below is taken as a real change.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const clock = window as unknown as PaintClock;
    const out: number[] = [];
    for (const day of list) {
      const before = first();
      const start = performance.now();
      // Both conditions are needed: before loading starts the old rows are still there, and during
      // loading the first row may be missing, which also reads as a change.
      const shown = clock.__paintedAt(() => !loading() && first() !== before);
      setter.call(field(), day);
      field().dispatchEvent(new Event('input', { bubbles: true }));
      out.push((await shown) - start);
    }
    return out;
  }, days);
}

let failed = !ok;
try {
  await signInForBench(page, backend);
  await setLanguage(page, 'en');
  const small = await lineActions(page, 'Bench small');
  const large = await lineActions(page, 'Bench large');
  // A plain ratio with no allowance for frames, since both sides are paced by the same display.
  ok = report('line action, 2,000 lines', large, small, { p: 95, ratio: 3 });
  failed ||= !ok;

  const now = new Date();
  const day = (ago: number) => new Date(now.getTime() - ago * 86_400_000).toISOString().slice(0, 10);
  // Even steps give 30, 32 up to 52 days ago and odd ones 91, 93 up to 113, so each change jumps
  // about two months and no day is asked for twice.
  const days = Array.from({ length: 24 }, (_, i) => day(30 + (i % 2) * 60 + i));
  const drawn = (await filterChanges(page, days)).slice(2);
  // the baseline: the same path fetched from the same page, with the same headers, and nothing drawn
  const fetches: number[] = await page.evaluate(
    async ({ base, auth, tenant, list }) => {
      const out: number[] = [];
      for (const d of list) {
        // Without a zone suffix the text is read as local time in the page, so the limit is the
        // end of that day there, sent as UTC.
        const to = new Date(`${d}T23:59:59.999`).toISOString();
        const t0 = performance.now();
        await (
          await fetch(`${base}/v1/treasury/expenses?to=${encodeURIComponent(to)}&limit=50`, {
            headers: { Authorization: auth, 'X-Tenant-Id': tenant },
          })
        ).json();
        out.push(performance.now() - t0);
      }
      return out;
    },
    { base: backend.url, auth: headers.Authorization, tenant: tenantId, list: days },
  );
  // The count is written out here rather than read from the backend, so it has to follow the
  // expenses setting above.
  console.log(`expenses on the books: ${20_000 + 60}; first page p95 ${ms(percentile(drawn, 95))}`);
  // A fetch of 10 ms allows 43 ms, the fetch plus two frames; one of 20 ms allows 60 ms, three
  // times the fetch.
  ok = reportBesideFetch('filter change to first page', drawn, fetches.slice(2), { ratio: 3 });
  failed ||= !ok;
} finally {
  await station.stop();
  await backend.stop();
  fs.rmSync(uiDir, { recursive: true, force: true });
}
// Exiting inside the try would skip the finally block and leave the cleanup undone.
if (failed) process.exit(1);

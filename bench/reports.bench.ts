// The reports page over a large store in the real page against the development backend: Run to the
// first rows drawn for sales by product over about 200,000 sale lines (90 days) and for an inventory
// report of about 100,000 rows, each beside a bare fetch and JSON parse of the same GET in the page.
import fs from 'node:fs';
import { startDevBackend } from '../dev/backend/index';
import { signJwt } from '../dev/backend/jwt';
import { seedReportsDemo } from '../dev/backend/seeds/reports';
import { tenantData } from '../dev/backend/state';
import { requestPath } from '../src/ui/frame/kit/call';
import { defaultSalesRange, salesQuery } from '../src/ui/admin/reports-model';
import { backendSettings, buildScreens, signInForBench } from '../e2e/frame-support';
import { reportBesideFetch, startBenchStation } from './station';

/**
 * Times two reports in the real page and sets each beside a bare fetch of the same path. The
 * seeding settings come first, then the backend, the demo sales put into its state, the screens
 * built against it and the station. For each report timedRun() and bareFetch() take turns, so both
 * meet the machine in the same condition, and the medians are compared. The backend runs in this
 * process, so its state can be read directly for the closing counts.
 */
const ROUNDS = 8;
process.env.KIV_DEV_REPORT_DAYS = '90';
// about two lines a sale at four locations: 90 × 4 × 280 × 2 ≈ 200,000 lines
process.env.KIV_DEV_REPORT_SALES = '280';

const backend = await startDevBackend({ products: 25_000 });
const tenantId = [...backend.state.tenants.keys()][0]!;
seedReportsDemo(backend.state, tenantId);
const token = signJwt({ sub: [...backend.state.users.values()][0]!.id }, backend.app.jwtSecret);
const uiDir = await buildScreens(backendSettings(backend));
const station = await startBenchStation(uiDir);
const page = station.page;

/** From the click on Run to the first frame that shows rows of a fresh answer. */
async function timedRun(rowTestId: string): Promise<number> {
  // The listener is set up before the click and starts the clock inside the page, so the time
  // Playwright needs to deliver the click is not counted. It fires once, on the next click
  // anywhere in the document, so nothing else may be clicked in between.
  await page.evaluate((rowId) => {
    const w = window as unknown as { __took: number | null };
    w.__took = null;
    document.addEventListener(
      'click',
      () => {
        const t0 = performance.now();
        let sawLoading = false;
        const frame = () => {
          const busy = document.querySelector('[data-testid="reports-page"] .MuiCircularProgress-root') !== null;
          if (busy) sawLoading = true;
          // Rows of the previous run may still be on the page, so rows alone prove nothing. The
          // spinner has to be seen and then be gone before they count as the new answer.
          if (sawLoading && !busy && document.querySelector(`[data-testid="${rowId}"]`)) w.__took = performance.now() - t0;
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  }, rowTestId);
  await page.getByTestId('reports-run').click();
  // Waits for a value other than null. Polling every 100 ms only delays noticing it; the time
  // itself was fixed in the page.
  const handle = await page.waitForFunction(() => (window as unknown as { __took: number | null }).__took, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}

async function bareFetch(path: string): Promise<number> {
  return page.evaluate(
    async ({ url, token, tenantId }) => {
      const t0 = performance.now();
      const res = await fetch(url, { headers: { Authorization: `Bearer ${token}`, 'X-Tenant-Id': tenantId, Accept: 'application/json' } });
      await res.json();
      return performance.now() - t0;
    },
    { url: backend.url + path, token, tenantId },
  );
}

async function chooseKind(kind: string): Promise<void> {
  await page.getByTestId('reports-kind').click();
  await page.getByTestId(`kind-${kind}`).click();
  // Waits for the option to leave the page, so that the open list does not lie over the Run
  // button.
  await page.getByTestId(`kind-${kind}`).waitFor({ state: 'detached' });
}

let failed = false;
try {
  await signInForBench(page, backend);
  // The TypeScript loader wraps named functions in a __name helper, which the page lacks when
  // evaluate sends their source there. Given as text, this line is not wrapped itself. A full
  // reload would lose it; the hash change below does not reload.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(() => (window.location.hash = '#/reports'));
  await page.getByTestId('reports-page').waitFor({ timeout: 60_000 });
  const now = new Date();
  // 89 days back and today together make 90 days, the span set for the seed.
  const range = { ...defaultSalesRange(now), from: new Date(now.getTime() - 89 * 86_400_000).toISOString().slice(0, 10) };
  await page.getByTestId('reports-from').fill(range.from);

  const ok: boolean[] = [];
  for (const [kind, path, rowId] of [
    ['sales-product', requestPath('GET /v1/reports/sales', { query: salesQuery({ ...range, groupBy: 'product' }) }), 'sales-row'],
    ['inventory', requestPath('GET /v1/reports/inventory'), 'inventory-row'],
  ] as const) {
    await chooseKind(kind);
    const runs: number[] = [];
    const fetches: number[] = [];
    await timedRun(rowId); // warm-up
    for (let i = 0; i < ROUNDS; i++) {
      runs.push(await timedRun(rowId));
      fetches.push(await bareFetch(path));
    }
    // The count comes from the table's own attribute, not from counting the row elements on the
    // page.
    const rows = await page.getByTestId(kind === 'inventory' ? 'inventory-table' : 'sales-table').getAttribute('data-rows');
    console.log(`${kind}: ${rows} rows`);
    // With eight samples the median is the fourth smallest. A fetch of 400 ms allows 600 ms; one
    // of 40 ms allows 73 ms, since the two frames then outweigh the ratio.
    ok.push(reportBesideFetch(`${kind} Run to rows drawn`, runs, fetches, { p: 50, ratio: 1.5 }));
  }
  const d = tenantData(backend.state, tenantId);
  let lines = 0;
  // A body whose lines are not an array adds nothing, and a store with no sales leaves the count
  // at 0.
  for (const { body } of d.documents.get('/v1/pos/sales')?.values() ?? []) lines += Array.isArray(body.lines) ? body.lines.length : 0;
  console.log(`${lines} counter sale lines, ${d.levels.size} stock levels`);
  failed = ok.includes(false);
} finally {
  await station.stop();
  await backend.stop();
  fs.rmSync(uiDir, { recursive: true, force: true });
}
if (failed) process.exit(1);

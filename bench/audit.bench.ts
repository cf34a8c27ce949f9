// The activity log over 100,000 seeded entries in the real page against the development backend:
// the first page, from its request to its rows drawn, beside the 40th "Load more" in a row, from the
// click to its rows drawn (1,950 entries already listed).
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { startDevBackend } from '../dev/backend/index';
import { backendSettings, buildScreens, signInForBench } from '../e2e/frame-support';
import { percentile, sampleLine } from './stats';
import { startBenchStation } from './station';

const ENTRIES = 100_000;
const FIRST_ROUNDS = 16;
const MORE_ROUNDS = 7;
const PAGES = 40;
process.env.KIV_DEV_AUDIT = String(ENTRIES);

const backend = await startDevBackend();
const uiDir = await buildScreens(backendSettings(backend));
const station = await startBenchStation(uiDir);
const page: Page = station.page;

type Until = { kind: 'first'; before: string } | { kind: 'rows'; min: number };

/**
 * Arms a clock in the page: it starts at the click (or, for a first page, when its list request
 * leaves, so the filter's typing pause is not counted) and stops at the first frame that shows the
 * awaited state.
 */
async function arm(until: Until): Promise<void> {
  await page.evaluate((u) => {
    const w = window as unknown as { __took: number | null; __sentAt: number | null; __realFetch?: typeof fetch };
    w.__took = null;
    w.__sentAt = null;
    if (!w.__realFetch) {
      const real = (w.__realFetch = window.fetch.bind(window));
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.includes('/v1/audit?') && !url.includes('cursor=')) w.__sentAt = performance.now();
        const t0 = performance.now();
        const p = real(input, init);
        if (url.includes('/v1/audit?')) {
          // each request's own time, answer read, beside the times drawn
          const d = ((window as unknown as { __d?: Record<string, number[]> }).__d ??= {});
          void p
            .then((r) => r.clone().text())
            .then(() => (d[url.includes('cursor=') ? 'more' : 'first'] ??= []).push(performance.now() - t0));
        }
        return p;
      };
    }
    // a first page counts once its reload has been seen under way and has ended
    let reloading = u.kind !== 'first';
    const done = () => {
      const root = document.querySelector('[data-testid="audit-page"]');
      const list = document.querySelector('[data-testid="audit-list"]');
      if (root?.getAttribute('data-loading') === 'true') reloading = true;
      if (!reloading || !root || !list || root.getAttribute('data-loading') !== 'false') return false;
      if (u.kind === 'rows') return Number(list.getAttribute('data-entries')) >= u.min && document.querySelector('[data-entry]') !== null;
      const first = document.querySelector('[data-entry]');
      return first !== null && first.getAttribute('data-entry') !== u.before;
    };
    document.addEventListener(
      'click',
      () => {
        const clicked = performance.now();
        const frame = () => {
          if (done()) w.__took = performance.now() - (u.kind === 'first' ? (w.__sentAt ?? clicked) : clicked);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  }, until);
}

async function reading(): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __took: number | null }).__took, undefined, { timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

const firstId = () => page.evaluate(() => document.querySelector('[data-entry]')?.getAttribute('data-entry') ?? '');
const listed = () => page.evaluate(() => Number(document.querySelector('[data-testid="audit-list"]')?.getAttribute('data-entries') ?? 0));

/** Turns the "Orders" chip on or off: a new first page. */
async function toggleChip(): Promise<number> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(100);
  await arm({ kind: 'first', before: await firstId() });
  await page.locator('[data-prefix="order."]').click();
  return reading();
}

let failed = false;
try {
  await signInForBench(page, backend);
  await page.evaluate(() => (window.location.hash = '#/audit'));
  await page.getByTestId('audit-list').waitFor({ timeout: 60_000 });
  // the script runner names functions through a helper the page does not have
  await page.evaluate('window.__name = (f) => f');

  const firstTimes: number[] = [];
  for (let i = 0; i < FIRST_ROUNDS; i++) firstTimes.push(await toggleChip());
  // an even count leaves the chip off: the whole log

  const fortieth: number[] = [];
  const second: number[] = [];
  for (let round = 0; round < MORE_ROUNDS; round++) {
    await toggleChip();
    for (let n = 1; n <= PAGES; n++) {
      const before = await listed();
      // as a user does: scroll down to the button, then press it once the rows in view are drawn
      await page.getByTestId('audit-load-more').scrollIntoViewIfNeeded();
      await page.waitForTimeout(150);
      await arm({ kind: 'rows', min: before + 50 });
      await page.getByTestId('audit-load-more').click();
      const took = await reading();
      if (n === 1) second.push(took);
      if (n === PAGES) fortieth.push(took);
    }
    if ((await listed()) !== 50 * (PAGES + 1)) throw new Error(`expected ${50 * (PAGES + 1)} entries listed, found ${await listed()}`);
    const drawn = await page.locator('[data-entry]').count();
    if (drawn > 100) throw new Error(`${drawn} rows drawn: the list draws more than those in view`);
  }

  const line = (label: string, s: number[]) => sampleLine(label, s, { width: 44 });
  console.log(`${ENTRIES} entries seeded`);
  console.log(line('first page, request to rows drawn', firstTimes.slice(2)));
  console.log(line('first "Load more", click to rows drawn', second));
  console.log(line(`"Load more" no. ${PAGES}, click to rows drawn`, fortieth));
  const first50 = percentile(firstTimes.slice(2), 50);
  const more50 = percentile(fortieth, 50);
  const ratio = more50 / first50;
  const ok = ratio <= 2;
  console.log(`${ok ? 'met' : 'NOT met'}: "Load more" no. ${PAGES} at most 2× the first page, p50 (${ratio.toFixed(2)}×)`);
  console.log(`beside the first "Load more": ${(more50 / percentile(second, 50)).toFixed(2)}×`);
  const requests = await page.evaluate(() => (window as unknown as { __d?: Record<string, number[]> }).__d ?? {});
  console.log(line("  of which the first page's request", requests.first ?? []));
  console.log(line("  of which a further page's request", requests.more ?? []));
  failed = !ok;
} finally {
  await station.stop();
  await backend.stop();
  fs.rmSync(uiDir, { recursive: true, force: true });
}
if (failed) process.exit(1);

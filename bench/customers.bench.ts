// The customers page over 20,000 customers in the real page: a search from its request to the rows
// drawn beside a bare fetch of the same path; "Load more" at 1,000 rows beside it on the first
// page; and the mirror search through the bridge beside its bare SQL on the station's database.
import path from 'node:path';
import Database from 'better-sqlite3';
import { startDevBackend } from '../dev/backend/index';
import { signJwt } from '../dev/backend/jwt';
import { tenantData } from '../dev/backend/state';
import { backendSettings, buildScreens, signInForBench } from '../e2e/frame-support';
import { DB_FILE_NAME } from '../src/main/db/index';
import { searchCustomers } from '../src/main/pos/customers';
import { installPaintClock, type PaintClock } from './page-clock';
import { report } from './stats';
import { reportBesideFetch, startBenchStation } from './station';

process.env.KIV_DEV_CUSTOMERS = '20000';
const ROUNDS = 120;
const WARMUP = 5;

const backend = await startDevBackend();
const tenantId = [...backend.state.tenants.keys()][0]!;
const token = signJwt({ sub: [...backend.state.users.values()][0]!.id }, backend.app.jwtSecret);
const uiDir = await buildScreens(backendSettings(backend));
const station = await startBenchStation(uiDir);
const page = station.page;
const customers = [...tenantData(backend.state, tenantId).customers.values()];
// terms that each find one customer, by the digits of a phone, so every search draws other rows
const terms = customers
  .filter((c) => typeof c.phoneE164 === 'string')
  .slice(100, 100 + ROUNDS + WARMUP)
  .map((c) => String(c.phoneE164).slice(3));
let ok = true;
try {
  await signInForBench(page, backend);
  await page.evaluate(() => (window.location.hash = '#/customers'));
  await page.getByTestId('customer-row').first().waitFor({ timeout: 60_000 });
  await installPaintClock(page);

  // the page's own search, from the moment its request leaves to the rows drawn, each followed by a bare
  // fetch of the query it asked; that one names its parameters in the other order, so it is as new to the
  // browser as the page's was and is preflighted the same (a cross-origin request with a token is
  // preflighted once per address)
  const { searches, bare } = await page.evaluate(
    async ({ list, auth, tenant }) => {
      let sentAt = 0;
      let asked = '';
      const original = window.fetch;
      window.fetch = (input, init) => {
        const u = String(input instanceof Request ? input.url : input);
        if (u.includes('/v1/customers?')) {
          sentAt = performance.now();
          asked = u;
        }
        return original(input, init);
      };
      const input = () => document.querySelector<HTMLInputElement>('[data-testid="customers-search"]')!;
      const firstRow = () => document.querySelector('[data-testid="customer-row"]')?.getAttribute('data-id') ?? '';
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const clock = window as unknown as PaintClock;
      const headers = { Authorization: `Bearer ${auth}`, 'X-Tenant-Id': tenant };
      const timed = async (url: string) => {
        const t0 = performance.now();
        const res = await original(url, { headers });
        await res.json();
        return performance.now() - t0;
      };
      const out = { searches: [] as number[], bare: [] as number[] };
      for (const term of list) {
        const before = firstRow();
        const was = asked;
        const shown = clock.__paintedAt(() => firstRow() !== before && asked !== was);
        setter.call(input(), term);
        input().dispatchEvent(new Event('input', { bubbles: true }));
        out.searches.push((await shown) - sentAt);
        const url = new URL(asked);
        url.search = new URLSearchParams([...url.searchParams].reverse()).toString();
        out.bare.push(await timed(url.toString()));
      }
      window.fetch = original;
      return out;
    },
    { list: terms, auth: token, tenant: tenantId },
  );
  ok = reportBesideFetch('search request to rows drawn', searches.slice(WARMUP), bare.slice(WARMUP), { ratio: 2 }) && ok;

  // "Load more": each click to its rows drawn, on the first page and past 1,000 rows
  const clickMore = (times: number) =>
    page.evaluate(async (n) => {
      const count = () => document.querySelectorAll('[data-testid="customer-row"]').length;
      const clock = window as unknown as PaintClock;
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const before = count();
        const start = performance.now();
        const shown = clock.__paintedAt(() => count() !== before);
        document.querySelector<HTMLButtonElement>('[data-testid="customers-load-more"]')!.click();
        out.push((await shown) - start);
        // the button is enabled again once the page is in
        while (document.querySelector<HTMLButtonElement>('[data-testid="customers-load-more"]')?.disabled)
          await new Promise((r) => setTimeout(r, 0));
      }
      return out;
    }, times);
  const firstPage: number[] = [];
  for (let i = 0; i < 15; i++) {
    // Retry is not offered without an error: a term and back reload the first page
    await page.getByTestId('customers-search').fill('qqqq-none');
    await page.getByTestId('customers-empty').waitFor();
    await page.getByTestId('customers-search').fill('');
    await page.locator('[data-testid="customer-row"]').nth(49).waitFor();
    firstPage.push(...(await clickMore(1)));
  }
  await clickMore(18);
  const atThousand = await clickMore(15);
  ok = report('load more past 1,000 rows', atThousand, firstPage, { p: 95, ratio: 2 }) && ok;

  // the mirror search through the bridge, beside the same statement on the station's database
  const mirrorTerms = terms.slice(0, 20).map((t) => t.slice(-6));
  await page.evaluate(async () => {
    await window.kiv!.syncNow();
  });
  const last = String(customers[customers.length - 1]!.phoneE164).slice(-8);
  for (let i = 0; i < 600 && (await page.evaluate((q) => window.kiv!.customersSearch(q), last)).length === 0; i++) {
    await new Promise((r) => setTimeout(r, 500));
    await page.evaluate(() => window.kiv!.syncNow());
  }
  const rounds = [...mirrorTerms, ...mirrorTerms, ...mirrorTerms, ...mirrorTerms, ...mirrorTerms];
  const viaBridge: number[] = await page.evaluate(async (list) => {
    const out: number[] = [];
    for (const q of list) {
      const start = performance.now();
      await window.kiv!.customersSearch(q);
      out.push(performance.now() - start);
    }
    return out;
  }, rounds);
  const db = new Database(path.join(station.userDataDir, DB_FILE_NAME), { readonly: true, fileMustExist: true });
  const sql: number[] = [];
  for (const q of rounds) {
    const start = performance.now();
    searchCustomers(db, q);
    sql.push(performance.now() - start);
  }
  db.close();
  ok = report('customers:search via bridge', viaBridge.slice(WARMUP), sql.slice(WARMUP), { p: 95, ratio: 3 }) && ok;
} finally {
  await station.stop();
  await backend.stop();
}
if (!ok) process.exitCode = 1;

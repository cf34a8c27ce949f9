// The trial balance tab over 100,000 journal lines in the real page: a change of the as-of day to
// the table drawn with its new totals, beside a bare fetch of the same path from the same page.
import { startDevBackend } from '../dev/backend/index';
import { signJwt } from '../dev/backend/jwt';
import { backendSettings, buildScreens, signInForBench } from '../e2e/frame-support';
import { installPaintClock, type PaintClock } from './page-clock';
import { reportBesideFetch, startBenchStation } from './station';

process.env.KIV_DEV_JOURNAL_LINES = '100000';
const ROUNDS = 120;

const backend = await startDevBackend();
const tenantId = [...backend.state.tenants.keys()][0]!;
const token = signJwt({ sub: [...backend.state.users.values()][0]!.id }, backend.app.jwtSecret);
const uiDir = await buildScreens(backendSettings(backend));
const station = await startBenchStation(uiDir);
const page = station.page;
let ok = false;
try {
  await signInForBench(page, backend);
  await page.evaluate(() => (window.location.hash = '#/accounting'));
  await page.getByTestId('tab-trialBalance').click();
  await page.getByTestId('trial-row').first().waitFor({ timeout: 60_000 });
  await installPaintClock(page);

  // days spread over the seeded two months, each with other totals than the one before
  const now = backend.state.now();
  const days = Array.from({ length: ROUNDS + 5 }, (_, i) => new Date(now.getTime() - (i % 50) * 86_400_000).toISOString().slice(0, 10));

  // each change is followed by a bare fetch of the path it asked, so both see the machine as it is then
  const { changes, bare } = await page.evaluate(
    async ({ list, auth, tenant }) => {
      const input = () => document.querySelector<HTMLInputElement>('[data-testid="as-of"]')!;
      const totals = () => {
        const rows = document.querySelectorAll('[data-testid="trial-balance-tab"] tbody tr');
        return rows[rows.length - 1]?.textContent ?? '';
      };
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const clock = window as unknown as PaintClock;
      const out = { changes: [] as number[], bare: [] as number[] };
      let asked = '';
      const original = window.fetch;
      window.fetch = (input, init) => {
        const u = String(input instanceof Request ? input.url : input);
        if (u.includes('/v1/accounting/trial-balance')) asked = u;
        return original(input, init);
      };
      for (const day of list) {
        const before = totals();
        const start = performance.now();
        const shown = clock.__paintedAt(() => totals() !== before);
        setter.call(input(), day);
        input().dispatchEvent(new Event('input', { bubbles: true }));
        out.changes.push((await shown) - start);
        const t0 = performance.now();
        const res = await original(asked, { headers: { Authorization: `Bearer ${auth}`, 'X-Tenant-Id': tenant } });
        await res.json();
        out.bare.push(performance.now() - t0);
      }
      window.fetch = original;
      return out;
    },
    { list: days, auth: token, tenant: tenantId },
  );
  ok = reportBesideFetch('as-of change to drawn, 100k lines', changes.slice(5), bare.slice(5), { ratio: 2 });
} finally {
  await station.stop();
  await backend.stop();
}
if (!ok) process.exitCode = 1;

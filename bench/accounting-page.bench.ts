// The trial balance tab over 100,000 journal lines in the real page: a change of the as-of day to
// the table drawn with its new totals, beside a bare fetch of the same path from the same page.
import { startDevBackend } from '../dev/backend/index';
import { signJwt } from '../dev/backend/jwt';
import { backendSettings, buildScreens, signInForBench } from '../e2e/frame-support';
import { startStation } from '../e2e/harness';
import { installPaintClock, type PaintClock } from './page-clock';
import { report } from './stats';

process.env.KIV_DEV_JOURNAL_LINES = '100000';
const ROUNDS = 30;

const backend = await startDevBackend();
const tenantId = [...backend.state.tenants.keys()][0]!;
const token = signJwt({ sub: [...backend.state.users.values()][0]!.id }, backend.app.jwtSecret);
const uiDir = await buildScreens(backendSettings(backend));
const station = await startStation({ uiDir });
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

  const changes: number[] = await page.evaluate(async (list) => {
    const input = () => document.querySelector<HTMLInputElement>('[data-testid="as-of"]')!;
    const totals = () => {
      const rows = document.querySelectorAll('[data-testid="trial-balance-tab"] tbody tr');
      return rows[rows.length - 1]?.textContent ?? '';
    };
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const out: number[] = [];
    const clock = window as unknown as PaintClock;
    for (const day of list) {
      const before = totals();
      const start = performance.now();
      const shown = clock.__paintedAt(() => totals() !== before);
      setter.call(input(), day);
      input().dispatchEvent(new Event('input', { bubbles: true }));
      out.push((await shown) - start);
    }
    return out;
  }, days);

  const bare: number[] = await page.evaluate(
    async ({ url, auth, tenant, list }) => {
      const out: number[] = [];
      for (const day of list) {
        const start = performance.now();
        const res = await fetch(`${url}/v1/accounting/trial-balance?asOf=${encodeURIComponent(`${day}T23:59:59.999Z`)}`, {
          headers: { Authorization: `Bearer ${auth}`, 'X-Tenant-Id': tenant },
        });
        await res.json();
        out.push(performance.now() - start);
      }
      return out;
    },
    { url: backend.url, auth: token, tenant: tenantId, list: days },
  );
  ok = report('as-of change to drawn, 100k lines', changes.slice(5), bare.slice(5), { p: 95, ratio: 2 });
} finally {
  await station.stop();
  await backend.stop();
}
if (!ok) process.exitCode = 1;

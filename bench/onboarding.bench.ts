// The data import page over a 50,000-row opening-stock file, in the real page against the development
// backend: from the file's pick to the preview drawn, beside the least that any screen must do with the
// same text in the same page (parseCsv of it, then the same body posted by a bare fetch and its answer
// read). Both sides carry the backend's own check of the 50,000 rows.
import fs from 'node:fs';
import { build } from 'esbuild';
import { startDevBackend } from '../dev/backend/index';
import { signJwt } from '../dev/backend/jwt';
import { tenantData } from '../dev/backend/state';
import { importBody, mapCsv } from '../src/ui/admin/onboarding/import-model';
import { requestPath } from '../src/ui/frame/kit/call';
import { parseCsv } from '../src/ui/orders/csv';
import { backendSettings, buildScreens, signInForBench } from '../e2e/frame-support';
import { ROOT } from '../e2e/harness';
import { sampleLine } from './stats';
import { reportBesideFetch, startBenchStation } from './station';

const ROWS = 50_000;
const ROUNDS = 8;
const TARGET = 1.5;

const backend = await startDevBackend();
const tenantId = [...backend.state.tenants.keys()][0]!;
const demo = [...backend.state.users.values()].find((u) => u.email === backend.demo.email)!;
const token = signJwt({ sub: demo.id }, backend.app.jwtSecret);
const uiDir = await buildScreens(backendSettings(backend));
const station = await startBenchStation(uiDir);
const page = station.page;

// Every variant at every location of the store, over and over: Arabic digits in some quantities and
// costs, a column the import ignores, as a shop's own sheet would carry.
function stockFile(): string {
  const d = tenantData(backend.state, tenantId);
  const skus = [...d.products.values()].flatMap((p) => (p as unknown as { variants: { sku: string }[] }).variants.map((v) => v.sku));
  const locations = [...d.locations.values()].map((l) => String(l.name));
  const lines = ['SKU,Barcode,Location,Quantity,Cost price,Shelf'];
  for (let i = 0; i < ROWS; i++) {
    const sku = skus[i % skus.length]!;
    const location = locations[Math.floor(i / skus.length) % locations.length]!;
    const quantity = i % 3 === 0 ? '١٢' : '12';
    lines.push(`${sku},,${location},${quantity},${i % 4 === 0 ? '٩٫٥٠' : '9.50'},A-${i % 40}`);
  }
  return lines.join('\r\n') + '\r\n';
}

const csvScript = (
  await build({
    entryPoints: [`${ROOT}/src/ui/orders/csv.ts`],
    bundle: true,
    format: 'iife',
    globalName: '__csv',
    write: false,
    logLevel: 'warning',
  })
).outputFiles[0]!.text;

/** From the input's change event to the first frame with the preview drawn and the page idle. */
async function pickToPreview(file: Buffer): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __took: number | null };
    w.__took = null;
    document.addEventListener(
      'change',
      () => {
        const t0 = performance.now();
        const frame = () => {
          const done =
            document.querySelector('[data-testid="onboarding-page"][data-step="2"][data-busy="false"]') !== null &&
            document.querySelector('[data-testid="verdict-row"]') !== null;
          if (done) w.__took = performance.now() - t0;
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
  await page.getByTestId('onboarding-file-input').setInputFiles({ name: 'opening-stock.csv', mimeType: 'text/csv', buffer: file });
  const handle = await page.waitForFunction(() => (window as unknown as { __took: number | null }).__took, undefined, {
    timeout: 300_000,
    polling: 100,
  });
  const took = (await handle.jsonValue()) as number;
  await page.getByTestId('onboarding-reupload').click();
  await page.locator('[data-testid="onboarding-page"][data-step="1"]').waitFor();
  return took;
}

/** parseCsv of the same text and the same body posted by a bare fetch, its answer read, in the page. */
async function bareParseAndPost(): Promise<number> {
  return page.evaluate(
    async ({ url, token, tenantId }) => {
      const w = window as unknown as { __text: string; __body: unknown; __csv: { parseCsv: (t: string) => { records: unknown[] } } };
      const t0 = performance.now();
      const parsed = w.__csv.parseCsv(w.__text);
      if (parsed.records.length === 0) throw new Error('nothing parsed');
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'X-Tenant-Id': tenantId,
          Accept: 'application/json',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(w.__body),
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      await res.json();
      return performance.now() - t0;
    },
    { url: backend.url + requestPath('POST /v1/imports/:kind', { path: { kind: 'opening-stock' } }), token, tenantId },
  );
}

let failed = false;
try {
  await signInForBench(page, backend);
  // the script runner names functions through a helper the page does not have
  await page.evaluate('window.__name = (f) => f');
  const text = stockFile();
  const file = Buffer.from(text, 'utf8');
  const mapped = mapCsv('opening-stock', parseCsv(text));
  if (mapped.rows.length !== ROWS) throw new Error(`mapped ${mapped.rows.length} rows`);
  const body = importBody(
    'opening-stock',
    mapped.rows.map((r) => r.payload),
    { validateOnly: true },
  );
  await page.evaluate(`${csvScript};window.__csv = __csv;`);
  await page.evaluate(([t, b]) => Object.assign(window, { __text: t, __body: b }), [text, body] as const);

  await page.evaluate(() => (window.location.hash = '#/onboarding'));
  await page.getByTestId('onboarding-next').click();
  await page.locator('[data-testid="onboarding-page"][data-step="1"]').waitFor({ timeout: 60_000 });

  const subject: number[] = [];
  const baseline: number[] = [];
  // one warm-up round each, then alternating
  await pickToPreview(file);
  await bareParseAndPost();
  for (let i = 0; i < ROUNDS; i++) {
    subject.push(await pickToPreview(file));
    baseline.push(await bareParseAndPost());
  }
  console.log(`${ROWS} opening-stock rows, ${(file.length / 1_048_576).toFixed(1)} MB`);
  console.log(sampleLine('parse and post, slowest', baseline, { width: 40, p: 100 }));
  const ok = reportBesideFetch('pick to preview drawn', subject, baseline, { p: 50, ratio: TARGET });
  failed = !ok;
} finally {
  await station.stop();
  fs.rmSync(station.userDataDir, { recursive: true, force: true });
  await backend.stop();
  fs.rmSync(uiDir, { recursive: true, force: true });
}
if (failed) process.exit(1);

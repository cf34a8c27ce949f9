// A page's request to the backend, timed in the page, with the station core idle and while the core
// pulls 20,000 products into its mirror. The window is launched and its screens' origin routed by the
// platform layer as the station does it, in this process, so the pull's work sits on the same event
// loop as the window's driver. The backend runs in its own process, as a real one would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stableId } from '../dev/backend/state';
import { startBackendProcess } from './backend-process';
import { openConnection, runMigrations, MIGRATIONS } from '../src/main/db';
import { HttpSyncTransport } from '../src/main/sync/transport';
import { PULL_RESOURCES, pullResource } from '../src/main/sync/pulls';
import { credentialsFor } from '../src/main/sync/test-support';
import { launchAppBrowser } from '../src/main/platform/chromium';
import { APP_ORIGIN, routeScreens } from '../src/main/platform/app-origin';
import { report } from './stats';

const PRODUCTS = 20_000;
const IDLE_MS = 4000;
const TARGET = 1.2;

const backend = await startBackendProcess({ KIV_DEV_PRODUCTS: String(PRODUCTS) });
const child = backend.child;
const tenantId = stableId('tenant:cairo');
const creds = await credentialsFor(backend, tenantId);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-bench-origin-'));
const uiDir = path.join(dir, 'ui');
fs.mkdirSync(uiDir);
fs.writeFileSync(
  path.join(uiDir, 'index.html'),
  '<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body>bench</body></html>',
);

const launched = await launchAppBrowser({
  profileDir: path.join(dir, 'profile'),
  headless: true,
  width: 1024,
  height: 700,
  remoteDebugging: false,
  startUrl: 'about:blank',
});
const { context, firstPage: page } = launched;

type Probe = { url: string; headers: Record<string, string> };
declare global {
  interface Window {
    benchProbe?: { stop: boolean; times: number[]; done: Promise<void> };
  }
}

/** Starts the page asking the backend for one small page of products, one request after another. */
async function startProbe(): Promise<void> {
  const probe: Probe = {
    url: `${backend.url}/v1/catalog/products?limit=20`,
    headers: { Accept: 'application/json', Authorization: `Bearer ${creds.accessToken}`, 'X-Tenant-Id': tenantId },
  };
  await page.evaluate((p) => {
    const state = { stop: false, times: [] as number[], done: Promise.resolve() };
    state.done = (async () => {
      while (!state.stop) {
        const t0 = performance.now();
        const res = await fetch(p.url, { headers: p.headers });
        await res.text();
        if (!res.ok) throw new Error(`the backend answered ${res.status}`);
        state.times.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    window.benchProbe = state;
  }, probe);
}

async function stopProbe(): Promise<number[]> {
  return page.evaluate(async () => {
    const state = window.benchProbe!;
    state.stop = true;
    await state.done;
    return state.times;
  });
}

async function fullPull(round: number): Promise<void> {
  const db = openConnection(path.join(dir, `kiv-${round}.db`));
  runMigrations(db, MIGRATIONS);
  const products = PULL_RESOURCES.find((d) => d.resource === 'products')!;
  const r = await pullResource(db, new HttpSyncTransport(() => creds), products);
  db.close();
  if (r.items !== PRODUCTS) throw new Error(`the pull stored ${r.items} products`);
}

let ok = false;
try {
  await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
  await routeScreens(context, { uiDir, bridgeSocketUrl: 'ws://127.0.0.1:9/bridge', allowedNavigation: () => false, log: () => {} });
  await page.goto(`${APP_ORIGIN}/`);
  // warm the page's connection and the backend's caches
  await startProbe();
  await new Promise((r) => setTimeout(r, 1000));
  await stopProbe();

  const idle: number[] = [];
  const busy: number[] = [];
  for (let round = 0; round < 2; round++) {
    await startProbe();
    await new Promise((r) => setTimeout(r, IDLE_MS));
    idle.push(...(await stopProbe()));
    await startProbe();
    const t0 = performance.now();
    await fullPull(round);
    const took = performance.now() - t0;
    busy.push(...(await stopProbe()));
    console.log(`round ${round + 1}: full pull of ${PRODUCTS} products in ${(took / 1000).toFixed(1)} s`);
  }
  console.log(`a page's backend request (GET /v1/catalog/products?limit=20), timed in the page`);
  ok = report('during a full pull', busy, idle, { p: 50, ratio: TARGET });
} finally {
  await context.close().catch(() => {});
  child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
if (!ok) process.exit(1);

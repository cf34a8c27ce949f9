// A new station's first full pass on a large store (20,024 products, some 200,000 stock levels), and a
// pass with nothing changed after it, each beside a bare fetch of the same pages in the same run. The
// backend runs in its own process, as a real one would; the station is the sync engine on a fresh
// database, with its own transport.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stableId } from '../dev/backend/state';
import { startBackendProcess } from './backend-process';
import { openConnection, runMigrations, MIGRATIONS } from '../src/main/db';
import { SyncEngine } from '../src/main/sync/engine';
import { HttpSyncTransport, type RequestOptions, type SyncRequest } from '../src/main/sync/transport';
import { credentialsFor } from '../src/main/sync/test-support';
import { ms, percentile } from './stats';

// the demo's large store: its 24 products and a catalogue of 20,000 more, as `KIV_DEV_PRODUCTS=20000 npm run demo` seeds it
const CATALOGUE = 20_000;
const ROUNDS = 3;
// the station writes every page it fetches (some 2 s of the levels alone), the bare fetch only reads
// them; a backend whose pages cost more as its lists grow would put the pass at many times the fetch
const FIRST_PASS_TARGET = 2.5;
// a pass with nothing changed asks a handful of pages: judged against their fetch plus a fixed allowance
const IDLE_ALLOWANCE_MS = 100;
// the overlap a delta keeps for late writes; the seed's rows are out of it once this has passed
const OVERLAP_MS = 60_000;

const started = Date.now();
const backend = await startBackendProcess({ KIV_DEV_CATALOGUE: String(CATALOGUE) });
const tenantId = stableId('tenant:cairo');
const creds = await credentialsFor(backend, tenantId);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-bench-first-pass-'));
const headers = { Accept: 'application/json', Authorization: `Bearer ${creds.accessToken}`, 'X-Tenant-Id': tenantId };

type Asked = { path: string; query: Record<string, string> };
type Pass = { took: number; asked: Asked[]; items: number };

/** The pages a pass asked, fetched and parsed again in the same order, written nowhere. */
async function bareFetch(asked: readonly Asked[]): Promise<number> {
  const t0 = performance.now();
  for (const a of asked) {
    const url = new URL(backend.url + a.path);
    for (const [k, v] of Object.entries(a.query)) url.searchParams.set(k, v);
    const res = await fetch(url, { method: 'GET', headers });
    JSON.parse(await res.text());
  }
  return performance.now() - t0;
}

/** One station on its own database; every pass it runs is timed and its requests kept. */
function station(round: number) {
  const db = openConnection(path.join(dir, `kiv-${round}.db`));
  runMigrations(db, MIGRATIONS);
  const http = new HttpSyncTransport(() => creds);
  let asked: Asked[] = [];
  let items = 0;
  const transport = {
    async request(req: SyncRequest, options?: RequestOptions) {
      const query: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.query ?? {})) if (typeof v === 'string') query[k] = v;
      if (req.method === 'GET') asked.push({ path: req.path, query });
      const res = await http.request(req, options);
      const body = res.body as { items?: unknown[] } | null;
      if (Array.isArray(body?.items)) items += body.items.length;
      return res;
    },
  };
  const engine = new SyncEngine({ db, transport, intervalMs: 0 });
  engine.start();
  engine.setCredentials(creds);
  return {
    db,
    async pass(): Promise<Pass> {
      asked = [];
      items = 0;
      const t0 = performance.now();
      const status = await engine.syncNow();
      const took = performance.now() - t0;
      const failed = status.resources.filter((r) => r.status !== 'idle');
      if (failed.length > 0) throw new Error(`the pass failed: ${JSON.stringify(failed)}`);
      return { took, asked, items };
    },
    async close() {
      engine.stop();
      await http.close();
      db.close();
    },
  };
}

const countOf = (db: ReturnType<typeof station>['db'], table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const spread = (v: number[]) => `${ms(Math.min(...v))} – ${ms(Math.max(...v))}`;
const line = (label: string, v: number[]) => console.log(`${label.padEnd(44)} median ${ms(percentile(v, 50))}  (${spread(v)})`);

try {
  // warm both sides up, then let the seed's minute pass, so a pass after the first one has nothing to ask again
  const warm = station(-1);
  const firstAsked = (await warm.pass()).asked;
  await warm.close();
  await bareFetch(firstAsked);
  const wait = started + OVERLAP_MS + 2_000 - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));

  const first: number[] = [];
  const firstBare: number[] = [];
  const idle: number[] = [];
  const idleBare: number[] = [];
  let shown: { products: number; pages: number; items: number; levels: number; idlePages: number; idleItems: number } | null = null;
  for (let round = 0; round < ROUNDS; round++) {
    const s = station(round);
    const pass = await s.pass();
    // its own pages again, in alternating order with the pass
    const bare = await bareFetch(pass.asked);
    first.push(pass.took);
    firstBare.push(bare);
    // the passes after: nothing changed on the backend
    for (let i = 0; i < 3; i++) {
      const again = await s.pass();
      idle.push(again.took);
      idleBare.push(await bareFetch(again.asked));
      shown ??= {
        products: countOf(s.db, 'products'),
        pages: pass.asked.length,
        items: pass.items,
        levels: countOf(s.db, 'inventory_levels'),
        idlePages: again.asked.length,
        idleItems: again.items,
      };
    }
    await s.close();
  }
  console.log(
    `a new station's first full pass, ${shown!.products} products, ${shown!.levels} stock levels, pages of 100 (${ROUNDS} rounds)`,
  );
  console.log(
    `  first pass: ${shown!.pages} pages, ${shown!.items} rows; a pass with nothing changed: ${shown!.idlePages} pages, ${shown!.idleItems} rows`,
  );
  line('first full pass (send, pull, collections)', first);
  line('  bare fetch of the same pages', firstBare);
  line('pass with nothing changed', idle);
  line('  bare fetch of the same pages', idleBare);
  const ratio = percentile(first, 50) / percentile(firstBare, 50);
  const firstOk = ratio <= FIRST_PASS_TARGET;
  console.log(`first pass / bare fetch (medians): ${ratio.toFixed(2)} (target ≤ ${FIRST_PASS_TARGET}) ${firstOk ? 'met' : 'NOT met'}`);
  const idleLimit = percentile(idleBare, 50) + IDLE_ALLOWANCE_MS;
  const idleOk = percentile(idle, 50) <= idleLimit;
  console.log(
    `pass with nothing changed (median) ≤ its bare fetch + ${IDLE_ALLOWANCE_MS} ms (${ms(idleLimit)}): ${idleOk ? 'met' : 'NOT met'}`,
  );
  // the run's verdict lists this benchmark when a target is missed
  if (!firstOk || !idleOk) process.exitCode = 1;
} finally {
  backend.child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}

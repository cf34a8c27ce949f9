// Pulls 20,000 products with their variants from the development backend, beside a bare fetch of the
// same pages in the same run, and the time spent applying each page. The backend runs in its own
// process, as a real one would, so its work is not counted against the station's thread.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stableId } from '../dev/backend/state';
import { startBackendProcess } from './backend-process';
import { openConnection, runMigrations, MIGRATIONS } from '../src/main/db';
import { HttpSyncTransport } from '../src/main/sync/transport';
import { PULL_RESOURCES, pullResource } from '../src/main/sync/pulls';
import { credentialsFor } from '../src/main/sync/test-support';
import { ms, percentile } from './stats';

const PRODUCTS = 20_000;
// one run of each swings with the machine's load: several rounds, each pair in alternating order, and the medians
const ROUNDS = 7;
const TARGET = 1.5;

const backend = await startBackendProcess({ KIV_DEV_PRODUCTS: String(PRODUCTS) });
const child = backend.child;
const tenantId = stableId('tenant:cairo');
const creds = await credentialsFor(backend, tenantId);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-bench-pull-'));
const products = PULL_RESOURCES.find((d) => d.resource === 'products')!;
// the station's transport, one for the run as the station keeps one: its HTTP thread is started by the warm-up
const transport = new HttpSyncTransport(() => creds);

/** The same pages, fetched and parsed, written nowhere. */
async function bareFetch(): Promise<number> {
  const t0 = performance.now();
  let cursor: string | null = null;
  let n = 0;
  do {
    const url = new URL(`${backend.url}/v1/catalog/products`);
    if (cursor) url.searchParams.set('cursor', cursor);
    url.searchParams.set('limit', '100');
    const res = await fetch(url, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${creds.accessToken}`, 'X-Tenant-Id': tenantId },
    });
    const page = JSON.parse(await res.text()) as { items: unknown[]; nextCursor: string | null };
    n += page.items.length;
    cursor = page.nextCursor;
  } while (cursor);
  if (n !== PRODUCTS) throw new Error(`bare fetch saw ${n} products`);
  return performance.now() - t0;
}

async function pull(round: number, applyTimes: number[]): Promise<number> {
  const db = openConnection(path.join(dir, `kiv-${round}.db`));
  runMigrations(db, MIGRATIONS);
  const timed = {
    ...products,
    apply: (d: typeof db, items: Record<string, unknown>[]) => {
      const t = performance.now();
      products.apply(d, items);
      applyTimes.push(performance.now() - t);
    },
  };
  const t0 = performance.now();
  const r = await pullResource(db, transport, timed);
  const took = performance.now() - t0;
  const variants = (db.prepare('SELECT COUNT(*) AS n FROM variants').get() as { n: number }).n;
  db.close();
  if (r.items !== PRODUCTS || variants !== PRODUCTS * 2) throw new Error(`pull stored ${r.items} products, ${variants} variants`);
  return took;
}

try {
  await bareFetch(); // warm both sides up
  await transport.request({ method: 'GET', path: '/v1/catalog/products', query: { limit: '100' } });
  const bare: number[] = [];
  const pulls: number[] = [];
  const apply: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let b: number;
    let p: number;
    if (i % 2 === 0) {
      b = await bareFetch();
      p = await pull(i, apply);
    } else {
      p = await pull(i, apply);
      b = await bareFetch();
    }
    bare.push(b);
    pulls.push(p);
    ratios.push(p / b);
  }
  const b = percentile(bare, 50);
  const p = percentile(pulls, 50);
  const spread = (v: number[]) => `${ms(Math.min(...v))} – ${ms(Math.max(...v))}`;
  console.log(`products pull, ${PRODUCTS} products with 2 variants each, pages of 100 (${ROUNDS} interleaved rounds)`);
  console.log(`bare fetch of the pages      median ${ms(b)}  (${spread(bare)})`);
  console.log(`pull into the mirror         median ${ms(p)}  (${spread(pulls)})`);
  console.log(`ratio per round              ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
  console.log(
    `apply per page               p50 ${ms(percentile(apply, 50))}  p95 ${ms(percentile(apply, 95))}  max ${ms(Math.max(...apply))}  (n=${apply.length})`,
  );
  const ratio = percentile(ratios, 50);
  console.log(
    `ratio pull / bare fetch (median of the rounds): ${ratio.toFixed(2)} (target ≤ ${TARGET}) ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  );
  // the run's verdict lists this benchmark when its target is missed
  if (ratio > TARGET) process.exitCode = 1;
} finally {
  await transport.close();
  child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}

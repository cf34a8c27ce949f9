// Runs every bench/*.bench.ts one after another, each in its own process, and says which failed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Picks the benchmark scripts beside it, runs them in name order and exits with 1 if one failed; a
 * failure does not stop the rest.
 */
const dir = path.dirname(fileURLToPath(import.meta.url));
/**
 * Parts of file names: stock picks stocktake.bench.ts.
 */
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const failed: string[] = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const res = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, f)], { stdio: 'inherit' });
  // A script killed by a signal has status null and counts as failed.
  if (res.status !== 0) failed.push(f);
}
if (failed.length) {
  console.error(`\nbenchmarks failed: ${failed.join(', ')}`);
  process.exit(1);
}

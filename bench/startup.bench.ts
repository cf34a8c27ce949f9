// From the command that starts the station to its first screen painted, the screens and the core already
// built: a fresh process each round, as a cashier starting the station would see it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ms, percentile } from './stats';

/**
 * Starts the built station as a child process, attaches to its window through the devtools address
 * it prints, and reads from the page when it first painted. The clock runs from just before the
 * spawn to that paint, so the later polling does not lengthen the result. Each round has its own
 * data folder, and once() does not return before the process has ended, so the folder can then be
 * removed.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 5;
const TARGET_MS = 3000;
const CORE = path.join(ROOT, 'dist', 'main', 'index.js');

async function once(dataDir: string): Promise<number> {
  // Wall-clock time, because it is compared with a time taken in another process.
  const started = Date.now();
  const core = spawn(process.execPath, [CORE], {
    cwd: ROOT,
    env: { ...process.env, KIV_USER_DATA_DIR: dataDir, KIV_HEADLESS: '1', KIV_REMOTE_DEBUGGING: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  core.stdout!.on('data', (d) => (out += d));
  core.stderr!.on('data', (d) => (out += d));
  try {
    const devtools = await new Promise<string>((resolve, reject) => {
      const timer = setInterval(() => {
        // Searches all the output so far, since the line may arrive split over two chunks.
        const m = out.match(/\[platform\] devtools at (http:\/\/127\.0\.0\.1:\d+)/);
        if (m) {
          clearInterval(timer);
          resolve(m[1]!);
        }
      }, 5);
      // Ends the wait with the station's output if it quits before printing the address. Once the
      // address has been found, this rejection has no effect.
      core.once('exit', () => reject(new Error(`the station ended before its window opened:\n${out}`)));
    });
    const browser = await chromium.connectOverCDP(devtools);
    try {
      for (let i = 0; i < 600; i++) {
        // Looked up again on each try, as the window may not exist yet or may still be at another
        // address. 600 tries with 10 ms pauses give it at least six seconds.
        const page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith('http://kiv.localhost'));
        const painted = page
          ? await page
              .evaluate(() => {
                const fcp = performance.getEntriesByName('first-contentful-paint')[0];
                const root = document.getElementById('root');
                // the screens' own first paint, once they have put something on the page
                return fcp && root && root.childElementCount > 0 ? performance.timeOrigin + fcp.startTime : null;
              })
              .catch(() => null)
          : null;
        // If the page's time origin lies 900 ms after the start and its first paint 400 ms later,
        // this gives 1300 ms, however late the poll sees it.
        if (painted) return painted - started;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error('no screen was painted');
    } finally {
      await browser.close().catch(() => {});
    }
  } finally {
    // an orderly quit, so the window's Chromium is gone before its folder is removed
    core.kill('SIGTERM');
    const killer = setTimeout(() => core.kill('SIGKILL'), 10_000);
    // A process that has already exited sends no second exit event, so its exit code is looked at
    // first.
    await new Promise((r) => (core.exitCode === null ? core.once('exit', r) : r(null)));
    clearTimeout(killer);
  }
}

async function main() {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'ui', 'index.html')) || !fs.existsSync(CORE))
    throw new Error('build the screens and the core first (npm run build)');
  const times: number[] = [];
  for (let i = 0; i < ROUNDS + 1; i++) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-bench-startup-'));
    try {
      const t = await once(dir);
      // the first round warms the disk cache
      if (i > 0) times.push(t);
      console.log(`  round ${i}: ${ms(t)}${i === 0 ? ' (warm-up)' : ''}`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    }
  }
  // The median of five rounds is the third smallest, so two slow starts do not decide the verdict.
  const p50 = percentile(times, 50);
  console.log(
    `start to first screen painted  p50 ${ms(p50).padStart(11)}  max ${ms(Math.max(...times)).padStart(11)}  (n=${times.length})`,
  );
  const ok = p50 < TARGET_MS;
  console.log(`  target p50 < ${TARGET_MS} ms: ${ok ? 'met' : 'NOT met'} (${ms(p50)})`);
  if (!ok) process.exit(1);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

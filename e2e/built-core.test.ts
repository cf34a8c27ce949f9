// The core as `npm start` runs it: bundled to JavaScript and started by plain node, no TypeScript loader.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, tempDataDir } from './harness';

/**
 * These tests run whatever build lies in dist, so after a change to the sources the build must be
 * run again before they say anything about it.
 */
const BUILT_CORE = path.join(ROOT, 'dist', 'main', 'index.js');
const cleanup: string[] = [];

/**
 * Each run gets its own data folder, and env is spread last so that a caller can override the
 * rest. Both output streams are gathered in one string, handed out through a function because it
 * is still growing when this returns.
 */
function runBuilt(args: string[], env: NodeJS.ProcessEnv) {
  const dir = tempDataDir('kiv-built-');
  cleanup.push(dir);
  const proc = spawn(process.execPath, [BUILT_CORE, ...args], {
    // elsewhere than the project folder: the built file finds its files from where it lies
    cwd: dir,
    env: { ...process.env, KIV_USER_DATA_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  // The listener is attached at once, so an exit that happens before a caller awaits the promise
  // is not missed.
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  return { proc, dir, exited, output: () => out };
}

beforeAll(() => {
  if (!fs.existsSync(BUILT_CORE)) throw new Error('build first (npm run build)');
});
afterAll(() => {
  // A process that has just ended may still hold files for a moment on some systems, so the
  // removal is retried.
  for (const d of cleanup) fs.rmSync(d, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('the built core', () => {
  it('runs its smoke check under plain node', async () => {
    const core = runBuilt(['--smoke'], {});
    const code = await core.exited;
    expect(core.output()).toContain('[smoke] main process + SQLite + migrations OK');
    expect(core.output()).toContain(`[db] ${path.join(core.dir, 'kiv.db')} ready`);
    expect(code).toBe(0);
  });

  it('opens its window on the built screens with the bridge in place', async () => {
    const core = runBuilt([], { KIV_HEADLESS: '1', KIV_REMOTE_DEBUGGING: '1' });
    try {
      // The debugging address is known once the core prints it, so the output is polled for it. An
      // early exit rejects with the output so far; after a successful match, that later reject has
      // no effect.
      const devtools = await new Promise<string>((resolve, reject) => {
        const timer = setInterval(() => {
          const m = core.output().match(/\[platform\] devtools at (http:\/\/127\.0\.0\.1:\d+)/);
          if (m) {
            clearInterval(timer);
            resolve(m[1]!);
          }
        }, 20);
        void core.exited.then((c) => {
          clearInterval(timer);
          reject(new Error(`the core ended (${c}) before its window opened:\n${core.output()}`));
        });
      });
      const browser = await chromium.connectOverCDP(devtools);
      try {
        let page = null;
        // The window may not have its page yet when the connection is made. 300 rounds of 100 ms
        // give it about 30 seconds.
        for (let i = 0; i < 300 && !page; i++) {
          page =
            browser
              .contexts()
              .flatMap((c) => c.pages())
              .find((p) => p.url().startsWith('http://kiv.localhost')) ?? null;
          if (!page) await new Promise((r) => setTimeout(r, 100));
        }
        expect(page, core.output()).not.toBeNull();
        // A child under the root element shows that the screens have rendered, which the presence
        // of the bridge alone would not.
        await page!.waitForFunction(
          () => typeof window.kiv === 'object' && (document.getElementById('root')?.childElementCount ?? 0) > 0,
          null,
          {
            timeout: 30_000,
          },
        );
      } finally {
        await browser.close().catch(() => {});
      }
    } finally {
      // The core is asked to end first and killed if it is still there after 10 seconds. Waiting
      // for the exit keeps afterAll from deleting a folder in use.
      if (core.proc.exitCode === null) core.proc.kill('SIGTERM');
      const killer = setTimeout(() => core.proc.kill('SIGKILL'), 10_000);
      await core.exited;
      clearTimeout(killer);
    }
  });
});

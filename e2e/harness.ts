// Starts the real station core as its own process with a headless window, and hands the test that window.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CORE_ENTRY = path.join(ROOT, 'src', 'main', 'index.ts');

export type CoreProcess = {
  proc: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  waitFor: (pattern: RegExp, timeoutMs?: number) => Promise<RegExpMatchArray>;
};

/** Runs the core entry with the given arguments and environment (plus KIV_USER_DATA_DIR). */
export function runCore(args: string[], env: NodeJS.ProcessEnv): CoreProcess {
  const proc = spawn(process.execPath, ['--import', 'tsx', CORE_ENTRY, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const waiters: { pattern: RegExp; resolve: (m: RegExpMatchArray) => void }[] = [];
  const onData = (d: Buffer) => {
    out += d.toString();
    for (const w of [...waiters]) {
      const m = out.match(w.pattern);
      if (m) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    }
  };
  proc.stdout!.on('data', onData);
  proc.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  const waitFor = (pattern: RegExp, timeoutMs = 30_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const m = out.match(pattern);
      if (m) return resolve(m);
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${pattern}; output so far:\n${out}`)), timeoutMs);
      waiters.push({
        pattern,
        resolve: (mm) => {
          clearTimeout(timer);
          resolve(mm);
        },
      });
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`core exited (${code}) before ${pattern}; output:\n${out}`));
      });
    });
  return { proc, output: () => out, exited, waitFor };
}

export function tempDataDir(tag = 'kiv-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), tag));
}

export type Station = {
  page: Page;
  browser: Browser;
  origin: string;
  /** The loopback server of this launch (the bridge socket and the screens' files). */
  bridgeOrigin: string;
  userDataDir: string;
  core: CoreProcess;
  /** Quits the core as a user would (SIGTERM → will-quit) and removes the data folder unless kept. */
  stop: (opts?: { keepData?: boolean }) => Promise<number | null>;
};

export type StationOptions = {
  userDataDir?: string;
  /** A built screens folder other than dist/ui (for other build settings). */
  uiDir?: string;
  env?: NodeJS.ProcessEnv;
};

export async function startStation(opts: StationOptions = {}): Promise<Station> {
  const userDataDir = opts.userDataDir ?? tempDataDir();
  const env: NodeJS.ProcessEnv = {
    KIV_USER_DATA_DIR: userDataDir,
    KIV_HEADLESS: '1',
    KIV_REMOTE_DEBUGGING: '1',
    ...(opts.uiDir ? { KIV_UI_DIR: opts.uiDir } : {}),
    ...opts.env,
  };
  const core = runCore([], env);
  try {
    const [, origin, bridgeOrigin] = await core.waitFor(
      /\[platform\] screens at (http:\/\/[^\s,]+), bridge at (http:\/\/127\.0\.0\.1:\d+)/,
    );
    const [, devtools] = await core.waitFor(/\[platform\] devtools at (http:\/\/127\.0\.0\.1:\d+)/);
    const browser = await chromium.connectOverCDP(devtools);
    let page: Page | undefined;
    for (let i = 0; i < 100 && !page; i++) {
      page = browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(origin));
      if (!page) await new Promise((r) => setTimeout(r, 100));
    }
    if (!page) throw new Error(`no station window found; output:\n${core.output()}`);
    await page.waitForFunction(() => typeof window.kiv === 'object');
    const stop = async ({ keepData = false } = {}) => {
      await browser.close().catch(() => {});
      if (core.proc.exitCode === null) core.proc.kill('SIGTERM');
      const timer = setTimeout(() => core.proc.kill('SIGKILL'), 10_000);
      const code = await core.exited;
      clearTimeout(timer);
      if (!keepData && !opts.userDataDir) fs.rmSync(userDataDir, { recursive: true, force: true });
      return code;
    };
    return { page, browser, origin, bridgeOrigin, userDataDir, core, stop };
  } catch (err) {
    core.proc.kill('SIGKILL');
    throw err;
  }
}

/** The pid of a station core running on this data folder other than `not` (a relaunched one), or null. */
export function stationPid(dir: string, not?: number): number | null {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid || Number(entry) === not) continue;
    try {
      const env = fs.readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (env.includes(`KIV_USER_DATA_DIR=${dir}`) && cmd.includes('src/main/index.ts')) return Number(entry);
    } catch {
      // gone or not ours
    }
  }
  return null;
}

/** A loopback port free right now, for a backend that must come back on the same one. */
export const freePort = (): Promise<number> =>
  new Promise<number>((resolve) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const p = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(p));
    });
  });

// `npm run demo` as a person runs it, on one data folder: started, ended with Ctrl+C and started again
// is the same shop, still signed in, its sales kept; a restore in it relaunches the station, and the
// demo keeps its backend for the relaunched one until that one ends too.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { SyncStatusSnapshot } from '../src/shared/sync-records';
import { signIn } from './frame-support';
import { ROOT, stationPid, tempDataDir } from './harness';
import { Ledger } from '../dev/backend/ledger';
import type { DevState } from '../dev/backend/state';
import { decodeWorld } from '../dev/backend/world/codec';

/**
 * Both runs share this folder: the station's Chromium profile, which stationWindow reads, and the
 * backend's database, which keptShop reads, so the second run finds what the first left. The two
 * arrays collect what gets opened on the way, so afterAll can end it even when the test stops
 * halfway.
 */
const dir = tempDataDir('kiv-e2e-demo-');
const browsers: Browser[] = [];
const demos: ChildProcess[] = [];

type Demo = {
  proc: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  waitFor: (re: RegExp, ms?: number) => Promise<RegExpMatchArray>;
};

function startDemo(): Demo {
  // The display variables are dropped so the demo cannot reach the desktop of the person running
  // the tests.
  const { DISPLAY: _d, WAYLAND_DISPLAY: _w, ...env } = process.env;
  // Node runs the script directly, without npm in between, so proc is the demo itself: the SIGINT
  // sent by quit reaches it and the exit code is its own.
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'dev', 'demo.ts')], {
    cwd: ROOT,
    env: {
      ...env,
      KIV_USER_DATA_DIR: dir,
      KIV_HEADLESS: '1',
      KIV_REMOTE_DEBUGGING: '1',
      KIV_DEV_BACKEND_PORT: '0',
      KIV_DEV_PRODUCTS: '20',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  demos.push(proc);
  // The whole output is kept, so waitFor also finds a line printed before it was called.
  let out = '';
  proc.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  proc.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  // Listening starts right after the spawn, so an exit that happens before quit awaits it is not
  // lost. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  const waitFor = async (re: RegExp, ms = 180_000) => {
    const end = Date.now() + ms;
    for (;;) {
      // The text is looked at before the exit code, so a line printed just before the demo ended
      // still counts.
      const m = out.match(re);
      if (m) return m;
      if (proc.exitCode !== null || Date.now() > end) throw new Error(`no ${re} from the demo; its output:\n${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  return { proc, output: () => out, exited, waitFor };
}

/** The window of the station whose debugging port the profile names now (not `not`), once its bridge is up. */
async function stationWindow(not?: string): Promise<{ page: Page; devtools: string }> {
  const portFile = path.join(dir, 'chromium-profile', 'DevToolsActivePort');
  const end = Date.now() + 90_000;
  while (Date.now() < end) {
    // Chromium writes the port on the first line of this file. Until the file exists the port is
    // '' and the loop waits for another round.
    const port = fs.existsSync(portFile) ? fs.readFileSync(portFile, 'utf8').split('\n')[0]!.trim() : '';
    const devtools = `http://127.0.0.1:${port}`;
    // After a relaunch the file can still name the old station's port, so the address passed as
    // `not` is skipped until a new one appears.
    if (port && devtools !== not) {
      // The file can outlive the browser that wrote it, as between the two runs. A failed
      // connection gives null and the port is read afresh.
      const browser = await chromium.connectOverCDP(devtools).catch(() => null);
      if (browser) {
        browsers.push(browser);
        // Gives the shop's page about 10 s (100 tries, 100 ms apart) before going back to the port
        // file.
        for (let i = 0; i < 100; i++) {
          const page = browser
            .contexts()
            .flatMap((c) => c.pages())
            .find((p) => p.url().startsWith('http://kiv.localhost'));
          if (page) {
            // The page can be there before its bridge is, and callers use window.kiv straight
            // away.
            await page.waitForFunction(() => typeof window.kiv === 'object', null, { timeout: 30_000 });
            return { page, devtools };
          }
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('no station window');
}

/** The shop the backend keeps in the demo's folder: its stores, and per store its documents and stock. */
function keptShop(): { tenants: string[]; documents: number; levels: string[] } {
  const db = new Database(path.join(dir, 'demo-backend.sqlite'), { readonly: true });
  try {
    const { value } = db.prepare("SELECT value FROM backend_state WHERE key = 'world'").get() as { value: string };
    const saved = JSON.parse(value) as { world: unknown };
    const kept = [{ name: 'Ledger', type: Ledger, make: () => new Ledger(() => new Date()) }];
    const world = decodeWorld(saved.world, kept) as Pick<DevState, 'tenants' | 'data'>;
    const data = [...world.data.values()];
    // Both lists are sorted so that toEqual compares contents and not Map order. Documents are
    // summed over the stores: two stores with 3 and 4 documents give 7.
    return {
      tenants: [...world.tenants.keys()].sort(),
      documents: data.reduce((n, d) => n + d.documents.size, 0),
      levels: data.flatMap((d) => [...d.levels].map(([id, l]) => `${id}=${l.available as number}`)).sort(),
    };
  } finally {
    db.close();
  }
}

const status = (page: Page) => page.evaluate(() => window.kiv!.syncGetStatus() as Promise<SyncStatusSnapshot>);

/**
 * Detaches from the station before sending Ctrl+C, then waits for the demo to be gone, so its
 * database can be read afterwards. splice empties the list, which keeps afterAll from closing the
 * same connections again.
 */
async function quit(demo: Demo): Promise<number | null> {
  for (const b of browsers.splice(0)) await b.close().catch(() => {});
  demo.proc.kill('SIGINT');
  return demo.exited;
}

afterAll(async () => {
  for (const b of browsers) await b.close().catch(() => {});
  for (const d of demos) if (d.exitCode === null) d.kill('SIGKILL');
  // SIGKILL gives a demo no chance to end its station, so the station is looked up by its folder
  // and ended here, before that folder is deleted.
  const left = stationPid(dir);
  if (left) process.kill(left, 'SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the demo', () => {
  it('started again on its folder is the same shop, signed in, and a restore comes back with its backend', async () => {
    const first = startDemo();
    await first.waitFor(/\[demo\] data folder .*\(a new demo shop\)/);
    // Index 0 of the match is the whole text and is skipped; the two groups are the email and the
    // password.
    const [, email, password] = await first.waitFor(/\[demo\] sign in as (\S+) with the password (\S+)/);
    const one = await stationWindow();
    await signIn(one.page, email!, password!);
    await one.page.getByTestId('tenant-row').first().click({ timeout: 30_000 });
    await one.page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
    // Waits for a finished sync, so the shop kept at the end of this run is one the station has
    // really worked with.
    await expect.poll(async () => (await status(one.page)).lastSyncAt, { timeout: 60_000 }).not.toBeNull();
    // Zero, and not null, shows that the demo handled the signal and ended by itself.
    expect(await quit(first)).toBe(0);
    const shop = keptShop();
    // Without this the last comparison, "at least as many documents", would also hold for an empty
    // shop.
    expect(shop.documents).toBeGreaterThan(0);

    const second = startDemo();
    await second.waitFor(/\[demo\] data folder .*\(the shop of the last run\)/);
    const two = await stationWindow();
    // no sign-in screen on the way: the window kept it
    await two.page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
    // count() does not wait, so it tells something here because the shell is already on screen.
    expect(await two.page.getByTestId('login-email').count()).toBe(0);
    await expect.poll(async () => (await status(two.page)).online, { timeout: 60_000 }).toBe(true);

    // a restore relaunches the station; the demo follows it with its backend still up
    const { backup } = await two.page.evaluate(() => window.kiv!.backupsCreate());
    expect(backup).not.toBeNull();
    const firstCore = stationPid(dir)!;
    // Taken before the restore is asked for, so a sync counts as new when it is later than this.
    const restoredAt = new Date().toISOString();
    // Not awaited: the relaunch can take the page away before the call answers, and the rejection
    // that follows is expected.
    void two.page.evaluate((f) => window.kiv!.backupsRestore(f), backup!.fileName).catch(() => {});
    const three = await stationWindow(two.devtools);
    expect(stationPid(dir, firstCore)).not.toBeNull();
    await three.page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
    await expect
      .poll(
        async () => {
          const s = await status(three.page);
          // The restored data may bring its own older sync time, so a value that is not null is
          // not enough. ISO times in UTC sort as text, so '…04.999Z' comes before '…05.000Z'.
          return s.online && s.lastSyncAt !== null && s.lastSyncAt > restoredAt;
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    // The demo must not take the end of its first station for the end of the run.
    expect(second.proc.exitCode).toBeNull();
    // the relaunched station writes to the demo's terminal, as the first one did
    await expect.poll(() => second.output().match(/\[platform\] screens at/g)?.length ?? 0).toBe(2);

    // Ctrl+C ends the relaunched station too, then the demo
    expect(await quit(second)).toBe(0);
    expect(stationPid(dir)).toBeNull();
    const after = keptShop();
    expect(after.tenants).toEqual(shop.tenants);
    expect(after.levels).toEqual(shop.levels);
    // The test makes no sale, so stores and stock must be equal, while the document count may grow
    // but not shrink.
    expect(after.documents).toBeGreaterThanOrEqual(shop.documents);
  }, 600_000);
});

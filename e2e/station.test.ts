// The real core as a process: smoke runs, the fatal path, the window and the single-instance lock.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS, runMigrations, openConnection, DB_FILE_NAME } from '../src/main/db';
import net from 'node:net';
import { runCore, startStation, tempDataDir, type Station } from './harness';

/**
 * Collects the folders handed out by dataDir. The file-level hook below runs after the hooks of
 * the describe blocks, so the running station has stopped before its folder is removed.
 */
const cleanup: string[] = [];
afterAll(() => {
  for (const d of cleanup) fs.rmSync(d, { recursive: true, force: true });
});
function dataDir(): string {
  const d = tempDataDir('kiv-core-');
  cleanup.push(d);
  return d;
}

/**
 * Runs the core once to its end on the given folder. The output is read after the exit, so that
 * the checks see the finished run and not its first lines.
 */
async function smoke(dir: string) {
  const core = runCore(['--smoke'], { KIV_USER_DATA_DIR: dir });
  const code = await core.exited;
  return { code, out: core.output() };
}

describe('the smoke run', () => {
  it('migrates an empty folder, then finds it up to date', async () => {
    const dir = dataDir();
    const first = await smoke(dir);
    const dbFile = path.join(dir, DB_FILE_NAME);
    // Pins both the schema version and the number of migrations: from an empty folder, 11 steps
    // lead to v11. Adding a migration changes this text, the one of the second run and the one
    // after the restore.
    expect(first.out).toContain(`[db] ${dbFile} ready — schema v11 (11 migration(s) applied)\n`);
    expect(first.out).toContain('[smoke] main process + SQLite + migrations OK');
    expect(first.code).toBe(0);
    const second = await smoke(dir);
    expect(second.out).toContain(`[db] ${dbFile} ready — schema v11 (up to date)\n`);
    expect(second.code).toBe(0);
  });

  it('ends on the fatal path when a migration fails, leaving that migration out', async () => {
    const dir = dataDir();
    // The folder is brought to version 1 alone, so the core's own start has migration 2 as its
    // next step and meets the table planted below.
    const db = openConnection(path.join(dir, DB_FILE_NAME));
    runMigrations(
      db,
      MIGRATIONS.filter((m) => m.version === 1),
    );
    // a table left by some earlier tool collides with the second migration's rebuild
    db.exec('CREATE TABLE sync_queue_v2 (x)');
    // Closed before the core starts, so that this process holds no lock on the file the core is
    // about to open.
    db.close();
    const { code, out } = await smoke(dir);
    expect(out).toMatch(/\[boot\] fatal: Error: Migration 2 \("sync-mirror"\) failed: table sync_queue_v2 already exists/);
    expect(out).not.toContain('[smoke]');
    expect(code).toBe(1);
    // Opened read-only and with the plain driver, so that looking at the result cannot itself
    // change the schema.
    const check = new BetterSqlite3(path.join(dir, DB_FILE_NAME), { readonly: true });
    const versions = check.prepare('SELECT version FROM schema_migrations').all();
    const syncState = check.prepare("SELECT name FROM sqlite_master WHERE name = 'sync_state'").all();
    check.close();
    // Version 1 is still the last one recorded and there is no sync_state table: the failed step
    // left neither its record nor that table behind.
    expect(versions).toEqual([{ version: 1 }]);
    expect(syncState).toEqual([]);
  });
});

describe('start-up after a restore', () => {
  it('a restored file that cannot open is replaced by the safety copy, and the start goes on', async () => {
    const dir = dataDir();
    const dbFile = path.join(dir, DB_FILE_NAME);
    fs.mkdirSync(path.join(dir, 'backups'));
    const safety = path.join(dir, 'backups', 'kiv-backup-v010-20240101T000000000Z-pre-restore.db');
    const db = openConnection(safety);
    runMigrations(db, MIGRATIONS);
    // This row exists in the safety copy alone. Finding it later in the main file proves that the
    // content came from the copy, as a freshly migrated database would have the same schema but
    // not this row.
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('probe.before', 'kept')").run();
    db.close();
    // 15 characters repeated 500 times give 7500 bytes without the SQLite file header, so the file
    // exists and has a size but cannot be opened as a database.
    fs.writeFileSync(dbFile, 'not a database '.repeat(500));
    // The marker beside the database tells the start which safety copy to go back to. It has to be
    // gone after the recovery, which the last check of this test covers.
    fs.writeFileSync(`${dbFile}.restored.json`, JSON.stringify({ safetyCopy: safety, restoredFrom: 'elsewhere' }));
    const { code, out } = await smoke(dir);
    expect(out).toContain('[backups] the restored database could not be opened');
    expect(out).toContain(`[db] ${dbFile} ready — schema v11`);
    expect(code).toBe(0);
    const check = new BetterSqlite3(dbFile, { readonly: true });
    expect(check.prepare("SELECT value FROM app_meta WHERE key = 'probe.before'").get()).toEqual({ value: 'kept' });
    check.close();
    expect(fs.existsSync(`${dbFile}.restored.json`)).toBe(false);
  });
});

describe('a running station', () => {
  let station: Station;
  beforeAll(async () => {
    station = await startStation({ userDataDir: dataDir() });
  });
  afterAll(async () => {
    // The data is kept here because the folder came from dataDir and is removed by the file-level
    // hook. An exit code other than 0 fails the suite even when each test passed.
    const code = await station?.stop({ keepData: true });
    expect(code).toBe(0);
  });

  it('answers the page through kiv: meta round trip and app info', async () => {
    const got = await station.page.evaluate(async () => {
      const kiv = window.kiv as any;
      await kiv.setMeta('probe.key', 'قيمة');
      const value = await kiv.getMeta('probe.key');
      await kiv.setMeta('probe.key', null);
      const gone = await kiv.getMeta('probe.key');
      const info = await kiv.getAppInfo();
      // The rejection is turned into its message inside the page, so that it comes back as a plain
      // value. If the empty key were accepted, the comparison with the message below would fail.
      const bad = await kiv.setMeta('', 'x').catch((e: Error) => e.message);
      return { value, gone, info, bad };
    });
    expect(got.value).toBe('قيمة');
    expect(got.gone).toBeNull();
    expect(got.info).toMatchObject({ version: '0.1.0', dbPath: path.join(station.userDataDir, DB_FILE_NAME) });
    expect(got.info.versions.engine).toMatch(/^\d+\./);
    expect(got.bad).toBe('db:set-meta requires a non-empty string key');
  });

  it("serves the screens at their fixed origin with a policy that reaches this launch's bridge socket only", async () => {
    const got = await station.page.evaluate(async (bridge) => {
      const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
      // The listener is in place before the socket is opened, so the event cannot be missed. If
      // the policy let the socket through, this promise would stay pending and the test would end
      // by its timeout.
      const blocked = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => resolve(`${e.violatedDirective} ${e.blockedURI}`), { once: true }),
      );
      // another loopback port, as another local program's socket would be
      const port = Number(new URL(bridge).port) === 9 ? 10 : 9;
      // The port is 9, or 10 when the bridge itself has 9, so it differs from the allowed one in
      // either case.
      new WebSocket(`ws://127.0.0.1:${port}/bridge`);
      return { policy, blocked: await blocked, origin: location.origin };
    }, station.bridgeOrigin);
    expect(got.origin).toBe('http://kiv.localhost');
    expect(got.policy).toContain(`${station.bridgeOrigin.replace('http:', 'ws:')}/bridge`);
    // A wildcard port would also contain the page's own bridge in what it allows, but would open
    // the other local sockets to the page.
    expect(got.policy).not.toMatch(/ws:\/\/(127\.0\.0\.1|localhost):\*/);
    expect(got.blocked).toMatch(/^connect-src ws:\/\/127\.0\.0\.1:(9|10)\//);
  });

  it('refuses unsafe external links and keeps serving', async () => {
    const res = await station.page.evaluate(async () => {
      const kiv = window.kiv as any;
      return [await kiv.openExternal('file:///etc/passwd'), await kiv.openExternal('javascript:alert(1)')];
    });
    expect(res).toEqual([false, false]);
  });

  it.each([
    ['an escaped NUL', '/index.html%00'],
    ['a raw NUL', '/a\u0000b'],
    ['a control character', '/%1b[2J'],
    ['escaped dot segments', '/%2e%2e/%2e%2e/etc/passwd'],
    ['a backslash', '/..\\kiv.db'],
    ['an over-long path', '/' + 'x'.repeat(10_000)],
  ])('a request with %s gets an error answer and the core keeps running', async (_name, target) => {
    const { port, host } = new URL(station.bridgeOrigin);
    const status = await rawStatus(Number(port), host, target);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    // The exit code is null while the process runs. The call through kiv after it shows that the
    // core also still answers.
    expect(station.core.proc.exitCode).toBeNull();
    expect(await station.page.evaluate(() => (window.kiv as any).getMeta('alive.probe'))).toBeNull();
  });

  it('a smoke run goes ahead while the station holds the lock', async () => {
    const { code, out } = await smoke(station.userDataDir);
    expect(out).toContain('(up to date)');
    expect(code).toBe(0);
  });

  it('a second launch hands over to the running one and leaves the database alone', async () => {
    // The prefix also takes in side files that SQLite keeps next to the database under the same
    // name. The list is taken once, so both readings compare the same files in the same order.
    const files = fs.readdirSync(station.userDataDir).filter((f) => f.startsWith(DB_FILE_NAME));
    const before = files.map((f) => fs.statSync(path.join(station.userDataDir, f)).mtimeMs);
    const second = runCore([], { KIV_USER_DATA_DIR: station.userDataDir, KIV_HEADLESS: '1' });
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('another Kiv station is running');
    // A missing [db] line shows that the second launch ended before it reported a database as
    // ready.
    expect(second.output()).not.toContain('[db]');
    const after = files.map((f) => fs.statSync(path.join(station.userDataDir, f)).mtimeMs);
    expect(after).toEqual(before);
    expect(await station.page.evaluate(() => (window.kiv as any).getMeta('still.here'))).toBeNull();
  });
});

/** One request written byte for byte, as any local program could; resolves the answer's status. */
function rawStatus(port: number, host: string, target: string): Promise<number> {
  // A raw socket is used because a URL parser would resolve the escaped dot segments and turn the
  // backslash into a slash before sending.
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1');
    let data = '';
    sock.on('data', (d) => (data += d.toString('latin1')));
    sock.on('error', reject);
    // An answer without a status line resolves to 0, which fails the caller's lower bound of 400.
    // The request asks for the connection to be closed, and that close is what ends the wait.
    sock.on('close', () => resolve(Number(data.match(/^HTTP\/1\.1 (\d{3})/)?.[1] ?? 0)));
    sock.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`, 'latin1');
  });
}

// A restore ends the station and starts it again on the restored file; the new station must not
// mistake its still-exiting parent for another running station, and its output goes where the first's went.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { DB_FILE_NAME } from '../src/main/db';
import net from 'node:net';
import { startStation, stationPid } from './harness';

function canConnect(sock: string): Promise<boolean> {
  return new Promise((resolve) => {
    const c = net.connect(sock);
    c.once('connect', () => {
      c.destroy();
      resolve(true);
    });
    c.once('error', () => resolve(false));
  });
}

let relaunched: number | null = null;
let dataDir = '';

afterAll(async () => {
  if (relaunched) {
    try {
      process.kill(relaunched, 'SIGTERM');
    } catch {
      // already gone
    }
    for (let i = 0; i < 100 && fs.existsSync(`/proc/${relaunched}`); i++) await new Promise((r) => setTimeout(r, 100));
  }
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

it('restores a backup, relaunches and comes back up on the restored file', async () => {
  const station = await startStation();
  dataDir = station.userDataDir;
  const fileName = await station.page.evaluate(async () => {
    const kiv = window.kiv as any;
    await kiv.setMeta('probe.restore', 'before');
    const { backup } = await kiv.backupsCreate();
    await kiv.setMeta('probe.restore', 'after');
    return backup.fileName as string;
  });
  void station.page.evaluate((f) => (window.kiv as any).backupsRestore(f), fileName).catch(() => {});
  expect(await station.core.exited).toBe(0);
  await station.browser.close().catch(() => {});

  // the relaunched station is up once it holds the single-instance lock again
  let up = false;
  for (let i = 0; i < 120 && !up; i++) {
    up = await canConnect(path.join(dataDir, 'kiv.sock'));
    if (!up) await new Promise((r) => setTimeout(r, 250));
  }
  relaunched = stationPid(dataDir);
  expect(up).toBe(true);
  expect(relaunched).not.toBeNull();
  // it is the station, not a launch that handed over and went away
  await new Promise((r) => setTimeout(r, 1000));
  expect(fs.existsSync(`/proc/${relaunched}`)).toBe(true);
  // and it writes where the first one wrote
  await expect.poll(() => station.core.output().match(/\[platform\] screens at/g)?.length ?? 0, { timeout: 30_000 }).toBe(2);

  process.kill(relaunched!, 'SIGTERM');
  for (let i = 0; i < 100 && fs.existsSync(`/proc/${relaunched}`); i++) await new Promise((r) => setTimeout(r, 100));
  relaunched = null;
  const db = new BetterSqlite3(path.join(dataDir, DB_FILE_NAME), { readonly: true });
  const row = db.prepare("SELECT value FROM app_meta WHERE key = 'probe.restore'").get() as { value: string };
  db.close();
  expect(row.value).toBe('before');
}, 90_000);

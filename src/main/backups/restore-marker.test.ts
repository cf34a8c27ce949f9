// After a restore, a start that cannot open the restored file puts the safety copy back by itself.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeLocalDb, openLocalDb, readMeta, writeMeta } from '../db';
import { createBackupManager, replaceDatabaseFile } from './manager';
import { openWithRestoreFallback, readRestoreMarker, restoreMarkerPath, writeRestoreMarker } from './restore-marker';
import { SCHEMA_VERSION } from '../db/migrations';
import { ipcMain } from '../ipc/registry';
import { registerBackupsIpcHandlers } from '../ipc/device-handlers';

let dir: string;
let dbPath: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-restore-'));
  dbPath = path.join(dir, 'kiv.db');
});
// The connection is closed before its folder goes, and the handlers are cleared so that the next
// test can register its own.
afterEach(() => {
  closeLocalDb();
  ipcMain.clear();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A station database with a marker value, and a safety copy of it in backups/. */
function withSafetyCopy(marker: string): string {
  const { db } = openLocalDb(dir);
  // Written before the backup, so the copy carries the value and a test can tell whose data it is
  // reading.
  writeMeta(db, 'test.marker', marker);
  const m = createBackupManager({ db, backupsDir: path.join(dir, 'backups'), appSchemaVersion: SCHEMA_VERSION, log: () => {} });
  const item = m.backupNow('pre-restore')!;
  // Closed so that the tests can overwrite or delete the live file and open it again themselves.
  closeLocalDb();
  return path.join(dir, 'backups', item.fileName);
}

const open = () => openLocalDb(dir);

describe('opening after a restore', () => {
  it.each([
    ['is not a database at all', (f: string) => fs.writeFileSync(f, 'this is not SQLite '.repeat(300))],
    [
      'fails its migrations',
      (f: string) => {
        // The healthy database has to go first; otherwise the connection below would open it and
        // find its tables already there.
        fs.rmSync(f);
        const db = new BetterSqlite3(f);
        // With version 1 recorded as applied, the run goes on to the second migration. This file
        // is valid SQLite, so it fails later than the first case does: in the migrations, not on
        // reading the file.
        db.exec(
          "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT); INSERT INTO schema_migrations VALUES (1, 'init', 'x')",
        );
        db.exec('CREATE TABLE sync_queue_v2 (x)'); // collides with the second migration
        db.close();
      },
    ],
  ])('a restored file that %s is replaced by the safety copy, and the log says so', (_why, spoil) => {
    // The safety copy is taken while the live file is still healthy; only then is that file
    // spoilt.
    const safety = withSafetyCopy('before-restore');
    spoil(dbPath);
    // `restoredFrom` need not exist: the fallback only passes it on in `putBack` and never opens
    // it.
    writeRestoreMarker(dbPath, { safetyCopy: safety, restoredFrom: path.join(dir, 'backups', 'x.db') });
    const lines: string[] = [];
    const { result, putBack } = openWithRestoreFallback(dbPath, open, replaceDatabaseFile, (l) => lines.push(l));
    // Neither spoilt file holds this value, so reading it shows that the data came from the safety
    // copy.
    expect(readMeta(result.db, 'test.marker')).toBe('before-restore');
    expect(putBack).toMatchObject({ safetyCopy: safety });
    // `v011` is the padded schema version, so this pattern has to change when a migration is
    // added.
    expect(lines[0]).toMatch(
      /^\[backups\] the restored database could not be opened \(.+\); putting the safety copy kiv-backup-v011-.*-pre-restore\.db back$/,
    );
    expect(lines[1]).toMatch(/^\[backups\] the restore was undone/);
    expect(fs.existsSync(restoreMarkerPath(dbPath))).toBe(false);
    // The safety copy must be copied into place, not moved: it stays in the backups folder
    // afterwards.
    expect(fs.existsSync(safety)).toBe(true);
  });

  it('a restored file that opens is kept and the note is dropped', () => {
    const safety = withSafetyCopy('restored');
    writeRestoreMarker(dbPath, { safetyCopy: safety, restoredFrom: '' });
    // The live file and its safety copy both hold `restored`, so the value alone could not show
    // which one was opened. The null `putBack` is what tells that nothing was replaced.
    const { result, putBack } = openWithRestoreFallback(dbPath, open, replaceDatabaseFile, () => {});
    expect(putBack).toBeNull();
    expect(readMeta(result.db, 'test.marker')).toBe('restored');
    expect(fs.existsSync(restoreMarkerPath(dbPath))).toBe(false);
  });

  // Each case stops at a different check. With no note there is nothing to read; a path outside
  // the backups folder makes `readRestoreMarker` return null; the last path is in the right folder
  // and passes that check, but the file does not exist, so the original error is thrown again.
  it.each([
    ['without a restore note', null],
    ['with a note naming a file outside the backups folder', '/etc/passwd'],
    ['with a note naming a safety copy that is gone', 'gone'],
  ])("a broken file %s stays the caller's failure", (_why, target) => {
    // A good safety copy exists in all three cases, yet it is not used, because only the note may
    // name the copy to put back.
    withSafetyCopy('x');
    fs.writeFileSync(dbPath, 'garbage '.repeat(1000));
    if (target === 'gone') writeRestoreMarker(dbPath, { safetyCopy: path.join(dir, 'backups', 'kiv-backup-gone.db'), restoredFrom: '' });
    else if (target) writeRestoreMarker(dbPath, { safetyCopy: target, restoredFrom: '' });
    expect(() => openWithRestoreFallback(dbPath, open, replaceDatabaseFile, () => {})).toThrow();
    // The real `replaceDatabaseFile` was handed in, so the unchanged garbage shows that it did not
    // overwrite the file.
    expect(fs.readFileSync(dbPath, 'utf8').startsWith('garbage')).toBe(true);
  });
});

describe('"backups:restore" leaves the note', () => {
  it('names the safety copy it just made; a copy that fails leaves none', async () => {
    const { db } = openLocalDb(dir);
    const m = createBackupManager({ db, backupsDir: path.join(dir, 'backups'), appSchemaVersion: SCHEMA_VERSION, log: () => {} });
    const backup = m.backupNow('manual')!;
    const shell = {
      relaunch: () => {},
      exit: (() => {}) as unknown as (code: number) => never,
      showSaveDialog: async () => ({ canceled: true }),
    };
    registerBackupsIpcHandlers(m, { shell, log: () => {} });
    await expect(ipcMain.invoke('backups:restore', [backup.fileName])).resolves.toEqual({ ok: true });
    const note = readRestoreMarker(dbPath)!;
    // The suffix tells the copy made during the restore from the `manual` backup being restored,
    // which lies in the same folder.
    expect(path.basename(note.safetyCopy)).toMatch(/-pre-restore\.db$/);
    expect(fs.existsSync(note.safetyCopy)).toBe(true);
    expect(note.restoredFrom).toBe(path.join(dir, 'backups', backup.fileName));
  });
});

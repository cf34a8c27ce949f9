/*
 * Compares the version recorded in the open database with the newest one known and, when
 * migrations are pending, has a backup manager on that same connection write a copy into the
 * backups folder beside the file.
 */
import type { Database } from 'better-sqlite3';
import path from 'node:path';
import { appliedSchemaVersion } from '../db/runner';
import { SCHEMA_VERSION } from '../db/migrations';
import { BACKUPS_FOLDER, createBackupManager } from './manager';
import { shouldTakePreMigrationBackup } from './names';

/** A copy of the database as it was before this start's migrations; never stops the open. */
export function takePreMigrationBackupIfPending(
  db: Database,
  dbPath: string,
  latest: number = SCHEMA_VERSION,
  log: (line: string) => void = (line) => console.log(line),
): boolean {
  // The version check and the manager's set-up sit inside the try too, so an error there also ends
  // as a log line and false.
  try {
    if (!shouldTakePreMigrationBackup(appliedSchemaVersion(db), latest)) return false;
    const manager = createBackupManager({
      db,
      backupsDir: path.join(path.dirname(dbPath), BACKUPS_FOLDER),
      appSchemaVersion: latest,
      log,
    });
    return manager.backupNow('pre-migration') !== null;
  } catch (err) {
    log(`[backups] pre-migration backup skipped: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
}

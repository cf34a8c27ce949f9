// Whole-database backups with VACUUM INTO, checked on listing, rotated by count, restored behind guards.
import BetterSqlite3, { type Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import {
  BackupMetaKeys,
  DEFAULT_BACKUP_KEEP,
  MAX_BACKUP_KEEP,
  MIN_BACKUP_KEEP,
  type BackupListItem,
  type BackupReason,
  type FailedDocument,
  type RestoreBackupResult,
} from '../../shared/device-records';
import { appliedSchemaVersion } from '../db/runner';
import { SCHEMA_VERSION } from '../db/migrations';
import { readMeta, writeMeta } from '../db';
import { checkSchemaShape } from './shape';
import { clearRestoreMarker, writeRestoreMarker } from './restore-marker';
import { formatBackupFileName, isAutoBackupDue, parseBackupFileName, selectRotationVictims, type ParsedBackupName } from './names';

export const HOURLY = 3_600_000;
export const BACKUPS_FOLDER = 'backups';

export type Snapshot = { db: Database; close: () => void };
export type OpenSnapshot = (file: string) => Snapshot;

export type Inspection = { integrityOk: boolean; schemaVersion: number | null; sizeBytes: number };

export type BackupManagerDeps = {
  db: Database;
  backupsDir: string;
  appSchemaVersion: number;
  openSnapshot?: OpenSnapshot;
  now?: () => Date;
  log?: (line: string) => void;
};

export interface BackupManager {
  backupNow(reason: BackupReason, protect?: string | null): BackupListItem | null;
  maybeAutoBackup(): BackupListItem | null;
  listBackups(): BackupListItem[];
  getBackup(fileName: unknown): BackupListItem | null;
  backupPath(fileName: unknown): string | null;
  keepCount(): number;
  readonly db: Database;
  readonly appSchemaVersion: number;
}

export const openReadOnlySnapshot: OpenSnapshot = (file) => {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  return { db, close: () => db.close() };
};

export function vacuumInto(db: Database, destPath: string): void {
  db.prepare('VACUUM INTO ?').run(destPath);
}

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Reads a rotation size the way parseInt does, then holds it within the bounds. */
export function parseKeep(raw: string | null): number {
  if (raw === null) return DEFAULT_BACKUP_KEEP;
  const n = Number.parseInt(raw, 10);
  if (!Number.isFinite(n)) return DEFAULT_BACKUP_KEEP;
  return Math.min(MAX_BACKUP_KEEP, Math.max(MIN_BACKUP_KEEP, n));
}

/**
 * Inspects one file with a read-only connection. A file that opens cleanly but is not this program's
 * database at the version it records (an empty file, another program's database, one with tables or
 * columns of its own) counts as unreadable: restoring it would leave a station that cannot start.
 * A version above ours cannot be compared and is left to the newer-schema guard.
 */
export function inspectFile(file: string, openSnapshot: OpenSnapshot, log?: (line: string) => void): Omit<Inspection, 'sizeBytes'> {
  let snap: Snapshot | null = null;
  try {
    snap = openSnapshot(file);
    const row = snap.db.prepare('PRAGMA integrity_check').raw().get() as unknown[] | undefined;
    const integrityOk = row?.[0] === 'ok';
    const version = appliedSchemaVersion(snap.db);
    if (version < 1) return { integrityOk: false, schemaVersion: null };
    if (integrityOk && version <= SCHEMA_VERSION) {
      const verdict = checkSchemaShape(snap.db);
      if (!verdict.ok) {
        log?.(`[backups] ${path.basename(file)} is not a Kiv station database: ${verdict.why}`);
        return { integrityOk: false, schemaVersion: null };
      }
    }
    return { integrityOk, schemaVersion: version };
  } catch {
    return { integrityOk: false, schemaVersion: null };
  } finally {
    try {
      snap?.close();
    } catch {
      // nothing more to release
    }
  }
}

function makePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_WRONLY, 0o600));
}

export function createBackupManager(deps: BackupManagerDeps): BackupManager {
  const { db, backupsDir, appSchemaVersion } = deps;
  const openSnapshot = deps.openSnapshot ?? openReadOnlySnapshot;
  const now = deps.now ?? (() => new Date());
  const log = deps.log ?? ((line: string) => console.log(line));
  const cache = new Map<string, { size: number; mtimeMs: number; result: Inspection }>();

  const inspect = (fileName: string): Inspection => {
    const file = path.join(backupsDir, fileName);
    let st: fs.Stats;
    try {
      st = fs.statSync(file);
    } catch {
      return { integrityOk: false, schemaVersion: null, sizeBytes: 0 };
    }
    const hit = cache.get(fileName);
    if (hit && hit.size === st.size && hit.mtimeMs === st.mtimeMs) return { ...hit.result, sizeBytes: st.size };
    const result: Inspection = { ...inspectFile(file, openSnapshot, log), sizeBytes: st.size };
    cache.set(fileName, { size: st.size, mtimeMs: st.mtimeMs, result });
    return result;
  };

  const itemFor = (parsed: ParsedBackupName): BackupListItem => {
    const ins = inspect(parsed.fileName);
    const schemaVersion = ins.schemaVersion ?? parsed.schemaVersion;
    const problem = !ins.integrityOk ? 'corrupt' : schemaVersion > appSchemaVersion ? 'newer-schema' : null;
    return {
      fileName: parsed.fileName,
      createdAt: parsed.createdAt,
      sizeBytes: ins.sizeBytes,
      schemaVersion,
      reason: parsed.reason,
      restorable: problem === null,
      problem,
    };
  };

  const parsedInFolder = (): ParsedBackupName[] => {
    let names: string[];
    try {
      names = fs.readdirSync(backupsDir);
    } catch {
      return [];
    }
    return names.map(parseBackupFileName).filter((p): p is ParsedBackupName => p !== null);
  };

  const keepCount = () => parseKeep(readMeta(db, BackupMetaKeys.KEEP));

  const rotate = (protect: string | null | undefined) => {
    for (const victim of selectRotationVictims(parsedInFolder(), keepCount(), protect)) {
      cache.delete(victim.fileName);
      try {
        fs.unlinkSync(path.join(backupsDir, victim.fileName));
      } catch (err) {
        log(`[backups] rotation could not delete ${victim.fileName}: ${errText(err)}`);
      }
    }
  };

  const backupNow = (reason: BackupReason, protect?: string | null): BackupListItem | null => {
    let dest: string | null = null;
    try {
      fs.mkdirSync(backupsDir, { recursive: true, mode: 0o700 });
      const version = appliedSchemaVersion(db);
      const fileName = formatBackupFileName(version, now(), reason);
      dest = path.join(backupsDir, fileName);
      // the copy holds PIN hashes and customer data: owner-only from its first byte
      makePrivateFile(dest);
      vacuumInto(db, dest);
      rotate(protect);
      const parsed = parseBackupFileName(fileName);
      if (!parsed) return null;
      const item = itemFor(parsed);
      log(`[backups] ${reason} backup → ${fileName} (${item.sizeBytes} bytes, schema v${version})`);
      return item;
    } catch (err) {
      log(`[backups] ${reason} backup skipped: ${errText(err)}`);
      if (dest) {
        // a half-written copy would list as corrupt and count toward the rotation
        const st = fs.statSync(dest, { throwIfNoEntry: false });
        if (st && st.size === 0) fs.rmSync(dest, { force: true });
      }
      return null;
    }
  };

  const maybeAutoBackup = (): BackupListItem | null => {
    let due: boolean;
    try {
      due = isAutoBackupDue(readMeta(db, BackupMetaKeys.LAST_AUTO_AT), now());
    } catch (err) {
      log(`[backups] auto-backup due check failed: ${errText(err)}`);
      return null;
    }
    if (!due) return null;
    const item = backupNow('auto');
    if (item) {
      try {
        writeMeta(db, BackupMetaKeys.LAST_AUTO_AT, item.createdAt);
      } catch (err) {
        log(`[backups] could not record lastAutoAt: ${errText(err)}`);
      }
    }
    return item;
  };

  const listBackups = (): BackupListItem[] => {
    // a stable sort keeps the folder's order for equal instants
    const sorted = parsedInFolder().sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
    return sorted.map(itemFor);
  };

  const backupPath = (fileName: unknown): string | null => {
    const parsed = parseBackupFileName(fileName);
    return parsed ? path.join(backupsDir, parsed.fileName) : null;
  };

  const getBackup = (fileName: unknown): BackupListItem | null => {
    const parsed = parseBackupFileName(fileName);
    if (!parsed) return null;
    if (!fs.existsSync(path.join(backupsDir, parsed.fileName))) return null;
    return itemFor(parsed);
  };

  return { backupNow, maybeAutoBackup, listBackups, getBackup, backupPath, keepCount, db, appSchemaVersion };
}

export function createAppBackupManager(db: Database, dbPath: string): BackupManager {
  return createBackupManager({
    db,
    backupsDir: path.join(path.dirname(dbPath), BACKUPS_FOLDER),
    appSchemaVersion: SCHEMA_VERSION,
  });
}

export function startBackupScheduler(manager: Pick<BackupManager, 'maybeAutoBackup'>): () => void {
  manager.maybeAutoBackup();
  const timer = setInterval(() => manager.maybeAutoBackup(), HOURLY);
  timer.unref();
  return () => clearInterval(timer);
}

export type RestoreGuardInput = {
  backup: { integrityOk: boolean; schemaVersion: number } | null;
  appSchemaVersion: number;
  shiftOpen: boolean;
  /** Rows still on their way: pending or in flight. */
  unsyncedQueueCount: number;
  /** Rows the backend refused for good. */
  failedDocuments?: FailedDocument[];
  /** Ids of refused rows the owner accepted to leave behind. */
  acceptFailed?: readonly string[];
};

export type RestoreGuardVerdict = { ok: true } | Exclude<RestoreBackupResult, { ok: true }>;

export function evaluateRestoreGuards(input: RestoreGuardInput): RestoreGuardVerdict {
  if (!input.backup) return { ok: false, reason: 'not-found' };
  if (input.shiftOpen) return { ok: false, reason: 'shift-open' };
  if (input.unsyncedQueueCount > 0) return { ok: false, reason: 'queue-pending' };
  if (!input.backup.integrityOk) return { ok: false, reason: 'corrupt' };
  if (input.backup.schemaVersion > input.appSchemaVersion) return { ok: false, reason: 'newer-schema' };
  // last, so the owner is asked only about a restore that can otherwise go ahead
  const failed = input.failedDocuments ?? [];
  const accepted = new Set(input.acceptFailed ?? []);
  if (failed.some((d) => !accepted.has(d.id))) return { ok: false, reason: 'queue-failed', failedDocuments: failed };
  return { ok: true };
}

export type RestoreDeps = {
  backupPath: string;
  dbPath: string;
  takeSafetyBackup: () => boolean;
  closeDb: () => void;
  relaunch: () => void;
  copyFile?: (src: string, dest: string) => void;
  removeFile?: (file: string) => void;
  /** The safety copy just made, for the next start to fall back on. */
  safetyCopyPath?: () => string | null;
  log?: (line: string) => void;
};

const removeIfPresent = (file: string) => fs.rmSync(file, { force: true });

/**
 * Puts src in place of the database file: copied beside it, flushed and renamed over it, so a failed
 * copy leaves the old database whole; the journal companions of the old file go with it.
 */
export function replaceDatabaseFile(
  src: string,
  dbPath: string,
  copyFile: (src: string, dest: string) => void = (a, b) => fs.copyFileSync(a, b),
  removeFile: (file: string) => void = removeIfPresent,
): void {
  const staging = `${dbPath}.restoring`;
  try {
    removeIfPresent(staging);
    makePrivateFile(staging);
    copyFile(src, staging);
    fs.chmodSync(staging, 0o600);
    const fd = fs.openSync(staging, 'r+');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(staging, dbPath);
    removeFile(`${dbPath}-wal`);
    removeFile(`${dbPath}-shm`);
  } catch (err) {
    try {
      removeIfPresent(staging);
    } catch {
      // the staging copy is never opened, so a leftover is harmless
    }
    throw err;
  }
}

export function executeRestore(deps: RestoreDeps): RestoreBackupResult {
  const log = deps.log ?? ((line: string) => console.log(line));
  if (!deps.takeSafetyBackup()) {
    log('[backups] restore aborted: pre-restore safety backup failed');
    return { ok: false, reason: 'failed' };
  }
  deps.closeDb();
  const safetyCopy = deps.safetyCopyPath?.() ?? null;
  try {
    // the next start puts the safety copy back by itself if the restored file will not open
    if (safetyCopy) writeRestoreMarker(deps.dbPath, { safetyCopy, restoredFrom: deps.backupPath });
    replaceDatabaseFile(deps.backupPath, deps.dbPath, deps.copyFile, deps.removeFile);
  } catch (err) {
    clearRestoreMarker(deps.dbPath);
    log(`[backups] restore copy failed: ${errText(err)}`);
    deps.relaunch();
    return { ok: false, reason: 'failed' };
  }
  log(`[backups] restored ${deps.backupPath} → ${deps.dbPath}; relaunching`);
  deps.relaunch();
  return { ok: true };
}

// open shift and not-yet-accepted outbox rows come from the modules that own those tables
export { isShiftOpen } from '../pos/shifts';
// the outbox module owns sync_queue and the one meaning of unsent
export { unsentCount as unsyncedQueueCount, failedDocuments as failedQueueDocuments } from '../sync/outbox';

// The station's one database connection, its migrations and app meta.
import BetterSqlite3, { type Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { MIGRATIONS, type Migration } from './migrations';
import { runMigrations, type MigrationResult } from './runner';

export { MIGRATIONS, SCHEMA_VERSION } from './migrations';
export { validate, runMigrations, migrateTo, appliedSchemaVersion } from './runner';
export type { Migration } from './migrations';
export type { MigrationResult } from './runner';

export const DB_FILE_NAME = 'kiv.db';

/** Bytes the WAL file is cut back to after a checkpoint: about what a thousand pages between copies fill. */
export const WAL_SIZE_LIMIT = 4 * 1024 * 1024;

export type OpenResult = { db: Database; dbPath: string; migrations: MigrationResult };

let connection: Database | null = null;
let dbPath = '';

/**
 * Opens a database file with the settings every connection needs. synchronous is set on every open:
 * a reopened WAL database would otherwise run at NORMAL, where a committed sale can vanish on power loss.
 */
export function openConnection(file: string, options?: BetterSqlite3.Options): Database {
  const db = new BetterSqlite3(file, options);
  if (!options?.readonly) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    // a WAL that grew (a full pull) goes back to this size once copied back, rather than keeping it
    db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  }
  db.pragma('foreign_keys = ON');
  return db;
}

/** The file holds PIN hashes and customer data: create it readable by the owner only. */
function ensurePrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_RDWR, 0o600));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}

/** Runs on the open connection before any migration (start-up hands in the pre-migration backup). */
export type BeforeMigrations = (db: Database, dbPath: string, latestVersion: number) => void;

export type OpenOptions = { migrations?: readonly Migration[]; beforeMigrations?: BeforeMigrations };

export function openLocalDb(userDataDir: string, options: OpenOptions = {}): OpenResult {
  const migrations = options.migrations ?? MIGRATIONS;
  fs.mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const file = path.join(userDataDir, DB_FILE_NAME);
  ensurePrivateFile(file);
  const db = openConnection(file);
  try {
    options.beforeMigrations?.(db, file, Math.max(0, ...migrations.map((m) => m.version)));
    const result = runMigrations(db, migrations);
    connection = db;
    dbPath = file;
    return { db, dbPath: file, migrations: result };
  } catch (err) {
    // the caller's fatal path closes "the" database; this one is not registered yet
    db.close();
    dbPath = file;
    throw err;
  }
}

export const DB_NOT_OPEN_MESSAGE = 'Local DB not opened yet (openLocalDb must run on boot)';

export function getDb(): Database {
  if (!connection) throw new Error(DB_NOT_OPEN_MESSAGE);
  return connection;
}

export function getDbPath(): string {
  return dbPath;
}

export function closeLocalDb(): void {
  if (!connection) return;
  const db = connection;
  connection = null;
  db.close();
}

export function readMeta(db: Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM app_meta WHERE key = ?').get(key) as { value: string | null } | undefined;
  return row ? row.value : null;
}

export function writeMeta(db: Database, key: string, value: string | null): void {
  if (value === null) {
    db.prepare('DELETE FROM app_meta WHERE key = ?').run(key);
    return;
  }
  db.prepare(
    `INSERT INTO app_meta (key, value) VALUES (?, ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
  ).run(key, value);
}

export function getMeta(key: string): string | null {
  return readMeta(getDb(), key);
}

export function setMeta(key: string, value: string | null): void {
  writeMeta(getDb(), key, value);
}

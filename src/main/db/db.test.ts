/*
 * Runs the database layer against real SQLite, in temporary folders or in memory. Tests that use
 * `openLocalDb` share the one connection kept by the module, so it is closed after each test,
 * before the folders are deleted. The registry tests call `validate` and `runMigrations` directly,
 * with small made-up registries or the real one, to check what is refused and what a failed run
 * leaves behind. The meta tests read and write through the shared connection.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DB_FILE_NAME,
  MIGRATIONS,
  SCHEMA_VERSION,
  closeLocalDb,
  getDb,
  getDbPath,
  getMeta,
  openConnection,
  openLocalDb,
  migrateTo,
  runMigrations,
  setMeta,
  validate,
  WAL_SIZE_LIMIT,
  type Migration,
} from './index';

const dirs: string[] = [];
function freshDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-db-'));
  dirs.push(d);
  return d;
}
// `closeLocalDb` returns at once when nothing is open, so this also suits tests with their own
// connection. `splice(0)` empties the list as it hands it over, so no folder is removed twice.
afterEach(() => {
  closeLocalDb();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const tables = (db: BetterSqlite3.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);

describe('openLocalDb', () => {
  it('creates the folder and a private file and applies every migration in order', () => {
    // Neither of the two inner folders exists yet, so the open has to create the whole path.
    const dir = path.join(freshDir(), 'nested', 'Kiv ERP');
    const { db, dbPath, migrations } = openLocalDb(dir);
    expect(dbPath).toBe(path.join(dir, DB_FILE_NAME));
    // Sorted as numbers: the default sort compares text and would put 10 before 2.
    const registry = MIGRATIONS.map((m) => m.version).sort((a, b) => a - b);
    expect(migrations.applied.map((m) => m.version)).toEqual(registry);
    expect(migrations.currentVersion).toBe(SCHEMA_VERSION);
    expect(SCHEMA_VERSION).toBe(registry[registry.length - 1]);
    // `mode` also holds the file type, so the mask keeps just the permission bits.
    expect(fs.statSync(dbPath).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(tables(db)).toEqual(expect.arrayContaining(['app_meta', 'sync_queue', 'schema_migrations']));
    // `sync_queue_v2` exists only on the way through the migrations and must be gone at the end.
    expect(tables(db)).not.toContain('sync_queue_v2');
    // SQLite returns one row per broken reference, so an empty list means that none is broken.
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it('applies nothing on a second open and keeps a version from a newer program', () => {
    const dir = freshDir();
    openLocalDb(dir);
    closeLocalDb();
    expect(openLocalDb(dir).migrations).toEqual({ applied: [], currentVersion: SCHEMA_VERSION });
    // Plays the part of a newer program: a version is recorded that this registry does not know.
    // The next open must accept it and report it as current, not fall back to `SCHEMA_VERSION`.
    getDb()
      .prepare("INSERT INTO schema_migrations (version, name) VALUES (?, 'future')")
      .run(SCHEMA_VERSION + 1);
    closeLocalDb();
    expect(openLocalDb(dir).migrations).toEqual({ applied: [], currentVersion: SCHEMA_VERSION + 1 });
  });

  it('applies only the newest migration on a database one version behind', () => {
    const dir = freshDir();
    const file = path.join(dir, DB_FILE_NAME);
    const db = openConnection(file);
    migrateTo(db, SCHEMA_VERSION - 1);
    db.close();
    const newest = MIGRATIONS.find((m) => m.version === SCHEMA_VERSION)!;
    const { migrations } = openLocalDb(dir);
    expect(migrations.applied).toEqual([{ version: newest.version, name: newest.name }]);
  });

  // better-sqlite3 reopens a WAL file at synchronous NORMAL unless told otherwise
  it('runs every connection in WAL with synchronous FULL and foreign keys, also after a reopen', () => {
    // WAL mode is stored in the file, but `synchronous` and `foreign_keys` belong to the
    // connection, so only a second open shows that they are set each time.
    const dir = freshDir();
    openLocalDb(dir);
    closeLocalDb();
    const { db } = openLocalDb(dir);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('a WAL grown far past its limit is cut back to it once copied back and written again', () => {
    const dir = freshDir();
    const { db, dbPath } = openLocalDb(dir);
    // Automatic checkpoints would keep the WAL small, so they are turned off to let it grow.
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE big (x BLOB)');
    const add = db.prepare('INSERT INTO big (x) VALUES (randomblob(8192))');
    // The blobs alone make 1500 × 8192 = 12,288,000 bytes, just under the 12,582,912 checked
    // below; page and frame overhead carries the WAL past it.
    for (let i = 0; i < 1500; i++) add.run();
    const wal = () => fs.statSync(`${dbPath}-wal`).size;
    expect(wal()).toBeGreaterThan(3 * WAL_SIZE_LIMIT);
    // This checkpoint copies pages back but leaves the file at its size. The next write starts the
    // WAL over, and that is when the size limit cuts it, so the extra insert is needed.
    db.pragma('wal_checkpoint(PASSIVE)');
    add.run();
    expect(wal()).toBeLessThanOrEqual(WAL_SIZE_LIMIT);
  });

  it('getDb after close fails with the not-opened message and getDbPath keeps the old path', () => {
    const dir = freshDir();
    const { dbPath } = openLocalDb(dir);
    closeLocalDb();
    expect(() => getDb()).toThrow('Local DB not opened yet (openLocalDb must run on boot)');
    expect(getDbPath()).toBe(dbPath);
  });
});

describe('the migration registry', () => {
  // Characters that cannot stand in a bare table name become underscores: version 2.5 gives
  // `t2_5`.
  const m = (version: number, name = `m${version}`, sql = `CREATE TABLE t${String(version).replace(/\W/g, '_')} (x)`): Migration => ({
    version,
    name,
    sql,
  });

  // The valid migration comes first in the list, so an empty database shows that the whole list is
  // checked before anything runs.
  it.each([0, -1, 2.5])('refuses version %s before any table is touched', (v) => {
    const db = new BetterSqlite3(':memory:');
    expect(() => runMigrations(db, [m(1), m(v, 'bad')])).toThrow(`Migration "bad" has invalid version ${v} (positive integer required)`);
    expect(tables(db)).toEqual([]);
  });

  it('refuses a duplicate version', () => {
    expect(() => validate([m(3, 'a'), m(1), m(3, 'b')])).toThrow('Duplicate migration version 3');
  });

  it('stops at a drifted name after applying what came before it', () => {
    const dir = freshDir();
    const db = openConnection(path.join(dir, DB_FILE_NAME));
    db.exec("CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL DEFAULT 'x')");
    // Only version 4 is recorded, under another name. Versions 1 to 3 are therefore still pending
    // and get applied before the run reaches the mismatch.
    db.prepare("INSERT INTO schema_migrations (version, name) VALUES (4, 'shift-tables')").run();
    expect(() => runMigrations(db, MIGRATIONS)).toThrow(
      'Migration drift: version 4 was applied as "shift-tables" but the registry now calls it "shifts"',
    );
    const versions = (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map(
      (r) => r.version,
    );
    expect(versions).toEqual([1, 2, 3, 4]);
    db.close();
  });

  it('leaves nothing of a failing migration behind and retries it next time', () => {
    const db = new BetterSqlite3(':memory:');
    // The first two statements succeed and the third fails, so the absence of `a` and `b` shows
    // that the migration was rolled back as a whole. `t1` stays, because migration 1 was already
    // committed.
    const failing = m(2, 'three-steps', 'CREATE TABLE a (x); CREATE TABLE b (x); INSERT INTO missing VALUES (1);');
    expect(() => runMigrations(db, [m(1), failing])).toThrow('Migration 2 ("three-steps") failed: no such table: missing');
    expect(tables(db)).toEqual(['schema_migrations', 't1']);
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);
    // Version and name stay the same and only the SQL differs. Version 2 was never recorded, so it
    // runs again without counting as drift.
    const fixed = { ...failing, sql: 'CREATE TABLE a (x); CREATE TABLE b (x);' };
    expect(runMigrations(db, [m(1), fixed]).applied).toEqual([{ version: 2, name: 'three-steps' }]);
  });
});

describe('app meta', () => {
  it('stores the empty text, deletes on null and keeps one row per key', () => {
    openLocalDb(freshDir());
    setMeta('k', '');
    expect(getMeta('k')).toBe('');
    // Deleting a key that has no row is not an error.
    setMeta('never-set', null);
    expect(getMeta('never-set')).toBeNull();
    setMeta('k', 'one');
    // The key already exists, so this time and the later one both come from the update branch of
    // the upsert and share one text format that sorts by time.
    const first = getDb().prepare("SELECT updated_at FROM app_meta WHERE key = 'k'").get() as { updated_at: string };
    setMeta('k', 'two');
    const rows = getDb().prepare("SELECT value, updated_at FROM app_meta WHERE key = 'k'").all() as {
      value: string;
      updated_at: string;
    }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]!.value).toBe('two');
    // Not strictly greater: both writes can fall in the same millisecond.
    expect(rows[0]!.updated_at >= first.updated_at).toBe(true);
    setMeta('k', null);
    expect(getMeta('k')).toBeNull();
  });
});

/*
 * Brings a database up to a list of migrations, with the schema_migrations table as the memory of
 * what has run. The list is checked and sorted before anything is written; recorded versions are
 * then skipped and the rest run in order. A failure throws but leaves earlier migrations
 * committed, so the next call resumes at the one that failed.
 */
import type { Database } from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations';

export const CREATE_MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
)`;

export type MigrationResult = {
  applied: { version: number; name: string }[];
  currentVersion: number;
};

/** Checks the registry and gives it sorted by version, as a new list. Runs before any table is touched. */
export function validate(migrations: readonly Migration[]): Migration[] {
  const seen = new Set<number>();
  for (const m of migrations) {
    // Zero is refused because appliedSchemaVersion returns it for an unversioned database.
    if (!Number.isInteger(m.version) || m.version <= 0) {
      throw new Error(`Migration "${m.name}" has invalid version ${m.version} (positive integer required)`);
    }
    if (seen.has(m.version)) throw new Error(`Duplicate migration version ${m.version}`);
    seen.add(m.version);
  }
  // sort works in place, so the copy keeps the caller's registry untouched.
  return [...migrations].sort((a, b) => a.version - b.version);
}

/** The applied schema version of a database: its highest recorded version, 0 when unversioned. */
export function appliedSchemaVersion(db: Database): number {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
  if (!table) return 0;
  // MAX over an empty table still returns one row, holding null.
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  return row.v ?? 0;
}

export function runMigrations(db: Database, migrations: readonly Migration[]): MigrationResult {
  const ordered = validate(migrations);
  db.exec(CREATE_MIGRATIONS_TABLE);
  const recorded = new Map<number, string>();
  for (const row of db.prepare('SELECT version, name FROM schema_migrations').all() as { version: number; name: string }[]) {
    recorded.set(row.version, row.name);
  }
  // Starts from what is recorded, not from the list: on a database at 11, migrateTo(db, 4) applies
  // nothing and reports 11.
  let currentVersion = Math.max(0, ...recorded.keys());
  const applied: MigrationResult['applied'] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');

  for (const m of ordered) {
    const recordedName = recorded.get(m.version);
    if (recordedName !== undefined) {
      if (recordedName !== m.name) {
        throw new Error(`Migration drift: version ${m.version} was applied as "${recordedName}" but the registry now calls it "${m.name}"`);
      }
      continue;
    }
    db.exec('BEGIN');
    try {
      db.exec(m.sql);
      // Recorded inside the same transaction, so a schema change and its record are kept or undone
      // together.
      record.run(m.version, m.name);
      db.exec('COMMIT');
    } catch (err) {
      // SQLite ends the transaction itself on some errors, and ROLLBACK then throws; letting that
      // out would hide the real cause.
      try {
        db.exec('ROLLBACK');
      } catch {
        // the failure that matters is the migration's own
      }
      const reason = err instanceof Error ? err.message : String(err);
      throw new Error(`Migration ${m.version} ("${m.name}") failed: ${reason}`, { cause: err });
    }
    applied.push({ version: m.version, name: m.name });
    currentVersion = Math.max(currentVersion, m.version);
  }
  return { applied, currentVersion };
}

/** Applies the registry's migrations up to and including `version`: a database as a program of that version left it. */
export function migrateTo(db: Database, version: number, migrations: readonly Migration[] = MIGRATIONS): MigrationResult {
  return runMigrations(
    db,
    migrations.filter((m) => m.version <= version),
  );
}

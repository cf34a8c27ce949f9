// Whether a database file is this program's database: the tables and columns our own migrations
// build at the version it records. A file made by another program can carry a schema_migrations
// table too, and restoring it would leave a station that can never start again.
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { MIGRATIONS, type Migration } from '../db/migrations';
import { runMigrations } from '../db/runner';

/** Table name → its column names in declaration order. */
export type SchemaShape = Map<string, string[]>;

export function readSchemaShape(db: Database): SchemaShape {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name")
    .pluck()
    .all() as string[];
  const shape: SchemaShape = new Map();
  for (const t of tables) {
    shape.set(t, db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').pluck().all(t) as string[]);
  }
  return shape;
}

const expected = new Map<string, SchemaShape>();

/** The shape our migrations give at this version, built once in memory per registry and version. */
export function expectedSchemaShape(version: number, migrations: readonly Migration[] = MIGRATIONS): SchemaShape {
  const key = `${migrations === MIGRATIONS ? 'app' : migrations.map((m) => m.version).join(',')}@${version}`;
  const hit = expected.get(key);
  if (hit) return hit;
  const mem = new BetterSqlite3(':memory:');
  try {
    runMigrations(
      mem,
      migrations.filter((m) => m.version <= version),
    );
    const shape = readSchemaShape(mem);
    expected.set(key, shape);
    return shape;
  } finally {
    mem.close();
  }
}

export type ShapeVerdict = { ok: true } | { ok: false; why: string };

/**
 * Compares a candidate against our schema at the version it records. The recorded versions must be
 * exactly 1..version of our own registry, with our names; every table must be there with exactly its
 * columns, and no table of another program beside them.
 */
export function checkSchemaShape(db: Database, migrations: readonly Migration[] = MIGRATIONS): ShapeVerdict {
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
  if (!hasTable) return { ok: false, why: 'no schema_migrations table' };
  let recorded: { version: unknown; name: unknown }[];
  try {
    recorded = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as { version: unknown; name: unknown }[];
  } catch {
    return { ok: false, why: 'schema_migrations is not ours' };
  }
  if (recorded.length === 0) return { ok: false, why: 'no migration recorded' };
  const ours = new Map(migrations.map((m) => [m.version, m.name]));
  for (let i = 0; i < recorded.length; i++) {
    const { version, name } = recorded[i];
    if (version !== i + 1) return { ok: false, why: `migration versions are not 1..${recorded.length}` };
    if (!ours.has(version)) return { ok: false, why: `migration ${version} is newer than this program` };
    if (ours.get(version) !== name) return { ok: false, why: `migration ${version} is not ours` };
  }
  const want = expectedSchemaShape(recorded.length, migrations);
  const got = readSchemaShape(db);
  for (const [table, cols] of want) {
    const have = got.get(table);
    if (!have) return { ok: false, why: `table ${table} is missing` };
    if (have.join(',') !== cols.join(',')) return { ok: false, why: `table ${table} has other columns` };
  }
  for (const table of got.keys()) if (!want.has(table)) return { ok: false, why: `table ${table} is not ours` };
  return { ok: true };
}

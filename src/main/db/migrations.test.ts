// Migrations that change rows, not only the schema: each one is run on a database seeded the way the
// program before it left it, and the rows are read back.
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS, SCHEMA_VERSION, migrateTo, appliedSchemaVersion } from './index';

/**
 * atVersion adds every handle it opens here, so a test needs no cleanup of its own and the
 * database is closed even when an expectation throws halfway.
 */
const open: Database[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its items, so the next round does not meet
  // handles that are already closed.
  for (const db of open.splice(0)) db.close();
});

/** A fresh in-memory database migrated to `version`. */
function atVersion(version: number): Database {
  const db = new BetterSqlite3(':memory:');
  db.pragma('foreign_keys = ON');
  open.push(db);
  migrateTo(db, version);
  return db;
}

describe('migrateTo', () => {
  // One case per registered version. Stopping at 4 must leave 5 to 11 for the second call;
  // stopping at the highest leaves an empty list on both sides, with currentVersion still equal to
  // SCHEMA_VERSION.
  it.each(MIGRATIONS.map((m) => m.version))('stops at version %i and the rest applies on top', (version) => {
    const db = atVersion(version);
    expect(appliedSchemaVersion(db)).toBe(version);
    const rest = migrateTo(db, SCHEMA_VERSION);
    // The applied list comes sorted by version while the filter keeps registry order, so this also
    // holds the registry to ascending order.
    expect(rest.applied.map((m) => m.version)).toEqual(MIGRATIONS.filter((m) => m.version > version).map((m) => m.version));
    expect(rest.currentVersion).toBe(SCHEMA_VERSION);
  });
});

describe('migration 2: the outbox rebuilt with its new states', () => {
  // One row for each status the version 1 CHECK admits. Non-zero attempts and error texts are
  // there so that a copy resetting them would show.
  const v1Rows: [id: string, status: string, attempts: number, lastError: string | null][] = [
    ['q-pending', 'pending', 0, null],
    ['q-in-flight', 'in_flight', 2, 'socket hang up'],
    ['q-done', 'done', 1, null],
    ['q-failed', 'failed', 5, '422 total does not match the lines'],
  ];

  // The rows must go in at version 1, because 'done' is refused by the table that migration 2
  // builds; only then does that migration run over them.
  function seededV1(): Database {
    const db = atVersion(1);
    const insert = db.prepare(
      'INSERT INTO sync_queue (id, kind, payload, idempotency_key, created_at, status, attempts, last_error) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // The row's index becomes the seconds digit, giving 09:00:00 to 09:00:03, so creation order
    // equals list order. The template fits a single digit, hence at most ten rows.
    v1Rows.forEach(([id, status, attempts, lastError], i) =>
      insert.run(
        id,
        'pos.sale.create',
        JSON.stringify({ saleId: `sale-${id}` }),
        `pos.sale:${id}`,
        `2024-05-01T09:00:0${i}.000Z`,
        status,
        attempts,
        lastError,
      ),
    );
    migrateTo(db, 2);
    return db;
  }

  it.each([
    ['q-pending', 'pending'],
    // a send cut short by the old program is sent again: the backend keeps each document once by its key
    ['q-in-flight', 'pending'],
    ['q-done', 'synced'],
    ['q-failed', 'failed'],
  ])('%s becomes %s, with everything else it held unchanged', (id, status) => {
    const db = seededV1();
    const [, , attempts, lastError] = v1Rows.find((r) => r[0] === id)!;
    // toEqual on SELECT * pins the whole column set, not only the values. Both new columns are
    // null even for the row that becomes 'synced', since the copy does not fill them.
    expect(db.prepare('SELECT * FROM sync_queue WHERE id = ?').get(id)).toEqual({
      id,
      kind: 'pos.sale.create',
      payload: JSON.stringify({ saleId: `sale-${id}` }),
      idempotency_key: `pos.sale:${id}`,
      created_at: `2024-05-01T09:00:0${v1Rows.findIndex((r) => r[0] === id)}.000Z`,
      status,
      attempts,
      last_error: lastError,
      next_attempt_at: null,
      synced_at: null,
    });
  });

  it('keeps the order, the one row per key and the status index; refuses the old "done"', () => {
    const db = seededV1();
    expect((db.prepare('SELECT id FROM sync_queue ORDER BY created_at, id').all() as { id: string }[]).map((r) => r.id)).toEqual(
      v1Rows.map((r) => r[0]),
    );
    // The index went away with the dropped table, so finding it proves it was created again after
    // the rename.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'idx_sync_queue_status_created'").get()).toBeTruthy();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'sync_queue_v2'").get()).toBeUndefined();
    // The id is new and the status takes its default, which leaves the key carried over from
    // 'q-done' as the only possible clash.
    expect(() =>
      db.prepare("INSERT INTO sync_queue (id, kind, payload, idempotency_key) VALUES ('x', 'k', '{}', 'pos.sale:q-done')").run(),
    ).toThrow(/UNIQUE/);
    // A fresh id and key leave the status as the only thing to refuse.
    expect(() =>
      db.prepare("INSERT INTO sync_queue (id, kind, payload, idempotency_key, status) VALUES ('y', 'k', '{}', 'fresh', 'done')").run(),
    ).toThrow(/CHECK/);
  });

  it('moves an empty outbox without a row appearing', () => {
    const db = atVersion(2);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sync_queue').get()).toEqual({ n: 0 });
  });
});

describe('migrations 8 and 9: customers already mirrored get the credit and delivery-risk defaults', () => {
  // Names only columns that exist since version 2, so the same insert works at version 7 and at
  // version 8.
  const seedCustomer = (db: Database, id: string) =>
    db
      .prepare(
        "INSERT INTO customers (id, first_name, phone_e164, total_spent, source, created_at, updated_at) VALUES (?, 'Mona', '+201000000001', '120.50', 'pos', 't', 't')",
      )
      .run(id);

  it.each([
    [8, { credit_limit: null, ar_balance: '0.00' }],
    [9, { cod_refusals: 0, cod_risk_flag: 0 }],
  ])('a row written before migration %i reads back with %j', (version, added) => {
    // Stops one short of the migration under test: for 8 the customer is written at 7, before
    // credit_limit and ar_balance exist.
    const db = atVersion(version - 1);
    seedCustomer(db, 'c-1');
    migrateTo(db, version);
    expect(db.prepare('SELECT * FROM customers WHERE id = ?').get('c-1')).toMatchObject({
      first_name: 'Mona',
      phone_e164: '+201000000001',
      total_spent: '120.50',
      ...added,
    });
  });
});

describe('migration 11: each counter document keeps its store', () => {
  // With a null store no app_meta row is written at all, so the migration's subquery finds nothing
  // and yields NULL.
  function seededV10(bound: string | null): Database {
    const db = atVersion(10);
    if (bound !== null) db.prepare("INSERT INTO app_meta (key, value) VALUES ('sync.boundTenantId', ?)").run(bound);
    const sale = db.prepare(
      `INSERT INTO pos_sales (id, shift_id, location_id, lines, subtotal, discount, tax, total, currency, status, created_at)
       VALUES (?, NULL, 'loc', '[]', '1.00', '0.00', '0.00', '1.00', 'EGP', ?, '2026-01-01T00:00:00.000Z')`,
    );
    sale.run('sale-done', 'completed');
    sale.run('sale-parked', 'parked');
    db.prepare(
      `INSERT INTO pos_refunds (id, sale_id, location_id, lines, total, currency, reason, method)
       VALUES ('refund-1', 'sale-done', 'loc', '[]', '1.00', 'EGP', 'damaged', 'cash')`,
    ).run();
    return db;
  }
  // Sales come first by id, then the refund. The expected list depends on that order, and its
  // length shows that no row was dropped or doubled.
  const stores = (db: Database) => [
    ...db.prepare('SELECT id, tenant_id FROM pos_sales ORDER BY id').all(),
    ...db.prepare('SELECT id, tenant_id FROM pos_refunds').all(),
  ];

  it.each([
    ['the recorded bound store', 'tenant-a', 'tenant-a'],
    ['no store when none was recorded', null, null],
  ])('existing sales, parked carts and refunds get %s, and none is lost', (_n, bound, expected) => {
    const db = seededV10(bound);
    migrateTo(db, 11);
    expect(stores(db)).toEqual([
      { id: 'sale-done', tenant_id: expected },
      { id: 'sale-parked', tenant_id: expected },
      { id: 'refund-1', tenant_id: expected },
    ]);
  });
});

// The local schema's own rules, on a database opened as the core opens it (foreign keys on, every
// migration applied): the one cascade, the one unique stock pair, stock below zero, the check lists.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeLocalDb, openLocalDb } from './index';

let dir: string;
let db: Database;
beforeEach(() => {
  // mkdtempSync adds a random suffix, so each test has a folder, and so a database, of its own.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-schema-'));
  db = openLocalDb(dir).db;
});
afterEach(() => {
  // The database is closed before its folder is removed, since Windows refuses to delete a file
  // that is still open.
  closeLocalDb();
  fs.rmSync(dir, { recursive: true, force: true });
});

const T = '2026-01-01T00:00:00.000Z';
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only names
 * written in this file.
 */
const count = (table: string): number => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * Gives just the columns that are NOT NULL without a default, and leaves the rest to the schema.
 */
const product = (id: string) =>
  db.prepare("INSERT INTO products (id, title, status, created_at, updated_at) VALUES (?, 'P', 'active', ?, ?)").run(id, T, T);
const variant = (id: string, productId: string) =>
  db.prepare("INSERT INTO variants (id, product_id, price, currency, updated_at) VALUES (?, ?, '10.00', 'EGP', ?)").run(id, productId, T);
/**
 * The variant and location ids need no rows of their own, because inventory_levels has no foreign
 * keys.
 */
const level = (id: string, variantId: string, locationId: string, available: number) =>
  db
    .prepare(
      'INSERT INTO inventory_levels (id, inventory_item_id, variant_id, location_id, available, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, `item-${variantId}`, variantId, locationId, available, T);

describe('the local schema', () => {
  it("deletes a product's variants with it, and only its own", () => {
    product('p1');
    product('p2');
    variant('v1', 'p1');
    variant('v2', 'p1');
    // This variant of the other product would be lost if the delete reached too far.
    variant('v3', 'p2');
    db.prepare("DELETE FROM products WHERE id = 'p1'").run();
    expect(db.prepare('SELECT id FROM variants').all()).toEqual([{ id: 'v3' }]);
  });

  it('refuses a variant of a product it does not hold', () => {
    expect(() => variant('v9', 'missing')).toThrow(/FOREIGN KEY/);
  });

  it('holds one stock level per variant and location, and takes a level below zero', () => {
    level('l1', 'v1', 'loc-a', 3);
    level('l2', 'v1', 'loc-b', 3);
    // 'l3' is a new id, so the clash can only come from the pair; the message names both of its
    // columns.
    expect(() => level('l3', 'v1', 'loc-a', 5)).toThrow(
      /UNIQUE constraint failed: inventory_levels.variant_id, inventory_levels.location_id/,
    );
    // Below zero is tried both ways: inserted directly as -4, and reached by an update, 3 - 10 =
    // -7.
    level('l4', 'v2', 'loc-a', -4);
    db.prepare("UPDATE inventory_levels SET available = available - 10 WHERE id = 'l1'").run();
    expect(db.prepare('SELECT id, available FROM inventory_levels ORDER BY id').all()).toEqual([
      { id: 'l1', available: -7 },
      { id: 'l2', available: 3 },
      { id: 'l4', available: -4 },
    ]);
  });

  // The id is built from the status, so inserting each accepted value in turn does not clash on
  // the primary key.
  const sale = (status: string) =>
    db
      .prepare(
        "INSERT INTO pos_sales (id, location_id, lines, subtotal, total, currency, status) VALUES (?, 'loc', '[]', '1.00', '1.00', 'EGP', ?)",
      )
      .run(`s-${status}`, status);
  const shift = (status: string) => db.prepare('INSERT INTO shifts (id, status) VALUES (?, ?)').run(`sh-${status}`, status);
  // Sale 's1' is never inserted; the refund is accepted because sale_id is not a foreign key.
  const refund = (id: string, reason: string, method: string) =>
    db
      .prepare(
        "INSERT INTO pos_refunds (id, sale_id, location_id, lines, total, currency, reason, method) VALUES (?, 's1', 'loc', '[]', '1.00', 'EGP', ?, ?)",
      )
      .run(id, reason, method);
  // The key varies with the status as well, since idempotency_key is unique too.
  const outbox = (status: string) =>
    db
      .prepare("INSERT INTO sync_queue (id, kind, payload, idempotency_key, status) VALUES (?, 'k', '{}', ?, ?)")
      .run(`q-${status}`, `k:${status}`, status);
  const pull = (status: string) => db.prepare('INSERT INTO sync_state (resource, status) VALUES (?, ?)').run(`r-${status}`, status);
  const override = (gate: string) =>
    db.prepare("INSERT INTO pos_overrides (id, gate, approved_by_id, approved_by_name) VALUES (?, ?, 'm', 'Mona')").run(`o-${gate}`, gate);

  // Each case gives an insert, its accepted values and one outside them. The two refund cases hold
  // the other column at a valid value, so only the one under test can be refused. 'done' is the
  // outsider for the outbox because version 1 accepted it and the rebuilt table does not.
  it.each<[string, (value: string) => unknown, readonly string[], string]>([
    ['a sale', sale, ['completed', 'parked'], 'voided'],
    ['a shift', shift, ['open', 'closed'], 'paused'],
    ['an outbox row', outbox, ['pending', 'in_flight', 'synced', 'failed'], 'done'],
    ['a pull', pull, ['idle', 'syncing', 'error'], 'stopped'],
    ['an override', override, ['discount', 'refund', 'void', 'price'], 'tax'],
    ['a refund reason', (r) => refund(`r-${r}`, r, 'cash'), ['damaged', 'wrong_item', 'customer_change', 'other'], 'changed_mind'],
    ['a refund method', (m) => refund(`m-${m}`, 'other', m), ['cash', 'card', 'wallet', 'other'], 'credit'],
  ])('%s takes every value of its list and refuses one outside it', (_name, insert, values, outside) => {
    // There is no expectation here: a refused value makes the insert throw, which fails the test.
    for (const value of values) insert(value);
    expect(() => insert(outside)).toThrow(/CHECK constraint failed/);
  });

  // Both refunds point at the same sale_id, so a unique index on that column would break this.
  it('takes two refunds of one sale', () => {
    refund('r1', 'damaged', 'cash');
    refund('r2', 'other', 'card');
    expect(count('pos_refunds')).toBe(2);
  });
});

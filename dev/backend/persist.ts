// The demo's backend keeps its world in a SQLite file, so a restarted demo is the same shop: its
// store, every area's documents and books, the key that signs its tokens and the sign-ins it handed
// out. Tests start the backend without a file and so always start new.
import BetterSqlite3, { type Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { Ledger } from './ledger';
import type { DevState } from './state';
import { decodeWorld, encodeWorld, type KeptClass } from './world/codec';

/** The parts of the world that are kept; request logs and clocks are not. */
const KEPT = ['users', 'tenants', 'memberships', 'data', 'refreshTokens', 'idempotency', 'areas'] as const;

/**
 * 2: every area is kept, through the world codec. 3: every order states its own VAT, and cash on
 * delivery is booked when collected and when remitted. A file of another version is not read as a
 * world: its record is set aside under "world-v{n}" and a new world starts, with the same signing key.
 */
export const WORLD_VERSION = 3;

type KeptWorld = Pick<DevState, (typeof KEPT)[number]>;
type Saved = { version: number; jwtSecret: string; world: unknown };

/** The classes a world holds, each made again on the world's own clock. */
const classesFor = (state: DevState): KeptClass[] => [{ name: 'Ledger', type: Ledger, make: () => new Ledger(state.now) }];

export type Loaded = {
  jwtSecret: string;
  /** True when the file's world took the place of the new one. */
  restored: boolean;
  /** The key an older file's record was set aside under, when it was. */
  setAside: string | null;
};

export class StateFile {
  private readonly db: Database;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(readonly file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    this.db = new BetterSqlite3(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec('CREATE TABLE IF NOT EXISTS backend_state (key TEXT PRIMARY KEY, value TEXT NOT NULL, saved_at TEXT NOT NULL)');
  }

  /** Puts the kept world in place of `state`'s parts, or says there is none (a new file, or an older one). */
  load(state: DevState): Loaded | null {
    const row = this.db.prepare("SELECT value FROM backend_state WHERE key = 'world'").get() as { value: string } | undefined;
    if (!row) return null;
    const saved = JSON.parse(row.value) as Partial<Saved>;
    const jwtSecret = typeof saved.jwtSecret === 'string' ? saved.jwtSecret : null;
    if (saved.version !== WORLD_VERSION || !jwtSecret) {
      // its areas were never kept, so its stock and books would not agree with any seed put beside them
      const setAside = `world-v${String(saved.version ?? 'unknown')}`;
      this.db
        .prepare(
          "INSERT OR REPLACE INTO backend_state (key, value, saved_at) SELECT ?, value, saved_at FROM backend_state WHERE key = 'world'",
        )
        .run(setAside);
      this.db.prepare("DELETE FROM backend_state WHERE key = 'world'").run();
      return jwtSecret ? { jwtSecret, restored: false, setAside } : null;
    }
    const world = decodeWorld(saved.world, classesFor(state)) as KeptWorld;
    for (const k of KEPT) (state as Record<string, unknown>)[k] = world[k];
    return { jwtSecret, restored: true, setAside: null };
  }

  save(state: DevState, jwtSecret: string): void {
    const world = Object.fromEntries(KEPT.map((k) => [k, state[k]]));
    const saved: Saved = { version: WORLD_VERSION, jwtSecret, world: encodeWorld(world, classesFor(state)) };
    this.db
      .prepare(
        "INSERT INTO backend_state (key, value, saved_at) VALUES ('world', ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, saved_at = excluded.saved_at",
      )
      .run(JSON.stringify(saved), new Date().toISOString());
  }

  /** Saves a moment after the last change, so a burst of requests costs one write. */
  saveSoon(state: DevState, jwtSecret: string): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.closed) this.save(state, jwtSecret);
    }, 250);
    this.timer.unref();
  }

  close(state: DevState, jwtSecret: string): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.save(state, jwtSecret);
    this.db.close();
  }
}

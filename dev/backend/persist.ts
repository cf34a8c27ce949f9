// The demo's backend keeps its world in a SQLite file, so a restarted demo is the same shop: its
// store, the documents stations sent it, the key that signs its tokens and the sign-ins it handed out.
// Tests start the backend without a file and so always start empty.
import BetterSqlite3, { type Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { DevState } from './state';

/** The parts of the world that are kept; request logs and clocks are not. */
const KEPT = ['users', 'tenants', 'memberships', 'data', 'refreshTokens', 'idempotency'] as const;

type Saved = { version: 1; jwtSecret: string; world: Pick<DevState, (typeof KEPT)[number]> };

const replacer = (_key: string, value: unknown) => {
  if (value instanceof Map) return { __map: [...value.entries()] };
  if (value instanceof Set) return { __set: [...value.values()] };
  return value;
};
const reviver = (_key: string, value: unknown) => {
  if (value && typeof value === 'object') {
    const v = value as { __map?: [unknown, unknown][]; __set?: unknown[] };
    if (Array.isArray(v.__map)) return new Map(v.__map);
    if (Array.isArray(v.__set)) return new Set(v.__set);
  }
  return value;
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

  /** The kept world and its signing key, or null for a new file. */
  load(): { jwtSecret: string; world: Saved['world'] } | null {
    const row = this.db.prepare("SELECT value FROM backend_state WHERE key = 'world'").get() as { value: string } | undefined;
    if (!row) return null;
    const saved = JSON.parse(row.value, reviver) as Saved;
    return saved.version === 1 ? { jwtSecret: saved.jwtSecret, world: saved.world } : null;
  }

  save(state: DevState, jwtSecret: string): void {
    const world = Object.fromEntries(KEPT.map((k) => [k, state[k]])) as Saved['world'];
    const saved: Saved = { version: 1, jwtSecret, world };
    this.db
      .prepare(
        "INSERT INTO backend_state (key, value, saved_at) VALUES ('world', ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, saved_at = excluded.saved_at",
      )
      .run(JSON.stringify(saved, replacer), new Date().toISOString());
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

/** Puts a kept world in place of a freshly seeded one. */
export function restoreWorld(state: DevState, world: Saved['world']): void {
  // a file written before a part was kept keeps the freshly made part
  for (const k of KEPT) if (world[k] !== undefined) (state as Record<string, unknown>)[k] = world[k];
  state.kept = true;
}

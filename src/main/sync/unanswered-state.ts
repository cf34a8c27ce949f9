// Outbox rows whose answer never came back (a dropped connection, a time limit, a crash mid-request): the
// backend may hold them already. The station asks the backend's stock movements about them, and a row the
// backend is seen to hold stops counting in the levels shown before its own answer comes.
import type { Database } from 'better-sqlite3';
import { readMeta, writeMeta } from '../db';
import { isRecord } from '../../shared/checks';

export const UNANSWERED_META_KEY = 'sync.unansweredRows';

/** "unanswered": it may be at the backend; "held": the backend's movements show it there. */
export type UnansweredState = 'unanswered' | 'held';

export function unansweredRows(db: Database): Map<string, UnansweredState> {
  const text = readMeta(db, UNANSWERED_META_KEY);
  if (!text) return new Map();
  try {
    const value = JSON.parse(text) as unknown;
    if (!isRecord(value)) return new Map();
    return new Map(Object.entries(value).filter((e): e is [string, UnansweredState] => e[1] === 'unanswered' || e[1] === 'held'));
  } catch {
    return new Map();
  }
}

function write(db: Database, rows: Map<string, UnansweredState>): void {
  writeMeta(db, UNANSWERED_META_KEY, rows.size === 0 ? null : JSON.stringify(Object.fromEntries(rows)));
}

/** A row sent without an answer; one already seen at the backend stays so. */
export function markUnanswered(db: Database, rowId: string): void {
  const rows = unansweredRows(db);
  if (rows.has(rowId)) return;
  rows.set(rowId, 'unanswered');
  write(db, rows);
}

export function markHeld(db: Database, rowId: string): void {
  const rows = unansweredRows(db);
  rows.set(rowId, 'held');
  write(db, rows);
}

/** Forgets a row that got its answer (accepted or refused); says what was known of it. */
export function takeUnanswered(db: Database, rowId: string): UnansweredState | null {
  const rows = unansweredRows(db);
  const state = rows.get(rowId) ?? null;
  if (state !== null) {
    rows.delete(rowId);
    write(db, rows);
  }
  return state;
}

/** Rows the backend holds before their answer: the level the station pulls has them in it already. */
export function heldRows(db: Database): Set<string> {
  return new Set([...unansweredRows(db)].filter(([, s]) => s === 'held').map(([id]) => id));
}

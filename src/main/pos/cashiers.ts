// Offline cashier PIN check against the mirrored scrypt hashes, its guessing throttle, and the approval log.
import { randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import {
  GATES,
  type CashierSummary,
  type PosOverrideRecord,
  type RecordOverrideInput,
  type VerifyPinResult,
} from '../../shared/pos-records';
import { invalidInput } from '../../shared/error-codes';

export { GATES };

/**
 * Wrong PINs in a row for one member, without a success between them, before the lock starts.
 */
export const MAX_ATTEMPTS = 5;
export const LOCKOUT_MS = 30_000;
/**
 * These bounds cap the work that a stored hash can ask for, because its cost numbers come from the
 * database text.
 */
const MAX_N = 131072;
const MAX_R = 16;
const MAX_P = 8;
/**
 * scryptSync throws when its parameters need more than this, roughly 128 * N * r bytes. N = 131072
 * with r = 8 needs about 128 MiB and fits.
 */
const MAX_MEMORY = 256 * 1024 * 1024;

type MemberRow = { id: string; user_id: string; display_name: string; email: string; role: string; pin_hash: string | null };

/**
 * Reduces the hash to a yes or no, so callers outside this module never receive it through a
 * summary.
 */
function toSummary(row: MemberRow): CashierSummary {
  return {
    membershipId: row.id,
    userId: row.user_id,
    displayName: row.display_name,
    email: row.email,
    role: row.role,
    hasPin: row.pin_hash !== null,
  };
}

export function listCashiers(db: Database): CashierSummary[] {
  const rows = db
    .prepare(
      `SELECT id, user_id, display_name, email, role, pin_hash FROM members
       ORDER BY CASE role WHEN 'owner' THEN 0 WHEN 'manager' THEN 1 ELSE 2 END, display_name COLLATE NOCASE, id`,
    )
    .all() as MemberRow[];
  return rows.map(toSummary);
}

/**
 * The digits-only test rejects signs, fractions, exponents and blanks that Number would accept:
 * "1.5" and "1e3" give null, while "0016" gives 16. Both bounds are inclusive.
 */
function boundedInt(text: string, min: number, max: number): number | null {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : null;
}

/**
 * Accepts both alphabets, padded or not: "-_8=" becomes "+/8" and decodes to two bytes. The checks
 * come first because Buffer.from skips invalid characters instead of failing. A length of 4k + 1
 * cannot encode whole bytes and gives null; empty text gives an empty buffer, which the caller
 * must refuse.
 */
function decodeBase64(text: string): Buffer | null {
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) return null;
  const standard = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (standard.length % 4 === 1) return null;
  return Buffer.from(standard, 'base64');
}

/**
 * Derives a key from the PIN with the cost and salt found in the stored text and compares it with
 * the stored key. A malformed hash gives false, never an exception, so callers cannot tell it from
 * a wrong PIN.
 */
export function verifyPinHash(pin: string, stored: string): boolean {
  try {
    if (typeof pin !== 'string' || typeof stored !== 'string') return false;
    const parts = stored.split(':');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const N = boundedInt(parts[1]!, 2, MAX_N);
    const r = boundedInt(parts[2]!, 1, MAX_R);
    const p = boundedInt(parts[3]!, 1, MAX_P);
    if (N === null || r === null || p === null) return false;
    const salt = decodeBase64(parts[4]!);
    const hash = decodeBase64(parts[5]!);
    if (!salt || !hash || salt.length === 0 || hash.length === 0) return false;
    const derived = scryptSync(Buffer.from(pin, 'utf8'), salt, hash.length, { N, r, p, maxmem: MAX_MEMORY });
    // timingSafeEqual throws on buffers of different length, hence the length test before it.
    return derived.length === hash.length && timingSafeEqual(derived, hash);
  } catch {
    return false;
  }
}

/**
 * count holds failures since the last success or lock; lockedUntil is in clock milliseconds, and 0
 * means never locked.
 */
type ThrottleEntry = { count: number; lockedUntil: number };

/**
 * Keeps its counts in memory per instance, so callers must share one instance for a lock to hold
 * between attempts.
 */
export class PinAttemptThrottle {
  private readonly entries = new Map<string, ThrottleEntry>();
  constructor(private readonly clock: () => number = Date.now) {}

  lockedForMs(membershipId: string): number {
    const e = this.entries.get(membershipId);
    if (!e) return 0;
    // Rounds up so that a fraction of a millisecond left still counts as locked.
    return Math.max(0, Math.ceil(e.lockedUntil - this.clock()));
  }

  /**
   * With the fifth failure at time 1000, lockedUntil becomes 31000 and the count restarts at 0.
   * Failures do not expire by themselves; a success removes them.
   */
  recordFailure(membershipId: string): void {
    const e = this.entries.get(membershipId) ?? { count: 0, lockedUntil: 0 };
    e.count += 1;
    if (e.count >= MAX_ATTEMPTS) {
      e.lockedUntil = this.clock() + LOCKOUT_MS;
      e.count = 0;
    }
    this.entries.set(membershipId, e);
  }

  recordSuccess(membershipId: string): void {
    this.entries.delete(membershipId);
  }
}

/**
 * The lock is checked before the database and the hash, so a locked member costs no scrypt work
 * and the right PIN is refused too. Attempts during a lock are not recorded and cannot extend it.
 * Only a wrong PIN counts as a failure; unknown members and those without a PIN leave the throttle
 * untouched.
 */
export function verifyCashierPin(db: Database, throttle: PinAttemptThrottle, membershipId: string, pin: string): VerifyPinResult {
  const locked = throttle.lockedForMs(membershipId);
  if (locked > 0) return { ok: false, reason: 'throttled', retryInMs: locked };
  const row = db.prepare('SELECT id, user_id, display_name, email, role, pin_hash FROM members WHERE id = ?').get(membershipId) as
    MemberRow | undefined;
  if (!row) return { ok: false, reason: 'unknown-member' };
  if (row.pin_hash === null) return { ok: false, reason: 'no-pin' };
  if (!verifyPinHash(pin, row.pin_hash)) {
    throttle.recordFailure(membershipId);
    return { ok: false, reason: 'wrong-pin' };
  }
  throttle.recordSuccess(membershipId);
  return { ok: true, cashier: toSummary(row) };
}

type OverrideRow = {
  id: string;
  at: string;
  gate: string;
  approved_by_id: string;
  approved_by_name: string;
  sale_id: string | null;
  refund_id: string | null;
  details: string | null;
};

/**
 * Details that are not a JSON object (broken text, arrays, plain values) come back as null, so one
 * bad row cannot make a whole listing fail.
 */
export function rowToRecord(row: OverrideRow): PosOverrideRecord {
  let details: Record<string, unknown> | null = null;
  if (row.details) {
    try {
      const parsed = JSON.parse(row.details);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) details = parsed;
    } catch {
      details = null;
    }
  }
  return {
    id: row.id,
    at: row.at,
    gate: row.gate,
    approvedById: row.approved_by_id,
    approvedByName: row.approved_by_name,
    saleId: row.sale_id,
    refundId: row.refund_id,
    details,
  };
}

export type RecordOverrideOptions = { id?: string; now?: () => Date };

/**
 * Trims only for the test; the value is stored as given, outer spaces included.
 */
const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const nonEmptyOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function recordOverride(db: Database, input: RecordOverrideInput, options: RecordOverrideOptions = {}): PosOverrideRecord {
  // Widened to unknown values because the fields are checked at run time, whatever the static type
  // promises.
  const rec = input as unknown as Record<string, unknown>;
  if (!(GATES as readonly unknown[]).includes(rec.gate)) throw invalidInput(`Unknown override gate: ${String(rec.gate)}`);
  if (!nonBlank(rec.approvedById)) throw invalidInput('override approvedById requires a non-empty string');
  if (!nonBlank(rec.approvedByName)) throw invalidInput('override approvedByName requires a non-empty string');
  const id = options.id ?? randomUUID();
  const at = (options.now ? options.now() : new Date()).toISOString();
  const details = rec.details !== null && typeof rec.details === 'object' ? JSON.stringify(rec.details) : null;
  db.prepare(
    'INSERT INTO pos_overrides (id, at, gate, approved_by_id, approved_by_name, sale_id, refund_id, details) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    at,
    rec.gate as string,
    rec.approvedById,
    rec.approvedByName,
    nonEmptyOrNull(rec.saleId),
    nonEmptyOrNull(rec.refundId),
    details,
  );
  // Reading the row back gives the caller the same record that listOverrides returns later, with
  // details passed through JSON.
  return rowToRecord(db.prepare('SELECT * FROM pos_overrides WHERE id = ?').get(id) as OverrideRow);
}

export function listOverrides(db: Database, limit = 100): PosOverrideRecord[] {
  // ISO timestamps in UTC sort as text in time order; the id settles rows with equal times so the
  // order stays stable.
  const rows = db.prepare('SELECT * FROM pos_overrides ORDER BY at DESC, id DESC LIMIT ?').all(limit) as OverrideRow[];
  return rows.map(rowToRecord);
}

// Malformed and random arguments on every counter channel: each call answers once, the database stays whole.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../shared/ipc';
import { closeLocalDb, getDb, openLocalDb } from '../db';
import { ipcMain } from '../ipc/registry';
import { registerCashierIpcHandlers, registerCustomerIpcHandlers, registerPosIpcHandlers } from '../ipc/pos-handlers';
import { FakeSyncPort, seedLevel, seedMember, seedProducts } from './testing/fixtures';
import { refundPayload, saleDraft } from './testing/drafts';

/**
 * Chosen by prefix from the shared channel list, so a new counter channel joins the fuzzing
 * without an edit here. Receipt printing is left out.
 */
const COUNTER_CHANNELS = Object.values(IpcChannels).filter(
  (c) => /^(pos|shift|customers|cashiers):/.test(c) && c !== IpcChannels.POS_PRINT_RECEIPT,
);

/** Small deterministic generator so a failure can be replayed. */
function rng(seed: number) {
  // The unsigned shift keeps the state in the 32-bit range, and each call moves it on by a fixed
  // step that wraps around.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so
    // Math.floor(r() * n) is always a valid index into a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Of the 14 picks, 0 to 7 give simple values, lists and records, and the remaining six all fall to
 * the default, so about three in seven results are documents. depth stops lists and records from
 * nesting without end.
 */
function randomValue(r: () => number, depth = 0): unknown {
  const pick = Math.floor(r() * 14);
  switch (pick) {
    case 0:
      return undefined;
    case 1:
      return null;
    case 2:
      return '';
    case 3:
      // Strings that tend to upset SQL, LIKE patterns, digit parsing or length limits. The factor
      // 8 has to match the number of entries, or some would never be drawn.
      return ['50%', "'; DROP TABLE pos_sales; --", '\\', '٠١٠١', 'sale-00000001', '-1.00', '1e3', 'x'.repeat(300)][Math.floor(r() * 8)];
    case 4:
      // 2 ** 60 is a whole number but beyond the safe integer range, so it tests checks that 1.5
      // and NaN do not.
      return [0, -1, 1.5, NaN, Infinity, 2 ** 60, 3][Math.floor(r() * 7)];
    case 5:
      return r() < 0.5;
    case 6:
      return depth > 2 ? {} : Array.from({ length: Math.floor(r() * 3) }, () => randomValue(r, depth + 1));
    case 7: {
      if (depth > 2) return {};
      const o: Record<string, unknown> = {};
      // Each key is set about three times in ten, so most are missing from any one record.
      // Assigning an object or null to '__proto__' changes the record's prototype instead of
      // adding a key.
      for (const k of ['payload', 'openingFloat', 'declaredCash', 'gate', 'firstName', 'phone', 'locationId', 'query', '__proto__']) {
        if (r() < 0.3) o[k] = randomValue(r, depth + 1);
      }
      return o;
    }
    default:
      return mutatedDocument(r);
  }
}

/** A valid document with one field broken, so the deep checks run as well as the shallow ones. */
const KINDS = ['sale', 'refund', 'shift', 'customer', 'override'] as const;
type Kind = (typeof KINDS)[number];
/**
 * Channels that take a document of a known shape. A channel not listed here receives only random
 * arguments.
 */
const KIND_OF: Partial<Record<string, Kind>> = {
  [IpcChannels.POS_COMPLETE_SALE]: 'sale',
  [IpcChannels.POS_PARK_SALE]: 'sale',
  [IpcChannels.POS_CREATE_REFUND]: 'refund',
  [IpcChannels.SHIFT_OPEN]: 'shift',
  [IpcChannels.SHIFT_CLOSE]: 'shift',
  [IpcChannels.CUSTOMERS_QUICK_CREATE]: 'customer',
  [IpcChannels.POS_RECORD_OVERRIDE]: 'override',
};

/**
 * Uses the wanted kind if given and otherwise draws one, so a channel can also be sent a document
 * meant for another.
 */
function mutatedDocument(r: () => number, wanted?: Kind): unknown {
  const kind = wanted ?? KINDS[Math.floor(r() * KINDS.length)];
  // The refund points at the last sale that went through, because one for an unknown sale would
  // stop at the sale lookup and never reach the quantity check or the restock.
  const doc: Record<string, unknown> =
    kind === 'sale'
      ? (saleDraft() as unknown as Record<string, unknown>)
      : kind === 'refund'
        ? {
            payload: refundPayload(lastSaleId ?? 'sale-00000001', {
              lines: [{ lineIndex: 0, title: 'Tea', quantity: 1, unitPrice: '25.00', amount: '25.00' }],
            }),
          }
        : kind === 'shift'
          ? { openingFloat: '10.00', declaredCash: '10.00' }
          : kind === 'customer'
            ? { firstName: 'Fuzz', phone: `010${Math.floor(r() * 1e8)}` }
            : { gate: 'discount', approvedById: 'm1', approvedByName: 'M' };
  // About three documents in ten stay whole, which lets some calls succeed and write data.
  if (r() < 0.7) {
    // Sales and refunds keep their fields under payload, while the other kinds are flat, so the
    // field to break is picked where the fields really are.
    const target = (doc.payload as Record<string, unknown>) ?? doc;
    const keys = Object.keys(target);
    const key = keys[Math.floor(r() * keys.length)]!;
    // Starting at depth 3 makes a drawn list or record come out empty, which keeps the broken
    // field small.
    target[key] = randomValue(r, 3);
  }
  return doc;
}

let dir: string;
/**
 * Kept across the seeds, as is the database, so a later seed can refund a sale completed under an
 * earlier one.
 */
let lastSaleId: string | null = null;
// The database is opened before the seeding that uses getDb, and the registry is cleared so that
// only the handlers registered here are present. The seeded data fits the documents: the price of
// 25.00 matches the refund line and m1 is the approver in the override.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-pos-fuzz-'));
  openLocalDb(dir);
  ipcMain.clear();
  const sync = new FakeSyncPort();
  registerPosIpcHandlers(sync);
  registerCustomerIpcHandlers(sync);
  registerCashierIpcHandlers();
  seedProducts(getDb(), [{ id: 'p-1', title: 'Tea', variants: [{ id: 'v-1', barcode: '111', price: '25.00' }] }]);
  seedLevel(getDb(), 'v-1', 'loc-a', 1000);
  seedMember(getDb(), { id: 'm1', displayName: 'M', role: 'manager', pinHash: 'scrypt:16:8:1:c2FsdA:AAAA' });
});
// The database is closed before its folder is removed, since some systems refuse to delete a file
// that is still open.
afterAll(() => {
  closeLocalDb();
  ipcMain.clear();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('counter channels under random input', () => {
  it('covers every counter channel', () => {
    // every channel the counter's handlers register is fuzzed, printing aside (it needs a printer)
    const registered = Object.values(IpcChannels).filter((c) => ipcMain.has(c) && c !== IpcChannels.POS_PRINT_RECEIPT);
    // The comparison works both ways: it fails for a registered channel outside the four prefixes
    // and for a prefixed channel that no handler serves.
    expect(registered).toEqual(COUNTER_CHANNELS);
    // Without this, two empty lists would count as equal and the test would pass with nothing to
    // fuzz.
    expect(COUNTER_CHANNELS.length).toBeGreaterThan(0);
  });

  // Each seed makes 2000 calls against the same database, so the checks at the end cover
  // everything written so far and not just this seed's calls.
  it.each([1, 2, 3, 4])('seed %i: every call answers with a result or an Error and the data stays consistent', async (seed) => {
    const r = rng(seed);
    // A rejection is ignored because a shift may still be open from an earlier seed.
    await ipcMain.invoke(IpcChannels.SHIFT_OPEN, [{ openingFloat: '0' }]).catch(() => {});
    let answered = 0;
    for (let i = 0; i < 2000; i++) {
      const channel = COUNTER_CHANNELS[Math.floor(r() * COUNTER_CHANNELS.length)]!;
      const kind = KIND_OF[channel];
      // A channel with a known kind gets a matching document six times in ten; otherwise the call
      // gets from zero to two random values.
      const args = kind && r() < 0.6 ? [mutatedDocument(r, kind)] : Array.from({ length: Math.floor(r() * 3) }, () => randomValue(r));
      // Random calls can close the shift, and cash refunds need an open one, so it is opened again
      // every hundred calls.
      if (i % 100 === 0) await ipcMain.invoke(IpcChannels.SHIFT_OPEN, [{ openingFloat: '0' }]).catch(() => {});
      try {
        const res = await ipcMain.invoke(channel, args);
        // Reached only when the sale was accepted, so the id always names a stored sale.
        if (channel === IpcChannels.POS_COMPLETE_SALE) lastSaleId = (res as { id: string }).id;
      } catch (err) {
        // Failing is a valid answer as long as the reason is an Error. The label gives the channel
        // and the arguments, which a replay needs.
        expect(err, `${channel} ${JSON.stringify(args)}`).toBeInstanceOf(Error);
      }
      answered++;
    }
    expect(answered).toBe(2000);
    const db = getDb();
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    // Looks for completed sales with no outbox row under their own key, which would be sales the
    // backend never receives.
    const unmatched = db
      .prepare(
        `SELECT s.id FROM pos_sales s WHERE s.status = 'completed'
         AND NOT EXISTS (SELECT 1 FROM sync_queue q WHERE q.idempotency_key = 'pos.sale.create:' || s.id)`,
      )
      .all();
    expect(unmatched).toEqual([]);
    const sold = db.prepare("SELECT lines FROM pos_sales WHERE status = 'completed'").all() as { lines: string }[];
    const refunded = db.prepare('SELECT COUNT(*) n FROM pos_refunds').get() as { n: number };
    // Refunds and their queue rows are written in one transaction, so the counts must agree even
    // after many refused calls. The sales are held to the same rule below.
    expect(refunded.n).toBe((db.prepare("SELECT COUNT(*) n FROM sync_queue WHERE kind = 'sale.refund'").get() as { n: number }).n);
    expect(sold.length).toBe((db.prepare("SELECT COUNT(*) n FROM sync_queue WHERE kind = 'pos.sale.create'").get() as { n: number }).n);
    // The table must still exist after strings holding a DROP TABLE statement were passed as
    // arguments.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'pos_sales'").get()).toBeTruthy();
    // the mutated documents must get through sometimes, or only the shallow checks were exercised
    expect(sold.length).toBeGreaterThan(0);
  });
});

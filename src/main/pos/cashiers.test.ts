/*
 * Exercises the PIN check, its lockout and the override log against a temporary database that is
 * opened before each test and closed after it. The throttle reads a fake clock, so a lockout
 * passes by advancing that clock rather than by waiting. Stored hashes are derived here with real
 * scrypt at a low cost and then parsed by the code under test, while verification and throttle
 * share state across the calls within one test.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCKOUT_MS, PinAttemptThrottle, listCashiers, listOverrides, recordOverride, verifyCashierPin, verifyPinHash } from './cashiers';
import { fakeClock, openTempDb, seedMember, type TempDb } from './testing/fixtures';

const salt = Buffer.from('pepper-salt-1234');
/**
 * Builds the six colon-separated fields that verifyPinHash expects: scheme, N, r, p, salt, key.
 * The checker takes its cost from the string itself, so a small N such as 16 still verifies and
 * keeps the tests quick.
 */
function hashOf(pin: string, N = 16, r = 8, p = 1, len = 32, urlSafe = false): string {
  const key = scryptSync(pin, salt, len, { N, r, p });
  const enc = (b: Buffer) => (urlSafe ? b.toString('base64url') : b.toString('base64'));
  return `scrypt:${N}:${r}:${p}:${enc(salt)}:${enc(key)}`;
}

let t: TempDb;
let clock: ReturnType<typeof fakeClock>;
let throttle: PinAttemptThrottle;
beforeEach(() => {
  t = openTempDb();
  clock = fakeClock();
  throttle = new PinAttemptThrottle(() => clock.now().getTime());
  // The names mix letter case on purpose: manager "adam" and cashier "Adam" tie without case, so
  // only the role rank separates them. The owner has no PIN and serves the no-pin case.
  seedMember(t.db, { id: 'm-bob', displayName: 'bob', role: 'cashier', pinHash: hashOf('111111') });
  seedMember(t.db, { id: 'm-adam', displayName: 'Adam', role: 'cashier', pinHash: hashOf('222222') });
  seedMember(t.db, { id: 'm-mgr', displayName: 'adam', role: 'manager', pinHash: hashOf('123456') });
  seedMember(t.db, { id: 'm-own', displayName: 'zed', role: 'owner' });
  seedMember(t.db, { id: 'm-acc', displayName: 'Carl', role: 'accountant' });
});
afterEach(() => t.close());

describe('listCashiers', () => {
  it('puts owners, then managers, then the rest by name ignoring case, without hashes', () => {
    const list = listCashiers(t.db);
    // A plain byte order would put "Carl" before "bob". The accountant shares the last rank with
    // the cashiers, so those three sort by name alone.
    expect(list.map((c) => c.displayName)).toEqual(['zed', 'adam', 'Adam', 'bob', 'Carl']);
    expect(list[0]).toEqual({
      membershipId: 'm-own',
      userId: 'u-m-own',
      displayName: 'zed',
      email: 'm-own@example.test',
      role: 'owner',
      hasPin: false,
    });
    // Searching the whole serialized list would catch a hash under whatever field name it came
    // through.
    expect(JSON.stringify(list)).not.toContain('scrypt');
  });
});

describe('verifyPinHash', () => {
  it('accepts the right PIN in standard and URL-safe base64, with or without padding', () => {
    expect(verifyPinHash('4321', hashOf('4321'))).toBe(true);
    // A 31-byte key shows that the derived length follows the stored hash and is not fixed at 32.
    expect(verifyPinHash('4321', hashOf('4321', 16, 8, 1, 31, true))).toBe(true);
    // Only the key, the last field, loses its padding here; the salt keeps its own.
    expect(verifyPinHash('4321', hashOf('4321').replace(/=+$/, ''))).toBe(true);
    expect(verifyPinHash('4322', hashOf('4321'))).toBe(false);
  });

  // Each table row below spoils one part of this valid string, so a refusal has a single cause. An
  // N of 1000 lies within the numeric bounds and is refused only because scryptSync throws on a
  // value that is no power of two.
  const good = hashOf('9999').split(':');
  const withField = (i: number, v: string) => good.map((f, j) => (j === i ? v : f)).join(':');
  it.each([
    ['five fields', good.slice(0, 5).join(':')],
    ['another word', withField(0, 'bcrypt')],
    ['N above the bound', withField(1, '262144')],
    ['N not a power of two', withField(1, '1000')],
    ['N of 1', withField(1, '1')],
    ['r of 0', withField(2, '0')],
    ['r not whole', withField(2, '1.5')],
    ['p of 9', withField(3, '9')],
    ['empty salt', withField(4, '')],
    ['empty hash', withField(5, '')],
    ['garbage base64', withField(5, '!!!!')],
  ])('refuses %s', (_name, stored) => {
    expect(verifyPinHash('9999', stored)).toBe(false);
  });
});

describe('verifyCashierPin with the throttle', () => {
  const verify = (id: string, pin: string) => verifyCashierPin(t.db, throttle, id, pin);

  it('locks after five wrong PINs, refuses the right one meanwhile, and frees after 30 s', () => {
    // The fifth failure sets the lock but still answers wrong-pin; throttled appears from the next
    // call on.
    for (let i = 0; i < 5; i++) expect(verify('m-mgr', '000000')).toEqual({ ok: false, reason: 'wrong-pin' });
    clock.advance(1000);
    const locked = verify('m-mgr', '123456');
    expect(locked).toEqual({ ok: false, reason: 'throttled', retryInMs: LOCKOUT_MS - 1000 });
    expect(verify('m-bob', '111111').ok).toBe(true);
    // This lands exactly on the end of the lock, where the remaining time is 0 and attempts are
    // allowed again.
    clock.advance(LOCKOUT_MS - 1000);
    expect(verify('m-mgr', '123456')).toMatchObject({ ok: true, cashier: { membershipId: 'm-mgr', hasPin: true } });
  });

  it('a success resets the count; a lock does not grow', () => {
    for (let i = 0; i < 4; i++) verify('m-mgr', '0');
    expect(verify('m-mgr', '123456').ok).toBe(true);
    // Had the success left the earlier four failures counted, the first of these would already set
    // the lock.
    for (let i = 0; i < 4; i++) expect(verify('m-mgr', '0')).toMatchObject({ reason: 'wrong-pin' });
    expect(verify('m-mgr', '0')).toMatchObject({ reason: 'wrong-pin' });
    expect(verify('m-mgr', '0')).toMatchObject({ reason: 'throttled', retryInMs: LOCKOUT_MS });
    clock.advance(LOCKOUT_MS);
    // Setting the lock put the count back to zero, so after it ends four failures are again one
    // short.
    for (let i = 0; i < 4; i++) verify('m-mgr', '0');
    expect(throttle.lockedForMs('m-mgr')).toBe(0);
    verify('m-mgr', '0');
    expect(throttle.lockedForMs('m-mgr')).toBe(LOCKOUT_MS);
  });

  it('unknown members and members without a PIN never lock', () => {
    // Seven rounds exceed the limit of five, so a counted failure would show up as throttled.
    for (let i = 0; i < 7; i++) {
      expect(verify('ghost', '1')).toEqual({ ok: false, reason: 'unknown-member' });
      expect(verify('m-own', '1')).toEqual({ ok: false, reason: 'no-pin' });
    }
    expect(throttle.lockedForMs('ghost') + throttle.lockedForMs('m-own')).toBe(0);
  });

  it('an unusable stored hash counts as a wrong PIN', () => {
    // The salt and key decode to non-empty bytes, so this hash gets as far as scryptSync, which
    // throws on N = 1000.
    t.db.prepare("UPDATE members SET pin_hash = 'scrypt:1000:8:1:AAAA:AAAA' WHERE id = 'm-bob'").run();
    for (let i = 0; i < 5; i++) expect(verify('m-bob', '111111')).toMatchObject({ reason: 'wrong-pin' });
    expect(verify('m-bob', '111111')).toMatchObject({ reason: 'throttled' });
  });
});

describe('override log', () => {
  it('stores and lists approvals newest first', () => {
    const clk = fakeClock();
    const a = recordOverride(
      t.db,
      { gate: 'discount', approvedById: 'm-mgr', approvedByName: 'adam', saleId: 'sale-1234', details: { pct: '15' } },
      { id: 'o1', now: clk.now },
    );
    clk.advance(1000);
    // An empty sale id becomes null, the name keeps its spaces, and array details are stored as
    // JSON text but read back as null.
    recordOverride(
      t.db,
      { gate: 'void', approvedById: 'm-mgr', approvedByName: ' adam ', saleId: '', details: [1, 2] as never },
      { id: 'o2', now: clk.now },
    );
    expect(a).toEqual({
      id: 'o1',
      at: '2024-05-01T09:00:00.000Z',
      gate: 'discount',
      approvedById: 'm-mgr',
      approvedByName: 'adam',
      saleId: 'sale-1234',
      refundId: null,
      details: { pct: '15' },
    });
    const list = listOverrides(t.db);
    expect(list.map((o) => o.id)).toEqual(['o2', 'o1']);
    expect(list[0]).toMatchObject({ saleId: null, approvedByName: ' adam ', details: null });
    expect((t.db.prepare("SELECT details FROM pos_overrides WHERE id = 'o2'").get() as { details: string }).details).toBe('[1,2]');
    expect(listOverrides(t.db, 1)).toHaveLength(1);
  });

  it.each([
    [{ gate: 'VOID', approvedById: 'm', approvedByName: 'n' }, 'Unknown override gate: VOID'],
    [{ gate: 42, approvedById: 'm', approvedByName: 'n' }, 'Unknown override gate: 42'],
    [{ gate: 'price', approvedById: '  ', approvedByName: 'n' }, 'override approvedById requires a non-empty string'],
    [{ gate: 'price', approvedById: 'm', approvedByName: '   ' }, 'override approvedByName requires a non-empty string'],
  ])('refuses %j', (input, message) => {
    expect(() => recordOverride(t.db, input as never)).toThrow(message);
    // Validation comes before the insert, so a refused input leaves no row.
    expect(listOverrides(t.db)).toEqual([]);
  });
});

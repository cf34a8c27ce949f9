/*
 * Checks that values written by the world codec come back equal, and that what it cannot keep is
 * refused with an error. The round trips go through real JSON text, so a value that survives only
 * in memory would fail. The cases run from single values through shared and circular objects to a
 * whole ledger, then the refusals on writing and on reading.
 */
import { describe, expect, it } from 'vitest';
import { Ledger } from '../ledger';
import { decodeWorld, encodeWorld, type KeptClass } from './codec';

const clock = () => new Date('2026-03-01T10:00:00.000Z');
const classes: KeptClass[] = [{ name: 'Ledger', type: Ledger, make: () => new Ledger(clock) }];
const roundTrip = <T>(value: T): T => decodeWorld(JSON.parse(JSON.stringify(encodeWorld(value, classes))), classes) as T;

describe('the world codec', () => {
  it.each<[string, unknown]>([
    [
      'a Map with object keys and values',
      new Map<unknown, unknown>([
        [{ k: 1 }, new Set(['a'])],
        ['b', [1, 2]],
      ]),
    ],
    ['a Set', new Set([1, 'two', null])],
    ['a date', new Date('2026-01-31T22:00:00.000Z')],
    ['a bigint', 123456789012345678901234567890n],
    ['undefined in a list and in a field', { list: [1, undefined, 3], field: undefined }],
    ['numbers JSON cannot write', [Number.NaN, Number.POSITIVE_INFINITY, -0]],
    ['a plain object with a key "$" of its own', { $: ['ref', 0], other: 1 }],
    ['an object with no prototype', Object.assign(Object.create(null) as object, { a: 1 })],
  ])('keeps %s as it was', (_name, value) => {
    expect(roundTrip({ value })).toEqual({ value });
  });

  it('keeps one object reached twice as one object, and a circle as a circle', () => {
    const row = { id: 'r1', qty: 1 };
    const circle: Record<string, unknown> = { name: 'loop' };
    circle.self = circle;
    // The row is met twice, so the list holds its definition as number 0 and the map only a
    // reference to 0; the circle gets number 1 and its self field refers to that.
    const back = roundTrip({ list: [row], byId: new Map([['r1', row]]), circle });
    back.byId.get('r1')!.qty = 5;
    expect(back.list[0]!.qty).toBe(5);
    expect(back.circle.self).toBe(back.circle);
  });

  it('brings a ledger back as a ledger on the world clock, its index pointing at its own entries', () => {
    // This clock says 2020 while make() hands over the 2026 one, so the entryDate checked at the
    // end shows which clock the ledger came back with.
    const ledger = new Ledger(() => new Date('2020-01-01T00:00:00.000Z'));
    ledger.initChart();
    const cash = ledger.accountBySystemKey('cash')!.id;
    const capital = ledger.accountBySystemKey('capital')!.id;
    const draft = ledger.createManualEntry({
      currency: 'EGP',
      lines: [
        { accountId: cash, debit: '10.00' },
        { accountId: capital, credit: '10.00' },
      ],
    });
    const back = roundTrip({ ledger }).ledger;
    expect(back).toBeInstanceOf(Ledger);
    // posting through the look-up by id changes the entry the journal lists
    back.post(draft.id);
    expect(back.entries.find((e) => e.id === draft.id)!.status).toBe('posted');
    expect(back.trialBalance(null).rows.find((r) => r.accountId === cash)).toMatchObject({ debit: '10.00' });
    const later = back.createManualEntry({
      currency: 'EGP',
      lines: [
        { accountId: cash, debit: '1.00' },
        { accountId: capital, credit: '1.00' },
      ],
    });
    expect(later.entryDate).toBe(clock().toISOString());
    // Numbering goes on from the saved ledger, not from a fresh one.
    expect(later.number).toBe(draft.number + 1);
  });

  // The patterns include the path, built field by field from "world", so an error says where the
  // value sits.
  it.each<[string, unknown, RegExp]>([
    ['a function', { f: () => 1 }, /function at world\.f/],
    ['an instance of a class it does not know', { when: new (class Unknown {})() }, /Unknown instance at world\.when/],
  ])('refuses to write %s rather than lose it', (_name, value, message) => {
    expect(() => encodeWorld(value, classes)).toThrow(message);
  });

  it('refuses a world that names a class it does not know', () => {
    // Writing stores only the class name beside its fields; with an empty class list, reading
    // finds no match and throws.
    const written = encodeWorld({ ledger: new Ledger(clock) }, classes);
    expect(() => decodeWorld(written, [])).toThrow(/Ledger, which this backend does not know/);
  });
});

/*
 * Checks when a counter action needs a manager's approval, from the stored policy texts to the yes
 * or no of each gate. Parsed limits feed the discount gate, and needsApproval puts the role check
 * in front of all gates. The store cases use a fake meta storage whose reads hang until released,
 * so a test can act while the policy is still loading. Release has to come before anything awaits
 * the store's ready(), or the test would wait for ever. The remaining cases cover the note tag,
 * the refusal messages and the PIN input.
 */
import { describe, expect, it } from 'vitest';
import type { CashierSummary } from '../../shared/pos-records';
import {
  DEFAULT_OVERRIDE_POLICY,
  FAIL_CLOSED_POLICY,
  OverridePolicyStore,
  parseOverridePolicy,
  type OverridePolicy,
} from '../documents/override-policy';
import {
  needsApprovalOnceLoaded,
  appendApproval,
  discountGateTripped,
  eligibleApprovers,
  gateLabelKey,
  needsApproval,
  pinInput,
  pinRefusalMessage,
} from './overrides';

/**
 * The discount gate is switched on before `over` is applied, so a case can still switch it off
 * again.
 */
const policy = (over: Partial<OverridePolicy>): OverridePolicy => ({ ...DEFAULT_OVERRIDE_POLICY, discountEnabled: true, ...over });

describe('discount gate', () => {
  // Limits are inclusive and compared in whole numbers. For 10% of 200.00, a discount of 20.00
  // gives 2000 * 10000 = 20,000,000 against 20000 * 1000 = 20,000,000, which is not greater and
  // passes; 20.01 gives 20,010,000 and asks. A subtotal of 0 asks before any percent is compared.
  // With both limits set, exceeding either is enough: 6.00 of 100.00 is far below 90% but above
  // the amount of 5.
  it.each([
    ['no limits, 0.01 off', policy({}), '100.00', '0.01', true],
    ['no limits, no discount', policy({}), '100.00', '0.00', false],
    ['gate off', policy({ discountEnabled: false }), '100.00', '90.00', false],
    ['amount 50: 50.00 passes', policy({ discountMaxAmount: '50' }), '500.00', '50.00', false],
    ['amount 50: 50.01 asks', policy({ discountMaxAmount: '50' }), '500.00', '50.01', true],
    ['10% of 200: 20.00 passes', policy({ discountMaxPercent: '10' }), '200.00', '20.00', false],
    ['10% of 200: 20.01 asks', policy({ discountMaxPercent: '10' }), '200.00', '20.01', true],
    ['12.5% of 80: 10.00 passes', policy({ discountMaxPercent: '12.5' }), '80.00', '10.00', false],
    ['percent set, subtotal 0', policy({ discountMaxPercent: '10' }), '0.00', '1.00', true],
    ['percent 0', policy({ discountMaxPercent: '0' }), '100.00', '0.01', true],
    ['percent 150 never trips', policy({ discountMaxPercent: '150' }), '100.00', '100.00', false],
    ['both set, percent exceeded', policy({ discountMaxPercent: '10', discountMaxAmount: '50' }), '100.00', '11.00', true],
    ['both set, amount exceeded', policy({ discountMaxPercent: '90', discountMaxAmount: '5' }), '100.00', '6.00', true],
  ])('%s', (_name, p, subtotal, discount, tripped) => {
    expect(discountGateTripped(subtotal, discount, p)).toBe(tripped);
  });
});

describe('stored policy', () => {
  // An accepted limit keeps its text as stored, spaces included, while a negative, a third decimal
  // or a blank gives null. 150 is accepted even for the percent, which is how a limit that cannot
  // trip on a discount up to the subtotal comes about.
  it.each([
    ['abc', null],
    ['-5', null],
    ['1.234', null],
    ['', null],
    [' 12.5 ', ' 12.5 '],
    ['150', '150'],
  ])('a stored limit of %j reads as %j', (text, limit) => {
    // The same text goes into both limits, so one case shows that they are parsed alike.
    const p = parseOverridePolicy({
      discountEnabled: '1',
      discountMaxPercent: text,
      discountMaxAmount: text,
      refundEnabled: null,
      voidEnabled: null,
    });
    expect([p.discountMaxPercent, p.discountMaxAmount]).toEqual([limit, limit]);
  });

  it('unusable limits leave every discount asking', () => {
    // Flags count as on just for '1', so 'yes' reads as off. Both limits become null, and
    // discountGateTripped takes two null limits as a reason to ask for any discount above zero.
    const p = parseOverridePolicy({
      discountEnabled: '1',
      discountMaxPercent: 'x',
      discountMaxAmount: '-1',
      refundEnabled: 'yes',
      voidEnabled: '1',
    });
    expect(p).toEqual({
      discountEnabled: true,
      discountMaxPercent: null,
      discountMaxAmount: null,
      refundEnabled: false,
      voidEnabled: true,
    });
    expect(discountGateTripped('100.00', '0.01', p)).toBe(true);
  });
});

describe('who is asked', () => {
  const all = { ...FAIL_CLOSED_POLICY };
  // The manager and owner rows use a policy with the gates on, which shows that the role decides
  // before the gate is looked at. A null role gets past neither that check nor the gates, so it is
  // treated like a cashier.
  it.each([
    ['manager', 'refund', all, false],
    ['owner', 'void', all, false],
    ['cashier', 'refund', all, true],
    ['cashier', 'void', all, true],
    ['cashier', 'refund', DEFAULT_OVERRIDE_POLICY, false],
    // nobody known at the counter is asked as a cashier would be
    [null, 'void', all, true],
    [null, 'refund', DEFAULT_OVERRIDE_POLICY, false],
  ] as const)('role %s, gate %s', (role, gate, p, asks) => {
    expect(needsApproval({ gate, activeRole: role, policy: p })).toBe(asks);
  });

  it('the discount gate reads the cart figures and defaults them to 0.00', () => {
    expect(needsApproval({ gate: 'discount', activeRole: 'cashier', policy: policy({}), subtotal: '10.00', discountTotal: '1.00' })).toBe(
      true,
    );
    // Without figures the discount is 0.00, and a discount that is not above zero does not trip
    // the gate, even with no limits set.
    expect(needsApproval({ gate: 'discount', activeRole: 'cashier', policy: policy({}) })).toBe(false);
  });

  it('only managers and owners approve, in the given order', () => {
    // The cast allows a partial record; the role is what the filter reads, and the id just
    // identifies the result.
    const m = (id: string, role: string) => ({ membershipId: id, role }) as CashierSummary;
    expect(
      eligibleApprovers([m('a', 'owner'), m('b', 'cashier'), m('c', 'manager'), m('d', 'accountant')]).map((x) => x.membershipId),
    ).toEqual(['a', 'c']);
  });
});

describe('approval texts', () => {
  it.each([
    ['Regular', 'Regular | override:discount approvedBy:Mona'],
    ['   ', 'override:discount approvedBy:Mona'],
    [null, 'override:discount approvedBy:Mona'],
  ])('note %j becomes %j', (note, out) => {
    expect(appendApproval(note, 'discount', 'Mona')).toBe(out);
  });

  // Seconds are rounded up, so 29,001 ms shows 30 and 1 ms shows 1 rather than 0. A missing wait
  // falls back to 30,000 ms; `as never` lets that incomplete result past the type. An unknown
  // member gets the same message as a wrong PIN.
  it.each([
    [{ ok: false, reason: 'throttled', retryInMs: 29_001 } as const, { key: 'overrides.throttled', values: { seconds: 30 } }],
    [{ ok: false, reason: 'throttled', retryInMs: 1 } as const, { key: 'overrides.throttled', values: { seconds: 1 } }],
    [{ ok: false, reason: 'throttled' } as never, { key: 'overrides.throttled', values: { seconds: 30 } }],
    [{ ok: false, reason: 'no-pin' } as const, { key: 'overrides.noPinSet' }],
    [{ ok: false, reason: 'wrong-pin' } as const, { key: 'overrides.wrongPin' }],
    [{ ok: false, reason: 'unknown-member' } as const, { key: 'overrides.wrongPin' }],
  ])('refusal %j shows %j', (result, message) => {
    expect(pinRefusalMessage(result)).toEqual(message);
  });

  // Digits are filtered and converted before the cut to six, so letters and spaces do not use up
  // places.
  it.each([
    ['12a3b4', '1234'],
    ['1234567890', '123456'],
    ['١٢٣', '123'],
    ['٤٥٦abc١٢٣٩', '456123'],
    [' 12 34 ', '1234'],
  ])('PIN input %j keeps %j', (typed, kept) => {
    expect(pinInput(typed)).toBe(kept);
  });

  it('labels gates by their catalogue key', () => {
    expect(['discount', 'refund', 'void', 'price'].map(gateLabelKey)).toEqual([
      'overrides.gateDiscount',
      'overrides.gateRefund',
      'overrides.gateVoid',
      'overrides.gatePrice',
    ]);
  });
});

/**
 * Reads share one promise and stay pending until release() is called; with failRead they then
 * reject. Writes are recorded in call order and do not change `stored`.
 */
function fakeMeta(stored: Record<string, string>, opts: { failRead?: boolean } = {}) {
  const writes: [string, string | null][] = [];
  // The promise executor runs synchronously, so `release` is assigned before the object below is
  // built; the `!` tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return {
    writes,
    release,
    meta: {
      getMeta: async (k: string) => {
        await gate;
        if (opts.failRead) throw new Error('db locked');
        return stored[k] ?? null;
      },
      setMeta: async (k: string, v: string | null) => void writes.push([k, v]),
    },
  };
}

describe('policy store of a screen', () => {
  it('gated actions wait for the stored policy rather than using the default', async () => {
    const f = fakeMeta({ 'pos.overrides.void.enabled': '1' });
    const store = new OverridePolicyStore(f.meta);
    expect(store.snapshot().status).toBe('loading');
    let decided: OverridePolicy | null = null;
    const wait = store.ready().then((p) => (decided = p));
    // One microtask turn gives a ready() that had resolved too early the chance to set `decided`,
    // so the null check below can fail.
    await Promise.resolve();
    expect(decided).toBeNull();
    f.release();
    await wait;
    expect(decided!.voidEnabled).toBe(true);
    expect(store.snapshot().loaded).toBe(true);
  });

  it('a refund confirmed while the policy still loads asks once the stored refund gate is read', async () => {
    const f = fakeMeta({ 'pos.overrides.refund.enabled': '1' });
    const store = new OverridePolicyStore(f.meta);
    // what the screen shows meanwhile lets every refund through
    expect(needsApproval({ gate: 'refund', activeRole: 'cashier', policy: store.snapshot().policy })).toBe(false);
    // The promise is kept and not awaited yet, since it cannot settle before release(). The ready
    // method is passed detached from its store and has to work that way.
    const asks = needsApprovalOnceLoaded({ gate: 'refund', activeRole: 'cashier' }, store.ready);
    f.release();
    expect(await asks).toBe(true);
    expect(await needsApprovalOnceLoaded({ gate: 'refund', activeRole: 'manager' }, store.ready)).toBe(false);
  });

  it('an unreadable policy asks at every gate and says so', async () => {
    const f = fakeMeta({}, { failRead: true });
    const store = new OverridePolicyStore(f.meta);
    f.release();
    // A failed read resolves with the strict policy instead of rejecting, so callers waiting on
    // ready() need no error path.
    expect(await store.ready()).toEqual(FAIL_CLOSED_POLICY);
    expect(store.snapshot().status).toBe('failed');
    expect(needsApproval({ gate: 'refund', activeRole: 'cashier', policy: store.snapshot().policy })).toBe(true);
  });

  it('writes flags as 1/0 and limits as typed; blanks delete, bad texts write nothing but count as no limit', async () => {
    const f = fakeMeta({ 'pos.overrides.discount.maxAmount': '50' });
    const store = new OverridePolicyStore(f.meta);
    f.release();
    await store.ready();
    store.setGateEnabled('discount', true);
    store.setDiscountLimit('maxAmount', '-3');
    // The refused text stays in maxAmountRaw for the input to show, while the policy in force
    // drops the earlier limit of 50 at once.
    expect(store.snapshot()).toMatchObject({ maxAmountRaw: '-3', policy: { discountEnabled: true, discountMaxAmount: null } });
    store.setDiscountLimit('maxAmount', ' 12.5 ');
    store.setDiscountLimit('maxPercent', '  ');
    store.setGateEnabled('refund', false);
    await Promise.resolve();
    // The '-3' leaves no entry here. The blank percent is written as null, and 12.5 keeps its
    // spaces.
    expect(f.writes).toEqual([
      ['pos.overrides.discount.enabled', '1'],
      ['pos.overrides.discount.maxAmount', ' 12.5 '],
      ['pos.overrides.discount.maxPercent', null],
      ['pos.overrides.refund.enabled', '0'],
    ]);
  });
});

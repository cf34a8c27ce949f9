// The stored override policy of the station: which counter actions ask a manager, the discount limits,
// who counts as a manager, and one screen's copy of the policy (read once, written on each change).
import { useMemo, useState, useSyncExternalStore } from 'react';
import { isMoneyString } from '../../shared/money';
import { PosMetaKeys, type MetaAccess } from '../../shared/meta-keys';
import { screenMeta } from './station-settings';

export type OverrideGate = 'discount' | 'refund' | 'void';

export type OverridePolicy = {
  discountEnabled: boolean;
  discountMaxPercent: string | null;
  discountMaxAmount: string | null;
  refundEnabled: boolean;
  voidEnabled: boolean;
};

export type LimitField = 'maxPercent' | 'maxAmount';

/** A station that never set a policy asks for nothing. */
export const DEFAULT_OVERRIDE_POLICY: Readonly<OverridePolicy> = Object.freeze({
  discountEnabled: false,
  discountMaxPercent: null,
  discountMaxAmount: null,
  refundEnabled: false,
  voidEnabled: false,
});

/** When the stored policy cannot be read, every gate asks rather than letting actions through. */
export const FAIL_CLOSED_POLICY: Readonly<OverridePolicy> = Object.freeze({
  discountEnabled: true,
  discountMaxPercent: null,
  discountMaxAmount: null,
  refundEnabled: true,
  voidEnabled: true,
});

export const GATE_KEYS: Readonly<Record<OverrideGate, string>> = Object.freeze({
  discount: PosMetaKeys.OVERRIDE_DISCOUNT_ENABLED,
  refund: PosMetaKeys.OVERRIDE_REFUND_ENABLED,
  void: PosMetaKeys.OVERRIDE_VOID_ENABLED,
});

export const LIMIT_KEYS: Readonly<Record<LimitField, string>> = Object.freeze({
  maxPercent: PosMetaKeys.OVERRIDE_DISCOUNT_MAX_PERCENT,
  maxAmount: PosMetaKeys.OVERRIDE_DISCOUNT_MAX_AMOUNT,
});

export type RawOverridePolicy = {
  discountEnabled: string | null;
  discountMaxPercent: string | null;
  discountMaxAmount: string | null;
  refundEnabled: string | null;
  voidEnabled: string | null;
};

const isLimit = (v: string | null): v is string => isMoneyString(v) && !v.trim().startsWith('-');

export function parseOverridePolicy(raw: RawOverridePolicy): OverridePolicy {
  return {
    discountEnabled: raw.discountEnabled === '1',
    discountMaxPercent: isLimit(raw.discountMaxPercent) ? raw.discountMaxPercent : null,
    discountMaxAmount: isLimit(raw.discountMaxAmount) ? raw.discountMaxAmount : null,
    refundEnabled: raw.refundEnabled === '1',
    voidEnabled: raw.voidEnabled === '1',
  };
}

export const isManagerRole = (role: string | null | undefined): boolean => role === 'manager' || role === 'owner';

// ---- the stored policy of one screen ------------------------------------------------------

export type PolicyStatus = 'loading' | 'loaded' | 'failed';

export type PolicyTexts = { gates: Record<OverrideGate, boolean>; maxPercentRaw: string; maxAmountRaw: string };

export type OverridePolicySnapshot = PolicyTexts & {
  status: PolicyStatus;
  /** The policy the gates go by: the stored one once loaded, every gate on when it failed to load. */
  policy: OverridePolicy;
  loaded: boolean;
};

const EMPTY_TEXTS: PolicyTexts = { gates: { discount: false, refund: false, void: false }, maxPercentRaw: '', maxAmountRaw: '' };

function policyOf(texts: PolicyTexts): OverridePolicy {
  return parseOverridePolicy({
    discountEnabled: texts.gates.discount ? '1' : null,
    discountMaxPercent: texts.maxPercentRaw === '' ? null : texts.maxPercentRaw,
    discountMaxAmount: texts.maxAmountRaw === '' ? null : texts.maxAmountRaw,
    refundEnabled: texts.gates.refund ? '1' : null,
    voidEnabled: texts.gates.void ? '1' : null,
  });
}

/**
 * One screen's copy of the policy: read once, written on each change. Gated actions wait for
 * `ready()`, which never resolves to a policy built before the stored one was read.
 */
export class OverridePolicyStore {
  private snap: OverridePolicySnapshot = { ...EMPTY_TEXTS, status: 'loading', policy: DEFAULT_OVERRIDE_POLICY, loaded: false };
  private readonly listeners = new Set<() => void>();
  private readonly readyPromise: Promise<OverridePolicy>;
  private closed = false;

  constructor(private readonly meta: MetaAccess) {
    this.readyPromise = this.load();
  }

  private async load(): Promise<OverridePolicy> {
    try {
      const [d, pct, amt, r, v] = await Promise.all(
        [GATE_KEYS.discount, LIMIT_KEYS.maxPercent, LIMIT_KEYS.maxAmount, GATE_KEYS.refund, GATE_KEYS.void].map(
          async (k) => (await this.meta.getMeta(k)) ?? null,
        ),
      );
      const texts: PolicyTexts = {
        gates: { discount: d === '1', refund: r === '1', void: v === '1' },
        maxPercentRaw: pct ?? '',
        maxAmountRaw: amt ?? '',
      };
      this.set({ ...texts, status: 'loaded', policy: policyOf(texts), loaded: true });
    } catch {
      this.set({ ...EMPTY_TEXTS, status: 'failed', policy: FAIL_CLOSED_POLICY, loaded: false });
    }
    return this.snap.policy;
  }

  private set(next: OverridePolicySnapshot): void {
    if (this.closed) return;
    this.snap = next;
    for (const l of [...this.listeners]) l();
  }

  snapshot = (): OverridePolicySnapshot => this.snap;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The policy to decide a gate with, once the stored one is known (or known to be unreadable). */
  ready = (): Promise<OverridePolicy> => this.readyPromise.then(() => this.snap.policy);

  close(): void {
    this.closed = true;
  }

  private edit(texts: PolicyTexts): void {
    const status = this.snap.status === 'failed' ? 'failed' : this.snap.status;
    this.set({ ...texts, status, policy: status === 'failed' ? FAIL_CLOSED_POLICY : policyOf(texts), loaded: this.snap.loaded });
  }

  private write(key: string, value: string | null): void {
    Promise.resolve(this.meta.setMeta(key, value)).catch(() => {});
  }

  setGateEnabled = (gate: OverrideGate, on: boolean): void => {
    this.edit({ ...this.snap, gates: { ...this.snap.gates, [gate]: on } });
    this.write(GATE_KEYS[gate], on ? '1' : '0');
  };

  setDiscountLimit = (field: LimitField, text: string): void => {
    this.edit(field === 'maxPercent' ? { ...this.snap, maxPercentRaw: text } : { ...this.snap, maxAmountRaw: text });
    if (text.trim() === '') this.write(LIMIT_KEYS[field], null);
    else if (isLimit(text)) this.write(LIMIT_KEYS[field], text);
  };
}

/** The screen's copy of the override policy; gated actions await `ready()` before deciding. */
export function useOverridePolicy() {
  const [store] = useState(() => new OverridePolicyStore(screenMeta));
  const snap = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return useMemo(
    () => ({
      ...snap,
      ready: store.ready,
      setGateEnabled: store.setGateEnabled,
      setDiscountLimit: store.setDiscountLimit,
    }),
    [snap, store],
  );
}

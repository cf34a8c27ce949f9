// Which counter actions need a manager's approval and the note tag of an approval; the policy itself
// is a station setting, stored and edited through the settings' override policy.
import { isMoneyString, rateToBasisPoints, toMinor } from '../../shared/money';
import { digitsOf } from '../../shared/phone';
import { gateLabelKey, type CashierSummary, type VerifyPinResult } from '../../shared/pos-records';
import { isManagerRole, type OverrideGate, type OverridePolicy } from '../documents/exports';

export type OverrideApprover = { membershipId: string; name: string };

export const eligibleApprovers = (members: readonly CashierSummary[]): CashierSummary[] => members.filter((m) => isManagerRole(m.role));

const minorOr0 = (v: string | null | undefined): bigint => (isMoneyString(v) ? toMinor(v) : 0n);

export function discountGateTripped(subtotal: string, discountTotal: string, policy: OverridePolicy): boolean {
  if (!policy.discountEnabled) return false;
  const discount = minorOr0(discountTotal);
  if (discount <= 0n) return false;
  const { discountMaxAmount: maxAmount, discountMaxPercent: maxPercent } = policy;
  if (maxAmount === null && maxPercent === null) return true;
  if (maxAmount !== null && discount > toMinor(maxAmount)) return true;
  if (maxPercent !== null) {
    const sub = minorOr0(subtotal);
    if (sub <= 0n) return true;
    if (discount * 10_000n > sub * rateToBasisPoints(maxPercent)) return true;
  }
  return false;
}

export type ApprovalCheck = {
  gate: OverrideGate;
  /** Null when no active cashier is known: asked as for a cashier. */
  activeRole: string | null;
  policy: OverridePolicy;
  subtotal?: string;
  discountTotal?: string;
};

export function needsApproval(check: ApprovalCheck): boolean {
  if (isManagerRole(check.activeRole)) return false;
  switch (check.gate) {
    case 'discount':
      return discountGateTripped(check.subtotal ?? '0.00', check.discountTotal ?? '0.00', check.policy);
    case 'refund':
      return check.policy.refundEnabled;
    case 'void':
      return check.policy.voidEnabled;
    default:
      return false;
  }
}

/** Whether the gate asks, decided on the stored policy once it is known, never on the defaults shown before. */
export async function needsApprovalOnceLoaded(
  check: Omit<ApprovalCheck, 'policy'>,
  ready: () => Promise<OverridePolicy>,
): Promise<boolean> {
  return needsApproval({ ...check, policy: await ready() });
}

export function appendApproval(note: string | null | undefined, gate: OverrideGate, approverName: string): string {
  const tag = `override:${gate} approvedBy:${approverName}`;
  return note && note.trim() !== '' ? `${note} | ${tag}` : tag;
}

export { gateLabelKey };

/** The minus sign U+2212 of the detail shown beside a discount or refund gate, before an amount as shown. */
export const minusDetail = (amount: string, currency: string): string => `\u2212${amount} ${currency}`;

/** What a refused PIN shows: the catalogue key and its values. */
export function pinRefusalMessage(result: Exclude<VerifyPinResult, { ok: true }>): { key: string; values?: { seconds: number } } {
  if (result.reason === 'throttled') {
    const ms = typeof result.retryInMs === 'number' && Number.isFinite(result.retryInMs) ? result.retryInMs : 30_000;
    return { key: 'overrides.throttled', values: { seconds: Math.ceil(ms / 1000) } };
  }
  if (result.reason === 'no-pin') return { key: 'overrides.noPinSet' };
  return { key: 'overrides.wrongPin' };
}

/** Digits only, at most six: an Arabic keyboard's digits count as theirs, pasted text and letters are dropped. */
export const pinInput = (typed: string): string => digitsOf(typed).slice(0, 6);

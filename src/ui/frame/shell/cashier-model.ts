// The active cashier: who works the counter now, and how a PIN check's answer reads.
import type { CashierSummary, VerifyPinResult } from '../../../shared/pos-records';

export type ActiveCashier = { membershipId: string; displayName: string; role: string };

/**
 * defaultId is the member matching the session's e-mail and may differ from the active one after a
 * switch. It is null when no member matches.
 */
export type CashierState = {
  members: CashierSummary[];
  active: ActiveCashier | null;
  defaultId: string | null;
};

export type CashierEvent =
  { type: 'members-loaded'; members: CashierSummary[]; sessionEmail: string | null } | { type: 'switched'; member: CashierSummary };

export const INITIAL_CASHIER_STATE: CashierState = { members: [], active: null, defaultId: null };

// Counter PINs are exactly six digits, so the pad submits by itself on the sixth.
export const MIN_PIN_LENGTH = 6;
export const MAX_PIN_LENGTH = 6;

export const DEFAULT_THROTTLE_MS = 30_000;

/**
 * Only the wanted address is trimmed; case is ignored on both sides. The first match wins, and a
 * blank address matches nobody, so a member with an empty e-mail is not picked by accident.
 */
export function findByEmail(members: readonly CashierSummary[], email: string | null | undefined): CashierSummary | null {
  if (email === null || email === undefined) return null;
  const wanted = email.trim().toLowerCase();
  if (wanted === '') return null;
  return members.find((m) => typeof m.email === 'string' && m.email.toLowerCase() === wanted) ?? null;
}

export function toActive(member: CashierSummary): ActiveCashier {
  return { membershipId: member.membershipId, displayName: member.displayName, role: member.role };
}

export function cashierReducer(state: CashierState, event: CashierEvent): CashierState {
  switch (event.type) {
    case 'members-loaded': {
      const fallback = findByEmail(event.members, event.sessionEmail);
      // The active member survives a reload by membershipId but is rebuilt from the new record, so
      // a changed name or role shows up. If the member is gone, the session's own member takes
      // over, or nobody when there is none.
      const kept = state.active ? event.members.find((m) => m.membershipId === state.active!.membershipId) : undefined;
      const active = kept ?? fallback;
      return { members: event.members, active: active ? toActive(active) : null, defaultId: fallback?.membershipId ?? null };
    }
    case 'switched':
      // defaultId stays as it was, which is what lets isSwitched notice the change.
      return { ...state, active: toActive(event.member) };
    default:
      return state;
  }
}

/**
 * Without a default there is nothing to have switched from, so the answer is false even with an
 * active cashier.
 */
export function isSwitched(state: CashierState): boolean {
  return state.active !== null && state.defaultId !== null && state.active.membershipId !== state.defaultId;
}

/** The message of a refused PIN check: a catalogue key and its values. */
export function refusalMessage(result: Extract<VerifyPinResult, { ok: false }>): { key: string; values?: { seconds: number } } {
  switch (result.reason) {
    case 'throttled': {
      // A missing, NaN or infinite wait falls back to 30 seconds, so the message always has a
      // usable number.
      const ms = typeof result.retryInMs === 'number' && Number.isFinite(result.retryInMs) ? result.retryInMs : DEFAULT_THROTTLE_MS;
      // Rounded up so the shown wait is not shorter than the real one: 29001 ms reads 30 and 1 ms
      // reads 1.
      return { key: 'cashier.throttled', values: { seconds: Math.ceil(ms / 1000) } };
    }
    case 'no-pin':
      return { key: 'cashier.noPinSet' };
    // Takes in each remaining reason, so an unknown member reads the same as a wrong PIN.
    default:
      return { key: 'cashier.wrongPin' };
  }
}

/** Up to two letters: the first of the first and of the last word. */
export function initials(displayName: string): string {
  const words = displayName
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '';
  // Array.from splits by code point, so a letter stored as a surrogate pair is not cut in half.
  const first = Array.from(words[0])[0] ?? '';
  const last = words.length > 1 ? (Array.from(words[words.length - 1])[0] ?? '') : '';
  return (first + last).toLocaleUpperCase();
}

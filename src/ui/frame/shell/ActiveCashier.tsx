// Who works the counter now, per window; a member takes over with their counter PIN.
import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import type { CashierSummary, VerifyPinResult } from '../../../shared/pos-records';
import { stationBridge, useLoader } from '../kit';
import { signedInSession, useSession } from '../session';
import { INITIAL_CASHIER_STATE, cashierReducer, isSwitched, type ActiveCashier } from './cashier-model';

/**
 * What components below the provider read and call. `isSwitched` is worked out from the same
 * reducer state as `active` and `members`, so the three change together. `switchTo` gives the
 * core's answer back, so a PIN form can show why a member was refused.
 */
export type ActiveCashierValue = {
  active: ActiveCashier | null;
  members: CashierSummary[];
  isSwitched: boolean;
  switcherOpen: boolean;
  openSwitcher: () => void;
  closeSwitcher: () => void;
  switchTo: (membershipId: string, pin: string) => Promise<VerifyPinResult>;
  /** Reads the members again (a dialog that lists them opens). */
  refresh: () => void;
};

/**
 * Null marks a missing provider; `useActiveCashier` turns it into an error.
 */
const ActiveCashierContext = createContext<ActiveCashierValue | null>(null);

/** The members mirror as the core lists it; empty without the bridge or when the call fails. */
export async function loadMembers(): Promise<CashierSummary[]> {
  const kiv = stationBridge();
  if (!kiv) return [];
  try {
    const list = await kiv.cashiersList();
    // An answer that is not an array counts as no members.
    return Array.isArray(list) ? list : [];
  } catch {
    // A failed call becomes a successful empty read, so the provider still dispatches
    // `members-loaded`, with no members.
    return [];
  }
}

export function ActiveCashierProvider({ children }: { children: ReactNode }) {
  const { state: session } = useSession();
  const sessionEmail = signedInSession(session)?.email ?? null;
  const [state, dispatch] = useReducer(cashierReducer, INITIAL_CASHIER_STATE);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const emailRef = useRef(sessionEmail);
  // Written at each render so the `members-loaded` effect reads the current email without
  // depending on it. As a dependency, a new email would dispatch at once with the members read for
  // the previous one.
  emailRef.current = sessionEmail;

  // each finished sync may have brought a new members list
  const [syncedAt, setSyncedAt] = useState<string | null>(null);
  // A snapshot with the same `lastSyncAt` leaves the state equal and starts no new read.
  useEffect(() => stationBridge()?.onSyncStatusChanged((snapshot) => setSyncedAt(snapshot.lastSyncAt)), []);
  const read = useLoader(loadMembers, [sessionEmail, syncedAt]);
  const refresh = read.retry;
  useEffect(() => {
    // An empty list is truthy and is dispatched too; only a read without data is skipped.
    if (read.data) dispatch({ type: 'members-loaded', members: read.data, sessionEmail: emailRef.current });
  }, [read.data]);

  // The PIN is checked by the core, never here. The state changes only on an accepted answer; a
  // refusal leaves the cashier and the open switcher as they were, and a rejected call passes to
  // the caller.
  const switchTo = useCallback(async (membershipId: string, pin: string): Promise<VerifyPinResult> => {
    const kiv = stationBridge();
    if (!kiv) return { ok: false, reason: 'unknown-member' };
    const result = await kiv.cashiersVerifyPin(membershipId, pin);
    if (result.ok) {
      dispatch({ type: 'switched', member: result.cashier });
      setSwitcherOpen(false);
    }
    return result;
  }, []);

  const value = useMemo<ActiveCashierValue>(
    () => ({
      active: state.active,
      members: state.members,
      isSwitched: isSwitched(state),
      switcherOpen,
      openSwitcher: () => setSwitcherOpen(true),
      closeSwitcher: () => setSwitcherOpen(false),
      switchTo,
      refresh,
    }),
    [state, switcherOpen, switchTo, refresh],
  );
  return <ActiveCashierContext.Provider value={value}>{children}</ActiveCashierContext.Provider>;
}

export function useActiveCashier(): ActiveCashierValue {
  const value = useContext(ActiveCashierContext);
  if (!value) throw new Error('useActiveCashier must be used inside <ActiveCashierProvider>');
  return value;
}

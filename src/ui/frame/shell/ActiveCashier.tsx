// Who works the counter now, per window; a member takes over with their counter PIN.
import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import type { CashierSummary, VerifyPinResult } from '../../../shared/pos-records';
import { useSession } from '../session';
import { INITIAL_CASHIER_STATE, cashierReducer, isSwitched, type ActiveCashier } from './cashier-model';

export type ActiveCashierValue = {
  active: ActiveCashier | null;
  members: CashierSummary[];
  isSwitched: boolean;
  switcherOpen: boolean;
  openSwitcher: () => void;
  closeSwitcher: () => void;
  switchTo: (membershipId: string, pin: string) => Promise<VerifyPinResult>;
  refresh: () => Promise<void>;
};

const ActiveCashierContext = createContext<ActiveCashierValue | null>(null);

/** The members mirror as the core lists it; empty without the bridge or when the call fails. */
export async function loadMembers(): Promise<CashierSummary[]> {
  const kiv = window.kiv;
  if (!kiv) return [];
  try {
    const list = await kiv.cashiersList();
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

export function ActiveCashierProvider({ children }: { children: ReactNode }) {
  const { state: session } = useSession();
  const sessionEmail = session.phase === 'ready' || session.phase === 'offline' ? (session.email ?? null) : null;
  const [state, dispatch] = useReducer(cashierReducer, INITIAL_CASHIER_STATE);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const emailRef = useRef(sessionEmail);
  emailRef.current = sessionEmail;

  const refresh = useCallback(async () => {
    const members = await loadMembers();
    dispatch({ type: 'members-loaded', members, sessionEmail: emailRef.current });
  }, []);

  useEffect(() => {
    void refresh();
    const kiv = window.kiv;
    if (!kiv) return;
    let lastSyncAt: string | null = null;
    // each finished sync may have brought a new members list
    return kiv.onSyncStatusChanged((snapshot) => {
      if (snapshot.lastSyncAt === lastSyncAt) return;
      lastSyncAt = snapshot.lastSyncAt;
      void refresh();
    });
  }, [sessionEmail, refresh]);

  const switchTo = useCallback(async (membershipId: string, pin: string): Promise<VerifyPinResult> => {
    const kiv = window.kiv;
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

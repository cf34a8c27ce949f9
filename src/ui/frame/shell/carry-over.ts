// The theme root draws every screen anew when the UI direction flips, the session included, so a
// language switch would start a new shell. State that lives as long as the shell is handed on to
// the next shell of the same store and member when, and only when, a language switch removed it.
import { useLayoutEffect, useRef } from 'react';
import { getLanguage, useI18n } from '../../i18n';

type Carried = { identity: string; at: number; value: unknown };

const carried = new Map<string, Carried>();

// The session's restart after a switch takes moments; anything later is a different shell.
export const CARRY_LIMIT_MS = 60_000;

export function useCarryOver<T>(slot: string, identity: string | null, current: T, restore: (value: T) => void): void {
  const { language } = useI18n();
  const languageRef = useRef(language);
  languageRef.current = language;
  const latest = useRef(current);
  latest.current = current;
  const restoreRef = useRef(restore);
  restoreRef.current = restore;
  useLayoutEffect(() => {
    const found = carried.get(slot);
    carried.delete(slot);
    if (found && identity !== null && found.identity === identity && Date.now() - found.at < CARRY_LIMIT_MS) {
      restoreRef.current(found.value as T);
    }
    return () => {
      if (identity !== null && getLanguage() !== languageRef.current) {
        carried.set(slot, { identity, at: Date.now(), value: latest.current });
      }
    };
  }, [slot, identity]);
}

/** Who the shell belongs to: the store and the signed-in e-mail. */
export function shellIdentity(state: { phase: string; tenant?: { id: string }; email?: string | null }): string | null {
  if ((state.phase !== 'ready' && state.phase !== 'offline') || !state.tenant) return null;
  return `${state.tenant.id} ${state.email ?? ''}`;
}

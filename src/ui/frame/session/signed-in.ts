// Which store and user the shell works for, read one way by every screen.
import type { SessionState } from './types';

/** The shell's two phases: a store chosen and a user known, whether or not the backend answered at entry. */
export type SignedInSession = Extract<SessionState, { phase: 'ready' | 'offline' }>;

/**
 * The signed-in store and e-mail, in "ready" and after an offline start alike; null while no store
 * is chosen. Work that needs the backend asks `useScreenApi().online`: an offline start is signed
 * in, not online.
 */
export function signedInSession(state: SessionState): SignedInSession | null {
  return state.phase === 'ready' || state.phase === 'offline' ? state : null;
}

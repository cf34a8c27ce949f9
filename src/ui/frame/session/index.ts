export { SessionProvider, useSession, useSignInAgain } from './SessionProvider';
export { createSupabase } from './supabase';
export type { AuthPort, LoginError, SessionPhase, SessionState, SessionValue, ShiftHold, TenantRef, TenantSummary } from './types';

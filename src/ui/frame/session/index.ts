export { SessionProvider, useSession, useSignInAgain } from './SessionProvider';
export { createSupabase } from './supabase';
export type { AuthPort, LoginError, SessionPhase, SessionState, SessionValue, TenantRef, TenantSummary } from './types';

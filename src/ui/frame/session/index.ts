export { SessionProvider, useSession, useSignInAgain } from './SessionProvider';
export { signedInSession, type SignedInSession } from './signed-in';
export type { AuthPort, LoginError, SessionPhase, SessionState, SessionValue, StoreHold, TenantRef, TenantSummary } from './types';

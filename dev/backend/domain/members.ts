// What the team keeps beside the memberships: invitations that attach at first sign-in, and when each
// member joined.
import { areaOf, type DevState } from '../state';

export type DevInvite = { id: string; tenantId: string; email: string; role: string; createdAt: string };

export type TeamWorld = { invites: Map<string, DevInvite>; joinedAt: Map<string, string> };

/** One for the whole backend: an invitation names its store. */
export function teamOf(state: DevState): TeamWorld {
  return areaOf<TeamWorld>(state, 'team', '*', () => ({ invites: new Map(), joinedAt: new Map() }));
}

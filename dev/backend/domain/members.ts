// What the team keeps beside the memberships: invitations that attach at first sign-in, and when each
// member joined.
import { areaOf, type DevState } from '../state';

/** The seeded team's known addresses: a signed-up user in no store yet, and an invitation waiting in the first. */
export const SEEDED_UNATTACHED = { email: 'newhire@kiv.local', displayName: 'Nadia Newhire' } as const;
export const SEEDED_INVITE_EMAIL = 'invited@kiv.local';

export type DevInvite = { id: string; tenantId: string; email: string; role: string; createdAt: string };

export type TeamWorld = { invites: Map<string, DevInvite>; joinedAt: Map<string, string> };

/** One for the whole backend: an invitation names its store. */
export function teamOf(state: DevState): TeamWorld {
  return areaOf<TeamWorld>(state, 'team', '*', () => ({ invites: new Map(), joinedAt: new Map() }));
}

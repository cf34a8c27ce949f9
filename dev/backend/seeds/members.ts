// The team a new world starts with: a signed-up user in no store yet, and an invitation waiting in the first.
import { randomBytes } from 'node:crypto';
import { stableId, type DevState } from '../state';
import { SEEDED_INVITE_EMAIL, SEEDED_UNATTACHED, teamOf } from '../domain/members';

export function seedTeam(state: DevState): void {
  const w = teamOf(state);
  const id = stableId('user:newhire');
  if (!state.users.has(id)) {
    state.users.set(id, {
      id,
      email: SEEDED_UNATTACHED.email,
      password: randomBytes(12).toString('hex'),
      displayName: SEEDED_UNATTACHED.displayName,
    });
  }
  const first = [...state.tenants.values()][0];
  if (first && w.invites.size === 0) {
    const at = state.now().toISOString();
    const inviteId = stableId(`invite:${first.id}:${SEEDED_INVITE_EMAIL}`);
    w.invites.set(inviteId, { id: inviteId, tenantId: first.id, email: SEEDED_INVITE_EMAIL, role: 'manager', createdAt: at });
  }
}

// The store's team: members with roles and counter PINs, invitations that attach at first sign-in,
// and the auth stand-in's sign-up that lets an invited address in.
import { randomUUID } from 'node:crypto';
import {
  MEMBER_ROLES,
  PIN_PATTERN,
  type AdminEndpoints,
  type EndpointResponse,
  type MemberInviteView,
  type MemberView,
} from '../../../src/shared/contracts';
import type { DevApp, DevRequest } from '../app';
import { badRequest, bodyOf, conflict, forbidden, notFound, recordOf } from '../refusals';
import { recordAudit } from './audit';
import { authError, issueSession, requireApiKey } from './auth';
import { hashPin, type DevMembership, type DevState, type DevUser } from '../state';
import { teamOf } from '../domain/members';

export { SEEDED_INVITE_EMAIL, SEEDED_UNATTACHED, teamOf, type DevInvite } from '../domain/members';

// A plain address form: something@something.tld, no blanks.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A membership row keeps no join time of its own, so it lives in a side map keyed by membership
 * id. A row without an entry gets its current `updatedAt` on the first read, and that value then
 * stays put: later role or PIN changes move `updatedAt` but leave `createdAt` in the listing
 * alone.
 */
function joinedAt(state: DevState, m: DevMembership): string {
  const w = teamOf(state);
  let at = w.joinedAt.get(m.id);
  if (!at) w.joinedAt.set(m.id, (at = m.updatedAt));
  return at;
}

/**
 * Joins memberships to users in the order of the membership map. A membership whose user record is
 * gone is left out, and the PIN hash goes out only as the yes/no `hasPin`.
 */
export function membersOf(state: DevState, tenantId: string): MemberView[] {
  const out: MemberView[] = [];
  for (const m of state.memberships.values()) {
    if (m.tenantId !== tenantId) continue;
    const u = state.users.get(m.userId);
    if (!u) continue;
    out.push({ id: m.id, name: u.displayName, email: u.email, role: m.role, hasPin: m.pinHash !== null, createdAt: joinedAt(state, m) });
  }
  return out;
}

/** Makes the user a member of the invitation's store; returns false when already a member there. */
function attach(app: DevApp, user: DevUser, tenantId: string, role: string): boolean {
  // Tested before anything is written, so a repeated attach adds no second row and announces no
  // change.
  if (app.roleIn(user.id, tenantId)) return false;
  const at = app.state.now().toISOString();
  const m: DevMembership = { id: randomUUID(), tenantId, userId: user.id, role, pinHash: null, updatedAt: at };
  app.state.memberships.set(m.id, m);
  // Stored under the same instant as `updatedAt`, so `joinedAt` never has to derive it after a
  // later edit.
  teamOf(app.state).joinedAt.set(m.id, at);
  app.changed(tenantId, ['members']);
  return true;
}

/** Turns every pending invitation of this address into a membership (its first sign-in). */
export function attachInvites(app: DevApp, user: DevUser): void {
  const w = teamOf(app.state);
  const email = user.email.toLowerCase();
  // The loop walks a copy because it deletes from the map as it goes. There is no store filter:
  // one address can hold invitations from several stores, and each becomes its own membership.
  for (const inv of [...w.invites.values()]) {
    if (inv.email.toLowerCase() !== email) continue;
    // The invitation goes even when `attach` returns false, so one for an existing member is used
    // up without changing that member's role.
    w.invites.delete(inv.id);
    attach(app, user, inv.tenantId, inv.role);
  }
}

function ownerOnly(req: DevRequest): void {
  if (req.role !== 'owner') forbidden('Only the owner can manage the team');
}

/**
 * An unknown id and a member of another store get the same answer, so a caller can't learn that
 * the id exists elsewhere. The return type holds because `notFound` doesn't come back.
 */
function memberIn(app: DevApp, req: DevRequest): DevMembership {
  const m = app.state.memberships.get(req.params.id!);
  if (!m || m.tenantId !== req.tenantId) notFound('No such member in this store');
  return m;
}

/**
 * Counts the store's owners as if membership `without` were already gone. With owners A and B,
 * leaving out A gives 1, so A may go; with A alone it gives 0, and the callers refuse.
 */
function ownersLeft(state: DevState, tenantId: string, without: string): number {
  let n = 0;
  for (const m of state.memberships.values()) if (m.tenantId === tenantId && m.id !== without && m.role === 'owner') n += 1;
  return n;
}

const isRole = (v: unknown): v is string => typeof v === 'string' && (MEMBER_ROLES as readonly string[]).includes(v);

export function register(app: DevApp): void {
  const state = app.state;

  app.endpoint('GET /v1/members', (req) => {
    const body: EndpointResponse<AdminEndpoints, 'GET /v1/members'> = membersOf(state, req.tenantId!);
    return { status: 200, body };
  });

  app.endpoint('GET /v1/members/invites', (req) => {
    ownerOnly(req);
    // Fields are picked by name so that `tenantId` stays out of the answer.
    const body: MemberInviteView[] = [...teamOf(state).invites.values()]
      .filter((i) => i.tenantId === req.tenantId)
      .map(({ id, email, role, createdAt }) => ({ id, email, role, createdAt }));
    return { status: 200, body };
  });

  app.endpoint('POST /v1/members/invites', (req) => {
    ownerOnly(req);
    const b = bodyOf(req, { orEmpty: true });
    // A missing or non-string address turns into an empty string, which fails the address form and
    // ends as `invalid_email`.
    const email = typeof b.email === 'string' ? b.email.trim() : '';
    if (!EMAIL_FORM.test(email)) badRequest('The e-mail address is not valid', 'invalid_email');
    if (!isRole(b.role)) badRequest(`The role must be one of ${MEMBER_ROLES.join(', ')}`, 'invalid_role');
    const lower = email.toLowerCase();
    const user = [...state.users.values()].find((u) => u.email.toLowerCase() === lower);
    if (user && app.roleIn(user.id, req.tenantId!)) conflict('This person is already a member of the store', 'already_member');
    const w = teamOf(state);
    for (const inv of w.invites.values()) {
      if (inv.tenantId === req.tenantId && inv.email.toLowerCase() === lower)
        conflict('An invitation to this address is already pending', 'invite_pending');
    }
    let attached = false;
    let entityId: string;
    // An existing account joins at once and leaves no invitation behind. For an unknown address
    // the invitation waits under its own id until `attachInvites` finds it at sign-up, with the
    // address kept as typed apart from outer blanks.
    if (user) {
      attached = attach(app, user, req.tenantId!, b.role);
      entityId = user.id;
    } else {
      entityId = randomUUID();
      w.invites.set(entityId, { id: entityId, tenantId: req.tenantId!, email, role: b.role, createdAt: state.now().toISOString() });
    }
    recordAudit(state, req.tenantId!, {
      action: 'member.invite.create',
      actorUserId: req.user!.id,
      entityType: attached ? 'member' : 'member_invite',
      entityId,
      payload: { after: { email, role: b.role }, attached },
    });
    const body: EndpointResponse<AdminEndpoints, 'POST /v1/members/invites'> = { attached };
    return { status: 201, body };
  });

  app.endpoint('DELETE /v1/members/invites/:id', (req) => {
    ownerOnly(req);
    const w = teamOf(state);
    const inv = w.invites.get(req.params.id!);
    // An invitation of another store is answered like an unknown one.
    if (!inv || inv.tenantId !== req.tenantId) notFound('No such invitation');
    w.invites.delete(inv.id);
    recordAudit(state, req.tenantId!, {
      action: 'member.invite.revoke',
      actorUserId: req.user!.id,
      entityType: 'member_invite',
      entityId: inv.id,
      payload: { before: { email: inv.email, role: inv.role } },
    });
    return { status: 204 };
  });

  app.endpoint('PATCH /v1/members/:id', (req) => {
    ownerOnly(req);
    const m = memberIn(app, req);
    const { role } = bodyOf(req, { orEmpty: true });
    if (!isRole(role)) badRequest(`The role must be one of ${MEMBER_ROLES.join(', ')}`, 'invalid_role');
    // Only a change away from owner can cost the store its last one, so giving an owner the owner
    // role again passes without the count.
    if (m.role === 'owner' && role !== 'owner' && ownersLeft(state, m.tenantId, m.id) === 0) {
      conflict('The store must keep at least one owner', 'last_owner');
    }
    // Read before the overwrite, because the audit entry needs both the old and the new role.
    const before = m.role;
    m.role = role;
    m.updatedAt = state.now().toISOString();
    recordAudit(state, m.tenantId, {
      action: 'member.role.update',
      actorUserId: req.user!.id,
      entityType: 'member',
      entityId: m.id,
      payload: { before: { role: before }, after: { role }, email: state.users.get(m.userId)?.email ?? null },
    });
    app.changed(m.tenantId, ['members']);
    return { status: 204 };
  });

  app.endpoint('DELETE /v1/members/:id', (req) => {
    ownerOnly(req);
    const m = memberIn(app, req);
    // The same rule as for a role change; it also stops a sole owner from removing themselves.
    if (m.role === 'owner' && ownersLeft(state, m.tenantId, m.id) === 0) conflict('The store must keep at least one owner', 'last_owner');
    state.memberships.delete(m.id);
    recordAudit(state, m.tenantId, {
      action: 'member.remove',
      actorUserId: req.user!.id,
      entityType: 'member',
      entityId: m.id,
      payload: { before: { role: m.role, email: state.users.get(m.userId)?.email ?? null } },
    });
    app.changed(m.tenantId, ['members']);
    return { status: 204 };
  });

  app.endpoint('PUT /v1/members/:id/pin', (req) => {
    const m = memberIn(app, req);
    // Unlike the other changes here, this one is open to non-owners for their own row. `memberIn`
    // runs first, so an id from another store ends as not found before this rule is reached.
    if (req.role !== 'owner' && m.userId !== req.user!.id) forbidden('You can set only your own PIN');
    const { pin } = bodyOf(req, { orEmpty: true });
    // The type test matters: a regular expression would turn the number 123456 into text and
    // accept it.
    if (typeof pin !== 'string' || !PIN_PATTERN.test(pin)) badRequest('The PIN must be exactly 6 digits', 'invalid_pin');
    m.pinHash = hashPin(pin);
    m.updatedAt = state.now().toISOString();
    // the entry says whose PIN changed, never the PIN or its hash
    recordAudit(state, m.tenantId, {
      action: 'member.pin.set',
      actorUserId: req.user!.id,
      entityType: 'member',
      entityId: m.id,
      payload: { email: state.users.get(m.userId)?.email ?? null },
    });
    app.changed(m.tenantId, ['members']);
    return { status: 204 };
  });

  // The hosted auth service's sign-up, confirmed at once; the new account's invitations attach here,
  // at its first session.
  app.serviceRoute(
    'POST',
    '/auth/v1/signup',
    (req) => {
      // Refusals on this route are returned in the auth service's error shape, not raised through
      // the helpers that the /v1 endpoints use.
      if (!requireApiKey(app, req)) return authError(401, 'no_api_key', 'Invalid API key');
      const b = bodyOf(req, { orEmpty: true });
      const email = typeof b.email === 'string' ? b.email.trim() : '';
      const password = typeof b.password === 'string' ? b.password : '';
      if (!EMAIL_FORM.test(email)) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
      if (password.length < 6) return authError(422, 'weak_password', 'Password should be at least 6 characters.');
      const lower = email.toLowerCase();
      // Uniqueness ignores case, matching how `attachInvites` compares addresses.
      if ([...state.users.values()].some((u) => u.email.toLowerCase() === lower)) {
        return authError(422, 'user_already_exists', 'User already registered');
      }
      const meta = recordOf(b.data) ?? {};
      // A display name of blanks counts as none: "  Mona  " becomes "Mona", while "   " falls back
      // to the address.
      const displayName = typeof meta.display_name === 'string' && meta.display_name.trim() !== '' ? meta.display_name.trim() : email;
      const user: DevUser = { id: randomUUID(), email, password, displayName };
      // The order matters: `membersOf` skips memberships without a user record, so the user is
      // stored before the invitations attach, and the session is issued once the memberships
      // exist.
      state.users.set(user.id, user);
      attachInvites(app, user);
      return { status: 200, body: issueSession(app, user) };
    },
    { auth: 'none' },
  );
}

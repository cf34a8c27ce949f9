// The team endpoints: members of the store, their roles and counter PINs, and pending invitations.

/** Roles in the order the screens offer them. */
export const MEMBER_ROLES = ['owner', 'manager', 'cashier', 'accountant'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

/** A counter PIN: exactly six ASCII digits. */
export const PIN_PATTERN = /^[0-9]{6}$/;

export type MemberView = {
  /** The membership id, used in the member paths. */
  id: string;
  name: string | null;
  email: string;
  role: string;
  hasPin: boolean;
  createdAt: string;
};

export type MemberInviteView = { id: string; email: string; role: string; createdAt: string };

export type MemberRolePatch = { role: string };
export type MemberPinPut = { pin: string };
export type MemberInvitePost = { email: string; role: string };
export type MemberInviteCreated = { attached: boolean };

export interface AdminEndpoints {
  'GET /v1/members': { response: MemberView[] };
  'PATCH /v1/members/:id': { body: MemberRolePatch; response: void };
  'DELETE /v1/members/:id': { response: void };
  'PUT /v1/members/:id/pin': { body: MemberPinPut; response: void };
  'GET /v1/members/invites': { response: MemberInviteView[] };
  'POST /v1/members/invites': { body: MemberInvitePost; response: MemberInviteCreated };
  'DELETE /v1/members/invites/:id': { response: void };
}

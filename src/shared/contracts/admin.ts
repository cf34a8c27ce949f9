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

/** A member named in the activity log. */
export type AuditActorView = { id: string; name: string | null; email: string };

/** One entry of the activity log; a null actor is the system. */
export type AuditEntryView = {
  id: string;
  at: string;
  action: string;
  actor: AuditActorView | null;
  entityType: string | null;
  entityId: string | null;
  /** `before` and `after` give a change; other members are context. */
  payload: Record<string, unknown> | null;
  requestId: string | null;
};

export type AuditQuery = {
  cursor?: string;
  limit?: number;
  actor?: string;
  actionPrefix?: string;
  search?: string;
  entityType?: string;
  entityId?: string;
  from?: string;
  to?: string;
};

export const AUDIT_PAGE_LIMIT = 50;
export const AUDIT_MAX_LIMIT = 200;

export interface AuditEndpoints {
  'GET /v1/audit': { query: AuditQuery; response: { items: AuditEntryView[]; nextCursor: string | null } };
  'GET /v1/audit/actors': { query: { from?: string; to?: string }; response: AuditActorView[] };
}

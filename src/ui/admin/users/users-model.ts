// What the users screen decides without React: who "me" is, names, role chips, the PIN field filter,
// and the members wrappers over the session's API client.
import {
  MEMBER_ROLES, PIN_PATTERN,
  type AdminEndpoints, type EndpointResponse, type MemberInviteCreated, type MemberInviteView, type MemberRole, type MemberView,
} from '../../../shared/contracts';
import type { ApiClient } from '../../frame/api-client';

export { MEMBER_ROLES, PIN_PATTERN };
export type { MemberInviteCreated, MemberInviteView, MemberRole, MemberView };

export type ChipColor = 'primary' | 'info' | 'default' | 'secondary';

export const ROLE_CHIP_COLOR: Readonly<Record<MemberRole, ChipColor>> = {
  owner: 'primary',
  manager: 'info',
  cashier: 'default',
  accountant: 'secondary',
};

export function roleChipColor(role: string): ChipColor {
  return (ROLE_CHIP_COLOR as Record<string, ChipColor>)[role] ?? 'default';
}

/** The trimmed name, or the e-mail when the name is blank or absent. */
export function displayName(m: Pick<MemberView, 'name' | 'email'>): string {
  const name = typeof m.name === 'string' ? m.name.trim() : '';
  return name === '' ? m.email : name;
}

/** The signed-in member: the first whose e-mail equals the session's, letter case aside. */
export function findMe(members: readonly MemberView[], sessionEmail: string | null): MemberView | null {
  if (sessionEmail === null) return null;
  const lower = sessionEmail.toLowerCase();
  return members.find((m) => m.email.toLowerCase() === lower) ?? null;
}

/** What a PIN field keeps of typed or pasted text: ASCII digits only, the first six. */
export function filterPinInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

export type PinCheck = 'invalid' | 'mismatch' | null;

export function checkPin(pin: string, confirm: string): PinCheck {
  if (!PIN_PATTERN.test(pin)) return 'invalid';
  if (pin !== confirm) return 'mismatch';
  return null;
}

const path = (id: string) => `/v1/members/${encodeURIComponent(id)}`;

/** What the members wrappers need of the session's API client. */
export type MembersApi = Pick<ApiClient, 'request'>;

export const fetchMembers = (api: MembersApi) =>
  api.request<EndpointResponse<AdminEndpoints, 'GET /v1/members'>>('/v1/members');
export const fetchInvites = (api: MembersApi) =>
  api.request<EndpointResponse<AdminEndpoints, 'GET /v1/members/invites'>>('/v1/members/invites');
export const changeMemberRole = (api: MembersApi, id: string, role: string) =>
  api.request<void>(path(id), { method: 'PATCH', body: { role }, noContent: true });
export const removeMember = (api: MembersApi, id: string) =>
  api.request<void>(path(id), { method: 'DELETE', noContent: true });
export const setMemberPin = (api: MembersApi, id: string, pin: string) =>
  api.request<void>(`${path(id)}/pin`, { method: 'PUT', body: { pin }, noContent: true });
export const createInvite = (api: MembersApi, email: string, role: string) =>
  api.request<MemberInviteCreated>('/v1/members/invites', { method: 'POST', body: { email, role } });
export const revokeInvite = (api: MembersApi, id: string) =>
  api.request<void>(`/v1/members/invites/${encodeURIComponent(id)}`, { method: 'DELETE', noContent: true });

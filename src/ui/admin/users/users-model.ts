// What the users screen decides without React: who "me" is, names, role chips, the PIN field filter,
// and the members wrappers over the session's request function.
import {
  MEMBER_ROLES, PIN_PATTERN,
  type AdminEndpoints, type EndpointResponse, type MemberInviteView, type MemberRole, type MemberView,
} from '../../../shared/contracts';
import type { RequestFn } from '../../frame/rest';

export { MEMBER_ROLES, PIN_PATTERN };
export type { MemberInviteView, MemberRole, MemberView };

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

export const fetchMembers = (request: RequestFn) =>
  request<EndpointResponse<AdminEndpoints, 'GET /v1/members'>>('/v1/members');
export const fetchInvites = (request: RequestFn) =>
  request<EndpointResponse<AdminEndpoints, 'GET /v1/members/invites'>>('/v1/members/invites');
export const changeMemberRole = (request: RequestFn, id: string, role: string) =>
  request<void>(path(id), { method: 'PATCH', body: { role }, noContent: true });
export const removeMember = (request: RequestFn, id: string) =>
  request<void>(path(id), { method: 'DELETE', noContent: true });
export const setMemberPin = (request: RequestFn, id: string, pin: string) =>
  request<void>(`${path(id)}/pin`, { method: 'PUT', body: { pin }, noContent: true });
export async function createInvite(request: RequestFn, email: string, role: string): Promise<boolean> {
  const answer = await request<EndpointResponse<AdminEndpoints, 'POST /v1/members/invites'>>('/v1/members/invites', { method: 'POST', body: { email, role } });
  return answer?.attached === true;
}
export const revokeInvite = (request: RequestFn, id: string) =>
  request<void>(`/v1/members/invites/${encodeURIComponent(id)}`, { method: 'DELETE', noContent: true });

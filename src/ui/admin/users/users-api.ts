// The members requests over the session's API client, typed by the contracts' endpoint map.
import type { AdminEndpoints, EndpointResponse, MemberInviteCreated } from '../../../shared/contracts';
import type { ApiClient } from '../../frame/api-client';

const path = (id: string) => `/v1/members/${encodeURIComponent(id)}`;

/** What the members wrappers need of the session's API client. */
export type MembersApi = Pick<ApiClient, 'request'>;

export const fetchMembers = (api: MembersApi) => api.request<EndpointResponse<AdminEndpoints, 'GET /v1/members'>>('/v1/members');
export const fetchInvites = (api: MembersApi) =>
  api.request<EndpointResponse<AdminEndpoints, 'GET /v1/members/invites'>>('/v1/members/invites');
export const changeMemberRole = (api: MembersApi, id: string, role: string) =>
  api.request<void>(path(id), { method: 'PATCH', body: { role }, noContent: true });
export const removeMember = (api: MembersApi, id: string) => api.request<void>(path(id), { method: 'DELETE', noContent: true });
export const setMemberPin = (api: MembersApi, id: string, pin: string) =>
  api.request<void>(`${path(id)}/pin`, { method: 'PUT', body: { pin }, noContent: true });
export const createInvite = (api: MembersApi, email: string, role: string) =>
  api.request<MemberInviteCreated>('/v1/members/invites', { method: 'POST', body: { email, role } });
export const revokeInvite = (api: MembersApi, id: string) =>
  api.request<void>(`/v1/members/invites/${encodeURIComponent(id)}`, { method: 'DELETE', noContent: true });

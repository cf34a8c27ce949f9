// The members requests over the session's API client, typed by the contracts' endpoint map.
import type { ApiClient, RequestFn } from '../../frame/api-client';
import { call } from '../../frame/kit';

/** What the members wrappers need of the session's API client. */
export type MembersApi = Pick<ApiClient, 'request'>;

/**
 * Calls request as a method of api, so its this is kept; handing over api.request bare would lose
 * it.
 */
const send =
  (api: MembersApi): RequestFn =>
  (path, options) =>
    api.request(path, options);

export const fetchMembers = (api: MembersApi) => call(send(api), 'GET /v1/members');
export const fetchInvites = (api: MembersApi) => call(send(api), 'GET /v1/members/invites');
/**
 * The id fills the :id slot and is percent-encoded on the way, so a/b becomes a%2Fb and stays one
 * path segment. noContent goes with the calls from which no reply value is used.
 */
export const changeMemberRole = (api: MembersApi, id: string, role: string) =>
  call(send(api), 'PATCH /v1/members/:id', { path: { id }, body: { role }, noContent: true });
export const removeMember = (api: MembersApi, id: string) => call(send(api), 'DELETE /v1/members/:id', { path: { id }, noContent: true });
export const setMemberPin = (api: MembersApi, id: string, pin: string) =>
  call(send(api), 'PUT /v1/members/:id/pin', { path: { id }, body: { pin }, noContent: true });
/**
 * Without noContent, because the caller reads attached from the reply to choose its notice.
 */
export const createInvite = (api: MembersApi, email: string, role: string) =>
  call(send(api), 'POST /v1/members/invites', { body: { email, role } });
export const revokeInvite = (api: MembersApi, id: string) =>
  call(send(api), 'DELETE /v1/members/invites/:id', { path: { id }, noContent: true });

/*
 * Exercises the members and invitations endpoints over HTTP, and sign-up both through the Supabase
 * client and by raw requests, against one development backend. Setup signs in three seeded
 * accounts with their passwords and keeps the tokens, which the request helpers pick by address.
 * Most checks read the result back through the API as the owner; PIN hashes are read from the
 * backend's state. Changes carry over: the cashier's PIN is replaced, the manager is removed and
 * the seeded invitation is revoked, so the tests rely on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { scryptSync } from 'node:crypto';
import type { MemberInviteView, MemberView } from '../../../src/shared/contracts';
import { startDevBackend, type DevBackend } from '../index';
import { SEEDED_INVITE_EMAIL, SEEDED_UNATTACHED } from './members';

let b: DevBackend;
let tenantId: string;
const tokens: Record<string, string> = {};
const announced: string[][] = [];

/**
 * Each call makes a separate client that stores no session and runs no refresh timer, so one
 * sign-in can't affect the next. The ws package supplies the socket, so realtime doesn't depend on
 * Node having its own.
 */
const client = () =>
  createClient(b.authUrl, b.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });

async function signIn(email: string): Promise<string> {
  const user = [...b.state.users.values()].find((u) => u.email === email)!;
  const { data, error } = await client().auth.signInWithPassword({ email, password: user.password });
  if (error) throw error;
  return data.session!.access_token;
}

beforeAll(async () => {
  b = await startDevBackend({ products: 1 });
  tenantId = [...b.state.tenants.keys()][0]!;
  for (const who of ['demo@kiv.local', 'manager@kiv.local', 'cashier@kiv.local']) tokens[who] = await signIn(who);
  // Keeps the resource lists announced for this tenant alone. The listener stays on for the whole
  // run, so a test empties the array before the change it watches.
  b.app.onChange((t, resources) => t === tenantId && announced.push(resources));
});
afterAll(() => b.stop());

/**
 * The headers follow the spread, so headers given in init are replaced, not merged. The token is
 * looked up by key, and an unknown key would send "Bearer undefined".
 */
const as = (who: string, path: string, init: RequestInit = {}) =>
  fetch(b.url + path, {
    ...init,
    headers: { Authorization: `Bearer ${tokens[who]}`, 'X-Tenant-Id': tenantId, 'Content-Type': 'application/json' },
  });
const OWNER = 'demo@kiv.local';
const members = async (): Promise<MemberView[]> => (await (await as(OWNER, '/v1/members')).json()) as MemberView[];
const byEmail = async (email: string) => (await members()).find((m) => m.email === email)!;
const invites = async (): Promise<MemberInviteView[]> => (await (await as(OWNER, '/v1/members/invites')).json()) as MemberInviteView[];
const send = (who: string, method: string, path: string, body?: unknown) =>
  as(who, path, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });

/**
 * Splits the stored text at its colons, passes over the first part, and derives 32 bytes from the
 * PIN with the N, r, p and salt found there. Equal base64 means the PIN is the one hashed; reading
 * the costs from the text keeps this working if they change.
 */
function pinMatches(hash: string, pin: string): boolean {
  const [, N, r, p, salt, key] = hash.split(':');
  return scryptSync(pin, Buffer.from(salt!, 'base64'), 32, { N: Number(N), r: Number(r), p: Number(p) }).toString('base64') === key;
}

describe('team members of the development backend', () => {
  it('lists the store members with roles and PIN flags, never a hash', async () => {
    const list = await members();
    expect(list.map((m) => [m.email, m.role, m.hasPin])).toEqual([
      ['demo@kiv.local', 'owner', true],
      ['manager@kiv.local', 'manager', true],
      ['cashier@kiv.local', 'cashier', true],
    ]);
    // Searches the whole answer as text, so a hash under an unexpected key would be caught too.
    expect(JSON.stringify(list)).not.toMatch(/scrypt|pinHash/);
  });

  // Each row gives the sender, the method, the target's mailbox name, the body and the status. The
  // 403 rows carry otherwise valid requests, so the role alone refuses them; the 400 rows come
  // from the owner, so the value does. The 409 rows guard the rule that a store keeps an owner.
  it.each([
    ['a manager changing a role', 'manager@kiv.local', 'PATCH', 'cashier', { role: 'manager' }, 403],
    ['a manager removing a member', 'manager@kiv.local', 'DELETE', 'cashier', undefined, 403],
    ["a manager setting the cashier's PIN", 'manager@kiv.local', 'PUT', 'cashier', { pin: '111111' }, 403],
    ['a role outside the four', OWNER, 'PATCH', 'cashier', { role: 'admin' }, 400],
    ['a PIN of five digits', OWNER, 'PUT', 'cashier', { pin: '12345' }, 400],
    ['a PIN of Arabic-Indic digits', OWNER, 'PUT', 'cashier', { pin: '١٢٣٤٥٦' }, 400],
    ['the only owner made a manager', OWNER, 'PATCH', 'demo', { role: 'manager' }, 409],
    ['the only owner removed', OWNER, 'DELETE', 'demo', undefined, 409],
  ])('refuses %s', async (_name, who, method, target, body, status) => {
    // The list is compared as text before and after, so a refusal that still changed a role or
    // removed someone fails here.
    const before = JSON.stringify(await members());
    const id = (await byEmail(`${target}@kiv.local`)).id;
    const res = await send(who, method, `/v1/members/${encodeURIComponent(id)}${method === 'PUT' ? '/pin' : ''}`, body);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { statusCode: number }).statusCode).toBe(status);
    expect(JSON.stringify(await members())).toBe(before);
  });

  it('stores a new PIN as a hash the old PIN no longer matches, and announces the members', async () => {
    const cashier = [...b.state.memberships.values()].find((m) => m.tenantId === tenantId && m.role === 'cashier')!;
    // The same membership object is read again after the request, so this relies on the backend
    // updating it in place.
    expect(pinMatches(cashier.pinHash!, '345678')).toBe(true);
    announced.length = 0;
    // the cashier's own PIN
    expect((await send('cashier@kiv.local', 'PUT', `/v1/members/${cashier.id}/pin`, { pin: '908172' })).status).toBe(204);
    expect(pinMatches(cashier.pinHash!, '908172')).toBe(true);
    expect(pinMatches(cashier.pinHash!, '345678')).toBe(false);
    expect(announced).toContainEqual(['members']);
  });

  it("changes a role and removes a member, both seen in the stations' members list", async () => {
    const manager = await byEmail('manager@kiv.local');
    expect((await send(OWNER, 'PATCH', `/v1/members/${manager.id}`, { role: 'accountant' })).status).toBe(204);
    expect((await byEmail('manager@kiv.local')).role).toBe('accountant');
    expect((await send(OWNER, 'DELETE', `/v1/members/${manager.id}`)).status).toBe(204);
    const delta = (await (await as(OWNER, '/v1/members/delta')).json()) as { items: { email: string }[] };
    expect(delta.items.map((m) => m.email)).not.toContain('manager@kiv.local');
    // The id was valid until the removal, so 404 shows that a removed member can't be changed back
    // in.
    expect((await send(OWNER, 'PATCH', `/v1/members/${manager.id}`, { role: 'cashier' })).status).toBe(404);
  });

  it('invites: the seeded pending one, a seeded account attached at once, refusals, a revoke', async () => {
    expect((await invites()).map((i) => [i.email, i.role])).toEqual([[SEEDED_INVITE_EMAIL, 'manager']]);
    // Blanks and capitals are added on purpose: the account must still be found, and is then
    // attached without a pending invitation.
    const attached = await send(OWNER, 'POST', '/v1/members/invites', {
      email: `  ${SEEDED_UNATTACHED.email.toUpperCase()} `,
      role: 'cashier',
    });
    expect(await attached.json()).toEqual({ attached: true });
    expect((await byEmail(SEEDED_UNATTACHED.email)).role).toBe('cashier');
    // The first two bodies are well formed but clash with a member and with a pending invitation,
    // hence 409. The others fail on the address or the role.
    for (const [body, status] of [
      [{ email: 'cashier@kiv.local', role: 'cashier' }, 409],
      [{ email: SEEDED_INVITE_EMAIL, role: 'cashier' }, 409],
      [{ email: 'not-an-address', role: 'cashier' }, 400],
      [{ email: '   ', role: 'cashier' }, 400],
      [{ email: 'x@y.com', role: 'boss' }, 400],
    ] as const)
      expect((await send(OWNER, 'POST', '/v1/members/invites', body)).status).toBe(status);
    expect((await send('cashier@kiv.local', 'GET', '/v1/members/invites')).status).toBe(403);
    const seeded = (await invites())[0]!;
    expect((await send(OWNER, 'DELETE', `/v1/members/invites/${seeded.id}`)).status).toBe(204);
    // Empty also proves that neither the attached account nor the refused bodies left an
    // invitation behind.
    expect(await invites()).toEqual([]);
  });

  it('attaches a pending invitation when its address signs up, with the invited role', async () => {
    // Invited in mixed case and signed up in lower case, so the match must ignore case.
    const res = await send(OWNER, 'POST', '/v1/members/invites', { email: 'Fresh@Shop.example', role: 'accountant' });
    expect(await res.json()).toEqual({ attached: false });
    const { data, error } = await client().auth.signUp({
      email: 'fresh@shop.example',
      password: 'secret-pass',
      options: { data: { display_name: 'Fresh Hire' } },
    });
    expect(error).toBeNull();
    // Stored under a short key so that the request helper can act as the new member.
    tokens.fresh = data.session!.access_token;
    const tenants = (await (await as('fresh', '/v1/tenants')).json()) as { id: string; role: string }[];
    expect(tenants).toEqual([expect.objectContaining({ id: tenantId, role: 'accountant' })]);
    expect((await invites()).map((i) => i.email)).not.toContain('Fresh@Shop.example');
    // Capitals must not make a second account of the same address.
    const again = await client().auth.signUp({ email: 'FRESH@shop.example', password: 'secret-pass' });
    expect(again.error).not.toBeNull();
  });
});

describe('the hosted sign-up', () => {
  // A default applies to undefined but not to null: rows with undefined send the real key, and the
  // row with null sends no apikey header at all.
  const signUp = (body: unknown, apikey: string | null = b.anonKey) =>
    fetch(`${b.authUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(apikey === null ? {} : { apikey }) },
      body: JSON.stringify(body),
    });

  // Each row breaks one rule and keeps the rest valid, so the code names its cause. The taken
  // address has blanks and capitals, which must not hide the match.
  it.each([
    ['no API key', { email: 'x@kiv.local', password: 'secret1' }, null, 401, 'no_api_key'],
    ['an address of no form', { email: 'not-an-address', password: 'secret1' }, undefined, 400, 'validation_failed'],
    ['a short password', { email: 'short@kiv.local', password: '12345' }, undefined, 422, 'weak_password'],
    ['a taken address', { email: ' DEMO@kiv.local ', password: 'secret1' }, undefined, 422, 'user_already_exists'],
  ])('refuses %s in the service’s own form', async (_what, body, apikey, status, code) => {
    const res = await signUp(body, apikey);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code: status, error_code: code, msg: expect.any(String) });
  });

  // The raw answers above carry error_code; this checks that the Supabase client turns it into
  // error.code.
  it('gives the client the refusal code it reads', async () => {
    const { error } = await client().auth.signUp({ email: 'weak@kiv.local', password: '123' });
    expect(error?.code).toBe('weak_password');
  });
});
